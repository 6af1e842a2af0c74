// The older transfer sale's payment step: the user pays the receiving account
// before the deadline, then sends the receipt with the sender's name.
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, Icon, IconButton, TextInput, Tooltip } from 'react-native-paper';

import { appColors, appFontFamily, appTextStyles } from '../../config/theme';
import { pushPage, showAppMessage, usePageRoute } from '../../core/navigation';
import type { SellOrderFileUpload, SubmittedSellOrder } from '../../models/sell_order_draft';
import type { TransferInstruction } from '../../models/transfer_payment_session';
import { copyToClipboard } from '../../platform/clipboard';
import { pickImageFile, type PickedImageFile } from '../../platform/image_picker';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { HttpAppApiService } from '../../services/http_app_api_service';
import { sellOrderStore } from '../../state/sell_order_store';
import { AppCard, PrimaryButton } from '../../widgets/basic_widgets';
import { PageFrame } from '../../widgets/page_frame';
import { SupportHistoryScreen } from '../account_screens/support_history_screen';
import { imageDataUri } from '../../utils/image_data_uri';
import { _AuthenticatedTransferQr } from './authenticated_transfer_qr';
import { storedOrderFor } from './sale_pages_logic';
import { _friendlyError } from './sell_errors';
import { InfoRow, _TransferStepHeader } from './sell_widgets';
import {
  _formatRemaining,
  accountTypeLabel,
  countdownStep,
  countdownTickMs,
  isQrLink,
  needsSettingUp,
  paymentNotice,
  pickBlocker,
  receiptFromPick,
  remainingMs,
  settingUpMs,
  submitBlocker,
  submitLabel,
  transferDeadline,
  transferSummaryRows,
  transferUploadTexts as texts,
  windowExpired,
} from './transfer_upload_logic';
import { VerificationPaymentScreen } from './verification_payment_screen';

/**
 * The caller supplies the order and the transfer details. The page still renders without api, but
 * support then shows a message, the QR image gives way to a text, and submitting fails as "order
 * not ready".
 */
export type TransferUploadScreenProps = {
  order: SubmittedSellOrder;
  instruction: TransferInstruction;
  api?: HttpAppApiService;
  /** The device clock; tests drive the countdown through it. */
  now?: () => Date;
  /**
   * A null result is allowed and is classified by receiptFromPick like any other pick.
   */
  pickImage?: () => Promise<PickedImageFile | null>;
  /**
   * Receives either the account text or the QR path, depending on which button was pressed.
   */
  copyText?: (text: string) => Promise<void>;
};

/**
 * Kept at module level so the default clock has one identity across renders and the effect that
 * syncs the clock ref does not re-run after each one.
 */
const defaultNow = (): Date => new Date();
const darkRed = '#B3261E';

/**
 * Shows a setting-up panel first for some account types, then the payment form. The countdown, the
 * chosen receipt, the sender name and the upload flag live in local state, and the lock on the
 * form is derived from them. A successful upload replaces this page with the verification page; a
 * failed one leaves the typed name and the picked receipt in place for another attempt.
 */
