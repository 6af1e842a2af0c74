/*
 * Opens the transfer payment page above a home route and checks what it shows and which API calls
 * it makes. A test builds a session from backend-style JSON, queues answers for a fake API, mounts
 * the page, then drives it with presses, lifecycle events and timer steps. Opening a page that has
 * an API and an order id already refreshes the session, so the first queued session answer goes to
 * that refresh. The order store, the fake clock and the message spy are shared between tests, so
 * the hooks set them up before each test and reset them afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as navigation from '../core/navigation';
import type { JsonObject } from '../core/json';
import { GiftCardEntryMode, SubmittedSellOrder, type SellOrderFileUpload } from '../models/sell_order_draft';
import { sellOrderDraft } from '../models/sell_order_draft.fixture';
import { TransferPaymentSession } from '../models/transfer_payment_session';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import type { PickedImageFile } from '../platform/image_picker';
import { PlatformProvider } from '../platform/platform_services';
import { AppApiException } from '../services/app_api_service/app_api_exception';
import type { HttpAppApiService } from '../services/http_app_api_service';
import { LocalSellOrder, SellOrderStatus, sellOrderStore } from '../state/sell_order_store';
import { FakeAppLifecycle } from '../testing/fake_lifecycle';
import { renderInApp } from '../testing/render_app';
import { TransferPaymentScreen } from './transfer_payment_screen';
import { deferred } from '../testing/deferred';
import { advance, flush } from '../testing/fake_timer_steps';

const minute = 60_000;
/**
 * Both the fake clock's start and the server_time of each built session. Sessions keep this server
 * time even after a test has advanced the clock, so a session's time left depends on leftMs alone.
 */
const serverTime = Date.parse('2024-05-01T10:00:00Z');
const orderId = 41;
const orderNo = 'SO-41';
/**
 * Serves as the QR download and as the content of a picked file. It has to stay non-empty, because
 * both the QR box and the receipt check treat zero bytes as a failure.
 */
const png = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2]);
const qrUrl = 'https://api.example.com/files/qr-41.png';
/**
 * Written out here rather than taken from transferErrorTexts, so a change of the wording there
 * makes these tests fail.
 */
const notReady = 'Order is not ready. Open it from Order History.';

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * leftMs is the gap between server time and deadline and may be zero or negative for a window that
 * is already closed. It has no effect on an awaiting_account session, which carries no deadline.
 */
type SessionOptions = {
  state?: string;
  version?: number;
  leftMs?: number;
  type?: 'tag' | 'email';
  canCancel?: boolean;
  canUpload?: boolean;
  extra?: JsonObject;
};

/** A session as the backend sends it; an awaiting-payment e-mail session with 30 minutes left unless told. */
function session({
  state = 'awaiting_payment',
  version = 1,
  leftMs = 30 * minute,
  type = 'email',
  canCancel = true,
  canUpload = true,
  extra = {},
}: SessionOptions = {}): TransferPaymentSession {
  // An order still waiting for its account has no assignment time, deadline or account yet, so
  // those keys are left out altogether instead of being sent as null.
  const assigned = state !== 'awaiting_account';
  // Going through fromApi means the page gets a session parsed from backend keys, not one put
  // together by hand. With leftMs 3000 the deadline is three seconds after server_time, so the
  // countdown opens at 00:03. The extra keys are spread last and therefore win over the ones above
  // them.
  return TransferPaymentSession.fromApi({
    state,
    version,
    identifier_type: type,
    server_time: iso(serverTime),
    transfer_amount_minor: 1500,
    currency: 'usd',
    ...(assigned
      ? {
          assigned_at: iso(serverTime - minute),
          payment_deadline_at: iso(serverTime + leftMs),
          account: {
            identifier: type === 'tag' ? '@ada-pay' : 'pay@example.com',
            display_name: 'Ada Obi',
            ...(type === 'tag' ? { qr_url: qrUrl } : {}),
          },
        }
      : {}),
    capabilities: { can_cancel: canCancel, can_upload_receipt: canUpload },
    ...extra,
  });
}

/**
 * The default parameter replaces undefined but not null, so submittedOrder(null) really builds an
 * order without a server id. Passing 0 builds one whose id does not count as a server id either.
 */
const submittedOrder = (id: number | null = orderId) =>
  new SubmittedSellOrder({
    id,
    orderNo,
    statusLabel: 'Submitted',
    draft: sellOrderDraft({ entryMode: GiftCardEntryMode.transfer }),
    uploadedImageCount: 0,
    expectedImageCount: 0,
  });

/**
 * Shares its id and order number with submittedOrder. The page finds a stored order by number, so
 * a different orderNo here would make the store lookup miss.
 */
