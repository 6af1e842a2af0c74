// Random server answers for the reader properties, and the check that a
// record read from one is well-formed. Nothing here reads answers itself.
import * as fc from 'fast-check';

/**
 * The JSON text of a value as a server could send it. Infinities go out as
 * "1e400", which JSON.parse reads back as Infinity: a huge number on the wire
 * reaches the readers that way. Keys such as "__proto__" become own keys.
 */
export function wireText(value: unknown): string {
  if (typeof value === 'number') {
    if (value === Infinity) return '1e400';
    if (value === -Infinity) return '-1e400';
    if (Object.is(value, -0)) return '-0';
    return Number.isNaN(value) ? 'null' : JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map(wireText).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    return `{${Object.entries(value)
      .map(([key, entry]) => `${JSON.stringify(key)}:${wireText(entry)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** A value as the readers get it: sent as JSON text and decoded again. */
export function onWire(value: unknown): unknown {
  return JSON.parse(wireText(value));
}

/** The words of a text separated by white space: a reader's keys, written compactly. */
export function wordList(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== '');
}

/** Keys an object on the wire may carry that mean something to the language. */
export const oddKeys = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty'];

const edgeNumbers = [
  0,
  -0,
  1,
  -1,
  0.5,
  2 ** 31,
  2 ** 53,
  2 ** 53 + 2,
  1e21,
  1e300,
  -1e300,
  Number.MAX_VALUE,
  -Number.MAX_VALUE,
  Number.MIN_VALUE,
  Infinity,
  -Infinity,
];

const awkwardTexts = [
  '',
  '   ',
  ' 12 ',
  '1.5',
  '-3',
  '-0',
  '.5',
  '5.',
  '1e3',
  '1e400',
  '0x10',
  '12abc',
  '１２',
  'NaN',
  'Infinity',
  '-Infinity',
  '9007199254740993',
  '1'.repeat(400),
  'true',
  'YES',
  '1',
  '0',
  'ng',
  '+234',
  'tag, Email',
  '2026-05-01T10:00:00Z',
  '2026-05-01T10:00:00+01:00',
  '2026-05-01 10:00:00',
  '2026-02-30',
  '2026-13-01',
  '+275760-09-13T00:00:00.001Z',
  '99999-12-31',
  'not a date',
  '/icons/card.png',
  '//cdn.example.com/a.png',
  'https://cdn.example.com/a.png',
  'javascript:alert(1)',
  'a@b.example',
  '{"bank_name":"Snapshot Bank","account_no":"0123456789"}',
  '<b>bold</b>',
  ...oddKeys,
];

/**
 * One JSON scalar of any kind, weighted toward what trips readers: numbers as
 * text, huge and infinite numbers, dates, addresses and the words of `words`.
 */
export function junkScalar(words: readonly string[]): fc.Arbitrary<unknown> {
  return fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.integer({ min: -1_000_000_000_000, max: 1_000_000_000_000 }).map((n) => n / 100),
    fc.double({ noNaN: true }),
    fc.constantFrom(...edgeNumbers),
    fc.string({ maxLength: 12 }),
    fc.constantFrom(...awkwardTexts),
    ...(words.length > 0 ? [fc.constantFrom(...words)] : []),
  );
}

/**
 * Answers built around a reader's own keys: objects whose keys are mostly the
 * reader's (at any depth) and whose values are anything, wrong kinds included.
 */
export function answerAround(keys: readonly string[], words: readonly string[] = []): fc.Arbitrary<unknown> {
  const scalar = junkScalar([...keys, ...words]);
  const key = fc.oneof(
    { arbitrary: fc.constantFrom(...keys), weight: 6 },
    { arbitrary: fc.constantFrom(...oddKeys), weight: 1 },
    { arbitrary: fc.string({ maxLength: 6 }), weight: 1 },
  );
  // Two levels below the top, built out rather than recursive: much cheaper to generate.
  const nested = (inner: fc.Arbitrary<unknown>) =>
    fc.oneof(
      { arbitrary: scalar, weight: 3 },
      fc.array(inner, { maxLength: 3 }),
      fc.dictionary(key, inner, { maxKeys: 5 }),
    );
  return fc.dictionary(key, nested(nested(scalar)), { maxKeys: 12 }).map(onWire);
}

/** Any JSON value at all, as decoded from the wire. */
export const anyAnswer: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).map(onWire),
  answerAround(['data', 'success', 'message']),
);

// --- Well-formed answers -------------------------------------------------------

/** A trimmed, non-blank text. */
export const plainText = fc.stringMatching(/^[A-Za-z0-9][A-Za-z0-9 .@_-]{0,14}[A-Za-z0-9]$/);

export const positiveId = fc.integer({ min: 1, max: 2 ** 31 - 1 });

/** An amount with cents, up to a hundred billion. */
export const cents = fc.integer({ min: 0, max: 10_000_000_000_000 }).map((n) => n / 100);

/** A number as a server may send it: itself or its decimal text. */
export function numberOnWire(value: number, asText: boolean): number | string {
  return asText ? String(value) : value;
}

