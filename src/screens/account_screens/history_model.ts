// The transaction history's rules: which orders and withdrawals a filter and a
// date range keep, how loaded pages and store changes join the list, the
// totals, the texts and colours of a row, and the filter sheet's working copy.
// Nothing here holds state or talks to the network.
import { fixedDecimalText } from '../../core/numbers';
import {
  LocalSellOrder,
  SellOrderStatus,
  TransactionStatusGroup,
  transactionStatusGroupMatches,
} from '../../state/sell_order_store';
import { withdrawalRequestedTotal, type WithdrawalRequestRecord } from '../../state/wallet_store';
import { appColors } from '../../config/theme';

/** Orders a page of the server's list holds; a full page means there may be more. */
export const historyPageSize = 10;
/** The withdrawals the Withdrawal tab asks for in one go. */
export const historyWithdrawalCount = 50;

export const historyTexts = {
  income: 'Income',
  withdrawal: 'Withdrawal',
  loadMore: 'Load More',
  loadingMore: 'Loading...',
  filterTitle: 'Filter',
  status: 'Status',
  type: 'Type',
  date: 'Date',
  selectStart: 'Select startTime',
  selectEnd: 'Select endTime',
  reset: 'Reset',
  confirm: 'Confirm',
} as const;

/** The page's status filter. */
export type HistoryFilter = 'All' | 'Submitted' | 'Failed' | 'Successful';

const filterGroups: Readonly<Record<HistoryFilter, TransactionStatusGroup | null>> = {
  All: null,
  Submitted: TransactionStatusGroup.processing,
  Failed: TransactionStatusGroup.failed,
  Successful: TransactionStatusGroup.success,
};

/** The group of order states a filter asks the server for; none for "All". */
export function statusGroupOf(filter: HistoryFilter): TransactionStatusGroup | null {
  return filterGroups[filter];
}

/** The status word the withdrawal list is asked for; empty sends none. */
export function withdrawalStatusWord(filter: HistoryFilter): string {
  return filterGroups[filter] ?? '';
}

const withdrawalLabelWords: Readonly<Record<Exclude<HistoryFilter, 'All'>, readonly string[]>> = {
  Submitted: ['pending', 'processing', 'approved'],
  Failed: ['fail', 'reject'],
  Successful: ['success', 'complete', 'paid'],
};

/** Whether a withdrawal's status label shows under a filter; "Queued for Offline Payout" shows only under "All". */
export function withdrawalFitsFilter(statusLabel: string, filter: HistoryFilter): boolean {
  if (filter === 'All') return true;
  const label = statusLabel.toLowerCase();
  return withdrawalLabelWords[filter].some((word) => label.includes(word));
}

// --- Dates and money -----------------------------------------------------------------------

const two = (value: number) => String(value).padStart(2, '0');

