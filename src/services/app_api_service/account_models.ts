// Records of sign-in, sign-up, password, contact binding and account security.
import { parseIsoDateTime } from '../../core/dates';
import { StateError } from '../../core/errors';
import { isJsonObject, textForm } from '../../core/json';
import { AppApiException } from './app_api_exception';
import { _giftCardAssetUrl, _modelAsInt, _modelAsMap, _modelFirstText } from './model_readers';

/** A JSON number without a fraction; numerals in text do not count. */
function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

// JSON can carry -0; the rest of the app only ever sees 0.
function withoutNegativeZero(value: number): number {
  return value === 0 ? 0 : value;
}

export class PhoneAuthCountry {
  /** Two upper-case letters. */
  readonly code: string;
  readonly name: string;
  /** "+" and one to four digits. */
  readonly dialCode: string;
  /** An absolute http(s) URL, or empty. */
  readonly flagUrl: string;

  constructor(fields: { code: string; name: string; dialCode: string; flagUrl: string }) {
    this.code = fields.code;
    this.name = fields.name;
    this.dialCode = fields.dialCode;
    this.flagUrl = fields.flagUrl;
  }
}

const countryCodePattern = /^[A-Z]{2}$/;
const dialCodePattern = /^\+[0-9]{1,4}$/;

export class PhoneAuthCapabilities {
  readonly enabled: boolean;
  /** In payload order. */
  readonly countries: readonly PhoneAuthCountry[];
  /** Digits of an SMS code. */
  readonly smsCodeLength: number;

  constructor(fields: { enabled: boolean; countries: readonly PhoneAuthCountry[]; smsCodeLength: number }) {
    this.enabled = fields.enabled;
    this.countries = Object.freeze([...fields.countries]);
    this.smsCodeLength = fields.smsCodeLength;
  }

  /** Phone sign-in switched off, with 6-digit codes. */
  static readonly disabled = new PhoneAuthCapabilities({ enabled: false, countries: [], smsCodeLength: 6 });

  /**
   * Strict on purpose: a half-configured phone sign-in is worse than none, so
   * any flaw in the answer switches it off.
   */
  static fromApi(json: unknown, assetBaseUri?: URL | null): PhoneAuthCapabilities {
    const data = _modelAsMap(json);
    if (data.enabled !== true) return PhoneAuthCapabilities.disabled;
    const { countries: rawCountries, sms_code_length: codeLength } = data;
    if (!Array.isArray(rawCountries) || !isJsonInteger(codeLength)) return PhoneAuthCapabilities.disabled;
    if (codeLength <= 0) return PhoneAuthCapabilities.disabled;
    const ttl = data.sms_code_ttl_seconds;
    const resend = data.resend_seconds;
    if (!isJsonInteger(ttl) || ttl <= 0 || !isJsonInteger(resend) || resend < 0) {
      return PhoneAuthCapabilities.disabled;
    }

    const countries: PhoneAuthCountry[] = [];
    const seenCodes = new Set<string>();
    for (const element of rawCountries) {
      const country = readPhoneAuthCountry(element, assetBaseUri);
      if (country === null || seenCodes.has(country.code)) return PhoneAuthCapabilities.disabled;
      seenCodes.add(country.code);
      countries.push(country);
    }
    if (countries.length === 0) return PhoneAuthCapabilities.disabled;

    return new PhoneAuthCapabilities({ enabled: true, countries, smsCodeLength: codeLength });
  }
}

function readPhoneAuthCountry(element: unknown, assetBaseUri?: URL | null): PhoneAuthCountry | null {
  if (!isJsonObject(element)) return null;
  const { code: rawCode, name: rawName, dial_code: rawDialCode } = element;
  if (typeof rawCode !== 'string' || typeof rawName !== 'string' || typeof rawDialCode !== 'string') return null;
  const code = rawCode.trim().toUpperCase();
  const name = rawName.trim();
  const dialCode = rawDialCode.trim();
  if (!countryCodePattern.test(code) || name === '' || !dialCodePattern.test(dialCode)) return null;
  return new PhoneAuthCountry({
    code,
    name,
    dialCode,
    flagUrl: _giftCardAssetUrl(textForm(element.flag_url).trim(), assetBaseUri, { allowIdentifier: false }),
  });
}

