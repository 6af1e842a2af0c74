// Random answers against the readers of the REST frame and client: the
// envelope, the update check and the answers the client reads itself. Each
// gives a well-formed record or fails only as documented; a good answer keeps
// its key fields.
import * as fc from 'fast-check';

import { FormatError } from '../core/errors';
import { MemoryPreferences, MemorySecureStorage } from '../platform/memory_storage';
import { appProfile } from '../state/app_profile_store';
import {
  anyAnswer,
  answerAround,
  assertWellFormed,
  cents,
  hollow,
  kindsOf,
  numberOnWire,
  onWire,
  plainText,
  positiveId,
  wireInstant,
  wireText,
  wordList,
  type Kinds,
} from './app_api_service/answer_arbitraries.fixture';
import { GoogleBrowserLoginSession } from './app_api_service/account_models';
import { AppApiException } from './app_api_service/app_api_exception';
import { AppConfig } from './app_api_service/config_models';
import {
  apiBase,
  assetBase,
  count,
  expectAcceptableOffer,
  expectFields,
  goodConfig,
  goodSession,
  goodUpdateOffer,
  installedBuild,
  isRefusedAnswer,
  isSessionFormatError,
  isVerificationError,
  now,
  sessionKeys,
  sessionWords,
  updateChannel,
  updateKeys,
  updateWords,
  wireCountryCode,
  type AnswerReader,
} from './app_api_service/good_answers.fixture';
import { AppUpdateService, updateCheckFailedMessage } from './app_update_service';
import { SharedPreferencesAuthSessionStorage } from './auth_session_storage';
import { HttpAppApiService } from './http_app_api_service';
import {
  _asMap,
  decodeJsonBody,
  friendlyServerMessage,
  invalidApiResponseMessage,
  invalidResponseMessage,
  readEnvelope,
  requestFailedLaterMessage,
  requestFailedMessage,
} from './http_frame';

/**
 * Neither setting fixes a seed, so unless one is configured globally fast-check draws new cases on
 * each run and reports the seed of a failure for replay. The two are separate so that the count
 * for arbitrary input and for good answers can be changed independently.
 */
const runs = { numRuns: 200 };
const goodRuns = { numRuns: 200 };

afterAll(() => {
  // Reading a configuration sets the image limit, signing in fills the profile: put both back.
  AppConfig.fallback();
  appProfile.clearSession();
});

// --- The envelope -------------------------------------------------------------------------

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The listed codes make the edges common: 299 and 300 lie on either side of the success range, and
 * 401 is the one status that signs out. The integer range fills in the rest from 100 to 599.
 */
const answerStatus = fc.oneof(
  fc.constantFrom(200, 201, 204, 299, 300, 400, 401, 404, 422, 500, 502),
  fc.integer({ min: 100, max: 599 }),
);
const envelopeKeys = ['success', 'data', 'message', 'errors'];
/**
 * These texts aim at specific rules: the string 'true' must not pass for the boolean, and markup
 * or server internals must not reach the user through a message.
 */
const envelopeLike = answerAround(envelopeKeys, ['true', '<h1>Bad gateway</h1>', 'Stack trace: at x', 'Exception #3']);
/**
 * Three depths of damage: raw bytes that need not be valid UTF-8, text that is seldom JSON, and
 * real JSON of the wrong or nearly right shape. Without the last group few runs would get past
 * decoding.
 */
const bodyBytes = fc.oneof(
  fc.uint8Array({ maxLength: 48 }),
  fc.string({ maxLength: 48 }).map(utf8),
  fc.oneof(anyAnswer, envelopeLike).map((answer) => utf8(wireText(answer))),
);

