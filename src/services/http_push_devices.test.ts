// The REST client's push-device calls against the local test backend, the
// push service bound through them, and the sign-out's time limits on fake
// timers with a scripted fetch.
import { startTestBackend, type TestBackend } from '../../testing/backend/backend';
import { pushBindingsOf } from '../../testing/backend/routes/push_routes';
import { DEMO_USER_EMAIL, SEED_PASSWORD, SPARE_USER_EMAIL } from '../../testing/backend/seed';
import { MemoryPreferences } from '../platform/memory_storage';
import { appProfile } from '../state/app_profile_store';
import { deferred } from '../testing/deferred';
import { FakePushTransport } from '../testing/fake_push_transport';
import { httpServiceFor } from '../testing/http_service';
import { until } from '../testing/until';
import { AppApiException } from './app_api_service/app_api_exception';
import { AppAuthSession } from './app_auth_session';
import { timedOutMessage } from './http_frame';
import type { HttpAppApiService } from './http_app_api_service';
import {
  bindingVersionOf,
  pushDeviceBindingFromMap,
  pushSessionChangedMessage,
  pushSessionFingerprint,
  pushSessionInactiveMessage,
} from './http_push_devices';
import { PushNotificationService, SharedPreferencesPushStorage } from './push_notification_service';

/**
 * Sixteen characters taken twice make 32 lower-case hex digits, the form the removal call accepts;
 * the cases further down that differ in case or length send nothing.
 */
const installationId = '0123456789abcdef'.repeat(2);

/**
 * Returns the exception so that a test can look at both message and status. Errors of another type
 * are thrown on, so a programming mistake does not pass for an expected failure, and a call that
 * succeeds ends at the last throw.
 */
async function failure(promise: Promise<unknown>): Promise<AppApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AppApiException) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

function pushService(api: HttpAppApiService, transport: FakePushTransport): PushNotificationService {
  // The installation id is stored beforehand, so the service uses this known value and the tests
  // can compare it with what the backend recorded.
  const preferences = new MemoryPreferences({ 'mirvalo.push.installation': installationId });
  return new PushNotificationService({
    api,
    transport,
    storage: new SharedPreferencesPushStorage(preferences),
    onOpenNotification: async () => undefined,
    onForegroundMessage: async () => undefined,
  });
}

// The profile is shared by the whole module. Without this, the case that expects nobody to be
// signed in would find the previous test's user.
afterEach(() => {
  appProfile.clearSession();
});

