/*
 * Checks how server answers become account records, and how a social sign-in record becomes a
 * request body. The readers react to bad input in three ways, which the tests keep apart: phone
 * sign-in falls back to one shared disabled object, several records replace a bad field with a
 * default, and the e-mail verification readers throw. Most tests are tables of input and expected
 * result, often built by changing one field of a valid answer. Two helpers carry the failure
 * checks by catching what an action throws and comparing its class and fields. The cases share
 * only constant inputs, so they may run in any order.
 */
import { StateError } from '../../core/errors';
import {
  _emailVerificationDate,
  _mockMaskedEmail,
  AppRegistrationResult,
  ContactVerificationRequest,
  EmailVerificationSession,
  emailVerificationStateFromApi,
  emailVerificationStates,
  PasswordResetRequest,
  PhoneAuthCapabilities,
  securityEventTitle,
  SecurityEventRecord,
  SmsCodeChallenge,
  SocialLoginPayload,
} from './account_models';
import { AppApiException } from './app_api_exception';

/**
 * Hands back the thrown value instead of asserting on it, so one call can be followed by checks of
 * both the class and the fields.
 */
function thrownBy(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the action itself had failed.
  throw new Error('expected a failure');
}

/**
 * The whole shape of a refused verification answer: the status stays 200 because the request
 * succeeded and just the content was unusable. The message is compared in full, so rewording it in
 * the models breaks these cases.
 */
function expectRefusedAnswer(action: () => unknown, message: string): void {
  const error = thrownBy(action);
  expect(error).toBeInstanceOf(AppApiException);
  expect(error).toMatchObject({ message, statusCode: 200, errorCode: null, errors: {} });
}

/**
 * Reads a date through its local getters, so expectations for times without a zone hold on a
 * machine in any time zone. Months count from 0 in `Date`, hence the + 1. A null date passes
 * through as null.
 */
function localFields(date: Date | null): number[] | null {
  return (
    date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()]
  );
}

