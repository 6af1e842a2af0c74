// Support tickets: the chat with an agent, its messages and images, read marks
// and presence, shared by the routes, the seed and the test hooks.
import { isoTime } from './accounts';
import { publishEvent } from './realtime';
import {
  nextId,
  type BackendState,
  type JsonObject,
  type SupportAttachmentRecord,
  type SupportMessageRecord,
  type SupportTicketRecord,
  type SupportTicketStatus,
} from './state';

export const SUPPORT_STATUSES: readonly SupportTicketStatus[] = ['waiting_agent', 'in_progress', 'waiting_user', 'resolved', 'closed'];
/**
 * addSupportMessage does not check this limit or the next one, so callers have to do it before
 * they store anything.
 */
export const MAX_SUPPORT_IMAGES = 9;
export const MAX_SUPPORT_MESSAGE_LENGTH = 2000;
/**
 * Counts the three dots that subjectFrom appends to a shortened line.
 */
const SUBJECT_LENGTH = 60;

export const ONLINE_LABEL = 'Online - we usually reply within minutes';
export const OFFLINE_LABEL = 'Offline - we reply within 24 hours';

export interface ImageUpload {
  fileName: string;
  bytes: Buffer;
  /** What the sender said; the bytes decide when it says nothing useful. */
  contentType?: string;
}

/**
 * A resolved ticket is not open, so the direct chat stops showing it, yet a new message in it
 * makes it open again.
 */
export function isOpen(ticket: SupportTicketRecord): boolean {
  return ticket.status !== 'resolved' && ticket.status !== 'closed';
}

/** The user's ticket the direct chat shows: the open one that moved last. */
export function openTicketOf(state: BackendState, userId: number): SupportTicketRecord | undefined {
  // find returns the first match, which is the latest one only because ticketsOf sorts by
  // activity.
  return ticketsOf(state, userId).find(isOpen);
}

/** Newest activity first. */
export function ticketsOf(state: BackendState, userId: number): SupportTicketRecord[] {
  // filter returns a new array, so sorting leaves state.supportTickets in creation order. Tickets
  // with equal times fall back to the higher id first.
  return state.supportTickets.filter((t) => t.userId === userId).sort((a, b) => b.lastMessageAt - a.lastMessageAt || b.id - a.id);
}

export function lastSequenceNo(ticket: SupportTicketRecord): number {
  // Relies on messages being appended in number order. An empty ticket gives 0, so its first
  // message becomes 1.
  return ticket.messages[ticket.messages.length - 1]?.sequenceNo ?? 0;
}

/** Agent messages after the user's read mark, over all of the user's tickets. */
export function unreadCount(state: BackendState, userId: number): number {
  // With the read mark at 1 and agent messages 2 and 3, a ticket adds 2 to the sum. Resolved and
  // closed tickets count as well.
  return ticketsOf(state, userId).reduce(
    (sum, t) => sum + t.messages.filter((m) => m.senderType === 'agent' && m.sequenceNo > t.userReadSequenceNo).length,
    0,
  );
}

/** The user's message with this client id, in any of the user's tickets. */
export function earlierMessage(
  state: BackendState,
  userId: number,
  clientMessageId: string,
): { ticket: SupportTicketRecord; message: SupportMessageRecord } | undefined {
  // Looks through closed tickets too, so a retry is still recognised after its ticket was closed.
  // Only user messages are compared, because agentReply stores an empty client id.
  for (const ticket of ticketsOf(state, userId)) {
    const message = ticket.messages.find((m) => m.senderType === 'user' && m.clientMessageId === clientMessageId);
    if (message !== undefined) return { ticket, message };
  }
  return undefined;
}

/**
 * Does not look for a ticket that is already open and adds no message; callers such as agentReply
 * do both.
 */
