import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';

/** An app lifecycle that tests move by hand. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    // A fresh wrapper per call, so adding the same function twice counts twice.
    const entry = (state: AppLifecycleState): void => listener(state);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }
}
