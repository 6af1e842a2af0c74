// Good answers and the documented failures shared by the reader properties.
import * as fc from 'fast-check';

import { FormatError } from '../../core/errors';
import { allowedUpdateHosts, type AppUpdatePolicy } from '../app_update_service';
import { resolveAssetUrl } from '../http_frame';
import {
  anyAnswer,
  answerAround,
  assertWellFormed,
  hollow,
  kindsOf,
  onWire,
  plainText,
  wireInstant,
  wordList,
  type Kinds,
} from './answer_arbitraries.fixture';
import { AppApiException } from './app_api_exception';

export const apiBase = 'https://api.example.com/api/v1/';
export const assetBase = new URL(apiBase);
/**
 * A fixed instant keeps time-dependent expectations the same on each run.
 */
export const now = new Date('2026-06-01T12:00:00Z');

/**
 * Resolves against the root of the host, not the API path: new URL('/', assetBase) drops
 * "/api/v1/".
 */
export const resolveAsset = (value: unknown) => resolveAssetUrl(value, new URL('/', assetBase));
/**
 * A path with a leading slash replaces the API path, so "/flags/ng.png" lands directly under the
 * host, while a full URL passes through with its own host. A path without the slash would end up
 * below "/api/v1/".
 */
export const absolute = (path: string) => new URL(path, assetBase).href;

// --- The documented failures of the strict readers ----------------------------------

const sessionMessages = new Set([
  'Timestamp is invalid.',
  'Receiving account identifier is missing.',
  'Awaiting-account session cannot contain an account or deadline.',
  'Awaiting-payment session requires an account and deadline.',
  'Email receiving account cannot contain QR.',
  'Tag receiving account requires QR.',
  'server_time is invalid.',
]);

/**
 * Messages are compared by exact text, here and in sessionMessages. Rewording one in a reader
 * without changing it here turns a documented failure into a failing property.
 */
const verificationMessages = new Set([
  'Email verification response is missing session token.',
  'Email verification response has an invalid expiry.',
  'Email verification response has an invalid resend time.',
  'Email verification response has an invalid status.',
]);

/**
 * Type and message must both match, so a FormatError with any other text still counts as
 * unexpected.
 */
export const isSessionFormatError = (error: unknown) =>
  error instanceof FormatError && sessionMessages.has(error.message);
/**
 * Status 200 is part of the rule: these failures concern an answer that arrived normally but whose
 * body could not be used.
 */
export const isVerificationError = (error: unknown) =>
  error instanceof AppApiException && error.statusCode === 200 && verificationMessages.has(error.message);
/**
 * The first call fixes the message and status, and the function it returns is the test for an
 * error, ready to serve as a reader's documented entry.
 */
export const isRefusedAnswer =
  (message: string, statusCode = 200) =>
  (error: unknown) =>
    error instanceof AppApiException && error.statusCode === statusCode && error.message === message;

// --- Small good values ------------------------------------------------------------------

/** A flag and the forms a server writes it in. */
export const wireFlag = fc.constantFrom<[boolean, unknown]>(
  [true, true],
  [false, false],
  [true, 1],
  [false, 0],
  [true, 'yes'],
  [true, '1'],
  [false, 'no'],
);
export const countryCode = fc.constantFrom('NG', 'GH', 'KE', 'US', 'GB', 'ZA');
/** A country code as sent (any case, padded) and as read. */
export const wireCountryCode = countryCode.chain((code) =>
  fc.constantFrom<[string, string]>([code, code], [code, ` ${code.toLowerCase()} `]),
);
export const currency = fc.constantFrom('NGN', 'USDT', 'GHS');
/**
 * Runs from 0.01 to 1 in steps of a hundredth; zero is never drawn.
 */
export const fraction = fc.integer({ min: 1, max: 100 }).map((n) => n / 100);
export const count = fc.integer({ min: 0, max: 1_000_000 });
/**
 * One absolute and one root-relative address, so flag tests cover both the pass-through and the
 * resolving path.
 */
export const flagPath = fc.constantFrom('https://cdn.example.com/flags/ng.png', '/flags/ng.png');
/**
 * Absence is drawn as null because JSON has no way to carry undefined.
 */
export const maybe = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: null });

/**
 * An object is matched partially, so a generator needs to name only the fields it cares about;
 * arrays inside must still agree in length and order. The null check matters because typeof null
 * is 'object', and null has to go to toEqual.
 */
export function expectFields(record: unknown, fields: unknown): void {
  if (typeof fields === 'object' && fields !== null) expect(record).toMatchObject(fields);
  else expect(record).toEqual(fields);
}

/**
 * A pair: the answer as the server sends it, then the fields the record read from it must show.
 */
