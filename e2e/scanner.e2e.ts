// The gift-card code scanner in the browser: the web build has no camera
// scanner, so the page says so and offers the paste entry, which leads on to
// the sell form with the code filled in.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { shotForPerson as shot } from './sell_helpers';

/** Home's Scan shortcut, as a user reaches the scanner. */
async function openScannerFromHome(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('home_quick_actions').getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByTestId('scan_code_screen')).toBeVisible();
}

async function setClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
}

test.describe('code scanner', () => {
  test.beforeEach(async ({ context, request, backendOrigin, appUrl }) => {
    await request.post(`${backendOrigin}/__test/reset`);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin });
  });

  test('without a camera it offers the paste entry, and a pasted code opens the sell form with it', async ({ page, appUrl }) => {
    await openScannerFromHome(page, appUrl);
    await expect(page.getByRole('heading', { name: 'Scan gift card' })).toBeVisible();
    await expect(page.getByTestId('scanner_unavailable_text')).toHaveText('Scan is not available on this device.');
    await expect(page.getByText('Place the gift card QR code or barcode inside the frame.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Paste code' })).toHaveCount(2);
    await expect(page.getByTestId('scan_frame')).toBeVisible();
    await shot(page, 'scanner_unavailable');

    // "Retry" asks again; the browser still has no scanner.
    await page.getByTestId('scanner_retry').click();
    await expect(page.getByTestId('scanner_unavailable_text')).toHaveText('Scan is not available on this device.');

    await setClipboard(page, '  GPLAY-2026-0001 \n');
    await page.getByTestId('scan_paste').click();
    const field = page.getByTestId('paste_code_field');
    await expect(field).toHaveValue('GPLAY-2026-0001');
    await expect(field).toBeFocused();
    await expect(page.getByTestId('paste_code_counter')).toHaveText('15/256');
    await shot(page, 'scanner_paste_dialog');
    await page.getByRole('button', { name: 'Continue' }).click();

    // The sell form took the scanner's place; the code waits for a card that takes codes.
    const sellForm = page.getByTestId('sell_screen').filter({ visible: true });
    await expect(sellForm).toBeVisible();
    await expect(page.getByTestId('scan_code_screen')).toHaveCount(0);
    await sellForm.getByTestId('card-selector').click();
    await page.getByTestId(/^card-selector_option_\d+$/).filter({ hasText: 'Google Play' }).click();
    await expect(sellForm.getByTestId('sell_ecard_code')).toHaveValue('GPLAY-2026-0001');

    // Back on the sell form returns to Home, not to the scanner.
    await sellForm.getByTestId('sell_screen_back').click();
    await expect(page.getByTestId('home_screen')).toBeVisible();
    await expect(page.getByTestId('scan_code_screen')).toHaveCount(0);
  });

  test('"Cancel" changes nothing, and an unsupported pasted code keeps the scanner with a message', async ({ page, appUrl }) => {
    await openScannerFromHome(page, appUrl);
    await setClipboard(page, 'https://example.com/card');
    await page.getByTestId('scanner_paste').click();
    await expect(page.getByTestId('paste_code_field')).toHaveValue('https://example.com/card');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('paste_code_dialog')).toHaveCount(0);
    await expect(page.getByTestId('app_message')).toHaveCount(0);

    await page.getByTestId('scan_paste').click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByTestId('app_message')).toContainText('Unsupported code. Scan a gift card code.');
    await expect(page.getByTestId('scan_code_screen')).toBeVisible();
    await expect(page.getByTestId('paste_code_dialog')).toHaveCount(0);
  });
});
