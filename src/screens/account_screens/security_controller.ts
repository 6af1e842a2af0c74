// The state of the two security pages: the server's security events as each
// page keeps them, the load and its error, and on the device page this
// device's tracking identity. Neither page writes anything.
import type { SecurityEventRecord } from '../../services/app_api_service/account_models';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { buildAppTrackingInfo, type AppTrackingInfo } from '../../services/app_tracking_info';
import { PageController } from '../../state/page_controller';
import { _friendlyError } from './account_errors';
import { loginEvents, recentSecurityEvents } from './security_model';

export type SecurityEventsOptions = {
  /** Without one every load asks a fresh in-memory service. */
  api?: AppApiService;
};

/** One list of security events, loaded at start and by Refresh. */
abstract class SecurityEventsController extends PageController {
  /** On from the start: the first load begins as the page opens. */
  _loading = true;
  _error: string | null = null;
  _events: readonly SecurityEventRecord[] = [];

  private readonly _givenApi: AppApiService | undefined;

  constructor(options: SecurityEventsOptions) {
    super();
    this._givenApi = options.api;
  }

  private get _api(): AppApiService {
    return this._givenApi ?? new MockAppApiService();
  }

  /** Which of the server's events the page keeps. */
  protected abstract _keep(events: readonly SecurityEventRecord[]): readonly SecurityEventRecord[];

  protected async _fetchEvents(): Promise<void> {
    this._setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const events = await this._api.fetchSecurityEvents();
      if (!this._mounted) return;
      this._setState(() => (this._events = this._keep(events)));
    } catch (error) {
      if (!this._mounted) return;
      // The events kept so far stay; each page decides whether they show under the error.
      this._setState(() => (this._error = _friendlyError(error)));
    } finally {
      if (this._mounted) this._setState(() => (this._loading = false));
    }
  }
}

export type DeviceLoginSecurityOptions = SecurityEventsOptions & {
  buildTrackingInfo?: () => Promise<AppTrackingInfo>;
};

export class DeviceLoginSecurityController extends SecurityEventsController {
  /** Started once when the page starts; never renewed. */
  _trackingFuture: Promise<AppTrackingInfo> | null = null;
  _tracking: AppTrackingInfo | null = null;
  private readonly _buildTrackingInfo: () => Promise<AppTrackingInfo>;

  constructor(options: DeviceLoginSecurityOptions = {}) {
    super(options);
    this._buildTrackingInfo = options.buildTrackingInfo ?? (() => buildAppTrackingInfo());
  }

  override initState(): void {
    super.initState();
    // Both run side by side and fill their own parts of the page.
    this._trackingFuture ??= this._buildTrackingInfo();
    void this._trackingFuture.then((tracking) => {
      if (this._mounted) this._setState(() => (this._tracking = tracking));
    });
    void this._loadEvents();
  }

  _loadEvents(): Promise<void> {
    return this._fetchEvents();
  }

  protected _keep(events: readonly SecurityEventRecord[]): readonly SecurityEventRecord[] {
    return recentSecurityEvents(events);
  }
}

export class LoginHistoryController extends SecurityEventsController {
  constructor(options: SecurityEventsOptions = {}) {
    super(options);
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  _load(): Promise<void> {
    return this._fetchEvents();
  }

  protected _keep(events: readonly SecurityEventRecord[]): readonly SecurityEventRecord[] {
    return loginEvents(events);
  }
}
