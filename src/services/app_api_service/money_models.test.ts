/*
 * Checks how server JSON for coupons, VIP levels, rewards and withdrawal statuses becomes typed
 * models, and what those models then work out. Most tests hand a raw object to a `fromApi` factory
 * and compare the fields or derived values that come back. The coupon tests follow a coupon's
 * path: parsing, claim state, the reason an order may not use it, and finally the bonus it pays.
 * `claimed` supplies the two keys a usable coupon needs, and `now` stands in for the clock
 * wherever expiry matters.
 */
import {
  _defaultCouponTitle,
  _formatPercentValue,
  CouponState,
  PendingInviteReward,
  RewardConfigInfo,
  RewardsSummary,
  VipLevelInfo,
  VipSummary,
  VipTaskState,
  withdrawalStatusLabel,
} from './money_models';

/**
 * Passed into the order checks in place of the real time, so rows with dates keep giving the same
 * result whenever the tests run.
 */
const now = new Date('2025-03-01T12:00:00Z');

/** A coupon the user has claimed and may apply to an order. */
function claimed(json: Record<string, unknown>): CouponState {
  // The row's own keys are spread last, so they can override the default id or status. Both
  // defaults matter: an order needs a user coupon id above 0 together with the status "claimed".
  return CouponState.fromApi({ user_coupon_id: 7, claimed_status: 'claimed', ...json });
}

describe('CouponState.fromApi', () => {
  // A percent face value of 5 becomes the rate 5 / 100 = 0.05. When a rate key is present too, it
  // decides only `bonusRate`: with face value 5 and rate 0.02 the rate is 0.02, yet title and
  // label still say 5%. A rate without a percent type fills the label but leaves the title at
  // "Coupon".
  it.each<[string, Record<string, unknown>, number, string, string]>([
    ['a percent face value', { type: 'percent', face_value: 5 }, 0.05, '5% Bonus', '5%'],
    ['a fractional percent face value', { coupon_type: ' Percentage ', amount: 2.5 }, 0.025, '2.5% Bonus', '2.5%'],
    ['a rate above 1 as a percentage', { bonus_rate: 3 }, 0.03, 'Coupon', '3%'],
    ['a rate of 1 or less as a fraction', { discount_rate: '0.5' }, 0.5, 'Coupon', '50%'],
    ['a rate of exactly 1 as 100 %', { value: 1 }, 1, 'Coupon', '100%'],
    ['a rate that outranks the face value', { type: 'rate', face_value: 5, rate_bonus: 0.02 }, 0.02, '5% Bonus', '5%'],
    ['a percent type without any value', { type: 'percent' }, 0, 'Coupon', '0%'],
    ['a fixed amount', { type: 'fixed', amount: 500, currency: 'NGN' }, 0, 'Coupon', 'NGN 500.00'],
    ['an untyped face value as an amount', { face_value: '20', currency: 'USDT' }, 0, 'Coupon', 'USDT 20.00'],
    ['a fixed type without currency', { type: 'fixed', currency: '  ' }, 0, 'Coupon', 'NGN 0.00'],
  ])('reads %s', (_name, json, bonusRate, title, bonusLabel) => {
    const coupon = CouponState.fromApi(json);
    expect(coupon.bonusRate).toBeCloseTo(bonusRate, 12);
    expect(coupon.title).toBe(title);
    expect(coupon.bonusLabel).toBe(bonusLabel);
  });

  // Blank texts under the first key give way to the next one, so `id: ' '` yields to `coupon_id:
  // 12`, which is then stored as the text "12". The fields with no key at all show the defaults:
  // currency NGN, not available, no claim.
  it('takes the first non-blank of alternative keys', () => {
    const coupon = CouponState.fromApi({
      id: ' ',
      coupon_id: 12,
      code: '',
      coupon_code: 'WELCOME',
      title: '   ',
      coupon_name: 'Welcome gift',
      remark: 'New users only',
      min_order_amount: '1000',
      expires_at: '',
      expired_at: '2025-04-01T00:00:00Z',
    });
    expect(coupon).toMatchObject({
      id: '12',
      code: 'WELCOME',
      title: 'Welcome gift',
      description: 'New users only',
      minOrderAmount: 1000,
      currency: 'NGN',
      available: false,
      userCouponId: null,
      claimedStatus: null,
    });
    expect(coupon.expiresAt).toEqual(new Date('2025-04-01T00:00:00Z'));
  });

  // In the nested form only the id is taken: `user_coupon.status` is "x", yet the claimed status
  // stays null.
  it.each<[string, Record<string, unknown>, number | null, string | null]>([
    ['the direct keys', { user_coupon_id: '42', claimed_status: ' Claimed ' }, 42, 'Claimed'],
    ['the second keys', { claimed_id: 9, user_coupon_status: 'used' }, 9, 'used'],
    ['the nested user coupon', { user_coupon: { id: 5, status: 'x' } }, 5, null],
    // A value present under the first key, even blank or odd, hides the later keys.
    ['a present first key', { user_coupon_id: 'abc', claimed_id: 3, claimed_status: ' ', user_coupon_status: 'used' }, null, null],
    ['a null first key', { user_coupon_id: null, claimed_id: 3, claimed_status: null, user_coupon_status: 'used' }, 3, 'used'],
  ])('reads the claimed copy from %s', (_name, json, userCouponId, claimedStatus) => {
    const coupon = CouponState.fromApi(json);
    expect(coupon.userCouponId).toBe(userCouponId);
    expect(coupon.claimedStatus).toBe(claimedStatus);
  });

  // Unreadable dates must become null, not an invalid `Date`. The `true` row matters because `new
  // Date(true)` is a valid moment, one millisecond after the epoch.
  it.each<[unknown, Date | null]>([
    ['2025-05-01T10:00:00Z', new Date('2025-05-01T10:00:00Z')],
    ['next week', null],
    [true, null],
    [undefined, null],
  ])('reads the end of validity %p', (endsAt, expected) => {
    expect(CouponState.fromApi({ ends_at: endsAt }).expiresAt).toEqual(expected);
  });

  // A root that is not a JSON object reads like an empty one, so the coupon consists of defaults
  // instead of throwing.
  it.each([null, 'text', 5, [1, 2]])('never fails on %p', (json) => {
    expect(CouponState.fromApi(json)).toMatchObject({ id: '', title: 'Coupon', currency: 'NGN', bonusRate: 0 });
  });
});

