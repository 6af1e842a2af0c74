// Random answers against the readers of the API models: configuration and
// home, accounts, coupons, VIP levels and rewards, rates and live quotes, and
// transfer payments. Each gives a well-formed record (finite numbers, valid
// dates, each field of the kind a good answer gives it) or fails only with its
// own documented error; a good answer keeps its key fields. The readers of
// orders, wallets, support and realtime records are in
// ../mapping_readers.property.test.ts, those of the REST frame and client in
// ../answer_readers.property.test.ts.
import * as fc from 'fast-check';

import { GiftCardQuoteEstimate, bestRatePerCardType } from '../../models/gift_card_quote';
import {
  TransferInstruction,
  TransferPaymentSession,
  TransferReceivingAccount,
} from '../../models/transfer_payment_session';
import { _asMap } from '../http_frame';
import {
  ContactVerificationRequest,
  EmailVerificationSession,
  PasswordResetRequest,
  PhoneAuthCapabilities,
  SecurityEventRecord,
  SmsCodeChallenge,
  emailVerificationStateFromApi,
} from './account_models';
import { cents, numberOnWire, plainText, positiveId, wireInstant, wordList } from './answer_arbitraries.fixture';
import {
  AppBanner,
  AppConfig,
  AppCountry,
  AppHomeContent,
  AppLegalDocument,
  SocialLoginSettings,
} from './config_models';
import {
  absolute,
  assetBase,
  checkReaders,
  count,
  currency,
  expectFields,
  flagPath,
  fraction,
  goodConfig,
  goodCountry,
  goodSession,
  isSessionFormatError,
  isVerificationError,
  maybe,
  now,
  sessionKeys,
  sessionLike,
  sessionWords,
  wireCountryCode,
  wireFlag,
  type Reader,
} from './good_answers.fixture';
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

/**
 * Both settings go to checkReaders. fast-check tries 100 cases per property unless told otherwise,
 * so 200 doubles that. They are two objects, so either count can be changed without the other.
 */
const runs = { numRuns: 200 };
const goodRuns = { numRuns: 200 };

// The hook runs once, after the last test here. Until then the limit stays at whatever the latest
// configuration read left behind, so a test in between can't count on the built-in value.
afterAll(() => {
  // Reading a configuration sets the image limit; put the built-in one back.
  AppConfig.fallback();
});

// --- The readers --------------------------------------------------------------------------

const goodBanner = fc
  .record({
    id: plainText,
    title: plainText,
    image: plainText,
    type: plainText,
    target: plainText,
    label: plainText,
    sort: fc.integer({ min: -99, max: 99 }),
    status: wireFlag,
  })
  .map(
    (g) =>
      [
        {
          id: g.id,
          title: g.title,
          image: g.image,
          action: { type: g.type, target: g.target, label: g.label },
          sort: g.sort,
          status: g.status[1],
        },
        {
          id: g.id,
          title: g.title,
          image: g.image,
          actionType: g.type,
          actionTarget: g.target,
          actionLabel: g.label,
          sort: g.sort,
          enabled: g.status[0],
        },
      ] as const,
  );

/**
 * Each draw gives a pair: the answer as sent and the fields expected from it. When `asText` is
 * set, the rate and the minimum go through numberOnWire's text form and the id types are joined,
 * so ['tag', 'email'] is sent as "tag, email" and an empty choice as an empty text that must read
 * as an empty list. Minimum and maximum are separate draws, so a minimum of 50 with a maximum of
 * 10 can occur and both must come back as sent. Only an icon that starts with a slash is expected
 * to be made absolute; a full address or a bare icon name passes unchanged.
 */
