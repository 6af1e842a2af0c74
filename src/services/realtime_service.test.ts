// The realtime channel against the test backend's websocket over 127.0.0.1.
import WebSocket from 'ws';

import { startTestBackend, type TestBackend } from '../../testing/backend/backend';
import { deferred, type Deferred } from '../testing/deferred';
import { httpServiceFor } from '../testing/http_service';
import { seededRandom } from '../testing/seeded_random';
import { until } from '../testing/until';
import type { HttpAppApiService } from './http_app_api_service';
import { RealtimeEvent, RealtimeSocketTicket } from './realtime_records';
import {
  RealtimeService,
  type RealtimeApi,
  type RealtimeSocket,
  type ReconnectScheduler,
  type SocketOpener,
} from './realtime_service';

const demoEmail = 'ada@example.com';
/**
 * The cast goes through unknown, so the compiler does not check that a ws socket has the shape the
 * service expects.
 */
const openSocket: SocketOpener = (url) => new WebSocket(url) as unknown as ReturnType<SocketOpener>;

let backend: TestBackend;
let api: HttpAppApiService;
const services: RealtimeService[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ pingIntervalMs: 0 });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  backend.reset();
  ({ api } = await httpServiceFor(backend.baseUrl, { timeouts: { json: 1_000 } }));
  await api.login(demoEmail, 'Password123');
});

afterEach(async () => {
  // splice(0) empties the shared list while handing back its services, so each is disposed once
  // and the next test starts with none.
  await Promise.all(services.splice(0).map((service) => service.dispose()));
});

/** A scheduler the test fires by hand, recording each delay. */
class ManualScheduler implements ReconnectScheduler {
  readonly delays: number[] = [];
  private _pending: (() => void) | null = null;

  schedule(callback: () => void, delayMs: number): () => void {
    this.delays.push(delayMs);
    // One slot is enough for one waiting reconnect; a second schedule() before fire() replaces the
    // first callback, though both delays stay recorded.
    this._pending = callback;
    return () => {
      // The identity check keeps a stale cancel function from clearing a callback that was
      // scheduled after its own.
      if (this._pending === callback) this._pending = null;
    };
  }

  fire(): void {
    const callback = this._pending;
    // The slot is emptied before the call, because the callback may schedule again at once and
    // clearing afterwards would lose that new entry.
    this._pending = null;
    callback?.();
  }

  get pending(): boolean {
    return this._pending !== null;
  }
}

/**
 * Listens before the caller can start the service, so no delivery goes unrecorded. With the
 * default scheduler a lost connection stays lost, since nothing calls fire().
 */
function channel(scheduler: ReconnectScheduler = new ManualScheduler()) {
  const service = new RealtimeService(api, { openSocket, scheduler });
  services.push(service);
  const received: RealtimeEvent[] = [];
  service.events.listen((event) => received.push(event));
  return { service, received };
}

const framesSent = () => backend.realtimeFramesFrom(demoEmail) as Record<string, unknown>[];
const acks = () => framesSent().filter((frame) => frame.action === 'event.ack').map((frame) => frame.event_id);

