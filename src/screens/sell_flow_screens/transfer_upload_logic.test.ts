/*
 * Checks the receipt page's decisions as plain calls, with nothing rendered and no timers faked.
 * The time functions take the clock as an argument, so the cases pass fixed dates built from one
 * start instant and compare exact results. Most groups are tables whose rows sit on the edges:
 * zero, one millisecond past, blank text, one byte too many. Small builders fill in an ordinary
 * instruction or picked file, and a case overrides just the field it is about.
 */
import { ImageUploadConfig } from '../../config/image_upload_config';
import { SellOrderFileType } from '../../models/sell_order_draft';
import { cardImage } from '../../models/sell_order_draft.fixture';
import { TransferInstruction } from '../../models/transfer_payment_session';
import type { PickedImageFile } from '../../platform/image_picker';
import { submittedOrder } from './sale_pages.fixture';
import {
  _formatRemaining,
  accountTypeLabel,
  countdownStep,
  isQrLink,
  needsSettingUp,
  paymentNotice,
  receiptFromPick,
  remainingMs,
  submitBlocker,
  submitLabel,
  transferDeadline,
  transferSummaryRows,
  transferUploadTexts as texts,
} from './transfer_upload_logic';

/**
 * Units in milliseconds, so a case reads as a sum: 29 * minute + 59 * second is 1_799_000.
 */
const second = 1_000;
const minute = 60 * second;
const hour = 60 * minute;
const start = new Date('2030-01-01T10:00:00Z');

/**
 * The overrides are spread last and win over the defaults. With `deadlineAt` null and no
 * `windowMinutes` given, the deadline comes from the model's own default window.
 */
function instruction(fields: Partial<ConstructorParameters<typeof TransferInstruction>[0]> = {}): TransferInstruction {
  return new TransferInstruction({ account: 'pay-tag', accountName: 'Pay', qrPath: '', payAmount: 100, deadlineAt: null, ...fields });
}

describe('_formatRemaining', () => {
  // Part seconds are floored: 1_799_900 ms becomes 1799 s, which is 29 minutes and 59 seconds.
  // Minutes wrap at 60 but hours do not, so 25 hours stay "25" instead of turning into a day.
  it.each<[string, number, string]>([
    ['a negative time', -5 * second, '00:00'],
    ['zero', 0, '00:00'],
    ['a part of a second, cut', 999, '00:00'],
    ['29 min 59 s', 29 * minute + 59 * second, '29:59'],
    ['29 min 59.9 s, cut not rounded', 29 * minute + 59 * second + 900, '29:59'],
    ['59 min 59 s', 59 * minute + 59 * second, '59:59'],
    ['one hour', hour, '01:00:00'],
    ['1 h 5 min 9 s', hour + 5 * minute + 9 * second, '01:05:09'],
    ['more than a day', 25 * hour, '25:00:00'],
  ])('%s gives %s', (_case, ms, text) => {
    expect(_formatRemaining(ms)).toBe(text);
  });
});

describe('deadline and countdown', () => {
  // A window of 0 has to survive as 0. If it were treated as "not given", the last case would end
  // 30 minutes later.
  it.each<[string, TransferInstruction, Date]>([
    ['the given deadline wins over the window', instruction({ deadlineAt: new Date(start.getTime() + 5 * minute) }), new Date(start.getTime() + 5 * minute)],
    ['no deadline: the 30-minute default window from now', instruction(), new Date(start.getTime() + 30 * minute)],
    ['no deadline: a window of 0 ends now', instruction({ windowMinutes: 0 }), start],
  ])('%s', (_case, given, deadline) => {
    expect(transferDeadline(given, start)).toEqual(deadline);
  });

  it('counts the remaining time from the clock and stops at zero once it is negative', () => {
    const deadline = new Date(start.getTime() + 2 * second);
    // `remainingMs` keeps the sign, here 2 s minus 3 s; the cut to zero happens in
    // `countdownStep`.
    expect(remainingMs(deadline, new Date(start.getTime() + 3 * second))).toBe(-second);
    expect(countdownStep(deadline, start)).toEqual({ remaining: 2 * second, stop: false });
    // Exactly at the deadline the page counts as expired but the countdown has one more tick.
    expect(countdownStep(deadline, deadline)).toEqual({ remaining: 0, stop: false });
    // One millisecond late is already negative, so the value is cut to zero and the countdown told
    // to stop.
    expect(countdownStep(deadline, new Date(deadline.getTime() + 1))).toEqual({ remaining: 0, stop: true });
  });
});

describe('account texts', () => {
  // The two functions read the same word differently. The wait needs exactly "email", while the
  // label ignores case and padding, so " EMAIL " is shown as Email without a wait. Unknown and
  // empty types fall back to Tag.
  it.each<[string, boolean, string]>([
    ['email', true, 'Email'],
    ['Email', false, 'Email'],
    [' EMAIL ', false, 'Email'],
    ['tag', false, 'Tag'],
    ['phone', false, 'Tag'],
    ['', false, 'Tag'],
  ])('id type %j: set-up wait %s, shown as %s', (idType, settingUp, label) => {
    expect(needsSettingUp(idType)).toBe(settingUp);
    expect(accountTypeLabel(idType)).toBe(label);
  });

  // Padding is trimmed before the prefix is compared. A bare server path fails because it has no
  // scheme.
  it.each<[string, boolean]>([
    ['https://api.example.com/qr.png', true],
    ['  http://api.example.com/qr.png  ', true],
    ['', false],
    ['/storage/qr.png', false],
    ['ftp://example.com/qr.png', false],
  ])('QR link %j usable: %s', (link, usable) => {
    expect(isQrLink(link)).toBe(usable);
  });
});

