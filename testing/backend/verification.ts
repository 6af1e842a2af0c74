// One-time proofs: SMS challenges, and the identity-verification tokens that
// guard sensitive writes.
import { MAX_WRONG_CODES, sameCode } from './accounts';
import { ApiError, invalid, text } from './api';
import type { BackendState, JsonObject, SmsPurpose, UserRecord } from './state';

/** A 429 that says how long to wait, also as a Retry-After header. */
export function tooSoon(waitMs: number, what: string, field: string): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const message = `Please wait ${seconds} seconds before requesting another ${what}.`;
  return new ApiError(429, message, { [field]: [message] }, { 'retry-after': String(seconds) });
}

/** Checks and uses up an SMS challenge; a 422 on the code field otherwise. */
export function useSmsChallenge(
  state: BackendState,
  given: { challengeId: string; code: string; phone: string; purpose: SmsPurpose },
  nowMs: number,
): void {
  const failure = invalid({ sms_code: 'The SMS code is invalid or has expired.' });
  const challenge = state.smsChallenges.get(given.challengeId);
  if (
    challenge === undefined ||
    challenge.used ||
    challenge.purpose !== given.purpose ||
    challenge.phone !== given.phone ||
    nowMs >= challenge.expiresAt ||
    challenge.wrongAttempts >= MAX_WRONG_CODES
  ) {
    throw failure;
  }
  if (!sameCode(challenge.code, given.code)) {
    challenge.wrongAttempts += 1;
    throw failure;
  }
  challenge.used = true;
}

/**
 * Uses up the `verification_token` of a guarded request, which must come from
 * a security challenge of the same user for this action.
 */
export function useVerificationToken(
  state: BackendState,
  user: UserRecord,
  body: JsonObject,
  action: string,
  nowMs: number,
): void {
  const token = text(body, 'verification_token').trim();
  if (token === '') throw invalid({ verification_token: 'The verification token field is required.' });
  const record = state.verificationTokens.get(token);
  if (
    record === undefined ||
    record.used ||
    record.userId !== user.id ||
    record.action !== action ||
    nowMs >= record.expiresAt
  ) {
    throw invalid({ verification_token: 'Your identity verification has expired. Please verify again.' });
  }
  record.used = true;
}
