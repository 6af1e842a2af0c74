// The password reset page: a code by e-mail (with a reset token) or, when the
// server offers phone sign-in, by SMS (with a challenge id); then the new
// password, after which the page closes onto the sign-in page below.
import { ResendCountdown } from '../../core/resend_countdown';
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { showAppMessage, usePageRoute } from '../../core/navigation';
import { PhoneAuthCapabilities, type PhoneAuthCountry } from '../../services/app_api_service/account_models';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { createMockAppApiService } from '../../services/app_api_service/lazy_mock_app_api_service';
import { ChangeNotifier } from '../../state/change_notifier';
import { useStore } from '../../state/use_store';
import { AppCard, PrimaryButton } from '../../widgets/basic_widgets';
import { digitsOnly, InputTile, SelectTile, TextFieldController } from '../../widgets/form_tiles';
import { PageFrame } from '../../widgets/page_frame';
import { _friendlyError } from './account_errors';


/**
 * What the controller needs from the page comes in here, so it calls neither navigation nor the
 * message display directly and can run without a rendered screen.
 */
export type ForgotPasswordDependencies = {
  api?: AppApiService;
  showMessage: (text: string) => void;
  /** Closes the page after a successful reset. */
  close: () => void;
};

/** The page's state and work; the view only draws it and forwards taps. */
export class ForgotPasswordController extends ChangeNotifier {
  readonly _emailController = new TextFieldController();
  readonly _phoneController = new TextFieldController();
  readonly _codeController = new TextFieldController();
  readonly _passwordController = new TextFieldController();
  readonly _confirmPasswordController = new TextFieldController();
  /**
   * Set by a successful e-mail request and dropped by _clearChallenge. In e-mail mode _resetCheck
   * refuses to submit while it is unset; _smsChallengeId plays the same part in phone mode.
   */
  _resetToken = '';
  _smsChallengeId = '';
  _sendingCode = false;
  _resetting = false;
  _phoneMode = false;
  /**
   * In force until the server answers, and kept when that request fails. The page draws the
   * Email/Phone switch only while its enabled flag is true.
   */
  _phoneCapabilities: PhoneAuthCapabilities = PhoneAuthCapabilities.disabled;
  _phoneCountryCode: string | null = null;
  /**
   * Each callback passes the new count on to the listeners, which keeps the button's label moving.
   * The mounted check keeps a callback from notifying for a page that has gone.
   */
  private readonly _countdown = new ResendCountdown(() => {
    if (this._mounted) this.notifyListeners();
  });

  get _resendSeconds(): number {
    return this._countdown.seconds;
  }
  /**
   * False before initState and again after dispose. The async methods read it after every await,
   * so an answer for a closed page changes no state and shows no message.
   */
  private _mounted = false;
  private readonly _deps: ForgotPasswordDependencies;

