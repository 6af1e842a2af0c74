/*
 * Checks the decisions behind the transfer payment page as plain functions: which view a state
 * shows, how the countdown runs, what the controls allow and which texts appear. Sessions are
 * built by paymentSession from API-shaped data around one fixed server time, so no result depends
 * on the real clock. The Stopwatch gets its time from a variable that the tests move by hand.
 * Receipts go through the same picked-file check that turns a chosen image into an upload or an
 * error.
 */
import { ImageUploadConfig } from '../config/image_upload_config';
import { sellOrderDraft } from '../models/sell_order_draft.fixture';
import { SellOrderFileType, SellOrderFileUpload } from '../models/sell_order_draft';
import { TransferPaymentSession, TransferPaymentState, transferPaymentStates } from '../models/transfer_payment_session';
import type { PickedImageFile } from '../platform/image_picker';
import { AppApiException } from '../services/app_api_service/app_api_exception';
import { LocalSellOrder, SellOrderStatus } from '../state/sell_order_store';
import {
  _countdownRuns,
  _errorText,
  _format,
  _inputsEnabled,
  _isFreshEnough,
  _mayTakeReceipt,
  _paymentNotice,
  _receiptFromPicked,
  _receiptLabel,
  _remainingAtApply,
  _storedOrder,
  _submitEnabled,
  _submitInputError,
  _submitLabel,
  _terminalStateText,
  _tick,
  _viewFor,
  Stopwatch,
  type TransferPageView,
} from './transfer_payment_logic';

const minute = 60_000;
/**
 * Any fixed instant would do, since the deadline and the assignment time are set relative to it.
 */
const serverTime = Date.parse('2024-05-01T10:00:00Z');
const onlyImages = 'Only JPG, JPEG, and PNG card images can be uploaded.';

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** An awaiting-payment session whose deadline is `leftMs` after the server time. */
function paymentSession({
  leftMs = 30 * minute,
  version = 1,
  state = 'awaiting_payment',
  canUpload = true,
  minor = 1500,
  currency = 'usd',
}: {
  /**
   * Zero puts the deadline at the server time and a negative value puts it before.
   */
  leftMs?: number;
  version?: number;
  state?: string;
  canUpload?: boolean;
  minor?: number;
  currency?: string;
} = {}): TransferPaymentSession {
  // Built through fromApi, so the tests use sessions parsed from the wire's field names, not
  // hand-made objects.
  return TransferPaymentSession.fromApi({
    state,
    version,
    identifier_type: 'email',
    assigned_at: iso(serverTime - minute),
    payment_deadline_at: iso(serverTime + leftMs),
    server_time: iso(serverTime),
    transfer_amount_minor: minor,
    currency,
    account: { identifier: 'pay@example.com', display_name: '' },
    capabilities: { can_cancel: true, can_upload_receipt: canUpload },
  });
}

