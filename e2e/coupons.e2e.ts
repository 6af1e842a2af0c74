import type { Page } from '@playwright/test';

import { placeholderPng } from '../testing/backend/routes/app_routes';
import { expect, test } from './fixtures';
import { received, signIn } from './sell_helpers';

// The demo user's seeded coupons, in the order the server lists them, with what each card offers.
const seededCards = [
  ['1', 'Claim'],
  ['2', 'Use at once'],
  ['3', 'Unavailable'],
  ['4', 'Unavailable'],
  ['5', 'Claim'],
  ['6', 'Used'],
  ['7', 'Expired'],
  ['8', 'Locked'],
] as const;

async function openCoupons(page: Page): Promise<void> {
  await page.getByTestId('home_quick_action_coupon').click();
  await expect(page.getByTestId('coupons_screen')).toBeVisible();
  await expect(page.getByTestId('coupons_loading')).toHaveCount(0);
}

/** What the right of a card offers: its button's label or its status. */
function cardAction(page: Page, id: string) {
  return page.getByTestId(new RegExp(`^coupon_(use|claim|status)_${id}$`));
}

const pngFile = (name: string, color: string) => ({ name, mimeType: 'image/png', buffer: placeholderPng({ width: 24, height: 24, color }) });

test.describe('the coupon page', () => {
  test.beforeEach(async ({ request, backendOrigin }) => {
    await request.post(`${backendOrigin}/__test/reset`);
  });

  test('claims a coupon and sells a card with it', async ({ page, appUrl, backendOrigin, request }) => {
    await signIn(page, appUrl);
    await openCoupons(page);
    for (const [id, action] of seededCards) await expect(cardAction(page, id)).toHaveText(action);
    await page.screenshot({ path: test.info().outputPath('coupons-seeded.png') });

    await page.getByTestId('coupon_claim_1').click();
    await expect(page.getByText('Coupon claimed.')).toBeVisible();
    await expect(cardAction(page, '1')).toHaveText('Use at once');

    await page.getByTestId('coupon_use_1').click();
    // The Sell tab's own form stays mounted in the shell below; this is the pushed one.
    const form = page.getByTestId('sell_screen').filter({ visible: true });
    await expect(form).toHaveCount(1);
    await form.getByTestId('card-selector').click();
    await page.getByTestId(/^card-selector_option_\d+$/).filter({ hasText: 'Steam Wallet' }).click();
    await expect(form.getByTestId('card-selector')).toBeFocused();
    // The claimed 3% coupon, not the welcome coupon the form takes by itself.
    await expect(form.getByTestId('sell_coupon_line')).toHaveText('3% (K4MZ2Q)');
    await form.getByTestId('sell_amount').pressSequentially('100');
    // 100 USD at 1,050, the VIP 1 cashback of 0.5% and 3% of the base proceeds.
    await expect(form.getByTestId('sell_breakdown_row_3')).toHaveText('Coupon bonus+NGN 3150.00');
    await expect(form.getByTestId('sell_settlement_amount')).toHaveText('NGN 108675.00');
    // A preview prices the card alone; the coupon goes with the order.
    const previews = await received(request, backendOrigin, 'POST', 'orders/preview');
    expect(previews.at(-1)?.json).toEqual({ rate_id: 201, face_value: 100, quantity: 1, entry_mode: 'physical' });

    for (const [index, color] of ['#1B2838', '#66C0F4'].entries()) {
      const chooser = page.waitForEvent('filechooser');
      await form.getByTestId(`sell_image_cell_${index}`).click();
      await (await chooser).setFiles(pngFile(`steam-${index}.png`, color));
      await expect(form.getByTestId(`sell_image_preview_${index}`)).toBeVisible();
    }
    await form.getByTestId('sell_submit').click();
    await expect(page.getByTestId('order_success_screen')).toBeVisible({ timeout: 15_000 });
    const [submission] = await received(request, backendOrigin, 'POST', 'orders');
    const claimedId = (submission?.json as { user_coupon_id?: unknown } | null)?.user_coupon_id;
    expect(claimedId).toEqual(expect.any(Number));
    // The welcome coupon is the seeded user coupon 1; the new claim is another.
    expect(claimedId).not.toBe(1);
  });

  test('keeps long amounts, statuses and rules inside the card at phone size', async ({ page, appUrl, backendOrigin, request }) => {
    const long = (id: number, fields: Record<string, unknown>) => ({
      id,
      coupon_type: 'fixed',
      currency: 'NGN',
      face_value: 9_999_999_999.99,
      min_order_amount: 123_456_789.5,
      ends_at: '2027-03-31T23:00:00Z',
      description: 'Valid on every physical and e-code gift card order above the minimum, except transfer sales. '.repeat(3),
      ...fields,
    });
    const coupons = [
      long(1, { available: false, user_coupon_id: 31, claimed_status: 'claimed' }),
      long(2, { available: true }),
      long(3, { available: false, user_coupon_id: 32, claimed_status: 'pending_manual_review_by_support' }),
    ];
    await signIn(page, appUrl);
    await request.post(`${backendOrigin}/__test/scripts`, {
      data: { method: 'GET', path: 'coupons', times: 'all', body: { success: true, message: 'OK', data: { coupons }, errors: {} } },
    });
    await openCoupons(page);
    await page.getByTestId('coupon_rules_1').click();
    await expect(page.getByTestId('coupon_rules_text_1')).toContainText('except transfer sales.');
    for (const id of ['1', '2', '3']) {
      await expect(page.getByTestId(`coupon_title_${id}`)).toHaveText('NGN 9999999999.99 Coupon');
      const card = await page.getByTestId(`coupon_${id}`).boundingBox();
      const action = await cardAction(page, id).boundingBox();
      const title = await page.getByTestId(`coupon_title_${id}`).boundingBox();
      const right = (box: typeof card) => (box?.x ?? 0) + (box?.width ?? 0);
      // The title wraps beside the action; nothing leaves the card or the phone's width.
      expect(right(card)).toBeLessThanOrEqual(390);
      expect(right(action)).toBeLessThanOrEqual(right(card));
      expect(right(title)).toBeLessThanOrEqual(action?.x ?? 0);
    }
    await expect(cardAction(page, '3')).toHaveText('pending_manual_review_by_support');
    // An unknown status wraps at the side; the title keeps most of the row.
    const [card, title] = [await page.getByTestId('coupon_3').boundingBox(), await page.getByTestId('coupon_title_3').boundingBox()];
    expect(title?.width ?? 0).toBeGreaterThan((card?.width ?? 0) / 2);
    await page.screenshot({ path: test.info().outputPath('coupons-long.png') });
    await page.getByTestId('coupon_3').scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('coupons-long-status.png') });
  });

  test('shows the empty list placeholder when the server lists no coupons', async ({ page, appUrl, backendOrigin, request }) => {
    await signIn(page, appUrl);
    await request.post(`${backendOrigin}/__test/scripts`, {
      // The sell form asks for coupons too; every answer is empty.
      data: { method: 'GET', path: 'coupons', times: 'all', body: { success: true, message: 'OK', data: { coupons: [] }, errors: {} } },
    });
    await openCoupons(page);
    await expect(page.getByTestId('coupons_empty')).toContainText('No coupons available.');
    await page.screenshot({ path: test.info().outputPath('coupons-empty.png') });
  });
});
