/**
 * @jest-environment node
 */
import { answerOf, apiCaller, sharedTestBackend } from './test_client';

/**
 * A getter, not the backend itself: each use calls `backend()` again while a test runs, so nothing
 * here touches the backend while the file is still being loaded.
 */
const backend = sharedTestBackend();
const call = apiCaller(backend);

/**
 * Opens a sign-in request and keeps its `poll_secret` inside the `poll` closure, so tests only
 * handle the id that the page needs. Every `poll()` sends a fresh request and returns just the
 * `data` part of the answer, not the HTTP status.
 */
async function startBrowserSignIn() {
  const started = (await call('POST', 'auth/google-browser/start', { body: {} })).json.data;
  const poll = async () =>
    (await call('POST', 'auth/google-browser/poll', { body: { request_id: started.request_id, poll_secret: started.poll_secret } })).json
      .data;
  return { requestId: started.request_id as string, poll };
}

/** What the browser sends when the user presses a button of the sign-in page. */
async function submitPage(fields: Record<string, string>) {
  // The path is resolved against `baseUrl`, which therefore has to end in a slash; otherwise its
  // last segment would be replaced.
  const response = await fetch(new URL('auth/google-browser/page', backend().baseUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const answer = await answerOf(response);
  return { status: answer.status, html: answer.bytes.toString('utf8') };
}

describe('the browser sign-in page', () => {
  it('offers to approve as a Google user; approving signs the app in at its next poll, once', async () => {
    const { requestId, poll } = await startBrowserSignIn();
    const page = await call('GET', `auth/google-browser/page?request_id=${requestId}`);
    const html = page.bytes.toString('utf8');
    expect(page.status).toBe(200);
    expect(html).toContain('value="approve">Approve</button>');
    expect(html).toContain(`name="request_id" value="${requestId}"`);

    const approved = await submitPage({ request_id: requestId, email: 'tunde@example.com', decision: 'approve' });
    expect(approved).toMatchObject({ status: 200 });
    expect(approved.html).toContain('Signed in as tunde@example.com');
    const done = await poll();
    expect(done.status).toBe('complete');
    expect(done.session.user.email).toBe('tunde@example.com');
    expect((await call('GET', 'me', { token: done.session.token })).status).toBe(200);
    // The order of the two polls matters: the first one takes the session, so the second finds
    // nothing left to hand out even though the approval succeeded.
    expect((await poll()).status).toBe('expired');
  });

  it('ends the request when the user cancels there', async () => {
    const { requestId, poll } = await startBrowserSignIn();
    // Declining needs no account, while approving with a blank one is refused below.
    const declined = await submitPage({ request_id: requestId, email: '', decision: 'decline' });
    expect(declined.html).toContain('You did not sign in');
    expect((await poll()).status).toBe('expired');
    expect((await call('GET', `auth/google-browser/page?request_id=${requestId}`)).status).toBe(404);
  });

  // The fields are built by functions because a row may need the request id, which exists only
  // once its test has started a request.
  it.each<[string, (requestId: string) => Record<string, string>, string]>([
    ['an unknown request', () => ({ request_id: 'nope', email: 'a@example.com', decision: 'approve' }), 'unknown, finished or expired'],
    ['a blank account', (id) => ({ request_id: id, email: ' ', decision: 'approve' }), 'A Google account e-mail address is required.'],
  ])('refuses %s', async (_case, fields, message) => {
    const { requestId, poll } = await startBrowserSignIn();
    const refused = await submitPage(fields(requestId));
    expect(refused.status).toBe(422);
    expect(refused.html).toContain(message);
    // A refused submission must leave the started request open, so the user can still correct the
    // form and approve it.
    expect((await poll()).status).toBe('pending');
  });

  it('lets a request lapse after its lifetime', async () => {
    const { requestId, poll } = await startBrowserSignIn();
    // Moves the backend's clock instead of waiting, and only after the request exists, since its
    // lifetime counts from the start.
    backend().advanceTime(600_000);
    expect((await poll()).status).toBe('expired');
    expect((await call('GET', `auth/google-browser/page?request_id=${requestId}`)).status).toBe(404);
    expect((await submitPage({ request_id: requestId, email: 'a@example.com', decision: 'approve' })).status).toBe(422);
  });

  it('answers a poll with the wrong secret as an unknown request', async () => {
    const { requestId } = await startBrowserSignIn();
    // Bypasses `poll`, which would send the right secret. The id is real, so the secret alone
    // causes the refusal.
    const answer = await call('POST', 'auth/google-browser/poll', { body: { request_id: requestId, poll_secret: 'guess' } });
    expect(answer.status).toBe(422);
  });
});

describe('the phone’s social sign-in', () => {
  // Sets both the overall switch and the provider's own, directly in the backend's state.
  const enable = (provider: 'google' | 'apple' | 'facebook') => {
    const settings = backend().state.config.social_login;
    settings.enabled = true;
    settings[provider].enabled = true;
  };

  it.each([
    ['google', 'id_token'],
    ['apple', 'id_token'],
    ['facebook', 'access_token'],
  ] as const)('signs in with a %s credential', async (provider, key) => {
    enable(provider);
    const credential = backend().issueSocialToken(provider, `${provider}.user@example.com`, 'Kemi');
    // The computed key comes last, so it overwrites one of the two blank fields: for facebook,
    // `access_token` carries the credential and `id_token` stays blank.
    const answer = await call('POST', 'auth/social-login', { body: { provider, id_token: '', access_token: '', [key]: credential } });
    expect(answer.status).toBe(200);
    expect(answer.json.data.user.email).toBe(`${provider}.user@example.com`);
  });

  // The first row never calls `enable` and needs google to be off, so settings changed by an
  // earlier test must not carry over.
  it.each<[string, () => Record<string, string>, number]>([
    ['a provider that is off', () => ({ provider: 'google', id_token: backend().issueSocialToken('google', 'a@example.com') }), 403],
    [
      'a credential of another provider',
      () => {
        // With apple switched on, the answer is 422 for the mismatched credential, not the 403 of
        // a disabled provider.
        enable('apple');
        return { provider: 'apple', id_token: backend().issueSocialToken('google', 'a@example.com') };
      },
      422,
    ],
    ['an unknown provider', () => ({ provider: 'twitter', id_token: 'x' }), 422],
  ])('refuses %s', async (_case, body, status) => {
    expect((await call('POST', 'auth/social-login', { body: body() })).status).toBe(status);
  });
});
