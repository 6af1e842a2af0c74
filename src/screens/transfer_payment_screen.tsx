// The receipt step of a transfer sale, driven by the backend's payment session:
// a wait while a receiving account is assigned, then the account, the amount,
// a countdown to the deadline and the receipt upload, and finally a
// confirmation. The session is re-read on open, on resume, on request and once
// when the countdown runs out.
import { useState, type ReactElement } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Icon, IconButton, Portal, TextInput } from 'react-native-paper';

import { appColors, appFontFamily, appTextStyles } from '../config/theme';
import { popToFirstRoute, showAppMessage, useOverlayPresence } from '../core/navigation';
import type { SubmittedSellOrder, SellOrderFileUpload } from '../models/sell_order_draft';
import { TransferIdentifierType, type TransferPaymentSession } from '../models/transfer_payment_session';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import { copyToClipboard } from '../platform/clipboard';
import { pickImageFile, type PickedImageFile } from '../platform/image_picker';
import { usePlatform } from '../platform/platform_services';
import { AppApiException } from '../services/app_api_service/app_api_exception';
import type { HttpAppApiService } from '../services/http_app_api_service';
import { ChangeNotifier } from '../state/change_notifier';
import { sellOrderStore, type SellOrderStore } from '../state/sell_order_store';
import { useStore } from '../state/use_store';
import { AppCard, PrimaryButton } from '../widgets/basic_widgets';
import { PageFrame } from '../widgets/page_frame';
import { useOverlayHost } from './sell_flow_screens/sell_sheet';
import {
  _countdownRuns,
  _errorText,
  _format,
  _hasServerId,
  _inputsEnabled,
  _isFreshEnough,
  _mayTakeReceipt,
  _paymentNotice,
  _receiptFromPicked,
  _receiptLabel,
  _remainingAtApply,
  _storedOrder,
  _submitEnabled,
  _submitInputError,
  _submitLabel,
  _terminalStateText,
  _tick,
  _viewFor,
  Stopwatch,
  transferErrorTexts,
  type TransferPageView,
} from './transfer_payment_logic';
import { imageDataUri } from '../utils/image_data_uri';
import { useLifecycleController } from '../state/use_lifecycle_controller';

/**
 * Sets only how often the display is redrawn. Each tick works from the stopwatch's elapsed time
 * rather than counting ticks, so late or skipped ticks do not add up to an error in the time left.
 */
const tickMs = 1_000;
const countdownColor = '#E5533D';
const darkRed = '#B3261E';
const successGreen = '#2E7D32';
/**
 * Used for the loaded image and for the height of the box that stands in for it, so the rows below
 * do not jump when the loading state gives way to the image.
 */
const qrSize = 180;

/**
 * Taken from setInterval itself, so it fits whether the typings in force return a number or an
 * object.
 */
type Timer = ReturnType<typeof setInterval>;

/** The QR image load: none while nothing is cached, `absent` when there is nothing to load. */
export type QrLoad =
  | { status: 'absent' }
  | { status: 'loading' }
  | { status: 'loaded'; uri: string }
  | { status: 'failed' };

/**
 * Everything the controller touches outside itself comes in here, so it can run without React, a
 * real clock or a network.
 */
export type TransferPaymentDependencies = {
  order: SubmittedSellOrder;
  session: TransferPaymentSession;
  /**
   * Null switches off refreshing and cancelling without a word, makes the QR load `absent`, and
   * turns a submit into the "order not ready" error.
   */
  api: HttpAppApiService | null;
  /** A monotonic clock in milliseconds; the countdown never reads the wall clock. */
  monotonicNow: () => number;
  /**
   * Null means that no file was chosen; the page then keeps the receipt and the error it had.
   */
  pickImage: () => Promise<PickedImageFile | null>;
  /** Asks before cancelling; true only for an explicit yes. */
  confirmCancel: () => Promise<boolean>;
  popToFirstRoute: () => void;
  showMessage: (text: string) => void;
  store: SellOrderStore;
};

