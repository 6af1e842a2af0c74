/*
 * Drives the order detail controller without rendering anything, under fake timers. A test queues
 * the service's answers in fakeApi, hands them to setUp, calls initState and usually flushes, so
 * that the first load has landed before it acts. It then calls the controller's underscore methods
 * directly and reads its fields, the store and the recorded callbacks. Deferred answers hold a
 * request or a dialog open, which lets a test change the store, the sign-in or the page in
 * between. Calling dispose at the end stops the timers and the store subscription, so nothing runs
 * on.
 */
import { GiftCardEntryMode, SellOrderFileType, type SellOrderFileUpload, type SubmittedSellOrder } from '../../models/sell_order_draft';
import type { TransferPaymentSession } from '../../models/transfer_payment_session';
import type { PickedImageFile } from '../../platform/image_picker';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { AppConfig } from '../../services/app_api_service/config_models';
import { SellOrderStatus, SellOrderStore, type LocalSellOrder } from '../../state/sell_order_store';
import { deferred } from '../../testing/deferred';
import { detailOrder, detailOrderId, receiptSession } from './sell_order_detail.fixture';
import {
  SellOrderDetailController,
  orderDetailRemoteOf,
  type OrderDetailDialogs,
  type SupplementAnswer,
} from './sell_order_detail_controller';

/** A value, a failure or an answer still on its way. */
type Answer<T> = T | Error | Promise<T>;

/** Hands out the answers in order; the last one repeats. */
function answering<A extends unknown[], T>(answers: Answer<T>[]): jest.Mock<Promise<T>, A> {
  // Works on a copy, so the caller's array stays intact. With two answers queued, the first call
  // gets the first one, and the second and later calls get the second.
  const queue = [...answers];
  return jest.fn(async (..._args: A) => {
    // Awaiting accepts plain values and promises alike. The mock is async, so even a ready answer
    // reaches the controller a microtask later, which is why the tests flush.
    const next = await (queue.length > 1 ? queue.shift() : queue[0]);
    // Failures are queued as Error values and thrown only when their turn comes. A promise
    // rejected in advance could be reported as unhandled before the controller asks for it.
    if (next instanceof Error) throw next;
    return next as T;
  });
}

/**
 * Each field is the answer queue of one service operation; an absent field gets the default in
 * fakeApi.
 */
type FakeAnswers = {
  fetched?: Answer<LocalSellOrder | null>[];
  sessions?: Answer<TransferPaymentSession | null>[];
  priced?: Answer<LocalSellOrder>[];
  cancelled?: Answer<LocalSellOrder>[];
  supplemented?: Answer<LocalSellOrder>[];
  uploaded?: Answer<LocalSellOrder>[];
  config?: Answer<AppConfig>[];
};

/**
 * By default the lookups answer null, which leaves the order on the page as it was, and the
 * actions answer with a plausible order. A test therefore lists only the answers it is about.
 */
function fakeApi(answers: FakeAnswers = {}) {
  // The typed mocks and the service are the same object, so an assertion on calls sees what the
  // controller did through api.
  const calls = {
    fetchSellOrder: answering<[number | string], LocalSellOrder | null>(answers.fetched ?? [null]),
    fetchTransferPaymentSession: answering<[number], TransferPaymentSession | null>(answers.sessions ?? [null]),
    respondToPriceAdjustment: answering<[boolean, LocalSellOrder], LocalSellOrder>(answers.priced ?? [detailOrder()]),
    cancelSellOrder: answering<[LocalSellOrder], LocalSellOrder>(answers.cancelled ?? [detailOrder({ status: SellOrderStatus.cancelled })]),
    supplementSellOrder: answering<[string, string, LocalSellOrder], LocalSellOrder>(answers.supplemented ?? [detailOrder()]),
    uploadSellOrderFiles: answering<[readonly SellOrderFileUpload[], LocalSellOrder], LocalSellOrder>(answers.uploaded ?? [detailOrder()]),
    fetchAppConfig: answering<[], AppConfig>(answers.config ?? [AppConfig.fallback()]),
    fetchOrderFileBytes: answering<[string], Uint8Array>([new Uint8Array()]),
  };
  // The page uses only these operations of the service.
  return { calls, api: calls as unknown as AppApiService };
}

/**
 * Leaving out api means a page opened without a service. In that case mockApi stands for the
 * in-memory service that the actions can fall back to.
 */
type Setup = {
  order?: LocalSellOrder;
  api?: AppApiService;
  loggedIn?: boolean;
  dialogs?: Partial<OrderDetailDialogs>;
  pickImages?: jest.Mock<Promise<readonly PickedImageFile[] | null>, [number]>;
  mockApi?: AppApiService;
};

