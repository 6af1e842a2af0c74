// Test builders for drafts and images: a plain physical sale unless told otherwise.
import { GiftCardEntryMode, SellOrderDraft, SellOrderFileType, SellOrderFileUpload } from './sell_order_draft';

/**
 * Follows the constructor's own parameter, so tests can type partial overrides without a second
 * list of fields.
 */
export type SellOrderDraftFields = ConstructorParameters<typeof SellOrderDraft>[0];

/**
 * The caller's fields are spread last and win over the defaults. With no images given, the default
 * physical draft does not count as ready to submit.
 */
export function sellOrderDraft(fields: Partial<SellOrderDraftFields> = {}): SellOrderDraft {
  return new SellOrderDraft({
    cardName: 'Steam',
    label: 'USD / 25-500 US e-code',
    faceValue: 100,
    payoutEstimate: 145_000,
    payoutCurrency: 'NGN',
    imageCount: 0,
    rateId: 7,
    cardCurrency: 'USD',
    userCouponId: null,
    couponTitle: '',
    couponBonusLabel: '',
    entryMode: GiftCardEntryMode.physical,
    codeEnabled: false,
    variantCode: '',
    cardCode: '',
    cardExpiration: '',
    cardCvv: '',
    senderName: '',
    accountIdType: '',
    expectedRate: null,
    imageRefs: [],
    userNote: '',
    ...fields,
  });
}

/**
 * `size` is the byte count. The bytes are all zero, so uploads differ only in name, size and type.
 */
export function cardImage(fileName: string, size = 10, fileType: SellOrderFileType = SellOrderFileType.front) {
  return new SellOrderFileUpload({ fileName, bytes: new Uint8Array(size), fileType });
}
