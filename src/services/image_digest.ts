// Digests of image bytes, which tell two submissions' photos apart. Nothing
// here leaves the device.
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex } from '@noble/hashes/utils';

const known = new WeakMap<Uint8Array, string>();

type Subtle = { digest(algorithm: string, data: Uint8Array): Promise<ArrayBuffer> };

function platformSubtle(): Subtle | null {
  const subtle = (globalThis as { crypto?: { subtle?: Subtle } }).crypto?.subtle;
  return typeof subtle?.digest === 'function' ? subtle : null;
}

/**
 * The SHA-256 of the bytes as hex. The platform's digest where there is one
 * (much faster on large photos), else a JavaScript one; a retry of the same
 * image reuses the digest it already has.
 */
export async function imageDigest(bytes: Uint8Array, subtle: Subtle | null = platformSubtle()): Promise<string> {
  const cached = known.get(bytes);
  if (cached !== undefined) return cached;
  let digest: string | null = null;
  if (subtle !== null) {
    try {
      digest = bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes)));
    } catch {
      // Some hosts offer the interface only in secure pages; fall back below.
    }
  }
  digest ??= bytesToHex(sha256(bytes));
  known.set(bytes, digest);
  return digest;
}
