/*
 * Drives the side drawer inside a rendered app through a small host page: the helpers show the
 * host, press its menu button and find rows in the open panel. The tests then check widths and
 * spoken labels, what guests and signed-in users see, where each entry leads, and how sign-out
 * ends. Session state lives in the shared `appProfile`, so a test signs in before it renders and
 * the hooks clear the session afterwards. Messages are read from a spy set before each test.
 * Sign-out runs against the in-memory service, a failing stub and a local HTTP backend.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable } from 'react-native';

import { startTestBackend, type TestBackend } from '../../../testing/backend/backend';
import { DEMO_USER_EMAIL, SEED_PASSWORD } from '../../../testing/backend/seed';
import { appBackDispatcher } from '../../core/back_dispatcher';
import * as navigation from '../../core/navigation';
import { rootNavigationRef } from '../../core/navigation';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { HttpAppApiService } from '../../services/http_app_api_service';
import { appProfile } from '../../state/app_profile_store';
import { deferred } from '../../testing/deferred';
import { httpServiceFor } from '../../testing/http_service';
import { renderInApp } from '../../testing/render_app';
import { drawerItemLabel, drawerPanelWidth, useHomeDrawer } from './home_drawer';

/**
 * Wires the hook as a page would. With no `api`, the drawer signs out through its in-memory
 * service.
 */
function DrawerHost({ api }: { api?: AppApiService }): ReactElement {
  const drawer = useHomeDrawer(api);
  return (
    <>
      <Pressable testID="open_menu" accessibilityRole="button" accessibilityLabel="Open menu" onPress={drawer._openDrawer} />
      {drawer.element}
    </>
  );
}

const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * The overlay's test ID changes as soon as `visible` turns false, so null here means closed, even
 * while the panel is still sliding out.
 */
const drawer = () => screen.queryByTestId('home_drawer');
// A closed drawer stays drawn, out of reach, while it slides out.
const slidOut = () => waitFor(() => expect(screen.queryByTestId('home_drawer_closing', { includeHiddenElements: true })).toBeNull());
const row = (name: string | RegExp) => within(screen.getByTestId('home_drawer')).getByRole('button', { name });

/**
 * Waits for the navigation container, because the tests read its root state and the entries push
 * pages onto it.
 */
async function showHost(api?: AppApiService): Promise<void> {
  renderInApp(<DrawerHost api={api} />);
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
}

/**
 * The panel is drawn through a Portal rather than in the host's own tree, so this waits for it to
 * appear.
 */
async function openDrawer(): Promise<void> {
  fireEvent.press(screen.getByTestId('open_menu'));
  await screen.findByTestId('home_drawer');
}

/**
 * Writes a session straight into the shared profile without calling a service; the panel test
 * expects this name, email and VIP level.
 */
function signInLocally(): void {
  act(() => {
    appProfile.replaceSessionProfile('NG', 'ada.obi@example.com', 'Ada Obi', '', '');
    appProfile.setVipLevel(2);
    appProfile.setLoggedIn();
  });
}

let messages: jest.SpyInstance;

beforeEach(() => {
  // The spy still calls the real function. It sees the drawer's messages because the drawer's
  // default `showMessage` looks `showAppMessage` up at each call.
  messages = jest.spyOn(navigation, 'showAppMessage');
});

afterEach(() => {
  jest.restoreAllMocks();
  // The profile outlives a test; a session left here would turn the next guest test into a
  // signed-in one.
  appProfile.clearSession();
});

describe('sizes and names', () => {
  // The factor is 0.84: 300 gives 252 unchanged, 200 gives 168 and is raised to 240, 600 gives 504
  // and is cut to 420.
  it.each([
    [300, 252],
    [200, 240],
    [600, 420],
    [390, 327.6],
  ])('a screen %d wide gets a panel %d wide', (screenWidth, panel) => {
    expect(drawerPanelWidth(screenWidth)).toBeCloseTo(panel);
  });

  // The suffix needs both conditions: the entry requires sign-in and nobody is signed in.
  it.each([
    ['Wallet', true, false, 'Wallet, login required'],
    ['Wallet', true, true, 'Wallet'],
    ['Trading Guidelines', false, false, 'Trading Guidelines'],
  ])('%s (needs sign-in: %s, signed in: %s) is announced as %j', (label, needs, signedIn, announced) => {
    expect(drawerItemLabel(label, needs, signedIn)).toBe(announced);
  });
});

