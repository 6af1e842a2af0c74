// The whole API contract served on the device, over the process-wide stores.
// Screens built without the REST client use it; so does the sell form's demo mode.
import { formatISO } from 'date-fns/formatISO';

import { ArgumentError, StateError } from '../../core/errors';
import { parseIntegerText } from '../../core/numbers';
import {
  SellOrderDraft,
  SellOrderFileUpload,
  SubmittedSellOrder,
} from '../../models/sell_order_draft';
import { appProfile, AppProfileStore, normalizeCountryCode } from '../../state/app_profile_store';
import { LocalNotification, notificationStore } from '../../state/notification_store';
import { LocalSellOrder, SellOrderStatus, sellOrderStatusLabel, sellOrderStore, storedOrderByNumber } from '../../state/sell_order_store';
import { walletStore, WithdrawalMethodRecord, WithdrawalRequestRecord } from '../../state/wallet_store';
import { AppAuthSession, applySessionToProfile } from '../app_auth_session';
import {
  AccountSecurityMethods,
  AppRegistrationResult,
  ContactVerificationRequest,
  EmailVerificationSession,
  EmailVerificationState,
  PasswordResetRequest,
  PhoneAuthCapabilities,
  SecurityChallenge,
  SecurityEventRecord,
  SmsCodeChallenge,
  SocialLoginPayload,
  _mockMaskedEmail,
} from './account_models';
import { AppApiException } from './app_api_exception';
import type { AppApiService, WithdrawalFilter } from './app_api_service';
import { AppConfig, AppHomeContent } from './config_models';
import {
  AppBank,
  AppNotification,
  CouponState,
  PendingInviteRewardsPage,
  RewardConfigInfo,
  RewardsSummary,
  VipLevelInfo,
  VipSummary,
  VipTaskState,
  WalletBalance,
} from './money_models';

// Placeholder credentials: nothing on the device checks them.
const mockTokenPrefix = 'mock-session-';
/**
 * Joined with the trimmed account, for example mock-register-08031234567.
 */
const mockRegistrationTokenPrefix = 'mock-register-';
const mockEmailTokenPrefix = 'mock-email-session-';
/**
 * Followed by the challenge id, so a token shows which action it was issued for.
 */
const mockVerificationPrefix = 'mock-verified-';
/**
 * Every e-mail registration gets this same token. What makes it valid is the verification an
 * instance holds, not the text itself.
 */
const mockEmailVerificationToken = 'mock-email-verification';
const mockSmsChallengeId = 'mock-sms-challenge';
const mockResetToken = 'mock-reset-token';
const mockNonce = 'mock-nonce';
const mockDebugCode = '907381';

/**
 * Both values are in seconds and are multiplied by 1000 where the dates are built: expiry after 30
 * minutes, another e-mail after one.
 */
const emailVerificationSeconds = 1800;
const emailResendSeconds = 60;

/**
 * One coupon is available and one is not, so both outcomes of claimCoupon can be reached. All
 * instances share this list, and claiming works on a copy, so the entries must stay unchanged.
 */
const mockCoupons: readonly CouponState[] = Object.freeze([
  new CouponState({
    id: 'gift-card-rate-bonus',
    title: 'Gift Card Rate Bonus',
    code: 'K4MZ2Q',
    bonusRate: 0.03,
    available: true,
    userCouponId: null,
    faceValue: 0,
    couponType: '',
    currency: 'NGN',
    claimedStatus: null,
    description: '',
    minOrderAmount: 0,
    expiresAt: null,
  }),
  new CouponState({
    id: 'vip-cashback-trial',
    title: 'VIP Cashback Trial',
    code: 'KOZ-MERLY',
    bonusRate: 0.02,
    available: false,
    userCouponId: null,
    faceValue: 0,
    couponType: '',
    currency: 'NGN',
    claimedStatus: null,
    description: '',
    minOrderAmount: 0,
    expiresAt: null,
  }),
]);

/**
 * The level fields are kept apart from the benefits because each level appears twice in the
 * summary: once with its benefits and once in the plain list of levels.
 */
