/*
 * Runs the country page and its controller against the in-memory service, with single calls
 * stubbed to fail or to wait. A small gate shows the page while the shared profile is signed in
 * without a country, so a save or sign-out is judged by whether the profile change makes the page
 * give way to the app. Tests that must look at the controller after such a change, or after
 * disposal, create it directly instead of rendering. Held promises let a test inspect the state
 * between a request and its answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { AppFrame } from '../../app_root';
import { ArgumentError } from '../../core/errors';
import { PlatformProvider } from '../../platform/platform_services';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import { AppConfig } from '../../services/app_api_service/config_models';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { AppAuthSession, applySessionToProfile } from '../../services/app_auth_session';
import { AppProfileStore } from '../../state/app_profile_store';
import { useStore } from '../../state/use_store';
import { FakeBackButton } from '../../testing/fake_back_button';
import { FakeAppLifecycle } from '../../testing/fake_lifecycle';
import {
  countryAlreadySetText,
  countryConfigFailedText,
  CountryCompletionController,
  CountryCompletionScreen,
  countryListEmptyText,
} from './country_completion_screen';
import { deferred } from '../../testing/deferred';

/**
 * Signed in with an empty country code: applied to the profile, this is the combination selectGate
 * looks for. Tests derive later states from it with copyWith, so the user stays the same and just
 * the country differs.
 */
const withoutCountry = new AppAuthSession({
  token: 'session-token',
  userId: 3,
  nickname: 'Jo',
  phone: '',
  email: 'jo@example.com',
  whatsapp: '',
  countryCode: '',
  vipLevel: 0,
});

/**
 * The rows are expected under GH, so the lower-case gh here checks that codes reach the test IDs
 * in upper case.
 */
const threeCountries = AppConfig.fromApi({
  countries: [
    { code: 'gh', name: 'Ghana', currency: 'GHS' },
    { code: 'NG', name: 'Nigeria', currency: 'NGN' },
    { code: 'KE', name: 'Kenya', currency: 'KES' },
  ],
});

let profile: AppProfileStore;
let backButton: FakeBackButton;

// Gate and renderGate read these variables when they run, and a country or session left from an
// earlier test would decide what the gate shows.
beforeEach(() => {
  profile = new AppProfileStore();
  backButton = new FakeBackButton();
});

/** The in-memory service with a signed-in user who has no country yet. */
function signedInService(): MockAppApiService {
  const service = new MockAppApiService({ profile });
  // Both sides need the session: the service checks its own before saving a country, and the gate
  // looks at the profile. With the profile alone the page shows, but a save ends in
  // 'Authentication is required.', as the test without a service proves.
  service._session = withoutCountry;
  applySessionToProfile(profile, withoutCountry);
  return service;
}

/**
 * Turns false both when a country arrives and when the profile is signed out, so finding the_app
 * does not tell the two apart. Tests that care also check the country code or the callback.
 */
const selectGate = (store: AppProfileStore) => store.loggedIn && store.countryCode === '';

/** Shows the page while the profile needs a country, as the root view does, and the app otherwise. */
function Gate({ api, onLoggedOut }: { api?: MockAppApiService; onLoggedOut: () => void }): ReactElement {
  const needsCountry = useStore(profile, selectGate);
  if (needsCountry) return <CountryCompletionScreen api={api} profile={profile} onLoggedOut={onLoggedOut} />;
  return <Text testID="the_app">The app</Text>;
}

async function renderGate(api?: MockAppApiService, onLoggedOut: () => void = jest.fn()) {
  render(
    <PlatformProvider services={{ backButton, lifecycle: new FakeAppLifecycle() }}>
      <AppFrame>
        <Gate api={api} onLoggedOut={onLoggedOut} />
      </AppFrame>
    </PlatformProvider>,
  );
  // Lets the promise callbacks of the first configuration load run, so a test starts with the list
  // or the error in place. With a deferred configuration the page is still loading after this.
  await act(async () => {});
}

