// The coupon page's texts and rules: the order of the cards, which one is
// framed, and what each card says. Nothing here holds state or talks to the network.
import { fixedDecimalText } from '../../core/numbers';
import type { CouponState } from '../../services/app_api_service/money_models';

export const couponTexts = {
  title: 'Coupon',
  empty: 'No coupons available.',
  claim: 'Claim',
  claiming: 'Claiming...',
  use: 'Use at once',
  claimed: 'Coupon claimed.',
  usageRules: 'Usage Rules',
  noExpiry: 'No expiry date',
  anyEligibleCard: 'Can be used on an eligible gift card transaction.',
  appliedAfterSubmit: 'The coupon is applied only after the order is submitted successfully.',
} as const;

/** The sell form a coupon opens: no card chosen yet, this sub-category, no code. */
export const couponSellForm = {
  cardName: '',
  initialSubCategory: 'USD / 100-9999 E-mail transfer',
  initialCode: '',
} as const;

/** One card of the list: the coupon, and whether it is the one the page was opened for. */
export type CouponEntry = { coupon: CouponState; highlighted: boolean };

/** A coupon without a user-coupon id is never the highlighted one. */
export function isHighlighted(coupon: CouponState, highlightUserCouponId: number | null): boolean {
  return highlightUserCouponId !== null && coupon.userCouponId !== null && coupon.userCouponId === highlightUserCouponId;
}

/** The highlighted coupons first, then the others, each group in the order received. */
export function couponEntries(coupons: readonly CouponState[], highlightUserCouponId: number | null): readonly CouponEntry[] {
  const entries = coupons.map((coupon) => ({ coupon, highlighted: isHighlighted(coupon, highlightUserCouponId) }));
  return [...entries.filter((entry) => entry.highlighted), ...entries.filter((entry) => !entry.highlighted)];
}

export function couponTitle(coupon: CouponState): string {
  return `${coupon.bonusLabel} Coupon`;
}

export function couponEligibilityText(coupon: CouponState): string {
  if (!(coupon.minOrderAmount > 0)) return couponTexts.anyEligibleCard;
  return `The face value of the card in a single transaction must be at least ${coupon.currency} ${fixedDecimalText(coupon.minOrderAmount, 2)}.`;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * "Valid until 2025-01-05". The date is the parsed instant's UTC date: a
 * server time with a zone reads as that instant in UTC, whatever zone the
 * phone is in.
 */
export function couponValidityText(coupon: CouponState): string {
  const expiry = coupon.expiresAt;
  if (expiry === null) return couponTexts.noExpiry;
  return `Valid until ${expiry.getUTCFullYear()}-${twoDigits(expiry.getUTCMonth() + 1)}-${twoDigits(expiry.getUTCDate())}`;
}

/** The lines of the expanded usage rules. */
export function couponRuleLines(coupon: CouponState): readonly string[] {
  const description = coupon.description.trim();
  return [couponEligibilityText(coupon), ...(description === '' ? [] : [description]), couponTexts.appliedAfterSubmit];
}
