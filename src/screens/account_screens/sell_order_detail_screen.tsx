// One sell order: its status banner, the amount the user gets, what was sold
// and at which rate, the card details, the images, the order's identity and
// the actions its state allows. The controller keeps the order current and
// runs the actions; this view draws it in sections that each redraw only when
// their own values change (the receipt countdown ticks every second).
import { memo, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Divider, Icon, IconButton } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import { appRouteObserver, pushPage, usePageRoute } from '../../core/navigation';
import { copyToClipboard } from '../../platform/clipboard';
import { pickImageFiles, type PickedImageFile } from '../../platform/image_picker';
import { usePlatform } from '../../platform/platform_services';
import { openExternalUrl } from '../../platform/url_launcher';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { HttpAppApiService } from '../../services/http_app_api_service';
import { SellOrderStatus, type LocalSellOrder } from '../../state/sell_order_store';
import { shallowEqual, useStore } from '../../state/use_store';
import { AppCard, PrimaryButton } from '../../widgets/basic_widgets';
import { CardBrandImage } from '../../widgets/card_brand_image';
import { useOverlayHost } from '../../widgets/overlay_host';
import { PageFrame } from '../../widgets/page_frame';
import { statusToneColors } from '../../widgets/status_pill';
import { ThinProgressBar } from '../sell_flow_screens/sell_widgets';
import { TransferPaymentScreen } from '../transfer_payment_screen';
import { _ReviewAttachmentStrip } from './order_images';
import { SellOrderDetailController, type OrderDetailDialogs } from './sell_order_detail_controller';
import {
  CancelOrderDialog,
  ContactSupportDialog,
  PriceResponseConfirmDialog,
  SupplementDialog,
} from './sell_order_detail_dialogs';
import {
  _heroAmount,
  _imageSummary,
  _showsFailureCard,
  _submittedAt,
  _transferCountdownLabel,
  heroCaption,
  imageNotice,
  orderActions,
  orderDetailTexts as texts,
  orderStatusBanner,
  payoutMoney,
  priceAdjustmentRows,
  summaryRows,
  totalRow,
  type AmountRowData,
} from './sell_order_detail_model';
import { useLifecycleController } from '../../state/use_lifecycle_controller';

/**
 * These values are read when the page is mounted and handed to the controller then. A parent that
 * later passes another order, service or callback does not change an open page.
 */
export type SellOrderDetailScreenProps = {
  /**
   * Only the starting state. The sections draw the controller's order, which loads and actions
   * replace.
   */
  order: LocalSellOrder;
  /** Loading, the payment session, price answers and images need the REST client; the rest falls back to the in-memory one. */
  api?: AppApiService;
  /** Runs after each action that changed the order. */
  onOrderChanged?: (order: LocalSellOrder) => void;
  /**
   * Receives the number of images still missing as its limit, for instance 2 when two are expected
   * and none is uploaded.
   */
  pickImages?: (limit: number) => Promise<readonly PickedImageFile[] | null>;
  /**
   * This and the link opener can be replaced so that tests can record the text or address instead
   * of touching the device. Left out, they use the platform clipboard and launcher.
   */
  copyText?: (text: string) => Promise<void>;
  openUrl?: (url: string) => Promise<unknown>;
};

const positiveGreen = '#52B66B';
const failureBorder = '#F6C4C4';
const failureRed = '#D93025';
const avatarGreen = '#3FD29B';

/**
 * Adapts the plain limit the controller passes to the picker's options object.
 */
const defaultPickImages = (limit: number) => pickImageFiles({ limit, multiple: true });

type C = SellOrderDetailController;
/**
 * Hands out the order object itself, so the sections rely on the controller replacing the order
 * and not changing it in place.
 */
const selectOrder = (c: C) => c._order;
const selectRefreshing = (c: C) => c._refreshing;
/**
 * Builds a new object on every call, so it must be used with shallowEqual. Compared by identity,
 * each notification would look like a change. The client is reduced to a yes or no because the
 * card only asks whether there is one.
 */