const vipLevelOne = { levelNo: 1, name: 'VIP 1', minTurnover: 0, rateBonus: 0.001 };
const vipLevelTwo = { levelNo: 2, name: 'VIP 2', minTurnover: 100, rateBonus: 0.002 };

/**
 * The figures depend on each other: turnover 18 plus remaining 82 gives the 100 that level 2
 * requires. Change them together with that threshold.
 */
const mockVipSummary = new VipSummary({
  vipLevel: 1,
  turnover: 18,
  remainingTurnover: 82,
  currentLevel: new VipLevelInfo({
    ...vipLevelOne,
    benefits: ['Basic VIP trade rate boost', 'Access to member-only coupon rewards'],
  }),
  nextLevel: new VipLevelInfo({ ...vipLevelTwo, benefits: ['Higher VIP rate boost'] }),
  levels: [new VipLevelInfo({ ...vipLevelOne, benefits: [] }), new VipLevelInfo({ ...vipLevelTwo, benefits: [] })],
});

/**
 * The amounts 200 and 500 are what one reward pays, while the estimated rewards are what has been
 * earned, which is 0 with nobody invited. The map keys are the same strings as the config types.
 */
const mockRewardsSummary = new RewardsSummary({
  inviteCode: 'TNDKOMOCK',
  inviteLink: 'https://mirvalo.app/register?invite=TNDKOMOCK',
  invitedCount: 0,
  approvedInviteOrders: 0,
  estimatedRewards: new Map([
    ['invite_user', 0],
    ['invite_order', 0],
  ]),
  rewardConfigs: [
    new RewardConfigInfo({
      type: 'invite_user',
      amount: 200,
      currency: 'NGN',
      description: 'Reward for each invited user who registers.',
    }),
    new RewardConfigInfo({
      type: 'invite_order',
      amount: 500,
      currency: 'NGN',
      description: 'Reward when invited user completes first approved order.',
    }),
  ],
  pendingInviteRewards: new Map(),
});

/**
 * bindBankCard looks banks up by id in this list and stores the bank name, so the ids must stay
 * unique.
 */
const mockBanks: readonly AppBank[] = Object.freeze([
  new AppBank({ id: '1', bankCode: 'GTB', bankName: 'Guaranty Trust Bank' }),
  new AppBank({ id: '2', bankCode: 'ACCESS', bankName: 'Access Bank' }),
]);

/**
 * Keys are in the snake_case form that AppConfig.fromApi reads, so the constant takes the same
 * route as parsed API data. The freeze covers only the outer object, not the nested country
 * entries.
 */
const mockConfigJson = Object.freeze({
  countries: [
    { code: 'NG', name: 'Nigeria', currency: 'NGN' },
    { code: 'GH', name: 'Ghana', currency: 'GHS' },
  ],
  default_country: 'NG',
  default_currency: 'NGN',
});

/**
 * Both submitting and uploading take names from here, so image references have one form. A padded
 * name comes out trimmed, and a blank one as card-image.jpg.
 */
function safeFileNames(files: readonly SellOrderFileUpload[]): string[] {
  return files.map((file) => file.safeFileName);
}

/**
 * State has two lifetimes. Orders, wallet and notices belong to shared stores that outlive an
 * instance, while the session, pending verification and password state belong to the instance. Two
 * services therefore see the same orders, but not each other's sign-in.
 */
export class MockAppApiService implements AppApiService {
  readonly profile: AppProfileStore;
  /**
   * These three cannot be replaced through the constructor, so a sign-out on one instance empties
   * them for every other user of the stores.
   */
  readonly orders = sellOrderStore;
  readonly wallet = walletStore;
  readonly notifications = notificationStore;

  /**
   * Null means signed out. It is held in memory only, so a new instance starts without a session
   * even if the profile says it is signed in.
   */
  _session: AppAuthSession | null = null;
  /**
   * Goes from pending to verified to consumed. The methods here set only pending and consumed;
   * verified has to be written from outside.
   */
  _emailVerificationState: EmailVerificationState = EmailVerificationState.pending;
  /**
   * Stays null until somebody registers with an e-mail address, and while it is null every
   * verification token is refused.
   */
  _emailVerification: EmailVerificationSession | null = null;
  /**
   * The address and country are remembered from registration because completing the verification
   * passes nothing but a token.
   */
  _pendingEmail = '';
  _pendingCountryCode = '';
  _passwordState = 'set';

