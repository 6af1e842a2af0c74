/*
 * Browser tests that sell a card as the demo user and then follow the new order on its detail
 * page. They check the page's texts against the order and wallet that the backend's test routes
 * report, and against the requests the backend recorded. The reviewer's side is played by posting
 * a new status to the backend, after which the test moves the page's fake clock on so the page
 * reloads. Both tests share one backend, which is reset before each of them, and both start from
 * the same helper that makes the sale.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { placeholderPng } from '../testing/backend/routes/app_routes';
import { expect, test } from './fixtures';
import { chooseCard, demoEmail, received, signIn } from './sell_helpers';

type StoredOrder = { id: number; order_no: string; status: string };

/**
 * Reads the demo user's orders straight from the backend, without going through the page. The
 * status is checked before the body is parsed, so a failing route shows up as a wrong status.
 */
async function storedOrders(request: APIRequestContext, backendOrigin: string): Promise<StoredOrder[]> {
  const answer = await request.get(`${backendOrigin}/__test/orders?email=${demoEmail}`);
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { orders: StoredOrder[] }).orders;
}

/**
 * Fetches the list again on each call, so the result is the order's state at that moment. It gives
 * undefined for an unknown id, and callers using ?. then fail on the comparison.
 */
async function storedOrder(request: APIRequestContext, backendOrigin: string, id: number): Promise<StoredOrder | undefined> {
  return (await storedOrders(request, backendOrigin)).find((order) => order.id === id);
}

/**
 * Takes the available balance of the first NGN wallet, and counts a user without such a wallet as
 * 0.
 */
async function nairaBalance(request: APIRequestContext, backendOrigin: string): Promise<number> {
  const answer = await request.get(`${backendOrigin}/__test/wallet?email=${demoEmail}`);
  const { wallets } = (await answer.json()) as { wallets: { currency: string; available_balance: number }[] };
  return wallets.find((wallet) => wallet.currency === 'NGN')?.available_balance ?? 0;
}

/** What a reviewer does to an order, through the backend's test route. */
async function moveOrder(request: APIRequestContext, backendOrigin: string, body: Record<string, unknown>): Promise<void> {
  const answer = await request.post(`${backendOrigin}/__test/order-status`, { data: body });
  // The answer's text is the assertion's message, so a refused move reports what the backend said.
  expect(answer.status(), await answer.text()).toBe(200);
}

/** Sells a Steam card of USD 100 with one picture and opens its detail page from the result page; gives the new order. */
async function sellAndOpenDetail(page: Page, request: APIRequestContext, backendOrigin: string): Promise<StoredOrder> {
  // The ids have to be read before the sale, because the new order is found as the one whose id is
  // not in this set.
  const before = new Set((await storedOrders(request, backendOrigin)).map((order) => order.id));
  await page.getByTestId('nav_sell').click();
  await chooseCard(page, 'Steam Wallet');
  await page.getByTestId('sell_amount').pressSequentially('100');
  await expect(page.getByTestId('sell_quote_progress')).toHaveCount(0);
  // The wait is started before the click and awaited after it. Awaiting it here would block
  // forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('sell_image_cell_0').click();
  await (await chooser).setFiles({ name: 'steam-front.png', mimeType: 'image/png', buffer: placeholderPng({ width: 24, height: 24, color: '#1B2838' }) });
  await expect(page.getByTestId('sell_image_preview_0')).toBeVisible();
  await page.getByTestId('sell_submit').click();
  await expect(page.getByTestId('order_success_screen').getByText('Order Submitted', { exact: true })).toBeVisible({ timeout: 15_000 });
  // With two new orders the second lands in others and fails the next check. With none, others is
  // still empty, so the undefined check after it is what stops the test.
  const [order, ...others] = (await storedOrders(request, backendOrigin)).filter((candidate) => !before.has(candidate.id));
  expect(others).toEqual([]);
  if (order === undefined) throw new Error('the sale made an order');

  await page.getByTestId('order_success_detail').click();
  await expect(page.getByTestId('sell_order_detail_screen')).toBeVisible();
  // Ties the opened page to the order found in the backend.
  await expect(page.getByTestId('order_detail_order_no')).toContainText(order.order_no);
  return order;
}

const banner = (page: Page) => page.getByTestId('order_detail_status_banner');

