// The transaction history's state and work: the server's pages of orders with
// their income total while a user is signed in over the REST client, else the
// device's own orders; the withdrawals; the status filter and date range; and
// the reloads that the stores, the profile, the tab and the filter start.
// Every load carries a generation: an answer for an older filter, an older
// session or a list that was dropped changes nothing. The view draws what the
// selectors derive and forwards taps; each state update is one notification.
import { showAppMessage } from '../../core/navigation';
import { SubmittedSellOrder } from '../../models/sell_order_draft';
import { TransferPaymentState, type TransferPaymentSession } from '../../models/transfer_payment_session';
import type { AppApiService, WithdrawalFilter } from '../../services/app_api_service/app_api_service';
import type { OrderListFilter } from '../../services/http_app_api_service';
import { appProfile, type AppProfileStore } from '../../state/app_profile_store';
import { ChangeNotifier } from '../../state/change_notifier';
import { sellOrderStore, type LocalSellOrder, type SellOrderStore } from '../../state/sell_order_store';
import { walletStore, type WalletStore, type WithdrawalRequestRecord } from '../../state/wallet_store';
import { _friendlyError } from './account_errors';
import {
  appendOrderPage,
  filterOfChoice,
  filterWorkingCopy,
  historyPageSize,
  historyWithdrawalCount,
  mergeStoreOrders,
  opensPaymentFirst,
  statusGroupOf,
  withdrawalStatusWord,
  type FilterStatusChoice,
  type FilterTypeChoice,
  type FilterWorkingCopy,
  type HistoryFilter,
} from './history_model';

/** What only the REST client offers and the history needs. */
export type HistoryRemoteApi = AppApiService & {
  fetchSellOrders(page: number, perPage: number, filter?: OrderListFilter): Promise<readonly LocalSellOrder[]>;
  fetchSellIncomeTotal(filter?: OrderListFilter): Promise<number>;
  fetchTransferPaymentSession(orderId: number): Promise<TransferPaymentSession | null>;
};

/** The service when it is the REST client (or does what it does); none for the in-memory one or none at all. */
export function historyRemoteOf(api: AppApiService | undefined): HistoryRemoteApi | null {
  if (api === undefined) return null;
  const candidate = api as Partial<HistoryRemoteApi>;
  return typeof candidate.fetchSellOrders === 'function' &&
    typeof candidate.fetchSellIncomeTotal === 'function' &&
    typeof candidate.fetchTransferPaymentSession === 'function'
    ? (api as HistoryRemoteApi)
    : null;
}

/** What "Confirm" in the filter sheet hands the page. */
export type ConfirmedFilter = {
  status: FilterStatusChoice | null;
  type: FilterTypeChoice | null;
  startDate: Date | null;
  endDate: Date | null;
};

/** Shows the filter sheet for a working copy; the choice "Confirm" made, or none when it was dismissed. */
export type FilterSheetOpener = (copy: FilterWorkingCopy, withdrawalTab: boolean) => Promise<ConfirmedFilter | undefined>;

export type HistorySettings = { api?: AppApiService; isActive: boolean };

export type HistoryControllerOptions = HistorySettings & {
  profile?: AppProfileStore;
  orders?: SellOrderStore;
  wallet?: WalletStore;
  showMessage?: (text: string) => void;
  now?: () => Date;
};

export class HistoryController extends ChangeNotifier {
  _filter: HistoryFilter = 'All';
  /** The orders loaded from the server; none while not loaded (or dropped). */
  _remoteOrders: readonly LocalSellOrder[] | null = null;
  _remoteIncomeTotal: number | null = null;
  _error: string | null = null;
  _loading = false;
  _loadingMore = false;
  _hasMoreRemote = false;
  _remotePage = 1;
  _visibleCount = historyPageSize;
  _withdrawalTab = false;
  _typeFilter: FilterTypeChoice | null = null;
  _startDate: Date | null = null;
  _endDate: Date | null = null;
  _loadingWithdrawals = false;
  _wasLoggedIn = false;
  /** Raised by every first-page load and whenever the loaded list is dropped; older answers are ignored. */
  _loadGeneration = 0;
  /** The same for withdrawal loads. */
  _withdrawalGeneration = 0;

  private _settings: HistorySettings;
  private _mounted = false;
  /** The newest withdrawal answer and its generation, put back when an older answer overwrote the store. */
  private _latestWithdrawals: { generation: number; records: readonly WithdrawalRequestRecord[] } | null = null;
  readonly profile: AppProfileStore;
  readonly orders: SellOrderStore;
  readonly wallet: WalletStore;
  private readonly _showMessage: (text: string) => void;
  readonly now: () => Date;

  constructor(options: HistoryControllerOptions) {
    super();
    this._settings = { api: options.api, isActive: options.isActive };
    this.profile = options.profile ?? appProfile;
    this.orders = options.orders ?? sellOrderStore;
    this.wallet = options.wallet ?? walletStore;
    this._showMessage = options.showMessage ?? showAppMessage;
    this.now = options.now ?? (() => new Date());
  }

  get api(): AppApiService | undefined {
    return this._settings.api;
  }

