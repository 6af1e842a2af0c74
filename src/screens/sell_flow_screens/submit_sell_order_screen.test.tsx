/*
 * Drives the submit page inside the real app navigation: a shell, a form-like page and the submit
 * page on top, so the tests can see what is left on the stack afterwards. Most tests use a real
 * client whose submitSellOrder is spied on, with replies that are often held back to look at the
 * page in between. The last group sends real requests to a test backend to show that a retry does
 * not create a second order. The clock is passed in as a prop, so expiry does not depend on the
 * time of the run.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { startTestBackend, type TestBackend } from '../../../testing/backend/backend';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import * as navigation from '../../core/navigation';
import { pushPage, rootNavigationRef } from '../../core/navigation';
import { ArgumentError } from '../../core/errors';
import type { SubmittedSellOrder } from '../../models/sell_order_draft';
import { cardImage, sellOrderDraft } from '../../models/sell_order_draft.fixture';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { HttpAppApiService } from '../../services/http_app_api_service';
import { sellOrderStore } from '../../state/sell_order_store';
import { httpServiceFor } from '../../testing/http_service';
import { renderInApp } from '../../testing/render_app';
import { submittedOrder, transferInstruction, transferSession } from './sale_pages.fixture';
import { SubmitSellOrderScreen, type SubmitSellOrderScreenProps } from './submit_sell_order_screen';
import { deferred, type Deferred } from '../../testing/deferred';

// The result pages are someone else's; here they only show which one opened and with what.
const mockResultProps = jest.fn();
// Jest lifts these calls above the imports, so a factory may only use outside variables whose
// names start with "mock" and has to fetch React Native itself. mockResultProps is touched only
// when the page renders, by which time it exists.
jest.mock('../transfer_payment_screen', () => {
  const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    TransferPaymentScreen: (props: unknown) => {
      // Records every render, so a page that renders twice leaves two entries; the tests read the
      // last one.
      mockResultProps('payment', props);
      return <RNText testID="transfer_payment_page">payment</RNText>;
    },
  };
});
// Replaced in the same way; the first argument, 'upload' or 'payment', tells the two pages apart.
jest.mock('./transfer_upload_screen', () => {
  const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    TransferUploadScreen: (props: unknown) => {
      mockResultProps('upload', props);
      return <RNText testID="transfer_upload_page">upload</RNText>;
    },
  };
});

/**
 * The tests place the page's clock relative to this moment, down to one millisecond before or
 * after it.
 */
const expiry = new Date('2030-01-01T10:00:00Z');
/**
 * One shared object, so the tests can check by identity that the page sends the very draft it was
 * given, also on a retry.
 */
const draft = sellOrderDraft({ imageRefs: ['front.jpg'], imageCount: 1 });

/** A real REST client whose submission answers from the test, so no request leaves the process. */
async function stubbedHttpApi(): Promise<{ api: HttpAppApiService; submit: jest.SpyInstance }> {
  const { api } = await httpServiceFor('http://127.0.0.1:9/api/v1/');
  // A spy calls the real method until it is told otherwise, so a test that expects a submission
  // must give it an answer before the page opens: the page sends by itself.
  const submit = jest.spyOn(api, 'submitSellOrder');
  return { api, submit };
}

/**
 * Names from the bottom of the stack to the top. Every pushed page is called 'page', so the names
 * show only the depth; which page it is has to be checked by testID.
 */
const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * Stands where the sell form would be, so a test can see whether leaving the submit page uncovers
 * it or a success has removed it.
 */
function FormPage(): ReactElement {
  return <Text testID="form_page">form</Text>;
}

/** The app with a form-like page pushed, then the submit page above it, the way the sell form opens it. */
async function openSubmitPage(props: Partial<SubmitSellOrderScreenProps>): Promise<void> {
  renderInApp(<Text testID="shell_home">home</Text>);
  // Pushing needs a mounted navigator, so the helper waits for it, and then for each page before
  // it pushes the next.
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  act(() => pushPage(<FormPage />));
  await screen.findByTestId('form_page');
  // The props come after the default draft, so a test can bring its own.
  act(() => pushPage(<SubmitSellOrderScreen draft={draft} {...props} />));
  await screen.findByTestId('submit_sell_order_screen');
}