/** The page's state and work; the view draws it and forwards taps and lifecycle changes. */
export class TransferPaymentController extends ChangeNotifier {
  /**
   * After the constructor this is replaced only through _applySession, because the timer, the
   * stopwatch and the QR image belong to one session and must change along with it.
   */
  _session: TransferPaymentSession;
  _senderName = '';
  /** The time left when the current session was applied. */
  _baseMs: number;
  /** What the countdown shows; never below zero. */
  _shownMs: number;
  /**
   * The last file that passed the check. A refused or failed pick does not clear it.
   */
  _receipt: SellOrderFileUpload | null = null;
  /**
   * The identity of this object matters as well as its status: _fetchQrBytes compares it with the
   * load it was started for before storing a result.
   */
  _qr: QrLoad | null = null;
  _error: string | null = null;
  /**
   * Keeps refreshes to one at a time. A request made while another is in flight is dropped, not
   * queued.
   */
  _refreshing = false;
  /** The countdown's own refresh runs at most once in the page's life. */
  _expiryRefreshDone = false;
  /** Shared by the upload and the cancellation, so they never overlap. */
  _busy = false;
  /**
   * Set by a successful upload and never cleared, so a session applied later does not undo it.
   */
  _submitted = false;
  /**
   * Null whenever no countdown is running.
   */
  _timer: Timer | null = null;
  readonly _stopwatch: Stopwatch;
  /**
   * False before initState and again after dispose. The async methods look at it after their
   * awaits, since a request may be answered when the page is already gone.
   */
  private _mounted = false;
  private readonly _deps: TransferPaymentDependencies;

