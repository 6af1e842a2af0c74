// What the quote review, submission and order-success pages show and decide,
// as plain functions over the draft and the submitted order.
import { fixedDecimalText } from '../../core/numbers';
import { GiftCardEntryMode, type SellOrderDraft, type SubmittedSellOrder } from '../../models/sell_order_draft';
import {
  transferAccountIdTypeFromApiValue,
  transferAccountIdTypeLabel,
  type TransferInstruction,
  type TransferPaymentSession,
} from '../../models/transfer_payment_session';
import { _settlementSymbol } from './sell_errors';

export const salePageTexts = {
  reviewTitle: '1/3:  Review Quote',
  reviewNotice:
    'Please note that the information you provide will affect the final transaction amount. Please make sure to provide it correctly.',
  quoteExpired: 'The quote expired. Return to Calculator for a new quote.',
  detailNotReady: 'Order detail not ready. Check order history.',
  uploadWarningTitle: 'Image upload incomplete',
} as const;

/** The amount with exactly `digits` decimals, halves away from zero, without thousands separators or exponent. */
export function fixedAmountText(value: number, digits: number): string {
  return fixedDecimalText(value, digits);
}

/** Money on the review page: whole units. */
export function wholeAmountText(value: number): string {
  return fixedAmountText(value, 0);
}

export type ReviewLine = { kind: 'row'; label: string; value: string } | { kind: 'divider' };

export type ReviewAmounts = { salesPrice: number; vipBonus: number; settlement: number };

/** The coupon as the review page names it: its bonus label, else its title. */
export function reviewCouponText(draft: SellOrderDraft): string {
  const bonus = draft.couponBonusLabel.trim();
  return bonus === '' ? draft.couponTitle.trim() : bonus;
}

/** The review card, top to bottom. */
export function reviewLines(draft: SellOrderDraft, amounts: ReviewAmounts): ReviewLine[] {
  const row = (label: string, value: string): ReviewLine => ({ kind: 'row', label, value });
  const prefix = _settlementSymbol(draft.payoutCurrency);
  const lines: ReviewLine[] = [row('Category', draft.displayCardName), row('Country', draft.countryCode)];
  if (draft.entryMode === GiftCardEntryMode.transfer) {
    lines.push(row('Transfer Type', transferAccountIdTypeLabel(transferAccountIdTypeFromApiValue(draft.accountIdType))));
  }
  if (draft.expectedRate !== null) {
    lines.push(
      row('Exchange Rate', `1 ${draft.cardCurrency} = ${fixedAmountText(draft.expectedRate, 2)} ${draft.payoutCurrency}`),
    );
  }
  lines.push(
    row('Amount', `$ ${wholeAmountText(draft.faceValue)}`),
    { kind: 'divider' },
    row('Sales Price', `${prefix}${wholeAmountText(amounts.salesPrice)}`),
    row('VIP Bonus', `${prefix}${wholeAmountText(amounts.vipBonus)}`),
    row('Settlement Amount', `${prefix}${wholeAmountText(amounts.settlement)}`),
  );
  const coupon = reviewCouponText(draft);
  if (coupon !== '') lines.push({ kind: 'divider' }, row('Coupon', coupon));
  return lines;
}

/** Whether the quote the draft was priced with can no longer be used; no expiry means it never runs out. */
export function quoteHasExpired(expiresAt: Date | null | undefined, now: Date): boolean {
  return expiresAt != null && now.getTime() >= expiresAt.getTime();
}

/** Which page follows a successful submission; a session wins over an instruction. */
export type SaleResultPage =
  | { kind: 'transferPayment'; session: TransferPaymentSession }
  | { kind: 'transferUpload'; instruction: TransferInstruction }
  | { kind: 'success' };

export function saleResultPage(order: SubmittedSellOrder): SaleResultPage {
  if (order.transferPaymentSession !== null) return { kind: 'transferPayment', session: order.transferPaymentSession };
  if (order.transferInstruction !== null) return { kind: 'transferUpload', instruction: order.transferInstruction };
  return { kind: 'success' };
}

const cardFormLabels: Readonly<Record<GiftCardEntryMode, string>> = Object.freeze({
  physical: 'Physical Card',
  ecode: 'E-code',
  transfer: 'Transfer',
});

export function cardFormLabel(mode: GiftCardEntryMode): string {
  return cardFormLabels[mode];
}

export function imageSummaryText(order: SubmittedSellOrder): string {
  return `${order.uploadedImageCount}/${order.expectedImageCount} uploaded`;
}

export type SuccessRow = { label: string; value: string };

/** The success page's summary of the order, top to bottom. */
export function orderSuccessRows(order: SubmittedSellOrder): SuccessRow[] {
  const draft = order.draft;
  const rows: SuccessRow[] = [
    { label: 'Order No.', value: order.orderNo },
    { label: 'Card Type', value: draft.displayCardName },
    { label: 'Card Form', value: cardFormLabel(draft.entryMode) },
    { label: 'Sub Category', value: draft.label },
    { label: 'Face Value', value: `${draft.cardCurrency} ${fixedAmountText(draft.faceValue, 2)}` },
    { label: 'Estimated Payout', value: `${draft.payoutCurrency} ${fixedAmountText(draft.payoutEstimate, 2)}` },
  ];
  if (draft.userCouponId !== null && draft.userCouponId > 0) rows.push({ label: 'Coupon', value: draft.couponSummary });
  rows.push({ label: 'Images', value: imageSummaryText(order) }, { label: 'Status', value: order.statusLabel });
  return rows;
}

/** The upload warning the success page must show once; none when the order carries no text. */
export function uploadWarningText(order: SubmittedSellOrder): string | null {
  const warning = order.warning ?? '';
  return warning.trim() === '' ? null : warning;
}

export { storedOrderByNumber as storedOrderFor } from '../../state/sell_order_store';
