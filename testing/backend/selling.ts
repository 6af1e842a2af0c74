// Sell orders: pricing a sale, making and changing orders, their files, the
// payment sessions of transfer sales, coupons applied to them, and the JSON
// the app reads. Shared by the routes, the seed and the test hooks.
import { isoTime } from './accounts';
import { addNotification, creditWallet } from './money';
import {
  nextId,
  type BackendState,
  type CardSecrets,
  type CouponRecord,
  type JsonObject,
  type OrderFileRecord,
  type ReceivingAccountRecord,
  type SellOrderRecord,
  type TransferSessionRecord,
  type UserCouponRecord,
  type UserRecord,
  type VipLevelJson,
} from './state';

export const QUOTE_TTL_SECONDS = 60;
export const PAYMENT_WINDOW_MINUTES = 30;
export const MAX_QUANTITY = 999;
export const ENTRY_MODES = ['physical', 'ecode', 'transfer'] as const;
export const FILE_TYPES = ['front', 'back', 'screenshot', 'other'] as const;

/** The status words the service uses, by the history's filter group. */
export const STATUS_GROUPS: Record<string, readonly string[]> = {
  processing: ['submitted', 'pending_review', 'reviewing', 'price_confirmation', 'need_supplement', 'pending_credit', 'appealing'],
  failed: ['rejected', 'cancelled'],
  success: ['approved', 'credited', 'partial_paid'],
};
export const ORDER_STATUSES: readonly string[] = Object.values(STATUS_GROUPS).flat();

// The states whose orders the app offers to cancel: before review ends.
const CANCELLABLE = ['submitted', 'pending_review', 'reviewing', 'need_supplement'];
const SUPPLEMENTABLE = ['submitted', 'pending_review', 'reviewing', 'need_supplement', 'approved'];
const TAKES_FILES = ['submitted', 'pending_review', 'reviewing', 'need_supplement', 'approved', 'price_confirmation'];
const PAID_OUT = ['credited', 'partial_paid'];

export function money(amount: number): number {
  return Math.round(amount * 100) / 100;
}

export function rateNumber(rate: JsonObject, key: string): number {
  const value = Number(rate[key]);
  return Number.isFinite(value) ? value : 0;
}

