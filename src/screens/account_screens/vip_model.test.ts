/*
 * Checks the pure functions that turn a VipSummary or a task into the texts, figures and actions
 * of the VIP and reward pages. Most cases are tables that pair an input with the whole expected
 * result, so an extra or changed field fails as well. The null summary, which stands for a page
 * that has not loaded yet, is tried wherever a function accepts it. The fixtures supply the
 * defaults, and a case overrides just the values it is about.
 */
import type { VipSummary, VipTaskState } from '../../services/app_api_service/money_models';
import { level, task, vipSummary } from './rewards.fixture';
import {
  _taskAction,
  _visibleTasks,
  accountVipCardTexts,
  benefitsRowText,
  defaultSheetBenefits,
  levelCardTexts,
  levelRows,
  rewardCardTexts,
  sheetBenefitLabels,
  taskPointsLabel,
  type VipTaskAction,
} from './vip_model';

describe('the level card', () => {
  // At 50 turnover with 50 to go, progress is 0.5. At 150 it stops at 1 while the heading still
  // says VIP 1, as the level is taken from the summary and not worked out from turnover. Equal
  // minimums leave no distance to divide by and also read as 1. A blank level name gives way to
  // the level number.
  it.each<[string, VipSummary | null, ReturnType<typeof levelCardTexts>]>([
    [
      'before any summary',
      null,
      { heading: 'VIP', progress: 0, line: 'VIP progress will appear after account sync.', turnover: 'NGN 0.00' },
    ],
    [
      'on the way to the next level',
      vipSummary({ turnover: 50, remainingTurnover: 50 }),
      { heading: 'VIP 1', progress: 0.5, line: '50.00 turnover to VIP 2.', turnover: 'NGN 50.00' },
    ],
    [
      'past the next minimum',
      vipSummary({ turnover: 150, remainingTurnover: 0 }),
      { heading: 'VIP 1', progress: 1, line: '0.00 turnover to VIP 2.', turnover: 'NGN 150.00' },
    ],
    [
      'at the top level',
      vipSummary({ turnover: 1234.5, nextLevel: null }),
      { heading: 'VIP 1', progress: 1, line: 'Top VIP level reached.', turnover: 'NGN 1234.50' },
    ],
    [
      'when the current and next minimum are equal',
      vipSummary({ currentLevel: level(1, { minTurnover: 100 }), nextLevel: level(2, { minTurnover: 100 }) }),
      { heading: 'VIP 1', progress: 1, line: '82.00 turnover to VIP 2.', turnover: 'NGN 18.00' },
    ],
    [
      'for a current level with a blank name',
      vipSummary({ vipLevel: 3, currentLevel: level(3, { name: '  ', minTurnover: 0 }), nextLevel: null }),
      { heading: 'VIP 3', progress: 1, line: 'Top VIP level reached.', turnover: 'NGN 18.00' },
    ],
  ])('reads %s', (_case, summary, texts) => {
    expect(levelCardTexts(summary)).toEqual(texts);
  });
});

describe('the VIP card', () => {
  it.each([
    [true, 3, { heading: 'VIP 3', line: 'There are many discounts available', button: 'View More' }],
    [false, 3, { heading: 'VIP', line: 'Login to view VIP benefits', button: 'Login' }],
  ])('signed in %p at level %p', (loggedIn, vipLevel, texts) => {
    // Signed out, the level is ignored: the heading is plain VIP even though 3 is passed in.
    expect(accountVipCardTexts(loggedIn, vipLevel)).toEqual(texts);
  });
});

describe('benefits', () => {
  // The default fixture level brings no benefits of its own, so this summary is the one case where
  // the labels come from the level itself.
  const withBenefits = vipSummary({ currentLevel: level(1, { minTurnover: 0, benefits: ['Boost', 'Coupons'] }) });
  it.each<[string, VipSummary | null, readonly string[], string]>([
    ['before any summary', null, defaultSheetBenefits, 'Benefits will sync from the platform.'],
    [
      'for a level without benefits',
      vipSummary(),
      ['Priority review for eligible trades', 'VIP level rewards based on completed turnover'],
      'Priority review for eligible trades\nVIP level rewards based on completed turnover',
    ],
    ['without a current level', vipSummary({ currentLevel: null }), vipSummary().benefitLabels, vipSummary().benefitLabels.join('\n')],
    ['for a level with benefits', withBenefits, ['Boost', 'Coupons'], 'Boost\nCoupons'],
  ])('%s: the sheet and the row', (_case, summary, sheet, row) => {
    // Sheet and row show the same labels once there is a summary, the row joining them with line
    // breaks. They differ for null, where the sheet has its general list and the row a single
    // sentence.
    expect(sheetBenefitLabels(summary)).toEqual(sheet);
    expect(benefitsRowText(summary)).toBe(row);
  });

  it('lists the eight general benefits before any summary', () => {
    expect(defaultSheetBenefits).toHaveLength(8);
    expect(defaultSheetBenefits[0]).toBe('Up to 1.1% rebate');
  });
});

