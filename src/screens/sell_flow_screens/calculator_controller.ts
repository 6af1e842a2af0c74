// The sell form's state and logic: the rate list and the choice made from it,
// the live server quote with its generation counter, the coupons, the wallet
// and the settlement figures. The page view draws it and forwards taps; each
// state update is one notification.
import { Platform } from 'react-native';

import { afterNextPaint } from '../../core/frames';
import { showAppMessage } from '../../core/navigation';
import type { GiftCardQuote, GiftCardQuoteEstimate } from '../../models/gift_card_quote';
import { GiftCardEntryMode, type SellOrderDraft } from '../../models/sell_order_draft';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { CouponState } from '../../services/app_api_service/money_models';
import { appProfile, type AppProfileStore } from '../../state/app_profile_store';
import { ChangeNotifier } from '../../state/change_notifier';
import { FormController, TextFieldController } from '../../widgets/form_tiles';
import * as model from './calculator_model';
import type { CardImageForm, _CardImageAttachment } from './card_image_grid';
import { _friendlyError } from './sell_errors';
import { buildSellOrderDraft, reviewSalesPrice, sellSubmitCheck } from './sell_submit';

/** What the form needs of the REST client beyond the shared contract. */
export type SellQuoteApi = {
  fetchGiftCardQuotes(): Promise<readonly GiftCardQuote[]>;
  createGiftCardQuote(
    rateId: number,
    faceValue: number,
    entryMode: string,
    accountIdType?: string | null,
  ): Promise<GiftCardQuoteEstimate>;
  fetchCoupons(): Promise<readonly CouponState[]>;
};

/** The service when it can load rates and price quotes (the REST client); none otherwise. */
export function sellQuoteApiOf(api: AppApiService | undefined): SellQuoteApi | null {
  if (api === undefined) return null;
  const candidate = api as Partial<SellQuoteApi>;
  return typeof candidate.fetchGiftCardQuotes === 'function' && typeof candidate.createGiftCardQuote === 'function'
    ? (api as AppApiService & SellQuoteApi)
    : null;
}

export type CalculatorControllerOptions = {
  cardName: string;
  cardTypeId?: number | null;
  initialSubCategory: string;
  /** Without one that can price quotes the form runs in demo mode. */
  api?: AppApiService;
  initialCode: string;
  initialCouponId?: number | null;
  now?: () => Date;
  showMessage?: (text: string) => void;
  /** Runs the callback after the next frame. */
  scheduleFrame?: (callback: () => void) => void;
  /**
   * Runs the callback once the next frame has been painted; a typed amount's
   * quote work waits for it, so the field shows the key first. None (the
   * default off the web, where the field draws itself) runs that work at once.
   */
  afterPaint?: ((callback: () => void) => void) | null;
  /** The signed-in session the form watches; the profile store by default. */
  profile?: SessionProfile;
  /** Whether a user is signed in; the profile's flag by default. */
  isLoggedIn?: () => boolean;
};

/** What the form reads of the session: who is signed in, and a change notice. */
export type SessionProfile = Pick<AppProfileStore, 'loggedIn' | 'email' | 'phone' | 'subscribe'>;

/** The same text for the same signed-in user; quotes and coupons are asked again when it changes. */
function sessionKey(profile: SessionProfile): string {
  return profile.loggedIn ? `in:${profile.email}\n${profile.phone}` : 'out';
}

/** Where a finished form goes; the view opens the pages. */
export type SellHandoff = {
  openSignIn(): void;
  /** A transfer sale's review page; resolves once it is closed. */
  openReview(args: {
    draft: SellOrderDraft;
    salesPrice: number;
    vipBonus: number;
    settlement: number;
    quoteExpiresAt: Date | null;
  }): Promise<void>;
  openSubmit(args: { draft: SellOrderDraft; quoteExpiresAt: Date | null }): void;
};

/** The sheets the view opens for the controller; each resolves with the choice, or nothing when dismissed. */
export type CalculatorPickers = {
  showVisaBinPicker(binQuotes: readonly GiftCardQuote[]): Promise<string | null | undefined>;
  showCountryPicker(
    countries: readonly GiftCardQuote[],
    selectedCountryCode: string,
  ): Promise<GiftCardQuote | null | undefined>;
};

function defaultScheduleFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

