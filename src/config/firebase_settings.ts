import type { FirebasePushOptions } from '../platform/push_transport';
import { readBuildSetting } from './build_settings';

type BuildExtra = Parameters<typeof readBuildSetting>[1];

/**
 * The Firebase options the app was built with (see app.config.ts). The build
 * leaves them blank unless every one of them and the google-services file
 * were given, and blank options keep push off.
 */
export function firebaseBuildOptions(extra?: BuildExtra): FirebasePushOptions {
  // An absent `extra` means the build's own settings.
  const read = (name: string) => readBuildSetting(name, extra);
  return {
    apiKey: read('APP_FIREBASE_API_KEY'),
    appId: read('APP_FIREBASE_APP_ID'),
    projectId: read('APP_FIREBASE_PROJECT_ID'),
    messagingSenderId: read('APP_FIREBASE_MESSAGING_SENDER_ID'),
  };
}
