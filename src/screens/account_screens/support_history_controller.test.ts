/*
 * Drives the two support history controllers against an api whose ticket, conversation and send
 * calls stay open until a test answers them. That lets a test act in the middle of a request: tap
 * again, dispose the controller or fail one step of several. Each test builds its own controller,
 * starts it with initState, answers the recorded calls in the order the controller makes them and
 * then reads its state fields directly. After an answer the test has to let the controller's
 * awaits run on before it checks anything.
 */
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import { SupportConversation, SupportMessage, SupportTicket } from '../../services/support_models';
import { deferred, type Deferred } from '../../testing/deferred';
import { SupportConversationController, SupportHistoryController } from './support_history_controller';
import type { SupportHistoryApi } from './support_history_model';

const ticket = (id: number, status = 'waiting_user') => SupportTicket.fromJson({ id, subject: `Ticket ${id}`, status });
/**
 * Senders alternate from the agent and sequence numbers start at 1, so ['Hello', '?'] gives an
 * agent message 1 and a user message 2.
 */
const conversation = (id: number, status = 'waiting_user', bodies: string[] = ['Hello']) =>
  new SupportConversation({
    ticket: ticket(id, status),
    messages: bodies.map((body, i) => SupportMessage.fromJson({ sender_type: i % 2 === 0 ? 'agent' : 'user', body, sequence_no: i + 1 })),
  });

/** Every call waits until the test answers it. */
function scriptedApi() {
  // Calls are recorded in the order they are made, so an index or at(-1) picks the request to
  // answer, and the length shows how many were made.
  const lists: Deferred<readonly SupportTicket[]>[] = [];
  const conversations: { ticketId: number; answer: Deferred<SupportConversation> }[] = [];
  const sends: { clientMessageId: string; text: string; ticketId: number; answer: Deferred<SupportMessage> }[] = [];
  const api: SupportHistoryApi = {
    fetchSupportTickets: () => {
      const next = deferred<readonly SupportTicket[]>();
      lists.push(next);
      return next.promise;
    },
    fetchSupportConversation: (ticketId) => {
      const answer = deferred<SupportConversation>();
      conversations.push({ ticketId, answer });
      return answer.promise;
    },
    sendSupportMessage: (clientMessageId, text, ticketId) => {
      const answer = deferred<SupportMessage>();
      sends.push({ clientMessageId, text, ticketId, answer });
      return answer.promise;
    },
    // The one call that answers at once, with no bytes; no test here looks at images.
    fetchSupportImageBytes: async () => new Uint8Array(),
  };
  return { api, lists, conversations, sends };
}

/**
 * Node runs setImmediate callbacks after the pending promise callbacks, so by then the controller
 * has gone as far as it can with the answers given.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Only the fact that the send succeeded matters: the controller ignores this message and shows
 * what the refetch brings.
 */
const sent = SupportMessage.fromJson({ sender_type: 'user', body: 'x', sequence_no: 9 });

describe('the ticket list', () => {
  function setUp() {
    const backend = scriptedApi();
    const pages: { conversation: SupportConversation; closed: Deferred<void> }[] = [];
    const showMessage = jest.fn();
    const controller = new SupportHistoryController({
      api: backend.api,
      showMessage,
      openConversation: (shown) => {
        // Stays pending for as long as the page counts as open; resolving it plays the user
        // closing the page.
        const closed = deferred<void>();
        pages.push({ conversation: shown, closed });
        return closed.promise;
      },
    });
    // Runs as far as the first fetch before returning, so lists[0] is already there for the test.
    controller.initState();
    return { ...backend, controller, pages, showMessage };
  }

  it('is read once, and a failure becomes the account pages’ text', async () => {
    const { controller, lists } = setUp();
    expect(controller._tickets).toEqual({ kind: 'loading' });
    lists[0]?.reject(new AppApiException('Unauthenticated.', { statusCode: 401 }));
    await settle();
    expect(controller._tickets).toEqual({ kind: 'failed', message: 'Unauthenticated.' });
    expect(lists).toHaveLength(1);
  });

  it('opens one ticket at a time: taps on any row while it opens, or while its page is up, are ignored', async () => {
    const { controller, conversations, pages } = setUp();
    // Not awaited, since the promise stays open until the page closes. The id is set before the
    // first await, so the next two taps already find it taken.
    void controller._open(ticket(1));
    void controller._open(ticket(2));
    void controller._open(ticket(1));
    expect(controller._openingId).toBe(1);
    expect(conversations.map((c) => c.ticketId)).toEqual([1]);

    conversations[0]?.answer.resolve(conversation(1));
    await settle();
    expect(pages.map((page) => page.conversation.ticket.id)).toEqual([1]);
    // The fetch is over, but _open is still waiting for the page to close and holds the id, so
    // this tap makes no request.
    void controller._open(ticket(2));
    expect(conversations).toHaveLength(1);

    pages[0]?.closed.resolve();
    await settle();
    expect(controller._openingId).toBeNull();
    void controller._open(ticket(2));
    expect([controller._openingId, conversations.map((c) => c.ticketId)]).toEqual([2, [1, 2]]);
  });

  it('says why a ticket did not open and frees its row', async () => {
    const { controller, conversations, pages, showMessage } = setUp();
    void controller._open(ticket(4));
    conversations[0]?.answer.reject(new AppApiException('Ticket not found.', { statusCode: 404 }));
    await settle();
    expect(showMessage).toHaveBeenCalledWith('Ticket not found.');
    expect([controller._openingId, pages]).toEqual([null, []]);
  });

  it('pushes nothing for an answer that arrives after the page closed', async () => {
    const { controller, conversations, pages, showMessage } = setUp();
    void controller._open(ticket(4));
    // Disposed between request and answer: the check after the fetch then returns before a page is
    // pushed.
    controller.dispose();
    conversations[0]?.answer.resolve(conversation(4));
    await settle();
    expect([pages, showMessage.mock.calls]).toEqual([[], []]);
  });
});