describe('the panel', () => {
  it('shows a guest the sign-in footer and says which entries need sign-in', async () => {
    await showHost();
    await openDrawer();
    expect(screen.getByTestId('home_drawer_name')).toHaveTextContent('Guest');
    expect(screen.queryByTestId('home_drawer_vip_chip')).toBeNull();
    expect(screen.queryByTestId('home_drawer_email')).toBeNull();
    expect(screen.queryByTestId('home_drawer_sign_out')).toBeNull();
    // Searches the panel, not the whole drawer, so the barrier's own "Dismiss" button stays out of
    // the list.
    const labels = within(screen.getByTestId('home_drawer_panel'))
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel);
    // Compares the whole list, so order counts too: the entries as declared, then the footer
    // button.
    expect(labels).toEqual([
      'Wallet, login required',
      'Account Settings, login required',
      'Trading Guidelines',
      'VIP Check, login required',
      'Chat with Us',
      'Login / Register',
    ]);
  });

  it('shows who is signed in, and follows the profile while open', async () => {
    signInLocally();
    await showHost();
    await openDrawer();
    expect(screen.getByTestId('home_drawer_name')).toHaveTextContent('Ada Obi');
    expect(screen.getByTestId('home_drawer_vip_chip')).toHaveTextContent('VIP 2', { exact: false });
    expect(screen.getByTestId('home_drawer_email')).toHaveTextContent('ada.obi@example.com');
    expect(row('Wallet')).toBeTruthy();
    expect(row('Sign out')).toBeTruthy();
    // An expired token signs the user out behind the drawer's back.
    act(() => appProfile.clearSession());
    // The drawer was not reopened: the open panel redraws from its profile subscription.
    expect(screen.getByTestId('home_drawer_name')).toHaveTextContent('Guest');
    expect(row('Wallet, login required')).toBeTruthy();
    expect(row('Login / Register')).toBeTruthy();
  });

  it('is no page: opening it pushes nothing, and the barrier or back closes it', async () => {
    await showHost();
    await openDrawer();
    expect(routeNames()).toEqual(['shell']);
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(drawer()).toBeNull();
    await slidOut();

    await openDrawer();
    let used = false;
    // `dispatch` reports whether something consumed the back press; `act` is needed because
    // consuming it changes the drawer's state.
    act(() => {
      used = appBackDispatcher.dispatch();
    });
    expect(used).toBe(true);
    expect(drawer()).toBeNull();
    expect(routeNames()).toEqual(['shell']);
    await slidOut();
    // Closed, it leaves back to the page.
    act(() => {
      used = appBackDispatcher.dispatch();
    });
    expect(used).toBe(false);
  });
});

describe('entries', () => {
  // Columns: the label tapped, signed in or not, the test ID of the page reached, and the message
  // expected, null for none.
  it.each<[string, boolean, string, string | null]>([
    ['Wallet, login required', false, 'auth_screen', 'Login before opening Wallet.'],
    ['Account Settings, login required', false, 'auth_screen', 'Login before opening Settings.'],
    ['VIP Check, login required', false, 'auth_screen', 'Login before opening VIP.'],
    ['Trading Guidelines', false, 'trading_guidelines_screen', null],
    ['Chat with Us', false, 'chat_with_us_screen', null],
    ['Login / Register', false, 'auth_screen', null],
    ['Wallet', true, 'wallet_screen', null],
    ['Account Settings', true, 'settings_screen', null],
    ['VIP Check', true, 'vip_screen', null],
    ['Trading Guidelines', true, 'trading_guidelines_screen', null],
    ['Chat with Us', true, 'chat_with_us_screen', null],
  ])('%s (signed in: %s) closes the drawer and opens %s', async (label, signedIn, page, message) => {
    if (signedIn) signInLocally();
    await showHost();
    await openDrawer();
    fireEvent.press(row(label));
    expect(drawer()).toBeNull();
    await screen.findByTestId(page);
    // Pushed pages share the route name 'page', so the test ID above tells which one opened, and
    // this shows that just one was pushed.
    expect(routeNames()).toEqual(['shell', 'page']);
    expect(messages.mock.calls).toEqual(message === null ? [] : [[message]]);
    await slidOut();
  });
});

