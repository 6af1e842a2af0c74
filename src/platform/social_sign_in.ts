import { UnavailableSocialIdentityProvider, type SocialIdentityProviderFactory } from './social_sign_in_shared';

export * from './social_sign_in_shared';

// Browsers have none of the native sign-in SDKs; Google still works there
// through the browser-based sign-in the stand-in points to.
export const createSocialIdentityProvider: SocialIdentityProviderFactory = () => new UnavailableSocialIdentityProvider();
