/*
 * Runs the history list and the conversation page inside the app's navigator, pressing rows and
 * buttons as a user would. The first two groups use an api whose list and conversation requests
 * stay pending until the test settles them, which makes the states in between visible. The last
 * group lets the same pages talk to a local test backend and compares the screen with what that
 * backend stored and received. The helper that opens the screen does not wait for the tickets, so
 * a test settles or awaits the list before it presses a row.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DEMO_USER_EMAIL, NEW_USER_EMAIL, SEED_PASSWORD } from '../../../testing/backend/seed';
import * as navigation from '../../core/navigation';
import { pushPage, rootNavigationRef } from '../../core/navigation';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import { SupportConversation, SupportMessage, SupportTicket } from '../../services/support_models';
import { deferred, type Deferred } from '../../testing/deferred';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { historyDate, type SupportHistoryApi } from './support_history_model';
import { SupportHistoryScreen } from './support_history_screen';

const longSubject = 'My Steam Wallet gift card order from last weekend still shows pending review and the payout has not arrived';

/**
 * Without a last message the key is left out altogether, so the subtitle falls back to the opening
 * on 2 January.
 */
const ticketJson = (id: number, subject: string, status: string, lastMessageAt?: string) => ({
  id,
  subject,
  status,
  created_at: '2025-01-02T08:00:00Z',
  ...(lastMessageAt === undefined ? {} : { last_message_at: lastMessageAt }),
});
/**
 * One ticket for each form of subtitle: dated by its last message, dated by its opening, and
 * undated. The third is written out because ticketJson would give it a created_at.
 */
const tickets = [
  SupportTicket.fromJson(ticketJson(11, longSubject, 'in_progress', '2025-03-07T09:00:00Z')),
  SupportTicket.fromJson(ticketJson(12, 'Withdrawal question', 'closed')),
  SupportTicket.fromJson({ id: 13, subject: 'No dates', status: 'pending' }),
];
/**
 * Senders alternate, beginning with the user, and sequence numbers start at 1: two bodies become
 * user message 1 and agent message 2.
 */
const conversationOf = (ticket: SupportTicket, bodies: string[]) =>
  new SupportConversation({
    ticket,
    messages: bodies.map((body, i) => SupportMessage.fromJson({ sender_type: i % 2 === 0 ? 'user' : 'agent', body, sequence_no: i + 1 })),
  });

/** The calls answer when the test says so. */
function scriptedApi() {
  // Each list request gets this same promise, so it can be settled once per scripted api.
  const list = deferred<readonly SupportTicket[]>();
  // Conversation requests each get their own answer, kept in call order. Index 0 is the first
  // ticket opened; index 1 is a second opening or the refetch after a reply.
  const opened: { ticketId: number; answer: Deferred<SupportConversation> }[] = [];
  const api = {
    fetchSupportTickets: jest.fn(() => list.promise),
    fetchSupportConversation: jest.fn((ticketId: number) => {
      const answer = deferred<SupportConversation>();
      opened.push({ ticketId, answer });
      return answer.promise;
    }),
    sendSupportMessage: jest.fn(async () => SupportMessage.fromJson({})),
    fetchSupportImageBytes: jest.fn(async () => new Uint8Array()),
  } satisfies SupportHistoryApi;
  return { api, list, opened };
}

/**
 * Waits for the navigator before pushing, since a push has nothing to act on until it is mounted.
 * Returns as soon as the screen is found, when the tickets may still be loading.
 */
async function openHistory(api: SupportHistoryApi): Promise<void> {
  renderInApp(<Text>home</Text>);
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  act(() => pushPage(<SupportHistoryScreen api={api} />));
  await screen.findByTestId('support_history_screen');
}

const row = (id: number) => screen.getByTestId(`support_history_ticket_${id}`);
/**
 * Reads the state given to assistive technology, which TicketRow sets from the same flag that
 * blocks the press. A row without that state counts as enabled.
 */
const isDisabled = (id: number) => row(id).props.accessibilityState?.disabled === true;
/**
 * Lookups are scoped to this page because the history page has a top bar with the same test ids.
 */
