/*
 * Drives the sign-in and sign-up page through its fields and buttons, and in the last group
 * through its controller without a view. TestApi answers from the in-memory backend with a fixed
 * configuration and records the calls, while `openAuth` puts the page above a home page so that
 * its closing can be seen. The verification and reset pages are replaced by small ones that note
 * their props in `mockOpenedPages`. Time runs on Jest's fake clock, so answers and countdowns move
 * only when a test flushes or advances, and `press` flushes by itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as navigation from '../../core/navigation';
import {
  AppRegistrationResult,
  EmailVerificationSession,
  PhoneAuthCapabilities,
  PhoneAuthCountry,
  SmsCodeChallenge,
} from '../../services/app_api_service/account_models';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { AppConfig } from '../../services/app_api_service/config_models';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { appProfile } from '../../state/app_profile_store';
import { AppTestFrame, renderInApp } from '../../testing/render_app';
import { AuthScreen, AuthScreenController } from './auth_screen';
import { deferred } from '../../testing/deferred';
import { advance, flush } from '../../testing/fake_timer_steps';

// Stand-ins for the pages this one opens, so each test decides how they close.
const mockOpenedPages: { name: string; props: Record<string, unknown> }[] = [];

// Jest lifts this call above the imports, so the factory loads what it needs with requireActual.
// It may refer to `mockOpenedPages` because Jest lets names that begin with "mock" through, and
// the array is first touched at render, when it exists.
jest.mock('./email_verification_screen', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text: RNText, View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { usePageRoute } = jest.requireActual<typeof import('../../core/navigation')>('../../core/navigation');
  function EmailVerificationScreen(props: Record<string, unknown>) {
    // The real route hook is used, so `pop(result)` settles the same promise the sign-in page is
    // waiting on.
    const { pop } = usePageRoute();
    // Runs on each render, so one opened page can leave several equal entries. The tests therefore
    // look up the first by name and do not count them.
    mockOpenedPages.push({ name: 'verification', props });
    // Left out, `result` is undefined, which is how the back button differs from an explicit
    // false.
    const button = (testID: string, result?: boolean) =>
      createElement(Pressable, { testID, onPress: () => pop(result) }, createElement(RNText, null, testID));
    return createElement(
      View,
      { testID: 'verification_page' },
      button('verification_verified', true),
      button('verification_other_email', false),
      button('verification_back'),
    );
  }
  return { EmailVerificationScreen };
});

// This page only has to show that it opened and with which props, so it offers no way to close.
jest.mock('./forgot_password_screen', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
  function ForgotPasswordScreen(props: Record<string, unknown>) {
    mockOpenedPages.push({ name: 'forgot', props });
    return createElement(RNText, { testID: 'forgot_password_page' }, 'Forgot Password');
  }
  return { ForgotPasswordScreen };
});

/**
 * Nigeria has a flag address and Ghana has none, which gives the flag test both cases. Although a
 * default country is named, the sign-up test expects a disabled button until the user picks one.
 */
const configJson = {
  countries: [
    { code: 'NG', name: 'Nigeria', currency: 'NGN', flag_url: 'https://cdn.example.com/flags/ng.png' },
    { code: 'GH', name: 'Ghana', currency: 'GHS' },
  ],
  default_country: 'NG',
};

/**
 * Phone sign-in has its own country list with dial codes, separate from the registration countries
 * in the configuration above.
 */
const phoneCapabilities = new PhoneAuthCapabilities({
  enabled: true,
  countries: [
    new PhoneAuthCountry({ code: 'NG', name: 'Nigeria', dialCode: '+234', flagUrl: '' }),
    new PhoneAuthCountry({ code: 'GH', name: 'Ghana', dialCode: '+233', flagUrl: '' }),
  ],
  smsCodeLength: 6,
});

/**
 * The defaults give a 60 second wait and the id 'sms-1'. Tests change the seconds to get no
 * countdown, or the id to mark an answer that must be dropped.
 */
const challenge = (resendSeconds = 60, challengeId = 'sms-1') =>
  new SmsCodeChallenge({ challengeId, expiresIn: 300, resendSeconds });

