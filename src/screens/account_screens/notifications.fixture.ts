// Test builders for the notification centre: an unread service notice without
// an action unless told otherwise, and plain local orders.
import { sellOrderDraft } from '../../models/sell_order_draft.fixture';
import { LocalNotification } from '../../state/notification_store';
import { LocalSellOrder, SellOrderStatus } from '../../state/sell_order_store';

export type NoticeFields = Partial<ConstructorParameters<typeof LocalNotification>[0]>;

export function notice(id: string, fields: NoticeFields = {}): LocalNotification {
  return new LocalNotification({
    id,
    category: 'Account',
    title: `Notice ${id}`,
    content: `Content of notice ${id}`,
    read: false,
    targetType: '',
    targetId: '',
    date: null,
    ...fields,
  });
}

/** A system notice. */
export const systemNotice = (id: string, fields: NoticeFields = {}) => notice(id, { category: 'System', ...fields });

/** An order as the store holds it; `id: null` is one known only on this device. */
export function localOrder(id: number | null, orderNo: string): LocalSellOrder {
  return new LocalSellOrder({
    id,
    orderNo,
    status: SellOrderStatus.submitted,
    createdAt: new Date('2024-03-07T09:05:00Z'),
    draft: sellOrderDraft(),
  });
}
