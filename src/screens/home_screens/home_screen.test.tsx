/*
 * Renders the Home page and checks what it shows and which happenings make it load again. Most
 * tests mount the screen through `openHome` over a `HomeApiFake` that answers at once, then drive
 * it by taps, by the harness's lifecycle and realtime events, or by new props, and count loads
 * with `api.loads`. The last group uses a local test backend and reads its request log instead.
 * The profile, notification and support stores are shared by all tests, so a profile is signed in
 * before the page opens and `afterEach` empties the stores.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { DEMO_USER_EMAIL, SEED_PASSWORD } from '../../../testing/backend/seed';
import { TandekoApp } from '../../app_root';
import { activeRealtimeService } from '../../app_root_controller';
import * as navigation from '../../core/navigation';
import { pushPage, rootNavigationRef, setLoginPageBuilder, setNotificationsPageBuilder } from '../../core/navigation';
import { MemoryPreferences } from '../../platform/memory_storage';
import { PlatformProvider } from '../../platform/platform_services';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import { RealtimeEvent } from '../../services/realtime_records';
import { RealtimeEvents } from '../../services/realtime_service';
import { appProfile } from '../../state/app_profile_store';
import { notificationStore } from '../../state/notification_store';
import { supportUnreadStore } from '../../state/support_unread_store';
import { FakeAppLifecycle } from '../../testing/fake_lifecycle';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { HomeScreen } from '.';
import { HomeApiFake, homeContent, homeQuote, naira, notice, rewards } from './home_screen.fixture';

/**
 * Gives undefined while the navigator has no state yet. At rest the list is `['shell']`, and each
 * pushed page adds a `'page'`.
 */
const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);
const text = (testID: string) => screen.getByTestId(testID);

/**
 * The handles a test keeps on what it injected: it emits through `lifecycle` and `realtime`, and
 * reads copied text from `copyText`.
 */
type Harness = { lifecycle: FakeAppLifecycle; realtime: { events: RealtimeEvents }; copyText: jest.Mock };

/**
 * The screen builds its controller once, from the first props, so a rerender must pass the same
 * harness; only `api`, `isActive` and `refreshTick` are handed on to the controller later.
 */
function homeElement(api: AppApiService | undefined, harness: Harness, isActive = true, refreshTick = 0): ReactElement {
  return (
    <PlatformProvider services={{ lifecycle: harness.lifecycle }}>
      <HomeScreen api={api} isActive={isActive} refreshTick={refreshTick} copyText={harness.copyText} realtime={harness.realtime} />
    </PlatformProvider>
  );
}

/**
 * A new set per test, so events and copied text can't carry over. The clipboard mock resolves,
 * which stands for a successful copy.
 */
function newHarness(): Harness {
  return { lifecycle: new FakeAppLifecycle(), realtime: { events: new RealtimeEvents() }, copyText: jest.fn(async () => undefined) };
}

/**
 * Returns once navigation is ready, because `pushPage` and `goBack` depend on it. It doesn't wait
 * for the load, so each test waits for the content it needs.
 */
async function openHome(api: AppApiService | undefined, { isActive = true } = {}) {
  const harness = newHarness();
  const view = renderInApp(homeElement(api, harness, isActive));
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  // Takes the place of the shell: `active` is whether the Home tab is selected, `tick` the count
  // the shell raises when it selects it.
  const rerender = (active: boolean, tick: number) => view.rerender(homeElement(api, harness, active, tick));
  return { ...harness, view, rerender };
}

/**
 * Expects the bare shell afterwards, so it fits only when a single page lies over Home.
 */
async function goBack(): Promise<void> {
  act(() => rootNavigationRef.goBack());
  await waitFor(() => expect(routeNames()).toEqual(['shell']));
}

/**
 * Writes the store directly, without a login request. The logged-in flag comes last, when the
 * e-mail that also goes into the page's view key is already set.
 */
function signInProfile(nickname = 'Ada Obi', email = 'ada@example.com', countryCode = 'NG'): void {
  appProfile.replaceSessionProfile(countryCode, email, nickname, '', '');
  appProfile.setVipLevel(1);
  appProfile.setLoggedIn();
}

