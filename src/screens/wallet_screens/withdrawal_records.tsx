// The user follows each withdrawal until it is paid: the records section of
// the withdrawal page with its paging, the card of one request (the history's
// Withdrawal tab lists the same cards), the detail page and its progress
// timeline. The section's state lives in the withdrawal page's controller.
import { memo, useEffect, useMemo, useState, type ReactElement } from 'react';
// The platform's spinner: the toolkit's one runs its animation in JavaScript.
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import { pushPage } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { shallowEqual, useStore } from '../../state/use_store';
import type { WithdrawalRequestRecord } from '../../state/wallet_store';
import { imageDataUri } from '../../utils/image_data_uri';
import { AppCard, CircleButton, EmptyState, PrimaryButton } from '../../widgets/basic_widgets';
import { PageFrame } from '../../widgets/page_frame';
import { StatusPill } from '../../widgets/status_pill';
import { ThinProgressBar } from '../sell_flow_screens/sell_widgets';
import { WalletInfoRow } from './wallet_widgets';
import type { WithdrawFundsController } from './withdraw_funds_controller';
import { shownWithdrawals, withdrawalMoneyText, withdrawalTexts } from './withdraw_funds_model';
import { WithdrawalDetailController } from './withdrawal_detail_controller';
import {
  amountPaidText,
  imagePixelSize,
  isApprovedStatus,
  opensDetail,
  paidTimeText,
  timelineSteps,
  withdrawalDetailTexts,
  type TimelineStep,
} from './withdrawal_records_model';

// --- Records section -------------------------------------------------------------------

type C = WithdrawFundsController;
/**
 * Builds a new object on each call, so no two results are equal by identity. That is why
 * `shallowEqual` goes with it into `useStore`: it compares the five fields themselves. A field the
 * section starts to use must be added here as well.
 */
const selectSection = (c: C) => ({
  error: c._recordsError,
  loading: c._loading,
  loadingMore: c._loadingMore,
  hasMore: c._hasMore,
  records: c._records,
});

/**
 * `api` is not used by the section itself but handed through each card to the detail page. Left
 * out, that page's controller makes an in-memory service, so a caller with a real service has to
 * pass it.
 */
export type WithdrawalRecordsSectionProps = { controller: WithdrawFundsController; api?: AppApiService };

/** The records under the withdrawal form: the error with Retry, a spinner, the cards, or the empty text. */
export const WithdrawalRecordsSection = memo(function WithdrawalRecordsSection({
  controller,
  api,
}: WithdrawalRecordsSectionProps): ReactElement {
  const { error, loading, loadingMore, hasMore, records } = useStore(controller, selectSection, shallowEqual);
  // Worked out again only when `records` is another array. A list changed in place would keep the
  // old result, so the controller has to replace it.
  const shown = useMemo(() => shownWithdrawals(records), [records]);

  // Tested before `loading`, so while a retry runs with the error still set, the card stays and
  // its button reads "Loading..." without a handler, which blocks a second press. An error also
  // hides records that were loaded earlier.
  if (error !== null) {
    return (
      <AppCard testID="withdrawal_records_error" margin={{ top: 12 }}>
        <Text style={styles.errorTitle}>{withdrawalTexts.recordsUnavailable}</Text>
        <Text testID="withdrawal_records_error_text" style={styles.errorText}>
          {error}
        </Text>
        <PrimaryButton
          testID="withdrawal_records_retry"
          label={loading ? 'Loading...' : 'Retry'}
          icon="refresh"
          onPressed={loading ? undefined : () => void controller._loadRemoteData()}
        />
      </AppCard>
    );
  }
  // `loading` puts the spinner in place of the whole list, whereas `loadingMore` below only swaps
  // the button under the cards that are already there.
  if (loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator testID="withdrawal_records_loading" color={appColors.primary} accessibilityLabel="Loading withdrawal records" />
      </View>
    );
  }
  // More pages stay offered even when this one held no naira record.
  const more = loadingMore ? (
    <View style={styles.centred}>
      <ActivityIndicator testID="withdrawal_records_loading_more" color={appColors.primary} accessibilityLabel="Loading more withdrawal records" />
    </View>
  ) : hasMore ? (
    <Button
      testID="withdrawal_records_load_more"
      mode="outlined"
      icon="chevron-down"
      onPress={() => void controller._loadMoreWithdrawals()}
      style={styles.loadMore}
      labelStyle={styles.loadMoreLabel}
    >
      Load More
    </Button>
  ) : null;
  // `more` stands outside the choice between empty text and cards. With no record to show and
  // `hasMore` true, the empty text and the Load More button appear together, and the user can go
  // on to the next page.
  return (
    <View testID="withdrawal_records">
      {shown.length === 0 ? (
        <EmptyState testID="withdrawal_records_empty" message={withdrawalTexts.noRecords} />
      ) : (
        shown.map((record, index) => (
          // Keys by position: a record the server listed twice is shown twice.
          <WithdrawalRecordCard key={`${index}:${record.id}:${record.withdrawalNo}`} record={record} api={api} />
        ))
      )}
      {more}
    </View>
  );
});

