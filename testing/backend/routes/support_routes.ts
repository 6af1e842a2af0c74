// The direct support chat, the ticket history, read marks and the private
// message images.
import {
  Answer,
  ApiError,
  bearerSession,
  failureEnvelope,
  invalid,
  numeric,
  pageOf,
  sendJson,
  text,
  type ApiRouter,
  type SignedInContext,
} from '../api';
import {
  addSupportMessage,
  conversationJson,
  earlierMessage,
  lastSequenceNo,
  MAX_SUPPORT_IMAGES,
  MAX_SUPPORT_MESSAGE_LENGTH,
  openTicket,
  openTicketOf,
  subjectFrom,
  supportMessageJson,
  supportTicketJson,
  ticketsOf,
  unreadCount,
  type ImageUpload,
} from '../support';
import type { SupportTicketRecord } from '../state';

const SUPPORT_TICKETS_PER_PAGE = 20;

/**
 * A chat message in one shape whichever way it was sent. Both texts are already trimmed, and
 * clientMessageId is never empty.
 */
interface MessageInput {
  message: string;
  clientMessageId: string;
  images: ImageUpload[];
}

/** The fields of a JSON body or of a multipart form, whose files are "images[]". */
function messageInput(ctx: SignedInContext): MessageInput {
  // The form is recognised by its parts: a request without any is read as a JSON body, which
  // yields no images.
  const parts = ctx.received.parts;
  const multipart = parts.length > 0;
  // In a form, a text field is a part without bytes, so a file that happens to be named "message"
  // is not taken for the text. A missing field reads as an empty string.
  const field = (name: string) =>
    multipart ? (parts.find((p) => p.fieldName === name && p.bytes === undefined)?.value ?? '') : text(ctx.body, name);
  const images = parts
    .filter((p) => (p.fieldName === 'images[]' || p.fieldName === 'images') && p.bytes !== undefined)
    .map((p) => ({ fileName: p.fileName ?? 'image', bytes: p.bytes ?? Buffer.alloc(0), contentType: p.contentType }));
  // The id is required here rather than in checkMessage because the routes look for an earlier
  // copy of the message by this id before they check the rest.
  const clientMessageId = field('client_message_id').trim();
  if (clientMessageId === '') throw invalid({ client_message_id: 'The client message id field is required.' });
  return { message: field('message').trim(), clientMessageId, images };
}

/**
 * Collects the problems first and throws them together, so the app can mark several fields at
 * once. The routes call it only after the lookup for a repeat and before anything is stored.
 */
function checkMessage(ctx: SignedInContext, input: MessageInput): void {
  const errors: Record<string, string> = {};
  if (input.message === '' && input.images.length === 0) errors.message = 'The message field is required when images is not present.';
  if (input.message.length > MAX_SUPPORT_MESSAGE_LENGTH) {
    errors.message = `The message may not be greater than ${MAX_SUPPORT_MESSAGE_LENGTH} characters.`;
  }
  if (input.images.length > MAX_SUPPORT_IMAGES) errors.images = `The images may not have more than ${MAX_SUPPORT_IMAGES} items.`;
  // An image of exactly this size passes. The error text gives the limit in kilobytes, so
  // 2,097,152 bytes would read as 2048.
  const maxBytes = ctx.state.config.uploads.image_max_bytes;
  input.images.forEach((image, i) => {
    // The keys count from 0, so a problem with the third image is reported as "images.2".
    if (image.bytes.length === 0) errors[`images.${i}`] = `The images.${i} must be a file.`;
    else if (image.bytes.length > maxBytes) errors[`images.${i}`] = `The images.${i} may not be greater than ${maxBytes / 1024} kilobytes.`;
  });
  if (Object.keys(errors).length > 0) throw invalid(errors);
}

function ownTicket(ctx: SignedInContext): SupportTicketRecord {
  // A text that is no number becomes NaN, which equals no ticket id, so it ends in the same 404.
  const id = Number(ctx.params.id);
  // Someone else's ticket is as unknown as a missing one.
  const ticket = ctx.state.supportTickets.find((t) => t.id === id && t.userId === ctx.user.id);
  if (ticket === undefined) throw new ApiError(404, 'Ticket not found.');
  return ticket;
}

