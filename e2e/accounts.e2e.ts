/*
 * Creates accounts through the browser, by e-mail link and by SMS code, and takes an account
 * without a country through the page that holds it back. The links and codes are read from the
 * backend's outbox, which lastMessage polls once the page has asked for a message. The two sign-up
 * tests build their address or number from the clock, so they need no reset to avoid accounts left
 * by earlier runs. The country test uses a fixed account and resets the backend first.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectSignedInHome, openSignInFromHome } from './sell_helpers';

type OutboxMessage = { to: string; kind: string; code?: string; link?: string };

/**
 * Tries up to 50 times with 100 ms between attempts, so it waits about five seconds plus the time
 * of the requests. The click that triggers a message can return before the backend has stored it.
 * Of several messages of one kind, the first listed is returned.
 */
async function lastMessage(request: APIRequestContext, backendOrigin: string, to: string, kind: string) {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const answer = await request.get(`${backendOrigin}/__test/outbox?to=${encodeURIComponent(to)}`);
    const { messages } = (await answer.json()) as { messages: OutboxMessage[] };
    const found = messages.find((message) => message.kind === kind);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no ${kind} message for ${to}`);
}

async function openSignIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await openSignInFromHome(page);
}

/**
 * Relies on each option's test id being built from its select's: auth_phone_country with NG gives
 * auth_phone_country_option_NG.
 */
async function choose(page: Page, selectTestId: string, code: string) {
  await page.getByTestId(selectTestId).click();
  await page.getByTestId(`${selectTestId}_option_${code}`).click();
}

async function expectSignedIn(page: Page) {
  await expectSignedInHome(page, { timeout: 15_000 });
  await expect(page.getByTestId('auth_submit')).toHaveCount(0);
}

test.describe('accounts', () => {
  test('sign up by e-mail, verify, sign in, sign out and sign in again', async ({ page, appUrl, backendOrigin, request }) => {
    // No name is entered during sign-up, so the "lola" expected on Home later can only come from
    // this address.
    const email = `lola.${Date.now()}@example.com`;
    await openSignIn(page, appUrl);
    await page.getByTestId('auth_switch_mode').click();
    await choose(page, 'auth_registration_country', 'NG');
    await page.getByTestId('auth_email').fill(email);
    await page.getByTestId('auth_password').fill('Password123');
    await page.getByTestId('auth_confirm_password').fill('Password123');
    await page.getByTestId('auth_submit').click();

    await expect(page.getByTestId('email_verification_masked_email')).toBeVisible();
    const verification = await lastMessage(request, backendOrigin, email, 'email_verification');
    // The user opens the link from the e-mail; the page notices within its polling interval.
    const opened = await request.get(verification.link ?? '');
    // Checked separately so that a broken link fails here and not as a timeout while waiting for
    // the page to sign in.
    expect(opened.status()).toBe(200);
    await expectSignedIn(page);
    await expect(page.getByTestId('home_user_name')).toContainText('lola');

    // The web build keeps the session in memory only: a reload signs out.
    await page.reload();
    await openSignIn(page, appUrl);
    await page.getByTestId('auth_email').fill(email);
    await page.getByTestId('auth_password').fill('Password123');
    await page.getByTestId('auth_submit').click();
    await expectSignedIn(page);
  });

  test('sign up by phone with an SMS code', async ({ page, appUrl, backendOrigin, request }) => {
    // Ten digits: 803 and the last seven of the clock. With a clock ending in 1234567, the form
    // gets 08031234567 and the outbox is asked for +2348031234567. The seven digits repeat after
    // 10,000 seconds.
    const number = `803${String(Date.now()).slice(-7)}`;
    await openSignIn(page, appUrl);
    await page.getByTestId('auth_switch_mode').click();
    await page.getByTestId('auth_tab_phone').click();
    await choose(page, 'auth_phone_country', 'NG');
    await page.getByTestId('auth_phone').fill(`0${number}`);
    await page.getByTestId('auth_send_code').click();
    const sms = await lastMessage(request, backendOrigin, `+234${number}`, 'sms');
    await page.getByTestId('auth_sms_code').fill(sms.code ?? '');
    await page.getByTestId('auth_password').fill('Password123');
    await page.getByTestId('auth_confirm_password').fill('Password123');
    await page.getByTestId('auth_submit').click();
    await expectSignedIn(page);
  });

  test('a new account without a country sees only the country page until it saves one', async ({ page, appUrl, backendOrigin, request }) => {
    // Saving a country changes this account for good, so a second run would not see the country
    // page without a reset.
    await request.post(`${backendOrigin}/__test/reset`);
    await openSignIn(page, appUrl);
    await page.getByTestId('auth_email').fill('new@example.com');
    await page.getByTestId('auth_password').fill('Password123');
    await page.getByTestId('auth_submit').click();
    await expect(page.getByTestId('country_completion_save')).toBeVisible();
    // Comes after the country page is visible, because a count of zero passes at once if the shell
    // has simply not been drawn yet.
    await expect(page.getByTestId('app_shell')).toHaveCount(0);
    await page.getByTestId('country_completion_country_GH').click();
    await page.getByTestId('country_completion_save').click();
    await expect(page.getByTestId('app_shell')).toBeVisible();
    await expectSignedInHome(page);
  });
});
