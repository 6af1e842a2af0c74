/*
 * Exercises the email verification page on a fake clock, with scripted backend answers and a fake
 * app lifecycle. Each test builds a session relative to the fake time, opens the page above a home
 * route, then moves time, presses buttons or changes the lifecycle state, and compares the number
 * of backend calls with what is on screen. The page's result promise tells how it was closed. Fake
 * timers must be in place before a session is built, because its expiry and resend times are
 * computed from the current time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ArgumentError } from '../../core/errors';
import * as navigation from '../../core/navigation';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import { PlatformProvider } from '../../platform/platform_services';
import { EmailVerificationSession, EmailVerificationState } from '../../services/app_api_service/account_models';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { AppAuthSession } from '../../services/app_auth_session';
import { FakeAppLifecycle } from '../../testing/fake_lifecycle';
import { AppTestFrame } from '../../testing/render_app';
import { EmailVerificationScreen } from './email_verification_screen';
import { deferred } from '../../testing/deferred';
import { advance, flush } from '../../testing/fake_timer_steps';

/**
 * The fake clock starts here in each test, so countdown texts come out the same on every run.
 */
const startMs = Date.parse('2025-03-01T10:00:00Z');
const expiredText = 'This verification link has expired. Resend the email.';
const consumedText = 'This verification session was already used. Please sign in again.';

/**
 * By default the session lasts 30 minutes and may be resent after 60 seconds. Both spans count
 * from the moment of this call, not from when the page opens; zero or a negative span makes a
 * session that is already over or a resend that is already allowed.
 */
function verificationSession({
  token = 'verify-1',
  maskedEmail = 'j***@example.com',
  expiresInMs = 30 * 60_000,
  resendInMs = 60_000,
} = {}): EmailVerificationSession {
  return new EmailVerificationSession({
    sessionToken: token,
    maskedEmail,
    expiresAt: new Date(Date.now() + expiresInMs),
    resendAvailableAt: new Date(Date.now() + resendInMs),
  });
}

/** A value, a failure or an answer still on its way. */
type Answer<T> = T | Error | Promise<T>;

/** Hands out the answers in order; the last one repeats. */
function answering<T>(answers: Answer<T>[]): jest.Mock<Promise<T>, [string]> {
  // Works on a copy, so the caller's list stays intact. The last entry is never removed: answers
  // a, b give a, b, b and so on, which lets a poll run for as long as a test needs.
  const queue = [...answers];
  return jest.fn(async (_token: string) => {
    // Awaiting here lets a deferred answer hold the call open until the test resolves it. An Error
    // entry is thrown afterwards, so the page sees a rejected promise.
    const next = await (queue.length > 1 ? queue.shift() : queue[0]);
    if (next instanceof Error) throw next;
    return next as T;
  });
}

const signedIn = new AppAuthSession({
  token: 'session-token',
  userId: 7,
  nickname: 'Jo',
  phone: '',
  email: 'jo@example.com',
  whatsapp: '',
  countryCode: 'NG',
  vipLevel: 0,
});

/**
 * With no arguments each check answers pending, which keeps the page polling. The resent session
 * carries another token and address, so a test can tell which session a later check was about.
 */
function fakeApi({
  status = [EmailVerificationState.pending],
  resend = [verificationSession({ token: 'verify-2', maskedEmail: 'n***@example.com' })],
  complete = [signedIn],
}: {
  status?: Answer<EmailVerificationState>[];
  resend?: Answer<EmailVerificationSession>[];
  complete?: Answer<AppAuthSession>[];
} = {}) {
  const calls = {
    emailVerificationStatus: answering(status),
    resendEmailVerification: answering(resend),
    completeEmailVerification: answering(complete),
  };
  // The page uses only these three operations of the contract.
  return { calls, api: calls as unknown as AppApiService };
}

/** Opens the page above a home route and keeps its result. */
async function openPage(session: EmailVerificationSession, api: AppApiService) {
  const lifecycle = new FakeAppLifecycle();
  render(
    <PlatformProvider services={{ lifecycle }}>
      <AppTestFrame home={<Text>home</Text>} />
    </PlatformProvider>,
  );
  // A placeholder until act has run its callback, which assigns the real promise synchronously.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = navigation.pushPageForResult<boolean>(<EmailVerificationScreen api={api} session={session} />);
  });
  // Lets the check made on opening get its answer, so tests start from a settled page unless they
  // hold that answer back.
  await flush();
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited, and openPage would not finish until the page closed.
  return { result, lifecycle };
}

async function emit(lifecycle: FakeAppLifecycle, state: AppLifecycleState): Promise<void> {
  await act(async () => lifecycle.emit(state));
  await flush();
}

async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

