// The images of one open order, fetched with the user's credentials once per
// reference. The page redraws every second while its receipt countdown runs;
// asking the server again at each redraw would download the same pictures
// over and over.
import { ChangeNotifier } from '../../state/change_notifier';
import { imageDataUri } from '../../utils/image_data_uri';

export type OrderImageState = { status: 'loading' } | { status: 'loaded'; uri: string } | { status: 'failed' };

/** What the cache needs of the REST client. */
export type OrderImageSource = { fetchOrderFileBytes(fileUrl: string): Promise<Uint8Array> };

const loading: OrderImageState = Object.freeze({ status: 'loading' });
const failed: OrderImageState = Object.freeze({ status: 'failed' });

export class OrderImageCache extends ChangeNotifier {
  private readonly _source: OrderImageSource;
  private readonly _states = new Map<string, OrderImageState>();
  private _closed = false;

  constructor(source: OrderImageSource) {
    super();
    this._source = source;
  }

  /** What is known of the reference so far; loading until `load` has an answer. */
  stateOf(reference: string): OrderImageState {
    return this._states.get(reference) ?? loading;
  }

  /** Starts the one download of the reference; later calls change nothing. */
  load(reference: string): void {
    if (this._closed || this._states.has(reference)) return;
    this._states.set(reference, loading);
    void this._fetch(reference);
  }

  /** The page went away: late answers are dropped. */
  close(): void {
    this._closed = true;
  }

  private async _fetch(reference: string): Promise<void> {
    let next: OrderImageState;
    try {
      const bytes: Uint8Array | null | undefined = await this._source.fetchOrderFileBytes(reference);
      // A copy: the service's buffer is not ours to keep.
      const uri = bytes == null ? null : imageDataUri(bytes.slice());
      next = uri === null ? failed : { status: 'loaded', uri };
    } catch {
      next = failed;
    }
    if (this._closed) return;
    this._setState(() => this._states.set(reference, next));
  }
}
