// The root view's session-driven services: the realtime channel, the support
// unread count, notification re-syncs and push. Kept apart from the view so
// tests drive it directly.
import type { AppLifecycleState } from './platform/app_lifecycle';
import { appProfile, type AppProfileStore } from './state/app_profile_store';
import { LocalNotification, notificationStore } from './state/notification_store';
import { supportUnreadStore } from './state/support_unread_store';
import type { AppNotification } from './services/app_api_service/money_models';
import type { HttpAppApiService } from './services/http_app_api_service';
import {
  createPushNotificationService,
  type PushNotificationService,
  type PushServiceOptions,
} from './services/push_notification_service';
import type { RealtimeEvent } from './services/realtime_records';
import { RealtimeService, type SocketOpener } from './services/realtime_service';
import { SupportUnreadReconciler } from './services/support_unread_reconciler';

/**
 * Shared by the whole module and owned by one controller at a time: the constructor and initState
 * set it, and dispose clears it only for its own channel.
 */
let activeRealtime: RealtimeService | null = null;

/** The root view's realtime channel while it exists; pages listen to its events. */
export function activeRealtimeService(): RealtimeService | null {
  return activeRealtime;
}

export type RootControllerOptions = {
  api: HttpAppApiService | null;
  profile?: AppProfileStore;
  createPush?: (options: PushServiceOptions) => Promise<PushNotificationService | null>;
  openSocket?: SocketOpener;
  /** Opens the notification centre on a tab ("Service" or "System"). */
  openNotificationCentre?: (tab: string) => void;
};

export class TandekoAppController {
  readonly api: HttpAppApiService | null;
  readonly _profile: AppProfileStore;
  _realtime: RealtimeService | null = null;
  _push: PushNotificationService | null = null;
  private _realtimeSubscription: (() => void) | null = null;
  _supportUnreadReconciler: SupportUnreadReconciler | null = null;
  /**
   * True once the unread count has been asked for in the current signed-in period, whether or not
   * the request worked. Signing out resets it.
   */
  _supportUnreadSynced = false;
  private _mounted = false;
  private readonly _createPush: RootControllerOptions['createPush'];
  private readonly _openNotificationCentre: (tab: string) => void;
  /**
   * A field holding one arrow function, because removeListener has to be given the same function
   * that addListener got.
   */
  private readonly _listener = () => this._syncRealtimeForSession();

  constructor({
    api,
    profile = appProfile,
    createPush = createPushNotificationService,
    openSocket,
    openNotificationCentre = () => undefined,
  }: RootControllerOptions) {
    this.api = api;
    this._profile = profile;
    this._createPush = createPush;
    this._openNotificationCentre = openNotificationCentre;
    if (api !== null) {
      this._supportUnreadReconciler = new SupportUnreadReconciler({
        store: supportUnreadStore,
        fetchCount: async () => {
          const bootstrap = await api.fetchSupportChat();
          // Checked again after the await: an answer that lands after sign-out counts as 0, not as
          // the former user's number.
          return this._profile.loggedIn ? bootstrap.unreadCount : 0;
        },
        sessionKey: () => (this._profile.loggedIn ? api.sessionGeneration : null),
      });
      this._realtime = new RealtimeService(api, openSocket === undefined ? {} : { openSocket });
      // Set before the first render of the pages below: their mount effects run before this view's own.
      activeRealtime = this._realtime;
    }
  }

  /** Mount: listens to the profile, starts the channel for a signed-in user, starts push. */
  initState(): void {
    this._mounted = true;
    this._profile.addListener(this._listener);
    if (this._realtime !== null) {
      activeRealtime = this._realtime;
      this._realtimeSubscription = this._realtime.events.listen((event) => void this._handleRealtimeEvent(event));
      // The listener hears only later changes, so a session that already exists, such as one
      // restored at start-up, has to be applied here.
      this._syncRealtimeForSession();
    }
    void this._initializePush();
  }

  dispose(): void {
    // Cleared first, because requests and push set-up still under way test this flag when they
    // resume and then drop their result.
    this._mounted = false;
    this._profile.removeListener(this._listener);
    void this._push?.dispose().catch(() => undefined);
    this._realtimeSubscription?.();
    this._realtimeSubscription = null;
    void this._realtime?.dispose();
    // If a newer controller has already put its channel in the slot, disposing the older one must
    // leave it there.
    if (activeRealtime === this._realtime) activeRealtime = null;
  }

