/*
 * Checks the pure rules behind the history pages: a row's subtitle, whether a ticket still takes
 * replies, and the id a reply carries. Tickets are built from JSON fields, so each ticket case
 * passes through the parser's handling of status words and times before it reaches the rule. The
 * cases share no state.
 */
import { SupportTicket } from '../../services/support_models';
import { _historySubtitle, historyClientMessageId, isReadOnlyTicket } from './support_history_model';

// The suite runs in Asia/Kolkata (UTC+05:30), so a date written in UTC can fall on the next local day.
const ticket = (fields: Record<string, unknown>) => SupportTicket.fromJson({ id: 1, subject: 'Card', ...fields });

describe('a ticket row’s subtitle', () => {
  // A status word has to match exactly: an unknown word, an empty one and CLOSED in capitals are
  // all read as waiting for support.
  it.each<[string, string, string]>([
    ['in_progress', 'In progress', 'inProgress'],
    ['waiting_user', 'Waiting for you', 'waitingUser'],
    ['resolved', 'Resolved', 'resolved'],
    ['closed', 'Closed', 'closed'],
    ['waiting_agent', 'Waiting for support', 'waitingAgent'],
    ['pending', 'Waiting for support', 'unknown'],
    ['', 'Waiting for support', 'empty'],
    ['CLOSED', 'Waiting for support', 'in other letters'],
  ])('status word %j reads %j (%s)', (status, label) => {
    expect(_historySubtitle(ticket({ status }))).toBe(label);
  });

  // 20:00 UTC on 6 March is 01:30 on 7 March in the suite's zone, hence the 7th in the late UTC
  // case.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the last message’s date before the opening’s',
      { last_message_at: '2025-03-07T10:00:00Z', created_at: '2025-02-01T10:00:00Z' },
      '2025-03-07 - Resolved',
    ],
    ['the opening’s date without a last message', { created_at: '2025-02-01T10:00:00Z' }, '2025-02-01 - Resolved'],
    ['the label alone without either time', {}, 'Resolved'],
    ['the label alone when the times do not parse', { last_message_at: 'yesterday', created_at: '' }, 'Resolved'],
    ['the local date of a late UTC time', { last_message_at: '2025-03-06T20:00:00Z' }, '2025-03-07 - Resolved'],
    ['a local time without a zone as written', { last_message_at: '2025-12-31 23:59:00' }, '2025-12-31 - Resolved'],
  ])('shows %s', (_name, times, subtitle) => {
    expect(_historySubtitle(ticket({ status: 'resolved', ...times }))).toBe(subtitle);
  });
});

it.each<[string, boolean]>([
  ['resolved', true],
  ['closed', true],
  ['waiting_user', false],
  ['in_progress', false],
  ['pending', false],
])('a %s ticket takes no replies: %s', (status, readOnly) => {
  expect(isReadOnlyTicket(ticket({ status }))).toBe(readOnly);
});

// A number of this size can still hold the .75 exactly. The id cuts it off and ends in 456, where
// rounding would give 457.
it.each<[number, number, string]>([
  [1_741_312_800_123_456, 3, 'history_1741312800123456_3'],
  // The clock's microseconds can carry a fraction; the id has whole ones.
  [1_741_312_800_123_456.75, 12, 'history_1741312800123456_12'],
])('a reply made at %d µs on page %d is %s', (micros, page, id) => {
  expect(historyClientMessageId(micros, page)).toBe(id);
});
