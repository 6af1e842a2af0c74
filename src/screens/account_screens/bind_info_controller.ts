// The contact binding page's state: the value and code fields and the two
// requests. Sending a code and binding have flags of their own, so a bind may
// run while a code request is still under way. Each state update is one
// notification.
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { TextFieldController } from '../../widgets/form_tiles';
import { AccountFormController } from './account_form_controller';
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

export class BindInfoController extends AccountFormController {
  readonly title: string;
  readonly kind: ContactKind;
  readonly api: AppApiService;
  readonly _value = new TextFieldController();
  readonly _code = new TextFieldController();
  _sending = false;
  _binding = false;
  private readonly _closePage: () => void;

  constructor(options: BindInfoControllerOptions) {
    super(options.showMessage);
    this.title = options.title;
    this.kind = contactKindOf(options.title);
    this.api = options.api ?? new MockAppApiService();
    this._closePage = options.closePage;
  }

  _requestCode(): Promise<void> {
    return this.sendChecked(
      checkCodeRequest(this._value.text),
      (busy) => (this._sending = busy),
      async ({ value }) => {
        const answer = await this.api.requestAccountBindingCode(this.title, value);
        // A closed page's field is left alone.
        if (!this._mounted) return;
        if (answer.debugCode !== '') this._code.setText(answer.debugCode);
        this._showMessage(codeSentMessage(answer.maskedTarget));
      },
    );
  }

  _bind(): Promise<void> {
    return this.sendChecked(
      checkBinding(this._value.text, this._code.text),
      (busy) => (this._binding = busy),
      async ({ code, value }) => {
        // The service writes the bound contact into the profile, so the settings rows follow at once.
        await this.api.bindAccount(code, this.title, value);
        if (!this._mounted) return;
        this._showMessage(accountSettingsTexts.bindSaved);
        this._closePage();
      },
    );
  }
}