const localOrder = (status: SellOrderStatus = SellOrderStatus.submitted) =>
  new LocalSellOrder({
    id: orderId,
    orderNo,
    status,
    createdAt: new Date(serverTime),
    draft: sellOrderDraft({ entryMode: GiftCardEntryMode.transfer }),
  });

/** A value, a failure or an answer still on its way. */
type Answer<T> = T | Error | Promise<T>;

/** Hands out the answers in order; the last one repeats. */
function answering<A extends unknown[], T>(answers: Answer<T>[]): jest.Mock<Promise<T>, A> {
  // A copy, because shift would otherwise empty the array that the test passed in.
  const queue = [...answers];
  return jest.fn(async (..._args: A) => {
    // The answer is chosen before the await, so overlapping calls get theirs in call order even
    // while an earlier one is still pending. With [pending, png] the first call hangs and the
    // second gets png at once. The last entry stays in the queue: [null, a] gives null, then a for
    // each later call.
    const next = await (queue.length > 1 ? queue.shift() : queue[0]);
    // Failures are queued as Error values and thrown only when a call reaches them. A promise
    // rejected ahead of time could be reported as unhandled before the page had asked for it.
    if (next instanceof Error) throw next;
    return next as T;
  });
}

/**
 * By default a session fetch answers null, which a refresh ignores, so the session given to
 * openPage stays on show. After a cancellation the same null means that no session is left, and
 * the page goes back to the first route.
 */
function fakeApi({
  sessions = [null],
  qr = [png],
  upload = [localOrder()],
  fetched = [null],
  cancel = [localOrder(SellOrderStatus.cancelled)],
}: {
  sessions?: Answer<TransferPaymentSession | null>[];
  qr?: Answer<Uint8Array>[];
  upload?: Answer<LocalSellOrder>[];
  fetched?: Answer<LocalSellOrder | null>[];
  cancel?: Answer<LocalSellOrder>[];
} = {}) {
  // The same object goes out twice: as calls, where the tests read the mocks with their types, and
  // as api, cast to the client type the page expects.
  const calls = {
    fetchTransferPaymentSession: answering<[number], TransferPaymentSession | null>(sessions),
    fetchOrderFileBytes: answering<[string], Uint8Array>(qr),
    uploadSellOrderFiles: answering<[readonly SellOrderFileUpload[], LocalSellOrder, { senderName?: string }?], LocalSellOrder>(
      upload,
    ),
    fetchSellOrder: answering<[number | string], LocalSellOrder | null>(fetched),
    cancelSellOrder: answering<[LocalSellOrder], LocalSellOrder>(cancel),
  };
  // The page uses only these operations of the client.
  return { calls, api: calls as unknown as HttpAppApiService };
}

/**
 * Null bytes stay null, as the default applies to undefined alone, and the reported size then
 * falls back to 0.
 */
const picked = (name: string, bytes: Uint8Array | null = png): PickedImageFile => ({ name, size: bytes?.length ?? 0, bytes });

/** Moves the stopwatch's clock without running timers, as a phone that slept through ticks would. */
let clockOffset = 0;
/**
 * Reads clockOffset on each call, so a shift made after the page has opened still reaches the
 * stopwatch that already holds this function. Date.now itself moves when the fake timers are
 * advanced.
 */
const monotonicNow = () => Date.now() + clockOffset;

/**
 * Leaving out api opens the page without a client, which is a case of its own: no refresh, no QR,
 * no upload and no cancellation.
 */
type OpenOptions = {
  api?: HttpAppApiService;
  order?: SubmittedSellOrder;
  pickImage?: jest.Mock<Promise<PickedImageFile | null>, []>;
  copyText?: jest.Mock<Promise<void>, [string]>;
};

/** Opens the page above a home route, the way the sell flow and the order pages push it. */
async function openPage(initial: TransferPaymentSession, options: OpenOptions = {}) {
  const lifecycle = new FakeAppLifecycle();
  const pickImage = options.pickImage ?? jest.fn(async () => picked('proof.png'));
  const copyText = options.copyText ?? jest.fn(async (_text: string) => undefined);
  // The home route has to be there first, since leaving the page is checked by finding its text
  // again after a return to the first route.
  renderInApp(<Text>home</Text>);
  act(() => {
    navigation.pushPage(
      <PlatformProvider services={{ lifecycle }}>
        <TransferPaymentScreen
          order={options.order ?? submittedOrder()}
          session={initial}
          api={options.api}
          monotonicNow={monotonicNow}
          pickImage={pickImage}
          copyText={copyText}
        />
      </PlatformProvider>,
    );
  });
  // Lets the refresh on open and the QR load take the answers that are already available, so a
  // test starts from a settled page. Deferred answers stay pending until the test resolves them.
  await flush();
  return { lifecycle, pickImage, copyText };
}