  /**
   * Kept as a function so that each call reads the current time. A stored date would freeze expiry
   * times at the moment of construction.
   */
  private readonly _now: () => Date;

  /**
   * The empty-object default lets the service be built with no argument, in which case it works on
   * the shared profile and the system clock.
   */
  constructor({ profile = appProfile, now = () => new Date() }: { profile?: AppProfileStore; now?: () => Date } = {}) {
    this.profile = profile;
    this._now = now;
  }

  // --- Session and sign-in -------------------------------------------------

  private _applySession(session: AppAuthSession): void {
    applySessionToProfile(this.profile, session);
  }

  /** A new session for the profile as it stands now. */
  private _newSession(token: string, countryCode: string): AppAuthSession {
    // Contact details are copied from the profile at this moment, so a caller that wants new ones
    // in the session must update the profile first. User id and VIP level are fixed at 1.
    return new AppAuthSession({
      token,
      userId: 1,
      nickname: this.profile.nickname,
      phone: this.profile.phone,
      email: this.profile.email,
      whatsapp: this.profile.whatsapp,
      countryCode: normalizeCountryCode(countryCode),
      vipLevel: 1,
    });
  }

  /**
   * The way in for login, registration, e-mail completion and country change. It keeps the session
   * and the profile in step and returns the same object it stores.
   */
  private _signIn(session: AppAuthSession): AppAuthSession {
    this._session = session;
    this._applySession(session);
    return session;
  }

  /**
   * Guards the three verification operations. The token is trimmed and must equal the pending one;
   * with nothing pending, any token gives 422.
   */
  private _requireMockEmailVerification(sessionToken: string): EmailVerificationSession {
    const pending = this._emailVerification;
    if (pending === null || sessionToken.trim() !== pending.sessionToken) {
      throw new AppApiException('Email verification session is invalid.', { statusCode: 422 });
    }
    return pending;
  }

  private _newEmailVerification(sessionToken: string, maskedEmail: string): EmailVerificationSession {
    // The clock is read once so that both dates count from the same instant. At 10:00:00 that
    // gives 10:30:00 for expiry and 10:01:00 for the next e-mail.
    const now = this._now().getTime();
    return new EmailVerificationSession({
      sessionToken,
      maskedEmail,
      expiresAt: new Date(now + emailVerificationSeconds * 1000),
      resendAvailableAt: new Date(now + emailResendSeconds * 1000),
    });
  }

  /** The mock's own password check; not part of the contract. */
  async verifyLoginPassword(password: string): Promise<void> {
    // Looks only at the length: seven characters are refused and eight pass, whatever they are.
    if (password.length < 8) throw new ArgumentError('Incorrect login password.');
  }

  async login(account: string, password: string): Promise<AppAuthSession> {
    // The account is trimmed but the password is not, so a password made of one space is accepted
    // while an account of spaces is refused.
    const trimmed = account.trim();
    if (trimmed === '' || password === '') throw new ArgumentError('Account and password are required.');
    // The account goes into the token only; nickname and contacts are whatever the profile already
    // holds. The country starts as NG until completeCountry changes it.
    return this._signIn(this._newSession(mockTokenPrefix + trimmed, 'NG'));
  }

