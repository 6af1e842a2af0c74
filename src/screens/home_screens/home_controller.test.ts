/*
 * Drives a HomeController through fakes for the service, app lifecycle, realtime channel, pages
 * and clipboard, and checks when it loads, what each load requests and whose answer ends up on the
 * page. A test builds its world with `setup`, calls `initState` to start the first load, acts on
 * one of the fakes or stores, lets the answers through with `settle`, and then reads `_data`, the
 * request log or the notification store. Answers come either automatically or one by one by hand;
 * the tests about overlapping loads need the second way, because there the order of the answers
 * decides the outcome. Most tests get their own stores, while the group without a service works on
 * the app's shared ones and has to clear them after itself.
 */
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { RealtimeEvent } from '../../services/realtime_records';
import { RealtimeEvents } from '../../services/realtime_service';
import { AppProfileStore, appProfile } from '../../state/app_profile_store';
import { LocalNotification, NotificationStore, notificationStore } from '../../state/notification_store';
import { deferred } from '../../testing/deferred';
import { FakeAppLifecycle } from '../../testing/fake_lifecycle';
import { HomeController, type HomeSettings } from './home_controller';
import { HomeApiFake, homeContent, homeQuote, naira, notice, rewards } from './home_screen.fixture';

/**
 * Resolves in a later turn of the event loop, so promise callbacks already queued, and the ones
 * they queue in turn, run first. One call therefore carries a load through every request that is
 * answered automatically, but it stops at a request still waiting for a manual answer.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Only the type varies: the tests tell events apart by `eventType` alone, so a fixed id and an
 * empty payload are enough.
 */
function event(eventType: string): RealtimeEvent {
  return new RealtimeEvent({ eventId: 1, eventType, payload: {} });
}

/**
 * Writes the profile before raising the logged-in flag. On a store that is already signed in, the
 * pair must still cost one load only; the row for signing in as another user expects 2 in total,
 * the first load plus one.
 */
function signIn(profile: AppProfileStore, email = 'ada@example.com'): void {
  profile.replaceSessionProfile('NG', email, 'Ada', '', '');
  profile.setLoggedIn();
}

/**
 * Builds the controller but does not start it, so a test can still add listeners or construct its
 * own controller before `initState`. With `answerAll` false no request is answered until the test
 * does so, which keeps a load open at a chosen step.
 */
function setup({ isActive = true, signedIn = false, answerAll = true } = {}) {
  const api = new HomeApiFake();
  if (answerAll) {
    api.autoAnswer = {
      fetchAppHome: () => homeContent([homeQuote()]),
      fetchWalletBalances: () => [naira({ available: 10 })],
      fetchRewardsSummary: () => rewards('MVADA7Q2'),
      fetchNotifications: () => [notice('n1')],
    };
  }
  // Signing in comes before the controller exists, so it is the starting state and not a profile
  // change that would start a load of its own.
  const profile = new AppProfileStore();
  if (signedIn) signIn(profile);
  const notifications = new NotificationStore();
  const lifecycle = new FakeAppLifecycle();
  const realtime = { events: new RealtimeEvents() };
  const pages = { openNotifications: jest.fn(), openLogin: jest.fn(), showMessage: jest.fn() };
  const copyText = jest.fn(async (_text: string) => undefined);
  // Holds the last settings given, so `update` can name just what changes. `update({})` then hands
  // over equal values in a new object, which must not count as a change.
  let settings: HomeSettings = { api: api.service, isActive, refreshTick: 0 };
  const controller = new HomeController({ ...settings, pages, profile, notifications, lifecycle, realtime, copyText });
  const update = (change: Partial<HomeSettings>) => {
    settings = { ...settings, ...change };
    controller.didUpdateWidget(settings);
  };
  return { api, profile, notifications, lifecycle, realtime, pages, copyText, controller, update };
}

type Env = ReturnType<typeof setup>;

