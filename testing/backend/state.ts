// The in-memory data of the test backend. Records are keyed by id or token;
// the ones that belong to a user carry its id.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface UserRecord {
  id: number;
  name: string;
  /** Empty when the account has none. */
  email: string;
  /** ISO time, or null while the address is unconfirmed. */
  emailVerifiedAt: string | null;
  /** International form ("+234..."), empty when none. */
  phone: string;
  whatsapp: string;
  /** Two letters, empty until the user picks one. */
  countryCode: string;
  vipLevel: number;
  /** scrypt hash; null for accounts made through a social sign-in. */
  passwordHash: string | null;
  passwordProtectionSet: boolean;
  /** Linked social sign-in providers ("google", "apple", "facebook"). */
  providers: string[];
  inviteCode: string;
  invitedByCode: string;
  createdAt: string;
}

export interface TokenRecord {
  userId: number;
  createdAt: string;
  /** Of the latest signed-in request; unset until the token is first used. */
  lastUsedAt?: string;
  ip?: string;
  userAgent?: string;
}

export type SmsPurpose = 'register' | 'reset_password';

export interface SmsChallenge {
  id: string;
  /** International form. */
  phone: string;
  countryCode: string;
  purpose: SmsPurpose;
  code: string;
  /** Epoch milliseconds, on the backend's clock. */
  sentAt: number;
  expiresAt: number;
  wrongAttempts: number;
  used: boolean;
}

export interface PasswordReset {
  token: string;
  userId: number;
  code: string;
  delivery: 'email' | 'sms';
  target: string;
  expiresAt: number;
  wrongAttempts: number;
  used: boolean;
}

export type EmailVerificationStatus = 'pending' | 'verified' | 'consumed';

export interface EmailVerification {
  token: string;
  userId: number;
  email: string;
  /** Stored status; "expired" is worked out from `expiresAt`. */
  status: EmailVerificationStatus;
  expiresAt: number;
  resendAvailableAt: number;
}

export interface GoogleBrowserLogin {
  requestId: string;
  pollSecret: string;
  expiresAt: number;
  /** "delivered": the session was handed to one poll and is gone. */
  status: 'pending' | 'complete' | 'delivered';
  userId: number | null;
}

export type BindingType = 'email' | 'phone' | 'whatsapp';

export interface BindingCode {
  userId: number;
  type: BindingType;
  /** The normalised address or number. */
  value: string;
  code: string;
  sentAt: number;
  expiresAt: number;
  wrongAttempts: number;
  used: boolean;
}

export interface SecurityChallengeRecord {
  id: string;
  userId: number;
  action: string;
  nonce: string;
  expiresAt: number;
  used: boolean;
}

export interface VerificationTokenRecord {
  token: string;
  userId: number;
  action: string;
  expiresAt: number;
  used: boolean;
}

export interface SecurityEvent {
  id: number;
  action: string;
  note: string;
  ip: string;
  userAgent: string;
  createdAt: string;
}

/** A credential that a test made up for a social sign-in (see `issueSocialToken`). */
export interface SocialIdentity {
  provider: string;
  email: string;
  name: string;
}

/** A code or link the backend "sent"; tests read them instead of a phone or mailbox. */
export interface SentMessage {
  channel: 'sms' | 'email' | 'whatsapp';
  to: string;
  purpose: string;
  /** Empty for messages that carry a link instead (e-mail verification). */
  code: string;
  /** The link the message carries, relative to the backend's origin ("/api/v1/..."). */
  link?: string;
  sentAt: string;
}

export interface TrackingRecord {
  body: JsonObject;
  ip: string;
  receivedAt: string;
}

export interface CountryJson extends JsonObject {
  code: string;
  name: string;
  currency: string;
  dial_code: string;
  flag_url: string;
}

export interface LegalDocumentJson extends JsonObject {
  title: string;
  content: string;
  url: string;
}