export function rateText(rate: JsonObject, key: string): string {
  const value = rate[key];
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

export function rateIdTypes(rate: JsonObject): string[] {
  const types = rate.transfer_id_types;
  return Array.isArray(types) ? types.filter((t): t is string => typeof t === 'string') : [];
}

export function isTransferRate(rate: JsonObject): boolean {
  return rate.fulfillment_type === 'transfer_in';
}

export function findRate(state: BackendState, id: number): JsonObject | undefined {
  return state.rates.find((r) => r.id === id);
}

/** The VIP level entry of a level number, or the highest one below it. */
export function vipLevelInfo(state: BackendState, levelNo: number): VipLevelJson | undefined {
  return [...state.vipLevels].reverse().find((l) => l.level_no <= levelNo) ?? state.vipLevels[0];
}

/** Face value sold in orders that settled, the measure of VIP levels. */
export function turnoverOf(state: BackendState, userId: number): number {
  let total = 0;
  for (const order of state.orders.values()) {
    if (order.userId === userId && STATUS_GROUPS.success?.includes(order.status)) total += order.faceValue * order.quantity;
  }
  return money(total);
}

export interface Sale {
  rate: JsonObject;
  faceValue: number;
  quantity: number;
  entryMode: string;
  /** Transfer sales only; empty otherwise. */
  accountIdType: string;
}

export interface Pricing {
  rate: number;
  baseAmount: number;
  vipLevel: number;
  vipRebateRate: number;
  estimatedVipCashback: number;
}

/** A fraction as a percentage, rounded like the money figures. */
function percent(fraction: number): number {
  return Math.round(fraction * 100 * 10_000) / 10_000;
}

export function priceSale(state: BackendState, user: UserRecord, sale: Sale): Pricing {
  const rate = rateNumber(sale.rate, 'rate');
  const baseAmount = money(sale.faceValue * sale.quantity * rate);
  const vipRebateRate = vipLevelInfo(state, user.vipLevel)?.rate_bonus ?? 0;
  return {
    rate,
    baseAmount,
    vipLevel: user.vipLevel,
    vipRebateRate,
    estimatedVipCashback: money(baseAmount * vipRebateRate),
  };
}

export function transferAmountMinor(sale: Pick<Sale, 'faceValue' | 'quantity'>): number {
  return Math.round(sale.faceValue * 100) * sale.quantity;
}

export function receivingAccountFor(state: BackendState, type: string, amountMinor: number): ReceivingAccountRecord | undefined {
  return state.receivingAccounts.find((a) => a.type === type && a.minAmountMinor <= amountMinor && amountMinor <= a.maxAmountMinor);
}

/** The receiving-account kinds of a transfer rate that have an account for this amount. */
export function availableIdTypes(state: BackendState, sale: Pick<Sale, 'rate' | 'faceValue' | 'quantity'>): string[] {
  if (!isTransferRate(sale.rate)) return [];
  const amount = transferAmountMinor(sale);
  return rateIdTypes(sale.rate).filter((type) => receivingAccountFor(state, type, amount) !== undefined);
}

export function quoteJson(state: BackendState, user: UserRecord, sale: Sale, nowMs: number): JsonObject {
  const pricing = priceSale(state, user, sale);
  return {
    rate_id: sale.rate.id ?? null,
    card_currency: rateText(sale.rate, 'card_currency'),
    payout_currency: rateText(sale.rate, 'payout_currency'),
    face_value: sale.faceValue,
    quantity: sale.quantity,
    rate: pricing.rate,
    estimated_amount: pricing.baseAmount,
    base_amount: pricing.baseAmount,
    vip_level_snapshot: pricing.vipLevel,
    // Sent as a percentage, the way the app shows it.
    vip_rebate_rate: percent(pricing.vipRebateRate),
    estimated_vip_cashback: pricing.estimatedVipCashback,
    estimated_total: money(pricing.baseAmount + pricing.estimatedVipCashback),
    transfer_id_types: availableIdTypes(state, sale),
    expires_at: isoTime(nowMs + QUOTE_TTL_SECONDS * 1000),
  };
}

function orderNumber(id: number, nowMs: number): string {
  return `SO${isoTime(nowMs).slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`;
}

export interface OrderInput extends Sale {
  clientRequestId: string;
  secrets: CardSecrets;
  imageRefs: string[];
  userNote: string;
  userCoupon: UserCouponRecord | null;
  senderName: string;
  expectedRate: number | null;
}

const noSecrets: CardSecrets = { ecode: '', ecardPin: '', cardCode: '', cardExpiration: '', cardCvv: '' };

/** A new order of an already checked sale; transfer sales get a receiving account, which must exist. */
export function createOrder(state: BackendState, user: UserRecord, input: OrderInput, nowMs: number): SellOrderRecord {
  const pricing = priceSale(state, user, input);
  const id = nextId(state, 'order');
  const order: SellOrderRecord = {
    id,
    orderNo: orderNumber(id, nowMs),
    userId: user.id,
    clientRequestId: input.clientRequestId,
    status: 'pending_review',
    createdAt: nowMs,
    updatedAt: nowMs,
    rate: { ...input.rate },
    faceValue: input.faceValue,
    quantity: input.quantity,
    quotedRate: pricing.rate,
    baseAmount: pricing.baseAmount,
    estimatedAmount: pricing.baseAmount,
    vipLevelSnapshot: pricing.vipLevel,
    vipRebateRate: pricing.vipRebateRate,
    estimatedVipCashback: pricing.estimatedVipCashback,
    finalVipCashback: 0,
    finalAmount: 0,
    entryMode: input.entryMode,
    secrets: { ...noSecrets, ...input.secrets },
    imageRefs: [...input.imageRefs],
    // A card sold by pictures needs at least one; the app uploads them after the order exists.
    expectedImageCount: input.entryMode === 'physical' ? Math.max(1, input.imageRefs.length) : 0,
    userCouponId: null,
    couponName: '',
    couponBenefitLabel: '',
    couponDiscountAmount: 0,
    senderName: input.senderName,
    accountIdType: input.entryMode === 'transfer' ? input.accountIdType : '',
    expectedRate: input.expectedRate,
    userNote: input.userNote,
    rejectReason: '',
    adjustmentAmount: 0,
    adjustmentReason: '',
    adjustmentVersion: 0,
    adjustmentRequestedAt: null,
    adjustmentRespondedAt: null,
    logs: [{ action: 'submitted', note: 'Order submitted', at: nowMs }],
    files: [],
    transfer: null,
  };
  if (input.userCoupon !== null) applyCoupon(state, order, input.userCoupon);
  if (input.entryMode === 'transfer') {
    const amount = transferAmountMinor(input);
    const account = receivingAccountFor(state, input.accountIdType, amount);
    if (account === undefined) throw new Error(`No ${input.accountIdType} receiving account takes ${amount}.`);
    order.transfer = {
      state: 'awaiting_payment',
      identifierType: account.type,
      account,
      assignedAt: nowMs,
      paymentDeadlineAt: nowMs + PAYMENT_WINDOW_MINUTES * 60_000,
      transferAmountMinor: amount,
      currency: rateText(input.rate, 'card_currency').toUpperCase(),
      version: 1,
    };
  }
  state.orders.set(order.id, order);
  return order;
}

function applyCoupon(state: BackendState, order: SellOrderRecord, userCoupon: UserCouponRecord): void {
  const coupon = state.coupons.find((c) => c.id === userCoupon.couponId);
  if (coupon === undefined) return;
  const bonus = couponBonus(coupon, order.baseAmount);
  order.userCouponId = userCoupon.id;
  order.couponName = coupon.title;
  order.couponBenefitLabel = couponBenefitLabel(coupon);
  order.couponDiscountAmount = bonus;
  order.estimatedAmount = money(order.baseAmount + bonus);
  userCoupon.status = 'used';
  userCoupon.orderId = order.id;
}

/** A coupon used by an order that did not go through can be used again. */
function releaseCoupon(state: BackendState, order: SellOrderRecord): void {
  const userCoupon = state.userCoupons.find((u) => u.id === order.userCouponId && u.orderId === order.id);
  if (userCoupon === undefined) return;
  userCoupon.status = 'claimed';
  userCoupon.orderId = null;
}

export function isPercentCoupon(coupon: CouponRecord): boolean {
  return coupon.couponType === 'percent';
}

export function couponBonus(coupon: CouponRecord, base: number): number {
  const raw = isPercentCoupon(coupon) ? (base * coupon.faceValue) / 100 : coupon.faceValue;
  return Math.min(Math.max(money(raw), 0), base);
}

export function couponBenefitLabel(coupon: CouponRecord): string {
  if (isPercentCoupon(coupon)) return `${Number(coupon.faceValue.toFixed(2))}%`;
  return `${coupon.currency} ${coupon.faceValue.toFixed(2)}`;
}

/** The user's copy of a coupon, with "expired" worked out from the coupon's end. */
export function userCouponStatus(coupon: CouponRecord, userCoupon: UserCouponRecord, nowMs: number): string {
  return userCoupon.status === 'claimed' && hasEnded(coupon, nowMs) ? 'expired' : userCoupon.status;
}

function hasEnded(coupon: CouponRecord, nowMs: number): boolean {
  return coupon.endsAt !== null && nowMs >= coupon.endsAt;
}

/** Whether this user may claim the coupon now: not claimed before, open, not ended and not out of stock. */
export function canClaimCoupon(coupon: CouponRecord, userCoupon: UserCouponRecord | undefined, nowMs: number): boolean {
  return userCoupon === undefined && coupon.active && !hasEnded(coupon, nowMs) && (coupon.stock === null || coupon.stock > 0);
}

export function couponJson(state: BackendState, coupon: CouponRecord, userId: number, nowMs: number): JsonObject {
  const userCoupon = state.userCoupons.find((u) => u.userId === userId && u.couponId === coupon.id);
  const json: JsonObject = {
    id: coupon.id,
    title: coupon.title,
    code: coupon.code,
    coupon_type: coupon.couponType,
    face_value: coupon.faceValue,
    bonus_rate: isPercentCoupon(coupon) ? coupon.faceValue / 100 : 0,
    currency: coupon.currency,
    description: coupon.description,
    min_order_amount: coupon.minOrderAmount,
    ends_at: coupon.endsAt === null ? null : isoTime(coupon.endsAt),
    benefit_label: couponBenefitLabel(coupon),
    available: canClaimCoupon(coupon, userCoupon, nowMs),
  };
  if (coupon.stock !== null) json.remaining_stock = coupon.stock;
  // Only a claimed coupon carries the claim keys, so an unclaimed one never reads as claimed.
  if (userCoupon !== undefined) {
    json.user_coupon_id = userCoupon.id;
    json.claimed_status = userCouponStatus(coupon, userCoupon, nowMs);
  }
  return json;
}

/** Moves a transfer order whose payment window ran out on to its end; run before reading or changing orders. */
export function refreshOrder(state: BackendState, order: SellOrderRecord, nowMs: number): void {
  const transfer = order.transfer;
  if (transfer === null || transfer.state !== 'awaiting_payment' || nowMs < transfer.paymentDeadlineAt) return;
  transfer.state = 'payment_expired';
  transfer.version += 1;
  order.status = 'cancelled';
  order.rejectReason = 'The payment window ended before a receipt was uploaded.';
  order.logs.push({ action: 'payment_expired', note: order.rejectReason, at: transfer.paymentDeadlineAt });
  order.updatedAt = transfer.paymentDeadlineAt;
  releaseCoupon(state, order);
}

/** Whether the user may cancel the order: any order still before the end of review, transfer sales included. */
export function canCancel(order: SellOrderRecord): boolean {
  return CANCELLABLE.includes(order.status);
}

/** What the payment session offers: a transfer is cancelled from its receipt step only while it awaits the payment. */
export function sessionCanCancel(order: SellOrderRecord): boolean {
  return canCancel(order) && order.transfer?.state === 'awaiting_payment';
}

export function canSupplement(order: SellOrderRecord): boolean {
  return SUPPLEMENTABLE.includes(order.status);
}

export function takesFiles(order: SellOrderRecord): boolean {
  return TAKES_FILES.includes(order.status);
}

export function canUploadReceipt(transfer: TransferSessionRecord): boolean {
  return transfer.state === 'awaiting_payment' || transfer.state === 'processing';
}

export function cancelOrder(state: BackendState, order: SellOrderRecord, nowMs: number): void {
  order.status = 'cancelled';
  order.rejectReason = 'Cancelled by you.';
  order.updatedAt = nowMs;
  order.logs.push({ action: 'cancelled', note: 'Cancelled by the user', at: nowMs });
  if (order.transfer !== null) {
    order.transfer.state = 'canceled';
    order.transfer.version += 1;
  }
  releaseCoupon(state, order);
}

/**
 * The user's answer to a new price. Accepting completes the order at once, as
 * the app tells the user: it is approved and paid into the wallet.
 */
export function respondToAdjustment(state: BackendState, order: SellOrderRecord, accept: boolean, nowMs: number): void {
  order.adjustmentRespondedAt = nowMs;
  order.updatedAt = nowMs;
  if (accept) {
    order.status = 'approved';
    order.finalAmount = order.adjustmentAmount;
    order.finalVipCashback = money(order.adjustmentAmount * order.vipRebateRate);
    order.logs.push({ action: 'price_accepted', note: `Accepted ${order.adjustmentAmount.toFixed(2)}`, at: nowMs });
    settleTransfer(order, 'approved');
    payOut(state, order, nowMs);
  } else {
    order.status = 'cancelled';
    order.rejectReason = 'You declined the adjusted price.';
    order.logs.push({ action: 'price_rejected', note: order.rejectReason, at: nowMs });
    settleTransfer(order, 'cancelled');
    releaseCoupon(state, order);
  }
}

export function addOrderFile(
  state: BackendState,
  order: SellOrderRecord,
  file: { fileType: string; fileName: string; contentType: string; bytes: Buffer; uploaderType: 'user' | 'admin' },
  nowMs: number,
): OrderFileRecord {
  const id = nextId(state, 'order_file');
  const safeName = file.fileName.trim().replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[._]+/, '') || 'file';
  const record: OrderFileRecord = {
    id,
    orderId: order.id,
    fileType: file.fileType,
    fileName: file.fileName,
    contentType: servedType(file.contentType, safeName),
    bytes: file.bytes,
    uploaderType: file.uploaderType,
    url: `/static/orders/${order.id}/${id}-${safeName}`,
    createdAt: nowMs,
  };
  order.files.push(record);
  order.updatedAt = nowMs;
  return record;
}

