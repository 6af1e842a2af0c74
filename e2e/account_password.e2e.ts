// The password and security pages in the browser, against the local backend:
// the demo user looks at the security pages, changes the password, is sent
// back to sign in, and only the new password lets them in.
import { expect, test } from './fixtures';
import {
  back,
  demoEmail,
  expectSignedInHome,
  openSettings,
  openSignInFromHome,
  shotForPerson as shot,
  signIn,
  submitSignIn,
} from './sell_helpers';

test.describe('password and security', () => {
  // The tests assert exact event counts and a known starting password, so each begins from a reset
  // backend even if an earlier run stopped before its own afterEach.
  test.beforeEach(async ({ request, backendOrigin }) => {
    await request.post(`${backendOrigin}/__test/reset`);
  });

  // The changed password must not leak into the tests that follow.
  test.afterEach(async ({ request, backendOrigin }) => {
    await request.post(`${backendOrigin}/__test/reset`);
  });

  test('the security pages show this sign-in', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await openSettings(page);

    await page.getByRole('button', { name: 'Security' }).click();
    const device = page.getByTestId('device_login_security_screen');
    await expect(device.getByTestId('security_signed_in_as')).toHaveText('Ada Obi');
    await expect(device.getByTestId('security_platform')).toHaveText('ANDROID');
    await expect(device.getByTestId('security_event_0_title')).toHaveText('Sign-in recorded');
    // The pattern is anchored at both ends because the title and details inside an event share its
    // prefix: security_event_0_title would otherwise be counted as an event of its own.
    await expect(device.getByTestId(/^security_event_\d+$/)).toHaveCount(3);
    await expect(device.getByTestId('security_event_0_details')).toContainText('Signed in with password');
    await shot(page, 'device_login_security');
    // Login History is opened from the settings page, so the security page has to close first.
    await back(page);

    await page.getByRole('button', { name: 'Login History' }).click();
    const history = page.getByTestId('login_history_screen');
    // The seed's two sign-ins and this one; the profile change in between is no login.
    await expect(history.getByTestId(/^login_history_event_\d+$/)).toHaveCount(3);
    await shot(page, 'login_history');
  });

  test('a changed password signs the user out, and only the new one signs in again', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await openSettings(page);
    await page.getByRole('button', { name: 'Modify Password' }).click();

    const form = page.getByTestId('change_password_screen');
    await expect(form.getByTestId('top_bar_title')).toHaveText('Change Password');
    await form.getByTestId('change_password_current').fill('Password123');
    await form.getByTestId('change_password_new').fill('Password456');
    // The last two digits are swapped (465 for 456), so both entries have the same length and
    // differ only in content.
    await form.getByTestId('change_password_confirm').fill('Password465');
    await form.getByTestId('change_password_save').click();
    await expect(page.getByTestId('app_message')).toContainText('Passwords do not match.');
    await shot(page, 'change_password');

    // Only the confirmation is filled again. The save that follows therefore also proves that the
    // refused attempt left the current and the new password in the form.
    await form.getByTestId('change_password_confirm').fill('Password456');
    await form.getByTestId('change_password_save').click();
    await expect(page.getByTestId('app_message')).toContainText('Password saved. Please sign in again.');
    await expect(page.getByTestId('home_screen')).toBeVisible();
    // A count of zero means the settings page is gone from the document, not merely covered by
    // Home; the "Guest" check then shows that the session ended too.
    await expect(page.getByTestId('settings_screen')).toHaveCount(0);
    await expect(page.getByTestId('home_user_name')).toHaveText('Guest');

    await openSignInFromHome(page);
    // The old password goes first, while nobody is signed in. Its refusal leaves the sign-in page
    // open, so the new password is submitted there without opening the page again.
    await submitSignIn(page, demoEmail, 'Password123');
    await expect(page.getByTestId('app_message')).toContainText('These credentials do not match our records.');
    await submitSignIn(page, demoEmail, 'Password456');
    await expectSignedInHome(page, { timeout: 15_000 });
  });
});
