/*
 * Renders the VIP page and the reward amount page inside the app's navigation and reads them
 * through test ids. One group of tests runs on the in-memory service, with single fetches replaced
 * where a test needs a pending, failing or special answer. The last group signs in against a local
 * backend and checks the figures that come back through the real client calls. The signed-in
 * profile is shared by all tests, so it is cleared before each one, and the spies are removed
 * after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DEMO_USER_EMAIL, SEED_PASSWORD } from '../../../testing/backend/seed';
import * as navigation from '../../core/navigation';
import { rootNavigationRef } from '../../core/navigation';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import type { VipSummary } from '../../services/app_api_service/money_models';
import { appProfile } from '../../state/app_profile_store';
import { deferred } from '../../testing/deferred';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { task } from './rewards.fixture';
import { defaultSheetBenefits } from './vip_model';
import { VipRewardScreen } from './vip_reward_screen';
import { VipScreen, type VipScreenProps } from './vip_screen';

const text = (testID: string) => screen.getByTestId(testID);
/**
 * A control without any accessibility state counts as enabled.
 */
const isDisabled = (testID: string) => text(testID).props.accessibilityState?.disabled === true;
const progressNow = () => text('vip_progress').props.accessibilityValue.now;

/** Each level card's name, lock state and bonus, top to bottom. */
const levels = () =>
  screen.queryAllByTestId(/^vip_level_\d+$/).map((_card, index) => {
    // The pattern above ends in digits, so it matches vip_level_0 but not vip_level_0_state or
    // vip_level_heading. The position in the result then doubles as the number in the card's ids.
    const state = text(`vip_level_${index}_state`);
    return [within(state).getAllByText(/.+/)[0]?.props.children, state.props.accessibilityLabel, text(`vip_level_${index}_bonus`).props.children];
  });

/** Each task's title and what its end shows. */
const tasks = () =>
  screen.queryAllByTestId(/^vip_task_\d+$/).map((row) => {
    // For vip_task_2 this leaves 2, the number shared by the row's done mark and points.
    const index = row.props.testID.slice('vip_task_'.length);
    const done = screen.queryByTestId(`vip_task_${index}_done`) !== null;
    // The points are looked up just for tasks that are not done, because getByTestId throws when
    // the element is missing.
    return [within(row).getAllByText(/.+/)[0]?.props.children, done ? 'Done' : text(`vip_task_${index}_points`).props.children];
  });

/**
 * Searches inside the sheet alone, so the same benefit texts on the page below are not picked up.
 */
const sheetChips = () => within(text('vip_benefits_sheet')).getAllByTestId('vip_benefit_chip').map((chip) => within(chip).getByText(/.+/).props.children);

async function openPage(page = <VipScreen />): Promise<void> {
  renderInApp(page);
  // Tests press buttons that push pages, which needs the navigation container to be ready first.
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
}

async function openLoaded(props: VipScreenProps = {}): Promise<void> {
  await openPage(<VipScreen {...props} />);
  // The progress bar goes away after a failed load as well as a good one, so this helper also
  // serves the tests that expect an error.
  await waitFor(() => expect(screen.queryByTestId('vip_loading')).toBeNull());
}

function signIn(level: number): void {
  // Mounted cards follow this profile, so the changes are wrapped in act to have the re-render
  // finished before the next assertion.
  act(() => {
    appProfile.replaceSessionProfile('NG', 'ada@example.com', 'Ada Obi', '', '');
    appProfile.setLoggedIn();
    appProfile.setVipLevel(level);
  });
}

let messages: jest.SpyInstance;

beforeEach(() => {
  // The profile store outlives a test; a level left by the previous one would otherwise show on
  // the card.
  act(() => appProfile.clearSession());
  // Set before any page renders, because a VipController that is given no showMessage picks up
  // showAppMessage in its constructor.
  messages = jest.spyOn(navigation, 'showAppMessage').mockImplementation(() => undefined);
});

// Several tests replace methods on the service's prototype, which would reach every later instance
// if they were not put back.
afterEach(() => jest.restoreAllMocks());

