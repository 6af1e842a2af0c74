/*
 * Renders the coupon page inside the app and checks what a user sees and taps. The first group
 * stubs the in-memory service, which the page picks when it gets no api, to set up single states
 * and to hold or fail a call. The second group passes the local test backend's api and goes
 * through real logins, claims and refusals. Messages are caught by a spy in both groups, so the
 * tests read them as calls and not from the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DEMO_USER_EMAIL, SEED_PASSWORD } from '../../../testing/backend/seed';
import { appColors } from '../../config/theme';
import * as navigation from '../../core/navigation';
import { rootNavigationRef } from '../../core/navigation';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import type { CouponState } from '../../services/app_api_service/money_models';
import { deferred } from '../../testing/deferred';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { claimedCoupon, pageCoupon } from './coupons.fixture';
import { CouponsScreen, type CouponsScreenProps } from './coupons_screen';

/** The coupon ids of the cards, top to bottom. */
const cardIds = () => screen.queryAllByTestId(/^coupon_[a-z0-9]+$/).map((card) => card.props.testID.slice('coupon_'.length));

/** What the right of a card shows: a button's label or the status. */
function actionOf(id: string): string {
  // The three test ids are tried in turn and the first one present decides, so a card is read as
  // usable before claimable before merely labelled.
  for (const testID of [`coupon_use_${id}`, `coupon_claim_${id}`, `coupon_status_${id}`]) {
    const view = screen.queryByTestId(testID);
    // A button keeps its label in a text inside it, which the inner query finds. When no inner
    // text is found, the view is taken to be the text itself and its own children are returned.
    if (view !== null) return within(view).queryByText(/.+/)?.props.children ?? view.props.children;
  }
  return 'nothing';
}

/**
 * The frame is recognised by its border colour. Flattening is needed because the style may be a
 * nested array.
 */
const isFramed = (id: string) => StyleSheet.flatten(screen.getByTestId(`coupon_${id}`).props.style).borderColor === appColors.positive;
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * Opens the page and returns once its first load has ended. The navigation is awaited first
 * because a missing progress bar alone would also be true of a page that is not mounted yet.
 */
async function openPage(props: CouponsScreenProps = {}): Promise<void> {
  renderInApp(<CouponsScreen {...props} />);
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  await waitFor(() => expect(screen.queryByTestId('coupons_loading')).toBeNull());
}

/** A pull-down on the list. */
async function pullDown(): Promise<void> {
  // The handler is called straight from the refresh control's props, with no gesture. It returns
  // nothing, so this does not promise that the reload has finished; callers wait for the result
  // they expect.
  await act(async () => {
    screen.getByTestId('coupons_scroll').props.refreshControl.props.onRefresh();
  });
}

let messages: jest.SpyInstance;

// The spy has to be in place before a page opens, because the controller picks up showAppMessage
// in its constructor and keeps that function.
beforeEach(() => {
  messages = jest.spyOn(navigation, 'showAppMessage').mockImplementation(() => undefined);
});

