// The VIP, reward amount, invite rewards and frozen invite rewards pages in
// the browser, against the local backend: the demo user reaches each from
// Home and sees the figures the backend holds for them; with empty answers
// each page shows its placeholders.
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { back, demoEmail, received, signIn } from './sell_helpers';

/**
 * The rate_bonus is a fraction, not a percentage: 0.005 is shown on the pages as +0.50%.
 */
type Level = { level_no: number; name: string; min_turnover: number; rate_bonus: number; benefits: string[] };
/**
 * The parts of the test route's answer that these tests compare with the pages. Both current_level
 * and next_level are typed as present because this describes the seeded user; the empty-answers
 * test sends null for them without using this type. The keys of estimated_rewards are not fixed,
 * so its amounts are read with Object.values.
 */
type Standing = {
  vip: { vip_level: number; turnover: number; remaining_turnover: number; current_level: Level; next_level: Level; vip_levels: Level[] };
  tasks: { id: string; title: string; points: number; completed: boolean }[];
  summary: {
    invite_code: string;
    invite_link: string;
    invited_count: number;
    approved_invite_orders: number;
    estimated_rewards: Record<string, number>;
    reward_configs: { reward_amount: number; currency: string; description: string }[];
    pending_invite_rewards: { currency: string; amount: number }[];
  };
  frozen_rewards: { id: number; currency: string; amount: number }[];
};

/** What the backend holds for the demo user, as its API would send it. */
async function standing(request: APIRequestContext, backendOrigin: string): Promise<Standing> {
  // The cast is not checked at run time, so the type above has to be kept in step with what the
  // route sends.
  return (await (await request.get(`${backendOrigin}/__test/rewards?email=${demoEmail}`)).json()) as Standing;
}

/**
 * Two decimals and no thousands separator: 1234.5 becomes 1234.50.
 */
const money = (amount: number) => amount.toFixed(2);
/**
 * Puts a backslash before characters that have a meaning in a regular expression, so that the plus
 * in "+50 pts" is matched as a plus and not read as a quantifier.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Counts the summary reads recorded so far. Other pages add to the count as well, so a test should
 * compare two readings rather than expect a fixed number.
 */
const summaryRequests = async (request: APIRequestContext, backendOrigin: string) =>
  (await received(request, backendOrigin, 'GET', 'rewards/summary')).length;

/**
 * Saves a picture in the running test's own output folder. It is not compared with anything, so it
 * cannot fail a test by looking different.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Every answer to this GET is this data. */
async function serve(request: APIRequestContext, backendOrigin: string, path: string, data: unknown): Promise<void> {
  // Wraps the data in the success envelope, so callers pass only the inner data. With times set to
  // 'all' a page that loads the same path again still gets this answer.
  await request.post(`${backendOrigin}/__test/scripts`, {
    data: { method: 'GET', path, times: 'all', body: { success: true, message: 'OK', data, errors: {} } },
  });
}