// The expected number counts all loads, including the one `initState` starts whether or not Home
// is selected. So 1 means the action started nothing and 2 means it started exactly one more.
describe('what starts a load', () => {
  // Selecting Home raises `isActive` and `refreshTick` in the same update and still expects 2, not
  // 3: the two changes together make one load. On another tab, resuming, new notices, a raised
  // tick and returning from a page start nothing, whereas Retry and signing in load regardless of
  // the tab. Every row starts signed out, so `clearSession` changes no user here and stays at 1.
  it.each<[string, boolean, (env: Env) => void, number]>([
    ['creating the page, Home selected', true, () => undefined, 1],
    ['creating the page, another tab selected', false, () => undefined, 1],
    ['Retry', false, ({ controller }) => controller._retryHome(), 2],
    ['the same settings again', true, ({ update }) => update({}), 1],
    ['a tap on Home while it is shown', true, ({ update }) => update({ refreshTick: 1 }), 2],
    ['selecting Home from another tab', false, ({ update }) => update({ isActive: true, refreshTick: 1 }), 2],
    ['Home selected without a new tick (a finished sale)', false, ({ update }) => update({ isActive: true }), 2],
    ['leaving Home', true, ({ update }) => update({ isActive: false }), 1],
    ['a raised tick while another tab is selected', false, ({ update }) => update({ refreshTick: 1 }), 1],
    ['resuming on Home', true, ({ lifecycle }) => lifecycle.emit('resumed'), 2],
    ['resuming on another tab', false, ({ lifecycle }) => lifecycle.emit('resumed'), 1],
    ['pausing on Home', true, ({ lifecycle }) => lifecycle.emit('paused'), 1],
    ['a new notice on Home', true, ({ realtime }) => realtime.events._add(event('notification.created')), 2],
    ['a new notice on another tab', false, ({ realtime }) => realtime.events._add(event('notification.created')), 1],
    ['a notice read on Home', true, ({ realtime }) => realtime.events._add(event('notification.read')), 1],
    ['a support message on Home', true, ({ realtime }) => realtime.events._add(event('support.message.created')), 1],
    ['returning from a page on Home', true, ({ controller }) => controller.didPopNext(), 2],
    ['returning from a page on another tab', false, ({ controller }) => controller.didPopNext(), 1],
    ['signing in', false, ({ profile }) => profile.setLoggedIn(), 2],
    ['signing out', false, ({ profile }) => profile.clearSession(), 1],
    ['a new nickname', true, ({ profile }) => profile.updateProfile('', 'Mara', ''), 1],
    ['a new VIP level', true, ({ profile }) => profile.setVipLevel(3), 1],
    ['a pinned card', true, ({ profile }) => profile.setGiftCardPinned('cardType:1', true), 1],
  ])('%s', async (_name, isActive, act, loads) => {
    const env = setup({ isActive });
    env.controller.initState();
    act(env);
    await settle();
    expect(env.api.loads).toBe(loads);
    env.controller.dispose();
  });

  // The signed-in counterpart: what matters is whether the user behind the data changed. Another
  // e-mail or signing out makes the loaded balances and notices someone else's, so a second load
  // follows; writing the same e-mail again keeps it at 1.
  it.each<[string, (env: Env) => void, number]>([
    ['signing in as another user', ({ profile }) => signIn(profile, 'mara@example.com'), 2],
    ['another e-mail', ({ profile }) => profile.updateProfile('mara@example.com', '', ''), 2],
    ['signing out', ({ profile }) => profile.clearSession(), 2],
    ['the same e-mail again', ({ profile }) => profile.updateProfile('ada@example.com', '', ''), 1],
  ])('signed in: %s', async (_name, act, loads) => {
    const env = setup({ signedIn: true });
    env.controller.initState();
    act(env);
    await settle();
    expect(env.api.loads).toBe(loads);
    env.controller.dispose();
  });

  it('loads from another service as soon as it is given, Home selected or not', async () => {
    const env = setup({ isActive: false });
    env.controller.initState();
    const other = new HomeApiFake();
    // Two quotes instead of the usual one, so the length checked below shows that the data came
    // from the new service. The home content is the only answer needed because nobody is signed
    // in.
    other.autoAnswer = { fetchAppHome: () => homeContent([homeQuote(), homeQuote({ cardTypeId: 8 })]) };
    env.update({ api: other.service });
    await settle();
    // One load each: the first service is not asked again after the switch.
    expect([env.api.loads, other.loads]).toEqual([1, 1]);
    expect(env.controller._data.homeContent.currentRates).toHaveLength(2);
    expect(env.controller.api).toBe(other.service);
    env.controller.dispose();
  });

  it('rebuilds on every profile change, also when it does not load', () => {
    const { controller, profile } = setup();
    controller.initState();
    const rebuilds = jest.fn();
    // Added after `initState`, and the test never awaits, so answers of the first load cannot slip
    // into the count. The two calls come from the two profile changes alone.
    controller.addListener(rebuilds);
    profile.setVipLevel(2);
    profile.updateProfile('', 'Mara', '');
    expect(rebuilds).toHaveBeenCalledTimes(2);
    controller.dispose();
  });

  it('hears nothing after the page is removed', async () => {
    const env = setup();
    env.controller.initState();
    // Everything after this would start a load on a live controller with Home selected.
    // `didPopNext` is called directly, without a subscription in between, so the controller itself
    // has to refuse it; the listener count shows that the lifecycle subscription was really given
    // up.
    env.controller.dispose();
    env.lifecycle.emit('resumed');
    env.realtime.events._add(event('notification.created'));
    env.profile.setLoggedIn();
    env.controller.didPopNext();
    await settle();
    expect(env.api.loads).toBe(1);
    expect(env.lifecycle.listenerCount).toBe(0);
  });

  it('listens to the channel that exists when the page starts, and to none when there is none', async () => {
    const env = setup();
    // A second controller with no channel, sharing the fakes of `env`. The one from `setup` is
    // never started, so it adds no load and the count below belongs to this controller.
    const controller = new HomeController({
      api: env.api.service,
      isActive: true,
      refreshTick: 0,
      pages: env.pages,
      profile: env.profile,
      notifications: env.notifications,
      lifecycle: env.lifecycle,
      realtime: null,
    });
    controller.initState();
    env.realtime.events._add(event('notification.created'));
    await settle();
    expect(env.api.loads).toBe(1);
    controller.dispose();
  });
});

