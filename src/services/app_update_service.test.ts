import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FormatError } from '../core/errors';
import type { AppVersionChannel } from '../platform/app_version_channel';
import { AppUpdatePolicy, AppUpdateService, type UpdateFetch } from './app_update_service';

const baseUrl = 'https://api.example.test/api/v1/';

const iosOffer = {
  mode: 'optional',
  build: 12,
  minimum_build: 0,
  version: '2.4.0',
  notes: 'Faster quotes.',
  url: 'https://apps.apple.com/app/id123',
};

function versionChannel(answer: unknown): AppVersionChannel {
  return { getVersion: jest.fn(async () => answer) };
}

function jsonResponse(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

function serviceAnswering(
  body: unknown,
  { status = 200, host = { build: 10, channel: 'ios' } as unknown } = {},
): { service: AppUpdateService; fetch: jest.Mock } {
  const fetch = jest.fn(async () => jsonResponse(body, status));
  const service = new AppUpdateService(baseUrl, { fetch: fetch as UpdateFetch, versionChannel: versionChannel(host) });
  return { service, fetch };
}

describe('accepting an offer', () => {
  type Case = [string, Record<string, unknown>, { channel?: string; installed?: number }, 'none' | 'optional' | 'forced'];
  const cases: Case[] = [
    ['a consistent optional offer', {}, {}, 'optional'],
    ['a forced offer', { mode: 'forced' }, {}, 'forced'],
    ['an installed build below minimum_build', { minimum_build: 11 }, {}, 'forced'],
    ['an installed build equal to minimum_build', { minimum_build: 10 }, {}, 'optional'],
    ['minimum_build equal to build', { minimum_build: 12 }, {}, 'forced'],
    ['empty notes', { notes: '' }, {}, 'optional'],
    ['installed build 0', {}, { installed: 0 }, 'none'],
    ['a negative installed build', {}, { installed: -3 }, 'none'],
    ['an offer equal to the installed build', { build: 10 }, {}, 'none'],
    ['an offer below the installed build', { build: 9 }, {}, 'none'],
    ['minimum_build above build', { minimum_build: 13 }, {}, 'none'],
    ['a negative minimum_build', { minimum_build: -1 }, {}, 'none'],
    ['another mode', { mode: 'Forced' }, {}, 'none'],
    ['no mode', { mode: undefined }, {}, 'none'],
    ['build as text', { build: '12' }, {}, 'none'],
    ['build with a fraction', { build: 12.5 }, {}, 'none'],
    ['minimum_build as text', { minimum_build: '0' }, {}, 'none'],
    ['no minimum_build', { minimum_build: undefined }, {}, 'none'],
    ['a version that is no text', { version: 24 }, {}, 'none'],
    ['no notes', { notes: undefined }, {}, 'none'],
    ['a url that is no text', { url: ['https://apps.apple.com/app/id123'] }, {}, 'none'],
    ['an empty url', { url: '' }, {}, 'none'],
    ['a url that does not parse', { url: 'https://' }, {}, 'none'],
    ['a plain http url', { url: 'http://apps.apple.com/app/id123' }, {}, 'none'],
    ['a url with a port', { url: 'https://apps.apple.com:8443/app/id123' }, {}, 'none'],
    ['a url with the default port written out', { url: 'https://apps.apple.com:443/app/id123' }, {}, 'none'],
    ['a url with user information', { url: 'https://user:secret@apps.apple.com/app/id123' }, {}, 'none'],
    ['a url with an empty user part', { url: 'https://@apps.apple.com/app/id123' }, {}, 'none'],
    ['a url with blanks around it', { url: ' https://apps.apple.com/app/id123' }, {}, 'none'],
    ['a subdomain of the store host', { url: 'https://cdn.apps.apple.com/app' }, {}, 'none'],
    ['a host that only starts like the store', { url: 'https://apps.apple.com.example.net/app' }, {}, 'none'],
    ['another channel’s store', { url: 'https://play.google.com/store/apps/details?id=x' }, {}, 'none'],
    ['the Play store on its channel', { url: 'https://play.google.com/store/apps/details?id=x' }, { channel: 'android_play' }, 'optional'],
    ['the first download host', { url: 'https://download.mirvalo.app/mirvalo.apk' }, { channel: 'android_apk' }, 'optional'],
    ['the second download host', { url: 'https://dl.mirvalo.app/mirvalo.apk' }, { channel: 'android_apk' }, 'optional'],
    ['a download host on the Play channel', { url: 'https://dl.mirvalo.app/mirvalo.apk' }, { channel: 'android_play' }, 'none'],
    ['a channel without hosts', {}, { channel: 'web' }, 'none'],
    ['a channel named like an object member', {}, { channel: 'constructor' }, 'none'],
  ];

  it.each(cases)('%s', (_, change, { channel = 'ios', installed = 10 }, expected) => {
    const policy = AppUpdatePolicy.parse({ ...iosOffer, ...change }, channel, installed);
    if (expected === 'none') {
      expect(policy).toBeNull();
      return;
    }
    const offer = { ...iosOffer, ...change };
    expect(policy).toMatchObject({ build: offer.build, version: offer.version, notes: offer.notes });
    expect(policy?.url.href).toBe(new URL(offer.url).href);
    expect(policy?.forced).toBe(expected === 'forced');
  });

  it.each([null, 'update', [iosOffer]])('takes no offer from %j', (update) => {
    expect(AppUpdatePolicy.parse(update, 'ios', 10)).toBeNull();
  });
});

describe('the check', () => {
  it('asks for the channel of the installed build and reads the offer', async () => {
    const { service, fetch } = serviceAnswering({ success: true, data: { update: iosOffer } });
    const policy = await service.check();
    expect(policy).toMatchObject({ build: 12, version: '2.4.0', forced: false });
    expect(service.channel).toBe('ios');
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('https://api.example.test/api/v1/app-update?channel=ios');
    expect(init.method).toBe('GET');
    expect(init.headers).toBeUndefined();
    // The connection of this check is let go once it ends.
    expect(init.signal?.aborted).toBe(true);
  });

  it.each([
    ['a build given as text', { build: '10', channel: 'android_apk' }, 'android_apk'],
    ['a channel needing encoding', { build: 10, channel: 'beta & co' }, 'beta+%26+co'],
  ])('takes %s from the native host', async (_, host, query) => {
    const { service, fetch } = serviceAnswering({ success: true, data: { update: null } }, { host });
    await expect(service.check()).resolves.toBeNull();
    expect(fetch.mock.calls[0][0]).toBe(`https://api.example.test/api/v1/app-update?channel=${query}`);
  });

  it.each([
    ['no answer', null, null],
    ['a list', [10, 'ios'], null],
    ['no build', { channel: 'ios' }, 'ios'],
    ['a build that is no integer', { build: '10a', channel: 'android_play' }, 'android_play'],
    ['a build with a fraction', { build: 10.5, channel: 'ios' }, 'ios'],
    ['no channel', { build: 10 }, null],
    ['a channel that is no text', { build: 10, channel: 3 }, null],
  ])('fails without asking the backend when the host gives %s', async (_, host, channel) => {
    const { service, fetch } = serviceAnswering({ success: true, data: { update: iosOffer } }, { host });
    const failure = service.check();
    await expect(failure).rejects.toBeInstanceOf(FormatError);
    await expect(failure).rejects.toThrow('Missing installed version');
    // The channel still scopes the reminders when the build is unusable.
    expect(service.channel).toBe(channel);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('answers no offer for installed build 0 instead of failing', async () => {
    const { service } = serviceAnswering({ success: true, data: { update: iosOffer } }, { host: { build: 0, channel: 'ios' } });
    await expect(service.check()).resolves.toBeNull();
  });

  it('lets a failing native host fail the check', async () => {
    const service = new AppUpdateService(baseUrl, {
      fetch: jest.fn() as UpdateFetch,
      versionChannel: { getVersion: () => Promise.reject(new Error('no host')) },
    });
    await expect(service.check()).rejects.toThrow('no host');
  });

  it.each([
    ['status 201', 201, { success: true, data: { update: iosOffer } }],
    ['status 404', 404, { success: true, data: { update: iosOffer } }],
    ['status 500', 500, { success: true, data: { update: iosOffer } }],
    ['a body that is no JSON', 200, '<html>down</html>'],
    ['a body that is a list', 200, [{ success: true }]],
    ['success false', 200, { success: false, data: { update: iosOffer } }],
    ['success as text', 200, { success: 'true', data: { update: iosOffer } }],
    ['no success', 200, { data: { update: iosOffer } }],
    ['no data', 200, { success: true }],
    ['data that is no object', 200, { success: true, data: 'none' }],
    ['no update member', 200, { success: true, data: {} }],
    ['an update that is no object', 200, { success: true, data: { update: 'none' } }],
  ])('fails on %s', async (_, status, body) => {
    const { service } = serviceAnswering(body, { status });
    const failure = service.check();
    await expect(failure).rejects.toBeInstanceOf(FormatError);
    await expect(failure).rejects.toThrow('Update check failed');
  });

  it('reads a null update as nothing to offer', async () => {
    const { service } = serviceAnswering({ success: true, data: { update: null } });
    await expect(service.check()).resolves.toBeNull();
  });

  it('reads an offer that breaks a rule as nothing to offer', async () => {
    const { service } = serviceAnswering({ success: true, data: { update: { ...iosOffer, url: 'https://example.com/app' } } });
    await expect(service.check()).resolves.toBeNull();
  });

  it('fails when the connection fails', async () => {
    const service = new AppUpdateService(baseUrl, {
      fetch: () => Promise.reject(new TypeError('Network request failed')),
      versionChannel: versionChannel({ build: 10, channel: 'ios' }),
    });
    await expect(service.check()).rejects.toThrow('Network request failed');
  });

  it('refuses a base URL that is not the API base', () => {
    expect(() => new AppUpdateService('http://api.example.test/api/v1/')).toThrow();
  });
});

describe('the time limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A fetch whose head or body never arrives; it gives up only when aborted. */
  function hangingFetch(stage: 'head' | 'body'): { fetch: UpdateFetch; signals: AbortSignal[] } {
    const signals: AbortSignal[] = [];
    const untilAborted = (signal: AbortSignal): Promise<never> =>
      new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
    const fetch: UpdateFetch = async (_, init) => {
      const signal = init?.signal as AbortSignal;
      signals.push(signal);
      if (stage === 'head') return untilAborted(signal);
      return { status: 200, arrayBuffer: () => untilAborted(signal) } as unknown as Response;
    };
    return { fetch, signals };
  }

  it.each(['head', 'body'] as const)('gives up 8 seconds after asking when the %s does not arrive', async (stage) => {
    const { fetch, signals } = hangingFetch(stage);
    const service = new AppUpdateService(baseUrl, { fetch, versionChannel: versionChannel({ build: 10, channel: 'ios' }) });
    let settled = false;
    const result = service.check().finally(() => {
      settled = true;
    });
    result.catch(() => undefined);

    await jest.advanceTimersByTimeAsync(7999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow();
    expect(signals[0]?.aborted).toBe(true);
  });

  it('gives up even when the transport ignores the abort', async () => {
    const service = new AppUpdateService(baseUrl, {
      fetch: () => new Promise<Response>(() => undefined),
      versionChannel: versionChannel({ build: 10, channel: 'ios' }),
    });
    const result = service.check();
    result.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(8000);
    await expect(result).rejects.toThrow();
  });
});

describe('over a real connection', () => {
  let server: Server;
  let received: { url: string; method: string; headers: IncomingHttpHeaders }[];
  let origin: string;

  beforeAll(async () => {
    received = [];
    server = createServer((request, response) => {
      received.push({ url: request.url ?? '', method: request.method ?? '', headers: request.headers });
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify({ success: true, data: { update: { ...iosOffer, notes: 'Schnellere Kurse — überall.' } } }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('sends a bare GET with the channel and reads the answer as UTF-8', async () => {
    const service = new AppUpdateService(`${origin}/api/v1/`, { versionChannel: versionChannel({ build: 10, channel: 'ios' }) });
    const policy = await service.check();
    expect(policy?.notes).toBe('Schnellere Kurse — überall.');
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ url: '/api/v1/app-update?channel=ios', method: 'GET' });
    expect(received[0]?.headers.authorization).toBeUndefined();
    expect(received[0]?.headers.cookie).toBeUndefined();
    expect(received[0]?.headers['content-type']).toBeUndefined();
  });
});
