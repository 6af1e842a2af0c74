// Google, Apple and Facebook sign-in on the phone, through their SDKs. A
// provider is built for each attempt from the server's current settings and
// keeps nothing between attempts; the Google set-up is shared per process.
import { AppApiException } from '../services/app_api_service/app_api_exception';
import { SocialLoginPayload } from '../services/app_api_service/account_models';
import type { SocialLoginSettings } from '../services/app_api_service/config_models';
import { tryParseUrl } from '../core/url';
import { appleSignInSdk, facebookLoginSdk, googleSignInSdk } from './social_sdks.native';
import {
  appleNoIdentityTokenText,
  appleSignInUnavailableText,
  facebookCancelledText,
  googleNoIdTokenText,
  googleSignInInitialization,
  GoogleSignInSdkError,
  isProviderConfigured,
  throwGoogleSignInFailure,
  unsupportedProviderText,
  unsupportedVerificationMethodText,
  type AppleSignInSdk,
  type AppleWebAuthenticationOptions,
  type FacebookLoginSdk,
  type GoogleSignInInitialization,
  type GoogleSignInSdk,
  type ReauthenticationIdentityProvider,
  type SocialIdentityProvider,
  type SocialIdentityProviderFactory,
} from './social_sign_in_shared';

export * from './social_sign_in_shared';

/**
 * What a provider talks to. The constructor takes any subset of these, so a test can replace one
 * SDK and leave the rest at their defaults.
 */
export type SocialSignInSdks = {
  googleSignIn: GoogleSignInSdk;
  appleSignIn: AppleSignInSdk;
  facebookAuth: FacebookLoginSdk;
  googleInitialization: GoogleSignInInitialization;
};

/**
 * Both entry points, getCredential for signing in and reauthenticate for confirming an action, end
 * in the same private flow per provider. Each flow returns a payload with a non-empty token or
 * rejects.
 */
export class NativeSocialIdentityProvider implements SocialIdentityProvider, ReauthenticationIdentityProvider {
  static readonly isProviderConfigured = isProviderConfigured;

  readonly settings: SocialLoginSettings;
  readonly googleSignIn: GoogleSignInSdk;
  readonly appleSignIn: AppleSignInSdk;
  readonly facebookAuth: FacebookLoginSdk;
  private readonly _googleInitialization: GoogleSignInInitialization;

  /**
   * Anything left out falls back to the module's shared object. For the Google initialization that
   * sharing is essential: providers are short-lived, and a private one would set the SDK up again
   * at every attempt.
   */
  constructor(settings: SocialLoginSettings, sdks: Partial<SocialSignInSdks> = {}) {
    this.settings = settings;
    this.googleSignIn = sdks.googleSignIn ?? googleSignInSdk;
    this.appleSignIn = sdks.appleSignIn ?? appleSignInSdk;
    this.facebookAuth = sdks.facebookAuth ?? facebookLoginSdk;
    this._googleInitialization = sdks.googleInitialization ?? googleSignInInitialization;
  }

  get _runtimeGoogleServerClientId(): string {
    return this.settings.google.serverClientId;
  }

  get _runtimeAppleServiceId(): string {
    return this.settings.apple.serviceId;
  }

  get _runtimeAppleRedirectUri(): string {
    return this.settings.apple.redirectUrl;
  }

  /**
   * Words are matched exactly, so "Google" is refused. The refusal is a rejected promise, not a
   * synchronous throw, which leaves callers a single failure path to handle.
   */
  getCredential(provider: string): Promise<SocialLoginPayload> {
    switch (provider) {
      case 'google':
        return this._googleCredential();
      case 'apple':
        return this._appleCredential();
      case 'facebook':
        return this._facebookCredential();
      default:
        return Promise.reject(new AppApiException(unsupportedProviderText(provider)));
    }
  }

  /**
   * Only Apple's request carries the nonce. Google gets a forced sign-out instead, and Facebook is
   * refused here although getCredential accepts it.
   */
  reauthenticate(provider: string, nonce: string): Promise<SocialLoginPayload> {
    if (provider === 'apple') return this._appleCredential(nonce);
    if (provider === 'google') return this._googleCredential({ forceReauthentication: true });
    return Promise.reject(new AppApiException(unsupportedVerificationMethodText));
  }