export const instant = fc.date({
  min: new Date('2000-01-01T00:00:00Z'),
  max: new Date('2100-01-01T00:00:00Z'),
  noInvalidDate: true,
});

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** An instant and a date-time text of it with a zone, in the forms servers write. */
export const wireInstant: fc.Arbitrary<[Date, string]> = fc
  .tuple(instant, fc.constantFrom(0, 60, -300, 330), fc.boolean())
  .map(([date, offsetMinutes, withMillis]) => {
    const at = withMillis ? date : new Date(Math.floor(date.getTime() / 1000) * 1000);
    const digits = withMillis ? 23 : 19;
    if (offsetMinutes === 0) return [at, `${at.toISOString().slice(0, digits)}Z`];
    const local = new Date(at.getTime() + offsetMinutes * 60_000).toISOString().slice(0, digits);
    const size = Math.abs(offsetMinutes);
    const zone = `${offsetMinutes < 0 ? '-' : '+'}${twoDigits(Math.floor(size / 60))}:${twoDigits(size % 60)}`;
    return [at, `${local}${zone}`];
  });

/**
 * The answer with the same keys and lists but every value null: what a good
 * answer looks like where the server left every field out.
 */
export function hollow(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(hollow);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, hollow(entry)]));
  }
  return null;
}

// --- Well-formed records --------------------------------------------------------

/** Kinds of value a path of a record holds. */
export type Kinds = Map<string, Set<string>>;

function kindOf(value: unknown): string {
  if (value === undefined || value === null) return 'none';
  if (value instanceof Date) return 'date';
  if (value instanceof URL) return 'url';
  if (value instanceof Map) return 'map';
  if (value instanceof Uint8Array) return 'bytes';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'number';
    case 'boolean':
      return 'flag';
    case 'object':
      return 'record';
    default:
      return typeof value;
  }
}

function gettersOf(value: object): string[] {
  const names: string[] = [];
  for (let proto = Object.getPrototypeOf(value); proto !== null; proto = Object.getPrototypeOf(proto)) {
    if (proto === Object.prototype || proto === Error.prototype) break;
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (descriptor.get !== undefined && !names.includes(name)) names.push(name);
    }
  }
  return names;
}

type Visit = (path: string, kind: string, value: unknown, derived: boolean) => void;

/**
 * Visits every field of a record, every getter of its class and everything in
 * its lists and maps; what a getter gives is `derived`. Fields named in `raw`
 * hold the answer's JSON as it came and are not looked into.
 */
function walk(value: unknown, visit: Visit, raw: ReadonlySet<string>, path = '$', derived = false, depth = 0): void {
  const kind = kindOf(value);
  visit(path, kind, value, derived);
  if (depth > 10) return;
  if (kind === 'list') {
    for (const entry of value as unknown[]) walk(entry, visit, raw, `${path}[]`, derived, depth + 1);
  } else if (kind === 'map') {
    for (const [key, entry] of value as Map<unknown, unknown>) {
      visit(`${path}{key}`, kindOf(key), key, derived);
      walk(entry, visit, raw, `${path}{}`, derived, depth + 1);
    }
  } else if (kind === 'record') {
    const record = value as Record<string, unknown>;
    const fields = Object.keys(record).filter((name) => !raw.has(name));
    for (const name of fields) walk(record[name], visit, raw, `${path}.${name}`, derived, depth + 1);
    for (const name of gettersOf(record)) walk(record[name], visit, raw, `${path}.${name}`, true, depth + 1);
  }
}

/** The kinds each path holds across these records. */
export function kindsOf(records: readonly unknown[], raw: ReadonlySet<string> = new Set()): Kinds {
  const kinds: Kinds = new Map();
  for (const record of records) {
    walk(
      record,
      (path, kind) => {
        const seen = kinds.get(path) ?? new Set<string>();
        seen.add(kind);
        kinds.set(path, seen);
      },
      raw,
    );
  }
  return kinds;
}

/**
 * What is wrong with a record: a number that is not finite, an invalid date,
 * a function, or a path holding a kind it never holds for a good or an empty
 * answer (`expected`), such as a number where a text belongs. Empty when
 * nothing is. A getter may add amounts up, which can overflow for amounts no
 * server sends; its numbers need only not be NaN.
 */
export function recordFaults(record: unknown, expected: Kinds, raw: ReadonlySet<string> = new Set()): string[] {
  const faults: string[] = [];
  walk(
    record,
    (path, kind, value, derived) => {
      if (kind === 'number' && !(derived ? !Number.isNaN(value) : Number.isFinite(value))) {
        faults.push(`${path} is ${String(value)}`);
      }
      if (kind === 'date' && Number.isNaN((value as Date).getTime())) faults.push(`${path} is an invalid date`);
      if (kind === 'function' || kind === 'symbol' || kind === 'bigint') faults.push(`${path} holds a ${kind}`);
      const allowed = expected.get(path);
      if (allowed !== undefined && !allowed.has(kind)) {
        faults.push(`${path} holds a ${kind}, where good answers give ${[...allowed].join(' or ')}`);
      }
    },
    raw,
  );
  return faults;
}

/** Throws the faults of a record, if it has any (cheaper than an expectation, which runs for every answer). */
export function assertWellFormed(record: unknown, expected: Kinds, raw: ReadonlySet<string> = new Set()): void {
  const faults = recordFaults(record, expected, raw);
  if (faults.length > 0) throw new Error(`The record is not well-formed:\n${faults.join('\n')}`);
}
