// The app's REST client: every contract operation against the one backend,
// the bearer session, and the client stores it keeps filled.
import { parseIsoDateTime } from '../core/dates';
import { ArgumentError, FormatError } from '../core/errors';
import { isJsonObject, textForm, type JsonObject } from '../core/json';
import { numberText, parseIntegerText } from '../core/numbers';
import { GiftCardQuote, GiftCardQuoteEstimate } from '../models/gift_card_quote';
import { GiftCardEntryMode, SellOrderDraft, SellOrderFileUpload, SubmittedSellOrder } from '../models/sell_order_draft';
import { TransferInstruction, TransferPaymentSession } from '../models/transfer_payment_session';
import { buildUploadForm, type UploadFormBuilder } from '../platform/upload_form';
import { appProfile, normalizeCountryCode } from '../state/app_profile_store';
import { notificationStore } from '../state/notification_store';
import {
  LocalSellOrder,
  sellOrderStatusFromBackend,
  sellOrderStatusLabel,
  sellOrderStore,
  transactionStatusGroupApiValue,
  type TransactionStatusGroup,
} from '../state/sell_order_store';
import { walletStore, type WithdrawalMethodRecord, type WithdrawalRequestRecord } from '../state/wallet_store';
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
import type { AppApiService, WithdrawalFilter } from './app_api_service/app_api_service';
import { AppConfig, AppHomeContent } from './app_api_service/config_models';
import {
  CouponState,
  PendingInviteReward,
  PendingInviteRewardsPage,
  RewardsSummary,
  VipSummary,
  VipTaskState,
  type AppBank,
  type AppNotification,
  type WalletBalance,
} from './app_api_service/money_models';
import { _modelAsDouble } from './app_api_service/model_readers';
import { giftCardQuoteFromApi } from './app_api_service/quote_models';
import { RealtimeEvent, RealtimeSocketTicket } from './realtime_records';
import {
  SupportChatBootstrap,
  SupportConversation,
  SupportMessage,
  SupportTicket,
  type SupportApiService,
  type SupportImageApiService,
  type SupportImageUpload,
} from './support_models';
import type { SharedPreferencesAuthSessionStorage } from './auth_session_storage';
import {
  isInstallationId,
  pushDeviceBindingFromMap,
  pushSessionChangedMessage,
  pushSessionFingerprint,
  pushSessionInactiveMessage,
  type PushDeviceApi,
  type PushDeviceBinding,
} from './http_push_devices';
import { imageDigest } from './image_digest';
import {
  _asInt,
  _asMap,
  _asText,
  _firstText,
  isDotSegment,
  isJsonObjectAnswer,
  networkFailedMessage,
  readEnvelope,
  redirectTarget,
  resolveAssetUrl,
  sendWithinLimit,
  type FetchFunction,
  type RawAnswer,
} from './http_frame';
import {
  _mergeOrders,
  _sellOrderFromMap,
  _transferPaymentSession,
  _userUploadedFiles,
  imagesAlreadyHeld,
  orderFingerprint,
  orderSubmissionBody,
  uploadWarning,
} from './http_order_mapping';
import {
  _paginationTotal,
  _payoutAccountFromMap,
  _withdrawalFromMap,
  bankFromMap,
  dateQueryText,
  notificationFromMap,
  walletBalanceFromMap,
} from './http_wallet_mapping';

/**
 * Limits in milliseconds, handed to sendWithinLimit for requests and to a plain timer for the push
 * detach.
 */
export type HttpTimeouts = {
  /** JSON calls, for the whole exchange. */
  json: number;
  /** Multipart uploads, for the whole exchange. */
  upload: number;
  /** File downloads. */
  download: number;
  /** Push-device registration and removal. */
  pushDevice: number;
  /** How long a sign-out waits for the push binding to detach. */
  pushDetach: number;
};

/**
 * A caller overrides these key by key: the constructor spreads its timeouts over this object, so {
 * json: 5_000 } shortens JSON calls to five seconds and leaves uploads at thirty.
 */
export const defaultHttpTimeouts: HttpTimeouts = {
  json: 15_000,
  upload: 30_000,
  download: 15_000,
  pushDevice: 5_000,
  pushDetach: 8_000,
};

/**
 * What a caller may replace, mainly to run the client against a fake network and clock. Leaving
 * out nowMicros derives it from now, so a replaced clock also governs submission ids.
 */
export type HttpAppApiServiceOptions = {
  fetch?: FetchFunction;
  /** The device clock. */
  now?: () => Date;
  /** Microseconds since the epoch, for submission ids. */
  nowMicros?: () => number;
  /**
   * Partial, because missing keys are filled from defaultHttpTimeouts.
   */
  timeouts?: Partial<HttpTimeouts>;
  /** Builds multipart bodies; the platform's by default. */
  buildUploadForm?: UploadFormBuilder;
};

type JsonBody = Readonly<Record<string, unknown>>;
/**
 * Options of one JSON call. Leaving out authenticated means true, so sign-in and other public
 * calls have to pass false themselves to keep a current token off the request.
 */
type RequestOptions = { authenticated?: boolean; query?: Readonly<Record<string, string>>; body?: JsonBody };

/** The interface of the browser-based Google sign-in, which only the REST client offers. */
export interface GoogleBrowserAuthApi {
  /**
   * Gives the request id, the poll secret and the page to open. The same session object goes into
   * pollGoogleBrowserLogin, which sends both values back.
   */
  startGoogleBrowserLogin(): Promise<GoogleBrowserLoginSession>;
  /**
   * Null means the sign-in is still pending and the caller may ask again. A completed sign-in has
   * already been stored and applied when this resolves; any other state throws.
   */
  pollGoogleBrowserLogin(session: GoogleBrowserLoginSession): Promise<AppAuthSession | null>;
}

/** The income total of the history, which only the REST client offers. */
export interface SellOrderIncomeSummaryApi {
  fetchSellIncomeTotal(options?: OrderListFilter): Promise<number>;
}

/** Answers to a price adjustment, which only the REST client offers. */
export interface SellOrderPriceAdjustmentApi {
  respondToPriceAdjustment(accept: boolean, order: LocalSellOrder): Promise<LocalSellOrder>;
}

/**
 * Filter shared by the order list and the income total. A null or missing field adds no query
 * parameter, so an empty filter asks for everything.
 */
export type OrderListFilter = {
  group?: TransactionStatusGroup | null;
  startDate?: Date | null;
  endDate?: Date | null;
};

/**
 * Calls go through three paths: _json for JSON, _postMultipart for uploads and _downloadBytes for
 * files, each remembering the token it sent so that a late 401 can be matched against the current
 * session. Push-device calls have a path of their own with stricter session checks. Signing in,
 * restoring and signing out change the token, the generation counter, the storage and the client
 * stores together, so new code should use _persistAndApplySession and _clearSession and not set
 * _token by itself.
 */
