import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secure_storage';

export type { SecureStorage } from './secure_storage';

// iOS: the keychain item is readable while the device is unlocked; its other
// keychain settings stay the library's defaults.
// Android: expo-secure-store encrypts with AES-GCM under a key held in the
// Android Keystore, asks for no biometric or device credential unless told
// to, and drops an entry it can no longer decrypt (read as absent), so its
// defaults are the cipher settings we want and need no options here.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED,
};

class ExpoSecureStorage implements SecureStorage {
  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key, options);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value, options);
  }

  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key, options);
  }
}

let shared: SecureStorage | null = null;

export function defaultSecureStorage(): SecureStorage {
  shared ??= new ExpoSecureStorage();
  return shared;
}
