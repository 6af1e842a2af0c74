/*
 * Exercises Home's shortcuts from the tap to the result: how the pager splits and tracks its
 * pages, which page or message an action leads to, and how a download is reported. The pager cases
 * render the row inside the app and watch the real navigation functions through spies, while most
 * download cases call `runHomeAction` directly with replaced dependencies. The last group sends
 * the report through a local backend. Session, spies and timers are shared state, reset after each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { DEMO_USER_EMAIL, SEED_PASSWORD } from '../../../testing/backend/seed';
import * as navigation from '../../core/navigation';
import { rootNavigationRef, setLoginPageBuilder } from '../../core/navigation';
import { ArgumentError } from '../../core/errors';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { HomeQuickAction } from '../../services/app_api_service/config_models';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { AppTrackingInfo } from '../../services/app_tracking_info';
import { appProfile } from '../../state/app_profile_store';
import { deferred } from '../../testing/deferred';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { AuthScreen } from '../account_screens';
import { _openAction, QuickActionsRow, runHomeAction, type HomeActionDeps } from './home_actions';
import { _homeQuickActions } from './home_actions_model';

/**
 * Gives only the names in the root stack. Each pushed page appears as 'page' whichever screen it
 * holds, so the tests identify the screen by its test id.
 */
const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * The service instance is thrown away after the login; what counts is the session it leaves in the
 * shared profile store, which the routing reads.
 */
async function signIn(): Promise<void> {
  await act(async () => {
    await new MockAppApiService().login('ada@example.com', 'Password123');
  });
}

/**
 * Waits until only the shell is left, so the pop is complete before the test ends.
 */
async function goBackToShell(): Promise<void> {
  act(() => rootNavigationRef.goBack());
  await waitFor(() => expect(routeNames()).toEqual(['shell']));
}

/**
 * A tap may push a page at once, so this returns only when the navigation container is ready to
 * take it.
 */
async function showPager(onAction: (action: HomeQuickAction) => void): Promise<void> {
  renderInApp(<QuickActionsRow onAction={onAction} />);
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
}

let messages: jest.SpyInstance;
let pushes: jest.SpyInstance;

// Without an implementation of their own the spies pass calls on, so pages really open. They see
// the calls because the default dependencies look the functions up each time.
beforeEach(() => {
  messages = jest.spyOn(navigation, 'showAppMessage');
  pushes = jest.spyOn(navigation, 'pushPage');
});

// Restoring the mocks also removes the replaced `pushPage` of the props test, and clearing the
// session keeps a signed-in case from changing the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  appProfile.clearSession();
});

describe('the pager', () => {
  it('hands each of the eight shortcuts to the callback, by its title', async () => {
    const tapped: string[] = [];
    await showPager((action) => tapped.push(action.id));
    const titles = ['Coupon', 'Insider', 'Scan', 'Ranking', 'Sell', 'Calculate', 'Earn Cash', 'Dealing'];
    // The presses run across both pages without swiping, since all the pages are rendered at once.
    for (const title of titles) fireEvent.press(screen.getByRole('button', { name: title }));
    expect(tapped).toEqual(_homeQuickActions.map((action) => action.id));
    const pageTitles = (index: number) =>
      within(screen.getByTestId(`home_quick_actions_page_${index}`))
        .getAllByRole('button')
        .map((button) => button.props.accessibilityLabel);
    expect([pageTitles(0), pageTitles(1)]).toEqual([titles.slice(0, 4), titles.slice(4)]);
  });

  it('marks the dot of the page swiped to', async () => {
    // The dots change over 180 ms; the test moves the clock itself.
    jest.useFakeTimers();
    await showPager(() => {});
    const selected = () => [0, 1].map((i) => screen.getByTestId(`home_quick_actions_dot_${i}`).props.accessibilityState.selected);
    expect(selected()).toEqual([true, false]);
    const pager = screen.getByTestId('home_quick_actions_pager');
    // Fixes the page width at 354. Without a layout event the pager would use the window width
    // less 36, and the offsets below would stand for other fractions of a page.
    fireEvent(screen.getByTestId('home_quick_actions'), 'layout', { nativeEvent: { layout: { width: 354, height: 82 } } });
    // 354 / 354 is 1, so the second page becomes current.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 354, y: 0 } } });
    // 200 ms outlasts the 180 ms animation, so the widths checked next are final ones: 18 for the
    // current dot, 6 for the other.
    act(() => jest.advanceTimersByTime(200));
    expect(selected()).toEqual([false, true]);
    expect(StyleSheet.flatten(screen.getByTestId('home_quick_actions_dot_1').props.style).width).toBe(18);
    // 100 / 354 is about 0.28, which rounds to 0: less than half a page across counts as still
    // being on the first.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 100, y: 0 } } });
    act(() => jest.advanceTimersByTime(200));
    expect(selected()).toEqual([true, false]);
    expect(StyleSheet.flatten(screen.getByTestId('home_quick_actions_dot_1').props.style).width).toBe(6);
  });
});

