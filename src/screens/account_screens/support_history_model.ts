// The support history's texts and rules: ticket labels and dates, when a past
// conversation takes no more replies, and the ids of its replies. Nothing here
// holds state or talks to the network.
import type { HttpAppApiService } from '../../services/http_app_api_service';
import { SupportTicketStatus, type SupportTicket } from '../../services/support_models';

/** What the history pages ask of the REST client. */
export type SupportHistoryApi = Pick<
  HttpAppApiService,
  'fetchSupportTickets' | 'fetchSupportConversation' | 'sendSupportMessage' | 'fetchSupportImageBytes'
>;

export const supportHistoryTexts = {
  title: 'Support history',
  empty: 'No previous conversations.',
  closed: 'This conversation is closed.',
  hint: 'Type your message',
  send: 'Send history message',
  enterMessage: 'Enter a message.',
} as const;

const statusLabels: Record<SupportTicketStatus, string> = {
  [SupportTicketStatus.waitingAgent]: 'Waiting for support',
  [SupportTicketStatus.inProgress]: 'In progress',
  [SupportTicketStatus.waitingUser]: 'Waiting for you',
  [SupportTicketStatus.resolved]: 'Resolved',
  [SupportTicketStatus.closed]: 'Closed',
};

export function supportStatusLabel(status: SupportTicketStatus): string {
  return statusLabels[status];
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local calendar date, as 2025-03-07. */
export function historyDate(time: Date): string {
  return `${String(time.getFullYear()).padStart(4, '0')}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
}

/** The status label, after the date of the last message (else of the opening) when there is one. */
export function _historySubtitle(ticket: SupportTicket): string {
  const label = supportStatusLabel(ticket.status);
  const time = ticket.lastMessageAt ?? ticket.createdAt;
  return time === null ? label : `${historyDate(time)} - ${label}`;
}

/** A settled ticket is shown, not answered. */
export function isReadOnlyTicket(ticket: SupportTicket): boolean {
  return ticket.status === SupportTicketStatus.resolved || ticket.status === SupportTicketStatus.closed;
}

/** The id of a reply: when it was made, and which page made it. */
export function historyClientMessageId(nowMicros: number, pageNumber: number): string {
  return `history_${Math.trunc(nowMicros)}_${pageNumber}`;
}
