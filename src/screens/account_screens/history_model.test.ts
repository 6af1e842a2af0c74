/*
 * Checks the pure functions behind the transaction history by calling them with fixed values,
 * without rendering a screen or loading data. The cases go from text formatting and date ranges
 * through status filters and listed orders to joining pages and editing the filter sheet's copy.
 * Orders and withdrawals come from fixture builders, where a case overrides just the fields it
 * depends on. Dates are built from local parts with months counted from zero, so month 4 is May
 * and the results hold in any time zone.
 */
import { appColors } from '../../config/theme';
import { SellOrderStatus, TransactionStatusGroup, type LocalSellOrder } from '../../state/sell_order_store';
import { historyOrder, historyOrders, historyWithdrawal } from './history.fixture';
import {
  _date,
  _dateTime,
  _insideDateRange,
  _letterFallback,
  _money,
  _statusColor,
  appendOrderPage,
  editEnd,
  editStart,
  filterOfChoice,
  filterWorkingCopy,
  incomeTotal,
  mergeStoreOrders,
  opensPaymentFirst,
  resetChoices,
  shownOrders,
  shownWithdrawals,
  statusGroupOf,
  takeWheelDate,
  toggleStatus,
  withdrawalFitsFilter,
  withdrawalStatusWord,
  type HistoryFilter,
} from './history_model';

/**
 * Falls back to the order number when there is no id, so an order known only on the device would
 * still be identifiable in a failed comparison.
 */
const ids = (orders: readonly LocalSellOrder[]) => orders.map((order) => order.id ?? order.orderNo);

describe('texts', () => {
  // Whole amounts lose their decimals and others get exactly two. The test for whole looks at the
  // amount before rounding: 0.004 is not whole, so it reads 0.00 while a true zero reads 0.
  it.each([
    [1500, '1500'],
    [1500.5, '1500.50'],
    [0, '0'],
    [0.004, '0.00'],
    [245000.455, '245000.46'],
  ])('writes %p as %p', (amount, text) => {
    expect(_money(amount)).toBe(text);
  });

  it('writes local dates and 24-hour times with padded fields', () => {
    const date = new Date(2024, 0, 5, 9, 3, 7);
    expect([_date(date), _dateTime(date)]).toEqual(['2024-01-05', '2024-01-05 09:03:07']);
    // The last second of the year catches a conversion to UTC, which would move the date into 2025
    // in zones behind it, and a 12-hour clock, which would write 11 for 23.
    expect(_dateTime(new Date(2024, 11, 31, 23, 59, 59))).toBe('2024-12-31 23:59:59');
  });

  // The gift emoji takes two UTF-16 units, so taking the first unit of the string would give half
  // a character. The letter must be cut by code point.
  it.each([
    ['Steam', 'S'],
    ['amazon', 'A'],
    ['', '?'],
    ['🎁 Gift', '🎁'],
  ])('gives %p the letter %p', (name, letter) => {
    expect(_letterFallback(name)).toBe(letter);
  });
});

describe('the date range', () => {
  const may1 = new Date(2024, 4, 1);
  const may31 = new Date(2024, 4, 31);
  // Both bounds are passed as midnight, yet the end day counts up to 23:59:59.000, and half a
  // second later is already outside. The start is inclusive, a null bound leaves its side open,
  // and a reversed range matches nothing: 15 May is neither after 31 May nor before 1 May.
  it.each<[string, Date, Date | null, Date | null, boolean]>([
    ['the end day at 23:59:59.000', new Date(2024, 4, 31, 23, 59, 59, 0), null, may31, true],
    ['the end day at 23:59:59.500', new Date(2024, 4, 31, 23, 59, 59, 500), null, may31, false],
    ['the next midnight', new Date(2024, 5, 1), null, may31, false],
    ['the start day at midnight', new Date(2024, 4, 1, 0, 0, 0), may1, null, true],
    ['the last moment before the start', new Date(2024, 3, 30, 23, 59, 59, 999), may1, null, false],
    ['no range at all', new Date(1999, 0, 1), null, null, true],
    ['a start after the end', new Date(2024, 4, 15), may31, may1, false],
  ])('takes %s: %p', (_case, date, start, end, inside) => {
    expect(_insideDateRange(date, start, end)).toBe(inside);
  });
});