  /** The REST client, when the page holds it. */
  get remote(): HistoryRemoteApi | null {
    return historyRemoteOf(this._settings.api);
  }

  /** The server's list is in use: the REST client and a signed-in user. */
  get _usesRemoteOrders(): boolean {
    return this.remote !== null && this.profile.loggedIn;
  }

  initState(): void {
    this._mounted = true;
    this._wasLoggedIn = this.profile.loggedIn;
    this.orders.addListener(this._refresh);
    this.wallet.addListener(this._refresh);
    this.profile.addListener(this._handleProfileChanged);
    void this._loadOrders();
  }

  dispose(): void {
    this._mounted = false;
    this.orders.removeListener(this._refresh);
    this.wallet.removeListener(this._refresh);
    this.profile.removeListener(this._handleProfileChanged);
    this._loadGeneration += 1;
    this._withdrawalGeneration += 1;
  }

  /** The shell rebuilt the page; becoming active reloads the tab that shows. */
  didUpdateWidget(next: HistorySettings): void {
    const previous = this._settings;
    this._settings = { api: next.api, isActive: next.isActive };
    if (!this._mounted || previous.isActive || !next.isActive) return;
    if (this._withdrawalTab) void this._loadWithdrawals();
    else if (this._usesRemoteOrders) void this._loadOrders();
  }

  private get _orderFilter(): OrderListFilter {
    return { group: statusGroupOf(this._filter), startDate: this._startDate, endDate: this._endDate };
  }

  /** Forgets loads under way: their answers belong to a list that is no longer shown. */
  private _dropOrderLoads(): void {
    this._loadGeneration += 1;
    this._loading = false;
    this._loadingMore = false;
  }

  async _loadOrders(): Promise<void> {
    const remote = this.remote;
    if (remote === null || !this.profile.loggedIn) return;
    this._loadGeneration += 1;
    const generation = this._loadGeneration;
    const filter = this._orderFilter;
    this._setState(() => {
      this._loading = true;
      // A next page still on its way belongs to the list this load replaces.
      this._loadingMore = false;
      this._error = null;
      this._remotePage = 1;
      this._hasMoreRemote = false;
    });
    const current = () => this._mounted && generation === this._loadGeneration;
    try {
      const orders = await remote.fetchSellOrders(1, historyPageSize, filter);
      const total = await remote.fetchSellIncomeTotal(filter);
      if (!current()) return;
      this._setState(() => {
        this._remoteOrders = appendOrderPage([], orders);
        this._remoteIncomeTotal = total;
        this._hasMoreRemote = orders.length >= historyPageSize;
        this._error = null;
        this._visibleCount = historyPageSize;
      });
    } catch (error) {
      if (!current()) return;
      const message = _friendlyError(error);
      this._setState(() => {
        this._error = message;
        this._remoteOrders = [];
        this._visibleCount = historyPageSize;
      });
      this._showMessage(message);
    } finally {
      if (current()) this._setState(() => (this._loading = false));
    }
  }

  async _loadMoreRemoteOrders(): Promise<void> {
    const remote = this.remote;
    if (remote === null || !this.profile.loggedIn || this._loadingMore) return;
    const generation = this._loadGeneration;
    const page = this._remotePage + 1;
    const filter = this._orderFilter;
    this._setState(() => {
      this._loadingMore = true;
      this._error = null;
    });
    const current = () => this._mounted && generation === this._loadGeneration;
    try {
      const orders = await remote.fetchSellOrders(page, historyPageSize, filter);
      if (!current()) return;
      this._setState(() => {
        this._remotePage = page;
        this._remoteOrders = appendOrderPage(this._remoteOrders ?? [], orders);
        this._hasMoreRemote = orders.length >= historyPageSize;
      });
    } catch (error) {
      if (!current()) return;
      const message = _friendlyError(error);
      // The loaded orders stay, hidden behind the error until the next first-page load.
      this._setState(() => (this._error = message));
      this._showMessage(message);
    } finally {
      if (current()) this._setState(() => (this._loadingMore = false));
    }
  }

  /** Local mode's "Load More". */
  _showMoreLocalOrders(): void {
    this._setState(() => (this._visibleCount += historyPageSize));
  }

  /** Listener of the order and wallet stores. */
  readonly _refresh = (): void => {
    if (!this._mounted) return;
    const loaded = this._remoteOrders;
    if (this._usesRemoteOrders && loaded !== null && this._error === null) {
      const merged = mergeStoreOrders(loaded, this.orders.orders, statusGroupOf(this._filter));
      this._setState(() => (this._remoteOrders = merged));
      return;
    }
    this.notifyListeners();
  };

