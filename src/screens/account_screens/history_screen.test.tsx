/*
 * Drives the rendered history screen through its test ids and checks the list, the income total,
 * the filter sheet and the requests sent. One group fills the shared stores by hand and reads the
 * device's own orders and withdrawals; the other signs a user in to a local test backend and also
 * inspects the queries it received. The helpers at the top open the screen and read plain values
 * from it, and the stores are emptied after every test because they outlive a render. Filters are
 * applied by opening the sheet, tapping and confirming, so each check has to wait for the sheet to
 * close and, with the backend, for loading to end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { DEMO_USER_EMAIL } from '../../../testing/backend/seed';
import * as navigation from '../../core/navigation';
import { rootNavigationRef } from '../../core/navigation';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { appProfile } from '../../state/app_profile_store';
import { SellOrderStatus, sellOrderStore, type LocalSellOrder } from '../../state/sell_order_store';
import { walletStore } from '../../state/wallet_store';
import { deferred } from '../../testing/deferred';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { SellOrderDetailScreen } from '../sell_flow_screens/order_placeholders';
import { historyOrder, historyOrders, historyWithdrawal } from './history.fixture';
import { HistoryScreen } from './history_screen';

/**
 * Fixed at 4 July 2025 (months count from 0), so the date wheel starts at a known day: with no
 * start date chosen it stands on 1 January 2025.
 */
const now = () => new Date(2025, 6, 4, 10, 0);

/**
 * Without an `api` the screen gets `undefined` for it. The wait for the navigation ref matters
 * because a press made earlier could come before the navigator can handle it.
 */
async function openHistory(api?: Parameters<typeof HistoryScreen>[0]['api']) {
  const copyText = jest.fn(async () => undefined);
  renderInApp(<HistoryScreen api={api} isActive copyText={copyText} now={now} />);
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  return { copyText };
}

/** The orders the list holds (it draws only those near the screen). */
const listedOrders = (): LocalSellOrder[] => screen.getByTestId('history_orders').props.data as LocalSellOrder[];
/**
 * Order numbers in list order, so a comparison checks the sorting as well as which orders were
 * kept.
 */
const listedNumbers = () => listedOrders().map((order) => order.orderNo);
const total = () => screen.getByTestId('history_total');
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
// Waits compare plain values: a failed check on an element prints the whole tree, which takes seconds.
const shows = (testID: string) => screen.queryByTestId(testID) !== null;

/** Opens the filter sheet, taps the given tiles and rows, and confirms. */
async function filterWith(...taps: string[]): Promise<void> {
  press('transaction_filter');
  await waitFor(() => expect(shows('history_filter_sheet')).toBe(true));
  // Taps toggle: a tile that is already chosen is cleared by its tap. The sheet opens on the
  // applied filter, so the same call made twice first sets a status and then returns to "All".
  for (const tap of taps) press(tap);
  press('history_filter_confirm');
  await waitFor(() => expect(shows('history_filter_sheet')).toBe(false));
}

let pushed: jest.SpyInstance;

beforeEach(() => {
  // Replaces the real push with a recorder, so opening a row leaves the history screen in place
  // and the page it would show can be read from the call.
  pushed = jest.spyOn(navigation, 'pushPage').mockImplementation(() => undefined);
});

afterEach(() => {
  // Clearing the stores can re-render a screen that listens to them, so it runs inside `act`.
  // Orders left behind would change the next test's counts and totals.
  act(() => {
    sellOrderStore.clear();
    walletStore.clear();
    appProfile.clearSession();
  });
  jest.restoreAllMocks();
});

