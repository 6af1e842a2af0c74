// The support chat with the REST client and its realtime channel over the
// local test backend, and its guest view.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';

import { placeholderPng } from '../../../testing/backend/routes/app_routes';
import { DEMO_USER_EMAIL, SEED_PASSWORD, SPARE_USER_EMAIL } from '../../../testing/backend/seed';
import { OFFLINE_LABEL, ONLINE_LABEL } from '../../../testing/backend/support';
import * as navigation from '../../core/navigation';
import type { ChatPickedImage } from '../../platform/chat_image_picker';
import { RealtimeService, type SocketOpener } from '../../services/realtime_service';
import { appProfile } from '../../state/app_profile_store';
import { supportUnreadStore } from '../../state/support_unread_store';
import { deferred } from '../../testing/deferred';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import type { DirectChatControllerOptions } from './support_chat_controller';
import { ChatScreen } from './support_chat_screen';

/**
 * Real sockets from the ws package connect to the local backend. The cast only satisfies the type
 * checker; nothing is converted at run time.
 */
const openSocket: SocketOpener = (url) => new WebSocket(url) as unknown as ReturnType<SocketOpener>;
/**
 * The bytes are a PNG whatever the path says, so a test that picks "anim.gif" or "b.webp" depends
 * on the name alone.
 */
const photo = (path: string): ChatPickedImage => ({
  path,
  bytes: new Uint8Array(placeholderPng({ width: 24, height: 16, color: '#5E32DD' })),
});

/**
 * Stays null in tests that render the page without `openChat`; the clean-up then has no channel to
 * stop.
 */
let realtime: RealtimeService | null;
/**
 * The spy records each message and still runs the real function.
 */
let messages: jest.SpyInstance<void, [string]>;
let debugLines: string[];

beforeEach(() => {
  // The store is shared by the whole module, so a count left by one test would otherwise show up
  // in the next.
  supportUnreadStore.clear();
  realtime = null;
  debugLines = [];
  messages = jest.spyOn(navigation, 'showAppMessage');
});

afterEach(async () => {
  // Without this, the next `spyOn` would hand back the same spy with the earlier test's calls
  // still in it.
  messages.mockRestore();
  await realtime?.dispose();
});

// After the hooks above, so the channel has stopped before the sign-out.
const local = localTestBackend({ backend: { pingIntervalMs: 0 } });

async function signIn(email = DEMO_USER_EMAIL): Promise<void> {
  await local.api.login(email, SEED_PASSWORD);
}

/** The chat with the realtime channel of its user running, as the root view would have it. */
async function openChat(options: Omit<DirectChatControllerOptions, 'api'> = {}): Promise<void> {
  realtime = new RealtimeService(local.api, { openSocket });
  await realtime.start();
  // Held in its own constant because `realtime` can be null again by the time the closure below
  // runs, and the type checker would not accept it there.
  const events = realtime.events;
  // Work meant for after a frame runs at once, so no test depends on frame timing, and debug lines
  // are collected for a test to check.
  const quiet = { debugPrint: (line: string) => void debugLines.push(line), afterFrame: (run: () => void) => run() };
  // The caller's options are spread last, so a test can replace any of the defaults, the event
  // source included.
  renderInApp(<ChatScreen api={local.api} controllerOptions={{ realtimeEvents: () => events, ...quiet, ...options }} />);
  await drawn('support_composer');
  // The composer can be drawn while a load is still going on. Waiting for the indicator to go as
  // well lets each test start from a loaded page.
  await waitFor(() => expect(screen.queryByTestId('support_chat_loading') === null).toBe(true));
}

/**
 * Waits until an element with the test id is drawn. Cheap to check again and
 * again: a failing query would print the whole page each time and starve the
 * network answers the page waits for.
 */
async function drawn(testID: string) {
  await waitFor(() => expect(screen.queryByTestId(testID) !== null).toBe(true));
  // Looked up again after the wait, which gives the caller an element that cannot be null.
  return screen.getByTestId(testID);
}

/** The same for an element with that accessible name. */
async function drawnButton(name: string) {
  await waitFor(() => expect(screen.queryByRole('button', { name }) !== null).toBe(true));
  return screen.getByRole('button', { name });
}

/** The same for a text. */
async function drawnText(text: string) {
  await waitFor(() => expect(screen.queryByText(text) !== null).toBe(true));
  return screen.getByText(text);
}