describe('coupon titles and percent texts', () => {
  // At most two decimals are printed and trailing zeros are dropped: 2.999 rounds to 3.00 and
  // prints as "3", while 0.001 rounds away to "0".
  it.each<[number, string]>([
    [5, '5'],
    [2.5, '2.5'],
    [2.25, '2.25'],
    [2.999, '3'],
    [2.1, '2.1'],
    [0.001, '0'],
    [100, '100'],
  ])('prints %p as %p', (value, text) => {
    expect(_formatPercentValue(value)).toBe(text);
  });

  // A positive face value wins over the rate, so rate 0.05 with face value 3 gives "3% Bonus". The
  // rate is used only when the face value is 0, scaled back to a percentage: 0.015 * 100 = 1.5.
  // Types outside the percent family get the plain title even when a rate is set.
  it.each<[string, number, number, string]>([
    ['percent', 0, 5, '5% Bonus'],
    ['rate', 0.015, 0, '1.5% Bonus'],
    ['percentage', 0.05, 3, '3% Bonus'],
    ['percent', 0, 0, 'Coupon'],
    ['fixed', 0.05, 500, 'Coupon'],
    ['', 0.05, 0, 'Coupon'],
  ])('names an untitled %p coupon with rate %p and face value %p', (type, rate, face, title) => {
    expect(_defaultCouponTitle(type, rate, face)).toBe(title);
  });
});

