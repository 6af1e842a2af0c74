/**
 * @jest-environment node
 */
import WebSocket from 'ws';

import { DEMO_USER_EMAIL, NEW_USER_EMAIL, startTestBackend, type TestBackend } from './backend';
import { apiCaller } from './test_client';

let backend: TestBackend;

beforeAll(async () => {
  // With 0 the hub starts no ping timer, so no ping can slip in between the frames a test expects.
  // Tests that want pings call `sendPing` or start their own backend.
  backend = await startTestBackend({ pingIntervalMs: 0 });
});

// The server is shared by the tests, and those that count open sockets or list a user's frames
// rely on starting from nothing.
beforeEach(() => backend.reset());

afterAll(async () => {
  await backend.close();
});

/**
 * Passed as a function because `backend` is not assigned until `beforeAll` has run.
 */
const call = apiCaller(() => backend);

/** A websocket client that queues what the server sends. */
class Client {
  private readonly inbox: string[] = [];
  private wake: (() => void) | null = null;
  /**
   * Created in the constructor, so a close that happens before a test awaits it is not lost, and
   * it can be awaited after the fact.
   */
  readonly closed: Promise<{ code: number; reason: string }>;

  /**
   * The listeners are attached before the socket opens, so even a frame that follows the opening
   * at once lands in the inbox.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.inbox.push(String(data));
      // May call the resolver of a wait that is already over, which has no effect.
      this.wake?.();
    });
    this.closed = new Promise((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })));
  }

  static open(url: string): Promise<Client> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      const client = new Client(ws);
      ws.once('open', () => resolve(client));
      // An upgrade answered with an HTTP error ends up here, so `open` rejects. After a successful
      // open, a late `reject` changes nothing.
      ws.once('error', reject);
    });
  }

  send(frame: unknown): void {
    // Strings go out untouched, so a test can send text that is not JSON.
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The next text frame, as it came. */
  async nextText(timeoutMs = 2_000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    while (this.inbox.length === 0) {
      if (Date.now() > deadline) throw new Error('No frame arrived.');
      // Ends on the next message or after 20 ms, whichever comes first. Without the timer a silent
      // server would leave this waiting for good, and the deadline above would not be checked
      // again.
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        setTimeout(resolve, 20);
      });
    }
    return this.inbox.shift() as string;
  }

  async next(): Promise<any> {
    // Throws on text that is not JSON; use `nextText` for deliberately broken frames.
    return JSON.parse(await this.nextText());
  }

  /** Frames that arrived and were not read yet. */
  pending(): string[] {
    return [...this.inbox];
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function socketTicket(token: string): Promise<{ ticket: string; url: string; expires_at: string }> {
  const answer = await call('POST', 'realtime/socket-ticket', { token, body: {} });
  expect(answer.status).toBe(200);
  return answer.json.data;
}

/** A socket that has handed in a fresh ticket and heard "connection.ready". */
async function readySocket(email: string, on: TestBackend = backend): Promise<Client> {
  const token = on.issueToken(email);
  // Uses `fetch` with the given backend's address, because `call` is tied to the shared one and
  // the last test passes its own.
  const response = await fetch(`${on.baseUrl}realtime/socket-ticket`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  const { ticket, url } = (await response.json()).data;
  const client = await Client.open(url);
  client.send({ action: 'auth', ticket });
  // Reading this frame empties the inbox for the test. The hub sets the connection's user before
  // sending it, so events published from now on reach this socket.
  expect(await client.next()).toEqual({ event_type: 'connection.ready' });
  return client;
}

describe('socket tickets', () => {
  it('issues a ticket for the socket URL of this backend, valid for a minute', async () => {
    const { ticket, url, expires_at: expiresAt } = await socketTicket(backend.issueToken(DEMO_USER_EMAIL));
    expect(ticket.length).toBeGreaterThanOrEqual(20);
    expect(url).toBe(`${backend.origin.replace('http', 'ws')}/api/v1/realtime/socket`);
    // The ticket lives 60,000 ms; the bound leaves up to a second for the time between issuing and
    // checking.
    expect(Date.parse(expiresAt) - backend.now().getTime()).toBeGreaterThan(59_000);
    expect((await call('POST', 'realtime/socket-ticket', { body: {} })).status).toBe(401);
  });

  it.each<[string, (ticket: string) => Promise<unknown>]>([
    [
      'a ticket that another socket used',
      async (ticket) => {
        const first = await Client.open(`${backend.origin.replace('http', 'ws')}/api/v1/realtime/socket`);
        first.send({ action: 'auth', ticket });
        // The hub marks the ticket as used before it sends this frame, so waiting for it ensures
        // that the second socket comes too late.
        expect(await first.next()).toEqual({ event_type: 'connection.ready' });
        return { action: 'auth', ticket };
      },
    ],
    [
      'an expired ticket',
      async (ticket) => {
        // The hub refuses once the time is equal to or past the expiry, so moving on by exactly
        // the lifetime is enough.
        backend.advanceTime(60_000);
        return { action: 'auth', ticket };
      },
    ],
    ['an unknown ticket', async () => ({ action: 'auth', ticket: 'made-up' })],
    ['a frame that is not JSON', async (ticket) => `auth ${ticket}`],
    ['a pong before the ticket', async () => ({ action: 'pong' })],
  ])('closes with 4401 on %s', async (_name, firstFrame) => {
    const { ticket, url } = await socketTicket(backend.issueToken(DEMO_USER_EMAIL));
    const frame = await firstFrame(ticket);
    const client = await Client.open(url);
    client.send(frame);
    expect((await client.closed).code).toBe(4401);
    // A frame sent before the close would have arrived by now, so this shows that
    // "connection.ready" was never sent.
    expect(client.pending()).toEqual([]);
  });

  it('lets a scripted answer refuse the upgrade itself', async () => {
    // Scripted before the ticket is requested, and that request must still succeed although its
    // path begins with the same text.
    backend.script({ path: 'realtime/socket', status: 503 });
    const { url } = await socketTicket(backend.issueToken(DEMO_USER_EMAIL));
    await expect(Client.open(url)).rejects.toThrow(/503/);
    expect(backend.received.map((r) => [r.path, r.scripted])).toContainEqual(['realtime/socket', true]);
  });
});

describe('events', () => {
  it('pushes live events to every socket of their user, and lists the ones a socket missed', async () => {
    const [phone, tablet, other] = await Promise.all([
      readySocket(DEMO_USER_EMAIL),
      readySocket(DEMO_USER_EMAIL),
      readySocket(NEW_USER_EMAIL),
    ]);
    expect(backend.openSockets(DEMO_USER_EMAIL)).toBe(2);

    const first = backend.publishEvent(DEMO_USER_EMAIL, 'support.ticket.updated', { ticket_id: 7 }, { aggregateType: 'support_ticket', aggregateId: 7 });
    const othersEvent = backend.publishEvent(NEW_USER_EMAIL, 'notification.created');
    const missed = backend.publishEvent(DEMO_USER_EMAIL, 'notification.read', {}, { deliver: false });
    const live = backend.publishEvent(DEMO_USER_EMAIL, 'support.message.created');
    // All users draw ids from one counter, and an event that is not delivered takes one too. If
    // the first id is 1, the others are 2, 3 and 4.
    expect([othersEvent, missed, live]).toEqual([first + 1, first + 2, first + 3]);

    for (const socket of [phone, tablet]) {
      const pushed = await socket.next();
      expect(pushed).toEqual({
        event_id: first,
        event_type: 'support.ticket.updated',
        payload: { ticket_id: 7 },
        aggregate_type: 'support_ticket',
        aggregate_id: 7,
        occurred_at: expect.stringMatching(/Z$/),
      });
      expect(Math.abs(Date.parse(pushed.occurred_at) - backend.now().getTime())).toBeLessThan(5_000);
      // The socket goes from `first` straight to `first + 3`. One skipped id is the missed event,
      // the other belongs to another user, so a gap alone does not prove a loss.
      expect((await socket.next()).event_id).toBe(live);
    }
    expect((await other.next()).event_id).toBe(othersEvent);

    const token = backend.issueToken(DEMO_USER_EMAIL);
    const after = async (id: number | string) => (await call('GET', `realtime/events?after_id=${id}`, { token })).json.data.events;
    // `after_id` is exclusive: `first` is left out, and so is the other user's event.
    expect((await after(first)).map((e: { event_id: number }) => e.event_id)).toEqual([missed, live]);
    expect((await after(0)).map((e: { event_type: string }) => e.event_type)).toEqual([
      'support.ticket.updated',
      'notification.read',
      'support.message.created',
    ]);
    expect(await after(live)).toEqual([]);
    expect((await call('GET', 'realtime/events?after_id=abc', { token })).status).toBe(422);
  });

  it('tells the app of new and newly read notifications', async () => {
    const socket = await readySocket(DEMO_USER_EMAIL);
    const notice = backend.addNotification(DEMO_USER_EMAIL, { title: 'Order credited' });
    const created = await socket.next();
    expect(created).toMatchObject({
      event_type: 'notification.created',
      aggregate_type: 'notification',
      aggregate_id: notice.id,
      payload: { notification: { id: notice.id, title: 'Order credited', read_at: null } },
    });

    const token = backend.issueToken(DEMO_USER_EMAIL);
    await call('POST', `notifications/${notice.id}/read`, { token, body: {} });
    // Reading a notification a second time must not publish another event.
    await call('POST', `notifications/${notice.id}/read`, { token, body: {} });
    const read = await socket.next();
    expect(read).toMatchObject({ event_id: created.event_id + 1, event_type: 'notification.read', payload: { notification_id: notice.id } });
    // A frame that should not come cannot be awaited, so this gives a stray one time to arrive.
    await pause(50);
    expect(socket.pending()).toEqual([]);
  });
});

describe('frames', () => {
  it('records what the app sends, pongs and acks included, and passes any text on', async () => {
    const socket = await readySocket(DEMO_USER_EMAIL);
    expect(backend.sendPing(DEMO_USER_EMAIL)).toBe(1);
    expect(await socket.next()).toEqual({ event_type: 'ping' });
    socket.send({ action: 'pong' });
    const id = backend.publishEvent(DEMO_USER_EMAIL, 'x');
    expect((await socket.next()).event_id).toBe(id);
    socket.send({ action: 'event.ack', event_id: id });
    // After authentication such text is merely recorded; as a first frame it would close the
    // socket with 4401.
    socket.send('not json');
    backend.sendRaw(DEMO_USER_EMAIL, '{"event_type":');
    expect(await socket.nextText()).toBe('{"event_type":');

    // The hub does not answer acks or plain text, so there is no reply that would show they have
    // arrived.
    await pause(50);
    // The auth frame is listed because the hub files it under the ticket's user before the socket
    // is authenticated.
    expect(backend.realtimeFramesFrom(DEMO_USER_EMAIL)).toEqual([
      { action: 'auth', ticket: expect.any(String) },
      { action: 'pong' },
      { action: 'event.ack', event_id: id },
      'not json',
    ]);
    expect(backend.realtimeFramesFrom(NEW_USER_EMAIL)).toEqual([]);
  });

  it('drops sockets without a close frame, only the named user’s', async () => {
    const [mine, theirs] = await Promise.all([readySocket(DEMO_USER_EMAIL), readySocket(NEW_USER_EMAIL)]);
    expect(backend.dropSockets(DEMO_USER_EMAIL)).toBe(1);
    // 1006 is what a client reports when the connection ended without a close frame.
    expect((await mine.closed).code).toBe(1006);
    expect(backend.openSockets(DEMO_USER_EMAIL)).toBe(0);
    expect(backend.openSockets(NEW_USER_EMAIL)).toBe(1);
    expect(theirs.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('counts only drops that ended an open socket of the user, until a reset', async () => {
    const first = await readySocket(DEMO_USER_EMAIL);
    await readySocket(NEW_USER_EMAIL);
    backend.dropSockets(DEMO_USER_EMAIL);
    await first.closed;
    // Nothing open any more: this call ends nothing.
    expect(backend.dropSockets(DEMO_USER_EMAIL)).toBe(0);
    const [second, third] = await Promise.all([readySocket(DEMO_USER_EMAIL), readySocket(DEMO_USER_EMAIL)]);
    expect(backend.dropSockets(DEMO_USER_EMAIL)).toBe(2);
    await Promise.all([second.closed, third.closed]);
    // A socket the client closed itself was not dropped.
    const closedByClient = await readySocket(DEMO_USER_EMAIL);
    closedByClient.ws.close();
    await closedByClient.closed;
    // The socket has left the open state, so the hub finds no target and the count stays as it
    // was.
    expect(backend.dropSockets(DEMO_USER_EMAIL)).toBe(0);
    // One drop, then two, with the two empty calls adding nothing: 1 + 0 + 2 + 0 = 3. The other
    // user's socket was not touched.
    expect([backend.droppedSockets(DEMO_USER_EMAIL), backend.droppedSockets(NEW_USER_EMAIL)]).toEqual([3, 0]);
    backend.reset();
    expect(backend.droppedSockets(DEMO_USER_EMAIL)).toBe(0);
  });

  it('pings on its own at the interval, and closing ends every socket at once', async () => {
    // A separate backend, since the shared one sends no pings by itself and must outlive this
    // test's close.
    const own = await startTestBackend({ pingIntervalMs: 40 });
    const socket = await readySocket(DEMO_USER_EMAIL, own);
    expect(await socket.next()).toEqual({ event_type: 'ping' });
    expect(await socket.next()).toEqual({ event_type: 'ping' });
    // An upgrade a script holds open must not hold up the close either.
    own.script({ path: 'realtime/socket', hang: true });
    // `Client.open` would not settle while the upgrade is held, so this uses a bare socket.
    const hanging = new WebSocket(`${own.origin.replace('http', 'ws')}/api/v1/realtime/socket`);
    // Either event counts as the end. The error listener is also needed because an unhandled
    // "error" event would throw.
    const hangingEnded = new Promise((resolve) => hanging.on('error', resolve).on('close', resolve));
    await pause(50);
    // The first upgrade is the ready socket's and ran normally; the second is the one held by the
    // script, and must have reached the server before the close is timed.
    expect(own.received.filter((r) => r.path === 'realtime/socket').map((r) => r.scripted)).toEqual([false, true]);
    const started = Date.now();
    await own.close();
    await Promise.all([socket.closed, hangingEnded]);
    expect(Date.now() - started).toBeLessThan(1_000);
  });
});
