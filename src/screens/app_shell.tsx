/*
 * Renders the app's three tabs and decides which one shows, when each is built and what back does.
 * Taps, the back button, a finished sale and the stored tab all turn into reducer actions; the
 * resulting state sets page visibility, Home's refresh tick and the key of the sell form. User
 * changes are also written to the preferences, which are read once at start. Failed storage or
 * activation reports are swallowed, so the tabs work without them.
 */
import { startTransition, useCallback, useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors } from '../config/theme';
import { appBackDispatcher, BackPriority } from '../core/back_dispatcher';
import { afterNextPaintWhenIdle } from '../core/frames';
import { appRouteObserver, usePageRoute } from '../core/navigation';
import { usePlatform } from '../platform/platform_services';
import type { AppApiService } from '../services/app_api_service/app_api_service';
import { createMockAppApiService } from '../services/app_api_service/lazy_mock_app_api_service';
import { buildAppTrackingInfo } from '../services/app_tracking_info';
import {
  initialShellState,
  selectedTabPreferenceKey,
  shellReducer,
  ShellTab,
  storedShellTab,
} from './app_shell_state';
import { HomeScreen } from './home_screens';
import { CalculatorScreen, HistoryScreen } from './lazy_pages';

const sellFormSubCategory = 'USD / 100-9999 E-mail transfer';

export type AppShellProps = {
  /**
   * Passed to the pages as it is, undefined included. Just the activation report below replaces a
   * missing service with the mock one.
   */
  api?: AppApiService;
  /** Calls back once the first frame is on screen and the page is idle, and gives a cancel; tests release it by hand. */
  afterFirstFrame?: (callback: () => void) => () => void;
};

