// The nickname page's state. The new nickname reaches the profile store
// through the service, so the settings page and the Home header follow.
import { showAppMessage } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { appProfile, type AppProfileStore } from '../../state/app_profile_store';
import { ChangeNotifier } from '../../state/change_notifier';
import { TextFieldController } from '../../widgets/form_tiles';
import { _friendlyError } from './account_errors';
import { accountSettingsTexts, checkNickname } from './account_settings_model';

export type EditProfileControllerOptions = {
  /** Without one the page runs on the in-memory service. */
  api?: AppApiService;
  /** Takes an ordinary back step. */
  closePage: () => void;
  showMessage?: (text: string) => void;
  profile?: Pick<AppProfileStore, 'nickname' | 'email' | 'phone'>;
};

export class EditProfileController extends ChangeNotifier {
  readonly api: AppApiService;
  readonly _name: TextFieldController;
  _busy = false;
  private readonly _profile: Pick<AppProfileStore, 'nickname' | 'email' | 'phone'>;
  private readonly _closePage: () => void;
  private readonly _showMessage: (text: string) => void;
  private _mounted = false;

  constructor(options: EditProfileControllerOptions) {
    super();
    this.api = options.api ?? new MockAppApiService();
    this._profile = options.profile ?? appProfile;
    this._closePage = options.closePage;
    this._showMessage = options.showMessage ?? showAppMessage;
    this._name = new TextFieldController(this._profile.nickname);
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

  async _save(): Promise<void> {
    const check = checkNickname(this._name.text);
    if (check.kind === 'refuse') {
      this._showMessage(check.message);
      return;
    }
    this._setState(() => (this._busy = true));
    try {
      // The contacts go back as the profile holds them now; only the nickname changes.
      await this.api.updateProfile(this._profile.email, check.nickname, this._profile.phone);
      if (!this._mounted) return;
      this._showMessage(accountSettingsTexts.profileSaved);
      this._closePage();
    } catch (error) {
      if (!this._mounted) return;
      this._showMessage(_friendlyError(error));
    } finally {
      if (this._mounted) this._setState(() => (this._busy = false));
    }
  }
}
