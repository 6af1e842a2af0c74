/*
 * Renders the settings page inside the app's real navigation and checks its rows, the pages they
 * open and what comes back from them. The first group passes no service, so the loads reach
 * `MockAppApiService`, and tests change its answers by spying on the prototype. The second group
 * passes the API of a local test backend and compares the screen with the backend's stored user.
 * The profile store is shared by the tests, so it is cleared before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DEMO_USER_EMAIL } from '../../../testing/backend/seed';
import * as navigation from '../../core/navigation';
import { popRootNavigator, pushPage, rootNavigationRef } from '../../core/navigation';
import { AccountSecurityMethods, PhoneAuthCapabilities } from '../../services/app_api_service/account_models';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { appProfile } from '../../state/app_profile_store';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { SettingsScreen } from './settings_screen';

/**
 * Route names from bottom to top. Pages pushed over the shell share the name `page`, so this shows
 * the depth of the stack but not which page is open; test ids tell that.
 */
const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);
const rowTitle = (id: string) => screen.getByTestId(`settings_row_${id}_title`);

/**
 * Fills the profile store directly, with no request to a service. The last two arguments stay
 * empty, and `act` lets mounted components that follow the store render before the next line.
 */
function signInLocally(nickname: string, email = 'ada@example.com'): void {
  act(() => {
    appProfile.replaceSessionProfile('NG', email, nickname, '', '');
    appProfile.setLoggedIn();
  });
}

/** The settings page above a stand-in Home, the way the drawer opens it. */
async function openSettings(api?: AppApiService): Promise<void> {
  // The navigator must be ready before a page can be pushed, hence the wait between rendering and
  // `pushPage`. The closing `findByTestId` returns once the settings page has rendered, but its
  // loads may still be running, so tests that depend on their answers wait again.
  renderInApp(<Text>home</Text>);
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  act(() => pushPage(<SettingsScreen api={api} />));
  await screen.findByTestId('settings_screen');
}

const methods = (passwordState: string) => new AccountSecurityMethods({ hasLoginPassword: true, passwordState, providers: [] });
const smsOn = new PhoneAuthCapabilities({ enabled: true, countries: [], smsCodeLength: 6 });

/**
 * Spy on `showAppMessage`, set anew before each test. It replaces nothing, so messages still go
 * through the real function while calls are recorded.
 */
let messages: jest.SpyInstance;

beforeEach(() => {
  appProfile.clearSession();
  messages = jest.spyOn(navigation, 'showAppMessage');
});

// Undoes the message spy and any prototype spy a test has set, so a changed answer does not leak
// into the next test.
afterEach(() => jest.restoreAllMocks());

