/*
 * Pins the exact text `fixedDecimalText` gives for a number and a count of decimals, from halves
 * to values too large for `toFixed`.
 */
import { fixedDecimalText } from './numbers';

describe('fixedDecimalText', () => {
  // 1.005 is stored slightly below the half, but rounding starts from its shortest text, so it
  // becomes 1.01.
  it.each<[number, number, string]>([
    [12, 2, '12.00'],
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [2.675, 2, '2.68'],
    [0.001, 2, '0.00'],
    [-0.004, 2, '0.00'],
    [1e-7, 2, '0.00'],
    [0.995, 2, '1.00'],
    [9.995, 2, '10.00'],
    [1234567.49, 0, '1234567'],
    [1234567.5, 0, '1234568'],
    [0.5, 0, '1'],
    // From 1e21 on, `toFixed` writes an exponent.
    [1e21, 2, '1000000000000000000000.00'],
    [9.8e22, 2, '98000000000000000000000.00'],
    [-1.25e25, 2, '-12500000000000000000000000.00'],
    [123_456_789_012_345.67, 2, '123456789012345.67'],
    [Number.MAX_VALUE, 0, `17976931348623157${'0'.repeat(292)}`],
    [Number.NaN, 2, '0.00'],
    [Number.POSITIVE_INFINITY, 2, '0.00'],
  ])('%p with %p decimals reads %p', (value, digits, text) => {
    expect(fixedDecimalText(value, digits)).toBe(text);
  });
});
