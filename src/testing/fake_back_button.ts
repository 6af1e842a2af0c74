import type { BackButton, BackListener } from '../platform/back_button';

/** A back button that tests press; it reports whether the app used the press. */
export class FakeBackButton implements BackButton {
  private readonly _listeners: BackListener[] = [];

  addListener(listener: BackListener): () => void {
    this._listeners.push(listener);
    return () => {
      const index = this._listeners.lastIndexOf(listener);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }

  press(): boolean {
    return [...this._listeners].reverse().some((listener) => listener());
  }
}