const errorLine = () => screen.queryByTestId('email_verification_error');
const checkButton = () => screen.getByTestId('email_verification_check');
// The primary button's text starts with its icon glyph.
const checkLabel = (label: string) => expect(checkButton()).toHaveTextContent(label, { exact: false });
const resendButton = () => screen.getByTestId('email_verification_resend');

// The message host outlives each test's view, so each test watches what its page shows.
let showAppMessage: jest.SpyInstance<void, [string]>;

beforeEach(() => {
  jest.useFakeTimers({ now: startMs });
  // Calls through to the real function, so the text is both recorded here and visible in the
  // message host.
  showAppMessage = jest.spyOn(navigation, 'showAppMessage');
});
afterEach(() => {
  showAppMessage.mockRestore();
  jest.useRealTimers();
});

describe('polling', () => {
  it('checks at once, then every 3 s only while the app is in the foreground; a resume checks at once', async () => {
    const { api, calls } = fakeApi();
    const { lifecycle } = await openPage(verificationSession(), api);
    const status = calls.emailVerificationStatus;
    expect(screen.getByTestId('email_verification_masked_email')).toHaveTextContent('j***@example.com');
    expect(status).toHaveBeenCalledTimes(1);
    expect(status).toHaveBeenLastCalledWith('verify-1');

    // One millisecond short of the interval must not ask yet; the next millisecond must.
    await advance(2_999);
    expect(status).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(status).toHaveBeenCalledTimes(2);

    // Each of these states gets 10 seconds, enough for three polls, and the count must stay at 2
    // through all of them.
    for (const state of ['inactive', 'paused', 'hidden', 'detached'] as const) {
      await emit(lifecycle, state);
      await advance(10_000);
    }
    expect(status).toHaveBeenCalledTimes(2);

    await emit(lifecycle, 'resumed');
    expect(status).toHaveBeenCalledTimes(3);
    // The interval starts anew at the resume, so the next check comes 3 seconds after it and not
    // at some leftover tick from before.
    await advance(2_999);
    expect(status).toHaveBeenCalledTimes(3);
    await advance(1);
    expect(status).toHaveBeenCalledTimes(4);
  });

  it('shows a failed check and keeps polling; a pending answer clears the line', async () => {
    const { api } = fakeApi({ status: [new AppApiException('Network is unreachable.'), EmailVerificationState.pending] });
    await openPage(verificationSession(), api);
    expect(errorLine()).toHaveTextContent('Network is unreachable.');

    await advance(3_000);
    expect(errorLine()).toBeNull();
  });

  it('runs one check at a time: a tap during a running check shows "Checking..." and asks nothing more', async () => {
    const answer = deferred<EmailVerificationState>();
    // The first answer is held open and the later ones are pending, so just one check is running
    // until the test releases it.
    const { api, calls } = fakeApi({ status: [answer.promise, EmailVerificationState.pending] });
    await openPage(verificationSession(), api);
    // A poll alone does not touch the button.
    checkLabel("I've verified my email");

    // The tap joins the check already under way: it changes the label and disables the button but
    // sends no request of its own.
    await press('email_verification_check');
    checkLabel('Checking...');
    expect(checkButton()).toBeDisabled();
    // Nine seconds cover three poll ticks, and each must be skipped while the first check is
    // unanswered.
    await advance(9_000);
    expect(calls.emailVerificationStatus).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(EmailVerificationState.pending));
    await flush();
    checkLabel("I've verified my email");
    expect(checkButton()).toBeEnabled();
    await press('email_verification_check');
    expect(calls.emailVerificationStatus).toHaveBeenCalledTimes(2);
  });
});

