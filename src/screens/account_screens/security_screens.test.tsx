// The device and login security pages in the app's navigator, with the
// in-memory service and with the REST client over the local test backend.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO_USER_EMAIL, SEED_PASSWORD } from '../../../testing/backend/seed';
import { SecurityEventRecord } from '../../services/app_api_service/account_models';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { AppTrackingInfo, buildAppTrackingInfo } from '../../services/app_tracking_info';
import { appProfile } from '../../state/app_profile_store';
import { deferred, type Deferred } from '../../testing/deferred';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { DeviceLoginSecurityScreen, LoginHistoryScreen } from './security_screens';

// Only the builder is replaced; the AppTrackingInfo class stays real because the tests construct
// it. The controller calls the builder through this module when no other is given, so the pages
// get the mock.
jest.mock('../../services/app_tracking_info', () => ({
  ...jest.requireActual('../../services/app_tracking_info'),
  buildAppTrackingInfo: jest.fn(),
}));

let tracking: Deferred<AppTrackingInfo>;

beforeEach(() => {
  // Each test starts with an identity that is still pending, so the device rows keep their
  // placeholders until the test resolves it. The reset also clears the call count checked below.
  tracking = deferred<AppTrackingInfo>();
  jest.mocked(buildAppTrackingInfo).mockReset().mockReturnValue(tracking.promise);
});

// The profile store is shared by the whole module, so a session left signed in would change the
// name the next test sees. The call sits in act because a page following the store may re-render.
afterEach(() => act(() => appProfile.clearSession()));

/**
 * A zero timer fires after the queued promise callbacks have run, so a load that waits on promises
 * alone can settle and re-render inside act.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Reads the raw child instead of matching text, so line breaks and an empty string are compared
 * exactly. It needs a Text whose child is a single string.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children as string;
/**
 * The anchored pattern matches security_event_0_title but neither the card security_event_0 nor
 * its _details line. With no tiles it gives an empty list instead of throwing.
 */
const tileTitles = (prefix: string) =>
  screen.queryAllByTestId(new RegExp(`^${prefix}_\\d+_title$`)).map((title) => title.props.children as string);
const shown = (testID: string) => screen.queryByTestId(testID) !== null;

const record = (action: string, extra: Record<string, unknown> = {}) => SecurityEventRecord.fromApi({ action, ...extra });
/**
 * Logins sit at positions 1 and 3. The device page stops after position 2 and so misses the second
 * login, which the history must still list.
 */
const fiveEvents = [
  record('user.password.change'),
  record('user.login', { ip: '10.0.0.1' }),
  record('user.profile.update'),
  record('device.login.trusted'),
  record('user.logout'),
];

/** An in-memory service whose event answers the test releases one by one. */
function answeringApi() {
  const api = new MockAppApiService();
  const answers: Deferred<readonly SecurityEventRecord[]>[] = [];
  // Answers are stored in call order: answers[0] belongs to the load at page start, answers[1] to
  // the first refresh. The array's length is therefore the number of requests made.
  jest.spyOn(api, 'fetchSecurityEvents').mockImplementation(() => {
    const next = deferred<readonly SecurityEventRecord[]>();
    answers.push(next);
    return next.promise;
  });
  return { api, answers };
}

describe('the device page', () => {
  it('with the in-memory service shows one event, the device once known and the signed-in user', async () => {
    renderInApp(<DeviceLoginSecurityScreen />);
    expect(screen.getByTestId('top_bar_title')).toHaveTextContent('Device & Login Security');
    expect([textOf('security_device_id'), textOf('security_platform'), textOf('security_channel')]).toEqual([
      'Loading...',
      'Loading...',
      'organic_android',
    ]);
    expect(textOf('security_signed_in_as')).toBe('Guest');
    expect([textOf('security_action_verification'), textOf('security_face_id')]).toEqual(['Linked sign-in method', 'Disabled']);

    const before = new Date();
    await flush();
    expect(tileTitles('security_event')).toEqual(['Security activity']);
    const details = textOf('security_event_0_details').split('\n');
    expect(details[0]).toBe('127.0.0.1');
    // Built from the local clock, because the in-memory service's event is expected in local time
    // here.
    const minute = (date: Date) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ` +
      `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
    // The clock may pass into the next minute during the flush, so either minute is accepted.
    expect([minute(before), minute(new Date())]).toContain(details[1]);

    // This id has 20 units, over the limit of 18, so it appears as its first 8 and last 6 around
    // the dots.
    await act(async () => tracking.resolve(new AppTrackingInfo({ platform: 'android', deviceId: 'tdk-1234567890123456', channel: 'direct' })));
    expect([textOf('security_device_id'), textOf('security_platform'), textOf('security_channel')]).toEqual([
      'tdk-1234...123456',
      'ANDROID',
      'direct',
    ]);
    // The page has re-rendered for the events and for the identity by now, yet the identity was
    // requested once.
    expect(buildAppTrackingInfo).toHaveBeenCalledTimes(1);
  });

  it('follows the profile: a signed-in user without a nickname, then a new nickname', async () => {
    appProfile.setLoggedIn();
    renderInApp(<DeviceLoginSecurityScreen />);
    await flush();
    // Signed in without a nickname shows an empty value, not Guest.
    expect(textOf('security_signed_in_as')).toBe('');
    act(() => appProfile.updateProfile('', 'Ada Obi', ''));
    expect(textOf('security_signed_in_as')).toBe('Ada Obi');
  });

  it('keeps the first three events, keeps them during a refresh and hides them behind a failed one', async () => {
    const { api, answers } = answeringApi();
    renderInApp(<DeviceLoginSecurityScreen api={api} />);
    expect(shown('security_events_progress')).toBe(true);
    expect(shown('security_events_empty')).toBe(false);
    // If no request had been made, the optional call would do nothing and the next expectation
    // would fail.
    await act(async () => answers[0]?.resolve(fiveEvents));
    expect(tileTitles('security_event')).toEqual(['Password changed', 'Sign-in recorded', 'Profile updated']);
    expect(shown('security_events_progress')).toBe(false);

    fireEvent.press(screen.getByTestId('security_events_refresh'));
    expect(screen.getByTestId('security_events_refresh')).toBeDisabled();
    // Starting a load clears the error but not the events, so the old tiles stay while the request
    // is pending.
    expect(tileTitles('security_event')).toHaveLength(3);
    await act(async () => answers[1]?.reject(new AppApiException('Security history is unavailable.', { statusCode: 503 })));
    expect(textOf('security_events_error')).toBe('Security history is unavailable.');
    // The controller still holds the three events; the page chooses the error in their place.
    expect(tileTitles('security_event')).toEqual([]);
    expect(screen.getByTestId('security_events_refresh')).toBeEnabled();

    fireEvent.press(screen.getByTestId('security_events_refresh'));
    // An empty answer replaces the kept events, which is what lets the empty message appear after
    // the earlier tiles.
    await act(async () => answers[2]?.resolve([]));
    expect(shown('security_events_error')).toBe(false);
    expect(screen.getByTestId('security_events_empty')).toHaveTextContent('No security activity found.', { exact: false });
  });
});

