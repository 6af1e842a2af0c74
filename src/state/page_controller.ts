import { ChangeNotifier } from './change_notifier';

/**
 * The base of a page's controller: a store that knows whether its page is
 * still shown. The page's one effect calls `initState` when it mounts and
 * `dispose` when it unmounts; work that awaits checks `_mounted` afterwards,
 * so a late answer never writes into a closed page. A page that starts
 * loading overrides `initState` and calls `super.initState()` first.
 */
export class PageController extends ChangeNotifier {
  protected _mounted = false;

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
  }
}
