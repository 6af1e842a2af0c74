/**
 * @jest-environment node
 */
import { DEMO_USER_EMAIL, NEW_USER_EMAIL } from './backend';
import { apiCaller, sharedTestBackend } from './test_client';

const backend = sharedTestBackend({ testControl: true });
const call = apiCaller(backend);

type Task = { id: string; title: string; points: number; completed: boolean };
/**
 * Reads the task list through the API, as the app would, so the tests check what a signed-in user
 * gets back.
 */
const tasksOf = async (token: string): Promise<Task[]> => (await call('GET', 'vip/tasks', { token })).json.data.tasks;
/**
 * Turns the list into a map from task id to its completed flag, so the order of tasks doesn't
 * matter. If two tasks shared an id, the later one would win.
 */
const doneById = (tasks: Task[]) => Object.fromEntries(tasks.map((t) => [t.id, t.completed]));

describe('VIP tasks', () => {
  it.each<[string, string, Record<string, boolean>]>([
    [
      'the demo user, with phone, e-mail, a paid sale and a friend who sold',
      DEMO_USER_EMAIL,
      {
        'bind-mobile': true,
        'bind-email': true,
        'bind-whatsapp': false,
        'first-approved-order': true,
        'invite-first-seller': true,
        'monthly-turnover': false,
      },
    ],
    [
      'a new user with only an e-mail address',
      NEW_USER_EMAIL,
      {
        'bind-mobile': false,
        'bind-email': true,
        'bind-whatsapp': false,
        'first-approved-order': false,
        'invite-first-seller': false,
        'monthly-turnover': false,
      },
    ],
  ])('are worked out from the records of %s', async (_case, email, done) => {
    // toEqual on the whole map means that a missing or additional task id fails the test as well
    // as a wrong flag.
    expect(doneById(await tasksOf(backend().issueToken(email)))).toEqual(done);
  });

  it('count only settled turnover of the last 30 days towards the monthly task', async () => {
    const token = backend().issueToken(NEW_USER_EMAIL);
    // The fields both sales share. The face value and the request key are filled in by place,
    // which gives each order a key of its own.
    const sale = { rate_id: 201, quantity: 1, entry_mode: 'physical', ecode: '', image_refs: [], user_note: '' };
    // Places an order through the API and returns its id, which setOrderStatus needs to move the
    // order on.
    const place = async (faceValue: number, key: string) => {
      const answer = await call('POST', 'orders', { token, body: { ...sale, face_value: faceValue, client_request_id: key } });
      return answer.json.data.order.id as number;
    };
    // Steam at 1,050 a dollar: 400 dollars fall short of the monthly turnover, 500 more reach it.
    backend().setOrderStatus(await place(400, 'm-1'), 'credited');
    // 400 dollars at 1,050 come to 420,000, which is settled but too little.
    expect(doneById(await tasksOf(token))['monthly-turnover']).toBe(false);
    // This order is left in its first status on purpose. With it the total is 900 dollars, or
    // 945,000, yet the task must stay open until the order is credited.
    const pending = await place(500, 'm-2');
    expect(doneById(await tasksOf(token))['monthly-turnover']).toBe(false);
    backend().setOrderStatus(pending, 'credited');
    expect(doneById(await tasksOf(token))['monthly-turnover']).toBe(true);
  });
});

describe('invite rewards', () => {
  it("sum the demo user's naira rewards and list the frozen amounts of each currency", async () => {
    const summary = (await call('GET', 'rewards/summary', { token: backend().issueToken(DEMO_USER_EMAIL) })).json.data;
    // toMatchObject ignores other fields of the summary, but the array of frozen amounts must
    // match in length and order: NGN, GHS, USDT.
    expect(summary).toMatchObject({
      invite_code: 'MVADA7Q2',
      invite_link: 'https://mirvalo.example/register?invite=MVADA7Q2',
      invited_count: 22,
      approved_invite_orders: 3,
      // Rewards in cedis and USDT are not part of the naira estimate.
      estimated_rewards: { invite_user: 600, invite_order: 500 },
      pending_invite_rewards: [
        { currency: 'NGN', amount: 700 },
        { currency: 'GHS', amount: 28.75 },
        { currency: 'USDT', amount: 6.25 },
      ],
    });
  });

  it('page the frozen rewards newest first, 20 a page unless asked otherwise', async () => {
    const token = backend().issueToken(DEMO_USER_EMAIL);
    const page = async (query: string) => (await call('GET', `rewards/pending-invites${query}`, { token })).json.data;
    // The first request has no query and so tests the defaults. The others name page and size
    // themselves.
    const [first, second, third] = await Promise.all([page(''), page('?page=2&per_page=20'), page('?page=3&per_page=20')]);
    // 23 rewards make a full page of 20, a second of 3 and an empty third: a page past the end is
    // an empty list and not an error.
    expect([first.items.length, second.items.length, third.items.length]).toEqual([20, 3, 0]);
    expect(first.pagination).toMatchObject({ page: 1, per_page: 20, total: 23 });
    const items = [...first.items, ...second.items] as { id: number; created_at: string; currency: string }[];
    const times = items.map((r) => Date.parse(r.created_at));
    // Sorts a copy, because sort works in place and would otherwise change the list it is compared
    // with. Equal times are allowed.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // 23 different ids over two pages show that no reward is repeated or skipped at the page
    // border.
    expect(new Set(items.map((r) => r.id)).size).toBe(23);
    expect(new Set(items.map((r) => r.currency))).toEqual(new Set(['NGN', 'GHS', 'USDT']));
  });

  it('leave a user without invites with nothing frozen', async () => {
    const token = backend().issueToken(NEW_USER_EMAIL);
    const summary = (await call('GET', 'rewards/summary', { token })).json.data;
    expect(summary).toMatchObject({ invited_count: 0, estimated_rewards: { invite_user: 0, invite_order: 0 }, pending_invite_rewards: [] });
    expect((await call('GET', 'rewards/pending-invites?page=1&per_page=20', { token })).json.data.pagination.total).toBe(0);
  });
});

describe('the rewards test-control route', () => {
  it('shows what the API gives the user, with every frozen reward', async () => {
    const token = backend().issueToken(DEMO_USER_EMAIL);
    // The control route is called with plain fetch, by e-mail address and without a token, while
    // the answers it is compared with come from signed-in calls.
    const control = (await fetch(`${backend().origin}/__test/rewards?email=${DEMO_USER_EMAIL}`).then((r) => r.json())) as Record<string, unknown>;
    expect(control.vip).toEqual((await call('GET', 'vip', { token })).json.data);
    expect(control.tasks).toEqual(await tasksOf(token));
    expect(control.summary).toEqual((await call('GET', 'rewards/summary', { token })).json.data);
    // The control route gives all 23 rewards at once, where the API would stop at 20 a page.
    expect(control.frozen_rewards).toHaveLength(23);
  });

  it.each([
    ['no e-mail', '', 400],
    ['an unknown e-mail', '?email=nobody@example.com', 404],
  ])('refuses %s', async (_case, query, status) => {
    expect((await fetch(`${backend().origin}/__test/rewards${query}`)).status).toBe(status);
  });
});
