// The invite rewards page: the user's invite code and link with buttons that
// copy them, the invite counts, the estimated and frozen rewards and the
// reward rules. Opened by the "invite" target and from the sell form.
import { memo, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import { pushPageForResult } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { RewardConfigInfo } from '../../services/app_api_service/money_models';
import { useStore } from '../../state/use_store';
import { AppCard, PrimaryButton, SectionTitle } from '../../widgets/basic_widgets';
import { PageFrame } from '../../widgets/page_frame';
import { FrozenInviteRewardsScreen } from '../frozen_invite_rewards_screen/frozen_invite_rewards_screen';
import { InfoRow, ThinProgressBar } from '../sell_flow_screens/sell_widgets';
import { InviteRewardsController } from './invite_rewards_controller';
import { copyButtons, frozenAmountsLine, inviteRows, inviteTexts as texts, ruleRow, type CopyKind } from './invite_rewards_model';
import { CardRow, LoadErrorCard } from './reward_widgets';

/**
 * Both are read only when the page is first rendered, because the controller is built once;
 * passing other values later has no effect on an open page.
 */
export type InviteRewardsScreenProps = {
  api?: AppApiService;
  /** Puts text on the clipboard; the system clipboard by default. */
  copyText?: (text: string) => Promise<void>;
};

type C = InviteRewardsController;
/**
 * The selectors live at module level so that useStore gets the same function on every render. Each
 * part of the page picks just the field it draws from.
 */
const selectLoading = (c: C) => c._loading;
const selectError = (c: C) => c._error;
const selectSummary = (c: C) => c._summary;

/**
 * Creates the controller and hands it to the sections. The page itself reads no state from it;
 * each section does that through useStore, so a new section needs only the controller.
 */
export function InviteRewardsScreen({ api, copyText }: InviteRewardsScreenProps): ReactElement {
  // The initializer runs on the first render only, which keeps one controller for the life of the
  // page. Building it directly in the body would throw away the loaded summary at the next render.
  const [controller] = useState(
    () =>
      new InviteRewardsController({
        api,
        copyText,
        // The list gets the service this page was given, none included.
        openFrozenRewards: () => pushPageForResult(<FrozenInviteRewardsScreen api={api} />),
      }),
  );
  // The controller starts after the first render and is disposed when the page goes away. It never
  // changes, so a render in between does not restart it.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);

  return (
    <PageFrame
      testID="invite_rewards_screen"
      title={texts.title}
      showBack
      child={
        <View style={styles.sections}>
          <LoadState controller={controller} />
          <SummaryCard controller={controller} />
          <FrozenRow controller={controller} />
          <CopyButtons controller={controller} />
          <Rules controller={controller} />
          <RefreshButton controller={controller} />
        </View>
      }
    />
  );
}

/**
 * The bar and the error are independent of the sections below, which stay in place during a reload
 * and after a failure. With neither to show, the fragment renders no view and so adds no gap to
 * the column.
 */
const LoadState = memo(function LoadState({ controller }: { controller: C }): ReactElement | null {
  const loading = useStore(controller, selectLoading);
  const error = useStore(controller, selectError);
  return (
    <>
      {loading ? <ThinProgressBar testID="invite_rewards_loading" /> : null}
      {error !== null ? <LoadErrorCard text={error} testID="invite_rewards_error" /> : null}
    </>
  );
});

/**
 * Drawn even without a summary, when inviteRows supplies "Not available", 0 and NGN 0.00, so the
 * card keeps its five rows while the first load runs. Each row's key also forms its test id: code
 * gives invite_rewards_code.
 */
const SummaryCard = memo(function SummaryCard({ controller }: { controller: C }): ReactElement {
  const rows = inviteRows(useStore(controller, selectSummary));
  return (
    <AppCard testID="invite_rewards_summary">
      {rows.map((row) => (
        <InfoRow key={row.key} label={row.label} value={row.value} testID={`invite_rewards_${row.key}`} />
      ))}
    </AppCard>
  );
});

/**
 * Absent both before the first summary and when no amount is frozen, as the line is null in either
 * case. The amounts come as one text, such as NGN 700.00 · GHS 28.75, and a press opens the full
 * list.
 */
const FrozenRow = memo(function FrozenRow({ controller }: { controller: C }): ReactElement | null {
  const line = frozenAmountsLine(useStore(controller, selectSummary));
  if (line === null) return null;
  return (
    <CardRow
      testID="invite_rewards_frozen"
      subtitleTestID="invite_rewards_frozen_amounts"
      icon="snowflake"
      title={texts.frozenRewards}
      subtitle={line}
      onPress={() => void controller._openFrozenRewards()}
    />
  );
});

/**
 * Keyed by CopyKind, so the compiler asks for a label, a spoken label and an icon as soon as a
 * kind is added.
 */
const copyButtonLooks: Readonly<Record<CopyKind, { label: string; a11y: string; icon: string }>> = {
  code: { label: texts.copyCode, a11y: texts.copyCodeLabel, icon: 'content-copy' },
  link: { label: texts.copyLink, a11y: texts.copyLinkLabel, icon: 'link-variant' },
};

/**
 * Offers one button for each value the summary really has. Two buttons share the row equally; a
 * single one fills it, since each has flex 1.
 */
const CopyButtons = memo(function CopyButtons({ controller }: { controller: C }): ReactElement | null {
  const kinds = copyButtons(useStore(controller, selectSummary));
  // An empty row would still be a child of the column and take up a gap of 14, so nothing is
  // rendered instead.
  if (kinds.length === 0) return null;
  return (
    <View testID="invite_rewards_copy_buttons" style={styles.copyRow}>
      {kinds.map((kind) => {
        const look = copyButtonLooks[kind];
        return (
          <Button
            key={kind}
            testID={`invite_rewards_copy_${kind}`}
            mode="outlined"
            icon={look.icon}
            accessibilityLabel={look.a11y}
            onPress={() => void controller._copy(kind)}
            textColor={appColors.primary}
            style={styles.copyButton}
            labelStyle={styles.copyLabel}
          >
            {look.label}
          </Button>
        );
      })}
    </View>
  );
});

/**
 * A missing summary and a summary without rules both end in an empty list and show the same
 * placeholder. The cards hold no state, so their position serves as key and as the number in their
 * test id.
 */
const Rules = memo(function Rules({ controller }: { controller: C }): ReactElement {
  const rules = useStore(controller, selectSummary)?.rewardConfigs ?? [];
  return (
    <View testID="invite_rewards_rules" style={styles.group}>
      <SectionTitle title={texts.rules} />
      {rules.length === 0 ? (
        <Text testID="invite_rewards_no_rules" style={styles.placeholder}>
          {texts.noRules}
        </Text>
      ) : (
        rules.map((rule, index) => <RuleCard key={index} rule={rule} testID={`invite_rewards_rule_${index}`} />)
      )}
    </View>
  );
});

/**
 * Its texts take their ids from the card's: invite_rewards_rule_0 holds
 * invite_rewards_rule_0_title and invite_rewards_rule_0_amount. A rule of 200 in NGN reads NGN
 * 200.00.
 */
function RuleCard({ rule, testID }: { rule: RewardConfigInfo; testID: string }): ReactElement {
  const row = ruleRow(rule);
  return (
    <AppCard testID={testID}>
      <View style={styles.ruleRow}>
        <Icon source="gift-outline" size={26} color={appColors.primary} />
        <View style={styles.fill}>
          <Text testID={`${testID}_title`} style={appTextStyles.titleMedium}>
            {row.title}
          </Text>
          <Text testID={`${testID}_amount`} style={styles.ruleAmount}>
            {row.amount}
          </Text>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * While a load runs the button has no handler, which disables it, so a second press cannot start
 * another load. As the flag is on from the start, the page opens with "Refreshing...".
 */
const RefreshButton = memo(function RefreshButton({ controller }: { controller: C }): ReactElement {
  const loading = useStore(controller, selectLoading);
  return (
    <PrimaryButton
      testID="invite_rewards_refresh"
      label={loading ? texts.refreshing : texts.refresh}
      icon="refresh"
      onPressed={loading ? undefined : () => void controller._loadRewards()}
    />
  );
});

/**
 * The gaps apply only between views that are rendered, so sections returning null leave no hole.
 * fill lets a rule's text take the width beside the icon and wrap there.
 */
const styles = StyleSheet.create({
  sections: { gap: 14 },
  group: { gap: 10 },
  fill: { flex: 1 },
  copyRow: { flexDirection: 'row', gap: 10 },
  copyButton: { flex: 1, borderRadius: 14, borderColor: appColors.primary },
  copyLabel: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '800' },
  placeholder: { fontFamily: appFontFamily, fontSize: 14, color: appColors.mutedText },
  ruleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  ruleAmount: { marginTop: 4, fontFamily: appFontFamily, fontSize: 14, fontWeight: '700', color: appColors.positive },
});
