/*
 * Checks how transfer payment data from the backend is read: the strict session parser, the range
 * label built from its amounts, the wire-word lookups and the tolerant instruction reader. Session
 * cases start from one valid awaiting-payment object, change a few keys through `session`, parse
 * the result and compare either the fields or the exact error text. Several refusals contain two
 * faults at once, so they also fix the order in which the parser looks at its input. Instruction
 * cases start from an empty object instead, because that reader falls back to defaults where the
 * session parser throws.
 */
import { FormatError } from '../core/errors';
import type { JsonObject } from '../core/json';
import {
  TransferAccountIdType,
  transferAccountIdTypeFromApiValue,
  TransferIdentifierType,
  TransferInstruction,
  TransferPaymentSession,
  TransferPaymentState,
  transferPaymentStateFromApi,
  transferPaymentStates,
} from './transfer_payment_session';

/**
 * The padded display name lets the complete case prove trimming. The QR link is needed because a
 * tag session without one is refused; the same account under the email type is refused for having
 * one.
 */
const tagAccount = { identifier: '@mirvalo-pay', display_name: ' Ada Obi ', qr_url: 'https://pay.example.com/qr/1' };

/**
 * Satisfies all the session rules as it stands, so a refusal in a case below comes from that
 * case's own changes. It has neither `range` nor `route`, which leaves both amount limits null.
 */
const awaitingPayment: JsonObject = {
  state: 'awaiting_payment',
  version: 3,
  identifier_type: 'tag',
  assigned_at: '2024-05-01T10:00:00Z',
  payment_deadline_at: '2024-05-01T10:30:00Z',
  server_time: '2024-05-01T10:05:00Z',
  transfer_amount_minor: 150_000,
  currency: ' ngn ',
  account: tagAccount,
  capabilities: { can_cancel: true, can_upload_receipt: true },
};

/** The awaiting-payment session with keys changed; an undefined value removes the key. */
function session(changes: Record<string, unknown> = {}): JsonObject {
  const json: Record<string, unknown> = { ...awaitingPayment, ...changes };
  // Spreading an undefined value still creates the key, so it is deleted here to make it truly
  // absent. A null is kept, which lets cases tell a null key from a missing one.
  for (const key of Object.keys(changes)) if (changes[key] === undefined) delete json[key];
  return json;
}

/**
 * Hands back the thrown value so that a case can check both its class and its message. A parse
 * that succeeds gives null, which then fails the `FormatError` check.
 */
function parseError(json: JsonObject): unknown {
  try {
    TransferPaymentSession.fromApi(json);
  } catch (error) {
    return error;
  }
  return null;
}

