// Routes for browser tests, which run the backend in another process and so
// cannot call its hooks. They live under /__test/, apart from the service's
// API, and exist only when the backend is started with `testControl: true`.
import type { FastifyInstance } from 'fastify';

import { findUserByEmail, isoTime, sentTo } from '../accounts';
import { controlBodyJson, controlBodyObject, sendJson, type ReceivedRequest } from '../api';
import type { ScriptRule } from '../backend';
import { payoutAccountJson, walletJson, walletsOf, withdrawalJson } from '../money';
import { ORDER_STATUSES, setOrderStatus, userOrders, type StatusExtra } from '../selling';
import type { BackendState, JsonObject, SellOrderRecord, SentMessage } from '../state';
import { registerNotificationControlRoutes } from './notification_routes';
import { frozenRewardJson, frozenRewardsOf, rewardsSummaryJson, vipSummaryJson, vipTasksJson } from './reward_routes';
import { registerSupportControlRoutes } from './support_control_routes';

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
  /** The backend's clock, which tests may have moved. */
  nowMs(): number;
  /** "http://127.0.0.1:<port>", known once the backend listens. */
  origin(): string;
  /** The backend's own reset: fresh seed, no scripts, nothing received. */
  reset(): void;
  script(rule: ScriptRule): void;
  clearScripts(): void;
  /** Every request received, oldest first. */
  received(): readonly ReceivedRequest[];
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

/** What a browser test checks of an order it made: the sale, the files as stored and the transfer session. */
function orderSummaryJson(order: SellOrderRecord): JsonObject {
  const transfer = order.transfer;
  return {
    id: order.id,
    order_no: order.orderNo,
    status: order.status,
    rate_id: order.rate.id ?? null,
    entry_mode: order.entryMode,
    face_value: order.faceValue,
    sender_name: order.senderName,
    files: order.files.map((file) => ({
      file_type: file.fileType,
      file_name: file.fileName,
      content_type: file.contentType,
      size: file.bytes.length,
      uploader_type: file.uploaderType,
    })),
    transfer:
      transfer === null
        ? null
        : {
            state: transfer.state,
            identifier_type: transfer.identifierType,
            identifier: transfer.account.identifier,
            payment_deadline_at: isoTime(transfer.paymentDeadlineAt),
          },
  };
}

/** The optional fields of a status change; a text saying what is wrong when one has the wrong type. */
export function statusExtraFromJson(json: Record<string, unknown>): StatusExtra | string {
  const extra: StatusExtra = {};
  const texts = [
    ['reject_reason', 'rejectReason'],
    ['adjustment_reason', 'adjustmentReason'],
    ['note', 'note'],
  ] as const;
  for (const [key, field] of texts) {
    const value = json[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') return `${key} must be a string.`;
    extra[field] = value;
  }
  const amounts = [
    ['adjustment_amount', 'adjustmentAmount'],
    ['final_amount', 'finalAmount'],
  ] as const;
  for (const [key, field] of amounts) {
    const value = json[key];
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isFinite(value)) return `${key} must be a number.`;
    extra[field] = value;
  }
  return extra;
}

const scriptKeys = ['method', 'path', 'times', 'status', 'body', 'headers', 'delayMs'];

/** A script rule from JSON: the fields of `ScriptRule` that JSON can carry, "all" for `times: Infinity`. */
export function scriptRuleFromJson(json: unknown): ScriptRule | string {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return 'The body must be a JSON object.';
  const fields = json as Record<string, unknown>;
  const unknown = Object.keys(fields).filter((key) => !scriptKeys.includes(key));
  if (unknown.length > 0) return `Unknown fields: ${unknown.join(', ')}.`;
  const { method, path, times, status, body, headers, delayMs } = fields;
  if (typeof path !== 'string' || path === '') return 'path must be a non-empty string.';
  if (method !== undefined && typeof method !== 'string') return 'method must be a string.';
  if (times !== undefined && times !== 'all' && !(Number.isInteger(times) && (times as number) > 0)) {
    return 'times must be a whole number above 0 or "all".';
  }
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)) {
    return 'status must be an HTTP status.';
  }
  const headerValues = headers === undefined ? [] : typeof headers === 'object' && headers !== null ? Object.values(headers) : [0];
  if (!headerValues.every((value) => typeof value === 'string')) return 'headers must map names to strings.';
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0)) return 'delayMs must be a number of 0 or more.';
  const rule: ScriptRule = { path };
  if (method !== undefined) rule.method = method;
  if (times !== undefined) rule.times = times === 'all' ? Infinity : (times as number);
  if (status !== undefined) rule.status = status as number;
  if (body !== undefined) rule.body = body;
  if (headers !== undefined) rule.headers = headers as Record<string, string>;
  if (delayMs !== undefined) rule.delayMs = delayMs;
  return rule;
}