/** Waits until the element's text contains `text`. */
async function textOf(testID: string, text: string): Promise<void> {
  // A missing element makes the matcher throw, which `waitFor` treats like a wrong text, so this
  // waits both for the element and for its content.
  await waitFor(() => expect(screen.queryByTestId(testID)).toHaveTextContent(text, { exact: false }));
}

/**
 * Paths are compared whole and without a leading slash, so "support/chat" does not count requests
 * to "support/chat/messages".
 */
const chatRequests = (method: string, path: string) => local.backend.received.filter((r) => r.method === method && r.path === path);
/**
 * Looked up on each call, so its props are those of the latest draw.
 */
const composer = () => screen.getByTestId('support_message_composer');

describe('signed in', () => {
  beforeEach(() => signIn());

  it('shows the open conversation with presence, and reads it so the counter goes to 0', async () => {
    // Taken before the page opens. If the seed had no such ticket, the id would be undefined and
    // the receipt expectation below would fail.
    const ticket = local.backend.supportTicketsOf(DEMO_USER_EMAIL).find((t) => t.status === 'waiting_user');
    await openChat();
    expect(screen.getByText('Online Support')).toBeTruthy();
    expect(screen.getByTestId('support_message_from_admin_0')).toHaveTextContent('Hi Ada, welcome to Mirvalo support!', { exact: false });
    expect(screen.getByTestId('support_presence_label')).toHaveTextContent(ONLINE_LABEL);
    expect(screen.getByTestId('support_presence_online')).toBeTruthy();
    // Waiting for the second fetch lets the page finish its work before the receipts and the
    // counter are checked.
    await waitFor(() => expect(chatRequests('GET', 'support/chat').length).toBe(2));
    // One receipt in spite of two fetches, and it names the last message read, sequence number 1.
    expect(chatRequests('POST', `support/tickets/${ticket?.id}/read`).map((r) => r.json)).toEqual([{ sequence_no: 1 }]);
    expect(supportUnreadStore.count).toBe(0);
    expect(debugLines).toEqual([]);
  });

  it('sends a text and then photos, which the backend stores under the message ids the app made', async () => {
    // One path has folders and one has none; the stored names below show that only the part after
    // the last "/" is sent.
    const chosen = [photo('file:///cache/ImagePicker/receipt.png'), photo('card.png')];
    await openChat({ chooseImages: async () => chosen });
    fireEvent.changeText(composer(), '  Where is my payout?  ');
    fireEvent.press(screen.getByTestId('support_send_button'));
    // Bubbles are numbered from 0 by their place in the timeline: the agent's greeting is 0, this
    // text 1 and the photos 2.
    await textOf('support_message_from_user_1', 'Where is my payout?');
    expect(composer().props.value).toBe('');
    const [text] = chatRequests('POST', 'support/chat/messages');
    expect(text?.json).toEqual({ message: 'Where is my payout?', client_message_id: expect.stringMatching(/^app_\d+_\d+$/) });

    fireEvent.press(screen.getByTestId('support_library_button'));
    await textOf('support_pending_image_count', '2/9');
    fireEvent.press(screen.getByTestId('support_send_button'));
    await waitFor(() => expect(screen.queryByTestId('support_pending_image_grid') === null).toBe(true));
    const sent = within(screen.getByTestId('support_message_from_user_2'));
    // Both thumbnails must have loaded before the downloads are counted further down.
    await waitFor(() => expect(sent.queryAllByTestId('support_image_loaded').length).toBe(2));

    const stored = local.backend.supportTicketsOf(DEMO_USER_EMAIL)[0]?.messages.slice(-2);
    expect(stored?.map((m) => [m.body, m.attachments.map((a) => a.fileName)])).toEqual([
      ['Where is my payout?', []],
      ['', ['receipt.png', 'card.png']],
    ]);
    // Two different messages need different ids, since the backend keeps a single copy for a
    // repeated one.
    expect(stored?.[1]?.clientMessageId).not.toBe(stored?.[0]?.clientMessageId);
    // Each thumbnail is fetched once, with the user's token, from the API's own host.
    const downloads = local.backend.received.filter((r) => r.path.startsWith('/static/support/'));
    expect(downloads).toHaveLength(2);
    // `every` is true for an empty list, so this check means something only after the length has
    // been checked.
    expect(downloads.every((r) => /^Bearer /.test(r.headers.authorization ?? ''))).toBe(true);
  });

  it('takes out of the field only what was sent; words typed while it was on its way stay for the next message', async () => {
    // Holds back the backend's answer until the test resolves it, which leaves time to type while
    // the message is on its way.
    const answer = deferred<void>();
    local.backend.script({ method: 'POST', path: 'support/chat/messages', until: answer.promise });
    await openChat();
    fireEvent.changeText(composer(), 'Where is my payout?');
    fireEvent.press(screen.getByTestId('support_send_button'));
    // Once the progress shows, the send has begun, so the next change counts as typed meanwhile.
    await drawn('support_send_progress');
    // The field stays editable while sending; the buttons do not.
    fireEvent.changeText(composer(), 'Where is my payout? It is order 12.');
    expect(screen.getByTestId('support_send_button').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => answer.resolve());
    await textOf('support_message_from_user_1', 'Where is my payout?');
    // The field still starts with the 19 characters that were sent; they are cut off, and the
    // space before "It" goes with them.
    await waitFor(() => expect(composer().props.value).toBe('It is order 12.'));
    expect(screen.getByTestId('support_message_from_user_1')).not.toHaveTextContent('order 12', { exact: false });
  });

  it('resends a failed message under the same id, and the backend keeps one copy', async () => {
    // The backend stores the message and then drops the connection, so the app sees a failure for
    // a send that in fact arrived.
    local.backend.script({ method: 'POST', path: 'support/chat/messages', dropAfterHandling: true });
    await openChat();
    fireEvent.changeText(composer(), 'Hello?');
    fireEvent.press(screen.getByTestId('support_send_button'));
    await drawn('support_send_error');
    // The text must survive the failure, because the second press sends whatever the field holds.
    expect(composer().props.value).toBe('Hello?');
    fireEvent.press(screen.getByTestId('support_send_button'));
    await textOf('support_message_from_user_1', 'Hello?');
    const ids = chatRequests('POST', 'support/chat/messages').map((r) => (r.json as { client_message_id: string }).client_message_id);
    expect(ids).toHaveLength(2);
    // The same id on both requests is what lets the backend recognise the second as a repeat; a
    // new one would store "Hello?" twice.
    expect(ids[1]).toBe(ids[0]);
    expect(local.backend.supportTicketsOf(DEMO_USER_EMAIL)[0]?.messages.filter((m) => m.body === 'Hello?')).toHaveLength(1);
  });

  it("shows an agent's reply and a presence change as they reach the app through its realtime channel", async () => {
    await openChat();
    // The reply travels over a real socket and can arrive after `act` has returned, so the wait
    // below is what picks it up.
    act(() => {
      local.backend.agentReply(DEMO_USER_EMAIL, 'We are checking your order now.');
    });
    await textOf('support_message_from_admin_1', 'We are checking your order now.');
    act(() => local.backend.setSupportOnline(false));
    await textOf('support_presence_label', OFFLINE_LABEL);
    expect(screen.getByTestId('support_presence_offline')).toBeTruthy();
  });

  it('refuses what cannot be sent and keeps the rest of the same choice', async () => {
    // One choice takes three paths: two images pass, one has no bytes, and one has an extension
    // that is not allowed. A refusal must not stop the images after it.
    const chosen = [photo('a.png'), { path: 'empty.jpg', bytes: new Uint8Array(0) }, photo('anim.gif'), photo('b.webp')];
    await openChat({ chooseImages: async () => chosen });
    fireEvent.press(screen.getByTestId('support_library_button'));
    await textOf('support_pending_image_count', '2/9');
    expect(messages.mock.calls.map(([text]) => text)).toEqual(['Each image must be between 1 byte and 20 MB.', 'Use JPG, PNG, or WebP images.']);
    // The buttons count from 1, so this removes a.png and leaves b.webp.
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo 1' }));
    expect(screen.getByTestId('support_pending_image_count')).toHaveTextContent('1/9');
  });

  it('shows a failed first load with Retry in place of the timeline, and the chat once Retry succeeds', async () => {
    // Without `times` the scripted answer serves one request, so the load started by Retry gets
    // the backend's own answer.
    local.backend.script({ method: 'GET', path: 'support/chat', status: 503, body: { success: false, message: 'Support is resting.' } });
    // Rendered directly, because `openChat` waits for a composer that a failed load does not draw.
    renderInApp(<ChatScreen api={local.api} controllerOptions={{ realtimeEvents: () => null }} />);
    const error = await drawn('support_chat_error');
    expect(error).toHaveTextContent('Support is resting.', { exact: false });
    expect(screen.queryByTestId('support_composer')).toBeNull();
    // A press on a disabled button is ignored, so the test waits until Retry can be pressed.
    await waitFor(() => expect(screen.getByTestId('support_chat_retry').props.accessibilityState?.disabled === true).toBe(false));
    fireEvent.press(screen.getByTestId('support_chat_retry'));
    await drawn('support_composer');
    expect(screen.getByTestId('support_message_from_admin_0')).toBeTruthy();
  });

  it('greets a user without a conversation', async () => {
    // The hook has already signed in the usual account, which has a conversation, so that session
    // ends first.
    await local.api.logout();
    await signIn(SPARE_USER_EMAIL);
    await openChat();
    expect(screen.getByTestId('support_message_from_admin_welcome')).toBeTruthy();
    // There is no ticket to mark as read yet, and a receipt must not go out under the id 0.
    expect(chatRequests('POST', 'support/tickets/0/read')).toEqual([]);
  });

  it('turns into the guest view when the session is refused', async () => {
    local.backend.script({ method: 'GET', path: 'support/chat', status: 401, body: { success: false, message: 'Unauthenticated.' } });
    renderInApp(<ChatScreen api={local.api} controllerOptions={{ realtimeEvents: () => null }} />);
    await drawnText('Chat with Us');
    // The refusal ends the session for the whole app, not just for this page, and the guest view
    // follows from that.
    expect(appProfile.loggedIn).toBe(false);
    await drawnButton('Copy WhatsApp: +2349070001122');
  });
});