// Also undoes the stubs on the service prototype, which would otherwise carry over into the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('on the in-memory service', () => {
  // Stubs the prototype because the page makes its own service and the test has no instance to
  // reach. The list is served for reloads too, and the returned spy lets a test override a single
  // call.
  const serve = (coupons: readonly CouponState[]) => jest.spyOn(MockAppApiService.prototype, 'fetchCoupons').mockResolvedValue(coupons);

  it('shows its two coupons, claims the open one and opens nothing for it without a user coupon', async () => {
    await openPage();
    expect(within(screen.getByTestId('reference_header')).getByRole('header')).toHaveTextContent('Coupon');
    // The ids of the in-memory coupons contain hyphens, which the pattern in cardIds does not
    // accept, so it finds none. The next query matches these two cards by name and leaves out
    // their inner views, such as coupon_title_gift-card-rate-bonus.
    expect(cardIds()).toEqual([]);
    const cards = screen.getAllByTestId(/^coupon_(gift|vip)-[a-z-]+$/);
    expect(cards.map((card) => card.props.testID)).toEqual(['coupon_gift-card-rate-bonus', 'coupon_vip-cashback-trial']);
    expect(screen.getByTestId('coupon_title_gift-card-rate-bonus')).toHaveTextContent('3% Coupon');
    expect(screen.getByTestId('coupon_status_vip-cashback-trial')).toHaveTextContent('Unavailable');

    fireEvent.press(screen.getByTestId('coupon_claim_gift-card-rate-bonus'));
    // The controller puts the claimed coupon in its list before it shows the message, so the
    // status can be checked as soon as the message has arrived.
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Coupon claimed.'));
    // The in-memory copy has no user coupon id, so it is only claimed.
    expect(screen.getByTestId('coupon_status_gift-card-rate-bonus')).toHaveTextContent('Claimed');
  });

  // Each row serves a single coupon and names what the right of its card must show. The status is
  // compared without regard to case or outer spaces: " Claimed " acts as claimed and "EXPIRED"
  // reads Expired. An unknown status is shown in lower case instead of being hidden.
  it.each<[string, string, CouponState]>([
    ['an open coupon', 'Claim', pageCoupon({ id: 'a' })],
    ['a claimed coupon', 'Use at once', claimedCoupon('a', 4)],
    ['a claimed coupon written " Claimed "', 'Use at once', claimedCoupon('a', 4, { claimedStatus: ' Claimed ' })],
    ['a claimed coupon without a user coupon', 'Claimed', claimedCoupon('a', 0)],
    ['a closed coupon', 'Unavailable', pageCoupon({ id: 'a', available: false })],
    ['an open coupon that carries a status', 'Locked', pageCoupon({ id: 'a', claimedStatus: 'locked' })],
    ['a used coupon', 'Used', claimedCoupon('a', 4, { claimedStatus: 'used' })],
    ['an expired coupon', 'Expired', claimedCoupon('a', 4, { claimedStatus: 'EXPIRED' })],
    ['a status the app does not know', 'frozen', claimedCoupon('a', 4, { claimedStatus: 'FROZEN' })],
  ])('offers for %s: %s', async (_case, action, coupon) => {
    serve([coupon]);
    await openPage();
    expect(actionOf('a')).toBe(action);
  });

  // User coupon 12 belongs to card c, which moves from third to first, while a and b keep their
  // order behind it.
  it.each<[string, number | undefined, string[], string[]]>([
    ['from the home tab', undefined, ['a', 'b', 'c'], []],
    ['for user coupon 12', 12, ['c', 'a', 'b'], ['c']],
  ])('orders and frames the cards when opened %s', async (_case, highlight, order, framed) => {
    serve([pageCoupon({ id: 'a' }), claimedCoupon('b', 7), claimedCoupon('c', 12)]);
    await openPage({ highlightUserCouponId: highlight });
    expect(cardIds()).toEqual(order);
    // Filtering the whole order checks both sides: the expected card is framed and the others are
    // not.
    expect(order.filter(isFramed)).toEqual(framed);
  });

  it('shows the minimum, the validity and, on request, the usage rules', async () => {
    serve([
      pageCoupon({
        id: 'a',
        couponType: 'fixed',
        faceValue: 500,
        minOrderAmount: 5000,
        description: '  Steam cards only.  ',
        expiresAt: new Date('2025-01-05T12:00:00Z'),
      }),
    ]);
    await openPage();
    const minimum = 'The face value of the card in a single transaction must be at least NGN 5000.00.';
    expect(screen.getByTestId('coupon_title_a')).toHaveTextContent('NGN 500.00 Coupon');
    expect(screen.getByTestId('coupon_eligibility_a')).toHaveTextContent(minimum);
    expect(screen.getByTestId('coupon_validity_a')).toHaveTextContent('Valid until 2025-01-05');
    // The rules are not rendered at all until the row is pressed, and a second press removes them
    // again.
    expect(screen.queryByTestId('coupon_rules_text_a')).toBeNull();

    fireEvent.press(screen.getByTestId('coupon_rules_a'));
    const rules = within(screen.getByTestId('coupon_rules_text_a'));
    // The description has lost its outer spaces and stands between the minimum and the closing
    // line.
    expect(rules.getAllByText(/.+/).map((line) => line.props.children)).toEqual([
      minimum,
      'Steam cards only.',
      'The coupon is applied only after the order is submitted successfully.',
    ]);
    expect(screen.getByTestId('coupon_rules_a').props.accessibilityState).toMatchObject({ expanded: true });
    fireEvent.press(screen.getByTestId('coupon_rules_a'));
    expect(screen.queryByTestId('coupon_rules_text_a')).toBeNull();
  });

  it('shows only the progress bar during the first load, then the empty list placeholder', async () => {
    // The answer is held back so that the page stays in its first load while it is examined.
    // openPage cannot be used here, as it waits for that load to end.
    const answer = deferred<readonly CouponState[]>();
    jest.spyOn(MockAppApiService.prototype, 'fetchCoupons').mockReturnValue(answer.promise);
    renderInApp(<CouponsScreen />);
    await screen.findByTestId('coupons_loading');
    // The list is already empty at this point, but the placeholder also requires that no load is
    // running.
    expect(screen.queryByTestId('coupons_empty')).toBeNull();
    expect(screen.queryByTestId('coupons_error')).toBeNull();
    await act(async () => answer.resolve([]));
    expect(screen.queryByTestId('coupons_loading')).toBeNull();
    expect(within(screen.getByTestId('coupons_empty')).getByText('No coupons available.')).toBeTruthy();
  });

  it('disables only the claimed coupon\'s button while its claim runs', async () => {
    serve([pageCoupon({ id: 'a' }), pageCoupon({ id: 'b' })]);
    // An unsettled claim keeps coupon a in the controller's set of running claims for as long as
    // the test needs it.
    const claim = deferred<CouponState>();
    jest.spyOn(MockAppApiService.prototype, 'claimCoupon').mockReturnValue(claim.promise);
    await openPage();
    fireEvent.press(screen.getByTestId('coupon_claim_a'));
    // No wait is needed, because the controller marks the claim before it awaits the service.
    expect(actionOf('a')).toBe('Claiming...');
    expect([isDisabled('coupon_claim_a'), isDisabled('coupon_claim_b')]).toEqual([true, false]);

    // The refusal takes the catch branch for the message, then the finally block takes the id out
    // of the set, which brings the button back.
    await act(async () => claim.reject(new AppApiException('This coupon cannot be claimed right now.', { statusCode: 409 })));
    expect(messages).toHaveBeenCalledWith('This coupon cannot be claimed right now.');
    expect(actionOf('a')).toBe('Claim');
    expect(isDisabled('coupon_claim_a')).toBe(false);
  });

  it('shows a failed reload above the last good list', async () => {
    const fetch = serve([pageCoupon({ id: 'a' })]);
    await openPage();
    // Just the next fetch fails, so the first load has to be over before this is set up.
    fetch.mockRejectedValueOnce(new AppApiException('Server is busy.', { statusCode: 503 }));
    await pullDown();
    await waitFor(() => expect(screen.getByTestId('coupons_error')).toHaveTextContent('Server is busy.'));
    expect(cardIds()).toEqual(['a']);
    // _refresh clears its flag in the line after the awaited load. A load that rejected would skip
    // that line and leave the indicator turning, so this also shows that the failure was turned
    // into the page's error.
    expect(screen.getByTestId('coupons_scroll').props.refreshControl.props.refreshing).toBe(false);
    // A failed load is told in the error card; messages are for claims.
    expect(messages).not.toHaveBeenCalled();
  });
});

