import { StatusBar } from 'expo-status-bar';
import type { ReactElement } from 'react';

import { AppRoot } from './app_root';

// Start-up (settings check, session restore) wraps this once the REST client exists.
export default function App(): ReactElement {
  return (
    <>
      <AppRoot />
      <StatusBar style="dark" />
    </>
  );
}