export interface AppConfigJson extends JsonObject {
  countries: CountryJson[];
  default_country: string;
  default_currency: string;
  support: { whatsapp: string; email: string };
  legal: { privacy_policy: LegalDocumentJson; terms_of_service: LegalDocumentJson };
  feature_flags: { [flag: string]: boolean };
  social_login: {
    enabled: boolean;
    google: { enabled: boolean; client_id: string; server_client_id: string };
    apple: { enabled: boolean; service_id: string; redirect_url: string };
    facebook: { enabled: boolean; app_id: string };
  };
  uploads: { image_max_bytes: number };
}

export interface PhoneAuthJson extends JsonObject {
  enabled: boolean;
  countries: { code: string; name: string; dial_code: string; flag_url: string }[];
  sms_code_length: number;
  sms_code_ttl_seconds: number;
  resend_seconds: number;
}

/** A placeholder picture served under /static. */
export interface AssetRecord {
  width: number;
  height: number;
  /** "#RRGGBB". */
  color: string;
}

/** Times are epoch milliseconds on the backend's clock unless named otherwise. */
export interface OrderLog {
  action: string;
  note: string;
  at: number;
}

export interface OrderFileRecord {
  id: number;
  orderId: number;
  /** "front", "back", "screenshot" or "other". */
  fileType: string;
  /** As sent, for the download's name. */
  fileName: string;
  contentType: string;
  bytes: Buffer;
  /** "admin" for the reviewer's attachments. */
  uploaderType: 'user' | 'admin';
  /** Root-relative download path. */
  url: string;
  createdAt: number;
}

/** A company account that receives transfer sales. */
export interface ReceivingAccountRecord {
  id: string;
  type: 'tag' | 'email';
  identifier: string;
  displayName: string;
  /** Root-relative path of its QR picture; tag accounts only. */
  qrUrl: string | null;
  /** Transfer amounts it takes, in minor units, both inclusive. */
  minAmountMinor: number;
  maxAmountMinor: number;
}

export interface TransferSessionRecord {
  /** "awaiting_payment", "processing", "approved", "rejected", "canceled", "payment_expired". */
  state: string;
  identifierType: 'tag' | 'email';
  account: ReceivingAccountRecord;
  assignedAt: number;
  paymentDeadlineAt: number;
  transferAmountMinor: number;
  currency: string;
  /** Goes up with every change, so the app can drop stale copies. */
  version: number;
}

/** The secrets of a sale; only ever sent back masked. */
export interface CardSecrets {
  ecode: string;
  ecardPin: string;
  cardCode: string;
  cardExpiration: string;
  cardCvv: string;
}

export interface SellOrderRecord {
  id: number;
  orderNo: string;
  userId: number;
  clientRequestId: string;
  /** The backend's status word ("pending_review", "credited", ...). */
  status: string;
  createdAt: number;
  updatedAt: number;
  /** The rate as it was when the order was made. */
  rate: JsonObject;
  faceValue: number;
  quantity: number;
  quotedRate: number;
  baseAmount: number;
  /** Base proceeds plus the coupon bonus. */
  estimatedAmount: number;
  vipLevelSnapshot: number;
  vipRebateRate: number;
  estimatedVipCashback: number;
  finalVipCashback: number;
  finalAmount: number;
  entryMode: string;
  secrets: CardSecrets;
  imageRefs: string[];
  expectedImageCount: number;
  userCouponId: number | null;
  couponName: string;
  couponBenefitLabel: string;
  couponDiscountAmount: number;
  senderName: string;
  accountIdType: string;
  expectedRate: number | null;
  userNote: string;
  rejectReason: string;
  adjustmentAmount: number;
  adjustmentReason: string;
  adjustmentVersion: number;
  adjustmentRequestedAt: number | null;
  adjustmentRespondedAt: number | null;
  logs: OrderLog[];
  files: OrderFileRecord[];
  transfer: TransferSessionRecord | null;
}

