/*
 * Checks the phone's sign-in provider and its shared helpers against fake SDKs that record what
 * they are asked and answer as scripted. The first groups test the pure parts: which providers
 * count as configured, how Google's codes and failures are worded, and the set-up that runs once.
 * The provider tests then follow each sign-in from settings through the recorded SDK calls to the
 * payload or error. The last group covers the substitute used where no SDK runs. Tests share no
 * fakes, since each builds its own set.
 */
import { AppApiException } from '../services/app_api_service/app_api_exception';
import { SocialLoginPayload } from '../services/app_api_service/account_models';
import { SocialLoginSettings } from '../services/app_api_service/config_models';
import { FakeAppleSignIn, FakeFacebookLogin, FakeGoogleSignIn, type AppleRequest } from '../testing/fake_social_sign_in';
import { rejection } from '../testing/rejection';
import {
  GoogleBrowserSignInRequiredException,
  googleSignInCodeText,
  googleSignInFailureMessage,
  GoogleSignInInitialization,
  GoogleSignInSdkError,
  isProviderConfigured,
  NativeSocialIdentityProvider,
  throwGoogleSignInFailure,
  UnavailableSocialIdentityProvider,
} from './social_sign_in.native';

/**
 * The sections in the server's own spelling, before parsing. Loose value types let a case leave
 * out a field or a whole section.
 */
type SettingsJson = {
  google?: Record<string, unknown>;
  apple?: Record<string, unknown>;
  facebook?: Record<string, unknown>;
};

const settings = (json: SettingsJson = {}) => SocialLoginSettings.fromApi({ enabled: true, ...json });

/**
 * Every provider is complete here, so a test that fails a sign-in with these settings fails
 * because of the scripted answer, not because of missing configuration.
 */
const allConfigured = settings({
  google: { enabled: true, client_id: 'client.apps', server_client_id: 'server.apps' },
  apple: { enabled: true, service_id: 'app.mirvalo.signin', redirect_url: 'https://api.mirvalo.example/apple/callback' },
  facebook: { enabled: true, app_id: '1234' },
});

/**
 * Builds one set of fakes and a private Google set-up, so nothing leaks between tests. "provider"
 * is ready for a single attempt.
 */
function providerWith(socialSettings = allConfigured) {
  const google = new FakeGoogleSignIn();
  const apple = new FakeAppleSignIn();
  const facebook = new FakeFacebookLogin();
  const googleInitialization = new GoogleSignInInitialization();
  // Each call makes a new provider over the same fakes and the same set-up, the way the app builds
  // one per attempt. Tests across several attempts need this to see what is shared.
  const make = (s = socialSettings) =>
    new NativeSocialIdentityProvider(s, { googleSignIn: google, appleSignIn: apple, facebookAuth: facebook, googleInitialization });
  return { provider: make(), make, google, apple, facebook };
}

/**
 * Returns a function so that the rejected promise comes into being only when the fake is asked.
 * Made while the tables are built, it would be a rejection that nobody handles yet.
 */
const sdkError = (code: string, description: string | null = null) => () => Promise.reject(new GoogleSignInSdkError(code, description));

describe('isProviderConfigured', () => {
  // Each provider needs its switch on and its own required fields: a client id for Google, both
  // service id and redirect URL for Apple, an app id for Facebook. The server client id is not
  // required, and the lookup respects capitals, so "Google" is unknown even with valid settings.
  it.each<[string, string, SettingsJson, boolean]>([
    ['google with a client id', 'google', { google: { enabled: true, client_id: 'c' } }, true],
    ['google without a server client id still', 'google', { google: { enabled: true, client_id: 'c', server_client_id: '' } }, true],
    ['google without a client id', 'google', { google: { enabled: true, server_client_id: 's' } }, false],
    ['google switched off', 'google', { google: { enabled: false, client_id: 'c' } }, false],
    ['apple with both', 'apple', { apple: { enabled: true, service_id: 's', redirect_url: 'https://r' } }, true],
    ['apple without a redirect URL', 'apple', { apple: { enabled: true, service_id: 's' } }, false],
    ['apple without a service id', 'apple', { apple: { enabled: true, redirect_url: 'https://r' } }, false],
    ['facebook with an app id', 'facebook', { facebook: { enabled: true, app_id: '1' } }, true],
    ['facebook without one', 'facebook', { facebook: { enabled: true } }, false],
    ['an unknown word', 'twitter', {}, false],
    ['a word in capitals', 'Google', { google: { enabled: true, client_id: 'c' } }, false],
  ])('%s: %s', (_case, provider, json, expected) => {
    expect(isProviderConfigured(provider, settings(json))).toBe(expected);
  });

  // A provider can count as configured while social sign-in as a whole is off, so a caller has to
  // test the master switch separately.
  it('ignores the master switch, which the page checks', () => {
    const off = SocialLoginSettings.fromApi({ enabled: false, google: { enabled: true, client_id: 'c' } });
    expect(isProviderConfigured('google', off)).toBe(true);
  });
});

