/*
 * Checks how a loosely typed rate payload turns into a quote with usable fields. Tables of raw
 * JSON go through giftCardQuoteFromApi and the resulting label, rates, ids, names and icon address
 * are compared with fixed values. Transfer id types are tested twice: directly through
 * _modelParseIdTypes, then through a whole quote. The cases share no state, so they can run in any
 * order.
 */
import { _modelParseIdTypes, giftCardQuoteFromApi } from './quote_models';

describe('rate label', () => {
  // A positive maximum prints a range even without a minimum, so the missing minimum shows as 0.
  // Bounds go through toFixed(0), which rounds instead of cutting: 25.4 prints as 25 and 99.6 as
  // 100. An empty country keeps the spaces on both sides of it, hence the double blank.
  it.each<[string, Record<string, unknown>, string]>([
    ['minimum and maximum', { min_face_value: 100, max_face_value: 500, country_code: 'NG' }, 'USD / 100-500 NG e-code'],
    ['minimum only', { min_face_value: 100, country_code: 'NG' }, 'USD / 100+ NG e-code'],
    ['maximum only', { max_face_value: 500, country_code: 'NG' }, 'USD / 0-500 NG e-code'],
    ['no range', { country_code: 'NG' }, 'USD / Any value NG e-code'],
    ['no country leaves two blanks', { min_face_value: 100, max_face_value: 500 }, 'USD / 100-500  e-code'],
    ['face values without decimals', { min_face_value: '25.4', max_face_value: 99.6, country_code: 'US' }, 'USD / 25-100 US e-code'],
    ['"country" when "country_code" is blank', { country_code: ' ', country: 'GB' }, 'USD / Any value GB e-code'],
    ['another card currency', { card_currency: 'EUR', country_code: 'DE' }, 'EUR / Any value DE e-code'],
    ['variant code wins', { variant_code: ' 414720 ', min_face_value: 100, country_code: 'NG' }, '414720'],
  ])('%s', (_name, json, label) => {
    // The default currency comes before the spread, so a row with its own card_currency, such as
    // EUR, overrides it.
    expect(giftCardQuoteFromApi({ card_currency: 'USD', ...json }).label).toBe(label);
  });

  // One country text feeds two fields: the label takes it as sent, while countryCode is
  // normalized. So "ng" becomes NG, but three-letter "NGA" yields an empty code and still appears
  // in the label.
  it.each<[string, string, string]>([
    ['ng', 'USD / Any value ng e-code', 'NG'],
    ['NGA', 'USD / Any value NGA e-code', ''],
  ])('country %j stays in the label while the code is %j', (country, label, code) => {
    const quote = giftCardQuoteFromApi({ country_code: country });
    expect(quote.label).toBe(label);
    expect(quote.countryCode).toBe(code);
  });
});

