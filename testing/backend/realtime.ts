// The realtime channel: each user's event log, socket tickets, and the hub
// that authenticates websockets, pushes events to them, pings them and records
// every frame they send.
import type { WebSocket } from 'ws';

import { isoTime, randomToken } from './accounts';
import { nextId, type BackendState, type JsonObject, type RealtimeEventRecord, type SocketTicketRecord } from './state';

export const SOCKET_TICKET_TTL_MS = 60_000;
export const DEFAULT_PING_INTERVAL_MS = 25_000;
/** Close code for a socket whose first frame is not a valid ticket. */
export const UNAUTHORISED_CLOSE_CODE = 4401;
/** A socket that never sends its ticket is closed as unauthorised after this. */
const AUTH_WAIT_MS = 10_000;

// The hub that pushes a state's events live; the state is the same object across resets.
const liveDelivery = new WeakMap<BackendState, (event: RealtimeEventRecord) => void>();

export interface EventOptions {
  /** False logs the event without pushing it, so the app sees a gap. */
  deliver?: boolean;
  /** The first word of the event type when absent. */
  aggregateType?: string;
  aggregateId?: number | string | null;
}

/** Logs an event for a user and, unless told otherwise, pushes it to the user's sockets. */
export function publishEvent(
  state: BackendState,
  userId: number,
  eventType: string,
  payload: JsonObject,
  nowMs: number,
  options: EventOptions = {},
): RealtimeEventRecord {
  const event: RealtimeEventRecord = {
    id: nextId(state, 'realtime_event'),
    userId,
    eventType,
    payload,
    aggregateType: options.aggregateType ?? eventType.split('.')[0] ?? '',
    aggregateId: options.aggregateId ?? null,
    occurredAt: nowMs,
  };
  state.realtimeEvents.push(event);
  if (options.deliver !== false) liveDelivery.get(state)?.(event);
  return event;
}

export function eventJson(event: RealtimeEventRecord): JsonObject {
  return {
    event_id: event.id,
    event_type: event.eventType,
    payload: event.payload,
    aggregate_type: event.aggregateType,
    aggregate_id: event.aggregateId,
    occurred_at: isoTime(event.occurredAt),
  };
}

export function issueSocketTicket(state: BackendState, userId: number, nowMs: number): SocketTicketRecord {
  const record: SocketTicketRecord = { ticket: randomToken(24), userId, expiresAt: nowMs + SOCKET_TICKET_TTL_MS, used: false };
  state.socketTickets.set(record.ticket, record);
  return record;
}

interface Connection {
  ws: WebSocket;
  /** Set once a valid ticket came in. */
  userId: number | null;
  /** The user of the ticket that was handed in, also of a refused one; frames are filed under it. */
  frameOwner: number | null;
  refused: boolean;
  timers: NodeJS.Timeout[];
}

export interface HubEnvironment {
  state(): BackendState;
  nowMs(): number;
  /** 0 sends no pings of its own. */
  pingIntervalMs: number;
}

export class RealtimeHub {
  private readonly connections = new Set<Connection>();
  /** What each frame held: its JSON value, or its text when it is not JSON. */
  private frames: { userId: number | null; content: unknown }[] = [];
  /** Authenticated sockets that `drop` ended while they were open, by user. */
  private readonly droppedOpen = new Map<number, number>();

  constructor(private readonly env: HubEnvironment) {
    liveDelivery.set(env.state(), (event) => this.deliver(event));
  }

  /** Takes over a socket that has just been upgraded. */
  accept(ws: WebSocket): void {
    const connection: Connection = { ws, userId: null, frameOwner: null, refused: false, timers: [] };
    this.connections.add(connection);
    const deadline = setTimeout(() => this.refuse(connection), AUTH_WAIT_MS);
    deadline.unref();
    connection.timers.push(deadline);
    ws.on('message', (data) => this.onFrame(connection, rawText(data)));
    ws.on('close', () => this.forget(connection));
    ws.on('error', () => this.forget(connection));
  }