describe('realtime channel', () => {
  it('authenticates first, then delivers and acknowledges live events', async () => {
    const { service, received } = channel();
    await service.start();
    await until(() => backend.openSockets(demoEmail) === 1);
    const first = backend.publishEvent(demoEmail, 'notification.created', { id: 'n1' });
    await until(() => received.length === 1);
    expect(framesSent()[0]).toEqual(expect.objectContaining({ action: 'auth' }));
    expect(received[0]).toMatchObject({ eventId: first, eventType: 'notification.created', payload: { id: 'n1' } });
    // Delivery is seen locally, but the ack still has to cross the socket, so the backend's view
    // needs a wait of its own.
    await until(() => acks().length === 1);
    expect(acks()).toEqual([first]);
  });

  it('fetches a gap before the live event and does not deliver or acknowledge that event twice', async () => {
    const { service, received } = channel();
    await service.start();
    await until(() => backend.openSockets(demoEmail) === 1);
    const first = backend.publishEvent(demoEmail, 'notification.created');
    await until(() => received.length === 1);
    // With deliver false the backend keeps the event for a later fetch but does not push it. If
    // first is 1, these are 2 and 3 and the live one is 4: seeing 4 after 1 makes the service
    // fetch after 1. That fetch brings 2, 3 and 4, so the waiting live 4 is then a duplicate.
    const missed = [backend.publishEvent(demoEmail, 'a', {}, { deliver: false }), backend.publishEvent(demoEmail, 'b', {}, { deliver: false })];
    const live = backend.publishEvent(demoEmail, 'c');
    await until(() => received.length === 4);
    expect(received.map((event) => event.eventId)).toEqual([first, ...missed, live]);
    // Acks arrive in the order sent: once the next one is in, none for the gap can follow.
    const after = backend.publishEvent(demoEmail, 'd');
    await until(() => acks().length === 2);
    expect(acks()).toEqual([first, after]);
    // The last fetch is the one to look at, as the ready frame causes an earlier one. The id is
    // compared as text because query values are strings.
    expect(backend.received.filter((request) => request.path === 'realtime/events').at(-1)?.query).toEqual({ after_id: String(first) });
  });

  it('holds live events back while the recovery of the gap before them fails, and delivers all later in order', async () => {
    const { service, received } = channel();
    await service.start();
    await until(() => backend.openSockets(demoEmail) === 1);
    const first = backend.publishEvent(demoEmail, 'a');
    await until(() => received.length === 1);
    const missed = backend.publishEvent(demoEmail, 'b', {}, { deliver: false });
    const failing = backend.script({ path: 'realtime/events', status: 500, body: { success: false, message: 'Busy' }, times: Infinity });
    const held = [backend.publishEvent(demoEmail, 'c'), backend.publishEvent(demoEmail, 'd')];
    // Each held event asks for the gap in its turn: the second asks once the first's turn is over.
    await until(() => failing.hits === 2);
    expect(received.map((event) => event.eventId)).toEqual([first]);
    held.push(backend.publishEvent(demoEmail, 'e'));
    await until(() => failing.hits === 3);
    expect(received.map((event) => event.eventId)).toEqual([first]);
    failing.remove();
    // With fetches working again, this event finds the gap still open after first. One recovery
    // brings missed, the three held events and this one, which makes six with first.
    const last = backend.publishEvent(demoEmail, 'f');
    await until(() => received.length === 6);
    expect(received.map((event) => event.eventId)).toEqual([first, missed, ...held, last]);
    // Whatever a recovery brought goes without an ack; the next live one has its ack.
    const next = backend.publishEvent(demoEmail, 'g');
    await until(() => acks().length === 2);
    expect(acks()).toEqual([first, next]);
  });

  it('answers a ping with a pong and recovers, and ignores frames that are not JSON objects', async () => {
    const { service, received } = channel();
    await service.start();
    await until(() => backend.openSockets(demoEmail) === 1);
    // This event is not pushed, so only a fetch can bring it. The two bad frames go out ahead of
    // the ping on the same socket, so the pong also shows that they did not stop the channel.
    backend.publishEvent(demoEmail, 'x', {}, { deliver: false });
    backend.sendRaw(demoEmail, 'not json');
    backend.sendRaw(demoEmail, '[1,2]');
    backend.sendPing(demoEmail);
    await until(() => received.length === 1);
    expect(framesSent().some((frame) => frame.action === 'pong')).toBe(true);
    expect(backend.openSockets(demoEmail)).toBe(1);
  });

  it('waits 1, 2, 4, 8, 15, 30 and again 30 seconds between failures, and starts over after a ready frame', async () => {
    // Seven failures are used up by start() and the six fire() calls in the loop below.
    backend.script({ path: 'realtime/socket-ticket', status: 503, body: { success: false, message: 'Down' }, times: 7 });
    const scheduler = new ManualScheduler();
    const { service } = channel(scheduler);
    await service.start();
    for (let i = 0; i < 6; i += 1) {
      scheduler.fire();
      // start() has already recorded one delay, so the round with i = 0 waits for the second and
      // the round with i = 5 for the seventh.
      await until(() => scheduler.delays.length === i + 2);
    }
    expect(scheduler.delays).toEqual([1000, 2000, 4000, 8000, 15000, 30000, 30000]);
    // The script is spent after seven answers, so this eighth attempt gets its ticket and
    // connects.
    scheduler.fire();
    // The ready frame's recovery asks for missed events once the attempts are back at 0.
    await until(() => backend.received.some((request) => request.path === 'realtime/events'));
    backend.dropSockets(demoEmail);
    await until(() => scheduler.delays.length === 8);
    expect(scheduler.delays.at(-1)).toBe(1000);
  });

  it('cancels an attempt that a stop overtakes: no socket of the old session survives', async () => {
    // Holds the ticket back for 150 ms so that stop() arrives while the request is still under
    // way.
    backend.script({ path: 'realtime/socket-ticket', method: 'POST', delayMs: 150 });
    const { service, received } = channel();
    const starting = service.start();
    await service.stop();
    await starting;
    // Outlasts the 150 ms delay, so a ticket arriving after the stop has had its chance to open a
    // socket before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(backend.openSockets(demoEmail)).toBe(0);
    backend.publishEvent(demoEmail, 'late');
    // Something that must not happen cannot be polled for, so the test allows a short time for a
    // wrong delivery to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toEqual([]);
  });

  it('delivers 1,000 events once and in order through 50 drops of an open socket, then nothing past a gap while the fetch fails', async () => {
    // A fixed seed gives the same drop positions and the same choice of failing fetches in each
    // run. The order of the draws matters: an extra next() call would shift all later choices.
    const next = seededRandom(1234);
    const soon: ReconnectScheduler = {
      // Ignores the requested delay and reconnects after 5 ms, as 50 drops with the real back-off
      // would take far too long.
      schedule(callback) {
        const timer = setTimeout(callback, 5);
        return () => clearTimeout(timer);
      },
    };
    const busy = { success: false, message: 'Busy' };
    const { service, received } = channel(soon);
    const published: number[] = [];
    // Checked at every delivery, not only at the end: what has arrived is always the start of what was published.
    const misdelivered: string[] = [];
    // Relies on the listener in channel() having run first: at the third delivery received.length
    // is 3, so published[2] is due. The id is already in published, because socket traffic is
    // handled only after the synchronous publish and push are done.
    service.events.listen((event) => {
      const due = published[received.length - 1];
      if (event.eventId !== due) misdelivered.push(`${event.eventId} came where ${String(due)} was due`);
    });
    const ids = () => received.map((event) => event.eventId);
    // Compares with >= so that duplicates end the wait too and are then reported by the comparison
    // of ids. On a timeout the error is rethrown with the counts and the cursor, which tell a lost
    // event from a channel that never reconnected.
    const allArrived = () =>
      until(() => received.length >= published.length, 20_000).catch((error: unknown) => {
        throw new Error(`${String(error)}: ${received.length} of ${published.length} received, ${backend.openSockets(demoEmail)} open, cursor ${service.lastEventId}`);
      });
    // The publishing loops are mostly synchronous; without a timer turn now and then, no socket or
    // fetch could make progress until they end.
    const yieldToSockets = () => new Promise((resolve) => setTimeout(resolve, 1));
    const socketOpen = () => until(() => backend.openSockets(demoEmail) === 1);

    await service.start();
    await socketOpen();

    // Drops, each of a socket that is open, and now and then a fetch that fails.
    const total = 1_000;
    const dropAt = new Set<number>();
    // Repeated draws do not grow the set, so the loop runs until there are exactly 50 different
    // positions.
    while (dropAt.size < 50) dropAt.add(Math.floor(next() * total));
    for (let i = 0; i < total; i += 1) {
      if (next() < 0.03) backend.script({ path: 'realtime/events', status: 500, body: busy });
      published.push(backend.publishEvent(demoEmail, 'tick', { i }));
      if (dropAt.has(i)) {
        // A drop while the service is still reconnecting would find no socket, and the count of 50
        // below would fall short.
        await socketOpen();
        backend.dropSockets(demoEmail);
      }
      if (i % 20 === 0) await yieldToSockets();
    }
    // Removes failures that no fetch has used yet; otherwise they could hit the final recovery,
    // with no further event to trigger another.
    backend.clearScripts();
    // One more live event: its gap, or the next ready frame, fetches whatever is still missing.
    published.push(backend.publishEvent(demoEmail, 'tick', { i: total }));
    await allArrived();
    expect(backend.droppedSockets(demoEmail)).toBe(50);
    expect(ids()).toEqual(published);

    // Now every fetch fails while live events keep coming, one of them after a gap.
    await socketOpen();
    const failing = backend.script({ path: 'realtime/events', status: 500, body: busy, times: Infinity });
    const deliveredBefore = received.length;
    // Counting from 0, events 0 to 4 are delivered, event 5 is withheld, and the 194 live events 6
    // to 199 must wait behind it. So gapAt is also the number of events that still get through.
    const gapAt = 5;
    let heldLive = 0;
    for (let i = 0; i < 200; i += 1) {
      const live = i !== gapAt;
      published.push(backend.publishEvent(demoEmail, 'tock', { i }, { deliver: live }));
      if (live && i > gapAt) heldLive += 1;
      if (i % 20 === 0) await yieldToSockets();
    }
    // Each live event past the gap asks for it in its own turn, so by these answers all have been handled.
    await until(() => failing.hits >= heldLive);
    expect(received.length).toBe(deliveredBefore + gapAt);
    // A reconnect meanwhile changes nothing: its ready frame cannot fill the gap either.
    const hitsBeforeDrop = failing.hits;
    backend.dropSockets(demoEmail);
    await socketOpen();
    for (let i = 0; i < 20; i += 1) published.push(backend.publishEvent(demoEmail, 'tock', { i: 200 + i }));
    // One fetch for the ready frame and one for each of the 20 live events. Stopping short of that
    // sum could check received before the last of them was handled.
    await until(() => failing.hits >= hitsBeforeDrop + 1 + 20);
    expect(received.length).toBe(deliveredBefore + gapAt);

    // The fetch works again: the next live event's gap brings everything, once and in order.
    failing.remove();
    published.push(backend.publishEvent(demoEmail, 'tock', { i: 220 }));
    await allArrived();
    expect(ids()).toEqual(published);
    expect(misdelivered).toEqual([]);
    // The 50 drops of the first phase plus the one made while every fetch failed.
    expect(backend.droppedSockets(demoEmail)).toBe(51);
    const acked = acks();
    // Acks must rise strictly, with no repeats; their number is left open because recovered events
    // get none. The comparison is numeric since the default sort orders by text, putting 10 before
    // 9.
    expect(acked).toEqual([...new Set(acked)].sort((a, b) => Number(a) - Number(b)));
  }, 60_000);
});

