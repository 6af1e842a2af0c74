// The Transaction tab: the user's sell orders (Income) and withdrawal
// requests (Withdrawal) with their totals, the status and date filter and
// paging. The controller loads and decides what is listed; this file draws it
// and opens the pages a row leads to. The order list is virtualised with
// fixed row heights, so thousands of loaded orders scroll at frame rate.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { Button, Icon, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appColors, appFontFamily } from '../../config/theme';
import { pushPage, rootNavigationRef, showAppMessage, usePageRoute } from '../../core/navigation';
import { copyToClipboard } from '../../platform/clipboard';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { HttpAppApiService } from '../../services/http_app_api_service';
import type { LocalSellOrder } from '../../state/sell_order_store';
import { shallowEqual, useStore } from '../../state/use_store';
import type { WithdrawalRequestRecord } from '../../state/wallet_store';
import { CardBrandImage } from '../../widgets/card_brand_image';
import { SellOrderDetailScreen } from '../sell_flow_screens/order_placeholders';
import { ThinProgressBar } from '../sell_flow_screens/sell_widgets';
import { useOverlayHost } from '../sell_flow_screens/sell_sheet';
import { TransferPaymentScreen } from '../transfer_payment_screen';
import { WithdrawalRecordCard } from '../wallet_screens/withdrawal_records';
import { HistoryController, _openOrder } from './history_controller';
import { showHistoryFilterSheet } from './history_filter_sheet';
import {
  _dateTime,
  _letterFallback,
  _money,
  _statusColor,
  faceValueTag,
  historyTexts as texts,
  incomeTotal,
  orderRowKey,
  shownOrders,
  shownWithdrawals,
  withdrawalTotal,
  type ShownOrders,
} from './history_model';

/**
 * `api` and `isActive` may change while the screen is mounted and are passed on to the controller.
 * `now` is read once, when the controller is built, so a later clock has no effect.
 */
export type HistoryScreenProps = {
  api?: AppApiService;
  /** The Transaction tab is selected (always true when pushed). */
  isActive: boolean;
  /** Tests hand in their own clipboard and clock. */
  copyText?: (text: string) => Promise<void>;
  now?: () => Date;
};

/** Every order row is this tall, so the list can place rows it has not drawn. */
export const orderRowHeight = 88;
/**
 * `top` is used twice, as the list's content padding and in the row offsets of `orderRowLayout`.
 * Both must take it from here, or rows would be placed away from where the list expects them.
 */
const listPadding = { top: 22, bottom: 110, sides: 18 } as const;

type C = HistoryController;
const selectTab = (c: C) => c._withdrawalTab;
/**
 * Either load keeps the line running, whichever tab is showing, so a withdrawal load is also
 * visible over the income list.
 */
const selectProgress = (c: C) => c._loading || c._loadingWithdrawals;

/**
 * Picks the order list by where the orders come from. Remote orders bring a flag for further pages
 * on the service, while local orders bring the count revealed so far. Status and date filters go
 * to `shownOrders` in both cases, so the two sources are narrowed by the same code.
 */
function incomeSource(c: C): ShownOrders {
  return shownOrders(
    c._usesRemoteOrders
      ? { kind: 'remote', orders: c._remoteOrders, hasMore: c._hasMoreRemote }
      : { kind: 'local', orders: c.orders.orders, visibleCount: c._visibleCount },
    c._filter,
    c._startDate,
    c._endDate,
  );
}

/**
 * Shared by the header total and the withdrawal list, so the sum covers the same records that are
 * listed.
 */
const selectWithdrawals = (c: C) => shownWithdrawals(c.wallet.withdrawals, c._filter, c._startDate, c._endDate);

/**
 * The two tabs total different things. Withdrawals are summed after the status and date filter,
 * but the income sum is handed the orders before `incomeSource` filters them. For remote orders
 * `_remoteIncomeTotal` goes along, since the pages loaded so far may be only part of the orders;
 * local orders pass null there. Remote orders that are still null count as an empty list.
 */
