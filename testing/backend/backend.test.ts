/**
 * @jest-environment node
 */
import { startTestBackend, type ScriptRule, type TestBackend } from './backend';
import { apiCaller } from './test_client';

/**
 * One server and port serve most of the tests, which keeps them quick. Tests that close a backend
 * start their own instead, because the shared one has to outlive them.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

// Reset keeps the same object and port but seeds the data afresh, drops script rules, empties
// `received` and sets the clock offset back to 0. That is why a test may change Ada's password or
// delete her account, and why `received[0]` is the first request of the current test.
beforeEach(() => backend.reset());

afterAll(async () => {
  await backend.close();
});

/**
 * The caller gets a function and not the value, since `backend` is still undefined when this line
 * runs; `beforeAll` assigns it later.
 */
const call = apiCaller(() => backend);

/**
 * Goes through the real login route, so the password must match and the sign-in is logged as a
 * security event. A refused login has `data: null`, and reading its token then throws. Use
 * `backend.issueToken` where the login itself doesn't matter.
 */
const signIn = async (account: string, password = 'Password123') =>
  (await call('POST', 'auth/login', { body: { account, password } })).json.data.token as string;

describe('scripted answers', () => {
  // The bytes 0xff and 0xfe cannot occur in UTF-8. If the backend decoded this body to text and
  // back, each would become the three-byte replacement character and the 6 bytes would grow to 10,
  // so the byte comparison below would fail.
  const invalidUtf8 = Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]);
  // Each row pairs a rule with the exact answer. Without a `status` the answer is 200. The bare
  // 503 gets the failure envelope because it is 400 or above. The empty string of the 204 row
  // still counts as a `rawBody`, since the backend tests for undefined and not for emptiness.
  it.each<[string, ScriptRule, { status: number; contentType: RegExp; bytes: Buffer }]>([
    ['a JSON list', { path: 'app/config', body: [1, 2] }, { status: 200, contentType: /json/, bytes: Buffer.from('[1,2]') }],
    [
      'an object whose success is text',
      { path: 'app/config', status: 201, body: { success: 'true' } },
      { status: 201, contentType: /json/, bytes: Buffer.from('{"success":"true"}') },
    ],
    ['a JSON text', { path: 'app/config', body: 'hello' }, { status: 200, contentType: /json/, bytes: Buffer.from('"hello"') }],
    [
      'the envelope of a bare status',
      { path: 'app/config', status: 503 },
      {
        status: 503,
        contentType: /json/,
        bytes: Buffer.from('{"success":false,"message":"Service Unavailable","data":null,"errors":{}}'),
      },
    ],
    [
      'an HTML error page',
      { path: 'app/config', status: 502, rawBody: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
      { status: 502, contentType: /^text\/html/, bytes: Buffer.from('<html><body>Bad gateway</body></html>') },
    ],
    [
      'bytes that are not UTF-8',
      { path: 'app/config', rawBody: invalidUtf8, contentType: 'application/json; charset=utf-8' },
      { status: 200, contentType: /json/, bytes: invalidUtf8 },
    ],
    ['an empty 204', { path: 'app/config', status: 204, rawBody: '' }, { status: 204, contentType: /^$/, bytes: Buffer.alloc(0) }],
  ])('sends %s as is', async (_name, rule, expected) => {
    backend.script(rule);
    const answer = await call('GET', 'app/config');
    expect(answer.status).toBe(expected.status);
    expect(answer.contentType).toMatch(expected.contentType);
    // Comparing bytes and not parsed JSON also catches changes in key order, spacing or quoting.
    expect(answer.bytes.equals(expected.bytes)).toBe(true);
    // The one-element list proves two things: the rule answered, and exactly one request arrived.
    expect(backend.received.map((r) => r.scripted)).toEqual([true]);
  });

  // The last column says, per request, whether a rule answered it. With `times: 2` the remaining
  // count goes 2, 1, 0, so the third request reaches the normal handler; Infinity minus 1 stays
  // Infinity. The method is compared in upper case, and the query is cut off before the path is
  // compared.
  it.each<[string, ScriptRule, [string, string][], boolean[]]>([
    ['answers once by default', { path: 'app/config', status: 500 }, [['GET', 'app/config'], ['GET', 'app/config']], [true, false]],
    [
      'answers the given number of times',
      { path: 'app/config', status: 500, times: 2 },
      [['GET', 'app/config'], ['GET', 'app/config'], ['GET', 'app/config']],
      [true, true, false],
    ],
    [
      'answers every time with Infinity',
      { path: 'app/config', status: 500, times: Infinity },
      [['GET', 'app/config'], ['GET', 'app/config'], ['GET', 'app/config']],
      [true, true, true],
    ],
    ['keeps to its method', { method: 'post', path: 'app/config', status: 500 }, [['GET', 'app/config'], ['POST', 'app/config']], [false, true]],
    ['matches a pattern', { path: /^security/, status: 500, times: 2 }, [['GET', 'security/methods'], ['GET', 'security-events']], [true, true]],
    ['matches a path that has no handler', { path: 'orders/7', status: 200, body: {} }, [['GET', 'orders/7']], [true]],
    ['ignores the query', { path: 'app/config', status: 500 }, [['GET', 'app/config?lang=en']], [true]],
  ])('%s', async (_name, rule, requests, scripted) => {
    backend.script(rule);
    // Sent one after another, because the expected flags depend on the order in which requests use
    // up the rule.
    for (const [method, path] of requests) await call(method, path);
    expect(backend.received.map((r) => r.scripted)).toEqual(scripted);
  });

  it('lets the normal handler answer after a delay, or answers itself after it', async () => {
    // With nothing but a delay, the rule hands the request on to the normal handler. The next rule
    // also has a status, so it answers by itself after its wait.
    backend.script({ path: 'app/config', delayMs: 150 });
    backend.script({ path: 'auth/capabilities', delayMs: 150, status: 500 });
    const started = Date.now();
    const [config, capabilities] = await Promise.all([call('GET', 'app/config'), call('GET', 'auth/capabilities')]);
    // The bound sits 10 ms below the delay, as a timer and `Date.now` can round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(config.json.data.default_country).toBe('NG');
    expect(capabilities.status).toBe(500);
  });

  it('drops the connection without an answer', async () => {
    backend.script({ path: 'auth/login', drop: true });
    await expect(call('POST', 'auth/login', { body: { account: 'ada@example.com', password: 'x' } })).rejects.toThrow();
    // The body is recorded before the rules are looked up, so even a dropped request can be
    // inspected.
    expect(backend.received[0]?.json).toEqual({ account: 'ada@example.com', password: 'x' });
  });

  it('does the work and then drops the answer', async () => {
    const token = await signIn('ada@example.com');
    const before = backend.withdrawalsOf('ada@example.com').length;
    // This rule merely marks the request. The handler runs as usual, and the socket is destroyed
    // at the moment the answer would be sent, so the client sees a network failure for work that
    // is done.
    backend.script({ path: 'auth/logout', method: 'POST', dropAfterHandling: true });
    await expect(call('POST', 'auth/logout', { token })).rejects.toThrow();
    // The session really ended although no answer came.
    expect((await call('GET', 'me', { token })).status).toBe(401);
    expect(backend.withdrawalsOf('ada@example.com')).toHaveLength(before);
  });

  it('stops a body half way, and closing ends it', async () => {
    // A separate backend, since closing the shared one would fail the tests that follow.
    const own = await startTestBackend();
    // The JSON is 135 bytes long: 32 before the x's, 100 of them and 3 after. The head announces
    // 135, but just the first 67 are sent, so the client keeps waiting for the rest.
    own.script({ path: 'app/config', stallBody: true, body: { success: true, data: { long: 'x'.repeat(100) } } });
    const answer = await fetch(`${own.baseUrl}app/config`);
    expect(answer.status).toBe(200);
    // Started but not awaited: the read cannot finish while the backend is open, so awaiting it
    // here would block the close that ends it.
    const body = answer.arrayBuffer();
    await own.close();
    await expect(body).rejects.toThrow();
  });

  it('waits for a gate, and tells when delayed work has been served', async () => {
    // The placeholder satisfies the compiler. The Promise constructor runs its callback at once,
    // so `open` is the real resolve function before anything calls it.
    let open: () => void = () => undefined;
    backend.script({ path: 'app/config', until: new Promise<void>((resolve) => (open = resolve)) });
    // Long enough to be still held when the test looks, even on a busy machine.
    backend.script({ path: 'app/home', delayMs: 1_500 });
    const gated = call('GET', 'app/config');
    const delayed = call('GET', 'app/home');
    // Waits until both requests have arrived. Asked before the delayed one is there, `settled`
    // would find nothing pending and resolve at once.
    while (backend.received.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    const served = jest.fn();
    const settled = backend.settled().then(served);
    // One microtask turn is enough. Had `settled` returned an already resolved promise, `served`
    // would have been queued ahead of the code after this await.
    await Promise.resolve();
    // The delayed request is still being held; the gated one does not count.
    expect(served).not.toHaveBeenCalled();
    // The gate is still shut here. If a request waiting on `until` counted as delayed work, this
    // line would hang, because `open` is called further down.
    await settled;
    expect((await delayed).status).toBe(200);
    open();
    expect((await gated).status).toBe(200);
  });

  it('hangs until the backend closes, and closing does not wait for it', async () => {
    const own = await startTestBackend();
    own.script({ path: 'me', hang: true });
    own.script({ path: 'app/home', delayMs: 60_000, status: 200 });
    const hanging = fetch(`${own.baseUrl}me`);
    const delayed = fetch(`${own.baseUrl}app/home`);
    const settled = jest.fn();
    // Both outcomes call the mock, so an answer and a failure alike would show that the request
    // did not hang.
    hanging.then(settled, settled);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(settled).not.toHaveBeenCalled();
    expect(own.received.map((r) => r.path)).toEqual(['me', 'app/home']);
    const closing = Date.now();
    // Closing wakes the 60-second wait early. The rule then sees that the backend is closing and
    // destroys the socket instead of sending its 200, which is why both requests reject well
    // within the 2 seconds.
    await own.close();
    await expect(hanging).rejects.toThrow();
    await expect(delayed).rejects.toThrow();
    expect(Date.now() - closing).toBeLessThan(2_000);
  });
});

