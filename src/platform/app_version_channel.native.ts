import { NativeModules } from 'react-native';

import type { AppVersionChannel } from './app_version_channel';

export type { AppVersionChannel } from './app_version_channel';

type NativeAppVersionModule = { getVersion?: () => Promise<unknown> };

// The host app's own module knows which store the build came from. Without it
// there is no answer: expo-application is not part of this app, and guessing
// a build number would offer updates to the wrong installs.
const hostAppVersionChannel: AppVersionChannel = {
  async getVersion() {
    const host = (NativeModules as Record<string, NativeAppVersionModule | undefined>).MirvaloAppVersion;
    if (typeof host?.getVersion !== 'function') return null;
    return host.getVersion();
  },
};

export function defaultAppVersionChannel(): AppVersionChannel {
  return hostAppVersionChannel;
}
