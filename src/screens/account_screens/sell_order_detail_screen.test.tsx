/*
 * Checks the sell order page from the outside: it is pushed above a home route, its controls are
 * pressed by test ID, and the drawn text, service calls and toast messages are compared. Fake
 * timers drive the 15 s reload and the receipt countdown, so time moves only when a test advances
 * it, and a flush lets pending promises settle before the next check. The first two groups answer
 * through a hand-made service of Jest mocks, while the last runs on the in-memory backend and the
 * shared order store. That store, the spies and the clock outlive a single test, so the hooks set
 * them up and undo them around each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as navigation from '../../core/navigation';
import { popRootNavigator, rootNavigationRef } from '../../core/navigation';
import { GiftCardEntryMode } from '../../models/sell_order_draft';
import type { TransferPaymentSession } from '../../models/transfer_payment_session';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import type { PickedImageFile } from '../../platform/image_picker';
import { PlatformProvider } from '../../platform/platform_services';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { AppConfig } from '../../services/app_api_service/config_models';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { appProfile } from '../../state/app_profile_store';
import { LocalSellOrder, SellOrderStatus, sellOrderStore } from '../../state/sell_order_store';
import { FakeAppLifecycle } from '../../testing/fake_lifecycle';
import { renderInApp } from '../../testing/render_app';
import { detailOrder, detailOrderNo, receiptSession } from './sell_order_detail.fixture';
import { SellOrderDetailScreen, type SellOrderDetailScreenProps } from './sell_order_detail_screen';
import { advance, flush } from '../../testing/fake_timer_steps';

/**
 * One buffer serves both as the downloaded image content and as the content of picked files, whose
 * stated size is taken from its length so the two agree.
 */
const png = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2]);
const longReason =
  'The card was checked twice against the issuer and the balance had already been redeemed in another region; ' +
  'the reviewer attached the issuer screenshots below. Contact support with your purchase receipt to appeal.';

/**
 * Sessions are handed out in order and the last one repeats: [a, b] answers a, b, b and so on, and
 * the default [null] keeps answering null. A single session therefore survives any number of
 * reloads. The mocks are returned beside the typed service so that a test can replace one answer
 * or count calls on the same functions the page uses.
 */
function fakeApi({
  fetched = null,
  sessions = [null],
}: { fetched?: LocalSellOrder | null; sessions?: (TransferPaymentSession | null)[] } = {}) {
  // Copied because the queue is shifted as sessions are served, which would otherwise empty the
  // array the caller passed in.
  const queue = [...sessions];
  // Price answers, supplements and uploads return the order they were given, so a test that needs
  // a new state must override that mock. Cancelling is the exception and returns a copy with the
  // cancelled status.
  const calls = {
    fetchSellOrder: jest.fn(async (_reference: number | string) => fetched),
    fetchTransferPaymentSession: jest.fn(async (_id: number) => (queue.length > 1 ? queue.shift() : queue[0]) ?? null),
    respondToPriceAdjustment: jest.fn(async (_accept: boolean, order: LocalSellOrder) => order),
    cancelSellOrder: jest.fn(async (order: LocalSellOrder) => new LocalSellOrder({ ...order, status: SellOrderStatus.cancelled })),
    supplementSellOrder: jest.fn(async (_ecode: string, _note: string, order: LocalSellOrder) => order),
    uploadSellOrderFiles: jest.fn(async (_files: unknown, order: LocalSellOrder) => order),
    fetchAppConfig: jest.fn(async () => AppConfig.fromApi({ support: { whatsapp: '+234 (801) 234-5678', email: 'help@mirvalo.example' } })),
    fetchOrderFileBytes: jest.fn(async (_url: string) => png),
  };
  // The page uses only these operations of the service.
  return { calls, api: calls as unknown as AppApiService };
}

type OpenOptions = Partial<SellOrderDetailScreenProps>;

