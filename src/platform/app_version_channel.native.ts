import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { readBuildSetting } from '../config/build_settings';
import type { AppVersionChannel } from './app_version_channel';

export type { AppVersionChannel } from './app_version_channel';

/** The stores an Android build can come from; the build names its own in APP_UPDATE_CHANNEL. */
const androidChannels = ['android_play', 'android_apk'];

export type InstalledBuildSource = {
  /** The installed build number (Android's version code, iOS's build number). */
  buildNumber: () => string | null;
  os: () => string;
  /** The Android build's distribution channel as it was built. */
  androidChannel: () => string;
};

const installedBuild: InstalledBuildSource = {
  buildNumber: () => Application.nativeBuildVersion,
  os: () => Platform.OS,
  androidChannel: () => readBuildSetting('APP_UPDATE_CHANNEL'),
};

/**
 * The installed build's number and distribution channel. An Android build
 * that was not told its store gives no answer, so the update check fails
 * quietly instead of offering the wrong store's page.
 */
export function appVersionChannelFrom(source: InstalledBuildSource): AppVersionChannel {
  return {
    async getVersion() {
      const build = source.buildNumber();
      const os = source.os();
      const channel = os === 'ios' ? 'ios' : os === 'android' ? source.androidChannel() : '';
      if (build === null || build.trim() === '' || !(channel === 'ios' || androidChannels.includes(channel))) return null;
      return { build, channel };
    },
  };
}

export function defaultAppVersionChannel(): AppVersionChannel {
  return appVersionChannelFrom(installedBuild);
}