describe('TransferPaymentSession.fromApi', () => {
  it('reads a complete awaiting-payment session', () => {
    const parsed = TransferPaymentSession.fromApi(awaitingPayment);
    // Compares just the listed properties. The two times are checked separately below, as ISO
    // text.
    expect(parsed).toMatchObject({
      state: TransferPaymentState.awaitingPayment,
      stateWord: 'awaiting_payment',
      version: 3,
      identifierType: TransferIdentifierType.tag,
      transferAmountMinor: 150_000,
      currency: 'NGN',
      canCancel: true,
      canUploadReceipt: true,
      minAmountMinor: null,
      maxAmountMinor: null,
      account: { identifier: '@mirvalo-pay', displayName: 'Ada Obi', qrUrl: 'https://pay.example.com/qr/1' },
    });
    expect(parsed.serverTime.toISOString()).toBe('2024-05-01T10:05:00.000Z');
    expect(parsed.paymentDeadlineAt?.toISOString()).toBe('2024-05-01T10:30:00.000Z');
  });

  // Used alone, this still carries the fixture's account, which is itself a violation. The other
  // cases drop the account and put back a single time after the spread, so each of the three
  // forbidden values is tested by itself.
  const awaitingAccountOnly = { state: 'awaiting_account', assigned_at: undefined, payment_deadline_at: undefined };
  // Well-formed or absent values that contradict the state or identifier type. A blank deadline
  // and a non-object account both count as absent. The QR cases use `processing` so that the
  // awaiting-state rules do not fire first.
  const ruleCases: [string, Record<string, unknown>, string][] = [
    ['awaiting payment without assigned_at', { assigned_at: undefined }, 'Awaiting-payment session requires an account and deadline.'],
    ['awaiting payment without a deadline', { payment_deadline_at: ' ' }, 'Awaiting-payment session requires an account and deadline.'],
    ['awaiting payment without an account', { account: 'none' }, 'Awaiting-payment session requires an account and deadline.'],
    ['awaiting account with a deadline', { ...awaitingAccountOnly, account: undefined, payment_deadline_at: '2024-05-01T10:30:00Z' }, 'Awaiting-account session cannot contain an account or deadline.'],
    ['awaiting account with an assignment time', { ...awaitingAccountOnly, account: undefined, assigned_at: '2024-05-01T10:00:00Z' }, 'Awaiting-account session cannot contain an account or deadline.'],
    ['awaiting account with an account', awaitingAccountOnly, 'Awaiting-account session cannot contain an account or deadline.'],
    ['a tag account without QR', { state: 'processing', account: { identifier: '@pay' } }, 'Tag receiving account requires QR.'],
    ['an email account with QR', { state: 'processing', identifier_type: 'email' }, 'Email receiving account cannot contain QR.'],
  ];
  // Mostly values that a single reader refuses. The expected messages rest on the parser's order:
  // assignment time and deadline, then account, then the state and QR rules, and the server time
  // last. Moving a step changes which error wins when two faults meet.
  const readerCases: [string, Record<string, unknown>, string][] = [
    ['a blank account identifier where no account is needed', { state: 'processing', account: { identifier: '  ' } }, 'Receiving account identifier is missing.'],
    // The account is read before the state rules run.
    ['a blank account identifier while awaiting an account', { ...awaitingAccountOnly, account: { identifier: '' } }, 'Receiving account identifier is missing.'],
    ['an unreadable assignment time', { assigned_at: 'yesterday' }, 'Timestamp is invalid.'],
    // Timestamps are read before the account.
    ['an unreadable deadline and a blank identifier', { payment_deadline_at: '31/05/2024', account: {} }, 'Timestamp is invalid.'],
    // The rules come before the server time.
    ['a rule violation and an unreadable server time', { assigned_at: undefined, server_time: 'now' }, 'Awaiting-payment session requires an account and deadline.'],
    ['no server time', { server_time: undefined }, 'server_time is invalid.'],
    ['a blank server time', { server_time: '   ' }, 'server_time is invalid.'],
    ['an unreadable server time', { server_time: '2024-13-45T99:00:00Z' }, 'server_time is invalid.'],
  ];
  // Messages are compared in full, since the same error class is thrown for all these faults and
  // would not show that the intended check fired.
  it.each([...ruleCases, ...readerCases])('refuses %s', (_name, changes, message) => {
    const error = parseError(session(changes));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).message).toBe(message);
  });

  // The QR rules bind only the tag and email types, so "phone" or an empty type passes with or
  // without a QR link. " EMAIL " is normalised first and does count as email. Empty or null times
  // count as not assigned.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown identifier type, account without QR', { state: 'processing', identifier_type: 'phone', account: { identifier: '@pay' } }],
    ['an unknown identifier type, account with QR', { state: 'processing', identifier_type: '' }],
    ['an email account without QR', { state: 'processing', identifier_type: ' EMAIL ', account: { identifier: 'pay@example.com' } }],
    ['awaiting an account with nothing assigned', { state: 'awaiting_account', account: undefined, assigned_at: '', payment_deadline_at: null }],
  ])('accepts %s', (_name, changes) => {
    expect(() => TransferPaymentSession.fromApi(session(changes))).not.toThrow();
  });

  // An unrecognised word gives the `unknown` state, but `stateWord` still holds the normalised
  // text, so "pending" is not lost.
  it.each<[unknown, TransferPaymentState, string]>([
    [' PROCESSING ', TransferPaymentState.processing, 'processing'],
    ['Payment_Expired', TransferPaymentState.paymentExpired, 'payment_expired'],
    ['', TransferPaymentState.unknown, ''],
    [undefined, TransferPaymentState.unknown, ''],
    ['pending', TransferPaymentState.unknown, 'pending'],
  ])('reads the state word %j as %j', (state, expected, stateWord) => {
    const parsed = TransferPaymentSession.fromApi(session({ state }));
    expect([parsed.state, parsed.stateWord]).toEqual([expected, stateWord]);
  });

  // A capability needs both a known state and the boolean true; "true" and 1 are not converted.
  it.each<[string, unknown, Record<string, unknown>, boolean]>([
    ['a known state and true', 'processing', { can_cancel: true, can_upload_receipt: true }, true],
    ['an unknown state', 'pending', { can_cancel: true, can_upload_receipt: true }, false],
    ['the text "true"', 'processing', { can_cancel: 'true', can_upload_receipt: 'true' }, false],
    ['the number 1', 'processing', { can_cancel: 1, can_upload_receipt: 1 }, false],
    ['no capabilities', 'processing', {}, false],
  ])('grants the capabilities for %s: %j', (_name, state, capabilities, granted) => {
    const parsed = TransferPaymentSession.fromApi(session({ state, capabilities }));
    expect([parsed.canCancel, parsed.canUploadReceipt]).toEqual([granted, granted]);
  });

  // Integer text is accepted with padding, but a fraction is neither rounded nor truncated: 1500.5
  // and "1500.00" both give 0, the same as a missing amount. None of them makes the parse fail.
  it.each<[unknown, number]>([
    [150_000, 150_000],
    ['150000', 150_000],
    [' 150000 ', 150_000],
    [1500.5, 0],
    ['1500.00', 0],
    [undefined, 0],
  ])('reads the amount %j as %j minor units', (amount, minor) => {
    expect(TransferPaymentSession.fromApi(session({ transfer_amount_minor: amount })).transferAmountMinor).toBe(minor);
  });

  it('keeps times with an offset as the same instant', () => {
    // 11:05 at +01:00 is 10:05 UTC. Only the deadline is padded, because its reader trims the text
    // before parsing while the server time is passed on untrimmed.
    const parsed = TransferPaymentSession.fromApi(
      session({ server_time: '2024-05-01T11:05:00+01:00', payment_deadline_at: ' 2024-05-01T11:30:00+01:00 ' }),
    );
    expect(parsed.serverTime.toISOString()).toBe('2024-05-01T10:05:00.000Z');
    expect(parsed.paymentDeadlineAt?.toISOString()).toBe('2024-05-01T10:30:00.000Z');
  });
});