describe('PhoneAuthCapabilities.fromApi', () => {
  // Padded and lower-case on purpose, so the valid case also proves trimming and upper-casing; the
  // relative flag path needs the asset base to become a URL.
  const nigeria = { code: ' ng ', name: ' Nigeria ', dial_code: ' +234 ', flag_url: ' /flags/ng.png ' };
  const ghana = { code: 'GH', name: 'Ghana', dial_code: '+233', flag_url: 'https://cdn.example.com/gh.png' };
  // The accepted baseline that the refusal table below alters one field at a time. Its resend
  // delay of 0 is the lowest value allowed, while the code length and lifetime must be at least 1.
  const valid = {
    enabled: true,
    countries: [nigeria, ghana],
    sms_code_length: 4,
    sms_code_ttl_seconds: 300,
    resend_seconds: 0,
  };
  const assetBase = new URL('https://assets.example.com/');

  it('reads a valid answer with cleaned countries in payload order', () => {
    const capabilities = PhoneAuthCapabilities.fromApi(valid, assetBase);
    expect(capabilities.enabled).toBe(true);
    expect(capabilities.smsCodeLength).toBe(4);
    expect(capabilities.countries.map((c) => [c.code, c.name, c.dialCode, c.flagUrl])).toEqual([
      ['NG', 'Nigeria', '+234', 'https://assets.example.com/flags/ng.png'],
      ['GH', 'Ghana', '+233', 'https://cdn.example.com/gh.png'],
    ]);
    // The constructor copies the list and freezes the copy, so a caller can neither reorder nor
    // extend the countries.
    expect(Object.isFrozen(capabilities.countries)).toBe(true);
  });

  // A flag that cannot be used costs only the picture: the country stays in the list with an empty
  // URL, whereas a bad code, name or dial code switches the whole feature off.
  it.each<[string, unknown, string]>([
    ['no asset base for a relative path', { ...nigeria }, ''],
    ['an icon identifier', { ...nigeria, flag_url: 'flag_ng' }, ''],
    ['a number', { ...nigeria, flag_url: 7 }, ''],
    ['nothing', { code: 'NG', name: 'Nigeria', dial_code: '+234' }, ''],
  ])('gives an empty flag for %s', (_name, country, expected) => {
    // No asset base is passed here, so "/flags/ng.png", which resolved in the test above, has
    // nothing to resolve against and ends up empty.
    const capabilities = PhoneAuthCapabilities.fromApi({ ...valid, countries: [country] });
    expect(capabilities.countries[0]?.flagUrl).toBe(expected);
  });

  // Each row spoils one part of the valid answer. Numbers given as text are refused without
  // conversion, and one bad country rejects the whole list, not just itself. In the last row " ng
  // " is cleaned to "NG" before the duplicate check, so it collides with the second country's
  // "NG".
  it.each<[string, Record<string, unknown>]>([
    ['enabled as the text "true"', { enabled: 'true' }],
    ['enabled as 1', { enabled: 1 }],
    ['enabled false', { enabled: false }],
    ['no enabled', { enabled: undefined }],
    ['countries as an object', { countries: { NG: nigeria } }],
    ['an SMS code length given as text', { sms_code_length: '6' }],
    ['an SMS code length with a fraction', { sms_code_length: 6.5 }],
    ['an SMS code length of 0', { sms_code_length: 0 }],
    ['a code lifetime given as text', { sms_code_ttl_seconds: '300' }],
    ['a code lifetime of 0', { sms_code_ttl_seconds: 0 }],
    ['no code lifetime', { sms_code_ttl_seconds: undefined }],
    ['a negative resend delay', { resend_seconds: -1 }],
    ['a resend delay given as text', { resend_seconds: '30' }],
    ['no resend delay', { resend_seconds: undefined }],
    ['an empty country list', { countries: [] }],
    ['a country that is not an object', { countries: [nigeria, 'GH'] }],
    ['a country code that is not text', { countries: [{ ...nigeria, code: 12 }] }],
    ['a three-letter country code', { countries: [{ ...nigeria, code: 'NGA' }] }],
    ['a blank country name', { countries: [{ ...nigeria, name: '   ' }] }],
    ['a dial code with five digits', { countries: [{ ...nigeria, dial_code: '+23456' }] }],
    ['a dial code without "+"', { countries: [{ ...nigeria, dial_code: '234' }] }],
    ['a dial code given as a number', { countries: [{ ...nigeria, dial_code: 234 }] }],
    ['codes equal after upper-casing', { countries: [nigeria, { ...ghana, code: 'NG' }] }],
  ])('switches phone sign-in off for %s', (_name, change) => {
    // Drops keys set to undefined, so the "no ..." rows test a key that is really absent, as in
    // parsed JSON, which has no undefined.
    const answer = Object.fromEntries(
      Object.entries({ ...valid, ...change }).filter(([, value]) => value !== undefined),
    );
    // Identity rather than equality: every refusal must return the one shared `disabled` object,
    // so callers may compare against it.
    expect(PhoneAuthCapabilities.fromApi(answer, assetBase)).toBe(PhoneAuthCapabilities.disabled);
  });

  it('switches off for an answer that is no object', () => {
    expect(PhoneAuthCapabilities.fromApi([valid])).toBe(PhoneAuthCapabilities.disabled);
    expect(PhoneAuthCapabilities.disabled).toMatchObject({ enabled: false, countries: [], smsCodeLength: 6 });
  });
});