const imageTypes: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' };

/** The type a file is served with: the sent one, unless that says nothing and the name does. */
function servedType(sent: string, name: string): string {
  const generic = sent === '' || sent === 'application/octet-stream' || sent.startsWith('text/plain');
  const byName = imageTypes[name.slice(name.lastIndexOf('.') + 1).toLowerCase()];
  return generic ? (byName ?? 'application/octet-stream') : sent;
}

/** A user's upload: a receipt moves a transfer on to review; any file answers a request for more. */
export function acceptUserFile(order: SellOrderRecord, fileType: string, senderName: string, nowMs: number): void {
  const transfer = order.transfer;
  if (transfer !== null && fileType === 'screenshot') {
    if (senderName !== '') order.senderName = senderName;
    if (transfer.state === 'awaiting_payment') {
      transfer.state = 'processing';
      transfer.version += 1;
      order.logs.push({ action: 'receipt_uploaded', note: 'Transfer receipt received', at: nowMs });
    }
  }
  if (order.status === 'need_supplement') {
    order.status = 'pending_review';
    order.logs.push({ action: 'supplemented', note: 'New images received', at: nowMs });
  }
}

export interface StatusExtra {
  /** For "rejected" and "cancelled". */
  rejectReason?: string;
  /** For "price_confirmation": the amount offered instead. */
  adjustmentAmount?: number;
  adjustmentReason?: string;
  /** For settled states; the estimate when absent. */
  finalAmount?: number;
  finalVipCashback?: number;
  /** The note of the log entry. */
  note?: string;
  /** The transfer session's state; derived from the status when absent. */
  transferState?: string;
}

