/*
 * Browser tests that carry a sale from the sell form to its result page, once with pictures of a
 * card and once by transfer. Each test notes the demo user's orders before it starts and later
 * picks out the new one by id, then compares it with what the page showed and with the requests
 * the backend recorded. The amount typed decides the expected settlement and, for the Apple card,
 * which way of selling applies. The backend is reset before each test, since orders are kept there
 * between steps.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { placeholderPng } from '../testing/backend/routes/app_routes';
import { expect, test } from './fixtures';
import { chooseCard, demoEmail, received, signIn } from './sell_helpers';

/**
 * The size is in bytes and is compared with the length of the buffer the test picked. The
 * file_type tells the card pictures, front and back, from a transfer's screenshot.
 */
type StoredFile = { file_type: string; file_name: string; content_type: string; size: number; uploader_type: string };
/**
 * For a picture sale transfer is null. For a transfer sale its state goes from awaiting_payment to
 * processing once the receipt is submitted.
 */
type StoredOrder = {
  id: number;
  order_no: string;
  status: string;
  rate_id: number;
  entry_mode: string;
  face_value: number;
  sender_name: string;
  files: StoredFile[];
  transfer: { state: string; identifier_type: string; identifier: string; payment_deadline_at: string } | null;
};

async function storedOrders(request: APIRequestContext, backendOrigin: string): Promise<StoredOrder[]> {
  const answer = await request.get(`${backendOrigin}/__test/orders?email=${demoEmail}`);
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { orders: StoredOrder[] }).orders;
}

/** The orders the backend holds now that it did not hold before. */
async function newOrders(request: APIRequestContext, backendOrigin: string, before: readonly StoredOrder[]) {
  // Orders are matched by id alone, so an older order that has changed in the meantime does not
  // count as new.
  const known = new Set(before.map((order) => order.id));
  return (await storedOrders(request, backendOrigin)).filter((order) => !known.has(order.id));
}

/** Answers the next file chooser the click opens with one file. */
async function pickFile(page: Page, click: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The click is passed in as a function so that it runs only after the wait has begun; otherwise
  // the chooser could open before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await click();
  await (await chooser).setFiles(file);
}

/**
 * The size is the side of the square in pixels, not the file's length; the length is read later
 * from the buffer.
 */
const pngFile = (name: string, color: string, size: number) => ({
  name,
  mimeType: 'image/png',
  buffer: placeholderPng({ width: size, height: size, color }),
});