/**
 * Builds a controller with its own store, so tests share no orders. It does not call initState: a
 * test does that itself, because some check the state before it or the very first moment after it.
 */
function setUp({ order = detailOrder(), api, loggedIn = true, dialogs = {}, pickImages, mockApi }: Setup = {}) {
  const store = new SellOrderStore();
  // The profile and the route are mutable objects. A test flips loggedIn or current later, and the
  // controller sees the change the next time it looks.
  const profile = { loggedIn };
  const route = { current: true };
  const showMessage = jest.fn<void, [string]>();
  const onOrderChanged = jest.fn<void, [LocalSellOrder]>();
  const openTransferPayment = jest.fn<void, [SubmittedSellOrder, TransferPaymentSession, unknown]>();
  const copyText = jest.fn(async (_text: string) => undefined);
  const openUrl = jest.fn(async (_url: string) => true);
  // The defaults say yes to both confirmations and answer the supplement dialog with two empty
  // texts. The spread comes last, so a test can replace a single dialog.
  const allDialogs: OrderDetailDialogs = {
    confirmPriceResponse: jest.fn(async () => true),
    confirmCancel: jest.fn(async () => true),
    askSupplement: jest.fn(async (): Promise<SupplementAnswer | null> => ({ ecode: '', note: '' })),
    showSupport: jest.fn(async () => undefined),
    ...dialogs,
  };
  const controller = new SellOrderDetailController({
    order,
    api,
    onOrderChanged,
    dialogs: allDialogs,
    // A function and not a value, because whether the page is on top changes during its life.
    isCurrentRoute: () => route.current,
    openTransferPayment,
    pickImages: pickImages ?? jest.fn(async () => null),
    copyText,
    openUrl,
    showMessage,
    store,
    profile,
    mockApi: mockApi === undefined ? undefined : () => mockApi,
  });
  return { controller, store, profile, route, showMessage, onOrderChanged, openTransferPayment, copyText, openUrl, dialogs: allDialogs };
}

async function flush(): Promise<void> {
  // Advancing by 0 ms moves no clock, but the async variant lets pending promise callbacks run, so
  // answers already given reach the controller.
  await jest.advanceTimersByTimeAsync(0);
}

async function advance(ms: number): Promise<void> {
  // The async variant also runs promise callbacks between timers. A load started by one tick can
  // thus finish before the next tick, as it would in real time.
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * The fields are spread after the defaults, so a test can take away the id or change the payment
 * state. There are no images, since a transfer order has no card pictures yet.
 */
const transferOrder = (fields: Parameters<typeof detailOrder>[0] = {}) =>
  detailOrder({ status: SellOrderStatus.pendingReview, transferPaymentState: 'awaiting_payment', ...fields }, { entryMode: GiftCardEntryMode.transfer, imageCount: 0, imageRefs: [] });

// The clock must be faked before initState creates its timers. Jest's modern fake timers move Date
// as well, so a countdown measured by the clock advances with them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the service', () => {
  it('counts as the REST client only with its lookups, payment session and price answers', () => {
    expect(orderDetailRemoteOf(undefined)).toBeNull();
    // A single lookup is not enough: the check looks for the set of methods, and a partial service
    // gives null.
    expect(orderDetailRemoteOf({ fetchSellOrder: jest.fn() } as unknown as AppApiService)).toBeNull();
    const { api } = fakeApi();
    // The same object comes back, not a wrapper, so its methods keep their receiver.
    expect(orderDetailRemoteOf(api)).toBe(api);
  });
});

