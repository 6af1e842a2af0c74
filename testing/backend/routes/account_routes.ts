// The signed-in user's profile, country, passwords, contact bindings, identity
// checks and security history.
import {
  CODE_RESEND_SECONDS,
  CODE_TTL_SECONDS,
  findUserByEmail,
  findUserByPhone,
  internationalPhone,
  isEmail,
  isoTime,
  maskEmail,
  maskPhone,
  MAX_WRONG_CODES,
  passwordMatches,
  randomCode,
  randomToken,
  recordSecurityEvent,
  revokeUserTokens,
  sameCode,
  sessionId,
  sendMessage,
  userJson,
  userSessions,
} from '../accounts';
import { ApiError, invalid, passwordErrors, required, text, type ApiRouter, type SignedInContext } from '../api';
import type { BindingType, UserRecord } from '../state';
import { tooSoon, useVerificationToken } from '../verification';
import { providerTitle, setPassword } from './auth_routes';

/**
 * Five minutes to answer a challenge. The ten minutes of the verification token start anew once
 * the challenge is passed, so the two periods are not shared.
 */
const CHALLENGE_TTL_SECONDS = 300;
const VERIFICATION_TOKEN_TTL_SECONDS = 600;

/** The action words the app asks identity checks for. */
export const SECURITY_ACTIONS = ['payout_account.create', 'password.verify', 'withdrawal.create', 'password.set', 'account.delete'];

/**
 * Records an event for the signed-in user with the address, user agent and time of the current
 * request.
 */
function securityEvent(ctx: SignedInContext, action: string, note: string): void {
  recordSecurityEvent(ctx.state, ctx.user.id, { action, note, ip: ctx.ip, userAgent: ctx.userAgent, at: ctx.nowMs });
}

/** The user's country, or the default one, for reading national phone numbers. */
function phoneCountry(ctx: SignedInContext): string {
  // An empty country code means the user has not chosen one yet; PUT me/country relies on the same
  // meaning.
  return ctx.user.countryCode !== '' ? ctx.user.countryCode : ctx.state.config.default_country;
}

/**
 * True only if the record found belongs to somebody else. A user who sends their own current
 * e-mail or phone again is therefore not refused.
 */
function takenBy(user: UserRecord, other: UserRecord | undefined): boolean {
  return other !== undefined && other.id !== user.id;
}

/**
 * Two flows here take several requests. A contact is linked by asking for a code at
 * account-bindings/code and sending it to account-bindings. A sensitive action starts at
 * security/challenge, goes on to security/verify and ends with the verification token being handed
 * to the route that acts, such as DELETE me or password/set. What links the steps is kept in the
 * backend state, so their records must agree on user and on type or action.
 */
