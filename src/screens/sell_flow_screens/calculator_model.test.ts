/*
 * Pins down the rules by which the gift card sell calculator turns a list of rates into a chosen
 * card, country and sub-category, and then into a payout. Small builders supply complete inputs
 * with matching defaults, and a case overrides just the fields it is about. `selection` feeds the
 * functions that pick a rate and an entry mode, while `settlement` feeds those that judge a quote
 * and compute money. Time is passed in from one fixed instant, so expiry cases do not depend on
 * the clock. Many expectations use `toBe`, which demands the very same rate or coupon object from
 * the input list and not an equal copy.
 */
import { GiftCardQuote, GiftCardQuoteEstimate } from '../../models/gift_card_quote';
import { sellCoupon, sellEstimate, sellQuote } from './calculator_screen.fixture';
import { GiftCardEntryMode } from '../../models/sell_order_draft';
import { CouponState, VipLevelInfo, VipSummary } from '../../services/app_api_service/money_models';
import {
  _countryFlagEmoji,
  _giftCardKey,
  amountValue,
  appleEntryModeForAmount,
  breakdownRows,
  cardSelectorEntries,
  categoryQuotes,
  codeEnabled,
  compareBins,
  countriesFor,
  countryButtonLabel,
  couponBonus,
  couponError,
  demoQuotes,
  effectiveAccountIdType,
  fittedCardEntryMode,
  hasLiveQuote,
  hasReceivingAccountFor,
  initialCoupon,
  initialPick,
  isActiveQuote,
  isAppleCard,
  isRequestedVisaBin,
  isTransferQuote,
  isVisaBinContext,
  noReceivingAccountText,
  payout,
  quoteAnswerProblem,
  quoteExpired,
  quoteSubCategories,
  resolveQuote,
  selectedCategoryQuote,
  settlementHeaderText,
  subCategoryOptionLabel,
  transferIdTypes,
  unpricedEstimateError,
  visaBinCategoryLabel,
  visaBinQuotes,
  vipCashbackSheetText,
  type QuoteSelection,
  type SettlementInput,
} from './calculator_model';

/**
 * `sellQuote` can be called without an argument, so its parameter type includes undefined.
 * Intersecting with `object` removes that, which leaves a plain field type for `Partial`.
 */
type QuoteFields = Parameters<typeof sellQuote>[0] & object;
const quote = sellQuote;

/**
 * The BIN serves as both variant and label, so each BIN is also its own sub-category. The
 * overrides are spread last, which lets a case replace even the card type or the rate id.
 */
const visa = (bin: string, fields: Partial<QuoteFields> = {}) =>
  quote({ cardName: 'Visa', cardTypeId: 9, variantCode: bin, label: bin, rateId: 40, ...fields });

/**
 * The type code matters here, not just the name: a demo rate named "Apple / iTunes" is expected
 * not to count as Apple.
 */
const apple = (fields: Partial<QuoteFields> = {}) =>
  quote({ cardName: 'Apple', cardTypeId: 2, cardTypeCode: 'apple_itunes', ...fields });

type EstimateFields = ConstructorParameters<typeof GiftCardQuoteEstimate>[0];

/**
 * Fixed base for the times in the estimates. Validity is compared with this value or with an
 * offset from it, so results stay the same whenever the suite runs.
 */
const now = new Date('2026-07-01T10:00:00Z');
/**
 * Takes minutes and converts them to milliseconds; a negative number gives a time in the past.
 */
const later = (minutes: number) => new Date(now.getTime() + minutes * 60_000);

/** A live quote of the plain rate for 100, at VIP 1 with 100 cashback, valid for five minutes. */
function estimate(fields: Partial<EstimateFields> = {}): GiftCardQuoteEstimate {
  // The figures have to agree with each other: 100 at a rate of 1000 is 100000, 0.1 percent of
  // that is 100, and the total is 100100. `vipRebateRate` is written in percent here, so 0.1 is
  // shown as "0.10%", whereas the VIP levels at the end of the suite hold a fraction.
  return sellEstimate(quote(), 100, {
    vipLevelSnapshot: 1,
    vipRebateRate: 0.1,
    estimatedVipCashback: 100,
    estimatedTotal: 100_100,
    expiresAt: later(5),
    ...fields,
  });
}

/**
 * Sets no claimed status. The preselection cases rely on a coupon built this way counting as
 * claimed.
 */
const coupon = (fields: Parameters<typeof sellCoupon>[0] = {}) => sellCoupon({ title: 'Bonus', ...fields });

function selection(fields: Partial<QuoteSelection> = {}): QuoteSelection {
  // The defaults describe a form opened for no card with nothing chosen yet: no type id, empty
  // names and keys, and amount 0. A case that needs a resolved rate must at least supply the
  // quotes and a card key.
  return {
    quotes: [],
    live: true,
    cardTypeId: null,
    cardName: '',
    selectedCardKey: '',
    selectedCountryCode: '',
    selectedSubCategory: '',
    entryMode: GiftCardEntryMode.physical,
    amount: 0,
    ...fields,
  };
}

function settlement(fields: Partial<SettlementInput> = {}): SettlementInput {
  // These defaults fit together: the estimate has the rate id, amount and currency of the form and
  // expires five minutes after `now`. That makes the quote live, so a case that overrides one
  // field tests that one condition.
  return {
    quote: quote(),
    live: true,
    estimate: estimate(),
    quoting: false,
    amount: 100,
    wallet: 'NGN',
    transfer: false,
    coupon: null,
    now,
    ...fields,
  };
}