  /**
   * Takes one of two paths. An e-mail address opens a pending verification and leaves the profile
   * untouched; any other account is treated as a phone number and signed in at once.
   */
  async register(
    account: string,
    countryCode: string,
    _inviteCode: string,
    password: string,
    _smsChallengeId: string,
    _smsCode: string,
  ): Promise<AppRegistrationResult> {
    // The country is checked first, so a request with a bad country and a short password reports
    // the country. Lower case is accepted, and ng becomes NG.
    const country = normalizeCountryCode(countryCode);
    if (country === '') throw new AppApiException('Choose a valid country.');
    const trimmed = account.trim();
    // The minimum here is 6 characters, unlike the 8 asked for when a password is changed or
    // reset.
    if (trimmed === '' || password.length < 6) throw new ArgumentError('Account and password are required.');

    if (trimmed.includes('@')) {
      this._pendingEmail = trimmed;
      this._pendingCountryCode = country;
      // The state must go back to pending. After an earlier registration on this instance it would
      // still be consumed, and the new verification could not be completed.
      this._emailVerificationState = EmailVerificationState.pending;
      this._emailVerification = this._newEmailVerification(mockEmailVerificationToken, _mockMaskedEmail(trimmed));
      return new AppRegistrationResult({ emailVerification: this._emailVerification });
    }

    // Must run before the session is made, since _newSession copies nickname and phone from the
    // profile. The arguments are e-mail, nickname and phone, so the current e-mail is kept.
    this.profile.updateProfile(this.profile.email, trimmed, trimmed);
    this._signIn(this._newSession(mockRegistrationTokenPrefix + trimmed, country));
    return new AppRegistrationResult();
  }

  async socialLogin(payload: SocialLoginPayload): Promise<AppAuthSession> {
    // Fails for every provider, and without a status code, since no server has answered.
    throw new AppApiException(`${payload.provider} sign-in is not configured in this app build.`);
  }

  async restoreSession(): Promise<AppAuthSession | null> {
    // Applies the session again in case the profile has been changed or cleared since sign-in.
    // Without a session the profile is left as it is and the result is null.
    if (this._session !== null) this._applySession(this._session);
    return this._session;
  }

  /**
   * Also the last step of setLoginPassword and deleteAccount. Dropping the session matters as much
   * as clearing the profile, because restoreSession would otherwise sign the profile in again.
   */
  async logout(): Promise<void> {
    this._session = null;
    this.profile.clearSession();
    this.orders.clear();
    this.wallet.clear();
    this.notifications.replaceAll([]);
  }

  async completeCountry(countryCode: string): Promise<AppAuthSession> {
    // The country is judged before the session, so a bad code gives the country error even when
    // nobody is signed in.
    const country = normalizeCountryCode(countryCode);
    if (country === '') throw new AppApiException('Choose a valid country.');
    if (this._session === null) throw new AppApiException('Authentication is required.', { statusCode: 401 });
    // The copy keeps the token and user, and signing in with it updates both the kept session and
    // the profile.
    return this._signIn(this._session.copyWith({ countryCode: country }));
  }

  async emailVerificationStatus(sessionToken: string): Promise<EmailVerificationState> {
    // Called only for its exception; the returned verification is not needed here.
    this._requireMockEmailVerification(sessionToken);
    return this._emailVerificationState;
  }

  async resendEmailVerification(sessionToken: string): Promise<EmailVerificationSession> {
    const pending = this._requireMockEmailVerification(sessionToken);
    // Checked before anything is reset, so a verification that has been used cannot be opened
    // again.
    if (this._emailVerificationState === EmailVerificationState.consumed) {
      throw new AppApiException('Email verification session has already been consumed.', { statusCode: 409 });
    }
    this._emailVerificationState = EmailVerificationState.pending;
    // Token and masked address carry over, so a screen that holds the old token can go on using
    // it. Only the two dates are new.
    this._emailVerification = this._newEmailVerification(pending.sessionToken, pending.maskedEmail);
    return this._emailVerification;
  }

  async completeEmailVerification(sessionToken: string): Promise<AppAuthSession> {
    this._requireMockEmailVerification(sessionToken);
    // Pending and consumed are both refused here, so one verification can sign in only once.
    if (this._emailVerificationState !== EmailVerificationState.verified) {
      throw new AppApiException('Email verification is not complete.', { statusCode: 409 });
    }
    this._emailVerificationState = EmailVerificationState.consumed;
    return this._signIn(this._newSession(mockEmailTokenPrefix + this._pendingEmail, this._pendingCountryCode));
  }

  async requestSmsCode(countryCode: string, phone: string, purpose: string): Promise<SmsCodeChallenge> {
    // normalizeCountryCode gives an empty string for a code it rejects, such as NGA, so this
    // comparison covers malformed countries as well as absent ones.
    if (normalizeCountryCode(countryCode) === '' || phone.trim() === '' || purpose.trim() === '') {
      throw new ArgumentError('Country, phone and purpose are required.');
    }
    return new SmsCodeChallenge({ challengeId: mockSmsChallengeId, expiresIn: 300, resendSeconds: 60 });
  }