/** The in-memory backend with the page's calls watched; phone sign-in is off unless asked for. */
class TestApi extends MockAppApiService {
  /**
   * Field initialisers run after super() and before the rest of the constructor, so the spies
   * exist when the constructor gives them their answers.
   */
  readonly fetchConfig = jest.spyOn(this as MockAppApiService, 'fetchAppConfig');
  readonly fetchCapabilities = jest.spyOn(this as MockAppApiService, 'fetchPhoneAuthCapabilities');
  /**
   * Sign-in and registration are only watched here. Unless a test replaces them, the calls go
   * through to the in-memory backend, whose sessions and profile changes are real.
   */
  readonly loginCalls = jest.spyOn(this as MockAppApiService, 'login');
  readonly registerCalls = jest.spyOn(this as MockAppApiService, 'register');
  readonly smsCalls = jest.spyOn(this as MockAppApiService, 'requestSmsCode');

  constructor({ phone = false } = {}) {
    super();
    this.fetchConfig.mockImplementation(async () => AppConfig.fromApi(configJson));
    // With the disabled capabilities the page shows no phone tab, so the e-mail tests need no tab
    // choice.
    this.fetchCapabilities.mockResolvedValue(phone ? phoneCapabilities : PhoneAuthCapabilities.disabled);
    this.smsCalls.mockResolvedValue(challenge());
  }
}

/** The page above a home page, so it can close itself. */
async function openAuth(api?: AppApiService) {
  render(<AppTestFrame home={<Text testID="home">home</Text>} />);
  let closed = false;
  act(() => {
    // The promise settles when the page leaves the stack, whatever result it carries. It cannot be
    // awaited here, because the page is still open when openAuth returns.
    void navigation.pushPageForResult(<AuthScreen api={api} />).then(() => {
      closed = true;
    });
  });
  // Lets the configuration and the phone capabilities arrive, so a test starts on a loaded page
  // unless it holds an answer back.
  await flush();
  // Returns a function because the flag changes later; the bare value would stay false.
  return { isClosed: () => closed };
}

/**
 * The flush after the press lets the handler's promises settle, so callers can check the outcome
 * straight away.
 */
async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

function type(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

const fieldText = (testID: string): unknown => screen.getByTestId(testID).props.value;

/**
 * Option ids are built from the dropdown's id: 'auth_phone_country' and 'GH' give
 * 'auth_phone_country_option_GH'. The list has to be opened first.
 */
async function choose(dropdown: string, code: string): Promise<void> {
  await press(dropdown);
  await press(`${dropdown}_option_${code}`);
}

let showAppMessage: jest.SpyInstance<void, [string]>;

/** The primary button's label; its arrow icon comes first as a glyph. */
function expectSubmitLabel(label: string, hidden = false): void {
  // Escapes the characters a pattern treats specially, so the dots of "Submitting..." match only
  // dots.
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The leading \W* lets the icon glyph through but no letters or digits, and the end is anchored,
  // so a longer label with the same ending still fails.
  expect(screen.getByTestId('auth_submit', { includeHiddenElements: hidden })).toHaveTextContent(
    new RegExp(`^\\W*${escaped}$`),
  );
}

function expectMessage(text: string): void {
  // Looks at the last message only; earlier ones may have been shown. The spy calls the real
  // function, which is why the text can also be found on screen below.
  expect(showAppMessage.mock.calls.at(-1)).toEqual([text]);
  expect(screen.getByTestId('app_message')).toHaveTextContent(text);
}

// Jest's views report no size, so a country menu would never open; give them one.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
  measureInWindow: jest.Mock;
};

beforeEach(() => {
  // The fake clock has to be in place before a page renders, or its timers would run on the real
  // one.
  jest.useFakeTimers();
  // Empties the array in place, because the mocked pages hold on to this very array.
  mockOpenedPages.length = 0;
  showAppMessage = jest.spyOn(navigation, 'showAppMessage');
  // Reports a field at the window's origin, 320 wide and 56 high.
  nativeMethods.measureInWindow.mockImplementation((report: (...layout: number[]) => void) => report(0, 0, 320, 56));
});