const goodQuote = fc
  .record({
    id: positiveId,
    name: plainText,
    rate: cents,
    typeId: positiveId,
    typeCode: fc.constantFrom('apple_itunes', 'steam'),
    cardCurrency: fc.constantFrom('USD', 'EUR'),
    min: cents,
    max: cents,
    country: wireCountryCode,
    entryMode: fc.constantFrom('ecode', 'physical', 'all'),
    codeEnabled: fc.boolean(),
    idTypes: fc.subarray(['tag', 'email']),
    icon: fc.constantFrom('https://cdn.example.com/steam.png', '/icons/steam.png', 'steam_icon'),
    asText: fc.boolean(),
  })
  .map(
    (g) =>
      [
        {
          id: g.id,
          card_type_name: g.name,
          rate: numberOnWire(g.rate, g.asText),
          card_type_id: g.typeId,
          card_type_code: g.typeCode,
          card_currency: g.cardCurrency,
          payout_currency: 'NGN',
          min_face_value: numberOnWire(g.min, g.asText),
          max_face_value: g.max,
          country_code: g.country[1],
          entry_mode: g.entryMode,
          code_enabled: g.codeEnabled ? 1 : 0,
          transfer_id_types: g.asText ? g.idTypes.join(', ') : g.idTypes,
          card_type_icon: g.icon,
        },
        {
          rateId: g.id,
          cardName: g.name,
          rate: g.rate,
          cardTypeId: g.typeId,
          cardTypeCode: g.typeCode,
          cardCurrency: g.cardCurrency,
          payoutCurrency: 'NGN',
          minFaceValue: g.min,
          maxFaceValue: g.max,
          countryCode: g.country[0],
          entryMode: g.entryMode,
          codeEnabled: g.codeEnabled,
          transferIdTypes: g.idTypes,
          iconUrl: g.icon.startsWith('/') ? absolute(g.icon) : g.icon,
        },
      ] as const,
  );

/**
 * The pair serves the single level and, nested, the VIP summary, which takes [0] for its answer
 * and [1] for its expected fields. The bonus is expected back unchanged, so _normalizeRate has to
 * leave every value of `fraction` alone. Benefits are sent as a list, which the reader keeps
 * element by element; sent as one text, a benefit with a comma in it would be split in two. The
 * name has to be a non-empty text, because at level 3 an empty one would read as "VIP 3".
 */
const goodLevel = fc
  .record({
    level: fc.integer({ min: 0, max: 10 }),
    name: plainText,
    min: cents,
    bonus: fraction,
    benefits: fc.array(plainText, { maxLength: 3 }),
  })
  .map(
    (g) =>
      [
        { level_no: g.level, name: g.name, min_turnover: g.min, rate_bonus: g.bonus, benefits: g.benefits },
        { levelNo: g.level, name: g.name, minTurnover: g.min, rateBonus: g.bonus, benefits: g.benefits },
      ] as const,
  );

/**
 * `as const` keeps the result a pair with a fixed first and second place. Without it TypeScript
 * would infer an array of either shape, and the rewards summary could no longer pick the sent half
 * and the read half by position with the right type.
 */
const goodRewardConfig = fc.record({ type: plainText, amount: cents, currency, description: plainText }).map(
  (g) =>
    [
      { reward_type: g.type, reward_amount: g.amount, currency: g.currency, description: g.description },
      { type: g.type, amount: g.amount, currency: g.currency, description: g.description },
    ] as const,
);

/**
 * One row per reader. `keys` names the fields the reader looks up, with their alternate spellings
 * and the names inside nested objects; `good` yields pairs of an answer and the fields expected
 * from it; `documented` appears where a reader has an error of its own. A key newly supported by a
 * reader belongs in its `keys` as well, since random text would hardly ever spell it.
 */
