// The navigation functions every page uses: one root stack navigator with the
// tab shell as its first route and one generic route for any other page.
import {
  createNavigationContainerRef,
  NavigationContainer,
  CommonActions,
  StackActions,
  type NavigationProp,
  type ParamListBase,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { appColors, appFontFamily } from '../config/theme';
import { appBackDispatcher } from './back_dispatcher';
import { appRouteObserver, type RouteAware } from './route_observer';

export { appRouteObserver } from './route_observer';

export type RootStackParamList = {
  shell: undefined;
  page: { pageId: string };
};

export const rootNavigationRef = createNavigationContainerRef<RootStackParamList>();

// --- Pages and their results -------------------------------------------------

type PageEntry = { element: ReactElement; result: unknown; settle: (result: unknown) => void };

// Page elements stay here rather than in the route params, which must stay plain data.
const pages = new Map<string, PageEntry>();
let pageCounter = 0;

/**
 * Pushes a page and resolves when its route is removed, with the result the
 * page closed itself with (see `usePageRoute().pop`), or undefined.
 */
export function pushPageForResult<T = unknown>(page: ReactElement): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    if (!rootNavigationRef.isReady()) {
      resolve(undefined);
      return;
    }
    const pageId = registerPage(page, (result) => resolve(result as T | undefined));
    rootNavigationRef.dispatch(StackActions.push('page', { pageId }));
  });
}

/** Pushes a page that stays alive while covered; does not wait for it to close. */
export function pushPage(page: ReactElement): void {
  void pushPageForResult(page);
}

function registerPage(page: ReactElement, settle: (result: unknown) => void = () => undefined): string {
  pageCounter += 1;
  const pageId = `page-${pageCounter}`;
  pages.set(pageId, { element: page, result: undefined, settle });
  return pageId;
}

/**
 * Makes `page` the only page above the first route, in one navigation step:
 * every other page is removed. False when there is no navigator.
 */
export function pushPageAboveFirstRoute(page: ReactElement): boolean {
  if (!rootNavigationRef.isReady()) return false;
  const state = rootNavigationRef.getRootState();
  const first = state?.routes[0];
  if (state === undefined || first === undefined) return false;
  const pageId = registerPage(page);
  // The first route keeps its key, so the shell below keeps its state.
  rootNavigationRef.dispatch(
    CommonActions.reset({ ...state, index: 1, routes: [first, { key: `page-route-${pageId}`, name: 'page', params: { pageId } }] }),
  );
  return true;
}

function finishPage(pageId: string): void {
  const entry = pages.get(pageId);
  if (entry === undefined) return;
  pages.delete(pageId);
  entry.settle(entry.result);
}

type PageRouteContextValue = {
  routeKey: string;
  pageId: string | null;
  navigation: NavigationProp<ParamListBase>;
};

const PageRouteContext = createContext<PageRouteContextValue | null>(null);

export type PageRoute = {
  /** The key of the route the calling view is in; empty outside any route. */
  routeKey: string;
  /** Whether the navigator can pop this page (false for the first route). */
  canPop: boolean;
  /** Closes this page, handing `result` to whoever waits for it. */
  pop: (result?: unknown) => void;
  /** Swaps this page for another in place; whoever waited for this page hears it closed. */
  replace: (page: ReactElement) => void;
};

export function usePageRoute(): PageRoute {
  const context = useContext(PageRouteContext);
  const navigation = context?.navigation;
  const pop = useCallback(
    (result?: unknown) => {
      if (context === null || navigation === undefined || !navigation.canGoBack()) return;
      if (context.pageId !== null) {
        const entry = pages.get(context.pageId);
        if (entry !== undefined) entry.result = result;
      }
      // A screen's own dispatch names its route, so this pops this page even when it is not on top.
      navigation.dispatch(StackActions.pop());
    },
    [context, navigation],
  );
  const replace = useCallback(
    (page: ReactElement) => {
      if (context === null || navigation === undefined) return;
      navigation.dispatch(StackActions.replace('page', { pageId: registerPage(page) }));
    },
    [context, navigation],
  );
  return { routeKey: context?.routeKey ?? '', canPop: navigation?.canGoBack() ?? false, pop, replace };
}

