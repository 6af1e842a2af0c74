// What the sign-in page and the identity check need of the Google, Apple and
// Facebook sign-in SDKs: the provider interface, the small SDK interfaces the
// phone provider runs over, the configuration test, the Google failure
// wording and the process-wide Google set-up. Nothing here loads an SDK.
import { AppApiException } from '../services/app_api_service/app_api_exception';
import { SocialLoginPayload } from '../services/app_api_service/account_models';
import type { SocialLoginSettings } from '../services/app_api_service/config_models';
import {
  appleSignInUnavailableText,
  UnavailableReauthenticationProvider,
  type ReauthenticationIdentityProvider,
} from './social_reauth_shared';

export { appleSignInUnavailableText, unsupportedVerificationMethodText } from './social_reauth_shared';
export type { ReauthenticationIdentityProvider } from './social_reauth_shared';

/** Obtains a proof of identity from a social provider, for `socialLogin`. */
export interface SocialIdentityProvider {
  /** "google", "apple" or "facebook"; other words are refused. */
  getCredential(provider: string): Promise<SocialLoginPayload>;
}

/** One provider per attempt, built from the server's current sign-in settings. */
export type SocialIdentityProviderFactory = (
  settings: SocialLoginSettings,
) => SocialIdentityProvider & ReauthenticationIdentityProvider;

/** Google sign-in cannot run on this device; the browser-based sign-in can. */
export class GoogleBrowserSignInRequiredException extends Error {
  constructor() {
    super('Google sign-in is not available through this phone’s Google services.');
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'GoogleBrowserSignInRequiredException';
  }
}

export const appleNoIdentityTokenText = 'Apple sign-in did not return an identity token.';
export const googleNoIdTokenText = 'Google sign-in did not return an ID token.';
export const facebookCancelledText = 'Facebook sign-in was cancelled.';
export const facebookUnavailableText = 'Facebook sign-in is not available on this platform.';
export const googleMisconfiguredText =
  'Google sign-in is not configured correctly for this app. Please contact support or sign in with your email or phone number.';
export const googleReauthFailedText =
  'Google could not verify this sign-in. Please try again or sign in with your email or phone number.';

export function unsupportedProviderText(provider: string): string {
  return `${provider} sign-in is not supported.`;
}

/** Whether the server configured the provider well enough to offer it; the master switch is the caller's. */
export function isProviderConfigured(provider: string, settings: SocialLoginSettings): boolean {
  switch (provider) {
    case 'google':
      return settings.google.enabled && settings.google.clientId !== '';
    case 'apple':
      return settings.apple.enabled && settings.apple.serviceId !== '' && settings.apple.redirectUrl !== '';
    case 'facebook':
      return settings.facebook.enabled && settings.facebook.appId !== '';
    default:
      return false;
  }
}

// --- Google failures --------------------------------------------------------------------

function joinedFailure(code: string, description?: string | null): string {
  return `${code} ${description ?? ''}`;
}

// The Credential Manager words for a phone without Google's provider, and the
// library's own codes for missing, outdated or disabled Play services: on
// each of them only the browser can sign in with Google.
const browserRequiredMarks = [
  'providerconfigurationerror',
  'no provider dependencies found',
  'play_services_not_available',
  'service_missing',
  'service_version_update_required',
  'service_disabled',
  'service_invalid',
  'latest version of google play services',
];

// DEVELOPER_ERROR is what the Android SDK says for an app whose signing key or
// client id is not registered with Google.
const misconfiguredMarks = ['clientconfigurationerror', 'unregistered_on_api_console', 'developer_error'];

/** The user's message for a Google SDK failure, from its code (in text form) and description. */
export function googleSignInFailureMessage(code: string, description?: string | null): string {
  const text = joinedFailure(code, description).toLowerCase();
  if (misconfiguredMarks.some((mark) => text.includes(mark))) return googleMisconfiguredText;
  if (text.includes('account reauth failed')) return googleReauthFailedText;
  return `Google sign-in failed: ${joinedFailure(code, description).trim()}`;
}

/** Turns a Google SDK failure into the browser offer or a message; never returns. */
export function throwGoogleSignInFailure(code: string, description?: string | null): never {
  const text = joinedFailure(code, description).toLowerCase();
  if (browserRequiredMarks.some((mark) => text.includes(mark))) throw new GoogleBrowserSignInRequiredException();
  throw new AppApiException(googleSignInFailureMessage(code, description));
}

