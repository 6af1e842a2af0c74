// The frozen invite rewards list's state: the rewards loaded so far, the page
// they reach, whether more follow and whether the last load failed. One load
// runs at a time; a request during a load is ignored.
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { createMockAppApiService } from '../../services/app_api_service/lazy_mock_app_api_service';
import type { PendingInviteReward } from '../../services/app_api_service/money_models';
import { PageController } from '../../state/page_controller';
import { frozenPageSize, hasMorePages, mergeRewardPage } from './frozen_invite_rewards_model';

export type FrozenInviteRewardsControllerOptions = {
  /** Without one the page runs on the in-memory service. */
  api?: AppApiService;
};

export class FrozenInviteRewardsController extends PageController {
  /** Where the page's calls go: the given service, else an in-memory one. */
  readonly api: AppApiService;

  _items: readonly PendingInviteReward[] = [];
  _page = 1;
  /** On from the start: page 1 is asked for as the page opens, so its first frame shows no empty list. */
  _loading = true;
  _hasMore = false;
  _failed = false;

  /** A load is under way; set at once, so a second tap in the same frame starts nothing. */
  private _running = false;

  constructor(options: FrozenInviteRewardsControllerOptions = {}) {
    super();
    this.api = options.api ?? createMockAppApiService();
  }

  override initState(): void {
    super.initState();
    void this._loadPage(1);
  }

  /** The refresh button: page 1 alone, dropping any later pages. */
  _refresh(): Promise<void> {
    return this._loadPage(1);
  }

  _loadMore(): Promise<void> {
    return this._loadPage(this._page + 1);
  }

  async _loadPage(page: number): Promise<void> {
    if (this._running) return;
    this._running = true;
    this._setState(() => {
      this._loading = true;
      this._failed = false;
    });
    try {
      const answer = await this.api.fetchPendingInviteRewards(page, frozenPageSize);
      if (!this._mounted) return;
      this._setState(() => {
        this._page = answer.page;
        this._hasMore = hasMorePages(answer);
        this._items = mergeRewardPage(this._items, answer.items, page);
      });
    } catch {
      // What was listed stays, with the failure text above it.
      if (this._mounted) this._setState(() => (this._failed = true));
    } finally {
      this._running = false;
      if (this._mounted) this._setState(() => (this._loading = false));
    }
  }
}
