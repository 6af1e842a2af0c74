// The rules behind the Home page's quick actions and banners: the built-in
// shortcuts, how an action type and target are dispatched, which page each
// target word opens, icons, colours, banner picture addresses and the
// carousel's steps. Nothing here holds state, opens pages or talks to the network.
import { APP_API_BASE_URL } from '../../config/build_settings';
import { HomeQuickAction } from '../../services/app_api_service/config_models';

export const homeActionTexts = {
  downloadRecorded: 'Download request recorded.',
  notAvailable: 'This feature is not available yet.',
  rankingsSoon: 'Rankings are coming soon.',
} as const;

function quickAction(id: string, title: string, icon: string, color: string, actionTarget: string, sort: number): HomeQuickAction {
  return new HomeQuickAction({ id, title, icon, color, actionType: 'route', actionTarget, sort, enabled: true });
}

/** The eight shortcuts, in pager order; the server's own quick actions are not shown. */
export const _homeQuickActions: readonly HomeQuickAction[] = Object.freeze([
  quickAction('coupon', 'Coupon', 'coupon', '#49B8E8', 'coupon', 10),
  quickAction('insider', 'Insider', 'insider', '#43B984', 'invite', 20),
  quickAction('scan', 'Scan', 'scan', '#52C49B', 'scan', 30),
  quickAction('ranking', 'Ranking', 'ranking', '#A75BE8', 'ranking', 40),
  quickAction('sell', 'Sell', 'sell', '#E8587A', 'sell', 50),
  quickAction('calculator', 'Calculate', 'calculator', '#F2B84B', 'calculator', 60),
  quickAction('earn', 'Earn Cash', 'share', '#2BA86D', 'vip_reward', 70),
  quickAction('dealing', 'Dealing', 'orders', '#A51DB7', 'history', 80),
]);

export const quickActionsPerPage = 4;

/** The actions in pages of four, in order. */
export function quickActionPages(actions: readonly HomeQuickAction[] = _homeQuickActions): readonly (readonly HomeQuickAction[])[] {
  const pages: HomeQuickAction[][] = [];
  for (let start = 0; start < actions.length; start += quickActionsPerPage) {
    pages.push(actions.slice(start, start + quickActionsPerPage));
  }
  return pages;
}

// --- Dispatch ------------------------------------------------------------------------

/** The trimmed text when it is not empty, else the fallback as it is. */
export function _textOrFallback(text: string, fallback: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? fallback : trimmed;
}

/** Download and install actions are reported to the backend, whatever the other word says. */
export function _isDownloadAction(actionType: string, actionTarget: string): boolean {
  return [actionType, actionTarget].some((word) => word === 'download' || word === 'install');
}

export type ActionDispatch = { kind: 'download'; source: string } | { kind: 'route'; target: string };

/**
 * What one action does: a download report with its source (the target, else
 * the trimmed id, else "home"), or the target word to route.
 */
export function actionDispatch(actionType: string, actionTarget: string, id: string): ActionDispatch {
  const type = actionType.trim().toLowerCase();
  const target = actionTarget.trim().toLowerCase();
  if (_isDownloadAction(type, target)) return { kind: 'download', source: _textOrFallback(_textOrFallback(target, id), 'home') };
  return { kind: 'route', target };
}

/** The pages a target word can open. */
export type HomeTargetPage = 'coupons' | 'signIn' | 'scan' | 'invite' | 'sellForm' | 'vip' | 'vipReward' | 'history';

export type HomeTargetOutcome =
  | { kind: 'open'; page: HomeTargetPage }
  | { kind: 'message'; text: string }
  | { kind: 'unknown' };

const targetPages: ReadonlyMap<string, HomeTargetPage> = new Map([
  ['scan', 'scan'],
  ['invite', 'invite'],
  ['sell', 'sellForm'],
  ['calculator', 'sellForm'],
  ['rates', 'sellForm'],
  ['vip', 'vip'],
  ['vip_reward', 'vipReward'],
  ['earn', 'vipReward'],
  ['history', 'history'],
  ['dealing', 'history'],
  ['orders', 'history'],
]);

/** Where a target word leads; only the coupon list asks whether someone is signed in. */
export function homeRouteTarget(target: string, signedIn: boolean): HomeTargetOutcome {
  const word = target.trim().toLowerCase();
  if (word === 'coupon' || word === 'coupons') return { kind: 'open', page: signedIn ? 'coupons' : 'signIn' };
  if (word === 'ranking') return { kind: 'message', text: homeActionTexts.rankingsSoon };
  const page = targetPages.get(word);
  return page === undefined ? { kind: 'unknown' } : { kind: 'open', page };
}

