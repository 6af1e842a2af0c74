/*
 * Drives one wallet journey in the browser and checks each stage against the backend's own
 * records. Snapshots read over HTTP before and after the actions give the expected numbers, so the
 * assertions compare the page with the server instead of with fixed balances. Adding a card and
 * withdrawing both pass through the same password dialog helper. The steps build on each other:
 * the withdrawal found by comparing the snapshots supplies the number looked for on the result
 * page, in the record list and in the detail.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { demoEmail, signIn } from './sell_helpers';

type BackendWallet = {
  wallets: { currency: string; available_balance: number; frozen_balance: number }[];
  payout_accounts: { account_no?: string; account_last4?: string }[];
  withdrawals: { id: number; withdrawal_no: string; amount: number; status: string }[];
};

/**
 * Reads the demo user's wallet through a test-only route, bypassing the page. The cast checks
 * nothing at run time, so a changed response shape shows up later, as a failing assertion or an
 * undefined property.
 */
async function backendWallet(request: APIRequestContext, backendOrigin: string): Promise<BackendWallet> {
  const answer = await request.get(`${backendOrigin}/__test/wallet?email=${demoEmail}`);
  expect(answer.status()).toBe(200);
  return (await answer.json()) as BackendWallet;
}

/** Answers the identity check with the login password. */
async function verifyWithPassword(page: Page): Promise<void> {
  const dialog = page.getByTestId('identity_verification_dialog');
  await expect(dialog).toBeVisible();
  await page.getByTestId('verification-password').fill('Password123');
  await page.getByTestId('verification-password-submit').click();
  // Waiting for the dialog to go matters because the test calls this helper twice: a dialog still
  // closing could satisfy the visibility check of the next call.
  await expect(dialog).toHaveCount(0);
}

test.describe('wallet', () => {
  test.beforeEach(async ({ request, backendOrigin }) => {
    await request.post(`${backendOrigin}/__test/reset`);
  });

  test('adds a bank card, withdraws to it and follows the request to its timeline', async ({ page, appUrl, request, backendOrigin }) => {
    await signIn(page, appUrl);
    await page.getByTestId('home_menu').click();
    await page.getByTestId('home_drawer_wallet').click();
    await expect(page.getByTestId('wallet_screen')).toBeVisible();
    const before = await backendWallet(request, backendOrigin);
    const naira = before.wallets.find((wallet) => wallet.currency === 'NGN')!;
    // The amounts are inserted as plain numbers, so a balance of 5000 must read "5000" on the
    // page, without a thousands separator or added decimals.
    await expect(page.getByTestId('wallet_balance_breakdown')).toHaveText(
      `Available ₦ ${naira.available_balance} · Withdrawing ₦ ${naira.frozen_balance}`,
    );
    // The pattern is anchored at both ends, so only test IDs ending in the digits count as cards.
    // The locator is evaluated afresh on each use, which lets it see the added card later.
    const cards = page.getByTestId(/^wallet_bank_card_\d+$/);
    const cardsBefore = await cards.count();

    // A new bank card, behind the identity check.
    await page.getByTestId('wallet_add_bank_card').click();
    await expect(page.getByTestId('add_bank_card_screen')).toBeVisible();
    await page.getByTestId('add_bank_card_bank').click();
    await page.getByTestId('add_bank_card_bank_option_1').click();
    await page.getByTestId('holder-name').fill('Ada Obi');
    await page.getByTestId('account-number').fill('0123456789');
    await page.getByTestId('add_bank_card_submit').click();
    await verifyWithPassword(page);
    await expect(page.getByTestId('wallet_screen')).toBeVisible();
    await expect(cards).toHaveCount(cardsBefore + 1);
    expect((await backendWallet(request, backendOrigin)).payout_accounts).toHaveLength(before.payout_accounts.length + 1);

    // A withdrawal, behind the identity check, to its result page.
    await page.getByTestId('wallet_withdraw').click();
    await expect(page.getByTestId('withdraw_funds_screen')).toBeVisible();
    await page.getByTestId('withdraw_amount').fill('1500');
    await page.getByTestId('withdraw_submit').click();
    await verifyWithPassword(page);
    await expect(page.getByTestId('withdraw_success_screen')).toBeVisible();
    const after = await backendWallet(request, backendOrigin);
    // Keeps the withdrawals whose id is absent from the first snapshot: ids 1 and 2 before, 1, 2
    // and 3 after, leaves 3. Existing demo withdrawals therefore don't disturb the count.
    const made = after.withdrawals.filter((w) => !before.withdrawals.some((old) => old.id === w.id));
    expect(made).toHaveLength(1);
    expect(made[0]?.amount).toBe(1500);
    await expect(page.getByTestId('withdraw_success_number')).toContainText(made[0]!.withdrawal_no);

    // Back on the wallet, the balance is the backend's.
    await page.getByTestId('withdraw_success_back').click();
    await expect(page.getByTestId('wallet_screen')).toBeVisible();
    const nairaAfter = after.wallets.find((wallet) => wallet.currency === 'NGN')!;
    // The whole amount leaves the available balance at request time: 5000 before would be 3500
    // now.
    expect(nairaAfter.available_balance).toBe(naira.available_balance - 1500);
    await expect(page.getByTestId('wallet_balance_breakdown')).toHaveText(
      `Available ₦ ${nairaAfter.available_balance} · Withdrawing ₦ ${nairaAfter.frozen_balance}`,
    );

    // The record is listed first and opens its detail with the progress timeline.
    await page.getByTestId('wallet_withdraw').click();
    const card = page.getByTestId(`withdrawal_record_card_${made[0]!.withdrawal_no}_open`);
    await expect(card).toBeVisible();
    await card.click();
    await expect(page.getByTestId('withdrawal_detail_screen')).toBeVisible();
    await expect(page.getByTestId('withdrawal_detail_number')).toContainText(made[0]!.withdrawal_no);
    await expect(page.getByTestId('withdrawal_progress')).toBeVisible();
    await expect(page.getByLabel(/, current$/)).toHaveCount(1);
  });
});
