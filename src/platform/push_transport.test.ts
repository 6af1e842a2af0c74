// The phone's push transport over the mocked Firebase and expo-notifications
// modules (jest.setup.js), and the browser's stand-in.
import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setAutoInitEnabled,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

// The phone's transport; the web's stand-in below.
import { FirebasePushTransport, pushChannelId } from './push_transport.native';
import type { PushMessage } from './push_transport_shared';

/**
 * Naming the file with its `.ts` ending loads the browser transport itself; the type argument only
 * types the result.
 */
const web = jest.requireActual<typeof import('./push_transport')>('./push_transport.ts');

/**
 * `initialize` compares just `projectId` and `appId` with the running app's options, so those two
 * decide whether a configuration matches.
 */
const options = { apiKey: 'AIza-key', appId: '1:123:android:abc', projectId: 'mirvalo', messagingSenderId: '123' };
/**
 * Matches `options` unless overridden, so a single override is the whole cause of a mismatch.
 */
const defaultApp = (overrides: Partial<typeof options> = {}) => ({ name: '[DEFAULT]', options: { ...options, ...overrides } });

type ResponseListener = (response: Notifications.NotificationResponse) => void;

/**
 * Builds just the fields `tappedData` reads, hence the cast. `data` stays unknown so a test can
 * pass something that is not a map.
 */
const tapResponse = (data: unknown, actionIdentifier: string = Notifications.DEFAULT_ACTION_IDENTIFIER) =>
  ({ actionIdentifier, notification: { request: { content: { data } } } }) as unknown as Notifications.NotificationResponse;

let transport: FirebasePushTransport;
const originalOs = Platform.OS;

/**
 * Takes the callback out of the newest call to a mocked subscribe function, so it must run after
 * the transport has subscribed. The messaging functions get the client first and the callback
 * second (argument 1); the expo-notifications listener gets the callback alone (argument 0).
 */
function lastListener<T>(mock: jest.Mock, argument = 1): T {
  const call = mock.mock.calls[mock.mock.calls.length - 1];
  return call?.[argument] as T;
}

beforeEach(() => {
  // Forgets recorded calls but keeps the mocks' implementations, so `calls[0]` and the "not
  // called" checks see the current test alone.
  jest.clearAllMocks();
  // `initialize` throws unless this equals the transport's platform. `configurable` lets the
  // iPhone case and `afterEach` define it again.
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  transport = new FirebasePushTransport({ platform: 'android', options });
});

afterEach(async () => {
  // Also runs for tests that never initialised or have already disposed: the subscriptions are
  // null then and are skipped.
  await transport.dispose();
  Object.defineProperty(Platform, 'OS', { value: originalOs, configurable: true });
});

describe('initialising', () => {
  it('starts Firebase with the build’s options when no app is configured, and prepares the channel', async () => {
    await transport.initialize();
    // A partial match, because the transport adds `databaseURL` and `storageBucket` to the build's
    // options.
    expect(initializeApp).toHaveBeenCalledWith(expect.objectContaining(options));
    expect(setAutoInitEnabled).toHaveBeenCalledWith(expect.anything(), false);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(pushChannelId, expect.objectContaining({ name: 'Notifications' }));
    expect(Notifications.setNotificationHandler).toHaveBeenCalledWith(expect.objectContaining({ handleNotification: expect.any(Function) }));
  });

  it.each<[string, () => void]>([
    [
      'a configured app of another project',
      () => {
        // `initialize` asks `getApps` whether an app exists and then `getApp` for it, so both need
        // the foreign app. The app id still matches: one differing field is enough to refuse.
        jest.mocked(getApps).mockReturnValueOnce([defaultApp({ projectId: 'elsewhere' })] as never);
        jest.mocked(getApp).mockReturnValueOnce(defaultApp({ projectId: 'elsewhere' }) as never);
      },
    ],
    [
      'an iPhone',
      () => {
        // Refused by the platform check, before Firebase is asked for anything. Both cases give
        // the same message, so the text doesn't tell which check failed.
        Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
      },
    ],
  ])('refuses %s', async (_name, arrange) => {
    arrange();
    await expect(transport.initialize()).rejects.toThrow('Push configuration does not match this app.');
  });
});

