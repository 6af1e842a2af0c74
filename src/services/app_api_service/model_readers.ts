// Tolerant readers shared by every parser of the API models. Each accepts any
// decoded JSON value (or nothing) and never throws.
import { emptyJsonObject, isJsonObject, textForm, type JsonObject } from '../../core/json';
import { parseDecimalText, parseIntegerText, truncateToInteger } from '../../core/numbers';
import { tryParseUrl } from '../../core/url';

/** The first value that is present, not null and, for a text, not blank. */
export function _modelFirst(...values: unknown[]): unknown {
  for (const value of values) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'string' && value.trim() === '') continue;
    return value;
  }
  return undefined;
}

/** The trimmed text form of `_modelFirst`; an empty text when there is none. */
export function _modelFirstText(...values: unknown[]): string {
  // The same walk as `_modelFirst`, kept inline: this runs for most fields of every record.
  for (const value of values) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'string') {
      const text = value.trim();
      if (text !== '') return text;
      continue;
    }
    return textForm(value).trim();
  }
  return '';
}

/** The trimmed text form; none when missing or blank. */
export function _nullableModelText(value: unknown): string | null {
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

const trueWords = new Set(['1', 'true', 'yes', 'available']);

export function _modelAsBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === undefined || value === null) return false;
  return trueWords.has(textForm(value).trim().toLowerCase());
}

/** An integer, a number truncated toward zero, or an integer numeral; none otherwise. */
export function _modelNullableInt(value: unknown): number | null {
  if (typeof value === 'number') return truncateToInteger(value);
  if (value === undefined || value === null) return null;
  return parseIntegerText(textForm(value));
}

export function _modelAsInt(value: unknown): number {
  return _modelNullableInt(value) ?? 0;
}

/** A finite number, or a decimal numeral; 0 otherwise. */
export function _modelAsDouble(value: unknown): number {
  // A number too large for a double ("1e400") decodes as an infinity.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === undefined || value === null) return 0;
  return parseDecimalText(textForm(value)) ?? 0;
}

/** A JSON object as it is; anything else an empty object. */
export function _modelAsMap(value: unknown): JsonObject {
  return isJsonObject(value) ? value : emptyJsonObject;
}

/** A list as it is; anything else an empty list. */
export function _modelAsList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The text when it holds anything but white space, else the fallback. */
export function ifEmpty(text: string, fallback: string): string {
  return text.trim() === '' ? fallback : text;
}

/** A rate as a fraction: values above 1 are percentages (1.5 means 1.5 %, 1 means 100 %). */
export function _normalizeRate(value: unknown): number {
  const rate = _modelAsDouble(value);
  return rate > 1 ? rate / 100 : rate;
}

const schemeWithAuthority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
const iconIdentifier = /^[A-Za-z0-9_-]+$/;

function isWebUrl(url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
}

/**
 * Cleans an asset address from the server: an absolute http(s) URL stays, a
 * root-relative path is resolved against the asset base, an icon identifier
 * stays when allowed; anything else is dropped.
 */
export function _giftCardAssetUrl(
  value: string,
  assetBaseUri?: URL | null,
  { allowIdentifier = false }: { allowIdentifier?: boolean } = {},
): string {
  const text = value.trim();
  if (text === '' || text.startsWith('//')) return '';
  if (text.startsWith('/')) {
    if (!assetBaseUri || !isWebUrl(assetBaseUri)) return '';
    const resolved = tryParseUrl(text, assetBaseUri);
    return resolved && isWebUrl(resolved) ? resolved.href : '';
  }
  if (schemeWithAuthority.test(text)) {
    const parsed = tryParseUrl(text);
    if (parsed && isWebUrl(parsed)) return text;
  }
  if (allowIdentifier && iconIdentifier.test(text)) return text;
  return '';
}