const selectPriceCard = (c: C) => ({ order: c._order, busy: c._busy, canAnswer: c._canAnswerPrice, remote: c.remote !== null });
/**
 * The only selector that reads the remaining time, which confines the redraw on each countdown
 * tick to the action area. Like the price selector it returns a new object and needs shallowEqual.
 */
const selectActions = (c: C) => ({
  order: c._order,
  busy: c._busy,
  canResume: c._canResumeTransferReceipt,
  remainingMs: c._remainingMs,
});

/**
 * Creates one controller and gives it to every section, without subscribing to it here. A change
 * in the order therefore redraws the sections that read it, not the whole page.
 */
export function SellOrderDetailScreen({
  order,
  api,
  onOrderChanged,
  pickImages = defaultPickImages,
  copyText = copyToClipboard,
  openUrl = openExternalUrl,
}: SellOrderDetailScreenProps): ReactElement {
  // Taken from the platform services rather than imported, so a provider above the page can supply
  // another lifecycle, as the tests do.
  const { lifecycle } = usePlatform();
  // A page keeps its route for its whole life.
  const { routeKey } = usePageRoute();
  // The host's `open` stays the same function for the page's life.
  const { open: openOverlay, element: overlayElement } = useOverlayHost();
  // The initializer runs on mount and the setter is not kept, so the same controller lasts as long
  // as the page. A memo would not do, since React may discard one and the controller's state would
  // be lost with it.
  const [controller] = useState(() => {
    // Lets the controller await a user's answer as a plain promise without knowing about React.
    // Each dialog receives the overlay's close function as its answer callback, so answering and
    // closing are one step.
    const dialogs: OrderDetailDialogs = {
      // Comparing with true makes anything but an explicit yes count as no, including an overlay
      // that closes without a value. The cancel dialog follows the same rule.
      confirmPriceResponse: async (dialog) =>
        (await openOverlay<boolean>((close) => <PriceResponseConfirmDialog dialog={dialog} onAnswer={close} />)) === true,
      confirmCancel: async () => (await openOverlay<boolean>((close) => <CancelOrderDialog onAnswer={close} />)) === true,
      // A missing answer becomes null, so the controller has one value to test for. Only null and
      // undefined are replaced, which leaves an answer with empty fields intact: the test submits
      // an untouched form and two empty strings are sent.
      askSupplement: async ({ note, takesCode }) =>
        (await openOverlay((close) => <SupplementDialog note={note} takesCode={takesCode} onAnswer={close} />)) ?? null,
      // There is no answer to pass on, but the promise is still awaited so that the controller
      // knows when the dialog has closed. The wrapper around close drops whatever arguments the
      // button's handler would pass along.
      showSupport: async (contacts, actions) => {
        await openOverlay<void>((close) => (
          <ContactSupportDialog contacts={contacts} actions={actions} onClose={() => close()} />
        ));
      },
    };
    // The service may be undefined. The controller then has no REST client, and sections that
    // depend on one hold their buttons or show placeholders.
    return new SellOrderDetailController({
      order,
      api,
      onOrderChanged,
      dialogs,
      // Passed as a function because the answer changes while the page is open: it is asked at the
      // time of each check, and loading waits while another page lies above.
      isCurrentRoute: () => appRouteObserver.isCurrent(routeKey),
      // The page holds a service that does what the REST client does; the receipt page asks nothing more of it.
      openTransferPayment: (submitted, session, remote) =>
        pushPage(<TransferPaymentScreen order={submitted} session={session} api={remote as unknown as HttpAppApiService} />),
      pickImages,
      copyText,
      openUrl,
    });
  });
  // The controller is not given the lifecycle in its constructor, so this is where pauses and
  // resumes reach it. Without it the page would not stop loading in the background or reload at
  // once on return.
  useLifecycleController(controller, lifecycle);

  // The overlay comes after the frame and outside it, so a dialog is drawn over the page. Sections
  // that do not apply return null and take up none of the column's gap, which lets the list stay
  // in a fixed order for all statuses.
  return (
    <>
      <PageFrame
        title={texts.title}
        testID="sell_order_detail_screen"
        child={
          <View style={styles.column}>
            <StatusBanner controller={controller} />
            <RefreshBar controller={controller} />
            <Hero controller={controller} />
            <PriceAdjustmentCard controller={controller} />
            <FailureCard controller={controller} />
            <ImageNotice controller={controller} />
            <SummaryCard controller={controller} />
            <CardDetailsCard controller={controller} />
            <UploadedImagesCard controller={controller} />
            <IdentityCard controller={controller} />
            <ActionArea controller={controller} />
          </View>
        }
      />
      {overlayElement}
    </>
  );
}

