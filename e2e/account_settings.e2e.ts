// The settings pages in the browser, against the local backend: the demo user
// binds a phone with the code the backend sent and changes the nickname, which
// the Home header then shows; a second user deletes the account and can no
// longer sign in.
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { back, openSettings, openSignInFromHome, shotForPerson, signIn, submitSignIn } from './sell_helpers';

/**
 * The deletion test gives up this account, so the demo user that the other tests sign in as is not
 * the one deleted.
 */
const spareEmail = 'tunde@example.com';

/** The whole page, for a person to look at. */
const shot = (page: Page, name: string) => shotForPerson(page, name, { fullPage: true });

/** The newest binding code the backend sent to the number. */
async function bindingCode(request: APIRequestContext, backendOrigin: string, to: string): Promise<string> {
  // The number starts with a plus sign, which a query string would turn into a space if it were
  // not encoded.
  const answer = await request.get(`${backendOrigin}/__test/outbox?to=${encodeURIComponent(to)}`);
  const { messages } = (await answer.json()) as { messages: { kind: string; code?: string }[] };
  // find takes the first match, so this is the newest code only while the outbox lists its newest
  // message first. The outbox is read once, without retrying: call this only after the page has
  // confirmed the sending.
  const code = messages.find((message) => message.kind === 'binding')?.code;
  // Covers both an outbox without a binding message and a binding message that carries no code.
  if (code === undefined) throw new Error(`no binding code for ${to}`);
  return code;
}