describe('status filters', () => {
  // The controller sends the group with order requests and the word with withdrawal requests, so
  // one filter must mean the same in both. Submitted is the name that differs, as it asks for
  // processing.
  it.each<[HistoryFilter, TransactionStatusGroup | null, string]>([
    ['All', null, ''],
    ['Submitted', TransactionStatusGroup.processing, 'processing'],
    ['Failed', TransactionStatusGroup.failed, 'failed'],
    ['Successful', TransactionStatusGroup.success, 'success'],
  ])('%s asks for the group %p and the withdrawal word %p', (filter, group, word) => {
    expect([statusGroupOf(filter), withdrawalStatusWord(filter)]).toEqual([group, word]);
  });

  // The labels the app makes of the server's withdrawal words.
  it.each<[string, HistoryFilter[]]>([
    ['Paid Offline', ['All', 'Successful']],
    ['Pending Review', ['All', 'Submitted']],
    ['Approved', ['All', 'Submitted']],
    ['Rejected', ['All', 'Failed']],
    ['Payment Failed', ['All', 'Failed']],
    ['Queued for Offline Payout', ['All']],
    ['Returned', ['All']],
    ['Cancelled', ['All']],
    ['Completed', ['All', 'Successful']],
  ])('shows a withdrawal labelled %p under %p', (label, filters) => {
    const all: HistoryFilter[] = ['All', 'Submitted', 'Failed', 'Successful'];
    // Labels such as Returned and Cancelled fit no specific filter and appear under All alone. The
    // word Offline cannot decide the match, since it occurs in a successful label and in a queued
    // one that is not.
    expect(all.filter((filter) => withdrawalFitsFilter(label, filter))).toEqual(filters);
  });

  it('keeps undated withdrawals in any date range and dated ones only inside it', () => {
    // Each dated request tests one reason: the paid one lies inside May but has the wrong status,
    // and the April one has the right status but the wrong date.
    const requests = [
      historyWithdrawal('Approved', { id: 'undated' }),
      historyWithdrawal('Approved', { id: 'inside', createdAt: new Date(2024, 4, 5) }),
      historyWithdrawal('Approved', { id: 'before', createdAt: new Date(2024, 3, 5) }),
      historyWithdrawal('Paid Offline', { id: 'paid', createdAt: new Date(2024, 4, 5) }),
    ];
    const shown = shownWithdrawals(requests, 'Submitted', new Date(2024, 4, 1), new Date(2024, 4, 31));
    expect(shown.map((request) => request.id)).toEqual(['undated', 'inside']);
  });
});