// --- Record card -----------------------------------------------------------------------

export type WithdrawalRecordCardProps = { record: WithdrawalRequestRecord; api?: AppApiService };

/** One request in a list; it opens the detail page when the request has an id. */
export function WithdrawalRecordCard({ record, api }: WithdrawalRecordCardProps): ReactElement {
  // The title and subtitle serve twice, as the visible lines and as the spoken label of the
  // button, so both say the same, for example "NGN 1500.00" and "Guaranty Trust Bank - **** 6789".
  const title = withdrawalMoneyText(record.currency, record.amount);
  const subtitle = `${record.method.bankName} - ${record.method.maskedAccount}`;
  // `||` and not `??`, because a missing number is an empty string: the id then takes its place.
  // The tests find cards by this name.
  const testID = `withdrawal_record_card_${record.withdrawalNo || record.id}`;
  // Built once and placed in either branch below, so a card looks the same whether or not it can
  // be pressed.
  const row = (
    <View style={styles.cardRow}>
      <Icon source="tray-arrow-up" size={26} color={appColors.primary} />
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardSubtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      {StatusPill.fromRaw(record.status)}
    </View>
  );
  // The card has no padding of its own; the inner view brings it, so the pressed colour fills the
  // card up to its edges. A record that cannot open gets a plain view with no button role, and a
  // screen reader does not offer an action that would do nothing. The pushed page gets the record
  // as listed and reads it again itself.
  return (
    <AppCard testID={testID} margin={{ top: 12 }} padding={0}>
      {opensDetail(record) ? (
        <Pressable
          testID={`${testID}_open`}
          accessibilityRole="button"
          accessibilityLabel={`${title}, ${subtitle}, ${record.status}`}
          accessibilityHint="Opens the withdrawal detail"
          onPress={() => pushPage(<WithdrawalDetailScreen record={record} api={api} />)}
          style={({ pressed }) => [styles.cardPress, pressed ? styles.pressed : null]}
        >
          {row}
        </Pressable>
      ) : (
        <View style={styles.cardPress}>{row}</View>
      )}
    </AppCard>
  );
}

// --- Detail page -----------------------------------------------------------------------

export type WithdrawalDetailScreenProps = { record: WithdrawalRequestRecord; api?: AppApiService };

type D = WithdrawalDetailController;
/**
 * A new object each time, as with the section's selector, so it too needs `shallowEqual`. The
 * comparison of `proofBytes` is by reference, which works because the controller sets a new array
 * instead of filling the old one.
 */
const selectDetail = (d: D) => ({ request: d._request, loading: d._loading, proofBytes: d._proofBytes });

/**
 * Each mounted page has a controller of its own, built from the first `record` and `api` it
 * receives; later changes to these props have no effect. The given record is drawn at once under
 * the progress bar, and the refetched one takes its place when it arrives.
 */