describe('CouponState claim state', () => {
  // The columns after the input are `canClaim`, `canUseForOrder` and `statusLabel`. Any claimed
  // status here blocks a new claim, even with `available` true. User coupon 0 counts as no coupon
  // for an order, although the label still reads "Claimed". Unknown words are shown trimmed and in
  // lower case.
  it.each<[string, Record<string, unknown>, boolean, boolean, string]>([
    ['available, not claimed', { available: true }, true, false, 'Available'],
    ['unavailable, not claimed', { available: 'no' }, false, false, 'Unavailable'],
    ['available but already claimed', { available: 1, user_coupon_id: 3, claimed_status: 'claimed' }, false, true, 'Claimed'],
    ['claimed without a user coupon', { claimed_status: 'claimed' }, false, false, 'Claimed'],
    ['claimed with user coupon 0', { user_coupon_id: 0, claimed_status: 'claimed' }, false, false, 'Claimed'],
    ['used, in capitals', { user_coupon_id: 3, claimed_status: 'USED' }, false, false, 'Used'],
    ['locked', { user_coupon_id: 3, claimed_status: 'Locked' }, false, false, 'Locked'],
    ['expired', { user_coupon_id: 3, claimed_status: ' expired ' }, false, false, 'Expired'],
    ['an unknown status word', { available: true, claimed_status: ' On_Hold ' }, false, false, 'on_hold'],
  ])('%s', (_name, json, canClaim, canUseForOrder, statusLabel) => {
    const coupon = CouponState.fromApi(json);
    // Comparing the three values as one array lets a single failure show the whole state.
    expect([coupon.canClaim, coupon.canUseForOrder, coupon.statusLabel]).toEqual([
      canClaim,
      canUseForOrder,
      statusLabel,
    ]);
  });

  // `copyWith` always marks the copy as claimed and no longer available. Passing null for the id
  // means the same as leaving it out, so it keeps 4 and cannot be used to clear the id.
  it('makes a claimed copy, keeping the user coupon when none is given', () => {
    const coupon = CouponState.fromApi({ id: 'c1', available: true, bonus_rate: 2, user_coupon_id: 4 });
    const copy = coupon.copyWith();
    expect(copy).toBeInstanceOf(CouponState);
    expect(copy).toMatchObject({ id: 'c1', bonusRate: 0.02, available: false, claimedStatus: 'claimed', userCouponId: 4 });
    expect(copy.canUseForOrder).toBe(true);
    expect(coupon.copyWith({ userCouponId: 11 }).userCouponId).toBe(11);
    expect(coupon.copyWith({ userCouponId: null }).userCouponId).toBe(4);
    // The source coupon must stay as it was, since code still holding it would otherwise see it
    // turn claimed.
    expect(coupon).toMatchObject({ available: true, claimedStatus: null });
  });
});

describe('CouponState.orderUnavailableReason', () => {
  // One day before and one day after `now`, written as ISO texts like those the server sends.
  const past = '2025-02-28T12:00:00Z';
  const future = '2025-03-02T12:00:00Z';
  const claim = 'Claim this coupon in My Coupons first.';
  const expired = 'This coupon has expired.';
  const noQuote = 'Enter an amount and wait for a live quote.';

  // Each row also fails every later test, so only the first failing one may speak.
  it.each<[string, CouponState, number, string | null]>([
    ['unclaimed', CouponState.fromApi({ available: true, ends_at: past, min_order_amount: 5000 }), 0, claim],
    ['unclaimed with a fine base', CouponState.fromApi({ available: true }), 10_000, claim],
    ['claimed but used', CouponState.fromApi({ user_coupon_id: 1, claimed_status: 'used' }), 10_000, claim],
    ['claimed and expired', claimed({ ends_at: past, min_order_amount: 5000 }), 0, expired],
    ['claimed without a quote', claimed({ ends_at: future, min_order_amount: 5000 }), 0, noQuote],
    ['claimed with a negative base', claimed({}), -1, noQuote],
    ['claimed with a NaN base', claimed({}), Number.NaN, noQuote],
    ['claimed below the minimum', claimed({ min_order_amount: 5000 }), 4999.99, 'Minimum base proceeds: 5000.00.'],
    ['claimed below a fractional minimum', claimed({ min_order_amount: '12.5' }), 12, 'Minimum base proceeds: 12.50.'],
    ['claimed at the minimum', claimed({ min_order_amount: 5000 }), 5000, null],
    ['claimed and expiring right now', claimed({ ends_at: now.toISOString() }), 1, null],
  ])('%s', (_name, coupon, base, reason) => {
    // The order of checks is claim, expiry, quote, minimum. Both limits are inclusive: a base
    // equal to the minimum passes, and a coupon ending exactly at `now` is still good. NaN needs
    // care, because `NaN <= 0` and `NaN < 0` are both false, so a plain comparison would let it
    // through as a usable base.
    expect(coupon.orderUnavailableReason(base, now)).toBe(reason);
  });
});

