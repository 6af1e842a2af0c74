// A user who retries until a sale or a withdrawal succeeds, against a backend
// that fails creation, uploads and read-backs at random, must end with exactly
// one order holding every image, and exactly one withdrawal per request.
import { startTestBackend, type TestBackend } from '../../testing/backend/backend';
import { cardImage, sellOrderDraft } from '../models/sell_order_draft.fixture';
import { MemoryPreferences, MemorySecureStorage } from '../platform/memory_storage';
import { buildBlobUploadForm } from '../platform/upload_form_blob';
import { seededRandom } from '../testing/seeded_random';
import { SharedPreferencesAuthSessionStorage } from './auth_session_storage';
import { HttpAppApiService } from './http_app_api_service';

// Short limits keep the runs quick; calls that miss them under load are just retried.
const limitMs = 150;
const orderRuns = 150;
const withdrawalRuns = 150;
const maxAttempts = 100;
const demoEmail = 'ada@example.com';

type Rule = Parameters<TestBackend['script']>[0];

// A late answer lets the server finish the work after the client gave up.
function fault(path: Rule['path'], method: string, pick: number): Rule {
  if (pick < 0.25) return { path, method, delayMs: limitMs + 40 };
  if (pick < 0.5) return { path, method, hang: true };
  if (pick < 0.75) return { path, method, drop: true };
  return { path, method, status: 500, body: { success: false, message: 'Temporary failure' } };
}

function scriptFaults(backend: TestBackend, next: () => number, path: Rule['path'], method: string, most: number) {
  const count = Math.floor(next() * (most + 1));
  for (let i = 0; i < count; i += 1) backend.script(fault(path, method, next()));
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

it('ends every retried sale with one order holding every image', async () => {
  const next = seededRandom(4242);
  backend.reset();
  const api = await signedInService();
  for (let run = 0; run < orderRuns; run += 1) {
    backend.clearScripts();
    const images = [cardImage(`front-${run}.jpg`, 20 + (run % 7)), cardImage(`back-${run}.png`, 40 + (run % 5))];
    const draft = sellOrderDraft({ rateId: 201, faceValue: 20 + run, imageCount: 2, pendingFiles: images });
    scriptFaults(backend, next, 'orders', 'POST', 2);
    scriptFaults(backend, next, /^orders\/\d+\/files$/, 'POST', 3);
    scriptFaults(backend, next, /^orders\/\d+$/, 'GET', 2);

    const { result } = await untilSuccess(() => api.submitSellOrder(draft), (submitted) => submitted.warning === null);
    const orders = backend
      .ordersOf(demoEmail)
      .filter((order) => order.faceValue === 20 + run && !order.clientRequestId.startsWith('seed-'));
    expect(orders).toHaveLength(1);
    expect(result.id).toBe(orders[0]?.id);
    const stored = new Set(backend.filesOf(orders[0]?.id ?? 0).map((file) => file.bytes.length));
    for (const image of images) expect(stored.has(image.bytes.length)).toBe(true);
  }
  // Late answers may still be on their way; give them time to land before the next test.
  await new Promise((resolve) => setTimeout(resolve, limitMs + 100));
}, 180_000);

it('ends every retried withdrawal with exactly one withdrawal', async () => {
  const next = seededRandom(777);
  for (let run = 0; run < withdrawalRuns; run += 1) {
    // A fresh backend now and then keeps the balance above what the runs take out.
    if (run % 50 === 0) backend.reset();
    const api = await signedInService();
    backend.clearScripts();
    const { result: token } = await untilSuccess(async () => {
      const challenge = await api.createSecurityChallenge('withdrawal.create');
      return api.verifySecurityChallenge(challenge.challengeId, null, 'Password123', 'password');
    }, () => true);
    const { result: methods } = await untilSuccess(() => api.fetchWithdrawalMethods(), () => true);
    const method = methods[0];
    const amount = 1_000 + run;
    scriptFaults(backend, next, 'withdrawals', 'POST', 3);
    scriptFaults(backend, next, 'wallets', 'GET', 1);

    const { result } = await untilSuccess(() => api.submitWithdrawal('NGN', method?.id ?? '', token, amount), () => true);
    const made = backend.withdrawalsOf(demoEmail).filter((withdrawal) => withdrawal.amount === amount);
    expect(made).toHaveLength(1);
    expect(result.withdrawalNo).toBe(made[0]?.withdrawalNo);
  }
}, 180_000);
