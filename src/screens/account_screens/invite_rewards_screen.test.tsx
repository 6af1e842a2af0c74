/*
 * Renders the invite rewards page and checks what its test ids show before, during and after a
 * load. One group runs on the in-memory service and replaces single answers through spies on
 * MockAppApiService.prototype; the other runs on a local test backend whose received requests can
 * be counted. openLoaded waits out the first load, and the small helpers below read rows, buttons
 * and rules off the page as plain values. Messages to the user are caught by a spy set before each
 * test and removed after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DEMO_USER_EMAIL, NEW_USER_EMAIL, SEED_PASSWORD } from '../../../testing/backend/seed';
import * as navigation from '../../core/navigation';
import { rootNavigationRef } from '../../core/navigation';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import type { RewardsSummary } from '../../services/app_api_service/money_models';
import { deferred } from '../../testing/deferred';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { InviteRewardsScreen, type InviteRewardsScreenProps } from './invite_rewards_screen';
import { rewardsSummary } from './rewards.fixture';

/**
 * getByTestId throws when nothing matches, so reading a view this way also checks that it is
 * there.
 */
const view = (testID: string) => screen.getByTestId(testID);
const isDisabled = (testID: string) => view(testID).props.accessibilityState?.disabled === true;

/** The five rows' values, top to bottom. */
const rowValues = () =>
  ['code', 'link', 'invited', 'approved', 'estimated'].map((key) => within(view(`invite_rewards_${key}`)).getAllByText(/.+/)[1]?.props.children);

/**
 * The query gives an empty list instead of throwing, so a page without copy buttons compares equal
 * to [].
 */
const copyButtonLabels = () =>
  screen.queryAllByTestId(/^invite_rewards_copy_(code|link)$/).map((button) => button.props.accessibilityLabel);

/**
 * The anchored pattern takes the cards alone: invite_rewards_rule_0 matches,
 * invite_rewards_rule_0_title does not.
 */
const ruleTexts = () =>
  screen.queryAllByTestId(/^invite_rewards_rule_\d+$/).map((card) => {
    // The card's own id is the prefix of the ids of its two texts.
    const id = card.props.testID;
    return [view(`${id}_title`).props.children, view(`${id}_amount`).props.children];
  });

/**
 * The loading flag is on from the first frame, so once the page is mounted a missing progress bar
 * means the load has ended, with an answer or with an error. Navigation must be ready as well,
 * since the frozen row pushes a page.
 */
async function openLoaded(props: InviteRewardsScreenProps = {}): Promise<void> {
  renderInApp(<InviteRewardsScreen {...props} />);
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  await waitFor(() => expect(screen.queryByTestId('invite_rewards_loading')).toBeNull());
}

let messages: jest.SpyInstance;

beforeEach(() => {
  // The stub shows nothing and only records, so tests can compare the full list of messages.
  messages = jest.spyOn(navigation, 'showAppMessage').mockImplementation(() => undefined);
});

