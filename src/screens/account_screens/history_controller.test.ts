/*
 * Drives HistoryController and _openOrder against a fake REST client whose calls stay pending
 * until a test answers them, so overlapping loads can finish in any order. setUp joins the
 * controller to real profile, order and wallet stores and starts it; for a signed-in remote setup,
 * order request 0 is that first load. A test then triggers an action, answers a recorded call by
 * its index, awaits settle() so the controller can react, and reads the controller's fields and
 * the stores. _openOrder is tested without a controller, through callbacks that write down which
 * page or message was opened.
 */
import { SubmittedSellOrder } from '../../models/sell_order_draft';
import { TransferPaymentSession } from '../../models/transfer_payment_session';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService, WithdrawalFilter } from '../../services/app_api_service/app_api_service';
import type { OrderListFilter } from '../../services/http_app_api_service';
import { AppProfileStore } from '../../state/app_profile_store';
import { LocalSellOrder, SellOrderStatus, SellOrderStore, TransactionStatusGroup } from '../../state/sell_order_store';
import { WalletStore, type WithdrawalRequestRecord } from '../../state/wallet_store';
import { deferred, type Deferred } from '../../testing/deferred';
import { historyOrder, historyOrders, historyWithdrawal } from './history.fixture';
import { HistoryController, _openOrder, type ConfirmedFilter, type OrderOpeners } from './history_controller';

/**
 * What was asked for, together with the handle that answers it. The request stays pending until
 * the test resolves or rejects `answer`.
 */
type OrderCall = { page: number; perPage: number; filter: OrderListFilter; answer: Deferred<readonly LocalSellOrder[]> };
type TotalCall = { filter: OrderListFilter; answer: Deferred<number> };
type WithdrawalCall = { filter: WithdrawalFilter; answer: Deferred<readonly WithdrawalRequestRecord[]> };

/** The REST client's history calls, each answered by hand. */
class FakeHistoryApi {
  /**
   * Calls are kept in the order they were made, so an index means the nth request since this fake
   * was created, across filter changes and reloads.
   */
  readonly orderCalls: OrderCall[] = [];
  readonly totalCalls: TotalCall[] = [];
  readonly withdrawalCalls: WithdrawalCall[] = [];
  readonly sessions: Deferred<TransferPaymentSession | null>[] = [];

  fetchSellOrders(page: number, perPage: number, filter: OrderListFilter = {}) {
    const answer = deferred<readonly LocalSellOrder[]>();
    this.orderCalls.push({ page, perPage, filter, answer });
    return answer.promise;
  }

  fetchSellIncomeTotal(filter: OrderListFilter = {}) {
    const answer = deferred<number>();
    this.totalCalls.push({ filter, answer });
    return answer.promise;
  }

  /**
   * The page arguments are not recorded; the tests look at the filter alone.
   */
  fetchWithdrawals(_page: number, _perPage: number, filter: WithdrawalFilter = {}) {
    const answer = deferred<readonly WithdrawalRequestRecord[]>();
    this.withdrawalCalls.push({ filter, answer });
    return answer.promise;
  }

  /**
   * The order id is not recorded either, so tests can check how many sessions were asked for but
   * not for which order.
   */
  fetchTransferPaymentSession(_orderId: number) {
    const answer = deferred<TransferPaymentSession | null>();
    this.sessions.push(answer);
    return answer.promise;
  }

  /**
   * Fails with the missing index in the message, which tells a request that was not made apart
   * from a wrong answer.
   */
  order(index: number): OrderCall {
    const call = this.orderCalls[index];
    if (call === undefined) throw new Error(`no order request ${index}`);
    return call;
  }

  total(index: number): TotalCall {
    const call = this.totalCalls[index];
    if (call === undefined) throw new Error(`no total request ${index}`);
    return call;
  }

  withdrawal(index: number): WithdrawalCall {
    const call = this.withdrawalCalls[index];
    if (call === undefined) throw new Error(`no withdrawal request ${index}`);
    return call;
  }
}

