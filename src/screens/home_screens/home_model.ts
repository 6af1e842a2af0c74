// The Home page's data and texts: what one load brings, the header's country
// and second line, the balance card's amounts and the rate list with its
// pinned group. Nothing here holds state or talks to the network.
import { fixedDecimalText } from '../../core/numbers';
import { bestRatePerCardType, type GiftCardQuote } from '../../models/gift_card_quote';
import { AppCountry, AppHomeContent, type AppConfig } from '../../services/app_api_service/config_models';
import type { WalletBalance } from '../../services/app_api_service/money_models';
import { cardBrandImageSource } from '../../widgets/card_brand_image';

/** What one load brings to the page. */
export type HomeScreenData = {
  readonly homeContent: AppHomeContent;
  /** Absent when signed out or when the balance request failed. */
  readonly balances: readonly WalletBalance[] | null;
  /** Empty when signed out or when the rewards summary failed. */
  readonly inviteCode: string;
};

/** Shown until the current load completes for the first time (and again after a sign-in or sign-out). */
export function placeholderHomeData(): HomeScreenData {
  return Object.freeze({ homeContent: AppHomeContent.fallback(), balances: null, inviteCode: '' });
}

export const homeTexts = {
  loadFailed: 'Home data could not be refreshed. Please try again.',
  retry: 'Retry',
  guest: 'Guest',
  welcome: 'Welcome, sign in to trade',
  inviteCodeCopied: 'Invite code copied.',
  copyInviteCode: 'Copy invite code',
  customerSupport: 'Customer Support',
  notifications: 'Notifications',
  loginBeforeNotifications: 'Login before opening Notifications.',
  menu: 'Open menu',
  totalBalance: 'Total Balance',
  hiddenAmount: '₦ ****',
  frozenInviteRewards: 'Frozen Invite Rewards',
  giftCardList: 'Gift Card List',
  noRates: 'No rates available',
  upTo: 'up to',
} as const;

/** The key a profile's view is kept under: a new one builds the view afresh. */
export function homeViewKey(loggedIn: boolean, email: string): string {
  return `${loggedIn ? 'true' : 'false'}:${email}`;
}

// --- Header -------------------------------------------------------------------------

/** What the header reads of the profile. */
export type HeaderProfile = { loggedIn: boolean; countryCode: string };

/** The profile's country when it has one (listed or not), else the configured default. */
export function _displayCountry(profile: HeaderProfile, config: AppConfig): AppCountry {
  if (profile.loggedIn && profile.countryCode !== '') {
    const listed = config.countries.find((country) => country.code === profile.countryCode);
    if (listed !== undefined) return listed;
    return new AppCountry({
      code: profile.countryCode,
      name: profile.countryCode,
      currency: config.defaultCurrency,
      dialCode: '',
      flagUrl: '',
    });
  }
  return config.defaultCountryInfo;
}

/** The header's second line: a welcome, the invite code to copy, or the country and its currency. */
export type HeaderSubtitle =
  | { kind: 'welcome'; text: string }
  | { kind: 'inviteCode'; code: string; text: string }
  | { kind: 'country'; text: string };

export function headerSubtitle(loggedIn: boolean, inviteCode: string, country: AppCountry): HeaderSubtitle {
  if (!loggedIn) return { kind: 'welcome', text: homeTexts.welcome };
  if (inviteCode !== '') return { kind: 'inviteCode', code: inviteCode, text: `Invite Code: ${inviteCode}` };
  return { kind: 'country', text: `${country.name} · ${country.currency}` };
}

/** The support badge's text: the count below 100, else "99+". */
export function unreadBadgeText(count: number): string {
  return count < 100 ? String(count) : '99+';
}

// --- Balance card ------------------------------------------------------------------

/** Two decimals, the integer digits grouped in threes with ","; a minus sign stands in front. */
export function _fmt(amount: number): string {
  const fixed = fixedDecimalText(amount, 2);
  const point = fixed.indexOf('.');
  const whole = point < 0 ? fixed : fixed.slice(0, point);
  const decimals = point < 0 ? '.00' : fixed.slice(point);
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = whole.slice(sign.length);
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return `${sign}${groups.join(',')}${decimals}`;
}