export function registerTestControlRoutes(app: FastifyInstance, env: TestControlEnvironment): void {
  registerNotificationControlRoutes(app, TEST_CONTROL_PREFIX, env);
  registerSupportControlRoutes(app, TEST_CONTROL_PREFIX, env);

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

  // One user's orders, newest first, seeded ones included; the user is named by `email`.
  app.get(`${TEST_CONTROL_PREFIX}orders`, async (request, reply) => {
    const email = (queryValue(request.url, 'email') ?? '').trim();
    if (email === '') return sendJson(reply, 400, { error: 'email is required.' });
    const user = findUserByEmail(env.state(), email);
    if (user === undefined) return sendJson(reply, 404, { error: `No user has the e-mail ${email}.` });
    const orders = userOrders(env.state(), user.id, env.nowMs()).map(orderSummaryJson);
    return sendJson(reply, 200, { orders });
  });

  // A reviewer moves an order on, as `setOrderStatus` does: {"order_id" or "order_no", "status", and the
  // optional "reject_reason", "adjustment_amount", "adjustment_reason", "final_amount", "note"}.
  app.post(`${TEST_CONTROL_PREFIX}order-status`, async (request, reply) => {
    const json = controlBodyObject(request.body);
    if (json === undefined) return sendJson(reply, 400, { error: 'The body must be a JSON object.' });
    const state = env.state();
    const orderNo = typeof json.order_no === 'string' ? json.order_no.trim() : '';
    const order =
      typeof json.order_id === 'number'
        ? state.orders.get(json.order_id)
        : orderNo === ''
          ? undefined
          : [...state.orders.values()].find((candidate) => candidate.orderNo === orderNo);
    if (json.order_id === undefined && orderNo === '') return sendJson(reply, 400, { error: 'order_id or order_no is required.' });
    if (order === undefined) return sendJson(reply, 404, { error: 'No such order.' });
    const status = typeof json.status === 'string' ? json.status : '';
    if (!ORDER_STATUSES.includes(status)) return sendJson(reply, 400, { error: `status must be one of ${ORDER_STATUSES.join(', ')}.` });
    const extra = statusExtraFromJson(json);
    if (typeof extra === 'string') return sendJson(reply, 400, { error: extra });
    try {
      setOrderStatus(state, order, status, extra, env.nowMs(), { noticeEveryChange: true });
    } catch (error) {
      return sendJson(reply, 400, { error: error instanceof Error ? error.message : String(error) });
    }
    return sendJson(reply, 200, { order: orderSummaryJson(order) });
  });

  // One user's wallets, payout accounts and withdrawals (newest first), as the service sends them.
  app.get(`${TEST_CONTROL_PREFIX}wallet`, async (request, reply) => {
    const email = (queryValue(request.url, 'email') ?? '').trim();
    if (email === '') return sendJson(reply, 400, { error: 'email is required.' });
    const state = env.state();
    const user = findUserByEmail(state, email);
    if (user === undefined) return sendJson(reply, 404, { error: `No user has the e-mail ${email}.` });
    return sendJson(reply, 200, {
      wallets: walletsOf(state, user.id).map((wallet) => walletJson(state, wallet)),
      payout_accounts: state.payoutAccounts.filter((a) => a.userId === user.id).map(payoutAccountJson),
      withdrawals: [...state.withdrawals]
        .filter((w) => w.userId === user.id)
        .sort((a, b) => b.id - a.id)
        .map(withdrawalJson),
    });
  });

  // One user's VIP standing and tasks, invite summary and every frozen invite reward (newest first), as the service sends them.
  app.get(`${TEST_CONTROL_PREFIX}rewards`, async (request, reply) => {
    const email = (queryValue(request.url, 'email') ?? '').trim();
    if (email === '') return sendJson(reply, 400, { error: 'email is required.' });
    const state = env.state();
    const user = findUserByEmail(state, email);
    if (user === undefined) return sendJson(reply, 404, { error: `No user has the e-mail ${email}.` });
    return sendJson(reply, 200, {
      vip: vipSummaryJson(state, user),
      tasks: vipTasksJson(state, user, env.nowMs()).tasks ?? [],
      summary: rewardsSummaryJson(state, user),
      frozen_rewards: frozenRewardsOf(state, user.id).map(frozenRewardJson),
    });
  });

  app.post(`${TEST_CONTROL_PREFIX}reset`, async (_request, reply) => {
    env.reset();
    return sendJson(reply, 200, { reset: true });
  });

  // One scripted answer, as `script` takes it; a later reset or DELETE removes it.
  app.post(`${TEST_CONTROL_PREFIX}scripts`, async (request, reply) => {
    const json = controlBodyJson(request.body);
    if (json === undefined) return sendJson(reply, 400, { error: 'The body must be JSON.' });
    const rule = scriptRuleFromJson(json);
    if (typeof rule === 'string') return sendJson(reply, 400, { error: rule });
    env.script(rule);
    return sendJson(reply, 200, { scripted: true });
  });

  app.delete(`${TEST_CONTROL_PREFIX}scripts`, async (_request, reply) => {
    env.clearScripts();
    return sendJson(reply, 200, { cleared: true });
  });

  // The requests received, oldest first, narrowed by `method` and `path` (as in a script rule);
  // the test's own controls never count.
  app.get(`${TEST_CONTROL_PREFIX}received`, async (request, reply) => {
    const method = (queryValue(request.url, 'method') ?? '').trim().toUpperCase();
    const path = queryValue(request.url, 'path') ?? '';
    const requests = env
      .received()
      .filter((r) => !r.path.startsWith(TEST_CONTROL_PREFIX) && (method === '' || r.method === method) && (path === '' || r.path === path))
      .map((r) => ({ method: r.method, path: r.path, query: r.query, json: r.json ?? null, scripted: r.scripted }));
    return sendJson(reply, 200, { requests });
  });
}