  constructor(dependencies: ForgotPasswordDependencies) {
    super();
    this._deps = dependencies;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * The flag goes up before the request starts, because an answer that finds it down is thrown
   * away. The method can run again after dispose and makes the controller usable once more.
   */
  initState(): void {
    this._mounted = true;
    void this._loadPhoneCapabilities();
  }

  /**
   * Lowering the flag first means a countdown callback that still runs notifies nobody. Requests
   * under way are not cancelled; their answers find the flag down and are dropped.
   */
  dispose(): void {
    this._mounted = false;
    this._countdown.reset();
  }

  /** The page's service, or a fresh in-memory one for each call when it has none. */
  private get _api(): AppApiService {
    return this._deps.api ?? createMockAppApiService();
  }

  /**
   * Looks the chosen code up in the capabilities held now. Both no choice and a code that the list
   * does not contain give null, which the checks report as "Choose your country."
   */
  get _selectedPhoneCountry(): PhoneAuthCountry | null {
    const code = this._phoneCountryCode;
    if (code === null) return null;
    return this._phoneCapabilities.countries.find((country) => country.code === code) ?? null;
  }

  /** The mobile number in phone mode, else the e-mail address; trimmed. */
  private get _account(): string {
    // Each mode has its own field, so an address typed in e-mail mode is still there after a
    // switch to phone and back; _clearChallenge empties just the code field.
    return (this._phoneMode ? this._phoneController : this._emailController).text.trim();
  }

  private get _missingAccountText(): string {
    return this._phoneMode ? 'Enter mobile number.' : 'Enter email address.';
  }

  /**
   * initState starts this without awaiting it, so a failure has to end in the catch here;
   * otherwise it would surface as an unhandled rejection.
   */
  async _loadPhoneCapabilities(): Promise<void> {
    try {
      const capabilities = await this._api.fetchPhoneAuthCapabilities();
      if (!this._mounted) return;
      this._setState(() => {
        // An answer that is not enabled is swapped for the shared disabled value, so countries or
        // a code length that came with it are not kept.
        this._phoneCapabilities = capabilities.enabled ? capabilities : PhoneAuthCapabilities.disabled;
      });
    } catch {
      // Without capabilities the page simply works by e-mail.
    }
  }

  async _requestCode(): Promise<void> {
    // Mode, country and account are read once, before any await. What the user types or picks
    // while the request runs therefore changes neither what is sent nor which branch handles the
    // answer.
    const phoneMode = this._phoneMode;
    const country = this._selectedPhoneCountry;
    const account = this._account;
    if (phoneMode && country === null) {
      this._deps.showMessage('Choose your country.');
      return;
    }
    if (account === '') {
      this._deps.showMessage(this._missingAccountText);
      return;
    }
    // Raised before the await: the view then takes the handler off the send button and shuts the
    // country tile. This method has no guard of its own against a second call.
    this._setState(() => (this._sendingCode = true));
    try {
      // In phone mode the country is known to be set here, since the check above returned
      // otherwise. Testing it again lets the compiler accept country.code.
      if (phoneMode && country !== null) {
        const challenge = await this._api.requestSmsCode(country.code, account, 'reset_password');
        if (!this._mounted) return;
        // The challenge id and the wait time from the same answer are stored in one state change,
        // so the page does not draw one without the other.
        this._setState(() => {
          this._smsChallengeId = challenge.challengeId;
          this._startResendCountdown(challenge.resendSeconds);
        });
        this._deps.showMessage('Verification code sent.');
      } else {
        // This branch starts no countdown, so an e-mail code can be requested again as soon as
        // _sendingCode falls.
        const request = await this._api.requestPasswordReset(account);
        if (!this._mounted) return;
        this._setState(() => {
          this._resetToken = request.resetToken;
          if (request.debugCode !== '') this._codeController.setText(request.debugCode);
        });
        this._deps.showMessage(`Verification code sent by ${request.delivery === '' ? 'account' : request.delivery}.`);
      }
    } catch (error) {
      if (this._mounted) this._deps.showMessage(_friendlyError(error));
    } finally {
      // Runs after success, failure and the early returns above alike, so the button cannot stay
      // stuck on "Sending..." while the page is open.
      if (this._mounted) this._setState(() => (this._sendingCode = false));
    }
  }

  /** Runs inside the caller's state change; ticks make their own. */
  _startResendCountdown(seconds: number): void {
    this._countdown.start(seconds);
  }

  /** The first failed check's text, or null when the reset may go. */
  private _resetCheck(): string | null {
    // The checks follow the fields from the top of the page to the bottom and stop at the first
    // failure, so the user sees one message at a time.
    const phoneMode = this._phoneMode;
    if (phoneMode && this._selectedPhoneCountry === null) return 'Choose your country.';
    if (this._account === '') return this._missingAccountText;
    if ((phoneMode ? this._smsChallengeId : this._resetToken) === '') return 'Request a verification code first.';
    const code = this._codeController.text.trim();
    // The length is checked for SMS codes alone. With smsCodeLength 6, "12345" is refused in phone
    // mode but passes in e-mail mode, where just a blank code is stopped and the rest is left to
    // the service.
    if (code === '' || (phoneMode && code.length !== this._phoneCapabilities.smsCodeLength)) {
      return 'Enter verification code.';
    }
    // Not trimmed, unlike the account and the code: spaces belong to the password. Seven letters
    // and a trailing space have length 8 and pass, and the same untrimmed text is sent.
    const password = this._passwordController.text;
    if (password.length < 8) return 'Password must be at least 8 characters.';
    // The confirmation field is drawn in phone mode only. Comparing in e-mail mode would test
    // against a field the user cannot see.
    if (phoneMode && password !== this._confirmPasswordController.text) return 'Passwords do not match.';
    return null;
  }

  async _reset(): Promise<void> {
    const failure = this._resetCheck();
    if (failure !== null) {
      this._deps.showMessage(failure);
      return;
    }
    const country = this._selectedPhoneCountry;
    const password = this._passwordController.text;
    this._setState(() => (this._resetting = true));
    try {
      // _resetCheck has just ensured a country in phone mode, with no await in between, so phone
      // mode cannot fall through to the e-mail branch. The null test is there for the type.
      if (this._phoneMode && country !== null) {
        await this._api.resetPasswordByPhone(
          this._smsChallengeId,
          this._codeController.text.trim(),
          country.code,
          password,
          this._phoneController.text.trim(),
        );
      } else {
        // The service trims the code; the e-mail address is not sent at all.
        await this._api.confirmPasswordReset(this._codeController.text, password, this._resetToken);
      }
      // If the page was left meanwhile, the password has still been changed on the server, but no
      // message appears and close is not called on a page that is already gone.
      if (!this._mounted) return;
      this._deps.showMessage('Password reset. Sign in with the new password.');
      // Closing can dispose this controller, which is why the finally block reads the flag afresh
      // instead of relying on the check above.
      this._deps.close();
    } catch (error) {
      // The typed texts and the token or challenge id stay as they are, so the user can correct
      // the code and submit again without requesting a new one.
      if (this._mounted) this._deps.showMessage(_friendlyError(error));
    } finally {
      if (this._mounted) this._setState(() => (this._resetting = false));
    }
  }

  /**
   * Tapping the segment that is already selected must return early; going on would throw away a
   * code the user has just received.
   */
  _selectMode(phoneMode: boolean): void {
    if (phoneMode === this._phoneMode) return;
    this._setState(() => {
      this._clearChallenge();
      this._phoneMode = phoneMode;
    });
  }

  /**
   * A challenge belongs to the country it was requested for, so it is dropped together with the
   * old choice. Picking the same country again drops it too.
   */
  _selectPhoneCountry(code: string): void {
    this._setState(() => {
      this._clearChallenge();
      this._phoneCountryCode = code;
    });
  }

  /** Runs inside the caller's state change. A code request under way keeps running. */
  _clearChallenge(): void {
    // Without this the send button would stay blocked by the wait time of the previous number or
    // mode.
    this._countdown.reset();
    this._resetToken = '';
    this._smsChallengeId = '';
    this._codeController.clear();
  }
}

export type ForgotPasswordScreenProps = {
  /** The HTTP service; without it each call goes to a new in-memory service. */
  api?: AppApiService;
};

type ResetView = {
  phoneEnabled: boolean;
  countries: readonly PhoneAuthCountry[];
  phoneCountryCode: string | null;
  phoneMode: boolean;
  sendingCode: boolean;
  resetting: boolean;
  resendSeconds: number;
};

/**
 * The part of the controller the page draws from. A new field that affects the drawing has to be
 * added here as well. Typed text is absent because the input tiles get their text controllers
 * directly.
 */
const selectView = (controller: ForgotPasswordController): ResetView => ({
  phoneEnabled: controller._phoneCapabilities.enabled,
  countries: controller._phoneCapabilities.countries,
  phoneCountryCode: controller._phoneCountryCode,
  phoneMode: controller._phoneMode,
  sendingCode: controller._sendingCode,
  resetting: controller._resetting,
  resendSeconds: controller._resendSeconds,
});

type ResetMode = 'email' | 'phone';

export function ForgotPasswordScreen({ api }: ForgotPasswordScreenProps): ReactElement {
  const { pop } = usePageRoute();
  // The initializer runs once per mounted page, so the controller and its typed texts survive
  // re-renders. A later change of the api prop does not reach it.
  const [controller] = useState(
    () => new ForgotPasswordController({ api, showMessage: showAppMessage, close: () => pop() }),
  );
  // In React's strict development mode this effect is set up, cleaned up and set up again with the
  // same controller; initState copes by raising the mounted flag again.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);

  const view = useStore(controller, selectView);
  // Sending wins over waiting. With 42 seconds left the label reads "Resend in 42s", and at 0 it
  // returns to "Send Code", the moment codeButtonEnabled turns true.
  const codeLabel = view.sendingCode
    ? 'Sending...'
    : view.resendSeconds > 0
      ? `Resend in ${view.resendSeconds}s`
      : 'Send Code';
  const codeButtonEnabled = !view.sendingCode && view.resendSeconds <= 0;

  return (
    <PageFrame
      title="Forgot Password"
      child={
        <AppCard>
          {view.phoneEnabled ? (
            <SegmentedButtons<ResetMode>
              value={view.phoneMode ? 'phone' : 'email'}
              onValueChange={(mode) => controller._selectMode(mode === 'phone')}
              buttons={[
                { value: 'email', label: 'Email', testID: 'reset_tab_email' },
                { value: 'phone', label: 'Phone', testID: 'reset_tab_phone' },
              ]}
              style={styles.modes}
            />
          ) : null}
          {view.phoneMode ? (
            <>
              <PhoneCountryDropDown
                countries={view.countries}
                value={view.phoneCountryCode}
                disabled={view.sendingCode}
                onChanged={(code) => controller._selectPhoneCountry(code)}
              />
              <InputTile
                testID="reset_phone"
                label="Mobile number"
                icon="phone"
                keyboardType="phone-pad"
                controller={controller._phoneController}
              />
            </>
          ) : (
            <InputTile
              testID="reset_account"
              label="Email address"
              icon="account"
              keyboardType="email-address"
              controller={controller._emailController}
            />
          )}
          <View style={styles.button}>
            <PrimaryButton
              testID="reset_send_code"
              label={codeLabel}
              icon="arrow-right"
              onPressed={codeButtonEnabled ? () => void controller._requestCode() : undefined}
            />
          </View>
          <InputTile
            testID="reset_code"
            label="Verification Code"
            icon="check-decagram"
            keyboardType="number-pad"
            inputFormatters={[digitsOnly]}
            controller={controller._codeController}
          />
          <InputTile
            testID="reset_new_password"
            label="New Password"
            icon="lock"
            obscureText
            controller={controller._passwordController}
          />
          {view.phoneMode ? (
            <InputTile
              testID="reset_confirm_password"
              label="Confirm New Password"
              icon="shield-lock"
              obscureText
              controller={controller._confirmPasswordController}
            />
          ) : null}
          <PrimaryButton
            testID="reset_submit"
            label={view.resetting ? 'Resetting...' : 'Reset Password'}
            icon="arrow-right"
            onPressed={view.resetting ? undefined : () => void controller._reset()}
          />
        </AppCard>
      }
    />
  );
}

type PhoneCountryDropDownProps = {
  countries: readonly PhoneAuthCountry[];
  value: string | null;
  disabled: boolean;
  onChanged: (code: string) => void;
};

/** The phone country choice: the shared drop-down tile, shut to touches while a code is being requested. */
function PhoneCountryDropDown({ countries, value, disabled, onChanged }: PhoneCountryDropDownProps): ReactElement {
  // The tile works with country codes, and this map supplies their labels: code NG with name
  // Nigeria and dial code +234 shows as "Nigeria (+234)".
  const names = new Map(countries.map((country) => [country.code, `${country.name} (${country.dialCode})`]));
  // Shut during a request because a new choice would clear the challenge, and the answer still on
  // its way would then store one for the previous country.
  return (
    <View
      aria-disabled={disabled}
      style={[disabled ? styles.disabled : null, { pointerEvents: disabled ? 'none' : 'auto' }]}
    >
      <SelectTile
        testID="reset_phone_country"
        label="Choose country"
        icon="earth"
        value={value ?? undefined}
        items={countries.map((country) => country.code)}
        itemLabel={(code) => names.get(code) ?? code}
        onChanged={onChanged}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  modes: { marginBottom: 12 },
  button: { marginBottom: 12 },
  disabled: { opacity: 0.5 },
});
