// The sell-order detail page's state and work: it keeps its copy of the order
// current (a load on open, a silent one every 15 s while the page is on top
// and the app in the foreground, one on resume, and the store's copy on every
// store change), follows a transfer sale's payment session with its receipt
// countdown, and runs the order's actions. The view draws it and opens what
// the controller asks for (dialogs, the picker, pages).
import { showAppMessage } from '../../core/navigation';
import { GiftCardEntryMode, SubmittedSellOrder } from '../../models/sell_order_draft';
import type { TransferPaymentSession } from '../../models/transfer_payment_session';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import type { PickedImageFile } from '../../platform/image_picker';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { AppConfig } from '../../services/app_api_service/config_models';
import { createMockAppApiService } from '../../services/app_api_service/lazy_mock_app_api_service';
import { appProfile } from '../../state/app_profile_store';
import { ChangeNotifier } from '../../state/change_notifier';
import { sellOrderStore, storedOrderByNumber, type LocalSellOrder, type SellOrderStore } from '../../state/sell_order_store';
import { _friendlyError } from './account_errors';
import { OrderImageCache } from './order_image_cache';
import {
  _canResumeTransferReceipt,
  _supplementPickLimit,
  _uploadsFromPicked,
  orderDetailTexts as texts,
  priceResponseDialog,
  receiptTick,
  receiptTimeLeftMs,
  type PriceResponseDialog,
} from './sell_order_detail_model';

export const detailRefreshMs = 15_000;
const countdownTickMs = 1_000;

/** What only the REST client offers and the page needs: lookups by id, the payment session and price answers. */
export type OrderDetailRemoteApi = AppApiService & {
  fetchSellOrder(reference: number | string): Promise<LocalSellOrder | null>;
  fetchTransferPaymentSession(orderId: number): Promise<TransferPaymentSession | null>;
  respondToPriceAdjustment(accept: boolean, order: LocalSellOrder): Promise<LocalSellOrder>;
};

/** The service when it can do what only the REST client does; none for the in-memory one or none at all. */
export function orderDetailRemoteOf(api: AppApiService | undefined): OrderDetailRemoteApi | null {
  if (api === undefined) return null;
  const candidate = api as Partial<OrderDetailRemoteApi>;
  return typeof candidate.fetchSellOrder === 'function' &&
    typeof candidate.fetchTransferPaymentSession === 'function' &&
    typeof candidate.respondToPriceAdjustment === 'function'
    ? (api as OrderDetailRemoteApi)
    : null;
}

export type SupplementAnswer = { ecode: string; note: string };
export type SupportContacts = { orderNo: string; whatsApp: string; email: string };

/** The dialogs the view opens for the controller; each resolves once it is closed. */
export type OrderDetailDialogs = {
  /** True only for the confirming button; a tap outside is a no. */
  confirmPriceResponse(dialog: PriceResponseDialog): Promise<boolean>;
  confirmCancel(): Promise<boolean>;
  /** The texts as typed when "Submit" closed it; none for "Close" or a tap outside. */
  askSupplement(fields: { note: string; takesCode: boolean }): Promise<SupplementAnswer | null>;
  showSupport(contacts: SupportContacts, actions: SupportActions): Promise<void>;
};

/** What the support dialog's buttons do. */
export type SupportActions = { copyOrderNumber(): void; openLink(url: string): void };

export type SellOrderDetailOptions = {
  order: LocalSellOrder;
  api?: AppApiService;
  onOrderChanged?: (order: LocalSellOrder) => void;
  dialogs: OrderDetailDialogs;
  /** Whether the page's route is on top with no dialog or sheet over it. */
  isCurrentRoute: () => boolean;
  /** Pushes the transfer receipt page. */
  openTransferPayment: (order: SubmittedSellOrder, session: TransferPaymentSession, api: OrderDetailRemoteApi) => void;
  /** Lets the user choose up to `limit` images; none when closed without a choice. */
  pickImages: (limit: number) => Promise<readonly PickedImageFile[] | null>;
  copyText: (text: string) => Promise<void>;
  /** Opens a link in the app that handles it. */
  openUrl: (url: string) => Promise<unknown>;
  showMessage?: (text: string) => void;
  store?: SellOrderStore;
  profile?: { readonly loggedIn: boolean };
  /** The in-memory backend a call goes to when the page has no service. */
  mockApi?: () => AppApiService;
};

