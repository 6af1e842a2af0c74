// The support chat's state: the current conversation with presence and read
// receipts, loads that never overlap, realtime support events, the composer
// with its pending images and retry-safe message ids, and the guest view's
// configuration. The view only draws it and forwards taps.
import { showAppMessage } from '../../core/navigation';
import { ImageUploadConfig } from '../../config/image_upload_config';
import { chooseChatImages, takeChatPhoto, type ChatPickedImage } from '../../platform/chat_image_picker';
import { copyToClipboard } from '../../platform/clipboard';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { AppConfig } from '../../services/app_api_service/config_models';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { HttpAppApiService } from '../../services/http_app_api_service';
import type { RealtimeEvent } from '../../services/realtime_records';
import {
  SupportImageUpload,
  SupportPresence,
  type SupportApiService,
  type SupportConversation,
  type SupportImageApiService,
} from '../../services/support_models';
import { appProfile, type AppProfileStore } from '../../state/app_profile_store';
import { PageController } from '../../state/page_controller';
import { supportUnreadStore, type SupportUnreadStore } from '../../state/support_unread_store';
import { TextFieldController } from '../../widgets/form_tiles';
import { activeRealtimeService } from '../../app_root_controller';
import { _friendlyError } from './account_errors';
import {
  composerTextAfterSend,
  copiedMessage,
  directClientMessageId,
  fileNameFromPath,
  supportChatTexts as texts,
  supportImagePickerErrorMessage,
  takeImages,
  type ImageLimits,
} from './support_chat_model';

/** What the live chat asks of the REST client. */
export type ChatSupportApi = SupportApiService & SupportImageApiService;

/** A stream of realtime events, as `RealtimeService.events` offers it. */
export type RealtimeEventSource = { listen(listener: (event: RealtimeEvent) => void): () => void };

export type DirectChatControllerOptions = {
  api?: AppApiService;
  profile?: AppProfileStore;
  unread?: SupportUnreadStore;
  /** The REST client in `api`, when it is one; the chat's operations exist only there. */
  restClientOf?: (api: AppApiService | undefined) => ChatSupportApi | null;
  /** The root view's realtime events, when it runs a channel. */
  realtimeEvents?: () => RealtimeEventSource | null;
  /** Microseconds since the epoch, for message ids. */
  nowMicros?: () => number;
  /** Stays the same for the page's life, so two pages never make the same id. */
  pageNumber?: number;
  imageLimits?: () => ImageLimits;
  showMessage?: (text: string) => void;
  /** Shows a picker failure above the composer. */
  showPickerError?: (text: string) => void;
  debugPrint?: (line: string) => void;
  takePhoto?: () => Promise<ChatPickedImage | null>;
  chooseImages?: () => Promise<readonly ChatPickedImage[]>;
  copyText?: (text: string) => Promise<void>;
  /** Shows the ticket history and resolves when it is closed. */
  openHistory?: (api: ChatSupportApi) => Promise<void>;
  /** Runs after the next frame is drawn. */
  afterFrame?: (run: () => void) => void;
};

const offlinePresence = new SupportPresence({ online: false, label: texts.offline });

let pageCounter = 0;

function nextPageNumber(): number {
  pageCounter += 1;
  return pageCounter;
}

function defaultRestClient(api: AppApiService | undefined): ChatSupportApi | null {
  return api instanceof HttpAppApiService ? api : null;
}

function defaultRealtimeEvents(): RealtimeEventSource | null {
  return activeRealtimeService()?.events ?? null;
}

function defaultDebugPrint(line: string): void {
  // Diagnostics for a developer only; a release build prints nothing.
  if (__DEV__) console.debug(line);
}

function defaultAfterFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

/** The logic of the chat page (`_DirectChatScreenState`). */
export class DirectChatController extends PageController {
  readonly api: AppApiService | undefined;
  readonly message = new TextFieldController();

  /** The server configuration once it is in; the fallback when it could not be read. */
  _config: AppConfig | null = null;
  _pendingImages: readonly SupportImageUpload[] = [];
  _conversation: SupportConversation | null = null;
  _presence: SupportPresence = offlinePresence;
  _loading = false;
  _sending = false;
  _sendError: string | null = null;
  _loadError: string | null = null;
  /** The trimmed text the held id was made for. */
  _lastSentText: string | null = null;
  _clientMessageId: string | null = null;
  _loadInFlight = false;
  _reloadRequested = false;