describe('CouponState.bonusForOrder', () => {
  // Here a percent face value beats the rate, the reverse of how `bonusRate` is chosen: face value
  // 2 on a base of 1000 pays 20, not the 500 that rate 0.5 would give. Results are rounded to
  // hundredths: 333.33 * 0.025 = 8.33325 gives 8.33, and 333.33 * 0.03 = 9.9999 gives 10. Fixed
  // amounts are held between 0 and the base, so 500 on a base of 300 pays 300.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['a rate of 3 as 3 %', { bonus_rate: 3 }, 1000, 30],
    ['a fractional rate as it is', { bonus_rate: 0.5 }, 1000, 500],
    ['a rate of exactly 1 as the whole base', { bonus_rate: 1 }, 1000, 1000],
    ['a percent face value over the rate', { type: 'percent', face_value: 2, bonus_rate: 0.5 }, 1000, 20],
    ['a percent type with only a rate', { type: 'rate', bonus_rate: 0.01 }, 250, 2.5],
    ['a rate rounded down to the hundredth', { bonus_rate: 0.025 }, 333.33, 8.33],
    ['a rate rounded up to the hundredth', { bonus_rate: 0.03 }, 333.33, 10],
    ['a fixed amount', { type: 'fixed', amount: 500 }, 1000, 500],
    ['a fixed amount limited to the base', { type: 'fixed', amount: 500, currency: 'NGN' }, 300, 300],
    ['a fixed amount rounded to the hundredth', { type: 'fixed', amount: 12.344 }, 1000, 12.34],
    ['a negative fixed amount as nothing', { type: 'fixed', amount: -5 }, 1000, 0],
    // A typed coupon that is no percent type pays its face value, here nothing.
    ['an unknown type with only a rate', { type: 'cashback', bonus_rate: 0.1 }, 1000, 0],
    ['an untyped coupon with a face value', { face_value: 40, bonus_rate: 0.1 }, 1000, 40],
  ])('gives %s', (_name, json, base, bonus) => {
    // Ten digits absorb floating-point noise but still catch a result left unrounded, such as
    // 8.33325 in place of 8.33.
    expect(claimed(json).bonusForOrder(base, now)).toBeCloseTo(bonus, 10);
  });

  // One row for each reason an order can be refused. Without that check the unclaimed and expired
  // coupons would pay 3 % of 1000 = 30, and the one below its minimum would pay 500.
  it.each<[string, CouponState, number]>([
    ['an unclaimed coupon', CouponState.fromApi({ available: true, bonus_rate: 3 }), 1000],
    ['an expired coupon', claimed({ bonus_rate: 3, ends_at: '2025-01-01T00:00:00Z' }), 1000],
    ['no quote', claimed({ bonus_rate: 3 }), 0],
    ['a base below the minimum', claimed({ type: 'fixed', amount: 500, min_order_amount: 1000 }), 999],
  ])('gives nothing for %s', (_name, coupon, base) => {
    expect(coupon.bonusForOrder(base, now)).toBe(0);
  });
});