afterEach(() => {
  // This mock belongs to the shared preset and is not a spy, so its implementation is reset where
  // the message spy is restored.
  nativeMethods.measureInWindow.mockReset();
  showAppMessage.mockRestore();
  appProfile.clearSession();
  jest.useRealTimers();
});

describe('signing in by e-mail', () => {
  it('sends the trimmed address and the password as typed, stays busy meanwhile, then says so and closes', async () => {
    const api = new TestApi();
    // Holds the answer back so that the busy state can be looked at before the sign-in finishes.
    const answer = deferred<Awaited<ReturnType<MockAppApiService['login']>>>();
    // The spy sits on the instance, so the prototype still has the real method. Calling
    // `api.login` inside the replacement would call the replacement again; binding to `api` keeps
    // the sign-in on the same service.
    const realLogin = MockAppApiService.prototype.login.bind(api);
    api.loginCalls.mockImplementation(async (account, password) => {
      await answer.promise;
      return realLogin(account, password);
    });
    const { isClosed } = await openAuth(api);
    expect(screen.getByTestId('top_bar_title')).toHaveTextContent('Sign In');
    // The confirmation and invite fields belong to sign-up and must be absent here.
    expect(screen.queryByTestId('auth_confirm_password')).toBeNull();
    expect(screen.queryByTestId('auth_invite_code')).toBeNull();

    type('auth_email', '  jo@example.com ');
    type('auth_password', ' secret ');
    await press('auth_submit');
    // Only the address is trimmed. Spaces can be part of a password, so ' secret ' goes out whole.
    expect(api.loginCalls).toHaveBeenCalledWith('jo@example.com', ' secret ');
    expectSubmitLabel('Submitting...');
    // Both the submit and the mode switch are locked, so the form cannot be sent twice or changed
    // under a running request.
    expect(screen.getByTestId('auth_submit')).toBeDisabled();
    expect(screen.getByTestId('auth_switch_mode')).toBeDisabled();

    // The value is ignored, as only the moment matters here; the cast satisfies the type of the
    // deferred answer.
    answer.resolve(undefined as never);
    await flush();
    expectMessage('Login saved.');
    expect(isClosed()).toBe(true);
    expect(appProfile.loggedIn).toBe(true);
  });

  it('without a service of its own signs in against the in-memory backend; as the first route it stays', async () => {
    // Rendered as the first route, the page has nothing beneath it to return to, so after signing
    // in it stays and its button becomes ready again.
    renderInApp(<AuthScreen />);
    await flush();
    type('auth_email', 'jo@example.com');
    type('auth_password', 'secret12');
    await press('auth_submit');
    expectMessage('Login saved.');
    expect(appProfile.loggedIn).toBe(true);
    expect(screen.getByTestId('auth_screen')).toBeTruthy();
    expectSubmitLabel('Sign in');
  });

  // The last column tells whether the service was asked. The rejection is set for both rows, but
  // the empty address is stopped on the page before any call.
  it.each([
    ['a local check', '', 'secret12', 'Enter email address.', false],
    ['a server refusal', 'jo@example.com', 'secret12', 'Invalid credentials.', true],
  ])('shows %s and keeps the page as typed', async (_case, email, password, text, called) => {
    const api = new TestApi();
    api.loginCalls.mockRejectedValue(new AppApiException('Invalid credentials.', { statusCode: 401 }));
    const { isClosed } = await openAuth(api);
    type('auth_email', email);
    type('auth_password', password);
    await press('auth_submit');
    expectMessage(text);
    expect(api.loginCalls).toHaveBeenCalledTimes(called ? 1 : 0);
    // A failure must not cost the user what they typed, so both fields are compared with the
    // input.
    expect(fieldText('auth_email')).toBe(email);
    expect(fieldText('auth_password')).toBe(password);
    expectSubmitLabel('Sign in');
    expect(isClosed()).toBe(false);
  });
});

