// The state of the VIP page and of the reward amount page: the last good
// summary (and tasks), the load under way and its error. Each loads when it
// opens and again only on its refresh button.
import { showAppMessage } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { PhoneAuthCapabilities } from '../../services/app_api_service/account_models';
import { createMockAppApiService } from '../../services/app_api_service/lazy_mock_app_api_service';
import type { VipSummary, VipTaskState } from '../../services/app_api_service/money_models';
import { LatestLoadController } from './latest_load_controller';
import { _taskAction, _visibleTasks } from './vip_model';

export type VipControllerOptions = {
  /** Without one the page runs on the in-memory service. */
  api?: AppApiService;
};

/** The pages a VIP task leads to. */
export type VipTaskPages = {
  openBindInfo: (title: string) => void;
  openSellForm: () => void;
};

export type VipScreenControllerOptions = VipControllerOptions & {
  pages: VipTaskPages;
  showMessage?: (text: string) => void;
};

export class VipController extends LatestLoadController {
  /** Where the page's calls go: the given service, else an in-memory one. */
  readonly api: AppApiService;

  _summary: VipSummary | null = null;
  _tasks: readonly VipTaskState[] = [];

  private readonly _pages: VipTaskPages;
  private readonly _showMessage: (text: string) => void;

  constructor(options: VipScreenControllerOptions) {
    super();
    this.api = options.api ?? createMockAppApiService();
    this._pages = options.pages;
    this._showMessage = options.showMessage ?? showAppMessage;
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  _load(): Promise<void> {
    return this.loadLatest(
      async () => {
        // The error shown is the one that arrived first, as the requests run side by side.
        const failures: unknown[] = [];
        const note = (error: unknown): null => {
          failures.push(error);
          return null;
        };
        const [summary, tasks, phone] = await Promise.all([
          this.api.fetchVipSummary().catch(note),
          this.api.fetchVipTasks().catch(note),
          // Without the capabilities the phone tasks are left out; that never fails the page.
          this.api.fetchPhoneAuthCapabilities().catch(() => PhoneAuthCapabilities.disabled),
        ]);
        if (summary === null || tasks === null) throw failures[0];
        return { summary, tasks: _visibleTasks(tasks, phone.enabled) };
      },
      ({ summary, tasks }) => {
        this._summary = summary;
        this._tasks = tasks;
      },
    );
  }

  /** A tap on a task row, completed or not. */
  _openTask(task: VipTaskState): void {
    const action = _taskAction(task);
    if (action.kind === 'bind') this._pages.openBindInfo(action.title);
    else if (action.kind === 'sell') this._pages.openSellForm();
    else this._showMessage(action.text);
  }
}

export class VipRewardController extends LatestLoadController {
  readonly api: AppApiService;

  _summary: VipSummary | null = null;

  constructor(options: VipControllerOptions = {}) {
    super();
    this.api = options.api ?? createMockAppApiService();
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  _load(): Promise<void> {
    return this.loadLatest(
      () => this.api.fetchVipSummary(),
      (summary) => (this._summary = summary),
    );
  }
}
