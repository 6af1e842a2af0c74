// The Sell button's checks, in the order the user meets them, and the draft
// a finished form becomes. Plain functions over what the form knows.
import type { GiftCardQuote, GiftCardQuoteEstimate } from '../../models/gift_card_quote';
import { GiftCardEntryMode, SellOrderDraft } from '../../models/sell_order_draft';
import type { CouponState } from '../../services/app_api_service/money_models';
import { noReceivingAccountText } from './calculator_model';
import type { _CardImageAttachment } from './card_image_grid';

/**
 * Texts for the refusals with fixed wording. The receiving account text depends on the account
 * kind and the coupon text comes in with the input, so neither is listed here.
 */
export const submitCheckTexts = {
  rateUnavailable: 'Rate unavailable. Select a valid card and country.',
  appleCodeMissing: 'Apple Code rate is not configured.',
  loginFirst: 'Login before submitting a gift card order.',
  incomplete: 'Complete the required sell order fields.',
  codeOrImage: 'Upload a card image or enter the Code before submitting.',
  imageRequired: 'Add at least one card image before submitting.',
  liveQuoteRequired: 'A live quote is required. Enter an amount to get a quote.',
  quoteExpired: 'The quote expired. Refresh the amount.',
  quoteChanged: 'The quote changed. Refresh the amount.',
} as const;

/**
 * What the form knows at the moment of the tap. Everything is plain data except validateFields,
 * which also changes what the user sees.
 */
export type SubmitCheckInput = {
  /**
   * Null when there is no rate for the selection; nothing else is checked then.
   */
  quote: GiftCardQuote | null;
  /**
   * Only affects the wording when the rate is missing, and only in e-code mode.
   */
  appleCard: boolean;
  entryMode: GiftCardEntryMode;
  loggedIn: boolean;
  /** Runs the field checks (showing their texts under the fields); false when one fails or the form cannot check. */
  validateFields: () => boolean;
  /**
   * May be passed as typed; the check trims it, so spaces alone count as no code.
   */
  ecardCode: string;
  imageCount: number;
  transfer: boolean;
  /**
   * False stops the sale; estimate and quoteExpired then only decide which reason is given.
   */
  hasLiveQuote: boolean;
  estimate: GiftCardQuoteEstimate | null;
  quoteExpired: boolean;
  /** Whether a receiving account of the effective kind can be expected. */
  hasReceivingAccount: boolean;
  accountIdType: string;
  couponSelected: boolean;
  /**
   * Ignored unless couponSelected is true, so an old error of a deselected coupon does not block
   * the sale.
   */
  couponError: string | null;
};

/** A refusal for a missing receiving account names the account kind it speaks of. */
export type SubmitCheckOutcome =
  | { kind: 'pass' }
  | { kind: 'login'; message: string }
  | { kind: 'refuse'; message: string; accountType?: string };

/**
 * For refusals that concern no account kind; the receiving account check builds its own object to
 * add accountType.
 */
const refuse = (message: string): SubmitCheckOutcome => ({ kind: 'refuse', message });

/** The first check that stops the sale, or a pass. */
export function sellSubmitCheck(input: SubmitCheckInput): SubmitCheckOutcome {
  const ecode = input.entryMode === GiftCardEntryMode.ecode;
  if (input.quote === null) {
    // The Apple text needs both the Apple card and e-code mode. An Apple card in physical mode
    // gets the general text.
    return refuse(input.appleCard && ecode ? submitCheckTexts.appleCodeMissing : submitCheckTexts.rateUnavailable);
  }
  // Comes before validateFields, because running that would put error texts under the fields of a
  // user who first has to sign in.
  if (!input.loggedIn) return { kind: 'login', message: submitCheckTexts.loginFirst };
  let valid: boolean;
  try {
    valid = input.validateFields();
  } catch {
    // A form that throws is treated like one with a failed field, so the tap ends in a refusal
    // rather than an exception.
    valid = false;
  }
  if (!valid) {
    // Only the text is chosen here; the refusal itself was decided by validateFields. An e-code
    // sale with code '  ' and 0 images is told to add one or the other, while with 1 image the
    // fault must lie in another field.
    return refuse(
      ecode && input.ecardCode.trim() === '' && input.imageCount === 0
        ? submitCheckTexts.codeOrImage
        : submitCheckTexts.incomplete,
    );
  }
  // Only physical sales must have an image at this point; e-code and transfer sales may go on with
  // none.
  if (!input.transfer && input.entryMode === GiftCardEntryMode.physical && input.imageCount === 0) {
    return refuse(submitCheckTexts.imageRequired);
  }
  // Three reasons, from the most basic on: nothing was ever quoted, the quote ran out, or there is
  // a quote in date that no longer fits the form. A missing estimate wins even when quoteExpired
  // is set.
  if (!input.hasLiveQuote) {
    if (input.estimate === null) return refuse(submitCheckTexts.liveQuoteRequired);
    return refuse(input.quoteExpired ? submitCheckTexts.quoteExpired : submitCheckTexts.quoteChanged);
  }
  if (input.transfer && !input.hasReceivingAccount) {
    return { kind: 'refuse', message: noReceivingAccountText(input.accountIdType), accountType: input.accountIdType };
  }
  // Last, so a coupon problem is reported only when the sale would otherwise go through.
  if (input.couponSelected && input.couponError !== null) return refuse(input.couponError);
  return { kind: 'pass' };
}

