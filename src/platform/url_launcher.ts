import { Linking } from 'react-native';

/**
 * Opens a link in the app that handles it (store, browser). False when the
 * system refuses it; a browser cannot tell whether a new tab was blocked.
 */
export async function openExternalUrl(url: string | URL): Promise<boolean> {
  try {
    await Linking.openURL(url.toString());
    return true;
  } catch {
    return false;
  }
}
