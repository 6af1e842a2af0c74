/*
 * Renders the frozen rewards page inside the app's navigation and checks what a user sees and can
 * press. The first group runs on the in-memory service, with its list fetch replaced so that each
 * test supplies the answers and can look at the page in mid-load. The second group goes through a
 * real service object to the local test backend, which also shows the requests that were sent.
 * Rows are found by test ids that carry the reward's id, so the order on screen can be compared
 * with the expected ids.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DEMO_USER_EMAIL, NEW_USER_EMAIL, SEED_PASSWORD } from '../../../testing/backend/seed';
import { isoTime } from '../../../testing/backend/accounts';
import { frozenRewardsOf } from '../../../testing/backend/routes/reward_routes';
import { rootNavigationRef } from '../../core/navigation';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import type { PendingInviteRewardsPage } from '../../services/app_api_service/money_models';
import { deferred } from '../../testing/deferred';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { frozenPage, frozenReward, idRange } from '../account_screens/rewards.fixture';
import { FrozenInviteRewardsScreen, type FrozenInviteRewardsScreenProps } from './frozen_invite_rewards_screen';
import { _registeredLabel } from './frozen_invite_rewards_model';

const view = (testID: string) => screen.getByTestId(testID);
/**
 * A control without an accessibility state counts as enabled.
 */
const isDisabled = (testID: string) => view(testID).props.accessibilityState?.disabled === true;
/**
 * Ids in the order shown. The pattern is anchored at both ends, so the texts inside a row, whose
 * test ids go on with "-registered" or "-amount", are not counted as rows.
 */
const rowIds = () => screen.queryAllByTestId(/^frozen-invite-reward-\d+$/).map((row) => Number(row.props.testID.split('-').at(-1)));

/**
 * Returns once the first load has ended, with rewards or with a failure. Navigation has to be
 * ready as well, because a press on a row opens another page.
 */
async function openLoaded(props: FrozenInviteRewardsScreenProps = {}): Promise<void> {
  renderInApp(<FrozenInviteRewardsScreen {...props} />);
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  await waitFor(() => expect(screen.queryByTestId('frozen_invite_rewards_loading')).toBeNull());
}

/** The list fetch of the in-memory service, answered by hand. */
function answerByHand() {
  const answers: { page: number; answer: ReturnType<typeof deferred<PendingInviteRewardsPage>> }[] = [];
  // Without an `api` prop the page makes its own service, out of the test's reach, so the method
  // is replaced on the prototype. This has to happen before rendering, since the page asks for its
  // first rewards as it opens.
  jest.spyOn(MockAppApiService.prototype, 'fetchPendingInviteRewards').mockImplementation((page) => {
    const answer = deferred<PendingInviteRewardsPage>();
    answers.push({ page, answer });
    return answer.promise;
  });
  // Settles the newest request inside `act`, so the state changes that follow are rendered before
  // the test goes on.
  const reply = async (page: PendingInviteRewardsPage | Error) => {
    const next = answers.at(-1)?.answer;
    await act(async () => (page instanceof Error ? next?.reject(page) : next?.resolve(page)));
  };
  return { answers, reply };
}

// Puts the real fetch back on the shared prototype; otherwise a replacement would stay in place
// for the tests that follow.
afterEach(() => jest.restoreAllMocks());