/** The first balance in exactly "NGN"; none without balances. */
export function nairaBalance(balances: readonly WalletBalance[] | null): WalletBalance | null {
  return balances?.find((balance) => balance.currency === 'NGN') ?? null;
}

export type BalanceCardTexts = {
  amount: string;
  /** Present only when the frozen-rewards tile shows. */
  frozenRewards: string | null;
  /** The eye shows open. */
  eyeOpen: boolean;
};

export function balanceCardTexts(loggedIn: boolean, balances: readonly WalletBalance[] | null, visible: boolean): BalanceCardTexts {
  const naira = nairaBalance(balances);
  const shown = loggedIn && visible;
  const amount = shown && naira !== null ? `₦ ${_fmt(naira.available + naira.frozen)}` : homeTexts.hiddenAmount;
  let frozenRewards: string | null = null;
  if (loggedIn && naira !== null && naira.pendingInviteReward > 0) {
    frozenRewards = shown ? `₦ ${_fmt(naira.pendingInviteReward)}` : homeTexts.hiddenAmount;
  }
  return { amount, frozenRewards, eyeOpen: shown };
}

// --- Rate list ---------------------------------------------------------------------

/** Pin keys that more than one of the quotes carries. */
export function _cardTypesWithMultipleRates(quotes: readonly GiftCardQuote[]): ReadonlySet<string> {
  const counts = new Map<string, number>();
  for (const quote of quotes) counts.set(quote.pinKey, (counts.get(quote.pinKey) ?? 0) + 1);
  return new Set([...counts].filter(([, count]) => count > 1).map(([key]) => key));
}

export type HomeRateRow = { quote: GiftCardQuote; upTo: boolean };

export type HomeRateRows = { pinned: readonly HomeRateRow[]; others: readonly HomeRateRow[] };

/**
 * The best rate of each card, split into pinned and other rows in list order.
 * Quotes left out of the list still count for "up to".
 */
export function homeRateRows(rates: readonly GiftCardQuote[], isPinned: (pinKey: string) => boolean): HomeRateRows {
  const upToKeys = _cardTypesWithMultipleRates(rates);
  const pinned: HomeRateRow[] = [];
  const others: HomeRateRow[] = [];
  for (const quote of bestRatePerCardType(rates)) {
    const row = { quote, upTo: upToKeys.has(quote.pinKey) };
    (isPinned(quote.pinKey) ? pinned : others).push(row);
  }
  return { pinned, others };
}

/** "₦" for naira, any other payout currency as its code; then the rate with two decimals, ungrouped. */
export function rateText(quote: GiftCardQuote): string {
  const currency = quote.payoutCurrency === 'NGN' ? '₦' : quote.payoutCurrency;
  return `${currency} ${fixedDecimalText(quote.rate, 2)}`;
}

/** Whether the icon URL is worth loading: http(s) with a host. */
export function hasUsableIcon(quote: GiftCardQuote): boolean {
  return cardBrandImageSource(quote.iconUrl.trim()).kind !== 'fallback';
}

/** The fallback tile of a card without a usable icon: a Material icon name and two gradient colours. */
export type RateFallbackArt = { icon: string; colors: readonly [string, string] };

const fallbackArt: readonly { words: readonly string[]; art: RateFallbackArt }[] = [
  { words: ['apple', 'itunes'], art: { icon: 'apple', colors: ['#FF8FA3', '#7CC7F6'] } },
  { words: ['steam', 'game'], art: { icon: 'gamepad-variant', colors: ['#8FCB9B', '#5B8DEF'] } },
  { words: ['amazon'], art: { icon: 'cart', colors: ['#FFC66B', '#6ED6B4'] } },
];

const otherCardArt: RateFallbackArt = { icon: 'credit-card', colors: ['#72E6C5', '#98B6FF'] };

function artFor(cardName: string): RateFallbackArt {
  const name = cardName.toLowerCase();
  return fallbackArt.find((entry) => entry.words.some((word) => name.includes(word)))?.art ?? otherCardArt;
}

export function _iconForRate(cardName: string): string {
  return artFor(cardName).icon;
}

export function _rateColors(cardName: string): readonly [string, string] {
  return artFor(cardName).colors;
}