describe('on the in-memory service', () => {
  // A settled order on the given day of May 2024 at 9:00. The day decides both its place in the
  // newest-first list and whether a date range keeps it.
  const credited = (id: number, payout: number, day: number) =>
    historyOrder({ id, orderNo: `SO-${id}`, status: SellOrderStatus.credited, createdAt: new Date(2024, 4, day, 9), draft: { payoutEstimate: payout } });

  it('lists the device orders ten at a time, with the income of every settled one above them', async () => {
    act(() => {
      for (const order of [...historyOrders(22, { firstId: 100 }).reverse(), credited(1, 1000, 3), credited(2, 500.5, 2), credited(3, 250, 1)]) {
        sellOrderStore.upsert(order);
      }
    });
    await openHistory();
    // As the shell's tab it has no way back.
    expect(shows('history_back')).toBe(false);
    // 1000 + 500.5 + 250 = 1750.5, which is not whole and so gets two decimals. The sum covers all
    // stored orders that count as income, not just the ten listed so far.
    expect(total()).toHaveTextContent('₦ 1750.50');
    expect(listedOrders().length).toBe(10);
    press('history_load_more');
    expect(listedOrders().length).toBe(20);
    press('history_load_more');
    // 22 + 3 orders make 25, so the third step adds the last five. The count then equals the
    // number of kept orders, and `shownOrders` stops offering more.
    expect(listedOrders().length).toBe(25);
    expect(shows('history_load_more')).toBe(false);
  });

  it('shows a row with its card, value, time, order number, income and status', async () => {
    const order = historyOrder({
      orderNo: 'SO-77',
      status: SellOrderStatus.failed,
      createdAt: new Date(2024, 4, 10, 8, 5, 9),
      draft: { cardName: 'Visa', variantCode: ' 403784 ', cardCurrency: 'USD', faceValue: 50, payoutEstimate: 61000 },
    });
    act(() => sellOrderStore.upsert(order));
    const { copyText } = await openHistory();
    const row = within(screen.getByTestId('history_order_SO-77'));
    // The face value has two decimals at all times (50 becomes "50.00"), while a whole payout has
    // none. The variant code loses its surrounding spaces, and single-digit hours, minutes and
    // seconds are padded. "V" is the avatar's letter.
    for (const text of ['Visa-403784', 'USD 50.00', '2024-05-10 08:05:09', 'SO-77', '₦61000', 'Failed', 'V']) {
      expect(row.getByText(text)).toBeTruthy();
    }
    press('history_copy_SO-77');
    expect(copyText).toHaveBeenCalledWith('SO-77');
    press('history_order_SO-77');
    await waitFor(() => expect(pushed).toHaveBeenCalledTimes(1));
    // The recorded argument is a React element, so its type and props name the page and its order
    // without rendering it. A failed order is not among the states that wait for payment, so the
    // details open directly.
    const page = pushed.mock.calls[0]?.[0] as ReactElement<{ order: LocalSellOrder }>;
    expect([page.type, page.props.order]).toEqual([SellOrderDetailScreen, order]);
  });

  it('offers a way back when it was pushed as a page of its own', async () => {
    // This test needs real navigation, so the recorder set up before each test is taken away. The
    // plain first page gives the history screen something to go back to; one remaining route
    // proves that it was popped.
    pushed.mockRestore();
    renderInApp(<View testID="first_page" />);
    await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
    act(() => navigation.pushPage(<HistoryScreen isActive now={now} />));
    await waitFor(() => expect(shows('history_back')).toBe(true));
    press('history_back');
    await waitFor(() => expect(rootNavigationRef.getRootState()?.routes).toHaveLength(1));
  });

  it('filters by status on the device and keeps the unfiltered income', async () => {
    act(() => {
      sellOrderStore.upsert(credited(1, 1000, 3));
      sellOrderStore.upsert(historyOrder({ id: 2, orderNo: 'SO-2', status: SellOrderStatus.cancelled }));
      sellOrderStore.upsert(historyOrder({ id: 3, orderNo: 'SO-3', status: SellOrderStatus.reviewing }));
    });
    await openHistory();
    await filterWith('history_filter_Failed');
    // A cancelled order belongs to the failed group, so "Failed" lists it although its status is
    // not `failed`. The total stays at 1000 because the device's income ignores the filter.
    expect(listedNumbers()).toEqual(['SO-2']);
    expect(total()).toHaveTextContent('₦ 1000');
    // The sheet opens on the applied status; tapping it again and confirming shows all.
    await filterWith('history_filter_Failed');
    expect(listedNumbers()).toHaveLength(3);
  });

  it('narrows the list to the days picked on the wheels', async () => {
    act(() => {
      for (const day of [1, 3, 20]) sellOrderStore.upsert(credited(day, 100, day));
      // One minute before the range begins: 30 April 23:59 lies before the midnight of 1 May and
      // must drop out.
      sellOrderStore.upsert(historyOrder({ id: 9, orderNo: 'SO-9', createdAt: new Date(2024, 3, 30, 23, 59) }));
    });
    await openHistory();
    press('transaction_filter');
    await waitFor(() => expect(shows('history_filter_sheet')).toBe(true));
    expect(screen.getByTestId('history_filter_start')).toHaveTextContent('Select startTime');
    // Each turn changes one part of the date and is stored as the start at once: from 1 January
    // 2025 to the year 2024, then to May, then to day 1.
    for (const row of ['year_row_2024', 'month_row_05', 'day_row_01']) press(`transaction_date_wheel_${row}`);
    expect(screen.getByTestId('history_filter_start')).toHaveTextContent('2024-05-01');
    press('history_filter_end');
    // The end wheel starts at the start date: one turn of the day wheel is enough.
    press('transaction_date_wheel_day_row_03');
    expect(screen.getByTestId('history_filter_end')).toHaveTextContent('2024-05-03');
    press('history_filter_confirm');
    await waitFor(() => expect(shows('history_filter_sheet')).toBe(false));
    // The end day counts up to 23:59:59, so the order of 3 May at 9:00 stays, while 20 May is too
    // late and 30 April too early. The newer order comes first.
    expect(listedNumbers()).toEqual(['SO-3', 'SO-1']);
  });

  it('changes nothing when the sheet is reset and then dismissed', async () => {
    act(() => {
      sellOrderStore.upsert(historyOrder({ id: 2, orderNo: 'SO-2', status: SellOrderStatus.cancelled }));
      sellOrderStore.upsert(historyOrder({ id: 3, orderNo: 'SO-3' }));
    });
    await openHistory();
    await filterWith('history_filter_Failed');
    press('transaction_filter');
    await waitFor(() => expect(shows('history_filter_sheet')).toBe(true));
    press('history_filter_reset');
    expect(screen.getByTestId('history_filter_Failed').props.accessibilityState).toMatchObject({ selected: false });
    // Reset empties the sheet's working copy, and the page takes that over on "Confirm" alone.
    // Dismissing by the backdrop therefore leaves "Failed" applied, and the list still holds just
    // the cancelled order.
    await act(async () => fireEvent.press(screen.getByTestId('history_filter_sheet_modal-backdrop')));
    await waitFor(() => expect(shows('history_filter_sheet')).toBe(false));
    expect(listedNumbers()).toEqual(['SO-2']);
  });

  it('lists the stored withdrawals that fit the filter with their sum, and asks the in-memory service nothing', async () => {
    const ask = jest.spyOn(MockAppApiService.prototype, 'fetchWithdrawals');
    act(() =>
      walletStore.replaceWithdrawals([
        historyWithdrawal('Paid Offline', { amount: 2500 }),
        historyWithdrawal('Pending Review', { amount: 1000 }),
        historyWithdrawal('Queued for Offline Payout', { amount: 700 }),
      ]),
    );
    act(() => appProfile.setLoggedIn());
    await openHistory(new MockAppApiService());
    press('transaction_tab_Withdrawal');
    expect(screen.getByTestId('transaction_tab_Withdrawal').props.accessibilityState).toMatchObject({ selected: true });
    // 2500 + 1000 + 700 = 4200 under "All". Unlike the order income, this total follows the
    // filter: under "Success" the label "Paid Offline" matches the word "paid", while "Queued for
    // Offline Payout" contains none of the success words, leaving 2500.
    expect(total()).toHaveTextContent('₦ 4200');
    press('transaction_filter');
    await waitFor(() => expect(shows('history_filter_sheet')).toBe(true));
    expect(screen.queryByTestId('history_filter_Sales')).toBeNull();
    press('history_filter_Success');
    press('history_filter_confirm');
    await waitFor(() => expect(shows('history_filter_sheet')).toBe(false));
    expect(screen.getByTestId('withdrawal_record_card_WD-Paid Offline')).toBeTruthy();
    expect(screen.queryByTestId('withdrawal_record_card_WD-Pending Review')).toBeNull();
    expect(total()).toHaveTextContent('₦ 2500');
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('over the local test backend', () => {
  const local = localTestBackend({ signedInAs: DEMO_USER_EMAIL });

  // The tests count only what the page asks for, not the sign-in.
  beforeEach(() => {
    local.backend.clearReceived();
  });

  const orderQueries = () =>
    local.backend.received.filter((request) => request.method === 'GET' && request.path === 'orders').map((request) => request.query);
  const seededNumbers = () => local.backend.ordersOf(DEMO_USER_EMAIL).map((order) => order.orderNo);

  it('lists the server’s pages with its income total and never lists an order twice', async () => {
    const summary = await local.api.fetchSellIncomeTotal();
    // The total fetched just above is the test's own request, so the record is emptied again;
    // otherwise it could be mistaken for one the screen sent.
    local.backend.clearReceived();
    await openHistory(local.api);
    await waitFor(() => expect(listedOrders().length).toBe(10));
    expect(total()).toHaveTextContent(`₦ ${summary}`);
    expect(orderQueries()[0]).toMatchObject({ page: '1', per_page: '10' });
    press('history_load_more');
    await waitFor(() => expect(shows('history_load_more')).toBe(false));
    // Comparing with the backend's full list, in order, catches a missing order, a repeated one
    // and a wrong sequence alike.
    expect(listedNumbers()).toEqual(seededNumbers());
    expect(orderQueries().at(-1)).toMatchObject({ page: '2', per_page: '10' });
  });

  it('asks the server for the filtered group and shows its total for it', async () => {
    await openHistory(local.api);
    await waitFor(() => expect(listedOrders().length).toBe(10));
    await filterWith('history_filter_Failed');
    await waitFor(() => expect(shows('history_loading')).toBe(false));
    const failed = local.backend
      .ordersOf(DEMO_USER_EMAIL)
      .filter((order) => order.status === 'rejected' || order.status === 'cancelled')
      .map((order) => order.orderNo);
    expect(listedNumbers()).toEqual(failed);
    expect(orderQueries().at(-1)).toMatchObject({ status: 'failed' });
    // With the server's totals the filter does count: failed orders bring no income, so the header
    // falls to 0. On the device the same filter leaves the income as it was.
    expect(total()).toHaveTextContent('₦ 0');
  });

  it('never shows the orders of a filter that was replaced while its answer was on the way', async () => {
    const release = deferred<void>();
    // Holds back the answer to the first, unfiltered load until `release` resolves. The filtered
    // load started afterwards finishes first, so the older answer arrives last and could overwrite
    // the newer list.
    local.backend.script({ method: 'GET', path: 'orders', until: release.promise });
    await openHistory(local.api);
    await filterWith('history_filter_Success');
    await waitFor(() => expect(shows('history_loading')).toBe(false));
    const successful = listedNumbers();
    // Guards the final comparison: two empty lists would be equal without proving that the
    // filtered orders had been loaded.
    expect(successful.length).toBeGreaterThan(0);
    release.resolve();
    // The old load asks for its total once its orders came; both answers are then in.
    await waitFor(() => expect(orderQueries().filter((query) => query.status === undefined)).toHaveLength(2));
    await act(async () => {
      // One turn of the event loop lets promise callbacks that are already queued run, and `act`
      // applies their state changes. Without it the check could pass before the late answer had
      // its chance to change the list.
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(listedNumbers()).toEqual(successful);
  });

  it('lists the withdrawals the server keeps for the filter word', async () => {
    await openHistory(local.api);
    press('transaction_tab_Withdrawal');
    await waitFor(() => expect(shows('history_loading')).toBe(false));
    await filterWith('history_filter_Processing');
    await waitFor(() => expect(shows('history_loading')).toBe(false));
    // Opening the tab already asked for withdrawals without this filter, so the latest request is
    // the one to check.
    const request = local.backend.received.filter((r) => r.path === 'withdrawals').at(-1);
    expect(request?.query).toMatchObject({ page: '1', per_page: '50', status: 'processing' });
    // The store holds what the server returned, the cards what the screen kept of it. The two
    // differ because the server counts queued payouts as processing, while the label words for
    // that filter do not match them.
    const statuses = walletStore.withdrawals.map((record) => record.status);
    expect(new Set(statuses)).toEqual(new Set(['Pending Review', 'Approved', 'Queued for Offline Payout']));
    // The queued ones are the server's, but not what "Processing" shows.
    const shown = screen.getAllByTestId(/^withdrawal_record_card_[^_]+$/).length;
    expect(shown).toBe(statuses.filter((status) => status !== 'Queued for Offline Payout').length);
  });

  it('falls back to the device orders when the user signs out', async () => {
    await openHistory(local.api);
    await waitFor(() => expect(listedOrders().length).toBe(10));
    await act(async () => {
      await local.api.logout();
    });
    // Orders loaded from the server must not stay on screen after the session ends. The device has
    // none to list here, so both the list and its income sum are empty.
    expect(listedOrders()).toEqual([]);
    expect(total()).toHaveTextContent('₦ 0');
  });
});