describe('Google failure wording', () => {
  // The first two cases are recognised by their code, the third by its description, since its code
  // says nothing. The last two use the general form, code then description. With "  offline  " the
  // joining space and the two leading ones make three spaces, while the trailing ones are trimmed;
  // a null description leaves nothing after the code.
  it.each<[string, string | null, string]>([
    [
      'GoogleSignInExceptionCode.clientConfigurationError',
      'bad client',
      'Google sign-in is not configured correctly for this app. Please contact support or sign in with your email or phone number.',
    ],
    [
      'CommonStatusCodes.DEVELOPER_ERROR',
      'DEVELOPER_ERROR: Follow troubleshooting instructions',
      'Google sign-in is not configured correctly for this app. Please contact support or sign in with your email or phone number.',
    ],
    [
      'unknown',
      '[16] Account reauth failed.',
      'Google could not verify this sign-in. Please try again or sign in with your email or phone number.',
    ],
    ['statusCodes.SIGN_IN_CANCELLED', null, 'Google sign-in failed: statusCodes.SIGN_IN_CANCELLED'],
    ['CommonStatusCodes.NETWORK_ERROR', '  offline  ', 'Google sign-in failed: CommonStatusCodes.NETWORK_ERROR   offline'],
  ])('%s %s', (code, description, message) => {
    expect(googleSignInFailureMessage(code, description)).toBe(message);
  });

  // Either part can decide. Most cases are recognised by code, some even with a null description,
  // while "unknown" and "RNGoogleSignin" leave only the description to go by.
  it.each<[string, string | null]>([
    ['GoogleSignInExceptionCode.providerConfigurationError', null],
    ['unknown', 'androidx.credentials NO PROVIDER DEPENDENCIES FOUND'],
    ['statusCodes.PLAY_SERVICES_NOT_AVAILABLE', 'Play services not available'],
    ['CommonStatusCodes.SERVICE_MISSING', null],
    ['CommonStatusCodes.SERVICE_VERSION_UPDATE_REQUIRED', null],
    ['CommonStatusCodes.SERVICE_DISABLED', null],
    ['CommonStatusCodes.SERVICE_INVALID', null],
    ['RNGoogleSignin', 'Make sure you have the latest version of Google Play Services installed.'],
  ])('sends %s %s to the browser instead of a message', (code, description) => {
    expect(() => throwGoogleSignInFailure(code, description)).toThrow(GoogleBrowserSignInRequiredException);
  });

  it('throws other failures as a message with status 0', () => {
    // The error is caught by hand because two checks follow on the same object, its class and its
    // fields. Should nothing be thrown, the variable stays undefined and the class check fails.
    const error = (() => {
      try {
        throwGoogleSignInFailure('CommonStatusCodes.TIMEOUT', 'slow');
      } catch (thrown) {
        return thrown;
      }
    })();
    expect(error).toBeInstanceOf(AppApiException);
    expect(error).toMatchObject({ message: 'Google sign-in failed: CommonStatusCodes.TIMEOUT slow', statusCode: 0 });
  });

  // Three sources of names are tried here: the library's own constants, Google's common status
  // numbers, and Android's sign-in numbers. A code found in none of them is kept as it stands, so
  // it still shows up in the message.
  it.each([
    ['the library code of the platform', 'mock_PLAY_SERVICES_NOT_AVAILABLE', 'statusCodes.PLAY_SERVICES_NOT_AVAILABLE'],
    ['a Google status number', '2', 'CommonStatusCodes.SERVICE_VERSION_UPDATE_REQUIRED'],
    ['the Android cancel number', '12501', 'GoogleSignInStatusCodes.SIGN_IN_CANCELLED'],
    ['anything else, as it is', 'ASYNC_OP_IN_PROGRESS', 'ASYNC_OP_IN_PROGRESS'],
  ])('names %s', (_case, code, text) => {
    // The constants are passed in because their values differ by platform. These made-up values
    // prove that the name comes from the matching key and not from the text of the code.
    const libraryCodes = { PLAY_SERVICES_NOT_AVAILABLE: 'mock_PLAY_SERVICES_NOT_AVAILABLE', SIGN_IN_CANCELLED: 'mock_SIGN_IN_CANCELLED' };
    expect(googleSignInCodeText(code, libraryCodes)).toBe(text);
  });
});