/** A service whose every answer is at hand; `content` and the rest can be swapped per test. */
function fakeApi(content = homeContent([homeQuote()])) {
  // The answers are functions run on each call, so a test can replace one or let it read a
  // variable that changes between loads.
  const api = new HomeApiFake();
  api.autoAnswer = {
    fetchAppHome: () => content,
    // The wallet has 1000.5 available and 700 in pending invite rewards; the balance card tests
    // expect exactly these as ₦ 1,000.50 and ₦ 700.00.
    fetchWalletBalances: () => [naira({ available: 1000.5, pendingInviteReward: 700 })],
    fetchRewardsSummary: () => rewards('MVADA7Q2'),
    fetchNotifications: () => [notice('n1')],
  };
  return api;
}

let messages: jest.SpyInstance;

beforeEach(() => {
  // The spy still calls the real function. It has to be in place before the render, since the
  // screen picks up `showAppMessage` when it creates its controller.
  messages = jest.spyOn(navigation, 'showAppMessage');
});

afterEach(() => {
  // Store changes notify the components subscribed to them, hence `act`.
  act(() => {
    appProfile.clearSession();
    // One test pins a card in the shared profile store; an empty list keeps later tests free of a
    // pinned group.
    appProfile.hydratePinnedGiftCards([]);
    notificationStore.clearAll();
    supportUnreadStore.clear();
  });
  // The page builders are kept outside the component tree, so unmounting doesn't remove the ones a
  // test has set.
  setLoginPageBuilder(null);
  setNotificationsPageBuilder(null);
  jest.restoreAllMocks();
});

describe('the header', () => {
  it('greets a guest with the default country and no badges, whatever the stores hold', async () => {
    // Four unread messages are stored before the page opens, so the missing support badge below
    // comes from being signed out and not from a zero count.
    act(() => {
      supportUnreadStore.setCount(4);
      notificationStore.replaceAll([]);
    });
    await openHome(fakeApi().service);
    // Waits for NG because the country of a guest comes from the configuration's default.
    await waitFor(() => expect(text('home_country_chip')).toHaveTextContent('NG'));
    expect(text('home_user_name')).toHaveTextContent('Guest');
    expect(text('home_header_subtitle')).toHaveTextContent('Welcome, sign in to trade');
    expect(screen.queryByTestId('home_vip_chip')).toBeNull();
    expect(screen.queryByTestId('home_support_unread_badge')).toBeNull();
    expect(screen.queryByTestId('home_notification_badge')).toBeNull();
  });

  it('shows the signed-in user, the invite code to copy and the unread badges', async () => {
    signInProfile();
    // The sign-in comes first, so the very first load already asks for the balance, the rewards
    // and the notices.
    const { copyText } = await openHome(fakeApi().service);
    await waitFor(() => expect(screen.getByTestId('home_invite_code')).toHaveTextContent('Invite Code: MVADA7Q2', { exact: false }));
    expect(text('home_user_name')).toHaveTextContent('Ada Obi');
    expect(text('home_vip_chip')).toHaveTextContent('VIP 1');
    // The load wrote one unread notice.
    expect(screen.getByTestId('home_notification_badge')).toBeTruthy();

    // Above 99 the badge is capped, while the accessibility label keeps the real number: 100 shows
    // as 99+ but is read out as 100.
    act(() => supportUnreadStore.setCount(100));
    expect(text('home_support_unread_badge')).toHaveTextContent('99+');
    expect(screen.getByLabelText('100 unread support messages')).toBeTruthy();
    // Level 0 still draws the chip, unlike a guest, who has none.
    act(() => appProfile.setVipLevel(0));
    expect(text('home_vip_chip')).toHaveTextContent('VIP 0');

    fireEvent.press(screen.getByLabelText('Copy invite code'));
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Invite code copied.'));
    // The clipboard gets the bare code, without the "Invite Code:" label in front of it.
    expect(copyText).toHaveBeenCalledWith('MVADA7Q2');
  });

  it('without an invite code shows an unlisted profile country with the default currency', async () => {
    // KE is not among the configuration's two countries, so no currency can be looked up for it:
    // the code stays KE and the currency falls back to NGN.
    signInProfile('Ada', 'ada@example.com', 'KE');
    const api = fakeApi();
    // The spread keeps the other three answers; only the rewards summary changes, to one with an
    // empty code. The subtitle then shows country and currency in place of the code.
    api.autoAnswer = { ...api.autoAnswer, fetchRewardsSummary: () => rewards('') };
    await openHome(api.service);
    await waitFor(() => expect(text('home_header_subtitle')).toHaveTextContent('KE · NGN'));
    expect(text('home_country_chip')).toHaveTextContent('KE');
  });

  // Each row gives the case, whether a user is signed in, the button, and the message expected;
  // null means that no message may appear.
  it.each<[string, boolean, string, string | null]>([
    ['the bell, signed out', false, 'home_notifications', 'Login before opening Notifications.'],
    ['the bell, signed in', true, 'home_notifications', null],
    ['the support button, signed out', false, 'home_customer_support', null],
    ['the eye, signed out', false, 'home_balance_visibility', null],
  ])('%s', async (_name, signedIn, button, message) => {
    setLoginPageBuilder(() => <Text testID="login_page">Sign in</Text>);
    setNotificationsPageBuilder(() => <Text testID="notifications_page">Notifications</Text>);
    if (signedIn) signInProfile();
    await openHome(fakeApi().service);
    fireEvent.press(screen.getByTestId(button));
    // Support opens the chat even for a guest. The other two lead a guest to login, so the
    // signed-out eye gives `login_page`, and only the signed-in bell gives `notifications_page`.
    const page = button === 'home_customer_support' ? 'chat_screen' : signedIn ? 'notifications_page' : 'login_page';
    expect(await screen.findByTestId(page)).toBeTruthy();
    // Checked after the page has appeared, when a message belonging to the tap would already have
    // been sent.
    if (message === null) expect(messages).not.toHaveBeenCalled();
    else expect(messages).toHaveBeenCalledWith(message);
  });
});

