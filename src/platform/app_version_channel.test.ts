import { NativeModules } from 'react-native';

// Jest resolves phone files first, so this is the native channel.
import { defaultAppVersionChannel } from './app_version_channel';

const web = jest.requireActual<typeof import('./app_version_channel')>('./app_version_channel.ts');
const modules = NativeModules as Record<string, unknown>;

afterEach(() => {
  delete modules.MirvaloAppVersion;
});

describe('the installed build', () => {
  it('comes from the host app’s module as it answers', async () => {
    const answer = { build: '41', channel: 'android_apk' };
    modules.MirvaloAppVersion = { getVersion: jest.fn(async () => answer) };
    await expect(defaultAppVersionChannel().getVersion()).resolves.toBe(answer);
  });

  it('lets a failing host module fail the question', async () => {
    modules.MirvaloAppVersion = { getVersion: () => Promise.reject(new Error('host failed')) };
    await expect(defaultAppVersionChannel().getVersion()).rejects.toThrow('host failed');
  });

  it.each([
    ['a phone without the host module', () => defaultAppVersionChannel()],
    ['the web', () => web.defaultAppVersionChannel()],
  ])('is unknown on %s', async (_, channel) => {
    await expect(channel().getVersion()).resolves.toBeNull();
  });
});
