// Test builders for the order detail page: a physical Steam sale of USD 100
// under review with one of its images, and transfer payment sessions.
import { sellOrderDraft, type SellOrderDraftFields } from '../../models/sell_order_draft.fixture';
import { TransferPaymentSession } from '../../models/transfer_payment_session';
import { LocalSellOrder, SellOrderStatus } from '../../state/sell_order_store';

export type LocalSellOrderFields = ConstructorParameters<typeof LocalSellOrder>[0];

export const detailOrderId = 41;
export const detailOrderNo = 'SO-41';
export const createdAt = new Date('2024-03-07T09:05:00Z');

export function detailOrder(
  fields: Partial<LocalSellOrderFields> = {},
  draft: Partial<SellOrderDraftFields> = {},
): LocalSellOrder {
  return new LocalSellOrder({
    id: detailOrderId,
    orderNo: detailOrderNo,
    status: SellOrderStatus.reviewing,
    createdAt,
    draft: sellOrderDraft({ imageCount: 1, imageRefs: ['/static/orders/41/1-front.png'], ...draft }),
    expectedImageCount: 1,
    quotedRate: 1450,
    ...fields,
  });
}

export type SessionFields = { state?: string; leftMs?: number | null; canUpload?: boolean; version?: number };

/** A session as the backend sends it: awaiting payment with 90 seconds left unless told. */
export function receiptSession({ state = 'awaiting_payment', leftMs = 90_000, canUpload = true, version = 1 }: SessionFields = {}) {
  const serverTime = Date.parse('2024-03-07T10:00:00Z');
  return TransferPaymentSession.fromApi({
    state,
    version,
    identifier_type: 'email',
    server_time: new Date(serverTime).toISOString(),
    transfer_amount_minor: 10_000,
    currency: 'USD',
    assigned_at: new Date(serverTime - 60_000).toISOString(),
    ...(leftMs === null ? {} : { payment_deadline_at: new Date(serverTime + leftMs).toISOString() }),
    account: { identifier: 'pay@example.com', display_name: 'Mirvalo Payments' },
    capabilities: { can_cancel: true, can_upload_receipt: canUpload },
  });
}