describe('SmsCodeChallenge.fromApi', () => {
  // Unlike the phone capabilities, a challenge is repaired field by field: a bad id becomes empty,
  // a bad lifetime 0 and a bad resend delay 60. Validity depends on the id and the lifetime alone,
  // so a delay of -5 turns into 60 and the challenge remains valid.
  it.each<[string, Record<string, unknown>, [string, number, number, boolean]]>([
    ['a full answer', { challenge_id: ' c-1 ', expires_in: 300, resend_seconds: 30 }, ['c-1', 300, 30, true]],
    ['a resend delay of 0', { challenge_id: 'c', expires_in: 1, resend_seconds: 0 }, ['c', 1, 0, true]],
    ['a lifetime given as text', { challenge_id: 'c', expires_in: '300', resend_seconds: 30 }, ['c', 0, 30, false]],
    ['a lifetime with a fraction', { challenge_id: 'c', expires_in: 1.5 }, ['c', 0, 60, false]],
    ['a lifetime of 0', { challenge_id: 'c', expires_in: 0 }, ['c', 0, 60, false]],
    ['a negative resend delay', { challenge_id: 'c', expires_in: 60, resend_seconds: -5 }, ['c', 60, 60, true]],
    ['a resend delay given as text', { challenge_id: 'c', expires_in: 60, resend_seconds: '0' }, ['c', 60, 60, true]],
    ['no resend delay', { challenge_id: 'c', expires_in: 60 }, ['c', 60, 60, true]],
    ['a numeric challenge id', { challenge_id: 42, expires_in: 60 }, ['', 60, 60, false]],
    ['a blank challenge id', { challenge_id: '   ', expires_in: 60 }, ['', 60, 60, false]],
  ])('reads %s', (_name, json, [challengeId, expiresIn, resendSeconds, isValid]) => {
    const challenge = SmsCodeChallenge.fromApi(json);
    expect([challenge.challengeId, challenge.expiresIn, challenge.resendSeconds, challenge.isValid]).toEqual([
      challengeId,
      expiresIn,
      resendSeconds,
      isValid,
    ]);
  });

  it('reads -0 as a resend delay of plain 0', () => {
    // `JSON.parse` does yield -0, and -0 >= 0 is true, so the range check alone would let it
    // through. `Object.is` is used because === cannot tell the two zeros apart.
    expect(Object.is(SmsCodeChallenge.fromApi(JSON.parse('{"resend_seconds": -0}')).resendSeconds, 0)).toBe(true);
  });
});

describe('password reset and contact verification requests', () => {
  // This reader is more lenient than the SMS challenge: a lifetime of "600" as text counts as 600,
  // and "soon" becomes 0 instead of failing. A blank `reset_token` does not block the fallback to
  // `token`, and a numeric debug code is turned into text.
  it.each<[Record<string, unknown>, [string, number, string, string]]>([
    [
      { reset_token: 'rt', expires_in: 900, delivery: ' email ', debug_code: 123456 },
      ['rt', 900, 'email', '123456'],
    ],
    [{ reset_token: '  ', token: ' fallback ', expires_in: '600' }, ['fallback', 600, '', '']],
    [{ token: 't', expires_in: 'soon', debug_code: '' }, ['t', 0, '', '']],
    [{}, ['', 0, '', '']],
  ])('reads the password reset request %j', (json, expected) => {
    const request = PasswordResetRequest.fromApi(json);
    expect([request.resetToken, request.expiresIn, request.delivery, request.debugCode]).toEqual(expected);
  });

  it('reads the masked target and the debug code of a contact verification', () => {
    expect(ContactVerificationRequest.fromApi({ masked_target: ' +234***89 ', debug_code: 4321 })).toMatchObject({
      maskedTarget: '+234***89',
      debugCode: '4321',
    });
    // An answer of null gives empty fields instead of an exception.
    expect(ContactVerificationRequest.fromApi(null)).toMatchObject({ maskedTarget: '', debugCode: '' });
  });
});