const conversationPage = () => screen.getByTestId('support_history_conversation');
/**
 * The pattern requires the suffix, so the rows themselves, whose ids end in the number, do not
 * match. With no rows the result is an empty list, not an error.
 */
const subtitles = () => screen.queryAllByTestId(/^support_history_ticket_\d+_subtitle$/).map((view) => view.props.children);

/**
 * Waits until the page is gone, because the ticket's row stays disabled until the pushed page has
 * closed.
 */
async function leaveConversation(): Promise<void> {
  fireEvent.press(within(conversationPage()).getByTestId('top_bar_back'));
  await waitFor(() => expect(screen.queryByTestId('support_history_conversation')).toBeNull());
}

let messages: jest.SpyInstance;

// A failed opening is told to the user through this function. The replacement records the text and
// shows nothing.
beforeEach(() => {
  messages = jest.spyOn(navigation, 'showAppMessage').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the ticket list', () => {
  it('shows a progress circle, then the tickets in the server’s order with their dates and labels', async () => {
    const { api, list } = scriptedApi();
    await openHistory(api);
    expect(screen.getByTestId('support_history_loading')).toBeTruthy();
    expect(within(screen.getByTestId('support_history_screen')).getByTestId('top_bar_title')).toHaveTextContent('Support history');
    await act(async () => list.resolve(tickets));
    // 09:00 UTC is 14:30 local time, still 7 March. Ticket 12 has no last message and takes its
    // opening date; ticket 13 has neither time and shows its label alone.
    expect(subtitles()).toEqual(['2025-03-07 - In progress', '2025-01-02 - Closed', 'Waiting for support']);
    // The row's text holds the subtitle as well, so the subject is matched as a part of it.
    expect(row(11)).toHaveTextContent(longSubject, { exact: false });
    expect(screen.getByLabelText(`${longSubject}, 2025-03-07 - In progress`)).toBeTruthy();
  });

  it.each<[string, (list: Deferred<readonly SupportTicket[]>) => void, string]>([
    ['an empty history', (list) => list.resolve([]), 'No previous conversations.'],
    [
      'a failed request',
      (list) => list.reject(new AppApiException('Request timed out. Please try again later.', { statusCode: 0 })),
      'Request timed out. Please try again later.',
    ],
  ])('shows %s as its placeholder text', async (_name, answer, text) => {
    const { api, list } = scriptedApi();
    await openHistory(api);
    await act(async () => answer(list));
    expect(screen.getByText(text)).toBeTruthy();
    // The single call also shows that a failed request is not repeated on its own.
    expect(api.fetchSupportTickets).toHaveBeenCalledTimes(1);
  });

  it('opens one ticket at a time: other taps are ignored while its row is disabled, and it is active again after the page closes', async () => {
    const { api, list, opened } = scriptedApi();
    await openHistory(api);
    await act(async () => list.resolve(tickets));
    fireEvent.press(row(11));
    // This press comes while the request for ticket 11 is unanswered. Row 13 is not disabled, so
    // its press does reach the controller, which has to drop it: no request for 13 may appear.
    fireEvent.press(row(13));
    expect(opened.map((o) => o.ticketId)).toEqual([11]);
    expect([isDisabled(11), isDisabled(12), isDisabled(13)]).toEqual([true, false, false]);

    // The asynchronous act lets the answer travel through the controller and the page push before
    // the next check.
    await act(async () => opened[0]?.answer.resolve(conversationOf(tickets[0]!, ['Where is my payout?', 'Checking now.'])));
    expect(within(conversationPage()).getByTestId('top_bar_title')).toHaveTextContent(longSubject);
    expect(within(conversationPage()).getByText('Checking now.')).toBeTruthy();
    await leaveConversation();
    expect(isDisabled(11)).toBe(false);
    fireEvent.press(row(13));
    // The press on row 13 that was dropped before now starts a request, so closing the page has
    // released the lock for the other rows too.
    expect(opened.map((o) => o.ticketId)).toEqual([11, 13]);
  });

  it('says why a ticket did not open and makes its row active again', async () => {
    const { api, list, opened } = scriptedApi();
    await openHistory(api);
    await act(async () => list.resolve(tickets));
    fireEvent.press(row(12));
    await act(async () => opened[0]?.answer.reject(new AppApiException('Ticket not found.', { statusCode: 404 })));
    expect(messages).toHaveBeenCalledWith('Ticket not found.');
    expect(isDisabled(12)).toBe(false);
    expect(screen.queryByTestId('support_history_conversation')).toBeNull();
  });
});

