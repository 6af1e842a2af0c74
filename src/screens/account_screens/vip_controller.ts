// The state of the VIP page and of the reward amount page: the last good
// summary (and tasks), the load under way and its error. Each loads when it
// opens and again only on its refresh button.
import { showAppMessage } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { PhoneAuthCapabilities } from '../../services/app_api_service/account_models';
import { createMockAppApiService } from '../../services/app_api_service/lazy_mock_app_api_service';
import type { VipSummary, VipTaskState } from '../../services/app_api_service/money_models';
import { ChangeNotifier } from '../../state/change_notifier';
import { _friendlyError } from './account_errors';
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

export class VipController extends ChangeNotifier {
  /** Where the page's calls go: the given service, else an in-memory one. */
  readonly api: AppApiService;

  _summary: VipSummary | null = null;
  _tasks: readonly VipTaskState[] = [];
  /** On from the start: the first load begins as the page opens. */
  _loading = true;
  _error: string | null = null;

  private _mounted = false;
  /** Raised by every load; only the newest may write, whichever order they finish in. */
  private _generation = 0;
  private readonly _pages: VipTaskPages;
  private readonly _showMessage: (text: string) => void;

  constructor(options: VipScreenControllerOptions) {
    super();
    this.api = options.api ?? createMockAppApiService();
    this._pages = options.pages;
    this._showMessage = options.showMessage ?? showAppMessage;
  }

  initState(): void {
    this._mounted = true;
    void this._load();
  }

  dispose(): void {
    this._mounted = false;
  }

  async _load(): Promise<void> {
    this._generation += 1;
    const generation = this._generation;
    const isCurrent = () => this._mounted && generation === this._generation;
    this._setState(() => {
      this._loading = true;
      this._error = null;
    });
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
    if (!isCurrent()) return;
    this._setState(() => {
      if (failures.length > 0) {
        this._error = _friendlyError(failures[0]);
      } else if (summary !== null && tasks !== null) {
        this._summary = summary;
        this._tasks = _visibleTasks(tasks, phone.enabled);
      }
      this._loading = false;
    });
  }

  /** A tap on a task row, completed or not. */
  _openTask(task: VipTaskState): void {
    const action = _taskAction(task);
    if (action.kind === 'bind') this._pages.openBindInfo(action.title);
    else if (action.kind === 'sell') this._pages.openSellForm();
    else this._showMessage(action.text);
  }
}

export class VipRewardController extends ChangeNotifier {
  readonly api: AppApiService;

  _summary: VipSummary | null = null;
  _loading = true;
  _error: string | null = null;

  private _mounted = false;
  private _generation = 0;

  constructor(options: VipControllerOptions = {}) {
    super();
    this.api = options.api ?? createMockAppApiService();
  }

  initState(): void {
    this._mounted = true;
    void this._load();
  }

  dispose(): void {
    this._mounted = false;
  }

  async _load(): Promise<void> {
    this._generation += 1;
    const generation = this._generation;
    const isCurrent = () => this._mounted && generation === this._generation;
    this._setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const summary = await this.api.fetchVipSummary();
      if (!isCurrent()) return;
      this._setState(() => {
        this._summary = summary;
        this._loading = false;
      });
    } catch (error) {
      if (!isCurrent()) return;
      // The last good summary stays on the page.
      this._setState(() => {
        this._error = _friendlyError(error);
        this._loading = false;
      });
    }
  }
}