export function registerSupportRoutes(router: ApiRouter): void {
  router.signedIn('GET', 'support/chat', (ctx) => {
    // Without an open ticket the conversation is null, but presence and the unread count are still
    // sent. The count is asked for by user and not by this ticket.
    const ticket = openTicketOf(ctx.state, ctx.user.id);
    return {
      presence: { ...ctx.state.supportPresence },
      conversation: ticket === undefined ? null : conversationJson(ticket),
      unread_count: unreadCount(ctx.state, ctx.user.id),
    };
  });

  router.signedIn('POST', 'support/chat/messages', (ctx) => {
    // The order matters from here on: read the input, look for a repeat, check, then store. A
    // repeat is answered from what is already stored, without being checked again.
    const input = messageInput(ctx);
    // A repeat (the app retrying after a lost answer) adds nothing.
    const earlier = earlierMessage(ctx.state, ctx.user.id, input.clientMessageId);
    if (earlier !== undefined) return { conversation: conversationJson(earlier.ticket), message: supportMessageJson(earlier.message) };
    checkMessage(ctx, input);
    // A ticket is opened only once the message has passed its checks, so a refused message leaves
    // no empty ticket behind. For a message of images alone, the subject is made from an empty
    // text.
    const ticket = openTicketOf(ctx.state, ctx.user.id) ?? openTicket(ctx.state, ctx.user.id, subjectFrom(input.message), ctx.nowMs);
    const message = addSupportMessage(
      ctx.state,
      ticket,
      { senderType: 'user', body: input.message, clientMessageId: input.clientMessageId, images: input.images },
      ctx.nowMs,
    );
    // A newly stored message answers 201, whereas a repeat returns a plain object without that
    // status, so the two can be told apart.
    return new Answer(201, { conversation: conversationJson(ticket), message: supportMessageJson(message) });
  });

  // Newest activity first, a page at a time; the app asks without a page and shows the first.
  router.signedIn('GET', 'support/tickets', (ctx) => {
    const { rows, pagination } = pageOf(ticketsOf(ctx.state, ctx.user.id), ctx.query, SUPPORT_TICKETS_PER_PAGE);
    return { tickets: rows.map(supportTicketJson), pagination };
  });

  router.signedIn('GET', 'support/tickets/:id', (ctx) => conversationJson(ownTicket(ctx)));

  router.signedIn('POST', 'support/tickets/:id/messages', (ctx) => {
    // Ownership comes first, so a foreign or unknown ticket gives 404 before the body is even
    // read.
    const ticket = ownTicket(ctx);
    const input = messageInput(ctx);
    const earlier = earlierMessage(ctx.state, ctx.user.id, input.clientMessageId);
    if (earlier !== undefined) return { message: supportMessageJson(earlier.message) };
    checkMessage(ctx, input);
    // Checked after the repeat lookup on purpose: a retry of a message that was stored before the
    // ticket closed still gets its answer instead of this 409. Unlike the chat route, this one
    // does not open a new ticket.
    if (ticket.status === 'closed') throw new ApiError(409, 'This ticket is closed. Please start a new chat.');
    const message = addSupportMessage(
      ctx.state,
      ticket,
      { senderType: 'user', body: input.message, clientMessageId: input.clientMessageId, images: input.images },
      ctx.nowMs,
    );
    return new Answer(201, { message: supportMessageJson(message) });
  });

  router.signedIn('POST', 'support/tickets/:id/read', (ctx) => {
    const ticket = ownTicket(ctx);
    const sequenceNo = numeric(ctx.body, 'sequence_no');
    // Number.isInteger also turns away NaN and fractions, which would otherwise reach the Math.min
    // and Math.max below and could spoil the stored mark.
    if (!Number.isInteger(sequenceNo) || sequenceNo < 0) throw invalid({ sequence_no: 'The sequence no must be an integer of at least 0.' });
    // A mark only moves forward, and never past the last message.
    ticket.userReadSequenceNo = Math.max(ticket.userReadSequenceNo, Math.min(sequenceNo, lastSequenceNo(ticket)));
    // The answer carries the mark as stored, which may differ from the one sent. With a mark of 5
    // and a last message of 8, sending 3 leaves 5 and sending 20 gives 8.
    return {
      ticket_id: ticket.id,
      last_read_sequence_no: ticket.userReadSequenceNo,
      unread_count: unreadCount(ctx.state, ctx.user.id),
    };
  });

  // Message images are private: only the ticket owner's token opens them.
  router.app.get('/static/support/:ticketId/:fileName', async (request, reply) => {
    // This route is registered on the app itself and not through signedIn, so it has to check the
    // token and build the failure answers on its own.
    const state = router.env.state();
    const session = bearerSession(state, request.headers.authorization);
    if (session === null) return sendJson(reply, 401, failureEnvelope('Unauthenticated.'));
    // Only the path is compared with the stored URLs, so a query string added to the image address
    // does no harm.
    const path = new URL(request.url, 'http://backend.invalid').pathname;
    const { ticketId } = request.params as { ticketId: string };
    const ticket = state.supportTickets.find((t) => t.id === Number(ticketId));
    // The image is searched for only within the ticket named in the path. Its full and thumbnail
    // URLs both lead to the same attachment and the same bytes.
    const image = ticket?.messages.flatMap((m) => m.attachments).find((a) => a.fullUrl === path || a.thumbnailUrl === path);
    if (ticket === undefined || image === undefined) return sendJson(reply, 404, failureEnvelope('Not found.'));
    if (ticket.userId !== session.user.id) return sendJson(reply, 403, failureEnvelope('This action is unauthorized.'));
    // "no-store" keeps copies of a private image out of caches, where they could be read without a
    // token, and "nosniff" holds the browser to the stored content type.
    return reply
      .code(200)
      .type(image.contentType)
      .headers({ 'cache-control': 'private, no-store', 'x-content-type-options': 'nosniff' })
      .send(image.bytes);
  });
}
