// VIP levels and tasks, invite rewards and coupons.
import { isoTime } from '../accounts';
import { ApiError, pageOf, type ApiRouter } from '../api';
import { pendingRewardTotal } from '../money';
import { canClaimCoupon, couponJson, money, STATUS_GROUPS, turnoverOf, vipLevelInfo } from '../selling';
import { nextId, type BackendState, type JsonObject, type RewardRecord, type UserRecord } from '../state';

/**
 * The invite code is appended straight after "invite=", so it has to be URL-encoded first, as
 * rewardsSummaryJson does, or a character such as "&" would cut the code short.
 */
export const INVITE_BASE_URL = 'https://mirvalo.example/register?invite=';

/** The currency the estimated rewards are counted in; rewards in other currencies show only as frozen amounts. */
const ESTIMATE_CURRENCY = 'NGN';

/** Settled turnover within the last 30 days that the monthly task asks for. */
const MONTHLY_TASK_TURNOVER = 500_000;

/**
 * These amounts are only sent out for display: the sums in the summary come from the stored reward
 * records. The two reward_type values are the same keys that rewardsSummaryJson sums by, so a new
 * type needs an entry there as well.
 */
const rewardConfigs: JsonObject[] = [
  { reward_type: 'invite_user', reward_amount: 200, currency: 'NGN', description: 'Reward for each invited user who registers.' },
  {
    reward_type: 'invite_order',
    reward_amount: 500,
    currency: 'NGN',
    description: 'Reward when an invited user completes a first approved order.',
  },
];

/** The answer of GET vip. */
export function vipSummaryJson(state: BackendState, user: UserRecord): JsonObject {
  const turnover = turnoverOf(state, user.id);
  // A level number without an entry in the table gives null here, and the search for the next
  // level then falls back to the user's own number.
  const current = vipLevelInfo(state, user.vipLevel) ?? null;
  // `find` takes the first higher level in list order, so vipLevels has to be sorted by rising
  // level_no for this to be the nearest one. At the top level it is null and the remaining
  // turnover is 0. With a next level at 1000, a turnover of 400 leaves 600, and 1500 leaves 0
  // rather than -500.
  const next = state.vipLevels.find((l) => l.level_no > (current?.level_no ?? user.vipLevel)) ?? null;
  return {
    vip_level: user.vipLevel,
    turnover,
    remaining_turnover: next === null ? 0 : money(Math.max(0, next.min_turnover - turnover)),
    current_level: current,
    next_level: next,
    vip_levels: state.vipLevels,
  };
}

/** The answer of GET vip/tasks: each task done or not from the user's own records. */
export function vipTasksJson(state: BackendState, user: UserRecord, nowMs: number): JsonObject {
  // If there is no success group the optional call yields undefined, so no order counts as
  // settled. The first-trade and monthly tasks both read this list.
  const settled = [...state.orders.values()].filter((o) => o.userId === user.id && STATUS_GROUPS.success?.includes(o.status));
  // The window is a rolling 30 days and goes by when the order was created, not when it was
  // settled. An order created exactly at the cutoff still counts.
  const monthAgo = nowMs - 30 * 24 * 3_600_000;
  // The sum starts at 0, so a user without orders gets 0. Settled orders of 300,000 and 200,000
  // reach exactly 500,000, which completes the task because the comparison is "at least".
  const monthly = settled.filter((o) => o.createdAt >= monthAgo).reduce((sum, o) => sum + o.baseAmount, 0);
  const invitedSeller = state.referrals.some((r) => r.inviterId === user.id && r.firstOrderApproved);
  return {
    tasks: [
      { id: 'bind-mobile', title: 'Bind Mobile Phone', points: 50, completed: user.phone !== '' },
      { id: 'bind-email', title: 'Bind Email', points: 50, completed: user.email !== '' && user.emailVerifiedAt !== null },
      { id: 'bind-whatsapp', title: 'Link WhatsApp', points: 30, completed: user.whatsapp !== '' },
      { id: 'first-approved-order', title: 'Complete Your First Approved Trade', points: 100, completed: settled.length > 0 },
      { id: 'invite-first-seller', title: 'Invite a Friend Who Completes a Trade', points: 150, completed: invitedSeller },
      {
        id: 'monthly-turnover',
        title: 'Sell NGN 500,000 worth of gift cards within 30 days to unlock the monthly turnover bonus',
        points: 300,
        completed: monthly >= MONTHLY_TASK_TURNOVER,
      },
    ],
  };
}