// Google's numeric status codes as the Android SDK reports them, by name.
const googleStatusCodeNames: Readonly<Record<string, string>> = {
  '1': 'CommonStatusCodes.SERVICE_MISSING',
  '2': 'CommonStatusCodes.SERVICE_VERSION_UPDATE_REQUIRED',
  '3': 'CommonStatusCodes.SERVICE_DISABLED',
  '4': 'CommonStatusCodes.SIGN_IN_REQUIRED',
  '5': 'CommonStatusCodes.INVALID_ACCOUNT',
  '6': 'CommonStatusCodes.RESOLUTION_REQUIRED',
  '7': 'CommonStatusCodes.NETWORK_ERROR',
  '8': 'CommonStatusCodes.INTERNAL_ERROR',
  '9': 'CommonStatusCodes.SERVICE_INVALID',
  '10': 'CommonStatusCodes.DEVELOPER_ERROR',
  '13': 'CommonStatusCodes.ERROR',
  '14': 'CommonStatusCodes.INTERRUPTED',
  '15': 'CommonStatusCodes.TIMEOUT',
  '16': 'CommonStatusCodes.CANCELED',
  '17': 'CommonStatusCodes.API_NOT_CONNECTED',
  '12500': 'GoogleSignInStatusCodes.SIGN_IN_FAILED',
  '12501': 'GoogleSignInStatusCodes.SIGN_IN_CANCELLED',
  '12502': 'GoogleSignInStatusCodes.SIGN_IN_CURRENTLY_IN_PROGRESS',
};

/**
 * A Google SDK error code in text form: the enumeration's name, a dot and the
 * member's name. `libraryCodes` is the library's own `statusCodes` table,
 * whose values differ per platform; unknown codes stay as they are.
 */
export function googleSignInCodeText(code: string, libraryCodes: Readonly<Record<string, string>>): string {
  for (const [name, value] of Object.entries(libraryCodes)) {
    if (value === code) return `statusCodes.${name}`;
  }
  return googleStatusCodeNames[code] ?? code;
}

/** A failure the Google SDK reports with its own code. */
export class GoogleSignInSdkError extends Error {
  /** In text form, see `googleSignInCodeText`. */
  readonly code: string;
  readonly description: string | null;

  constructor(code: string, description: string | null) {
    super(description ?? code);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'GoogleSignInSdkError';
    this.code = code;
    this.description = description;
  }
}

/**
 * Runs the Google SDK's set-up once per process and shares it with every
 * later attempt. A set-up that failed is forgotten, so the next sign-in tries
 * again instead of failing the same way until the app restarts.
 */
export class GoogleSignInInitialization {
  private _initialization: Promise<void> | null = null;

  ensureInitialized(start: () => Promise<void>): Promise<void> {
    if (this._initialization !== null) return this._initialization;
    const initialization = (async () => start())();
    this._initialization = initialization;
    initialization.catch(() => {
      if (this._initialization === initialization) this._initialization = null;
    });
    return initialization;
  }
}

/** The process-wide Google set-up. */
export const googleSignInInitialization = new GoogleSignInInitialization();

// --- The SDKs, as the provider uses them ------------------------------------------------

export interface GoogleSignInSdk {
  /** Sets the SDK up; without a server client id Google hands out no ID token for a backend. */
  initialize(options: { serverClientId: string | null }): Promise<void>;
  /** Forgets the chosen account, so the next authentication asks again. */
  signOut(): Promise<void>;
  /** The interactive account choice; the SDK's own failures are `GoogleSignInSdkError`s. */
  authenticate(): Promise<{ idToken: string | null }>;
}

export type AppleScope = 'email' | 'fullName';

/** Where a device without Sign in with Apple signs in: Apple's web page for this service. */
export type AppleWebAuthenticationOptions = { clientId: string; redirectUri: URL };

export type AppleIdCredential = {
  identityToken: string | null;
  authorizationCode: string | null;
  givenName: string | null;
  familyName: string | null;
};

export interface AppleSignInSdk {
  /** Whether the device signs in with Apple natively. */
  isAvailable(): Promise<boolean>;
  /** Natively when available, else through the web options (there are none: it fails). */
  getAppleIDCredential(request: {
    scopes: readonly AppleScope[];
    nonce: string | null;
    webAuthenticationOptions: AppleWebAuthenticationOptions | null;
  }): Promise<AppleIdCredential>;
}

export type FacebookLoginResult = {
  status: 'success' | 'cancelled' | 'failed';
  /** Empty unless the login succeeded. */
  accessToken: string;
  message: string | null;
};

export interface FacebookLoginSdk {
  login(request: {
    permissions: readonly string[];
    /** The Facebook app when installed, else the web dialog. */
    loginBehavior: 'nativeWithFallback';
    loginTracking: 'limited';
  }): Promise<FacebookLoginResult>;
}

// --- Where no sign-in SDK runs ---------------------------------------------------------

/**
 * The provider of builds without the SDKs (the web build): nothing is ever
 * signed in. Google sends the user to the browser-based sign-in, which works
 * everywhere; Apple and Facebook say they cannot run here.
 */
export class UnavailableSocialIdentityProvider
  extends UnavailableReauthenticationProvider
  implements SocialIdentityProvider, ReauthenticationIdentityProvider
{
  async getCredential(provider: string): Promise<SocialLoginPayload> {
    switch (provider) {
      case 'google':
        throw new GoogleBrowserSignInRequiredException();
      case 'apple':
        throw new AppApiException(appleSignInUnavailableText);
      case 'facebook':
        throw new AppApiException(facebookUnavailableText);
      default:
        throw new AppApiException(unsupportedProviderText(provider));
    }
  }
}