export interface CouponRecord {
  id: number;
  title: string;
  code: string;
  /** "percent" or "fixed". */
  couponType: string;
  /** The percentage of a percent coupon, the amount of a fixed one. */
  faceValue: number;
  currency: string;
  description: string;
  minOrderAmount: number;
  /** None for a coupon that never runs out. */
  endsAt: number | null;
  /** Open for claiming. */
  active: boolean;
  /** Claims left for all users together; none for no limit. */
  stock: number | null;
}

export interface UserCouponRecord {
  id: number;
  userId: number;
  couponId: number;
  /** "claimed", "used", "locked" or "expired". */
  status: string;
  claimedAt: number;
  orderId: number | null;
}

export interface VipLevelJson extends JsonObject {
  level_no: number;
  name: string;
  min_turnover: number;
  rate_bonus: number;
  benefits: string[];
}

export interface WalletRecord {
  id: number;
  userId: number;
  currency: string;
  available: number;
  frozen: number;
  reward: number;
}

export interface PayoutAccountRecord {
  id: number;
  userId: number;
  /** "bank", "usdt" or "mobile_wallet". */
  method: string;
  accountName: string;
  accountNo: string;
  bankName: string;
  bankId: number | null;
  network: string;
  address: string;
  isDefault: boolean;
  createdAt: number;
}

export interface BankJson extends JsonObject {
  id: number;
  bank_code: string;
  bank_name: string;
}

export interface WithdrawalRecord {
  id: number;
  withdrawalNo: string;
  userId: number;
  walletId: number;
  clientRequestId: string;
  currency: string;
  amount: number;
  fee: number;
  /** "pending", "processing", "paid", "rejected", ... */
  status: string;
  /** The payout account as it was at the request. */
  payoutAccount: PayoutAccountRecord;
  financeNote: string;
  reviewNote: string;
  payoutReference: string;
  /** Root-relative path of the payment proof picture; only the owner's token opens it. */
  proofUrl: string;
  paidAt: number | null;
  /** What finance paid out, when it recorded it. */
  offlinePaidAmount?: number | null;
  createdAt: number;
}

export interface NotificationRecord {
  id: number;
  userId: number;
  /** "service" or "system". */
  category: string;
  title: string;
  content: string;
  readAt: number | null;
  targetType: string;
  targetId: string;
  publishedAt: number;
  createdAt: number;
}

/** Someone who signed up with a user's invite code. */
export interface ReferralRecord {
  inviterId: number;
  inviteeName: string;
  joinedAt: number;
  firstOrderApproved: boolean;
}

export interface RewardRecord {
  id: number;
  userId: number;
  /** "invite_user" or "invite_order". */
  type: string;
  currency: string;
  amount: number;
  /** "pending" until the invitee's trade settles, then "credited". */
  status: string;
  createdAt: number;
}

/** One entry of a user's realtime log; ids grow across the whole backend. */
export interface RealtimeEventRecord {
  id: number;
  userId: number;
  eventType: string;
  payload: JsonObject;
  aggregateType: string;
  aggregateId: number | string | null;
  occurredAt: number;
}

/** A single-use pass for one websocket; the first frame of the socket hands it in. */
export interface SocketTicketRecord {
  ticket: string;
  userId: number;
  expiresAt: number;
  used: boolean;
}

export type SupportTicketStatus = 'waiting_agent' | 'in_progress' | 'waiting_user' | 'resolved' | 'closed';

export interface SupportAttachmentRecord {
  id: number;
  /** 1 for the first image of a message. */
  position: number;
  fileName: string;
  contentType: string;
  bytes: Buffer;
  /** Root-relative download paths; only the ticket's owner may open them. */
  fullUrl: string;
  thumbnailUrl: string;
}

