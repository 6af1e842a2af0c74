// The frozen invite rewards list's rules: how a received page joins the list,
// whether more pages follow, and how a reward's amount and registration time
// read. Nothing here holds state or talks to the network.
import { writtenClock } from '../../core/dates';
import { fixedDecimalText } from '../../core/numbers';
import type { PendingInviteReward, PendingInviteRewardsPage } from '../../services/app_api_service/money_models';

export const frozenTexts = {
  title: 'Frozen Invite Rewards',
  refresh: 'Refresh Frozen Rewards',
  failed: 'Could not load frozen rewards. Try again.',
  empty: 'No frozen invite rewards.',
  loadMore: 'Load More',
  rowTitle: 'Registration reward',
  frozen: 'Frozen',
  detailTitle: 'Invite Reward Details',
  rewardNumber: 'Reward #',
  registered: 'Registered',
  unavailable: 'Unavailable',
  releaseCondition: 'Release Condition',
  releaseText: 'This reward is released after the invited friend\u2019s first gift card sale is approved and paid.',
} as const;

/** Every load asks for this many rewards. */
export const frozenPageSize = 20;

/**
 * The list after page `page` arrived. Page 1 starts the list again; a later
 * page keeps the list and merges in by id: a listed id is replaced where it
 * stands, a new id goes to the end. Within one answer a repeated id keeps the
 * place of its first occurrence and the data of its last.
 */
export function mergeRewardPage(
  current: readonly PendingInviteReward[],
  received: readonly PendingInviteReward[],
  page: number,
): readonly PendingInviteReward[] {
  const merged = page > 1 ? [...current] : [];
  const indexById = new Map(merged.map((reward, index) => [reward.id, index]));
  for (const reward of received) {
    const index = indexById.get(reward.id);
    if (index === undefined) {
      indexById.set(reward.id, merged.length);
      merged.push(reward);
    } else {
      merged[index] = reward;
    }
  }
  return Object.freeze(merged);
}

/** More pages follow while the pages so far, at the answer's page size, fall short of its total. */
export function hasMorePages(answer: PendingInviteRewardsPage): boolean {
  return answer.page * answer.perPage < answer.total;
}

/** The reward's currency, a blank and its amount with two decimals: NGN 200.00. */
export function _amountLabel(reward: PendingInviteReward): string {
  return `${reward.currency} ${fixedDecimalText(reward.amount, 2)}`;
}

const two = (value: number) => String(value).padStart(2, '0');

/**
 * "03/07/2025 9:05 PM": month, day and year, then the 12-hour clock, from the
 * date and clock the server wrote (no change of zone).
 */
export function _registeredLabel(date: Date, writtenText = ''): string {
  const clock = writtenClock(writtenText, date);
  if (clock === null) return '';
  const hour12 = clock.hour % 12 === 0 ? 12 : clock.hour % 12;
  const half = clock.hour < 12 ? 'AM' : 'PM';
  return `${two(clock.month)}/${two(clock.day)}/${String(clock.year).padStart(4, '0')} ${hour12}:${two(clock.minute)} ${half}`;
}

/** The registration time of a reward, none without one. */
export function registeredText(reward: PendingInviteReward): string | null {
  return reward.createdAt === null ? null : _registeredLabel(reward.createdAt, reward.createdAtText);
}
