// Many calls against a backend that misbehaves at random: every call must end
// with a result or an AppApiException (a stalled answer body included), and
// the session must end exactly when a 401 object answer meets the token in use,
// never for a late 401 that answers a token already replaced.
import { startTestBackend, type TestBackend } from '../../testing/backend/backend';
import { cardImage, sellOrderDraft } from '../models/sell_order_draft.fixture';
import { MemoryPreferences, MemorySecureStorage } from '../platform/memory_storage';
import { buildBlobUploadForm } from '../platform/upload_form_blob';
import { appProfile } from '../state/app_profile_store';
import { LocalSellOrder, sellOrderStore } from '../state/sell_order_store';
import { AppApiException } from './app_api_service/app_api_exception';
import { deferred } from '../testing/deferred';
import { seededRandom } from '../testing/seeded_random';
import { SharedPreferencesAuthSessionStorage } from './auth_session_storage';
import { HttpAppApiService } from './http_app_api_service';

/**
 * The two 401 faults differ only in the body: 'unauthorized' answers with a JSON object,
 * 'unauthorized-list' with a bare array. Only the object form may end the session, so the two must
 * stay separate.
 */
type Fault = 'none' | 'hang' | 'drop' | 'server-error' | 'unauthorized' | 'unauthorized-list' | 'stalled-body';
type Kind = 'config' | 'json' | 'upload' | 'download';
type Rule = Parameters<TestBackend['script']>[0];

/**
 * 'none' stands twice among the eight entries, so about a quarter of the draws leave a call
 * undisturbed. A draw of 0.6 gives floor(0.6 * 8) = 4, which is 'server-error'.
 */
const faults: readonly Fault[] = ['none', 'none', 'hang', 'drop', 'server-error', 'unauthorized', 'unauthorized-list', 'stalled-body'];
const kinds: readonly Kind[] = ['config', 'json', 'upload', 'download'];
// Long enough that a sign-in fits inside one call's wait, also on a busy machine.
const limitMs = 1_500;
const rounds = 30;
const users = ['ada@example.com', '+2348031234567'];
const unauthorized = { status: 401, body: { success: false, message: 'Unauthenticated.', errors: {} } };

/**
 * Uploads and downloads need patterns because the order id and the file name are known only once
 * the orders have been submitted.
 */
const paths: Record<Kind, Rule['path']> = {
  config: 'app/config',
  json: 'security/methods',
  upload: /^orders\/\d+\/files$/,
  download: /^\/static\/orders\//,
};

/**
 * Null means that nothing is scripted for this kind, so the backend gives its own answer.
 */
function rule(kind: Kind, fault: Fault): Rule | null {
  const path = paths[kind];
  switch (fault) {
    case 'none':
      return null;
    case 'hang':
      return { path, hang: true };
    case 'drop':
      return { path, drop: true };
    case 'server-error':
      return { path, status: 503, body: { success: false, message: 'Service unavailable' } };
    case 'unauthorized':
      return { path, ...unauthorized };
    case 'unauthorized-list':
      return { path, status: 401, body: [] };
    case 'stalled-body':
      return { path, stallBody: true, body: { success: true, data: { file: { file_url: '/x' } } } };
  }
}

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
});

