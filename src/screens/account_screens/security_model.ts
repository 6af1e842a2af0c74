// What the device and login security pages show: the device rows, the event
// lists each page keeps and the text of one event tile. Nothing here holds
// state or talks to the network.
import { writtenClock } from '../../core/dates';
import type { SecurityEventRecord } from '../../services/app_api_service/account_models';
import type { AppTrackingInfo } from '../../services/app_tracking_info';

export const securityTexts = {
  deviceTitle: 'Device & Login Security',
  historyTitle: 'Login History',
  loading: 'Loading...',
  channelBeforeKnown: 'organic_android',
  guest: 'Guest',
  actionVerification: 'Linked sign-in method',
  faceId: 'Disabled',
  noActivity: 'No security activity found.',
  noLoginHistory: 'No login history yet.',
  noEventDetails: 'Security activity recorded.',
} as const;

/** How many events the device page keeps from the top of the server's list. */
export const recentEventCount = 3;

const two = (value: number): string => String(value).padStart(2, '0');

/**
 * "2026-03-01 07:08", as the server wrote the time: its own date and clock
 * digits, whatever zone the phone is in; empty without a time.
 */
export function _formatSecurityEventTime(event: Pick<SecurityEventRecord, 'createdAt' | 'createdAtText'>): string {
  const clock = event.createdAt === null ? null : writtenClock(event.createdAtText, event.createdAt);
  if (clock === null) return '';
  return `${clock.year}-${two(clock.month)}-${two(clock.day)} ${two(clock.hour)}:${two(clock.minute)}`;
}

const shortIdLimit = 18;

/** A long device id as its first 8 and last 6 positions around "..."; a short one whole. */
export function _shortDeviceId(text: string): string {
  const trimmed = text.trim();
  // Positions are UTF-16 units, as the id's own length counts them.
  if (trimmed.length <= shortIdLimit) return trimmed;
  return `${trimmed.slice(0, 8)}...${trimmed.slice(-6)}`;
}

/** The three rows of the "Current Device" card, in placeholder form until the identity is known. */
export function currentDeviceRows(tracking: AppTrackingInfo | null): { deviceId: string; platform: string; channel: string } {
  if (tracking === null) {
    return { deviceId: securityTexts.loading, platform: securityTexts.loading, channel: securityTexts.channelBeforeKnown };
  }
  return {
    deviceId: _shortDeviceId(tracking.deviceId),
    platform: tracking.platform.toUpperCase(),
    channel: tracking.channel,
  };
}

/** "Signed in as": the nickname of a signed-in user, even an empty one. */
export function signedInAsText(profile: { loggedIn: boolean; nickname: string }): string {
  return profile.loggedIn ? profile.nickname : securityTexts.guest;
}

/** The device page's events: the first few, in the server's order. */
export function recentSecurityEvents(events: readonly SecurityEventRecord[]): readonly SecurityEventRecord[] {
  return events.slice(0, recentEventCount);
}

/** The login history: every event whose action word mentions a login, in the server's order. */
export function loginEvents(events: readonly SecurityEventRecord[]): readonly SecurityEventRecord[] {
  return events.filter((event) => event.action.toLowerCase().includes('login'));
}

/** The muted lines under a tile's title: note, address and time, each when present. */
export function securityEventDetails(event: SecurityEventRecord): string {
  const lines = [event.note.trim(), event.ip.trim(), _formatSecurityEventTime(event)].filter((line) => line !== '');
  return lines.length === 0 ? securityTexts.noEventDetails : lines.join('\n');
}