  async requestPasswordReset(account: string): Promise<PasswordResetRequest> {
    // Only blank input is refused. The account is not looked up, so an unknown one gets the same
    // answer as a known one.
    if (account.trim() === '') throw new ArgumentError('Email or mobile phone is required.');
    return new PasswordResetRequest({
      resetToken: mockResetToken,
      expiresIn: 900,
      delivery: 'email',
      debugCode: mockDebugCode,
    });
  }

  async confirmPasswordReset(code: string, newPassword: string, resetToken: string): Promise<void> {
    // Blank token or code is reported before a short password, so input with both problems gets
    // this message.
    if (resetToken.trim() === '' || code.trim() === '') {
      throw new ArgumentError('Reset token and verification code are required.');
    }
    if (newPassword.length < 8) throw new ArgumentError('Password must be at least 8 characters.');
  }

  async resetPasswordByPhone(
    smsChallengeId: string,
    smsCode: string,
    countryCode: string,
    newPassword: string,
    phone: string,
  ): Promise<void> {
    // All four identifying fields share one message, and a value of spaces counts as absent. The
    // password length is judged only once they are present.
    if (
      normalizeCountryCode(countryCode) === '' ||
      phone.trim() === '' ||
      smsChallengeId.trim() === '' ||
      smsCode.trim() === ''
    ) {
      throw new ArgumentError('Country, phone, challenge and verification code are required.');
    }
    if (newPassword.length < 8) throw new ArgumentError('Password must be at least 8 characters.');
  }

  async fetchPhoneAuthCapabilities(): Promise<PhoneAuthCapabilities> {
    return PhoneAuthCapabilities.disabled;
  }

  // --- Account and security ------------------------------------------------

  async updateProfile(email: string, nickname: string, phone: string): Promise<void> {
    this.profile.updateProfile(email, nickname, phone);
  }

  async requestAccountBindingCode(_bindingType: string, value: string): Promise<ContactVerificationRequest> {
    const trimmed = value.trim();
    if (trimmed === '') throw new ArgumentError('Binding value is required.');
    return new ContactVerificationRequest({ maskedTarget: trimmed, debugCode: mockDebugCode });
  }

  async bindAccount(code: string, bindingType: string, value: string): Promise<void> {
    if (code.trim() === '') throw new ArgumentError('Verification code is required.', { name: 'code', value: code });
    // The value goes on untrimmed, and the tidying is left to the profile store. The binding type
    // is a label such as Email address, which the store uses to choose the field.
    this.profile.setBound(bindingType, value);
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    // The current password only has to be non-empty, and the new one needs 8 characters. Success
    // changes no state and keeps the user signed in, unlike setLoginPassword.
    if (currentPassword === '' || newPassword.length < 8) {
      throw new ArgumentError('Current password and a stronger new password are required.');
    }
  }

  async setLoginPassword(newPassword: string, verificationToken: string): Promise<void> {
    if (newPassword.length < 8 || verificationToken === '') {
      throw new ArgumentError('Verify your identity and enter a stronger password.');
    }
    // logout leaves this field alone, so fetchSecurityMethods can still report it after the
    // sign-out that follows.
    this._passwordState = 'set';
    await this.logout();
  }

  async deleteAccount(verificationToken: string): Promise<void> {
    if (verificationToken === '') throw new ArgumentError('Login password is required.');
    // Deleting comes down to a sign-out here: session, profile, orders, wallet and notices are all
    // cleared.
    await this.logout();
  }

  async createSecurityChallenge(action: string): Promise<SecurityChallenge> {
    // The action becomes part of the id. For withdrawal.create the id is mock-withdrawal.create,
    // which verifySecurityChallenge carries on into its token.
    return new SecurityChallenge({ challengeId: `mock-${action}`, nonce: mockNonce });
  }

  async verifySecurityChallenge(
    challengeId: string,
    _credential: SocialLoginPayload | null,
    password: string,
    provider: string,
  ): Promise<string> {
    // Other providers skip this check, so an empty password is accepted for them. The credential
    // argument is not used for any provider.
    if (provider === 'password') await this.verifyLoginPassword(password);
    return mockVerificationPrefix + challengeId;
  }

