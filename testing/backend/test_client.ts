// How the backend's own tests start it and call it over HTTP.
import { startTestBackend, type TestBackend, type TestBackendOptions } from './backend';

export type Answer = { status: number; contentType: string; bytes: Buffer; json: any };

/** The status, content type, raw bytes and (when it parses) JSON of a response. */
export async function answerOf(response: Response): Promise<Answer> {
  const bytes = Buffer.from(await response.arrayBuffer());
  let json: unknown;
  try {
    json = JSON.parse(bytes.toString('utf8'));
  } catch {
    json = undefined;
  }
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', bytes, json };
}

export type CallOptions = { body?: unknown; token?: string; headers?: Record<string, string> };

/** A JSON caller of the API below the backend's base URL; the backend is read at call time (it starts in beforeAll). */
export function apiCaller(backend: () => TestBackend) {
  return async (method: string, path: string, options: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json; charset=UTF-8';
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    return answerOf(await fetch(new URL(path, backend().baseUrl), { method, headers, body }));
  };
}

/**
 * One backend for a test file: started before its first test, reset before
 * each, closed after the last. Read it through the returned function, inside
 * tests and hooks.
 */
export function sharedTestBackend(options: TestBackendOptions = {}): () => TestBackend {
  let backend: TestBackend | null = null;
  beforeAll(async () => {
    backend = await startTestBackend(options);
  });
  beforeEach(() => current().reset());
  afterAll(async () => {
    await backend?.close();
  });
  const current = (): TestBackend => {
    if (backend === null) throw new Error('The test backend starts in beforeAll; read it inside a test.');
    return backend;
  };
  return current;
}