export class SmsCodeChallenge {
  readonly challengeId: string;
  /** Seconds; 0 when the server gave no usable lifetime. */
  readonly expiresIn: number;
  /** Seconds until a new code may be asked for. */
  readonly resendSeconds: number;

  constructor(fields: { challengeId: string; expiresIn: number; resendSeconds: number }) {
    this.challengeId = fields.challengeId;
    this.expiresIn = fields.expiresIn;
    this.resendSeconds = fields.resendSeconds;
  }

  get isValid(): boolean {
    return this.challengeId !== '' && this.expiresIn >= 1;
  }

  static fromApi(json: unknown): SmsCodeChallenge {
    const data = _modelAsMap(json);
    const { challenge_id: id, expires_in: expiresIn, resend_seconds: resend } = data;
    return new SmsCodeChallenge({
      challengeId: typeof id === 'string' ? id.trim() : '',
      expiresIn: isJsonInteger(expiresIn) && expiresIn >= 1 ? expiresIn : 0,
      resendSeconds: isJsonInteger(resend) && resend >= 0 ? withoutNegativeZero(resend) : 60,
    });
  }
}

export class PasswordResetRequest {
  /** Sent back with the reset confirmation. */
  readonly resetToken: string;
  /** Seconds the reset code stays valid; 0 when not given. */
  readonly expiresIn: number;
  /** How the code was sent, in the server's words. */
  readonly delivery: string;
  /** The code itself when the server hands it out (test backends); empty otherwise. */
  readonly debugCode: string;

  constructor(fields: { resetToken: string; expiresIn: number; delivery: string; debugCode: string }) {
    this.resetToken = fields.resetToken;
    this.expiresIn = fields.expiresIn;
    this.delivery = fields.delivery;
    this.debugCode = fields.debugCode;
  }

  static fromApi(json: unknown): PasswordResetRequest {
    const data = _modelAsMap(json);
    return new PasswordResetRequest({
      resetToken: _modelFirstText(data.reset_token, data.token),
      expiresIn: _modelAsInt(data.expires_in),
      delivery: _modelFirstText(data.delivery),
      debugCode: _modelFirstText(data.debug_code),
    });
  }
}

export class ContactVerificationRequest {
  /** The masked phone number or address the code went to. */
  readonly maskedTarget: string;
  readonly debugCode: string;

  constructor(fields: { maskedTarget: string; debugCode: string }) {
    this.maskedTarget = fields.maskedTarget;
    this.debugCode = fields.debugCode;
  }

  static fromApi(json: unknown): ContactVerificationRequest {
    const data = _modelAsMap(json);
    return new ContactVerificationRequest({
      maskedTarget: _modelFirstText(data.masked_target),
      debugCode: _modelFirstText(data.debug_code),
    });
  }
}

function invalidVerificationAnswer(message: string): AppApiException {
  // A 2xx answer the client cannot use.
  return new AppApiException(message, { statusCode: 200, errors: {} });
}

/**
 * A verification time from the server. A time with a zone is that instant; a
 * time without one is already local. Unreadable times are refused because the
 * page's timers depend on them.
 */
export function _emailVerificationDate(value: unknown, label: string): Date {
  const parsed = parseIsoDateTime(textForm(value).trim());
  if (parsed === null) throw invalidVerificationAnswer(`Email verification response has an invalid ${label}.`);
  return parsed;
}

export class EmailVerificationSession {
  /** Never empty. */
  readonly sessionToken: string;
  readonly maskedEmail: string;
  readonly expiresAt: Date;
  readonly resendAvailableAt: Date;