/**
 * The controller is the only prop and stays the same instance, so memo stops the redraws that come
 * from the page itself, such as when a dialog opens. A section then changes only through its own
 * store subscription. Adding a prop that is rebuilt on each render would undo this.
 */
type SectionProps = { controller: C };

/**
 * Everything shown follows from the status alone. The model chooses title, text, icon and tone,
 * and the tone picks the colours; a credited order, for example, is titled 'Completed'.
 */
const StatusBanner = memo(function StatusBanner({ controller }: SectionProps): ReactElement {
  const order = useStore(controller, selectOrder);
  const banner = orderStatusBanner(order.status);
  const colors = statusToneColors[banner.tone];
  return (
    <View
      testID="order_detail_status_banner"
      accessibilityLabel={`${banner.title}. ${banner.text}`}
      style={[styles.banner, { backgroundColor: colors.background }]}
    >
      <Icon source={banner.icon} size={26} color={colors.foreground} />
      <View style={styles.bannerText}>
        <Text style={[styles.bannerTitle, { color: colors.foreground }]}>{banner.title}</Text>
        <Text style={styles.bannerBody}>{banner.text}</Text>
      </View>
    </View>
  );
});

/**
 * Shows the visible load when the page opens. The silent reloads every 15 s and the one on resume
 * leave the flag unset, so the page does not flicker while being read.
 */
const RefreshBar = memo(function RefreshBar({ controller }: SectionProps): ReactElement | null {
  const refreshing = useStore(controller, selectRefreshing);
  return refreshing ? <ThinProgressBar testID="order_detail_refreshing" /> : null;
});

/**
 * Which amount leads depends on the order, so the choice is left to the model. An order estimated
 * at 10,000 with a proposed price of 9,500 shows 9,500 while it waits for confirmation.
 */
const Hero = memo(function Hero({ controller }: SectionProps): ReactElement {
  const order = useStore(controller, selectOrder);
  return (
    <View style={styles.hero}>
      <Text testID="order_detail_hero_amount" style={styles.heroAmount}>
        {payoutMoney(order, _heroAmount(order))}
      </Text>
      <Text testID="order_detail_hero_caption" style={styles.heroCaption}>
        {heroCaption(order)}
      </Text>
    </View>
  );
});

/**
 * Both buttons depend on the same permission to answer. The hint instead tests for a missing
 * client or an order that cannot be answered, so being busy is not among its conditions and a
 * request under way does not call it up.
 */
const PriceAdjustmentCard = memo(function PriceAdjustmentCard({ controller }: SectionProps): ReactElement | null {
  // The hook has to run before the early return, because React needs the same hooks in the same
  // order on every render, also after the status has moved on.
  const { order, busy, canAnswer, remote } = useStore(controller, selectPriceCard, shallowEqual);
  // Accepting replaces the order with the service's answer, and once that has another status the
  // card removes itself.
  if (order.status !== SellOrderStatus.priceConfirmation) return null;
  const rows = priceAdjustmentRows(order);
  return (
    <AppCard testID="order_price_adjustment">
      <Text style={styles.cardHeading}>Price adjustment</Text>
      <AmountRow label="Original card payout" value={rows.original} />
      <AmountRow label="New card payout" value={rows.proposed} emphasis />
      <AmountRow label="Difference" value={rows.difference} testID="order_price_difference" />
      <Text style={styles.reasonLabel}>Reason</Text>
      <Text testID="order_price_reason" style={styles.bodyText}>
        {order.adjustmentReason}
      </Text>
      <Text style={styles.greyText}>{texts.adjustmentFootnote}</Text>
      <View style={styles.buttons}>
        <PrimaryButton
          testID="accept_price_adjustment"
          label={busy ? 'Processing...' : 'Accept new price'}
          icon="arrow-right"
          onPressed={canAnswer ? () => void controller._respondToPriceAdjustment(true) : undefined}
        />
        <OutlinedButton
          testID="reject_price_adjustment"
          label="Decline and cancel order"
          disabled={!canAnswer}
          onPress={() => void controller._respondToPriceAdjustment(false)}
        />
      </View>
      {!remote || !order.canRespondToPriceAdjustment ? (
        <Text testID="order_price_hint" style={styles.greyText}>
          {texts.adjustmentHint}
        </Text>
      ) : null}
    </AppCard>
  );
});