const transferStateFor: Record<string, string> = {
  approved: 'approved',
  credited: 'approved',
  partial_paid: 'approved',
  rejected: 'rejected',
  cancelled: 'canceled',
};

type Notice = { title: string; content: string };

// What the user hears of every other change a reviewer makes while the app runs.
const progressNotices: Record<string, (order: SellOrderRecord) => Notice> = {
  submitted: (o) => ({ title: 'Order received', content: `Order ${o.orderNo} is waiting for review.` }),
  pending_review: (o) => ({ title: 'Order waiting for review', content: `Order ${o.orderNo} is back in the review queue.` }),
  reviewing: (o) => ({ title: 'Order under review', content: `A reviewer is checking order ${o.orderNo}.` }),
  approved: (o) => ({ title: 'Order approved', content: `Order ${o.orderNo} passed review. The payout follows shortly.` }),
  pending_credit: (o) => ({ title: 'Credit pending', content: `Finance is preparing the wallet credit of order ${o.orderNo}.` }),
  partial_paid: (o) => ({
    title: 'Order partly paid',
    content: `Order ${o.orderNo} was paid in part; the remaining amount is waiting for confirmation.`,
  }),
  appealing: (o) => ({ title: 'Appeal in review', content: `Support is re-checking order ${o.orderNo}.` }),
  cancelled: (o) => ({ title: 'Order cancelled', content: `Order ${o.orderNo} was cancelled: ${o.rejectReason}` }),
};

