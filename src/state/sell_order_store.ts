import { parseIntegerText } from '../core/numbers';
import type { SellOrderDraft } from '../models/sell_order_draft';
import { ChangeNotifier } from './change_notifier';

/** Where a sell order stands, as the app tells it apart. */
export const SellOrderStatus = {
  submitted: 'submitted',
  pendingReview: 'pendingReview',
  reviewing: 'reviewing',
  priceConfirmation: 'priceConfirmation',
  approved: 'approved',
  pendingCredit: 'pendingCredit',
  credited: 'credited',
  needSupplement: 'needSupplement',
  successful: 'successful',
  failed: 'failed',
  partialPaid: 'partialPaid',
  appealing: 'appealing',
  cancelled: 'cancelled',
} as const;
export type SellOrderStatus = (typeof SellOrderStatus)[keyof typeof SellOrderStatus];

export const sellOrderStatuses: readonly SellOrderStatus[] = Object.freeze(Object.values(SellOrderStatus));

const statusLabels: Readonly<Record<SellOrderStatus, string>> = Object.freeze({
  submitted: 'Submitted',
  pendingReview: 'Pending Review',
  reviewing: 'Reviewing',
  priceConfirmation: 'Price confirmation',
  approved: 'Approved',
  pendingCredit: 'Pending Credit',
  credited: 'Credited',
  needSupplement: 'Need Supplement',
  successful: 'Successful',
  failed: 'Failed',
  partialPaid: 'Partial Paid',
  appealing: 'Appealing',
  cancelled: 'Cancelled',
});

export function sellOrderStatusLabel(status: SellOrderStatus): string {
  return statusLabels[status];
}

// The backend has grown several words for most states. "successful" means
// credited there; the app's own `successful` never comes from the server.
const backendStatusWords = new Map<string, SellOrderStatus>([
  ['submitted', SellOrderStatus.submitted],
  ['pending', SellOrderStatus.pendingReview],
  ['pending_review', SellOrderStatus.pendingReview],
  ['reviewing', SellOrderStatus.reviewing],
  ['under_review', SellOrderStatus.reviewing],
  ['price_confirmation', SellOrderStatus.priceConfirmation],
  ['supplement_required', SellOrderStatus.needSupplement],
  ['need_supplement', SellOrderStatus.needSupplement],
  ['approved', SellOrderStatus.approved],
  ['pending_credit', SellOrderStatus.pendingCredit],
  ['pending_payout', SellOrderStatus.pendingCredit],
  ['waiting_credit', SellOrderStatus.pendingCredit],
  ['awaiting_credit', SellOrderStatus.pendingCredit],
  ['offline_paid', SellOrderStatus.credited],
  ['credited', SellOrderStatus.credited],
  ['paid', SellOrderStatus.credited],
  ['success', SellOrderStatus.credited],
  ['successful', SellOrderStatus.credited],
  ['rejected', SellOrderStatus.failed],
  ['failed', SellOrderStatus.failed],
  ['partial_paid', SellOrderStatus.partialPaid],
  ['partialpaid', SellOrderStatus.partialPaid],
  ['appealing', SellOrderStatus.appealing],
  ['canceled', SellOrderStatus.cancelled],
  ['cancelled', SellOrderStatus.cancelled],
]);

/** The status of a backend word; a word the app does not know reads as submitted. */
export function sellOrderStatusFromBackend(word: string): SellOrderStatus {
  return backendStatusWords.get(word.trim().toLowerCase()) ?? SellOrderStatus.submitted;
}

/** The history filter's groups of statuses; values are the words the API takes. */
export const TransactionStatusGroup = {
  processing: 'processing',
  failed: 'failed',
  success: 'success',
} as const;
export type TransactionStatusGroup = (typeof TransactionStatusGroup)[keyof typeof TransactionStatusGroup];

export const transactionStatusGroups: readonly TransactionStatusGroup[] = Object.freeze(
  Object.values(TransactionStatusGroup),
);

export function transactionStatusGroupApiValue(group: TransactionStatusGroup): string {
  return group;
}