  private onFrame(connection: Connection, text: string): void {
    const json = parseJson(text);
    if (connection.userId === null && !connection.refused) {
      const ticket = ticketOf(json);
      const record = ticket === undefined ? undefined : this.env.state().socketTickets.get(ticket);
      connection.frameOwner = record?.userId ?? null;
      this.record(connection, text, json);
      if (record === undefined || record.used || this.env.nowMs() >= record.expiresAt) {
        this.refuse(connection);
        return;
      }
      record.used = true;
      this.authenticate(connection, record.userId);
      return;
    }
    // Pongs and acks need no answer; they are kept for the tests.
    this.record(connection, text, json);
  }

  private authenticate(connection: Connection, userId: number): void {
    for (const timer of connection.timers) clearTimeout(timer);
    connection.timers = [];
    connection.userId = userId;
    send(connection, { event_type: 'connection.ready' });
    if (this.env.pingIntervalMs > 0) {
      const pinger = setInterval(() => send(connection, { event_type: 'ping' }), this.env.pingIntervalMs);
      pinger.unref();
      connection.timers.push(pinger);
    }
  }

  private refuse(connection: Connection): void {
    connection.refused = true;
    for (const timer of connection.timers) clearTimeout(timer);
    connection.timers = [];
    if (connection.ws.readyState === connection.ws.OPEN) connection.ws.close(UNAUTHORISED_CLOSE_CODE, 'Unauthorized');
  }

  private forget(connection: Connection): void {
    for (const timer of connection.timers) clearTimeout(timer);
    connection.timers = [];
    this.connections.delete(connection);
  }

  private record(connection: Connection, text: string, json: unknown): void {
    this.frames.push({ userId: connection.userId ?? connection.frameOwner, content: json === undefined ? text : json });
  }

  private authenticated(userId: number | undefined): Connection[] {
    return [...this.connections].filter(
      (c) => c.userId !== null && (userId === undefined || c.userId === userId) && c.ws.readyState === c.ws.OPEN,
    );
  }

  private deliver(event: RealtimeEventRecord): void {
    for (const connection of this.authenticated(event.userId)) send(connection, eventJson(event));
  }

  /** Sends a text frame to every authenticated socket of the user; returns how many got it. */
  sendText(userId: number, text: string): number {
    const targets = this.authenticated(userId);
    for (const connection of targets) connection.ws.send(text);
    return targets.length;
  }

  sendPing(userId: number): number {
    return this.sendText(userId, JSON.stringify({ event_type: 'ping' }));
  }

  openSockets(userId: number): number {
    return this.authenticated(userId).length;
  }

  /** Frames sent by the user's sockets, oldest first (the auth frame included). */
  framesFrom(userId: number): unknown[] {
    return this.frames.filter((f) => f.userId === userId).map((f) => f.content);
  }

  /** Ends sockets at once, without a close frame: every socket, or the user's authenticated ones. */
  drop(userId?: number): number {
    const targets = userId === undefined ? [...this.connections] : this.authenticated(userId);
    for (const connection of targets) {
      const owner = connection.userId;
      if (owner !== null && connection.ws.readyState === connection.ws.OPEN) {
        this.droppedOpen.set(owner, (this.droppedOpen.get(owner) ?? 0) + 1);
      }
      this.forget(connection);
      connection.ws.terminate();
    }
    return targets.length;
  }

  /** How many of the user's authenticated sockets `drop` ended while they were open. */
  droppedOpenSockets(userId: number): number {
    return this.droppedOpen.get(userId) ?? 0;
  }

  reset(): void {
    this.drop();
    this.frames = [];
    this.droppedOpen.clear();
  }
}

function send(connection: Connection, body: JsonObject): void {
  if (connection.ws.readyState === connection.ws.OPEN) connection.ws.send(JSON.stringify(body));
}

function rawText(data: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The ticket of an auth frame: {"action":"auth","ticket":"..."}. */
function ticketOf(json: unknown): string | undefined {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const frame = json as Record<string, unknown>;
  return frame.action === 'auth' && typeof frame.ticket === 'string' ? frame.ticket : undefined;
}
