import { AppState, type AppStateStatus } from 'react-native';

// React Native's AppState also works in the browser (page visibility), so one
// file serves phones and the web.

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface AppLifecycle {
  /** Hears each change of the app's state; the returned function stops listening. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}

const fromAppState: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

const systemLifecycle: AppLifecycle = {
  addListener(listener) {
    const subscription = AppState.addEventListener('change', (status) => {
      // "unknown" and "extension" say nothing about the user coming back.
      const state = fromAppState[status];
      if (state !== undefined) listener(state);
    });
    return () => subscription.remove();
  },
};

export function defaultAppLifecycle(): AppLifecycle {
  return systemLifecycle;
}