/** Whether the calling view's route is on top with no dialog or sheet over it. */
export function useIsCurrentRoute(): boolean {
  const { routeKey } = usePageRoute();
  const subscribe = useCallback((listener: () => void) => appRouteObserver.watch(routeKey, listener), [routeKey]);
  return useSyncExternalStore(subscribe, () => appRouteObserver.isCurrent(routeKey));
}

/** Hears that the page route above the calling view's route was popped. */
export function useRouteAware(aware: RouteAware): void {
  const { routeKey } = usePageRoute();
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    if (routeKey === '') return undefined;
    return appRouteObserver.subscribe(routeKey, { didPopNext: () => latest.current.didPopNext?.() });
  }, [routeKey]);
}

const OverlayBackContext = createContext<(() => void) | null>(null);

/**
 * Gives the overlays drawn inside a way to close on back when they have none
 * of their own (the overlay host closes its entries with no answer this way).
 */
export function OverlayBackProvider({ onBack, children }: { onBack: () => void; children: ReactNode }): ReactElement {
  return <OverlayBackContext.Provider value={onBack}>{children}</OverlayBackContext.Provider>;
}

/**
 * Marks the calling view's route as covered while a dialog, sheet or menu is
 * shown, and lets back close it first: with `onBack`, or the nearest
 * `OverlayBackProvider`'s; with neither, back is used up and nothing moves.
 */
export function useOverlayPresence(visible: boolean, onBack?: () => void): void {
  const { routeKey } = usePageRoute();
  const provided = useContext(OverlayBackContext);
  const latestBack = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    latestBack.current = onBack ?? provided ?? undefined;
  });
  // Registered once per opening, so the overlay opened last stays first in line.
  useEffect(() => {
    if (!visible) return undefined;
    const closePresence = routeKey === '' ? () => undefined : appRouteObserver.openOverlay(routeKey);
    const removeBack = appBackDispatcher.addOverlay({
      onBack: () => latestBack.current?.(),
      isOnTop: () => routeKey === '' || appRouteObserver.isFocused(routeKey),
    });
    return () => {
      removeBack();
      closePresence();
    };
  }, [visible, routeKey]);
}

function RouteHost({
  routeKey,
  pageId,
  navigation,
  children,
}: PageRouteContextValue & { children: ReactNode }): ReactElement {
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => appRouteObserver.routeFocused(routeKey));
    const offBlur = navigation.addListener('blur', () => appRouteObserver.routeBlurred(routeKey));
    if (navigation.isFocused()) appRouteObserver.routeFocused(routeKey);
    return () => {
      offFocus();
      offBlur();
      appRouteObserver.routeRemoved(routeKey);
      if (pageId !== null) finishPage(pageId);
    };
  }, [navigation, routeKey, pageId]);
  const [value] = useState<PageRouteContextValue>(() => ({ routeKey, pageId, navigation }));
  return <PageRouteContext.Provider value={value}>{children}</PageRouteContext.Provider>;
}

// --- The navigator ---------------------------------------------------------------

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The browser tab's title; route names are the app's own business. */
export const appTitle = 'Mirvalo';
const documentTitle = { formatter: () => appTitle };

const navigationTheme: NavigationTheme = {
  dark: false,
  colors: {
    primary: appColors.primary,
    background: appColors.pageBackground,
    card: appColors.surface,
    text: appColors.text,
    border: appColors.border,
    notification: appColors.badge,
  },
  fonts: {
    regular: { fontFamily: appFontFamily, fontWeight: '400' },
    medium: { fontFamily: appFontFamily, fontWeight: '500' },
    bold: { fontFamily: appFontFamily, fontWeight: '700' },
    heavy: { fontFamily: appFontFamily, fontWeight: '800' },
  },
};