describe('answers', () => {
  // Consumed leads to a completion attempt just as verified does; only if that attempt fails do
  // the two differ, as the next table shows.
  it.each([EmailVerificationState.verified, EmailVerificationState.consumed])(
    '%s completes the verification, says so and closes with true',
    async (state) => {
      const { api, calls } = fakeApi({ status: [state] });
      const { result } = await openPage(verificationSession(), api);

      expect(calls.completeEmailVerification).toHaveBeenCalledWith('verify-1');
      expect(showAppMessage).toHaveBeenCalledWith('Email verified');
      expect(screen.getByTestId('app_message')).toHaveTextContent('Email verified');
      // Resolves only once the page has closed, so this also proves that nobody had to press
      // anything.
      await expect(result).resolves.toBe(true);
    },
  );

  // The completion fails with the same 409 in both cases. After verified the backend's own message
  // is shown; after consumed the page shows its sign-in text instead.
  it.each([
    [EmailVerificationState.verified, 'Email verification is not complete.'],
    [EmailVerificationState.consumed, consumedText],
  ])('%s with a failed completion shows "%s" and stops polling until a resume', async (state, shown) => {
    const { api, calls } = fakeApi({
      status: [state, state, EmailVerificationState.pending],
      complete: [new AppApiException('Email verification is not complete.', { statusCode: 409 })],
    });
    const { lifecycle } = await openPage(verificationSession(), api);
    expect(errorLine()).toHaveTextContent(shown);

    await advance(9_000);
    expect(calls.emailVerificationStatus).toHaveBeenCalledTimes(1);
    // The button still checks on demand, and tries to complete again.
    await press('email_verification_check');
    expect(calls.emailVerificationStatus).toHaveBeenCalledTimes(2);
    expect(calls.completeEmailVerification).toHaveBeenCalledTimes(2);

    await emit(lifecycle, 'resumed');
    expect(calls.emailVerificationStatus).toHaveBeenCalledTimes(3);
    // A further check after 3 seconds shows that the resume restarted the polling and did not just
    // ask once.
    await advance(3_000);
    expect(calls.emailVerificationStatus).toHaveBeenCalledTimes(4);
  });

  it('an expired answer marks the session and nothing but a resend asks again', async () => {
    const { api, calls } = fakeApi({ status: [EmailVerificationState.expired] });
    // The resend is allowed from the start, so the enabled button at the end does not depend on
    // any countdown.
    const { lifecycle } = await openPage(verificationSession({ resendInMs: 0 }), api);
    expect(errorLine()).toHaveTextContent(expiredText);

    // Tries all three triggers in turn, the timer, the button and a resume; the count must stay at
    // the opening check.
    await advance(9_000);
    await press('email_verification_check');
    await emit(lifecycle, 'resumed');
    expect(calls.emailVerificationStatus).toHaveBeenCalledTimes(1);
    expect(resendButton()).toBeEnabled();
  });

  it('a session that runs out while shown is marked at the next tick, without asking the backend', async () => {
    const { api, calls } = fakeApi();
    await openPage(verificationSession({ expiresInMs: 5_000 }), api);
    // The session ends at 5 seconds, between two ticks. The tick at 3 seconds still asks, making
    // two calls with the opening one; the tick at 6 seconds finds the session over and shows the
    // text without a third call.
    await advance(3_000);
    expect(calls.emailVerificationStatus).toHaveBeenCalledTimes(2);
    expect(errorLine()).toBeNull();

    await advance(3_000);
    expect(calls.emailVerificationStatus).toHaveBeenCalledTimes(2);
    expect(errorLine()).toHaveTextContent(expiredText);
    await advance(9_000);
    expect(calls.emailVerificationStatus).toHaveBeenCalledTimes(2);
  });
});

describe('resend', () => {
  // Part seconds are dropped, so 59.6 seconds read as 59s. A time already past gives the plain
  // label and no negative count.
  it.each([
    [59_600, 'Resend email in 59s', false],
    [-5_000, 'Resend email', true],
  ])('a resend time %d ms ahead starts at "%s"', async (resendInMs, label, enabled) => {
    const { api } = fakeApi();
    await openPage(verificationSession({ resendInMs }), api);
    expect(resendButton()).toHaveTextContent(label);
    if (enabled) expect(resendButton()).toBeEnabled();
    else expect(resendButton()).toBeDisabled();
  });

  it('counts down once a second and then offers the resend', async () => {
    const { api, calls } = fakeApi();
    await openPage(verificationSession({ resendInMs: 59_600 }), api);
    // The button is still disabled here, so the press must not reach the backend.
    await press('email_verification_resend');
    expect(calls.resendEmailVerification).not.toHaveBeenCalled();

    // After 58 of the 59.6 seconds 1.6 are left, shown as 1s. One second later 0.6 are left, which
    // counts as zero, so the resend is already offered.
    await advance(58_000);
    expect(resendButton()).toHaveTextContent('Resend email in 1s');
    await advance(1_000);
    expect(resendButton()).toHaveTextContent('Resend email');
    expect(resendButton()).toBeEnabled();
  });

  it('starts over with the new session: countdown, polling and an immediate check', async () => {
    const resent = deferred<EmailVerificationSession>();
    // The first resend fails and the second is held open, so one test sees both the error and the
    // sending state.
    const { api, calls } = fakeApi({
      status: [EmailVerificationState.expired, EmailVerificationState.pending],
      resend: [new ArgumentError(), resent.promise],
    });
    await openPage(verificationSession({ resendInMs: 0 }), api);
    expect(errorLine()).toHaveTextContent(expiredText);

    await press('email_verification_resend');
    expect(errorLine()).toHaveTextContent('Invalid input.');
    // A failed resend leaves the old session in place and the button usable; the retry below
    // therefore sends verify-1 again.
    expect(resendButton()).toHaveTextContent('Resend email');

    await press('email_verification_resend');
    expect(calls.resendEmailVerification).toHaveBeenLastCalledWith('verify-1');
    expect(resendButton()).toHaveTextContent('Sending...');
    expect(resendButton()).toBeDisabled();
    // Starting a resend clears the earlier error at once, before any answer is known.
    expect(errorLine()).toBeNull();

    // The new session is built at this moment with the default 60 seconds, and no time passes
    // before the label is read, hence 60s below.
    await act(async () => resent.resolve(verificationSession({ token: 'verify-2', maskedEmail: 'n***@example.com' })));
    await flush();
    expect(screen.getByTestId('email_verification_masked_email')).toHaveTextContent('n***@example.com');
    expect(resendButton()).toHaveTextContent('Resend email in 60s');
    // The expired answer had stopped the checks; the new session brings one immediately, the
    // second call in all, and it carries the new token.
    expect(calls.emailVerificationStatus).toHaveBeenCalledTimes(2);
    expect(calls.emailVerificationStatus).toHaveBeenLastCalledWith('verify-2');
    // Three seconds later both timers have moved on: a third check has been made and the countdown
    // has gone from 60 to 57.
    await advance(3_000);
    expect(calls.emailVerificationStatus).toHaveBeenCalledTimes(3);
    expect(resendButton()).toHaveTextContent('Resend email in 57s');
  });

  it('ignores an answer about the replaced session and checks the new one instead', async () => {
    const oldAnswer = deferred<EmailVerificationState>();
    const { api, calls } = fakeApi({ status: [oldAnswer.promise, EmailVerificationState.pending] });
    await openPage(verificationSession({ resendInMs: 0 }), api);

    // The resend is answered while the check for verify-1 is still open, so the page already holds
    // verify-2 when the old answer arrives.
    await press('email_verification_resend');
    await act(async () => oldAnswer.resolve(EmailVerificationState.expired));
    await flush();
    // Had the late expired answer been applied to the new session, its text would stand here and
    // polling would have stopped.
    expect(errorLine()).toBeNull();
    expect(calls.emailVerificationStatus).toHaveBeenCalledTimes(2);
    expect(calls.emailVerificationStatus).toHaveBeenLastCalledWith('verify-2');
  });
});

