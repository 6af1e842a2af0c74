// Sign-in, sign-up, SMS codes, password reset and e-mail verification. The
// social sign-in routes are in social_routes.ts.
import type { FastifyReply } from 'fastify';

import {
  createUser,
  currentEmailVerification,
  emailVerificationJson,
  emailVerificationStatus,
  EMAIL_RESEND_SECONDS,
  EMAIL_VERIFICATION_TTL_SECONDS,
  findUserByAccount,
  findUserByEmail,
  findUserByPhone,
  hashPassword,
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
  openEmailVerificationLink,
  sendEmailVerificationMessage,
  sendMessage,
  sessionJson,
  startEmailVerification,
} from '../accounts';
import {
  Answer,
  ApiError,
  invalid,
  passwordErrors,
  required,
  text,
  type ApiRouter,
  type RouteContext,
} from '../api';
import type { BackendState, EmailVerification, SmsPurpose, UserRecord } from '../state';
import { tooSoon, useSmsChallenge } from '../verification';

/**
 * A reset request can be confirmed for 15 minutes.
 */
const RESET_TTL_SECONDS = 900;
const SMS_PURPOSES: readonly SmsPurpose[] = ['register', 'reset_password'];

/**
 * Makes a display name by raising the first letter, so "google" becomes "Google".
 */
export function providerTitle(provider: string): string {
  return provider.charAt(0).toUpperCase() + provider.slice(1);
}

export function signedInEvent(ctx: RouteContext, user: UserRecord, note: string): void {
  recordSecurityEvent(ctx.state, user.id, {
    action: 'user.login',
    note,
    ip: ctx.ip,
    userAgent: ctx.userAgent,
    at: ctx.nowMs,
  });
}

/**
 * Returns the message for a bad code, or null when it is fine. The comparison is exact, so the
 * caller has to upper-case the code first.
 */
function countryCodeError(state: BackendState, code: string): string | null {
  if (code === '') return 'The country code field is required.';
  return state.config.countries.some((c) => c.code === code) ? null : 'The selected country code is invalid.';
}

/**
 * Finds the session named in the body, whatever its status. Each caller has to decide for itself
 * whether a pending, expired or consumed session will do.
 */
function emailSession(ctx: RouteContext): EmailVerification {
  const { verification_session: token } = required(ctx.body, ['verification_session']);
  const session = ctx.state.emailVerifications.get(token);
  if (session === undefined) throw invalid({ verification_session: 'This verification session is invalid.' });
  return session;
}

/**
 * An e-mail account goes from register to the confirmation link and then to
 * email-verification/complete, which signs the user in. A phone account first asks for an SMS code
 * and is signed in by register itself. Each forgotten-password route ends in setPassword and
 * returns no session, so the user signs in again afterwards.
 */
