/*
 * Drives the nickname page inside the rendered app: it is pushed over a placeholder page, the
 * field and button are used, and the outcome is read from the messages, the profile store and the
 * open routes. One group runs on the in-memory service and spies on its update call; the other
 * goes through the local test backend to see the server's own rules. A successful save is
 * recognised by the page leaving the route list, a failed one by its staying there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DEMO_USER_EMAIL } from '../../../testing/backend/seed';
import * as navigation from '../../core/navigation';
import { pushPage, rootNavigationRef } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { appProfile } from '../../state/app_profile_store';
import { deferred } from '../../testing/deferred';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { EditProfileScreen } from './edit_profile_screen';

const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);
const nickname = () => screen.getByTestId('edit_profile_nickname');
const save = () => screen.getByTestId('edit_profile_save');

/**
 * The push has to wait until the navigation container is ready. With no api given, the page's
 * controller makes its own MockAppApiService, which is why the tests spy on that class's prototype
 * rather than on an instance.
 */
async function openProfile(api?: AppApiService): Promise<void> {
  renderInApp(<Text>settings</Text>);
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  act(() => pushPage(<EditProfileScreen api={api} />));
  await screen.findByTestId('edit_profile_screen');
}

let messages: jest.SpyInstance;

// The profile store is one object shared by the whole module, so a nickname saved in one test
// would show up in the next without this reset. It runs inside act because the store may have
// mounted subscribers.
beforeEach(() => {
  act(() => {
    appProfile.clearSession();
    appProfile.replaceSessionProfile('NG', 'ada@example.com', 'Ada Obi', '+2348031234567', '');
    appProfile.setLoggedIn();
  });
  // The spy has no replacement body, so messages are still shown while their texts are recorded.
  messages = jest.spyOn(navigation, 'showAppMessage');
});

afterEach(() => jest.restoreAllMocks());

describe('on the in-memory service', () => {
  it('starts with the current nickname and refuses one of spaces only', async () => {
    const update = jest.spyOn(MockAppApiService.prototype, 'updateProfile');
    await openProfile();
    expect(screen.getByTestId('top_bar_title')).toHaveTextContent('Edit Profile');
    expect([nickname().props.value, nickname().props.accessibilityLabel]).toEqual(['Ada Obi', 'Nickname']);
    fireEvent.changeText(nickname(), '   ');
    fireEvent.press(save());
    // The refusal comes from the local check, so the service is never called.
    expect([messages.mock.calls, update.mock.calls]).toEqual([[['Enter your nickname.']], []]);
  });

  it('sends the nickname as typed with the stored contacts; the store keeps it trimmed', async () => {
    const update = jest.spyOn(MockAppApiService.prototype, 'updateProfile');
    await openProfile();
    fireEvent.changeText(nickname(), '  Ada the Trader ');
    fireEvent.press(save());
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
    // The arguments are email, nickname and phone. The spaces are still there, so the trimming
    // seen in the store below happens behind this call, not in the form.
    expect(update.mock.calls).toEqual([['ada@example.com', '  Ada the Trader ', '+2348031234567']]);
    expect(messages.mock.calls).toEqual([['Profile saved.']]);
    expect(appProfile.nickname).toBe('Ada the Trader');
  });

  it('shows Saving... while the request runs, then the failure, and stays with the text', async () => {
    // Holding the answer open keeps the save running long enough to see the busy label and the
    // disabled button before the failure arrives.
    const answer = deferred<void>();
    jest.spyOn(MockAppApiService.prototype, 'updateProfile').mockImplementationOnce(() => answer.promise);
    await openProfile();
    fireEvent.changeText(nickname(), 'Ada');
    fireEvent.press(save());
    await waitFor(() => expect(save().props.accessibilityLabel).toBe('Saving...'));
    expect(save().props.accessibilityState?.disabled).toBe(true);
    await act(async () => answer.reject(new TypeError('offline')));
    expect(messages.mock.calls).toEqual([['TypeError: offline']]);
    // After a failure the button works again and the typed text is kept, so the user can simply
    // retry.
    expect([save().props.accessibilityState?.disabled, nickname().props.value, routeNames()]).toEqual([false, 'Ada', ['shell', 'page']]);
  });
});

describe('over the local test backend', () => {
  const local = localTestBackend({ signedInAs: DEMO_USER_EMAIL });

  it("shows the server's refusal of a long nickname and keeps the old one", async () => {
    await openProfile(local.api);
    // One character over the limit of 50. The local check lets it pass, so the refusal shown is
    // the backend's, and neither the store nor the server's user changes.
    fireEvent.changeText(nickname(), 'A'.repeat(51));
    fireEvent.press(save());
    await waitFor(() => expect(messages).toHaveBeenCalledWith('The name may not be greater than 50 characters.'));
    expect([appProfile.nickname, local.backend.findUser(DEMO_USER_EMAIL)?.name, routeNames()]).toEqual(['Ada Obi', 'Ada Obi', ['shell', 'page']]);
  });

  it('saves a nickname the server keeps trimmed, and the profile follows', async () => {
    await openProfile(local.api);
    fireEvent.changeText(nickname(), ' Ada the Trader ');
    fireEvent.press(save());
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
    expect([appProfile.nickname, local.backend.findUser(DEMO_USER_EMAIL)?.name]).toEqual(['Ada the Trader', 'Ada the Trader']);
  });
});