describe('loading', () => {
  // A number made of digits only could be mistaken for an id. The request must carry the numeric
  // id 41 and not '20240307'.
  it('loads visibly at start, by id even when the order number is all digits, and stores the answer', async () => {
    const fetched = deferred<LocalSellOrder | null>();
    const loaded = detailOrder({ orderNo: '20240307', status: SellOrderStatus.approved });
    const { api, calls } = fakeApi({ fetched: [fetched.promise] });
    const { controller, store } = setUp({ api, order: detailOrder({ orderNo: '20240307' }) });
    controller.initState();
    // Checked without a flush: the flag is already set when initState returns, so the first frame
    // can show the loading state.
    expect(controller._refreshing).toBe(true);
    expect(calls.fetchSellOrder).toHaveBeenCalledWith(detailOrderId);

    fetched.resolve(loaded);
    await flush();
    expect(controller._refreshing).toBe(false);
    expect(controller._order.status).toBe(SellOrderStatus.approved);
    expect(store.orders.map((order) => order.status)).toEqual([SellOrderStatus.approved]);
    controller.dispose();
  });

  // The period is pinned from both sides: no second load after 14,999 ms, and one after 1 ms more.
  it('reloads silently every 15 s while on top, none while covered, and goes on when uncovered', async () => {
    const { api, calls } = fakeApi();
    const { controller, route, showMessage } = setUp({ api });
    controller.initState();
    await flush();
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(1);

    await advance(14_999);
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(2);
    expect(controller._refreshing).toBe(false);

    route.current = false;
    // Three periods pass under another page without a request. The timer itself keeps running, so
    // the first tick after uncovering loads again, without a resume event.
    await advance(45_000);
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(2);
    route.current = true;
    await advance(15_000);
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(3);
    expect(showMessage).not.toHaveBeenCalled();
    controller.dispose();
  });

  // Leaving stops the periodic loads altogether, unlike a covered page, whose ticks are merely
  // skipped.
  it('stops in the background and on resume loads at once, reads the session and starts a new cycle', async () => {
    const { api, calls } = fakeApi();
    const { controller } = setUp({ api, order: transferOrder() });
    controller.initState();
    await flush();
    // Stops 10 s into a cycle. If the old cycle went on after the resume, a load would come after
    // the remaining 5 s; the 14,999 ms below rule that out.
    await advance(10_000);
    controller.didChangeAppLifecycleState('inactive');
    // A platform can report inactive and then paused for one trip to the background, so stopping
    // twice must do no harm.
    controller.didChangeAppLifecycleState('paused');
    await advance(60_000);
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(1);
    expect(calls.fetchTransferPaymentSession).toHaveBeenCalledTimes(1);

    controller.didChangeAppLifecycleState('resumed');
    await flush();
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(2);
    expect(calls.fetchTransferPaymentSession).toHaveBeenCalledTimes(2);
    // The load on resume is silent as well and leaves no visible loading state behind.
    expect(controller._refreshing).toBe(false);
    await advance(14_999);
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(3);
    controller.dispose();
    await advance(60_000);
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(3);
  });

  // Three ways to have nothing to load from. The in-memory case offers an action but no lookups,
  // so orderDetailRemoteOf gives null for it; the last case has the full service but no id to ask
  // for.
  it.each<[string, Setup]>([
    ['without a service', { api: undefined }],
    ['with the in-memory service', { api: { cancelSellOrder: jest.fn() } as unknown as AppApiService }],
    ['for an order without id', { order: transferOrder({ id: null }) }],
  ])('never loads or starts the timer %s', async (_case, setup) => {
    const { api, calls } = fakeApi();
    // The spread follows api, so a case with api set to undefined really removes the service.
    const { controller } = setUp({ api, ...setup });
    controller.initState();
    await advance(60_000);
    // A resume normally starts a new cycle, so it has to make the same checks as initState.
    controller.didChangeAppLifecycleState('resumed');
    await advance(60_000);
    expect(controller._detailRefreshTimer).toBeNull();
    expect(controller._refreshing).toBe(false);
    expect(calls.fetchSellOrder).not.toHaveBeenCalled();
    expect(calls.fetchTransferPaymentSession).not.toHaveBeenCalled();
  });

  it('does not load for a signed-out user, and drops an answer that arrives after a sign-out', async () => {
    const fetched = deferred<LocalSellOrder | null>();
    const { api, calls } = fakeApi({ fetched: [fetched.promise] });
    const { controller, profile, store } = setUp({ api });
    controller.initState();
    // The sign-out falls between the request and its answer. The answer belongs to a user who has
    // left, so it may change neither the page nor the store.
    profile.loggedIn = false;
    fetched.resolve(detailOrder({ status: SellOrderStatus.credited }));
    await flush();
    expect(controller._order.status).toBe(SellOrderStatus.reviewing);
    expect(store.orders).toEqual([]);
    // The next tick asks the profile again and sends nothing, which leaves the count at the one
    // request from the start.
    await advance(15_000);
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(1);
    controller.dispose();
  });

  // The user waits for the first load and is told why it failed. A message every 15 s about loads
  // nobody asked for would only disturb, so the second failure stays silent.
  it('reports a failed first load and keeps quiet about failed silent ones', async () => {
    const { api } = fakeApi({ fetched: [new AppApiException('Server busy.'), new AppApiException('Still busy.')] });
    const { controller, showMessage } = setUp({ api });
    controller.initState();
    await flush();
    await advance(15_000);
    expect(showMessage.mock.calls).toEqual([['Server busy.']]);
    expect(controller._refreshing).toBe(false);
    controller.dispose();
  });

  it('never overlaps loads and skips them while an action runs', async () => {
    const first = deferred<LocalSellOrder | null>();
    const cancel = deferred<LocalSellOrder>();
    const { api, calls } = fakeApi({ fetched: [first.promise, detailOrder()], cancelled: [cancel.promise] });
    const { controller } = setUp({ api });
    controller.initState();
    // The first answer is still outstanding when the tick comes, so the tick is skipped and not
    // queued.
    await advance(15_000);
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(1);
    first.resolve(detailOrder());
    await flush();

    // Not awaited, because the cancellation stays open until its deferred answer is resolved
    // further down.
    void controller._cancelOrder();
    await flush();
    expect(controller._busy).toBe(true);
    // Both triggers, the tick and the resume, must respect the running action. A load answered now
    // could put the order from before the cancellation back on the page.
    await advance(15_000);
    controller.didChangeAppLifecycleState('resumed');
    await flush();
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(1);
    cancel.resolve(detailOrder({ status: SellOrderStatus.cancelled }));
    await flush();
    controller.dispose();
  });
});