const readers: Reader[] = [
  {
    name: 'AppConfig',
    // This read has a side effect: it sets the shared image limit from the answer, which the
    // afterAll hook undoes. The base address is fixed, so a relative path in an answer resolves to
    // the same address on every run.
    read: (answer) => AppConfig.fromApi(answer, { assetBaseUri: assetBase }),
    keys: wordList(`
      countries code country_code name title currency dial_code phone_code flag_url uploads image_max_bytes
      support whatsapp email legal privacy_policy terms_of_service content body text url link feature_flags
      home_aggregation third_party_login default_country country default_currency support_whatsapp support_email
      support_contact social_login enabled google apple facebook
    `),
    good: goodConfig,
  },
  {
    name: 'AppCountry',
    // The base address is the plain second argument here, while AppConfig.fromApi and
    // AppHomeContent.fromApi take it inside an options object.
    read: (answer) => AppCountry.fromApi(answer, assetBase),
    keys: wordList('code country_code name title currency dial_code phone_code flag_url'),
    good: goodCountry,
  },
  {
    name: 'AppLegalDocument',
    // The good answers bring a title of their own and expect it back, so the second argument must
    // not replace a title that the answer gives.
    read: (answer) => AppLegalDocument.fromApi(answer, 'Privacy Policy'),
    keys: wordList('title content body text url link'),
    good: fc.tuple(plainText, plainText, plainText).map(
      ([title, content, url]) =>
        [
          { title, content, url },
          { title, content, url },
        ] as const,
    ),
  },
  {
    name: 'SocialLoginSettings',
    // The overall switch and Google's switch are drawn separately and each is expected as sent.
    // With the overall switch off and Google's on, the record must still say that Google is
    // enabled; the reader does not combine the two.
    read: (answer) => SocialLoginSettings.fromApi(answer),
    keys: wordList('enabled google apple facebook client_id server_client_id service_id redirect_url app_id'),
    good: fc.record({ on: wireFlag, google: wireFlag, id: plainText, app: plainText }).map((g) => [
      {
        enabled: g.on[1],
        google: { enabled: g.google[1], client_id: g.id, server_client_id: g.id },
        facebook: { enabled: true, app_id: g.app },
      },
      {
        enabled: g.on[0],
        google: { enabled: g.google[0], clientId: g.id, serverClientId: g.id },
        facebook: { enabled: true, appId: g.app },
      },
    ]),
  },
  {
    name: 'AppBanner',
    // The good answer nests type, target and label under `action`, and the record is expected to
    // hold them flat as actionType, actionTarget and actionLabel. `keys` also has the flat
    // spellings. The sent `status` comes back as the boolean `enabled`, and the sort number may be
    // negative.
    read: (answer) => AppBanner.fromApi(answer),
    keys: wordList(`
      id key title subtitle description image image_url action type target label action_type action_target
      action_label sort sort_order status
    `),
    good: goodBanner,
  },
  {
    name: 'AppHomeContent',
    // The good pairs also fix the order of the banners: disabled ones are dropped and the rest
    // rise by `sort`. Array sorting is stable, so banners with sort 5, -2 and 5 come out as the -2
    // one, then the two 5s in the order they were sent. Banners are compared by id alone, rates by
    // all the fields of their expected half.
    read: (answer) => {
      const content = AppHomeContent.fromApi(answer, { assetBaseUri: assetBase });
      // The result is dropped. The call is here so that a list of rates read from any random
      // answer also has to get through the choice of the best rate without an exception.
      bestRatePerCardType(content.currentRates);
      return content;
    },
    keys: wordList(`
      config banners current_rates rates id title status sort action rate card_type_id card_type_name entry_mode
      code_enabled countries code name
    `),
    words: ['ecode', 'all'],
    good: fc
      .record({ banners: fc.array(goodBanner, { maxLength: 4 }), rates: fc.array(goodQuote, { maxLength: 3 }) })
      .map((g) => [
        { banners: g.banners.map(([sent]) => sent), current_rates: g.rates.map(([sent]) => sent) },
        {
          banners: g.banners
            .map(([, read]) => read)
            .filter((banner) => banner.enabled)
            .sort((a, b) => a.sort - b.sort)
            .map((banner) => ({ id: banner.id })),
          currentRates: g.rates.map(([, read]) => read),
        },
      ]),
  },
  // Accounts.
  {
    name: 'PhoneAuthCapabilities',
    // Countries are unique by the code the reader should return, not by the form sent, so a good
    // answer has no country twice and the pairs say nothing about duplicates. There is at least
    // one country, in keeping with `enabled: true`. The expected fields leave out the code's
    // lifetime and the resend delay, so those two are sent but not compared.
    read: (answer) => PhoneAuthCapabilities.fromApi(answer, assetBase),
    keys: wordList(
      'enabled countries sms_code_length sms_code_ttl_seconds resend_seconds code name dial_code flag_url',
    ),
    good: fc
      .record({
        countries: fc.uniqueArray(
          fc.record({ code: wireCountryCode, name: plainText, dial: fc.constantFrom('+234', '+1'), flag: flagPath }),
          { selector: (c) => c.code[0], minLength: 1, maxLength: 3 },
        ),
        length: fc.integer({ min: 4, max: 8 }),
        ttl: fc.integer({ min: 1, max: 600 }),
        resend: fc.integer({ min: 0, max: 120 }),
      })
      .map((g) => [
        {
          enabled: true,
          countries: g.countries.map((c) => ({ code: c.code[1], name: c.name, dial_code: c.dial, flag_url: c.flag })),
          sms_code_length: g.length,
          sms_code_ttl_seconds: g.ttl,
          resend_seconds: g.resend,
        },
        {
          enabled: true,
          smsCodeLength: g.length,
          countries: g.countries.map((c) => ({
            code: c.code[0],
            name: c.name,
            dialCode: c.dial,
            flagUrl: absolute(c.flag),
          })),
        },
      ]),
  },
  {
    name: 'SmsCodeChallenge',
    // A resend delay of 0 is still a good answer and must give a valid challenge. The lifetime
    // starts at 1 second, so the pairs make no statement about a challenge that is already over
    // when it arrives.
    read: (answer) => SmsCodeChallenge.fromApi(answer),
    keys: wordList('challenge_id expires_in resend_seconds'),
    good: fc
      .record({ id: plainText, expiresIn: fc.integer({ min: 1, max: 600 }), resend: fc.integer({ min: 0, max: 120 }) })
      .map((g) => [
        { challenge_id: g.id, expires_in: g.expiresIn, resend_seconds: g.resend },
        { challengeId: g.id, expiresIn: g.expiresIn, resendSeconds: g.resend, isValid: true },
      ]),
  },
  {
    name: 'PasswordResetRequest',
    // No debug code is sent, and the record is expected to hold an empty text for it rather than
    // null or undefined. The lifetime may be sent as a number or as text, so 600 and "600" must
    // both read as 600.
    read: (answer) => PasswordResetRequest.fromApi(answer),
    keys: wordList('reset_token token expires_in delivery debug_code'),
    good: fc
      .record({
        token: plainText,
        expiresIn: fc.integer({ min: 0, max: 3600 }),
        delivery: plainText,
        asText: fc.boolean(),
      })
      .map((g) => [
        { reset_token: g.token, expires_in: numberOnWire(g.expiresIn, g.asText), delivery: g.delivery },
        { resetToken: g.token, expiresIn: g.expiresIn, delivery: g.delivery, debugCode: '' },
      ]),
  },
  {
    name: 'ContactVerificationRequest',
    // Target and code are separate draws, so a reader that mixed up the two fields would fail as
    // soon as the texts differ.
    read: (answer) => ContactVerificationRequest.fromApi(answer),
    keys: wordList('masked_target debug_code'),
    good: fc.tuple(plainText, plainText).map(
      ([target, code]) =>
        [
          { masked_target: target, debug_code: code },
          { maskedTarget: target, debugCode: code },
        ] as const,
    ),
  },
  {
    name: 'EmailVerificationSession',
    // An instant is drawn as a pair: [1] is the form sent, [0] the date expected. The two times
    // are independent, so the resend time may lie after the expiry and the session must still be
    // accepted, with both dates kept as they are.
    read: (answer) => EmailVerificationSession.fromApi(answer),
    keys: wordList('verification_session masked_email expires_at resend_available_at'),
    documented: isVerificationError,
    good: fc.record({ token: plainText, email: plainText, expires: wireInstant, resend: wireInstant }).map((g) => [
      {
        verification_session: g.token,
        masked_email: g.email,
        expires_at: g.expires[1],
        resend_available_at: g.resend[1],
      },
      { sessionToken: g.token, maskedEmail: g.email, expiresAt: g.expires[0], resendAvailableAt: g.resend[0] },
    ]),
  },
  {
    name: 'e-mail verification state',
    // The function takes the status word alone, so the answer first passes through _asMap to give
    // something to look `status` up in. The result is a bare word and the good pairs expect a
    // string instead of a set of fields. " PENDING " has to read as "pending", which needs both
    // trimming and lower-casing.
    read: (answer) => emailVerificationStateFromApi(_asMap(answer).status),
    keys: wordList('status'),
    words: ['pending', ' Verified ', 'EXPIRED', 'consumed'],
    documented: isVerificationError,
    good: fc
      .tuple(
        fc.constantFrom('pending', 'verified', 'expired', 'consumed'),
        fc.constantFrom(
          (w: string) => w,
          (w: string) => ` ${w.toUpperCase()} `,
        ),
      )
      .map(([state, form]) => [{ status: form(state) }, state] as const),
  },
  {
    name: 'SecurityEventRecord',
    // The title is not sent; it is expected to follow from the action. "user.login" gives "Sign-in
    // recorded", while an action without a wording of its own, such as "custom.thing", becomes the
    // title itself.
    read: (answer) => SecurityEventRecord.fromApi(answer),
    keys: wordList('action event note message ip created_at'),
    good: fc
      .record({
        action: fc.constantFrom(
          ['user.login', 'Sign-in recorded'],
          ['user.password.change', 'Password changed'],
          ['custom.thing', 'custom.thing'],
        ),
        note: plainText,
        ip: plainText,
        at: wireInstant,
      })
      .map((g) => [
        { action: g.action[0], note: g.note, ip: g.ip, created_at: g.at[1] },
        { action: g.action[0], title: g.action[1], note: g.note, ip: g.ip, createdAt: g.at[0] },
      ]),
  },
  // Coupons, VIP and rewards.
  {
    name: 'CouponState',
    // Reading alone would not reach the order rules, so the coupon's methods run on every answer
    // too, with their results dropped. The fixed `now` matters: by default these methods use the
    // clock, and a failing case might then not repeat. In the good pairs the expected bonusRate
    // holds while the rate sent is above 0; with a rate of 0, a percent coupon of face value 10
    // would read as 0.1.
    read: (answer) => {
      const coupon = CouponState.fromApi(answer);
      // For a claimed, unexpired coupon whose minimum is met, a 10 percent one gives 123.456,
      // rounded to 123.46, and a fixed one of 2000 is capped at the base of 1234.56. A coupon that
      // can't be used returns 0 before any of this arithmetic.
      coupon.bonusForOrder(1234.56, now);
      // A base of 0 stands for no live quote. That branch is reached only by a coupon that is
      // claimed and not expired, because those two checks come first.
      coupon.orderUnavailableReason(0, now);
      // copyWith builds a new coupon, so the one returned below still has the fields read from the
      // answer.
      coupon.copyWith({ userCouponId: 3 });
      return coupon;
    },
    keys: wordList(`
      id coupon_id title name coupon_name code coupon_code coupon_type type face_value amount bonus_rate
      discount_rate rate_bonus value_rate value available user_coupon_id claimed_id user_coupon currency
      claimed_status user_coupon_status description remark min_order_amount ends_at expires_at expired_at
    `),
    words: ['percent', 'percentage', 'rate', 'fixed', 'claimed', 'used'],
    good: fc
      .record({
        id: plainText,
        title: plainText,
        rate: fraction,
        available: wireFlag,
        userCouponId: positiveId,
        type: fc.constantFrom('fixed', 'percent'),
        face: cents,
        currency,
        claimed: fc.constantFrom('claimed', 'used'),
        min: cents,
        ends: wireInstant,
        asText: fc.boolean(),
      })
      .map((g) => [
        {
          id: g.id,
          title: g.title,
          bonus_rate: numberOnWire(g.rate, g.asText),
          available: g.available[1],
          user_coupon_id: g.userCouponId,
          coupon_type: g.type,
          face_value: g.face,
          currency: g.currency,
          claimed_status: g.claimed,
          min_order_amount: numberOnWire(g.min, g.asText),
          ends_at: g.ends[1],
        },
        {
          id: g.id,
          title: g.title,
          bonusRate: g.rate,
          available: g.available[0],
          userCouponId: g.userCouponId,
          couponType: g.type,
          faceValue: g.face,
          currency: g.currency,
          claimedStatus: g.claimed,
          minOrderAmount: g.min,
          expiresAt: g.ends[0],
        },
      ]),
  },
  {
    name: 'VipLevelInfo',
    // The level number is looked up under three names, and the next name counts only when the one
    // before is missing or null, so a level of 0 is kept. Benefits given as one text, where "a,
    // b;c" makes three entries, are not part of the good pairs.
    read: (answer) => VipLevelInfo.fromApi(answer),
    keys: wordList(`
      level_no level vip_level name title min_turnover turnover_threshold min_amount rate_bonus rebate_rate
      bonus_rate benefits benefit_text
    `),
    good: goodLevel,
  },
  {
    name: 'VipSummary',
    // The numbers are drawn separately and need not agree. With a turnover of 500, a next level at
    // 800 and a remaining turnover of 20, the record must keep the 20 and not work out 300. The
    // same goes for `vip_level`, which wins over the number inside `current_level` whenever it is
    // present.
    read: (answer) => VipSummary.fromApi(answer),
    keys: wordList(`
      vip_level turnover current_turnover remaining_turnover remaining need_turnover current_level next_level
      vip_levels levels level_no name min_turnover rate_bonus benefits
    `),
    good: fc
      .record({
        level: fc.integer({ min: 0, max: 10 }),
        turnover: cents,
        remaining: cents,
        current: goodLevel,
        next: goodLevel,
        levels: fc.array(goodLevel, { maxLength: 3 }),
      })
      .map((g) => [
        {
          vip_level: g.level,
          turnover: g.turnover,
          remaining_turnover: g.remaining,
          current_level: g.current[0],
          next_level: g.next[0],
          vip_levels: g.levels.map(([sent]) => sent),
        },
        {
          vipLevel: g.level,
          turnover: g.turnover,
          remainingTurnover: g.remaining,
          currentLevel: g.current[1],
          nextLevel: g.next[1],
          levels: g.levels.map(([, read]) => read),
        },
      ]),
    // The levels are independent draws, so both ends of the clamp occur. A current minimum of 800
    // with a next one of 500 gives 1 at once; a turnover of 100 between levels at 500 and 800
    // gives a negative share, raised to 0. A NaN would fail here too, since both comparisons with
    // it are false.
    holds: (summary) => {
      const { progress } = summary as VipSummary;
      expect(progress >= 0 && progress <= 1).toBe(true);
    },
  },
  {
    name: 'VipTaskState',
    // `done` is read only when `completed` is missing or null, so an answer with `completed:
    // false` and `done: true` goes by `completed`.
    read: (answer) => VipTaskState.fromApi(answer),
    keys: wordList('id code title name points reward_points completed done'),
    good: fc.record({ id: plainText, title: plainText, points: count, completed: wireFlag }).map((g) => [
      { id: g.id, title: g.title, points: g.points, completed: g.completed[1] },
      { id: g.id, title: g.title, points: g.points, completed: g.completed[0] },
    ]),
  },
  {
    name: 'RewardConfigInfo',
    // The good answers use the keys looked up first. `type`, `amount` and `name` in the list are
    // the second choices for the reward type, the amount and the description.
    read: (answer) => RewardConfigInfo.fromApi(answer),
    keys: wordList('reward_type type reward_amount amount currency description name'),
    good: goodRewardConfig,
  },
  {
    name: 'RewardsSummary',
    // NGN and USDT are among the keys because `estimated_rewards` is itself keyed by currency. The
    // two amount tables follow different rules: estimated amounts keep their key as sent and may
    // be zero or negative, while frozen ones get an upper-case currency and are left out unless
    // positive. That is why the good pending amounts are filtered to above 0.
    read: (answer) => RewardsSummary.fromApi(answer),
    keys: wordList(`
      invite_code referral_code invite_link referral_link invited_count invite_count approved_invite_orders
      approved_orders estimated_rewards NGN USDT reward_configs pending_invite_rewards currency amount
    `),
    good: fc
      .record({
        code: plainText,
        link: plainText,
        invited: count,
        approved: count,
        estimated: fc.dictionary(currency, cents),
        configs: fc.array(goodRewardConfig, { maxLength: 2 }),
        pending: fc.array(
          fc.tuple(
            fc.constantFrom('ngn', 'USDT'),
            cents.filter((n) => n > 0),
          ),
          { maxLength: 4 },
        ),
      })
      .map((g) => {
        // The expected map repeats the reader's rule that a later entry replaces an earlier one of
        // the same currency. The entries ngn 5, USDT 2, ngn 7 give NGN 7 and USDT 2, not a sum of
        // 12.
        const pending = new Map<string, number>();
        for (const [money, amount] of g.pending) pending.set(money.toUpperCase(), amount);
        // The pending entries are sent as a list with any repeats still in it, and in the case
        // they were drawn in; only the expected half is merged and upper-cased.
        return [
          {
            invite_code: g.code,
            invite_link: g.link,
            invited_count: g.invited,
            approved_invite_orders: g.approved,
            estimated_rewards: g.estimated,
            reward_configs: g.configs.map(([sent]) => sent),
            pending_invite_rewards: g.pending.map(([money, amount]) => ({ currency: money, amount })),
          },
          {
            inviteCode: g.code,
            inviteLink: g.link,
            invitedCount: g.invited,
            approvedInviteOrders: g.approved,
            estimatedRewards: new Map(Object.entries(g.estimated)),
            rewardConfigs: g.configs.map(([, read]) => read),
            pendingInviteRewards: pending,
          },
        ];
      }),
  },
  {
    name: 'PendingInviteReward',
    // The id is a number here, unlike a coupon's, which is text. The date is compared, but not
    // createdAtText, which holds the sent text only when that text parses as a date and is empty
    // otherwise.
    read: (answer) => PendingInviteReward.fromApi(answer),
    keys: wordList('id currency amount created_at'),
    good: fc.record({ id: positiveId, currency, amount: cents, at: wireInstant }).map((g) => [
      { id: g.id, currency: g.currency, amount: g.amount, created_at: g.at[1] },
      { id: g.id, currency: g.currency, amount: g.amount, createdAt: g.at[0] },
    ]),
  },
  // Quotes.
  {
    name: 'giftCardQuoteFromApi',
    // The base address is what turns an icon path such as "/icons/steam.png" into a full address.
    // It is optional: the coupon bonus rate case further down reads a quote without it.
    read: (answer) => {
      const quote = giftCardQuoteFromApi(answer, assetBase);
      // The good quotes pay out in NGN, so this asks for a currency other than their own. The
      // payout is dropped; what counts is that no rate read from an answer makes the call throw.
      quote.payoutFor('USDT', 100);
      return quote;
    },
    keys: wordList(`
      card_currency variant_code min_face_value max_face_value country_code country card_type_name card_name
      name rate card_type_id card_type_code trade_terms entry_mode code_enabled card_type_icon card_icon
      country_name payout_currency id rate_id vip_bonus_rate coupon_bonus_rate fulfillment_type
      transfer_id_types
    `),
    words: ['apple_itunes', 'transfer_in', 'ecode', 'tag', 'email'],
    good: goodQuote,
  },
  {
    name: 'GiftCardQuoteEstimate',
    // A lifetime in seconds is counted from the `now` passed in, so the expected expiry can be
    // worked out exactly: 90 seconds give `now` plus 90,000 ms. A good answer has either that or a
    // fixed expiry time, never both. No base amount is sent, and the estimated amount is expected
    // in its place. The total is a separate draw, so it must be taken as sent and not recomputed
    // from the rate and quantity.
    read: (answer) => GiftCardQuoteEstimate.fromApi(answer, now),
    keys: wordList(`
      expires_in expires_at rate_id card_currency payout_currency face_value amount quantity rate
      estimated_amount payout amount_ngn base_amount vip_level_snapshot vip_level vip_rebate_rate
      estimated_vip_cashback estimated_total transfer_id_types
    `),
    good: fc
      .record({
        rateId: positiveId,
        face: cents,
        quantity: fc.integer({ min: 1, max: 999 }),
        rate: cents,
        estimate: cents,
        total: cents,
        expiresAt: maybe(wireInstant),
        expiresIn: fc.integer({ min: 1, max: 3600 }),
        asText: fc.boolean(),
      })
      .map((g) => [
        {
          rate_id: g.rateId,
          card_currency: 'USD',
          payout_currency: 'NGN',
          face_value: numberOnWire(g.face, g.asText),
          quantity: g.quantity,
          rate: numberOnWire(g.rate, g.asText),
          estimated_amount: g.estimate,
          estimated_total: g.total,
          ...(g.expiresAt === null ? { expires_in: g.expiresIn } : { expires_at: g.expiresAt[1] }),
        },
        {
          rateId: g.rateId,
          faceValue: g.face,
          quantity: g.quantity,
          rate: g.rate,
          estimatedAmount: g.estimate,
          baseAmount: g.estimate,
          estimatedTotal: g.total,
          expiresAt: g.expiresAt === null ? new Date(now.getTime() + g.expiresIn * 1000) : g.expiresAt[0],
        },
      ]),
  },
  // Transfer payments.
  {
    name: 'TransferInstruction',
    // The deadline and the window in minutes are drawn separately, so each must be read from its
    // own key and neither derived from the other. `hasAccount` is not sent; it is expected to
    // follow from the account text.
    read: (answer) => TransferInstruction.fromApi(answer),
    keys: wordList('account account_name qr_path id_type pay_amount pay_currency deadline_at window_minutes'),
    good: fc
      .record({
        account: plainText,
        name: plainText,
        qr: plainText,
        idType: fc.constantFrom('tag', 'email'),
        amount: cents,
        deadline: wireInstant,
        minutes: fc.integer({ min: 1, max: 120 }),
        asText: fc.boolean(),
      })
      .map((g) => [
        {
          account: g.account,
          account_name: g.name,
          qr_path: g.qr,
          id_type: g.idType,
          pay_amount: numberOnWire(g.amount, g.asText),
          pay_currency: 'USD',
          deadline_at: g.deadline[1],
          window_minutes: numberOnWire(g.minutes, g.asText),
        },
        {
          account: g.account,
          accountName: g.name,
          qrPath: g.qr,
          idType: g.idType,
          payAmount: g.amount,
          payCurrency: 'USD',
          deadlineAt: g.deadline[0],
          windowMinutes: g.minutes,
          hasAccount: true,
        },
      ]),
  },
  {
    name: 'TransferPaymentSession',
    // goodSession yields objects with a session and its expected fields, so they are turned into
    // the pair form the other rows use. `extra` adds the sessionLike answers to this row alone.
    read: (answer) => TransferPaymentSession.fromApi(_asMap(answer)),
    keys: sessionKeys,
    words: sessionWords,
    documented: isSessionFormatError,
    good: goodSession(['https://cdn.example.com/qr.png']).map(({ session, fields }) => [session, fields] as const),
    extra: sessionLike,
  },
  {
    name: 'TransferReceivingAccount',
    // The identifier is sent with a space on each side and expected without them, so the reader
    // has to trim it. A QR address of null is a good answer as well and must stay null instead of
    // failing or turning into an empty text.
    read: (answer) => TransferReceivingAccount.fromApi(_asMap(answer)),
    keys: wordList('identifier display_name qr_url'),
    documented: isSessionFormatError,
    good: fc.record({ identifier: plainText, name: plainText, qr: maybe(plainText) }).map((g) => [
      { identifier: ` ${g.identifier} `, display_name: g.name, qr_url: g.qr },
      { identifier: g.identifier, displayName: g.name, qrUrl: g.qr },
    ]),
  },
];

