// The sign-in page's social part: which provider buttons show, the native
// sign-in a tap runs, and the browser-based Google sign-in for phones whose
// Google services cannot sign in (and for the web build), with its 2-second
// poll until the backend says the user finished or the request expired.
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import {
  createSocialIdentityProvider,
  GoogleBrowserSignInRequiredException,
  isProviderConfigured,
  type SocialIdentityProviderFactory,
} from '../../platform/social_sign_in';
import { openInSystemBrowser, type OpenInSystemBrowser } from '../../platform/system_browser';
import type { GoogleBrowserLoginSession } from '../../services/app_api_service/account_models';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { AppConfig } from '../../services/app_api_service/config_models';
import { HttpAppApiService } from '../../services/http_app_api_service';
import { _friendlyError } from './account_errors';

export const socialProviders = ['google', 'apple', 'facebook'] as const;
export type SocialProvider = (typeof socialProviders)[number];

export const socialSignInTexts = {
  loginSaved: 'Login saved.',
  browserUnavailable: 'Browser sign-in is not available in this app build.',
  couldNotOpen: 'Could not open Google sign-in. Please try again.',
  expired: 'Google sign-in expired. Please try again.',
  offerTitle: 'Continue with Google',
  offerText:
    'Google sign-in is not available through this phone’s Google services. You can sign in securely in your browser instead.',
  offerCancel: 'Cancel',
  offerContinue: 'Continue in browser',
  divider: 'or sign in with',
} as const;

export const googleBrowserPollIntervalMs = 2000;

/** Whether the provider's button may show: its settings name what it needs. */
export function _providerVisible(config: AppConfig, provider: string): boolean {
  return isProviderConfigured(provider, config.socialLogin);
}

export function _thirdPartyLoginEnabled(config: AppConfig): boolean {
  return config.featureFlags.get('third_party_login') === true && config.socialLogin.enabled;
}

export function _hasVisibleSocialProvider(config: AppConfig): boolean {
  return socialProviders.some((provider) => _providerVisible(config, provider));
}

/** The providers whose buttons show, in their order; none outside sign-in or before the configuration loaded. */
export function visibleSocialProviders(
  config: AppConfig,
  page: { registerMode: boolean; configLoading: boolean },
): readonly SocialProvider[] {
  if (page.registerMode || page.configLoading) return [];
  if (!_thirdPartyLoginEnabled(config) || !_hasVisibleSocialProvider(config)) return [];
  return socialProviders.filter((provider) => _providerVisible(config, provider));
}

/** What the social part needs of its page. */
export type SocialSignInPage = {
  mounted(): boolean;
  busy(): boolean;
  setBusy(busy: boolean): void;
  config(): AppConfig;
  /** The page's API service for one call. */
  service(): AppApiService;
  showMessage(text: string): void;
  /** Closes the page when the navigator allows it. */
  close(): void;
};

export type SocialSignInOptions = {
  /** The platform's sign-in SDKs by default. */
  createProvider?: SocialIdentityProviderFactory;
  /**
   * Shows the browser offer; true for "Continue in browser", false for
   * "Cancel", undefined when dismissed. Without a dialog the offer counts as dismissed.
   */
  askBrowserSignIn?: () => Promise<boolean | undefined>;
  /** The system browser by default. */
  openBrowser?: OpenInSystemBrowser;
  now?: () => Date;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (timer: unknown) => void;
};

type BrowserAuthService = AppApiService & Pick<HttpAppApiService, 'startGoogleBrowserLogin' | 'pollGoogleBrowserLogin'>;

function browserAuthService(service: AppApiService): BrowserAuthService | null {
  return service instanceof HttpAppApiService ? service : null;
}

export class AuthSocialSignIn {
  _pollTimer: unknown = null;
  _pendingGoogleBrowserSession: GoogleBrowserLoginSession | null = null;
  _pollInFlight = false;

  private readonly _page: SocialSignInPage;
  private readonly _createProvider: SocialIdentityProviderFactory;
  private readonly _askBrowserSignIn: () => Promise<boolean | undefined>;
  private readonly _openBrowser: OpenInSystemBrowser;
  private readonly _now: () => Date;
  private readonly _setInterval: (run: () => void, ms: number) => unknown;
  private readonly _clearInterval: (timer: unknown) => void;

