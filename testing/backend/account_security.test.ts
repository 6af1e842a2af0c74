/**
 * @jest-environment node
 */
import { apiCaller, sharedTestBackend } from './test_client';

/**
 * This is a function, called at each use to reach the backend. The tests count on state not
 * carrying over: the password account must accept Password123 again even after an earlier test
 * changed it.
 */
const backend = sharedTestBackend();
const call = apiCaller(backend);

/**
 * Returns the whole answer, so a test can check a refused sign-in by its status. The user agent is
 * a parameter because the session list reports it.
 */
const signIn = async (account: string, password: string, userAgent = 'Mirvalo-test') =>
  call('POST', 'auth/login', { body: { account, password }, headers: { 'User-Agent': userAgent } });

/**
 * For sign-ins that are expected to succeed. Each call opens a further session and adds a login
 * entry to the history, which the tests below count.
 */
const tokenOf = async (account: string, password = 'Password123', userAgent?: string) =>
  (await signIn(account, password, userAgent)).json.data.token as string;

/** A user who signed up with Google and has no login password. */
async function googleUser(email: string): Promise<string> {
  // Social login has a general switch and one for each provider; both are turned on here directly
  // in the backend's state.
  const settings = backend().state.config.social_login;
  settings.enabled = true;
  settings.google.enabled = true;
  // The backend issues the identity token itself, so no real Google account or network call is
  // involved.
  const idToken = backend().issueSocialToken('google', email, 'Kemi');
  const answer = await call('POST', 'auth/social-login', { body: { provider: 'google', id_token: idToken } });
  return answer.json.data.token as string;
}

/**
 * Identity is proved in two steps: a challenge is opened for one named action, then the proof
 * answers that challenge by its id. The resulting token is tied to the action, so pass the one the
 * later request needs. The proof is either a provider with an id_token, or the provider "password"
 * with the current password.
 */
async function verificationToken(token: string, action: string, proof: Record<string, string>): Promise<string> {
  const challenge = (await call('POST', 'security/challenge', { token, body: { action } })).json.data;
  const verified = await call('POST', 'security/verify', { token, body: { challenge_id: challenge.challenge_id, ...proof } });
  return verified.json.data.verification_token as string;
}

/**
 * Keeps the order the server sends, which the tests expect to be newest first.
 */
const eventsOf = async (token: string) =>
  (await call('GET', 'security-events', { token })).json.data.events as { action: string; note: string; ip: string; created_at: string }[];

describe('changing the password', () => {
  it('lets the new password in at the next sign-in and keeps the old one out', async () => {
    const token = await tokenOf('ada@example.com');
    const changed = await call('PUT', 'password', {
      token,
      body: { current_password: 'Password123', new_password: 'Password456', confirm_password: 'Password456' },
    });
    expect(changed.json.data).toEqual({ sign_in_required: true });
    // Changing the password ends even the session that asked for it, so the old token gets 401. A
    // wrong password at sign-in gets 422 instead, which keeps the two failures apart.
    expect((await call('GET', 'me', { token })).status).toBe(401);
    expect((await signIn('ada@example.com', 'Password123')).status).toBe(422);
    expect((await signIn('ada@example.com', 'Password456')).status).toBe(200);
  });

  // Each row breaks one rule and keeps the rest valid, so the named field is the one at fault. The
  // short password is repeated correctly in its confirmation, for example, so only its length is
  // wrong.
  it.each([
    ['a wrong current password', { current_password: 'Password999', new_password: 'Password456', confirm_password: 'Password456' }, 'current_password'],
    ['the same password again', { current_password: 'Password123', new_password: 'Password123', confirm_password: 'Password123' }, 'new_password'],
    ['a short new password', { current_password: 'Password123', new_password: 'Pass1', confirm_password: 'Pass1' }, 'new_password'],
    ['a confirmation that differs', { current_password: 'Password123', new_password: 'Password456', confirm_password: 'Password457' }, 'confirm_password'],
  ])('refuses %s and keeps the session and the password', async (_case, body, field) => {
    const token = await tokenOf('ada@example.com');
    const refused = await call('PUT', 'password', { token, body });
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.json.errors)).toContain(field);
    // A refusal must change nothing: the same token still works and the old password still signs
    // in.
    expect((await call('GET', 'me', { token })).status).toBe(200);
    expect((await signIn('ada@example.com', 'Password123')).status).toBe(200);
  });
});