/** The three tab pages, kept alive side by side, with the bottom bar and the raised Sell button. */
export function AppShell({ api, afterFirstFrame = afterNextPaintWhenIdle }: AppShellProps): ReactElement {
  const { preferences } = usePlatform();
  const { routeKey } = usePageRoute();
  const [state, dispatch] = useReducer(shellReducer, initialShellState);
  // Lets the restore below notice that the shell has gone away while it waited for the
  // preferences.
  const mounted = useRef(true);

  // Home is drawn first. Sell and Transaction, which start loads of their own,
  // are built once the page is idle after Home's first frame (Home's first
  // answer comes first; on the web their script loads then), or at once when
  // one of them is picked before that; once built they stay.
  const [laterTabsBuilt, setLaterTabsBuilt] = useState(false);
  // The cancel from afterFirstFrame doubles as the effect's cleanup: if a tab pick sets the flag
  // first, the pending callback is dropped. The transition marks this build as less urgent, so
  // input can be handled ahead of it.
  useEffect(
    () => (laterTabsBuilt ? undefined : afterFirstFrame(() => startTransition(() => setLaterTabsBuilt(true)))),
    [afterFirstFrame, laterTabsBuilt],
  );

  const persistSelectedTab = useCallback(
    (tab: ShellTab) => {
      // Neither awaited nor reported: a failed write costs the stored tab, while the change on
      // screen has already been requested.
      preferences.setInt(selectedTabPreferenceKey, tab).catch(() => undefined);
    },
    [preferences],
  );

  const selectTab = useCallback(
    (tab: ShellTab) => {
      dispatch({ type: 'select', tab });
      // Set together with the selection, so the picked page is built in the same update. Without
      // it, a tap before the first frame callback would show an empty area.
      if (tab !== ShellTab.home) setLaterTabsBuilt(true);
      persistSelectedTab(tab);
    },
    [persistSelectedTab],
  );

  // Does not go through selectTab, because a `select` of Home would also raise the refresh
  // counter. The action returns to Home and raises sellResetCount instead, which gives the form a
  // new key and so clears its state. The tab must then be stored here.
  const handleSellOrderSubmitted = useCallback(() => {
    dispatch({ type: 'sellSubmitted' });
    persistSelectedTab(ShellTab.home);
  }, [persistSelectedTab]);

  // The form's way out. It counts as a pick, so Home's refresh counter goes up and the tab is
  // stored.
  const selectHome = useCallback(() => selectTab(ShellTab.home), [selectTab]);

  useEffect(() => {
    // Set again here because the cleanup clears it; when React runs the effect a second time on
    // the same instance, as Strict Mode does in development, the ref would otherwise stay false.
    mounted.current = true;
    const restoreSelectedTab = async () => {
      try {
        // A number outside the known tabs becomes null and is skipped below, which leaves the
        // shell on its initial tab.
        const tab = storedShellTab(await preferences.getInt(selectedTabPreferenceKey));
        if (mounted.current && tab !== null) {
          // A `restore` leaves the Home counter alone, unlike a `select`, and the value is not
          // written back, having just been read. A restored Sell or Transaction needs its page at
          // once, so the flag is set without waiting for the frame.
          dispatch({ type: 'restore', tab });
          if (tab !== ShellTab.home) setLaterTabsBuilt(true);
        }
      } catch {
        // The tab simply is not restored.
      }
    };
    const trackActivation = async () => {
      try {
        // Inside the try as well, so a failure while gathering the tracking details is swallowed
        // like a failed report.
        const info = await buildAppTrackingInfo({ preferences });
        await (api ?? createMockAppApiService()).trackAppActivation(info.channel, info.deviceId, info.platform);
      } catch {
        // Reports are best effort and not retried.
      }
    };
    // Started side by side, so a slow or failing restore does not hold up the report, nor the
    // other way round.
    void restoreSelectedTab();
    void trackActivation();
    return () => {
      mounted.current = false;
    };
    // Once per shell: a new service does not report again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back on another tab returns Home; on Home it goes on to the system.
  const onHome = state.selectedTab === ShellTab.home;
  // The handler closes over onHome, so it is registered anew when that changes; the function
  // returned by add is handed to React as the cleanup.
  useEffect(
    () =>
      appBackDispatcher.add(() => {
        // False passes the press on to the next handler. The route check keeps the shell from
        // switching tabs unseen while another page lies on top of it.
        if (onHome || !appRouteObserver.isCurrent(routeKey)) return false;
        selectTab(ShellTab.home);
        return true;
      }, BackPriority.shell),
    [onHome, routeKey, selectTab],
  );

  // Sell gets the full height. With the bar gone, the form's back callback and the system back
  // button lead out of it.
  const showsBar = state.selectedTab !== ShellTab.sell;
  return (
    <View style={styles.shell} testID="app_shell">
      <View style={styles.pages}>
        <TabPage visible={state.selectedTab === ShellTab.home}>
          <HomeScreen api={api} isActive={state.selectedTab === ShellTab.home} refreshTick={state.homeRefreshTick} />
        </TabPage>
        {laterTabsBuilt ? (
          <>
            <TabPage visible={state.selectedTab === ShellTab.sell}>
              <CalculatorScreen
                key={`sell-${state.sellResetCount}`}
                cardName=""
                initialSubCategory={sellFormSubCategory}
                api={api}
                onSubmitted={handleSellOrderSubmitted}
                onBack={selectHome}
                initialCode=""
              />
            </TabPage>
            <TabPage visible={state.selectedTab === ShellTab.transaction}>
              <HistoryScreen api={api} isActive={state.selectedTab === ShellTab.transaction} />
            </TabPage>
          </>
        ) : null}
      </View>
      {showsBar ? <BottomBar selectedTab={state.selectedTab} onSelect={selectTab} /> : null}
    </View>
  );
}

/**
 * The pages are stacked over the same area, so exactly one should be visible at a time; the shell
 * ensures this by comparing each with the one selected tab.
 */
function TabPage({ visible, children }: { visible: boolean; children: ReactElement }): ReactElement {
  // Hidden pages stay mounted, so each tab keeps its state.
  return <View style={[StyleSheet.absoluteFill, !visible && styles.hidden]}>{children}</View>;
}

function BottomBar({ selectedTab, onSelect }: { selectedTab: ShellTab; onSelect: (tab: ShellTab) => void }) {
  // The inset is added below the row and does not shrink it: with a bottom inset of 34, the
  // 64-high row sits in a bar of 98 plus its hairline border.
  const insets = useSafeAreaInsets();
  // The Sell slot spans the full width over the row. Its `box-none` lets touches beside the button
  // fall through to the Home and Transaction items beneath.
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <View style={styles.barRow}>
        <_NavItem
          testID="nav_home"
          label="Home"
          icon="home-outline"
          activeIcon="home"
          active={selectedTab === ShellTab.home}
          onTap={() => onSelect(ShellTab.home)}
        />
        <View style={styles.sellGap} />
        <_NavItem
          testID="nav_transaction"
          label="Transaction"
          icon="receipt-text-outline"
          activeIcon="receipt-text"
          active={selectedTab === ShellTab.transaction}
          onTap={() => onSelect(ShellTab.transaction)}
        />
      </View>
      <View style={styles.sellSlot} pointerEvents="box-none">
        <Pressable
          testID="nav_sell"
          accessibilityRole="button"
          accessibilityLabel="Sell"
          onPress={() => onSelect(ShellTab.sell)}
          style={styles.sellButton}
        >
          <Icon source="wallet-travel" size={28} color="#FFFFFF" />
        </Pressable>
        <Text style={styles.sellCaption}>Sell</Text>
      </View>
    </View>
  );
}

function _NavItem({
  label,
  icon,
  activeIcon,
  active,
  onTap,
  testID,
}: {
  label: string;
  icon: string;
  activeIcon: string;
  active: boolean;
  onTap: () => void;
  testID: string;
}): ReactElement {
  // Selection is shown by colour and by a different icon, and aria-selected tells assistive
  // technology the same.
  const color = active ? appColors.text : appColors.mutedText;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      aria-selected={active}
      onPress={onTap}
      style={styles.navItem}
    >
      <Icon source={active ? activeIcon : icon} size={24} color={color} />
      <Text style={[styles.navLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Drives several measures at once: at 60 the corner radius is 30, the slot starts 30 above the bar
 * so that half the button rises over its edge, and the gap in the row is 84.
 */
const sellButtonSize = 60;

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: appColors.pageBackground },
  pages: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    backgroundColor: appColors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.border,
  },
  barRow: { flexDirection: 'row', height: 64 },
  sellGap: { width: sellButtonSize + 24 },
  navItem: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  navLabel: { fontSize: 12, fontWeight: '700' },
  sellSlot: { position: 'absolute', top: -sellButtonSize / 2, left: 0, right: 0, alignItems: 'center' },
  sellButton: {
    width: sellButtonSize,
    height: sellButtonSize,
    borderRadius: sellButtonSize / 2,
    backgroundColor: appColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 4,
    borderColor: appColors.surface,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  sellCaption: { marginTop: 2, fontSize: 12, fontWeight: '800', color: appColors.text },
});
