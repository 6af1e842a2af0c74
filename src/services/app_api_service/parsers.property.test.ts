// Random JSON against every parser: the tolerant ones never throw, the strict
// ones throw only their own error with one of their own messages.
import * as fc from 'fast-check';

import { FormatError } from '../../core/errors';
import { GiftCardQuoteEstimate, bestRatePerCardType } from '../../models/gift_card_quote';
import { TransferInstruction, TransferPaymentSession, TransferReceivingAccount } from '../../models/transfer_payment_session';
import {
  ContactVerificationRequest,
  EmailVerificationSession,
  PasswordResetRequest,
  PhoneAuthCapabilities,
  SecurityEventRecord,
  SmsCodeChallenge,
  emailVerificationStateFromApi,
} from './account_models';
import { AppApiException } from './app_api_exception';
import { AppBanner, AppConfig, AppCountry, AppHomeContent, AppLegalDocument, SocialLoginSettings } from './config_models';
import {
  CouponState,
  PendingInviteReward,
  RewardConfigInfo,
  RewardsSummary,
  VipLevelInfo,
  VipSummary,
  VipTaskState,
} from './money_models';
import { giftCardQuoteFromApi } from './quote_models';

// Keys and words the parsers look for, so random objects reach their branches.
const knownWords = `access_token account account_name action action_label action_target action_type all amount amount_ngn
android app_id apple apple_itunes approved approved_invite_orders approved_orders assigned_at assignment_failed
authorization_code available awaiting_account awaiting_payment back banner banners base_amount benefit_text benefits
body bonus_rate can_cancel can_upload_receipt canceled cancelled capabilities card_code card_currency card_icon card_name
card_type_code card_type_icon card_type_id card_type_name challenge_id claimed claimed_id claimed_status client_id code
code_enabled completed config content countries country country_code country_name coupon_bonus_rate coupon_code
coupon_id coupon_name coupon_type created_at currency current_level current_rates current_turnover deadline_at
debug_code default_country default_currency delivery description dial_code discount_rate display_name done ecode email
enabled ends_at entry_mode estimated_amount estimated_rewards estimated_total estimated_vip_cashback event expired
expired_at expires_at expires_in expiry face_value facebook failed feature_flags fixed flag_url front fulfillment_type
google home_aggregation id id_token id_type identifier identifier_type image image_max_bytes image_url invite_code
invite_count invite_link invited_count ip key label level level_no levels link locked masked_email masked_target
max_amount_minor max_face_value message min_amount min_amount_minor min_face_value min_order_amount min_turnover name
need_turnover next_level note offline_paid paid pay_amount pay_currency payment_deadline_at payment_expired
payment_failed payout payout_currency pending pending_invite_rewards pending_review percent percentage phone_code
physical platform points processing provider qr_path qr_url quantity queued range rate rate_bonus rate_id rates
rebate_rate redirect_url referral_code referral_link rejected remaining remaining_turnover remark resend_available_at
resend_seconds reset_token returned reward_amount reward_configs reward_points reward_type route server_client_id
server_time service_id sms_code_length sms_code_ttl_seconds social_login sort sort_order state status subtitle support
support_contact support_email support_whatsapp tag text third_party_login title token trade_terms transfer
transfer_amount_minor transfer_id_types transfer_in turnover turnover_threshold type unknown uploads url used
user_coupon user_coupon_id user_coupon_status value value_rate variant_code verification_session version
vip_bonus_rate vip_level vip_level_snapshot vip_levels vip_rebate_rate whatsapp window_minutes`
  .split(/\s+/)
  .filter(Boolean);

const awkwardTexts = [
  '',
  '   ',
  ' 12 ',
  '1.5',
  '-3',
  '1e3',
  '0x10',
  '12abc',
  'NaN',
  'Infinity',
  'true',
  'YES',
  '1',
  '0',
  'ng',
  '+234',
  'tag, Email',
  '2026-05-01T10:00:00Z',
  '2026-05-01T10:00:00+01:00',
  '2026-05-01 10:00:00',
  '2026-02-30',
  'not a date',
  '/icons/card.png',
  '//cdn.example.com/a.png',
  'https://cdn.example.com/a.png',
  'javascript:alert(1)',
  'a@b.example',
  '__proto__',
  'constructor',
];

const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.integer({ min: -1_000_000_000_000, max: 1_000_000_000_000 }).map((n) => n / 100),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 12 }),
  fc.constantFrom(...knownWords),
  fc.constantFrom(...awkwardTexts),
);

const { json, object } = fc.letrec<{ json: unknown; list: unknown[]; object: Record<string, unknown> }>((tie) => ({
  json: fc.oneof({ depthSize: 'small', maxDepth: 4 }, scalar, tie('list'), tie('object')),
  list: fc.array(tie('json'), { maxLength: 4 }),
  object: fc.dictionary(fc.oneof(fc.constantFrom(...knownWords), fc.string({ maxLength: 6 })), tie('json'), {
    maxKeys: 12,
  }),
}));

const assetBase = new URL('https://api.example.com/api/v1/');
const now = new Date('2026-06-01T12:00:00Z');
const runs = { numRuns: 400 };

afterAll(() => {
  AppConfig.fallback();
});