describe('card identity', () => {
  // A positive type id wins and the name is then ignored. Type id 0 is treated like a missing one,
  // so the last row falls back to the name. Names are trimmed, lower-cased and have runs of
  // blanks, tabs included, reduced to one space; a BIN is trimmed and lower-cased as well.
  it.each<[string, Partial<QuoteFields>, string]>([
    ['a type id', { cardTypeId: 7 }, 'id:7'],
    ['a type id and a BIN', { cardTypeId: 7, variantCode: ' 4111AB ' }, 'id:7:variant:4111ab'],
    ['no type id', { cardTypeId: null, cardName: '  Steam   Gift\tCard ' }, 'name:steam gift card'],
    ['type id 0 and a BIN', { cardTypeId: 0, cardName: 'Visa', variantCode: 'AB12' }, 'name:visa:variant:ab12'],
  ])('keys a card with %s', (_, fields, key) => {
    expect(_giftCardKey(quote(fields))).toBe(key);
  });

  it('tells a BIN rate from the plain rate of the same card and joins names that differ only in case and blanks', () => {
    // Both rates carry the same type id, so the variant suffix alone keeps them apart. Without it,
    // choosing a BIN could not be told from choosing the plain card.
    expect(_giftCardKey(quote({ variantCode: '4111' }))).not.toBe(_giftCardKey(quote()));
    expect(_giftCardKey(quote({ cardTypeId: null, cardName: ' AMAZON  Card' }))).toBe(
      _giftCardKey(quote({ cardTypeId: null, cardName: 'amazon card ' })),
    );
  });
});

describe('offered rates', () => {
  // The two booleans are the expected results with a backend and in demo mode. A missing or zero
  // rate id matters only with a backend; a rate of 0, a blank country and an e-code rate without
  // codes are refused in both modes.
  it.each<[string, Partial<QuoteFields>, boolean, boolean]>([
    ['a plain rate', {}, true, true],
    ['an e-code rate without codes', { entryMode: 'ecode', codeEnabled: false }, false, false],
    ['an e-code rate with codes', { entryMode: 'ecode', codeEnabled: true }, true, true],
    ['a rate of 0', { rate: 0 }, false, false],
    ['a blank country', { countryCode: '  ' }, false, false],
    ['no rate id', { rateId: null }, false, true],
    ['rate id 0', { rateId: 0 }, false, true],
  ])('%s: offered with a backend %s, in demo mode %s', (_, fields, live, demo) => {
    expect(isActiveQuote(quote(fields), true)).toBe(live);
    expect(isActiveQuote(quote(fields), false)).toBe(demo);
  });
});

describe('Visa BIN rates', () => {
  // Puts each item first in turn and recurses on the rest, giving n! orders: five BINs make 120. A
  // list of one or none returns a single copy, which ends the recursion.
  const permutations = (items: readonly string[]): string[][] =>
    items.length <= 1
      ? [[...items]]
      : items.flatMap((item, i) => permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]));

  it('orders numbers before texts, numbers by value and texts by text, whatever the input order', () => {
    // By value the numbers run 99, 530, 4111, so "0099" comes first although its text keeps the
    // leading zeros. A plain text sort would place "4111" before "530". Trying every input order
    // shows that the result does not depend on how the list arrived.
    for (const order of permutations(['4111', 'A12', '530', 'b7', '0099'])) {
      const bins = visaBinQuotes(order.map((bin) => visa(bin)), null, true).map((q) => q.variantCode);
      expect(bins).toEqual(['0099', '530', '4111', 'A12', 'b7']);
    }
  });

  it('is a consistent comparison for the mixed case the pairwise rule got wrong', () => {
    // The three results form a chain, 530 before 4111 before A12, and the direct comparison of the
    // two ends must agree with it. A comparator that contradicts itself makes the sorted order
    // depend on the input order.
    expect(compareBins('530', '4111')).toBeLessThan(0);
    expect(compareBins('4111', 'A12')).toBeLessThan(0);
    expect(compareBins('530', 'A12')).toBeLessThan(0);
  });

  it('keeps the first rate of a BIN, only offered Visa BIN rates, and only the requested card type', () => {
    // The leading blank is deliberate: " 4111" and "4111" must count as one BIN, so the entry with
    // rate 1 stays and the one with rate 2 is dropped.
    const first = visa(' 4111', { rate: 1 });
    const quotes = [
      first,
      visa('4111', { rate: 2 }),
      visa('530', { rateId: null }),
      quote({ cardName: 'Mastercard', variantCode: '222' }),
      visa('620', { cardTypeId: 10 }),
    ];
    // BIN 620 sorts before 4111, which puts the last input first. BIN 530 drops out because it has
    // no rate id, and 222 because its card is not Visa.
    expect(visaBinQuotes(quotes, null, true)).toEqual([quotes[4], first]);
    // Type 10 is filtered out, which leaves the single BIN of type 9.
    expect(visaBinQuotes(quotes, 9, true)).toEqual([first]);
  });

  // The context follows from the card the page was opened for, by type id or by name in any case,
  // and not from the card chosen later. The flag in the last row switches it off even though the
  // request still names Visa.
  it.each<[string, Partial<QuoteSelection>, boolean]>([
    ['a page for no card', {}, false],
    ['a page for the Visa card by name', { cardName: ' VISA ' }, true],
    ['a page for the Visa card by type id', { cardTypeId: 9 }, true],
    // A BIN chosen from the card list leaves the list in place, so another card can be chosen.
    ['a BIN chosen from the card list', { selectedCardKey: _giftCardKey(visa('4111')) }, false],
    ['a page for Visa whose user left the BIN choice', { cardTypeId: 9, visaBinChoiceLeft: true }, false],
  ])('Visa BIN context on %s', (_, choice, context) => {
    const s = selection({ quotes: [quote(), visa('4111')], ...choice });
    expect(isVisaBinContext(s)).toBe(context);
  });

  it('still knows a page was opened for Visa after its user left the BIN choice', () => {
    // Same request and flag as the last row above, yet the answer here is true. This function
    // reports how the page was opened and ignores the flag, so the two cannot stand in for each
    // other.
    expect(isRequestedVisaBin(selection({ quotes: [visa('4111')], cardTypeId: 9, visaBinChoiceLeft: true }))).toBe(true);
  });
});

