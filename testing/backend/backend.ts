// Our stand-in for the service's REST and realtime API, for tests of the app's
// client and for the demo. In-memory, seeded, scriptable per test, and it
// records every request and socket frame it receives. Never imported by the app.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo, Socket } from 'node:net';

import {
  findUserByAccount,
  findUserByEmail,
  issueToken,
  openEmailVerificationLink,
  randomToken,
  samePhone,
  sentTo,
} from './accounts';
import {
  API_PREFIX,
  ApiError,
  ApiRouter,
  envelope,
  failureEnvelope,
  sendJson,
  type ReceivedPart,
  type ReceivedRequest,
} from './api';
import { addNotification, type NotificationFields } from './money';
import { DEFAULT_PING_INTERVAL_MS, publishEvent, RealtimeHub, type EventOptions } from './realtime';
import { registerAccountRoutes } from './routes/account_routes';
import { registerAppRoutes } from './routes/app_routes';
import { registerAuthRoutes } from './routes/auth_routes';
import { registerNotificationRoutes } from './routes/notification_routes';
import { registerOrderRoutes } from './routes/order_routes';
import { registerPushRoutes } from './routes/push_routes';
import { registerRealtimeRoutes } from './routes/realtime_routes';
import { registerRewardRoutes } from './routes/reward_routes';
import { completeGoogleBrowserLogin, registerSocialRoutes } from './routes/social_routes';
import { registerSupportRoutes } from './routes/support_routes';
import { registerTestControlRoutes, TEST_CONTROL_PREFIX } from './routes/test_control_routes';
import { registerWalletRoutes } from './routes/wallet_routes';
import { createSeedState } from './seed';
import { setOrderStatus, userOrders, type StatusExtra } from './selling';
import type {
  AppUpdateOfferJson,
  BackendState,
  JsonObject,
  NotificationRecord,
  OrderFileRecord,
  SellOrderRecord,
  SupportMessageRecord,
  SupportTicketRecord,
  SupportTicketStatus,
  UserRecord,
  WithdrawalRecord,
} from './state';
import { agentReply, setPresence, setTicketStatus, SUPPORT_STATUSES, ticketsOf, type ImageUpload } from './support';

export type { ReceivedPart, ReceivedRequest } from './api';
export type {
  AppUpdateOfferJson,
  BackendState,
  NotificationRecord,
  OrderFileRecord,
  SellOrderRecord,
  SupportMessageRecord,
  SupportTicketRecord,
  SupportTicketStatus,
  WithdrawalRecord,
} from './state';
export type { EventOptions } from './realtime';
export type { ImageUpload } from './support';
export type { NotificationFields } from './money';
export type { StatusExtra } from './selling';
export { DEMO_USER_EMAIL, NEW_USER_EMAIL, SEED_PASSWORD, SPARE_USER_EMAIL } from './seed';

const LOOPBACK_HOSTS = ['127.0.0.1', '::1', 'localhost'];
const MAX_BODY_BYTES = 32 * 1024 * 1024;

/**
 * One scripted answer. It answers instead of the normal handler for the next
 * `times` requests that match `method` (any when absent) and `path` (exactly
 * the text relative to /api/v1/, such as "auth/login", or a pattern tested
 * against it; other paths keep their leading "/").
 *
 * What it does, in this order: wait `delayMs`; then `drop` the connection,
 * `hang` until the backend closes, `stallBody` (send the head and half of the
 * body, then nothing more until the backend closes), send `rawBody` as is, or send `body` as
 * JSON (any value, not wrapped). A rule with only `status` sends the usual
 * envelope for that status; a rule with only `delayMs` lets the normal handler
 * answer after the delay.
 */
export interface ScriptRule {
  method?: string;
  path: string | RegExp;
  /** How many requests it answers; 1 when absent, Infinity for all. */
  times?: number;
  status?: number;
  body?: unknown;
  rawBody?: string | Buffer;
  /** Content type of `rawBody`; Fastify's default for text or bytes otherwise. */
  contentType?: string;
  headers?: Record<string, string>;
  delayMs?: number;
  hang?: boolean;
  drop?: boolean;
  /** With `status` (200 when absent) and `body` or `rawBody`: the answer's body stops half way. */
  stallBody?: boolean;
  /** In-process tests only: the rule waits for this before it does anything else. */
  until?: PromiseLike<unknown>;
  /** The normal handler does its work, and then the connection drops instead of the answer. */
  dropAfterHandling?: boolean;
}

