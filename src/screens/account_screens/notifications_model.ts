// The notification centre's rules: which notices a tab lists, what a notice's
// action leads to, how an order target is matched and how times read. Nothing
// here holds state or talks to the network.
import { writtenClock } from '../../core/dates';
import { parseIntegerText } from '../../core/numbers';
import { isDotSegment } from '../../services/http_frame';
import type { LocalNotification } from '../../state/notification_store';
import type { LocalSellOrder } from '../../state/sell_order_store';

export const notificationTexts = {
  title: 'Message',
  serviceTab: 'Service',
  systemTab: 'System',
  clear: 'Clear messages',
  delete: 'Delete message',
  viewDetails: 'View Details',
  noAction: 'No action available for this notification.',
  unknownAction: 'Action not available for this notification type.',
  orderTargetMissing: 'Order target is missing.',
  orderNotFound: 'Order not found. Check order history.',
  withdrawalNotFound: 'Withdrawal not found.',
  withdrawalFailed: 'Unable to load withdrawal. Please try again.',
} as const;

/** The only category the page tells apart; every other notice is a service one. */
const systemCategory = 'System';

/** Whether the page's filter value shows the System tab ("All" and anything else show Service). */
export function isSystemFilter(categoryFilter: string): boolean {
  return categoryFilter === systemCategory;
}

/** The notices a tab lists, in store order. */
export function notificationsForTab(
  notifications: readonly LocalNotification[],
  systemTab: boolean,
): readonly LocalNotification[] {
  return notifications.filter((notice) => (notice.category === systemCategory) === systemTab);
}

/** Whether the detail page offers an action; blanks only count as none. */
export function showsAction(targetType: string): boolean {
  return targetType.trim() !== '';
}

/** The action button's label, by the target type as stored. */
export function actionLabel(targetType: string): string {
  switch (targetType) {
    case 'coupon':
    case 'coupons':
      return 'Check Now';
    case 'order':
      return 'View Order';
    case 'wallet':
    case 'withdrawal':
      return 'View Wallet';
    default:
      return notificationTexts.viewDetails;
  }
}

/** Where a notice's action leads; a `message` is all that happens. */
export type NotificationAction =
  | { kind: 'message'; message: string }
  | { kind: 'coupons'; highlightUserCouponId: number | null }
  | { kind: 'order'; targetId: string }
  | { kind: 'withdrawal'; targetId: string }
  | { kind: 'wallet' };

/** The action of a notice, chosen by its target type exactly as stored (case counts, blanks count). */
export function notificationAction(notice: Pick<LocalNotification, 'targetType' | 'targetId'>): NotificationAction {
  const { targetType, targetId } = notice;
  switch (targetType) {
    case '':
      return { kind: 'message', message: notificationTexts.noAction };
    case 'coupon':
    case 'coupons':
      return { kind: 'coupons', highlightUserCouponId: parseIntegerText(targetId) };
    case 'order':
      // A blank reference cannot name an order; the lookup would only ask for nothing.
      return targetId.trim() === ''
        ? { kind: 'message', message: notificationTexts.orderTargetMissing }
        : { kind: 'order', targetId };
    case 'withdrawal':
      // Nothing to look up: no request is sent for a reference that names no record.
      return targetId.trim() === '' || isDotSegment(targetId.trim())
        ? { kind: 'message', message: notificationTexts.withdrawalNotFound }
        : { kind: 'withdrawal', targetId };
    case 'wallet':
      return { kind: 'wallet' };
    default:
      return { kind: 'message', message: notificationTexts.unknownAction };
  }
}

/** The first order (newest first) whose number, or server id in digits, is the target id. */
export function localOrderMatch(orders: readonly LocalSellOrder[], targetId: string): LocalSellOrder | null {
  if (targetId === '') return null;
  return orders.find((order) => order.orderNo === targetId || (order.id !== null && String(order.id) === targetId)) ?? null;
}

/**
 * The order a lookup opens: what the server returned; without that, a local
 * match only when the server never knew it (no server id), since the server
 * has the last word on the orders it holds.
 */
export function orderLookupResult(fetched: LocalSellOrder | null, local: LocalSellOrder | null): LocalSellOrder | null {
  if (fetched !== null) return fetched;
  return local !== null && local.id === null ? local : null;
}

const two = (value: number): string => String(value).padStart(2, '0');

// The page shows a notice's time as the server wrote it, whatever zone the phone is in.
type Dated = Pick<LocalNotification, 'date' | 'dateText'>;

/** "12:05 AM | 03-03" on a card; "--:-- AM | -----" without a date. */
export function cardTimeText(notice: Dated): string {
  const clock = notice.date === null ? null : writtenClock(notice.dateText, notice.date);
  if (clock === null) return '--:-- AM | -----';
  const hour12 = clock.hour % 12 === 0 ? 12 : clock.hour % 12;
  const marker = clock.hour < 12 ? 'AM' : 'PM';
  return `${two(hour12)}:${two(clock.minute)} ${marker} | ${two(clock.month)}-${two(clock.day)}`;
}

/** "00:05 | 03-03" on the detail page; none without a date. */
export function detailTimeText(notice: Dated): string | null {
  const clock = notice.date === null ? null : writtenClock(notice.dateText, notice.date);
  if (clock === null) return null;
  return `${two(clock.hour)}:${two(clock.minute)} | ${two(clock.month)}-${two(clock.day)}`;
}
