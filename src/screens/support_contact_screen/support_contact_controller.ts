// The "Chat with Us" page's state: the configuration request, its retry, and
// opening a contact outside the app.
import { showAppMessage } from '../../core/navigation';
import { openExternalUrl } from '../../platform/url_launcher';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { AppConfig } from '../../services/app_api_service/config_models';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { PageController } from '../../state/page_controller';
import type { SupportContactCardData } from './support_contact_model';

/** The state of the configuration request, as the page draws it. */
export type ContactConfigState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; config: AppConfig };

export type ChatWithUsControllerOptions = {
  /** Without one the configuration comes from the in-memory service. */
  api?: AppApiService;
  /** Opens a link in another app; false when none took it. */
  openUrl?: (url: string) => Promise<boolean>;
  showMessage?: (text: string) => void;
};

export class ChatWithUsController extends PageController {
  readonly api: AppApiService;
  _config: ContactConfigState = { kind: 'loading' };

  /** Raised by every request; only the newest may write, so a late answer to an old one is dropped. */
  private _generation = 0;
  private readonly _openUrl: (url: string) => Promise<boolean>;
  private readonly _showMessage: (text: string) => void;

  constructor(options: ChatWithUsControllerOptions) {
    super();
    this.api = options.api ?? new MockAppApiService();
    this._openUrl = options.openUrl ?? openExternalUrl;
    this._showMessage = options.showMessage ?? showAppMessage;
  }

  override initState(): void {
    super.initState();
    void this._loadConfig();
  }

  /** A new request in place of the failed one; the progress circle shows meanwhile. */
  _retry(): void {
    void this._loadConfig();
  }

  private async _loadConfig(): Promise<void> {
    this._generation += 1;
    const generation = this._generation;
    this._setState(() => (this._config = { kind: 'loading' }));
    let next: ContactConfigState;
    try {
      next = { kind: 'loaded', config: await this.api.fetchAppConfig() };
    } catch {
      // The page offers a retry; why it failed is not shown.
      next = { kind: 'failed' };
    }
    if (!this._mounted || generation !== this._generation) return;
    this._setState(() => (this._config = next));
  }

  /** Opens the card's link; when no app takes it the user is told, rather than left with a tap that did nothing. */
  async _openContact(card: SupportContactCardData): Promise<void> {
    let opened: boolean;
    try {
      opened = await this._openUrl(card.link);
    } catch {
      opened = false;
    }
    if (!opened && this._mounted) this._showMessage(card.failedText);
  }
}
