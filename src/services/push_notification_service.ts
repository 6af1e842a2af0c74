// Keeps the backend's push binding in step with the signed-in session: asks
// for the notification permission once, registers this installation's
// messaging token for the current session, registers again when the token or
// the session changes, removes the binding when the session ends, and lets
// through only the pushes that carry this installation's current binding.
// All of its work runs in the background and never reaches the user.
import { firebaseBuildOptions } from '../config/firebase_settings';
import { defaultPreferences, type Preferences } from '../platform/preferences';
import {
  FirebasePushTransport,
  type FirebasePushOptions,
  type PushMessage,
  type PushPermission,
  type PushSubscription,
  type PushTransport,
  type PushTransportSettings,
} from '../platform/push_transport';
import { secureRandomBytes } from '../platform/secure_random';
import type { HttpAppApiService } from './http_app_api_service';
import type { PushDeviceApi } from './http_push_devices';

export type { PushDeviceApi, PushDeviceBinding } from './http_push_devices';

export const pushInstallationKey = 'mirvalo.push.installation';
export const pushSessionPreferenceKey = 'mirvalo.push.session';
export const pushVersionKey = 'mirvalo.push.version';
export const pushAskedKey = 'mirvalo.push.asked';

/** Retries after a failed sync wait 2, 4 and then 8 seconds. */
export const pushRetryBaseMs = 2_000;
export const pushMaxRetries = 3;
/** How long removing a binding waits for the messaging token to be deleted. */
export const pushTokenDeletionLimitMs = 3_000;
const maxHandledTaps = 100;

const installationIdPattern = /^[a-f0-9]{32}$/;
const noticeIdPattern = /^[1-9][0-9]{0,19}$/;
const versionPattern = /^[+-]?\d+$/;

/** The stored binding: the session key it belongs to and its version as decimal text. */
export type StoredPushBinding = { readonly session: string; readonly version: string };

export interface PushRegistrationStorage {
  installationId(): Promise<string>;
  readBinding(): Promise<StoredPushBinding | null>;
  writeBinding(binding: StoredPushBinding | null): Promise<void>;
  permissionAsked(): Promise<boolean>;
  markPermissionAsked(): Promise<void>;
}

/** The installation id, the binding and the "asked" flag, in the plain preferences. */
export class SharedPreferencesPushStorage implements PushRegistrationStorage {
  private readonly _preferences: Preferences;
  private readonly _randomBytes: (count: number) => Uint8Array;

  constructor(preferences: Preferences, { randomBytes = secureRandomBytes }: { randomBytes?: (count: number) => Uint8Array } = {}) {
    this._preferences = preferences;
    this._randomBytes = randomBytes;
  }

  /** The stored id, or a new random one that replaces a missing or malformed value. */
  async installationId(): Promise<string> {
    const stored = await this._preferences.getString(pushInstallationKey);
    if (stored !== null && installationIdPattern.test(stored)) return stored;
    const bytes = this._randomBytes(16);
    const id = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    await this._preferences.setString(pushInstallationKey, id);
    return id;
  }

  async readBinding(): Promise<StoredPushBinding | null> {
    const session = await this._preferences.getString(pushSessionPreferenceKey);
    const version = await this._preferences.getString(pushVersionKey);
    return session === null || version === null ? null : { session, version };
  }

  async writeBinding(binding: StoredPushBinding | null): Promise<void> {
    if (binding === null) {
      await this._preferences.remove(pushSessionPreferenceKey);
      await this._preferences.remove(pushVersionKey);
      return;
    }
    await this._preferences.setString(pushSessionPreferenceKey, binding.session);
    await this._preferences.setString(pushVersionKey, binding.version);
  }

  async permissionAsked(): Promise<boolean> {
    return (await this._preferences.getBool(pushAskedKey)) === true;
  }

  async markPermissionAsked(): Promise<void> {
    await this._preferences.setBool(pushAskedKey, true);
  }
}

/** Starts a timer; the result cancels it. */
export type PushScheduler = (callback: () => void, delayMs: number) => () => void;

