// The in-memory data of the test backend. Records are keyed by id or token so
// later features (orders, wallets, withdrawals, notifications) can add their own
// maps, per user where the data belongs to one user.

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

export interface BackendState {
  /** Next id per kind of record ("user", "event", ...). */
  nextIds: Map<string, number>;
  users: Map<number, UserRecord>;
  /** Bearer token to its user. */
  tokens: Map<string, TokenRecord>;
  config: AppConfigJson;
  home: { banners: JsonObject[]; currentRates: JsonObject[] };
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
}

export function nextId(state: BackendState, kind: string): number {
  const id = state.nextIds.get(kind) ?? 1;
  state.nextIds.set(kind, id + 1);
  return id;
}
