/*
 * Tests the default preferences against AsyncStorage itself. Reading tests plant raw text there
 * and read it through the typed getters; writing tests go through the setters and look at the raw
 * text, so the stored format is pinned from both sides.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ArgumentError } from '../core/errors';
import { defaultPreferences } from './preferences';

beforeEach(async () => {
  // The default preferences are one shared object over one store, so entries left by an earlier
  // test would otherwise be seen by the next.
  await AsyncStorage.clear();
});

describe('the default preferences', () => {
  // The columns are the stored text, then what `getString`, `getInt` and `getStringList` give for
  // it; a null text means that nothing is stored.
  it.each<[string | null, string | null, number | null, string[] | null]>([
    [null, null, null, null],
    ['"abc"', 'abc', null, null],
    // A text of digits is a text, never an integer.
    ['"12"', '12', null, null],
    ['12', null, 12, null],
    ['12.5', null, null, null],
    ['["a","b"]', null, null, ['a', 'b']],
    ['["a",1]', null, null, null],
    ['[]', null, null, []],
    ['{"a":1}', null, null, null],
    ['null', null, null, null],
    ['{broken', null, null, null],
    ['plain text', null, null, null],
  ])('read the stored text %j by type', async (text, asString, asInt, asList) => {
    // Written past the setters, which would encode the text again and could never leave broken
    // JSON such as '{broken'.
    if (text !== null) await AsyncStorage.setItem('k', text);
    const preferences = defaultPreferences();

    await expect(preferences.getString('k')).resolves.toBe(asString);
    await expect(preferences.getInt('k')).resolves.toBe(asInt);
    // Compared by content, as each read parses a new array.
    await expect(preferences.getStringList('k')).resolves.toEqual(asList);
  });

  it.each<[string, boolean | null]>([
    ['true', true],
    ['false', false],
    // Neither a text nor a number counts as a flag.
    ['"true"', null],
    ['1', null],
  ])('read the stored text %j as a flag', async (text, asBool) => {
    await AsyncStorage.setItem('k', text);
    await expect(defaultPreferences().getBool('k')).resolves.toBe(asBool);
  });

  it('store a flag as JSON text', async () => {
    await defaultPreferences().setBool('flag', true);
    await expect(AsyncStorage.getItem('flag')).resolves.toBe('true');
  });

  it('store each value as JSON text in AsyncStorage and remove it', async () => {
    const preferences = defaultPreferences();
    await preferences.setString('text', 'Ada "A"');
    await preferences.setInt('int', -3);
    await preferences.setStringList('list', ['Steam', 'Razer Gold']);

    // Shows the JSON layer: the text gains outer quotes and its inner ones are escaped, while -3
    // is stored bare and so reads back as a number.
    await expect(AsyncStorage.multiGet(['text', 'int', 'list'])).resolves.toEqual([
      ['text', '"Ada \\"A\\""'],
      ['int', '-3'],
      ['list', '["Steam","Razer Gold"]'],
    ]);

    await preferences.remove('text');
    await expect(preferences.getString('text')).resolves.toBeNull();
  });

  it('refuse to store a number that would not read back as an integer', async () => {
    await expect(defaultPreferences().setInt('int', 1.5)).rejects.toBeInstanceOf(ArgumentError);
    // The check comes before the write, so a refused 1.5 leaves no entry behind.
    await expect(AsyncStorage.getItem('int')).resolves.toBeNull();
  });
});