/** Fit to show: one line of at most 160 characters and an ellipsis, without markup or server internals. */
function expectShowable(message: string): void {
  expect(message.length).toBeGreaterThan(0);
  // 160 characters of text plus three for the dots.
  expect(message.length).toBeLessThanOrEqual(163);
  expect(message).toBe(message.trim());
  expect(message).not.toMatch(/<[^>]*>|\s\s|stack trace|exception #/i);
  // Cleaning must be stable: a message that has been cleaned once and passes through again has to
  // come out unchanged, or its wording would depend on how many layers handled it.
  expect(friendlyServerMessage(message)).toBe(message);
}

describe('the envelope', () => {
  it('decodes any body as its JSON or fails as an invalid response of that status', () => {
    fc.assert(
      fc.property(answerStatus, bodyBytes, (status, bytes) => {
        // A body that happens to decode passes here without a look at its value; the next test
        // compares values. This one cares that a failure has the right type, message and status.
        try {
          decodeJsonBody({ status, bytes });
        } catch (error) {
          expect(error).toBeInstanceOf(AppApiException);
          expect(error).toMatchObject({ message: invalidResponseMessage, statusCode: status });
        }
      }),
      runs,
    );
  });

  it('decodes a JSON body as sent', () => {
    fc.assert(
      fc.property(anyAnswer, (answer) => {
        expect(decodeJsonBody({ status: 200, bytes: utf8(wireText(answer)) })).toEqual(answer);
      }),
      goodRuns,
    );
  });

  it('gives the data of a 2xx answer whose success is true, else a failure fit to show', () => {
    fc.assert(
      fc.property(answerStatus, bodyBytes, (status, bytes) => {
        // Declared outside the try so that the checks on a good result run after it. Inside, a
        // failed expectation would land in the catch and be reported as a wrong error type.
        let envelope: ReturnType<typeof readEnvelope>;
        try {
          envelope = readEnvelope({ status, bytes });
        } catch (error) {
          expect(error).toBeInstanceOf(AppApiException);
          // Either message will do, since the property does not tie a kind of body to one of them.
          // The status must still be that of the answer, even when it is a 2xx.
          expect([invalidResponseMessage, invalidApiResponseMessage]).toContain((error as AppApiException).message);
          expect((error as AppApiException).statusCode).toBe(status);
          return;
        }
        // Decodes the same bytes a second time to get a reference for the envelope, so the
        // expected outcome is worked out here from the status and the raw success field.
        const decoded = _asMap(decodeJsonBody({ status, bytes }));
        expect(envelope.signsOut).toBe(status === 401);
        // Both conditions are needed: status 300 with success true is a failure, and so is status
        // 200 with the string 'true', because the comparison is strict.
        expect(envelope.failure === null).toBe(status >= 200 && status <= 299 && decoded.success === true);
        if (envelope.failure === null) {
          expect(envelope.data).toEqual(decoded.data);
        } else {
          expect(envelope.failure.statusCode).toBe(status);
          expectShowable(envelope.failure.message);
        }
      }),
      runs,
    );
  });

  it.each([
    ['success', true, 200],
    ['a failure', false, 422],
  ])('keeps the data or the message of %s', (_name, success, status) => {
    fc.assert(
      fc.property(
        anyAnswer,
        plainText.filter((text) => !/\s\s/.test(text)),
        (data, message) => {
          // Messages with two whitespace characters in a row are filtered out above, because a
          // message fit to show may not contain them and so could not come back as sent.
          const envelope = readEnvelope({ status, bytes: utf8(wireText({ success, data, message })) });
          // A success is compared as a whole, so an extra field or a stray sign-out would fail.
          // For a failure only message and status are compared.
          if (success) expect(envelope).toEqual({ data, failure: null, signsOut: false });
          else expect(envelope.failure).toMatchObject({ message, statusCode: status });
        },
      ),
      goodRuns,
    );
  });

  it('turns any server text into a message fit to show', () => {
    // Joining fragments builds cases that random strings rarely hit: two runs of 90 letters make
    // 180 characters and pass the 160 limit, and a tag next to blanks tests what is left after the
    // markup goes.
    const pieces = fc.constantFrom(
      '<b>',
      '</p>',
      '<!DOCTYPE html>',
      ' \n\t ',
      'Stack trace',
      'Exception #12',
      'x'.repeat(90),
      'Ünïcødé 👍',
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.string(), pieces), { maxLength: 6 }), (parts) => {
        const message = friendlyServerMessage(parts.join(''));
        expectShowable(message);
        // Blank input has nothing to show, so the general "later" message must stand in for it.
        if (parts.join('').trim() === '') expect(message).toBe(requestFailedLaterMessage);
      }),
      runs,
    );
    // The app's own fallback text goes through the same function and must not be altered by it.
    expect(friendlyServerMessage(requestFailedMessage)).toBe(requestFailedMessage);
  });
});

