/*
 * Checks which provider buttons show, then runs `AuthSocialSignIn` against a plain object for the
 * page, without rendering anything. `harness` records messages, busy changes and closings, and
 * keeps the browser offers, session starts and polls as deferreds, so a test chooses when and in
 * which order the answers arrive. A deferred exists once the code has reached that step, which is
 * why tests call `settle` between answering one step and reaching for the next. Jest's faked clock
 * drives both the poll interval and the time compared with a session's expiry.
 */
import { GoogleBrowserSignInRequiredException } from '../../platform/social_sign_in';
import type { AppAuthSession } from '../../services/app_auth_session';
import { GoogleBrowserLoginSession, SocialLoginPayload } from '../../services/app_api_service/account_models';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { AppConfig } from '../../services/app_api_service/config_models';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import type { HttpAppApiService } from '../../services/http_app_api_service';
import { deferred, type Deferred } from '../../testing/deferred';
import { FakeSocialIdentityProvider } from '../../testing/fake_social_sign_in';
import { httpServiceFor } from '../../testing/http_service';
import { AuthSocialSignIn, visibleSocialProviders } from './auth_social_sign_in';

/**
 * A fixed start for the faked clock, so expiry times do not depend on when the tests run.
 */
const startMs = Date.parse('2026-03-01T10:00:00Z');

/**
 * The `??` operator lets an explicit false through, where `||` would turn it back into true. The
 * Apple settings are replaced as a whole rather than merged, so a case can leave out the redirect
 * URL.
 */
const configJson = (overrides: { flag?: boolean; enabled?: boolean; apple?: Record<string, unknown> } = {}) => ({
  feature_flags: { third_party_login: overrides.flag ?? true },
  social_login: {
    enabled: overrides.enabled ?? true,
    google: { enabled: true, client_id: 'client.apps' },
    apple: overrides.apple ?? { enabled: true, service_id: 'app.mirvalo.signin', redirect_url: 'https://api.mirvalo.example/apple' },
    facebook: { enabled: true, app_id: '1234' },
  },
});

describe('which social buttons show', () => {
  // The page state in which buttons may show; the configuration then decides which.
  const signIn = { registerMode: false, configLoading: false };
  // The sign-up and loading rows reuse the complete configuration of the first row, so their empty
  // result comes from the page state alone.
  it.each<[string, AppConfig, { registerMode: boolean; configLoading: boolean }, string[]]>([
    ['all three, in order', AppConfig.fromApi(configJson()), signIn, ['google', 'apple', 'facebook']],
    ['none with the built-in configuration', AppConfig.fallback(), signIn, []],
    ['none while the flag is off', AppConfig.fromApi(configJson({ flag: false })), signIn, []],
    ['none while social sign-in is off', AppConfig.fromApi(configJson({ enabled: false })), signIn, []],
    [
      'no Apple without a redirect URL',
      AppConfig.fromApi(configJson({ apple: { enabled: true, service_id: 'app.mirvalo.signin' } })),
      signIn,
      ['google', 'facebook'],
    ],
    ['none in sign-up mode', AppConfig.fromApi(configJson()), { registerMode: true, configLoading: false }, []],
    ['none while the configuration loads', AppConfig.fromApi(configJson()), { registerMode: false, configLoading: true }, []],
  ])('%s', (_case, config, page, providers) => {
    expect(visibleSocialProviders(config, page)).toEqual(providers);
  });
});

/**
 * The id goes into the request id, the secret and the page address, so two sessions differ in
 * each. The expiry counts from the faked time of the call: a lifetime of 3,000 ms at 10:00:00 ends
 * at 10:00:03.
 */
const browserSession = (id: string, lifetimeMs = 600_000) =>
  new GoogleBrowserLoginSession({
    requestId: id,
    pollSecret: `secret-${id}`,
    pageUri: new URL(`http://127.0.0.1:9/api/v1/auth/google-browser/page?request_id=${id}`),
    expiresAt: new Date(Date.now() + lifetimeMs),
  });

type Harness = {
  social: AuthSocialSignIn;
  api: HttpAppApiService;
  provider: FakeSocialIdentityProvider;
  messages: string[];
  closed: jest.Mock;
  /**
   * The history of `setBusy` calls. `[true, false]` is a finished run, while `[true]` means the
   * flag was left alone after the page closed.
   */
  busyChanges: boolean[];
  /**
   * Live state that tests write to; the callbacks given to `AuthSocialSignIn` read this same
   * object.
   */
  page: { mounted: boolean; busy: boolean; service: AppApiService };
  asks: Deferred<boolean | undefined>[];
  starts: Deferred<GoogleBrowserLoginSession>[];
  /**
   * Keeps the session with its answer, so a test can tell which sign-in a poll asked about.
   */
  polls: { session: GoogleBrowserLoginSession; answer: Deferred<AppAuthSession | null> }[];
  opened: jest.Mock<Promise<boolean>, [URL | string]>;
  socialLogins: jest.SpyInstance;
};