export type Good = fc.Arbitrary<readonly [unknown, unknown]>;

/** What the properties need to know of a reader, however it is called. */
export type AnswerReader = {
  /**
   * Also the title of the reader's test group, through '$name' in checkReaders.
   */
  name: string;
  /** The keys it reads, at any depth. */
  keys: readonly string[];
  /** Values that steer it down its branches. */
  words?: readonly string[];
  /** Its documented failures; a tolerant reader has none. */
  documented?: (error: unknown) => boolean;
  /** Fields that hold the answer's JSON as it came. */
  raw?: readonly string[];
  /** Good answers, each with the key fields its record must show. */
  good: Good;
  /** What else a record of any answer must satisfy. */
  holds?: (record: unknown) => void;
};

/**
 * Yields pairs of the sent and the read form. A code drawn as NG may be sent as " ng " and must be
 * read as NG, and a currency sent as "ghs" must come back as "GHS". A relative flag path is
 * expected in its absolute form, so the reader has to be given assetBase.
 */
export const goodCountry = fc
  .record({
    code: wireCountryCode,
    name: plainText,
    currency: fc.constantFrom('NGN', 'ghs'),
    dial: fc.constantFrom('+234', '+1'),
    flag: flagPath,
  })
  .map(
    ({ code: [code, sentCode], name, currency: money, dial, flag }) =>
      [
        { code: sentCode, name, currency: money, dial_code: dial, flag_url: flag },
        { code, name, currency: money.toUpperCase(), dialCode: dial, flagUrl: absolute(flag) },
      ] as const,
  );

/**
 * Uniqueness is judged on the read code, not the sent one, since " ng " and "NG" are one country
 * to AppConfig.fromApi. Without the selector two such entries would be expected back, but only the
 * first would be kept. The list may be empty.
 */
export const goodCountries = fc.uniqueArray(goodCountry, { selector: ([, read]) => read.code, maxLength: 4 });

/**
 * The expected flags start from the reader's two defaults and then take the drawn ones, the later
 * entry of a Map winning. With only third_party_login true drawn, the result is home_aggregation
 * true and third_party_login true. A change to the defaults in AppConfig.fromApi has to be
 * repeated here. Countries are compared by code alone, which still checks their number and order.
 */
export const goodConfig: Good = fc
  .record({
    countries: goodCountries,
    defaultCountry: countryCode,
    defaultCurrency: currency,
    whatsapp: plainText,
    email: plainText,
    flags: fc.dictionary(fc.constantFrom('home_aggregation', 'third_party_login', 'new_home'), fc.boolean()),
  })
  .map((g) => [
    {
      countries: g.countries.map(([sent]) => sent),
      default_country: g.defaultCountry,
      default_currency: g.defaultCurrency,
      support: { whatsapp: g.whatsapp, email: g.email },
      feature_flags: g.flags,
    },
    {
      countries: g.countries.map(([, read]) => ({ code: read.code })),
      defaultCountry: g.defaultCountry,
      defaultCurrency: g.defaultCurrency,
      supportWhatsapp: g.whatsapp,
      supportEmail: g.email,
      featureFlags: new Map([['home_aggregation', true], ['third_party_login', false], ...Object.entries(g.flags)]),
    },
  ]);

