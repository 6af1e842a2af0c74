// How a support conversation is laid out: message order, sides and sender
// rows, the size of a message's image grid, the time under a bubble and the
// viewer's title. Nothing here holds state or talks to the network.
import type { SupportMessage } from '../../services/support_models';

export const supportTimelineTexts = {
  welcome: 'Hello, I am Mirvalo support. Tell me how I can help.',
  notice: 'Never send passwords, verification codes, gift-card PINs or full payment account details.',
  me: 'Me',
  support: 'Mirvalo Support',
  imageUnavailable: 'Image unavailable',
} as const;

/** Only "user" is the user; agents, the system and anything unknown speak for support. */
export function isUserMessage(message: Pick<SupportMessage, 'senderType'>): boolean {
  return message.senderType === 'user';
}

export type TimelineEntry = {
  message: SupportMessage;
  fromUser: boolean;
  /** First of a run of messages from the same sender type. */
  showSender: boolean;
};

/** The messages by sequence number, lowest first; the given list is left as it is. */
export function timelineEntries(messages: readonly SupportMessage[]): readonly TimelineEntry[] {
  // Array sort is stable: equal sequence numbers keep the server's order.
  const sorted = [...messages].sort((a, b) => a.sequenceNo - b.sequenceNo);
  return sorted.map((message, index) => ({
    message,
    fromUser: isUserMessage(message),
    // The raw sender type, so "agent" after "system" starts a new run though both sit on the support side.
    showSender: index === 0 || sorted[index - 1]?.senderType !== message.senderType,
  }));
}

export const imageGridWidth = 220;
export const imageGridGap = 5;

export type ImageGridLayout = { columns: number; rows: number; cellWidth: number; cellHeight: number; width: number; height: number };

/** One wide cell for one picture, two columns up to four, three beyond. */
export function imageGridLayout(count: number): ImageGridLayout {
  const columns = count <= 1 ? 1 : count <= 4 ? 2 : 3;
  const cellWidth = (imageGridWidth - (columns - 1) * imageGridGap) / columns;
  const cellHeight = columns === 1 ? 165 : cellWidth;
  const rows = Math.ceil(Math.max(0, count) / columns);
  return {
    columns,
    rows,
    cellWidth,
    cellHeight,
    width: imageGridWidth,
    height: rows === 0 ? 0 : rows * cellHeight + (rows - 1) * imageGridGap,
  };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local time of day, as 09:05. */
export function messageTime(time: Date): string {
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** "3/5": the picture shown, counted from 1, of the message's pictures. */
export function imageViewerTitle(index: number, count: number): string {
  return `${index + 1}/${count}`;
}

/** The key suffix form of a sender: every type but "user" is keyed as "admin". */
export function senderKey(fromUser: boolean): 'user' | 'admin' {
  return fromUser ? 'user' : 'admin';
}