describe('on the in-memory service', () => {
  it('shows only the progress bar at first, then the empty placeholder without Load More', async () => {
    const { reply } = answerByHand();
    renderInApp(<FrozenInviteRewardsScreen />);
    await screen.findByTestId('frozen_invite_rewards_loading');
    // An empty list during the first load must not read as "nothing frozen", since the answer is
    // not known yet.
    expect(screen.queryByTestId('frozen_invite_rewards_empty')).toBeNull();
    expect(isDisabled('frozen_invite_rewards_refresh')).toBe(true);
    await reply(frozenPage(1, [], 0));
    expect(within(view('frozen_invite_rewards_empty')).getByText('No frozen invite rewards.')).toBeTruthy();
    // With a total of 0, 1 * 20 is not below the total, so no further page is offered.
    expect(screen.queryByTestId('frozen_invite_rewards_load_more')).toBeNull();
    expect(view('top_bar_title')).toHaveTextContent('Frozen Invite Rewards');
    expect(view('frozen_invite_rewards_refresh').props.accessibilityLabel).toBe('Refresh Frozen Rewards');
  });

  it('pages through 45 rewards, sends one request for two quick taps and starts again on refresh', async () => {
    const { answers, reply } = answerByHand();
    renderInApp(<FrozenInviteRewardsScreen />);
    await screen.findByTestId('frozen_invite_rewards_loading');
    await reply(frozenPage(1, idRange(1, 20), 45));
    expect(rowIds()).toEqual(idRange(1, 20));

    fireEvent.press(view('frozen_invite_rewards_load_more'));
    // The second press falls into the load begun by the first and must not send page 2 twice or
    // skip ahead to page 3.
    fireEvent.press(view('frozen_invite_rewards_load_more'));
    expect(answers.map((a) => a.page)).toEqual([1, 2]);
    expect(isDisabled('frozen_invite_rewards_load_more')).toBe(true);
    // Page 2 repeats reward 20: it stays where it was, once.
    await reply(frozenPage(2, idRange(20, 39), 45));
    expect(rowIds()).toEqual(idRange(1, 39));

    fireEvent.press(view('frozen_invite_rewards_load_more'));
    await reply(frozenPage(3, idRange(40, 45), 45));
    expect(rowIds()).toEqual(idRange(1, 45));
    // Three pages of 20 cover all 45 rewards, so the button goes away.
    expect(screen.queryByTestId('frozen_invite_rewards_load_more')).toBeNull();

    fireEvent.press(view('frozen_invite_rewards_refresh'));
    await reply(frozenPage(1, idRange(1, 20), 45));
    expect(rowIds()).toEqual(idRange(1, 20));
    // The refresh asks for page 1 alone; the later pages are dropped, not fetched again.
    expect(answers.map((a) => a.page)).toEqual([1, 2, 3, 1]);
  });

  it('keeps the listed rewards under the failure text, which goes with the next load', async () => {
    const { reply } = answerByHand();
    renderInApp(<FrozenInviteRewardsScreen />);
    await screen.findByTestId('frozen_invite_rewards_loading');
    await reply(frozenPage(1, idRange(1, 20), 45));
    fireEvent.press(view('frozen_invite_rewards_load_more'));
    await reply(new AppApiException('Server is busy.', { statusCode: 503 }));
    expect(view('frozen_invite_rewards_failed')).toHaveTextContent('Could not load frozen rewards. Try again.');
    expect(rowIds()).toEqual(idRange(1, 20));
    // The button stays after a failure, since the more flag is untouched, and it serves as the
    // retry.
    expect(view('frozen_invite_rewards_load_more')).toBeTruthy();

    fireEvent.press(view('frozen_invite_rewards_load_more'));
    // The failure text goes when the new load starts, before any answer has come.
    expect(screen.queryByTestId('frozen_invite_rewards_failed')).toBeNull();
    // Ends the open load within the test; an empty page is enough, as the rows are not checked
    // again.
    await reply(frozenPage(2, [], 45));
  });

  it('says the load failed, not that nothing is frozen, when the first page fails', async () => {
    const { reply } = answerByHand();
    renderInApp(<FrozenInviteRewardsScreen />);
    await screen.findByTestId('frozen_invite_rewards_loading');
    await reply(new AppApiException('Unauthenticated.', { statusCode: 401 }));
    expect(view('frozen_invite_rewards_failed')).toBeTruthy();
    // The list is empty here too, so the failure has to take precedence over the placeholder.
    expect(screen.queryByTestId('frozen_invite_rewards_empty')).toBeNull();
  });

  // The last value is the expected registration label; null stands for a reward whose row has no
  // such text.
  it.each([
    ['with a creation time', new Date('2025-03-07T21:05:00Z'), '2025-03-07T21:05:00Z', '03/07/2025 9:05 PM'],
    ['without one', null, '', null],
  ])('lists a reward %s and opens its page', async (_case, createdAt, createdAtText, registered) => {
    const reward = frozenReward(7, { currency: 'USDT', amount: 2.5, createdAt, createdAtText });
    // A plain object with the page's fields will do, as they are only read. Page 1 of 20 covers
    // the total of 1.
    jest
      .spyOn(MockAppApiService.prototype, 'fetchPendingInviteRewards')
      .mockResolvedValue({ items: [reward], page: 1, perPage: 20, total: 1 } as PendingInviteRewardsPage);
    await openLoaded();
    const row = view('frozen-invite-reward-7');
    // Compares all texts of the row in order. For a reward without a time the expected list has
    // three entries, so a blank line in its place would fail the test.
    expect(within(row).getAllByText(/.+/).map((t) => t.props.children)).toEqual(
      ['Registration reward', registered, 'USDT 2.50', 'Frozen'].filter((t) => t !== null),
    );

    fireEvent.press(row);
    await screen.findByTestId('frozen_invite_reward_detail_screen');
    // The list page may still be in the tree below the detail page with its own title bar, so the
    // last title is the one to check.
    expect(screen.getAllByTestId('top_bar_title').at(-1)).toHaveTextContent('Invite Reward Details');
    const detail = within(view('frozen_invite_reward_detail'));
    // Unlike the row, the detail page keeps its "Registered" line for a reward without a time and
    // says "Unavailable" there.
    expect(detail.getAllByText(/.+/).map((t) => t.props.children)).toEqual([
      'USDT 2.50',
      'Frozen',
      'Registration reward',
      'Reward #7',
      'Registered',
      registered ?? 'Unavailable',
      'Release Condition',
      'This reward is released after the invited friend\u2019s first gift card sale is approved and paid.',
    ]);
  });
});