describe('the VIP page on the in-memory service', () => {
  it('shows the level, the way to the next one, every level and the tasks phone sign-up allows', async () => {
    await openLoaded();
    expect(text('top_bar_title')).toHaveTextContent('VIP');
    expect(text('vip_level_heading')).toHaveTextContent('VIP 1');
    // The value is a percentage: 18 of a 100 turnover step is 18, which leaves the 82.00 in the
    // next line.
    expect(progressNow()).toBe(18);
    expect(text('vip_progress_line')).toHaveTextContent('82.00 turnover to VIP 2.');
    expect(text('vip_turnover')).toHaveTextContent('TurnoverNGN 18.00');
    expect(text('vip_my_benefits_lines').props.children).toBe('Basic VIP trade rate boost\nAccess to member-only coupon rewards');
    expect(levels()).toEqual([
      ['VIP 1', 'Reached', '+0.10%'],
      ['VIP 2', 'Locked', '+0.20%'],
    ]);
    // The in-memory service has phone sign-up off: no phone task.
    expect(tasks()).toEqual([['Bind Email', '+50 pts']]);
    expect(isDisabled('vip_refresh')).toBe(false);
  });

  it.each<[string, boolean, number, string[]]>([
    ['signed out', false, 0, ['VIP', 'Login to view VIP benefits', 'Login']],
    ['signed in at level 3', true, 3, ['VIP 3', 'There are many discounts available', 'View More']],
  ])('reads the card %s, and its button opens the benefits sheet', async (_case, signedIn, level, card) => {
    // Signing in before the page opens tests the first render; the change of profile under an open
    // page has its own test below.
    if (signedIn) signIn(level);
    await openLoaded();
    expect([text('vip_account_card_heading'), text('vip_account_card_line')].map((t) => t.props.children)).toEqual(card.slice(0, 2));
    expect(text('vip_account_card_button')).toHaveTextContent(card[2] ?? '');
    fireEvent.press(text('vip_account_card_button'));
    expect(await screen.findByText('VIP Level Benefits')).toBeTruthy();
    // The sheet lists the loaded summary's benefits, so the chips are the same signed in or out.
    expect(sheetChips()).toEqual(['Basic VIP trade rate boost', 'Access to member-only coupon rewards']);
  });

  it('follows the profile live on its card', async () => {
    await openLoaded();
    // No reload happens here: the account card reads the profile, while the level card further
    // down reads the summary.
    signIn(4);
    expect(text('vip_account_card_heading').props.children).toBe('VIP 4');
    act(() => appProfile.clearSession());
    expect(text('vip_account_card_heading').props.children).toBe('VIP');
  });

  it('lists the eight general benefits while the first load runs, with the old page under the progress bar', async () => {
    const summary = deferred<VipSummary>();
    // Replaces one call, the page's first load, which then stays pending until the end of the
    // test. The spy has to be in place before the page opens.
    jest.spyOn(MockAppApiService.prototype, 'fetchVipSummary').mockReturnValueOnce(summary.promise);
    await openPage();
    expect(text('vip_loading')).toBeTruthy();
    expect(text('vip_level_heading')).toHaveTextContent('VIP');
    expect(text('vip_progress_line')).toHaveTextContent('VIP progress will appear after account sync.');
    expect(text('vip_turnover')).toHaveTextContent('TurnoverNGN 0.00');
    expect(text('vip_my_benefits_lines')).toHaveTextContent('Benefits will sync from the platform.');
    // The level list is missing altogether without a summary, unlike the cards above, which have
    // placeholder texts.
    expect(screen.queryByTestId('vip_levels')).toBeNull();
    expect(isDisabled('vip_refresh')).toBe(true);
    fireEvent.press(text('vip_my_benefits'));
    await screen.findByTestId('vip_benefits_sheet');
    expect(sheetChips()).toEqual(defaultSheetBenefits);
    // The single replaced call is used up, so a new service gives its normal summary here.
    // Settling it within act lets the page finish its update before the test ends.
    await act(async () => summary.resolve(await new MockAppApiService().fetchVipSummary()));
  });

  it.each<[string, string, string]>([
    ['Bind Email', 'bind-email', 'Bind Email'],
    ['a done first trade', 'first-approved-order', 'sell_screen'],
  ])('opens the page of %s', async (_case, id, opened) => {
    // The task is marked done on purpose: a known id must still open its page.
    jest.spyOn(MockAppApiService.prototype, 'fetchVipTasks').mockResolvedValue([task(id, true)]);
    await openLoaded();
    fireEvent.press(text('vip_task_0'));
    if (opened === 'sell_screen') {
      await screen.findByTestId('sell_screen');
    } else {
      await screen.findByTestId('bind_info_screen');
      // The VIP page stays mounted beneath the new one and has a title bar too, so the last match
      // is the page on top.
      expect(screen.getAllByTestId('top_bar_title').at(-1)).toHaveTextContent(opened);
    }
    expect(messages).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'Task monthly'],
    [true, 'Task completed.'],
  ])('answers a task it has no page for (done %p) with a message', async (completed, message) => {
    jest.spyOn(MockAppApiService.prototype, 'fetchVipTasks').mockResolvedValue([task('monthly', completed, 300)]);
    await openLoaded();
    expect(tasks()).toEqual([['Task monthly', completed ? 'Done' : '+300 pts']]);
    fireEvent.press(text('vip_task_0'));
    // Comparing all recorded calls proves that the message was shown once and with no further
    // argument.
    expect(messages.mock.calls).toEqual([[message]]);
  });

  it('keeps the page under a failed reload and shows the error above it', async () => {
    await openLoaded();
    // Added after the first load, so it hits the refresh. It rejects one call, which lets the
    // second refresh below succeed and clear the error.
    jest.spyOn(MockAppApiService.prototype, 'fetchVipTasks').mockRejectedValueOnce(new AppApiException('Server is busy.', { statusCode: 503 }));
    fireEvent.press(text('vip_refresh'));
    await waitFor(() => expect(text('vip_error')).toHaveTextContent('Server is busy.'));
    expect(text('vip_level_heading')).toHaveTextContent('VIP 1');
    expect(tasks()).toEqual([['Bind Email', '+50 pts']]);
    expect(messages).not.toHaveBeenCalled();

    fireEvent.press(text('vip_refresh'));
    await waitFor(() => expect(screen.queryByTestId('vip_error')).toBeNull());
  });
});

