// The push binding service with a fake transport and a fake push-device API,
// on fake timers.
import { MemoryPreferences } from '../platform/memory_storage';
import type { PushMessage, PushPermission } from '../platform/push_transport_shared';
import { deferred, type Deferred } from '../testing/deferred';
import { bindingPush, FakePushTransport } from '../testing/fake_push_transport';
import { AppApiException } from './app_api_service/app_api_exception';
import type { PushDeviceApi, PushDeviceBinding } from './http_push_devices';
import {
  createPushNotificationService,
  pushAskedKey,
  pushInstallationKey,
  pushSessionPreferenceKey,
  pushVersionKey,
  PushNotificationService,
  SharedPreferencesPushStorage,
} from './push_notification_service';

/**
 * This is the id that SharedPreferencesPushStorage makes from fixedBytes: sixteen bytes of 0xab,
 * each written as two hex digits, give 32 characters. The two constants must change together, or
 * the pushes built with this id stop matching the service's binding.
 */
const installationId = 'ab'.repeat(16);
const fixedBytes = () => new Uint8Array(16).fill(0xab);

/**
 * One recorded call of registerPushDevice, with its arguments by name so that tests can compare
 * whole registrations or pick out a single field.
 */
type Registration = { installationId: string; permission: string; platform: string; sessionKey: string; token: string };
type RegistrationAnswer = PushDeviceBinding | Error | Deferred<PushDeviceBinding>;

/**
 * Stands in for the backend: it records each call and answers from a script. Tests change
 * pushSessionKey directly to switch sessions without the hook, or call endSession to go through
 * it.
 */
class FakePushDeviceApi implements PushDeviceApi {
  pushSessionKey: string | null = 'session-a';
  onPushSessionEnd: (() => Promise<void>) | null = null;
  readonly registrations: Registration[] = [];
  readonly revocations: { installationId: string; sessionKey: string }[] = [];
  /** Answers for the next registrations, in order; without one a binding of a newer version. */
  readonly answers: RegistrationAnswer[] = [];
  /**
   * While set, revokePushDevice waits for this promise, which holds the service in the middle of
   * detaching.
   */
  revokeHang: Promise<void> | null = null;
  /**
   * Advances only for unscripted answers, so the first default binding has version 1 and the next
   * version 2, whatever versions the scripted answers carried.
   */
  private _version = 0n;

  async registerPushDevice(
    installation: string,
    permission: string,
    platform: string,
    sessionKey: string,
    token: string,
  ): Promise<PushDeviceBinding> {
    // Recorded before the answer is chosen, so registrations that fail or are still pending count
    // as well.
    this.registrations.push({ installationId: installation, permission, platform, sessionKey, token });
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    // A deferred answer is told from a plain binding by its promise field. It leaves the
    // registration open until the test resolves it.
    if (answer !== undefined && 'promise' in answer) return answer.promise;
    if (answer !== undefined) return answer;
    this._version += 1n;
    return { enabled: true, installationId: installation, bindingVersion: this._version };
  }

  async revokePushDevice(installation: string, sessionKey: string): Promise<void> {
    // Recorded before any hang, so a test can see the request while the removal is still waiting.
    this.revocations.push({ installationId: installation, sessionKey });
    if (this.revokeHang !== null) await this.revokeHang;
  }

  /** Ends the session the way the REST client does: the key goes at once, then the hook runs. */
  async endSession(): Promise<void> {
    // With the key already gone, the service can't read it from the client in the hook. It has to
    // revoke with the copy it kept when it last synced.
    this.pushSessionKey = null;
    await this.onPushSessionEnd?.();
  }
}

const networkDown = () => new AppApiException('Network request failed. Please check your connection and try again.');

let api: FakePushDeviceApi;
let transport: FakePushTransport;
let preferences: MemoryPreferences;
let service: PushNotificationService;
let opened: string[];
let foregroundRefreshes: number;

/**
 * Replaces the whole set of shared fixtures. beforeEach has already built a default set, so a test
 * that needs stored values or another platform calls this again before start; the replaced service
 * was never started and holds no subscriptions or timers.
 */
