// Test builders for the pages after the sell form: a submitted physical sale
// unless told otherwise, and the two kinds of transfer payment details.
import { SubmittedSellOrder } from '../../models/sell_order_draft';
import { sellOrderDraft, type SellOrderDraftFields } from '../../models/sell_order_draft.fixture';
import {
  TransferIdentifierType,
  TransferInstruction,
  TransferPaymentSession,
  TransferPaymentState,
} from '../../models/transfer_payment_session';

/**
 * Derived from the constructor, so the builder follows any change to the order's fields.
 */
export type SubmittedSellOrderFields = ConstructorParameters<typeof SubmittedSellOrder>[0];

/**
 * The first argument overrides fields of the order, the second those of its draft. A draft given
 * inside the first replaces the built one, and the second then has no effect.
 */
export function submittedOrder(
  fields: Partial<SubmittedSellOrderFields> = {},
  draft: Partial<SellOrderDraftFields> = {},
): SubmittedSellOrder {
  return new SubmittedSellOrder({
    id: 41,
    orderNo: 'SO-41',
    statusLabel: 'Pending Review',
    draft: sellOrderDraft(draft),
    uploadedImageCount: 2,
    expectedImageCount: 3,
    ...fields,
  });
}

/**
 * One instance shared by the tests that import it, so they must not change it. state and stateWord
 * name the same state and have to be changed together.
 */
export const transferSession = new TransferPaymentSession({
  state: TransferPaymentState.awaitingAccount,
  stateWord: 'awaiting_account',
  version: 1,
  identifierType: TransferIdentifierType.tag,
  serverTime: new Date('2030-01-01T10:00:00Z'),
  transferAmountMinor: 10_000,
  currency: 'USD',
  paymentDeadlineAt: null,
  account: null,
  canCancel: true,
  canUploadReceipt: false,
  minAmountMinor: null,
  maxAmountMinor: null,
});

/**
 * Also shared between tests; it carries no deadline.
 */
export const transferInstruction = new TransferInstruction({
  account: 'pay@example.com',
  accountName: 'Pay',
  qrPath: '',
  payAmount: 100,
  deadlineAt: null,
});