  constructor(fields: { sessionToken: string; maskedEmail: string; expiresAt: Date; resendAvailableAt: Date }) {
    this.sessionToken = fields.sessionToken;
    this.maskedEmail = fields.maskedEmail;
    this.expiresAt = fields.expiresAt;
    this.resendAvailableAt = fields.resendAvailableAt;
  }

  static fromApi(json: unknown): EmailVerificationSession {
    const data = _modelAsMap(json);
    const sessionToken = textForm(data.verification_session).trim();
    if (sessionToken === '') throw invalidVerificationAnswer('Email verification response is missing session token.');
    return new EmailVerificationSession({
      sessionToken,
      maskedEmail: textForm(data.masked_email).trim(),
      expiresAt: _emailVerificationDate(data.expires_at, 'expiry'),
      resendAvailableAt: _emailVerificationDate(data.resend_available_at, 'resend time'),
    });
  }
}

/** Where a pending e-mail verification stands; values are the wire words. */
export const EmailVerificationState = {
  pending: 'pending',
  verified: 'verified',
  expired: 'expired',
  consumed: 'consumed',
} as const;
export type EmailVerificationState = (typeof EmailVerificationState)[keyof typeof EmailVerificationState];

export const emailVerificationStates: readonly EmailVerificationState[] = Object.freeze([
  EmailVerificationState.pending,
  EmailVerificationState.verified,
  EmailVerificationState.expired,
  EmailVerificationState.consumed,
]);

/** The state of a wire word in any case and padding; any other word is refused. */
export function emailVerificationStateFromApi(value: unknown): EmailVerificationState {
  const word = textForm(value).trim().toLowerCase();
  const state = emailVerificationStates.find((member) => member === word);
  if (state === undefined) throw invalidVerificationAnswer('Email verification response has an invalid status.');
  return state;
}

export class AppRegistrationResult {
  private readonly _emailVerification: EmailVerificationSession | null;

  /** With a session the new account must confirm its e-mail; without one it is signed in. */
  constructor(fields: { emailVerification?: EmailVerificationSession | null } = {}) {
    this._emailVerification = fields.emailVerification ?? null;
  }

  get requiresEmailVerification(): boolean {
    return this._emailVerification !== null;
  }

  /** Only for results that need verification; test `requiresEmailVerification` first. */
  get emailVerification(): EmailVerificationSession {
    if (this._emailVerification === null) {
      throw new StateError('Registration result contains an authenticated session.');
    }
    return this._emailVerification;
  }
}

const securityEventTitles: ReadonlyMap<string, string> = new Map([
  ['user.login', 'Sign-in recorded'],
  ['user.profile.update', 'Profile updated'],
  ['user.password.change', 'Password changed'],
  ['user.password.reset', 'Password reset'],
  ['user.password_protection.set', 'Password protection set'],
  ['user.contact.bind', 'Contact information updated'],
]);

/** A readable title for a security event word; unknown words show as they are. */
export function securityEventTitle(action: string): string {
  const trimmed = action.trim();
  if (trimmed === '') return 'Security activity';
  return securityEventTitles.get(trimmed) ?? trimmed;
}

export class SecurityEventRecord {
  /** The event word. */
  readonly action: string;
  readonly title: string;
  readonly note: string;
  /** The client address the server recorded. */
  readonly ip: string;
  readonly createdAt: Date | null;
  /** The time as the server wrote it; shown as such, without a change of zone. */
  readonly createdAtText: string;

  constructor(fields: {
    action: string;
    title: string;
    note: string;
    ip: string;
    createdAt: Date | null;
    createdAtText?: string;
  }) {
    this.action = fields.action;
    this.title = fields.title;
    this.note = fields.note;
    this.ip = fields.ip;
    this.createdAt = fields.createdAt;
    this.createdAtText = this.createdAt === null ? '' : (fields.createdAtText ?? '');
  }

