// One websocket to the backend's realtime endpoint while a user is signed in
// and the app is in front. Every new event reaches the listeners once and in
// event-id order; missed ones are fetched over REST.
import { isJsonObject, type JsonObject } from '../core/json';
import { isLoopbackHost } from './api_base_url';
import { RealtimeEvent, type RealtimeSocketTicket } from './realtime_records';
import { _int } from './support_models';

export type RealtimeApi = {
  fetchRealtimeSocketTicket(): Promise<RealtimeSocketTicket>;
  fetchRealtimeEvents(afterId: number): Promise<readonly RealtimeEvent[]>;
};

/** The part of the browser's WebSocket the channel uses; React Native's and `ws` both have it. */
export type RealtimeSocket = {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
};

export type SocketOpener = (url: string) => RealtimeSocket;

export type ReconnectScheduler = {
  schedule(callback: () => void, delayMs: number): () => void;
};

const systemScheduler: ReconnectScheduler = {
  schedule(callback, delayMs) {
    const timer = setTimeout(callback, delayMs);
    return () => clearTimeout(timer);
  },
};

const defaultOpener: SocketOpener = (url) => new WebSocket(url) as unknown as RealtimeSocket;

/** Seconds to wait before the next attempt, by the number of failures in a row. */
export const reconnectBackoffSeconds: readonly number[] = Object.freeze([1, 2, 4, 8, 15, 30]);

type Listener = (event: RealtimeEvent) => void;

/** Listeners hear only events delivered after they subscribed. */
export class RealtimeEvents {
  private readonly _listeners = new Set<Listener>();
  private _closed = false;

  listen(listener: Listener): () => void {
    if (!this._closed) this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  _add(event: RealtimeEvent): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch {
        // One listener's failure must not keep the event from the others.
      }
    }
  }

  _close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

/** Closes a socket whose events no longer matter; a socket still connecting may report an error, which is ignored. */
function closeQuietly(socket: RealtimeSocket): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onclose = null;
  socket.onerror = () => undefined;
  try {
    socket.close();
  } catch {
    // Already closed.
  }
}

/** Sockets go over TLS; plain ws: only to this machine, like the API itself. */
export function isAllowedSocketUrl(url: URL): boolean {
  return url.protocol === 'wss:' || (url.protocol === 'ws:' && isLoopbackHost(url.hostname));
}

/** The JSON object a frame holds; none for anything else. */
function decodeFrame(data: unknown): JsonObject | null {
  try {
    const decoded: unknown = JSON.parse(typeof data === 'string' ? data : String(data));
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

function waitUntilOpen(socket: RealtimeSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.onopen = () => resolve();
    socket.onerror = () => reject(new Error('socket error'));
    socket.onclose = () => reject(new Error('socket closed'));
  });
}

export class RealtimeService {
  private readonly _api: RealtimeApi;
  private readonly _openSocket: SocketOpener;
  private readonly _scheduler: ReconnectScheduler;
  readonly events = new RealtimeEvents();

  private _channel: RealtimeSocket | null = null;
  private _cancelReconnect: (() => void) | null = null;
  private _reconnectAttempts = 0;
  /** The highest event id delivered; kept for the life of the service. */
  private _cursor = 0;
  private _stopped = true;
  private _connecting = false;
  private _recovering = false;
  /** Raised by every stop, so work begun for an earlier session can tell it is stale. */
  private _session = 0;
  /**
   * Frames are handled one after another, each with the recovery it starts,
   * so an event older than one already delivered is never skipped. Pongs do
   * not wait in this line.
   */
  private _frames: Promise<void> = Promise.resolve();
  /** A ping's recovery is waiting in the line; further pings need none of their own. */
  private _pingRecoveryQueued = false;

  constructor(
    api: RealtimeApi,
    { openSocket = defaultOpener, scheduler = systemScheduler }: { openSocket?: SocketOpener; scheduler?: ReconnectScheduler } = {},
  ) {
    this._api = api;
    this._openSocket = openSocket;
    this._scheduler = scheduler;
  }

  get lastEventId(): number {
    return this._cursor;
  }

  get isConnected(): boolean {
    return this._channel !== null && !this._connecting;
  }

  async start(): Promise<void> {
    this._stopped = false;
    await this._connect();
  }

  async stop(): Promise<void> {
    this._stopped = true;
    this._session += 1;
    this._connecting = false;
    this._recovering = false;
    // Frames of the old session may still wait for an answer; the next one must not queue behind them.
    this._frames = Promise.resolve();
    this._pingRecoveryQueued = false;
    this._cancelReconnect?.();
    this._cancelReconnect = null;
    this._closeChannel();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.events._close();
  }

  private _stale(session: number): boolean {
    return this._stopped || session !== this._session;
  }

