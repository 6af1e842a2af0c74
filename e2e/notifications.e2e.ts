/*
 * Checks the notification centre in a browser against the test backend, from the bell on Home to
 * the list, a notice's detail and the order it points to. Steps in the page are paired with reads
 * of the backend's stored notices, so a change that happened only on screen would not pass. The
 * first test has to mark the seeded notices read before signing in, because it follows the bell's
 * dot from absent to present and back. The second clears the seeded notices and checks that none
 * remain.
 */
import type { APIRequestContext } from '@playwright/test';

import { expect, pressBrowserBack, test } from './fixtures';
import { demoEmail, received, signIn } from './sell_helpers';

/**
 * A null read_at means unread. target_id is a string even where it holds an order's numeric id, so
 * ids are converted before sending.
 */
type BackendNotice = { id: number; title: string; read_at: string | null; target_type: string; target_id: string };

/**
 * Asks the test endpoint by email, without a token, so it reports what is stored whatever the page
 * shows and whether or not anyone is signed in.
 */
async function backendNotices(request: APIRequestContext, backendOrigin: string): Promise<BackendNotice[]> {
  const answer = await request.get(`${backendOrigin}/__test/notifications?email=${demoEmail}`);
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { notifications: BackendNotice[] }).notifications;
}

/** Reads every seeded notice of the demo user through the API, so the bell starts without its dot. */
async function readAllNotices(request: APIRequestContext, backendOrigin: string): Promise<void> {
  // This login is separate from the browser's: its token serves only the requests below, and the
  // page still has to sign in for itself.
  const login = await request.post(`${backendOrigin}/api/v1/auth/login`, { data: { account: demoEmail, password: 'Password123' } });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { Authorization: `Bearer ${token}` };
  for (const notice of await backendNotices(request, backendOrigin)) {
    // Notices that are already read are skipped, and the rest are marked one after another.
    if (notice.read_at === null) await request.post(`${backendOrigin}/api/v1/notifications/${notice.id}/read`, { headers, data: {} });
  }
  // Reads the list afresh, so a notice that could not be marked fails here and not later as an
  // unexplained dot on the bell.
  expect((await backendNotices(request, backendOrigin)).filter((n) => n.read_at === null)).toEqual([]);
}

/**
 * Text assertions compare the whole string, so they don't tell how a title this long fits the
 * layout; the screenshots do.
 */
const longTitle = 'Your Steam Wallet gift card order was approved and the naira payout is on its way to your wallet';

