// Rates and coupons for the sell form's view tests.
import { GiftCardQuote, GiftCardQuoteEstimate } from '../../models/gift_card_quote';
import { CouponState } from '../../services/app_api_service/money_models';

/**
 * Derived from the model's constructor argument, so the compiler flags these defaults as soon as
 * the model gains a required field.
 */
type QuoteFields = ConstructorParameters<typeof GiftCardQuote>[0];

/** A card-code rate for the US that a backend would offer; fields override. */
export function sellQuote(fields: Partial<QuoteFields> = {}): GiftCardQuote {
  // The spread comes last, so a given field replaces its default. The price lookup in the tests
  // goes by `rateId`, so a second rate in one test needs an id other than 11.
  return new GiftCardQuote({
    cardName: 'Steam',
    label: 'USD / Any value',
    rate: 1000,
    cardTypeId: 5,
    cardTypeCode: '',
    tradeTerms: '',
    entryMode: 'all',
    codeEnabled: false,
    variantCode: '',
    iconUrl: '',
    countryCode: 'US',
    countryName: 'United States',
    cardCurrency: 'USD',
    payoutCurrency: 'NGN',
    rateId: 11,
    minFaceValue: null,
    maxFaceValue: null,
    vipBonusRate: 0,
    couponBonusRate: 0,
    fulfillmentType: 'card_code',
    transferIdTypes: [],
    ...fields,
  });
}

type EstimateFields = ConstructorParameters<typeof GiftCardQuoteEstimate>[0];

/** A live quote for `quote` and `faceValue`, valid for ten minutes. */
export function sellEstimate(
  quote: GiftCardQuote,
  faceValue: number,
  fields: Partial<EstimateFields> = {},
): GiftCardQuoteEstimate {
  // The three amounts come from the arguments: 100 at a rate of 1000 gives 100000 in each.
  // `fields` is spread afterwards and recomputes nothing, so an overridden `rate` or `faceValue`
  // needs matching amounts beside it. No coupon bonus is included.
  return new GiftCardQuoteEstimate({
    rateId: quote.rateId,
    cardCurrency: quote.cardCurrency,
    payoutCurrency: 'NGN',
    faceValue,
    quantity: 1,
    rate: quote.rate,
    estimatedAmount: faceValue * quote.rate,
    baseAmount: faceValue * quote.rate,
    vipLevelSnapshot: 0,
    vipRebateRate: 0,
    estimatedVipCashback: 0,
    estimatedTotal: faceValue * quote.rate,
    transferIdTypes: quote.transferIdTypes,
    expiresAt: new Date(Date.now() + 10 * 60_000),
    ...fields,
  });
}

type CouponFields = ConstructorParameters<typeof CouponState>[0];

/** A claimed 2 % coupon; fields override. */
export function sellCoupon(fields: Partial<CouponFields> = {}): CouponState {
  // `bonusRate` is a fraction: 0.02 is the bonus that the form prints as 2%.
  return new CouponState({
    id: 'c1',
    title: 'Welcome bonus',
    code: 'WELCOME',
    bonusRate: 0.02,
    available: false,
    userCouponId: 1,
    faceValue: 2,
    couponType: 'percent',
    currency: 'NGN',
    claimedStatus: 'claimed',
    description: '',
    minOrderAmount: 0,
    expiresAt: null,
    ...fields,
  });
}
