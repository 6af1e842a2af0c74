/**
 * @jest-environment node
 */
import { startTestBackend, type TestBackend } from './backend';
import { notificationRequestFromJson } from './routes/notification_routes';
import { DEMO_USER_EMAIL, NEW_USER_EMAIL, SEED_PASSWORD } from './seed';

/**
 * Assigned in beforeAll, so only hooks and test bodies may read it. Tables given to it.each are
 * built earlier, while this is still undefined.
 */
let backend: TestBackend;
const start = Date.parse('2025-03-01T10:00:00Z');

beforeAll(async () => {
  // The clock is frozen at 10:00 UTC, which lets the tests compare published_at and read_at as
  // exact strings.
  backend = await startTestBackend({ testControl: true, now: () => new Date(start) });
});

beforeEach(() => backend.reset());

afterAll(async () => {
  await backend.close();
});

/**
 * An HTTP error status does not throw; callers compare it themselves. An empty body gives
 * undefined because JSON.parse would throw on it, and a non-empty body that is not JSON fails the
 * test.
 */
async function send(method: string, url: string, body?: unknown, token?: string): Promise<{ status: number; json: any }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, json: text === '' ? undefined : JSON.parse(text) };
}

const control = (method: string, path: string, body?: unknown) => send(method, `${backend.origin}/__test/${path}`, body);
/**
 * The path must have no leading slash, or new URL would drop the path of baseUrl. An empty JSON
 * object goes along as the body, also with DELETE.
 */
const api = (method: string, path: string, token: string) => send(method, new URL(path, backend.baseUrl).toString(), {}, token);

async function tokenOf(email: string): Promise<string> {
  const login = await send('POST', new URL('auth/login', backend.baseUrl).toString(), { account: email, password: SEED_PASSWORD });
  return login.json.data.token;
}

describe('sending a notice from another process', () => {
  it('adds an unread notice published now with its realtime event, and lists it with the rest', async () => {
    const sent = await control('POST', 'notifications', {
      email: DEMO_USER_EMAIL,
      category: 'service',
      title: 'Order approved',
      content: 'Your order was approved.',
      target_type: 'order',
      target_id: '12',
    });
    expect(sent.status).toBe(200);
    expect(sent.json.notification).toMatchObject({
      category: 'service',
      title: 'Order approved',
      read_at: null,
      target_type: 'order',
      target_id: '12',
      published_at: '2025-03-01T10:00:00.000Z',
    });
    // The event is read straight from the backend's state, and the one just sent must be the last.
    // Its aggregateId ties it to the new notice.
    const event = backend.state.realtimeEvents.at(-1);
    expect(event).toMatchObject({ eventType: 'notification.created', aggregateId: sent.json.notification.id });

    const listed = await control('GET', `notifications?email=${DEMO_USER_EMAIL}`);
    // Index 0 holds the new notice, so the list runs newest first.
    expect(listed.json.notifications[0]).toEqual(sent.json.notification);
    const token = await tokenOf(DEMO_USER_EMAIL);
    const own = await send('GET', new URL('notifications', backend.baseUrl).toString(), undefined, token);
    // The user's own route must give the same ids in the same order as the control route.
    expect(own.json.data.notifications.map((n: { id: number }) => n.id)).toEqual(
      listed.json.notifications.map((n: { id: number }) => n.id),
    );
  });

  it('can send a read notice with its own publishing time', async () => {
    // The read flag stamps read_at with the backend's clock, not with the given publishing time:
    // read on 1 March, published on 1 February.
    const sent = await control('POST', 'notifications', { email: NEW_USER_EMAIL, read: true, published_at: '2025-02-01T08:00:00Z' });
    expect(sent.json.notification).toMatchObject({ read_at: '2025-03-01T10:00:00.000Z', published_at: '2025-02-01T08:00:00.000Z' });
  });

  it.each<[string, unknown, number, string]>([
    ['no e-mail', { title: 'x' }, 400, 'email is required.'],
    ['an unknown field', { email: DEMO_USER_EMAIL, body: 'x' }, 400, 'Unknown fields: body.'],
    ['a number as title', { email: DEMO_USER_EMAIL, title: 5 }, 400, 'title must be a string.'],
    ['a text as read flag', { email: DEMO_USER_EMAIL, read: 'yes' }, 400, 'read must be true or false.'],
    ['an unreadable time', { email: DEMO_USER_EMAIL, published_at: 'soon' }, 400, 'published_at must be an ISO-8601 time.'],
    ['an unknown user', { email: 'nobody@example.com' }, 404, 'No user has the e-mail nobody@example.com.'],
  ])('refuses %s', async (_name, body, status, error) => {
    const before = backend.state.notifications.length;
    // The whole answer is compared, so the error must be a plain string at the top level with
    // nothing beside it.
    expect(await control('POST', 'notifications', body)).toEqual({ status, json: { error } });
    expect(backend.state.notifications).toHaveLength(before);
  });

  it('reads the fields of a request', () => {
    // The e-mail is trimmed, a missing read flag becomes false, and an empty target_id is kept as
    // an empty string.
    expect(notificationRequestFromJson({ email: ' ada@example.com ', target_type: 'withdrawal', target_id: '' })).toEqual({
      email: 'ada@example.com',
      fields: { targetType: 'withdrawal', targetId: '' },
      read: false,
    });
    // An array also has typeof "object", so it needs its own refusal. The parser returns the
    // message as a string and does not throw.
    expect(notificationRequestFromJson([])).toBe('The body must be a JSON object.');
  });
});

describe('the notice routes', () => {
  // JavaScript's Number() accepts each of these spellings: for id 12, "12e0", " 12", "0xc" and
  // "+12" all give 12. A route that converted ids that way would act on the real notice.
  it.each<[string, (id: number) => string]>([
    ['with an exponent', (id) => `${id}e0`],
    ['after a blank', (id) => `%20${id}`],
    ['in hex', (id) => `0x${id.toString(16)}`],
    ['with a plus', (id) => `+${id}`],
  ])('take only plain digits as a notice id, not one %s', async (_name, spell) => {
    const token = await tokenOf(DEMO_USER_EMAIL);
    const demoId = backend.findUser(DEMO_USER_EMAIL)!.id;
    // The notice is the user's own and unread, so a 404 below can only come from the spelling, and
    // a wrongly accepted read would show in readAt.
    const own = backend.state.notifications.find((n) => n.userId === demoId && n.readAt === null)!;
    expect((await api('POST', `notifications/${spell(own.id)}/read`, token)).status).toBe(404);
    expect((await api('DELETE', `notifications/${spell(own.id)}`, token)).status).toBe(404);
    expect(backend.state.notifications.find((n) => n.id === own.id)?.readAt).toBeNull();
    // Plain digits work at the end, which also shows that the refused DELETE left the notice in
    // place.
    expect((await api('POST', `notifications/${own.id}/read`, token)).status).toBe(200);
  });
});
