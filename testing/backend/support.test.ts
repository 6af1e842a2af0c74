/**
 * @jest-environment node
 */
import { placeholderPng } from './routes/app_routes';
import { DEMO_USER_EMAIL, NEW_USER_EMAIL, startTestBackend, type TestBackend } from './backend';
import { answerOf, apiCaller, type Answer } from './test_client';

/**
 * Assigned in beforeAll, so only hooks and test bodies may read it; while the describe block is
 * being collected it is still undefined.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ pingIntervalMs: 0 });
});

// The tests compare whole lists and exact counts, so they rely on this reset. The closed-ticket
// test, for one, expects exactly two events in the demo user's log.
beforeEach(() => backend.reset());

afterAll(async () => {
  await backend.close();
});

/**
 * Takes a getter, not the backend itself, because this line runs when the module loads, before
 * beforeAll has assigned anything.
 */
const call = apiCaller(() => backend);

/** An image message shaped like the app's: the two fields, then "images[]" parts without a type of their own. */
async function sendImages(token: string, clientMessageId: string, images: Buffer[], message = ''): Promise<Answer> {
  // The request sets no Content-Type of its own: fetch derives the multipart header from the
  // FormData, including the boundary that a hand-written header would lack.
  const form = new FormData();
  form.append('message', message);
  form.append('client_message_id', clientMessageId);
  // A Blob without a type goes out as application/octet-stream, so an image/png answer later on
  // shows that the type was read from the bytes.
  images.forEach((bytes, i) => form.append('images[]', new Blob([new Uint8Array(bytes)]), `photo-${i + 1}.png`));
  return answerOf(
    await fetch(`${backend.baseUrl}support/chat/messages`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form }),
  );
}

/**
 * Attachment URLs start at the root ("/static/support/..."), so they are resolved against the
 * origin and not against baseUrl. Leaving out the token sends no Authorization header at all,
 * which the 401 check needs.
 */
const download = async (path: string, token?: string) =>
  answerOf(await fetch(new URL(path, backend.origin), { headers: token === undefined ? {} : { Authorization: `Bearer ${token}` } }));

