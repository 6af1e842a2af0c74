/*
 * Checks how the tab bar, the browser's back and a reload move between Home, Transaction and Sell.
 * Each test loads the app afresh and judges by which screen is visible, mostly together with the
 * `aria-selected` of a tab item. Sell takes the bar away, so the tests leave it by browser back or
 * by its own arrow.
 */
import { expect, pressBrowserBack, test } from './fixtures';

test.describe('tab shell', () => {
  test('switches tabs, hides the bar on Sell and returns Home on back', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    const homeItem = page.getByTestId('nav_home');
    const transactionItem = page.getByTestId('nav_transaction');
    await expect(page.getByTestId('home_screen')).toBeVisible();
    await expect(homeItem).toHaveAttribute('aria-selected', 'true');

    await transactionItem.click();
    await expect(page.getByTestId('history_screen')).toBeVisible();
    await expect(page.getByTestId('home_screen')).toBeHidden();
    await expect(transactionItem).toHaveAttribute('aria-selected', 'true');

    await page.getByTestId('nav_sell').click();
    await expect(page.getByTestId('sell_screen')).toBeVisible();
    // Not merely hidden: on Sell the item is out of the DOM. `homeItem` works again afterwards
    // because a locator is looked up anew at each use.
    await expect(page.getByTestId('nav_home')).toHaveCount(0);

    await pressBrowserBack(page);
    await expect(page.getByTestId('home_screen')).toBeVisible();
    await expect(homeItem).toHaveAttribute('aria-selected', 'true');

    // Back from a tab that keeps the bar has to lead Home too, not just back from Sell.
    await transactionItem.click();
    await pressBrowserBack(page);
    await expect(page.getByTestId('home_screen')).toBeVisible();
  });

  test('opens on the tab selected before the reload', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await page.getByTestId('nav_transaction').click();
    await expect(page.getByTestId('history_screen')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('history_screen')).toBeVisible();
    await expect(page.getByTestId('nav_transaction')).toHaveAttribute('aria-selected', 'true');
  });

  test('the back arrow of the sell page returns Home', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await page.getByTestId('nav_sell').click();
    await page.getByTestId('sell_screen_back').click();
    await expect(page.getByTestId('home_screen')).toBeVisible();
    await expect(page.getByTestId('nav_home')).toHaveAttribute('aria-selected', 'true');
  });
});
