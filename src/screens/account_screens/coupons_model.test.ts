/*
 * Checks the coupon page's pure functions without rendering anything. Title and validity cases
 * feed raw server JSON through CouponState.fromApi, so they cover the parsing and the wording
 * together. The other cases start from ready fixture coupons and look at the eligibility line, the
 * usage rules and the card order.
 */
import { CouponState } from '../../services/app_api_service/money_models';
import { claimedCoupon, pageCoupon } from './coupons.fixture';
import {
  couponEligibilityText,
  couponEntries,
  couponRuleLines,
  couponTexts,
  couponTitle,
  couponValidityText,
} from './coupons_model';

describe('what a card says', () => {
  // A percent coupon takes its face value as the percentage when it has one, so face value 10 wins
  // over rate 0.5. Otherwise the rate is multiplied by 100: 0.125 gives 12.5%. The row with
  // "Percentage " also shows that a capital and a trailing space do not matter. Money has two
  // decimals and no thousands separator.
  it.each<[string, Record<string, unknown>, string]>([
    ['a percent coupon with only a rate', { coupon_type: 'percent', bonus_rate: 0.125 }, '12.5% Coupon'],
    ['a percent coupon with a face value', { coupon_type: 'Percentage ', face_value: 10, bonus_rate: 0.5 }, '10% Coupon'],
    ['a whole rate', { coupon_type: 'rate', bonus_rate: 0.03 }, '3% Coupon'],
    ['a fixed coupon', { coupon_type: 'fixed', face_value: 500, currency: 'NGN' }, 'NGN 500.00 Coupon'],
    ['an untyped coupon with a face value', { face_value: 125000.5, currency: 'GHS' }, 'GHS 125000.50 Coupon'],
    ['an untyped coupon with only a rate', { bonus_rate: 0.02 }, '2% Coupon'],
  ])('titles %s', (_case, json, title) => {
    expect(couponTitle(CouponState.fromApi(json))).toBe(title);
  });

  // Zero and negative minimums share one branch, since the function asks for a value above 0
  // before it names an amount.
  it.each<[string, number, string, string]>([
    ['a minimum', 5000, 'NGN', 'The face value of the card in a single transaction must be at least NGN 5000.00.'],
    ['a minimum with cents', 1234.5, 'USD', 'The face value of the card in a single transaction must be at least USD 1234.50.'],
    ['no minimum', 0, 'NGN', couponTexts.anyEligibleCard],
    ['a negative minimum', -10, 'NGN', couponTexts.anyEligibleCard],
  ])('states the eligibility for %s', (_case, minOrderAmount, currency, text) => {
    expect(couponEligibilityText(pageCoupon({ minOrderAmount, currency }))).toBe(text);
  });

  // 00:30 at +01:00 is 23:30 UTC on the day before, hence 2025-01-04. A date that cannot be parsed
  // ends up as no expiry, not as an invalid date on the card.
  it.each<[string, string | undefined, string]>([
    ['an expiry in UTC', '2025-01-05T00:00:00Z', 'Valid until 2025-01-05'],
    ['the last second of a day', '2025-12-31T23:59:59Z', 'Valid until 2025-12-31'],
    ['an expiry with an offset, as the instant in UTC', '2025-01-05T00:30:00+01:00', 'Valid until 2025-01-04'],
    ['no expiry', undefined, 'No expiry date'],
    ['an expiry that is not a date', 'soon', 'No expiry date'],
  ])('writes the validity of %s', (_case, endsAt, text) => {
    expect(couponValidityText(CouponState.fromApi({ id: 1, ends_at: endsAt }))).toBe(text);
  });

  // The third column holds just the lines expected between the eligibility line and the closing
  // line; a blank description must add no empty line.
  it.each<[string, string, readonly string[]]>([
    ['with a description, trimmed', '  Only on Steam cards.  ', ['Only on Steam cards.']],
    ['with a blank description', '   ', []],
  ])('lists the usage rules %s', (_case, description, middle) => {
    const coupon = pageCoupon({ description, minOrderAmount: 5000 });
    expect(couponRuleLines(coupon)).toEqual([couponEligibilityText(coupon), ...middle, couponTexts.appliedAfterSubmit]);
  });
});

describe('the order of the cards', () => {
  const unclaimed = pageCoupon({ id: 'a' });
  const twelve = claimedCoupon('b', 12);
  const seven = claimedCoupon('c', 7);
  const twelveAgain = claimedCoupon('d', 12, { claimedStatus: 'used' });
  const received = [unclaimed, seven, twelve, twelveAgain];
  // Writes the result as ids, with a star for a framed card, so one array checks order and frames
  // together.
  const shown = (highlight: number | null) =>
    couponEntries(received, highlight).map(({ coupon, highlighted }) => `${coupon.id}${highlighted ? '*' : ''}`);

  it.each<[string, number | null, string[]]>([
    ['without a highlight keeps the order received and frames none', null, ['a', 'c', 'b', 'd']],
    ['puts every coupon of the highlighted user coupon first, framed', 12, ['b*', 'd*', 'a', 'c']],
    ['frames nothing for a user coupon the list lacks', 99, ['a', 'c', 'b', 'd']],
  ])('%s', (_case, highlight, order) => {
    expect(shown(highlight)).toEqual(order);
  });

  // A highlight of 0 must not match a null user coupon id.
  it('never frames a coupon without a user coupon, whatever the highlight', () => {
    expect(couponEntries([pageCoupon({ id: 'x', userCouponId: null })], 0)).toEqual([
      { coupon: expect.objectContaining({ id: 'x' }), highlighted: false },
    ]);
  });
});
