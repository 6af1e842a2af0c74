/*
 * Checks the pure functions behind the security pages: the time text, the shortened device id, the
 * device rows, the signed-in name, the event lists and the tile details. Events are built from raw
 * server-style fields through SecurityEventRecord.fromApi, so the parsing of those fields is
 * exercised together with the formatting. Most cases are tables of input and expected text. No
 * state is shared between them, so they can run in any order.
 */
import { SecurityEventRecord } from '../../services/app_api_service/account_models';
import { AppTrackingInfo } from '../../services/app_tracking_info';
import {
  _formatSecurityEventTime,
  _shortDeviceId,
  currentDeviceRows,
  loginEvents,
  recentSecurityEvents,
  securityEventDetails,
  signedInAsText,
} from './security_model';

/**
 * Keys use the server's spelling, such as created_at. A key left out is passed on as missing, so
 * the record's own defaults apply.
 */
const event = (fields: Record<string, unknown>) => SecurityEventRecord.fromApi(fields);

describe('_formatSecurityEventTime', () => {
  it.each([
    ['a UTC time, padded', '2026-03-01T07:08:09Z', '2026-03-01 07:08'],
    ['a UTC time with fractions', '2026-12-31T23:59:59.999Z', '2026-12-31 23:59'],
    ['a time without a zone, as written', '2026-03-01T00:05:00', '2026-03-01 00:05'],
    ['a time with a blank instead of the T', '2026-03-01 18:30:00', '2026-03-01 18:30'],
    ['a time with an offset, as written', '2026-03-01T10:15:30+02:00', '2026-03-01 10:15'],
    ['a compact time, by its UTC clock', '20260301T071500Z', '2026-03-01 07:15'],
    ['a compact time without a zone, as written', '20260301T0715', '2026-03-01 07:15'],
    ['a date alone', '2026-03-01', '2026-03-01 00:00'],
    ['a time that does not parse', 'yesterday', ''],
    ['no time', undefined, ''],
  ])('%s', (_case, createdAt, expected) => {
    // The digits are kept rather than converted: 10:15:30+02:00 stays 10:15 and does not become
    // 08:15. Seconds are dropped, not rounded, so 23:59:59.999 stays 23:59.
    expect(_formatSecurityEventTime(event({ created_at: createdAt }))).toBe(expected);
  });
});

// The limit is inclusive: 18 units stay whole and 19 are cut. Trimming happens before the length
// is measured, so outer blanks do not count.
describe('_shortDeviceId', () => {
  it.each([
    ['an id of 18', 'tdk-12345678901234', 'tdk-12345678901234'],
    ['an id of 19', 'tdk-123456789012345', 'tdk-1234...012345'],
    ['a long id', 'tdk-1767225600000000-3735928559', 'tdk-1767...928559'],
    ['an id trimmed to 18', '  tdk-12345678901234  ', 'tdk-12345678901234'],
    ['an empty id', '', ''],
  ])('%s', (_case, id, expected) => {
    expect(_shortDeviceId(id)).toBe(expected);
    // A cut id has a fixed length, 8 + 3 + 6 = 17, however long the input was.
    if (expected.includes('...')) expect(expected).toHaveLength(17);
  });
});

it('shows placeholders until the device identity is known, then its values', () => {
  expect(currentDeviceRows(null)).toEqual({ deviceId: 'Loading...', platform: 'Loading...', channel: 'organic_android' });
  const tracking = new AppTrackingInfo({ platform: 'android', deviceId: 'tdk-1767225600000000-3735928559', channel: 'direct' });
  expect(currentDeviceRows(tracking)).toEqual({ deviceId: 'tdk-1767...928559', platform: 'ANDROID', channel: 'direct' });
});

it.each([
  ['a signed-in user', { loggedIn: true, nickname: 'Ada' }, 'Ada'],
  ['a signed-in user without a nickname', { loggedIn: true, nickname: '' }, ''],
  ['nobody', { loggedIn: false, nickname: 'Ada' }, 'Guest'],
])('"Signed in as" for %s', (_case, profile, expected) => {
  expect(signedInAsText(profile)).toBe(expected);
});

describe('the events each page keeps', () => {
  // The third action has LOGIN in capitals and in the middle, and user.logout must not count as a
  // login.
  const actions = ['user.password.change', 'user.login', 'admin.LOGIN.reset', 'user.logout', 'user.profile.update', 'user.login'];
  const events = actions.map((action) => event({ action }));

  it('keeps the first three on the device page', () => {
    expect(recentSecurityEvents(events).map((kept) => kept.action)).toEqual(actions.slice(0, 3));
    // A list shorter than the limit comes back whole, without padding.
    expect(recentSecurityEvents(events.slice(0, 2))).toHaveLength(2);
  });

  it('keeps every login in the history, in order, whatever the case', () => {
    expect(loginEvents(events).map((kept) => kept.action)).toEqual(['user.login', 'admin.LOGIN.reset', 'user.login']);
    // The filter calls toLowerCase on the action, so a record made without one must still hold a
    // string there.
    expect(loginEvents([event({})])).toEqual([]);
  });
});

describe('the text under a tile title', () => {
  it.each([
    ['every line', { note: ' Signed in ', ip: ' 10.0.0.1 ', created_at: '2026-03-01T07:08:00Z' }, 'Signed in\n10.0.0.1\n2026-03-01 07:08'],
    ['the address alone', { ip: '127.0.0.1' }, '127.0.0.1'],
    ['a note and a time', { note: 'Password changed', created_at: '2026-03-01T07:08:00Z' }, 'Password changed\n2026-03-01 07:08'],
    ['a time that does not parse', { note: 'Signed in', created_at: 'soon' }, 'Signed in'],
    ['nothing', {}, 'Security activity recorded.'],
  ])('%s', (_case, fields, expected) => {
    // Note and address are trimmed and empty lines are dropped before joining, so a missing part
    // leaves no blank line.
    expect(securityEventDetails(event(fields))).toBe(expected);
  });
});