/**
 * The flush after the press lets the promise steps of an async handler finish before the caller
 * looks at the screen.
 */
async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

async function emit(lifecycle: FakeAppLifecycle, state: AppLifecycleState): Promise<void> {
  // The async act covers the state updates that a refresh started by the event may cause. The
  // flush that follows lets its queued answer arrive.
  await act(async () => lifecycle.emit(state));
  await flush();
}

async function typeName(name: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('transfer_sender_name'), name);
  await flush();
}

/**
 * These helpers are functions so that each call looks at the current screen. The error is looked
 * up with queryByTestId because a missing error is a valid result, where getByTestId would throw.
 */
const countdown = () => screen.getByTestId('transfer_countdown');
const errorText = () => screen.queryByTestId('transfer_error');
const submitButton = () => screen.getByTestId('transfer_submit_receipt');
const pickButton = () => screen.getByTestId('transfer_pick_receipt');
const senderField = () => screen.getByTestId('transfer_sender_name');

// The message host outlives each test's view, so each test watches what its page shows.
let showAppMessage: jest.SpyInstance<void, [string]>;

beforeEach(() => {
  // Must come before a page opens, since the stopwatch reads Date.now through monotonicNow and the
  // countdown's timer has to be a fake one for the tests to advance it.
  jest.useFakeTimers({ now: serverTime });
  clockOffset = 0;
  // A spy without its own implementation still calls the real function, so messages are shown as
  // usual while the test records them.
  showAppMessage = jest.spyOn(navigation, 'showAppMessage');
});
afterEach(() => {
  showAppMessage.mockRestore();
  // The store is one object for the whole module. An order left behind would let a later test find
  // it and break the cases that depend on an unknown order.
  sellOrderStore.clear();
  jest.useRealTimers();
});

describe('payment view', () => {
  it('shows the amount, the account, the route range and the QR, and copies the account', async () => {
    const { api, calls } = fakeApi();
    // The range arrives in minor units: 1000 and 50000 become 10.00 and 500.00. The tag type adds
    // the QR address to the account, which is what makes the page download an image.
    const { copyText } = await openPage(
      session({ type: 'tag', extra: { range: { min_amount_minor: 1000, max_amount_minor: 50_000 } } }),
      { api },
    );
    expect(screen.getByTestId('top_bar_title')).toHaveTextContent('2/3: Transfer & Upload Receipt');
    expect(screen.getByTestId('app_header')).toBeTruthy();
    // The amount is 1500 minor units, and 1500 / 100 with two decimals reads 15.00. The session
    // was sent with "usd" in lower case, while the notice shows it in capitals.
    expect(screen.getByTestId('transfer_notice')).toHaveTextContent(
      'Please transfer USD 15.00 to the account below and upload the receipt before the timer ends.',
    );
    expect(countdown()).toHaveTextContent('30:00');
    expect(screen.getByTestId('transfer_account_name')).toHaveTextContent('Ada Obi');
    expect(screen.getByTestId('transfer_route_range')).toHaveTextContent('USD 10.00–500.00');
    expect(screen.getByTestId('transfer_account')).toHaveTextContent('Account: @ada-pay');
    expect(calls.fetchOrderFileBytes).toHaveBeenCalledWith(qrUrl);
    expect(screen.getByTestId('transfer_qr_image').props.source).toMatchObject({
      uri: expect.stringMatching(/^data:image\/png;base64,/),
    });
    expect(submitButton()).toHaveTextContent('Submit Receipt', { exact: false });
    // The window is open and the session takes a receipt, so the button is disabled here because
    // no receipt has been picked.
    expect(submitButton()).toBeDisabled();

    await press('transfer_copy_account');
    expect(copyText).toHaveBeenCalledWith('@ada-pay');
    expect(showAppMessage).not.toHaveBeenCalled();
  });

  it('hides the route range and the cancel button when the session has neither', async () => {
    await openPage(session({ canCancel: false }));
    expect(screen.queryByTestId('transfer_route_range')).toBeNull();
    expect(screen.queryByTestId('transfer_cancel_order')).toBeNull();
  });
});

