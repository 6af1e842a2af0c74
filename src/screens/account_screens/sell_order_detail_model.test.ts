/*
 * Checks what a seller reads and may do on an order's detail page, by passing orders with chosen
 * fields to pure functions and comparing the returned texts, figures, flags and uploads.
 * detailOrder builds each order, with order fields as its first argument and draft fields as its
 * second, and receiptSession does the same for payment sessions. Many cases sit in tables, where
 * one row gives the input and the expected result, so a new case is usually a new row. The tests
 * hand nothing on to one another and can run in any order. The submission-time group also depends
 * on the time zone of the test run.
 */
import { GiftCardEntryMode, SellOrderFileType } from '../../models/sell_order_draft';
import type { PickedImageFile } from '../../platform/image_picker';
import { SellOrderStatus, sellOrderStatuses, type LocalSellOrder } from '../../state/sell_order_store';
import { StatusTone } from '../../widgets/status_pill';
import { detailOrder, receiptSession } from './sell_order_detail.fixture';
import {
  _canResumeTransferReceipt,
  _cardProceeds,
  _currencySymbol,
  _groupedMoney,
  _heroAmount,
  _imageSummary,
  _submittedAt,
  _supplementPickLimit,
  _transferCountdownLabel,
  _uploadsFromPicked,
  clampViewerScale,
  heroCaption,
  imageNotice,
  mailtoLink,
  orderActions,
  orderStatusBanner,
  priceAdjustmentRows,
  priceResponseDialog,
  receiptTick,
  receiptTimeLeftMs,
  summaryRows,
  totalRow,
  viewerTitle,
  whatsAppLink,
} from './sell_order_detail_model';

/**
 * Flattens the rows to "label: value", so one comparison covers wording and order together. The
 * positive and emphasis flags are lost here, so tests that care about them read summaryRows or
 * totalRow directly.
 */
const rowsOf = (order: LocalSellOrder) => summaryRows(order).map((row) => `${row.label}: ${row.value}`);

describe('money', () => {
  // Decimals appear when forced or when the value has a fraction: 1234 stays 1,234 while 1234.5
  // becomes 1,234.50. Rounding comes before grouping, and -0.001 must lose its sign once it rounds
  // to zero. 999 guards against a comma in front of the first digit.
  it.each<[number, boolean, string]>([
    [1234, false, '1,234'],
    [1234.5, false, '1,234.50'],
    [1234, true, '1,234.00'],
    [1_000_000, false, '1,000,000'],
    [0.5, false, '0.50'],
    [0, false, '0'],
    [999, false, '999'],
    [-1234567.891, false, '-1,234,567.89'],
    [-0.001, false, '0.00'],
    [12_345_678.005, false, '12,345,678.01'],
  ])('groups %p (decimals forced: %p) as %p', (value, forceDecimals, text) => {
    expect(_groupedMoney(value, { forceDecimals })).toBe(text);
  });

  // The code is put in upper case before it is compared with NGN, so "ngn" also gives the naira
  // sign. Other codes stand for themselves, in upper case.
  it.each([
    ['NGN', '₦'],
    ['ngn', '₦'],
    ['usdt', 'USDT'],
    ['GHS', 'GHS'],
  ])('writes %p as %p', (code, symbol) => expect(_currencySymbol(code)).toBe(symbol));
});

