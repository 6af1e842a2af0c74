import { truncateToInteger } from '../core/numbers';
import { ChangeNotifier } from './change_notifier';

/** Unread messages of the support chat, for the badges. */
export class SupportUnreadStore extends ChangeNotifier {
  private _count = 0;

  get count(): number {
    return this._count;
  }

  /** The refresher polls often; an unchanged count must not rebuild every badge. */
  setCount(value: number): void {
    const count = Math.max(0, truncateToInteger(value) ?? 0);
    if (count === this._count) return;
    this._count = count;
    this.notifyListeners();
  }

  clear(): void {
    this.setCount(0);
  }
}

export const supportUnreadStore = new SupportUnreadStore();
