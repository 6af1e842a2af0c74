/*
 * Drives the transaction history page in a browser, signed in as the demo user, against the test
 * backend. The tests reset the backend, reach the page through openTransactions, and then work the
 * order list, the filter sheet with its date wheels, and the withdrawal tab. Expected orders are
 * read from a backend test endpoint instead of being written out here, so the list test follows
 * the seed data. Where the query matters, the requests recorded by the backend are checked as well
 * as what the page shows.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { demoEmail, received, signIn } from './sell_helpers';

type BackendOrder = { id: number; order_no: string; status: string };

/**
 * Keeps the orders in the sequence the backend answers with. The first test relies on that:
 * element 0 must show on opening and the last element at the end of the scrolled list.
 */
async function backendOrders(request: APIRequestContext, backendOrigin: string): Promise<BackendOrder[]> {
  const answer = await request.get(`${backendOrigin}/__test/orders?email=${demoEmail}`);
  return ((await answer.json()) as { orders: BackendOrder[] }).orders;
}

/**
 * The trailing underscore matters: it keeps the list container, history_orders, out of the row
 * count.
 */
const orderRows = (page: Page) => page.getByTestId(/^history_order_/);

/**
 * Waits for the screen only, not for its rows, so a test that needs loaded orders must wait for
 * them itself.
 */
async function openTransactions(page: Page, appUrl: string): Promise<void> {
  await signIn(page, appUrl);
  await page.getByTestId('nav_transaction').click();
  await expect(page.getByTestId('history_screen')).toBeVisible();
}

/** Scrolls the order list to its end, where "Load More" sits. */
async function scrollToEnd(page: Page): Promise<void> {
  // The browser clamps scrollTop to the largest possible offset, so scrollHeight lands on the end.
  // It reaches only the rows present at that moment, so it has to be called again after more are
  // loaded.
  await page.getByTestId('history_orders').evaluate((list) => (list.scrollTop = list.scrollHeight));
}

test.describe('transaction history', () => {
  test.beforeEach(async ({ request, backendOrigin }) => {
    await request.post(`${backendOrigin}/__test/reset`);
  });

  test('lists the server’s orders page by page, filters them and opens one', async ({ page, appUrl, request, backendOrigin }) => {
    const orders = await backendOrders(request, backendOrigin);
    await openTransactions(page, appUrl);
    await expect(page.getByTestId(`history_order_${orders[0]?.order_no}`)).toBeVisible();
    // The total must be above zero and ungrouped: "₦ 1250.50" matches, while "₦ 0" and "₦ 1,250"
    // do not.
    await expect(page.getByTestId('history_total')).toHaveText(/^₦ [1-9]\d*(\.\d\d)?$/);

    await scrollToEnd(page);
    await page.getByTestId('history_load_more').click();
    // The button must be gone after a single click, so the seeded orders have to fill more than
    // one page and no more than two.
    await expect(page.getByTestId('history_load_more')).toHaveCount(0);
    await scrollToEnd(page);
    await expect(page.getByTestId(`history_order_${orders.at(-1)?.order_no}`)).toBeVisible();
    const pages = (await received(request, backendOrigin, 'GET', 'orders')) as unknown as { query: Record<string, string> }[];
    expect(pages.map((r) => r.query.page)).toContain('2');

    await page.getByTestId('transaction_filter').click();
    await page.getByTestId('history_filter_Failed').click();
    await page.getByTestId('history_filter_confirm').click();
    // The one "Failed" choice stands for two backend statuses. The row count together with each
    // order's visibility shows that exactly these orders are left.
    const failed = orders.filter((order) => order.status === 'rejected' || order.status === 'cancelled');
    await expect(orderRows(page)).toHaveCount(failed.length);
    for (const order of failed) await expect(page.getByTestId(`history_order_${order.order_no}`)).toBeVisible();
    await expect(page.getByTestId('history_total')).toHaveText('₦ 0');

    await page.getByTestId(`history_order_${failed[0]?.order_no}`).click();
    await expect(page.getByTestId('sell_order_detail_screen')).toBeVisible();
  });

  test('picks a date range on the wheels, and the day follows a shorter month', async ({ page, appUrl }) => {
    await openTransactions(page, appUrl);
    // Waits for a loaded row, so that the empty list at the end is the filter's doing and not a
    // list still loading.
    await expect(orderRows(page).first()).toBeVisible();
    await page.getByTestId('transaction_filter').click();
    const start = page.getByTestId('history_filter_start');
    await expect(start).toHaveText('Select startTime');
    // A turn of the mouse wheel over the day wheel, four rows on.
    await page.getByTestId('transaction_date_wheel_day').hover();
    // A row is 42 pixels high, so this scrolls 178 pixels, about 4.2 rows. The wheel settles on
    // row 4 counted from zero, which is day 05.
    await page.mouse.wheel(0, 4 * 42 + 10);
    await expect(start).toHaveText(/^\d{4}-01-05$/);
    await page.getByTestId('transaction_date_wheel_month_row_04').click();
    // April has no 31st, so the chosen day becomes 30.
    await page.getByTestId('transaction_date_wheel_day_row_31').click();
    await expect(start).toHaveText(/^\d{4}-04-30$/);
    // The day wheel stands on the day it reported.
    const dayWheel = page.getByTestId('transaction_date_wheel_day');
    // Day 30 is row 29 counted from zero, so the offset is 29 * 42 = 1218. Polling allows for a
    // wheel still moving, and rounding for fractional offsets.
    await expect.poll(() => dayWheel.evaluate((wheel) => Math.round(wheel.scrollTop))).toBe(29 * 42);
    await page.getByTestId('history_filter_end').click();
    await expect(page.getByTestId('history_filter_end')).toHaveText('Select endTime');
    // Only the day is picked, yet April is expected: the end takes its month from where the wheels
    // already stand. It falls one day before the start.
    await page.getByTestId('transaction_date_wheel_day_row_29').click();
    await expect(page.getByTestId('history_filter_end')).toHaveText(/^\d{4}-04-29$/);
    await page.getByTestId('history_filter_confirm').click();
    // A start after the end keeps no order.
    await expect(page.getByTestId('history_filter_sheet')).toHaveCount(0);
    await expect(orderRows(page)).toHaveCount(0);
  });

  test('lists the withdrawals of the chosen status', async ({ page, appUrl, request, backendOrigin }) => {
    await openTransactions(page, appUrl);
    await page.getByTestId('transaction_tab_Withdrawal').click();
    // The pattern allows no further underscore after the card's id, which leaves out longer test
    // ids with the same prefix.
    const cards = page.getByTestId(/^withdrawal_record_card_[^_]+$/);
    await expect(cards.first()).toBeVisible();
    await page.getByTestId('transaction_filter').click();
    await expect(page.getByTestId('history_filter_Sales')).toHaveCount(0);
    await page.getByTestId('history_filter_Success').click();
    await page.getByTestId('history_filter_confirm').click();
    await expect(cards.first()).toBeVisible();
    // allInnerTexts reads once without retrying, so a card has to be visible before it. "Success"
    // in the filter appears on the card as "Paid Offline".
    for (const text of await cards.allInnerTexts()) expect(text).toContain('Paid Offline');
    const asked = (await received(request, backendOrigin, 'GET', 'withdrawals')) as unknown as { query: Record<string, string> }[];
    // The last request is the one that counts, since opening the tab loads withdrawals before any
    // filter is set. Query values are strings, hence '50'.
    expect(asked.at(-1)?.query).toMatchObject({ status: 'success', per_page: '50' });
  });
});
