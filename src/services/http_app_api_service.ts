// The app's REST client: every contract operation against the one backend,
// the bearer session, and the client stores it keeps filled.
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { textForm, type JsonObject } from '../core/json';
import { parseIntegerText } from '../core/numbers';
import { appProfile, normalizeCountryCode } from '../state/app_profile_store';
import { notificationStore } from '../state/notification_store';
import { sellOrderStore } from '../state/sell_order_store';
import { walletStore } from '../state/wallet_store';
import { parseApiBaseUrl } from './api_base_url';
import { AppAuthSession, applySessionToProfile } from './app_auth_session';
import {
  AccountSecurityMethods,
  AppRegistrationResult,
  ContactVerificationRequest,
  EmailVerificationSession,
  emailVerificationStateFromApi,
  GoogleBrowserLoginSession,
  PasswordResetRequest,
  PhoneAuthCapabilities,
  SecurityChallenge,
  SecurityEventRecord,
  SmsCodeChallenge,
  type EmailVerificationState,
  type SocialLoginPayload,
} from './app_api_service/account_models';
import { AppApiException } from './app_api_service/app_api_exception';
import { AppConfig, AppHomeContent } from './app_api_service/config_models';
import type { SharedPreferencesAuthSessionStorage } from './auth_session_storage';
import {
  _asInt,
  _asMap,
  _asText,
  _firstText,
  readEnvelope,
  resolveAssetUrl,
  sendWithinLimit,
  type FetchFunction,
  type RawAnswer,
} from './http_frame';

export type HttpTimeouts = {
  /** JSON calls, for the whole exchange. */
  json: number;
  /** Multipart uploads, until the answer's head arrives. */
  upload: number;
  /** File downloads. */
  download: number;
  /** Push-device registration and removal. */
  pushDevice: number;
  /** How long a sign-out waits for the push binding to detach. */
  pushDetach: number;
};

export const defaultHttpTimeouts: HttpTimeouts = {
  json: 15_000,
  upload: 30_000,
  download: 15_000,
  pushDevice: 5_000,
  pushDetach: 8_000,
};

export type HttpAppApiServiceOptions = {
  fetch?: FetchFunction;
  /** The device clock. */
  now?: () => Date;
  /** Microseconds since the epoch, for submission ids. */
  nowMicros?: () => number;
  timeouts?: Partial<HttpTimeouts>;
};

type JsonBody = Readonly<Record<string, unknown>>;
type RequestOptions = { authenticated?: boolean; query?: Readonly<Record<string, string>>; body?: JsonBody };

/** The interface of the browser-based Google sign-in, which only the REST client offers. */
export interface GoogleBrowserAuthApi {
  startGoogleBrowserLogin(): Promise<GoogleBrowserLoginSession>;
  pollGoogleBrowserLogin(session: GoogleBrowserLoginSession): Promise<AppAuthSession | null>;
}

export class HttpAppApiService implements GoogleBrowserAuthApi {
  readonly _baseUri: URL;
  private readonly _fetch: FetchFunction;
  private readonly _profileStore = appProfile;
  private readonly _sessionStorage: SharedPreferencesAuthSessionStorage;
  /** Wallet id by currency code, from the wallet balances. */
  readonly _walletIds = new Map<string, string>();
  /** Submission id by submission fingerprint, until that submission fully succeeds. */
  readonly _requestIds = new Map<string, string>();
  private _requestSequence = 0;
  private _token: string | null = null;
  /** Installed by the push service: detaches this device from the ending session. */
  onPushSessionEnd: (() => Promise<void>) | null = null;
  private _pushSessionEnding = false;
  private _pushSessionEnded = false;

  private readonly _now: () => Date;
  private readonly _nowMicros: () => number;
  readonly _timeouts: HttpTimeouts;

  constructor(
    baseUrl: string | URL,
    sessionStorage: SharedPreferencesAuthSessionStorage,
    { fetch: fetchFn, now = () => new Date(), nowMicros, timeouts = {} }: HttpAppApiServiceOptions = {},
  ) {
    this._baseUri = parseApiBaseUrl(baseUrl.toString());
    this._sessionStorage = sessionStorage;
    // Bound late so tests and polyfills that replace the global are honoured.
    this._fetch = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
    this._now = now;
    this._nowMicros = nowMicros ?? (() => this._now().getTime() * 1000);
    this._timeouts = { ...defaultHttpTimeouts, ...timeouts };
  }

