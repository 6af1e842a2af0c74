// The one page for signing in and creating an account, by e-mail or, when the
// server offers it, by phone with an SMS code or with Google, Apple or
// Facebook. New accounts and unverified addresses pass through the e-mail
// verification page first.
import { ResendCountdown } from '../../core/resend_countdown';
import { Children, isValidElement, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { ActivityIndicator, Button, Divider, Icon, TouchableRipple } from 'react-native-paper';

import { appColors, appFontFamily } from '../../config/theme';
import { isJsonObject } from '../../core/json';
import { pushPage, pushPageForResult, showAppMessage, usePageRoute } from '../../core/navigation';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import { usePlatform } from '../../platform/platform_services';
import type { SocialIdentityProviderFactory } from '../../platform/social_sign_in';
import type { OpenInSystemBrowser } from '../../platform/system_browser';
import {
  EmailVerificationSession,
  PhoneAuthCapabilities,
  type PhoneAuthCountry,
} from '../../services/app_api_service/account_models';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { AppConfig } from '../../services/app_api_service/config_models';
import { createMockAppApiService } from '../../services/app_api_service/lazy_mock_app_api_service';
import { ChangeNotifier } from '../../state/change_notifier';
import { useStore } from '../../state/use_store';
import { AppMenu } from '../../widgets/app_menu';
import { PrimaryButton } from '../../widgets/basic_widgets';
import {
  digitsOnly,
  filterAllow,
  lengthLimit,
  TextFieldController,
  type InputFormatter,
} from '../../widgets/form_tiles';
import { useOverlayHost } from '../../widgets/overlay_host';
import { PageFrame } from '../../widgets/page_frame';
import { _friendlyError } from './account_errors';
import { _socialLoginSection, GoogleBrowserOfferDialog } from './auth_social_section';
import { AuthSocialSignIn, visibleSocialProviders, type SocialSignInOptions } from './auth_social_sign_in';
import { EmailVerificationScreen } from './email_verification_screen';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { LegalDocumentScreen, LegalDocumentType } from './legal_document_screen';

const minimumPasswordLength = 8;
const phoneFieldMaxLength = 24;
const smsPurpose = 'register';
const tabAnimationMs = 180;

// --- Pure helpers -------------------------------------------------------------------

export type AuthSubmitFields = {
  registerMode: boolean;
  phoneMode: boolean;
  /** A country of the phone capabilities is chosen. */
  phoneCountrySelected: boolean;
  /** The phone field in phone mode, the e-mail field otherwise, as typed. */
  account: string;
  password: string;
  confirmPassword: string;
  registrationCountryCode: string | null;
  smsChallengeId: string;
  smsCode: string;
  smsCodeLength: number;
};

/** The first reason the form cannot be sent, in the order the user should fix them; null when it can go. */
export function authSubmitProblem(fields: AuthSubmitFields): string | null {
  const { registerMode, phoneMode } = fields;
  if (phoneMode && !fields.phoneCountrySelected) return 'Choose your country.';
  if (fields.account.trim() === '') return phoneMode ? 'Enter mobile number.' : 'Enter email address.';
  // Spaces count: the password goes to the server exactly as typed.
  if (Array.from(fields.password).length < minimumPasswordLength) return 'Password must be at least 8 characters.';
  if (!registerMode) return null;
  if (fields.password !== fields.confirmPassword) return 'Passwords do not match.';
  if (!phoneMode) return fields.registrationCountryCode === null ? 'Choose your country.' : null;
  if (fields.smsChallengeId === '') return 'Request a verification code first.';
  if (fields.smsCode.trim().length !== fields.smsCodeLength) {
    return `Enter the ${fields.smsCodeLength}-digit verification code.`;
  }
  return null;
}

const nonDigits = /[^0-9]/g;

/**
 * The account a phone sign-in sends: "+", the dial code's digits and the
 * national number without its trunk "0". A number already typed in
 * international form for the chosen country ("+234…", "00234…") keeps its
 * dial code once instead of twice.
 */
export function composePhoneLoginAccount(phoneText: string, dialCode: string): string {
  const dialDigits = dialCode.replace(nonDigits, '');
  const typed = phoneText.trim();
  let national = typed.replace(nonDigits, '');
  if (dialDigits !== '') {
    const compact = typed.replace(/[^0-9+]/g, '');
    const prefix = [`+${dialDigits}`, `00${dialDigits}`].find((candidate) => compact.startsWith(candidate));
    if (prefix !== undefined) national = compact.slice(prefix.length).replace(nonDigits, '');
  }
  // Only one: a second zero belongs to the number.
  if (national.startsWith('0')) national = national.slice(1);
  return `+${dialDigits}${national}`;
}

/** The verification session a refused sign-in hands over when the address still needs confirming. */
export function emailVerificationFromLoginError(error: unknown): EmailVerificationSession | null {
  if (!(error instanceof AppApiException) || error.statusCode !== 403) return null;
  const { reason_code: reason, verification } = error.errors;
  if (reason !== 'email_verification_required' || !isJsonObject(verification)) return null;
  try {
    return EmailVerificationSession.fromApi(verification);
  } catch {
    // An unusable session: the refusal shows as any other.
    return null;
  }
}

/** The first offered country with the code; none without a code or a match. */
export function selectedPhoneCountry(
  capabilities: PhoneAuthCapabilities,
  code: string | null,
): PhoneAuthCountry | null {
  if (code === null) return null;
  return capabilities.countries.find((country) => country.code === code) ?? null;
}

// --- The page's state and work --------------------------------------------------------


export type AuthScreenDependencies = {
  api?: AppApiService;
  showMessage: (text: string) => void;
  /** Closes the page when the navigator allows it. */
  close: () => void;
  /** Shows the verification page and resolves with what it closed with. */
  openEmailVerification: (api: AppApiService, session: EmailVerificationSession) => Promise<unknown>;
  /** The social sign-in's SDKs, browser, dialog and clock. */
  social?: SocialSignInOptions;
  /** The page polls a pending browser sign-in at once when the app comes back. */
  lifecycle?: AppLifecycle;
};

export class AuthScreenController extends ChangeNotifier {
  readonly _email = new TextFieldController();
  readonly _phone = new TextFieldController();
  readonly _smsCode = new TextFieldController();
  readonly _password = new TextFieldController();
  readonly _confirmPassword = new TextFieldController();
  readonly _inviteCode = new TextFieldController();

  _registerMode = false;
  _busy = false;
  _config: AppConfig;
  _configLoading = true;
  _configFailed = false;
  _registrationCountryCode: string | null = null;
  _phoneCapabilities: PhoneAuthCapabilities = PhoneAuthCapabilities.disabled;
  _phoneMode = false;

  _phoneCountryCode: string | null = null;
  /** On exactly while a code request runs, also one whose answer will be dropped. */
  _sendingCode = false;
  _smsChallengeId = '';
  private readonly _countdown = new ResendCountdown(() => {
    if (this._mounted) this.notifyListeners();
  });

  get _resendSeconds(): number {
    return this._countdown.seconds;
  }

  private _mounted = false;
  private _configLoad = 0;
  /** Raised by every clearing of the challenge: a code request answers only if it is unchanged. */
  private _smsChallengeGeneration = 0;
  private readonly _deps: AuthScreenDependencies;
  readonly _social: AuthSocialSignIn;
  private _stopLifecycle: (() => void) | null = null;

  constructor(dependencies: AuthScreenDependencies) {
    super();
    this._deps = dependencies;
    this._config = AppConfig.fallback();
    this._social = new AuthSocialSignIn(
      {
        mounted: () => this._mounted,
        busy: () => this._busy,
        setBusy: (busy) => this._setState(() => (this._busy = busy)),
        config: () => this._config,
        service: () => this._service(),
        showMessage: (text) => this._deps.showMessage(text),
        close: () => this._deps.close(),
      },
      dependencies.social,
    );
  }

  initState(): void {
    this._mounted = true;
    this._stopLifecycle = this._deps.lifecycle?.addListener((state) => this._social.didChangeAppLifecycleState(state)) ?? null;
    void this._loadConfig();
  }

  dispose(): void {
    this._mounted = false;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._social.dispose();
    this._countdown.reset();
  }

  /** Every call gets `api`, or an in-memory backend of its own. */
  private _service(): AppApiService {
    return this._deps.api ?? createMockAppApiService();
  }

  async _loadConfig(): Promise<void> {
    if (!this._mounted) return;
    const load = ++this._configLoad;
    this._setState(() => {
      this._configLoading = true;
      this._configFailed = false;
    });
    let config: AppConfig | null = null;
    try {
      config = await this._service().fetchAppConfig();
    } catch {
      // Silent: the country row offers Retry instead.
    }
    if (!this._mounted || load !== this._configLoad) return;
    let capabilities = PhoneAuthCapabilities.disabled;
    try {
      const answer = await this._service().fetchPhoneAuthCapabilities();
      if (answer.enabled) capabilities = answer;
    } catch {
      // Silent: the phone tab stays hidden.
    }
    if (!this._mounted || load !== this._configLoad) return;
    this._setState(() => {
      if (config === null) this._configFailed = true;
      else this._config = config;
      this._phoneCapabilities = capabilities;
      // Without the tabs there would be no way back to the e-mail panel.
      if (!capabilities.enabled && this._phoneMode) {
        this._clearSmsChallenge();
        this._phoneMode = false;
      }
      this._configLoading = false;
    });
  }

  /** The social buttons that show now, in their order. */
  get _visibleSocialProviders() {
    return visibleSocialProviders(this._config, { registerMode: this._registerMode, configLoading: this._configLoading });
  }

  _submitSocial(provider: string): Promise<void> {
    return this._social._submitSocial(provider);
  }

  _selectAuthMode(phoneMode: boolean): void {
    if (phoneMode === this._phoneMode) return;
    this._setState(() => {
      this._clearSmsChallenge();
      this._phoneMode = phoneMode;
    });
  }

  _selectRegister(registerMode: boolean): void {
    if (registerMode === this._registerMode) return;
    this._setState(() => {
      this._clearSmsChallenge();
      this._registerMode = registerMode;
    });
  }

  _selectRegistrationCountry(code: string): void {
    if (this._busy) return;
    this._setState(() => (this._registrationCountryCode = code));
  }

  _selectPhoneCountry(code: string): void {
    // The same country again is no change and keeps a requested code.
    if (code === this._phoneCountryCode) return;
    this._setState(() => {
      this._clearSmsChallenge();
      this._phoneCountryCode = code;
    });
  }

  _selectedPhoneCountry(): PhoneAuthCountry | null {
    return selectedPhoneCountry(this._phoneCapabilities, this._phoneCountryCode);
  }

  /** The account a phone sign-in sends, for the chosen country. */
  _phoneLoginAccount(): string {
    return composePhoneLoginAccount(this._phone.text, this._selectedPhoneCountry()?.dialCode ?? '');
  }

  _verificationFromLoginError(error: unknown): EmailVerificationSession | null {
    return emailVerificationFromLoginError(error);
  }

  /** Whether the primary button may be pressed. */
  get canSubmit(): boolean {
    if (this._busy) return false;
    if (!this._registerMode) return true;
    if (this._phoneMode) return this._selectedPhoneCountry() !== null;
    return (
      !this._configLoading &&
      !this._configFailed &&
      this._config.countries.length > 0 &&
      this._registrationCountryCode !== null
    );
  }

  async _submit(): Promise<void> {
    if (this._busy) return;
    const phoneMode = this._phoneMode;
    const account = phoneMode ? this._phone.text : this._email.text;
    const password = this._password.text;
    const problem = authSubmitProblem({
      registerMode: this._registerMode,
      phoneMode,
      phoneCountrySelected: this._selectedPhoneCountry() !== null,
      account,
      password,
      confirmPassword: this._confirmPassword.text,
      registrationCountryCode: this._registrationCountryCode,
      smsChallengeId: this._smsChallengeId,
      smsCode: this._smsCode.text,
      smsCodeLength: this._phoneCapabilities.smsCodeLength,
    });
    if (problem !== null) {
      this._deps.showMessage(problem);
      return;
    }
    this._setState(() => (this._busy = true));
    try {
      if (this._registerMode) await this._register(account.trim(), password);
      else await this._login(password);
    } catch (error) {
      if (this._mounted) this._deps.showMessage(_friendlyError(error));
    } finally {
      if (this._mounted) this._setState(() => (this._busy = false));
    }
  }

  private async _register(account: string, password: string): Promise<void> {
    const service = this._service();
    const phoneMode = this._phoneMode;
    // The checks made sure the country of the mode is chosen.
    const countryCode = phoneMode ? (this._selectedPhoneCountry()?.code ?? '') : (this._registrationCountryCode ?? '');
    // Sign-up sends the number as typed: the server joins it with the country itself.
    const result = await service.register(
      account,
      countryCode,
      this._inviteCode.text.trim(),
      password,
      phoneMode ? this._smsChallengeId : '',
      phoneMode ? this._smsCode.text.trim() : '',
    );
    if (!this._mounted) return;
    if (result.requiresEmailVerification) {
      const verified = await this._openEmailVerification(service, result.emailVerification);
      if (this._mounted && verified) this._deps.close();
      return;
    }
    this._deps.showMessage('Account created.');
    this._deps.close();
  }

  private async _login(password: string): Promise<void> {
    const service = this._service();
    const account = this._phoneMode ? this._phoneLoginAccount() : this._email.text.trim();
    try {
      await service.login(account, password);
    } catch (error) {
      const session = this._verificationFromLoginError(error);
      if (session === null) throw error;
      if (!this._mounted) return;
      const verified = await this._openEmailVerification(service, session);
      if (this._mounted && verified) this._deps.close();
      return;
    }
    if (!this._mounted) return;
    this._deps.showMessage('Login saved.');
    this._deps.close();
  }

  /** True when the address was verified (the user is then signed in). */
  async _openEmailVerification(service: AppApiService, session: EmailVerificationSession): Promise<boolean> {
    // The same service: an in-memory backend knows only the sessions it issued.
    return (await this._deps.openEmailVerification(service, session)) === true;
  }

  async _requestPhoneCode(): Promise<void> {
    const country = this._selectedPhoneCountry();
    if (country === null) {
      this._deps.showMessage('Choose your country.');
      return;
    }
    const phone = this._phone.text.trim();
    if (phone === '') {
      this._deps.showMessage('Enter mobile number.');
      return;
    }
    if (this._sendingCode || this._resendSeconds > 0) return;
    const generation = this._smsChallengeGeneration;
    this._setState(() => (this._sendingCode = true));
    try {
      const challenge = await this._service().requestSmsCode(country.code, phone, smsPurpose);
      // A cleared challenge drops this answer: it belongs to another country, tab or mode.
      if (!this._mounted || generation !== this._smsChallengeGeneration) return;
      this._setState(() => {
        this._smsChallengeId = challenge.challengeId;
        this._startResendCountdown(challenge.resendSeconds);
      });
      this._deps.showMessage('Verification code sent.');
    } catch (error) {
      if (this._mounted && generation === this._smsChallengeGeneration) this._deps.showMessage(_friendlyError(error));
    } finally {
      if (this._mounted) this._setState(() => (this._sendingCode = false));
    }
  }

  /** Sets the seconds without redrawing: the caller redraws once with the challenge. */
  _startResendCountdown(seconds: number): void {
    this._countdown.start(seconds);
  }

  /**
   * Drops the challenge, its code and countdown; the typed number stays. A
   * request still running keeps "Sending..." until it ends, so only one runs
   * at a time, and its answer is not applied.
   */
  _clearSmsChallenge(): void {
    this._countdown.reset();
    this._smsChallengeGeneration += 1;
    this._smsChallengeId = '';
    this._smsCode.clear();
  }
}

// --- The view -----------------------------------------------------------------------------

export type AuthScreenProps = {
  api?: AppApiService;
  /** The sign-in SDKs; the platform's by default. */
  createSocialProvider?: SocialIdentityProviderFactory;
  /** Opens the browser-based Google sign-in; the system browser by default. */
  openBrowser?: OpenInSystemBrowser;
  now?: () => Date;
};

const selectVersion = (controller: ChangeNotifier) => controller.version;
const selectText = (controller: TextFieldController) => controller.text;

const phoneFormatters: readonly InputFormatter[] = [filterAllow(/[0-9 +()-]/), lengthLimit(phoneFieldMaxLength)];

export function AuthScreen({ api, createSocialProvider, openBrowser, now }: AuthScreenProps): ReactElement {
  // The route handle stays the same for the life of the page.
  const { pop } = usePageRoute();
  const { lifecycle } = usePlatform();
  const overlays = useOverlayHost();
  const { open } = overlays;
  const [controller] = useState(
    () =>
      new AuthScreenController({
        api,
        showMessage: showAppMessage,
        close: () => pop(),
        openEmailVerification: (service, session) =>
          pushPageForResult<boolean>(<EmailVerificationScreen api={service} session={session} />),
        social: {
          createProvider: createSocialProvider,
          openBrowser,
          askBrowserSignIn: () => open<boolean>((close) => <GoogleBrowserOfferDialog onAnswer={close} />),
          now,
        },
        lifecycle,
      }),
  );
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  useStore(controller, selectVersion);

  const register = controller._registerMode;
  const busy = controller._busy;
  const phoneMode = controller._phoneMode;

  return (
    <View style={styles.fill}>
      <PageFrame
        testID="auth_screen"
        title={register ? 'Sign Up' : 'Sign In'}
        child={
          <View style={styles.body}>
            {controller._phoneCapabilities.enabled ? (
              <View style={styles.tabs}>
                <AuthTab
                  testID="auth_tab_email"
                  label="Email"
                  selected={!phoneMode}
                  disabled={busy}
                  onPress={() => controller._selectAuthMode(false)}
                />
                <AuthTab
                  testID="auth_tab_phone"
                  label="Phone number"
                  selected={phoneMode}
                  disabled={busy}
                  onPress={() => controller._selectAuthMode(true)}
                />
              </View>
            ) : null}
            {phoneMode ? <PhonePanel controller={controller} /> : <EmailPanel controller={controller} />}
            <Panel>
              <AuthField
                testID="auth_password"
                icon="lock-outline"
                hint="Input password"
                controller={controller._password}
                secure
              />
              {register ? (
                <AuthField
                  testID="auth_confirm_password"
                  icon="shield-check-outline"
                  hint="Confirm password"
                  controller={controller._confirmPassword}
                  secure
                />
              ) : null}
            </Panel>
            {register ? (
              <Panel>
                <AuthField
                  testID="auth_invite_code"
                  icon="wallet-giftcard"
                  hint="Enter invitation code (Optional)"
                  controller={controller._inviteCode}
                />
              </Panel>
            ) : (
              <View style={styles.forgotRow}>
                <Button testID="auth_forgot_password" mode="text" onPress={() => pushPage(<ForgotPasswordScreen api={api} />)}>
                  Forgot password?
                </Button>
              </View>
            )}
            <PrimaryButton
              testID="auth_submit"
              label={busy ? 'Submitting...' : register ? 'Sign up' : 'Sign in'}
              icon="arrow-right"
              onPressed={controller.canSubmit ? () => void controller._submit() : undefined}
            />
            {_socialLoginSection({
              providers: controller._visibleSocialProviders,
              busy,
              onSubmit: (provider) => void controller._submitSocial(provider),
            })}
            <View style={styles.centredRow}>
              <Text style={styles.note}>{register ? 'Already have an account?' : 'Not yet registered?'}</Text>
              <Button
                testID="auth_switch_mode"
                mode="text"
                compact
                disabled={busy}
                onPress={() => controller._selectRegister(!register)}
              >
                {register ? 'Sign in' : 'Sign up'}
              </Button>
            </View>
            <View style={styles.centredRow}>
              <Text style={styles.note}>By continuing, you agree to the </Text>
              <Button
                testID="auth_terms"
                mode="text"
                compact
                onPress={() => pushPage(<LegalDocumentScreen type={LegalDocumentType.terms} api={api} />)}
              >
                Terms of Service
              </Button>
              <Text style={styles.note}> and </Text>
              <Button
                testID="auth_privacy"
                mode="text"
                compact
                onPress={() => pushPage(<LegalDocumentScreen type={LegalDocumentType.privacy} api={api} />)}
              >
                Privacy Policy
              </Button>
              <Text style={styles.note}>.</Text>
            </View>
          </View>
        }
      />
      {overlays.element}
    </View>
  );
}

function EmailPanel({ controller }: { controller: AuthScreenController }): ReactElement {
  return (
    <Panel>
      {controller._registerMode ? <RegistrationCountryRow controller={controller} /> : null}
      <AuthField
        testID="auth_email"
        icon="email-outline"
        hint="Enter your email"
        controller={controller._email}
        keyboardType="email-address"
      />
    </Panel>
  );
}

function RegistrationCountryRow({ controller }: { controller: AuthScreenController }): ReactElement {
  if (controller._configLoading) {
    return (
      <View style={styles.countryStatus}>
        <ActivityIndicator testID="auth_config_loading" size="small" color={appColors.primary} />
      </View>
    );
  }
  const countries = controller._config.countries;
  if (controller._configFailed || countries.length === 0) {
    return (
      <View testID="auth_registration_country_unavailable" style={[styles.countryStatus, styles.unavailableRow]}>
        <Text style={styles.unavailableText}>Registration countries are unavailable</Text>
        <Button testID="auth_config_retry" mode="text" compact onPress={() => void controller._loadConfig()}>
          Retry
        </Button>
      </View>
    );
  }
  return (
    <CountryDropdown
      testID="auth_registration_country"
      options={countries.map((country) => {
        const code = country.code.trim().toUpperCase();
        return {
          code,
          label: country.name,
          flagUrl: country.flagUrl,
          flagTestID: `email-registration-country-flag-${code}`,
        };
      })}
      value={controller._registrationCountryCode}
      disabled={controller._busy}
      onChanged={(code) => controller._selectRegistrationCountry(code)}
    />
  );
}

function PhonePanel({ controller }: { controller: AuthScreenController }): ReactElement {
  const country = controller._selectedPhoneCountry();
  const sending = controller._sendingCode;
  const seconds = controller._resendSeconds;
  const codeLength = controller._phoneCapabilities.smsCodeLength;
  return (
    <Panel>
      <CountryDropdown
        testID="auth_phone_country"
        options={controller._phoneCapabilities.countries.map((item) => ({
          code: item.code,
          label: `${item.name} (${item.dialCode})`,
          flagUrl: item.flagUrl,
          flagTestID: `auth_phone_country_flag_${item.code}`,
        }))}
        value={controller._phoneCountryCode}
        disabled={controller._busy || sending}
        onChanged={(code) => controller._selectPhoneCountry(code)}
      />
      <AuthField
        testID="auth_phone"
        icon="phone-outline"
        hint="Phone number"
        controller={controller._phone}
        keyboardType="phone-pad"
        formatters={phoneFormatters}
        prefix={country === null ? undefined : `${country.dialCode}  `}
      />
      {controller._registerMode ? (
        <AuthField
          testID="auth_sms_code"
          icon="check-decagram-outline"
          hint="Verification code"
          controller={controller._smsCode}
          keyboardType="number-pad"
          formatters={[digitsOnly, lengthLimit(codeLength)]}
          trailing={
            <Button
              testID="auth_send_code"
              mode="text"
              compact
              disabled={sending || seconds > 0}
              onPress={() => void controller._requestPhoneCode()}
            >
              {sending ? 'Sending...' : seconds > 0 ? `${seconds}s` : 'Send'}
            </Button>
          }
        />
      ) : null}
    </Panel>
  );
}

// --- Controls -----------------------------------------------------------------------------

function AuthTab({
  label,
  selected,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}): ReactElement {
  const [bar] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(bar, { toValue: selected ? 1 : 0, duration: tabAnimationMs, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [bar, selected]);
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.tab}
    >
      <View style={styles.tabContent}>
        <Text style={[styles.tabLabel, selected ? styles.tabLabelSelected : null]}>{label}</Text>
        <Animated.View testID={`${testID}_bar`} style={[styles.tabBar, { transform: [{ scaleX: bar }] }]} />
      </View>
    </TouchableRipple>
  );
}

