import { UnavailableReauthenticationProvider, type ReauthenticationProviderFactory } from './social_reauth_shared';

export type { ReauthenticationIdentityProvider, ReauthenticationProviderFactory } from './social_reauth_shared';

// Browsers have no native Apple or Google sign-in to confirm an action with.
export const createReauthenticationProvider: ReauthenticationProviderFactory = () => new UnavailableReauthenticationProvider();
