// The wallet page: the naira balance, the bank cards and the ways to add one,
// check the payment settings and withdraw.
import { memo, useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors, appFontFamily } from '../../config/theme';
import { pushPage, pushPageForResult } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { appProfile, type AppProfileStore } from '../../state/app_profile_store';
import { shallowEqual, useStore } from '../../state/use_store';
import type { WithdrawalMethodRecord } from '../../state/wallet_store';
import { AppScrollView } from '../../widgets/app_scroll';
import { FrozenInviteRewardsScreen } from '../frozen_invite_rewards_screen/frozen_invite_rewards_screen';
import { AddBankCardScreen, PaymentSettingsScreen } from './payout_method_screens';
import { WalletController } from './wallet_controller';
import {
  balanceBreakdownText,
  bankCardHeading,
  frozenRewardsText,
  totalBalanceText,
  walletCurrency,
  walletTexts as texts,
} from './wallet_model';
import { _ReferenceHeader, _ReferencePillButton } from './wallet_widgets';
import { WithdrawFundsScreen } from './withdraw_funds_screen';

export {
  WalletInfoRow,
  _ReferenceField,
  _ReferenceHeader,
  _ReferencePillButton,
  type ReferenceFieldProps,
  type ReferencePillButtonProps,
  type WalletInfoRowProps,
} from './wallet_widgets';

/**
 * Leaving out api puts the wallet on an in-memory service.
 */
export type WalletScreenProps = { api?: AppApiService };

type C = WalletController;
/**
 * The selectors stand outside the components, so each keeps one identity across renders. Each
 * component reads just the part of the controller it draws.
 */
const selectLoading = (c: C) => c._loading;
/**
 * Builds a new object on every call, so its reader has to compare field by field. The result holds
 * finished texts, and null for a line that is not to be drawn. Pending rewards are no part of the
 * total: 10 available with 250.75 pending reads ₦ 10.
 */
const selectBalanceCard = (c: C) => {
  const balance = c._nairaBalance;
  return { total: totalBalanceText(balance), breakdown: balanceBreakdownText(balance), frozenRewards: frozenRewardsText(balance) };
};
/**
 * The getter filters the methods anew each time, so this too returns a new array even when the
 * cards are the same.
 */
const selectBankCards = (c: C) => c._bankCards;
const selectError = (c: C) => c._error;
const selectCanWithdraw = (c: C) => c._canWithdraw;
const selectLoggedIn = (p: AppProfileStore) => p.loggedIn;

/**
 * Creates the controller once, ties its life to the mounted page and switches between spinner and
 * content. The content subscribes for itself, so this component follows nothing but the loading
 * flag. The withdraw bar lies outside the switch and stays in place during a reload.
 */
export function WalletScreen({ api }: WalletScreenProps): ReactElement {
  // Pages opened from here get the same service the wallet was given, none included.
  const [controller] = useState(
    () =>
      new WalletController({
        api,
        pages: {
          // Closes with true once a card was added; any other result, such as undefined from going
          // back, leaves the wallet as it is.
          openAddBankCard: () => pushPageForResult<boolean>(<AddBankCardScreen api={api} />),
          // Unlike the other three it returns nothing to wait for, so the wallet does not reload
          // after it.
          openSettings: () => pushPage(<PaymentSettingsScreen api={api} />),
          // The wallet waits for this page to close but ignores its result; the currency is the
          // one the balance card shows.
          openWithdraw: () => pushPageForResult(<WithdrawFundsScreen currency={walletCurrency} api={api} />),
          openFrozenInviteRewards: () => pushPageForResult(<FrozenInviteRewardsScreen api={api} />),
        },
      }),
  );
  // The load starts after the first render, which already shows the spinner because the controller
  // begins as loading.
  useEffect(() => {
    controller.initState();
    // Once disposed, the controller drops the result of a load still under way. Should the effect
    // run again, initState marks it mounted and starts a newer load, which outdates the earlier
    // one.
    return () => controller.dispose();
  }, [controller]);
  // True again during each reload. The scroll view is then taken down and built anew, so its
  // scroll position does not carry over.
  const loading = useStore(controller, selectLoading);

  return (
    <View testID="wallet_screen" style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
        <_ReferenceHeader title={texts.title} />
        {loading ? (
          <View style={styles.spinner}>
            <ActivityIndicator testID="wallet_loading" size="large" color={appColors.primary} accessibilityLabel="Loading wallet" />
          </View>
        ) : (
          <AppScrollView testID="wallet_scroll" style={styles.fill} contentContainerStyle={styles.scrollContent}>
            <BalanceCard controller={controller} />
            <BankCardList controller={controller} />
            <PageLinks controller={controller} />
            <LoadError controller={controller} />
          </AppScrollView>
        )}
        <WithdrawBar controller={controller} />
      </SafeAreaView>
    </View>
  );
}

