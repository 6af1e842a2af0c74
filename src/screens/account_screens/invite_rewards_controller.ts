// The invite rewards page's state: the last good summary, the load under way
// and its error. It loads when the page opens, on its button and after the
// frozen rewards list closes.
import { showAppMessage } from '../../core/navigation';
import { copyToClipboard } from '../../platform/clipboard';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { createMockAppApiService } from '../../services/app_api_service/lazy_mock_app_api_service';
import type { RewardsSummary } from '../../services/app_api_service/money_models';
import { copiedMessage, copyFailedMessage, type CopyKind } from './invite_rewards_model';
import { LatestLoadController } from './latest_load_controller';

export type InviteRewardsControllerOptions = {
  /** Without one the page runs on the in-memory service. */
  api?: AppApiService;
  /** Opens the frozen rewards list; resolves when it has closed. */
  openFrozenRewards: () => Promise<unknown>;
  copyText?: (text: string) => Promise<void>;
  showMessage?: (text: string) => void;
};

export class InviteRewardsController extends LatestLoadController {
  /** Where the page's calls go: the given service, else an in-memory one. */
  readonly api: AppApiService;

  _summary: RewardsSummary | null = null;

  private readonly _openFrozenRewardsPage: () => Promise<unknown>;
  private readonly _copyText: (text: string) => Promise<void>;
  private readonly _showMessage: (text: string) => void;

  constructor(options: InviteRewardsControllerOptions) {
    super();
    this.api = options.api ?? createMockAppApiService();
    this._openFrozenRewardsPage = options.openFrozenRewards;
    this._copyText = options.copyText ?? copyToClipboard;
    this._showMessage = options.showMessage ?? showAppMessage;
  }

  override initState(): void {
    super.initState();
    void this._loadRewards();
  }

  _loadRewards(): Promise<void> {
    return this.loadLatest(
      () => this.api.fetchRewardsSummary(),
      (summary) => (this._summary = summary),
    );
  }

  async _copy(kind: CopyKind): Promise<void> {
    const summary = this._summary;
    if (summary === null) return;
    const text = kind === 'code' ? summary.inviteCode : summary.inviteLink;
    if (text === '') return;
    try {
      await this._copyText(text);
    } catch {
      // A browser may refuse the clipboard; saying "copied" then would be untrue.
      if (this._mounted) this._showMessage(copyFailedMessage(kind));
      return;
    }
    if (this._mounted) this._showMessage(copiedMessage(kind));
  }

  /** The frozen list may have changed what is frozen, so the summary is asked again once it closes. */
  async _openFrozenRewards(): Promise<void> {
    await this._openFrozenRewardsPage();
    if (this._mounted) await this._loadRewards();
  }
}