function build({ stored = {}, platform = 'android' }: { stored?: Record<string, unknown>; platform?: string } = {}) {
  api = new FakePushDeviceApi();
  transport = new FakePushTransport({ platform });
  preferences = new MemoryPreferences(stored);
  opened = [];
  foregroundRefreshes = 0;
  service = new PushNotificationService({
    api,
    transport,
    storage: new SharedPreferencesPushStorage(preferences, { randomBytes: fixedBytes }),
    onOpenNotification: async (noticeId) => {
      opened.push(noticeId);
    },
    onForegroundMessage: async () => {
      foregroundRefreshes += 1;
    },
  });
}

/** Lets every queued promise and due timer run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * The raw stored texts, session first and version second. Strings are kept as JSON, so a stored
 * version 1 reads back as "1" with its quotes, and a removed entry as undefined.
 */
const storedBinding = () => [preferences.texts.get(pushSessionPreferenceKey), preferences.texts.get(pushVersionKey)];

beforeEach(() => {
  jest.useFakeTimers();
  build();
});

// Disposal comes first, so that a retry still pending is cancelled on the fake clock that created
// it. For a service the test has already disposed, the second call returns at once.
afterEach(async () => {
  await service.dispose();
  jest.useRealTimers();
});

describe('the notification permission', () => {
  // The columns are name, permission, platform, whether the prompt appears, and the number of
  // registrations. A plain denial may be asked about on Android only, so the same denial on iOS
  // goes straight to removing the binding and registers nothing.
  it.each<[string, PushPermission, string, boolean, number]>([
    ['an undecided permission', 'notDetermined', 'android', true, 1],
    ['an Android denial not yet asked about', 'denied', 'android', true, 1],
    ['a denial elsewhere', 'denied', 'ios', false, 0],
    ['a permanent denial', 'deniedPermanently', 'android', false, 0],
    ['a granted permission', 'authorized', 'android', false, 1],
  ])('with %s (%s on %s) asks: %s', async (_name, permission, platform, asks, registrations) => {
    build({ platform });
    transport.currentPermission = permission;
    // start waits for its first sync, permission and registration included, so the counts can be
    // checked without advancing the clock.
    await service.start();
    expect(transport.count('requestPermission')).toBe(asks ? 1 : 0);
    expect(api.registrations).toHaveLength(registrations);
  });

  it('marks the prompt as shown before showing it, and never shows it again', async () => {
    transport.currentPermission = 'notDetermined';
    transport.permissionAfterRequest = 'denied';
    let askedWhenPrompted: string | undefined;
    // Bound to the transport because the method is replaced on the next line and the wrapper still
    // needs the original behaviour.
    const request = transport.requestPermission.bind(transport);
    transport.requestPermission = async () => {
      // Read at the moment of the prompt. Checking the flag after start would also pass if it were
      // written once the prompt had closed, and then a crash during the prompt would show it
      // again.
      askedWhenPrompted = preferences.texts.get(pushAskedKey);
      return request();
    };
    await service.start();
    // The permission is still an Android denial here, which would allow asking. Only the stored
    // flag keeps these two syncs from prompting.
    await service.syncSession();
    await service.syncSession();
    expect(askedWhenPrompted).toBe('true');
    expect(transport.count('requestPermission')).toBe(1);
    expect(api.registrations).toEqual([]);
  });

  it('is not asked for again after a restart once asked', async () => {
    build({ stored: { [pushAskedKey]: true } });
    transport.currentPermission = 'notDetermined';
    await service.start();
    expect(transport.count('requestPermission')).toBe(0);
  });

  it('unbinds without retrying when refused: the binding, the token and the shown notices go', async () => {
    await service.start();
    transport.currentPermission = 'denied';
    // Without the flag, the Android denial would lead to a new prompt instead of the removal under
    // test.
    preferences.texts.set(pushAskedKey, 'true');
    await service.syncSession();
    expect(api.revocations).toEqual([{ installationId, sessionKey: 'session-a' }]);
    // The order comes from _removeBinding: the stored binding is cleared, the backend revoked, the
    // token deleted, and the notices cancelled last.
    expect(transport.calls.slice(-2)).toEqual(['deleteToken', 'cancelNotifications']);
    expect(storedBinding()).toEqual([undefined, undefined]);
    // A full retry series takes 2 + 4 + 8 = 14 seconds, so a minute would reveal any retry. The
    // one registration counted is the one from start.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(api.registrations).toHaveLength(1);
  });

  it.each<[PushPermission, string]>([
    ['authorized', 'authorized'],
    ['provisional', 'provisional'],
  ])('registers a %s permission as "%s"', async (permission, word) => {
    transport.currentPermission = permission;
    await service.start();
    expect(api.registrations[0]?.permission).toBe(word);
  });
});

