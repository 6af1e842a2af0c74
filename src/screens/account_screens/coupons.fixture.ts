// Coupons for the coupon page's tests.
import { CouponState } from '../../services/app_api_service/money_models';

type CouponFields = ConstructorParameters<typeof CouponState>[0];

/** An unclaimed 3 % coupon that can be claimed, without a minimum or an expiry; fields override. */
export function pageCoupon(fields: Partial<CouponFields> = {}): CouponState {
  return new CouponState({
    id: '1',
    title: 'Gift Card Rate Bonus',
    code: 'K4MZ2Q',
    bonusRate: 0.03,
    available: true,
    userCouponId: null,
    faceValue: 3,
    couponType: 'percent',
    currency: 'NGN',
    claimedStatus: null,
    description: '',
    minOrderAmount: 0,
    expiresAt: null,
    ...fields,
  });
}

/** A claimed copy ready for an order. */
export function claimedCoupon(id: string, userCouponId: number, fields: Partial<CouponFields> = {}): CouponState {
  return pageCoupon({ id, userCouponId, available: false, claimedStatus: 'claimed', ...fields });
}
