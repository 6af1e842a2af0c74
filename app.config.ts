import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';
import path from 'node:path';

type BuildEnvironment = Readonly<Record<string, string | undefined>>;
type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

const setting = (env: BuildEnvironment, name: string): string => (env[name] ?? '').trim();

/**
 * The sign-in SDKs' native set-up, each only when the build is given its
 * settings: GOOGLE_SIGN_IN_IOS_URL_SCHEME (the reversed iOS client id),
 * FACEBOOK_APP_ID with FACEBOOK_CLIENT_TOKEN (and FACEBOOK_DISPLAY_NAME,
 * the app's name when blank), APPLE_SIGN_IN_ENABLED ("true" or "1").
 */
export function socialSignInPlugins(env: BuildEnvironment, appName: string): PluginEntry[] {
  const plugins: PluginEntry[] = [];
  const googleScheme = setting(env, 'GOOGLE_SIGN_IN_IOS_URL_SCHEME');
  if (googleScheme !== '') plugins.push(['@react-native-google-signin/google-signin', { iosUrlScheme: googleScheme }]);
  const facebookAppId = setting(env, 'FACEBOOK_APP_ID');
  const facebookClientToken = setting(env, 'FACEBOOK_CLIENT_TOKEN');
  if (facebookAppId !== '' && facebookClientToken !== '') {
    plugins.push([
      'react-native-fbsdk-next',
      {
        appID: facebookAppId,
        clientToken: facebookClientToken,
        displayName: setting(env, 'FACEBOOK_DISPLAY_NAME') || appName,
        scheme: `fb${facebookAppId}`,
        // The app only signs in with Facebook: no app events, no advertising id.
        isAutoInitEnabled: false,
        autoLogAppEventsEnabled: false,
        advertiserIDCollectionEnabled: false,
        iosUserTrackingPermission: false,
      },
    ]);
  }
  if (appleSignInEnabled(env)) plugins.push('expo-apple-authentication');
  return plugins;
}

function appleSignInEnabled(env: BuildEnvironment): boolean {
  return ['true', '1'].includes(setting(env, 'APPLE_SIGN_IN_ENABLED').toLowerCase());
}

const firebaseOptionNames = [
  'APP_FIREBASE_API_KEY',
  'APP_FIREBASE_APP_ID',
  'APP_FIREBASE_PROJECT_ID',
  'APP_FIREBASE_MESSAGING_SENDER_ID',
] as const;

export type PushBuildSettings = {
  /** The Firebase options the app reads; all blank, so push stays off, unless every setting was given. */
  extra: Record<(typeof firebaseOptionNames)[number], string>;
  googleServicesFile: string | null;
  plugins: PluginEntry[];
};

/**
 * Push's native set-up from the four Firebase options and
 * APP_FIREBASE_GOOGLE_SERVICES_FILE, the path of the Android
 * google-services.json the Firebase plugin copies into the build. Without
 * all five there is no plugin and push stays off; a named file that is
 * missing stops the build.
 */
export function pushBuildSettings(env: BuildEnvironment, fileExists: (file: string) => boolean): PushBuildSettings {
  const given = Object.fromEntries(firebaseOptionNames.map((name) => [name, setting(env, name)])) as PushBuildSettings['extra'];
  const googleServicesFile = setting(env, 'APP_FIREBASE_GOOGLE_SERVICES_FILE');
  if (googleServicesFile === '' || Object.values(given).some((value) => value === '')) {
    const blank = Object.fromEntries(firebaseOptionNames.map((name) => [name, ''])) as PushBuildSettings['extra'];
    return { extra: blank, googleServicesFile: null, plugins: [] };
  }
  if (!fileExists(googleServicesFile)) {
    throw new Error(`APP_FIREBASE_GOOGLE_SERVICES_FILE names no file: ${googleServicesFile}`);
  }
  return {
    extra: given,
    googleServicesFile,
    // No expo-notifications plugin: the notification colour and channel it writes for Firebase
    // clash with the ones Firebase's own manifest declares, and its library needs no set-up.
    plugins: ['@react-native-firebase/app', '@react-native-firebase/messaging'],
  };
}

const appName = 'Mirvalo';

// Build-time settings come from the environment of the build and reach the app
// through expo-constants (`Constants.expoConfig.extra`).
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const push = pushBuildSettings(process.env, (file) => existsSync(path.resolve(projectRoot, file)));
  return {
    ...config,
    name: appName,
    slug: 'mirvalo',
    scheme: 'mirvalo',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    android: { package: 'com.mirvalo.app', ...(push.googleServicesFile === null ? {} : { googleServicesFile: push.googleServicesFile }) },
    ios: { bundleIdentifier: 'com.mirvalo.app', ...(appleSignInEnabled(process.env) ? { usesAppleSignIn: true } : {}) },
    web: { output: 'single', bundler: 'metro' },
    // The scan page's camera; the plugin writes the permission entries a phone build needs.
    plugins: [...(config.plugins ?? []), 'expo-camera', ...socialSignInPlugins(process.env, appName), ...push.plugins],
    extra: {
      ...config.extra,
      APP_API_BASE_URL: (process.env.APP_API_BASE_URL ?? '').trim(),
      APP_TRACKING_CHANNEL: (process.env.APP_TRACKING_CHANNEL ?? '').trim(),
      APP_TRACKING_DEVICE_ID: (process.env.APP_TRACKING_DEVICE_ID ?? '').trim(),
      APP_UPLOAD_ORIGIN: (process.env.APP_UPLOAD_ORIGIN ?? '').trim(),
      // The store an Android build is published to, for the update check: "android_play" or "android_apk".
      APP_UPDATE_CHANNEL: (process.env.APP_UPDATE_CHANNEL ?? '').trim(),
      ...push.extra,
    },
  };
};
