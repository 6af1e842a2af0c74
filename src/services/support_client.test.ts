// Support records and the support operations of the REST client.
import { startTestBackend, type TestBackend } from '../../testing/backend/backend';
import { appProfile } from '../state/app_profile_store';
import { httpServiceFor } from '../testing/http_service';
import { rejection } from '../testing/rejection';
import type { HttpAppApiService } from './http_app_api_service';
import {
  SupportChatBootstrap,
  SupportImageUpload,
  SupportMessage,
  SupportPresence,
  SupportTicket,
  SupportTicketStatus,
} from './support_models';

describe('support records', () => {
  it.each<[unknown, SupportTicketStatus]>([
    ['in_progress', SupportTicketStatus.inProgress],
    ['IN_PROGRESS', SupportTicketStatus.waitingAgent],
    ['waiting_user', SupportTicketStatus.waitingUser],
    ['closed', SupportTicketStatus.closed],
    [undefined, SupportTicketStatus.waitingAgent],
  ])('reads the ticket status %j', (status, expected) => {
    expect(SupportTicket.fromJson({ status }).status).toBe(expected);
  });

  it('sorts attachments by position and keeps the server order of messages', () => {
    const message = SupportMessage.fromJson({
      sequence_no: '4',
      attachments: [{ position: 3 }, { position: 1, full_url: '/a' }, { position: 2 }, 'junk'],
    });
    expect(message.attachments.map((attachment) => attachment.position)).toEqual([0, 1, 2, 3]);
    expect(message.sequenceNo).toBe(4);
  });

  it.each<[Record<string, unknown>, boolean, string]>([
    [{ online: 1, label: '  ' }, true, 'Support online'],
    [{ online: 'true' }, false, 'Leave a message - support will reply when available'],
    [{ online: true, label: ' Back at 9 ' }, true, 'Back at 9'],
  ])('reads the presence %j', (json, online, label) => {
    expect(SupportPresence.fromJson(json)).toMatchObject({ online, label });
  });

  it.each<[unknown, unknown, number, boolean]>([
    [-4, {}, 0, true],
    ['7', [], 7, false],
    [9_999_999_999, null, 2_147_483_648, false],
  ])('clamps the unread count %j and reads the conversation %j', (unread, conversation, count, hasConversation) => {
    const bootstrap = SupportChatBootstrap.fromJson({ unread_count: unread, conversation });
    expect([bootstrap.unreadCount, bootstrap.conversation !== null]).toEqual([count, hasConversation]);
  });
});

describe('support operations', () => {
  let backend: TestBackend;
  let api: HttpAppApiService;

  beforeAll(async () => {
    backend = await startTestBackend({ pingIntervalMs: 0 });
  });

  afterAll(async () => {
    await backend.close();
  });

  beforeEach(async () => {
    backend.reset();
    ({ api } = await httpServiceFor(backend.baseUrl, { timeouts: { json: 1_000 } }));
    await api.login('ada@example.com', 'Password123');
  });

  const image = (name: string) => new SupportImageUpload({ fileName: name, bytes: new Uint8Array([137, 80, 78, 71, 1, 2, 3]) });

  it('opens the chat, sends text and images, and reads the tickets', async () => {
    const bootstrap = await api.fetchSupportChat();
    expect(bootstrap.unreadCount).toBeGreaterThan(0);
    const conversation = await api.sendDirectSupportMessage('app_1_1', 'Where is my payout?');
    expect(conversation.messages.at(-1)?.body).toBe('Where is my payout?');
    expect(backend.received.at(-1)?.json).toEqual({ message: 'Where is my payout?', client_message_id: 'app_1_1' });

    await expect(rejection(api.sendDirectSupportImageMessage('app_1_2', Array.from({ length: 10 }, (_, i) => image(`${i}.png`)), ''))).resolves.toMatchObject({
      message: 'Select between 1 and 9 images.',
      statusCode: 422,
    });
    const withImages = await api.sendDirectSupportImageMessage('app_1_3', Array.from({ length: 9 }, (_, i) => image(`${i}.png`)), 'Receipts');
    expect(backend.received.at(-1)?.parts.filter((part) => part.fieldName === 'images[]')).toHaveLength(9);
    const sent = withImages.messages.at(-1);
    expect(sent?.attachments).toHaveLength(9);

    const bytes = await api.fetchSupportImageBytes(sent?.attachments[0]?.fullUrl ?? '');
    expect(bytes.length).toBe(7);

    const tickets = await api.fetchSupportTickets();
    expect(tickets.length).toBeGreaterThan(0);
    const thread = await api.fetchSupportConversation(withImages.ticket.id);
    const reply = await api.sendSupportMessage('history_1_1', 'Thanks', withImages.ticket.id);
    expect(reply.body).toBe('Thanks');
    await api.markSupportRead(thread.ticket.id, reply.sequenceNo);
  });

  it.each<[number, boolean]>([
    [403, true],
    [401, false],
  ])('fails an image download answered %d, signing out only for a 401 to the token', async (status, staysSignedIn) => {
    backend.script({ path: /static/, status, body: { success: false, message: 'No' } });
    await expect(rejection(api.fetchSupportImageBytes('/static/support/1/1-a.png'))).resolves.toMatchObject({
      message: 'Support image is no longer available.',
      statusCode: status,
    });
    expect(appProfile.loggedIn).toBe(staysSignedIn);
  });

  it('refuses an answer without a conversation', async () => {
    backend.script({ path: 'support/chat/messages', status: 200, body: { success: true, data: {} } });
    await expect(rejection(api.sendDirectSupportMessage('app_2_1', 'Hi'))).resolves.toMatchObject({
      message: 'Support response did not include a conversation.',
      statusCode: 502,
    });
  });
});
