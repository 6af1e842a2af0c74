// The deletion page with the real identity dialog, on the in-memory service
// and on the REST client over the local test backend.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SEED_PASSWORD, SPARE_USER_EMAIL } from '../../../testing/backend/seed';
import * as navigation from '../../core/navigation';
import { pushPage, rootNavigationRef } from '../../core/navigation';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { appProfile } from '../../state/app_profile_store';
import { httpServiceFor } from '../../testing/http_service';
import { localTestBackend } from '../../testing/local_backend';
import { rejection } from '../../testing/rejection';
import { renderInApp } from '../../testing/render_app';
import { AccountDeletionScreen } from './account_deletion_screen';

/**
 * Route names from the bottom of the stack up. Until there is a root state this is undefined, so a
 * comparison made too early fails instead of throwing.
 */
const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);
const byId = (testID: string) => screen.getByTestId(testID);
/**
 * The comparison with true makes a button that reports no accessibility state count as enabled.
 */
const submitDisabled = () => byId('account_deletion_submit').props.accessibilityState?.disabled === true;

/** Home, the settings page and the deletion page above it, the way the settings row opens it. */
async function openDeletion(api?: AppApiService): Promise<void> {
  renderInApp(<Text>home</Text>);
  // React Navigation cannot handle an action before its container is ready, so the pushes below
  // have to wait for it.
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  act(() => pushPage(<Text>settings</Text>));
  // Two pages above the shell tell a full unwind from a single pop: one pop would leave ['shell',
  // 'page'] rather than ['shell'].
  act(() => pushPage(<AccountDeletionScreen api={api} />));
  await screen.findByTestId('account_deletion_screen');
}

/**
 * Makes one attempt in the dialog. The field is awaited because the dialog opens only after the
 * deletion button's handler has run; while the dialog stays open the helper can be called again,
 * and the new text replaces the old.
 */
async function confirmWithPassword(password: string): Promise<void> {
  fireEvent.changeText(await screen.findByTestId('verification-password'), password);
  fireEvent.press(byId('verification-password-submit'));
}

let messages: jest.SpyInstance;

beforeEach(() => {
  // The spy still calls the real function. AccountFormController picks showAppMessage up in its
  // constructor, so the spy has to be in place before a test renders the screen.
  messages = jest.spyOn(navigation, 'showAppMessage');
});

afterEach(() => jest.restoreAllMocks());

