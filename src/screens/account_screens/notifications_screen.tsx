// The notification centre "Message": the user's notices under the Service and
// System tabs, read from the shared notification store so that whatever else
// writes it (realtime re-syncs, pushes, the home load) shows at once.
import { memo, useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors, appFontFamily } from '../../config/theme';
import { pushPage } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { notificationStore, type NotificationStore } from '../../state/notification_store';
import { shallowEqual, useStore } from '../../state/use_store';
import { AppScrollView } from '../../widgets/app_scroll';
import { SellOrderDetailScreen } from '../sell_flow_screens/order_placeholders';
import { ThinProgressBar } from '../sell_flow_screens/sell_widgets';
import { WalletScreen } from '../wallet_screens/wallet_screen';
import { WithdrawalDetailScreen } from '../wallet_screens/withdrawal_records';
import { CouponsScreen } from './coupons_screen';
import { NotificationDetailScreen } from './notification_detail_screen';
import { NotificationGroup, MessageAppBar, _MessageTab } from './notification_widgets';
import { NotificationsController, type NotificationPages } from './notifications_controller';
import { notificationTexts as texts } from './notifications_model';

/**
 * Both props are read once, when the first render creates the controller and its page openers.
 * Passing other values to a mounted screen changes nothing.
 */
export type NotificationsScreenProps = {
  api?: AppApiService;
  /** "All", "Service" or "System"; anything but "System" opens on the Service tab. */
  initialCategory: string;
};

type C = NotificationsController;
/**
 * The selectors live at module level, so they stay the same functions from one render to the next.
 */
const selectSystemTab = (c: C) => c._systemTab;
/**
 * Builds a new object on every call, so its reader must compare with `shallowEqual`; by identity
 * the status would look changed each time.
 */
const selectStatus = (c: C) => ({ loading: c._loading, error: c._error });
const selectNotifications = (store: NotificationStore) => store.notifications;

/** The notices of the shown tab; memoised per store change and tab. */
function useShownNotifications(controller: C) {
  const notifications = useStore(notificationStore, selectNotifications);
  const systemTab = useStore(controller, selectSystemTab);
  // `_shownNotifications` is given only the list, so the tab it filters by comes from the
  // controller. `systemTab` must therefore stay among the dependencies, or a tab switch would
  // return the previous tab's list.
  return useMemo(() => ({ systemTab, shown: controller._shownNotifications(notifications) }), [controller, notifications, systemTab]);
}

/**
 * Creates one controller for the life of the page and hands it to the parts below. This component
 * subscribes to nothing itself, so a tab switch, a load or a store write redraws only the memoised
 * parts that read the changed value.
 */
export function NotificationsScreen({ api, initialCategory }: NotificationsScreenProps): ReactElement {
  // The initialiser runs on the first render only. A controller built on each render would lose
  // the chosen tab and the load state.
  const [controller] = useState(() => {
    // Every page a notice opens goes over this one and gets the same service, none included.
    const pages: NotificationPages = {
      // The detail page gets a callback instead of a service: its button reports back to whoever
      // opened it, and the next page is pushed through the other openers here.
      openDetail: (notification, onAction) =>
        pushPage(<NotificationDetailScreen notification={notification} onAction={onAction} />),
      openCoupons: (highlightUserCouponId) => pushPage(<CouponsScreen api={api} highlightUserCouponId={highlightUserCouponId} />),
      // The order and withdrawal pages take the record itself, so the lookup has to succeed before
      // the push; after a failed one there is nothing to open.
      openOrder: (order) => pushPage(<SellOrderDetailScreen order={order} api={api} />),
      openWithdrawal: (record) => pushPage(<WithdrawalDetailScreen record={record} api={api} />),
      openWallet: () => pushPage(<WalletScreen api={api} />),
    };
    return new NotificationsController({ initialCategory, api, pages });
  });
  // Starts the controller after the first commit and disposes of it on unmount. The controller
  // never changes, so this runs once per mount.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  // The safe area leaves out the bottom edge, and the list adds that inset to its own padding: an
  // inset of 34 gives 24 + 34 = 58. Cards can scroll down to the screen's edge, yet the last one
  // still comes to rest above it.
  const insets = useSafeAreaInsets();

  return (
    <View testID="notifications_screen" style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
        <MessageAppBar title={texts.title} trailing={<ClearButton controller={controller} />} />
        <Tabs controller={controller} />
        <LoadStatus controller={controller} />
        <AppScrollView
          testID="notifications_scroll"
          style={styles.fill}
          contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
        >
          <NotificationList controller={controller} />
        </AppScrollView>
      </SafeAreaView>
    </View>
  );
}

