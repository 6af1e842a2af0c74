// The password page in the app's navigator, with the in-memory service and
// with the REST client over the local test backend.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DEMO_USER_EMAIL, SEED_PASSWORD } from '../../../testing/backend/seed';
import * as navigation from '../../core/navigation';
import { pushPage, rootNavigationRef } from '../../core/navigation';
import type { ReauthenticationProviderFactory } from '../../platform/social_reauth';
import { AccountSecurityMethods, SocialLoginPayload } from '../../services/app_api_service/account_models';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { appProfile } from '../../state/app_profile_store';
import { deferred } from '../../testing/deferred';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { ChangePasswordScreen } from './password_screens';

// The identity dialog's social sign-in, answered with whatever the test hands it.
const socialCredential: { next: SocialLoginPayload | null } = { next: null };
// The factory gives every importer of this module a provider that answers from `socialCredential`.
// The credential is read when `reauthenticate` runs, not when the provider is created, so a test
// can fill it in after the page and the dialog are already open.
jest.mock('../../platform/social_reauth', () => {
  const factory: ReauthenticationProviderFactory = () => ({
    reauthenticate: async () => {
      // With nothing prepared the sign-in rejects, so a test that reaches it unexpectedly gets an
      // error instead of a null payload passed on as a credential.
      if (socialCredential.next === null) throw new Error('no sign-in prepared');
      return socialCredential.next;
    },
  });
  return { createReauthenticationProvider: factory };
});

/**
 * Recreated before each test, so the calls one test records cannot satisfy an expectation in the
 * next. The spy has no replacement implementation and still calls the real `showAppMessage`.
 */
let messages: jest.SpyInstance<void, [string]>;

beforeEach(() => {
  messages = jest.spyOn(navigation, 'showAppMessage');
  socialCredential.next = null;
});

// `appProfile` is shared by the whole test file, so a session left logged in would leak into the
// next test. Clearing it notifies whatever is still mounted, hence the `act`.
afterEach(() => {
  messages.mockRestore();
  act(() => appProfile.clearSession());
});

/**
 * By default the flag follows the state: 'set' gives true, 'unset' and 'unknown' give false. The
 * third argument lets a test make the two disagree.
 */
const methods = (passwordState: string, providers: string[] = [], hasLoginPassword = passwordState === 'set') =>
  new AccountSecurityMethods({ hasLoginPassword, passwordState, providers });

/**
 * Without an argument the service keeps its own `fetchSecurityMethods`; with one, each load
 * resolves to that answer.
 */
