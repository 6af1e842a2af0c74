// The REST client over real sockets against the local test backend.
import { startTestBackend, type TestBackend } from '../../testing/backend/backend';
import { MemoryPreferences, MemorySecureStorage } from '../platform/memory_storage';
import { appProfile } from '../state/app_profile_store';
import { notificationStore, LocalNotification } from '../state/notification_store';
import { AppAuthSession } from './app_auth_session';
import { SocialLoginPayload } from './app_api_service/account_models';
import { AppApiException } from './app_api_service/app_api_exception';
import { SharedPreferencesAuthSessionStorage } from './auth_session_storage';
import { HttpAppApiService, _bindingTypeFromTitle } from './http_app_api_service';
import { networkFailedMessage, timedOutMessage } from './http_frame';
import { deferred } from '../testing/deferred';

/**
 * Polls every 5 ms and has no limit of its own, so a condition that never comes true ends only
 * with the test runner's timeout.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Kept short so the timeout cases finish quickly. Several tests depend on these numbers: a
 * scripted delay has to lie clearly below or above the limit it is meant to meet.
 */
const limits = { json: 400, upload: 600, download: 400, pushDevice: 300, pushDetach: 150 };
const demoEmail = 'ada@example.com';
const demoPassword = 'Password123';

let backend: TestBackend;
let secureStorage: MemorySecureStorage;
let storage: SharedPreferencesAuthSessionStorage;
let api: HttpAppApiService;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
});

// The backend and the profile store outlive a single test, so both are reset here. The client
// comes last because it is built on the fresh storage.
beforeEach(async () => {
  backend.reset();
  appProfile.clearSession();
  secureStorage = new MemorySecureStorage();
  storage = await SharedPreferencesAuthSessionStorage.create({ preferences: new MemoryPreferences(), secureStorage });
  api = new HttpAppApiService(backend.baseUrl, storage, { timeouts: limits });
});

/**
 * Turns an expected failure into a value to check. An error of another type is thrown on
 * unchanged, and a call that succeeds fails the test, so a missing rejection can't pass unnoticed.
 */
async function rejection(promise: Promise<unknown>): Promise<AppApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AppApiException) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

/**
 * Searches from the newest request backwards, on a copy because `reverse` works in place. The
 * match is on the path alone, so a test that cares about the method must check it as well.
 */
const lastRequest = (path: string) => {
  const found = [...backend.received].reverse().find((request) => request.path === path);
  if (found === undefined) throw new Error(`no request to ${path}`);
  return found;
};

const signIn = () => api.login(demoEmail, demoPassword);

