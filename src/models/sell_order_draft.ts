// A sale as the app carries it: built by the sell form, sent by the submission,
// kept by the order store. Plain data; nothing here talks to the network.
import { ImageUploadConfig } from '../config/image_upload_config';
import type { TransferInstruction, TransferPaymentSession } from './transfer_payment_session';

/** How the card is sold; values are the wire words. */
export const GiftCardEntryMode = {
  /** Card images. */
  physical: 'physical',
  /** The card's code, optionally with images. */
  ecode: 'ecode',
  /** The card value is paid into a receiving account. */
  transfer: 'transfer',
} as const;
export type GiftCardEntryMode = (typeof GiftCardEntryMode)[keyof typeof GiftCardEntryMode];

export const giftCardEntryModes: readonly GiftCardEntryMode[] = Object.freeze([
  GiftCardEntryMode.physical,
  GiftCardEntryMode.ecode,
  GiftCardEntryMode.transfer,
]);

/** What an uploaded image shows; values are the wire words. */
export const SellOrderFileType = {
  front: 'front',
  back: 'back',
  screenshot: 'screenshot',
  other: 'other',
} as const;
export type SellOrderFileType = (typeof SellOrderFileType)[keyof typeof SellOrderFileType];

export const sellOrderFileTypes: readonly SellOrderFileType[] = Object.freeze([
  SellOrderFileType.front,
  SellOrderFileType.back,
  SellOrderFileType.screenshot,
  SellOrderFileType.other,
]);

const minMaskStars = 4;
const maxMaskStars = 12;

/**
 * Hides a card detail for display, keeping `prefix` leading and `suffix` trailing
 * characters. The star count is bounded so the shown text does not reveal the length.
 */
export function _maskCardDetail(
  value: string,
  { prefix = 0, suffix = 0 }: { prefix?: number; suffix?: number } = {},
): string {
  const text = value.trim();
  if (text === '') return '-';
  // The server sends details it stored already masked.
  if (text.includes('*')) return text;
  const length = text.length;
  if (length > prefix + suffix) {
    const stars = Math.min(maxMaskStars, Math.max(minMaskStars, length - prefix - suffix));
    return text.slice(0, prefix) + '*'.repeat(stars) + text.slice(length - suffix);
  }
  return '*'.repeat(Math.max(length, minMaskStars));
}

const allowedImageExtensions = new Set(['jpg', 'jpeg', 'png']);

/** One card image (or receipt) waiting to be uploaded. */
export class SellOrderFileUpload {
  /** As picked. */
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly fileType: SellOrderFileType;

  constructor(fields: { fileName: string; bytes: Uint8Array; fileType: SellOrderFileType }) {
    this.fileName = fields.fileName;
    this.bytes = fields.bytes;
    this.fileType = fields.fileType;
  }

  get safeFileName(): string {
    return this.fileName.trim() || 'card-image.jpg';
  }

  /** Lower case, without the dot; empty when the name has no dot. */
  get extension(): string {
    const name = this.safeFileName;
    const dot = name.lastIndexOf('.');
    return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  }

  /** Why the server would refuse the file; none when it passes. */
  get validationError(): string | null {
    if (!allowedImageExtensions.has(this.extension)) {
      return 'Only JPG, JPEG, and PNG card images can be uploaded.';
    }
    const size = this.bytes.length;
    if (size > 0 && size <= ImageUploadConfig.maxBytes) return null;
    return ImageUploadConfig.sizeMessage;
  }
}

/** What a sale submits. */
export class SellOrderDraft {
  readonly cardName: string;
  /** Sub-category label of the quote. */
  readonly label: string;
  /** The wallet the user chose, "NGN" or "USDT". */
  readonly wallet: string;
  /** In `cardCurrency`. */
  readonly faceValue: number;
  /** The payout the user was shown, in `payoutCurrency`. */
  readonly payoutEstimate: number;
  readonly payoutCurrency: string;
  /** Card images the order has or expects. */
  readonly imageCount: number;
  /** The rate, or live quote rate, the sale is made on. */
  readonly rateId: number | null;
  readonly quantity: number;
  readonly cardCurrency: string;
  readonly countryCode: string;
  /** The claimed coupon applied to the sale. */
  readonly userCouponId: number | null;
  readonly couponTitle: string;
  readonly couponCode: string;
  readonly couponBonusLabel: string;
  readonly entryMode: GiftCardEntryMode;
  /** The card type accepts codes. */
  readonly codeEnabled: boolean;
  /** Visa BIN of a BIN card, else empty. */
  readonly variantCode: string;
  /** BIN card number; may come back from the server already masked. Never log it. */
  readonly cardCode: string;
  readonly cardExpiration: string;
  /** Never log it. */
  readonly cardCvv: string;
  readonly ecardCode: string;
  readonly ecardPin: string;
  /** Transfer sale: name of the paying account holder. */
  readonly senderName: string;
  /** Transfer sale: "tag" or "email". */
  readonly accountIdType: string;
  /** Transfer sale: the live rate the user accepted. */
  readonly expectedRate: number | null;
  /** Paths or URLs of images already uploaded. */
  readonly imageRefs: readonly string[];
  /** Images still to upload. */
  readonly pendingFiles: readonly SellOrderFileUpload[];
  /** The user's note to the reviewer. */
  readonly userNote: string;