describe('quick actions open their pages', () => {
  // Signed-out cases need a login page to open. The builder is module-wide state, hence the reset
  // to null once the group is done.
  beforeAll(() => setLoginPageBuilder(() => <AuthScreen />));
  afterAll(() => setLoginPageBuilder(null));

  // Coupon runs in both session states because its destination depends on the session. Sell and
  // Calculate are expected to end on the same screen.
  it.each<[string, boolean, string]>([
    ['Coupon', true, 'coupons_screen'],
    ['Coupon', false, 'auth_screen'],
    ['Insider', false, 'invite_rewards_screen'],
    ['Scan', false, 'scan_code_screen'],
    ['Sell', false, 'sell_screen'],
    ['Calculate', true, 'sell_screen'],
    ['Earn Cash', false, 'vip_reward_screen'],
    ['Dealing', true, 'history_screen'],
  ])('%s (signed in: %s) opens %s without a message', async (title, signedIn, page) => {
    if (signedIn) await signIn();
    await showPager((action) => _openAction(action));
    fireEvent.press(screen.getByRole('button', { name: title }));
    await screen.findByTestId(page);
    // Exactly one page above the shell: a route pushed twice would fail here even though the right
    // screen is showing.
    expect(routeNames()).toEqual(['shell', 'page']);
    expect(messages).not.toHaveBeenCalled();
    await goBackToShell();
  });

  it('gives each page what it needs, and the service the pager was given', async () => {
    const api = new MockAppApiService();
    await signIn();
    // Only what would be pushed matters here.
    pushes.mockImplementation(() => {});
    await showPager((action) => _openAction(action, api));
    // Clearing drops the recorded calls but keeps the empty implementation, so the first call is
    // the one made by this press. If nothing was pushed, reading `props` throws and the test
    // fails.
    const propsOf = (title: string) => {
      pushes.mockClear();
      fireEvent.press(screen.getByRole('button', { name: title }));
      return (pushes.mock.calls[0]?.[0] as ReactElement<Record<string, unknown>>).props;
    };
    expect(propsOf('Sell')).toEqual({ cardName: '', initialSubCategory: 'USD / 100-9999 E-mail transfer', api, initialCode: '' });
    expect(propsOf('Dealing')).toEqual({ api, isActive: true });
    expect(propsOf('Coupon')).toEqual({ api, highlightUserCouponId: null });
    expect(propsOf('Scan')).toEqual({ api });
  });

  // A word that answers with a message counts as handled, so the "not available" text must not
  // follow; comparing the whole call list proves that.
  it('says rankings are coming and opens nothing', async () => {
    await showPager((action) => _openAction(action));
    fireEvent.press(screen.getByRole('button', { name: 'Ranking' }));
    expect(messages.mock.calls).toEqual([['Rankings are coming soon.']]);
    expect(pushes).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['shell']);
  });

  // Copies a built-in action and changes only its id and target. The route lookup then returns
  // false, and `runHomeAction` falls back to the message that `_openAction` supplied.
  it('says a target it does not know is not there yet', () => {
    const wallet = new HomeQuickAction({ ..._homeQuickActions[0]!, id: 'wallet', actionTarget: 'wallet' });
    _openAction(wallet);
    expect(messages.mock.calls).toEqual([['This feature is not available yet.']]);
    expect(pushes).not.toHaveBeenCalled();
  });
});