function defaultAfterPaint(): ((callback: () => void) => void) | null {
  return Platform.OS === 'web' && typeof requestAnimationFrame === 'function' ? afterNextPaint : null;
}

export class CalculatorController extends ChangeNotifier implements CardImageForm {
  // The page's request.
  readonly cardName: string;
  readonly cardTypeId: number | null;
  readonly initialSubCategory: string;
  readonly api: AppApiService | undefined;
  readonly initialCode: string;
  readonly initialCouponId: number | null;

  // State, in the page's order.
  readonly _amountController = new TextFieldController();
  _selectedCardKey = '';
  _selectedCountryCode = '';
  _selectedSubCategory = model.defaultSubCategory;
  _wallet = 'NGN';
  _quotes: readonly GiftCardQuote[] = [];
  _coupons: readonly CouponState[] = [];
  _selectedCoupon: CouponState | null = null;
  _estimate: GiftCardQuoteEstimate | null = null;
  _loadingQuotes = false;
  _loadingCoupons = false;
  _quoting = false;
  _loadError: string | null = null;
  _estimateError: string | null = null;
  _quoteRequestGeneration = 0;
  _visaBinPickerScheduled = false;
  readonly _formKey = new FormController();
  readonly _notesController = new TextFieldController();
  readonly _codeController = new TextFieldController();
  _pendingCode = '';
  readonly _pinController = new TextFieldController();
  readonly _binCardCodeController = new TextFieldController();
  readonly _binCardExpirationController = new TextFieldController();
  readonly _binCardCvvController = new TextFieldController();
  _entryMode: GiftCardEntryMode = GiftCardEntryMode.physical;
  _images: readonly _CardImageAttachment[] = [];
  _pickingImages = false;
  _formError: string | null = null;
  _transferIdType = 'tag';
  /** The account kind the estimate error was asked for; none for a card sale. */
  _estimateErrorAccountType: string | null = null;
  /** The account kind a no-receiving-account form error speaks of; none for any other error. */
  _formErrorAccountType: string | null = null;
  /** On a page opened for a Visa card, the user asked for the whole card list. */
  _visaBinChoiceLeft = false;
  /** The card mode (physical or code) an Apple card goes back to when its amount leaves a transfer rate. */
  private _cardModeBeforeTransfer: GiftCardEntryMode = GiftCardEntryMode.physical;

  private readonly _quoteApi: SellQuoteApi | null;
  private readonly _now: () => Date;
  private readonly _showMessage: (text: string) => void;
  private readonly _scheduleFrame: (callback: () => void) => void;
  private readonly _afterPaint: ((callback: () => void) => void) | null;
  /** Keystrokes so far; a painted frame runs the quote work only for the newest. */
  private _typedAmounts = 0;
  private _typedAmountPending = false;
  private readonly _isLoggedIn: () => boolean;
  private readonly _profile: SessionProfile;
  private _sessionKey = '';
  private _unsubscribeProfile: (() => void) | null = null;
  private _couponLoadGeneration = 0;
  private _pickers: CalculatorPickers | null = null;
  private _mounted = false;

  constructor(options: CalculatorControllerOptions) {
    super();
    this.cardName = options.cardName;
    this.cardTypeId = options.cardTypeId ?? null;
    this.initialSubCategory = options.initialSubCategory;
    this.api = options.api;
    this.initialCode = options.initialCode;
    this.initialCouponId = options.initialCouponId ?? null;
    this._quoteApi = sellQuoteApiOf(options.api);
    this._now = options.now ?? (() => new Date());
    this._showMessage = options.showMessage ?? showAppMessage;
    this._scheduleFrame = options.scheduleFrame ?? defaultScheduleFrame;
    this._afterPaint = options.afterPaint === undefined ? defaultAfterPaint() : options.afterPaint;
    const profile = options.profile ?? appProfile;
    this._profile = profile;
    this._isLoggedIn = options.isLoggedIn ?? (() => profile.loggedIn);
  }

  /** The page is shown. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Demo mode is off: rates come from the backend and quotes are priced by it. */
  get _requiresLiveQuote(): boolean {
    return this._quoteApi !== null;
  }

  /** The view supplies the sheets; the returned function takes them back. */
  attachPickers(pickers: CalculatorPickers): () => void {
    this._pickers = pickers;
    return () => {
      if (this._pickers === pickers) this._pickers = null;
    };
  }