/**
 * Needs both a reason and a status for which the model wants the card, so a reason left on another
 * kind of order does not bring it up. The reviewer's images are optional and come from the
 * controller's image source, which the uploaded images share.
 */
const FailureCard = memo(function FailureCard({ controller }: SectionProps): ReactElement | null {
  const order = useStore(controller, selectOrder);
  if (order.rejectReason === null || !_showsFailureCard(order)) return null;
  return (
    <View testID="order_failure_card" style={styles.failureCard}>
      <View style={styles.iconRow}>
        <Icon source="alert" size={20} color={failureRed} />
        <Text style={styles.failureHeader}>{texts.failureHeader}</Text>
      </View>
      <Text testID="order_failure_reason" style={styles.bodyText}>
        {order.rejectReason}
      </Text>
      {order.reviewAttachments.length > 0 ? (
        <_ReviewAttachmentStrip
          references={order.reviewAttachments}
          images={controller.images}
          keyPrefix="review_attachment"
          viewerTitle={texts.reviewViewerTitle}
        />
      ) : null}
    </View>
  );
});

const ImageNotice = memo(function ImageNotice({ controller }: SectionProps): ReactElement | null {
  const order = useStore(controller, selectOrder);
  // Null means that no images are missing. With two expected and none uploaded the text asks for 2
  // more, and after both are uploaded the card goes.
  const notice = imageNotice(order);
  if (notice === null) return null;
  return <NoticeCard testID="order_image_notice" icon="image-plus" text={notice} />;
});

/**
 * The rows are keyed by their label, so the model must not return two rows with the same one. The
 * total is drawn apart from them to stand under its own divider with its own test ID. The avatar
 * takes the plain card name for its letter, while the heading uses the display name.
 */
const SummaryCard = memo(function SummaryCard({ controller }: SectionProps): ReactElement {
  const order = useStore(controller, selectOrder);
  return (
    <AppCard testID="order_detail_summary">
      <View style={styles.iconRow}>
        <CardTypeAvatar iconUrl={order.cardIconUrl} cardName={order.draft.cardName} />
        <Text testID="order_detail_card_name" style={styles.cardName} numberOfLines={2}>
          {order.draft.displayCardName}
        </Text>
      </View>
      <Divider style={styles.divider} />
      {summaryRows(order).map((row) => (
        <AmountRow key={row.label} {...row} />
      ))}
      <Divider style={styles.divider} />
      <AmountRow {...totalRow(order)} testID="order_detail_total" />
    </AppCard>
  );
});

/**
 * Reads the draft's masked values and passes them straight to the rows. A new field here should
 * have a masked form too, since the row prints its value as given.
 */
const CardDetailsCard = memo(function CardDetailsCard({ controller }: SectionProps): ReactElement | null {
  const { draft } = useStore(controller, selectOrder);
  // Cards of other kinds have no such details to list, so the whole section is left out rather
  // than shown with blank rows.
  if (!draft.isBinCard) return null;
  return (
    <AppCard testID="order_card_details">
      <Text style={styles.cardHeading}>Card details</Text>
      <MetaRow label="Code" value={draft.maskedCardCode} />
      <MetaRow label="Expiration date" value={draft.maskedCardExpiration} />
      <MetaRow label="CVV" value={draft.maskedCardCvv} />
    </AppCard>
  );
});

