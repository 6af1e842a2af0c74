/*
 * Checks the Home page's texts and row choices by calling the model's functions directly, with
 * nothing rendered. Fixtures build balances, quotes and a configuration, and each case overrides
 * only the fields it depends on. Header cases feed the resolved country into the second line, as
 * the header component does, while rate cases flatten rows into short strings that show order,
 * chosen rate and "up to" together. Shared fixtures are only read, so the cases do not depend on
 * their order.
 */
import { AppConfig } from '../../services/app_api_service/config_models';
import { homeConfig, homeQuote, naira } from './home_screen.fixture';
import {
  _cardTypesWithMultipleRates,
  _displayCountry,
  _fmt,
  _iconForRate,
  _rateColors,
  balanceCardTexts,
  hasUsableIcon,
  headerSubtitle,
  homeRateRows,
  rateText,
  unreadBadgeText,
} from './home_model';

describe('amount text', () => {
  // 999.999 shows that rounding comes before grouping, since the comma exists only after rounding
  // up. -999 shows that the sign is set aside first; counted as a digit, it would give "-,999".
  // 1e21 is where JavaScript's own number text switches to exponent form, and the full digits are
  // expected instead.
  it.each<[number, string]>([
    [0, '0.00'],
    [1000, '1,000.00'],
    [1_500_000, '1,500,000.00'],
    [1000.5, '1,000.50'],
    [999.999, '1,000.00'],
    [123, '123.00'],
    [12_345.678, '12,345.68'],
    [-1234.5, '-1,234.50'],
    [-999, '-999.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
  ])('%p reads %p', (amount, text) => {
    expect(_fmt(amount)).toBe(text);
  });
});

describe('balance card', () => {
  // The reward differs from the available amount, so adding it to the total would show: the total
  // stays 1,000.50 and the 700 appears only in its own tile.
  const shown = [naira({ available: 1000.5, frozen: 0, pendingInviteReward: 700 })];

  // The eye follows sign-in and the visible flag alone, so it stays open even when no naira
  // balance leaves the amount masked. The currency match is case-sensitive, hence "ngn" counts as
  // none. Available and frozen money are added: 217,705 + 25,000.50 = 242,705.50.
  it.each<[string, boolean, readonly ReturnType<typeof naira>[] | null, boolean, ReturnType<typeof balanceCardTexts>]>([
    ['signed in and visible', true, shown, true, { amount: '₦ 1,000.50', frozenRewards: '₦ 700.00', eyeOpen: true }],
    ['signed in and hidden', true, shown, false, { amount: '₦ ****', frozenRewards: '₦ ****', eyeOpen: false }],
    // The balance request failed: no amount and no tile, even when set visible.
    ['signed in without balances', true, null, true, { amount: '₦ ****', frozenRewards: null, eyeOpen: true }],
    ['signed out', false, shown, true, { amount: '₦ ****', frozenRewards: null, eyeOpen: false }],
    [
      'a lower-case ngn balance only',
      true,
      [naira({ currency: 'ngn', available: 5 })],
      true,
      { amount: '₦ ****', frozenRewards: null, eyeOpen: true },
    ],
    [
      'available plus frozen, no pending reward',
      true,
      [naira({ available: 217_705, frozen: 25_000.5 })],
      true,
      { amount: '₦ 242,705.50', frozenRewards: null, eyeOpen: true },
    ],
  ])('%s', (_name, loggedIn, balances, visible, texts) => {
    expect(balanceCardTexts(loggedIn, balances, visible)).toEqual(texts);
  });

  it('takes the first naira balance', () => {
    // The USDT entry is skipped although it comes first, and the two naira entries are not summed:
    // the result is 1.00, neither 9.00 nor 3.00.
    const balances = [naira({ currency: 'USDT', available: 9 }), naira({ available: 1 }), naira({ available: 2 })];
    expect(balanceCardTexts(true, balances, true).amount).toBe('₦ 1.00');
  });
});

describe('header', () => {
  const config = homeConfig();

  // "KE" is not in the configured list, so the code doubles as the name and the currency is the
  // default one. The signed-out case keeps "GH" in its profile to show that it is ignored. The
  // empty code of the built-in configuration is what makes the header leave out its chip.
  it.each<[string, { loggedIn: boolean; countryCode: string }, AppConfig, [string, string, string]]>([
    ['a listed profile country', { loggedIn: true, countryCode: 'GH' }, config, ['GH', 'Ghana', 'GHS']],
    ['an unlisted profile country', { loggedIn: true, countryCode: 'KE' }, config, ['KE', 'KE', 'NGN']],
    ['signed in without a country', { loggedIn: true, countryCode: '' }, config, ['NG', 'Nigeria', 'NGN']],
    ['signed out', { loggedIn: false, countryCode: 'GH' }, config, ['NG', 'Nigeria', 'NGN']],
    ['the built-in configuration', { loggedIn: false, countryCode: '' }, AppConfig.fallback(), ['', '', '']],
  ])('shows %s', (_name, profile, chosenConfig, [code, name, currency]) => {
    const country = _displayCountry(profile, chosenConfig);
    expect([country.code, country.name, country.currency]).toEqual([code, name, currency]);
  });

  // The signed-out case has an invite code too, proving that the welcome takes precedence over it.
  it.each<[string, boolean, string, string, string]>([
    ['signed out', false, 'MVADA7Q2', 'welcome', 'Welcome, sign in to trade'],
    ['with an invite code', true, 'MVADA7Q2', 'inviteCode', 'Invite Code: MVADA7Q2'],
    ['without an invite code', true, '', 'country', 'KE · NGN'],
  ])('second line %s', (_name, loggedIn, code, kind, text) => {
    const subtitle = headerSubtitle(loggedIn, code, _displayCountry({ loggedIn, countryCode: 'KE' }, config));
    expect([subtitle.kind, subtitle.text]).toEqual([kind, text]);
  });

  // 99 and 100 sit on either side of the cut-off.
  it.each<[number, string]>([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('support count %p reads %p', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('rate list', () => {
  // Turns each row into "key rate", plus " up to" when flagged, so a whole list compares as
  // strings. The `pinned` array takes the place of the profile store's lookup.
  const rows = (rates: Parameters<typeof homeRateRows>[0], pinned: readonly string[] = []) => {
    const { pinned: top, others } = homeRateRows(rates, (key) => pinned.includes(key));
    const line = (row: { quote: { pinKey: string; rate: number }; upTo: boolean }) =>
      `${row.quote.pinKey} ${row.quote.rate}${row.upTo ? ' up to' : ''}`;
    return { pinned: top.map(line), others: others.map(line) };
  };

  it('keeps the best rate of a card and says "up to" when it has several', () => {
    // Card 1 has its better rate last, so 750 must replace 700, yet the card keeps its place ahead
    // of card 2.
    const rates = [homeQuote({ cardTypeId: 1, rate: 700 }), homeQuote({ cardTypeId: 2, rate: 500 }), homeQuote({ cardTypeId: 1, rate: 750 })];
    expect(rows(rates)).toEqual({ pinned: [], others: ['cardType:1 750 up to', 'cardType:2 500'] });
  });

  it('keys quotes without a type id by their name', () => {
    const rates = [
      homeQuote({ cardTypeId: null, cardName: 'Nike', rate: 300 }),
      homeQuote({ cardTypeId: null, cardName: 'Nike', rate: 320 }),
      homeQuote({ cardTypeId: null, cardName: 'Sephora', rate: 310 }),
    ];
    expect(rows(rates).others).toEqual(['cardName:Nike 320 up to', 'cardName:Sephora 310']);
  });

  it.each<[string, boolean, string[]]>([
    // The e-code rate that takes no codes is not listed but still makes the other rate an "up to".
    ['beside a listed rate', true, ['cardType:3 900 up to']],
    ['alone', false, []],
  ])('counts an e-code rate without code entry %s', (_name, withListed, expected) => {
    // Its 1200 is higher than the listed 900, so choosing the best rate before dropping this quote
    // would show up as 1200 or as a missing row.
    const hidden = homeQuote({ cardTypeId: 3, rate: 1200, entryMode: 'ecode', codeEnabled: false });
    const rates = withListed ? [hidden, homeQuote({ cardTypeId: 3, rate: 900 })] : [hidden];
    expect(rows(rates).others).toEqual(expected);
  });

  it('moves pinned cards into their group in list order', () => {
    const rates = [1, 2, 3].map((id) => homeQuote({ cardTypeId: id, rate: id * 100 }));
    // The pins were given as 3, then 1, but the group reads 1, then 3: the order comes from the
    // rates, not from the pins.
    expect(rows(rates, ['cardType:3', 'cardType:1'])).toEqual({
      pinned: ['cardType:1 100', 'cardType:3 300'],
      others: ['cardType:2 200'],
    });
  });

  it('counts pin keys that repeat', () => {
    // The third quote has the name "1" and no type id. Its key is "cardName:1", so the prefix
    // keeps it from being counted with type id 1.
    const rates = [homeQuote({ cardTypeId: 1 }), homeQuote({ cardTypeId: 1 }), homeQuote({ cardTypeId: null, cardName: '1' })];
    expect([..._cardTypesWithMultipleRates(rates)]).toEqual(['cardType:1']);
  });

  // Unlike the balance amounts, rates have no thousands separator: 1230 reads "1230.00".
  it.each<[string, number, string]>([
    ['NGN', 1.5, '₦ 1.50'],
    ['NGN', 1230, '₦ 1230.00'],
    ['USDT', 0.85, 'USDT 0.85'],
    ['GHS', 12.345, 'GHS 12.35'],
  ])('writes a %s rate of %p as %p', (payoutCurrency, rate, text) => {
    expect(rateText(homeQuote({ payoutCurrency, rate }))).toBe(text);
  });

  it.each<[string, boolean]>([
    ['https://cdn.example.com/steam.png', true],
    ['  http://cdn.example.com/steam.png ', true],
    ['ftp://cdn.example.com/steam.png', false],
    ['https:///steam.png', false],
    ['steam', false],
    ['', false],
  ])('icon URL %p is loaded: %p', (iconUrl, usable) => {
    expect(hasUsableIcon(homeQuote({ iconUrl }))).toBe(usable);
  });

  // Matching ignores case and accepts part of a word. "Amazon Games" contains both "game" and
  // "amazon", and the gamepad entry stands earlier in the table, so reordering that table would
  // change this result.
  it.each<[string, string, [string, string]]>([
    ['Apple iTunes', 'apple', ['#FF8FA3', '#7CC7F6']],
    ['ITUNES Gift', 'apple', ['#FF8FA3', '#7CC7F6']],
    ['Steam Wallet', 'gamepad-variant', ['#8FCB9B', '#5B8DEF']],
    ['PlayStation Game Pass', 'gamepad-variant', ['#8FCB9B', '#5B8DEF']],
    ['Amazon', 'cart', ['#FFC66B', '#6ED6B4']],
    // The first matching row wins.
    ['Amazon Games', 'gamepad-variant', ['#8FCB9B', '#5B8DEF']],
    ['Visa', 'credit-card', ['#72E6C5', '#98B6FF']],
  ])('draws %p without an icon as %p', (cardName, icon, colors) => {
    expect([_iconForRate(cardName), _rateColors(cardName)]).toEqual([icon, colors]);
  });
});