export function TransferUploadScreen({
  order,
  instruction,
  api,
  now = defaultNow,
  pickImage = pickImageFile,
  copyText = copyToClipboard,
}: TransferUploadScreenProps): ReactElement {
  const { replace } = usePageRoute();
  // The interval below reads the clock through this ref, so a caller passing a new inline now
  // function on each render does not tear down and restart the timer.
  const clock = useRef(now);
  useEffect(() => {
    clock.current = now;
  }, [now]);
  // Fixed when the page opens: the window does not restart on a re-render.
  const [deadline] = useState(() => transferDeadline(instruction, now()));
  // Computed at once so the first render already shows a real time instead of waiting for the
  // first tick.
  const [remaining, setRemaining] = useState(() => remainingMs(deadline, now()));
  // Decided once from the account type at opening; a later change of instruction does not bring
  // the panel back.
  const [settingUp, setSettingUp] = useState(() => needsSettingUp(instruction.idType));
  const [senderName, setSenderName] = useState('');
  const [receipt, setReceipt] = useState<SellOrderFileUpload | null>(null);
  const [uploading, setUploading] = useState(false);
  // One message slot shared by picking and submitting, so the newest problem replaces the one
  // before.
  const [error, setError] = useState<string | null>(null);
  // Guards state updates and navigation after an await, because the user may leave the page while
  // the picker or the upload is still pending.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in useRef, because React may run an effect's cleanup and then the
    // effect again, as Strict Mode does in development. Without this line the flag would stay
    // false on a live page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The deadline is fixed state, so this interval is created once per mount. It starts while the
  // setting-up panel is showing, which means that wait uses up part of the payment window.
  useEffect(() => {
    const timer = setInterval(() => {
      // Works from the deadline and the current time, not from the previous remainder, so late or
      // skipped ticks do not add up to drift.
      const step = countdownStep(deadline, clock.current());
      // Stopping still falls through to setRemaining, so the final value reaches the screen and
      // can switch the page to its expired state.
      if (step.stop) clearInterval(timer);
      setRemaining(step.remaining);
    }, countdownTickMs);
    return () => clearInterval(timer);
  }, [deadline]);

  // A frozen copy of the opening value. With settingUp itself as the dependency, the effect would
  // run again when its own timer flips the flag.
  const [startsSettingUp] = useState(settingUp);
  useEffect(() => {
    if (!startsSettingUp) return undefined;
    const timer = setTimeout(() => setSettingUp(false), settingUpMs);
    return () => clearTimeout(timer);
  }, [startsSettingUp]);

  // Derived on each render rather than stored, so the timer colour, the submit label and the lock
  // cannot disagree.
  const expired = windowExpired(remaining);
  // Disables the name field, the receipt box and the submit button together, so the input cannot
  // change during an upload.
  const locked = uploading || expired;
  // The countdown re-renders the page on its ticks; memoising keeps the image bytes from being
  // encoded again until a different receipt is picked.
  const receiptUri = useMemo(() => (receipt === null ? null : imageDataUri(receipt.bytes)), [receipt]);

  const openSupport = (): void => {
    if (api === undefined) showAppMessage(texts.supportElsewhere);
    else pushPage(<SupportHistoryScreen api={api} />);
  };

  // Checks for a blocker before opening the picker, then sorts the result into nothing, an error
  // or a usable receipt.
  const pickReceipt = async (): Promise<void> => {
    const blocker = pickBlocker(remaining);
    if (blocker !== null) {
      setError(blocker);
      return;
    }
    try {
      const pick = receiptFromPick(await pickImage());
      // Picking nothing leaves an earlier receipt and any shown error as they were.
      if (!mounted.current || pick.kind === 'none') return;
      // A rejected pick shows its message but keeps the receipt chosen before it.
      if (pick.kind === 'error') {
        setError(pick.message);
        return;
      }
      setReceipt(pick.receipt);
      setError(null);
    } catch (caught) {
      if (mounted.current) setError(_friendlyError(caught));
    }
  };

  // Validates, locks the form, uploads, then moves on. Problems found before the upload and
  // failures during it end up in the same error text.
  const submitReceipt = async (): Promise<void> => {
    const blocker = submitBlocker({ remaining, senderName, receipt });
    // The null test also narrows the type for the upload call below.
    if (blocker !== null || receipt === null) {
      setError(blocker);
      return;
    }
    // Set before the first await so the button is disabled while the request runs.
    setUploading(true);
    setError(null);
    try {
      // Without a client nothing can be sent, so the page must not claim it was.
      const stored = api === undefined ? null : storedOrderFor(sellOrderStore.orders, order.orderNo);
      // Thrown inside the try so a missing client or an order absent from the store takes the same
      // path as a server failure: the error is shown and the form unlocks.
      if (api === undefined || stored === null) throw new AppApiException(texts.orderNotReady, { statusCode: 404 });
      // Sends the order found in the store, not the order prop, and trims the name, so "  abc "
      // goes out as "abc".
      await api.uploadSellOrderFiles([receipt], stored, { senderName: senderName.trim() });
      // If the user has left, the finished upload stands but no navigation is forced on them.
      if (!mounted.current) return;
      setUploading(false);
      replace(<VerificationPaymentScreen api={api} />);
    } catch (caught) {
      if (!mounted.current) return;
      setError(_friendlyError(caught));
      // Unlocks the form for a retry, unless the window has expired meanwhile, since locked also
      // depends on that.
      setUploading(false);
    }
  };

  // The confirmation waits for the copy to finish. The account is copied exactly as received,
  // without trimming.
  const copyAccount = async (): Promise<void> => {
    await copyText(instruction.account);
    if (mounted.current) showAppMessage(texts.accountCopied);
  };

  const downloadQr = async (): Promise<void> => {
    // Saving needs the user's authorisation too; the link lets them open it in a browser.
    await copyText(instruction.qrPath);
    if (mounted.current) showAppMessage(texts.qrLinkCopied);
  };

  // This early return must stay below every hook: React needs the same hooks in the same order on
  // each render, and settingUp changes during the page's life.
  if (settingUp) {
    return (
      <PageFrame
        title={texts.pageTitle}
        testID="transfer_setting_up"
        child={
          <View style={styles.column}>
            <_TransferStepHeader title={texts.stepTitle} />
            <AppCard margin={{ vertical: 16 }} padding={24}>
              <View style={styles.centre}>
                <ActivityIndicator size="large" color={appColors.primary} />
                <Text accessibilityRole="header" style={[appTextStyles.titleLarge, styles.centredText, styles.gapTop]}>
                  {texts.settingUpTitle}
                </Text>
                <Text style={[appTextStyles.bodyMedium, styles.centredText, styles.gapTop]}>{texts.settingUpBody}</Text>
              </View>
            </AppCard>
            <PrimaryButton label="Chat with me" icon="chat" testID="transfer_chat_support" onPressed={openSupport} />
          </View>
        }
      />
    );
  }

  // Decides whether the QR block appears at all. Inside it, a missing api replaces just the image;
  // the button that copies the link remains.
  const qrLink = isQrLink(instruction.qrPath);
  const accountName = instruction.accountName.trim();
  // An account of spaces counts as missing, so "   " shows the pending text. The copy button
  // follows instruction.hasAccount instead.
  const hasAccountText = instruction.account.trim() !== '';

  // The submit button has no handler while the form is locked or no receipt is chosen. A blank
  // sender name does not disable it; the name is passed to submitBlocker on press.
  return (
    <PageFrame
      title={texts.pageTitle}
      testID="transfer_upload_screen"
      child={
        <View style={styles.column}>
          <_TransferStepHeader title={texts.stepTitle} />
          <AppCard testID="transfer_summary" margin={{ vertical: 12 }}>
            {transferSummaryRows(order, instruction).map((row) => (
              <InfoRow key={row.label} label={row.label} value={row.value} />
            ))}
          </AppCard>
          <View style={styles.notice}>
            <Text testID="transfer_notice" style={styles.noticeText}>
              {paymentNotice(instruction)}
            </Text>
          </View>
          <View style={[styles.centre, styles.gapTop]}>
            <Text style={appTextStyles.bodyMedium}>Time left</Text>
            <Text testID="transfer_time_left" style={[styles.timer, expired ? styles.timerExpired : null]}>
              {_formatRemaining(remaining)}
            </Text>
          </View>
          <AppCard testID="transfer_account_card" margin={{ vertical: 12 }}>
            {qrLink ? (
              <View style={styles.centre}>
                {api === undefined ? (
                  <Text style={appTextStyles.bodyMedium}>{texts.qrUnavailable}</Text>
                ) : (
                  <_AuthenticatedTransferQr qrPath={instruction.qrPath} api={api} />
                )}
                <Button
                  testID="transfer_download_qr"
                  mode="outlined"
                  icon="download"
                  onPress={() => void downloadQr()}
                  style={styles.gapTop}
                >
                  Download QR Code
                </Button>
              </View>
            ) : null}
            {accountName !== '' ? (
              <Text testID="transfer_account_name" style={[styles.accountName, styles.centredText]}>
                {accountName}
              </Text>
            ) : null}
            <View style={styles.accountRow}>
              <Text testID="transfer_account" style={styles.accountText}>
                {'Account: '}
                <Text style={styles.bold}>{hasAccountText ? instruction.account : texts.accountPending}</Text>
              </Text>
              {instruction.hasAccount ? (
                <Tooltip title="Copy account">
                  <IconButton
                    testID="transfer_copy_account"
                    icon="content-copy"
                    accessibilityLabel="Copy account"
                    onPress={() => void copyAccount()}
                  />
                </Tooltip>
              ) : null}
            </View>
            <Divider style={styles.divider} />
            <InfoRow label="Account Type" value={accountTypeLabel(instruction.idType)} testID="transfer_account_type" />
            <InfoRow label="Order No." value={order.orderNo} />
          </AppCard>
          <Text style={styles.label}>Sender Name</Text>
          <TextInput
            testID="transfer_sender_name"
            mode="outlined"
            accessibilityLabel="Sender Name"
            placeholder="Please enter sender name"
            value={senderName}
            editable={!locked}
            disabled={locked}
            onChangeText={(text) => {
              setSenderName(text);
              // Editing the name clears whatever error is showing, including one that came from
              // the receipt.
              setError(null);
            }}
          />
          <Text style={[appTextStyles.bodyMedium, styles.hint]}>The name on the account you transfer from.</Text>
          <Text style={styles.label}>Upload Transfer Receipt</Text>
          <Pressable
            testID="transfer_receipt_box"
            accessibilityRole="button"
            accessibilityLabel="Upload transfer receipt"
            disabled={locked}
            onPress={() => void pickReceipt()}
            style={styles.receiptBox}
          >
            {receiptUri !== null ? (
              <Image
                testID="transfer_receipt_preview"
                source={{ uri: receiptUri }}
                resizeMode="cover"
                style={StyleSheet.absoluteFill}
              />
            ) : (
              <Icon source="camera" size={40} color={appColors.mutedText} />
            )}
          </Pressable>
          {error !== null ? (
            <Text testID="transfer_error" style={styles.error}>
              {error}
            </Text>
          ) : null}
          <View style={styles.gapTop}>
            <PrimaryButton
              label={submitLabel({ expired, uploading })}
              icon="upload"
              testID="transfer_submit_receipt"
              onPressed={locked || receipt === null ? undefined : () => void submitReceipt()}
            />
          </View>
        </View>
      }
    />
  );
}

