/*
 * Checks the submit checks, the draft builder and the review price as plain functions, without
 * rendering a form. Two helpers build a complete input, and each test overrides only the fields it
 * is about, so a changed outcome can be traced to those fields. The tables and tests lean on the
 * order of the checks as much as on their texts: when several things are wrong at once, the
 * earliest check decides the answer. The draft tests fill in more than a single sale may use,
 * which makes a field that should have been left out show up.
 */
import { GiftCardEntryMode, SellOrderFileType } from '../../models/sell_order_draft';
import { sellCoupon, sellEstimate, sellQuote } from './calculator_screen.fixture';
import { _CardImageAttachment } from './card_image_grid';
import { buildSellOrderDraft, reviewSalesPrice, sellSubmitCheck, submitCheckTexts, type DraftInput, type SubmitCheckInput } from './sell_submit';

/**
 * Shared by both helpers and the price tests. The expectations below rely on its fixture values,
 * such as rate id 11 and a rate of 1000.
 */
const quote = sellQuote();

/**
 * The defaults describe a physical sale that passes every check: signed in, one image, a live
 * quote and a receiving account. The overrides are spread last, so a row can also replace a
 * default with null, as the rows without a rate do.
 */
function check(fields: Partial<SubmitCheckInput> = {}): SubmitCheckInput {
  return {
    quote,
    appleCard: false,
    entryMode: GiftCardEntryMode.physical,
    loggedIn: true,
    validateFields: () => true,
    ecardCode: '',
    imageCount: 1,
    transfer: false,
    hasLiveQuote: true,
    estimate: sellEstimate(quote, 100),
    quoteExpired: false,
    hasReceivingAccount: true,
    accountIdType: 'tag',
    couponSelected: false,
    couponError: null,
    ...fields,
  };
}

// A null message in the last column stands for a pass. Some rows break two things on purpose: the
// e-code row with no image and a code of two spaces also fails its field check, because the
// special text is chosen only after that failure. The same failure with one image gives the
// general text.
describe('the Sell button checks', () => {
  it.each<[string, Partial<SubmitCheckInput>, string | null]>([
    ['no rate', { quote: null }, submitCheckTexts.rateUnavailable],
    ['no Apple code rate', { quote: null, appleCard: true, entryMode: GiftCardEntryMode.ecode }, submitCheckTexts.appleCodeMissing],
    ['an Apple card in physical mode without a rate', { quote: null, appleCard: true }, submitCheckTexts.rateUnavailable],
    ['a field check failing', { validateFields: () => false }, submitCheckTexts.incomplete],
    ['a form that cannot check', { validateFields: () => { throw new Error('gone'); } }, submitCheckTexts.incomplete],
    [
      'e-code without code or image',
      { entryMode: GiftCardEntryMode.ecode, validateFields: () => false, imageCount: 0, ecardCode: '  ' },
      submitCheckTexts.codeOrImage,
    ],
    ['e-code with an image but a bad field', { entryMode: GiftCardEntryMode.ecode, validateFields: () => false }, submitCheckTexts.incomplete],
    ['e-code with an image and no code passes', { entryMode: GiftCardEntryMode.ecode }, null],
    ['physical without images', { imageCount: 0 }, submitCheckTexts.imageRequired],
    ['a transfer sale needs no images', { transfer: true, entryMode: GiftCardEntryMode.transfer, imageCount: 0 }, null],
    ['no live quote and no estimate', { hasLiveQuote: false, estimate: null }, submitCheckTexts.liveQuoteRequired],
    ['an expired quote', { hasLiveQuote: false, quoteExpired: true }, submitCheckTexts.quoteExpired],
    ['a quote for another amount', { hasLiveQuote: false }, submitCheckTexts.quoteChanged],
    [
      'no e-mail receiving account',
      { transfer: true, entryMode: GiftCardEntryMode.transfer, hasReceivingAccount: false, accountIdType: 'email' },
      'No Email receiving account is available for this amount.',
    ],
    ['a receiving account is only asked of transfers', { hasReceivingAccount: false }, null],
    ['a coupon below its minimum', { couponSelected: true, couponError: 'Minimum base proceeds: 500.00.' }, 'Minimum base proceeds: 500.00.'],
    ['everything in place', {}, null],
  ])('%s', (_case, fields, message) => {
    // toMatchObject ignores extra properties, so a refusal that also carries an accountType still
    // matches here. The next test compares the whole object.
    const outcome = sellSubmitCheck(check(fields));
    expect(outcome).toMatchObject(message === null ? { kind: 'pass' } : { kind: 'refuse', message });
  });

  // The account kind must travel with the refusal as data, so a caller need not read it out of the
  // message.
  it('names the kind a missing receiving account refusal speaks of, and no kind for other refusals', () => {
    const transfer = { transfer: true, entryMode: GiftCardEntryMode.transfer, hasReceivingAccount: false };
    expect(sellSubmitCheck(check({ ...transfer, accountIdType: 'email' }))).toEqual({
      kind: 'refuse',
      message: 'No Email receiving account is available for this amount.',
      accountType: 'email',
    });
    // toEqual would fail on an accountType with a value, which shows that an ordinary refusal
    // carries none.
    expect(sellSubmitCheck(check({ imageCount: 0 }))).toEqual({ kind: 'refuse', message: submitCheckTexts.imageRequired });
  });

  it('asks a signed-out user to sign in before checking the fields', () => {
    // The mock returns false so that a wrong order would be visible in the outcome too: checking
    // the fields first would give a refusal instead of the login answer.
    const validateFields = jest.fn(() => false);
    expect(sellSubmitCheck(check({ loggedIn: false, validateFields }))).toEqual({ kind: 'login', message: submitCheckTexts.loginFirst });
    expect(validateFields).not.toHaveBeenCalled();
  });

  // The field check shows texts under the fields, so both the number of calls and their place in
  // the order matter to the user.
  it('runs the field checks once, after the rate and sign-in checks', () => {
    const validateFields = jest.fn(() => true);
    // Without images the sale is refused after the field check, so this call has to get past
    // validateFields and still run it only once.
    sellSubmitCheck(check({ validateFields, imageCount: 0 }));
    expect(validateFields).toHaveBeenCalledTimes(1);
    // Clears the count from the first half; otherwise the last expectation would see the earlier
    // call.
    validateFields.mockClear();
    sellSubmitCheck(check({ validateFields, quote: null }));
    expect(validateFields).not.toHaveBeenCalled();
  });
});

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
/**
 * One image with bytes and one without. Both count as images of the sale, but only the first can
 * become a pending file, so the expected lists differ in length.
 */
