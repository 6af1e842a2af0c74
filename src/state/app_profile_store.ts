const countryCodePattern = /^[A-Z]{2}$/;

/** Two upper-case letters A to Z, or an empty text for anything else. */
export function normalizeCountryCode(value: unknown): string {
  if (typeof value !== 'string') return '';
  const code = value.trim().toUpperCase();
  return countryCodePattern.test(code) ? code : '';
}
