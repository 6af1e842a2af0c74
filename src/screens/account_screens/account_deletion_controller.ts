// The deletion page's state. Deleting needs the confirmation word and a
// passed identity check; the service signs the user out after it, and the
// page unwinds the app to its first page.
import { popToFirstRoute } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { TextFieldController } from '../../widgets/form_tiles';
import { AccountFormController } from './account_form_controller';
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

export class AccountDeletionController extends AccountFormController {
  readonly api: AppApiService;
  readonly _confirm = new TextFieldController();
  _busy = false;
  private readonly _verifyIdentity: IdentityCheck;
  private readonly _popToFirst: () => void;

  constructor(options: AccountDeletionControllerOptions) {
    super(options.showMessage);
    this.api = options.api ?? new MockAppApiService();
    this._verifyIdentity = options.verifyIdentity;
    this._popToFirst = options.popToFirst ?? popToFirstRoute;
  }

  _delete(): Promise<void> {
    return this.sendChecked(
      checkDeletionWord(this._confirm.text),
      (busy) => (this._busy = busy),
      async () => {
        const token = await this._verifyIdentity(accountDeleteAction, this.api);
        // Cancelled, or the page went away meanwhile: nothing is sent and nothing said.
        if (token === null || !this._mounted) return;
        await this.api.deleteAccount(token);
        if (!this._mounted) return;
        this._showMessage(accountSettingsTexts.accountDeleted);
        this._popToFirst();
      },
    );
  }
}