const images = [
  new _CardImageAttachment({ name: 'front.jpg', fileType: SellOrderFileType.front, bytes: jpeg }),
  new _CardImageAttachment({ name: 'empty.jpg', fileType: SellOrderFileType.back, bytes: new Uint8Array() }),
];

/**
 * The quote's rate is 1010 while the card rate is 1000, so a test can tell which one was used; the
 * payout of 101,000 is 100 × 1010. BIN, e-code and account values are all present at once, and
 * most are padded with spaces to show the trimming.
 */
function draftInput(fields: Partial<DraftInput> = {}): DraftInput {
  return {
    quote,
    estimate: sellEstimate(quote, 100, { rate: 1010 }),
    wallet: 'NGN',
    amount: 100,
    payout: 101_000,
    salesCurrency: 'NGN',
    transfer: false,
    binQuote: false,
    entryMode: GiftCardEntryMode.physical,
    codeEnabled: true,
    coupon: sellCoupon({ userCouponId: 7, title: 'Welcome bonus', code: 'WELCOME' }),
    images,
    binCardCode: ' 4111 1111 ',
    binCardExpiration: ' 12/29 ',
    binCardCvv: ' 123 ',
    ecardCode: ' CODE-1 ',
    ecardPin: ' 99 ',
    effectiveAccountIdType: 'email',
    notes: '  keep as typed ',
    ...fields,
  };
}

