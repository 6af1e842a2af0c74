/*
 * Checks when the installed build yields a build and channel pair and when it yields null. The
 * table feeds plain fields through a made-up source, one test reads the real build setting with
 * the platform forced to Android, and the last asks the web's implementation.
 */
import { Platform } from 'react-native';

// The phone's channel, and the web's beside it.
import { appVersionChannelFrom, defaultAppVersionChannel, type InstalledBuildSource } from './app_version_channel.native';

/**
 * The full name with its extension picks the web file, where a bare name could resolve to the
 * native one.
 */
const web = jest.requireActual<typeof import('./app_version_channel')>('./app_version_channel.ts');

const source = (fields: Partial<Record<keyof InstalledBuildSource, string | null>>): InstalledBuildSource => ({
  // Only an omitted number becomes '41'; an explicit null must pass through, and ?? would replace
  // it.
  buildNumber: () => (fields.buildNumber === undefined ? '41' : fields.buildNumber),
  os: () => fields.os ?? 'android',
  androidChannel: () => fields.androidChannel ?? '',
});

describe('the installed build', () => {
  it.each<[string, Partial<Record<keyof InstalledBuildSource, string | null>>, unknown]>([
    ['a Play build', { androidChannel: 'android_play' }, { build: '41', channel: 'android_play' }],
    ['a build for direct download', { androidChannel: 'android_apk' }, { build: '41', channel: 'android_apk' }],
    ['an iPhone build, whatever the Android setting', { os: 'ios', androidChannel: 'android_apk' }, { build: '41', channel: 'ios' }],
    ['an Android build not told its store', {}, null],
    ['an Android build told an unknown store', { androidChannel: 'huawei' }, null],
    ['a build without a number', { buildNumber: null, androidChannel: 'android_play' }, null],
  ])('for %s is %j', async (_name, fields, expected) => {
    await expect(appVersionChannelFrom(source(fields)).getVersion()).resolves.toEqual(expected);
  });

  it('on an Android build of this test run, which names no store, is unknown', async () => {
    const os = Platform.OS;
    // Platform is shared with the tests that follow, so the old value goes back even when the
    // expectation fails; configurable allows that second definition.
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    try {
      await expect(defaultAppVersionChannel().getVersion()).resolves.toBeNull();
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });

  it('is unknown on the web', async () => {
    await expect(web.defaultAppVersionChannel().getVersion()).resolves.toBeNull();
  });
});
