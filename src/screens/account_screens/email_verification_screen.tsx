// The page shown after signing up with an e-mail address: it waits for the
// user to open the mailed link, asking the backend every few seconds while the
// app is in the foreground, and signs the user in once the link was opened.
import { useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { appColors, appTextStyles, appFontFamily } from '../../config/theme';
import { showAppMessage, usePageRoute } from '../../core/navigation';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { usePlatform } from '../../platform/platform_services';
import {
  EmailVerificationState,
  type EmailVerificationSession,
} from '../../services/app_api_service/account_models';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { ChangeNotifier } from '../../state/change_notifier';
import { useStore } from '../../state/use_store';
import { AppCard, PrimaryButton } from '../../widgets/basic_widgets';
import { PageFrame } from '../../widgets/page_frame';
import { _friendlyError } from './account_errors';
import { useLifecycleController } from '../../state/use_lifecycle_controller';

export const emailVerificationPollMs = 3_000;
export const emailVerificationExpiredText = 'This verification link has expired. Resend the email.';
/**
 * Shown only when completing a session reported as consumed fails; if that completion succeeds,
 * the page closes as it does for a verified one.
 */
export const emailVerificationConsumedText = 'This verification session was already used. Please sign in again.';

type Timer = ReturnType<typeof setInterval>;

export type EmailVerificationDependencies = {
  api: AppApiService;
  session: EmailVerificationSession;
  now: () => Date;
  /** Closes the page: true once verified and signed in, false for "Use another email". */
  close: (verified: boolean) => void;
  showMessage: (text: string) => void;
};

/** The page's state and work; the view only draws it and forwards taps and lifecycle changes. */
export class EmailVerificationController extends ChangeNotifier {
  /**
   * The session in force. A successful resend swaps in a new object, and running calls compare
   * references with the one they started from to tell whether their answer still applies.
   */
  _session: EmailVerificationSession;
  _pollTimer: Timer | null = null;
  _resendTimer: Timer | null = null;
  /**
   * True from the request until its answer is fully handled, completion included, so at most one
   * check runs at a time. It is set without _setState because the view draws only _checkingShown.
   */
  _checking = false;
  /** A check the user asked for runs: only then does the button read "Checking...", so polls do not flash it. */
  _checkingShown = false;
  _resending = false;
  _inForeground = true;
  _expired = false;
  _resendSeconds = 0;
  _error: string | null = null;
  private _mounted = false;
  private readonly _deps: EmailVerificationDependencies;

  constructor(dependencies: EmailVerificationDependencies) {
    super();
    this._deps = dependencies;
    this._session = dependencies.session;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * The flags come first because _startPolling needs the foreground flag and _checkStatus returns
   * at once unless both are set. The direct check is needed because an interval first fires after
   * a full three seconds.
   */
  initState(): void {
    this._mounted = true;
    this._inForeground = true;
    this._session = this._deps.session;
    this._restartTimers();
    void this._checkStatus();
  }

  /**
   * Calls already in flight are not cancelled. They find _mounted false when they return, and then
   * show no message, close nothing and notify no listeners.
   */
  dispose(): void {
    this._mounted = false;
    this._inForeground = false;
    this._cancelPollTimer();
    this._cancelResendTimer();
  }

  /**
   * Any state other than resumed stops polling, but the resend countdown keeps its own timer. On
   * resume the check runs at once, as the user may just have opened the link in another app.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._inForeground = state === 'resumed';
    if (state === 'resumed') {
      this._startPolling();
      void this._checkStatus();
    } else {
      this._cancelPollTimer();
    }
  }

  /**
   * Recomputes what depends on the session's times, both at the start and after a successful
   * resend. The steps below rely on _setState having run its callback before it returns: the
   * countdown reads _resendSeconds and _startPolling reads _expired.
   */
  _restartTimers(): void {
    this._cancelPollTimer();
    this._cancelResendTimer();
    const nowMs = this._deps.now().getTime();
    this._setState(() => {
      this._expired = this._session.expiresAt.getTime() <= nowMs;
      // A session that is already over says so at once, instead of leaving the user waiting on a dead link.
      if (this._expired) this._error = emailVerificationExpiredText;
      // Whole seconds, rounded down and never negative: 30,500 ms ahead gives 30, 900 ms gives 0
      // and so no countdown, and a time in the past gives 0.
      this._resendSeconds = Math.max(0, Math.trunc((this._session.resendAvailableAt.getTime() - nowMs) / 1000));
    });
    if (this._resendSeconds > 0) {
      const timer = setInterval(() => {
        if (!this._mounted) {
          clearInterval(timer);
          return;
        }
        this._setState(() => {
          this._resendSeconds -= 1;
          if (this._resendSeconds <= 0) {
            this._resendSeconds = 0;
            clearInterval(timer);
            // Clears the field only if it still holds this timer, so a finished countdown cannot
            // wipe the handle of a newer one.
            if (this._resendTimer === timer) this._resendTimer = null;
          }
        });
      }, 1_000);
      this._resendTimer = timer;
    }
    this._startPolling();
  }

  /**
   * Cancelling first keeps at most one poll interval alive, however often this is called. Nothing
   * starts in the background or after expiry; a resume or a successful resend calls it again.
   */
  _startPolling(): void {
    this._cancelPollTimer();
    if (!this._inForeground || this._expired || this._isPastExpiry()) return;
    this._pollTimer = setInterval(() => void this._checkStatus(), emailVerificationPollMs);
  }

  /** `shown` marks a check the user asked for with the button. */
  async _checkStatus({ shown = false }: { shown?: boolean } = {}): Promise<void> {
    if (!this._mounted || !this._inForeground || this._expired) return;
    if (this._checking) {
      // Still dropped, but the user sees that an answer is on its way.
      if (shown && !this._checkingShown) this._setState(() => (this._checkingShown = true));
      return;
    }
    // Expiry is tested against the local clock before each request, so a session that runs out
    // while the page is open is marked expired by the next poll without asking the backend.
    if (!this._isBeforeExpiry()) {
      this._markExpired();
      return;
    }
    const session = this._session;
    this._checking = true;
    if (shown) this._setState(() => (this._checkingShown = true));
    try {
      const state = await this._deps.api.emailVerificationStatus(session.sessionToken);
      if (!this._mounted) return;
      // A resend replaced the session while this ran: the answer is about the old link.
      if (this._session === session) await this._applyStatus(state);
    } catch (error) {
      // A failed check leaves the poll timer running, so the next tick tries again, and a later
      // pending answer clears this text.
      if (this._mounted && this._session === session) this._setState(() => (this._error = _friendlyError(error)));
    } finally {
      this._checking = false;
      if (this._checkingShown) {
        this._checkingShown = false;
        if (this._mounted) this.notifyListeners();
      }
    }
    // The resend's own check was dropped while this one ran; the new session gets it now.
    if (this._mounted && this._session !== session) void this._checkStatus();
  }

  private async _applyStatus(state: EmailVerificationState): Promise<void> {
    switch (state) {
      case EmailVerificationState.pending:
        this._setState(() => (this._error = null));
        return;
      case EmailVerificationState.verified:
        await this._complete();
        return;
      case EmailVerificationState.expired:
        this._markExpired();
        return;
      case EmailVerificationState.consumed:
        this._cancelPollTimer();
        await this._complete({ consumed: true });
        return;
    }
  }

  /**
   * Catches its own failures, so _checkStatus does not replace the text chosen here. Success shows
   * the message and closes with true; a failure is shown only if the session it belongs to is
   * still the current one.
   */
  async _complete({ consumed = false }: { consumed?: boolean } = {}): Promise<void> {
    this._cancelPollTimer();
    const session = this._session;
    try {
      await this._deps.api.completeEmailVerification(session.sessionToken);
      if (!this._mounted) return;
      this._deps.showMessage('Email verified');
      this._deps.close(true);
    } catch (error) {
      // Polling stays stopped; a resume, a resend or the button checks again.
      if (!this._mounted || this._session !== session) return;
      this._setState(() => (this._error = consumed ? emailVerificationConsumedText : _friendlyError(error)));
    }
  }

  /**
   * Reached both from the local clock and from the backend's answer. The resend countdown is left
   * running, since a new mail is the way out of this state.
   */
  _markExpired(): void {
    this._cancelPollTimer();
    if (!this._mounted) return;
    this._setState(() => {
      this._expired = true;
      this._error = emailVerificationExpiredText;
    });
  }

  /**
   * Exchanges the current token for a new session. If that fails, the old session, its expiry and
   * its polling stay as they were and only the error text changes.
   */
  async _resend(): Promise<void> {
    if (!this._mounted || this._resending || this._resendSeconds > 0) return;
    this._setState(() => {
      this._resending = true;
      this._error = null;
    });
    try {
      const session = await this._deps.api.resendEmailVerification(this._session.sessionToken);
      if (!this._mounted) return;
      this._setState(() => {
        this._session = session;
        this._expired = false;
      });
      // Sets the new countdown before the finally block lowers _resending, so when the new session
      // carries a wait, the button passes from sending to counting down without being tappable in
      // between.
      this._restartTimers();
      void this._checkStatus();
    } catch (error) {
      if (this._mounted) this._setState(() => (this._error = _friendlyError(error)));
    } finally {
      if (this._mounted) this._setState(() => (this._resending = false));
    }
  }

  /** "Use another email": closes at once, whatever runs. */
  _useAnotherEmail(): void {
    this._deps.close(false);
  }

  private _isPastExpiry(): boolean {
    return this._deps.now().getTime() > this._session.expiresAt.getTime();
  }

  /**
   * Strict like _isPastExpiry, so at the exact expiry instant neither holds: a resume at that
   * moment may start the poll timer, and the next check marks the session expired and stops it.
   */
  private _isBeforeExpiry(): boolean {
    return this._deps.now().getTime() < this._session.expiresAt.getTime();
  }

  private _cancelPollTimer(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private _cancelResendTimer(): void {
    if (this._resendTimer !== null) clearInterval(this._resendTimer);
    this._resendTimer = null;
  }
}

export type EmailVerificationScreenProps = {
  api: AppApiService;
  session: EmailVerificationSession;
  now?: () => Date;
};

type VerificationView = {
  maskedEmail: string;
  checking: boolean;
  resending: boolean;
  resendSeconds: number;
  error: string | null;
};

/**
 * Picks only what is drawn. The raw _checking flag is not among the fields, so a background poll
 * starting or ending changes nothing here.
 */
const selectView = (controller: EmailVerificationController): VerificationView => ({
  maskedEmail: controller._session.maskedEmail,
  checking: controller._checkingShown,
  resending: controller._resending,
  resendSeconds: controller._resendSeconds,
  error: controller._error,
});

const systemNow = (): Date => new Date();

/** Closes with true once verified (the user is signed in), false for "Use another email", nothing on back. */
export function EmailVerificationScreen({ api, session, now = systemNow }: EmailVerificationScreenProps): ReactElement {
  const { pop } = usePageRoute();
  const { lifecycle } = usePlatform();
  // The initialiser runs on the first render only, so one controller serves the screen while it
  // stays mounted. Later changes to the api, session or now props do not reach it.
  const [controller] = useState(
    () =>
      new EmailVerificationController({
        api,
        session,
        now,
        close: (verified) => pop(verified),
        showMessage: showAppMessage,
      }),
  );
  useLifecycleController(controller, lifecycle);

  const view = useStore(controller, selectView);
  const resendLabel =
    view.resendSeconds > 0 ? `Resend email in ${view.resendSeconds}s` : view.resending ? 'Sending...' : 'Resend email';

  return (
    <PageFrame
      title="Verify your email"
      child={
        <AppCard>
          <View style={styles.body}>
            <Icon source="email-open-outline" size={64} color={appColors.primary} />
            <Text style={[appTextStyles.headlineMedium, styles.centred]}>Verify your email</Text>
            <Text testID="email_verification_masked_email" style={[appTextStyles.titleMedium, styles.centred]}>
              {view.maskedEmail}
            </Text>
            <Text style={[appTextStyles.bodyMedium, styles.centred]}>
              Open the verification link in your email, then return here to continue.
            </Text>
            {view.error !== null ? (
              <Text testID="email_verification_error" style={[styles.error, styles.centred]}>
                {view.error}
              </Text>
            ) : null}
            <View style={styles.actions}>
              <PrimaryButton
                testID="email_verification_check"
                label={view.checking ? 'Checking...' : "I've verified my email"}
                icon="arrow-right"
                onPressed={view.checking ? undefined : () => void controller._checkStatus({ shown: true })}
              />
              <Button
                testID="email_verification_resend"
                mode="text"
                disabled={view.resending || view.resendSeconds > 0}
                onPress={() => void controller._resend()}
              >
                {resendLabel}
              </Button>
              <Button testID="email_verification_other_email" mode="text" onPress={() => controller._useAnotherEmail()}>
                Use another email
              </Button>
            </View>
          </View>
        </AppCard>
      }
    />
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  centred: { textAlign: 'center' },
  error: { fontFamily: appFontFamily, fontSize: 13, fontWeight: '600', color: appColors.danger },
  actions: { alignSelf: 'stretch', gap: 4, marginTop: 4 },
});
