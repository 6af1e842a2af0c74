// Steps the browser tests share: the selling ones first of all, and signing
// in, the settings page and pictures for a person to look at.
import type { APIRequestContext, Page } from '@playwright/test';

import { expect } from './fixtures';

export const demoEmail = 'ada@example.com';

export type ReceivedRequest = { method: string; path: string; json: Record<string, unknown> | null; scripted: boolean };

/** The requests the backend received with that method and path, oldest first. */
export async function received(
  request: APIRequestContext,
  backendOrigin: string,
  method: string,
  path: string | RegExp,
): Promise<ReceivedRequest[]> {
  const answer = await request.get(`${backendOrigin}/__test/received?method=${method}`);
  const requests = ((await answer.json()) as { requests: ReceivedRequest[] }).requests;
  return requests.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path)));
}

/** Signed out, Home's balance eye leads to the sign-in page. */
export async function openSignInFromHome(page: Page): Promise<void> {
  await expect(page.getByTestId('home_user_name')).toHaveText('Guest');
  await page.getByTestId('home_balance_visibility').click();
  await expect(page.getByTestId('auth_submit')).toBeVisible();
}

/** Home shows the signed-in user with their VIP level. */
export async function expectSignedInHome(page: Page, options: { timeout?: number } = {}): Promise<void> {
  await expect(page.getByTestId('home_vip_chip')).toHaveText(/^VIP \d+$/, options);
}

/** Fills in the sign-in page and submits it; seeded users share one password. */
export async function submitSignIn(page: Page, email = demoEmail, password = 'Password123'): Promise<void> {
  await page.getByTestId('auth_email').fill(email);
  await page.getByTestId('auth_password').fill(password);
  await page.getByTestId('auth_submit').click();
}

/** Signs a seeded user (the demo user unless named) in through the sign-in page. */
export async function signIn(page: Page, appUrl: string, email = demoEmail): Promise<void> {
  await page.goto(appUrl);
  await openSignInFromHome(page);
  await submitSignIn(page, email);
  await expectSignedInHome(page, { timeout: 15_000 });
}

/** Home's drawer, then its Account Settings row. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('home_menu').click();
  await page.getByTestId('home_drawer').getByRole('button', { name: 'Account Settings' }).click();
  await expect(page.getByTestId('settings_screen')).toBeVisible();
}

/** The Back button of the page on top. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last().click();
}

const shots = process.env.E2E_SHOTS;

/** A phone-sized picture for a person to look at, into the folder E2E_SHOTS names; none without it. */
export async function shotForPerson(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  if (shots === undefined) return;
  // Only for a person to look at: let the page's slide or entry animation settle first.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/${name}.png`, ...options });
}

/** Picks a card in the sell form's card list. */
export async function chooseCard(page: Page, name: string): Promise<void> {
  await page.getByTestId('card-selector').click();
  await page.getByTestId(/^card-selector_option_\d+$/).filter({ hasText: name }).click();
  await expect(page.getByTestId('card-selector')).toContainText(name);
  // The closed menu hands the focus back to its anchor a moment later; keys typed before that go there.
  await expect(page.getByTestId('card-selector')).toBeFocused();
}