describe('download reports', () => {
  const download = { id: 'get-app', actionType: 'download', actionTarget: 'install' };
  const info = new AppTrackingInfo({ platform: 'android', deviceId: 'tdk-1-2', channel: 'direct' });

  // Sets up a report that stays pending until the test settles it. The service has just the one
  // method, so a call to any other would throw, and messages land in `shown` instead of going
  // through the app.
  function held(): { api: AppApiService; report: ReturnType<typeof deferred<void>>; deps: Partial<HomeActionDeps>; shown: string[] } {
    const report = deferred<void>();
    const api = { trackAppDownload: jest.fn(() => report.promise) } as unknown as AppApiService;
    const shown: string[] = [];
    return { api, report, shown, deps: { buildTrackingInfo: async () => info, showMessage: (text) => shown.push(text) } };
  }

  it('confirms only once the report went through, and opens nothing', async () => {
    const { api, report, deps, shown } = held();
    // The third argument is the text for an unknown target, which the download path never shows.
    // The call returns at once and builds the tracking info asynchronously, so the next step has
    // to wait for the report.
    runHomeAction(download, api, 'Get the app', deps);
    await waitFor(() => expect(api.trackAppDownload).toHaveBeenCalledWith('direct', 'tdk-1-2', 'android', 'install'));
    // The report has been sent but not answered, so no confirmation may be out yet.
    expect(shown).toEqual([]);
    await act(async () => report.resolve());
    expect(shown).toEqual(['Download request recorded.']);
    expect(pushes).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ['a server refusal', new AppApiException('Downloads are paused.', { statusCode: 503 }), 'Downloads are paused.'],
    ['a local check', new ArgumentError(''), 'Invalid input.'],
    ['anything else', new Error('socket closed'), 'Error: socket closed'],
  ])('says what went wrong for %s, instead of the confirmation', async (_case, error, text) => {
    const { api, report, deps, shown } = held();
    runHomeAction(download, api, 'Get the app', deps);
    await waitFor(() => expect(api.trackAppDownload).toHaveBeenCalled());
    // Rejecting inside `act` lets the promise chain run through to the message before the check.
    await act(async () => report.reject(error));
    expect(shown).toEqual([text]);
  });

  // With no service given, the report goes to the in-memory one, so the confirmation is all there
  // is to observe.
  it('records nothing without a service and still confirms', async () => {
    const shown: string[] = [];
    runHomeAction({ id: '  ', actionType: 'download', actionTarget: '' }, undefined, 'x', {
      buildTrackingInfo: async () => info,
      showMessage: (text) => shown.push(text),
    });
    await waitFor(() => expect(shown).toEqual(['Download request recorded.']));
  });

  describe('over the local test backend', () => {
    const local = localTestBackend();

    it('reports the download without the session, then confirms', async () => {
      const release = deferred<void>();
      // Holds back the answer until `release` resolves, leaving a gap in which the request has
      // arrived but is unconfirmed.
      local.backend.script({ method: 'POST', path: 'app/downloads', until: release.promise });
      // Signing in first gives the header check at the end its meaning: a session exists, and the
      // report still goes out without it.
      await act(async () => {
        await local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
      });
      // No dependencies are replaced here, so the tracking info is the app's own and the message
      // goes through the spied `showAppMessage`.
      runHomeAction({ id: 'banner-9', actionType: 'download', actionTarget: '' }, local.api, 'x');
      await waitFor(() => expect(local.backend.received.some((request) => request.path === 'app/downloads')).toBe(true));
      expect(messages).not.toHaveBeenCalled();
      release.resolve();
      await waitFor(() => expect(messages.mock.calls).toEqual([['Download request recorded.']]));
      const record = local.backend.state.appDownloads.at(-1);
      expect(record?.body).toMatchObject({ platform: 'android', channel: 'direct', source: 'banner-9' });
      // The device id comes from the app and is not fixed by the test, so it is only required to
      // be present.
      expect(String(record?.body.device_id)).not.toBe('');
      const request = local.backend.received.find((entry) => entry.path === 'app/downloads');
      expect(request?.headers.authorization).toBeUndefined();
    });

    it("shows the server's reason when the report fails", async () => {
      // The scripted refusal carries its own message, which must reach the user unchanged, and the
      // backend must end up with no download recorded.
      local.backend.script({ method: 'POST', path: 'app/downloads', status: 503, body: { success: false, message: 'Tracking is resting.' } });
      runHomeAction(download, local.api, 'x');
      await waitFor(() => expect(messages.mock.calls).toEqual([['Tracking is resting.']]));
      expect(local.backend.state.appDownloads).toEqual([]);
    });
  });
});
