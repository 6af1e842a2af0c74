// The signed-in user's notifications, and the test controls that send and
// list them from another process.
import type { FastifyInstance } from 'fastify';

import { findUserByEmail } from '../accounts';
import { ApiError, controlBodyJson, sendJson, type ApiRouter, type SignedInContext } from '../api';
import { addNotification, markNotificationRead, notificationJson, type NotificationFields } from '../money';
import type { BackendState, NotificationRecord } from '../state';

/**
 * Finds the notice the route names among the caller's own. Marking as read and deleting one notice
 * both start here, so neither can touch another user's notice.
 */
function ownNotification(ctx: SignedInContext): NotificationRecord {
  const raw = ctx.params.id ?? '';
  // Only plain digits name a notice: "1e0", " 1" or "0x1" would read as numbers too.
  const id = /^\d+$/.test(raw) ? Number(raw) : NaN;
  // An id that failed the digit test is NaN, which equals nothing, so a malformed id, an unknown
  // id and another user's id all end in the same 404.
  const record = ctx.state.notifications.find((n) => n.id === id && n.userId === ctx.user.id);
  if (record === undefined) throw new ApiError(404, 'Notification not found.');
  return record;
}

/** A user's notices as the list sends them: newest first, equal times newest id first. */
function notificationsOf(state: BackendState, userId: number): NotificationRecord[] {
  // filter returns a new array, so sorting in place leaves the order of the state's list alone.
  // With ids 3 and 7 both published at 500, the first difference is 0, so the id difference
  // decides and 7 comes first.
  return state.notifications.filter((n) => n.userId === userId).sort((a, b) => b.publishedAt - a.publishedAt || b.id - a.id);
}

export function registerNotificationRoutes(router: ApiRouter): void {
  router.signedIn('GET', 'notifications', (ctx) => {
    const own = notificationsOf(ctx.state, ctx.user.id);
    // The count is taken from the same list that is sent, so the two agree. A null readAt means
    // unread.
    return { notifications: own.map(notificationJson), unread_count: own.filter((n) => n.readAt === null).length };
  });

  router.signedIn('POST', 'notifications/:id/read', (ctx) => {
    const record = ownNotification(ctx);
    markNotificationRead(ctx.state, record, ctx.nowMs);
    return { notification: notificationJson(record) };
  });

  router.signedIn('DELETE', 'notifications/:id', (ctx) => {
    const record = ownNotification(ctx);
    // Compares by object identity, so just the record found above goes. The list is replaced, not
    // edited in place, so code must read it from the state again after this.
    ctx.state.notifications = ctx.state.notifications.filter((n) => n !== record);
    return null;
  });

  router.signedIn('DELETE', 'notifications', (ctx) => {
    const before = ctx.state.notifications.length;
    ctx.state.notifications = ctx.state.notifications.filter((n) => n.userId !== ctx.user.id);
    // The count is the drop in length: with 5 notices in the state, 2 of them the user's, 3 remain
    // and 2 is returned. A user with none gets 0, not an error.
    return { deleted: before - ctx.state.notifications.length };
  });
}

/**
 * Every key a request may carry. A new field must be added here as well as read below, or the
 * request is refused as unknown.
 */
const noticeKeys = ['email', 'category', 'title', 'content', 'target_type', 'target_id', 'read', 'published_at'];

/** A notice to send, from a test's JSON: whom it is for and its fields; a text says what is wrong. */
export function notificationRequestFromJson(json: unknown): { email: string; fields: NotificationFields; read: boolean } | string {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return 'The body must be a JSON object.';
  const body = json as Record<string, unknown>;
  const unknown = Object.keys(body).filter((key) => !noticeKeys.includes(key));
  // A misspelt key fails here by name instead of being silently ignored.
  if (unknown.length > 0) return `Unknown fields: ${unknown.join(', ')}.`;
  if (typeof body.email !== 'string' || body.email.trim() === '') return 'email is required.';
  // Holds just the fields the request gave; an omitted one stays unset, while an empty string
  // counts as given.
  const fields: NotificationFields = {};
  // Pairs each JSON key with its property name. The const assertion keeps the names literal, so
  // the assignment in the loop type-checks.
  const texts = [
    ['category', 'category'],
    ['title', 'title'],
    ['content', 'content'],
    ['target_type', 'targetType'],
    ['target_id', 'targetId'],
  ] as const;
  for (const [key, field] of texts) {
    const value = body[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') return `${key} must be a string.`;
    fields[field] = value;
  }
  if (body.read !== undefined && typeof body.read !== 'boolean') return 'read must be true or false.';
  if (body.published_at !== undefined) {
    // Anything but a string becomes NaN and is refused, a number of milliseconds included.
    const published = typeof body.published_at === 'string' ? Date.parse(body.published_at) : NaN;
    if (Number.isNaN(published)) return 'published_at must be an ISO-8601 time.';
    fields.publishedAt = published;
  }
  return { email: body.email.trim(), fields, read: body.read === true };
}

/**
 * State and clock are functions, so each request asks for the current ones instead of keeping
 * those from registration.
 */
export type NotificationControlEnvironment = {
  state(): BackendState;
  nowMs(): number;
};

/**
 * POST /__test/notifications sends a user a notice (with its
 * "notification.created" event to their open sockets); GET lists a user's
 * notices, read or not, as the app would receive them.
 */
export function registerNotificationControlRoutes(app: FastifyInstance, prefix: string, env: NotificationControlEnvironment): void {
  app.post(`${prefix}notifications`, async (request, reply) => {
    const json = controlBodyJson(request.body);
    if (json === undefined) return sendJson(reply, 400, { error: 'The body must be JSON.' });
    const parsed = notificationRequestFromJson(json);
    if (typeof parsed === 'string') return sendJson(reply, 400, { error: parsed });
    const user = findUserByEmail(env.state(), parsed.email);
    if (user === undefined) return sendJson(reply, 404, { error: `No user has the e-mail ${parsed.email}.` });
    const now = env.nowMs();
    // A notice sent as already read gets the same time as the one passed for its creation;
    // otherwise readAt is null and it counts as unread.
    const record = addNotification(env.state(), user.id, { ...parsed.fields, readAt: parsed.read ? now : null }, now);
    return sendJson(reply, 200, { notification: notificationJson(record) });
  });

  app.get(`${prefix}notifications`, async (request, reply) => {
    // The request URL is only a path, so a base is needed to parse it; the host is not used. A
    // plus sign in a query decodes to a space, so an address containing one must be sent with %2B.
    const email = (new URL(request.url, 'http://backend').searchParams.get('email') ?? '').trim();
    if (email === '') return sendJson(reply, 400, { error: 'email is required.' });
    const user = findUserByEmail(env.state(), email);
    if (user === undefined) return sendJson(reply, 404, { error: `No user has the e-mail ${email}.` });
    return sendJson(reply, 200, { notifications: notificationsOf(env.state(), user.id).map(notificationJson) });
  });
}