describe('one load', () => {
  // Balances stay null and the invite code empty, as those requests are not made without a user.
  // The store's listener proves that the notices are not even rewritten with an empty list.
  it('asks only for the home content when signed out, and leaves the notices alone', async () => {
    const { api, controller, notifications } = setup();
    const written = jest.fn();
    notifications.addListener(written);
    controller.initState();
    await settle();
    expect(api.calls).toEqual(['fetchAppHome']);
    expect(controller._data.balances).toBeNull();
    expect(controller._data.inviteCode).toBe('');
    expect(controller._data.homeContent.currentRates).toHaveLength(1);
    expect(written).not.toHaveBeenCalled();
    controller.dispose();
  });

  it('signed in, asks one request after the other and writes the notices', async () => {
    const { api, controller, notifications } = setup({ signedIn: true, answerAll: false });
    controller.initState();
    api.answer('fetchAppHome', { value: homeContent() });
    await settle();
    // The balances request appears only once the home content is answered; requests sent in
    // parallel would already show all four names here.
    expect(api.calls).toEqual(['fetchAppHome', 'fetchWalletBalances']);
    api.answer('fetchWalletBalances', { value: [naira({ available: 5 })] });
    await settle();
    api.answer('fetchRewardsSummary', { value: rewards('MVADA7Q2') });
    await settle();
    const published = notice('n2');
    // Has no publication date, so its `createdAt` must become the date shown: 1 June in the
    // expectation below, while `n2` keeps its own date. The second argument of `notice` comes back
    // as the read flag.
    const unpublished = { ...notice('n3', true), publishedAt: null, createdAt: new Date('2026-06-01T00:00:00Z') };
    api.answer('fetchNotifications', { value: [published, unpublished] });
    await settle();
    expect(api.calls).toEqual(['fetchAppHome', 'fetchWalletBalances', 'fetchRewardsSummary', 'fetchNotifications']);
    expect(controller._data.balances?.[0]?.available).toBe(5);
    expect(controller._data.inviteCode).toBe('MVADA7Q2');
    expect(notifications.notifications.map((n) => [n.id, n.read, n.date?.toISOString()])).toEqual([
      ['n2', false, '2026-07-01T10:00:00.000Z'],
      ['n3', true, '2026-06-01T00:00:00.000Z'],
    ]);
    controller.dispose();
  });

  // An AppApiException carries text fit for the user, so its message is shown as it is. Any other
  // error gets the general sentence, and its own text, here "boom", must not reach the page.
  it.each<[string, unknown, string]>([
    ['an API error', new AppApiException('Service is under maintenance.', { statusCode: 503 }), 'Service is under maintenance.'],
    ['any other error', new TypeError('boom'), 'Home data could not be refreshed. Please try again.'],
  ])('falls back to the built-in content with the message of %s', async (_name, error, message) => {
    const { api, controller } = setup();
    api.autoAnswer = {
      fetchAppHome: () => {
        throw error;
      },
    };
    controller.initState();
    await settle();
    const content = controller._data.homeContent;
    expect([content.loadError, content.currentRates.length, content.banners.length, content.config.countries.length]).toEqual([
      message,
      0,
      0,
      0,
    ]);
    controller.dispose();
  });

  it('keeps going quietly when balances, rewards and notices fail', async () => {
    const { api, controller, notifications } = setup({ signedIn: true });
    // A notice already in the store, to show that a failed request leaves the old list in place
    // instead of emptying it.
    notifications.replaceAll([new LocalNotification({ ...notice('old'), date: null })]);
    const fail = () => {
      throw new AppApiException('Unauthenticated.', { statusCode: 401 });
    };
    api.autoAnswer = { fetchAppHome: () => homeContent(), fetchWalletBalances: fail, fetchRewardsSummary: fail, fetchNotifications: fail };
    controller.initState();
    await settle();
    expect(controller._data.balances).toBeNull();
    expect(controller._data.inviteCode).toBe('');
    // Only the home request decides `loadError`; the three failures after it leave no message on
    // the page.
    expect(controller._data.homeContent.loadError).toBeNull();
    expect(notifications.notifications.map((n) => n.id)).toEqual(['old']);
    controller.dispose();
  });
});

