import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { AppNotification } from '../../services/app_api_service/money_models';
import { NotificationStore, type LocalNotification } from '../../state/notification_store';
import type { LocalSellOrder } from '../../state/sell_order_store';
import { deferred, type Deferred } from '../../testing/deferred';
import { withdrawalRecord } from '../wallet_screens/withdrawal.fixture';
import { NotificationsController, type NotificationPages } from './notifications_controller';
import { localOrder, notice, systemNotice } from './notifications.fixture';

/**
 * One recorded request. The test settles `answer` itself, which lets it look at the state between
 * a request and its reply.
 */
type Call = { method: string; args: unknown[]; answer: Deferred<unknown> };

/** A backend whose every answer the test gives by hand; `lookups` adds the REST client's order lookup. */
function fakeApi({ lookups = false } = {}) {
  // Shared by all the stubs and kept in call order, so the newest call of a method is its last
  // match.
  const calls: Call[] = [];
  // The outer call fixes the name and the inner one runs per request. It records before it
  // returns, so a test can check the request right after a synchronous `_open`, without waiting.
  const call =
    (method: string) =>
    (...args: unknown[]) => {
      // A fresh deferred per call: answering one request leaves an earlier one of the same method
      // pending.
      const answer = deferred<unknown>();
      calls.push({ method, args, answer });
      return answer.promise;
    };
  // Holds just the methods these tests reach; calling another one throws, as the property does not
  // exist.
  const api: Record<string, unknown> = {
    fetchNotifications: call('fetchNotifications'),
    markNotificationRead: call('markNotificationRead'),
    deleteNotification: call('deleteNotification'),
    clearNotifications: call('clearNotifications'),
    fetchWithdrawal: call('fetchWithdrawal'),
  };
  // The controller decides in its constructor whether it can look orders up, by testing that this
  // property is a function, so it has to be in place before setUp runs.
  if (lookups) api.fetchSellOrder = call('fetchSellOrder');
  // Throws with the method's name when nothing was asked, which reads better in a failed test than
  // an error about undefined.
  const last = (method: string): Call => {
    const found = calls.filter((c) => c.method === method).at(-1);
    if (found === undefined) throw new Error(`no call of ${method}`);
    return found;
  };
  // One argument list per call: `[['1']]` means a single call with '1', and `[]` means the method
  // was not called.
  const callsOf = (method: string) => calls.filter((c) => c.method === method).map((c) => c.args);
  return { api: api as unknown as AppApiService, last, callsOf };
}

/**
 * Lets the controller's chained awaits finish after an answer. Each turn runs queued promise
 * callbacks, ten turns in all; timers do not run here, so work that waits on one would still be
 * open afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * A notice in the server's form, which the controller converts while loading; `notice` from the
 * fixture builds the store's form. With a null `publishedAt` and no override it carries no date at
 * all.
 */
const appNotice = (id: string, publishedAt: string | null, fields: Partial<ConstructorParameters<typeof AppNotification>[0]> = {}) =>
  new AppNotification({
    id,
    category: 'Account',
    title: `Notice ${id}`,
    content: '',
    read: false,
    targetType: '',
    targetId: '',
    publishedAt: publishedAt === null ? null : new Date(publishedAt),
    createdAt: null,
    ...fields,
  });

/**
 * Builds a controller on its own store and order list instead of the shared ones, so no state
 * leaks between tests. It does not call initState: the controller starts unmounted and nothing is
 * loaded until a test asks for it.
 */
function setUp({
  api,
  initialCategory = 'All',
  orders = [],
  held = [],
}: {
  /**
   * When left out, the controller falls back to its in-memory backend.
   */
  api?: AppApiService;
  initialCategory?: string;
  orders?: LocalSellOrder[];
  held?: LocalNotification[];
} = {}) {
  const store = new NotificationStore();
  store.replaceAll(held);
  // Pairs of page and identifying value, in opening order.
  const opened: [string, unknown][] = [];
  // The callbacks given to the detail page are kept, not run; `press` calls the newest one to act
  // as the page's button.
  const detailActions: (() => void)[] = [];
  const pages: NotificationPages = {
    openDetail: (notification, onAction) => {
      opened.push(['detail', notification.id]);
      detailActions.push(onAction);
    },
    openCoupons: (highlight) => opened.push(['coupons', highlight]),
    openOrder: (order) => opened.push(['order', order.orderNo]),
    openWithdrawal: (record) => opened.push(['withdrawal', record.withdrawalNo]),
    openWallet: () => opened.push(['wallet', null]),
  };
  const messages: string[] = [];
  const controller = new NotificationsController({
    initialCategory,
    api,
    pages,
    store,
    orders: { orders },
    showMessage: (text) => messages.push(text),
  });
  // Reads the store at each call, so the same helper serves before and after a change.
  const ids = () => store.notifications.map((n) => n.id);
  return { controller, store, opened, detailActions, messages, ids };
}

