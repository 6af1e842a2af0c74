// Numbers from JSON and numeric text. Text is read with anchored patterns only:
// the built-in parsers accept "12abc", "1e3", "0x10" and blank text.

const integerPattern = /^[+-]?\d+$/;
const decimalPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** An integer numeral with an optional sign, blanks around it ignored; none otherwise. */
export function parseIntegerText(text: string): number | null {
  const trimmed = text.trim();
  if (!integerPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  // Beyond this range the digits would be silently changed.
  if (!Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value;
}

/** A plain decimal numeral (no exponent), blanks around it ignored; none otherwise. */
export function parseDecimalText(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The text form of a number: a whole number as its digits, any other as decimal text. */
export function numberText(value: number): string {
  if (Number.isInteger(value)) {
    if (Math.abs(value) >= 1e21) return BigInt(value).toString();
    return value === 0 ? '0' : String(value);
  }
  return String(value);
}

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** Rounds to the nearest hundredth, halves away from zero. */
export function roundToHundredths(value: number): number {
  return roundHalfAwayFromZero(value * 100) / 100;
}

/** Truncates toward zero; none for NaN and the infinities. */
export function truncateToInteger(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  const truncated = Math.trunc(value);
  return truncated === 0 ? 0 : truncated;
}

const numeralParts = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/**
 * The number with exactly `digits` decimals, halves away from zero, without
 * an exponent or thousands separators, however large. Rounding works on the
 * shortest decimal text of the number, so 1.005 is a half and 1e23 reads as
 * a one and 23 zeros; `toFixed` switches to an exponent from 1e21 on.
 */
export function fixedDecimalText(value: number, digits: number): string {
  const places = Math.max(0, Math.trunc(digits));
  const parts = numeralParts.exec(String(Number.isFinite(value) ? Math.abs(value) : 0));
  const whole = parts?.[1] ?? '0';
  const fraction = parts?.[2] ?? '';
  const significant = whole + fraction;
  // Where the decimal point falls in `significant`.
  const point = whole.length + Number(parts?.[3] ?? 0);
  // Digits to append (or, when negative, to drop) so that the text counts hundredths (for 2 places).
  const shift = places - (significant.length - point);
  let scaled: bigint;
  if (shift >= 0) {
    scaled = BigInt(significant + '0'.repeat(shift));
  } else {
    const kept = significant.length + shift;
    const firstDropped = kept >= 0 ? (significant[kept] ?? '0') : '0';
    scaled = (kept > 0 ? BigInt(significant.slice(0, kept)) : 0n) + (firstDropped >= '5' ? 1n : 0n);
  }
  const text = scaled.toString().padStart(places + 1, '0');
  const body = places === 0 ? text : `${text.slice(0, -places)}.${text.slice(-places)}`;
  // A small negative amount must not read as "-0.00".
  return value < 0 && scaled !== 0n ? `-${body}` : body;
}