export interface ScriptHandle {
  /** Requests this rule answered. */
  readonly hits: number;
  /** Requests it will still answer. */
  readonly remaining: number;
  remove(): void;
}

export interface TestBackendOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** A loopback address; 127.0.0.1 when absent. */
  host?: string;
  /** The backend's clock; `advanceTime` moves it on. */
  now?: () => Date;
  /** How often authenticated sockets get {"event_type":"ping"}; 25 s when absent, 0 for never. */
  pingIntervalMs?: number;
  /**
   * Adds the routes under /__test/ for tests in another process (off when absent):
   * GET /__test/outbox?to=<e-mail or phone> lists the codes and links sent there,
   * newest first; POST /__test/reset does what `reset` does; POST /__test/scripts
   * adds a script rule sent as JSON (`times: "all"` for Infinity) and DELETE
   * /__test/scripts does what `clearScripts` does; GET /__test/received?method=&path=
   * lists the requests received, oldest first; GET /__test/orders?email= and
   * GET /__test/wallet?email= show a user's orders, and wallets, payout accounts
   * and withdrawals; POST /__test/order-status does what `setOrderStatus` does.
   */
  testControl?: boolean;
}

export interface TestBackend {
  /** "http://127.0.0.1:<port>/api/v1/". */
  readonly baseUrl: string;
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** The live in-memory data; the same object across `reset`. */
  readonly state: BackendState;
  /** Every request received, oldest first (CORS preflights too). */
  readonly received: readonly ReceivedRequest[];
  script(rule: ScriptRule): ScriptHandle;
  clearScripts(): void;
  clearReceived(): void;
  /** Fresh seed, no scripts, nothing received, the clock back to its source. */
  reset(): void;
  /** The backend's current time. */
  now(): Date;
  /** Moves the backend's clock on (codes, sessions and resend waits expire by it). */
  advanceTime(ms: number): void;
  /** The user an e-mail or phone account names. */
  findUser(account: string): UserRecord | undefined;
  /** Signs the user with this e-mail in directly; returns the bearer token. */
  issueToken(userEmail: string): string;
  revokeToken(token: string): void;
  /** The user opened the link of the confirmation e-mail. */
  verifyEmail(sessionToken: string): void;
  /** The newest unfinished e-mail verification session of an address. */
  emailVerificationSessionFor(email: string): string | undefined;
  /** The user finished the browser's Google sign-in with this account (made when new). */
  completeGoogleBrowserLogin(requestId: string, userEmail: string): void;
  /** A credential that auth/social-login and security/verify accept for this identity. */
  issueSocialToken(provider: 'google' | 'apple' | 'facebook', email: string, name?: string): string;
  /** The newest SMS code sent to a number (any spelling of it). */
  smsCodeFor(phone: string): string | undefined;
  /** The newest code sent to an e-mail address or number, by any channel. */
  lastCodeSentTo(target: string): string | undefined;
  /** The newest code sent to anyone. */
  lastDebugCode(): string | undefined;
  /** The live sell orders of a user, newest first. */
  ordersOf(userEmail: string): SellOrderRecord[];
  /** The live files of an order, oldest first (the reviewer's too). */
  filesOf(orderId: number): OrderFileRecord[];
  /**
   * What a reviewer does: moves an order to a status word ("reviewing",
   * "price_confirmation" with `adjustmentAmount`, "need_supplement",
   * "approved", "credited", "rejected" with `rejectReason`, ...). Settled
   * orders pay into the wallet once; the user gets a notice of every change
   * (and so the event "notification.created").
   */
  setOrderStatus(orderId: number, status: string, extra?: StatusExtra): void;
  /** The live withdrawals of a user, newest first. */
  withdrawalsOf(userEmail: string): WithdrawalRecord[];
  /** Sends a user a notification (and the event "notification.created"); unread and published now unless the fields say otherwise. */
  addNotification(userEmail: string, fields: NotificationFields): NotificationRecord;
  /**
   * An agent answers in the user's open ticket (a new one when none is open):
   * the message counts as unread and the event "support.message.created" goes out.
   */
  agentReply(userEmail: string, body: string, options?: { attachments?: ImageUpload[] }): SupportMessageRecord;
  /** Support presence for everyone; each user gets the event "support.presence.changed". */
  setSupportOnline(online: boolean, label?: string): void;
  /** A ticket's new status, with the event "support.ticket.updated". */
  setSupportTicketStatus(ticketId: number, status: SupportTicketStatus): void;
  /** The user's tickets, latest activity first, messages oldest first. */
  supportTicketsOf(userEmail: string): SupportTicketRecord[];
  /**
   * Logs an event for the user and pushes it to the user's sockets; returns its id.
   * Ids grow across all users. `deliver: false` only logs it, so the app meets a gap.
   */
  publishEvent(userEmail: string, eventType: string, payload?: JsonObject, options?: EventOptions): number;
  /** Sends {"event_type":"ping"} to the user's authenticated sockets; returns how many got it. */
  sendPing(userEmail: string): number;
  /** Sends any text frame (JSON or not) to the user's authenticated sockets; returns how many got it. */
  sendRaw(userEmail: string, text: string): number;
  /** Ends sockets without a close frame: the user's authenticated ones, or every socket; returns how many. */
  dropSockets(userEmail?: string): number;
  /** The user's authenticated sockets that are open. */
  openSockets(userEmail: string): number;
  /** How many of the user's authenticated sockets `dropSockets` ended while they were open. */
  droppedSockets(userEmail: string): number;
  /**
   * Every frame the user's sockets sent, oldest first, the auth frame included:
   * its JSON value, or its text when it is not JSON.
   */
  realtimeFramesFrom(userEmail: string): unknown[];
  /** What app-update answers for a channel from now on; null for no offer. */
  setUpdateOffer(channel: string, update: AppUpdateOfferJson | null): void;
  /**
   * Resolves once every delayed request that the handler will still serve has
   * been served, so a test can let late work land before the client tries again.
   */
  settled(): Promise<void>;
  /** Ends every request and socket at once. */
  close(): Promise<void>;
}