async function press(testID: string): Promise<void> {
  // The async act also lets work started by the press go on, such as a stubbed call that settles
  // at once, so callers can check the outcome on the next line.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

const row = (code: string) => screen.getByTestId(`country_completion_country_${code}`);
const errorText = () => screen.queryByTestId('country-error')?.props.children as string | undefined;

describe('the country list', () => {
  it('shows the progress indicator and a disabled save button until the configuration arrives', async () => {
    const service = signedInService();
    const config = deferred<AppConfig>();
    jest.spyOn(service, 'fetchAppConfig').mockReturnValue(config.promise);
    await renderGate(service);

    expect(screen.getByLabelText('Loading countries')).toBeTruthy();
    expect(screen.getByTestId('country_completion_save')).toBeDisabled();
    await act(async () => config.resolve(threeCountries));

    expect(screen.queryByLabelText('Loading countries')).toBeNull();
    expect(screen.getByText('Choose country')).toBeTruthy();
    expect(screen.getAllByTestId(/^country_completion_country_/).map((r) => r.props.testID)).toEqual([
      'country_completion_country_GH',
      'country_completion_country_NG',
      'country_completion_country_KE',
    ]);
    // Nothing is preselected.
    expect(screen.getByTestId('country_completion_save')).toBeDisabled();
    expect(errorText()).toBeUndefined();
  });

  it('enables saving once a country is chosen and moves the mark to the latest choice', async () => {
    const service = signedInService();
    jest.spyOn(service, 'fetchAppConfig').mockResolvedValue(threeCountries);
    await renderGate(service);

    await press('country_completion_country_NG');
    expect(row('NG')).toBeSelected();
    expect(screen.getByTestId('country_completion_save')).toBeEnabled();
    await press('country_completion_country_GH');
    expect(row('GH')).toBeSelected();
    expect(row('NG')).not.toBeSelected();
    expect(row('KE')).not.toBeSelected();
  });

  // The first answers are functions, so the rejected promise is created when the page asks for it
  // and not while the table is built, where nothing would handle it.
  it.each<[string, () => Promise<AppConfig>, string]>([
    ['the configuration cannot be fetched', async () => Promise.reject(new AppApiException('Server Error', { statusCode: 500 })), countryConfigFailedText],
    ['the configuration has no countries', async () => AppConfig.fromApi({ countries: [] }), countryListEmptyText],
  ])('offers Retry when %s, and Retry loads the list', async (_name, firstAnswer, text) => {
    const service = signedInService();
    // The one-time answer is used up by the load on mount; the call made by Retry then falls
    // through to the three countries. That makes two calls in all.
    const fetchConfig = jest.spyOn(service, 'fetchAppConfig').mockImplementationOnce(firstAnswer).mockResolvedValue(threeCountries);
    await renderGate(service);

    expect(errorText()).toBe(text);
    expect(screen.queryByTestId('country_completion_select')).toBeNull();
    expect(screen.getByTestId('country_completion_save')).toBeDisabled();

    await press('country_completion_retry');
    expect(fetchConfig).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('country_completion_select')).toBeTruthy();
    expect(screen.queryByTestId('country_completion_retry')).toBeNull();
    expect(errorText()).toBeUndefined();
  });

  it('clears the old error while Retry runs and shows it again when Retry fails too', async () => {
    const service = signedInService();
    const retried = deferred<AppConfig>();
    jest
      .spyOn(service, 'fetchAppConfig')
      .mockRejectedValueOnce(new Error('offline'))
      .mockReturnValueOnce(retried.promise);
    await renderGate(service);
    expect(errorText()).toBe(countryConfigFailedText);

    await press('country_completion_retry');
    expect(screen.getByLabelText('Loading countries')).toBeTruthy();
    expect(errorText()).toBeUndefined();
    await act(async () => retried.reject(new Error('still offline')));
    expect(errorText()).toBe(countryConfigFailedText);
    expect(screen.getByTestId('country_completion_retry')).toBeEnabled();
  });
});

