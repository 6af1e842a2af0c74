// The Home balance card: the naira total behind an eye toggle, and the frozen
// invite rewards under it. The toggle lives only as long as the card: a new
// view after a sign-in or sign-out starts hidden.
import { memo, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import { openLogin, pushPage } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { WalletBalance } from '../../services/app_api_service/money_models';
import { appProfile, type AppProfileStore } from '../../state/app_profile_store';
import { useStore } from '../../state/use_store';
import { FrozenInviteRewardsScreen } from '../lazy_pages';
import { balanceCardTexts, homeTexts } from './home_model';

/**
 * Defined outside the component so that useStore is handed the same function on each render.
 */
const selectLoggedIn = (p: AppProfileStore) => p.loggedIn;

/**
 * The card loads nothing itself: the balances come from its parent and the sign-in state from the
 * profile store.
 */
export type BalanceCardProps = {
  /**
   * Null is allowed and passed on unchanged; balanceCardTexts decides what is shown for it. The
   * component is wrapped in memo, so new balances must arrive as a new array: one changed in place
   * would not redraw the card.
   */
  balances: readonly WalletBalance[] | null;
  /**
   * Used only to hand on to the frozen rewards page.
   */
  api?: AppApiService;
};

/** `_BalanceCard`: the naira total and the frozen-rewards tile. */
export const BalanceCard = memo(function BalanceCard({ balances, api }: BalanceCardProps): ReactElement {
  const loggedIn = useStore(appProfile, selectLoggedIn);
  const [visible, setVisible] = useState(false);
  // All the texts and the eye's state come from one call on the same inputs, so the amount, icon
  // and label cannot disagree. Use eyeOpen, not visible, for drawing: visible is only the user's
  // wish, and the sign-in state also goes into the result.
  const { amount, frozenRewards, eyeOpen } = balanceCardTexts(loggedIn, balances, visible);
  const toggle = () => {
    // The updater form flips the latest value, so two quick presses before a redraw go false,
    // true, false. When signed out, the press leads to the login instead and leaves the wish as it
    // was.
    if (loggedIn) setVisible((shown) => !shown);
    else openLogin();
  };
  // The frozen tile sits beside the card, not inside it, so the card keeps its fixed height
  // whether or not the tile is there. A null frozenRewards removes the tile together with its
  // press target.
  return (
    <View>
      <View testID="home_balance_card" style={styles.card}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{homeTexts.totalBalance}</Text>
          <Pressable
            testID="home_balance_visibility"
            accessibilityRole="button"
            accessibilityLabel={eyeOpen ? 'Hide balance' : 'Show balance'}
            onPress={toggle}
            hitSlop={10}
          >
            <Icon source={eyeOpen ? 'eye-outline' : 'eye-off-outline'} size={22} color={appColors.mutedText} />
          </Pressable>
        </View>
        <Text testID="home_balance_amount" style={styles.amount} numberOfLines={1} adjustsFontSizeToFit>
          {amount}
        </Text>
      </View>
      {frozenRewards !== null ? (
        <Pressable
          testID="home_frozen_invite_rewards"
          accessibilityRole="button"
          accessibilityLabel={homeTexts.frozenInviteRewards}
          onPress={() => pushPage(<FrozenInviteRewardsScreen api={api} />)}
          style={styles.frozenTile}
        >
          <Text style={styles.frozenTitle} numberOfLines={1}>
            {homeTexts.frozenInviteRewards}
          </Text>
          <Text testID="home_frozen_invite_rewards_amount" style={styles.frozenAmount} numberOfLines={1}>
            {frozenRewards}
          </Text>
          <Icon source="chevron-right" size={20} color={appColors.mutedText} />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The card's height of 104 less 16 of padding above and below leaves 72 for the title row and the
 * amount. The amount therefore stays on one line and shrinks to fit its width; larger fonts here
 * need the height checked too.
 */
const styles = StyleSheet.create({
  card: {
    height: 104,
    borderRadius: 14,
    backgroundColor: appColors.surface,
    paddingHorizontal: 18,
    paddingVertical: 16,
    justifyContent: 'space-between',
    boxShadow: '0px 4px 14px rgba(36, 33, 41, 0.06)',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '600', color: appColors.mutedText },
  amount: { fontFamily: appFontFamily, fontSize: 28, fontWeight: '900', color: appColors.text },
  frozenTile: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 14,
    backgroundColor: appColors.surface,
    paddingLeft: 16,
    paddingRight: 10,
    paddingVertical: 12,
  },
  frozenTitle: { flex: 1, fontFamily: appFontFamily, fontSize: 14, fontWeight: '700', color: appColors.text },
  frozenAmount: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '800', color: appColors.text },
});