describe('the store', () => {
  // The page follows changes made elsewhere in the app. The store notifies synchronously, so no
  // flush is needed between an upsert and its check.
  it("takes the store's copy of the order it was opened with, without a request", async () => {
    const { controller, store } = setUp();
    controller.initState();
    // Another order passes through the same store and must leave this page alone.
    store.upsert(detailOrder({ id: 99, orderNo: 'SO-99', status: SellOrderStatus.failed }));
    expect(controller._order.status).toBe(SellOrderStatus.reviewing);
    store.upsert(detailOrder({ status: SellOrderStatus.needSupplement }));
    expect(controller._order.status).toBe(SellOrderStatus.needSupplement);
    controller.dispose();
    // After dispose the subscription is gone, so the order keeps the status it had last.
    store.upsert(detailOrder({ status: SellOrderStatus.credited }));
    expect(controller._order.status).toBe(SellOrderStatus.needSupplement);
  });

  // Without an id, the number is what could identify the order. Two unrelated orders can both have
  // a blank one, so a blank number must never count as a match.
  it('never matches an order on a blank number', () => {
    const { controller, store } = setUp({ order: detailOrder({ id: null, orderNo: ' ' }) });
    controller.initState();
    store.upsert(detailOrder({ id: 7, orderNo: ' ', status: SellOrderStatus.credited }));
    expect(controller._order.status).toBe(SellOrderStatus.reviewing);
    controller.dispose();
  });
});

describe('the transfer session', () => {
  // The time left is the deadline minus the server's own time, 10:01:30 minus 10:00:00, or 90,000
  // ms. The device's date plays no part in it.
  it('counts down a session due 90 s after its server time, and hides the receipt step at zero', async () => {
    const { api, calls } = fakeApi({ sessions: [receiptSession()] });
    const { controller } = setUp({ api, order: transferOrder() });
    controller.initState();
    await flush();
    expect(calls.fetchTransferPaymentSession).toHaveBeenCalledWith(detailOrderId);
    expect([controller._remainingMs, controller._canResumeTransferReceipt]).toEqual([90_000, true]);
    await advance(1_000);
    expect(controller._remainingMs).toBe(89_000);
    // After 1 s and another 89 s the countdown stands at exactly 0. The timer then ends itself,
    // and the receipt step goes although the session still says it can take an upload.
    await advance(89_000);
    expect([controller._remainingMs, controller._canResumeTransferReceipt, controller._countdownTimer]).toEqual([0, false, null]);
    controller.dispose();
  });

  // Backgrounding stops the reloads but not the countdown, because the deadline does not wait: 90
  // s less 10 s leaves 80 s.
  it('keeps counting in the background', async () => {
    const { api } = fakeApi({ sessions: [receiptSession()] });
    const { controller } = setUp({ api, order: transferOrder() });
    controller.initState();
    await flush();
    controller.didChangeAppLifecycleState('paused');
    await advance(10_000);
    expect(controller._remainingMs).toBe(80_000);
    controller.dispose();
  });

  it.each<[string, LocalSellOrder]>([
    ['a physical order', detailOrder()],
    ['an order without id', transferOrder({ id: null })],
  ])('is never read for %s', async (_case, order) => {
    const { api, calls } = fakeApi();
    const { controller } = setUp({ api, order });
    controller.initState();
    // The resume is tried too, since it is the second place that reads the session.
    controller.didChangeAppLifecycleState('resumed');
    await flush();
    expect(calls.fetchTransferPaymentSession).not.toHaveBeenCalled();
    controller.dispose();
  });

  // The order here is a physical one by its entry mode; the payment state alone is enough to ask
  // for a session. A failed read at the start leaves the session null and shows no message.
  it('reads it for an order that only names a payment state, and ignores a failure', async () => {
    const { api, calls } = fakeApi({ sessions: [new Error('offline')] });
    const { controller, showMessage } = setUp({ api, order: detailOrder({ transferPaymentState: 'processing' }) });
    controller.initState();
    await flush();
    expect(calls.fetchTransferPaymentSession).toHaveBeenCalledTimes(1);
    expect(controller._transferSession).toBeNull();
    expect(showMessage).not.toHaveBeenCalled();
    controller.dispose();
  });
});