/** A white panel; its entries are separated by thin dividers. */
function Panel({ children }: { children: ReactNode }): ReactElement {
  // Keys follow each entry's place in the source, so a field keeps its input when a row above it comes or goes.
  const entries = Children.toArray(children);
  return (
    <View style={styles.panel}>
      {entries.map((child, index) => (
        <View key={isValidElement(child) && child.key !== null ? child.key : index}>
          {index > 0 ? <Divider /> : null}
          {child}
        </View>
      ))}
    </View>
  );
}

function AuthField({
  icon,
  hint,
  controller,
  keyboardType = 'default',
  secure = false,
  formatters,
  prefix,
  trailing,
  testID,
}: {
  icon: string;
  hint: string;
  controller: TextFieldController;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  formatters?: readonly InputFormatter[];
  prefix?: string;
  trailing?: ReactNode;
  testID: string;
}): ReactElement {
  const text = useStore(controller, selectText);
  const handleChange = (raw: string) => {
    const previous = controller.text;
    let next = raw;
    for (const format of formatters ?? []) next = format(next, previous);
    controller.setText(next);
  };
  return (
    <View style={styles.fieldRow}>
      <Icon source={icon} size={22} color={appColors.primary} />
      {prefix !== undefined ? (
        <Text testID={`${testID}_prefix`} style={styles.fieldPrefix}>
          {prefix}
        </Text>
      ) : null}
      <TextInput
        testID={testID}
        value={text}
        onChangeText={handleChange}
        placeholder={hint}
        // The hint is all the field shows, so it is the name it is announced by.
        accessibilityLabel={hint}
        placeholderTextColor={appColors.mutedText}
        keyboardType={keyboardType}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        numberOfLines={1}
        style={styles.fieldInput}
      />
      {trailing ?? null}
    </View>
  );
}