  static fromApi(json: unknown): SecurityEventRecord {
    const data = _modelAsMap(json);
    const action = _modelFirstText(data.action, data.event);
    const createdText = _modelFirstText(data.created_at);
    return new SecurityEventRecord({
      action,
      title: securityEventTitle(action),
      note: _modelFirstText(data.note, data.message),
      ip: _modelFirstText(data.ip),
      createdAt: createdText === '' ? null : parseIsoDateTime(createdText),
      createdAtText: createdText,
    });
  }
}

export class AccountSecurityMethods {
  readonly hasLoginPassword: boolean;
  /** "set" when a password exists, so changing it asks for the current one. */
  readonly passwordState: string;
  /** Linked sign-in methods, each usable to confirm a guarded action. */
  readonly providers: readonly string[];

  constructor(fields: { hasLoginPassword: boolean; passwordState: string; providers: readonly string[] }) {
    this.hasLoginPassword = fields.hasLoginPassword;
    this.passwordState = fields.passwordState;
    this.providers = Object.freeze([...fields.providers]);
  }
}

/** An identity check opened for one guarded action. */
export class SecurityChallenge {
  readonly challengeId: string;
  /** Handed to the provider when the user confirms through a social sign-in. */
  readonly nonce: string;

  constructor(fields: { challengeId: string; nonce: string }) {
    this.challengeId = fields.challengeId;
    this.nonce = fields.nonce;
  }
}

/** A credential from a native or browser social sign-in; fields a provider does not use are empty. */
export class SocialLoginPayload {
  /** "google", "apple" or "facebook". */
  readonly provider: string;
  readonly idToken: string;
  readonly accessToken: string;
  readonly displayName: string;
  readonly platform: string;
  readonly authorizationCode: string;

  constructor(fields: {
    provider: string;
    idToken?: string;
    accessToken?: string;
    displayName?: string;
    platform?: string;
    authorizationCode?: string;
  }) {
    this.provider = fields.provider;
    this.idToken = fields.idToken ?? '';
    this.accessToken = fields.accessToken ?? '';
    this.displayName = fields.displayName ?? '';
    this.platform = fields.platform ?? '';
    this.authorizationCode = fields.authorizationCode ?? '';
  }

  /** The request body; the server expects both token keys even when one is empty. */
  toJson(): Readonly<Record<string, string>> {
    const json: Record<string, string> = { provider: this.provider };
    if (this.authorizationCode !== '') json.authorization_code = this.authorizationCode;
    json.id_token = this.idToken;
    json.access_token = this.accessToken;
    if (this.displayName !== '') json.display_name = this.displayName;
    if (this.platform !== '') json.platform = this.platform;
    return json;
  }
}

/** One browser-based Google sign-in in progress. */
export class GoogleBrowserLoginSession {
  readonly requestId: string;
  /** Sent back with each poll. */
  readonly pollSecret: string;
  /** The sign-in page the browser opens. */
  readonly pageUri: URL;
  /** When the request lapses. */
  readonly expiresAt: Date;

  constructor(fields: { requestId: string; pollSecret: string; pageUri: URL; expiresAt: Date }) {
    this.requestId = fields.requestId;
    this.pollSecret = fields.pollSecret;
    this.pageUri = fields.pageUri;
    this.expiresAt = fields.expiresAt;
  }
}

/** How the in-memory backend shows a pending sign-up address: "a***@example.com". */
export function _mockMaskedEmail(email: string): string {
  const parts = email.split('@');
  const [local, domain] = parts;
  if (parts.length !== 2 || local === undefined || domain === undefined || local === '') return email;
  // A whole code point, so an address starting with an emoji is not cut in half.
  const first = String.fromCodePoint(local.codePointAt(0) ?? 0);
  return `${first}***@${domain}`;
}
