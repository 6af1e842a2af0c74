/*
 * Checks how ChangePasswordController loads the account's security methods and then saves a
 * password by one of two paths. started() stubs the methods and waits for the load, because the
 * loaded password state, together with the verification switch, decides whether _save sends the
 * current password or asks for an identity check first. The handoff of jest mocks plays the
 * screen's part: the check itself and the two ways of leaving the page. Service and controller
 * share one profile store, through which the controller notices that a session has ended.
 */
import { AccountSecurityMethods } from '../../services/app_api_service/account_models';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { AppProfileStore } from '../../state/app_profile_store';
import { deferred } from '../../testing/deferred';
import { ChangePasswordController, type ChangePasswordHandoff } from './change_password_controller';

/**
 * A zero timer fires after the pending promise callbacks have run, so chains of any length over
 * already settled mocks are finished. It relies on real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Only 'set' counts as having a login password; 'unset' and 'unknown' both give false.
 */
const methods = (passwordState: string, providers: string[] = []) =>
  new AccountSecurityMethods({ hasLoginPassword: passwordState === 'set', passwordState, providers });

/**
 * The handoff type adds jest.Mock to its three functions, so a test can both pass it to _save and
 * give verifyIdentity another answer.
 */
type Setup = {
  controller: ChangePasswordController;
  api: MockAppApiService;
  profile: AppProfileStore;
  messages: string[];
  handoff: ChangePasswordHandoff & { verifyIdentity: jest.Mock; leavePage: jest.Mock; returnToFirstPage: jest.Mock };
};

/**
 * Returns a controller whose load is finished. token is what the identity check will answer; null
 * means cancelled, and it gets through because a default parameter replaces only undefined.
 */
async function started(state: string, providers: string[] = [], token: string | null = 'token-1'): Promise<Setup> {
  const profile = new AppProfileStore();
  profile.setLoggedIn();
  const api = new MockAppApiService({ profile });
  // Must be in place before initState(), which starts the load.
  jest.spyOn(api, 'fetchSecurityMethods').mockResolvedValue(methods(state, providers));
  const messages: string[] = [];
  const controller = new ChangePasswordController({ api, profile, showMessage: (text) => messages.push(text) });
  const handoff = {
    verifyIdentity: jest.fn(async (_action: string, _api: AppApiService) => token),
    leavePage: jest.fn(),
    returnToFirstPage: jest.fn(),
  };
  controller.initState();
  await settle();
  return { controller, api, profile, messages, handoff };
}

/**
 * The confirmation repeats the new password unless given, so a test meets a mismatch only if it
 * asks for one. A current password left out becomes an empty field.
 */
function fill(controller: ChangePasswordController, fields: { current?: string; next: string; confirmation?: string }): void {
  controller._currentPasswordController.setText(fields.current ?? '');
  controller._newPasswordController.setText(fields.next);
  controller._confirmPasswordController.setText(fields.confirmation ?? fields.next);
}