test.describe('account settings', () => {
  test.beforeEach(async ({ request, backendOrigin }) => {
    await request.post(`${backendOrigin}/__test/reset`);
  });

  // The bound phone, the new nickname and the deleted account must not leak into the tests that follow.
  test.afterEach(async ({ request, backendOrigin }) => {
    await request.post(`${backendOrigin}/__test/reset`);
  });

  test('binds a phone with the code from the backend and renames the user', async ({ page, appUrl, backendOrigin, request }) => {
    await signIn(page, appUrl);
    await openSettings(page);
    const settings = page.getByTestId('settings_screen');
    await expect(settings.getByTestId('settings_row_profile_title')).toHaveText('Ada Obi');
    await expect(settings.getByTestId('settings_row_email_value')).toHaveText('ada@example.com');
    await expect(settings.getByTestId('settings_row_password_title')).toHaveText('Modify Password');
    await shot(page, 'settings');

    await settings.getByRole('button', { name: 'Phone number' }).click();
    const binding = page.getByTestId('bind_info_screen');
    await expect(binding).toBeVisible();
    // Typed the local way, with a leading zero and spaces. The backend knows the same number as
    // +2348031112222: the zero and the spaces dropped, +234 put in front.
    await binding.getByLabel('Mobile Phone').fill('0803 111 2222');
    await binding.getByRole('button', { name: 'Send Code' }).click();
    // This wait has to come before the outbox is read, since bindingCode does not poll. The
    // message masks the middle of the number: +2348031112222 keeps its first six characters and
    // its last four, giving +23480****2222.
    await expect(page.getByTestId('app_message')).toContainText('Verification code sent to +23480****2222.');
    const code = await bindingCode(request, backendOrigin, '+2348031112222');
    await binding.getByLabel('Verification Code').fill(code);
    await shot(page, 'bind_phone');
    await binding.getByRole('button', { name: 'Bind' }).click();
    await expect(page.getByTestId('app_message')).toContainText('Bind saved.');
    // The binding page closes itself after saving, which brings back the settings page that the
    // next step clicks on.
    await expect(binding).toHaveCount(0);

    // The profile row is found by the nickname it shows, so this lookup works only before the
    // rename below.
    await settings.getByRole('button', { name: 'Ada Obi' }).click();
    const profile = page.getByTestId('edit_profile_screen');
    const nickname = profile.getByLabel('Nickname');
    await expect(nickname).toHaveValue('Ada Obi');
    // At 48 characters the name is long enough to strain the layout in the settings and Home
    // screenshots as well as to test the rename.
    const longName = 'Adaeze Chidinma Obi-Okonkwo of the Lagos Traders';
    await nickname.fill(longName);
    await shot(page, 'edit_profile');
    await profile.getByRole('button', { name: 'Save Profile' }).click();
    await expect(page.getByTestId('app_message')).toContainText('Profile saved.');
    await expect(settings.getByTestId('settings_row_profile_title')).toHaveText(longName);
    await shot(page, 'settings_long_name');

    await back(page);
    await expect(page.getByTestId('home_user_name')).toContainText(longName);
    await shot(page, 'home_long_name');
  });

  test('shows long legal text and the deletion page at phone size', async ({ page, appUrl, backendOrigin, request }) => {
    await signIn(page, appUrl);
    await openSettings(page);
    // Twelve numbered paragraphs with a blank line between them, from "1." for index 0 to "12."
    // for index 11, so that the text is long on a phone screen.
    const content = Array.from({ length: 12 }, (_, i) => `${i + 1}. Cards must be legally obtained, unused and traded only by their owner; rates may change until an order is confirmed.`).join('\n\n');
    // Sets the backend's answer for app/config. It is posted before Terms of Service is opened,
    // because the title expected there exists only in this answer.
    await request.post(`${backendOrigin}/__test/scripts`, {
      data: {
        path: 'app/config',
        body: {
          success: true,
          message: 'OK',
          data: { config: { legal: { terms_of_service: { title: 'Mirvalo Terms of Service and Trading Conditions', content, url: 'https://mirvalo.example/legal/terms' } } } },
        },
      },
    });
    await page.getByTestId('settings_screen').getByRole('button', { name: 'Terms of Service' }).click();
    await expect(page.getByTestId('legal_document_title')).toHaveText('Mirvalo Terms of Service and Trading Conditions');
    await expect(page.getByRole('button', { name: 'Open full document' })).toBeVisible();
    await shot(page, 'legal_long');
    await back(page);

    await page.getByTestId('settings_screen').getByRole('button', { name: 'Account Deletion' }).click();
    // The test stops at the warning and deletes nothing; the deletion itself is carried out by the
    // next test with the spare user.
    await expect(page.getByTestId('account_deletion_warning')).toBeVisible();
    await shot(page, 'account_deletion');
  });

  test('a second user deletes the account and can no longer sign in', async ({ page, appUrl }) => {
    await signIn(page, appUrl, spareEmail);
    await expect(page.getByTestId('home_user_name')).toContainText('Tunde Bello');

    await openSettings(page);
    await page.getByTestId('settings_screen').getByRole('button', { name: 'Account Deletion' }).click();
    const deletion = page.getByTestId('account_deletion_screen');
    // The first press comes with the confirmation field still empty and must be refused. The
    // refusal uses the same words as the field's label, so it is looked for inside the message
    // element.
    await deletion.getByRole('button', { name: 'Delete Account' }).click();
    await expect(page.getByTestId('app_message')).toContainText('Type DELETE to confirm.');
    await deletion.getByLabel('Type DELETE to confirm').fill('DELETE');
    await deletion.getByRole('button', { name: 'Delete Account' }).click();

    const dialog = page.getByTestId('identity_verification_dialog');
    // Typing DELETE is not enough: the account goes only after the password has been confirmed in
    // this dialog.
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('Login password').fill('Password123');
    await shot(page, 'account_deletion_verify');
    await dialog.getByRole('button', { name: 'Verify password' }).click();
    await expect(page.getByTestId('app_message')).toContainText('Account deleted.');
    await expect(page.getByTestId('settings_screen')).toHaveCount(0);
    await expect(page.getByTestId('home_user_name')).toHaveText('Guest');

    await openSignInFromHome(page);
    // No password is passed, so the helper's default is used, as in the sign-in at the start of
    // this test. That matters because a wrong password gets the same message: the refusal points
    // to the deletion only because these credentials worked before.
    await submitSignIn(page, spareEmail);
    await expect(page.getByTestId('app_message')).toContainText('These credentials do not match our records.');
    await expect(page.getByTestId('auth_submit')).toBeVisible();
  });
});
