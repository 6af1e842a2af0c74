// The state of the payout pages: binding a bank card, adding a payout method
// and the payment-settings identity check. Every write waits for the identity
// check first; a cancelled check ends the attempt quietly. Each state update
// is one notification.
import { showAppMessage } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { createMockAppApiService } from '../../services/app_api_service/lazy_mock_app_api_service';
import type { AppBank } from '../../services/app_api_service/money_models';
import { PageController } from '../../state/page_controller';
import { walletStore, type WalletStore } from '../../state/wallet_store';
import { TextFieldController } from '../../widgets/form_tiles';
import { _friendlyError } from '../sell_flow_screens/sell_errors';
import {
  bankCardRequest,
  canSubmitBankCard,
  checkWithdrawMethod,
  payoutActions,
  payoutTexts,
  type PayoutMethodType,
  type UsdtNetwork,
} from './payout_method_model';

/** Asks the user to prove who they are for one action; the server's token, or null when they cancel. */
export type IdentityCheck = (action: string, api: AppApiService) => Promise<string | null>;

/**
 * verifyIdentity and closePage have no default and must come from the page; the other three fall
 * back in the PayoutPageController constructor.
 */
export type PayoutPageOptions = {
  /** Without one the page runs on the in-memory service. */
  api?: AppApiService;
  verifyIdentity: IdentityCheck;
  /** Closes the page, handing `result` to whoever opened it. */
  closePage: (result?: unknown) => void;
  showMessage?: (text: string) => void;
  /** Where saved methods go; the process-wide store by default. */
  wallet?: Pick<WalletStore, 'upsertMethod'>;
};

/** What the three pages share: the service, the identity check and the page's way out. */
abstract class PayoutPageController extends PageController {
  readonly api: AppApiService;
  protected readonly verifyIdentity: IdentityCheck;
  protected readonly closePage: (result?: unknown) => void;
  protected readonly showMessage: (text: string) => void;
  protected readonly wallet: Pick<WalletStore, 'upsertMethod'>;

  constructor(options: PayoutPageOptions) {
    super();
    // Each fallback applies to its own missing option: a page given a service but no wallet still
    // writes to walletStore.
    this.api = options.api ?? createMockAppApiService();
    this.verifyIdentity = options.verifyIdentity;
    this.closePage = options.closePage;
    this.showMessage = options.showMessage ?? showAppMessage;
    this.wallet = options.wallet ?? walletStore;
  }
}

// --- Add bank card ---------------------------------------------------------------------

export class AddBankCardController extends PayoutPageController {
  readonly _holderNameController = new TextFieldController();
  readonly _accountNumberController = new TextFieldController();
  _banks: readonly AppBank[] = [];
  _selectedBank: AppBank | null = null;
  /**
   * True from the start, so the page counts as loading before the request goes out; _loadBanks
   * clears it on success and on failure.
   */
  _loadingBanks = true;
  _submitting = false;

  // The Submit button follows the typing.
  private readonly _onTyping = (): void => this.notifyListeners();

  override initState(): void {
    super.initState();
    this._holderNameController.addListener(this._onTyping);
    this._accountNumberController.addListener(this._onTyping);
    // Not awaited: _loadBanks catches a failed fetch itself, so initState has no rejection to
    // handle.
    void this._loadBanks();
  }

  override dispose(): void {
    super.dispose();
    // Removal works because _onTyping is one stored arrow function, the same reference that
    // initState added.
    this._holderNameController.removeListener(this._onTyping);
    this._accountNumberController.removeListener(this._onTyping);
  }

  get _canSubmit(): boolean {
    // Worked out at each read, so there is no stored flag to keep in step. With a bank and a
    // holder name, '1234' gives false and '12345' gives true, until _submitting turns it off.
    return canSubmitBankCard({
      bank: this._selectedBank,
      holderName: this._holderNameController.text,
      accountNumber: this._accountNumberController.text,
      submitting: this._submitting,
    });
  }

  async _loadBanks(): Promise<void> {
    try {
      const banks = await this.api.fetchBanks();
      // The page may have closed during the fetch; a late answer must then neither update state
      // nor show a message.
      if (!this._mounted) return;
      this._setState(() => {
        this._banks = banks;
        this._loadingBanks = false;
      });
    } catch (error) {
      if (!this._mounted) return;
      this._setState(() => {
        this._loadingBanks = false;
      });
      this.showMessage(_friendlyError(error));
    }
  }

  _selectBank(bank: AppBank): void {
    this._setState(() => {
      this._selectedBank = bank;
    });
  }