// Looked up at each call, so fake clocks in tests are honoured.
const systemScheduler: PushScheduler = (callback, delayMs) => {
  const timer = setTimeout(callback, delayMs);
  return () => clearTimeout(timer);
};

class TimeLimitExceeded extends Error {}

export type PushNotificationServiceOptions = {
  api: PushDeviceApi;
  transport: PushTransport;
  storage: PushRegistrationStorage;
  /** Opens the notification centre for a tapped push; given its notice id. */
  onOpenNotification: (noticeId: string) => Promise<void>;
  /** Refreshes the notification list after a push arrived in front. */
  onForegroundMessage: () => Promise<unknown>;
  schedule?: PushScheduler;
};

export class PushNotificationService {
  readonly _api: PushDeviceApi;
  readonly _transport: PushTransport;
  readonly _storage: PushRegistrationStorage;
  readonly onOpenNotification: (noticeId: string) => Promise<void>;
  readonly onForegroundMessage: () => Promise<unknown>;
  _subscriptions: PushSubscription[] = [];
  /** Taps already routed, as "<notice_id>:<binding_version>", oldest first. */
  readonly _handledTaps = new Set<string>();
  _syncChain: Promise<void> = Promise.resolve();
  _installationId: string | null = null;
  _sessionKey: string | null = null;
  _boundToken: string | null = null;
  _bindingVersion: bigint | null = null;
  _generation = 0;
  _started = false;
  _disposed = false;
  _detaching = false;
  _pendingInitialMessage: PushMessage | null = null;
  _retryTimer: (() => void) | null = null;
  _retryAttempts = 0;
  private readonly _schedule: PushScheduler;
  private readonly _detachHook = () => this.detachSession();
  private readonly _transportError = () => this._scheduleRetry();

  constructor({ api, transport, storage, onOpenNotification, onForegroundMessage, schedule = systemScheduler }: PushNotificationServiceOptions) {
    this._api = api;
    this._transport = transport;
    this._storage = storage;
    this.onOpenNotification = onOpenNotification;
    this.onForegroundMessage = onForegroundMessage;
    this._schedule = schedule;
  }

  async start(): Promise<void> {
    if (this._started || this._disposed) return;
    this._started = true;
    await this._transport.initialize();
    if (this._disposed) return;
    this._installationId = await this._storage.installationId();
    if (this._disposed) return;
    this._subscriptions.push(
      this._transport.tokenRefreshes.listen(() => {
        if (this._disposed || this._detaching) return;
        this._boundToken = null;
        this._retryAttempts = 0;
        void this.syncSession();
      }, this._transportError),
      this._transport.messages.listen((message) => {
        if (this._matchesBinding(message)) void this._handleForeground(message);
      }, this._transportError),
      this._transport.openedMessages.listen((message) => void this._handleTap(message), this._transportError),
    );
    this._pendingInitialMessage = await this._transport.initialMessage();
    // A service disposed meanwhile must not leave its hook on the client.
    if (this._disposed) return;
    this._api.onPushSessionEnd = this._detachHook;
    await this.syncSession();
  }

  /** Queues one sync after every earlier one; a failed sync retries on its schedule. */
  syncSession(): Promise<void> {
    if (!this._started || this._disposed || this._detaching) return Promise.resolve();
    const next = this._syncChain
      .catch(() => undefined)
      .then(() => this._sync())
      .catch(() => this._scheduleRetry());
    this._syncChain = next;
    return next;
  }

  /** Ends the binding of the current session; the client's hook whenever a session ends. */
  async detachSession(): Promise<void> {
    if (this._detaching || this._disposed) return;
    this._detaching = true;
    this._generation += 1;
    this._cancelRetry();
    const oldKey = this._sessionKey;
    this._sessionKey = null;
    this._boundToken = null;
    this._bindingVersion = null;
    this._pendingInitialMessage = null;
    this._handledTaps.clear();
    try {
      // The removal goes out while the old token still authorises it.
      if (oldKey === null || this._installationId === null) await this._storage.writeBinding(null);
      else await this._removeBinding(oldKey);
    } finally {
      this._detaching = false;
    }
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._generation += 1;
    this._cancelRetry();
    if (this._api.onPushSessionEnd === this._detachHook) this._api.onPushSessionEnd = null;
    for (const cancel of this._subscriptions.splice(0)) cancel();
    await this._transport.dispose();
  }

