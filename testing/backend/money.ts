// Wallets, payout accounts, withdrawals, notifications and invite rewards:
// the records, the JSON the app reads and the changes shared by the routes,
// the seed and the test hooks.
import { isoTime } from './accounts';
import { publishEvent } from './realtime';
import {
  nextId,
  type BackendState,
  type JsonObject,
  type NotificationRecord,
  type PayoutAccountRecord,
  type WalletRecord,
  type WithdrawalRecord,
} from './state';

/**
 * `walletsOf` makes a wallet for each entry. A currency added here also needs an entry in
 * WITHDRAWAL_RULES, or `createWithdrawal` charges it a fee of 0.
 */
export const WALLET_CURRENCIES = ['NGN', 'USDT'] as const;

/** Fee and least amount of a withdrawal, by currency. */
export const WITHDRAWAL_RULES: Record<string, { fee: number; min: number }> = {
  NGN: { fee: 50, min: 1000 },
  USDT: { fee: 1, min: 10 },
};

export const PAYOUT_METHODS = ['bank', 'usdt', 'mobile_wallet'] as const;
export const USDT_NETWORKS = ['TRC20', 'ERC20', 'BEP20'];

/**
 * Rounds to two decimals so that repeated sums gather no floating point remainder: 0.1 + 0.2 gives
 * 0.30000000000000004, which becomes 0.3. USDT is rounded the same way, so 1.234 is kept as 1.23.
 */
function cents(amount: number): number {
  return Math.round(amount * 100) / 100;
}

/** The user's wallets, one per currency, made empty the first time they are needed. */
export function walletsOf(state: BackendState, userId: number): WalletRecord[] {
  // A read can therefore write: the first call for a user adds records and uses up wallet ids.
  // Later calls find them and add nothing, which keeps one wallet per user and currency.
  for (const currency of WALLET_CURRENCIES) {
    if (!state.wallets.some((w) => w.userId === userId && w.currency === currency)) {
      state.wallets.push({ id: nextId(state, 'wallet'), userId, currency, available: 0, frozen: 0, reward: 0 });
    }
  }
  // The array is new but the records are the stored ones, so changing a returned wallet changes
  // the state.
  return state.wallets.filter((w) => w.userId === userId);
}

/**
 * Ignores the case of the currency, so "ngn" finds the NGN wallet. A currency outside
 * WALLET_CURRENCIES gives undefined, though the user's wallets have been made by then.
 */
export function walletOf(state: BackendState, userId: number, currency: string): WalletRecord | undefined {
  return walletsOf(state, userId).find((w) => w.currency === currency.toUpperCase());
}

/**
 * An unknown currency leaves all balances as they were and raises no error.
 */
export function creditWallet(state: BackendState, userId: number, currency: string, amount: number): void {
  const wallet = walletOf(state, userId, currency);
  if (wallet !== undefined) wallet.available = cents(wallet.available + amount);
}

/** Invite rewards of a currency that wait for the invitee's trade to settle. */
export function pendingRewardTotal(state: BackendState, userId: number, currency: string): number {
  return cents(
    state.rewards
      .filter((r) => r.userId === userId && r.status === 'pending' && r.currency === currency)
      .reduce((sum, r) => sum + r.amount, 0),
  );
}

/**
 * The pending reward is summed from the reward records at each call, while the other balances are
 * stored on the wallet.
 */
export function walletJson(state: BackendState, wallet: WalletRecord): JsonObject {
  return {
    id: wallet.id,
    currency: wallet.currency,
    available_balance: wallet.available,
    frozen_balance: wallet.frozen,
    reward_balance: wallet.reward,
    pending_invite_reward: pendingRewardTotal(state, wallet.userId, wallet.currency),
  };
}

export function payoutAccountJson(account: PayoutAccountRecord): JsonObject {
  return {
    id: account.id,
    method: account.method,
    account_name: account.accountName,
    account_no: account.accountNo,
    bank_id: account.bankId,
    bank_name: account.bankName,
    network: account.network,
    address: account.address,
    is_default: account.isDefault ? 1 : 0,
    created_at: isoTime(account.createdAt),
  };
}

/** The payout account's wallet currency: USDT accounts take USDT, the others naira. */
export function payoutCurrency(account: PayoutAccountRecord): string {
  return account.method === 'usdt' ? 'USDT' : 'NGN';
}

