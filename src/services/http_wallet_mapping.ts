// Readers of the wallet, payout, bank and notification answers.
import { parseIsoDateTime } from '../core/dates';
import { textForm, type JsonObject } from '../core/json';
import { parseDecimalText } from '../core/numbers';
import { WithdrawalMethodRecord, WithdrawalRequestRecord } from '../state/wallet_store';
import { AppBank, AppNotification, WalletBalance, withdrawalStatusLabel } from './app_api_service/money_models';
import { _modelAsDouble } from './app_api_service/model_readers';
import { _asMap, _decodeSnapshot, _firstPositiveDouble, _firstPositiveInt, _firstText } from './http_frame';

/** The text form of a value, or the fallback when the key is missing or null. */
function textOr(value: unknown, fallback: string): string {
  // Only a missing or null value takes the fallback. An empty string counts as present, so an
  // empty currency does not become NGN.
  return value === undefined || value === null ? fallback : textForm(value);
}

/**
 * Chooses by presence, not content: 0, false and an empty string win over later arguments. When
 * nothing is present the result is undefined, which textOr turns into its fallback.
 */
function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/**
 * Does not trim, so the readers of created_at and published_at trim first; otherwise a blank text
 * would reach the parser instead of giving null.
 */
function dateOf(text: string): Date | null {
  return text === '' ? null : parseIsoDateTime(text);
}

export function walletBalanceFromMap(json: JsonObject): WalletBalance {
  return new WalletBalance({
    currency: textOr(json.currency, 'NGN'),
    available: _modelAsDouble(json.available_balance),
    frozen: _firstPositiveDouble(json.frozen_balance, json.frozen, json.freeze_amount, json.locked, json.locked_balance),
    reward: _firstPositiveDouble(json.reward, json.reward_balance, json.cashback, json.cashback_balance),
    pendingInviteReward: _modelAsDouble(json.pending_invite_reward),
  });
}

/**
 * Keeps "not reported" apart from zero: a missing, null or infinite value gives null, while a 0
 * stays 0.
 */
function offlinePaidAmountOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  // A number too large for a double ("1e400") decodes as an infinity.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return parseDecimalText(textForm(value));
}

/**
 * The payout account can come as a display map, a snapshot or both. Each field is chosen
 * separately with display before snapshot, so one method record may mix the two. For the method
 * word and the bank name, payout_method also takes part: first for the word, near the end for the
 * name.
 */
export function _withdrawalFromMap(json: JsonObject): WithdrawalRequestRecord {
  const paidAtText = _firstText(json.paid_at, json.offline_paid_at, json.payout_at);
  const snapshot = _decodeSnapshot(json.payout_account_snapshot);
  const display = _asMap(json.payout_account_display);
  // Both are read up front because the net amount needs them as numbers: 100 with a fee of 2.5
  // nets 97.5, and a fee of 120 nets 0 instead of -20.
  const amount = _modelAsDouble(json.amount);
  const fee = _modelAsDouble(json.fee);
  const method = new WithdrawalMethodRecord({
    id: textOr(firstPresent(display.id, snapshot.id, json.payout_account_id), ''),
    method: textOr(firstPresent(json.payout_method, display.method, snapshot.method), 'bank'),
    bankName: _firstText(
      display.bank_name,
      display.network,
      snapshot.bank_name,
      snapshot.network,
      json.payout_method,
      'Bank Account',
    ),
    account: _firstText(display.account_last4, snapshot.address, snapshot.account_no),
  });
  return new WithdrawalRequestRecord({
    id: textOr(json.id, ''),
    withdrawalNo: textOr(json.withdrawal_no, ''),
    currency: textOr(json.currency, 'NGN'),
    amount,
    fee,
    // Amounts near the largest double can differ by more than the largest double.
    netAmount: Math.max(0, Math.min(amount - fee, Number.MAX_VALUE)),
    method,
    status: withdrawalStatusLabel(textOr(json.status, 'pending')),
    financeNote: _firstText(json.finance_note, json.finance_remark, json.payout_note, json.admin_note),
    reviewNote: _firstText(json.review_note, json.audit_note, json.reject_reason, json.failure_reason),
    payoutReference: _firstText(
      json.offline_reference,
      json.payout_reference,
      json.bank_reference,
      json.transfer_reference,
    ),
    proofUrl: _firstText(json.payment_proof_url, json.proof_url, json.payout_proof_url, json.receipt_url),
    paidAt: dateOf(paidAtText),
    paidAtText,
    offlinePaidAmount: offlinePaidAmountOf(json.offline_paid_amount),
    createdAt: dateOf(textForm(json.created_at).trim()),
  });
}

/**
 * The method word is matched in any case, and a word other than the two named ones is labelled
 * Bank. The label then decides which keys are read: USDT takes address and network, the others
 * account_no and bank_name, with the label itself standing in for an empty bank name.
 */
export function _payoutAccountFromMap(json: JsonObject): WithdrawalMethodRecord {
  const word = textOr(json.method, 'bank').toLowerCase();
  const label = word === 'usdt' ? 'USDT' : word === 'mobile_wallet' ? 'Mobile Wallet' : 'Bank';
  const isUsdt = label === 'USDT';
  const network = textOr(json.network, '');
  return new WithdrawalMethodRecord({
    id: textOr(json.id, ''),
    method: label,
    bankName: isUsdt ? `USDT ${network === '' ? 'Wallet' : network}`.trim() : textOr(json.bank_name, '') || label,
    account: textOr(isUsdt ? json.address : json.account_no, ''),
  });
}

export function bankFromMap(json: JsonObject): AppBank {
  return new AppBank({
    id: textOr(json.id, ''),
    bankCode: textOr(json.bank_code, ''),
    bankName: textOr(json.bank_name, ''),
  });
}

/**
 * Compared with trimmed, lower-cased text, so an entry added here must be lower case to match.
 */
const accountTargetTypes = new Set(['user', 'account', 'wallet', 'order']);

/**
 * The category decides first and the target type only when the category is neither word: "system"
 * with target "order" gives System, while an empty category with "wallet" gives Account.
 */
export function _notificationCategory(category: unknown, targetType: unknown): string {
  const word = textForm(category).trim().toLowerCase();
  if (word === 'service') return 'Account';
  if (word === 'system') return 'System';
  return accountTargetTypes.has(textForm(targetType).trim().toLowerCase()) ? 'Account' : 'System';
}

export function notificationFromMap(json: JsonObject): AppNotification {
  const publishedAtText = textForm(json.published_at).trim();
  const createdAtText = textForm(json.created_at).trim();
  return new AppNotification({
    id: textForm(json.id),
    category: _notificationCategory(json.category, json.target_type),
    title: textForm(json.title),
    content: textForm(json.content),
    read: textForm(json.read_at) !== '',
    targetType: textForm(json.target_type),
    targetId: textForm(json.target_id),
    publishedAt: dateOf(publishedAtText),
    createdAt: dateOf(createdAtText),
    publishedAtText,
    createdAtText,
  });
}

/** The total a paged answer reports, when it reports one. */
export function _paginationTotal(data: JsonObject): number | null {
  const pagination = _asMap(data.pagination);
  // Totals at the top level are passed before the nested ones, and null stands for an answer that
  // reports none.
  return _firstPositiveInt(data.total, data.count, pagination.total, pagination.count);
}

/** A date as the server's query wants it: the date's own year, month and day. */
export function dateQueryText(date: Date): string {
  // Months count from 0 and single digits need a leading zero, so 5 March 2024 becomes 2024-03-05.
  // The getters use local time; the UTC ones could give the neighbouring day near midnight.
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
