import AsyncStorage from '@react-native-async-storage/async-storage';

import { ArgumentError } from '../core/errors';

/**
 * The plain key-value preferences of the app (nothing secret goes here).
 * A typed getter yields null when the value is missing, unreadable or of
 * another type.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The text store underneath: AsyncStorage, or a map in tests. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Preferences kept as one JSON text per key, so each value keeps its type. */
export class JsonTextPreferences implements Preferences {
  private readonly _store: TextStore;

  constructor(store: TextStore) {
    this._store = store;
  }

  async getString(key: string): Promise<string | null> {
    const value = await this._decoded(key);
    return typeof value === 'string' ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this._decoded(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = await this._decoded(key);
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return null;
    return value as string[];
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this._decoded(key);
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this._store.setItem(key, JSON.stringify(value));
  }

  async setInt(key: string, value: number): Promise<void> {
    // A fraction or NaN would read back as no integer at all.
    if (!Number.isSafeInteger(value)) throw new ArgumentError(`not an integer: ${value}`);
    await this._store.setItem(key, JSON.stringify(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._store.setItem(key, JSON.stringify([...value]));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._store.setItem(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this._store.removeItem(key);
  }

  /** The stored value, or undefined when it is missing or not JSON. */
  private async _decoded(key: string): Promise<unknown> {
    const text = await this._store.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }
}

let shared: Preferences | null = null;

/** AsyncStorage works on phones and on the web (localStorage), so one default serves both. */
export function defaultPreferences(): Preferences {
  shared ??= new JsonTextPreferences(AsyncStorage);
  return shared;
}