describe('card list entries and labels', () => {
  it('folds the offered Visa BINs of one card type into one entry and keeps cards without offered rates', () => {
    const steam = quote();
    const bin1 = visa('4111');
    const amazon = quote({ cardName: 'Amazon', cardTypeId: 6, rate: 0 });
    // The "Other" rate shares the key of the first card and so adds no entry. Both BINs have type
    // 9 and fold into the first one in list order, not the lowest. The Amazon rate of 0 is not
    // offered, but its card must still be listed.
    const quotes = [steam, quote({ label: 'Other' }), bin1, visa('530'), amazon];
    expect(categoryQuotes(selection({ quotes }))).toEqual([steam, bin1, amazon]);
  });

  it('lets a chosen BIN stand for its fold, so the card list shows it as the selected card', () => {
    const steam = quote();
    const quotes = [steam, visa('4111'), visa('530')];
    const chosen = selection({ quotes, selectedCardKey: _giftCardKey(quotes[2]!) });
    // The chosen BIN 530 takes the place of 4111 at the same position and is not added beside it.
    // If the fold kept showing 4111, the selected key would match no entry in the list.
    expect(categoryQuotes(chosen)).toEqual([steam, quotes[2]]);
    expect(selectedCategoryQuote(chosen)).toBe(quotes[2]);
    // Once another card is selected, the fold goes back to its first BIN.
    expect(categoryQuotes(selection({ quotes, selectedCardKey: _giftCardKey(steam) }))).toEqual([steam, quotes[1]]);
  });

  it('lists the BINs in Visa BIN context', () => {
    const quotes = [quote(), visa('4111'), visa('530')];
    // Requesting type 9 brings on the BIN context: the plain card disappears and the BINs come
    // sorted by value, so 530 precedes 4111 despite the list order.
    expect(categoryQuotes(selection({ quotes, cardTypeId: 9 })).map((q) => q.variantCode)).toEqual(['530', '4111']);
  });

  it('names cards that share a name by type id, or as legacy without one', () => {
    // Three distinct keys share the name "Gift", so these entries need a suffix. The fourth rate
    // repeats type id 3 and merges into the first entry, while "Steam" is unique and stays bare.
    // The Visa BIN appears under the card's name and not under its number.
    const entries = cardSelectorEntries([
      quote({ cardName: 'Gift', cardTypeId: 3 }),
      quote({ cardName: 'Gift', cardTypeId: 8 }),
      quote({ cardName: 'Gift', cardTypeId: null }),
      quote({ cardName: 'Gift', cardTypeId: 3, label: 'again' }),
      quote({ cardName: 'Steam', cardTypeId: 5 }),
      visa('4111'),
    ]);
    expect(entries.map((entry) => entry.label)).toEqual(['Gift (#3)', 'Gift (#8)', 'Gift (legacy)', 'Steam', 'VISA']);
    expect(entries[0]?.key).toBe('id:3');
  });

  // The sub-category prefix depends on the rate passed in: "Premium" becomes "VISA-Premium" only
  // beside a Visa BIN. An empty country name falls back to the code, which gives "NG (NG)".
  it.each<[string, string]>([
    ['VISA-4111', visaBinCategoryLabel(visa(' 4111 '))],
    ['VISA-Premium', subCategoryOptionLabel('Premium', visa('4111'))],
    ['Premium', subCategoryOptionLabel('Premium', quote())],
    ['United States (US)', countryButtonLabel(quote({ countryCode: ' us' }))],
    ['NG (NG)', countryButtonLabel(quote({ countryCode: 'NG', countryName: '' }))],
  ])('labels %s', (expected, actual) => {
    expect(actual).toBe(expected);
  });
});

describe('country flag', () => {
  // A code of two characters after trimming is upper-cased and shifted so that "A" becomes the
  // regional indicator U+1F1E6. "1" lies 16 places before "A" and "2" lies 15 before it, hence the
  // offsets in the "12" row. Other lengths come back exactly as given, blanks included, as " U "
  // shows.
  it.each([
    ['us ', '🇺🇸'],
    [' ng', '🇳🇬'],
    ['USA', 'USA'],
    // Only the length counts, not whether the characters are letters.
    ['12', String.fromCodePoint(0x1f1e6 - 16, 0x1f1e6 - 15)],
    ['', ''],
    [' U ', ' U '],
  ])('%j gives %j', (code, flag) => {
    expect(_countryFlagEmoji(code)).toBe(flag);
  });
});

describe('countries and sub-categories', () => {
  // The key holds neither label nor country, so it matches all the rates below except the one with
  // card type 6.
  const key = _giftCardKey(quote());
  const quotes = [
    quote({ label: 'A', countryCode: 'us' }),
    quote({ label: 'B', countryCode: 'US ' }),
    quote({ label: 'A', countryCode: 'US' }),
    quote({ label: 'C', countryCode: 'GB' }),
    quote({ label: 'D', countryCode: 'US', rateId: null }),
    quote({ label: 'E', countryCode: 'CA', cardTypeId: 6 }),
  ];

  it('gives one offered rate per country of the card, the first winning', () => {
    // "us", "US " and "US" are one country, represented by its first rate. CA is missing because
    // its rate belongs to another card.
    expect(countriesFor(selection({ quotes }), key)).toEqual([quotes[0], quotes[3]]);
  });

  it('gives the labels of the offered rates of card and country once each, in list order', () => {
    // The requested code " us" is normalised too. The second "A" is merged, and "D" is left out
    // because a rate without an id is not offered with a backend.
    expect(quoteSubCategories(selection({ quotes }), key, ' us')).toEqual(['A', 'B']);
  });
});

