// Home's quick actions, banners and side drawer in the browser, against the
// local backend: each opens its page, the download banner is recorded, and
// the drawer signs the user out.
import type { Page } from '@playwright/test';

import { expect, pressBrowserBack, test } from './fixtures';
import { received, signIn } from './sell_helpers';

const shots = process.env.E2E_SHOTS;

/** A phone-sized picture for a person to look at, when asked for. */
async function shot(page: Page, name: string): Promise<void> {
  if (shots === undefined) return;
  // Only for a person to look at: let the drawer's slide settle first.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** A quick horizontal mouse drag across the banner carousel. */
async function fling(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = await page.getByTestId('home_banner_carousel').boundingBox();
  if (box === null) throw new Error('no carousel');
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.8, box.x + box.width * 0.2] : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 4 });
  await page.mouse.up();
}

/** Back to Home with the top-left arrow of a pushed page. */
async function backToHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await expect(page.getByTestId('home_screen')).toBeVisible();
}

test.describe('home actions', () => {
  test.beforeEach(async ({ request, backendOrigin }) => {
    await request.post(`${backendOrigin}/__test/reset`);
  });

  test('quick actions open their pages, and Ranking only says it is coming', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    const actions = page.getByTestId('home_quick_actions');
    await expect(actions.getByRole('button')).toHaveCount(8);
    await shot(page, 'home_signed_out');

    await actions.getByRole('button', { name: 'Insider' }).click();
    await expect(page.getByTestId('invite_rewards_screen')).toBeVisible();
    await backToHome(page);

    await actions.getByRole('button', { name: 'Ranking' }).click();
    await expect(page.getByTestId('app_message')).toContainText('Rankings are coming soon.');

    // The second page of the pager, reached by swiping (scrolling) it.
    await actions.getByRole('button', { name: 'Dealing' }).click();
    await expect(page.getByTestId('history_screen').filter({ visible: true })).toBeVisible();
    await backToHome(page);

    // Signed out, the coupon list asks for sign-in first, without a message.
    await actions.getByRole('button', { name: 'Coupon' }).click();
    await expect(page.getByTestId('auth_screen')).toBeVisible();
  });

  test('a banner opens its page, and the download banner is recorded', async ({ page, appUrl, request, backendOrigin }) => {
    await page.goto(appUrl);
    const carousel = page.getByTestId('home_banner_carousel');
    await expect(carousel.getByTestId('home_banner_title')).toHaveText('Sell gift cards in minutes');
    // The server's own picture, not the built-in art.
    await expect(carousel.getByTestId('home_banner_image')).toBeVisible();
    await expect(carousel.getByTestId('home_banner_art')).toHaveCount(0);
    await carousel.getByRole('button', { name: 'Sell now' }).click();
    await expect(page.getByTestId('sell_screen').filter({ visible: true })).toBeVisible();
    await page.getByTestId('sell_screen_back').filter({ visible: true }).click();
    await expect(page.getByTestId('home_screen')).toBeVisible();

    // Leftward flings turn to the download banner, the fourth. (The responder
    // measures a fling with the page's clock, so the clock keeps running; should
    // the 4 s turn move on just before the tap, the click waits for it to come round.)
    const download = carousel.getByRole('button', { name: 'Download' });
    for (let turn = 0; turn < 8 && !(await download.isVisible()); turn += 1) await fling(page, 'left');
    await expect(download).toBeVisible();
    await download.click();
    await expect(page.getByTestId('app_message')).toContainText('Download request recorded.');
    const reports = await received(request, backendOrigin, 'POST', 'app/downloads');
    expect(reports.map((report) => report.json?.source)).toEqual(['install']);
  });

  test('the drawer opens its pages and signs the user out', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await page.getByTestId('home_menu').click();
    const drawer = page.getByTestId('home_drawer');
    await expect(drawer).toBeVisible();
    await expect(drawer.getByTestId('home_drawer_email')).toHaveText('ada@example.com');
    await shot(page, 'drawer_signed_in');

    await drawer.getByRole('button', { name: 'Trading Guidelines' }).click();
    await expect(page.getByTestId('trading-guidelines-guide')).toBeVisible();
    await shot(page, 'trading_guidelines');
    await backToHome(page);

    // Back closes the drawer, leaving Home where it was.
    await page.getByTestId('home_menu').click();
    await expect(drawer).toBeVisible();
    await pressBrowserBack(page);
    await expect(drawer).toHaveCount(0);
    await expect(page.getByTestId('home_screen')).toBeVisible();

    await page.getByTestId('home_menu').click();
    await drawer.getByRole('button', { name: 'Sign out' }).click();
    await expect(drawer).toHaveCount(0);
    await expect(page.getByTestId('app_message')).toContainText('Logged out.');
    await expect(page.getByTestId('home_user_name')).toHaveText('Guest');

    await page.getByTestId('home_menu').click();
    await expect(drawer.getByRole('button', { name: 'Wallet, login required' })).toBeVisible();
    await shot(page, 'drawer_signed_out');
    await drawer.getByRole('button', { name: 'Wallet, login required' }).click();
    await expect(page.getByTestId('app_message')).toContainText('Login before opening Wallet.');
    await expect(page.getByTestId('auth_screen')).toBeVisible();
  });
});