describe('a reply to a past ticket', () => {
  function setUp(status = 'waiting_user') {
    const backend = scriptedApi();
    let micros = 1_741_312_800_000_000;
    const controller = new SupportConversationController({
      api: backend.api,
      conversation: conversation(7, status),
      // Moves on by one at each call, so two ids made by one controller always differ, and an
      // equal id proves it was reused.
      nowMicros: () => (micros += 1),
      pageNumber: 42,
    });
    controller.initState();
    return { ...backend, controller };
  }

  /** Types the text, presses send and answers the send and the refetch as told. */
  async function send(
    context: ReturnType<typeof setUp>,
    text: string,
    outcome: { send?: unknown; refetch?: SupportConversation | Error } = {},
  ): Promise<string> {
    context.controller.message.setText(text);
    // Left running so that its requests can be answered below. The send request is made before the
    // first await, so it is already recorded on the next line.
    const done = context.controller._send();
    const request = context.sends.at(-1)!;
    if (outcome.send instanceof Error) request.answer.reject(outcome.send);
    else {
      request.answer.resolve(sent);
      // The refetch is requested only once the controller has resumed after the send, so without
      // this wait there would be nothing to answer.
      await settle();
      const refetch = context.conversations.at(-1)!;
      if (outcome.refetch instanceof Error) refetch.answer.reject(outcome.refetch);
      else refetch.answer.resolve(outcome.refetch ?? conversation(7, 'waiting_agent', ['Hello', request.text]));
    }
    await done;
    return request.clientMessageId;
  }

  it.each(['', '   ', '\n\t'])('of %j is refused with "Enter a message." and sends nothing', async (text) => {
    const context = setUp();
    context.controller.message.setText(text);
    // Can be awaited directly, because a blank text returns before any request.
    await context.controller._send();
    expect(context.controller._error).toBe('Enter a message.');
    expect(context.sends).toEqual([]);
  });

  it('of one character is sent trimmed, then the refetched conversation shows and the field and id are cleared', async () => {
    const context = setUp();
    const id = await send(context, '  ? ');
    // The clock starts at 1741312800000000 and its first reading adds 1; 42 is the page number
    // given in setUp.
    expect(context.sends.map((s) => [s.clientMessageId, s.text, s.ticketId])).toEqual([['history_1741312800000001_42', '?', 7]]);
    expect(id).toBe('history_1741312800000001_42');
    expect(context.controller._conversation.messages.map((m) => m.body)).toEqual(['Hello', '?']);
    expect(context.controller.message.text).toBe('');
    const { _clientMessageId, _lastSentText, _sending } = context.controller;
    expect([_clientMessageId, _lastSentText, _sending]).toEqual([null, null, false]);
  });

  const timedOut = new AppApiException('Request timed out. Please try again later.', { statusCode: 0 });
  const noNetwork = new AppApiException('Network request failed. Please check your connection and try again.', { statusCode: 0 });
  // Each row gives the outcome of the first send, the text of the second and whether both share an
  // id. A failure at either step keeps the id with its text, so only an unchanged text reuses it;
  // success clears both, so even the same text starts afresh.
  it.each<[string, { send?: unknown; refetch?: Error }, string, boolean]>([
    ['the refetch failed, the same text goes under the same id', { refetch: timedOut }, 'Did it arrive?', true],
    ['the send failed, the same text goes under the same id', { send: noNetwork }, 'Did it arrive?', true],
    ['the send failed, an edited text gets a new id', { send: new AppApiException('Server error.', { statusCode: 500 }) }, 'Did it arrive??', false],
    ['it went through, the same text again gets a new id', {}, 'Did it arrive?', false],
  ])('after %s', async (_name, firstOutcome, secondText, reused) => {
    const context = setUp();
    const first = await send(context, 'Did it arrive?', firstOutcome);
    // Rows with a failure only: the message is shown and the typed text stays in the field for
    // another try.
    if (firstOutcome.send !== undefined || firstOutcome.refetch !== undefined) {
      expect(context.controller._error).toBe(((firstOutcome.send ?? firstOutcome.refetch) as Error).message);
      expect(context.controller.message.text).toBe('Did it arrive?');
    }
    const second = await send(context, secondText);
    expect(second === first).toBe(reused);
    expect(context.controller._error).toBeNull();
  });

  it('turns read-only when the refetch brings a ticket that was closed meanwhile', async () => {
    const context = setUp();
    expect(context.controller._readOnly).toBe(false);
    // The reply itself succeeds; the closed status arrives with the refetched ticket, from which
    // _readOnly is worked out on each read.
    await send(context, 'Thanks', { refetch: conversation(7, 'closed', ['Hello', 'Thanks']) });
    expect(context.controller._readOnly).toBe(true);
  });

  it.each(['resolved', 'closed'])('is not offered on a %s ticket', (status) => {
    expect(setUp(status).controller._readOnly).toBe(true);
  });

  it('leaves a page that closed during the send as it was', async () => {
    const context = setUp();
    context.controller.message.setText('Bye');
    const done = context.controller._send();
    context.controller.dispose();
    context.sends[0]?.answer.resolve(sent);
    await settle();
    context.conversations[0]?.answer.resolve(conversation(7, 'closed'));
    await done;
    // The refetch is still made after the dispose, but its answer is dropped. Even _sending stays
    // true, because the final reset is also skipped once the page has gone.
    expect([context.controller._sending, context.controller._readOnly, context.controller.message.text]).toEqual([true, false, 'Bye']);
  });
});