  async _googleCredential({ forceReauthentication = false }: { forceReauthentication?: boolean } = {}): Promise<SocialLoginPayload> {
    // The client id only says Google is offered; the SDK takes the server's.
    const serverClientId = this._runtimeGoogleServerClientId;
    // This stands outside the try block, so a failed set-up reaches the caller unworded. An empty
    // server client id becomes null, which the SDK adapter takes as "configure without one".
    await this._googleInitialization.ensureInitialized(() =>
      this.googleSignIn.initialize({ serverClientId: serverClientId === '' ? null : serverClientId }),
    );
    let idToken: string | null;
    try {
      // Signing out first makes the SDK forget the current account, so the user has to choose
      // again. It sits inside the try block so that its SDK errors are worded like those of the
      // sign-in.
      if (forceReauthentication) await this.googleSignIn.signOut();
      ({ idToken } = await this.googleSignIn.authenticate());
    } catch (error) {
      // SDK errors leave through this call, either as a readable message or as the request to use
      // the browser. Errors of other kinds go on unchanged.
      if (error instanceof GoogleSignInSdkError) throwGoogleSignInFailure(error.code, error.description);
      throw error;
    }
    if (idToken === null || idToken === '') throw new AppApiException(googleNoIdTokenText);
    return new SocialLoginPayload({ provider: 'google', idToken });
  }

  async _appleCredential(nonce?: string): Promise<SocialLoginPayload> {
    const serviceId = this._runtimeAppleServiceId;
    const redirectUri = this._runtimeAppleRedirectUri === '' ? null : tryParseUrl(this._runtimeAppleRedirectUri);
    // A redirect URL that is no URL counts as none.
    const webAuthenticationOptions: AppleWebAuthenticationOptions | null =
      serviceId !== '' && redirectUri !== null ? { clientId: serviceId, redirectUri } : null;
    // Native support or complete web settings is enough; only when both are missing does the
    // attempt stop, before anything is shown to the user. With native support the options may stay
    // null.
    if (!(await this.appleSignIn.isAvailable()) && webAuthenticationOptions === null) {
      throw new AppApiException(appleSignInUnavailableText);
    }
    const credential = await this.appleSignIn.getAppleIDCredential({
      scopes: ['email', 'fullName'],
      nonce: nonce ?? null,
      webAuthenticationOptions,
    });
    const identityToken = credential.identityToken ?? '';
    if (identityToken === '') throw new AppApiException(appleNoIdentityTokenText);
    // Blank parts are dropped before joining, so no stray spaces remain: null and "  Obi  " give
    // "Obi", and two missing names give an empty string.
    const displayName = [credential.givenName, credential.familyName]
      .map((name) => (name ?? '').trim())
      .filter((name) => name !== '')
      .join(' ');
    return new SocialLoginPayload({
      provider: 'apple',
      idToken: identityToken,
      displayName,
      platform: 'android',
      authorizationCode: credential.authorizationCode ?? '',
    });
  }

  async _facebookCredential(): Promise<SocialLoginPayload> {
    // The limited mode can yield an authentication token on iOS. The adapter returns it in the
    // same accessToken field, so this flow does not tell the two apart.
    const result = await this.facebookAuth.login({
      permissions: ['email', 'public_profile'],
      loginBehavior: 'nativeWithFallback',
      loginTracking: 'limited',
    });
    // A success without a token is no sign-in. It falls through to the error below, and with no
    // message it is worded as a cancel.
    if (result.status === 'success' && result.accessToken !== '') {
      return new SocialLoginPayload({ provider: 'facebook', accessToken: result.accessToken });
    }
    const message = result.message ?? '';
    throw new AppApiException(message !== '' ? message : facebookCancelledText);
  }
}

/**
 * Passing no SDKs selects the real ones and the shared Google set-up.
 */
export const createSocialIdentityProvider: SocialIdentityProviderFactory = (settings) => new NativeSocialIdentityProvider(settings);