test.describe('notification centre', () => {
  test.beforeEach(async ({ request, backendOrigin }) => {
    await request.post(`${backendOrigin}/__test/reset`);
  });

  test('a notice sent while signed in shows at once, is read when opened and opens its order', async ({
    page,
    appUrl,
    request,
    backendOrigin,
  }, testInfo) => {
    await readAllNotices(request, backendOrigin);
    await signIn(page, appUrl);
    const bell = page.getByTestId('home_notifications');
    const dot = page.getByTestId('home_notification_badge');
    // Waiting for the bell first gives the next check its meaning: a count of zero would also hold
    // on a page that had not drawn its header yet.
    await expect(bell).toBeVisible();
    await expect(dot).toHaveCount(0);

    // The service publishes a notice about one of the user's orders; the realtime channel brings it in.
    const orders = ((await (await request.get(`${backendOrigin}/__test/orders?email=${demoEmail}`)).json()) as {
      orders: { id: number; order_no: string }[];
    }).orders;
    // The test needs at least one seeded order. Its number goes into the notice's text and its id
    // into the target, which are compared again on the order page.
    const order = orders[0]!;
    const sent = await request.post(`${backendOrigin}/__test/notifications`, {
      data: {
        email: demoEmail,
        category: 'service',
        title: longTitle,
        content: `Order ${order.order_no} was approved. The payout of NGN 145,000.00 has been credited to your naira wallet and can be withdrawn at once.`,
        target_type: 'order',
        target_id: String(order.id),
      },
    });
    expect(sent.status()).toBe(200);
    // The answer carries the notice as stored, and its id is what the card, title and open
    // button's test ids are built from.
    const notice = ((await sent.json()) as { notification: BackendNotice }).notification;
    // Nothing is reloaded or pressed between sending and this check, so the dot can only come from
    // the page picking up the notice by itself.
    await expect(dot).toBeVisible();

    await bell.click();
    await expect(page.getByTestId('notifications_screen')).toBeVisible();
    const cards = page.getByTestId(/^notification_card_/);
    // The new notice must head the list, above the seeded ones.
    await expect(cards.first()).toHaveAttribute('data-testid', `notification_card_${notice.id}`);
    await expect(page.getByTestId(`notification_title_${notice.id}`)).toHaveText(longTitle);
    await page.screenshot({ path: testInfo.outputPath('notifications-list.png') });

    // Opening it marks it read on the backend; the bell loses its dot.
    await page.getByTestId(`notification_open_${notice.id}`).click();
    await expect(page.getByTestId('notification_detail_screen')).toBeVisible();
    await expect(page.getByTestId('notification_detail_title')).toHaveText(longTitle);
    await expect
      .poll(async () => (await backendNotices(request, backendOrigin)).find((n) => n.id === notice.id)?.read_at ?? null)
      .not.toBeNull();
    // Exactly one request is expected. The set-up's own read requests don't count here, since they
    // were made for other notices before this one existed.
    expect(await received(request, backendOrigin, 'POST', `notifications/${notice.id}/read`)).toHaveLength(1);
    await page.screenshot({ path: testInfo.outputPath('notification-detail.png') });

    const action = page.getByTestId('notification_action');
    await expect(action).toHaveText('View Order');
    await action.click();
    await expect(page.getByTestId('sell_order_detail_screen')).toBeVisible();
    // The order number shows that the button led to the order named by target_id and not just to
    // some order page.
    await expect(page.getByTestId('sell_order_detail_screen')).toContainText(order.order_no);

    // Back on Home, nothing is unread.
    await pressBrowserBack(page);
    // One press of the browser's back button must undo only the order page and return to the
    // notice.
    await expect(page.getByTestId('notification_detail_screen')).toBeVisible();
    // Pages below stay in the document: press the back arrow of the page on top.
    await page.getByTestId('notification_detail_screen').getByTestId('message_back').click();
    // A page that has been left is removed from the document, unlike those beneath the top one, so
    // a count of zero is the right sign that it closed.
    await expect(page.getByTestId('notification_detail_screen')).toHaveCount(0);
    await page.getByTestId('notifications_screen').getByTestId('message_back').click();
    await expect(bell).toBeVisible();
    await expect(dot).toHaveCount(0);
  });

  test('clearing empties both tabs on the backend and leaves an empty page', async ({ page, appUrl, request, backendOrigin }, testInfo) => {
    await signIn(page, appUrl);
    await page.getByTestId('home_notifications').click();
    await expect(page.getByTestId('notifications_screen')).toBeVisible();
    // There has to be something to clear, otherwise the empty list below would prove nothing.
    await expect(page.getByTestId(/^notification_card_/).first()).toBeVisible();
    // Pressed once, on the tab that opens first. The system tab is visited only afterwards, so
    // finding it empty shows that the one press covered both.
    await page.getByTestId('message_clear').click();
    await expect(page.getByTestId(/^notification_card_/)).toHaveCount(0);
    await page.getByTestId('message_tab_system').click();
    await expect(page.getByTestId(/^notification_card_/)).toHaveCount(0);
    // With nothing left, the clear button stays on the page but can't be pressed.
    await expect(page.getByTestId('message_clear')).toBeDisabled();
    // An empty page could still hide stored notices, so the backend's list must be empty too.
    expect(await backendNotices(request, backendOrigin)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('notifications-empty.png') });
  });
});