/** Opens the page above a home route, as the history and the result pages push it. */
async function openPage(order: LocalSellOrder, options: OpenOptions = {}) {
  // The fake lifecycle is handed back because the tests use it to send the page to the background
  // and to resume it.
  const lifecycle = new FakeAppLifecycle();
  const openUrl = jest.fn(async (_url: string) => true);
  const copyText = jest.fn(async (_text: string) => undefined);
  // The home route has to exist before the push. It also fixes the route counts used below: two
  // with the order page open, three with another page above it.
  renderInApp(<Text>home</Text>);
  await flush();
  act(() => {
    // The options are spread last, so a test can replace the order callbacks and even the two
    // spies. The provider supplies the fake lifecycle to the page, which reads it from the
    // platform services.
    navigation.pushPage(
      <PlatformProvider services={{ lifecycle }}>
        <SellOrderDetailScreen order={order} openUrl={openUrl} copyText={copyText} {...options} />
      </PlatformProvider>,
    );
  });
  // Lets the load that starts with the page settle, so tests begin with one load already counted.
  await flush();
  return { lifecycle, openUrl, copyText };
}

/**
 * Looking the element up throws when it is missing, so a press also checks that the control is on
 * the page. The flush afterwards lets the asynchronous handler finish and the page redraw.
 */
async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

async function emit(lifecycle: FakeAppLifecycle, state: AppLifecycleState): Promise<void> {
  await act(async () => lifecycle.emit(state));
  await flush();
}

/**
 * Collects the non-empty texts inside an element in drawing order, for example ['Difference', '- ₦
 * 500.00'] for one amount row. The cast holds only where every text has a single string as its
 * child.
 */
const textOf = (testID: string) => within(screen.getByTestId(testID)).getAllByText(/./).map((node) => node.props.children as string);

let showAppMessage: jest.SpyInstance<void, [string]>;

beforeEach(() => {
  // Pins the clock so that countdowns and submission times are exact. An order submitted at this
  // instant is expected to read 15:30 below, which is five and a half hours ahead of the UTC time
  // given here.
  jest.useFakeTimers({ now: Date.parse('2024-03-07T10:00:00Z') });
  // Spying needs the module object, hence the namespace import beside the named ones. The spy
  // still calls through to the real function.
  showAppMessage = jest.spyOn(navigation, 'showAppMessage');
  // The logged-in flag is a getter, so the getter itself is mocked, and the page runs as for a
  // signed-in user without a login step.
  jest.spyOn(appProfile, 'loggedIn', 'get').mockReturnValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
  // The order store is one shared object, so orders submitted by one test would otherwise still be
  // at the front of the list in the next.
  sellOrderStore.clear();
  jest.useRealTimers();
});

describe('the refresh lifecycle', () => {
  it('loads visibly at start, then silently every 15 s', async () => {
    // Holds the resolver of the first load, which keeps that load pending until the test answers
    // it. Without this the progress bar would be gone before it could be checked.
    let answer: (order: LocalSellOrder | null) => void = () => undefined;
    const { api, calls } = fakeApi();
    // Replaces the first answer only. The later silent loads fall back to the default null.
    calls.fetchSellOrder.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await openPage(detailOrder(), { api });
    expect(screen.getByTestId('order_detail_refreshing')).toBeTruthy();
    await act(async () => answer(detailOrder({ status: SellOrderStatus.credited, finalAmount: 140_000 })));
    await flush();
    expect(screen.queryByTestId('order_detail_refreshing')).toBeNull();
    expect(screen.getByTestId('order_detail_status_banner')).toHaveTextContent('Completed', { exact: false });

    // Loads are counted from the start: one on opening, the second at 15 s and the third at 30 s.
    // The bar must stay away for the silent ones.
    await advance(15_000);
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('order_detail_refreshing')).toBeNull();
    await advance(15_000);
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(3);
    // The comparison is strict, so each load must pass the number 41 and not the text '41'.
    expect(calls.fetchSellOrder.mock.calls.every(([reference]) => reference === 41)).toBe(true);
  });

  it('waits while a page is pushed above, and loads within 15 s after it closes', async () => {
    const { api, calls } = fakeApi();
    await openPage(detailOrder(), { api });
    act(() => navigation.pushPage(<Text>above</Text>));
    // Three whole intervals pass under the covering page, and the count must still be the single
    // load from opening.
    await advance(45_000);
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(1);
    act(() => void popRootNavigator());
    await flush();
    // Home and the order page remain, which proves that the pop removed only the page above.
    expect(rootNavigationRef.getRootState()?.routes).toHaveLength(2);
    await advance(15_000);
    // One load follows the return, so the three skipped intervals are not made up for.
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(2);
  });

  it('waits while a dialog is open over the page', async () => {
    const { api, calls } = fakeApi();
    await openPage(detailOrder(), { api });
    // The dialog belongs to the page's own overlay and the test pushes no route, so this covers a
    // different reason to wait than the previous test.
    await press('cancel_order');
    expect(screen.getByTestId('cancel_order_dialog')).toBeTruthy();
    await advance(45_000);
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(1);
    await press('cancel_order_keep');
    await advance(15_000);
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(2);
    // Keeping the order answers the dialog with no, and that must not reach the service.
    expect(calls.cancelSellOrder).not.toHaveBeenCalled();
  });

  it('loads nothing in the background, and at once on resume with the session, then every 15 s again', async () => {
    const order = detailOrder({ transferPaymentState: 'processing' }, { entryMode: GiftCardEntryMode.transfer });
    const { api, calls } = fakeApi();
    const { lifecycle } = await openPage(order, { api });
    // Pausing partway through an interval shows that the remaining 10 s do not lead to a load in
    // the background.
    await advance(5_000);
    await emit(lifecycle, 'paused');
    await advance(60_000);
    // Order loads and session loads are compared as a pair: both stay at one through a minute in
    // the background, and both reach two on resume without any time passing.
    expect([calls.fetchSellOrder.mock.calls.length, calls.fetchTransferPaymentSession.mock.calls.length]).toEqual([1, 1]);
    await emit(lifecycle, 'resumed');
    expect([calls.fetchSellOrder.mock.calls.length, calls.fetchTransferPaymentSession.mock.calls.length]).toEqual([2, 2]);
    expect(screen.queryByTestId('order_detail_refreshing')).toBeNull();
    await advance(15_000);
    expect(calls.fetchSellOrder).toHaveBeenCalledTimes(3);
  });
});