/**
 * Gives promise continuations ten turns to run, enough for the few awaits chained behind one
 * answer. It advances no timers, and a much longer chain would need a higher count.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function setUp({ loggedIn = true, remote = true, isActive = true } = {}) {
  const fake = new FakeHistoryApi();
  const profile = new AppProfileStore();
  // Signing in comes before the controller exists, so its first load already sees a signed-in
  // profile and no change event is involved.
  if (loggedIn) profile.setLoggedIn();
  const orders = new SellOrderStore();
  const wallet = new WalletStore();
  const messages: string[] = [];
  // Leaving out the REST client puts the controller in local mode. The cast is needed because the
  // fake has just the four history calls; using another one would throw.
  const controller = new HistoryController({
    api: remote ? (fake as unknown as AppApiService) : undefined,
    isActive,
    profile,
    orders,
    wallet,
    showMessage: (text) => messages.push(text),
    // A fixed clock, 4 July 2025 at 10:00 local time, since months count from 0. Expected dates
    // therefore do not depend on the day the tests run.
    now: () => new Date(2025, 6, 4, 10, 0),
  });
  // Starts the first load synchronously, so tests can read order request 0 straight after setUp
  // without settling.
  controller.initState();
  return { fake, profile, orders, wallet, messages, controller };
}

/** Answers first-page request `index` with these orders and total. */
async function answerFirstPage(fake: FakeHistoryApi, index: number, orders: readonly LocalSellOrder[], total = 0) {
  fake.order(index).answer.resolve(orders);
  // The total request does not exist until the orders have been handled. Without this wait the
  // next line would pick an earlier total, or throw when there is none.
  await settle();
  // The total is asked for once the orders came.
  fake.total(fake.totalCalls.length - 1).answer.resolve(total);
  await settle();
}

/**
 * A null list gives undefined, so a list that was not loaded cannot pass for an empty one.
 */
const ids = (orders: readonly LocalSellOrder[] | null) => orders?.map((order) => order.id);

describe('first pages', () => {
  it('asks for page 1 of 10 for the filter group and stores the orders and the total', async () => {
    const { fake, controller } = setUp();
    expect(controller._loading).toBe(true);
    expect(fake.order(0)).toMatchObject({ page: 1, perPage: 10, filter: { group: null, startDate: null, endDate: null } });
    // Ten orders fill the page of 10, which is what makes _hasMoreRemote true below.
    await answerFirstPage(fake, 0, historyOrders(10), 4500);
    // The total has to use the same filter as the list, or the sum would not belong to the orders
    // shown.
    expect(fake.total(0).filter).toEqual(fake.order(0).filter);
    expect([ids(controller._remoteOrders)?.length, controller._remoteIncomeTotal, controller._hasMoreRemote, controller._loading]).toEqual([
      10,
      4500,
      true,
      false,
    ]);
  });

  it('never shows the orders of an older filter that answered late', async () => {
    const { fake, controller } = setUp();
    // Not awaited: the promise would stay open until the test answers the request, and the test
    // needs both loads pending at once.
    void controller._changeFilter('Failed');
    expect(fake.order(1).filter.group).toBe(TransactionStatusGroup.failed);
    // Ids 50 and 51 do not overlap with ids 1 to 10 of the late answer, so the final list shows
    // which load won.
    const failed = historyOrders(2, { firstId: 50, status: SellOrderStatus.failed });
    await answerFirstPage(fake, 1, failed, 0);
    expect(controller._loading).toBe(false);
    // The load of "All" from the start comes back last.
    fake.order(0).answer.resolve(historyOrders(10));
    await settle();
    // The outdated load still asks for its total: index 0 belongs to "Failed" and index 1 to the
    // old "All". Its 99,000 must not replace the 0 already stored.
    expect(fake.totalCalls).toHaveLength(2);
    fake.total(1).answer.resolve(99_000);
    await settle();
    expect([ids(controller._remoteOrders), controller._remoteIncomeTotal, controller._loading]).toEqual([[50, 51], 0, false]);
  });

  it('keeps showing the newer load as running while an older one ends, and ignores an older failure', async () => {
    const { fake, controller, messages } = setUp();
    // Starts a second load while request 0 is pending, which makes request 1 the one that counts.
    void controller._loadOrders();
    fake.order(0).answer.reject(new AppApiException('Server busy.', { statusCode: 503 }));
    await settle();
    // The loading flag belongs to the newer load, so the older failure may neither lower it nor
    // leave an error or a message.
    expect([controller._loading, controller._error, messages]).toEqual([true, null, []]);
    await answerFirstPage(fake, 1, historyOrders(3));
    expect([ids(controller._remoteOrders), controller._loading]).toEqual([[1, 2, 3], false]);
  });

  it('shows a failed first load in place of the list, keeps the last total and offers no more', async () => {
    const { fake, controller, messages } = setUp();
    await answerFirstPage(fake, 0, historyOrders(10), 700);
    void controller._loadOrders();
    fake.order(1).answer.reject(new AppApiException('Orders are unavailable.', { statusCode: 500 }));
    await settle();
    // After the failed reload the list is empty rather than null, while the 700 from the earlier
    // success stays. The error text appears both in the state and as a message.
    expect([controller._error, controller._remoteOrders, controller._remoteIncomeTotal, controller._hasMoreRemote, messages]).toEqual([
      'Orders are unavailable.',
      [],
      700,
      false,
      ['Orders are unavailable.'],
    ]);
  });

  it('loads nothing without the REST client or while signed out', () => {
    expect(setUp({ remote: false }).controller._loading).toBe(false);
    const signedOut = setUp({ loggedIn: false });
    expect(signedOut.fake.orderCalls).toHaveLength(0);
  });
});

