/*
 * Runs openExternalUrl against a mocked Linking.openURL that either resolves or rejects, and
 * checks that a rejection comes back as false instead of being thrown.
 */
import { Linking } from 'react-native';

import { openExternalUrl } from './url_launcher';

describe('opening a link outside the app', () => {
  it.each([
    ['opens', () => Promise.resolve(true), true],
    ['is refused', () => Promise.reject(new Error('No app can open it')), false],
  ])('tells whether it %s', async (_, outcome, opened) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(outcome);
    await expect(openExternalUrl(new URL('https://apps.apple.com/app/id1'))).resolves.toBe(opened);
    // The URL object must reach Linking as a string.
    expect(openURL).toHaveBeenCalledWith('https://apps.apple.com/app/id1');
  });
});
