// Sends a finished draft as soon as the page is shown, then makes the page that
// fits the created order the only page above the app shell.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import { pushPageAboveFirstRoute, showAppMessage, usePageRoute } from '../../core/navigation';
import type { SellOrderDraft, SubmittedSellOrder } from '../../models/sell_order_draft';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { createMockAppApiService } from '../../services/app_api_service/lazy_mock_app_api_service';
import { HttpAppApiService } from '../../services/http_app_api_service';
import { PrimaryButton } from '../../widgets/basic_widgets';
import { PageFrame } from '../../widgets/page_frame';
import { TransferPaymentScreen } from '../transfer_payment_screen';
import { OrderSuccessScreen } from './order_success_screen';
import { quoteHasExpired, saleResultPage, salePageTexts } from './sale_pages_logic';
import { _friendlyError } from './sell_errors';
import { TransferUploadScreen } from './transfer_upload_screen';

export type SubmitSellOrderScreenProps = {
  draft: SellOrderDraft;
  /** Without one the order goes to the on-device service. */
  api?: AppApiService;
  /** Runs once after a successful submission, before the result page opens. */
  onSubmitted?: () => void;
  /** Expiry of the live quote the draft was priced with; none means no check. */
  quoteExpiresAt?: Date | null;
  /** Pages between this one and the form close themselves here, after this page closed. */
  onBackToCalculator?: () => void;
  now?: () => Date;
};

const deviceNow = (): Date => new Date();

/** The page for the created order; the transfer pages work only with the REST client. */
function resultPageFor(order: SubmittedSellOrder, api: AppApiService | undefined): ReactElement {
  const httpApi = api instanceof HttpAppApiService ? api : undefined;
  const page = saleResultPage(order);
  switch (page.kind) {
    case 'transferPayment':
      return <TransferPaymentScreen order={order} session={page.session} api={httpApi} />;
    case 'transferUpload':
      return <TransferUploadScreen order={order} instruction={page.instruction} api={httpApi} />;
    case 'success':
      return <OrderSuccessScreen order={order} api={api} />;
  }
}

export function SubmitSellOrderScreen({
  draft,
  api,
  onSubmitted,
  quoteExpiresAt = null,
  onBackToCalculator,
  now = deviceNow,
}: SubmitSellOrderScreenProps): ReactElement {
  const { pop } = usePageRoute();
  const [submitting, setSubmitting] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Once the quote ran out a retry cannot succeed: the user goes back for a new one.
  const [expired, setExpired] = useState(false);
  const mounted = useRef(false);
  // Set before the request is sent, so a second tap in the same frame sends nothing.
  const inFlight = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showError = useCallback((text: string) => {
    if (!mounted.current) return;
    setErrorText(text);
    showAppMessage(text);
  }, []);

  const submit = useCallback(async (): Promise<void> => {
    if (inFlight.current) return;
    if (quoteHasExpired(quoteExpiresAt, now())) {
      showError(salePageTexts.quoteExpired);
      setSubmitting(false);
      setExpired(true);
      return;
    }
    inFlight.current = true;
    setSubmitting(true);
    setErrorText(null);
    let order: SubmittedSellOrder;
    try {
      // A retry sends the same draft, so the REST client reuses its request id and the server keeps one order.
      order = await (api ?? createMockAppApiService()).submitSellOrder(draft);
    } catch (error) {
      inFlight.current = false;
      if (!mounted.current) return;
      showError(_friendlyError(error));
      setSubmitting(false);
      return;
    }
    inFlight.current = false;
    if (!mounted.current) return;
    onSubmitted?.();
    pushPageAboveFirstRoute(resultPageFor(order, api));
  }, [api, draft, now, onSubmitted, quoteExpiresAt, showError]);

  useEffect(() => {
    // Once per page, after it is on screen.
    if (started.current) return;
    started.current = true;
    void submit();
  }, [submit]);

  return (
    <PageFrame
      title="Submitting Order"
      testID="submit_sell_order_screen"
      child={
        <View style={styles.column}>
          {submitting ? (
            <ActivityIndicator testID="sell_order_submit_progress" size="large" color={appColors.primary} style={styles.progress} />
          ) : null}
          {errorText === null ? null : (
            <View testID="sell_order_submit_error" style={styles.errorBox}>
              <Text style={styles.errorText}>{errorText}</Text>
            </View>
          )}
          {submitting ? null : expired ? (
            <PrimaryButton
              label="Back to Calculator"
              icon="calculator"
              testID="sell_order_back_to_calculator"
              onPressed={() => {
                pop();
                onBackToCalculator?.();
              }}
            />
          ) : (
            <PrimaryButton
              label="Try Again"
              icon="arrow-right"
              semanticsLabel="Retry sell order"
              testID="sell_order_retry"
              onPressed={() => void submit()}
            />
          )}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: 16 },
  progress: { marginVertical: 24 },
  errorBox: {
    alignSelf: 'stretch',
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#F2B8B5',
    backgroundColor: '#FDECEA',
  },
  errorText: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '700', color: '#8C1D18' },
});
