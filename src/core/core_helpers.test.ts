/*
 * Checks the small parsing and rounding helpers with fixed tables, then compares the date parser's
 * fast path with date-fns on random timestamps. Malformed input is expected to give null or empty
 * text, not an exception.
 */
import { parseISO } from 'date-fns';
import * as fc from 'fast-check';

import { normalizeCountryCode } from '../state/app_profile_store';
import { parseIsoDateTime } from './dates';
import { roundHalfAwayFromZero, roundToHundredths } from './numbers';

describe('ISO-8601 date-times', () => {
  // The offset is taken off to reach UTC: 10:15:30+01:00 is 09:15:30Z, and 10:15:30-0230 is
  // 12:45:30Z with the fraction cut to .123. A bare year, a week date or a leading space fails the
  // shape check; 30 February and month 13 pass it and are rejected by date-fns.
  it.each<[string, string | null]>([
    ['2026-03-01T10:15:30Z', '2026-03-01T10:15:30.000Z'],
    ['2026-03-01T10:15:30+01:00', '2026-03-01T09:15:30.000Z'],
    ['2026-03-01T10:15:30.123456-0230', '2026-03-01T12:45:30.123Z'],
    ['2026-03-01 10:15:30Z', '2026-03-01T10:15:30.000Z'],
    ['20260301T101530Z', '2026-03-01T10:15:30.000Z'],
    ['2026', null],
    ['2026-W09', null],
    ['2026-02-30T00:00:00Z', null],
    ['2026-13-01', null],
    ['yesterday', null],
    ['', null],
    [' 2026-03-01T10:15:30Z', null],
  ])('%j is %j', (text, expected) => {
    expect(parseIsoDateTime(text)?.toISOString() ?? null).toBe(expected);
  });

  it('reads a time without a zone as local time', () => {
    const parsed = parseIsoDateTime('2026-03-01T10:15:30');
    // Reads local fields, so the result holds in whatever zone the tests run; getMonth counts from
    // zero, so 2 is March.
    expect(parsed && [parsed.getFullYear(), parsed.getMonth(), parsed.getDate(), parsed.getHours(), parsed.getMinutes()]).toEqual([
      2026, 2, 1, 10, 15,
    ]);
  });
});

describe('rounding halves away from zero', () => {
  it.each<[number, number]>([
    [2.5, 3],
    [-2.5, -3],
    [-2.4, -2],
    [0.5, 1],
    [-0.4, 0],
  ])('%d rounds to %d', (value, expected) => {
    // toBe tells 0 from -0, so rounding -0.4 must give plain zero.
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  it('rounds to hundredths', () => {
    // 333.33 × 0.025 is about 8.33325 and rounds down, while -0.125 is an exact half in binary and
    // so moves away from zero to -0.13.
    expect(roundToHundredths(333.33 * 0.025)).toBe(8.33);
    expect(roundToHundredths(-0.125)).toBe(-0.13);
  });
});

describe('normalizeCountryCode', () => {
  it.each<[unknown, string]>([
    [' ng ', 'NG'],
    ['NG', 'NG'],
    ['NGA', ''],
    ['N1', ''],
    ['', ''],
    [234, ''],
    [null, ''],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeCountryCode(value)).toBe(expected);
  });
});

describe('the fast path for standard timestamps', () => {
  it('agrees with date-fns on every text of its shape', () => {
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    // Builds only texts that fit the fast path's pattern: days stop at 28, so each month is valid,
    // and milliseconds are either absent or exactly three digits.
    const standardText = fc
      .record({
        year: fc.integer({ min: 0, max: 9999 }),
        month: fc.integer({ min: 1, max: 12 }),
        day: fc.integer({ min: 1, max: 28 }),
        hour: fc.integer({ min: 0, max: 23 }),
        minute: fc.integer({ min: 0, max: 59 }),
        second: fc.integer({ min: 0, max: 59 }),
        millis: fc.option(fc.integer({ min: 0, max: 999 })),
        zone: fc.oneof(
          fc.constant('Z'),
          fc.tuple(fc.constantFrom('+', '-'), fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 })).map(
            ([sign, h, m]) => `${sign}${pad(h)}:${pad(m)}`,
          ),
        ),
      })
      .map(
        (t) =>
          `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}` +
          `${t.millis === null ? '' : `.${pad(t.millis, 3)}`}${t.zone}`,
      );
    fc.assert(
      fc.property(standardText, (text) => {
        // Comparing instants, not text, makes any difference in zone or fraction handling between
        // the two parsers show up.
        expect(parseIsoDateTime(text)?.getTime()).toBe(parseISO(text).getTime());
      }),
      { numRuns: 2000 },
    );
  });
});
