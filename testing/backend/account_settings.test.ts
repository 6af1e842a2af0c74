/**
 * @jest-environment node
 */
// Contact bindings, the profile and account deletion as the app's settings pages use them.
import { DEMO_USER_EMAIL, NEW_USER_EMAIL, SPARE_USER_EMAIL } from './backend';
import { apiCaller, sharedTestBackend } from './test_client';

// A clock that moves only when a test moves it.
const start = Date.parse('2025-03-01T10:00:00Z');
/**
 * The clock returns the same instant however long a test runs, so the waits and expiry times below
 * are exact. A test that needs time to pass calls advanceTime.
 */
const backend = sharedTestBackend({ now: () => new Date(start) });
const call = apiCaller(backend);

const login = (account: string, password = 'Password123') => call('POST', 'auth/login', { body: { account, password } });
/**
 * Reads the user through a request of its own, so a check on it shows what was stored and not just
 * what a write answered.
 */
const profileOf = async (token: string) => (await call('GET', 'me', { token })).json.data.user;

/** Asks a binding code for the value; the code from the outbox. */
async function codeFor(token: string, type: string, value: string): Promise<string> {
  const answer = await call('POST', 'account-bindings/code', { token, body: { type, value } });
  expect(answer.status).toBe(200);
  const code = backend().lastCodeSentTo(value);
  // The answer repeats the code as debug_code; both must agree, so the tests go on with the code
  // that was really sent.
  expect(code).toEqual(answer.json.data.debug_code);
  return code ?? '';
}

const bind = (token: string, type: string, value: string, code: string) =>
  call('POST', 'account-bindings', { token, body: { type, value, code } });

describe('contact bindings', () => {
  // The expected values are the stored forms. For the national number the trunk "0" goes and 234
  // goes in front: 0803 111 2222 becomes +2348031112222.
  it.each<[string, string, string, Record<string, string>]>([
    ['a phone number, typed nationally', 'phone', '0803 111 2222', { phone: '+2348031112222' }],
    ['an e-mail address', 'email', 'ada.new@example.com', { email: 'ada.new@example.com' }],
    ['a WhatsApp number', 'whatsapp', '+2348031112222', { whatsapp: '+2348031112222' }],
  ])('binds %s with the code sent to it, and the profile shows it', async (_case, type, value, shown) => {
    const token = backend().issueToken(DEMO_USER_EMAIL);
    const code = await codeFor(token, type, value);
    const bound = await bind(token, type, value, code);
    expect(bound.status).toBe(200);
    expect(bound.json.data.user).toMatchObject(shown);
    expect(await profileOf(token)).toMatchObject(shown);
    // The list is expected newest first, so the bind just made has to be at index 0.
    const events = (await call('GET', 'security-events', { token })).json.data.events;
    expect(events[0].action).toBe('user.contact.bind');
  });

  it('takes a code once', async () => {
    const token = backend().issueToken(DEMO_USER_EMAIL);
    const code = await codeFor(token, 'phone', '+2348031112222');
    // The first bind has to succeed, or the refusal of the second would say nothing about reuse.
    expect((await bind(token, 'phone', '+2348031112222', code)).status).toBe(200);
    const again = await bind(token, 'phone', '+2348031112222', code);
    expect([again.status, again.json.message]).toEqual([422, 'The verification code is invalid or has expired.']);
  });

  // A code lives 300 seconds. At 299,000 ms it is still taken; at exactly 300,000 ms it is already
  // refused, so the moment of expiry itself counts as expired.
  it.each<[string, number, number]>([
    ['just before it expires', 299_000, 200],
    ['once it has expired', 300_000, 422],
  ])('takes a code %s', async (_case, later, status) => {
    const token = backend().issueToken(DEMO_USER_EMAIL);
    const code = await codeFor(token, 'email', 'ada.new@example.com');
    backend().advanceTime(later);
    expect((await bind(token, 'email', 'ada.new@example.com', code)).status).toBe(status);
  });

  it('checks a code only against the address it was sent to', async () => {
    const token = backend().issueToken(DEMO_USER_EMAIL);
    const code = await codeFor(token, 'email', 'ada.new@example.com');
    // The code is right and fresh and only the address differs, so the address alone causes the
    // 422. The profile read after it shows that the refused bind changed nothing.
    expect((await bind(token, 'email', 'someone.else@example.com', code)).status).toBe(422);
    expect((await profileOf(token)).email).toBe(DEMO_USER_EMAIL);
  });

  it('locks a code after five wrong tries', async () => {
    const token = backend().issueToken(DEMO_USER_EMAIL);
    const code = await codeFor(token, 'phone', '+2348031112222');
    // Codes are random and may be 000000, so the wrong code is chosen to differ from the real one.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) expect((await bind(token, 'phone', '+2348031112222', wrong)).status).toBe(422);
    // The clock has not moved, so this correct code is refused because of the five failures before
    // it and not because of its age.
    expect((await bind(token, 'phone', '+2348031112222', code)).status).toBe(422);
  });

  it('counts only the newest code of a kind, whatever it was sent to', async () => {
    const token = backend().issueToken(DEMO_USER_EMAIL);
    const first = await codeFor(token, 'phone', '+2348031112222');
    // Passes the 60-second resend wait; without it the next request would get a 429 and codeFor
    // would fail on the status.
    backend().advanceTime(60_000);
    const second = await codeFor(token, 'phone', '+2348031112222');
    // Two random codes can be equal, and then the first would rightly be accepted as the second.
    // The check is skipped in that rare case.
    if (first !== second) expect((await bind(token, 'phone', '+2348031112222', first)).status).toBe(422);
    backend().advanceTime(60_000);
    const other = await codeFor(token, 'phone', '+2348033334444');
    expect((await bind(token, 'phone', '+2348033334444', other)).status).toBe(200);
    // The second code is only 60 seconds old here, well within its 300, so it fails because a
    // newer phone code was sent, although that one went to another number.
    expect((await bind(token, 'phone', '+2348031112222', second)).status).toBe(422);
    expect((await profileOf(token)).phone).toBe('+2348033334444');
  });

  it('refuses a second code within the resend wait', async () => {
    const token = backend().issueToken(DEMO_USER_EMAIL);
    await codeFor(token, 'phone', '+2348031112222');
    backend().advanceTime(30_000);
    // Calls the endpoint directly because codeFor insists on a 200. With 30 of the 60 seconds
    // gone, the message has to name the 30 that remain.
    const again = await call('POST', 'account-bindings/code', { token, body: { type: 'phone', value: '+2348031112222' } });
    expect([again.status, again.json.message]).toEqual([429, 'Please wait 30 seconds before requesting another code.']);
  });

  // The upper-case TUNDE row shows that the check for a taken address ignores case.
  it.each<[string, string, string, string]>([
    ['a phone number of another user', 'phone', '+2348059876543', 'This phone number is already linked to another account.'],
    ['an e-mail address of another user', 'email', 'TUNDE@example.com', 'This email is already linked to another account.'],
    ['something that is no e-mail address', 'email', 'ada.example.com', 'The value must be a valid email address.'],
    ['something that is no phone number', 'phone', 'call me', 'The value must be a valid phone number.'],
  ])('sends no code for %s', async (_case, type, value, message) => {
    const answer = await call('POST', 'account-bindings/code', { token: backend().issueToken(DEMO_USER_EMAIL), body: { type, value } });
    expect([answer.status, answer.json.message]).toEqual([422, message]);
  });
});