  /** The push session key the service works for, as the client reports it now. */
  get pushSessionKey(): string | null {
    return this._api.pushSessionKey;
  }

  _scheduleRetry(): void {
    if (this._disposed || this._detaching || this._retryAttempts >= pushMaxRetries) return;
    this._cancelRetry();
    const delay = pushRetryBaseMs * 2 ** this._retryAttempts;
    this._retryAttempts += 1;
    this._retryTimer = this._schedule(() => {
      this._retryTimer = null;
      void this.syncSession();
    }, delay);
  }

  private _cancelRetry(): void {
    this._retryTimer?.();
    this._retryTimer = null;
  }

  /** Whether work begun for this key and generation still counts. */
  _current(key: string, generation: number): boolean {
    return !this._disposed && !this._detaching && this._generation === generation && this._api.pushSessionKey === key;
  }

  async _sync(): Promise<void> {
    if (this._disposed || this._detaching) return;
    const key = this._api.pushSessionKey;
    if (key === null) {
      if (this._sessionKey !== null) await this.detachSession();
      return;
    }
    const generation = this._generation;
    if (key !== this._sessionKey) {
      this._sessionKey = key;
      this._boundToken = null;
      this._bindingVersion = null;
      this._retryAttempts = 0;
      this._cancelRetry();
      // Pushes of the binding stored for this session match before it is renewed.
      const stored = await this._storage.readBinding();
      if (!this._current(key, generation)) return;
      if (stored !== null && stored.session === key) this._bindingVersion = parseVersion(stored.version);
    }
    const pending = this._pendingInitialMessage;
    this._pendingInitialMessage = null;
    if (pending !== null) await this._handleTap(pending);

    try {
      await this._bind(key, generation);
    } catch {
      if (this._current(key, generation)) this._scheduleRetry();
    }
  }

  private async _bind(key: string, generation: number): Promise<void> {
    let permission: PushPermission = await this._transport.permission();
    const asked = await this._storage.permissionAsked();
    const mayAsk = permission === 'notDetermined' || (this._transport.platform === 'android' && permission === 'denied');
    if (!asked && mayAsk) {
      // Marked first, so a crash during the prompt does not show it again.
      await this._storage.markPermissionAsked();
      permission = await this._transport.requestPermission();
    }
    if (!this._current(key, generation)) return;
    if (permission !== 'authorized' && permission !== 'provisional') {
      await this._removeBinding(key);
      return;
    }

    const token = await this._transport.token();
    if (!this._current(key, generation)) return;
    if (token === null || token === '') {
      this._scheduleRetry();
      return;
    }
    if (token === this._boundToken && this._bindingVersion !== null) return;

    const binding = await this._api.registerPushDevice(
      this._installationId ?? '',
      permission === 'provisional' ? 'provisional' : 'authorized',
      this._transport.platform,
      key,
      token,
    );
    if (!this._current(key, generation)) return;
    if (binding.enabled && binding.installationId === this._installationId && binding.bindingVersion > 0n) {
      this._boundToken = token;
      this._bindingVersion = binding.bindingVersion;
      this._retryAttempts = 0;
      this._cancelRetry();
      await this._storage.writeBinding({ session: key, version: binding.bindingVersion.toString() });
      return;
    }
    // The backend would not bind this device: unbound until the session, token or app state changes.
    this._boundToken = null;
    this._bindingVersion = null;
    await this._storage.writeBinding(null);
  }

  /** Removes the binding everywhere; each step's failure is ignored. */
  async _removeBinding(key: string): Promise<void> {
    this._boundToken = null;
    this._bindingVersion = null;
    await this._storage.writeBinding(null).catch(() => undefined);
    const installationId = this._installationId;
    if (installationId !== null) await this._api.revokePushDevice(installationId, key).catch(() => undefined);
    await this._withinLimit(() => this._transport.deleteToken(), pushTokenDeletionLimitMs).catch(() => undefined);
    // Also when the token could not be deleted: the ended session's notices do not stay on screen.
    await this._transport.cancelNotifications().catch(() => undefined);
  }