describe('GoogleSignInInitialization', () => {
  it('runs once and shares the set-up with every later attempt', async () => {
    const initialization = new GoogleSignInInitialization();
    const start = jest.fn(async () => undefined);
    // The first two calls overlap, so the second must join a run that has not finished. The call
    // after them finds the set-up already complete, and the count stays at one.
    await Promise.all([initialization.ensureInitialized(start), initialization.ensureInitialized(start)]);
    await initialization.ensureInitialized(start);
    expect(start).toHaveBeenCalledTimes(1);
  });

  // A kept failure would block Google sign-in until the app restarts, so a failed run has to be
  // forgotten once it has been reported.
  it('tries a failed set-up again at the next attempt', async () => {
    const initialization = new GoogleSignInInitialization();
    const start = jest.fn<Promise<void>, []>().mockRejectedValueOnce(new Error('no client')).mockResolvedValue(undefined);
    // Both callers of the failing run see its failure; neither starts another.
    const first = [initialization.ensureInitialized(start), initialization.ensureInitialized(start)];
    await expect(Promise.all(first)).rejects.toThrow('no client');
    await expect(initialization.ensureInitialized(start)).resolves.toBeUndefined();
    await initialization.ensureInitialized(start);
    // Four calls make two runs: the first two share the failing one, the third starts a new one
    // that succeeds, and the fourth reuses it.
    expect(start).toHaveBeenCalledTimes(2);
  });

  // Here start throws synchronously, so there is no promise to reject. The caller must still get a
  // rejection, and the failed run must not stay behind as if it were in progress.
  it('counts a set-up that throws before it returns as failed', async () => {
    const initialization = new GoogleSignInInitialization();
    const start = jest.fn<Promise<void>, []>(() => {
      throw new Error('bad options');
    });
    await expect(initialization.ensureInitialized(start)).rejects.toThrow('bad options');
    // Replaces the throwing implementation, so the next call shows that a retry is possible.
    start.mockResolvedValue(undefined);
    await expect(initialization.ensureInitialized(start)).resolves.toBeUndefined();
  });
});

