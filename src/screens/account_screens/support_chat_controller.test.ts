// The chat's rules with answers released by hand: loads that never overlap,
// read receipts and the unread counter, realtime events, sending with
// retry-safe ids, and picking images.
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import { RealtimeEvent } from '../../services/realtime_records';
import {
  SupportChatBootstrap,
  SupportConversation,
  SupportImageUpload,
  SupportMessage,
  SupportPresence,
  SupportTicket,
  SupportTicketStatus,
} from '../../services/support_models';
import { AppProfileStore } from '../../state/app_profile_store';
import { SupportUnreadStore } from '../../state/support_unread_store';
import { deferred, type Deferred } from '../../testing/deferred';
import type { ChatPickedImage } from '../../platform/chat_image_picker';
import { DirectChatController, type ChatSupportApi, type DirectChatControllerOptions } from './support_chat_controller';

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

function conversation(lastSequenceNo: number, ...bodies: string[]): SupportConversation {
  return new SupportConversation({
    ticket: new SupportTicket({ id: 7, subject: 'Help', status: SupportTicketStatus.waitingUser, lastSequenceNo, createdAt: null, lastMessageAt: null }),
    messages: bodies.map((body, index) => new SupportMessage({ senderType: 'agent', body, sequenceNo: index + 1, attachments: [], createdAt: null })),
  });
}

function bootstrap(unreadCount: number, chat: SupportConversation | null = conversation(1, 'Hi'), online = true): SupportChatBootstrap {
  return new SupportChatBootstrap({ presence: new SupportPresence({ online, label: online ? 'Here' : 'Away' }), conversation: chat, unreadCount });
}

/** Every call waits until the test answers it. */
class FakeSupportApi implements ChatSupportApi {
  readonly chats: Deferred<SupportChatBootstrap>[] = [];
  readonly reads: { ticketId: number; sequenceNo: number; answer: Deferred<void> }[] = [];
  readonly texts: { id: string; text: string; answer: Deferred<SupportConversation> }[] = [];
  readonly imageSends: { id: string; images: readonly SupportImageUpload[]; text: string; answer: Deferred<SupportConversation> }[] = [];

  fetchSupportChat(): Promise<SupportChatBootstrap> {
    const answer = deferred<SupportChatBootstrap>();
    this.chats.push(answer);
    return answer.promise;
  }

  markSupportRead(ticketId: number, sequenceNo: number): Promise<void> {
    const answer = deferred<void>();
    this.reads.push({ ticketId, sequenceNo, answer });
    return answer.promise;
  }

  sendDirectSupportMessage(id: string, text: string): Promise<SupportConversation> {
    const answer = deferred<SupportConversation>();
    this.texts.push({ id, text, answer });
    return answer.promise;
  }

  sendDirectSupportImageMessage(id: string, images: readonly SupportImageUpload[], text: string): Promise<SupportConversation> {
    const answer = deferred<SupportConversation>();
    this.imageSends.push({ id, images, text, answer });
    return answer.promise;
  }

  fetchSupportImageBytes(): Promise<Uint8Array> {
    return Promise.reject(new Error('not in these tests'));
  }

  /** Answers the newest chat request. */
  async answerChat(answer: SupportChatBootstrap | Error): Promise<void> {
    const pending = this.chats.at(-1);
    if (answer instanceof Error) pending?.reject(answer);
    else pending?.resolve(answer);
    await settle();
  }
}