  initState(): void {
    this._mounted = true;
    this._selectedSubCategory = this.initialSubCategory;
    this._pendingCode = this.initialCode.trim();
    if (this._quoteApi === null) {
      this._quotes = model.demoQuotes;
      this._selectQuoteFrom(this._quotes);
      this._syncEntryModeForSelection();
    }
    // The view may have drawn the start values before the page was shown.
    this.notifyListeners();
    this._sessionKey = sessionKey(this._profile);
    this._unsubscribeProfile = this._profile.subscribe(this._onSessionChanged);
    void this._loadQuotes();
    void this._loadCoupons();
  }

  dispose(): void {
    this._mounted = false;
    this._typedAmountPending = false;
    this._pickers = null;
    this._unsubscribeProfile?.();
    this._unsubscribeProfile = null;
  }

  /**
   * A sign-in, sign-out or another user: the quote and the coupons were the
   * old session's, so the form asks again (a signed-out form has no coupons).
   */
  private readonly _onSessionChanged = (): void => {
    const key = sessionKey(this._profile);
    if (!this._mounted || key === this._sessionKey) return;
    this._flushTypedAmount();
    this._sessionKey = key;
    if (this._quoteApi === null) return;
    if (this._profile.loggedIn) {
      void this._loadCoupons();
    } else {
      this._couponLoadGeneration += 1;
      this._setState(() => {
        this._coupons = [];
        this._selectedCoupon = null;
        this._loadingCoupons = false;
      });
    }
    void this._requestQuoteEstimate();
  };

  private _batchDepth = 0;
  private _batchDirty = false;

  protected override _setState(change: () => void): void {
    change();
    if (this._batchDepth > 0) this._batchDirty = true;
    else this.notifyListeners();
  }

  /** Runs `work`, folding the state updates it makes before its first wait into one redraw. */
  private _batch(work: () => void): void {
    this._batchDepth += 1;
    try {
      work();
    } finally {
      this._batchDepth -= 1;
      if (this._batchDepth === 0 && this._batchDirty) {
        this._batchDirty = false;
        this.notifyListeners();
      }
    }
  }

  // --- Derived values -------------------------------------------------------------

  private get _selection(): model.QuoteSelection {
    return {
      quotes: this._quotes,
      live: this._requiresLiveQuote,
      cardTypeId: this.cardTypeId,
      cardName: this.cardName,
      selectedCardKey: this._selectedCardKey,
      selectedCountryCode: this._selectedCountryCode,
      selectedSubCategory: this._selectedSubCategory,
      entryMode: this._entryMode,
      amount: this._amountValue,
      visaBinChoiceLeft: this._visaBinChoiceLeft,
    };
  }

  private get _settlement(): model.SettlementInput {
    return {
      quote: this._quote,
      live: this._requiresLiveQuote,
      estimate: this._estimate,
      quoting: this._quoting,
      amount: this._amountValue,
      wallet: this._wallet,
      transfer: this._isTransferQuote,
      coupon: this._selectedCoupon,
      now: this._now(),
    };
  }

  get _amountValue(): number {
    return model.amountValue(this._amountController.text);
  }

  _isActiveQuote(quote: GiftCardQuote): boolean {
    return model.isActiveQuote(quote, this._requiresLiveQuote);
  }

  _isVisaBinQuote(quote: GiftCardQuote): boolean {
    return model.isVisaBinQuote(quote, this._requiresLiveQuote);
  }

  get _visaBinQuotes(): readonly GiftCardQuote[] {
    return model.visaBinQuotes(this._quotes, this.cardTypeId, this._requiresLiveQuote);
  }

  get _isVisaBinContext(): boolean {
    return model.isVisaBinContext(this._selection);
  }

  get _categoryQuotes(): readonly GiftCardQuote[] {
    return model.categoryQuotes(this._selection);
  }

  get _selectedCategoryQuote(): GiftCardQuote | null {
    return model.selectedCategoryQuote(this._selection);
  }

  _countriesFor(cardKey: string): readonly GiftCardQuote[] {
    return model.countriesFor(this._selection, cardKey);
  }

  _quoteSubCategories(cardKey: string, countryCode: string): readonly string[] {
    return model.quoteSubCategories(this._selection, cardKey, countryCode);
  }

  get _currentModeQuotes(): readonly GiftCardQuote[] {
    return model.currentModeQuotes(this._selection);
  }

