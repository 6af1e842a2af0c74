/*
 * Turns the JSON of realtime events and socket tickets into typed, read-only records. Both records
 * are built through a static fromJson. An event fills in a missing type, while a ticket is refused
 * when its URL cannot be parsed.
 */
import { FormatError } from '../core/errors';
import { textForm, type JsonObject } from '../core/json';
import { tryParseUrl } from '../core/url';
import { _int, _map } from './support_models';

/** One event of the server, delivered once and in event-id order. */
export class RealtimeEvent {
  readonly eventId: number;
  readonly eventType: string;
  readonly payload: JsonObject;

  constructor(fields: { eventId: number; eventType: string; payload: JsonObject }) {
    this.eventId = fields.eventId;
    this.eventType = fields.eventType;
    this.payload = fields.payload;
  }

  /**
   * An absent or null event_type becomes an empty string, so such an event still yields a record.
   */
  static fromJson(json: JsonObject): RealtimeEvent {
    return new RealtimeEvent({
      eventId: _int(json.event_id),
      eventType: json.event_type === undefined || json.event_type === null ? '' : textForm(json.event_type),
      payload: _map(json.payload),
    });
  }
}

/** A single-use ticket for one websocket connection. */
export class RealtimeSocketTicket {
  readonly ticket: string;
  readonly url: URL;

  constructor(fields: { ticket: string; url: URL }) {
    this.ticket = fields.ticket;
    this.url = fields.url;
  }

  static fromJson(json: JsonObject): RealtimeSocketTicket {
    const url = tryParseUrl(textForm(json.url));
    // Only parsing is checked here; a well-formed URL of another scheme or host passes.
    if (url === null) throw new FormatError('Realtime socket URL is invalid.');
    return new RealtimeSocketTicket({ ticket: textForm(json.ticket), url });
  }
}
