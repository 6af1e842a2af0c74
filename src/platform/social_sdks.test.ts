// The phone's sign-in libraries under their shipped Jest mocks: what the
// adapters make of the libraries' own answers and error codes.
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import * as WebBrowser from 'expo-web-browser';
import { AccessToken, AuthenticationToken, LoginManager } from 'react-native-fbsdk-next';

import { SocialLoginSettings } from '../services/app_api_service/config_models';
import { rejection } from '../testing/rejection';
import { appleSignInSdk, appleWebReturnUrl, facebookLoginSdk, googleSignInSdk } from './social_sdks.native';
import { GoogleBrowserSignInRequiredException, GoogleSignInInitialization, NativeSocialIdentityProvider } from './social_sign_in.native';

// Jest hoists these mocks above the imports, so the adapters load with them in place. The device
// answers false to the availability question unless a test overrides it, which sends Apple sign-in
// down the browser path. The two scope numbers matter as well, since the native test expects them
// in the request.
jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  isAvailableAsync: jest.fn(async () => false),
  signInAsync: jest.fn(),
}));
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn(), openBrowserAsync: jest.fn() }));
// Every random byte is 171, which is "ab" in hexadecimal, so the 16 bytes of a request's state
// always spell "ab" sixteen times. Without a fixed value no test could write an answer that passes
// the state check.
jest.mock('expo-crypto', () => ({ getRandomBytes: (count: number) => new Uint8Array(count).fill(171) }));

// The library's native module, as its Jest setup file mocks it.
const nativeGoogle = jest.requireMock<{ NativeModule: Record<string, jest.Mock> }>(
  '../../node_modules/@react-native-google-signin/google-signin/lib/module/spec/NativeGoogleSignin',
).NativeModule;

/**
 * An Error with a "code" property is the shape the adapter translates. An error without a code
 * would leave googleFailure unchanged, and the wording under test would never be reached.
 */
const codeError = (code: string, message = 'native failure') => Object.assign(new Error(message), { code });

/**
 * The two ids differ on purpose: only "server.apps" may reach the library, while "client.apps"
 * merely marks Google as offered.
 */
const googleSettings = SocialLoginSettings.fromApi({
  enabled: true,
  google: { enabled: true, client_id: 'client.apps', server_client_id: 'server.apps' },
});

/**
 * Each call brings its own GoogleSignInInitialization. With the one shared per process, a set-up
 * done by an earlier test would be reused and configure would not run again.
 */
const googleProvider = () =>
  new NativeSocialIdentityProvider(googleSettings, { googleSignIn: googleSignInSdk, googleInitialization: new GoogleSignInInitialization() });