describe('the profile', () => {
  it('keeps a new nickname, trimmed, and leaves blank contacts as they were', async () => {
    const token = backend().issueToken(DEMO_USER_EMAIL);
    // An empty contact in the body means "unchanged" and not "clear it", as the check on the
    // stored e-mail and phone shows.
    const saved = await call('PUT', 'me', { token, body: { name: '  Ada the Trader ', email: '', phone: '' } });
    expect(saved.status).toBe(200);
    expect(await profileOf(token)).toMatchObject({ name: 'Ada the Trader', email: DEMO_USER_EMAIL, phone: '+2348031234567' });
  });

  it.each<[string, string, string]>([
    ['a blank nickname', '   ', 'The name field is required.'],
    ['a nickname over 50 characters', 'A'.repeat(51), 'The name may not be greater than 50 characters.'],
  ])('refuses %s', async (_case, name, message) => {
    const token = backend().issueToken(DEMO_USER_EMAIL);
    // The contacts sent are valid, so the name is the only field that can fail and the message
    // carries no "(and 1 more error)" ending.
    const answer = await call('PUT', 'me', { token, body: { name, email: DEMO_USER_EMAIL, phone: '+2348031234567' } });
    expect([answer.status, answer.json.message]).toEqual([422, message]);
    expect((await profileOf(token)).name).toBe('Ada Obi');
  });
});

describe('the spare account', () => {
  it('signs in with a country, beside the demo user and the one without a country', async () => {
    // The sign-ins run side by side, but Promise.all keeps the order of its input, so the rows can
    // be compared by position.
    const users = await Promise.all([DEMO_USER_EMAIL, NEW_USER_EMAIL, SPARE_USER_EMAIL].map((email) => login(email)));
    expect(users.map((answer) => [answer.json.data.user.email, answer.json.data.user.country_code])).toEqual([
      [DEMO_USER_EMAIL, 'NG'],
      [NEW_USER_EMAIL, ''],
      [SPARE_USER_EMAIL, 'NG'],
    ]);
  });

  it('cannot sign in once deleted, by e-mail or by phone, while the demo user still can', async () => {
    const token = (await login(SPARE_USER_EMAIL)).json.data.token as string;
    // Deletion takes three calls in this order: a challenge for the action, a password check that
    // trades the challenge id for a verification token, and the delete that carries that token.
    const challenge = (await call('POST', 'security/challenge', { token, body: { action: 'account.delete' } })).json.data;
    const verified = await call('POST', 'security/verify', {
      token,
      body: { challenge_id: challenge.challenge_id, provider: 'password', password: 'Password123' },
    });
    const deleted = await call('DELETE', 'me', { token, body: { verification_token: verified.json.data.verification_token } });
    expect(deleted.status).toBe(200);

    // The second entry is the account's phone number in national form. Both must give the same
    // message as any unknown account.
    for (const account of [SPARE_USER_EMAIL, '08059876543']) {
      const refused = await login(account);
      expect([refused.status, refused.json.message]).toEqual([422, 'These credentials do not match our records.']);
    }
    // Rules out that the refusals above came from sign-in failing for everyone.
    expect((await login(DEMO_USER_EMAIL)).status).toBe(200);
  });
});