describe('the login history', () => {
  it('with the in-memory service has no login to show', async () => {
    renderInApp(<LoginHistoryScreen />);
    expect(screen.getByTestId('top_bar_title')).toHaveTextContent('Login History');
    // The list is empty here too, but the load is still running, so the page must not claim there
    // is no history.
    expect(shown('login_history_empty')).toBe(false);
    await flush();
    expect(screen.getByTestId('login_history_empty')).toHaveTextContent('No login history yet.', { exact: false });
  });

  it('lists every login, keeps them under the card of a failed refresh and refreshes only when idle', async () => {
    const { api, answers } = answeringApi();
    renderInApp(<LoginHistoryScreen api={api} />);
    expect(screen.getByTestId('login_history_refresh')).toHaveTextContent('Refreshing...', { exact: false });
    expect(screen.getByTestId('login_history_refresh')).toBeDisabled();
    await act(async () => answers[0]?.resolve(fiveEvents));
    // An action without a title of its own is shown as its raw text.
    expect(tileTitles('login_history_event')).toEqual(['Sign-in recorded', 'device.login.trusted']);
    expect(textOf('login_history_event_0_details')).toBe('10.0.0.1');
    expect(textOf('login_history_event_1_details')).toBe('Security activity recorded.');

    fireEvent.press(screen.getByTestId('login_history_refresh'));
    // The second press meets a button already disabled by the first, so two requests in total are
    // expected: the opening load and one refresh.
    fireEvent.press(screen.getByTestId('login_history_refresh'));
    expect(answers).toHaveLength(2);
    await act(async () => answers[1]?.reject(new Error('offline')));
    // A plain Error keeps its "Error: " prefix, while the service's own exception above shows its
    // message alone.
    expect(textOf('login_history_error')).toBe('Error: offline');
    expect(tileTitles('login_history_event')).toEqual(['Sign-in recorded', 'device.login.trusted']);
    expect(shown('login_history_empty')).toBe(false);
    expect(screen.getByTestId('login_history_refresh')).toHaveTextContent('Refresh', { exact: false });
  });
});

describe('over the test backend', () => {
  const local = localTestBackend({ signedInAs: DEMO_USER_EMAIL });

  // The server writes UTC times; the page shows their UTC clock in any phone zone.
  const utcMinute = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ');

  it('shows the newest three of the user’s events with the UTC times the server wrote', async () => {
    // 2 × 3,600,000 ms is two hours, counted back from the backend's clock rather than the
    // machine's, so the expected time follows the clock that backend uses.
    const twoHoursAgo = local.backend.now().getTime() - 2 * 3_600_000;
    renderInApp(<DeviceLoginSecurityScreen api={local.api} />);
    await waitFor(() => expect(tileTitles('security_event')).toEqual(['Sign-in recorded', 'Sign-in recorded', 'Profile updated']));
    expect(textOf('security_event_1_details')).toBe(`Signed in with password\n105.112.18.44\n${utcMinute(twoHoursAgo)}`);
    expect(textOf('security_signed_in_as')).toBe('Ada Obi');
  });

  it('lists every sign-in and leaves the password change between them out', async () => {
    await local.api.changePassword(SEED_PASSWORD, 'Password456');
    // The order matters: this login uses the new password, so it works only after the change, and
    // it adds a sign-in later than the password event.
    await local.api.login(DEMO_USER_EMAIL, 'Password456');
    renderInApp(<LoginHistoryScreen api={local.api} />);
    await waitFor(() => expect(tileTitles('login_history_event')).toHaveLength(4));
    expect(new Set(tileTitles('login_history_event'))).toEqual(new Set(['Sign-in recorded']));
    // The time is checked by its shape, since the login has just happened. `\S*` allows a prefix
    // before the IPv4 digits, as in their IPv6-mapped form.
    expect(textOf('login_history_event_0_details')).toMatch(/^Signed in with password\n\S*127\.0\.0\.1\n\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });
});
