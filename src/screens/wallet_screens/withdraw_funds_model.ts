// The rules of the withdrawal form: the amount check, the usable payout
// methods and which of them stays chosen, and how money is written on the
// withdrawal pages. Nothing here holds state or talks to the network.
import { fixedDecimalText, parseDecimalText } from '../../core/numbers';
import type { WithdrawalMethodRecord, WithdrawalRequestRecord } from '../../state/wallet_store';

/** The page files naira withdrawals only, whatever it is opened with. */
export const withdrawalCurrency = 'NGN';

/** Records come in pages of this size; a full page means the server may hold more. */
export const withdrawalPageSize = 10;

export const withdrawalTexts = {
  offlineNotice:
    'Withdrawals are paid by the platform offline after review. The app only submits your request and does not start online payment or transfer.',
  amountInvalid: 'Enter a withdrawal amount greater than 0.',
  noMethod: 'Add a withdrawal method first.',
  methodGone: 'The withdrawal method you chose is no longer available. Check the method before submitting.',
  recordsUnavailable: 'Withdrawal records unavailable',
  noRecords: 'No withdrawal records yet.',
} as const;

// Up to 13 whole digits keep every amount with cents exact as a number (15
// significant digits), so the amount sent is the amount typed.
const maxWholeDigits = 13;

/**
 * The amount the user typed, when it is a plain positive decimal with at most
 * two places; none otherwise ("NaN", "Infinity", "1e3", "0x10", blank, 0, -5,
 * 1.005). Blanks around the number are ignored.
 */
export function parseWithdrawalAmount(text: string): number | null {
  const value = parseDecimalText(text);
  if (value === null || !(value > 0)) return null;
  const [whole = '', fraction = ''] = text.trim().replace(/^\+/, '').split('.');
  if (fraction.length > 2) return null;
  if (whole.replace(/^0+/, '').length > maxWholeDigits) return null;
  return value;
}

/** What the form sends and the estimate shows: the accepted amount, 0 for any refused text. */
export function _amountValue(text: string): number {
  return parseWithdrawalAmount(text) ?? 0;
}

/** The amount field's check. */
export function amountCheck(text: string): string | null {
  return parseWithdrawalAmount(text) === null ? withdrawalTexts.amountInvalid : null;
}

/** The client knows no fee; the server's fee shows only on the result page. */
export function _receivable(amount: number): number {
  return Math.max(0, amount - 0);
}

/** "NGN 1500.00": the currency code, a blank and exactly two decimals, no grouping. */
export function withdrawalMoneyText(currency: string, amount: number): string {
  return `${currency} ${fixedDecimalText(amount, 2)}`;
}

/** The methods a naira withdrawal can go to: all but crypto wallets, in store order. */
export function _walletMethods(methods: readonly WithdrawalMethodRecord[]): readonly WithdrawalMethodRecord[] {
  return methods.filter((method) => method.method.toUpperCase() !== 'USDT');
}

/** How the method drop-down shows a method. */
export function methodOptionLabel(method: WithdrawalMethodRecord): string {
  return `${method.bankName} ${method.maskedAccount}`;
}

export type MethodSelection = {
  method: WithdrawalMethodRecord | null;
  /** The chosen method is gone and another took its place. */
  replacedChoice: boolean;
};

/**
 * Which method stays chosen after the store changed. A list read again holds
 * new records for the same accounts, so a chosen method is found again by its
 * id; only when its account is gone does the first usable method take over.
 */
export function reselectMethod(
  selected: WithdrawalMethodRecord | null,
  usable: readonly WithdrawalMethodRecord[],
): MethodSelection {
  if (selected !== null && usable.includes(selected)) return { method: selected, replacedChoice: false };
  const sameAccount =
    selected === null || selected.id.trim() === '' ? undefined : usable.find((method) => method.id === selected.id);
  if (sameAccount !== undefined) return { method: sameAccount, replacedChoice: false };
  const first = usable[0] ?? null;
  return { method: first, replacedChoice: selected !== null && first !== null };
}

/** The records the section lists: the page's own currency only, in list order. */
export function shownWithdrawals(records: readonly WithdrawalRequestRecord[]): readonly WithdrawalRequestRecord[] {
  return records.filter((record) => record.currency === withdrawalCurrency);
}

/** A full page may be followed by more. */
export function pageHasMore(count: number): boolean {
  return count >= withdrawalPageSize;
}
