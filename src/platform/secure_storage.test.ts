/*
 * Checks secret storage on phones and on the web through the one `defaultSecureStorage` call. The
 * phone half stores, reads and deletes a value, then compares the options handed to
 * expo-secure-store. The web half loads the browser module itself and shows that a value lives in
 * that module's shared instance: readable on the page, absent from SecureStore and AsyncStorage,
 * gone once the module is loaded afresh.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { defaultSecureStorage } from './secure_storage';

describe('secure storage on phones', () => {
  it('reads, writes and deletes through the keychain, readable while unlocked', async () => {
    const storage = defaultSecureStorage();
    await storage.write('tandeko.auth.session.v1', '{"token":"t"}');
    await expect(storage.read('tandeko.auth.session.v1')).resolves.toBe('{"token":"t"}');
    await storage.delete('tandeko.auth.session.v1');
    await expect(storage.read('tandeko.auth.session.v1')).resolves.toBeNull();

    const options = { keychainAccessible: SecureStore.WHEN_UNLOCKED };
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('tandeko.auth.session.v1', '{"token":"t"}', options);
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('tandeko.auth.session.v1', options);
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('tandeko.auth.session.v1', options);
  });
});

describe('secure storage on the web', () => {
  type Module = typeof import('./secure_storage');
  // The web file by its full name: Jest itself resolves the phone one.
  const loadWebModule = (): Module => jest.requireActual<Module>('./secure_storage.ts');

  it('keeps values in memory for the page only and persists nothing', async () => {
    await AsyncStorage.clear();
    // The phone test has already called this mock, and those calls would fail the check below.
    jest.mocked(SecureStore.setItemAsync).mockClear();
    const page = loadWebModule();
    await page.defaultSecureStorage().write('k', 'secret');

    await expect(page.defaultSecureStorage().read('k')).resolves.toBe('secret');
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);

    // A reload of the page starts without it.
    let reloaded: Module | undefined;
    // A separate module registry evaluates the file again, so its `shared` starts as null, as
    // after a page reload.
    jest.isolateModules(() => {
      reloaded = loadWebModule();
    });
    await expect(reloaded!.defaultSecureStorage().read('k')).resolves.toBeNull();
  });
});