describe('NativeSocialIdentityProvider', () => {
  // The two operations refuse with different texts, and "facebook" is refused for confirming only.
  // The empty word leaves its place in the sentence blank, hence the leading space in the expected
  // message.
  it.each([
    ['getCredential', 'twitter', 'twitter sign-in is not supported.'],
    ['getCredential', '', ' sign-in is not supported.'],
    ['reauthenticate', 'facebook', 'This verification method is not supported.'],
    ['reauthenticate', 'password', 'This verification method is not supported.'],
  ] as const)('%s refuses "%s"', async (operation, word, message) => {
    const { provider, google, apple, facebook } = providerWith();
    const call = operation === 'getCredential' ? provider.getCredential(word) : provider.reauthenticate(word, 'nonce');
    await expect(rejection(call)).resolves.toMatchObject({ message, statusCode: 0 });
    // Refusal comes before any SDK is touched; not even Google's set-up may have run.
    expect([google.calls, apple.requests, facebook.requests]).toEqual([[], [], []]);
  });

  describe('Google', () => {
    // Comparing with a freshly built payload also checks the fields that were not given: a display
    // name or access token filled in by mistake would break the equality.
    it('hands back the ID token and nothing else', async () => {
      const { provider, google } = providerWith();
      const payload = await provider.getCredential('google');
      expect(payload).toEqual(new SocialLoginPayload({ provider: 'google', idToken: 'google-id-token' }));
      expect(google.calls).toEqual(['initialize', 'authenticate']);
      expect(google.serverClientIds).toEqual(['server.apps']);
    });

    // Two providers from the same factory share one set-up, so "initialize" appears once although
    // there are two attempts. The recorded null also shows that the client id is not passed on in
    // place of the missing server client id.
    it('sets the SDK up without a server client id when none is configured, and only once', async () => {
      const { make, google } = providerWith(settings({ google: { enabled: true, client_id: 'client.apps' } }));
      await make().getCredential('google');
      await make().reauthenticate('google', 'nonce');
      expect(google.serverClientIds).toEqual([null]);
      expect(google.calls).toEqual(['initialize', 'authenticate', 'signOut', 'authenticate']);
    });

    // The first attempt leaves only "initialize" in the record, because a failed set-up must stop
    // it before the account chooser opens. The second attempt sets up again and then signs in.
    it('sets the SDK up again at the next attempt after a failed set-up', async () => {
      const { make, google } = providerWith();
      google.initializeAnswer = () => Promise.reject(new Error('set-up failed'));
      await expect(make().getCredential('google')).rejects.toThrow('set-up failed');
      google.initializeAnswer = async () => undefined;
      await expect(make().getCredential('google')).resolves.toMatchObject({ idToken: 'google-id-token' });
      expect(google.calls).toEqual(['initialize', 'initialize', 'authenticate']);
    });

    // The order is the point: the sign-out has to come before the sign-in, or the SDK could answer
    // with the account it remembers.
    it('makes the user pick the account again to confirm an action', async () => {
      const { provider, google } = providerWith();
      await expect(provider.reauthenticate('google', 'ignored-nonce')).resolves.toMatchObject({ provider: 'google' });
      expect(google.calls).toEqual(['initialize', 'signOut', 'authenticate']);
    });

    // SDK errors are reworded, and a missing or empty token counts as a failure even though the
    // SDK reported none. The TypeError stands for anything else and must arrive as it was thrown.
    it.each<[string, () => Promise<{ idToken: string | null }>, unknown]>([
      [
        'a closed account chooser',
        sdkError('statusCodes.SIGN_IN_CANCELLED'),
        new AppApiException('Google sign-in failed: statusCodes.SIGN_IN_CANCELLED'),
      ],
      [
        'an unregistered app',
        sdkError('CommonStatusCodes.DEVELOPER_ERROR', 'DEVELOPER_ERROR'),
        new AppApiException(
          'Google sign-in is not configured correctly for this app. Please contact support or sign in with your email or phone number.',
        ),
      ],
      ['no ID token', async () => ({ idToken: null }), new AppApiException('Google sign-in did not return an ID token.')],
      ['an empty ID token', async () => ({ idToken: '' }), new AppApiException('Google sign-in did not return an ID token.')],
      ['an error of another kind, unchanged', () => Promise.reject(new TypeError('boom')), new TypeError('boom')],
    ])('fails on %s', async (_case, answer, expected) => {
      const { provider, google } = providerWith();
      google.authenticateAnswer = answer;
      const error = await rejection(provider.getCredential('google'));
      expect(error).toEqual(expected);
      // Jest's equality on errors goes by the message and does not compare the class, so the class
      // is checked separately.
      expect(error).toBeInstanceOf((expected as object).constructor);
    });

    // The second code is written in capitals, unlike in the wording tests above, so recognition
    // must not depend on case.
    it.each(['statusCodes.PLAY_SERVICES_NOT_AVAILABLE', 'GoogleSignInExceptionCode.PROVIDERCONFIGURATIONERROR'])(
      'asks for the browser when %s says Google cannot sign in here',
      async (code) => {
        const { provider, google } = providerWith();
        google.authenticateAnswer = sdkError(code, 'no provider');
        await expect(rejection(provider.getCredential('google'))).resolves.toBeInstanceOf(GoogleBrowserSignInRequiredException);
      },
    );
  });

  describe('Apple', () => {
    // The redirect address is plain text here, to match what the helper below produces.
    const webOptions = { clientId: 'app.mirvalo.signin', redirectUri: 'https://api.mirvalo.example/apple/callback' };
    // The phone's URL class is not Node's: compare the address.
    const sent = (request: AppleRequest | undefined) => {
      const options = request?.webAuthenticationOptions ?? null;
      return { ...request, webAuthenticationOptions: options === null ? null : { ...options, redirectUri: options.redirectUri.href } };
    };

    // An ordinary sign-in has no challenge, so its nonce is null. The web options go along with
    // the request whenever they are configured; the choice between native and web is left to the
    // SDK side.
    it('hands back the identity token, code and name, and asks for e-mail and name', async () => {
      const { provider, apple } = providerWith();
      const payload = await provider.getCredential('apple');
      expect(payload).toEqual(
        new SocialLoginPayload({
          provider: 'apple',
          idToken: 'apple-identity-token',
          displayName: 'Ada Obi',
          platform: 'android',
          authorizationCode: 'apple-code',
        }),
      );
      expect(apple.requests.map(sent)).toEqual([{ scopes: ['email', 'fullName'], nonce: null, webAuthenticationOptions: webOptions }]);
    });

    it('passes the challenge nonce when it confirms an action', async () => {
      const { provider, apple } = providerWith();
      await provider.reauthenticate('apple', 'nonce-1');
      expect(apple.requests[0]?.nonce).toBe('nonce-1');
    });

    // Either condition alone is enough. With native support the missing web settings are passed on
    // as null, and without it the complete settings carry the sign-in.
    it.each<[string, SettingsJson['apple'], boolean, object | null]>([
      ['native, without web settings', { enabled: true }, true, null],
      ['web, on a device without it', { enabled: true, service_id: 'app.mirvalo.signin', redirect_url: 'https://api.mirvalo.example/apple/callback' }, false, webOptions],
    ])('signs in %s', async (_case, appleJson, available, options) => {
      const { provider, apple } = providerWith(settings({ apple: appleJson }));
      apple.available = available;
      await expect(provider.getCredential('apple')).resolves.toMatchObject({ provider: 'apple' });
      expect(sent(apple.requests[0]).webAuthenticationOptions).toEqual(options);
    });

    // All three leave the provider without web options: one field is empty in the first two, and
    // "not a url" fails to parse and is treated like a missing address.
    it.each<[string, SettingsJson['apple']]>([
      ['without a service id', { enabled: true, redirect_url: 'https://api.mirvalo.example/apple/callback' }],
      ['without a redirect URL', { enabled: true, service_id: 'app.mirvalo.signin' }],
      ['with a redirect URL that is no URL', { enabled: true, service_id: 'app.mirvalo.signin', redirect_url: 'not a url' }],
    ])('cannot sign in on a device without it %s', async (_case, appleJson) => {
      const { provider, apple } = providerWith(settings({ apple: appleJson }));
      apple.available = false;
      await expect(rejection(provider.getCredential('apple'))).resolves.toMatchObject({
        message: 'Apple sign-in is not configured for this platform.',
        statusCode: 0,
      });
      // The refusal must come from the provider itself, before the SDK is asked for a credential.
      expect(apple.requests).toEqual([]);
    });

    // Each name is trimmed and blank ones are dropped before joining, so "   " and "Obi" give
    // "Obi" without a leading space. The null authorization code in the scripted answer also
    // covers its change to an empty string.
    it.each<[string, string | null, string | null, string]>([
      ['both names', 'Ada', 'Obi', 'Ada Obi'],
      ['only a padded family name', null, '  Obi  ', 'Obi'],
      ['a blank given name', '   ', 'Obi', 'Obi'],
      ['no names', null, null, ''],
    ])('makes the display name from %s', async (_case, givenName, familyName, displayName) => {
      const { provider, apple } = providerWith();
      apple.credentialAnswer = async () => ({ identityToken: 't', authorizationCode: null, givenName, familyName });
      await expect(provider.getCredential('apple')).resolves.toMatchObject({ displayName, authorizationCode: '' });
    });

    // Null and the empty string are treated alike, and an authorization code alone does not make
    // up for the missing token.
    it.each([null, ''])('fails without an identity token (%p)', async (identityToken) => {
      const { provider, apple } = providerWith();
      apple.credentialAnswer = async () => ({ identityToken, authorizationCode: 'c', givenName: null, familyName: null });
      await expect(rejection(provider.getCredential('apple'))).resolves.toMatchObject({
        message: 'Apple sign-in did not return an identity token.',
      });
    });

    it('passes an SDK failure such as a cancel through unchanged', async () => {
      const { provider, apple } = providerWith();
      const cancelled = Object.assign(new Error('The user canceled the authorization attempt.'), { code: 'ERR_REQUEST_CANCELED' });
      apple.credentialAnswer = () => Promise.reject(cancelled);
      // Identity is checked, not equality: the same object has to come through, so that its code
      // is still there for the caller to recognise a cancel.
      await expect(rejection(provider.getCredential('apple'))).resolves.toBe(cancelled);
    });
  });

  describe('Facebook', () => {
    it('hands back the access token, asking for e-mail and profile in limited mode', async () => {
      const { provider, facebook } = providerWith();
      await expect(provider.getCredential('facebook')).resolves.toEqual(
        new SocialLoginPayload({ provider: 'facebook', accessToken: 'facebook-token' }),
      );
      // The fake records the request in the provider's own terms; translating it into the
      // library's words is the adapter's task.
      expect(facebook.requests).toEqual([
        { permissions: ['email', 'public_profile'], loginBehavior: 'nativeWithFallback', loginTracking: 'limited' },
      ]);
    });

    // The SDK's message is used only when it has text. Without one, each of these outcomes ends in
    // the cancel wording, including a reported failure with an empty message and a success that
    // brought no token.
    it.each<[string, 'success' | 'cancelled' | 'failed', string, string | null, string]>([
      ['a cancel without a message', 'cancelled', '', null, 'Facebook sign-in was cancelled.'],
      ['a failure with the SDK message', 'failed', '', 'Login failed: network', 'Login failed: network'],
      ['a failure with an empty message', 'failed', '', '', 'Facebook sign-in was cancelled.'],
      ['a success without a token', 'success', '', null, 'Facebook sign-in was cancelled.'],
    ])('fails on %s', async (_case, status, accessToken, message, expected) => {
      const { provider, facebook } = providerWith();
      facebook.loginAnswer = async () => ({ status, accessToken, message });
      await expect(rejection(provider.getCredential('facebook'))).resolves.toMatchObject({ message: expected, statusCode: 0 });
    });
  });
});

describe('where no sign-in SDK runs', () => {
  // Google is treated differently by purpose: signing in can move to the browser, but confirming
  // an action cannot and is refused. Apple and Facebook are refused in both their own wording and
  // the ordinary exception type.
  it.each<[string, (p: UnavailableSocialIdentityProvider) => Promise<unknown>, unknown]>([
    ['Google sign-in goes to the browser', (p) => p.getCredential('google'), new GoogleBrowserSignInRequiredException()],
    ['Apple sign-in is refused', (p) => p.getCredential('apple'), new AppApiException('Apple sign-in is not configured for this platform.')],
    ['Facebook sign-in is refused', (p) => p.getCredential('facebook'), new AppApiException('Facebook sign-in is not available on this platform.')],
    ['an unknown word is refused', (p) => p.getCredential('x'), new AppApiException('x sign-in is not supported.')],
    ['Google cannot confirm an action', (p) => p.reauthenticate('google', 'n'), new AppApiException('Google sign-in is not configured for this platform.')],
  ])('%s', async (_case, call, expected) => {
    const error = await rejection(call(new UnavailableSocialIdentityProvider()));
    expect(error).toEqual(expected);
    expect(error).toBeInstanceOf((expected as object).constructor);
  });
});