describe('resolved rate', () => {
  describe('Apple card, by the amount', () => {
    const low = apple({ label: 'low', minFaceValue: 10, maxFaceValue: 100 });
    // A maximum of 0 means no upper limit, which is why 5000 resolves to this rate below. Between
    // the two ranges, above 100 and below 200, no rate applies.
    const high = apple({ label: 'high', minFaceValue: 200, maxFaceValue: 0 });
    const quotes = [low, high];
    // No rate is labelled "x". The cases still resolve, which shows that an Apple card ignores the
    // sub-category.
    const base = { quotes, selectedCardKey: _giftCardKey(low), selectedCountryCode: 'US', selectedSubCategory: 'x' };

    // An amount of 0 or less counts as not entered and gives the first matching rate, so the form
    // has a rate to show. 150 lies in the gap and gives null, not the nearest range.
    it.each<[number, GiftCardQuote | null]>([
      [0, low],
      [-5, low],
      [50, low],
      [150, null],
      [5000, high],
    ])('amount %d', (amount, expected) => {
      expect(resolveQuote(selection({ ...base, amount }))).toBe(expected);
    });

    it('counts as Apple by its chosen card or, before a choice, by the requested card', () => {
      expect(isAppleCard(selection(base))).toBe(true);
      // No card key is chosen here, so the requested type id 2 decides.
      expect(isAppleCard(selection({ quotes, cardTypeId: 2 }))).toBe(true);
      expect(isAppleCard(selection({ quotes: demoQuotes, live: false, cardName: 'Apple / iTunes' }))).toBe(false);
    });
  });

  // The first object changes the rate, the second the form's choice. The e-code rows also switch
  // codes on, because otherwise the rate would not be offered and the mode check would not be what
  // decides. "ECODE " shows that the mode is compared without case or outer blanks.
  it.each<[string, Partial<QuoteFields>, Partial<QuoteSelection>, boolean]>([
    ['matching label and mode "all"', {}, {}, true],
    ['another label', {}, { selectedSubCategory: 'USD / Any' }, false],
    ['empty entry mode', { entryMode: ' ' }, {}, true],
    ['entry mode of another mode', { entryMode: 'ecode', codeEnabled: true }, {}, false],
    ['entry mode of the form', { entryMode: 'ECODE ', codeEnabled: true }, { entryMode: GiftCardEntryMode.ecode }, true],
    ['another country', {}, { selectedCountryCode: 'GB' }, false],
    ['not offered', { rateId: null }, {}, false],
  ])('other cards: %s', (_, fields, choice, resolves) => {
    const rate = quote(fields);
    // The key is taken from the rate itself, so the card matches in each row and only label,
    // country, mode or availability can prevent a result. The lower-case "us" must match the
    // rate's "US".
    const s = selection({
      quotes: [rate],
      selectedCardKey: _giftCardKey(rate),
      selectedCountryCode: 'us',
      selectedSubCategory: 'USD / Any value',
      ...choice,
    });
    expect(resolveQuote(s)).toBe(resolves ? rate : null);
  });
});

describe('transfer and code rules', () => {
  const transfer = (fields: Partial<QuoteFields> = {}) =>
    quote({ cardName: 'Bank', cardTypeId: 30, fulfillmentType: 'transfer_in', entryMode: 'transfer', ...fields });

  it('takes a card whose offered rates are all transfers for a transfer sale before a rate resolves', () => {
    const key = _giftCardKey(transfer());
    // No country or sub-category is chosen, so no rate can resolve yet and the answer has to come
    // from the card's offered rates.
    expect(isTransferQuote(selection({ quotes: [transfer()], selectedCardKey: key }))).toBe(true);
    // One offered rate with another fulfilment is enough to make the answer false.
    expect(isTransferQuote(selection({ quotes: [transfer(), transfer({ fulfillmentType: 'card_code' })], selectedCardKey: key }))).toBe(false);
    // With no offered rates left the answer must be false. In JavaScript, `every` on an empty
    // array returns true, so a bare "are all of them transfers" test would get this wrong.
    expect(isTransferQuote(selection({ quotes: [transfer({ rateId: null })], selectedCardKey: key }))).toBe(false);
    expect(isTransferQuote(selection({ quotes: [transfer()] }))).toBe(false);
  });

  it('lists tag and email first, then the kinds of the rates once each', () => {
    const rate = transfer({ transferIdTypes: ['email', 'bank'] });
    const other = transfer({ label: 'other', transferIdTypes: ['phone', 'tag'] });
    const s = selection({
      quotes: [rate, other],
      selectedCardKey: _giftCardKey(rate),
      selectedCountryCode: 'US',
      selectedSubCategory: rate.label,
      entryMode: GiftCardEntryMode.transfer,
    });
    // "tag" and "email" lead whatever order the rates use. "bank" and "phone" follow as the rates
    // name them, and the repeated "email" and "tag" are not added again.
    expect(transferIdTypes(s)).toEqual(['tag', 'email', 'bank', 'phone']);
    expect(effectiveAccountIdType(['tag', 'email'], 'email')).toBe('email');
    // A kind that is not in the list falls back to the first one, so the form does not keep a kind
    // that the rates do not accept.
    expect(effectiveAccountIdType(['tag', 'email'], 'phone')).toBe('tag');
  });

  // The rate's own flag is necessary but not sufficient: a BIN rate and a transfer rate refuse
  // code entry even with it set.
  it.each<[string, Partial<QuoteFields>, boolean]>([
    ['a rate with codes', { codeEnabled: true }, true],
    ['a rate without codes', {}, false],
    ['a BIN rate with codes', { codeEnabled: true, variantCode: '4111', label: '4111' }, false],
    ['a transfer rate with codes', { codeEnabled: true, fulfillmentType: 'transfer_in' }, false],
  ])('code entry for %s', (_, fields, enabled) => {
    const rate = quote(fields);
    const s = selection({
      quotes: [rate],
      selectedCardKey: _giftCardKey(rate),
      selectedCountryCode: 'US',
      selectedSubCategory: rate.label,
    });
    expect(codeEnabled(s)).toBe(enabled);
  });

  describe('a card whose first rate is for pictures and another sub-category for codes', () => {
    // Both labels contain "e-code", yet this rate takes pictures. The result therefore has to come
    // from the entry mode and the code flag, not from the label text.
    const pictures = quote({ cardName: 'Amazon', cardTypeId: 3, label: 'USD / 50-500 US e-code', entryMode: 'physical', rateId: 301 });
    const codes = quote({ cardName: 'Amazon', cardTypeId: 3, label: 'USD / 25-500 US e-code', entryMode: 'ecode', codeEnabled: true, rateId: 302 });
    const onUk = quote({ cardName: 'Amazon', cardTypeId: 3, label: 'UK codes', entryMode: 'ecode', codeEnabled: true, rateId: 303, countryCode: 'GB' });
    // The three rates share type id 3 and thus one key, so selecting the key of the picture rate
    // covers the code rates as well. Only sub-category, country and mode tell them apart.
    const choice = (subCategory: string, fields: Partial<QuoteSelection> = {}) =>
      selection({
        quotes: [pictures, codes, onUk],
        selectedCardKey: _giftCardKey(pictures),
        selectedCountryCode: 'US',
        selectedSubCategory: subCategory,
        ...fields,
      });

    // The third label does belong to a code rate, but to one for GB. With US selected it must not
    // turn codes on.
    it.each<[string, string, boolean]>([
      ['the code sub-category', codes.label, true],
      ['the picture sub-category', pictures.label, false],
      ['a sub-category of another country only', onUk.label, false],
    ])('offers codes for %s', (_, subCategory, enabled) => {
      expect(codeEnabled(choice(subCategory))).toBe(enabled);
    });

    // The columns are the sub-category, the current mode, whether codes are on, and the expected
    // mode. The mode changes only if the other one resolves a rate, and a switch to codes also
    // needs them on. In the fourth row the form stays in picture mode although no rate resolves
    // there.
    it.each<[string, string, GiftCardEntryMode, boolean, GiftCardEntryMode]>([
      ['takes codes for the code sub-category', codes.label, GiftCardEntryMode.physical, true, GiftCardEntryMode.ecode],
      ['takes pictures for the picture sub-category', pictures.label, GiftCardEntryMode.ecode, true, GiftCardEntryMode.physical],
      ['keeps a mode that resolves', codes.label, GiftCardEntryMode.ecode, true, GiftCardEntryMode.ecode],
      ['never takes codes when they are off', codes.label, GiftCardEntryMode.physical, false, GiftCardEntryMode.physical],
      ['keeps the mode when neither resolves', 'gone', GiftCardEntryMode.ecode, true, GiftCardEntryMode.ecode],
    ])('%s', (_, subCategory, mode, codesOn, fitted) => {
      expect(fittedCardEntryMode(choice(subCategory, { entryMode: mode }), codesOn)).toBe(fitted);
    });

    it('offers codes to an Apple card with any code rate of its country, whatever its first rate', () => {
      const applePictures = apple({ label: 'Physical', entryMode: 'physical', rateId: 51 });
      const appleCodes = apple({ label: 'E-code', entryMode: 'ecode', codeEnabled: true, rateId: 52 });
      const s = selection({
        quotes: [applePictures, appleCodes],
        selectedCardKey: _giftCardKey(applePictures),
        selectedCountryCode: 'US',
        selectedSubCategory: 'anything',
      });
      // The sub-category matches no label, so the card's code rate for the country decides; the
      // next line removes that rate and the answer turns false.
      expect(codeEnabled(s)).toBe(true);
      expect(codeEnabled({ ...s, quotes: [applePictures] })).toBe(false);
    });
  });
});