export function WithdrawalDetailScreen({ record, api }: WithdrawalDetailScreenProps): ReactElement {
  // The initialiser function runs for the first render only; `useState(new ...)` would construct
  // another controller on every render. Constructing sends no request, which is left to
  // `initState` in the effect.
  const [controller] = useState(() => new WithdrawalDetailController({ record, api }));
  // Starts the lookup after the first render and disposes of the controller when the page closes,
  // after which late answers no longer change the state or show a message. `controller` keeps its
  // identity, so a render does not start the work again.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  // From here on the page reads `request`, not the `record` prop. A row that used `record` would
  // keep showing the listed values after the refetch.
  const { request, loading, proofBytes } = useStore(controller, selectDetail, shallowEqual);
  // Takes the currency from the request now shown, so amount, fee and expected payout stay in one
  // currency.
  const money = (amount: number) => withdrawalMoneyText(request.currency, amount);

  // Rows without content are left out: a fee of 0, notes or a reference of spaces only, no paid
  // time, no picture. `isPaid` chooses between two rows, so a page shows either "Amount Paid" or
  // "Expected Payout". For an amount of 1500 with a fee of 50 and a net amount of 1450, an unpaid
  // request lists all three.
  return (
    <PageFrame
      title="Withdrawal Detail"
      testID="withdrawal_detail_screen"
      child={
        <AppCard testID="withdrawal_detail_card">
          {loading ? <ThinProgressBar testID="withdrawal_detail_loading" /> : null}
          <View style={styles.badge}>
            <CircleButton icon="tray-arrow-up" background={appColors.tileBackground} foreground={appColors.primary} size={64} />
          </View>
          <Text testID="withdrawal_detail_number" style={styles.number}>
            {request.withdrawalNo}
          </Text>
          <View style={styles.statusRow}>
            <Text style={styles.statusLabel}>Status</Text>
            {StatusPill.fromRaw(request.status, { testID: 'withdrawal_detail_status' })}
          </View>
          <WalletInfoRow testID="withdrawal_detail_amount" label="Amount" value={money(request.amount)} />
          {request.fee > 0 ? <WalletInfoRow testID="withdrawal_detail_fee" label="Fee" value={money(request.fee)} /> : null}
          {request.isPaid ? (
            <WalletInfoRow testID="withdrawal_detail_paid_amount" label="Amount Paid" value={amountPaidText(request)} />
          ) : (
            <WalletInfoRow testID="withdrawal_detail_expected" label="Expected Payout" value={money(request.netAmount)} />
          )}
          <WalletInfoRow testID="withdrawal_detail_method" label="Method" value={request.method.bankName} />
          <WalletInfoRow testID="withdrawal_detail_account" label="Account" value={request.method.maskedAccount} />
          {request.reviewNote.trim() === '' ? null : (
            <_WithdrawalNoteCard testID="withdrawal_detail_review_note" title="Review Note" text={request.reviewNote} />
          )}
          {request.financeNote.trim() === '' ? null : (
            <_WithdrawalNoteCard testID="withdrawal_detail_finance_note" title="Finance Note" text={request.financeNote} />
          )}
          {request.payoutReference.trim() === '' ? null : (
            <WalletInfoRow testID="withdrawal_detail_reference" label="Offline Reference" value={request.payoutReference} />
          )}
          {proofBytes === null ? null : <PaymentProof bytes={proofBytes} />}
          {request.paidAt === null ? null : (
            <WalletInfoRow testID="withdrawal_detail_paid_time" label="Paid Time" value={paidTimeText(request)} />
          )}
          <View style={styles.timelineGap} />
          <WithdrawalProgressTimeline status={request.status} />
          {isApprovedStatus(request.status) ? (
            <Text testID="withdrawal_detail_approved" style={styles.approved}>
              {withdrawalDetailTexts.approved}
            </Text>
          ) : null}
          <Text style={styles.detailNotice}>{withdrawalDetailTexts.offlineNotice}</Text>
        </AppCard>
      }
    />
  );
}

/** The proof picture at the card's width, whole. */
function PaymentProof({ bytes }: { bytes: Uint8Array }): ReactElement | null {
  // Kept between renders because turning the whole picture into a data URI costs time and memory;
  // it runs again only for another byte array.
  const uri = useMemo(() => imageDataUri(bytes), [bytes]);
  const size = useMemo(() => imagePixelSize(bytes), [bytes]);
  // Stands below both `useMemo` calls, since React needs the same hooks in the same order on every
  // render. Returning null drops the heading as well, so no title is left without a picture.
  if (uri === null) return null;
  // An unreadable header still shows the picture, in a common photo shape.
  const aspectRatio = size === null ? 4 / 3 : size.width / size.height;
  // The image has no height of its own in the styles: the full width and `aspectRatio` give it. A
  // picture of 240 by 320 has the ratio 0.75, so at a width of 300 it is 400 high; with the
  // fallback of 4 / 3 it would be 225 high, and `contain` then fits the picture inside without
  // cropping.
  return (
    <View testID="withdrawal_detail_proof">
      <Text style={styles.proofTitle}>Payment Proof</Text>
      <Image
        testID="withdrawal-payment-proof"
        accessibilityLabel="Payment proof"
        source={{ uri }}
        resizeMode="contain"
        style={[styles.proof, { aspectRatio }]}
      />
    </View>
  );
}

/** A full-width box with a bold title over a note as the server wrote it. */
export function _WithdrawalNoteCard({ title, text, testID }: { title: string; text: string; testID?: string }): ReactElement {
  // Does not test for a blank note; the detail page does that before it draws the box. The text is
  // not trimmed, so line breaks in it are kept.
  return (
    <View testID={testID} style={styles.note}>
      <Text style={styles.noteTitle}>{title}</Text>
      <Text style={styles.noteText}>{text}</Text>
    </View>
  );
}

// --- Progress timeline ---------------------------------------------------------------