describe('a session that is over when the page opens', () => {
  it('says so at once, asks nothing and offers the resend, which starts over', async () => {
    const { api, calls } = fakeApi();
    // Both times lie one second in the past, so even the check normally made on opening must be
    // skipped.
    const { lifecycle } = await openPage(verificationSession({ expiresInMs: -1_000, resendInMs: -1_000 }), api);
    expect(errorLine()).toHaveTextContent(expiredText);
    expect(resendButton()).toHaveTextContent('Resend email');
    expect(resendButton()).toBeEnabled();

    await advance(9_000);
    await press('email_verification_check');
    await emit(lifecycle, 'resumed');
    expect(calls.emailVerificationStatus).not.toHaveBeenCalled();

    await press('email_verification_resend');
    expect(errorLine()).toBeNull();
    expect(calls.emailVerificationStatus).toHaveBeenCalledWith('verify-2');
    // The resend starts the whole cycle: one check at once and another after 3 seconds.
    await advance(3_000);
    expect(calls.emailVerificationStatus).toHaveBeenCalledTimes(2);
  });

  it('shows the countdown beside the text while the resend is not allowed yet', async () => {
    const { api } = fakeApi();
    // An expiry equal to the current time already counts as over. The resend time is independent
    // of it, so the countdown still runs.
    await openPage(verificationSession({ expiresInMs: 0, resendInMs: 10_000 }), api);
    expect(errorLine()).toHaveTextContent(expiredText);
    expect(resendButton()).toHaveTextContent('Resend email in 10s');
  });
});

describe('leaving', () => {
  // The result tells the caller how the page was left: false for choosing another email, undefined
  // for an ordinary back step.
  it.each([
    ['email_verification_other_email', false],
    ['top_bar_back', undefined],
  ])('%s closes with %s even while a check runs, and leaves nothing running', async (testID, expected) => {
    const answer = deferred<EmailVerificationState>();
    const { api, calls } = fakeApi({ status: [answer.promise, EmailVerificationState.pending] });
    const { result, lifecycle } = await openPage(verificationSession(), api);

    await press(testID);
    await expect(result).resolves.toBe(expected);
    // The page must give up its lifecycle listener, or a later resume would still reach a closed
    // page.
    expect(lifecycle.listenerCount).toBe(0);

    // The held check now reports verified, after the page has gone. It must neither complete the
    // verification nor start another poll in the 10 seconds that follow.
    await act(async () => answer.resolve(EmailVerificationState.verified));
    await advance(10_000);
    expect(calls.emailVerificationStatus).toHaveBeenCalledTimes(1);
    expect(calls.completeEmailVerification).not.toHaveBeenCalled();
    // Neither the poll nor the countdown outlives the page.
    expect(jest.getTimerCount()).toBe(0);
  });
});