describe('countdown', () => {
  it('follows the stopwatch rather than counting ticks', async () => {
    await openPage(session());
    await advance(1_000);
    expect(countdown()).toHaveTextContent('29:59');
    // The phone slept: ten seconds passed on the monotonic clock before the next tick.
    clockOffset += 10_000;
    // Elapsed time is now 1 + 10 + 1 = 12 seconds, and 1800 - 12 = 1788 seconds reads 29:48.
    // Counting two ticks would have given 29:58.
    await advance(1_000);
    expect(countdown()).toHaveTextContent('29:48');
  });

  // Both cases start with a base time of 0, as a negative difference is raised to zero. The
  // countdown does not run for such a session, so there is no moment of running out that could set
  // off a refresh.
  it.each([
    ['at', 0],
    ['before', -5 * minute],
  ])('a deadline %s the server time shows an expired window and never refreshes by itself', async (_case, leftMs) => {
    const { api, calls } = fakeApi();
    await openPage(session({ leftMs }), { api, pickImage: jest.fn(async () => picked('proof.png')) });
    expect(countdown()).toHaveTextContent('00:00');
    expect(submitButton()).toHaveTextContent('Payment Window Expired', { exact: false });
    expect(submitButton()).toBeDisabled();
    expect(senderField()).toBeDisabled();
    expect(pickButton()).toBeDisabled();
    // Only the refresh on open.
    expect(calls.fetchTransferPaymentSession).toHaveBeenCalledTimes(1);
    await advance(10 * minute);
    expect(calls.fetchTransferPaymentSession).toHaveBeenCalledTimes(1);
    expect(countdown()).toHaveTextContent('00:00');
  });

  it('refreshes exactly once in the page life when it runs out, even after a new session runs out again', async () => {
    // The answers go to the refresh on open, to the one at expiry and to a possible third. The
    // second session has the same version as the first, which is enough for it to be applied.
    const { api, calls } = fakeApi({ sessions: [null, session({ leftMs: minute }), null] });
    await openPage(session({ leftMs: 3_000 }), { api });
    const fetches = calls.fetchTransferPaymentSession;
    expect(fetches).toHaveBeenCalledTimes(1);

    await advance(2_000);
    expect(countdown()).toHaveTextContent('00:01');
    expect(fetches).toHaveBeenCalledTimes(1);
    // The third second leaves 3000 - 3000 = 0 ms, below the smallest time that counts as left, so
    // this tick ends the countdown and sets off the refresh.
    await advance(1_000);
    expect(fetches).toHaveBeenCalledTimes(2);
    expect(fetches).toHaveBeenLastCalledWith(orderId);
    // The answer restarted the countdown from its own deadline and server time.
    expect(countdown()).toHaveTextContent('01:00');
    expect(submitButton()).toHaveTextContent('Submit Receipt', { exact: false });

    // The new minute runs out as well, but the refresh at expiry has already been used, so the
    // window stays closed and the count stays at two.
    await advance(minute);
    expect(countdown()).toHaveTextContent('00:00');
    expect(submitButton()).toHaveTextContent('Payment Window Expired', { exact: false });
    await advance(10 * minute);
    expect(fetches).toHaveBeenCalledTimes(2);
  });
});

describe('refresh', () => {
  // The page shows version 4 and has used five seconds of its 30 minutes. A fetched version 4
  // passes the "not older" check and restarts at 10:00. Version 3 fails it, so the old countdown
  // keeps reading 29:55.
  it.each([
    ['the same version is applied again and restarts the countdown', 4, '10:00'],
    ['a lower version is ignored', 3, '29:55'],
  ])('%s', async (_case, version, shown) => {
    const { api, calls } = fakeApi({ sessions: [null, session({ version, leftMs: 10 * minute })] });
    const { lifecycle } = await openPage(session({ version: 4 }), { api });
    await advance(5_000);
    expect(countdown()).toHaveTextContent('29:55');

    await emit(lifecycle, 'resumed');
    expect(calls.fetchTransferPaymentSession).toHaveBeenCalledTimes(2);
    expect(countdown()).toHaveTextContent(shown);
  });

  it('runs on open and on resume only, and stops listening once the page is gone', async () => {
    const { api, calls } = fakeApi();
    const { lifecycle } = await openPage(session(), { api });
    expect(calls.fetchTransferPaymentSession).toHaveBeenCalledTimes(1);
    for (const state of ['inactive', 'paused', 'hidden', 'detached'] as const) await emit(lifecycle, state);
    expect(calls.fetchTransferPaymentSession).toHaveBeenCalledTimes(1);
    await emit(lifecycle, 'resumed');
    expect(calls.fetchTransferPaymentSession).toHaveBeenCalledTimes(2);

    // One listener while the page is open and none after it is popped: a listener left behind
    // would go on refreshing for a page that no longer exists.
    expect(lifecycle.listenerCount).toBe(1);
    act(() => navigation.popToFirstRoute());
    await flush();
    expect(screen.getByText('home')).toBeTruthy();
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('runs one refresh at a time and keeps the session when one fails', async () => {
    // The deferred answer holds the refresh on open in flight, so the resume that follows meets a
    // running refresh and starts no second one. Once it has settled, the next resume fetches again
    // and gets the failure, which leaves the page without an error text.
    const answer = deferred<TransferPaymentSession | null>();
    const { api, calls } = fakeApi({ sessions: [answer.promise, new AppApiException('Session is broken.')] });
    const { lifecycle } = await openPage(session(), { api });
    await emit(lifecycle, 'resumed');
    expect(calls.fetchTransferPaymentSession).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(null));
    await flush();
    await emit(lifecycle, 'resumed');
    expect(calls.fetchTransferPaymentSession).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('transfer_payment_view')).toBeTruthy();
    expect(errorText()).toBeNull();
  });

  it('makes no refresh without an order id', async () => {
    const { api, calls } = fakeApi();
    const { lifecycle } = await openPage(session(), { api, order: submittedOrder(null) });
    await emit(lifecycle, 'resumed');
    expect(calls.fetchTransferPaymentSession).not.toHaveBeenCalled();
  });
});