/** Four steps from submission to payment for a request's status label. */
export function WithdrawalProgressTimeline({ status }: { status: string }): ReactElement {
  // The steps are drawn in the order given, with the label as key, so two steps must not share a
  // label. The label also forms the test id of each step.
  const steps = timelineSteps(status);
  return (
    <View testID="withdrawal_progress" style={styles.timeline}>
      <Text style={styles.timelineHeading}>Withdrawal Progress</Text>
      {steps.map((step) => (
        <_WithdrawalProgressStep key={step.label} step={step} />
      ))}
    </View>
  );
}

/**
 * The `Record` type requires an entry for each step state, so a state added to the model does not
 * compile until it has a look here. `spoken` puts into words what the icon and colour tell only to
 * the eye.
 */
const stepLooks: Record<TimelineStep['state'], { icon: string; color: string; spoken: string }> = {
  done: { icon: 'check-circle', color: appColors.positive, spoken: 'done' },
  current: { icon: 'play-circle', color: appColors.inProgress, spoken: 'current' },
  failed: { icon: 'close-circle', color: appColors.danger, spoken: 'failed' },
  pending: { icon: 'circle-outline', color: appColors.mutedText, spoken: 'pending' },
};

/**
 * `accessible` makes the marker and the label one element for a screen reader, which reads for
 * example "Review, current" instead of the bare name.
 */
export function _WithdrawalProgressStep({ step }: { step: TimelineStep }): ReactElement {
  const look = stepLooks[step.state];
  // The connector belongs to the step above it, so the last step has none. It takes the positive
  // colour only when its own step is done: for "Approved" the line under Submitted is coloured,
  // while the one under Review, which is current, stays in the border colour.
  return (
    <View
      testID={`withdrawal_progress_step_${step.label}`}
      accessible
      accessibilityLabel={`${step.label}, ${look.spoken}`}
      style={styles.step}
    >
      <View style={styles.stepMarker}>
        <Icon source={look.icon} size={22} color={look.color} />
        {step.last ? null : (
          <View
            style={[styles.connector, { backgroundColor: step.state === 'done' ? appColors.positive : appColors.border }]}
          />
        )}
      </View>
      <Text style={[styles.stepLabel, { color: look.color }]}>{step.label}</Text>
    </View>
  );
}

/**
 * Some values depend on each other. `stepMarker` is as wide as the step icon, 22, so the connector
 * stays centred under it. `cardText` takes the free width of the row, which keeps the status pill
 * at the right edge and lets a long subtitle be cut to one line. `proof` sets no height, because
 * the picture's ratio is added where it is drawn.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', paddingVertical: 20 },
  errorTitle: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800', color: appColors.text },
  errorText: { fontFamily: appFontFamily, fontSize: 13, color: appColors.danger, marginTop: 6, marginBottom: 12 },
  loadMore: { alignSelf: 'center', marginTop: 14, borderRadius: 14, borderColor: appColors.primary },
  loadMoreLabel: { fontFamily: appFontFamily, fontWeight: '700', color: appColors.primary },
  cardPress: { paddingHorizontal: 14, paddingVertical: 12 },
  pressed: { backgroundColor: appColors.tileBackground },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1 },
  cardTitle: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800', color: appColors.text },
  cardSubtitle: { fontFamily: appFontFamily, fontSize: 13, color: appColors.mutedText, marginTop: 2 },
  badge: { alignItems: 'center', marginTop: 8 },
  number: { fontFamily: appFontFamily, fontSize: 17, fontWeight: '800', color: appColors.text, textAlign: 'center', marginVertical: 12 },
  statusRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  statusLabel: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '700', color: appColors.text },
  note: { alignSelf: 'stretch', backgroundColor: appColors.tileBackground, borderRadius: 12, padding: 12, marginVertical: 6 },
  noteTitle: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '800', color: appColors.text },
  noteText: { fontFamily: appFontFamily, fontSize: 13, lineHeight: 19, color: appColors.text, marginTop: 4 },
  proofTitle: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '800', color: appColors.text, marginTop: 10, marginBottom: 8 },
  proof: { width: '100%', borderRadius: 12 },
  timelineGap: { height: 8 },
  timeline: { alignSelf: 'stretch', backgroundColor: appColors.tileBackground, borderRadius: 12, padding: 12 },
  timelineHeading: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '800', color: appColors.text, marginBottom: 10 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  stepMarker: { alignItems: 'center', width: 22 },
  connector: { width: 2, height: 18, marginVertical: 2, borderRadius: 1 },
  stepLabel: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '700', paddingTop: 2 },
  approved: { fontFamily: appFontFamily, fontSize: 13, fontWeight: '700', color: appColors.notice, marginTop: 12 },
  detailNotice: { fontFamily: appFontFamily, fontSize: 12, lineHeight: 18, color: appColors.mutedText, marginTop: 14 },
});
