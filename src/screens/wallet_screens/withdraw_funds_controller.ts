// The withdrawal page's state and work: the payout method choice that follows
// the wallet store, the first load and the paging of the records, and the
// submission behind the identity check. The view draws it and forwards taps;
// each state update is one notification.
import { showAppMessage } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { createMockAppApiService } from '../../services/app_api_service/lazy_mock_app_api_service';
import { ChangeNotifier } from '../../state/change_notifier';
import {
  walletStore as defaultWalletStore,
  type WalletStore,
  type WithdrawalMethodRecord,
  type WithdrawalRequestRecord,
} from '../../state/wallet_store';
import { FormController, TextFieldController } from '../../widgets/form_tiles';
import { _friendlyError } from '../sell_flow_screens/sell_errors';
import {
  _amountValue,
  _walletMethods,
  pageHasMore,
  reselectMethod,
  withdrawalCurrency,
  withdrawalPageSize,
  withdrawalTexts,
} from './withdraw_funds_model';

/** The identity check's action word for a withdrawal. */
export const withdrawalAction = 'withdrawal.create';

export type WithdrawFundsOptions = {
  /** Without one the in-memory backend answers. */
  api?: AppApiService;
  store?: WalletStore;
  showMessage?: (text: string) => void;
};

/** What the submission needs of the page around it. */
export type WithdrawHandoff = {
  /** The identity check; the server's token, or null when the user leaves it. */
  verifyIdentity(action: string): Promise<string | null>;
  /** Puts the result page in this page's place. */
  showResult(record: WithdrawalRequestRecord): void;
};

export class WithdrawFundsController extends ChangeNotifier {
  readonly _formKey = new FormController();
  readonly _amountController = new TextFieldController();
  _records: readonly WithdrawalRequestRecord[] = [];
  _selectedMethod: WithdrawalMethodRecord | null = null;
  _loading = true;
  _loadingMore = false;
  _submitting = false;
  _hasMore = false;
  _nextPage = 1;
  _recordsError: string | null = null;

  /** Where contract calls go; the identity check goes there too. */
  readonly api: AppApiService;
  readonly store: WalletStore;
  private readonly _showMessage: (text: string) => void;
  private _mounted = false;

  constructor({ api, store = defaultWalletStore, showMessage = showAppMessage }: WithdrawFundsOptions = {}) {
    super();
    this.api = api ?? createMockAppApiService();
    this.store = store;
    this._showMessage = showMessage;
  }

  get _walletMethods(): readonly WithdrawalMethodRecord[] {
    return _walletMethods(this.store.methods);
  }

  initState(): void {
    this._mounted = true;
    this.store.addListener(this._refreshMethods);
    this._setState(() => (this._selectedMethod = this._walletMethods[0] ?? null));
    void this._loadRemoteData();
  }

  dispose(): void {
    this._mounted = false;
    this.store.removeListener(this._refreshMethods);
  }

  /** The store listener: keeps the chosen method, found again by id in a list read anew. */
  readonly _refreshMethods = (): void => {
    if (!this._mounted) return;
    const { method, replacedChoice } = reselectMethod(this._selectedMethod, this._walletMethods);
    if (method !== this._selectedMethod) this._setState(() => (this._selectedMethod = method));
    // Never a silent switch to another account.
    if (replacedChoice) this._showMessage(withdrawalTexts.methodGone);
  };

  /** A choice of the drop-down, by method id. */
  _selectMethod(id: string): void {
    const method = this._walletMethods.find((candidate) => candidate.id === id);
    if (method === undefined) return;
    this._setState(() => (this._selectedMethod = method));
  }

  async _loadRemoteData(): Promise<void> {
    this._setState(() => {
      this._loading = true;
      this._recordsError = null;
      this._nextPage = 1;
      this._records = [];
      this._hasMore = false;
    });
    try {
      const methods = await this.api.fetchWithdrawalMethods();
      const records = await this.api.fetchWithdrawals(this._nextPage, withdrawalPageSize);
      this.store.replaceMethods(methods);
      this.store.replaceWithdrawals(records);
      if (!this._mounted) return;
      this._setState(() => {
        this._records = records;
        this._nextPage = 2;
        this._hasMore = pageHasMore(records.length);
      });
      this._refreshMethods();
    } catch (error) {
      if (!this._mounted) return;
      const message = _friendlyError(error);
      this._setState(() => (this._recordsError = message));
      this._showMessage(message);
    } finally {
      if (this._mounted) this._setState(() => (this._loading = false));
    }
  }

  async _loadMoreWithdrawals(): Promise<void> {
    if (this._loadingMore || !this._hasMore) return;
    this._setState(() => (this._loadingMore = true));
    try {
      const records = await this.api.fetchWithdrawals(this._nextPage, withdrawalPageSize);
      for (const record of records) this.store.upsertWithdrawal(record);
      if (!this._mounted) return;
      this._setState(() => {
        // A record the server lists again on a later page is listed again.
        this._records = [...this._records, ...records];
        this._nextPage += 1;
        this._hasMore = pageHasMore(records.length);
      });
    } catch (error) {
      if (this._mounted) this._showMessage(_friendlyError(error));
    } finally {
      if (this._mounted) this._setState(() => (this._loadingMore = false));
    }
  }

  async _submit(handoff: WithdrawHandoff): Promise<void> {
    // A second tap before the button has turned off.
    if (this._submitting) return;
    const method = this._selectedMethod;
    if (method === null) {
      this._showMessage(withdrawalTexts.noMethod);
      return;
    }
    if (!this._formKey.validate()) return;
    const amount = _amountValue(this._amountController.text);
    this._setState(() => (this._submitting = true));
    try {
      const token = await handoff.verifyIdentity(withdrawalAction);
      if (token === null || !this._mounted) return;
      const record = await this.api.submitWithdrawal(withdrawalCurrency, method.id, token, amount);
      this.store.upsertWithdrawal(record);
      if (!this._mounted) return;
      handoff.showResult(record);
    } catch (error) {
      // The form keeps its input for another try.
      if (this._mounted) this._showMessage(_friendlyError(error));
    } finally {
      if (this._mounted) this._setState(() => (this._submitting = false));
    }
  }
}