describe('the status banner', () => {
  // One row per status, shared by the coverage test and the banner test below. The last three have
  // no banner entry of their own and reach "Under review" through the fallback.
  const table: [SellOrderStatus, string, StatusTone, string][] = [
    [SellOrderStatus.credited, 'check-circle', StatusTone.success, 'Completed'],
    [SellOrderStatus.successful, 'check-circle', StatusTone.success, 'Completed'],
    [SellOrderStatus.approved, 'check-circle', StatusTone.success, 'Completed'],
    [SellOrderStatus.partialPaid, 'check-circle-outline', StatusTone.success, 'Partially paid'],
    [SellOrderStatus.pendingCredit, 'wallet', StatusTone.processing, 'Credit pending'],
    [SellOrderStatus.failed, 'alert-circle', StatusTone.danger, 'Failed'],
    [SellOrderStatus.needSupplement, 'file-upload', StatusTone.warning, 'Action needed'],
    [SellOrderStatus.priceConfirmation, 'cash-sync', StatusTone.warning, 'Confirm new price'],
    [SellOrderStatus.appealing, 'gavel', StatusTone.processing, 'Appeal in review'],
    [SellOrderStatus.cancelled, 'cancel', StatusTone.muted, 'Cancelled'],
    [SellOrderStatus.submitted, 'timer-sand', StatusTone.processing, 'Under review'],
    [SellOrderStatus.pendingReview, 'timer-sand', StatusTone.processing, 'Under review'],
    [SellOrderStatus.reviewing, 'timer-sand', StatusTone.processing, 'Under review'],
  ];

  // A status added to sellOrderStatuses fails here until it gets a row. Without this check it
  // would quietly fall back to "Under review". The list is spread before sorting so that the
  // shared one keeps its order.
  it('covers every status', () => {
    expect(table.map(([status]) => status).sort()).toEqual([...sellOrderStatuses].sort());
  });

  // toMatchObject leaves the banner's text unchecked; the next table covers it.
  it.each(table)('shows %s with %s, %s and %p', (status, icon, tone, title) => {
    expect(orderStatusBanner(status)).toMatchObject({ icon, tone, title });
  });

  // Statuses that share one banner object are represented by a single row: credited also stands
  // for successful and approved, submitted for pendingReview and reviewing.
  it.each<[SellOrderStatus, string]>([
    [SellOrderStatus.credited, 'The payout has been credited to your wallet.'],
    [SellOrderStatus.partialPaid, 'The remaining amount is waiting for confirmation.'],
    [SellOrderStatus.pendingCredit, 'Finance is preparing your wallet credit.'],
    [SellOrderStatus.failed, 'This order did not pass review. See the reason below.'],
    [SellOrderStatus.needSupplement, 'Add the requested information to continue the review.'],
    [SellOrderStatus.priceConfirmation, 'Review the new payout below. Nothing is settled until you accept.'],
    [SellOrderStatus.appealing, 'Support is re-checking this order for you.'],
    [SellOrderStatus.cancelled, 'This order was cancelled and will not be processed.'],
    [SellOrderStatus.submitted, 'Most orders are reviewed within 10-30 minutes.'],
  ])('explains %s as %p', (status, text) => expect(orderStatusBanner(status).text).toBe(text));
});

