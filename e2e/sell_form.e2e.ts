/*
 * Drives the sell form in a browser against the test backend and checks what the user sees of a
 * quote: rate, base proceeds, cashback, coupon bonus and error texts. Tests steer the backend
 * through its `__test` routes, which reset it or script answers that replace or delay the real
 * ones, then type into the page. Several also read back the requests the backend received. A
 * script has to be posted before the page action whose request it answers.
 */
import { expect, test } from './fixtures';
import { chooseCard, demoEmail, received, signIn } from './sell_helpers';

// Steam Wallet (rate 201) in the seed: US only, USD 20 to 500 at NGN 1,050.
// The demo user is VIP 1, whose cashback is 0.5% of the base proceeds, and
// holds the claimed coupon WELCOME500: NGN 500 on base proceeds of 10,000 or more.
const steam = { rateId: 201, rate: 1050, vipRebate: 0.005 };
const welcomeBonus = 500;
const steamRange = 'The face value must be between 20 and 500 USD.';

/**
 * Each entry becomes a test of its own in the loop further down. `amount` is typed key by key, so
 * "501" passes through "5" (too low) and "50" (priced) before it ends above the range.
 */
const previewErrors = [
  // "50" is priced on the way, so a stale settlement would show.
  { name: 'an amount above the card range', signedIn: true, amount: '501', error: steamRange },
  // Rates need no sign-in, previews do.
  { name: 'a signed-out user', signedIn: false, amount: '100', error: 'Unauthenticated.' },
];

