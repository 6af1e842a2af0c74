// The support service's records as they come over the wire.
import { parseIsoDateTime } from '../core/dates';
import { isJsonObject, textForm, type JsonObject } from '../core/json';
import { parseIntegerText, truncateToInteger } from '../core/numbers';

/** Any JSON object as it is; anything else an empty object. */
export function _map(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** A number truncated toward zero, or a decimal integer numeral; 0 otherwise. */
export function _int(value: unknown): number {
  if (typeof value === 'number') return truncateToInteger(value) ?? 0;
  return parseIntegerText(textForm(value)) ?? 0;
}

function text(value: unknown): string {
  return textForm(value);
}

function time(value: unknown): Date | null {
  const raw = textForm(value).trim();
  return raw === '' ? null : parseIsoDateTime(raw);
}

export const SupportTicketStatus = {
  waitingAgent: 'waitingAgent',
  inProgress: 'inProgress',
  waitingUser: 'waitingUser',
  resolved: 'resolved',
  closed: 'closed',
} as const;
export type SupportTicketStatus = (typeof SupportTicketStatus)[keyof typeof SupportTicketStatus];

export const supportTicketStatuses: readonly SupportTicketStatus[] = Object.freeze(Object.values(SupportTicketStatus));

const statusWords = new Map<unknown, SupportTicketStatus>([
  ['in_progress', SupportTicketStatus.inProgress],
  ['waiting_user', SupportTicketStatus.waitingUser],
  ['resolved', SupportTicketStatus.resolved],
  ['closed', SupportTicketStatus.closed],
]);

export class SupportTicket {
  readonly id: number;
  readonly subject: string;
  readonly status: SupportTicketStatus;
  readonly lastSequenceNo: number;
  readonly createdAt: Date | null;
  readonly lastMessageAt: Date | null;

  constructor(fields: {
    id: number;
    subject: string;
    status: SupportTicketStatus;
    lastSequenceNo: number;
    createdAt: Date | null;
    lastMessageAt: Date | null;
  }) {
    this.id = fields.id;
    this.subject = fields.subject;
    this.status = fields.status;
    this.lastSequenceNo = fields.lastSequenceNo;
    this.createdAt = fields.createdAt;
    this.lastMessageAt = fields.lastMessageAt;
  }

  static fromJson(json: JsonObject): SupportTicket {
    return new SupportTicket({
      id: _int(json.id),
      subject: text(json.subject),
      // The exact word: a status in other letters is an unknown one.
      status: statusWords.get(json.status) ?? SupportTicketStatus.waitingAgent,
      lastSequenceNo: _int(json.last_sequence_no),
      createdAt: time(json.created_at),
      lastMessageAt: time(json.last_message_at),
    });
  }
}

export class SupportAttachment {
  readonly position: number;
  readonly thumbnailUrl: string;
  readonly fullUrl: string;

  constructor(fields: { position: number; thumbnailUrl: string; fullUrl: string }) {
    this.position = fields.position;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.fullUrl = fields.fullUrl;
  }

  static fromJson(json: JsonObject): SupportAttachment {
    return new SupportAttachment({
      position: _int(json.position),
      thumbnailUrl: text(json.thumbnail_url),
      fullUrl: text(json.full_url),
    });
  }
}

export class SupportMessage {
  readonly senderType: string;
  readonly body: string;
  readonly sequenceNo: number;
  /** Sorted by position. */
  readonly attachments: readonly SupportAttachment[];
  readonly createdAt: Date | null;

  constructor(fields: {
    senderType: string;
    body: string;
    sequenceNo: number;
    attachments: readonly SupportAttachment[];
    createdAt: Date | null;
  }) {
    this.senderType = fields.senderType;
    this.body = fields.body;
    this.sequenceNo = fields.sequenceNo;
    this.attachments = Object.freeze([...fields.attachments]);
    this.createdAt = fields.createdAt;
  }

  static fromJson(json: JsonObject): SupportMessage {
    const attachments = Array.isArray(json.attachments)
      ? json.attachments.map((entry) => SupportAttachment.fromJson(_map(entry)))
      : [];
    attachments.sort((a, b) => a.position - b.position);
    return new SupportMessage({
      senderType: text(json.sender_type),
      body: text(json.body),
      sequenceNo: _int(json.sequence_no),
      attachments,
      createdAt: time(json.created_at),
    });
  }
}

export class SupportConversation {
  readonly ticket: SupportTicket;
  /** In the server's order. */
  readonly messages: readonly SupportMessage[];

  constructor(fields: { ticket: SupportTicket; messages: readonly SupportMessage[] }) {
    this.ticket = fields.ticket;
    this.messages = Object.freeze([...fields.messages]);
  }

  static fromJson(json: JsonObject): SupportConversation {
    return new SupportConversation({
      ticket: SupportTicket.fromJson(_map(json.ticket)),
      messages: Array.isArray(json.messages) ? json.messages.map((entry) => SupportMessage.fromJson(_map(entry))) : [],
    });
  }
}

export class SupportPresence {
  readonly online: boolean;
  readonly label: string;

  constructor(fields: { online: boolean; label: string }) {
    this.online = fields.online;
    this.label = fields.label;
  }

  static fromJson(json: JsonObject): SupportPresence {
    const online = json.online === true || json.online === 1;
    const label = text(json.label).trim();
    return new SupportPresence({
      online,
      label: label !== '' ? label : online ? 'Support online' : 'Leave a message - support will reply when available',
    });
  }
}

const maxUnreadCount = 2_147_483_648;

export class SupportChatBootstrap {
  readonly presence: SupportPresence;
  readonly conversation: SupportConversation | null;
  readonly unreadCount: number;

  constructor(fields: { presence: SupportPresence; conversation: SupportConversation | null; unreadCount: number }) {
    this.presence = fields.presence;
    this.conversation = fields.conversation;
    this.unreadCount = fields.unreadCount;
  }

  static fromJson(json: JsonObject): SupportChatBootstrap {
    return new SupportChatBootstrap({
      presence: SupportPresence.fromJson(_map(json.presence)),
      conversation: isJsonObject(json.conversation) ? SupportConversation.fromJson(json.conversation) : null,
      unreadCount: Math.min(maxUnreadCount, Math.max(0, _int(json.unread_count))),
    });
  }
}

/** One picked chat image. */
export class SupportImageUpload {
  readonly fileName: string;
  readonly bytes: Uint8Array;

  constructor(fields: { fileName: string; bytes: Uint8Array }) {
    this.fileName = fields.fileName;
    this.bytes = fields.bytes;
  }
}

/** The support chat's text operations, which only the REST client offers. */
export interface SupportApiService {
  fetchSupportChat(): Promise<SupportChatBootstrap>;
  sendDirectSupportMessage(clientMessageId: string, message: string): Promise<SupportConversation>;
  markSupportRead(ticketId: number, sequenceNo: number): Promise<void>;
}

/** The support chat's image operations, which only the REST client offers. */
export interface SupportImageApiService {
  sendDirectSupportImageMessage(
    clientMessageId: string,
    images: readonly SupportImageUpload[],
    message: string,
  ): Promise<SupportConversation>;
  fetchSupportImageBytes(url: string): Promise<Uint8Array>;
}