describe('the amounts', () => {
  // The VIP level and the cashback of 120 are set on purpose: they show that the status hides the
  // VIP row, not a lack of data. The hero, the subtotal and the total all take the adjustment
  // amount of 9,500.
  it('shows a price confirmation by its new price, twice as the proposed payout, and without VIP row', () => {
    const order = detailOrder({
      status: SellOrderStatus.priceConfirmation,
      adjustmentAmount: 9_500,
      adjustmentVersion: 1,
      estimatedVipCashback: 120,
      vipLevelSnapshot: 2,
    });
    expect(_heroAmount(order)).toBe(9_500);
    expect(_cardProceeds(order)).toBe(9_500);
    expect(heroCaption(order)).toBe('Proposed card payout');
    expect(totalRow(order)).toEqual({ label: 'Proposed card payout', value: '₦ 9,500', emphasis: true });
    expect(rowsOf(order)).toEqual([
      'Card Form: Physical Card',
      'Face value: USD 100',
      'Original exchange rate: ₦ 1,450.00 / USD',
      'Subtotal: ₦ 9,500',
    ]);
  });

  // With a final amount of 0, only the status can make the order count as credited, so this fails
  // if approved leaves that set.
  it('calls an approved order with no final amount yet credited', () => {
    const order = detailOrder({ status: SellOrderStatus.approved, finalAmount: 0 });
    expect(heroCaption(order)).toBe('Credited to your wallet');
    expect(totalRow(order).label).toBe('Credited');
  });

  // An order counts as credited through either a final amount above zero or its status, and the
  // second and third rows try one route each. The caption and the total label use different words
  // but must take the same branch.
  it.each<[string, Partial<ConstructorParameters<typeof LocalSellOrder>[0]>, string, string]>([
    ['an order under review', {}, 'Estimated payout', 'Estimated total'],
    ['an order with a final amount', { finalAmount: 140_000 }, 'Credited to your wallet', 'Credited'],
    ['a credited order', { status: SellOrderStatus.credited }, 'Credited to your wallet', 'Credited'],
    ['a failed order', { status: SellOrderStatus.failed }, 'Estimated payout', 'Estimated total'],
  ])('words %s', (_case, fields, caption, total) => {
    const order = detailOrder(fields);
    expect([heroCaption(order), totalRow(order).label]).toEqual([caption, total]);
  });

  // The hero is 140,000 + 700 = 140,700, while the subtotal takes the final amount alone. The
  // rebate rate is already a percentage, so 0.5 prints as 0.50% and is not multiplied by 100.
  it('adds the final amount and the VIP cashback for the hero; the subtotal is the card payout alone', () => {
    const order = detailOrder({ status: SellOrderStatus.credited, finalAmount: 140_000, finalVipCashback: 700, vipRebateRate: 0.5, vipLevelSnapshot: 1 });
    expect(_heroAmount(order)).toBe(140_700);
    expect(rowsOf(order)).toEqual([
      'Card Form: Physical Card',
      'Face value: USD 100',
      'Exchange rate: ₦ 1,450.00 / USD',
      'Subtotal: ₦ 140,000',
      'VIP 1 cashback (0.50%): + ₦ 700',
    ]);
    expect(summaryRows(order).at(-1)?.positive).toBe(true);
  });

  // The multiplier appears from a quantity of two on. The face value stays that of one card and is
  // not multiplied.
  it.each<[number, string]>([
    [1, 'Face value: USD 100'],
    [3, 'Face value: USD 100 × 3'],
  ])('writes a quantity of %p as %p', (quantity, row) => {
    expect(rowsOf(detailOrder({}, { quantity }))[1]).toBe(row);
  });

  // The rate and subtotal rows hang on the same check, so a quoted rate of 0 removes both. A
  // coupon label of blanks only counts as empty and gives way to the title.
  it('leaves out the rate and subtotal without a quoted rate, and names a coupon by its label or title', () => {
    const labelled = detailOrder({ quotedRate: 0 }, { userCouponId: 4, couponTitle: 'Welcome', couponBonusLabel: 'NGN 500.00', entryMode: GiftCardEntryMode.ecode, payoutCurrency: 'USDT' });
    expect(rowsOf(labelled)).toEqual([
      'Card Form: E-code',
      'Face value: USD 100',
      'VIP 0 cashback: + USDT 0',
      'Coupon bonus included: + NGN 500.00',
    ]);
    // With the rate and subtotal rows gone, index 2 is the VIP row. A cashback of 0 keeps its plus
    // sign in the text but is not flagged positive.
    expect(summaryRows(labelled)[2]?.positive).toBe(false);
    const titled = detailOrder({}, { userCouponId: 4, couponTitle: 'Welcome', couponBonusLabel: '  ' });
    expect(rowsOf(titled)).toContain('Subtotal incl. coupon: ₦ 145,000');
    expect(rowsOf(titled).at(-1)).toBe('Coupon bonus included: + Welcome');
  });

  // The sign is written separately and the amount is absolute, so 9,500 against 10,000 gives "- ₦
  // 500.00". An unchanged price counts as "+", and decimals are forced even for whole amounts.
  it.each<[number, number, string]>([
    [10_000, 9_500, '- ₦ 500.00'],
    [10_000, 10_000, '+ ₦ 0.00'],
    [10_000, 12_345.6, '+ ₦ 2,345.60'],
  ])('gives the difference from %p to %p as %p', (before, after, difference) => {
    // The old price is the draft's payout estimate and the new one the order's adjustment amount,
    // hence the two separate arguments.
    const order = detailOrder({ status: SellOrderStatus.priceConfirmation, adjustmentAmount: after }, { payoutEstimate: before });
    expect(priceAdjustmentRows(order).difference).toBe(difference);
  });

  // The dialog forces decimals, so it says 9,500.00 where the total row for the same amount says
  // 9,500.
  it('asks before answering a price with the amount to two decimals', () => {
    const order = detailOrder({ status: SellOrderStatus.priceConfirmation, adjustmentAmount: 9_500 });
    expect(priceResponseDialog(order, true)).toEqual({
      title: 'Accept new price?',
      text: 'Accept the new card payout of ₦ 9,500.00? Your order will be settled and completed immediately. VIP cashback is calculated separately at settlement.',
      confirmLabel: 'Accept and complete',
    });
    expect(priceResponseDialog(order, false).confirmLabel).toBe('Decline and cancel');
  });
});