/** "2024-05-01" in local time. */
export function _date(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "2024-05-01 09:05:07" in local time, on the 24-hour clock. */
export function _dateTime(date: Date): string {
  return `${_date(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** Whole amounts without decimals, any other with two: 1500 and 1500.50. */
export function _money(amount: number): string {
  return fixedDecimalText(amount, Number.isInteger(amount) ? 0 : 2);
}

/**
 * Whether a time lies in the chosen days. The start date is a day's midnight,
 * so that day counts in full; the end day ends at 23:59:59 exactly, so a time
 * later in that last second is already outside.
 */
export function _insideDateRange(date: Date, startDate: Date | null, endDate: Date | null): boolean {
  if (startDate !== null && date.getTime() < startDate.getTime()) return false;
  if (endDate !== null) {
    const lastSecond = new Date(endDate.getFullYear(), endDate.getMonth(), endDate.getDate(), 23, 59, 59, 0);
    if (date.getTime() > lastSecond.getTime()) return false;
  }
  return true;
}

// --- Joining orders ------------------------------------------------------------------------

/**
 * Positions of a list's orders by id and by order number. An order is the
 * same as a listed one with its id; without an id on either side, with its
 * order number. A missing id or a blank number never matches.
 */
class OrderPositions {
  private readonly byId = new Map<number, number>();
  /** Only orders without an id: one with an id is found by it. */
  private readonly byNumberWithoutId = new Map<string, number>();
  private readonly byNumber = new Map<string, number>();

  constructor(orders: readonly LocalSellOrder[]) {
    orders.forEach((order, index) => this.add(order, index));
  }

  add(order: LocalSellOrder, index: number): void {
    const number = order.orderNo.trim() === '' ? null : order.orderNo;
    if (order.id !== null) {
      if (!this.byId.has(order.id)) this.byId.set(order.id, index);
    } else if (number !== null && !this.byNumberWithoutId.has(number)) {
      this.byNumberWithoutId.set(number, index);
    }
    if (number !== null && !this.byNumber.has(number)) this.byNumber.set(number, index);
  }

  find(order: LocalSellOrder): number | undefined {
    const number = order.orderNo.trim() === '' ? null : order.orderNo;
    if (order.id !== null) {
      const byId = this.byId.get(order.id);
      if (byId !== undefined) return byId;
      return number === null ? undefined : this.byNumberWithoutId.get(number);
    }
    return number === null ? undefined : this.byNumber.get(number);
  }
}

/** Whether two records name the same order, by the rule of `OrderPositions`. */
export function sameOrder(a: LocalSellOrder, b: LocalSellOrder): boolean {
  if (a.id !== null && b.id !== null) return a.id === b.id;
  return a.orderNo.trim() !== '' && a.orderNo === b.orderNo;
}

/**
 * A page added to the list: an order the list holds already (the store may
 * have brought it in before its page came) takes its fresh copy in place;
 * the others follow in page order.
 */
export function appendOrderPage(list: readonly LocalSellOrder[], page: readonly LocalSellOrder[]): LocalSellOrder[] {
  const joined = [...list];
  const positions = new OrderPositions(joined);
  for (const order of page) {
    const at = positions.find(order);
    if (at !== undefined) {
      joined[at] = order;
    } else {
      positions.add(order, joined.length);
      joined.push(order);
    }
  }
  return joined;
}

const newestFirst = (a: LocalSellOrder, b: LocalSellOrder) => b.createdAt.getTime() - a.createdAt.getTime();

/**
 * The loaded list after a store change: every stored order with a server id
 * that the filter's group takes replaces its copy in the list or joins it,
 * and the list is sorted newest first. The date range is left to the view.
 */
export function mergeStoreOrders(
  list: readonly LocalSellOrder[],
  stored: readonly LocalSellOrder[],
  group: TransactionStatusGroup | null,
): LocalSellOrder[] {
  const merged = [...list];
  const positions = new OrderPositions(merged);
  for (const order of stored) {
    if (order.id === null) continue;
    if (group !== null && !transactionStatusGroupMatches(group, order.status)) continue;
    const at = positions.find(order);
    if (at !== undefined) {
      merged[at] = order;
    } else {
      positions.add(order, merged.length);
      merged.push(order);
    }
  }
  // Array sort is stable: orders of the same time keep their order.
  return merged.sort(newestFirst);
}

// --- What the page shows -------------------------------------------------------------------

export type OrderSource =
  | { kind: 'remote'; orders: readonly LocalSellOrder[] | null; hasMore: boolean }
  | { kind: 'local'; orders: readonly LocalSellOrder[]; visibleCount: number };

export type ShownOrders = { orders: readonly LocalSellOrder[]; offersMore: boolean };

/**
 * The orders listed and whether "Load More" is offered. The device's own
 * orders are filtered and paged here; the server's came filtered and paged.
 * Both keep only orders created inside the date range.
 */
export function shownOrders(
  source: OrderSource,
  filter: HistoryFilter,
  startDate: Date | null,
  endDate: Date | null,
): ShownOrders {
  const inRange = (order: LocalSellOrder) => _insideDateRange(order.createdAt, startDate, endDate);
  if (source.kind === 'remote') {
    const orders = source.orders ?? [];
    const kept = startDate === null && endDate === null ? orders : orders.filter(inRange);
    return { orders: kept, offersMore: source.hasMore };
  }
  const group = statusGroupOf(filter);
  const kept = source.orders.filter(
    (order) => (group === null || transactionStatusGroupMatches(group, order.status)) && inRange(order),
  );
  const count = Math.min(Math.max(source.visibleCount, 0), kept.length);
  return { orders: kept.slice(0, count), offersMore: count < kept.length };
}

/** The header's income: the server's total once it came, else the device's sum over every order that counts, unfiltered. */
export function incomeTotal(orders: readonly LocalSellOrder[], remoteTotal: number | null): number {
  if (remoteTotal !== null) return remoteTotal;
  return orders.reduce((total, order) => (order.countsAsIncome ? total + order.incomeAmount : total), 0);
}

/** The withdrawals listed under a filter and a date range; a request without a creation time passes the range. */
export function shownWithdrawals(
  requests: readonly WithdrawalRequestRecord[],
  filter: HistoryFilter,
  startDate: Date | null,
  endDate: Date | null,
): readonly WithdrawalRequestRecord[] {
  return requests.filter(
    (request) =>
      withdrawalFitsFilter(request.status, filter) &&
      (request.createdAt === null || _insideDateRange(request.createdAt, startDate, endDate)),
  );
}

export function withdrawalTotal(shown: readonly WithdrawalRequestRecord[]): number {
  return withdrawalRequestedTotal(shown);
}

// --- Rows ----------------------------------------------------------------------------------

/** The colour of a row's status: red for failed, green for income, amber for the rest (a cancelled order too). */
export function _statusColor(order: LocalSellOrder): string {
  if (order.status === SellOrderStatus.failed) return appColors.historyFailed;
  if (order.countsAsIncome) return appColors.historyIncome;
  return appColors.historyPending;
}

/** The avatar's letter: the card name's first character in upper case, "?" for no name. */
export function _letterFallback(cardName: string): string {
  const first = [...cardName][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The tag beside a row's card name: the card currency and the face value. */
export function faceValueTag(order: LocalSellOrder): string {
  return `${order.draft.cardCurrency} ${fixedDecimalText(order.draft.faceValue, 2)}`;
}

const receiptStatuses = new Set<SellOrderStatus>([
  SellOrderStatus.submitted,
  SellOrderStatus.pendingReview,
  SellOrderStatus.reviewing,
  SellOrderStatus.needSupplement,
]);

/** Whether opening a row first asks for the transfer payment session: a server order that waits for its payment. */
export function opensPaymentFirst(order: LocalSellOrder): boolean {
  return (
    order.id !== null &&
    order.id > 0 &&
    receiptStatuses.has(order.status) &&
    order.transferPaymentState.trim().toLowerCase() === 'awaiting_payment'
  );
}

/** A key for a row: the id, else the order number, else the position. */
export function orderRowKey(order: LocalSellOrder, index: number): string {
  if (order.id !== null) return `id:${order.id}`;
  return order.orderNo.trim() === '' ? `at:${index}` : `no:${order.orderNo}`;
}

// --- The filter sheet's working copy ---------------------------------------------------------

export type FilterStatusChoice = 'Processing' | 'Failed' | 'Success';
export const filterStatusChoices: readonly FilterStatusChoice[] = ['Processing', 'Failed', 'Success'];
export type FilterTypeChoice = 'Sales';

/** What the sheet edits; only "Confirm" hands it to the page. */
export type FilterWorkingCopy = {
  readonly status: FilterStatusChoice | null;
  readonly type: FilterTypeChoice | null;
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  readonly editingStart: boolean;
  readonly wheelDate: Date;
};

const statusChoiceOfFilter: Readonly<Record<HistoryFilter, FilterStatusChoice | null>> = {
  All: null,
  Submitted: 'Processing',
  Failed: 'Failed',
  Successful: 'Success',
};

const filterOfStatusChoice: Readonly<Record<FilterStatusChoice, HistoryFilter>> = {
  Processing: 'Submitted',
  Failed: 'Failed',
  Success: 'Successful',
};

/** The filter "Confirm" applies for a status choice; "All" for none. */
export function filterOfChoice(status: FilterStatusChoice | null): HistoryFilter {
  return status === null ? 'All' : filterOfStatusChoice[status];
}

/** 1 January of the clock's year, local midnight. */
export function firstDayOfYear(now: Date): Date {
  return new Date(now.getFullYear(), 0, 1);
}

export function filterWorkingCopy(
  page: { filter: HistoryFilter; typeFilter: FilterTypeChoice | null; startDate: Date | null; endDate: Date | null },
  now: Date,
): FilterWorkingCopy {
  return {
    status: statusChoiceOfFilter[page.filter],
    type: page.typeFilter,
    startDate: page.startDate,
    endDate: page.endDate,
    editingStart: true,
    wheelDate: page.startDate ?? firstDayOfYear(now),
  };
}

/** Tapping a status: it becomes the choice, or, when it was the choice, none is. */
export function toggleStatus(copy: FilterWorkingCopy, status: FilterStatusChoice): FilterWorkingCopy {
  return { ...copy, status: copy.status === status ? null : status };
}

export function toggleType(copy: FilterWorkingCopy, type: FilterTypeChoice): FilterWorkingCopy {
  return { ...copy, type: copy.type === type ? null : type };
}

export function editStart(copy: FilterWorkingCopy, now: Date): FilterWorkingCopy {
  return { ...copy, editingStart: true, wheelDate: copy.startDate ?? firstDayOfYear(now) };
}

export function editEnd(copy: FilterWorkingCopy, now: Date): FilterWorkingCopy {
  return { ...copy, editingStart: false, wheelDate: copy.endDate ?? copy.startDate ?? firstDayOfYear(now) };
}

/** A date the wheel reported, for the field being edited. */
export function takeWheelDate(copy: FilterWorkingCopy, date: Date): FilterWorkingCopy {
  return copy.editingStart ? { ...copy, wheelDate: date, startDate: date } : { ...copy, wheelDate: date, endDate: date };
}

/** "Reset" empties the choices; which field is edited and the wheel stay. */
export function resetChoices(copy: FilterWorkingCopy): FilterWorkingCopy {
  return { ...copy, status: null, type: null, startDate: null, endDate: null };
}
