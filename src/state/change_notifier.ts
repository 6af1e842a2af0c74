type Listener = () => void;

/**
 * The base of the app's stores: listeners are called synchronously, in the
 * order they were added, each time the store reports a change.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _version = 0;

  /** Counts the changes reported so far; views cache what they read per version. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** Adds a listener and returns the function that removes it (the shape React expects). */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Applies a change of state and reports it, as one update. */
  protected _setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  protected notifyListeners(): void {
    this._version += 1;
    // A listener may remove itself or others while we call them.
    for (const listener of [...this._listeners]) listener();
  }
}
