// The Home page's state: one load of home content, balances and invite code
// (writing the notification list on the way), which load the view follows,
// and every event that starts a new one. The view draws what `_data` holds
// and forwards taps; each state update is one notification.
import { activeRealtimeService } from '../../app_root_controller';
import { defaultAppLifecycle, type AppLifecycle, type AppLifecycleState } from '../../platform/app_lifecycle';
import { copyToClipboard } from '../../platform/clipboard';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { AppHomeContent } from '../../services/app_api_service/config_models';
import { createMockAppApiService } from '../../services/app_api_service/lazy_mock_app_api_service';
import type { WalletBalance } from '../../services/app_api_service/money_models';
import type { RealtimeEvent } from '../../services/realtime_records';
import { appProfile, type AppProfileStore } from '../../state/app_profile_store';
import { ChangeNotifier } from '../../state/change_notifier';
import { LocalNotification, notificationStore, type NotificationStore } from '../../state/notification_store';
import { homeTexts, placeholderHomeData, type HomeScreenData } from './home_model';

/** What the shell hands the page; a new value replaces the whole set. */
export type HomeSettings = { api?: AppApiService; isActive: boolean; refreshTick: number };

/** The part of the realtime channel the page listens to. */
export type HomeRealtimeSource = {
  readonly events: { listen(listener: (event: RealtimeEvent) => void): () => void };
};

/** The pages and messages the page opens; the view builds them. */
export type HomePages = {
  openNotifications(): void;
  openLogin(): void;
  showMessage(text: string): void;
};

export type HomeControllerOptions = HomeSettings & {
  pages: HomePages;
  profile?: AppProfileStore;
  notifications?: NotificationStore;
  lifecycle?: AppLifecycle;
  /** The channel to listen to; by default the root view's, as it stands when the page starts. */
  realtime?: HomeRealtimeSource | null;
  /** The in-memory service a page without `api` calls, one per call. */
  createMockService?: () => AppApiService;
  copyText?: (text: string) => Promise<void>;
};

export class HomeController extends ChangeNotifier {
  private _settings: HomeSettings;

  /** The current load; the view follows only this one. */
  _combinedFuture: Promise<HomeScreenData> | null = null;
  /** What the view shows: the result of the current load once it completed, until then the one before. */
  _data: HomeScreenData = placeholderHomeData();
  _signedInSnapshot = false;
  _emailSnapshot = '';
  /** Raised at the start of every load and when the page goes; a load writes notices only while it is the newest. */
  _loadGeneration = 0;

  private _mounted = false;
  private _realtimeSubscription: (() => void) | null = null;
  private _lifecycleSubscription: (() => void) | null = null;
  private readonly _pages: HomePages;
  private readonly _profile: AppProfileStore;
  private readonly _notifications: NotificationStore;
  private readonly _lifecycle: AppLifecycle;
  private readonly _realtime: HomeRealtimeSource | null | undefined;
  private readonly _createMockService: () => AppApiService;
  private readonly _copyText: (text: string) => Promise<void>;
  private readonly _profileListener = () => this._handleProfileChanged();

  constructor(options: HomeControllerOptions) {
    super();
    this._settings = { api: options.api, isActive: options.isActive, refreshTick: options.refreshTick };
    this._pages = options.pages;
    this._profile = options.profile ?? appProfile;
    this._notifications = options.notifications ?? notificationStore;
    this._lifecycle = options.lifecycle ?? defaultAppLifecycle();
    this._realtime = options.realtime;
    this._createMockService = options.createMockService ?? (() => createMockAppApiService());
    this._copyText = options.copyText ?? copyToClipboard;
  }

  get api(): AppApiService | undefined {
    return this._settings.api;
  }

  get isActive(): boolean {
    return this._settings.isActive;
  }

  initState(): void {
    this._mounted = true;
    this._lifecycleSubscription = this._lifecycle.addListener((state) => this.didChangeAppLifecycleState(state));
    // Taken once: a channel made later is not listened to.
    const realtime = this._realtime === undefined ? activeRealtimeService() : this._realtime;
    if (realtime !== null) this._realtimeSubscription = realtime.events.listen((event) => this._handleRealtimeEvent(event));
    this._signedInSnapshot = this._profile.loggedIn;
    this._emailSnapshot = this._profile.email;
    this._profile.addListener(this._profileListener);
    this._reload();
  }