describe('an Apple card sold by transfer above a picture range', () => {
  // The ranges overlap on purpose: pictures take 100 to 500, codes 10 to 500 and transfers 100 to
  // 9999. Only the transfer rate reaches above 500, and its mode "all" lets it match in any card
  // mode.
  const pictures = apple({ label: 'Physical', entryMode: 'physical', rateId: 51, minFaceValue: 100, maxFaceValue: 500 });
  const codes = apple({ label: 'E-code', entryMode: 'ecode', codeEnabled: true, rateId: 52, minFaceValue: 10, maxFaceValue: 500 });
  const transfer = apple({
    label: 'Transfer',
    entryMode: 'all',
    rateId: 53,
    minFaceValue: 100,
    maxFaceValue: 9999,
    fulfillmentType: 'transfer_in',
  });
  const at = (amount: number, entryMode: GiftCardEntryMode) =>
    selection({
      quotes: [pictures, codes, transfer],
      selectedCardKey: _giftCardKey(pictures),
      selectedCountryCode: 'US',
      amount,
      entryMode,
    });

  // 300 is within a card range, so the user's mode stays. 600 fits the transfer rate alone and
  // switches to transfer from either card mode. 60 fits only codes, so picture mode has no rate
  // and is kept rather than changed to codes behind the user's back. Amount 0 also changes
  // nothing.
  it.each<[number, GiftCardEntryMode, GiftCardEntryMode]>([
    [300, GiftCardEntryMode.physical, GiftCardEntryMode.physical],
    [600, GiftCardEntryMode.physical, GiftCardEntryMode.transfer],
    [60, GiftCardEntryMode.physical, GiftCardEntryMode.physical],
    [0, GiftCardEntryMode.physical, GiftCardEntryMode.physical],
    [300, GiftCardEntryMode.ecode, GiftCardEntryMode.ecode],
    [600, GiftCardEntryMode.ecode, GiftCardEntryMode.transfer],
  ])('amount %d in %s mode is sold in %s mode', (amount, cardMode, mode) => {
    // The mode the form is in now does not matter: only the amount and the user's card mode do.
    for (const now of [GiftCardEntryMode.physical, GiftCardEntryMode.ecode, GiftCardEntryMode.transfer]) {
      expect(appleEntryModeForAmount(at(amount, now), cardMode)).toBe(mode);
    }
  });

  it('resolves the same rate in the fitted mode as in the card mode', () => {
    expect(resolveQuote(at(600, GiftCardEntryMode.transfer))).toBe(transfer);
    // The transfer rate covers 300 too and accepts any mode, but the picture rate, first in the
    // list, must win.
    expect(resolveQuote(at(300, GiftCardEntryMode.physical))).toBe(pictures);
  });

  it('stays in the card mode for a transfer rate that takes no transfer entries', () => {
    // Its fulfilment is a transfer, but its entry mode is "physical". Switching the form to
    // transfer mode would leave this rate unmatched, so 700 must stay in the card mode.
    const odd = apple({ label: 'Odd', entryMode: 'physical', rateId: 54, minFaceValue: 600, maxFaceValue: 0, fulfillmentType: 'transfer_in' });
    const s = selection({ quotes: [odd], selectedCardKey: _giftCardKey(odd), selectedCountryCode: 'US', amount: 700 });
    expect(appleEntryModeForAmount(s, GiftCardEntryMode.physical)).toBe(GiftCardEntryMode.physical);
  });
});