describe('Load More', () => {
  it('offers more after a full page and stops after a page of none', async () => {
    const { fake, controller } = setUp();
    await answerFirstPage(fake, 0, historyOrders(10));
    void controller._loadMoreRemoteOrders();
    // A second tap while the page is on its way does nothing.
    void controller._loadMoreRemoteOrders();
    // Two taps led to one request for page 2; a third entry here would mean the second tap was not
    // held back.
    expect(fake.orderCalls.map((call) => call.page)).toEqual([1, 2]);
    fake.order(1).answer.resolve([]);
    await settle();
    // The page counter moves to 2 even though the page was empty. The single total request shows
    // that further pages do not ask for the sum again.
    expect([controller._remotePage, controller._hasMoreRemote, controller._loadingMore, fake.totalCalls.length]).toEqual([2, false, false, 1]);
  });

  it('never lists an order twice: the store brought it in first, or the server shifted its pages', async () => {
    const { fake, controller, orders } = setUp();
    await answerFirstPage(fake, 0, historyOrders(10));
    void controller._loadMoreRemoteOrders();
    // The REST client stores each order of the page before it answers; the store change merges them in.
    const page2 = [historyOrder({ id: 10, orderNo: 'SO-10' }), ...historyOrders(10, { firstId: 11 })];
    // Ten orders are listed already and the page brings 11, of which id 10 is a repeat, so the
    // merge gives 20 while the request itself is still pending.
    for (const order of page2) orders.upsert(order);
    expect(controller._remoteOrders).toHaveLength(20);
    fake.order(1).answer.resolve(page2);
    await settle();
    const listed = ids(controller._remoteOrders) ?? [];
    // The set drops repeated ids, so equal sizes prove that the late answer added none of the
    // merged orders a second time.
    expect([listed.length, new Set(listed).size]).toEqual([20, 20]);
  });

  it('drops a next page that arrives after the filter changed', async () => {
    const { fake, controller } = setUp();
    await answerFirstPage(fake, 0, historyOrders(10));
    void controller._loadMoreRemoteOrders();
    // Becomes order request 2. It takes over from the page request, whose answer must then be
    // ignored.
    void controller._changeFilter('Successful');
    fake.order(1).answer.resolve(historyOrders(10, { firstId: 11 }));
    await settle();
    // Null means the new filter's list has not arrived yet. Had the old page been accepted, ids 11
    // to 20 would stand here under the wrong filter.
    expect([controller._remoteOrders, controller._loadingMore, controller._loading]).toEqual([null, false, true]);
    await answerFirstPage(fake, 2, [historyOrder({ id: 70, status: SellOrderStatus.credited })]);
    expect(ids(controller._remoteOrders)).toEqual([70]);
  });

  it('puts a failed next page in place of the list, and store changes stop merging until a reload', async () => {
    const { fake, controller, orders, messages } = setUp();
    await answerFirstPage(fake, 0, historyOrders(10));
    void controller._loadMoreRemoteOrders();
    fake.order(1).answer.reject(new AppApiException('Timed out.', { statusCode: 0 }));
    await settle();
    // The ten orders remain in the state; it is the error that takes the list's place on the page.
    expect([controller._error, controller._remoteOrders?.length, messages]).toEqual(['Timed out.', 10, ['Timed out.']]);
    // Order 99 would match the "All" filter, so a length that stays at 10 shows that the error
    // stops the merging.
    orders.upsert(historyOrder({ id: 99, orderNo: 'SO-99' }));
    expect(controller._remoteOrders).toHaveLength(10);
  });

  it('shows 10 more device orders per tap in local mode', () => {
    const { controller } = setUp({ remote: false });
    controller._showMoreLocalOrders();
    controller._showMoreLocalOrders();
    // Ten are shown at the start and each of the two taps adds ten: 10 + 10 + 10 = 30.
    expect(controller._visibleCount).toBe(30);
  });
});