/**
 * Shows the user's own images from the draft, unlike the failure card, which shows the reviewer's.
 * The different key prefix keeps the tiles of the two strips apart when both are on the page, as
 * in user_order_attachment_0 and review_attachment_0.
 */
const UploadedImagesCard = memo(function UploadedImagesCard({ controller }: SectionProps): ReactElement | null {
  const { imageRefs } = useStore(controller, selectOrder).draft;
  if (imageRefs.length === 0) return null;
  return (
    <AppCard testID="order_uploaded_images">
      <Text style={styles.cardHeading}>Uploaded images</Text>
      <_ReviewAttachmentStrip
        references={imageRefs}
        images={controller.images}
        keyPrefix="user_order_attachment"
        viewerTitle={texts.uploadedViewerTitle}
      />
    </AppCard>
  );
});

/**
 * Copying goes through the controller, which holds the copy function given to the page. The image
 * row gives progress as a fraction, such as '2/2 uploaded'.
 */
const IdentityCard = memo(function IdentityCard({ controller }: SectionProps): ReactElement {
  const order = useStore(controller, selectOrder);
  return (
    <AppCard testID="order_detail_identity">
      <MetaRow
        label="Order number"
        value={order.orderNo}
        testID="order_detail_order_no"
        copyLabel="Copy order number"
        onCopy={() => void controller._copyOrderNumber()}
      />
      <MetaRow label="Submitted" value={_submittedAt(order)} testID="order_detail_submitted" />
      <MetaRow label="Images" value={_imageSummary(order)} testID="order_detail_images" />
    </AppCard>
  );
});

/**
 * The model decides which actions the order allows, and several can show at once. Contacting
 * support is outside that choice, so it is offered in every state. A single busy flag covers all
 * of them: while one action runs, none of the buttons here can start another.
 */
const ActionArea = memo(function ActionArea({ controller }: SectionProps): ReactElement {
  // Redraws on each tick of the countdown, which is why the image strips are not placed in this
  // section.
  const { order, busy, canResume, remainingMs } = useStore(controller, selectActions, shallowEqual);
  // Whether the receipt can be resumed is decided by the controller and passed in, as it depends
  // on the payment session as well as the order. When the time runs out the notice and its button
  // go together, after the label has counted down from, say, 01:30.
  const shown = orderActions(order, canResume);
  // The primary button is held by giving it no handler, so this yields undefined while busy. The
  // action's promise is dropped, which means that a failure has to be dealt with inside the
  // controller: nothing here would catch it.
  const enabled = (action: () => Promise<void>) => (busy ? undefined : () => void action());
  return (
    <View testID="order_detail_actions" style={styles.buttons}>
      {shown.resumeReceipt ? (
        <>
          <NoticeCard
            testID="transfer_receipt_notice"
            icon="timer-outline"
            text={`Upload your transfer receipt within ${_transferCountdownLabel(remainingMs)}.`}
          />
          <PrimaryButton
            testID="continue_transfer_receipt"
            label="Continue Upload Receipt"
            icon="upload"
            onPressed={enabled(() => controller._resumeTransferReceipt())}
          />
        </>
      ) : null}
      {shown.uploadImages ? (
        <PrimaryButton
          testID="upload_missing_images"
          label={busy ? 'Uploading...' : 'Upload Missing Images'}
          icon="image-plus"
          onPressed={enabled(() => controller._supplementImages())}
        />
      ) : null}
      {shown.supplement ? (
        <PrimaryButton
          testID="supplement_order"
          label={busy ? 'Submitting...' : 'Supplement'}
          icon="upload"
          semanticsLabel="Supplement order information"
          onPressed={enabled(() => controller._supplementOrder())}
        />
      ) : null}
      {shown.cancel ? (
        <OutlinedButton
          testID="cancel_order"
          label="Cancel Order"
          icon="cancel"
          disabled={busy}
          onPress={() => void controller._cancelOrder()}
        />
      ) : null}
      <OutlinedButton
        testID="contact_support"
        label="Contact Support"
        icon="headset"
        accessibilityLabel="Contact customer support"
        disabled={busy}
        onPress={() => void controller._contactSupport()}
      />
    </View>
  );
});