describe('the reward amount page on the in-memory service', () => {
  it('shows the turnover and rebate, and opens the sell form', async () => {
    await openPage(<VipRewardScreen />);
    // The pattern is tied to the end of the text alone, so whatever the button draws before its
    // label does not matter. The label changes back from Loading... when the load is over.
    await waitFor(() => expect(text('vip_reward_refresh')).toHaveTextContent(/Refresh Reward$/));
    expect(text('top_bar_title')).toHaveTextContent('Reward Amount');
    expect(text('vip_reward_level')).toHaveTextContent('VIP 1');
    expect(text('vip_reward_amount')).toHaveTextContent('NGN 18.00');
    expect(text('vip_reward_line')).toHaveTextContent('Turnover: NGN 18.00 | Rebate: +0.10%');
    fireEvent.press(text('vip_reward_sell'));
    await screen.findByTestId('sell_screen');
  });

  it('reads "Loading..." while it loads, then keeps the last summary under a failure', async () => {
    const fetch = jest.spyOn(MockAppApiService.prototype, 'fetchVipSummary');
    const first = deferred<VipSummary>();
    // Holds back the first load; later calls go to the real method, which is why the summary can
    // be fetched a few lines down.
    fetch.mockReturnValueOnce(first.promise);
    await openPage(<VipRewardScreen />);
    expect(text('vip_reward_refresh')).toHaveTextContent(/Loading\.\.\.$/);
    expect(isDisabled('vip_reward_refresh')).toBe(true);
    expect(text('vip_reward_line')).toHaveTextContent('Reward data will sync from the platform.');
    await act(async () => first.resolve(await new MockAppApiService().fetchVipSummary()));
    // Queued once the first load has its answer, so the failure meets the reload and there is a
    // summary to keep.
    fetch.mockRejectedValueOnce(new AppApiException('Unauthenticated.', { statusCode: 401 }));
    fireEvent.press(text('vip_reward_refresh'));
    await waitFor(() => expect(text('vip_reward_error')).toHaveTextContent('Unauthenticated.'));
    expect(text('vip_reward_amount')).toHaveTextContent('NGN 18.00');
  });
});