describe('a past conversation', () => {
  // Uses up the first conversation answer for the opening itself, so a refetch made later by the
  // page is found at index 1 of the returned list.
  async function openConversation(ticket: SupportTicket, bodies: string[]) {
    const scripted = scriptedApi();
    await openHistory(scripted.api);
    await act(async () => scripted.list.resolve([ticket]));
    fireEvent.press(row(ticket.id));
    await act(async () => scripted.opened[0]?.answer.resolve(conversationOf(ticket, bodies)));
    return scripted;
  }

  it.each(['resolved', 'closed'])('of a %s ticket is read-only', async (status) => {
    await openConversation(SupportTicket.fromJson(ticketJson(5, 'Settled', status)), ['Hi', 'Done.']);
    expect(within(conversationPage()).getByText('This conversation is closed.')).toBeTruthy();
    expect(screen.queryByTestId('support_history_composer')).toBeNull();
  });

  it('refuses white space, and disables only the send button while a reply goes out', async () => {
    const { api, opened } = await openConversation(tickets[0]!, ['Where is my payout?']);
    const field = screen.getByTestId('support_history_composer');
    // Three spaces are not empty, so this checks that the text is trimmed before it is judged.
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByLabelText('Send history message'));
    expect(screen.getByTestId('support_history_error_text')).toHaveTextContent('Enter a message.');
    expect(api.sendSupportMessage).not.toHaveBeenCalled();

    const reply = deferred<SupportMessage>();
    // Holds this one send open so that the state during sending can be looked at; a later send
    // would get the immediate default answer.
    api.sendSupportMessage.mockReturnValueOnce(reply.promise);
    fireEvent.changeText(field, 'Still waiting');
    fireEvent.press(screen.getByLabelText('Send history message'));
    expect(screen.queryByTestId('support_history_error_text')).toBeNull();
    expect(screen.getByTestId('support_history_send').props.accessibilityState?.disabled).toBe(true);
    // A field that leaves editable unset can be edited, so nothing but an explicit false fails
    // here.
    expect(screen.getByTestId('support_history_composer').props.editable).not.toBe(false);
    await act(async () => reply.resolve(SupportMessage.fromJson({ sequence_no: 2 })));
    // The reply's own answer does not end the send: the conversation is fetched again, and this
    // second answer brings the new message on screen.
    await act(async () => opened[1]?.answer.resolve(conversationOf(tickets[0]!, ['Where is my payout?', 'Still waiting'])));
    expect(screen.getByTestId('support_history_composer').props.value).toBe('');
    expect(within(conversationPage()).getByText('Still waiting')).toBeTruthy();
    expect(screen.getByTestId('support_history_send').props.accessibilityState?.disabled).toBe(false);
  });
});