describe('on the in-memory service', () => {
  it('shows the title bar and the rows, with the e-mail as a value that cannot be tapped', async () => {
    signInLocally('Ada Obi');
    await openSettings();
    expect(screen.getByTestId('settings_title')).toHaveTextContent('Account Settings');
    // The password title depends on the security load, so it is awaited; the remaining titles come
    // from the profile or are fixed, and can be read at once.
    await waitFor(() => expect(rowTitle('password')).toHaveTextContent('Modify Password'));
    expect(['profile', 'email', 'security', 'login_history', 'deletion', 'terms', 'privacy'].map((id) => rowTitle(id).props.children)).toEqual([
      'Ada Obi',
      'Email',
      'Security',
      'Login History',
      'Account Deletion',
      'Terms of Service',
      'Privacy Policy',
    ]);
    expect(screen.getByTestId('settings_row_email_value')).toHaveTextContent('ada@example.com');
    // Without a target the e-mail row is a plain view and has no role, whereas the profile row is
    // a button.
    expect(screen.getByTestId('settings_row_email').props.accessibilityRole).toBeUndefined();
    expect(screen.getByTestId('settings_row_profile').props.accessibilityRole).toBe('button');
    // The in-memory service offers no phone sign-in, so no phone binding either.
    expect(screen.queryByTestId('settings_row_phone')).toBeNull();
  });

  it('follows the profile: "Profile" without a nickname, the new one as soon as it is set', async () => {
    // Empty nickname and e-mail: the first row falls back to "Profile", and the e-mail row leaves
    // out its value element altogether instead of rendering an empty one.
    signInLocally('', '');
    await openSettings();
    expect(rowTitle('profile')).toHaveTextContent('Profile');
    expect(screen.queryByTestId('settings_row_email_value')).toBeNull();
    act(() => appProfile.updateProfile('ada@example.com', 'Ada the Trader', ''));
    expect(rowTitle('profile')).toHaveTextContent('Ada the Trader');
    expect(screen.getByTestId('settings_row_email_value')).toHaveTextContent('ada@example.com');
  });

  // Each case gives a name, the service's answer and the expected title. A state other than `set`
  // or `unset` and a rejected load both end at the neutral "Manage Password".
  it.each<[string, () => Promise<AccountSecurityMethods>, string]>([
    ['unset', async () => methods('unset'), 'Set Login Password'],
    ['set', async () => methods('set'), 'Modify Password'],
    ['another word', async () => methods('unknown'), 'Manage Password'],
    ['a failed load', () => Promise.reject(new Error('offline')), 'Manage Password'],
  ])('titles the password row for %s', async (_case, answer, title) => {
    jest.spyOn(MockAppApiService.prototype, 'fetchSecurityMethods').mockImplementation(answer);
    signInLocally('Ada Obi');
    await openSettings();
    // A failed load leaves the methods at null, so "Manage Password" is also the title before any
    // answer. Waiting for the call first keeps the title check from passing before the load has
    // even started.
    await waitFor(() => expect(MockAppApiService.prototype.fetchSecurityMethods).toHaveBeenCalled());
    await waitFor(() => expect(rowTitle('password')).toHaveTextContent(title));
    // Loads are silent: even the rejected one must not bring up an app message.
    expect(messages).not.toHaveBeenCalled();
  });

  it('offers phone binding while SMS is on, and opens it with its title', async () => {
    jest.spyOn(MockAppApiService.prototype, 'fetchPhoneAuthCapabilities').mockResolvedValue(smsOn);
    signInLocally('Ada Obi');
    await openSettings();
    // The phone row appears after the capability answer has arrived, so it has to be found with a
    // wait.
    fireEvent.press(await screen.findByTestId('settings_row_phone'));
    await screen.findByTestId('bind_info_screen');
    // The pages below stay mounted, so several top bars may match; the last one belongs to the
    // page on top.
    expect(screen.getAllByTestId('top_bar_title').at(-1)).toHaveTextContent('Bind Mobile Phone');
    expect(screen.getByTestId('bind_info_value').props.accessibilityLabel).toBe('Mobile Phone');
  });

  // Row id, test id of the page it opens, and the expected bar title; null skips the title check.
  // Both legal rows open the same screen, so there the title is what tells them apart.
  it.each<[string, string, string | null]>([
    ['profile', 'edit_profile_screen', 'Edit Profile'],
    ['security', 'device_login_security_screen', null],
    ['login_history', 'login_history_screen', null],
    ['deletion', 'account_deletion_screen', 'Account Deletion'],
    ['terms', 'legal_document_screen', 'Terms of Service'],
    ['privacy', 'legal_document_screen', 'Privacy Policy'],
  ])('the %s row opens its page above the settings', async (row, page, title) => {
    signInLocally('Ada Obi');
    await openSettings();
    fireEvent.press(screen.getByTestId(`settings_row_${row}`));
    await screen.findByTestId(page);
    // From the bottom: the shell, the settings page and the page just opened. Two `page` entries
    // prove that the settings page was not replaced.
    expect(routeNames()).toEqual(['shell', 'page', 'page']);
    if (title !== null) expect(screen.getAllByTestId('top_bar_title').at(-1)).toHaveTextContent(title);
  });

  it('reads the password state again when the password page closes', async () => {
    // The server's state, whichever page asks.
    let passwordState = 'set';
    // The mock reads the variable at call time, so assigning `passwordState` later changes what
    // the next load returns.
    jest.spyOn(MockAppApiService.prototype, 'fetchSecurityMethods').mockImplementation(async () => methods(passwordState));
    signInLocally('Ada Obi');
    await openSettings();
    await waitFor(() => expect(rowTitle('password')).toHaveTextContent('Modify Password'));
    fireEvent.press(screen.getByTestId('settings_row_password'));
    await screen.findByTestId('change_password_screen');
    passwordState = 'unset';
    // An empty async `act` flushes pending promises and renders, so a reload started too early
    // would have shown up by the next check.
    await act(async () => {});
    // Covered, the page does not read it again.
    expect(screen.getByTestId('settings_row_password_title', { includeHiddenElements: true })).toHaveTextContent('Modify Password');
    // Popping resolves the promise `_openPassword` waits on, which starts the second load: the
    // title goes from "Modify Password" to "Set Login Password". The `void` keeps the callback
    // from returning a value to `act`.
    act(() => void popRootNavigator());
    await waitFor(() => expect(rowTitle('password')).toHaveTextContent('Set Login Password'));
  });

  it('takes an ordinary back step with its arrow', async () => {
    signInLocally('Ada Obi');
    await openSettings();
    fireEvent.press(screen.getByTestId('settings_back'));
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
  });
});

