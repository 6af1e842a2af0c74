// The password page's state: the account's security methods, the three
// fields, the busy flag and the switch between the current password and a
// linked sign-in. A save either changes the password with the current one or
// sets a new one behind the identity check; setting one ends the session.
import type { AccountSecurityMethods } from '../../services/app_api_service/account_models';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { appProfile, type AppProfileStore } from '../../state/app_profile_store';
import { TextFieldController } from '../../widgets/form_tiles';
import { _friendlyError } from './account_errors';
import { AccountFormController } from './account_form_controller';
import { _needsExistingPassword, passwordFormCheck, passwordTexts, setPasswordAction } from './change_password_model';

export type ChangePasswordOptions = {
  /** Without one the page works against one in-memory service for its whole life. */
  api?: AppApiService;
  /** Whose sign-in tells whether a change ended the session. */
  profile?: AppProfileStore;
  showMessage?: (text: string) => void;
};

/** What a save needs from the page around it. */
export type ChangePasswordHandoff = {
  /** The identity check's token, or null when the user left it. */
  verifyIdentity(action: string, api: AppApiService): Promise<string | null>;
  /** An ordinary back step. */
  leavePage(): void;
  /** Back to the app's first page, where the user signs in again. */
  returnToFirstPage(): void;
};

export class ChangePasswordController extends AccountFormController {
  readonly api: AppApiService;
  readonly _currentPasswordController = new TextFieldController();
  readonly _newPasswordController = new TextFieldController();
  readonly _confirmPasswordController = new TextFieldController();
  _methods: AccountSecurityMethods | null = null;
  _loadError: string | null = null;
  _busy = false;
  /** On: prove identity with a linked Apple or Google sign-in instead of the current password. */
  _useProviderVerification = false;

  private readonly _profile: AppProfileStore;

  constructor(options: ChangePasswordOptions = {}) {
    super(options.showMessage);
    this.api = options.api ?? new MockAppApiService();
    this._profile = options.profile ?? appProfile;
  }

  get _needsExistingPassword(): boolean {
    return _needsExistingPassword(this._methods, this._useProviderVerification);
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  async _load(): Promise<void> {
    this._setState(() => (this._loadError = null));
    try {
      const methods = await this.api.fetchSecurityMethods();
      if (!this._mounted) return;
      this._setState(() => (this._methods = methods));
    } catch (error) {
      if (!this._mounted) return;
      this._setState(() => (this._loadError = _friendlyError(error)));
    }
  }

  _toggleVerification(): void {
    if (this._busy) return;
    this._setState(() => (this._useProviderVerification = !this._useProviderVerification));
  }

  async _save(handoff: ChangePasswordHandoff): Promise<void> {
    if (this._busy) return;
    const needsExistingPassword = this._needsExistingPassword;
    const current = this._currentPasswordController.text;
    const next = this._newPasswordController.text;
    const check = passwordFormCheck({
      needsExistingPassword,
      current,
      next,
      confirmation: this._confirmPasswordController.text,
    });
    await this.sendChecked(
      check,
      (busy) => (this._busy = busy),
      async () => {
        if (needsExistingPassword) {
          await this.api.changePassword(current, next);
        } else {
          const token = await handoff.verifyIdentity(setPasswordAction, this.api);
          // Left without a token: the form stays as typed and nothing is said.
          if (token === null || !this._mounted) return;
          await this.api.setLoginPassword(next, token);
        }
        if (!this._mounted) return;
        if (this._needsExistingPassword && this._profile.loggedIn) {
          this._showMessage(passwordTexts.changed);
          handoff.leavePage();
        } else {
          // A set password, or a change after which the server ended the session.
          this._showMessage(passwordTexts.signInAgain);
          handoff.returnToFirstPage();
        }
      },
    );
  }
}