export function openTicket(state: BackendState, userId: number, subject: string, nowMs: number): SupportTicketRecord {
  const id = nextId(state, 'support_ticket');
  // The ticket number ends in the id padded to five digits, so id 7 gives 00007; an id above 99999
  // only makes it longer. lastMessageAt starts at the creation time, so a ticket without messages
  // can be sorted too.
  const ticket: SupportTicketRecord = {
    id,
    ticketNo: `ST${isoTime(nowMs).slice(0, 10).replace(/-/g, '')}${String(id).padStart(5, '0')}`,
    userId,
    subject: subject.trim() === '' ? 'Support chat' : subject,
    status: 'waiting_agent',
    createdAt: nowMs,
    lastMessageAt: nowMs,
    messages: [],
    userReadSequenceNo: 0,
  };
  state.supportTickets.push(ticket);
  return ticket;
}

/** A short subject from the first words of a message. */
export function subjectFrom(body: string): string {
  // Line breaks and runs of spaces shrink to one space before the length is measured.
  const line = body.trim().replace(/\s+/g, ' ');
  // A blank body comes with messages that carry only images.
  if (line === '') return 'Photos';
  // A line of exactly 60 characters stays whole. One of 80 is cut to 57, loses any space at the
  // cut and gets three dots, so the result never exceeds 60.
  return line.length > SUBJECT_LENGTH ? `${line.slice(0, SUBJECT_LENGTH - 3).trimEnd()}...` : line;
}

/**
 * Stores messages from both sides and changes the ticket in place. It neither looks for a repeated
 * client id nor publishes an event: earlierMessage and agentReply cover those.
 */
export function addSupportMessage(
  state: BackendState,
  ticket: SupportTicketRecord,
  message: { senderType: 'user' | 'agent'; body: string; clientMessageId?: string; images?: readonly ImageUpload[] },
  nowMs: number,
): SupportMessageRecord {
  const id = nextId(state, 'support_message');
  const attachments = (message.images ?? []).map((image, index) => attachment(state, ticket, image, index + 1));
  // Must be built before the push below, since its number is the last stored one plus 1: after
  // message 3 comes 4.
  const record: SupportMessageRecord = {
    id,
    ticketId: ticket.id,
    senderType: message.senderType,
    body: message.body,
    sequenceNo: lastSequenceNo(ticket) + 1,
    clientMessageId: message.clientMessageId ?? '',
    attachments,
    createdAt: nowMs,
  };
  ticket.messages.push(record);
  // Moves the ticket ahead in ticketsOf, and so decides which open ticket the direct chat shows.
  ticket.lastMessageAt = nowMs;
  // Whoever wrote last is waiting for the other side; a reply reopens a resolved ticket.
  if (ticket.status !== 'closed') ticket.status = message.senderType === 'user' ? 'waiting_agent' : 'waiting_user';
  // Users have read what they wrote themselves.
  if (message.senderType === 'user') ticket.userReadSequenceNo = record.sequenceNo;
  return record;
}

function attachment(state: BackendState, ticket: SupportTicketRecord, image: ImageUpload, position: number): SupportAttachmentRecord {
  const id = nextId(state, 'support_attachment');
  // Runs of other characters become one underscore, then leading dots and underscores go: "../my
  // photo.png" turns into "my_photo.png". Stripping has to come second, as replacing can itself
  // put an underscore in front. A name with nothing left becomes "image"; the id in the URL keeps
  // equal names apart.
  const safeName = image.fileName.trim().replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[._]+/, '') || 'image';
  return {
    id,
    position,
    fileName: image.fileName,
    contentType: imageType(image.contentType ?? '', image.bytes),
    bytes: image.bytes,
    fullUrl: `/static/support/${ticket.id}/${id}-${safeName}`,
    thumbnailUrl: `/static/support/${ticket.id}/${id}-thumb-${safeName}`,
  };
}

/** What an agent does: answers in the user's open ticket (a new one when none is open) and tells the app. */
export function agentReply(
  state: BackendState,
  userId: number,
  body: string,
  images: readonly ImageUpload[],
  nowMs: number,
): SupportMessageRecord {
  // A resolved ticket is not picked up here; the reply then starts a new one.
  const ticket = openTicketOf(state, userId) ?? openTicket(state, userId, 'Message from support', nowMs);
  const message = addSupportMessage(state, ticket, { senderType: 'agent', body, images }, nowMs);
  // Published after the message is stored, so unread_count already includes it.
  publishEvent(
    state,
    userId,
    'support.message.created',
    { ticket_id: ticket.id, message: supportMessageJson(message), unread_count: unreadCount(state, userId) },
    nowMs,
    { aggregateType: 'support_ticket', aggregateId: ticket.id },
  );
  return message;
}

