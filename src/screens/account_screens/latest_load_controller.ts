// The load rule the reward pages share (invite rewards, VIP, reward amount,
// coupons): the page shows what its last good load brought, whether a load
// runs, and the error of the last one.
import { PageController } from '../../state/page_controller';
import { _friendlyError } from './account_errors';

export abstract class LatestLoadController extends PageController {
  /** On from the start: the first load begins as the page opens, so its first frame shows no empty page. */
  _loading = true;
  _error: string | null = null;

  /** Raised by every load; only the newest may write, whichever order they finish in. */
  private _generation = 0;

  /** Runs `fetch` and hands its answer to `keep`, inside the update that ends the load. */
  protected async loadLatest<T>(fetch: () => Promise<T>, keep: (answer: T) => void): Promise<void> {
    this._generation += 1;
    const generation = this._generation;
    const isCurrent = () => this._mounted && generation === this._generation;
    this._setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const answer = await fetch();
      if (!isCurrent()) return;
      this._setState(() => {
        keep(answer);
        this._loading = false;
      });
    } catch (error) {
      if (!isCurrent()) return;
      // What the last good load brought stays on the page.
      this._setState(() => {
        this._error = _friendlyError(error);
        this._loading = false;
      });
    }
  }
}