  constructor(fields: {
    cardName: string;
    label: string;
    wallet?: string;
    faceValue: number;
    payoutEstimate: number;
    payoutCurrency: string;
    imageCount: number;
    rateId: number | null;
    quantity?: number;
    cardCurrency: string;
    countryCode?: string;
    userCouponId: number | null;
    couponTitle: string;
    couponCode?: string;
    couponBonusLabel: string;
    entryMode: GiftCardEntryMode;
    codeEnabled: boolean;
    variantCode: string;
    cardCode: string;
    cardExpiration: string;
    cardCvv: string;
    ecardCode?: string;
    ecardPin?: string;
    senderName: string;
    accountIdType: string;
    expectedRate: number | null;
    imageRefs: readonly string[];
    pendingFiles?: readonly SellOrderFileUpload[];
    userNote: string;
  }) {
    this.cardName = fields.cardName;
    this.label = fields.label;
    this.wallet = fields.wallet ?? '';
    this.faceValue = fields.faceValue;
    this.payoutEstimate = fields.payoutEstimate;
    this.payoutCurrency = fields.payoutCurrency;
    this.imageCount = fields.imageCount;
    this.rateId = fields.rateId;
    this.quantity = fields.quantity ?? 1;
    this.cardCurrency = fields.cardCurrency;
    this.countryCode = fields.countryCode ?? 'NG';
    this.userCouponId = fields.userCouponId;
    this.couponTitle = fields.couponTitle;
    this.couponCode = fields.couponCode ?? '';
    this.couponBonusLabel = fields.couponBonusLabel;
    this.entryMode = fields.entryMode;
    this.codeEnabled = fields.codeEnabled;
    this.variantCode = fields.variantCode;
    this.cardCode = fields.cardCode;
    this.cardExpiration = fields.cardExpiration;
    this.cardCvv = fields.cardCvv;
    this.ecardCode = fields.ecardCode ?? '';
    this.ecardPin = fields.ecardPin ?? '';
    this.senderName = fields.senderName;
    this.accountIdType = fields.accountIdType;
    this.expectedRate = fields.expectedRate;
    // Copies, so later changes to the caller's lists do not reach the draft.
    this.imageRefs = Object.freeze([...fields.imageRefs]);
    this.pendingFiles = Object.freeze([...(fields.pendingFiles ?? [])]);
    this.userNote = fields.userNote;
  }

  /** A copy after uploading: pending files are never carried over, whatever is given. */
  copyWith({ imageCount, imageRefs }: { imageCount?: number; imageRefs?: readonly string[] } = {}): SellOrderDraft {
    return new SellOrderDraft({
      ...this,
      imageCount: imageCount ?? this.imageCount,
      imageRefs: imageRefs ?? this.imageRefs,
      pendingFiles: [],
    });
  }

  get displayCardName(): string {
    const variant = this.variantCode.trim();
    return variant === '' ? this.cardName : `${this.cardName}-${variant}`;
  }

  get isBinCard(): boolean {
    return this.variantCode.trim() !== '';
  }

  get maskedCardCode(): string {
    return _maskCardDetail(this.cardCode, { prefix: 4, suffix: 4 });
  }

  get maskedCardExpiration(): string {
    return _maskCardDetail(this.cardExpiration);
  }

  get maskedCardCvv(): string {
    return _maskCardDetail(this.cardCvv);
  }

  /** "Title - bonus" of the applied coupon; empty without one. */
  get couponSummary(): string {
    if (this.userCouponId === null || this.userCouponId < 1) return '';
    const title = this.couponTitle.trim() || 'Coupon';
    const bonus = this.couponBonusLabel.trim();
    return bonus === '' ? title : `${title} - ${bonus}`;
  }

  get hasEcode(): boolean {
    return this.ecardCode.trim() !== '';
  }

  get hasImages(): boolean {
    return this.imageRefs.length > 0 || this.pendingFiles.length > 0;
  }

  /** Whether the backend would take the draft at all. */
  get canSubmitToBackend(): boolean {
    if (this.rateId === null) return false;
    switch (this.entryMode) {
      case GiftCardEntryMode.transfer:
        // The receipt comes later, on the transfer payment page.
        return true;
      case GiftCardEntryMode.ecode:
        return this.codeEnabled && (this.hasEcode || this.hasImages);
      case GiftCardEntryMode.physical:
        return this.hasImages;
    }
  }

  /** The first pending file's refusal, in order; none when all pass. */
  get pendingFileValidationError(): string | null {
    for (const file of this.pendingFiles) {
      const error = file.validationError;
      if (error) return error;
    }
    return null;
  }
}

/** What a submission returns. */
export class SubmittedSellOrder {
  readonly id: number | null;
  readonly orderNo: string;
  readonly statusLabel: string;
  /** The draft as stored after submission. */
  readonly draft: SellOrderDraft;
  readonly uploadedImageCount: number;
  readonly expectedImageCount: number;
  /** Upload warning built by the submission. */
  readonly warning: string | null;
  readonly transferInstruction: TransferInstruction | null;
  readonly transferPaymentSession: TransferPaymentSession | null;

  constructor(fields: {
    id: number | null;
    orderNo: string;
    statusLabel: string;
    draft: SellOrderDraft;
    uploadedImageCount: number;
    expectedImageCount: number;
    warning?: string | null;
    transferInstruction?: TransferInstruction | null;
    transferPaymentSession?: TransferPaymentSession | null;
  }) {
    this.id = fields.id;
    this.orderNo = fields.orderNo;
    this.statusLabel = fields.statusLabel;
    this.draft = fields.draft;
    this.uploadedImageCount = fields.uploadedImageCount;
    this.expectedImageCount = fields.expectedImageCount;
    this.warning = fields.warning ?? null;
    this.transferInstruction = fields.transferInstruction ?? null;
    this.transferPaymentSession = fields.transferPaymentSession ?? null;
  }

  get submissionMessage(): string {
    if (this.warning) return this.warning;
    if (this.uploadedImageCount < this.expectedImageCount) {
      return 'Order submitted, but some images failed to upload. Please add the missing images in order details.';
    }
    return 'Your gift card order has been submitted. Review status will update from the platform.';
  }
}