  constructor(page: SocialSignInPage, options: SocialSignInOptions = {}) {
    this._page = page;
    this._createProvider = options.createProvider ?? createSocialIdentityProvider;
    this._askBrowserSignIn = options.askBrowserSignIn ?? (async () => undefined);
    this._openBrowser = options.openBrowser ?? openInSystemBrowser;
    this._now = options.now ?? (() => new Date());
    this._setInterval = options.setInterval ?? ((run, ms) => setInterval(run, ms));
    this._clearInterval = options.clearInterval ?? ((timer) => clearInterval(timer as ReturnType<typeof setInterval>));
  }

  /** The page is going away: a pending browser sign-in stops being polled. */
  dispose(): void {
    this._finishGoogleBrowserPolling();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Back from the browser: ask at once instead of at the next tick.
    if (state === 'resumed' && this._pendingGoogleBrowserSession !== null) void this._pollGoogleBrowserLogin();
  }

  async _submitSocial(provider: string): Promise<void> {
    const page = this._page;
    if (page.busy()) return;
    page.setBusy(true);
    try {
      const credential = await this._createProvider(page.config().socialLogin).getCredential(provider);
      await page.service().socialLogin(credential);
      if (!page.mounted()) return;
      page.showMessage(socialSignInTexts.loginSaved);
      page.close();
    } catch (error) {
      if (error instanceof GoogleBrowserSignInRequiredException) {
        if (!page.mounted()) return;
        await this._offerGoogleBrowserLogin();
      } else if (page.mounted()) {
        page.showMessage(_friendlyError(error));
      }
    } finally {
      if (page.mounted()) page.setBusy(false);
    }
  }

  async _offerGoogleBrowserLogin(): Promise<void> {
    const page = this._page;
    const answer = await this._askBrowserSignIn();
    if (answer !== true || !page.mounted()) return;
    const service = browserAuthService(page.service());
    if (service === null) {
      page.showMessage(socialSignInTexts.browserUnavailable);
      return;
    }
    let session: GoogleBrowserLoginSession | null = null;
    let opened = false;
    try {
      session = await service.startGoogleBrowserLogin();
      opened = await this._openBrowser(session.pageUri);
    } catch {
      // Told below, the same as a browser that did not open.
    }
    // A page closed meanwhile has nobody left to poll for.
    if (!page.mounted()) return;
    if (session === null || !opened) {
      page.showMessage(socialSignInTexts.couldNotOpen);
      return;
    }
    this._pendingGoogleBrowserSession = session;
    this._cancelPollTimer();
    this._pollTimer = this._setInterval(() => void this._pollGoogleBrowserLogin(), googleBrowserPollIntervalMs);
  }

  async _pollGoogleBrowserLogin(): Promise<void> {
    const page = this._page;
    const session = this._pendingGoogleBrowserSession;
    const service = browserAuthService(page.service());
    if (session === null || service === null || this._pollInFlight) return;
    if (this._now().getTime() > session.expiresAt.getTime()) {
      this._finishGoogleBrowserPolling();
      if (page.mounted()) page.showMessage(socialSignInTexts.expired);
      return;
    }
    this._pollInFlight = true;
    try {
      const signedIn = await service.pollGoogleBrowserLogin(session);
      // An answer about an earlier request must not end the one the user is on now.
      if (session !== this._pendingGoogleBrowserSession) return;
      if (signedIn === null || !page.mounted()) return;
      this._finishGoogleBrowserPolling();
      page.showMessage(socialSignInTexts.loginSaved);
      page.close();
    } catch (error) {
      if (session !== this._pendingGoogleBrowserSession) return;
      // Any other failure: the next tick asks again.
      if (error instanceof AppApiException && error.statusCode === 410) {
        this._finishGoogleBrowserPolling();
        if (page.mounted()) page.showMessage(socialSignInTexts.expired);
      }
    } finally {
      this._pollInFlight = false;
    }
  }

  _finishGoogleBrowserPolling(): void {
    this._cancelPollTimer();
    this._pendingGoogleBrowserSession = null;
  }

  private _cancelPollTimer(): void {
    if (this._pollTimer === null) return;
    this._clearInterval(this._pollTimer);
    this._pollTimer = null;
  }
}
