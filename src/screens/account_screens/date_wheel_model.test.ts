/*
 * Checks the wheel's arithmetic without rendering anything. Calendar helpers are compared with
 * fixed lists; then a state object is built from an initial date, turned through settle calls, and
 * judged by the dates it returns and the row it ends on. Unless a case brings its own clock, it is
 * 4 July 2025, so the last year row is 2025 + 5 = 2030.
 */
import { _TransactionDateWheelState, daysInMonth, isLeapYear, wheelRows, type WheelColumn } from './date_wheel_model';

const now = new Date(2025, 6, 4);
/**
 * Takes the month as 1 to 12 and builds local midnight, the same form in which settle reports, so
 * toEqual compares equal instants in any time zone.
 */
const local = (year: number, month: number, day: number) => new Date(year, month - 1, day);

describe('the calendar', () => {
  it.each([
    [2024, true],
    [2025, false],
    [2000, true],
    [2100, false],
    [1900, false],
    [2400, true],
  ])('%p is a leap year: %p', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
  });

  it('gives every month its length', () => {
    const lengths = (year: number) => Array.from({ length: 12 }, (_unused, index) => daysInMonth(year, index + 1));
    expect(lengths(2025)).toEqual([31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]);
    expect(lengths(2024)[1]).toBe(29);
  });

  it('offers the years 2020 to five after this one, twelve months and always 31 days', () => {
    const years = wheelRows('year', now);
    expect([years[0], years.at(-1), years.length]).toEqual(['2020', '2030', 11]);
    expect(wheelRows('month', now)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    expect([wheelRows('day', now).length, wheelRows('day', now)[0]]).toEqual([31, '01']);
  });
});

describe('the wheel', () => {
  type Turn = [WheelColumn, number];
  // Turns are written as calendar values and stored as rows: year(2025) is row 5, month(2) is row
  // 1, day(31) is row 30.
  const year = (value: number): Turn => ['year', value - 2020];
  const month = (value: number): Turn => ['month', value - 1];
  const day = (value: number): Turn => ['day', value - 1];

  // Each case gives the initial date, the turns, the date reported after each turn, and the final
  // day. A lowered day is stored, not just reported: 31 in April becomes 30, and a later move to
  // May gives 30 May, not 31.
  it.each<[string, Date, Turn[], Date[], number]>([
    ['day 31 in April', local(2024, 4, 1), [day(31)], [local(2024, 4, 30)], 30],
    ['April 31, then May', local(2024, 4, 1), [day(31), month(5)], [local(2024, 4, 30), local(2024, 5, 30)], 30],
    ['January 31 to February of 2024', local(2024, 1, 31), [month(2)], [local(2024, 2, 29)], 29],
    ['January 31 to February of 2025', local(2025, 1, 31), [month(2)], [local(2025, 2, 28)], 28],
    ['on to March, keeping the lowered day', local(2025, 1, 31), [month(2), month(3)], [local(2025, 2, 28), local(2025, 3, 28)], 28],
    ['29 February of 2024 to 2025', local(2024, 2, 29), [year(2025)], [local(2025, 2, 28)], 28],
    ['a plain day', local(2024, 6, 10), [day(15)], [local(2024, 6, 15)], 15],
  ])('%s', (_case, initial, turns, reported, shownDay) => {
    const wheel = new _TransactionDateWheelState(initial, now);
    // The turns run in order on one wheel, so each starts from what the previous one left.
    expect(turns.map(([column, row]) => wheel.settle(column, row))).toEqual(reported);
    // The day wheel stands on the day it reported.
    expect(wheel.rowOf('day') + 1).toBe(shownDay);
  });

  it.each([
    [2000, '29 February', 29],
    [2100, '28 February', 28],
  ])('reports for %p %s', (value, _text, expectedDay) => {
    // The wheel's years start in 2020; a clock far ahead offers 2100 too.
    const wheel = new _TransactionDateWheelState(local(2024, 1, 31), new Date(value + 1, 0, 1));
    // Set directly because the constructor would lift 2000 to the first row's year. Row 1 is then
    // February, and the initial day 31 is cut to 29 or 28.
    wheel._year = value;
    expect(wheel.settle('month', 1)).toEqual(local(value, 2, expectedDay));
  });

  it.each<[string, Date, number]>([
    ['before the first year starts at 2020', local(2015, 8, 20), 2020],
    ['after the last year starts at the last', local(2040, 8, 20), 2030],
    ['inside the years starts there', local(2023, 8, 20), 2023],
  ])('an initial date %s', (_case, initial, shownYear) => {
    const wheel = new _TransactionDateWheelState(initial, now);
    expect([wheel.rowOf('year') + 2020, wheel.rowOf('month') + 1, wheel.rowOf('day') + 1]).toEqual([shownYear, 8, 20]);
    // Row 19 is day 20, already picked, so this settle changes nothing and only shows that the
    // reported date carries the limited year.
    expect(wheel.settle('day', 19)).toEqual(local(shownYear, 8, 20));
  });
});