const selectHeaderAmount = (c: C): number => {
  if (c._withdrawalTab) return withdrawalTotal(selectWithdrawals(c));
  const remote = c._usesRemoteOrders;
  return incomeTotal(remote ? (c._remoteOrders ?? []) : c.orders.orders, remote ? c._remoteIncomeTotal : null);
};

/**
 * Builds a new object on every call, so its reader has to compare field by field. Compared by
 * identity, every change in the controller would look like a change here and redraw the list.
 */
const selectIncome = (c: C) => {
  const shown = incomeSource(c);
  return {
    error: c._error,
    orders: shown.orders,
    offersMore: shown.offersMore,
    remote: c._usesRemoteOrders,
    loadingMore: c._loadingMore,
  };
};

/** Whether the page was pushed above the shell rather than built as its tab. */
function usePushedPage(): { pushed: boolean; pop: () => void } {
  // `pop` is wrapped below so that the press event of the back button is not passed to it as an
  // argument.
  const { routeKey, pop } = usePageRoute();
  // The bottom route of the root navigator stands for the shell. With root routes A and B, a page
  // whose key is B counts as pushed and gets the back arrow, while key A does not. An empty key,
  // or a navigator that is not ready, also gives no arrow.
  const first = rootNavigationRef.isReady() ? rootNavigationRef.getRootState()?.routes[0]?.key : undefined;
  return { pushed: routeKey !== '' && first !== undefined && first !== routeKey, pop: () => pop() };
}

/**
 * Owns the controller for as long as the screen is mounted and subscribes only to the selected tab
 * itself. The header, the loading line and the lists each subscribe to their own part, so a load
 * that starts or ends does not redraw the whole page.
 */
export function HistoryScreen({ api, isActive, copyText = copyToClipboard, now }: HistoryScreenProps): ReactElement {
  // The initialiser function runs on the first render only, which keeps one controller, with its
  // filter and loaded orders, across all later renders.
  const [controller] = useState(() => new HistoryController({ api, isActive, now }));
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  // Effects run in the order they are written, so on mount this follows `initState`, with the
  // values the constructor already had. Afterwards it runs when `api` or `isActive` changes, which
  // is how the controller learns that the tab was selected or left.
  useEffect(() => controller.didUpdateWidget({ api, isActive }), [controller, api, isActive]);
  // `overlays` has to stay in the tree below, as the last child of the page and outside the safe
  // area, for the filter sheet to be drawn over everything else.
  const { open: openOverlay, element: overlays } = useOverlayHost();
  const { pushed, pop } = usePushedPage();
  const withdrawalTab = useStore(controller, selectTab);
  // The controller supplies the filter copy and says which tab it is for; this callback only adds
  // what the sheet needs from the screen, the overlay host and the controller's clock.
  const openFilter = useCallback(
    () => void controller._openFilter((copy, onWithdrawals) => showHistoryFilterSheet({ open: openOverlay }, copy, onWithdrawals, controller.now)),
    [controller, openOverlay],
  );

  // Only the selected tab's list is mounted. Switching tabs therefore drops the other list's
  // scroll position, while its data and filter stay in the controller.
  return (
    <View testID="history_screen" style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
        <View style={styles.tabRow}>
          {pushed ? <IconButton testID="history_back" icon="arrow-left" accessibilityLabel="Back" onPress={pop} style={styles.back} /> : null}
          <_TransactionTab label={texts.income} selected={!withdrawalTab} onTap={() => controller._showIncomeTab()} />
          <_TransactionTab label={texts.withdrawal} selected={withdrawalTab} onTap={() => void controller._showWithdrawalTab()} />
          <View style={styles.fill} />
          <IconButton testID="transaction_filter" icon="filter-variant" accessibilityLabel="Filter" onPress={openFilter} />
        </View>
        <HistoryHeader controller={controller} />
        <View style={styles.divider} />
        <LoadingLine controller={controller} />
        <View style={styles.fill}>
          {withdrawalTab ? (
            <WithdrawalList controller={controller} api={api} />
          ) : (
            <IncomeList controller={controller} api={api} copyText={copyText} />
          )}
        </View>
      </SafeAreaView>
      {overlays}
    </View>
  );
}

/**
 * The bar under the label is drawn for both states and is merely transparent when unselected, so
 * selecting a tab does not change its height. The test id is built from the label, so changing the
 * label text changes the id too.
 */
