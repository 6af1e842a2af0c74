// The nickname page's state. The new nickname reaches the profile store
// through the service, so the settings page and the Home header follow.
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { appProfile, type AppProfileStore } from '../../state/app_profile_store';
import { TextFieldController } from '../../widgets/form_tiles';
import { AccountFormController } from './account_form_controller';
import { accountSettingsTexts, checkNickname } from './account_settings_model';

export type EditProfileControllerOptions = {
  /** Without one the page runs on the in-memory service. */
  api?: AppApiService;
  /** Takes an ordinary back step. */
  closePage: () => void;
  showMessage?: (text: string) => void;
  profile?: Pick<AppProfileStore, 'nickname' | 'email' | 'phone'>;
};

export class EditProfileController extends AccountFormController {
  readonly api: AppApiService;
  readonly _name: TextFieldController;
  _busy = false;
  private readonly _profile: Pick<AppProfileStore, 'nickname' | 'email' | 'phone'>;
  private readonly _closePage: () => void;

  constructor(options: EditProfileControllerOptions) {
    super(options.showMessage);
    this.api = options.api ?? new MockAppApiService();
    this._profile = options.profile ?? appProfile;
    this._closePage = options.closePage;
    this._name = new TextFieldController(this._profile.nickname);
  }

  _save(): Promise<void> {
    return this.sendChecked(
      checkNickname(this._name.text),
      (busy) => (this._busy = busy),
      async ({ nickname }) => {
        // The contacts go back as the profile holds them now; only the nickname changes.
        await this.api.updateProfile(this._profile.email, nickname, this._profile.phone);
        if (!this._mounted) return;
        this._showMessage(accountSettingsTexts.profileSaved);
        this._closePage();
      },
    );
  }
}
