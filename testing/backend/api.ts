// The response envelope, the failures the routes throw, and a small wrapper over
// Fastify routes that reads the bearer token and the JSON body for them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { noteSessionUse } from './accounts';
import type { BackendState, JsonObject, JsonValue, UserRecord } from './state';

export const API_PREFIX = '/api/v1/';

export interface ReceivedPart {
  fieldName: string;
  fileName?: string;
  contentType?: string;
  /** Text fields. */
  value?: string;
  /** Files. */
  bytes?: Buffer;
}

export interface ReceivedRequest {
  method: string;
  /** Relative to /api/v1/ ("auth/login"); other paths keep their leading "/". */
  path: string;
  /** The request target as sent, query included. */
  url: string;
  query: Record<string, string>;
  /** Lower-cased names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The body as sent; empty for multipart requests, whose content is in `parts`. */
  rawBody: Buffer;
  /** The body parsed as JSON, undefined when empty or not JSON. */
  json: unknown;
  parts: ReceivedPart[];
  /** Answered by a script rule instead of the normal handler. */
  scripted: boolean;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: JsonObject = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** A success answer with a status other than 200. */
export class Answer {
  constructor(
    readonly status: number,
    readonly data: JsonValue,
  ) {}
}

export function envelope(data: JsonValue): JsonObject {
  return { success: true, message: 'OK', data, errors: {} };
}

export function failureEnvelope(message: string, errors: JsonObject = {}): JsonObject {
  return { success: false, message, data: null, errors };
}

/** A test-control request's body read as JSON; `undefined` when it is not JSON. */
export function controlBodyJson(body: unknown): unknown {
  const bytes = Buffer.isBuffer(body) ? body : Buffer.alloc(0);
  try {
    return JSON.parse(bytes.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

/** The same, when it is a JSON object. */
export function controlBodyObject(body: unknown): Record<string, unknown> | undefined {
  const json = controlBodyJson(body);
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : undefined;
}

export function sendJson(reply: FastifyReply, status: number, body: unknown, headers: Record<string, string> = {}): FastifyReply {
  return reply
    .code(status)
    .headers(headers)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(body));
}

/** A 422 with Laravel-style field errors; the message is the first one. */
export function invalid(fieldErrors: Record<string, string>): ApiError {
  const messages = Object.values(fieldErrors);
  const first = messages[0] ?? 'The given data was invalid.';
  const more = messages.length - 1;
  const message = more > 0 ? `${first} (and ${more} more error${more > 1 ? 's' : ''})` : first;
  const errors: JsonObject = {};
  for (const [field, text] of Object.entries(fieldErrors)) errors[field] = [text];
  return new ApiError(422, message, errors);
}

export function fieldLabel(field: string): string {
  return field.replace(/_/g, ' ');
}

/** A body value as text: texts as sent, numbers and booleans in their text form, anything else "". */
export function text(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The trimmed texts of the keys; a 422 naming every key that is blank. */
export function required<K extends string>(body: JsonObject, keys: readonly K[]): Record<K, string> {
  const values = {} as Record<K, string>;
  const errors: Record<string, string> = {};
  for (const key of keys) {
    const value = text(body, key).trim();
    if (value === '') errors[key] = `The ${fieldLabel(key)} field is required.`;
    values[key] = value;
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return values;
}

/** A body value as a number: numbers, and texts that hold one; NaN otherwise. */
export function numeric(body: JsonObject, key: string): number {
  const value = body[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && /^[-+]?(\d+\.?\d*|\.\d+)$/.test(value.trim())) return Number(value);
  return NaN;
}

/** Page and page size of a list query: 1 and `perPage` when absent or unreadable; at most 100 a page. */
export function paging(query: Record<string, string>, perPage = 10): { page: number; perPage: number } {
  const read = (value: string | undefined, fallback: number) => {
    const n = Number(value);
    return value !== undefined && /^\d+$/.test(value) && n >= 1 ? n : fallback;
  };
  return { page: read(query.page, 1), perPage: Math.min(100, read(query.per_page, perPage)) };
}

/** One page of rows with the pagination object of list answers. */
export function pageOf<T>(rows: readonly T[], query: Record<string, string>, perPage = 10): { rows: T[]; pagination: JsonObject } {
  const { page, perPage: size } = paging(query, perPage);
  return {
    rows: rows.slice((page - 1) * size, page * size),
    pagination: { page, per_page: size, total: rows.length, last_page: Math.max(1, Math.ceil(rows.length / size)) },
  };
}

/** The `start_date` and `end_date` of a query (YYYY-MM-DD, both inclusive) as a test of an epoch time; 422 when malformed. */
export function dateRange(query: Record<string, string>): (ms: number) => boolean {
  const errors: Record<string, string> = {};
  const bounds: Record<string, string> = {};
  for (const key of ['start_date', 'end_date']) {
    const value = (query[key] ?? '').trim();
    if (value === '') continue;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || Number.isNaN(Date.parse(`${value}T00:00:00Z`))) {
      errors[key] = `The ${fieldLabel(key)} does not match the format Y-m-d.`;
    }
    bounds[key] = value;
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
  // Days are compared in UTC, as the service stores them.
  return (ms) => {
    const day = new Date(ms).toISOString().slice(0, 10);
    return (bounds.start_date === undefined || day >= bounds.start_date) && (bounds.end_date === undefined || day <= bounds.end_date);
  };
}

export function passwordErrors(password: string, field: string, confirmation?: { field: string; value: string }): Record<string, string> {
  const errors: Record<string, string> = {};
  if (password === '') errors[field] = `The ${fieldLabel(field)} field is required.`;
  else if (password.length < 8) errors[field] = `The ${fieldLabel(field)} must be at least 8 characters.`;
  if (confirmation !== undefined && confirmation.value !== password) {
    errors[confirmation.field] = `The ${fieldLabel(field)} confirmation does not match.`;
  }
  return errors;
}

export interface RouteContext {
  state: BackendState;
  /** The backend's clock, epoch milliseconds. */
  nowMs: number;
  /** The JSON object body; {} when there is none. */
  body: JsonObject;
  query: Record<string, string>;
  params: Record<string, string>;
  received: ReceivedRequest;
  ip: string;
  userAgent: string;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface SignedInContext extends RouteContext {
  user: UserRecord;
  token: string;
}

export interface OptionallySignedInContext extends RouteContext {
  user: UserRecord | null;
  token: string | null;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
type Result = JsonValue | Answer | undefined | void;

export interface RouterEnvironment {
  state(): BackendState;
  nowMs(): number;
  received(request: FastifyRequest): ReceivedRequest;
}

function unauthenticated(): ApiError {
  return new ApiError(401, 'Unauthenticated.');
}

/** The user of a request's bearer token; null without a known one. */
export function bearerSession(state: BackendState, authorization: string | undefined): { user: UserRecord; token: string } | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  const token = match?.[1];
  if (token === undefined) return null;
  const record = state.tokens.get(token);
  const user = record === undefined ? undefined : state.users.get(record.userId);
  return user === undefined ? null : { user, token };
}

export class ApiRouter {
  constructor(
    readonly app: FastifyInstance,
    readonly env: RouterEnvironment,
  ) {}

  /** An endpoint that ignores the bearer token. */
  open(method: Method, path: string, handler: (ctx: RouteContext) => Result | Promise<Result>): void {
    this.register(method, path, async (ctx) => handler(ctx));
  }

  /** An endpoint that needs a known bearer token (401 "Unauthenticated." otherwise). */
  signedIn(method: Method, path: string, handler: (ctx: SignedInContext) => Result | Promise<Result>): void {
    this.register(method, path, async (ctx) => {
      const session = this.session(ctx);
      if (session === null) throw unauthenticated();
      return handler({ ...ctx, ...session });
    });
  }

  /** An endpoint for everyone; a token that is sent must still be a known one. */
  optionallySignedIn(method: Method, path: string, handler: (ctx: OptionallySignedInContext) => Result | Promise<Result>): void {
    this.register(method, path, async (ctx) => {
      if (ctx.request.headers.authorization === undefined) return handler({ ...ctx, user: null, token: null });
      const session = this.session(ctx);
      if (session === null) throw unauthenticated();
      return handler({ ...ctx, ...session });
    });
  }

  private session(ctx: RouteContext): { user: UserRecord; token: string } | null {
    const session = bearerSession(ctx.state, ctx.request.headers.authorization);
    if (session !== null) noteSessionUse(ctx.state, session.token, { at: ctx.nowMs, ip: ctx.ip, userAgent: ctx.userAgent });
    return session;
  }

  private register(method: Method, path: string, run: (ctx: RouteContext) => Promise<Result>): void {
    this.app.route({
      method,
      url: API_PREFIX + path,
      handler: async (request, reply) => {
        const received = this.env.received(request);
        const ctx: RouteContext = {
          state: this.env.state(),
          nowMs: this.env.nowMs(),
          body: bodyObject(received),
          query: received.query,
          params: (request.params ?? {}) as Record<string, string>,
          received,
          ip: request.ip,
          userAgent: request.headers['user-agent'] ?? '',
          request,
          reply,
        };
        const result = await run(ctx);
        if (reply.sent) return reply;
        if (result instanceof Answer) return sendJson(reply, result.status, envelope(result.data));
        return sendJson(reply, 200, envelope(result ?? null));
      },
    });
  }
}

function bodyObject(received: ReceivedRequest): JsonObject {
  if (received.rawBody.length === 0 || received.parts.length > 0) return {};
  if (received.json === undefined) throw new ApiError(400, 'The request body is not valid JSON.');
  const json = received.json;
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as JsonObject) : {};
}