// --- The update check ---------------------------------------------------------------------

describe('the update check', () => {
  // Each check gets its own service with a stubbed fetch and a fixed installed build, so nothing
  // reaches the network and no state passes from one run to the next.
  const check = (body: unknown, status = 200) =>
    new AppUpdateService(apiBase, {
      fetch: async () => new Response(wireText(body), { status }),
      versionChannel: { getVersion: async () => ({ build: installedBuild, channel: updateChannel }) },
    }).check();
  // Matches the type and the exact message, so a TypeError from a careless reader, or a
  // FormatError with other wording, does not count as a failed check.
  const isCheckFailure = (error: unknown) => error instanceof FormatError && error.message === updateCheckFailedMessage;
  // Wrong answers are tried at each level: the whole body, the envelope around the offer, and the
  // offer inside a correct envelope. Good offers are mixed in so that the accepting path runs as
  // well.
  const bodies = fc.oneof(
    anyAnswer,
    answerAround(['success', 'data', 'update', ...updateKeys], updateWords),
    goodUpdateOffer.map(([offer]) => ({ success: true, data: { update: offer } })),
    answerAround(updateKeys, updateWords).map((update) => ({ success: true, data: { update } })),
  );

  it('offers only a valid offer and fails only as a failed check', async () => {
    // 200 is listed twice, so roughly two runs in three get past the status and on to the body.
    await fc.assert(
      fc.asyncProperty(bodies, fc.constantFrom(200, 200, 500), async (body, status) => {
        try {
          expectAcceptableOffer(await check(body, status));
        } catch (error) {
          // The expectations on the offer sit inside the try as well; a failed one is not a check
          // failure, so it is thrown again and fails the run.
          if (!isCheckFailure(error)) throw error;
        }
      }),
      runs,
    );
  });

  it('keeps a valid offer, and reads a null update as nothing to offer', async () => {
    await fc.assert(
      fc.asyncProperty(goodUpdateOffer, async ([offer, fields]) => {
        // The generator yields the offer as sent together with the fields to expect, so the
        // expected values come from the same draw.
        expectFields(await check({ success: true, data: { update: offer } }), fields);
      }),
      goodRuns,
    );
    await expect(check({ success: true, data: { update: null } })).resolves.toBeNull();
  });
});

// --- Readers inside the REST client ---------------------------------------------------------

type ServiceReader = AnswerReader & {
  /** The call whose answer carries the data under test. */
  call: (api: HttpAppApiService) => Promise<unknown>;
};

/**
 * Yields a pair: the answer as the server sends it and the fields the client should give back. The
 * token is sent with a space on each side and expected without them, and the country has one form
 * on the wire and another in the record.
 */
const goodUser = fc
  .record({
    token: plainText,
    id: positiveId,
    name: plainText,
    email: plainText,
    country: wireCountryCode,
    vip: fc.integer({ min: 0, max: 10 }),
  })
  .map(
    (g) =>
      [
        {
          token: ` ${g.token} `,
          user: { id: g.id, name: g.name, email: g.email, country_code: g.country[1], vip_level: g.vip },
        },
        { token: g.token, userId: g.id, nickname: g.name, email: g.email, countryCode: g.country[0], vipLevel: g.vip },
      ] as const,
  );
const userKeys = wordList('token user id name phone email whatsapp country_code vip_level password_protection_set');
/**
 * Shared by the sign-in, registration and Google rows, since all three can end in the same session
 * reader.
 */