describe('an unverified address on sign-in', () => {
  const verification = {
    verification_session: 'ver-1',
    masked_email: 'j***@example.com',
    expires_at: '2030-01-01T10:30:00Z',
    resend_available_at: '2030-01-01T10:01:00Z',
  };
  // The message is the plain text a user sees when the error's details do not lead to the
  // verification page.
  const unverified = (errors: Record<string, unknown>) =>
    new AppApiException('Verify your email address first.', { statusCode: 403, errors });

  async function signInUnverified(api: TestApi) {
    const page = await openAuth(api);
    type('auth_email', 'jo@example.com');
    type('auth_password', 'secret12');
    await press('auth_submit');
    return page;
  }

  // The last column says whether the sign-in page closes as well. Only a true result closes it;
  // false and a plain back both return to the form.
  it.each([
    ['verified', 'verification_verified', true],
    ['"Use another email"', 'verification_other_email', false],
    ['leaving by back', 'verification_back', false],
  ])('opens the verification page with the same service; %s %s', async (_case, button, closes) => {
    const api = new TestApi();
    api.loginCalls.mockRejectedValue(unverified({ reason_code: 'email_verification_required', verification }));
    const { isClosed } = await signInUnverified(api);

    expect(screen.getByTestId('verification_page')).toBeTruthy();
    const opened = mockOpenedPages.find((page) => page.name === 'verification');
    // The verification has to go on with the service that raised it, so the same instance is
    // expected and not just an equal one.
    expect(opened?.props.api).toBe(api);
    expect((opened?.props.session as EmailVerificationSession).sessionToken).toBe('ver-1');
    // Still under way while the user verifies.
    expectSubmitLabel('Submitting...', true);

    await press(button);
    // Gives the waiting sign-in another round to act on the result after the verification page has
    // gone.
    await flush();
    expect(isClosed()).toBe(closes);
    // The sign-in page says nothing of its own on any of the three ways back.
    expect(showAppMessage).not.toHaveBeenCalled();
    if (!closes) {
      expectSubmitLabel('Sign in');
      expect(fieldText('auth_email')).toBe('jo@example.com');
    }
  });

  // Both the reason code and a session token are needed to open the verification page. With either
  // missing, the 403 is treated as an ordinary refusal.
  it.each([
    ['without the reason code', { verification }],
    ['with a verification missing its token', { reason_code: 'email_verification_required', verification: { ...verification, verification_session: '' } }],
  ])('a 403 %s shows the server message and opens nothing', async (_case, errors) => {
    const api = new TestApi();
    api.loginCalls.mockRejectedValue(unverified(errors));
    const { isClosed } = await signInUnverified(api);
    expectMessage('Verify your email address first.');
    expect(screen.queryByTestId('verification_page')).toBeNull();
    expect(isClosed()).toBe(false);
  });
});