/** A socket the test opens and feeds by hand; it records what the app sends. */
class ScriptedSocket implements RealtimeSocket {
  /**
   * The numbers follow the WebSocket standard: 0 is connecting, 1 open and 3 closed.
   */
  readyState = 0;
  onopen: RealtimeSocket['onopen'] = null;
  onmessage: RealtimeSocket['onmessage'] = null;
  onclose: RealtimeSocket['onclose'] = null;
  onerror: RealtimeSocket['onerror'] = null;
  readonly sent: Record<string, unknown>[] = [];

  constructor(readonly url: string) {}

  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  /**
   * Does not call onclose, so a close by the service brings no close event back to it.
   */
  close(): void {
    this.readyState = 3;
  }

  /**
   * Sets the state before calling the handler, so a handler that checks readyState before sending
   * finds the socket open. No ready frame follows, which is why the fetches in these tests come
   * only from frames the test feeds in.
   */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /**
   * Strings go through unchanged, which allows frames that are not JSON; anything else is
   * serialised first.
   */
  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  actions(action: string): Record<string, unknown>[] {
    return this.sent.filter((frame) => frame.action === action);
  }
}

/** Tickets at once; each missed-event fetch waits for the test's answer. */
class ScriptedApi implements RealtimeApi {
  /**
   * Read anew for every ticket, so a test can change it between two attempts.
   */
  socketUrl = 'wss://rt.example.com/api/v1/realtime/socket';
  /**
   * Kept in call order; the index given to answer() and fail() is a position in this list.
   */
  readonly fetches: { afterId: number; answer: Deferred<readonly RealtimeEvent[]> }[] = [];