export function registerAuthRoutes(router: ApiRouter): void {
  router.open('POST', 'auth/login', (ctx) => {
    const { account } = required(ctx.body, ['account', 'password']);
    const user = findUserByAccount(ctx.state, account);
    // An unknown account and a wrong password give the same message on the same field, so the
    // answer doesn't reveal which accounts exist.
    if (user === undefined || !passwordMatches(user.passwordHash, text(ctx.body, 'password'))) {
      throw invalid({ account: 'These credentials do not match our records.' });
    }
    // Checked after the password, so only someone who knows it is handed the verification session.
    // Accounts without an e-mail, made by phone, skip this step.
    if (user.email !== '' && user.emailVerifiedAt === null) {
      const session = currentEmailVerification(ctx.state, user, ctx.nowMs);
      throw new ApiError(403, 'Please verify your email address before signing in.', {
        reason_code: 'email_verification_required',
        verification: emailVerificationJson(session, ctx.nowMs),
      });
    }
    signedInEvent(ctx, user, 'Signed in with password');
    return sessionJson(ctx.state, user, ctx.nowMs);
  });

  router.signedIn('POST', 'auth/logout', (ctx) => {
    // Ends only the session that sent the request; the user's other devices stay signed in.
    ctx.state.tokens.delete(ctx.token);
    recordSecurityEvent(ctx.state, ctx.user.id, {
      action: 'user.logout',
      note: 'Signed out',
      ip: ctx.ip,
      userAgent: ctx.userAgent,
      at: ctx.nowMs,
    });
    return null;
  });

  router.open('POST', 'auth/register', (ctx) => {
    const { state, body, nowMs } = ctx;
    const country = text(body, 'country_code').trim().toUpperCase();
    const email = text(body, 'email').trim();
    const phone = text(body, 'phone').trim();
    const password = text(body, 'password');
    const inviteCode = text(body, 'invite_code').trim();
    const errors: Record<string, string> = {};
    const countryError = countryCodeError(state, country);
    if (countryError !== null) errors.country_code = countryError;
    // An e-mail makes an e-mail account; the phone is then not looked at.
    const byEmail = email !== '';
    // Filled only for a phone sign-up with a valid country, because a national number can't be
    // read without one. For an e-mail sign-up it stays empty and is never used.
    let international = '';
    if (byEmail) {
      if (!isEmail(email)) errors.email = 'The email must be a valid email address.';
      else if (findUserByEmail(state, email) !== undefined) errors.email = 'The email has already been taken.';
    } else if (phone === '') {
      errors.email = 'The email field is required when phone is not present.';
    } else if (countryError === null) {
      international = internationalPhone(state, phone, country);
      if (international === '') errors.phone = 'The phone format is invalid.';
      else if (findUserByPhone(state, international) !== undefined) errors.phone = 'The phone has already been taken.';
    }
    Object.assign(errors, passwordErrors(password, 'password'));
    // The typed code is upper-cased and the stored one is not, so "mvada7q2" matches a stored
    // "MVADA7Q2". An empty code means no invitation.
    if (inviteCode !== '' && ![...state.users.values()].some((u) => u.inviteCode === inviteCode.toUpperCase())) {
      errors.invite_code = 'The selected invite code is invalid.';
    }
    const challengeId = text(body, 'sms_challenge_id').trim();
    const smsCode = text(body, 'sms_code').trim();
    // Only a phone sign-up has to prove its number here. An e-mail sign-up is confirmed later
    // through the link.
    if (!byEmail) {
      if (challengeId === '') errors.sms_challenge_id = 'The sms challenge id field is required.';
      if (smsCode === '') errors.sms_code = 'The sms code field is required.';
    }
    if (Object.keys(errors).length > 0) throw invalid(errors);
    // Comes after all field errors, so a mistake elsewhere in the form doesn't touch the SMS code,
    // and before the user is created, so a wrong code leaves no account behind.
    if (!byEmail) useSmsChallenge(state, { challengeId, code: smsCode, phone: international, purpose: 'register' }, nowMs);

    const name = text(body, 'name').trim();
    const user = createUser(
      state,
      {
        name: name !== '' ? name : byEmail ? (email.split('@')[0] ?? email) : international,
        email: byEmail ? email : '',
        phone: byEmail ? '' : international,
        countryCode: country,
        passwordHash: hashPassword(password),
        invitedByCode: inviteCode.toUpperCase(),
      },
      nowMs,
    );
    // No session is given out yet: the answer carries the verification session, which the app uses
    // to ask for the status, a new e-mail or the final sign-in.
    if (byEmail) {
      const session = startEmailVerification(state, user, nowMs);
      return new Answer(201, { verification_required: true, ...emailVerificationJson(session, nowMs) });
    }
    signedInEvent(ctx, user, 'Signed up with phone number');
    return new Answer(201, { verification_required: false, ...sessionJson(state, user, nowMs) });
  });

  router.open('POST', 'auth/sms-code', (ctx) => {
    const { state, nowMs } = ctx;
    const fields = required(ctx.body, ['country_code', 'phone', 'purpose']);
    const country = fields.country_code.toUpperCase();
    const purpose = fields.purpose as SmsPurpose;
    // The cast above is unchecked; this test is what limits the purpose to the two known ones.
    if (!SMS_PURPOSES.includes(purpose)) throw invalid({ purpose: 'The selected purpose is invalid.' });
    const capabilities = state.phoneAuth;
    // Uses the countries of the phone capability and not those of the general configuration, so a
    // country can be open for sign-up by e-mail and still get no SMS.
    if (!capabilities.enabled || !capabilities.countries.some((c) => c.code === country)) {
      throw invalid({ country_code: 'SMS codes cannot be sent to this country.' });
    }
    const phone = internationalPhone(state, fields.phone, country);
    if (phone === '') throw invalid({ phone: 'The phone format is invalid.' });
    const owner = findUserByPhone(state, phone);
    // The two purposes need opposite things: registering wants a number that nobody has, resetting
    // wants one that belongs to a user.
    if (purpose === 'register' && owner !== undefined) throw invalid({ phone: 'The phone has already been taken.' });
    if (purpose === 'reset_password' && owner === undefined) {
      throw invalid({ phone: 'We could not find an account with that phone number.' });
    }
    const resendMs = capabilities.resend_seconds * 1000;
    // The wait holds per number and purpose, so a code for signing up doesn't delay one for a
    // reset. Codes already used count as well. With a wait of 60 seconds, a request 45 seconds
    // after the last is told that 15 remain.
    for (const earlier of state.smsChallenges.values()) {
      if (earlier.phone === phone && earlier.purpose === purpose && nowMs < earlier.sentAt + resendMs) {
        throw tooSoon(earlier.sentAt + resendMs - nowMs, 'code', 'phone');
      }
    }
    const code = randomCode(capabilities.sms_code_length);
    const id = randomToken(16);
    // The number is stored in international form. The routes that use the code convert the typed
    // number in the same way before they pass it on to be compared.
    state.smsChallenges.set(id, {
      id,
      phone,
      countryCode: country,
      purpose,
      code,
      sentAt: nowMs,
      expiresAt: nowMs + capabilities.sms_code_ttl_seconds * 1000,
      wrongAttempts: 0,
      used: false,
    });
    sendMessage(state, { channel: 'sms', to: phone, purpose, code }, nowMs);
    return {
      challenge_id: id,
      expires_in: capabilities.sms_code_ttl_seconds,
      resend_seconds: capabilities.resend_seconds,
      debug_code: code,
    };
  });

  router.open('POST', 'auth/password-reset/request', (ctx) => {
    const { state, nowMs } = ctx;
    const { account } = required(ctx.body, ['account']);
    const user = findUserByAccount(state, account);
    if (user === undefined) throw invalid({ account: 'We could not find an account with that email or phone number.' });
    // The form of the typed account picks the channel: an at sign means e-mail, anything else SMS.
    // A user with both can thus choose where the code goes.
    const delivery = account.includes('@') ? 'email' : 'sms';
    // The code goes to the contact stored on the user, not to the text that was typed.
    const target = delivery === 'email' ? user.email : user.phone;
    // Older requests of the user are removed, used or not, so at most one reset token exists per
    // user and a new request makes the previous code worthless. A Map allows entries to be deleted
    // while it is being walked.
    for (const [token, earlier] of state.passwordResets) {
      if (earlier.userId === user.id) state.passwordResets.delete(token);
    }
    const token = randomToken(24);
    const code = randomCode();
    state.passwordResets.set(token, {
      token,
      userId: user.id,
      code,
      delivery,
      target,
      expiresAt: nowMs + RESET_TTL_SECONDS * 1000,
      wrongAttempts: 0,
      used: false,
    });
    sendMessage(state, { channel: delivery, to: target, purpose: 'reset_password', code }, nowMs);
    return {
      reset_token: token,
      expires_in: RESET_TTL_SECONDS,
      delivery,
      masked_target: delivery === 'email' ? maskEmail(target) : maskPhone(target),
      debug_code: code,
    };
  });

  router.open('POST', 'auth/password-reset/confirm', (ctx) => {
    const { state, body, nowMs } = ctx;
    const { reset_token: token, code } = required(body, ['reset_token', 'code']);
    const password = text(body, 'new_password');
    // Comes before the lookup, so a password that breaks the rules costs no attempt and the same
    // code can be sent again.
    const errors = passwordErrors(password, 'new_password', { field: 'confirm_password', value: text(body, 'confirm_password') });
    if (Object.keys(errors).length > 0) throw invalid(errors);
    const reset = state.passwordResets.get(token);
    // The account may have been deleted since the reset was asked for. That case is answered like
    // an expired request.
    const user = reset === undefined ? undefined : state.users.get(reset.userId);
    if (reset === undefined || user === undefined || reset.used || nowMs >= reset.expiresAt || reset.wrongAttempts >= MAX_WRONG_CODES) {
      throw invalid({ reset_token: 'This password reset request is invalid or has expired.' });
    }
    if (!sameCode(reset.code, code)) {
      // The count is kept on the reset itself. Once it reaches MAX_WRONG_CODES, the check above
      // refuses even the right code and a new request is needed.
      reset.wrongAttempts += 1;
      throw invalid({ code: 'The verification code is incorrect.' });
    }
    // Marked before the password is changed, so one reset sets one password.
    reset.used = true;
    setPassword(ctx, user, password, 'user.password.reset', 'Password reset by ' + (reset.delivery === 'email' ? 'email' : 'SMS'));
    return null;
  });

  router.open('POST', 'auth/password/reset-by-phone', (ctx) => {
    const { state, body, nowMs } = ctx;
    const fields = required(body, ['country_code', 'phone', 'sms_challenge_id', 'sms_code']);
    const password = text(body, 'new_password');
    const errors = passwordErrors(password, 'new_password', { field: 'confirm_new_password', value: text(body, 'confirm_new_password') });
    if (Object.keys(errors).length > 0) throw invalid(errors);
    const phone = internationalPhone(state, fields.phone, fields.country_code.toUpperCase());
    const user = findUserByPhone(state, phone);
    if (user === undefined) throw invalid({ phone: 'We could not find an account with that phone number.' });
    // The phone and the purpose are passed along with the code, to tie the challenge to this
    // number and to a reset. This must come before setPassword, which changes the account at once.
    useSmsChallenge(state, { challengeId: fields.sms_challenge_id, code: fields.sms_code, phone, purpose: 'reset_password' }, nowMs);
    setPassword(ctx, user, password, 'user.password.reset', 'Password reset by SMS');
    return null;
  });

  // Lets the app ask whether the link has been opened yet. It needs no token, since an unconfirmed
  // user has none; the verification session takes its place.
  router.open('POST', 'auth/email-verification/status', (ctx) => emailVerificationJson(emailSession(ctx), ctx.nowMs));

  router.open('POST', 'auth/email-verification/resend', (ctx) => {
    const { state, nowMs } = ctx;
    const session = emailSession(ctx);
    // Looks at the stored status and not at one worked out against the clock, so a session that is
    // still stored as pending can be renewed after its time has run out.
    if (session.status !== 'pending') throw new ApiError(409, 'This email address has already been verified.');
    if (nowMs < session.resendAvailableAt) {
      throw tooSoon(session.resendAvailableAt - nowMs, 'email', 'verification_session');
    }
    // The same session is extended, so the app keeps the token it already has. Both times are set
    // before the message is sent and count from this request.
    session.expiresAt = nowMs + EMAIL_VERIFICATION_TTL_SECONDS * 1000;
    session.resendAvailableAt = nowMs + EMAIL_RESEND_SECONDS * 1000;
    sendEmailVerificationMessage(state, session, nowMs);
    return emailVerificationJson(session, nowMs);
  });

  router.open('POST', 'auth/email-verification/complete', (ctx) => {
    const { state, nowMs } = ctx;
    const session = emailSession(ctx);
    // Here the status is worked out for the current time, unlike in resend. Each status that can't
    // sign in is turned away with its own message.
    const status = emailVerificationStatus(session, nowMs);
    if (status === 'pending') throw new ApiError(409, 'Email verification is not complete.');
    if (status === 'expired') throw new ApiError(410, 'This verification session has expired.');
    if (status === 'consumed') throw new ApiError(409, 'This verification session has already been used.');
    const user = state.users.get(session.userId);
    if (user === undefined) throw new ApiError(410, 'This verification session has expired.');
    // Set before the session is handed out, so a confirmed e-mail session signs the user in once.
    // A second call is answered with 409.
    session.status = 'consumed';
    // An earlier confirmation time is kept, for example if the address was already confirmed in
    // another way.
    if (user.emailVerifiedAt === null) user.emailVerifiedAt = isoTime(nowMs);
    signedInEvent(ctx, user, 'Signed in after confirming email');
    return sessionJson(state, user, nowMs);
  });

  // The link of the confirmation e-mail, opened in a browser.
  router.app.get('/api/v1/auth/email-verification/verify', async (request, reply) => {
    const token = router.env.received(request).query.session ?? '';
    // Opening the link signs nobody in. The page sends the user back to the app, which then calls
    // complete to get its session.
    switch (openEmailVerificationLink(router.env.state(), token, router.env.nowMs())) {
      case 'verified':
        return htmlPage(reply, 200, 'Email verified', '<p>Your email address is verified. Return to the app to continue.</p>');
      case 'already_verified':
        return htmlPage(reply, 200, 'Email verified', '<p>Your email address is already verified. Return to the app to continue.</p>');
      case 'expired':
        return htmlPage(reply, 410, 'Verification link expired', '<p>This verification link has expired. Resend the email from the app.</p>');
      case 'unknown':
        return htmlPage(reply, 404, 'Verification link not found', '<p>This verification link is unknown. Resend the email from the app.</p>');
    }
  });

}

/** Sets a new login password; every session of the user ends. */
export function setPassword(ctx: RouteContext, user: UserRecord, password: string, action: string, note: string): void {
  // The shared last step of each password change and reset. It checks neither the password rules
  // nor the user's identity, so a caller must have done both before.
  user.passwordHash = hashPassword(password);
  user.passwordProtectionSet = true;
  // Ends the session of the current request too. Callers that are signed in have to tell the app
  // to sign in again.
  revokeUserTokens(ctx.state, user.id);
  recordSecurityEvent(ctx.state, user.id, { action, note, ip: ctx.ip, userAgent: ctx.userAgent, at: ctx.nowMs });
}

/**
 * Replaces the five characters that matter in HTML by numeric references; a less-than sign becomes
 * the one for 60. One pass handles them all, so the ampersands it adds are not escaped again.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title, which is used twice, but inserts the body as it is. A caller that puts a
 * user's or a request's text in the body has to run it through escapeHtml first.
 */
export function htmlPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem}label,input,button{display:block;width:100%;margin:.5rem 0;font-size:1rem}input,button{padding:.6rem}</style></head>
<body><h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>`,
    );
}