describe('over the local test backend', () => {
  const local = localTestBackend();
  const signIn = (email: string) => local.api.login(email, SEED_PASSWORD);

  // The circle disappears after a failure as well as a success, so callers still check what is
  // shown. It has to follow openHistory, because a screen that is not there has no circle either.
  const loaded = () => waitFor(() => expect(screen.queryByTestId('support_history_loading')).toBeNull(), { timeout: 10_000 });
  const conversationLoaded = () => screen.findByTestId('support_history_conversation', {}, { timeout: 10_000 });

  it('lists the demo user’s tickets, shows the settled one read-only and answers the open one', async () => {
    await signIn(DEMO_USER_EMAIL);
    const [open, past] = local.backend.supportTicketsOf(DEMO_USER_EMAIL);
    await openHistory(local.api);
    await loaded();
    // The expected dates go through historyDate because the backend's times are not fixed here and
    // have to be turned into local days in the same way.
    expect(subtitles()).toEqual([
      `${historyDate(new Date(open!.lastMessageAt))} - Waiting for you`,
      `${historyDate(new Date(past!.lastMessageAt))} - Resolved`,
    ]);

    fireEvent.press(row(past!.id));
    await conversationLoaded();
    expect(within(conversationPage()).getByText('It has arrived now. Thank you!')).toBeTruthy();
    expect(within(conversationPage()).getByText('This conversation is closed.')).toBeTruthy();
    // The user's bank-app picture, fetched with the session like every support image.
    expect(within(conversationPage()).getByLabelText('View support image 1')).toBeTruthy();
    // Images are requested after the page appears. Waiting for the first one also matters for the
    // next check, since every() is true for an empty list.
    await waitFor(() => expect(local.backend.received.some((request) => request.path.startsWith('/static/support/'))).toBe(true));
    const images = local.backend.received.filter((request) => request.path.startsWith('/static/support/'));
    expect(images.every((request) => /^Bearer /.test(request.headers.authorization ?? ''))).toBe(true);
    await leaveConversation();

    fireEvent.press(row(open!.id));
    await conversationLoaded();
    fireEvent.changeText(screen.getByTestId('support_history_composer'), 'Is my card through?');
    fireEvent.press(screen.getByLabelText('Send history message'));
    // An emptied field is the sign that both the send and the refetch have succeeded; after a
    // failure the text stays.
    await waitFor(() => expect(screen.getByTestId('support_history_composer').props.value).toBe(''), { timeout: 10_000 });
    expect(within(conversationPage()).getByText('Is my card through?')).toBeTruthy();
    const stored = local.backend.supportTicketsOf(DEMO_USER_EMAIL).find((ticket) => ticket.id === open!.id)!;
    expect(stored.messages.at(-1)).toMatchObject({ senderType: 'user', body: 'Is my card through?' });
    // Sixteen digits are microseconds since the epoch, as in 1741312800123456; milliseconds would
    // have thirteen.
    expect(stored.messages.at(-1)?.clientMessageId).toMatch(/^history_\d{16}_\d+$/);
  });

  it('sends a reply whose refetch failed again under the same id, and the backend keeps it once', async () => {
    await signIn(DEMO_USER_EMAIL);
    const [open] = local.backend.supportTicketsOf(DEMO_USER_EMAIL);
    await openHistory(local.api);
    await loaded();
    fireEvent.press(row(open!.id));
    await conversationLoaded();

    // Scripted after the page has opened, so the failure meets the refetch that follows the send
    // and not the opening. The message itself has reached the backend by then.
    local.backend.script({ method: 'GET', path: `support/tickets/${open!.id}`, status: 500, body: { success: false, message: 'Server Error' } });
    fireEvent.changeText(screen.getByTestId('support_history_composer'), 'Hello again');
    fireEvent.press(screen.getByLabelText('Send history message'));
    expect(await screen.findByTestId('support_history_error_text', {}, { timeout: 10_000 })).toHaveTextContent('Server Error');
    // The text is kept so that the user can press send again without typing it anew.
    expect(screen.getByTestId('support_history_composer').props.value).toBe('Hello again');

    fireEvent.press(screen.getByLabelText('Send history message'));
    await waitFor(() => expect(screen.getByTestId('support_history_composer').props.value).toBe(''), { timeout: 10_000 });
    const sends = local.backend.received.filter((request) => request.method === 'POST' && request.path === `support/tickets/${open!.id}/messages`);
    const ids = sends.map((request) => (request.json as { client_message_id: string }).client_message_id);
    // Comparing the list with its own first id demands exactly two sends with one id between them.
    // A new id for the second press would make it a new message.
    expect(ids).toEqual([expect.stringMatching(/^history_\d+_\d+$/), ids[0]]);
    const bodies = local.backend.supportTicketsOf(DEMO_USER_EMAIL).find((ticket) => ticket.id === open!.id)!.messages.map((m) => m.body);
    // Two requests arrived, but the shared id lets the backend recognise the second as the same
    // message.
    expect(bodies.filter((body) => body === 'Hello again')).toHaveLength(1);
    expect(within(conversationPage()).getByText('Hello again')).toBeTruthy();
  });

  it('shows an empty history to a user who never wrote to support', async () => {
    await signIn(NEW_USER_EMAIL);
    await openHistory(local.api);
    await loaded();
    expect(screen.getByText('No previous conversations.')).toBeTruthy();
  });
});
