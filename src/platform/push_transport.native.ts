// The phone's push transport: Firebase Cloud Messaging for the token and the
// pushes, expo-notifications for the notifications the app posts itself.
//
// The app shows foreground pushes as its own notifications, on Android only.
// expo-notifications stands in for the app's own notification channel:
// "createChannel" is a notification channel of ours, "showNotification" an
// immediate local notification carrying the push's data, "cancelAll"
// dismisses what the app shows, and a tap on one of ours ("notificationTap",
// "getInitialNotification") is the library's notification response. Taps on
// the notifications that Firebase itself shows while the app is in the
// background come from the messaging client.
import { getApp, getApps, initializeApp, type ReactNativeFirebase } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setAutoInitEnabled,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { StateError } from '../core/errors';
import {
  foregroundNotificationFor,
  PushBroadcast,
  pushConfigMismatchMessage,
  textMap,
  type FirebasePushOptions,
  type PushMessage,
  type PushPermission,
  type PushStream,
  type PushSubscription,
  type PushTransport,
  type PushTransportSettings,
} from './push_transport_shared';

// The shared types, so callers import them from here whichever file the build takes.
export type * from './push_transport_shared';

/** The notification channel the app's own notifications are posted into. */
export const pushChannelId = 'mirvalo_notifications';
const pushChannelName = 'Notifications';
const initialMessageLimitMs = 3_000;

/** A push from the messaging client: its data as texts, title and body from its notification part. */
export function _fromFirebase(message: RemoteMessage): PushMessage {
  return {
    data: textMap(message.data ?? {}) ?? {},
    title: message.notification?.title ?? null,
    body: message.notification?.body ?? null,
  };
}

/** The messaging client's authorisation status, member for member. */
export function permissionFromAuthorizationStatus(status: number): PushPermission {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case AuthorizationStatus.NOT_DETERMINED:
      return 'notDetermined';
    default:
      return 'denied';
  }
}

/**
 * Android's notification permission as expo-notifications reads it. The
 * messaging client cannot be used for this on Android: it reports any
 * request as granted without asking, so Android 13's prompt never showed.
 */
export function permissionFromNotificationSettings(settings: Notifications.NotificationPermissionsStatus): PushPermission {
  if (settings.granted || settings.status === 'granted') return 'authorized';
  if (settings.status === 'undetermined') return 'notDetermined';
  return settings.canAskAgain ? 'denied' : 'deniedPermanently';
}

function isTap(response: Notifications.NotificationResponse): boolean {
  return response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER;
}

function tappedData(response: Notifications.NotificationResponse | null): Record<string, string> | null {
  if (response === null || !isTap(response)) return null;
  return textMap(response.notification.request.content.data);
}

function withinLimit<T>(work: Promise<T>, timeoutMs: number, onTimeout: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(onTimeout), timeoutMs);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

// Notifications the app posts while in front are shown, not swallowed.
const showInFront: Notifications.NotificationHandler = {
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
};

export class FirebasePushTransport implements PushTransport {
  readonly platform: string;
  readonly options: FirebasePushOptions;
  private readonly _openedController = new PushBroadcast<PushMessage>();
  private _openedAppSubscription: PushSubscription | null = null;
  private _tapSubscription: { remove(): void } | null = null;
  private _messaging: Messaging | null = null;

  constructor({ platform, options }: PushTransportSettings) {
    this.platform = platform;
    this.options = options;
  }

  private get _isAndroid(): boolean {
    return this.platform === 'android';
  }

  private _client(): Messaging {
    if (this._messaging === null) throw new StateError('Push is not initialised.');
    return this._messaging;
  }

  async initialize(): Promise<void> {
    // The settings name an Android app; on another system they cannot be this app's.
    if (Platform.OS !== this.platform) throw new StateError(pushConfigMismatchMessage);
    const app = getApps().length > 0 ? getApp() : await this._initializeFirebase();
    if (app.options.projectId !== this.options.projectId || app.options.appId !== this.options.appId) {
      throw new StateError(pushConfigMismatchMessage);
    }
    const messaging = getMessaging(app);
    this._messaging = messaging;
    // Only `token()` turns it on again, so a device gets a token only while it is to be bound.
    await setAutoInitEnabled(messaging, false);
    this._openedAppSubscription = onNotificationOpenedApp(messaging, (message) => {
      this._openedController.add(_fromFirebase(message));
    });
    if (this._isAndroid) {
      Notifications.setNotificationHandler(showInFront);
      this._tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
        const data = tappedData(response);
        if (data !== null) this._openedController.add({ data, title: null, body: null });
      });
      await Notifications.setNotificationChannelAsync(pushChannelId, {
        name: pushChannelName,
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
  }

  private _initializeFirebase(): Promise<ReactNativeFirebase.FirebaseApp> {
    // The client insists on these two as texts even though push does not use them.
    return initializeApp({ ...this.options, databaseURL: '', storageBucket: '' });
  }

  async permission(): Promise<PushPermission> {
    if (this._isAndroid) return permissionFromNotificationSettings(await Notifications.getPermissionsAsync());
    return permissionFromAuthorizationStatus(await hasPermission(this._client()));
  }

  async requestPermission(): Promise<PushPermission> {
    if (this._isAndroid) return permissionFromNotificationSettings(await Notifications.requestPermissionsAsync());
    return permissionFromAuthorizationStatus(
      await requestPermission(this._client(), { alert: true, badge: true, sound: true, provisional: false }),
    );
  }

  async token(): Promise<string | null> {
    const messaging = this._client();
    await setAutoInitEnabled(messaging, true);
    return getToken(messaging);
  }

  async deleteToken(): Promise<void> {
    const messaging = this._client();
    await setAutoInitEnabled(messaging, false);
    await deleteToken(messaging);
  }

  async initialMessage(): Promise<PushMessage | null> {
    if (this._isAndroid) {
      const data = tappedData(await Notifications.getLastNotificationResponseAsync());
      if (data !== null) {
        // Routed once: a reload of the app must not open it again.
        await Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
        return { data, title: null, body: null };
      }
    }
    // A notification Firebase showed while the app was closed launches it through the client.
    const launching = await withinLimit(getInitialNotification(this._client()), initialMessageLimitMs, null);
    return launching === null ? null : _fromFirebase(launching);
  }

  get messages(): PushStream<PushMessage> {
    return {
      listen: (onData) => onMessage(this._client(), (message) => onData(_fromFirebase(message))),
    };
  }

  get openedMessages(): PushStream<PushMessage> {
    return this._openedController;
  }

  get tokenRefreshes(): PushStream<string> {
    return {
      listen: (onData) => onTokenRefresh(this._client(), (token) => onData(token)),
    };
  }

  async presentForeground(message: PushMessage): Promise<void> {
    if (!this._isAndroid) return;
    const { id, title, body, data } = foregroundNotificationFor(message);
    await Notifications.scheduleNotificationAsync({
      // The same notice shown twice replaces its first notification.
      identifier: String(id),
      content: { title, body, data: { ...data } },
      trigger: { channelId: pushChannelId },
    });
  }

  async cancelNotifications(): Promise<void> {
    if (!this._isAndroid) return;
    await Notifications.dismissAllNotificationsAsync();
  }

  async dispose(): Promise<void> {
    this._openedAppSubscription?.();
    this._openedAppSubscription = null;
    if (this._isAndroid) {
      this._tapSubscription?.remove();
      this._tapSubscription = null;
      Notifications.setNotificationHandler(null);
    }
    this._openedController.close();
  }
}
