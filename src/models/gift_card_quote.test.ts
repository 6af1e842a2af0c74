/*
 * Checks the values a buy rate derives from its fields, the choice of one best rate per card type,
 * and the tolerant readers that turn server JSON into an estimate. The `quote` builder supplies a
 * complete set of fields, so a case names only those it depends on. Estimates are read against one
 * fixed `now`, which makes relative expiry times predictable.
 */
import {
  _quoteAsDouble,
  _quoteFirstText,
  _quoteNullableInt,
  bestRatePerCardType,
  GiftCardQuote,
  GiftCardQuoteEstimate,
} from './gift_card_quote';

/**
 * Taken from the constructor, so a required field added there needs a default in `quote` before
 * this compiles.
 */
type QuoteFields = ConstructorParameters<typeof GiftCardQuote>[0];

function quote(fields: Partial<QuoteFields> = {}): GiftCardQuote {
  return new GiftCardQuote({
    cardName: 'Steam',
    label: 'USD / Any value US e-code',
    rate: 1000,
    cardTypeId: null,
    cardTypeCode: '',
    tradeTerms: '',
    entryMode: 'all',
    codeEnabled: false,
    variantCode: '',
    iconUrl: '',
    countryCode: 'US',
    countryName: 'United States',
    cardCurrency: 'USD',
    payoutCurrency: 'NGN',
    rateId: null,
    minFaceValue: null,
    maxFaceValue: null,
    vipBonusRate: 0,
    couponBonusRate: 0,
    fulfillmentType: 'card_code',
    transferIdTypes: [],
    ...fields,
  });
}

describe('GiftCardQuote', () => {
  // The payout is face value times rate times one plus both bonuses: 100 * 1450 * 1.03 = 149,350.
  // The USDT wallet divides that by 1500, about 99.57.
  it.each<[string, number]>([
    ['NGN', 149_350],
    ['USDT', 149_350 / 1500],
    // Only the exact wallet word divides.
    ['usdt', 149_350],
  ])('pays out in %s', (currency, payout) => {
    const rate = quote({ rate: 1450, vipBonusRate: 0.01, couponBonusRate: 0.02 });
    // The bonus fractions have no exact binary form, so the comparison leaves room for a tiny
    // rounding error.
    expect(rate.payoutFor(currency, 100)).toBeCloseTo(payout, 6);
  });

  // Id 0 is a real id: the getter tests for null, so only null falls back to the name.
  it.each<[number | null, string, string]>([
    [7, 'Steam', 'cardType:7'],
    [0, 'Steam', 'cardType:0'],
    [null, 'Steam', 'cardName:Steam'],
  ])('type id %j and name %j pin as %j', (cardTypeId, cardName, pinKey) => {
    expect(quote({ cardTypeId, cardName }).pinKey).toBe(pinKey);
  });

  // Variant, type code and country are trimmed first, but `fulfillmentType` is compared as it
  // stands, so "TRANSFER_IN" is no transfer. The type code must equal "apple_itunes" in full,
  // ignoring case; "apple" alone does not count.
  it.each<[Partial<QuoteFields>, { isBinCard: boolean; isTransfer: boolean; isApple: boolean; countryCode: string }]>([
    [{}, { isBinCard: false, isTransfer: false, isApple: false, countryCode: 'US' }],
    [
      { variantCode: ' 414720 ', fulfillmentType: 'transfer_in', cardTypeCode: ' Apple_iTunes ', countryCode: ' ng ' },
      { isBinCard: true, isTransfer: true, isApple: true, countryCode: 'NG' },
    ],
    [
      { variantCode: '  ', fulfillmentType: 'TRANSFER_IN', cardTypeCode: 'apple' },
      { isBinCard: false, isTransfer: false, isApple: false, countryCode: 'US' },
    ],
  ])('derives the kind of card from %j', (fields, kinds) => {
    expect(quote(fields)).toMatchObject(kinds);
  });
});

describe('bestRatePerCardType', () => {
  it('keeps the highest rate per type at the position of its first quote', () => {
    // `a` opens the slot for type 7 with 1400 and `b` replaces it there with 1450. `c` has no type
    // id, so it gets a second slot under its name.
    const a = quote({ cardTypeId: 7, rate: 1400 });
    const b = quote({ cardTypeId: 7, rate: 1450 });
    const c = quote({ cardTypeId: null, cardName: 'Razer', rate: 900 });
    // Has the same fields as `b`, so only the identity check with `toBe` can tell which of the two
    // was kept.
    const d = quote({ cardTypeId: 7, rate: 1450 });
    const best = bestRatePerCardType([a, b, c, d]);
    expect(best).toHaveLength(2);
    // On equal rates the earlier quote stays.
    expect(best[0]).toBe(b);
    expect(best[1]).toBe(c);
    expect(Object.isFrozen(best)).toBe(true);
  });

  it('skips e-code rates that cannot take codes, even as the only rate of their type', () => {
    // Dropped before any rates are compared, so type 3 is missing from the result altogether.
    const locked = quote({ cardTypeId: 3, entryMode: 'ecode', codeEnabled: false, rate: 2000 });
    const open = quote({ cardTypeId: 4, entryMode: 'ecode', codeEnabled: true, rate: 10 });
    // The test is for the exact word; other modes pass whatever codeEnabled says.
    const physical = quote({ cardTypeId: 5, entryMode: 'physical', codeEnabled: false, rate: 10 });
    // Shares type 4 with `open` and would displace it by rate if locked quotes were still
    // compared.
    const lockedHigher = quote({ cardTypeId: 4, entryMode: 'ecode', codeEnabled: false, rate: 99_999 });
    expect(bestRatePerCardType([locked, open, physical, lockedHigher])).toEqual([open, physical]);
  });

  it('gives an empty list for no quotes', () => {
    expect(bestRatePerCardType([])).toEqual([]);
  });
});