const missingToken = isRefusedAnswer('Auth response is missing token.');
const quotedRateId = 7;

/**
 * Each row becomes two tests, so a new client call is covered by adding a row. Keys and words
 * steer the random answers, good pairs an answer with its expected fields, and a row without
 * documented allows no error at all.
 */
const serviceReaders: ServiceReader[] = [
  {
    name: 'sign-in answer',
    call: (api) => api.login('ada@example.com', 'Password123'),
    keys: userKeys,
    documented: missingToken,
    good: goodUser,
  },
  {
    name: 'registration answer',
    // Registration has two outcomes. The verification record is returned for comparison, while a
    // direct sign-in is reduced to a fixed word, as the sign-in row already checks the user
    // fields.
    call: async (api) => {
      const result = await api.register('ada@example.com', 'NG', '', 'Password123', '', '');
      return result.requiresEmailVerification ? result.emailVerification : 'signed in';
    },
    keys: [
      ...wordList('verification_required verification_session masked_email expires_at resend_available_at'),
      ...userKeys,
    ],
    // Either outcome can fail in its own way, so both kinds of error are accepted.
    documented: (error) => isVerificationError(error) || missingToken(error),
    good: fc.oneof(
      goodUser.map(([answer]) => [answer, 'signed in'] as const),
      fc.record({ token: plainText, expires: wireInstant, resend: wireInstant }).map(
        (g) =>
          [
            {
              verification_required: true,
              verification_session: g.token,
              expires_at: g.expires[1],
              resend_available_at: g.resend[1],
            },
            { sessionToken: g.token, expiresAt: g.expires[0], resendAvailableAt: g.resend[0] },
          ] as const,
      ),
    ),
  },
  {
    name: 'quote preview',
    // The good answer repeats what is asked for here, rate id 7 and face value 100. Its rate and
    // estimate are drawn above zero, so it describes a quote that can be used.
    call: (api) => api.createGiftCardQuote(quotedRateId, 100, 'ecode'),
    keys: wordList(`
      quote rate transfer_id_types rate_id quantity estimated_amount face_value expires_in expires_at
      base_amount estimated_total
    `),
    words: [String(quotedRateId), 'tag', 'email'],
    documented: isRefusedAnswer('Quote is unavailable or invalid. Please refresh rates and try again.', 502),
    good: fc
      .record({
        rate: cents.filter((n) => n > 0),
        estimate: cents.filter((n) => n > 0),
        idTypes: fc.subarray(['tag', 'email']),
        asText: fc.boolean(),
      })
      .map((g) => [
        {
          quote: {
            rate_id: numberOnWire(quotedRateId, g.asText),
            rate: numberOnWire(g.rate, g.asText),
            estimated_amount: g.estimate,
            quantity: 1,
            face_value: 100,
          },
          rate: { transfer_id_types: g.idTypes },
        },
        { rateId: quotedRateId, rate: g.rate, estimatedAmount: g.estimate, faceValue: 100, transferIdTypes: g.idTypes },
      ]),
  },
  {
    name: 'security methods',
    // Facebook may be sent but is expected to be dropped, so ['apple', 'facebook', 'google'] gives
    // ['apple', 'google']. The order sent is kept.
    call: (api) => api.fetchSecurityMethods(),
    keys: wordList('has_login_password password_state providers'),
    words: ['apple', 'google', 'facebook', 'set'],
    good: fc
      .record({ has: fc.boolean(), state: plainText, providers: fc.subarray(['apple', 'facebook', 'google']) })
      .map((g) => [
        { has_login_password: g.has, password_state: g.state, providers: g.providers },
        { hasLoginPassword: g.has, passwordState: g.state, providers: g.providers.filter((p) => p !== 'facebook') },
      ]),
  },
  {
    name: 'security challenge',
    call: (api) => api.createSecurityChallenge('delete_account'),
    keys: wordList('challenge_id nonce'),
    documented: isRefusedAnswer('Unable to start identity verification.', 0),
    good: fc.tuple(plainText, plainText).map(
      ([id, nonce]) =>
        [
          { challenge_id: id, nonce },
          { challengeId: id, nonce },
        ] as const,
    ),
  },
  {
    name: 'identity verification',
    // The call resolves to the token itself, so the expected value is a plain string and not a
    // record.
    call: (api) => api.verifySecurityChallenge('challenge-1', null, 'Password123', 'password'),
    keys: wordList('verification_token'),
    documented: isRefusedAnswer('Identity verification did not complete. Please retry.', 0),
    good: plainText.map((token) => [{ verification_token: token }, token] as const),
  },
  {
    name: 'Google sign-in poll',
    // A pending poll must resolve to null and not throw, which lets a caller keep polling. A
    // complete one gives the same user fields as a normal sign-in.
    call: (api) =>
      api.pollGoogleBrowserLogin(
        new GoogleBrowserLoginSession({
          requestId: 'r1',
          pollSecret: 's1',
          pageUri: new URL('auth/google-browser/page', assetBase),
          expiresAt: now,
        }),
      ),
    keys: [...wordList('status session'), ...userKeys],
    words: ['pending', 'complete', 'expired'],
    // A poll may be refused because the sign-in expired or because the session it carries has no
    // token.
    documented: (error) =>
      isRefusedAnswer('Google sign-in expired. Please try again.', 410)(error) || missingToken(error),
    good: fc.oneof(
      fc.constant([{ status: 'pending' }, null] as const),
      goodUser.map(([session, fields]) => [{ status: 'complete', session }, fields] as const),
    ),
  },
  {
    name: 'page of pending invite rewards',
    // The expected page and page size come from the answer, not from the 2 and 20 asked for. The
    // page size is sent as text and expected as a number; the creation time is left out of the
    // comparison.
    call: (api) => api.fetchPendingInviteRewards(2, 20),
    keys: wordList('items pagination page per_page total id currency amount created_at'),
    good: fc
      .record({
        items: fc.array(
          fc.record({ id: positiveId, amount: cents, createdAt: fc.constantFrom('2026-05-01T10:00:00Z', '2026-05-01 10:00:00') }),
          { maxLength: 3 },
        ),
        page: positiveId,
        perPage: positiveId,
        total: count,
      })
      .map((g) => [
        {
          items: g.items.map(({ createdAt, ...item }) => ({ ...item, currency: 'NGN', created_at: createdAt })),
          pagination: { page: g.page, per_page: String(g.perPage), total: g.total },
        },
        {
          items: g.items.map(({ createdAt: _createdAt, ...item }) => ({ ...item, currency: 'NGN' })),
          page: g.page,
          perPage: g.perPage,
          total: g.total,
        },
      ]),
  },
  {
    name: 'claimed coupon',
    // The coupon is sent as available, yet the result must read as claimed and no longer
    // available, but usable for an order. The claim decides this, as the good answer carries no
    // claimed status.
    call: (api) => api.claimCoupon('5'),
    keys: wordList(
      'coupon user_coupon id title code bonus_rate available user_coupon_id claimed_status face_value coupon_type',
    ),
    good: fc.record({ id: plainText, title: plainText, userCouponId: positiveId }).map((g) => [
      { coupon: { id: g.id, title: g.title, available: true }, user_coupon: { id: g.userCouponId } },
      {
        id: g.id,
        title: g.title,
        userCouponId: g.userCouponId,
        available: false,
        claimedStatus: 'claimed',
        canUseForOrder: true,
      },
    ]),
  },
  {
    name: 'income total',
    call: (api) => api.fetchSellIncomeTotal(),
    keys: wordList('summary income_total'),
    good: fc
      .tuple(cents, fc.boolean())
      .map(([total, asText]) => [{ summary: { income_total: numberOnWire(total, asText) } }, total] as const),
  },
  {
    name: 'transfer session of an order',
    // The session may sit inside the order or beside it, and both places must give the same
    // fields.
    call: (api) => api.fetchTransferPaymentSession(1),
    keys: [...wordList('order transfer_payment_session'), ...sessionKeys],
    words: sessionWords,
    documented: isSessionFormatError,
    good: goodSession(['/qr/pay.png']).chain(({ session, fields }) =>
      fc.constantFrom<readonly [unknown, unknown]>(
        [{ order: { transfer_payment_session: session } }, fields],
        [{ order: {}, transfer_payment_session: session }, fields],
      ),
    ),
  },
  {
    name: 'configuration answer',
    // The settings may be wrapped in config or be the data itself. With no documented error, even
    // a useless answer has to give a configuration.
    call: (api) => api.fetchAppConfig(),
    keys: wordList('config countries code name default_country default_currency support whatsapp email feature_flags'),
    good: goodConfig.chain(([config, fields]) =>
      fc.constantFrom<readonly [unknown, unknown]>([{ config }, fields], [config, fields]),
    ),
  },
];

