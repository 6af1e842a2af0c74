// A user who retries until a sale or a withdrawal succeeds, against a backend
// that fails creation, uploads and read-backs at random, must end with exactly
// one order holding every image, and exactly one withdrawal per request.
import { startTestBackend, type TestBackend } from '../../testing/backend/backend';
import { SellOrderFileType, SellOrderFileUpload } from '../models/sell_order_draft';
import { sellOrderDraft } from '../models/sell_order_draft.fixture';
import { MemoryPreferences, MemorySecureStorage } from '../platform/memory_storage';
import { buildBlobUploadForm } from '../platform/upload_form_blob';
import { seededRandom } from '../testing/seeded_random';
import { SharedPreferencesAuthSessionStorage } from './auth_session_storage';
import { HttpAppApiService } from './http_app_api_service';
import { walletStore } from '../state/wallet_store';

// Short limits keep the runs quick; calls that miss them under load are just retried.
const limitMs = 50;
const orderRuns = 320;
const withdrawalRuns = 320;
const maxAttempts = 1_000;
const demoEmail = 'ada@example.com';

type Rule = Parameters<TestBackend['script']>[0];

// A late answer lets the server finish the work after the client gave up.
function fault(path: Rule['path'], method: string, pick: number): Rule {
  if (pick < 0.25) return { path, method, delayMs: limitMs + 40 };
  if (pick < 0.5) return { path, method, hang: true };
  if (pick < 0.75) return { path, method, drop: true };
  return { path, method, status: 500, body: { success: false, message: 'Temporary failure' } };
}

function scriptFaults(backend: TestBackend, next: () => number, path: Rule['path'], method: string, most: number): number {
  const count = Math.floor(next() * (most + 1));
  for (let i = 0; i < count; i += 1) backend.script(fault(path, method, next()));
  return count;
}

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
});

async function untilSuccess<T>(attempt: () => Promise<T>, done: (result: T) => boolean): Promise<{ result: T; attempts: number }> {
  for (let attempts = 1; attempts <= maxAttempts; attempts += 1) {
    try {
      const result = await attempt();
      if (done(result)) return { result, attempts };
    } catch {
      // The user taps again.
    }
    // A person taps again seconds later, by when a late request has landed.
    await backend.settled();
  }
  throw new Error('no success within the attempts');
}

async function signedInService(): Promise<HttpAppApiService> {
  const storage = await SharedPreferencesAuthSessionStorage.create({
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
  });
  const api = new HttpAppApiService(backend.baseUrl, storage, {
    timeouts: { json: limitMs, upload: limitMs, pushDetach: 20 },
    buildUploadForm: buildBlobUploadForm,
  });
  await untilSuccess(() => api.login(demoEmail, 'Password123'), () => true);
  return api;
}