async function harness(): Promise<Harness> {
  const { api } = await httpServiceFor('http://127.0.0.1:9/api/v1/');
  const provider = new FakeSocialIdentityProvider();
  const messages: string[] = [];
  const busyChanges: boolean[] = [];
  const asks: Deferred<boolean | undefined>[] = [];
  const starts: Deferred<GoogleBrowserLoginSession>[] = [];
  const polls: Harness['polls'] = [];
  const closed = jest.fn();
  const opened = jest.fn<Promise<boolean>, [URL | string]>(async () => true);
  // Widened to the general service type so a test can swap in the mock service, which has no
  // browser sign-in.
  const page = { mounted: true, busy: false, service: api as AppApiService };
  const config = AppConfig.fromApi(configJson());
  // The start stays open until the test settles it, which leaves room to close the page or make
  // the start fail in between.
  jest.spyOn(api, 'startGoogleBrowserLogin').mockImplementation(() => {
    const next = deferred<GoogleBrowserLoginSession>();
    starts.push(next);
    return next.promise;
  });
  jest.spyOn(api, 'pollGoogleBrowserLogin').mockImplementation((session) => {
    const answer = deferred<AppAuthSession | null>();
    polls.push({ session, answer });
    return answer.promise;
  });
  const socialLogins = jest.spyOn(api, 'socialLogin').mockResolvedValue({} as AppAuthSession);
  const social = new AuthSocialSignIn(
    {
      // Read through a function on each check, so closing the page in the middle of an awaited
      // step is noticed by the next check.
      mounted: () => page.mounted,
      busy: () => page.busy,
      // Stores the value as well as recording it, because `_submitSocial` reads the flag on entry
      // to turn away a second tap.
      setBusy: (busy) => {
        page.busy = busy;
        busyChanges.push(busy);
      },
      config: () => config,
      service: () => page.service,
      showMessage: (text) => messages.push(text),
      close: closed,
    },
    {
      createProvider: provider.factory,
      askBrowserSignIn: () => {
        const next = deferred<boolean | undefined>();
        asks.push(next);
        return next.promise;
      },
      openBrowser: opened,
      // Reads the faked date. The interval functions are left at their defaults, which look up the
      // global timers when called and so get Jest's fakes.
      now: () => new Date(),
    },
  );
  return { social, api, provider, messages, closed, busyChanges, page, asks, starts, polls, opened, socialLogins };
}

/** Lets every settled promise run its continuations. */
const settle = () => jest.advanceTimersByTimeAsync(0);

// Has to run before a test builds a session or starts a poll timer, so both use the same clock.
beforeEach(() => jest.useFakeTimers({ now: startMs }));
afterEach(() => jest.useRealTimers());

