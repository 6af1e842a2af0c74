// Asks the backend whether a newer build exists for the installed app's
// distribution channel, and accepts an offer only when it is consistent and
// its link leads to a store host we trust for that channel.
import { FormatError } from '../core/errors';
import { isJsonObject, textForm } from '../core/json';
import { parseIntegerText } from '../core/numbers';
import { tryParseUrl } from '../core/url';
import { UrlClass } from '../core/url_class';
import { defaultAppVersionChannel, type AppVersionChannel } from '../platform/app_version_channel';
import { parseApiBaseUrl } from './api_base_url';

export const missingInstalledVersionMessage = 'Missing installed version';
export const updateCheckFailedMessage = 'Update check failed';
export const updateCheckTimeoutMs = 8000;

/** Download hosts an offer may link to, by distribution channel. Other channels allow none. */
export const allowedUpdateHosts: ReadonlyMap<string, readonly string[]> = new Map([
  ['ios', ['apps.apple.com']],
  ['android_play', ['play.google.com']],
  ['android_apk', ['download.mirvalo.app', 'dl.mirvalo.app']],
]);

const updateModes = new Set(['optional', 'forced']);

// The authority as written, after the scheme and its slashes (browsers read
// "\" as "/" in web addresses). The parsed URL drops ":443" and an empty "@",
// which the raw text still shows.
const authorityPattern = /^[A-Za-z][A-Za-z0-9+.-]*:[/\\]*([^/\\?#]*)/;

function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The download link when it is https to an allowed host, with no user information and no port. */
function allowedDownloadUrl(value: unknown, channel: string): URL | null {
  const text = typeof value === 'string' ? value : '';
  // The URL parser would quietly strip blanks and line breaks; a link carrying them is not taken.
  if (text === '' || /[\s\u0000-\u001f\u007f]/.test(text)) return null;
  const url = tryParseUrl(text);
  if (url === null || url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.port !== '') {
    return null;
  }
  const authority = authorityPattern.exec(text)?.[1] ?? '';
  if (authority.includes('@') || /:[0-9]*$/.test(authority)) return null;
  const hosts = allowedUpdateHosts.get(channel) ?? [];
  return hosts.includes(url.hostname) ? url : null;
}

/** An accepted update offer. */
export class AppUpdatePolicy {
  readonly build: number;
  readonly version: string;
  readonly notes: string;
  readonly url: URL;
  readonly forced: boolean;

  constructor({
    build,
    version,
    notes,
    url,
    forced,
  }: {
    build: number;
    version: string;
    notes: string;
    url: URL;
    forced: boolean;
  }) {
    this.build = build;
    this.version = version;
    this.notes = notes;
    this.url = url;
    this.forced = forced;
  }

  /** The offer in the backend's "update" object, or none when any part of it is off. */
  static parse(update: unknown, channel: string, installedBuild: number): AppUpdatePolicy | null {
    if (!isJsonObject(update)) return null;
    const { mode, build, minimum_build: minimumBuild, version, notes } = update;
    if (typeof mode !== 'string' || !updateModes.has(mode)) return null;
    if (!isJsonInteger(build) || !isJsonInteger(minimumBuild)) return null;
    if (!(installedBuild > 0 && installedBuild < build)) return null;
    if (minimumBuild < 0 || minimumBuild > build) return null;
    if (typeof version !== 'string' || typeof notes !== 'string') return null;
    const url = allowedDownloadUrl(update.url, channel);
    if (url === null) return null;
    return new AppUpdatePolicy({
      build,
      version,
      notes,
      url,
      forced: mode === 'forced' || installedBuild < minimumBuild,
    });
  }
}

export type UpdateFetch = (input: string, init?: RequestInit) => Promise<Response>;

export type AppUpdateServiceOptions = {
  fetch?: UpdateFetch;
  versionChannel?: AppVersionChannel;
};

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export class AppUpdateService {
  readonly baseUri: URL;
  /** The distribution channel of the host's last answer; none before the first check. */
  channel: string | null = null;
  private readonly _fetch: UpdateFetch;
  private readonly _versionChannel: AppVersionChannel;

  constructor(baseUri: string | URL, { fetch: fetchFn, versionChannel }: AppUpdateServiceOptions = {}) {
    this.baseUri = parseApiBaseUrl(baseUri.toString());
    // Bound late so tests and polyfills that replace the global are honoured.
    this._fetch = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
    this._versionChannel = versionChannel ?? defaultAppVersionChannel();
  }

  /** The offer for the installed build, or none; fails on any problem on the way. */
  async check(): Promise<AppUpdatePolicy | null> {
    const answer = await this._versionChannel.getVersion();
    const host = isJsonObject(answer) ? answer : null;
    const installedBuild = host === null ? null : parseIntegerText(textForm(host.build));
    const channel = typeof host?.channel === 'string' ? host.channel : null;
    // Kept even when the build is unusable: the reminders are scoped by channel.
    this.channel = channel;
    if (installedBuild === null || channel === null) throw new FormatError(missingInstalledVersionMessage);

    const url = new UrlClass('app-update', this.baseUri);
    url.searchParams.set('channel', channel);

    // One connection per check, dropped when the check ends either way.
    const connection = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        connection.abort();
        reject(new Error('Update check timed out'));
      }, updateCheckTimeoutMs);
    });
    try {
      const body = await Promise.race([this._fetchBody(url.href, connection.signal), expired]);
      return this._readOffer(body, channel, installedBuild);
    } finally {
      clearTimeout(timer);
      connection.abort();
    }
  }

  /** The decoded JSON of a 200 answer; the time limit covers reading the body too. */
  private async _fetchBody(url: string, signal: AbortSignal): Promise<unknown> {
    // No token and no headers of our own: the answer is the same for everyone.
    const response = await this._fetch(url, { method: 'GET', signal });
    if (response.status !== 200) throw new FormatError(updateCheckFailedMessage);
    const bytes = new Uint8Array(await response.arrayBuffer());
    try {
      return JSON.parse(strictUtf8.decode(bytes));
    } catch {
      throw new FormatError(updateCheckFailedMessage);
    }
  }

  private _readOffer(body: unknown, channel: string, installedBuild: number): AppUpdatePolicy | null {
    if (!isJsonObject(body) || body.success !== true) throw new FormatError(updateCheckFailedMessage);
    const data = body.data;
    if (!isJsonObject(data)) throw new FormatError(updateCheckFailedMessage);
    // The backend says "nothing to offer" with a null update; that must lift a shown dialog.
    // An absent one is still a broken answer.
    if (data.update === null) return null;
    if (!isJsonObject(data.update)) throw new FormatError(updateCheckFailedMessage);
    return AppUpdatePolicy.parse(data.update, channel, installedBuild);
  }
}
