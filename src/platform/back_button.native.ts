/*
 * Hands the phone's back presses to listeners through React Native's BackHandler, which asks the
 * latest one first and stops once one returns true.
 */
import { BackHandler } from 'react-native';

import type { BackButton, BackListener } from './back_button';

export type { BackButton, BackListener } from './back_button';

const systemBackButton: BackButton = {
  addListener(listener: BackListener) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  },
};

export function defaultBackButton(): BackButton {
  return systemBackButton;
}
