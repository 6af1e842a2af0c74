/*
 * Checks how a server notification becomes a local one, and how the store orders and changes its
 * list. Dates enter as text through `notice`, the built notices go in through `replaceAll`, and
 * results are read back mostly as ids, so that order and repeats show. A counting listener, added
 * before the first change, tells which calls report one.
 */
import { AppNotification } from '../services/app_api_service/money_models';
import { LocalNotification, NotificationStore } from './notification_store';

/**
 * 'not a date' becomes an invalid `Date` here, which the `LocalNotification` constructor then
 * stores as null.
 */
function notice(id: string, date: string | null, read = false): LocalNotification {
  return new LocalNotification({
    id,
    category: 'Service',
    title: `Title ${id}`,
    content: '',
    read,
    targetType: '',
    targetId: '',
    date: date === null ? null : new Date(date),
  });
}

function watchedNotifications(): { store: NotificationStore; changes: () => number } {
  const store = new NotificationStore();
  let count = 0;
  store.addListener(() => {
    count += 1;
  });
  return { store, changes: () => count };
}

const ids = (store: NotificationStore) => store.notifications.map((item) => item.id);

describe('LocalNotification.fromAppNotification', () => {
  it.each<[string, string | null, string | null, string | null]>([
    ['published time first', '2026-03-02T10:00:00Z', '2026-03-01T10:00:00Z', '2026-03-02T10:00:00.000Z'],
    ['creation time without one', null, '2026-03-01T10:00:00Z', '2026-03-01T10:00:00.000Z'],
    ['undated without either', null, null, null],
  ])('dates by the %s', (_name, publishedAt, createdAt, date) => {
    const local = LocalNotification.fromAppNotification(
      new AppNotification({
        id: 'n1',
        category: 'Order',
        title: 'Order approved',
        content: 'Your order was approved.',
        read: true,
        targetType: 'order',
        targetId: '42',
        publishedAt: publishedAt === null ? null : new Date(publishedAt),
        createdAt: createdAt === null ? null : new Date(createdAt),
      }),
    );
    expect(local).toMatchObject({
      id: 'n1',
      category: 'Order',
      title: 'Order approved',
      content: 'Your order was approved.',
      read: true,
      targetType: 'order',
      targetId: '42',
    });
    // `toISOString` writes milliseconds, hence the '.000Z' in the table. An undated notice gives
    // undefined through `?.`, turned into null to match its row.
    expect(local.date?.toISOString() ?? null).toBe(date);
  });
});

describe('NotificationStore.replaceAll', () => {
  const oldest = '2026-01-01T00:00:00Z';
  const middle = '2026-02-01T00:00:00Z';
  const newest = '2026-03-01T00:00:00Z';

  it.each<[string, [string, string | null][], string[]]>([
    ['dated around an undated one', [['old', oldest], ['undated', null], ['new', newest]], ['new', 'undated', 'old']],
    ['equal dates in their given order', [['a', middle], ['b', middle], ['c', middle]], ['a', 'b', 'c']],
    [
      'undated ones at the ends and in between',
      [['u1', null], ['old', oldest], ['mid1', middle], ['u2', null], ['new', newest], ['mid2', middle], ['u3', null]],
      ['u1', 'new', 'mid1', 'u2', 'mid2', 'old', 'u3'],
    ],
    ['an invalid date as undated', [['old', oldest], ['bad', 'not a date'], ['new', newest]], ['new', 'bad', 'old']],
    ['nothing', [], []],
  ])('orders %s', (_name, given, expected) => {
    const { store, changes } = watchedNotifications();
    // In the mixed case, counting from 0, the dated notices hold places 1, 2, 4 and 5. Sorted as
    // new, mid1, mid2, old they fill those places in turn, while u1, u2 and u3 stay at 0, 3 and 6.
    store.replaceAll(given.map(([id, date]) => notice(id, date)));
    expect(ids(store)).toEqual(expected);
    expect(changes()).toBe(1);
  });
});

describe('NotificationStore changes', () => {
  function filled() {
    const watched = watchedNotifications();
    // The id 'a' appears twice to tell `markRead`, which changes the first match, from `remove`,
    // which drops both. This call is already the first notice counted.
    watched.store.replaceAll([notice('a', null), notice('b', null, true), notice('a', null), notice('c', null)]);
    return watched;
  }

  it('marks only the first match read, in place', () => {
    const { store, changes } = filled();
    expect(store.unreadCount).toBe(3);
    store.markRead('a');
    expect(store.notifications.map((item) => [item.id, item.read])).toEqual([
      ['a', true],
      ['b', true],
      ['a', false],
      ['c', false],
    ]);
    expect(store.unreadCount).toBe(2);
    expect(changes()).toBe(2);
  });

  it.each<[string, (store: NotificationStore) => void, string[], number]>([
    ['markRead of an unknown id', (store) => store.markRead('zzz'), ['a', 'b', 'a', 'c'], 1],
    ['remove of an unknown id', (store) => store.remove('zzz'), ['a', 'b', 'a', 'c'], 2],
    ['remove of a repeated id', (store) => store.remove('a'), ['b', 'c'], 2],
    ['clearAll', (store) => store.clearAll(), [], 2],
  ])('%s', (_name, change, expected, notices) => {
    const { store, changes } = filled();
    // `markRead` returns early for an unknown id, so the count stays at 1; `remove` notifies
    // without a match and brings it to 2.
    change(store);
    expect(ids(store)).toEqual(expected);
    expect(changes()).toBe(notices);
  });

  it('hands out frozen copies', () => {
    const { store } = filled();
    const list = store.notifications;
    // Emptying the store after the list was read shows that the list is a snapshot: it still holds
    // its four notices.
    store.clearAll();
    expect(Object.isFrozen(list)).toBe(true);
    expect(list).toHaveLength(4);
  });
});