/** The user's invite rewards that wait for the invited friend's first paid sale, newest first. */
export function frozenRewardsOf(state: BackendState, userId: number): RewardRecord[] {
  // `filter` returns a new array, so sorting it leaves the order of state.rewards alone. The id
  // breaks ties between rewards created in the same millisecond, which keeps pages stable.
  return state.rewards.filter((r) => r.userId === userId && r.status === 'pending').sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

export function frozenRewardJson(reward: RewardRecord): JsonObject {
  return { id: reward.id, reward_type: reward.type, currency: reward.currency, amount: reward.amount, created_at: isoTime(reward.createdAt) };
}

/** The answer of GET rewards/summary. */
export function rewardsSummaryJson(state: BackendState, user: UserRecord): JsonObject {
  const referrals = state.referrals.filter((r) => r.inviterId === user.id);
  // Users who registered with this user's code, compared without regard to case. The check for an
  // empty code keeps users who came without an invite from matching an inviter whose own code is
  // empty.
  const signedUp = [...state.users.values()].filter(
    (u) => u.id !== user.id && u.invitedByCode !== '' && u.invitedByCode.toUpperCase() === user.inviteCode.toUpperCase(),
  );
  const rewards = state.rewards.filter((r) => r.userId === user.id);
  // Adds up rewards of one type whatever their status, but only in the estimate currency. The
  // pending_invite_rewards field differs on both points: it covers pending rewards alone and has
  // one entry per currency.
  const sum = (type: string) =>
    money(rewards.filter((r) => r.type === type && r.currency === ESTIMATE_CURRENCY).reduce((total, r) => total + r.amount, 0));
  // In the order the currencies first appear among the frozen rewards.
  const currencies = [...new Set(rewards.filter((r) => r.status === 'pending').map((r) => r.currency))];
  return {
    invite_code: user.inviteCode,
    invite_link: INVITE_BASE_URL + encodeURIComponent(user.inviteCode),
    invited_count: referrals.length + signedUp.length,
    approved_invite_orders: referrals.filter((r) => r.firstOrderApproved).length,
    estimated_rewards: { invite_user: sum('invite_user'), invite_order: sum('invite_order') },
    reward_configs: rewardConfigs,
    pending_invite_rewards: currencies.map((currency) => ({ currency, amount: pendingRewardTotal(state, user.id, currency) })),
  };
}

export function registerRewardRoutes(router: ApiRouter): void {
  router.signedIn('GET', 'vip', (ctx) => vipSummaryJson(ctx.state, ctx.user));

  router.signedIn('GET', 'vip/tasks', (ctx) => vipTasksJson(ctx.state, ctx.user, ctx.nowMs));

  router.signedIn('GET', 'rewards/summary', (ctx) => rewardsSummaryJson(ctx.state, ctx.user));

  router.signedIn('GET', 'rewards/pending-invites', (ctx) => {
    // The list is sorted before it is cut into pages, so newest first holds across pages and not
    // just within one.
    const { rows: page, pagination } = pageOf(frozenRewardsOf(ctx.state, ctx.user.id), ctx.query, 20);
    return { items: page.map(frozenRewardJson), pagination };
  });

  // Every coupon is listed, claimed or not; the user id and the clock go into couponJson so that
  // each entry can be worked out for this user at this moment.
  router.signedIn('GET', 'coupons', (ctx) => ({
    coupons: ctx.state.coupons.map((c) => couponJson(ctx.state, c, ctx.user.id, ctx.nowMs)),
  }));

  router.signedIn('POST', 'coupons/:id/claim', (ctx) => {
    const { state, user, nowMs } = ctx;
    // Ids are compared as text, so "abc" or "07" finds nothing and ends in the 404 rather than
    // being turned into a number.
    const coupon = state.coupons.find((c) => String(c.id) === (ctx.params.id ?? '').trim());
    if (coupon === undefined) throw new ApiError(404, 'Coupon not found.');
    // Undefined on a first claim; canClaimCoupon gets the earlier claim, if there is one, along
    // with the coupon and the time.
    const claimedBefore = state.userCoupons.find((u) => u.userId === user.id && u.couponId === coupon.id);
    // This check comes before the stock and the claim list are touched, so a refused claim changes
    // nothing. No await stands between the check and the changes, so two requests cannot both pass
    // it for the last item.
    if (!canClaimCoupon(coupon, claimedBefore, nowMs)) {
      throw new ApiError(409, 'This coupon cannot be claimed right now.');
    }
    // A null stock means the coupon is not counted, and it must stay null. A counted one goes down
    // by one per claim, from 1 to 0 for the last.
    if (coupon.stock !== null) coupon.stock -= 1;
    const userCoupon = { id: nextId(state, 'user_coupon'), userId: user.id, couponId: coupon.id, status: 'claimed', claimedAt: nowMs, orderId: null };
    state.userCoupons.push(userCoupon);
    // couponJson runs after the stock and the claim are stored, so the answer describes the coupon
    // as it is after this claim.
    return {
      coupon: couponJson(state, coupon, user.id, nowMs),
      user_coupon: { id: userCoupon.id, coupon_id: coupon.id, status: userCoupon.status, claimed_at: isoTime(nowMs) },
    };
  });
}