describe('signing up by e-mail', () => {
  // Fills everything but the country, so that a test can see the form waiting for it. The address
  // and the invite code are padded to show that both go out trimmed.
  async function fillSignUp() {
    await press('auth_switch_mode');
    type('auth_email', ' new@example.com ');
    type('auth_password', 'secret12');
    type('auth_confirm_password', 'secret12');
    type('auth_invite_code', ' FRIEND1 ');
  }

  it('waits for a country, then registers and hands the pending account to the verification page', async () => {
    const api = new TestApi();
    const { isClosed } = await openAuth(api);
    await fillSignUp();
    expect(screen.getByTestId('top_bar_title')).toHaveTextContent('Sign Up');
    expectSubmitLabel('Sign up');
    expect(screen.getByTestId('auth_submit')).toBeDisabled();

    await choose('auth_registration_country', 'GH');
    expect(screen.getByTestId('auth_registration_country_value')).toHaveTextContent('Ghana');
    await press('auth_submit');
    // The order is account, country, invite code, password, challenge id and SMS code. The last
    // two are empty because an e-mail registration has no SMS challenge.
    expect(api.registerCalls).toHaveBeenCalledWith('new@example.com', 'GH', 'FRIEND1', 'secret12', '', '');
    const opened = mockOpenedPages.find((page) => page.name === 'verification');
    // The in-memory backend only knows the sessions it issued: the page must ask the same one.
    expect(opened?.props.api).toBe(api);
    expect((opened?.props.session as EmailVerificationSession).maskedEmail).toBe('n***@example.com');

    await press('verification_verified');
    expect(isClosed()).toBe(true);
    expect(showAppMessage).not.toHaveBeenCalled();
  });

  it('without a verification session says the account was created and closes', async () => {
    const api = new TestApi();
    // A result without a verification session means there is nothing to confirm, so the page
    // announces the account and closes by itself.
    api.registerCalls.mockResolvedValue(new AppRegistrationResult());
    const { isClosed } = await openAuth(api);
    await fillSignUp();
    await choose('auth_registration_country', 'NG');
    await press('auth_submit');
    expectMessage('Account created.');
    expect(isClosed()).toBe(true);
  });

  it('shows each country with its flag, a globe without one or when the picture fails', async () => {
    await openAuth(new TestApi());
    await press('auth_switch_mode');
    await press('auth_registration_country');
    expect(screen.getByTestId('auth_registration_country_option_NG')).toHaveTextContent('Nigeria');
    expect(screen.getByTestId('email-registration-country-flag-NG_image').props.source).toEqual({
      uri: 'https://cdn.example.com/flags/ng.png',
    });
    expect(screen.queryByTestId('email-registration-country-flag-GH_image')).toBeNull();
    expect(screen.getByTestId('email-registration-country-flag-GH')).toBeTruthy();

    // The error event plays a picture that failed to load; the image must then give way.
    fireEvent(screen.getByTestId('email-registration-country-flag-NG_image'), 'error');
    expect(screen.queryByTestId('email-registration-country-flag-NG_image')).toBeNull();
  });

  it('shows a spinner while the countries load, and without them "unavailable" with a Retry that reloads both', async () => {
    const api = new TestApi({ phone: true });
    const firstLoad = deferred<AppConfig>();
    // The first load is held back, the second fails, and the third falls through to the
    // configuration set in TestApi's constructor.
    api.fetchConfig.mockReturnValueOnce(firstLoad.promise).mockRejectedValueOnce(new Error('offline'));
    await openAuth(api);
    await press('auth_switch_mode');
    expect(screen.getByTestId('auth_config_loading')).toBeTruthy();
    expect(screen.getByTestId('auth_submit')).toBeDisabled();

    // An answer with an empty country list arrives without an error, yet leaves the user as stuck
    // as a failed load, so it ends in the same notice.
    firstLoad.resolve(AppConfig.fromApi({ countries: [] }));
    await flush();
    // The text of the notice and of its button are read as one string, hence "unavailableRetry"
    // without a space.
    expect(screen.getByTestId('auth_registration_country_unavailable')).toHaveTextContent(
      'Registration countries are unavailableRetry',
    );
    // Phone sign-up does not depend on the configuration.
    expect(screen.getByTestId('auth_tab_phone')).toBeTruthy();

    await press('auth_config_retry');
    expect(screen.getByTestId('auth_registration_country_unavailable')).toBeTruthy();
    // A failed reload shows only in the notice that stays; no message is said.
    expect(showAppMessage).not.toHaveBeenCalled();

    await press('auth_config_retry');
    // One load on opening and one for each of the two retries make three, and the capabilities are
    // asked for each time too.
    expect(api.fetchConfig).toHaveBeenCalledTimes(3);
    expect(api.fetchCapabilities).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('auth_registration_country_unavailable')).toBeNull();
    await choose('auth_registration_country', 'NG');
    type('auth_email', 'new@example.com');
    expect(screen.getByTestId('auth_submit')).toBeEnabled();
  });
});

