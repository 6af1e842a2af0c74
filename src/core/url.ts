import { UrlClass } from './url_class';

/** Parses a URL, resolving it against the base when one is given; none when it is not one. */
export function tryParseUrl(text: string, base?: URL | string): URL | null {
  try {
    return new UrlClass(text, base);
  } catch {
    return null;
  }
}