// Clearing drops recorded calls but keeps the mocks' implementations, so a test that reads the
// first recorded call sees its own.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('Google', () => {
  // This runs the provider over the real adapter, so it covers the rename from serverClientId to
  // the library's webClientId as well as the token's way back.
  it('sets the library up with the server client id and hands back its ID token', async () => {
    const configure = jest.spyOn(GoogleSignin, 'configure');
    await expect(googleProvider().getCredential('google')).resolves.toMatchObject({ provider: 'google', idToken: 'mockIdToken' });
    expect(configure).toHaveBeenCalledWith({ webClientId: 'server.apps' });
  });

  // There are two ways to the browser. The first case fails in hasPlayServices, before any sign-in
  // starts. The other two get past that check and fail in signIn with a bare status number, which
  // has to be turned into a name before it is recognised.
  it.each<[string, () => void]>([
    [
      'Play services are missing',
      () => jest.spyOn(GoogleSignin, 'hasPlayServices').mockRejectedValueOnce(codeError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE)),
    ],
    ['the sign-in says Play services need an update', () => nativeGoogle.signIn!.mockRejectedValueOnce(codeError('2'))],
    ['the sign-in says Play services are missing', () => nativeGoogle.signIn!.mockRejectedValueOnce(codeError('1'))],
  ])('offers the browser when %s', async (_case, script) => {
    // The table is built while the file loads, so it holds functions. Running the function here
    // queues the failure for this test and not for whichever one signs in first.
    script();
    await expect(rejection(googleProvider().getCredential('google'))).resolves.toBeInstanceOf(GoogleBrowserSignInRequiredException);
  });

  // The cancel case shows a detour: codeError gives it the message "native failure", yet the
  // expected text lacks it. The library turns that rejection into a "cancelled" response, and the
  // adapter then reports the cancel with a null description. The network case keeps its
  // description, so "7" with "NETWORK_ERROR" ends in both the code's name and that text.
  it.each<[string, Error, string]>([
    ['a closed account chooser', codeError(statusCodes.SIGN_IN_CANCELLED), 'Google sign-in failed: statusCodes.SIGN_IN_CANCELLED'],
    ['a network failure', codeError('7', 'NETWORK_ERROR'), 'Google sign-in failed: CommonStatusCodes.NETWORK_ERROR NETWORK_ERROR'],
    [
      'an unregistered app',
      codeError('10', 'DEVELOPER_ERROR: Follow troubleshooting instructions'),
      'Google sign-in is not configured correctly for this app. Please contact support or sign in with your email or phone number.',
    ],
  ])('words %s', async (_case, error, message) => {
    nativeGoogle.signIn!.mockRejectedValueOnce(error);
    await expect(rejection(googleProvider().getCredential('google'))).resolves.toMatchObject({ message, statusCode: 0 });
  });
});

describe('Apple', () => {
  const openAuthSession = jest.mocked(WebBrowser.openAuthSessionAsync);
  // This must equal what randomState makes of the mocked bytes: 171 is "ab", repeated 16 times.
  const state = 'ab'.repeat(16);
  const webOptions = { clientId: 'app.mirvalo.signin', redirectUri: new URL('https://api.mirvalo.example/apple/callback') };
  const request = (nonce: string | null = null) => ({ scopes: ['email', 'fullName'] as const, nonce, webAuthenticationOptions: webOptions });
  // Queues a successful browser session that comes back to the app's return address. The query
  // goes in as written, so callers encode values such as the user JSON themselves.
  const answer = (query: string) => openAuthSession.mockResolvedValueOnce({ type: 'success', url: `${appleWebReturnUrl()}?${query}` });

  it('signs in on Apple’s page where the device cannot, and reads the first sign-in’s name', async () => {
    const user = encodeURIComponent(JSON.stringify({ name: { firstName: 'Ada', lastName: 'Obi' }, email: 'ada@example.com' }));
    answer(`code=c1&id_token=t1&state=${state}&user=${user}`);
    await expect(appleSignInSdk.getAppleIDCredential(request('n-1'))).resolves.toEqual({
      identityToken: 't1',
      authorizationCode: 'c1',
      givenName: 'Ada',
      familyName: 'Obi',
    });
    const [authorize, returnUrl] = openAuthSession.mock.calls[0] ?? [];
    const sent = new URL(authorize ?? '').searchParams;
    // Comparing the whole set of parameters also catches an extra one. Parsing undoes the
    // percent-encoding, so the space in "code id_token" shows that the value survived the trip.
    expect(Object.fromEntries(sent)).toEqual({
      client_id: 'app.mirvalo.signin',
      redirect_uri: 'https://api.mirvalo.example/apple/callback',
      response_type: 'code id_token',
      response_mode: 'form_post',
      scope: 'name email',
      state,
      nonce: 'n-1',
    });
    expect(returnUrl).toBe('mirvalo://apple-sign-in');
  });

  // The closed browser gives no address at all, while Apple's cancel arrives as an error field in
  // a successful session; both must end in the same message. The third case has no error field, so
  // it gets as far as the state comparison and fails there.
  it.each<[string, () => void, string]>([
    ['a closed browser', () => openAuthSession.mockResolvedValueOnce({ type: 'cancel' as WebBrowser.WebBrowserResultType }), 'The user canceled the authorization attempt.'],
    ['Apple’s cancel', () => answer(`error=user_cancelled_authorize&state=${state}`), 'The user canceled the authorization attempt.'],
    ['an answer to another request', () => answer('code=c&id_token=t&state=someone-else'), 'Apple sign-in answered a different request.'],
    ['another error', () => answer(`error=invalid_request&state=${state}`), 'Apple sign-in failed: invalid_request'],
  ])('fails on %s', async (_case, script, message) => {
    script();
    await expect(rejection(appleSignInSdk.getAppleIDCredential(request()))).resolves.toMatchObject({ message });
  });

  it('uses the native sign-in where the device has it', async () => {
    // Overrides the default for a single call, which is enough because the adapter asks about
    // availability once per request.
    jest.mocked(AppleAuthentication.isAvailableAsync).mockResolvedValueOnce(true);
    jest.mocked(AppleAuthentication.signInAsync).mockResolvedValueOnce({
      user: 'u',
      state: null,
      fullName: { givenName: 'Ada', familyName: null, middleName: null, namePrefix: null, nameSuffix: null, nickname: null },
      email: null,
      realUserStatus: 1,
      identityToken: 'native-token',
      authorizationCode: 'native-code',
    });
    await expect(appleSignInSdk.getAppleIDCredential(request('n-2'))).resolves.toEqual({
      identityToken: 'native-token',
      authorizationCode: 'native-code',
      givenName: 'Ada',
      familyName: null,
    });
    // The order follows the requested scopes: "email" maps to 1 and "fullName" to 0 in the mocked
    // enumeration.
    expect(AppleAuthentication.signInAsync).toHaveBeenCalledWith({ requestedScopes: [1, 0], nonce: 'n-2' });
    // The request did carry web options, so this proves that the native route wins when both are
    // possible.
    expect(openAuthSession).not.toHaveBeenCalled();
  });
});

