/**
 * Whole seconds until a code may be asked for again, counting down once a
 * second: a start of 60 shows 60 at once and reaches 0 sixty seconds later.
 */
export class ResendCountdown {
  private _seconds = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _onTick: () => void;

  /** `onTick` runs after every step, so the page can redraw. */
  constructor(onTick: () => void) {
    this._onTick = onTick;
  }

  get seconds(): number {
    return this._seconds;
  }

  /** Restarts from `seconds`; 0 or less leaves nothing running. */
  start(seconds: number): void {
    this.cancel();
    this._seconds = Math.max(0, seconds);
    if (this._seconds === 0) return;
    this._timer = setInterval(() => {
      if (this._seconds > 1) this._seconds -= 1;
      else {
        this._seconds = 0;
        this.cancel();
      }
      this._onTick();
    }, 1_000);
  }

  /** Stops and goes back to 0. */
  reset(): void {
    this.cancel();
    this._seconds = 0;
  }

  /** Stops where it stands. */
  cancel(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
