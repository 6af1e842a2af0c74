/*
 * Drives the forgotten-password page through taps and typed text, and checks its messages, button
 * states and the calls that reach the service. Each test opens the page over a home page on an
 * in-memory service, whose answers are replaced where the case needs it. Fake timers move the
 * resend countdown, and deferred promises hold a request open so that the busy state can be seen.
 * The e-mail cases come first, then the phone cases, which depend on the capabilities the service
 * reports.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ArgumentError } from '../../core/errors';
import * as navigation from '../../core/navigation';
import {
  PasswordResetRequest,
  PhoneAuthCapabilities,
  PhoneAuthCountry,
  SmsCodeChallenge,
} from '../../services/app_api_service/account_models';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { AppTestFrame } from '../../testing/render_app';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { deferred } from '../../testing/deferred';
import { advance, flush } from '../../testing/fake_timer_steps';

/**
 * The order matters: chooseCountry takes a position in this list, so 0 is Nigeria and 1 is Ghana.
 * The code length of 6 is what makes five and seven digits fail in the phone table below.
 */
const phoneCapabilities = new PhoneAuthCapabilities({
  enabled: true,
  countries: [
    new PhoneAuthCountry({ code: 'NG', name: 'Nigeria', dialCode: '+234', flagUrl: '' }),
    new PhoneAuthCountry({ code: 'GH', name: 'Ghana', dialCode: '+233', flagUrl: '' }),
  ],
  smsCodeLength: 6,
});

/** The in-memory service with phone reset switched on and every reset call watched. */
function phoneApi({ resendSeconds = 60 } = {}) {
  const api = new MockAppApiService();
  jest.spyOn(api, 'fetchPhoneAuthCapabilities').mockResolvedValue(phoneCapabilities);
  const requestSmsCode = jest
    .spyOn(api, 'requestSmsCode')
    .mockResolvedValue(new SmsCodeChallenge({ challengeId: 'sms-1', expiresIn: 300, resendSeconds }));
  // These three spies have no answer of their own, so calls go through to the in-memory service
  // until a test overrides them.
  const resetPasswordByPhone = jest.spyOn(api, 'resetPasswordByPhone');
  const requestPasswordReset = jest.spyOn(api, 'requestPasswordReset');
  const confirmPasswordReset = jest.spyOn(api, 'confirmPasswordReset');
  return { api, requestSmsCode, resetPasswordByPhone, requestPasswordReset, confirmPasswordReset };
}

/**
 * Without api the page falls back to a service of its own. The home page is rendered first so that
 * there is something to return to, and closing is seen through the promise of pushPageForResult:
 * isClosed turns true once it resolves. The flush lets the capabilities arrive before a test looks
 * for the phone tab.
 */
async function openPage(api?: MockAppApiService) {
  render(<AppTestFrame home={<Text>home</Text>} />);
  let result: Promise<unknown> = Promise.resolve();
  let closed = false;
  act(() => {
    result = navigation.pushPageForResult(<ForgotPasswordScreen api={api} />).then(() => {
      closed = true;
    });
  });
  await flush();
  return { result, isClosed: () => closed };
}

/**
 * The flush lets finished promises reach the screen before the next line looks at it; a deferred
 * answer stays open, which the busy-state tests rely on.
 */
async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

