// The invite rewards the service holds back until the invited friend's first
// sale is paid: a list loaded 20 at a time, and the page of one reward with
// its release condition. Opened from Home's balance card, the wallet and the
// invite rewards page.
import { memo, useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Icon, IconButton, Tooltip } from 'react-native-paper';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import { pushPage } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { PendingInviteReward } from '../../services/app_api_service/money_models';
import { shallowEqual, useStore } from '../../state/use_store';
import { AppCard, EmptyState, SectionTitle } from '../../widgets/basic_widgets';
import { PageFrame } from '../../widgets/page_frame';
import { StatusPill, StatusTone } from '../../widgets/status_pill';
import { ThinProgressBar } from '../sell_flow_screens/sell_widgets';
import { FrozenInviteRewardsController } from './frozen_invite_rewards_controller';
import { _amountLabel, frozenTexts as texts, registeredText } from './frozen_invite_rewards_model';

/**
 * The service is optional here and goes straight to the controller, so what its absence means is
 * decided there and not in this component.
 */
export type FrozenInviteRewardsScreenProps = {
  api?: AppApiService;
};

/**
 * The selectors below stand at module level so that each render hands `useStore` the same
 * function. This first one returns a boolean, which compares by value and so needs no equality
 * function.
 */
type C = FrozenInviteRewardsController;
const selectLoading = (c: C) => c._loading;
/**
 * Builds a fresh object on each call, so it has to be read with `shallowEqual`; by identity, two
 * results would never match. `items` is compared by reference, which means a list changed in
 * place, with the two flags as they were, would not count as a change.
 */
const selectList = (c: C) => ({ items: c._items, failed: c._failed, loading: c._loading });
/**
 * Leaves the list and the failure flag out on purpose: a change in those alone gives an equal
 * result, and the button is not redrawn for it.
 */
const selectMore = (c: C) => ({ hasMore: c._hasMore, loading: c._loading });

/**
 * Creates the controller and ties it to the screen's lifetime, then hands it to four parts that
 * each subscribe to their own slice. This component does not subscribe itself, so a store change
 * redraws the parts concerned and not the whole page frame.
 */
export function FrozenInviteRewardsScreen({ api }: FrozenInviteRewardsScreenProps): ReactElement {
  // The initializer function runs only for the first render, so one controller lasts as long as
  // the mounted screen. An `api` that differs on a later render is therefore ignored.
  const [controller] = useState(() => new FrozenInviteRewardsController({ api }));
  // Loading starts after mounting rather than during render, and the cleanup disposes of the
  // controller when the screen goes away. The controller never changes, so a plain re-render does
  // not restart the load.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);

  return (
    <PageFrame
      testID="frozen_invite_rewards_screen"
      title={texts.title}
      showBack
      trailing={<RefreshIcon controller={controller} />}
      child={
        <View style={styles.sections}>
          <LoadProgress controller={controller} />
          <RewardList controller={controller} />
          <LoadMore controller={controller} />
        </View>
      }
    />
  );
}

/**
 * Shares the loading flag with the progress bar and the load-more button, so a load started from
 * either control disables both until the flag drops.
 */
const RefreshIcon = memo(function RefreshIcon({ controller }: { controller: C }): ReactElement {
  const loading = useStore(controller, selectLoading);
  return (
    <Tooltip title={texts.refresh}>
      <IconButton
        testID="frozen_invite_rewards_refresh"
        icon="refresh"
        accessibilityLabel={texts.refresh}
        iconColor={appColors.text}
        disabled={loading}
        onPress={() => void controller._refresh()}
        style={styles.iconButton}
      />
    </Tooltip>
  );
});

const LoadProgress = memo(function LoadProgress({ controller }: { controller: C }): ReactElement | null {
  return useStore(controller, selectLoading) ? <ThinProgressBar testID="frozen_invite_rewards_loading" /> : null;
});

/**
 * The notice and the rows are independent: when a load fails while rows are held, the failure text
 * stands above them instead of replacing them.
 */
const RewardList = memo(function RewardList({ controller }: { controller: C }): ReactElement {
  const { items, failed, loading } = useStore(controller, selectList, shallowEqual);
  let notice: ReactElement | null = null;
  // Failure is tested before emptiness, so a first load that fails with no rows says so rather
  // than claiming there are no rewards.
  if (failed) {
    notice = (
      <Text testID="frozen_invite_rewards_failed" style={styles.failed}>
        {texts.failed}
      </Text>
    );
  } else if (items.length === 0 && !loading) {
    // Waiting for `loading` to drop keeps the empty message from showing while the rows are still
    // on their way; until then only the progress bar speaks.
    notice = <EmptyState testID="frozen_invite_rewards_empty" message={texts.empty} />;
  }
  return (
    <View style={styles.list}>
      {notice}
      {/* Ids are unique within the list: pages are merged by id. */}
      {items.map((reward) => (
        <RewardRow key={reward.id} reward={reward} />
      ))}
    </View>
  );
});

/**
 * Memoized on the reward object, so rows already drawn can be skipped when another page is
 * appended, provided their reward objects stay the same ones.
 */
