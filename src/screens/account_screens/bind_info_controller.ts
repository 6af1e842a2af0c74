// The contact binding page's state: the value and code fields and the two
// requests. Sending a code and binding have flags of their own, so a bind may
// run while a code request is still under way. Each state update is one
// notification.
import { showAppMessage } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { ChangeNotifier } from '../../state/change_notifier';
import { TextFieldController } from '../../widgets/form_tiles';
import { _friendlyError } from './account_errors';
import { accountSettingsTexts, checkBinding, checkCodeRequest, codeSentMessage, contactKindOf, type ContactKind } from './account_settings_model';

export type BindInfoControllerOptions = {
  /** The page title; it names the kind of contact and goes to the service as the binding title. */
  title: string;
  /** Without one the page runs on the in-memory service. */
  api?: AppApiService;
  /** Takes an ordinary back step. */
  closePage: () => void;
  showMessage?: (text: string) => void;
};

export class BindInfoController extends ChangeNotifier {
  readonly title: string;
  readonly kind: ContactKind;
  readonly api: AppApiService;
  readonly _value = new TextFieldController();
  readonly _code = new TextFieldController();
  _sending = false;
  _binding = false;
  private readonly _closePage: () => void;
  private readonly _showMessage: (text: string) => void;
  private _mounted = false;

  constructor(options: BindInfoControllerOptions) {
    super();
    this.title = options.title;
    this.kind = contactKindOf(options.title);
    this.api = options.api ?? new MockAppApiService();
    this._closePage = options.closePage;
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

  async _requestCode(): Promise<void> {
    const check = checkCodeRequest(this._value.text);
    if (check.kind === 'refuse') {
      this._showMessage(check.message);
      return;
    }
    this._setState(() => (this._sending = true));
    try {
      const answer = await this.api.requestAccountBindingCode(this.title, check.value);
      // A closed page's field is left alone.
      if (!this._mounted) return;
      if (answer.debugCode !== '') this._code.setText(answer.debugCode);
      this._showMessage(codeSentMessage(answer.maskedTarget));
    } catch (error) {
      if (!this._mounted) return;
      this._showMessage(_friendlyError(error));
    } finally {
      if (this._mounted) this._setState(() => (this._sending = false));
    }
  }

  async _bind(): Promise<void> {
    const check = checkBinding(this._value.text, this._code.text);
    if (check.kind === 'refuse') {
      this._showMessage(check.message);
      return;
    }
    this._setState(() => (this._binding = true));
    try {
      // The service writes the bound contact into the profile, so the settings rows follow at once.
      await this.api.bindAccount(check.code, this.title, check.value);
      if (!this._mounted) return;
      this._showMessage(accountSettingsTexts.bindSaved);
      this._closePage();
    } catch (error) {
      if (!this._mounted) return;
      this._showMessage(_friendlyError(error));
    } finally {
      if (this._mounted) this._setState(() => (this._binding = false));
    }
  }
}