describe('VIP records', () => {
  // Progress is the share of the way from the current minimum to the next: (3000 - 1000) / (5000 -
  // 1000) = 0.5. It is clamped, so 6000 gives 1 rather than 1.25 and 500 gives 0 rather than
  // -0.125. A missing current level counts as a minimum of 0. With no next level, or one whose
  // minimum is not higher, progress is 1, which also avoids dividing by zero.
  it.each<[string, number, number | null, number | null, number]>([
    ['half way between the levels', 3000, 1000, 5000, 0.5],
    ['past the next level', 6000, 1000, 5000, 1],
    ['below the current level', 500, 1000, 5000, 0],
    ['without a current level', 25, null, 100, 0.25],
    ['without a next level', 10, 1000, null, 1],
    ['with equal minimums', 10, 1000, 1000, 1],
    ['with a lower next minimum', 10, 1000, 500, 1],
  ])('measures progress %s', (_name, turnover, currentMin, nextMin, progress) => {
    const summary = VipSummary.fromApi({
      turnover,
      current_level: currentMin === null ? null : { min_turnover: currentMin },
      next_level: nextMin === null ? null : { min_turnover: nextMin },
    });
    expect(summary.progress).toBeCloseTo(progress, 12);
  });

  // An empty list is no JSON object, so `next_level: []` means no next level. Inside `levels`,
  // however, an odd entry is kept as a level 0 record instead of being dropped, so the list keeps
  // its length and order.
  it('reads a summary under its alternative keys', () => {
    const summary = VipSummary.fromApi({
      current_turnover: '18.5',
      remaining: null,
      need_turnover: 81.5,
      current_level: { level_no: '1', title: 'Bronze', turnover_threshold: 0, rebate_rate: 0.001 },
      next_level: [],
      levels: [{ vip_level: 1 }, 'odd', { level: '2', name: 'Silver', min_amount: '100', bonus_rate: 1.5 }],
    });
    expect(summary).toMatchObject({ vipLevel: 1, turnover: 18.5, remainingTurnover: 81.5, nextLevel: null });
    expect(summary.currentLevel).toMatchObject({ levelNo: 1, name: 'Bronze', minTurnover: 0, rateBonus: 0.001 });
    expect(summary.levels.map((level) => [level.levelNo, level.name, level.minTurnover, level.rateBonus])).toEqual([
      [1, 'VIP 1', 0, 0],
      [0, 'VIP 0', 0, 0],
      [2, 'Silver', 100, 0.015],
    ]);
    // The list is frozen, so code sharing the summary cannot add, remove or reorder levels.
    expect(Object.isFrozen(summary.levels)).toBe(true);
  });

  // "gold" counts as present, so it reads as 0 instead of falling back to the current level's 4.
  // In the same way `vip_levels: 'none'` hides the usable `levels` list and leaves an empty one.
  it('prefers the first keys even when their value is odd', () => {
    const summary = VipSummary.fromApi({
      vip_level: 'gold',
      current_level: { level_no: 4 },
      vip_levels: 'none',
      levels: [{ level_no: 1 }],
    });
    expect(summary.vipLevel).toBe(0);
    expect(summary.levels).toEqual([]);
    // The summary's level falls back to the current level's "level_no" only.
    const fromLevel = VipSummary.fromApi({ current_level: { level: 4 } });
    expect([fromLevel.vipLevel, fromLevel.currentLevel?.levelNo]).toEqual([0, 4]);
  });

  const defaultBenefits = ['Priority review for eligible trades', 'VIP level rewards based on completed turnover'];
  // Two fallbacks differ in their number: a blank level name is filled from the level's own number
  // ("VIP 2"), while a missing level uses the summary's number ("VIP 3"). The default benefits
  // step in when the level is missing or lists none.
  it.each<[string, Record<string, unknown>, string, readonly string[]]>([
    ['a named level', { current_level: { name: 'Gold', benefits: ['Faster payout'] } }, 'Gold', ['Faster payout']],
    ['a blank level name', { vip_level: 3, current_level: { name: ' ', level_no: 2 } }, 'VIP 2', defaultBenefits],
    ['no current level', { vip_level: 3 }, 'VIP 3', defaultBenefits],
  ])('names and lists benefits for %s', (_name, json, name, benefits) => {
    const summary = VipSummary.fromApi(json);
    expect(summary.currentLevelName).toBe(name);
    expect(summary.benefitLabels).toEqual(benefits);
  });

  // The constructor, unlike `fromApi`, leaves a blank name as it is. The summary must then use its
  // own level, 5, and not the level's 2.
  it('keeps a constructed blank name out of the display name', () => {
    const level = new VipLevelInfo({ levelNo: 2, name: '  ', minTurnover: 0, rateBonus: 0, benefits: [] });
    const summary = new VipSummary({
      vipLevel: 5,
      turnover: 0,
      remainingTurnover: 0,
      currentLevel: level,
      nextLevel: null,
      levels: [level],
    });
    expect(summary.currentLevelName).toBe('VIP 5');
  });

  // Only a text is split, with its pieces trimmed and empty ones dropped. List elements stay
  // whole, so "One, two" remains a single benefit and even an empty text survives.
  it.each<[string, unknown, readonly string[]]>([
    [
      'a text split at semicolons, line feeds and commas',
      'Faster review; Higher rates\n, Priority support',
      ['Faster review', 'Higher rates', 'Priority support'],
    ],
    ['a text with empty pieces', ',, a ;;\n\n b ,', ['a', 'b']],
    ['a list, every element kept as text', ['One, two', 3, ''], ['One, two', '3', '']],
    ['a blank text', '   ', []],
    ['nothing', undefined, []],
  ])('reads benefits from %s', (_name, benefitText, benefits) => {
    const level = VipLevelInfo.fromApi({ benefit_text: benefitText });
    expect(level.benefits).toEqual(benefits);
    expect(Object.isFrozen(level.benefits)).toBe(true);
  });

  // A blank text under `benefits` gives way to `benefit_text`, but an empty list counts as present
  // and hides it. A server can therefore state "no benefits" with `[]`.
  it('takes the benefit list over the benefit text', () => {
    expect(VipLevelInfo.fromApi({ benefits: ' ', benefit_text: 'a;b' }).benefits).toEqual(['a', 'b']);
    expect(VipLevelInfo.fromApi({ benefits: [], benefit_text: 'a;b' }).benefits).toEqual([]);
  });

  // "2%" is no decimal numeral because of the sign, so it reads as 0 and not as 0.02.
  it.each<[unknown, number]>([
    [1.5, 0.015],
    [1, 1],
    ['0.002', 0.002],
    ['2%', 0],
  ])('reads the rate bonus %p as %p', (rate, fraction) => {
    expect(VipLevelInfo.fromApi({ rate_bonus: rate }).rateBonus).toBeCloseTo(fraction, 12);
  });

  // The last row shows that presence decides, not usability: `points: 'many'` gives 0 although
  // `reward_points` holds 20, and `completed: false` wins over `done: true`. Fractional points are
  // truncated, so 20.9 becomes 20.
  it.each<[Record<string, unknown>, VipTaskState]>([
    [
      { id: 'bind-email', title: 'Bind Email', points: '50', completed: 'yes' },
      new VipTaskState({ id: 'bind-email', title: 'Bind Email', points: 50, completed: true }),
    ],
    [
      { id: '', code: 'kyc', name: 'Verify', reward_points: 20.9, done: 1 },
      new VipTaskState({ id: 'kyc', title: 'Verify', points: 20, completed: true }),
    ],
    [
      { points: 'many', reward_points: 20, completed: false, done: true },
      new VipTaskState({ id: '', title: '', points: 0, completed: false }),
    ],
  ])('reads the task %p', (json, task) => {
    expect(VipTaskState.fromApi(json)).toEqual(task);
  });
});

