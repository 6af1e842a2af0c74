// The wallet page's state: its own copy of the balances and payout methods,
// loaded on start and again after the pages that change them. It does not
// follow the wallet store. Each state update is one notification.
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { createMockAppApiService } from '../../services/app_api_service/lazy_mock_app_api_service';
import type { WalletBalance } from '../../services/app_api_service/money_models';
import { ChangeNotifier } from '../../state/change_notifier';
import type { WithdrawalMethodRecord } from '../../state/wallet_store';
import { _friendlyError } from '../sell_flow_screens/sell_errors';
import { bankCardsOf, canWithdraw, nairaBalanceOf, type NairaBalance } from './wallet_model';

/** The pages the wallet opens; each resolves when its route is gone, with the result it closed with. */
export type WalletPages = {
  openAddBankCard(): Promise<unknown>;
  openSettings(): void;
  openWithdraw(): Promise<unknown>;
  openFrozenInviteRewards(): Promise<unknown>;
};

export type WalletControllerOptions = {
  /** Without one the page runs on the in-memory service. */
  api?: AppApiService;
  pages: WalletPages;
};

export class WalletController extends ChangeNotifier {
  /** Where the page's calls go: the given service, else an in-memory one. */
  readonly api: AppApiService;

  _balances: readonly WalletBalance[] = [];
  _methods: readonly WithdrawalMethodRecord[] = [];
  _loading = true;
  _error: string | null = null;

  /** Raised by every load; only the newest load may write, whichever order they finish in. */
  private _loadGeneration = 0;
  private _mounted = false;
  private readonly _pages: WalletPages;

  constructor(options: WalletControllerOptions) {
    super();
    this.api = options.api ?? createMockAppApiService();
    this._pages = options.pages;
  }

  initState(): void {
    this._mounted = true;
    void this._loadWallet();
  }

  dispose(): void {
    this._mounted = false;
  }

  get _nairaBalance(): NairaBalance {
    return nairaBalanceOf(this._balances);
  }

  get _bankCards(): readonly WithdrawalMethodRecord[] {
    return bankCardsOf(this._methods);
  }

  get _canWithdraw(): boolean {
    return canWithdraw(this._nairaBalance, this._bankCards);
  }

  async _loadWallet(): Promise<void> {
    this._loadGeneration += 1;
    const generation = this._loadGeneration;
    this._setState(() => {
      this._loading = true;
      this._error = null;
    });
    const isCurrent = () => this._mounted && generation === this._loadGeneration;
    try {
      // One after the other: without balances the methods are not asked for.
      const balances = await this.api.fetchWalletBalances();
      const methods = await this.api.fetchWithdrawalMethods();
      if (!isCurrent()) return;
      this._setState(() => {
        this._balances = balances;
        this._methods = methods;
        this._loading = false;
      });
    } catch (error) {
      if (!isCurrent()) return;
      // The lists keep what the last good load brought.
      this._setState(() => {
        this._loading = false;
        this._error = _friendlyError(error);
      });
    }
  }

  /** Only a card that was really added brings the lists up to date. */
  async _openAddBankCard(): Promise<void> {
    const added = await this._pages.openAddBankCard();
    if (added === true && this._mounted) void this._loadWallet();
  }

  _openSettings(): void {
    this._pages.openSettings();
  }

  async _openWithdraw(): Promise<void> {
    if (!this._canWithdraw) return;
    await this._pages.openWithdraw();
    if (this._mounted) void this._loadWallet();
  }

  async _openFrozenInviteRewards(): Promise<void> {
    await this._pages.openFrozenInviteRewards();
    if (this._mounted) void this._loadWallet();
  }
}