describe('answering a price', () => {
  // An offer that can be answered: the status asks for a confirmation, and the adjustment has an
  // amount and a version above 0.
  const priced = (fields: Parameters<typeof detailOrder>[0] = {}) =>
    detailOrder({ status: SellOrderStatus.priceConfirmation, adjustmentAmount: 9_500, adjustmentVersion: 2, ...fields });

  it.each<[boolean, SellOrderStatus, string]>([
    [true, SellOrderStatus.credited, 'Order completed. The payout has been credited to your wallet.'],
    [false, SellOrderStatus.cancelled, 'Price declined. Order canceled.'],
  ])('sends the answer %p with the order as it was before the dialog', async (accept, status, message) => {
    const answered = priced({ status, adjustmentRespondedAt: new Date() });
    const dialog = deferred<boolean>();
    const { api, calls } = fakeApi({ fetched: [priced()], priced: [answered] });
    const { controller, store, onOrderChanged, showMessage, dialogs } = setUp({
      api,
      order: priced(),
      dialogs: { confirmPriceResponse: jest.fn(() => dialog.promise) },
    });
    controller.initState();
    await flush();
    const before = controller._order;
    // Not awaited, because the dialog is still open and the call could not finish. This local name
    // hides the answering helper inside the test.
    const answering = controller._respondToPriceAdjustment(accept);
    // The order changes in the store while the user is still deciding. The answer must go out with
    // the order the question was about, or the user would accept an offer never shown to them.
    store.upsert(priced({ adjustmentReason: 'changed meanwhile' }));
    dialog.resolve(true);
    await answering;
    expect(dialogs.confirmPriceResponse).toHaveBeenCalledWith(expect.objectContaining({ title: accept ? 'Accept new price?' : 'Decline new price?' }));
    expect(calls.respondToPriceAdjustment).toHaveBeenCalledWith(accept, before);
    expect(controller._order).toBe(answered);
    // A successful answer reaches three places: the page, the store and the opener's callback.
    expect(store.orders[0]?.status).toBe(status);
    expect(onOrderChanged).toHaveBeenCalledWith(answered);
    expect(showMessage).toHaveBeenLastCalledWith(message);
    expect(controller._busy).toBe(false);
    controller.dispose();
  });

  // A 409 means that the page shows an outdated offer. The second lookup comes at once, without
  // waiting for the tick, and brings the cancelled order.
  it('reloads silently after a failure, so the card shows what the server holds', async () => {
    const { api, calls } = fakeApi({
      fetched: [priced(), priced({ status: SellOrderStatus.cancelled })],
      priced: [new AppApiException('This price adjustment has changed. Refresh the order.', { statusCode: 409 })],
    });
    const { controller, showMessage, onOrderChanged } = setUp({ api, order: priced() });
    controller.initState();
    await flush();
    await controller._respondToPriceAdjustment(true);
    // Exactly one message: the refusal is reported, and the reload after it adds nothing.
    expect(showMessage.mock.calls).toEqual([['This price adjustment has changed. Refresh the order.']]);
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(2);
    expect(controller._order.status).toBe(SellOrderStatus.cancelled);
    expect(controller._refreshing).toBe(false);
    expect(onOrderChanged).not.toHaveBeenCalled();
    controller.dispose();
  });

  // The last column tells whether the dialog opens at all. A missing version or service is noticed
  // before asking, so the user is not asked a question whose answer could not be sent.
  it.each<[string, Setup, boolean]>([
    ['the user goes back', { dialogs: { confirmPriceResponse: jest.fn(async () => false) } }, true],
    ['the adjustment has no version', { order: priced({ adjustmentVersion: 0 }) }, false],
    ['the page has no service', { api: undefined }, false],
  ])('sends nothing when %s', async (_case, setup, asks) => {
    // The load must answer with the case's own order; otherwise it would bring back an adjustment
    // with version 2 and undo the case.
    const { api, calls } = fakeApi({ fetched: [setup.order ?? priced()] });
    const { controller, dialogs } = setUp({ api, order: priced(), ...setup });
    controller.initState();
    await flush();
    await controller._respondToPriceAdjustment(true);
    expect(dialogs.confirmPriceResponse).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(calls.respondToPriceAdjustment).not.toHaveBeenCalled();
    controller.dispose();
  });

  it('holds the buttons while a visible load runs', async () => {
    const fetched = deferred<LocalSellOrder | null>();
    const { api, calls } = fakeApi({ fetched: [fetched.promise] });
    const { controller } = setUp({ api, order: priced() });
    controller.initState();
    expect(controller._canAnswerPrice).toBe(false);
    // The call returns while the load is still open, so it is refused and not postponed. Nothing
    // is sent later when the load ends.
    await controller._respondToPriceAdjustment(true);
    fetched.resolve(priced());
    await flush();
    expect(controller._canAnswerPrice).toBe(true);
    expect(calls.respondToPriceAdjustment).not.toHaveBeenCalled();
    controller.dispose();
  });
});

