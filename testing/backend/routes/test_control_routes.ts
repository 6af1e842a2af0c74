// Routes for browser tests, which run the backend in another process and so
// cannot call its hooks. They live under /__test/, apart from the service's
// API, and exist only when the backend is started with `testControl: true`.
import type { FastifyInstance } from 'fastify';

import { sentTo } from '../accounts';
import { sendJson } from '../api';
import type { BackendState, JsonObject, SentMessage } from '../state';

export const TEST_CONTROL_PREFIX = '/__test/';

export type OutboxKind = 'sms' | 'email_verification' | 'password_reset' | 'binding';

export function outboxKind(message: SentMessage): OutboxKind {
  if (message.purpose === 'email_verification') return 'email_verification';
  if (message.purpose === 'reset_password') return 'password_reset';
  if (message.purpose.startsWith('bind_')) return 'binding';
  // What is left is the SMS code of a phone sign-up.
  return 'sms';
}

export interface TestControlEnvironment {
  state(): BackendState;
  /** "http://127.0.0.1:<port>", known once the backend listens. */
  origin(): string;
  /** The backend's own reset: fresh seed, no scripts, nothing received. */
  reset(): void;
}

/** The raw value of one query parameter: a "+" stays a "+", as in "+234..." sent unencoded. */
function queryValue(url: string, name: string): string | undefined {
  const query = url.split('?', 2)[1] ?? '';
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    const key = at === -1 ? pair : pair.slice(0, at);
    if (key !== name) continue;
    try {
      return decodeURIComponent(at === -1 ? '' : pair.slice(at + 1));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

export function registerTestControlRoutes(app: FastifyInstance, env: TestControlEnvironment): void {
  // The messages sent to an address or number, newest first; all of them without `to`.
  app.get(`${TEST_CONTROL_PREFIX}outbox`, async (request, reply) => {
    const to = (queryValue(request.url, 'to') ?? '').trim();
    const messages: JsonObject[] = [];
    for (const message of [...env.state().outbox].reverse()) {
      if (to !== '' && !sentTo(message.to, to)) continue;
      const entry: JsonObject = { to: message.to, kind: outboxKind(message) };
      if (message.code !== '') entry.code = message.code;
      if (message.link !== undefined) entry.link = new URL(message.link, env.origin()).toString();
      entry.created_at = message.sentAt;
      messages.push(entry);
    }
    return sendJson(reply, 200, { messages });
  });

  app.post(`${TEST_CONTROL_PREFIX}reset`, async (_request, reply) => {
    env.reset();
    return sendJson(reply, 200, { reset: true });
  });
}