// Also removes the spies that tests put on the service prototype; otherwise a replaced answer
// would leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('on the in-memory service', () => {
  it('shows the code and link, the counts, no frozen row and both rules; the code copies', async () => {
    // Stands in for the system clipboard and records what would be put there.
    const copyText = jest.fn(async () => undefined);
    await openLoaded({ copyText });
    expect(view('top_bar_title')).toHaveTextContent('Invite Rewards');
    expect(rowValues()).toEqual(['TNDKOMOCK', 'https://mirvalo.app/register?invite=TNDKOMOCK', '0', '0', 'NGN 0.00']);
    expect(screen.queryByTestId('invite_rewards_frozen')).toBeNull();
    expect(copyButtonLabels()).toEqual(['Copy invite code to clipboard', 'Copy invite link to clipboard']);
    expect(ruleTexts()).toEqual([
      ['Reward for each invited user who registers.', 'NGN 200.00'],
      ['Reward when invited user completes first approved order.', 'NGN 500.00'],
    ]);

    fireEvent.press(view('invite_rewards_copy_code'));
    // Copying is asynchronous, so the message comes some time after the press. Comparing the whole
    // call list also proves that there was just one.
    await waitFor(() => expect(messages.mock.calls).toEqual([['Invite code copied.']]));
    expect(copyText.mock.calls).toEqual([['TNDKOMOCK']]);
  });

  it.each<[string, Partial<ConstructorParameters<typeof RewardsSummary>[0]>, string[], string[]]>([
    ['no code and no link', { inviteCode: '', inviteLink: '' }, ['Not available', 'Not available'], []],
    ['only a link', { inviteCode: '' }, ['Not available', 'https://mirvalo.example/register?invite=CODE42'], ['Copy invite link to clipboard']],
  ])('with %s', async (_case, fields, values, buttons) => {
    // The page gets no service here and makes its own, so the answer has to be replaced on the
    // prototype rather than on an instance.
    jest.spyOn(MockAppApiService.prototype, 'fetchRewardsSummary').mockResolvedValue(rewardsSummary(fields));
    await openLoaded();
    expect(rowValues().slice(0, 2)).toEqual(values);
    expect(copyButtonLabels()).toEqual(buttons);
  });

  it('shows the placeholder without rules, and the empty values before the first answer', async () => {
    // Holds the first load open, so the page can be examined before any summary exists.
    const answer = deferred<RewardsSummary>();
    jest.spyOn(MockAppApiService.prototype, 'fetchRewardsSummary').mockReturnValueOnce(answer.promise);
    renderInApp(<InviteRewardsScreen />);
    await screen.findByTestId('invite_rewards_loading');
    expect(rowValues()).toEqual(['Not available', 'Not available', '0', '0', 'NGN 0.00']);
    expect(copyButtonLabels()).toEqual([]);
    expect(view('invite_rewards_no_rules')).toHaveTextContent('Reward rules will appear after sync.');
    // Matches the end of the button's text, so anything its icon adds in front of the label does
    // not matter.
    expect(view('invite_rewards_refresh')).toHaveTextContent(/Refreshing\.\.\.$/);
    expect(isDisabled('invite_rewards_refresh')).toBe(true);
    // Resolving inside act lets the resulting state update reach the page before the next checks.
    // With an empty rule list the placeholder must stay, though its cause is now an answer without
    // rules instead of no answer.
    await act(async () => answer.resolve(rewardsSummary({ rewardConfigs: [] })));
    expect(view('invite_rewards_refresh')).toHaveTextContent(/Refresh Rewards$/);
    expect(view('invite_rewards_no_rules')).toBeTruthy();
  });

  it('keeps the last summary under a failed reload, with the error above it', async () => {
    await openLoaded();
    // Set after the first load and for one call only, so the page already holds a good summary
    // when the reload fails.
    jest.spyOn(MockAppApiService.prototype, 'fetchRewardsSummary').mockRejectedValueOnce(new AppApiException('Server is busy.', { statusCode: 503 }));
    fireEvent.press(view('invite_rewards_refresh'));
    await waitFor(() => expect(view('invite_rewards_error')).toHaveTextContent('Server is busy.'));
    // A failed load changes the error and the loading flag but not the summary, so the old code is
    // still in its row.
    expect(rowValues()[0]).toBe('TNDKOMOCK');
    expect(messages).not.toHaveBeenCalled();
  });
});

// Each test signs in for itself; the last one leaves that out on purpose to get the refusal.
describe('over the local test backend', () => {
  const local = localTestBackend();

  // Counts summary loads as the server saw them, whatever the page displays.
  const summaryRequests = () => local.backend.received.filter((r) => r.method === 'GET' && r.path === 'rewards/summary').length;

  it("shows the demo user's invites and frozen rewards, and loads again after the frozen list closes", async () => {
    await local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
    await openLoaded({ api: local.api });
    expect(rowValues()).toEqual(['MVADA7Q2', 'https://mirvalo.example/register?invite=MVADA7Q2', '22', '3', 'NGN 1100.00']);
    // Amounts keep the order received and get two decimals each: 28.75 GHS becomes GHS 28.75, and
    // a middle dot joins the parts.
    expect(view('invite_rewards_frozen_amounts')).toHaveTextContent('NGN 700.00 · GHS 28.75 · USDT 6.25');
    expect(ruleTexts()).toEqual([
      ['Reward for each invited user who registers.', 'NGN 200.00'],
      ['Reward when an invited user completes a first approved order.', 'NGN 500.00'],
    ]);
    // The baseline for the count of 2 below: opening the page loads once.
    expect(summaryRequests()).toBe(1);

    fireEvent.press(view('invite_rewards_frozen'));
    await screen.findByTestId('frozen_invite_rewards_screen');
    await waitFor(() => expect(screen.getAllByTestId(/^frozen-invite-reward-\d+$/)).toHaveLength(20));
    // The invite page may still be mounted under the list with a back button of its own, so the
    // last one found, that of the top page, is pressed.
    fireEvent.press(screen.getAllByTestId('top_bar_back').at(-1) ?? view('top_bar_back'));
    // Closing the list ends the wait on the pushed page, which sets off the second load.
    await waitFor(() => expect(summaryRequests()).toBe(2));
    // Lets the second load finish, so that no state update arrives after the test is over.
    await waitFor(() => expect(screen.queryByTestId('invite_rewards_loading')).toBeNull());
  });

  it('has nothing frozen and nothing earned for a user without invites', async () => {
    await local.api.login(NEW_USER_EMAIL, SEED_PASSWORD);
    await openLoaded({ api: local.api });
    // Skips the code and link rows, whose values this test does not pin down.
    expect(rowValues().slice(2)).toEqual(['0', '0', 'NGN 0.00']);
    expect(screen.queryByTestId('invite_rewards_frozen')).toBeNull();
  });

  // A refused first load leaves the summary null, so the rows fall back to the same values as
  // before any answer.
  it('shows the refusal to a signed-out user, with the empty values below', async () => {
    await openLoaded({ api: local.api });
    expect(view('invite_rewards_error')).toHaveTextContent('Unauthenticated.');
    expect(rowValues()).toEqual(['Not available', 'Not available', '0', '0', 'NGN 0.00']);
  });
});
