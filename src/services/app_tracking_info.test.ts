/*
 * Checks how a tracking device id is chosen, kept and combined with platform and channel. The
 * order under test is a fixed build id, then a stored id, then a newly made one that is saved,
 * with a session id when storage fails. In-memory preferences stand in for device storage and can
 * be made to fail, and an injected clock and random source make the generated ids predictable.
 */
import { MemoryPreferences } from '../platform/memory_storage';
import {
  appTrackingChannel,
  appTrackingDeviceId,
  appTrackingPlatform,
  buildAppTrackingInfo,
} from './app_tracking_info';

const deviceIdKey = 'tandeko.device_id';
/**
 * Both generated forms can be spelled out from these values: tdk-1700000000000123-42 for a saved
 * id and tdk-session-1700000000000123 for a session id.
 */
const clock = { nowMicros: () => 1_700_000_000_000_123, random: () => 42 };

describe('the tracking device id', () => {
  type Breaker = (preferences: MemoryPreferences) => void;
  const intact: Breaker = () => undefined;
  // The last column is the raw stored text after the call. It is JSON, hence the inner quotes, and
  // undefined means nothing was written. A trimmed id is returned without rewriting the stored
  // one, so its blanks remain there.
  it.each<[string, string, Record<string, unknown>, Breaker, string, string | undefined]>([
    ['the fixed build id wins over a stored one', ' fixed-7 ', { [deviceIdKey]: 'tdk-1-1' }, intact, 'fixed-7', '"tdk-1-1"'],
    ['the fixed build id needs no preferences', 'fixed-7', {}, (p) => p.failWith(new Error('gone')), 'fixed-7', undefined],
    ['a stored id is trimmed', '', { [deviceIdKey]: ' tdk-5-6 ' }, intact, 'tdk-5-6', '" tdk-5-6 "'],
    ['a blank fixed id and no stored one make a new id', '   ', {}, intact, 'tdk-1700000000000123-42', '"tdk-1700000000000123-42"'],
    ['a blank stored id is replaced', '', { [deviceIdKey]: '  ' }, intact, 'tdk-1700000000000123-42', '"tdk-1700000000000123-42"'],
    ['a stored id of another type is replaced', '', { [deviceIdKey]: 12 }, intact, 'tdk-1700000000000123-42', '"tdk-1700000000000123-42"'],
    ['a failing read gives a session id', '', {}, (p) => p.failNext('getString'), 'tdk-session-1700000000000123', undefined],
    ['a failing write gives a session id', '', {}, (p) => p.failNext('setString'), 'tdk-session-1700000000000123', undefined],
  ])('%s', async (_name, fixedDeviceId, stored, breakIt, expected, storedAfter) => {
    const preferences = new MemoryPreferences(stored);
    // Must run before the call, since the failure has to be in place when the id is looked up.
    breakIt(preferences);

    await expect(appTrackingDeviceId({ preferences, fixedDeviceId, ...clock })).resolves.toBe(expected);
    expect(preferences.texts.get(deviceIdKey)).toBe(storedAfter);
  });

  it('keeps a new id for later calls', async () => {
    const preferences = new MemoryPreferences();
    const first = await appTrackingDeviceId({ preferences, fixedDeviceId: '' });
    // A different clock and random value would produce tdk-5-6 if the id were made again, so
    // equality with the first id proves it came from storage.
    const later = await appTrackingDeviceId({ preferences, fixedDeviceId: '', nowMicros: () => 5, random: () => 6 });

    expect(first).toMatch(/^tdk-\d{16}-\d+$/);
    expect(later).toBe(first);
  });

  it('makes a different session id on every call while the preferences fail', async () => {
    const preferences = new MemoryPreferences();
    // This failure lasts for all five calls, whereas failNext in the table above targets a single
    // named operation.
    preferences.failWith(new Error('storage unavailable'));

    const ids: string[] = [];
    for (let call = 0; call < 5; call += 1) {
      // No clock is injected, so the default time source must give distinct values even for calls
      // made in quick succession.
      ids.push(await appTrackingDeviceId({ preferences, fixedDeviceId: '' }));
    }

    ids.forEach((id) => expect(id).toMatch(/^tdk-session-\d{16}$/));
    expect(new Set(ids).size).toBe(ids.length);
    expect(preferences.texts.size).toBe(0);
  });
});

describe('the tracking triple', () => {
  it.each<[string, string]>([
    [' store-a ', 'store-a'],
    ['', 'direct'],
    [' \t ', 'direct'],
  ])('channel setting %j reports %j', (setting, channel) => {
    expect(appTrackingChannel(setting)).toBe(channel);
  });

  it('is built from the platform, the device id and the channel, and survives failing preferences', async () => {
    const preferences = new MemoryPreferences();
    preferences.failWith(new Error('storage unavailable'));

    // Storage failure and a blank channel are combined to show that both fallbacks still yield a
    // complete triple instead of a rejected promise.
    const info = await buildAppTrackingInfo({ preferences, fixedDeviceId: '', channel: ' ', ...clock });

    expect(appTrackingPlatform()).toBe('android');
    expect({ ...info }).toEqual({ platform: 'android', deviceId: 'tdk-session-1700000000000123', channel: 'direct' });
  });
});
