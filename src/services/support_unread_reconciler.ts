import type { SupportUnreadStore } from '../state/support_unread_store';

/**
 * Refreshes the support unread count one run at a time: requests during a
 * run cause exactly one more run, and an answer that arrives after the
 * session changed is not written.
 */
export class SupportUnreadReconciler {
  readonly store: SupportUnreadStore;
  readonly fetchCount: () => Promise<number>;
  private readonly _sessionKey: () => unknown;
  private _running = false;
  private _rerunRequested = false;

  constructor({
    store,
    fetchCount,
    sessionKey = () => null,
  }: {
    store: SupportUnreadStore;
    fetchCount: () => Promise<number>;
    /** Identifies the signed-in session; an answer counts only while it is unchanged. */
    sessionKey?: () => unknown;
  }) {
    this.store = store;
    this.fetchCount = fetchCount;
    this._sessionKey = sessionKey;
  }

  async sync(): Promise<void> {
    if (this._running) {
      this._rerunRequested = true;
      return;
    }
    this._running = true;
    try {
      do {
        this._rerunRequested = false;
        const session = this._sessionKey();
        const count = await this.fetchCount();
        if (this._sessionKey() === session) this.store.setCount(Math.max(0, count));
      } while (this._rerunRequested);
    } catch (error) {
      // A request made during the failed run still gets its run.
      const rerun = this._rerunRequested;
      this._running = false;
      this._rerunRequested = false;
      if (rerun) void this.sync().catch(() => undefined);
      throw error;
    }
    this._running = false;
  }
}