describe('over the local test backend', () => {
  // Signed in as the seeded demo user, so these tests do not call `signInLocally`; the nickname
  // "Ada Obi" checked below comes with that account.
  const local = localTestBackend({ signedInAs: DEMO_USER_EMAIL });

  it('binds a phone with the code the server sent, and the profile takes the number', async () => {
    await openSettings(local.api);
    expect(rowTitle('profile')).toHaveTextContent('Ada Obi');
    await waitFor(() => expect(rowTitle('password')).toHaveTextContent('Modify Password'));
    fireEvent.press(await screen.findByTestId('settings_row_phone'));
    await screen.findByTestId('bind_info_screen');
    // Typed with outer and inner spaces and a leading 0 on purpose: " 0803 111 2222 " has to reach
    // the server as +2348031112222. The message then shows the first six characters and the last
    // four, +23480****2222.
    fireEvent.changeText(screen.getByTestId('bind_info_value'), ' 0803 111 2222 ');
    fireEvent.press(screen.getByTestId('bind_info_send_code'));
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Verification code sent to +23480****2222.'));
    // The test types no code: the field must already hold the one the backend last sent to the
    // normalised number, and submitting relies on that.
    expect(screen.getByTestId('bind_info_code').props.value).toBe(local.backend.lastCodeSentTo('+2348031112222'));

    fireEvent.press(screen.getByTestId('bind_info_submit'));
    await waitFor(() => expect(routeNames()).toEqual(['shell', 'page']));
    expect(messages).toHaveBeenLastCalledWith('Bind saved.');
    // Checks both sides of the save: the backend's user record and the local profile store must
    // hold the same full number.
    expect([local.backend.findUser(DEMO_USER_EMAIL)?.phone, appProfile.phone]).toEqual(['+2348031112222', '+2348031112222']);
  });

  it('saves a nickname through the profile page and shows it in the first row', async () => {
    await openSettings(local.api);
    fireEvent.press(screen.getByTestId('settings_row_profile'));
    await screen.findByTestId('edit_profile_screen');
    fireEvent.changeText(screen.getByTestId('edit_profile_nickname'), 'Ada the Trader');
    fireEvent.press(screen.getByTestId('edit_profile_save'));
    await waitFor(() => expect(routeNames()).toEqual(['shell', 'page']));
    // The settings page was not opened again; its first row changes because it follows the profile
    // store. The next check confirms that the name reached the backend too.
    expect(rowTitle('profile')).toHaveTextContent('Ada the Trader');
    expect(local.backend.findUser(DEMO_USER_EMAIL)?.name).toBe('Ada the Trader');
  });
});