  async fetchRealtimeSocketTicket(): Promise<RealtimeSocketTicket> {
    return RealtimeSocketTicket.fromJson({ ticket: 'ticket-1', url: this.socketUrl });
  }

  fetchRealtimeEvents(afterId: number): Promise<readonly RealtimeEvent[]> {
    const answer = deferred<readonly RealtimeEvent[]>();
    this.fetches.push({ afterId, answer });
    return answer.promise;
  }

  /**
   * An index without a fetch is silently ignored, so tests check the list of fetches or the
   * resulting deliveries as well.
   */
  answer(index: number, ids: readonly number[]): void {
    this.fetches[index]?.answer.resolve(ids.map((id) => RealtimeEvent.fromJson(eventFrame(id))));
  }

  fail(index: number): void {
    this.fetches[index]?.answer.reject(new Error('Busy'));
  }
}

const eventFrame = (id: number) => ({ event_id: id, event_type: 'notification.created', payload: { id } });
const ping = { event_type: 'ping' };
/** Lets every promise chain that waits on nothing but other promises run to its end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function scriptedChannel() {
  const api = new ScriptedApi();
  const sockets: ScriptedSocket[] = [];
  const scheduler = new ManualScheduler();
  const service = new RealtimeService(api, {
    openSocket: (url) => {
      const socket = new ScriptedSocket(url);
      sockets.push(socket);
      return socket;
    },
    scheduler,
  });
  services.push(service);
  const received: number[] = [];
  service.events.listen((event) => received.push(event.eventId));
  /** Starts the service and opens its next socket. */
  const connect = async (): Promise<ScriptedSocket> => {
    // Counted before start(), so that a second connect() after a stop waits for its own socket and
    // does not return the old one.
    const count = sockets.length;
    const starting = service.start();
    await until(() => sockets.length > count);
    const socket = sockets[sockets.length - 1] as ScriptedSocket;
    // Opened before start() is awaited, so this helper cannot hang even if start() resolves only
    // once the socket is open.
    socket.open();
    await starting;
    return socket;
  };
  return { api, sockets, scheduler, service, received, connect };
}