/** The sub-category the sell form opens on from a target word. */
export const sellFormTargetSubCategory = 'USD / 100-9999 E-mail transfer';

// --- Icons and colours ---------------------------------------------------------------------

const actionIcons: readonly [readonly string[], string][] = [
  [['coupon', 'coupons'], 'ticket-percent-outline'],
  [['insider'], 'note-edit-outline'],
  [['scan'], 'qrcode-scan'],
  [['ranking'], 'trophy-outline'],
  [['sell'], 'shopping-outline'],
  [['calculator', 'calculate', 'rates'], 'calculator-variant-outline'],
  [['share', 'earn', 'vip_reward'], 'share-variant'],
  [['orders', 'history', 'dealing'], 'clipboard-check-outline'],
  [['vip'], 'star-four-points-outline'],
];

/** A Material icon name for an action: by its icon word, else by its target. */
export function _iconForAction(iconName: string, target: string): string {
  const word = _textOrFallback(iconName, target).trim().toLowerCase();
  return actionIcons.find(([words]) => words.includes(word))?.[1] ?? 'gesture-tap';
}

/** The app's purple, for a colour text that cannot be read. */
export const fallbackActionColor = 0xff5e32dd;

const hexColorPattern = /^(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/**
 * An ARGB colour from "#RRGGBB" or "#AARRGGBB" (the "#" may be left out).
 * Only those two lengths of hexadecimal digits are read; signs, blanks inside,
 * "0x" and other lengths give the fallback.
 */
export function _parseColor(text: string): number {
  let digits = text.trim();
  if (digits.startsWith('#')) digits = digits.slice(1);
  if (!hexColorPattern.test(digits)) return fallbackActionColor;
  if (digits.length === 6) digits = `FF${digits}`;
  return Number.parseInt(digits, 16) >>> 0;
}

/** An ARGB colour as a style colour. */
export function cssColorFromArgb(argb: number): string {
  const channel = (shift: number) => (argb >>> shift) & 0xff;
  const alpha = Math.round((channel(24) / 255) * 1000) / 1000;
  return `rgba(${channel(16)}, ${channel(8)}, ${channel(0)}, ${alpha})`;
}

// --- Banners -------------------------------------------------------------------------------

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;
// What RFC 3986 lets a URI reference hold: unreserved, reserved and percent escapes.
const uriReferencePattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?#[\]]|%[0-9A-Fa-f]{2})*$/;
// A web address that names its host right after "//" (the URL parser would accept "https:host").
const webAddressPattern = /^https?:\/\/[^/\\?#]/i;

function webAddress(text: string): string | null {
  if (!webAddressPattern.test(text)) return null;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Where a banner's picture is loaded from: an http(s) address as it is, or a
 * relative one resolved against the API base. Anything else (other schemes,
 * text that is no URI reference, a base without a scheme) gives none, and the
 * slide shows its built-in art.
 */
export function _resolvedBannerImage(image: string, apiBaseUrl: string = APP_API_BASE_URL): string | null {
  const text = image.trim();
  if (text === '' || !uriReferencePattern.test(text)) return null;
  if (schemePattern.test(text)) return webAddress(text) === null ? null : text;
  if (!schemePattern.test(apiBaseUrl.trim())) return null;
  let resolved: URL;
  try {
    resolved = new URL(text, apiBaseUrl.trim());
  } catch {
    return null;
  }
  return webAddress(resolved.href);
}

/** The carousel's height: 104, plus up to 40 more as the text grows to double size. */
export function carouselHeight(fontScale: number): number {
  const extra = Math.min(1, Math.max(0, fontScale - 1));
  return 104 + 40 * extra;
}

/** The banner shown for the current index: that one while it is in range, else the first. */
export function shownBannerIndex(index: number, count: number): number {
  return index < count ? index : 0;
}

export function nextBannerIndex(index: number, count: number): number {
  return count === 0 ? index : (index + 1) % count;
}

export function previousBannerIndex(index: number, count: number): number {
  return count === 0 ? index : (index + count - 1) % count;
}

/** Logical pixels per second a drag must end faster than to turn a slide. */
export const bannerFlingVelocity = 120;

/** A drag's end speed (px/s): leftward turns to the next banner, rightward to the previous. */
export function bannerSwipe(velocityX: number): 'next' | 'previous' | null {
  if (velocityX < -bannerFlingVelocity) return 'next';
  if (velocityX > bannerFlingVelocity) return 'previous';
  return null;
}