  dispose(): void {
    this._mounted = false;
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = null;
    this._realtimeSubscription?.();
    this._realtimeSubscription = null;
    // A load still running must not write notices for a page that is gone.
    this._loadGeneration += 1;
    this._profile.removeListener(this._profileListener);
  }

  /** The shell rebuilt the page with these settings. */
  didUpdateWidget(next: HomeSettings): void {
    const previous = this._settings;
    if (previous.api === next.api && previous.isActive === next.isActive && previous.refreshTick === next.refreshTick) return;
    this._settings = { api: next.api, isActive: next.isActive, refreshTick: next.refreshTick };
    if (!this._mounted) return;
    const selected = next.isActive && (!previous.isActive || previous.refreshTick !== next.refreshTick);
    if (previous.api !== next.api || selected) this._reload();
    else this.notifyListeners();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && this._settings.isActive) this._reload();
  }

  /** The page route above the shell was popped. */
  didPopNext(): void {
    if (this._settings.isActive) this._reload();
  }

  _handleRealtimeEvent(event: RealtimeEvent): void {
    if (event.eventType === 'notification.created' && this._settings.isActive) this._reload();
  }

  _handleProfileChanged(): void {
    if (!this._mounted) return;
    const loggedIn = this._profile.loggedIn;
    const email = this._profile.email;
    if (loggedIn === this._signedInSnapshot && email === this._emailSnapshot) {
      this.notifyListeners();
      return;
    }
    this._signedInSnapshot = loggedIn;
    this._emailSnapshot = email;
    // The view is built afresh for the new user and shows nothing of the old one meanwhile.
    this._data = placeholderHomeData();
    this._reload();
  }

  _retryHome(): void {
    this._reload();
  }

  /** Starts a load, makes it the current one and rebuilds. */
  private _reload(): void {
    if (!this._mounted) return;
    const future = this._loadAll();
    this._combinedFuture = future;
    this.notifyListeners();
    void future.then((data) => {
      // A load that a newer one replaced never reaches the screen.
      if (!this._mounted || this._combinedFuture !== future) return;
      this._setState(() => {
        this._data = data;
      });
    });
  }

  /** The page's service, else a fresh in-memory one. */
  private get _service(): AppApiService {
    return this._settings.api ?? this._createMockService();
  }

  /** One load, each request after the previous; it never fails. */
  async _loadAll(): Promise<HomeScreenData> {
    this._loadGeneration += 1;
    const generation = this._loadGeneration;
    const email = this._profile.email;
    const homeContent = await this._loadHome();
    if (!this._profile.loggedIn) return Object.freeze({ homeContent, balances: null, inviteCode: '' });

    let balances: readonly WalletBalance[] | null = null;
    try {
      balances = await this._service.fetchWalletBalances();
    } catch {
      // The balance card hides the amount.
    }
    let inviteCode = '';
    try {
      inviteCode = (await this._service.fetchRewardsSummary()).inviteCode;
    } catch {
      // The header shows the country instead.
    }
    try {
      const notices = await this._service.fetchNotifications();
      const stillCurrent =
        this._mounted && generation === this._loadGeneration && this._profile.loggedIn && this._profile.email === email;
      if (stillCurrent) this._notifications.replaceAll(notices.map((notice) => LocalNotification.fromAppNotification(notice)));
    } catch {
      // The list stays as it was.
    }
    return Object.freeze({ homeContent, balances, inviteCode });
  }

  async _loadHome(): Promise<AppHomeContent> {
    try {
      return await this._service.fetchAppHome();
    } catch (error) {
      const loadError = error instanceof AppApiException ? error.message : homeTexts.loadFailed;
      return AppHomeContent.fallback({ loadError });
    }
  }

  /** Signed out, the sign-in page comes first and says why. */
  _openNotifications(): void {
    if (this._profile.loggedIn) {
      this._pages.openNotifications();
      return;
    }
    this._pages.openLogin();
    this._pages.showMessage(homeTexts.loginBeforeNotifications);
  }

  async _copyInviteCode(code: string): Promise<void> {
    try {
      await this._copyText(code);
    } catch {
      // Nothing was copied, so nothing is said.
      return;
    }
    if (this._mounted) this._pages.showMessage(homeTexts.inviteCodeCopied);
  }
}
