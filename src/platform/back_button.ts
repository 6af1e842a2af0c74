// The system back action. Phones have a back button or gesture; in a browser
// the history's back button plays that part: the app keeps one history entry
// of its own on top, so "back" reaches the app instead of leaving it.

/** Return true when the back action was used up. */
export type BackListener = () => boolean;

export interface BackButton {
  /** Listeners added last are asked first; the returned function removes the listener. */
  addListener(listener: BackListener): () => void;
}

const guardState = { appBackGuard: true };

class BrowserHistoryBackButton implements BackButton {
  private readonly _listeners: BackListener[] = [];
  private _installed = false;

  addListener(listener: BackListener): () => void {
    this._install();
    this._listeners.push(listener);
    return () => {
      const index = this._listeners.lastIndexOf(listener);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }

  private _install(): void {
    if (this._installed || typeof window === 'undefined' || typeof window.history === 'undefined') return;
    this._installed = true;
    window.history.pushState(guardState, '');
    window.addEventListener('popstate', () => {
      const used = [...this._listeners].reverse().some((listener) => listener());
      if (used) window.history.pushState(guardState, '');
      // Not used: the app lets the browser go where back leads.
      else window.history.back();
    });
  }
}

let shared: BackButton | null = null;

export function defaultBackButton(): BackButton {
  shared ??= new BrowserHistoryBackButton();
  return shared;
}