type CountryOption = { code: string; label: string; flagUrl: string; flagTestID: string };

/** A drop-down of countries, each with its flag; it hands on the chosen code. */
function CountryDropdown({
  options,
  value,
  disabled,
  onChanged,
  testID,
}: {
  options: readonly CountryOption[];
  value: string | null;
  disabled: boolean;
  onChanged: (code: string) => void;
  testID: string;
}): ReactElement {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const shownOpen = open && !disabled;
  const current = options.find((option) => option.code === value) ?? null;
  return (
    <AppMenu
      visible={shownOpen}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={width > 0 ? { width } : undefined}
      anchor={
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel="Select Country"
          accessibilityState={{ disabled }}
          accessibilityValue={{ text: current?.label ?? '' }}
          disabled={disabled}
          onPress={() => setOpen(true)}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          style={styles.fieldRow}
        >
          {current === null ? (
            <Text style={[styles.dropdownText, styles.hint]}>Select Country</Text>
          ) : (
            <>
              <CountryFlag key={current.flagUrl} url={current.flagUrl} testID={`${testID}_value_flag`} />
              <Text testID={`${testID}_value`} style={styles.dropdownText} numberOfLines={1} ellipsizeMode="tail">
                {current.label}
              </Text>
            </>
          )}
          <Icon source="menu-down" size={24} color={disabled ? appColors.border : appColors.mutedText} />
        </Pressable>
      }
    >
      {options.map((option) => (
        <TouchableRipple
          key={option.code}
          testID={`${testID}_option_${option.code}`}
          accessibilityRole="menuitem"
          onPress={() => {
            setOpen(false);
            onChanged(option.code);
          }}
          style={styles.menuItem}
        >
          <View style={styles.menuItemRow}>
            <CountryFlag key={option.flagUrl} url={option.flagUrl} testID={option.flagTestID} />
            <Text style={styles.dropdownText} numberOfLines={1} ellipsizeMode="tail">
              {option.label}
            </Text>
          </View>
        </TouchableRipple>
      ))}
    </AppMenu>
  );
}

