import { JsonTextPreferences, type Preferences, type TextStore } from './preferences';
import type { SecureStorage } from './secure_storage';

type SecureOperation = keyof SecureStorage;
type PreferenceOperation = keyof Preferences;

const secureOperations: readonly SecureOperation[] = ['read', 'write', 'delete'];
const preferenceOperations: readonly PreferenceOperation[] = [
  'getString',
  'getInt',
  'getStringList',
  'getBool',
  'setString',
  'setInt',
  'setStringList',
  'setBool',
  'remove',
];

/** Lets a test make chosen operations fail, once or until told otherwise. */
class FailureSwitch<Operation extends string> {
  private readonly _operations: readonly Operation[];
  private readonly _always = new Map<Operation, Error>();
  private readonly _once = new Map<Operation, Error[]>();

  constructor(operations: readonly Operation[]) {
    this._operations = operations;
  }

  failWith(error: Error | null, operations: readonly Operation[] = this._operations): void {
    for (const operation of operations) {
      if (error === null) this._always.delete(operation);
      else this._always.set(operation, error);
    }
  }

  failNext(operation: Operation, error: Error): void {
    const queued = this._once.get(operation) ?? [];
    queued.push(error);
    this._once.set(operation, queued);
  }

  throwIfFailing(operation: Operation): void {
    const once = this._once.get(operation)?.shift();
    if (once !== undefined) throw once;
    const always = this._always.get(operation);
    if (always !== undefined) throw always;
  }
}

/**
 * Secure storage held in a map: the web build's stand-in and the tests' fake.
 * `values` is open so tests can seed and inspect entries.
 */
export class MemorySecureStorage implements SecureStorage {
  readonly values: Map<string, string>;
  private readonly _failures = new FailureSwitch<SecureOperation>(secureOperations);

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  /** Every call of the operations (all when none are named) fails until `failWith(null)`. */
  failWith(error: Error | null, operations?: readonly SecureOperation[]): void {
    this._failures.failWith(error, operations);
  }

  /** The next call of this operation fails; calls queue up. */
  failNext(operation: SecureOperation, error: Error = new Error(`secure ${operation} failed`)): void {
    this._failures.failNext(operation, error);
  }

  async read(key: string): Promise<string | null> {
    this._failures.throwIfFailing('read');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._failures.throwIfFailing('write');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._failures.throwIfFailing('delete');
    this.values.delete(key);
  }
}

/**
 * Preferences held in a map of JSON texts, decoded exactly as the real store
 * decodes them. `texts` is open so tests can seed unreadable values.
 */
export class MemoryPreferences implements Preferences {
  readonly texts: Map<string, string>;
  private readonly _decoder: JsonTextPreferences;
  private readonly _failures = new FailureSwitch<PreferenceOperation>(preferenceOperations);

  /** Each initial value is stored as its JSON text. */
  constructor(initial: Readonly<Record<string, unknown>> = {}) {
    const texts = new Map(Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]));
    const store: TextStore = {
      getItem: async (key) => texts.get(key) ?? null,
      setItem: async (key, value) => {
        texts.set(key, value);
      },
      removeItem: async (key) => {
        texts.delete(key);
      },
    };
    this.texts = texts;
    this._decoder = new JsonTextPreferences(store);
  }

  /** Every call of the operations (all when none are named) fails until `failWith(null)`. */
  failWith(error: Error | null, operations?: readonly PreferenceOperation[]): void {
    this._failures.failWith(error, operations);
  }

  /** The next call of this operation fails; calls queue up. */
  failNext(operation: PreferenceOperation, error: Error = new Error(`preferences ${operation} failed`)): void {
    this._failures.failNext(operation, error);
  }

  async getString(key: string): Promise<string | null> {
    this._failures.throwIfFailing('getString');
    return this._decoder.getString(key);
  }

  async getInt(key: string): Promise<number | null> {
    this._failures.throwIfFailing('getInt');
    return this._decoder.getInt(key);
  }

  async getStringList(key: string): Promise<string[] | null> {
    this._failures.throwIfFailing('getStringList');
    return this._decoder.getStringList(key);
  }

  async getBool(key: string): Promise<boolean | null> {
    this._failures.throwIfFailing('getBool');
    return this._decoder.getBool(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this._failures.throwIfFailing('setString');
    return this._decoder.setString(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    this._failures.throwIfFailing('setInt');
    return this._decoder.setInt(key, value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this._failures.throwIfFailing('setStringList');
    return this._decoder.setStringList(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._failures.throwIfFailing('setBool');
    return this._decoder.setBool(key, value);
  }

  async remove(key: string): Promise<void> {
    this._failures.throwIfFailing('remove');
    return this._decoder.remove(key);
  }
}
