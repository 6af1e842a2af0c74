// The asynchronous contract between the screens and the backend. The REST
// client and the in-memory backend both implement it; features only the
// server can give live on the REST client alone.
import type { LocalSellOrder } from '../../state/sell_order_store';
import type { WithdrawalMethodRecord, WithdrawalRequestRecord } from '../../state/wallet_store';
import type { SellOrderDraft, SellOrderFileUpload, SubmittedSellOrder } from '../../models/sell_order_draft';
import type { AppAuthSession } from '../app_auth_session';
import type {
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
} from './account_models';
import type { AppConfig, AppHomeContent } from './config_models';
import type {
  AppBank,
  AppNotification,
  CouponState,
  PendingInviteRewardsPage,
  RewardsSummary,
  VipSummary,
  VipTaskState,
  WalletBalance,
} from './money_models';

export type WithdrawalFilter = {
  /** A status label to keep; empty keeps all. */
  status?: string;
  startDate?: Date | null;
  endDate?: Date | null;
};

/** Every operation completes with its result or fails with `AppApiException` (the in-memory backend also with argument errors). */
export interface AppApiService {
  // Session and sign-in.
  login(account: string, password: string): Promise<AppAuthSession>;
  register(
    account: string,
    countryCode: string,
    inviteCode: string,
    password: string,
    smsChallengeId: string,
    smsCode: string,
  ): Promise<AppRegistrationResult>;
  socialLogin(payload: SocialLoginPayload): Promise<AppAuthSession>;
  restoreSession(): Promise<AppAuthSession | null>;
  logout(): Promise<void>;
  completeCountry(countryCode: string): Promise<AppAuthSession>;
  emailVerificationStatus(sessionToken: string): Promise<EmailVerificationState>;
  resendEmailVerification(sessionToken: string): Promise<EmailVerificationSession>;
  completeEmailVerification(sessionToken: string): Promise<AppAuthSession>;
  requestSmsCode(countryCode: string, phone: string, purpose: string): Promise<SmsCodeChallenge>;
  requestPasswordReset(account: string): Promise<PasswordResetRequest>;
  confirmPasswordReset(code: string, newPassword: string, resetToken: string): Promise<void>;
  resetPasswordByPhone(
    smsChallengeId: string,
    smsCode: string,
    countryCode: string,
    newPassword: string,
    phone: string,
  ): Promise<void>;
  fetchPhoneAuthCapabilities(): Promise<PhoneAuthCapabilities>;

  // Account and security.
  updateProfile(email: string, nickname: string, phone: string): Promise<void>;
  /** `bindingType` is a title naming e-mail, WhatsApp or phone. */
  requestAccountBindingCode(bindingType: string, value: string): Promise<ContactVerificationRequest>;
  bindAccount(code: string, bindingType: string, value: string): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  setLoginPassword(newPassword: string, verificationToken: string): Promise<void>;
  deleteAccount(verificationToken: string): Promise<void>;
  createSecurityChallenge(action: string): Promise<SecurityChallenge>;
  /** Yields the verification token that the guarded operation takes. */
  verifySecurityChallenge(
    challengeId: string,
    credential: SocialLoginPayload | null,
    password: string,
    provider: string,
  ): Promise<string>;
  fetchSecurityMethods(): Promise<AccountSecurityMethods>;
  fetchSecurityEvents(): Promise<readonly SecurityEventRecord[]>;

  // Configuration and tracking.
  fetchAppConfig(): Promise<AppConfig>;
  fetchAppHome(): Promise<AppHomeContent>;
  trackAppDownload(channel: string, deviceId: string, platform: string, source: string): Promise<void>;
  trackAppActivation(channel: string, deviceId: string, platform: string): Promise<void>;

  // Sell orders.
  submitSellOrder(draft: SellOrderDraft): Promise<SubmittedSellOrder>;
  uploadSellOrderFiles(
    files: readonly SellOrderFileUpload[],
    order: LocalSellOrder,
    options?: { senderName?: string },
  ): Promise<LocalSellOrder>;
  supplementSellOrder(ecode: string, note: string, order: LocalSellOrder): Promise<LocalSellOrder>;
  cancelSellOrder(order: LocalSellOrder): Promise<LocalSellOrder>;
  /** Bytes of an order attachment, a QR code or a payout proof. */
  fetchOrderFileBytes(fileUrl: string): Promise<Uint8Array>;