function memoryApi(answer?: AccountSecurityMethods): MockAppApiService {
  const api = new MockAppApiService();
  if (answer !== undefined) jest.spyOn(api, 'fetchSecurityMethods').mockResolvedValue(answer);
  return api;
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, and `act` applies
 * the state updates they cause. It waits on a real timer, so fake timers would leave it hanging.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The password page above a stand-in settings page, as the settings page opens it. */
async function openPage(api?: AppApiService): Promise<void> {
  // The stack built here gives `routeCount` its meaning in the tests: 3 while the password page is
  // open, 2 after it popped back to the settings page, 1 after unwinding to the first page.
  renderInApp(<Text>first page</Text>);
  // Pages can be pushed only once the navigator has mounted and its ref is ready.
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  act(() => pushPage(<Text>settings page</Text>));
  act(() => pushPage(<ChangePasswordScreen api={api} />));
  await screen.findByTestId('change_password_screen');
  // Lets an in-memory load of the security methods settle, so tests can look at the form at once.
  // An answer from the test backend may take longer, which is why those tests also wait for the
  // title.
  await flush();
}

/**
 * Reads 0 while the navigator has no root state yet, so a polling `waitFor` gets a number instead
 * of an exception.
 */
const routeCount = () => rootNavigationRef.getRootState()?.routes.length ?? 0;
/**
 * Pages lower in the stack can stay mounted with a title bar of their own; the last match belongs
 * to the page on top.
 */
const title = () => screen.getAllByTestId('top_bar_title').at(-1);
const shown = (testID: string) => screen.queryByTestId(testID) !== null;

/**
 * Leaving out `current` skips that field, which is required when the page does not draw it,
 * because `getByTestId` throws on a missing element. An empty string is different: it is typed in.
 * The confirmation repeats `next` unless given, so only a mismatch test has to name it.
 */
function fill(fields: { current?: string; next: string; confirmation?: string }): void {
  if (fields.current !== undefined) fireEvent.changeText(screen.getByTestId('change_password_current'), fields.current);
  fireEvent.changeText(screen.getByTestId('change_password_new'), fields.next);
  fireEvent.changeText(screen.getByTestId('change_password_confirm'), fields.confirmation ?? fields.next);
}

async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

describe('with the in-memory service', () => {
  // Runs after the outer `beforeEach`. Starting logged in is what makes the later check that
  // `loggedIn` became false mean something.
  beforeEach(() => appProfile.setLoggedIn());

  it('changes a set password with the current one and returns to the settings page', async () => {
    await openPage();
    expect(title()).toHaveTextContent('Change Password');
    expect(shown('change_password_current')).toBe(true);
    expect([shown('change_password_switch'), shown('change_password_optional_note')]).toEqual([false, false]);

    fill({ current: 'Password123', next: 'Password456' });
    await press('change_password_save');
    expect(messages).toHaveBeenCalledWith('Password changed.');
    // Two routes left means exactly one page was popped; the session was not ended, so there is no
    // unwinding to the first page.
    await waitFor(() => expect(routeCount()).toBe(2));
    expect(screen.getByText('settings page')).toBeTruthy();
  });

  // Each row breaks one rule and keeps the others valid. Seven spaces fall one short of the
  // minimum of 8 and are reported as too short; 'Password465' has the same length as
  // 'Password456', so only the comparison can reject it.
  it.each([
    ['an empty current password', { current: '', next: 'Password456' }, 'Enter current password.'],
    ['a new password of 7 spaces', { current: 'Password123', next: ' '.repeat(7) }, 'Password must be at least 8 characters.'],
    ['a confirmation that differs', { current: 'Password123', next: 'Password456', confirmation: 'Password465' }, 'Passwords do not match.'],
  ])('refuses %s before sending anything', async (_case, fields, message) => {
    const api = memoryApi();
    // The spy is in place before the page opens, so the absence of calls covers the page's whole
    // life.
    const change = jest.spyOn(api, 'changePassword');
    await openPage(api);
    fill(fields);
    await press('change_password_save');
    expect(messages).toHaveBeenCalledWith(message);
    expect(change).not.toHaveBeenCalled();
    expect(routeCount()).toBe(3);
  });

  it('shows "Saving..." and takes no second tap while the change runs', async () => {
    const api = memoryApi();
    // The promise stays pending until the test settles it, which holds the page in its busy state
    // long enough to inspect.
    const answer = deferred<void>();
    const change = jest.spyOn(api, 'changePassword').mockReturnValue(answer.promise);
    await openPage(api);
    fill({ current: 'Password123', next: 'Password456' });
    await press('change_password_save');
    expect(screen.getByTestId('change_password_save')).toHaveTextContent('Saving...', { exact: false });
    expect(screen.getByTestId('change_password_save')).toBeDisabled();
    // Rejecting ends the busy state. The exception's own text is what the user should read, and
    // the button must go back to its normal label.
    await act(async () => answer.reject(new AppApiException('The current password is incorrect.', { statusCode: 422 })));
    await flush();
    expect(change).toHaveBeenCalledTimes(1);
    expect(messages).toHaveBeenCalledWith('The current password is incorrect.');
    expect(screen.getByTestId('change_password_save')).toHaveTextContent('Save Password', { exact: false });
    // A refused change keeps what was typed, so the user can correct it without filling in the
    // form again.
    expect(screen.getByTestId('change_password_current').props.value).toBe('Password123');
  });

  it('switches to the identity check for an account with linked sign-ins; leaving the check says nothing', async () => {
    // A set password together with a linked provider is the combination that offers the switch;
    // the default account in the first test shows none.
    await openPage(memoryApi(methods('set', ['apple'])));
    const toggle = screen.getByTestId('change_password_switch');
    expect(toggle).toHaveTextContent('Verify with Apple or Google instead');
    await press('change_password_switch');
    expect(title()).toHaveTextContent('Set Login Password');
    expect(shown('change_password_current')).toBe(false);
    expect(screen.getByTestId('change_password_switch')).toHaveTextContent('Use current password instead');

    // The current password is left out because the switch has just removed that field.
    fill({ next: 'Password456' });
    await press('change_password_save');
    await screen.findByTestId('identity_verification_dialog');
    await press('verification-cancel');
    expect(shown('identity_verification_dialog')).toBe(false);
    // Cancelling is not an error: no message appears, the button is ready again and the new
    // password is still in its field.
    expect(messages).not.toHaveBeenCalled();
    expect(screen.getByTestId('change_password_save')).toHaveTextContent('Save Password', { exact: false });
    expect(screen.getByTestId('change_password_new').props.value).toBe('Password456');
  });

  it.each(['unset', 'unknown'])('sets a first password for the state "%s" and unwinds to the first page', async (state) => {
    // The dialog offers the password only because the answer says one exists.
    await openPage(memoryApi(methods(state, [], true)));
    expect(title()).toHaveTextContent('Set Login Password');
    expect(screen.getByTestId('change_password_optional_note')).toHaveTextContent(
      'A Mirvalo login password is optional. You can continue using Apple or Google without one.',
    );
    expect([shown('change_password_switch'), shown('change_password_current')]).toEqual([false, false]);

    fill({ next: 'Password456' });
    await press('change_password_save');
    // This password answers the identity dialog, not the form, which has no current-password field
    // in this state.
    fireEvent.changeText(await screen.findByTestId('verification-password'), 'Password123');
    await press('verification-password-submit');
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Password saved. Please sign in again.'));
    // Setting a password through the identity check ends the session, so the stack drops from
    // three routes to one rather than back to the settings page.
    await waitFor(() => expect(routeCount()).toBe(1));
    expect(appProfile.loggedIn).toBe(false);
  });

  it('shows a failed load with Retry, then the form', async () => {
    const api = memoryApi();
    // Only the first call rejects. Retry reaches the service's own implementation and succeeds.
    jest.spyOn(api, 'fetchSecurityMethods').mockRejectedValueOnce(new AppApiException('Network is unreachable.'));
    await openPage(api);
    expect(screen.getByTestId('change_password_load_error')).toHaveTextContent('Network is unreachable.');
    expect(shown('change_password_card')).toBe(false);
    // Until the methods are known the title is the one for setting a password; the successful
    // retry below turns it into 'Change Password'.
    expect(title()).toHaveTextContent('Set Login Password');
    await press('change_password_retry');
    expect(title()).toHaveTextContent('Change Password');
    expect(shown('change_password_card')).toBe(true);
  });
});

describe('over the test backend', () => {
  const local = localTestBackend();

  it('changes the password; the server ends the session, so the page unwinds and the new password signs in', async () => {
    await local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
    await openPage(local.api);
    // The title changes from its initial text only after the methods arrive, so waiting for it
    // ensures the form is there to fill in.
    await waitFor(() => expect(title()).toHaveTextContent('Change Password'));
    fill({ current: SEED_PASSWORD, next: 'Password456' });
    await press('change_password_save');
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Password saved. Please sign in again.'));
    await waitFor(() => expect(routeCount()).toBe(1));
    expect(appProfile.loggedIn).toBe(false);

    // Signing in both ways proves the server stored the change: the old password is refused and
    // the new one opens a session.
    await expect(local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD)).rejects.toThrow('These credentials do not match our records.');
    await local.api.login(DEMO_USER_EMAIL, 'Password456');
    expect(appProfile.loggedIn).toBe(true);
  });

  it('shows the server refusal of a wrong current password and stays', async () => {
    await local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
    await openPage(local.api);
    await waitFor(() => expect(title()).toHaveTextContent('Change Password'));
    // The value passes the page's own checks, so the refusal has to come from the server. The
    // route count and the session confirm that a refusal leaves both alone.
    fill({ current: 'Password999', next: 'Password456' });
    await press('change_password_save');
    await waitFor(() => expect(messages).toHaveBeenCalledWith('The current password is incorrect.'));
    expect(routeCount()).toBe(3);
    expect(appProfile.loggedIn).toBe(true);
  });

  it('sets a first password for a Google account after the Google check', async () => {
    // The backend's settings must allow Google before the sign-in below, since that request is
    // answered by the same backend.
    const settings = local.backend.state.config.social_login;
    settings.enabled = true;
    settings.google.enabled = true;
    const idToken = local.backend.issueSocialToken('google', 'kemi@example.com', 'Kemi');
    await local.api.socialLogin(new SocialLoginPayload({ provider: 'google', idToken }));
    await openPage(local.api);
    await waitFor(() => expect(title()).toHaveTextContent('Set Login Password'));
    expect(shown('change_password_optional_note')).toBe(true);

    fill({ next: 'Password456' });
    await press('change_password_save');
    // A second token for the same address is issued for the identity check. It must be assigned
    // before the provider button is pressed, because the mocked sign-in reads it at that moment.
    socialCredential.next = new SocialLoginPayload({ provider: 'google', idToken: local.backend.issueSocialToken('google', 'kemi@example.com') });
    fireEvent.press(await screen.findByTestId('verification-provider-google'));
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Password saved. Please sign in again.'));
    await waitFor(() => expect(routeCount()).toBe(1));
    await local.api.login('kemi@example.com', 'Password456');
    // The password login shows the new password works, and the fetched state shows the account now
    // counts as having one.
    expect((await local.api.fetchSecurityMethods()).passwordState).toBe('set');
  });
});