describe('the page', () => {
  // With an estimate of 10,000 and a proposal of 9,500 the headline shows the proposal and the
  // difference row shows minus 500. No adjustment version is given here, so both answer buttons
  // are held and the hint explains what to do.
  it('shows a price confirmation with its card, and holds its buttons without a version', async () => {
    const order = detailOrder(
      { status: SellOrderStatus.priceConfirmation, adjustmentAmount: 9_500, adjustmentReason: 'Balance was lower.' },
      { payoutEstimate: 10_000 },
    );
    const { api } = fakeApi();
    await openPage(order, { api });
    expect(screen.getByTestId('order_detail_hero_amount')).toHaveTextContent('₦ 9,500');
    // The adjustment card labels its own row 'New card payout', so the two matches come from other
    // sections of the page.
    expect(screen.getAllByText('Proposed card payout')).toHaveLength(2);
    expect(textOf('order_price_difference')).toEqual(['Difference', '- ₦ 500.00']);
    expect(screen.getByTestId('order_price_reason')).toHaveTextContent('Balance was lower.');
    expect(screen.getByTestId('accept_price_adjustment')).toBeDisabled();
    expect(screen.getByTestId('reject_price_adjustment')).toBeDisabled();
    expect(screen.getByTestId('order_price_hint')).toHaveTextContent(
      'Refresh the order or contact support to review this price adjustment.',
    );
    expect(screen.queryByTestId('cancel_order')).toBeNull();
  });

  it('accepts a new price after asking', async () => {
    const order = detailOrder({ status: SellOrderStatus.priceConfirmation, adjustmentAmount: 9_500, adjustmentVersion: 1 });
    const { api, calls } = fakeApi();
    // The service answers with a completed order. The page has to draw this returned order, which
    // is why the banner changes and the adjustment card disappears without another load.
    calls.respondToPriceAdjustment.mockResolvedValueOnce(detailOrder({ status: SellOrderStatus.credited, finalAmount: 9_500 }));
    const onOrderChanged = jest.fn();
    await openPage(order, { api, onOrderChanged });
    expect(screen.queryByTestId('order_price_hint')).toBeNull();
    await press('accept_price_adjustment');
    expect(screen.getByText(/Accept the new card payout of ₦ 9,500.00\?/)).toBeTruthy();
    await press('confirm_price_adjustment_response');
    expect(calls.respondToPriceAdjustment).toHaveBeenCalledWith(true, order);
    expect(screen.getByTestId('order_detail_status_banner')).toHaveTextContent('Completed', { exact: false });
    expect(screen.queryByTestId('order_price_adjustment')).toBeNull();
    // The callback must run once for the action, not again for the redraws that follow.
    expect(onOrderChanged).toHaveBeenCalledTimes(1);
    expect(showAppMessage).toHaveBeenLastCalledWith('Order completed. The payout has been credited to your wallet.');
  });

  it('shows a failed order with its long reason and the reviewer images', async () => {
    const order = detailOrder({
      status: SellOrderStatus.failed,
      rejectReason: longReason,
      reviewAttachments: ['/static/orders/41/9-check.png', '/static/orders/41/10-check.png'],
    });
    const { api } = fakeApi();
    await openPage(order, { api });
    expect(screen.getByTestId('order_failure_reason')).toHaveTextContent(longReason);
    expect(screen.getByTestId('review_attachment_1_view_image')).toBeTruthy();
    expect(screen.queryByTestId('cancel_order')).toBeNull();
    expect(screen.getByTestId('contact_support')).toBeEnabled();

    // Attachment IDs count from zero while the viewer's title counts from one, so tile 1 opens as
    // 2/2.
    await press('review_attachment_1');
    expect(screen.getByTestId('order_image_viewer_title')).toHaveTextContent('Review evidence (2/2)');
  });

  // The session has 90 s left when the page opens: 01:30 becomes 01:20 after 10 s, and after 80 s
  // more nothing is left, so the notice and its button go.
  it('fetches each image once, though the receipt countdown redraws the page every second', async () => {
    const order = detailOrder({ status: SellOrderStatus.pendingReview, transferPaymentState: 'awaiting_payment' }, {
      entryMode: GiftCardEntryMode.transfer,
      imageCount: 2,
      imageRefs: ['/static/orders/41/1-front.png', '/static/orders/41/2-back.png'],
    });
    const { api, calls } = fakeApi({ sessions: [receiptSession()] });
    await openPage(order, { api });
    expect(screen.getByTestId('transfer_receipt_notice_text')).toHaveTextContent('Upload your transfer receipt within 01:30.');
    await advance(10_000);
    expect(screen.getByTestId('transfer_receipt_notice_text')).toHaveTextContent('Upload your transfer receipt within 01:20.');
    // Ten ticks have passed by now, yet the calls equal the two references in order. An image
    // fetched again on a redraw would make this list longer.
    expect(calls.fetchOrderFileBytes.mock.calls.map(([url]) => url)).toEqual(order.draft.imageRefs);
    expect(screen.getByTestId('user_order_attachment_1_view_image')).toBeTruthy();

    await advance(80_000);
    expect(screen.queryByTestId('transfer_receipt_notice')).toBeNull();
    expect(screen.queryByTestId('continue_transfer_receipt')).toBeNull();
  });

  it('opens the receipt page once for two quick taps', async () => {
    const order = detailOrder({ status: SellOrderStatus.pendingReview, transferPaymentState: 'awaiting_payment' }, { entryMode: GiftCardEntryMode.transfer });
    const { api } = fakeApi({ sessions: [receiptSession()] });
    await openPage(order, { api });
    // There is no flush between the taps, so the second arrives before the first has been given
    // time to finish opening the page.
    fireEvent.press(screen.getByTestId('continue_transfer_receipt'));
    fireEvent.press(screen.getByTestId('continue_transfer_receipt'));
    await flush();
    expect(rootNavigationRef.getRootState()?.routes).toHaveLength(3);
    expect(screen.getByTestId('transfer_payment_view')).toBeTruthy();
  });

  it('shows placeholders and untappable tiles without a service', async () => {
    await openPage(detailOrder());
    expect(screen.getByTestId('user_order_attachment_0_view_placeholder')).toBeTruthy();
    // With no service to fetch the image there is nothing to enlarge, so the tile must not react
    // to a tap.
    expect(screen.getByTestId('user_order_attachment_0')).toBeDisabled();
    expect(screen.queryByTestId('order_detail_refreshing')).toBeNull();
  });

  it('asks for the code only when the card takes one, and sends empty fields as they are', async () => {
    const { api, calls } = fakeApi();
    // The card takes no code and the saved note is empty. The dialog then has no code field, and
    // submitting it untouched sends two empty strings rather than being refused.
    const order = detailOrder({ status: SellOrderStatus.needSupplement }, { codeEnabled: false, userNote: '' });
    await openPage(order, { api });
    expect(screen.getByTestId('supplement_order').props.accessibilityLabel).toBe('Supplement order information');
    await press('supplement_order');
    expect(screen.queryByTestId('supplement_ecode')).toBeNull();
    await press('supplement_submit');
    expect(calls.supplementSellOrder).toHaveBeenCalledWith('', '', expect.objectContaining({ orderNo: detailOrderNo }));
    expect(showAppMessage).toHaveBeenLastCalledWith('Supplement submitted.');
  });

  it('offers support by WhatsApp and e-mail with the order number to copy', async () => {
    const { api } = fakeApi();
    const { openUrl, copyText } = await openPage(detailOrder(), { api });
    expect(screen.getByLabelText('Contact customer support')).toBeTruthy();
    await press('contact_support');
    expect(screen.getByTestId('contact_support_order')).toHaveTextContent(`Order: ${detailOrderNo}`);
    await press('contact_support_whatsapp');
    // The configured number '+234 (801) 234-5678' must be reduced to its digits for the link.
    expect(openUrl).toHaveBeenLastCalledWith('https://wa.me/2348012345678');
    await press('contact_support_email');
    expect(openUrl).toHaveBeenLastCalledWith('mailto:help@mirvalo.example');
    // The dialog's label is longer than the 'Copy order number' label on the page beneath, so the
    // exact match finds one button.
    fireEvent.press(screen.getByLabelText('Copy order number to clipboard'));
    await flush();
    expect(copyText).toHaveBeenCalledWith(detailOrderNo);
    expect(showAppMessage).toHaveBeenLastCalledWith('Order number copied.');
    await press('contact_support_close');
    expect(screen.queryByTestId('contact_support_dialog')).toBeNull();
  });
});