export function registerAccountRoutes(router: ApiRouter): void {
  router.signedIn('GET', 'me', (ctx) => ({ user: userJson(ctx.user) }));

  // Gathers the errors of all fields before it changes anything, so one answer names each bad
  // field and a refused request leaves the profile as it was.
  router.signedIn('PUT', 'me', (ctx) => {
    const { state, user, body } = ctx;
    const name = text(body, 'name').trim();
    const email = text(body, 'email').trim();
    const phoneText = text(body, 'phone').trim();
    const errors: Record<string, string> = {};
    if (name === '') errors.name = 'The name field is required.';
    else if (name.length > 50) errors.name = 'The name may not be greater than 50 characters.';
    // A blank e-mail or phone keeps the stored one.
    if (email !== '') {
      if (!isEmail(email)) errors.email = 'The email must be a valid email address.';
      else if (takenBy(user, findUserByEmail(state, email))) errors.email = 'The email has already been taken.';
    }
    // Stays empty both when no phone was sent and when the number can't be read. Only the second
    // case sets an error, so past the error check an empty value means that the stored phone is
    // kept.
    let phone = '';
    if (phoneText !== '') {
      // The number is brought to its international form before the lookup and the comparison
      // below, so a number typed in national form is compared in the same form in which it gets
      // stored.
      phone = internationalPhone(state, phoneText, phoneCountry(ctx));
      if (phone === '') errors.phone = 'The phone format is invalid.';
      else if (takenBy(user, findUserByPhone(state, phone))) errors.phone = 'The phone has already been taken.';
    }
    if (Object.keys(errors).length > 0) throw invalid(errors);
    const changed: string[] = [];
    // The comparison has to come before the assignments below; after them nothing would differ and
    // no event would be recorded.
    if (name !== user.name) changed.push('nickname');
    if (email !== '' && email !== user.email) changed.push('email');
    if (phone !== '' && phone !== user.phone) changed.push('phone');
    user.name = name;
    if (email !== '') user.email = email;
    if (phone !== '') user.phone = phone;
    if (changed.length > 0) securityEvent(ctx, 'user.profile.update', `Changed ${changed.join(', ')}`);
    return { user: userJson(user) };
  });

  router.signedIn('DELETE', 'me', (ctx) => {
    const { state, user } = ctx;
    // Comes first, so that a refused token stops the request before anything is removed. The token
    // must have been issued for account.delete.
    useVerificationToken(state, user, ctx.body, 'account.delete', ctx.nowMs);
    revokeUserTokens(state, user.id);
    state.users.delete(user.id);
    state.securityEvents.delete(user.id);
    return null;
  });

  router.signedIn('PUT', 'me/country', (ctx) => {
    const { state, user } = ctx;
    // Upper-cased because the configured codes are compared exactly: "ng" is looked up as "NG".
    const country = required(ctx.body, ['country_code']).country_code.toUpperCase();
    const entry = state.config.countries.find((c) => c.code === country);
    if (entry === undefined) throw invalid({ country_code: 'The selected country code is invalid.' });
    // The country can be set once. Sending the same country again is also a conflict, while an
    // unknown code is refused earlier as invalid, whether or not a country is set.
    if (user.countryCode !== '') throw new ApiError(409, 'Your country has already been set.');
    user.countryCode = country;
    securityEvent(ctx, 'user.profile.update', `Country set to ${entry.name}`);
    return { user: userJson(user) };
  });

  router.signedIn('PUT', 'password', (ctx) => {
    const { user, body } = ctx;
    const current = text(body, 'current_password');
    const password = text(body, 'new_password');
    const errors: Record<string, string> = {};
    if (current === '') errors.current_password = 'The current password field is required.';
    // Merges the errors of the new password into the same object, so a missing current password
    // and a bad new one are reported together.
    Object.assign(errors, passwordErrors(password, 'new_password', { field: 'confirm_password', value: text(body, 'confirm_password') }));
    if (Object.keys(errors).length > 0) throw invalid(errors);
    // Checked only when all fields are well formed, and before the comparison below. From here on
    // current is known to be the stored password, so comparing the two plain texts is enough to
    // tell whether the new one differs.
    if (!passwordMatches(user.passwordHash, current)) throw invalid({ current_password: 'The current password is incorrect.' });
    if (current === password) throw invalid({ new_password: 'The new password must be different from the current one.' });
    // setPassword ends every session of the user, including the one that sent this request, which
    // is why the answer asks for a new sign-in.
    setPassword(ctx, user, password, 'user.password.change', 'Password changed');
    return { sign_in_required: true };
  });

  router.signedIn('POST', 'password/set', (ctx) => {
    const { state, user, body } = ctx;
    // A verified identity stands in for the current password, so this also replaces a password already set.
    const password = text(body, 'new_password');
    // The new password is checked before the verification token is used, so a typing mistake is
    // answered without touching the token.
    const errors = passwordErrors(password, 'new_password', { field: 'confirm_password', value: text(body, 'confirm_password') });
    if (Object.keys(errors).length > 0) throw invalid(errors);
    useVerificationToken(state, user, body, 'password.set', ctx.nowMs);
    setPassword(ctx, user, password, 'user.password_protection.set', 'Login password set');
    return { sign_in_required: true };
  });

  router.signedIn('POST', 'account-bindings/code', (ctx) => {
    const { state, user, nowMs } = ctx;
    const { type, value } = bindingTarget(ctx);
    const resendMs = CODE_RESEND_SECONDS * 1000;
    // The wait is counted per user and type, not per value, so entering another address doesn't
    // shorten it. Used codes count too. With a wait of 60 seconds, a second request after 20
    // seconds is told that 40 remain.
    for (const earlier of state.bindingCodes) {
      if (earlier.userId === user.id && earlier.type === type && nowMs < earlier.sentAt + resendMs) {
        throw tooSoon(earlier.sentAt + resendMs - nowMs, 'code', 'value');
      }
    }
    // Only the newest code of a kind counts: the user reads the last message they got.
    for (const earlier of state.bindingCodes) {
      if (earlier.userId === user.id && earlier.type === type) earlier.used = true;
    }
    const code = randomCode();
    // New codes go to the end of the list, so it runs from oldest to newest. The confirming route
    // reads it backwards and depends on that order.
    state.bindingCodes.push({
      userId: user.id,
      type,
      value,
      code,
      sentAt: nowMs,
      expiresAt: nowMs + CODE_TTL_SECONDS * 1000,
      wrongAttempts: 0,
      used: false,
    });
    // A phone is reached by SMS; for the other two types the channel has the same name as the
    // type.
    sendMessage(state, { channel: type === 'phone' ? 'sms' : type, to: value, purpose: `bind_${type}`, code }, nowMs);
    return {
      masked_target: type === 'email' ? maskEmail(value) : maskPhone(value),
      expires_in: CODE_TTL_SECONDS,
      resend_seconds: CODE_RESEND_SECONDS,
      debug_code: code,
    };
  });

  router.signedIn('POST', 'account-bindings', (ctx) => {
    const { state, user, nowMs } = ctx;
    // Runs the same checks as when the code was asked for, so a contact that another user has
    // linked in the meantime is refused here.
    const { type, value } = bindingTarget(ctx);
    const code = required(ctx.body, ['code']).code;
    // Prepared once and thrown for a missing, expired, exhausted or wrong code alike, so the
    // answer doesn't tell these cases apart.
    const failure = invalid({ code: 'The verification code is invalid or has expired.' });
    // reverse works in place, so it is applied to a copy and the stored list keeps its order. The
    // value must match exactly: a code sent to one address can't link another, and an e-mail typed
    // with different capitals finds no code.
    const pending = [...state.bindingCodes]
      .reverse()
      .find((b) => b.userId === user.id && b.type === type && b.value === value && !b.used);
    if (pending === undefined || nowMs >= pending.expiresAt || pending.wrongAttempts >= MAX_WRONG_CODES) throw failure;
    if (!sameCode(pending.code, code)) {
      // Counted on the stored record so that it lasts between requests. With a limit of 5, the
      // fifth wrong code is still compared, and from the sixth attempt even the right one is
      // refused.
      pending.wrongAttempts += 1;
      throw failure;
    }
    // Marked before the contact is written, so the same code can't be used a second time.
    pending.used = true;
    if (type === 'email') {
      user.email = value;
      // The code was sent to this very address, so entering it also counts as confirming the
      // e-mail. Login refuses an account that has an e-mail without this time.
      user.emailVerifiedAt = isoTime(nowMs);
    } else if (type === 'phone') {
      user.phone = value;
    } else {
      user.whatsapp = value;
    }
    const label = { email: 'Email', phone: 'Phone number', whatsapp: 'WhatsApp number' }[type];
    securityEvent(ctx, 'user.contact.bind', `${label} linked`);
    return { user: userJson(user) };
  });

  router.signedIn('GET', 'security/methods', (ctx) => ({
    has_login_password: ctx.user.passwordHash !== null,
    password_state: ctx.user.passwordHash !== null ? 'set' : 'unset',
    providers: [...ctx.user.providers],
  }));

  router.signedIn('POST', 'security/challenge', (ctx) => {
    const { action } = required(ctx.body, ['action']);
    // The action is fixed at this step. It is copied from the challenge to the token later, so the
    // client can't pass the check for one action and get a token for another.
    if (!SECURITY_ACTIONS.includes(action)) throw invalid({ action: 'The selected action is invalid.' });
    const id = randomToken(16);
    const nonce = randomToken(16);
    ctx.state.securityChallenges.set(id, {
      id,
      userId: ctx.user.id,
      action,
      nonce,
      expiresAt: ctx.nowMs + CHALLENGE_TTL_SECONDS * 1000,
      used: false,
    });
    return { challenge_id: id, nonce, action, expires_in: CHALLENGE_TTL_SECONDS };
  });

  router.signedIn('POST', 'security/verify', (ctx) => {
    const { state, user, body, nowMs } = ctx;
    const fields = required(body, ['challenge_id', 'provider']);
    const challenge = state.securityChallenges.get(fields.challenge_id);
    // Unknown, foreign, used and expired challenges get the same answer. The end is exclusive: at
    // exactly 300 seconds the challenge has expired.
    if (challenge === undefined || challenge.userId !== user.id || challenge.used || nowMs >= challenge.expiresAt) {
      throw invalid({ challenge_id: 'This verification request has expired. Please start again.' });
    }
    const provider = fields.provider;
    if (provider === 'password') {
      if (user.passwordHash === null) throw invalid({ provider: 'This account has no login password.' });
      if (!passwordMatches(user.passwordHash, text(body, 'password'))) throw invalid({ password: 'The password is incorrect.' });
    } else if (provider === 'google' || provider === 'apple' || provider === 'facebook') {
      if (!user.providers.includes(provider)) throw invalid({ provider: 'This sign-in method is not linked to your account.' });
      // Facebook hands the app an access token, the other two an ID token. The key also names the
      // field in the error, so the message lands on the field that was sent.
      const credentialKey = provider === 'facebook' ? 'access_token' : 'id_token';
      const identity = state.socialIdentities.get(text(body, credentialKey).trim());
      // The identity must come from the chosen provider and carry the user's own e-mail, compared
      // without regard to capitals. A valid sign-in of another person at the same provider is not
      // enough.
      if (identity === undefined || identity.provider !== provider || identity.email.toLowerCase() !== user.email.toLowerCase()) {
        throw invalid({ [credentialKey]: `The ${providerTitle(provider)} sign-in could not be verified.` });
      }
    } else {
      throw invalid({ provider: 'The selected provider is invalid.' });
    }
    // Reached only after a successful check. A failed one has thrown before this, so the challenge
    // can be tried again until it expires, but it yields at most one token.
    challenge.used = true;
    const token = randomToken();
    state.verificationTokens.set(token, {
      token,
      userId: user.id,
      action: challenge.action,
      expiresAt: nowMs + VERIFICATION_TOKEN_TTL_SECONDS * 1000,
      used: false,
    });
    return { verification_token: token, action: challenge.action, expires_in: VERIFICATION_TOKEN_TTL_SECONDS };
  });

  // The user's signed-in devices: one per live session, newest first.
  router.signedIn('GET', 'security/sessions', (ctx) => ({
    sessions: userSessions(ctx.state, ctx.user.id).map(({ token, record }) => ({
      id: sessionId(token),
      created_at: record.createdAt,
      last_used_at: record.lastUsedAt ?? record.createdAt,
      ip: record.ip ?? '',
      user_agent: record.userAgent ?? '',
      current: token === ctx.token,
    })),
  }));

  // Gives at most the first 50 events in their stored order, and an empty list for a user who has
  // none.
  router.signedIn('GET', 'security-events', (ctx) => ({
    events: (ctx.state.securityEvents.get(ctx.user.id) ?? []).slice(0, 50).map((event) => ({
      id: event.id,
      action: event.action,
      note: event.note,
      ip: event.ip,
      user_agent: event.userAgent,
      created_at: event.createdAt,
    })),
  }));
}

