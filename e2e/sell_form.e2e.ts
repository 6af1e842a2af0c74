import { expect, test } from './fixtures';
import { chooseCard, received, signIn } from './sell_helpers';

// Steam Wallet (rate 201) in the seed: US only, USD 20 to 500 at NGN 1,050.
// The demo user is VIP 1, whose cashback is 0.5% of the base proceeds.
const steam = { rateId: 201, rate: 1050, vipRebate: 0.005 };

const previewErrors = [
  // "50" is priced on the way, so a stale settlement would show.
  { name: 'an amount above the card range', signedIn: true, amount: '501', error: 'The face value must be between 20 and 500 USD.' },
  // Rates need no sign-in, previews do.
  { name: 'a signed-out user', signedIn: false, amount: '100', error: 'Unauthenticated.' },
];

test.describe('the sell form', () => {
  test.beforeEach(async ({ request, backendOrigin }) => {
    await request.post(`${backendOrigin}/__test/reset`);
  });

  test('prices the typed amount with one live preview per keystroke', async ({ page, appUrl, backendOrigin, request }) => {
    await signIn(page, appUrl);
    await page.getByTestId('nav_sell').click();
    await expect(page.getByTestId('sell_screen')).toBeVisible();
    await expect(page.getByTestId('sell_settlement_amount')).toHaveText('₦ 0');

    await chooseCard(page, 'Steam Wallet');
    // The card's only country is chosen for the user.
    await expect(page.getByTestId('country-selector')).toContainText('United States (US)');

    await page.getByTestId('sell_amount').pressSequentially('100');
    const base = 100 * steam.rate;
    const cashback = base * steam.vipRebate;
    await expect(page.getByTestId('sell_settlement_amount')).toHaveText(`NGN ${(base + cashback).toFixed(2)}`);
    await expect(page.getByTestId('sell_quote_progress')).toHaveCount(0);
    // "1" and "10" were below the card's minimum; the last answer replaced their error.
    await expect(page.getByTestId('sell_estimate_error')).toHaveCount(0);
    await expect(page.getByTestId('sell_breakdown_row_0')).toHaveText(/^Rate\s*1 USD = 1050\.00 NGN$/);
    await expect(page.getByTestId('sell_breakdown_row_1')).toHaveText(/^Base proceeds\s*NGN 105000\.00$/);
    await expect(page.getByTestId('sell_breakdown_row_2')).toHaveText("VIP 1 cashback (0.50%)+NGN 525.00");

    const previews = await received(request, backendOrigin, 'POST', 'orders/preview');
    expect(previews.map((preview) => preview.json)).toEqual(
      [1, 10, 100].map((faceValue) => ({ rate_id: steam.rateId, face_value: faceValue, quantity: 1, entry_mode: 'physical' })),
    );
  });

  for (const { name, signedIn, amount, error } of previewErrors) {
    test(`shows the preview's error for ${name} and no settlement`, async ({ page, appUrl }) => {
      if (signedIn) await signIn(page, appUrl);
      else await page.goto(appUrl);
      await page.getByTestId('nav_sell').click();
      await chooseCard(page, 'Steam Wallet');

      await page.getByTestId('sell_amount').pressSequentially(amount);
      await expect(page.getByTestId('sell_estimate_error')).toHaveText(error);
      await expect(page.getByTestId('sell_quote_progress')).toHaveCount(0);
      await expect(page.getByTestId('sell_settlement_amount')).toHaveText('₦ 0');
    });
  }

  test('offers a refresh when the rates fail to load, and shows the form once they load', async ({
    page,
    appUrl,
    backendOrigin,
    request,
  }) => {
    const message = 'Rates are being updated. Please try again shortly.';
    const scripted = await request.post(`${backendOrigin}/__test/scripts`, {
      data: { method: 'GET', path: 'rates', times: 'all', status: 503, body: { success: false, message, data: null, errors: {} } },
    });
    expect(scripted.status()).toBe(200);

    // Rates need no sign-in: the form asks for them as soon as the shell starts.
    await page.goto(appUrl);
    await page.getByTestId('nav_sell').click();
    const card = page.getByTestId('sell_rates_card');
    await expect(card).toContainText('Rate service unavailable');
    await expect(page.getByTestId('sell_rates_message')).toHaveText(message);
    await expect(page.getByTestId('sell_refresh_rates')).toHaveText(/Refresh rates/);
    await expect(page.getByTestId('card-selector')).toHaveCount(0);
    await expect(page.getByTestId('sell_submit')).toHaveCount(0);

    await request.delete(`${backendOrigin}/__test/scripts`);
    await page.getByTestId('sell_refresh_rates').click();
    await expect(page.getByTestId('card-selector')).toBeVisible();
    await expect(card).toHaveCount(0);
    await expect(page.getByTestId('sell_submit')).toBeVisible();
    const loads = await received(request, backendOrigin, 'GET', 'rates');
    expect(loads.map((load) => load.scripted)).toEqual([true, false]);
  });
});
