// The support chat in the browser, against the local backend: the demo user
// opens it from the Home header, sends a text and photos, sees an agent's
// reply and a presence change arrive over the realtime channel without a
// reload, and finds the conversation in the ticket history; a user without a
// conversation is greeted; signed out, the chat shows the contacts to copy.
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { placeholderPng } from '../testing/backend/routes/app_routes';
import { expect, pressBrowserBack, test } from './fixtures';
import { demoEmail, signIn } from './sell_helpers';

/**
 * The part of a stored ticket the tests look at, as the `__test/support` route returns it. The
 * answer is cast to this type, not checked, so a renamed field would turn up as `undefined` in a
 * comparison.
 */
type StoredTicket = {
  id: number;
  status: string;
  messages: {
    sender_type: string;
    body: string;
    client_message_id: string;
    attachments: { file_name: string; content_type: string; size: number }[];
  }[];
};

/**
 * A seeded user without a support conversation; the greeting test depends on that.
 */
const spareEmail = 'tunde@example.com';

/**
 * One paragraph without line breaks, so the bubble has to wrap it by itself to stay within the
 * phone's width.
 */
const longText =
  'I sold a Steam Wallet card yesterday evening and the order still shows pending review. The payout should have reached my NGN wallet by now, could you check the order and tell me what is missing?';