/**
 * Reads the account copy kept in the withdrawal, so the snapshot shows the account as it was at
 * the time of the request.
 */
export function withdrawalJson(withdrawal: WithdrawalRecord): JsonObject {
  const account = withdrawal.payoutAccount;
  // USDT accounts are recognised by their address, the others by their account number. Only the
  // last four characters go into the display block: "0123456789" shows as "6789".
  const number = account.method === 'usdt' ? account.address : account.accountNo;
  return {
    id: withdrawal.id,
    withdrawal_no: withdrawal.withdrawalNo,
    wallet_id: withdrawal.walletId,
    currency: withdrawal.currency,
    amount: withdrawal.amount,
    fee: withdrawal.fee,
    net_amount: cents(Math.max(0, withdrawal.amount - withdrawal.fee)),
    status: withdrawal.status,
    payout_account_id: account.id,
    payout_method: account.method,
    payout_account_snapshot: payoutAccountJson(account),
    payout_account_display: {
      id: account.id,
      method: account.method,
      bank_name: account.method === 'usdt' ? '' : account.bankName,
      network: account.network,
      account_last4: number.slice(-4),
    },
    finance_note: withdrawal.financeNote,
    review_note: withdrawal.reviewNote,
    offline_reference: withdrawal.payoutReference,
    payment_proof_url: withdrawal.proofUrl,
    paid_at: withdrawal.paidAt === null ? null : isoTime(withdrawal.paidAt),
    offline_paid_amount: withdrawal.offlinePaidAmount ?? null,
    created_at: isoTime(withdrawal.createdAt),
  };
}

/**
 * Joins the day without dashes and the id padded to six digits: id 42 ends the number as 000042.
 * Padding never cuts, so an id above 999999 just makes the number longer.
 */
export function withdrawalNumber(id: number, nowMs: number): string {
  return `WD${isoTime(nowMs).slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`;
}

/** A withdrawal request: the amount leaves the available balance and waits, frozen, for the payout. */
export function createWithdrawal(
  state: BackendState,
  wallet: WalletRecord,
  account: PayoutAccountRecord,
  request: { amount: number; clientRequestId: string },
  nowMs: number,
): WithdrawalRecord {
  // Taken first because the withdrawal number is built from it.
  const id = nextId(state, 'withdrawal');
  // The account is copied, so later edits to the user's payout account do not reach this request.
  const withdrawal: WithdrawalRecord = {
    id,
    withdrawalNo: withdrawalNumber(id, nowMs),
    userId: wallet.userId,
    walletId: wallet.id,
    clientRequestId: request.clientRequestId,
    currency: wallet.currency,
    amount: request.amount,
    fee: WITHDRAWAL_RULES[wallet.currency]?.fee ?? 0,
    status: 'pending',
    payoutAccount: { ...account },
    financeNote: '',
    reviewNote: '',
    payoutReference: '',
    proofUrl: '',
    paidAt: null,
    offlinePaidAmount: null,
    createdAt: nowMs,
  };
  // The caller must have checked the amount against the balance and the minimum. The fee is not
  // added on top: 5000 NGN out of 8000 leaves 3000 available and 5000 frozen, and the fee of 50
  // later comes out of the 5000.
  wallet.available = cents(wallet.available - request.amount);
  wallet.frozen = cents(wallet.frozen + request.amount);
  state.withdrawals.push(withdrawal);
  return withdrawal;
}

/** Where a withdrawal's payment proof picture is served. */
export function withdrawalProofPath(withdrawal: Pick<WithdrawalRecord, 'id'>): string {
  return `/static/withdrawals/${withdrawal.id}/payment-proof.png`;
}

/** The words of a withdrawal that ended without a payout; its money goes back to the wallet. */
export const UNPAID_WITHDRAWAL_STATUSES = ['rejected', 'payment_failed', 'returned', 'cancelled'];

/**
 * What finance does with a request: "approved" and "processing" keep the
 * money frozen; "paid" pays the net amount out (with a reference and a proof
 * picture); the unpaid endings give the amount back to the wallet.
 */