describe('support images on another host', () => {
  let other: Server;
  // The headers of each request the second server gets, in order of arrival.
  let seen: IncomingHttpHeaders[];

  beforeEach(async () => {
    seen = [];
    other = createServer((request, response) => {
      seen.push(request.headers);
      response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from(placeholderPng({ width: 4, height: 4, color: '#000000' })));
    });
    // Port 0 lets the system pick a free one, so the image address can be built only after
    // listening has begun.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    await signIn();
  });

  afterEach(async () => {
    await new Promise((resolve) => other.close(resolve));
  });

  it('are fetched without the token', async () => {
    const { port } = other.address() as AddressInfo;
    // The thumbnail and the full image share this address, so the single request expected below
    // also shows that the full image is not fetched for the timeline.
    const url = `http://127.0.0.1:${port}/cdn/thumb.png`;
    // Answers each load the same way; if the page loaded again and got the backend's own
    // conversation, the image would be gone.
    local.backend.script({
      method: 'GET',
      path: 'support/chat',
      times: Infinity,
      body: {
        success: true,
        data: {
          presence: { online: true },
          unread_count: 0,
          conversation: {
            ticket: { id: 5, last_sequence_no: 1 },
            messages: [{ sender_type: 'agent', body: 'Here', sequence_no: 1, attachments: [{ position: 1, thumbnail_url: url, full_url: url }] }],
          },
        },
      },
    });
    await openChat();
    await drawn('support_image_loaded');
    // Checked first, because with no request at all the missing header below would prove nothing.
    expect(seen).toHaveLength(1);
    expect(seen[0]?.authorization).toBeUndefined();
  });
});

