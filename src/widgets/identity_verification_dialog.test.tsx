/*
 * Drives the identity check dialog as a user would and compares what it shows with what its caller
 * receives. A button on a small page starts the check, and its outcome, a token or null, lands in
 * the shared results list, which stays empty while the check is still open. The early tests use an
 * in-memory service, the middle ones spy on such a service to fix answers and record the order of
 * calls, and the last ones talk HTTP to a local backend. A fake back button and a fake social
 * sign-in stand in for the device. Results and back button are renewed before each test, because
 * both live at module level.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DEMO_USER_EMAIL, SEED_PASSWORD, startTestBackend, type TestBackend } from '../../testing/backend/backend';
import { useState, type ReactElement } from 'react';
import { Button } from 'react-native';

import { ArgumentError } from '../core/errors';
import { PlatformProvider } from '../platform/platform_services';
import type { ReauthenticationProviderFactory } from '../platform/social_reauth';
import { UnavailableReauthenticationProvider } from '../platform/social_reauth_shared';
import { AccountSecurityMethods, SecurityChallenge, SocialLoginPayload } from '../services/app_api_service/account_models';
import { AppApiException } from '../services/app_api_service/app_api_exception';
import type { AppApiService } from '../services/app_api_service/app_api_service';
import { MockAppApiService } from '../services/app_api_service/mock_app_api_service';
import { AppProfileStore } from '../state/app_profile_store';
import { deferred } from '../testing/deferred';
import { FakeBackButton } from '../testing/fake_back_button';
import { httpServiceFor } from '../testing/http_service';
import { AppTestFrame } from '../testing/render_app';
import {
  _showIdentityVerification,
  emptyPasswordText,
  identityVerificationTitle,
  noVerificationMethodText,
  verifyAccountIdentity,
} from './identity_verification_dialog';
import { useOverlayHost } from './overlay_host';

/**
 * One entry per finished check, in the order they finished. An empty list means that no caller has
 * been answered yet, and a null entry means the check ended without a token.
 */
const results: (string | null)[] = [];

type CallerProps = { api: AppApiService; action: string; reauth?: ReauthenticationProviderFactory };

/** A page that runs the check from a button, as the wallet and account pages do. */
function CallerPage({ api, action, reauth }: CallerProps): ReactElement {
  // The dialog is drawn through this host, so its element has to be rendered below and disappears
  // together with the page.
  const host = useOverlayHost();
  const run = () => {
    // Without a factory the check runs through the public entry point; with one it takes the
    // variant that accepts a replacement for the social sign-in.
    const check = reauth === undefined ? verifyAccountIdentity(host, action, api) : _showIdentityVerification(host, action, api, reauth);
    void check.then((token) => results.push(token));
  };
  return (
    <>
      <Button testID="run_check" title="Run check" onPress={run} />
      {host.element}
    </>
  );
}

/** The caller page, and a button that takes it away as leaving it would. */
function LeavablePage(props: CallerProps): ReactElement {
  // Hiding the caller unmounts its overlay host too, while the Leave button itself stays mounted.
  const [shown, setShown] = useState(true);
  return (
    <>
      <Button testID="leave_page" title="Leave" onPress={() => setShown(false)} />
      {shown ? <CallerPage {...props} /> : null}
    </>
  );
}

/**
 * Replaced before each test, so handlers registered in one test cannot answer a press in the next.
 */
let backButton: FakeBackButton;

/**
 * Returns once the dialog has been asked for and promises that were ready have run. A load that
 * the test holds open, or that goes over HTTP, is still pending at that point.
 */
async function openCheck(props: CallerProps): Promise<void> {
  render(
    <PlatformProvider services={{ backButton }}>
      <AppTestFrame home={<LeavablePage {...props} />} />
    </PlatformProvider>,
  );
  await press('run_check');
  await settle();
}

/**
 * A zero-delay timer fires only after the promise callbacks already queued, so a chain of resolved
 * answers runs to its end first. Being inside act, the state updates it causes are applied before
 * the next assertion.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Waits for the control to appear, then lets the effects of the press finish. Pressing a disabled
 * control calls no handler, which the busy tests rely on.
 */
async function press(testID: string): Promise<void> {
  fireEvent.press(await screen.findByTestId(testID));
  await settle();
}

