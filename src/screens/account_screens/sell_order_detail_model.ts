// The rules of the sell-order detail page: money text, the figures and rows
// it shows for an order, the status banner, which actions a state offers, the
// receipt countdown, the picking of missing images and the support links.
// Nothing here holds state or talks to the network.
import { fixedDecimalText } from '../../core/numbers';
import { GiftCardEntryMode, SellOrderFileType, SellOrderFileUpload } from '../../models/sell_order_draft';
import { TransferPaymentState, type TransferPaymentSession } from '../../models/transfer_payment_session';
import type { PickedImageFile } from '../../platform/image_picker';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import { LocalSellOrder, SellOrderStatus } from '../../state/sell_order_store';
import { StatusTone } from '../../widgets/status_pill';

/** Every text the page and its dialogs show, in one place. */
export const orderDetailTexts = {
  title: 'Order Detail',
  proposedPayout: 'Proposed card payout',
  creditedCaption: 'Credited to your wallet',
  estimatedCaption: 'Estimated payout',
  creditedTotal: 'Credited',
  estimatedTotal: 'Estimated total',
  failureHeader: 'Why this order failed',
  reviewViewerTitle: 'Review evidence',
  uploadedViewerTitle: 'Uploaded image',
  uploadWarningNotice: 'The last upload reported a warning. Re-upload the card images if they are missing here.',
  orderNumberCopied: 'Order number copied.',
  adjustmentHint: 'Refresh the order or contact support to review this price adjustment.',
  adjustmentFootnote:
    'Card payout includes any applied coupon. VIP cashback is calculated separately at settlement. Accepting completes this order and credits your wallet.',
  declineText: 'Declining cancels this order without settlement. Contact support if you need help with your card.',
  accepted: 'Order completed. The payout has been credited to your wallet.',
  declined: 'Price declined. Order canceled.',
  cancelText: 'Cancel this order? This action cannot be undone.',
  cancelled: 'Order canceled.',
  supplemented: 'Supplement submitted.',
  imagesUploaded: 'Images uploaded.',
  maximumImages: 'This order already has the maximum images.',
  unreadableImage: 'Could not read selected image. Please try again.',
  ecodeHint: 'Optional if images were already uploaded',
} as const;

/** The most images one order holds. */
export const maxOrderImages = 9;

const zeroWidth = 1e-3; // a microsecond, in milliseconds

// --- Money --------------------------------------------------------------------------

/** The sign written before an amount: the code in upper case, "₦" for naira. */
export function _currencySymbol(currency: string): string {
  const code = currency.toUpperCase();
  return code === 'NGN' ? '₦' : code;
}

/**
 * Digits grouped by "," in threes; two decimals when asked for or when the
 * value has a fraction (1234 gives 1,234, 1234.5 gives 1,234.50).
 */