describe('store and profile changes', () => {
  it('merges stored server orders of the filter group into the loaded list', async () => {
    const { fake, controller, orders } = setUp();
    void controller._changeFilter('Failed');
    await answerFirstPage(fake, 1, [historyOrder({ id: 5, orderNo: 'SO-5', status: SellOrderStatus.failed })]);
    // Cancelled counts as part of the failed group, so this order is merged in. Created on 11 May,
    // it goes ahead of order 5 from 10 May, the fixture's default date.
    orders.upsert(historyOrder({ id: 6, orderNo: 'SO-6', status: SellOrderStatus.cancelled, createdAt: new Date(2024, 4, 11) }));
    // A credited order is outside the group and must stay out of the list, although the store
    // holds it.
    orders.upsert(historyOrder({ id: 7, orderNo: 'SO-7', status: SellOrderStatus.credited }));
    expect(ids(controller._remoteOrders)).toEqual([6, 5]);
  });

  it('clears the server list on sign-out, drops the load under way and loads page 1 on sign-in', async () => {
    const { fake, controller, profile } = setUp();
    await answerFirstPage(fake, 0, historyOrders(10), 500);
    // Leaves request 1 pending at sign-out, so the test can answer it afterwards.
    void controller._loadOrders();
    // The next check follows without settling, so the list, total and flags have to be cleared
    // synchronously by the profile's change event.
    profile.clearSession();
    expect([controller._remoteOrders, controller._remoteIncomeTotal, controller._hasMoreRemote, controller._loading]).toEqual([
      null,
      null,
      false,
      false,
    ]);
    // An answer to a request made before sign-out must not bring the signed-out user's orders
    // back.
    await answerFirstPage(fake, 1, historyOrders(4));
    expect(controller._remoteOrders).toBeNull();
    profile.setLoggedIn();
    expect(fake.order(2).page).toBe(1);
  });

  it('reloads nothing when only the nickname changes', async () => {
    const { fake, profile } = setUp();
    // The store reports this change as well, but the sign-in state is the same, so the one request
    // from setUp remains the only one.
    profile.updateProfile('ada@example.com', 'Ada O.', '+2348031234567');
    expect(fake.orderCalls).toHaveLength(1);
  });

  it('stops listening when the page goes', async () => {
    const { fake, controller, orders } = setUp();
    // Disposed while the first request is pending, so both ways into the list are tried
    // afterwards: the late answer and a store change.
    controller.dispose();
    await answerFirstPage(fake, 0, historyOrders(2));
    orders.upsert(historyOrder({ id: 9 }));
    expect(controller._remoteOrders).toBeNull();
  });
});

