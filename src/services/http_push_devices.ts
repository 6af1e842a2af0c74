// The push-device calls of the REST client: what the push service needs of
// it, the fixed failure texts and the reading of a registration answer.
// Nothing here talks to the network.
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { textForm, type JsonObject } from '../core/json';

export const pushSessionInactiveMessage = 'Push session is no longer active.';
export const pushSessionChangedMessage = 'Push session has changed.';

const installationIdPattern = /^[a-f0-9]{32}$/;

/** The backend's answer to a registration. */
export type PushDeviceBinding = {
  readonly enabled: boolean;
  readonly installationId: string;
  /** A 64-bit integer; 0 when the answer has none that reads exactly. */
  readonly bindingVersion: bigint;
};

/** What the push service needs of the REST client. */
export interface PushDeviceApi {
  /** Identifies the signed-in session without exposing its token; none while signed out. */
  readonly pushSessionKey: string | null;
  /** The hook the client runs, waiting a bounded time, whenever a session ends. */
  onPushSessionEnd: (() => Promise<void>) | null;
  registerPushDevice(
    installationId: string,
    permission: string,
    platform: string,
    sessionKey: string,
    token: string,
  ): Promise<PushDeviceBinding>;
  revokePushDevice(installationId: string, sessionKey: string): Promise<void>;
}

export function isInstallationId(value: string): boolean {
  return installationIdPattern.test(value);
}

/** The SHA-256 digest of the token's UTF-8 bytes, as 64 lower-case hex characters. */
export function pushSessionFingerprint(token: string): string {
  return bytesToHex(sha256(utf8ToBytes(token)));
}

const int64Max = (1n << 63n) - 1n;
const int64Min = -(1n << 63n);

/**
 * An integer read like every other answer integer (numbers truncated, numerals
 * with an optional sign), but exact over 64 bits; 0 for anything else, also a
 * number whose digits a double could not hold.
 */
export function bindingVersionOf(value: unknown): bigint {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0n;
    const truncated = Math.trunc(value);
    return Number.isSafeInteger(truncated) ? BigInt(truncated) : 0n;
  }
  if (typeof value !== 'string') return 0n;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0n;
  const parsed = BigInt(text);
  return parsed > int64Max || parsed < int64Min ? 0n : parsed;
}

export function pushDeviceBindingFromMap(data: JsonObject): PushDeviceBinding {
  return {
    enabled: data.enabled === true,
    installationId: textForm(data.installation_id),
    bindingVersion: bindingVersionOf(data.binding_version),
  };
}