/** A phone-sized picture of the page, kept with the test's results. */
async function shot(page: Page, name: string): Promise<void> {
  // `test.info()` works only while a test is running, so `shot` cannot be called at module level.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The one of the stacked pages' elements that is on screen. */
const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** Pictures inside `area` that the browser has decoded and shows. */
function paintedImages(area: Locator): Promise<number> {
  // A picture that failed to load is `complete` too, but its `naturalWidth` is 0, so both
  // conditions are needed. The count is taken once, without waiting for pictures still loading;
  // the caller polls it.
  return area
    .locator('img')
    .evaluateAll((images) => (images as HTMLImageElement[]).filter((image) => image.complete && image.naturalWidth > 0).length);
}

async function storedTickets(request: APIRequestContext, backendOrigin: string, email = demoEmail): Promise<StoredTicket[]> {
  // The address is encoded because a `+` in it would otherwise be read as a space in the query.
  const answer = await request.get(`${backendOrigin}/__test/support?email=${encodeURIComponent(email)}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { tickets: StoredTicket[] }).tickets;
}

async function openChat(page: Page): Promise<void> {
  await page.getByTestId('home_customer_support').click();
  await expect(page.getByTestId('support_composer')).toBeVisible();
  // Checked after the composer is visible: before the chat opens there is no loading sign either,
  // and the check would pass too early.
  await expect(page.getByTestId('support_chat_loading')).toHaveCount(0);
}

const png = (name: string, color: string) => ({ name, mimeType: 'image/png', buffer: placeholderPng({ width: 240, height: 180, color }) });

async function choosePhotos(page: Page, files: ReturnType<typeof png>[]): Promise<void> {
  // The wait for the file chooser starts before the click that opens it and is awaited after, so
  // the event cannot slip past.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose photos' }).click();
  await (await chooser).setFiles(files);
}

test.describe('support chat', () => {
  test.beforeEach(async ({ request, backendOrigin }) => {
    // Message test ids carry a position in the conversation, so the tests need the seeded
    // conversation in its starting state.
    await request.post(`${backendOrigin}/__test/reset`);
  });

  test('the demo user sends a text and photos and sees the agent answer without a reload', async ({ page, appUrl, request, backendOrigin }) => {
    await signIn(page, appUrl);
    await openChat(page);
    await expect(page.getByTestId('support_message_from_admin_0')).toContainText('welcome to Mirvalo support!');
    await expect(page.getByTestId('support_presence_label')).toHaveText('Online - we usually reply within minutes');

    const field = page.getByRole('textbox', { name: 'Type your message' });
    await field.fill('Where is my payout?');
    await page.getByRole('button', { name: 'Send message' }).click();
    // The number counts the messages of both sides: the seeded welcome is 0, this text 1, the
    // photos 2 and the agent's reply 3.
    await expect(page.getByTestId('support_message_from_user_1')).toHaveText(/Where is my payout\?/);
    await expect(field).toHaveValue('');

    const chosen = [png('receipt.png', '#4F46E5'), png('card-back.png', '#0EA5E9')];
    await choosePhotos(page, chosen);
    await expect(page.getByTestId('support_pending_image_count')).toHaveText('2/9');
    await shot(page, 'support_chat_pending_photos');
    // Sent with the text field empty: photos alone make a message, stored with an empty body.
    await page.getByRole('button', { name: 'Send message' }).click();
    const photos = page.getByTestId('support_message_from_user_2');
    await expect(photos.getByTestId('support_image_loaded')).toHaveCount(2);
    await expect(page.getByTestId('support_pending_image_grid')).toHaveCount(0);

    const [open] = (await storedTickets(request, backendOrigin)).filter((ticket) => ticket.status === 'waiting_agent');
    // Without a waiting ticket the list is empty, and the comparison below fails with a readable
    // difference instead of a `TypeError`.
    const sent = open?.messages.filter((message) => message.sender_type === 'user') ?? [];
    expect(sent.map((message) => [message.body, message.attachments.map((a) => [a.file_name, a.content_type])])).toEqual([
      ['Where is my payout?', []],
      [
        '',
        [
          ['receipt.png', 'image/png'],
          ['card-back.png', 'image/png'],
        ],
      ],
    ]);
    // Just the shape of the ids is checked, not the value: `app_`, sixteen digits, an underscore
    // and more digits.
    expect(sent.map((message) => message.client_message_id)).toEqual([
      expect.stringMatching(/^app_\d{16}_\d+$/),
      expect.stringMatching(/^app_\d{16}_\d+$/),
    ]);
    expect(sent[0]?.attachments).toEqual([]);
    // The bytes as picked: the browser sends the files unchanged.
    expect(sent[1]?.attachments.map((a) => a.size)).toEqual(chosen.map((file) => file.buffer.length));

    // Posted by the test, past the page: nothing there is clicked or reloaded, so the reply can
    // appear only if the app picks it up by itself.
    const reply = await request.post(`${backendOrigin}/__test/support/reply`, {
      data: { email: demoEmail, body: 'Thanks Ada, we can see the receipt. Checking with the reviewer now.' },
    });
    expect(reply.ok()).toBe(true);
    await expect(page.getByTestId('support_message_from_admin_3')).toHaveText(/Checking with the reviewer now\./);
    await expect(page.getByTestId('support_sender_admin_3')).toBeVisible();

    await request.post(`${backendOrigin}/__test/support/presence`, { data: { online: false } });
    await expect(page.getByTestId('support_presence_label')).toHaveText('Offline - we reply within 24 hours');
    await expect(page.getByTestId('support_presence_offline')).toBeVisible();
    await shot(page, 'support_chat_reply_arrived');

    // The same conversation in the ticket history, with the photos.
    await page.getByRole('button', { name: 'Support history' }).click();
    const history = visible(page, 'support_history_screen');
    // The date is matched by its shape so the test runs on any day. The agent has replied by now,
    // and the status reads "Waiting for you".
    const current = history.getByRole('button', { name: /^Welcome to Mirvalo support, \d{4}-\d\d-\d\d - Waiting for you$/ });
    await expect(current).toBeVisible();
    await current.click();
    const conversation = visible(page, 'support_history_conversation');
    await expect(conversation.getByText('Where is my payout?')).toBeVisible();
    await expect(conversation.getByText(/Checking with the reviewer now\./)).toBeVisible();
    const grid = conversation.getByTestId('support_history_image_grid');
    await expect(grid.getByTestId('support_image_loaded')).toHaveCount(2);
    // The test id is the app's own word that a picture loaded; this asks the browser whether it
    // was decoded, and polls because that may take a moment.
    await expect.poll(() => paintedImages(grid)).toBe(2);
    expect(await grid.getByRole('button', { name: 'View support image 2' }).boundingBox()).toMatchObject({ width: 107.5, height: 107.5 });
    await shot(page, 'support_chat_in_history');

    // Back in the chat, reloaded on the return, the conversation is as it was.
    await pressBrowserBack(page);
    // The first back leaves the conversation for the history list, the second leaves the list for
    // the chat.
    await expect(current).toBeVisible();
    await pressBrowserBack(page);
    await expect(page.getByTestId('support_composer')).toBeVisible();
    await expect(page.getByTestId('support_message_from_admin_3')).toHaveText(/Checking with the reviewer now\./);
  });

  test('long messages wrap inside the phone, many pictures fit their grid and open in the viewer', async ({ page, appUrl, request, backendOrigin }) => {
    await signIn(page, appUrl);
    // The reply is stored before the chat opens, so it is message 1 and the user's text below
    // becomes 2.
    await request.post(`${backendOrigin}/__test/support/reply`, { data: { email: demoEmail, body: longText, image_count: 9 } });
    await openChat(page);
    const field = page.getByRole('textbox', { name: 'Type your message' });
    // Six lines, more than the field shows at once, so that it has to stop growing and scroll.
    await field.fill(Array.from({ length: 6 }, (_, i) => `Line ${i + 1} of a long question about my order`).join('\n'));
    // Four lines at most; the rest scrolls inside the field.
    await expect.poll(async () => (await field.boundingBox())?.height ?? 0).toBeGreaterThan(60);
    expect(((await field.boundingBox())?.height ?? 0) < 110).toBe(true);
    await page.getByRole('button', { name: 'Send message' }).click();
    await expect(field).toHaveValue('');

    const agent = page.getByTestId('support_message_from_admin_1');
    await expect(agent.getByTestId('support_image_loaded')).toHaveCount(9);
    const grid = await agent.getByTestId('support_message_image_grid').boundingBox();
    expect(grid).toMatchObject({ width: 220, height: 220 });
    // A bubble must lie wholly within a width of 390 pixels. With x 98 and width 280 the right
    // edge is 378 and passes; at x 120 it would be 400 and fail.
    for (const bubble of [agent, page.getByTestId('support_message_from_user_2')]) {
      const box = await bubble.boundingBox();
      expect(box !== null && box.x >= 0 && box.width <= 280 && box.x + box.width <= 390).toBe(true);
    }
    await shot(page, 'support_chat_long_and_many');
    await agent.getByTestId('support_message_image_grid').scrollIntoViewIfNeeded();
    await shot(page, 'support_chat_nine_pictures');

    // Buttons and title both count from 1, so image 3 of nine opens as 3/9.
    await agent.getByRole('button', { name: 'View support image 3' }).click();
    await expect(page.getByTestId('support_image_viewer_title')).toHaveText('3/9');
    await expect(page.getByTestId('support_image_viewer').getByTestId('support_image_loaded').first()).toBeVisible();
    await shot(page, 'support_chat_viewer');
  });

  test('a user without a conversation is greeted', async ({ page, appUrl }) => {
    await signIn(page, appUrl, spareEmail);
    await openChat(page);
    // The greeting's test id ends in `welcome` where messages of a conversation have their number.
    await expect(page.getByTestId('support_message_from_admin_welcome')).toHaveText(/Hello, I am Mirvalo support\./);
    await expect(page.getByText('Never send passwords, verification codes, gift-card PINs or full payment account details.')).toBeVisible();
    await shot(page, 'support_chat_empty');
  });

  test('signed out, the chat shows the support contacts to copy', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    // Waiting for "Guest" makes sure Home shows the signed-out state before support is opened.
    await expect(page.getByTestId('home_user_name')).toHaveText('Guest');
    await page.getByTestId('home_customer_support').click();
    await expect(page.getByRole('button', { name: 'Copy WhatsApp: +2349070001122' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Copy Email: support@mirvalo.example' })).toBeVisible();
    await expect(page.getByText('Open https://wa.me/2349070001122')).toBeVisible();
    await shot(page, 'support_chat_signed_out');
  });
});