// Minutes do not roll over into hours: 75 minutes and 5 seconds is 4,505,000 ms and reads 75:05.
// Negative time is held at 00:00.
describe('_format', () => {
  it.each([
    [30 * minute, '30:00'],
    [75 * minute + 5_000, '75:05'],
    [100 * minute, '100:00'],
    [0, '00:00'],
    // Partial seconds are cut, never rounded up: the last second still reads 00:00 when it ends.
    [59_999, '00:59'],
    [999.5, '00:00'],
    [-5_000, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(_format(ms)).toBe(text);
  });
});

describe('_viewFor', () => {
  // The Record type demands an entry for each payment state, so a new state does not compile until
  // its view is decided here.
  const expected: Record<TransferPaymentState, TransferPageView> = {
    awaiting_account: 'awaitingAccount',
    awaiting_payment: 'payment',
    processing: 'submitted',
    approved: 'terminal',
    rejected: 'terminal',
    canceled: 'terminal',
    payment_expired: 'terminal',
    assignment_failed: 'terminal',
    unknown: 'terminal',
  };

  it.each(transferPaymentStates.map((state) => [state, expected[state]] as const))('%s shows %s', (state, view) => {
    expect(_viewFor(false, state)).toBe(view);
  });

  // The receipt flag wins over the state, including states that would otherwise show the terminal
  // view.
  it.each(transferPaymentStates)('an uploaded receipt shows the submitted view even for %s', (state) => {
    expect(_viewFor(true, state)).toBe('submitted');
  });
});

describe('countdown arithmetic', () => {
  it.each([
    ['a deadline 30 minutes after the server time', paymentSession(), 30 * minute],
    ['a deadline at the server time', paymentSession({ leftMs: 0 }), 0],
    ['a deadline before the server time', paymentSession({ leftMs: -minute }), 0],
  ])('%s leaves %d ms', (_case, session, left) => {
    // The remaining time is deadline minus server time, both taken from the session, and never
    // falls below zero.
    expect(_remainingAtApply(session)).toBe(left);
  });

  it('leaves nothing without a deadline', () => {
    const session = TransferPaymentSession.fromApi({
      state: 'awaiting_account',
      version: 1,
      server_time: iso(serverTime),
    });
    // An order still waiting for an account has no deadline yet, and that must read as zero, not
    // NaN.
    expect(_remainingAtApply(session)).toBe(0);
  });

  // The base is passed separately from the session, so the last row can show that time left alone
  // does not start the timer: the state must be awaiting_payment too.
  it.each([
    ['awaiting payment with time left', paymentSession(), 1, true],
    ['awaiting payment with no time left', paymentSession({ leftMs: 0 }), 0, false],
    ['processing with time left', paymentSession({ state: 'processing' }), 30 * minute, false],
  ])('runs the timer only when %s', (_case, session, base, runs) => {
    expect(_countdownRuns(session, base)).toBe(runs);
  });

  // An overrun is clamped: 30,000 less 45,000 shows 0, not -15,000. The last two rows sit on
  // either side of the microsecond limit: 0.0005 ms left is finished, 0.002 ms is not.
  it.each([
    [30_000, 10_000, { shownMs: 20_000, finished: false }],
    [30_000, 30_000, { shownMs: 0, finished: true }],
    [30_000, 45_000, { shownMs: 0, finished: true }],
    // Under a microsecond left counts as nothing left.
    [30_000, 29_999.9995, { shownMs: expect.closeTo(0.0005, 6), finished: true }],
    [30_000, 29_999.998, { shownMs: expect.closeTo(0.002, 6), finished: false }],
  ])('base %d ms less %d ms elapsed', (base, elapsed, tick) => {
    // The closeTo matchers absorb the floating-point error of subtracting nearly equal numbers.
    expect(_tick(base, elapsed)).toEqual(tick);
  });
});

describe('Stopwatch', () => {
  it('measures only while running, keeps the time when stopped and starts over on reset', () => {
    // The watch reads this variable through the closure, so time passes only where the test adds
    // to it.
    let now = 1_000;
    const watch = new Stopwatch(() => now);
    now += 500;
    // The 500 ms before start do not count.
    expect(watch.elapsedMs).toBe(0);
    watch.start();
    now += 2_000;
    expect(watch.elapsedMs).toBe(2_000);
    watch.stop();
    now += 9_000;
    // The 9,000 ms spent stopped are left out.
    expect(watch.elapsedMs).toBe(2_000);
    watch.start();
    now += 1_000;
    // Starting again adds to the kept time: 2,000 from the first run plus 1,000 from the second.
    expect(watch.elapsedMs).toBe(3_000);
    watch.stop();
    watch.reset();
    expect(watch.elapsedMs).toBe(0);
    expect(watch.isRunning).toBe(false);
  });

  it('starts over from the reset moment when reset while running', () => {
    let now = 0;
    const watch = new Stopwatch(() => now);
    watch.start();
    now = 5_000;
    watch.reset();
    now = 6_000;
    // The 5,000 ms before the reset are dropped and the watch runs on without a new start: 6,000 -
    // 5,000 = 1,000.
    expect(watch.elapsedMs).toBe(1_000);
  });
});

// An equal version passes, so fetching an unchanged session again is accepted; a lower one is an
// older answer and is refused, as is a missing session.
describe('_isFreshEnough', () => {
  const current = paymentSession({ version: 4 });
  it.each([
    ['a higher version', paymentSession({ version: 5 }), true],
    ['the same version', paymentSession({ version: 4 }), true],
    ['a lower version', paymentSession({ version: 3 }), false],
    ['no session', null, false],
  ])('%s: %s', (_case, fetched, fresh) => {
    expect(_isFreshEnough(current, fetched)).toBe(fresh);
  });
});

describe('texts', () => {
  // Underscores are all replaced, not just the first, and a word the app does not know is still
  // readable.
  it.each([
    ['payment_expired', 'payment expired'],
    ['assignment_failed', 'assignment failed'],
    ['some_new_state_word', 'some new state word'],
    ['', ''],
  ])('state word %j reads %j', (word, text) => {
    expect(_terminalStateText(word)).toBe(text);
  });

  // Minor units are hundredths here: 1500 gives 15.00, and 5 is padded to 0.05. Thousands get no
  // separator, so 150,000 reads 1500.00.
  it.each([
    [1500, 'usd', 'USD 15.00'],
    [5, 'ngn', 'NGN 0.05'],
    [150_000, 'ngn', 'NGN 1500.00'],
  ])('%d minor units of %s are %s', (minor, currency, amount) => {
    expect(_paymentNotice(paymentSession({ minor, currency }))).toBe(
      `Please transfer ${amount} to the account below and upload the receipt before the timer ends.`,
    );
  });

  // Expiry is decided before busy: with both set, the button reports the closed window and not the
  // upload.
  it.each([
    [{ expired: true, busy: true }, 'Payment Window Expired'],
    [{ expired: false, busy: true }, 'Uploading...'],
    [{ expired: false, busy: false }, 'Submit Receipt'],
  ])('submit button for %j reads %s', (state, label) => {
    expect(_submitLabel(state)).toBe(label);
  });

  // Blanks around a file name are trimmed, and a name of blanks alone falls back to card-image.jpg
  // so the button is never left without text.
  it.each([
    [null, 'Select Transfer Receipt'],
    [new SellOrderFileUpload({ fileName: ' proof.png ', bytes: new Uint8Array(1), fileType: 'screenshot' }), 'proof.png'],
    [new SellOrderFileUpload({ fileName: '   ', bytes: new Uint8Array(1), fileType: 'screenshot' }), 'card-image.jpg'],
  ])('receipt button for %#', (receipt, label) => {
    expect(_receiptLabel(receipt)).toBe(label);
  });
});

describe('controls', () => {
  it.each([
    [{ expired: false, busy: false, canUploadReceipt: true }, true],
    [{ expired: true, busy: false, canUploadReceipt: true }, false],
    [{ expired: false, busy: true, canUploadReceipt: true }, false],
    [{ expired: false, busy: false, canUploadReceipt: false }, false],
  ])('inputs for %j enabled: %s', (controls, enabled) => {
    // One row checks both functions: with a true second argument submitting follows the inputs,
    // with a false one it stays disabled.
    expect(_inputsEnabled(controls)).toBe(enabled);
    expect(_submitEnabled(controls, true)).toBe(enabled);
    expect(_submitEnabled(controls, false)).toBe(false);
  });

  // Permission and time are both needed. One millisecond left is still enough, while 30 minutes do
  // not help a session that may not upload.
  it.each([
    ['may upload, time left', paymentSession(), 1, true],
    ['may upload, no time left', paymentSession(), 0, false],
    ['may not upload', paymentSession({ canUpload: false }), 30 * minute, false],
  ])('a receipt is taken when the session %s: %s', (_case, session, shown, takes) => {
    expect(_mayTakeReceipt(session, shown)).toBe(takes);
  });
});

describe('_receiptFromPicked', () => {
  // The size follows the bytes, with 0 when there are none.
  const file = (name: string, bytes: Uint8Array | null): PickedImageFile => ({ name, size: bytes?.length ?? 0, bytes });

  it.each([
    ['no bytes', file('a.png', null)],
    ['empty bytes', file('a.png', new Uint8Array())],
  ])('refuses a file with %s and keeps the current receipt', (_case, picked) => {
    // The unreadable result has no receipt field, unlike the checked one, whose null receipt means
    // the current choice is dropped.
    expect(_receiptFromPicked(picked)).toEqual({ kind: 'unreadable', error: 'Could not read the selected receipt.' });
  });

  it('makes a screenshot upload of an accepted file, an unnamed one as receipt.jpg', () => {
    const bytes = Uint8Array.from([1, 2, 3]);
    const named = _receiptFromPicked(file('proof.PNG', bytes));
    // The upper-case extension is accepted and the name is kept as picked.
    expect(named).toMatchObject({ kind: 'checked', error: null, receipt: { fileName: 'proof.PNG', bytes } });
    const unnamed = _receiptFromPicked(file('', bytes));
    expect(unnamed).toMatchObject({
      kind: 'checked',
      error: null,
      receipt: { fileName: 'receipt.jpg', fileType: SellOrderFileType.screenshot },
    });
  });

  // The oversized file is one byte above the limit, the smallest size that must fail.
  it.each([
    ['a gif', file('proof.gif', new Uint8Array(10)), onlyImages],
    [
      'a file over the size limit',
      file('proof.jpg', new Uint8Array(ImageUploadConfig.maxBytes + 1)),
      `Image size must be between 1 byte and ${ImageUploadConfig.maxMegabytes}MB.`,
    ],
  ])('drops the receipt for %s', (_case, picked, error) => {
    expect(_receiptFromPicked(picked)).toEqual({ kind: 'checked', receipt: null, error });
  });
});

describe('submission checks', () => {
  const receipt = new SellOrderFileUpload({ fileName: 'a.png', bytes: new Uint8Array(1), fileType: 'screenshot' });
  it.each([
    ['', receipt, 'Enter the sender name first.'],
    ['  \t ', receipt, 'Enter the sender name first.'],
    // The name is asked for first, even when the receipt is missing too.
    [' ', null, 'Enter the sender name first.'],
    ['Ada', null, 'Upload the transfer receipt first.'],
    [' Ada ', receipt, null],
  ])('name %j with receipt %#', (name, file, error) => {
    // The blank check ignores tabs as well as spaces, while blanks around a real name do no harm.
    expect(_submitInputError(name, file)).toBe(error);
  });

  it('finds the stored order by its exact number', () => {
    const order = (orderNo: string, id: number) =>
      new LocalSellOrder({ id, orderNo, status: SellOrderStatus.submitted, createdAt: new Date(0), draft: sellOrderDraft() });
    // SO-1 is a prefix of SO-12, so a prefix match would return the wrong order, id 1 instead of
    // 12.
    const orders = [order('SO-1', 1), order('SO-12', 12)];
    expect(_storedOrder(orders, 'SO-12')?.id).toBe(12);
    // Letter case counts: the number must match exactly.
    expect(_storedOrder(orders, 'so-12')).toBeNull();
    expect(_storedOrder(orders, 'SO-2')).toBeNull();
    // A blank number matches nothing, not another order's blank number.
    const blank = [...orders, order('', 3)];
    // The list holds an order whose number is empty, so plain equality would find it; the blank
    // lookup must be refused first.
    expect([_storedOrder(blank, ''), _storedOrder(blank, '  ')]).toEqual([null, null]);
  });

  // Messages of AppApiException are shown to the user as they are. Anything else, even a value
  // that is not an Error, gives the caller's fallback, so technical text such as "socket hang up"
  // stays hidden.
  it.each([
    [new AppApiException('Receipt rejected.', { statusCode: 422 }), 'Receipt rejected.'],
    [new Error('socket hang up'), 'Upload failed.'],
    ['not an error', 'Upload failed.'],
  ])('error %# reads as the API message or the fallback', (error, text) => {
    expect(_errorText(error, 'Upload failed.')).toBe(text);
  });
});