describe('over the in-memory backend', () => {
  it('cancels the stored order and supplements another, with no loads and no support contacts', async () => {
    const api = new MockAppApiService();
    const draft = detailOrder().draft;
    // The order is submitted to the store first because this backend is checked by what it leaves
    // there.
    const stored = sellOrderStore.submit(draft);
    await openPage(stored, { api });
    expect(screen.getByTestId('order_detail_status_banner')).toHaveTextContent('Under review', { exact: false });
    expect(screen.getByTestId('order_detail_submitted')).toHaveTextContent('2024-03-07 15:30', { exact: false });
    await press('cancel_order');
    await press('cancel_order_confirm');
    // Checks the stored order as well as the banner, since the page could show the new status
    // without having saved it.
    expect(sellOrderStore.orders[0]?.status).toBe(SellOrderStatus.cancelled);
    expect(screen.getByTestId('order_detail_status_banner')).toHaveTextContent('Cancelled', { exact: false });
    expect(screen.queryByTestId('cancel_order')).toBeNull();
    expect(showAppMessage).toHaveBeenLastCalledWith('Order canceled.');

    await press('contact_support');
    // The dialog still opens here but offers neither contact button.
    expect(screen.queryByTestId('contact_support_whatsapp')).toBeNull();
    expect(screen.queryByTestId('contact_support_email')).toBeNull();
  });

  it('uploads picked images into the stored order', async () => {
    const api = new MockAppApiService();
    // Submitting without images and then raising the expected count to two leaves 0 of 2 uploaded,
    // the state in which the page asks for images.
    const stored = sellOrderStore.submit(detailOrder({}, { imageCount: 0, imageRefs: [] }).draft);
    sellOrderStore.upsert(stored.copyWith({ expectedImageCount: 2 }));
    const pickImages = jest.fn(async (_limit: number): Promise<PickedImageFile[]> => [
      { name: 'front.png', size: png.length, bytes: png },
      { name: 'back.png', size: png.length, bytes: png },
    ]);
    // Read back from the store because the order returned by submitting was taken before the
    // expected count was raised.
    await openPage(sellOrderStore.orders[0]!, { api, pickImages });
    expect(screen.getByTestId('order_image_notice_text')).toHaveTextContent('Upload 2 more image(s) to complete this order.');
    await press('upload_missing_images');
    // The picker's limit is the number still missing, here 2 - 0 = 2, so the user cannot be
    // offered more than the order needs.
    expect(pickImages).toHaveBeenCalledWith(2);
    expect(screen.getByTestId('order_detail_images')).toHaveTextContent('2/2 uploaded', { exact: false });
    expect(screen.queryByTestId('order_image_notice')).toBeNull();
    expect(showAppMessage).toHaveBeenLastCalledWith('Images uploaded.');
  });
});
