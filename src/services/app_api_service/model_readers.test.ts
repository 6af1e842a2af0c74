/*
 * Pins down how loosely typed JSON values turn into texts, booleans, numbers, maps and asset
 * addresses. Table rows pair one input with the exact result it must give, so a changed rule shows
 * up as a named failing row. Junk input sits beside good input throughout, because the readers
 * answer it with a fallback (null, 0, false, an empty text or an empty object) rather than an
 * exception.
 */
import {
  _giftCardAssetUrl,
  _modelAsBool,
  _modelAsDouble,
  _modelAsInt,
  _modelAsMap,
  _modelFirst,
  _modelFirstText,
  _modelNullableInt,
  _nullableModelText,
  _normalizeRate,
  ifEmpty,
} from './model_readers';

// Presence is not truthiness: 0, false and an empty list stop the search, and a plain `||` chain
// would skip the first two.
describe('first non-blank value', () => {
  it.each<[string, unknown[], unknown]>([
    ['skips blanks and nulls', ['  ', null, undefined, 'x'], 'x'],
    ['takes zero as present', ['', 0], 0],
    ['takes false as present', [false, 'y'], false],
    ['takes an empty list as present', [[], 'y'], []],
    ['gives nothing when none qualifies', ['', null], undefined],
  ])('%s', (_name, values, expected) => {
    expect(_modelFirst(...values)).toEqual(expected);
  });

  // `_modelFirstText` has its own loop, so these rows also guard it against drifting from
  // `_modelFirst`. The 1e21 row needs written-out digits, where `String(1e21)` gives "1e+21".
  it.each<[unknown[], string]>([
    [['  ', 0], '0'],
    [['', null], ''],
    [['  padded  '], 'padded'],
    [[12], '12'],
    [[12.5], '12.5'],
    [[-0.25], '-0.25'],
    [[true], 'true'],
    [[1e21], '1000000000000000000000'],
  ])('text of %j is %j', (values, expected) => {
    expect(_modelFirstText(...values)).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['   ', null],
    ['  a ', 'a'],
    [0, '0'],
  ])('nullable text of %j is %j', (value, expected) => {
    expect(_nullableModelText(value)).toBe(expected);
  });
});

describe('booleans', () => {
  // Numbers are true unless zero, so -2 is true, while texts must match a fixed word list, so "on"
  // is false.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['YES  ', true],
    [' True', true],
    ['1', true],
    ['available', true],
    ['on', false],
    ['0', false],
    [0, false],
    [0.0, false],
    [-2, true],
    [undefined, false],
    [null, false],
    [[], false],
  ])('%j reads as %j', (value, expected) => {
    expect(_modelAsBool(value)).toBe(expected);
  });
});

describe('integers', () => {
  // Numbers are truncated but texts must be whole integer numerals: 12.9 gives 12, yet "12.9"
  // gives null.
  it.each<[unknown, number | null]>([
    [12, 12],
    [12.9, 12],
    [-12.9, -12],
    [' 42 ', 42],
    ['+7', 7],
    ['-7', -7],
    ['12.9', null],
    ['12abc', null],
    ['1e3', null],
    ['0x10', null],
    ['', null],
    ['   ', null],
    [true, null],
    [null, null],
    [undefined, null],
    [['1'], null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (value, expected) => {
    expect(_modelNullableInt(value)).toBe(expected);
  });

  it('defaults to zero', () => {
    expect(_modelAsInt('12.9')).toBe(0);
    expect(_modelAsInt(true)).toBe(0);
    expect(_modelAsInt(undefined)).toBe(0);
    // Truncating -0.5 with `Math.trunc` yields -0, which `Object.is` tells apart from 0.
    expect(Object.is(_modelAsInt(-0.5), 0)).toBe(true);
  });
});

describe('decimals and rates', () => {
  // Stricter than `Number()`, which would read "1e3" as 1000 and "0x10" as 16.
  it.each<[unknown, number]>([
    [2.5, 2.5],
    [' 2.5 ', 2.5],
    ['-0.75', -0.75],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 0],
    ['12abc', 0],
    ['Infinity', 0],
    ['0x10', 0],
    ['', 0],
    [false, 0],
    [null, 0],
  ])('%j reads as %j', (value, expected) => {
    expect(_modelAsDouble(value)).toBe(expected);
  });

  // The switch lies just above 1: 1 stays 1 (100 %), while 1.5 becomes 1.5 / 100 = 0.015.
  it.each<[unknown, number]>([
    ['2.5', 0.025],
    [0.02, 0.02],
    [1, 1],
    [1.5, 0.015],
    [150, 1.5],
    ['junk', 0],
  ])('rate %j is the fraction %j', (value, expected) => {
    expect(_normalizeRate(value)).toBeCloseTo(expected, 12);
  });
});

describe('maps and text fallbacks', () => {
  it('keeps objects and empties everything else', () => {
    const object = { a: 1 };
    // `toBe` checks identity: the caller gets the same object, not a copy.
    expect(_modelAsMap(object)).toBe(object);
    for (const other of [[1], 'text', 3, null, undefined]) expect(_modelAsMap(other)).toEqual({});
  });

  it.each<[string, string]>([
    ['value', 'value'],
    ['  ', 'fallback'],
    ['', 'fallback'],
  ])('ifEmpty of %j', (text, expected) => {
    expect(ifEmpty(text, 'fallback')).toBe(expected);
  });
});

describe('asset addresses', () => {
  const httpsBase = new URL('https://cdn.example.com/api/v1/');

  // A root path replaces the base's "/api/v1/" instead of extending it. "//" must be refused
  // before the single-slash case, since resolving it would switch to another host.
  it.each<[string, string, URL | null, boolean, string]>([
    ['root path with an https base', ' /flags/ng.png ', httpsBase, false, 'https://cdn.example.com/flags/ng.png'],
    ['root path without a base', '/flags/ng.png', null, false, ''],
    ['root path with a non-web base', '/flags/ng.png', new URL('ftp://files.example.com/'), false, ''],
    ['protocol-relative address', '//evil.example.com/a.png', httpsBase, false, ''],
    ['relative path without slash', 'flags/ng.png', httpsBase, false, ''],
    ['absolute https address', ' https://img.example.com/a.png ', null, false, 'https://img.example.com/a.png'],
    ['absolute http address', 'http://img.example.com/a.png', null, false, 'http://img.example.com/a.png'],
    ['other scheme', 'ftp://img.example.com/a.png', null, false, ''],
    ['script address', 'javascript:alert(1)', null, true, ''],
    ['scheme without authority', 'http:img.example.com', null, false, ''],
    ['identifier when allowed', 'amazon_card-1', null, true, 'amazon_card-1'],
    ['identifier when not allowed', 'amazon_card-1', null, false, ''],
    ['identifier with a dot', 'amazon.png', null, true, ''],
    ['blank', '   ', httpsBase, true, ''],
  ])('%s', (_name, text, base, allowIdentifier, expected) => {
    expect(_giftCardAssetUrl(text, base, { allowIdentifier })).toBe(expected);
  });
});