/** Delayed requests still to be served, and who waits for none to be left. */
class LateWork {
  private readonly pending = new Set<FastifyRequest>();
  private waiters: (() => void)[] = [];

  begin(request: FastifyRequest): void {
    this.pending.add(request);
  }

  end(request: FastifyRequest): void {
    if (!this.pending.delete(request) || this.pending.size > 0) return;
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  settled(): Promise<void> {
    if (this.pending.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

interface ActiveRule {
  rule: ScriptRule;
  remaining: number;
  hits: number;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK_HOSTS.includes(host)) throw new Error(`The test backend listens on loopback only, not on ${host}.`);
  const clock = options.now ?? (() => new Date());
  const testControl = options.testControl === true;
  let clockOffsetMs = 0;
  const nowMs = () => clock().getTime() + clockOffsetMs;

  const state = createSeedState(nowMs());
  const received: ReceivedRequest[] = [];
  const records = new WeakMap<FastifyRequest, ReceivedRequest>();
  let rules: ActiveRule[] = [];
  let closing = false;
  const wakeOnClose = new Set<() => void>();
  // Upgraded sockets leave the HTTP server's books, so closing must end them itself.
  const upgradeSockets = new Set<Socket>();
  const hub = new RealtimeHub({ state: () => state, nowMs, pingIntervalMs: options.pingIntervalMs ?? DEFAULT_PING_INTERVAL_MS });

  const app = Fastify({ logger: false, bodyLimit: MAX_BODY_BYTES, forceCloseConnections: true });

  // Bodies stay bytes, so what was sent is recorded exactly; JSON is parsed from them.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  await app.register(multipart, { limits: { fileSize: MAX_BODY_BYTES, files: 50, fields: 200, parts: 250 } });
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } });
  app.server.on('upgrade', (_request, socket: Socket) => {
    upgradeSockets.add(socket);
    socket.once('close', () => upgradeSockets.delete(socket));
  });

