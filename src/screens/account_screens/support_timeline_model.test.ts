/*
 * Checks the timeline's layout rules as plain functions, with nothing rendered. Small messages go
 * through the sorting and grouping step, and bare numbers and dates go through the grid, time and
 * title helpers. No state is shared, so the cases can run in any order.
 */
import { SupportMessage } from '../../services/support_models';
import { imageGridLayout, imageViewerTitle, messageTime, timelineEntries } from './support_timeline_model';

/**
 * Grouping reads just the number and sender type, so the rest stays minimal.
 */
const message = (sequenceNo: number, senderType: string, body = `#${sequenceNo}`) =>
  new SupportMessage({ senderType, body, sequenceNo, attachments: [], createdAt: null });

describe('timeline order and grouping', () => {
  it('orders by sequence number without touching the conversation', () => {
    const messages = [message(3, 'user'), message(1, 'agent'), message(2, 'agent')];
    expect(timelineEntries(messages).map((entry) => entry.message.sequenceNo)).toEqual([1, 2, 3]);
    // Fails if the sort ever works on the caller's array in place.
    expect(messages.map((m) => m.sequenceNo)).toEqual([3, 1, 2]);
  });

  it.each<[string, string[], boolean[], boolean[]]>([
    ['two support messages in a row share one sender row', ['agent', 'agent'], [false, false], [true, false]],
    ['a user message between them starts the row again', ['agent', 'user', 'agent'], [false, true, false], [true, true, true]],
    ['"system" and "agent" sit on the support side but are separate runs', ['system', 'agent', 'agent'], [false, false, false], [true, true, false]],
    ['only the exact word "user" is the user', ['User', 'user', 'users'], [false, true, false], [true, true, true]],
  ])('%s', (_name, senders, fromUser, showSender) => {
    // Numbers rise with position, so sorting keeps the listed order and the expected arrays line
    // up with `senders`.
    const entries = timelineEntries(senders.map((sender, index) => message(index + 1, sender)));
    expect(entries.map((entry) => entry.fromUser)).toEqual(fromUser);
    expect(entries.map((entry) => entry.showSender)).toEqual(showSender);
  });
});

describe('image grid', () => {
  // Seven pictures need three rows of three columns: 3 * 70 + 2 * 5 = 220. Five need two: 2 * 70 +
  // 5 = 145.
  it.each<[number, number, number, number, number]>([
    // count, columns, cell width, cell height, grid height
    [1, 1, 220, 165, 165],
    [2, 2, 107.5, 107.5, 107.5],
    [3, 2, 107.5, 107.5, 220],
    [4, 2, 107.5, 107.5, 220],
    [5, 3, 70, 70, 145],
    [6, 3, 70, 70, 145],
    [7, 3, 70, 70, 220],
    [9, 3, 70, 70, 220],
  ])('%d images: %d columns of %d by %d, %d high', (count, columns, cellWidth, cellHeight, height) => {
    expect(imageGridLayout(count)).toMatchObject({ columns, cellWidth, cellHeight, width: 220, height });
  });
});

describe('texts', () => {
  // Dates are built from local parts and read back as local hours, so the results don't depend on
  // the machine's time zone.
  it.each<[Date, string]>([
    [new Date(2025, 2, 7, 9, 5), '09:05'],
    [new Date(2025, 2, 7, 0, 0), '00:00'],
    [new Date(2025, 2, 7, 23, 59), '23:59'],
  ])('writes %s as %s in local time', (time, text) => {
    expect(messageTime(time)).toBe(text);
  });

  it('titles the viewer by the picture shown, counted from 1', () => {
    expect([imageViewerTitle(2, 5), imageViewerTitle(3, 5)]).toEqual(['3/5', '4/5']);
  });
});