describe('signing out', () => {
  it('signs out of the in-memory service and says so', async () => {
    signInLocally();
    await showHost();
    await openDrawer();
    fireEvent.press(row('Sign out'));
    expect(drawer()).toBeNull();
    await waitFor(() => expect(messages.mock.calls).toEqual([['Logged out.']]));
    expect(appProfile.loggedIn).toBe(false);
    await slidOut();
  });

  it('reports a sign-out that did not happen instead of claiming it', async () => {
    signInLocally();
    // Rejects without touching the profile, so the drawer still finds the user signed in and shows
    // the error's text instead of "Logged out."
    const api = { logout: jest.fn(async () => Promise.reject(new AppApiException('Session store is locked.'))) };
    await showHost(api as unknown as AppApiService);
    await openDrawer();
    fireEvent.press(row('Sign out'));
    await waitFor(() => expect(messages.mock.calls).toEqual([['Session store is locked.']]));
    expect(appProfile.loggedIn).toBe(true);
    await slidOut();
  });

  describe('over the local test backend', () => {
    let backend: TestBackend;
    let api: HttpAppApiService;
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);

    beforeAll(async () => {
      backend = await startTestBackend();
      // The listener is process-wide, so `afterAll` removes it by the same function reference.
      process.on('unhandledRejection', onRejection);
    });

    afterAll(async () => {
      process.off('unhandledRejection', onRejection);
      await backend.close();
    });

    beforeEach(async () => {
      backend.reset();
      // Emptied in place, since `onRejection` keeps pushing to this same array.
      rejections.length = 0;
      ({ api } = await httpServiceFor(backend.baseUrl));
      await act(async () => {
        await api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
      });
    });

    it('closes at once and says "Logged out." once the server has answered', async () => {
      const release = deferred<void>();
      backend.script({ method: 'POST', path: 'auth/logout', until: release.promise });
      await showHost(api);
      await openDrawer();
      expect(screen.getByTestId('home_drawer_email')).toHaveTextContent(DEMO_USER_EMAIL);
      fireEvent.press(row('Sign out'));
      expect(drawer()).toBeNull();
      // Once the request has arrived and its answer is held back, the check for no message proves
      // the drawer is waiting for the server.
      await waitFor(() => expect(backend.received.some((request) => request.path === 'auth/logout')).toBe(true));
      expect(messages).not.toHaveBeenCalled();
      release.resolve();
      await waitFor(() => expect(messages.mock.calls).toEqual([['Logged out.']]));
      expect(appProfile.loggedIn).toBe(false);
      await slidOut();
      await openDrawer();
      expect(screen.getByTestId('home_drawer_name')).toHaveTextContent('Guest');
    });

    it('signs out locally and says "Logged out." when the server fails, leaving no unhandled rejection', async () => {
      // The service clears the session before passing the 500 on, so the drawer's catch finds
      // nobody signed in and goes on to "Logged out."
      backend.script({ method: 'POST', path: 'auth/logout', status: 500, body: { success: false, message: 'Server error.' } });
      await showHost(api);
      await openDrawer();
      fireEvent.press(row('Sign out'));
      await waitFor(() => expect(messages.mock.calls).toEqual([['Logged out.']]));
      expect(appProfile.loggedIn).toBe(false);
      // Give a stray rejection the turn it would need to be reported.
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
      // The drawer starts sign-out without awaiting it, so an error escaping its catch would land
      // here.
      expect(rejections).toEqual([]);
      await slidOut();
    });
  });
});