describe('loading the security methods', () => {
  // Only the first fetch fails. The retry reaches the in-memory service, whose own answer is
  // 'set'.
  it('shows the error text, and Retry clears it and loads again', async () => {
    const api = new MockAppApiService({ profile: new AppProfileStore() });
    const fetch = jest
      .spyOn(api, 'fetchSecurityMethods')
      .mockRejectedValueOnce(new AppApiException('Service unavailable.', { statusCode: 503 }));
    const controller = new ChangePasswordController({ api });
    controller.initState();
    await settle();
    expect(controller._loadError).toBe('Service unavailable.');
    expect(controller._methods).toBeNull();

    // Not awaited at once, so that the next line can see the old error gone while the second load
    // is still running.
    const retry = controller._load();
    expect(controller._loadError).toBeNull();
    await retry;
    expect(controller._methods?.passwordState).toBe('set');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('writes nothing into a page closed before the answer', async () => {
    const api = new MockAppApiService({ profile: new AppProfileStore() });
    const answer = deferred<AccountSecurityMethods>();
    jest.spyOn(api, 'fetchSecurityMethods').mockReturnValue(answer.promise);
    const controller = new ChangePasswordController({ api });
    controller.initState();
    controller.dispose();
    answer.resolve(methods('set'));
    await settle();
    expect(controller._methods).toBeNull();
  });
});

describe('changing a set password', () => {
  it('sends the current and the new password, then steps back to the settings page', async () => {
    const { controller, api, messages, handoff } = await started('set');
    const change = jest.spyOn(api, 'changePassword');
    fill(controller, { current: 'Password123', next: 'Password456' });
    const saving = controller._save(handoff);
    // Read before awaiting, as the flag must be up as soon as the save starts.
    expect(controller._busy).toBe(true);
    await saving;
    expect(change).toHaveBeenCalledWith('Password123', 'Password456');
    expect(messages).toEqual(['Password changed.']);
    // The session is still alive after the change, so the controller takes the ordinary step back
    // and not the return to the first page.
    expect(handoff.leavePage).toHaveBeenCalledTimes(1);
    expect(handoff.returnToFirstPage).not.toHaveBeenCalled();
    expect(handoff.verifyIdentity).not.toHaveBeenCalled();
    expect(controller._busy).toBe(false);
  });

  // The request succeeds, but the shared profile loses its session while it runs. That alone
  // switches both the message and the exit.
  it('returns to the first page when the server ended the session', async () => {
    const { controller, api, profile, messages, handoff } = await started('set');
    // As the REST client does for `sign_in_required`.
    jest.spyOn(api, 'changePassword').mockImplementation(async () => profile.clearSession());
    fill(controller, { current: 'Password123', next: 'Password456' });
    await controller._save(handoff);
    expect(messages).toEqual(['Password saved. Please sign in again.']);
    expect(handoff.returnToFirstPage).toHaveBeenCalledTimes(1);
    expect(handoff.leavePage).not.toHaveBeenCalled();
  });

  it('shows a refusal as the server words it and keeps the form for another try', async () => {
    const { controller, api, messages, handoff } = await started('set');
    jest
      .spyOn(api, 'changePassword')
      .mockRejectedValueOnce(new AppApiException('The current password is incorrect.', { statusCode: 422 }));
    fill(controller, { current: 'wrong-one', next: 'Password456' });
    await controller._save(handoff);
    expect(messages).toEqual(['The current password is incorrect.']);
    expect(controller._busy).toBe(false);
    expect(controller._currentPasswordController.text).toBe('wrong-one');
    expect(handoff.leavePage).not.toHaveBeenCalled();
    // The rejection was good for one call, so this save goes through to the in-memory service with
    // the same fields and succeeds.
    await controller._save(handoff);
    expect(messages.at(-1)).toBe('Password changed.');
  });

  // Passwords are not trimmed, unlike the contact fields of the binding page: eight spaces pass
  // the checks and arrive unchanged. A plain Error is shown in its string form, with the "Error: "
  // prefix.
  it('lets eight spaces through to the service, and shows another kind of failure as its text form', async () => {
    const { controller, messages, handoff } = await started('set');
    const change = jest.spyOn(controller.api, 'changePassword').mockRejectedValueOnce(new Error('socket closed'));
    fill(controller, { current: 'Password123', next: ' '.repeat(8) });
    await controller._save(handoff);
    expect(change).toHaveBeenCalledWith('Password123', ' '.repeat(8));
    expect(messages).toEqual(['Error: socket closed']);
  });

  // The check fails before the busy flag is raised, so the form can be used again at once.
  it('sends nothing when a check fails', async () => {
    const { controller, api, messages, handoff } = await started('set');
    const change = jest.spyOn(api, 'changePassword');
    fill(controller, { current: '', next: 'Password456' });
    await controller._save(handoff);
    expect(messages).toEqual(['Enter current password.']);
    expect(change).not.toHaveBeenCalled();
    expect(controller._busy).toBe(false);
  });

  it('writes nothing and moves nowhere when the page closed during the request', async () => {
    const { controller, api, messages, handoff } = await started('set');
    const answer = deferred<void>();
    jest.spyOn(api, 'changePassword').mockReturnValue(answer.promise);
    fill(controller, { current: 'Password123', next: 'Password456' });
    const saving = controller._save(handoff);
    controller.dispose();
    answer.resolve();
    await saving;
    expect(messages).toEqual([]);
    expect(handoff.leavePage).not.toHaveBeenCalled();
    // Still true because nothing is written into a disposed controller, the lowering of the flag
    // included.
    expect(controller._busy).toBe(true);
  });
});

describe('setting a password behind the identity check', () => {
  // Three ways to the same path. The first two rows take it by their password state alone; the
  // third has a set password and needs both a linked provider and the switch.
  it.each([
    ['an account without a password', 'unset', [] as string[], false],
    ['an unknown password state', 'unknown', [], false],
    ['a set password with the switch on', 'set', ['google'], true],
  ])('for %s: checks identity, sets the password and returns to the first page', async (_case, state, providers, toggle) => {
    const { controller, api, messages, handoff } = await started(state, providers);
    const change = jest.spyOn(api, 'changePassword');
    const set = jest.spyOn(api, 'setLoginPassword');
    if (toggle) controller._toggleVerification();
    expect(controller._needsExistingPassword).toBe(false);
    // Text left in the current password field must have no effect here: the service gets only the
    // new password and the token.
    fill(controller, { current: 'typed before the switch', next: 'Password456' });
    await controller._save(handoff);
    // The check receives the controller's own service, and the token it returns goes on to
    // setLoginPassword.
    expect(handoff.verifyIdentity).toHaveBeenCalledWith('password.set', api);
    expect(set).toHaveBeenCalledWith('Password456', 'token-1');
    expect(change).not.toHaveBeenCalled();
    expect(messages).toEqual(['Password saved. Please sign in again.']);
    expect(handoff.returnToFirstPage).toHaveBeenCalledTimes(1);
  });

  // A null token ends the save quietly: no request, no message, the flag down again and the typed
  // password kept.
  it('says nothing and keeps the form when the check is cancelled', async () => {
    const { controller, api, messages, handoff } = await started('unset', [], null);
    const set = jest.spyOn(api, 'setLoginPassword');
    fill(controller, { next: 'Password456' });
    await controller._save(handoff);
    expect(set).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
    expect(controller._busy).toBe(false);
    expect(controller._newPasswordController.text).toBe('Password456');
  });

  // The page closes between the check and the request. The token that arrives is a usable one, so
  // only the test for a closed page can stop the password from being sent.
  it('sends nothing when the page closed while the check was open', async () => {
    const { controller, api, messages, handoff } = await started('unset');
    const token = deferred<string | null>();
    handoff.verifyIdentity.mockReturnValue(token.promise);
    const set = jest.spyOn(api, 'setLoginPassword');
    fill(controller, { next: 'Password456' });
    const saving = controller._save(handoff);
    controller.dispose();
    token.resolve('token-1');
    await saving;
    expect(set).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
  });

  // Follows the switch through a save: on before it, still on after a press while busy, and off
  // after a press once the cancelled check has ended the save.
  it('keeps the switch still while a save runs', async () => {
    const { controller, handoff } = await started('set', ['apple']);
    const token = deferred<string | null>();
    handoff.verifyIdentity.mockReturnValue(token.promise);
    controller._toggleVerification();
    fill(controller, { next: 'Password456' });
    const saving = controller._save(handoff);
    // Ignored, because the save is still waiting for its token. Were it to act, the page would
    // show one path while the save follows the other.
    controller._toggleVerification();
    expect(controller._useProviderVerification).toBe(true);
    token.resolve(null);
    await saving;
    controller._toggleVerification();
    expect(controller._useProviderVerification).toBe(false);
  });
});
