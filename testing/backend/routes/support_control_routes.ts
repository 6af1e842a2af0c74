// Test controls of the support chat for browser tests: an agent answers a user,
// support goes on or off line (both reach the app through its realtime
// channel), and a user's tickets as the backend holds them.
import type { FastifyInstance } from 'fastify';

import { findUserByEmail, isoTime } from '../accounts';
import { controlBodyObject, sendJson } from '../api';
import type { BackendState, JsonObject, SupportTicketRecord } from '../state';
import { agentReply, setPresence, ticketsOf, type ImageUpload } from '../support';
import { placeholderPng } from './app_routes';

export type SupportControlEnvironment = {
  state(): BackendState;
  nowMs(): number;
};

function jsonObject(body: unknown): Record<string, unknown> | string {
  return controlBodyObject(body) ?? 'The body must be a JSON object.';
}

/** The agent's pictures: `image_count` small grey PNGs, at most 9. */
function agentImages(count: unknown): ImageUpload[] | string {
  if (count === undefined) return [];
  if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > 9) return 'image_count must be a whole number from 0 to 9.';
  return Array.from({ length: count as number }, (_, index) => ({
    fileName: `agent-${index + 1}.png`,
    bytes: placeholderPng({ width: 160, height: 120, color: '#CBD5E1' }),
    contentType: 'image/png',
  }));
}

/** What a browser test checks of a ticket: every message with its client id and the stored files. */
function ticketSummaryJson(ticket: SupportTicketRecord): JsonObject {
  return {
    id: ticket.id,
    subject: ticket.subject,
    status: ticket.status,
    messages: ticket.messages.map((message) => ({
      sender_type: message.senderType,
      body: message.body,
      sequence_no: message.sequenceNo,
      client_message_id: message.clientMessageId,
      created_at: isoTime(message.createdAt),
      attachments: message.attachments.map((a) => ({ file_name: a.fileName, content_type: a.contentType, size: a.bytes.length })),
    })),
  };
}

export function registerSupportControlRoutes(app: FastifyInstance, prefix: string, env: SupportControlEnvironment): void {
  // {"email", "body", optional "image_count"}: the agent answers in the user's open ticket.
  app.post(`${prefix}support/reply`, async (request, reply) => {
    const json = jsonObject(request.body);
    if (typeof json === 'string') return sendJson(reply, 400, { error: json });
    const email = typeof json.email === 'string' ? json.email.trim() : '';
    if (email === '') return sendJson(reply, 400, { error: 'email is required.' });
    if (typeof json.body !== 'string') return sendJson(reply, 400, { error: 'body must be a string.' });
    const images = agentImages(json.image_count);
    if (typeof images === 'string') return sendJson(reply, 400, { error: images });
    if (json.body.trim() === '' && images.length === 0) return sendJson(reply, 400, { error: 'body or image_count is required.' });
    const user = findUserByEmail(env.state(), email);
    if (user === undefined) return sendJson(reply, 404, { error: `No user has the e-mail ${email}.` });
    const message = agentReply(env.state(), user.id, json.body, images, env.nowMs());
    return sendJson(reply, 200, { ticket_id: message.ticketId, sequence_no: message.sequenceNo });
  });

  // {"online", optional "label"}: presence is the same for every user.
  app.post(`${prefix}support/presence`, async (request, reply) => {
    const json = jsonObject(request.body);
    if (typeof json === 'string') return sendJson(reply, 400, { error: json });
    if (typeof json.online !== 'boolean') return sendJson(reply, 400, { error: 'online must be true or false.' });
    if (json.label !== undefined && typeof json.label !== 'string') return sendJson(reply, 400, { error: 'label must be a string.' });
    setPresence(env.state(), json.online, json.label, env.nowMs());
    return sendJson(reply, 200, { presence: { ...env.state().supportPresence } });
  });

  // One user's tickets, newest activity first; the user is named by `email`.
  app.get(`${prefix}support`, async (request, reply) => {
    const email = (new URL(request.url, 'http://backend.invalid').searchParams.get('email') ?? '').trim();
    if (email === '') return sendJson(reply, 400, { error: 'email is required.' });
    const user = findUserByEmail(env.state(), email);
    if (user === undefined) return sendJson(reply, 404, { error: `No user has the e-mail ${email}.` });
    return sendJson(reply, 200, { tickets: ticketsOf(env.state(), user.id).map(ticketSummaryJson) });
  });
}