describe('recording', () => {
  it('keeps the method, path, query, lower-cased headers and the exact body', async () => {
    // The accent, the double space and the spaces around the number would reveal trimming,
    // normalising or re-encoding on the way into the record.
    const body = '{"name":"Adá  Obi","phone":" 0803 "}';
    await fetch(`${backend.baseUrl}me?x=1&y=two`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'Bearer abc', 'X-Trace-ID': 't-1' },
      body,
    });
    // Text that is not JSON is no error for the recorder: the bytes are kept and `json` stays
    // undefined.
    await fetch(`${backend.baseUrl}app/downloads`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'not json' });
    const [put, post] = backend.received;
    // `path` is relative to the API prefix and has no query, while `url` is the request target as
    // sent. Query values stay text, so x is '1' and not 1.
    expect(put).toMatchObject({
      method: 'PUT',
      path: 'me',
      url: '/api/v1/me?x=1&y=two',
      query: { x: '1', y: 'two' },
      json: { name: 'Adá  Obi', phone: ' 0803 ' },
    });
    // Header names are lower-cased but values keep their case. A partial match is needed because
    // fetch adds headers of its own.
    expect(put?.headers).toMatchObject({ authorization: 'Bearer abc', 'x-trace-id': 't-1', 'content-type': 'application/json; charset=UTF-8' });
    expect(put?.rawBody.equals(Buffer.from(body, 'utf8'))).toBe(true);
    expect(post?.rawBody.toString()).toBe('not json');
    expect(post?.json).toBeUndefined();
  });

  it('collects every part of a multipart body, also for a scripted answer', async () => {
    // Order 12 need not exist, since the rule answers before any order handler runs. The parts are
    // read before the rules are consulted, so a scripted upload is recorded like any other.
    backend.script({ path: 'orders/12/images', body: { success: true, message: 'OK', data: {}, errors: {} } });
    const form = new FormData();
    form.append('sender_name', 'Ada Obi');
    form.append('images[]', new Blob([Buffer.from([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'front.png');
    form.append('images[]', new Blob([Buffer.from('second')], { type: 'image/jpeg' }), 'back.jpg');
    const response = await fetch(`${backend.baseUrl}orders/12/images`, { method: 'POST', body: form });
    expect(response.status).toBe(200);
    const parts = backend.received[0]?.parts ?? [];
    // Hex makes a failed comparison readable. The repeated field name must yield two entries in
    // sending order, not one overwriting the other. `toEqual` treats an undefined `bytes` like an
    // absent one, which suits the text field.
    expect(parts.map(({ bytes, ...rest }) => ({ ...rest, bytes: bytes?.toString('hex') }))).toEqual([
      { fieldName: 'sender_name', value: 'Ada Obi', bytes: undefined },
      { fieldName: 'images[]', fileName: 'front.png', contentType: 'image/png', bytes: '89504e47' },
      { fieldName: 'images[]', fileName: 'back.jpg', contentType: 'image/jpeg', bytes: Buffer.from('second').toString('hex') },
    ]);
  });
});

describe('CORS', () => {
  it('answers a preflight with 204 and allows any origin with the two headers', async () => {
    const preflight = await fetch(`${backend.baseUrl}me`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    // Lower-cased first, because header names are case-insensitive and the backend lists them
    // capitalised.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(
      expect.stringContaining('authorization'),
    );
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    // The real request needs the header as well; after a good preflight a browser would still
    // withhold an answer that lacks it.
    const actual = await fetch(`${backend.baseUrl}app/config`, { headers: { Origin: 'http://localhost:8081' } });
    expect(actual.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('failures', () => {
  // The last column lists the keys of `errors` in order. In the registration row two fields fail,
  // so the message quotes the first and counts the other: 2 - 1 = "1 more error". The upper-case
  // ADA there shows that a taken e-mail is found whatever its case.
  it.each<[string, string, string, { body?: unknown; token?: 'ada' | 'unknown' }, number, string, string[]]>([
    ['a profile without a token', 'GET', 'me', {}, 401, 'Unauthenticated.', []],
    ['a profile with an unknown token', 'GET', 'me', { token: 'unknown' }, 401, 'Unauthenticated.', []],
    ['the home with an unknown token', 'GET', 'app/home', { token: 'unknown' }, 401, 'Unauthenticated.', []],
    ['a sign-in without an account', 'POST', 'auth/login', { body: { password: 'x' } }, 422, 'The account field is required.', ['account']],
    [
      'a sign-in with a wrong password',
      'POST',
      'auth/login',
      { body: { account: 'ada@example.com', password: 'Password124' } },
      422,
      'These credentials do not match our records.',
      ['account'],
    ],
    [
      'a second country',
      'PUT',
      'me/country',
      { body: { country_code: 'GH' }, token: 'ada' },
      409,
      'Your country has already been set.',
      [],
    ],
    [
      'a deletion without identity verification',
      'DELETE',
      'me',
      { body: {}, token: 'ada' },
      422,
      'The verification token field is required.',
      ['verification_token'],
    ],
    [
      'a registration with a taken e-mail and a short password',
      'POST',
      'auth/register',
      { body: { name: 'ada', email: 'ADA@example.com', phone: '', password: 'short', country_code: 'NG' } },
      422,
      'The email has already been taken. (and 1 more error)',
      ['email', 'password'],
    ],
  ])('refuses %s', async (_name, method, path, options, status, message, fields) => {
    // 'ada' stands for a freshly issued valid token, while 'unknown' is itself sent as the bearer
    // token.
    const token = options.token === 'ada' ? backend.issueToken('ada@example.com') : options.token;
    const answer = await call(method, path, { body: options.body, token });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ success: false, message, data: null, errors: expect.any(Object) });
    expect(Object.keys(answer.json.errors)).toEqual(fields);
  });
});

describe('sign-in flows', () => {
  it('signs up by phone with an SMS code, and limits how often codes are sent', async () => {
    // Lower-case country and a spaced local number on purpose: the backend turns them into
    // +2348025550199, with 234 in place of the leading 0.
    const smsRequest = { country_code: 'ng', phone: '0802 555 0199', purpose: 'register' };
    const sms = await call('POST', 'auth/sms-code', { body: smsRequest });
    expect(sms.json.data).toMatchObject({ expires_in: 300, resend_seconds: 60, challenge_id: expect.any(String) });
    const code = backend.smsCodeFor('+2348025550199');
    expect(code).toMatch(/^\d{6}$/);
    expect(sms.json.data.debug_code).toBe(code);

    const again = await call('POST', 'auth/sms-code', { body: smsRequest });
    expect(again.status).toBe(429);
    // Moves the backend's clock, so no real time passes. The 60 seconds end the resend wait but
    // leave the first code well inside its 300 seconds.
    backend.advanceTime(60_000);
    expect((await call('POST', 'auth/sms-code', { body: smsRequest })).status).toBe(200);

    // Uses the challenge of the first SMS although another was sent since, so a resend must not
    // invalidate the earlier code.
    const registration = {
      name: '08025550199',
      email: '',
      phone: '08025550199',
      password: 'Password123',
      country_code: 'NG',
      sms_challenge_id: sms.json.data.challenge_id,
    };
    // Picks a code sure to differ from the real one, even if that happens to be 000000. The wrong
    // try must not use up the challenge, as the next call succeeds with it.
    const wrong = await call('POST', 'auth/register', { body: { ...registration, sms_code: code === '000000' ? '111111' : '000000' } });
    expect(wrong.json.errors).toEqual({ sms_code: ['The SMS code is invalid or has expired.'] });
    const registered = await call('POST', 'auth/register', { body: { ...registration, sms_code: code } });
    expect(registered.status).toBe(201);
    const me = await call('GET', 'me', { token: registered.json.data.token });
    expect(me.json.data.user).toMatchObject({ phone: '+2348025550199', country_code: 'NG', email: '' });
    expect(await signIn('+234 802 555 0199')).toEqual(expect.any(String));
  });

  it('signs up by e-mail only after the address is confirmed', async () => {
    const registered = await call('POST', 'auth/register', {
      body: { name: 'chidi', email: 'chidi@example.com', phone: '', password: 'Password123', country_code: 'GH' },
    });
    expect(registered.json.data).toMatchObject({ verification_required: true, masked_email: 'c***@example.com' });
    expect(registered.json.data.token).toBeUndefined();
    const session = registered.json.data.verification_session as string;

    // The password is right, yet the login is refused. The error carries the same verification
    // session, so a client can resume the confirmation from here.
    const login = await call('POST', 'auth/login', { body: { account: 'chidi@example.com', password: 'Password123' } });
    expect(login.status).toBe(403);
    expect(login.json.errors).toMatchObject({
      reason_code: 'email_verification_required',
      verification: { verification_session: session, masked_email: 'c***@example.com' },
    });

    const status = async () => (await call('POST', 'auth/email-verification/status', { body: { verification_session: session } })).json.data.status;
    const complete = () => call('POST', 'auth/email-verification/complete', { body: { verification_session: session } });
    expect(await status()).toBe('pending');
    expect((await complete()).status).toBe(409);
    // Plays the user opening the link. The session moves from pending to verified and, once
    // completed, to consumed; completing it in the first or last of these states gives 409.
    backend.verifyEmail(session);
    expect(await status()).toBe('verified');
    const completed = await complete();
    expect(completed.json.data.user).toMatchObject({ email: 'chidi@example.com', country_code: 'GH' });
    expect(await status()).toBe('consumed');
    expect((await complete()).status).toBe(409);
    expect((await call('GET', 'me', { token: completed.json.data.token })).status).toBe(200);
  });

  it('finishes a browser Google sign-in once', async () => {
    const started = (await call('POST', 'auth/google-browser/start', { body: {} })).json.data;
    expect(started.expires_in).toBe(600);
    const poll = async () =>
      (await call('POST', 'auth/google-browser/poll', { body: { request_id: started.request_id, poll_secret: started.poll_secret } })).json.data;
    expect((await poll()).status).toBe('pending');
    const page = await call('GET', `auth/google-browser/page?request_id=${started.request_id}`);
    expect(page.contentType).toMatch(/^text\/html/);
    backend.completeGoogleBrowserLogin(started.request_id, 'ada@example.com');
    // Kept in a variable because the session is handed out once: the next poll already says
    // expired.
    const done = await poll();
    expect(done.status).toBe('complete');
    expect(done.session.user.email).toBe('ada@example.com');
    expect((await poll()).status).toBe('expired');
  });

  it('ends sessions on sign-out and after a password change', async () => {
    const first = await signIn('ada@example.com');
    // The phone number names the same account as the e-mail, so Ada now has two sessions. Signing
    // out the first leaves the second able to change the password.
    const second = await signIn('08031234567');
    expect((await call('POST', 'auth/logout', { body: {}, token: first })).status).toBe(200);
    expect((await call('GET', 'me', { token: first })).status).toBe(401);
    const changed = await call('PUT', 'password', {
      token: second,
      body: { current_password: 'Password123', new_password: 'Password456', confirm_password: 'Password456' },
    });
    expect(changed.json.data).toEqual({ sign_in_required: true });
    // A password change ends even the session that made it, hence `sign_in_required`.
    expect((await call('GET', 'me', { token: second })).status).toBe(401);
    expect(await signIn('ada@example.com', 'Password456')).toEqual(expect.any(String));
    // Events come newest first: the login with the new password, then the change. The token for
    // this request is issued directly, which adds no login event in front of them.
    const events = (await call('GET', 'security-events', { token: backend.issueToken('ada@example.com') })).json.data.events;
    expect(events.slice(0, 2).map((e: { action: string }) => e.action)).toEqual(['user.login', 'user.password.change']);
  });

  it('deletes the account only with a verification token for that action', async () => {
    const token = backend.issueToken('ada@example.com');
    // Takes both steps of identity verification: open a challenge for one action, then answer it
    // with the password. The resulting token is bound to that action.
    const verify = async (action: string) => {
      const challenge = (await call('POST', 'security/challenge', { token, body: { action } })).json.data;
      const body = { challenge_id: challenge.challenge_id, provider: 'password', password: 'Password123' };
      return (await call('POST', 'security/verify', { token, body })).json.data.verification_token as string;
    };
    const forPassword = await verify('password.set');
    // A genuine token for another action is refused like a missing one, and the account and its
    // session stay usable for the next attempt.
    expect((await call('DELETE', 'me', { token, body: { verification_token: forPassword } })).status).toBe(422);
    const forDeletion = await verify('account.delete');
    expect((await call('DELETE', 'me', { token, body: { verification_token: forDeletion } })).status).toBe(200);
    expect((await call('GET', 'me', { token })).status).toBe(401);
    expect(backend.findUser('ada@example.com')).toBeUndefined();
  });
});

describe('update offers', () => {
  const offer = {
    mode: 'optional',
    build: 42,
    minimum_build: 30,
    version: '1.5.0',
    notes: 'Faster uploads.',
    url: 'https://play.google.com/store/apps/details?id=example',
  };

  it('answers no offer by default, the set offer only for its channel, and none again once it is withdrawn', async () => {
    const update = async (channel: string) => {
      // The junk token shows that this route answers without authentication; on `me` an unknown
      // token gives 401.
      const answer = await call('GET', `app-update?channel=${channel}`, { token: 'not needed and not checked' });
      expect(answer.json).toMatchObject({ success: true, message: expect.any(String) });
      return answer.json.data.update;
    };
    expect([await update('ios'), await update('android_play'), await update('android_apk')]).toEqual([null, null, null]);
    backend.setUpdateOffer('android_play', offer);
    expect([await update('android_play'), await update('android_apk')]).toEqual([offer, null]);
    backend.setUpdateOffer('android_play', null);
    expect(await update('android_play')).toBeNull();
  });

  it('sends a scripted answer instead', async () => {
    backend.setUpdateOffer('ios', offer);
    // The build is text here, a malformed offer that `setUpdateOffer` is not typed to take. The
    // rule matches despite the channel in the query and is spent after one request, so the second
    // call gets the stored number 42 again.
    backend.script({ path: 'app-update', body: { success: true, data: { update: { ...offer, build: '42' } } } });
    expect((await call('GET', 'app-update?channel=ios')).json.data.update.build).toBe('42');
    expect((await call('GET', 'app-update?channel=ios')).json.data.update.build).toBe(42);
  });
});
