/*
 * Renders the page inside the app's navigation and drives it through its states: loading, failed,
 * loaded with cards, and loaded without contacts. Most cases use a scripted service whose answers
 * are held back until the test settles them, so the screen can be checked before and after an
 * answer. Taps are checked by the link given to the opener and by the messages sent to a spy on
 * showAppMessage. The last group runs the same page against the local test backend.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as navigation from '../../core/navigation';
import { rootNavigationRef } from '../../core/navigation';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { AppConfig } from '../../services/app_api_service/config_models';
import { deferred, type Deferred } from '../../testing/deferred';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { ChatWithUsScreen, type ChatWithUsScreenProps } from './support_contact_screen';

const contacts = AppConfig.fromApi({ support: { whatsapp: '+234 (907) 000-1122', email: 'help@mirvalo.example' } });

/** A service whose configuration requests the test answers one by one. */
function scriptedApi() {
  // Kept in call order: requests[0] is the load made on opening, requests[1] the one made by a
  // retry.
  const requests: Deferred<AppConfig>[] = [];
  // The cast is enough because the page's controller calls nothing on the service but
  // fetchAppConfig.
  const api = {
    fetchAppConfig: jest.fn(() => {
      const next = deferred<AppConfig>();
      requests.push(next);
      return next.promise;
    }),
  } as unknown as AppApiService;
  return { api, requests };
}

async function openPage(props: ChatWithUsScreenProps = {}) {
  const openUrl = jest.fn(async (_url: string) => true);
  // The props are spread last, so a test's own openUrl replaces the default; the returned mock
  // then sees no calls.
  renderInApp(<ChatWithUsScreen openUrl={openUrl} {...props} />);
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  return { openUrl };
}

let messages: jest.SpyInstance;

beforeEach(() => {
  // Must be in place before the page renders, because the controller picks up showAppMessage once,
  // in its constructor.
  messages = jest.spyOn(navigation, 'showAppMessage').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('reads the in-memory configuration without an API service, which has no support contacts', async () => {
  await openPage();
  // The in-memory service answers through a promise, so the text has to be awaited.
  expect(await screen.findByTestId('chat_with_us_unavailable')).toHaveTextContent('Contact details are temporarily unavailable.');
  expect(screen.queryByTestId('chat_with_us_whatsapp')).toBeNull();
  expect(screen.getByRole('header')).toHaveTextContent('Chat with Us');
  expect(screen.getByLabelText('Back')).toBeTruthy();
});

it('shows a retry button without the reason after a failure, and the progress circle again while retrying', async () => {
  const { api, requests } = scriptedApi();
  await openPage({ api });
  expect(screen.getByTestId('chat_with_us_loading')).toBeTruthy();
  // The async act lets the rejection pass through the controller's catch and the re-render before
  // the next line looks for the button.
  await act(async () => requests[0]?.reject(new AppApiException('Request timed out. Please try again later.', { statusCode: 0 })));
  const retry = screen.getByTestId('chat_with_us_retry');
  expect(screen.getByText('Could not load contacts. Try again.')).toBeTruthy();
  // The exception carries a readable message, which must not reach the page.
  expect(screen.queryByText(/timed out/)).toBeNull();

  fireEvent.press(retry);
  // No wait is needed: the controller goes back to loading before its first await, within the
  // press itself.
  expect(screen.getByTestId('chat_with_us_loading')).toBeTruthy();
  expect(screen.queryByTestId('chat_with_us_retry')).toBeNull();
  await act(async () => requests[1]?.resolve(contacts));
  expect(screen.getByTestId('chat_with_us_whatsapp_value')).toHaveTextContent('+234 (907) 000-1122');
  expect(screen.getByTestId('chat_with_us_email_value')).toHaveTextContent('help@mirvalo.example');
  expect(api.fetchAppConfig).toHaveBeenCalledTimes(2);
});

it('lists only the e-mail card when no number is configured', async () => {
  const { api, requests } = scriptedApi();
  await openPage({ api });
  // A single blank is trimmed to an empty string, which counts as no number.
  await act(async () => requests[0]?.resolve(AppConfig.fromApi({ support: { whatsapp: ' ', email: 'help@mirvalo.example' } })));
  expect(screen.queryByTestId('chat_with_us_whatsapp')).toBeNull();
  expect(screen.getByLabelText('Email: help@mirvalo.example')).toBeTruthy();
});

describe('opening a contact', () => {
  // Columns: case name, label of the card to press, what the opener does, and the expected
  // message, or null for none.
  it.each<[string, string, () => Promise<boolean>, string | null]>([
    ['WhatsApp opens', 'WhatsApp: +234 (907) 000-1122', async () => true, null],
    ['no app takes the WhatsApp link', 'WhatsApp: +234 (907) 000-1122', async () => false, 'Could not open WhatsApp. Please try again.'],
    ['the mail client opens', 'Email: help@mirvalo.example', async () => true, null],
    ['no app takes the mail link', 'Email: help@mirvalo.example', async () => false, 'Could not open an email app. Please try again.'],
    [
      'the launcher itself fails',
      'Email: help@mirvalo.example',
      () => Promise.reject(new Error('no activity')),
      'Could not open an email app. Please try again.',
    ],
  ])('when %s', async (_name, label, outcome, message) => {
    const { api, requests } = scriptedApi();
    const openUrl = jest.fn((_url: string) => outcome());
    await openPage({ api, openUrl });
    await act(async () => requests[0]?.resolve(contacts));
    // Opening is asynchronous, so act also waits for the opener's outcome to reach the message
    // step.
    await act(async () => fireEvent.press(screen.getByLabelText(label)));
    expect(openUrl).toHaveBeenCalledWith(label.startsWith('WhatsApp') ? 'https://wa.me/2349070001122' : 'mailto:help@mirvalo.example');
    // Comparing the whole call list also catches a message shown twice, or one shown after a
    // success.
    expect(messages.mock.calls).toEqual(message === null ? [] : [[message]]);
  });
});

describe('over the local test backend', () => {
  const local = localTestBackend();

  it('shows the configured contacts to a signed-out user and opens WhatsApp by the digits', async () => {
    const { openUrl } = await openPage({ api: local.api });
    const whatsApp = await screen.findByTestId('chat_with_us_whatsapp', {}, { timeout: 10_000 });
    // The card's text holds its title as well as the number, hence the partial match.
    expect(whatsApp).toHaveTextContent('+2349070001122', { exact: false });
    expect(screen.getByTestId('chat_with_us_email')).toHaveTextContent('support@mirvalo.example', { exact: false });
    await act(async () => fireEvent.press(whatsApp));
    expect(openUrl).toHaveBeenCalledWith('https://wa.me/2349070001122');
    // One undefined entry proves two things: the configuration was requested exactly once, and
    // without an authorization header.
    expect(local.backend.received.filter((request) => request.path === 'app/config').map((request) => request.headers.authorization)).toEqual([
      undefined,
    ]);
  });
});