describe('which load shows', () => {
  it('keeps the last data while a reload runs, and never shows a load that a newer one replaced', async () => {
    const { api, controller, update } = setup({ answerAll: false });
    controller.initState();
    api.answer('fetchAppHome', { value: homeContent([homeQuote({ rate: 1 })]) });
    await settle();
    expect(controller._data.homeContent.currentRates[0]?.rate).toBe(1);

    // Two raised ticks without a `settle` between them leave two home requests waiting side by
    // side, the older first in `pending`. The rate stays 1 meanwhile, since a reload does not
    // clear what is shown.
    update({ refreshTick: 1 });
    update({ refreshTick: 2 });
    expect(controller._data.homeContent.currentRates[0]?.rate).toBe(1);
    // The newer load answers first; the older one's late answer changes nothing.
    const [older, newer] = api.pending.splice(0, 2);
    // Rate 3 arrives first and shows; rate 2 from the older load comes later and must be dropped.
    // Showing whichever answer came last would end at 2.
    newer?.reply.resolve(homeContent([homeQuote({ rate: 3 })]));
    await settle();
    older?.reply.resolve(homeContent([homeQuote({ rate: 2 })]));
    await settle();
    expect(controller._data.homeContent.currentRates[0]?.rate).toBe(3);
    controller.dispose();
  });

  it('signing in during a load: the old load neither shows nor writes, the placeholder shows until the new one ends', async () => {
    const { api, controller, profile, notifications } = setup({ answerAll: false });
    controller.initState();
    api.answer('fetchAppHome', { value: homeContent([homeQuote()]) });
    await settle();
    controller._retryHome();
    // The running load is past its home request when the user signs in.
    const running = api.pending.shift();
    // Starts a new load and at once drops the data of the signed-out state, unlike a plain reload,
    // which keeps it. Hence the empty rates and null balances right after this call, before any
    // answer.
    profile.setLoggedIn();
    expect(controller._data.homeContent.currentRates).toHaveLength(0);
    expect(controller._data.balances).toBeNull();

    running?.reply.resolve(homeContent([homeQuote()]));
    await settle();
    // The replaced load goes on to its own requests; none of them may write.
    const old = api.pending.find((entry) => entry.call === 'fetchWalletBalances');
    // Taking the entry out by hand matters because both loads ask for the same calls. With the old
    // load's entry gone, `answer` further down can name a call and reach the new load's request.
    api.pending.splice(api.pending.indexOf(old!), 1);
    old?.reply.resolve([]);
    await settle();
    const oldRewards = api.pending.find((entry) => entry.call === 'fetchRewardsSummary');
    api.pending.splice(api.pending.indexOf(oldRewards!), 1);
    oldRewards?.reply.resolve(rewards('OLD'));
    await settle();
    const oldNotices = api.pending.find((entry) => entry.call === 'fetchNotifications');
    api.pending.splice(api.pending.indexOf(oldNotices!), 1);
    oldNotices?.reply.resolve([notice('stale')]);
    await settle();
    // The old load has now had all its answers, including a notice and an invite code, and neither
    // the store nor the page has taken any of it.
    expect(notifications.notifications).toHaveLength(0);
    expect(controller._data.homeContent.currentRates).toHaveLength(0);

    api.answer('fetchAppHome', { value: homeContent([homeQuote(), homeQuote({ cardTypeId: 9 })]) });
    await settle();
    api.answer('fetchWalletBalances', { value: [naira({ available: 7 })] });
    await settle();
    api.answer('fetchRewardsSummary', { value: rewards('NEW') });
    await settle();
    api.answer('fetchNotifications', { value: [notice('fresh')] });
    await settle();
    expect(controller._data.inviteCode).toBe('NEW');
    expect(controller._data.homeContent.currentRates).toHaveLength(2);
    expect(notifications.notifications.map((n) => n.id)).toEqual(['fresh']);
    controller.dispose();
  });

  // Each change happens while the notices request is the one still open, the last moment at which
  // a late answer could write into the store for the wrong user or for no page.
  it.each<[string, (env: Env) => void]>([
    ['the page is removed', ({ controller }) => controller.dispose()],
    ['the e-mail changes', ({ profile }) => profile.updateProfile('mara@example.com', '', '')],
    ['the user signs out', ({ profile }) => profile.clearSession()],
  ])('writes no notices when %s before they arrive', async (_name, change) => {
    const env = setup({ signedIn: true, answerAll: false });
    env.controller.initState();
    env.api.answer('fetchAppHome', { value: homeContent() });
    await settle();
    env.api.answer('fetchWalletBalances', { value: [] });
    await settle();
    env.api.answer('fetchRewardsSummary', { value: rewards('') });
    await settle();
    // A changed e-mail or a sign-out starts a new load here, but its home request is never
    // answered. The store can therefore be filled only by the late answer, which makes the empty
    // list conclusive. When the change is the removal, `dispose` runs a second time at the end and
    // must tolerate it.
    change(env);
    env.api.answer('fetchNotifications', { value: [notice('late')] });
    await settle();
    expect(env.notifications.notifications).toHaveLength(0);
    env.controller.dispose();
  });
});