describe('e-mail verification times', () => {
  // `toISOString` always prints UTC, so the results do not depend on the machine's zone. An offset
  // is subtracted to reach UTC: 10:15:30 at -02:30 becomes 12:45:30Z, and at +01:00 it becomes
  // 09:15:30Z.
  it.each<[string, unknown, string]>([
    ['"Z"', '2026-03-01T10:15:30Z', '2026-03-01T10:15:30.000Z'],
    ['an offset', '2026-03-01T10:15:30+01:00', '2026-03-01T09:15:30.000Z'],
    ['an offset without a colon', '2026-03-01T10:15:30-0230', '2026-03-01T12:45:30.000Z'],
    ['blanks around it', '  2026-03-01T10:15:30Z  ', '2026-03-01T10:15:30.000Z'],
  ])('takes a time with %s as that instant', (_name, value, expected) => {
    expect(_emailVerificationDate(value, 'expiry').toISOString()).toBe(expected);
  });

  // The date-only row matters most: JavaScript's own `Date` parsing takes "2026-03-01" as midnight
  // UTC, which can fall on another local day, while here it must be local midnight.
  it.each<[string, number[]]>([
    ['2026-03-01T10:15:30', [2026, 3, 1, 10, 15, 30]],
    ['2026-03-01 23:59:00', [2026, 3, 1, 23, 59, 0]],
    ['2026-03-01', [2026, 3, 1, 0, 0, 0]],
  ])('takes %j without a zone as local time', (value, expected) => {
    expect(localFields(_emailVerificationDate(value, 'expiry'))).toEqual(expected);
  });

  // February 30 must be refused, not rolled over into March. The label ends up in the message,
  // which is how a failure tells the expiry from the resend time.
  it.each<[unknown, string]>([
    [undefined, 'expiry'],
    ['', 'resend time'],
    ['tomorrow', 'expiry'],
    ['2026-02-30T10:00:00Z', 'resend time'],
    [true, 'expiry'],
  ])('refuses %j with the label %j', (value, label) => {
    expectRefusedAnswer(() => _emailVerificationDate(value, label), `Email verification response has an invalid ${label}.`);
  });
});

describe('EmailVerificationSession.fromApi', () => {
  // The two times use different zones on purpose: 11:01 at +01:00 is 10:01Z, so comparing the
  // written texts instead of the instants would misplace the resend time after the expiry.
  const valid = {
    verification_session: ' vs-1 ',
    masked_email: ' a***@example.com ',
    expires_at: '2026-03-01T10:30:00Z',
    resend_available_at: '2026-03-01T11:01:00+01:00',
  };

  it('reads a complete answer', () => {
    const session = EmailVerificationSession.fromApi(valid);
    expect(session.sessionToken).toBe('vs-1');
    expect(session.maskedEmail).toBe('a***@example.com');
    expect(session.expiresAt.toISOString()).toBe('2026-03-01T10:30:00.000Z');
    expect(session.resendAvailableAt.toISOString()).toBe('2026-03-01T10:01:00.000Z');
  });

  it('takes a numeric session token in its text form and a missing address as empty', () => {
    const session = EmailVerificationSession.fromApi({ ...valid, verification_session: 77, masked_email: null });
    expect([session.sessionToken, session.maskedEmail]).toEqual(['77', '']);
  });

  // Rows with several flaws fix the order of the checks: session token first, then expiry, then
  // resend time. The last two follow the order of the fields in the object `fromApi` builds, so
  // swapping those lines would change which message appears.
  it.each<[string, unknown, string]>([
    ['no session token', { ...valid, verification_session: undefined }, 'Email verification response is missing session token.'],
    ['a blank session token', { ...valid, verification_session: '  ' }, 'Email verification response is missing session token.'],
    [
      'no session token and no times',
      { masked_email: 'x' },
      'Email verification response is missing session token.',
    ],
    ['an answer that is no object', 'vs-1', 'Email verification response is missing session token.'],
    ['no expiry', { ...valid, expires_at: undefined }, 'Email verification response has an invalid expiry.'],
    ['no expiry and no resend time', { verification_session: 'vs' }, 'Email verification response has an invalid expiry.'],
    [
      'an unreadable resend time',
      { ...valid, resend_available_at: 'in a minute' },
      'Email verification response has an invalid resend time.',
    ],
  ])('refuses an answer with %s', (_name, json, message) => {
    expectRefusedAnswer(() => EmailVerificationSession.fromApi(json), message);
  });
});

