// The Home page's quick-action pager and the routing every Home action goes
// through (quick actions and banner buttons alike).
//
// For the page:
// - `QuickActionsRow` takes `onAction` (the page's quick-action callback);
//   the page passes `(action) => _openAction(action, api)`.
// - `_openAction(action, api)` runs one quick action; `api` is the page's
//   service (none: the in-memory one).
// - `runHomeAction`, `_openHomeRouteTarget` and `_trackDownloadEvent` are
//   shared with the banner carousel.
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Icon } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import { openLogin, pushPage, showAppMessage } from '../../core/navigation';
import { useMouseDragScroll } from '../../platform/drag_scroll';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { HomeQuickAction } from '../../services/app_api_service/config_models';
import { createMockAppApiService } from '../../services/app_api_service/lazy_mock_app_api_service';
import { buildAppTrackingInfo, type AppTrackingInfo } from '../../services/app_tracking_info';
import { appProfile, type AppProfileStore } from '../../state/app_profile_store';
import { _friendlyError } from '../account_screens/account_errors';
import {
  CalculatorScreen,
  CouponsScreen,
  HistoryScreen,
  InviteRewardsScreen,
  ScanCodeScreen,
  VipRewardScreen,
  VipScreen,
} from '../lazy_pages';
import {
  _homeQuickActions,
  _iconForAction,
  _parseColor,
  actionDispatch,
  cssColorFromArgb,
  homeActionTexts,
  homeRouteTarget,
  quickActionPages,
  sellFormTargetSubCategory,
  type HomeTargetPage,
} from './home_actions_model';

// --- Routing ---------------------------------------------------------------------------

/** What routing needs from the app; tests hand in their own. */
export type HomeActionDeps = {
  pushPage: (page: ReactElement) => void;
  openLogin: () => void;
  showMessage: (text: string) => void;
  profile: AppProfileStore;
  buildTrackingInfo: () => Promise<AppTrackingInfo>;
};

// Looked up at each call, so the navigation functions can be watched in tests.
const appDeps: HomeActionDeps = {
  pushPage: (page) => pushPage(page),
  openLogin: () => openLogin(),
  showMessage: (text) => showAppMessage(text),
  profile: appProfile,
  buildTrackingInfo: () => buildAppTrackingInfo(),
};

function depsWith(overrides: Partial<HomeActionDeps> | undefined): HomeActionDeps {
  return overrides === undefined ? appDeps : { ...appDeps, ...overrides };
}

function targetPage(page: Exclude<HomeTargetPage, 'signIn'>, api: AppApiService | undefined): ReactElement {
  switch (page) {
    case 'coupons':
      return <CouponsScreen api={api} highlightUserCouponId={null} />;
    case 'scan':
      return <ScanCodeScreen api={api} />;
    case 'invite':
      return <InviteRewardsScreen api={api} />;
    case 'sellForm':
      return <CalculatorScreen cardName="" initialSubCategory={sellFormTargetSubCategory} api={api} initialCode="" />;
    case 'vip':
      return <VipScreen api={api} />;
    case 'vipReward':
      return <VipRewardScreen api={api} />;
    case 'history':
      return <HistoryScreen api={api} isActive />;
  }
}

/** Opens what a target word names; false when the word names nothing. */
export function _openHomeRouteTarget(target: string, api?: AppApiService, deps?: Partial<HomeActionDeps>): boolean {
  const { pushPage: push, openLogin: login, showMessage, profile } = depsWith(deps);
  const outcome = homeRouteTarget(target, profile.loggedIn);
  switch (outcome.kind) {
    case 'unknown':
      return false;
    case 'message':
      showMessage(outcome.text);
      return true;
    case 'open':
      if (outcome.page === 'signIn') login();
      else push(targetPage(outcome.page, api));
      return true;
  }
}

/**
 * Reports a download or install to the backend (without the session). The
 * promise settles when the report did; `api` absent goes to the in-memory
 * service, which records nothing.
 */
export async function _trackDownloadEvent(api: AppApiService | undefined, source: string, deps?: Partial<HomeActionDeps>): Promise<void> {
  const info = await depsWith(deps).buildTrackingInfo();
  const service = api ?? createMockAppApiService();
  const trimmed = source.trim();
  await service.trackAppDownload(info.channel, info.deviceId, info.platform, trimmed === '' ? 'home' : trimmed);
}

/** The words of an action, as quick actions and banners both carry them. */
export type HomeActionWords = { id: string; actionType: string; actionTarget: string };

/**
 * One action: a download is reported and confirmed once the backend took it
 * (a failed report says why); any other target opens its page, or shows
 * `unknownMessage` when the word names none.
 */
