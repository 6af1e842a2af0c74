// The hooks of a block of page tests that run over the local test backend:
// one backend for the block, its state reset before each test, and a fresh
// REST client per test that is signed out again after it.
import { act } from '@testing-library/react-native';

import { startTestBackend, type TestBackend, type TestBackendOptions } from '../../testing/backend/backend';
import { SEED_PASSWORD } from '../../testing/backend/seed';
import type { HttpAppApiService } from '../services/http_app_api_service';
import { httpServiceFor } from './http_service';

export type LocalBackendOptions = {
  /** Signs this seeded user in before each test; without one each test starts signed out. */
  signedInAs?: string;
  backend?: TestBackendOptions;
};

/** Read inside tests and hooks only: both are made by the hooks. */
export type LocalBackend = { readonly backend: TestBackend; readonly api: HttpAppApiService };

/**
 * Registers the hooks where it is called. Hooks of the same block run in the
 * order they were declared, after ones as well: a test file that must stop
 * something of its own before the sign-out declares that `afterEach` first.
 */
export function localTestBackend(options: LocalBackendOptions = {}): LocalBackend {
  let backend: TestBackend | null = null;
  let api: HttpAppApiService | null = null;

  beforeAll(async () => {
    backend = await startTestBackend(options.backend);
  });

  afterAll(async () => {
    await backend?.close();
  });

  beforeEach(async () => {
    const started = ready(backend, 'backend');
    started.reset();
    const client = (await httpServiceFor(started.baseUrl)).api;
    api = client;
    const email = options.signedInAs;
    if (email !== undefined) {
      await act(async () => {
        await client.login(email, SEED_PASSWORD);
      });
    }
  });

  // Signing out while a page is still shown redraws what follows the profile.
  afterEach(async () => {
    await act(async () => {
      await api?.logout().catch(() => undefined);
    });
  });

  return {
    get backend() {
      return ready(backend, 'backend');
    },
    get api() {
      return ready(api, 'api');
    },
  };
}

function ready<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`The local test ${name} is made by the hooks; read it inside a test.`);
  return value;
}
