// What the VIP and reward amount pages show, worked out from the records:
// texts, figures and where a task leads. Nothing here holds state or talks to
// the network.
import { fixedDecimalText, numberText } from '../../core/numbers';
import type { VipLevelInfo, VipSummary, VipTaskState } from '../../services/app_api_service/money_models';

export const vipTexts = {
  title: 'VIP',
  rewardTitle: 'Reward Amount',
  cardSignedInLine: 'There are many discounts available',
  cardSignedOutLine: 'Login to view VIP benefits',
  viewMore: 'View More',
  login: 'Login',
  noSummaryProgress: 'VIP progress will appear after account sync.',
  topLevel: 'Top VIP level reached.',
  turnover: 'Turnover',
  myBenefits: 'My Benefits',
  noSummaryBenefits: 'Benefits will sync from the platform.',
  levels: 'VIP Levels',
  tasks: 'VIP Tasks',
  done: 'Done',
  refreshVip: 'Refresh VIP',
  taskCompleted: 'Task completed.',
  sellCard: 'Sell Card',
  loading: 'Loading...',
  refreshReward: 'Refresh Reward',
  noSummaryReward: 'Reward data will sync from the platform.',
  sheetTitle: 'VIP Level Benefits',
  sheetHeading: 'Quickly Upgrade to VIP',
  sheetIntro:
    'Choose your trading activity, trading volume, or total transaction amount to gain access to higher level membership benefits.',
  sheetNote:
    'Your VIP level is based on eligible trading turnover. Check the VIP page for the current level thresholds, cashback rates and requirements.',
} as const;

/** The sell form the VIP pages open: no card chosen yet, this sub-category, no code. */
export const vipSellForm = {
  cardName: '',
  initialSubCategory: 'USD / 100-9999 E-mail transfer',
  initialCode: '',
} as const;

/** What the benefits sheet lists before any summary has loaded. */
export const defaultSheetBenefits: readonly string[] = Object.freeze([
  'Up to 1.1% rebate',
  'Secure transactions',
  'Fast withdrawals',
  'Dedicated manager',
  'VIP service',
  'Priority processing',
  'Exclusive rewards',
  'Trading advice',
]);

/** Two decimals with a point, no grouping: 1234.5 is 1234.50. */
export const twoDecimals = (value: number): string => fixedDecimalText(value, 2);

/** A rate bonus as a fraction, written as a percentage with two decimals: 0.001 is 0.10. */
export const bonusPercent = (rateBonus: number): string => twoDecimals(rateBonus * 100);

export type AccountVipCardTexts = { heading: string; line: string; button: string };

export function accountVipCardTexts(loggedIn: boolean, vipLevel: number): AccountVipCardTexts {
  if (!loggedIn) return { heading: 'VIP', line: vipTexts.cardSignedOutLine, button: vipTexts.login };
  return { heading: `VIP ${numberText(vipLevel)}`, line: vipTexts.cardSignedInLine, button: vipTexts.viewMore };
}

export type LevelCardTexts = { heading: string; progress: number; line: string; turnover: string };

export function levelCardTexts(summary: VipSummary | null): LevelCardTexts {
  if (summary === null) return { heading: 'VIP', progress: 0, line: vipTexts.noSummaryProgress, turnover: 'NGN 0.00' };
  const next = summary.nextLevel;
  return {
    heading: summary.currentLevelName,
    progress: summary.progress,
    line: next === null ? vipTexts.topLevel : `${twoDecimals(summary.remainingTurnover)} turnover to ${next.name}.`,
    turnover: `NGN ${twoDecimals(summary.turnover)}`,
  };
}

export function benefitsRowText(summary: VipSummary | null): string {
  return summary === null ? vipTexts.noSummaryBenefits : summary.benefitLabels.join('\n');
}

/** The benefits sheet: the summary's labels, or the general list before any summary. */
export function sheetBenefitLabels(summary: VipSummary | null): readonly string[] {
  return summary === null ? defaultSheetBenefits : summary.benefitLabels;
}

export type LevelRow = { levelNo: number; locked: boolean; name: string; minTurnover: string; bonus: string };

export function levelRows(summary: VipSummary): LevelRow[] {
  return summary.levels.map((level: VipLevelInfo) => ({
    levelNo: level.levelNo,
    locked: summary.vipLevel < level.levelNo,
    name: level.name,
    minTurnover: `Min turnover ${twoDecimals(level.minTurnover)}`,
    bonus: `+${bonusPercent(level.rateBonus)}%`,
  }));
}

export const taskPointsLabel = (task: VipTaskState): string => `+${numberText(task.points)} pts`;

const phoneTaskIds = new Set(['bind-mobile', 'bind-whatsapp']);

/** Binding a phone or WhatsApp number needs SMS codes, so those tasks show only while phone sign-up is on. */
export function _visibleTasks(tasks: readonly VipTaskState[], phoneSignUpEnabled: boolean): readonly VipTaskState[] {
  return phoneSignUpEnabled ? tasks : tasks.filter((task) => !phoneTaskIds.has(task.id));
}

export type VipTaskAction =
  | { kind: 'bind'; title: string }
  | { kind: 'sell' }
  | { kind: 'message'; text: string };

const bindTitles: Readonly<Record<string, string>> = {
  'bind-mobile': 'Bind Mobile Phone',
  'bind-email': 'Bind Email',
  'bind-whatsapp': 'Bind WhatsApp',
};

/** Where a tap on a task leads, by its exact id; a completed task with a known id leads there all the same. */
export function _taskAction(task: VipTaskState): VipTaskAction {
  const title = Object.hasOwn(bindTitles, task.id) ? bindTitles[task.id] : undefined;
  if (title !== undefined) return { kind: 'bind', title };
  if (task.id === 'first-approved-order') return { kind: 'sell' };
  return { kind: 'message', text: task.completed ? vipTexts.taskCompleted : task.title };
}

export type RewardCardTexts = { heading: string; amount: string; line: string };

export function rewardCardTexts(summary: VipSummary | null): RewardCardTexts {
  if (summary === null) return { heading: 'VIP', amount: 'NGN 0.00', line: vipTexts.noSummaryReward };
  const turnover = twoDecimals(summary.turnover);
  const rebate = bonusPercent(summary.currentLevel?.rateBonus ?? 0);
  return {
    heading: summary.currentLevelName,
    amount: `NGN ${turnover}`,
    line: `Turnover: NGN ${turnover} | Rebate: +${rebate}%`,
  };
}