describe('phone sign-in', () => {
  it('shows the tabs only when the server offers phone sign-in', async () => {
    await openAuth(new TestApi());
    expect(screen.queryByTestId('auth_tab_phone')).toBeNull();
    expect(screen.getByTestId('auth_email')).toBeTruthy();
  });

  // All three spellings must reach the service as +2348031234567. The national form loses its
  // leading 0 before +234 is put in front, and the other two already carry the dial code, which
  // must not be added twice.
  it.each([
    ['in national form', '(0803) 123-4567'],
    ['in international form', '+234 803 123 4567'],
    ['with "00" and the dial code', '00234 803 123 4567'],
  ])('signs in with the number %s composed once with the dial code', async (_case, typed) => {
    const api = new TestApi({ phone: true });
    await openAuth(api);
    await press('auth_tab_phone');
    expect(screen.getByTestId('auth_tab_phone')).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
    expect(screen.queryByTestId('auth_email')).toBeNull();

    await choose('auth_phone_country', 'NG');
    expect(screen.getByTestId('auth_phone_country_value')).toHaveTextContent('Nigeria (+234)');
    expect(screen.getByTestId('auth_phone_prefix')).toHaveTextContent('+234', { exact: false });
    type('auth_phone', typed);
    type('auth_password', 'secret12');
    await press('auth_submit');
    expect(api.loginCalls).toHaveBeenCalledWith('+2348031234567', 'secret12');
  });

  it('takes only dial characters, at most 24, and keeps the typed texts across tabs', async () => {
    await openAuth(new TestApi({ phone: true }));
    type('auth_email', 'jo@example.com');
    await press('auth_tab_phone');
    type('auth_phone', '+1 (555) abc-123');
    // The letters are dropped while plus, brackets, spaces and hyphens stay, so 'abc' disappears
    // and the hyphen after it remains.
    expect(fieldText('auth_phone')).toBe('+1 (555) -123');
    type('auth_phone', '1234567890 1234567890 1234');
    // The typed text has 26 characters, spaces included; cut to 24 it loses its last two digits.
    expect(fieldText('auth_phone')).toBe('1234567890 1234567890 12');
    await press('auth_submit');
    // A missing country is reported when the user submits, with the number already filled in.
    expectMessage('Choose your country.');

    await press('auth_tab_email');
    expect(fieldText('auth_email')).toBe('jo@example.com');
    await press('auth_tab_phone');
    expect(fieldText('auth_phone')).toBe('1234567890 1234567890 12');
  });
});