/** The country's flag picture, or a grey globe without one or when it fails to load. */
function CountryFlag({ url, testID }: { url: string; testID: string }): ReactElement {
  const [failed, setFailed] = useState(false);
  return (
    <View testID={testID} style={styles.flag}>
      {url === '' || failed ? (
        <Icon source="earth" size={16} color={appColors.mutedText} />
      ) : (
        <Image
          testID={`${testID}_image`}
          source={{ uri: url }}
          style={styles.flagImage}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { gap: 14 },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1 },
  tabContent: { alignItems: 'center', paddingTop: 10 },
  tabLabel: { fontFamily: appFontFamily, fontSize: 15, fontWeight: '500', color: appColors.mutedText, paddingBottom: 8 },
  tabLabelSelected: { color: appColors.text, fontWeight: '800' },
  tabBar: { alignSelf: 'stretch', height: 3, borderRadius: 2, backgroundColor: appColors.primary },
  panel: {
    backgroundColor: appColors.surface,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: appColors.border,
    overflow: 'hidden',
  },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 54, paddingHorizontal: 14 },
  fieldPrefix: { fontFamily: appFontFamily, fontSize: 15, color: appColors.text },
  fieldInput: { flex: 1, fontFamily: appFontFamily, fontSize: 15, color: appColors.text, paddingVertical: 12 },
  dropdownText: { flex: 1, fontFamily: appFontFamily, fontSize: 15, color: appColors.text },
  hint: { color: appColors.mutedText },
  countryStatus: { minHeight: 54, paddingHorizontal: 14, justifyContent: 'center', alignItems: 'flex-start' },
  unavailableRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  unavailableText: { flexShrink: 1, fontFamily: appFontFamily, fontSize: 14, fontWeight: '600', color: appColors.danger },
  menuItem: { paddingHorizontal: 14, paddingVertical: 10 },
  menuItemRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flag: { width: 20, height: 14, alignItems: 'center', justifyContent: 'center' },
  flagImage: { width: 20, height: 14, borderRadius: 3 },
  forgotRow: { alignItems: 'flex-end', marginTop: -8 },
  centredRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  note: { fontFamily: appFontFamily, fontSize: 13, color: appColors.mutedText },
});