describe('images', () => {
  // The order of the checks matters: an e-code order without images gives 0/0 even though three
  // were expected. With no expected count, a warning makes the current count stand in for it, so
  // two images read 2/2 instead of 2/9.
  it.each<[string, Partial<ConstructorParameters<typeof LocalSellOrder>[0]>, Parameters<typeof detailOrder>[1], string]>([
    ['without an expected count or warning', { expectedImageCount: null }, { imageCount: 2 }, '2/9'],
    ['an e-code order without images', { expectedImageCount: 3 }, { imageCount: 0, entryMode: GiftCardEntryMode.ecode }, '0/0'],
    ['with an expected count', { expectedImageCount: 3 }, { imageCount: 2 }, '2/3 uploaded'],
    ['with an upload warning only', { expectedImageCount: null, logs: ['upload failed'] }, { imageCount: 2 }, '2/2 uploaded'],
  ])('sums up an order %s', (_case, fields, draft, summary) => {
    expect(_imageSummary(detailOrder(fields, draft))).toBe(summary);
  });

  // Missing images take precedence over a warning: 3 expected less 1 present asks for 2 more. When
  // the count is met but a log entry warns, the notice asks for a re-upload instead.
  it.each<[string, Partial<ConstructorParameters<typeof LocalSellOrder>[0]>, number, string | null]>([
    ['missing two', { expectedImageCount: 3 }, 1, 'Upload 2 more image(s) to complete this order.'],
    ['missing none but warned', { expectedImageCount: 1, logs: ['upload: 1 file missing'] }, 1, 'The last upload reported a warning. Re-upload the card images if they are missing here.'],
    ['complete', { expectedImageCount: 1 }, 1, null],
  ])('gives an order %s its notice', (_case, fields, imageCount, notice) => {
    expect(imageNotice(detailOrder(fields, { imageCount }))).toBe(notice);
  });

  // The limit is the smaller of the room left and the number missing. With 7 images and 10
  // expected, room is 2 and 3 are missing, so 2. With none missing, as for 2 of 2, a replacement
  // pick may use all the room, 9 - 2 = 7.
  it.each<[number, number | null, string[], number]>([
    [7, 10, [], 2],
    [9, 9, ['upload failed'], 0],
    [0, 1, ['upload failed'], 1],
    [2, 2, ['upload failed'], 7],
  ])('lets an order with %p images (expected %p) pick up to the limit', (imageCount, expectedImageCount, logs, limit) => {
    expect(_supplementPickLimit(detailOrder({ expectedImageCount, logs }, { imageCount }))).toBe(limit);
  });

  const png = Uint8Array.from([137, 80, 78, 71]);
  // Bytes default to a non-empty array so that a file passes the emptiness check. An explicit null
  // stays null, because a default applies to undefined alone.
  const file = (name: string, bytes: Uint8Array | null = png): PickedImageFile => ({ name, size: bytes?.length ?? 0, bytes });

  // The slot is the position in the pick plus the images already on the order, so from 0 images
  // the files become front, back and other. The nameless file gets a fallback name whose extension
  // passes validation, and d.png is cut off by the limit of 3.
  it('types picked files by the slot they fill and drops those beyond the limit', () => {
    const order = detailOrder({}, { imageCount: 0, imageRefs: [] });
    const outcome = _uploadsFromPicked([file('a.png'), file(''), file('c.JPG'), file('d.png')], order, 3);
    expect(outcome.kind).toBe('upload');
    if (outcome.kind !== 'upload') return;
    expect(outcome.files.map((upload) => [upload.fileName, upload.fileType])).toEqual([
      ['a.png', SellOrderFileType.front],
      ['card-image.jpg', SellOrderFileType.back],
      ['c.JPG', SellOrderFileType.other],
    ]);
    // One image is already there, so the first picked file lands in slot 1 and is typed as back. A
    // refusal would make the expression false and fail the comparison.
    const second = _uploadsFromPicked([file('b.png')], detailOrder({}, { imageCount: 1 }), 1);
    expect(second.kind === 'upload' && second.files[0]?.fileType).toBe(SellOrderFileType.back);
  });

  // In the first row a good file precedes the empty one, which shows that files already accepted
  // are not returned. Missing or empty bytes give 400, a failed validation gives 422.
  it.each<[string, PickedImageFile[], string, number]>([
    ['a file without bytes', [file('a.png'), file('b.png', new Uint8Array())], 'Could not read selected image. Please try again.', 400],
    ['an unreadable file', [file('a.png', null)], 'Could not read selected image. Please try again.', 400],
    ['a gif', [file('a.gif')], 'Only JPG, JPEG, and PNG card images can be uploaded.', 422],
  ])('refuses the whole pick for %s', (_case, picked, message, statusCode) => {
    const outcome = _uploadsFromPicked(picked, detailOrder(), 5);
    expect(outcome.kind === 'refuse' && [outcome.error.message, outcome.error.statusCode]).toEqual([message, statusCode]);
  });

  // The pick is cut to the limit before any file is checked, so with a limit of 1 the gif is not
  // looked at.
  it('ignores a bad file beyond the limit', () => {
    expect(_uploadsFromPicked([file('a.png'), file('b.gif')], detailOrder(), 1).kind).toBe('upload');
  });

  // NaN needs its own check, since Math.min and Math.max would pass it through. It falls back to
  // the minimum of 1.
  it.each([
    [0.5, 1],
    [2.5, 2.5],
    [9, 4],
    [Number.NaN, 1],
  ])('keeps a viewer scale of %p at %p', (scale, kept) => expect(clampViewerScale(scale)).toBe(kept));

  // The index counts from zero and the title from one, so index 1 of 3 reads 2/3.
  it('titles the viewer after the tapped image', () => expect(viewerTitle('Uploaded image', 1, 3)).toBe('Uploaded image (2/3)'));
});