describe('over the local test backend', () => {
  const local = localTestBackend();

  // Coupon id, what the right of the card shows, and the title, in the order the backend lists the
  // coupons. The tests below rely on 1 and 5 being open to claim.
  const seededStates = [
    ['1', 'Claim', '3% Coupon'],
    ['2', 'Use at once', 'NGN 500.00 Coupon'],
    ['3', 'Unavailable', '2% Coupon'],
    ['4', 'Unavailable', '5% Coupon'],
    ['5', 'Claim', 'NGN 125000.50 Coupon'],
    ['6', 'Used', 'NGN 300.00 Coupon'],
    ['7', 'Expired', '2% Coupon'],
    ['8', 'Locked', '1.5% Coupon'],
  ];

  it("lists the demo user's coupons in every state", async () => {
    await local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
    await openPage({ api: local.api });
    expect(cardIds()).toEqual(seededStates.map(([id]) => id));
    // Comparing whole rows makes a failure show which coupon differs. The default for id is there
    // for the type checker and is not used with these rows.
    expect(seededStates.map(([id = '']) => [id, actionOf(id), screen.getByTestId(`coupon_title_${id}`).props.children])).toEqual(
      seededStates,
    );
    expect(screen.getByTestId('coupon_validity_5')).toHaveTextContent('No expiry date');
    // Checks the shape of the date and not the day itself.
    expect(screen.getByTestId('coupon_validity_1')).toHaveTextContent(/^Valid until \d{4}-\d{2}-\d{2}$/);
  });

  it('claims a coupon and opens the sell form with it chosen', async () => {
    await local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
    await openPage({ api: local.api });
    fireEvent.press(screen.getByTestId('coupon_claim_1'));
    // The claim's answer replaces the coupon in the list, so the button changes without a reload.
    // Using it then works because the answer carries a user coupon id, which _useCoupon requires.
    await waitFor(() => expect(actionOf('1')).toBe('Use at once'));
    expect(messages).toHaveBeenCalledWith('Coupon claimed.');

    fireEvent.press(screen.getByTestId('coupon_use_1'));
    await screen.findByTestId('sell_screen');
    // The coupon box comes with a card's rate.
    fireEvent.press(await screen.findByTestId('card-selector'));
    fireEvent.press(await screen.findByText('Steam Wallet'));
    // The claimed rate coupon, not the welcome coupon the form would take by itself.
    await waitFor(() => expect(screen.getByTestId('sell_coupon_line').props.children).toBe('3% (K4MZ2Q)'));
  });

  it('leaves a coupon that ran out meanwhile as it was, with the refusal as the message', async () => {
    await local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
    await openPage({ api: local.api });
    const coupon = local.backend.state.coupons.find((c) => c.id === 5);
    if (coupon === undefined) throw new Error('no seeded coupon 5');
    // Changes the backend behind the page's back: the list on screen still offers the claim, but
    // the server will refuse it.
    coupon.stock = 0;
    fireEvent.press(screen.getByTestId('coupon_claim_5'));
    await waitFor(() => expect(messages).toHaveBeenCalledWith('This coupon cannot be claimed right now.'));
    // The claim throws before the list is touched, so the card still shows the old offer until the
    // pull-down below fetches the new state.
    expect(actionOf('5')).toBe('Claim');

    await pullDown();
    await waitFor(() => expect(actionOf('5')).toBe('Unavailable'));
  });

  it('keeps the list after a failed reload and shows the server message', async () => {
    await local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
    await openPage({ api: local.api });
    // Scripted after the page has opened, so that the failure meets the reload and not the first
    // load.
    local.backend.script({ method: 'GET', path: 'coupons', status: 500, body: { success: false, message: 'Coupons are resting.', data: null, errors: {} } });
    await pullDown();
    await waitFor(() => expect(screen.getByTestId('coupons_error')).toHaveTextContent('Coupons are resting.'));
    expect(cardIds()).toHaveLength(seededStates.length);
  });

  // The error card and the empty placeholder appear together here, since the load has ended and
  // there was no earlier list to keep.
  it('tells a signed-out user to sign in and lists nothing', async () => {
    await openPage({ api: local.api });
    expect(screen.getByTestId('coupons_error')).toHaveTextContent('Unauthenticated.');
    expect(within(screen.getByTestId('coupons_empty')).getByText('No coupons available.')).toBeTruthy();
  });
});