describe('binding the session', () => {
  it('registers the installation for the session once, and stores the binding', async () => {
    await service.start();
    // This sync finds the same token already bound and a version in memory, so it returns before
    // registering.
    await service.syncSession();
    expect(api.registrations).toEqual([
      { installationId, permission: 'authorized', platform: 'android', sessionKey: 'session-a', token: 'fcm-token-1' },
    ]);
    expect(storedBinding()).toEqual(['"session-a"', '"1"']);
    expect(preferences.texts.get(pushInstallationKey)).toBe(JSON.stringify(installationId));
    expect(api.onPushSessionEnd).not.toBeNull();
  });

  // Each change reaches the service by a different path: the refresh listener forgets the bound
  // token, a new key resets the binding state, and a plain sync notices that the token it reads
  // differs from the bound one.
  it.each<[string, () => void, Partial<Registration>]>([
    [
      'a token refresh',
      () => {
        transport.currentToken = 'fcm-token-2';
        transport.tokenRefreshes.add('fcm-token-2');
      },
      { sessionKey: 'session-a', token: 'fcm-token-2' },
    ],
    [
      'a new session',
      () => {
        api.pushSessionKey = 'session-b';
        // Not awaited, because a change is a synchronous callback; the test lets the queued sync
        // finish with settle.
        void service.syncSession();
      },
      { sessionKey: 'session-b', token: 'fcm-token-1' },
    ],
    [
      'a resume that finds a new token',
      () => {
        transport.currentToken = 'fcm-token-2';
        void service.syncSession();
      },
      { sessionKey: 'session-a', token: 'fcm-token-2' },
    ],
  ])('registers again after %s, and drops the pushes of the old binding', async (_name, change, expected) => {
    await service.start();
    change();
    await settle();
    expect(api.registrations).toHaveLength(2);
    expect(api.registrations[1]).toMatchObject(expected);
    expect(preferences.texts.get(pushVersionKey)).toBe('"2"');

    // The second registration was answered with version 2, so this version 1 push is dropped and
    // only notice 43, sent for version 2, is shown.
    transport.messages.add(bindingPush(installationId, 1));
    transport.messages.add(bindingPush(installationId, 2, '43'));
    await settle();
    expect(transport.shown.map((push) => push.data.notice_id)).toEqual(['43']);
  });

  // A stored binding restores the version but not the token it was made with. The bound token is
  // therefore unknown after a restart, and the first sync has to register; the second one finds
  // both and does not.
  it('registers once per process even with a binding stored for the session', async () => {
    build({ stored: { [pushSessionPreferenceKey]: 'session-a', [pushVersionKey]: '7' } });
    await service.start();
    await service.syncSession();
    expect(api.registrations).toHaveLength(1);
  });

  // Each answer breaks one of the three conditions for accepting a binding: it is enabled, it
  // names this installation, and its version is above 0. A refusal is not a failure, so no retry
  // is scheduled.
  it.each<[string, PushDeviceBinding]>([
    ['a disabled binding', { enabled: false, installationId, bindingVersion: 3n }],
    ['another installation', { enabled: true, installationId: 'cd'.repeat(16), bindingVersion: 3n }],
    ['version 0', { enabled: true, installationId, bindingVersion: 0n }],
  ])('stays unbound after an answer with %s, without retrying', async (_name, answer) => {
    build({ stored: { [pushSessionPreferenceKey]: 'session-a', [pushVersionKey]: '7' } });
    api.answers.push(answer);
    await service.start();
    expect(storedBinding()).toEqual([undefined, undefined]);
    // Version 7 was restored from storage before the registration, so this push would have matched
    // until the refusal cleared the version.
    transport.messages.add(bindingPush(installationId, 7));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(api.registrations).toHaveLength(1);
    expect(transport.shown).toEqual([]);
  });

  it('stores nothing from a registration whose session ended while it ran', async () => {
    const late = deferred<PushDeviceBinding>();
    api.answers.push(late);
    const starting = service.start();
    await settle();
    // The key changes without the hook, so the generation stays the same. Only the comparison with
    // the client's current key makes the service discard the late answer.
    api.pushSessionKey = 'session-b';
    late.resolve({ enabled: true, installationId, bindingVersion: 5n });
    await starting;
    expect(storedBinding()).toEqual([undefined, undefined]);
    await service.syncSession();
    expect(api.registrations.map((r) => r.sessionKey)).toEqual(['session-a', 'session-b']);
  });

  it('runs one sync at a time, in the order asked', async () => {
    const first = deferred<PushDeviceBinding>();
    api.answers.push(first);
    const starting = service.start();
    await settle();
    // The first sync has already read fcm-token-1 and waits for its answer. The second reads the
    // token only when its turn comes, so it registers fcm-token-2.
    transport.currentToken = 'fcm-token-2';
    const second = service.syncSession();
    await settle();
    expect(api.registrations).toHaveLength(1);
    first.resolve({ enabled: true, installationId, bindingVersion: 1n });
    await Promise.all([starting, second]);
    expect(api.registrations.map((r) => r.token)).toEqual(['fcm-token-1', 'fcm-token-2']);
  });
});

