// Hands the system back action to whoever should use it. Higher priorities are
// asked first: the update gate, then the open sheet or dialog, then the
// navigator's own pop, then the shell; within one priority, the handler added
// last goes first, so the overlay opened last is closed first.

export type BackHandlerFn = () => boolean;

export const BackPriority = {
  shell: 0,
  navigator: 10,
  overlay: 15,
  gate: 20,
} as const;

type Entry = { handler: BackHandlerFn; priority: number; order: number };

export type OverlayBack = {
  /** Closes the overlay; without it the overlay only keeps back from reaching what lies below. */
  onBack?: () => void;
  /** False while a page covers the overlay's page: back then belongs to that page. */
  isOnTop: () => boolean;
};

export class BackDispatcher {
  private _entries: Entry[] = [];
  private _order = 0;

  add(handler: BackHandlerFn, priority: number): () => void {
    this._order += 1;
    const entry = { handler, priority, order: this._order };
    this._entries.push(entry);
    return () => {
      this._entries = this._entries.filter((candidate) => candidate !== entry);
    };
  }

  /**
   * An open sheet, dialog or menu: back closes it before anything below moves,
   * as on a phone. The returned function removes it once it has closed.
   */
  addOverlay(overlay: OverlayBack): () => void {
    return this.add(() => {
      if (!overlay.isOnTop()) return false;
      overlay.onBack?.();
      return true;
    }, BackPriority.overlay);
  }

  /** True when some handler used the back action. */
  dispatch(): boolean {
    const ordered = [...this._entries].sort((a, b) => b.priority - a.priority || b.order - a.order);
    return ordered.some((entry) => entry.handler());
  }
}

export const appBackDispatcher = new BackDispatcher();