// The changes the user is always told of.
const statusNotices: Record<string, (order: SellOrderRecord) => Notice> = {
  price_confirmation: (o) => ({
    title: 'Price confirmation needed',
    content:
      `Your ${rateText(o.rate, 'card_type_name')} order ${o.orderNo} has a new price of ` +
      `${rateText(o.rate, 'payout_currency')} ${o.adjustmentAmount.toFixed(2)}. Please accept or reject it.`,
  }),
  need_supplement: (o) => ({
    title: 'More information needed',
    content: `Please add the missing images or code to order ${o.orderNo}.`,
  }),
  credited: (o) => ({
    title: 'Order credited',
    content: `Order ${o.orderNo} was credited with ${rateText(o.rate, 'payout_currency')} ${(o.finalAmount + o.finalVipCashback).toFixed(2)}.`,
  }),
  rejected: (o) => ({ title: 'Order rejected', content: `Order ${o.orderNo} was rejected: ${o.rejectReason}` }),
};

/**
 * What a reviewer does to an order: its status with the fields and effects
 * that go with it. Price requests, requests for more, credits and rejections
 * always leave the user a notice; with `noticeEveryChange` (a reviewer at
 * work while the app runs, unlike the seeded past) every change does, so the
 * app hears of each one as "notification.created".
 */
