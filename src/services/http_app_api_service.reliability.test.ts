// Many calls against a backend that misbehaves at random: every call must end
// within its limit with a result or an AppApiException, and the session must
// end exactly when a 401 object answer meets the token in use.
import { startTestBackend, type TestBackend } from '../../testing/backend/backend';
import { MemoryPreferences, MemorySecureStorage } from '../platform/memory_storage';
import { appProfile } from '../state/app_profile_store';
import { AppApiException } from './app_api_service/app_api_exception';
import { seededRandom } from '../testing/seeded_random';
import { SharedPreferencesAuthSessionStorage } from './auth_session_storage';
import { HttpAppApiService } from './http_app_api_service';

type Fault = 'none' | 'hang' | 'drop' | 'server-error' | 'unauthorized' | 'unauthorized-list';

const faults: readonly Fault[] = ['none', 'none', 'hang', 'drop', 'server-error', 'unauthorized', 'unauthorized-list'];
const limitMs = 250;
const rounds = 30;
const callsPerRound = 10;

function rule(path: string, fault: Fault): Parameters<TestBackend['script']>[0] | null {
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
      return { path, status: 401, body: { success: false, message: 'Unauthenticated.', errors: {} } };
    case 'unauthorized-list':
      return { path, status: 401, body: [] };
  }
}

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
});

it('ends every call within its limit and signs out exactly when the 401 rule says', async () => {
  const next = seededRandom(20261221);
  const secureStorage = new MemorySecureStorage();
  const storage = await SharedPreferencesAuthSessionStorage.create({ preferences: new MemoryPreferences(), secureStorage });
  const api = new HttpAppApiService(backend.baseUrl, storage, { timeouts: { json: limitMs, pushDetach: 50 } });
  let outcomes = 0;

  for (let round = 0; round < rounds; round += 1) {
    backend.clearScripts();
    await api.login('ada@example.com', 'Password123');
    expect(appProfile.loggedIn).toBe(true);

    // Authenticated calls carry the token; the configuration call never does.
    const plan = Array.from({ length: callsPerRound }, () => ({
      authenticated: next() < 0.6,
      fault: faults[Math.floor(next() * faults.length)] ?? 'none',
    }));
    for (const { authenticated, fault } of plan) {
      const scripted = rule(authenticated ? 'security/methods' : 'app/config', fault);
      if (scripted !== null) backend.script(scripted);
    }
    const expectSignOut = plan.some(({ authenticated, fault }) => authenticated && fault === 'unauthorized');

    const started = Date.now();
    const results = await Promise.allSettled(
      plan.map(({ authenticated }) => (authenticated ? api.fetchSecurityMethods() : api.fetchAppConfig())),
    );
    // All calls run at once, so the round ends within one limit (plus scheduling slack).
    expect(Date.now() - started).toBeLessThan(limitMs + 750);
    for (const result of results) {
      if (result.status === 'rejected') expect(result.reason).toBeInstanceOf(AppApiException);
      outcomes += 1;
    }
    expect(appProfile.loggedIn).toBe(!expectSignOut);
    expect(secureStorage.values.size).toBe(expectSignOut ? 0 : 1);
  }
  expect(outcomes).toBe(rounds * callsPerRound);
}, 60_000);
