/*
 * Checks the pure functions that turn a rewards summary into the page's texts: the card rows, the
 * copy buttons, the frozen line and the rule rows. Each case changes a few fields of the
 * `rewardsSummary` fixture and compares the finished strings, so wording, row order and
 * two-decimal amounts are all fixed here.
 */
import { RewardConfigInfo, RewardsSummary } from '../../services/app_api_service/money_models';
import { copyButtons, frozenAmountsLine, inviteRows, ruleRow } from './invite_rewards_model';
import { rewardsSummary } from './rewards.fixture';

/**
 * Reduces rows to label and value pairs, so other row fields do not affect these tests.
 */
const rowValues = (summary: RewardsSummary | null) => inviteRows(summary).map((row) => [row.label, row.value]);

describe('the summary card', () => {
  it('shows the empty values before any summary', () => {
    expect(rowValues(null)).toEqual([
      ['Invite Code', 'Not available'],
      ['Invite Link', 'Not available'],
      ['Invited Friends', '0'],
      ['Approved Invite Orders', '0'],
      ['Estimated Rewards', 'NGN 0.00'],
    ]);
  });

  // In the cents case 0.1 + 0.2 gives 0.30000000000000004 in floating point, which must still read
  // 0.30. The negative entry is subtracted: 600 - 100.5 = 499.50.
  it.each<[string, Map<string, number>, string]>([
    ['two keys added up', new Map([['invite_user', 200], ['invite_order', 500]]), 'NGN 700.00'],
    ['no keys', new Map(), 'NGN 0.00'],
    ['cents', new Map([['invite_user', 0.1], ['invite_order', 0.2]]), 'NGN 0.30'],
    ['a negative correction', new Map([['invite_user', 600], ['adjustment', -100.5]]), 'NGN 499.50'],
  ])('sums the estimated rewards: %s', (_case, estimatedRewards, total) => {
    // Index 4 is the estimated rewards row, the last of the five.
    expect(rowValues(rewardsSummary({ estimatedRewards }))[4]).toEqual(['Estimated Rewards', total]);
  });

  // An empty code or link shows as unavailable and loses its copy button, independently of the
  // other.
  it.each<[string, string, string, string[], string[]]>([
    ['both', 'CODE42', 'https://x.example/r', ['CODE42', 'https://x.example/r'], ['code', 'link']],
    ['neither', '', '', ['Not available', 'Not available'], []],
    ['only a link', '', 'https://x.example/r', ['Not available', 'https://x.example/r'], ['link']],
    ['only a code', 'CODE42', '', ['CODE42', 'Not available'], ['code']],
  ])('with %s of code and link: the rows and the copy buttons', (_case, inviteCode, inviteLink, values, buttons) => {
    const summary = rewardsSummary({ inviteCode, inviteLink });
    expect(inviteRows(summary).slice(0, 2).map((row) => row.value)).toEqual(values);
    expect(copyButtons(summary)).toEqual(buttons);
  });

  it('offers no copy button before any summary', () => {
    expect(copyButtons(null)).toEqual([]);
  });
});

describe('frozen amounts', () => {
  // With nothing frozen the result is null, not an empty string. Currencies are listed side by
  // side and never added together.
  it.each<[string, RewardsSummary | null, string | null]>([
    ['no summary', null, null],
    ['none frozen', rewardsSummary(), null],
    ['one currency', rewardsSummary({ pendingInviteRewards: new Map([['NGN', 700]]) }), 'NGN 700.00'],
    [
      'currencies in the order received',
      rewardsSummary({ pendingInviteRewards: new Map([['NGN', 1500], ['USD', 2.5], ['GHS', 28.75]]) }),
      'NGN 1500.00 · USD 2.50 · GHS 28.75',
    ],
  ])('%s', (_case, summary, line) => {
    expect(frozenAmountsLine(summary)).toBe(line);
  });
});

describe('reward rules', () => {
  // Without a description the rule's type becomes the title.
  it.each([
    ['a description', { type: 'invite_user', description: 'Per friend.' }, { title: 'Per friend.', amount: 'NGN 200.00' }],
    ['no description', { type: 'invite_order', description: '' }, { title: 'invite_order', amount: 'NGN 200.00' }],
  ])('with %s', (_case, fields, row) => {
    expect(ruleRow(new RewardConfigInfo({ amount: 200, currency: 'NGN', ...fields }))).toEqual(row);
  });
});
