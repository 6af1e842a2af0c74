/**
 * @jest-environment node
 */
import { DEMO_USER_EMAIL, NEW_USER_EMAIL } from './backend';
import { addSupportMessage, openTicket } from './support';
import { apiCaller, sharedTestBackend } from './test_client';

/**
 * Checks the support ticket list and replies over HTTP, against one backend that
 * `sharedTestBackend` resets before each test. The first test writes tickets straight into the
 * backend's state at chosen times, then reads them back through the API, which pins down sorting
 * and paging. The second loses the answer to a reply, sends the same request again and looks at
 * both the API and the state for a duplicate.
 */
const backend = sharedTestBackend({ pingIntervalMs: 0 });
const call = apiCaller(backend);

describe('the ticket history', () => {
  it('lists a user’s tickets newest activity first, twenty a page unless asked otherwise', async () => {
    const user = backend().findUser(NEW_USER_EMAIL)!;
    const start = backend().now().getTime() - 30 * 86_400_000;
    // Opened in one order, last answered in the reverse one.
    for (let i = 0; i < 23; i += 1) {
      const ticket = openTicket(backend().state, user.id, `Question ${i}`, start + i * 60_000);
      const body = `Question ${i}`;
      // Answers fall at minute 100 down to minute 78, after every opening (minutes 0 to 22).
      // Question 0 is therefore opened first but active last; a list sorted by opening time would
      // start with Question 22.
      addSupportMessage(backend().state, ticket, { senderType: 'user', body, clientMessageId: `q-${i}` }, start + (100 - i) * 60_000);
    }
    const token = backend().issueToken(NEW_USER_EMAIL);
    const list = async (query: string) => (await call('GET', `support/tickets${query}`, { token })).json.data;

    const first = await list('');
    expect(first.tickets.map((t: { subject: string }) => t.subject)).toEqual(Array.from({ length: 20 }, (_, i) => `Question ${i}`));
    expect(first.pagination).toEqual({ page: 1, per_page: 20, total: 23, last_page: 2 });
    expect((await list('?page=2')).tickets.map((t: { subject: string }) => t.subject)).toEqual(['Question 20', 'Question 21', 'Question 22']);
    // Page 3 at five a page skips (3 - 1) * 5 = 10 tickets.
    expect((await list('?page=3&per_page=5')).tickets.map((t: { subject: string }) => t.subject)).toEqual(
      ['Question 10', 'Question 11', 'Question 12', 'Question 13', 'Question 14'],
    );
    expect((await list('?page=9')).tickets).toEqual([]);
    // Another user's tickets stay out of the list.
    expect((await call('GET', 'support/tickets', { token: backend().issueToken(DEMO_USER_EMAIL) })).json.data.pagination.total).toBe(2);
  });

  it('takes a reply to a past ticket once per client message id, even when the first answer was lost', async () => {
    const token = backend().issueToken(DEMO_USER_EMAIL);
    const [open] = backend().supportTicketsOf(DEMO_USER_EMAIL);
    const path = `support/tickets/${open!.id}/messages`;
    const body = { message: 'Is my card through?', client_message_id: 'history_1741312800123456_3' };

    // The backend stores the message and then drops the connection, so the caller sees a failure
    // although the reply was taken.
    backend().script({ method: 'POST', path, dropAfterHandling: true });
    await expect(call('POST', path, { token, body })).rejects.toThrow();
    const again = await call('POST', path, { token, body });
    expect(again.status).toBe(200);
    // The seeded message holds number 1. Storing the repeat as a new message would give 3 here.
    expect(again.json.data.message).toMatchObject({ sender_type: 'user', body: 'Is my card through?', sequence_no: 2 });

    const conversation = (await call('GET', `support/tickets/${open!.id}`, { token })).json.data;
    expect(conversation.messages.map((m: { body: string }) => m.body)).toEqual([expect.any(String), 'Is my card through?']);
    expect(conversation.ticket).toMatchObject({ status: 'waiting_agent', last_sequence_no: 2 });
    expect(backend().supportTicketsOf(DEMO_USER_EMAIL)[0]?.messages.at(-1)?.clientMessageId).toBe('history_1741312800123456_3');
  });
});
