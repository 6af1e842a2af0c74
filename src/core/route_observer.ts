// Which page route is on top, and who wants to hear that the page above them
// closed. Fed by the navigator's focus and blur events (see navigation.tsx);
// dialogs and sheets register as overlays of the route they cover.

export type RouteAware = {
  /** The page route directly above this one was popped; this route is on top again. */
  didPopNext?: () => void;
};

type RouteEntry = {
  focused: boolean;
  /** Blurred since the last focus: the next focus means the page above went away. */
  covered: boolean;
  overlays: number;
  subscribers: Set<RouteAware>;
  watchers: Set<() => void>;
};

export class AppRouteObserver {
  private readonly _routes = new Map<string, RouteEntry>();

  private _entry(routeKey: string): RouteEntry {
    let entry = this._routes.get(routeKey);
    if (entry === undefined) {
      entry = { focused: false, covered: false, overlays: 0, subscribers: new Set(), watchers: new Set() };
      this._routes.set(routeKey, entry);
    }
    return entry;
  }

  /** Adds a page to the reports of its route; the returned function removes it. */
  subscribe(routeKey: string, aware: RouteAware): () => void {
    const entry = this._entry(routeKey);
    entry.subscribers.add(aware);
    return () => {
      entry.subscribers.delete(aware);
    };
  }

  /** Whether the route is the navigator's top route with no dialog or sheet over it. */
  isCurrent(routeKey: string): boolean {
    const entry = this._routes.get(routeKey);
    return entry !== undefined && entry.focused && entry.overlays === 0;
  }

  /** Whether the route is the navigator's top route, whatever dialogs or sheets cover it. */
  isFocused(routeKey: string): boolean {
    return this._routes.get(routeKey)?.focused ?? false;
  }

  /** Calls `watcher` whenever `isCurrent` of the route may have changed. */
  watch(routeKey: string, watcher: () => void): () => void {
    const entry = this._entry(routeKey);
    entry.watchers.add(watcher);
    return () => {
      entry.watchers.delete(watcher);
    };
  }

  /** A dialog or sheet opened over the route; call the returned function when it closes. */
  openOverlay(routeKey: string): () => void {
    const entry = this._entry(routeKey);
    entry.overlays += 1;
    this._changed(entry);
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      entry.overlays -= 1;
      this._changed(entry);
    };
  }

  routeFocused(routeKey: string): void {
    const entry = this._entry(routeKey);
    const wasCovered = entry.covered;
    entry.focused = true;
    entry.covered = false;
    this._changed(entry);
    if (wasCovered) for (const aware of [...entry.subscribers]) aware.didPopNext?.();
  }

  routeBlurred(routeKey: string): void {
    const entry = this._entry(routeKey);
    entry.focused = false;
    entry.covered = true;
    this._changed(entry);
  }

  routeRemoved(routeKey: string): void {
    this._routes.delete(routeKey);
  }

  private _changed(entry: RouteEntry): void {
    for (const watcher of [...entry.watchers]) watcher();
  }
}

/** The app's one route observer. */
export const appRouteObserver = new AppRouteObserver();
