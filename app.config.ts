import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings come from the environment of the build and reach the app
// through expo-constants (`Constants.expoConfig.extra`).
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Mirvalo',
  slug: 'mirvalo',
  scheme: 'mirvalo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'com.mirvalo.app' },
  ios: { bundleIdentifier: 'com.mirvalo.app' },
  web: { output: 'single', bundler: 'metro' },
  extra: {
    ...config.extra,
    APP_API_BASE_URL: (process.env.APP_API_BASE_URL ?? '').trim(),
    APP_TRACKING_CHANNEL: (process.env.APP_TRACKING_CHANNEL ?? '').trim(),
    APP_TRACKING_DEVICE_ID: (process.env.APP_TRACKING_DEVICE_ID ?? '').trim(),
    APP_UPLOAD_ORIGIN: (process.env.APP_UPLOAD_ORIGIN ?? '').trim(),
  },
});
