/*
 * Pins down three pure helpers of the sign-in and sign-up screen without rendering it: the check
 * run on the form fields, the building of an account name from a typed phone number, and the
 * reading of an error from a refused sign-in. The first two groups are mostly tables of cases,
 * where a row replaces a few fields of a valid form or pairs a typed number with its expected
 * result. In the form and error groups null is a meaningful answer: no problem to show, or no
 * verification session to continue with.
 */
import { ArgumentError } from '../../core/errors';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import {
  authSubmitProblem,
  composePhoneLoginAccount,
  emailVerificationFromLoginError,
  type AuthSubmitFields,
} from './auth_screen';

describe('the submit checks', () => {
  // A complete e-mail sign-in that passes as it stands, so a row that changes one field shows the
  // effect of that field alone. The password has exactly the minimum 8 characters.
  const valid: AuthSubmitFields = {
    registerMode: false,
    phoneMode: false,
    phoneCountrySelected: false,
    account: 'jo@example.com',
    password: 'secret12',
    confirmPassword: '',
    registrationCountryCode: null,
    smsChallengeId: '',
    smsCode: '',
    smsCodeLength: 6,
  };
  const emailSignUp: AuthSubmitFields = {
    ...valid,
    registerMode: true,
    confirmPassword: 'secret12',
    registrationCountryCode: 'NG',
  };
  // Overrides the null country code and the padded SMS code on purpose: phone sign-up relies on
  // phoneCountrySelected instead, and the code has 8 characters as typed but 6 once trimmed,
  // matching the inherited smsCodeLength.
  const phoneSignUp: AuthSubmitFields = {
    ...emailSignUp,
    phoneMode: true,
    phoneCountrySelected: true,
    account: '0803 123 4567',
    registrationCountryCode: null,
    smsChallengeId: 'sms-1',
    smsCode: ' 123456 ',
  };

  // Only the first problem is reported, so rows with two faults fix the order: phone country, then
  // account, then password. The account is trimmed before the blank check but the password is not:
  // ' secret ' counts as 6 letters plus 2 spaces and passes. The title takes the first two columns
  // in order, so the expected problem must stay second.
  it.each<[string, string | null, Partial<AuthSubmitFields>]>([
    ['a filled e-mail form', null, {}],
    ['a password of exactly 8 with surrounding spaces', null, { password: ' secret ' }],
    ['no confirmation, invitation or country: sign-in needs none', null, { confirmPassword: 'other', registrationCountryCode: null }],
    ['a blank e-mail', 'Enter email address.', { account: '   ' }],
    ['a blank e-mail before a short password', 'Enter email address.', { account: '', password: 'x' }],
    ['a password of 7', 'Password must be at least 8 characters.', { password: 'secret1' }],
    ['phone mode without a country, before everything else', 'Choose your country.', { phoneMode: true, account: '' }],
    ['phone mode with a blank number', 'Enter mobile number.', { phoneMode: true, phoneCountrySelected: true, account: ' ' }],
    ['a phone sign-in without any code', null, { phoneMode: true, phoneCountrySelected: true, account: '0803' }],
  ])('sign-in with %s gives %p', (_case, problem, change) => {
    expect(authSubmitProblem({ ...valid, ...change })).toBe(problem);
  });

  // Sign-up adds its checks after the password length: the confirmation comes next, then the
  // registration country for e-mail. For phone, the challenge is checked before the code. With
  // smsCodeLength 4 the trimmed 6-digit code is refused, and the message quotes the configured
  // length.
  it.each<[string, string | null, AuthSubmitFields, Partial<AuthSubmitFields>]>([
    ['a filled e-mail sign-up', null, emailSignUp, {}],
    ['a short password before the mismatch', 'Password must be at least 8 characters.', emailSignUp, { password: 'short', confirmPassword: 'other' }],
    ['a confirmation that differs', 'Passwords do not match.', emailSignUp, { confirmPassword: 'secret13' }],
    ['a mismatch before the missing country', 'Passwords do not match.', emailSignUp, { confirmPassword: 'x', registrationCountryCode: null }],
    ['no registration country', 'Choose your country.', emailSignUp, { registrationCountryCode: null }],
    ['a filled phone sign-up (code trimmed)', null, phoneSignUp, {}],
    ['a phone sign-up needs no registration country', null, phoneSignUp, { registrationCountryCode: null }],
    ['no phone country', 'Choose your country.', phoneSignUp, { phoneCountrySelected: false }],
    ['no challenge, before the code', 'Request a verification code first.', phoneSignUp, { smsChallengeId: '', smsCode: '' }],
    ['a code too short', 'Enter the 6-digit verification code.', phoneSignUp, { smsCode: '12345' }],
    ['a code of another configured length', 'Enter the 4-digit verification code.', phoneSignUp, { smsCodeLength: 4 }],
  ])('sign-up with %s gives %p', (_case, problem, base, change) => {
    expect(authSubmitProblem({ ...base, ...change })).toBe(problem);
  });
});