  get _isAppleCard(): boolean {
    return model.isAppleCard(this._selection);
  }

  get _quote(): GiftCardQuote | null {
    return model.resolveQuote(this._selection);
  }

  get _isTransferQuote(): boolean {
    return model.isTransferQuote(this._selection);
  }

  get _isBinQuote(): boolean {
    return model.isBinQuote(this._quote);
  }

  get _codeEnabled(): boolean {
    return model.codeEnabled(this._selection);
  }

  get _transferIdTypes(): readonly string[] {
    return model.transferIdTypes(this._selection);
  }

  get _effectiveAccountIdType(): string {
    return model.effectiveAccountIdType(this._transferIdTypes, this._transferIdType);
  }

  get _salesCurrency(): 'NGN' | 'USDT' {
    return model.salesCurrency(this._wallet);
  }

  get _hasLiveQuote(): boolean {
    return model.hasLiveQuote(this._settlement);
  }

  get _quoteExpired(): boolean {
    return model.quoteExpired(this._estimate, this._now());
  }

  get _couponBaseAmount(): number {
    return model.couponBaseAmount(this._settlement);
  }

  get _couponBonus(): number {
    return model.couponBonus(this._settlement);
  }

  get _couponError(): string | null {
    return model.couponError(this._settlement);
  }

  get _usableCoupons(): readonly CouponState[] {
    return model.usableCoupons(this._coupons);
  }

  get _payout(): number {
    return model.payout(this._settlement);
  }

  get _settlementText(): string {
    return model.settlementHeaderText(this._payout, this._salesCurrency);
  }

  get _breakdownRows(): readonly model.BreakdownRow[] {
    return model.breakdownRows(this._settlement);
  }

  _hasReceivingAccountFor(type: string): boolean {
    return model.hasReceivingAccountFor(
      type,
      this._estimate,
      this._amountValue,
      this._estimateError,
      this._estimateErrorAccountType,
    );
  }

  // --- Rates ----------------------------------------------------------------------------

  readonly _loadQuotes = async (): Promise<void> => {
    this._flushTypedAmount();
    const api = this._quoteApi;
    if (api === null) return;
    // Any quote answer still on its way belongs to the old list.
    this._quoteRequestGeneration += 1;
    this._setState(() => {
      this._loadingQuotes = true;
      this._loadError = null;
      this._resetQuoteEstimate();
    });
    try {
      const quotes = await api.fetchGiftCardQuotes();
      if (!this._mounted) return;
      if (quotes.length === 0) {
        this._setState(() => {
          this._quotes = [];
          this._loadError = model.noRatesText;
        });
        return;
      }
      this._setState(() => {
        this._quotes = quotes;
        this._selectQuoteFrom(quotes);
        this._syncEntryModeForSelection();
      });
      this._scheduleInitialVisaBinPicker();
      void this._requestQuoteEstimate();
    } catch (error) {
      if (!this._mounted) return;
      this._setState(() => {
        this._quotes = [];
        this._loadError = _friendlyError(error);
      });
    } finally {
      if (this._mounted) this._setState(() => (this._loadingQuotes = false));
    }
  };

  /** The choice after a list arrives: keeps a card that still exists, else preselects the requested card. */
  _selectQuoteFrom(quotes: readonly GiftCardQuote[]): void {
    if (this._selectedCardKey !== '' && !quotes.some((quote) => model._giftCardKey(quote) === this._selectedCardKey)) {
      this._selectedCardKey = '';
      this._selectedCountryCode = '';
      this._selectedSubCategory = '';
    }
    // A page opened for a Visa card leaves the BIN to the user, also after they left the BIN choice.
    if (model.isRequestedVisaBin(this._selection) || this._selectedCardKey !== '') return;
    const pick = model.initialPick(quotes, this.cardTypeId, this.cardName, this.initialSubCategory);
    if (pick === null) return;
    const cardKey = model._giftCardKey(pick);
    this._selectCard(cardKey);
    if (pick.label === this.initialSubCategory) {
      this._selectCountry(pick.countryCode);
    } else {
      const countries = this._countriesFor(cardKey);
      if (countries.length === 1 && countries[0] !== undefined) this._selectCountry(countries[0].countryCode);
    }
  }