describe('the balance card', () => {
  it('hides the amount until the eye is tapped, and opens the frozen rewards', async () => {
    signInProfile();
    await openHome(fakeApi().service);
    // This row needs the pending reward of 700, so once it is there the balances have arrived and
    // the stars below mask real amounts.
    await waitFor(() => expect(screen.getByTestId('home_frozen_invite_rewards')).toBeTruthy());
    expect(text('home_balance_amount')).toHaveTextContent('₦ ****');
    expect(text('home_frozen_invite_rewards_amount')).toHaveTextContent('₦ ****');
    // One eye controls both amounts: each tap shows or hides the balance and the frozen rewards
    // together.
    fireEvent.press(screen.getByLabelText('Show balance'));
    expect(text('home_balance_amount')).toHaveTextContent('₦ 1,000.50');
    expect(text('home_frozen_invite_rewards_amount')).toHaveTextContent('₦ 700.00');
    fireEvent.press(screen.getByLabelText('Hide balance'));
    expect(text('home_balance_amount')).toHaveTextContent('₦ ****');

    fireEvent.press(screen.getByTestId('home_frozen_invite_rewards'));
    expect(await screen.findByTestId('frozen_invite_rewards_screen')).toBeTruthy();
  });

  it('starts hidden again for the next user', async () => {
    signInProfile();
    await openHome(fakeApi().service);
    await waitFor(() => expect(screen.getByTestId('home_frozen_invite_rewards')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Show balance'));
    expect(text('home_balance_amount')).toHaveTextContent('₦ 1,000.50');
    // Two separate `act` calls, so the signed-out state is rendered in between. The same user
    // signs in again with the same e-mail; changed in one step, the view key could end up as it
    // was and the body would keep its revealed balance.
    act(() => appProfile.clearSession());
    act(() => signInProfile());
    // The row comes back only with the new user's balances, so the mask is checked over loaded
    // data again.
    await waitFor(() => expect(screen.getByTestId('home_frozen_invite_rewards')).toBeTruthy());
    expect(text('home_balance_amount')).toHaveTextContent('₦ ****');
  });
});

describe('the rate list', () => {
  // Card type 1 has two rates, so its row shows the higher one, 750, marked "up to". Type 2 has
  // one rate and no mark. Tether has no type id, so its row is keyed by name, as
  // `cardName:Tether`.
  const rates = [
    homeQuote({ cardTypeId: 1, cardName: 'Apple iTunes', rate: 700 }),
    homeQuote({ cardTypeId: 1, cardName: 'Apple iTunes', rate: 750 }),
    homeQuote({ cardTypeId: 2, cardName: 'Steam Wallet', rate: 1050, iconUrl: 'https://cdn.example.com/steam.png' }),
    homeQuote({ cardTypeId: null, cardName: 'Tether', rate: 0.85, payoutCurrency: 'USDT', label: 'USDT / Any' }),
  ];

  it('lists the best rate per card, pins and unpins a card, and opens the sell form for a row', async () => {
    await openHome(fakeApi(homeContent(rates)).service);
    await waitFor(() => expect(screen.getByTestId('home_rate_cardType:1')).toBeTruthy());
    expect(text('home_rate_text_cardType:1')).toHaveTextContent('₦ 750.00');
    expect(screen.getByTestId('home_rate_up_to_cardType:1')).toBeTruthy();
    expect(screen.queryByTestId('home_rate_up_to_cardType:2')).toBeNull();
    // A USDT payout is written with its code, where naira rates get the ₦ sign.
    expect(text('home_rate_text_cardName:Tether')).toHaveTextContent('USDT 0.85');
    // Only the rows without a usable icon draw the fallback tile.
    expect(screen.getAllByTestId('home_rate_fallback_icon', { includeHiddenElements: true }).length).toBeGreaterThanOrEqual(2);
    // The pinned group exists only while something is pinned, so it is absent before the first
    // star is tapped.
    expect(screen.queryByTestId('home_pinned_rate_group')).toBeNull();

    fireEvent.press(screen.getByTestId('home_rate_star_cardType:2'));
    // Read without waiting, because a pin changes the profile store and the page within the same
    // tap.
    const group = screen.getByTestId('home_pinned_rate_group');
    expect(within(group).getByTestId('home_rate_cardType:2')).toBeTruthy();
    // The search stays inside the group, since a row for card 1 exists elsewhere on the page.
    expect(within(group).queryByTestId('home_rate_cardType:1')).toBeNull();
    expect(within(group).getByLabelText('Unpin Steam Wallet')).toBeTruthy();
    // The store keeps the same key that the row's test id ends with.
    expect(appProfile.isGiftCardPinned('cardType:2')).toBe(true);
    fireEvent.press(screen.getByLabelText('Unpin Steam Wallet'));
    expect(screen.queryByTestId('home_pinned_rate_group')).toBeNull();

    fireEvent.press(screen.getByTestId('home_rate_open_cardName:Tether'));
    expect(await screen.findByTestId('sell_screen')).toBeTruthy();
  });

  it('reads "No rates available" without rates, and shows a failed load with Retry', async () => {
    const api = fakeApi();
    // The answer reads this flag on each call, so clearing it later makes only the retry succeed.
    let failing = true;
    api.autoAnswer = {
      ...api.autoAnswer,
      fetchAppHome: () => {
        // `HomeApiFake` turns this throw into a rejected request, and the exception's message is
        // what the notice shows.
        if (failing) throw new AppApiException('Service is under maintenance.', { statusCode: 503 });
        return homeContent([homeQuote()]);
      },
    };
    await openHome(api.service);
    await waitFor(() => expect(text('home_load_notice_message')).toHaveTextContent('Service is under maintenance.'));
    // A first load that fails still leaves a complete page: the notice and the empty rate list
    // show together.
    expect(text('home_rates_empty')).toHaveTextContent('No rates available');

    failing = false;
    fireEvent.press(screen.getByTestId('home_retry'));
    await waitFor(() => expect(screen.queryByTestId('home_load_notice')).toBeNull());
    expect(screen.queryByTestId('home_rates_empty')).toBeNull();
    // Two loads: the one that failed and the one Retry started.
    expect(api.loads).toBe(2);
  });
});

describe('reloads while Home is shown', () => {
  // The id and the empty payload are the same for each event, so only the type can decide whether
  // Home reloads.
  const event = (eventType: string) => new RealtimeEvent({ eventId: 7, eventType, payload: {} });

  // On Home the four loads are the opening one, the resume, the created notice and the closed
  // page; the `notification.read` event adds none. On another tab only the opening load happens.
  it.each<[string, boolean, number]>([
    ['on Home', true, 4],
    ['on another tab', false, 1],
  ])('resume, a new notice and a closed page reload %s', async (_name, isActive, loads) => {
    const api = fakeApi();
    const { lifecycle, realtime } = await openHome(api.service, { isActive });
    // The opening load is counted first, so the later ones can be told apart from it.
    await waitFor(() => expect(api.loads).toBe(1));
    act(() => lifecycle.emit('resumed'));
    act(() => realtime.events._add(event('notification.created')));
    act(() => realtime.events._add(event('notification.read')));
    act(() => pushPage(<Text testID="pushed_page">Pushed</Text>));
    // The page must be on screen before going back, or there would be nothing to return from.
    await screen.findByTestId('pushed_page');
    await goBack();
    await waitFor(() => expect(api.loads).toBe(loads));
  });

  it('returning from the second of two stacked pages loads nothing; from the first it loads', async () => {
    const api = fakeApi();
    await openHome(api.service);
    act(() => pushPage(<Text testID="first_page">First</Text>));
    act(() => pushPage(<Text testID="second_page">Second</Text>));
    await screen.findByTestId('second_page');
    // Closing the second page uncovers the first and not Home, so Home isn't told of a return.
    // Only the next step, from `['shell', 'page']` to `['shell']`, uncovers it.
    act(() => rootNavigationRef.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['shell', 'page']));
    expect(api.loads).toBe(1);
    await goBack();
    await waitFor(() => expect(api.loads).toBe(2));
  });

  it('opening and closing the drawer loads nothing', async () => {
    const api = fakeApi();
    await openHome(api.service);
    await waitFor(() => expect(api.loads).toBe(1));
    fireEvent.press(screen.getByTestId('home_menu'));
    // The drawer is drawn inside the Home screen and is no route, so closing it is no return to
    // Home. The barrier is hidden from accessibility, which is why the query includes hidden
    // elements.
    fireEvent.press(await screen.findByTestId('home_drawer_barrier', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByTestId('home_drawer')).toBeNull());
    expect(api.loads).toBe(1);
  });

  // Each row lists the taps in order and the page they must end on. Key `cardType:5` belongs to
  // the quote `homeQuote()` gives by default.
  it.each<[string, string[], string]>([
    ['the wallet, from the drawer', ['home_menu', 'home_drawer_wallet'], 'wallet_screen'],
    ['the scanner, from a quick action', ['home_quick_action_scan'], 'scan_code_screen'],
    ['the sell form, from a rate row', ['home_rate_open_cardType:5'], 'sell_screen'],
    ['the support chat', ['home_customer_support'], 'chat_screen'],
  ])('returning from %s loads', async (_name, taps, page) => {
    signInProfile();
    const api = fakeApi();
    await openHome(api.service);
    // The row is drawn only from loaded rates, so the first load has delivered its content by now.
    await waitFor(() => expect(screen.getByTestId('home_rate_open_cardType:5')).toBeTruthy());
    // Waits for each target in turn, because the wallet entry appears only after the menu has been
    // tapped.
    for (const tap of taps) fireEvent.press(await screen.findByTestId(tap));
    expect(await screen.findByTestId(page)).toBeTruthy();
    // Opening a page starts no load; the second one comes from the return.
    expect(api.loads).toBe(1);
    await goBack();
    await waitFor(() => expect(api.loads).toBe(2));
  });

  it('the shell selecting Home loads once; selecting it again while shown loads again', async () => {
    const api = fakeApi();
    const { rerender } = await openHome(api.service, { isActive: false });
    await waitFor(() => expect(api.loads).toBe(1));
    // Active flag and tick change together here and must give one load, not two: the count goes
    // from 1 to 2.
    rerender(true, 1);
    await waitFor(() => expect(api.loads).toBe(2));
    // Home is already shown, so the raised tick alone asks for a load.
    rerender(true, 2);
    await waitFor(() => expect(api.loads).toBe(3));
    // A finished sale returns Home without a new tick.
    rerender(false, 2);
    // The tick stays at 2, so this load comes from turning active again.
    rerender(true, 2);
    await waitFor(() => expect(api.loads).toBe(4));
    rerender(false, 2);
    // A new tick while Home is not active starts nothing, so the count stays at 4.
    rerender(false, 3);
    expect(api.loads).toBe(4);
  });
});

describe('without a service', () => {
  it('shows the in-memory data: no rates, the mock balance and invite code', async () => {
    signInProfile();
    // With no service the page still fills itself, from in-memory data: a mock invite code, no
    // rates and a zero balance.
    await openHome(undefined);
    await waitFor(() => expect(screen.getByTestId('home_invite_code')).toHaveTextContent('Invite Code: TNDKOMOCK', { exact: false }));
    expect(text('home_rates_empty')).toHaveTextContent('No rates available');
    fireEvent.press(screen.getByLabelText('Show balance'));
    expect(text('home_balance_amount')).toHaveTextContent('₦ 0.00');
  });
});

describe('over the local test backend', () => {
  const local = localTestBackend();

  // Paths of the GET requests in the order they arrived, so a login made beforehand doesn't show
  // up in the list.
  const requested = () => local.backend.received.filter((request) => request.method === 'GET').map((request) => request.path);

  it('inside the app, hears the root view\'s realtime channel', async () => {
    await act(async () => {
      await local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
    });
    // Reads the backend's log, as there is no `loads` counter to ask when the real service is in
    // use.
    const homeLoads = () => local.backend.received.filter((request) => request.path === 'app/home').length;
    render(
      <PlatformProvider services={{ lifecycle: new FakeAppLifecycle(), preferences: new MemoryPreferences() }}>
        <TandekoApp api={local.api} />
      </PlatformProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('home_invite_code')).toBeTruthy());
    // Taken once the invite code shows and compared as a difference, so loads from the app's own
    // start don't matter.
    const loads = homeLoads();
    // Sent through the channel the root view opened, not one handed to the screen. Without an
    // active channel nothing is sent and the wait below fails.
    act(() => activeRealtimeService()?.events._add(new RealtimeEvent({ eventId: 9, eventType: 'notification.created', payload: {} })));
    await waitFor(() => expect(homeLoads()).toBe(loads + 1));
  });

  it("signed out shows the service's rates and asks for nothing else", async () => {
    await openHome(local.api);
    await waitFor(() => expect(screen.getByTestId('home_rate_cardType:1')).toBeTruthy());
    // The exact list shows that a guest's load never asks for wallets, rewards or notices.
    expect(requested()).toEqual(['app/home']);
    // Rates have no thousands separator, unlike the balance: 1230.00 here, but 1,000.50 on the
    // card.
    expect(text('home_rate_text_cardType:1')).toHaveTextContent('₦ 1230.00');
    expect(screen.getByTestId('home_rate_up_to_cardType:1')).toBeTruthy();
    expect(text('home_rate_text_cardType:2')).toHaveTextContent('₦ 1050.00');
    expect(screen.queryByTestId('home_rate_up_to_cardType:2')).toBeNull();
    expect(text('home_country_chip')).toHaveTextContent('NG');
  });

  it("signed in shows the demo user's balance, invite code and unread notices", async () => {
    await act(async () => {
      await local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
    });
    const user = local.backend.findUser(DEMO_USER_EMAIL)!;
    // The expected amount is read from the backend's own state, so the test follows the seed data
    // and not a fixed number.
    const wallet = local.backend.state.wallets.find((w) => w.userId === user.id && w.currency === 'NGN')!;
    await openHome(local.api);
    await waitFor(() => expect(screen.getByTestId('home_invite_code')).toHaveTextContent('Invite Code: MVADA7Q2', { exact: false }));
    await waitFor(() => expect(screen.getByTestId('home_notification_badge')).toBeTruthy());
    // Exact order and number: one load sends each of the four requests once, the home content
    // first.
    expect(requested()).toEqual(['app/home', 'wallets', 'rewards/summary', 'notifications']);
    expect(notificationStore.unreadCount).toBeGreaterThan(0);

    fireEvent.press(screen.getByLabelText('Show balance'));
    // The card shows available and frozen money together, so both go into the expected total.
    const total = wallet.available + wallet.frozen;
    // Two decimals and grouped thousands, the form the card uses: 1000.5 becomes 1,000.50.
    const grouped = total.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    expect(text('home_balance_amount')).toHaveTextContent(`₦ ${grouped}`);
    // The seeded invite rewards still wait for a friend's first sale.
    expect(text('home_frozen_invite_rewards_amount')).toHaveTextContent('₦ 700.00');
  });
});