describe('retries', () => {
  it.each<[string, () => void]>([
    [
      'a failing registration',
      () => {
        // More failures than the four attempts use up, so the attempts end because of the retry
        // limit and not because an answer succeeds.
        for (let i = 0; i < 10; i += 1) api.answers.push(networkDown());
      },
    ],
    [
      'a missing token',
      () => {
        transport.currentToken = null;
      },
    ],
    [
      'a failing token read',
      () => {
        transport.failing.add('token');
      },
    ],
  ])('try again after 2, 4 and 8 seconds, then stop, for %s', async (_name, fail) => {
    fail();
    await service.start();
    // Token reads are counted instead of registrations, since two of the three failures never get
    // as far as registering.
    const attempts = () => transport.count('token');
    const seen: number[] = [attempts()];
    // Each delay is split just before its end: at 1,999 ms there is still one attempt, and 1 ms
    // later there are two. The same holds for 4 and 8 seconds, and the last minute shows that no
    // fifth attempt follows.
    for (const wait of [1_999, 1, 3_999, 1, 7_999, 1, 60_000]) {
      await jest.advanceTimersByTimeAsync(wait);
      seen.push(attempts());
    }
    expect(seen).toEqual([1, 1, 2, 2, 3, 3, 4, 4]);
  });

  it('start counting again after a success', async () => {
    api.answers.push(networkDown(), networkDown());
    await service.start();
    // The two failures are retried after 2 and then 4 seconds, so the third registration, which
    // succeeds, runs 6 seconds after start.
    await jest.advanceTimersByTimeAsync(2_000 + 4_000);
    expect(api.registrations).toHaveLength(3);
    expect(service._retryAttempts).toBe(0);
    api.answers.push(networkDown());
    // A changed token is needed to get another registration, since a sync with the bound token
    // returns early. Its failure is retried after 2 seconds; a counter left at 2 would have made
    // that 8.
    transport.currentToken = 'fcm-token-2';
    await service.syncSession();
    await jest.advanceTimersByTimeAsync(1_999);
    expect(api.registrations).toHaveLength(4);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.registrations).toHaveLength(5);
  });

  it('follow a stream error', async () => {
    await service.start();
    // The retry runs an ordinary sync, which registers only if something changed. The new token
    // makes that sync visible.
    transport.currentToken = 'fcm-token-2';
    transport.messages.addError(new Error('stream broke'));
    await jest.advanceTimersByTimeAsync(2_000);
    expect(api.registrations.map((r) => r.token)).toEqual(['fcm-token-1', 'fcm-token-2']);
  });
});

