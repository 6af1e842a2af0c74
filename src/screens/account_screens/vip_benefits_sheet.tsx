// The VIP benefits sheet and its grid of benefit chips; the VIP page opens it.
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import type { VipSummary } from '../../services/app_api_service/money_models';
import type { OverlayOpener } from '../../widgets/overlay_host';
import { AppCard } from '../../widgets/basic_widgets';
import { SellBottomSheet } from '../sell_flow_screens/sell_sheet';
import { sheetBenefitLabels, vipTexts as texts } from './vip_model';

/** Opens the sheet through the page's overlay host; resolves when it closes. */
export async function showVipBenefits(host: OverlayOpener, summary: VipSummary | null): Promise<void> {
  // Worked out once, before opening: a sheet already on screen keeps these labels even if the page
  // later gets a newer summary.
  const labels = sheetBenefitLabels(summary);
  // The host supplies `close`, and the sheet calls it without a value. Awaiting `open` is what
  // keeps the caller's promise pending while the sheet is up, and a rejection from it reaches the
  // caller.
  await host.open<void>((close) => <VipBenefitsSheet labels={labels} onClose={() => close()} />);
}

/**
 * `visible` is fixed to true, so the sheet never hides itself through that prop. A dismissal runs
 * `onClose`, which calls the host's `close`.
 */
function VipBenefitsSheet({ labels, onClose }: { labels: readonly string[]; onClose: () => void }): ReactElement {
  return (
    <SellBottomSheet visible onDismiss={onClose} heightFraction={0.78} testID="vip_benefits_sheet">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={[appTextStyles.titleLarge, styles.centred]}>
          {texts.sheetTitle}
        </Text>
        <Text style={appTextStyles.titleMedium}>{texts.sheetHeading}</Text>
        <Text style={styles.body}>{texts.sheetIntro}</Text>
        <BenefitGrid labels={labels} />
        <AppCard>
          <Text style={styles.body}>{texts.sheetNote}</Text>
        </AppCard>
      </ScrollView>
    </SellBottomSheet>
  );
}

/** One white chip with a gold star per benefit, wrapped in a card. */
export function BenefitGrid({ labels }: { labels: readonly string[] }): ReactElement {
  // The index is part of each key so that two benefits with the same label don't clash: a repeated
  // "A" gives "0:A" and "1:A". An empty list still draws the card, with no chips in it.
  return (
    <AppCard testID="vip_benefit_grid">
      <View style={styles.grid}>
        {labels.map((label, index) => (
          <View key={`${index}:${label}`} testID="vip_benefit_chip" style={styles.chip}>
            <Icon source="star" size={16} color={appColors.vipGold} />
            <Text style={styles.chipText}>{label}</Text>
          </View>
        ))}
      </View>
    </AppCard>
  );
}

/**
 * Both `chip` and `chipText` may shrink, so a label wider than the card can wrap inside its chip
 * instead of running past the edge; both are needed, as the text sits in a row beside the star.
 * The radius of 999 is far more than half a chip's height, which keeps the ends round however tall
 * it grows.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8, gap: 14 },
  centred: { textAlign: 'center' },
  body: { fontFamily: appFontFamily, fontSize: 14, lineHeight: 21, color: appColors.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    flexShrink: 1,
    backgroundColor: appColors.surface,
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: appColors.border,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  chipText: { flexShrink: 1, fontFamily: appFontFamily, fontSize: 13, fontWeight: '600', color: appColors.text },
});
