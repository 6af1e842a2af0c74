/*
 * Renders the notification centre inside the app's navigation and drives it by test ids, from the
 * tabs and cards to the detail page and the pages its actions open. The first block puts notices
 * straight into the shared store and passes no service; the second works against a local test
 * backend and compares the screen with that backend's state and the requests it received. The
 * notification, order and wallet stores are shared by the whole module, so they are emptied before
 * each test. The helpers wait for each page change to finish, and the tests rely on that order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DEMO_USER_EMAIL, SEED_PASSWORD } from '../../../testing/backend/seed';
import * as navigation from '../../core/navigation';
import { pushPage, rootNavigationRef } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { notificationStore, type LocalNotification } from '../../state/notification_store';
import { sellOrderStore } from '../../state/sell_order_store';
import { walletStore } from '../../state/wallet_store';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { CouponsScreen } from './coupons_screen';
import { NotificationsScreen } from './notifications_screen';
import { localOrder, notice, systemNotice } from './notifications.fixture';

/**
 * Records the calls to `showAppMessage`, which is how the tests see the short messages a user
 * would get. The real function still runs.
 */
let messages: jest.SpyInstance;

// The stores outlive a rendered tree, so notices or orders left by one test would show up in the
// next. A new spy each time also starts the call list empty, which the checks for no message need.
beforeEach(() => {
  notificationStore.clearAll();
  sellOrderStore.clear();
  walletStore.clear();
  messages = jest.spyOn(navigation, 'showAppMessage');
});

afterEach(() => messages.mockRestore());

/**
 * Names run from the bottom of the stack to the top: "shell" first, then one "page" for each
 * pushed page. The result is undefined until navigation has a root state.
 */
const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);

/** Opens the centre over a plain first page, as the header's bell does, and waits for its one load. */
async function openCentre(initialCategory = 'All', api?: AppApiService): Promise<void> {
  renderInApp(<Text testID="first_page">first</Text>);
  // A page can be pushed only once the navigation container is mounted and ready, so this wait has
  // to come before the push.
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  act(() => pushPage(<NotificationsScreen api={api} initialCategory={initialCategory} />));
  await screen.findByTestId('notifications_screen');
  // The progress bar also goes away after a failed load, so callers can check the error text as
  // soon as this helper returns.
  await waitFor(() => expect(screen.queryByTestId('notifications_loading')).toBeNull());
}

/**
 * The ids come in the order the cards are drawn, so comparing them with a list checks order as
 * well as content.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^notification_card_/).map((card) => String(card.props.testID).slice('notification_card_'.length));
/**
 * Comparing with `true` makes a missing accessibility state count as not selected, so the helper
 * yields a plain boolean.
 */
const selected = (tab: 'service' | 'system') => screen.getByTestId(`message_tab_${tab}`).props.accessibilityState?.selected === true;
const clearDisabled = () => screen.getByTestId('message_clear').props.accessibilityState?.disabled === true;

/**
 * The notice must be on the tab now shown; otherwise its card is not drawn and the lookup throws.
 */
async function openNotice(id: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`notification_open_${id}`));
  await screen.findByTestId('notification_detail_screen');
}

async function back(): Promise<void> {
  // The depth is read before going back, and the wait ends when exactly one route is gone, for
  // example from 4 to 3. Without it, the next press could look for a card while the old page is
  // still on top.
  const depth = routeNames()?.length ?? 0;
  act(() => rootNavigationRef.goBack());
  await waitFor(() => expect(routeNames()?.length).toBe(depth - 1));
}

/**
 * Replaces the whole list, so each call states everything the store holds. Called before the
 * centre opens, it relies on the in-memory load leaving these notices in place.
 */
const held = (...items: LocalNotification[]) => notificationStore.replaceAll(items);

