// Social sign-in: the credential exchange of the phone's Google, Apple and
// Facebook sign-in, and the browser-based Google sign-in, whose page a test
// (or a person at the demo) approves as a Google user while the app polls.
import { isEmail, randomToken, sameCode, sessionJson, socialUser } from '../accounts';
import { ApiError, invalid, required, text, type ApiRouter } from '../api';
import type { BackendState, JsonObject, UserRecord } from '../state';
import { escapeHtml, htmlPage, providerTitle, signedInEvent } from './auth_routes';

/**
 * Kept in seconds because the app receives it unchanged as expires_in; the stored expiry is in
 * milliseconds, hence the factor of 1000 in the start route.
 */
const GOOGLE_BROWSER_TTL_SECONDS = 600;
const SOCIAL_PROVIDERS = ['google', 'apple', 'facebook'] as const;
type SocialProvider = (typeof SOCIAL_PROVIDERS)[number];

/** The Google account the sign-in page suggests. */
export const BROWSER_SIGN_IN_DEFAULT_EMAIL = 'ada@example.com';

/**
 * The one test of whether a request can still be approved or declined, shared by the page and both
 * ways of finishing. The expiry moment itself already counts as expired, which
 * declineGoogleBrowserLogin relies on.
 */
function pendingLogin(state: BackendState, requestId: string, nowMs: number) {
  const login = state.googleBrowserLogins.get(requestId);
  if (login === undefined || login.status !== 'pending' || nowMs >= login.expiresAt) return undefined;
  return login;
}

/** Marks a pending browser sign-in as done by the user with this e-mail (made when new). */
export function completeGoogleBrowserLogin(state: BackendState, requestId: string, email: string, nowMs: number): UserRecord {
  const login = pendingLogin(state, requestId, nowMs);
  // The page's POST route catches this and shows the message to the user, so the wording has to
  // make sense on a web page.
  if (login === undefined) throw new Error('This sign-in request is unknown, finished or expired.');
  // Checked before anything changes, so after a mistyped address the request is still pending and
  // the form can be sent again until it expires.
  if (!isEmail(email.trim())) throw new Error('A Google account e-mail address is required.');
  const user = socialUser(state, 'google', email, '', nowMs);
  // The status and the user id belong together: the poll route looks up the user only once the
  // status has left "pending".
  login.status = 'complete';
  login.userId = user.id;
  return user;
}

/** The user turned the browser sign-in down: the request ends, and the app's next poll hears it expired. */
export function declineGoogleBrowserLogin(state: BackendState, requestId: string, nowMs: number): void {
  const login = pendingLogin(state, requestId, nowMs);
  if (login === undefined) throw new Error('This sign-in request is unknown, finished or expired.');
  // The status stays "pending"; moving the expiry to now is what ends the request. It works within
  // the same millisecond because pendingLogin and the poll route both treat nowMs >= expiresAt as
  // expired.
  login.expiresAt = nowMs;
}

/**
 * The id comes from the page's URL, so it is escaped before it goes into the attribute. It travels
 * on as a hidden field because the POST route reads it from the form and not from the query.
 * Cancel carries formnovalidate so that it works even with an empty or malformed address in the
 * field.
 */
function signInPage(requestId: string): string {
  const id = escapeHtml(requestId);
  return `<p>Mirvalo wants to sign you in with your Google account.</p>
<form method="post" action="page">
  <input type="hidden" name="request_id" value="${id}">
  <label for="email">Google account</label>
  <input id="email" name="email" type="email" value="${BROWSER_SIGN_IN_DEFAULT_EMAIL}" required>
  <button type="submit" name="decision" value="approve">Approve</button>
  <button type="submit" name="decision" value="decline" formnovalidate>Cancel</button>
</form>`;
}

