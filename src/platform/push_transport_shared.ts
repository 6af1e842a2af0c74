// What every push transport shares (the phone's Firebase one, the web
// stand-in and the test fake): the records that cross it, a small broadcast
// stream, and the pure rules for turning pushes into local notifications.
// Kept out of push_transport.ts so the phone file can import it too.
import { textForm } from '../core/json';

/** The notification permission as the messaging client reports it. */
export type PushPermission = 'authorized' | 'denied' | 'notDetermined' | 'provisional' | 'deniedPermanently';

/** One push: its data payload as texts, and the title and body of its notification part, if any. */
export type PushMessage = {
  readonly data: Readonly<Record<string, string>>;
  readonly title: string | null;
  readonly body: string | null;
};

/** The four Firebase settings fixed when the app was built. */
export type FirebasePushOptions = {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
};

export type PushSubscription = () => void;

export interface PushStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): PushSubscription;
}

/** The device's push messaging, as the push binding service uses it. */
export interface PushTransport {
  /** "android" in this app: push is configured for the Android build only. */
  readonly platform: string;
  initialize(): Promise<void>;
  permission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  token(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** The push whose notification launched the app, if any. */
  initialMessage(): Promise<PushMessage | null>;
  /** Pushes that arrive while the app is in front. */
  readonly messages: PushStream<PushMessage>;
  /** Pushes whose notification the user tapped while the app ran. */
  readonly openedMessages: PushStream<PushMessage>;
  readonly tokenRefreshes: PushStream<string>;
  /** Shows a push that arrived in front as a notification of the app's own. */
  presentForeground(message: PushMessage): Promise<void>;
  cancelNotifications(): Promise<void>;
  dispose(): Promise<void>;
}

export type PushTransportSettings = { platform: string; options: FirebasePushOptions };

export const pushUnavailableMessage = 'Push notifications are not available on this device.';
export const pushConfigMismatchMessage = 'Push configuration does not match this app.';

export const defaultPushTitle = 'Mirvalo';
export const defaultPushBody = 'You have a new message. Open Mirvalo to view it.';

/** A stream many may listen to; what is added after `close` goes nowhere. */
export class PushBroadcast<T> implements PushStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  listen(onData: (value: T) => void): PushSubscription {
    if (this._closed) return () => undefined;
    // A wrapper per call, so the same function may listen twice and leave once per subscription.
    const listener = (value: T) => onData(value);
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  add(value: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch {
        // One listener's failure must not keep the value from the others.
      }
    }
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

/** A map with its keys and values in their text form; anything that is not a map gives none. */
export function textMap(value: unknown): Record<string, string> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const map: Record<string, string> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) map[key] = textForm(item);
  return map;
}

const int64Max = (1n << 63n) - 1n;
const int64Min = -(1n << 63n);

/**
 * The id a shown push gets: its "notice_id" as a 64-bit integer (0 when it is
 * not one), cut to its low 31 bits so it fits a platform notification id.
 */
export function notificationIdFor(message: PushMessage): number {
  const text = (message.data.notice_id ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = BigInt(text);
  if (value > int64Max || value < int64Min) return 0;
  // BigInt bit operations work on two's complement, as the platform's 64-bit integers do.
  return Number(value & 0x7fffffffn);
}

/** What a foreground push shows: its own title and body, or the app's general ones. */
export function foregroundNotificationFor(message: PushMessage): {
  id: number;
  title: string;
  body: string;
  data: Readonly<Record<string, string>>;
} {
  return {
    id: notificationIdFor(message),
    title: message.title ?? defaultPushTitle,
    body: message.body ?? defaultPushBody,
    data: message.data,
  };
}