describe('phone sign-up and SMS codes', () => {
  // Leaves the page in sign-up mode on the phone tab, with no country chosen yet.
  async function openPhoneSignUp(api: TestApi) {
    const page = await openAuth(api);
    await press('auth_switch_mode');
    await press('auth_tab_phone');
    return page;
  }

  // The number is padded and contains spaces, which shows what is trimmed away and what is kept in
  // the calls that follow.
  async function requestCode(api: TestApi) {
    await openPhoneSignUp(api);
    await choose('auth_phone_country', 'NG');
    type('auth_phone', ' 0803 123 4567 ');
    await press('auth_send_code');
  }

  // Looks the button up anew at each use, so a check always sees the current render.
  const sendButton = () => screen.getByTestId('auth_send_code');

  it('requests a code, counts down on the clock, and registers with the number as typed', async () => {
    const api = new TestApi({ phone: true });
    await requestCode(api);
    // Unlike phone sign-in, this call sends the number as typed apart from the outer spaces, with
    // the country beside it and no dial code in front.
    expect(api.smsCalls).toHaveBeenCalledWith('NG', '0803 123 4567', 'register');
    expectMessage('Verification code sent.');
    expect(sendButton()).toHaveTextContent('60s');
    expect(sendButton()).toBeDisabled();

    await advance(1_000);
    expect(sendButton()).toHaveTextContent('59s');
    // One second has passed already, so 58 more bring the countdown from 59 to 1, and the next one
    // frees the button.
    await advance(58_000);
    expect(sendButton()).toHaveTextContent('1s');
    await advance(1_000);
    expect(sendButton()).toHaveTextContent('Send');
    expect(sendButton()).toBeEnabled();

    // The letter is removed first and the rest cut to six digits: '12a34567' becomes '1234567' and
    // then '123456'. Cutting first would have left five.
    type('auth_sms_code', '12a34567');
    expect(fieldText('auth_sms_code')).toBe('123456');
    type('auth_password', 'secret12');
    type('auth_confirm_password', 'secret12');
    await press('auth_submit');
    // Here the last two arguments carry the challenge id from the request and the typed code,
    // which the e-mail registration leaves empty.
    expect(api.registerCalls).toHaveBeenCalledWith('0803 123 4567', 'NG', '', 'secret12', 'sms-1', '123456');
    expectMessage('Account created.');
  });

  // Both cases stop on the page, before an SMS is asked for.
  it.each([
    ['no country', null, '0803', 'Choose your country.'],
    ['a blank number', 'NG', '  ', 'Enter mobile number.'],
  ])('refuses to ask with %s', async (_case, country, phone, text) => {
    const api = new TestApi({ phone: true });
    await openPhoneSignUp(api);
    if (country !== null) await choose('auth_phone_country', country);
    type('auth_phone', phone);
    await press('auth_send_code');
    expectMessage(text);
    expect(api.smsCalls).not.toHaveBeenCalled();
  });

  // The answers are functions so that the rejected promise is created only when the request is
  // made, and not while Jest builds the table.
  it.each([
    ['a resend time of 0', () => challenge(0), 'Verification code sent.'],
    ['a failed request', () => Promise.reject(new AppApiException('SMS request failed. Please try again later.', { statusCode: 429 })), 'SMS request failed. Please try again later.'],
  ])('leaves "Send" available at once after %s', async (_case, answer, text) => {
    const api = new TestApi({ phone: true });
    api.smsCalls.mockImplementation(async () => answer());
    await requestCode(api);
    expectMessage(text);
    // Neither a wait of 0 seconds nor a failure may start a countdown, or the user could not try
    // again at once.
    expect(sendButton()).toHaveTextContent('Send');
    expect(sendButton()).toBeEnabled();
  });

  // A code belongs to the country it was requested for. The challenge, the typed code and the
  // countdown go, while the phone number stays for the user to correct.
  it('drops the challenge, its code and countdown when the country changes', async () => {
    const api = new TestApi({ phone: true });
    await requestCode(api);
    type('auth_sms_code', '123456');
    await choose('auth_phone_country', 'GH');
    expect(fieldText('auth_sms_code')).toBe('');
    expect(fieldText('auth_phone')).toBe(' 0803 123 4567 ');
    expect(sendButton()).toHaveTextContent('Send');
    expect(sendButton()).toBeEnabled();

    type('auth_sms_code', '123456');
    type('auth_password', 'secret12');
    type('auth_confirm_password', 'secret12');
    await press('auth_submit');
    // Typing a code again is not enough, because the challenge it would answer has been dropped.
    expectMessage('Request a verification code first.');
    expect(api.registerCalls).not.toHaveBeenCalled();
  });

  it.each([
    ['a mode change', 'auth_switch_mode'],
    ['a tab change', 'auth_tab_email'],
  ])('after %s, drops the answer of a request still under way and runs no second one meanwhile', async (_case, away) => {
    const api = new TestApi({ phone: true });
    const answer = deferred<SmsCodeChallenge>();
    // Only the first request is held; a later one would get the normal answer, so a second call
    // would show in the count below.
    api.smsCalls.mockReturnValueOnce(answer.promise);
    await requestCode(api);
    expect(sendButton()).toHaveTextContent('Sending...');
    expect(screen.getByTestId('auth_phone_country')).toBeDisabled();

    await press(away);
    // Returns to the phone sign-up form: the mode button toggles back, while the tab change needs
    // the other tab.
    await press(away === 'auth_switch_mode' ? 'auth_switch_mode' : 'auth_tab_phone');
    expect(sendButton()).toHaveTextContent('Sending...');
    fireEvent.press(sendButton());
    expect(api.smsCalls).toHaveBeenCalledTimes(1);

    // The id 'stale' belongs to the form as it was before the user left it. Keeping it would pair
    // an old challenge with a form that has since been reset.
    answer.resolve(challenge(60, 'stale'));
    await flush();
    expect(sendButton()).toHaveTextContent('Send');
    expect(sendButton()).toBeEnabled();
    expect(showAppMessage).not.toHaveBeenCalledWith('Verification code sent.');

    type('auth_sms_code', '123456');
    type('auth_password', 'secret12');
    type('auth_confirm_password', 'secret12');
    await press('auth_submit');
    // The late answer left no challenge behind, so even a complete form is refused.
    expectMessage('Request a verification code first.');
  });
});

