// The request frame every REST call shares: time limits, the response
// envelope, the fixed failure texts and the readers of answer values.
import { isJsonObject, textForm, type JsonObject } from '../core/json';
import { parseIntegerText, truncateToInteger } from '../core/numbers';
import { tryParseUrl } from '../core/url';
import { AppApiException } from './app_api_service/app_api_exception';
import { _modelAsDouble } from './app_api_service/model_readers';

export const timedOutMessage = 'Request timed out. Please try again later.';
export const networkFailedMessage = 'Network request failed. Please check your connection and try again.';
export const invalidResponseMessage = 'Server returned an invalid response. Please try again later.';
export const invalidApiResponseMessage = 'Invalid API response.';
export const requestFailedMessage = 'Request failed.';
export const requestFailedLaterMessage = 'Request failed. Please try again later.';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export type RawAnswer = {
  status: number;
  bytes: Uint8Array;
  /** The target of a redirect that was not followed, when the answer names one. */
  location?: string | null;
  /** A redirect that the platform would not show (the browser's opaque redirect). */
  opaqueRedirect?: boolean;
};

/**
 * Sends one request and reads its whole answer within a time limit: a stalled
 * head and a stalled body end alike with the time-out text. The limit races
 * the exchange itself, so it holds even where a fetch ignores its abort
 * signal. Transport failures become the network text; both have status 0.
 */
export async function sendWithinLimit(
  fetchFn: FetchFunction,
  url: string,
  init: RequestInit,
  { timeoutMs }: { timeoutMs: number },
): Promise<RawAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new AppApiException(timedOutMessage));
      controller.abort();
    }, timeoutMs);
  });
  const exchange = (async (): Promise<RawAnswer> => {
    try {
      const response = await fetchFn(url, { ...init, signal: controller.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        bytes,
        location: response.headers?.get?.('location') ?? null,
        opaqueRedirect: response.type === 'opaqueredirect',
      };
    } catch {
      throw new AppApiException(networkFailedMessage);
    }
  })();
  // A late failure of an exchange that already lost the race is not reported.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Whether a path segment means "this folder" or "the folder above", as
 * written or once its escapes are undone (a server may undo them more than
 * once, so they are undone until nothing changes).
 */
export function isDotSegment(segment: string): boolean {
  let text = segment;
  for (let round = 0; round < 5; round += 1) {
    if (text === '.' || text === '..') return true;
    let decoded: string;
    try {
      decoded = decodeURIComponent(text);
    } catch {
      return false;
    }
    if (decoded === text) return false;
    text = decoded.trim();
  }
  return true;
}

/** Where a redirect answer leads, resolved against the address it came from; none for any other answer. */
export function redirectTarget(answer: RawAnswer, from: URL): URL | null {
  if (answer.status < 300 || answer.status > 399 || !answer.location) return null;
  return tryParseUrl(answer.location, from);
}

/** Whether the body is a JSON object, the only 401 answer that ends a session. */
export function isJsonObjectAnswer(answer: RawAnswer): boolean {
  try {
    return isJsonObject(decodeJsonBody(answer));
  } catch {
    return false;
  }
}

/** The body as JSON, read as strict UTF-8 whatever character set the answer names. */
export function decodeJsonBody(answer: RawAnswer): unknown {
  try {
    return JSON.parse(strictUtf8.decode(answer.bytes));
  } catch {
    throw new AppApiException(invalidResponseMessage, { statusCode: answer.status });
  }
}

/** A server message fit to show: markup and stack traces removed, at most 160 characters. */
export function friendlyServerMessage(text: string): string {
  const cleaned = text.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();
  const lower = cleaned.toLowerCase();
  if (cleaned === '' || lower.includes('stack trace') || lower.includes('exception #') || lower.startsWith('<!doctype')) {
    return requestFailedLaterMessage;
  }
  return cleaned.length <= 160 ? cleaned : `${cleaned.slice(0, 160)}...`;
}

/**
 * Reads the envelope of a JSON answer: its data on a 2xx answer whose
 * `success` is the JSON value true, else the failure to raise. `signsOut`
 * tells the caller to run the local sign-out before raising it.
 */
export function readEnvelope(answer: RawAnswer): { data: unknown; failure: AppApiException | null; signsOut: boolean } {
  const decoded = decodeJsonBody(answer);
  if (!isJsonObject(decoded)) {
    throw new AppApiException(invalidApiResponseMessage, { statusCode: answer.status });
  }
  const rawMessage = decoded.message;
  const message = friendlyServerMessage(
    rawMessage === undefined || rawMessage === null ? requestFailedMessage : textForm(rawMessage),
  );
  const ok = answer.status >= 200 && answer.status <= 299 && decoded.success === true;
  return {
    data: decoded.data,
    failure: ok ? null : new AppApiException(message, { statusCode: answer.status, errors: _asMap(decoded.errors) }),
    signsOut: answer.status === 401,
  };
}

// --- Readers of answer values ----------------------------------------------------

export function _asMap(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

export function _asText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** An integer, a number truncated toward zero, or a decimal integer numeral; 0 otherwise. */
export function _asInt(value: unknown): number {
  if (typeof value === 'number') return truncateToInteger(value) ?? 0;
  return parseIntegerText(textForm(value)) ?? 0;
}

export function _firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textForm(value).trim();
    if (text !== '') return text;
  }
  return '';
}

export function _firstPositiveInt(...values: unknown[]): number | null {
  for (const value of values) {
    const number = _asInt(value);
    if (number > 0) return number;
  }
  return null;
}

export function _firstPositiveDouble(...values: unknown[]): number {
  for (const value of values) {
    const number = _modelAsDouble(value);
    if (number > 0) return number;
  }
  return 0;
}

/** An object given as itself or as JSON text; anything else an empty object. */
export function _decodeSnapshot(value: unknown): JsonObject {
  if (isJsonObject(value)) return value;
  const text = textForm(value);
  if (text === '') return {};
  try {
    return _asMap(JSON.parse(text));
  } catch {
    return {};
  }
}

const schemePrefix = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * A file address from an answer: http(s) URLs stay as given, root-relative
 * paths land under the host root, anything else is dropped.
 */
export function resolveAssetUrl(value: unknown, assetBaseUri: URL): string {
  const text = textForm(value).trim();
  if (text === '' || text.startsWith('//')) return '';
  if (schemePrefix.test(text)) {
    const parsed = tryParseUrl(text);
    if (parsed === null) return '';
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? text : '';
  }
  if (!text.startsWith('/')) return '';
  return tryParseUrl(text, assetBaseUri)?.href ?? '';
}
