/*
 * Drives the binding screen inside the rendered app, through its fields, buttons, messages and
 * route stack. openBinding() pushes the screen over a root page, so a finished bind shows as the
 * route list shrinking to ['shell']. The first group passes no api, so the controller makes its
 * own in-memory service and the tests reach it through spies on the prototype. The second passes
 * the API of a local test backend, where a wrong code is refused and the bound contact can be read
 * back from the stored user.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DEMO_USER_EMAIL } from '../../../testing/backend/seed';
import * as navigation from '../../core/navigation';
import { pushPage, rootNavigationRef } from '../../core/navigation';
import type { ContactVerificationRequest } from '../../services/app_api_service/account_models';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { appProfile } from '../../state/app_profile_store';
import { deferred } from '../../testing/deferred';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { BindInfoScreen } from './bind_info_screen';

const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);
const field = (testID: string) => screen.getByTestId(testID);
/**
 * A button without an accessibilityState counts as enabled, since only an explicit true passes.
 */
const isDisabled = (testID: string) => field(testID).props.accessibilityState?.disabled === true;

/**
 * Waits for the navigator to be ready before pushing, then for the screen to appear, so callers
 * can use its fields at once. Without an api the screen runs on the in-memory service.
 */
async function openBinding(title: string, api?: AppApiService): Promise<void> {
  renderInApp(<Text>settings</Text>);
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  act(() => pushPage(<BindInfoScreen title={title} api={api} />));
  await screen.findByTestId('bind_info_screen');
}

let messages: jest.SpyInstance;

beforeEach(() => {
  // appProfile is one store shared by the tests, and a bind writes into it, so it is filled again
  // each time. The phone number given here is the one the WhatsApp test expects to find untouched.
  act(() => {
    appProfile.clearSession();
    appProfile.replaceSessionProfile('NG', 'ada@example.com', 'Ada Obi', '+2348031234567', '');
    appProfile.setLoggedIn();
  });
  // The screen passes no showMessage to its controller, so messages take the default route, which
  // ends in this navigation function. The spy records the calls and still runs the real one.
  messages = jest.spyOn(navigation, 'showAppMessage');
});

// Also takes the spies off MockAppApiService.prototype, which would otherwise carry their recorded
// calls into the next test.
afterEach(() => jest.restoreAllMocks());

