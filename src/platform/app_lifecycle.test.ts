/*
 * Mocks AppState's subscription so that the test holds the registered handler and can play system
 * statuses into the lifecycle by hand, then checks what its listener heard.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { defaultAppLifecycle, type AppLifecycleState } from './app_lifecycle';

describe('the app lifecycle', () => {
  it('reports the system app states in its own terms and stops when asked', () => {
    const remove = jest.fn();
    let emit: (status: AppStateStatus) => void = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, handler) => {
      emit = handler as (status: AppStateStatus) => void;
      return { remove };
    });
    const seen: AppLifecycleState[] = [];

    const stop = defaultAppLifecycle().addListener((state) => seen.push(state));
    for (const status of ['background', 'inactive', 'unknown', 'extension', 'active'] as AppStateStatus[]) emit(status);
    stop();

    // Five statuses go in and three come out: "unknown" and "extension" have no mapping, so the
    // listener is not called for them.
    expect(seen).toEqual(['paused', 'inactive', 'resumed']);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