describe('actions by state', () => {
  // The columns are status, supplement and cancel. Cancelling is offered in the same four states
  // in which a receipt may still be uploaded; supplementing needs needSupplement itself.
  const table: [SellOrderStatus, boolean, boolean][] = [
    [SellOrderStatus.submitted, false, true],
    [SellOrderStatus.pendingReview, false, true],
    [SellOrderStatus.reviewing, false, true],
    [SellOrderStatus.needSupplement, true, true],
    [SellOrderStatus.priceConfirmation, false, false],
    [SellOrderStatus.approved, false, false],
    [SellOrderStatus.pendingCredit, false, false],
    [SellOrderStatus.credited, false, false],
    [SellOrderStatus.successful, false, false],
    [SellOrderStatus.failed, false, false],
    [SellOrderStatus.partialPaid, false, false],
    [SellOrderStatus.appealing, false, false],
    [SellOrderStatus.cancelled, false, false],
  ];

  // toEqual compares the whole object, so an action that turns on unexpectedly fails too. The
  // false passed in comes back unchanged as resumeReceipt.
  it.each(table)('offers for %s: supplement %p, cancel %p', (status, supplement, cancel) => {
    expect(orderActions(detailOrder({ status }), false)).toEqual({ resumeReceipt: false, uploadImages: false, supplement, cancel });
  });

  // Three images are expected, so the order lacks some and the status decides. Approved still gets
  // the offer although it can no longer be cancelled, so the two sets of states must stay
  // separate.
  it.each<[SellOrderStatus, boolean]>([
    [SellOrderStatus.submitted, true],
    [SellOrderStatus.needSupplement, true],
    [SellOrderStatus.approved, true],
    [SellOrderStatus.priceConfirmation, false],
    [SellOrderStatus.cancelled, false],
  ])('offers missing images for %s: %p', (status, offered) => {
    expect(orderActions(detailOrder({ status, expectedImageCount: 3 }), false).uploadImages).toBe(offered);
  });
});