describe('saving the country', () => {
  it('saves the chosen code and gives way to the app without a message', async () => {
    const service = signedInService();
    // The spy has no stub, so the in-memory service really saves: the code goes to the profile,
    // the gate turns false and the page is replaced. The country list is the service's own too.
    const completeCountry = jest.spyOn(service, 'completeCountry');
    await renderGate(service);

    await press('country_completion_country_GH');
    await press('country_completion_save');

    expect(completeCountry).toHaveBeenCalledWith('GH');
    expect(profile.countryCode).toBe('GH');
    expect(screen.getByTestId('the_app')).toBeTruthy();
    expect(screen.queryByTestId('app_message')).toBeNull();
  });

  it('clears the last error and disables every control while the save runs', async () => {
    const service = signedInService();
    const saving = deferred<AppAuthSession>();
    // The first save fails to put an error on the page; the second is held open so the cleared
    // error and the disabled controls can be seen before it settles.
    jest.spyOn(service, 'completeCountry').mockRejectedValueOnce(new Error('offline')).mockReturnValueOnce(saving.promise);
    await renderGate(service);
    await press('country_completion_country_NG');
    await press('country_completion_save');
    expect(errorText()).toBe('Error: offline');

    await press('country_completion_save');
    expect(errorText()).toBeUndefined();
    expect(screen.getByText('Saving...')).toBeTruthy();
    for (const testID of ['country_completion_save', 'country_completion_logout', 'country_completion_country_GH']) {
      expect(screen.getByTestId(testID)).toBeDisabled();
    }

    await act(async () => saving.reject(new Error('offline')));
    expect(screen.getByText('Save country')).toBeTruthy();
    expect(screen.getByTestId('country_completion_logout')).toBeEnabled();
    expect(row('NG')).toBeSelected();
  });

  describe('when the server already holds a country (409)', () => {
    const conflict = new AppApiException('Your country has already been set.', { statusCode: 409 });

    // Both answers return null, so what decides here is the state the restore leaves in the
    // profile: first the country KE, not the chosen NG, then no session at all. Either way the
    // gate no longer needs the page.
    it.each<[string, (service: MockAppApiService) => Promise<AppAuthSession | null>]>([
      [
        'the restored session brings the country',
        async () => {
          applySessionToProfile(profile, withoutCountry.copyWith({ countryCode: 'KE' }));
          return null;
        },
      ],
      [
        // The HTTP service drops the session when restoring fails with an API error.
        'restoring the session signs the profile out',
        async () => {
          profile.clearSession();
          return null;
        },
      ],
    ])('gives way to the app without a message when %s', async (_name, restore) => {
      const service = signedInService();
      jest.spyOn(service, 'completeCountry').mockRejectedValue(conflict);
      const restoreSession = jest.spyOn(service, 'restoreSession').mockImplementation(() => restore(service));
      await renderGate(service);

      await press('country_completion_country_NG');
      await press('country_completion_save');

      expect(restoreSession).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('the_app')).toBeTruthy();
      expect(screen.queryByTestId('app_message')).toBeNull();
    });

    // The empty arrange leaves the service's own restoreSession in place, which brings no country
    // for this user; the other row makes it reject. Both leave the user signed in without a
    // country, so the page stays and has to explain itself.
    it.each<[string, (service: MockAppApiService) => void]>([
      ['the restored session still has no country', () => {}],
      ['restoring the session fails', (service) => jest.spyOn(service, 'restoreSession').mockRejectedValue(new Error('offline'))],
    ])('asks to sign in again when %s, keeping the choice and a working Logout', async (_name, arrange) => {
      const service = signedInService();
      jest.spyOn(service, 'completeCountry').mockRejectedValue(conflict);
      arrange(service);
      const onLoggedOut = jest.fn();
      await renderGate(service, onLoggedOut);

      await press('country_completion_country_NG');
      await press('country_completion_save');

      expect(errorText()).toBe(countryAlreadySetText);
      expect(row('NG')).toBeSelected();
      expect(screen.getByTestId('country_completion_save')).toBeEnabled();

      await press('country_completion_logout');
      expect(onLoggedOut).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('the_app')).toBeTruthy();
    });
  });

  // Three routes to a text: an API error shows its own message, an argument error with an empty
  // one falls back to a fixed text, and another error is shown in its string form, name included.
  it.each<[string, unknown, string]>([
    ['an API error', new AppApiException('Choose a valid country.'), 'Choose a valid country.'],
    ['an argument error without a message', new ArgumentError(''), 'Invalid input.'],
    ['any other error', new Error('socket closed'), 'Error: socket closed'],
  ])('shows the account-page text of %s below the list and keeps the choice', async (_name, error, text) => {
    const service = signedInService();
    const restoreSession = jest.spyOn(service, 'restoreSession');
    jest.spyOn(service, 'completeCountry').mockRejectedValue(error);
    await renderGate(service);

    await press('country_completion_country_GH');
    await press('country_completion_save');

    expect(errorText()).toBe(text);
    expect(restoreSession).not.toHaveBeenCalled();
    expect(row('GH')).toBeSelected();
    expect(screen.getByTestId('country_completion_select')).toBeTruthy();
  });

  // The profile changes while the request is running and the request then fails. The page is about
  // to be dropped for that change, so an error would be out of place; the 422 and 401 rows show
  // that the rule is not tied to the conflict status.
  it.each<[string, number, () => void]>([
    ['the country arrived', 409, () => applySessionToProfile(profile, withoutCountry.copyWith({ countryCode: 'KE' }))],
    ['the profile was signed out', 409, () => profile.clearSession()],
    ['the country arrived', 422, () => applySessionToProfile(profile, withoutCountry.copyWith({ countryCode: 'KE' }))],
    ['the profile was signed out', 401, () => profile.clearSession()],
  ])('sets no error when %s before a failure with status %d', async (_name, status, changeProfile) => {
    const service = signedInService();
    // The change has to come before the throw, since the controller must find the new profile when
    // it handles the failure.
    jest.spyOn(service, 'completeCountry').mockImplementation(async () => {
      changeProfile();
      throw new AppApiException('Refused.', { statusCode: status });
    });
    jest.spyOn(service, 'restoreSession').mockResolvedValue(null);
    // Created without the gate, which would remove the page once the profile changed and leave no
    // live controller to look at.
    const controller = new CountryCompletionController({ service, profile, onLoggedOut: jest.fn() });
    controller.initState();
    await act(async () => {});

    controller._select('NG');
    await controller._save();

    // The page is still shown here; the root view drops it on its next build.
    expect(controller.mounted).toBe(true);
    expect(controller._error).toBeNull();
    expect(controller._saving).toBe(false);
    controller.dispose();
  });
});

