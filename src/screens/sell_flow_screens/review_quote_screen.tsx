// The first step of a transfer sale: the quote as it will be submitted.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider, Icon } from 'react-native-paper';

import { appColors, appTextStyles } from '../../config/theme';
import { pushPage, usePageRoute } from '../../core/navigation';
import type { SellOrderDraft } from '../../models/sell_order_draft';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { AppCard, PrimaryButton } from '../../widgets/basic_widgets';
import { PageFrame } from '../../widgets/page_frame';
import { reviewLines, salePageTexts } from './sale_pages_logic';
import { InfoRow, _TransferStepHeader } from './sell_widgets';
import { SubmitSellOrderScreen } from './submit_sell_order_screen';

/**
 * The three amounts are for display only. The submission page gets the draft, not these figures,
 * so changing them here alters nothing that is sent.
 */
export type ReviewQuoteScreenProps = {
  draft: SellOrderDraft;
  salesPrice: number;
  vipBonus: number;
  /**
   * Taken as given and not added up here. Each amount is rounded to whole units by itself, so the
   * rows may seem not to add up: 100.4 plus 50.4 with a settlement of 150.8 reads 100, 50 and 151.
   */
  settlement: number;
  api?: AppApiService;
  onSubmitted?: () => void;
  /**
   * Null or left out means the quote has no expiry. This page does not check it; an expired quote
   * still opens the submission page, which receives the date.
   */
  quoteExpiresAt?: Date | null;
};

export function ReviewQuoteScreen({
  draft,
  salesPrice,
  vipBonus,
  settlement,
  api,
  onSubmitted,
  quoteExpiresAt = null,
}: ReviewQuoteScreenProps): ReactElement {
  // Taken during render because a hook cannot be called later, inside the callback that uses it.
  const { pop } = usePageRoute();
  // Rows are keyed by label and dividers by their position, as a divider has no label and the card
  // can hold two.
  const lines = reviewLines(draft, { salesPrice, vipBonus, settlement });
  return (
    <PageFrame
      testID="review_quote_screen"
      child={
        <View>
          <_TransferStepHeader title={salePageTexts.reviewTitle} />
          <AppCard testID="review_quote_rows" margin={{ vertical: 12 }}>
            {lines.map((line, index) =>
              line.kind === 'divider' ? (
                <Divider key={`divider-${index}`} testID="review_quote_divider" style={styles.divider} />
              ) : (
                <InfoRow key={line.label} label={line.label} value={line.value} />
              ),
            )}
          </AppCard>
          <View style={styles.notice}>
            <Icon source="alert-circle" size={20} color="#FF9800" />
            <Text style={styles.noticeText}>{salePageTexts.reviewNotice}</Text>
          </View>
          <PrimaryButton
            label="To Transfer"
            icon="arrow-right"
            testID="review_quote_to_transfer"
            onPressed={() =>
              pushPage(
                <SubmitSellOrderScreen
                  draft={draft}
                  api={api}
                  onSubmitted={onSubmitted}
                  quoteExpiresAt={quoteExpiresAt}
                  // An expired quote sends the user back past this page to the form.
                  onBackToCalculator={() => pop()}
                />,
              )
            }
          />
        </View>
      }
    />
  );
}

/**
 * flex: 1 on the notice text makes it wrap in the space beside the icon instead of running past
 * the edge.
 */
const styles = StyleSheet.create({
  divider: { marginVertical: 8, backgroundColor: appColors.border },
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 20 },
  noticeText: { ...appTextStyles.bodyMedium, flex: 1 },
});
