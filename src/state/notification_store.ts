import type { AppNotification } from '../services/app_api_service/money_models';
import { ChangeNotifier } from './change_notifier';

/** A notice as the notification list keeps it. */
export class LocalNotification {
  readonly id: string;
  /** The category label. */
  readonly category: string;
  readonly title: string;
  readonly content: string;
  readonly read: boolean;
  /** The kind of object the notice opens. */
  readonly targetType: string;
  readonly targetId: string;
  /** When it was published, else when it was created. */
  readonly date: Date | null;
  /** That time as the server wrote it; pages show it so. */
  readonly dateText: string;

  constructor(fields: {
    id: string;
    category: string;
    title: string;
    content: string;
    read: boolean;
    targetType: string;
    targetId: string;
    date: Date | null;
    dateText?: string;
  }) {
    this.id = fields.id;
    this.category = fields.category;
    this.title = fields.title;
    this.content = fields.content;
    this.read = fields.read;
    this.targetType = fields.targetType;
    this.targetId = fields.targetId;
    // An invalid date cannot be ordered; such a notice counts as undated.
    this.date = fields.date !== null && !Number.isNaN(fields.date.getTime()) ? fields.date : null;
    this.dateText = this.date === null ? '' : (fields.dateText ?? '');
  }

  /** Every list that shows notices converts them this way. */
  static fromAppNotification(notification: AppNotification): LocalNotification {
    return new LocalNotification({
      id: notification.id,
      category: notification.category,
      title: notification.title,
      content: notification.content,
      read: notification.read,
      targetType: notification.targetType,
      targetId: notification.targetId,
      date: notification.publishedAt ?? notification.createdAt,
      dateText: notification.publishedAt !== null ? notification.publishedAtText : notification.createdAtText,
    });
  }
}

/** The user's notices, newest first where they are dated. */
export class NotificationStore extends ChangeNotifier {
  private _items: LocalNotification[] = [];

  get notifications(): readonly LocalNotification[] {
    return Object.freeze([...this._items]);
  }

  get unreadCount(): number {
    return this._items.filter((item) => !item.read).length;
  }

  /**
   * Sorts the dated notices newest first (equal dates keep their order) into
   * the places dated notices held; undated ones stay where the server put them.
   */
  replaceAll(items: readonly LocalNotification[]): void {
    const dated = items
      .map((item, index) => ({ item, index, time: item.date?.getTime() ?? null }))
      .filter((entry): entry is { item: LocalNotification; index: number; time: number } => entry.time !== null)
      .sort((a, b) => b.time - a.time || a.index - b.index);
    let next = 0;
    this._items = items.map((item) => {
      if (item.date === null) return item;
      const sorted = dated[next++];
      return sorted === undefined ? item : sorted.item;
    });
    this.notifyListeners();
  }

  markRead(id: string): void {
    const index = this._items.findIndex((item) => item.id === id);
    if (index < 0) return;
    const item = this._items[index]!;
    this._items[index] = new LocalNotification({ ...item, read: true });
    this.notifyListeners();
  }

  /** Notifies even when nothing matched. */
  remove(id: string): void {
    this._items = this._items.filter((item) => item.id !== id);
    this.notifyListeners();
  }

  clearAll(): void {
    this._items = [];
    this.notifyListeners();
  }
}

export const notificationStore = new NotificationStore();
