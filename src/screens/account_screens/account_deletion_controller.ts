// The deletion page's state. Deleting needs the confirmation word and a
// passed identity check; the service signs the user out after it, and the
// page unwinds the app to its first page.
import { popToFirstRoute, showAppMessage } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { ChangeNotifier } from '../../state/change_notifier';
import { TextFieldController } from '../../widgets/form_tiles';
import { _friendlyError } from './account_errors';
import { accountDeleteAction, accountSettingsTexts, checkDeletionWord } from './account_settings_model';

/** Asks the user to prove who they are for one action; the server's token, or null when they cancel. */
export type IdentityCheck = (action: string, api: AppApiService) => Promise<string | null>;

export type AccountDeletionControllerOptions = {
  /** Without one the page runs on the in-memory service. */
  api?: AppApiService;
  verifyIdentity: IdentityCheck;
  /** Pops every route above the app's first one. */
  popToFirst?: () => void;
  showMessage?: (text: string) => void;
};

export class AccountDeletionController extends ChangeNotifier {
  readonly api: AppApiService;
  readonly _confirm = new TextFieldController();
  _busy = false;
  private readonly _verifyIdentity: IdentityCheck;
  private readonly _popToFirst: () => void;
  private readonly _showMessage: (text: string) => void;
  private _mounted = false;

  constructor(options: AccountDeletionControllerOptions) {
    super();
    this.api = options.api ?? new MockAppApiService();
    this._verifyIdentity = options.verifyIdentity;
    this._popToFirst = options.popToFirst ?? popToFirstRoute;
    this._showMessage = options.showMessage ?? showAppMessage;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
  }

  async _delete(): Promise<void> {
    const check = checkDeletionWord(this._confirm.text);
    if (check.kind === 'refuse') {
      this._showMessage(check.message);
      return;
    }
    this._setState(() => (this._busy = true));
    try {
      const token = await this._verifyIdentity(accountDeleteAction, this.api);
      // Cancelled, or the page went away meanwhile: nothing is sent and nothing said.
      if (token === null || !this._mounted) return;
      await this.api.deleteAccount(token);
      if (!this._mounted) return;
      this._showMessage(accountSettingsTexts.accountDeleted);
      this._popToFirst();
    } catch (error) {
      if (this._mounted) this._showMessage(_friendlyError(error));
    } finally {
      if (this._mounted) this._setState(() => (this._busy = false));
    }
  }
}