describe('e-mail verification state', () => {
  it('keeps the members in their order', () => {
    // The list is compared with its order, so adding or moving a state has to be done here as
    // well.
    expect(emailVerificationStates).toEqual(['pending', 'verified', 'expired', 'consumed']);
  });

  it.each<[unknown, string]>([
    ['pending', 'pending'],
    ['  VERIFIED  ', 'verified'],
    ['Expired', 'expired'],
    ['consumed\n', 'consumed'],
  ])('reads %j as %j', (value, expected) => {
    expect(emailVerificationStateFromApi(value)).toBe(expected);
  });

  // Only outer blanks are trimmed, so "un verified" stays unknown. An unknown word is an error,
  // never a silent "pending".
  it.each<unknown>([undefined, null, '', 'done', 'pending.', 'un verified', 1, true])('refuses %j', (value) => {
    expectRefusedAnswer(() => emailVerificationStateFromApi(value), 'Email verification response has an invalid status.');
  });
});

describe('AppRegistrationResult', () => {
  it('gives its verification session when one is required', () => {
    // The token and times are mere fillers: the result stores the session without looking into it,
    // and the test below checks that the same object comes back.
    const session = new EmailVerificationSession({
      sessionToken: 'vs',
      maskedEmail: '',
      expiresAt: new Date(0),
      resendAvailableAt: new Date(0),
    });
    const result = new AppRegistrationResult({ emailVerification: session });
    expect(result.requiresEmailVerification).toBe(true);
    expect(result.emailVerification).toBe(session);
  });

  // A missing field and an explicit null must mean the same, since the constructor folds both into
  // null.
  it.each<[string, AppRegistrationResult]>([
    ['no fields', new AppRegistrationResult()],
    ['a null session', new AppRegistrationResult({ emailVerification: null })],
  ])('is a signed-in result with %s, and asking for its session is a state error', (_name, result) => {
    expect(result.requiresEmailVerification).toBe(false);
    const error = thrownBy(() => result.emailVerification);
    // A `StateError` rather than an `AppApiException`: the fault lies with the caller who did not
    // ask `requiresEmailVerification` first, not with a server answer.
    expect(error).toBeInstanceOf(StateError);
    expect(error).toHaveProperty('message', 'Registration result contains an authenticated session.');
  });
});

describe('security events', () => {
  // Lookup trims but keeps case, unlike the verification states: "USER.LOGIN" finds no title and
  // is shown as it is. Unknown words appear trimmed, and only blank ones get the generic title.
  it.each<[string, string]>([
    ['user.login', 'Sign-in recorded'],
    [' user.profile.update ', 'Profile updated'],
    ['user.password.change', 'Password changed'],
    ['user.password.reset', 'Password reset'],
    ['user.password_protection.set', 'Password protection set'],
    ['user.contact.bind', 'Contact information updated'],
    ['USER.LOGIN', 'USER.LOGIN'],
    ['  device.trusted  ', 'device.trusted'],
    ['   ', 'Security activity'],
    ['', 'Security activity'],
  ])('titles %j as %j', (action, title) => {
    expect(securityEventTitle(action)).toBe(title);
  });

  // Blank text counts as missing, so `event` and `message` step in for "  " and "". The written
  // time keeps its +02:00 while `createdAt` holds the instant, 08:15:30Z.
  it('reads an event under its alternative keys', () => {
    const record = SecurityEventRecord.fromApi({
      action: '  ',
      event: 'user.login',
      note: '',
      message: ' From a new phone ',
      ip: ' 127.0.0.1 ',
      created_at: '2026-03-01T10:15:30+02:00',
    });
    expect(record).toMatchObject({
      action: 'user.login',
      title: 'Sign-in recorded',
      note: 'From a new phone',
      ip: '127.0.0.1',
      createdAtText: '2026-03-01T10:15:30+02:00',
    });
    expect(record.createdAt?.toISOString()).toBe('2026-03-01T08:15:30.000Z');
  });

  it('gives a blank event the generic title', () => {
    expect(SecurityEventRecord.fromApi({})).toMatchObject({ action: '', title: 'Security activity', note: '', ip: '' });
  });

  // The constructor clears the text when there is no parsed date, so a non-empty `createdAtText`
  // implies that `createdAt` is set.
  it('keeps no written time for a time that does not parse', () => {
    expect(SecurityEventRecord.fromApi({ created_at: 'last week' })).toMatchObject({ createdAt: null, createdAtText: '' });
  });

  it.each<[unknown, number[] | null]>([
    [undefined, null],
    ['   ', null],
    ['last week', null],
    ['2026-03-01T10:15:30', [2026, 3, 1, 10, 15, 30]],
  ])('reads the time %j', (createdAt, expected) => {
    // A null `createdAt` comes through `localFields` as null, so readable and unreadable times
    // share one assertion.
    expect(localFields(SecurityEventRecord.fromApi({ action: 'user.login', created_at: createdAt }).createdAt)).toEqual(
      expected,
    );
  });
});

