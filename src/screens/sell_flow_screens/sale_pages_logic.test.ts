/*
 * Checks the plain functions behind the sale pages without rendering anything. Rows are flattened
 * to "label: value" strings, so one comparison covers wording, order and number format together.
 * The tables then probe the edges: rounding of halves, the exact moment of expiry, which result
 * page wins, and blank or missing texts. Orders and drafts come from the fixtures, and a test
 * names just the fields it depends on.
 */
import { GiftCardEntryMode } from '../../models/sell_order_draft';
import { sellOrderDraft, type SellOrderDraftFields } from '../../models/sell_order_draft.fixture';
import { LocalSellOrder, SellOrderStatus } from '../../state/sell_order_store';
import {
  fixedAmountText,
  orderSuccessRows,
  quoteHasExpired,
  reviewLines,
  saleResultPage,
  storedOrderFor,
  uploadWarningText,
  wholeAmountText,
} from './sale_pages_logic';
import { submittedOrder, transferInstruction, transferSession, type SubmittedSellOrderFields } from './sale_pages.fixture';

/**
 * Chosen to round both ways: 150000.4 drops to 150000, while 1500.5 and 151500.5 go up to 1501 and
 * 151501.
 */
const amounts = { salesPrice: 150_000.4, vipBonus: 1_500.5, settlement: 151_500.5 };

/** The review card as "label: value" lines, with "---" for a divider. */
function reviewCard(fields: Partial<SellOrderDraftFields>, given = amounts): string[] {
  return reviewLines(sellOrderDraft(fields), given).map((line) =>
    line.kind === 'divider' ? '---' : `${line.label}: ${line.value}`,
  );
}

describe('review card', () => {
  // The untidy inputs are deliberate: " EMAIL " must be recognised despite its case and spaces,
  // and the bonus label must lose its spaces. With both coupon texts present the bonus label wins
  // and the title does not appear.
  it('lists a transfer sale with rate and coupon in full', () => {
    expect(
      reviewCard({
        cardName: 'Visa',
        variantCode: '4111',
        countryCode: 'US',
        entryMode: GiftCardEntryMode.transfer,
        accountIdType: ' EMAIL ',
        expectedRate: 1450.125,
        cardCurrency: 'USD',
        payoutCurrency: 'NGN',
        faceValue: 100,
        userCouponId: 3,
        couponTitle: 'Weekend boost',
        couponBonusLabel: '  +2%  ',
      }),
    ).toEqual([
      'Category: Visa-4111',
      'Country: US',
      'Transfer Type: Email',
      'Exchange Rate: 1 USD = 1450.13 NGN',
      'Amount: $ 100',
      '---',
      'Sales Price: ₦150000',
      'VIP Bonus: ₦1501',
      'Settlement Amount: ₦151501',
      '---',
      'Coupon: +2%',
    ]);
  });

  // A title of two spaces counts as no coupon, and the divider that would precede the Coupon row
  // goes with it.
  it('leaves out the transfer type, rate and coupon a plain sale does not have', () => {
    expect(reviewCard({ entryMode: GiftCardEntryMode.physical, expectedRate: null, couponTitle: '  ', couponBonusLabel: '' })).toEqual([
      'Category: Steam',
      'Country: NG',
      'Amount: $ 100',
      '---',
      'Sales Price: ₦150000',
      'VIP Bonus: ₦1501',
      'Settlement Amount: ₦151501',
    ]);
  });

  // The currency is matched without regard to case, but an unknown code is written as it was
  // given, so "ghs" stays in lower case. The prefix is printed in quotes in the test name, which
  // makes its trailing space visible.
  it.each<[string, string, string]>([
    ['ngn', '₦', 'no space'],
    ['USDT', 'USDT ', 'a space'],
    ['usdt', 'USDT ', 'upper case and a space'],
    ['ghs', 'ghs ', 'the code as spelled and a space'],
  ])('writes %s money with %j before the number (%s)', (currency, prefix) => {
    const rows = reviewCard({ payoutCurrency: currency }, { salesPrice: 10, vipBonus: 0, settlement: 10 });
    // The Amount row is filtered out because its dollar sign is fixed and does not follow the
    // payout currency.
    expect(rows.filter((row) => /^(Sales Price|VIP Bonus|Settlement Amount):/.test(row))).toEqual([
      `Sales Price: ${prefix}10`,
      `VIP Bonus: ${prefix}0`,
      `Settlement Amount: ${prefix}10`,
    ]);
  });

  it('reads any account kind other than email as a tag', () => {
    expect(reviewCard({ entryMode: GiftCardEntryMode.transfer, accountIdType: '' })).toContain('Transfer Type: Tag');
  });

  // A bonus label of one space is empty once trimmed, so the title takes its place, trimmed as
  // well.
  it('names the coupon by its title when it has no bonus label', () => {
    expect(reviewCard({ couponTitle: ' Welcome ', couponBonusLabel: ' ' }).slice(-2)).toEqual(['---', 'Coupon: Welcome']);
  });

  it('shows a face value of 99.5 as 100', () => {
    expect(reviewCard({ faceValue: 99.5 })).toContain('Amount: $ 100');
  });
});