test.describe('the order detail page', () => {
  test.beforeEach(async ({ request, backendOrigin }) => {
    await request.post(`${backendOrigin}/__test/reset`);
  });

  test('follows a sold order as the reviewer moves it on, and accepts a new price', async ({ page, appUrl, backendOrigin, request }) => {
    // The page's clock, so the 15-second reload comes when the test moves time on.
    await page.clock.install();
    // Signing in comes after the clock is installed, so timers the app starts from here on run on
    // the fake clock.
    await signIn(page, appUrl);
    const order = await sellAndOpenDetail(page, request, backendOrigin);
    expect(order.status).toBe('pending_review');
    await expect(banner(page)).toContainText('Under review');
    await expect(page.getByTestId('order_detail_hero_amount')).toContainText('₦');
    await expect(page.getByTestId('user_order_attachment_0_view_image')).toBeVisible();
    await expect(page.getByTestId('cancel_order')).toBeVisible();
    // The page reads its order by id.
    expect(await received(request, backendOrigin, 'GET', `orders/${order.id}`)).not.toHaveLength(0);

    // Counted before the order is moved, so that only a later read of the notifications can
    // satisfy the poll below.
    const noticesBefore = (await received(request, backendOrigin, 'GET', 'notifications')).length;
    await moveOrder(request, backendOrigin, {
      order_id: order.id,
      status: 'price_confirmation',
      adjustment_amount: 100_000,
      adjustment_reason: 'The card balance was USD 95.24 when checked.',
    });
    // Confirms the move in the backend first, so a failure further down points at the page and not
    // at the route.
    expect((await storedOrder(request, backendOrigin, order.id))?.status).toBe('price_confirmation');
    // The change reaches the app as a realtime notice, which it re-reads at once.
    await expect.poll(async () => (await received(request, backendOrigin, 'GET', 'notifications')).length).toBeGreaterThan(noticesBefore);
    await page.clock.fastForward(15_000);
    await expect(banner(page)).toContainText('Confirm new price');
    await expect(page.getByTestId('order_detail_hero_amount')).toHaveText('₦ 100,000');
    await expect(page.getByTestId('order_price_reason')).toHaveText('The card balance was USD 95.24 when checked.');
    await expect(page.getByTestId('cancel_order')).toHaveCount(0);

    // Read after the new price is proposed but before it is accepted, so the credit falls between
    // the two readings.
    const balance = await nairaBalance(request, backendOrigin);
    await page.getByTestId('accept_price_adjustment').click();
    await expect(page.getByText('Accept new price?')).toBeVisible();
    // The first button only brings up the question; this one confirms the answer.
    await page.getByTestId('confirm_price_adjustment_response').click();
    await expect(banner(page)).toContainText('Completed');
    await expect(page.getByTestId('order_detail_hero_caption')).toHaveText('Credited to your wallet');
    await expect(page.getByTestId('order_price_adjustment')).toHaveCount(0);
    expect((await storedOrder(request, backendOrigin, order.id))?.status).toBe('approved');
    // A lower bound: from a balance of 5,000 the check passes at 105,000 or more.
    expect(await nairaBalance(request, backendOrigin)).toBeGreaterThanOrEqual(balance + 100_000);
    const answers = await received(request, backendOrigin, 'POST', `orders/${order.id}/price-adjustment`);
    // Comparing the whole array also proves that the answer was sent exactly once.
    expect(answers.map((answer) => answer.json)).toEqual([{ action: 'accept', version: 1 }]);
  });

  test('cancels an order under review', async ({ page, appUrl, backendOrigin, request }) => {
    await page.clock.install();
    await signIn(page, appUrl);
    const order = await sellAndOpenDetail(page, request, backendOrigin);
    await moveOrder(request, backendOrigin, { order_id: order.id, status: 'reviewing' });
    expect((await storedOrder(request, backendOrigin, order.id))?.status).toBe('reviewing');
    await page.clock.fastForward(15_000);
    // Opening the page already read the order once, so a count above 1 needs a further read after
    // the move.
    await expect.poll(async () => (await received(request, backendOrigin, 'GET', `orders/${order.id}`)).length).toBeGreaterThan(1);

    await page.getByTestId('cancel_order').click();
    await expect(page.getByText('Cancel this order? This action cannot be undone.')).toBeVisible();
    await page.getByTestId('cancel_order_confirm').click();
    await expect(banner(page)).toContainText('Cancelled');
    await expect(page.getByTestId('order_failure_reason')).toHaveText('Cancelled by you.');
    await expect(page.getByTestId('cancel_order')).toHaveCount(0);
    expect((await storedOrder(request, backendOrigin, order.id))?.status).toBe('cancelled');
    // One request exactly: a cancellation sent twice would fail here.
    expect(await received(request, backendOrigin, 'POST', `orders/${order.id}/cancel`)).toHaveLength(1);
  });
});