describe('tabs, activation and filters', () => {
  it('reloads the tab that shows when the page becomes active', async () => {
    // The first load runs even though the page starts inactive, which accounts for one of the two
    // order requests below.
    const { fake, controller } = setUp({ isActive: false });
    controller.didUpdateWidget({ api: fake as unknown as AppApiService, isActive: true });
    // Already active, so this update loads nothing; a reload needs the step from inactive to
    // active.
    controller.didUpdateWidget({ api: fake as unknown as AppApiService, isActive: true });
    expect(fake.orderCalls).toHaveLength(2);
    void controller._showWithdrawalTab();
    controller.didUpdateWidget({ api: fake as unknown as AppApiService, isActive: false });
    controller.didUpdateWidget({ api: fake as unknown as AppApiService, isActive: true });
    // Opening the Withdrawal tab made its first request and the reactivation its second. The order
    // requests stay at 2 because that tab was not showing.
    expect([fake.orderCalls.length, fake.withdrawalCalls.length]).toEqual([2, 2]);
  });

  it('loads the Income list again when a filter change on the Withdrawal tab dropped it', async () => {
    const { fake, controller } = setUp();
    await answerFirstPage(fake, 0, historyOrders(10));
    void controller._showWithdrawalTab();
    // Reloads just the tab that shows. The order list no longer fits the filter and is dropped
    // without a request.
    void controller._changeFilter('Failed');
    expect([fake.withdrawal(1).filter, fake.orderCalls.length]).toEqual([{ status: 'failed', startDate: null, endDate: null }, 1]);
    controller._showIncomeTab();
    // The missing list makes the tab switch load, and it does so with the filter chosen on the
    // other tab.
    expect([controller._withdrawalTab, fake.order(1).filter.group]).toEqual([false, TransactionStatusGroup.failed]);
    // With a list shown, the tab only switches.
    await answerFirstPage(fake, 1, historyOrders(1));
    void controller._showWithdrawalTab();
    controller._showIncomeTab();
    expect(fake.orderCalls).toHaveLength(2);
  });

  it('keeps the newest withdrawal answer in the store when an older one comes back later', async () => {
    const { fake, controller, wallet } = setUp();
    void controller._showWithdrawalTab();
    // Request 0 holds the unfiltered load and request 1 the one for "Submitted", which is answered
    // first.
    void controller._changeFilter('Submitted');
    const pending = [historyWithdrawal('Pending Review')];
    fake.withdrawal(1).answer.resolve(pending);
    await settle();
    expect([wallet.withdrawals, controller._loadingWithdrawals]).toEqual([pending, false]);
    // The REST client writes every answer into the store itself.
    const all = [historyWithdrawal('Paid Offline'), ...pending];
    // The fake does not touch the store, so the test imitates the real client's write by hand
    // before the older answer arrives.
    wallet.replaceWithdrawals(all);
    fake.withdrawal(0).answer.resolve(all);
    await settle();
    // Ignoring the old answer would not be enough, because the store already holds both requests
    // by then. The controller has to put the newest list back.
    expect(wallet.withdrawals).toEqual(pending);
  });

  it('shows a failed withdrawal load as a message and keeps the requests', async () => {
    const { fake, controller, wallet, messages } = setUp();
    const kept = [historyWithdrawal('Approved')];
    wallet.replaceWithdrawals(kept);
    void controller._showWithdrawalTab();
    fake.withdrawal(0).answer.reject(new AppApiException('Withdrawals are unavailable.', { statusCode: 500 }));
    await settle();
    // Unlike a failed order load, which empties the list, a failed withdrawal load leaves the
    // stored requests in place.
    expect([wallet.withdrawals, messages, controller._loadingWithdrawals]).toEqual([kept, ['Withdrawals are unavailable.'], false]);
  });

  it('applies nothing when the sheet is dismissed', async () => {
    const { fake, controller } = setUp();
    // Undefined stands for a dismissed sheet. A confirmed one returns an object, even when its
    // fields are null.
    await controller._openFilter(async () => undefined);
    expect([controller._filter, controller._startDate, fake.orderCalls.length]).toEqual(['All', null, 1]);
  });

  it('applies the confirmed dates, type and status, and reloads with them', async () => {
    const { fake, controller } = setUp();
    // Months count from 0, so the range runs from 1 May to 31 May 2024.
    const startDate = new Date(2024, 4, 1);
    const endDate = new Date(2024, 4, 31);
    let shown: unknown;
    const confirmed: ConfirmedFilter = { status: 'Success', type: 'Sales', startDate, endDate };
    // This callback takes the place of the sheet: it notes what it was given and confirms at once.
    // The call is not awaited because the reload it starts stays unanswered.
    void controller._openFilter(async (copy, withdrawalTab) => {
      shown = { copy, withdrawalTab };
      return confirmed;
    });
    await settle();
    // The "All" filter reaches the sheet as a null status, and the date wheel starts at 1 January
    // 2025 while the clock stands in July of that year.
    expect(shown).toEqual({
      copy: { status: null, type: null, startDate: null, endDate: null, editingStart: true, wheelDate: new Date(2025, 0, 1) },
      withdrawalTab: false,
    });
    // The sheet's "Success" becomes the page's "Successful", which in turn is sent as the success
    // group below.
    expect([controller._filter, controller._typeFilter, controller._startDate, controller._endDate]).toEqual([
      'Successful',
      'Sales',
      startDate,
      endDate,
    ]);
    expect(fake.order(1).filter).toEqual({ group: TransactionStatusGroup.success, startDate, endDate });
  });

  it('confirming at once applies the same status again and starts over at 10 orders', async () => {
    const { fake, controller } = setUp({ remote: false });
    controller._showMoreLocalOrders();
    // Hands back what the sheet was given, as a user does who confirms without a change. The null
    // status has to turn into "All" again.
    await controller._openFilter(async (copy) => ({ status: copy.status, type: copy.type, startDate: copy.startDate, endDate: copy.endDate }));
    // One tap had raised the count to 20, and confirming sets it back to 10. Without a REST client
    // no order request is made.
    expect([controller._filter, controller._visibleCount, fake.orderCalls.length]).toEqual(['All', 10, 0]);
  });
});