export class HttpAppApiService
  implements
    AppApiService,
    GoogleBrowserAuthApi,
    SellOrderIncomeSummaryApi,
    SellOrderPriceAdjustmentApi,
    SupportApiService,
    SupportImageApiService,
    PushDeviceApi
{
  readonly _baseUri: URL;
  private readonly _fetch: FetchFunction;
  private readonly _profileStore = appProfile;
  private readonly _sessionStorage: SharedPreferencesAuthSessionStorage;
  /** Wallet id by currency code, from the wallet balances. */
  readonly _walletIds = new Map<string, string>();
  /** Submission id by submission fingerprint, until that submission fully succeeds. */
  readonly _requestIds = new Map<string, string>();
  /**
   * Part of every submission id, raised per new id. The default clock counts whole milliseconds,
   * so two ids made in the same millisecond differ by this number alone.
   */
  private _requestSequence = 0;
  /** The images each unfinished submission saw stored, by position, with their addresses. */
  private readonly _submissionUploads = new Map<string, { orderId: number; acknowledged: Map<number, string> }>();
  /**
   * The one source of the Authorization header. It can change during any await, which is why
   * requests keep a copy of what they sent and compare afterwards.
   */
  private _token: string | null = null;
  /** Installed by the push service: detaches this device from the ending session. */
  onPushSessionEnd: (() => Promise<void>) | null = null;
  /**
   * True while the detach hook runs. It keeps a second detach from starting and holds back
   * registrations until the first is through.
   */
  private _pushSessionEnding = false;
  /**
   * Stays true from the start of a detach until a session is applied or restored, and makes
   * pushSessionKey null for that time, even while a token is still held.
   */
  private _pushSessionEnded = false;
  /** Raised whenever a session is applied or ended, so late answers can tell they are stale. */
  private _sessionGeneration = 0;
  /** Tokens of sessions being stored; a local sign-out of another token leaves them be. */
  private readonly _sessionsBeginning: string[] = [];

  private readonly _now: () => Date;
  private readonly _nowMicros: () => number;
  readonly _timeouts: HttpTimeouts;
  private readonly _buildUploadForm: UploadFormBuilder;

  constructor(
    baseUrl: string | URL,
    sessionStorage: SharedPreferencesAuthSessionStorage,
    {
      fetch: fetchFn,
      now = () => new Date(),
      nowMicros,
      timeouts = {},
      buildUploadForm: uploadFormBuilder = buildUploadForm,
    }: HttpAppApiServiceOptions = {},
  ) {
    // Parsed first, so an address parseApiBaseUrl refuses stops the construction before any
    // request can be made.
    this._baseUri = parseApiBaseUrl(baseUrl.toString());
    this._sessionStorage = sessionStorage;
    // Bound late so tests and polyfills that replace the global are honoured.
    this._fetch = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
    this._now = now;
    // Milliseconds times 1000: a clock at 1,700,000,000,123 ms gives 1,700,000,000,123,000. The
    // arrow reads this._now on every call, so the value moves with the clock.
    this._nowMicros = nowMicros ?? (() => this._now().getTime() * 1000);
    // Later keys win in a spread, so the caller's values have to come second.
    this._timeouts = { ...defaultHttpTimeouts, ...timeouts };
    this._buildUploadForm = uploadFormBuilder;
  }

  /** Scheme, host and port of the API, with the path "/". */
  get _assetBaseUri(): URL {
    // Resolving "/" drops the path of the base address, so asset paths start at the root of the
    // host and not below the API's own path.
    return new URL('/', this._baseUri);
  }

  /** Changes with every sign-in, restore and sign-out. */
  get sessionGeneration(): number {
    return this._sessionGeneration;
  }

  /** None while signed out or after the push session ended; else a digest of the token. */
  get pushSessionKey(): string | null {
    // The profile check is needed besides the token: restoreSession sets the token before the
    // server has confirmed it, and until the profile is signed in no key may be offered.
    if (this._pushSessionEnded || !this._profileStore.loggedIn) return null;
    return this._pushSessionFingerprint;
  }

  /** A digest of the token, so the key changes with every session and never shows the token. */
  get _pushSessionFingerprint(): string | null {
    return this._token === null ? null : pushSessionFingerprint(this._token);
  }

  // --- The request frame -------------------------------------------------------

  _uri(path: string, query?: Readonly<Record<string, string>>): URL {
    // Paths are given without a leading slash. By the URL rules a leading slash would replace the
    // base's own path, and a base path that did not end in a slash would lose its last segment.
    const url = new URL(path, this._baseUri);
    // Goes through URLSearchParams so that values are escaped; callers pass plain text and must
    // not encode it first.
    if (query !== undefined) url.search = new URLSearchParams(query).toString();
    return url;
  }

  _headers({ authenticated = true, includeContentType = true } = {}): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (includeContentType) headers['Content-Type'] = 'application/json; charset=UTF-8';
    // With no token the header is simply left out, so an authenticated call made while signed out
    // is still sent and the server decides on it.
    if (authenticated && this._token !== null) headers.Authorization = `Bearer ${this._token}`;
    return headers;
  }

  _resolveAssetUrl(value: unknown): string {
    return resolveAssetUrl(value, this._assetBaseUri);
  }

  /** The submission id of a fingerprint: the same until that submission fully succeeded. */
  _requestId(fingerprint: string): string {
    // A retry with the same fingerprint finds its id here and sends it again. Callers remove the
    // entry once the submission is through; a later identical submission then counts as a new one
    // and gets a new id.
    const known = this._requestIds.get(fingerprint);
    if (known !== undefined) return known;
    // Joins clock and sequence: 1,700,000,000,123,000 microseconds as the first id of this client
    // gives "1700000000123000-0", and a second one at the same moment ends in "-1".
    const id = `${Math.trunc(this._nowMicros())}-${this._requestSequence}`;
    this._requestSequence += 1;
    // Stored before the caller sends anything, so an attempt that fails on the way leaves its id
    // behind for the next one. The map lives in memory and does not outlast this object.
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
    // PUT and DELETE are sent with the token in every case; there is no public variant of them
    // here.
    return this._json('PUT', path, { body, authenticated: true });
  }

  _delete(path: string, body: JsonBody = {}): Promise<unknown> {
    return this._json('DELETE', path, { body, authenticated: true });
  }

  private async _json(method: string, path: string, options: RequestOptions): Promise<unknown> {
    // Headers and sent token are taken together, before the first await. Reading the token after
    // the answer would compare the current session with itself and let an old 401 end a newer
    // session.
    const headers = this._headers({ authenticated: options.authenticated ?? true });
    const sentToken = this._sentToken(headers);
    const answer = await sendWithinLimit(
      this._fetch,
      this._uri(path, options.query).href,
      { method, headers, body: method === 'GET' ? undefined : JSON.stringify(options.body ?? {}) },
      { timeoutMs: this._timeouts.json },
    );
    return this._decode(answer, sentToken);
  }

  /** The token a request carries, so a late 401 only ends the session it was sent for. */
  _sentToken(headers: Readonly<Record<string, string>>): string | null {
    // Reads the current token, so it has to be called right after _headers with no await between
    // the two; otherwise it could name a token the request does not carry.
    return headers.Authorization === undefined ? null : this._token;
  }

  /** The envelope's data; a 401 object answer to a call with the current token signs out first. */
  async _decode(answer: RawAnswer, sentToken: string | null): Promise<unknown> {
    const envelope = readEnvelope(answer);
    // Three conditions have to hold: the answer calls for a sign-out, the request carried a token,
    // and that token is still current. If the user signed in again while the request was under
    // way, the tokens differ and the new session stays.
    if (envelope.signsOut && sentToken !== null && sentToken === this._token) await this._clearSession();
    // Thrown after the sign-out has finished, so a caller that catches the failure already finds
    // the local session gone.
    if (envelope.failure !== null) throw envelope.failure;
    return envelope.data;
  }

  // --- The bearer session ------------------------------------------------------

  /** Signs in with the `data` of a sign-in answer. */
  async _setSession(data: unknown, account: string): Promise<AppAuthSession> {
    const map = _asMap(data);
    const user = _asMap(map.user);
    const token = map.token;
    // Checked before anything is stored or cleared: an answer without a usable token leaves the
    // present session as it was. Status 200 records that the request itself got through.
    if (typeof token !== 'string' || token.trim() === '') {
      throw new AppApiException('Auth response is missing token.', { statusCode: 200 });
    }
    const session = this._sessionFromUser(user, token.trim(), { account });
    // clearUserState empties the stores, since this may be a different user whose orders and
    // wallet must not mix with those of the last one.
    await this._persistAndApplySession(session, {
      clearUserState: true,
      passwordProtectionSet: user.password_protection_set === true,
    });
    return session;
  }

  /**
   * Builds a session from the server's user object and fills gaps from an earlier session. A field
   * that is present wins even when empty, so the server can blank a phone number; a field that is
   * absent keeps the earlier value. With a fallback vipLevel of 3, { vip_level: 0 } gives 0 while
   * {} gives 3.
   */
  _sessionFromUser(
    user: JsonObject,
    token: string,
    { account = '', fallback = null }: { account?: string; fallback?: AppAuthSession | null } = {},
  ): AppAuthSession {
    const has = (key: string) => Object.hasOwn(user, key);
    // The id goes by value and not by presence: 0 counts as missing and falls back to the earlier
    // id, then to 0.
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

  /**
   * Stores first and applies second. Everything after the storage write runs without an await, so
   * no other code can see the new token together with the old profile.
   */
  async _persistAndApplySession(
    session: AppAuthSession,
    { clearUserState = false, passwordProtectionSet = false }: { clearUserState?: boolean; passwordProtectionSet?: boolean } = {},
  ): Promise<void> {
    // Announces the token before the first await. A _clearSession running at the same time sees it
    // and stops before it wipes the storage entry this call is writing.
    this._sessionsBeginning.push(session.token);
    try {
      // Moving to another token detaches the device from the old session while the old token is
      // still held, as the removal request needs it. Applying the same token again, as a profile
      // update does, leaves the push binding alone.
      if (this._token !== null && this._token !== session.token) await this._endPushSession();
      // A failing write rejects here, before _token is touched, so a session that could not be
      // stored never becomes the current one.
      await this._sessionStorage.write(session);
    } finally {
      // Removes one entry and not every match: two overlapping calls for the same token each added
      // their own, and the slower one must stay announced until its write is done.
      this._sessionsBeginning.splice(this._sessionsBeginning.indexOf(session.token), 1);
    }
    // Has to come before the new profile is applied, because it clears the profile store as well
    // and would otherwise wipe the user just signed in.
    if (clearUserState) this._clearUserState();
    this._token = session.token;
    this._pushSessionEnded = false;
    // _clearUserState raises the counter too, so one sign-in can move it by two. Compare
    // generations for equality and do not count on steps of one.
    this._sessionGeneration += 1;
    this._applySessionProfile(session);
    if (passwordProtectionSet) this._profileStore.notifyChanged();
  }

  _applySessionProfile(session: AppAuthSession): void {
    applySessionToProfile(this._profileStore, session);
  }

  /** Applies the changed user an account operation returned. */
  async _syncUserProfile(user: JsonObject): Promise<void> {
    // An answer without a user leaves the session as it is; the account operation itself has still
    // succeeded.
    if (Object.keys(user).length === 0) return;
    const stored = await this._sessionStorage.read();
    const token = this._token ?? stored?.token ?? '';
    if (token === '') return;
    // A country that is present but does not normalize is refused before anything is written. An
    // absent one is fine and keeps the stored country.
    if (Object.hasOwn(user, 'country_code') && normalizeCountryCode(user.country_code) === '') {
      throw new AppApiException('Profile response contains an invalid country.', { statusCode: 200 });
    }
    // The stored session serves as fallback, so a partial user object changes just the fields it
    // carries. Client stores are not cleared, since the user stays the same.
    await this._persistAndApplySession(this._sessionFromUser(user, token, { fallback: stored }));
    if (user.password_protection_set === true) this._profileStore.notifyChanged();
  }

  /**
   * Signs in from storage at app start. The stored token is tried with a call to "me", whose
   * answer refreshes the profile; an AppApiException ends in the signed-out state with null, while
   * any other error is passed on.
   */
  async restoreSession(): Promise<AppAuthSession | null> {
    let stored: AppAuthSession | null;
    try {
      stored = await this._sessionStorage.read();
    } catch {
      // An unreadable store starts the app signed out, with the entry left for the next start.
      stored = null;
    }
    // Nothing usable is stored, so the stores are emptied too and no state of an earlier session
    // stays visible.
    if (stored === null || stored.token.trim() === '') {
      this._token = null;
      this._clearUserState();
      return null;
    }
    // Clears before the token is set, and thereby raises the session generation, so answers still
    // on their way from before the restore can be told apart.
    this._clearUserState();
    // Set before the session is confirmed because the call to "me" needs it in its header. The
    // catch below takes it back if the call fails.
    this._token = stored.token;
    try {
      const data = _asMap(await this._get('me'));
      // Accepts the user both under a "user" key and as the data object itself.
      const user = Object.hasOwn(data, 'user') ? _asMap(data.user) : data;
      const session = this._sessionFromUser(user, stored.token, { fallback: stored });
      this._pushSessionEnded = false;
      this._applySessionProfile(session);
      // A failed write is ignored on purpose: the session was just confirmed and works in memory,
      // and the older stored entry is still there for the next start.
      await this._sessionStorage.write(session).catch(() => undefined);
      return session;
    } catch (error) {
      if (!(error instanceof AppApiException)) throw error;
      // The storage entry is not removed here. An answer that signs out has already had it cleared
      // through _decode; after another AppApiException it stays, so a later start can try the same
      // token again.
      this._token = null;
      this._clearUserState();
      return null;
    }
  }

  /**
   * Ends the session on the server and on the device. The local part runs even when the server
   * call fails, and that failure is rethrown at the end, so a rejected logout still leaves the
   * user signed out.
   */
  async logout(): Promise<void> {
    // Comes first because removing the push binding needs the token, and _clearSession drops the
    // token before its own detach.
    await this._endPushSession();
    let failure: unknown = null;
    try {
      await this._post('auth/logout');
    } catch (error) {
      failure = error;
    }
    // A 401 to the logout call has already run _clearSession inside _decode. This check avoids a
    // second run when neither a token nor a signed-in profile is left.
    if (this._token !== null || this._profileStore.loggedIn) await this._clearSession();
    if (failure !== null) throw failure;
  }

  /**
   * The local sign-out. The token goes at once, so nothing more is sent with
   * it while the push detach runs; a session begun meanwhile is left alone.
   */
  async _clearSession(): Promise<void> {
    // Kept to recognise work on the same session: a token in _sessionsBeginning equal to this one
    // does not count as a new sign-in.
    const ending = this._token;
    this._token = null;
    this._sessionGeneration += 1;
    const generation = this._sessionGeneration;
    // True once another session has been applied, the state was cleared elsewhere, or a session
    // with a different token is being stored. The first shows in the generation, the last in
    // _sessionsBeginning, as its generation has not moved yet.
    const superseded = () =>
      this._sessionGeneration !== generation || this._sessionsBeginning.some((token) => token !== ending);
    await this._endPushSession();
    // Asked again after each await, since a sign-in can begin during either. Without this check
    // the clear below could delete the entry of the new session, and without the next one the new
    // user's stores would be emptied.
    if (superseded()) return;
    await this._sessionStorage.clear();
    if (superseded()) return;
    this._clearUserState();
  }

  _clearUserState(): void {
    // Raised before the stores are emptied, so a listener that reacts to the clearing already
    // reads the new generation.
    this._sessionGeneration += 1;
    this._profileStore.clearSession();
    sellOrderStore.clear();
    walletStore.clear();
    notificationStore.replaceAll([]);
    // Wallet ids belong to the account; kept across a sign-in they could direct a withdrawal to
    // the previous user's wallet id.
    this._walletIds.clear();
  }

  /**
   * Runs the installed detach hook, at most pushDetach milliseconds long, and never rejects. The
   * hook can be called twice for one session, because logout calls this and _clearSession does so
   * again, so it has to cope with a binding that is already gone.
   */
  async _endPushSession(): Promise<void> {
    // A call during a running detach returns at once and does not wait for it.
    if (this._pushSessionEnding) return;
    this._pushSessionEnding = true;
    // Set before the hook runs, so pushSessionKey is null throughout the detach and a registration
    // cannot bind the device again meanwhile.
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
    // The account typed in is passed on as the last choice for a nickname when the server sends no
    // name.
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
    // Inputs are checked before the request, so these errors cost no call to the server.
    const country = normalizeCountryCode(countryCode);
    if (country === '') throw new AppApiException('Choose a valid country.');
    const trimmed = account.trim();
    // An "@" anywhere decides between the email and the phone form of the request. The name is
    // then the part before the first "@", or the phone number itself.
    const isEmail = trimmed.includes('@');
    const challengeId = smsChallengeId.trim();
    const code = smsCode.trim();
    // The two comparisons differ when exactly one field is filled. Both filled and both empty
    // pass, so a phone sign-up without an SMS code is sent and the server decides whether it needs
    // one.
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
    // No token is expected yet in this case. The returned verification session leads to
    // completeEmailVerification, which does the actual sign-in.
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
    // The server has to echo the country that was asked for. A different or missing one is refused
    // before the session is rewritten, so the profile never shows a country the server did not
    // confirm.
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

  /**
   * Trims the token and refuses a blank one, so the three email verification calls fail early with
   * the same message.
   */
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
    // No account text is at hand here, so the nickname comes from the server's user object alone.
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
      // This exception does not reach the caller. The catch below replaces it with the general
      // message and takes over its status, so an unusable challenge in a good answer ends as
      // status 200.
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
      // Like the SMS request, a failure keeps its status but not the server's wording. An error
      // that is not an AppApiException reports status 0.
      throw new AppApiException('Password reset failed. Please try again later.', { statusCode: statusOf(error) });
    }
  }

  async fetchPhoneAuthCapabilities(): Promise<PhoneAuthCapabilities> {
    try {
      const data = await this._get('auth/capabilities', { authenticated: false });
      return PhoneAuthCapabilities.fromApi(_asMap(data), this._assetBaseUri);
    } catch (error) {
      // A failed request counts as no phone sign-in being on offer, so the sign-in screen can
      // still be shown. Other errors are not hidden.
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
    // Turns the lifetime into a moment on the device clock: 300 seconds from now are 300,000
    // milliseconds added. Server time plays no part, so expiry is judged by the same clock that
    // set it.
    const expiresAt = new Date(this._now().getTime() + expiresIn * 1000);
    // A lifetime past what a date can hold is as unusable as none.
    if (requestId === '' || pollSecret === '' || expiresIn <= 0 || Number.isNaN(expiresAt.getTime())) {
      throw new AppApiException('Unable to start Google sign-in.', { statusCode: 200 });
    }
    return new GoogleBrowserLoginSession({
      requestId,
      pollSecret,
      pageUri: this._uri('auth/google-browser/page', { request_id: requestId }),
      expiresAt,
    });
  }

  async pollGoogleBrowserLogin(session: GoogleBrowserLoginSession): Promise<AppAuthSession | null> {
    const data = _asMap(
      await this._post('auth/google-browser/poll', {
        authenticated: false,
        body: { request_id: session.requestId, poll_secret: session.pollSecret },
      }),
    );
    // Pending gives null so that the caller can poll on, complete signs in with the session in the
    // answer, and every other word, also a missing one, counts as expired with status 410.
    if (data.status === 'pending') return null;
    if (data.status === 'complete') return this._setSession(_asMap(data.session), 'google');
    throw new AppApiException('Google sign-in expired. Please try again.', { statusCode: 410 });
  }

  // --- Account and security ----------------------------------------------------------

  async updateProfile(email: string, nickname: string, phone: string): Promise<void> {
    const data = _asMap(await this._put('me', { name: nickname, phone, email }));
    // The server's version of the user is applied and not the values just sent, so whatever it
    // normalized is what the profile shows.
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
    // The server decides whether a password change ends the session. Without an explicit true the
    // current token goes on being used.
    if (data.sign_in_required === true) await this._clearSession();
  }

  async setLoginPassword(newPassword: string, verificationToken: string): Promise<void> {
    await this._post('password/set', {
      body: { new_password: newPassword, confirm_password: newPassword, verification_token: verificationToken },
    });
    // Reached after a successful answer only; a failed call throws above and leaves the user
    // signed in. The user then has to sign in again with the new password.
    await this._clearSession();
  }

  async deleteAccount(verificationToken: string): Promise<void> {
    // The verification token is left out when empty and not sent as an empty string. The local
    // session is cleared once the server has accepted the deletion.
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
    // Takes over the changed contact from the returned user, so the profile needs no extra fetch.
    await this._syncUserProfile(_asMap(data.user));
  }

  async fetchSecurityMethods(): Promise<AccountSecurityMethods> {
    const data = _asMap(await this._get('security/methods'));
    const providers = Array.isArray(data.providers) ? data.providers.map((provider) => textForm(provider)) : [];
    // Reads the flags strictly: anything but true means no password, a missing state becomes
    // "unknown", and providers other than apple and google are dropped, as the app would get names
    // it was not told about.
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
    // Both values are needed by the next step, so a challenge lacking either is refused here and
    // not at verification.
    if (challengeId === '' || nonce === '') throw new AppApiException('Unable to start identity verification.');
    return new SecurityChallenge({ challengeId, nonce });
  }

  /**
   * Turns a challenge into the verification token that setLoginPassword, deleteAccount and the
   * payout calls send along. It takes a password or a social credential, depending on the
   * provider.
   */
  async verifySecurityChallenge(
    challengeId: string,
    credential: SocialLoginPayload | null,
    password: string,
    provider: string,
  ): Promise<string> {
    const body: Record<string, unknown> = { challenge_id: challengeId, provider };
    if (provider === 'password') body.password = password;
    // Assigned last, so a field of the credential replaces one of the same name set above.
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
    // The settings may sit under "config" or directly in the data. An empty or missing "config"
    // selects the data object.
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

  // --- Paths, downloads and uploads ----------------------------------------------------

  /**
   * An identifier as one path segment. A blank one, and "." or ".." (also
   * written with escapes), would change which path is asked for: they are
   * refused before anything is sent.
   */
  _segment(value: string | number, what: string): string {
    // Trimming comes before the check, so blanks alone are refused as well. encodeURIComponent
    // turns "a/b" into "a%2Fb", which keeps it one segment, but it leaves dots as they are, hence
    // the separate test for dot segments.
    const text = typeof value === 'number' ? numberText(value) : value.trim();
    if (text === '' || isDotSegment(text)) throw new AppApiException(`${what} is missing.`);
    return encodeURIComponent(text);
  }

  /** Whether a URL is on the API's own origin, the only one the token may go to. */
  _isApiOrigin(url: URL): boolean {
    // Compares scheme, host and port as a whole; the same host on another port or over another
    // scheme is foreign and gets no token.
    return url.origin === this._baseUri.origin;
  }

  /**
   * The bytes of a file the API names. The token goes to the API's own origin
   * only, also across redirects: those are followed by hand, and the token
   * stays behind once a redirect leaves that origin.
   */
  async _downloadBytes(fileUrl: string, missingMessage: string): Promise<Uint8Array> {
    let url: URL;
    try {
      // Relative addresses resolve against the API base, absolute ones stand as they are. Text
      // that is no URL gives the caller's own message.
      url = new URL(fileUrl.trim(), this._baseUri);
    } catch {
      throw new AppApiException(missingMessage);
    }
    // Counts from 0 to 5, so there are at most six requests: five redirects are followed, and a
    // sixth one ends in the missing message. The limit also breaks redirect loops.
    for (let hop = 0; hop <= maxDownloadRedirects; hop += 1) {
      // Decided anew for every hop from the address about to be asked, so the token drops out as
      // soon as a redirect points to a foreign origin.
      const headers = this._headers({ authenticated: this._isApiOrigin(url), includeContentType: false });
      const sentToken = this._sentToken(headers);
      // With a token the redirect is handled here, before anything is sent to the next address.
      // Without one there is nothing to hold back, and fetch may follow by itself.
      const answer = await this._download(url, headers, sentToken === null ? 'follow' : 'manual');
      if (answer.opaqueRedirect === true) {
        // A browser does not tell where an opaque redirect leads: ask again without the token.
        return downloadedBytes(
          await this._download(url, this._headers({ authenticated: false, includeContentType: false }), 'follow'),
          missingMessage,
        );
      }
      const next = redirectTarget(answer, url);
      if (next !== null) {
        url = next;
        continue;
      }
      // The same rule as a JSON call: an object answer to the current token.
      if (answer.status === 401 && sentToken !== null && sentToken === this._token && isJsonObjectAnswer(answer)) {
        // The answer still goes on to downloadedBytes, which throws the missing message with
        // status 401 once the session is cleared.
        await this._clearSession();
      }
      return downloadedBytes(answer, missingMessage);
    }
    throw new AppApiException(missingMessage);
  }

  private _download(url: URL, headers: Record<string, string>, redirect: RequestRedirect): Promise<RawAnswer> {
    return sendWithinLimit(this._fetch, url.href, { method: 'GET', headers, redirect }, { timeoutMs: this._timeouts.download });
  }

  /** One multipart POST, within the upload limit for the whole exchange. */
  async _postMultipart(
    path: string,
    fields: readonly (readonly [string, string])[],
    files: Parameters<UploadFormBuilder>[1],
  ): Promise<unknown> {
    // Built before the time limit starts, so preparing large images does not use up the upload's
    // time.
    const form = await this._buildUploadForm(fields, files);
    try {
      // The JSON content type has to stay off: a multipart type names the boundary the body was
      // built with, and a fixed header would hide it from the server.
      const headers = this._headers({ includeContentType: false });
      const sentToken = this._sentToken(headers);
      const answer = await sendWithinLimit(
        this._fetch,
        this._uri(path).href,
        { method: 'POST', headers, body: form.body },
        { timeoutMs: this._timeouts.upload },
      );
      // The await matters: without it the finally block would dispose of the form before the
      // answer is decoded.
      return await this._decode(answer, sentToken);
    } finally {
      form.dispose();
    }
  }

  // --- Rates, quotes and sell orders ------------------------------------------------

  async fetchGiftCardQuotes(): Promise<readonly GiftCardQuote[]> {
    const data = _asMap(await this._get('rates'));
    return Object.freeze(listOf(data.rates).map((rate) => giftCardQuoteFromApi(_asMap(rate), this._assetBaseUri)));
  }

  /**
   * Asks for an estimate of one card and accepts it if it fits the request. An answer for another
   * rate, a quantity other than 1, or a rate or amount of zero is refused with status 502, so
   * callers never show a price for something else.
   */
  async createGiftCardQuote(
    rateId: number,
    faceValue: number,
    entryMode: string,
    accountIdType: string | null = null,
  ): Promise<GiftCardQuoteEstimate> {
    const body: Record<string, unknown> = { rate_id: rateId, face_value: faceValue, quantity: 1, entry_mode: entryMode };
    if (accountIdType !== null) body.account_id_type = accountIdType;
    const data = _asMap(await this._post('orders/preview', { body }));
    const quote = _asMap(data.quote);
    if (Object.keys(quote).length > 0) {
      const copy: Record<string, unknown> = { ...quote };
      // A quote without its own id types takes them from the rate beside it. The copy keeps the
      // decoded answer itself unchanged.
      if (!Object.hasOwn(copy, 'transfer_id_types')) copy.transfer_id_types = _asMap(data.rate).transfer_id_types;
      const estimate = GiftCardQuoteEstimate.fromApi(copy, this._now());
      if (
        estimate.rateId !== null &&
        estimate.rateId >= 1 &&
        estimate.rateId === rateId &&
        estimate.rate > 0 &&
        estimate.estimatedAmount > 0 &&
        estimate.quantity === 1
      ) {
        return estimate;
      }
    }
    throw new AppApiException('Quote is unavailable or invalid. Please refresh rates and try again.', {
      statusCode: 502,
    });
  }

  /**
   * Rejects a draft the backend could not take before an image is hashed or a request sent. File
   * errors come first, then the rate, then the entry mode, so the user sees the most specific
   * message.
   */
  private _checkDraft(draft: SellOrderDraft): void {
    const fileError = draft.pendingFileValidationError;
    if (fileError !== null) throw new AppApiException(fileError, { statusCode: 422, errorCode: 422 });
    const missingRate = 'Rate information is missing. Refresh rates and try again.';
    if (draft.rateId === null) throw new AppApiException(missingRate, { statusCode: 400 });
    if (draft.entryMode === GiftCardEntryMode.ecode && !draft.codeEnabled) {
      throw new AppApiException('Code is not enabled for this card.', { statusCode: 422 });
    }
    if (!draft.canSubmitToBackend) {
      const message = {
        [GiftCardEntryMode.physical]: 'Add at least one card image before submitting.',
        [GiftCardEntryMode.ecode]: 'Upload a card image or enter the Code before submitting.',
        [GiftCardEntryMode.transfer]: missingRate,
      }[draft.entryMode];
      throw new AppApiException(message, { statusCode: 422, errorCode: 422 });
    }
  }

  /**
   * Builds a store record for both stages of a submission, right after creation and after the
   * uploads. A creation time that is blank or cannot be parsed becomes the device's current time.
   */
  private _orderRecord(fields: {
      id: number | null;
      orderNo: string;
      statusWord: string;
      createdAt: unknown;
      draft: SellOrderDraft;
      expectedImageCount: number;
      logs: readonly string[];
    transferPaymentState: string;
  }): LocalSellOrder {
    const created = textForm(fields.createdAt).trim();
    return new LocalSellOrder({
      id: fields.id,
      orderNo: fields.orderNo,
      status: sellOrderStatusFromBackend(fields.statusWord),
      createdAt: (created === '' ? null : parseIsoDateTime(created)) ?? this._now(),
      draft: fields.draft,
      expectedImageCount: fields.expectedImageCount,
      logs: fields.logs,
      transferPaymentState: fields.transferPaymentState,
    });
  }

  /**
   * Creates the order, uploads its images one by one, reads the order back and records the
   * outcome. Failed images do not reject the call: they come back as a warning, and submitting the
   * same draft again continues where this attempt stopped.
   */
  async submitSellOrder(draft: SellOrderDraft): Promise<SubmittedSellOrder> {
    this._checkDraft(draft);
    // The digests make the fingerprint depend on the image contents. An unchanged draft leads to
    // the same submission id on a retry, while a replaced picture can be told from the one before.
    const digests = await Promise.all(draft.pendingFiles.map((file) => imageDigest(file.bytes)));
    const fingerprint = orderFingerprint(draft, digests);
    const clientRequestId = this._requestId(fingerprint);
    const data = _asMap(await this._post('orders', { body: orderSubmissionBody(draft, clientRequestId) }));
    const order = _asMap(data.order);
    const instructionJson = _asMap(data.transfer_instruction);
    const instruction =
      Object.keys(instructionJson).length === 0
        ? null
        : TransferInstruction.fromApi({ ...instructionJson, qr_path: this._resolveAssetUrl(instructionJson.qr_path) });
    // A session the client cannot accept ends the submission; the id stays for the retry.
    const session = _transferPaymentSession(
      isJsonObject(data.transfer_payment_session) ? data.transfer_payment_session : order.transfer_payment_session,
      (value) => this._resolveAssetUrl(value),
    );
    // The payment state to show until the order itself names one: the session's own word if there
    // is one, "awaiting_payment" for a transfer with a deadline, otherwise empty.
    let provisionalState = '';
    if (session !== null) provisionalState = session.stateWord;
    else if (draft.entryMode === GiftCardEntryMode.transfer && instruction?.deadlineAt) provisionalState = 'awaiting_payment';

    // Ids below 1 count as none. Uploads and the read-back are then skipped, as both need an id
    // for their path.
    const orderId = _asInt(order.id) >= 1 ? _asInt(order.id) : null;
    const expected = draft.pendingFiles.length > 0 ? draft.pendingFiles.length : draft.imageCount;
    const createdNo = textForm(order.order_no);
    // Recorded before the uploads start, so the order is already in the history if the app stops
    // halfway. Its image count is 0 at this point because no upload has been acknowledged yet.
    if (createdNo !== '') {
      sellOrderStore.upsert(
        this._orderRecord({
          id: orderId,
          orderNo: createdNo,
          statusWord: textOr(order.status, 'submitted'),
          createdAt: order.created_at,
          draft: draft.copyWith({ imageCount: 0, imageRefs: [] }),
          expectedImageCount: expected,
          logs: [],
          transferPaymentState: provisionalState,
        }),
      );
    }

    const failures: string[] = [];
    let uploaded: string[] = [];
    if (orderId !== null) {
      // A live map shared with _submissionUploads: each entry added in the loop below is
      // remembered for the next attempt without a further call.
      const held = await this._heldImages(fingerprint, orderId, order, draft.pendingFiles);
      for (const [index, file] of draft.pendingFiles.entries()) {
        if (held.has(index)) continue;
        // Uploads go one after another, and an error is noted per file, so one bad image does not
        // keep the rest from being sent. With three files of which the first is already held and
        // the second fails, the third is still uploaded and one failure line remains.
        try {
          held.set(index, await this._uploadOrderFile(file, orderId));
        } catch (error) {
          failures.push(
            `${file.safeFileName}: ${
              error instanceof AppApiException ? error.message : 'Network error. Please try uploading this image again.'
            }`,
          );
        }
      }
      // Walks the files and not the map, so the result follows the user's order even when an
      // earlier attempt stored a later image. An image stored without an address is listed by its
      // file name, so it still counts.
      uploaded = draft.pendingFiles.flatMap((file, index) => {
        const url = held.get(index);
        if (url === undefined) return [];
        return [url === '' ? file.safeFileName : url];
      });
    }

    let readBack = order;
    if (orderId !== null) {
      try {
        readBack = _asMap(_asMap(await this._get(`orders/${orderId}`)).order);
      } catch {
        // The created order stands in for a failed read-back.
        readBack = order;
      }
    }

    // Chooses the count by how direct the evidence is: files the order lists, then uploads
    // acknowledged here, then the server's file_count. Failing those it is 0 when images were to
    // be sent, or the number of references the draft already had.
    const files = listOf(readBack.files);
    let uploadedCount: number;
    if (files.length > 0) uploadedCount = files.length;
    else if (uploaded.length > 0) uploadedCount = uploaded.length;
    else if (Object.hasOwn(readBack, 'file_count')) uploadedCount = _asInt(readBack.file_count);
    else if (draft.pendingFiles.length > 0) uploadedCount = 0;
    else uploadedCount = draft.imageRefs.length;

    const resultDraft = _draftFromSubmittedOrder(draft, readBack, uploadedCount, uploaded);
    const warning = uploadWarning(uploadedCount, expected, failures);
    // The read-back is preferred and the creation answer fills what it lacks, so a sparse
    // read-back does not lose the order number or time.
    const orderNo = _firstText(readBack.order_no, order.order_no);
    const statusWord = _firstText(readBack.status, order.status) || 'submitted';
    const createdAt = _firstText(readBack.created_at, order.created_at);

    sellOrderStore.upsert(
      this._orderRecord({
        id: orderId,
        orderNo,
        statusWord,
        createdAt,
        draft: resultDraft,
        expectedImageCount: expected,
        logs: warning === null ? [] : [`upload: ${warning}`],
        transferPaymentState: Object.hasOwn(readBack, 'transfer_payment_state')
          ? textForm(readBack.transfer_payment_state)
          : provisionalState,
      }),
    );
    // With a warning both entries stay. The next attempt then sends the same client_request_id and
    // skips the images already held; deleting them early would make the retry look like a new
    // order.
    if (warning === null) {
      this._requestIds.delete(fingerprint);
      this._submissionUploads.delete(fingerprint);
    }
    return new SubmittedSellOrder({
      id: orderId,
      orderNo,
      statusLabel: _statusLabel(statusWord),
      draft: resultDraft,
      uploadedImageCount: uploadedCount,
      expectedImageCount: expected,
      warning,
      transferInstruction: instruction,
      transferPaymentSession: session,
    });
  }

  /**
   * The images of a submission that its order already holds, by position, so
   * that a retry sends only the rest. The map it gives is kept for the next
   * attempt: every upload this attempt sees acknowledged goes into it.
   */
  private async _heldImages(
    fingerprint: string,
    orderId: number,
    order: JsonObject,
    files: readonly SellOrderFileUpload[],
  ): Promise<Map<number, string>> {
    const earlier = this._submissionUploads.get(fingerprint);
    // Positions are valid for one order only, so if the answer names another order than last time
    // the acknowledgements are dropped and all images count as unsent.
    const acknowledged = earlier?.orderId === orderId ? earlier.acknowledged : new Map<number, string>();
    let listed = order;
    // An answer lost in an earlier attempt may still have stored its image: ask the order.
    if (earlier !== undefined && !Object.hasOwn(order, 'files')) {
      try {
        listed = _asMap(_asMap(await this._get(`orders/${orderId}`)).order);
      } catch {
        listed = order;
      }
    }
    const held = imagesAlreadyHeld(files, acknowledged, listed);
    // Saved before the first upload, so the entry exists even if this attempt breaks off later.
    this._submissionUploads.set(fingerprint, { orderId, acknowledged: held });
    return held;
  }

  /** Uploads one image of an order and gives the address the server stored it under. */
  async _uploadOrderFile(file: SellOrderFileUpload, orderId: number, { senderName = '' } = {}): Promise<string> {
    // Checked before the form is built, so an unsuitable file is never sent.
    const error = file.validationError;
    if (error !== null) throw new AppApiException(error, { statusCode: 422 });
    const fields: [string, string][] = [['file_type', file.fileType]];
    if (senderName.trim() !== '') fields.push(['sender_name', senderName.trim()]);
    const data = _asMap(
      await this._postMultipart(`orders/${this._segment(orderId, 'Order id')}/files`, fields, [
        { fieldName: 'file', fileName: file.safeFileName, bytes: file.bytes },
      ]),
    );
    // Can be empty when the answer names no address. Callers treat that as stored and show the
    // file name, so an empty result is not a failure.
    return textForm(_asMap(data.file).file_url);
  }

  /**
   * Adds images to an existing order. Unlike submitSellOrder it stops at the first failing upload
   * and rejects, while the files before it are already with the server.
   */
  async uploadSellOrderFiles(
    files: readonly SellOrderFileUpload[],
    order: LocalSellOrder,
    { senderName = '' }: { senderName?: string } = {},
  ): Promise<LocalSellOrder> {
    if (files.length === 0) throw new AppApiException('Select at least one image to upload.', { statusCode: 400 });
    const orderId = await this._resolveOrderId(order);
    const uploaded: string[] = [];
    for (const file of files) {
      const url = await this._uploadOrderFile(file, orderId, { senderName });
      uploaded.push(url === '' ? file.safeFileName : url);
    }
    let updated: LocalSellOrder;
    try {
      updated = this._mapOrder(_asMap(_asMap(await this._get(`orders/${orderId}`)).order));
    } catch {
      // The uploads are done, so a failed read-back must not look like a failed upload. The result
      // is put together locally from the old references and the new ones.
      const imageRefs = [...order.draft.imageRefs, ...uploaded];
      updated = order.copyWith({ draft: order.draft.copyWith({ imageCount: imageRefs.length, imageRefs }) });
    }
    // The expectation never shrinks. With 3 expected and 2 images present it stays 3 and the
    // upload warning remains; with 3 present the warning lines are removed; with 4 it grows to 4.
    const expected = Math.max(updated.draft.imageCount, order.expectedImageCount ?? order.draft.imageCount);
    const logs =
      updated.draft.imageCount < expected
        ? updated.logs
        : updated.logs.filter((line) => !LocalSellOrder.isUploadWarning(line));
    const result = updated.copyWith({ expectedImageCount: expected, logs });
    sellOrderStore.upsert(result);
    return result;
  }

  /**
   * The one way from a server order to a local record in this class, apart from a submission,
   * which keeps the user's draft.
   */
  _mapOrder(order: JsonObject): LocalSellOrder {
    return _sellOrderFromMap(order, { resolveAssetUrl: (value) => this._resolveAssetUrl(value), now: this._now });
  }

  private _orderQuery(page: number, perPage: number, { group, startDate, endDate }: OrderListFilter) {
    const query: Record<string, string> = { page: String(page), per_page: String(perPage) };
    if (group) query.status = transactionStatusGroupApiValue(group);
    if (startDate) query.start_date = dateQueryText(startDate);
    if (endDate) query.end_date = dateQueryText(endDate);
    return query;
  }

  async fetchSellOrders(page: number, perPage: number, filter: OrderListFilter = {}): Promise<readonly LocalSellOrder[]> {
    const data = _asMap(await this._get('orders', { query: this._orderQuery(page, perPage, filter) }));
    const orders = listOf(data.orders).map((order) => this._mapOrder(_asMap(order)));
    for (const order of orders) sellOrderStore.upsert(order);
    // A later page or a status group gives the rows of this answer alone. Otherwise the rows are
    // merged with the store's orders, which the loop above has already brought up to date.
    if (page > 1 || filter.group) return Object.freeze(orders);
    return Object.freeze(_mergeOrders(orders, sellOrderStore.orders));
  }

  async fetchSellIncomeTotal(filter: OrderListFilter = {}): Promise<number> {
    // The total comes with the order list as its summary, so a small first page is requested and
    // its rows are neither returned nor stored.
    const data = _asMap(await this._get('orders', { query: this._orderQuery(1, 5, filter) }));
    return _modelAsDouble(_asMap(data.summary).income_total);
  }

  /**
   * An order by its reference: one that reads as an integer is its server
   * id, any other text its order number. None when the backend has no such
   * order. Callers that hold an order's id pass the id.
   */
  async fetchSellOrder(reference: number | string): Promise<LocalSellOrder | null> {
    const text = typeof reference === 'number' ? '' : reference.trim();
    if (typeof reference !== 'number' && text === '') return null;
    // " 42 " is trimmed and read as id 42. A number that is not an integer becomes 0, which the
    // next step turns into no id, so no request is made for it.
    const asId = typeof reference === 'number' ? (Number.isInteger(reference) ? reference : 0) : parseIntegerText(text);
    let id: number | null;
    if (asId !== null) id = asId > 0 ? asId : null;
    else {
      // The store may already know the id of this order number, which saves the search request.
      const known = sellOrderStore.orders.find((order) => order.orderNo === text);
      if (known?.id != null) id = known.id;
      else {
        const data = _asMap(await this._get('orders', { query: { order_no: text, page: '1', per_page: '1' } }));
        const row = listOf(data.orders)
          .map(_asMap)
          .find((candidate) => textForm(candidate.order_no) === text);
        const found = row === undefined ? 0 : _asInt(row.id);
        id = found > 0 ? found : null;
      }
    }
    if (id === null) return null;
    const order = _asMap(_asMap(await this._get(`orders/${id}`)).order);
    // An answer without an order means there is none; nothing is put into the store.
    if (Object.keys(order).length === 0) return null;
    const mapped = this._mapOrder(order);
    sellOrderStore.upsert(mapped);
    return mapped;
  }

  /** The server id of an order: its own, else the one its order number leads to. */
  async _resolveOrderId(order: LocalSellOrder): Promise<number> {
    if (order.id !== null && order.id > 0) return order.id;
    const orderNo = order.orderNo.trim();
    // The lookup also stores the order it finds, even when the check below then refuses to act on
    // it.
    const found = orderNo === '' ? null : await this.fetchSellOrder(orderNo);
    // An all-digit order number reads as an id: act only on the order that carries this number.
    if (found?.id != null && found.id > 0 && found.orderNo.trim() === orderNo) return found.id;
    throw new AppApiException('Order id is missing. Refresh order history and try again.', { statusCode: 400 });
  }

  async fetchTransferPaymentSession(orderId: number): Promise<TransferPaymentSession | null> {
    // Written as a negation so that NaN is refused together with zero and negative ids; NaN <= 0
    // would be false and let it pass.
    if (!(orderId > 0)) throw new ArgumentError('Must be positive.', { name: 'orderId', value: orderId });
    const data = _asMap(await this._get(`orders/${this._segment(orderId, 'Order id')}`));
    const order = _asMap(data.order);
    const value = isJsonObject(order.transfer_payment_session) ? order.transfer_payment_session : data.transfer_payment_session;
    return _transferPaymentSession(value, (url) => this._resolveAssetUrl(url));
  }

  async respondToPriceAdjustment(accept: boolean, order: LocalSellOrder): Promise<LocalSellOrder> {
    // Checked locally with status 409, so an order that can no longer be answered costs no
    // request.
    if (!order.canRespondToPriceAdjustment) {
      throw new AppApiException('This price adjustment is no longer awaiting confirmation. Refresh the order.', {
        statusCode: 409,
      });
    }
    const id = await this._resolveOrderId(order);
    const data = _asMap(
      await this._post(`orders/${id}/price-adjustment`, {
        body: { action: accept ? 'accept' : 'reject', version: order.adjustmentVersion },
      }),
    );
    const mapped = this._mapOrder(_asMap(data.order));
    sellOrderStore.upsert(mapped);
    return mapped;
  }

  /**
   * Gives the mapped order to the caller without writing it to sellOrderStore; cancelSellOrder
   * does the same, whereas respondToPriceAdjustment stores its result.
   */
  async supplementSellOrder(ecode: string, note: string, order: LocalSellOrder): Promise<LocalSellOrder> {
    const id = await this._resolveOrderId(order);
    const data = _asMap(await this._post(`orders/${id}/supplement`, { body: { ecode, user_note: note } }));
    return this._mapOrder(_asMap(data.order));
  }

  async cancelSellOrder(order: LocalSellOrder): Promise<LocalSellOrder> {
    const id = await this._resolveOrderId(order);
    const data = _asMap(await this._post(`orders/${id}/cancel`));
    return this._mapOrder(_asMap(data.order));
  }

  fetchOrderFileBytes(fileUrl: string): Promise<Uint8Array> {
    return this._downloadBytes(fileUrl, 'Order attachment is no longer available.');
  }

  // --- Wallet and withdrawals --------------------------------------------------------------

  async fetchWalletBalances(): Promise<readonly WalletBalance[]> {
    const data = _asMap(await this._get('wallets'));
    return Object.freeze(
      listOf(data.wallets).map((entry) => {
        const wallet = _asMap(entry);
        const balance = walletBalanceFromMap(wallet);
        const id = textForm(wallet.id);
        // Kept under both spellings, so a caller may use the currency as the server writes it or
        // in capitals. submitWithdrawal relies on these entries.
        this._walletIds.set(balance.currency, id);
        this._walletIds.set(balance.currency.toUpperCase(), id);
        return balance;
      }),
    );
  }

  async submitWithdrawal(
    currency: string,
    methodId: string,
    verificationToken: string,
    amount: number,
  ): Promise<WithdrawalRequestRecord> {
    // Balances are fetched if this currency is not known yet, as a withdrawal is sent by wallet id
    // and not by currency. A lower-case "usd" for a wallet "USD" misses here, triggers the fetch
    // and is then found by its upper-case form.
    if (!this._walletIds.has(currency)) await this.fetchWalletBalances();
    const walletId = this._walletIds.get(currency) ?? this._walletIds.get(currency.toUpperCase());
    if (walletId === undefined) throw new AppApiException(`Wallet ${currency} was not found.`, { statusCode: 404 });
    const walletNumber = parseIntegerText(walletId);
    const methodNumber = parseIntegerText(methodId);
    // The server takes both ids as numbers, so text that is none is refused before a submission id
    // is created.
    if (walletNumber === null || methodNumber === null) throw new FormatError('Wallet or payout account id is not a number.');
    // Currency, amount and payout account make a withdrawal the same one. The verification token
    // is left out on purpose: a retry with a fresh token has to keep its id.
    const fingerprint = `withdrawal:${currency}:${numberText(amount)}:${methodId}`;
    const body: Record<string, unknown> = { wallet_id: walletNumber, amount, payout_account_id: methodNumber };
    if (verificationToken !== '') body.verification_token = verificationToken;
    body.client_request_id = this._requestId(fingerprint);
    const data = _asMap(await this._post('withdrawals', { body }));
    const record = _withdrawalFromMap(_asMap(data.withdrawal));
    walletStore.upsertWithdrawal(record);
    // Reached after success only. A failed or lost request leaves the id in place, so repeating it
    // sends the same client_request_id, while a further equal withdrawal after this point gets a
    // new id.
    this._requestIds.delete(fingerprint);
    return record;
  }

  async fetchWithdrawals(
    page: number,
    perPage: number,
    { status = '', startDate = null, endDate = null }: WithdrawalFilter = {},
  ): Promise<readonly WithdrawalRequestRecord[]> {
    const query: Record<string, string> = { page: String(page), per_page: String(perPage) };
    if (status !== '') query.status = status;
    if (startDate) query.start_date = dateQueryText(startDate);
    if (endDate) query.end_date = dateQueryText(endDate);
    const data = _asMap(await this._get('withdrawals', { query }));
    let rows = listOf(data.withdrawals);
    // Without a total the server sent every row; cut the page here.
    if (_paginationTotal(data) === null && rows.length > perPage) {
      rows = rows.slice(perPage * (page - 1), perPage * page);
    }
    const records = rows.map((row) => _withdrawalFromMap(_asMap(row)));
    // The first page replaces what the store holds, later pages add to it. Loading page 2 before
    // page 1 therefore loses its records when page 1 arrives.
    if (page <= 1) walletStore.replaceWithdrawals(records);
    else for (const record of records) walletStore.upsertWithdrawal(record);
    return Object.freeze(records);
  }

  async fetchWithdrawal(idOrNumber: string): Promise<WithdrawalRequestRecord | null> {
    const data = _asMap(await this._get(`withdrawals/${this._segment(idOrNumber, 'Withdrawal reference')}`));
    const record = _withdrawalFromMap(_asMap(data.withdrawal));
    walletStore.upsertWithdrawal(record);
    return record;
  }

  async fetchWithdrawalMethods(): Promise<readonly WithdrawalMethodRecord[]> {
    const data = _asMap(await this._get('payout-accounts'));
    const methods = listOf(data.payout_accounts).map((entry) => _payoutAccountFromMap(_asMap(entry)));
    // The answer is the full set of accounts, so ones that were removed on the server disappear
    // from the store as well.
    walletStore.replaceMethods(methods);
    return Object.freeze(methods);
  }

  async submitWithdrawMethod(
    accountName: string,
    account: string,
    network: string | null,
    method: string,
    bankName: string,
    verificationToken: string,
  ): Promise<WithdrawalMethodRecord> {
    // The method decides which fields are filled: for USDT the account text is the address and the
    // network falls back to TRC20, for any other method it is the account number with a bank name.
    // Fields of the other kind are sent empty.
    const usdt = method.toUpperCase() === 'USDT';
    const body: Record<string, unknown> = {
      method: usdt ? 'usdt' : 'bank',
      account_name: accountName,
      account_no: usdt ? '' : account,
      bank_name: usdt ? '' : bankName,
      network: usdt ? (network ?? 'TRC20') : '',
      address: usdt ? account : '',
      is_default: 0,
    };
    if (verificationToken !== '') body.verification_token = verificationToken;
    const data = _asMap(await this._post('payout-accounts', { body }));
    const record = _payoutAccountFromMap(_asMap(data.payout_account));
    walletStore.upsertMethod(record);
    return record;
  }

  async bindBankCard(
    accountNumber: string,
    bankId: string,
    holderName: string,
    verificationToken: string,
  ): Promise<WithdrawalMethodRecord> {
    const body: Record<string, unknown> = { bank_id: bankId, holder_name: holderName, account_number: accountNumber };
    // Sent only when there is one, as in the other payout calls, so the server can tell a missing
    // verification from a wrong one.
    if (verificationToken !== '') body.verification_token = verificationToken;
    const data = _asMap(await this._post('payout-accounts/bank', { body }));
    const record = _payoutAccountFromMap(_asMap(data.payout_account));
    walletStore.upsertMethod(record);
    return record;
  }

  async fetchBanks(): Promise<readonly AppBank[]> {
    const data = _asMap(await this._get('banks'));
    return Object.freeze(listOf(data.banks).map((bank) => bankFromMap(_asMap(bank))));
  }

  // --- Notifications ------------------------------------------------------------------------

  async fetchNotifications(): Promise<readonly AppNotification[]> {
    const data = _asMap(await this._get('notifications'));
    // The list goes to the caller alone. This class writes to notificationStore just once, to
    // empty it when the user state is cleared.
    return Object.freeze(listOf(data.notifications).map((entry) => notificationFromMap(_asMap(entry))));
  }

  async markNotificationRead(id: string): Promise<void> {
    await this._post(`notifications/${this._segment(id, 'Notification id')}/read`);
  }

  async deleteNotification(id: string): Promise<void> {
    // The id goes through _segment, which matters here: a blank one would otherwise reach the path
    // that clearNotifications uses to delete everything.
    await this._delete(`notifications/${this._segment(id, 'Notification id')}`);
  }

  async clearNotifications(): Promise<void> {
    await this._delete('notifications');
  }

  // --- VIP, rewards and coupons -------------------------------------------------------------

  async fetchVipSummary(): Promise<VipSummary> {
    const summary = VipSummary.fromApi(_asMap(await this._get('vip')));
    // Keeps the level in the profile in step with the summary, so screens that read the profile
    // need no fetch of their own.
    this._profileStore.setVipLevel(summary.vipLevel);
    return summary;
  }

  async fetchVipTasks(): Promise<readonly VipTaskState[]> {
    const data = _asMap(await this._get('vip/tasks'));
    return Object.freeze(listOf(data.tasks).map((task) => VipTaskState.fromApi(_asMap(task))));
  }

  async fetchRewardsSummary(): Promise<RewardsSummary> {
    return RewardsSummary.fromApi(_asMap(await this._get('rewards/summary')));
  }

  async fetchPendingInviteRewards(page: number, perPage: number): Promise<PendingInviteRewardsPage> {
    const data = _asMap(
      await this._get('rewards/pending-invites', { query: { page: String(page), per_page: String(perPage) } }),
    );
    const pagination = _asMap(data.pagination);
    return new PendingInviteRewardsPage({
      items: listOf(data.items).map((item) => PendingInviteReward.fromApi(_asMap(item))),
      page: Object.hasOwn(pagination, 'page') ? _asInt(pagination.page) : page,
      perPage: Object.hasOwn(pagination, 'per_page') ? _asInt(pagination.per_page) : perPage,
      total: _asInt(pagination.total),
    });
  }

  async fetchCoupons(): Promise<readonly CouponState[]> {
    const data = _asMap(await this._get('coupons'));
    return Object.freeze(listOf(data.coupons).map((coupon) => CouponState.fromApi(_asMap(coupon))));
  }

  async claimCoupon(couponId: string): Promise<CouponState> {
    const data = _asMap(await this._post(`coupons/${this._segment(couponId, 'Coupon id')}/claim`));
    // The claimed copy has an id of its own beside the coupon's. If the answer gives one, say 12,
    // it replaces whatever the coupon object carries; at 0 or below the coupon's own value stays.
    const userCouponId = _asInt(_asMap(data.user_coupon).id);
    const copy: Record<string, unknown> = { ..._asMap(data.coupon) };
    if (userCouponId > 0) copy.user_coupon_id = userCouponId;
    const coupon = CouponState.fromApi(copy);
    return coupon.copyWith({ userCouponId: userCouponId > 0 ? userCouponId : coupon.userCouponId });
  }

  // --- Support ---------------------------------------------------------------------------------

  async fetchSupportChat(): Promise<SupportChatBootstrap> {
    return SupportChatBootstrap.fromJson(_asMap(await this._get('support/chat')));
  }

  /**
   * Shared by the text and the image message, whose answers both hold the whole conversation. An
   * empty one is an error, as showing it would blank the chat.
   */
  private _conversationOf(data: unknown): SupportConversation {
    const conversation = _asMap(_asMap(data).conversation);
    if (Object.keys(conversation).length === 0) {
      throw new AppApiException('Support response did not include a conversation.', { statusCode: 502 });
    }
    return SupportConversation.fromJson(conversation);
  }

  async sendDirectSupportMessage(clientMessageId: string, message: string): Promise<SupportConversation> {
    // The client's own message id goes along, so the caller can match the answer to the message it
    // is showing and use the same id for a repeat.
    const data = await this._post('support/chat/messages', { body: { message, client_message_id: clientMessageId } });
    return this._conversationOf(data);
  }

  async sendDirectSupportImageMessage(
    clientMessageId: string,
    images: readonly SupportImageUpload[],
    message: string,
  ): Promise<SupportConversation> {
    // Checked before the form is built. Nine images pass, none or ten are refused with status 422.
    if (images.length < 1 || images.length > 9) {
      throw new AppApiException('Select between 1 and 9 images.', { statusCode: 422 });
    }
    const data = await this._postMultipart(
      'support/chat/messages',
      [
        ['message', message],
        ['client_message_id', clientMessageId],
      ],
      images.map((image) => ({ fieldName: 'images[]', fileName: image.fileName, bytes: image.bytes })),
    );
    return this._conversationOf(data);
  }

  async fetchSupportTickets(): Promise<readonly SupportTicket[]> {
    const data = _asMap(await this._get('support/tickets'));
    return Object.freeze(listOf(data.tickets).map((ticket) => SupportTicket.fromJson(_asMap(ticket))));
  }

  async fetchSupportConversation(ticketId: number): Promise<SupportConversation> {
    return SupportConversation.fromJson(_asMap(await this._get(`support/tickets/${this._segment(ticketId, 'Ticket id')}`)));
  }

  async sendSupportMessage(clientMessageId: string, message: string, ticketId: number): Promise<SupportMessage> {
    const data = _asMap(
      await this._post(`support/tickets/${this._segment(ticketId, 'Ticket id')}/messages`, {
        body: { message, client_message_id: clientMessageId },
      }),
    );
    return SupportMessage.fromJson(_asMap(data.message));
  }

  async markSupportRead(ticketId: number, sequenceNo: number): Promise<void> {
    await this._post(`support/tickets/${this._segment(ticketId, 'Ticket id')}/read`, {
      body: { sequence_no: sequenceNo },
    });
  }

  /**
   * Uses the same download path as order attachments, so the token rule for redirects holds here
   * too.
   */
  fetchSupportImageBytes(url: string): Promise<Uint8Array> {
    return this._downloadBytes(url, 'Support image is no longer available.');
  }

  // --- Realtime -------------------------------------------------------------------------------

  async fetchRealtimeSocketTicket(): Promise<RealtimeSocketTicket> {
    return RealtimeSocketTicket.fromJson(_asMap(await this._post('realtime/socket-ticket')));
  }

  async fetchRealtimeEvents(afterId: number): Promise<readonly RealtimeEvent[]> {
    // The caller passes the last event id it has; this method keeps no position itself.
    const data = _asMap(await this._get('realtime/events', { query: { after_id: numberText(afterId) } }));
    return Object.freeze(listOf(data.events).map((event) => RealtimeEvent.fromJson(_asMap(event))));
  }

  // --- Push devices ---------------------------------------------------------------------------

  async registerPushDevice(
    installationId: string,
    permission: string,
    platform: string,
    sessionKey: string,
    token: string,
  ): Promise<PushDeviceBinding> {
    const body = { installation_id: installationId, platform, token, permission };
    // The caller passes the sessionKey it read before asking the platform for its token. If the
    // session has changed since, the request is refused and the device is not bound to the wrong
    // account.
    return pushDeviceBindingFromMap(await this._pushDeviceRequest('POST', 'push/devices', sessionKey, body));
  }

  async revokePushDevice(installationId: string, sessionKey: string): Promise<void> {
    // An id of another shape cannot have been registered, so there is nothing to remove. The check
    // also replaces _segment: the id goes into the path as it is.
    if (!isInstallationId(installationId)) return;
    await this._pushDeviceRequest('DELETE', `push/devices/${installationId}`, sessionKey);
  }

  /**
   * A push-device call made for one session only. A registration also needs
   * the session to be live; a removal only its token, so the binding can
   * still go while the session ends. A 401 here never signs out.
   */
  async _pushDeviceRequest(method: 'POST' | 'DELETE', path: string, sessionKey: string, body: JsonBody = {}): Promise<JsonObject> {
    // One local copy serves the check, the header and the comparison after the answer. Reading the
    // field again in between could mix two sessions.
    const token = this._token;
    const registering = method === 'POST';
    if (token === null || pushSessionFingerprint(token) !== sessionKey) {
      throw new AppApiException(pushSessionInactiveMessage);
    }
    // The second condition is not covered by the first: a session applied while an older detach
    // still runs has a valid key again, but binding the device now could collide with that
    // removal.
    if (registering && (this.pushSessionKey !== sessionKey || this._pushSessionEnding)) {
      throw new AppApiException(pushSessionInactiveMessage);
    }
    try {
      const answer = await sendWithinLimit(
        this._fetch,
        this._uri(path).href,
        { method, headers: this._pushDeviceHeaders(token), body: JSON.stringify(body) },
        { timeoutMs: this._timeouts.pushDevice },
      );
      // Asked again after the await. The server may have accepted the call, but if the session
      // changed meanwhile the result belongs to an old one and must not be reported as this
      // session's binding. A removal during sign-out compares the token alone, as its key is
      // already null.
      if (this._token !== token || (registering && this.pushSessionKey !== sessionKey)) {
        throw new AppApiException(pushSessionChangedMessage);
      }
      const envelope = readEnvelope(answer);
      // The envelope is read directly and not through _decode, which would sign the user out on a
      // 401.
      if (envelope.failure !== null) throw envelope.failure;
      return _asMap(envelope.data);
    } catch (error) {
      if (error instanceof AppApiException) throw error;
      // Whatever else went wrong becomes the one network message, so callers have a single
      // exception type to handle.
      throw new AppApiException(networkFailedMessage);
    }
  }

  _pushDeviceHeaders(token: string): Record<string, string> {
    // Takes the token as an argument and does not use _headers, which would read whichever token
    // is current.
    return {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=UTF-8',
      Authorization: `Bearer ${token}`,
    };
  }
}

/** The wire word of a contact type shown by its title. */
export function _bindingTypeFromTitle(title: string): string {
  // Looks for a word inside the title in any case, so "WhatsApp number" gives "whatsapp". A title
  // with neither word counts as phone, which includes empty and translated ones.
  const lower = title.toLowerCase();
  if (lower.includes('email')) return 'email';
  if (lower.includes('whatsapp')) return 'whatsapp';
  return 'phone';
}

/**
 * Redirects followed by hand for one download; the first request is not counted.
 */
const maxDownloadRedirects = 5;

function downloadedBytes(answer: RawAnswer, missingMessage: string): Uint8Array {
  // Any status outside 200 to 299 becomes the caller's message with that status, so an error page
  // is never returned as the bytes of a file.
  if (answer.status < 200 || answer.status > 299) throw new AppApiException(missingMessage, { statusCode: answer.status });
  return answer.bytes;
}

function listOf(value: unknown): readonly unknown[] {
  // A missing or malformed list reads as empty, so list calls give no rows and do not throw.
  return Array.isArray(value) ? value : [];
}

function textOr(value: unknown, fallback: string): string {
  // Only null and undefined take the fallback. An empty string from the server stays empty.
  return value === undefined || value === null ? fallback : textForm(value);
}

/** The label of a backend status word. */
export function _statusLabel(word: string): string {
  return sellOrderStatusLabel(sellOrderStatusFromBackend(word));
}

/**
 * The draft as the order stands after submission: the user's files the
 * server lists, else what this device uploaded, else the first references.
 */
export function _draftFromSubmittedOrder(
  draft: SellOrderDraft,
  order: JsonObject,
  uploadedCount: number,
  uploaded: readonly string[],
): SellOrderDraft {
  const userFiles = _userUploadedFiles(order);
  if (userFiles.length > 0) {
    // The count covers every listed file, while references without an address are dropped. Three
    // files of which one has none give a count of 3 and two references, so the two numbers need
    // not agree.
    return draft.copyWith({
      imageCount: userFiles.length,
      imageRefs: userFiles.map((file) => textForm(file.file_url)).filter((url) => url !== ''),
    });
  }
  return draft.copyWith({
    imageCount: uploadedCount,
    imageRefs: uploaded.length > 0 ? uploaded : draft.imageRefs.slice(0, uploadedCount),
  });
}

function statusOf(error: unknown): number {
  // 0 stands for an error that carries no status of its own.
  return error instanceof AppApiException ? error.statusCode : 0;
}

/**
 * Waits for the work or the time, whichever ends first. Running out of time resolves and does not
 * reject; the work is not cancelled and goes on unobserved. A failure of the work before that is
 * passed on.
 */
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
    // Without this a quick detach would leave its timer pending for the rest of the limit.
    // Clearing an undefined timer, when work throws at once, does nothing.
    clearTimeout(timer);
  }
}
