// Socket tickets, the websocket itself and the missed-event list.
import type {} from '@fastify/websocket';

import { isoTime } from '../accounts';
import { API_PREFIX, invalid, type ApiRouter } from '../api';
import { eventJson, issueSocketTicket, type RealtimeHub } from '../realtime';

export const SOCKET_PATH = 'realtime/socket';

/**
 * `origin` is the backend's own; the socket URL takes the host the app used
 * instead when it has one, so an emulator that reaches the backend under
 * another name gets a URL it can open.
 */
export function registerRealtimeRoutes(router: ApiRouter, hub: RealtimeHub, origin: () => string): void {
  router.signedIn('POST', 'realtime/socket-ticket', (ctx) => {
    const record = issueSocketTicket(ctx.state, ctx.user.id, ctx.nowMs);
    const host = ctx.request.headers.host ?? '';
    const base = /^[A-Za-z0-9.[\]:-]+$/.test(host) ? `ws://${host}` : origin().replace(/^http/, 'ws');
    return { ticket: record.ticket, url: `${base}${API_PREFIX}${SOCKET_PATH}`, expires_at: isoTime(record.expiresAt) };
  });

  router.signedIn('GET', 'realtime/events', (ctx) => {
    const text = (ctx.query.after_id ?? '').trim();
    if (text !== '' && !/^\d+$/.test(text)) throw invalid({ after_id: 'The after id must be an integer.' });
    const after = text === '' ? 0 : Number(text);
    const events = ctx.state.realtimeEvents.filter((e) => e.userId === ctx.user.id && e.id > after).sort((a, b) => a.id - b.id);
    return { events: events.map(eventJson) };
  });

  // Authentication happens in the first frame, so the upgrade itself needs no token.
  router.app.get(API_PREFIX + SOCKET_PATH, { websocket: true }, (socket) => hub.accept(socket));
}