export function registerSocialRoutes(router: ApiRouter): void {
  router.open('POST', 'auth/social-login', (ctx) => {
    const { state, body, nowMs } = ctx;
    // The cast proves nothing by itself; the includes check on the next line does. It must come
    // before settings[provider], which would be undefined for an unknown name.
    const provider = text(body, 'provider').trim().toLowerCase() as SocialProvider;
    if (!SOCIAL_PROVIDERS.includes(provider)) throw invalid({ provider: 'The selected provider is invalid.' });
    const settings = state.config.social_login;
    // Both the general switch and the provider's own switch must be on.
    if (!settings.enabled || !settings[provider].enabled) {
      throw new ApiError(403, `${providerTitle(provider)} sign-in is not available.`);
    }
    // Facebook's credential is expected under another field name than the other two, and an error
    // is reported under the field the app actually had to send.
    const credentialKey = provider === 'facebook' ? 'access_token' : 'id_token';
    // The credential is a key into the backend's own table of identities; no provider is
    // contacted. The provider has to match too, so a Google credential sent as "apple" is refused
    // like an unknown one.
    const identity = state.socialIdentities.get(text(body, credentialKey).trim());
    if (identity === undefined || identity.provider !== provider) {
      throw invalid({ [credentialKey]: `The ${providerTitle(provider)} sign-in could not be verified.` });
    }
    // The name held with the identity wins; the one the app sends only fills in when that is
    // empty.
    const name = identity.name !== '' ? identity.name : text(body, 'display_name');
    const user = socialUser(state, provider, identity.email, name, nowMs);
    signedInEvent(ctx, user, `Signed in with ${providerTitle(provider)}`);
    return sessionJson(state, user, nowMs);
  });

  router.open('POST', 'auth/google-browser/start', (ctx) => {
    // The request id alone opens the page in the browser, while polling needs the secret as well.
    // Someone who only sees the page's URL therefore cannot collect the session.
    const requestId = randomToken(16);
    const pollSecret = randomToken(24);
    ctx.state.googleBrowserLogins.set(requestId, {
      requestId,
      pollSecret,
      expiresAt: ctx.nowMs + GOOGLE_BROWSER_TTL_SECONDS * 1000,
      status: 'pending',
      userId: null,
    });
    return { request_id: requestId, poll_secret: pollSecret, expires_in: GOOGLE_BROWSER_TTL_SECONDS };
  });

  router.open('POST', 'auth/google-browser/poll', (ctx): JsonObject => {
    const { state, nowMs } = ctx;
    const fields = required(ctx.body, ['request_id', 'poll_secret']);
    const login = state.googleBrowserLogins.get(fields.request_id);
    // An unknown id and a wrong secret get the same answer, so a caller cannot tell whether an id
    // exists.
    if (login === undefined || !sameCode(login.pollSecret, fields.poll_secret)) {
      throw invalid({ request_id: 'This sign-in request is unknown.' });
    }
    // A finished request hands its session out once; later polls see it as gone.
    if (login.status === 'delivered' || nowMs >= login.expiresAt) return { status: 'expired' };
    if (login.status === 'pending') {
      // Rounded up, so a request that is still pending never reports 0 seconds: 1500 ms left gives
      // 2, and 1 ms gives 1.
      return { status: 'pending', expires_in: Math.ceil((login.expiresAt - nowMs) / 1000) };
    }
    const user = login.userId === null ? undefined : state.users.get(login.userId);
    // Marked before the session is built, and also when the user no longer exists, so either way
    // the next poll gets "expired".
    login.status = 'delivered';
    if (user === undefined) return { status: 'expired' };
    signedInEvent(ctx, user, 'Signed in with Google in the browser');
    return { status: 'complete', session: sessionJson(state, user, nowMs) };
  });

  // The page the phone's browser opens; a form stands in for Google's own sign-in.
  router.app.get('/api/v1/auth/google-browser/page', async (request, reply) => {
    // request.url holds only a path and query, and URL needs a base to parse it. The host is a
    // placeholder that is not contacted.
    const requestId = new URL(request.url, 'http://backend.invalid').searchParams.get('request_id') ?? '';
    if (pendingLogin(router.env.state(), requestId, router.env.nowMs()) === undefined) {
      return htmlPage(reply, 404, 'Sign-in link expired', '<p>This sign-in request is unknown or has expired. Go back to the app and try again.</p>');
    }
    return htmlPage(reply, 200, 'Sign in with Google', signInPage(requestId));
  });

  router.app.post('/api/v1/auth/google-browser/page', async (request, reply) => {
    const received = router.env.received(request);
    // The form arrives URL-encoded, so it is parsed from the raw body. A missing field becomes an
    // empty string further down and fails the checks there.
    const form = new URLSearchParams(received.rawBody.toString('utf8'));
    const requestId = form.get('request_id') ?? '';
    const state = router.env.state();
    try {
      // Only an exact "decline" cancels; any other value, or none, takes the approval path and
      // needs a valid address.
      if (form.get('decision') === 'decline') {
        declineGoogleBrowserLogin(state, requestId, router.env.nowMs());
        return htmlPage(reply, 200, 'Sign-in cancelled', '<p>You did not sign in. You can return to the app now.</p>');
      }
      const user = completeGoogleBrowserLogin(state, requestId, form.get('email') ?? '', router.env.nowMs());
      return htmlPage(reply, 200, 'Signed in', `<p>Signed in as ${escapeHtml(user.email)}. You can return to the app now.</p>`);
    } catch (error) {
      // Unknown, finished and expired requests as well as bad addresses end up here, with the
      // thrown message escaped for HTML.
      return htmlPage(reply, 422, 'Sign-in failed', `<p>${escapeHtml((error as Error).message)}</p>`);
    }
  });
}