describe('amount texts', () => {
  // Halves move away from zero on both sides: -2.5 gives -3, where Math.round would give -2. A
  // negative value that rounds to zero must not keep its minus sign, so -0.4 reads "0".
  it.each<[number, string]>([
    [0.5, '1'],
    [1.5, '2'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [1234567.49, '1234567'],
  ])('whole: %p reads %p', (value, text) => {
    expect(wholeAmountText(value)).toBe(text);
  });

  // 1.005 and 2.675 are stored as slightly less than they look, so toFixed(2) would give 1.00 and
  // 2.67. The expected 1.01 and 2.68 need rounding by the decimal digits. 1e-7 is there because
  // its usual string form has an exponent, which must not reach the screen.
  it.each<[number, string]>([
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    [1450.125, '1450.13'],
    [2.675, '2.68'],
    [0.001, '0.00'],
    [-0.004, '0.00'],
    [1e-7, '0.00'],
    [12, '12.00'],
  ])('two decimals: %p reads %p', (value, text) => {
    expect(fixedAmountText(value, 2)).toBe(text);
  });
});

describe('quote expiry', () => {
  const expiry = new Date('2030-01-01T10:00:00Z');
  // The number is an offset in milliseconds added to the expiry to make the current time. At -1
  // the quote still holds, at 0 it has already run out. Without an expiry the answer is false
  // whatever the time.
  it.each<[string, Date | null | undefined, number, boolean]>([
    ['no expiry', null, 0, false],
    ['an absent expiry', undefined, 0, false],
    ['a millisecond before', expiry, -1, false],
    ['the expiry itself', expiry, 0, true],
    ['after it', expiry, 60_000, true],
  ])('%s', (_case, expiresAt, offsetMs, expired) => {
    expect(quoteHasExpired(expiresAt, new Date(expiry.getTime() + offsetMs))).toBe(expired);
  });
});

const session = transferSession;
const instruction = transferInstruction;
const submitted = submittedOrder;

describe('result page', () => {
  // With both present the session decides. The last case also relies on the order holding null for
  // fields left out: saleResultPage compares with null strictly, so undefined would be taken for a
  // session.
  it.each<[string, Partial<SubmittedSellOrderFields>, ReturnType<typeof saleResultPage>]>([
    ['a session and an instruction', { transferPaymentSession: session, transferInstruction: instruction }, { kind: 'transferPayment', session }],
    ['only an instruction', { transferInstruction: instruction }, { kind: 'transferUpload', instruction }],
    ['neither', {}, { kind: 'success' }],
  ])('for an order with %s', (_case, fields, page) => {
    expect(saleResultPage(submitted(fields))).toEqual(page);
  });
});

describe('success rows', () => {
  it('summarises the order, coupon included', () => {
    // The empty first argument keeps the fixture's order number, status and image counts, which is
    // where SO-41 and 2/3 come from.
    const order = submitted(
      {},
      {
        cardName: 'Amazon',
        label: 'USD / 50-200',
        entryMode: GiftCardEntryMode.ecode,
        faceValue: 50.005,
        cardCurrency: 'USD',
        payoutEstimate: 72_500.5,
        payoutCurrency: 'NGN',
        userCouponId: 9,
        couponTitle: 'Boost',
        couponBonusLabel: '+5%',
      },
    );
    // Here the coupon row shows title and bonus label together, unlike the review card, which
    // picks one of them. Amounts keep two decimals and the currency code: 72500.5 reads NGN
    // 72500.50.
    expect(orderSuccessRows(order).map((row) => `${row.label}: ${row.value}`)).toEqual([
      'Order No.: SO-41',
      'Card Type: Amazon',
      'Card Form: E-code',
      'Sub Category: USD / 50-200',
      'Face Value: USD 50.01',
      'Estimated Payout: NGN 72500.50',
      'Coupon: Boost - +5%',
      'Images: 2/3 uploaded',
      'Status: Pending Review',
    ]);
  });

  it.each<[GiftCardEntryMode, string]>([
    [GiftCardEntryMode.physical, 'Physical Card'],
    [GiftCardEntryMode.ecode, 'E-code'],
    [GiftCardEntryMode.transfer, 'Transfer'],
  ])('names the %s form %p', (entryMode, label) => {
    expect(orderSuccessRows(submitted({}, { entryMode })).find((row) => row.label === 'Card Form')?.value).toBe(label);
  });

  // On this page the coupon id decides, and it must be above zero; the texts alone add no row. The
  // review card works the other way round and looks only at the texts.
  it.each<[string, number | null]>([
    ['no coupon', null],
    ['coupon id 0', 0],
  ])('has no Coupon row with %s, even with a coupon title', (_case, userCouponId) => {
    const rows = orderSuccessRows(submitted({}, { userCouponId, couponTitle: 'Boost', couponBonusLabel: '+5%' }));
    expect(rows.map((row) => row.label)).not.toContain('Coupon');
  });
});

describe('upload warning and stored order', () => {
  // Null and blank both give null, which the success page takes as having no dialog to open.
  it.each<[string | null, string | null]>([
    ['Uploaded 1 of 2 images.', 'Uploaded 1 of 2 images.'],
    [null, null],
    ['  ', null],
  ])('warning %j gives %j', (warning, shown) => {
    expect(uploadWarningText(submitted({ warning }))).toBe(shown);
  });

  // Two of the stored orders share SO-41, and the earlier one in the list, with id 2, must win. An
  // unknown number gives null rather than undefined; the success page compares with null to decide
  // whether the detail can be opened.
  it('takes the first stored order with that number', () => {
    const stored = (id: number, orderNo: string) =>
      new LocalSellOrder({ id, orderNo, status: SellOrderStatus.submitted, createdAt: new Date(0), draft: sellOrderDraft() });
    const orders = [stored(1, 'SO-1'), stored(2, 'SO-41'), stored(3, 'SO-41')];
    expect(storedOrderFor(orders, 'SO-41')?.id).toBe(2);
    expect(storedOrderFor(orders, 'SO-9')).toBeNull();
  });
});