describe('ending the session', () => {
  it('removes the binding while the old key still authorises it, and forgets it everywhere', async () => {
    await service.start();
    expect(storedBinding()).toEqual(['"session-a"', '"1"']);
    await api.endSession();
    expect(api.revocations).toEqual([{ installationId, sessionKey: 'session-a' }]);
    expect(transport.calls.slice(-2)).toEqual(['deleteToken', 'cancelNotifications']);
    expect(storedBinding()).toEqual([undefined, undefined]);
    // The memory is checked as well as the storage. A _detaching flag left set would turn every
    // later sync into a no-op.
    expect([service._sessionKey, service._bindingVersion, service._detaching]).toEqual([null, null, false]);
  });

  it('does no sync, retry or tap routing while it runs', async () => {
    await service.start();
    const revoke = deferred<void>();
    // The removal stops at the revocation, so the service stays in its detaching state until the
    // test resolves this promise.
    api.revokeHang = revoke.promise;
    const ending = api.endSession();
    await settle();
    api.pushSessionKey = 'session-b';
    // Resolves at once and queues nothing. The skipped sync is not made up for later, which is why
    // the test syncs again after the session has ended.
    await service.syncSession();
    transport.openedMessages.add(bindingPush(installationId, 1));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(api.registrations).toHaveLength(1);
    expect(opened).toEqual([]);
    revoke.resolve();
    await ending;
    await service.syncSession();
    expect(api.registrations.map((r) => r.sessionKey)).toEqual(['session-a', 'session-b']);
  });

  // The limit covers only the deletion of the token. The second row hangs nothing and shows that
  // the time limit adds no delay when the deletion finishes by itself.
  it.each<[string, 'deleteToken' | 'revoke', number]>([
    ['a token deletion that hangs', 'deleteToken', 3_000],
    ['nothing hanging', 'revoke', 0],
  ])('ends within its limit with %s', async (_name, hanging, limitMs) => {
    await service.start();
    if (hanging === 'deleteToken') transport.hang.deleteToken = new Promise(() => undefined);
    let ended = false;
    // Not awaited, because the hanging case can finish only after the test has moved the clock
    // forward.
    void api.endSession().then(() => {
      ended = true;
    });
    if (limitMs > 0) {
      // At 2,999 ms the session is still ending, and 1 ms later the limit of 3,000 ms lets it
      // finish.
      await jest.advanceTimersByTimeAsync(limitMs - 1);
      expect(ended).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
    } else {
      await settle();
    }
    expect(ended).toBe(true);
    // The ended session's notices are cleared even when the token could not be deleted.
    expect(transport.calls[transport.calls.length - 1]).toBe('cancelNotifications');
  });

  // A sync that finds no key while the service still remembers one detaches by itself, and revokes
  // with the remembered session-a.
  it('removes the binding when a sync finds the session gone without the hook', async () => {
    await service.start();
    api.pushSessionKey = null;
    await service.syncSession();
    expect(api.revocations).toEqual([{ installationId, sessionKey: 'session-a' }]);
    expect(storedBinding()).toEqual([undefined, undefined]);
  });
});

describe('incoming pushes', () => {
  const foreign = 'cd'.repeat(16);
  // Twenty digits is the longest notice id accepted: a first digit from 1 to 9 and up to nineteen
  // more.
  it.each<[string, () => PushMessage]>([
    ['a push of the current binding', () => bindingPush(installationId, 1)],
    ['a notice id of 20 digits', () => bindingPush(installationId, 1, '9'.repeat(20))],
  ])('shows %s in front and refreshes the list', async (_name, push) => {
    await service.start();
    transport.messages.add(push());
    await settle();
    expect([transport.shown, foregroundRefreshes]).toEqual([[push()], 1]);
  });

  // start binds version 1, so each push differs from a valid one in a single respect. Each is sent
  // on both streams, because foreground messages and taps must pass the same check.
  it.each<[string, () => PushMessage]>([
    ['an earlier binding version', () => bindingPush(installationId, 0)],
    ['another installation', () => bindingPush(foreign, 1)],
    ['another type', () => bindingPush(installationId, 1, '42', { type: 'chat' })],
    ['notice id "0"', () => bindingPush(installationId, 1, '0')],
    ['a leading zero', () => bindingPush(installationId, 1, '042')],
    ['a notice id of 21 digits', () => bindingPush(installationId, 1, '1'.repeat(21))],
    ['no notice id', () => ({ data: { type: 'notification', installation_id: installationId, binding_version: '1' }, title: null, body: null })],
  ])('drops a push with %s, in front and tapped', async (_name, push) => {
    await service.start();
    transport.messages.add(push());
    transport.openedMessages.add(push());
    await settle();
    expect([transport.shown, foregroundRefreshes, opened]).toEqual([[], 0, []]);
  });

  it('drops pushes while unbound or signed out', async () => {
    transport.currentPermission = 'denied';
    preferences.texts.set(pushAskedKey, 'true');
    await service.start();
    transport.messages.add(bindingPush(installationId, 1));
    transport.currentPermission = 'authorized';
    // This sync binds version 1, so the pushes below carry the right version and are dropped only
    // because the client no longer reports the session key.
    await service.syncSession();
    api.pushSessionKey = null;
    transport.messages.add(bindingPush(installationId, 1));
    transport.openedMessages.add(bindingPush(installationId, 1));
    await settle();
    expect([transport.shown, opened, foregroundRefreshes]).toEqual([[], [], 0]);
  });

  it('still refreshes the list when showing the notification fails', async () => {
    await service.start();
    transport.failing.add('presentForeground');
    transport.messages.add(bindingPush(installationId, 1));
    await settle();
    expect(foregroundRefreshes).toBe(1);
  });
});