  async fetchSecurityMethods(): Promise<AccountSecurityMethods> {
    return new AccountSecurityMethods({ hasLoginPassword: true, passwordState: this._passwordState, providers: [] });
  }

  async fetchSecurityEvents(): Promise<readonly SecurityEventRecord[]> {
    // Built through fromApi with wire names, so fields left out here, such as the title, get the
    // parser's defaults. formatISO writes whole seconds with the local offset, so milliseconds of
    // the clock are lost.
    return Object.freeze([
      SecurityEventRecord.fromApi({
        id: 1,
        ip: '127.0.0.1',
        user_agent: 'This device',
        created_at: formatISO(this._now()),
      }),
    ]);
  }

  // --- Configuration and tracking ------------------------------------------

  async fetchAppConfig(): Promise<AppConfig> {
    return AppConfig.fromApi(mockConfigJson);
  }

  async fetchAppHome(): Promise<AppHomeContent> {
    return AppHomeContent.fallback();
  }

  /**
   * Resolves without recording anything, so callers can await it like any other operation.
   */
  async trackAppDownload(_channel: string, _deviceId: string, _platform: string, _source: string): Promise<void> {}

  async trackAppActivation(_channel: string, _deviceId: string, _platform: string): Promise<void> {}

  // --- Sell orders -----------------------------------------------------------

  async submitSellOrder(draft: SellOrderDraft): Promise<SubmittedSellOrder> {
    // Checked before the store is touched, so a refused draft leaves no order behind.
    const fileError = draft.pendingFileValidationError;
    if (fileError !== null) throw new ArgumentError(fileError);
    // The store drops the bytes, so remember the images by name.
    const named =
      draft.imageRefs.length === 0 ? draft.copyWith({ imageRefs: safeFileNames(draft.pendingFiles) }) : draft;
    const order = this.orders.submit(named);
    // There is no server id, so the order number is the only reference to the order. Both counts
    // come from the draft's image count, not from the number of pending files.
    return new SubmittedSellOrder({
      id: null,
      orderNo: order.orderNo,
      statusLabel: sellOrderStatusLabel(order.status),
      draft: named,
      uploadedImageCount: named.imageCount,
      expectedImageCount: named.imageCount,
    });
  }

  /**
   * Adds images to an order and returns the stored result. New names are appended to the order
   * passed in, so a caller uploading in several steps must pass the latest result each time.
   */
  async uploadSellOrderFiles(
    files: readonly SellOrderFileUpload[],
    order: LocalSellOrder,
    _options: { senderName?: string } = {},
  ): Promise<LocalSellOrder> {
    if (files.length === 0) throw new ArgumentError('Select at least one image to upload.');
    // All files are checked before anything changes, so one bad file leaves the order as it was.
    for (const file of files) {
      const error = file.validationError;
      if (error !== null) throw new ArgumentError(error);
    }
    const imageRefs = [...order.draft.imageRefs, ...safeFileNames(files)];
    // An order without an expected count falls back to the image count of its draft, taken before
    // the new files are added.
    const expected = order.expectedImageCount ?? order.draft.imageCount;
    const draft = order.draft.copyWith({ imageCount: imageRefs.length, imageRefs });
    // Warnings go once the expected number is reached. With 3 expected, 2 names keep the warning
    // and 3 remove it; other log lines stay either way.
    const logs =
      imageRefs.length >= expected ? order.logs.filter((line) => !LocalSellOrder.isUploadWarning(line)) : order.logs;
    // The expected count can grow but not shrink: four images on an order that expected 3 raise it
    // to 4.
    const updated = order.copyWith({ expectedImageCount: Math.max(expected, imageRefs.length), draft, logs });
    this.orders.upsert(updated);
    // Read back so that the caller gets the order as the store holds it, with the local copy as a
    // fallback.
    return this._storedOrder(updated.orderNo) ?? updated;
  }

  async supplementSellOrder(_ecode: string, _note: string, order: LocalSellOrder): Promise<LocalSellOrder> {
    return this._changeStatus(order, SellOrderStatus.pendingReview);
  }