it('ends every call, and signs out exactly when the 401 rule says, also for late answers to a replaced token', async () => {
  // The fixed seed makes the faults and the late calls the same on each run, so a failing round
  // can be repeated. Adding or moving a `next()` call shifts every later draw.
  const next = seededRandom(20261221);
  const secureStorage = new MemorySecureStorage();
  const storage = await SharedPreferencesAuthSessionStorage.create({ preferences: new MemoryPreferences(), secureStorage });
  const api = new HttpAppApiService(backend.baseUrl, storage, {
    timeouts: { json: limitMs, upload: limitMs, download: limitMs, pushDetach: 50 },
    buildUploadForm: buildBlobUploadForm,
  });
  let outcomes = 0;
  let lateAnswers = 0;

  // Every user has an order with one image to upload to and download from.
  const targets = new Map<string, { order: LocalSellOrder; fileUrl: string }>();
  // Each sign-in replaces the one before, so a user's order must be submitted before the loop
  // moves on. The targets keep both orders usable in all rounds.
  for (const user of users) {
    await api.login(user, 'Password123');
    const submitted = await api.submitSellOrder(sellOrderDraft({ rateId: 201, faceValue: 50, imageCount: 1, pendingFiles: [cardImage('a.jpg')] }));
    const order = sellOrderStore.orders.find((candidate) => candidate.id === submitted.id);
    if (order === undefined) throw new Error('the order is stored');
    targets.set(user, { order, fileUrl: backend.filesOf(order.id ?? 0)[0]?.url ?? '' });
  }

  const call = (kind: Kind, user: string): Promise<unknown> => {
    const target = targets.get(user)!;
    switch (kind) {
      case 'config':
        return api.fetchAppConfig();
      case 'json':
        return api.fetchSecurityMethods();
      case 'upload':
        return api.uploadSellOrderFiles([cardImage('more.jpg')], target.order);
      case 'download':
        return api.fetchOrderFileBytes(target.fileUrl);
    }
  };
  const expectOutcomes = (results: PromiseSettledResult<unknown>[]) => {
    for (const result of results) {
      // Both results and failures count as outcomes; what fails the test is a rejection of another
      // type. A call that never settles would keep `allSettled` waiting until the test's own time
      // limit.
      if (result.status === 'rejected') expect(result.reason).toBeInstanceOf(AppApiException);
      outcomes += 1;
    }
  };

  for (let round = 0; round < rounds; round += 1) {
    const user = users[round % users.length]!;
    const other = users[(round + 1) % users.length]!;
    // Rules left over from the previous round must go before the sign-in, or they could meet this
    // round's calls and spoil the expected result.
    backend.clearScripts();
    await api.login(user, 'Password123');

    // One call of each kind at once, each meeting a fault of its own; only the configuration call goes without the token.
    const planned = kinds.map((kind) => ({ kind, fault: faults[Math.floor(next() * faults.length)] ?? 'none' }));
    for (const { kind, fault } of planned) {
      const scripted = rule(kind, fault);
      if (scripted !== null) backend.script(scripted);
    }
    // The configuration call carries no token, so even an object 401 to it must not sign out. For
    // example, 'unauthorized' on config with 'unauthorized-list' on json keeps the session.
    const expectSignOut = planned.some(({ kind, fault }) => kind !== 'config' && fault === 'unauthorized');
    expectOutcomes(await Promise.allSettled(planned.map(({ kind }) => call(kind, user))));
    expect(appProfile.loggedIn).toBe(!expectSignOut);
    // The session is a single entry in secure storage, so its size shows whether the stored copy
    // went together with the signed-in state.
    expect(secureStorage.values.size).toBe(expectSignOut ? 0 : 1);

    // Answers to the old token that arrive after another sign-in change nothing.
    backend.clearScripts();
    backend.clearReceived();
    if (!appProfile.loggedIn) await api.login(user, 'Password123');
    const release = deferred<void>();
    // Each kind joins with a chance of about 0.7, so a round holds back two calls on average and
    // sometimes none; with none, the wait below ends at once.
    const late = (['json', 'upload', 'download'] as const).filter(() => next() < 0.7);
    for (const kind of late) backend.script({ path: paths[kind], until: release.promise, ...unauthorized });
    const pending = Promise.allSettled(late.map((kind) => call(kind, user)));
    // All held requests must have reached the backend before the next sign-in. One sent later
    // would carry the new token, and its 401 would rightly end the new session.
    while (backend.received.filter((r) => r.scripted).length < late.length) await new Promise((resolve) => setTimeout(resolve, 5));
    const session = await api.login(other, 'Password123');
    release.resolve();
    const lateResults = await pending;
    expectOutcomes(lateResults);
    // The cast holds because `expectOutcomes` has just checked the type of every rejection.
    lateAnswers += lateResults.filter((r) => r.status === 'rejected' && (r.reason as AppApiException).statusCode === 401).length;
    expect(appProfile.loggedIn).toBe(true);
    expect((await storage.read())?.token).toBe(session.token);
  }
  // The first half of each round alone gives 4 outcomes, 120 over 30 rounds, so passing this needs
  // late calls too.
  expect(outcomes).toBeGreaterThan(rounds * kinds.length);
  // Guards against an empty proof: about 63 late calls are expected, and more than 30 must really
  // have ended in a 401 rather than, say, a timeout.
  expect(lateAnswers).toBeGreaterThan(rounds);
}, 240_000);