describe('native social sign-in', () => {
  it('signs in at the backend with the provider’s credential and closes the page', async () => {
    const h = await harness();
    await h.social._submitSocial('facebook');
    expect(h.provider.requested).toEqual(['facebook']);
    // Shows that the page's configuration reaches the provider factory: the app id 1234 comes from
    // `configJson`.
    expect(h.provider.settingsSeen[0]?.facebook.appId).toBe('1234');
    expect(h.socialLogins).toHaveBeenCalledWith(new SocialLoginPayload({ provider: 'facebook', idToken: 'facebook-token' }));
    expect(h.messages).toEqual(['Login saved.']);
    expect(h.closed).toHaveBeenCalledTimes(1);
    // Closing here is a bare mock that leaves `mounted` true, so the `finally` block still
    // switches busy off.
    expect(h.busyChanges).toEqual([true, false]);
  });

  // The first two rows fail while getting the credential, the third at the backend; one `catch`
  // handles them. A plain `Error` keeps its "Error: " prefix in the message, while an
  // `AppApiException` shows its text alone.
  it.each<[string, (h: Harness) => void, string]>([
    [
      'a provider failure',
      (h) => (h.provider.answer = () => Promise.reject(new AppApiException('Facebook sign-in was cancelled.'))),
      'Facebook sign-in was cancelled.',
    ],
    [
      'an SDK error',
      (h) => (h.provider.answer = () => Promise.reject(new Error('The user canceled the authorization attempt.'))),
      'Error: The user canceled the authorization attempt.',
    ],
    [
      'a refused credential',
      (h) => h.socialLogins.mockRejectedValueOnce(new AppApiException('The Apple sign-in could not be verified.', { statusCode: 422 })),
      'The Apple sign-in could not be verified.',
    ],
  ])('shows %s and stays open', async (_case, script, message) => {
    const h = await harness();
    script(h);
    await h.social._submitSocial('apple');
    expect(h.messages).toEqual([message]);
    expect(h.closed).not.toHaveBeenCalled();
    expect(h.busyChanges).toEqual([true, false]);
  });

  it('shows nothing and leaves busy alone when the page closed meanwhile', async () => {
    const h = await harness();
    const credential = deferred<SocialLoginPayload>();
    h.provider.answer = () => credential.promise;
    const submitting = h.social._submitSocial('google');
    // `_submitSocial` has already run up to its first await, so busy is on and the credential is
    // outstanding when the page closes.
    h.page.mounted = false;
    credential.resolve(new SocialLoginPayload({ provider: 'google', idToken: 't' }));
    await submitting;
    expect(h.messages).toEqual([]);
    expect(h.closed).not.toHaveBeenCalled();
    // There is no closing false: the `finally` block does not touch a page that is gone.
    expect(h.busyChanges).toEqual([true]);
  });

  it('ignores a tap while the page is busy', async () => {
    const h = await harness();
    h.page.busy = true;
    await h.social._submitSocial('google');
    // The busy check comes before the provider is created, so no credential is requested.
    expect(h.provider.requested).toEqual([]);
  });
});

describe('the browser offer', () => {
  // The running submission is wrapped in an object on purpose. An async function that returned the
  // bare promise would wait for it, and `await offered(h)` would hang, since the submission cannot
  // end before the offer is answered.
  async function offered(h: Harness): Promise<{ submitting: Promise<void> }> {
    h.provider.answer = () => Promise.reject(new GoogleBrowserSignInRequiredException());
    const submitting = h.social._submitSocial('google');
    // Gives the provider's rejection time to reach the `catch` block and open the offer.
    await settle();
    expect(h.asks).toHaveLength(1);
    // Busy stays on while the offer is open.
    expect(h.page.busy).toBe(true);
    return { submitting };
  }

  it.each([
    ['declined', false],
    ['dismissed by a tap outside', undefined],
  ])('ends silently when %s', async (_case, answer) => {
    // False and undefined take the same path, since the offer goes on for an answer of exactly
    // true.
    const h = await harness();
    const { submitting } = await offered(h);
    h.asks[0]?.resolve(answer);
    await submitting;
    expect(h.messages).toEqual([]);
    expect(h.starts).toHaveLength(0);
    expect(h.busyChanges).toEqual([true, false]);
  });

  it('says so on a page without the REST service', async () => {
    const h = await harness();
    // Not an `HttpAppApiService`, so the class check yields null. That check follows the answer,
    // so the offer still appears first.
    h.page.service = new MockAppApiService();
    const { submitting } = await offered(h);
    h.asks[0]?.resolve(true);
    await submitting;
    expect(h.messages).toEqual(['Browser sign-in is not available in this app build.']);
  });

  it('starts the sign-in, opens its page and frees the page while it is pending', async () => {
    const h = await harness();
    const { submitting } = await offered(h);
    h.asks[0]?.resolve(true);
    // Lets the code get from the answer to the start call. Without it `starts[0]` would not exist
    // yet, the optional call would do nothing, and the submission would wait forever.
    await settle();
    const session = browserSession('r1');
    h.starts[0]?.resolve(session);
    await submitting;
    expect(h.opened).toHaveBeenCalledWith(session.pageUri);
    // Compared by identity, as the poll does when it decides whether an answer still belongs to
    // the current sign-in.
    expect(h.social._pendingGoogleBrowserSession).toBe(session);
    // The offer returns once the timer is set, so busy goes off while the browser sign-in is still
    // pending.
    expect(h.busyChanges).toEqual([true, false]);
    expect(h.messages).toEqual([]);
  });

  // The three rows differ in where opening fails: no session, a browser that reports false, and a
  // browser call that throws. They end in the same message.
  it.each<[string, (h: Harness) => void]>([
    ['the start fails', (h) => h.starts[0]?.reject(new AppApiException('Unable to start Google sign-in.', { statusCode: 200 }))],
    [
      'the browser does not open',
      (h) => {
        h.opened.mockResolvedValueOnce(false);
        h.starts[0]?.resolve(browserSession('r2'));
      },
    ],
    [
      'the browser fails to open',
      (h) => {
        h.opened.mockRejectedValueOnce(new Error('no browser'));
        h.starts[0]?.resolve(browserSession('r2'));
      },
    ],
  ])('says it could not open when %s, and keeps a sign-in already pending', async (_case, fail) => {
    const h = await harness();
    const first = browserSession('r1');
    // Calls the offer directly, skipping the provider step that normally leads to it.
    const pending = h.social._offerGoogleBrowserLogin();
    h.asks[0]?.resolve(true);
    await settle();
    h.starts[0]?.resolve(first);
    await pending;

    const again = h.social._offerGoogleBrowserLogin();
    h.asks[1]?.resolve(true);
    await settle();
    // Removes the first start, already resolved, so that `starts[0]` in the rows above refers to
    // the second attempt.
    h.starts.shift();
    fail(h);
    await again;
    expect(h.messages).toEqual(['Could not open Google sign-in. Please try again.']);
    // A new session takes over after its page has opened, so a failed attempt leaves the earlier
    // session and its timer untouched.
    expect(h.social._pendingGoogleBrowserSession).toBe(first);
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.polls.map((poll) => poll.session)).toEqual([first]);
  });

  it('starts nothing when the page closed while the browser opened', async () => {
    const h = await harness();
    const pending = h.social._offerGoogleBrowserLogin();
    h.asks[0]?.resolve(true);
    await settle();
    // Closes the page while the start is outstanding. The check after the browser call then
    // returns before a session or timer is stored.
    h.page.mounted = false;
    h.starts[0]?.resolve(browserSession('r1'));
    await pending;
    expect(h.social._pendingGoogleBrowserSession).toBeNull();
    expect(h.social._pollTimer).toBeNull();
    expect(h.messages).toEqual([]);
  });
});

