// The realtime channel against the test backend's websocket over 127.0.0.1.
import WebSocket from 'ws';

import { startTestBackend, type TestBackend } from '../../testing/backend/backend';
import { httpServiceFor } from '../testing/http_service';
import { seededRandom } from '../testing/seeded_random';
import { until } from '../testing/until';
import type { HttpAppApiService } from './http_app_api_service';
import type { RealtimeEvent } from './realtime_records';
import { RealtimeService, type ReconnectScheduler, type SocketOpener } from './realtime_service';

const demoEmail = 'ada@example.com';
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
  await Promise.all(services.splice(0).map((service) => service.dispose()));
});

/** A scheduler the test fires by hand, recording each delay. */
class ManualScheduler implements ReconnectScheduler {
  readonly delays: number[] = [];
  private _pending: (() => void) | null = null;

  schedule(callback: () => void, delayMs: number): () => void {
    this.delays.push(delayMs);
    this._pending = callback;
    return () => {
      if (this._pending === callback) this._pending = null;
    };
  }

  fire(): void {
    const callback = this._pending;
    this._pending = null;
    callback?.();
  }

  get pending(): boolean {
    return this._pending !== null;
  }
}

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
    await until(() => acks().length === 1);
    expect(acks()).toEqual([first]);
  });

  it('fetches a gap before the live event and does not deliver or acknowledge that event twice', async () => {
    const { service, received } = channel();
    await service.start();
    await until(() => backend.openSockets(demoEmail) === 1);
    const first = backend.publishEvent(demoEmail, 'notification.created');
    await until(() => received.length === 1);
    const missed = [backend.publishEvent(demoEmail, 'a', {}, { deliver: false }), backend.publishEvent(demoEmail, 'b', {}, { deliver: false })];
    const live = backend.publishEvent(demoEmail, 'c');
    await until(() => received.length === 4);
    expect(received.map((event) => event.eventId)).toEqual([first, ...missed, live]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(acks()).toEqual([first]);
    expect(backend.received.filter((request) => request.path === 'realtime/events').at(-1)?.query).toEqual({ after_id: String(first) });
  });

  it('holds a live event back when the recovery of the gap before it fails, and delivers both later in order', async () => {
    const { service, received } = channel();
    await service.start();
    await until(() => backend.openSockets(demoEmail) === 1);
    const first = backend.publishEvent(demoEmail, 'a');
    await until(() => received.length === 1);
    const missed = backend.publishEvent(demoEmail, 'b', {}, { deliver: false });
    backend.script({ path: 'realtime/events', status: 500, body: { success: false, message: 'Busy' } });
    const live = backend.publishEvent(demoEmail, 'c');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(received.map((event) => event.eventId)).toEqual([first]);
    backend.sendPing(demoEmail);
    await until(() => received.length === 3);
    expect(received.map((event) => event.eventId)).toEqual([first, missed, live]);
  });

  it('answers a ping with a pong and recovers, and ignores frames that are not JSON objects', async () => {
    const { service, received } = channel();
    await service.start();
    await until(() => backend.openSockets(demoEmail) === 1);
    backend.publishEvent(demoEmail, 'x', {}, { deliver: false });
    backend.sendRaw(demoEmail, 'not json');
    backend.sendRaw(demoEmail, '[1,2]');
    backend.sendPing(demoEmail);
    await until(() => received.length === 1);
    expect(framesSent().some((frame) => frame.action === 'pong')).toBe(true);
    expect(backend.openSockets(demoEmail)).toBe(1);
  });

  it('waits 1, 2, 4, 8, 15, 30 and again 30 seconds between failures, and starts over after a ready frame', async () => {
    backend.script({ path: 'realtime/socket-ticket', status: 503, body: { success: false, message: 'Down' }, times: 7 });
    const scheduler = new ManualScheduler();
    const { service } = channel(scheduler);
    await service.start();
    for (let i = 0; i < 6; i += 1) {
      scheduler.fire();
      await until(() => scheduler.delays.length === i + 2);
    }
    expect(scheduler.delays).toEqual([1000, 2000, 4000, 8000, 15000, 30000, 30000]);
    scheduler.fire();
    await until(() => backend.openSockets(demoEmail) === 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    backend.dropSockets(demoEmail);
    await until(() => scheduler.delays.length === 8);
    expect(scheduler.delays.at(-1)).toBe(1000);
  });

  it('cancels an attempt that a stop overtakes: no socket of the old session survives', async () => {
    backend.script({ path: 'realtime/socket-ticket', method: 'POST', delayMs: 150 });
    const { service, received } = channel();
    const starting = service.start();
    await service.stop();
    await starting;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(backend.openSockets(demoEmail)).toBe(0);
    backend.publishEvent(demoEmail, 'late');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toEqual([]);
  });

  it('receives 1,000 events exactly once and in order while the socket drops 50 times', async () => {
    const next = seededRandom(1234);
    const soon: ReconnectScheduler = {
      schedule(callback) {
        const timer = setTimeout(callback, 5);
        return () => clearTimeout(timer);
      },
    };
    const { service, received } = channel(soon);
    await service.start();
    await until(() => backend.openSockets(demoEmail) === 1);
    const total = 1_000;
    const dropAt = new Set<number>();
    while (dropAt.size < 50) dropAt.add(Math.floor(next() * total));
    const published: number[] = [];
    for (let i = 0; i < total; i += 1) {
      if (next() < 0.03) backend.script({ path: 'realtime/events', status: 500, body: { success: false, message: 'Busy' } });
      published.push(backend.publishEvent(demoEmail, 'tick', { i }));
      if (dropAt.has(i)) backend.dropSockets(demoEmail);
      if (i % 20 === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // The last events may only arrive through a recovery: a ping asks for one.
    await until(() => {
      if (received.length < total && backend.openSockets(demoEmail) === 1) backend.sendPing(demoEmail);
      return received.length >= total;
    }, 20_000).catch((error: unknown) => {
      throw new Error(`${String(error)}: ${received.length} received, ${backend.openSockets(demoEmail)} open, connected ${service.isConnected}, cursor ${service.lastEventId}, last ${published.at(-1)}`);
    });
    expect(received.map((event) => event.eventId)).toEqual(published);
  }, 30_000);
});
