/*
 * Pins the pure rules behind the Home page's shortcuts and banners with tables of inputs and
 * expected results. The cases follow an action's path: words are trimmed and lower-cased, sorted
 * into download or route, and a route word is then turned into a page, a message or "unknown". The
 * rest covers what is drawn: icons, colours, picture addresses, and the carousel's height and
 * steps. The functions keep no state between calls, so the cases need no setup and can run in any
 * order.
 */
import {
  _homeQuickActions,
  _iconForAction,
  _isDownloadAction,
  _parseColor,
  _resolvedBannerImage,
  _textOrFallback,
  actionDispatch,
  bannerSwipe,
  carouselHeight,
  cssColorFromArgb,
  fallbackActionColor,
  homeRouteTarget,
  nextBannerIndex,
  previousBannerIndex,
  quickActionPages,
  shownBannerIndex,
  type HomeTargetOutcome,
} from './home_actions_model';

describe('the built-in quick actions', () => {
  // The pages start at indexes 0 and 4, so a reordered list or a different page size breaks this.
  // Title and target are checked together because they can differ: "Insider" leads to "invite".
  it('are eight routes in two pages of four, in pager order', () => {
    const pages = quickActionPages();
    expect(pages.map((page) => page.map((action) => `${action.title}>${action.actionTarget}`))).toEqual([
      ['Coupon>coupon', 'Insider>invite', 'Scan>scan', 'Ranking>ranking'],
      ['Sell>sell', 'Calculate>calculator', 'Earn Cash>vip_reward', 'Dealing>history'],
    ]);
    expect(_homeQuickActions.every((action) => action.actionType === 'route' && action.enabled)).toBe(true);
  });
});

describe('action targets', () => {
  // The cast lets a plain string stand for a page name, so the compiler will not catch a misspelt
  // page in the table below; the comparison with the real result does.
  const open = (page: string): HomeTargetOutcome => ({ kind: 'open', page }) as HomeTargetOutcome;
  const soon: HomeTargetOutcome = { kind: 'message', text: 'Rankings are coming soon.' };
  const unknown: HomeTargetOutcome = { kind: 'unknown' };

  // Each row holds the target, then the outcome signed in, then signed out. Case and outer blanks
  // are dropped, so "SELL " matches, but an inner blank stays, so "vip reward" misses
  // "vip_reward". "insider" is an icon word and not a target, hence unknown.
  it.each<[string, HomeTargetOutcome, HomeTargetOutcome]>([
    ['coupon', open('coupons'), open('signIn')],
    ['coupons', open('coupons'), open('signIn')],
    ['scan', open('scan'), open('scan')],
    ['invite', open('invite'), open('invite')],
    ['sell', open('sellForm'), open('sellForm')],
    ['calculator', open('sellForm'), open('sellForm')],
    ['rates', open('sellForm'), open('sellForm')],
    ['ranking', soon, soon],
    ['vip', open('vip'), open('vip')],
    ['vip_reward', open('vipReward'), open('vipReward')],
    ['earn', open('vipReward'), open('vipReward')],
    ['history', open('history'), open('history')],
    ['dealing', open('history'), open('history')],
    ['orders', open('history'), open('history')],
    ['SELL ', open('sellForm'), open('sellForm')],
    ['  Coupon', open('coupons'), open('signIn')],
    ['wallet', unknown, unknown],
    ['insider', unknown, unknown],
    ['', unknown, unknown],
    ['vip reward', unknown, unknown],
  ])('%j opens %j signed in and %j signed out', (target, signedIn, signedOut) => {
    expect(homeRouteTarget(target, true)).toEqual(signedIn);
    expect(homeRouteTarget(target, false)).toEqual(signedOut);
  });
});