describe('the other pages', () => {
  it.each([
    ['auth_terms', 'Terms of Service'],
    ['auth_privacy', 'Privacy Policy'],
  ])('%s opens the legal page titled %s', async (button, title) => {
    await openAuth(new TestApi());
    await press(button);
    expect(screen.getByTestId('legal_document_screen')).toBeTruthy();
    // The sign-in page below may still be mounted with its own title, so the last one found is
    // that of the page on top.
    expect(screen.getAllByTestId('top_bar_title').at(-1)).toHaveTextContent(title);
  });

  it('"Forgot password?" opens the reset page with the same service', async () => {
    const api = new TestApi();
    await openAuth(api);
    await press('auth_forgot_password');
    expect(screen.getByTestId('forgot_password_page')).toBeTruthy();
    expect(mockOpenedPages.find((page) => page.name === 'forgot')?.props.api).toBe(api);
  });
});

describe('the page logic behind the view', () => {
  // The callbacks are plain mocks, so the controller runs without a navigator or a rendered page.
  function controllerFor(api: AppApiService) {
    return new AuthScreenController({
      api,
      showMessage: jest.fn(),
      close: jest.fn(),
      openEmailVerification: jest.fn(),
    });
  }

  // Calls the controller directly, so its own guard is tested without a disabled button in front
  // of it.
  it('runs one code request at a time, also across a cleared challenge', async () => {
    const api = new TestApi({ phone: true });
    const answer = deferred<SmsCodeChallenge>();
    api.smsCalls.mockReturnValueOnce(answer.promise);
    const controller = controllerFor(api);
    controller.initState();
    // Waits for the phone capabilities that initState asks for, so the countries are known before
    // one is selected.
    await flush();
    controller._selectRegister(true);
    controller._selectAuthMode(true);
    controller._selectPhoneCountry('NG');
    controller._phone.setText('0803');
    const first = controller._requestPhoneCode();
    void controller._requestPhoneCode();
    // Switching to sign-in and back clears the challenge while the first request is still out. The
    // request after it must be refused all the same, as clearing does not end the one under way.
    controller._selectRegister(false);
    controller._selectRegister(true);
    void controller._requestPhoneCode();
    expect(api.smsCalls).toHaveBeenCalledTimes(1);

    answer.resolve(challenge());
    await first;
    // The first answer lowers the sending flag but starts no countdown, because the form was reset
    // after it was asked for.
    expect(controller._sendingCode).toBe(false);
    expect(controller._resendSeconds).toBe(0);
    // With the flag down a new request goes through, and its answer is kept as the current
    // challenge.
    await controller._requestPhoneCode();
    expect(api.smsCalls).toHaveBeenCalledTimes(2);
    expect(controller._smsChallengeId).toBe('sms-1');
    controller.dispose();
  });

  it('stops its countdown when removed', async () => {
    const api = new TestApi({ phone: true });
    const controller = controllerFor(api);
    controller.initState();
    await flush();
    controller._selectRegister(true);
    controller._selectAuthMode(true);
    controller._selectPhoneCountry('NG');
    controller._phone.setText('0803');
    await controller._requestPhoneCode();
    expect(controller._resendSeconds).toBe(60);
    // The countdown is the only timer running, so the zero after dispose below means that this
    // very timer was stopped.
    expect(jest.getTimerCount()).toBe(1);

    controller.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('drops answers that arrive after it was removed', async () => {
    const api = new TestApi({ phone: true });
    const answer = deferred<SmsCodeChallenge>();
    api.smsCalls.mockReturnValueOnce(answer.promise);
    const controller = controllerFor(api);
    controller.initState();
    await flush();
    controller._selectPhoneCountry('NG');
    controller._phone.setText('0803');
    const request = controller._requestPhoneCode();
    // The order matters: the controller is removed first and the answer comes after it. Storing
    // the challenge then would change a page that is gone and start a countdown nobody stops.
    controller.dispose();
    answer.resolve(challenge());
    await request;
    expect(controller._smsChallengeId).toBe('');
    expect(jest.getTimerCount()).toBe(0);
  });
});