  // Coupons, VIP and rewards.
  fetchCoupons(): Promise<readonly CouponState[]>;
  claimCoupon(couponId: string): Promise<CouponState>;
  fetchVipSummary(): Promise<VipSummary>;
  fetchVipTasks(): Promise<readonly VipTaskState[]>;
  fetchRewardsSummary(): Promise<RewardsSummary>;
  fetchPendingInviteRewards(page: number, perPage: number): Promise<PendingInviteRewardsPage>;

  // Wallet and withdrawals.
  fetchWalletBalances(): Promise<readonly WalletBalance[]>;
  fetchBanks(): Promise<readonly AppBank[]>;
  fetchWithdrawalMethods(): Promise<readonly WithdrawalMethodRecord[]>;
  bindBankCard(
    accountNumber: string,
    bankId: string,
    holderName: string,
    verificationToken: string,
  ): Promise<WithdrawalMethodRecord>;
  /** `network` is given for "USDT" only. */
  submitWithdrawMethod(
    accountName: string,
    account: string,
    network: string | null,
    method: string,
    bankName: string,
    verificationToken: string,
  ): Promise<WithdrawalMethodRecord>;
  submitWithdrawal(
    currency: string,
    methodId: string,
    verificationToken: string,
    amount: number,
  ): Promise<WithdrawalRequestRecord>;
  fetchWithdrawals(page: number, perPage: number, filter?: WithdrawalFilter): Promise<readonly WithdrawalRequestRecord[]>;
  /** None when no request has that id or number. */
  fetchWithdrawal(idOrNumber: string): Promise<WithdrawalRequestRecord | null>;

  // Notifications.
  fetchNotifications(): Promise<readonly AppNotification[]>;
  markNotificationRead(id: string): Promise<void>;
  deleteNotification(id: string): Promise<void>;
  clearNotifications(): Promise<void>;
}

/** Every operation of the contract, for checks that each implementation has all of them. */
export const appApiOperations = [
  'login',
  'register',
  'socialLogin',
  'restoreSession',
  'logout',
  'completeCountry',
  'emailVerificationStatus',
  'resendEmailVerification',
  'completeEmailVerification',
  'requestSmsCode',
  'requestPasswordReset',
  'confirmPasswordReset',
  'resetPasswordByPhone',
  'fetchPhoneAuthCapabilities',
  'updateProfile',
  'requestAccountBindingCode',
  'bindAccount',
  'changePassword',
  'setLoginPassword',
  'deleteAccount',
  'createSecurityChallenge',
  'verifySecurityChallenge',
  'fetchSecurityMethods',
  'fetchSecurityEvents',
  'fetchAppConfig',
  'fetchAppHome',
  'trackAppDownload',
  'trackAppActivation',
  'submitSellOrder',
  'uploadSellOrderFiles',
  'supplementSellOrder',
  'cancelSellOrder',
  'fetchOrderFileBytes',
  'fetchCoupons',
  'claimCoupon',
  'fetchVipSummary',
  'fetchVipTasks',
  'fetchRewardsSummary',
  'fetchPendingInviteRewards',
  'fetchWalletBalances',
  'fetchBanks',
  'fetchWithdrawalMethods',
  'bindBankCard',
  'submitWithdrawMethod',
  'submitWithdrawal',
  'fetchWithdrawals',
  'fetchWithdrawal',
  'fetchNotifications',
  'markNotificationRead',
  'deleteNotification',
  'clearNotifications',
] as const satisfies readonly (keyof AppApiService)[];

// Fails to compile when the list above misses an operation of the interface.
type MissingOperations = Exclude<keyof AppApiService, (typeof appApiOperations)[number]>;
const everyOperationListed: [MissingOperations] extends [never] ? true : never = true;
void everyOperationListed;
