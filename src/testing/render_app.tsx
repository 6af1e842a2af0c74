// Renders a view the way the app does: theme, safe area, the root navigator
// (with the view as its first route) and the message host.
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from '../config/theme';
import { AppMessageHost, AppNavigator } from '../core/navigation';

export function AppTestFrame({ home }: { home: ReactElement }): ReactElement {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <AppNavigator home={home} />
        <AppMessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function renderInApp(home: ReactElement): RenderResult {
  return render(<AppTestFrame home={home} />);
}