describe('dispatch', () => {
  // The words are compared whole and as given, so "downloads" does not count. This helper neither
  // trims nor lower-cases; actionDispatch does both before calling it.
  it.each<[string, string, boolean]>([
    ['download', 'sell', true],
    ['route', 'install', true],
    ['install', '', true],
    ['route', 'download', true],
    ['route', 'sell', false],
    ['route', 'downloads', false],
    ['', '', false],
  ])('type %j with target %j is a download: %j', (type, target, download) => {
    expect(_isDownloadAction(type, target)).toBe(download);
  });

  // The source is the target, else the id, else "home". With a blank target and the id "  promo-7
  // ", the inner fallback returns the id with its blanks and the outer call trims it to "promo-7";
  // an id of blanks only ends as "home". A type such as "webview" is routed like any other
  // non-download type.
  it.each<[string, string, string, string, ReturnType<typeof actionDispatch>]>([
    ['a download banner with a target', ' Download ', 'Sell', 'b1', { kind: 'download', source: 'sell' }],
    ['an install target', 'route', 'install', 'b1', { kind: 'download', source: 'install' }],
    ['a download without a target', 'download', '  ', '  promo-7 ', { kind: 'download', source: 'promo-7' }],
    ['a download without target or id', 'download', '', '   ', { kind: 'download', source: 'home' }],
    ['a route in capitals with blanks', ' ROUTE', 'Sell ', 'b1', { kind: 'route', target: 'sell' }],
    ['an unknown type', 'webview', 'vip', 'b1', { kind: 'route', target: 'vip' }],
  ])('%s', (_case, type, target, id, expected) => {
    expect(actionDispatch(type, target, id)).toEqual(expected);
  });

  // Only the first text is trimmed. The fallback comes back with its blanks, so callers that need
  // it clean must trim it themselves.
  it.each([
    ['  code ', 'x', 'code'],
    ['   ', ' fallback ', ' fallback '],
    ['', '', ''],
  ])('_textOrFallback(%j, %j) is %j', (text, fallback, expected) => {
    expect(_textOrFallback(text, fallback)).toBe(expected);
  });
});

describe('icons', () => {
  // The target counts only when the icon word is blank. An unrecognised icon word still wins, so
  // "rocket" with target "sell" draws the general tap icon and not the shopping one.
  it.each([
    ['coupon', 'x', 'ticket-percent-outline'],
    ['COUPONS', '', 'ticket-percent-outline'],
    ['insider', 'invite', 'note-edit-outline'],
    ['scan', '', 'qrcode-scan'],
    ['ranking', '', 'trophy-outline'],
    ['sell', '', 'shopping-outline'],
    ['calculate', '', 'calculator-variant-outline'],
    ['rates', '', 'calculator-variant-outline'],
    ['share', 'vip_reward', 'share-variant'],
    ['orders', 'history', 'clipboard-check-outline'],
    ['dealing', '', 'clipboard-check-outline'],
    ['vip', '', 'star-four-points-outline'],
    // A blank icon word falls back to the target.
    ['  ', ' Earn ', 'share-variant'],
    ['', 'history', 'clipboard-check-outline'],
    ['rocket', 'sell', 'gesture-tap'],
    ['', '', 'gesture-tap'],
  ])('icon %j with target %j draws %s', (icon, target, expected) => {
    expect(_iconForAction(icon, target)).toBe(expected);
  });
});