describe('summary and notice', () => {
  // Both amounts end in .5 to pin the rounding: 99.5 gives 100 and 14_499.5 gives 14500. The
  // lower-case "ngn" must still find its sign, and EUR must not replace the dollar sign.
  it('shows the pay amount in whole dollars whatever its currency, and the payout with its sign', () => {
    const order = submittedOrder({ orderNo: 'SO-9' }, { cardName: 'Apple', payoutCurrency: 'ngn', payoutEstimate: 14_499.5 });
    const rows = transferSummaryRows(order, instruction({ payAmount: 99.5, payCurrency: 'EUR' }));
    // Comparing the whole array also fixes the number and order of the rows.
    expect(rows).toEqual([
      { label: 'Category', value: 'Apple' },
      { label: 'Order ID', value: 'SO-9' },
      { label: 'Amount to Transfer', value: '$ 100' },
      { label: 'Settlement Amount', value: '₦14500' },
    ]);
  });

  it('asks for the pay amount with two decimals in the pay currency', () => {
    expect(paymentNotice(instruction({ payAmount: 25, payCurrency: 'USD' }))).toBe(
      'Please transfer USD 25.00 to the account below and upload the receipt before the timer ends. ' +
        'Otherwise the system cannot verify your payment and the transaction will fail.',
    );
  });
});

describe('receiptFromPick', () => {
  const png = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10]);
  // `receiptFromPick` reads the name and bytes but not `size`, which is filled in to satisfy the
  // type.
  const file = (name: string, bytes: Uint8Array | null = png): PickedImageFile => ({ name, size: bytes?.length ?? 0, bytes });

  // The gif case carries the same bytes that are accepted below under another name, so the refusal
  // comes from the file name. `maxBytes + 1` is the smallest size over the limit.
  it.each<[string, PickedImageFile | null, ReturnType<typeof receiptFromPick>['kind'], string | null]>([
    ['a cancelled picker', null, 'none', null],
    ['a file without bytes', file('a.png', null), 'error', texts.unreadableImage],
    ['a file with empty bytes', file('a.png', new Uint8Array()), 'error', texts.unreadableImage],
    ['a gif', file('a.gif'), 'error', 'Only JPG, JPEG, and PNG card images can be uploaded.'],
    [
      'a file over the size limit',
      file('a.jpg', new Uint8Array(ImageUploadConfig.maxBytes + 1)),
      'error',
      `Image size must be between 1 byte and ${ImageUploadConfig.maxMegabytes}MB.`,
    ],
  ])('%s', (_case, picked, kind, message) => {
    const result = receiptFromPick(picked);
    expect(result.kind).toBe(kind);
    // Just the error variant has a message; null in the table means that none is expected.
    expect(result.kind === 'error' ? result.message : null).toBe(message);
  });

  it.each<[string, string]>([
    ['receipt.PNG', 'receipt.PNG'],
    ['', 'receipt.jpg'],
  ])('takes %j as a screenshot named %j', (name, fileName) => {
    const result = receiptFromPick(file(name));
    // Throwing narrows the union for the lines below and names the kind that came back instead.
    if (result.kind !== 'receipt') throw new Error(`expected a receipt, got ${result.kind}`);
    expect(result.receipt.fileName).toBe(fileName);
    expect(result.receipt.fileType).toBe(SellOrderFileType.screenshot);
    // `toBe` demands the same array, so the picked bytes are passed on without a copy.
    expect(result.receipt.bytes).toBe(png);
  });
});

describe('submitBlocker', () => {
  const receipt = cardImage('receipt.jpg', 10, SellOrderFileType.screenshot);
  // A remaining time of 1 ms still lets the receipt through, while 0 is refused although
  // `countdownStep` has not stopped yet at that point.
  it.each<[string, number, string, boolean, string | null]>([
    // Each case breaks every later check as well, so the order shows.
    ['an expired window first', 0, '', false, texts.expired],
    ['a negative window', -1, 'Ada', true, texts.expired],
    ['then a blank sender name', 1, '   ', false, texts.senderNameMissing],
    ['then a missing receipt', 1, 'Ada', false, texts.receiptMissing],
    ['nothing when all is there', 1, ' Ada ', true, null],
  ])('%s', (_case, remaining, senderName, withReceipt, message) => {
    expect(submitBlocker({ remaining, senderName, receipt: withReceipt ? receipt : null })).toBe(message);
  });
});

describe('submitLabel', () => {
  // Expiry outranks a running upload, as the first row shows.
  it.each<[boolean, boolean, string]>([
    [true, true, 'Payment Window Expired'],
    [true, false, 'Payment Window Expired'],
    [false, true, 'Uploading...'],
    [false, false, 'Submit Receipt'],
  ])('expired %s, uploading %s: %s', (expired, uploading, label) => {
    expect(submitLabel({ expired, uploading })).toBe(label);
  });
});