type Timer = ReturnType<typeof setInterval>;

export class SellOrderDetailController extends ChangeNotifier {
  /** The page's working copy of the order. */
  _order: LocalSellOrder;
  _detailRefreshTimer: Timer | null = null;
  /** A `_loadDetail` runs. */
  _loadInFlight = false;
  /** A visible load runs. */
  _refreshing = false;
  /** An order action runs; every action button is disabled. */
  _busy = false;
  _transferSession: TransferPaymentSession | null = null;
  _countdownTimer: Timer | null = null;
  _remainingMs = 0;
  /** "Continue Upload Receipt" is opening its page; a second tap meanwhile does nothing. */
  _openingReceipt = false;
  /** The order's images, fetched once each; none without the REST client. */
  readonly images: OrderImageCache | null;

  readonly remote: OrderDetailRemoteApi | null;
  private readonly _given: LocalSellOrder;
  private readonly _api: AppApiService | undefined;
  private readonly _options: SellOrderDetailOptions;
  private readonly _store: SellOrderStore;
  private readonly _profile: { readonly loggedIn: boolean };
  private readonly _showMessage: (text: string) => void;
  private _mounted = false;

  constructor(options: SellOrderDetailOptions) {
    super();
    this._options = options;
    this._given = options.order;
    this._order = options.order;
    this._api = options.api;
    this.remote = orderDetailRemoteOf(options.api);
    this.images = this.remote === null ? null : new OrderImageCache(this.remote);
    this._store = options.store ?? sellOrderStore;
    this._profile = options.profile ?? appProfile;
    this._showMessage = options.showMessage ?? showAppMessage;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get _canResumeTransferReceipt(): boolean {
    return _canResumeTransferReceipt(this._order, this._transferSession, this._remainingMs);
  }

  /** The service for the contract operations: the page's, else a fresh in-memory one per call. */
  private _contractApi(): AppApiService {
    return this._api ?? (this._options.mockApi ?? (() => createMockAppApiService()))();
  }

  private readonly _storeChanged = (): void => this._refresh();

  initState(): void {
    this._mounted = true;
    this._store.addListener(this._storeChanged);
    void this._loadDetail();
    void this._loadTransferSession();
    this._startDetailRefresh();
  }

  dispose(): void {
    this._mounted = false;
    this._cancelCountdown();
    this._cancelDetailRefresh();
    this._store.removeListener(this._storeChanged);
    this.images?.close();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this._startDetailRefresh();
      void this._loadDetail({ silent: true });
      void this._loadTransferSession();
      return;
    }
    // The receipt countdown keeps running in the background.
    this._cancelDetailRefresh();
  }

  /** The store listener: the store's copy of the order the page was opened with replaces the page's. */
  _refresh(): void {
    const stored = storedOrderByNumber(this._store.orders, this._given.orderNo);
    if (stored === null || !this._mounted) return;
    this._setState(() => (this._order = stored));
  }

  _startDetailRefresh(): void {
    this._cancelDetailRefresh();
    if (this.remote === null || this._order.id === null) return;
    this._detailRefreshTimer = setInterval(() => {
      // Covered by a page, dialog or sheet: the timer keeps going, the load waits for the next tick on top.
      if (!this._mounted || !this._options.isCurrentRoute()) return;
      void this._loadDetail({ silent: true });
    }, detailRefreshMs);
  }