describe('readers inside the REST client', () => {
  let storage: SharedPreferencesAuthSessionStorage;

  // Creating the storage is asynchronous, which a describe body cannot wait for. All rows share
  // this one storage while each call gets a new client, so whatever a client saves is still there
  // for the next call.
  beforeAll(async () => {
    storage = await SharedPreferencesAuthSessionStorage.create({
      preferences: new MemoryPreferences(),
      secureStorage: new MemorySecureStorage(),
    });
  });

  /** The call against a server whose every answer is a success carrying `data`. */
  const callWith = (reader: ServiceReader, data: unknown) =>
    reader.call(
      new HttpAppApiService(apiBase, storage, {
        // A response body can be read only once, so each fetch gets a new one.
        fetch: async () => new Response(wireText({ success: true, data }), { status: 200 }),
        // The client runs on the fixtures' fixed time, so results do not depend on the day the
        // tests run.
        now: () => now,
      }),
    );

  // Learns which kinds of value each field may hold from answers known to be sensible: 40 good
  // ones, their 40 hollow counterparts and an empty one, 81 calls in all. The fixed seed keeps
  // this yardstick the same from run to run.
  async function expectedServiceKinds(reader: ServiceReader): Promise<Kinds> {
    const good = fc.sample(reader.good, { numRuns: 40, seed: 42 }).map(([answer]) => answer);
    const records: unknown[] = [];
    for (const answer of [...good, ...good.map(hollow), {}]) {
      try {
        records.push(await callWith(reader, answer));
      } catch (error) {
        // A documented refusal simply adds no record; other errors stop the test, as the yardstick
        // would be unreliable.
        if (!reader.documented?.(error)) throw error;
      }
    }
    return kindsOf(records, new Set(reader.raw));
  }

  describe.each(serviceReaders)('$name', (reader) => {
    const answers = fc.oneof(anyAnswer, answerAround(reader.keys, reader.words));

    it(reader.documented ? 'reads any answer or fails only as documented' : 'reads any answer', async () => {
      // Worked out once per reader, before the random runs, since repeating the 81 calls in each
      // of 200 runs would be slow.
      const kinds = await expectedServiceKinds(reader);
      await fc.assert(
        fc.asyncProperty(answers, async (answer) => {
          let record: unknown;
          try {
            record = await callWith(reader, answer);
          } catch (error) {
            // A documented failure is a valid outcome and ends this run as passed.
            if (reader.documented?.(error)) return;
            throw error;
          }
          // Stands after the try, so a malformed record cannot be mistaken for a documented
          // failure.
          assertWellFormed(record, kinds, new Set(reader.raw));
        }),
        runs,
      );
    });

    it('keeps the key fields of a good answer', async () => {
      await fc.assert(
        fc.asyncProperty(reader.good, async ([answer, fields]) => {
          // Nothing is caught here: a good answer that is refused, even with a documented error,
          // fails the test.
          expectFields(await callWith(reader, onWire(answer)), fields);
        }),
        goodRuns,
      );
    });
  });
});