  _matchesBinding(message: PushMessage): boolean {
    if (this._disposed || this._detaching || this._bindingVersion === null) return false;
    if (this._sessionKey === null || this._sessionKey !== this._api.pushSessionKey) return false;
    const data = message.data;
    if (data.type !== 'notification') return false;
    if (!noticeIdPattern.test(data.notice_id ?? '')) return false;
    if (data.installation_id !== this._installationId) return false;
    return data.binding_version === this._bindingVersion.toString();
  }

  async _handleForeground(message: PushMessage): Promise<void> {
    if (!this._matchesBinding(message)) return;
    await this._transport.presentForeground(message).catch(() => undefined);
    try {
      await this.onForegroundMessage();
    } catch {
      // The list is refreshed again by the next event or resume.
    }
  }

  async _handleTap(message: PushMessage): Promise<void> {
    if (!this._matchesBinding(message)) return;
    const noticeId = message.data.notice_id ?? '';
    // The same notice can come through the app's own notification and the messaging client: one page.
    const tapKey = `${noticeId}:${message.data.binding_version ?? ''}`;
    if (this._handledTaps.has(tapKey)) return;
    this._handledTaps.add(tapKey);
    if (this._handledTaps.size > maxHandledTaps) {
      const oldest = this._handledTaps.values().next();
      if (oldest.done !== true) this._handledTaps.delete(oldest.value);
    }
    try {
      await this.onOpenNotification(noticeId);
    } catch {
      // Nothing to tell the user: the notification centre stays where it was.
    }
  }

  private _withinLimit(work: () => Promise<void>, limitMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const cancel = this._schedule(() => reject(new TimeLimitExceeded()), limitMs);
      work().then(
        () => {
          cancel();
          resolve();
        },
        (error: unknown) => {
          cancel();
          reject(error);
        },
      );
    });
  }
}

/** A stored version, when it is a decimal integer. */
function parseVersion(text: string): bigint | null {
  const trimmed = text.trim();
  return versionPattern.test(trimmed) ? BigInt(trimmed) : null;
}

export type PushServiceOptions = {
  api: HttpAppApiService;
  /** A push arrived while the app is in front. */
  onForegroundMessage: () => Promise<unknown>;
  /** The user tapped a push; given its notice id. */
  onOpenNotification: (noticeId: string) => Promise<void>;
};

export type PushServiceFactoryOptions = Omit<PushServiceOptions, 'api'> & {
  api: PushDeviceApi;
  /** The build's settings unless given. */
  firebaseOptions?: FirebasePushOptions;
  preferences?: Preferences;
  createTransport?: (settings: PushTransportSettings) => PushTransport;
  randomBytes?: (count: number) => Uint8Array;
  schedule?: PushScheduler;
};

/**
 * The push service, or none when push is off for this build: a Firebase
 * setting is missing, or the app id is not an Android one. Nothing starts yet.
 */
export async function createPushNotificationService({
  api,
  onForegroundMessage,
  onOpenNotification,
  firebaseOptions = firebaseBuildOptions(),
  preferences,
  createTransport = (settings) => new FirebasePushTransport(settings),
  randomBytes,
  schedule,
}: PushServiceFactoryOptions): Promise<PushNotificationService | null> {
  const options: FirebasePushOptions = {
    apiKey: firebaseOptions.apiKey.trim(),
    appId: firebaseOptions.appId.trim(),
    projectId: firebaseOptions.projectId.trim(),
    messagingSenderId: firebaseOptions.messagingSenderId.trim(),
  };
  if (Object.values(options).some((value) => value === '')) return null;
  if (!options.appId.includes(':android:')) return null;
  const storage = new SharedPreferencesPushStorage(preferences ?? defaultPreferences(), randomBytes === undefined ? {} : { randomBytes });
  const transport = createTransport({ platform: 'android', options });
  return new PushNotificationService({ api, transport, storage, onForegroundMessage, onOpenNotification, schedule });
}