// Each reads a value and touches the derived values that do arithmetic or text work.
const tolerantParsers: [string, (value: unknown) => unknown][] = [
  ['AppConfig', (v) => AppConfig.fromApi(v, { assetBaseUri: assetBase }).defaultCountryInfo],
  ['AppCountry', (v) => AppCountry.fromApi(v, assetBase)],
  ['AppLegalDocument', (v) => AppLegalDocument.fromApi(v, 'Privacy Policy')],
  ['SocialLoginSettings', (v) => SocialLoginSettings.fromApi(v)],
  ['AppBanner', (v) => AppBanner.fromApi(v)],
  [
    'AppHomeContent',
    (v) => {
      const content = AppHomeContent.fromApi(v, { assetBaseUri: assetBase });
      return bestRatePerCardType(content.currentRates);
    },
  ],
  ['PhoneAuthCapabilities', (v) => PhoneAuthCapabilities.fromApi(v, assetBase)],
  ['SmsCodeChallenge', (v) => SmsCodeChallenge.fromApi(v).isValid],
  ['PasswordResetRequest', (v) => PasswordResetRequest.fromApi(v)],
  ['ContactVerificationRequest', (v) => ContactVerificationRequest.fromApi(v)],
  ['SecurityEventRecord', (v) => SecurityEventRecord.fromApi(v)],
  [
    'CouponState',
    (v) => {
      const coupon = CouponState.fromApi(v);
      return [
        coupon.statusLabel,
        coupon.bonusLabel,
        coupon.canClaim,
        coupon.bonusForOrder(1234.56, now),
        coupon.orderUnavailableReason(0, now),
        coupon.copyWith({ userCouponId: 3 }),
      ];
    },
  ],
  [
    'VipSummary',
    (v) => {
      const summary = VipSummary.fromApi(v);
      return [summary.progress, summary.currentLevelName, summary.benefitLabels];
    },
  ],
  ['VipLevelInfo', (v) => VipLevelInfo.fromApi(v)],
  ['VipTaskState', (v) => VipTaskState.fromApi(v)],
  ['RewardsSummary', (v) => RewardsSummary.fromApi(v).totalEstimatedReward],
  ['RewardConfigInfo', (v) => RewardConfigInfo.fromApi(v)],
  ['PendingInviteReward', (v) => PendingInviteReward.fromApi(v)],
  [
    'giftCardQuoteFromApi',
    (v) => {
      const quote = giftCardQuoteFromApi(v, assetBase);
      return [quote.label, quote.pinKey, quote.countryCode, quote.payoutFor('USDT', 100), quote.isApple];
    },
  ],
  ['GiftCardQuoteEstimate', (v) => GiftCardQuoteEstimate.fromApi(v, now)],
  ['TransferInstruction', (v) => TransferInstruction.fromApi(v).hasAccount],
];

describe('tolerant parsers never throw', () => {
  it.each(tolerantParsers)('%s', (_name, parse) => {
    fc.assert(
      fc.property(json, (value) => {
        parse(value);
      }),
      runs,
    );
  });
});

const sessionMessages = new Set([
  'Timestamp is invalid.',
  'Receiving account identifier is missing.',
  'Awaiting-account session cannot contain an account or deadline.',
  'Awaiting-payment session requires an account and deadline.',
  'Email receiving account cannot contain QR.',
  'Tag receiving account requires QR.',
  'server_time is invalid.',
]);

const verificationMessages = new Set([
  'Email verification response is missing session token.',
  'Email verification response has an invalid expiry.',
  'Email verification response has an invalid resend time.',
  'Email verification response has an invalid status.',
]);

function throwsOnly(parse: () => unknown, isDocumented: (error: unknown) => boolean): boolean {
  try {
    parse();
    return true;
  } catch (error) {
    return isDocumented(error);
  }
}

const isSessionFormatError = (error: unknown) => error instanceof FormatError && sessionMessages.has(error.message);
const isVerificationError = (error: unknown) =>
  error instanceof AppApiException && error.statusCode === 200 && verificationMessages.has(error.message);

// Session objects built around the keys the strict parser checks, so valid ones occur too.
const sessionLike = fc.record(
  {
    state: fc.oneof(fc.constantFrom('awaiting_account', 'awaiting_payment', 'processing', 'APPROVED '), scalar),
    identifier_type: fc.oneof(fc.constantFrom('tag', 'email', 'other'), scalar),
    assigned_at: fc.oneof(fc.constant('2026-05-01T10:00:00Z'), scalar),
    payment_deadline_at: fc.oneof(fc.constant('2026-05-01T10:30:00Z'), scalar),
    server_time: fc.oneof(fc.constant('2026-05-01T10:05:00Z'), scalar),
    account: fc.oneof(
      fc.record({ identifier: fc.oneof(fc.constant('@tandem'), scalar), qr_url: scalar, display_name: scalar }, { requiredKeys: [] }),
      json,
    ),
    range: fc.oneof(fc.record({ min_amount_minor: scalar, max_amount_minor: scalar }, { requiredKeys: [] }), json),
    route: json,
    capabilities: fc.oneof(fc.record({ can_cancel: scalar, can_upload_receipt: scalar }, { requiredKeys: [] }), json),
    version: scalar,
    transfer_amount_minor: scalar,
    currency: scalar,
  },
  { requiredKeys: [] },
);

describe('strict parsers throw only their documented errors', () => {
  it('transfer payment session', () => {
    fc.assert(
      fc.property(fc.oneof(object, sessionLike), (value) => {
        expect(
          throwsOnly(() => {
            const session = TransferPaymentSession.fromApi(value);
            return session.routeRangeLabel;
          }, isSessionFormatError),
        ).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('receiving account', () => {
    fc.assert(
      fc.property(object, (value) => {
        expect(throwsOnly(() => TransferReceivingAccount.fromApi(value), isSessionFormatError)).toBe(true);
      }),
      runs,
    );
  });

  it('e-mail verification session and state', () => {
    fc.assert(
      fc.property(json, (value) => {
        expect(throwsOnly(() => EmailVerificationSession.fromApi(value), isVerificationError)).toBe(true);
        expect(throwsOnly(() => emailVerificationStateFromApi(value), isVerificationError)).toBe(true);
      }),
      runs,
    );
  });
});