describe('SocialLoginPayload.toJson', () => {
  // Expected bodies are lists of pairs because comparing objects would ignore key order. Both
  // token keys are written even when empty, while code, name and platform are left out when empty.
  // A single blank is not empty, so the last row keeps it.
  it.each<[string, SocialLoginPayload, [string, string][]]>([
    [
      'Google payload',
      new SocialLoginPayload({ provider: 'google', idToken: 'g-id' }),
      [
        ['provider', 'google'],
        ['id_token', 'g-id'],
        ['access_token', ''],
      ],
    ],
    [
      'Apple payload',
      new SocialLoginPayload({
        provider: 'apple',
        idToken: 'a-id',
        authorizationCode: 'a-code',
        displayName: 'Ada Obi',
        platform: 'android',
      }),
      [
        ['provider', 'apple'],
        ['authorization_code', 'a-code'],
        ['id_token', 'a-id'],
        ['access_token', ''],
        ['display_name', 'Ada Obi'],
        ['platform', 'android'],
      ],
    ],
    [
      'Facebook payload',
      new SocialLoginPayload({ provider: 'facebook', accessToken: 'fb' }),
      [
        ['provider', 'facebook'],
        ['id_token', ''],
        ['access_token', 'fb'],
      ],
    ],
    [
      'Apple payload with blank optional fields (kept, not trimmed)',
      new SocialLoginPayload({ provider: 'apple', authorizationCode: ' ', displayName: ' ', platform: ' ' }),
      [
        ['provider', 'apple'],
        ['authorization_code', ' '],
        ['id_token', ''],
        ['access_token', ''],
        ['display_name', ' '],
        ['platform', ' '],
      ],
    ],
  ])('writes the keys of the %s in order', (_name, payload, entries) => {
    expect(Object.entries(payload.toJson())).toEqual(entries);
  });
});

describe('_mockMaskedEmail', () => {
  // Masking needs exactly one "@" with something before it; other input comes back unchanged, so
  // "ada@example@com", with three parts, is not masked. An empty domain is accepted. The emoji
  // takes two UTF-16 units, so cutting after one unit would leave half a character.
  it.each<[string, string]>([
    ['ada@example.com', 'a***@example.com'],
    ['a@b', 'a***@b'],
    ['ada@', 'a***@'],
    ['😀ada@example.com', '😀***@example.com'],
    ['ada.example.com', 'ada.example.com'],
    ['ada@example@com', 'ada@example@com'],
    ['@example.com', '@example.com'],
    ['', ''],
  ])('masks %j as %j', (email, expected) => {
    expect(_mockMaskedEmail(email)).toBe(expected);
  });
});