  async cancelSellOrder(order: LocalSellOrder): Promise<LocalSellOrder> {
    return this._changeStatus(order, SellOrderStatus.cancelled);
  }

  /**
   * Shared by supplementing and cancelling. The store is changed first and then read; if it does
   * not hold the order number, the caller gets a changed copy and nothing is added.
   */
  private _changeStatus(order: LocalSellOrder, status: SellOrderStatus): LocalSellOrder {
    this.orders.updateStatus(order.orderNo, status);
    return this._storedOrder(order.orderNo) ?? order.copyWith({ status });
  }

  private _storedOrder(orderNo: string): LocalSellOrder | null {
    return storedOrderByNumber(this.orders.orders, orderNo);
  }

  async fetchOrderFileBytes(_fileUrl: string): Promise<Uint8Array> {
    // A zero-length array stands for the file, so callers must cope with an image that has no
    // bytes.
    return new Uint8Array(0);
  }

  // --- Coupons, VIP and rewards ----------------------------------------------

  async fetchCoupons(): Promise<readonly CouponState[]> {
    return mockCoupons;
  }

  async claimCoupon(couponId: string): Promise<CouponState> {
    // An unknown id gives 404 and a known coupon that cannot be claimed gives 409, so the lookup
    // has to come first.
    const coupon = mockCoupons.find((candidate) => candidate.id === couponId);
    if (coupon === undefined) throw new AppApiException('Coupon not found.', { statusCode: 404 });
    if (!coupon.canClaim) {
      throw new AppApiException('This coupon cannot be claimed right now.', { statusCode: 409 });
    }
    // Only the returned copy is claimed; mockCoupons stays as it was, and the same coupon can be
    // claimed again. An id that is not integer text, such as gift-card-rate-bonus, gives a null
    // user coupon id.
    return coupon.copyWith({ userCouponId: parseIntegerText(couponId) });
  }

  async fetchVipSummary(): Promise<VipSummary> {
    return mockVipSummary;
  }

  async fetchVipTasks(): Promise<readonly VipTaskState[]> {
    // Completion is read from the profile on each call, so binding a contact shows up at the next
    // fetch.
    return Object.freeze([
      new VipTaskState({ id: 'bind-mobile', title: 'Bind Mobile Phone', points: 50, completed: this.profile.phoneBound }),
      new VipTaskState({ id: 'bind-email', title: 'Bind Email', points: 50, completed: this.profile.emailBound }),
    ]);
  }

  async fetchRewardsSummary(): Promise<RewardsSummary> {
    return mockRewardsSummary;
  }

  async fetchPendingInviteRewards(page: number, _perPage: number): Promise<PendingInviteRewardsPage> {
    // The page number is echoed, but the size is 20 whatever was asked for: a request for page 3
    // with 50 rows answers page 3 with 20.
    return new PendingInviteRewardsPage({ items: [], page, perPage: 20, total: 0 });
  }

  // --- Wallet and withdrawals ------------------------------------------------

  async fetchWalletBalances(): Promise<readonly WalletBalance[]> {
    // Fixed figures: submitting a withdrawal does not lower them, and signing out does not reset
    // them.
    return Object.freeze([
      new WalletBalance({ currency: 'NGN', available: 0, frozen: 0, reward: 1000, pendingInviteReward: 0 }),
      new WalletBalance({ currency: 'USDT', available: 0, frozen: 0, reward: 0, pendingInviteReward: 0 }),
    ]);
  }

  async fetchBanks(): Promise<readonly AppBank[]> {
    return mockBanks;
  }

  async fetchWithdrawalMethods(): Promise<readonly WithdrawalMethodRecord[]> {
    return this.wallet.methods;
  }

  async bindBankCard(
    accountNumber: string,
    bankId: string,
    holderName: string,
    verificationToken: string,
  ): Promise<WithdrawalMethodRecord> {
    // The token is checked before the bank, so an unknown bank is reported only to callers that
    // supply one.
    if (verificationToken === '') throw new ArgumentError('Incorrect login password.');
    const bank = mockBanks.find((candidate) => candidate.id === bankId);
    // This is a StateError, while the other refusals here are ArgumentErrors. Code that handles
    // only ArgumentError will let it through.
    if (bank === undefined) throw new StateError('No element');
    return this.wallet.addMethod(holderName, accountNumber, 'Bank', bank.bankName);
  }