describe('other views', () => {
  it('shows the submitted view for a processing session, and "Continue Selling" goes back to the first route', async () => {
    const { api, calls } = fakeApi();
    // Nothing was uploaded in this page's life, so the submitted view comes from the session's
    // processing state alone.
    await openPage(session({ state: 'processing' }), { api });
    expect(screen.getByTestId('top_bar_title')).toHaveTextContent('3/3: Verification & Payment');
    expect(screen.getByText('Transaction Submitted')).toBeTruthy();
    expect(screen.getByText('Your transaction has been submitted and is being processed.')).toBeTruthy();
    expect(calls.uploadSellOrderFiles).not.toHaveBeenCalled();

    await press('transfer_continue_selling');
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByText('Transaction Submitted')).toBeNull();
  });

  it('waits for an account and moves to the payment view when "Refresh Status" brings one', async () => {
    const answer = deferred<TransferPaymentSession | null>();
    // The refresh on open takes the null, which leaves the pending answer for the button. That
    // keeps the "Refreshing..." state on screen long enough to be checked.
    const { api } = fakeApi({ sessions: [null, answer.promise] });
    await openPage(session({ state: 'awaiting_account' }), { api });
    expect(screen.getByText('Setting Up Receiving Account')).toBeTruthy();
    expect(
      screen.getByText(
        'We are assigning an Email receiving account. The 30-minute payment timer starts only after the account is ready.',
      ),
    ).toBeTruthy();
    const refresh = screen.getByTestId('transfer_refresh_status');
    expect(refresh).toHaveTextContent('Refresh Status', { exact: false });

    await press('transfer_refresh_status');
    expect(refresh).toHaveTextContent('Refreshing...', { exact: false });
    expect(refresh).toBeDisabled();

    await act(async () => answer.resolve(session({ version: 2 })));
    await flush();
    expect(screen.getByTestId('transfer_payment_view')).toBeTruthy();
    expect(countdown()).toHaveTextContent('30:00');
  });

  // These sessions keep the default 30 minutes and both capabilities, which shows that the state
  // decides the view. The word is displayed with its underscores turned into spaces, so on_hold
  // reads "on hold".
  it.each([
    ['payment_expired', 'payment expired'],
    ['assignment_failed', 'assignment failed'],
    ['on_hold', 'on hold'],
  ])('shows the terminal view for %s', async (state, text) => {
    await openPage(session({ state }));
    expect(screen.getByTestId('top_bar_title')).toHaveTextContent('Transfer Order');
    expect(screen.getByTestId('transfer_terminal_state')).toHaveTextContent(text);
    expect(screen.getByText('Check Order History for the latest result.')).toBeTruthy();
  });
});