describe('support chat', () => {
  it('starts the demo user with an unread greeting in an open chat and a settled ticket in the history', async () => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    const chat = (await call('GET', 'support/chat', { token })).json.data;
    expect(chat.presence).toEqual({ online: true, label: expect.any(String) });
    expect(chat.unread_count).toBe(1);
    expect(chat.conversation.ticket.status).toBe('waiting_user');
    expect(chat.conversation.messages.map((m: { sender_type: string }) => m.sender_type)).toEqual(['agent']);

    const tickets = (await call('GET', 'support/tickets', { token })).json.data.tickets;
    // The order counts here: the open ticket moved last and comes first, so tickets[1] below is
    // the resolved one.
    expect(tickets.map((t: { status: string }) => t.status)).toEqual(['waiting_user', 'resolved']);
    const past = (await call('GET', `support/tickets/${tickets[1].id}`, { token })).json.data;
    // Holds only while sequence numbers start at 1 and leave no gaps.
    expect(past.ticket.last_sequence_no).toBe(past.messages.length);
    // Collects the attachments of all messages in the ticket. The seed has to put a picture in at
    // least one of them, or there is no URL to download.
    const image = past.messages.flatMap((m: { attachments: { full_url: string }[] }) => m.attachments)[0];
    expect((await download(image.full_url, token)).contentType).toBe('image/png');
  });

  it('opens a ticket with the first message, answers a repeat without adding one, and counts agent replies as unread', async () => {
    const token = backend.issueToken(NEW_USER_EMAIL);
    expect((await call('GET', 'support/chat', { token })).json.data).toMatchObject({ conversation: null, unread_count: 0 });

    const body = { message: 'My order is still pending.', client_message_id: 'c-1' };
    const sent = await call('POST', 'support/chat/messages', { token, body });
    expect(sent.status).toBe(201);
    const { ticket, messages } = sent.json.data.conversation;
    expect(ticket).toMatchObject({ subject: 'My order is still pending.', status: 'waiting_agent', last_sequence_no: 1 });
    expect(messages).toEqual([expect.objectContaining({ sender_type: 'user', body: 'My order is still pending.', sequence_no: 1, attachments: [] })]);
    // The repeat has the same client id but another text. Status 200 instead of 201 and an
    // unchanged conversation show that the id alone decides and that the first text stays.
    const repeat = await call('POST', 'support/chat/messages', { token, body: { ...body, message: 'typed again' } });
    expect(repeat.status).toBe(200);
    expect(repeat.json.data.conversation).toEqual(sent.json.data.conversation);

    // The user's own message set the read mark to 1; these replies become numbers 2 and 3, so both
    // count as unread.
    backend.agentReply(NEW_USER_EMAIL, 'Let me check that for you.');
    backend.agentReply(NEW_USER_EMAIL, 'It was approved just now.');
    const chat = (await call('GET', 'support/chat', { token })).json.data;
    expect(chat.unread_count).toBe(2);
    expect(chat.conversation.ticket).toMatchObject({ id: ticket.id, status: 'waiting_user', last_sequence_no: 3 });
    // Each event keeps the unread count of the moment it was published, hence 1 and then 2,
    // although both are fetched when the count is already 2.
    const events = (await call('GET', 'realtime/events?after_id=0', { token })).json.data.events;
    expect(events.map((e: { event_type: string; payload: { unread_count: number } }) => [e.event_type, e.payload.unread_count])).toEqual([
      ['support.message.created', 1],
      ['support.message.created', 2],
    ]);

    const markRead = async (sequenceNo: number) =>
      (await call('POST', `support/tickets/${ticket.id}/read`, { token, body: { sequence_no: sequenceNo } })).json.data.unread_count;
    // Messages 2 and 3 are the agent's. Reading up to 2 leaves one unread, going back to 1 changes
    // nothing because the mark does not move backwards, and 99 lies past the last message and
    // leaves none.
    expect(await markRead(2)).toBe(1);
    expect(await markRead(1)).toBe(1);
    expect(await markRead(99)).toBe(0);

    // Replies through the ticket's own path continue the same numbering: one user message and two
    // agent replies came before, so this is 4.
    const reply = await call('POST', `support/tickets/${ticket.id}/messages`, { token, body: { message: 'Thanks!', client_message_id: 'c-2' } });
    expect(reply.json.data.message).toMatchObject({ sequence_no: 4, sender_type: 'user' });
    const again = await call('POST', `support/tickets/${ticket.id}/messages`, { token, body: { message: 'Thanks!', client_message_id: 'c-2' } });
    expect(again.json.data.message).toEqual(reply.json.data.message);
    // Looks at the stored ticket directly, to prove that the repeated 'c-2' did not leave a fifth
    // message behind.
    expect(backend.supportTicketsOf(NEW_USER_EMAIL)[0]?.messages).toHaveLength(4);
  });

  it('keeps images in order and hands them only to the ticket owner', async () => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    // The two pictures differ in width, 4 against 2, so the position check below can tell them
    // apart.
    const front = placeholderPng({ width: 4, height: 3, color: '#FF0000' });
    const back = placeholderPng({ width: 2, height: 2, color: '#00FF00' });
    const sent = await sendImages(token, 'img-1', [front, back], 'Both sides');
    expect(sent.status).toBe(201);
    const message = sent.json.data.conversation.messages.at(-1);
    expect(message).toMatchObject({ body: 'Both sides', message_type: 'image' });
    expect(message.attachments.map((a: { position: number; width: number }) => [a.position, a.width])).toEqual([
      [1, 4],
      [2, 2],
    ]);

    const [first, second] = message.attachments;
    // The thumbnail URL is expected to return the very bytes of the full image: nothing is scaled
    // down here.
    for (const [path, bytes] of [
      [first.full_url, front],
      [first.thumbnail_url, front],
      [second.full_url, back],
    ] as const) {
      const image = await download(path, token);
      expect([image.status, image.contentType]).toEqual([200, 'image/png']);
      expect(image.bytes.equals(bytes)).toBe(true);
    }
    // Three separate refusals: no token gives 401, another user's token 403, and an unknown file
    // in the owner's own ticket 404.
    expect((await download(first.full_url)).status).toBe(401);
    expect((await download(first.full_url, backend.issueToken(NEW_USER_EMAIL))).status).toBe(403);
    // Replaces only the last path segment, so the ticket id stays valid and the 404 can only
    // concern the file.
    expect((await download(first.full_url.replace(/\/[^/]+$/, '/999-none.png'), token)).status).toBe(404);

    // 'img-1' is already used, so this counts as a repeat and gives 200, even with one image
    // instead of two.
    expect((await sendImages(token, 'img-1', [front])).status).toBe(200);
    // Ten is one more than MAX_SUPPORT_IMAGES allows.
    const tooMany = await sendImages(token, 'img-2', Array.from({ length: 10 }, () => front));
    expect([tooMany.status, Object.keys(tooMany.json.errors)]).toEqual([422, ['images']]);
  });

  // Rows build their request in a function because ticket ids exist only once the backend runs,
  // while the table is evaluated at collection. An empty field name stands for a refusal whose
  // errors object has no keys.
  it.each<[string, (ids: { open: number; past: number }) => [string, string, unknown, 'ada' | 'new'], number, string]>([
    ['a blank message without images', () => ['POST', 'support/chat/messages', { message: '  ', client_message_id: 'x' }, 'ada'], 422, 'message'],
    ['a message without a client id', () => ['POST', 'support/chat/messages', { message: 'Hi' }, 'ada'], 422, 'client_message_id'],
    ['someone else’s ticket', ({ open }) => ['GET', `support/tickets/${open}`, undefined, 'new'], 404, ''],
    ['a read mark that is not a number', ({ open }) => ['POST', `support/tickets/${open}/read`, { sequence_no: 'last' }, 'ada'], 422, 'sequence_no'],
  ])('refuses %s', async (_name, request, status, field) => {
    // Relies on the seed giving the demo user two tickets with the open one first; the cast is not
    // checked at run time.
    const [open, past] = backend.supportTicketsOf(DEMO_USER_EMAIL).map((t) => t.id) as [number, number];
    const [method, path, body, who] = request({ open, past });
    const answer = await call(method, path, { token: backend.issueToken(who === 'ada' ? DEMO_USER_EMAIL : NEW_USER_EMAIL), body });
    expect(answer.status).toBe(status);
    expect(Object.keys(answer.json.errors)).toEqual(field === '' ? [] : [field]);
  });

  it('refuses replies to a closed ticket and announces status and presence changes', async () => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    const [open] = backend.supportTicketsOf(DEMO_USER_EMAIL);
    backend.setSupportTicketStatus(open?.id ?? 0, 'closed');
    const reply = await call('POST', `support/tickets/${open?.id}/messages`, { token, body: { message: 'Hello?', client_message_id: 'late' } });
    expect(reply.status).toBe(409);
    // The demo user's other ticket is resolved, so closing this one leaves no open conversation to
    // show.
    expect((await call('GET', 'support/chat', { token })).json.data.conversation).toBeNull();

    backend.setSupportOnline(false);
    const chat = (await call('GET', 'support/chat', { token })).json.data;
    expect(chat.presence.online).toBe(false);
    // Without after_id the log comes back from its start. The refused reply must not appear in it:
    // just the status change and then the presence change, with the same presence the chat
    // reports.
    const events = (await call('GET', 'realtime/events', { token })).json.data.events;
    expect(events.map((e: { event_type: string; payload: object }) => [e.event_type, e.payload])).toEqual([
      ['support.ticket.updated', { ticket: expect.objectContaining({ id: open?.id, status: 'closed' }) }],
      ['support.presence.changed', chat.presence],
    ]);
  });
});