describe('signing out', () => {
  // leftApp stands for the callback and the signed-out profile together. A failed request still
  // counts as leaving when the session is gone: the second row throws a 500, yet the callback is
  // expected once.
  it.each<[string, (service: MockAppApiService) => void, { leftApp: boolean; error?: string }]>([
    ['the service signs out', () => {}, { leftApp: true }],
    [
      // The HTTP service clears the local session even when the request fails.
      'the request fails after the local session was cleared',
      (service) =>
        jest.spyOn(service, 'logout').mockImplementation(async () => {
          profile.clearSession();
          throw new AppApiException('Server Error', { statusCode: 500 });
        }),
      { leftApp: true },
    ],
    [
      'the request fails and the profile stays signed in',
      (service) => jest.spyOn(service, 'logout').mockRejectedValue(new AppApiException('Network is unreachable.')),
      { leftApp: false, error: 'Network is unreachable.' },
    ],
  ])('when %s', async (_name, arrange, expected) => {
    const service = signedInService();
    arrange(service);
    const onLoggedOut = jest.fn();
    await renderGate(service, onLoggedOut);

    await press('country_completion_logout');

    expect(onLoggedOut).toHaveBeenCalledTimes(expected.leftApp ? 1 : 0);
    expect(profile.loggedIn).toBe(!expected.leftApp);
    if (expected.leftApp) {
      expect(screen.getByTestId('the_app')).toBeTruthy();
    } else {
      expect(errorText()).toBe(expected.error);
      expect(screen.getByTestId('country_completion_logout')).toBeEnabled();
    }
  });

  it('keeps the old error while signing out and disables Retry', async () => {
    const service = signedInService();
    jest.spyOn(service, 'fetchAppConfig').mockRejectedValue(new Error('offline'));
    const signingOut = deferred<void>();
    jest.spyOn(service, 'logout').mockReturnValue(signingOut.promise);
    const onLoggedOut = jest.fn();
    await renderGate(service, onLoggedOut);

    await press('country_completion_logout');
    expect(errorText()).toBe(countryConfigFailedText);
    expect(screen.getByTestId('country_completion_retry')).toBeDisabled();
    expect(screen.getByTestId('country_completion_logout')).toBeDisabled();

    // The stubbed logout does not touch the profile, so the test clears the session itself, and
    // does so before resolving so that the profile is already signed out when the controller
    // continues.
    await act(async () => {
      profile.clearSession();
      signingOut.resolve();
    });
    expect(onLoggedOut).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('the_app')).toBeTruthy();
  });
});