const ackIds = (socket: ScriptedSocket) => socket.actions('event.ack').map((frame) => frame.event_id);

describe('realtime frames, fed by hand', () => {
  it.each([
    ['a ping', ping],
    ['a gap', eventFrame(3)],
  ])('pongs at once while a recovery begun by %s runs, starts no second one, and keeps other frames waiting', async (_name, starter) => {
    const { api, received, connect } = scriptedChannel();
    const socket = await connect();
    socket.receive(eventFrame(1));
    await settle();
    socket.receive(starter);
    await settle();
    expect(api.fetches.map((fetch) => fetch.afterId)).toEqual([1]);
    // The starter decides this number: a ping has already had its pong, a gap has had none.
    const pongsBefore = socket.actions('pong').length;

    socket.receive(ping);
    socket.receive(ping);
    // Sent inside the frame's own handler, with the recovery still unanswered.
    expect(socket.actions('pong')).toHaveLength(pongsBefore + 2);
    socket.receive(eventFrame(4));
    await settle();
    expect(api.fetches).toHaveLength(1);
    expect(received).toEqual([1]);

    // Brings the cursor to 3 in both cases, so the waiting event 4 follows directly and is
    // delivered live with an ack. In the gap case the live event 3 that began the recovery is now
    // a duplicate and gets no ack, so both cases end with acks for 1 and 4.
    api.answer(0, [2, 3]);
    await settle();
    expect(received).toEqual([1, 2, 3, 4]);
    expect(ackIds(socket)).toEqual([1, 4]);
    expect(api.fetches).toHaveLength(1);
    // Once the recovery is over, the next ping asks again.
    socket.receive(ping);
    await settle();
    expect(api.fetches.map((fetch) => fetch.afterId)).toEqual([1, 4]);
  });

  it('delivers no live event past a gap whose recovery failed; the next recovery brings each once, without acks', async () => {
    const { api, received, connect } = scriptedChannel();
    const socket = await connect();
    socket.receive(eventFrame(1));
    // Fed without a pause, so event 4 is already waiting while event 3 asks for the gap; only one
    // fetch may be open at that point.
    socket.receive(eventFrame(3));
    socket.receive(eventFrame(4));
    await settle();
    expect(api.fetches.map((fetch) => fetch.afterId)).toEqual([1]);
    api.fail(0);
    await settle();
    // The gap is still open for event 4, so it asks in its own turn.
    expect(api.fetches.map((fetch) => fetch.afterId)).toEqual([1, 1]);
    api.fail(1);
    await settle();
    expect(received).toEqual([1]);
    expect(ackIds(socket)).toEqual([1]);

    socket.receive(ping);
    await settle();
    api.answer(2, [2, 3, 4]);
    await settle();
    expect(received).toEqual([1, 2, 3, 4]);
    // Event 4 came with the recovery, so this repeat is neither delivered nor acknowledged; event
    // 5 is next in line and gets both.
    socket.receive(eventFrame(4));
    socket.receive(eventFrame(5));
    await settle();
    expect(received).toEqual([1, 2, 3, 4, 5]);
    expect(ackIds(socket)).toEqual([1, 5]);
  });

  it('leaves a recovery of a stopped session behind: the next session does not wait for it, and its late answer delivers nothing', async () => {
    const { api, received, service, connect } = scriptedChannel();
    const first = await connect();
    first.receive(eventFrame(1));
    first.receive(eventFrame(3));
    await settle();
    await service.stop();

    // The cursor outlives the stop: event 4 is measured against event 1 of the first session, so
    // the new fetch asks after 1 as well. It is number 1 in the list, while number 0 still belongs
    // to the stopped session.
    const second = await connect();
    second.receive(eventFrame(4));
    await settle();
    expect(api.fetches.map((fetch) => fetch.afterId)).toEqual([1, 1]);
    api.answer(1, [2, 3, 4]);
    await settle();
    // The old answer comes last on purpose, when events 2 and 3 are already delivered and would
    // show up as duplicates.
    api.answer(0, [2, 3]);
    await settle();
    expect(received).toEqual([1, 2, 3, 4]);
    // A third fetch shows that neither answer left the service believing a recovery is still
    // running.
    second.receive(ping);
    await settle();
    expect(api.fetches).toHaveLength(3);
  });

  it.each([
    'wss://rt.example.com/api/v1/realtime/socket',
    'ws://127.0.0.1:8080/api/v1/realtime/socket',
    'ws://localhost/api/v1/realtime/socket',
    'ws://[::1]:8080/api/v1/realtime/socket',
  ])('opens a socket to %s', async (url) => {
    const { api, sockets, connect } = scriptedChannel();
    api.socketUrl = url;
    await connect();
    // The opened URL is exactly the one given, so the ticket travels only in the auth frame
    // checked next.
    expect(sockets.map((socket) => socket.url)).toEqual([new URL(url).href]);
    expect(sockets[0]?.actions('auth')).toEqual([{ action: 'auth', ticket: 'ticket-1' }]);
  });

  // Plain ws is accepted for loopback hosts only. The third host merely begins like a loopback
  // address, so a prefix test would wrongly let it in; the last two show that http and https are
  // refused whatever the host.
  it.each([
    'ws://rt.example.com/api/v1/realtime/socket',
    'ws://10.0.2.2:8080/api/v1/realtime/socket',
    'ws://127.0.0.1.example.com/api/v1/realtime/socket',
    'https://rt.example.com/api/v1/realtime/socket',
    'http://127.0.0.1:8080/api/v1/realtime/socket',
  ])('opens no socket to %s and tries again with back-off', async (url) => {
    const { api, sockets, scheduler, service } = scriptedChannel();
    api.socketUrl = url;
    // A refused URL does not make start() reject; it counts as a failed attempt, and the first
    // delay is already recorded when start() resolves.
    await service.start();
    expect(sockets).toEqual([]);
    expect(scheduler.delays).toEqual([1000]);
    scheduler.fire();
    await until(() => scheduler.delays.length === 2);
    expect(scheduler.delays).toEqual([1000, 2000]);
    expect(sockets).toEqual([]);

    // Each attempt fetches a new ticket, so the corrected URL takes effect at the next fire()
    // without a restart of the service.
    api.socketUrl = 'wss://rt.example.com/api/v1/realtime/socket';
    scheduler.fire();
    await until(() => sockets.length === 1);
    expect(sockets[0]?.url).toBe(api.socketUrl);
  });
});
