// The order detail page with the REST client over the local test backend.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DEMO_USER_EMAIL } from '../../../testing/backend/seed';
import * as navigation from '../../core/navigation';
import { pushPage, rootNavigationRef } from '../../core/navigation';
import { PlatformProvider } from '../../platform/platform_services';
import { SellOrderStatus, sellOrderStore, type LocalSellOrder } from '../../state/sell_order_store';
import { FakeAppLifecycle } from '../../testing/fake_lifecycle';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { SellOrderDetailScreen } from './sell_order_detail_screen';

let messages: jest.SpyInstance<void, [string]>;

// Declared before the backend's hooks: the store empties before the sign-in, the spy comes off before the sign-out.
beforeEach(() => {
  sellOrderStore.clear();
});

afterEach(() => {
  messages.mockRestore();
});

const local = localTestBackend({ signedInAs: DEMO_USER_EMAIL });

beforeEach(() => {
  // jest.spyOn calls through by default, so the app still shows its messages while the tests read
  // the texts from the spy.
  messages = jest.spyOn(navigation, 'showAppMessage');
});

/** The demo user's seeded order in that status, as the history lists it. */
async function listed(status: SellOrderStatus): Promise<LocalSellOrder> {
  // Looks at the first page of ten orders only and takes the first match. An order without an id
  // is passed over, because the page loads its order by id.
  const order = (await local.api.fetchSellOrders(1, 10)).find((candidate) => candidate.status === status && candidate.id !== null);
  if (order === undefined) throw new Error(`the seed has an order in ${status}`);
  return order;
}

/**
 * Reads the backend's own record afresh at each call, so an assertion sees what the server holds
 * and not the page's copy. It gives undefined for an unknown id, hence the optional chaining at
 * the callers.
 */
const stored = (order: LocalSellOrder) => local.backend.ordersOf(DEMO_USER_EMAIL).find((candidate) => candidate.id === order.id);
const downloads = () => local.backend.received.filter((request) => request.path.startsWith('/static/orders/'));

async function openPage(order: LocalSellOrder): Promise<FakeAppLifecycle> {
  // The fake lifecycle goes in through the provider and is returned, so a test can send the page
  // to the background and back.
  const lifecycle = new FakeAppLifecycle();
  renderInApp(<Text>home</Text>);
  // A page can be pushed only once the navigation container is mounted, so this wait has to come
  // before pushPage.
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  act(() =>
    pushPage(
      <PlatformProvider services={{ lifecycle }}>
        <SellOrderDetailScreen order={order} api={local.api} />
      </PlatformProvider>,
    ),
  );
  await screen.findByTestId('sell_order_detail_screen');
  // The first load is visible and holds the page's buttons. Waiting until its marker is gone keeps
  // a later press from being ignored.
  await waitFor(() => expect(screen.queryByTestId('order_detail_refreshing')).toBeNull());
  return lifecycle;
}

async function press(testID: string): Promise<void> {
  fireEvent.press(await screen.findByTestId(testID));
}

it('shows a rejected order with its reason and loads every picture once, with the token', async () => {
  const order = await listed(SellOrderStatus.failed);
  // Drops the requests made by the sign-in and by listed(), so the counts below cover the page
  // alone.
  local.backend.clearReceived();
  await openPage(order);
  expect(screen.getByTestId('order_failure_reason')).toHaveTextContent('The card had already been redeemed.');
  await screen.findByTestId('review_attachment_0_view_image');
  await screen.findByTestId('user_order_attachment_0_view_image');
  // One reviewer picture and one user picture make two downloads; a third would mean that a
  // picture was fetched twice.
  expect(downloads()).toHaveLength(2);
  expect(downloads().every((request) => /^Bearer /.test(request.headers.authorization ?? ''))).toBe(true);
  expect(local.backend.received.filter((request) => request.path === `orders/${order.id}`)).toHaveLength(1);
  expect(messages).not.toHaveBeenCalled();
});

it('accepts an offered price: the backend completes the order and pays the wallet', async () => {
  const order = await listed(SellOrderStatus.priceConfirmation);
  // A wallet without an NGN balance counts as 0, so the difference below also works for a first
  // payout.
  const wallet = async () => (await local.api.fetchWalletBalances()).find((balance) => balance.currency === 'NGN')?.available ?? 0;
  const before = await wallet();
  await openPage(order);
  expect(screen.getByTestId('order_detail_hero_amount')).toHaveTextContent('₦ 44,800');
  await press('accept_price_adjustment');
  await press('confirm_price_adjustment_response');
  await waitFor(() => expect(messages).toHaveBeenCalledWith('Order completed. The payout has been credited to your wallet.'));
  expect(stored(order)?.status).toBe('approved');
  // The payout is the offered 44,800 plus the cashback stored with the order. Two digits of
  // closeness allow a difference below 0.005, which absorbs floating point rounding.
  expect(await wallet()).toBeCloseTo(before + 44_800 + (stored(order)?.finalVipCashback ?? 0), 2);
  expect(screen.getByTestId('order_detail_status_banner')).toHaveTextContent('Completed', { exact: false });
  // The shared store must hold the new status too, since other screens can read the order from
  // there.
  expect(sellOrderStore.orders.find((candidate) => candidate.id === order.id)?.status).toBe(SellOrderStatus.approved);
});

it('follows a status the reviewer set when the app comes back, then supplements the order', async () => {
  const order = await listed(SellOrderStatus.reviewing);
  const lifecycle = await openPage(order);
  expect(screen.queryByTestId('supplement_order')).toBeNull();
  expect(screen.getByTestId('order_card_details')).toHaveTextContent('4037********5678', { exact: false });

  // This changes the backend alone; the page learns of it by its next load.
  local.backend.setOrderStatus(order.id ?? 0, 'need_supplement', { note: 'Add the receipt.' });
  act(() => lifecycle.emit('paused'));
  // Resuming loads at once, so the supplement button appears without waiting for the periodic
  // reload.
  act(() => lifecycle.emit('resumed'));
  await press('supplement_order');
  fireEvent.changeText(await screen.findByTestId('supplement_note'), 'Bought at the mall');
  await press('supplement_submit');
  await waitFor(() => expect(messages).toHaveBeenCalledWith('Supplement submitted.'));
  expect(stored(order)).toMatchObject({ status: 'pending_review', userNote: 'Bought at the mall' });
  expect(screen.getByTestId('order_detail_status_banner')).toHaveTextContent('Under review', { exact: false });
});

it('cancels an order under review', async () => {
  const order = await listed(SellOrderStatus.reviewing);
  await openPage(order);
  await press('cancel_order');
  await press('cancel_order_confirm');
  await waitFor(() => expect(messages).toHaveBeenCalledWith('Order canceled.'));
  expect(stored(order)).toMatchObject({ status: 'cancelled', rejectReason: 'Cancelled by you.' });
  expect(screen.getByTestId('order_failure_reason')).toHaveTextContent('Cancelled by you.');
  // A cancelled order offers no second cancellation.
  expect(screen.queryByTestId('cancel_order')).toBeNull();
});