describe('quote fields', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [' 1 ', true],
    [true, false],
    [2, false],
    ['yes', false],
    [null, false],
  ])('code_enabled %j gives %j', (value, enabled) => {
    expect(giftCardQuoteFromApi({ code_enabled: value }).codeEnabled).toBe(enabled);
  });

  // Values above 1 count as percentages and are divided by 100, so 2 becomes 0.02 and "1.5"
  // becomes 0.015. Exactly 1 is the boundary and stays 1, meaning the whole amount.
  it.each<[unknown, number]>([
    [2, 0.02],
    [0.02, 0.02],
    [1, 1],
    ['1.5', 0.015],
    [undefined, 0],
  ])('bonus rate %j reads as the fraction %j', (value, fraction) => {
    const quote = giftCardQuoteFromApi({ vip_bonus_rate: value, coupon_bonus_rate: value });
    // Compared to 12 decimals because dividing by 100 can leave a floating-point remainder.
    expect(quote.vipBonusRate).toBeCloseTo(fraction, 12);
    expect(quote.couponBonusRate).toBeCloseTo(fraction, 12);
  });

  // Unlike the bonus rates, the main rate is not scaled: 1450 must not turn into 14.5.
  it('keeps the rate itself as sent', () => {
    expect(giftCardQuoteFromApi({ rate: '1450' }).rate).toBe(1450);
  });

  it.each<[Record<string, unknown>, number | null]>([
    [{ id: 5, rate_id: 9 }, 5],
    [{ id: null, rate_id: 9 }, 9],
    [{ rate_id: '9' }, 9],
    // A blank id is present, so "rate_id" is not consulted.
    [{ id: '', rate_id: 9 }, null],
    [{}, null],
  ])('rate id of %j is %j', (json, rateId) => {
    expect(giftCardQuoteFromApi(json).rateId).toBe(rateId);
  });

  it('fills defaults for an empty or odd value', () => {
    // A string or an array has none of the named fields, so it must end in the same defaults as an
    // empty object, without throwing.
    for (const json of [{}, null, 'rate', [1, 2]]) {
      // toMatchObject compares just the fields listed here; a field added to the quote stays
      // unchecked until it is listed too.
      expect(giftCardQuoteFromApi(json)).toMatchObject({
        cardName: 'Gift Card',
        label: 'USD / Any value  e-code',
        rate: 0,
        cardTypeId: null,
        cardTypeCode: '',
        tradeTerms: '',
        entryMode: 'all',
        codeEnabled: false,
        variantCode: '',
        iconUrl: '',
        countryCode: '',
        cardCurrency: 'USD',
        payoutCurrency: 'NGN',
        rateId: null,
        minFaceValue: 0,
        maxFaceValue: 0,
        fulfillmentType: 'card_code',
        transferIdTypes: [],
      });
    }
  });

  it.each<[Record<string, unknown>, string]>([
    [{ card_type_name: ' Steam ', card_name: 'x', name: 'y' }, 'Steam'],
    [{ card_type_name: '  ', card_name: 'Razer', name: 'y' }, 'Razer'],
    [{ card_type_name: null, name: 'Sephora' }, 'Sephora'],
  ])('card name of %j is %j', (json, cardName) => {
    expect(giftCardQuoteFromApi(json).cardName).toBe(cardName);
  });

  // The leading slash makes the path resolve from the host root, so the base's /app/ folder drops
  // out. With no base a relative path gives an empty text, while a bare identifier such as
  // steam_card passes through.
  it.each<[Record<string, unknown>, URL | null, string]>([
    [{ card_type_icon: '/icons/steam.png' }, new URL('https://cdn.example.com/app/'), 'https://cdn.example.com/icons/steam.png'],
    [{ card_type_icon: '/icons/steam.png' }, null, ''],
    [{ card_type_icon: ' ', card_icon: 'steam_card' }, null, 'steam_card'],
    [{ card_icon: 'https://img.example.com/a.png' }, null, 'https://img.example.com/a.png'],
    [{ card_icon: 'ftp://img.example.com/a.png' }, null, ''],
  ])('icon of %j with base %s is %j', (json, base, iconUrl) => {
    expect(giftCardQuoteFromApi(json, base).iconUrl).toBe(iconUrl);
  });
});

describe('transfer id types', () => {
  // Entries are trimmed, lower-cased and kept once, in order of first appearance: "Email, tag
  // ,email,bank" gives email, then tag. Unknown kinds and non-text entries drop out without
  // failing the rest.
  it.each<[unknown, string[]]>([
    ['Email, tag ,email,bank', ['email', 'tag']],
    [['TAG', ' tag', 'email', 'bank'], ['tag', 'email']],
    [[null, 7, 'email'], ['email']],
    ['', []],
    [undefined, []],
    [{ tag: true }, []],
  ])('%j gives %j', (value, types) => {
    expect(_modelParseIdTypes(value)).toEqual(types);
  });

  it('is read into an unmodifiable list', () => {
    const quote = giftCardQuoteFromApi({ transfer_id_types: 'tag,email', fulfillment_type: 'transfer_in' });
    expect(quote.transferIdTypes).toEqual(['tag', 'email']);
    // A readonly type is gone at run time, so the freeze itself has to be checked.
    expect(Object.isFrozen(quote.transferIdTypes)).toBe(true);
    expect(quote.isTransfer).toBe(true);
  });
});