// --- Small views ---------------------------------------------------------------------

function AmountRow({ label, value, emphasis = false, positive = false, testID }: AmountRowData & { testID?: string }): ReactElement {
  // Emphasis takes precedence over the positive colour, so a row with both set is drawn strong and
  // not green.
  return (
    <View testID={testID} style={styles.amountRow}>
      <Text style={emphasis ? styles.amountLabelStrong : styles.amountLabel}>{label}</Text>
      <Text style={emphasis ? styles.amountValueStrong : [styles.amountValue, positive ? styles.positive : null]}>{value}</Text>
    </View>
  );
}

/**
 * The copy button depends on the handler alone; a copy label without one has no effect.
 */
type MetaRowProps = { label: string; value: string; testID?: string; copyLabel?: string; onCopy?: () => void };

function MetaRow({ label, value, testID, copyLabel, onCopy }: MetaRowProps): ReactElement {
  // The value is cut to one line with an ellipsis, but this does not shorten what is copied,
  // because the handler brings its own text. The button's test ID is derived from the row's:
  // order_detail_order_no gives order_detail_order_no_copy, and a row without an ID gives the
  // button none.
  return (
    <View testID={testID} style={styles.metaRow}>
      <Text style={styles.metaLabel}>{label}</Text>
      <Text style={styles.metaValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
      {onCopy === undefined ? null : (
        <IconButton
          testID={testID === undefined ? undefined : `${testID}_copy`}
          icon="content-copy"
          size={16}
          accessibilityLabel={copyLabel ?? `Copy ${label}`}
          onPress={onCopy}
          style={styles.copyButton}
        />
      )}
    </View>
  );
}

/**
 * The outer ID tells whether the notice is there, and the same ID with _text added reaches its
 * wording, for instance order_image_notice and order_image_notice_text.
 */
function NoticeCard({ icon, text, testID }: { icon: string; text: string; testID?: string }): ReactElement {
  return (
    <View testID={testID} style={styles.notice}>
      <Icon source={icon} size={20} color={appColors.notice} />
      <Text testID={testID === undefined ? undefined : `${testID}_text`} style={styles.noticeText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The handler is required and the button is held through the disabled flag, unlike the primary
 * button, where a missing handler does this. Callers must therefore pass the busy state
 * themselves.
 */
type OutlinedButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: string;
  /**
   * Falls back to the visible label. It is worth setting where the spoken text should say more, as
   * with 'Contact customer support' for the button that reads 'Contact Support'.
   */
  accessibilityLabel?: string;
  testID?: string;
};

function OutlinedButton({ label, onPress, disabled = false, icon, accessibilityLabel, testID }: OutlinedButtonProps): ReactElement {
  // The disabled style comes last in the array so that its border colour replaces the primary one;
  // the rounded corners stay from the first style.
  return (
    <Button
      testID={testID}
      mode="outlined"
      icon={icon}
      disabled={disabled}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel ?? label}
      textColor={appColors.primary}
      style={[styles.outlined, disabled ? styles.outlinedDisabled : null]}
      contentStyle={styles.outlinedContent}
      labelStyle={styles.outlinedLabel}
    >
      {label}
    </Button>
  );
}

/** The card's icon in a light circle, or the first letter of its name on green. */
function CardTypeAvatar({ iconUrl, cardName }: { iconUrl: string; cardName: string }): ReactElement {
  // Trimming first keeps a leading space from becoming the letter. 'amber card' gives 'A', and an
  // empty or blank name gives '?', since the first character is then an empty string.
  const letter = (cardName.trim().charAt(0) || '?').toUpperCase();
  // Prepared in advance and handed to the image view, which decides when to use it. The green
  // style follows the base one and so overrides its background.
  const fallback: ReactNode = (
    <View style={[styles.avatar, styles.letterAvatar]}>
      <Text style={styles.avatarLetter}>{letter}</Text>
    </View>
  );
  // The circle clips the image to its shape. The image is given the circle's full 46 points, so
  // this size and the avatar style have to change together.
  return (
    <View testID="order_detail_avatar" style={styles.avatar}>
      <CardBrandImage url={iconUrl} size={46} fallback={fallback} />
    </View>
  );
}

/**
 * The avatar's radius of 23 is half its side of 46, which makes it a circle. In the rows, the
 * labels or values that flex take the free width and push the other side to the edge, and a value
 * that may shrink keeps long amounts inside the card.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  banner: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, borderRadius: 16, padding: 14 },
  bannerText: { flex: 1, gap: 4 },
  bannerTitle: { fontFamily: appFontFamily, fontSize: 16, fontWeight: '800' },
  bannerBody: { fontFamily: appFontFamily, fontSize: 13, color: appColors.text },
  hero: { alignItems: 'center', paddingVertical: 8, gap: 4 },
  heroAmount: { fontFamily: appFontFamily, fontSize: 32, fontWeight: '900', color: appColors.text, textAlign: 'center' },
  heroCaption: { fontFamily: appFontFamily, fontSize: 13, color: appColors.mutedText },
  cardHeading: { fontFamily: appFontFamily, fontSize: 16, fontWeight: '800', color: appColors.text, marginBottom: 8 },
  reasonLabel: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '800', color: appColors.text, marginTop: 8 },
  bodyText: { fontFamily: appFontFamily, fontSize: 14, color: appColors.text, marginTop: 4 },
  greyText: { fontFamily: appFontFamily, fontSize: 12, color: appColors.mutedText, marginTop: 8 },
  buttons: { gap: 10, marginTop: 4 },
  failureCard: {
    backgroundColor: appColors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: failureBorder,
    padding: 14,
    gap: 8,
  },
  failureHeader: { flex: 1, fontFamily: appFontFamily, fontSize: 15, fontWeight: '800', color: failureRed },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardName: { flex: 1, fontFamily: appFontFamily, fontSize: 16, fontWeight: '800', color: appColors.text },
  divider: { marginVertical: 10 },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 5 },
  amountLabel: { flex: 1, fontFamily: appFontFamily, fontSize: 13, color: appColors.mutedText },
  amountValue: { flexShrink: 1, textAlign: 'right', fontFamily: appFontFamily, fontSize: 13, fontWeight: '700', color: appColors.text },
  amountLabelStrong: { flex: 1, fontFamily: appFontFamily, fontSize: 15, fontWeight: '800', color: appColors.text },
  amountValueStrong: {
    flexShrink: 1,
    textAlign: 'right',
    fontFamily: appFontFamily,
    fontSize: 17,
    fontWeight: '900',
    color: appColors.text,
  },
  positive: { color: positiveGreen },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 36 },
  metaLabel: { fontFamily: appFontFamily, fontSize: 13, color: appColors.mutedText },
  metaValue: { flex: 1, textAlign: 'right', fontFamily: appFontFamily, fontSize: 13, fontWeight: '700', color: appColors.text },
  copyButton: { margin: 0 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    padding: 12,
    backgroundColor: appColors.noticeBackground,
  },
  noticeText: { flex: 1, fontFamily: appFontFamily, fontSize: 13, fontWeight: '700', color: appColors.notice },
  outlined: { borderRadius: 14, borderColor: appColors.primary },
  outlinedContent: { height: 50 },
  outlinedDisabled: { borderColor: appColors.border },
  outlinedLabel: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '800' },
  avatar: { width: 46, height: 46, borderRadius: 23, overflow: 'hidden', backgroundColor: appColors.tileBackground, alignItems: 'center', justifyContent: 'center' },
  letterAvatar: { backgroundColor: avatarGreen },
  avatarLetter: { fontFamily: appFontFamily, fontSize: 18, fontWeight: '800', color: appColors.surface },
});
