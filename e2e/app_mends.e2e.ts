// App-wide behaviour in the browser: back, the window title, messages, field
// names and the focus after a menu choice.
import { expect, pausePageClock, pressBrowserBack, test } from './fixtures';
import { chooseCard, openSignInFromHome } from './sell_helpers';

test.describe('browser back', () => {
  test('closes the open sheet of the sell form first, then returns Home from Sell', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await page.getByTestId('nav_sell').click();
    await chooseCard(page, 'Steam Wallet');

    await page.getByTestId('sell_overdue_compensation').click();
    await expect(page.getByTestId('sell_info_sheet')).toBeVisible();
    await pressBrowserBack(page);
    await expect(page.getByTestId('sell_info_sheet')).toHaveCount(0);
    // Still on the form, with what the user chose.
    await expect(page.getByTestId('sell_screen')).toBeVisible();
    await expect(page.getByTestId('card-selector')).toContainText('Steam Wallet');

    // An open drop-down closes the same way.
    await page.getByTestId('card-selector').click();
    await expect(page.getByTestId('card-selector_option_0')).toBeVisible();
    await pressBrowserBack(page);
    await expect(page.getByTestId('card-selector_option_0')).toHaveCount(0);
    await expect(page.getByTestId('sell_screen')).toBeVisible();

    await pressBrowserBack(page);
    await expect(page.getByTestId('home_screen')).toBeVisible();
    await expect(page.getByTestId('nav_home')).toHaveAttribute('aria-selected', 'true');
  });

  test('pops a page above the shell, and leaves the app only from Home with nothing above', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await openSignInFromHome(page);
    await pressBrowserBack(page);
    await expect(page.getByTestId('auth_submit')).toHaveCount(0);
    await expect(page.getByTestId('home_screen')).toBeVisible();

    // Home with nothing above: the browser goes where it came from, as a phone closes its last page.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

test('the window keeps the app title on every page', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(page.getByTestId('home_screen')).toBeVisible();
  await expect(page).toHaveTitle('Mirvalo');
  await page.getByTestId('nav_sell').click();
  await expect(page.getByTestId('sell_screen')).toBeVisible();
  await expect(page).toHaveTitle('Mirvalo');
  await page.getByTestId('sell_screen_back').click();
  await openSignInFromHome(page);
  await expect(page).toHaveTitle('Mirvalo');
});

test('a message goes away after four seconds', async ({ page, appUrl }) => {
  await page.clock.install();
  await page.goto(appUrl);
  await expect(page.getByTestId('home_user_name')).toHaveText('Guest');
  await pausePageClock(page);

  // Signed out, the bell opens the sign-in page and says why.
  await page.getByTestId('home_notifications').click();
  const message = page.getByTestId('app_message');
  await expect(message).toContainText('Login before opening Notifications.');
  await page.clock.runFor(3_500);
  await expect(message).toContainText('Login before opening Notifications.');
  await page.clock.runFor(1_500);
  await expect(message).toHaveCount(0);
});

test.describe('field names', () => {
  test('the password reset fields are found by their labels', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await openSignInFromHome(page);
    await page.getByTestId('auth_forgot_password').click();
    const email = page.getByLabel('Email address');
    await email.fill('ada@example.com');
    await expect(email).toHaveValue('ada@example.com');
    await expect(page.getByLabel('Verification Code')).toBeVisible();
    await expect(page.getByLabel('New Password')).toBeVisible();
  });

  test('the sell form notes are found by their label', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await page.getByTestId('nav_sell').click();
    await chooseCard(page, 'Steam Wallet');
    await page.getByLabel('Notes (Optional)').fill('Bought in a store');
    await expect(page.getByTestId('sell_notes')).toHaveValue('Bought in a store');
  });
});

test('digits typed into the amount right after a card choice are all kept', async ({ page, appUrl }) => {
  await page.clock.install();
  await page.goto(appUrl);
  await page.getByTestId('nav_sell').click();
  await page.getByTestId('card-selector').click();
  const steam = page.getByTestId(/^card-selector_option_\d+$/).filter({ hasText: 'Steam Wallet' });
  // The menu has finished opening once it has focused its first entry.
  await expect(page.getByTestId('card-selector_option_0')).toBeFocused();
  await pausePageClock(page);

  // The menu's closing animation stands still until the clock moves.
  await steam.click();
  const amount = page.getByTestId('sell_amount');
  await amount.click();
  await page.keyboard.type('1');
  // The menu finishes closing while the user types on.
  await page.clock.runFor(1_000);
  await page.keyboard.type('00');
  await page.clock.runFor(1_000);
  await expect(amount).toHaveValue('100');
  await expect(amount).toBeFocused();
  await expect(page.getByTestId('card-selector')).toContainText('Steam Wallet');
});