describe('tapped pushes', () => {
  it('routes the launching push of a stored binding once, before the binding is renewed', async () => {
    build({ stored: { [pushSessionPreferenceKey]: 'session-a', [pushVersionKey]: '7' } });
    const launching = bindingPush(installationId, 7, '42');
    transport.launchingPush = launching;
    const registration = deferred<PushDeviceBinding>();
    api.answers.push(registration);
    // The registration is held open, so a notice opened at this point proves that the tap was
    // checked against the stored version 7 and did not wait for the backend.
    const starting = service.start();
    await settle();
    expect(opened).toEqual(['42']);
    expect(api.registrations).toHaveLength(1);
    // The same tap also comes through the other route.
    transport.openedMessages.add(launching);
    await settle();
    registration.resolve({ enabled: true, installationId, bindingVersion: 7n });
    await starting;
    // The launching push is taken out of its field when it is first handled, so another sync has
    // nothing left to route.
    await service.syncSession();
    expect(opened).toEqual(['42']);
  });

  // The stored version equals that of the push, but it belongs to another session, so no version
  // is restored and the tap is dropped.
  it('drops a launching push when no binding is stored for the session', async () => {
    build({ stored: { [pushSessionPreferenceKey]: 'session-old', [pushVersionKey]: '7' } });
    transport.launchingPush = bindingPush(installationId, 7);
    await service.start();
    expect(opened).toEqual([]);
  });

  it('opens a notice once per binding version, and forgets the oldest of 100 taps', async () => {
    await service.start();
    // The 101st tap takes the remembered set over its limit of 100 and pushes out the oldest
    // entry, that of notice 1.
    for (let id = 1; id <= 101; id += 1) transport.openedMessages.add(bindingPush(installationId, 1, String(id)));
    await settle();
    expect(opened).toHaveLength(101);
    // Notice 2 has to be tried first. It is still remembered and is ignored, whereas opening
    // notice 1 again adds an entry and pushes out notice 2.
    transport.openedMessages.add(bindingPush(installationId, 1, '2'));
    transport.openedMessages.add(bindingPush(installationId, 1, '1'));
    await settle();
    expect(opened.slice(101)).toEqual(['1']);
  });

  it('opens a routed notice again after the session ended and a new one was bound', async () => {
    await service.start();
    transport.openedMessages.add(bindingPush(installationId, 1));
    await settle();
    await api.endSession();
    api.pushSessionKey = 'session-b';
    await service.syncSession();
    // Ending the session cleared the remembered taps, and the new binding has version 2, so the
    // same notice id counts as a new tap.
    transport.openedMessages.add(bindingPush(installationId, 2));
    await settle();
    expect(opened).toEqual(['42', '42']);
  });
});

describe('start and dispose', () => {
  it('starts once and gives up when the transport cannot start', async () => {
    transport.failing.add('initialize');
    await expect(service.start()).rejects.toThrow('initialize failed');
    // The service counts as started before the transport is initialised, so a second call returns
    // at once and does not try again.
    await expect(service.start()).resolves.toBeUndefined();
    expect(transport.count('initialize')).toBe(1);
    expect(api.onPushSessionEnd).toBeNull();
  });

  it('installs no hook when disposed while starting', async () => {
    const initialising = deferred<void>();
    transport.hang.initialize = initialising.promise;
    const starting = service.start();
    // Disposal happens while start still waits for the transport. start checks for it after each
    // wait and leaves before it subscribes or sets the hook.
    await service.dispose();
    initialising.resolve();
    await starting;
    expect([api.onPushSessionEnd, api.registrations.length]).toEqual([null, 0]);
  });

  it('stops everything: the hook, the subscriptions, retries and the transport', async () => {
    // The failure leaves a retry due in 2 seconds, so the minute below also shows that disposal
    // cancelled it. The single registration is the failed one.
    api.answers.push(networkDown());
    await service.start();
    await service.dispose();
    transport.tokenRefreshes.add('fcm-token-2');
    await jest.advanceTimersByTimeAsync(60_000);
    await service.syncSession();
    expect([api.onPushSessionEnd, api.registrations.length, transport.disposed]).toEqual([null, 1, true]);
  });

  it('leaves a hook installed by someone else', async () => {
    await service.start();
    const other = async () => undefined;
    // dispose clears the hook only when it is the very function this service installed, so a later
    // owner keeps its own.
    api.onPushSessionEnd = other;
    await service.dispose();
    expect(api.onPushSessionEnd).toBe(other);
  });
});