describe('cancelling', () => {
  // The result goes to the page, the store and the opener, and the busy flag is cleared last seen,
  // so that further actions are possible.
  it('cancels after a yes, stores the result, reports the change and frees the page', async () => {
    const cancelled = detailOrder({ status: SellOrderStatus.cancelled });
    const { api, calls } = fakeApi({ cancelled: [cancelled] });
    const { controller, store, onOrderChanged, showMessage } = setUp({ api });
    controller.initState();
    await flush();
    await controller._cancelOrder();
    expect(calls.cancelSellOrder).toHaveBeenCalledWith(expect.objectContaining({ id: detailOrderId }));
    expect(controller._order).toBe(cancelled);
    expect(store.orders[0]?.status).toBe(SellOrderStatus.cancelled);
    expect(onOrderChanged).toHaveBeenCalledWith(cancelled);
    expect(showMessage).toHaveBeenLastCalledWith('Order canceled.');
    expect(controller._busy).toBe(false);
    controller.dispose();
  });

  it('stores the cancellation even when the page closed meanwhile', async () => {
    const answer = deferred<LocalSellOrder>();
    const { api } = fakeApi({ cancelled: [answer.promise] });
    const { controller, store, onOrderChanged, showMessage } = setUp({ api });
    controller.initState();
    await flush();
    const cancelling = controller._cancelOrder();
    // Lets the confirmation resolve and the request go out before the page closes. The case is
    // about an answer that is still on its way.
    await flush();
    controller.dispose();
    answer.resolve(detailOrder({ status: SellOrderStatus.cancelled }));
    await cancelling;
    // The server has cancelled the order whether or not the page is open, so the store must learn
    // of it. The callback and the message belong to the closed page and are left out.
    expect(store.orders[0]?.status).toBe(SellOrderStatus.cancelled);
    expect(onOrderChanged).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalledWith('Order canceled.');
  });

  // Declining gives no message. A service exception shows its own text, and any other error shows
  // its string form with the type in front, as in 'TypeError: boom'.
  it.each<[string, Setup, Answer<LocalSellOrder>, string[]]>([
    ['the user keeps the order', { dialogs: { confirmCancel: jest.fn(async () => false) } }, detailOrder(), []],
    ['the server refuses', {}, new AppApiException('This order can no longer be cancelled.', { statusCode: 409 }), ['This order can no longer be cancelled.']],
    ['something else fails', {}, new TypeError('boom'), ['TypeError: boom']],
  ])('leaves the order as it was when %s', async (_case, setup, answer, messages) => {
    const { api } = fakeApi({ cancelled: [answer] });
    const { controller, showMessage, onOrderChanged } = setUp({ api, ...setup });
    controller.initState();
    await flush();
    await controller._cancelOrder();
    expect(controller._order.status).toBe(SellOrderStatus.reviewing);
    expect(showMessage.mock.calls.map(([text]) => text)).toEqual(messages);
    expect(onOrderChanged).not.toHaveBeenCalled();
    // The busy flag must be cleared on the failing paths too, or the page would stay locked.
    expect(controller._busy).toBe(false);
    controller.dispose();
  });

  // Without a service the actions use the in-memory one from the factory, but the page still loads
  // nothing from it.
  it('goes to a fresh in-memory service without one', async () => {
    const { api: mockApi, calls } = fakeApi();
    const { controller } = setUp({ mockApi });
    controller.initState();
    await controller._cancelOrder();
    expect(calls.cancelSellOrder).toHaveBeenCalledTimes(1);
    expect(calls.fetchSellOrder).not.toHaveBeenCalled();
    controller.dispose();
  });
});

describe('supplementing', () => {
  // The dialog is prefilled with the current note, and the default answer has two empty texts.
  // They go out as they are: the old note is not put back in place of an empty one.
  it('sends both texts as typed, also empty ones, and keeps the result out of the store', async () => {
    const supplemented = detailOrder({ status: SellOrderStatus.pendingReview });
    const { api, calls } = fakeApi({ supplemented: [supplemented] });
    const order = detailOrder({ status: SellOrderStatus.needSupplement }, { userNote: 'Bought at Walmart', codeEnabled: true });
    const { controller, store, dialogs, showMessage } = setUp({ api, order });
    controller.initState();
    await flush();
    // Emptied here so that the check below speaks of the supplement alone. A cancellation or a
    // price answer, in contrast, does write its result to the store.
    store.clear();
    await controller._supplementOrder();
    expect(dialogs.askSupplement).toHaveBeenCalledWith({ note: 'Bought at Walmart', takesCode: true });
    expect(calls.supplementSellOrder).toHaveBeenCalledWith('', '', expect.objectContaining({ id: detailOrderId }));
    expect(controller._order).toBe(supplemented);
    expect(store.orders).toEqual([]);
    expect(showMessage).toHaveBeenLastCalledWith('Supplement submitted.');
    controller.dispose();
  });

  // Null means that the dialog was closed. It must be kept apart from two empty texts, which are a
  // real answer and are sent.
  it('sends nothing when the dialog is closed', async () => {
    const { api, calls } = fakeApi();
    const { controller } = setUp({ api, dialogs: { askSupplement: jest.fn(async () => null) } });
    controller.initState();
    await controller._supplementOrder();
    expect(calls.supplementSellOrder).not.toHaveBeenCalled();
    controller.dispose();
  });
});

