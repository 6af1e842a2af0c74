// The Home tab page: one scroll of what a home load brings. The controller
// decides when to load and which load shows; this file builds the page's
// parts and hands them the data and the actions.
import { memo, useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors } from '../../config/theme';
import { openLogin, openNotifications, pushPage, showAppMessage, useRouteAware } from '../../core/navigation';
import { usePlatform } from '../../platform/platform_services';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { AppConfig, AppHomeContent, HomeQuickAction } from '../../services/app_api_service/config_models';
import type { WalletBalance } from '../../services/app_api_service/money_models';
import { appProfile, type AppProfileStore } from '../../state/app_profile_store';
import { useStore } from '../../state/use_store';
import { AppScrollView } from '../../widgets/app_scroll';
import { ChatScreen } from '../lazy_pages';
import { QuickActionsRow, _openAction } from './home_actions';
import { BalanceCard } from './home_balance_card';
import { HomeHeroCarousel } from './home_banner_carousel';
import { HomeController, type HomeRealtimeSource } from './home_controller';
import { HomeHeader, HomeLoadNotice } from './home_header';
import { homeViewKey } from './home_model';
import { useHomeDrawer } from './home_drawer';
import { HomeRateList } from './home_rate_list';

export type HomeScreenProps = {
  /**
   * Left out, the page runs on in-memory data.
   */
  api?: AppApiService;
  /** The Home tab is selected. */
  isActive: boolean;
  /** Raised by the shell each time it selects the Home tab. */
  refreshTick: number;
  /** Tests hand in their own clipboard and realtime channel. */
  copyText?: (text: string) => Promise<void>;
  /**
   * Left out, the page hears the channel that the app's root view runs.
   */
  realtime?: HomeRealtimeSource | null;
};

/** What the page's body may start. */
export type HomeBodyActions = {
  /**
   * Each action takes only what the tapped part knows; the service and the controller are bound in
   * `HomeScreen`, so the parts need neither.
   */
  retry(): void;
  openDrawer(): void;
  openNotifications(): void;
  openSupport(): void;
  openAction(action: HomeQuickAction): void;
  copyInviteCode(code: string): void;
};

/**
 * The body is memoized and compares these by identity, so a value rebuilt on every render would
 * make it draw again each time.
 */
export type HomeBodyProps = {
  homeContent: AppHomeContent;
  balances: readonly WalletBalance[] | null;
  config: AppConfig;
  inviteCode: string;
  isActive: boolean;
  api?: AppApiService;
  actions: HomeBodyActions;
};

type C = HomeController;
/**
 * The selectors stand outside the component, so they are the same functions on every render. Each
 * picks one value, and a subscriber follows just that one.
 */
const selectData = (c: C) => c._data;
const selectApi = (c: C) => c.api;
const selectIsActive = (c: C) => c.isActive;
/**
 * Built from the login state and the e-mail, so a new nickname or VIP level leaves the body and
 * its state in place.
 */
const selectViewKey = (p: AppProfileStore) => homeViewKey(p.loggedIn, p.email);