async function typePassword(text: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('verification-password'), text);
  await settle();
}

const dialogShown = () => screen.queryByText(identityVerificationTitle) !== null;
/**
 * Undefined when no error is shown, so the same helper also checks that an earlier error was
 * cleared.
 */
const errorText = () => screen.queryByTestId('verification-error')?.props.children as string | undefined;
// The label texts of the provider buttons, top to bottom.
const buttonLabels = () => screen.queryAllByText(/^Verify with /).map((label) => label.props.children as string);

/**
 * Keeps the password state in step with the flag, so a case only has to say whether a login
 * password exists.
 */
function methods(hasLoginPassword: boolean, providers: readonly string[]): AccountSecurityMethods {
  return new AccountSecurityMethods({ hasLoginPassword, passwordState: hasLoginPassword ? 'set' : 'unset', providers });
}

/**
 * Every call gets its own profile store, so no state passes from one service to another.
 */
function memoryApi(): MockAppApiService {
  return new MockAppApiService({ profile: new AppProfileStore() });
}

/** A service whose exchange the test answers step by step. */
function scriptedApi(answer: AccountSecurityMethods) {
  // Starts from the in-memory service and replaces the four calls the dialog depends on. The
  // returned spies let a test override a single answer, after which the defaults below apply
  // again.
  const api = memoryApi();
  const calls: string[] = [];
  const challenge = jest.spyOn(api, 'createSecurityChallenge').mockImplementation(async (action) => {
    calls.push(`challenge ${action}`);
    return new SecurityChallenge({ challengeId: 'ch-1', nonce: 'nonce-1' });
  });
  // Taken from a second service, because the same method on the first is about to be replaced. The
  // call is made once, and its promise serves every later request.
  const config = memoryApi().fetchAppConfig();
  jest.spyOn(api, 'fetchAppConfig').mockImplementation(async () => {
    calls.push('config');
    return config;
  });
  // Records the method used but ignores the challenge id and the credentials, so a test that cares
  // about them has to inspect the spy's arguments.
  const verify = jest.spyOn(api, 'verifySecurityChallenge').mockImplementation(async (_id, _credential, _password, method) => {
    calls.push(`verify ${method}`);
    return 'token-1';
  });
  // Not added to calls, so that list covers the exchange alone and is still empty after the
  // methods have loaded.
  jest.spyOn(api, 'fetchSecurityMethods').mockResolvedValue(answer);
  return { api, calls, challenge, verify };
}