  /** Chooses a card; no state update of its own. */
  _selectCard(cardKey: string): void {
    this._selectedCardKey = cardKey;
    this._selectedCountryCode = '';
    this._selectedSubCategory = '';
    this._entryMode = GiftCardEntryMode.physical;
    this._cardModeBeforeTransfer = GiftCardEntryMode.physical;
    this._clearBinCardDetails();
    const countries = this._countriesFor(cardKey);
    if (countries.length === 1 && countries[0] !== undefined) this._selectCountry(countries[0].countryCode);
    else this._resetQuoteEstimate();
  }

  /** Chooses a country of the chosen card; no state update of its own. */
  _selectCountry(countryCode: string): void {
    this._selectedCountryCode = countryCode.trim().toUpperCase();
    this._selectedSubCategory = model.subCategoryForCountry(
      this._quoteSubCategories(this._selectedCardKey, this._selectedCountryCode),
      this.initialSubCategory,
    );
    this._clearBinCardDetails();
    this._syncEntryModeForSelection();
    this._resetQuoteEstimate();
  }

  /**
   * Fits the entry mode to the choice; a pending scanned code moves into the
   * code field once codes are possible, and a sub-category sold only by code
   * (or only by picture) takes that mode.
   */
  _syncEntryModeForSelection(): void {
    if (this._isTransferQuote) {
      this._pendingCode = '';
      this._entryMode = GiftCardEntryMode.transfer;
      this._cardModeBeforeTransfer = GiftCardEntryMode.physical;
      this._selectedCoupon = null;
      this._codeController.clear();
      this._pinController.clear();
      return;
    }
    if (this._entryMode === GiftCardEntryMode.transfer) this._entryMode = GiftCardEntryMode.physical;
    if (this._codeEnabled) {
      if (this._pendingCode !== '') {
        this._entryMode = GiftCardEntryMode.ecode;
        this._codeController.setText(this._pendingCode);
        this._pendingCode = '';
        return;
      }
      this._entryMode = model.fittedCardEntryMode(this._selection, true);
      return;
    }
    this._entryMode = GiftCardEntryMode.physical;
    this._codeController.clear();
    this._pinController.clear();
  }

  _clearBinCardDetails(): void {
    this._binCardCodeController.clear();
    this._binCardExpirationController.clear();
    this._binCardCvvController.clear();
  }

  /** Opens the BIN sheet by itself once per page, when the rates ask for a BIN and none is chosen. */
  _scheduleInitialVisaBinPicker(): void {
    if (!this._isVisaBinContext || this._selectedCardKey !== '' || this._visaBinPickerScheduled) return;
    this._visaBinPickerScheduled = true;
    this._scheduleFrame(() => {
      if (this._mounted && this._selectedCardKey === '') void this._showVisaBinPicker();
    });
  }

  /** The BIN sheet's way to the whole card list, on a page opened for a Visa card; a chosen BIN stays chosen. */
  readonly _leaveVisaBinChoice = (): void => {
    if (!this._mounted || !this._isVisaBinContext) return;
    this._setState(() => (this._visaBinChoiceLeft = true));
  };

  readonly _showVisaBinPicker = async (): Promise<void> => {
    const bins = this._visaBinQuotes;
    const pickers = this._pickers;
    if (bins.length === 0 || pickers === null) return;
    this._onVisaBinPicked(await pickers.showVisaBinPicker(bins));
  };

  readonly _showCountryPicker = async (): Promise<void> => {
    const countries = this._countriesFor(this._selectedCardKey);
    const pickers = this._pickers;
    if (countries.length === 0 || pickers === null) return;
    this._onCountryPicked(await pickers.showCountryPicker(countries, this._selectedCountryCode));
  };

  // --- Change handlers ---------------------------------------------------------------

  /** The BIN sheet's answer. */
  readonly _onVisaBinPicked = (cardKey: string | null | undefined): void => {
    this._flushTypedAmount();
    if (cardKey == null || !this._mounted) return;
    this._setState(() => this._selectCard(cardKey));
    void this._requestQuoteEstimate();
  };

  /** The country sheet's answer. */
  readonly _onCountryPicked = (quote: GiftCardQuote | null | undefined): void => {
    this._flushTypedAmount();
    if (quote == null || !this._mounted) return;
    this._setState(() => this._selectCountry(quote.countryCode));
    void this._requestQuoteEstimate();
  };