describe('reading a registration answer', () => {
  // Only the boolean true enables a binding, so the text 'true' does not. The other fields are
  // lenient: the number 7 becomes '7', and a version is accepted as number or text. Missing fields
  // yield false, an empty string and 0n.
  it.each<[string, Record<string, unknown>, { enabled: boolean; installationId: string; bindingVersion: bigint }]>([
    ['a full answer', { enabled: true, installation_id: installationId, binding_version: 12 }, { enabled: true, installationId, bindingVersion: 12n }],
    ['enabled given as text', { enabled: 'true', installation_id: 7, binding_version: '12' }, { enabled: false, installationId: '7', bindingVersion: 12n }],
    ['an empty answer', {}, { enabled: false, installationId: '', bindingVersion: 0n }],
  ])('reads %s', (_name, data, expected) => {
    expect(pushDeviceBindingFromMap(data as never)).toEqual(expected);
  });

  // Fractions are cut off, blanks are trimmed and unreadable values become 0n. Text keeps digits
  // that a number cannot hold, so 9007199254740993 survives as text. The upper bound is 2^63 - 1,
  // and one more gives 0n.
  it.each<[unknown, bigint]>([
    [5.9, 5n],
    ['9007199254740993', 9007199254740993n],
    // The double already lost the last digit; refused rather than guessed.
    [2 ** 53 + 2, 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', 0n],
    [' 7 ', 7n],
    ['7abc', 0n],
    [null, 0n],
  ])('reads the binding version %j as %s', (value, expected) => {
    expect(bindingVersionOf(value)).toBe(expected);
  });
});

describe('the push-device calls', () => {
  let backend: TestBackend;
  let api: HttpAppApiService;

  beforeAll(async () => {
    backend = await startTestBackend();
  });

  afterAll(async () => {
    await backend.close();
  });

  beforeEach(async () => {
    backend.reset();
    ({ api } = await httpServiceFor(backend.baseUrl));
  });

  // The key is derived from the session's token. The push calls take it along so that the client
  // can tell whether the caller still means the current session.
  const signIn = async (email = DEMO_USER_EMAIL) => {
    const session = await api.login(email, SEED_PASSWORD);
    return { session, key: pushSessionFingerprint(session.token) };
  };
  const devicesOf = (email: string) => pushBindingsOf(backend.state, backend.findUser(email)?.id ?? -1);
  const pushRequests = () => backend.received.filter((request) => request.path.startsWith('push/devices'));

  it('registers with the session’s token and reads the binding the backend made', async () => {
    const { session, key } = await signIn();
    expect(api.pushSessionKey).toBe(key);
    const binding = await api.registerPushDevice(installationId, 'authorized', 'android', key, 'fcm-1');
    expect(binding).toEqual({ enabled: true, installationId, bindingVersion: 1n });
    const [request] = pushRequests();
    // The comparison is exact, so it also shows that the session key stays on the device and is
    // not part of the body.
    expect(request?.json).toEqual({ installation_id: installationId, platform: 'android', token: 'fcm-1', permission: 'authorized' });
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json; charset=UTF-8',
      authorization: `Bearer ${session.token}`,
    });
  });

  // The first key has a plausible length but nobody is signed in. The second is the real key moved
  // by one character with a 0 added, so it keeps its length and still matches no session. Both are
  // functions because signing in needs the client made by the hook.
  it.each<[string, () => Promise<string>]>([
    ['while signed out', async () => 'f'.repeat(64)],
    ['for a key of another session', async () => `${(await signIn()).key.slice(1)}0`],
  ])('refuses to register %s, sending nothing', async (_name, keyOf) => {
    const key = await keyOf();
    const error = await failure(api.registerPushDevice(installationId, 'authorized', 'android', key, 'fcm-1'));
    expect([error.message, error.statusCode]).toEqual([pushSessionInactiveMessage, 0]);
    expect(pushRequests()).toEqual([]);
  });

  it('lets the binding go, but not a new one, while the session ends', async () => {
    const { key } = await signIn();
    await api.registerPushDevice(installationId, 'authorized', 'android', key, 'fcm-1');
    const during: string[] = [];
    // The hook runs while the sign-out is under way. The token must still work for the removal,
    // whereas a new registration would leave a binding behind for a session that is about to end,
    // so it is refused.
    api.onPushSessionEnd = async () => {
      const registering = await failure(api.registerPushDevice(installationId, 'authorized', 'android', key, 'fcm-2'));
      during.push(registering.message);
      await api.revokePushDevice(installationId, key);
      during.push('revoked');
      // Sign-out runs the hook again once the token is gone; this test looks at the first run.
      api.onPushSessionEnd = null;
    };
    await api.logout();
    expect(during).toEqual([pushSessionInactiveMessage, 'revoked']);
    expect(backend.state.pushDevices.size).toBe(0);
  });

  it('drops an answer that arrives after another user signed in', async () => {
    const { key } = await signIn();
    const held = deferred<void>();
    backend.script({ path: 'push/devices', method: 'POST', until: held.promise });
    // The failure helper is attached at once and awaited later, so the rejection is already
    // handled when it occurs.
    const late = failure(api.registerPushDevice(installationId, 'authorized', 'android', key, 'fcm-1'));
    // The user may change only after the request has reached the server; otherwise the call could
    // be refused before sending and the late answer would not be tested.
    await until(() => pushRequests().length === 1);
    await signIn(SPARE_USER_EMAIL);
    held.resolve();
    expect((await late).message).toBe(pushSessionChangedMessage);
  });

  it('keeps the session on a 401 and reports a time-out in the usual words', async () => {
    // The client is replaced before signing in, because the session and its key belong to the
    // client that made them. The limit of 300 ms keeps the hanging removal short.
    ({ api } = await httpServiceFor(backend.baseUrl, { timeouts: { pushDevice: 300 } }));
    const { key } = await signIn();
    backend.script({ path: 'push/devices', status: 401 });
    expect((await failure(api.registerPushDevice(installationId, 'authorized', 'android', key, 'fcm-1'))).statusCode).toBe(401);
    // A 401 on a push call fails that call alone and does not sign the user out.
    expect(appProfile.loggedIn).toBe(true);

    backend.script({ path: `push/devices/${installationId}`, hang: true });
    expect((await failure(api.revokePushDevice(installationId, key))).message).toBe(timedOutMessage);
    expect(api.pushSessionKey).toBe(key);
  });

  // The id becomes part of the request path, so anything but 32 lower-case hex digits is dropped.
  // The call resolves quietly instead of failing, so a sign-out is not held up by it.
  it.each(['', 'A'.repeat(32), 'a'.repeat(31), '../me'])('sends no removal for the installation id %j', async (id) => {
    const { key } = await signIn();
    await api.revokePushDevice(id, key);
    expect(pushRequests()).toEqual([]);
  });

  describe('with the push service', () => {
    let transport: FakePushTransport;
    let service: PushNotificationService;

    beforeEach(() => {
      transport = new FakePushTransport();
      service = pushService(api, transport);
    });

    // Runs before the outer hook clears the profile, so the service is already gone when the
    // session disappears.
    afterEach(async () => {
      await service.dispose();
    });

    it('binds the signed-in session, and removes the binding before signing out', async () => {
      await signIn();
      await service.start();
      expect(devicesOf(DEMO_USER_EMAIL)).toMatchObject([{ installationId, token: 'fcm-token-1' }]);

      await api.logout();
      const paths = backend.received.map((request) => `${request.method} ${request.path}`);
      // The removal has to come first because it is authorised by the session that the logout
      // request ends.
      expect(paths.indexOf(`DELETE push/devices/${installationId}`)).toBeLessThan(paths.indexOf('POST auth/logout'));
      expect(backend.state.pushDevices.size).toBe(0);
      expect(transport.count('deleteToken')).toBeGreaterThan(0);
    });

    it('moves the binding to the next user who signs in', async () => {
      await signIn();
      await service.start();
      // Signing in over an existing session also removes the old binding, although no sign-out was
      // requested.
      await signIn(SPARE_USER_EMAIL);
      expect(backend.state.pushDevices.size).toBe(0);
      // The root view re-syncs on the profile change.
      await service.syncSession();
      // The same installation is registered a second time, so its version rises from 1 to 2 while
      // the owner changes.
      expect(devicesOf(SPARE_USER_EMAIL)).toMatchObject([{ installationId, bindingVersion: 2 }]);
      expect(devicesOf(DEMO_USER_EMAIL)).toEqual([]);
    });
  });
});