export function setOrderStatus(
  state: BackendState,
  order: SellOrderRecord,
  status: string,
  extra: StatusExtra,
  nowMs: number,
  { noticeEveryChange = false }: { noticeEveryChange?: boolean } = {},
): void {
  if (!ORDER_STATUSES.includes(status)) throw new Error(`Unknown order status "${status}".`);
  // Checked before anything changes, so a refused change leaves the order as it was.
  if (status === 'price_confirmation' && !((extra.adjustmentAmount ?? 0) > 0)) {
    throw new Error('A price confirmation needs an adjustment amount above 0.');
  }
  refreshOrder(state, order, nowMs);
  const changed = status !== order.status || status === 'price_confirmation';
  order.status = status;
  order.updatedAt = nowMs;
  if (status === 'price_confirmation') {
    order.adjustmentAmount = extra.adjustmentAmount ?? 0;
    order.adjustmentReason = extra.adjustmentReason ?? 'The card value differs from the one submitted.';
    order.adjustmentVersion += 1;
    order.adjustmentRequestedAt = nowMs;
    order.adjustmentRespondedAt = null;
  }
  if (STATUS_GROUPS.success?.includes(status)) {
    // An accepted price adjustment has set the final amount already.
    order.finalAmount = extra.finalAmount ?? (order.finalAmount > 0 ? order.finalAmount : order.estimatedAmount);
    order.finalVipCashback = extra.finalVipCashback ?? money(order.finalAmount * order.vipRebateRate);
  }
  if (status === 'rejected' || status === 'cancelled') {
    order.rejectReason = extra.rejectReason ?? (status === 'rejected' ? 'The card could not be verified.' : 'Cancelled by the reviewer.');
    releaseCoupon(state, order);
  }
  settleTransfer(order, status, extra.transferState);
  order.logs.push({ action: status, note: extra.note ?? '', at: nowMs });
  if (PAID_OUT.includes(status)) payOut(state, order, nowMs);
  const noticeOf = statusNotices[status] ?? (noticeEveryChange ? progressNotices[status] : undefined);
  const notice = changed ? noticeOf?.(order) : undefined;
  if (notice !== undefined) {
    addNotification(state, order.userId, { category: 'service', ...notice, targetType: 'order', targetId: String(order.id) }, nowMs);
  }
}

/** Moves a transfer sale's payment session on with its order's status. */
function settleTransfer(order: SellOrderRecord, status: string, asked?: string): void {
  const transferState = asked ?? transferStateFor[status];
  if (order.transfer !== null && transferState !== undefined && transferState !== order.transfer.state) {
    order.transfer.state = transferState;
    order.transfer.version += 1;
  }
}

/** Pays a settled order into the wallet, once. */
function payOut(state: BackendState, order: SellOrderRecord, nowMs: number): void {
  if (order.logs.some((l) => l.action === 'paid_out')) return;
  creditWallet(state, order.userId, rateText(order.rate, 'payout_currency'), order.finalAmount + order.finalVipCashback);
  order.logs.push({ action: 'paid_out', note: 'Credited to your wallet', at: nowMs });
  raiseVipLevel(state, order.userId);
}

function raiseVipLevel(state: BackendState, userId: number): void {
  const user = state.users.get(userId);
  if (user === undefined) return;
  const turnover = turnoverOf(state, userId);
  const reached = state.vipLevels.filter((l) => l.min_turnover <= turnover).map((l) => l.level_no);
  user.vipLevel = Math.max(user.vipLevel, ...reached);
}

/** Masks a card secret as the app would: ends kept, 4 to 12 stars between; "" for none. */
export function mask(value: string, prefix = 0, suffix = 0): string {
  const text = value.trim();
  if (text === '') return '';
  if (text.length > prefix + suffix) {
    const stars = Math.min(12, Math.max(4, text.length - prefix - suffix));
    return text.slice(0, prefix) + '*'.repeat(stars) + (suffix > 0 ? text.slice(-suffix) : '');
  }
  return '*'.repeat(Math.max(text.length, 4));
}

export function transferSessionJson(transfer: TransferSessionRecord, order: SellOrderRecord, nowMs: number): JsonObject {
  const account: JsonObject = { identifier: transfer.account.identifier, display_name: transfer.account.displayName };
  // E-mail accounts have no QR, and the key must then be absent rather than null.
  if (transfer.account.qrUrl !== null) account.qr_url = transfer.account.qrUrl;
  return {
    state: transfer.state,
    identifier_type: transfer.identifierType,
    assigned_at: isoTime(transfer.assignedAt),
    payment_deadline_at: isoTime(transfer.paymentDeadlineAt),
    account,
    server_time: isoTime(nowMs),
    transfer_amount_minor: transfer.transferAmountMinor,
    currency: transfer.currency,
    capabilities: { can_cancel: sessionCanCancel(order), can_upload_receipt: canUploadReceipt(transfer) },
    range: { min_amount_minor: transfer.account.minAmountMinor, max_amount_minor: transfer.account.maxAmountMinor },
    version: transfer.version,
  };
}