describe('routeRangeLabel', () => {
  // A route's maximum is lowered by one: 50,000 becomes 49,999 and shows as 499.99. A blank
  // maximum stays null and gives the open form "10.00+". Equal limits are still a range, but a
  // route from 1000 to 1000 ends at 999, below its minimum, and has no label.
  it.each<[string, Record<string, unknown>, string, number | null, string]>([
    ['a range', { range: { min_amount_minor: 1000, max_amount_minor: 50_000 } }, 'NGN', 50_000, 'NGN 10.00–500.00'],
    ['a route, whose maximum is exclusive', { route: { min_amount_minor: 1000, max_amount_minor: 50_000 } }, 'NGN', 49_999, 'NGN 10.00–499.99'],
    ['a range before a route', { range: { min_amount_minor: 1000, max_amount_minor: 50_000 }, route: { min_amount_minor: 5, max_amount_minor: 6 } }, 'NGN', 50_000, 'NGN 10.00–500.00'],
    ['a route when the range is no object', { range: 'all', route: { min_amount_minor: '1000', max_amount_minor: '50000' } }, 'NGN', 49_999, 'NGN 10.00–499.99'],
    ['no maximum', { range: { min_amount_minor: 1000 } }, 'NGN', null, 'NGN 10.00+'],
    ['a blank maximum', { route: { min_amount_minor: 1000, max_amount_minor: ' ' } }, 'NGN', null, 'NGN 10.00+'],
    ['a maximum equal to the minimum', { range: { min_amount_minor: 1000, max_amount_minor: 1000 } }, 'NGN', 1000, 'NGN 10.00–10.00'],
    ['a maximum below the minimum', { range: { min_amount_minor: 1000, max_amount_minor: 999 } }, 'NGN', 999, ''],
    ['a route maximum that falls below the minimum', { route: { min_amount_minor: 1000, max_amount_minor: 1000 } }, 'NGN', 999, ''],
    ['a negative minimum', { range: { min_amount_minor: -1, max_amount_minor: 50_000 } }, 'NGN', 50_000, ''],
    ['a fractional minimum', { range: { min_amount_minor: 10.5 } }, 'NGN', null, ''],
    ['no currency', { range: { min_amount_minor: 1000 } }, ' ', null, ''],
    ['neither object', {}, 'NGN', null, ''],
  ])('%s', (_name, changes, currency, maxAmountMinor, label) => {
    const parsed = TransferPaymentSession.fromApi(session({ ...changes, currency }));
    // Checked apart from the label because inconsistent limits do not fail the parse: a maximum of
    // 999 under a minimum of 1000 is kept, and only the label becomes empty.
    expect(parsed.maxAmountMinor).toBe(maxAmountMinor);
    expect(parsed.routeRangeLabel).toBe(label);
  });
});