describe('the sign-out’s time limits', () => {
  type Sent = { method: string; path: string; at: number };
  // Common zero point for the fake clock and the recorded times, so a request's time reads as
  // milliseconds since the test began.
  const started = Date.now();

  /** A fetch that answers every call with success, and never answers the ones it is told to hang. */
  function scriptedFetch(hanging: ReadonlySet<string>, sent: Sent[]) {
    return async (url: string, init: RequestInit = {}): Promise<Response> => {
      const method = init.method ?? 'GET';
      const path = new URL(url).pathname.replace('/api/v1/', '');
      // Recorded before the decision to hang, so a request that gets no answer still appears in
      // the list.
      sent.push({ method, path, at: Date.now() - started });
      // This promise does not settle and pays no heed to an abort signal, so the client's own
      // timer has to end the wait.
      if (hanging.has(method)) return new Promise<Response>(() => undefined);
      const data = path === 'push/devices' ? { enabled: true, installation_id: installationId, binding_version: 3 } : null;
      const bytes = new TextEncoder().encode(JSON.stringify({ success: true, message: 'OK', data, errors: {} }));
      return { status: 200, type: 'basic', headers: new Headers(), arrayBuffer: async () => bytes.buffer } as unknown as Response;
    };
  }

  beforeEach(() => {
    jest.useFakeTimers({ now: started });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // The last column is the moment at which the logout request goes out. The removal may take 5
  // seconds and the token deletion 3; they run one after the other, so with both hanging the
  // request leaves after 5000 + 3000 = 8000 ms.
  it.each<[string, string[], boolean, number]>([
    ['nothing hangs', [], false, 0],
    ['the removal request hangs', ['DELETE'], false, 5_000],
    ['the token deletion hangs', [], true, 3_000],
    ['both hang', ['DELETE'], true, 8_000],
  ])('goes on with the sign-out when %s', async (_name, hangingMethods, tokenDeletionHangs, sentAfterMs) => {
    const sent: Sent[] = [];
    const { api } = await httpServiceFor('https://api.mirvalo.test/api/v1/', { fetch: scriptedFetch(new Set(hangingMethods), sent) });
    // Applies a session directly, without a login request that would add to the recorded traffic.
    await api._persistAndApplySession(
      new AppAuthSession({ token: 'tok-a', userId: 1, nickname: 'Ada', phone: '', email: '', whatsapp: '', countryCode: 'NG', vipLevel: 0 }),
    );
    const transport = new FakePushTransport();
    if (tokenDeletionHangs) transport.hang.deleteToken = new Promise(() => undefined);
    const service = pushService(api, transport);
    // Registers the device, so that the sign-out has a binding to remove.
    await service.start();

    let signedOut = false;
    // Not awaited, since the hanging steps end only when the test moves the clock forward.
    void api.logout().then(() => {
      signedOut = true;
    });
    const logoutSent = () => sent.find((request) => request.path === 'auth/logout');
    if (sentAfterMs > 0) {
      // Stops one millisecond short of the limit to show that the logout request has not left yet;
      // the next step adds the last millisecond. When nothing hangs, advancing by 0 just lets
      // pending promises run.
      await jest.advanceTimersByTimeAsync(sentAfterMs - 1);
      expect(logoutSent()).toBeUndefined();
    }
    await jest.advanceTimersByTimeAsync(sentAfterMs > 0 ? 1 : 0);
    expect(logoutSent()?.at).toBe(sentAfterMs);
    // Leaves room for what follows the request, such as the second run of the hook, before the
    // sign-out is expected to be complete.
    await jest.advanceTimersByTimeAsync(10_000);
    expect([signedOut, appProfile.loggedIn]).toEqual([true, false]);
    await service.dispose();
  });
});