describe('over the local test backend', () => {
  const local = localTestBackend();

  it("shows the demo user's standing, the seven levels and every task", async () => {
    // The login uses the same client that the page receives, so the page's requests are made as
    // the demo user.
    await local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
    await openLoaded({ api: local.api });
    expect(text('vip_account_card_heading').props.children).toBe('VIP 1');
    expect(text('vip_level_heading')).toHaveTextContent('VIP 1');
    // 675 of the way from 200 to 1000.
    expect(progressNow()).toBe(59);
    // The next level starts at 1000, so 1000 - 675 leaves 325. Progress counts from the current
    // level's minimum instead: 475 of 800 is about 0.59.
    expect(text('vip_progress_line')).toHaveTextContent('325.00 turnover to VIP 2.');
    expect(text('vip_turnover')).toHaveTextContent('TurnoverNGN 675.00');
    expect(text('vip_my_benefits_lines').props.children).toBe('0.5% cashback on every trade\nMember-only coupons');
    // The user is at level 1, so levels 0 and 1 are reached and the five above are locked.
    expect(levels()).toEqual([
      ['VIP 0', 'Reached', '+0.00%'],
      ['VIP 1', 'Reached', '+0.50%'],
      ['VIP 2', 'Locked', '+1.00%'],
      ['VIP 3', 'Locked', '+1.50%'],
      ['VIP 4', 'Locked', '+2.00%'],
      ['VIP 5', 'Locked', '+2.50%'],
      ['VIP 6', 'Locked', '+3.00%'],
    ]);
    // Phone sign-up is on here, so the phone and WhatsApp tasks are listed.
    expect(tasks()).toEqual([
      ['Bind Mobile Phone', 'Done'],
      ['Bind Email', 'Done'],
      ['Link WhatsApp', '+30 pts'],
      ['Complete Your First Approved Trade', 'Done'],
      ['Invite a Friend Who Completes a Trade', 'Done'],
      ['Sell NGN 500,000 worth of gift cards within 30 days to unlock the monthly turnover bonus', '+300 pts'],
    ]);

    // Row 2 is the task the server calls Link WhatsApp. The page's title is Bind WhatsApp because
    // it is chosen by the task's id, not copied from the row.
    fireEvent.press(text('vip_task_2'));
    await screen.findByTestId('bind_info_screen');
    expect(screen.getAllByTestId('top_bar_title').at(-1)).toHaveTextContent('Bind WhatsApp');
  });

  it('stores the level the server gives in the profile', async () => {
    await local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
    // This is the backend's own user object, so changing its level below changes what the next
    // request returns.
    const user = [...local.backend.state.users.values()].find((u) => u.email === DEMO_USER_EMAIL);
    if (user === undefined) throw new Error('no demo user');
    // Raised after the login, so the VIP 2 on the account card must come from the page's load and
    // not from the login answer.
    user.vipLevel = 2;
    await openLoaded({ api: local.api });
    expect(text('vip_account_card_heading').props.children).toBe('VIP 2');
    expect(text('vip_level_heading')).toHaveTextContent('VIP 2');
    // The turnover is still 675, and 675 + 4325 puts the minimum of VIP 3 at 5000.
    expect(text('vip_progress_line')).toHaveTextContent('4325.00 turnover to VIP 3.');
  });

  it("shows the demo user's reward amount", async () => {
    await local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
    await openPage(<VipRewardScreen api={local.api} />);
    await waitFor(() => expect(text('vip_reward_refresh')).toHaveTextContent(/Refresh Reward$/));
    expect(text('vip_reward_amount')).toHaveTextContent('NGN 675.00');
    // The level's bonus is the fraction 0.005, shown as a percentage with two decimals.
    expect(text('vip_reward_line')).toHaveTextContent('Turnover: NGN 675.00 | Rebate: +0.50%');
  });

  it('tells a signed-out user the server refused, with the empty page below', async () => {
    // No login comes first, so the summary request is refused and there is no earlier summary to
    // fall back on.
    await openLoaded({ api: local.api });
    expect(text('vip_error')).toHaveTextContent('Unauthenticated.');
    expect(text('vip_progress_line')).toHaveTextContent('VIP progress will appear after account sync.');
    // With no tasks loaded, the whole section is left out rather than shown empty.
    expect(screen.queryByTestId('vip_tasks')).toBeNull();
  });
});
