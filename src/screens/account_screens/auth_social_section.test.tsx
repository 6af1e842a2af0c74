/*
 * Renders the sign-in page above a home page and drives its social buttons by presses, a faked
 * clock and faked lifecycle events, checking what the user would see. `openPage` builds the scene
 * on a REST client with stubbed calls and hands back the handles a test needs. A backend poll
 * stays open until the test resolves its entry in `polls`, so the test decides when a browser
 * sign-in moves on. Fake timers have to be in place before `openPage` runs, because the session's
 * expiry and the poll interval are both measured on that clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as navigation from '../../core/navigation';
import { PlatformProvider } from '../../platform/platform_services';
import { GoogleBrowserSignInRequiredException } from '../../platform/social_sign_in';
import type { AppAuthSession } from '../../services/app_auth_session';
import { GoogleBrowserLoginSession, PhoneAuthCapabilities, SocialLoginPayload } from '../../services/app_api_service/account_models';
import { AppConfig } from '../../services/app_api_service/config_models';
import type { HttpAppApiService } from '../../services/http_app_api_service';
import { appProfile } from '../../state/app_profile_store';
import { deferred, type Deferred } from '../../testing/deferred';
import { FakeAppLifecycle } from '../../testing/fake_lifecycle';
import { FakeSocialIdentityProvider } from '../../testing/fake_social_sign_in';
import { httpServiceFor } from '../../testing/http_service';
import { AppTestFrame } from '../../testing/render_app';
import { AuthScreen } from './auth_screen';
import { advance, flush } from '../../testing/fake_timer_steps';

/**
 * Meets the conditions `visibleSocialProviders` checks: the feature flag is true, social login is
 * enabled, and the three providers have their settings. Dropping one provider's setting would
 * remove its button and break the ordered list expected below.
 */
const socialConfig = AppConfig.fromApi({
  countries: [{ code: 'NG', name: 'Nigeria', currency: 'NGN' }],
  feature_flags: { third_party_login: true },
  social_login: {
    enabled: true,
    google: { enabled: true, client_id: 'client.apps' },
    apple: { enabled: true, service_id: 'app.mirvalo.signin', redirect_url: 'https://api.mirvalo.example/apple' },
    facebook: { enabled: true, app_id: '1234' },
  },
});

/**
 * Shared by the stubbed session and the assertion on `opened`, which shows that the page's address
 * reaches the browser unchanged.
 */
const pageUri = new URL('http://127.0.0.1:9/api/v1/auth/google-browser/page?request_id=r1');

type Page = {
  api: HttpAppApiService;
  provider: FakeSocialIdentityProvider;
  lifecycle: FakeAppLifecycle;
  opened: jest.Mock<Promise<boolean>, [URL | string]>;
  /**
   * One entry per poll call, in call order, so the length tells how many polls went out.
   */
  polls: Deferred<AppAuthSession | null>[];
  /**
   * A function, because the page closes after `openPage` has returned; a plain boolean would keep
   * the value it had then.
   */
  isClosed: () => boolean;
};

/**
 * The flush lets promise continuations started by the press handler run, so assertions see the
 * state after them.
 */
async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

/** The sign-in page above a home page, over a REST client whose calls the test answers. */
async function openPage(): Promise<Page> {
  // The client has to be a real `HttpAppApiService` with spied methods: the browser sign-in checks
  // the class with `instanceof` and otherwise reports that it is unavailable.
  const { api } = await httpServiceFor('http://127.0.0.1:9/api/v1/');
  jest.spyOn(api, 'fetchAppConfig').mockResolvedValue(socialConfig);
  jest.spyOn(api, 'fetchPhoneAuthCapabilities').mockResolvedValue(PhoneAuthCapabilities.disabled);
  // An empty object is enough, since the social sign-in awaits this result without reading it.
  jest.spyOn(api, 'socialLogin').mockResolvedValue({} as AppAuthSession);
  // The expiry is worked out when the call happens, 600,000 ms (ten minutes) ahead on the faked
  // clock, so advancing by 2,000 or 4,000 ms stays well inside it.
  jest.spyOn(api, 'startGoogleBrowserLogin').mockImplementation(
    async () =>
      new GoogleBrowserLoginSession({ requestId: 'r1', pollSecret: 's1', pageUri, expiresAt: new Date(Date.now() + 600_000) }),
  );
  const polls: Deferred<AppAuthSession | null>[] = [];
  jest.spyOn(api, 'pollGoogleBrowserLogin').mockImplementation(() => {
    const answer = deferred<AppAuthSession | null>();
    polls.push(answer);
    return answer.promise;
  });
  const provider = new FakeSocialIdentityProvider();
  const lifecycle = new FakeAppLifecycle();
  const opened = jest.fn<Promise<boolean>, [URL | string]>(async () => true);
  render(
    <PlatformProvider services={{ lifecycle }}>
      <AppTestFrame home={<Text testID="home">home</Text>} />
    </PlatformProvider>,
  );
  let closed = false;
  // The promise from the push is not awaited: it resolves when the page closes, so waiting here
  // would keep `openPage` from returning.
  act(() => {
    void navigation
      .pushPageForResult(<AuthScreen api={api} createSocialProvider={provider.factory} openBrowser={opened} />)
      .then(() => {
        closed = true;
      });
  });
  // Lets the stubbed configuration arrive; while it loads, the list of visible providers is empty.
  await flush();
  return { api, provider, lifecycle, opened, polls, isClosed: () => closed };
}