describe('polling the browser sign-in', () => {
  /** A harness with a browser sign-in pending for `session`. */
  async function pendingWith(h: Harness, session: GoogleBrowserLoginSession): Promise<void> {
    const offer = h.social._offerGoogleBrowserLogin();
    // Takes the newest entry, because a test may call this helper twice on the same harness.
    h.asks[h.asks.length - 1]?.resolve(true);
    await settle();
    h.starts[h.starts.length - 1]?.resolve(session);
    await offer;
  }

  it('asks every 2 seconds, the first time 2 seconds after the start, until the sign-in completes', async () => {
    const h = await harness();
    await pendingWith(h, browserSession('r1'));
    // Stops 1 ms short of the interval; the next step of 1 ms reaches 2,000 and brings the first
    // poll.
    await jest.advanceTimersByTimeAsync(1999);
    expect(h.polls).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.polls).toHaveLength(1);
    h.polls[0]?.answer.resolve(null);
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.polls).toHaveLength(2);
    h.polls[1]?.answer.resolve({} as AppAuthSession);
    await settle();
    expect(h.messages).toEqual(['Login saved.']);
    expect(h.closed).toHaveBeenCalledTimes(1);
    expect(h.social._pendingGoogleBrowserSession).toBeNull();
    // Long enough for five more ticks, so an unchanged count shows that the timer was cleared.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.polls).toHaveLength(2);
  });

  it('asks once at a time: ticks during a poll do nothing', async () => {
    const h = await harness();
    await pendingWith(h, browserSession('r1'));
    // Ticks fall at 2,000, 4,000, 6,000 and 8,000 ms. The first one asks, and the other three find
    // that poll still unanswered and return.
    await jest.advanceTimersByTimeAsync(8000);
    expect(h.polls).toHaveLength(1);
    h.polls[0]?.answer.resolve(null);
    // The answer released the in-flight flag, so the tick at 10,000 ms asks again.
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.polls).toHaveLength(2);
  });

  // Status 410 is the one failure that ends the sign-in. With other errors the timer keeps running
  // and the tick at 4,000 ms makes a second poll.
  it.each<[string, unknown, string[], boolean]>([
    ['a 410 ends it as expired', new AppApiException('Google sign-in expired. Please try again.', { statusCode: 410 }), ['Google sign-in expired. Please try again.'], false],
    ['another failure lets it go on silently', new AppApiException('Network error.', { statusCode: 0 }), [], true],
    ['a server error lets it go on silently', new AppApiException('Server error.', { statusCode: 500 }), [], true],
  ])('%s', async (_case, error, messages, goesOn) => {
    const h = await harness();
    await pendingWith(h, browserSession('r1'));
    await jest.advanceTimersByTimeAsync(2000);
    h.polls[0]?.answer.reject(error);
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.messages).toEqual(messages);
    expect(h.polls).toHaveLength(goesOn ? 2 : 1);
    expect(h.closed).not.toHaveBeenCalled();
  });

  it('ends a sign-in past its expiry on the device clock without asking', async () => {
    const h = await harness();
    // Expires at 3,000 ms, between two ticks: the tick at 2,000 may still ask, while the one at
    // 4,000 finds the session expired and ends it without a request.
    await pendingWith(h, browserSession('r1', 3000));
    await jest.advanceTimersByTimeAsync(2000);
    h.polls[0]?.answer.resolve(null);
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.polls).toHaveLength(1);
    expect(h.messages).toEqual(['Google sign-in expired. Please try again.']);
    expect(h.social._pollTimer).toBeNull();
  });

  it('asks at once when the app comes back to the foreground, and only then', async () => {
    const h = await harness();
    // Nothing is pending yet, so this event has no effect.
    h.social.didChangeAppLifecycleState('resumed');
    await pendingWith(h, browserSession('r1'));
    h.social.didChangeAppLifecycleState('paused');
    h.social.didChangeAppLifecycleState('inactive');
    await settle();
    expect(h.polls).toHaveLength(0);
    h.social.didChangeAppLifecycleState('resumed');
    // Advances the clock by 0 ms, so the poll that follows comes from the resumed event and not
    // from the interval.
    await settle();
    expect(h.polls).toHaveLength(1);
    // A tick while that answer is out does nothing.
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.polls).toHaveLength(1);
  });

  it('starting again replaces the pending sign-in and restarts the timer', async () => {
    const h = await harness();
    const first = browserSession('r1');
    const second = browserSession('r2');
    await pendingWith(h, first);
    // The first timer would be due 500 ms from here. Had it survived the restart, it would show up
    // as a poll within the next 1,999 ms.
    await jest.advanceTimersByTimeAsync(1500);
    await pendingWith(h, second);
    await jest.advanceTimersByTimeAsync(1999);
    expect(h.polls).toHaveLength(0);
    // Reaches 2,000 ms after the second start, 3,500 ms in total, and the poll asks about the
    // second session.
    await jest.advanceTimersByTimeAsync(1);
    expect(h.polls.map((poll) => poll.session)).toEqual([second]);
  });

  // Covers the outcomes that would otherwise show a message, close the page or change nothing; for
  // a replaced session they must leave the new one as it is.
  it.each<[string, (answer: Deferred<AppAuthSession | null>) => void]>([
    ['expired', (answer) => answer.reject(new AppApiException('Google sign-in expired. Please try again.', { statusCode: 410 }))],
    ['complete', (answer) => answer.resolve({} as AppAuthSession)],
    ['still pending', (answer) => answer.resolve(null)],
  ])('ignores an answer for an earlier sign-in (%s) and goes on polling the new one', async (_case, answerOld) => {
    const h = await harness();
    const first = browserSession('r1');
    const second = browserSession('r2');
    await pendingWith(h, first);
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.polls.map((poll) => poll.session)).toEqual([first]);
    // The first session's poll is still unanswered when the second session takes its place.
    await pendingWith(h, second);
    answerOld(h.polls[0]!.answer);
    await settle();
    expect(h.messages).toEqual([]);
    expect(h.closed).not.toHaveBeenCalled();
    expect(h.social._pendingGoogleBrowserSession).toBe(second);
    // The outdated answer still clears the in-flight flag in `finally`; without that, this tick
    // would be skipped and the new sign-in would not be polled.
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.polls.map((poll) => poll.session)).toEqual([first, second]);
  });

  it('stops when the page goes away; a late answer shows nothing', async () => {
    const h = await harness();
    await pendingWith(h, browserSession('r1'));
    await jest.advanceTimersByTimeAsync(2000);
    h.page.mounted = false;
    // Clears the timer and the pending session, so the late answer no longer matches the current
    // session and is dropped.
    h.social.dispose();
    h.polls[0]?.answer.resolve({} as AppAuthSession);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.polls).toHaveLength(1);
    expect(h.messages).toEqual([]);
    expect(h.closed).not.toHaveBeenCalled();
  });

  it('does not poll on a page without the REST service', async () => {
    const h = await harness();
    await pendingWith(h, browserSession('r1'));
    // Swapped after the sign-in has started: the poll asks the page for its service on each tick,
    // so the two ticks in 4,000 ms find no REST service and return.
    h.page.service = new MockAppApiService();
    await jest.advanceTimersByTimeAsync(4000);
    expect(h.polls).toHaveLength(0);
  });
});