/**
 * The quote may not be null here, so a caller has to settle the missing rate first, as
 * sellSubmitCheck does.
 */
export type DraftInput = {
  quote: GiftCardQuote;
  /**
   * Without an estimate the draft uses the quote's own rate id, and a transfer sale has no
   * expected rate.
   */
  estimate: GiftCardQuoteEstimate | null;
  wallet: string;
  amount: number;
  /**
   * Copied into the draft as given; it is not worked out again from amount and rate.
   */
  payout: number;
  salesCurrency: string;
  transfer: boolean;
  /**
   * Turns the entry mode into physical unless the sale is a transfer, and swaps the e-code fields
   * for the BIN card fields.
   */
  binQuote: boolean;
  entryMode: GiftCardEntryMode;
  codeEnabled: boolean;
  coupon: CouponState | null;
  images: readonly _CardImageAttachment[];
  binCardCode: string;
  binCardExpiration: string;
  binCardCvv: string;
  ecardCode: string;
  ecardPin: string;
  /**
   * Used for transfer sales only; other sales are sent with 'tag'.
   */
  effectiveAccountIdType: string;
  /**
   * Kept exactly as typed, unlike the code fields, which are trimmed.
   */
  notes: string;
};

/** The sale as the form describes it. */
export function buildSellOrderDraft(input: DraftInput): SellOrderDraft {
  const { quote, estimate, transfer, binQuote } = input;
  // Decided once, so the id and the texts below always agree. A coupon that cannot be used is
  // dropped silently, not refused.
  const coupon = !transfer && input.coupon !== null && input.coupon.canUseForOrder ? input.coupon : null;
  // Governs the e-code and PIN only. It does not look at the entry mode, so a physical sale keeps
  // a code that was typed in.
  const cardFields = !transfer && !binQuote;
  return new SellOrderDraft({
    cardName: quote.cardName,
    label: quote.label,
    wallet: input.wallet,
    faceValue: input.amount,
    payoutEstimate: input.payout,
    payoutCurrency: input.salesCurrency,
    imageCount: transfer ? 0 : input.images.length,
    rateId: estimate?.rateId ?? quote.rateId,
    cardCurrency: quote.cardCurrency,
    countryCode: quote.countryCode.trim().toUpperCase(),
    userCouponId: coupon?.userCouponId ?? null,
    couponTitle: coupon?.title ?? '',
    couponCode: coupon?.code ?? '',
    couponBonusLabel: coupon?.bonusLabel ?? '',
    entryMode: transfer ? GiftCardEntryMode.transfer : binQuote ? GiftCardEntryMode.physical : input.entryMode,
    codeEnabled: input.codeEnabled,
    variantCode: binQuote ? quote.variantCode.trim() : '',
    cardCode: binQuote ? input.binCardCode.trim() : '',
    cardExpiration: binQuote ? input.binCardExpiration.trim() : '',
    cardCvv: binQuote ? input.binCardCvv.trim() : '',
    ecardCode: cardFields ? input.ecardCode.trim() : '',
    ecardPin: cardFields ? input.ecardPin.trim() : '',
    senderName: '',
    accountIdType: transfer ? input.effectiveAccountIdType : 'tag',
    expectedRate: transfer && estimate !== null ? estimate.rate : null,
    imageRefs: transfer ? [] : input.images.map((image) => image.imageRef),
    pendingFiles: transfer
      ? []
      : input.images.flatMap((image) => {
          // An image with nothing to upload yields null and is skipped, while imageRefs and
          // imageCount still include it. Two images, one of them empty, give two refs, a count of
          // 2 and one pending file.
          const file = image.toPendingFile();
          return file === null ? [] : [file];
        }),
    userNote: input.notes,
  });
}

/** The review page's sales price: the quote's base, else the amount at the quote's (or rate's) rate. */
export function reviewSalesPrice(quote: GiftCardQuote, estimate: GiftCardQuoteEstimate | null, amount: number): number {
  // A base of 5000 is returned as it is, whatever the amount. A base of 0 goes on to the next
  // line.
  if (estimate !== null && estimate.baseAmount > 0) return estimate.baseAmount;
  // With amount 100, an estimate rate of 1010 gives 101,000; without an estimate, a card rate of
  // 1000 gives 100,000.
  return amount * (estimate?.rate ?? quote.rate);
}