describe('live quote readers', () => {
  // A fractional number is rounded, halves away from zero, while text must be an integer numeral:
  // 2.5 gives 3, but "2.5" gives null.
  it.each<[unknown, number | null]>([
    [7, 7],
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [' 7 ', 7],
    ['2.5', null],
    ['7abc', null],
    [true, null],
    [null, null],
  ])('integer of %j is %j', (value, expected) => {
    expect(_quoteNullableInt(value)).toBe(expected);
  });

  // Unreadable values count as 0 rather than null. "1e3" is one of them, because the decimal
  // pattern has no exponent.
  it.each<[unknown, number]>([
    [2.5, 2.5],
    [' 2.5 ', 2.5],
    ['1e3', 0],
    ['abc', 0],
    [false, 0],
    [undefined, 0],
  ])('decimal of %j is %j', (value, expected) => {
    expect(_quoteAsDouble(value)).toBe(expected);
  });

  // The number 0 has the text "0", which is not blank, so it wins over the later "x".
  it.each<[unknown[], string]>([
    [['  ', null, 0, 'x'], '0'],
    [[' NGN '], 'NGN'],
    [[undefined, ''], ''],
  ])('first text of %j is %j', (values, expected) => {
    expect(_quoteFirstText(...values)).toBe(expected);
  });
});

describe('GiftCardQuoteEstimate', () => {
  // Stands in for the current time, the default of `fromApi`.
  const now = new Date('2024-05-01T10:00:00Z');

  // Reading comes before the clamp to 1 to 999: 2.5 rounds to 3, and a missing quantity reads as 0
  // and is raised to 1.
  it.each<[unknown, number]>([
    [0, 1],
    [-3, 1],
    [5000, 999],
    [2.5, 3],
    ['12', 12],
    [undefined, 1],
  ])('quantity %j is read as %j', (quantity, expected) => {
    expect(GiftCardQuoteEstimate.fromApi({ quantity }, now).quantity).toBe(expected);
  });

  // A readable `expires_at` wins, and 12:00 at +01:00 is 11:00 UTC. Otherwise `expires_in` is
  // added to `now`, provided it is at least 1 second.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['expires_in seconds after reading', { expires_in: 30 }, '2024-05-01T10:00:30.000Z'],
    ['expires_in as text', { expires_in: '30' }, '2024-05-01T10:00:30.000Z'],
    ['never with expires_in 0', { expires_in: 0 }, null],
    ['never without either', {}, null],
    ['expires_at before expires_in', { expires_at: '2024-05-01T12:00:00+01:00', expires_in: 30 }, '2024-05-01T11:00:00.000Z'],
    ['expires_in when expires_at is unreadable', { expires_at: 'soon', expires_in: 30 }, '2024-05-01T10:00:30.000Z'],
  ])('expires %s', (_name, json, expiresAt) => {
    // `toISOString` writes UTC, so the expected text holds in any time zone of the test machine.
    expect(GiftCardQuoteEstimate.fromApi(json, now).expiresAt?.toISOString() ?? null).toBe(expiresAt);
  });

  // Fallback keys are tried only when the one before is missing or null, so payout 70 beats the
  // naira amount 80. The currencies differ: blank text also takes the default.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof GiftCardQuoteEstimate, unknown>>]>([
    ['face value from amount', { amount: '50' }, { faceValue: 50 }],
    // An empty text is present, so "amount" is not consulted.
    ['an empty face value', { face_value: '', amount: 50 }, { faceValue: 0 }],
    ['payout as estimate', { estimated_amount: null, payout: 70, amount_ngn: 80 }, { estimatedAmount: 70 }],
    ['naira amount as estimate', { amount_ngn: 80 }, { estimatedAmount: 80 }],
    [
      'estimate as base and total',
      { estimated_amount: 90 },
      { estimatedAmount: 90, baseAmount: 90, estimatedTotal: 90 },
    ],
    [
      'own base and total',
      { estimated_amount: 90, base_amount: 85, estimated_total: 95 },
      { baseAmount: 85, estimatedTotal: 95 },
    ],
    ['VIP level fallback', { vip_level: '2' }, { vipLevelSnapshot: 2 }],
    ['default currencies', { card_currency: ' ', payout_currency: null }, { cardCurrency: 'USD', payoutCurrency: 'NGN' }],
    ['rate id rounded', { rate_id: 41.5 }, { rateId: 42 }],
    ['transfer types', { transfer_id_types: 'EMAIL,tag,tag' }, { transferIdTypes: ['email', 'tag'] }],
  ])('reads %s', (_name, json, expected) => {
    expect(GiftCardQuoteEstimate.fromApi(json, now)).toMatchObject(expected);
  });

  // Text is not a JSON object, so an empty map is read instead and each field takes its default.
  it('reads a non-object answer as an empty quote', () => {
    expect(GiftCardQuoteEstimate.fromApi('oops', now)).toMatchObject({
      rateId: null,
      faceValue: 0,
      quantity: 1,
      expiresAt: null,
      transferIdTypes: [],
    });
  });
});