/** A consistent transfer payment session, with its QR address as sent. */
export const goodSession = (qrPaths: readonly string[]) =>
  fc
    .record({
      state: fc.constantFrom('awaiting_account', 'awaiting_payment', 'processing', 'approved'),
      idType: fc.constantFrom('tag', 'email'),
      assignedAt: wireInstant,
      deadline: wireInstant,
      serverTime: wireInstant,
      identifier: plainText,
      qr: fc.constantFrom(...qrPaths),
      version: count,
      amount: count,
      currency: fc.constantFrom('ngn', 'USD'),
      min: count,
      max: count,
      amountsIn: fc.constantFrom('range', 'route', 'none'),
      canCancel: fc.boolean(),
      canUpload: fc.boolean(),
    })
    .map((g) => {
      // Every state drawn here except awaiting_account comes with an account and a deadline. This
      // mirrors the documented failures, which forbid both while an account is awaited and demand
      // both for awaiting_payment.
      const assigned = g.state !== 'awaiting_account';
      // The QR address is present exactly for tags, because the strict reader refuses a tag
      // without one and an email account with one.
      const account = {
        identifier: g.identifier,
        display_name: 'Receiver',
        ...(g.idType === 'tag' ? { qr_url: g.qr } : {}),
      };
      // The two limits are drawn independently, so the minimum may be larger than the maximum; the
      // expected fields simply carry both. A maximum of 500 is expected as 500 when sent in a
      // range but as 499 when sent in a route, and a route maximum of 0 as -1.
      const amounts = { min_amount_minor: g.min, max_amount_minor: g.max };
      // Instants are pairs: index 1 is the text sent here, index 0 the value expected in fields.
      // Swapping them would compare a record with the wire form.
      const session = {
        state: g.state,
        identifier_type: g.idType,
        server_time: g.serverTime[1],
        version: g.version,
        transfer_amount_minor: g.amount,
        currency: g.currency,
        capabilities: { can_cancel: g.canCancel, can_upload_receipt: g.canUpload },
        ...(g.amountsIn === 'none' ? {} : { [g.amountsIn]: amounts }),
        ...(assigned ? { assigned_at: g.assignedAt[1], payment_deadline_at: g.deadline[1], account } : {}),
      };
      const fields = {
        stateWord: g.state,
        version: g.version,
        serverTime: g.serverTime[0],
        transferAmountMinor: g.amount,
        currency: g.currency.toUpperCase(),
        paymentDeadlineAt: assigned ? g.deadline[0] : null,
        account: assigned ? { identifier: g.identifier } : null,
        canCancel: g.canCancel,
        canUploadReceipt: g.canUpload,
        minAmountMinor: g.amountsIn === 'none' ? null : g.min,
        // A route's maximum is exclusive.
        maxAmountMinor: g.amountsIn === 'none' ? null : g.amountsIn === 'route' ? g.max - 1 : g.max,
      };
      // The QR address is handed back separately, and is null when none was sent, so that each
      // user of this generator can state how its own reader should resolve it.
      return { session, fields, qr: assigned && g.idType === 'tag' ? g.qr : null };
    });

export const sessionKeys = wordList(`
  state identifier_type assigned_at payment_deadline_at server_time account identifier qr_url display_name
  range route min_amount_minor max_amount_minor capabilities can_cancel can_upload_receipt version
  transfer_amount_minor currency
`);
/**
 * Besides proper states and types, "APPROVED " tries upper case with a trailing space, and "other"
 * is an identifier type outside the two used in good sessions.
 */
export const sessionWords = [
  'awaiting_account',
  'awaiting_payment',
  'processing',
  'APPROVED ',
  'tag',
  'email',
  'other',
];

// Session objects built around the keys the strict reader checks, so consistent ones occur too.
const sessionScalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.string({ maxLength: 8 }),
  fc.constant('2026-05-01T10:00:00Z'),
);
/**
 * Each key may be missing, and each present value may be a scalar of the wrong type, so the draws
 * range from nearly consistent sessions to badly broken ones. The final onWire puts them in the
 * decoded form a reader expects, which checkReaders does not do for extra answers.
 */
export const sessionLike = fc
  .record(
    {
      state: fc.oneof(
        fc.constantFrom('awaiting_account', 'awaiting_payment', 'processing', 'APPROVED '),
        sessionScalar,
      ),
      identifier_type: fc.oneof(fc.constantFrom('tag', 'email', 'other'), sessionScalar),
      assigned_at: sessionScalar,
      payment_deadline_at: sessionScalar,
      server_time: fc.oneof(fc.constant('2026-05-01T10:05:00Z'), sessionScalar),
      account: fc.oneof(
        fc.record(
          {
            identifier: fc.oneof(fc.constant('@tandem'), sessionScalar),
            qr_url: sessionScalar,
            display_name: sessionScalar,
          },
          { requiredKeys: [] },
        ),
        sessionScalar,
      ),
      range: fc.oneof(
        fc.record({ min_amount_minor: sessionScalar, max_amount_minor: sessionScalar }, { requiredKeys: [] }),
        sessionScalar,
      ),
      capabilities: fc.oneof(
        fc.record({ can_cancel: sessionScalar, can_upload_receipt: sessionScalar }, { requiredKeys: [] }),
        sessionScalar,
      ),
      version: sessionScalar,
      transfer_amount_minor: sessionScalar,
      currency: sessionScalar,
    },
    { requiredKeys: [] },
  )
  .map(onWire);

// --- The update offer ---------------------------------------------------------------------

export const installedBuild = 100;
/**
 * The key under which expectAcceptableOffer looks up the permitted store hosts, so the policy
 * under test has to be read for this same channel.
 */
export const updateChannel = 'android_play';
const updateUrl = 'https://play.google.com/store/apps/details?id=app.mirvalo';

export const updateKeys = wordList('mode build minimum_build version notes url');
/**
 * The words include a link to another store and one that spells out port 443. URL parsing drops
 * the default https port, so that last link has the same hostname as the plain form.
 */
export const updateWords = [
  'optional',
  'forced',
  updateUrl,
  'https://apps.apple.com/app/id1',
  'https://play.google.com:443/x',
];

