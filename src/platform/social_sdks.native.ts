// The Google, Apple and Facebook sign-in libraries behind the small SDK
// interfaces the phone's social sign-in runs over. Phones only: the Facebook
// library crashes the web build at import.
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import Constants from 'expo-constants';
import { getRandomBytes } from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';
import { AccessToken, AuthenticationToken, LoginManager, Settings } from 'react-native-fbsdk-next';

import { tryParseUrl } from '../core/url';
import {
  googleSignInCodeText,
  GoogleSignInSdkError,
  type AppleIdCredential,
  type AppleScope,
  type AppleSignInSdk,
  type AppleWebAuthenticationOptions,
  type FacebookLoginSdk,
  type GoogleSignInSdk,
} from './social_sign_in_shared';

// --- Google -------------------------------------------------------------------------------

function googleFailure(error: unknown): unknown {
  if (error instanceof GoogleSignInSdkError || !isErrorWithCode(error)) return error;
  return new GoogleSignInSdkError(googleSignInCodeText(String(error.code), statusCodes), error.message || null);
}

export const googleSignInSdk: GoogleSignInSdk = {
  async initialize({ serverClientId }) {
    GoogleSignin.configure(serverClientId === null ? {} : { webClientId: serverClientId });
  },

  async signOut() {
    try {
      await GoogleSignin.signOut();
    } catch (error) {
      throw googleFailure(error);
    }
  },

  async authenticate() {
    try {
      // Without Play services the account chooser cannot open; the library says
      // so with its own code, which sends the user to the browser instead.
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: false });
      const response = await GoogleSignin.signIn();
      if (response.type === 'cancelled') {
        throw new GoogleSignInSdkError(googleSignInCodeText(statusCodes.SIGN_IN_CANCELLED, statusCodes), null);
      }
      return { idToken: response.data.idToken };
    } catch (error) {
      throw googleFailure(error);
    }
  },
};

// --- Apple --------------------------------------------------------------------------------

const appleScopes: Readonly<Record<AppleScope, AppleAuthentication.AppleAuthenticationScope>> = {
  email: AppleAuthentication.AppleAuthenticationScope.EMAIL,
  fullName: AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
};

function appScheme(): string {
  const scheme = Constants.expoConfig?.scheme;
  return (Array.isArray(scheme) ? scheme[0] : scheme) ?? 'mirvalo';
}

/**
 * Where Apple's web sign-in comes back to the app. The service's redirect URL
 * receives Apple's form post and sends the browser on to this address with
 * the same fields ("code", "id_token", "state", "user", "error") as its query.
 */
export function appleWebReturnUrl(): string {
  return `${appScheme()}://apple-sign-in`;
}

function randomState(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function query(fields: Readonly<Record<string, string>>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** Apple's cancel, worded as the native library words it, so both flows fail alike. */
class AppleSignInCancelled extends Error {
  readonly code = 'ERR_REQUEST_CANCELED';

  constructor() {
    super('The user canceled the authorization attempt.');
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

function readAppleUser(text: string | null): { givenName: string | null; familyName: string | null } {
  // Apple sends the name only at the first sign-in, as JSON in the "user" field.
  if (text === null || text === '') return { givenName: null, familyName: null };
  try {
    const user = JSON.parse(text) as { name?: { firstName?: unknown; lastName?: unknown } };
    const given = user.name?.firstName;
    const family = user.name?.lastName;
    return {
      givenName: typeof given === 'string' ? given : null,
      familyName: typeof family === 'string' ? family : null,
    };
  } catch {
    return { givenName: null, familyName: null };
  }
}

/** Sign in with Apple on a device without it (Android): Apple's page in an auth session of the browser. */
async function appleWebCredential(options: AppleWebAuthenticationOptions, nonce: string | null): Promise<AppleIdCredential> {
  const state = randomState();
  const fields: Record<string, string> = {
    client_id: options.clientId,
    redirect_uri: options.redirectUri.toString(),
    response_type: 'code id_token',
    response_mode: 'form_post',
    scope: 'name email',
    state,
  };
  if (nonce !== null) fields.nonce = nonce;
  const returnUrl = appleWebReturnUrl();
  const result = await WebBrowser.openAuthSessionAsync(`https://appleid.apple.com/auth/authorize?${query(fields)}`, returnUrl);
  if (result.type !== 'success') throw new AppleSignInCancelled();
  const answer = tryParseUrl(result.url)?.searchParams;
  if (answer === undefined) throw new Error('Apple sign-in answered with an unreadable address.');
  const error = answer.get('error');
  if (error === 'user_cancelled_authorize') throw new AppleSignInCancelled();
  if (error !== null && error !== '') throw new Error(`Apple sign-in failed: ${error}`);
  // Any other page could open the return address; only the answer to this request counts.
  if (answer.get('state') !== state) throw new Error('Apple sign-in answered a different request.');
  return {
    identityToken: answer.get('id_token'),
    authorizationCode: answer.get('code'),
    ...readAppleUser(answer.get('user')),
  };
}

export const appleSignInSdk: AppleSignInSdk = {
  isAvailable: () => AppleAuthentication.isAvailableAsync(),

  async getAppleIDCredential({ scopes, nonce, webAuthenticationOptions }) {
    if (await AppleAuthentication.isAvailableAsync()) {
      const credential = await AppleAuthentication.signInAsync({
        requestedScopes: scopes.map((scope) => appleScopes[scope]),
        ...(nonce === null ? {} : { nonce }),
      });
      return {
        identityToken: credential.identityToken,
        authorizationCode: credential.authorizationCode,
        givenName: credential.fullName?.givenName ?? null,
        familyName: credential.fullName?.familyName ?? null,
      };
    }
    if (webAuthenticationOptions === null) throw new Error('Sign in with Apple is not available on this device.');
    return appleWebCredential(webAuthenticationOptions, nonce);
  },
};

// --- Facebook -----------------------------------------------------------------------------

export const facebookLoginSdk: FacebookLoginSdk = {
  async login({ permissions }) {
    try {
      // The app does not start the SDK on launch; it only signs in with it.
      Settings.initializeSDK();
      LoginManager.setLoginBehavior('native_with_fallback');
      const result = await LoginManager.logInWithPermissions([...permissions], 'limited');
      if (result.isCancelled) return { status: 'cancelled', accessToken: '', message: null };
      const accessToken = (await AccessToken.getCurrentAccessToken())?.accessToken ?? '';
      // A limited login on iOS yields an authentication token instead of an access token.
      const token =
        accessToken !== '' || Platform.OS !== 'ios'
          ? accessToken
          : ((await AuthenticationToken.getAuthenticationTokenIOS())?.authenticationToken ?? '');
      return { status: 'success', accessToken: token, message: null };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return { status: 'failed', accessToken: '', message: message === '' ? null : message };
    }
  },
};
