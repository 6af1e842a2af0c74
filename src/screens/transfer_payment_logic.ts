// The decisions of the transfer payment page that need no view and no network:
// which view a session gets, the countdown arithmetic, and the checks a
// receipt, a submission and a cancellation go through.
import { SellOrderFileType, SellOrderFileUpload } from '../models/sell_order_draft';
import { TransferPaymentState, type TransferPaymentSession } from '../models/transfer_payment_session';
import type { PickedImageFile } from '../platform/image_picker';
import { AppApiException } from '../services/app_api_service/app_api_exception';

export const transferErrorTexts = {
  unreadableReceipt: 'Could not read the selected receipt.',
  pickFailed: 'Could not select the receipt. Please try again.',
  senderNameMissing: 'Enter the sender name first.',
  receiptMissing: 'Upload the transfer receipt first.',
  orderNotReady: 'Order is not ready. Open it from Order History.',
  uploadFailed: 'Upload failed.',
  orderNotFound: 'Order not found.',
  cancelFailed: 'Unable to cancel this order.',
} as const;

// --- Durations -----------------------------------------------------------------------
// Durations are milliseconds; the stopwatch may report fractions of one.

/** The smallest time the countdown still counts as left. */
export const oneMicrosecondMs = 0.001;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "MM:SS" with the minutes not wrapped at an hour: 75 minutes 5 seconds are 75:05. */
export function _format(durationMs: number): string {
  const totalSeconds = Math.max(0, Math.floor(durationMs / 1000));
  return `${twoDigits(Math.floor(totalSeconds / 60))}:${twoDigits(totalSeconds % 60)}`;
}

/**
 * The time left when a session is applied, by the backend's own clock: the
 * deadline minus the session's server time, never below zero.
 */
export function _remainingAtApply(session: TransferPaymentSession): number {
  const deadline = session.paymentDeadlineAt;
  if (deadline === null) return 0;
  return Math.max(0, deadline.getTime() - session.serverTime.getTime());
}

/** The countdown only runs for a session that awaits payment and still has time left. */
export function _countdownRuns(session: TransferPaymentSession, baseMs: number): boolean {
  return session.state === TransferPaymentState.awaitingPayment && baseMs > 0;
}

export type CountdownTick = {
  /** What the countdown shows; never below zero. */
  shownMs: number;
  /** Nothing is left: the timer stops. */
  finished: boolean;
};

/** One tick: the base time less what the stopwatch measured since the session was applied. */
export function _tick(baseMs: number, elapsedMs: number): CountdownTick {
  const remaining = baseMs - elapsedMs;
  return { shownMs: Math.max(0, remaining), finished: remaining < oneMicrosecondMs };
}

/** Measures elapsed time on a monotonic clock, so changing the phone's time does not move the countdown. */
export class Stopwatch {
  private readonly _now: () => number;
  private _startedAt: number | null = null;
  private _banked = 0;

  constructor(now: () => number) {
    this._now = now;
  }

  get isRunning(): boolean {
    return this._startedAt !== null;
  }

  get elapsedMs(): number {
    return this._banked + (this._startedAt === null ? 0 : this._now() - this._startedAt);
  }

  start(): void {
    if (this._startedAt === null) this._startedAt = this._now();
  }

  stop(): void {
    if (this._startedAt === null) return;
    this._banked += this._now() - this._startedAt;
    this._startedAt = null;
  }

  reset(): void {
    this._banked = 0;
    if (this._startedAt !== null) this._startedAt = this._now();
  }
}

// --- Views ------------------------------------------------------------------------------

export type TransferPageView = 'submitted' | 'awaitingAccount' | 'payment' | 'terminal';

/** First match wins: an uploaded receipt outranks whatever the session says afterwards. */
export function _viewFor(submitted: boolean, state: TransferPaymentState): TransferPageView {
  if (submitted) return 'submitted';
  switch (state) {
    case TransferPaymentState.processing:
      return 'submitted';
    case TransferPaymentState.awaitingAccount:
      return 'awaitingAccount';
    case TransferPaymentState.awaitingPayment:
      return 'payment';
    default:
      return 'terminal';
  }
}

/** A fetched session replaces the shown one unless it is older; an equal version is applied again. */
export function _isFreshEnough(
  current: TransferPaymentSession,
  fetched: TransferPaymentSession | null,
): fetched is TransferPaymentSession {
  return fetched !== null && fetched.version >= current.version;
}

/** The backend's state word as words: "payment_expired" reads "payment expired". */
export function _terminalStateText(stateWord: string): string {
  return stateWord.split('_').join(' ');
}

export function _paymentNotice(session: TransferPaymentSession): string {
  const amount = (session.transferAmountMinor / 100).toFixed(2);
  return `Please transfer ${session.currency} ${amount} to the account below and upload the receipt before the timer ends.`;
}

export type PaymentControls = {
  expired: boolean;
  busy: boolean;
  canUploadReceipt: boolean;
};

/** The sender-name field and the receipt button. */
export function _inputsEnabled({ expired, busy, canUploadReceipt }: PaymentControls): boolean {
  return !expired && !busy && canUploadReceipt;
}

export function _submitEnabled(controls: PaymentControls, hasReceipt: boolean): boolean {
  return _inputsEnabled(controls) && hasReceipt;
}

export function _submitLabel({ expired, busy }: { expired: boolean; busy: boolean }): string {
  if (expired) return 'Payment Window Expired';
  return busy ? 'Uploading...' : 'Submit Receipt';
}

export function _receiptLabel(receipt: SellOrderFileUpload | null): string {
  if (receipt === null) return 'Select Transfer Receipt';
  return receipt.fileName.trim() || 'card-image.jpg';
}

// --- Receipt, submission, cancellation -------------------------------------------------

/** Picking and submitting are only offered while the backend takes a receipt and time is left. */
export function _mayTakeReceipt(session: TransferPaymentSession, shownMs: number): boolean {
  return session.canUploadReceipt && shownMs > 0;
}

export type ReceiptPick =
  /** The file could not be read: the current receipt stays. */
  | { kind: 'unreadable'; error: string }
  /** The receipt becomes `receipt` (none when refused) and the error `error`. */
  | { kind: 'checked'; receipt: SellOrderFileUpload | null; error: string | null };

/** What a picked file does to the page's receipt. */
export function _receiptFromPicked(file: PickedImageFile): ReceiptPick {
  if (file.bytes === null || file.bytes.length === 0) {
    return { kind: 'unreadable', error: transferErrorTexts.unreadableReceipt };
  }
  const upload = new SellOrderFileUpload({
    fileName: file.name === '' ? 'receipt.jpg' : file.name,
    bytes: file.bytes,
    fileType: SellOrderFileType.screenshot,
  });
  const error = upload.validationError;
  // A refused file also drops an earlier receipt, so what is shown is never a stale choice.
  return { kind: 'checked', receipt: error === null ? upload : null, error };
}

/** The first missing input of a submission, in the order the user is told; none when both are there. */
export function _submitInputError(senderName: string, receipt: SellOrderFileUpload | null): string | null {
  if (senderName.trim() === '') return transferErrorTexts.senderNameMissing;
  if (receipt === null) return transferErrorTexts.receiptMissing;
  return null;
}

export { storedOrderByNumber as _storedOrder } from '../state/sell_order_store';

/** A cancellation needs a server id to talk about. */
export function _hasServerId(orderId: number | null): orderId is number {
  return orderId !== null && orderId > 0;
}

/** The API's own message, else the page's text for the step that failed. */
export function _errorText(error: unknown, fallback: string): string {
  return error instanceof AppApiException ? error.message : fallback;
}

