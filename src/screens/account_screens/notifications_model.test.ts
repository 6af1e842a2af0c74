/*
 * Pins the pure rules of the notification centre with tables of inputs and expected results: which
 * tab a filter or notice belongs to, what an action is called and leads to, which order a target
 * names, and how times read. The functions are called directly on fixture notices and orders, so
 * no rendering, store or network takes part. Expected texts are written out as literals rather
 * than read from `notificationTexts`, so a change of wording there fails here.
 */
import { parseIsoDateTime } from '../../core/dates';
import {
  actionLabel,
  cardTimeText,
  detailTimeText,
  isSystemFilter,
  localOrderMatch,
  notificationAction,
  notificationsForTab,
  orderLookupResult,
  showsAction,
  type NotificationAction,
} from './notifications_model';
import { localOrder, notice, systemNotice } from './notifications.fixture';

describe('tabs', () => {
  // The filter is compared by strict equality, so another case or a leading blank falls back to
  // Service instead of raising an error.
  it.each<[string, boolean]>([
    ['All', false],
    ['Service', false],
    ['System', true],
    ['system', false],
    [' System', false],
    ['', false],
  ])('the filter %j shows the System tab: %s', (filter, system) => {
    expect(isSystemFilter(filter)).toBe(system);
  });

  it('lists only exact "System" notices on the System tab and every other one on the Service tab, in store order', () => {
    const notices = [
      notice('1'),
      systemNotice('2'),
      notice('3', { category: 'system' }),
      notice('4', { category: '' }),
      systemNotice('5'),
      notice('6', { category: 'Service' }),
    ];
    // The same six notices go through with both flag values: two ids come out for `true` and four
    // for `false`, so none is lost or listed twice.
    const ids = (system: boolean) => notificationsForTab(notices, system).map((n) => n.id);
    expect(ids(true)).toEqual(['2', '5']);
    expect(ids(false)).toEqual(['1', '3', '4', '6']);
  });
});

describe('the action of a notice', () => {
  // Visibility and label use different tests: `showsAction` trims, `actionLabel` compares the raw
  // text. So " order" keeps its button but gets the fallback label, and a blank type has a label
  // that no button shows.
  it.each<[string, boolean, string]>([
    ['coupon', true, 'Check Now'],
    ['coupons', true, 'Check Now'],
    ['order', true, 'View Order'],
    ['wallet', true, 'View Wallet'],
    ['withdrawal', true, 'View Wallet'],
    ['Coupon', true, 'View Details'],
    [' order', true, 'View Details'],
    ['rate', true, 'View Details'],
    ['   ', false, 'View Details'],
    ['', false, 'View Details'],
  ])('target type %j: button shown %s, labelled %j', (targetType, shown, label) => {
    expect(showsAction(targetType)).toBe(shown);
    expect(actionLabel(targetType)).toBe(label);
  });

  // Two blanks do not equal the empty string, so they reach the default branch and its other
  // message. A coupon id that is no integer still opens the list, just without a highlight. The id
  // ".." is refused because a URL path resolves such a segment away instead of naming a record
  // with it.
  it.each<[string, string, string, NotificationAction]>([
    ['no target type', '', '12', { kind: 'message', message: 'No action available for this notification.' }],
    ['blanks as target type', '  ', '12', { kind: 'message', message: 'Action not available for this notification type.' }],
    ['a capital C', 'Coupon', '12', { kind: 'message', message: 'Action not available for this notification type.' }],
    ['an unknown type', 'rate', '201', { kind: 'message', message: 'Action not available for this notification type.' }],
    ['a coupon with an integer id', 'coupon', '12', { kind: 'coupons', highlightUserCouponId: 12 }],
    ['coupons with an integer id', 'coupons', '7', { kind: 'coupons', highlightUserCouponId: 7 }],
    ['a coupon with a text id', 'coupon', 'abc', { kind: 'coupons', highlightUserCouponId: null }],
    ['a coupon with a decimal id', 'coupon', '1.5', { kind: 'coupons', highlightUserCouponId: null }],
    ['a coupon without an id', 'coupon', '', { kind: 'coupons', highlightUserCouponId: null }],
    ['an order', 'order', 'SO-41', { kind: 'order', targetId: 'SO-41' }],
    ['an order without a target', 'order', '', { kind: 'message', message: 'Order target is missing.' }],
    ['an order with a blank target', 'order', '  ', { kind: 'message', message: 'Order target is missing.' }],
    ['a withdrawal', 'withdrawal', 'WD 1/2', { kind: 'withdrawal', targetId: 'WD 1/2' }],
    ['a withdrawal without an id', 'withdrawal', '', { kind: 'message', message: 'Withdrawal not found.' }],
    ['a withdrawal with a blank id', 'withdrawal', ' ', { kind: 'message', message: 'Withdrawal not found.' }],
    ['a withdrawal with the id ".."', 'withdrawal', '..', { kind: 'message', message: 'Withdrawal not found.' }],
    ['the wallet', 'wallet', '', { kind: 'wallet' }],
  ])('%s', (_name, targetType, targetId, action) => {
    expect(notificationAction({ targetType, targetId })).toEqual(action);
  });
});