/**
 * Lets promise callbacks that are already waiting run, with their state updates inside act. Used
 * before checks that something did not happen, which would otherwise pass simply by being too
 * early.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

let appMessages: jest.SpyInstance;

beforeEach(() => {
  // Only listens; the real message function still runs.
  appMessages = jest.spyOn(navigation, 'showAppMessage');
  mockResultProps.mockClear();
  // The store outlives a single test, and the on-device test expects exactly one order in it.
  sellOrderStore.clear();
});

afterEach(() => {
  // Without this the next spyOn would hand back the same spy with the calls of the previous test
  // still in it.
  appMessages.mockRestore();
});

describe('sending', () => {
  it.each<[string, Date | null]>([
    ['without an expiry', null],
    ['with an expiry still ahead', expiry],
  ])('sends the draft once at once %s, turning meanwhile', async (_case, quoteExpiresAt) => {
    const { api, submit } = await stubbedHttpApi();
    // Held open so the test can look at the page while the request is under way.
    const reply = deferred<SubmittedSellOrder>();
    submit.mockReturnValue(reply.promise);
    // One millisecond before the expiry, the last moment that still counts as valid. In the row
    // without an expiry the clock plays no part.
    await openSubmitPage({ api, quoteExpiresAt, now: () => new Date(expiry.getTime() - 1) });
    await waitFor(() => expect(submit).toHaveBeenCalledTimes(1));
    expect(submit.mock.calls[0]?.[0]).toBe(draft);
    expect(screen.getByTestId('sell_order_submit_progress')).toBeTruthy();
    expect(screen.queryByText('Try Again')).toBeNull();
    await act(async () => reply.resolve(submittedOrder()));
    await screen.findByTestId('order_success_screen');
    // Checked again after the reply, since the redraws on the way to the success page must not
    // send the draft a second time.
    expect(submit).toHaveBeenCalledTimes(1);
  });

  // Offset 0 is the boundary: a quote is already expired at the exact moment of its expiry, not
  // only after it.
  it.each<[string, number]>([
    ['at', 0],
    ['after', 1],
  ])('sends nothing %s the expiry and offers only the way back', async (_case, offsetMs) => {
    // No answer is scripted, because the page must not get as far as a request.
    const { api, submit } = await stubbedHttpApi();
    await openSubmitPage({ api, quoteExpiresAt: expiry, now: () => new Date(expiry.getTime() + offsetMs) });
    const text = 'The quote expired. Return to Calculator for a new quote.';
    await waitFor(() => expect(screen.getByTestId('sell_order_submit_error')).toHaveTextContent(text));
    // The text appears both on the page and as an app message, and the message comes exactly once.
    expect(appMessages.mock.calls).toEqual([[text]]);
    expect(screen.queryByTestId('sell_order_submit_progress')).toBeNull();
    expect(screen.queryByText('Try Again')).toBeNull();
    // Gives a late submission the chance to show itself before the check that there was none.
    await settle();
    expect(submit).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('sell_order_back_to_calculator'));
    // One page less: the submit page is gone and the form below it is still there for a new quote.
    await waitFor(() => expect(routeNames()).toEqual(['shell', 'page']));
    expect(screen.getByTestId('form_page')).toBeTruthy();
  });
});

describe('a failed submission', () => {
  // Each row pairs an error with the text the user gets. The API error's own message is shown, but
  // the 'boom' of an unexpected error is not.
  it.each<[string, unknown, string]>([
    ['an API error', new AppApiException('Rate is no longer available.', { statusCode: 422 }), 'Rate is no longer available.'],
    ['a refused draft without text', new ArgumentError(''), 'Invalid input.'],
    ['anything else', new TypeError('boom'), 'Submission failed. Please try again.'],
  ])('shows %s and retries the same draft once per tap', async (_case, error, text) => {
    const { api, submit } = await stubbedHttpApi();
    const onSubmitted = jest.fn();
    // Answers are used up in order: the first submission fails, the second stays open until the
    // test resolves it.
    submit.mockRejectedValueOnce(error);
    const retry = deferred<SubmittedSellOrder>();
    submit.mockReturnValueOnce(retry.promise);
    await openSubmitPage({ api, onSubmitted });

    await waitFor(() => expect(screen.getByTestId('sell_order_submit_error')).toHaveTextContent(text));
    expect(appMessages.mock.calls).toEqual([[text]]);
    expect(screen.queryByTestId('sell_order_submit_progress')).toBeNull();
    const button = screen.getByLabelText('Retry sell order');
    expect(button).toHaveTextContent('Try Again', { exact: false });
    expect(onSubmitted).not.toHaveBeenCalled();
    // A failure leaves the submit page where it is, above the form.
    expect(routeNames()).toEqual(['shell', 'page', 'page']);

    // Two taps before the page redraws still make one request.
    act(() => {
      // Both presses share one act, so the second reaches the same button before any state change
      // is drawn. Hiding the button is not enough to stop it; the page has to notice a running
      // request at once.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // The failed first request plus one retry; a second request from the double tap would make it
    // three.
    expect(submit).toHaveBeenCalledTimes(2);
    expect(submit.mock.calls[1]?.[0]).toBe(draft);
    // The old error disappears as soon as the retry starts, not when it is answered.
    expect(screen.queryByTestId('sell_order_submit_error')).toBeNull();
    expect(screen.queryByText('Try Again')).toBeNull();
    expect(screen.getByTestId('sell_order_submit_progress')).toBeTruthy();

    await act(async () => retry.resolve(submittedOrder()));
    await screen.findByTestId('order_success_screen');
    expect(submit).toHaveBeenCalledTimes(2);
    // Called for the success alone; the failed attempt did not count.
    expect(onSubmitted).toHaveBeenCalledTimes(1);
  });

  it('refuses a retry once the quote has expired meanwhile', async () => {
    const { api, submit } = await stubbedHttpApi();
    submit.mockRejectedValue(new AppApiException('Server busy.'));
    // Read anew each time the page asks for the time, so the test can move the clock while the
    // page stays open.
    let nowMs = expiry.getTime() - 1000;
    await openSubmitPage({ api, quoteExpiresAt: expiry, now: () => new Date(nowMs) });
    await screen.findByText('Try Again');

    // Exactly the expiry, 1000 ms after the first attempt, which was still allowed.
    nowMs = expiry.getTime();
    fireEvent.press(screen.getByText('Try Again'));
    const text = 'The quote expired. Return to Calculator for a new quote.';
    await waitFor(() => expect(screen.getByTestId('sell_order_submit_error')).toHaveTextContent(text));
    expect(appMessages.mock.calls).toEqual([['Server busy.'], [text]]);
    // The expiry is checked again before a retry, so the tap leads to a new text and not to a
    // second request.
    expect(submit).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Try Again')).toBeNull();
    expect(screen.getByTestId('sell_order_back_to_calculator')).toBeTruthy();
  });
});

describe('after a successful submission', () => {
  // The first order has both a session and an instruction, and the payment page wins; the upload
  // page opens only when the instruction stands alone.
  it.each<[string, Partial<Parameters<typeof submittedOrder>[0]>, string, string, Record<string, unknown>]>([
    ['a session and an instruction', { transferPaymentSession: transferSession, transferInstruction }, 'transfer_payment_page', 'payment', { session: transferSession }],
    ['only an instruction', { transferInstruction }, 'transfer_upload_page', 'upload', { instruction: transferInstruction }],
  ])('an order with %s opens its transfer page with the order and the client', async (_case, fields, testID, kind, extra) => {
    const { api, submit } = await stubbedHttpApi();
    const order = submittedOrder(fields);
    submit.mockResolvedValue(order);
    await openSubmitPage({ api });
    await screen.findByTestId(testID);
    const [shownKind, props] = mockResultProps.mock.calls.at(-1) ?? [];
    expect(shownKind).toBe(kind);
    expect(props).toEqual({ order, api, ...extra });
    // toEqual compares by content, so identity is checked separately: the next page must go on
    // with the same client and not a copy.
    expect((props as { api: unknown }).api).toBe(api);
  });

  it('opens the success page for an order with neither, and leaves only the shell below it', async () => {
    const { api, submit } = await stubbedHttpApi();
    const order = submittedOrder({ orderNo: 'SO-77' });
    submit.mockResolvedValue(order);
    const seen: unknown[] = [];
    // Takes its picture inside the callback, because by the time the test goes on the pages have
    // already changed. Hidden elements are included so that null means the page is absent, not
    // merely covered.
    const onSubmitted = jest.fn(() => {
      seen.push(routeNames(), screen.queryByTestId('order_success_screen', { includeHiddenElements: true }));
    });
    await openSubmitPage({ api, onSubmitted });
    await screen.findByTestId('order_success_screen');
    expect(screen.getByText('SO-77')).toBeTruthy();
    // Neither transfer page was rendered, not even for a moment on the way.
    expect(mockResultProps).not.toHaveBeenCalled();

    expect(onSubmitted).toHaveBeenCalledTimes(1);
    // It ran while the submit page was still there, before the result page existed.
    expect(seen).toEqual([['shell', 'page', 'page'], null]);

    // The one 'page' left is the success page. Both the form and the submit page were taken off,
    // so going back cannot lead to a form that has already been sent.
    expect(routeNames()).toEqual(['shell', 'page']);
    expect(screen.queryByTestId('form_page', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('submit_sell_order_screen', { includeHiddenElements: true })).toBeNull();
    // The shell is still mounted but covered by the success page, so it is found only with hidden
    // elements included.
    expect(screen.getByTestId('shell_home', { includeHiddenElements: true })).toBeTruthy();
  });

  // With no api prop the order ends up in sellOrderStore, and the success page shows the number
  // stored there.
  it('goes to the on-device service without a client and opens the success page', async () => {
    await openSubmitPage({});
    await screen.findByTestId('order_success_screen');
    const [stored] = sellOrderStore.orders;
    expect(sellOrderStore.orders).toHaveLength(1);
    expect(stored?.draft.imageRefs).toEqual(['front.jpg']);
    expect(screen.getByText(stored?.orderNo ?? '')).toBeTruthy();
    expect(routeNames()).toEqual(['shell', 'page']);
  });
});

// The request cannot be taken back once the user leaves, so its answer has to be dropped: no
// callback, no page on top of the form and no message.
describe('leaving before the reply', () => {
  it.each<[string, (reply: Deferred<SubmittedSellOrder>) => void]>([
    ['a success', (reply) => reply.resolve(submittedOrder())],
    ['a failure', (reply) => reply.reject(new AppApiException('Too late.'))],
  ])('ignores %s that arrives later', async (_case, answer) => {
    const { api, submit } = await stubbedHttpApi();
    const reply = deferred<SubmittedSellOrder>();
    submit.mockReturnValue(reply.promise);
    const onSubmitted = jest.fn();
    await openSubmitPage({ api, onSubmitted });
    await waitFor(() => expect(submit).toHaveBeenCalledTimes(1));

    fireEvent.press(screen.getByTestId('top_bar_back'));
    await waitFor(() => expect(routeNames()).toEqual(['shell', 'page']));
    // The reply comes only after the submit page has left the stack; answering earlier would test
    // the ordinary path.
    await act(async () => answer(reply));
    await settle();

    expect(onSubmitted).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['shell', 'page']);
    expect(screen.getByTestId('form_page')).toBeTruthy();
    expect(screen.queryByTestId('order_success_screen', { includeHiddenElements: true })).toBeNull();
    expect(appMessages).not.toHaveBeenCalled();
  });
});

// Here the client, the requests and the replies are real, so these tests also cover how an order
// is identified across two attempts.
describe('against the test backend', () => {
  const demoEmail = 'ada@example.com';
  let backend: TestBackend;
  let api: HttpAppApiService;

  // One server serves the whole group; resetting it before each test keeps the orders apart.
  beforeAll(async () => {
    backend = await startTestBackend();
  });

  afterAll(async () => {
    await backend.close();
  });

  beforeEach(async () => {
    backend.reset();
    // Short timeouts, so the lost reply below can be brought about in under a second.
    ({ api } = await httpServiceFor(backend.baseUrl, { timeouts: { json: 500, upload: 700, download: 500, pushDetach: 100 } }));
    await api.login(demoEmail, 'Password123');
  });

  // Unlike the shared draft, this one carries an image to upload, and its imageCount agrees with
  // the one pending file.
  const steamDraft = sellOrderDraft({
    cardName: 'Steam Wallet',
    rateId: 201,
    faceValue: 100,
    imageCount: 1,
    pendingFiles: [cardImage('card-1.jpg', 64)],
  });
  // Leaves out the orders the backend starts with, recognised by their 'seed-' ids, so only those
  // made by the test are counted.
  const newOrders = () => backend.ordersOf(demoEmail).filter((order) => !order.clientRequestId.startsWith('seed-'));
  // Counts requests, not orders. The two differ in the retry test: two posts, one order.
  const orderPosts = () => backend.received.filter((request) => request.path === 'orders' && request.method === 'POST');

  it('creates exactly one order and shows it', async () => {
    await openSubmitPage({ api, draft: steamDraft });
    // Allows more than the default wait, since a real exchange takes place before the page
    // appears.
    await screen.findByTestId('order_success_screen', {}, { timeout: 5_000 });
    const orders = newOrders();
    expect(orders).toHaveLength(1);
    expect(screen.getByText(orders[0]?.orderNo ?? '')).toBeTruthy();
    expect(orderPosts()).toHaveLength(1);
  });

  // The reply is delayed by 900 ms, longer than both the 500 ms json and the 700 ms upload
  // timeout, so the client gives up whichever applies.
  it('reaches the same order when the first reply was lost and the user tries again', async () => {
    // The server creates the order but answers after the client gave up.
    backend.script({ path: 'orders', method: 'POST', delayMs: 900 });
    await openSubmitPage({ api, draft: steamDraft });
    await screen.findByText('Try Again', {}, { timeout: 5_000 });
    // Waits until the order exists on the server; only then does the retry meet an order that has
    // already been made.
    await waitFor(() => expect(newOrders()).toHaveLength(1), { timeout: 5_000 });

    fireEvent.press(screen.getByText('Try Again'));
    await screen.findByTestId('order_success_screen', {}, { timeout: 5_000 });
    expect(newOrders()).toHaveLength(1);
    const ids = orderPosts().map((request) => (request.json as { client_request_id: string }).client_request_id);
    expect(ids).toHaveLength(2);
    // Two posts with a single id between them: the retry repeats the client_request_id of the
    // first attempt, and the order count above stays at one.
    expect(new Set(ids).size).toBe(1);
  });
});
