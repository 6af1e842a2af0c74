import { useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

type Snapshot<S, T> = { store: S; version: number; select: (store: S) => T; value: T };

/**
 * Reads a value from a store and re-renders when the store changes. The value
 * is read once per store change (and per selector), so getters that hand out
 * fresh copies do not make React render again and again.
 */
export function useStore<S extends ChangeNotifier, T>(store: S, select: (store: S) => T): T {
  const cache = useRef<Snapshot<S, T> | null>(null);
  const getSnapshot = (): T => {
    const cached = cache.current;
    if (cached && cached.store === store && cached.version === store.version && cached.select === select) {
      return cached.value;
    }
    const value = select(store);
    cache.current = { store, version: store.version, select, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
}