/**
 * Draws the total, and below it the two lines that may be missing. The rewards line doubles as the
 * button to its own page, so without pending rewards there is no way there from this card.
 */
const BalanceCard = memo(function BalanceCard({ controller }: { controller: C }): ReactElement {
  // Comparing the three texts one by one avoids a redraw when a notification leaves them
  // unchanged; by identity the new object would always count as a change.
  const { total, breakdown, frozenRewards } = useStore(controller, selectBalanceCard, shallowEqual);
  return (
    <View testID="wallet_balance_card" style={styles.balanceCard}>
      <Text style={styles.balanceLabel}>{texts.totalBalance}</Text>
      <Text testID="wallet_total_balance" style={styles.balanceTotal}>
        {total}
      </Text>
      {breakdown !== null ? (
        <Text testID="wallet_balance_breakdown" style={styles.breakdown}>
          {breakdown}
        </Text>
      ) : null}
      {frozenRewards !== null ? (
        <Pressable
          testID="wallet_frozen_rewards"
          accessibilityRole="button"
          accessibilityLabel={frozenRewards}
          onPress={() => void controller._openFrozenInviteRewards()}
          style={styles.frozenRow}
        >
          <Text testID="wallet_frozen_rewards_text" style={styles.frozenText}>
            {frozenRewards}
          </Text>
          <Icon source="chevron-right" size={20} color={appColors.mutedText} />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Heading and tiles come from the same filtered list, so the count always matches the tiles. The
 * key joins position and id, which keeps keys distinct even if two methods shared an id. Test ids
 * count the shown cards, not the loaded methods: with bank, USDT, bank the second bank is card 1.
 */
const BankCardList = memo(function BankCardList({ controller }: { controller: C }): ReactElement {
  // Compares the arrays entry by entry, since the filter returns a new one each time. After a
  // reload that brings new record objects the list is drawn again.
  const cards = useStore(controller, selectBankCards, shallowEqual);
  return (
    <View>
      <Text accessibilityRole="header" testID="wallet_bank_card_heading" style={styles.heading}>
        {bankCardHeading(cards.length)}
      </Text>
      <View style={styles.headingGap} />
      <View style={styles.cards}>
        {cards.map((card, index) => (
          <BankCardTile key={`${index}:${card.id}`} method={card} testID={`wallet_bank_card_${index}`} />
        ))}
      </View>
    </View>
  );
});

/** `_BankCardTile`: one payout method, the bank and the masked account. It has no action. */
function BankCardTile({ method, testID }: { method: WithdrawalMethodRecord; testID: string }): ReactElement {
  // Shows the record's masked form and never the full account number. The given test id is also
  // the prefix for the ids of the two texts.
  return (
    <View testID={testID} style={styles.tile}>
      <Icon source="credit-card-outline" size={26} color={appColors.text} />
      <View style={styles.tileText}>
        <Text testID={`${testID}_bank`} style={styles.tileBank}>
          {method.bankName}
        </Text>
        <Text testID={`${testID}_account`} style={styles.tileAccount}>
          {method.maskedAccount}
        </Text>
      </View>
    </View>
  );
}

/**
 * Subscribes to nothing, as neither link depends on the balances or cards; both stay usable after
 * a failed load. The add link's promise is deliberately not awaited, since it settles only when
 * the opened page has closed.
 */
const PageLinks = memo(function PageLinks({ controller }: { controller: C }): ReactElement {
  return (
    <View>
      <Pressable
        testID="wallet_add_bank_card"
        accessibilityRole="button"
        accessibilityLabel={texts.addBankCard}
        onPress={() => void controller._openAddBankCard()}
        style={styles.addRow}
      >
        <View style={styles.addCircle}>
          <Icon source="credit-card-outline" size={20} color={appColors.surface} />
        </View>
        <Text style={styles.addText}>{texts.addBankCard}</Text>
        <Icon source="plus" size={24} color={appColors.text} />
      </Pressable>
      <Pressable
        testID="wallet_payment_settings"
        accessibilityRole="button"
        accessibilityLabel={texts.paymentSettings}
        onPress={() => controller._openSettings()}
        style={styles.settingsButton}
      >
        <Text style={styles.settingsText}>{texts.paymentSettings}</Text>
      </Pressable>
    </View>
  );
});

/**
 * Stands below the lists because a failed reload keeps them: the user sees the last good figures
 * together with the error. The next load clears the error as it starts.
 */
const LoadError = memo(function LoadError({ controller }: { controller: C }): ReactElement | null {
  const error = useStore(controller, selectError);
  // Comes from the app-wide profile store, not from the controller, so signing in or out changes
  // the hint without a new load.
  const loggedIn = useStore(appProfile, selectLoggedIn);
  // Must stay below both useStore calls, because hooks have to run in the same order on every
  // render.
  if (error === null) return null;
  return (
    <View testID="wallet_error" style={styles.errorBox}>
      <Text style={styles.errorText}>{error}</Text>
      {!loggedIn ? (
        <Text testID="wallet_login_hint" style={styles.loginHint}>
          {texts.loginHint}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * Passes no handler when withdrawing is not possible, which is what disables the button. The
 * controller checks the same condition again when pressed, so a press that comes late opens
 * nothing.
 */
const WithdrawBar = memo(function WithdrawBar({ controller }: { controller: C }): ReactElement {
  // Before the first load has finished the lists are empty, so this starts out false. During a
  // reload it goes by the lists of the last good load.
  const canWithdraw = useStore(controller, selectCanWithdraw);
  // The safe area above leaves out the bottom edge, so the bar adds that inset itself and its
  // background reaches the screen's edge. With an inset of 34 the padding is 24 + 34 = 58.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bottomBar, { paddingBottom: 24 + insets.bottom }]}>
      <_ReferencePillButton
        testID="wallet_withdraw"
        label={texts.withdraw}
        onPressed={canWithdraw ? () => void controller._openWithdraw() : undefined}
      />
    </View>
  );
});

/**
 * The flex of fill gives the scroll view the height the bottom bar leaves over, which keeps the
 * bar in view. The balance card has a minimum height, not a fixed one, so it can grow when both
 * optional lines are shown. The circle's radius is half its side and has to change along with it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.pageBackground },
  fill: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scrollContent: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
  balanceCard: {
    minHeight: 126,
    borderRadius: 12,
    padding: 16,
    backgroundColor: appColors.surface,
    justifyContent: 'center',
  },
  balanceLabel: { fontFamily: appFontFamily, fontSize: 14, color: appColors.mutedText },
  balanceTotal: { marginTop: 6, fontFamily: appFontFamily, fontSize: 36, fontWeight: '800', color: appColors.text },
  breakdown: { marginTop: 4, fontFamily: appFontFamily, fontSize: 12, color: appColors.mutedText },
  frozenRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, paddingVertical: 4 },
  frozenText: { flex: 1, fontFamily: appFontFamily, fontSize: 13, fontWeight: '600', color: appColors.text },
  heading: { marginTop: 24, fontFamily: appFontFamily, fontSize: 16, fontWeight: '800', color: appColors.text },
  headingGap: { height: 62 },
  cards: { gap: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: appColors.surface,
  },
  tileText: { flex: 1, gap: 2 },
  tileBank: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '700', color: appColors.text },
  tileAccount: { fontFamily: appFontFamily, fontSize: 13, color: appColors.mutedText },
  addRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 12,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: appColors.surface,
  },
  addCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.text,
  },
  addText: { flex: 1, fontFamily: appFontFamily, fontSize: 15, fontWeight: '700', color: appColors.text },
  settingsButton: { alignSelf: 'center', marginTop: 16, paddingHorizontal: 12, paddingVertical: 8 },
  settingsText: {
    fontFamily: appFontFamily,
    fontSize: 14,
    fontWeight: '600',
    color: appColors.text,
    textDecorationLine: 'underline',
  },
  errorBox: { marginTop: 12, gap: 4, alignItems: 'center' },
  errorText: { fontFamily: appFontFamily, fontSize: 14, color: appColors.danger, textAlign: 'center' },
  loginHint: { fontFamily: appFontFamily, fontSize: 13, color: appColors.mutedText, textAlign: 'center' },
  bottomBar: { paddingHorizontal: 18, paddingTop: 8, backgroundColor: appColors.pageBackground },
});