  /** The card list's choice; a Visa BIN entry stands for all BINs and opens their sheet instead. */
  readonly _onCardChanged = (cardKey: string): void => {
    this._flushTypedAmount();
    const entry = this._categoryQuotes.find((quote) => model._giftCardKey(quote) === cardKey);
    if (entry !== undefined && this._isVisaBinQuote(entry)) {
      void this._showVisaBinPicker();
      return;
    }
    this._setState(() => this._selectCard(cardKey));
    void this._requestQuoteEstimate();
  };

  readonly _onSubCategoryChanged = (subCategory: string): void => {
    this._flushTypedAmount();
    this._setState(() => {
      this._selectedSubCategory = subCategory;
      this._clearBinCardDetails();
      this._syncEntryModeForSelection();
      this._resetQuoteEstimate();
    });
    void this._requestQuoteEstimate();
  };

  /**
   * The amount field is about to take a key: the quote work of the key before,
   * if it still waits for its frame, runs now, with that key's amount, so
   * every keystroke keeps its own preview in order. The handlers that change
   * what a quote depends on, and the Sell button, call it first for the same reason.
   */
  readonly _flushTypedAmount = (): void => {
    if (!this._typedAmountPending) return;
    this._typedAmountPending = false;
    if (this._mounted) this._onAmountChanged();
  };

  /**
   * A key in the amount field, after the field took the new text. The field
   * is drawn with it first; the reset of the quote and the preview follow once
   * that frame is painted (at once without `afterPaint`).
   */
  readonly _onAmountTyped = (): void => {
    const schedule = this._afterPaint;
    if (schedule === null) {
      this._onAmountChanged();
      return;
    }
    this._typedAmounts += 1;
    const keystroke = this._typedAmounts;
    this._typedAmountPending = true;
    schedule(() => {
      if (keystroke === this._typedAmounts) this._flushTypedAmount();
    });
  };

  /** Runs after the amount field took the new text: one preview per keystroke, no debounce. */
  readonly _onAmountChanged = (): void => {
    // Typing is the hot path: the reset and the request's start share one redraw.
    this._batch(() => {
      this._setState(() => {
        this._resetQuoteEstimate();
        this._clearFormError();
        this._fitAppleEntryModeToAmount();
      });
      void this._requestQuoteEstimate();
    });
  };

  /** A change in the e-card code, PIN or BIN card fields. */
  readonly _onCardFieldChanged = (): void => {
    this._setState(() => this._clearFormError());
  };

  readonly _onWalletChanged = (currency: string): void => {
    this._flushTypedAmount();
    this._setState(() => {
      this._wallet = currency;
      this._resetQuoteEstimate();
    });
    void this._requestQuoteEstimate();
  };

  /** The coupon picker's answer: a coupon, or none to clear the selection. Prices do not change, so no new quote. */
  readonly _onCouponChosen = (coupon: CouponState | null): void => {
    if (!this._mounted) return;
    this._setState(() => (this._selectedCoupon = coupon));
  };

  /**
   * An Apple card's amount picks its rate, and a transfer rate is sold as a
   * transfer. The mode follows from the amount and the user's own card mode
   * alone; the coupon, code and PIN stay, for the transfer sale ignores them
   * and the card mode can use them again. Inside the caller's state update.
   */
  private _fitAppleEntryModeToAmount(): void {
    if (!this._isAppleCard) return;
    const cardMode = this._entryMode === GiftCardEntryMode.transfer ? this._cardModeBeforeTransfer : this._entryMode;
    const mode = model.appleEntryModeForAmount(this._selection, cardMode);
    if (mode === GiftCardEntryMode.transfer) this._cardModeBeforeTransfer = cardMode;
    this._entryMode = mode;
  }

  readonly _selectEntryMode = (mode: GiftCardEntryMode): void => {
    this._flushTypedAmount();
    if (mode === GiftCardEntryMode.ecode && !this._codeEnabled) return;
    if (mode === this._entryMode) return;
    this._setState(() => {
      this._entryMode = mode;
      this._clearFormError();
      if (this._isAppleCard) {
        const first = this._currentModeQuotes[0];
        if (first !== undefined) this._selectedSubCategory = first.label;
        this._resetQuoteEstimate();
        this._fitAppleEntryModeToAmount();
      } else if (this._selectedCardKey !== '' && this._quote === null) {
        const first = this._currentModeQuotes[0];
        if (first !== undefined) this._selectedSubCategory = first.label;
      }
    });
    void this._requestQuoteEstimate();
  };

