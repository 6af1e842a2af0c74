// The summary page after a submission that needs no payment step.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import { popToFirstRoute, pushPage, showAppMessage, useOverlayPresence } from '../../core/navigation';
import type { SubmittedSellOrder } from '../../models/sell_order_draft';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { sellOrderStore } from '../../state/sell_order_store';
import { AppCard, CircleButton, PrimaryButton } from '../../widgets/basic_widgets';
import { PageFrame } from '../../widgets/page_frame';
import { HistoryScreen } from '../account_screens/history_screen';
import { SellOrderDetailScreen } from './order_placeholders';
import { orderSuccessRows, salePageTexts, storedOrderFor, uploadWarningText } from './sale_pages_logic';
import { InfoRow } from './sell_widgets';

/**
 * The page draws its summary from the order passed in, so it can be shown whether or not the store
 * already holds that order.
 */
export type OrderSuccessScreenProps = {
  order: SubmittedSellOrder;
  /** Handed on to the pages opened from here. */
  api?: AppApiService;
};

/**
 * Two sources are in play. The message, the rows and the warning come from the order prop, while
 * the detail page needs the copy in sellOrderStore, which is looked up only when its button is
 * pressed. The warning dialog is drawn on top of the page and has its own open flag, so closing it
 * leaves the summary as it was.
 */
export function OrderSuccessScreen({ order, api }: OrderSuccessScreenProps): ReactElement {
  // Null when the order's warning is missing or blank, so "  " opens no dialog; other text is
  // shown as it came, untrimmed.
  const warning = uploadWarningText(order);
  // Starts closed even when there is a warning; the effect below opens the dialog after the first
  // render.
  const [warningOpen, setWarningOpen] = useState(false);
  // A ref, so that setting it causes no render and its value lasts for the life of the page, also
  // after the dialog is closed.
  const warned = useRef(false);
  // One callback serves the button, the dialog's own dismissal and the overlay hook. The empty
  // dependency list keeps it the same function on each render.
  const closeWarning = useCallback(() => setWarningOpen(false), []);
  // Called on each render with the open flag, because a hook may not sit behind a condition.
  // closeWarning goes along as the way to close the dialog from outside it.
  useOverlayPresence(warningOpen, closeWarning);

  // The dependency is a string and compares by value, so a render with the same text does not run
  // this again. A warning that first arrives on a later render still opens the dialog, since the
  // flag is not set while the warning is null.
  useEffect(() => {
    // Once per page, after it is on screen.
    if (warning === null || warned.current) return;
    // Without this mark a changed warning text would open the dialog again after the user had
    // closed it.
    warned.current = true;
    setWarningOpen(true);
  }, [warning]);

  // The store is read at the moment of the press, not during render. If the order arrives after a
  // first failed try, the next press finds it without the page having to render again.
  const openDetail = (): void => {
    // The store may not hold the order yet, e.g. while the server's copy is still on its way.
    const stored = storedOrderFor(sellOrderStore.orders, order.orderNo);
    // Returning here leaves the user on this page, from where the history button still works.
    if (stored === null) {
      showAppMessage(salePageTexts.detailNotReady);
      return;
    }
    // The detail page gets the store's copy, not the order prop. When several stored orders share
    // the number, the first one in the list is taken.
    pushPage(<SellOrderDetailScreen order={stored} api={api} />);
  };

  // Rows are keyed by their label, so orderSuccessRows must not give two rows the same label.
  // Going home drops the pages above the first route, whereas the detail and history pages are
  // pushed on top of this one and lead back to it.
  return (
    <PageFrame
      title="Submitted"
      testID="order_success_screen"
      child={
        <View style={styles.column}>
          <View style={styles.badge}>
            <CircleButton icon="check" background="#2FBF71" foreground={appColors.surface} size={72} />
          </View>
          <Text accessibilityRole="header" style={[appTextStyles.headlineMedium, styles.heading]}>
            Order Submitted
          </Text>
          <Text testID="order_success_message" style={styles.message}>
            {order.submissionMessage}
          </Text>
          <AppCard testID="order_success_rows" margin={{ vertical: 16 }}>
            {orderSuccessRows(order).map((row) => (
              <InfoRow key={row.label} label={row.label} value={row.value} />
            ))}
          </AppCard>
          <View style={styles.actions}>
            <PrimaryButton label="View Order Detail" icon="magnify" testID="order_success_detail" onPressed={openDetail} />
            <PrimaryButton label="Back Home" icon="home" testID="order_success_home" onPressed={popToFirstRoute} />
            <Button
              testID="order_success_history"
              mode="outlined"
              icon="receipt"
              onPress={() => pushPage(<HistoryScreen api={api} isActive />)}
              style={styles.outlined}
              contentStyle={styles.outlinedContent}
              labelStyle={styles.outlinedLabel}
            >
              View History
            </Button>
          </View>
          {/* Unmounted on close rather than faded out, so nothing of it lingers over the page. */}
          {warning === null || !warningOpen ? null : (
            <Portal>
              <Dialog
                testID="order_upload_warning"
                visible
                // Only the button (or the back action) closes it: the user must see the warning.
                dismissable={false}
                dismissableBackButton
                onDismiss={closeWarning}
              >
                <Dialog.Title>{salePageTexts.uploadWarningTitle}</Dialog.Title>
                <Dialog.ScrollArea style={styles.warningArea}>
                  <ScrollView>
                    <Text testID="order_upload_warning_text" style={styles.warningText}>
                      {warning}
                    </Text>
                  </ScrollView>
                </Dialog.ScrollArea>
                <Dialog.Actions>
                  <Button testID="order_upload_warning_ok" onPress={closeWarning}>
                    I understand
                  </Button>
                </Dialog.Actions>
              </Dialog>
            </Portal>
          )}
        </View>
      }
    />
  );
}

/**
 * The height limit on warningArea works together with the ScrollView inside it: a long warning
 * scrolls within 320 units and the confirming button stays on screen, which matters because a tap
 * outside does not close the dialog.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  badge: { alignItems: 'center', marginTop: 8 },
  heading: { textAlign: 'center', marginTop: 16 },
  message: { ...appTextStyles.bodyMedium, textAlign: 'center', marginTop: 8 },
  actions: { gap: 12 },
  outlined: { borderRadius: 14, borderColor: appColors.primary },
  outlinedContent: { height: 50 },
  outlinedLabel: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800', color: appColors.primary },
  warningArea: { maxHeight: 320, paddingHorizontal: 24 },
  warningText: { ...appTextStyles.bodyLarge, paddingVertical: 12 },
});