  async _submit(): Promise<void> {
    const bank = this._selectedBank;
    // _canSubmit already covers a missing bank and a running submit; the extra null test narrows
    // the type for bankCardRequest.
    if (!this._canSubmit || bank === null) return;
    // Built before the identity check, so edits made while the check is open don't change what is
    // sent.
    const request = bankCardRequest({
      bank,
      holderName: this._holderNameController.text,
      accountNumber: this._accountNumberController.text,
      submitting: this._submitting,
    });
    this._setState(() => {
      this._submitting = true;
    });
    try {
      const token = await this.verifyIdentity(payoutActions.createPayoutAccount, this.api);
      // Null means the user cancelled: no request and no message, just the reset at the end. A
      // page closed during the check binds nothing either.
      if (token !== null && this._mounted) {
        const method = await this.api.bindBankCard(request.accountNumber, request.bankId, request.holderName, token);
        // Stored before the mounted test: the service has accepted the card by now, so the wallet
        // must learn of it even if the page has gone.
        this.wallet.upsertMethod(method);
        if (this._mounted) {
          // The opener receives true. Returning right after skips the reset below, so Submit stays
          // off while the page closes.
          this.closePage(true);
          return;
        }
      }
    } catch (error) {
      if (this._mounted) this.showMessage(_friendlyError(error));
    }
    // Reached after a cancel or an error, so the user can try again with the same input.
    if (this._mounted) {
      this._setState(() => {
        this._submitting = false;
      });
    }
  }
}

// --- Payment settings ------------------------------------------------------------------

export class PaymentSettingsController extends PayoutPageController {
  _verifying = false;

  async _continue(): Promise<void> {
    if (this._verifying) return;
    this._setState(() => {
      this._verifying = true;
    });
    // The outcome is kept in these two variables so that _verifying is cleared in one place before
    // a cancel, a token or an error is handled.
    let token: string | null = null;
    let failure: unknown = null;
    try {
      token = await this.verifyIdentity(payoutActions.verifyPassword, this.api);
    } catch (error) {
      failure = error;
    }
    if (!this._mounted) return;
    this._setState(() => {
      this._verifying = false;
    });
    if (failure !== null) {
      this.showMessage(_friendlyError(failure));
    } else if (token !== null) {
      // The token is tested for null and not passed on; closing carries no result.
      this.showMessage(payoutTexts.identityVerified);
      this.closePage();
    }
  }
}

// --- Add withdrawal method ----------------------------------------------------------------

export class AddWithdrawMethodController extends PayoutPageController {
  _type: PayoutMethodType = 'Bank';
  _network: UsdtNetwork = 'TRC20';
  readonly _bankNameController = new TextFieldController();
  /** The bank account number or the wallet address; switching the type keeps what was typed. */
  readonly _accountController = new TextFieldController();
  readonly _accountNameController = new TextFieldController();
  _saving = false;
  _banks: readonly AppBank[] = [];
  _loadingBanks = true;

  override initState(): void {
    super.initState();
    void this._loadBanks();
  }

  async _loadBanks(): Promise<void> {
    try {
      const banks = await this.api.fetchBanks();
      if (!this._mounted) return;
      this._setState(() => {
        this._banks = banks;
        this._loadingBanks = false;
        const first = banks[0];
        // Fills in the first bank while the field is blank, so a name already there survives. An
        // empty list leaves it blank, and _save then refuses a Bank method with 'Enter bank name.'
        if (first !== undefined && this._bankNameController.text.trim() === '') this._bankNameController.setText(first.bankName);
      });
    } catch {
      // Without the list the bank name is typed freely.
      if (!this._mounted) return;
      this._setState(() => {
        this._loadingBanks = false;
      });
    }
  }

  _setType(type: PayoutMethodType): void {
    this._setState(() => {
      this._type = type;
    });
  }

  _setNetwork(network: UsdtNetwork): void {
    this._setState(() => {
      this._network = network;
    });
  }

  _setBankName(name: string): void {
    this._bankNameController.setText(name);
  }

  async _save(): Promise<void> {
    if (this._saving) return;
    const check = checkWithdrawMethod({
      type: this._type,
      network: this._network,
      bankName: this._bankNameController.text,
      account: this._accountController.text,
      accountName: this._accountNameController.text,
    });
    // Refused before the identity check, so an account number of '1234' costs the user no
    // verification.
    if (check.kind === 'refuse') {
      this.showMessage(check.message);
      return;
    }
    const { request } = check;
    this._setState(() => {
      this._saving = true;
    });
    try {
      const token = await this.verifyIdentity(payoutActions.createPayoutAccount, this.api);
      if (token !== null && this._mounted) {
        const method = await this.api.submitWithdrawMethod(
          request.accountName,
          request.account,
          request.network,
          request.method,
          request.bankName,
          token,
        );
        this.wallet.upsertMethod(method);
        // As with a card, the wallet is updated even when the page has closed meanwhile; the
        // message and the close need a mounted page.
        if (!this._mounted) return;
        this.showMessage(payoutTexts.methodSaved);
        this.closePage();
        return;
      }
    } catch (error) {
      if (this._mounted) this.showMessage(_friendlyError(error));
    }
    if (this._mounted) {
      this._setState(() => {
        this._saving = false;
      });
    }
  }
}