/**
 * Accepts a change from any status to any other. lastMessageAt stays as it is, so the ticket keeps
 * its place in the list.
 */
export function setTicketStatus(state: BackendState, ticket: SupportTicketRecord, status: SupportTicketStatus, nowMs: number): void {
  ticket.status = status;
  publishEvent(state, ticket.userId, 'support.ticket.updated', { ticket: supportTicketJson(ticket) }, nowMs, {
    aggregateType: 'support_ticket',
    aggregateId: ticket.id,
  });
}

/** Presence is the same for everyone, so every user hears of a change. */
export function setPresence(state: BackendState, online: boolean, label: string | undefined, nowMs: number): void {
  // Only a missing label gets the default; an empty string is kept as given.
  state.supportPresence = { online, label: label ?? (online ? ONLINE_LABEL : OFFLINE_LABEL) };
  // Events belong to one user's log, so each user gets an own event with an own copy of the
  // presence.
  for (const user of state.users.values()) {
    publishEvent(state, user.id, 'support.presence.changed', { ...state.supportPresence }, nowMs, { aggregateType: 'support' });
  }
}

export function supportTicketJson(ticket: SupportTicketRecord): JsonObject {
  return {
    id: ticket.id,
    ticket_no: ticket.ticketNo,
    subject: ticket.subject,
    category: 'general',
    priority: 'normal',
    status: ticket.status,
    related_type: null,
    related_id: null,
    last_sequence_no: lastSequenceNo(ticket),
    created_at: isoTime(ticket.createdAt),
    last_message_at: isoTime(ticket.lastMessageAt),
  };
}

/**
 * One attachment is enough to make the type 'image', even when the message also has text.
 */
export function supportMessageJson(message: SupportMessageRecord): JsonObject {
  return {
    id: message.id,
    ticket_id: message.ticketId,
    sender_type: message.senderType,
    message_type: message.attachments.length > 0 ? 'image' : 'text',
    body: message.body,
    sequence_no: message.sequenceNo,
    attachments: message.attachments.map((a) => {
      // Measured from the stored bytes on every call. Other formats than PNG give null for width
      // and height.
      const size = pngSize(a.bytes);
      return {
        id: a.id,
        position: a.position,
        mime_type: a.contentType,
        byte_size: a.bytes.length,
        width: size?.width ?? null,
        height: size?.height ?? null,
        thumbnail_url: a.thumbnailUrl,
        full_url: a.fullUrl,
      };
    }),
    created_at: isoTime(message.createdAt),
  };
}

export function conversationJson(ticket: SupportTicketRecord): JsonObject {
  return { ticket: supportTicketJson(ticket), messages: ticket.messages.map(supportMessageJson) };
}

/**
 * These formats show in their first bytes. WebP and HEIC carry their marks further in, so
 * imageType tests them separately.
 */
const signatures: [string, number[]][] = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
];

/** The app sends images as application/octet-stream, so the bytes name the type. */
function imageType(sent: string, bytes: Buffer): string {
  // A sent image type is taken over without a look at the bytes.
  if (sent.startsWith('image/')) return sent;
  // Past the end of a short buffer bytes[i] is undefined and matches nothing, so empty data ends
  // up as application/octet-stream.
  for (const [type, magic] of signatures) if (magic.every((b, i) => bytes[i] === b)) return type;
  // RIFF also opens other kinds of files, such as WAV, so the name at byte 8 has to match too; the
  // four bytes between hold a size.
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  if (bytes.subarray(4, 8).toString('latin1') === 'ftyp') return 'image/heic';
  return 'application/octet-stream';
}

function pngSize(bytes: Buffer): { width: number; height: number } | null {
  // IHDR is the first chunk of a PNG, with width and height right after its name. The check for 24
  // bytes covers both reads, at 16 and 20, which would throw on a shorter buffer.
  if (bytes.length < 24 || bytes[0] !== 0x89 || bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