describe('RewardsSummary.fromApi', () => {
  // Currencies are trimmed and put in capitals before they are matched, so " ngn " and "NGN" share
  // one entry. Rows with an amount that is zero, negative or unreadable are skipped before they
  // can replace anything, which is why the final USDT 0 leaves 12.5 in place. A blank or missing
  // currency is skipped too, not defaulted to NGN.
  it('lets a later frozen reward of a currency replace an earlier one', () => {
    const summary = RewardsSummary.fromApi({
      pending_invite_rewards: [
        { currency: ' ngn ', amount: 100 },
        { currency: 'USDT', amount: '12.5' },
        { currency: 'NGN', amount: 50 },
        { currency: 'GHS', amount: 0 },
        { currency: 'KES', amount: -3 },
        { currency: 'ZAR', amount: 'lots' },
        { currency: '  ', amount: 10 },
        { amount: 10 },
        'not an object',
        { currency: 'USDT', amount: 0 },
      ],
    });
    // A `Map` keeps a key's first position when its value is replaced, so NGN stays ahead of USDT
    // although its 50 arrived later.
    expect([...summary.pendingInviteRewards]).toEqual([
      ['NGN', 50],
      ['USDT', 12.5],
    ]);
  });

  // A single reward object is not wrapped into a list; only an actual list is read.
  it.each([undefined, 'NGN 100', { currency: 'NGN', amount: 100 }])(
    'reads no frozen rewards from %p',
    (pending) => {
      expect(RewardsSummary.fromApi({ pending_invite_rewards: pending }).pendingInviteRewards.size).toBe(0);
    },
  );

  it('keeps every estimated reward in order and adds them up whatever the currency', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype instead. The entry must survive as a currency like the others.
    const summary = RewardsSummary.fromApi(
      JSON.parse('{"estimated_rewards": {"NGN": 1000.5, "USDT": "2", "GHS": -0.5, "KES": "x", "__proto__": 3}}'),
    );
    expect([...summary.estimatedRewards]).toEqual([
      ['NGN', 1000.5],
      ['USDT', 2],
      ['GHS', -0.5],
      ['KES', 0],
      ['__proto__', 3],
    ]);
    // 1000.5 + 2 - 0.5 + 0 + 3 = 1005. Amounts are added without conversion, and negative ones
    // count, unlike in the frozen rewards.
    expect(summary.totalEstimatedReward).toBe(1005);
    expect(RewardsSummary.fromApi({ estimated_rewards: [5] }).totalEstimatedReward).toBe(0);
  });

  // 2.7 approved orders truncate to 2, and the 9 under the second key is ignored because the first
  // is present. The null `invited_count` does give way, so the text "4" is read as 4.
  it('reads the invite figures and reward rules under their alternative keys', () => {
    const summary = RewardsSummary.fromApi({
      invite_code: ' ',
      referral_code: 'ABC123',
      referral_link: 'https://example.com/i/ABC123',
      invited_count: null,
      invite_count: '4',
      approved_invite_orders: 2.7,
      approved_orders: 9,
      reward_configs: [
        { reward_type: 'invite', reward_amount: 500, currency: 'NGN', description: 'Per approved order' },
        { type: 'signup', reward_amount: null, amount: '2.5', currency: '', name: 'Welcome' },
        7,
      ],
    });
    expect(summary).toMatchObject({
      inviteCode: 'ABC123',
      inviteLink: 'https://example.com/i/ABC123',
      invitedCount: 4,
      approvedInviteOrders: 2,
    });
    // The stray 7 is kept as a config of defaults rather than dropped, so the result has as many
    // entries as the input.
    expect(summary.rewardConfigs).toEqual([
      new RewardConfigInfo({ type: 'invite', amount: 500, currency: 'NGN', description: 'Per approved order' }),
      new RewardConfigInfo({ type: 'signup', amount: 2.5, currency: 'NGN', description: 'Welcome' }),
      new RewardConfigInfo({ type: '', amount: 0, currency: 'NGN', description: '' }),
    ]);
  });
});