describe('the guest view', () => {
  it('signed out, shows the configured contacts and copies the one tapped', async () => {
    const copied: string[] = [];
    // The replaced `copyText` collects the text, so the test needs no device clipboard.
    renderInApp(<ChatScreen api={local.api} controllerOptions={{ copyText: async (text) => void copied.push(text) }} />);
    const card = await drawnButton('Copy WhatsApp: +2349070001122');
    expect(screen.getByText('Open https://wa.me/2349070001122')).toBeTruthy();
    expect(screen.getByText('mailto:support@mirvalo.example')).toBeTruthy();
    fireEvent.press(card);
    await waitFor(() => expect(messages).toHaveBeenCalledWith('WhatsApp copied.'));
    // The number itself is copied, not the link shown as the hint.
    expect(copied).toEqual(['+2349070001122']);
    // A guest's page must not ask the support routes for anything; the contacts come from the
    // configuration.
    expect(local.backend.received.filter((r) => r.path.startsWith('support/'))).toEqual([]);
  });

  it('without the REST client, the in-memory configuration has no contacts', async () => {
    // Signing in shows that a session alone is not enough: without the `api` prop the page still
    // falls back to the guest view.
    await signIn();
    renderInApp(<ChatScreen />);
    await drawnText('Support contacts are temporarily unavailable. Please try again later.');
    expect(screen.getByText('Chat with Us')).toBeTruthy();
  });
});
