/**
 * @jest-environment node
 */
import { startTestBackend, type TestBackend } from './backend';

/**
 * Tests the `/__test` routes, which let a test outside the process read the outbox, orders,
 * wallets and received requests, and script, reset or move things on. Most checks pair the two
 * ways in: the app's API under `baseUrl` causes something, and a control route under `origin`
 * shows it, or the other way round. All tests share one backend with a frozen clock, reset before
 * each. The exact times they expect hold only because a reset also undoes earlier `advanceTime`
 * calls.
 */
let backend: TestBackend;
// A clock that moves only when a test moves it.
const start = Date.parse('2025-03-01T10:00:00Z');

beforeAll(async () => {
  // The base time is fixed, so timestamps can be compared to the millisecond; `advanceTime` shifts
  // what the backend sees on top of it.
  backend = await startTestBackend({ testControl: true, now: () => new Date(start) });
});

beforeEach(() => backend.reset());

afterAll(async () => {
  await backend.close();
});

type Answer = { status: number; contentType: string; text: string; json: any };

/**
 * Takes a full URL because the control routes sit beside the API's base path, not below it. A body
 * that is not JSON, such as the HTML page of a confirmation link, leaves `json` undefined and is
 * checked through `text`.
 */
async function request(method: string, url: string, body?: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', text, json };
}

/**
 * Paths go without a leading slash: `app/config` resolves to `/api/v1/app/config`, while
 * `/app/config` would replace the base path and miss the API.
 */
const api = (method: string, path: string, body?: unknown, token?: string) =>
  request(method, new URL(path, backend.baseUrl).toString(), body, token);

/** The outbox for an address, with the query written as given (not encoded). */
async function outbox(query: string): Promise<Record<string, unknown>[]> {
  const answer = await request('GET', `${backend.origin}/__test/outbox${query}`);
  expect(answer.status).toBe(200);
  return answer.json.messages;
}

/**
 * Leaves the account waiting for confirmation and returns its session, which the link, the status
 * call and the resend all refer to. The 201 check stops a failed sign-up here instead of in a
 * later assertion.
 */
async function signUpByEmail(email: string): Promise<string> {
  const answer = await api('POST', 'auth/register', { name: 'Chidi', email, phone: '', password: 'Password123', country_code: 'GH' });
  expect(answer.status).toBe(201);
  return answer.json.data.verification_session;
}

const verificationStatus = async (session: string) =>
  (await api('POST', 'auth/email-verification/status', { verification_session: session })).json.data.status;

