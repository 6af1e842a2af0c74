import Constants from 'expo-constants';

type BuildExtra = Readonly<Record<string, unknown>>;

function defaultExtra(): BuildExtra {
  return (Constants.expoConfig?.extra ?? {}) as BuildExtra;
}

/** A text setting fixed when the app was built (see app.config.ts); empty when unset. */
export function readBuildSetting(name: string, extra: BuildExtra = defaultExtra()): string {
  const value = extra[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The API base, read once from the build. */
export const APP_API_BASE_URL = readBuildSetting('APP_API_BASE_URL');

/** The distribution channel of tracking reports; blank means "direct". */
export const APP_TRACKING_CHANNEL = readBuildSetting('APP_TRACKING_CHANNEL');

/** A fixed tracking device id for test installations; blank in shipped builds. */
export const APP_TRACKING_DEVICE_ID = readBuildSetting('APP_TRACKING_DEVICE_ID');

/** The origin of the service's uploaded files (card icons); the packaged icons are matched against it. */
export const APP_UPLOAD_ORIGIN = readBuildSetting('APP_UPLOAD_ORIGIN') || 'https://uploads.mirvalo.app';