describe('without a service', () => {
  // Without a profile or notification store passed in, the controller uses the app-wide ones, so
  // whatever is written there would leak into the next test.
  afterEach(() => {
    appProfile.clearSession();
    notificationStore.clearAll();
  });

  it('asks a fresh in-memory service for every request', async () => {
    const made: AppApiService[] = [];
    notificationStore.replaceAll([new LocalNotification({ ...notice('kept'), date: new Date('2026-07-02T00:00:00Z') })]);
    // Signed in before the controller is built, so that its single load goes through all four
    // requests: home content, balances, rewards and notices.
    appProfile.setLoggedIn();
    const controller = new HomeController({
      isActive: true,
      refreshTick: 0,
      pages: { openNotifications: jest.fn(), openLogin: jest.fn(), showMessage: jest.fn() },
      lifecycle: new FakeAppLifecycle(),
      realtime: null,
      createMockService: () => {
        const service = new MockAppApiService();
        made.push(service);
        return service;
      },
    });
    controller.initState();
    await settle();
    const { homeContent: content, balances, inviteCode } = controller._data;
    // Four requests, four services: none is kept for the next request. The notice put in
    // beforehand must also still be the only one in the store afterwards.
    expect(made).toHaveLength(4);
    expect(new Set(made).size).toBe(4);
    expect([content.banners.length, content.currentRates.length, content.loadError]).toEqual([0, 0, null]);
    expect(balances?.map((b) => b.currency)).toEqual(['NGN', 'USDT']);
    expect(inviteCode).toBe('TNDKOMOCK');
    expect(notificationStore.notifications.map((n) => n.id)).toEqual(['kept']);
    controller.dispose();
  });
});

