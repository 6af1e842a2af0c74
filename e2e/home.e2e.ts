// The Home tab in the browser: the header, balance card and rate list against
// the local backend, signed out and signed in.
import type { APIRequestContext } from '@playwright/test';

import { expect, test } from './fixtures';
import { demoEmail, signIn } from './sell_helpers';

type BackendWallet = { wallets: { currency: string; available_balance: number; frozen_balance: number }[] };

/**
 * Adds the frozen part to the available one, because the balance card is expected to show both
 * together: 1,000 available and 200 frozen would give 1,200. A missing NGN wallet throws with a
 * clear message instead of failing on an undefined value.
 */
async function nairaTotal(request: APIRequestContext, backendOrigin: string): Promise<number> {
  const answer = await request.get(`${backendOrigin}/__test/wallet?email=${demoEmail}`);
  // Checked before parsing, so a refused request fails here with its status and not later as a
  // puzzling JSON or lookup error.
  expect(answer.status()).toBe(200);
  const naira = ((await answer.json()) as BackendWallet).wallets.find((wallet) => wallet.currency === 'NGN');
  if (naira === undefined) throw new Error('the demo user has no naira wallet');
  return naira.available_balance + naira.frozen_balance;
}

/**
 * Writes an amount as the balance card does, for example 1234567.5 as "1,234,567.50". The fixed
 * locale keeps the result independent of the machine running the tests.
 */
const grouped = (amount: number) => amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

test.describe('home', () => {
  test.beforeEach(async ({ request, backendOrigin }) => {
    await request.post(`${backendOrigin}/__test/reset`);
  });

  test("signed out: a guest header with the service's country and its rates, pinned on tap", async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(page.getByTestId('home_user_name')).toHaveText('Guest');
    await expect(page.getByTestId('home_header_subtitle')).toHaveText('Welcome, sign in to trade');
    await expect(page.getByTestId('home_country_chip')).toHaveText('NG');
    await expect(page.getByTestId('home_vip_chip')).toHaveCount(0);
    // The mask is shown to a guest too, so these asterisks alone don't tell whether anyone is
    // signed in.
    await expect(page.getByTestId('home_balance_amount')).toHaveText('₦ ****');

    // One row per card with its best rate; cards with several rates say "up to".
    const apple = page.getByTestId('home_rate_cardType:1');
    await expect(apple).toContainText('Apple iTunes');
    // Rates carry two decimals but no thousands separator, unlike the signed-in balance, which is
    // compared through grouped.
    await expect(page.getByTestId('home_rate_text_cardType:1')).toHaveText('₦ 1230.00');
    await expect(page.getByTestId('home_rate_up_to_cardType:1')).toBeVisible();
    await expect(page.getByTestId('home_rate_text_cardType:2')).toHaveText('₦ 1050.00');
    await expect(page.getByTestId('home_rate_up_to_cardType:2')).toHaveCount(0);
    // Each listed card has one such button, so this counts the cards: six in the seed data.
    await expect(page.getByTestId(/^home_rate_open_/)).toHaveCount(6);
    // An icon name instead of a picture draws the app's own tile.
    await expect(page.getByTestId('home_rate_cardType:6').getByTestId('home_rate_fallback_icon')).toBeVisible();

    // Pinning works without signing in; nothing before this step logs a user in.
    await page.getByTestId('home_rate_star_cardType:4').click();
    const pinned = page.getByTestId('home_pinned_rate_group');
    await expect(pinned.getByTestId('home_rate_cardType:4')).toContainText('Razer Gold');
    // The star's label names what a tap would do, so "Unpin" also confirms that the row now counts
    // as pinned.
    await expect(pinned.getByLabel('Unpin Razer Gold')).toBeVisible();
    await pinned.getByLabel('Unpin Razer Gold').click();
    // The group itself must disappear with its last row, not stay behind as an empty heading.
    await expect(pinned).toHaveCount(0);

    // A row opens the sell form for its card.
    await page.getByTestId('home_rate_open_cardType:2').click();
    // The Sell tab keeps its own form, hidden; the pushed one is on top.
    await expect(page.getByTestId('card-selector').filter({ visible: true })).toContainText('Steam Wallet');
  });

  test('without rates the list says so; a failed load offers Retry', async ({ page, appUrl, request, backendOrigin }) => {
    // Neither script sets times, and the test counts on each answering one request, in the order
    // posted: the first load gets empty rates, the second the 503, and the third reaches the
    // seeded data. Both must be in place before the page opens, since opening it already uses up
    // the first.
    await request.post(`${backendOrigin}/__test/scripts`, {
      data: { method: 'GET', path: 'app/home', body: { success: true, data: { banners: [], current_rates: [] } } },
    });
    await request.post(`${backendOrigin}/__test/scripts`, {
      data: { method: 'GET', path: 'app/home', status: 503, body: { success: false, message: 'Home is under maintenance.' } },
    });
    await page.goto(appUrl);
    await expect(page.getByTestId('home_rates_empty')).toHaveText('No rates available');
    // An empty answer is a success, so it must not bring up the failure notice.
    await expect(page.getByTestId('home_load_notice')).toHaveCount(0);

    // Selecting Home again loads again: this time the service fails, then Retry brings the rates.
    await page.getByTestId('nav_home').click();
    // The notice shows the message from the failed answer's own body, not a general text.
    await expect(page.getByTestId('home_load_notice_message')).toHaveText('Home is under maintenance.');
    // The failed load leaves the earlier empty result standing beneath the notice.
    await expect(page.getByTestId('home_rates_empty')).toBeVisible();
    await page.getByTestId('home_retry').click();
    await expect(page.getByTestId('home_load_notice')).toHaveCount(0);
    // Retry has to replace the list as well as remove the notice, so a seeded card is looked for.
    await expect(page.getByTestId('home_rate_cardType:1')).toBeVisible();
  });

  test("signed in: the user's name, VIP level, invite code and the backend's balance", async ({ page, appUrl, request, backendOrigin }) => {
    await signIn(page, appUrl);
    await expect(page.getByTestId('home_user_name')).toHaveText('Ada Obi');
    await expect(page.getByTestId('home_vip_chip')).toHaveText('VIP 1');
    await expect(page.getByTestId('home_invite_code')).toContainText('Invite Code: MVADA7Q2');
    // The seeded user has unread notices.
    await expect(page.getByTestId('home_notification_badge')).toBeVisible();

    const balance = page.getByTestId('home_balance_amount');
    // Signing in doesn't reveal the balance; it stays masked until the user asks for it.
    await expect(balance).toHaveText('₦ ****');
    await page.getByLabel('Show balance').click();
    // The expected figure is read from the backend at this point, so a change to the seeded wallet
    // needs no change here.
    await expect(balance).toHaveText(`₦ ${grouped(await nairaTotal(request, backendOrigin))}`);
    // The frozen invite rewards have an amount of their own, checked while the balance is
    // revealed.
    await expect(page.getByTestId('home_frozen_invite_rewards_amount')).toHaveText('₦ 700.00');
    await page.getByLabel('Hide balance').click();
    await expect(balance).toHaveText('₦ ****');
  });
});