describe('the permission', () => {
  // A grant wins, then "undetermined"; only what remains is split by `canAskAgain`. A denied
  // status with `canAskAgain` false therefore gives "deniedPermanently", and with true plain
  // "denied".
  it.each<[string, Partial<Notifications.NotificationPermissionsStatus>, string]>([
    ['granted', { status: 'granted' as never, granted: true, canAskAgain: true }, 'authorized'],
    ['never asked', { status: 'undetermined' as never, granted: false, canAskAgain: true }, 'notDetermined'],
    ['denied once', { status: 'denied' as never, granted: false, canAskAgain: true }, 'denied'],
    ['denied for good', { status: 'denied' as never, granted: false, canAskAgain: false }, 'deniedPermanently'],
  ])('on Android reads the system setting: %s', async (_name, settings, expected) => {
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce(settings as Notifications.NotificationPermissionsStatus);
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce(settings as Notifications.NotificationPermissionsStatus);
    await transport.initialize();
    await expect(transport.permission()).resolves.toBe(expected);
    await expect(transport.requestPermission()).resolves.toBe(expected);
    // The messaging client would answer "granted" on Android without asking.
    expect(requestPermission).not.toHaveBeenCalled();
  });
});

describe('the token', () => {
  it('turns automatic initialisation on to get one and off to delete it', async () => {
    await transport.initialize();
    await expect(transport.token()).resolves.toBe('jest-messaging-token');
    await transport.deleteToken();
    // The second argument is the on/off flag: false from `initialize`, true from `token()`, false
    // again from `deleteToken()`.
    expect(jest.mocked(setAutoInitEnabled).mock.calls.map((call) => call[1])).toEqual([false, true, false]);
    expect(getToken).toHaveBeenCalledTimes(1);
  });
});

