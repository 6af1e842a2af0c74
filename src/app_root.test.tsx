// Start-up and the root view's session-driven services against the test backend.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import WebSocket from 'ws';

import { startTestBackend, type TestBackend } from '../testing/backend/backend';
import { TandekoApp } from './app_root';
import { TandekoAppController, notificationTabForPush } from './app_root_controller';
import { StateError } from './core/errors';
import { openLogin, setLoginPageBuilder, setNotificationsPageBuilder } from './core/navigation';
import { MemoryPreferences, MemorySecureStorage } from './platform/memory_storage';
import { PlatformProvider } from './platform/platform_services';
import { AppAuthSession } from './services/app_auth_session';
import { AppNotification } from './services/app_api_service/money_models';
import { SharedPreferencesAuthSessionStorage } from './services/auth_session_storage';
import { HttpAppApiService } from './services/http_app_api_service';
import type { SocketOpener } from './services/realtime_service';
import { missingBaseUrlMessage, runStartup } from './startup';
import { appProfile } from './state/app_profile_store';
import { notificationStore } from './state/notification_store';
import { supportUnreadStore } from './state/support_unread_store';
import { FakeAppLifecycle } from './testing/fake_lifecycle';
import { until } from './testing/until';

const demoEmail = 'ada@example.com';
/**
 * The ws class takes the place of a platform socket; its type does not match what SocketOpener
 * returns, hence the cast through unknown.
 */
const openSocket: SocketOpener = (url) => new WebSocket(url) as unknown as ReturnType<SocketOpener>;

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ pingIntervalMs: 0 });
});

afterAll(async () => {
  await backend.close();
});

// The profile, the unread count and the page builders live in modules that the tests share, so
// they are cleared before each test. Otherwise a session, a card writer or a builder left by one
// test would change the next one's result.
beforeEach(() => {
  backend.reset();
  appProfile.clearSession();
  appProfile.pinnedGiftCardsWriter = null;
  supportUnreadStore.clear();
  setLoginPageBuilder(null);
  setNotificationsPageBuilder(null);
});

/**
 * The pinned cards go into the preferences before the storage is created, and the session is
 * written only when one is given, so passing null yields a signed-out start.
 */
async function storageWith(session: AppAuthSession | null, pinned: string[] = []) {
  const preferences = new MemoryPreferences({ 'tandeko.profile.pinned_gift_cards': pinned });
  const storage = await SharedPreferencesAuthSessionStorage.create({ preferences, secureStorage: new MemorySecureStorage() });
  if (session !== null) await storage.write(session);
  return storage;
}

/**
 * The nickname here is 'Ada', while the restore test expects 'Ada Obi'. That test therefore cannot
 * pass by merely copying this record into the profile.
 */
function storedSession(token: string) {
  return new AppAuthSession({ token, userId: 1, nickname: 'Ada', phone: '', email: demoEmail, whatsapp: '', countryCode: 'NG', vipLevel: 1 });
}

/**
 * Looks only at the path, not the method. Tests compare the number with an earlier reading or
 * count on the reset that comes before them.
 */
const supportChatCalls = () => backend.received.filter((request) => request.path === 'support/chat').length;