export function _TransactionTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }): ReactElement {
  return (
    <Pressable
      testID={`transaction_tab_${label}`}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onTap}
      style={styles.tab}
    >
      <Text style={[styles.tabLabel, selected ? styles.tabLabelSelected : null]} numberOfLines={1} adjustsFontSizeToFit>
        {label}
      </Text>
      <View style={[styles.tabBar, selected ? styles.tabBarSelected : null]} />
    </Pressable>
  );
}

/**
 * Its only prop is the controller, which stays the same object, so `memo` stops redraws coming
 * from the screen. It redraws when the tab or the amount changes.
 */
const HistoryHeader = memo(function HistoryHeader({ controller }: { controller: C }): ReactElement {
  const withdrawalTab = useStore(controller, selectTab);
  const amount = useStore(controller, selectHeaderAmount);
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <Icon source="database" size={18} color={appColors.mutedText} />
        <Text style={styles.headerWord}>{withdrawalTab ? texts.withdrawal : texts.income}</Text>
      </View>
      <Text testID="history_total" style={styles.total} numberOfLines={1} adjustsFontSizeToFit>
        {`₦ ${_money(amount)}`}
      </Text>
    </View>
  );
});

const LoadingLine = memo(function LoadingLine({ controller }: { controller: C }): ReactElement {
  const loading = useStore(controller, selectProgress);
  return <ThinProgressBar visible={loading} testID="history_loading" />;
});

/**
 * Kept at module level so that both lists get the same object on every render.
 */
const listContent = {
  paddingTop: listPadding.top,
  paddingBottom: listPadding.bottom,
  paddingHorizontal: listPadding.sides,
};

/**
 * Lets the list jump to any row without measuring the ones before it. Row 3 starts at 22 + 88 × 3
 * = 286. This holds only while rows are exactly `orderRowHeight` tall with no separator or header
 * between them; the hairline border is inside the 88.
 */
const orderRowLayout = (_data: ArrayLike<LocalSellOrder> | null | undefined, index: number) => ({
  length: orderRowHeight,
  offset: listPadding.top + orderRowHeight * index,
  index,
});

const IncomeList = memo(function IncomeList({
  controller,
  api,
  copyText,
}: {
  controller: C;
  api?: AppApiService;
  copyText: (text: string) => Promise<void>;
}): ReactElement {
  const { error, orders, offersMore, remote, loadingMore } = useStore(controller, selectIncome, shallowEqual);
  // Reloads the orders after a detail page reports a change. Its identity has to stay stable,
  // because it is passed to every row and a new function would defeat the rows' `memo`.
  const onOrderChanged = useCallback(() => void controller._loadOrders(), [controller]);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<LocalSellOrder>) => (
      <_TransactionOrderRow order={item} api={api} onOrderChanged={onOrderChanged} copyText={copyText} />
    ),
    [api, onOrderChanged, copyText],
  );
  // The button has two meanings. For remote orders it fetches the next page and is disabled while
  // that runs, so a second tap cannot ask again. For local orders it only reveals more of what is
  // already held, so it is never busy.
  const footer = useMemo(() => {
    if (!offersMore) return null;
    const busy = remote && loadingMore;
    return (
      <Button
        testID="history_load_more"
        mode="outlined"
        icon="chevron-down"
        disabled={busy}
        onPress={() => (remote ? void controller._loadMoreRemoteOrders() : controller._showMoreLocalOrders())}
        style={styles.loadMore}
        labelStyle={styles.loadMoreLabel}
      >
        {busy ? texts.loadingMore : texts.loadMore}
      </Button>
    );
  }, [offersMore, remote, loadingMore, controller]);

  // An error takes the place of the whole list, including orders that were loaded earlier. The
  // return stands after all the hooks, since React needs them called in the same order on every
  // render.
  if (error !== null) {
    return (
      <View style={styles.errorBox}>
        <Text testID="history_error" style={styles.errorText}>
          {error}
        </Text>
      </View>
    );
  }
  // Ten rows at first make 880 points, about one phone screen. A window of 9 keeps roughly four
  // screens above and four below the visible one mounted; rows further away are unmounted, and the
  // effect in each row counts on that.
  return (
    <FlatList
      testID="history_orders"
      data={orders}
      keyExtractor={orderRowKey}
      renderItem={renderItem}
      getItemLayout={orderRowLayout}
      initialNumToRender={10}
      maxToRenderPerBatch={12}
      windowSize={9}
      ListFooterComponent={footer}
      contentContainerStyle={listContent}
    />
  );
});