/** The binding type and its normalised value; 422 for a bad type, a bad value or one taken by another user. */
function bindingTarget(ctx: SignedInContext): { type: BindingType; value: string } {
  const { state, user } = ctx;
  const fields = required(ctx.body, ['type', 'value']);
  // The cast proves nothing yet; the check on the next line is what makes the type true for the
  // rest of the method.
  const type = fields.type as BindingType;
  if (type !== 'email' && type !== 'phone' && type !== 'whatsapp') throw invalid({ type: 'The selected type is invalid.' });
  if (type === 'email') {
    if (!isEmail(fields.value)) throw invalid({ value: 'The value must be a valid email address.' });
    if (takenBy(user, findUserByEmail(state, fields.value))) throw invalid({ value: 'This email is already linked to another account.' });
    // The e-mail keeps the capitals it was typed with, and both binding requests have to send it
    // the same way.
    return { type, value: fields.value };
  }
  // Phone and WhatsApp numbers share this path, and an empty result means the number can't be read
  // in the user's country.
  const value = internationalPhone(state, fields.value, phoneCountry(ctx));
  if (value === '') throw invalid({ value: 'The value must be a valid phone number.' });
  // Only the phone type is checked for another owner, so a WhatsApp number may be linked to
  // several users.
  if (type === 'phone' && takenBy(user, findUserByPhone(state, value))) {
    throw invalid({ value: 'This phone number is already linked to another account.' });
  }
  return { type, value };
}