describe('start-up', () => {
  it.each<[string, string]>([
    ['blank', '   '],
    ['plain http to another host', 'http://api.example.com/api/v1/'],
  ])('stops with a clear message for a %s base URL', async (_name, baseUrl) => {
    // The catch turns the rejection into a value, so its type and its message can both be checked.
    // If start-up resolved instead, the value would not be a StateError and the next line would
    // fail.
    const error = await runStartup({ baseUrl, createStorage: () => storageWith(null) }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    // Only the blank row, '   ', trims to an empty string and has its exact text pinned; the plain
    // http row is held to the error type alone.
    if (baseUrl.trim() === '') expect((error as Error).message).toBe(missingBaseUrlMessage);
  });

  it('restores the stored session and the pinned cards before the root view runs', async () => {
    const storage = await storageWith(storedSession(backend.issueToken(demoEmail)), ['Steam', ' steam ', 'Amazon']);
    const api = await runStartup({ baseUrl: backend.baseUrl, createStorage: async () => storage });
    expect([appProfile.loggedIn, appProfile.nickname]).toEqual([true, 'Ada Obi']);
    // Three stored names become two: ' steam ' counts as a repeat of 'Steam' once spaces and case
    // are ignored, and the first spelling and the order are kept.
    expect(appProfile.pinnedGiftCards).toEqual(['Steam', 'Amazon']);
    // toBe compares identity, so the storage must hand out the same function on each read of this
    // property; a wrapper made anew at each access would fail here.
    expect(appProfile.pinnedGiftCardsWriter).toBe(storage.writePinnedGiftCards);
    expect(api.sessionGeneration).toBeGreaterThan(0);
    // The sign-in page builder is installed.
    const { unmount } = render(<TandekoApp api={api} />);
    // The tree goes away first, so openLogin is called with this root view already unmounted and
    // must still not throw.
    unmount();
    expect(() => openLogin()).not.toThrow();
  });

  it('starts signed out when the secure storage cannot be read', async () => {
    const secure = new MemorySecureStorage();
    secure.failWith(new Error('keystore locked'));
    const storage = await SharedPreferencesAuthSessionStorage.create({ preferences: new MemoryPreferences(), secureStorage: secure });
    // Nothing catches here, so a rejection would fail the test: an unreadable store has to end in
    // a signed-out profile, not in a failed start.
    await runStartup({ baseUrl: backend.baseUrl, createStorage: async () => storage });
    expect(appProfile.loggedIn).toBe(false);
  });
});

describe('session-driven services', () => {
  const controllers: TandekoAppController[] = [];
  // Pages mounted by earlier tests may still have requests on the way; the counts here start after them.
  beforeEach(async () => {
    // Starting at -1 forces at least one 100 ms wait. With 3 requests received and a fourth
    // arriving during the wait, the loop goes round again with 4 and ends only when a whole wait
    // adds nothing.
    let seen = -1;
    while (seen !== backend.received.length) {
      seen = backend.received.length;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    backend.reset();
  });
  afterEach(async () => {
    // splice(0) empties the shared list while returning its entries, so a later test does not
    // dispose the same controller again.
    for (const controller of controllers.splice(0)) controller.dispose();
    // Sockets close asynchronously. Without this wait, one still closing could satisfy the next
    // test's check for an open connection.
    await until(() => backend.openSockets(demoEmail) === 0);
  });

  // Signs in before the controller exists, so the controller has no sign-in change to hear and
  // must pick up the session in initState, which each test calls itself. The tabs it asks to open
  // are collected in `opened` instead of being shown.
  async function signedInController() {
    const storage = await storageWith(null);
    const api = new HttpAppApiService(backend.baseUrl, storage, { timeouts: { json: 1_000, pushDetach: 50 } });
    await api.login(demoEmail, 'Password123');
    const opened: string[] = [];
    const controller = new TandekoAppController({ api, openSocket, openNotificationCentre: (tab) => opened.push(tab) });
    controllers.push(controller);
    return { api, controller, opened };
  }

  it('runs the channel and one unread refresh per signed-in period, and stops both at sign-out', async () => {
    const { api, controller } = await signedInController();
    // The demo user has one unread message from support.
    controller.initState();
    await until(() => backend.openSockets(demoEmail) === 1 && supportUnreadStore.count > 0);
    expect(supportChatCalls()).toBe(1);

    // Changes the profile without touching the sign-in state. The controller must not take this
    // for a new session and fetch the count again.
    appProfile.setGiftCardPinned('Steam', true);
    // The check is that nothing happens, so there is no condition to wait for; the pause gives an
    // unwanted request time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(supportChatCalls()).toBe(1);

    await api.logout();
    await until(() => backend.openSockets(demoEmail) === 0);
    expect(supportUnreadStore.count).toBe(0);

    await api.login(demoEmail, 'Password123');
    // The total of 2 is one request for each signed-in period, which shows that signing out
    // re-arms the refresh.
    await until(() => backend.openSockets(demoEmail) === 1 && supportChatCalls() === 2);
  });

  it('follows the lifecycle: paused stops the channel, resumed restarts it and refreshes the count', async () => {
    const { controller } = await signedInController();
    controller.initState();
    await until(() => backend.openSockets(demoEmail) === 1);
    controller.didChangeAppLifecycleState('paused');
    await until(() => backend.openSockets(demoEmail) === 0);
    // Read after the channel has closed, so the one extra call below can be put down to the
    // resume. That refresh happens although this signed-in period already had its first one.
    const calls = supportChatCalls();
    controller.didChangeAppLifecycleState('resumed');
    await until(() => backend.openSockets(demoEmail) === 1 && supportChatCalls() === calls + 1);
  });

  it('re-reads the notices on a realtime event and on a new support message', async () => {
    const { controller } = await signedInController();
    controller.initState();
    await until(() => backend.openSockets(demoEmail) === 1);
    // The notice is added on the backend only. It can reach the local store just by way of the
    // socket event and the re-read that follows it.
    backend.addNotification(demoEmail, { title: 'Your order was credited', category: 'service', targetType: 'order' });
    await until(() => notificationStore.notifications.some((notice) => notice.title === 'Your order was credited'));
    const before = supportChatCalls();
    backend.agentReply(demoEmail, 'Any update?');
    await until(() => supportChatCalls() === before + 1);
  });

  it('drops a notice answer that arrives after the session ended', async () => {
    const { api, controller } = await signedInController();
    controller.initState();
    // With the store emptied first, an entry found at the end could only have come from the late
    // answer.
    notificationStore.replaceAll([]);
    // The 200 ms delay keeps the answer on its way while the logout runs. The sync is started
    // without being awaited for the same reason; awaiting it would end the request before the
    // session does.
    backend.script({ path: 'notifications', method: 'GET', delayMs: 200 });
    const sync = controller._syncNotifications();
    await api.logout();
    await expect(sync).resolves.toBeNull();
    expect(notificationStore.notifications).toEqual([]);
  });

  it('opens the notification centre on the tab of a tapped push, and not while signed out', async () => {
    const { api, controller, opened } = await signedInController();
    controller.initState();
    const [notice] = await api.fetchNotifications();
    await controller._openPushNotification(notice?.id ?? '');
    await controller._openPushNotification('no-such-notice');
    // The first entry depends on the notice's own category; the second is 'System' because an
    // unknown id still opens the centre.
    expect(opened).toEqual([notice?.category === 'System' ? 'System' : 'Service', 'System']);
    await api.logout();
    await controller._openPushNotification(notice?.id ?? '');
    // Still two entries: the call made after the logout added none.
    expect(opened).toHaveLength(2);
  });
});

describe('the root view', () => {
  it('shows only the country page while a signed-in user has no country, and the shell after sign-out', async () => {
    const storage = await storageWith(null);
    const api = new HttpAppApiService(backend.baseUrl, storage, { timeouts: { json: 1_000 } });
    await api.login('new@example.com', 'Password123');
    render(
      <PlatformProvider services={{ lifecycle: new FakeAppLifecycle(), preferences: new MemoryPreferences() }}>
        <TandekoApp api={api} />
      </PlatformProvider>,
    );
    expect(await screen.findByTestId('country_completion_screen')).toBeTruthy();
    expect(screen.queryByTestId('app_shell')).toBeNull();
    // Signing out changes the profile store and so re-renders the gate; act lets React apply that
    // update before the test goes on.
    await act(async () => {
      await api.logout();
    });
    await waitFor(() => expect(screen.getByTestId('app_shell')).toBeTruthy());
  });
});

describe('notificationTabForPush', () => {
  // Only the id and the category affect the choice of tab, so the other fields are left blank.
  const notice = (id: string, category: string) =>
    new AppNotification({ id, category, title: '', content: '', read: false, targetType: '', targetId: '', publishedAt: null, createdAt: null });
  it.each<[string, AppNotification[], string]>([
    ['a service notice', [notice('1', 'Account')], 'Service'],
    ['a system notice', [notice('1', 'System')], 'System'],
    ['an unknown notice', [notice('2', 'Account')], 'System'],
    ['an empty list', [], 'System'],
  ])('opens %s on the right tab', (_name, notices, tab) => {
    // The tapped id is fixed at '1'. The third row misses because its notice has id '2', and the
    // first shows that a category such as 'Account' falls under 'Service'.
    expect(notificationTabForPush('1', notices)).toBe(tab);
  });
});