describe('on the in-memory service', () => {
  it.each<[string, boolean, string[]]>([
    ['All', false, ['s1', 's2']],
    ['Service', false, ['s1', 's2']],
    ['System', true, ['y1']],
  ])('opened with %j shows the matching tab and its notices', async (initialCategory, system, ids) => {
    // The System notice sits between the two others, so the expected "s1", "s2" shows that
    // filtering keeps the store's order.
    held(notice('s1'), systemNotice('y1'), notice('s2', { category: 'Service' }));
    await openCentre(initialCategory);
    expect([selected('service'), selected('system')]).toEqual([!system, system]);
    expect(cardIds()).toEqual(ids);
  });

  it('switches tabs and draws each card with its title, content and time', async () => {
    const long = 'A very long notice title that needs more than one line on a phone screen, and then some more words';
    held(
      notice('s1', { title: long, content: 'Your order was credited.', date: new Date('2024-03-03T00:05:00Z') }),
      systemNotice('y1', { title: 'Maintenance', date: null }),
    );
    await openCentre();
    const card = within(screen.getByTestId('notification_card_s1'));
    expect(card.getByTestId('notification_title_s1')).toHaveTextContent(long);
    // The two-line limit is read from the prop because the test renderer does no layout and cannot
    // show where text is cut.
    expect(card.getByTestId('notification_content_s1').props.numberOfLines).toBe(2);
    expect(card.getByTestId('notification_time_s1')).toHaveTextContent('12:05 AM | 03-03');
    expect(card.getByText('View Details')).toBeTruthy();

    fireEvent.press(screen.getByTestId('message_tab_system'));
    expect([selected('service'), selected('system'), cardIds()]).toEqual([false, true, ['y1']]);
    expect(screen.getByTestId('notification_time_y1')).toHaveTextContent('--:-- AM | -----');
  });

  it('shows nothing below the tabs for an empty list, with the clear button off', async () => {
    await openCentre();
    expect(cardIds()).toEqual([]);
    // The pattern matches any text of at least one character, so even a hint such as "no messages"
    // would fail here.
    expect(within(screen.getByTestId('notifications_scroll')).queryAllByText(/./)).toEqual([]);
    expect(screen.queryByTestId('notifications_error')).toBeNull();
    expect(clearDisabled()).toBe(true);
  });

  it('keeps the clear button off on an empty tab while the other holds notices; on, it empties both', async () => {
    // The button follows the shown tab, not the store: two System notices are held, yet it is off
    // while Service is open.
    held(systemNotice('y1'), systemNotice('y2'));
    await openCentre('Service');
    expect([cardIds(), clearDisabled()]).toEqual([[], true]);
    fireEvent.press(screen.getByTestId('message_tab_system'));
    expect(clearDisabled()).toBe(false);
    // A service notice arrives, so the clear on the System tab has both tabs to empty.
    act(() => held(systemNotice('y1'), notice('s1')));
    // The tab shows only "y1", but "s1" must go too: the shown tab decides whether the button
    // works, not how much it clears.
    fireEvent.press(screen.getByTestId('message_clear'));
    await waitFor(() => expect(notificationStore.notifications).toEqual([]));
    expect([cardIds(), clearDisabled()]).toEqual([[], true]);
  });

  it('deletes one notice without asking', async () => {
    held(notice('s1'), notice('s2'));
    await openCentre();
    // This press is the only input. If a confirmation came first, the card would stay and the wait
    // below would time out.
    fireEvent.press(screen.getByTestId('notification_delete_s2'));
    await waitFor(() => expect(cardIds()).toEqual(['s1']));
    expect(notificationStore.notifications.map((n) => n.id)).toEqual(['s1']);
  });

  it('shows what other code writes into the store at once', async () => {
    await openCentre();
    // The write comes from outside any React event, so `act` flushes the update. The check that
    // follows does not wait, which proves the list needs no reload.
    act(() => held(notice('pushed', { title: 'Order credited' })));
    expect(cardIds()).toEqual(['pushed']);
  });

  it('marks an unread notice read when it opens, and makes no call for a read one', async () => {
    // The screen creates or finds its own service here, so there is no instance to spy on; the
    // prototype catches the call on whichever one is used. The `finally` restores it even if a
    // check fails, so later tests do not inherit the spy.
    const markRead = jest.spyOn(MockAppApiService.prototype, 'markNotificationRead');
    try {
      held(notice('unread'), notice('read', { read: true }));
      await openCentre();
      expect(notificationStore.unreadCount).toBe(1);
      await openNotice('unread');
      expect(markRead.mock.calls).toEqual([['unread']]);
      // The count is waited for because it drops only after the call has been answered.
      await waitFor(() => expect(notificationStore.unreadCount).toBe(0));
      await back();
      await openNotice('read');
      // The total is still 1 after the second notice was opened, so the one call belongs to the
      // unread notice.
      expect(markRead).toHaveBeenCalledTimes(1);
    } finally {
      markRead.mockRestore();
    }
  });

  // A null time or button means the element must be absent. "Coupon" with a capital keeps a button
  // with the fallback label, while a type of blanks has none.
  it.each<[string, Partial<LocalNotification>, string | null, string | null]>([
    ['a dated order notice', { targetType: 'order', date: new Date('2024-03-03T00:05:00Z') }, '00:05 | 03-03', 'View Order'],
    ['a coupon notice at half past noon', { targetType: 'coupons', date: new Date('2024-03-03T12:30:00Z') }, '12:30 | 03-03', 'Check Now'],
    ['an undated withdrawal notice', { targetType: 'withdrawal' }, null, 'View Wallet'],
    ['a Coupon notice', { targetType: 'Coupon' }, null, 'View Details'],
    ['a notice whose target type is blanks', { targetType: '   ' }, null, null],
  ])('shows %s in full, with its time line and button', async (_name, fields, time, button) => {
    held(notice('1', { read: true, title: 'Order credited', content: 'The whole text of the notice.', ...fields }));
    await openCentre();
    await openNotice('1');
    expect(screen.getByTestId('notification_detail_title')).toHaveTextContent('Order credited');
    expect(screen.getByTestId('notification_detail_content')).toHaveTextContent('The whole text of the notice.');
    // The raw child is compared, and a missing time line becomes null, so an undated notice cannot
    // pass with other text in its place.
    expect(screen.queryByTestId('notification_detail_time')?.props.children ?? null).toBe(time);
    if (button === null) expect(screen.queryByTestId('notification_action')).toBeNull();
    else expect(screen.getByTestId('notification_action')).toHaveTextContent(button);
  });

  it.each<[string, Partial<LocalNotification>, string]>([
    ['a coupon notice to the coupon list', { targetType: 'coupon', targetId: '12' }, 'coupons_screen'],
    ['a wallet notice to the wallet', { targetType: 'wallet' }, 'wallet_screen'],
    ['an order notice to the order in the store', { targetType: 'order', targetId: 'SO-41' }, 'sell_order_detail_screen'],
  ])('takes %s, above the detail page', async (_name, fields, page) => {
    // Seeded for all three rows, though only the order row refers to it.
    sellOrderStore.upsert(localOrder(41, 'SO-41'));
    held(notice('1', { read: true, ...fields }));
    await openCentre();
    await openNotice('1');
    fireEvent.press(screen.getByTestId('notification_action'));
    await screen.findByTestId(page);
    // Above the shell lie the centre, the detail page and the target. The detail page stays
    // underneath, so going back returns to the notice.
    expect(routeNames()).toEqual(['shell', 'page', 'page', 'page']);
  });

  it('highlights the coupon the notice names, and none for a text id', async () => {
    held(notice('1', { read: true, targetType: 'coupon', targetId: '12' }), notice('2', { read: true, targetType: 'coupon', targetId: 'abc' }));
    await openCentre();
    // Returns the id handed to the coupon list, then goes back twice, past the list and the detail
    // page, so the next notice can be opened from the centre. The first list must be gone by then,
    // since `UNSAFE_getByType` throws when it finds more than one match.
    const highlightOf = async (id: string) => {
      await openNotice(id);
      fireEvent.press(screen.getByTestId('notification_action'));
      await screen.findByTestId('coupons_screen');
      const value: unknown = screen.UNSAFE_getByType(CouponsScreen).props.highlightUserCouponId;
      await back();
      await back();
      return value;
    };
    expect(await highlightOf('1')).toBe(12);
    expect(await highlightOf('2')).toBeNull();
  });

  it.each<[string, Partial<LocalNotification>, string]>([
    ['a withdrawal the in-memory store lacks', { targetType: 'withdrawal', targetId: 'WD-404' }, 'Withdrawal not found.'],
    ['an order nobody knows', { targetType: 'order', targetId: 'SO-99' }, 'Order not found. Check order history.'],
    ['a Coupon notice', { targetType: 'Coupon', targetId: '12' }, 'Action not available for this notification type.'],
  ])('reports %s and stays on the detail page', async (_name, fields, message) => {
    held(notice('1', { read: true, ...fields }));
    await openCentre();
    await openNotice('1');
    fireEvent.press(screen.getByTestId('notification_action'));
    // Lookups finish later than the press, so the message is awaited first. Checking the routes at
    // once would pass even if a page opened afterwards.
    await waitFor(() => expect(messages).toHaveBeenCalledWith(message));
    expect(routeNames()).toEqual(['shell', 'page', 'page']);
  });
});