export function HomeScreen({ api, isActive, refreshTick, copyText, realtime }: HomeScreenProps): ReactElement {
  const { lifecycle } = usePlatform();
  // Created once per mount. Later values of `api`, `isActive` and `refreshTick` reach it through
  // `didUpdateWidget`; `lifecycle`, `copyText` and `realtime` stay those of the first render.
  const [controller] = useState(
    () =>
      new HomeController({
        api,
        isActive,
        refreshTick,
        lifecycle,
        copyText,
        realtime,
        pages: { openNotifications, openLogin, showMessage: showAppMessage },
      }),
  );
  // Stands before the effect below because effects run in order: on mount the controller is
  // initialised first and then gets its first `didUpdateWidget`, with the values it was created
  // with.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  // Passes all three values in one call, so a change of `isActive` and `refreshTick` in the same
  // render reaches the controller as one update.
  useEffect(() => controller.didUpdateWidget({ api, isActive, refreshTick }), [controller, api, isActive, refreshTick]);
  // Called when the page directly above Home closes, which is how returning from a pushed page can
  // start a load.
  useRouteAware({ didPopNext: () => controller.didPopNext() });

  const data = useStore(controller, selectData);
  // Service and active flag are read back from the controller and not from the props, so the body
  // shows the state the controller is working with.
  const currentApi = useStore(controller, selectApi);
  const active = useStore(controller, selectIsActive);
  // A sign-in, sign-out or new e-mail builds the body afresh; the scroll view around it keeps its offset.
  const viewKey = useStore(appProfile, selectViewKey);
  const insets = useSafeAreaInsets();
  const drawer = useHomeDrawer(currentApi);
  // Taken out of `drawer` so the actions below depend on this function alone and not on the whole
  // object.
  const openDrawer = drawer._openDrawer;
  // Keeps one actions object across renders, without which the memoized body would redraw each
  // time.
  const actions = useMemo<HomeBodyActions>(
    () => ({
      retry: () => controller._retryHome(),
      openDrawer,
      openNotifications: () => controller._openNotifications(),
      // The service is read from the controller at the moment of the tap, so a replaced `api` is
      // used without rebuilding the actions.
      openSupport: () => pushPage(<ChatScreen api={controller.api} />),
      openAction: (action) => _openAction(action, controller.api),
      // `void` drops the promise: the button doesn't wait for the copy to finish.
      copyInviteCode: (code) => void controller._copyInviteCode(code),
    }),
    [controller, openDrawer],
  );

  return (
    <View testID="home_screen" style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
        <AppScrollView
          testID="home_scroll"
          style={styles.fill}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 102 }]}
        >
          <HomeBody
            key={viewKey}
            homeContent={data.homeContent}
            balances={data.balances}
            config={data.homeContent.config}
            inviteCode={data.inviteCode}
            isActive={active}
            api={currentApi}
            actions={actions}
          />
        </AppScrollView>
      </SafeAreaView>
      {drawer.element}
    </View>
  );
}

/** `_HomeBody`: the page's content from top to bottom. */
const HomeBody = memo(function HomeBody({
  homeContent,
  balances,
  config,
  inviteCode,
  isActive,
  api,
  actions,
}: HomeBodyProps): ReactElement {
  // Null means there is no failure to show. Otherwise the notice goes above the header and
  // everything below is still drawn from the content at hand.
  const loadError = homeContent.loadError;
  // An empty list drops the carousel together with its gap, so no blank space is left above the
  // rates.
  const banners = homeContent.banners;
  return (
    <View testID="home_body">
      {loadError !== null ? (
        <>
          <HomeLoadNotice message={loadError} onRetry={actions.retry} />
          <View style={styles.gap12} />
        </>
      ) : null}
      <HomeHeader
        config={config}
        inviteCode={inviteCode}
        onMenu={actions.openDrawer}
        onSupport={actions.openSupport}
        onNotifications={actions.openNotifications}
        onCopyInviteCode={actions.copyInviteCode}
      />
      <View style={styles.gap14} />
      <BalanceCard balances={balances} api={api} />
      <View style={styles.gap18} />
      <QuickActionsRow onAction={actions.openAction} />
      <View style={styles.gap12} />
      {banners.length > 0 ? (
        <>
          <HomeHeroCarousel isActive={isActive} banners={banners} api={api} />
          <View style={styles.gap14} />
        </>
      ) : null}
      <HomeRateList rates={homeContent.currentRates} api={api} />
    </View>
  );
});

/**
 * The bottom padding of `content` is added at render time, since it depends on the device's
 * safe-area inset.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  fill: { flex: 1 },
  content: { paddingHorizontal: 18, paddingTop: 28 },
  gap12: { height: 12 },
  gap14: { height: 14 },
  gap18: { height: 18 },
});