describe('the receipt countdown', () => {
  // The default status is one that still takes receipts, so a row that keeps it can fail only
  // through its session or its remaining time.
  const transfer = (status: SellOrderStatus = SellOrderStatus.pendingReview) =>
    detailOrder({ status, transferPaymentState: 'awaiting_payment' }, { entryMode: GiftCardEntryMode.transfer });

  // All five conditions must hold, and each refusing row breaks a different one. The remaining
  // time is a separate argument, because the countdown moves on while the session stays the same.
  it.each<[string, boolean, LocalSellOrder, ReturnType<typeof receiptSession> | null, number]>([
    ['awaiting payment with time left', true, transfer(), receiptSession(), 1_000],
    ['an order in need of more', true, transfer(SellOrderStatus.needSupplement), receiptSession(), 1_000],
    ['no time left', false, transfer(), receiptSession(), 0],
    ['no session', false, transfer(), null, 1_000],
    ['a processing session', false, transfer(), receiptSession({ state: 'processing', leftMs: null }), 1_000],
    ['a session without receipts', false, transfer(), receiptSession({ canUpload: false }), 1_000],
    ['an approved order', false, transfer(SellOrderStatus.approved), receiptSession(), 1_000],
  ])('lets the user go back to the receipt with %s: %p', (_case, resumes, order, session, remainingMs) => {
    expect(_canResumeTransferReceipt(order, session, remainingMs)).toBe(resumes);
  });

  // The time left is the deadline minus the server time in the same session, so the phone's clock
  // plays no part. A deadline already passed and an absent one both give 0.
  it.each<[number | null, number]>([
    [90_000, 90_000],
    [-5_000, 0],
    [null, 0],
  ])('starts a deadline %p ms after the server time at %p ms', (leftMs, remaining) => {
    const state = leftMs === null ? 'processing' : 'awaiting_payment';
    expect(receiptTimeLeftMs(receiptSession({ state, leftMs }))).toBe(remaining);
  });

  // Minutes do not roll over into hours, so 125 minutes reads 125:00. Part seconds are dropped:
  // 999 ms shows 00:00 although the receipt can still be uploaded.
  it.each<[number, string]>([
    [90_000, '01:30'],
    [31 * 60_000 + 4_000, '31:04'],
    [125 * 60_000, '125:00'],
    [999, '00:00'],
    [0, '00:00'],
  ])('shows %p ms as %p', (ms, label) => expect(_transferCountdownLabel(ms)).toBe(label));

  // A tick takes off 1,000 ms and stops at zero, so 400 ms ends at 0, not -600. Reaching zero sets
  // finished in that same tick.
  it.each<[number, number, boolean]>([
    [90_000, 89_000, false],
    [1_000, 0, true],
    [400, 0, true],
  ])('ticks %p ms down to %p ms (finished: %p)', (before, after, finished) => {
    expect(receiptTick(before)).toEqual({ remainingMs: after, finished });
  });
});

// Both orders carry the same instant, 09:05 UTC, and only the id decides the clock: with one, the
// UTC fields are read; without one, the local fields give 09:05 + 5:30 = 14:35.
describe('the submission time', () => {
  // The tests run in a zone five and a half hours east of UTC.
  it.each<[string, number | null, string]>([
    ['a server order at the clock the server wrote', 41, '2024-03-07 09:05'],
    ['an order made on this device at the phone clock', null, '2024-03-07 14:35'],
  ])('shows %s', (_case, id, text) => expect(_submittedAt(detailOrder({ id }))).toBe(text));

  // Month, day, hours and minutes are padded to two digits, but the year is not.
  it('writes a short year as it is', () => {
    expect(_submittedAt(detailOrder({ createdAt: new Date('0999-01-02T03:04:00Z') }))).toBe('999-01-02 03:04');
  });
});

describe('support links', () => {
  // The plus sign goes as well as the blanks, brackets and hyphen, since the link's path takes
  // digits alone.
  it('keeps only the digits of a written number', () => {
    expect(whatsAppLink('+234 (801) 234-5678')).toBe('https://wa.me/2348012345678');
  });

  // Encoding turns "?" and "=" into %3F and %3D, so the bcc part stays text within the address and
  // does not become a mail header. Every "@" is then restored, the second one included.
  it('writes the address as the whole of a mail link', () => {
    expect(mailtoLink('help@mirvalo.example')).toBe('mailto:help@mirvalo.example');
    expect(mailtoLink('help@x.example?bcc=eve@x.example')).toBe('mailto:help@x.example%3Fbcc%3Deve@x.example');
  });
});