describe('the listed orders', () => {
  // The failed order carries an estimate of 9 so that a sum which wrongly included it would show.
  // The approved one is counted by its final amount.
  const failed = historyOrder({ id: 90, orderNo: 'F', status: SellOrderStatus.failed, draft: { payoutEstimate: 9 } });
  const credited = historyOrder({ id: 91, orderNo: 'C', status: SellOrderStatus.credited, draft: { payoutEstimate: 1000 } });
  const approved = historyOrder({ id: 92, orderNo: 'A', status: SellOrderStatus.approved, finalAmount: 500.5 });

  it('pages the device orders 10 at a time and stops offering more at the end', () => {
    const orders = historyOrders(25);
    const page = (visibleCount: number) => shownOrders({ kind: 'local', orders, visibleCount }, 'All', null, null);
    // The count grows by whole pages and may pass the end of the list: 20 of 25 still offers more,
    // while 30 shows the remaining 25 and stops.
    expect([10, 20, 30].map((count) => [page(count).orders.length, page(count).offersMore])).toEqual([
      [10, true],
      [20, true],
      [25, false],
    ]);
  });

  it('filters the device orders by group and date, the server orders by date only', () => {
    const early = historyOrder({ id: 93, orderNo: 'E', status: SellOrderStatus.failed, createdAt: new Date(2024, 3, 1) });
    const orders = [failed, credited, early];
    // The credited order drops out by its group and the April one by its date, which leaves only
    // order 90.
    expect(ids(shownOrders({ kind: 'local', orders, visibleCount: 10 }, 'Failed', new Date(2024, 4, 1), null).orders)).toEqual([90]);
    const remote = shownOrders({ kind: 'remote', orders, hasMore: true }, 'Failed', new Date(2024, 4, 1), null);
    // Credited order 91 stays although the filter is Failed, because the server has already
    // applied the group to its answer. The date range is still checked here, and the offer of more
    // simply repeats hasMore.
    expect([ids(remote.orders), remote.offersMore]).toEqual([[90, 91], true]);
    // Null means that no server list is loaded, and it must give an empty list instead of failing.
    expect(shownOrders({ kind: 'remote', orders: null, hasMore: false }, 'All', null, null).orders).toEqual([]);
  });

  it('sums every order that counts as income when the server gave no total, and takes the server total as it is', () => {
    expect(incomeTotal([failed, credited, approved], null)).toBe(1000 + 500.5);
    // The server's figure differs from the 1500.5 these orders add up to, which proves it is not
    // recalculated. The loaded pages may be just part of the history, so their own sum could fall
    // short.
    expect(incomeTotal([failed, credited, approved], 12.25)).toBe(12.25);
  });

  // Cancelled takes the pending colour, not the failed one.
  it.each<[string, LocalSellOrder, string]>([
    ['failed', failed, appColors.historyFailed],
    ['credited', credited, appColors.historyIncome],
    ['cancelled', historyOrder({ status: SellOrderStatus.cancelled }), appColors.historyPending],
    ['in review', historyOrder({ status: SellOrderStatus.reviewing }), appColors.historyPending],
  ])('colours a %s order', (_case, order, colour) => {
    expect(_statusColor(order)).toBe(colour);
  });

  // Three things must hold: an id to fetch the session with, a status that is not yet past review,
  // and a payment state of awaiting_payment, compared without regard to case or surrounding
  // spaces.
  it.each<[string, Partial<Parameters<typeof historyOrder>[0]>, boolean]>([
    ['a server order awaiting payment', { transferPaymentState: ' Awaiting_Payment ' }, true],
    ['one under review', { status: SellOrderStatus.reviewing, transferPaymentState: 'awaiting_payment' }, true],
    ['one already approved', { status: SellOrderStatus.approved, transferPaymentState: 'awaiting_payment' }, false],
    ['one whose payment is processing', { transferPaymentState: 'processing' }, false],
    ['one known only here', { id: null, transferPaymentState: 'awaiting_payment' }, false],
  ])('asks for the payment session before opening %s: %p', (_case, fields, asks) => {
    expect(opensPaymentFirst(historyOrder(fields))).toBe(asks);
  });
});

describe('joining orders', () => {
  it('adds a next page once: orders the list holds take their fresh copy in place', () => {
    const list = historyOrders(3);
    const fresh = historyOrder({ id: 2, orderNo: 'SO-2', status: SellOrderStatus.credited });
    // The incoming page overlaps the list at order 2, as can happen when new orders shift the
    // server's pages between two requests. Plain concatenation would list that order twice.
    const joined = appendOrderPage(list, [fresh, ...historyOrders(2, { firstId: 4 })]);
    expect(ids(joined)).toEqual([1, 2, 3, 4, 5]);
    // Compares object identity: the incoming order replaces the listed one at its position and is
    // not blended with it.
    expect(joined[1]).toBe(fresh);
  });

  // A count of 2 means the incoming order matched a listed one, and 3 means it was added. Ids
  // decide when both orders have one, so id 7 is a separate order despite its number SO-1. The
  // number decides only when an id is absent, and a blank number matches nothing, not even the
  // blank one in the list.
  it.each<[string, LocalSellOrder, number]>([
    ['the same number without an id', historyOrder({ id: null, orderNo: 'SO-1' }), 2],
    ['another id under the same number', historyOrder({ id: 7, orderNo: 'SO-1' }), 3],
    ['a blank number without an id', historyOrder({ id: null, orderNo: ' ' }), 3],
  ])('matches %s against a listed order: %p orders after', (_case, incoming, count) => {
    const list = [historyOrder({ id: 1, orderNo: 'SO-1' }), historyOrder({ id: null, orderNo: ' ' })];
    expect(appendOrderPage(list, [incoming])).toHaveLength(count);
  });

  // The reverse direction: the listed order lacks the id and the incoming one brings it. Without
  // this match a sale first known by its number would appear twice.
  it('matches a numbered order without an id against one that has gained an id', () => {
    const local = historyOrder({ id: null, orderNo: 'SO-9' });
    expect(appendOrderPage([local], [historyOrder({ id: 9, orderNo: 'SO-9' })])).toHaveLength(1);
  });

  it('merges the stored server orders of the filter group and sorts newest first', () => {
    const list = [
      historyOrder({ id: 1, orderNo: 'SO-1', createdAt: new Date(2024, 4, 3) }),
      historyOrder({ id: 2, orderNo: 'SO-2', createdAt: new Date(2024, 4, 1) }),
    ];
    // Each stored order covers one rule: 2 refreshes a listed order, 3 is new, QV1 has no id and
    // is left out although it is the newest, and 4 belongs to the failed group.
    const stored = [
      historyOrder({ id: 2, orderNo: 'SO-2', status: SellOrderStatus.credited, createdAt: new Date(2024, 4, 1) }),
      historyOrder({ id: 3, orderNo: 'SO-3', createdAt: new Date(2024, 4, 2) }),
      historyOrder({ id: null, orderNo: 'QV1', createdAt: new Date(2024, 4, 9) }),
      historyOrder({ id: 4, orderNo: 'SO-4', status: SellOrderStatus.failed, createdAt: new Date(2024, 4, 4) }),
    ];
    // By creation day this reads 4, 3, 2 and 1 May, so order 3 is sorted in between the listed
    // ones and not just appended.
    expect(ids(mergeStoreOrders(list, stored, null))).toEqual([4, 1, 3, 2]);
    expect(mergeStoreOrders(list, stored, null)[3]?.status).toBe(SellOrderStatus.credited);
    // The failed group leaves out the stored orders of other groups; listed ones stay.
    expect(ids(mergeStoreOrders(list, stored, TransactionStatusGroup.failed))).toEqual([4, 1, 2]);
  });
});

