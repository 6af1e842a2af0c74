import { StateError } from '../core/errors';
import { tryParseUrl } from '../core/url';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A host of this machine, as `URL.hostname` gives it; only these may be reached without TLS. */
export function isLoopbackHost(hostname: string): boolean {
  return loopbackHosts.has(hostname);
}

export const invalidApiBaseUrlMessage =
  'APP_API_BASE_URL must be an https URL whose path ends in /api/v1/ (http only for 127.0.0.1, localhost or ::1).';

/**
 * The API base: a trailing "/" is added to its path, then it must be https with
 * a path ending in "/api/v1/". Plain http is allowed for loopback hosts only,
 * so tests and local development can use a backend on this machine.
 */
export function parseApiBaseUrl(text: string): URL {
  const url = tryParseUrl(text.trim());
  if (url === null) throw new StateError(invalidApiBaseUrlMessage);
  if (!url.pathname.endsWith('/')) url.pathname = `${url.pathname}/`;
  const secure = url.protocol === 'https:';
  const localPlain = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if ((!secure && !localPlain) || !url.pathname.endsWith('/api/v1/') || url.username !== '' || url.password !== '') {
    throw new StateError(invalidApiBaseUrlMessage);
  }
  return url;
}