/** A consistent offer of a newer build, and what the policy read from it shows. */
export const goodUpdateOffer: Good = fc
  .record({
    mode: fc.constantFrom('optional', 'forced'),
    build: fc.integer({ min: installedBuild + 1, max: 10_000 }),
    minimumShare: fc.double({ min: 0, max: 1, noNaN: true }),
    version: plainText,
    notes: fc.string(),
  })
  .map((g) => {
    // The share is at most 1, so the minimum never exceeds the offered build. With build 200, a
    // share of 0.75 gives 150, above the installed 100, and the offer is forced even in optional
    // mode. A share of 0.5 gives exactly 100, which forces nothing because the comparison is
    // strict.
    const minimum = Math.floor(g.build * g.minimumShare);
    return [
      { mode: g.mode, build: g.build, minimum_build: minimum, version: g.version, notes: g.notes, url: updateUrl },
      {
        build: g.build,
        version: g.version,
        notes: g.notes,
        forced: g.mode === 'forced' || installedBuild < minimum,
        url: expect.objectContaining({ href: updateUrl }),
      },
    ];
  });

/** What any accepted offer satisfies: a newer build, linked over https to a store of its channel. */
export function expectAcceptableOffer(policy: unknown): void {
  // No offer is an acceptable outcome for any answer, so null passes without further checks.
  if (policy === null) return;
  const { url, build } = policy as AppUpdatePolicy;
  expect(build).toBeGreaterThan(installedBuild);
  expect(url.protocol).toBe('https:');
  expect(allowedUpdateHosts.get(updateChannel)).toContain(url.hostname);
}

// --- The properties ------------------------------------------------------------------------

/** A reader called directly. */
export type Reader = AnswerReader & {
  /** Reads a decoded answer the way its caller hands it over. */
  read: (answer: unknown) => unknown;
  /** More answers worth trying, beyond the random ones. */
  extra?: fc.Arbitrary<unknown>;
};

/** The kinds a reader's fields take for good answers, for them with every value left out, and for nothing. */
function expectedKinds(reader: Reader): Kinds {
  // The fixed seed draws the same 60 answers each time, so the learned kinds do not vary between
  // runs.
  const good = fc.sample(reader.good, { numRuns: 60, seed: 42 }).map(([answer]) => answer);
  const records: unknown[] = [];
  // With the hollow copies, the empty object and null this makes 122 answers. They show which
  // kinds a field takes when its value is missing as well as when it is present, so a null that
  // appears only in sparse answers is known too.
  for (const answer of [...good, ...good.map(hollow), {}, null]) {
    try {
      records.push(reader.read(onWire(answer)));
    } catch (error) {
      // A strict reader may refuse hollow answers, and such a refusal adds no record. For a
      // tolerant reader documented is undefined, the optional call gives undefined, and the error
      // is thrown on.
      if (!reader.documented?.(error)) throw error;
    }
  }
  return kindsOf(records, new Set(reader.raw));
}

/**
 * The two properties of each reader: any answer gives a well-formed record or
 * a documented failure, and a good answer keeps its key fields.
 */
export function checkReaders(
  readers: readonly Reader[],
  { runs, goodRuns }: { runs: fc.Parameters<unknown>; goodRuns: fc.Parameters<unknown> },
): void {
  describe.each(readers)('$name', (reader) => {
    const raw = new Set(reader.raw);
    // Mixes arbitrary answers with ones built around the reader's own keys and words, because
    // random data alone would seldom get past its first checks.
    const answers = fc.oneof(
      anyAnswer,
      answerAround(reader.keys, reader.words),
      ...(reader.extra ? [reader.extra] : []),
    );

    it(reader.documented ? 'reads any answer or fails only as documented' : 'reads any answer', () => {
      // Learned inside the test, once before the runs, so an error thrown while reading the
      // samples is reported as this test's failure and not while the groups are being set up.
      const kinds = expectedKinds(reader);
      fc.assert(
        fc.property(answers, (answer) => {
          let record: unknown;
          try {
            // The answer is passed as drawn, without onWire, so an extra arbitrary must already
            // produce decoded answers.
            record = reader.read(answer);
          } catch (error) {
            // Returning ends this run as a pass: a documented refusal leaves no record to examine.
            if (reader.documented?.(error)) return;
            throw error;
          }
          assertWellFormed(record, kinds, raw);
          reader.holds?.(record);
        }),
        runs,
      );
    });

    it('keeps the key fields of a good answer', () => {
      fc.assert(
        fc.property(reader.good, ([answer, fields]) => {
          // No failure is tolerated here. Even a documented error fails the property, since a good
          // answer must be read.
          expectFields(reader.read(onWire(answer)), fields);
        }),
        goodRuns,
      );
    });
  });
}