test.describe('a sale from the sell form to its result page', () => {
  test.beforeEach(async ({ request, backendOrigin }) => {
    await request.post(`${backendOrigin}/__test/reset`);
  });

  test('sells a card by two pictures and shows the submitted order', async ({ page, appUrl, backendOrigin, request }) => {
    // Has to be read before anything is sold, because later lookups subtract these orders.
    const before = await storedOrders(request, backendOrigin);
    await signIn(page, appUrl);
    await page.getByTestId('nav_sell').click();
    await chooseCard(page, 'Steam Wallet');
    // The expected total for this amount adds up as 100 × 1,050 = 105,000, plus 525 cashback, plus
    // the 500 coupon, which makes 106,025.
    await page.getByTestId('sell_amount').pressSequentially('100');
    // 100 USD at 1,050 plus the VIP 1 cashback of 0.5%, and the NGN 500 of the user's claimed welcome coupon.
    await expect(page.getByTestId('sell_settlement_amount')).toHaveText('NGN 106025.00');
    await expect(page.getByTestId('sell_quote_progress')).toHaveCount(0);

    // The order matters: the first picture is expected to be stored as the front and the second as
    // the back. Different names, colours and sizes keep them from being mistaken for each other.
    const pictures = [pngFile('steam-front.png', '#1B2838', 24), pngFile('steam-back.png', '#66C0F4', 32)];
    for (const [index, picture] of pictures.entries()) {
      // The add cell follows the pictures already picked.
      await pickFile(page, () => page.getByTestId(`sell_image_cell_${index}`).click(), picture);
      // The next turn of the loop clicks the cell after this one, so the preview must be there
      // before going on.
      await expect(page.getByTestId(`sell_image_preview_${index}`)).toBeVisible();
    }
    await expect(page.getByTestId(/^sell_image_preview_\d+$/)).toHaveCount(2);
    await expect(page.getByTestId('sell_form_error')).toHaveCount(0);

    await expect(page.getByTestId('sell_submit')).toHaveText('Sell');
    await page.getByTestId('sell_submit').click();

    const success = page.getByTestId('order_success_screen');
    await expect(success.getByText('Order Submitted', { exact: true })).toBeVisible({ timeout: 15_000 });
    const [order, ...others] = await newOrders(request, backendOrigin, before);
    expect(others).toEqual([]);
    // If no order was made, order is undefined and this check fails, so the optional access
    // further down hides nothing.
    expect(order).toMatchObject({ rate_id: 201, entry_mode: 'physical', face_value: 100, status: 'pending_review', transfer: null });
    // The full comparison allows exactly these two files in this order, and equal sizes show that
    // no bytes were lost on the way.
    expect(order?.files).toEqual(
      pictures.map((picture, index) => ({
        file_type: index === 0 ? 'front' : 'back',
        file_name: picture.name,
        content_type: 'image/png',
        size: picture.buffer.length,
        uploader_type: 'user',
      })),
    );

    const rows = page.getByTestId('order_success_rows');
    await expect(rows).toContainText(`Order No.${order?.order_no}`);
    await expect(rows).toContainText('Images2/2 uploaded');
    await expect(page.getByTestId('order_upload_warning')).toHaveCount(0);

    const submissions = await received(request, backendOrigin, 'POST', 'orders');
    // The array pins the number of submissions to one, while objectContaining lets the request
    // carry further fields.
    expect(submissions.map((s) => s.json)).toEqual([
      expect.objectContaining({ rate_id: 201, face_value: 100, entry_mode: 'physical' }),
    ]);
    // The upload path contains the order's id, so a pattern is used; one upload is expected for
    // each picture.
    expect(await received(request, backendOrigin, 'POST', /^orders\/\d+\/files$/)).toHaveLength(2);
  });

  test('sells an Apple card by transfer: review, receiving account, countdown and receipt', async ({
    page,
    appUrl,
    backendOrigin,
    request,
  }) => {
    const before = await storedOrders(request, backendOrigin);
    await signIn(page, appUrl);
    await page.getByTestId('nav_sell').click();
    await chooseCard(page, 'Apple iTunes');
    // An Apple card is priced by the amount's range: the picture rate takes up to 500, the transfer rate 100 to 9,999.
    await page.getByTestId('sell_amount').pressSequentially('600');
    // 600 USD at 1,230 plus the VIP 1 cashback of 0.5%.
    await expect(page.getByTestId('sell_settlement_amount')).toHaveText('NGN 741690.00');
    // The total above is 600 × 1,230 = 738,000 plus 3,690 cashback, which makes 741,690. At 600
    // the amount is past the picture rate's limit of 500, so the checks that follow expect a
    // transfer and no picture grid.
    await expect(page.getByTestId('sell_quote_progress')).toHaveCount(0);
    await expect(page.getByTestId('sell_transfer_tag')).toBeVisible();
    await expect(page.getByTestId('sell_image_grid')).toHaveCount(0);

    await expect(page.getByTestId('sell_submit')).toHaveText('Continue');
    await page.getByTestId('sell_submit').click();

    const review = page.getByTestId('review_quote_screen');
    await expect(review.getByText('1/3:  Review Quote', { exact: true })).toBeVisible();
    const reviewRows = page.getByTestId('review_quote_rows');
    // Each entry is a label directly followed by its value, as the row's text has no space between
    // them.
    for (const row of ['Transfer TypeTag', 'Exchange Rate1 USD = 1230.00 NGN', 'Amount$ 600', 'Settlement Amount₦741690']) {
      await expect(reviewRows).toContainText(row);
    }
    // Nothing is sent before the user goes on to the transfer.
    expect(await received(request, backendOrigin, 'POST', 'orders')).toEqual([]);
    // This click is what sends the order, so the backend is searched for a new one only after the
    // payment view appears.
    await page.getByTestId('review_quote_to_transfer').click();

    const payment = page.getByTestId('transfer_payment_view');
    await expect(payment).toBeVisible({ timeout: 15_000 });
    const [order, ...others] = await newOrders(request, backendOrigin, before);
    expect(others).toEqual([]);
    expect(order).toMatchObject({ rate_id: 102, entry_mode: 'transfer', face_value: 600, status: 'pending_review' });
    expect(order?.transfer).toMatchObject({ state: 'awaiting_payment', identifier_type: 'tag' });
    // The expected account comes from the stored order, so the page must show the one assigned to
    // this very sale.
    await expect(page.getByTestId('transfer_account')).toHaveText(`Account: ${order?.transfer?.identifier}`);
    await expect(page.getByTestId('transfer_account_name')).toHaveText('Mirvalo Payments');
    await expect(page.getByTestId('transfer_notice')).toContainText('Please transfer USD 600.00');

    // Thirty minutes from the assignment, counting down.
    const countdown = page.getByTestId('transfer_countdown');
    // Accepts anything from 30:00 down to 29:00, which leaves room for the time the page took to
    // load.
    await expect(countdown).toHaveText(/^(30:00|29:[0-5]\d)$/);
    const first = await countdown.innerText();
    await expect(countdown).not.toHaveText(first, { timeout: 5_000 });
    const second = await countdown.innerText();
    expect(second).toMatch(/^29:[0-5]\d$/);
    // Comparing the texts works because both have the same mm:ss width: "29:59" sorts before
    // "30:00", and "29:58" before "29:59".
    expect(second < first).toBe(true);

    await page.getByTestId('transfer_sender_name').fill('Ada Obi');
    const receipt = pngFile('transfer-receipt.png', '#6B7280', 40);
    await pickFile(page, () => page.getByTestId('transfer_pick_receipt').click(), receipt);
    // The picker showing the file's name tells that the receipt was taken, so it can be submitted.
    await expect(page.getByTestId('transfer_pick_receipt')).toHaveText(/transfer-receipt\.png/);
    await expect(page.getByTestId('transfer_error')).toHaveCount(0);
    await page.getByTestId('transfer_submit_receipt').click();

    const submitted = page.getByTestId('transfer_submitted_view');
    await expect(submitted.getByText('Transaction Submitted', { exact: true })).toBeVisible();
    await expect(page.getByTestId('transfer_payment_view')).toHaveCount(0);

    // The same starting list is used again, so this also shows that sending the receipt made no
    // second order.
    const [after, ...more] = await newOrders(request, backendOrigin, before);
    expect(more).toEqual([]);
    expect(after).toMatchObject({ id: order?.id, sender_name: 'Ada Obi', transfer: { state: 'processing' } });
    expect(after?.files).toEqual([
      {
        file_type: 'screenshot',
        file_name: receipt.name,
        content_type: 'image/png',
        size: receipt.buffer.length,
        uploader_type: 'user',
      },
    ]);
    const submissions = await received(request, backendOrigin, 'POST', 'orders');
    // Still a single order request after the receipt, and its expected_rate is the 1230 the review
    // page displayed.
    expect(submissions.map((s) => s.json)).toEqual([
      expect.objectContaining({ rate_id: 102, face_value: 600, entry_mode: 'transfer', account_id_type: 'tag', expected_rate: 1230 }),
    ]);
    expect(await received(request, backendOrigin, 'POST', `orders/${order?.id}/files`)).toHaveLength(1);
  });
});
