// The browser build has no Firebase messaging client and no way to post the
// app's own notifications, so this transport refuses to start: the push
// service then fails its start and the root view runs without push, as on
// a device where the messaging SDK is missing. The phone's transport is in
// push_transport.native.ts.
import { StateError } from '../core/errors';
import {
  PushBroadcast,
  pushUnavailableMessage,
  type FirebasePushOptions,
  type PushMessage,
  type PushPermission,
  type PushTransport,
  type PushTransportSettings,
} from './push_transport_shared';

// The shared types, so callers import them from here whichever file the build takes.
export type * from './push_transport_shared';

function unavailable(): Promise<never> {
  return Promise.reject(new StateError(pushUnavailableMessage));
}

export class FirebasePushTransport implements PushTransport {
  readonly platform: string;
  readonly options: FirebasePushOptions;
  readonly messages = new PushBroadcast<PushMessage>();
  readonly openedMessages = new PushBroadcast<PushMessage>();
  readonly tokenRefreshes = new PushBroadcast<string>();

  constructor({ platform, options }: PushTransportSettings) {
    this.platform = platform;
    this.options = options;
  }

  initialize(): Promise<void> {
    return unavailable();
  }

  permission(): Promise<PushPermission> {
    return unavailable();
  }

  requestPermission(): Promise<PushPermission> {
    return unavailable();
  }

  token(): Promise<string | null> {
    return unavailable();
  }

  deleteToken(): Promise<void> {
    return unavailable();
  }

  initialMessage(): Promise<PushMessage | null> {
    return unavailable();
  }

  presentForeground(_message: PushMessage): Promise<void> {
    return unavailable();
  }

  cancelNotifications(): Promise<void> {
    return unavailable();
  }

  async dispose(): Promise<void> {
    this.messages.close();
    this.openedMessages.close();
    this.tokenRefreshes.close();
  }
}
