/*
 * Builds the app's view tree and ties the session-driven services to its life. TandekoApp makes
 * one controller, starts it on mount, feeds it lifecycle changes and disposes it on unmount.
 * AppFrame puts the theme, back handling and message host around the content, where the update
 * gate encloses the country gate. The country gate follows the shared profile store, so signing in
 * or out swaps the page without any call from here.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TandekoAppController } from './app_root_controller';
import { appTheme } from './config/theme';
import { appBackDispatcher, BackPriority } from './core/back_dispatcher';
import { AppMessageHost, AppNavigator, popRootNavigator, popToFirstRoute, pushPageWhenReady } from './core/navigation';
import { usePlatform } from './platform/platform_services';
import { AppShell } from './screens/app_shell';
import { CountryCompletionScreen, NotificationsScreen } from './screens/lazy_pages';
import { AppUpdateService } from './services/app_update_service';
import type { HttpAppApiService } from './services/http_app_api_service';
import { appProfile } from './state/app_profile_store';
import { useStore } from './state/use_store';
import { AppUpdateGate } from './widgets/app_update_gate';

/** Sends the system back action through the app's dispatcher; the navigator pops its pages first. */
function RootBackHandling(): null {
  const { backButton } = usePlatform();
  useEffect(() => {
    const removeNavigator = appBackDispatcher.add(popRootNavigator, BackPriority.navigator);
    // Platform back presses go to the dispatcher, not straight to the navigator, so other handlers
    // registered there can take part by priority.
    const removeListener = backButton.addListener(() => appBackDispatcher.dispatch());
    return () => {
      // Undone in reverse order: presses stop coming in before the navigator's handler is taken
      // away.
      removeListener();
      removeNavigator();
    };
  }, [backButton]);
  return null;
}

/** Shows only the country page while a signed-in user has no country yet. */
function CountryGate({ api }: { api: HttpAppApiService | null }): ReactElement {
  const loggedIn = useStore(appProfile, (profile) => profile.loggedIn);
  const countryCode = useStore(appProfile, (profile) => profile.countryCode);
  // Both tests matter: a signed-out profile may have an empty country code too, and must still get
  // the shell. The country page replaces the whole navigator, so no tab or pushed page can be
  // reached around it.
  if (loggedIn && countryCode === '') {
    return <CountryCompletionScreen api={api ?? undefined} profile={appProfile} onLoggedOut={popToFirstRoute} />;
  }
  return <AppNavigator home={<AppShell api={api ?? undefined} />} />;
}

function UpdateGate({ api, children }: { api: HttpAppApiService | null; children: ReactNode }): ReactElement {
  // The initialiser runs once, so the service stays the same across renders and keeps the base
  // address of the first `api` it was given.
  const [service] = useState(() => (api === null ? null : new AppUpdateService(api._baseUri)));
  // The web build has no installed build to compare, so only phones check.
  if (service === null || (Platform.OS !== 'android' && Platform.OS !== 'ios')) return <>{children}</>;
  return (
    <AppUpdateGate checkForUpdate={() => service.check()} reminderScope={() => service.channel ?? ''}>
      {children}
    </AppUpdateGate>
  );
}

/** Theme, safe area, back handling and the message host around the app's content. */
export function AppFrame({ children }: { children: ReactNode }): ReactElement {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <RootBackHandling />
        {children}
        <AppMessageHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The root view: the session-driven services, the gates and the navigator with the tab shell. */
export function TandekoApp({ api }: { api: HttpAppApiService | null }): ReactElement {
  const { lifecycle } = usePlatform();
  // Kept in state so that re-renders reuse one controller; building one on each render would open
  // a new realtime service every time.
  const [controller] = useState(
    () =>
      new TandekoAppController({
        api,
        openNotificationCentre: (tab) =>
          pushPageWhenReady(<NotificationsScreen api={api ?? undefined} initialCategory={tab} />),
      }),
  );
  useEffect(() => {
    controller.initState();
    const removeLifecycle = lifecycle.addListener((state) => controller.didChangeAppLifecycleState(state));
    return () => {
      // Detached before the controller is disposed, so a late 'resumed' cannot start the channel
      // again.
      removeLifecycle();
      controller.dispose();
    };
  }, [controller, lifecycle]);
  return (
    <AppFrame>
      <UpdateGate api={api}>
        <CountryGate api={api} />
      </UpdateGate>
    </AppFrame>
  );
}