describe('showing a push in front', () => {
  // Defaults apply to undefined only, so an explicit null title or body stays null and makes a
  // push without a notification part. An undefined notice id leaves the key out altogether.
  const push = (noticeId: string | undefined, title: string | null = 'Credited', body: string | null = 'Your order was credited.'): PushMessage => ({
    data: noticeId === undefined ? { type: 'notification' } : { type: 'notification', notice_id: noticeId },
    title,
    body,
  });

  // The id is the notice id masked with 0x7fffffff. 2^40 has no bits among the low 31, so 2^40 + 5
  // leaves 5; 2^63 - 1 has them all set and leaves 2147483647. One more than that is outside the
  // signed 64-bit range and gives 0. The two largest ids are written as texts because a JavaScript
  // number cannot hold them exactly.
  it.each<[string, string | undefined, string]>([
    ['a small notice id as it is', '42', '42'],
    ['a notice id above 31 bits as its low 31 bits', String(2 ** 40 + 5), '5'],
    ['the largest 64-bit notice id as its low 31 bits', '9223372036854775807', String(0x7fffffff)],
    ['a notice id too large for 64 bits as 0', '9223372036854775808', '0'],
    ['no notice id as 0', undefined, '0'],
  ])('posts %s', async (_name, noticeId, id) => {
    await transport.initialize();
    await transport.presentForeground(push(noticeId));
    expect(jest.mocked(Notifications.scheduleNotificationAsync).mock.calls[0]?.[0]).toMatchObject({
      identifier: id,
      trigger: { channelId: pushChannelId },
    });
  });

  it('gives a push without a notification part the app’s title and body, and keeps its data', async () => {
    await transport.initialize();
    await transport.presentForeground(push('7', null, null));
    // Title and body fall back separately, each when it is null. The data goes along unchanged,
    // because a later tap is read from the notification's data alone.
    expect(jest.mocked(Notifications.scheduleNotificationAsync).mock.calls[0]?.[0].content).toEqual({
      title: 'Mirvalo',
      body: 'You have a new message. Open Mirvalo to view it.',
      data: { type: 'notification', notice_id: '7' },
    });
  });

  it('shows nothing on a platform other than Android', async () => {
    // Needs no `initialize`: both methods return on the platform check before they touch a client.
    const other = new FirebasePushTransport({ platform: 'ios', options });
    await other.presentForeground(push('1'));
    await other.cancelNotifications();
    expect(Notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(Notifications.dismissAllNotificationsAsync).not.toHaveBeenCalled();
  });
});

describe('pushes and taps coming in', () => {
  it('hands foreground pushes on with their data as texts and their notification part', async () => {
    await transport.initialize();
    const received: PushMessage[] = [];
    transport.messages.listen((message) => received.push(message));
    // `messages` subscribes to the client only inside `listen`, so the callback can't be picked up
    // any earlier.
    const deliver = lastListener<(message: RemoteMessage) => void>(jest.mocked(onMessage));
    deliver({ data: { notice_id: '42', binding_version: '3' }, notification: { title: 'T', body: 'B' } } as unknown as RemoteMessage);
    deliver({ data: { notice_id: '43' } } as unknown as RemoteMessage);
    expect(received).toEqual([
      { data: { notice_id: '42', binding_version: '3' }, title: 'T', body: 'B' },
      { data: { notice_id: '43' }, title: null, body: null },
    ]);
  });

  it('opens taps on the app’s own notifications and on Firebase’s, and nothing after disposal', async () => {
    await transport.initialize();
    const opened: PushMessage[] = [];
    transport.openedMessages.listen((message) => opened.push(message));
    const tapOwn = lastListener<ResponseListener>(jest.mocked(Notifications.addNotificationResponseReceivedListener), 0);
    const tapFirebase = lastListener<(message: RemoteMessage) => void>(jest.mocked(onNotificationOpenedApp));

    // Values become texts, 42 to "42" and false to "false". The next two are dropped: an array is
    // no map, and a dismissal is not the default tap action.
    tapOwn(tapResponse({ notice_id: 42, read: false }));
    tapOwn(tapResponse(['not', 'a', 'map']));
    tapOwn(tapResponse({ notice_id: '9' }, 'expo.modules.notifications.actions.DISMISS'));
    tapFirebase({ data: { notice_id: '43' }, notification: { title: 'T' } } as unknown as RemoteMessage);
    await transport.dispose();
    // Calls the captured callback directly, past any unsubscribing, so it is the closed broadcast
    // that must discard the value.
    tapFirebase({ data: { notice_id: '44' } } as unknown as RemoteMessage);

    expect(opened).toEqual([
      { data: { notice_id: '42', read: 'false' }, title: null, body: null },
      { data: { notice_id: '43' }, title: 'T', body: null },
    ]);
  });
});

describe('the launching push', () => {
  it('is the app’s own notification whose tap launched it, taken once', async () => {
    jest.mocked(Notifications.getLastNotificationResponseAsync).mockResolvedValueOnce(tapResponse({ notice_id: '42' }));
    await transport.initialize();
    await expect(transport.initialMessage()).resolves.toEqual({ data: { notice_id: '42' }, title: null, body: null });
    expect(Notifications.clearLastNotificationResponseAsync).toHaveBeenCalled();
    // An own notification that was tapped answers first, and the method returns before it asks
    // Firebase.
    expect(getInitialNotification).not.toHaveBeenCalled();
  });

  it('else the notification Firebase showed while the app was closed', async () => {
    jest.mocked(getInitialNotification).mockResolvedValueOnce({ data: { notice_id: '43' } } as unknown as RemoteMessage);
    await transport.initialize();
    await expect(transport.initialMessage()).resolves.toEqual({ data: { notice_id: '43' }, title: null, body: null });
  });

  it('counts as none when Firebase does not answer within 3 seconds', async () => {
    // Must come before `initialMessage`, or its deadline would be set on the real clock.
    jest.useFakeTimers();
    try {
      // Never settles, so only the deadline can end the race.
      jest.mocked(getInitialNotification).mockReturnValueOnce(new Promise(() => undefined));
      await transport.initialize();
      let result: PushMessage | null | undefined;
      // Not awaited, since the promise can't settle until the test moves the clock. `result` stays
      // undefined while it is pending and becomes null for "no push".
      void transport.initialMessage().then((message) => {
        result = message;
      });
      // The async form also lets pending promises run, which the transport needs to reach its
      // timer. 2,999 ms plus 1 ms lands exactly on the 3,000 ms limit.
      await jest.advanceTimersByTimeAsync(2_999);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the browser', () => {
  it.each<[string, (t: InstanceType<typeof web.FirebasePushTransport>) => Promise<unknown>]>([
    ['initialising', (t) => t.initialize()],
    ['the permission', (t) => t.permission()],
    ['the token', (t) => t.token()],
    ['the launching push', (t) => t.initialMessage()],
  ])('says push is not available for %s', async (_name, run) => {
    const standIn = new web.FirebasePushTransport({ platform: 'android', options });
    await expect(run(standIn)).rejects.toThrow('Push notifications are not available on this device.');
    // Disposal still resolves after a refusal, as it merely closes the three broadcasts.
    await expect(standIn.dispose()).resolves.toBeUndefined();
  });
});