  async _initializePush(): Promise<void> {
    const api = this.api;
    if (api === null) return;
    let service: PushNotificationService | null = null;
    try {
      service = await (this._createPush ?? createPushNotificationService)({
        api,
        onForegroundMessage: () => this._syncNotifications(),
        onOpenNotification: (noticeId) => this._openPushNotification(noticeId),
      });
      // The view may go away while the service is being created. dispose() then found `_push`
      // still null, so the new service has to be released here or nobody would do it.
      if (!this._mounted) {
        await service?.dispose();
        return;
      }
      // Stored before start() is awaited, so that a dispose or a session change during the start
      // reaches the service too.
      this._push = service;
      await service?.start();
    } catch {
      // Push is optional: a failure in creating or starting it is swallowed, the half-started
      // service is released and the rest of the controller keeps working.
      if (this._push === service) this._push = null;
      await service?.dispose().catch(() => undefined);
    }
  }

  /**
   * Runs on every profile change, not only on sign-in and sign-out, so what it calls must bear
   * being repeated in the same state.
   */
  _syncRealtimeForSession(): void {
    void this._push?.syncSession().catch(() => undefined);
    if (this._profile.loggedIn) {
      void this._realtime?.start();
      // The flag is set right after the request is launched, not when it ends. Two quick profile
      // changes thus send one request.
      if (!this._supportUnreadSynced) void this._syncSupportUnread();
      this._supportUnreadSynced = true;
    } else {
      void this._realtime?.stop();
      this._supportUnreadSynced = false;
      supportUnreadStore.clear();
    }
  }

  async _syncSupportUnread(): Promise<void> {
    try {
      await this._supportUnreadReconciler?.sync();
    } catch {
      // The count stays as it was; the next event or resume tries again.
    }
  }

  async _handleRealtimeEvent(event: RealtimeEvent): Promise<void> {
    if (event.eventType === 'support.message.created') await this._syncSupportUnread();
    if (
      event.eventType === 'notification.created' ||
      event.eventType === 'notification.read' ||
      event.eventType === 'notification.unread_count_changed'
    ) {
      await this._syncNotifications();
    }
  }

  /** Re-reads the notices; an answer is kept only for the session that asked for it. */
  async _syncNotifications(): Promise<readonly AppNotification[] | null> {
    const api = this.api;
    if (api === null || !this._profile.loggedIn) return null;
    // Remembered before the request and compared after it. The signed-in check alone would miss a
    // sign-out followed by another sign-in during the wait, and one user's notices could land in
    // the next user's store.
    const key = api.pushSessionKey;
    let notices: readonly AppNotification[];
    try {
      notices = await api.fetchNotifications();
    } catch {
      // A failed read leaves the stored notices as they were; null tells the caller that there is
      // no usable answer.
      return null;
    }
    if (!this._mounted || !this._profile.loggedIn || api.pushSessionKey !== key) return null;
    notificationStore.replaceAll(notices.map((notice) => LocalNotification.fromAppNotification(notice)));
    return notices;
  }

  async _openPushNotification(noticeId: string): Promise<void> {
    const api = this.api;
    if (api === null) return;
    const key = api.pushSessionKey;
    const stillThere = () => this._mounted && this._profile.loggedIn && api.pushSessionKey === key;
    if (key === null || !stillThere()) return;
    // Fetched before choosing the tab, since the tapped notice may be newer than the stored list.
    const notices = await this._syncNotifications();
    // Null can mean a failed request or an ended session. This check stops the second case; in the
    // first, the empty list leads to the "System" tab, so the tap still opens something.
    if (!stillThere()) return;
    this._openNotificationCentre(notificationTabForPush(noticeId, notices ?? []));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      void this._push?.syncSession().catch(() => undefined);
      if (this._profile.loggedIn) void this._realtime?.start();
      // Bypasses the once-per-session flag on purpose of the resume: events sent while the channel
      // was stopped may have changed the count.
      void this._syncSupportUnread();
    } else if (state === 'paused' || state === 'inactive' || state === 'detached') {
      // 'inactive' stops the channel just as 'paused' does; the next 'resumed' starts it again if
      // the user is still signed in.
      void this._realtime?.stop();
    }
  }
}

/** The notification centre tab for a tapped push: "System" unless the notice is a service one. */
export function notificationTabForPush(noticeId: string, notices: readonly AppNotification[]): string {
  const notice = notices.find((candidate) => candidate.id === noticeId);
  // A notice that is missing from the list gives no category to go by, so it shares the tab of the
  // system notices.
  if (notice === undefined) return 'System';
  return notice.category === 'System' ? 'System' : 'Service';
}