describe('adding images', () => {
  const png = Uint8Array.from([137, 80, 78, 71]);
  // The size follows the bytes, so the two cannot disagree in a test.
  const picked = (name: string, bytes: Uint8Array = png): PickedImageFile => ({ name, size: bytes.length, bytes });

  // Three images are expected and one is there, so the limit is 3 - 1 = 2. The picker still
  // returns three files, and the surplus fourth.png is cut off.
  it('asks for at most the missing images and uploads them in slot order', async () => {
    const pickImages = jest.fn(async (_limit: number) => [picked('back.png'), picked('third.png'), picked('fourth.png')]);
    const uploaded = detailOrder({ expectedImageCount: 3 }, { imageCount: 3 });
    const { api, calls } = fakeApi({ uploaded: [uploaded] });
    const order = detailOrder({ expectedImageCount: 3 }, { imageCount: 1 });
    const { controller, showMessage, onOrderChanged } = setUp({ api, order, pickImages });
    controller.initState();
    await flush();
    await controller._supplementImages();
    expect(pickImages).toHaveBeenCalledWith(2);
    const [files] = calls.uploadSellOrderFiles.mock.calls[0]!;
    // The slot continues after the images already held: with one there, the next file is the back
    // and the one after it has the type other.
    expect(files.map((file) => [file.fileName, file.fileType])).toEqual([
      ['back.png', SellOrderFileType.back],
      ['third.png', SellOrderFileType.other],
    ]);
    expect(controller._order).toBe(uploaded);
    expect(onOrderChanged).toHaveBeenCalledWith(uploaded);
    expect(showMessage).toHaveBeenLastCalledWith('Images uploaded.');
    controller.dispose();
  });

  it('says so when the order already holds nine images, without opening the picker', async () => {
    const pickImages = jest.fn(async (_limit: number) => null);
    // Runs without initState and without a service, because the limit is checked before anything
    // is picked or sent.
    const { controller, showMessage } = setUp({ order: detailOrder({ logs: ['upload failed'] }, { imageCount: 9 }), pickImages });
    await controller._supplementImages();
    expect(pickImages).not.toHaveBeenCalled();
    expect(showMessage).toHaveBeenCalledWith('This order already has the maximum images.');
  });

  // Both files fit into the three free slots, so the count is not the obstacle. One wrong type
  // stops the whole batch, and the valid front.png is not sent alone.
  it('uploads nothing when one picked file cannot go', async () => {
    const pickImages = jest.fn(async (_limit: number) => [picked('front.png'), picked('scan.gif')]);
    const { api, calls } = fakeApi();
    const { controller, showMessage } = setUp({ api, order: detailOrder({ expectedImageCount: 3 }, { imageCount: 0 }), pickImages });
    controller.initState();
    await flush();
    await controller._supplementImages();
    expect(calls.uploadSellOrderFiles).not.toHaveBeenCalled();
    expect(showMessage).toHaveBeenLastCalledWith('Only JPG, JPEG, and PNG card images can be uploaded.');
    controller.dispose();
  });
});