function fileJson(file: OrderFileRecord): JsonObject {
  return {
    id: file.id,
    file_url: file.url,
    file_type: file.fileType,
    file_name: file.fileName,
    uploader_type: file.uploaderType,
    created_at: isoTime(file.createdAt),
  };
}

function optionalTime(ms: number | null): string | null {
  return ms === null ? null : isoTime(ms);
}

export function orderFileJson(file: OrderFileRecord): JsonObject {
  return fileJson(file);
}

export function orderJson(order: SellOrderRecord, nowMs: number): JsonObject {
  const { rate, secrets } = order;
  const json: JsonObject = {
    id: order.id,
    order_no: order.orderNo,
    status: order.status,
    created_at: isoTime(order.createdAt),
    updated_at: isoTime(order.updatedAt),
    rate_id: order.rate.id ?? null,
    card_type_id: rate.card_type_id ?? null,
    card_type_code: rateText(rate, 'card_type_code'),
    card_type_name: rateText(rate, 'card_type_name'),
    card_type_icon: rateText(rate, 'card_type_icon'),
    card_variant_code: rateText(rate, 'variant_code'),
    card_currency: rateText(rate, 'card_currency'),
    country: rateText(rate, 'country_code'),
    country_name: rateText(rate, 'country_name'),
    payout_currency: rateText(rate, 'payout_currency'),
    fulfillment_type: rateText(rate, 'fulfillment_type'),
    code_enabled: rateNumber(rate, 'code_enabled'),
    entry_mode: order.entryMode,
    face_value: order.faceValue,
    quantity: order.quantity,
    quoted_rate: order.quotedRate,
    base_amount: order.baseAmount,
    estimated_amount: order.estimatedAmount,
    vip_level_snapshot: order.vipLevelSnapshot,
    vip_rebate_rate: percent(order.vipRebateRate),
    estimated_vip_cashback: order.estimatedVipCashback,
    final_vip_cashback: order.finalVipCashback,
    final_amount: order.finalAmount,
    adjustment_amount: order.adjustmentAmount,
    adjustment_reason: order.adjustmentReason,
    adjustment_version: order.adjustmentVersion,
    adjustment_requested_at: optionalTime(order.adjustmentRequestedAt),
    adjustment_responded_at: optionalTime(order.adjustmentRespondedAt),
    reject_reason: order.rejectReason === '' ? null : order.rejectReason,
    ecode_masked: mask(secrets.ecode, 0, 4),
    ecard_pin_masked: mask(secrets.ecardPin),
    card_code_masked: mask(secrets.cardCode, 4, 4),
    card_expiration_masked: mask(secrets.cardExpiration),
    card_cvv_masked: mask(secrets.cardCvv),
    image_refs: [...order.imageRefs],
    files: order.files.map(fileJson),
    file_count: order.files.filter((f) => f.uploaderType === 'user').length,
    expected_image_count: order.expectedImageCount,
    user_coupon_id: order.userCouponId,
    coupon_name: order.couponName,
    coupon_benefit_label: order.couponBenefitLabel,
    coupon_discount_amount: order.couponDiscountAmount,
    sender_name: order.senderName,
    account_id_type: order.accountIdType,
    expected_rate: order.expectedRate,
    user_note: order.userNote,
    logs: order.logs.map((l) => ({ action: l.action, note: l.note, created_at: isoTime(l.at) })),
    transfer_payment_state: order.transfer?.state ?? '',
  };
  if (order.transfer !== null) json.transfer_payment_session = transferSessionJson(order.transfer, order, nowMs);
  return json;
}

/** What the history counts as income: the final amount, else the estimate, plus the VIP cashback. */
export function incomeOf(order: SellOrderRecord): number {
  if (!STATUS_GROUPS.success?.includes(order.status)) return 0;
  const amount = order.finalAmount > 0 ? order.finalAmount : order.estimatedAmount;
  const cashback = order.finalVipCashback > 0 ? order.finalVipCashback : order.estimatedVipCashback;
  return amount + cashback;
}

/** The user's orders, newest first, each brought up to date. */
export function userOrders(state: BackendState, userId: number, nowMs: number): SellOrderRecord[] {
  const orders = [...state.orders.values()].filter((o) => o.userId === userId);
  for (const order of orders) refreshOrder(state, order, nowMs);
  return orders.sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}