describe('the stored registration', () => {
  it('keeps a well-formed installation id and replaces a malformed one', async () => {
    const keep = new MemoryPreferences({ [pushInstallationKey]: 'f'.repeat(32) });
    await expect(new SharedPreferencesPushStorage(keep, { randomBytes: fixedBytes }).installationId()).resolves.toBe('f'.repeat(32));

    const malformed = new MemoryPreferences({ [pushInstallationKey]: 'F'.repeat(32) });
    // Multiples of 17 are 0x00, 0x11 and so on up to 0xff, so each byte shows as a doubled digit.
    // The first byte also checks the padding: without it, 0 would give one character and the id
    // would be too short.
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
    const storage = new SharedPreferencesPushStorage(malformed, { randomBytes: () => bytes });
    await expect(storage.installationId()).resolves.toBe('00112233445566778899aabbccddeeff');
    expect(malformed.texts.get(pushInstallationKey)).toBe('"00112233445566778899aabbccddeeff"');
  });

  it('reads a binding only when both its parts are stored', async () => {
    const stored = new MemoryPreferences({ [pushSessionPreferenceKey]: 'k' });
    const storage = new SharedPreferencesPushStorage(stored);
    await expect(storage.readBinding()).resolves.toBeNull();
    await storage.writeBinding({ session: 'k2', version: '9' });
    await expect(storage.readBinding()).resolves.toEqual({ session: 'k2', version: '9' });
    await storage.writeBinding(null);
    // Writing null removes both entries, so no half of a binding stays behind.
    expect([...stored.texts.keys()]).toEqual([]);
  });
});

describe('creating the service', () => {
  const options = { apiKey: 'AIza-key', appId: '1:123:android:abc', projectId: 'mirvalo', messagingSenderId: '123' };

  // Each row replaces one setting of an otherwise complete set. Values are trimmed before the
  // check, so a blank one counts as missing, while the iOS id is not empty and is turned down for
  // lacking the Android part.
  it.each<[string, Partial<typeof options>]>([
    ['no API key', { apiKey: '' }],
    ['a blank app id', { appId: '   ' }],
    ['no project id', { projectId: '' }],
    ['no sender id', { messagingSenderId: '' }],
    ['an app id that is not an Android one', { appId: '1:123:ios:abc' }],
  ])('leaves push off with %s', async (_name, change) => {
    const createTransport = jest.fn(() => new FakePushTransport());
    const created = await createPushNotificationService({
      api: new FakePushDeviceApi(),
      onForegroundMessage: async () => undefined,
      onOpenNotification: async () => undefined,
      firebaseOptions: { ...options, ...change },
      preferences: new MemoryPreferences(),
      createTransport,
    });
    expect(created).toBeNull();
    // The settings are checked before anything is built, so a build without push never creates a
    // transport.
    expect(createTransport).not.toHaveBeenCalled();
  });

  it('builds an Android transport over the trimmed settings, and starts nothing', async () => {
    const createTransport = jest.fn(() => new FakePushTransport());
    const created = await createPushNotificationService({
      api: new FakePushDeviceApi(),
      onForegroundMessage: async () => undefined,
      onOpenNotification: async () => undefined,
      firebaseOptions: { ...options, apiKey: ' AIza-key ' },
      preferences: new MemoryPreferences(),
      createTransport,
    });
    expect(created).toBeInstanceOf(PushNotificationService);
    // The padded API key reaches the transport without its spaces, equal to the one in options.
    expect(createTransport).toHaveBeenCalledWith({ platform: 'android', options });
    expect(created?._started).toBe(false);
  });

  // With no firebaseOptions given, the factory falls back on the build's own settings, so this
  // result depends on the test build having none.
  it('leaves push off when the build carries no Firebase settings', async () => {
    const created = await createPushNotificationService({
      api: new FakePushDeviceApi(),
      onForegroundMessage: async () => undefined,
      onOpenNotification: async () => undefined,
    });
    expect(created).toBeNull();
  });
});