describe('setting a first password', () => {
  it('is offered to an account without one, behind the identity check, and then signs in', async () => {
    const token = await googleUser('kemi@example.com');
    expect((await call('GET', 'security/methods', { token })).json.data).toEqual({
      has_login_password: false,
      password_state: 'unset',
      providers: ['google'],
    });
    // The proof is a newly issued identity token for the same address; the one used at sign-up is
    // not reused.
    const proof = { provider: 'google', id_token: backend().issueSocialToken('google', 'kemi@example.com') };
    const verification = await verificationToken(token, 'password.set', proof);
    const body = { new_password: 'Password456', confirm_password: 'Password456', verification_token: verification };
    expect((await call('POST', 'password/set', { token, body })).json.data).toEqual({ sign_in_required: true });
    expect((await call('GET', 'me', { token })).status).toBe(401);

    // Setting the password ended the first session, so the remaining checks need a new sign-in,
    // which also proves that the password works.
    const next = await tokenOf('kemi@example.com', 'Password456');
    expect((await call('GET', 'security/methods', { token: next })).json.data).toMatchObject({ password_state: 'set' });
    const events = await eventsOf(next);
    // Newest first puts the sign-in just made before the password entry. Only two entries are
    // compared, so older ones from the sign-up do not matter.
    expect(events.slice(0, 2).map((event) => event.action)).toEqual(['user.login', 'user.password_protection.set']);
  });

  it('replaces a password already set once the identity is verified, as the linked-account switch does', async () => {
    const token = await tokenOf('ada@example.com');
    // Here the current password serves as the proof. The request that follows carries only the
    // verification token, with no current_password field.
    const verification = await verificationToken(token, 'password.set', { provider: 'password', password: 'Password123' });
    const body = { new_password: 'Password456', confirm_password: 'Password456', verification_token: verification };
    expect((await call('POST', 'password/set', { token, body })).json.data).toEqual({ sign_in_required: true });
    expect((await call('GET', 'me', { token })).status).toBe(401);
    expect((await signIn('ada@example.com', 'Password123')).status).toBe(422);
    expect((await signIn('ada@example.com', 'Password456')).status).toBe(200);
  });

  it('needs a verification token made for setting a password', async () => {
    const token = await googleUser('kemi@example.com');
    const proof = { provider: 'google', id_token: backend().issueSocialToken('google', 'kemi@example.com') };
    // The account and the proof match those of the successful case above; only the action differs.
    // The refusal must therefore come from the action the token was made for.
    const forDeletion = await verificationToken(token, 'account.delete', proof);
    const body = { new_password: 'Password456', confirm_password: 'Password456', verification_token: forDeletion };
    expect((await call('POST', 'password/set', { token, body })).status).toBe(422);
    // The status alone would not show whether the password had been stored, so signing in with it
    // must fail too.
    expect((await signIn('kemi@example.com', 'Password456')).status).toBe(422);
  });
});

describe('the security history', () => {
  it('records each sign-in and change, newest first, with the address and a UTC time', async () => {
    const token = await tokenOf('ada@example.com');
    await call('PUT', 'password', {
      token,
      body: { current_password: 'Password123', new_password: 'Password456', confirm_password: 'Password456' },
    });
    // The change ended the first session, so the history is read through a second one. That
    // sign-in adds its own entry: sign in, change, sign in, read back from the newest.
    const events = await eventsOf(await tokenOf('ada@example.com', 'Password456'));
    expect(events.slice(0, 3).map((event) => [event.action, event.note])).toEqual([
      ['user.login', 'Signed in with password'],
      ['user.password.change', 'Password changed'],
      ['user.login', 'Signed in with password'],
    ]);
    // The pattern is not anchored, so the loopback address also matches inside a longer
    // IPv6-mapped form.
    expect(events[0]?.ip).toMatch(/127\.0\.0\.1/);
    expect(events.every((event) => event.created_at.endsWith('Z'))).toBe(true);
  });

  it('lists each signed-in device, marks the one asking and forgets them all after a change', async () => {
    // Two sign-ins to one account with different user agents stand for two devices.
    const phone = await tokenOf('ada@example.com', 'Password123', 'Mirvalo/1.4.2 (Android 14)');
    const tablet = await tokenOf('ada@example.com', 'Password123', 'Mirvalo/1.4.2 (Android 13; Tablet)');
    await call('GET', 'me', { token: phone, headers: { 'User-Agent': 'Mirvalo/1.4.2 (Android 14)' } });
    const listed = (await call('GET', 'security/sessions', { token: tablet, headers: { 'User-Agent': 'Tablet app' } })).json.data.sessions;
    // The tablet asks under another user agent than it signed in with, yet there are still two
    // entries: a session belongs to its token, not to the user agent.
    expect(listed).toHaveLength(2);
    // The tablet's token made the request, so its entry is the current one and comes first; the
    // phone's follows.
    expect(listed.map((session: { current: boolean }) => session.current)).toEqual([true, false]);
    expect(listed[1]).toMatchObject({ user_agent: 'Mirvalo/1.4.2 (Android 14)', ip: expect.stringMatching(/127\.0\.0\.1/) });
    // Searching the whole answer as text finds the phone's token in whatever field it might
    // appear. A listed token would let one device act as another.
    expect(JSON.stringify(listed)).not.toContain(phone);

    await call('PUT', 'password', {
      token: phone,
      body: { current_password: 'Password123', new_password: 'Password456', confirm_password: 'Password456' },
    });
    // The phone changed the password, but the tablet's session has ended as well.
    expect((await call('GET', 'security/sessions', { token: tablet })).status).toBe(401);
    const fresh = await tokenOf('ada@example.com', 'Password456');
    // Only the new sign-in is left. A count of three would mean that the two ended sessions were
    // still listed.
    expect((await call('GET', 'security/sessions', { token: fresh })).json.data.sessions).toHaveLength(1);
  });
});