export interface SupportMessageRecord {
  id: number;
  ticketId: number;
  senderType: 'user' | 'agent';
  body: string;
  /** 1, 2, ... within its ticket. */
  sequenceNo: number;
  /** The app's id of a user message, for answering repeats; empty for agents. */
  clientMessageId: string;
  attachments: SupportAttachmentRecord[];
  createdAt: number;
}

export interface SupportTicketRecord {
  id: number;
  ticketNo: string;
  userId: number;
  subject: string;
  status: SupportTicketStatus;
  createdAt: number;
  lastMessageAt: number;
  /** Oldest first. */
  messages: SupportMessageRecord[];
  /** The highest sequence number the user has marked read. */
  userReadSequenceNo: number;
}

/** One installation's push binding: pushes for the user go to its messaging token while the session lasts. */
export interface PushDeviceRecord {
  installationId: string;
  userId: number;
  /** The bearer token it was registered with; the binding ends with that session. */
  sessionToken: string;
  platform: string;
  /** The messaging token pushes are sent to. */
  token: string;
  permission: string;
  /** Grows with every change of session, messaging token, platform or permission. */
  bindingVersion: number;
  updatedAt: number;
}

/** What app-update answers for a channel. */
export interface AppUpdateOfferJson extends JsonObject {
  mode: string;
  build: number;
  minimum_build: number;
  version: string;
  notes: string;
  url: string;
}

export interface BackendState {
  /** Next id per kind of record ("user", "event", ...). */
  nextIds: Map<string, number>;
  users: Map<number, UserRecord>;
  /** Bearer token to its user. */
  tokens: Map<string, TokenRecord>;
  config: AppConfigJson;
  /** Quick actions go out with the home content as a real server sends them; the app shows its own. */
  home: { banners: JsonObject[]; quickActions: JsonObject[]; currentRates: JsonObject[] };
  phoneAuth: PhoneAuthJson;
  smsChallenges: Map<string, SmsChallenge>;
  passwordResets: Map<string, PasswordReset>;
  emailVerifications: Map<string, EmailVerification>;
  googleBrowserLogins: Map<string, GoogleBrowserLogin>;
  bindingCodes: BindingCode[];
  securityChallenges: Map<string, SecurityChallengeRecord>;
  verificationTokens: Map<string, VerificationTokenRecord>;
  /** Per user, newest first. */
  securityEvents: Map<number, SecurityEvent[]>;
  /** Made-up social credential (id or access token) to the identity it proves. */
  socialIdentities: Map<string, SocialIdentity>;
  /** Every code sent, oldest first. */
  outbox: SentMessage[];
  appDownloads: TrackingRecord[];
  appActivations: TrackingRecord[];
  /** Root-relative path ("/static/cards/steam.png") to its placeholder. */
  assets: Map<string, AssetRecord>;
  /** The gift-card rates, in list order; the home shows the same objects. */
  rates: JsonObject[];
  orders: Map<number, SellOrderRecord>;
  receivingAccounts: ReceivingAccountRecord[];
  coupons: CouponRecord[];
  userCoupons: UserCouponRecord[];
  vipLevels: VipLevelJson[];
  wallets: WalletRecord[];
  payoutAccounts: PayoutAccountRecord[];
  banks: BankJson[];
  withdrawals: WithdrawalRecord[];
  notifications: NotificationRecord[];
  referrals: ReferralRecord[];
  rewards: RewardRecord[];
  /** Every user's realtime events, oldest first. */
  realtimeEvents: RealtimeEventRecord[];
  socketTickets: Map<string, SocketTicketRecord>;
  supportTickets: SupportTicketRecord[];
  supportPresence: { online: boolean; label: string };
  /** Offer per distribution channel; a channel without one gets none. */
  appUpdates: Map<string, AppUpdateOfferJson>;
  /** Push bindings by installation id. */
  pushDevices: Map<string, PushDeviceRecord>;
}

export function nextId(state: BackendState, kind: string): number {
  const id = state.nextIds.get(kind) ?? 1;
  state.nextIds.set(kind, id + 1);
  return id;
}
