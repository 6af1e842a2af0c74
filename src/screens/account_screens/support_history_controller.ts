// The state of the support history: the ticket list with the ticket being
// opened, and one past conversation with its reply. Neither listens to
// realtime events; a conversation changes only through its own replies.
import { showAppMessage } from '../../core/navigation';
import type { SupportConversation, SupportTicket } from '../../services/support_models';
import { PageController } from '../../state/page_controller';
import { TextFieldController } from '../../widgets/form_tiles';
import { _friendlyError } from './account_errors';
import {
  historyClientMessageId,
  isReadOnlyTicket,
  supportHistoryTexts as texts,
  type SupportHistoryApi,
} from './support_history_model';

export type TicketListState =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'loaded'; tickets: readonly SupportTicket[] };

export type SupportHistoryControllerOptions = {
  api: SupportHistoryApi;
  /** Shows the conversation page and resolves when it is closed. */
  openConversation: (conversation: SupportConversation) => Promise<void>;
  showMessage?: (text: string) => void;
};

export class SupportHistoryController extends PageController {
  readonly api: SupportHistoryApi;
  _tickets: TicketListState = { kind: 'loading' };
  /** The ticket whose conversation is on its way or shown; its row is disabled. */
  _openingId: number | null = null;

  private readonly _openConversation: (conversation: SupportConversation) => Promise<void>;
  private readonly _showMessage: (text: string) => void;

  constructor(options: SupportHistoryControllerOptions) {
    super();
    this.api = options.api;
    this._openConversation = options.openConversation;
    this._showMessage = options.showMessage ?? showAppMessage;
  }

  /** The list is read once; a reply made in a conversation shows here when the page is opened again. */
  override initState(): void {
    super.initState();
    void this._loadTickets();
  }

  private async _loadTickets(): Promise<void> {
    let next: TicketListState;
    try {
      next = { kind: 'loaded', tickets: await this.api.fetchSupportTickets() };
    } catch (error) {
      next = { kind: 'failed', message: _friendlyError(error) };
    }
    if (this._mounted) this._setState(() => (this._tickets = next));
  }

  async _open(ticket: SupportTicket): Promise<void> {
    // One ticket at a time: a second tap, on this row or another, would push a second page.
    if (this._openingId !== null) return;
    this._setState(() => (this._openingId = ticket.id));
    try {
      const conversation = await this.api.fetchSupportConversation(ticket.id);
      if (!this._mounted) return;
      await this._openConversation(conversation);
    } catch (error) {
      if (this._mounted) this._showMessage(_friendlyError(error));
    } finally {
      if (this._mounted) this._setState(() => (this._openingId = null));
    }
  }
}

export type SupportConversationControllerOptions = {
  api: SupportHistoryApi;
  conversation: SupportConversation;
  /** Microseconds since the epoch, for reply ids. */
  nowMicros?: () => number;
  /** Stays the same for the page's life; tells this page's replies from another's made in the same microsecond. */
  pageNumber?: number;
};

let pageCounter = 0;

/** A number per conversation page, for its reply ids. */
function nextPageNumber(): number {
  pageCounter += 1;
  return pageCounter;
}

export class SupportConversationController extends PageController {
  readonly api: SupportHistoryApi;
  readonly message = new TextFieldController();
  _conversation: SupportConversation;
  _sending = false;
  _error: string | null = null;
  /** The trimmed text the held id was made for. */
  _lastSentText: string | null = null;
  _clientMessageId: string | null = null;

  private readonly _nowMicros: () => number;
  private readonly _pageNumber: number;

  constructor(options: SupportConversationControllerOptions) {
    super();
    this.api = options.api;
    this._conversation = options.conversation;
    this._nowMicros = options.nowMicros ?? (() => Date.now() * 1000);
    this._pageNumber = options.pageNumber ?? nextPageNumber();
  }

  /** Follows the ticket on screen, so a refetch that brings a settled ticket ends the replies. */
  get _readOnly(): boolean {
    return isReadOnlyTicket(this._conversation.ticket);
  }

  async _send(): Promise<void> {
    if (this._sending) return;
    const text = this.message.text.trim();
    if (text === '') {
      this._setState(() => (this._error = texts.enterMessage));
      return;
    }
    // The same text keeps its id, so a reply that arrived but was not confirmed is not added twice.
    if (this._clientMessageId === null || text !== this._lastSentText) {
      this._lastSentText = text;
      this._clientMessageId = historyClientMessageId(this._nowMicros(), this._pageNumber);
    }
    const clientMessageId = this._clientMessageId;
    const ticketId = this._conversation.ticket.id;
    this._setState(() => {
      this._sending = true;
      this._error = null;
    });
    try {
      await this.api.sendSupportMessage(clientMessageId, text, ticketId);
      const refetched = await this.api.fetchSupportConversation(ticketId);
      if (!this._mounted) return;
      this.message.clear();
      this._setState(() => {
        this._conversation = refetched;
        this._lastSentText = null;
        this._clientMessageId = null;
      });
    } catch (error) {
      if (this._mounted) this._setState(() => (this._error = _friendlyError(error)));
    } finally {
      if (this._mounted) this._setState(() => (this._sending = false));
    }
  }
}
