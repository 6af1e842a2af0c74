/*
 * Checks the list's pure rules on hand-made values: how a page is merged, when more pages follow,
 * and how amounts and registration times read. Most checks are tables whose rows hold the input
 * and the expected result, so a new case is one more row.
 */
import { PendingInviteReward, PendingInviteRewardsPage } from '../../services/app_api_service/money_models';
import { frozenReward } from '../account_screens/rewards.fixture';
import { _amountLabel, _registeredLabel, hasMorePages, mergeRewardPage, registeredText } from './frozen_invite_rewards_model';

/** Rewards with these ids; `amount` tells two copies of one id apart. */
const rewards = (ids: readonly number[], amount = 200) => ids.map((id) => frozenReward(id, { amount }));
/**
 * Id and amount in one string check the order and the surviving copy together: "2:9" is reward 2
 * with the data that came later.
 */
const shown = (list: readonly PendingInviteReward[]) => list.map((r) => `${r.id}:${r.amount}`);

describe('merging a page into the list', () => {
  // Each row holds a title, the listed ids, the received rewards, the page asked for and the
  // result. Listed rewards have the amount 200, so a 5, 7 or 9 in the result marks data taken from
  // the received page.
  it.each<[string, number[], PendingInviteReward[], number, string[]]>([
    ['page 1 into an empty list', [], rewards([1, 2]), 1, ['1:200', '2:200']],
    ['page 1 again, which drops later pages', [1, 2, 3], rewards([1, 2], 5), 1, ['1:5', '2:5']],
    ['page 2 with new ids', [1, 2], rewards([3, 4]), 2, ['1:200', '2:200', '3:200', '4:200']],
    ['page 2 repeating an id of page 1', [1, 2, 3], [...rewards([4]), ...rewards([2], 9)], 2, ['1:200', '2:9', '3:200', '4:200']],
    ['page 1 repeating an id', [], [...rewards([1]), ...rewards([2]), ...rewards([1], 7)], 1, ['1:7', '2:200']],
    ['an empty page 2', [1], [], 2, ['1:200']],
  ])('%s', (_case, current, received, page, expected) => {
    expect(shown(mergeRewardPage(rewards(current), received, page))).toEqual(expected);
  });
});

describe('more pages', () => {
  // The rule reads only the three numbers, so the items can stay empty.
  const answer = (page: number, perPage: number, total: number) => new PendingInviteRewardsPage({ items: [], page, perPage, total });
  // The edge is an exactly full last page: 1 * 20 is not below 20, so nothing follows, while 2 *
  // 20 is below 41 and one more page does.
  it.each([
    [1, 20, 45, true],
    [2, 20, 45, true],
    [3, 20, 45, false],
    [1, 20, 20, false],
    [1, 20, 0, false],
    [2, 20, 41, true],
  ])('page %p of %p a page, total %p: %p', (page, perPage, total, more) => {
    expect(hasMorePages(answer(page, perPage, total))).toBe(more);
  });
});

describe('labels', () => {
  // Two decimals whatever the currency, and no thousands separators.
  it.each([
    ['NGN', 200, 'NGN 200.00'],
    ['USDT', 2.5, 'USDT 2.50'],
    ['GHS', 1234567.891, 'GHS 1234567.89'],
  ])('the amount of %s %p', (currency, amount, label) => {
    expect(_amountLabel(frozenReward(1, { currency, amount }))).toBe(label);
  });

  // Hour 0 reads as 12 AM and hour 12 as 12 PM; seconds are dropped. In the last row the instant
  // is 22:15 in UTC, yet the label keeps the written 23:15.
  it.each([
    ['an evening time', '2025-03-07T21:05:00Z', '03/07/2025 9:05 PM'],
    ['midnight', '2025-12-31T00:00:00Z', '12/31/2025 12:00 AM'],
    ['noon', '2025-01-02T12:30:00Z', '01/02/2025 12:30 PM'],
    ['a morning time', '2025-01-02T09:07:59Z', '01/02/2025 9:07 AM'],
    // The clock the server wrote, whatever its zone or the phone's.
    ['a time with an offset', '2025-03-07T23:15:00+01:00', '03/07/2025 11:15 PM'],
  ])('the registration time of %s', (_case, text, label) => {
    expect(_registeredLabel(new Date(text), text)).toBe(label);
  });

  it('has no registration time without a creation time', () => {
    // The fixture gives no creation time unless asked, which yields null rather than an empty
    // label.
    expect(registeredText(frozenReward(1))).toBeNull();
    expect(registeredText(PendingInviteReward.fromApi({ id: 1, created_at: '2025-03-07T21:05:00Z' }))).toBe('03/07/2025 9:05 PM');
  });
});
