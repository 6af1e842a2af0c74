// The year, month and day wheel's arithmetic: which rows each wheel has, where
// it starts, and what settling on a row reports. The view scrolls; this holds
// the picked date.

/** The year of the wheel's first row. */
export const firstWheelYear = 2020;
/** Years after the clock's year that the wheel still offers. */
export const wheelYearsAhead = 5;
/** The height of one row, in logical pixels. */
export const wheelRowHeight = 42;

export type WheelColumn = 'year' | 'month' | 'day';

/** Gregorian: every fourth year, except centuries that 400 does not divide. */
export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return monthLengths[month - 1] ?? 31;
}

/** The texts of each wheel's rows; the years follow the clock, so they are made anew for each build. */
export function wheelRows(column: WheelColumn, now: Date): readonly string[] {
  if (column === 'year') {
    const count = now.getFullYear() + wheelYearsAhead - firstWheelYear + 1;
    return Array.from({ length: Math.max(1, count) }, (_unused, index) => String(firstWheelYear + index));
  }
  const length = column === 'month' ? 12 : 31;
  return Array.from({ length }, (_unused, index) => String(index + 1).padStart(2, '0'));
}

/**
 * The picked year, month and day of one wheel. It starts at the initial date
 * and reports nothing until a wheel settles. A year outside the wheel's rows
 * starts at the nearest row, so the wheel never shows a year it cannot report.
 */
export class _TransactionDateWheelState {
  _year: number;
  _month: number;
  _day: number;

  constructor(initialDate: Date, now: Date) {
    const lastYear = Math.max(firstWheelYear, now.getFullYear() + wheelYearsAhead);
    this._year = Math.min(Math.max(initialDate.getFullYear(), firstWheelYear), lastYear);
    this._month = initialDate.getMonth() + 1;
    this._day = initialDate.getDate();
  }

  /** The row each wheel shows: the day row is the day that was last reported. */
  rowOf(column: WheelColumn): number {
    if (column === 'year') return this._year - firstWheelYear;
    return (column === 'month' ? this._month : this._day) - 1;
  }

  /** A wheel came to rest on a row; the date to report. */
  settle(column: WheelColumn, row: number): Date {
    if (column === 'year') this._year = firstWheelYear + row;
    else if (column === 'month') this._month = row + 1;
    else this._day = row + 1;
    return this._emit();
  }

  /** Lowers the day to the month's length and gives the local date at midnight. */
  _emit(): Date {
    const length = daysInMonth(this._year, this._month);
    if (this._day > length) this._day = length;
    return new Date(this._year, this._month - 1, this._day);
  }
}
