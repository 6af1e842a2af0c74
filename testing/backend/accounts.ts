// Account logic shared by the routes, the seed and the test hooks.
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

import {
  nextId,
  type BackendState,
  type EmailVerification,
  type JsonObject,
  type SentMessage,
  type TokenRecord,
  type UserRecord,
} from './state';

// A lower cost than a production setting keeps resets and sign-ins fast in tests.
const SCRYPT_COST = 4096;
/**
 * In bytes. passwordMatches takes the length from the stored key instead, so hashes made with
 * another length still verify after a change here.
 */
const SCRYPT_KEY_LENGTH = 32;

/**
 * These periods are in seconds while the clock counts milliseconds, so they are multiplied by 1000
 * before being added to a time.
 */
export const EMAIL_VERIFICATION_TTL_SECONDS = 1800;
export const EMAIL_RESEND_SECONDS = 60;
export const CODE_TTL_SECONDS = 300;
export const CODE_RESEND_SECONDS = 60;
export const MAX_WRONG_CODES = 5;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT_KEY_LENGTH, { N: SCRYPT_COST });
  // Four fields joined by "$", a character base64 does not use, so passwordMatches can split them
  // again. The cost is stored with the hash, which keeps old hashes readable when SCRYPT_COST
  // changes.
  return `scrypt$${SCRYPT_COST}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function passwordMatches(hash: string | null, password: string): boolean {
  // Users made by socialUser have no password, and no input matches for them.
  if (hash === null) return false;
  const [scheme, cost, salt, key] = hash.split('$');
  if (scheme !== 'scrypt' || cost === undefined || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64');
  // Derives with the salt, cost and key length of the stored hash. Equal lengths matter because
  // timingSafeEqual throws on buffers that differ in size.
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(cost) });
  return timingSafeEqual(actual, expected);
}

/**
 * The base64url alphabet fits a header or a query without escaping. The default 32 bytes give 43
 * characters; the 24 bytes of a verification session give 32.
 */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function randomCode(length = 6): string {
  // The upper bound is exclusive, so six digits cover 0 to 999999. Padding keeps the leading
  // zeros: 42 becomes "000042".
  return randomInt(0, 10 ** length)
    .toString()
    .padStart(length, '0');
}

export function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  // The length is compared first because timingSafeEqual throws on unequal lengths; a code that is
  // too short or too long is then just a mismatch.
  return a.length === b.length && timingSafeEqual(a, b);
}

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

/** The user object of sign-in and profile answers. */
export function userJson(user: UserRecord): JsonObject {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    whatsapp: user.whatsapp,
    country_code: user.countryCode,
    vip_level: user.vipLevel,
    password_protection_set: user.passwordProtectionSet,
    email_verified_at: user.emailVerifiedAt,
    invite_code: user.inviteCode,
    created_at: user.createdAt,
  };
}

export function issueToken(state: BackendState, userId: number, nowMs: number): string {
  const token = randomToken();
  // The token is the map key, so one user can hold several sessions at once. The fields about last
  // use stay unset until noteSessionUse fills them.
  state.tokens.set(token, { userId, createdAt: isoTime(nowMs) });
  return token;
}

/** Where and when a session was last used; the device list shows it. */
export function noteSessionUse(state: BackendState, token: string, use: { at: number; ip: string; userAgent: string }): void {
  const record = state.tokens.get(token);
  if (record === undefined) return;
  record.lastUsedAt = isoTime(use.at);
  record.ip = use.ip;
  record.userAgent = use.userAgent;
}

/** The user's live sessions, newest first. */
export function userSessions(state: BackendState, userId: number): { token: string; record: TokenRecord }[] {
  // A Map iterates in insertion order, so reversing it sorts by time of issue. Using an older
  // session does not move it up.
  return [...state.tokens]
    .filter(([, record]) => record.userId === userId)
    .reverse()
    .map(([token, record]) => ({ token, record }));
}

/** A session's public name: a digest of its token, never the token. */
export function sessionId(token: string): string {
  // The same token always gives the same 16 hex digits, so a session can be found from its public
  // name by hashing the user's tokens again.
  return createHash('sha256').update(token).digest('hex').slice(0, 16);
}

export function revokeUserTokens(state: BackendState, userId: number): void {
  // Deleting entries while iterating a Map is well defined, and the rest are still visited. The
  // token of the current request goes too, so a caller that wants to stay signed in must issue a
  // new one afterwards.
  for (const [token, record] of state.tokens) {
    if (record.userId === userId) state.tokens.delete(token);
  }
}

export function sessionJson(state: BackendState, user: UserRecord, nowMs: number): JsonObject {
  return { token: issueToken(state, user.id, nowMs), token_type: 'Bearer', user: userJson(user) };
}

export function recordSecurityEvent(
  state: BackendState,
  userId: number,
  event: { action: string; note: string; ip: string; userAgent: string; at: number },
): void {
  const list = state.securityEvents.get(userId) ?? [];
  // New events go to the front, which keeps the list newest first. The outbox is the other way
  // round: sendMessage appends.
  list.unshift({
    id: nextId(state, 'security_event'),
    action: event.action,
    note: event.note,
    ip: event.ip,
    userAgent: event.userAgent,
    createdAt: isoTime(event.at),
  });
  state.securityEvents.set(userId, list);
}

export function sendMessage(
  state: BackendState,
  message: Omit<SentMessage, 'sentAt'>,
  nowMs: number,
): void {
  state.outbox.push({ ...message, sentAt: isoTime(nowMs) });
}

export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

export function maskEmail(email: string): string {
  const parts = email.split('@');
  if (parts.length !== 2 || parts[0] === '' || parts[0] === undefined) return email;
  return `${parts[0].charAt(0)}***@${parts[1]}`;
}

export function maskPhone(phone: string): string {
  if (phone.length <= 8) return phone;
  // Keeps the last four characters and at most six at the start, fewer for short numbers, so that
  // at least four stay hidden. +2348031234567 becomes +23480****4567; a number of nine characters
  // shows only one at the start.
  return `${phone.slice(0, Math.min(6, phone.length - 8))}****${phone.slice(-4)}`;
}

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** Dial codes of the configured countries, digits only, longest first. */
function dialDigits(state: BackendState): string[] {
  // Longest first matters to phoneSpellings, which takes the first code that fits: with both 1 and
  // 1868 configured, 1 would otherwise claim the numbers of 1868. The sort works on the mapped
  // copy and leaves the configuration alone.
  return state.config.countries.map((c) => digitsOf(c.dial_code)).sort((a, b) => b.length - a.length);
}

/**
 * A phone number in international form, or "" when it is not one. "+234...",
 * "00234...", "234..." (with the country's dial code) and national forms with
 * or without the trunk "0" are accepted.
 */
export function internationalPhone(state: BackendState, phone: string, countryCode: string): string {
  const trimmed = phone.trim();
  if (!/^\+?[\d\s().-]+$/.test(trimmed)) return '';
  let digits = digitsOf(trimmed);
  // The "+" and "00" forms carry their own dial code, so they are settled before the country
  // lookup and work for a user without a country.
  if (trimmed.startsWith('+')) return validInternational(digits);
  if (digits.startsWith('00')) return validInternational(digits.slice(2));
  const country = state.config.countries.find((c) => c.code === countryCode);
  if (country === undefined) return '';
  const dial = digitsOf(country.dial_code);
  // Counts as having the dial code only when at least eight digits follow it. 2348031234567 has
  // ten after 234; the shorter 2345678 is read as a national number that happens to begin with
  // 234.
  if (digits.startsWith(dial) && digits.length > dial.length + 7) return validInternational(digits);
  // "00" was handled above, so at most one zero leads here. For dial code 234, 08031234567 becomes
  // 8031234567 and then +2348031234567.
  if (digits.startsWith('0')) digits = digits.slice(1);
  return validInternational(dial + digits);
}

function validInternational(digits: string): string {
  // Accepts 8 to 15 digits without a leading zero; anything else gives "", which callers must
  // treat as "not a number".
  return /^[1-9]\d{7,14}$/.test(digits) ? `+${digits}` : '';
}

/** The ways a person may type a stored number: with the dial code, national, with trunk "0". */
function phoneSpellings(state: BackendState, phone: string): string[] {
  const full = digitsOf(phone);
  const dial = dialDigits(state).find((d) => full.startsWith(d));
  if (dial === undefined) return [full];
  const national = full.slice(dial.length);
  // +2348031234567 gives 2348031234567, 8031234567 and 08031234567. A number that fits no
  // configured dial code has only its full form.
  return [full, national, `0${national}`];
}

/** The user whose e-mail or phone number the account text names. */
export function findUserByAccount(state: BackendState, account: string): UserRecord | undefined {
  const text = account.trim();
  if (text === '') return undefined;
  // An "@" alone decides that the text is an e-mail; such text is never tried as a phone number.
  if (text.includes('@')) return findUserByEmail(state, text);
  if (!/^\+?[\d\s().-]+$/.test(text)) return undefined;
  const digits = digitsOf(text);
  if (digits === '') return undefined;
  for (const user of state.users.values()) {
    if (user.phone !== '' && phoneSpellings(state, user.phone).includes(digits)) return user;
  }
  return undefined;
}

/** Two spellings of one number: equal once the trunk "0" and the dial code are set aside. */
export function samePhone(stored: string, given: string): boolean {
  const a = stored.replace(/\D/g, '');
  const b = given.replace(/\D/g, '').replace(/^0+/, '');
  // 0803 123 4567 is cut to 8031234567, which ends 2348031234567. The minimum of seven digits
  // keeps a short fragment from matching the end of unrelated numbers.
  return b.length >= 7 && a.endsWith(b);
}

/** Whether a message went to the e-mail address or number `target` names. */
export function sentTo(to: string, target: string): boolean {
  return target.includes('@') ? to.toLowerCase() === target.trim().toLowerCase() : samePhone(to, target);
}

export function findUserByEmail(state: BackendState, email: string): UserRecord | undefined {
  const wanted = email.trim().toLowerCase();
  // Users without an e-mail store "", so a blank search would otherwise return the first of them.
  if (wanted === '') return undefined;
  for (const user of state.users.values()) {
    if (user.email.toLowerCase() === wanted) return user;
  }
  return undefined;
}

export function findUserByPhone(state: BackendState, phone: string): UserRecord | undefined {
  if (phone === '') return undefined;
  for (const user of state.users.values()) {
    // Compares the stored form exactly, unlike findUserByAccount, so the number should go through
    // internationalPhone first.
    if (user.phone === phone) return user;
  }
  return undefined;
}

export function newInviteCode(): string {
  return `MV${randomBytes(4).toString('hex').toUpperCase()}`;
}

export function createUser(
  state: BackendState,
  fields: Partial<Omit<UserRecord, 'id'>> & { name: string },
  nowMs: number,
): UserRecord {
  // The defaults replace only null and undefined; a given "" or 0 stays. Unless stated,
  // passwordProtectionSet follows from whether a password hash was given. Duplicate contacts are
  // not checked here, so callers look for an existing user first, as socialUser does.
  const user: UserRecord = {
    id: nextId(state, 'user'),
    name: fields.name,
    email: fields.email ?? '',
    emailVerifiedAt: fields.emailVerifiedAt ?? null,
    phone: fields.phone ?? '',
    whatsapp: fields.whatsapp ?? '',
    countryCode: fields.countryCode ?? '',
    vipLevel: fields.vipLevel ?? 0,
    passwordHash: fields.passwordHash ?? null,
    passwordProtectionSet: fields.passwordProtectionSet ?? fields.passwordHash != null,
    providers: fields.providers ?? [],
    inviteCode: fields.inviteCode ?? newInviteCode(),
    invitedByCode: fields.invitedByCode ?? '',
    createdAt: fields.createdAt ?? isoTime(nowMs),
  };
  state.users.set(user.id, user);
  return user;
}

/** The user an e-mail names, made (verified, without a password) when none has it. */
export function socialUser(state: BackendState, provider: string, email: string, name: string, nowMs: number): UserRecord {
  let user = findUserByEmail(state, email);
  if (user === undefined) {
    user = createUser(
      state,
      { name: name.trim() === '' ? (email.split('@')[0] ?? email) : name.trim(), email: email.trim(), emailVerifiedAt: isoTime(nowMs) },
      nowMs,
    );
  }
  // Applies to users found as well as to new ones. A confirmation time already set is kept, and a
  // provider is listed once however often it is used.
  if (user.emailVerifiedAt === null) user.emailVerifiedAt = isoTime(nowMs);
  if (!user.providers.includes(provider)) user.providers.push(provider);
  return user;
}

export function emailVerificationJson(session: EmailVerification, nowMs: number): JsonObject {
  return {
    verification_session: session.token,
    status: emailVerificationStatus(session, nowMs),
    masked_email: maskEmail(session.email),
    expires_at: isoTime(session.expiresAt),
    resend_available_at: isoTime(session.resendAvailableAt),
  };
}

export function emailVerificationStatus(session: EmailVerification, nowMs: number): string {
  // Expiry is worked out on reading and never written to the session. A verified session also
  // expires until it is consumed; a consumed one stays consumed.
  if (session.status !== 'consumed' && nowMs >= session.expiresAt) return 'expired';
  return session.status;
}

/** A new confirmation e-mail for the user's address; earlier sessions of the user stop counting. */
export function startEmailVerification(state: BackendState, user: UserRecord, nowMs: number): EmailVerification {
  // Consumed sessions are kept. The others are removed, so a link from an earlier e-mail then
  // opens as "unknown" and not as "expired".
  for (const [token, session] of state.emailVerifications) {
    if (session.userId === user.id && session.status !== 'consumed') state.emailVerifications.delete(token);
  }
  const session: EmailVerification = {
    token: randomToken(24),
    userId: user.id,
    email: user.email,
    status: 'pending',
    expiresAt: nowMs + EMAIL_VERIFICATION_TTL_SECONDS * 1000,
    resendAvailableAt: nowMs + EMAIL_RESEND_SECONDS * 1000,
  };
  state.emailVerifications.set(session.token, session);
  sendEmailVerificationMessage(state, session, nowMs);
  return session;
}

/** The path of the link in a confirmation e-mail; opening it confirms the address. */
export function emailVerificationLinkPath(sessionToken: string): string {
  return `/api/v1/auth/email-verification/verify?session=${encodeURIComponent(sessionToken)}`;
}

/** The confirmation e-mail: a link, not a code. */
export function sendEmailVerificationMessage(state: BackendState, session: EmailVerification, nowMs: number): void {
  sendMessage(
    state,
    { channel: 'email', to: session.email, purpose: 'email_verification', code: '', link: emailVerificationLinkPath(session.token) },
    nowMs,
  );
}

/**
 * "unknown" also covers links whose session startEmailVerification has replaced.
 */
export type EmailLinkOutcome = 'verified' | 'already_verified' | 'expired' | 'unknown';

/** What opening the confirmation link does: a pending session becomes verified. */
export function openEmailVerificationLink(state: BackendState, sessionToken: string, nowMs: number): EmailLinkOutcome {
  const session = state.emailVerifications.get(sessionToken);
  if (session === undefined) return 'unknown';
  switch (emailVerificationStatus(session, nowMs)) {
    case 'pending':
      session.status = 'verified';
      return 'verified';
    case 'expired':
      return 'expired';
    // Reached for verified and consumed sessions, so opening a link twice does no harm: the first
    // time gives "verified", the second "already_verified". Only the session changes here; the
    // user's emailVerifiedAt is left as it was.
    default:
      return 'already_verified';
  }
}

/** The user's current unfinished confirmation, or a new one when it lapsed. */
export function currentEmailVerification(state: BackendState, user: UserRecord, nowMs: number): EmailVerification {
  for (const session of state.emailVerifications.values()) {
    // Reusing a session sends nothing and leaves its expiry as it was; only the fallback below
    // sends a new e-mail.
    if (session.userId === user.id && session.status === 'pending' && nowMs < session.expiresAt) return session;
  }
  return startEmailVerification(state, user, nowMs);
}