test.describe('the sell form', () => {
  test.beforeEach(async ({ request, backendOrigin }) => {
    // The tests compare whole request lists and count on the demo user's coupon, so state left by
    // an earlier test would change what they expect.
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

    // Typed one key at a time so the form sees "1", "10" and "100" and asks for a preview of each;
    // `fill` would set the value in a single step.
    await page.getByTestId('sell_amount').pressSequentially('100');
    // 105000 base, 0.5% of it is 525, and the coupon adds 500, so the form has to show NGN
    // 106025.00. The percentage is taken of the base alone, not of the coupon.
    const base = 100 * steam.rate;
    const cashback = base * steam.vipRebate;
    await expect(page.getByTestId('sell_settlement_amount')).toHaveText(`NGN ${(base + cashback + welcomeBonus).toFixed(2)}`);
    await expect(page.getByTestId('sell_quote_progress')).toHaveCount(0);
    // "1" and "10" were below the card's minimum; the last answer replaced their error.
    await expect(page.getByTestId('sell_estimate_error')).toHaveCount(0);
    await expect(page.getByTestId('sell_breakdown_row_0')).toHaveText(/^Rate\s*1 USD = 1050\.00 NGN$/);
    await expect(page.getByTestId('sell_breakdown_row_1')).toHaveText(/^Base proceeds\s*NGN 105000\.00$/);
    await expect(page.getByTestId('sell_breakdown_row_2')).toHaveText("VIP 1 cashback (0.50%)+NGN 525.00");
    await expect(page.getByTestId('sell_breakdown_row_3')).toHaveText('Coupon bonus+NGN 500.00');

    const previews = await received(request, backendOrigin, 'POST', 'orders/preview');
    // `received` lists requests oldest first, so this checks the order as well as the content.
    // Comparing the whole list also fails on an extra or repeated preview.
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

  test('keeps the quote progress a thin line, with the error and the form right under the amount', async ({
    page,
    appUrl,
    backendOrigin,
    request,
  }) => {
    await signIn(page, appUrl);
    await page.getByTestId('nav_sell').click();
    await chooseCard(page, 'Steam Wallet');
    const amount = page.getByTestId('sell_amount');
    const terms = page.getByTestId('sell_trade_terms');
    // Distance in pixels from the bottom edge of the amount field to the top of `below`: a field
    // at y 300 with height 56 and a neighbour at 380 give 24. A `below` without a box counts as
    // `Infinity`, so a hidden element fails the upper limits instead of passing them.
    const gapUnderAmount = async (below: typeof terms) => {
      const [field, next] = [await amount.boundingBox(), await below.boundingBox()];
      return (next?.y ?? Infinity) - ((field?.y ?? 0) + (field?.height ?? 0));
    };
    // The progress line is there but hidden before any quote.
    expect(await gapUnderAmount(terms)).toBeLessThan(60);

    // The next preview waits, so the bar can be measured while it shows.
    await request.post(`${backendOrigin}/__test/scripts`, {
      data: { method: 'POST', path: 'orders/preview', times: 1, delayMs: 30_000 },
    });
    // The script covers one preview, and this single key uses it up. The "1" typed later is
    // answered without the delay.
    await amount.pressSequentially('5');
    const progress = page.getByTestId('sell_quote_progress');
    await expect(progress).toBeVisible();
    expect((await progress.boundingBox())?.height).toBeLessThanOrEqual(4);
    expect(await gapUnderAmount(terms)).toBeLessThan(60);

    // Without clearing, the "1" would join the "5" and make 51, which is inside the card's range
    // and brings no error.
    await amount.fill('');
    await amount.pressSequentially('1');
    const error = page.getByTestId('sell_estimate_error');
    await expect(error).toHaveText(steamRange);
    // The held-back answer for "5" may still be on its way; the answer to the newer amount has to
    // be enough to take the progress line away.
    await expect(progress).toHaveCount(0);
    expect(await gapUnderAmount(error)).toBeLessThan(60);
    expect(await gapUnderAmount(terms)).toBeLessThan(120);
    // Nothing tall is left in the page: the form ends within a few screens.
    const scrollHeight = await page.getByTestId('sell_scroll').evaluate((node) => node.scrollHeight);
    expect(scrollHeight).toBeLessThan(2 * 844);
  });

  test('shows the signed-in state after a sign-in from the form: a new quote and the user\'s coupon', async ({
    page,
    appUrl,
    backendOrigin,
    request,
  }) => {
    await page.goto(appUrl);
    await page.getByTestId('nav_sell').click();
    await chooseCard(page, 'Steam Wallet');
    await page.getByTestId('sell_amount').pressSequentially('100');
    await expect(page.getByTestId('sell_estimate_error')).toHaveText('Unauthenticated.');
    await expect(page.getByTestId('sell_settlement_amount')).toHaveText('₦ 0');
    await expect(page.getByTestId('sell_coupon_line')).toHaveText('No coupon selected');

    await page.getByTestId('sell_submit').click();
    await expect(page.getByText('Login before submitting a gift card order.')).toBeVisible();
    // The sign-in page is filled in step by step because `signIn` starts with a fresh load at
    // Home, and this test needs to come back to the form with its typed amount.
    await page.getByTestId('auth_email').fill(demoEmail);
    await page.getByTestId('auth_password').fill('Password123');
    await page.getByTestId('auth_submit').click();

    await expect(page.getByTestId('sell_screen')).toBeVisible({ timeout: 15_000 });
    const base = 100 * steam.rate;
    await expect(page.getByTestId('sell_settlement_amount')).toHaveText(
      `NGN ${(base + base * steam.vipRebate + welcomeBonus).toFixed(2)}`,
    );
    await expect(page.getByTestId('sell_estimate_error')).toHaveCount(0);
    await expect(page.getByTestId('sell_coupon_line')).toContainText('WELCOME500');
    await expect(page.getByTestId('sell_coupon_select')).toHaveText('Change');
    const previews = await received(request, backendOrigin, 'POST', 'orders/preview');
    expect(previews.at(-1)?.json).toMatchObject({ rate_id: steam.rateId, face_value: 100 });
  });

  test('writes large amounts in full with two decimals, and keeps the amount to a card balance', async ({
    page,
    appUrl,
    backendOrigin,
    request,
  }) => {
    await signIn(page, appUrl);
    await page.getByTestId('nav_sell').click();
    await chooseCard(page, 'Steam Wallet');
    const amount = page.getByTestId('sell_amount');
    await amount.pressSequentially('9'.repeat(20));
    // Of the twenty digits typed, twelve stay. Times the rate of 1050 they give 1049999999998950,
    // which is below `Number.MAX_SAFE_INTEGER` (about 9.007e15), so the product in the expected
    // row below is exact.
    await expect(amount).toHaveValue('9'.repeat(12));
    await expect(page.getByTestId('sell_estimate_error')).toHaveText(steamRange);
    // Without a quote the row is the amount at the card's rate.
    await expect(page.getByTestId('sell_breakdown_row_1')).toHaveText(`Base proceedsNGN ${999_999_999_999 * steam.rate}.00`);

    // A quote whose figures are beyond what toFixed writes without an exponent.
    const quote = {
      rate_id: steam.rateId,
      card_currency: 'USD',
      payout_currency: 'NGN',
      face_value: 100,
      quantity: 1,
      rate: 9.8e20,
      estimated_amount: 9.8e22,
      base_amount: 9.8e22,
      vip_level_snapshot: 1,
      vip_rebate_rate: 0.5,
      estimated_vip_cashback: 4.9e20,
      estimated_total: 9.849e22,
      transfer_id_types: [],
      expires_at: '2099-01-01T00:00:00Z',
    };
    // Posted before the amount changes and good for one request. `fill` then sets "100" in one
    // step; typing it would spend the script on the preview of "1".
    await request.post(`${backendOrigin}/__test/scripts`, {
      data: { method: 'POST', path: 'orders/preview', times: 1, body: { success: true, message: 'OK', data: { quote }, errors: {} } },
    });
    await amount.fill('100');
    // The quote's total is base plus cashback, 9.8e22 + 4.9e20 = 9.849e22. The coupon has its own
    // row but cannot show in the sum: doubles of this size lie about 16.8 million apart, so adding
    // 500 gives the same number.
    await expect(page.getByTestId('sell_settlement_amount')).toHaveText(`NGN 9849${'0'.repeat(19)}.00`);
    await expect(page.getByTestId('sell_breakdown_row_0')).toHaveText(`Rate1 USD = 98${'0'.repeat(19)}.00 NGN`);
    await expect(page.getByTestId('sell_breakdown_row_1')).toHaveText(`Base proceedsNGN 98${'0'.repeat(21)}.00`);
    // `vip_rebate_rate` in a quote is already a percentage: 0.5 reads as 0.50%, unlike the
    // fraction 0.005 the tests calculate with.
    await expect(page.getByTestId('sell_breakdown_row_2')).toHaveText(`VIP 1 cashback (0.50%)+NGN 49${'0'.repeat(19)}.00`);
    await expect(page.getByTestId('sell_breakdown_row_3')).toHaveText('Coupon bonus+NGN 500.00');
  });

  test('lets the user leave a chosen Visa BIN for another card', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await page.getByTestId('nav_sell').click();
    // All BINs of the Visa card share one entry, which opens the BIN sheet.
    await page.getByTestId('card-selector').click();
    await page.getByTestId(/^card-selector_option_\d+$/).filter({ hasText: 'VISA' }).click();
    await page.getByTestId('visa_bin_option_414720').click();
    await expect(page.getByTestId('visa_bin_picker_sheet')).toHaveCount(0);
    await expect(page.getByTestId('card-selector')).toContainText('VISA-414720');
    await expect(page.getByTestId('sell_card_expiration')).toBeVisible();

    // Opening the selector again has to bring up the card list, not the BIN sheet, or the other
    // card could not be picked.
    await chooseCard(page, 'Steam Wallet');
    await expect(page.getByTestId('sell_card_expiration')).toHaveCount(0);
    await expect(page.getByTestId('sell_speed')).toHaveText('Fast');
  });

  test('offers Code for a code sub-category of a card whose first rate is for pictures', async ({
    page,
    appUrl,
    backendOrigin,
    request,
  }) => {
    // Amazon in the seed: 301 takes pictures from USD 50, 302 takes codes from USD 25 at NGN 860.
    await signIn(page, appUrl);
    await page.getByTestId('nav_sell').click();
    await chooseCard(page, 'Amazon');
    await expect(page.getByTestId('sell_type_code')).toHaveCount(0);
    await page.getByTestId('sell_sub_category').click();
    await page.getByTestId(/^sell_sub_category_option_\d+$/).filter({ hasText: 'USD / 25-500 US e-code' }).click();
    // The code sub-category is sold in Code mode: its chip is on offer and the code field shows.
    await expect(page.getByTestId('sell_type_code')).toBeVisible();
    await expect(page.getByTestId('sell_ecard_code')).toBeVisible();

    await page.getByTestId('sell_amount').pressSequentially('100');
    // Rate 302 pays NGN 860 per dollar: 86000 base, 430 cashback and the 500 coupon make 86930.00.
    const base = 100 * 860;
    await expect(page.getByTestId('sell_settlement_amount')).toHaveText(
      `NGN ${(base + base * 0.005 + welcomeBonus).toFixed(2)}`,
    );
    const previews = await received(request, backendOrigin, 'POST', 'orders/preview');
    expect(previews.at(-1)?.json).toMatchObject({ rate_id: 302, face_value: 100, entry_mode: 'ecode' });
  });

  test('offers a refresh when the rates fail to load, and shows the form once they load', async ({
    page,
    appUrl,
    backendOrigin,
    request,
  }) => {
    const message = 'Rates are being updated. Please try again shortly.';
    // Scripted before the page loads, since the first request goes out at startup. With `times:
    // 'all'` further loads fail as well until the scripts are deleted.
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

    // The script has to be gone before the click, or the refresh would get the 503 again.
    await request.delete(`${backendOrigin}/__test/scripts`);
    await page.getByTestId('sell_refresh_rates').click();
    await expect(page.getByTestId('card-selector')).toBeVisible();
    await expect(card).toHaveCount(0);
    await expect(page.getByTestId('sell_submit')).toBeVisible();
    const loads = await received(request, backendOrigin, 'GET', 'rates');
    // Exactly two loads: the scripted failure and the real answer after the click. An automatic
    // retry in between would add another `true` and fail this.
    expect(loads.map((load) => load.scripted)).toEqual([true, false]);
  });
});