const RewardRow = memo(function RewardRow({ reward }: { reward: PendingInviteReward }): ReactElement {
  const registered = registeredText(reward);
  const amount = _amountLabel(reward);
  // The pressable is announced as one element, so its label gathers what the row shows. A reward
  // without a registration text drops that part: title, amount and status remain, joined by commas
  // with no gap between them.
  const label = [texts.rowTitle, registered, amount, texts.frozen].filter((part) => part !== null).join(', ');
  return (
    <AppCard padding={0}>
      <Pressable
        testID={`frozen-invite-reward-${reward.id}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => pushPage(<FrozenInviteRewardDetailScreen reward={reward} />)}
        android_ripple={{ color: appColors.border }}
        style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      >
        <Icon source="gift-outline" size={26} color={appColors.primary} />
        <View style={styles.rowText}>
          <Text style={appTextStyles.titleMedium}>{texts.rowTitle}</Text>
          {registered !== null ? (
            <Text testID={`frozen-invite-reward-${reward.id}-registered`} style={styles.grey}>
              {registered}
            </Text>
          ) : null}
        </View>
        <View style={styles.rowEnd}>
          <Text testID={`frozen-invite-reward-${reward.id}-amount`} style={styles.amount}>
            {amount}
          </Text>
          <StatusPill label={texts.frozen} tone={StatusTone.warning} style={styles.pillEnd} />
        </View>
        <Icon source="chevron-right" size={24} color={appColors.mutedText} />
      </Pressable>
    </AppCard>
  );
});

/**
 * Stays in place but disabled while loading, so a second press cannot ask for another page before
 * the current one has arrived.
 */
const LoadMore = memo(function LoadMore({ controller }: { controller: C }): ReactElement | null {
  const { hasMore, loading } = useStore(controller, selectMore, shallowEqual);
  // Once nothing is left to fetch the button disappears altogether instead of staying disabled.
  if (!hasMore) return null;
  return (
    <Button
      testID="frozen_invite_rewards_load_more"
      mode="outlined"
      disabled={loading}
      onPress={() => void controller._loadMore()}
      accessibilityLabel={texts.loadMore}
      textColor={appColors.primary}
      style={styles.loadMore}
      labelStyle={styles.loadMoreLabel}
    >
      {texts.loadMore}
    </Button>
  );
});

export type FrozenInviteRewardDetailScreenProps = {
  reward: PendingInviteReward;
};

/**
 * Draws from the reward object its row passed in and makes no request, so a later refresh of the
 * list does not alter a page that is already open. Where the row leaves out a missing registration
 * text, this page keeps the heading and prints the unavailable text under it.
 */
export function FrozenInviteRewardDetailScreen({ reward }: FrozenInviteRewardDetailScreenProps): ReactElement {
  return (
    <PageFrame
      testID="frozen_invite_reward_detail_screen"
      title={texts.detailTitle}
      showBack
      child={
        <AppCard testID="frozen_invite_reward_detail">
          <View style={styles.detailTop}>
            <Text testID="frozen_invite_reward_detail_amount" style={[appTextStyles.headlineMedium, styles.fill]}>
              {_amountLabel(reward)}
            </Text>
            <StatusPill label={texts.frozen} tone={StatusTone.warning} />
          </View>
          <Text style={[appTextStyles.titleMedium, styles.detailLine]}>{texts.rowTitle}</Text>
          <Text testID="frozen_invite_reward_detail_number" style={styles.grey}>{`${texts.rewardNumber}${reward.id}`}</Text>
          <Text style={[appTextStyles.titleMedium, styles.detailLine]}>{texts.registered}</Text>
          <Text testID="frozen_invite_reward_detail_registered" style={styles.grey}>
            {registeredText(reward) ?? texts.unavailable}
          </Text>
          <View style={styles.detailSection}>
            <SectionTitle title={texts.releaseCondition} />
          </View>
          <Text testID="frozen_invite_reward_detail_release" style={styles.grey}>
            {texts.releaseText}
          </Text>
        </AppCard>
      }
    />
  );
}

/**
 * In a row, `rowText` takes the spare width while `rowEnd` may shrink, so a long amount gives way
 * instead of pushing the chevron off the card.
 */
const styles = StyleSheet.create({
  sections: { gap: 12 },
  list: { gap: 10 },
  fill: { flex: 1 },
  iconButton: { margin: 0 },
  failed: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '700', color: appColors.danger },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14 },
  pressed: { backgroundColor: appColors.tileBackground },
  rowText: { flex: 1 },
  rowEnd: { alignItems: 'flex-end', gap: 6, flexShrink: 1 },
  pillEnd: { alignSelf: 'flex-end' },
  amount: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800', color: appColors.text, textAlign: 'right' },
  grey: { marginTop: 4, fontFamily: appFontFamily, fontSize: 13, lineHeight: 19, color: appColors.mutedText },
  loadMore: { alignSelf: 'center', borderRadius: 14, borderColor: appColors.primary },
  loadMoreLabel: { fontFamily: appFontFamily, fontWeight: '700', color: appColors.primary },
  detailTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  detailLine: { marginTop: 14 },
  detailSection: { marginTop: 18 },
});