describe('QR code', () => {
  it('is not shown or fetched for an e-mail account', async () => {
    const { api, calls } = fakeApi();
    await openPage(session({ type: 'email' }), { api });
    expect(screen.queryByTestId('transfer_qr_image')).toBeNull();
    expect(screen.queryByTestId('transfer_qr_failed')).toBeNull();
    expect(calls.fetchOrderFileBytes).not.toHaveBeenCalled();
  });

  // An empty download resolves normally, so the page has to check the length to count it as a
  // failure. The second queued answer is the one the retry receives.
  it.each([
    ['zero bytes', new Uint8Array()],
    ['a failed download', new AppApiException('Order attachment is no longer available.')],
  ])('shows the failure with "Retry" after %s, and the retry fetches again', async (_case, first) => {
    const { api, calls } = fakeApi({ qr: [first, png] });
    await openPage(session({ type: 'tag' }), { api });
    expect(screen.getByText('QR code failed to load.')).toBeTruthy();
    expect(screen.queryByTestId('transfer_qr_image')).toBeNull();

    await press('transfer_qr_retry');
    expect(calls.fetchOrderFileBytes).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('transfer_qr_image')).toBeTruthy();
    expect(screen.queryByText('QR code failed to load.')).toBeNull();
  });

  it('shows a loading box while the bytes are on their way and loads again for a refreshed session', async () => {
    const bytes = deferred<Uint8Array>();
    const refreshed = deferred<TransferPaymentSession | null>();
    // The first download hangs while the second has an answer ready, so the image on screen can
    // only come from the load that the refreshed session started.
    const { api, calls } = fakeApi({ qr: [bytes.promise, png], sessions: [refreshed.promise] });
    await openPage(session({ type: 'tag' }), { api });
    expect(screen.getByTestId('transfer_qr_loading')).toBeTruthy();

    await act(async () => refreshed.resolve(session({ type: 'tag', version: 2 })));
    await flush();
    expect(calls.fetchOrderFileBytes).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('transfer_qr_image')).toBeTruthy();
    // The first load was dropped with its session, so its late answer changes nothing.
    await act(async () => bytes.resolve(new Uint8Array()));
    await flush();
    expect(screen.getByTestId('transfer_qr_image')).toBeTruthy();
  });
});

describe('receipt', () => {
  it('a .gif is refused and drops the receipt picked before', async () => {
    const pickImage = jest.fn<Promise<PickedImageFile | null>, []>();
    // Both files carry the same bytes, so the name's ending is what gets the second one refused.
    // The refusal sets the receipt back to none, and that disables the button although the name is
    // still filled in.
    pickImage.mockResolvedValueOnce(picked('proof.png')).mockResolvedValueOnce(picked('proof.gif'));
    await openPage(session(), { pickImage });
    await typeName('Ada');
    await press('transfer_pick_receipt');
    expect(pickButton()).toHaveTextContent('proof.png', { exact: false });
    expect(submitButton()).toBeEnabled();

    await press('transfer_pick_receipt');
    expect(errorText()).toHaveTextContent('Only JPG, JPEG, and PNG card images can be uploaded.');
    expect(pickButton()).toHaveTextContent('Select Transfer Receipt', { exact: false });
    expect(submitButton()).toBeDisabled();
  });

  it('keeps the current receipt when the picked file cannot be read; a valid pick clears the error', async () => {
    const pickImage = jest.fn<Promise<PickedImageFile | null>, []>();
    // The four picks are a good file, an unreadable one, a closed picker and a file without a
    // name. Only the last clears the error, and it gets the fallback name receipt.jpg.
    pickImage
      .mockResolvedValueOnce(picked('proof.png'))
      .mockResolvedValueOnce(picked('broken.png', new Uint8Array()))
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(picked(''));
    await openPage(session(), { pickImage });
    await press('transfer_pick_receipt');
    await press('transfer_pick_receipt');
    expect(errorText()).toHaveTextContent('Could not read the selected receipt.');
    expect(pickButton()).toHaveTextContent('proof.png', { exact: false });

    // Closing the picker changes nothing.
    await press('transfer_pick_receipt');
    expect(errorText()).toHaveTextContent('Could not read the selected receipt.');

    await press('transfer_pick_receipt');
    expect(errorText()).toBeNull();
    expect(pickButton()).toHaveTextContent('receipt.jpg', { exact: false });
  });

  it.each([
    ['the API message', new AppApiException('Photo access was denied.'), 'Photo access was denied.'],
    ['a general text for other failures', new Error('picker crashed'), 'Could not select the receipt. Please try again.'],
  ])('a failing picker shows %s', async (_case, failure, text) => {
    // The rejection is created inside the call, so the page is already waiting for it when it
    // happens.
    await openPage(session(), { pickImage: jest.fn(async () => Promise.reject(failure)) });
    await press('transfer_pick_receipt');
    expect(errorText()).toHaveTextContent(text);
  });

  it('drops a file picked after the window closed', async () => {
    const file = deferred<PickedImageFile | null>();
    // The picker opens while two seconds are left and answers after they have passed. The check on
    // time left must therefore be made again when the file arrives, and the file is dropped
    // without an error.
    await openPage(session({ leftMs: 2_000 }), { pickImage: jest.fn(() => file.promise) });
    await press('transfer_pick_receipt');
    await advance(2_000);
    await act(async () => file.resolve(picked('proof.png')));
    await flush();
    expect(pickButton()).toHaveTextContent('Select Transfer Receipt', { exact: false });
    expect(errorText()).toBeNull();
  });

  it('is not taken when the session allows no receipt', async () => {
    const pickImage = jest.fn(async () => picked('proof.png'));
    await openPage(session({ canUpload: false }), { pickImage });
    expect(pickButton()).toBeDisabled();
    expect(senderField()).toBeDisabled();
    expect(pickImage).not.toHaveBeenCalled();
  });
});