const groupStatuses: Readonly<Record<TransactionStatusGroup, ReadonlySet<SellOrderStatus>>> = Object.freeze({
  processing: new Set<SellOrderStatus>([
    SellOrderStatus.submitted,
    SellOrderStatus.pendingReview,
    SellOrderStatus.reviewing,
    SellOrderStatus.priceConfirmation,
    SellOrderStatus.needSupplement,
    SellOrderStatus.pendingCredit,
    SellOrderStatus.appealing,
  ]),
  failed: new Set<SellOrderStatus>([SellOrderStatus.failed, SellOrderStatus.cancelled]),
  success: new Set<SellOrderStatus>([
    SellOrderStatus.approved,
    SellOrderStatus.credited,
    SellOrderStatus.successful,
    SellOrderStatus.partialPaid,
  ]),
});

export function transactionStatusGroupMatches(group: TransactionStatusGroup, status: SellOrderStatus): boolean {
  return groupStatuses[group].has(status);
}

const incomeStatuses: ReadonlySet<SellOrderStatus> = groupStatuses.success;

// Before review the user can still pay in; after it a receipt no longer matters.
const awaitingReceiptStatuses = new Set<SellOrderStatus>([
  SellOrderStatus.submitted,
  SellOrderStatus.pendingReview,
  SellOrderStatus.reviewing,
  SellOrderStatus.needSupplement,
]);

const supplementableStatuses = new Set<SellOrderStatus>([
  SellOrderStatus.submitted,
  SellOrderStatus.pendingReview,
  SellOrderStatus.reviewing,
  SellOrderStatus.needSupplement,
  SellOrderStatus.approved,
]);

const uploadCountPattern = /uploaded\s+(\d+)\s+of\s+(\d+)/;

type LocalSellOrderFields = {
  id: number | null;
  orderNo: string;
  status: SellOrderStatus;
  createdAt: Date;
  draft: SellOrderDraft;
  expectedImageCount?: number | null;
  rejectReason?: string | null;
  appealSubmitted?: boolean;
  logs?: readonly string[];
  vipLevelSnapshot?: number;
  vipRebateRate?: number;
  estimatedVipCashback?: number;
  finalVipCashback?: number;
  finalAmount?: number;
  adjustmentAmount?: number;
  adjustmentReason?: string;
  adjustmentVersion?: number;
  adjustmentRequestedAt?: Date | null;
  adjustmentRespondedAt?: Date | null;
  cardIconUrl?: string;
  quotedRate?: number;
  transferPaymentState?: string;
  reviewAttachments?: readonly string[];
};

/** A sell order as the device knows it. */
export class LocalSellOrder {
  /** Server id; none for an order known only on this device. */
  readonly id: number | null;
  readonly orderNo: string;
  readonly status: SellOrderStatus;
  readonly createdAt: Date;
  /** What was sold; the store keeps it without pending files. */
  readonly draft: SellOrderDraft;
  readonly expectedImageCount: number | null;
  /** Shown for failed, cancelled and appealing orders. */
  readonly rejectReason: string | null;
  readonly appealSubmitted: boolean;
  /** The server's log lines. */
  readonly logs: readonly string[];
  /** The user's VIP level when the order was made. */
  readonly vipLevelSnapshot: number;
  readonly vipRebateRate: number;
  readonly estimatedVipCashback: number;
  /** 0 until the cashback is fixed. */
  readonly finalVipCashback: number;
  /** 0 until the payout is fixed. */
  readonly finalAmount: number;
  /** The price adjustment offered. */
  readonly adjustmentAmount: number;
  readonly adjustmentReason: string;
  /** 0 when no adjustment was offered. */
  readonly adjustmentVersion: number;
  readonly adjustmentRequestedAt: Date | null;
  readonly adjustmentRespondedAt: Date | null;
  readonly cardIconUrl: string;
  readonly quotedRate: number;
  /** The transfer payment state word in lower case; empty when none. */
  readonly transferPaymentState: string;
  /** Links of the images the reviewer attached. */
  readonly reviewAttachments: readonly string[];