  private _realtimeSubscription: (() => void) | null = null;
  private _scroller: (() => void) | null = null;
  private readonly _profile: AppProfileStore;
  private readonly _unread: SupportUnreadStore;
  private readonly _restClient: ChatSupportApi | null;
  private readonly _realtimeEvents: () => RealtimeEventSource | null;
  private readonly _nowMicros: () => number;
  private readonly _pageNumber: number;
  private readonly _imageLimits: () => ImageLimits;
  private readonly _showMessage: (text: string) => void;
  private readonly _showPickerError: (text: string) => void;
  private readonly _debugPrint: (line: string) => void;
  private readonly _takePhoto: () => Promise<ChatPickedImage | null>;
  private readonly _chooseImages: () => Promise<readonly ChatPickedImage[]>;
  private readonly _copyText: (text: string) => Promise<void>;
  private readonly _openHistoryPage: (api: ChatSupportApi) => Promise<void>;
  private readonly _afterFrame: (run: () => void) => void;

  constructor(options: DirectChatControllerOptions = {}) {
    super();
    this.api = options.api;
    this._profile = options.profile ?? appProfile;
    this._unread = options.unread ?? supportUnreadStore;
    this._restClient = (options.restClientOf ?? defaultRestClient)(options.api);
    this._realtimeEvents = options.realtimeEvents ?? defaultRealtimeEvents;
    this._nowMicros = options.nowMicros ?? (() => Date.now() * 1000);
    this._pageNumber = options.pageNumber ?? nextPageNumber();
    this._imageLimits =
      options.imageLimits ?? (() => ({ maxBytes: ImageUploadConfig.maxBytes, maxMegabytes: ImageUploadConfig.maxMegabytes }));
    this._showMessage = options.showMessage ?? showAppMessage;
    this._showPickerError = options.showPickerError ?? showAppMessage;
    this._debugPrint = options.debugPrint ?? defaultDebugPrint;
    this._takePhoto = options.takePhoto ?? takeChatPhoto;
    this._chooseImages = options.chooseImages ?? chooseChatImages;
    this._copyText = options.copyText ?? copyToClipboard;
    this._openHistoryPage = options.openHistory ?? (async () => undefined);
    this._afterFrame = options.afterFrame ?? defaultAfterFrame;
  }

  /** `api`, or the in-memory service; only the configuration is asked of it. */
  get _appApi(): AppApiService {
    return this.api ?? new MockAppApiService();
  }

  /** The REST client while a user is signed in; every chat operation needs it. */
  get _supportApi(): ChatSupportApi | null {
    return this._profile.loggedIn ? this._restClient : null;
  }

  /** The REST client whatever the sign-in state; images go through it. */
  get _supportImageApi(): ChatSupportApi | null {
    return this._restClient;
  }

  override initState(): void {
    super.initState();
    void this._loadConfig();
    if (this._supportApi === null) return;
    void this._loadChat();
    if (this._realtimeEvents() !== null) this._startRealtime();
  }

  override dispose(): void {
    super.dispose();
    this._realtimeSubscription?.();
    this._realtimeSubscription = null;
    this._scroller = null;
  }

  /** The view hands in how to jump to the timeline's end while the list is on screen. */
  attachScroller(scroller: (() => void) | null): void {
    this._scroller = scroller;
  }

  async _loadConfig(): Promise<void> {
    let config: AppConfig;
    try {
      // Reading it also sets the image size limit.
      config = await this._appApi.fetchAppConfig();
    } catch {
      config = AppConfig.fallback();
    }
    if (this._mounted) this._setState(() => (this._config = config));
  }

  _startRealtime(): void {
    this._realtimeSubscription?.();
    this._realtimeSubscription = this._realtimeEvents()?.listen((event) => this._handleRealtimeEvent(event)) ?? null;
  }

  _handleRealtimeEvent(event: RealtimeEvent): void {
    switch (event.eventType) {
      case 'support.message.created':
      case 'support.ticket.updated':
        void this._loadChat();
        return;
      case 'support.presence.changed':
        if (!Object.prototype.hasOwnProperty.call(event.payload, 'online')) {
          void this._loadChat();
        } else if (this._mounted) {
          this._setState(() => (this._presence = SupportPresence.fromJson(event.payload)));
        }
        return;
      default:
        return;
    }
  }

  /** One load at a time; any number of requests during a run make exactly one more. */
  async _loadChat(): Promise<void> {
    if (this._loadInFlight) {
      this._reloadRequested = true;
      return;
    }
    this._loadInFlight = true;
    if (this._mounted) this._setState(() => (this._loading = true));
    try {
      do {
        this._reloadRequested = false;
        await this._performChatLoad();
      } while (this._reloadRequested && this._mounted);
    } finally {
      this._loadInFlight = false;
      if (this._mounted) this._setState(() => (this._loading = false));
    }
  }

  async _performChatLoad(): Promise<void> {
    const api = this._supportApi;
    if (api === null) return;
    let conversation: SupportConversation | null;
    try {
      const bootstrap = await api.fetchSupportChat();
      if (!this._mounted) return;
      conversation = bootstrap.conversation;
      this._setState(() => {
        this._loadError = null;
        this._presence = bootstrap.presence;
        this._conversation = conversation;
      });
      this._unread.setCount(bootstrap.unreadCount);
      this._scrollToBottom();
    } catch (error) {
      if (!this._mounted) return;
      const text = _friendlyError(error);
      if (this._conversation === null) this._setState(() => (this._loadError = text));
      else this._showMessage(text);
      return;
    }
    if (conversation !== null) await this._sendReadReceipt(api, conversation);
  }