  private async _connect(): Promise<void> {
    if (this._stopped || this._connecting || this._channel !== null) return;
    this._connecting = true;
    const session = this._session;
    let socket: RealtimeSocket | null = null;
    try {
      const ticket = await this._api.fetchRealtimeSocketTicket();
      // A stop during the attempt cancels it: nothing of that session may live on.
      if (this._stale(session)) return;
      if (!isAllowedSocketUrl(ticket.url)) throw new Error('The socket address is not secure.');
      socket = this._openSocket(ticket.url.href);
      this._channel = socket;
      await waitUntilOpen(socket);
      if (this._stale(session)) {
        if (this._channel === socket) this._channel = null;
        closeQuietly(socket);
        return;
      }
      const opened = socket;
      opened.onmessage = (event) => this._handleRaw(opened, event.data);
      opened.onclose = () => this._disconnected(opened);
      opened.onerror = () => this._disconnected(opened);
      opened.send(JSON.stringify({ action: 'auth', ticket: ticket.ticket }));
    } catch {
      if (this._channel === socket) this._channel = null;
      if (socket !== null) closeQuietly(socket);
      if (!this._stale(session)) this._scheduleReconnect();
    } finally {
      if (session === this._session) this._connecting = false;
    }
  }

  private _closeChannel(): void {
    const channel = this._channel;
    this._channel = null;
    if (channel === null) return;
    closeQuietly(channel);
  }

  private _scheduleReconnect(): void {
    if (this._stopped || this._cancelReconnect !== null) return;
    const index = Math.min(this._reconnectAttempts, reconnectBackoffSeconds.length - 1);
    const delaySeconds = reconnectBackoffSeconds[index] ?? 30;
    this._reconnectAttempts += 1;
    this._cancelReconnect = this._scheduler.schedule(() => {
      this._cancelReconnect = null;
      void this._connect();
    }, delaySeconds * 1000);
  }

  private _disconnected(socket: RealtimeSocket): void {
    if (socket !== this._channel) return;
    this._closeChannel();
    this._scheduleReconnect();
  }

  /** Takes a frame as it arrives: a ping is answered here, everything else waits its turn. */
  private _handleRaw(socket: RealtimeSocket, data: unknown): void {
    if (socket !== this._channel || this._stopped) return;
    const frame = decodeFrame(data);
    if (frame === null) return;
    const session = this._session;
    const type = frame.event_type === undefined || frame.event_type === null ? '' : String(frame.event_type);
    if (type !== 'ping') {
      this._enqueue(socket, session, () => this._handleFrame(frame, type, session));
      return;
    }
    // A pong held back behind a slow recovery could make the server give up on this socket.
    this._send({ action: 'pong' });
    // The running or waiting recovery fetches after the cursor anyway.
    if (this._recovering || this._pingRecoveryQueued) return;
    this._pingRecoveryQueued = true;
    this._enqueue(socket, session, () => this._recoverMissedEvents(session), () => {
      this._pingRecoveryQueued = false;
    });
  }

  /** Puts work in the line of frames; `onTurn` runs at its turn even when the socket has gone since. */
  private _enqueue(socket: RealtimeSocket, session: number, work: () => Promise<unknown>, onTurn?: () => void): void {
    this._frames = this._frames
      .then(() => {
        if (this._stale(session)) return undefined;
        onTurn?.();
        return socket === this._channel ? work() : undefined;
      })
      .then(
        () => undefined,
        () => undefined,
      );
  }

  private _send(frame: Record<string, unknown>): void {
    try {
      this._channel?.send(JSON.stringify(frame));
    } catch {
      // A socket that fails to send is about to report its end.
    }
  }

  private async _handleFrame(frame: JsonObject, type: string, session: number): Promise<void> {
    if (type === 'connection.ready') {
      this._reconnectAttempts = 0;
      await this._recoverMissedEvents(session);
      return;
    }
    const id = _int(frame.event_id);
    if (this._cursor > 0 && this._cursor + 1 < id) {
      // Delivering this event after a failed recovery would skip the gap for
      // good; it stays in the server's log for the next recovery instead.
      if (!(await this._recoverMissedEvents(session))) return;
    }
    if (this._stale(session) || id <= 0 || id <= this._cursor) return;
    const event = RealtimeEvent.fromJson(frame);
    this._cursor = event.eventId;
    this.events._add(event);
    this._send({ action: 'event.ack', event_id: event.eventId });
  }

  /** Fetches and delivers the events after the cursor; false when that did not happen. */
  private async _recoverMissedEvents(session: number): Promise<boolean> {
    if (this._recovering || this._stale(session)) return false;
    this._recovering = true;
    try {
      const missed = await this._api.fetchRealtimeEvents(this._cursor);
      for (const event of missed) {
        if (this._stale(session)) return false;
        if (event.eventId <= this._cursor) continue;
        this._cursor = event.eventId;
        this.events._add(event);
      }
      return true;
    } catch {
      // The next ping, ready frame or gap tries again.
      return false;
    } finally {
      if (session === this._session) this._recovering = false;
    }
  }
}
