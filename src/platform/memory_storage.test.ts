/*
 * Sets failures on the in-memory stores and checks which calls reject, and that calls which are
 * not failing still reach the map.
 */
import { MemoryPreferences, MemorySecureStorage } from './memory_storage';

describe('failure switches of the in-memory stores', () => {
  it('fail queued single calls first, then every call until switched off', async () => {
    const storage = new MemorySecureStorage({ k: 'v' });
    const once = new Error('once');
    const always = new Error('always');
    storage.failNext('read', once);
    // Both failures now apply to `read`: the queued one is used up by the first call, and the
    // lasting one answers from the second on.
    storage.failWith(always, ['read']);

    await expect(storage.read('k')).rejects.toBe(once);
    await expect(storage.read('k')).rejects.toBe(always);
    // `write` was not named, so it goes through and the last read finds 'w'.
    await expect(storage.write('k', 'w')).resolves.toBeUndefined();
    storage.failWith(null);
    await expect(storage.read('k')).resolves.toBe('w');
  });

  it('fail every operation when none is named', async () => {
    const preferences = new MemoryPreferences({ n: 1 });
    preferences.failWith(new Error('down'));

    await expect(preferences.getInt('n')).rejects.toThrow('down');
    await expect(preferences.setStringList('l', [])).rejects.toThrow('down');
    await expect(preferences.remove('n')).rejects.toThrow('down');
    // Looks at the map directly, past the switched-off getters: the failed calls changed nothing,
    // and the number 1 is kept as the JSON text '1'.
    expect([...preferences.texts]).toEqual([['n', '1']]);
  });
});
