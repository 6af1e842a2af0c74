// The coupon page: the coupons the service offers the user, claimed from here
// and used on the sell form. Opened from the home tab and by coupon notices,
// which name a coupon to list first.
import { memo, useCallback, useEffect, useState, type ReactElement } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors, appFontFamily } from '../../config/theme';
import { pushPage } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { shallowEqual, useStore } from '../../state/use_store';
import { AppScrollView } from '../../widgets/app_scroll';
import { AppCard, EmptyState } from '../../widgets/basic_widgets';
import { CalculatorScreen } from '../sell_flow_screens/calculator_screen';
import { ThinProgressBar } from '../sell_flow_screens/sell_widgets';
import { _ReferenceHeader } from '../wallet_screens/wallet_widgets';
import { CouponCard } from './coupon_card';
import { CouponsController } from './coupons_controller';
import { couponSellForm, couponTexts, type CouponEntry } from './coupons_model';

/**
 * Both props are read once, when the controller is built on the first render. Changing them on a
 * mounted page has no effect; a different coupon or service needs a new page.
 */
export type CouponsScreenProps = {
  api?: AppApiService;
  /** The user coupon to list first with a green frame; none from the home tab. */
  highlightUserCouponId?: number | null;
};

type C = CouponsController;
/**
 * The selectors stand outside the components so that they are the same functions on every render.
 */
const selectLoading = (c: C) => c._loading;
const selectRefreshing = (c: C) => c._refreshing;
const selectError = (c: C) => c._error;
/**
 * Builds a new object on each call, so it has to be used with shallowEqual; otherwise every
 * notification would look like a change. The list counts as empty only when no load is running,
 * which keeps the placeholder away while the progress bar is shown.
 */
const selectList = (c: C) => ({ entries: c._entries, empty: c._coupons.length === 0 && !c._loading });

/**
 * Holds one controller for the life of the page and hands it to the parts below, which subscribe
 * to the pieces of state they show. The page itself subscribes to the pull-down flag alone, so a
 * load, an error or a claim does not by itself render the whole page again.
 */
export function CouponsScreen({ api, highlightUserCouponId }: CouponsScreenProps): ReactElement {
  // The initializer form of useState builds the controller on the first render and keeps it.
  // Building it in the body would start from an empty list on each render.
  const [controller] = useState(
    () =>
      new CouponsController({
        api,
        highlightUserCouponId,
        // The form gets the service this page was given, none included.
        openSellForm: (userCouponId) =>
          pushPage(<CalculatorScreen {...couponSellForm} api={api} initialCouponId={userCouponId} />),
      }),
  );
  // The first load starts here, after mounting, and not in the constructor; leaving the page
  // disposes of the controller.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  // This is the pull-down's own flag and not the general loading flag, so the first load shows the
  // progress bar without the pull indicator.
  const refreshing = useStore(controller, selectRefreshing);
  const insets = useSafeAreaInsets();

  return (
    <View testID="coupons_screen" style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
        <_ReferenceHeader title={couponTexts.title} />
        <AppScrollView
          testID="coupons_scroll"
          style={styles.fill}
          contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void controller._refresh()}
              colors={[appColors.primary]}
              tintColor={appColors.primary}
            />
          }
        >
          <LoadProgress controller={controller} />
          <LoadError controller={controller} />
          <CouponList controller={controller} />
        </AppScrollView>
      </SafeAreaView>
    </View>
  );
}

const LoadProgress = memo(function LoadProgress({ controller }: { controller: C }): ReactElement | null {
  const loading = useStore(controller, selectLoading);
  return loading ? <ThinProgressBar testID="coupons_loading" /> : null;
});

/**
 * The error has its own card above the list and does not replace it, so coupons from an earlier
 * load stay usable after a failed reload.
 */
const LoadError = memo(function LoadError({ controller }: { controller: C }): ReactElement | null {
  const error = useStore(controller, selectError);
  if (error === null) return null;
  return (
    <AppCard testID="coupons_error">
      <Text style={styles.error}>{error}</Text>
    </AppCard>
  );
});

/**
 * A claim that starts or ends changes neither entries nor empty, so the list is not rendered for
 * it; the affected row follows its claim flag itself. A successful claim does make new entries for
 * all cards, because the order is worked out again.
 */
const CouponList = memo(function CouponList({ controller }: { controller: C }): ReactElement {
  const { entries, empty } = useStore(controller, selectList, shallowEqual);
  if (empty) return <EmptyState testID="coupons_empty" message={couponTexts.empty} />;
  return (
    <View style={styles.list}>
      {entries.map((entry, index) => (
        // Ids may repeat in a list the server sends; the position keeps the keys apart.
        <CouponRow key={`${index}:${entry.coupon.id}`} controller={controller} entry={entry} />
      ))}
    </View>
  );
});

/** A card bound to the page: its claim flag and the callbacks it is allowed. */
const CouponRow = memo(function CouponRow({ controller, entry }: { controller: C; entry: CouponEntry }): ReactElement {
  const { coupon, highlighted } = entry;
  // The selector returns a plain boolean. While coupon a is being claimed, the row of b still gets
  // false and is not rendered again.
  const selectClaiming = useCallback((c: C) => c._claiming.has(coupon.id), [coupon.id]);
  const claiming = useStore(controller, selectClaiming);
  // Both callbacks stay the same as long as the coupon object does, even when its entry is
  // rebuilt. They are passed to the card only when the coupon allows the action, and an undefined
  // callback tells the card not to offer it.
  const claim = useCallback(() => void controller._claimCoupon(coupon), [controller, coupon]);
  const use = useCallback(() => controller._useCoupon(coupon), [controller, coupon]);
  return (
    <CouponCard
      coupon={coupon}
      claiming={claiming}
      onClaim={coupon.canClaim ? claim : undefined}
      onUse={coupon.canUseForOrder ? use : undefined}
      highlighted={highlighted}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  list: { gap: 12 },
  error: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '800', color: appColors.danger },
});
