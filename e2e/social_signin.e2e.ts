/*
 * Runs the social sign-in of the web build against the test backend, which is told before each
 * test to announce the providers as switched on. Google goes through a popup: the app offers the
 * browser, the user approves or cancels there, and the app's own page learns the outcome by
 * polling, hence the longer timeouts on what follows. Facebook ends in a message instead. The
 * scripted configuration is deleted after each test.
 */
import type { APIRequestContext } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectSignedInHome, openSignInFromHome } from './sell_helpers';

/** Serves the backend's own configuration with social sign-in and the three providers switched on. */
async function offerSocialSignIn(request: APIRequestContext, backendOrigin: string): Promise<void> {
  // The real answer is read before the script replaces it, so everything except the flags and
  // `social_login` stays as the backend serves it. The spread comes first; the two keys after it
  // replace the originals whole, they are not merged.
  const answer = await request.get(`${backendOrigin}/api/v1/app/config`);
  const envelope = (await answer.json()) as { data: Record<string, unknown> };
  const config = {
    ...envelope.data,
    feature_flags: { home_aggregation: true, third_party_login: true },
    social_login: {
      enabled: true,
      google: { enabled: true, client_id: 'mirvalo-web.apps.example', server_client_id: '' },
      apple: { enabled: true, service_id: 'app.mirvalo.signin', redirect_url: `${backendOrigin}/apple/callback` },
      facebook: { enabled: true, app_id: '1234567890' },
    },
  };
  // `times: 'all'` keeps the answer in force however often the app asks for its configuration.
  const scripted = await request.post(`${backendOrigin}/__test/scripts`, {
    data: { method: 'GET', path: 'app/config', times: 'all', body: { ...envelope, data: config } },
  });
  expect(scripted.ok()).toBe(true);
}

test.describe('social sign-in', () => {
  test.beforeEach(async ({ request, backendOrigin }) => {
    await request.post(`${backendOrigin}/__test/reset`);
    // Done before a test opens the page, so that the app meets the scripted configuration from its
    // first request on.
    await offerSocialSignIn(request, backendOrigin);
  });

  test.afterEach(async ({ request, backendOrigin }) => {
    await request.delete(`${backendOrigin}/__test/scripts`);
  });

  test('Google sign-in through the browser signs the user in', async ({ page, appUrl }, testInfo) => {
    await page.goto(appUrl);
    await openSignInFromHome(page);
    const google = page.getByRole('button', { name: 'Continue with Google' });
    await expect(google).toBeVisible();
    await expect(page.getByText('or sign in with')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue with Apple' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue with Facebook' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('sign_in_page.png') });

    // The web build has no Google SDK: the page offers the browser straight away.
    await google.click();
    const dialog = page.getByTestId('google_browser_offer_dialog');
    await expect(dialog).toContainText('You can sign in securely in your browser instead.');
    await page.screenshot({ path: testInfo.outputPath('browser_offer.png') });
    // The wait starts before the click; a popup that opened at once could otherwise be missed.
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Continue in browser' }).click();
    const popup = await popupOpened;

    await expect(popup.getByRole('heading', { name: 'Sign in with Google' })).toBeVisible();
    await popup.getByLabel('Google account').fill('tunde.social@example.com');
    await popup.getByRole('button', { name: 'Approve' }).click();
    await expect(popup.getByText('Signed in as tunde.social@example.com')).toBeVisible();

    // The app asks every 2 seconds and hears the sign-in at its next poll. A new
    // Google account has no country yet, so the country page comes first.
    await expect(page.getByTestId('country_completion_save')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('country_completion_country_NG').click();
    await page.getByTestId('country_completion_save').click();
    await expectSignedInHome(page, { timeout: 15_000 });
    // The name shown for the new user is the part of the address before the @.
    await expect(page.getByTestId('home_user_name')).toHaveText('tunde.social');
    await expect(page.getByTestId('auth_submit')).toHaveCount(0);
  });

  test('the browser build says plainly that Facebook sign-in cannot run there', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await openSignInFromHome(page);
    await page.getByRole('button', { name: 'Continue with Facebook' }).click();
    await expect(page.getByTestId('app_message')).toHaveText('Facebook sign-in is not available on this platform.');
    // The failed attempt must not leave the button locked.
    await expect(page.getByRole('button', { name: 'Continue with Facebook' })).toBeEnabled();
  });

  test('cancelling on the browser page ends the sign-in as expired', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await openSignInFromHome(page);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Continue in browser' }).click();
    const popup = await popupOpened;
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await expect(popup.getByText('You did not sign in')).toBeVisible();

    // The cancelling shows in the popup first; the app's page reports it after a later poll, in
    // the words it uses for an expired sign-in.
    await expect(page.getByTestId('app_message')).toHaveText('Google sign-in expired. Please try again.', { timeout: 15_000 });
    await expect(page.getByTestId('auth_submit')).toBeVisible();
  });
});