describe('submission', () => {
  it('uploads the receipt with the stored order and the trimmed name, then shows the submitted view', async () => {
    // Submission takes the order from the store by its number and does no lookup by itself, so the
    // order has to be stored first.
    sellOrderStore.upsert(localOrder());
    const upload = deferred<LocalSellOrder>();
    const { api, calls } = fakeApi({ upload: [upload.promise] });
    await openPage(session(), { api });
    await typeName('  Ada Obi ');
    await press('transfer_pick_receipt');
    await press('transfer_submit_receipt');

    expect(calls.uploadSellOrderFiles).toHaveBeenCalledTimes(1);
    const [files, order, options] = calls.uploadSellOrderFiles.mock.calls[0]!;
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ fileName: 'proof.png', bytes: png, fileType: 'screenshot' });
    expect(order).toMatchObject({ id: orderId, orderNo });
    expect(options).toEqual({ senderName: 'Ada Obi' });
    // While the upload is pending the page is busy, which locks the name, the submit button and
    // the cancel button, so a second upload or a cancellation cannot cross the first.
    expect(submitButton()).toHaveTextContent('Uploading...', { exact: false });
    expect(submitButton()).toBeDisabled();
    expect(senderField()).toBeDisabled();
    expect(screen.getByTestId('transfer_cancel_order')).toBeDisabled();

    await act(async () => upload.resolve(localOrder()));
    await flush();
    expect(screen.getByText('Transaction Submitted')).toBeTruthy();
  });

  it.each([
    ['refused by the API', new AppApiException('Receipt already uploaded.', { statusCode: 409 }), 'Receipt already uploaded.'],
    ['failed otherwise', new Error('socket hang up'), 'Upload failed.'],
  ])('keeps the name and the receipt after an upload %s', async (_case, failure, text) => {
    sellOrderStore.upsert(localOrder());
    const { api } = fakeApi({ upload: [failure] });
    await openPage(session(), { api });
    await typeName('Ada');
    await press('transfer_pick_receipt');
    await press('transfer_submit_receipt');
    expect(errorText()).toHaveTextContent(text);
    expect(senderField().props.value).toBe('Ada');
    expect(pickButton()).toHaveTextContent('proof.png', { exact: false });
    // After a failure the page is no longer busy and the receipt is still there, so the user can
    // submit again without picking or typing anything.
    expect(submitButton()).toBeEnabled();
  });

  it('counts a name of blanks as no name', async () => {
    sellOrderStore.upsert(localOrder());
    const { api, calls } = fakeApi();
    await openPage(session(), { api });
    await typeName('   ');
    await press('transfer_pick_receipt');
    // The button is enabled because it depends on the receipt and not on the name. The blank name
    // is found on submission, where trimming leaves an empty string, and it is reported before
    // anything is sent.
    await press('transfer_submit_receipt');
    expect(errorText()).toHaveTextContent('Enter the sender name first.');
    expect(calls.uploadSellOrderFiles).not.toHaveBeenCalled();
  });

  it('asks to open the order from the history when the store does not know it, without a lookup', async () => {
    // The store is empty here. Unlike a cancellation, which falls back to a lookup by id, a
    // submission stops at this point.
    const { api, calls } = fakeApi();
    await openPage(session(), { api });
    await typeName('Ada');
    await press('transfer_pick_receipt');
    await press('transfer_submit_receipt');
    expect(errorText()).toHaveTextContent(notReady);
    expect(calls.uploadSellOrderFiles).not.toHaveBeenCalled();
    expect(calls.fetchSellOrder).not.toHaveBeenCalled();
  });
});

describe('without api', () => {
  it('shows no QR, refreshes nothing, cannot submit and ignores a confirmed cancellation', async () => {
    // With the order stored, the "not ready" text below can only come from the missing API.
    sellOrderStore.upsert(localOrder());
    const { lifecycle } = await openPage(session({ type: 'tag', leftMs: 2_000 }));
    expect(screen.queryByTestId('transfer_qr_image')).toBeNull();
    expect(screen.queryByTestId('transfer_qr_loading')).toBeNull();
    expect(screen.queryByTestId('transfer_qr_failed')).toBeNull();
    await emit(lifecycle, 'resumed');

    await typeName('Ada');
    await press('transfer_pick_receipt');
    await press('transfer_submit_receipt');
    expect(errorText()).toHaveTextContent(notReady);

    await press('transfer_cancel_order');
    await press('transfer_cancel_confirm');
    expect(screen.queryByTestId('transfer_cancel_dialog')).toBeNull();
    expect(screen.getByTestId('transfer_payment_view')).toBeTruthy();
    expect(screen.getByTestId('transfer_cancel_order')).toBeEnabled();
    // The earlier error is still there and no new one has replaced it, so the confirmed
    // cancellation ended without touching the page's state.
    expect(errorText()).toHaveTextContent(notReady);
    expect(showAppMessage).not.toHaveBeenCalled();

    // The expiry passes quietly too.
    await advance(5_000);
    expect(countdown()).toHaveTextContent('00:00');
  });
});