describe('colours', () => {
  // Six digits get an opaque FF in front; eight carry their own alpha first. The expected values
  // are unsigned, so a negative 32-bit result would not match. The pattern check matters for
  // "#43B98Z": parseInt alone would stop at the Z and return a wrong colour instead of the
  // fallback.
  it.each<[string, number]>([
    ['#49B8E8', 0xff49b8e8],
    ['#43B984', 0xff43b984],
    ['  #43b984 ', 0xff43b984],
    ['43B984', 0xff43b984],
    ['#80FF0000', 0x80ff0000],
    ['00FFFFFF', 0x00ffffff],
    ['', fallbackActionColor],
    ['#GG0000', fallbackActionColor],
    ['#43B98Z', fallbackActionColor],
    ['#FFF', fallbackActionColor],
    ['#12345', fallbackActionColor],
    ['#1234567', fallbackActionColor],
    ['#123456789', fallbackActionColor],
    ['##43B984', fallbackActionColor],
    ['-43B984', fallbackActionColor],
    ['+43B984', fallbackActionColor],
    ['0x43B984', fallbackActionColor],
    ['# 43B984', fallbackActionColor],
    ['#43 B984', fallbackActionColor],
    ['red', fallbackActionColor],
  ])('%j reads as %i', (text, argb) => {
    expect(_parseColor(text)).toBe(argb);
  });

  // Alpha is scaled to 0–1 and rounded to three decimals: 0x80 is 128, and 128 / 255 gives 0.502.
  it.each([
    [0xff49b8e8, 'rgba(73, 184, 232, 1)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%i is drawn as %s', (argb, css) => {
    expect(cssColorFromArgb(argb)).toBe(css);
  });
});

describe('banner pictures', () => {
  // The closing slash matters: relative paths are resolved below "v1/", while without it "v1"
  // would be replaced by the path's first part.
  const base = 'https://api.mirvalo.app/api/v1/';

  it.each<[string, string, string | null]>([
    ['an https address', 'https://cdn.mirvalo.app/banners/a.png', 'https://cdn.mirvalo.app/banners/a.png'],
    ['an http address, unchanged', ' HTTP://cdn.mirvalo.app/a.png ', 'HTTP://cdn.mirvalo.app/a.png'],
    ['a relative path', 'banners/a.png', 'https://api.mirvalo.app/api/v1/banners/a.png'],
    ['a path from the root', '/static/banners/a.png', 'https://api.mirvalo.app/static/banners/a.png'],
    ['a path that climbs', '../../static/a.png?v=2', 'https://api.mirvalo.app/static/a.png?v=2'],
    ['a host without a scheme', '//cdn.mirvalo.app/a.png', 'https://cdn.mirvalo.app/a.png'],
    ['nothing', '   ', null],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['a script', 'javascript:alert(1)', null],
    ['a local file', 'file:///sdcard/banner.png', null],
    ['another scheme', 'ftp://cdn.mirvalo.app/a.png', null],
    ['https without slashes', 'https:cdn.mirvalo.app/a.png', null],
    ['https without a host', 'https:///a.png', null],
    ['a blank inside', 'banners/summer sale.png', null],
    ['a broken escape', 'banners/%zz.png', null],
    ['a backslash', 'banners\\a.png', null],
    ['an unclosed host', 'http://[::1/a.png', null],
  ])('%s', (_case, image, expected) => {
    expect(_resolvedBannerImage(image, base)).toBe(expected);
  });

  // An absolute address is decided before the base is looked at, so a bad base costs only the
  // relative pictures.
  it.each<[string, string, string | null]>([
    ['no base', '', null],
    ['a base without a scheme', 'api.mirvalo.app/api/v1/', null],
  ])('a relative path with %s gives none; an absolute one still loads', (_case, badBase) => {
    expect(_resolvedBannerImage('banners/a.png', badBase)).toBeNull();
    expect(_resolvedBannerImage('https://cdn.mirvalo.app/a.png', badBase)).toBe('https://cdn.mirvalo.app/a.png');
  });
});

describe('the carousel', () => {
  // The extra height is clamped at both ends: 1.5 gives 104 + 40 × 0.5 = 124, while 0.85 adds
  // nothing and 3.1 counts as 2.
  it.each([
    [1, 104],
    [0.85, 104],
    [1.5, 124],
    [2, 144],
    [3.1, 144],
  ])('at text scale %d is %d high', (scale, height) => {
    expect(carouselHeight(scale)).toBe(height);
  });

  // Steps start from the stored index, not from the shown one: at index 4 of 2, next is 5 % 2 = 1
  // although banner 0 is on screen. Stepping back adds the count first, because % of a negative
  // number stays negative in JavaScript: (0 + 3 - 1) % 3 = 2.
  it.each([
    // index, count, shown, next, previous
    [0, 3, 0, 1, 2],
    [2, 3, 2, 0, 1],
    [0, 1, 0, 0, 0],
    // Five banners became two while the fifth was shown.
    [4, 2, 0, 1, 1],
  ])('at index %d of %d shows %d, steps to %d and back to %d', (index, count, shown, next, previous) => {
    expect([shownBannerIndex(index, count), nextBannerIndex(index, count), previousBannerIndex(index, count)]).toEqual([
      shown,
      next,
      previous,
    ]);
  });

  // Both limits are exclusive, so a drag ending at exactly 120 px/s either way stays on the slide.
  it.each<[number, 'next' | 'previous' | null]>([
    [-121, 'next'],
    [-120, null],
    [0, null],
    [120, null],
    [500, 'previous'],
  ])('a drag ending at %d px/s turns %s', (velocity, turn) => {
    expect(bannerSwipe(velocity)).toBe(turn);
  });
});