describe('loading', () => {
  it('loads once into the store, newest first, however often the page starts', async () => {
    const { api, last, callsOf } = fakeApi();
    const { controller, ids } = setUp({ api, held: [notice('old')] });
    // Not awaited: the load runs synchronously up to its request, so the flags checked next are
    // already set.
    controller.initState();
    expect([controller._loading, controller._loadStarted, controller._error]).toEqual([true, true, null]);
    // A second start of the same page (a remount) does not load again.
    controller.dispose();
    // Mounts the controller again, so the answer to the first request is still accepted below
    // although the page was closed in between.
    controller.initState();
    expect(callsOf('fetchNotifications')).toHaveLength(1);

    last('fetchNotifications').answer.resolve([
      appNotice('1', '2024-03-01T10:00:00Z'),
      appNotice('2', null),
      appNotice('3', '2024-03-02T10:00:00Z'),
    ]);
    await settle();
    // The answer arrives as 1, 2, 3 and the controller passes it on unsorted, so the order 3, 2, 1
    // is made by the store's side. The held 'old' is gone, because a load replaces the list rather
    // than adding to it.
    expect(ids()).toEqual(['3', '2', '1']);
    expect(controller._loading).toBe(false);
  });

  it('shows a failure above what the store already held, and never retries', async () => {
    const { api, last, callsOf } = fakeApi();
    const { controller, ids } = setUp({ api, held: [notice('kept')] });
    controller.initState();
    last('fetchNotifications').answer.reject(new AppApiException('Unauthenticated.', { statusCode: 401 }));
    await settle();
    expect([controller._loading, controller._error, ids()]).toEqual([false, 'Unauthenticated.', ['kept']]);
    // `_loadStarted` stays true after a failure, so a new start sends no second request.
    controller.initState();
    expect(callsOf('fetchNotifications')).toHaveLength(1);
  });

  it('drops an answer that comes after the page closed', async () => {
    const { api, last } = fakeApi();
    const { controller, ids } = setUp({ api, held: [notice('kept')] });
    controller.initState();
    controller.dispose();
    let changes = 0;
    // Added after dispose, so it counts just the changes caused by the late answer. Neither the
    // store update nor the reset of `_loading` may run then.
    controller.addListener(() => (changes += 1));
    last('fetchNotifications').answer.resolve([appNotice('late', null)]);
    await settle();
    expect([ids(), changes]).toEqual([['kept'], 0]);
  });
});

describe('tabs', () => {
  // Just 'System' selects the System tab; 'All' and unknown names land on the other one.
  it.each<[string, boolean]>([
    ['All', false],
    ['Service', false],
    ['System', true],
    ['anything else', false],
  ])('opened with %j shows the System tab: %s', (initialCategory, system) => {
    const { controller } = setUp({ initialCategory });
    expect(controller._systemTab).toBe(system);
  });

  it('switches tabs and lists each tab its own notices', () => {
    // Passed straight to the filter, so the store stays empty here. Under the initial 'All' the
    // list is s1 and s2, not all three: 'All' shows the same notices as 'Service'.
    const all = [notice('s1'), systemNotice('y1'), notice('s2')];
    const { controller } = setUp();
    const shown = () => controller._shownNotifications(all).map((n) => n.id);
    expect(shown()).toEqual(['s1', 's2']);
    controller._selectTab('System');
    expect([controller._categoryFilter, shown()]).toEqual(['System', ['y1']]);
    controller._selectTab('Service');
    expect([controller._categoryFilter, shown()]).toEqual(['Service', ['s1', 's2']]);
  });
});