  async submitWithdrawMethod(
    accountName: string,
    account: string,
    _network: string | null,
    method: string,
    bankName: string,
    _verificationToken: string,
  ): Promise<WithdrawalMethodRecord> {
    // Unlike bindBankCard, this takes the bank name as given and does not look it up. Network and
    // token have no influence on the stored method.
    if (bankName.trim() === '' || account.trim() === '' || accountName.trim() === '') {
      throw new ArgumentError('Withdraw account fields are required.');
    }
    return this.wallet.addMethod(accountName, account, method, bankName);
  }

  async submitWithdrawal(
    _currency: string,
    methodId: string,
    _verificationToken: string,
    amount: number,
  ): Promise<WithdrawalRequestRecord> {
    // Written so that NaN is refused too.
    if (!(amount > 0)) throw new ArgumentError('Amount must be positive.', { name: 'amount', value: amount });
    // The search covers the shared wallet, so a method added through another instance can be used.
    // After a sign-out the wallet is empty and earlier ids are refused.
    const method = this.wallet.methods.find((candidate) => candidate.id === methodId);
    if (method === undefined) {
      throw new ArgumentError('Withdraw method does not exist.', { name: 'methodId', value: methodId });
    }
    return this.wallet.submitWithdrawal(method, amount);
  }

  async fetchWithdrawals(
    page: number,
    perPage: number,
    { status = '' }: WithdrawalFilter = {},
  ): Promise<readonly WithdrawalRequestRecord[]> {
    // An empty status means no filter. Otherwise the whole label must match, ignoring case:
    // pending review finds Pending Review, but pending alone does not.
    const wanted = status.toLowerCase();
    const matching = this.wallet.withdrawals.filter(
      (request) => wanted === '' || request.status.toLowerCase() === wanted,
    );
    // Pages count from 1. Page 2 with 10 rows covers positions 10 to 19, and with 15 matches it
    // returns the last five.
    const start = (page - 1) * perPage;
    // Page 0 would give a start of -10, which slice counts from the end of the list, so it would
    // return rows from the wrong place. Such pages and sizes below 1 give an empty list.
    if (start < 0 || perPage <= 0) return Object.freeze([]);
    return Object.freeze(matching.slice(start, start + perPage));
  }

  async fetchWithdrawal(idOrNumber: string): Promise<WithdrawalRequestRecord | null> {
    // A blank reference would match local requests without an id.
    if (idOrNumber.trim() === '') return null;
    // One argument serves for both the id and the withdrawal number, and the first request
    // matching either is returned. No match gives null rather than an error.
    return (
      this.wallet.withdrawals.find((request) => request.id === idOrNumber || request.withdrawalNo === idOrNumber) ??
      null
    );
  }

  // --- Notifications -----------------------------------------------------------

  async fetchNotifications(): Promise<readonly AppNotification[]> {
    // Store notices are turned into the API's own type. Their single date becomes createdAt, and
    // publishedAt stays null. Each call builds new objects, so a list fetched earlier does not
    // follow later changes.
    return Object.freeze(
      this.notifications.notifications.map(
        (notice: LocalNotification) =>
          new AppNotification({
            id: notice.id,
            category: notice.category,
            title: notice.title,
            content: notice.content,
            read: notice.read,
            targetType: notice.targetType,
            targetId: notice.targetId,
            publishedAt: null,
            createdAt: notice.date,
          }),
      ),
    );
  }

  /**
   * Changes the shared store, so the unread count and the next fetch reflect it on every instance.
   */
  async markNotificationRead(id: string): Promise<void> {
    this.notifications.markRead(id);
  }

  async deleteNotification(id: string): Promise<void> {
    this.notifications.remove(id);
  }

  /**
   * Removes the notices only. The session, orders and wallet stay, in contrast to logout.
   */
  async clearNotifications(): Promise<void> {
    this.notifications.clearAll();
  }
}