describe('the phone sign-in account', () => {
  const ten = '8031234567';

  // Punctuation and blanks go first, then at most one leading zero is dropped before the dial code
  // is prefixed. So 008031234567 becomes +23408031234567, because the digits after 00 are not the
  // dial code 234 and the second zero stays.
  it.each([
    ['one trunk zero', `0${ten}`, '+234', `+234${ten}`],
    ['brackets, blanks and a dash', '(0803) 123-4567', '+234', `+234${ten}`],
    ['surrounding blanks', `  ${ten} `, '+234', `+234${ten}`],
    ['two leading zeros keep one', `00${ten}`, '+234', `+2340${ten}`],
    ['a one-digit dial code', '(555) 123-4567', '+1', '+15551234567'],
  ])('%s: %p with %p gives %p', (_case, typed, dialCode, account) => {
    expect(composePhoneLoginAccount(typed, dialCode)).toBe(account);
  });

  // Typed in international form for the chosen country: the dial code appears once.
  it.each([
    ['"+" and the dial code', `+234${ten}`, `+234${ten}`],
    ['"+" with blanks', `+234 803 123 4567`, `+234${ten}`],
    ['"+" inside brackets', `(+234) 803-123-4567`, `+234${ten}`],
    ['"00" and the dial code', `00234${ten}`, `+234${ten}`],
    ['"00" with blanks', `00 234 803 123 4567`, `+234${ten}`],
    ['the dial code and a trunk zero', `+234 0${ten}`, `+234${ten}`],
  ])('%s: %p gives %p', (_case, typed, account) => {
    expect(composePhoneLoginAccount(typed, '+234')).toBe(account);
  });

  // Digits are taken as an international prefix only when + or 00 comes before the chosen dial
  // code. Otherwise they are kept as part of the number, so 2348031234567 gains a second 234.
  it.each([
    ['another country\'s dial code', `+233${ten}`, `+234233${ten}`],
    ['the dial digits without "+" or "00"', `234${ten}`, `+234234${ten}`],
  ])('leaves %s alone: %p gives %p', (_case, typed, account) => {
    expect(composePhoneLoginAccount(typed, '+234')).toBe(account);
  });
});

describe('reading a refused sign-in', () => {
  const verification = {
    verification_session: 'ver-1',
    masked_email: 'j***@example.com',
    expires_at: '2030-01-01T10:30:00Z',
    resend_available_at: '2030-01-01T10:01:00Z',
  };
  const refusal = (statusCode: number, errors: Record<string, unknown>) =>
    new AppApiException('Verify your email first.', { statusCode, errors });

  it('hands over the verification session of an unverified address', () => {
    // All conditions hold here: status 403, the exact reason code, and a verification object with
    // a token and a readable expiry. Comparing through toISOString checks the parsed instant,
    // hence the added .000.
    const session = emailVerificationFromLoginError(
      refusal(403, { reason_code: 'email_verification_required', verification }),
    );
    expect(session?.sessionToken).toBe('ver-1');
    expect(session?.maskedEmail).toBe('j***@example.com');
    expect(session?.expiresAt.toISOString()).toBe('2030-01-01T10:30:00.000Z');
  });

  // Each row breaks one condition and must yield null rather than throw. The array row matters
  // because typeof also reports 'object' for arrays, and the token row because a single space is
  // not an empty string.
  it.each<[string, unknown]>([
    ['another status', refusal(401, { reason_code: 'email_verification_required', verification })],
    ['no reason code', refusal(403, { verification })],
    ['another reason code', refusal(403, { reason_code: 'account_locked', verification })],
    ['a verification that is no object', refusal(403, { reason_code: 'email_verification_required', verification: ['ver-1'] })],
    [
      'a verification without its session token',
      refusal(403, { reason_code: 'email_verification_required', verification: { ...verification, verification_session: ' ' } }),
    ],
    [
      'a verification with an unreadable expiry',
      refusal(403, { reason_code: 'email_verification_required', verification: { ...verification, expires_at: 'soon' } }),
    ],
    ['an error of another kind', new ArgumentError('Account and password are required.')],
  ])('finds no session with %s', (_case, error) => {
    expect(emailVerificationFromLoginError(error)).toBeNull();
  });
});
