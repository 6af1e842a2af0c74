import { MemorySecureStorage } from './memory_storage';

/** Encrypted key-value storage for secrets such as the session token. */
export interface SecureStorage {
  /** The stored text, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Stores the text, replacing any earlier one. */
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

// Browsers offer no storage that keeps a secret from other scripts of the
// origin, so the web build keeps secrets in memory only, never in
// localStorage or IndexedDB: a web session ends with its tab.
let shared: SecureStorage | null = null;

export function defaultSecureStorage(): SecureStorage {
  shared ??= new MemorySecureStorage();
  return shared;
}
