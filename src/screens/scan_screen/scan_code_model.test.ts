/*
 * Tables for the scanner's two pure text rules, run without a page, camera or clipboard. The first
 * entry of a row becomes the test's name, the last is the expected result.
 */
import { giftCardCodeMaxLength, limitPasteEdit, sanitizeGiftCardScan } from './scan_code_model';

/**
 * 'A' fits the pattern in the first place and in later ones, so with these texts length alone
 * decides.
 */
const allowed = (length: number) => 'A'.repeat(length);

describe('sanitizeGiftCardScan', () => {
  it.each<[string, string | null | undefined, string | null]>([
    ['a plain code', 'ABCD1234', 'ABCD1234'],
    ['white space around it, trimmed', '  \t AB-12 cd\n', 'AB-12 cd'],
    ['inner spaces, hyphens and underscores', 'X1 2_3-4  5', 'X1 2_3-4  5'],
    ['one digit', '7', '7'],
    ['lower case kept as scanned', 'abc', 'abc'],
    ['exactly 256 allowed characters', allowed(256), allowed(256)],
    ['256 after trimming', ` ${allowed(256)} `, allowed(256)],
    ['257 characters', allowed(257), null],
    ['nothing', undefined, null],
    ['null', null, null],
    ['the empty text', '', null],
    ['blank text', ' \t\n ', null],
    ['a leading hyphen', '-ABC', null],
    ['a leading underscore', '_ABC', null],
    ['a dot', 'AB.CD', null],
    ['a slash (a link)', 'https://example.com/card', null],
    ['a tab inside', 'AB\tCD', null],
    ['a line break inside', 'AB\nCD', null],
    ['a non-ASCII letter', 'CAFÉ1', null],
    ['a non-ASCII digit', 'AB١٢', null],
    ['an emoji', 'AB🎁', null],
  ])('%s', (_case, text, expected) => {
    expect(sanitizeGiftCardScan(text)).toBe(expected);
  });
});

// A next text passes when it fits or is shorter than the previous one, so 300 to 299 goes through
// while 300 to 301 keeps the 300. From 'AB', a next text of 258 characters is sliced to 256, which
// leaves 254 of the C's.
describe('limitPasteEdit', () => {
  const limit = giftCardCodeMaxLength;
  it.each<[string, string, string, string]>([
    ['typing within the limit', 'AB', 'ABC', 'ABC'],
    ['typing at the limit', allowed(limit), `${allowed(limit)}B`, allowed(limit)],
    ['a paste that runs over, cut at the limit', 'AB', `AB${'C'.repeat(limit)}`, `AB${'C'.repeat(limit - 2)}`],
    ['shortening a longer offered text', allowed(300), allowed(299), allowed(299)],
    ['growing a longer offered text', allowed(300), allowed(301), allowed(300)],
    ['clearing the field', allowed(300), '', ''],
  ])('%s', (_case, previous, next, expected) => {
    expect(limitPasteEdit(previous, next)).toBe(expected);
  });
});