/**
 * In receiptBox, overflow hidden clips the absolutely filled preview to the rounded corners, and
 * the fixed height keeps the layout still when the camera icon gives way to the image.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  centre: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  gapTop: { marginTop: 12 },
  notice: { backgroundColor: '#FDECEC', borderRadius: 12, padding: 12 },
  noticeText: { fontFamily: appFontFamily, fontSize: 13, fontWeight: '700', color: darkRed },
  timer: { fontFamily: appFontFamily, fontSize: 34, fontWeight: '800', color: appColors.danger },
  timerExpired: { color: appColors.mutedText },
  accountName: { fontFamily: appFontFamily, fontSize: 16, fontWeight: '700', color: appColors.text, marginTop: 12 },
  accountRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, marginTop: 8 },
  accountText: { flex: 1, fontFamily: appFontFamily, fontSize: 14, color: appColors.text },
  bold: { fontWeight: '700' },
  divider: { marginVertical: 8 },
  label: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '800', color: appColors.text, marginTop: 16, marginBottom: 8 },
  hint: { marginTop: 6 },
  receiptBox: {
    height: 160,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: appColors.tileBackground,
    borderWidth: 1,
    borderColor: appColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { fontFamily: appFontFamily, fontSize: 13, fontWeight: '700', color: darkRed, marginTop: 12 },
});
