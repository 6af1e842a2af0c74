import { useEffect, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from './config/theme';
import { appBackDispatcher, BackPriority } from './core/back_dispatcher';
import { AppMessageHost, AppNavigator, popRootNavigator } from './core/navigation';
import { usePlatform } from './platform/platform_services';
import { AppShell } from './screens/app_shell';
import type { AppApiService } from './services/app_api_service/app_api_service';

/** Sends the system back action through the app's dispatcher; the navigator pops its pages first. */
function RootBackHandling(): null {
  const { backButton } = usePlatform();
  useEffect(() => {
    const removeNavigator = appBackDispatcher.add(popRootNavigator, BackPriority.navigator);
    const removeListener = backButton.addListener(() => appBackDispatcher.dispatch());
    return () => {
      removeListener();
      removeNavigator();
    };
  }, [backButton]);
  return null;
}

/** Theme, navigator with the tab shell as its first page, and the message host. */
export function AppRoot({ api }: { api?: AppApiService }): ReactElement {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <RootBackHandling />
        <AppNavigator home={<AppShell api={api} />} />
        <AppMessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