describe('on the in-memory service', () => {
  // The last row has a title that names no known kind of contact and falls back to the mobile
  // phone field.
  it.each<[string, string, string]>([
    ['Bind Email', 'Email Address', 'email-address'],
    ['Bind WhatsApp', 'WhatsApp Number', 'phone-pad'],
    ['Bind Mobile Phone', 'Mobile Phone', 'phone-pad'],
    ['Link a contact', 'Mobile Phone', 'phone-pad'],
  ])('%s asks for %s', async (title, label, keyboard) => {
    await openBinding(title);
    expect(field('top_bar_title')).toHaveTextContent(title);
    expect(field('top_bar_back')).toBeTruthy();
    expect([field('bind_info_value').props.accessibilityLabel, field('bind_info_value').props.keyboardType]).toEqual([label, keyboard]);
    expect([field('bind_info_code').props.accessibilityLabel, field('bind_info_code').props.keyboardType]).toEqual([
      'Verification Code',
      'number-pad',
    ]);
  });

  it('fills in the code the service sent and says where it went, with Send Code disabled meanwhile', async () => {
    const answer = deferred<ContactVerificationRequest>();
    const request = jest.spyOn(MockAppApiService.prototype, 'requestAccountBindingCode');
    // Only the first call, the one made by the screen, is held back by the deferred. Later calls
    // reach the real method again.
    request.mockImplementationOnce(() => answer.promise);
    await openBinding('Bind Email');
    fireEvent.changeText(field('bind_info_value'), '  ada.new@example.com ');
    fireEvent.press(field('bind_info_send_code'));
    await waitFor(() => expect(field('bind_info_send_code')).toHaveTextContent('Sending...'));
    expect(isDisabled('bind_info_send_code')).toBe(true);
    // The one-time replacement is used up by now, so this call gets a genuine in-memory answer,
    // which then settles the screen's request. It is also recorded by the spy, as the second call,
    // so the last expectation reads calls[0].
    await act(async () => answer.resolve(await new MockAppApiService().requestAccountBindingCode('Bind Email', 'ada.new@example.com')));
    expect(field('bind_info_code').props.value).toBe('907381');
    expect(messages.mock.calls).toEqual([['Verification code sent to ada.new@example.com.']]);
    expect(field('bind_info_send_code')).toHaveTextContent('Send Code');
    expect(request.mock.calls[0]).toEqual(['Bind Email', 'ada.new@example.com']);
  });

  it.each<[string, string, string]>([
    ['bind_info_send_code', '   ', 'Enter account information first.'],
    ['bind_info_submit', '   ', 'Enter account information.'],
  ])('%s with a value of spaces only says so and sends nothing', async (button, value, message) => {
    const request = jest.spyOn(MockAppApiService.prototype, 'requestAccountBindingCode');
    const bind = jest.spyOn(MockAppApiService.prototype, 'bindAccount');
    await openBinding('Bind Email');
    fireEvent.changeText(field('bind_info_value'), value);
    // The code is filled in for both buttons, so the blank value is the only thing left to refuse.
    fireEvent.changeText(field('bind_info_code'), '907381');
    fireEvent.press(field(button));
    expect(messages.mock.calls).toEqual([[message]]);
    expect([request.mock.calls, bind.mock.calls]).toEqual([[], []]);
  });

  it('binds a WhatsApp number into the profile and goes back', async () => {
    await openBinding('Bind WhatsApp');
    fireEvent.changeText(field('bind_info_value'), ' +2348031112222 ');
    fireEvent.changeText(field('bind_info_code'), '907381');
    fireEvent.press(field('bind_info_submit'));
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
    expect(messages.mock.calls).toEqual([['Bind saved.']]);
    // Binding WhatsApp must change that contact alone; the phone number from the setup stays.
    expect([appProfile.whatsapp, appProfile.phone]).toEqual(['+2348031112222', '+2348031234567']);
  });
});

describe('over the local test backend', () => {
  const local = localTestBackend({ signedInAs: DEMO_USER_EMAIL });

  it('shows the refusal of a wrong code, keeps both fields, and binds the e-mail with the right one', async () => {
    await openBinding('Bind Email', local.api);
    fireEvent.changeText(field('bind_info_value'), 'ada.new@example.com ');
    fireEvent.press(field('bind_info_send_code'));
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Verification code sent to a***@example.com.'));
    // The message shows only a masked address, so the code is looked up in the backend by the full
    // one.
    const code = local.backend.lastCodeSentTo('ada.new@example.com') ?? '';
    // Picks a code that is sure to be wrong: 000000, or 111111 should the real code happen to be
    // 000000.
    fireEvent.changeText(field('bind_info_code'), code === '000000' ? '111111' : '000000');
    fireEvent.press(field('bind_info_submit'));
    await waitFor(() => expect(messages).toHaveBeenLastCalledWith('The verification code is invalid or has expired.'));
    // The refusal may show before the bind flag has fallen. Until then the submit button has no
    // handler and a second press would be lost.
    await waitFor(() => expect(isDisabled('bind_info_submit')).toBe(false));
    // The field keeps its trailing space as typed, since trimming applies to what is sent and not
    // to the field. Both routes are still there, so the page stayed open.
    expect([field('bind_info_value').props.value, routeNames()]).toEqual(['ada.new@example.com ', ['shell', 'page']]);

    fireEvent.changeText(field('bind_info_code'), ` ${code} `);
    fireEvent.press(field('bind_info_submit'));
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
    // Checks both ends: the app's profile holds the new address, and the backend finds the same
    // user under it.
    expect([appProfile.email, local.backend.findUser('ada.new@example.com')?.name]).toEqual(['ada.new@example.com', 'Ada Obi']);
  });
});