describe('opening an order', () => {
  const serverTime = new Date('2025-07-04T10:00:00Z');
  // Builds a session that still takes its receipt: server time 10:00, deadline 10:30. A field
  // passed in replaces the whole top-level entry, so a case that changes one capability has to
  // repeat the other.
  const session = (fields: Record<string, unknown> = {}) =>
    TransferPaymentSession.fromApi({
      state: 'awaiting_payment',
      version: 1,
      identifier_type: 'tag',
      server_time: serverTime.toISOString(),
      transfer_amount_minor: 15000,
      currency: 'USD',
      assigned_at: '2025-07-04T09:55:00Z',
      payment_deadline_at: '2025-07-04T10:30:00Z',
      capabilities: { can_cancel: true, can_upload_receipt: true },
      account: { identifier: '@mirvalo', display_name: 'Mirvalo', qr_url: 'https://uploads.mirvalo.app/qr/1.png' },
      ...fields,
    });
  // Submitted and awaiting payment, with one of two expected images present: the kind of order for
  // which _openOrder asks for a session first.
  const transferOrder = historyOrder({
    id: 41,
    orderNo: 'SO-41',
    status: SellOrderStatus.submitted,
    transferPaymentState: 'awaiting_payment',
    expectedImageCount: 2,
    draft: { imageCount: 1 },
  });

  function openers(shown = true) {
    // One shared list keeps messages and page openings in the order they happened, so a test can
    // check the sequence as well.
    const opened: string[] = [];
    const pages: OrderOpeners = {
      isShown: () => shown,
      showMessage: (text) => opened.push(`message: ${text}`),
      openTransferPayment: (order, paid) => opened.push(`payment: ${order.orderNo} ${order.expectedImageCount} ${paid.version}`),
      openDetail: (order) => opened.push(`detail: ${order.orderNo}`),
    };
    return { pages, opened };
  }

  it('opens the receipt page for a transfer that still takes its receipt', async () => {
    const fake = new FakeHistoryApi();
    const { pages, opened } = openers();
    let submitted: SubmittedSellOrder | undefined;
    // Replaces the recording callback to keep the submitted order itself, whose fields are checked
    // further down.
    pages.openTransferPayment = (order) => {
      submitted = order;
      opened.push('payment');
    };
    // Awaited after the session is resolved; waiting here would hang, since nothing else answers
    // the request.
    const done = _openOrder(transferOrder, fake as unknown as AppApiService, pages);
    fake.sessions[0]?.resolve(session());
    await done;
    expect(opened).toEqual(['payment']);
    // The uploaded count of 1 comes from the draft's image count and the expected 2 from the
    // order, so the receipt page knows that one image is outstanding.
    expect(submitted).toMatchObject({ id: 41, orderNo: 'SO-41', statusLabel: 'Waiting for receipt', uploadedImageCount: 1, expectedImageCount: 2 });
  });

  // Each row gives a name, the session answer and what must open. The first deadline, 09:59, lies
  // a minute before the session's server time of 10:00. The failed request shows its message first
  // and still opens the detail page.
  it.each<[string, TransferPaymentSession | null | Error, string[]]>([
    ['a session past its deadline', session({ payment_deadline_at: '2025-07-04T09:59:00Z' }), ['detail: SO-41']],
    ['a session that takes no receipt', session({ capabilities: { can_cancel: true, can_upload_receipt: false } }), ['detail: SO-41']],
    ['no session', null, ['detail: SO-41']],
    ['a failed request', new AppApiException('Order not found.', { statusCode: 404 }), ['message: Order not found.', 'detail: SO-41']],
  ])('opens the detail page for %s', async (_case, answer, expected) => {
    const fake = new FakeHistoryApi();
    const { pages, opened } = openers();
    const done = _openOrder(transferOrder, fake as unknown as AppApiService, pages);
    // Error rows reject the request; the others, null included, resolve it.
    if (answer instanceof Error) fake.sessions[0]?.reject(answer);
    else fake.sessions[0]?.resolve(answer);
    await done;
    expect(opened).toEqual(expected);
  });

  it('opens any other order at once, and nothing for a row that is gone', async () => {
    const fake = new FakeHistoryApi();
    const { pages, opened } = openers();
    // The fixture's default order sets no transfer state, so the detail page opens without asking
    // for a session.
    await _openOrder(historyOrder({ orderNo: 'SO-1' }), fake as unknown as AppApiService, pages);
    // The same transfer order goes straight to its detail page when there is no client to ask.
    await _openOrder(transferOrder, undefined, pages);
    const gone = openers(false);
    const done = _openOrder(transferOrder, fake as unknown as AppApiService, gone.pages);
    fake.sessions[0]?.resolve(session());
    await done;
    // The single session belongs to the last call, so the first two made no request. Its answer
    // came after the row was gone, and neither a page nor a message followed.
    expect([opened, gone.opened, fake.sessions.length]).toEqual([['detail: SO-1', 'detail: SO-41'], [], 1]);
  });
});