describe('over the local test backend', () => {
  const local = localTestBackend();

  // A function rather than a constant, because the body of `describe` runs while tests are being
  // collected, before any test or `beforeEach`.
  const demoId = () => local.backend.findUser(DEMO_USER_EMAIL)!.id;
  // The backend's ids are numbers and the app's are strings, so they are compared as text. The
  // result is undefined once the notice is deleted.
  const backendNotice = (id: string) => local.backend.state.notifications.find((n) => String(n.id) === id);
  // A string must equal the whole path; a pattern is for paths whose end is not known beforehand.
  const requests = (method: string, path: string | RegExp) =>
    local.backend.received.filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));

  // Must run before the centre opens. Without a session the load is refused with
  // "Unauthenticated.", as the last test shows.
  async function signedIn(): Promise<void> {
    await act(async () => {
      await local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
    });
  }

  it("lists the demo user's notices under their tabs, with the backend's unread count", async () => {
    await signedIn();
    await openCentre('All', local.api);
    const own = local.backend.state.notifications.filter((n) => n.userId === demoId());
    // Expected ids are worked out from the backend's state: newest first, and the higher id first
    // on equal times, so ids 3 and 5 published together read 5, 3. Categories are lower case
    // there, while the tabs compare with "System" exactly, so the lists match only if the category
    // is converted on the way in.
    const ids = (category: string) =>
      own.filter((n) => n.category === category).sort((a, b) => b.publishedAt - a.publishedAt || b.id - a.id).map((n) => String(n.id));
    expect(cardIds()).toEqual(ids('service'));
    fireEvent.press(screen.getByTestId('message_tab_system'));
    expect(cardIds()).toEqual(ids('system'));
    expect(notificationStore.unreadCount).toBe(own.filter((n) => n.readAt === null).length);
    // Keeps the comparison above from passing with zero on both sides.
    expect(notificationStore.unreadCount).toBeGreaterThan(0);
  });

  it('marks an order notice read on the backend and opens the order the server returns', async () => {
    await signedIn();
    const order = [...local.backend.state.orders.values()].find((o) => o.userId === demoId())!;
    // Added before the centre opens, so that its load brings the notice in. The target is the
    // server id in digits, not the order number.
    const sent = local.backend.addNotification(DEMO_USER_EMAIL, {
      category: 'service',
      title: 'Order approved',
      targetType: 'order',
      targetId: String(order.id),
    });
    await openCentre('Service', local.api);
    // Taken before the notice opens, because opening is what lowers it. The fall is then checked
    // against this value, whatever the seed holds.
    const unread = notificationStore.unreadCount;
    await openNotice(String(sent.id));
    await waitFor(() => expect(backendNotice(String(sent.id))?.readAt).not.toBeNull());
    await waitFor(() => expect(notificationStore.unreadCount).toBe(unread - 1));
    fireEvent.press(screen.getByTestId('notification_action'));
    await screen.findByTestId('sell_order_detail_screen');
    expect(requests('GET', `orders/${order.id}`).length).toBeGreaterThan(0);
    // The fetched order must also land in the shared order store, not only on the page that was
    // opened.
    expect(sellOrderStore.orders.some((o) => o.id === order.id)).toBe(true);
  });

  it('opens a withdrawal, and sends an odd reference as one encoded segment', async () => {
    await signedIn();
    const withdrawal = local.backend.state.withdrawals.find((w) => w.userId === demoId())!;
    local.backend.addNotification(DEMO_USER_EMAIL, { category: 'service', title: 'Paid', targetType: 'withdrawal', targetId: withdrawal.withdrawalNo });
    const odd = local.backend.addNotification(DEMO_USER_EMAIL, { category: 'service', title: 'Odd', targetType: 'withdrawal', targetId: 'WD/1 2?x' });
    const blank = local.backend.addNotification(DEMO_USER_EMAIL, { category: 'service', title: 'Blank', targetType: 'withdrawal', targetId: ' ' });
    await openCentre('Service', local.api);

    // The app's own copy is found by its target, since the reply of `addNotification` was not kept
    // for this one.
    const found = notificationStore.notifications.find((n) => n.targetId === withdrawal.withdrawalNo)!;
    await openNotice(found.id);
    fireEvent.press(screen.getByTestId('notification_action'));
    await screen.findByTestId('withdrawal_detail_screen');
    await back();
    await back();

    await openNotice(String(odd.id));
    fireEvent.press(screen.getByTestId('notification_action'));
    // A lookup that fails gives this general text, whereas a record the in-memory service lacks
    // gives "Withdrawal not found."
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Unable to load withdrawal. Please try again.'));
    // Slash, blank and question mark must arrive as %2F, %20 and %3F; sent raw, they would split
    // the path or start a query. The exact list also proves one request per press.
    expect(requests('GET', /^withdrawals\/WD/).map((r) => r.path)).toEqual([
      `withdrawals/${withdrawal.withdrawalNo}`,
      'withdrawals/WD%2F1%202%3Fx',
    ]);
    await back();

    // Marks the end of the requests so far, so the slice below holds only what opening and
    // pressing the blank notice caused.
    const before = local.backend.received.length;
    await openNotice(String(blank.id));
    fireEvent.press(screen.getByTestId('notification_action'));
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Withdrawal not found.'));
    // Opening it marked it read; nothing asked for a withdrawal.
    expect(local.backend.received.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([`POST notifications/${blank.id}/read`]);
  });

  it('deletes and clears on the backend; a failed delete keeps the card', async () => {
    await signedIn();
    await openCentre('System', local.api);
    // Needs at least two System notices in the seed: one whose delete fails and one whose delete
    // works.
    const [first, second] = cardIds();
    // The scripted failure is tied to the first card's path, so deleting the second still gets the
    // backend's normal answer.
    local.backend.script({ method: 'DELETE', path: `notifications/${first}`, status: 500, body: { message: 'Server busy.' } });
    fireEvent.press(screen.getByTestId(`notification_delete_${first}`));
    // The card check must follow the failure message; made earlier, it would pass simply because
    // no answer had come yet.
    await waitFor(() => expect(messages).toHaveBeenCalled());
    expect(cardIds()).toContain(first);

    fireEvent.press(screen.getByTestId(`notification_delete_${second}`));
    await waitFor(() => expect(cardIds()).not.toContain(second));
    expect(backendNotice(second!)).toBeUndefined();

    fireEvent.press(screen.getByTestId('message_clear'));
    await waitFor(() => expect(notificationStore.notifications).toEqual([]));
    // Cleared from the System tab, yet the user's Service notices must be gone from the backend as
    // well.
    expect(local.backend.state.notifications.filter((n) => n.userId === demoId())).toEqual([]);
    expect(cardIds()).toEqual([]);
  });

  it('shows a failed load inline over what the store held', async () => {
    held(notice('kept'));
    // Nobody has signed in, so the backend refuses the load. The held notice has to survive that.
    await openCentre('All', local.api);
    expect(screen.getByTestId('notifications_error')).toHaveTextContent('Unauthenticated.');
    expect(cardIds()).toEqual(['kept']);
    // A failed load is reported inline only, unlike a failed delete, which goes through
    // `showAppMessage`.
    expect(messages).not.toHaveBeenCalled();
  });
});