// The call stands at the top level because tests have to be declared while the file loads, and it
// comes after the table since `readers` must be filled by then. A new row needs no further code
// here.
checkReaders(readers, { runs, goodRuns });

// --- Answers the properties caught ------------------------------------------------------------

describe('answers the properties caught', () => {
  // JSON.parse reads a number too large for a double as an infinity.
  it.each<[string, string, (answer: unknown) => unknown, unknown]>([
    ['a VIP rate bonus of 1e400', '{"rate_bonus": 1e400}', (a) => VipLevelInfo.fromApi(a), { rateBonus: 0 }],
    ['an invite reward of -1e400', '{"amount": -1e400}', (a) => PendingInviteReward.fromApi(a), { amount: 0 }],
    ['a reward rule of 1e400', '{"amount": 1e400}', (a) => RewardConfigInfo.fromApi(a), { amount: 0 }],
    [
      'an estimated reward of 1e400',
      '{"estimated_rewards": {"NGN": 1e400}}',
      (a) => RewardsSummary.fromApi(a).totalEstimatedReward,
      0,
    ],
    [
      'a coupon bonus rate of 1e400 on a rate',
      '{"coupon_bonus_rate": 1e400}',
      (a) => giftCardQuoteFromApi(a),
      { couponBonusRate: 0 },
    ],
    ['a live quote rate of 1e400', '{"rate": 1e400}', (a) => GiftCardQuoteEstimate.fromApi(a, now), { rate: 0 }],
    // Seconds that land past the last date there is (8.64e15 ms from the epoch).
    [
      'a live quote that expires in 8638219684800.5 s',
      '{"expires_in": 8638219684800.5}',
      (a) => GiftCardQuoteEstimate.fromApi(a, now),
      { expiresAt: null },
    ],
    ['a transfer amount of 1e400', '{"pay_amount": 1e400}', (a) => TransferInstruction.fromApi(a), { payAmount: 0 }],
    [
      'VIP levels a whole double range apart',
      '{"turnover": 0, "current_level": {"min_turnover": -1.7e308}, "next_level": {"min_turnover": 1.7e308}}',
      (a) => VipSummary.fromApi(a).progress,
      0.5,
    ],
  ])('%s', (_name, text, read, fields) => {
    // Parsing and reading happen inside the test body, so an exception is reported under the name
    // of its own case. The expected value may be a set of fields or a bare number. In the last
    // case the levels lie 3.4e308 apart, which overflows to infinity; with each term halved first,
    // progress is 0.85e308 / 1.7e308 = 0.5.
    expectFields(read(JSON.parse(text)), fields);
  });
});