  constructor(fields: LocalSellOrderFields) {
    this.id = fields.id;
    this.orderNo = fields.orderNo;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.draft = fields.draft;
    this.expectedImageCount = fields.expectedImageCount ?? null;
    this.rejectReason = fields.rejectReason ?? null;
    this.appealSubmitted = fields.appealSubmitted ?? false;
    this.logs = Object.freeze([...(fields.logs ?? [])]);
    this.vipLevelSnapshot = fields.vipLevelSnapshot ?? 0;
    this.vipRebateRate = fields.vipRebateRate ?? 0;
    this.estimatedVipCashback = fields.estimatedVipCashback ?? 0;
    this.finalVipCashback = fields.finalVipCashback ?? 0;
    this.finalAmount = fields.finalAmount ?? 0;
    this.adjustmentAmount = fields.adjustmentAmount ?? 0;
    this.adjustmentReason = fields.adjustmentReason ?? '';
    this.adjustmentVersion = fields.adjustmentVersion ?? 0;
    this.adjustmentRequestedAt = fields.adjustmentRequestedAt ?? null;
    this.adjustmentRespondedAt = fields.adjustmentRespondedAt ?? null;
    this.cardIconUrl = fields.cardIconUrl ?? '';
    this.quotedRate = fields.quotedRate ?? 0;
    this.transferPaymentState = fields.transferPaymentState ?? '';
    this.reviewAttachments = Object.freeze([...(fields.reviewAttachments ?? [])]);
  }

  /** A copy; what is not given (or given as none) is carried over. */
  copyWith({
    draft,
    expectedImageCount,
    logs,
    status,
  }: {
    draft?: SellOrderDraft;
    expectedImageCount?: number | null;
    logs?: readonly string[];
    status?: SellOrderStatus;
  } = {}): LocalSellOrder {
    return new LocalSellOrder({
      ...this,
      draft: draft ?? this.draft,
      expectedImageCount: expectedImageCount ?? this.expectedImageCount,
      logs: logs ?? this.logs,
      status: status ?? this.status,
    });
  }

  get countsAsIncome(): boolean {
    return incomeStatuses.has(this.status);
  }

  /** A transfer sale waits for the user's payment receipt before anything else happens. */
  get transactionStatusLabel(): string {
    const awaitingPayment = this.transferPaymentState.trim().toLowerCase() === 'awaiting_payment';
    if (awaitingPayment && awaitingReceiptStatuses.has(this.status)) return 'Waiting for receipt';
    return sellOrderStatusLabel(this.status);
  }

  /**
   * Once the user has answered a price adjustment the final cashback is the
   * settled figure, even when it is 0; before that the estimate stands in.
   */
  get vipCashbackAmount(): number {
    if (this.adjustmentRespondedAt !== null && this.countsAsIncome) return this.finalVipCashback;
    return this.finalVipCashback > 0 ? this.finalVipCashback : this.estimatedVipCashback;
  }

  get incomeAmount(): number {
    const payout = this.finalAmount > 0 ? this.finalAmount : this.draft.payoutEstimate;
    return payout + this.vipCashbackAmount;
  }

  /** Whether a server log line says that some images did not arrive. */
  static isUploadWarning(line: string): boolean {
    const text = line.toLowerCase();
    if (!text.includes('upload')) return false;
    if (text.includes('failed') || text.includes('incomplete') || text.includes('missing')) return true;
    const match = uploadCountPattern.exec(text);
    if (match === null) return false;
    // A count too long to read counts as 0.
    const uploaded = parseIntegerText(match[1] ?? '') ?? 0;
    const expected = parseIntegerText(match[2] ?? '') ?? 0;
    return expected > 0 && uploaded < expected;
  }

  get hasUploadWarning(): boolean {
    return this.logs.some((line) => LocalSellOrder.isUploadWarning(line));
  }

  get needsImageSupplement(): boolean {
    const expected = this.expectedImageCount ?? this.draft.imageCount;
    return this.draft.imageCount < expected || this.hasUploadWarning;
  }