describe('initial choice', () => {
  const byId = quote({ cardTypeId: 5, cardName: 'Steam', label: 'B' });
  const byIdPreferred = quote({ cardTypeId: 5, cardName: 'Steam', label: 'A' });
  const byName = quote({ cardTypeId: 6, cardName: 'Amazon', label: 'A' });
  const quotes = [byId, byIdPreferred, byName];

  // The type id is tried first, then the name, and the preferred label "A" picks among the
  // matches, so the second Steam rate beats the first. The name must match exactly here, unlike in
  // the card key, which ignores case.
  it.each<[string, number | null, string, GiftCardQuote | null]>([
    ['the preferred label of the requested type', 5, '', byIdPreferred],
    ['the exact name when the type has no rate', 99, 'Amazon', byName],
    ['nothing for a name that differs in case', null, 'amazon', null],
    ['nothing without a request', null, '', null],
  ])('%s', (_, cardTypeId, cardName, expected) => {
    expect(initialPick(quotes, cardTypeId, cardName, 'A')).toBe(expected);
  });
});

describe('amount', () => {
  // Only plain decimal text is read, and anything else gives 0 rather than NaN. `Number` would
  // turn "1e3" into 1000 and "0x10" into 16, and `parseFloat` would read "12abc" as 12. Negative
  // values pass through, so callers have to handle them.
  it.each([
    [' 100 ', 100],
    ['.5', 0.5],
    ['-3', -3],
    ['1e3', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['', 0],
  ])('%j reads as %d', (text, value) => {
    expect(amountValue(text)).toBe(value);
  });
});

describe('demo rates', () => {
  const demo = selection({ quotes: demoQuotes, live: false });

  it('offer three cards, one country and three Apple sub-categories, none of them Apple by type', () => {
    expect(categoryQuotes(demo).map((q) => q.cardName)).toEqual(['Apple / iTunes', 'Steam Gift Card', 'Amazon']);
    const appleKey = _giftCardKey(demoQuotes[0]!);
    expect(countriesFor(demo, appleKey).map((q) => q.countryCode)).toEqual(['US']);
    expect(quoteSubCategories(demo, appleKey, 'US')).toEqual([
      'USD / 100-9999 E-mail transfer',
      'Physical card fast exchange',
      'Ecode multiple 5',
    ]);
    // The name contains "Apple", but the demo card must follow the ordinary sub-category rules and
    // not the choice by amount.
    expect(isAppleCard({ ...demo, selectedCardKey: appleKey })).toBe(false);
  });
});

describe('live quote', () => {
  // With a backend, the estimate must match the form's rate id, amount and wallet currency, have
  // an expiry later than now, and not be in the middle of a new request. Demo mode needs only a
  // resolved rate. An expiry equal to now already counts as past.
  it.each<[string, Partial<SettlementInput>, boolean]>([
    ['a fitting quote', {}, true],
    ['no resolved rate', { quote: null }, false],
    ['demo mode without an estimate', { live: false, estimate: null }, true],
    ['no estimate', { estimate: null }, false],
    ['a request running', { quoting: true }, false],
    ['a rate without id', { quote: quote({ rateId: null }) }, false],
    ['another rate id', { estimate: estimate({ rateId: 12 }) }, false],
    ['another amount', { amount: 100.5 }, false],
    ['the USDT wallet and a naira quote', { wallet: 'USDT' }, false],
    ['the USDT wallet and a USDT quote', { wallet: 'USDT', estimate: estimate({ payoutCurrency: 'USDT' }) }, true],
    ['no expiry', { estimate: estimate({ expiresAt: null }) }, false],
    ['expiring now', { estimate: estimate({ expiresAt: now }) }, false],
  ])('%s', (_, fields, live) => {
    expect(hasLiveQuote(settlement(fields))).toBe(live);
  });

  it('stops counting at the expiry time without a request', () => {
    // The same stored estimate is judged at two times: at minute 4 it still holds, at minute 5 it
    // does not. The change comes from `now` alone, so a caller must evaluate again as time passes.
    const stored = estimate({ expiresAt: later(5) });
    expect(hasLiveQuote(settlement({ estimate: stored, now: later(4) }))).toBe(true);
    expect(hasLiveQuote(settlement({ estimate: stored, now: later(5) }))).toBe(false);
    expect(quoteExpired(stored, later(5))).toBe(true);
    expect(quoteExpired(stored, later(4))).toBe(false);
    // An estimate without an expiry is not reported as expired, yet the table above does not
    // accept it as live. "Not expired" therefore does not mean "live".
    expect(quoteExpired(estimate({ expiresAt: null }), later(9))).toBe(false);
  });

  // Expiry is checked before the contents, so an expired answer that also has the wrong rate id
  // gets the expiry text. Here a missing expiry does count as expired, unlike in `quoteExpired`.
  it.each<[string, Partial<EstimateFields>, string | null]>([
    ['the requested quote', {}, null],
    ['face value 100.0 for 100', { faceValue: 100.0 }, null],
    ['no expiry', { expiresAt: null }, 'The quote expired. Refresh the amount.'],
    ['an expiry in the past', { expiresAt: later(-1) }, 'The quote expired. Refresh the amount.'],
    ['an expired answer for another rate', { expiresAt: now, rateId: 99 }, 'The quote expired. Refresh the amount.'],
    ['another rate id', { rateId: 12 }, 'Quote response is invalid. Refresh the amount.'],
    ['another face value', { faceValue: 10 }, 'Quote response is invalid. Refresh the amount.'],
    ['another payout currency', { payoutCurrency: 'USDT' }, 'Quote response is invalid. Refresh the amount.'],
  ])('an answer with %s', (_, fields, problem) => {
    expect(quoteAnswerProblem(estimate(fields), { rateId: 11, faceValue: 100, payoutCurrency: 'NGN' }, now)).toBe(problem);
  });

  // The range message needs an Apple card, an amount above 0 and at least one rate for the mode.
  // Failing that, e-code with a backend reports the missing rate, even in the fourth row, where
  // two rates exist but no amount was entered. The remaining cases return null.
  it.each<[string, Parameters<typeof unpricedEstimateError>[0], string | null]>([
    ['not an Apple card', { appleCard: false, amount: 50, modeQuoteCount: 1, live: true, entryMode: 'ecode' }, null],
    ['Apple, amount outside the ranges', { appleCard: true, amount: 50, modeQuoteCount: 2, live: true, entryMode: 'ecode' }, 'Face value is outside the accepted range.'],
    ['Apple e-code without rates', { appleCard: true, amount: 50, modeQuoteCount: 0, live: true, entryMode: 'ecode' }, 'Apple Code rate is not configured.'],
    ['Apple e-code, no amount', { appleCard: true, amount: 0, modeQuoteCount: 2, live: true, entryMode: 'ecode' }, 'Apple Code rate is not configured.'],
    ['Apple e-code in demo mode', { appleCard: true, amount: 0, modeQuoteCount: 0, live: false, entryMode: 'ecode' }, null],
    ['Apple physical without rates', { appleCard: true, amount: 50, modeQuoteCount: 0, live: true, entryMode: 'physical' }, null],
  ])('estimate error without a rate: %s', (_, args, text) => {
    expect(unpricedEstimateError(args)).toBe(text);
  });
});

describe('receiving accounts', () => {
  // If there is a quote, its list of types decides. Without one, the account counts as available
  // unless an amount is set and the last error both mentions a missing receiving account, in any
  // case, and came from a request for this same type. A Tag failure or a network error must
  // therefore not block Email.
  it.each<[string, GiftCardQuoteEstimate | null, number, string | null, string | null, boolean]>([
    ['a quote listing the type', estimate({ transferIdTypes: ['tag', 'email'] }), 100, null, null, true],
    ['a quote without it', estimate({ transferIdTypes: ['tag'] }), 100, null, null, false],
    ['no quote and no amount', null, 0, 'No receiving account', 'email', true],
    ['no quote, an Email quote error naming the account', null, 100, 'No Receiving Account for this type', 'email', false],
    ['no quote, a Tag quote error naming the account', null, 100, 'No receiving account is available.', 'tag', true],
    ['no quote, an error naming the account of no transfer quote', null, 100, 'No receiving account', null, true],
    ['no quote, another Email quote error', null, 100, 'Network down', 'email', true],
    ['no quote, no error', null, 100, null, null, true],
  ])('%s', (_, stored, amount, error, errorType, available) => {
    expect(hasReceivingAccountFor('email', stored, amount, error, errorType)).toBe(available);
  });

  // Only "email", trimmed and in any case, gets the Email text. Every other type, "phone"
  // included, is worded as Tag.
  it.each([
    ['email', 'No Email receiving account is available for this amount.'],
    [' EMAIL ', 'No Email receiving account is available for this amount.'],
    ['tag', 'No Tag receiving account is available for this amount.'],
    ['phone', 'No Tag receiving account is available for this amount.'],
  ])('names the type %j', (type, text) => {
    expect(noReceivingAccountText(type)).toBe(text);
  });
});

describe('settlement', () => {
  // The fourth demo rate is the Steam one, after three Apple sub-categories. Reordering the demo
  // list would change the figures expected below.
  const steam = demoQuotes[3]!;
  const demo = (wallet: string) =>
    settlement({ quote: steam, live: false, estimate: null, amount: 100, wallet, coupon: null });

  it('prices demo mode locally in naira', () => {
    const input = demo('NGN');
    expect(settlementHeaderText(payout(input), 'NGN')).toBe('NGN 120478.00');
    // The base is 100 at 1180, so 118000.
    expect(breakdownRows(input)).toEqual([
      { label: 'Rate', value: '1 USD = 1180.00 NGN' },
      { label: 'Base proceeds', value: 'NGN 118000.00' },
      { label: 'VIP 0 cashback (0.00%)', value: '+NGN 118.00' },
    ]);
  });

  it('divides every locally priced figure by 1500 for the USDT wallet', () => {
    const input = demo('USDT');
    expect(settlementHeaderText(payout(input), 'USDT')).toBe('USDT 80.32');
    // The rate row stays in naira while the amounts are converted: 118000 / 1500 is 78.666…, shown
    // as 78.67, and 118 / 1500 is 0.0786…, shown as 0.08.
    expect(breakdownRows(input)).toEqual([
      { label: 'Rate', value: '1 USD = 1180.00 NGN' },
      { label: 'Base proceeds', value: 'USDT 78.67' },
      { label: 'VIP 0 cashback (0.00%)', value: '+USDT 0.08' },
    ]);
  });

  it('reads the live quote: its total, else its amount, plus the coupon bonus', () => {
    // A total of 0 is taken as absent, so the estimated amount of 500 is used instead.
    expect(payout(settlement({ estimate: estimate({ estimatedTotal: 0, estimatedAmount: 500 }) }))).toBe(500);
    const withCoupon = settlement({ coupon: coupon({ faceValue: 2 }) });
    expect(couponBonus(withCoupon)).toBe(2000);
    // The quoted total already includes the cashback, so only the bonus is added: 100100 + 2000 =
    // 102100.
    expect(payout(withCoupon)).toBe(102_100);
    expect(breakdownRows(withCoupon)).toEqual([
      { label: 'Rate', value: '1 USD = 1000.00 NGN' },
      { label: 'Base proceeds', value: 'NGN 100000.00' },
      { label: 'VIP 1 cashback (0.10%)', value: '+NGN 100.00' },
      { label: 'Coupon bonus', value: '+NGN 2000.00' },
    ]);
  });

  it('pays nothing with a backend until a live quote fits the form', () => {
    // The estimate was made for 100, so at 150 it no longer fits. Showing its total would promise
    // money for a different amount; the payout is therefore 0 and the coupon asks for a new quote.
    const changedAmount = settlement({ amount: 150, coupon: coupon() });
    expect(payout(changedAmount)).toBe(0);
    expect(settlementHeaderText(payout(changedAmount), 'NGN')).toBe('₦ 0');
    expect(couponError(changedAmount)).toBe('Enter an amount and wait for a live quote.');
  });

  it('gives a transfer sale neither coupon bonus nor coupon error', () => {
    // The minimum of 1e9 is far above the base of 100000 and would normally give an error. Null
    // shows that the transfer rule is applied before the coupon's conditions.
    const input = settlement({ transfer: true, coupon: coupon({ minOrderAmount: 1e9 }) });
    expect(couponBonus(input)).toBe(0);
    expect(couponError(input)).toBeNull();
  });

  it('refuses a coupon below its minimum base', () => {
    // The base of 100000 is under the minimum of 200000, so the message appears and the bonus is 0
    // as well; a refused coupon must not raise the payout.
    const input = settlement({ coupon: coupon({ minOrderAmount: 200_000 }) });
    expect(couponError(input)).toBe('Minimum base proceeds: 200000.00.');
    expect(couponBonus(input)).toBe(0);
    // From 1e21 on, `toFixed` switches to exponent notation, so the expected text spells out a 1
    // and 21 zeros.
    expect(couponError(settlement({ coupon: coupon({ minOrderAmount: 1e21 }) }))).toBe(
      `Minimum base proceeds: 1${'0'.repeat(21)}.00.`,
    );
  });

  // NaN, zero and negative amounts show a bare zero, with "₦" for naira; positive naira amounts
  // are prefixed "NGN" instead. The double nearest to 1.005 lies slightly below it, so
  // `toFixed(2)` gives "1.00". The expected 1.01 requires rounding by the decimal digits as
  // written.
  it.each([
    [0, 'NGN', '₦ 0'],
    [Number.NaN, 'NGN', '₦ 0'],
    [-1, 'USDT', 'USDT 0'],
    [500, 'NGN', 'NGN 500.00'],
    [0.125, 'USDT', 'USDT 0.13'],
    [1.005, 'NGN', 'NGN 1.01'],
    // Twenty nines at a rate of 980; `toFixed` wrote "9.8e+22".
    [99_999_999_999_999_999_999 * 980, 'NGN', 'NGN 98000000000000000000000.00'],
    [1e21, 'NGN', 'NGN 1000000000000000000000.00'],
    [123_456_789_012_345.67, 'NGN', 'NGN 123456789012345.67'],
  ])('header for %d %s', (amount, currency, text) => {
    expect(settlementHeaderText(amount, currency)).toBe(text);
  });

  it('writes every breakdown figure of a huge amount with two decimals and no exponent', () => {
    // Without an estimate the rows are computed from the rate: 1e20 × 980 is 9.8e22, and one
    // percent of that is 9.8e20.
    const rows = breakdownRows(settlement({ estimate: null, amount: 1e20, quote: quote({ rate: 980, vipBonusRate: 0.01 }) }));
    expect(rows).toEqual([
      { label: 'Rate', value: '1 USD = 980.00 NGN' },
      { label: 'Base proceeds', value: 'NGN 98000000000000000000000.00' },
      { label: 'VIP 0 cashback (0.00%)', value: '+NGN 980000000000000000000.00' },
    ]);
  });
});

describe('coupon preselection', () => {
  // Shares id 7 with the requested coupons but is not claimed, so a match on the id alone must not
  // select it.
  const unclaimed = coupon({ userCouponId: 7, claimedStatus: null });
  const first = coupon({ userCouponId: 3 });
  const requested = coupon({ userCouponId: 7, claimedStatus: ' Claimed ' });
  const requestedAgain = coupon({ userCouponId: 7, code: 'SECOND' });

  // Among claimed coupons with the requested id the last one wins, but the fallback takes the
  // first claimed one. The status is compared without case or outer blanks, so " Claimed " counts.
  // With nothing claimed the result is null, even if the requested id is in the list.
  it.each<[string, readonly CouponState[], number | null, CouponState | null]>([
    ['the requested claimed coupon', [first, requested], 7, requested],
    ['the last of several with the requested id', [requested, first, requestedAgain], 7, requestedAgain],
    ['the first claimed one when the requested is not claimed', [unclaimed, first], 7, first],
    ['the first claimed one without a request', [unclaimed, first, requested], null, first],
    ['none without a claimed coupon', [unclaimed], 7, null],
  ])('%s', (_, coupons, id, expected) => {
    expect(initialCoupon(coupons, id)).toBe(expected);
  });
});

describe('VIP cashback sheet', () => {
  // `rateBonus` is a fraction here: 0.001 is shown as "0.10%".
  const level = (no: number, rateBonus: number) =>
    new VipLevelInfo({ levelNo: no, name: `VIP ${no}`, minTurnover: 0, rateBonus, benefits: [] });

  it('shows level, rate, turnover, the way to the next level and the closing sentence', () => {
    const summary = new VipSummary({
      vipLevel: 1,
      turnover: 18,
      remainingTurnover: 82,
      currentLevel: level(1, 0.001),
      nextLevel: level(2, 0.002),
      levels: [],
    });
    // Splitting on the blank line makes each paragraph one element, so a missing, extra or
    // misplaced paragraph fails the comparison.
    expect(vipCashbackSheetText(summary).split('\n\n')).toEqual([
      'Current level: VIP 1',
      'Order cashback rate: 0.10%',
      'Completed turnover: NGN 18.00',
      'Need NGN 82.00 more turnover to reach VIP 2.',
      'Cashback is recorded by the platform after eligible orders are approved.',
    ]);
  });

  it('leaves out turnover lines with no turnover and no next level', () => {
    // With no current level the sheet falls back to the level number and a rate of 0.00%. The
    // turnover line depends on a turnover above 0 and the progress line on a next level, while the
    // closing sentence stays.
    const summary = new VipSummary({
      vipLevel: 0,
      turnover: 0,
      remainingTurnover: 0,
      currentLevel: null,
      nextLevel: null,
      levels: [],
    });
    expect(vipCashbackSheetText(summary).split('\n\n')).toEqual([
      'Current level: VIP 0',
      'Order cashback rate: 0.00%',
      'Cashback is recorded by the platform after eligible orders are approved.',
    ]);
  });
});
