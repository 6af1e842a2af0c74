// The last step of the older transfer sale: the receipt is in, the order is under review.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import { popToFirstRoute, pushPage } from '../../core/navigation';
import type { HttpAppApiService } from '../../services/http_app_api_service';
import { AppCard, PrimaryButton } from '../../widgets/basic_widgets';
import { PageFrame } from '../../widgets/page_frame';
import { HistoryScreen } from '../account_screens/history_screen';
import { transferUploadTexts } from './transfer_upload_logic';
import { _TransferStepHeader } from './sell_widgets';

/**
 * The client is optional because this page makes no request with it.
 */
export type VerificationPaymentScreenProps = {
  /** Handed on to the history page. */
  api?: HttpAppApiService;
};

/**
 * Holds no state and sends nothing: it states that the transaction was submitted and offers two
 * ways on. The upload page opens it after uploadSellOrderFiles has resolved, so the success text
 * relies on that order of calls and is not checked here.
 */
export function VerificationPaymentScreen({ api }: VerificationPaymentScreenProps): ReactElement {
  // "Continue Selling" drops the pages above the first route, leaving the sale flow altogether.
  // "Check Status" pushes the history page on top instead, so this page stays in the stack beneath
  // it. The history page gets isActive set and the same api value, including undefined when no
  // client was given.
  return (
    <PageFrame
      testID="verification_payment_screen"
      child={
        <View style={styles.column}>
          <_TransferStepHeader title={transferUploadTexts.verificationStepTitle} />
          <AppCard margin={{ vertical: 16 }} padding={24}>
            <View style={styles.centre}>
              <Icon source="check-circle" size={88} color="#2FBF71" />
              <Text accessibilityRole="header" style={[appTextStyles.headlineMedium, styles.heading]}>
                Transaction Submitted
              </Text>
              <Text style={[appTextStyles.bodyMedium, styles.body]}>
                Your transaction has been successfully submitted and is being processed. Please be patient.
              </Text>
            </View>
          </AppCard>
          <View style={styles.actions}>
            <PrimaryButton
              label="Continue Selling"
              icon="plus-circle"
              testID="verification_continue_selling"
              onPressed={popToFirstRoute}
            />
            <Button
              testID="verification_check_status"
              mode="outlined"
              icon="receipt"
              onPress={() => pushPage(<HistoryScreen api={api} isActive />)}
              style={styles.outlined}
              contentStyle={styles.outlinedContent}
              labelStyle={styles.outlinedLabel}
            >
              Check Status
            </Button>
          </View>
        </View>
      }
    />
  );
}

/**
 * The gap in actions spaces the two buttons, so neither needs a margin of its own. The outlined
 * styles set the second button's height, corners and label explicitly.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  centre: { alignItems: 'center' },
  heading: { textAlign: 'center', marginTop: 16 },
  body: { textAlign: 'center', marginTop: 8 },
  actions: { gap: 12 },
  outlined: { borderRadius: 14, borderColor: appColors.primary },
  outlinedContent: { height: 50 },
  outlinedLabel: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800', color: appColors.primary },
});