function type(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

const fieldText = (testID: string): unknown => screen.getByTestId(testID).props.value;

// The message host outlives each test's view, so each test watches what its page shows.
let showAppMessage: jest.SpyInstance<void, [string]>;

/** The page's latest message, on screen. */
function expectMessage(text: string): void {
  expect(showAppMessage.mock.calls.at(-1)).toEqual([text]);
  expect(screen.getByTestId('app_message')).toHaveTextContent(text);
}

async function chooseCountry(index: number): Promise<void> {
  await press('reset_phone_country');
  await press(`reset_phone_country_option_${index}`);
}

async function phoneMode(): Promise<void> {
  await press('reset_tab_phone');
}

// Jest's views report no size, so the country menu would never open; give them one.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
  measureInWindow: jest.Mock;
};
beforeEach(() => {
  jest.useFakeTimers();
  // A spy without an implementation still calls the real function, so the message also appears on
  // screen, as expectMessage needs.
  showAppMessage = jest.spyOn(navigation, 'showAppMessage');
  nativeMethods.measureInWindow.mockImplementation((report: (...layout: number[]) => void) => report(0, 0, 320, 56));
});
// The measuring mock and the navigation module are shared by the tests here, so both are reset;
// the service spies sit on an instance made per test and need no clean-up.
afterEach(() => {
  nativeMethods.measureInWindow.mockReset();
  showAppMessage.mockRestore();
  jest.useRealTimers();
});

describe('by e-mail', () => {
  // No spies on the service here: the code in the field comes from the service's own answer,
  // without being typed, and the reset succeeds with it.
  it('without a service of its own it works against the in-memory one: code filled in, reset, closed', async () => {
    const { isClosed } = await openPage();
    expect(screen.queryByTestId('reset_tab_email')).toBeNull();
    expect(screen.queryByTestId('reset_confirm_password')).toBeNull();

    type('reset_account', 'jo@example.com');
    await press('reset_send_code');
    expectMessage('Verification code sent by email.');
    expect(fieldText('reset_code')).toBe('907381');
    // No countdown by e-mail.
    expect(screen.getByTestId('reset_send_code')).toBeEnabled();

    type('reset_new_password', 'new-secret');
    await press('reset_submit');
    expectMessage('Password reset. Sign in with the new password.');
    expect(isClosed()).toBe(true);
  });

  // The second request's token must win: t-2, not t-1. The account is trimmed for the request, the
  // letter in 12a34 is dropped from the code, and changing the address afterwards makes no
  // difference because the confirm call carries no address.
  it('resets with the latest token, the code and the password as typed, and never sends the address', async () => {
    const { api, requestPasswordReset, confirmPasswordReset } = phoneApi();
    requestPasswordReset
      .mockResolvedValueOnce(new PasswordResetRequest({ resetToken: 't-1', expiresIn: 900, delivery: 'email', debugCode: '' }))
      .mockResolvedValueOnce(new PasswordResetRequest({ resetToken: 't-2', expiresIn: 900, delivery: '', debugCode: '' }));
    await openPage(api);

    type('reset_account', '  jo@example.com ');
    type('reset_code', '12a34');
    await press('reset_send_code');
    expect(requestPasswordReset).toHaveBeenLastCalledWith('jo@example.com');
    expectMessage('Verification code sent by email.');
    await press('reset_send_code');
    expectMessage('Verification code sent by account.');
    // Without a debug code the typed one stays.
    expect(fieldText('reset_code')).toBe('1234');

    type('reset_account', 'someone-else@example.com');
    // Eight characters only with its spaces, so a trimmed password would be six long and fail the
    // length rule before reaching the service.
    type('reset_new_password', ' pass12 ');
    await press('reset_submit');
    expect(confirmPasswordReset).toHaveBeenCalledWith('1234', ' pass12 ', 't-2');
  });

  // Each submit row gets one step further than the one before, which pins the order of the checks:
  // address, request, code, password. The code 1 gets past the code check, so the six-digit rule
  // of the phone form does not apply here, and seven77 is one character short.
  it.each([
    ['send_code', {}, 'Enter email address.'],
    ['submit', {}, 'Enter email address.'],
    ['submit', { email: 'jo@example.com' }, 'Request a verification code first.'],
    ['submit', { email: 'jo@example.com', requested: true, code: '' }, 'Enter verification code.'],
    ['submit', { email: 'jo@example.com', requested: true, code: '1', password: 'seven77' }, 'Password must be at least 8 characters.'],
  ] as const)('%s with %j says "%s"', async (action, form, text) => {
    const { api, requestPasswordReset, confirmPasswordReset } = phoneApi();
    requestPasswordReset.mockResolvedValue(new PasswordResetRequest({ resetToken: 't-1', expiresIn: 900, delivery: 'email', debugCode: '' }));
    await openPage(api);
    // The rows have different keys under as const, so the cast gives them one shape and the
    // defaults fill in what a row leaves out.
    const { email = '', requested = false, code = '', password = '' } = form as {
      email?: string;
      requested?: boolean;
      code?: string;
      password?: string;
    };
    type('reset_account', email);
    if (requested) await press('reset_send_code');
    type('reset_code', code);
    type('reset_new_password', password);

    await press(`reset_${action}`);
    expectMessage(text);
    expect(confirmPasswordReset).not.toHaveBeenCalled();
    if (action === 'send_code') expect(requestPasswordReset).not.toHaveBeenCalled();
  });

  it.each([
    ['a code request', 'requestPasswordReset', new AppApiException('Too many reset requests.'), 'Too many reset requests.'],
    ['a reset', 'confirmPasswordReset', new ArgumentError(), 'Invalid input.'],
  ] as const)('shows why %s failed and keeps the page as typed', async (_what, operation, error, text) => {
    const mocks = phoneApi();
    mocks[operation].mockRejectedValueOnce(error);
    const { isClosed } = await openPage(mocks.api);
    type('reset_account', 'jo@example.com');
    await press('reset_send_code');
    // A reset is reached only with a token and a code, so this case first sends a code; the
    // in-memory service answers it and the field is filled.
    if (operation === 'confirmPasswordReset') {
      type('reset_new_password', 'new-secret');
      await press('reset_submit');
    }
    expectMessage(text);
    expect(fieldText('reset_account')).toBe('jo@example.com');
    expect(screen.getByTestId('reset_send_code')).toHaveTextContent('Send Code', { exact: false });
    expect(screen.getByTestId('reset_submit')).toHaveTextContent('Reset Password', { exact: false });
    expect(isClosed()).toBe(false);
  });
});