  async _loadWithdrawals(): Promise<void> {
    const remote = this.remote;
    if (remote === null || !this.profile.loggedIn) return;
    this._withdrawalGeneration += 1;
    const generation = this._withdrawalGeneration;
    const filter: WithdrawalFilter = {
      status: withdrawalStatusWord(this._filter),
      startDate: this._startDate,
      endDate: this._endDate,
    };
    this._setState(() => (this._loadingWithdrawals = true));
    try {
      const records = await remote.fetchWithdrawals(1, historyWithdrawalCount, filter);
      if (!this._mounted) return;
      if (generation !== this._withdrawalGeneration) {
        // The REST client writes every answer into the store; an older one must not stay there.
        const latest = this._latestWithdrawals;
        if (latest !== null && latest.generation === this._withdrawalGeneration) this.wallet.replaceWithdrawals(latest.records);
        return;
      }
      this._latestWithdrawals = { generation, records };
      this.wallet.replaceWithdrawals(records);
    } catch (error) {
      if (this._mounted && generation === this._withdrawalGeneration) this._showMessage(_friendlyError(error));
    } finally {
      if (this._mounted && generation === this._withdrawalGeneration) this._setState(() => (this._loadingWithdrawals = false));
    }
  }

  readonly _handleProfileChanged = (): void => {
    const loggedIn = this.profile.loggedIn;
    if (loggedIn === this._wasLoggedIn) return;
    this._wasLoggedIn = loggedIn;
    if (loggedIn) {
      void this._loadOrders();
      return;
    }
    if (!this._mounted) return;
    this._withdrawalGeneration += 1;
    this._setState(() => {
      this._dropOrderLoads();
      this._loadingWithdrawals = false;
      this._remoteOrders = null;
      this._remoteIncomeTotal = null;
      this._error = null;
      this._remotePage = 1;
      this._hasMoreRemote = false;
    });
  };

  /** "Income" selects the tab; a list dropped by a filter change on the other tab loads again. */
  _showIncomeTab(): void {
    this._setState(() => (this._withdrawalTab = false));
    if (this._usesRemoteOrders && this._remoteOrders === null && !this._loading) void this._loadOrders();
  }

  async _showWithdrawalTab(): Promise<void> {
    this._setState(() => (this._withdrawalTab = true));
    await this._loadWithdrawals();
  }

  /** Applies a status filter and reloads what it changes. */
  async _changeFilter(filter: HistoryFilter): Promise<void> {
    const remote = this._usesRemoteOrders;
    this._setState(() => {
      this._filter = filter;
      this._visibleCount = historyPageSize;
      if (remote) {
        this._dropOrderLoads();
        this._remoteOrders = null;
        this._remotePage = 1;
        this._hasMoreRemote = false;
      }
    });
    if (this._withdrawalTab) await this._loadWithdrawals();
    else if (remote) await this._loadOrders();
  }

  /** The filter sheet: "Confirm" applies its dates and type, then its status; any other close applies nothing. */
  async _openFilter(openSheet: FilterSheetOpener): Promise<void> {
    const copy = filterWorkingCopy(
      { filter: this._filter, typeFilter: this._typeFilter, startDate: this._startDate, endDate: this._endDate },
      this.now(),
    );
    const confirmed = await openSheet(copy, this._withdrawalTab);
    if (confirmed === undefined || !this._mounted) return;
    this._setState(() => {
      this._typeFilter = confirmed.type;
      this._startDate = confirmed.startDate;
      this._endDate = confirmed.endDate;
    });
    await this._changeFilter(filterOfChoice(confirmed.status));
  }
}

/** What opening a row may show; the view builds the pages. */
export type OrderOpeners = {
  /** Whether the row is still on screen. */
  isShown(): boolean;
  showMessage(text: string): void;
  openTransferPayment(order: SubmittedSellOrder, session: TransferPaymentSession, api: HistoryRemoteApi): void;
  openDetail(order: LocalSellOrder): void;
};

/**
 * A tap on a row: a transfer sale that still waits for its payment opens the
 * receipt page while its session takes a receipt before the deadline; any
 * other order, and that one when the session cannot be read, opens its
 * detail page.
 */
export async function _openOrder(order: LocalSellOrder, api: AppApiService | undefined, pages: OrderOpeners): Promise<void> {
  const remote = historyRemoteOf(api);
  if (remote !== null && order.id !== null && opensPaymentFirst(order)) {
    try {
      const session = await remote.fetchTransferPaymentSession(order.id);
      if (session !== null && takesReceiptNow(session) && pages.isShown()) {
        pages.openTransferPayment(submittedOrderOf(order, session), session, remote);
        return;
      }
    } catch (error) {
      if (pages.isShown()) pages.showMessage(_friendlyError(error));
    }
  }
  if (pages.isShown()) pages.openDetail(order);
}

function takesReceiptNow(session: TransferPaymentSession): boolean {
  const deadline = session.paymentDeadlineAt;
  return (
    session.state === TransferPaymentState.awaitingPayment &&
    session.canUploadReceipt &&
    deadline !== null &&
    deadline.getTime() > session.serverTime.getTime()
  );
}

/** The receipt page's order, as a submission would have handed it over. */
export function submittedOrderOf(order: LocalSellOrder, session: TransferPaymentSession): SubmittedSellOrder {
  return new SubmittedSellOrder({
    id: order.id,
    orderNo: order.orderNo,
    statusLabel: order.transactionStatusLabel,
    draft: order.draft,
    uploadedImageCount: order.draft.imageCount,
    expectedImageCount: order.expectedImageCount ?? order.draft.imageCount,
    transferPaymentSession: session,
  });
}