class Listeners {
  listener: ((event: RealtimeEvent) => void) | null = null;
  listen(listener: (event: RealtimeEvent) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
  emit(eventType: string, payload: Record<string, unknown> = {}): void {
    this.listener?.(new RealtimeEvent({ eventId: 1, eventType, payload: payload as RealtimeEvent['payload'] }));
  }
}

type Setup = {
  controller: DirectChatController;
  api: FakeSupportApi;
  unread: SupportUnreadStore;
  realtime: Listeners;
  messages: string[];
  pickerErrors: string[];
  debug: string[];
  profile: AppProfileStore;
};

function setup(options: Partial<DirectChatControllerOptions> = {}, { signedIn = true } = {}): Setup {
  const api = new FakeSupportApi();
  const unread = new SupportUnreadStore();
  const realtime = new Listeners();
  const profile = new AppProfileStore();
  if (signedIn) profile.setLoggedIn();
  const messages: string[] = [];
  const pickerErrors: string[] = [];
  const debug: string[] = [];
  let now = 1_000_000;
  const controller = new DirectChatController({
    profile,
    unread,
    restClientOf: () => api,
    realtimeEvents: () => realtime,
    nowMicros: () => (now += 1),
    pageNumber: 5,
    showMessage: (text) => messages.push(text),
    showPickerError: (text) => pickerErrors.push(text),
    debugPrint: (line) => debug.push(line),
    afterFrame: (run) => run(),
    ...options,
  });
  return { controller, api, unread, realtime, messages, pickerErrors, debug, profile };
}

/** Mounted, with the first load answered and its read receipt done. */
async function opened(chat = conversation(1, 'Hi'), options: Partial<DirectChatControllerOptions> = {}): Promise<Setup> {
  const s = setup(options);
  s.controller.initState();
  await s.api.answerChat(bootstrap(2, chat));
  s.api.reads.at(-1)?.answer.resolve();
  await settle();
  await s.api.answerChat(bootstrap(0, chat));
  return s;
}

describe('loading', () => {
  it('shows the bootstrap, then marks the last message read and confirms the count', async () => {
    const s = setup();
    s.controller.initState();
    expect(s.controller._loading).toBe(true);
    await s.api.answerChat(bootstrap(3, conversation(4, 'a', 'b')));
    expect(s.controller._conversation?.messages).toHaveLength(2);
    expect(s.controller._presence.label).toBe('Here');
    expect(s.unread.count).toBe(3);
    expect(s.api.reads.map(({ ticketId, sequenceNo }) => [ticketId, sequenceNo])).toEqual([[7, 4]]);
    s.api.reads[0]?.answer.resolve();
    await settle();
    expect(s.unread.count).toBe(0);
    await s.api.answerChat(bootstrap(1));
    expect(s.unread.count).toBe(1);
    expect(s.controller._loading).toBe(false);
    expect(s.debug).toEqual([]);
  });

  type Answer = 'ok' | Error;
  type Receipt = { chat?: SupportConversation | null; receipts: Answer[]; confirmation?: number | Error; closeFirst?: boolean };
  it.each<[string, Receipt, number, number[], string[]]>([
    // name, what happens, receipts sent, the counter's values in turn, debug lines
    ['goes through', { receipts: ['ok'], confirmation: 5 }, 1, [3, 0, 5], []],
    ['fails once, then goes through', { receipts: [new Error('read 1'), 'ok'], confirmation: 5 }, 2, [3, 0, 5], []],
    ['fails twice', { receipts: [new Error('read 1'), new Error('read 2')] }, 2, [3], ['Support read receipt failed: Error: read 2']],
    [
      'goes through, but the confirmation fails',
      { receipts: ['ok'], confirmation: new Error('offline') },
      1,
      [3, 0],
      ['Support unread confirmation failed: Error: offline'],
    ],
    ['is not sent without a conversation', { chat: null, receipts: [] }, 0, [3], []],
    // The receipt and the clearing go on; the confirmed count is the page's and is dropped.
    ['goes through after the page closed', { receipts: ['ok'], confirmation: 5, closeFirst: true }, 1, [3, 0], []],
  ])('a read receipt that %s', async (_name, { chat = conversation(1, 'Hi'), receipts, confirmation, closeFirst = false }, sent, counts, debug) => {
    const s = setup();
    const seen: number[] = [];
    s.unread.addListener(() => seen.push(s.unread.count));
    s.controller.initState();
    await s.api.answerChat(bootstrap(3, chat));
    if (closeFirst) s.controller.dispose();
    for (const answer of receipts) {
      const pending = s.api.reads.at(-1)?.answer;
      if (answer === 'ok') pending?.resolve();
      else pending?.reject(answer);
      await settle();
    }
    if (confirmation !== undefined) await s.api.answerChat(confirmation instanceof Error ? confirmation : bootstrap(confirmation));
    expect(s.api.reads).toHaveLength(sent);
    expect(s.api.chats).toHaveLength(confirmation === undefined ? 1 : 2);
    expect(seen).toEqual(counts);
    expect(s.debug).toEqual(debug);
    expect(s.controller._loadInFlight).toBe(false);
  });

  it('shows a first failure in place of the timeline; Retry brings the conversation', async () => {
    const s = setup();
    s.controller.initState();
    await s.api.answerChat(new AppApiException('Service unavailable.', { statusCode: 503 }));
    expect(s.controller._loadError).toBe('Service unavailable.');
    void s.controller._loadChat();
    await s.api.answerChat(bootstrap(0));
    expect(s.controller._loadError).toBeNull();
    expect(s.controller._conversation).not.toBeNull();
  });

  it('keeps the conversation after a later failure and says why in a message', async () => {
    const s = await opened();
    const shown = s.controller._conversation;
    void s.controller._loadChat();
    await s.api.answerChat(new AppApiException('Try later.'));
    expect(s.controller._conversation).toBe(shown);
    expect(s.controller._loadError).toBeNull();
    expect(s.messages).toEqual(['Try later.']);
  });

  it('runs exactly one more load for three support events during a load', async () => {
    const s = await opened();
    void s.controller._loadChat();
    expect(s.api.chats).toHaveLength(3);
    s.realtime.emit('support.message.created');
    s.realtime.emit('support.ticket.updated');
    s.realtime.emit('support.presence.changed', { label: 'no online key' });
    s.realtime.emit('notification.created');
    await s.api.answerChat(bootstrap(0, null));
    expect(s.api.chats).toHaveLength(4);
    await s.api.answerChat(bootstrap(0, null));
    expect(s.api.chats).toHaveLength(4);
    expect(s.controller._loading).toBe(false);
  });

  it('starts offline, with the label that asks for a message', () => {
    expect(setup().controller._presence).toMatchObject({ online: false, label: 'Leave a message - support will reply when available' });
  });

  it.each<[string, Record<string, unknown>, { online: boolean; label: string }]>([
    ['online without a label', { online: true }, { online: true, label: 'Support online' }],
    ['online as the number 1', { online: 1, label: '  ' }, { online: true, label: 'Support online' }],
    ['online with its own label, trimmed', { online: true, label: '  Back at 9 ' }, { online: true, label: 'Back at 9' }],
    ['offline without a label', { online: false }, { online: false, label: 'Leave a message - support will reply when available' }],
    ['"online" as the text true', { online: 'true' }, { online: false, label: 'Leave a message - support will reply when available' }],
    ['"online" null', { online: null, label: 'Away' }, { online: false, label: 'Away' }],
  ])('takes presence from an event, without a load: %s', async (_name, payload, presence) => {
    const s = await opened();
    s.realtime.emit('support.presence.changed', payload);
    expect(s.controller._presence).toMatchObject(presence);
    expect(s.api.chats).toHaveLength(2);
    expect(s.controller._loading).toBe(false);
  });

  it('reloads for a presence event that does not say whether support is online', async () => {
    const s = await opened();
    const shown = s.controller._presence;
    s.realtime.emit('support.presence.changed', { label: 'Back at 9' });
    expect(s.controller._presence).toBe(shown);
    expect(s.api.chats).toHaveLength(3);
    await s.api.answerChat(bootstrap(0, null, false));
    expect(s.controller._presence).toMatchObject({ online: false, label: 'Away' });
  });

  it('stops listening to realtime events once closed', async () => {
    const s = await opened();
    s.controller.dispose();
    expect(s.realtime.listener).toBeNull();
  });

  it('does nothing for a guest but read the configuration', async () => {
    const s = setup({}, { signedIn: false });
    s.controller.initState();
    await settle();
    expect(s.controller._supportApi).toBeNull();
    expect(s.api.chats).toEqual([]);
    expect(s.realtime.listener).toBeNull();
  });
});

describe('sending', () => {
  it.each<[string, string, number]>([
    ['white space alone', '  \n ', 0],
    ['one visible character', ' k ', 1],
  ])('%s', async (_name, text, sent) => {
    const s = await opened();
    s.controller.message.setText(text);
    void s.controller._sendDirect();
    expect(s.api.texts.map((t) => t.text)).toEqual(sent === 0 ? [] : [text.trim()]);
    expect(s.controller._sendError).toBe(sent === 0 ? 'Enter a message.' : null);
  });

  it('keeps what the user typed while the message was on its way', async () => {
    const s = await opened();
    s.controller.message.setText('Where is my payout?');
    void s.controller._sendDirect();
    expect(s.controller._sending).toBe(true);
    s.controller.message.setText('Where is my payout? Order 12');
    s.api.texts[0]?.answer.resolve(conversation(2, 'Hi', 'Where is my payout?'));
    await settle();
    expect(s.controller.message.text).toBe('Order 12');
    expect(s.controller._conversation?.messages).toHaveLength(2);
    expect([s.controller._sending, s.controller._clientMessageId, s.controller._lastSentText]).toEqual([false, null, null]);
    expect(s.api.chats).toHaveLength(2);
  });

  it('sends pending images with an empty text as one image message', async () => {
    const s = await opened();
    s.controller._addImageUploads([new SupportImageUpload({ fileName: 'a.png', bytes: new Uint8Array(3) })]);
    void s.controller._sendDirect();
    expect(s.api.imageSends.map(({ images, text }) => [images.length, text])).toEqual([[1, '']]);
    s.api.imageSends[0]?.answer.resolve(conversation(2, 'Hi', ''));
    await settle();
    expect(s.controller._pendingImages).toEqual([]);
  });

  /** Sends, fails, applies `change`, sends again: whether the second send kept the id. */
  async function idAfter(change: (s: Setup) => void): Promise<[string, string]> {
    const s = await opened();
    s.controller._addImageUploads([new SupportImageUpload({ fileName: 'a.png', bytes: new Uint8Array(3) })]);
    s.controller.message.setText('Receipt');
    void s.controller._sendDirect();
    s.api.imageSends[0]?.answer.reject(new AppApiException('Network request failed.'));
    await settle();
    expect(s.controller._sendError).toBe('Network request failed.');
    expect(s.controller.message.text).toBe('Receipt');
    change(s);
    void s.controller._sendDirect();
    const sends = [...s.api.imageSends, ...s.api.texts];
    return [sends[0]?.id ?? '', sends[1]?.id ?? ''];
  }

  it.each<[string, boolean, (s: Setup) => void]>([
    ['nothing changed', true, () => undefined],
    ['only white space around the text changed', true, (s) => s.controller.message.setText(' Receipt  ')],
    ['the text was edited', false, (s) => s.controller.message.setText('Receipts')],
    ['an image was added', false, (s) => s.controller._addImageUploads([new SupportImageUpload({ fileName: 'b.jpg', bytes: new Uint8Array(2) })])],
    ['an image was removed', false, (s) => s.controller._removePendingImage(0)],
  ])('a retry after %s keeps the id: %s', async (_name, same, change) => {
    const [first, second] = await idAfter(change);
    expect(first).toMatch(/^app_\d+_5$/);
    expect(second === first).toBe(same);
  });

  it('makes a new id for the next message after a success', async () => {
    const s = await opened();
    s.controller.message.setText('One');
    void s.controller._sendDirect();
    s.api.texts[0]?.answer.resolve(conversation(2));
    await settle();
    s.controller.message.setText('One');
    void s.controller._sendDirect();
    expect(s.api.texts[1]?.id).not.toBe(s.api.texts[0]?.id);
  });
});

describe('choosing images', () => {
  const picked = (path: string, size = 4): ChatPickedImage => ({ path, bytes: new Uint8Array(size) });

  it('names each image by the last part of its path and drops the held id', async () => {
    const s = await opened(undefined, { chooseImages: async () => [picked('file:///cache/ImagePicker/a.jpeg'), picked('b.png')] });
    s.controller._clientMessageId = 'app_1_5';
    s.controller._sendError = 'Enter a message.';
    await s.controller._pickLibraryImages();
    expect(s.controller._pendingImages.map((image) => image.fileName)).toEqual(['a.jpeg', 'b.png']);
    expect([s.controller._clientMessageId, s.controller._sendError]).toEqual([null, null]);
  });

  it('refuses an empty image with a size message and keeps the others of the same choice', async () => {
    const s = await opened(undefined, { chooseImages: async () => [picked('empty.jpg', 0), picked('ok.jpg')] });
    await s.controller._pickLibraryImages();
    expect(s.controller._pendingImages.map((image) => image.fileName)).toEqual(['ok.jpg']);
    expect(s.messages).toEqual(['Each image must be between 1 byte and 20 MB.']);
  });

  it.each<[string, Partial<DirectChatControllerOptions>, 'camera' | 'library', string[]]>([
    ['a closed camera adds nothing', { takePhoto: async () => null }, 'camera', []],
    [
      'a refused camera says where to allow it',
      { takePhoto: async () => Promise.reject(Object.assign(new Error('no'), { code: 'camera_access_denied' })) },
      'camera',
      ['Allow camera access in Settings to take a photo.'],
    ],
    ['an unreadable file', { chooseImages: async () => Promise.reject(new Error('read')) }, 'library', ['Could not open the photo library. Please try again.']],
  ])('%s', async (_name, options, source, pickerErrors) => {
    const s = await opened(undefined, options);
    await (source === 'camera' ? s.controller._pickCameraImage() : s.controller._pickLibraryImages());
    expect(s.pickerErrors).toEqual(pickerErrors);
    expect(s.controller._pendingImages).toEqual([]);
  });
});

describe('other actions', () => {
  it('reloads after the history page closes', async () => {
    let closeHistory: () => void = () => undefined;
    const s = await opened(undefined, { openHistory: () => new Promise<void>((resolve) => (closeHistory = resolve)) });
    const open = s.controller._openHistory();
    expect(s.api.chats).toHaveLength(2);
    closeHistory();
    await settle();
    expect(s.api.chats).toHaveLength(3);
    await s.api.answerChat(bootstrap(0, null));
    await open;
  });

  it('copies a contact and says so', async () => {
    const copied: string[] = [];
    const s = setup({ copyText: async (text) => void copied.push(text) }, { signedIn: false });
    s.controller.initState();
    await s.controller._copyContact('+234 907-000', 'WhatsApp');
    expect(copied).toEqual(['+234 907-000']);
    expect(s.messages).toEqual(['WhatsApp copied.']);
  });
});
