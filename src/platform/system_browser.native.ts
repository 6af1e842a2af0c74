import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import type { OpenInSystemBrowser } from './system_browser';

export type { OpenInSystemBrowser } from './system_browser';

// The browser's own tab over the app (Custom Tabs, Safari), where Google
// allows its sign-in; a web view inside the app it refuses.
export const openInSystemBrowser: OpenInSystemBrowser = async (url) => {
  const opening = WebBrowser.openBrowserAsync(url.toString());
  if (Platform.OS === 'ios') {
    // iOS answers only once the user closes the browser: it opened if it has not failed by now.
    opening.catch(() => undefined);
    return true;
  }
  try {
    await opening;
    return true;
  } catch {
    // No browser on the phone can show it.
    return false;
  }
};