  readonly _selectTransferIdType = (type: string): void => {
    this._flushTypedAmount();
    if (type === this._effectiveAccountIdType) return;
    // Judged against the quote the user saw when choosing.
    const available = this._hasReceivingAccountFor(type);
    this._setState(() => {
      this._transferIdType = type;
      this._clearFormError();
    });
    if (!available) this._setFormError(model.noReceivingAccountText(type), type);
    void this._requestQuoteEstimate();
  };

  // --- Form error and images -----------------------------------------------------------

  /** Shows the form error in the red box and as a message; `accountType` names the kind a no-receiving-account error is about. */
  readonly _setFormError = (message: string, accountType: string | null = null): void => {
    if (!this._mounted) return;
    this._setState(() => {
      this._formError = message;
      this._formErrorAccountType = accountType;
    });
    this._showMessage(message);
  };

  /** Inside the caller's state update. */
  _clearFormError(): void {
    this._formError = null;
    this._formErrorAccountType = null;
  }

  get images(): readonly _CardImageAttachment[] {
    return this._images;
  }

  readonly setPicking = (picking: boolean): void => {
    this._setState(() => (this._pickingImages = picking));
  };

  readonly addPicked = (images: readonly _CardImageAttachment[], formError: string | null): void => {
    this._setState(() => {
      this._images = [...this._images, ...images];
      this._formError = formError;
      this._formErrorAccountType = null;
    });
  };

  readonly removeImage = (index: number): void => {
    if (index < 0 || index >= this._images.length) return;
    this._setState(() => {
      this._images = this._images.filter((_, position) => position !== index);
      this._clearFormError();
    });
  };

  readonly setFormError = (message: string): void => this._setFormError(message);

  readonly showMessage = (message: string): void => this._showMessage(message);

  // --- Live quote ----------------------------------------------------------------------

  /** Clears the stored quote and its error; inside the caller's state update. */
  _resetQuoteEstimate(): void {
    this._estimate = null;
    this._estimateError = null;
    this._estimateErrorAccountType = null;
  }

  /** Asks for a live quote for the choice and amount; only the newest request's answer is kept. Never throws. */
  readonly _requestQuoteEstimate = async (): Promise<void> => {
    this._quoteRequestGeneration += 1;
    const generation = this._quoteRequestGeneration;
    if (!this._mounted) return;
    const api = this._quoteApi;
    const quote = this._quote;
    if (api === null || quote === null) {
      this._setState(() => {
        this._resetQuoteEstimate();
        this._quoting = false;
        if (quote === null) {
          this._estimateError = model.unpricedEstimateError({
            appleCard: this._isAppleCard,
            amount: this._amountValue,
            modeQuoteCount: this._currentModeQuotes.length,
            live: api !== null,
            entryMode: this._entryMode,
          });
        }
      });
      return;
    }
    const amount = this._amountValue;
    if (amount <= 0) {
      this._setState(() => {
        this._resetQuoteEstimate();
        this._quoting = false;
      });
      return;
    }
    const rateId = quote.rateId ?? 0;
    if (rateId < 1) {
      this._setState(() => {
        this._resetQuoteEstimate();
        this._quoting = false;
        this._estimateError = model.estimateErrorTexts.rateIdMissing;
      });
      return;
    }
    this._setState(() => {
      this._resetQuoteEstimate();
      this._quoting = true;
    });
    const request: model.QuoteRequest = { rateId, faceValue: amount, payoutCurrency: this._salesCurrency };
    const accountType = quote.isTransfer ? this._effectiveAccountIdType : null;
    const current = () => this._mounted && generation === this._quoteRequestGeneration;
    try {
      const estimate = await api.createGiftCardQuote(rateId, amount, this._entryMode, accountType);
      if (!current()) return;
      const problem = model.quoteAnswerProblem(estimate, request, this._now());
      this._setState(() => {
        if (problem === null) {
          this._estimate = estimate;
          // A no-receiving-account error goes once a quote of its kind offers that kind.
          const spoken = this._formErrorAccountType;
          if (spoken !== null && spoken === accountType && estimate.transferIdTypes.includes(spoken)) this._clearFormError();
        } else {
          this._estimateError = problem;
          this._estimateErrorAccountType = accountType;
        }
      });
    } catch (error) {
      if (!current()) return;
      this._setState(() => {
        this._estimateError = _friendlyError(error);
        this._estimateErrorAccountType = accountType;
      });
    } finally {
      if (current()) this._setState(() => (this._quoting = false));
    }
  };

