// What the older transfer receipt page decides, as plain functions: the payment
// deadline and countdown, the texts it shows, and the checks before picking
// and sending a receipt.
import { SellOrderFileType, SellOrderFileUpload, type SubmittedSellOrder } from '../../models/sell_order_draft';
import {
  transferAccountIdTypeFromApiValue,
  transferAccountIdTypeLabel,
  type TransferInstruction,
} from '../../models/transfer_payment_session';
import type { PickedImageFile } from '../../platform/image_picker';
import { fixedAmountText } from './sale_pages_logic';
import { _settlementSymbol } from './sell_errors';

export const transferUploadTexts = {
  pageTitle: 'Transfer & Upload Receipt',
  stepTitle: '2/3:  Transfer & Upload Receipt',
  verificationStepTitle: '3/3:  Verification & Payment',
  settingUpTitle: 'Setting Up Receiving Account',
  settingUpBody: 'We are setting up receiving account — please wait a moment.',
  accountPending: 'Receiving account is being assigned. Contact support if it stays empty.',
  expired: 'The transfer payment window has expired. Create a new order.',
  unreadableImage: 'Could not read the selected image. Please try again.',
  senderNameMissing: 'Enter the sender name first.',
  receiptMissing: 'Upload the transfer receipt first.',
  orderNotReady: 'Order is not ready yet. Check order history and retry.',
  accountCopied: 'Account copied.',
  qrLinkCopied: 'QR image link copied. Open it in a browser to save.',
  supportElsewhere: 'Please contact support from the Account page.',
  qrUnavailable: 'QR unavailable',
} as const;

/** How long the set-up page of an e-mail receiving account stays. */
export const settingUpMs = 3_000;
export const countdownTickMs = 1_000;

const minuteMs = 60_000;

/** The instruction's deadline, else the window counted from `now`. */
export function transferDeadline(instruction: TransferInstruction, now: Date): Date {
  return instruction.deadlineAt ?? new Date(now.getTime() + instruction.windowMinutes * minuteMs);
}

/** Milliseconds until the deadline; negative once it has passed. */
export function remainingMs(deadline: Date, now: Date): number {
  return deadline.getTime() - now.getTime();
}

export function windowExpired(remaining: number): boolean {
  return remaining <= 0;
}

/** One countdown step: past the deadline the countdown stops at zero. */
export function countdownStep(deadline: Date, now: Date): { remaining: number; stop: boolean } {
  const left = remainingMs(deadline, now);
  return left < 0 ? { remaining: 0, stop: true } : { remaining: left, stop: false };
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "mm:ss", or "hh:mm:ss" from one hour on; "00:00" for a negative time. */
export function _formatRemaining(ms: number): string {
  if (ms < 0) return '00:00';
  const totalSeconds = Math.floor(ms / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const parts = hours > 0 ? [hours, minutes, seconds] : [minutes, seconds];
  return parts.map(twoDigits).join(':');
}

/** Only an e-mail account, as the backend spells it, needs the set-up wait. */
export function needsSettingUp(idType: string): boolean {
  return idType === 'email';
}

/** "Email" or "Tag", whatever the case and padding of the word. */
export function accountTypeLabel(idType: string): string {
  return transferAccountIdTypeLabel(transferAccountIdTypeFromApiValue(idType));
}

/** Whether the QR link can be loaded and handed out. */
export function isQrLink(qrPath: string): boolean {
  const link = qrPath.trim();
  return link.startsWith('http://') || link.startsWith('https://');
}

export type SummaryRow = { label: string; value: string };

/** The order summary above the payment notice. */
export function transferSummaryRows(order: SubmittedSellOrder, instruction: TransferInstruction): SummaryRow[] {
  const draft = order.draft;
  return [
    { label: 'Category', value: draft.displayCardName },
    { label: 'Order ID', value: order.orderNo },
    // Shown in dollars whatever the pay currency, like the quote before it.
    { label: 'Amount to Transfer', value: `$ ${fixedAmountText(instruction.payAmount, 0)}` },
    {
      label: 'Settlement Amount',
      value: `${_settlementSymbol(draft.payoutCurrency)}${fixedAmountText(draft.payoutEstimate, 0)}`,
    },
  ];
}

export function paymentNotice(instruction: TransferInstruction): string {
  return (
    `Please transfer ${instruction.payCurrency} ${fixedAmountText(instruction.payAmount, 2)} ` +
    'to the account below and upload the receipt before the timer ends. ' +
    'Otherwise the system cannot verify your payment and the transaction will fail.'
  );
}

/** What a picked file does to the page. */
export type ReceiptPick =
  | { kind: 'none' }
  | { kind: 'error'; message: string }
  | { kind: 'receipt'; receipt: SellOrderFileUpload };

/** Turns the picker's answer into the receipt, or the reason it cannot be one. */
export function receiptFromPick(file: PickedImageFile | null): ReceiptPick {
  if (file === null) return { kind: 'none' };
  if (file.bytes === null || file.bytes.length === 0) return { kind: 'error', message: transferUploadTexts.unreadableImage };
  const receipt = new SellOrderFileUpload({
    fileName: file.name === '' ? 'receipt.jpg' : file.name,
    bytes: file.bytes,
    fileType: SellOrderFileType.screenshot,
  });
  const error = receipt.validationError;
  return error === null ? { kind: 'receipt', receipt } : { kind: 'error', message: error };
}

/** Why the picker may not open; none when it may. */
export function pickBlocker(remaining: number): string | null {
  return windowExpired(remaining) ? transferUploadTexts.expired : null;
}

/** Why the receipt cannot be sent yet, checked in the order the user meets them; none when it can. */
export function submitBlocker({
  remaining,
  senderName,
  receipt,
}: {
  remaining: number;
  senderName: string;
  receipt: SellOrderFileUpload | null;
}): string | null {
  if (windowExpired(remaining)) return transferUploadTexts.expired;
  if (senderName.trim() === '') return transferUploadTexts.senderNameMissing;
  if (receipt === null) return transferUploadTexts.receiptMissing;
  return null;
}

export function submitLabel({ expired, uploading }: { expired: boolean; uploading: boolean }): string {
  if (expired) return 'Payment Window Expired';
  return uploading ? 'Uploading...' : 'Submit Receipt';
}
