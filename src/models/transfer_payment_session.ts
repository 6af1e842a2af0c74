// The payment side of a transfer sale: the backend assigns a receiving account,
// the user pays into it before a deadline and uploads the receipt.
import { parseIsoDateTime } from '../core/dates';
import { FormatError } from '../core/errors';
import { isJsonObject, textForm, type JsonObject } from '../core/json';
import { parseDecimalText, parseIntegerText } from '../core/numbers';

/** Session states, by their wire words; `unknown` stands for any other word. */
export const TransferPaymentState = {
  awaitingAccount: 'awaiting_account',
  awaitingPayment: 'awaiting_payment',
  processing: 'processing',
  approved: 'approved',
  rejected: 'rejected',
  canceled: 'canceled',
  paymentExpired: 'payment_expired',
  assignmentFailed: 'assignment_failed',
  unknown: 'unknown',
} as const;
export type TransferPaymentState = (typeof TransferPaymentState)[keyof typeof TransferPaymentState];

export const transferPaymentStates: readonly TransferPaymentState[] = Object.freeze(
  Object.values(TransferPaymentState),
);

/** The state of a trimmed, lower-cased wire word; `unknown` for any other word. */
export function transferPaymentStateFromApi(word: string): TransferPaymentState {
  return transferPaymentStates.find((state) => state === word) ?? TransferPaymentState.unknown;
}

/** The kind of identifier of the assigned receiving account. */
export const TransferIdentifierType = {
  tag: 'tag',
  email: 'email',
  unknown: 'unknown',
} as const;
export type TransferIdentifierType = (typeof TransferIdentifierType)[keyof typeof TransferIdentifierType];

/** The receiving-account kind the user chose in the sell form; values are the wire words. */
export const TransferAccountIdType = {
  tag: 'tag',
  email: 'email',
} as const;
export type TransferAccountIdType = (typeof TransferAccountIdType)[keyof typeof TransferAccountIdType];

export const transferAccountIdTypes: readonly TransferAccountIdType[] = Object.freeze([
  TransferAccountIdType.tag,
  TransferAccountIdType.email,
]);

/** `email` for "email" in any case and padding; `tag` for anything else. */
export function transferAccountIdTypeFromApiValue(text: string): TransferAccountIdType {
  return text.trim().toLowerCase() === 'email' ? TransferAccountIdType.email : TransferAccountIdType.tag;
}

/** The caption pages show for the kind. */
export function transferAccountIdTypeLabel(type: TransferAccountIdType): string {
  return type === TransferAccountIdType.email ? 'Email' : 'Tag';
}

// Readers of the strict session parser. Unlike the tolerant API readers, a
// fractional number is no integer here and a bad timestamp fails the parse.