export function settleWithdrawal(
  state: BackendState,
  withdrawal: WithdrawalRecord,
  status: string,
  fields: { financeNote?: string; reviewNote?: string; payoutReference?: string; withProof?: boolean },
  nowMs: number,
): void {
  // Searches by id without creating wallets. If none is found, the withdrawal is still updated but
  // no balance moves.
  const wallet = state.wallets.find((w) => w.id === withdrawal.walletId);
  // Must be read before the status is overwritten below. It lets the frozen amount be released
  // only once: a withdrawal already paid or returned can change its words again without moving
  // money.
  const wasFrozen = withdrawal.status === 'pending' || withdrawal.status === 'approved' || withdrawal.status === 'processing';
  withdrawal.status = status;
  // A field left out keeps its old text, while an empty string replaces it.
  withdrawal.financeNote = fields.financeNote ?? withdrawal.financeNote;
  withdrawal.reviewNote = fields.reviewNote ?? withdrawal.reviewNote;
  withdrawal.payoutReference = fields.payoutReference ?? withdrawal.payoutReference;
  if (status === 'paid') {
    withdrawal.paidAt = nowMs;
    // For 5000 NGN with a fee of 50 this is 4950; a fee above the amount gives 0 instead of a
    // negative payout.
    withdrawal.offlinePaidAmount = cents(Math.max(0, withdrawal.amount - withdrawal.fee));
    // The proof is added by default; only an explicit false leaves it out.
    if (fields.withProof !== false) withdrawal.proofUrl = withdrawalProofPath(withdrawal);
  }
  if (wallet === undefined || !wasFrozen) return;
  // The whole amount leaves the frozen balance, fee included, because `createWithdrawal` froze the
  // whole amount.
  if (status === 'paid') wallet.frozen = cents(wallet.frozen - withdrawal.amount);
  // Reverses the move made by `createWithdrawal`: 5000 goes from frozen back to available, with no
  // fee kept. "approved" and "processing" match neither branch, so their money stays frozen.
  if (UNPAID_WITHDRAWAL_STATUSES.includes(status)) {
    wallet.frozen = cents(wallet.frozen - withdrawal.amount);
    wallet.available = cents(wallet.available + withdrawal.amount);
  }
}

export interface NotificationFields {
  category?: string;
  title?: string;
  content?: string;
  targetType?: string;
  targetId?: string;
  /** Epoch milliseconds; unread when absent. */
  readAt?: number | null;
  /**
   * Epoch milliseconds; also used as the creation time, so a notice can be dated back. Both fall
   * back to the current time.
   */
  publishedAt?: number;
}

export function addNotification(state: BackendState, userId: number, fields: NotificationFields, nowMs: number): NotificationRecord {
  const record: NotificationRecord = {
    id: nextId(state, 'notification'),
    userId,
    category: fields.category ?? 'system',
    title: fields.title ?? 'Notice',
    content: fields.content ?? '',
    readAt: fields.readAt ?? null,
    targetType: fields.targetType ?? '',
    targetId: fields.targetId ?? '',
    publishedAt: fields.publishedAt ?? nowMs,
    createdAt: fields.publishedAt ?? nowMs,
  };
  // Stored before the payload is built, so that `unread_count` already includes this notice unless
  // it was created as read.
  state.notifications.push(record);
  const payload = { notification: notificationJson(record), unread_count: unreadNotifications(state, userId) };
  publishEvent(state, userId, 'notification.created', payload, nowMs, { aggregateType: 'notification', aggregateId: record.id });
  return record;
}

/** Marks a notice read once; the app hears of it only when that changed something. */
export function markNotificationRead(state: BackendState, record: NotificationRecord, nowMs: number): void {
  if (record.readAt !== null) return;
  // Set before the count below, which would otherwise still include this notice.
  record.readAt = nowMs;
  const payload = { notification_id: record.id, unread_count: unreadNotifications(state, record.userId) };
  publishEvent(state, record.userId, 'notification.read', payload, nowMs, { aggregateType: 'notification', aggregateId: record.id });
}

/**
 * Counted from the records at each call, so there is no stored counter to keep in step. Only null
 * means unread; a time of 0 counts as read.
 */
export function unreadNotifications(state: BackendState, userId: number): number {
  return state.notifications.filter((n) => n.userId === userId && n.readAt === null).length;
}

export function notificationJson(record: NotificationRecord): JsonObject {
  return {
    id: record.id,
    category: record.category,
    title: record.title,
    content: record.content,
    read_at: record.readAt === null ? null : isoTime(record.readAt),
    target_type: record.targetType,
    target_id: record.targetId,
    published_at: isoTime(record.publishedAt),
    created_at: isoTime(record.createdAt),
  };
}