  get canSupplementImages(): boolean {
    return this.needsImageSupplement && supplementableStatuses.has(this.status);
  }

  get canRespondToPriceAdjustment(): boolean {
    return (
      this.status === SellOrderStatus.priceConfirmation &&
      this.adjustmentVersion > 0 &&
      Number.isFinite(this.adjustmentAmount) &&
      this.adjustmentAmount > 0
    );
  }
}

/** The draft without the image bytes still waiting for upload; the history never holds them. */
export function _historySafeDraft(draft: SellOrderDraft): SellOrderDraft {
  return draft.pendingFiles.length > 0 ? draft.copyWith() : draft;
}

/** The user's sell orders on this device, newest first. */
/** The first order of that number from the top of the list; a blank number names none. */
export function storedOrderByNumber(orders: readonly LocalSellOrder[], orderNo: string): LocalSellOrder | null {
  if (orderNo.trim() === '') return null;
  return orders.find((order) => order.orderNo === orderNo) ?? null;
}

export class SellOrderStore extends ChangeNotifier {
  private _orders: LocalSellOrder[] = [];
  /** The last local sequence number used, 0 to 999. */
  private _sequence = 0;
  private readonly _now: () => Date;

  constructor({ now = () => new Date() }: { now?: () => Date } = {}) {
    super();
    this._now = now;
  }

  get orders(): readonly LocalSellOrder[] {
    return Object.freeze([...this._orders]);
  }

  /** Records a sale made on this device under a local number. */
  submit(draft: SellOrderDraft): LocalSellOrder {
    this._sequence = (this._sequence + 1) % 1000;
    const now = this._now();
    // The sequence tells apart orders placed within one millisecond.
    const clockDigits = String(now.getTime()).slice(5);
    const order = new LocalSellOrder({
      id: null,
      orderNo: `QV${clockDigits}${String(this._sequence).padStart(3, '0')}`,
      status: SellOrderStatus.submitted,
      createdAt: now,
      draft: _historySafeDraft(draft),
    });
    this._orders.unshift(order);
    this.notifyListeners();
    return order;
  }

  /**
   * Stores a fresher copy of an order in place, or adds it first. Orders match
   * by id or order number, never on a missing id or a blank number, so two
   * orders the server has not numbered yet are never merged.
   */
  upsert(order: LocalSellOrder): void {
    const incoming = order.copyWith({ draft: _historySafeDraft(order.draft) });
    const orderNo = incoming.orderNo.trim() === '' ? null : incoming.orderNo;
    const index = this._orders.findIndex(
      (stored) =>
        (incoming.id !== null && stored.id === incoming.id) || (orderNo !== null && stored.orderNo === orderNo),
    );
    if (index < 0) {
      this._orders.unshift(incoming);
    } else {
      // A re-read can report fewer expected images than an earlier answer; keep the larger.
      const stored = this._orders[index]!.expectedImageCount;
      const fresh = incoming.expectedImageCount;
      const expectedImageCount = stored !== null && fresh !== null ? Math.max(stored, fresh) : (fresh ?? stored);
      this._orders[index] = incoming.copyWith({ expectedImageCount });
    }
    this.notifyListeners();
  }

  /** Changes the status of a stored order; nothing happens for an unknown or blank number. */
  updateStatus(orderNo: string, status: SellOrderStatus): void {
    if (orderNo.trim() === '') return;
    const index = this._orders.findIndex((stored) => stored.orderNo === orderNo);
    if (index < 0) return;
    const stored = this._orders[index]!;
    this._orders[index] = new LocalSellOrder({
      ...stored,
      status,
      appealSubmitted: status === SellOrderStatus.appealing || stored.appealSubmitted,
    });
    this.notifyListeners();
  }

  /** Sign-out: forgets the orders and starts local numbers again. */
  clear(): void {
    this._orders = [];
    this._sequence = 0;
    this.notifyListeners();
  }
}

export const sellOrderStore = new SellOrderStore();
