import { truncateToInteger } from '../core/numbers';
import { ChangeNotifier } from './change_notifier';

const countryCodePattern = /^[A-Z]{2}$/;

/** Two upper-case letters A to Z, or an empty text for anything else. */
export function normalizeCountryCode(value: unknown): string {
  if (typeof value !== 'string') return '';
  const code = value.trim().toUpperCase();
  return countryCodePattern.test(code) ? code : '';
}

/** Trimmed, lower-cased, each run of white space one blank: the key a pinned card is kept under. */
export function _normalizeGiftCardName(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** Persists the pinned display names; start-up hands in the session storage's writer. */
export type PinnedGiftCardsWriter = (names: readonly string[]) => Promise<void>;

/** The signed-in user's profile, and the gift cards pinned on this device. */
export class AppProfileStore extends ChangeNotifier {
  private _nickname = '';
  private _phone = '';
  private _email = '';
  private _whatsapp = '';
  private _phoneBound = false;
  private _emailBound = false;
  private _loggedIn = false;
  private _countryCode = '';
  private _vipLevel = 0;
  /** Normalised card name to the display name, in the order the cards were pinned. */
  private readonly _pinned = new Map<string, string>();

  pinnedGiftCardsWriter: PinnedGiftCardsWriter | null = null;

  get nickname(): string {
    return this._nickname;
  }

  get phone(): string {
    return this._phone;
  }

  get email(): string {
    return this._email;
  }

  get whatsapp(): string {
    return this._whatsapp;
  }

  get phoneBound(): boolean {
    return this._phoneBound;
  }

  get emailBound(): boolean {
    return this._emailBound;
  }

  get loggedIn(): boolean {
    return this._loggedIn;
  }

  /** Two upper-case letters, or empty while the user has not chosen a country. */
  get countryCode(): string {
    return this._countryCode;
  }

  get vipLevel(): number {
    return this._vipLevel;
  }

  /** Takes the contact details of a session; the sign-in flag and VIP level are set apart. */
  replaceSessionProfile(countryCode: unknown, email: string, nickname: string, phone: string, whatsapp: string): void {
    this._email = email.trim();
    this._nickname = nickname.trim();
    this._phone = phone.trim();
    this._whatsapp = whatsapp.trim();
    this._countryCode = normalizeCountryCode(countryCode);
    this._phoneBound = this._phone !== '';
    this._emailBound = this._email !== '';
    this.notifyListeners();
  }

  /** Signing out goes through `clearSession`. */
  /** Tells listeners to read the profile again, though no field changed (a server flag did). */
  notifyChanged(): void {
    this.notifyListeners();
  }

  setLoggedIn(): void {
    this._loggedIn = true;
    this.notifyListeners();
  }

  setVipLevel(level: number): void {
    // The level is shown as "VIP n": never negative, never a fraction.
    this._vipLevel = Math.max(0, truncateToInteger(level) ?? 0);
    this.notifyListeners();
  }

  /** Signs the profile out; pinned cards belong to the device and stay. */
  clearSession(): void {
    this._nickname = '';
    this._phone = '';
    this._email = '';
    this._whatsapp = '';
    this._countryCode = '';
    this._phoneBound = false;
    this._emailBound = false;
    this._loggedIn = false;
    this._vipLevel = 0;
    this.notifyListeners();
  }

  /** A blank value means "unchanged", so a form may send only what the user edited. */
  updateProfile(email: string, nickname: string, phone: string): void {
    this._email = keepUnlessBlank(this._email, email);
    this._nickname = keepUnlessBlank(this._nickname, nickname);
    this._phone = keepUnlessBlank(this._phone, phone);
    this._phoneBound = this._phone.trim() !== '';
    this._emailBound = this._email.trim() !== '';
    this.notifyListeners();
  }

  /** Records a contact the user just verified; the title is the binding's as shown ("Email", "WhatsApp", "Phone"). */
  setBound(typeTitle: string, value: string): void {
    const type = typeTitle.toLowerCase();
    if (type.includes('email')) {
      this._email = keepUnlessBlank(this._email, value);
      this._emailBound = true;
    } else if (type.includes('whatsapp')) {
      this._whatsapp = keepUnlessBlank(this._whatsapp, value);
    } else {
      this._phone = keepUnlessBlank(this._phone, value);
      this._phoneBound = true;
    }
    this.notifyListeners();
  }

  isGiftCardPinned(cardName: string): boolean {
    return this._pinned.has(_normalizeGiftCardName(cardName));
  }

  /** A card pinned again keeps its place and shows the latest spelling. */
  setGiftCardPinned(cardName: string, pinned: boolean): void {
    const key = _normalizeGiftCardName(cardName);
    if (key === '') return;
    if (pinned) {
      this._pinned.set(key, cardName.trim());
    } else {
      this._pinned.delete(key);
    }
    this.notifyListeners();
    this._writePinnedGiftCards();
  }

  /** Display names in the order they were pinned. */
  get pinnedGiftCards(): readonly string[] {
    return Object.freeze([...this._pinned.values()]);
  }

  /** Loads the saved pins; the first spelling of a card wins. Nothing is written back. */
  hydratePinnedGiftCards(names: readonly string[]): void {
    this._pinned.clear();
    for (const name of names) {
      const key = _normalizeGiftCardName(name);
      if (key === '' || this._pinned.has(key)) continue;
      this._pinned.set(key, name.trim());
    }
    this.notifyListeners();
  }

  private _writePinnedGiftCards(): void {
    const writer = this.pinnedGiftCardsWriter;
    if (writer === null) return;
    // Not awaited: a failed save only loses the pins at the next start, the
    // pins in memory stay, and nobody is there to handle the error.
    try {
      Promise.resolve(writer(this.pinnedGiftCards)).catch(() => undefined);
    } catch {
      // A writer that throws before returning its promise is dropped alike.
    }
  }
}

function keepUnlessBlank(old: string, value: string): string {
  const trimmed = value.trim();
  return trimmed === '' ? old : trimmed;
}

export const appProfile = new AppProfileStore();