  /** Goes on after the page closed: the counter belongs to the whole app. */
  private async _sendReadReceipt(api: ChatSupportApi, conversation: SupportConversation): Promise<void> {
    const { id, lastSequenceNo } = conversation.ticket;
    let failure: unknown = null;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        await api.markSupportRead(id, lastSequenceNo);
        failure = null;
        break;
      } catch (error) {
        failure = error;
      }
    }
    if (failure !== null) {
      this._debugPrint(`Support read receipt failed: ${String(failure)}`);
      return;
    }
    this._unread.clear();
    try {
      const confirmed = await api.fetchSupportChat();
      if (this._mounted) this._unread.setCount(confirmed.unreadCount);
    } catch (error) {
      this._debugPrint(`Support unread confirmation failed: ${String(error)}`);
    }
  }

  _scrollToBottom(): void {
    this._afterFrame(() => {
      if (this._mounted) this._scroller?.();
    });
  }

  async _sendDirect(): Promise<void> {
    const api = this._supportApi;
    if (api === null || this._sending) return;
    const field = this.message.text;
    const text = field.trim();
    if (text === '' && this._pendingImages.length === 0) {
      this._setState(() => (this._sendError = texts.enterMessage));
      return;
    }
    if (this._clientMessageId === null || text !== this._lastSentText) {
      this._lastSentText = text;
      this._clientMessageId = directClientMessageId(this._nowMicros(), this._pageNumber);
    }
    const clientMessageId = this._clientMessageId;
    const images = [...this._pendingImages];
    this._setState(() => {
      this._sending = true;
      this._sendError = null;
    });
    try {
      const conversation =
        images.length > 0
          ? await this._sendDirectImages(clientMessageId, images, text)
          : await api.sendDirectSupportMessage(clientMessageId, text);
      if (!this._mounted) return;
      // Only what went out leaves the field; words typed while it was on its way stay.
      this.message.setText(composerTextAfterSend(this.message.text, field));
      this._setState(() => {
        this._conversation = conversation;
        this._pendingImages = [];
        this._lastSentText = null;
        this._clientMessageId = null;
      });
      this._scrollToBottom();
    } catch (error) {
      if (this._mounted) this._setState(() => (this._sendError = _friendlyError(error)));
    } finally {
      if (this._mounted) this._setState(() => (this._sending = false));
    }
  }

  private async _sendDirectImages(
    clientMessageId: string,
    images: readonly SupportImageUpload[],
    text: string,
  ): Promise<SupportConversation> {
    const api = this._supportImageApi;
    if (api === null) throw new Error('Support images need the REST client.');
    return api.sendDirectSupportImageMessage(clientMessageId, images, text);
  }

  async _pickCameraImage(): Promise<void> {
    try {
      const photo = await this._takePhoto();
      if (photo === null) return;
      this._addPickedImages([photo]);
    } catch (error) {
      if (this._mounted) this._showSupportPickerError(supportImagePickerErrorMessage(error, true));
    }
  }

  async _pickLibraryImages(): Promise<void> {
    try {
      this._addPickedImages(await this._chooseImages());
    } catch (error) {
      if (this._mounted) this._showSupportPickerError(supportImagePickerErrorMessage(error, false));
    }
  }

  _addPickedImages(files: readonly ChatPickedImage[]): void {
    if (files.length === 0) return;
    this._addImageUploads(files.map((file) => new SupportImageUpload({ fileName: fileNameFromPath(file.path), bytes: file.bytes })));
  }

  _addImageUploads(images: readonly SupportImageUpload[]): void {
    const { accepted, messages } = takeImages(this._pendingImages.length, images, this._imageLimits());
    if (this._mounted) for (const text of messages) this._showMessage(text);
    if (!this._mounted || accepted.length === 0) return;
    this._setState(() => {
      this._pendingImages = [...this._pendingImages, ...accepted];
      this._clientMessageId = null;
      this._sendError = null;
    });
  }

  /** Works while sending too: the send already holds its own copy of the list. */
  _removePendingImage(index: number): void {
    if (index < 0 || index >= this._pendingImages.length) return;
    this._setState(() => {
      this._pendingImages = this._pendingImages.filter((_, at) => at !== index);
      this._clientMessageId = null;
    });
  }

  _showSupportPickerError(text: string): void {
    this._showPickerError(text);
  }

  async _openHistory(): Promise<void> {
    const api = this._supportApi;
    if (api === null) return;
    await this._openHistoryPage(api);
    if (this._mounted) await this._loadChat();
  }

  async _copyContact(value: string, label: string): Promise<void> {
    await this._copyText(value);
    if (this._mounted) this._showMessage(copiedMessage(label));
  }
}