describe('going back to the receipt', () => {
  // Each tap reads the session again before leaving. Without a guard, two quick taps would open
  // two receipt pages.
  it('ignores a second tap while the first opens the receipt page', async () => {
    const reread = deferred<TransferPaymentSession | null>();
    // The first answer serves initState, and the deferred one serves the tap.
    const { api, calls } = fakeApi({ sessions: [receiptSession(), reread.promise] });
    const { controller, store, openTransferPayment } = setUp({ api, order: transferOrder() });
    controller.initState();
    await flush();
    const first = controller._resumeTransferReceipt();
    // Starts while the first call still waits for its session, so it has to return without a read
    // of its own. That makes two reads in all: one at the start and one for the first tap.
    const second = controller._resumeTransferReceipt();
    reread.resolve(receiptSession({ leftMs: 60_000, version: 2 }));
    await Promise.all([first, second]);
    expect(calls.fetchTransferPaymentSession).toHaveBeenCalledTimes(2);
    expect(openTransferPayment).toHaveBeenCalledTimes(1);
    const [submitted, session] = openTransferPayment.mock.calls[0]!;
    // The submitted order is put together from the page's order: no image uploaded, one expected,
    // and no instruction or warning, which come with a fresh submission.
    expect(submitted).toMatchObject({
      id: detailOrderId,
      orderNo: controller._order.orderNo,
      statusLabel: 'Waiting for receipt',
      uploadedImageCount: 0,
      expectedImageCount: 1,
      transferInstruction: null,
      warning: null,
    });
    // The receipt page gets the session just read, not the one from the start. The countdown here
    // follows it as well and drops from 90 s to 60 s.
    expect(submitted.transferPaymentSession).toBe(session);
    expect(controller._remainingMs).toBe(60_000);
    expect(store.orders.map((order) => order.orderNo)).toEqual([controller._order.orderNo]);

    // Back on the page, the button works again.
    await controller._resumeTransferReceipt();
    // The guard is released once the first call is done. The last queued answer repeats, so this
    // tap gets the same session again.
    expect(openTransferPayment).toHaveBeenCalledTimes(2);
    controller.dispose();
  });

  // A null answer is no error: the session is gone. The page drops its copy and stops the
  // countdown, so the button cannot be offered again.
  it('hides the receipt step without leaving when the backend has no session any more', async () => {
    const { api } = fakeApi({ sessions: [receiptSession(), null] });
    const { controller, openTransferPayment } = setUp({ api, order: transferOrder() });
    controller.initState();
    await flush();
    await controller._resumeTransferReceipt();
    expect([controller._transferSession, controller._canResumeTransferReceipt, controller._countdownTimer]).toEqual([null, false, null]);
    expect(openTransferPayment).not.toHaveBeenCalled();
    controller.dispose();
  });

  // Unlike the read at the start, this one was asked for by a tap, so its failure is reported. A
  // session that has moved on to processing simply opens nothing and shows no message.
  it.each<[string, Answer<TransferPaymentSession | null>, string[]]>([
    ['the session read fails', new AppApiException('Network request failed.'), ['Network request failed.']],
    ['the session no longer takes a receipt', receiptSession({ state: 'processing', leftMs: null }), []],
  ])('stays on the page when %s', async (_case, answer, messages) => {
    const { api } = fakeApi({ sessions: [receiptSession(), answer] });
    const { controller, openTransferPayment, showMessage } = setUp({ api, order: transferOrder() });
    controller.initState();
    await flush();
    await controller._resumeTransferReceipt();
    expect(openTransferPayment).not.toHaveBeenCalled();
    expect(showMessage.mock.calls.map(([text]) => text)).toEqual(messages);
    controller.dispose();
  });
});

describe('contacting support', () => {
  it('shows the trimmed contacts of the configuration; copy and links do what they say', async () => {
    const config = AppConfig.fromApi({ support: { whatsapp: ' +234 801 ', email: ' help@mirvalo.example ' } });
    const { api } = fakeApi({ config: [config] });
    const { controller, dialogs, copyText, openUrl, showMessage } = setUp({ api });
    // Before initState the call does nothing, so the one dialog recorded later comes from the
    // second call.
    await controller._contactSupport();
    expect(dialogs.showSupport).not.toHaveBeenCalled();
    controller.initState();
    await controller._contactSupport();
    const [contacts, actions] = (dialogs.showSupport as jest.Mock).mock.calls[0]!;
    // The spaces around both contacts are removed, while the one inside the phone number stays.
    expect(contacts).toEqual({ orderNo: controller._order.orderNo, whatsApp: '+234 801', email: 'help@mirvalo.example' });
    actions.copyOrderNumber();
    // The message follows the asynchronous copy, so it appears only after a flush. The link below
    // is opened within the call itself and needs none.
    await flush();
    expect(copyText).toHaveBeenCalledWith(controller._order.orderNo);
    expect(showMessage).toHaveBeenLastCalledWith('Order number copied.');
    actions.openLink('https://wa.me/234801');
    expect(openUrl).toHaveBeenCalledWith('https://wa.me/234801');
    controller.dispose();
  });

  // Support must stay reachable when the configuration fails. The dialog still opens, with empty
  // strings in place of the contacts.
  it('opens without contacts when the configuration cannot be read', async () => {
    const { api } = fakeApi({ config: [new AppApiException('offline')] });
    const { controller, dialogs } = setUp({ api });
    controller.initState();
    await controller._contactSupport();
    expect((dialogs.showSupport as jest.Mock).mock.calls[0]?.[0]).toMatchObject({ whatsApp: '', email: '' });
    controller.dispose();
  });
});