  app.addHook('onRequest', async (request) => {
    const [pathname = '', queryText = ''] = splitTarget(request.url);
    const entry: ReceivedRequest = {
      method: request.method,
      path: pathname.startsWith(API_PREFIX) ? pathname.slice(API_PREFIX.length) : pathname,
      url: request.url,
      query: Object.fromEntries(new URLSearchParams(queryText)),
      headers: flatHeaders(request.headers),
      rawBody: Buffer.alloc(0),
      json: undefined,
      parts: [],
      scripted: false,
    };
    records.set(request, entry);
    received.push(entry);
  });

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
    strictPreflight: false,
  });

  const recordOf = (request: FastifyRequest): ReceivedRequest => {
    const entry = records.get(request);
    if (entry === undefined) throw new Error('Request was not recorded.');
    return entry;
  };

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        wakeOnClose.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      wakeOnClose.add(wake);
    });

  const lateWork = new LateWork();
  const dropAfterHandling = new WeakSet<FastifyRequest>();
  // Sent or failed, the handler has done what it does.
  app.addHook('onSend', async (request) => {
    lateWork.end(request);
    // The work is stored; the answer is lost on the way.
    if (dropAfterHandling.has(request)) request.raw.socket.destroy();
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = recordOf(request);
    if (Buffer.isBuffer(request.body)) {
      entry.rawBody = request.body;
      entry.json = parseJson(request.body);
    }
    if (request.isMultipart()) entry.parts = await collectParts(request);

    // Scripts stand in for the service; the test's own controls always answer.
    if (testControl && entry.path.startsWith(TEST_CONTROL_PREFIX)) return;
    const active = rules.find((r) => r.remaining > 0 && ruleMatches(r.rule, entry));
    if (active === undefined) return;
    active.remaining -= 1;
    active.hits += 1;
    entry.scripted = true;
    const answered = await runRule(active.rule, request, reply);
    if (answered) return reply;
  });

  const runRule = async (rule: ScriptRule, request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    if (rule.until !== undefined) await rule.until;
    if (rule.dropAfterHandling === true) dropAfterHandling.add(request);
    if (rule.delayMs !== undefined && rule.delayMs > 0) {
      lateWork.begin(request);
      try {
        await wait(rule.delayMs);
      } finally {
        // A rule that answers by itself changes nothing; one that lets the handler run ends when it sends.
        if (closing || rule.drop === true || rule.hang === true || rule.rawBody !== undefined || rule.body !== undefined) {
          lateWork.end(request);
        }
      }
    }
    if (closing || rule.drop === true) {
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    }
    if (rule.hang === true) {
      // Never answered; closing the backend ends the connection.
      reply.hijack();
      return true;
    }
    if (rule.stallBody === true) {
      const whole = Buffer.from(rule.rawBody ?? JSON.stringify(rule.body ?? { success: true, data: {} }));
      reply.hijack();
      reply.raw.writeHead(rule.status ?? 200, {
        ...rule.headers,
        'content-type': rule.contentType ?? 'application/json',
        'content-length': String(whole.length),
        'access-control-allow-origin': '*',
      });
      // The rest never comes; closing the backend ends the connection.
      reply.raw.write(whole.subarray(0, Math.floor(whole.length / 2)));
      return true;
    }
    if (rule.rawBody !== undefined) {
      reply.code(rule.status ?? 200).headers(rule.headers ?? {});
      if (rule.contentType !== undefined) reply.type(rule.contentType);
      reply.send(rule.rawBody);
      return true;
    }
    if (rule.body !== undefined) {
      sendJson(reply, rule.status ?? 200, rule.body, rule.headers);
      return true;
    }
    if (rule.status !== undefined) {
      sendJson(reply, rule.status, defaultBodyFor(rule.status), rule.headers);
      return true;
    }
    return false;
  };

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    if (error instanceof ApiError) {
      return sendJson(reply, error.status, failureEnvelope(error.message, error.errors), error.headers);
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error('Test backend failure:', error);
    return sendJson(reply, status, failureEnvelope(status >= 500 ? 'Server Error' : error.message || 'Bad request.'));
  });

  app.setNotFoundHandler((request, reply) =>
    sendJson(reply, 404, failureEnvelope(`The route ${recordOf(request).path} could not be found.`)),
  );

  const resetBackend = (): void => {
    clockOffsetMs = 0;
    rules = [];
    received.length = 0;
    // Sockets of the last test would hear events of the next one.
    hub.reset();
    Object.assign(state, createSeedState(nowMs()));
  };

  const router = new ApiRouter(app, { state: () => state, nowMs, received: recordOf });
  registerAuthRoutes(router);
  registerSocialRoutes(router);
  registerAccountRoutes(router);
  registerAppRoutes(router);
  registerOrderRoutes(router);
  registerWalletRoutes(router);
  registerNotificationRoutes(router);
  registerRewardRoutes(router);
  registerSupportRoutes(router);
  registerPushRoutes(router);
  let origin = '';
  registerRealtimeRoutes(router, hub, () => origin);
  if (testControl) {
    registerTestControlRoutes(app, {
      state: () => state,
      nowMs,
      origin: () => origin,
      reset: resetBackend,
      script: (rule) => void backend.script(rule),
      clearScripts: () => backend.clearScripts(),
      received: () => received,
    });
  }

  await app.listen({ port: options.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const userByEmail = (email: string): UserRecord => {
    const user = findUserByEmail(state, email);
    if (user === undefined) throw new Error(`No test user has the e-mail ${email}.`);
    return user;
  };

  const orderById = (orderId: number): SellOrderRecord => {
    const order = state.orders.get(orderId);
    if (order === undefined) throw new Error(`No order has the id ${orderId}.`);
    return order;
  };

  const newestCode = (accepts: (to: string, channel: string) => boolean): string | undefined => {
    for (let i = state.outbox.length - 1; i >= 0; i -= 1) {
      const message = state.outbox[i];
      if (message !== undefined && message.code !== '' && accepts(message.to, message.channel)) return message.code;
    }
    return undefined;
  };

  const backend: TestBackend = {
    baseUrl: `${origin}${API_PREFIX}`,
    origin,
    state,
    received,
    script(rule) {
      const exclusive = [rule.body !== undefined, rule.rawBody !== undefined, rule.hang === true, rule.drop === true];
      if (exclusive.filter(Boolean).length > 1) throw new Error('A script rule takes one of body, rawBody, hang and drop.');
      const active: ActiveRule = { rule, remaining: rule.times ?? 1, hits: 0 };
      rules.push(active);
      return {
        get hits() {
          return active.hits;
        },
        get remaining() {
          return active.remaining;
        },
        remove() {
          rules = rules.filter((r) => r !== active);
        },
      };
    },
    clearScripts() {
      rules = [];
    },
    clearReceived() {
      received.length = 0;
    },
    reset: resetBackend,
    now: () => new Date(nowMs()),
    advanceTime(ms) {
      clockOffsetMs += ms;
    },
    findUser: (account) => findUserByAccount(state, account),
    issueToken: (userEmail) => issueToken(state, userByEmail(userEmail).id, nowMs()),
    revokeToken(token) {
      state.tokens.delete(token);
    },
    verifyEmail(sessionToken) {
      if (openEmailVerificationLink(state, sessionToken, nowMs()) !== 'verified') {
        throw new Error('No pending e-mail verification has this session token.');
      }
    },
    emailVerificationSessionFor(email) {
      const sessions = [...state.emailVerifications.values()].filter(
        (s) => s.email.toLowerCase() === email.trim().toLowerCase() && s.status !== 'consumed',
      );
      return sessions[sessions.length - 1]?.token;
    },
    completeGoogleBrowserLogin(requestId, userEmail) {
      completeGoogleBrowserLogin(state, requestId, userEmail, nowMs());
    },
    issueSocialToken(provider, email, name = '') {
      const token = `test-${provider}-${randomToken(24)}`;
      state.socialIdentities.set(token, { provider, email, name });
      return token;
    },
    smsCodeFor: (phone) => newestCode((to, channel) => channel === 'sms' && samePhone(to, phone)),
    lastCodeSentTo: (target) => newestCode((to) => sentTo(to, target)),
    lastDebugCode: () => newestCode(() => true),
    ordersOf: (userEmail) => userOrders(state, userByEmail(userEmail).id, nowMs()),
    filesOf(orderId) {
      return orderById(orderId).files;
    },
    setOrderStatus(orderId, status, extra = {}) {
      setOrderStatus(state, orderById(orderId), status, extra, nowMs(), { noticeEveryChange: true });
    },
    withdrawalsOf(userEmail) {
      const user = userByEmail(userEmail);
      return state.withdrawals.filter((w) => w.userId === user.id).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    },
    addNotification: (userEmail, fields) => addNotification(state, userByEmail(userEmail).id, fields, nowMs()),
    agentReply: (userEmail, body, { attachments = [] } = {}) => agentReply(state, userByEmail(userEmail).id, body, attachments, nowMs()),
    setSupportOnline(online, label) {
      setPresence(state, online, label, nowMs());
    },
    setSupportTicketStatus(ticketId, status) {
      const ticket = state.supportTickets.find((t) => t.id === ticketId);
      if (ticket === undefined) throw new Error(`No support ticket has the id ${ticketId}.`);
      if (!SUPPORT_STATUSES.includes(status)) throw new Error(`Not a support ticket status: ${status}`);
      setTicketStatus(state, ticket, status, nowMs());
    },
    supportTicketsOf: (userEmail) => ticketsOf(state, userByEmail(userEmail).id),
    publishEvent: (userEmail, eventType, payload = {}, eventOptions = {}) =>
      publishEvent(state, userByEmail(userEmail).id, eventType, payload, nowMs(), eventOptions).id,
    sendPing: (userEmail) => hub.sendPing(userByEmail(userEmail).id),
    sendRaw: (userEmail, text) => hub.sendText(userByEmail(userEmail).id, text),
    dropSockets: (userEmail) => hub.drop(userEmail === undefined ? undefined : userByEmail(userEmail).id),
    openSockets: (userEmail) => hub.openSockets(userByEmail(userEmail).id),
    droppedSockets: (userEmail) => hub.droppedOpenSockets(userByEmail(userEmail).id),
    realtimeFramesFrom: (userEmail) => hub.framesFrom(userByEmail(userEmail).id),
    setUpdateOffer(channel, update) {
      if (update === null) state.appUpdates.delete(channel);
      else state.appUpdates.set(channel, { ...update });
    },
    settled: () => lateWork.settled(),
    async close() {
      if (closing) return;
      closing = true;
      for (const wake of [...wakeOnClose]) wake();
      hub.reset();
      for (const socket of upgradeSockets) socket.destroy();
      await app.close();
    },
  };
  return backend;
}

function splitTarget(url: string): [string, string] {
  const at = url.indexOf('?');
  return at === -1 ? [url, ''] : [url.slice(0, at), url.slice(at + 1)];
}

function flatHeaders(headers: FastifyRequest['headers']): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

function parseJson(bytes: Buffer): unknown {
  if (bytes.length === 0) return undefined;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

async function collectParts(request: FastifyRequest): Promise<ReceivedPart[]> {
  const parts: ReceivedPart[] = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      parts.push({ fieldName: part.fieldname, fileName: part.filename, contentType: part.mimetype, bytes: await part.toBuffer() });
    } else {
      parts.push({ fieldName: part.fieldname, value: String(part.value) });
    }
  }
  return parts;
}

function ruleMatches(rule: ScriptRule, entry: ReceivedRequest): boolean {
  if (rule.method !== undefined && rule.method.toUpperCase() !== entry.method) return false;
  if (typeof rule.path === 'string') return rule.path === entry.path;
  rule.path.lastIndex = 0;
  return rule.path.test(entry.path);
}

const defaultMessages: Record<number, string> = {
  400: 'Bad request.',
  401: 'Unauthenticated.',
  403: 'This action is unauthorized.',
  404: 'Not found.',
  409: 'Conflict.',
  410: 'Gone.',
  422: 'The given data was invalid.',
  429: 'Too Many Attempts.',
  500: 'Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

function defaultBodyFor(status: number): unknown {
  if (status < 400) return envelope(null);
  return failureEnvelope(defaultMessages[status] ?? 'Request failed.');
}
