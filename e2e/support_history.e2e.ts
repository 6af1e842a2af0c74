// The support contact page and the ticket history in the browser, against the
// local backend: signed out, "Chat with Us" shows the configured contacts;
// signed in, the demo user finds past conversations in the history, reads a
// settled one and answers the open one.
import type { Page } from '@playwright/test';

import { expect, pressBrowserBack, test } from './fixtures';
import { received, signIn } from './sell_helpers';

const longSubject =
  'My Steam Wallet gift card order from last weekend still shows pending review and the naira payout has not reached my wallet yet';

/** A phone-sized picture of the page, kept with the test's results. */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Home's support button, then the chat's history button. */
async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('home_customer_support').click();
  await page.getByTestId('support_history_button').click();
  await expect(page.getByTestId('support_history_screen')).toBeVisible();
}

const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

test.describe('support contact and history', () => {
  test.beforeEach(async ({ request, backendOrigin }) => {
    await request.post(`${backendOrigin}/__test/reset`);
  });

  test('signed out, "Chat with Us" shows the configured number and address and opens WhatsApp by its digits', async ({
    page,
    appUrl,
    context,
  }) => {
    // No outside network here: answer the click-to-chat host locally.
    await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' }));
    await page.goto(appUrl);
    await expect(page.getByTestId('home_user_name')).toHaveText('Guest');
    await page.getByTestId('home_menu').click();
    await page.getByTestId('home_drawer').getByRole('button', { name: 'Chat with Us' }).click();

    const whatsApp = page.getByRole('button', { name: 'WhatsApp: +2349070001122' });
    await expect(whatsApp).toBeVisible();
    await expect(page.getByRole('button', { name: 'Email: support@mirvalo.example' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Chat with Us' })).toBeVisible();
    // The drawer slides away over the page first.
    await expect(page.locator('[data-testid^="home_drawer"]')).toHaveCount(0);
    await shot(page, 'chat_with_us_signed_out');

    const popup = page.waitForEvent('popup');
    await whatsApp.click();
    expect((await popup).url()).toBe('https://wa.me/2349070001122');

    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(page.getByTestId('home_screen')).toBeVisible();
  });

  test('signed in, the demo user reads a settled conversation in the history and answers the open one', async ({
    page,
    appUrl,
    request,
    backendOrigin,
  }) => {
    await signIn(page, appUrl);
    await openHistory(page);
    const list = visible(page, 'support_history_screen');
    const settled = list.getByRole('button', { name: /^Withdrawal not received yet, \d{4}-\d\d-\d\d - Resolved$/ });
    const current = list.getByRole('button', { name: /^Welcome to Mirvalo support, \d{4}-\d\d-\d\d - Waiting for you$/ });
    await expect(settled).toBeVisible();
    await expect(current).toBeVisible();
    await shot(page, 'support_history_list');

    await settled.click();
    const conversation = visible(page, 'support_history_conversation');
    await expect(conversation.getByText('It has arrived now. Thank you!')).toBeVisible();
    await expect(conversation.getByText('This conversation is closed.')).toBeVisible();
    await expect(conversation.getByTestId('support_history_composer')).toHaveCount(0);
    await shot(page, 'support_history_settled');
    await pressBrowserBack(page);
    await expect(settled).toBeVisible();

    await current.click();
    await expect(visible(page, 'support_history_conversation').getByText(/welcome to Mirvalo support!/)).toBeVisible();
    const field = visible(page, 'support_history_conversation').getByRole('textbox', { name: 'Type your message' });
    // A long draft grows the field to four lines, then it scrolls inside.
    await field.fill(Array.from({ length: 6 }, (_, i) => `Line ${i + 1} of a long question`).join('\n'));
    const grown = await field.boundingBox();
    expect(grown !== null && grown.height < 160).toBe(true);
    await shot(page, 'support_history_long_draft');
    await field.fill('Is my Steam card through yet?');
    await page.getByRole('button', { name: 'Send history message' }).click();
    // Emptied once the reply is in; until then the draft's own text would match below.
    await expect(field).toHaveValue('');
    await expect(visible(page, 'support_history_conversation').getByText('Is my Steam card through yet?')).toBeVisible();
    // Emptied, the field is one line high again.
    await expect.poll(async () => (await field.boundingBox())?.height ?? 0).toBeLessThan(50);
    await shot(page, 'support_history_replied');

    const replies = await received(request, backendOrigin, 'POST', /^support\/tickets\/\d+\/messages$/);
    expect(replies.map((reply) => [reply.json?.message, reply.json?.client_message_id])).toEqual([
      ['Is my Steam card through yet?', expect.stringMatching(/^history_\d{16}_\d+$/)],
    ]);
  });

  test('long subjects wrap inside the phone’s width, and an empty history says so', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    // The list the page asks for, swapped for one with long subjects and then for none.
    let tickets: object[] = [
      { id: 901, subject: longSubject, status: 'in_progress', last_message_at: '2025-03-07T09:00:00Z' },
      { id: 902, subject: `${longSubject} (second try)`, status: 'waiting_user', created_at: '2025-03-01T09:00:00Z' },
      { id: 903, subject: 'Card code', status: 'closed' },
    ];
    await page.route(/\/api\/v1\/support\/tickets(\?.*)?$/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', json: { success: true, message: 'OK', data: { tickets } } }),
    );
    await openHistory(page);
    const row = page.getByTestId('support_history_ticket_901');
    await expect(row).toContainText('2025-03-07 - In progress');
    const box = await row.boundingBox();
    expect(box !== null && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    await expect(page.getByTestId('support_history_ticket_903')).toContainText('Closed');
    await shot(page, 'support_history_long_subjects');

    tickets = [];
    await pressBrowserBack(page);
    await page.getByTestId('support_history_button').click();
    await expect(visible(page, 'support_history_screen').getByText('No previous conversations.')).toBeVisible();
    await shot(page, 'support_history_empty');
  });
});