/** A social sign-in that records what it was asked and answers with a fixed credential. */
function fakeReauth(outcome: SocialLoginPayload | Error = new SocialLoginPayload({ provider: 'apple', idToken: 'apple-id' })) {
  // Provider and nonce of each sign-in, in order. The list belongs to the fake as a whole, so it
  // fills up across all providers the factory makes.
  const asked: [string, string][] = [];
  const factory: ReauthenticationProviderFactory = () => ({
    reauthenticate: async (provider, nonce) => {
      asked.push([provider, nonce]);
      // Thrown inside an async function, so the dialog sees a rejected promise, as with a sign-in
      // that fails.
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  });
  return { factory, asked };
}

beforeEach(() => {
  // Emptied in place, since the list is a constant that the caller page pushes to.
  results.length = 0;
  backButton = new FakeBackButton();
});

describe('with the in-memory service', () => {
  it('yields the token of a password of 8 characters and closes', async () => {
    await openCheck({ api: memoryApi(), action: 'withdrawal.create' });
    expect(dialogShown()).toBe(true);
    await typePassword('12345678');
    await press('verification-password-submit');
    // The in-memory token ends in the action name, which shows that the caller's action reached
    // the service.
    expect(results).toEqual(['mock-verified-mock-withdrawal.create']);
    expect(dialogShown()).toBe(false);
  });

  it('shows a refused password in the dialog, keeps it typed, and lets the user try again', async () => {
    await openCheck({ api: memoryApi(), action: 'password.verify' });
    // Five characters are refused by the in-memory service, while the eight of the test above are
    // accepted.
    await typePassword('short');
    await press('verification-password-submit');
    expect(errorText()).toBe('Incorrect login password.');
    expect(dialogShown()).toBe(true);
    // A refusal must not answer the caller: the check is still open, and the second attempt below
    // provides its only result.
    expect(results).toEqual([]);
    expect(screen.getByTestId('verification-password').props.value).toBe('short');

    await typePassword('long enough');
    await press('verification-password-submit');
    expect(results).toEqual(['mock-verified-mock-password.verify']);
  });

  // Each row is one way out of the open dialog, and all of them must look the same to the caller.
  it.each<[string, () => Promise<void>]>([
    ['Cancel', () => press('verification-cancel')],
    [
      'back',
      async () => {
        let used = false;
        act(() => {
          used = backButton.press();
        });
        // True means that the dialog took the press, so it did not go on to the page or the
        // system.
        expect(used).toBe(true);
        await settle();
      },
    ],
    ['leaving the page', () => press('leave_page')],
  ])('gives the caller null after %s', async (_way, leave) => {
    await openCheck({ api: memoryApi(), action: 'account.delete' });
    // An acceptable password is already typed, so the null below shows that leaving never submits
    // it.
    await typePassword('12345678');
    await leave();
    expect(results).toEqual([null]);
    expect(dialogShown()).toBe(false);
    // Nothing is open any more: back goes on to the system.
    expect(backButton.press()).toBe(false);
  });
});

describe('the methods offered', () => {
  // Columns are the case name, whether a login password exists, the linked providers, the button
  // labels expected from top to bottom, and whether the text about having no method appears.
  it.each<[string, boolean, string[], string[], boolean]>([
    ['a password only', true, [], [], false],
    ['Apple then Google, no password', false, ['apple', 'google'], ['Verify with Apple', 'Verify with Google'], false],
    ['Google and a password', true, ['google'], ['Verify with Google'], false],
    ['nothing', false, [], [], true],
  ])('for %s', async (_case, hasPassword, providers, labels, noMethod) => {
    const { api } = scriptedApi(methods(hasPassword, providers));
    await openCheck({ api, action: 'password.set' });

    expect(buttonLabels()).toEqual(labels);
    expect(screen.queryByTestId('verification-password') !== null).toBe(hasPassword);
    expect(screen.queryByText('Verify password') !== null).toBe(hasPassword);
    expect(screen.queryByText(noVerificationMethodText) !== null).toBe(noMethod);
    // Having no method is a valid answer, not a failed load, so Retry stays away even in the last
    // case.
    expect(screen.queryByTestId('verification-retry')).toBeNull();
    expect(screen.getByTestId('verification-cancel')).toBeEnabled();
  });

  it('shows the progress indicator from the first frame until the methods arrive', async () => {
    const api = memoryApi();
    const answer = deferred<AccountSecurityMethods>();
    // Holding the answer back keeps the dialog in its loading state for as long as the assertions
    // need.
    jest.spyOn(api, 'fetchSecurityMethods').mockReturnValue(answer.promise);
    await openCheck({ api, action: 'password.set' });
    expect(screen.getByLabelText('Verifying')).toBeTruthy();
    expect(screen.queryByTestId('verification-retry')).toBeNull();
    // While the methods are unknown, the dialog must not claim that there are none.
    expect(screen.queryByText(noVerificationMethodText)).toBeNull();
    expect(screen.getByTestId('verification-cancel')).toBeDisabled();

    // Resolved inside act, so the dialog has redrawn before the next line looks at it.
    await act(async () => answer.resolve(methods(true, [])));
    expect(screen.queryByLabelText('Verifying')).toBeNull();
    expect(screen.getByTestId('verification-password')).toBeEnabled();
  });
});

describe('a failed load', () => {
  // An API error shows its own message and an argument error without one gets a general text.
  // Anything else is shown in its string form, the error's name included.
  it.each<[string, unknown, string]>([
    ['an API error', new AppApiException('Security service is down.', { statusCode: 503 }), 'Security service is down.'],
    ['a local check without a message', new ArgumentError(), 'Invalid input.'],
    ['any other error', new TypeError('socket closed'), 'TypeError: socket closed'],
  ])('after %s shows its text and Retry, and no method', async (_case, failure, text) => {
    const api = memoryApi();
    // Rejects only the first load; the retry gets the answer set further down.
    const load = jest.spyOn(api, 'fetchSecurityMethods').mockRejectedValueOnce(failure);
    await openCheck({ api, action: 'withdrawal.create' });

    expect(errorText()).toBe(text);
    expect(screen.getByTestId('verification-retry')).toBeEnabled();
    expect(screen.queryByText(noVerificationMethodText)).toBeNull();
    expect(screen.queryByTestId('verification-password')).toBeNull();
    expect(buttonLabels()).toEqual([]);
    expect(screen.getByTestId('verification-cancel')).toBeEnabled();

    // The second load is held open as well, so the test can see that the old error and the Retry
    // button vanish as soon as it starts, not when it ends.
    const retried = deferred<AccountSecurityMethods>();
    load.mockReturnValueOnce(retried.promise);
    await press('verification-retry');
    expect(errorText()).toBeUndefined();
    expect(screen.getByLabelText('Verifying')).toBeTruthy();
    expect(screen.queryByTestId('verification-retry')).toBeNull();
    // The new answer offers Apple without a password, so the button below can only stem from the
    // second load.
    await act(async () => retried.resolve(methods(false, ['apple'])));
    expect(buttonLabels()).toEqual(['Verify with Apple']);
  });
});

describe('the exchange', () => {
  it('sends nothing for an empty password, but sends spaces as they are', async () => {
    const { api, calls, verify } = scriptedApi(methods(true, []));
    await openCheck({ api, action: 'payout_account.create' });
    await press('verification-password-submit');
    expect(errorText()).toBe(emptyPasswordText);
    // The empty field is caught before a challenge is requested, so the service hears nothing at
    // all.
    expect(calls).toEqual([]);

    await typePassword('   ');
    await press('verification-password-submit');
    // A password check goes straight from the challenge to the verification, without fetching the
    // configuration.
    expect(calls).toEqual(['challenge payout_account.create', 'verify password']);
    // Three spaces arrive untrimmed: only a truly empty text counts as missing. The null is the
    // social credential, which a password check does not have.
    expect(verify).toHaveBeenCalledWith('ch-1', null, '   ', 'password');
    expect(results).toEqual(['token-1']);
  });

  it('fetches the configuration after the challenge and signs in again with the challenge nonce', async () => {
    const { api, calls, verify } = scriptedApi(methods(true, ['apple', 'google']));
    const credential = new SocialLoginPayload({ provider: 'apple', idToken: 'apple-id' });
    const { factory, asked } = fakeReauth(credential);
    await openCheck({ api, action: 'withdrawal.create', reauth: factory });
    await typePassword('typed anyway');
    await press('verification-provider-apple');

    // The order matters: the sign-in needs the challenge's nonce and the configuration, and the
    // verification needs the credential that the sign-in returns.
    expect(calls).toEqual(['challenge withdrawal.create', 'config', 'verify apple']);
    expect(asked).toEqual([['apple', 'nonce-1']]);
    // The field's text goes along; the service sends it only for a password check.
    expect(verify).toHaveBeenCalledWith('ch-1', credential, 'typed anyway', 'apple');
    expect(results).toEqual(['token-1']);
  });

  it('makes a new challenge for every attempt', async () => {
    const { api, challenge, verify } = scriptedApi(methods(true, []));
    // Only the first verification fails; the second falls back to the scripted 'token-1'.
    verify.mockRejectedValueOnce(new AppApiException('The password is incorrect.', { statusCode: 422 }));
    await openCheck({ api, action: 'password.verify' });
    await typePassword('first try');
    await press('verification-password-submit');
    // Pressed again without retyping, since the refused password is still in the field.
    await press('verification-password-submit');
    // Two attempts, two challenges: the one used by the refused attempt is not sent again.
    expect(challenge).toHaveBeenCalledTimes(2);
    expect(results).toEqual(['token-1']);
  });

  // Columns are the case name, a change to the scripted service, the error the sign-in throws or
  // null for none, and the text expected. Together the rows fail the exchange at the challenge,
  // the sign-in and the verification.
  it.each<[string, (api: ReturnType<typeof scriptedApi>) => void, Error | null, string]>([
    [
      'a refused challenge',
      ({ challenge }) => challenge.mockRejectedValueOnce(new AppApiException('Unable to start identity verification.')),
      null,
      'Unable to start identity verification.',
    ],
    ['a failed sign-in', () => undefined, new AppApiException('Apple sign-in did not return an identity token.'), 'Apple sign-in did not return an identity token.'],
    ['an SDK error', () => undefined, new Error('user closed the sheet'), 'Error: user closed the sheet'],
    [
      'an answer without a token',
      ({ verify }) => verify.mockRejectedValueOnce(new AppApiException('Identity verification did not complete. Please retry.')),
      null,
      'Identity verification did not complete. Please retry.',
    ],
  ])('shows %s in the dialog and stays open for another try', async (_case, script, reauthFailure, text) => {
    const scripted = scriptedApi(methods(false, ['apple']));
    script(scripted);
    // Null becomes undefined here so that the default parameter applies and the sign-in succeeds;
    // null itself would be taken as the outcome.
    const { factory } = fakeReauth(reauthFailure ?? undefined);
    await openCheck({ api: scripted.api, action: 'account.delete', reauth: factory });
    await press('verification-provider-apple');
    expect(errorText()).toBe(text);
    expect(dialogShown()).toBe(true);
    expect(results).toEqual([]);
    // Enabled again, so the failure also ended the busy state and another attempt is possible.
    expect(screen.getByTestId('verification-provider-apple')).toBeEnabled();
  });

  it('says that a linked account cannot confirm here when no sign-in SDK is in the build', async () => {
    const { api, verify } = scriptedApi(methods(false, ['google', 'apple']));
    // The stand-in of builds without the SDKs; tests run the phone's files, which have them.
    await openCheck({ api, action: 'password.set', reauth: () => new UnavailableReauthenticationProvider() });
    await press('verification-provider-google');
    expect(errorText()).toBe('Google sign-in is not configured for this platform.');
    // Pressed in the same dialog, so the second error has to replace the first.
    await press('verification-provider-apple');
    expect(errorText()).toBe('Apple sign-in is not configured for this platform.');
    // Without a credential there is nothing to verify, so the exchange stops at the sign-in.
    expect(verify).not.toHaveBeenCalled();
  });
});

describe('while busy', () => {
  it('disables every control, refuses back and a second check, and ends on the answer', async () => {
    const { api, challenge } = scriptedApi(methods(true, ['apple']));
    // An unanswered challenge keeps the dialog busy until the test resolves it.
    const pending = deferred<SecurityChallenge>();
    challenge.mockReturnValueOnce(pending.promise);
    await openCheck({ api, action: 'withdrawal.create' });
    await typePassword('12345678');
    await press('verification-password-submit');

    for (const id of ['verification-provider-apple', 'verification-password', 'verification-password-submit', 'verification-cancel']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    expect(screen.getByLabelText('Verifying')).toBeTruthy();
    let used = false;
    act(() => {
      used = backButton.press();
    });
    // Back is used up, so nothing below moves, but the dialog stays.
    expect(used).toBe(true);
    // The button is disabled, so this press must not start a second exchange; the count of one
    // challenge below confirms it.
    await press('verification-password-submit');
    expect(dialogShown()).toBe(true);
    expect(challenge).toHaveBeenCalledTimes(1);

    // The answer is not lost by the presses in between: the exchange carries on to the scripted
    // verification and closes with its token.
    await act(async () => pending.resolve(new SecurityChallenge({ challengeId: 'ch-9', nonce: 'n' })));
    await settle();
    expect(results).toEqual(['token-1']);
  });

  it('lets an answer that lands after the page went away change nothing', async () => {
    const { api, verify } = scriptedApi(methods(true, []));
    const pending = deferred<string>();
    // Holds the last step open, so the page can go away while the token is still on its way.
    verify.mockReturnValueOnce(pending.promise);
    await openCheck({ api, action: 'withdrawal.create' });
    await typePassword('12345678');
    await press('verification-password-submit');
    await press('leave_page');
    // Taking the page away answers the caller with null at once, even while busy, when Cancel and
    // back are refused. Otherwise the caller would wait for a dialog that no longer exists.
    expect(results).toEqual([null]);

    await act(async () => pending.resolve('late-token'));
    // The check was already settled with null, so the late token neither replaces that answer nor
    // adds a second one.
    expect(results).toEqual([null]);
  });
});

describe('over HTTP with the local test backend', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    // One server is shared by the whole block; the reset before each test undoes what the previous
    // one changed.
    backend = await startTestBackend({ pingIntervalMs: 0 });
  });

  afterAll(async () => {
    await backend.close();
  });

  beforeEach(() => {
    backend.reset();
  });

  async function signedInApi() {
    const { api } = await httpServiceFor(backend.baseUrl);
    // The service must be signed in before the dialog opens, because the methods and challenges
    // belong to an account.
    await api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
    return api;
  }

  // A real request can outlast a single settle, so this polls until the given expectation holds.
  // The control has to be on screen already, since it is looked up without waiting.
  async function pressAndWait(testID: string, done: () => void): Promise<void> {
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(done);
  }

  it('refuses a wrong password with the server message, then yields a token that binding a bank card takes', async () => {
    const api = await signedInApi();
    await openCheck({ api, action: 'payout_account.create' });
    await screen.findByTestId('verification-password');

    await typePassword('not my password');
    await pressAndWait('verification-password-submit', () => expect(errorText()).toBe('The password is incorrect.'));
    expect(dialogShown()).toBe(true);
    expect(screen.getByTestId('verification-password-submit')).toBeEnabled();

    // Replaces the wrong text in the same dialog; the refused attempt has not closed it.
    await typePassword(SEED_PASSWORD);
    await pressAndWait('verification-password-submit', () => expect(results).toHaveLength(1));
    expect(dialogShown()).toBe(false);
    const [bank] = await api.fetchBanks();
    // Using the token is the real proof: the server accepts it for the action it was requested
    // for, which a check of its text could not show.
    const card = await api.bindBankCard('2233445566', bank!.id, 'Ada Lovelace', results[0]!);
    expect(card.account).toBe('2233445566');
  });

  it('shows a failed methods load and loads again on Retry', async () => {
    // Set up before the dialog opens, so its first load meets the 503. The sign-in in between goes
    // to another path, and the load after Retry gets the regular answer.
    backend.script({
      method: 'GET',
      path: 'security/methods',
      status: 503,
      body: { success: false, message: 'Security service is down.', data: null, errors: {} },
    });
    const api = await signedInApi();
    await openCheck({ api, action: 'withdrawal.create' });
    await waitFor(() => expect(errorText()).toBe('Security service is down.'));
    expect(screen.queryByTestId('verification-password')).toBeNull();

    await pressAndWait('verification-retry', () => expect(screen.getByTestId('verification-password')).toBeEnabled());
    expect(errorText()).toBeUndefined();
  });

  it('confirms with a linked Apple account, signed in again with the nonce the server issued', async () => {
    const api = await signedInApi();
    // An account that signs in with Apple (and Facebook, which cannot confirm actions).
    const user = backend.findUser(DEMO_USER_EMAIL)!;
    // Clearing the hash leaves the account without a login password, so the dialog has no password
    // field to offer.
    user.passwordHash = null;
    user.providers = ['facebook', 'apple'];
    // The token is issued by the backend itself for this user, so the backend can recognise it
    // when the credential is verified.
    const credential = new SocialLoginPayload({ provider: 'apple', idToken: backend.issueSocialToken('apple', DEMO_USER_EMAIL) });
    const { factory, asked } = fakeReauth(credential);
    await openCheck({ api, action: 'payout_account.create', reauth: factory });
    await screen.findByTestId('verification-provider-apple');
    // Only the providers the dialog can run are offered.
    expect(buttonLabels()).toEqual(['Verify with Apple']);
    expect(screen.queryByTestId('verification-password')).toBeNull();

    await pressAndWait('verification-provider-apple', () => expect(results).toHaveLength(1));
    // Read from the server's own state, so the comparison shows that the nonce reached the sign-in
    // unchanged from where it was issued.
    const issued = [...backend.state.securityChallenges.values()].map((challenge) => challenge.nonce);
    expect(asked).toEqual([['apple', issued[0]]]);
    // Spends the token on a withdraw method, showing that a check confirmed through Apple yields
    // one the server takes, just as a password does.
    const method = await api.submitWithdrawMethod('Ada Lovelace', '3344556677', null, 'Bank', 'Test Bank', results[0]!);
    expect(method.account).toBe('3344556677');
  });
});
