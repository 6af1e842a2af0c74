// How the root view creates, drives and releases push, with a stand-in push
// service and a REST client that never reaches a network.
import { TandekoAppController } from './app_root_controller';
import { MemoryPreferences, MemorySecureStorage } from './platform/memory_storage';
import { AppAuthSession } from './services/app_auth_session';
import { SharedPreferencesAuthSessionStorage } from './services/auth_session_storage';
import { HttpAppApiService } from './services/http_app_api_service';
import type { PushNotificationService, PushServiceOptions } from './services/push_notification_service';
import { appProfile } from './state/app_profile_store';
import { deferred } from './testing/deferred';

/**
 * Lists just the push members the assertions count; the tests cast it to the full service type, so
 * the root view finds nothing else on it.
 */
type PushStandIn = { start: jest.Mock; syncSession: jest.Mock; dispose: jest.Mock };

/**
 * With startFails the returned start rejects while dispose still resolves, so a test can check
 * that push is released after a failed start.
 */
function pushStandIn({ startFails = false } = {}): PushStandIn {
  return {
    start: jest.fn(async () => {
      if (startFails) throw new Error('Push configuration does not match this app.');
    }),
    syncSession: jest.fn(async () => undefined),
    dispose: jest.fn(async () => undefined),
  };
}

/**
 * A zero timer fires only after the promise callbacks already queued, so awaiting this lets push
 * creation and start, which initState does not hand back, finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let api: HttpAppApiService;
let controller: TandekoAppController | null;

beforeEach(async () => {
  // The profile store is shared by the whole module, so a session left by one test would otherwise
  // leak into the next.
  appProfile.clearSession();
  const storage = await SharedPreferencesAuthSessionStorage.create({ preferences: new MemoryPreferences(), secureStorage: new MemorySecureStorage() });
  api = new HttpAppApiService('https://api.mirvalo.test/api/v1/', storage, {
    fetch: async () => {
      throw new Error('offline');
    },
  });
  controller = null;
});

afterEach(() => {
  // Tests that dispose the root themselves set controller to null, which keeps this from disposing
  // it twice.
  controller?.dispose();
  appProfile.clearSession();
});

function rootWith(createPush: (options: PushServiceOptions) => Promise<PushNotificationService | null>) {
  controller = new TandekoAppController({ api, createPush });
  return controller;
}

describe('push in the root view', () => {
  it('starts the created push, re-syncs it on profile changes and on resume, and releases it', async () => {
    const push = pushStandIn();
    const createPush = jest.fn(async () => push as unknown as PushNotificationService);
    const root = rootWith(createPush);
    root.initState();
    await settle();
    expect(createPush).toHaveBeenCalledWith(expect.objectContaining({ api }));
    expect([push.start.mock.calls.length, root._push]).toEqual([1, push]);

    await api._persistAndApplySession(
      new AppAuthSession({ token: 'tok', userId: 1, nickname: 'Ada', phone: '', email: '', whatsapp: '', countryCode: 'NG', vipLevel: 0 }),
    );
    // The number of syncs a sign-in causes is left open, so the count is taken here as the base
    // for the lifecycle check: resumed must add exactly one and paused none.
    const afterSignIn = push.syncSession.mock.calls.length;
    expect(afterSignIn).toBeGreaterThan(0);
    root.didChangeAppLifecycleState('resumed');
    root.didChangeAppLifecycleState('paused');
    expect(push.syncSession).toHaveBeenCalledTimes(afterSignIn + 1);

    root.dispose();
    controller = null;
    expect(push.dispose).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean]>([
    ['the view was removed before push was created', true],
    ['push failed to start', false],
  ])('disposes push and runs without it when %s', async (_name, removedFirst) => {
    const push = pushStandIn({ startFails: !removedFirst });
    // Holding creation open lets the first case dispose the root while push is still being
    // created; the second case resolves it with the root still in place.
    const created = deferred<PushNotificationService | null>();
    const root = rootWith(() => created.promise);
    root.initState();
    if (removedFirst) {
      root.dispose();
      controller = null;
    }
    created.resolve(push as unknown as PushNotificationService);
    await settle();
    // Reads as start calls, dispose calls and held push: removal first gives [0, 1, null], a
    // failed start gives [1, 1, null].
    expect([push.start.mock.calls.length, push.dispose.mock.calls.length, root._push]).toEqual([removedFirst ? 0 : 1, 1, null]);
  });

  it('hands push the notification re-sync and the tapped-push routing', async () => {
    let options: PushServiceOptions | null = null;
    const root = rootWith(async (given) => {
      options = given;
      // Creating no push must leave _push null, yet the captured options can still be called
      // directly below.
      return null;
    });
    const sync = jest.spyOn(root, '_syncNotifications');
    const open = jest.spyOn(root, '_openPushNotification');
    root.initState();
    await settle();
    await options!.onForegroundMessage();
    await options!.onOpenNotification('42');
    // The sync count only has to be above zero, while the open call must happen once with exactly
    // '42'.
    expect([sync.mock.calls.length > 0, open.mock.calls]).toEqual([true, [['42']]]);
    expect(root._push).toBeNull();
  });
});
