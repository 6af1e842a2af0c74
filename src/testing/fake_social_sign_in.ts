// Stand-ins for the Google, Apple and Facebook sign-in SDKs and for a whole
// social provider, each answering what the test scripts and noting each call.
import type {
  AppleIdCredential,
  AppleSignInSdk,
  FacebookLoginResult,
  FacebookLoginSdk,
  GoogleSignInSdk,
  ReauthenticationIdentityProvider,
  SocialIdentityProvider,
  SocialIdentityProviderFactory,
} from '../platform/social_sign_in_shared';
import { SocialLoginPayload } from '../services/app_api_service/account_models';
import type { SocialLoginSettings } from '../services/app_api_service/config_models';

/**
 * A function rather than a ready promise, so each call runs it afresh and a test can make it
 * reject, stay pending or differ between calls.
 */
type Answer<T> = () => Promise<T>;

export class FakeGoogleSignIn implements GoogleSignInSdk {
  readonly calls: string[] = [];
  readonly serverClientIds: (string | null)[] = [];
  initializeAnswer: Answer<void> = async () => undefined;
  authenticateAnswer: Answer<{ idToken: string | null }> = async () => ({ idToken: 'google-id-token' });

  /**
   * The call and its client id are noted before the answer runs, so an attempt that fails is
   * recorded as well.
   */
  initialize({ serverClientId }: { serverClientId: string | null }): Promise<void> {
    this.calls.push('initialize');
    this.serverClientIds.push(serverClientId);
    return this.initializeAnswer();
  }

  /**
   * Has no scripted answer and always succeeds; it is noted in the same list as the other calls,
   * so a test can check their order.
   */
  async signOut(): Promise<void> {
    this.calls.push('signOut');
  }

  authenticate(): Promise<{ idToken: string | null }> {
    this.calls.push('authenticate');
    return this.authenticateAnswer();
  }
}

/**
 * Taken from the SDK interface's own signature, so the recorded requests keep its type when that
 * changes.
 */
export type AppleRequest = Parameters<AppleSignInSdk['getAppleIDCredential']>[0];

export class FakeAppleSignIn implements AppleSignInSdk {
  readonly requests: AppleRequest[] = [];
  /**
   * Read at each availability check, so a test may flip it midway; those checks are not recorded.
   */
  available = true;
  credentialAnswer: Answer<AppleIdCredential> = async () => ({
    identityToken: 'apple-identity-token',
    authorizationCode: 'apple-code',
    givenName: 'Ada',
    familyName: 'Obi',
  });

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  /**
   * Does not look at the availability flag: a request is recorded and answered even when that is
   * false.
   */
  getAppleIDCredential(request: AppleRequest): Promise<AppleIdCredential> {
    this.requests.push(request);
    return this.credentialAnswer();
  }
}

export type FacebookRequest = Parameters<FacebookLoginSdk['login']>[0];

export class FakeFacebookLogin implements FacebookLoginSdk {
  readonly requests: FacebookRequest[] = [];
  /**
   * A success by default; a test replaces it to yield another status or to reject.
   */
  loginAnswer: Answer<FacebookLoginResult> = async () => ({ status: 'success', accessToken: 'facebook-token', message: null });

  login(request: FacebookRequest): Promise<FacebookLoginResult> {
    this.requests.push(request);
    return this.loginAnswer();
  }
}

/** A provider whose every credential is what `answer` yields; it notes the settings and words it got. */
export class FakeSocialIdentityProvider implements SocialIdentityProvider, ReauthenticationIdentityProvider {
  readonly requested: string[] = [];
  readonly settingsSeen: SocialLoginSettings[] = [];
  /**
   * The default token is built from the provider word, so "google" yields "google-token" and a
   * test can tell which provider was asked.
   */
  answer: (provider: string) => Promise<SocialLoginPayload> = async (provider) =>
    new SocialLoginPayload({ provider, idToken: `${provider}-token` });

  /**
   * An arrow property, so it keeps its instance when passed on as a bare function. It returns this
   * same fake for every settings object, which gathers all requests in one place.
   */
  readonly factory: SocialIdentityProviderFactory = (settings) => {
    this.settingsSeen.push(settings);
    return this;
  };

  getCredential(provider: string): Promise<SocialLoginPayload> {
    this.requested.push(provider);
    return this.answer(provider);
  }

  /**
   * Goes through the ordinary credential path, so it lands in the same request list and gets the
   * same scripted answer.
   */
  reauthenticate(provider: string): Promise<SocialLoginPayload> {
    return this.getCredential(provider);
  }
}