describe('by phone', () => {
  // Each row holds a function, so the rejected promise is created only when the page asks for it,
  // not left unhandled while the table is built. Both cases leave the page with its e-mail form
  // and no tabs, and a load failure shows no message.
  it.each([
    ['turned off', () => Promise.resolve(PhoneAuthCapabilities.disabled)],
    ['failing to load', () => Promise.reject(new AppApiException('Service unavailable.'))],
  ])('offers no mode choice when the capabilities are %s', async (_what, load) => {
    const { api } = phoneApi();
    jest.spyOn(api, 'fetchPhoneAuthCapabilities').mockImplementation(load);
    await openPage(api);
    expect(screen.queryByTestId('reset_tab_phone')).toBeNull();
    expect(screen.getByTestId('reset_account')).toBeOnTheScreen();
    expect(showAppMessage).not.toHaveBeenCalled();
  });

  it('sends an SMS code, counts down and resets with the number as typed', async () => {
    const { api, requestSmsCode, resetPasswordByPhone } = phoneApi();
    const answer = deferred<SmsCodeChallenge>();
    requestSmsCode.mockReturnValueOnce(answer.promise);
    const { isClosed } = await openPage(api);
    await phoneMode();
    expect(screen.queryByTestId('reset_account')).toBeNull();
    await chooseCountry(1);
    expect(screen.getByTestId('reset_phone_country_value')).toHaveTextContent('Ghana (+233)');
    // Only the outer spaces go: the leading zero and inner spaces reach the service as typed, next
    // to the country code rather than merged with it.
    type('reset_phone', ' 024 123 4567 ');

    await press('reset_send_code');
    expect(requestSmsCode).toHaveBeenCalledWith('GH', '024 123 4567', 'reset_password');
    expect(screen.getByTestId('reset_send_code')).toHaveTextContent('Sending...', { exact: false });
    expect(screen.getByTestId('reset_send_code')).toBeDisabled();
    expect(screen.getByTestId('reset_phone_country')).toBeDisabled();
    // Only the code request is busy.
    expect(screen.getByTestId('reset_submit')).toBeEnabled();

    await act(async () => answer.resolve(new SmsCodeChallenge({ challengeId: 'sms-1', expiresIn: 300, resendSeconds: 60 })));
    await flush();
    expectMessage('Verification code sent.');
    expect(screen.getByTestId('reset_send_code')).toHaveTextContent('Resend in 60s', { exact: false });
    expect(screen.getByTestId('reset_send_code')).toBeDisabled();
    expect(screen.getByTestId('reset_phone_country')).toBeEnabled();
    // The countdown began at 60, so 59 seconds leave 1, and the last second brings the button
    // back.
    await advance(59_000);
    expect(screen.getByTestId('reset_send_code')).toHaveTextContent('Resend in 1s', { exact: false });
    await advance(1_000);
    expect(screen.getByTestId('reset_send_code')).toHaveTextContent('Send Code', { exact: false });
    expect(screen.getByTestId('reset_send_code')).toBeEnabled();

    type('reset_code', '123456');
    type('reset_new_password', 'new-secret');
    type('reset_confirm_password', 'new-secret');
    await press('reset_submit');
    expect(resetPasswordByPhone).toHaveBeenCalledWith('sms-1', '123456', 'GH', 'new-secret', '024 123 4567');
    expectMessage('Password reset. Sign in with the new password.');
    expect(isClosed()).toBe(true);
  });

  // A wait of 0 must start no countdown; otherwise the button could show a zero or stay disabled.
  it('keeps "Send Code" available after a challenge without a resend wait', async () => {
    const { api } = phoneApi({ resendSeconds: 0 });
    await openPage(api);
    await phoneMode();
    await chooseCountry(0);
    type('reset_phone', '08012345678');
    await press('reset_send_code');
    expect(screen.getByTestId('reset_send_code')).toHaveTextContent('Send Code', { exact: false });
    expect(screen.getByTestId('reset_send_code')).toBeEnabled();
  });

  type PhoneForm = { country?: boolean; phone?: string; requested?: boolean; code?: string; password?: string; confirm?: string };
  // A complete, valid form. Rows spread it and break one rule, so the message can only come from
  // that rule.
  const ready: PhoneForm = { country: true, phone: '08012345678', requested: true, code: '123456', password: 'new-secret', confirm: 'new-secret' };

  // The SMS code must be exactly six digits, so both 12345 and 1234567 fail. In the seven77 row
  // the two passwords are equal, so that length and not a mismatch is reported; the last row
  // differs only in the case of one letter.
  it.each([
    ['send_code', {}, 'Choose your country.'],
    ['send_code', { country: true }, 'Enter mobile number.'],
    ['submit', {}, 'Choose your country.'],
    ['submit', { country: true }, 'Enter mobile number.'],
    ['submit', { ...ready, requested: false }, 'Request a verification code first.'],
    ['submit', { ...ready, code: '12345' }, 'Enter verification code.'],
    ['submit', { ...ready, code: '1234567' }, 'Enter verification code.'],
    ['submit', { ...ready, password: 'seven77', confirm: 'seven77' }, 'Password must be at least 8 characters.'],
    ['submit', { ...ready, confirm: 'new-secreT' }, 'Passwords do not match.'],
  ] as const)('%s with %j says "%s"', async (action, form: PhoneForm, text) => {
    const { api, requestSmsCode, resetPasswordByPhone } = phoneApi();
    await openPage(api);
    await phoneMode();
    if (form.country === true) await chooseCountry(0);
    type('reset_phone', form.phone ?? '');
    // Country and number must be set before this tap, or the request would be refused and no
    // challenge stored.
    if (form.requested === true) await press('reset_send_code');
    type('reset_code', form.code ?? '');
    type('reset_new_password', form.password ?? '');
    type('reset_confirm_password', form.confirm ?? '');

    await press(`reset_${action}`);
    expectMessage(text);
    expect(resetPasswordByPhone).not.toHaveBeenCalled();
    if (action === 'send_code') expect(requestSmsCode).not.toHaveBeenCalled();
  });

  it('a mode switch or another country drops the code, the challenge and the countdown, but keeps what was typed', async () => {
    const { api, requestSmsCode } = phoneApi();
    await openPage(api);
    type('reset_account', 'jo@example.com');
    await phoneMode();
    await chooseCountry(0);
    type('reset_phone', '08012345678');

    // Both changes start from a running countdown. The second send is possible only because the
    // country change cleared the first one, which the count of two requests confirms below.
    for (const change of [() => chooseCountry(1), () => press('reset_tab_email')]) {
      await press('reset_send_code');
      type('reset_code', '123456');
      expect(screen.getByTestId('reset_send_code')).toHaveTextContent('Resend in 60s', { exact: false });
      await change();
      expect(screen.getByTestId('reset_send_code')).toHaveTextContent('Send Code', { exact: false });
      expect(fieldText('reset_code')).toBe('');
    }
    expect(requestSmsCode).toHaveBeenCalledTimes(2);
    expect(fieldText('reset_account')).toBe('jo@example.com');

    await phoneMode();
    expect(fieldText('reset_phone')).toBe('08012345678');
    expect(screen.getByTestId('reset_phone_country_value')).toHaveTextContent('Ghana (+233)');
    type('reset_code', '123456');
    type('reset_new_password', 'new-secret');
    type('reset_confirm_password', 'new-secret');
    // The form is complete again, with number and country kept, so this message can only mean that
    // the challenge itself is gone.
    await press('reset_submit');
    expectMessage('Request a verification code first.');
  });

  // The mode is switched away and back before the answer arrives. Switching clears what is stored
  // at that moment, not the request under way, so its challenge is accepted and the reset uses
  // sms-late.
  it('a code request still stores its challenge when the mode changes while it runs', async () => {
    const { api, requestSmsCode, resetPasswordByPhone } = phoneApi();
    const answer = deferred<SmsCodeChallenge>();
    requestSmsCode.mockReturnValueOnce(answer.promise);
    await openPage(api);
    await phoneMode();
    await chooseCountry(0);
    type('reset_phone', '08012345678');
    await press('reset_send_code');
    await press('reset_tab_email');
    await phoneMode();

    await act(async () => answer.resolve(new SmsCodeChallenge({ challengeId: 'sms-late', expiresIn: 300, resendSeconds: 60 })));
    await flush();
    type('reset_code', '654321');
    type('reset_new_password', 'new-secret');
    type('reset_confirm_password', 'new-secret');
    await press('reset_submit');
    expect(resetPasswordByPhone).toHaveBeenCalledWith('sms-late', '654321', 'NG', 'new-secret', '08012345678');
  });

  it('shows "Resetting..." while the reset runs', async () => {
    const { api, resetPasswordByPhone } = phoneApi();
    const done = deferred<void>();
    resetPasswordByPhone.mockReturnValueOnce(done.promise);
    const { isClosed } = await openPage(api);
    await phoneMode();
    await chooseCountry(0);
    type('reset_phone', '08012345678');
    await press('reset_send_code');
    type('reset_code', '123456');
    type('reset_new_password', 'new-secret');
    type('reset_confirm_password', 'new-secret');

    // The deferred reset stays open after the flush, so the page is seen mid-request: the submit
    // button is locked while the e-mail tab stays enabled. The page closes once the promise
    // resolves.
    await press('reset_submit');
    expect(screen.getByTestId('reset_submit')).toHaveTextContent('Resetting...', { exact: false });
    expect(screen.getByTestId('reset_submit')).toBeDisabled();
    expect(screen.getByTestId('reset_tab_email')).toBeEnabled();

    await act(async () => done.resolve());
    await flush();
    expect(isClosed()).toBe(true);
  });
});