describe('opening, deleting and clearing', () => {
  it('opens an unread notice at once and marks it read behind the detail page', async () => {
    const { api, last, callsOf } = fakeApi();
    const unread = notice('1');
    const { controller, store, opened } = setUp({ api, held: [unread, notice('2')] });
    controller._open(unread);
    expect(opened).toEqual([['detail', '1']]);
    expect(callsOf('markNotificationRead')).toEqual([['1']]);
    // Both notices still count as unread while the request is pending; the count drops to 1 after
    // the answer. This works without initState, since a change the server took is applied whether
    // or not the page is mounted.
    expect(store.unreadCount).toBe(2);
    last('markNotificationRead').answer.resolve(undefined);
    await settle();
    expect(store.unreadCount).toBe(1);
  });

  it('opens a read notice without a call', () => {
    const { api, callsOf } = fakeApi();
    const read = notice('1', { read: true });
    const { controller, opened } = setUp({ api, held: [read] });
    controller._open(read);
    expect([opened, callsOf('markNotificationRead')]).toEqual([[['detail', '1']], []]);
  });

  // Name, action, the backend method it waits for, and the ids left in the store after success.
  type Change = [string, (c: NotificationsController) => Promise<void>, string, string[]];
  // Shared by the three runs below: success, failure, and failure after closing. Clearing leaves
  // nothing, although the list holds a notice of each tab.
  const changes: Change[] = [
    ['marking read', (c) => c._markRead('s1'), 'markNotificationRead', ['s1', 'y1']],
    ['deleting', (c) => c._delete('s1'), 'deleteNotification', ['y1']],
    ['clearing', (c) => c._clear(), 'clearNotifications', []],
  ];

  it.each(changes)('%s changes the store once the server took it', async (_name, run, method, idsAfter) => {
    const { api, last } = fakeApi();
    const { controller, ids, store, messages } = setUp({ api, held: [notice('s1'), systemNotice('y1')] });
    // Also starts a load, whose answer is never given, so it cannot replace the held notices
    // during the test.
    controller.initState();
    // Kept instead of awaited: the promise settles after the answer below, so awaiting it here
    // would hang.
    const done = run(controller);
    expect(ids()).toEqual(['s1', 'y1']);
    last(method).answer.resolve(undefined);
    await done;
    // Marking read keeps the notice; it only stops counting as unread.
    expect(ids()).toEqual(idsAfter);
    if (method === 'markNotificationRead') expect(store.unreadCount).toBe(1);
    expect(messages).toEqual([]);
  });

  it.each(changes)('%s that fails shows why and leaves the store', async (_name, run, method) => {
    const { api, last } = fakeApi();
    const { controller, ids, store, messages } = setUp({ api, held: [notice('s1'), systemNotice('y1')] });
    // Needed for the message: an unmounted controller swallows the failure silently.
    controller.initState();
    const done = run(controller);
    last(method).answer.reject(new AppApiException('Notification not found.', { statusCode: 404 }));
    await done;
    // Awaiting `done` did not throw, since the controller catches the rejection; both notices are
    // still there and unread.
    expect([ids(), store.unreadCount, messages]).toEqual([['s1', 'y1'], 2, ['Notification not found.']]);
  });

  it.each(changes)('%s that fails after the page closed shows nothing', async (_name, run, method) => {
    const { api, last } = fakeApi();
    const { controller, messages } = setUp({ api, held: [notice('s1'), systemNotice('y1')] });
    controller.initState();
    const done = run(controller);
    controller.dispose();
    last(method).answer.reject(new AppApiException('Request timed out. Please try again later.'));
    await done;
    expect(messages).toEqual([]);
  });
});