describe('the level list', () => {
  it('locks the levels above the user, and writes the minimum and the bonus', () => {
    // The user stands at level 1, so level 1 itself must come out unlocked and level 2 locked. The
    // bonuses are fractions: 0.0125 times 100 is written as +1.25%.
    const summary = vipSummary({
      vipLevel: 1,
      levels: [level(0, { minTurnover: 0, rateBonus: 0 }), level(1, { rateBonus: 0.001 }), level(2, { minTurnover: 1234.5, rateBonus: 0.0125 })],
    });
    expect(levelRows(summary).map(({ locked, name, minTurnover, bonus }) => [locked, name, minTurnover, bonus])).toEqual([
      [false, 'VIP 0', 'Min turnover 0.00', '+0.00%'],
      [false, 'VIP 1', 'Min turnover 100.00', '+0.10%'],
      [true, 'VIP 2', 'Min turnover 1234.50', '+1.25%'],
    ]);
  });
});

describe('tasks', () => {
  // The last id, monthly, has no page of its own and no tie to phone sign-up, so it must stay in
  // both lists.
  const all = ['bind-mobile', 'bind-email', 'bind-whatsapp', 'first-approved-order', 'monthly'].map((id) => task(id));

  it.each([
    [true, ['bind-mobile', 'bind-email', 'bind-whatsapp', 'first-approved-order', 'monthly']],
    [false, ['bind-email', 'first-approved-order', 'monthly']],
  ])('with phone sign-up %p lists %j', (enabled, ids) => {
    // Comparing whole id lists also proves that the order survives the filter. Turning phone
    // sign-up off removes bind-mobile and bind-whatsapp but not bind-email.
    expect(_visibleTasks(all, enabled).map((t) => t.id)).toEqual(ids);
  });

  // Ids match exactly, so Bind-Email falls through to a message. The toString case guards the
  // own-property check: a plain lookup would find the function that objects inherit and take it
  // for a title. Being done changes the text of a message but not where a known id leads.
  it.each<[string, VipTaskState, VipTaskAction]>([
    ['bind-mobile', task('bind-mobile'), { kind: 'bind', title: 'Bind Mobile Phone' }],
    ['bind-email, done', task('bind-email', true), { kind: 'bind', title: 'Bind Email' }],
    ['bind-whatsapp', task('bind-whatsapp'), { kind: 'bind', title: 'Bind WhatsApp' }],
    ['first-approved-order, done', task('first-approved-order', true), { kind: 'sell' }],
    ['an unknown task', task('monthly'), { kind: 'message', text: 'Task monthly' }],
    ['an unknown task, done', task('monthly', true), { kind: 'message', text: 'Task completed.' }],
    ['an id in another case', task('Bind-Email'), { kind: 'message', text: 'Task Bind-Email' }],
    ['an id that names an object member', task('toString'), { kind: 'message', text: 'Task toString' }],
  ])('a tap on %s', (_case, tapped, action) => {
    expect(_taskAction(tapped)).toEqual(action);
  });

  it('writes the points', () => {
    expect(taskPointsLabel(task('a', false, 300))).toBe('+300 pts');
  });
});

describe('the reward amount card', () => {
  // The rebate is the current level's bonus, so 0.001 reads +0.10%, and a summary without a
  // current level counts as a bonus of 0. The turnover is shown twice, as the amount and within
  // the line.
  it.each<[string, VipSummary | null, ReturnType<typeof rewardCardTexts>]>([
    ['before any summary', null, { heading: 'VIP', amount: 'NGN 0.00', line: 'Reward data will sync from the platform.' }],
    [
      'at level 1',
      vipSummary({ turnover: 1234.5 }),
      { heading: 'VIP 1', amount: 'NGN 1234.50', line: 'Turnover: NGN 1234.50 | Rebate: +0.10%' },
    ],
    [
      'without a current level',
      vipSummary({ vipLevel: 0, currentLevel: null }),
      { heading: 'VIP 0', amount: 'NGN 18.00', line: 'Turnover: NGN 18.00 | Rebate: +0.00%' },
    ],
  ])('reads %s', (_case, summary, texts) => {
    expect(rewardCardTexts(summary)).toEqual(texts);
  });
});