/**
 * The anchored pattern leaves out the divider and the section, whose ids share the prefix.
 * `queryAll` gives an empty array when nothing matches, which the sign-up check relies on.
 */
const socialButtons = () => screen.queryAllByTestId(/^auth_social_(google|apple|facebook)$/);

let showAppMessage: jest.SpyInstance<void, [string]>;

beforeEach(() => {
  jest.useFakeTimers();
  // The spy has no replacement, so the real function still runs while its calls are recorded.
  showAppMessage = jest.spyOn(navigation, 'showAppMessage');
});

afterEach(() => {
  showAppMessage.mockRestore();
  // The profile store is module state shared by the tests, so a session must not carry over into
  // the next one.
  appProfile.clearSession();
  jest.useRealTimers();
});

describe('the social buttons', () => {
  it('show under the sign-in button with their divider, in order, and never in sign-up mode', async () => {
    await openPage();
    expect(screen.getByTestId('auth_social_divider')).toHaveTextContent('or sign in with');
    // Comparing the whole array checks the order as well as the set of buttons.
    expect(socialButtons().map((button) => button.props.accessibilityLabel)).toEqual([
      'Continue with Google',
      'Continue with Apple',
      'Continue with Facebook',
    ]);
    expect(screen.getByRole('button', { name: 'Continue with Apple' })).toBeEnabled();
    await press('auth_switch_mode');
    expect(socialButtons()).toEqual([]);
    expect(screen.queryByTestId('auth_social_divider')).toBeNull();
  });

  it('are disabled while a sign-in runs; a success says so and closes the page', async () => {
    const page = await openPage();
    const credential = deferred<SocialLoginPayload>();
    // An unresolved credential holds `_submitSocial` between switching busy on and its `finally`,
    // which gives the test time to look at the disabled buttons.
    page.provider.answer = () => credential.promise;
    await press('auth_social_facebook');
    for (const button of socialButtons()) expect(button).toBeDisabled();
    expect(screen.getByTestId('auth_submit')).toBeDisabled();
    credential.resolve(new SocialLoginPayload({ provider: 'facebook', accessToken: 'fb' }));
    await flush();
    expect(page.api.socialLogin).toHaveBeenCalledWith(new SocialLoginPayload({ provider: 'facebook', accessToken: 'fb' }));
    expect(showAppMessage).toHaveBeenLastCalledWith('Login saved.');
    expect(page.isClosed()).toBe(true);
  });
});

describe('Google sign-in in the browser', () => {
  // Brings the page to the open dialog: this exception from the provider is what makes
  // `_submitSocial` offer the browser instead of showing an error.
  async function offerBrowser(): Promise<Page> {
    const page = await openPage();
    page.provider.answer = () => Promise.reject(new GoogleBrowserSignInRequiredException());
    await press('auth_social_google');
    const dialog = screen.getByTestId('google_browser_offer_dialog');
    // The search is limited to the dialog because the Google button behind it carries the same
    // text.
    expect(within(dialog).getByText('Continue with Google')).toBeOnTheScreen();
    expect(
      within(dialog).getByText(
        'Google sign-in is not available through this phone’s Google services. You can sign in securely in your browser instead.',
      ),
    ).toBeOnTheScreen();
    return page;
  }

  it('is offered when the phone’s Google services cannot sign in; Cancel ends it quietly', async () => {
    const page = await offerBrowser();
    await press('google_browser_offer_cancel');
    expect(screen.queryByTestId('google_browser_offer_dialog')).toBeNull();
    // Cancel answers false, and the offer returns before it contacts the backend.
    expect(page.api.startGoogleBrowserLogin).not.toHaveBeenCalled();
    expect(showAppMessage).not.toHaveBeenCalled();
    expect(screen.getByTestId('auth_social_google')).toBeEnabled();
  });

  it('opens the backend’s page, leaves the page usable, and closes it once the poll says the user signed in', async () => {
    const page = await offerBrowser();
    await press('google_browser_offer_continue');
    expect(page.opened).toHaveBeenCalledWith(pageUri);
    expect(screen.queryByTestId('google_browser_offer_dialog')).toBeNull();
    expect(screen.getByTestId('auth_social_google')).toBeEnabled();
    expect(screen.getByTestId('auth_submit')).toBeEnabled();

    await advance(2000);
    expect(page.polls).toHaveLength(1);
    // Null means the user has not finished yet. Answering also ends the poll in flight; while it
    // was open, the resumed event below would be ignored.
    await act(async () => page.polls[0]?.resolve(null));
    // Back from the browser: the page asks at once.
    act(() => page.lifecycle.emit('resumed'));
    await flush();
    expect(page.polls).toHaveLength(2);
    await act(async () => page.polls[1]?.resolve({} as AppAuthSession));
    await flush();
    expect(showAppMessage).toHaveBeenLastCalledWith('Login saved.');
    expect(page.isClosed()).toBe(true);
    expect(page.lifecycle.listenerCount).toBe(0);
  });

  it('says when the browser cannot open', async () => {
    const page = await offerBrowser();
    page.opened.mockResolvedValueOnce(false);
    await press('google_browser_offer_continue');
    expect(showAppMessage).toHaveBeenLastCalledWith('Could not open Google sign-in. Please try again.');
    // Covers two poll intervals. No poll goes out, because the session becomes pending, and the
    // timer starts, after the browser has opened.
    await advance(4000);
    expect(page.polls).toHaveLength(0);
  });
});