describe('Facebook', () => {
  const login = jest.mocked(LoginManager.logInWithPermissions);
  // The adapter reads only the permissions from this request. The behaviour and the limited mode
  // it passes to the library are its own fixed values, in the library's spelling.
  const request = { permissions: ['email', 'public_profile'], loginBehavior: 'nativeWithFallback', loginTracking: 'limited' } as const;

  it('logs in with the app or the web dialog in limited mode and hands back the access token', async () => {
    login.mockResolvedValueOnce({ isCancelled: false });
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValueOnce({ accessToken: 'fb-token' } as never);
    await expect(facebookLoginSdk.login(request)).resolves.toEqual({ status: 'success', accessToken: 'fb-token', message: null });
    expect(LoginManager.setLoginBehavior).toHaveBeenCalledWith('native_with_fallback');
    expect(login).toHaveBeenCalledWith(['email', 'public_profile'], 'limited');
  });

  // The second lookup happens only when the access token is empty and Platform.OS is "ios", so
  // this test depends on the test environment reporting iOS.
  it('takes the authentication token of a limited login on iOS', async () => {
    login.mockResolvedValueOnce({ isCancelled: false });
    jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValueOnce(null);
    jest.mocked(AuthenticationToken.getAuthenticationTokenIOS).mockResolvedValueOnce({ authenticationToken: 'oidc-token' } as never);
    await expect(facebookLoginSdk.login(request)).resolves.toMatchObject({ status: 'success', accessToken: 'oidc-token' });
  });

  // Neither outcome may throw: the adapter turns a rejected login into a "failed" result, with the
  // error's message and an empty token.
  it.each<[string, () => void, object]>([
    ['a cancel', () => login.mockResolvedValueOnce({ isCancelled: true }), { status: 'cancelled', message: null }],
    ['a failure', () => login.mockRejectedValueOnce(new Error('Login failed')), { status: 'failed', message: 'Login failed' }],
  ])('reports %s', async (_case, script, result) => {
    script();
    await expect(facebookLoginSdk.login(request)).resolves.toEqual({ accessToken: '', ...result });
  });
});
