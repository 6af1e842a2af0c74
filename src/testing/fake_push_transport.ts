// A push transport for tests: the permission, token and launching push are
// set by the test, pushes and token refreshes are sent by hand, and every
// call is recorded in order.
import {
  PushBroadcast,
  type PushMessage,
  type PushPermission,
  type PushStream,
  type PushTransport,
} from '../platform/push_transport_shared';

/** A stream whose listeners' error handlers the test can reach too. */
class FakeStream<T> implements PushStream<T> {
  private readonly _values = new PushBroadcast<T>();
  private readonly _errorHandlers = new Set<(error: unknown) => void>();

  listen(onData: (value: T) => void, onError?: (error: unknown) => void) {
    const cancel = this._values.listen(onData);
    if (onError !== undefined) this._errorHandlers.add(onError);
    return () => {
      cancel();
      if (onError !== undefined) this._errorHandlers.delete(onError);
    };
  }

  add(value: T): void {
    this._values.add(value);
  }

  addError(error: unknown): void {
    for (const handler of [...this._errorHandlers]) handler(error);
  }

  close(): void {
    this._values.close();
    this._errorHandlers.clear();
  }
}

export class FakePushTransport implements PushTransport {
  readonly platform: string;
  /** What `permission()` reports; `requestPermission()` answers `permissionAfterRequest`. */
  currentPermission: PushPermission = 'authorized';
  permissionAfterRequest: PushPermission = 'authorized';
  currentToken: string | null = 'fcm-token-1';
  launchingPush: PushMessage | null = null;
  /** When set, each named call waits for it (a hanging SDK). */
  hang: Partial<Record<string, Promise<void>>> = {};
  /** Calls that fail, by name. */
  readonly failing = new Set<string>();
  readonly calls: string[] = [];
  readonly shown: PushMessage[] = [];
  readonly messages = new FakeStream<PushMessage>();
  readonly openedMessages = new FakeStream<PushMessage>();
  readonly tokenRefreshes = new FakeStream<string>();
  disposed = false;

  constructor({ platform = 'android' }: { platform?: string } = {}) {
    this.platform = platform;
  }

  private async _call(name: string): Promise<void> {
    this.calls.push(name);
    const hang = this.hang[name];
    if (hang !== undefined) await hang;
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  async initialize(): Promise<void> {
    await this._call('initialize');
  }

  async permission(): Promise<PushPermission> {
    await this._call('permission');
    return this.currentPermission;
  }

  async requestPermission(): Promise<PushPermission> {
    await this._call('requestPermission');
    this.currentPermission = this.permissionAfterRequest;
    return this.currentPermission;
  }

  async token(): Promise<string | null> {
    await this._call('token');
    return this.currentToken;
  }

  async deleteToken(): Promise<void> {
    await this._call('deleteToken');
  }

  async initialMessage(): Promise<PushMessage | null> {
    await this._call('initialMessage');
    return this.launchingPush;
  }

  async presentForeground(message: PushMessage): Promise<void> {
    await this._call('presentForeground');
    this.shown.push(message);
  }

  async cancelNotifications(): Promise<void> {
    await this._call('cancelNotifications');
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.messages.close();
    this.openedMessages.close();
    this.tokenRefreshes.close();
  }

  /** How often a call was made. */
  count(name: string): number {
    return this.calls.filter((call) => call === name).length;
  }
}

/** A push as the backend sends one for a binding. */
export function bindingPush(
  installationId: string,
  bindingVersion: string | number,
  noticeId: string = '42',
  extra: Record<string, string> = {},
): PushMessage {
  return {
    data: { type: 'notification', notice_id: noticeId, installation_id: installationId, binding_version: String(bindingVersion), ...extra },
    title: 'Order credited',
    body: 'Your order was credited.',
  };
}