describe('the order a notice names', () => {
  // Ids and numbers overlap on purpose: the second order has id 41, the third is numbered "41".
  const orders = [localOrder(null, 'LOCAL-1'), localOrder(41, 'SO-41'), localOrder(7, '41'), localOrder(null, '')];

  it.each<[string, string, string | null]>([
    ['an order number', 'SO-41', 'SO-41'],
    ['a server id', '7', '41'],
    // The first in store order wins: id 41 comes before the order numbered "41".
    ['digits that are one id and another number', '41', 'SO-41'],
    ['a local order number', 'LOCAL-1', 'LOCAL-1'],
    ['nothing known', 'SO-99', null],
    ['nothing at all', '', null],
  ])('matches %s', (_name, targetId, orderNo) => {
    // The order with the empty number would match an empty target and give "" here; `null` in the
    // last row therefore proves the early return for an empty target.
    expect(localOrderMatch(orders, targetId)?.orderNo ?? null).toBe(orderNo);
  });

  const fromServer = localOrder(41, 'SO-41');
  const localOnly = localOrder(null, 'LOCAL-1');
  // Only the server id separates the two local cases: null lets the local order open, while 41
  // means the server once held it and its silence counts.
  it.each<[string, ReturnType<typeof localOrder> | null, ReturnType<typeof localOrder> | null, string | null]>([
    ['the server answer first', fromServer, localOnly, 'SO-41'],
    ['a local order the server never knew', null, localOnly, 'LOCAL-1'],
    ['no local order with a server id the server no longer has', null, fromServer, null],
    ['nothing', null, null, null],
  ])('opens %s', (_name, fetched, local, orderNo) => {
    expect(orderLookupResult(fetched, local)?.orderNo ?? null).toBe(orderNo);
  });
});

describe('time texts, with the clock the server wrote', () => {
  // Hours 0 and 12 both leave 0 modulo 12 and must read as 12, while 23 gives 11 and 13 gives 01.
  // Without a date the card keeps a placeholder, but the detail text is null.
  it.each<[string, string | null, string, string | null]>([
    ['just after midnight', '2024-03-03T00:05:00Z', '12:05 AM | 03-03', '00:05 | 03-03'],
    ['half past noon', '2024-03-03T12:30:00Z', '12:30 PM | 03-03', '12:30 | 03-03'],
    ['late in the year', '2024-12-25T23:59:00Z', '11:59 PM | 12-25', '23:59 | 12-25'],
    ['in the morning', '2024-07-04T09:07:00Z', '09:07 AM | 07-04', '09:07 | 07-04'],
    // The clock of the zone the server wrote, not converted to UTC or to the phone's zone.
    ['an offset', '2024-03-03T00:05:00+01:00', '12:05 AM | 03-03', '00:05 | 03-03'],
    ['no zone', '2024-03-03 13:45:10', '01:45 PM | 03-03', '13:45 | 03-03'],
    ['no date', null, '--:-- AM | -----', null],
  ])('%s', (_name, written, card, detail) => {
    // Both fields matter: a null `date` means no time at all, while `dateText` keeps the written
    // clock. The offset row is the instant 23:05 UTC on 2 March, yet must read 00:05 on 03-03.
    const notice = { date: written === null ? null : parseIsoDateTime(written), dateText: written ?? '' };
    expect(cardTimeText(notice)).toBe(card);
    expect(detailTimeText(notice)).toBe(detail);
  });
});
