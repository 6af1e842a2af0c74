/*
 * Checks which native sign-in plugins app.config.ts derives from environment values, passed in as
 * plain objects together with the app's name. A provider whose settings are incomplete adds
 * nothing. The last test runs the whole configuration function to show that existing plugins
 * survive.
 */
import appConfig, { socialSignInPlugins } from '../../app.config';

describe('the sign-in SDKs’ native set-up', () => {
  it('adds no plugin without settings', () => {
    expect(socialSignInPlugins({}, 'Mirvalo')).toEqual([]);
  });

  // App id 1234 must give the URL scheme fb1234, and the app's name serves as Facebook's display
  // name when none is set. Apple's switch ignores case, so 'TRUE' works, but 'yes' does not count.
  it.each<[string, Record<string, string>, unknown[]]>([
    [
      'Google with its iOS URL scheme',
      { GOOGLE_SIGN_IN_IOS_URL_SCHEME: ' com.googleusercontent.apps.123-abc ' },
      [['@react-native-google-signin/google-signin', { iosUrlScheme: 'com.googleusercontent.apps.123-abc' }]],
    ],
    [
      'Facebook with its app id and client token',
      { FACEBOOK_APP_ID: '1234', FACEBOOK_CLIENT_TOKEN: 'tok' },
      [
        [
          'react-native-fbsdk-next',
          expect.objectContaining({ appID: '1234', clientToken: 'tok', displayName: 'Mirvalo', scheme: 'fb1234', autoLogAppEventsEnabled: false }),
        ],
      ],
    ],
    ['no Facebook without a client token', { FACEBOOK_APP_ID: '1234' }, []],
    ['Apple when switched on', { APPLE_SIGN_IN_ENABLED: 'TRUE' }, ['expo-apple-authentication']],
    ['no Apple for another word', { APPLE_SIGN_IN_ENABLED: 'yes' }, []],
  ])('adds %s', (_case, env, plugins) => {
    expect(socialSignInPlugins(env, 'Mirvalo')).toEqual(plugins);
  });

  it('names Facebook’s display name when the build gives one', () => {
    const [entry] = socialSignInPlugins({ FACEBOOK_APP_ID: '1', FACEBOOK_CLIENT_TOKEN: 't', FACEBOOK_DISPLAY_NAME: 'Mirvalo NG' }, 'Mirvalo');
    expect(entry).toEqual(['react-native-fbsdk-next', expect.objectContaining({ displayName: 'Mirvalo NG' })]);
  });

  it('keeps plugins the base configuration already lists', () => {
    const config = appConfig({ config: { plugins: ['expo-web-browser'] }, projectRoot: '.', staticConfigPath: null, packageJsonPath: null });
    // Compares only the first entry, so plugins added after the base list do not matter here.
    expect(config.plugins?.[0]).toBe('expo-web-browser');
  });
});