  // --- Submission ------------------------------------------------------------------------

  /** The Sell button: the checks in order, each able to stop the sale, then the hand-off of the draft. */
  readonly _submit = async (handoff: SellHandoff): Promise<void> => {
    this._flushTypedAmount();
    if (this._formError !== null) this._setState(() => this._clearFormError());
    const quote = this._quote;
    const transfer = this._isTransferQuote;
    const outcome = sellSubmitCheck({
      quote,
      appleCard: this._isAppleCard,
      entryMode: this._entryMode,
      loggedIn: this._isLoggedIn(),
      validateFields: () => this._formKey.validate(),
      ecardCode: this._codeController.text,
      imageCount: this._images.length,
      transfer,
      hasLiveQuote: this._hasLiveQuote,
      estimate: this._estimate,
      quoteExpired: this._quoteExpired,
      hasReceivingAccount: this._hasReceivingAccountFor(this._effectiveAccountIdType),
      accountIdType: this._effectiveAccountIdType,
      couponSelected: this._selectedCoupon !== null,
      couponError: this._couponError,
    });
    if (outcome.kind === 'login') {
      // Only a message: the user comes back to the same form after signing in.
      this._showMessage(outcome.message);
      handoff.openSignIn();
      return;
    }
    if (outcome.kind === 'refuse' || quote === null) {
      if (outcome.kind === 'refuse') this._setFormError(outcome.message, outcome.accountType ?? null);
      return;
    }
    const estimate = this._estimate;
    const draft = buildSellOrderDraft({
      quote,
      estimate,
      wallet: this._wallet,
      amount: this._amountValue,
      payout: this._payout,
      salesCurrency: this._salesCurrency,
      transfer,
      binQuote: this._isBinQuote,
      entryMode: this._entryMode,
      codeEnabled: this._codeEnabled,
      coupon: this._selectedCoupon,
      images: this._images,
      binCardCode: this._binCardCodeController.text,
      binCardExpiration: this._binCardExpirationController.text,
      binCardCvv: this._binCardCvvController.text,
      ecardCode: this._codeController.text,
      ecardPin: this._pinController.text,
      effectiveAccountIdType: this._effectiveAccountIdType,
      notes: this._notesController.text,
    });
    const quoteExpiresAt = estimate?.expiresAt ?? null;
    if (!transfer) {
      handoff.openSubmit({ draft, quoteExpiresAt });
      return;
    }
    await handoff.openReview({
      draft,
      salesPrice: reviewSalesPrice(quote, estimate, this._amountValue),
      vipBonus: estimate?.estimatedVipCashback ?? 0,
      settlement: this._payout,
      quoteExpiresAt,
    });
    // Back from the review: the quote may have run out meanwhile.
    if (this._mounted) void this._requestQuoteEstimate();
  };

  // --- Coupons ---------------------------------------------------------------------------

  /** Loads the user's coupons: at the start and again for each new session; only the newest load counts. */
  readonly _loadCoupons = async (): Promise<void> => {
    const api = this._quoteApi;
    if (api === null) return;
    this._couponLoadGeneration += 1;
    const generation = this._couponLoadGeneration;
    const current = () => this._mounted && generation === this._couponLoadGeneration;
    this._setState(() => (this._loadingCoupons = true));
    try {
      const coupons = await api.fetchCoupons();
      if (!current()) return;
      this._setState(() => {
        this._coupons = coupons;
        // A coupon the user chose stays chosen while the new list still offers it.
        const chosen = this._selectedCoupon;
        const kept = chosen === null ? undefined : coupons.find((c) => c.canUseForOrder && c.userCouponId === chosen.userCouponId);
        this._selectedCoupon = kept ?? model.initialCoupon(coupons, this.initialCouponId);
      });
    } catch {
      // The form works without coupons; the picker simply offers none.
      if (current()) this._setState(() => (this._selectedCoupon = null));
    } finally {
      if (current()) this._setState(() => (this._loadingCoupons = false));
    }
  };
}
