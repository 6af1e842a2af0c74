// The send rule of the account pages that submit one form (contact binding,
// nickname, password, deletion): a refused form is said and nothing goes
// out; otherwise the request runs behind its busy flag, and a failure is
// said as a message while the page is still shown.
import { showAppMessage } from '../../core/navigation';
import { PageController } from '../../state/page_controller';
import { _friendlyError } from './account_errors';
import type { Refusal } from './account_settings_model';

const isRefusal = (check: { kind: string }): check is Refusal => check.kind === 'refuse';

export abstract class AccountFormController extends PageController {
  protected readonly _showMessage: (text: string) => void;

  constructor(showMessage: ((text: string) => void) | undefined) {
    super();
    this._showMessage = showMessage ?? showAppMessage;
  }

  /**
   * Runs `send` with the form's check passed, `setBusy(true)` meanwhile. The
   * flag comes down when it ends, unless the page has closed; `send` checks
   * `_mounted` after each of its own awaits.
   */
  protected async sendChecked<C extends { kind: string }>(
    check: C,
    setBusy: (busy: boolean) => void,
    send: (passed: Exclude<C, Refusal>) => Promise<void>,
  ): Promise<void> {
    if (isRefusal(check)) {
      this._showMessage(check.message);
      return;
    }
    this._setState(() => setBusy(true));
    try {
      await send(check as Exclude<C, Refusal>);
    } catch (error) {
      if (this._mounted) this._showMessage(_friendlyError(error));
    } finally {
      if (this._mounted) this._setState(() => setBusy(false));
    }
  }
}
