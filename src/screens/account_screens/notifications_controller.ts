// The notification centre's state and work: the one load into the shared
// notice list, the tab filter, marking read, deleting, clearing, and each
// notice's action. The list itself lives in the notification store, which the
// view reads; pages are opened through the openers the view hands in.
import { showAppMessage } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { createMockAppApiService } from '../../services/app_api_service/lazy_mock_app_api_service';
import { ChangeNotifier } from '../../state/change_notifier';
import { LocalNotification, notificationStore, type NotificationStore } from '../../state/notification_store';
import { sellOrderStore, type LocalSellOrder } from '../../state/sell_order_store';
import type { WithdrawalRequestRecord } from '../../state/wallet_store';
import { _friendlyError } from './account_errors';
import {
  isSystemFilter,
  localOrderMatch,
  notificationAction,
  notificationsForTab,
  notificationTexts as texts,
  orderLookupResult,
} from './notifications_model';

/** The pages a notice leads to; the view builds them. */
export type NotificationPages = {
  openDetail(notification: LocalNotification, onAction: () => void): void;
  openCoupons(highlightUserCouponId: number | null): void;
  openOrder(order: LocalSellOrder): void;
  openWithdrawal(record: WithdrawalRequestRecord): void;
  openWallet(): void;
};

/** The REST client's order lookup, which the shared contract lacks. */
export type OrderLookupApi = { fetchSellOrder(reference: string): Promise<LocalSellOrder | null> };

/** The service when it can look orders up on the server (the REST client); none otherwise. */
export function orderLookupApiOf(api: AppApiService | undefined): OrderLookupApi | null {
  const candidate = api as Partial<OrderLookupApi> | undefined;
  return typeof candidate?.fetchSellOrder === 'function' ? (api as AppApiService & OrderLookupApi) : null;
}

export type NotificationsControllerOptions = {
  /** "All", "Service" or "System". */
  initialCategory: string;
  /** Without one the in-memory backend answers. */
  api?: AppApiService;
  pages: NotificationPages;
  showMessage?: (text: string) => void;
  store?: NotificationStore;
  orders?: { readonly orders: readonly LocalSellOrder[] };
};

export class NotificationsController extends ChangeNotifier {
  _categoryFilter: string;
  _loading = false;
  /** Set once: one page loads once. */
  _loadStarted = false;
  _error: string | null = null;

  private readonly _api: AppApiService;
  private readonly _orderLookup: OrderLookupApi | null;
  private readonly _pages: NotificationPages;
  private readonly _showMessage: (text: string) => void;
  private readonly _store: NotificationStore;
  private readonly _orders: { readonly orders: readonly LocalSellOrder[] };
  private _mounted = false;

  constructor({
    initialCategory,
    api,
    pages,
    showMessage = showAppMessage,
    store = notificationStore,
    orders = sellOrderStore,
  }: NotificationsControllerOptions) {
    super();
    this._categoryFilter = initialCategory;
    this._api = api ?? createMockAppApiService();
    this._orderLookup = orderLookupApiOf(api);
    this._pages = pages;
    this._showMessage = showMessage;
    this._store = store;
    this._orders = orders;
  }

  initState(): void {
    this._mounted = true;
    if (!this._loadStarted && !this._loading) void this._loadNotifications();
  }

  dispose(): void {
    this._mounted = false;
  }

  get _systemTab(): boolean {
    return isSystemFilter(this._categoryFilter);
  }

  /** The notices the shown tab lists, from the given store snapshot. */
  _shownNotifications(notifications: readonly LocalNotification[]): readonly LocalNotification[] {
    return notificationsForTab(notifications, this._systemTab);
  }

  _selectTab(category: 'Service' | 'System'): void {
    this._setState(() => (this._categoryFilter = category));
  }

  async _loadNotifications(): Promise<void> {
    this._setState(() => {
      this._loading = true;
      this._loadStarted = true;
      this._error = null;
    });
    try {
      const notices = await this._api.fetchNotifications();
      if (!this._mounted) return;
      this._store.replaceAll(notices.map((notice) => LocalNotification.fromAppNotification(notice)));
    } catch (error) {
      // The store keeps what it held; the error shows above it.
      if (this._mounted) this._setState(() => (this._error = _friendlyError(error)));
    } finally {
      if (this._mounted) this._setState(() => (this._loading = false));
    }
  }

  /** Opens the notice at once; marking it read runs behind the detail page. */
  _open(notification: LocalNotification): void {
    if (!notification.read) void this._markRead(notification.id);
    this._pages.openDetail(notification, () => void this._runAction(notification));
  }

  async _markRead(id: string): Promise<void> {
    await this._change(() => this._api.markNotificationRead(id), () => this._store.markRead(id));
  }

  async _delete(id: string): Promise<void> {
    await this._change(() => this._api.deleteNotification(id), () => this._store.remove(id));
  }

  /** Removes every notice of the user, on both tabs. */
  async _clear(): Promise<void> {
    await this._change(() => this._api.clearNotifications(), () => this._store.clearAll());
  }

  /** The server's change first; the shared list follows only once the server took it. */
  private async _change(request: () => Promise<void>, apply: () => void): Promise<void> {
    try {
      await request();
    } catch (error) {
      if (this._mounted) this._showMessage(_friendlyError(error));
      return;
    }
    apply();
  }

  /** The detail page's button. */
  async _runAction(notification: LocalNotification): Promise<void> {
    const action = notificationAction(notification);
    switch (action.kind) {
      case 'message':
        this._showMessage(action.message);
        return;
      case 'coupons':
        this._pages.openCoupons(action.highlightUserCouponId);
        return;
      case 'order':
        await this._openOrder(action.targetId);
        return;
      case 'withdrawal':
        await this._openWithdrawal(action.targetId);
        return;
      case 'wallet':
        this._pages.openWallet();
        return;
    }
  }

  async _openOrder(targetId: string): Promise<void> {
    const local = localOrderMatch(this._orders.orders, targetId);
    let order = local;
    if (this._orderLookup !== null) {
      let fetched: LocalSellOrder | null;
      try {
        fetched = await this._orderLookup.fetchSellOrder(targetId);
      } catch (error) {
        if (this._mounted) this._showMessage(_friendlyError(error));
        return;
      }
      if (!this._mounted) return;
      order = orderLookupResult(fetched, local);
    }
    if (order === null) this._showMessage(texts.orderNotFound);
    else this._pages.openOrder(order);
  }

  async _openWithdrawal(targetId: string): Promise<void> {
    let record: WithdrawalRequestRecord | null;
    try {
      record = await this._api.fetchWithdrawal(targetId);
    } catch {
      if (this._mounted) this._showMessage(texts.withdrawalFailed);
      return;
    }
    if (!this._mounted) return;
    if (record === null) this._showMessage(texts.withdrawalNotFound);
    else this._pages.openWithdrawal(record);
  }
}
