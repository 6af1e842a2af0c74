import type { ReauthenticationProviderFactory } from './social_reauth_shared';
import { NativeSocialIdentityProvider } from './social_sign_in.native';

export type { ReauthenticationIdentityProvider, ReauthenticationProviderFactory } from './social_reauth_shared';

// A linked Apple or Google account confirms an action by signing in again.
export const createReauthenticationProvider: ReauthenticationProviderFactory = (settings) =>
  new NativeSocialIdentityProvider(settings);