function PageScreen({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'page'>): ReactElement | null {
  const { pageId } = route.params;
  const [element] = useState(() => pages.get(pageId)?.element ?? null);
  return (
    <RouteHost routeKey={route.key} pageId={pageId} navigation={navigation}>
      {element}
    </RouteHost>
  );
}

/** The root navigator with `home` as its first route. */
export function AppNavigator({ home }: { home: ReactElement }): ReactElement {
  const renderShell = useCallback(
    ({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'shell'>) => (
      <RouteHost routeKey={route.key} pageId={null} navigation={navigation}>
        {home}
      </RouteHost>
    ),
    [home],
  );
  return (
    <NavigationContainer ref={rootNavigationRef} theme={navigationTheme} documentTitle={documentTitle}>
      <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: styles.page }}>
        <Stack.Screen name="shell">{renderShell}</Stack.Screen>
        <Stack.Screen name="page" component={PageScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Pushes a page; when the navigator is not there yet, tries once more after the next frame. */
export function pushPageWhenReady(page: ReactElement): void {
  if (rootNavigationRef.isReady()) {
    pushPage(page);
    return;
  }
  requestAnimationFrame(() => {
    if (rootNavigationRef.isReady()) pushPage(page);
  });
}

/** Pops the root navigator back to its first route, when it exists. */
export function popToFirstRoute(): void {
  if (rootNavigationRef.isReady() && rootNavigationRef.canGoBack()) rootNavigationRef.dispatch(StackActions.popToTop());
}

/** Pops the root navigator when it has a page above its first route. */
export function popRootNavigator(): boolean {
  if (!rootNavigationRef.isReady() || !rootNavigationRef.canGoBack()) return false;
  rootNavigationRef.goBack();
  return true;
}

// --- Messages ------------------------------------------------------------------------

/** Space around a message, for one that must float clear of something at the bottom of a page. */
export type MessageMargins = { left: number; top: number; right: number; bottom: number };

type Message = { id: number; text: string; margins: MessageMargins | null };
let messageCounter = 0;
let currentMessage: Message | null = null;
const messageListeners = new Set<() => void>();

function setMessage(message: Message | null): void {
  currentMessage = message;
  for (const listener of [...messageListeners]) listener();
}

/** Shows a floating message in place of the one shown now. */
export function showAppMessage(text: string): void {
  showAppMessageWithMargins(text, null);
}

/** `showAppMessage` with its own space around it; none gives the usual margins. */
export function showAppMessageWithMargins(text: string, margins: MessageMargins | null): void {
  messageCounter += 1;
  setMessage({ id: messageCounter, text, margins });
}

function subscribeMessages(listener: () => void): () => void {
  messageListeners.add(listener);
  return () => {
    messageListeners.delete(listener);
  };
}

/** The one place messages appear; the root view mounts it once above the navigator. */
export function AppMessageHost(): ReactElement {
  const message = useSyncExternalStore(subscribeMessages, () => currentMessage);
  return (
    <Snackbar
      // A new key per message restarts the timer and the entry animation.
      key={message?.id ?? 0}
      testID="app_message"
      visible={message !== null}
      // The toolkit's usual time for a short message.
      duration={Snackbar.DURATION_SHORT}
      onDismiss={() => {
        if (currentMessage?.id === message?.id) setMessage(null);
      }}
      style={[
        styles.snackbar,
        message?.margins == null
          ? null
          : {
              marginLeft: message.margins.left,
              marginTop: message.margins.top,
              marginRight: message.margins.right,
              marginBottom: message.margins.bottom,
            },
      ]}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

// --- Pages built at start-up -------------------------------------------------------

type PageBuilder = () => ReactElement;
let loginPageBuilder: PageBuilder | null = null;
let notificationsPageBuilder: PageBuilder | null = null;

export function setLoginPageBuilder(builder: PageBuilder | null): void {
  loginPageBuilder = builder;
}

export function setNotificationsPageBuilder(builder: PageBuilder | null): void {
  notificationsPageBuilder = builder;
}

export function openLogin(): void {
  if (loginPageBuilder === null) showAppMessage('Please sign in to continue.');
  else pushPage(loginPageBuilder());
}

export function openNotifications(): void {
  if (notificationsPageBuilder === null) showAppMessage('Notifications open next.');
  else pushPage(notificationsPageBuilder());
}

const styles = StyleSheet.create({
  page: { backgroundColor: appColors.pageBackground },
  snackbar: { borderRadius: 14 },
});
