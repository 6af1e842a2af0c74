/**
 * @jest-environment node
 */
import { _withdrawalFromMap } from '../../src/services/http_wallet_mapping';
import { DEMO_USER_EMAIL, NEW_USER_EMAIL, startTestBackend, type TestBackend } from './backend';
import { createWithdrawal, settleWithdrawal, walletOf } from './money';
import { answerOf, apiCaller, type Answer } from './test_client';

/**
 * Checks withdrawals from two sides. The first group reads the seeded requests over HTTP, runs
 * them through the app's own mapping and downloads a payment proof. The second skips HTTP and
 * calls the money functions on the backend's state, to see how each outcome moves the wallet. One
 * backend serves both and is reset before each test, so money moved in one case does not reach the
 * next.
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
 * Wrapped in a function because `backend` is still unassigned when this line runs; it is read at
 * each call.
 */
const call = apiCaller(() => backend);

/**
 * Resolves against `origin`, since proof addresses start at the root (`/static/...`) and not below
 * the API's base path.
 */
async function download(path: string, token?: string): Promise<Answer> {
  return answerOf(await fetch(new URL(path, backend.origin), { headers: token === undefined ? {} : { Authorization: `Bearer ${token}` } }));
}

type WithdrawalJson = { id: number; withdrawal_no: string; status: string; currency: string; payment_proof_url: string; offline_paid_amount: number | null };

async function page(token: string, number: number): Promise<{ rows: WithdrawalJson[]; total: number }> {
  const data = (await call('GET', `withdrawals?page=${number}&per_page=10`, { token })).json.data;
  return { rows: data.withdrawals, total: data.pagination.total };
}

describe('the seeded withdrawals', () => {
  it('cover every state the app shows, in two pages, newest first', async () => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    const [first, second] = [await page(token, 1), await page(token, 2)];
    expect([first.rows.length, second.rows.length, first.total]).toEqual([10, 4, 14]);
    // Uses the app's mapping, so a status the app cannot label as expected fails here. The sets
    // ignore order and repeats: 14 rows share 8 labels.
    const labels = [...first.rows, ...second.rows].map((row) => _withdrawalFromMap(row).status);
    expect(new Set(labels)).toEqual(
      new Set(['Pending Review', 'Approved', 'Queued for Offline Payout', 'Paid Offline', 'Rejected', 'Cancelled', 'Payment Failed', 'Returned']),
    );
    // One request of another currency sits among the naira ones.
    expect(first.rows.filter((row) => row.currency !== 'NGN').map((row) => row.currency)).toEqual(['USDT']);
    expect((await page(token, 3)).rows).toEqual([]);
  });

  it('gives a paid request its net amount paid and a proof picture that only its owner can open', async () => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    const paid = (await page(token, 1)).rows.find((row) => row.status === 'paid' && row.currency === 'NGN');
    if (paid === undefined) throw new Error('the seed has a paid naira withdrawal');
    expect(paid).toMatchObject({ offline_paid_amount: 99_950, payment_proof_url: `/static/withdrawals/${paid.id}/payment-proof.png` });

    const picture = await download(paid.payment_proof_url, token);
    // A PNG starts with one byte that is not text, followed by the letters "PNG", hence bytes 1 to
    // 3.
    expect([picture.status, picture.contentType, picture.bytes.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG']);
    expect((await download(paid.payment_proof_url)).status).toBe(401);
    // Another user gets the same 404 as for a file that does not exist, so the answer does not
    // reveal that the proof is there.
    expect((await download(paid.payment_proof_url, backend.issueToken(NEW_USER_EMAIL))).status).toBe(404);
    expect((await download(`/static/withdrawals/${paid.id}/other.png`, token)).status).toBe(404);
  });
});

describe('settling a withdrawal', () => {
  // The numbers are the changes in frozen and available money. Approval and processing keep the
  // amount frozen, payment takes it out for good, and the other outcomes give it back.
  it.each<[string, number, number]>([
    ['approved', 0, 0],
    ['processing', 0, 0],
    ['paid', -5_000, 0],
    ['rejected', -5_000, 5_000],
    ['payment_failed', -5_000, 5_000],
    ['returned', -5_000, 5_000],
    ['cancelled', -5_000, 5_000],
  ])('to %s moves the frozen money as finance would', (status, frozenChange, availableChange) => {
    const user = backend.findUser(DEMO_USER_EMAIL);
    const wallet = user === undefined ? undefined : walletOf(backend.state, user.id, 'NGN');
    const account = backend.state.payoutAccounts.find((a) => a.userId === user?.id && a.method === 'bank');
    if (wallet === undefined || account === undefined) throw new Error('the demo user has a naira wallet and a bank account');
    const nowMs = backend.now().getTime();
    const withdrawal = createWithdrawal(backend.state, wallet, account, { amount: 5_000, clientRequestId: `settle-${status}` }, nowMs);
    // Read after the withdrawal is created, so the differences show the settling alone and not the
    // freezing of the 5,000.
    const before = { frozen: wallet.frozen, available: wallet.available };
    settleWithdrawal(backend.state, withdrawal, status, {}, nowMs);
    expect([wallet.frozen - before.frozen, wallet.available - before.available]).toEqual([frozenChange, availableChange]);
    // Settling again moves nothing more.
    settleWithdrawal(backend.state, withdrawal, status, {}, nowMs);
    expect([wallet.frozen - before.frozen, wallet.available - before.available]).toEqual([frozenChange, availableChange]);
    // A proof address appears for a paid withdrawal and for no other outcome in the table.
    expect(withdrawal.proofUrl !== '').toBe(status === 'paid');
  });
});