const ClearButton = memo(function ClearButton({ controller }: { controller: C }): ReactElement {
  const { shown } = useShownNotifications(controller);
  // Depends on the shown tab alone, while `_clear` is given no tab. With nothing under Service and
  // two notices under System, the button is off until the tab changes.
  const enabled = shown.length > 0;
  return (
    <Tooltip title={texts.clear}>
      <IconButton
        testID="message_clear"
        icon="delete-sweep-outline"
        accessibilityLabel={texts.clear}
        iconColor={appColors.text}
        disabled={!enabled}
        onPress={() => void controller._clear()}
        style={styles.clear}
      />
    </Tooltip>
  );
});

/**
 * The words passed to `_selectTab` are filter values, separate from the labels in `texts`.
 * Rewording a label must leave them alone.
 */
const Tabs = memo(function Tabs({ controller }: { controller: C }): ReactElement {
  const systemTab = useStore(controller, selectSystemTab);
  return (
    <View testID="message_tabs" accessibilityRole="tablist" style={styles.tabs}>
      <_MessageTab
        testID="message_tab_service"
        label={texts.serviceTab}
        selected={!systemTab}
        onTap={() => controller._selectTab('Service')}
      />
      <_MessageTab
        testID="message_tab_system"
        label={texts.systemTab}
        selected={systemTab}
        onTap={() => controller._selectTab('System')}
      />
    </View>
  );
});

/**
 * Progress and error are drawn independently, above the list and not in its place, so notices
 * already held stay visible during a load and after a failed one.
 */
const LoadStatus = memo(function LoadStatus({ controller }: { controller: C }): ReactElement {
  const { loading, error } = useStore(controller, selectStatus, shallowEqual);
  return (
    <View>
      {loading ? <ThinProgressBar testID="notifications_loading" /> : null}
      {error !== null ? (
        <Text testID="notifications_error" accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
});

// An empty tab shows nothing below the tabs.
const NotificationList = memo(function NotificationList({ controller }: { controller: C }): ReactElement {
  // Keys contain the position, so two notices with id 7 at places 0 and 2 become "0:7" and "2:7".
  // After a delete the later cards get new keys and are mounted afresh, so a card must not hold
  // state that has to outlive that.
  const { systemTab, shown } = useShownNotifications(controller);
  return (
    <>
      {shown.map((notification, index) => (
        // Ids may repeat in what the server sent; the place keeps keys apart.
        <NotificationGroup
          key={`${index}:${notification.id}`}
          notification={notification}
          isSystem={systemTab}
          onOpen={() => controller._open(notification)}
          onDelete={() => void controller._delete(notification.id)}
        />
      ))}
    </>
  );
});

/**
 * The bottom part of the list's padding is overridden where the list is drawn, since
 * `paddingBottom` takes precedence over `padding`; the 16 here applies to the other three sides.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  fill: { flex: 1 },
  clear: { margin: 0 },
  tabs: { flexDirection: 'row', backgroundColor: appColors.surface },
  error: {
    paddingHorizontal: 16,
    paddingTop: 10,
    fontFamily: appFontFamily,
    fontSize: 14,
    fontWeight: '800',
    color: appColors.text,
  },
  list: { padding: 16, gap: 12 },
});