describe('the action of a notice', () => {
  /** Opens the notice's detail page and presses its button. */
  function press(setup: ReturnType<typeof setUp>, item: LocalNotification): void {
    // Opening records a detail page first, which is why the tests compare `opened.slice(1)`. The
    // notices passed in are already read, so no mark-read request joins the recorded calls.
    setup.controller._open(item);
    // The callback starts the action without returning its promise, so callers settle before
    // checking.
    setup.detailActions.at(-1)?.();
  }

  // Columns are the notice's fields, the messages and the pages opened after the detail page.
  // Target types are case-sensitive: 'Coupon' is unknown, while 'coupon' and 'coupons' both work.
  // An id that is not a number still opens the coupons, with nothing highlighted.
  it.each<[string, Partial<LocalNotification>, string[], [string, unknown][]]>([
    ['no target type', { targetType: '' }, ['No action available for this notification.'], []],
    ['Coupon with a capital C', { targetType: 'Coupon', targetId: '12' }, ['Action not available for this notification type.'], []],
    ['a coupon with the id 12', { targetType: 'coupon', targetId: '12' }, [], [['coupons', 12]]],
    ['a coupon with the id abc', { targetType: 'coupons', targetId: 'abc' }, [], [['coupons', null]]],
    ['the wallet', { targetType: 'wallet' }, [], [['wallet', null]]],
    ['an order without a target', { targetType: 'order', targetId: '' }, ['Order target is missing.'], []],
  ])('%s', async (_name, fields, messages, opened) => {
    const setup = setUp({ api: fakeApi().api });
    press(setup, notice('1', { read: true, ...fields }));
    await settle();
    expect(setup.messages).toEqual(messages);
    expect(setup.opened.slice(1)).toEqual(opened);
  });

  describe('an order, without the REST client', () => {
    // Without a lookup the local orders alone decide. A target matches the order number or the
    // server id as text, so 'SO-41' and '41' find the same order.
    it.each<[string, string, string[], [string, unknown][]]>([
      ['by its number', 'SO-41', [], [['order', 'SO-41']]],
      ['by its server id', '41', [], [['order', 'SO-41']]],
      ['known only on this device', 'LOCAL-1', [], [['order', 'LOCAL-1']]],
      ['not in the store', 'SO-99', ['Order not found. Check order history.'], []],
    ])('%s', async (_name, targetId, messages, opened) => {
      const setup = setUp({ api: fakeApi().api, orders: [localOrder(null, 'LOCAL-1'), localOrder(41, 'SO-41')] });
      press(setup, notice('1', { read: true, targetType: 'order', targetId }));
      await settle();
      expect(setup.messages).toEqual(messages);
      expect(setup.opened.slice(1)).toEqual(opened);
    });
  });

  describe('an order, with the REST client', () => {
    const orders = [localOrder(null, 'LOCAL-1'), localOrder(41, 'SO-41')];

    // The third column is the server's answer, which wins over the local order. On null, a local
    // order is used only when it has no server id: LOCAL-1 opens, but SO-41 with id 41 is reported
    // as not found.
    it.each<[string, string, LocalSellOrder | null, string[], [string, unknown][]]>([
      ['the server answer', 'SO-41', localOrder(41, 'SO-41-fresh'), [], [['order', 'SO-41-fresh']]],
      ['an empty answer and a local order without a server id', 'LOCAL-1', null, [], [['order', 'LOCAL-1']]],
      ['an empty answer and a local order with a server id', 'SO-41', null, ['Order not found. Check order history.'], []],
      ['an empty answer and nothing local', 'SO-99', null, ['Order not found. Check order history.'], []],
    ])('%s', async (_name, targetId, answer, messages, opened) => {
      const { api, last, callsOf } = fakeApi({ lookups: true });
      const setup = setUp({ api, orders });
      // The lookup's answer is dropped unless the controller is mounted.
      setup.controller.initState();
      press(setup, notice('1', { read: true, targetType: 'order', targetId }));
      // The server is asked even when a local order matches, and with the target as written.
      expect(callsOf('fetchSellOrder')).toEqual([[targetId]]);
      last('fetchSellOrder').answer.resolve(answer);
      await settle();
      expect(setup.messages).toEqual(messages);
      expect(setup.opened.slice(1)).toEqual(opened);
    });

    // A failure is not an empty answer: with null the same LOCAL-1 would open, but an error ends
    // the action before the fallback.
    it('shows why a lookup failed and opens nothing, not even the local order', async () => {
      const { api, last } = fakeApi({ lookups: true });
      const setup = setUp({ api, orders });
      setup.controller.initState();
      press(setup, notice('1', { read: true, targetType: 'order', targetId: 'LOCAL-1' }));
      last('fetchSellOrder').answer.reject(new AppApiException('Server returned an invalid response. Please try again later.'));
      await settle();
      expect(setup.messages).toEqual(['Server returned an invalid response. Please try again later.']);
      expect(setup.opened.slice(1)).toEqual([]);
    });

    // Success and failure check the mounted flag in separate places, so both are run.
    it.each<[string, 'resolve' | 'reject']>([
      ['an answer', 'resolve'],
      ['a failure', 'reject'],
    ])('does nothing with %s that comes after the page closed', async (_name, settleWith) => {
      const { api, last } = fakeApi({ lookups: true });
      const setup = setUp({ api, orders });
      setup.controller.initState();
      press(setup, notice('1', { read: true, targetType: 'order', targetId: 'SO-41' }));
      setup.controller.dispose();
      if (settleWith === 'resolve') last('fetchSellOrder').answer.resolve(localOrder(41, 'SO-41'));
      else last('fetchSellOrder').answer.reject(new AppApiException('Request failed.'));
      await settle();
      expect([setup.messages, setup.opened.slice(1)]).toEqual([[], []]);
    });
  });

  describe('a withdrawal', () => {
    const record = withdrawalRecord({ id: '5', withdrawalNo: 'WD-5' });

    // The answers are functions so that a rejected promise is created inside its own case, where a
    // handler is attached at once. The failing row shows that the error's own text is replaced by
    // a fixed message.
    it.each<[string, () => Promise<unknown> | null, string[], [string, unknown][]]>([
      ['found', () => Promise.resolve(record), [], [['withdrawal', 'WD-5']]],
      ['not found', () => Promise.resolve(null), ['Withdrawal not found.'], []],
      ['failing', () => Promise.reject(new AppApiException('Withdrawal not found.', { statusCode: 404 })), ['Unable to load withdrawal. Please try again.'], []],
    ])('%s', async (_name, answer, messages, opened) => {
      const { api, last, callsOf } = fakeApi();
      const setup = setUp({ api });
      setup.controller.initState();
      press(setup, notice('1', { read: true, targetType: 'withdrawal', targetId: 'WD 5/x' }));
      // The reference goes as it is; the client makes it one path segment.
      expect(callsOf('fetchWithdrawal')).toEqual([['WD 5/x']]);
      // Passes the outcome on to the pending request; the extra promise steps fit within the turns
      // settle waits.
      answer()?.then(
        (value) => last('fetchWithdrawal').answer.resolve(value),
        (error: unknown) => last('fetchWithdrawal').answer.reject(error),
      );
      await settle();
      expect(setup.messages).toEqual(messages);
      expect(setup.opened.slice(1)).toEqual(opened);
    });

    // These ids are turned down before any request, so the message appears even though the
    // controller was not started.
    it.each<[string, string]>([
      ['no id', ''],
      ['a blank id', '   '],
      ['a dot segment', '.'],
    ])('with %s is not found, without a request', async (_name, targetId) => {
      const { api, callsOf } = fakeApi();
      const setup = setUp({ api });
      press(setup, notice('1', { read: true, targetType: 'withdrawal', targetId }));
      await settle();
      expect([setup.messages, callsOf('fetchWithdrawal')]).toEqual([['Withdrawal not found.'], []]);
    });

    // Expects the not-found text rather than the loading failure, so the service has to answer
    // null here and not reject.
    it('is not found on the in-memory service when its store lacks the id', async () => {
      const setup = setUp({ api: new MockAppApiService() });
      setup.controller.initState();
      press(setup, notice('1', { read: true, targetType: 'withdrawal', targetId: 'WD-404' }));
      await settle();
      expect([setup.messages, setup.opened.slice(1)]).toEqual([['Withdrawal not found.'], []]);
    });

    it('does nothing when the page closed before the answer', async () => {
      const { api, last } = fakeApi();
      const setup = setUp({ api });
      setup.controller.initState();
      press(setup, notice('1', { read: true, targetType: 'withdrawal', targetId: '5' }));
      // The record does arrive, but the controller checks that it is mounted before opening a
      // page.
      setup.controller.dispose();
      last('fetchWithdrawal').answer.resolve(record);
      await settle();
      expect([setup.messages, setup.opened.slice(1)]).toEqual([[], []]);
    });
  });
});