describe('request frame', () => {
  it('sends the JSON frame, with the token only on authenticated calls', async () => {
    await signIn();
    const login = lastRequest('auth/login');
    expect(login.headers.accept).toBe('application/json');
    expect(login.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(login.headers.authorization).toBeUndefined();
    expect(login.json).toEqual({ account: demoEmail, password: demoPassword });

    await api.fetchSecurityMethods();
    const methods = lastRequest('security/methods');
    expect(methods.method).toBe('GET');
    // The content type is sent even on a GET, which has no body to describe.
    expect(methods.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(methods.headers.authorization).toMatch(/^Bearer \S+$/);

    // The user is signed in by now, so the missing header shows that the token is withheld from
    // this call and not merely absent.
    await api.fetchAppConfig();
    expect(lastRequest('app/config').headers.authorization).toBeUndefined();
  });

  it('keeps paths under the API base when the base lacks its last slash, and sends {} for an empty DELETE', async () => {
    const unslashed = new HttpAppApiService(backend.baseUrl.replace(/\/$/, ''), storage, { timeouts: limits });
    await unslashed.login(demoEmail, demoPassword);
    expect(lastRequest('auth/login').path).toBe('auth/login');
    // The server wants a verification token; the local sign-out waits for its consent.
    await expect(rejection(unslashed.deleteAccount(''))).resolves.toMatchObject({ statusCode: 422 });
    expect(lastRequest('me').method).toBe('DELETE');
    expect(lastRequest('me').rawBody.toString('utf8')).toBe('{}');
    expect(appProfile.loggedIn).toBe(true);
  });

  // Status 0 marks a failure without any usable HTTP answer, which callers can tell apart from a
  // server's refusal. Timeouts and broken connections differ only in their text.
  it.each<[string, Parameters<TestBackend['script']>[0], string]>([
    ['a hang past the limit', { path: 'app/config', hang: true }, timedOutMessage],
    ['a slow answer past the limit', { path: 'app/config', delayMs: 1_000, status: 200, body: { success: true } }, timedOutMessage],
    ['a dropped connection', { path: 'app/config', drop: true }, networkFailedMessage],
  ])('turns %s into its fixed text with status 0', async (_name, rule, message) => {
    backend.script(rule);
    const started = Date.now();
    const error = await rejection(api.fetchAppConfig());
    expect(error).toMatchObject({ message, statusCode: 0, errors: {} });
    // The bound is 400 + 500 = 900 ms, below the 1,000 ms of the slow answer, so a client that
    // simply waited for that answer would fail here.
    expect(Date.now() - started).toBeLessThan(limits.json + 500);
  });

  it('reports a refused connection as a network failure', async () => {
    // Starting a backend and closing it again yields an address on which nothing listens any more,
    // so the connection is refused instead of left hanging.
    const closed = await startTestBackend();
    const baseUrl = closed.baseUrl;
    await closed.close();
    const offline = new HttpAppApiService(baseUrl, storage, { timeouts: limits });
    await expect(rejection(offline.fetchAppConfig())).resolves.toMatchObject({ message: networkFailedMessage });
  });
});

describe('the 401 rule', () => {
  const unauthenticated = { status: 401, body: { success: false, message: 'Unauthenticated.', errors: {} } };

  // Fills the stores and confirms the stored entry first, so that the zeros checked after a
  // sign-out prove that something was removed.
  async function signedInWithStores() {
    await signIn();
    notificationStore.replaceAll([
      new LocalNotification({ id: '1', category: 'System', title: 't', content: 'c', read: false, targetType: '', targetId: '', date: null }),
    ]);
    expect(secureStorage.values.size).toBe(1);
  }

  it('signs out locally before the caller sees a 401 object answer to a call that carried the token', async () => {
    await signedInWithStores();
    backend.script({ path: 'security/methods', ...unauthenticated });
    const error = await rejection(api.fetchSecurityMethods());
    expect(error.statusCode).toBe(401);
    // Read directly after the rejection, with no further waiting: profile, notifications and
    // stored entry must all be cleared before the error reaches the caller.
    expect([appProfile.loggedIn, notificationStore.notifications.length, secureStorage.values.size]).toEqual([false, 0, 0]);
    expect(api.pushSessionKey).toBeNull();
  });

  // Each row breaks one condition of the rule: the call carried no token, the body is JSON but not
  // an object, or the body is not JSON at all. The call still fails, but the session stays.
  it.each<[string, Parameters<TestBackend['script']>[0], () => Promise<unknown>]>([
    ['a call made without the token', { path: 'app/config', ...unauthenticated }, () => api.fetchAppConfig()],
    ['a 401 whose body is a list', { path: 'security/methods', status: 401, body: [] }, () => api.fetchSecurityMethods()],
    ['a 401 HTML page', { path: 'security/methods', status: 401, rawBody: '<html>401</html>' }, () => api.fetchSecurityMethods()],
  ])('keeps the session for %s', async (_name, rule, call) => {
    await signedInWithStores();
    backend.script(rule);
    await expect(call()).rejects.toBeInstanceOf(AppApiException);
    expect([appProfile.loggedIn, secureStorage.values.size]).toEqual([true, 1]);
  });

  it('drops the token at once, and leaves alone a session begun while the push detach runs', async () => {
    // A limit of a minute keeps the detach from timing out during the test, so the old sign-out
    // stays suspended until `detach.resolve()` lets it go on.
    api = new HttpAppApiService(backend.baseUrl, storage, { timeouts: { ...limits, pushDetach: 60_000 } });
    await signIn();
    const detach = deferred<void>();
    api.onPushSessionEnd = () => detach.promise;
    backend.script({ path: 'security/methods', ...unauthenticated });
    // Not awaited here: the promise settles only after the detach, and the steps in between have
    // to run while it is pending.
    const signOut = rejection(api.fetchSecurityMethods());
    await waitUntil(() => backend.received.some((request) => request.path === 'security/methods'));
    // The answer arrived and the detach is pending: nothing more carries the old token.
    await waitUntil(() => api.pushSessionKey === null);
    // Empties the log so that `lastRequest` below can find only the call made after the token was
    // dropped.
    backend.clearReceived();
    await rejection(api.fetchSecurityMethods());
    expect(lastRequest('security/methods').headers.authorization).toBeUndefined();
    // The detach already running keeps its promise; without the hook, nothing started from here on
    // waits for it.
    api.onPushSessionEnd = null;
    const session = await api.login('+2348031234567', demoPassword);
    // The old sign-out now resumes with a new user signed in. It must notice that its session has
    // been replaced, or it would clear the new profile, push key and stored entry.
    detach.resolve();
    expect((await signOut).statusCode).toBe(401);
    expect(appProfile.loggedIn).toBe(true);
    expect(api.pushSessionKey).not.toBeNull();
    expect(await storage.read()).toMatchObject({ token: session.token });
    await api.fetchSecurityMethods();
    expect(lastRequest('security/methods').headers.authorization).toBe(`Bearer ${session.token}`);
  });

  it('ignores a late 401 that answers the token of the user before', async () => {
    await signIn();
    // The 150 ms delay is well under the 400 ms limit for JSON calls, so the call ends with the
    // late 401 and not with a timeout.
    backend.script({ path: 'security/methods', delayMs: 150, ...unauthenticated });
    const late = rejection(api.fetchSecurityMethods());
    // Another user signs in while the old request is still on its way.
    await api.login('+2348031234567', demoPassword);
    // Restoring reads the stored entry again, so this shows that the second user's session is
    // intact in storage and not only in memory.
    const stillSignedIn = await api.restoreSession();
    expect(stillSignedIn).not.toBeNull();
    expect((await late).statusCode).toBe(401);
    expect(appProfile.loggedIn).toBe(true);
    expect(secureStorage.values.size).toBe(1);
  });
});

describe('session restore and sign-out', () => {
  // The values are chosen to differ from those in the scripted answers, so a check can tell
  // whether a field came from storage or from the server.
  const storedSession = (token: string) =>
    new AppAuthSession({
      token,
      userId: 9,
      nickname: 'Stored Name',
      phone: '+2348000000000',
      email: 'stored@example.com',
      whatsapp: '',
      countryCode: 'NG',
      vipLevel: 2,
    });

  it('confirms a stored session with the profile request and keeps stored fields the answer leaves out', async () => {
    const token = backend.issueToken(demoEmail);
    await storage.write(storedSession(token));
    backend.script({
      path: 'me',
      method: 'GET',
      status: 200,
      body: { success: true, data: { user: { id: 0, name: 'Ada Obi', phone: null, vip_level: 3 } } },
    });
    const session = await api.restoreSession();
    // Shows the merge field by field: id 0 does not replace the stored 9, the name and level 3 are
    // taken over, a null phone becomes empty, and the e-mail, absent from the answer, keeps its
    // stored value. The country is kept in the same way.
    expect(session).toMatchObject({ userId: 9, nickname: 'Ada Obi', phone: '', email: 'stored@example.com', vipLevel: 3 });
    expect(session?.countryCode).toBe('NG');
    expect([appProfile.loggedIn, appProfile.nickname, appProfile.vipLevel]).toEqual([true, 'Ada Obi', 3]);
    // The merged session is also written back, so the next start begins from the updated name.
    expect((await storage.read())?.nickname).toBe('Ada Obi');
    expect(api.pushSessionKey).toMatch(/^[0-9a-f]{64}$/);
  });

  // The last column is the number of stored entries left. A dropped connection or a 500 says
  // nothing about the token, so the entry stays for a later start; only the 401 object removes it.
  it.each<[string, Parameters<TestBackend['script']>[0], number]>([
    ['offline', { path: 'me', drop: true }, 1],
    ['a server error', { path: 'me', status: 500, body: { success: false, message: 'Down' } }, 1],
    ['a 401 object answer', { path: 'me', status: 401, body: { success: false, message: 'Unauthenticated.' } }, 0],
  ])('starts signed out when the profile request fails (%s), keeping the stored session unless refused', async (_name, rule, kept) => {
    await storage.write(storedSession(backend.issueToken(demoEmail)));
    backend.script(rule);
    await expect(api.restoreSession()).resolves.toBeNull();
    expect(appProfile.loggedIn).toBe(false);
    expect(secureStorage.values.size).toBe(kept);
  });

  it('sends nothing for a stored session with a blank token, and starts signed out when storage fails', async () => {
    // The storage trims the token when it encodes the session, so three spaces are stored as an
    // empty text. Reading treats that as no session, and therefore no profile request goes out.
    await storage.write(storedSession('   '));
    await expect(api.restoreSession()).resolves.toBeNull();
    expect(backend.received.filter((request) => request.path === 'me')).toEqual([]);

    // The storage's `read()` turns a failing secure store into null, so the restore ends signed
    // out instead of throwing at start-up.
    secureStorage.failWith(new Error('keystore unavailable'));
    await expect(api.restoreSession()).resolves.toBeNull();
  });

  it('signs out locally even when the server cannot be reached, then reports the failure', async () => {
    await signIn();
    const hookRuns: string[] = [];
    // The 20 ms pause makes an overlap visible: two runs at the same time would log 'start',
    // 'start' before the first 'end'.
    api.onPushSessionEnd = async () => {
      hookRuns.push('start');
      await new Promise((resolve) => setTimeout(resolve, 20));
      hookRuns.push('end');
    };
    // Only the logout request fails. The local sign-out must not depend on its result, and the
    // error is still handed to the caller afterwards.
    backend.script({ path: 'auth/logout', drop: true });
    const error = await rejection(api.logout());
    expect(error.message).toBe(networkFailedMessage);
    expect([appProfile.loggedIn, secureStorage.values.size]).toEqual([false, 0]);
    // Once before the request, once in the local sign-out, never overlapping.
    expect(hookRuns).toEqual(['start', 'end', 'start', 'end']);
  });

  it('gives up on a hanging push detach after its limit', async () => {
    await signIn();
    api.onPushSessionEnd = () => new Promise(() => undefined);
    const started = Date.now();
    await api.logout();
    // The hook can run twice in one logout, each time cut off after 150 ms, so about 300 ms is
    // expected and 1,000 leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(appProfile.loggedIn).toBe(false);
  });
});

describe('sign-in and sign-up', () => {
  it('uses the account text as nickname when the user has no name, and the provider word for social sign-in', async () => {
    backend.script({
      path: 'auth/login',
      status: 200,
      body: { success: true, data: { token: ' tok-1 ', user: { id: 5, name: '', country_code: 'gh' } } },
    });
    // The answer is tidied on the way in: ' tok-1 ' loses its spaces, 'gh' becomes 'GH', and the
    // empty name gives way to the account text.
    const session = await api.login('someone', 'secret');
    expect([session.token, session.nickname, session.countryCode]).toEqual(['tok-1', 'someone', 'GH']);

    backend.script({ path: 'auth/social-login', status: 200, body: { success: true, data: { token: 't2', user: {} } } });
    const social = await api.socialLogin(new SocialLoginPayload({ provider: 'google', idToken: 'id-token' }));
    expect(social.nickname).toBe('google');
    // A token the provider did not supply is sent as an empty text, not left out of the body.
    expect(lastRequest('auth/social-login').json).toEqual({ provider: 'google', id_token: 'id-token', access_token: '' });
  });

  // A success status is not enough: without a token there is no session to begin. The error keeps
  // the status 200 of the answer, so 0 remains the mark of a call that got none.
  it('refuses a sign-in answer without a token and changes nothing', async () => {
    backend.script({ path: 'auth/login', status: 200, body: { success: true, data: { user: { id: 1 } } } });
    await expect(rejection(api.login('ada', 'x'))).resolves.toMatchObject({
      message: 'Auth response is missing token.',
      statusCode: 200,
    });
    expect(appProfile.loggedIn).toBe(false);
  });

  it('hands the 403 e-mail verification details on in the errors', async () => {
    backend.script({
      path: 'auth/login',
      status: 403,
      body: {
        success: false,
        message: 'Verify your e-mail first.',
        errors: { reason_code: 'email_verification_required', verification: { verification_session: 'v1' } },
      },
    });
    // The caller needs the server's error object to go on to the verification step, so it has to
    // pass through unchanged.
    const error = await rejection(api.login('new@example.com', 'x'));
    expect(error.statusCode).toBe(403);
    expect(error.errors.reason_code).toBe('email_verification_required');
  });

  it('registers an e-mail account with its name part and without SMS fields, signing nobody in', async () => {
    backend.script({
      path: 'auth/register',
      status: 201,
      body: {
        success: true,
        data: {
          verification_required: true,
          verification_session: 'vs-1',
          masked_email: 'l***@example.com',
          expires_at: '2026-12-21T12:30:00Z',
          resend_available_at: '2026-12-21T12:01:00Z',
        },
      },
    });
    const result = await api.register(' lola@example.com ', 'ng', ' INV1 ', 'Password123', 'challenge', '123456');
    expect(result.requiresEmailVerification).toBe(true);
    // The exact match matters: the challenge and the code were passed in but must not appear for
    // an e-mail account. The address is trimmed first, and 'lola' is its part before the @.
    expect(lastRequest('auth/register').json).toEqual({
      name: 'lola',
      email: 'lola@example.com',
      phone: '',
      password: 'Password123',
      country_code: 'NG',
      invite_code: 'INV1',
    });
    // Registration only opens the verification, so neither the profile nor the storage may hold a
    // session yet.
    expect([appProfile.loggedIn, secureStorage.values.size]).toEqual([false, 0]);
  });

  it.each<[string, string, string, string, string]>([
    ['a phone account with a challenge but no code', '08031234567', 'NG', 'challenge', ''],
    ['an invalid country', 'lola@example.com', 'NGA', '', ''],
  ])('refuses %s before sending', async (_name, account, country, challenge, code) => {
    const error = await rejection(api.register(account, country, '', 'Password123', challenge, code));
    // Status 0 fits here too, since the check fails before any request is made; the empty request
    // log below confirms it.
    expect(error.statusCode).toBe(0);
    expect(error.message).toBe(country === 'NGA' ? 'Choose a valid country.' : 'Both SMS verification fields are required.');
    expect(backend.received.filter((request) => request.path === 'auth/register')).toEqual([]);
  });

  it('hides the server wording of SMS and phone-reset failures behind fixed texts with the same status', async () => {
    backend.script({ path: 'auth/sms-code', status: 429, body: { success: false, message: 'Slow down, friend' } });
    await expect(rejection(api.requestSmsCode('NG', ' 08031234567 ', 'register'))).resolves.toMatchObject({
      message: 'SMS request failed. Please try again later.',
      statusCode: 429,
    });
    // A 200 whose data can't be used counts as a failed SMS request as well, and the error carries
    // that 200 on.
    backend.script({ path: 'auth/sms-code', status: 200, body: { success: true, data: { challenge_id: 'c', expires_in: '300' } } });
    await expect(rejection(api.requestSmsCode('NG', '0803', 'register'))).resolves.toMatchObject({ statusCode: 200 });
    backend.script({ path: 'auth/password/reset-by-phone', drop: true });
    await expect(rejection(api.resetPasswordByPhone('c', '1', 'NG', 'Password123', '0803'))).resolves.toMatchObject({
      message: 'Password reset failed. Please try again later.',
      statusCode: 0,
    });
  });

  it('starts and completes a browser Google sign-in', async () => {
    const session = await api.startGoogleBrowserLogin();
    expect(session.pageUri.href).toBe(`${backend.baseUrl}auth/google-browser/page?request_id=${session.requestId}`);
    // Null means that the user has not finished in the browser yet, so the caller should poll
    // again; it is not an error.
    await expect(api.pollGoogleBrowserLogin(session)).resolves.toBeNull();
    backend.completeGoogleBrowserLogin(session.requestId, demoEmail);
    const signedIn = await api.pollGoogleBrowserLogin(session);
    expect(signedIn?.email).toBe(demoEmail);
    expect(appProfile.loggedIn).toBe(true);

    // The status word is matched exactly: 'Pending' with a capital is not taken as still waiting.
    // The 410 is set by the client, since the scripted answer itself has status 200.
    backend.script({ path: 'auth/google-browser/poll', status: 200, body: { success: true, data: { status: 'Pending' } } });
    await expect(rejection(api.pollGoogleBrowserLogin(session))).resolves.toMatchObject({ statusCode: 410 });
    // A lifetime with a fraction, and one past what a date can hold.
    for (const expiresIn of ['600.5', '9007199254740991']) {
      backend.script({
        path: 'auth/google-browser/start',
        status: 200,
        body: { success: true, data: { request_id: 'r', poll_secret: 's', expires_in: expiresIn } },
      });
      // 9007199254740991 is still an exact integer in JavaScript, so a check for whole numbers
      // would accept it, but a `Date` reaches only 8.64e15 ms from the epoch. The expiry has to be
      // checked as well.
      await expect(rejection(api.startGoogleBrowserLogin())).resolves.toMatchObject({
        message: 'Unable to start Google sign-in.',
        statusCode: 200,
      });
    }
  });
});

describe('account and security', () => {
  // Runs after the outer `beforeEach`, so it signs in on the client just created. Each test in
  // this group starts with a valid token.
  beforeEach(signIn);

  it('completes the country only when the answer carries it', async () => {
    backend.script({
      path: 'me/country',
      status: 200,
      body: { success: true, data: { user: { id: 1, country_code: 'GH' } } },
    });
    // The answer is well formed but names GH where NG was asked for. Accepting it would leave the
    // profile with a country the user did not choose.
    await expect(rejection(api.completeCountry('ng'))).resolves.toMatchObject({
      message: 'Country response is missing or invalid country.',
      statusCode: 200,
    });
    expect(lastRequest('me/country').json).toEqual({ country_code: 'NG' });
  });

  it('keeps the user signed in after a password change unless the answer asks for a new sign-in', async () => {
    // Both password answers are scripted, so the backend does not handle the change itself and the
    // same current password can be used twice.
    backend.script({ path: 'password', status: 200, body: { success: true, data: {} } });
    await api.changePassword(demoPassword, 'NewPassword1');
    expect(appProfile.loggedIn).toBe(true);
    backend.script({ path: 'password', status: 200, body: { success: true, data: { sign_in_required: true } } });
    await api.changePassword(demoPassword, 'NewPassword1');
    expect(appProfile.loggedIn).toBe(false);
  });

  it('syncs the bound contact into the profile and refuses a profile answer with a bad country', async () => {
    // The title is mapped to the type the API expects and the spaces around the value are dropped.
    // Both requests must send the same pair, since the code was issued for it.
    const request = await api.requestAccountBindingCode('WhatsApp number', ' +2348000000001 ');
    expect(lastRequest('account-bindings/code').json).toEqual({ type: 'whatsapp', value: '+2348000000001' });
    await api.bindAccount(request.debugCode, 'WhatsApp number', '+2348000000001');
    expect(appProfile.whatsapp).toBe('+2348000000001');
    expect(lastRequest('account-bindings').json).toEqual({ type: 'whatsapp', value: '+2348000000001', code: request.debugCode });
    // Limited to PUT because the profile is read and updated under the same path. 'Nigeria' is a
    // name and not a two-letter code, so the whole answer is refused.
    backend.script({ path: 'me', method: 'PUT', status: 200, body: { success: true, data: { user: { country_code: 'Nigeria' } } } });
    await expect(rejection(api.updateProfile('a@b.example', 'Ada', ''))).resolves.toMatchObject({
      message: 'Profile response contains an invalid country.',
    });
  });

  // Case does not matter, and e-mail wins when a title names both. 'Mobile number' gives 'phone'
  // although the word is not in it.
  it.each<[string, string]>([
    ['Email address', 'email'],
    ['WHATSAPP', 'whatsapp'],
    ['Email or WhatsApp', 'email'],
    ['Mobile number', 'phone'],
  ])('maps the binding title %s to %s', (title, type) => {
    expect(_bindingTypeFromTitle(title)).toBe(type);
  });

  it('keeps only the apple and google providers and sends the password only for the password method', async () => {
    backend.script({
      path: 'security/methods',
      status: 200,
      body: { success: true, data: { has_login_password: 'true', providers: ['google', 'Apple', 'facebook', 'apple'] } },
    });
    const methods = await api.fetchSecurityMethods();
    // The text 'true' is not a boolean, so the password state becomes 'unknown' and
    // `hasLoginPassword` stays false. 'facebook' is dropped, and 'Apple' and 'apple' together
    // leave one entry, in the order of the answer.
    expect([methods.hasLoginPassword, methods.passwordState, methods.providers]).toEqual([false, 'unknown', ['google', 'apple']]);

    const challenge = await api.createSecurityChallenge('withdrawal.create');
    await api.verifySecurityChallenge(challenge.challengeId, null, demoPassword, 'password');
    expect(lastRequest('security/verify').json).toEqual({
      challenge_id: challenge.challengeId,
      provider: 'password',
      password: demoPassword,
    });
    backend.script({ path: 'security/verify', status: 200, body: { success: true, data: { verification_token: 'v' } } });
    await api.verifySecurityChallenge('c1', new SocialLoginPayload({ provider: 'google', idToken: 'g' }), 'ignored', 'google');
    // The exact match proves that the password argument is left out for a provider check, even
    // though the caller passed one.
    expect(lastRequest('security/verify').json).toEqual({ challenge_id: 'c1', provider: 'google', id_token: 'g', access_token: '' });
  });

  it('gives the disabled phone capabilities when offline', async () => {
    backend.script({ path: 'auth/capabilities', drop: true });
    const capabilities = await api.fetchPhoneAuthCapabilities();
    // A lost connection gives a usable fallback instead of an error, so a screen can be built on
    // it: phone sign-in off, code length 6.
    expect([capabilities.enabled, capabilities.smsCodeLength]).toEqual([false, 6]);
    // The scripted drop was used up by the first call, so this one gets the backend's own answer.
    // It also shows that the fallback is not kept.
    const live = await api.fetchPhoneAuthCapabilities();
    expect(live.enabled).toBe(true);
  });

  it('reads the configuration, the home content with absolute icons, and the security events', async () => {
    const config = await api.fetchAppConfig();
    expect(config.countries.map((country) => country.code)).toEqual(expect.arrayContaining(['NG', 'GH']));
    const home = await api.fetchAppHome();
    // Without this check, an empty list would let the loop below pass without testing anything.
    expect(home.currentRates.length).toBeGreaterThan(0);
    // The pattern refuses a path such as `/icons/a.png`, which has no host, but lets
    // `//host/a.png` through because the second slash makes it a network address.
    for (const rate of home.currentRates) expect(rate.iconUrl).not.toMatch(/^\/(?!\/)/);
    const events = await api.fetchSecurityEvents();
    expect(events[0]?.title).toBe('Sign-in recorded');
  });

  it('reports downloads and activations without the token', async () => {
    // The arguments come as channel, device id, platform, an order unlike that of the body. All
    // three are texts, so a swap would compile and show up only in these checks.
    await api.trackAppActivation('direct', 'tdk-1', 'android');
    expect(lastRequest('app/activations')).toMatchObject({ json: { platform: 'android', device_id: 'tdk-1', channel: 'direct' } });
    // The group's set-up signed a user in, so the token was available and was deliberately not
    // sent.
    expect(lastRequest('app/activations').headers.authorization).toBeUndefined();
    await api.trackAppDownload('direct', 'tdk-1', 'android', 'store');
    expect(lastRequest('app/downloads').json).toEqual({ platform: 'android', device_id: 'tdk-1', channel: 'direct', source: 'store' });
  });
});