describe('header actions', () => {
  it.each<[string, boolean, string[], string | null]>([
    ['signed in', true, ['notifications'], null],
    ['signed out', false, ['login'], 'Login before opening Notifications.'],
  ])('the bell %s', (_name, signedIn, opened, message) => {
    const { controller, pages, profile } = setup({ signedIn });
    // Both page fakes write into one list, so the comparison catches a wrong page as well as a
    // second one opened along with the right one.
    const order: string[] = [];
    pages.openNotifications.mockImplementation(() => order.push('notifications'));
    pages.openLogin.mockImplementation(() => order.push('login'));
    if (!signedIn) profile.clearSession();
    controller._openNotifications();
    expect(order).toEqual(opened);
    if (message === null) expect(pages.showMessage).not.toHaveBeenCalled();
    else expect(pages.showMessage).toHaveBeenCalledWith(message);
  });

  it.each<[string, 'shown' | 'removed' | 'failed', boolean]>([
    ['confirms the copy while the page is shown', 'shown', true],
    ['stays quiet when the page went meanwhile', 'removed', false],
    ['stays quiet when the clipboard refuses', 'failed', false],
  ])('%s', async (_name, outcome, confirmed) => {
    const { controller, copyText, pages } = setup();
    // Keeps the clipboard write open, so the page can be removed between the tap and the result.
    const write = deferred<undefined>();
    copyText.mockImplementation(() => write.promise);
    controller.initState();
    const copying = controller._copyInviteCode('MVADA7Q2');
    if (outcome === 'removed') controller.dispose();
    if (outcome === 'failed') write.reject(new Error('denied'));
    else write.resolve(undefined);
    // Awaiting the call also checks that a refused write does not escape as a rejection; the test
    // would fail here with "denied".
    await copying;
    expect(copyText).toHaveBeenCalledWith('MVADA7Q2');
    // A removed page gets no message although the copy itself succeeded, and a failed copy is not
    // reported either.
    expect(pages.showMessage).toHaveBeenCalledTimes(confirmed ? 1 : 0);
    if (confirmed) expect(pages.showMessage).toHaveBeenCalledWith('Invite code copied.');
    controller.dispose();
  });
});
