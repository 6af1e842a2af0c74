import { getRandomBytes } from 'expo-crypto';

/** Bytes from the system's cryptographically secure source (the phone's, or the browser's crypto). */
export function secureRandomBytes(count: number): Uint8Array {
  return getRandomBytes(count);
}