export function runHomeAction(
  action: HomeActionWords,
  api: AppApiService | undefined,
  unknownMessage: string,
  deps?: Partial<HomeActionDeps>,
): void {
  const dispatch = actionDispatch(action.actionType, action.actionTarget, action.id);
  const { showMessage } = depsWith(deps);
  if (dispatch.kind === 'download') {
    void _trackDownloadEvent(api, dispatch.source, deps).then(
      () => showMessage(homeActionTexts.downloadRecorded),
      (error: unknown) => showMessage(_friendlyError(error)),
    );
    return;
  }
  if (!_openHomeRouteTarget(dispatch.target, api, deps)) showMessage(unknownMessage);
}

/** Runs one quick action of the pager. */
export function _openAction(action: HomeQuickAction, api?: AppApiService, deps?: Partial<HomeActionDeps>): void {
  runHomeAction(action, api, homeActionTexts.notAvailable, deps);
}

// --- The pager ------------------------------------------------------------------------------

export type QuickActionsRowProps = {
  /** The page's quick-action callback. */
  onAction: (action: HomeQuickAction) => void;
  /** The built-in eight unless a test gives others. */
  actions?: readonly HomeQuickAction[];
};

const pagerHeight = 68;
// The Home page's content is inset 18 on each side; the pager is as wide as the content.
const pageSideInsets = 36;

/** Two pages of four shortcuts that swipe one page at a time, with a dot per page. */
export function QuickActionsRow({ onAction, actions = _homeQuickActions }: QuickActionsRowProps): ReactElement {
  const pages = useMemo(() => quickActionPages(actions), [actions]);
  const { width: windowWidth } = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState(0);
  const [pageIndex, setPageIndex] = useState(0);
  const scroll = useRef<ScrollView>(null);
  useMouseDragScroll(scroll, true);
  const width = measuredWidth > 0 ? measuredWidth : Math.max(0, windowWidth - pageSideInsets);

  const onLayout = (event: LayoutChangeEvent) => setMeasuredWidth(event.nativeEvent.layout.width);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const next = Math.min(pages.length - 1, Math.max(0, Math.round(event.nativeEvent.contentOffset.x / width)));
    setPageIndex((current) => (current === next ? current : next));
  };

  return (
    <View testID="home_quick_actions" onLayout={onLayout}>
      <ScrollView
        ref={scroll}
        testID="home_quick_actions_pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pager}
      >
        {pages.map((page, index) => (
          <View key={index} testID={`home_quick_actions_page_${index}`} style={[styles.page, { width }]}>
            {page.map((action) => (
              <_QuickActionIcon
                key={action.id}
                testID={`home_quick_action_${action.id}`}
                title={action.title}
                icon={_iconForAction(action.icon, action.actionTarget)}
                color={cssColorFromArgb(_parseColor(action.color))}
                onTap={() => onAction(action)}
              />
            ))}
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} testID="home_quick_actions_dots">
        {pages.map((_page, index) => (
          <PageDot key={index} active={index === pageIndex} testID={`home_quick_actions_dot_${index}`} />
        ))}
      </View>
    </View>
  );
}

export type QuickActionIconProps = {
  title: string;
  icon: string;
  color: string;
  onTap: () => void;
  testID?: string;
};

/** One shortcut: its icon in its colour above its title; both take the tap. */
export function _QuickActionIcon({ title, icon, color, onTap, testID }: QuickActionIconProps): ReactElement {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={title} onPress={onTap} style={styles.action}>
      <View style={styles.iconBox}>
        <Icon source={icon} size={29} color={color} />
      </View>
      <Text style={styles.actionTitle} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
    </Pressable>
  );
}

const dotDurationMs = 180;

function PageDot({ active, testID }: { active: boolean; testID: string }): ReactElement {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  const shownActive = useRef(active);
  useEffect(() => {
    // A dot that is drawn as it should be has nothing to animate.
    if (shownActive.current === active) return undefined;
    shownActive.current = active;
    const animation = Animated.timing(progress, { toValue: active ? 1 : 0, duration: dotDurationMs, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [active, progress]);
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [6, 18] });
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [appColors.border, appColors.text] });
  return (
    <Animated.View
      testID={testID}
      accessibilityState={{ selected: active }}
      style={[styles.dot, { width, backgroundColor }]}
    />
  );
}

const styles = StyleSheet.create({
  pager: { height: pagerHeight, flexGrow: 0 },
  page: { height: pagerHeight, flexDirection: 'row', justifyContent: 'space-around', alignItems: 'flex-start' },
  action: { width: 68, alignItems: 'center' },
  iconBox: { width: 52, height: 43, alignItems: 'center', justifyContent: 'center' },
  actionTitle: {
    marginTop: 6,
    width: 68,
    fontFamily: appFontFamily,
    fontSize: 12,
    color: appColors.text,
    textAlign: 'center',
  },
  dots: { marginTop: 8, flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { height: 6, borderRadius: 3 },
});