describe('cancellation', () => {
  it('asks first; "Keep" changes nothing', async () => {
    const { api, calls } = fakeApi();
    await openPage(session(), { api });
    await press('transfer_cancel_order');
    expect(screen.getByText('Cancel this order? This action cannot be undone.')).toBeTruthy();
    await press('transfer_cancel_keep');
    expect(screen.queryByTestId('transfer_cancel_dialog')).toBeNull();
    expect(calls.cancelSellOrder).not.toHaveBeenCalled();
  });

  it('cancels the stored order, stores the result and shows the re-read session', async () => {
    sellOrderStore.upsert(localOrder());
    // The null goes to the refresh on open. The second answer is what the page reads after
    // cancelling, and its higher version lets it replace the shown session.
    const { api, calls } = fakeApi({
      sessions: [null, session({ state: 'canceled', version: 2, canCancel: false, canUpload: false })],
    });
    await openPage(session(), { api });
    await press('transfer_cancel_order');
    await press('transfer_cancel_confirm');

    expect(calls.fetchSellOrder).not.toHaveBeenCalled();
    expect(calls.cancelSellOrder).toHaveBeenCalledWith(expect.objectContaining({ id: orderId, orderNo }));
    expect(sellOrderStore.orders.find((order) => order.orderNo === orderNo)?.status).toBe(SellOrderStatus.cancelled);
    expect(calls.fetchTransferPaymentSession).toHaveBeenLastCalledWith(orderId);
    expect(screen.getByTestId('transfer_terminal_state')).toHaveTextContent('canceled');
    expect(showAppMessage).toHaveBeenCalledWith('Order canceled.');
  });

  it('looks the order up by its id when the store lacks it and goes back to the first route when no session is left', async () => {
    // The single null answers both fetches: on open it leaves the session alone, and after the
    // cancellation it sends the page back to the first route.
    const { api, calls } = fakeApi({ fetched: [localOrder()], sessions: [null] });
    await openPage(session(), { api });
    await press('transfer_cancel_order');
    await press('transfer_cancel_confirm');
    expect(calls.fetchSellOrder).toHaveBeenCalledWith(orderId);
    expect(calls.cancelSellOrder).toHaveBeenCalledTimes(1);
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByTestId('transfer_payment_view')).toBeNull();
    expect(showAppMessage).toHaveBeenCalledWith('Order canceled.');
  });

  // The store is empty in each case, so the order comes from the lookup. A null lookup ends before
  // the cancel call, an API exception shows its own message and another error shows the page's
  // general text.
  it.each([
    ['the order cannot be found', { fetched: [null] }, 'Order not found.'],
    [
      'the cancel is refused',
      { fetched: [localOrder()], cancel: [new AppApiException('Order is under review.')] },
      'Order is under review.',
    ],
    ['the cancel fails otherwise', { fetched: [localOrder()], cancel: [new Error('timeout')] }, 'Unable to cancel this order.'],
  ])('shows the error when %s and frees the page', async (_case, answers, text) => {
    const { api, calls } = fakeApi(answers);
    await openPage(session(), { api });
    await press('transfer_cancel_order');
    await press('transfer_cancel_confirm');
    expect(errorText()).toHaveTextContent(text);
    expect(screen.getByTestId('transfer_cancel_order')).toBeEnabled();
    // The one fetch is the refresh on open: a failed cancellation does not read the session again.
    expect(calls.fetchTransferPaymentSession).toHaveBeenCalledTimes(1);
    expect(showAppMessage).not.toHaveBeenCalled();
  });

  it('does nothing after confirming when the order has no server id', async () => {
    const { api, calls } = fakeApi();
    // An id of 0 is not null but fails the "greater than zero" check. The dialog still opens, and
    // confirming it ends before any lookup or cancel call, even though an API is present.
    await openPage(session(), { api, order: submittedOrder(0) });
    await press('transfer_cancel_order');
    await press('transfer_cancel_confirm');
    expect(calls.fetchSellOrder).not.toHaveBeenCalled();
    expect(calls.cancelSellOrder).not.toHaveBeenCalled();
  });
});
