/*
 * Checks the legal document page against a service whose configuration answer each test controls.
 * Answers may come at once, fail, or be held back by keeping the promise's resolve or reject
 * function, and flush then lets the page take them in. Opening a link is stubbed, so tests see
 * which address would be opened. Together they cover the built-in document, the rule for links and
 * the handling of late answers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openExternalUrl } from '../../platform/url_launcher';
import { AppConfig } from '../../services/app_api_service/config_models';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { AppTestFrame, renderInApp } from '../../testing/render_app';
import { LegalDocumentScreen, LegalDocumentType } from './legal_document_screen';

// Jest lifts this call above the imports, so the page already receives the stub when it loads its
// modules.
jest.mock('../../platform/url_launcher', () => ({ openExternalUrl: jest.fn(async () => true) }));

/**
 * Goes through the real fromApi parsing. Both documents get the same url, so the link tests may
 * use either type.
 */
const legalConfig = (url: string) =>
  AppConfig.fromApi({
    legal: {
      terms_of_service: { title: 'Mirvalo Terms', content: 'Be fair.', url },
      privacy_policy: { title: 'Our Privacy Notice', content: 'We keep little.', url },
    },
  });

/**
 * The spy sits on this one instance, and answer runs anew for each request, so it can return a
 * promise that stays open.
 */
function apiAnswering(answer: () => Promise<AppConfig>) {
  const api = new MockAppApiService();
  jest.spyOn(api, 'fetchAppConfig').mockImplementation(answer);
  return api;
}

/**
 * An empty async act gives settled promises and the state updates they cause time to reach the
 * page.
 */
async function flush(): Promise<void> {
  await act(async () => {});
}

const text = (testID: string) => screen.getByTestId(testID);

// Forgets the recorded calls only; the stub goes on answering true.
afterEach(() => jest.mocked(openExternalUrl).mockClear());

// The server titles differ from the page titles, so a mix-up of the top bar and the card would
// show.
it.each([
  [LegalDocumentType.terms, 'Terms of Service', 'Mirvalo Terms', 'Please review the terms that apply when you use Mirvalo.', 'Be fair.'],
  [LegalDocumentType.privacy, 'Privacy Policy', 'Our Privacy Notice', 'How we collect, use and protect your information.', 'We keep little.'],
])('%s keeps its own page title and shows the server document in the card', async (type, pageTitle, title, note, content) => {
  renderInApp(<LegalDocumentScreen type={type} api={apiAnswering(async () => legalConfig('https://mirvalo.example/legal'))} />);
  await flush();
  expect(text('top_bar_title')).toHaveTextContent(pageTitle);
  expect(text('legal_document_title')).toHaveTextContent(title);
  expect(text('legal_document_note')).toHaveTextContent(note);
  expect(text('legal_document_content')).toHaveTextContent(content);
});

// The second case proves two things at once: plain http is accepted, and the blanks around the
// address are gone before it is opened.
it.each([
  ['https', 'https://mirvalo.example/terms', 'https://mirvalo.example/terms'],
  ['http, trimmed', '  http://mirvalo.example/terms ', 'http://mirvalo.example/terms'],
])('opens an %s link in the browser', async (_case, url, opened) => {
  renderInApp(<LegalDocumentScreen type={LegalDocumentType.terms} api={apiAnswering(async () => legalConfig(url))} />);
  await flush();
  expect(text('legal_document_open')).toHaveTextContent('Open full document', { exact: false });
  fireEvent.press(text('legal_document_open'));
  expect(openExternalUrl).toHaveBeenCalledWith(opened);
});

// Each case fails at another step: the first has no scheme to parse, the second parses but has the
// wrong protocol, and the third is empty once trimmed.
it.each([
  ['without a scheme', 'mirvalo.example/terms'],
  ['with another scheme', 'ftp://mirvalo.example/terms'],
  ['that is blank', '   '],
])('offers no button for a link %s', async (_case, url) => {
  renderInApp(<LegalDocumentScreen type={LegalDocumentType.terms} api={apiAnswering(async () => legalConfig(url))} />);
  await flush();
  // Proves the server document has arrived, so the missing button is due to the link and not to a
  // pending request.
  expect(text('legal_document_content')).toHaveTextContent('Be fair.');
  expect(screen.queryByTestId('legal_document_open')).toBeNull();
});

it('shows the built-in document from the first frame, and keeps it when the request fails', async () => {
  let fail: (error: unknown) => void = () => undefined;
  // The executor runs as soon as the request is made, so after rendering fail is the real reject
  // function.
  const api = apiAnswering(() => new Promise<AppConfig>((_resolve, reject) => (fail = reject)));
  renderInApp(<LegalDocumentScreen type={LegalDocumentType.privacy} api={api} />);
  expect(text('legal_document_title')).toHaveTextContent('Privacy Policy');
  expect(text('legal_document_content')).toHaveTextContent('');

  fail(new Error('offline'));
  await flush();
  expect(text('legal_document_title')).toHaveTextContent('Privacy Policy');
  expect(screen.queryByTestId('legal_document_open')).toBeNull();
});

it('without a service of its own asks the in-memory backend', async () => {
  // Spies without replacing, so the in-memory service still answers. The spy is on the prototype
  // and must be restored here, because afterEach clears only the link stub.
  const fetch = jest.spyOn(MockAppApiService.prototype, 'fetchAppConfig');
  renderInApp(<LegalDocumentScreen type={LegalDocumentType.terms} />);
  await flush();
  expect(fetch).toHaveBeenCalledTimes(1);
  expect(text('legal_document_title')).toHaveTextContent('Terms of Service');
  fetch.mockRestore();
});

it('asks again for another document and ignores the answer meant for the first', async () => {
  let answerFirst: (config: AppConfig) => void = () => undefined;
  const api = apiAnswering(() => new Promise<AppConfig>((resolve) => (answerFirst = resolve)));
  const view = renderInApp(<LegalDocumentScreen type={LegalDocumentType.terms} api={api} />);
  // Keeps the resolver of the first request before the service is switched to answering at once.
  const stale = answerFirst;
  jest.mocked(api.fetchAppConfig).mockImplementation(async () =>
    AppConfig.fromApi({ legal: { privacy_policy: { title: 'New Privacy Notice' } } }),
  );
  // Same service, other type: the page stays mounted and only its effect runs again.
  view.rerender(<AppTestFrame home={<LegalDocumentScreen type={LegalDocumentType.privacy} api={api} />} />);
  await flush();
  expect(api.fetchAppConfig).toHaveBeenCalledTimes(2);
  expect(text('legal_document_title')).toHaveTextContent('New Privacy Notice');

  // The late answer carries a privacy document on purpose. One with terms alone could not show
  // "Old Privacy Notice", so a page that wrongly took it would be harder to catch.
  stale(AppConfig.fromApi({ legal: { privacy_policy: { title: 'Old Privacy Notice' } } }));
  await flush();
  expect(text('legal_document_title')).toHaveTextContent('New Privacy Notice');
  expect(text('top_bar_title')).toHaveTextContent('Privacy Policy');
});