describe('enumerations', () => {
  it('maps every wire word to its state and any other word to unknown', () => {
    for (const state of transferPaymentStates) expect(transferPaymentStateFromApi(state)).toBe(state);
    // The lookup expects a word already trimmed and lower-cased, so upper case is unknown here
    // although the session parser accepts it. "constructor" and "toString" exist on every ordinary
    // object, so a lookup by property name would wrongly find them.
    for (const word of ['', 'AWAITING_PAYMENT', 'awaiting-payment', 'constructor', 'toString']) {
      expect(transferPaymentStateFromApi(word)).toBe(TransferPaymentState.unknown);
    }
  });

  // Anything but "email" falls back to tag, unlike the session's identifier type, which has an
  // `unknown` value for other words.
  it.each<[string, TransferAccountIdType]>([
    [' EMAIL ', TransferAccountIdType.email],
    ['email', TransferAccountIdType.email],
    ['tag', TransferAccountIdType.tag],
    ['bank', TransferAccountIdType.tag],
    ['', TransferAccountIdType.tag],
  ])('account kind %j is %j', (text, type) => {
    expect(transferAccountIdTypeFromApiValue(text)).toBe(type);
  });
});

describe('TransferInstruction.fromApi', () => {
  // Each row lists only the fields it concerns. Defaults replace missing or null keys, so an empty
  // `id_type` stays empty. Numbers also fall back when unreadable: a window of "12.5" becomes 30,
  // not 12, and "25 USD" becomes 0, not 25.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof TransferInstruction, unknown>>]>([
    ['defaults', {}, { account: '', accountName: '', qrPath: '', idType: 'tag', payAmount: 0, payCurrency: 'USD', deadlineAt: null, windowMinutes: 30 }],
    ['null keys as missing', { id_type: null, pay_currency: null, window_minutes: null, pay_amount: null }, { idType: 'tag', payCurrency: 'USD', windowMinutes: 30, payAmount: 0 }],
    ['empty texts kept', { id_type: '', pay_currency: '' }, { idType: '', payCurrency: '' }],
    ['texts as sent', { account: ' @pay ', account_name: ' Ada ', id_type: ' Email ' }, { account: ' @pay ', accountName: ' Ada ', idType: ' Email ' }],
    ['window as text', { window_minutes: ' 45 ' }, { windowMinutes: 45 }],
    ['window as a number', { window_minutes: 15 }, { windowMinutes: 15 }],
    ['non-numeric window', { window_minutes: 'half an hour' }, { windowMinutes: 30 }],
    ['fractional window', { window_minutes: '12.5' }, { windowMinutes: 30 }],
    ['amount as text', { pay_amount: ' 25.50 ' }, { payAmount: 25.5 }],
    ['amount as a number', { pay_amount: 25.5 }, { payAmount: 25.5 }],
    ['non-numeric amount', { pay_amount: '25 USD' }, { payAmount: 0 }],
    ['unreadable deadline', { deadline_at: 'tomorrow' }, { deadlineAt: null }],
  ])('reads %s', (_name, json, expected) => {
    expect(TransferInstruction.fromApi(json)).toMatchObject(expected);
  });

  it('reads the deadline as an instant', () => {
    // Were the deadline null, the optional chain would yield undefined and the comparison would
    // fail.
    expect(TransferInstruction.fromApi({ deadline_at: ' 2024-05-01T10:30:00Z ' }).deadlineAt?.toISOString()).toBe(
      '2024-05-01T10:30:00.000Z',
    );
  });

  // The account text is stored as sent, so the blank check has to trim: three spaces are kept in
  // `account` yet do not count as one.
  it.each<[unknown, boolean]>([
    ['@pay', true],
    ['   ', false],
    [undefined, false],
  ])('account %j means an account: %j', (account, hasAccount) => {
    expect(TransferInstruction.fromApi({ account }).hasAccount).toBe(hasAccount);
  });
});
