/*
 * Presses Home's wallet entry in both session states and checks the page that opens along with the
 * message shown, if any. The session lives in the shared profile store, so it is cleared after
 * each case.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as navigation from '../core/navigation';
import { MockAppApiService } from '../services/app_api_service/mock_app_api_service';
import { appProfile } from '../state/app_profile_store';
import { renderInApp } from '../testing/render_app';
import { HomeScreen } from './home_screens';

describe('the wallet entry on Home', () => {
  afterEach(() => {
    appProfile.clearSession();
    jest.restoreAllMocks();
  });

  it.each<[string, boolean, string, string | null]>([
    ['opens the wallet when signed in', true, 'wallet_screen', null],
    ['asks for a sign-in first when signed out', false, 'auth_screen', 'Login before opening Wallet.'],
  ])('%s', async (_name, signedIn, page, message) => {
    // The spy still calls the real function; it has to be in place before the press to catch the
    // message.
    const shown = jest.spyOn(navigation, 'showAppMessage');
    if (signedIn) appProfile.setLoggedIn();
    renderInApp(<HomeScreen api={new MockAppApiService()} isActive refreshTick={0} />);
    fireEvent.press(await screen.findByTestId('home_wallet'));
    await waitFor(() => expect(screen.getByTestId(page)).toBeTruthy());
    if (message === null) expect(shown).not.toHaveBeenCalled();
    else expect(shown).toHaveBeenCalledWith(message);
  });
});