describe('the test-control routes', () => {
  // The addresses in these paths belong to a seeded user. An unknown one gets a 404 from the
  // wallet and orders routes, which would look the same as a route that does not exist.
  it.each<[string, string]>([
    ['GET', '/__test/outbox?to=ada@example.com'],
    ['POST', '/__test/reset'],
    ['DELETE', '/__test/scripts'],
    ['GET', '/__test/received'],
    ['GET', '/__test/orders?email=ada@example.com'],
    ['GET', '/__test/wallet?email=ada@example.com'],
    ['GET', '/__test/rewards?email=ada@example.com'],
  ])('%s %s exists only on a backend started with testControl', async (method, path) => {
    const plain = await startTestBackend();
    // The second server is closed even when an expectation throws, so a failure does not leave it
    // listening.
    try {
      expect((await request(method, `${plain.origin}${path}`)).status).toBe(404);
      expect((await request(method, `${backend.origin}${path}`)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });

  it('answers even while a script takes over every other request', async () => {
    backend.script({ path: /.*/, times: Infinity, status: 503 });
    // Proves that the catch-all script is in force; without this the next check would pass even if
    // the script had never been added.
    expect((await api('GET', 'app/config')).status).toBe(503);
    expect(await outbox('?to=ada@example.com')).toEqual([]);
  });
});

describe('the outbox', () => {
  it('holds the confirmation e-mail of an e-mail sign-up, newest first, with an absolute link and no code', async () => {
    const session = await signUpByEmail('chidi+gh@example.com');
    // A message to someone else, which the filtered outbox below must leave out.
    await signUpByEmail('someone.else@example.com');
    // Puts a minute between the two messages, so their timestamps differ and show which one comes
    // first.
    backend.advanceTime(60_000);
    expect((await api('POST', 'auth/email-verification/resend', { verification_session: session })).status).toBe(200);

    // Differs from the sign-up address in case only, and keeps its plus sign unencoded. Ordinary
    // query decoding turns a plus into a space, which would match no message.
    const messages = await outbox('?to=CHIDI+gh@Example.com');
    const link = `${backend.origin}/api/v1/auth/email-verification/verify?session=${session}`;
    // `toEqual` fails on any extra key with a value, so a `code` in these messages would be
    // caught. Both links carry the same session: a resend does not start a new one.
    expect(messages).toEqual([
      { to: 'chidi+gh@example.com', kind: 'email_verification', link, created_at: '2025-03-01T10:01:00.000Z' },
      { to: 'chidi+gh@example.com', kind: 'email_verification', link, created_at: '2025-03-01T10:00:00.000Z' },
    ]);
  });

  it.each<[string, string]>([
    ['international with an unencoded plus', '?to=+2348025550199'],
    ['international, encoded', `?to=${encodeURIComponent('+2348025550199')}`],
    ['national with the trunk zero', '?to=08025550199'],
  ])('holds the SMS code of a phone sign-up, asked for as %s', async (_name, query) => {
    // Typed with spaces and the trunk zero, but stored in the outbox in international form: 0802
    // 555 0199 in NG becomes +2348025550199. All three queries have to lead to that one form.
    const sms = await api('POST', 'auth/sms-code', { country_code: 'NG', phone: '0802 555 0199', purpose: 'register' });
    expect(sms.status).toBe(200);

    const messages = await outbox(query);
    expect(messages).toEqual([{ to: '+2348025550199', kind: 'sms', code: sms.json.data.debug_code, created_at: expect.any(String) }]);
    // The code from the outbox is the one sign-up takes.
    const registered = await api('POST', 'auth/register', {
      email: '',
      phone: '08025550199',
      password: 'Password123',
      country_code: 'NG',
      sms_challenge_id: sms.json.data.challenge_id,
      sms_code: messages[0]?.code,
    });
    // The number was written with spaces when the code was requested and without them here, so
    // sign-up succeeds only if both spellings come down to the same phone.
    expect(registered.status).toBe(201);
  });

  // The clock stands still between the two messages, so they share one timestamp; newest first in
  // the full list then has to follow the order in which they were sent.
  it('names password reset and binding codes by their kind', async () => {
    expect((await api('POST', 'auth/password-reset/request', { account: 'ada@example.com' })).status).toBe(200);
    // The old password still works, because asking for a reset changes nothing by itself. The
    // token is needed for the binding request.
    const login = await api('POST', 'auth/login', { account: 'ada@example.com', password: 'Password123' });
    const bound = await api('POST', 'account-bindings/code', { type: 'email', value: 'ada.other@example.com' }, login.json.data.token);
    expect(bound.status).toBe(200);

    expect((await outbox('?to=ada@example.com')).map((m) => m.kind)).toEqual(['password_reset']);
    expect((await outbox('?to=ada.other@example.com')).map((m) => m.kind)).toEqual(['binding']);
    // Without an address it lists every message.
    expect((await outbox('')).map((m) => m.kind)).toEqual(['binding', 'password_reset']);
  });
});

describe('the confirmation link', () => {
  it('marks the session verified, so the status call answers "verified" and sign-in completes', async () => {
    const session = await signUpByEmail('chidi@example.com');
    const [message] = await outbox('?to=chidi@example.com');
    // Taken before the link is opened, so that the later "verified" can only come from opening it.
    expect(await verificationStatus(session)).toBe('pending');

    // Opened as a mail program would, with a plain GET and no token: the session in the link is
    // all it needs.
    const opened = await request('GET', String(message?.link));
    expect(opened.status).toBe(200);
    expect(opened.contentType).toMatch(/^text\/html/);
    expect(opened.text).toContain('Your email address is verified.');
    expect(await verificationStatus(session)).toBe('verified');

    // Opening it again is harmless.
    const again = await request('GET', String(message?.link));
    expect([again.status, again.text.includes('already verified')]).toEqual([200, true]);
    // Runs after the second visit on purpose, to show that reopening the link has not used up or
    // spoiled the session.
    const completed = await api('POST', 'auth/email-verification/complete', { verification_session: session });
    expect(completed.json.data.user.email).toBe('chidi@example.com');
  });

  // Each row gives a name, a function that prepares the case and returns the session to put in the
  // link, the HTTP status, the page text, and the status of the real session afterwards.
  it.each<[string, (session: string) => string, number, string, string]>([
    ['an unknown session', () => 'no-such-session', 404, 'This verification link is unknown.', 'pending'],
    [
      'an expired session',
      (session) => {
        // Exactly 30 minutes, not a millisecond more: a session already counts as expired at the
        // moment its time is reached.
        backend.advanceTime(1800 * 1000);
        return session;
      },
      410,
      'This verification link has expired.',
      'expired',
    ],
  ])('says so for %s and verifies nothing', async (_name, arrange, status, text, statusAfter) => {
    const session = await signUpByEmail('chidi@example.com');
    // `arrange` runs while the URL is being built, so the clock moves after the sign-up and before
    // the link is opened.
    const opened = await request('GET', `${backend.baseUrl}auth/email-verification/verify?session=${arrange(session)}`);
    expect(opened.status).toBe(status);
    expect(opened.contentType).toMatch(/^text\/html/);
    expect(opened.text).toContain(text);
    // Asks about the session that was signed up, not the one in the link. In the unknown case it
    // must still be pending, untouched by the failed visit.
    expect(await verificationStatus(session)).toBe(statusAfter);
  });
});

describe('the reset route', () => {
  it('brings back the fresh seed, as the reset hook does', async () => {
    await signUpByEmail('chidi@example.com');
    // Together with the sign-up this leaves three things to clean: a user, an outbox message and a
    // script that would otherwise fail `app/config` for good.
    backend.script({ path: 'app/config', times: Infinity, status: 503 });

    expect((await request('POST', `${backend.origin}/__test/reset`)).json).toEqual({ reset: true });

    expect(backend.findUser('chidi@example.com')).toBeUndefined();
    expect(backend.findUser('ada@example.com')).toBeDefined();
    expect(await outbox('')).toEqual([]);
    expect((await api('GET', 'app/config')).status).toBe(200);
  });
});

describe('the script routes', () => {
  // Returns the whole answer without checking it, since some tests expect the rule to be accepted
  // and others to be refused.
  const addScript = (rule: unknown) => request('POST', `${backend.origin}/__test/scripts`, rule);

  it('answers the matching requests with the scripted status and body, as often as asked', async () => {
    expect((await addScript({ method: 'GET', path: 'rates', times: 2, status: 503, body: { message: 'Down' } })).json).toEqual({
      scripted: true,
    });

    // The requests go out one after another. With `times: 2` the first two use up the rule and the
    // third gets the normal answer; sent in parallel, their order would not be certain.
    const answers = [await api('GET', 'rates'), await api('GET', 'rates'), await api('GET', 'rates')];
    expect(answers.map((a) => a.status)).toEqual([503, 503, 200]);
    expect(answers[0]?.json).toEqual({ message: 'Down' });
    // Other paths keep their normal answers.
    expect((await api('GET', 'app/config')).status).toBe(200);
  });

  it('keeps a rule for "all" requests until the scripts are cleared', async () => {
    // JSON has no Infinity (`JSON.stringify` writes it as null), so over HTTP the word "all" does
    // what `times: Infinity` does in a direct `script` call.
    await addScript({ path: 'rates', times: 'all', status: 500 });
    for (let i = 0; i < 3; i += 1) expect((await api('GET', 'rates')).status).toBe(500);

    expect((await request('DELETE', `${backend.origin}/__test/scripts`)).json).toEqual({ cleared: true });
    expect((await api('GET', 'rates')).status).toBe(200);
  });

  // Each pattern names the part of the rule at fault, so a refusal for some other reason does not
  // pass. The last row wraps a valid rule in a list, which is refused as a whole.
  it.each<[string, unknown, RegExp]>([
    ['no path', { status: 503 }, /path/],
    ['an unknown field', { path: 'rates', hang: true }, /hang/],
    ['times of 0', { path: 'rates', times: 0 }, /times/],
    ['a status that is not HTTP', { path: 'rates', status: 99 }, /status/],
    ['a header that is not text', { path: 'rates', headers: { 'Retry-After': 5 } }, /headers/],
    ['a list for a body', [{ path: 'rates' }], /object/],
  ])('refuses a rule with %s and scripts nothing', async (_name, rule, error) => {
    const answer = await addScript(rule);
    expect(answer.status).toBe(400);
    expect(answer.json.error).toMatch(error);
    // Most of these rules have a good path, so a rule stored before its other fields were checked
    // would show up here.
    expect((await api('GET', 'rates')).status).toBe(200);
  });
});

describe('the received route', () => {
  const receivedOf = async (query: string) => (await request('GET', `${backend.origin}/__test/received${query}`)).json.requests;

  it('lists the requests of a method and path, oldest first, with their JSON bodies and whether a script answered', async () => {
    const token = backend.issueToken('ada@example.com');
    // Without `times` a rule serves one request. The first preview is answered by the script and
    // the second by the backend, which gives one entry of each kind below.
    backend.script({ method: 'POST', path: 'orders/preview', status: 503 });
    for (const faceValue of [1, 10]) {
      await api('POST', 'orders/preview', { rate_id: 201, face_value: faceValue, entry_mode: 'physical' }, token);
    }
    await api('GET', 'rates');

    // The method filter is written in lower case and still finds POST requests. The bodies differ
    // in `face_value`, 1 and then 10, which shows the order.
    expect(await receivedOf('?method=post&path=orders/preview')).toEqual([
      { method: 'POST', path: 'orders/preview', query: {}, json: { rate_id: 201, face_value: 1, entry_mode: 'physical' }, scripted: true },
      { method: 'POST', path: 'orders/preview', query: {}, json: { rate_id: 201, face_value: 10, entry_mode: 'physical' }, scripted: false },
    ]);
    // Without filters: everything but the test's own controls.
    expect((await receivedOf('')).map((r: { path: string }) => r.path)).toEqual(['orders/preview', 'orders/preview', 'rates']);
  });

  it('starts empty again after a reset', async () => {
    await api('GET', 'rates');
    await request('POST', `${backend.origin}/__test/reset`);
    expect(await receivedOf('?path=rates')).toEqual([]);
  });
});

describe('the wallet route', () => {
  it("shows a user's wallets, payout accounts and withdrawals, newest first", async () => {
    const wallet = (await request('GET', `${backend.origin}/__test/wallet?email=ada@example.com`)).json;
    expect(wallet.wallets.map((w: { currency: string }) => w.currency)).toContain('NGN');
    expect(wallet.payout_accounts.length).toBeGreaterThan(0);
    const ids = wallet.withdrawals.map((w: { id: number }) => w.id);
    // `sort` works in place, so it gets a copy; sorting `ids` itself would compare the list with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a));
    // An address that belongs to nobody is a 404, a missing address a 400, so a mistyped test can
    // tell the two apart.
    expect((await request('GET', `${backend.origin}/__test/wallet?email=nobody@example.com`)).status).toBe(404);
    expect((await request('GET', `${backend.origin}/__test/wallet`)).status).toBe(400);
  });
});

describe('the orders route', () => {
  const ordersOf = (query: string) => request('GET', `${backend.origin}/__test/orders${query}`);

  // Goes around `request`, which sends only JSON. No Content-Type is set here because `fetch`
  // writes the multipart one itself, including the boundary that the server needs to split the
  // form.
  async function uploadFile(orderId: number, token: string, fields: Record<string, string>, bytes: Buffer, name: string) {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name);
    const answer = await fetch(`${backend.baseUrl}orders/${orderId}/files`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(answer.status).toBe(201);
  }

  it("lists the user's orders newest first, with the stored files and the transfer session, as the backend clock sees them", async () => {
    const token = backend.issueToken('ada@example.com');
    // Counted before anything is added, so the test does not depend on how many orders the seed
    // holds.
    const seeded = (await ordersOf('?email=ada@example.com')).json.orders as { order_no: string }[];
    const card = await api('POST', 'orders', { client_request_id: 'card-1', rate_id: 201, face_value: 100, entry_mode: 'physical' }, token);
    expect(card.status).toBe(201);
    const cardId = card.json.data.order.id as number;
    await uploadFile(cardId, token, { file_type: 'front' }, Buffer.from('front bytes'), 'front.png');
    await uploadFile(cardId, token, { file_type: 'back' }, Buffer.from('back'), 'back.png');
    // Makes the transfer order one second newer than the card order, which fixes their places in
    // the list. It also explains the deadline below: 10:00:01 plus 30 minutes is 10:30:01.
    backend.advanceTime(1000);
    const transfer = await api(
      'POST',
      'orders',
      { client_request_id: 'transfer-1', rate_id: 102, face_value: 600, entry_mode: 'transfer', account_id_type: 'email' },
      token,
    );
    expect(transfer.status).toBe(201);

    const orders = (await ordersOf('?email=ADA@example.com')).json.orders;
    expect(orders).toHaveLength(seeded.length + 2);
    // Newer than every seeded order, so they lead the list.
    expect(orders.slice(0, 2)).toEqual([
      {
        id: transfer.json.data.order.id,
        order_no: transfer.json.data.order.order_no,
        status: 'pending_review',
        rate_id: 102,
        entry_mode: 'transfer',
        face_value: 600,
        sender_name: '',
        files: [],
        transfer: {
          state: 'awaiting_payment',
          identifier_type: 'email',
          identifier: 'pay03@mirvalo.example',
          payment_deadline_at: '2025-03-01T10:30:01.000Z',
        },
      },
      {
        id: cardId,
        order_no: card.json.data.order.order_no,
        status: 'pending_review',
        rate_id: 201,
        entry_mode: 'physical',
        face_value: 100,
        sender_name: '',
        files: [
          { file_type: 'front', file_name: 'front.png', content_type: 'image/png', size: 11, uploader_type: 'user' },
          { file_type: 'back', file_name: 'back.png', content_type: 'image/png', size: 4, uploader_type: 'user' },
        ],
        transfer: null,
      },
    ]);

    // Past the payment window the read moves the transfer on, as the app's own reads would.
    backend.advanceTime(30 * 60_000);
    // The clock now reads 10:30:01, exactly the deadline, and that already counts as too late. No
    // other call comes between, so this read itself has to cancel the order.
    const [expired] = (await ordersOf('?email=ada@example.com')).json.orders;
    expect([expired.status, expired.transfer.state]).toEqual(['cancelled', 'payment_expired']);
  });

  it.each<[string, string, number, RegExp]>([
    ['no e-mail', '', 400, /email/],
    ['an unknown e-mail', '?email=nobody@example.com', 404, /nobody@example\.com/],
  ])('refuses %s', async (_name, query, status, error) => {
    const answer = await ordersOf(query);
    expect(answer.status).toBe(status);
    expect(answer.json.error).toMatch(error);
  });
});

describe('the order-status route', () => {
  const move = (body: unknown) => request('POST', `${backend.origin}/__test/order-status`, body);

  it('moves an order on as a reviewer would, named by id or number, and the user hears of it', async () => {
    // `order` is the backend's own record, not a copy: the checks below read its fields again
    // after each HTTP call and expect the new values.
    const [order] = backend.ordersOf('ada@example.com').filter((o) => o.status === 'reviewing');
    if (order === undefined) throw new Error('the seed has an order under review');
    // Remembers how many events exist, so the slice at the end holds only those caused by the two
    // moves, one each.
    const events = backend.state.realtimeEvents.length;
    const offered = await move({ order_id: order.id, status: 'price_confirmation', adjustment_amount: 90_000, adjustment_reason: 'Balance was lower.' });
    expect(offered.status).toBe(200);
    expect(offered.json.order).toMatchObject({ id: order.id, order_no: order.orderNo, status: 'price_confirmation' });
    // The version goes to 1 with the first price offered.
    expect([order.adjustmentAmount, order.adjustmentReason, order.adjustmentVersion]).toEqual([90_000, 'Balance was lower.', 1]);

    const rejected = await move({ order_no: order.orderNo, status: 'rejected', reject_reason: 'Used card.' });
    expect(rejected.json.order.status).toBe('rejected');
    expect(order.rejectReason).toBe('Used card.');
    expect(backend.state.realtimeEvents.slice(events).map((event) => event.eventType)).toEqual(['notification.created', 'notification.created']);
  });

  // Where a row is about the status or the amount, it names order 1001, which exists; otherwise
  // the 404 for an unknown order could hide the refusal being tested.
  it.each<[string, unknown, number, RegExp]>([
    ['a body that is no object', [1], 400, /JSON object/],
    ['no order', { status: 'reviewing' }, 400, /order_id or order_no/],
    ['an unknown order', { order_id: 999_999, status: 'reviewing' }, 404, /No such order/],
    ['an unknown status', { order_id: 1001, status: 'lost' }, 400, /status must be one of/],
    ['a price without an amount', { order_id: 1001, status: 'price_confirmation' }, 400, /adjustment amount/],
    ['an amount as text', { order_id: 1001, status: 'price_confirmation', adjustment_amount: '5' }, 400, /adjustment_amount must be a number/],
  ])('refuses %s', async (_name, body, status, error) => {
    const before = backend.state.orders.get(1001)?.status;
    const answer = await move(body);
    expect([answer.status, answer.json.error]).toEqual([status, expect.stringMatching(error)]);
    // A refused move must leave the order as it was, even when the status was valid and only the
    // amount was wrong.
    expect(backend.state.orders.get(1001)?.status).toBe(before);
  });
});