describe('the sell-order draft', () => {
  // The input names an e-mail account and an estimate with a rate, yet a sale that is no transfer
  // gets 'tag' and a null expected rate. The BIN code is dropped as well, while the e-code fields
  // stay even in physical mode.
  it('describes a physical sale with its images, coupon and the fields as typed', () => {
    const draft = buildSellOrderDraft(draftInput());
    expect(draft).toMatchObject({
      cardName: 'Steam',
      label: 'USD / Any value',
      wallet: 'NGN',
      faceValue: 100,
      payoutEstimate: 101_000,
      payoutCurrency: 'NGN',
      imageCount: 2,
      rateId: 11,
      cardCurrency: 'USD',
      countryCode: 'US',
      userCouponId: 7,
      couponTitle: 'Welcome bonus',
      couponCode: 'WELCOME',
      entryMode: GiftCardEntryMode.physical,
      variantCode: '',
      cardCode: '',
      ecardCode: 'CODE-1',
      ecardPin: '99',
      senderName: '',
      accountIdType: 'tag',
      expectedRate: null,
      imageRefs: ['front.jpg', 'empty.jpg'],
      userNote: '  keep as typed ',
      quantity: 1,
    });
    // An image without bytes is referenced but not uploaded.
    expect(draft.pendingFiles.map((file) => file.fileName)).toEqual(['front.jpg']);
    // The label is worked out by the coupon itself, so the test asks only that it reached the
    // draft, not how it is worded.
    expect(draft.couponBonusLabel).not.toBe('');
  });

  it('keeps the e-code mode and leaves out a coupon that cannot be used', () => {
    // An unclaimed coupon is still passed in, so it is the builder that has to drop it.
    const draft = buildSellOrderDraft(
      draftInput({ entryMode: GiftCardEntryMode.ecode, coupon: sellCoupon({ claimedStatus: 'unclaimed' }) }),
    );
    // All the coupon fields go together: the id becomes null and the texts become empty, so no
    // title is left behind without its coupon.
    expect([draft.entryMode, draft.userCouponId, draft.couponTitle, draft.couponCode, draft.couponBonusLabel]).toEqual([
      GiftCardEntryMode.ecode,
      null,
      '',
      '',
      '',
    ]);
  });

  // A BIN sale overrides the chosen entry mode: the input says e-code, the draft says physical.
  it('sells a BIN card as physical with its card details and without e-code fields', () => {
    const bin = sellQuote({ cardName: 'Visa', variantCode: ' 414720 ' });
    const draft = buildSellOrderDraft(draftInput({ quote: bin, binQuote: true, entryMode: GiftCardEntryMode.ecode }));
    expect(draft).toMatchObject({
      entryMode: GiftCardEntryMode.physical,
      variantCode: '414720',
      cardCode: '4111 1111',
      cardExpiration: '12/29',
      cardCvv: '123',
      ecardCode: '',
      ecardPin: '',
    });
    // The name is put together from the trimmed variant code: ' 414720 ' gives 'Visa-414720'
    // without inner spaces.
    expect(draft.displayCardName).toBe('Visa-414720');
  });

  it('sends a transfer sale without images or coupon, with the chosen account kind and the accepted rate', () => {
    const transfer = sellQuote({ fulfillmentType: 'transfer_in', transferIdTypes: ['email'] });
    // The builder goes by the transfer flag and not by the quote's fulfillment type, so both are
    // set. The default input still holds two images and a usable coupon, which the draft must
    // leave out.
    const draft = buildSellOrderDraft(
      draftInput({ quote: transfer, transfer: true, entryMode: GiftCardEntryMode.transfer }),
    );
    expect(draft).toMatchObject({
      entryMode: GiftCardEntryMode.transfer,
      imageCount: 0,
      imageRefs: [],
      pendingFiles: [],
      userCouponId: null,
      accountIdType: 'email',
      expectedRate: 1010,
      ecardCode: '',
    });
  });

  it('takes the live quote’s rate id over the rate’s, and the rate’s without a quote', () => {
    // The estimate carries 99 and the rate 11, so the result shows which one won.
    expect(buildSellOrderDraft(draftInput({ estimate: sellEstimate(sellQuote({ rateId: 99 }), 100) })).rateId).toBe(99);
    expect(buildSellOrderDraft(draftInput({ estimate: null })).rateId).toBe(11);
  });
});

// A base amount of 0 counts as no base amount, so the second row falls through to the
// multiplication instead of returning 0.
describe('the review sales price', () => {
  it.each<[string, number | null, number]>([
    ['the quote’s base amount', 5000, 5000],
    ['the amount at the quote’s rate when the base is 0', 0, 100 * 1010],
    ['the amount at the rate’s rate without a quote', null, 100 * 1000],
  ])('is %s', (_case, base, expected) => {
    // A null base in the table means that there is no estimate at all, which is a different case
    // from an estimate whose base is 0.
    const estimate = base === null ? null : sellEstimate(quote, 100, { baseAmount: base, rate: 1010 });
    expect(reviewSalesPrice(quote, estimate, 100)).toBe(expected);
  });
});
