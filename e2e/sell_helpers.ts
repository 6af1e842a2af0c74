// Steps the selling browser tests share.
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

/** Signs the seeded user in through the sign-in page. */
export async function signIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await openSignInFromHome(page);
  await page.getByTestId('auth_email').fill(demoEmail);
  await page.getByTestId('auth_password').fill('Password123');
  await page.getByTestId('auth_submit').click();
  await expectSignedInHome(page, { timeout: 15_000 });
}

/** Picks a card in the sell form's card list. */
export async function chooseCard(page: Page, name: string): Promise<void> {
  await page.getByTestId('card-selector').click();
  await page.getByTestId(/^card-selector_option_\d+$/).filter({ hasText: name }).click();
  await expect(page.getByTestId('card-selector')).toContainText(name);
  // The closed menu hands the focus back to its anchor a moment later; keys typed before that go there.
  await expect(page.getByTestId('card-selector')).toBeFocused();
}
