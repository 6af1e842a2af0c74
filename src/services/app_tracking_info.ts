import { APP_TRACKING_CHANNEL, APP_TRACKING_DEVICE_ID } from '../config/build_settings';
import { defaultPreferences, type Preferences } from '../platform/preferences';

const deviceIdKey = 'tandeko.device_id';

/** What download and activation reports say about this installation. */
export class AppTrackingInfo {
  readonly platform: string;
  readonly deviceId: string;
  readonly channel: string;

  constructor(fields: { platform: string; deviceId: string; channel: string }) {
    this.platform = fields.platform;
    this.deviceId = fields.deviceId;
    this.channel = fields.channel;
  }
}

export type DeviceIdOptions = {
  preferences?: Preferences;
  /** Microseconds since the epoch. */
  nowMicros?: () => number;
  /** A non-negative integer. */
  random?: () => number;
  /** The build's fixed id; blank when there is none. */
  fixedDeviceId?: string;
};

export type TrackingInfoOptions = DeviceIdOptions & { channel?: string };

let lastMicros = 0;

/**
 * Date.now only moves in whole milliseconds; stepping past the last value
 * keeps the ids made from it distinct within one run of the app.
 */
function systemMicros(): number {
  const now = Date.now() * 1000;
  lastMicros = now > lastMicros ? now : lastMicros + 1;
  return lastMicros;
}

function systemRandom(): number {
  return Math.floor(Math.random() * 0x100000000);
}

export function appTrackingPlatform(): string {
  return 'android';
}

export function appTrackingChannel(channel: string = APP_TRACKING_CHANNEL): string {
  const trimmed = channel.trim();
  return trimmed === '' ? 'direct' : trimmed;
}

/**
 * The build's fixed id, else the one stored for this installation, else a new
 * one that is stored. When the preferences fail, an id for this call only.
 */
export async function appTrackingDeviceId({
  preferences,
  nowMicros = systemMicros,
  random = systemRandom,
  fixedDeviceId = APP_TRACKING_DEVICE_ID,
}: DeviceIdOptions = {}): Promise<string> {
  const fixed = fixedDeviceId.trim();
  if (fixed !== '') return fixed;
  try {
    const store = preferences ?? defaultPreferences();
    const stored = ((await store.getString(deviceIdKey)) ?? '').trim();
    if (stored !== '') return stored;
    const created = `tdk-${integerText(nowMicros())}-${integerText(random())}`;
    await store.setString(deviceIdKey, created);
    return created;
  } catch {
    return `tdk-session-${integerText(nowMicros())}`;
  }
}

/** Never fails: a failing store only changes the device id. */
export async function buildAppTrackingInfo(options: TrackingInfoOptions = {}): Promise<AppTrackingInfo> {
  const platform = appTrackingPlatform();
  const deviceId = await appTrackingDeviceId(options);
  return new AppTrackingInfo({ platform, deviceId, channel: appTrackingChannel(options.channel) });
}

function integerText(value: number): string {
  return String(Math.trunc(value));
}
