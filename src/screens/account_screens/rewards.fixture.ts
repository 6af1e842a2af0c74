// Small VIP and invite reward records for the reward pages' tests.
import {
  PendingInviteReward,
  PendingInviteRewardsPage,
  RewardConfigInfo,
  RewardsSummary,
  VipLevelInfo,
  VipSummary,
  VipTaskState,
} from '../../services/app_api_service/money_models';

/**
 * Defaults grow with the number: level 2 gets minTurnover 200 and rateBonus 0.002. The spread
 * comes last, so a given field replaces its default.
 */
export function level(levelNo: number, fields: Partial<ConstructorParameters<typeof VipLevelInfo>[0]> = {}): VipLevelInfo {
  return new VipLevelInfo({ levelNo, name: `VIP ${levelNo}`, minTurnover: levelNo * 100, rateBonus: levelNo / 1000, benefits: [], ...fields });
}

/** Level 1 of 0..100 with 18 turnover, unless told otherwise. */
export function vipSummary(fields: Partial<ConstructorParameters<typeof VipSummary>[0]> = {}): VipSummary {
  // The defaults of `level` would start these two at 100 and 200. Both are overridden so that
  // level 1 spans 0 to 100, which is what makes 18 and 82 add up.
  const current = level(1, { minTurnover: 0 });
  const next = level(2, { minTurnover: 100 });
  // Nothing is recalculated from an override: passing turnover 50 alone still leaves
  // remainingTurnover at 82, so pass the figures that belong together.
  return new VipSummary({
    vipLevel: 1,
    turnover: 18,
    remainingTurnover: 82,
    currentLevel: current,
    nextLevel: next,
    levels: [current, next],
    ...fields,
  });
}

/**
 * The third argument is reached only by also giving `completed`, as in task('a', false, 80).
 */
export const task = (id: string, completed = false, points = 50): VipTaskState =>
  new VipTaskState({ id, title: `Task ${id}`, points, completed });

export function rewardsSummary(fields: Partial<ConstructorParameters<typeof RewardsSummary>[0]> = {}): RewardsSummary {
  // Both maps and the config list are built anew on each call, so a test that changes one does not
  // affect the next record.
  return new RewardsSummary({
    inviteCode: 'CODE42',
    inviteLink: 'https://mirvalo.example/register?invite=CODE42',
    invitedCount: 3,
    approvedInviteOrders: 1,
    estimatedRewards: new Map([['invite_user', 200]]),
    rewardConfigs: [new RewardConfigInfo({ type: 'invite_user', amount: 200, currency: 'NGN', description: 'Per friend.' })],
    pendingInviteRewards: new Map(),
    ...fields,
  });
}

/**
 * An `id` inside `fields` would win over the first argument, because the spread follows it.
 */
export const frozenReward = (id: number, fields: Partial<ConstructorParameters<typeof PendingInviteReward>[0]> = {}) =>
  new PendingInviteReward({ id, currency: 'NGN', amount: 200, createdAt: null, ...fields });

/** Page `page` of `total`, 20 a page, with rewards of these ids. */
export const frozenPage = (page: number, ids: readonly number[], total: number) =>
  new PendingInviteRewardsPage({ items: ids.map((id) => frozenReward(id)), page, perPage: 20, total });

/** Ids from..to, both included. */
export const idRange = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);
