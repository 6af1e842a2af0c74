// Test builders for the history: orders and withdrawal requests with only what a case needs.
import { sellOrderDraft, type SellOrderDraftFields } from '../../models/sell_order_draft.fixture';
import { LocalSellOrder, SellOrderStatus } from '../../state/sell_order_store';
import { WithdrawalMethodRecord, WithdrawalRequestRecord } from '../../state/wallet_store';

type OrderFields = ConstructorParameters<typeof LocalSellOrder>[0];

/** A server order created at `createdAt` (2024-05-10 12:00 local by default). */
export function historyOrder(
  fields: Partial<Omit<OrderFields, 'draft'>> & { draft?: Partial<SellOrderDraftFields> } = {},
): LocalSellOrder {
  const { draft, ...rest } = fields;
  return new LocalSellOrder({
    id: 1,
    orderNo: 'SO-1',
    status: SellOrderStatus.pendingReview,
    createdAt: new Date(2024, 4, 10, 12, 0, 0),
    ...rest,
    draft: sellOrderDraft(draft),
  });
}

/** `count` server orders, newest first, an hour apart, numbered from `firstId`. */
export function historyOrders(count: number, { firstId = 1, status = SellOrderStatus.pendingReview as SellOrderStatus } = {}) {
  return Array.from({ length: count }, (_unused, index) =>
    historyOrder({
      id: firstId + index,
      orderNo: `SO-${firstId + index}`,
      status,
      createdAt: new Date(2024, 4, 10, 12 - index, 0, 0),
    }),
  );
}

const bank = new WithdrawalMethodRecord({ id: '1', method: 'Bank', bankName: 'Access Bank', account: '0123456789' });

export function historyWithdrawal(status: string, fields: Partial<ConstructorParameters<typeof WithdrawalRequestRecord>[0]> = {}) {
  return new WithdrawalRequestRecord({
    id: status,
    withdrawalNo: `WD-${status}`,
    currency: 'NGN',
    amount: 1000,
    fee: 0,
    netAmount: 1000,
    method: bank,
    status,
    ...fields,
  });
}