describe('over the local test backend', () => {
  const local = localTestBackend();

  it("lists the demo user's 23 frozen rewards newest first, 20 and then 3", async () => {
    // The login comes before the page opens and uses the same service object the page is given,
    // because the first request goes out at once and asks for the signed-in user's rewards.
    await local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
    const user = local.backend.findUser(DEMO_USER_EMAIL);
    if (user === undefined) throw new Error('no demo user');
    // The expected rewards are read from the backend's own state, so neither ids nor times are
    // written out here.
    const seeded = frozenRewardsOf(local.backend.state, user.id);
    await openLoaded({ api: local.api });
    expect(rowIds()).toEqual(seeded.slice(0, 20).map((r) => r.id));
    const newest = seeded[0];
    if (newest === undefined) throw new Error('nothing frozen');
    // The label follows the clock as written, so the expected one is built from the ISO text,
    // which keeps the check independent of the test machine's time zone.
    const written = isoTime(newest.createdAt);
    expect(view(`frozen-invite-reward-${newest.id}-registered`)).toHaveTextContent(_registeredLabel(new Date(written), written));
    expect(view(`frozen-invite-reward-${newest.id}-amount`)).toHaveTextContent(`${newest.currency} ${newest.amount.toFixed(2)}`);

    fireEvent.press(view('frozen_invite_rewards_load_more'));
    // Page 2 brings the remaining 3 rewards, and 2 * 20 is past 23, so the button is gone below.
    await waitFor(() => expect(rowIds()).toHaveLength(23));
    expect(rowIds()).toEqual(seeded.map((r) => r.id));
    expect(screen.queryByTestId('frozen_invite_rewards_load_more')).toBeNull();
    // Query values are compared as text. The exact list also shows that no page was asked for
    // twice and no third one was tried.
    const asked = local.backend.received.filter((r) => r.path === 'rewards/pending-invites').map((r) => r.query);
    expect(asked).toEqual([
      { page: '1', per_page: '20' },
      { page: '2', per_page: '20' },
    ]);
  });

  it('shows the placeholder for a user with nothing frozen', async () => {
    await local.api.login(NEW_USER_EMAIL, SEED_PASSWORD);
    await openLoaded({ api: local.api });
    // The placeholder needs a load that succeeded with no rewards, which this user's account
    // gives.
    expect(view('frozen_invite_rewards_empty')).toBeTruthy();
  });

  it('shows the failure text when the server fails', async () => {
    await local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
    // Set before the page opens so that the first load meets the 500. The refresh further down
    // gets the regular answer again.
    local.backend.script({ method: 'GET', path: 'rewards/pending-invites', status: 500 });
    await openLoaded({ api: local.api });
    expect(view('frozen_invite_rewards_failed')).toBeTruthy();
    fireEvent.press(view('frozen_invite_rewards_refresh'));
    // A refresh after a failed first load fills the list with a full first page and takes the
    // failure text away.
    await waitFor(() => expect(rowIds()).toHaveLength(20));
    expect(screen.queryByTestId('frozen_invite_rewards_failed')).toBeNull();
  });
});