describe('on the in-memory service', () => {
  let api: MockAppApiService;

  beforeEach(async () => {
    // The signed-in state lives in the shared appProfile and outlasts a test, so it is cleared
    // before signing in again. The loggedIn checks after a cancel or a refusal depend on this
    // fresh sign-in.
    appProfile.clearSession();
    api = new MockAppApiService();
    await act(async () => {
      await api.login('ada@example.com', 'Password123');
    });
  });

  it('shows the warning, the field and the red button', async () => {
    await openDeletion(api);
    expect(byId('top_bar_title')).toHaveTextContent('Account Deletion');
    // The texts are spelled out instead of read from accountSettingsTexts, so a changed wording
    // there fails here.
    expect(byId('account_deletion_warning')).toHaveTextContent(
      'Deleting your account is permanent. Withdraw all balances and finish pending trades before continuing.',
    );
    expect(byId('account_deletion_confirm').props.accessibilityLabel).toBe('Type DELETE to confirm');
    expect(byId('account_deletion_submit')).toHaveTextContent('Delete Account');
  });

  // The word is compared with its case: 'delete' is not 'DELETE', so checkDeletionWord refuses it
  // and sendChecked returns before the busy flag or the identity check.
  it.each(['delete', 'Delete'])('refuses %p without opening the identity check', async (typed) => {
    await openDeletion(api);
    fireEvent.changeText(byId('account_deletion_confirm'), typed);
    fireEvent.press(byId('account_deletion_submit'));
    // No wait is needed, because sendChecked says a refusal before its first await.
    expect(messages.mock.calls).toEqual([['Type DELETE to confirm.']]);
    expect(screen.queryByTestId('identity_verification_dialog')).toBeNull();
  });

  it('is idle again, silent and with the word in place when the check is cancelled', async () => {
    const remove = jest.spyOn(api, 'deleteAccount');
    await openDeletion(api);
    fireEvent.changeText(byId('account_deletion_confirm'), 'DELETE');
    fireEvent.press(byId('account_deletion_submit'));
    await screen.findByTestId('identity_verification_dialog');
    // The dialog hides the page behind it from accessibility queries, hence includeHiddenElements.
    // The label already reads "Deleting..." because the busy flag goes up before the identity
    // check is asked for.
    expect(screen.getByTestId('account_deletion_submit', { includeHiddenElements: true }).props.accessibilityLabel).toBe('Deleting...');
    fireEvent.press(await screen.findByTestId('verification-cancel'));
    await waitFor(() => expect(screen.queryByTestId('identity_verification_dialog')).toBeNull());
    // The flag comes down in sendChecked's finally, which runs after the check has answered null,
    // so the closed dialog alone does not mean the button is ready.
    await waitFor(() => expect(submitDisabled()).toBe(false));
    expect([remove.mock.calls, messages.mock.calls, byId('account_deletion_confirm').props.value]).toEqual([[], [], 'DELETE']);
    expect(appProfile.loggedIn).toBe(true);
  });

  it('deletes after the check, signs out and unwinds to the first page', async () => {
    const remove = jest.spyOn(api, 'deleteAccount');
    await openDeletion(api);
    // The spaces are trimmed before the comparison, so ' DELETE ' confirms.
    fireEvent.changeText(byId('account_deletion_confirm'), ' DELETE ');
    fireEvent.press(byId('account_deletion_submit'));
    await confirmWithPassword('Password123');
    // Unwinding is the controller's last step, after the deletion and its message, so once only
    // the shell is left the checks below need no waiting.
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
    // The token ends in 'account.delete', the action the controller passes to the identity check,
    // and reaches deleteAccount unchanged.
    expect(remove.mock.calls).toEqual([['mock-verified-mock-account.delete']]);
    expect(messages.mock.calls).toEqual([['Account deleted.']]);
    expect(appProfile.loggedIn).toBe(false);
  });

  it('shows a refused deletion and stays', async () => {
    // Only the text of the exception reaches the user: _friendlyError returns its message and does
    // not look at the 409.
    jest.spyOn(api, 'deleteAccount').mockRejectedValueOnce(new AppApiException('Finish your pending trades first.', { statusCode: 409 }));
    await openDeletion(api);
    fireEvent.changeText(byId('account_deletion_confirm'), 'DELETE');
    fireEvent.press(byId('account_deletion_submit'));
    await confirmWithPassword('Password123');
    await waitFor(() => expect(messages.mock.calls).toEqual([['Finish your pending trades first.']]));
    // The message is said in the catch and the flag drops in the finally after it, so the button
    // needs a wait of its own.
    await waitFor(() => expect(submitDisabled()).toBe(false));
    expect([routeNames(), appProfile.loggedIn]).toEqual([['shell', 'page', 'page'], true]);
  });
});

describe('over the local test backend', () => {
  // This test removes the signed-in account from the backend, so it uses the spare user and leaves
  // the others alone.
  const local = localTestBackend({ signedInAs: SPARE_USER_EMAIL });

  it('keeps the dialog open on a wrong password, then deletes; the account can no longer sign in', async () => {
    await openDeletion(local.api);
    fireEvent.changeText(byId('account_deletion_confirm'), 'DELETE');
    fireEvent.press(byId('account_deletion_submit'));
    await confirmWithPassword('not my password');
    // A wrong password is handled inside the dialog. The controller is still awaiting its token,
    // so the page itself says nothing, as the single message checked at the end confirms.
    expect(await screen.findByTestId('verification-error')).toHaveTextContent('The password is incorrect.');
    await confirmWithPassword(SEED_PASSWORD);
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
    expect(messages.mock.calls).toEqual([['Account deleted.']]);
    expect([appProfile.loggedIn, local.backend.findUser(SPARE_USER_EMAIL)]).toEqual([false, undefined]);
    // A second client on the same base URL tries the old credentials, so the refusal comes from
    // the backend and not from something the first client remembers.
    const { api: fresh } = await httpServiceFor(local.backend.baseUrl);
    await expect(rejection(fresh.login(SPARE_USER_EMAIL, SEED_PASSWORD))).resolves.toMatchObject({
      message: 'These credentials do not match our records.',
      statusCode: 422,
    });
  });
});
