// What the invite rewards page shows, worked out from the rewards summary: its
// rows, the frozen amounts line, the copy buttons and the reward rules.
// Nothing here holds state or talks to the network.
import { fixedDecimalText, numberText } from '../../core/numbers';
import type { RewardConfigInfo, RewardsSummary } from '../../services/app_api_service/money_models';

export const inviteTexts = {
  title: 'Invite Rewards',
  notAvailable: 'Not available',
  frozenRewards: 'Frozen Invite Rewards',
  copyCode: 'Copy Code',
  copyLink: 'Copy Link',
  copyCodeLabel: 'Copy invite code to clipboard',
  copyLinkLabel: 'Copy invite link to clipboard',
  rules: 'Reward Rules',
  noRules: 'Reward rules will appear after sync.',
  refreshing: 'Refreshing...',
  refresh: 'Refresh Rewards',
} as const;

/** Currency, a blank and the amount with two decimals: NGN 200.00. */
export const moneyText = (currency: string, amount: number): string => `${currency} ${fixedDecimalText(amount, 2)}`;

export type InviteRow = { key: string; label: string; value: string };

/** The five rows of the summary card; without a summary, the empty values. */
export function inviteRows(summary: RewardsSummary | null): readonly InviteRow[] {
  const orNone = (text: string | undefined) => (text === undefined || text === '' ? inviteTexts.notAvailable : text);
  return [
    { key: 'code', label: 'Invite Code', value: orNone(summary?.inviteCode) },
    { key: 'link', label: 'Invite Link', value: orNone(summary?.inviteLink) },
    { key: 'invited', label: 'Invited Friends', value: numberText(summary?.invitedCount ?? 0) },
    { key: 'approved', label: 'Approved Invite Orders', value: numberText(summary?.approvedInviteOrders ?? 0) },
    { key: 'estimated', label: 'Estimated Rewards', value: moneyText('NGN', summary?.totalEstimatedReward ?? 0) },
  ];
}

/** Each frozen currency and amount, in the order received; none without frozen amounts. */
export function frozenAmountsLine(summary: RewardsSummary | null): string | null {
  if (summary === null || summary.pendingInviteRewards.size === 0) return null;
  return [...summary.pendingInviteRewards].map(([currency, amount]) => moneyText(currency, amount)).join(' · ');
}

export type CopyKind = 'code' | 'link';

/** The copy buttons the summary offers, code first; a blank value has none. */
export function copyButtons(summary: RewardsSummary | null): readonly CopyKind[] {
  if (summary === null) return [];
  const kinds: CopyKind[] = [];
  if (summary.inviteCode !== '') kinds.push('code');
  if (summary.inviteLink !== '') kinds.push('link');
  return kinds;
}

export const copiedMessage = (kind: CopyKind): string => `${kind === 'code' ? 'Invite code' : 'Invite link'} copied.`;

export const copyFailedMessage = (kind: CopyKind): string =>
  `The invite ${kind === 'code' ? 'code' : 'link'} could not be copied.`;

export type RuleRow = { title: string; amount: string };

/** A rule's description, its type when the description is empty, and its amount. */
export function ruleRow(rule: RewardConfigInfo): RuleRow {
  return { title: rule.description === '' ? rule.type : rule.description, amount: moneyText(rule.currency, rule.amount) };
}