describe('the filter sheet', () => {
  const now = new Date(2025, 6, 4, 15, 30);
  const start = new Date(2024, 4, 1);
  const end = new Date(2024, 4, 31);
  const page = { filter: 'Failed' as HistoryFilter, typeFilter: null, startDate: null, endDate: null };

  // The sheet and the page name the same states differently, such as Processing for Submitted, so
  // the two mappings must be exact inverses. Otherwise confirming an untouched sheet would change
  // the filter.
  it.each<[HistoryFilter, string | null]>([
    ['All', null],
    ['Submitted', 'Processing'],
    ['Failed', 'Failed'],
    ['Successful', 'Success'],
  ])('opens on %s with the status choice %p and gives it back on confirm', (filter, choice) => {
    const copy = filterWorkingCopy({ ...page, filter }, now);
    expect(copy.status).toBe(choice);
    expect(filterOfChoice(copy.status)).toBe(filter);
  });

  it('starts the wheel at the start date, else on 1 January of this year', () => {
    expect(filterWorkingCopy(page, now)).toMatchObject({ editingStart: true, wheelDate: new Date(2025, 0, 1) });
    expect(filterWorkingCopy({ ...page, startDate: start }, now).wheelDate).toBe(start);
  });

  // The wheel falls back from the end date to the start date, and then to 1 January of the current
  // year.
  it.each<[string, Date | null, Date | null, Date]>([
    ['both dates', start, end, end],
    ['only a start date', start, null, start],
    ['no date', null, null, new Date(2025, 0, 1)],
  ])('edits the end with %s from the right day', (_case, startDate, endDate, wheelDate) => {
    const copy = editEnd(filterWorkingCopy({ ...page, startDate, endDate }, now), now);
    expect([copy.editingStart, copy.wheelDate]).toEqual([false, wheelDate]);
  });

  it('writes reported dates into the field being edited and toggles the status', () => {
    // A new copy edits the start, so the first report lands in startDate. After editEnd the second
    // one lands in endDate and leaves the start as it was.
    let copy = takeWheelDate(filterWorkingCopy(page, now), start);
    copy = takeWheelDate(editEnd(copy, now), end);
    expect([copy.startDate, copy.endDate, copy.wheelDate]).toEqual([start, end, end]);
    expect(editStart(copy, now).wheelDate).toBe(start);
    // The copy opened with Failed selected, so choosing it again clears the status, while choosing
    // Success replaces it.
    expect(toggleStatus(copy, 'Failed').status).toBeNull();
    expect(toggleStatus(copy, 'Success').status).toBe('Success');
  });

  it('resets the choices but keeps the edited field and the wheel', () => {
    const copy = { ...editEnd(filterWorkingCopy({ ...page, startDate: start, endDate: end }, now), now), type: 'Sales' as const };
    // The wheel keeps its day although both dates are now null. The sheet does not remount the
    // wheel on a reset, so wheelDate has to stay with the day it was given, and confirming
    // straight away applies no date range.
    expect(resetChoices(copy)).toEqual({ status: null, type: null, startDate: null, endDate: null, editingStart: false, wheelDate: end });
  });
});
