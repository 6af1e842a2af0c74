// The reward amount page: the turnover and the rebate of the user's VIP level,
// with a way to the sell form. Opened by the "vip_reward" and "earn" targets.
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import { pushPage } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { shallowEqual, useStore } from '../../state/use_store';
import { AppCard, PrimaryButton } from '../../widgets/basic_widgets';
import { PageFrame } from '../../widgets/page_frame';
import { CalculatorScreen } from '../sell_flow_screens/calculator_screen';
import { ThinProgressBar } from '../sell_flow_screens/sell_widgets';
import { LoadErrorCard } from './reward_widgets';
import { VipRewardController } from './vip_controller';
import { rewardCardTexts, vipSellForm, vipTexts as texts } from './vip_model';

/**
 * Without an api the controller falls back to the in-memory service. The prop itself is handed on
 * unchanged to the sell form, which may therefore receive undefined.
 */
export type VipRewardScreenProps = {
  api?: AppApiService;
};

/**
 * Builds a new object on each call, so it has to be used with shallowEqual, which compares the
 * three fields; by identity, two equal results would count as a change.
 */
const selectPage = (c: VipRewardController) => ({ loading: c._loading, error: c._error, summary: c._summary });

/**
 * Renders the controller's state and keeps none of its own. Progress bar, error card and figures
 * are decided separately, so a failed reload shows its error above the last good amount. While a
 * load runs, the refresh button has no handler and a second load cannot be started from it.
 */
export function VipRewardScreen({ api }: VipRewardScreenProps): ReactElement {
  // The initializer runs once per mount, so the controller and its loaded summary survive
  // re-renders; a later change of the api prop does not reach it.
  const [controller] = useState(() => new VipRewardController({ api }));
  // The load starts after the first render is committed. Disposing on unmount keeps a late answer
  // from being written to a page that has gone.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  const { loading, error, summary } = useStore(controller, selectPage, shallowEqual);
  // A null summary gives the placeholder texts, so the card is drawn from the first render on.
  const card = rewardCardTexts(summary);

  return (
    <PageFrame
      testID="vip_reward_screen"
      title={texts.rewardTitle}
      showBack
      child={
        <View style={styles.sections}>
          {loading ? <ThinProgressBar testID="vip_reward_loading" /> : null}
          {error !== null ? <LoadErrorCard text={error} testID="vip_reward_error" /> : null}
          <AppCard testID="vip_reward_card">
            <Text testID="vip_reward_level" style={appTextStyles.titleLarge}>
              {card.heading}
            </Text>
            <View style={styles.amountBox}>
              <Text testID="vip_reward_amount" style={styles.amount}>
                {card.amount}
              </Text>
            </View>
            <Text testID="vip_reward_line" style={styles.greyLine}>
              {card.line}
            </Text>
          </AppCard>
          {/* The form gets the service this page was given, none included. */}
          <PrimaryButton
            testID="vip_reward_sell"
            label={texts.sellCard}
            icon="arrow-right"
            onPressed={() => pushPage(<CalculatorScreen {...vipSellForm} api={api} />)}
          />
          <PrimaryButton
            testID="vip_reward_refresh"
            label={loading ? texts.loading : texts.refreshReward}
            icon="refresh"
            onPressed={loading ? undefined : () => void controller._load()}
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  sections: { gap: 14 },
  amountBox: { marginTop: 12, borderRadius: 14, backgroundColor: appColors.rewardBox, paddingHorizontal: 16, paddingVertical: 18 },
  amount: { fontFamily: appFontFamily, fontSize: 30, fontWeight: '800', color: appColors.text },
  greyLine: { marginTop: 10, fontFamily: appFontFamily, fontSize: 13, lineHeight: 19, color: appColors.mutedText },
});
