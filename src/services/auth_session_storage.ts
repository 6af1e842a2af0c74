import { isJsonObject } from '../core/json';
import { defaultPreferences, type Preferences } from '../platform/preferences';
import { defaultSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { _normalizeGiftCardName, normalizeCountryCode } from '../state/app_profile_store';
import { AppAuthSession } from './app_auth_session';

const sessionKey = 'tandeko.auth.session.v1';
const pinnedGiftCardsKey = 'tandeko.profile.pinned_gift_cards';

// Older builds kept the session under these plain preference keys; they are
// only read (once, to move the session) and removed.
const legacyTokenKey = 'tandeko.auth.token';
const legacyUserIdKey = 'tandeko.auth.user_id';
const legacyNicknameKey = 'tandeko.auth.nickname';
const legacyPhoneKey = 'tandeko.auth.phone';
const legacyEmailKey = 'tandeko.auth.email';
const legacyWhatsappKey = 'tandeko.auth.whatsapp';
const legacyCountryCodeKey = 'tandeko.auth.country_code';
const legacyCountryRequiredKey = 'tandeko.auth.country_required';
const legacyVipLevelKey = 'tandeko.auth.vip_level';
const legacyAuthKeys: readonly string[] = [
  legacyTokenKey,
  legacyUserIdKey,
  legacyNicknameKey,
  legacyPhoneKey,
  legacyEmailKey,
  legacyWhatsappKey,
  legacyCountryCodeKey,
  legacyCountryRequiredKey,
  legacyVipLevelKey,
];

const legacyDefaultNickname = 'Mirvalo User';

type SessionFields = ConstructorParameters<typeof AppAuthSession>[0];

const settled = (): void => undefined;

/**
 * Runs `operation` once `tail` has ended and returns its own outcome with the
 * new tail, which never fails: one failed step must not stop those after it.
 */
function runAfter<T>(tail: Promise<void>, operation: () => Promise<T>): [Promise<T>, Promise<void>] {
  const result = tail.then(operation);
  return [result, result.then(settled, settled)];
}

/**
 * The signed-in session as one JSON entry in secure storage, and the pinned
 * gift-card names in the preferences. The token never leaves the secure entry.
 */
export class SharedPreferencesAuthSessionStorage {
  private readonly _preferences: Preferences;
  private readonly _secureStorage: SecureStorage;
  /** Session reads, writes, clears and the migration, in call order. */
  private _queue: Promise<void> = Promise.resolve();
  /** Pinned-card writes, so the last list handed in is the one that stays. */
  private _pinnedQueue: Promise<void> = Promise.resolve();

  private constructor(preferences: Preferences, secureStorage: SecureStorage) {
    this._preferences = preferences;
    this._secureStorage = secureStorage;
  }

  /**
   * The storage, once a session left by an older build has been moved into
   * the secure entry. A failed move does not stop start-up: the legacy keys
   * stay for the next start, and the app starts with whatever `read()` finds.
   */
  static async create({
    preferences = defaultPreferences(),
    secureStorage = defaultSecureStorage(),
  }: { preferences?: Preferences; secureStorage?: SecureStorage } = {}): Promise<SharedPreferencesAuthSessionStorage> {
    const storage = new SharedPreferencesAuthSessionStorage(preferences, secureStorage);
    try {
      await storage._serialized(() => storage._migrateLegacySession());
    } catch {
      // The legacy keys stay, so the next start tries again; `read()` decides
      // whether this one begins signed in.
    }
    return storage;
  }

  /** The stored session, or null when there is none or it cannot be read. */
  read(): Promise<AppAuthSession | null> {
    return this._serialized(() => this._readSecureSession());
  }

  /** Replaces the stored session. */
  write(session: AppAuthSession): Promise<void> {
    return this._serialized(() => this._secureStorage.write(sessionKey, this._encodeSession(session)));
  }

  /** Forgets the session, including anything an older build left behind. */
  clear(): Promise<void> {
    return this._serialized(async () => {
      await this._secureStorage.delete(sessionKey);
      await this._removeLegacyAuthKeys();
    });
  }

  /** The pinned card names in pinning order. */
  async readPinnedGiftCards(): Promise<string[]> {
    return (await this._preferences.getStringList(pinnedGiftCardsKey)) ?? [];
  }

  /**
   * Stores the pinned card names, trimmed, without blanks and without a
   * second spelling of a name already taken. A property, so the profile store
   * can hold it as a detached callback.
   */
  readonly writePinnedGiftCards = (names: readonly string[]): Promise<void> => {
    const cleaned = cleanPinnedNames(names);
    const [result, tail] = runAfter(this._pinnedQueue, () =>
      this._preferences.setStringList(pinnedGiftCardsKey, cleaned),
    );
    this._pinnedQueue = tail;
    return result;
  };

  private _serialized<T>(operation: () => Promise<T>): Promise<T> {
    const [result, tail] = runAfter(this._queue, operation);
    this._queue = tail;
    return result;
  }

  private async _migrateLegacySession(): Promise<void> {
    const existing = await this._secureStorage.read(sessionKey);
    // An empty entry holds no session, so an old one is still worth keeping.
    if (existing === null || existing === '') {
      const legacy = await this._readLegacySession();
      if (legacy !== null) await this._secureStorage.write(sessionKey, this._encodeSession(legacy));
    }
    await this._removeLegacyAuthKeys();
  }

  private async _readLegacySession(): Promise<AppAuthSession | null> {
    const preferences = this._preferences;
    const token = ((await preferences.getString(legacyTokenKey)) ?? '').trim();
    if (token === '') return null;
    return new AppAuthSession({
      token,
      userId: (await preferences.getInt(legacyUserIdKey)) ?? 0,
      nickname: (await preferences.getString(legacyNicknameKey)) ?? legacyDefaultNickname,
      phone: (await preferences.getString(legacyPhoneKey)) ?? '',
      email: (await preferences.getString(legacyEmailKey)) ?? '',
      whatsapp: (await preferences.getString(legacyWhatsappKey)) ?? '',
      countryCode: normalizeCountryCode(await preferences.getString(legacyCountryCodeKey)),
      vipLevel: (await preferences.getInt(legacyVipLevelKey)) ?? 0,
    });
  }

  private async _removeLegacyAuthKeys(): Promise<void> {
    for (const key of legacyAuthKeys) {
      await this._preferences.remove(key);
    }
  }

  /** The entry's JSON text; the key order is part of the stored format. */
  private _encodeSession(session: AppAuthSession): string {
    return JSON.stringify({
      token: session.token.trim(),
      user_id: session.userId,
      nickname: session.nickname,
      phone: session.phone,
      email: session.email,
      whatsapp: session.whatsapp,
      country_code: session.countryCode,
      vip_level: session.vipLevel,
    });
  }

  private async _readSecureSession(): Promise<AppAuthSession | null> {
    let text: string | null;
    try {
      text = await this._secureStorage.read(sessionKey);
    } catch {
      // An unreadable store starts the app signed out; the entry stays as it
      // is, so a passing fault loses nothing.
      return null;
    }
    if (text === null || text === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      // A malformed entry is no session; it stays until the next write or clear.
      if (error instanceof SyntaxError) return null;
      throw error;
    }
    return decodeSession(decoded);
  }
}

function decodeSession(decoded: unknown): AppAuthSession | null {
  if (!isJsonObject(decoded)) return null;
  const token = decoded.token;
  if (typeof token !== 'string' || token.trim() === '') return null;
  const fields: SessionFields = {
    token: token.trim(),
    userId: integerOr0(decoded.user_id),
    nickname: textOrEmpty(decoded.nickname),
    phone: textOrEmpty(decoded.phone),
    email: textOrEmpty(decoded.email),
    whatsapp: textOrEmpty(decoded.whatsapp),
    countryCode: normalizeCountryCode(decoded.country_code),
    vipLevel: integerOr0(decoded.vip_level),
  };
  return new AppAuthSession(fields);
}

function integerOr0(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function cleanPinnedNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  const cleaned: string[] = [];
  for (const name of names) {
    const trimmed = name.trim();
    if (trimmed === '') continue;
    const key = _normalizeGiftCardName(trimmed);
    if (taken.has(key)) continue;
    taken.add(key);
    cleaned.push(trimmed);
  }
  return cleaned;
}
