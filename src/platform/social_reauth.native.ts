import { UnavailableReauthenticationProvider, type ReauthenticationProviderFactory } from './social_reauth_shared';

export type { ReauthenticationIdentityProvider, ReauthenticationProviderFactory } from './social_reauth_shared';

// The native Apple and Google sign-in SDKs are not part of the app yet; until
// they are, a linked account cannot confirm an action on the phone either.
export const createReauthenticationProvider: ReauthenticationProviderFactory = () => new UnavailableReauthenticationProvider();
