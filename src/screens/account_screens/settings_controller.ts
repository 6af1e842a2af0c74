// The settings page's state: the password state and whether phone binding is
// offered. Both loads are silent: a failure leaves the row as it was. Each
// state update is one notification.
import type { AccountSecurityMethods } from '../../services/app_api_service/account_models';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { PageController } from '../../state/page_controller';

export type SettingsControllerOptions = {
  /** Without one every load asks a fresh in-memory service. */
  api?: AppApiService;
  /** Opens the password page and resolves once it has closed. */
  openPasswordPage: () => Promise<unknown>;
};

export class SettingsController extends PageController {
  _methods: AccountSecurityMethods | null = null;
  _smsEnabled = false;
  private readonly _api: AppApiService | undefined;
  private readonly _openPasswordPage: () => Promise<unknown>;

  constructor(options: SettingsControllerOptions) {
    super();
    this._api = options.api;
    this._openPasswordPage = options.openPasswordPage;
  }

  override initState(): void {
    super.initState();
    void this._loadSecurity();
    void this._loadSmsCapability();
  }

  private _service(): AppApiService {
    return this._api ?? new MockAppApiService();
  }

  async _loadSecurity(): Promise<void> {
    try {
      const methods = await this._service().fetchSecurityMethods();
      if (!this._mounted) return;
      this._setState(() => (this._methods = methods));
    } catch {
      // The row keeps its title; there is nothing the user could do about it here.
    }
  }

  async _loadSmsCapability(): Promise<void> {
    try {
      const capabilities = await this._service().fetchPhoneAuthCapabilities();
      if (!this._mounted) return;
      this._setState(() => (this._smsEnabled = capabilities.enabled));
    } catch {
      // Without an answer phone binding stays hidden.
    }
  }

  /** The password page may change the password state: read it again once the page is closed. */
  async _openPassword(): Promise<void> {
    await this._openPasswordPage();
    if (!this._mounted) return;
    await this._loadSecurity();
  }
}