describe('PendingInviteReward.fromApi', () => {
  // An unreadable id becomes 0 and a blank currency NGN. For "yesterday" the result must equal a
  // reward built without `createdAtText`, so the unreadable text is not carried along.
  it.each<[Record<string, unknown>, PendingInviteReward]>([
    [
      { id: '31', currency: 'USDT', amount: '4.25', created_at: '2025-02-01T08:30:00Z' },
      new PendingInviteReward({
        id: 31,
        currency: 'USDT',
        amount: 4.25,
        createdAt: new Date('2025-02-01T08:30:00Z'),
        createdAtText: '2025-02-01T08:30:00Z',
      }),
    ],
    [
      { id: 'x', currency: ' ', amount: null, created_at: 'yesterday' },
      new PendingInviteReward({ id: 0, currency: 'NGN', amount: 0, createdAt: null }),
    ],
  ])('reads %p', (json, reward) => {
    expect(PendingInviteReward.fromApi(json)).toEqual(reward);
  });
});

describe('withdrawalStatusLabel', () => {
  // Known words match regardless of case and surrounding space. Unknown ones come back untouched,
  // including the spaces of " On Hold ", while a blank status counts as pending. The "constructor"
  // row guards the lookup: indexing a plain object with that word would return an inherited
  // function instead of the text.
  it.each<[string, string]>([
    ['pending', 'Pending Review'],
    ['pending_review', 'Pending Review'],
    ['approved', 'Approved'],
    ['queued', 'Queued for Offline Payout'],
    ['Processing', 'Queued for Offline Payout'],
    ['paid', 'Paid Offline'],
    ['  Offline_PAID ', 'Paid Offline'],
    ['rejected', 'Rejected'],
    ['failed', 'Payment Failed'],
    ['PAYMENT_FAILED', 'Payment Failed'],
    ['returned', 'Returned'],
    ['cancelled', 'Cancelled'],
    ['canceled', 'Cancelled'],
    [' On Hold ', ' On Hold '],
    ['constructor', 'constructor'],
    ['', 'Pending Review'],
    ['   ', 'Pending Review'],
  ])('labels %p as %p', (status, label) => {
    expect(withdrawalStatusLabel(status)).toBe(label);
  });
});
