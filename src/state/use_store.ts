import { useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

type Snapshot<S, T> = { store: S; version: number; select: (store: S) => T; value: T };

/**
 * Reads a value from a store and re-renders when the store changes. The value
 * is read once per store change (and per selector), so getters that hand out
 * fresh copies do not make React render again and again. With `isEqual`, a
 * fresh value equal to the last one keeps the last one, so a view that only
 * draws part of a busy store renders only when that part changes.
 */
export function useStore<S extends ChangeNotifier, T>(
  store: S,
  select: (store: S) => T,
  isEqual?: (previous: T, next: T) => boolean,
): T {
  const cache = useRef<Snapshot<S, T> | null>(null);
  const getSnapshot = (): T => {
    const cached = cache.current;
    if (cached && cached.store === store && cached.version === store.version && cached.select === select) {
      return cached.value;
    }
    let value = select(store);
    if (cached && cached.store === store && isEqual !== undefined && isEqual(cached.value, value)) value = cached.value;
    cache.current = { store, version: store.version, select, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
}

/** Equal arrays have the same items in order; equal plain objects the same values under the same keys. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
