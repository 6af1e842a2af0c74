/**
 * @jest-environment node
 */
// The lists the transaction history reads: orders by page, status group and
// days with their income total, and withdrawals by the group words it sends.
import { _withdrawalFromMap } from '../../src/services/http_wallet_mapping';
import { DEMO_USER_EMAIL, startTestBackend, type TestBackend } from './backend';
import { apiCaller } from './test_client';

/**
 * Stays undefined until beforeAll has run, so code at module or describe level must not read it
 * directly.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

beforeEach(() => backend.reset());

afterAll(async () => {
  await backend.close();
});

/**
 * Takes a function instead of the backend itself, because this line runs while the file loads,
 * before beforeAll has assigned `backend`.
 */
const call = apiCaller(() => backend);

type Row = { id: number; status: string; withdrawal_no?: string };

/**
 * `path` is both the route and the key of the rows inside `data`, so this fits only lists whose
 * two names agree. `data` is handed back as well for the summary next to the rows.
 */
async function list(path: string, query: string): Promise<{ rows: Row[]; data: Record<string, unknown> }> {
  const answer = await call('GET', `${path}?${query}`, { token: backend.issueToken(DEMO_USER_EMAIL) });
  expect(answer.status).toBe(200);
  const data = answer.json.data as Record<string, unknown>;
  return { rows: data[path] as Row[], data };
}

describe('the demo user’s orders', () => {
  it('run onto a second page of 10, newest first', async () => {
    const seeded = backend.ordersOf(DEMO_USER_EMAIL);
    const first = await list('orders', 'page=1&per_page=10');
    const second = await list('orders', 'page=2&per_page=10');
    // Holds only while the seed has 10 to 20 orders: with 23, the second page would bring 10 rows,
    // not 13.
    expect([first.rows.length, second.rows.length]).toEqual([10, seeded.length - 10]);
    expect([...first.rows, ...second.rows].map((row) => row.id)).toEqual(seeded.map((order) => order.id));
  });

  it.each([
    ['processing', ['submitted', 'pending_review', 'reviewing', 'price_confirmation', 'need_supplement', 'pending_credit', 'appealing']],
    ['failed', ['rejected', 'cancelled']],
    ['success', ['approved', 'credited', 'partial_paid']],
  ])('keep the %s group and sum its income', async (group, statuses) => {
    const { rows, data } = await list('orders', `page=1&per_page=100&status=${group}`);
    const expected = backend.ordersOf(DEMO_USER_EMAIL).filter((order) => statuses.includes(order.status));
    // Filtering keeps the order of `ordersOf`, so this checks the sequence as well as the
    // membership.
    expect(rows.map((row) => row.id)).toEqual(expected.map((order) => order.id));
    // Asks for a single row without a status, so the comparison below also expects the total not
    // to depend on the page size.
    const all = (await list('orders', 'page=1&per_page=1')).data.summary as { income_total: number };
    const total = (data.summary as { income_total: number }).income_total;
    // Only settled sales count as income.
    expect(total).toBe(group === 'success' ? all.income_total : 0);
  });
});

describe('the demo user’s withdrawals', () => {
  // Uses the app's own mapping, so the tests compare the words a user sees. Sorting makes the
  // result independent of row order; the expected lists must therefore be alphabetical.
  const labels = (rows: Row[]) => rows.map((row) => _withdrawalFromMap(row).status).sort();

  it.each([
    ['processing', ['Approved', 'Pending Review', 'Queued for Offline Payout']],
    ['failed', ['Cancelled', 'Payment Failed', 'Rejected', 'Returned']],
    ['success', ['Paid Offline']],
  ])('are filtered by the history’s word %p', async (word, shown) => {
    const { rows } = await list('withdrawals', `page=1&per_page=50&status=${word}`);
    expect(rows.length).toBeGreaterThan(0);
    // The set folds repeated labels into one. Each listed label needs at least one seeded
    // withdrawal, or the lists differ.
    expect([...new Set(labels(rows))]).toEqual(shown);
  });

  it('still take one stored word, an unknown word keeps none, and days narrow the list', async () => {
    const pending = await list('withdrawals', 'page=1&per_page=50&status=pending');
    expect([...new Set(labels(pending.rows))]).toEqual(['Pending Review']);
    // Plain objects inherit a `constructor` property, so looking this word up in an object of
    // groups could find something; the answer must still be empty.
    expect((await list('withdrawals', 'page=1&per_page=50&status=constructor')).rows).toEqual([]);
    // The day comes from the backend's clock in UTC, not from the test's own clock.
    const today = backend.now().toISOString().slice(0, 10);
    const recent = await list('withdrawals', `page=1&per_page=50&start_date=${today}`);
    const all = await list('withdrawals', 'page=1&per_page=50');
    expect(recent.rows.length).toBeLessThan(all.rows.length);
  });
});