/** A JSON object as it is; none for anything else. */
export function _asMap(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

export function _asInt(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseIntegerText(textForm(value)) ?? 0;
}

export function _optionalInt(value: unknown): number | null {
  if (textForm(value).trim() === '') return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseIntegerText(textForm(value));
}

// A Date is an instant, so these hold the UTC time without any conversion.

export function _optionalDate(value: unknown): Date | null {
  const text = textForm(value).trim();
  if (text === '') return null;
  const date = parseIsoDateTime(text);
  if (date === null) throw new FormatError('Timestamp is invalid.');
  return date;
}

export function _requiredDate(value: unknown): Date {
  const date = parseIsoDateTime(textForm(value));
  if (date === null) throw new FormatError('server_time is invalid.');
  return date;
}

/** The account the user pays into. */
export class TransferReceivingAccount {
  /** The tag or e-mail address to pay; never empty. */
  readonly identifier: string;
  /** The holder's name; may be empty. */
  readonly displayName: string;
  readonly qrUrl: string | null;

  constructor(fields: { identifier: string; displayName: string; qrUrl: string | null }) {
    this.identifier = fields.identifier;
    this.displayName = fields.displayName;
    this.qrUrl = fields.qrUrl;
  }

  /** Throws `FormatError` when the identifier is blank. */
  static fromApi(json: JsonObject): TransferReceivingAccount {
    const identifier = textForm(json.identifier).trim();
    if (identifier === '') throw new FormatError('Receiving account identifier is missing.');
    const qrUrl = textForm(json.qr_url).trim();
    return new TransferReceivingAccount({
      identifier,
      displayName: textForm(json.display_name).trim(),
      qrUrl: qrUrl === '' ? null : qrUrl,
    });
  }
}

function identifierTypeFromApi(word: string): TransferIdentifierType {
  if (word === 'tag') return TransferIdentifierType.tag;
  if (word === 'email') return TransferIdentifierType.email;
  return TransferIdentifierType.unknown;
}

function minorUnitsText(minor: number): string {
  return (minor / 100).toFixed(2);
}

/** The backend's transfer payment session; an inconsistent session never parses. */
export class TransferPaymentSession {
  readonly state: TransferPaymentState;
  /** The state word as received, trimmed and lower-cased. */
  readonly stateWord: string;
  /** A fetched session with a lower version than the shown one is stale. */
  readonly version: number;
  readonly identifierType: TransferIdentifierType;
  readonly serverTime: Date;
  /** Hundredths of `currency`. */
  readonly transferAmountMinor: number;
  /** Upper case. */
  readonly currency: string;
  readonly paymentDeadlineAt: Date | null;
  readonly account: TransferReceivingAccount | null;
  readonly canCancel: boolean;
  readonly canUploadReceipt: boolean;
  readonly minAmountMinor: number | null;
  /** Inclusive. */
  readonly maxAmountMinor: number | null;

  constructor(fields: {
    state: TransferPaymentState;
    stateWord: string;
    version: number;
    identifierType: TransferIdentifierType;
    serverTime: Date;
    transferAmountMinor: number;
    currency: string;
    paymentDeadlineAt: Date | null;
    account: TransferReceivingAccount | null;
    canCancel: boolean;
    canUploadReceipt: boolean;
    minAmountMinor: number | null;
    maxAmountMinor: number | null;
  }) {
    this.state = fields.state;
    this.stateWord = fields.stateWord;
    this.version = fields.version;
    this.identifierType = fields.identifierType;
    this.serverTime = fields.serverTime;
    this.transferAmountMinor = fields.transferAmountMinor;
    this.currency = fields.currency;
    this.paymentDeadlineAt = fields.paymentDeadlineAt;
    this.account = fields.account;
    this.canCancel = fields.canCancel;
    this.canUploadReceipt = fields.canUploadReceipt;
    this.minAmountMinor = fields.minAmountMinor;
    this.maxAmountMinor = fields.maxAmountMinor;
  }

  /** Throws `FormatError` for a bad timestamp, a blank account identifier or an inconsistent session. */
  static fromApi(json: JsonObject): TransferPaymentSession {
    const stateWord = textForm(json.state).trim().toLowerCase();
    const state = transferPaymentStateFromApi(stateWord);
    const identifierType = identifierTypeFromApi(textForm(json.identifier_type).trim().toLowerCase());
    const assignedAt = _optionalDate(json.assigned_at);
    const paymentDeadlineAt = _optionalDate(json.payment_deadline_at);
    const accountJson = _asMap(json.account);
    const account = accountJson === null ? null : TransferReceivingAccount.fromApi(accountJson);

    const range = _asMap(json.range);
    const route = range === null ? _asMap(json.route) : null;
    const amounts = range ?? route;
    const minAmountMinor = amounts === null ? null : _optionalInt(amounts.min_amount_minor);
    let maxAmountMinor = amounts === null ? null : _optionalInt(amounts.max_amount_minor);
    // A route's maximum is exclusive; the session keeps an inclusive one.
    if (route !== null && maxAmountMinor !== null) maxAmountMinor -= 1;

    if (
      state === TransferPaymentState.awaitingAccount &&
      (assignedAt !== null || paymentDeadlineAt !== null || account !== null)
    ) {
      throw new FormatError('Awaiting-account session cannot contain an account or deadline.');
    }
    if (
      state === TransferPaymentState.awaitingPayment &&
      (assignedAt === null || paymentDeadlineAt === null || account === null)
    ) {
      throw new FormatError('Awaiting-payment session requires an account and deadline.');
    }
    if (account !== null && identifierType === TransferIdentifierType.email && account.qrUrl !== null) {
      throw new FormatError('Email receiving account cannot contain QR.');
    }
    if (account !== null && identifierType === TransferIdentifierType.tag && account.qrUrl === null) {
      throw new FormatError('Tag receiving account requires QR.');
    }

    const capabilities = _asMap(json.capabilities) ?? {};
    // Capabilities of a state the app does not know are never trusted.
    const known = state !== TransferPaymentState.unknown;
    return new TransferPaymentSession({
      state,
      stateWord,
      version: _asInt(json.version),
      identifierType,
      serverTime: _requiredDate(json.server_time),
      transferAmountMinor: _asInt(json.transfer_amount_minor),
      currency: textForm(json.currency).trim().toUpperCase(),
      paymentDeadlineAt,
      account,
      canCancel: known && capabilities.can_cancel === true,
      canUploadReceipt: known && capabilities.can_upload_receipt === true,
      minAmountMinor,
      maxAmountMinor,
    });
  }

  /** The amounts the payment route takes, such as "NGN 10.00–500.00"; empty when unknown or inconsistent. */
  get routeRangeLabel(): string {
    const min = this.minAmountMinor;
    const max = this.maxAmountMinor;
    if (min === null || min < 0 || this.currency === '') return '';
    const minText = minorUnitsText(min);
    if (max === null) return `${this.currency} ${minText}+`;
    if (max < min) return '';
    return `${this.currency} ${minText}–${minorUnitsText(max)}`;
  }
}

/** The older, tolerant form of a transfer sale's payment details. */
export class TransferInstruction {
  /** The tag or e-mail address to pay, as sent. */
  readonly account: string;
  readonly accountName: string;
  readonly qrPath: string;
  /** The account kind word as sent. */
  readonly idType: string;
  readonly payAmount: number;
  readonly payCurrency: string;
  readonly deadlineAt: Date | null;
  readonly windowMinutes: number;

  constructor(fields: {
    account: string;
    accountName: string;
    qrPath: string;
    idType?: string;
    payAmount: number;
    payCurrency?: string;
    deadlineAt: Date | null;
    windowMinutes?: number;
  }) {
    this.account = fields.account;
    this.accountName = fields.accountName;
    this.qrPath = fields.qrPath;
    this.idType = fields.idType ?? 'tag';
    this.payAmount = fields.payAmount;
    this.payCurrency = fields.payCurrency ?? 'USD';
    this.deadlineAt = fields.deadlineAt;
    this.windowMinutes = fields.windowMinutes ?? 30;
  }

  /** Never fails. A default replaces only a missing or null key; an empty text stays empty. */
  static fromApi(json: unknown): TransferInstruction {
    const map: JsonObject = isJsonObject(json) ? json : {};
    const payAmount = map.pay_amount ?? '0';
    const amount = typeof payAmount === 'number' ? payAmount : (parseDecimalText(textForm(payAmount)) ?? 0);
    return new TransferInstruction({
      account: textForm(map.account),
      accountName: textForm(map.account_name),
      qrPath: textForm(map.qr_path),
      idType: textForm(map.id_type ?? 'tag'),
      // A number too large for a double ("1e400") decodes as an infinity.
      payAmount: Number.isFinite(amount) ? amount : 0,
      payCurrency: textForm(map.pay_currency ?? 'USD'),
      deadlineAt: parseIsoDateTime(textForm(map.deadline_at).trim()),
      windowMinutes: parseIntegerText(textForm(map.window_minutes ?? '30')) ?? 30,
    });
  }

  get hasAccount(): boolean {
    return this.account.trim() !== '';
  }
}
