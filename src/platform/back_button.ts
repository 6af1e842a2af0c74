// The system back action. Phones have a back button or gesture; in a browser
// the history's back button plays that part. The app keeps two entries of its
// own: the one it was opened on ("base") and one on top of it ("guard"). The
// browser's back steps from the guard onto the base, which the app turns into
// its back action: when the app used it, the app steps forward onto the guard
// again; when it did not (Home with nothing above), the app steps back once
// more and the browser leaves it, as a phone closes its last page.

/** Return true when the back action was used up. */
export type BackListener = () => boolean;

export interface BackButton {
  /** Listeners added last are asked first; the returned function removes the listener. */
  addListener(listener: BackListener): () => void;
}

/** The parts of the browser window the history back button needs. */
export type BrowserHistoryWindow = {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back' | 'forward'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  addEventListener(type: 'pointerdown' | 'keydown', listener: () => void, options: { capture: boolean }): void;
};

const stateKey = 'mirvaloBack';
type EntryKind = 'base' | 'guard';

function entryKind(state: unknown): EntryKind | null {
  if (typeof state !== 'object' || state === null) return null;
  const kind = (state as Record<string, unknown>)[stateKey];
  return kind === 'base' || kind === 'guard' ? kind : null;
}

function marked(state: unknown, kind: EntryKind): Record<string, unknown> {
  const others = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...others, [stateKey]: kind };
}

class BrowserHistoryBackButton implements BackButton {
  private readonly _listeners: BackListener[] = [];
  private _installed = false;
  private _onGuard = false;

  constructor(private readonly _window: BrowserHistoryWindow | null) {}

  addListener(listener: BackListener): () => void {
    this._install();
    this._listeners.push(listener);
    return () => {
      const index = this._listeners.lastIndexOf(listener);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }

  private _install(): void {
    const win = this._window;
    if (this._installed || win === null) return;
    this._installed = true;
    const { history } = win;
    // A reload keeps the entry's state: on the guard already, the base lies below it.
    if (entryKind(history.state) === 'guard') this._onGuard = true;
    else this._pushGuard();

    win.addEventListener('popstate', (event) => {
      if (entryKind(event.state) === 'guard') {
        // Our own step forward (or the browser's forward button) arrived.
        this._onGuard = true;
        return;
      }
      this._onGuard = false;
      const used = [...this._listeners].reverse().some((listener) => listener());
      // Forward rather than a new entry: the history does not grow, and an entry
      // added without a tap or key press would be skipped by the browser's back button.
      if (used) history.forward();
      else history.back();
    });

    // Leaving can fail (the app is the tab's first page) or the user may come
    // back with the forward button: the next tap or key press arms back again.
    const rearm = () => {
      if (!this._onGuard) this._pushGuard();
    };
    win.addEventListener('pointerdown', rearm, { capture: true });
    win.addEventListener('keydown', rearm, { capture: true });
  }

  private _pushGuard(): void {
    const { history } = this._window as BrowserHistoryWindow;
    history.replaceState(marked(history.state, 'base'), '');
    history.pushState(marked(null, 'guard'), '');
    this._onGuard = true;
  }
}

/** The back button over a browser's history (exported for tests; the app uses `defaultBackButton`). */
export function createBrowserBackButton(win: BrowserHistoryWindow | null): BackButton {
  return new BrowserHistoryBackButton(win);
}

let shared: BackButton | null = null;

export function defaultBackButton(): BackButton {
  shared ??= createBrowserBackButton(
    typeof window === 'undefined' || typeof window.history === 'undefined' ? null : (window as BrowserHistoryWindow),
  );
  return shared;
}