test.describe('the reward pages', () => {
  test.beforeEach(async ({ request, backendOrigin }) => {
    await request.post(`${backendOrigin}/__test/reset`);
  });

  test("VIP from Home's drawer: the demo user's level, levels, tasks and benefits", async ({ page, appUrl, request, backendOrigin }) => {
    // The expected figures are read from the backend instead of being written into the test, so
    // different seeded values need no change here as long as the page shows them in the same form.
    const { vip, tasks } = await standing(request, backendOrigin);
    await signIn(page, appUrl);
    await page.getByTestId('home_menu').click();
    await page.getByTestId('home_drawer').getByRole('button', { name: 'VIP Check' }).click();
    // The drawer slides away over the page first.
    await expect(page.getByTestId(/^home_drawer(_closing)?$/)).toHaveCount(0);
    await expect(page.getByTestId('vip_screen')).toBeVisible();
    await expect(page.getByTestId('vip_loading')).toHaveCount(0);

    await expect(page.getByTestId('vip_account_card_heading')).toHaveText(`VIP ${vip.vip_level}`);
    await expect(page.getByTestId('vip_level_heading')).toHaveText(vip.current_level.name);
    // With 250 remaining and a next level called Gold, the line would read "250.00 turnover to
    // Gold."
    await expect(page.getByTestId('vip_progress_line')).toHaveText(`${money(vip.remaining_turnover)} turnover to ${vip.next_level.name}.`);
    await expect(page.getByTestId('vip_turnover')).toContainText(`NGN ${money(vip.turnover)}`);
    // Playwright treats line breaks as plain whitespace when it compares with a string, so this
    // checks the benefits and their order but not that they stand on separate lines.
    await expect(page.getByTestId('vip_my_benefits_lines')).toHaveText(vip.current_level.benefits.join('\n'));
    // An array makes the check cover the number of elements and their order too, so a missing or
    // swapped level fails. A bonus of 0.005 is expected as +0.50%.
    await expect(page.getByTestId(/^vip_level_\d+_bonus$/)).toHaveText(vip.vip_levels.map((l) => `+${money(l.rate_bonus * 100)}%`));
    // The pattern is anchored only at the start: the text must begin with the level's name, and
    // whatever follows it is left open.
    await expect(page.getByTestId(/^vip_level_\d+_state$/)).toHaveText(vip.vip_levels.map((l) => new RegExp(`^${l.name}`)));
    // Phone sign-up is on here: every task the backend lists is shown, in its order.
    // A done task's chip has a check icon, a glyph of the icon font, before its word.
    await expect(page.getByTestId(/^vip_task_\d+$/)).toHaveText(
      tasks.map((t) => new RegExp(`^${escaped(t.title)}.?${t.completed ? 'Done' : escaped(`+${t.points} pts`)}$`, 'u')),
    );
    await shot(page, 'vip-seeded');
    await page.getByTestId('vip_tasks').scrollIntoViewIfNeeded();
    await shot(page, 'vip-seeded-tasks');

    // The rows are numbered by their place in the backend's list, so the index found here is also
    // the number in the row's test id. Should the task be absent, the index is -1 and the click
    // finds no row.
    const whatsApp = tasks.findIndex((t) => t.id === 'bind-whatsapp');
    await page.getByTestId(`vip_task_${whatsApp}`).click();
    await expect(page.getByTestId('bind_info_screen')).toBeVisible();
    // The title is looked up inside the bind page, so a top bar elsewhere in the document cannot
    // match.
    await expect(page.getByTestId('bind_info_screen').getByTestId('top_bar_title')).toHaveText('Bind WhatsApp');
    // The next step clicks the card on the VIP page, so the test has to return there first.
    await back(page);

    await page.getByTestId('vip_account_card_button').click();
    const sheet = page.getByTestId('vip_benefits_sheet');
    await expect(sheet.getByTestId('vip_benefit_chip')).toContainText(vip.current_level.benefits);
    // The text check above accepts extra chips as long as the benefits are found in order; the
    // count rules those extras out.
    await expect(sheet.getByTestId('vip_benefit_chip')).toHaveCount(vip.current_level.benefits.length);
    await shot(page, 'vip-benefits-sheet');
  });

  test('the reward amount page from Earn Cash', async ({ page, appUrl, request, backendOrigin }) => {
    const { vip } = await standing(request, backendOrigin);
    await signIn(page, appUrl);
    await page.getByTestId('home_quick_actions').getByRole('button', { name: 'Earn Cash' }).click();
    await expect(page.getByTestId('vip_reward_screen')).toBeVisible();
    await expect(page.getByTestId('vip_reward_amount')).toHaveText(`NGN ${money(vip.turnover)}`);
    // A turnover of 1500 with a bonus of 0.005 gives "Turnover: NGN 1500.00 | Rebate: +0.50%".
    await expect(page.getByTestId('vip_reward_line')).toHaveText(
      `Turnover: NGN ${money(vip.turnover)} | Rebate: +${money(vip.current_level.rate_bonus * 100)}%`,
    );
    await shot(page, 'vip-reward');
    await page.getByTestId('vip_reward_sell').click();
    // Hidden matches are dropped first, because the visibility check needs the locator to come
    // down to a single element.
    await expect(page.getByTestId('sell_screen').filter({ visible: true })).toBeVisible();
  });

  test('invite rewards from Insider, then every frozen reward page by page', async ({ page, appUrl, request, backendOrigin, context }) => {
    // Needed for the clipboard read inside the page further down, which the browser can otherwise
    // refuse.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { summary, frozen_rewards: frozen } = await standing(request, backendOrigin);
    await signIn(page, appUrl);
    await page.getByTestId('home_quick_actions').getByRole('button', { name: 'Insider' }).click();
    await expect(page.getByTestId('invite_rewards_screen')).toBeVisible();
    await expect(page.getByTestId('invite_rewards_loading')).toHaveCount(0);

    // The page shows a single figure, so the amounts under all keys are added up. An empty record
    // would give 0.
    const estimated = Object.values(summary.estimated_rewards).reduce((sum, amount) => sum + amount, 0);
    // Label and value sit in one element with no space between them, which is why the expected
    // text runs them together.
    await expect(page.getByTestId('invite_rewards_code')).toHaveText(`Invite Code${summary.invite_code}`);
    await expect(page.getByTestId('invite_rewards_link')).toHaveText(`Invite Link${summary.invite_link}`);
    await expect(page.getByTestId('invite_rewards_invited')).toHaveText(`Invited Friends${summary.invited_count}`);
    await expect(page.getByTestId('invite_rewards_approved')).toHaveText(`Approved Invite Orders${summary.approved_invite_orders}`);
    await expect(page.getByTestId('invite_rewards_estimated')).toHaveText(`Estimated RewardsNGN ${money(estimated)}`);
    // Two pending entries of 500 and 250 in NGN would read "NGN 500.00 · NGN 250.00".
    await expect(page.getByTestId('invite_rewards_frozen_amounts')).toHaveText(
      summary.pending_invite_rewards.map((p) => `${p.currency} ${money(p.amount)}`).join(' · '),
    );
    await expect(page.getByTestId(/^invite_rewards_rule_\d+_title$/)).toHaveText(summary.reward_configs.map((r) => r.description));
    await shot(page, 'invite-seeded');

    await page.getByRole('button', { name: 'Copy invite code to clipboard' }).click();
    // Waiting for the message first means the clipboard is read after the app has reported the
    // copy.
    await expect(page.getByTestId('app_message')).toContainText('Invite code copied.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(summary.invite_code);

    // Home asks for the summary too.
    const asked = await summaryRequests(request, backendOrigin);
    // The count of summary reads is taken just before this click, so the poll at the end measures
    // only what happens from here on.
    await page.getByTestId('invite_rewards_frozen').click();
    const list = page.getByTestId('frozen_invite_rewards_screen');
    // The first page holds 20 rows, so the seeded user must have more than 20 frozen rewards for
    // the loading step below to have something to fetch.
    await expect(list.getByTestId(/^frozen-invite-reward-\d+$/)).toHaveCount(20);
    await expect(list.getByTestId(/^frozen-invite-reward-\d+-amount$/)).toHaveText(
      frozen.slice(0, 20).map((r) => `${r.currency} ${money(r.amount)}`),
    );
    await shot(page, 'frozen-first-page');
    await list.getByTestId('frozen_invite_rewards_load_more').click();
    // One click has to bring in all the remaining rewards and add them below the first 20 without
    // replacing them.
    await expect(list.getByTestId(/^frozen-invite-reward-\d+$/)).toHaveCount(frozen.length);
    await expect(list.getByTestId('frozen_invite_rewards_load_more')).toHaveCount(0);
    await expect(list.getByTestId(/^frozen-invite-reward-\d+-amount$/)).toHaveText(frozen.map((r) => `${r.currency} ${money(r.amount)}`));

    // The last reward arrives only with the second load, so opening it shows that rows added later
    // lead to their detail page too.
    const last = frozen.at(-1);
    if (last === undefined) throw new Error('nothing frozen');
    // Unlike the VIP tasks, these rows carry the reward's own id in their test id and not their
    // position.
    await list.getByTestId(`frozen-invite-reward-${last.id}`).click();
    const detail = page.getByTestId('frozen_invite_reward_detail_screen');
    await expect(detail.getByTestId('frozen_invite_reward_detail_amount')).toHaveText(`${last.currency} ${money(last.amount)}`);
    await expect(detail.getByTestId('frozen_invite_reward_detail_number')).toHaveText(`Reward #${last.id}`);
    // Only the form is checked, with an hour of one or two digits followed by AM or PM, because
    // the expected data here has no registration time to compare with.
    await expect(detail.getByTestId('frozen_invite_reward_detail_registered')).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} (AM|PM)$/);
    await shot(page, 'frozen-detail');

    // Two steps back: from the detail to the list, then from the list to the invite page.
    await back(page);
    await back(page);
    await expect(page.getByTestId('invite_rewards_screen')).toBeVisible();
    // Closing the frozen list loads the invite summary again.
    await expect.poll(() => summaryRequests(request, backendOrigin)).toBe(asked + 1);
  });

  test('with empty answers each page shows its placeholders', async ({ page, appUrl, request, backendOrigin }) => {
    // Signing in comes before the scripted answers are set, so Home first loads from the seeded
    // data.
    await signIn(page, appUrl);
    await serve(request, backendOrigin, 'vip/tasks', { tasks: [] });
    await serve(request, backendOrigin, 'vip', { vip_level: 0, turnover: 0, remaining_turnover: 0, current_level: null, next_level: null, vip_levels: [] });
    await serve(request, backendOrigin, 'rewards/summary', {
      invite_code: '',
      invite_link: '',
      invited_count: 0,
      approved_invite_orders: 0,
      estimated_rewards: {},
      reward_configs: [],
      pending_invite_rewards: [],
    });
    await serve(request, backendOrigin, 'rewards/pending-invites', { items: [], pagination: { page: 1, per_page: 20, total: 0 } });

    await page.getByTestId('home_menu').click();
    await page.getByTestId('home_drawer').getByRole('button', { name: 'VIP Check' }).click();
    // The drawer slides away over the page first.
    await expect(page.getByTestId(/^home_drawer(_closing)?$/)).toHaveCount(0);
    await expect(page.getByTestId('vip_loading')).toHaveCount(0);
    // With no next level to name, the progress line changes to this sentence.
    await expect(page.getByTestId('vip_progress_line')).toHaveText('Top VIP level reached.');
    // Sections without data are left out entirely, not drawn empty.
    await expect(page.getByTestId('vip_levels')).toHaveCount(0);
    await expect(page.getByTestId('vip_tasks')).toHaveCount(0);
    await shot(page, 'vip-empty');
    await back(page);

    await page.getByTestId('home_quick_actions').getByRole('button', { name: 'Insider' }).click();
    await expect(page.getByTestId('invite_rewards_loading')).toHaveCount(0);
    await expect(page.getByTestId('invite_rewards_code')).toHaveText('Invite CodeNot available');
    await expect(page.getByTestId('invite_rewards_copy_buttons')).toHaveCount(0);
    // Without pending rewards the invite page offers no way into the frozen list.
    await expect(page.getByTestId('invite_rewards_frozen')).toHaveCount(0);
    await expect(page.getByTestId('invite_rewards_no_rules')).toHaveText('Reward rules will appear after sync.');
    await shot(page, 'invite-empty');
    // Returns to Home, where the list can still be reached: no answer was scripted for the wallet,
    // so its seeded frozen rewards keep the card on show.
    await back(page);

    // Home's balance card leads to the frozen list while the wallet holds frozen rewards.
    await page.getByTestId('home_frozen_invite_rewards').click();
    await expect(page.getByTestId('frozen_invite_rewards_loading')).toHaveCount(0);
    await expect(page.getByTestId('frozen_invite_rewards_empty')).toContainText('No frozen invite rewards.');
    await expect(page.getByTestId('frozen_invite_rewards_load_more')).toHaveCount(0);
    await shot(page, 'frozen-empty');
  });
});