/** A photo of one card: bytes that tell it from every other card's. */
function photo(fileName: string, card: number, side: number) {
  const bytes = new Uint8Array(24);
  bytes.set(new TextEncoder().encode(`card ${card} side ${side}`));
  return new SellOrderFileUpload({ fileName, bytes, fileType: side === 0 ? SellOrderFileType.front : SellOrderFileType.back });
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

it('keeps two cards of one kind and value apart, and never stores a photo twice, however uploads fail', async () => {
  const next = seededRandom(4242);
  backend.reset();
  const api = await signedInService();
  let duplicates = 0;
  let faultySales = 0;
  for (let run = 0; run < orderRuns; run += 1) {
    const faceValue = 20 + run;
    // Two physical cards of the same kind and value: only their photos differ.
    const cards = [0, 1].map((card) => {
      const images = [photo('front.jpg', run * 2 + card, 0), photo('back.png', run * 2 + card, 1)];
      return sellOrderDraft({ rateId: 201, faceValue, imageCount: 2, pendingFiles: images });
    });
    const orderIds: number[] = [];
    for (const [card, draft] of cards.entries()) {
      backend.clearScripts();
      const faults =
        scriptFaults(backend, next, 'orders', 'POST', 2) +
        scriptFaults(backend, next, /^orders\/\d+\/files$/, 'POST', 3) +
        scriptFaults(backend, next, /^orders\/\d+$/, 'GET', 2);
      if (faults > 0) faultySales += 1;
      // The first card's seller may give up after one warning; the second retries until every image is in.
      const { result } = await untilSuccess(
        () => api.submitSellOrder(draft),
        (submitted) => card === 0 || submitted.warning === null,
      );
      if (result.id !== null) orderIds.push(result.id);
    }
    const orders = backend
      .ordersOf(demoEmail)
      .filter((order) => order.faceValue === faceValue && !order.clientRequestId.startsWith('seed-'));
    expect(orders).toHaveLength(2);
    expect(new Set(orderIds).size).toBe(orderIds.length);
    for (const [card, draft] of cards.entries()) {
      const order = orders.find((candidate) => candidate.id === orderIds[card]);
      const stored = backend.filesOf(order?.id ?? 0).map((file) => hex(file.bytes));
      duplicates += stored.length - new Set(stored).size;
      const own = draft.pendingFiles.map((file) => hex(file.bytes));
      // Nothing of the other card, ever; every photo of a card whose sale completed.
      expect(stored.filter((digest) => !own.includes(digest))).toEqual([]);
      if (card === 1) expect([...new Set(stored)].sort()).toEqual([...own].sort());
    }
  }
  // Most sales meet faults, so the rules above are really put to the test.
  expect(faultySales).toBeGreaterThan(orderRuns);
  expect(duplicates).toBe(0);
  await backend.settled();
}, 600_000);

// What can happen to a withdrawal request: refused, never answered, or stored with its answer lost.
function withdrawalFault(pick: number): Rule {
  if (pick < 0.25) return { path: 'withdrawals', method: 'POST', status: 500, body: { success: false, message: 'Temporary failure' } };
  if (pick < 0.5) return { path: 'withdrawals', method: 'POST', hang: true };
  if (pick < 0.75) return { path: 'withdrawals', method: 'POST', dropAfterHandling: true };
  return { path: 'withdrawals', method: 'POST', delayMs: limitMs + 40 };
}

it('ends every retried withdrawal with exactly one withdrawal, shown once in the wallet', async () => {
  const next = seededRandom(777);
  let faultyRuns = 0;
  let api: HttpAppApiService | null = null;
  for (let run = 0; run < withdrawalRuns; run += 1) {
    // A fresh backend now and then keeps the balance above what the runs take out.
    if (run % 50 === 0) {
      backend.reset();
      api = await signedInService();
    }
    const service = api!;
    backend.clearScripts();
    const { result: token } = await untilSuccess(async () => {
      const challenge = await service.createSecurityChallenge('withdrawal.create');
      return service.verifySecurityChallenge(challenge.challengeId, null, 'Password123', 'password');
    }, () => true);
    const { result: methods } = await untilSuccess(() => service.fetchWithdrawalMethods(), () => true);
    const method = methods[0];
    const amount = 1_000 + run;
    const faults = Math.floor(next() * 4);
    for (let i = 0; i < faults; i += 1) backend.script(withdrawalFault(next()));
    if (faults > 0) faultyRuns += 1;
    scriptFaults(backend, next, 'wallets', 'GET', 1);

    const { result } = await untilSuccess(() => service.submitWithdrawal('NGN', method?.id ?? '', token, amount), () => true);
    const made = backend.withdrawalsOf(demoEmail).filter((withdrawal) => withdrawal.amount === amount);
    expect(made).toHaveLength(1);
    expect(result.withdrawalNo).toBe(made[0]?.withdrawalNo);
    backend.clearScripts();
    await untilSuccess(() => service.fetchWithdrawals(1, 20), () => true);
    expect(walletStore.withdrawals.filter((shown) => shown.withdrawalNo === result.withdrawalNo)).toHaveLength(1);
  }
  expect(faultyRuns).toBeGreaterThan(withdrawalRuns / 2);
}, 600_000);