export function _groupedMoney(value: number, { forceDecimals = false }: { forceDecimals?: boolean } = {}): string {
  const finite = Number.isFinite(value) ? value : 0;
  const decimals = forceDecimals || !Number.isInteger(finite);
  const text = fixedDecimalText(finite, decimals ? 2 : 0);
  const negative = text.startsWith('-');
  const [whole = '0', fraction] = (negative ? text.slice(1) : text).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}${grouped}${fraction === undefined ? '' : `.${fraction}`}`;
}

/** An amount of the order's payout currency: symbol, a blank and the grouped value. */
export function payoutMoney(order: LocalSellOrder, value: number, forceDecimals = false): string {
  return `${_currencySymbol(order.draft.payoutCurrency)} ${_groupedMoney(value, { forceDecimals })}`;
}

// --- Figures of an order ------------------------------------------------------------

const inPriceConfirmation = (order: LocalSellOrder) => order.status === SellOrderStatus.priceConfirmation;

export function _heroAmount(order: LocalSellOrder): number {
  return inPriceConfirmation(order) ? order.adjustmentAmount : order.incomeAmount;
}

export function _cardProceeds(order: LocalSellOrder): number {
  if (inPriceConfirmation(order)) return order.adjustmentAmount;
  return order.finalAmount > 0 ? order.finalAmount : order.draft.payoutEstimate;
}

const creditedStatuses = new Set<SellOrderStatus>([
  SellOrderStatus.credited,
  SellOrderStatus.successful,
  SellOrderStatus.approved,
]);

export function _isCredited(order: LocalSellOrder): boolean {
  return order.finalAmount > 0 || creditedStatuses.has(order.status);
}

export function _expectedImageCount(order: LocalSellOrder): number {
  return order.expectedImageCount ?? order.draft.imageCount;
}

export function _missingImageCount(order: LocalSellOrder): number {
  return Math.max(0, _expectedImageCount(order) - order.draft.imageCount);
}

const failureStatuses = new Set<SellOrderStatus>([
  SellOrderStatus.failed,
  SellOrderStatus.cancelled,
  SellOrderStatus.appealing,
]);

export function _showsFailureCard(order: LocalSellOrder): boolean {
  return failureStatuses.has(order.status);
}

const two = (value: number) => String(value).padStart(2, '0');

/**
 * The creation time as "2024-03-07 09:05". A server order shows the clock the
 * server wrote (its times come in UTC); an order known only on this device
 * shows the phone's clock, which is the one it was made with.
 */
export function _submittedAt(order: LocalSellOrder): string {
  const time = order.createdAt;
  if (Number.isNaN(time.getTime())) return '-';
  const utc = order.id !== null;
  const year = utc ? time.getUTCFullYear() : time.getFullYear();
  const month = utc ? time.getUTCMonth() : time.getMonth();
  const day = utc ? time.getUTCDate() : time.getDate();
  const hours = utc ? time.getUTCHours() : time.getHours();
  const minutes = utc ? time.getUTCMinutes() : time.getMinutes();
  return `${year}-${two(month + 1)}-${two(day)} ${two(hours)}:${two(minutes)}`;
}

export function _imageSummary(order: LocalSellOrder): string {
  const count = order.draft.imageCount;
  if (order.draft.entryMode === GiftCardEntryMode.ecode && count === 0) return '0/0';
  if (order.expectedImageCount === null && !order.hasUploadWarning) return `${count}/${maxOrderImages}`;
  return `${count}/${_expectedImageCount(order)} uploaded`;
}

const receiptStatuses = new Set<SellOrderStatus>([
  SellOrderStatus.submitted,
  SellOrderStatus.pendingReview,
  SellOrderStatus.reviewing,
  SellOrderStatus.needSupplement,
]);

export function _canResumeTransferReceipt(
  order: LocalSellOrder,
  session: TransferPaymentSession | null,
  remainingMs: number,
): boolean {
  return (
    receiptStatuses.has(order.status) &&
    session !== null &&
    session.state === TransferPaymentState.awaitingPayment &&
    session.canUploadReceipt &&
    remainingMs > 0
  );
}

/** The time left to upload the receipt when a session is applied; never below zero. */
export function receiptTimeLeftMs(session: TransferPaymentSession): number {
  const deadline = session.paymentDeadlineAt;
  if (deadline === null) return 0;
  return Math.max(0, deadline.getTime() - session.serverTime.getTime());
}

/** One countdown tick: a second less, never below zero; `finished` once nothing is left. */
export function receiptTick(remainingMs: number): { remainingMs: number; finished: boolean } {
  const next = Math.max(0, remainingMs - 1_000);
  return { remainingMs: next, finished: next < zeroWidth };
}

/** Whole minutes of the total (not wrapped at 60), ":" and the seconds: 31:04. */
export function _transferCountdownLabel(remainingMs: number): string {
  const seconds = Math.max(0, Math.floor(remainingMs / 1_000));
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

// --- Status banner ------------------------------------------------------------------

export type OrderStatusBanner = { icon: string; tone: StatusTone; title: string; text: string };

function banner(icon: string, tone: StatusTone, title: string, text: string): OrderStatusBanner {
  return Object.freeze({ icon, tone, title, text });
}

const completed = banner('check-circle', StatusTone.success, 'Completed', 'The payout has been credited to your wallet.');
const underReview = banner('timer-sand', StatusTone.processing, 'Under review', 'Most orders are reviewed within 10-30 minutes.');

const banners: Readonly<Partial<Record<SellOrderStatus, OrderStatusBanner>>> = Object.freeze({
  credited: completed,
  successful: completed,
  approved: completed,
  partialPaid: banner(
    'check-circle-outline',
    StatusTone.success,
    'Partially paid',
    'The remaining amount is waiting for confirmation.',
  ),
  pendingCredit: banner('wallet', StatusTone.processing, 'Credit pending', 'Finance is preparing your wallet credit.'),
  failed: banner('alert-circle', StatusTone.danger, 'Failed', 'This order did not pass review. See the reason below.'),
  needSupplement: banner(
    'file-upload',
    StatusTone.warning,
    'Action needed',
    'Add the requested information to continue the review.',
  ),
  priceConfirmation: banner(
    'cash-sync',
    StatusTone.warning,
    'Confirm new price',
    'Review the new payout below. Nothing is settled until you accept.',
  ),
  appealing: banner('gavel', StatusTone.processing, 'Appeal in review', 'Support is re-checking this order for you.'),
  cancelled: banner('cancel', StatusTone.muted, 'Cancelled', 'This order was cancelled and will not be processed.'),
});

/** The banner at the top of the page; submitted, pending review and reviewing read "Under review". */
export function orderStatusBanner(status: SellOrderStatus): OrderStatusBanner {
  return banners[status] ?? underReview;
}

/** The line under the hero amount, and the label of the emphasised total row. */
export function heroCaption(order: LocalSellOrder): string {
  if (inPriceConfirmation(order)) return orderDetailTexts.proposedPayout;
  return _isCredited(order) ? orderDetailTexts.creditedCaption : orderDetailTexts.estimatedCaption;
}

export function totalLabel(order: LocalSellOrder): string {
  if (inPriceConfirmation(order)) return orderDetailTexts.proposedPayout;
  return _isCredited(order) ? orderDetailTexts.creditedTotal : orderDetailTexts.estimatedTotal;
}

// --- Rows ---------------------------------------------------------------------------

export type AmountRowData = { label: string; value: string; positive?: boolean; emphasis?: boolean };

const entryModeNames: Readonly<Record<GiftCardEntryMode, string>> = Object.freeze({
  physical: 'Physical Card',
  ecode: 'E-code',
  transfer: 'Transfer',
});

/** The summary card's rows above its divider, in page order. */
export function summaryRows(order: LocalSellOrder): readonly AmountRowData[] {
  const { draft } = order;
  const priceConfirmation = inPriceConfirmation(order);
  const rows: AmountRowData[] = [{ label: 'Card Form', value: entryModeNames[draft.entryMode] }];
  const times = draft.quantity >= 2 ? ` × ${draft.quantity}` : '';
  rows.push({ label: 'Face value', value: `${draft.cardCurrency} ${_groupedMoney(draft.faceValue)}${times}` });
  if (order.quotedRate > 0) {
    const symbol = _currencySymbol(draft.payoutCurrency);
    rows.push({
      label: priceConfirmation ? 'Original exchange rate' : 'Exchange rate',
      value: `${symbol} ${_groupedMoney(order.quotedRate, { forceDecimals: true })} / ${draft.cardCurrency}`,
    });
    const withCoupon = draft.userCouponId !== null && draft.userCouponId >= 1;
    rows.push({ label: withCoupon ? 'Subtotal incl. coupon' : 'Subtotal', value: payoutMoney(order, _cardProceeds(order)) });
  }
  if (!priceConfirmation) {
    const rate = order.vipRebateRate > 0 ? ` (${fixedDecimalText(order.vipRebateRate, 2)}%)` : '';
    rows.push({
      label: `VIP ${order.vipLevelSnapshot} cashback${rate}`,
      value: `+ ${payoutMoney(order, order.vipCashbackAmount)}`,
      positive: order.vipCashbackAmount > 0,
    });
  }
  if (draft.userCouponId !== null && draft.userCouponId > 0) {
    const bonus = draft.couponBonusLabel.trim() === '' ? draft.couponTitle : draft.couponBonusLabel;
    rows.push({ label: 'Coupon bonus included', value: `+ ${bonus}`, positive: true });
  }
  return Object.freeze(rows);
}

/** The emphasised row under the summary's divider. */
export function totalRow(order: LocalSellOrder): AmountRowData {
  return { label: totalLabel(order), value: payoutMoney(order, _heroAmount(order)), emphasis: true };
}

export type PriceAdjustmentRows = { original: string; proposed: string; difference: string };

export function priceAdjustmentRows(order: LocalSellOrder): PriceAdjustmentRows {
  const before = order.draft.payoutEstimate;
  const after = order.adjustmentAmount;
  const sign = after >= before ? '+' : '-';
  return {
    original: payoutMoney(order, before, true),
    proposed: payoutMoney(order, after, true),
    difference: `${sign} ${payoutMoney(order, Math.abs(after - before), true)}`,
  };
}

export type PriceResponseDialog = { title: string; text: string; confirmLabel: string };

export function priceResponseDialog(order: LocalSellOrder, accept: boolean): PriceResponseDialog {
  if (!accept) return { title: 'Decline new price?', text: orderDetailTexts.declineText, confirmLabel: 'Decline and cancel' };
  return {
    title: 'Accept new price?',
    text:
      `Accept the new card payout of ${payoutMoney(order, order.adjustmentAmount, true)}? ` +
      'Your order will be settled and completed immediately. VIP cashback is calculated separately at settlement.',
    confirmLabel: 'Accept and complete',
  };
}

/** The amber notice of an order that lacks images; none when it lacks none. */
export function imageNotice(order: LocalSellOrder): string | null {
  if (!order.needsImageSupplement) return null;
  const missing = _missingImageCount(order);
  return missing > 0 ? `Upload ${missing} more image(s) to complete this order.` : orderDetailTexts.uploadWarningNotice;
}

// --- Actions ------------------------------------------------------------------------

export type OrderActions = {
  resumeReceipt: boolean;
  uploadImages: boolean;
  supplement: boolean;
  cancel: boolean;
};

/** Which buttons of the action area the order offers; "Contact Support" is always there. */
export function orderActions(order: LocalSellOrder, canResumeReceipt: boolean): OrderActions {
  return {
    resumeReceipt: canResumeReceipt,
    uploadImages: order.canSupplementImages,
    supplement: order.status === SellOrderStatus.needSupplement,
    cancel: receiptStatuses.has(order.status),
  };
}

/** How many images one more pick may add: room left, and no more than are missing. */
export function _supplementPickLimit(order: LocalSellOrder): number {
  const room = maxOrderImages - order.draft.imageCount;
  if (room <= 0) return 0;
  const missing = _missingImageCount(order);
  return missing > 0 ? Math.min(room, missing) : room;
}

export type PickedUploads =
  | { kind: 'upload'; files: readonly SellOrderFileUpload[] }
  | { kind: 'refuse'; error: AppApiException };

/**
 * The uploads made of the first picked files up to the limit, each typed by
 * the slot it fills (front, back, then other). The first file that cannot go
 * refuses the whole pick, so nothing is sent.
 */
export function _uploadsFromPicked(picked: readonly PickedImageFile[], order: LocalSellOrder, limit: number): PickedUploads {
  const files: SellOrderFileUpload[] = [];
  for (const [position, file] of picked.slice(0, Math.max(0, limit)).entries()) {
    if (file.bytes === null || file.bytes.length === 0) {
      return { kind: 'refuse', error: new AppApiException(orderDetailTexts.unreadableImage, { statusCode: 400 }) };
    }
    const slot = position + order.draft.imageCount;
    const fileType = slot === 0 ? SellOrderFileType.front : slot === 1 ? SellOrderFileType.back : SellOrderFileType.other;
    const upload = new SellOrderFileUpload({ fileName: file.name || 'card-image.jpg', bytes: file.bytes, fileType });
    const error = upload.validationError;
    if (error !== null) return { kind: 'refuse', error: new AppApiException(error, { statusCode: 422 }) };
    files.push(upload);
  }
  return { kind: 'upload', files: Object.freeze(files) };
}

// --- Support ------------------------------------------------------------------------

/** The click-to-chat link of a support number: its digits alone make the path. */
export function whatsAppLink(number: string): string {
  return `https://wa.me/${number.replace(/\D/g, '')}`;
}

/** A mail link to the address; nothing in it can add headers or a body. */
export function mailtoLink(address: string): string {
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`;
}

// --- The image viewer ----------------------------------------------------------------

export const minViewerScale = 1;
export const maxViewerScale = 4;

export function clampViewerScale(scale: number): number {
  if (!Number.isFinite(scale)) return minViewerScale;
  return Math.min(maxViewerScale, Math.max(minViewerScale, scale));
}

/** The viewer's title: it names the tapped image and does not follow the paging. */
export function viewerTitle(title: string, startIndex: number, count: number): string {
  return `${title} (${startIndex + 1}/${count})`;
}