/**
 * The index keeps keys unique even when two records share an id and a number: `0:7:W1` and
 * `1:7:W1`. The price is that a record inserted at the front shifts the keys behind it, and those
 * cards are mounted anew.
 */
const withdrawalKey = (record: WithdrawalRequestRecord, index: number) => `${index}:${record.id}:${record.withdrawalNo}`;

/**
 * Has no `getItemLayout`, because the card sets its own height and the list must measure it. The
 * controller's `_error` is not shown on this tab.
 */
const WithdrawalList = memo(function WithdrawalList({ controller, api }: { controller: C; api?: AppApiService }): ReactElement {
  const withdrawals = useStore(controller, selectWithdrawals, shallowEqual);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<WithdrawalRequestRecord>) => <WithdrawalRecordCard record={item} api={api} />,
    [api],
  );
  return (
    <FlatList
      testID="history_withdrawals"
      data={withdrawals}
      keyExtractor={withdrawalKey}
      renderItem={renderItem}
      contentContainerStyle={listContent}
    />
  );
});

export type TransactionOrderRowProps = {
  order: LocalSellOrder;
  api?: AppApiService;
  onOrderChanged?: () => void;
  copyText: (text: string) => Promise<void>;
};

/** One order: the card, its value and time, the order number to copy, the income and the status. */
export const _TransactionOrderRow = memo(function TransactionOrderRow({
  order,
  api,
  onOrderChanged,
  copyText,
}: TransactionOrderRowProps): ReactElement {
  // Opening an order can outlast the row, which the list unmounts once it is scrolled far enough
  // away. The ref tells the pending open whether its row is still there.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: React may clean up and rerun effects on the same
    // component, as Strict Mode does in development, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const name = order.draft.displayCardName;
  const status = order.transactionStatusLabel;
  const amount = `₦${_money(order.incomeAmount)}`;
  const open = () =>
    void _openOrder(order, api, {
      // Passed as a function so that it is read at the moment of asking, after any wait, and not
      // when the tap happened.
      isShown: () => shown.current,
      showMessage: showAppMessage,
      // The cast only satisfies the compiler and converts nothing at runtime: the payment page
      // gets the very object `_openOrder` hands over.
      openTransferPayment: (submitted, session, remote) =>
        pushPage(<TransferPaymentScreen order={submitted} session={session} api={remote as unknown as HttpAppApiService} />),
      // `onOrderChanged` travels on to the detail page, so a change made there reloads the list
      // underneath.
      openDetail: (opened) => pushPage(<SellOrderDetailScreen order={opened} api={api} onOrderChanged={onOrderChanged} />),
    });
  // The copy button sits inside the pressable row and takes its own touches, so copying does not
  // open the order. A refused copy is swallowed there, which avoids an unhandled rejection and
  // shows no message.
  return (
    <Pressable
      testID={`history_order_${order.orderNo}`}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${amount}, ${status}, order ${order.orderNo}`}
      accessibilityHint="Opens the order"
      onPress={open}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      <_CardTypeAvatar iconUrl={order.cardIconUrl} cardName={order.draft.cardName} />
      <View style={styles.rowMiddle}>
        <View style={styles.nameLine}>
          <Text style={styles.cardName} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          <Text style={styles.tag} numberOfLines={1}>
            {faceValueTag(order)}
          </Text>
        </View>
        <Text style={styles.rowMeta} numberOfLines={1}>
          {_dateTime(order.createdAt)}
        </Text>
        <View style={styles.idLine}>
          <Text style={[styles.rowMeta, styles.orderIdLabel]} numberOfLines={1}>
            Order Id:
          </Text>
          <Text style={[styles.rowMeta, styles.orderNo]} numberOfLines={1} ellipsizeMode="tail">
            {order.orderNo}
          </Text>
          <IconButton
            testID={`history_copy_${order.orderNo}`}
            icon="content-copy"
            size={14}
            accessibilityLabel="Copy order number"
            onPress={() => void copyText(order.orderNo).catch(() => undefined)}
            style={styles.copy}
          />
        </View>
      </View>
      <View style={styles.rowEnd}>
        <Text style={styles.amount} numberOfLines={1}>
          {amount}
        </Text>
        <Text style={[styles.status, { color: _statusColor(order) }]} numberOfLines={1}>
          {status}
        </Text>
      </View>
    </Pressable>
  );
});

/** The card's icon in a circle, or its first letter on green when there is no usable icon. */
export function _CardTypeAvatar({ iconUrl, cardName }: { iconUrl: string; cardName: string }): ReactElement {
  // Built up front and handed over as the fallback; its circle has the same 46 points as the
  // image, so the row does not shift when one replaces the other.
  const letter = (
    <View style={styles.letterCircle}>
      <Text style={styles.letter}>{_letterFallback(cardName)}</Text>
    </View>
  );
  return (
    <View style={styles.avatar}>
      <CardBrandImage url={iconUrl} size={46} fallback={letter} />
    </View>
  );
}

/**
 * `row` must keep the fixed `orderRowHeight` that the list computes with. Its middle column needs
 * 20 + 16 + 24 = 60 of the 88 points, so a taller line has about 28 to spare. `minWidth: 0` with
 * `flexShrink` lets a long name be cut instead of pushing out the tag and the amount.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.surface },
  fill: { flex: 1 },
  tabRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 6 },
  back: { marginRight: 2 },
  tab: { alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6, maxWidth: 130 },
  tabLabel: { fontFamily: appFontFamily, fontSize: 18, fontWeight: '500', color: appColors.text },
  tabLabelSelected: { fontWeight: '800' },
  tabBar: { marginTop: 6, width: 22, height: 3, borderRadius: 2, backgroundColor: 'transparent' },
  tabBarSelected: { backgroundColor: appColors.ink },
  header: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 14 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  headerWord: { fontFamily: appFontFamily, fontSize: 14, color: appColors.mutedText },
  total: { fontFamily: appFontFamily, fontSize: 30, fontWeight: '800', color: appColors.text, marginTop: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: appColors.border },
  errorBox: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  errorText: { fontFamily: appFontFamily, fontSize: 14, color: appColors.danger, textAlign: 'center' },
  loadMore: { alignSelf: 'center', marginTop: 14, borderRadius: 14, borderColor: appColors.ink },
  loadMoreLabel: { fontFamily: appFontFamily, fontWeight: '700', color: appColors.ink },
  row: {
    height: orderRowHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: appColors.border,
  },
  rowPressed: { backgroundColor: appColors.tileBackground },
  avatar: { width: 46, height: 46, borderRadius: 23, overflow: 'hidden', backgroundColor: appColors.tileBackground },
  letterCircle: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center', backgroundColor: appColors.letterAvatar },
  letter: { fontFamily: appFontFamily, fontSize: 18, fontWeight: '800', color: appColors.surface },
  rowMiddle: { flex: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardName: { flexShrink: 1, fontFamily: appFontFamily, fontSize: 15, lineHeight: 20, fontWeight: '800', color: appColors.text },
  tag: {
    flexShrink: 0,
    fontFamily: appFontFamily,
    fontSize: 11,
    color: appColors.mutedText,
    backgroundColor: appColors.chipBackground,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  rowMeta: { fontFamily: appFontFamily, fontSize: 12, lineHeight: 16, color: appColors.mutedText },
  idLine: { flexDirection: 'row', alignItems: 'center', gap: 4, height: 24 },
  orderIdLabel: { flexShrink: 0 },
  orderNo: { flexShrink: 1 },
  copy: { margin: 0, width: 24, height: 24 },
  rowEnd: { alignItems: 'flex-end', maxWidth: 130 },
  amount: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800', color: appColors.text },
  status: { fontFamily: appFontFamily, fontSize: 12, fontWeight: '600', marginTop: 4 },
});
