// What the identity check needs of the social sign-in SDKs, and the stand-in
// for builds where none of them runs.
import { AppApiException } from '../services/app_api_service/app_api_exception';
import type { SocialLoginPayload } from '../services/app_api_service/account_models';
import type { SocialLoginSettings } from '../services/app_api_service/config_models';

/** Signs the user in again with a linked account, to confirm a guarded action. */
export interface ReauthenticationIdentityProvider {
  /** "apple" signs in with the nonce, "google" makes the user pick the account again; other words are refused. */
  reauthenticate(provider: string, nonce: string): Promise<SocialLoginPayload>;
}

/** One provider per attempt, from the server's current sign-in settings. */
export type ReauthenticationProviderFactory = (settings: SocialLoginSettings) => ReauthenticationIdentityProvider;

export const unsupportedVerificationMethodText = 'This verification method is not supported.';
export const appleSignInUnavailableText = 'Apple sign-in is not configured for this platform.';
export const googleSignInUnavailableText = 'Google sign-in is not configured for this platform.';

/** Where no sign-in SDK runs: every provider says it cannot run here; nothing is ever signed in. */
export class UnavailableReauthenticationProvider implements ReauthenticationIdentityProvider {
  async reauthenticate(provider: string, _nonce: string): Promise<SocialLoginPayload> {
    if (provider === 'apple') throw new AppApiException(appleSignInUnavailableText);
    if (provider === 'google') throw new AppApiException(googleSignInUnavailableText);
    throw new AppApiException(unsupportedVerificationMethodText);
  }
}