  /** Scheme, host and port of the API, with the path "/". */
  get _assetBaseUri(): URL {
    return new URL('/', this._baseUri);
  }

  /** None while signed out or after the push session ended; else a digest of the token. */
  get pushSessionKey(): string | null {
    if (this._pushSessionEnded || !this._profileStore.loggedIn || this._token === null) return null;
    return bytesToHex(sha256(utf8ToBytes(this._token)));
  }

  // --- The request frame -------------------------------------------------------

  _uri(path: string, query?: Readonly<Record<string, string>>): URL {
    const url = new URL(path, this._baseUri);
    if (query !== undefined) url.search = new URLSearchParams(query).toString();
    return url;
  }

  _headers({ authenticated = true, includeContentType = true } = {}): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (includeContentType) headers['Content-Type'] = 'application/json; charset=UTF-8';
    if (authenticated && this._token !== null) headers.Authorization = `Bearer ${this._token}`;
    return headers;
  }

  _resolveAssetUrl(value: unknown): string {
    return resolveAssetUrl(value, this._assetBaseUri);
  }

  /** The submission id of a fingerprint: the same until that submission fully succeeded. */
  _requestId(fingerprint: string): string {
    const known = this._requestIds.get(fingerprint);
    if (known !== undefined) return known;
    const id = `${Math.trunc(this._nowMicros())}-${this._requestSequence}`;
    this._requestSequence += 1;
    this._requestIds.set(fingerprint, id);
    return id;
  }

  _get(path: string, options: Omit<RequestOptions, 'body'> = {}): Promise<unknown> {
    return this._json('GET', path, options);
  }

  _post(path: string, options: RequestOptions = {}): Promise<unknown> {
    return this._json('POST', path, options);
  }

  _put(path: string, body: JsonBody): Promise<unknown> {
    return this._json('PUT', path, { body, authenticated: true });
  }

  _delete(path: string, body: JsonBody = {}): Promise<unknown> {
    return this._json('DELETE', path, { body, authenticated: true });
  }

  private async _json(method: string, path: string, options: RequestOptions): Promise<unknown> {
    const headers = this._headers({ authenticated: options.authenticated ?? true });
    const sentToken = this._sentToken(headers);
    const answer = await sendWithinLimit(
      this._fetch,
      this._uri(path, options.query).href,
      { method, headers, body: method === 'GET' ? undefined : JSON.stringify(options.body ?? {}) },
      { timeoutMs: this._timeouts.json, limitCoversBody: true },
    );
    return this._decode(answer, sentToken);
  }

  /** The token a request carries, so a late 401 only ends the session it was sent for. */
  _sentToken(headers: Readonly<Record<string, string>>): string | null {
    return headers.Authorization === undefined ? null : this._token;
  }

  /** The envelope's data; a 401 object answer to a call with the current token signs out first. */
  async _decode(answer: RawAnswer, sentToken: string | null): Promise<unknown> {
    const envelope = readEnvelope(answer);
    if (envelope.signsOut && sentToken !== null && sentToken === this._token) await this._clearSession();
    if (envelope.failure !== null) throw envelope.failure;
    return envelope.data;
  }

  // --- The bearer session ------------------------------------------------------

  /** Signs in with the `data` of a sign-in answer. */
  async _setSession(data: unknown, account: string): Promise<AppAuthSession> {
    const map = _asMap(data);
    const user = _asMap(map.user);
    const token = map.token;
    if (typeof token !== 'string' || token.trim() === '') {
      throw new AppApiException('Auth response is missing token.', { statusCode: 200 });
    }
    const session = this._sessionFromUser(user, token.trim(), { account });
    await this._persistAndApplySession(session, {
      clearUserState: true,
      passwordProtectionSet: user.password_protection_set === true,
    });
    return session;
  }

  _sessionFromUser(
    user: JsonObject,
    token: string,
    { account = '', fallback = null }: { account?: string; fallback?: AppAuthSession | null } = {},
  ): AppAuthSession {
    const has = (key: string) => Object.hasOwn(user, key);
    const id = _asInt(user.id);
    return new AppAuthSession({
      token,
      userId: id !== 0 ? id : (fallback?.userId ?? 0),
      nickname: _firstText(user.name, fallback?.nickname, account),
      phone: has('phone') ? _asText(user.phone) : (fallback?.phone ?? ''),
      email: has('email') ? _asText(user.email) : (fallback?.email ?? ''),
      whatsapp: has('whatsapp') ? _asText(user.whatsapp) : (fallback?.whatsapp ?? ''),
      countryCode: has('country_code') ? normalizeCountryCode(user.country_code) : (fallback?.countryCode ?? ''),
      vipLevel: has('vip_level') ? _asInt(user.vip_level) : (fallback?.vipLevel ?? 0),
    });
  }

  async _persistAndApplySession(
    session: AppAuthSession,
    { clearUserState = false, passwordProtectionSet = false }: { clearUserState?: boolean; passwordProtectionSet?: boolean } = {},
  ): Promise<void> {
    if (this._token !== null && this._token !== session.token) await this._endPushSession();
    await this._sessionStorage.write(session);
    if (clearUserState) this._clearUserState();
    this._token = session.token;
    this._pushSessionEnded = false;
    this._applySessionProfile(session);
    if (passwordProtectionSet) this._profileStore.notifyChanged();
  }

  _applySessionProfile(session: AppAuthSession): void {
    applySessionToProfile(this._profileStore, session);
  }

  /** Applies the changed user an account operation returned. */
  async _syncUserProfile(user: JsonObject): Promise<void> {
    if (Object.keys(user).length === 0) return;
    const stored = await this._sessionStorage.read();
    const token = this._token ?? stored?.token ?? '';
    if (token === '') return;
    if (Object.hasOwn(user, 'country_code') && normalizeCountryCode(user.country_code) === '') {
      throw new AppApiException('Profile response contains an invalid country.', { statusCode: 200 });
    }
    await this._persistAndApplySession(this._sessionFromUser(user, token, { fallback: stored }));
    if (user.password_protection_set === true) this._profileStore.notifyChanged();
  }

  async restoreSession(): Promise<AppAuthSession | null> {
    let stored: AppAuthSession | null;
    try {
      stored = await this._sessionStorage.read();
    } catch {
      // An unreadable store starts the app signed out, with the entry left for the next start.
      stored = null;
    }
    if (stored === null || stored.token.trim() === '') {
      this._token = null;
      this._clearUserState();
      return null;
    }
    this._clearUserState();
    this._token = stored.token;
    try {
      const data = _asMap(await this._get('me'));
      const user = Object.hasOwn(data, 'user') ? _asMap(data.user) : data;
      const session = this._sessionFromUser(user, stored.token, { fallback: stored });
      this._pushSessionEnded = false;
      this._applySessionProfile(session);
      await this._sessionStorage.write(session).catch(() => undefined);
      return session;
    } catch (error) {
      if (!(error instanceof AppApiException)) throw error;
      this._token = null;
      this._clearUserState();
      return null;
    }
  }

  async logout(): Promise<void> {
    await this._endPushSession();
    let failure: unknown = null;
    try {
      await this._post('auth/logout');
    } catch (error) {
      failure = error;
    }
    if (this._token !== null || this._profileStore.loggedIn) await this._clearSession();
    if (failure !== null) throw failure;
  }

  /** The local sign-out. */
  async _clearSession(): Promise<void> {
    await this._endPushSession();
    await this._sessionStorage.clear();
    this._token = null;
    this._clearUserState();
  }

  _clearUserState(): void {
    this._profileStore.clearSession();
    sellOrderStore.clear();
    walletStore.clear();
    notificationStore.replaceAll([]);
    this._walletIds.clear();
  }

  async _endPushSession(): Promise<void> {
    if (this._pushSessionEnding) return;
    this._pushSessionEnding = true;
    this._pushSessionEnded = true;
    try {
      const hook = this.onPushSessionEnd;
      if (hook !== null) await withinLimit(() => hook(), this._timeouts.pushDetach);
    } catch {
      // A failing or hanging detach must not stop the sign-out.
    } finally {
      this._pushSessionEnding = false;
    }
  }

  // --- Sign-in and sign-up -------------------------------------------------------

  async login(account: string, password: string): Promise<AppAuthSession> {
    const data = await this._post('auth/login', { authenticated: false, body: { account, password } });
    return this._setSession(data, account);
  }

  async register(
    account: string,
    countryCode: string,
    inviteCode: string,
    password: string,
    smsChallengeId: string,
    smsCode: string,
  ): Promise<AppRegistrationResult> {
    const country = normalizeCountryCode(countryCode);
    if (country === '') throw new AppApiException('Choose a valid country.');
    const trimmed = account.trim();
    const isEmail = trimmed.includes('@');
    const challengeId = smsChallengeId.trim();
    const code = smsCode.trim();
    if (!isEmail && (challengeId === '') !== (code === '')) {
      throw new AppApiException('Both SMS verification fields are required.');
    }
    const body: Record<string, unknown> = {
      name: isEmail ? (trimmed.split('@')[0] ?? '') : trimmed,
      email: isEmail ? trimmed : '',
      phone: isEmail ? '' : trimmed,
      password,
      country_code: country,
    };
    if (inviteCode.trim() !== '') body.invite_code = inviteCode.trim();
    if (!isEmail) {
      if (challengeId !== '') body.sms_challenge_id = challengeId;
      if (code !== '') body.sms_code = code;
    }
    const data = _asMap(await this._post('auth/register', { authenticated: false, body }));
    if (data.verification_required === true) {
      return new AppRegistrationResult({ emailVerification: EmailVerificationSession.fromApi(data) });
    }
    await this._setSession(data, account);
    return new AppRegistrationResult();
  }

  async socialLogin(payload: SocialLoginPayload): Promise<AppAuthSession> {
    const data = await this._post('auth/social-login', { authenticated: false, body: payload.toJson() });
    return this._setSession(data, payload.provider);
  }

  async completeCountry(countryCode: string): Promise<AppAuthSession> {
    const country = normalizeCountryCode(countryCode);
    if (country === '') throw new AppApiException('Choose a valid country.');
    const data = _asMap(await this._put('me/country', { country_code: country }));
    const user = _asMap(data.user);
    if (normalizeCountryCode(user.country_code) !== country) {
      throw new AppApiException('Country response is missing or invalid country.', { statusCode: 200 });
    }
    const stored = await this._sessionStorage.read();
    const token = stored?.token ?? this._token ?? '';
    if (token === '' || Object.keys(user).length === 0) {
      throw new AppApiException('Country response is missing user data.', { statusCode: 200 });
    }
    const session = this._sessionFromUser(user, token, { fallback: stored });
    await this._persistAndApplySession(session);
    return session;
  }

  private _verificationToken(sessionToken: string): string {
    const token = sessionToken.trim();
    if (token === '') throw new AppApiException('Email verification session is required.');
    return token;
  }

  async emailVerificationStatus(sessionToken: string): Promise<EmailVerificationState> {
    const body = { verification_session: this._verificationToken(sessionToken) };
    const data = _asMap(await this._post('auth/email-verification/status', { authenticated: false, body }));
    return emailVerificationStateFromApi(data.status);
  }

  async resendEmailVerification(sessionToken: string): Promise<EmailVerificationSession> {
    const body = { verification_session: this._verificationToken(sessionToken) };
    return EmailVerificationSession.fromApi(
      await this._post('auth/email-verification/resend', { authenticated: false, body }),
    );
  }

  async completeEmailVerification(sessionToken: string): Promise<AppAuthSession> {
    const body = { verification_session: this._verificationToken(sessionToken) };
    const data = await this._post('auth/email-verification/complete', { authenticated: false, body });
    return this._setSession(data, '');
  }

  async requestSmsCode(countryCode: string, phone: string, purpose: string): Promise<SmsCodeChallenge> {
    const country = normalizeCountryCode(countryCode);
    const trimmedPhone = phone.trim();
    const trimmedPurpose = purpose.trim();
    if (country === '' || trimmedPhone === '' || trimmedPurpose === '') {
      throw new AppApiException('Country, phone and purpose are required.');
    }
    try {
      const data = await this._post('auth/sms-code', {
        authenticated: false,
        body: { country_code: country, phone: trimmedPhone, purpose: trimmedPurpose },
      });
      const challenge = SmsCodeChallenge.fromApi(_asMap(data));
      if (!challenge.isValid) throw new AppApiException('', { statusCode: 200 });
      return challenge;
    } catch (error) {
      // The server's own wording is not shown for SMS failures.
      throw new AppApiException('SMS request failed. Please try again later.', { statusCode: statusOf(error) });
    }
  }

  async requestPasswordReset(account: string): Promise<PasswordResetRequest> {
    const data = await this._post('auth/password-reset/request', {
      authenticated: false,
      body: { account: account.trim() },
    });
    return PasswordResetRequest.fromApi(_asMap(data));
  }

  async confirmPasswordReset(code: string, newPassword: string, resetToken: string): Promise<void> {
    await this._post('auth/password-reset/confirm', {
      authenticated: false,
      body: { reset_token: resetToken, code: code.trim(), new_password: newPassword, confirm_password: newPassword },
    });
  }

  async resetPasswordByPhone(
    smsChallengeId: string,
    smsCode: string,
    countryCode: string,
    newPassword: string,
    phone: string,
  ): Promise<void> {
    const country = normalizeCountryCode(countryCode);
    const fields = { phone: phone.trim(), challengeId: smsChallengeId.trim(), code: smsCode.trim() };
    if (country === '' || fields.phone === '' || fields.challengeId === '' || fields.code === '') {
      throw new AppApiException('Phone verification fields are required.');
    }
    try {
      await this._post('auth/password/reset-by-phone', {
        authenticated: false,
        body: {
          country_code: country,
          phone: fields.phone,
          sms_challenge_id: fields.challengeId,
          sms_code: fields.code,
          new_password: newPassword,
          confirm_new_password: newPassword,
        },
      });
    } catch (error) {
      throw new AppApiException('Password reset failed. Please try again later.', { statusCode: statusOf(error) });
    }
  }

  async fetchPhoneAuthCapabilities(): Promise<PhoneAuthCapabilities> {
    try {
      const data = await this._get('auth/capabilities', { authenticated: false });
      return PhoneAuthCapabilities.fromApi(_asMap(data), this._assetBaseUri);
    } catch (error) {
      if (error instanceof AppApiException) return PhoneAuthCapabilities.disabled;
      throw error;
    }
  }

  async startGoogleBrowserLogin(): Promise<GoogleBrowserLoginSession> {
    const data = _asMap(await this._post('auth/google-browser/start', { authenticated: false }));
    const requestId = textForm(data.request_id).trim();
    const pollSecret = textForm(data.poll_secret).trim();
    // Parsed from its text form, so a lifetime with a fraction is refused.
    const expiresIn = parseIntegerText(textForm(data.expires_in)) ?? 0;
    if (requestId === '' || pollSecret === '' || expiresIn <= 0) {
      throw new AppApiException('Unable to start Google sign-in.', { statusCode: 200 });
    }
    return new GoogleBrowserLoginSession({
      requestId,
      pollSecret,
      pageUri: this._uri('auth/google-browser/page', { request_id: requestId }),
      expiresAt: new Date(this._now().getTime() + expiresIn * 1000),
    });
  }

  async pollGoogleBrowserLogin(session: GoogleBrowserLoginSession): Promise<AppAuthSession | null> {
    const data = _asMap(
      await this._post('auth/google-browser/poll', {
        authenticated: false,
        body: { request_id: session.requestId, poll_secret: session.pollSecret },
      }),
    );
    if (data.status === 'pending') return null;
    if (data.status === 'complete') return this._setSession(_asMap(data.session), 'google');
    throw new AppApiException('Google sign-in expired. Please try again.', { statusCode: 410 });
  }

  // --- Account and security ----------------------------------------------------------

  async updateProfile(email: string, nickname: string, phone: string): Promise<void> {
    const data = _asMap(await this._put('me', { name: nickname, phone, email }));
    await this._syncUserProfile(_asMap(data.user));
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const data = _asMap(
      await this._put('password', {
        current_password: currentPassword,
        new_password: newPassword,
        confirm_password: newPassword,
      }),
    );
    if (data.sign_in_required === true) await this._clearSession();
  }

  async setLoginPassword(newPassword: string, verificationToken: string): Promise<void> {
    await this._post('password/set', {
      body: { new_password: newPassword, confirm_password: newPassword, verification_token: verificationToken },
    });
    await this._clearSession();
  }

  async deleteAccount(verificationToken: string): Promise<void> {
    await this._delete('me', verificationToken === '' ? {} : { verification_token: verificationToken });
    await this._clearSession();
  }

  async requestAccountBindingCode(bindingType: string, value: string): Promise<ContactVerificationRequest> {
    const data = await this._post('account-bindings/code', {
      body: { type: _bindingTypeFromTitle(bindingType), value: value.trim() },
    });
    return ContactVerificationRequest.fromApi(_asMap(data));
  }

  async bindAccount(code: string, bindingType: string, value: string): Promise<void> {
    const data = _asMap(
      await this._post('account-bindings', { body: { type: _bindingTypeFromTitle(bindingType), value, code } }),
    );
    await this._syncUserProfile(_asMap(data.user));
  }

  async fetchSecurityMethods(): Promise<AccountSecurityMethods> {
    const data = _asMap(await this._get('security/methods'));
    const providers = Array.isArray(data.providers) ? data.providers.map((provider) => textForm(provider)) : [];
    return new AccountSecurityMethods({
      hasLoginPassword: data.has_login_password === true,
      passwordState: data.password_state === undefined || data.password_state === null ? 'unknown' : textForm(data.password_state),
      providers: providers.filter((provider) => provider === 'apple' || provider === 'google'),
    });
  }

  async createSecurityChallenge(action: string): Promise<SecurityChallenge> {
    const data = _asMap(await this._post('security/challenge', { body: { action } }));
    const challengeId = textForm(data.challenge_id);
    const nonce = textForm(data.nonce);
    if (challengeId === '' || nonce === '') throw new AppApiException('Unable to start identity verification.');
    return new SecurityChallenge({ challengeId, nonce });
  }

  async verifySecurityChallenge(
    challengeId: string,
    credential: SocialLoginPayload | null,
    password: string,
    provider: string,
  ): Promise<string> {
    const body: Record<string, unknown> = { challenge_id: challengeId, provider };
    if (provider === 'password') body.password = password;
    if (credential !== null) Object.assign(body, credential.toJson());
    const data = _asMap(await this._post('security/verify', { body }));
    const token = textForm(data.verification_token);
    if (token === '') throw new AppApiException('Identity verification did not complete. Please retry.');
    return token;
  }

  async fetchSecurityEvents(): Promise<readonly SecurityEventRecord[]> {
    const data = _asMap(await this._get('security-events'));
    return Object.freeze(listOf(data.events).map((event) => SecurityEventRecord.fromApi(_asMap(event))));
  }

  // --- Configuration and tracking ------------------------------------------------------

  async fetchAppConfig(): Promise<AppConfig> {
    const data = _asMap(await this._get('app/config', { authenticated: false }));
    const config = _asMap(data.config);
    return AppConfig.fromApi(Object.keys(config).length > 0 ? config : data, { assetBaseUri: this._assetBaseUri });
  }

  async fetchAppHome(): Promise<AppHomeContent> {
    return AppHomeContent.fromApi(_asMap(await this._get('app/home')), { assetBaseUri: this._assetBaseUri });
  }

  async trackAppDownload(channel: string, deviceId: string, platform: string, source: string): Promise<void> {
    await this._post('app/downloads', {
      authenticated: false,
      body: { platform, device_id: deviceId, channel, source },
    });
  }

  async trackAppActivation(channel: string, deviceId: string, platform: string): Promise<void> {
    await this._post('app/activations', { authenticated: false, body: { platform, device_id: deviceId, channel } });
  }
}

/** The wire word of a contact type shown by its title. */
export function _bindingTypeFromTitle(title: string): string {
  const lower = title.toLowerCase();
  if (lower.includes('email')) return 'email';
  if (lower.includes('whatsapp')) return 'whatsapp';
  return 'phone';
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function statusOf(error: unknown): number {
  return error instanceof AppApiException ? error.statusCode : 0;
}

async function withinLimit(work: () => Promise<void>, timeoutMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      work(),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, timeoutMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}