  constructor(dependencies: TransferPaymentDependencies) {
    super();
    this._deps = dependencies;
    this._stopwatch = new Stopwatch(dependencies.monotonicNow);
    this._session = dependencies.session;
    // The first frame already shows the time left; the timer starts with initState.
    this._baseMs = _remainingAtApply(this._session);
    this._shownMs = this._baseMs;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * Derived on each read and not stored, so a new session or a finished upload moves the page to
   * its next step without any further state to keep in line.
   */
  get view(): TransferPageView {
    return _viewFor(this._submitted, this._session.state);
  }

  get expired(): boolean {
    return this._shownMs <= 0;
  }

  /**
   * The mounted flag has to be set first: _ensureQr and _onTick return at once while it is false,
   * so the QR image would not load. The session is applied again, although the constructor has
   * already read it, because this call is what starts the stopwatch and the timer.
   */
  initState(): void {
    this._mounted = true;
    this._applySession(this._session, false);
    // Runs after the first frame: effects start once the page is drawn.
    void this._refresh();
  }

  /**
   * Requests in flight are not aborted; they find the mounted flag false when they return. The
   * interval has to be cleared here, or it would go on firing and hold on to the controller.
   */
  dispose(): void {
    this._mounted = false;
    this._cancelTimer();
    this._stopwatch.stop();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // The timer and the stopwatch keep going in the background; only a return asks the backend.
    if (state === 'resumed') void this._refresh();
  }

  /**
   * Replaces the session together with all that hangs on it. The base and the stopwatch restart as
   * a pair: if 20,000 ms of a 60,000 ms base have passed and a refresh brings 40,000 ms, the
   * elapsed time must go back to 0, or those 20,000 ms would be counted against the new base a
   * second time.
   */
  _applySession(session: TransferPaymentSession, rebuild: boolean): void {
    this._session = session;
    this._cancelTimer();
    this._stopwatch.stop();
    this._stopwatch.reset();
    this._baseMs = _remainingAtApply(session);
    this._shownMs = this._baseMs;
    // When this says no, no interval is created and the time shown stays at the base until another
    // session is applied.
    if (_countdownRuns(session, this._baseMs)) {
      this._stopwatch.start();
      this._timer = setInterval(() => this._onTick(), tickMs);
    }
    // A new session may carry a new account, so its QR image is loaded again.
    this._qr = null;
    // The listeners hear of the new session before the QR load begins; _ensureQr then sends its
    // own notification if it changes the load. initState passes false to leave this one out.
    if (rebuild && this._mounted) this.notifyListeners();
    this._ensureQr();
  }

  /**
   * One step of the countdown. The new value is stored before the finish is handled, so the final
   * time is drawn even if the refresh that follows brings nothing.
   */
  _onTick(): void {
    if (!this._mounted) return;
    const tick = _tick(this._baseMs, this._stopwatch.elapsedMs);
    this._setState(() => (this._shownMs = tick.shownMs));
    if (!tick.finished) return;
    this._cancelTimer();
    // _applySession does not reset this flag. If the refreshed session runs out as well, its
    // countdown just stops, so expiry cannot set off a chain of requests; resuming the app or
    // tapping refresh still asks again.
    if (this._expiryRefreshDone) return;
    this._expiryRefreshDone = true;
    void this._refresh();
  }

  /**
   * Shared by the opening of the page, the return to the foreground, the refresh button and the
   * end of the countdown. It handles its own request failures, which is why callers can drop the
   * promise.
   */
  async _refresh(): Promise<void> {
    const api = this._deps.api;
    const orderId = this._deps.order.id;
    // No await stands between this test and the line that raises the flag, so two callers cannot
    // both get through.
    if (api === null || !_hasServerId(orderId) || this._refreshing) return;
    this._setState(() => (this._refreshing = true));
    try {
      const fetched = await api.fetchTransferPaymentSession(orderId);
      if (!this._mounted) return;
      // An answer that is not fresh enough is dropped whole, which leaves the running countdown
      // and the loaded QR image untouched.
      if (_isFreshEnough(this._session, fetched)) this._applySession(fetched, true);
    } catch {
      // The shown session stays; the next refresh tries again.
    } finally {
      // The flag comes down on success, on failure and after the page has closed. The notification
      // is needed even when no session was applied, because the button has to leave its
      // "Refreshing..." state.
      this._refreshing = false;
      if (this._mounted) this.notifyListeners();
    }
  }

  /** Starts the QR load when the payment view needs one and none is cached. */
  _ensureQr(): void {
    // Any cached status stops here, `failed` included, so a broken image is not requested again by
    // itself. Only _retryQr or a newly applied session puts the null back.
    if (!this._mounted || this._qr !== null) return;
    if (this.view !== 'payment' || this._session.identifierType !== TransferIdentifierType.tag) return;
    const url = this._session.account?.qrUrl ?? null;
    const api = this._deps.api;
    // Caching `absent` records that the question is settled; the view then draws no QR area at
    // all.
    if (url === null || api === null) {
      this._setState(() => (this._qr = { status: 'absent' }));
      return;
    }
    // This object doubles as the ticket for the request. It is stored before the fetch starts and
    // handed to it, so the answer can tell whether it is still the one being waited for.
    const load: QrLoad = { status: 'loading' };
    this._setState(() => (this._qr = load));
    void this._fetchQrBytes(api, url, load);
  }

  /**
   * Turns each outcome into a status and lets no fetch error escape, so _ensureQr can start it
   * without waiting or catching.
   */
  private async _fetchQrBytes(api: HttpAppApiService, url: string, load: QrLoad): Promise<void> {
    let next: QrLoad;
    try {
      const bytes: Uint8Array | null | undefined = await api.fetchOrderFileBytes(url);
      // Missing bytes and bytes that yield no data URI both end as `failed`, which gives the user
      // the retry button.
      const uri = bytes == null ? null : imageDataUri(bytes);
      next = uri === null ? { status: 'failed' } : { status: 'loaded', uri };
    } catch {
      next = { status: 'failed' };
    }
    // A newer session or a retry replaced this load meanwhile.
    if (!this._mounted || this._qr !== load) return;
    this._setState(() => (this._qr = next));
  }

  /**
   * Clearing comes first because _ensureQr acts only on null. It also cuts off an older load still
   * under way, whose object no longer matches.
   */
  _retryQr(): void {
    this._setState(() => (this._qr = null));
    this._ensureQr();
  }

  /**
   * Stored just as typed. Trimming waits until the submit, since doing it here would swallow the
   * space between two names while the user is typing.
   */
  _setSenderName(text: string): void {
    this._setState(() => (this._senderName = text));
  }

  /**
   * Judges by the time on screen, as last set by a tick or by a new session, so the answer agrees
   * with what the user sees.
   */
  private _mayTakeReceipt(): boolean {
    return _mayTakeReceipt(this._session, this._shownMs);
  }

  /**
   * Picks and checks a receipt without sending it. Backing out of the picker changes nothing, not
   * even an error already shown.
   */
  async _pickReceipt(): Promise<void> {
    if (!this._mayTakeReceipt() || this._busy) return;
    try {
      const file = await this._deps.pickImage();
      if (file === null || !this._mounted) return;
      // The window may have closed while the picker was open.
      if (!this._mayTakeReceipt()) return;
      const pick = _receiptFromPicked(file);
      this._setState(() => {
        // The error is overwritten for either outcome, but the receipt only for a checked file, so
        // a refused file leaves the earlier choice in place beside the message.
        this._error = pick.error;
        if (pick.kind === 'checked') this._receipt = pick.receipt;
      });
    } catch (error) {
      if (this._mounted) this._setState(() => (this._error = _errorText(error, transferErrorTexts.pickFailed)));
    }
  }

  /**
   * The checks run before the busy flag is raised, so none of the early returns has to lower it
   * again. A closed window ends the attempt silently, while bad input or an order that is not
   * ready sets the error text.
   */
  async _submitReceipt(): Promise<void> {
    if (!this._mayTakeReceipt()) return;
    const senderName = this._senderName.trim();
    const inputError = _submitInputError(senderName, this._receipt);
    if (inputError !== null) {
      this._setState(() => (this._error = inputError));
      return;
    }
    // The assertion relies on _submitInputError having returned an error for a null receipt;
    // loosening that check would break this line. The local also fixes which file is sent.
    const receipt = this._receipt!;
    const api = this._deps.api;
    // Only a stored order can take files; the page does not look it up here.
    const order = _storedOrder(this._deps.store.orders, this._deps.order.orderNo);
    if (order === null || api === null) {
      this._setState(() => (this._error = transferErrorTexts.orderNotReady));
      return;
    }
    // The old error goes in the same step, so a message from the last attempt does not stand
    // beside the running upload.
    this._setState(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      await api.uploadSellOrderFiles([receipt], order, { senderName });
      if (!this._mounted) return;
      // Both fields change in one notification, so the page goes straight from uploading to the
      // confirmation. The session is not read again here; the confirmation rests on the flag
      // alone.
      this._setState(() => {
        this._busy = false;
        this._submitted = true;
      });
    } catch (error) {
      if (!this._mounted) return;
      // The receipt and the name stay for another attempt.
      this._setState(() => {
        this._busy = false;
        this._error = _errorText(error, transferErrorTexts.uploadFailed);
      });
    }
  }

  /**
   * Runs in a fixed order: ask, find the order, cancel it, record that in the store, then read the
   * session again. The busy flag goes up only after the yes, so choosing to keep the order leaves
   * the controls as they were.
   */
  async _cancelOrder(): Promise<void> {
    if (!this._session.canCancel || this._busy) return;
    if (!(await this._deps.confirmCancel())) return;
    const api = this._deps.api;
    const orderId = this._deps.order.id;
    // Mounted is part of this test because the page may have closed while the dialog was waiting
    // for an answer.
    if (api === null || !_hasServerId(orderId) || !this._mounted) return;
    this._setState(() => {
      this._busy = true;
      this._error = null;
    });
    const orderNo = this._deps.order.orderNo;
    try {
      // The page holds the order's id: look it up by that, not by a number that could read as an id.
      const order = _storedOrder(this._deps.store.orders, orderNo) ?? (await api.fetchSellOrder(orderId));
      // Until this point a closed page stops the work and nothing has been cancelled. Once the
      // cancel request has gone out, the store has to be updated before mounted is looked at
      // again.
      if (!this._mounted) return;
      // Thrown so that a missing order takes the same way out as a failed request: the catch shows
      // the text and the finally lowers the busy flag.
      if (order === null) throw new AppApiException(transferErrorTexts.orderNotFound, { statusCode: 404 });
      const canceled = await api.cancelSellOrder(order);
      // The order is cancelled on the server whatever the page does next; the store says so too.
      this._deps.store.upsert(canceled);
      if (!this._mounted) return;
      const session = await api.fetchTransferPaymentSession(orderId);
      if (!this._mounted) return;
      // No version check: this answer follows the page's own change.
      if (session === null) this._deps.popToFirstRoute();
      else this._applySession(session, true);
      // Shown on both paths, whether the page was left or has just drawn the new session.
      this._deps.showMessage('Order canceled.');
    } catch (error) {
      if (this._mounted) this._setState(() => (this._error = _errorText(error, transferErrorTexts.cancelFailed)));
    } finally {
      // The early returns inside the try pass through here too, hence the test for mounted.
      if (this._mounted) this._setState(() => (this._busy = false));
    }
  }

  /**
   * Can be called when nothing is running. Setting null afterwards keeps an old handle from being
   * cleared twice.
   */
  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

// --- The view ------------------------------------------------------------------------------

export type TransferPaymentScreenProps = {
  order: SubmittedSellOrder;
  session: TransferPaymentSession;
  /** Without it the page makes no network call at all. */
  api?: HttpAppApiService;
  /** A monotonic clock in milliseconds; tests drive the countdown with it. */
  monotonicNow?: () => number;
  pickImage?: () => Promise<PickedImageFile | null>;
  /**
   * Used by the view and not by the controller, so unlike the other options it follows the prop on
   * every render.
   */
  copyText?: (text: string) => Promise<void>;
};

/**
 * The state the views draw, taken at one moment. They read from this and use the controller only
 * for actions, so a new field that should appear on screen has to be added here and in
 * selectSnapshot.
 */
type PageSnapshot = {
  view: TransferPageView;
  session: TransferPaymentSession;
  shownMs: number;
  senderName: string;
  receipt: SellOrderFileUpload | null;
  qr: QrLoad | null;
  error: string | null;
  refreshing: boolean;
  busy: boolean;
};

/**
 * Kept at module level so that useStore gets the same selector function on every render.
 */
const selectSnapshot = (controller: TransferPaymentController): PageSnapshot => ({
  view: controller.view,
  session: controller._session,
  shownMs: controller._shownMs,
  senderName: controller._senderName,
  receipt: controller._receipt,
  qr: controller._qr,
  error: controller._error,
  refreshing: controller._refreshing,
  busy: controller._busy,
});

/**
 * Wrapped in a function because `now` can fail on some runtimes when called without its
 * `performance` object. Its readings do not jump when the user changes the device's date or time.
 */
const systemMonotonicNow = (): number => performance.now();

export function TransferPaymentScreen({
  order,
  session,
  api,
  monotonicNow = systemMonotonicNow,
  pickImage = pickImageFile,
  copyText = copyToClipboard,
}: TransferPaymentScreenProps): ReactElement {
  const { lifecycle } = usePlatform();
  // The host's `open` stays the same function for the page's life.
  const { open: openOverlay, element: overlayElement } = useOverlayHost();
  // The initialiser form keeps one controller for as long as the screen is mounted. The order,
  // session, api, clock and picker are therefore read once; later values of those props do not
  // reach it.
  const [controller] = useState(
    () =>
      new TransferPaymentController({
        order,
        session,
        api: api ?? null,
        monotonicNow,
        pickImage,
        // Comparing with true makes a dialog closed without an answer count as a no.
        confirmCancel: async () =>
          (await openOverlay<boolean>((close) => <CancelOrderDialog onAnswer={(answer) => close(answer)} />)) ===
          true,
        popToFirstRoute,
        showMessage: showAppMessage,
        store: sellOrderStore,
      }),
  );
  useLifecycleController(controller, lifecycle);

  const page = useStore(controller, selectSnapshot);
  return (
    <>
      {renderView(page, controller, copyText)}
      {overlayElement}
    </>
  );
}

/**
 * There is no default branch on purpose of the types: under strict checking, a new
 * TransferPageView value without a case here is a compile error instead of an empty page.
 */
function renderView(
  page: PageSnapshot,
  controller: TransferPaymentController,
  copyText: (text: string) => Promise<void>,
): ReactElement {
  switch (page.view) {
    case 'submitted':
      return <SubmittedView />;
    case 'awaitingAccount':
      return <AwaitingAccountView refreshing={page.refreshing} onRefresh={() => void controller._refresh()} />;
    case 'terminal':
      return <TerminalView stateWord={page.session.stateWord} />;
    case 'payment':
      return <PaymentView page={page} controller={controller} copyText={copyText} />;
  }
}

function SubmittedView(): ReactElement {
  return (
    <PageFrame
      showHeader
      title="3/3: Verification & Payment"
      testID="transfer_submitted_view"
      child={
        <View style={styles.column}>
          <AppCard>
            <View style={styles.centredColumn}>
              <Icon source="check-circle" size={56} color={successGreen} />
              <Text style={[appTextStyles.titleLarge, styles.centred]}>Transaction Submitted</Text>
              <Text style={[appTextStyles.bodyMedium, styles.centred]}>
                Your transaction has been submitted and is being processed.
              </Text>
            </View>
          </AppCard>
          <PrimaryButton
            testID="transfer_continue_selling"
            label="Continue Selling"
            icon="arrow-right"
            onPressed={popToFirstRoute}
          />
        </View>
      }
    />
  );
}

/**
 * The flag covers the refreshes on open and on resume too, so the button is also disabled while
 * one of those is running. No callback is needed for success, since a session with another state
 * changes the view.
 */
function AwaitingAccountView({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }): ReactElement {
  return (
    <PageFrame
      showHeader
      title="2/3: Transfer & Upload Receipt"
      testID="transfer_awaiting_account_view"
      child={
        <AppCard>
          <View style={styles.centredColumn}>
            <ActivityIndicator color={appColors.primary} />
            <Text style={[appTextStyles.titleLarge, styles.centred]}>Setting Up Receiving Account</Text>
            <Text style={[appTextStyles.bodyMedium, styles.centred]}>
              We are assigning an Email receiving account. The 30-minute payment timer starts only after the account is
              ready.
            </Text>
            <Button
              testID="transfer_refresh_status"
              mode="outlined"
              icon="refresh"
              disabled={refreshing}
              onPress={onRefresh}
            >
              {refreshing ? 'Refreshing...' : 'Refresh Status'}
            </Button>
          </View>
        </AppCard>
      }
    />
  );
}

/**
 * Gets just the state word and offers no action of its own; the wording is left to
 * _terminalStateText.
 */
function TerminalView({ stateWord }: { stateWord: string }): ReactElement {
  return (
    <PageFrame
      showHeader
      title="Transfer Order"
      testID="transfer_terminal_view"
      child={
        <AppCard>
          <View style={styles.centredColumn}>
            <Icon source="information-outline" size={48} color={appColors.primary} />
            <Text testID="transfer_terminal_state" style={[appTextStyles.titleLarge, styles.centred]}>
              {_terminalStateText(stateWord)}
            </Text>
            <Text style={[appTextStyles.bodyMedium, styles.centred]}>Check Order History for the latest result.</Text>
          </View>
        </AppCard>
      }
    />
  );
}

/**
 * Draws the payment step from the snapshot. A missing account is drawn with empty text, and the
 * name and range rows are left out when they are empty.
 */
function PaymentView({
  page,
  controller,
  copyText,
}: {
  page: PageSnapshot;
  controller: TransferPaymentController;
  copyText: (text: string) => Promise<void>;
}): ReactElement {
  const { session } = page;
  const expired = page.shownMs <= 0;
  // One set of facts feeds both rules, so the name field, the receipt button and the submit button
  // close together. The cancel button looks only at canCancel and busy, so running out of time
  // does not by itself take it away.
  const controls = { expired, busy: page.busy, canUploadReceipt: session.canUploadReceipt };
  const inputsEnabled = _inputsEnabled(controls);
  const submitEnabled = _submitEnabled(controls, page.receipt !== null);
  const account = session.account;
  const displayName = account?.displayName ?? '';
  const rangeLabel = session.routeRangeLabel;
  const identifier = account?.identifier ?? '';
  return (
    <PageFrame
      showHeader
      title="2/3: Transfer & Upload Receipt"
      testID="transfer_payment_view"
      child={
        <View style={styles.column}>
          <View testID="transfer_notice" style={styles.warningBox}>
            <Text style={styles.warningText}>{_paymentNotice(session)}</Text>
          </View>
          <Text style={[appTextStyles.bodyMedium, styles.centred]}>Time left</Text>
          <Text
            testID="transfer_countdown"
            style={[styles.countdown, { color: expired ? appColors.mutedText : countdownColor }]}
          >
            {_format(page.shownMs)}
          </Text>
          <AppCard>
            <View style={styles.accountColumn}>
              {session.identifierType === TransferIdentifierType.tag ? (
                <QrView qr={page.qr} onRetry={() => controller._retryQr()} />
              ) : null}
              {displayName !== '' ? (
                <Text testID="transfer_account_name" style={appTextStyles.titleMedium}>
                  {displayName}
                </Text>
              ) : null}
              {rangeLabel !== '' ? (
                <Text testID="transfer_route_range" style={appTextStyles.bodyMedium}>
                  {rangeLabel}
                </Text>
              ) : null}
              <View style={styles.accountRow}>
                <Text testID="transfer_account" style={[appTextStyles.bodyLarge, styles.accountText]}>
                  {`Account: ${identifier}`}
                </Text>
                <IconButton
                  testID="transfer_copy_account"
                  icon="content-copy"
                  accessibilityLabel="Copy account"
                  onPress={() => void copyText(identifier).catch(() => undefined)}
                />
              </View>
            </View>
          </AppCard>
          <TextInput
            testID="transfer_sender_name"
            mode="outlined"
            label="Sender Name"
            accessibilityLabel="Sender Name"
            placeholder="Please enter sender name"
            value={page.senderName}
            onChangeText={(text) => controller._setSenderName(text)}
            disabled={!inputsEnabled}
            numberOfLines={1}
            autoCorrect={false}
          />
          <Button
            testID="transfer_pick_receipt"
            mode="outlined"
            icon="camera"
            disabled={!inputsEnabled}
            onPress={() => void controller._pickReceipt()}
          >
            {_receiptLabel(page.receipt)}
          </Button>
          {page.error !== null ? (
            <Text testID="transfer_error" style={styles.error}>
              {page.error}
            </Text>
          ) : null}
          <PrimaryButton
            testID="transfer_submit_receipt"
            label={_submitLabel({ expired, busy: page.busy })}
            icon="arrow-right"
            onPressed={submitEnabled ? () => void controller._submitReceipt() : undefined}
          />
          {session.canCancel ? (
            <Button
              testID="transfer_cancel_order"
              mode="outlined"
              icon="cancel"
              disabled={page.busy}
              onPress={() => void controller._cancelOrder()}
            >
              Cancel Order
            </Button>
          ) : null}
        </View>
      }
    />
  );
}

/**
 * Null is the short state between clearing the cache and the next load; like `absent`, it takes up
 * no space.
 */
function QrView({ qr, onRetry }: { qr: QrLoad | null; onRetry: () => void }): ReactElement | null {
  if (qr === null || qr.status === 'absent') return null;
  if (qr.status === 'loading') {
    return (
      <View testID="transfer_qr_loading" style={styles.qrBox}>
        <ActivityIndicator color={appColors.primary} />
      </View>
    );
  }
  if (qr.status === 'loaded') {
    return (
      <Image
        testID="transfer_qr_image"
        source={{ uri: qr.uri, width: qrSize, height: qrSize }}
        resizeMode="contain"
        style={styles.qrImage}
      />
    );
  }
  return (
    <View testID="transfer_qr_failed" style={styles.qrBox}>
      <Icon source="image-broken-variant" size={36} color={darkRed} />
      <Text style={appTextStyles.bodyMedium}>QR code failed to load.</Text>
      <Button testID="transfer_qr_retry" mode="text" icon="refresh" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

/**
 * The opener waits on a promise, so each way out has to answer. Only the confirm button answers
 * true; Keep, a dismissal and the overlay callback all answer false.
 */
function CancelOrderDialog({ onAnswer }: { onAnswer: (cancel: boolean) => void }): ReactElement {
  useOverlayPresence(true, () => onAnswer(false));
  return (
    <Portal>
      <Dialog testID="transfer_cancel_dialog" visible onDismiss={() => onAnswer(false)}>
        <Dialog.Title>Cancel Order</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>Cancel this order? This action cannot be undone.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="transfer_cancel_keep" onPress={() => onAnswer(false)}>
            Keep
          </Button>
          <Button testID="transfer_cancel_confirm" mode="contained" onPress={() => onAnswer(true)}>
            Cancel Order
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The QR box fixes its height but not its width, so the failure text may run wider than the 180 of
 * the image.
 */
const styles = StyleSheet.create({
  column: { gap: 14 },
  centredColumn: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  centred: { textAlign: 'center' },
  warningBox: { backgroundColor: '#FDECEA', borderRadius: 12, padding: 12 },
  warningText: { fontFamily: appFontFamily, fontSize: 14, fontWeight: '700', color: darkRed },
  countdown: { fontFamily: appFontFamily, fontSize: 40, fontWeight: '900', textAlign: 'center' },
  accountColumn: { alignItems: 'center', gap: 8 },
  accountRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  accountText: { flex: 1 },
  qrBox: { height: qrSize, alignItems: 'center', justifyContent: 'center', gap: 6 },
  qrImage: { width: qrSize, height: qrSize },
  error: { fontFamily: appFontFamily, fontSize: 13, fontWeight: '600', color: darkRed },
  dialogText: { fontFamily: appFontFamily, fontSize: 14, color: appColors.text },
});