  async _loadDetail({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const remote = this.remote;
    const id = this._order.id;
    if (remote === null || id === null || !this._profile.loggedIn || this._loadInFlight || this._busy) return;
    this._loadInFlight = true;
    if (!silent) this._setState(() => (this._refreshing = true));
    try {
      // By id: an order number of digits alone would read as an id of another order.
      const fetched = await remote.fetchSellOrder(id);
      if (!this._mounted || !this._profile.loggedIn || fetched === null) return;
      this._setState(() => (this._order = fetched));
      this._store.upsert(fetched);
    } catch (error) {
      if (!silent && this._mounted) this._showMessage(_friendlyError(error));
    } finally {
      this._loadInFlight = false;
      if (!silent && this._mounted) this._setState(() => (this._refreshing = false));
    }
  }

  async _loadTransferSession(): Promise<void> {
    const remote = this.remote;
    const id = this._order.id;
    if (remote === null || id === null || id <= 0) return;
    const transfer = this._order.draft.entryMode === GiftCardEntryMode.transfer || this._order.transferPaymentState !== '';
    if (!transfer) return;
    try {
      const session = await remote.fetchTransferPaymentSession(id);
      if (this._mounted && session !== null) this._applyTransferSession(session);
    } catch {
      // The session shown stays; the next resume tries again.
    }
  }

  _applyTransferSession(session: TransferPaymentSession): void {
    this._cancelCountdown();
    this._setState(() => {
      this._transferSession = session;
      this._remainingMs = receiptTimeLeftMs(session);
    });
    if (!this._canResumeTransferReceipt) return;
    // The count follows the ticks alone, as the page promised the user a time at apply.
    this._countdownTimer = setInterval(() => {
      if (!this._mounted) return;
      const tick = receiptTick(this._remainingMs);
      this._setState(() => (this._remainingMs = tick.remainingMs));
      if (tick.finished) this._cancelCountdown();
    }, countdownTickMs);
  }

  // --- Actions ------------------------------------------------------------------------

  private _changed(order: LocalSellOrder, message: string): void {
    this._setState(() => (this._order = order));
    this._options.onOrderChanged?.(order);
    this._showMessage(message);
  }

  async _runOrderAction(action: () => Promise<void>): Promise<void> {
    this._setState(() => (this._busy = true));
    try {
      await action();
    } catch (error) {
      if (this._mounted) this._showMessage(_friendlyError(error));
    } finally {
      this._busy = false;
      if (this._mounted) this.notifyListeners();
    }
  }

  /** Whether the price buttons can be pressed now. */
  get _canAnswerPrice(): boolean {
    return this.remote !== null && this._order.canRespondToPriceAdjustment && !this._busy && !this._refreshing;
  }

  async _respondToPriceAdjustment(accept: boolean): Promise<void> {
    const remote = this.remote;
    if (remote === null || !this._canAnswerPrice) return;
    const order = this._order;
    const confirmed = await this._options.dialogs.confirmPriceResponse(priceResponseDialog(order, accept));
    if (!this._mounted || !confirmed || this._busy) return;
    this._setState(() => (this._busy = true));
    let failed = false;
    try {
      const answered = await remote.respondToPriceAdjustment(accept, order);
      this._store.upsert(answered);
      if (!this._mounted) return;
      this._changed(answered, accept ? texts.accepted : texts.declined);
    } catch (error) {
      failed = true;
      if (this._mounted) this._showMessage(_friendlyError(error));
    } finally {
      this._busy = false;
      if (this._mounted) this.notifyListeners();
    }
    // The card then shows what the server holds now.
    if (failed && this._mounted) await this._loadDetail({ silent: true });
  }

  async _cancelOrder(): Promise<void> {
    if (this._busy) return;
    const confirmed = await this._options.dialogs.confirmCancel();
    if (!confirmed || !this._mounted) return;
    await this._runOrderAction(async () => {
      const cancelled = await this._contractApi().cancelSellOrder(this._order);
      // Cancelled on the server whatever the page does next: the store says so too.
      this._store.upsert(cancelled);
      if (this._mounted) this._changed(cancelled, texts.cancelled);
    });
  }

  async _supplementOrder(): Promise<void> {
    if (this._busy) return;
    const { draft } = this._order;
    const answer = await this._options.dialogs.askSupplement({ note: draft.userNote, takesCode: draft.codeEnabled });
    if (answer === null || !this._mounted) return;
    await this._runOrderAction(async () => {
      const supplemented = await this._contractApi().supplementSellOrder(answer.ecode, answer.note, this._order);
      // Only the page's copy: the next load or store change brings the store's back.
      if (this._mounted) this._changed(supplemented, texts.supplemented);
    });
  }

  async _supplementImages(): Promise<void> {
    if (this._busy) return;
    const limit = _supplementPickLimit(this._order);
    if (limit === 0) {
      this._showMessage(texts.maximumImages);
      return;
    }
    let picked: readonly PickedImageFile[] | null;
    try {
      picked = await this._options.pickImages(limit);
    } catch (error) {
      if (this._mounted) this._showMessage(_friendlyError(error));
      return;
    }
    if (picked === null || picked.length === 0 || !this._mounted || this._busy) return;
    const uploads = _uploadsFromPicked(picked, this._order, limit);
    if (uploads.kind === 'refuse') {
      this._showMessage(_friendlyError(uploads.error));
      return;
    }
    await this._runOrderAction(async () => {
      // The upload writes the order into the store itself.
      const updated = await this._contractApi().uploadSellOrderFiles(uploads.files, this._order);
      if (this._mounted) this._changed(updated, texts.imagesUploaded);
    });
  }

  async _resumeTransferReceipt(): Promise<void> {
    const remote = this.remote;
    const id = this._order.id;
    if (remote === null || id === null || !this._canResumeTransferReceipt || this._openingReceipt) return;
    this._openingReceipt = true;
    try {
      let session: TransferPaymentSession | null;
      try {
        session = await remote.fetchTransferPaymentSession(id);
      } catch (error) {
        if (this._mounted) this._showMessage(_friendlyError(error));
        return;
      }
      if (!this._mounted) return;
      if (session === null) {
        this._cancelCountdown();
        this._setState(() => (this._transferSession = null));
        return;
      }
      this._applyTransferSession(session);
      if (!this._canResumeTransferReceipt) return;
      const order = this._order;
      this._store.upsert(order);
      const submitted = new SubmittedSellOrder({
        id: order.id,
        orderNo: order.orderNo,
        statusLabel: order.transactionStatusLabel,
        draft: order.draft,
        uploadedImageCount: order.draft.imageCount,
        expectedImageCount: order.expectedImageCount ?? order.draft.imageCount,
        transferPaymentSession: session,
      });
      this._options.openTransferPayment(submitted, session, remote);
    } finally {
      this._openingReceipt = false;
    }
  }

  async _contactSupport(): Promise<void> {
    let config: AppConfig;
    try {
      config = await this._contractApi().fetchAppConfig();
    } catch {
      config = AppConfig.fallback();
    }
    if (!this._mounted) return;
    await this._options.dialogs.showSupport(
      { orderNo: this._order.orderNo, whatsApp: config.supportWhatsapp.trim(), email: config.supportEmail.trim() },
      { copyOrderNumber: () => void this._copyOrderNumber(), openLink: (url) => this._openLink(url) },
    );
  }

  async _copyOrderNumber(): Promise<void> {
    try {
      await this._options.copyText(this._order.orderNo);
    } catch {
      // Nothing was copied, so nothing is said.
      return;
    }
    this._showMessage(texts.orderNumberCopied);
  }

  _openLink(url: string): void {
    void this._options.openUrl(url);
  }

  private _cancelDetailRefresh(): void {
    if (this._detailRefreshTimer !== null) clearInterval(this._detailRefreshTimer);
    this._detailRefreshTimer = null;
  }

  private _cancelCountdown(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
  }
}