describe('without a service', () => {
  it('uses the in-memory service over the given profile', async () => {
    // Just the profile gets the session. The service used when none is given starts without one,
    // so the page appears but the save is refused.
    applySessionToProfile(profile, withoutCountry);
    const onLoggedOut = jest.fn();
    await renderGate(undefined, onLoggedOut);

    // The in-memory configuration, and its own session check: it holds no session of this user.
    expect(screen.getByTestId('country_completion_country_NG')).toBeTruthy();
    await press('country_completion_country_GH');
    await press('country_completion_save');
    expect(errorText()).toBe('Authentication is required.');

    await press('country_completion_logout');
    expect(profile.loggedIn).toBe(false);
    expect(onLoggedOut).toHaveBeenCalledTimes(1);
  });
});

describe('back', () => {
  it('is used up while the page is shown and no longer once it gave way', async () => {
    await renderGate(signedInService());

    // press() tells whether the press was used: true while the page holds it back, false after
    // logout has removed the page and its handler with it.
    expect(backButton.press()).toBe(true);
    expect(screen.getByTestId('country_completion_screen')).toBeTruthy();

    await press('country_completion_logout');
    expect(screen.getByTestId('the_app')).toBeTruthy();
    expect(backButton.press()).toBe(false);
  });
});

describe('after the page is gone', () => {
  // A successful sign-out is not in this table because it must still be reported, which the next
  // test covers.
  it.each<[string, 'load' | 'save' | 'logout', 'resolve' | 'reject']>([
    ['the configuration', 'load', 'resolve'],
    ['a failed configuration load', 'load', 'reject'],
    ['a save', 'save', 'resolve'],
    ['a failed save', 'save', 'reject'],
    ['a failed sign-out', 'logout', 'reject'],
  ])('a late answer of %s changes nothing', async (_name, step, outcome) => {
    const service = signedInService();
    // The type never fits the result of all three calls, so one promise can stand for whichever
    // step the row holds open.
    const answer = deferred<never>();
    jest.spyOn(service, 'fetchAppConfig').mockReturnValue(step === 'load' ? answer.promise : Promise.resolve(threeCountries));
    jest.spyOn(service, 'completeCountry').mockReturnValue(answer.promise);
    jest.spyOn(service, 'logout').mockReturnValue(answer.promise);
    const onLoggedOut = jest.fn();
    const controller = new CountryCompletionController({ service, profile, onLoggedOut });
    controller.initState();
    await act(async () => {});

    if (step !== 'load') {
      controller._select('NG');
      void (step === 'save' ? controller._save() : controller._logout());
    }
    controller.dispose();
    // Read after dispose, so a difference later on can come just from the late answer.
    const version = controller.version;
    // The countries serve as the value for the save row too; what matters is that the answer
    // arrives late. The rejection carries 409, the status that makes a save on a live page restore
    // the session.
    if (outcome === 'resolve') answer.resolve(threeCountries as never);
    else answer.reject(new AppApiException('late', { statusCode: 409 }));
    await act(async () => {});

    expect(controller.version).toBe(version);
    expect(controller._error).toBeNull();
    expect(onLoggedOut).not.toHaveBeenCalled();
  });

  it('still reports a sign-out that ends after the page went away', async () => {
    const service = signedInService();
    const signingOut = deferred<void>();
    jest.spyOn(service, 'logout').mockReturnValue(signingOut.promise);
    const onLoggedOut = jest.fn();
    const controller = new CountryCompletionController({ service, profile, onLoggedOut });
    controller.initState();

    // The promise is kept but not yet awaited, so the page can be disposed while the request is
    // open and the test can still wait for its end. The callback tells the page's owner about the
    // sign-out, so it has to run even without a mounted page.
    const done = controller._logout();
    controller.dispose();
    profile.clearSession();
    signingOut.resolve();
    await done;

    expect(onLoggedOut).toHaveBeenCalledTimes(1);
  });
});
