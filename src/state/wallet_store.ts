import { ChangeNotifier } from './change_notifier';

/** Where a withdrawal is paid to. Two records are equal only when they are the same instance. */
export class WithdrawalMethodRecord {
  readonly id: string;
  /** "Bank", "USDT" or "Mobile Wallet". */
  readonly method: string;
  /** The bank, or the network of a crypto wallet. */
  readonly bankName: string;
  /** Account number or wallet address. */
  readonly account: string;

  constructor(fields: { id: string; method: string; bankName: string; account: string }) {
    this.id = fields.id;
    this.method = fields.method;
    this.bankName = fields.bankName;
    this.account = fields.account;
  }

  /** Enough of the account for the user to recognise it; a wallet address shows both ends. */
  get maskedAccount(): string {
    const account = this.account;
    if (account.length < 5) return account;
    const last4 = account.slice(-4);
    if (this.method.toUpperCase() === 'USDT') return `${account.slice(0, 4)}...${last4}`;
    return `**** ${last4}`;
  }
}

const paidStatuses = new Set(['paid offline', 'paid', 'offline_paid']);

/** A withdrawal the user asked for. */
export class WithdrawalRequestRecord {
  /** May be empty. */
  readonly id: string;
  readonly withdrawalNo: string;
  readonly currency: string;
  readonly amount: number;
  readonly fee: number;
  /** The amount minus the fee, never below 0. */
  readonly netAmount: number;
  readonly method: WithdrawalMethodRecord;
  /** A label; server records carry `withdrawalStatusLabel` of their status word. */
  readonly status: string;
  readonly financeNote: string;
  readonly reviewNote: string;
  readonly payoutReference: string;
  /** The payment proof picture. */
  readonly proofUrl: string;
  readonly paidAt: Date | null;
  /** The paid time as the server wrote it; shown as such, without a change of zone. */
  readonly paidAtText: string;
  readonly offlinePaidAmount: number | null;
  readonly createdAt: Date | null;

  constructor(fields: {
    id: string;
    withdrawalNo: string;
    currency: string;
    amount: number;
    fee: number;
    netAmount: number;
    method: WithdrawalMethodRecord;
    status: string;
    financeNote?: string;
    reviewNote?: string;
    payoutReference?: string;
    proofUrl?: string;
    paidAt?: Date | null;
    paidAtText?: string;
    offlinePaidAmount?: number | null;
    createdAt?: Date | null;
  }) {
    this.id = fields.id;
    this.withdrawalNo = fields.withdrawalNo;
    this.currency = fields.currency;
    this.amount = fields.amount;
    this.fee = fields.fee;
    this.netAmount = fields.netAmount;
    this.method = fields.method;
    this.status = fields.status;
    this.financeNote = fields.financeNote ?? '';
    this.reviewNote = fields.reviewNote ?? '';
    this.payoutReference = fields.payoutReference ?? '';
    this.proofUrl = fields.proofUrl ?? '';
    this.paidAt = fields.paidAt ?? null;
    this.paidAtText = this.paidAt === null ? '' : (fields.paidAtText ?? '');
    this.offlinePaidAmount = fields.offlinePaidAmount ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  /** Reads the label, or the raw word where a record carries one. */
  get isPaid(): boolean {
    return paidStatuses.has(this.status.trim().toLowerCase());
  }
}

/** What the listed requests asked for, in whatever currencies they are. */
export function withdrawalRequestedTotal(requests: readonly WithdrawalRequestRecord[]): number {
  return requests.reduce((total, request) => total + request.amount, 0);
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** The user's payout methods and withdrawal requests, each newest first. */
export class WalletStore extends ChangeNotifier {
  private _methods: WithdrawalMethodRecord[] = [];
  private _withdrawals: WithdrawalRequestRecord[] = [];
  private readonly _now: () => Date;

  constructor({ now = () => new Date() }: { now?: () => Date } = {}) {
    super();
    this._now = now;
  }

  get methods(): readonly WithdrawalMethodRecord[] {
    return Object.freeze([...this._methods]);
  }

  get withdrawals(): readonly WithdrawalRequestRecord[] {
    return Object.freeze([...this._withdrawals]);
  }

  replaceMethods(methods: readonly WithdrawalMethodRecord[]): void {
    this._methods = [...methods];
    this.notifyListeners();
  }

  replaceWithdrawals(withdrawals: readonly WithdrawalRequestRecord[]): void {
    this._withdrawals = [...withdrawals];
    this.notifyListeners();
  }

  /** Replaces the method with the same id in place; a method without an id is always new. */
  upsertMethod(method: WithdrawalMethodRecord): void {
    const index = isBlank(method.id) ? -1 : this._methods.findIndex((stored) => stored.id === method.id);
    if (index < 0) {
      this._methods.unshift(method);
    } else {
      this._methods[index] = method;
    }
    this.notifyListeners();
  }

  /**
   * Replaces the request with the same id or withdrawal number in place, else
   * adds it first. Blank keys never match: answers may come without an id.
   */
  upsertWithdrawal(request: WithdrawalRequestRecord): void {
    const byId = !isBlank(request.id);
    const byNumber = !isBlank(request.withdrawalNo);
    const index = this._withdrawals.findIndex(
      (stored) => (byId && stored.id === request.id) || (byNumber && stored.withdrawalNo === request.withdrawalNo),
    );
    if (index < 0) {
      this._withdrawals.unshift(request);
    } else {
      this._withdrawals[index] = request;
    }
    this.notifyListeners();
  }

  /** A method made on this device; the holder's name is asked for but not kept. */
  addMethod(_holderName: string, account: string, method: string, bankName: string): WithdrawalMethodRecord {
    const record = new WithdrawalMethodRecord({
      id: `wm-${this._now().getTime()}`,
      method,
      bankName: bankName.trim(),
      account: account.trim(),
    });
    this._methods.unshift(record);
    this.notifyListeners();
    return record;
  }

  /** A request made on this device, waiting for review. */
  submitWithdrawal(method: WithdrawalMethodRecord, amount: number): WithdrawalRequestRecord {
    const id = String(this._now().getTime());
    const fee = 0;
    const request = new WithdrawalRequestRecord({
      id,
      withdrawalNo: `WD${String(this._now().getTime()).slice(5)}`,
      currency: 'NGN',
      amount,
      fee,
      netAmount: Math.max(0, amount - fee),
      method,
      status: 'Pending Review',
    });
    this._withdrawals.unshift(request);
    this.notifyListeners();
    return request;
  }

  /** Sign-out. */
  clear(): void {
    this._methods = [];
    this._withdrawals = [];
    this.notifyListeners();
  }
}

export const walletStore = new WalletStore();
