// The withdrawal detail page's state and work: the request is read again once
// on start, then its payment proof picture is fetched. The page never reloads
// afterwards and does not listen to the store.
import { showAppMessage } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { createMockAppApiService } from '../../services/app_api_service/lazy_mock_app_api_service';
import { PageController } from '../../state/page_controller';
import type { WithdrawalRequestRecord } from '../../state/wallet_store';
import { _friendlyError } from '../sell_flow_screens/sell_errors';
import { withdrawalLookupKey } from './withdrawal_records_model';

export type WithdrawalDetailOptions = {
  record: WithdrawalRequestRecord;
  /** Without one the in-memory backend answers. */
  api?: AppApiService;
  showMessage?: (text: string) => void;
};

export class WithdrawalDetailController extends PageController {
  _request: WithdrawalRequestRecord;
  _loading = true;
  _proofBytes: Uint8Array | null = null;

  private readonly _record: WithdrawalRequestRecord;
  private readonly _api: AppApiService;
  private readonly _showMessage: (text: string) => void;

  constructor({ record, api, showMessage = showAppMessage }: WithdrawalDetailOptions) {
    super();
    this._record = record;
    this._request = record;
    this._api = api ?? createMockAppApiService();
    this._showMessage = showMessage;
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const key = withdrawalLookupKey(this._record);
      // Nothing to look a request up by: it stays as given.
      if (key.trim() === '') return;
      const found = await this._api.fetchWithdrawal(key);
      if (!this._mounted || found === null) return;
      this._setState(() => (this._request = found));
      if (found.proofUrl.trim() === '') return;
      const bytes = await this._api.fetchOrderFileBytes(found.proofUrl);
      if (!this._mounted || bytes.length === 0) return;
      // A copy: the service's buffer is not ours to keep.
      this._setState(() => (this._proofBytes = bytes.slice()));
    } catch (error) {
      // What the page shows stays: the given record, or the refetched one when only the picture failed.
      if (this._mounted) this._showMessage(_friendlyError(error));
    } finally {
      if (this._mounted) this._setState(() => (this._loading = false));
    }
  }
}
