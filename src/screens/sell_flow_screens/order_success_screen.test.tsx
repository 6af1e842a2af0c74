/*
 * Checks the page shown after an order is submitted: its summary rows, its warning about failed
 * uploads and where its buttons lead. Each test mounts the app with a home text, pushes an
 * in-between page and then the success page, so the route stack is real and its depth can be
 * asserted. The detail and history screens are replaced by stubs that record their props in a
 * shared mock. The order store is shared module state, so it is emptied before each test, and a
 * test that needs a stored order must add it before pressing the button.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { appBackDispatcher } from '../../core/back_dispatcher';
import * as navigation from '../../core/navigation';
import { pushPage, rootNavigationRef, useIsCurrentRoute } from '../../core/navigation';
import { GiftCardEntryMode } from '../../models/sell_order_draft';
import { LocalSellOrder, SellOrderStatus, sellOrderStore } from '../../state/sell_order_store';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { renderInApp } from '../../testing/render_app';
import { OrderSuccessScreen, type OrderSuccessScreenProps } from './order_success_screen';
import { submittedOrder } from './sale_pages.fixture';

// The pages opened from here are placeholders for now; these show what they were given.
const mockOpened = jest.fn();
// Jest lifts this call above the imports, so the factory may not use imported names and loads the
// text component itself. It may refer to the recorder only because that name starts with 'mock'.
jest.mock('./order_placeholders', () => {
  const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    SellOrderDetailScreen: (props: { order: { orderNo: string } }) => {
      // Recorded while rendering, so a second render of the stub would add a second call.
      mockOpened('detail', props);
      return <RNText testID="sell_order_detail_screen">{props.order.orderNo}</RNText>;
    },
  };
});
jest.mock('../account_screens/history_screen', () => {
  const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    HistoryScreen: (props: unknown) => {
      mockOpened('history', props);
      return <RNText testID="history_screen">history</RNText>;
    },
  };
});

/**
 * Names run from the bottom of the stack to the top; the result is undefined while there is no
 * root state yet.
 */
const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);

function CurrentMark(): ReactElement {
  // Rendered in the same pushed page as the success screen, so the hook reports on that page's own
  // route.
  return <Text testID="success_current">{useIsCurrentRoute() ? 'current' : 'covered'}</Text>;
}

/** The success page two pages above the shell, with a mark of whether its route counts as uncovered. */
async function openSuccessPage(props: OrderSuccessScreenProps): Promise<void> {
  renderInApp(<Text testID="shell_home">home</Text>);
  // Pages can be pushed only once the navigation container is ready, so this wait has to come
  // first.
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  // With a page in between, going home must remove two pages; a simple step back would stop here
  // and fail the test.
  act(() => pushPage(<Text testID="between_page">between</Text>));
  act(() =>
    pushPage(
      <>
        <OrderSuccessScreen {...props} />
        <CurrentMark />
      </>,
    ),
  );
  await screen.findByTestId('order_success_screen');
}

let appMessages: jest.SpyInstance;

beforeEach(() => {
  mockOpened.mockClear();
  sellOrderStore.clear();
  // The spy still calls the real function; it only records the messages and is restored after each
  // test.
  appMessages = jest.spyOn(navigation, 'showAppMessage');
});

afterEach(() => {
  appMessages.mockRestore();
});

describe('the summary', () => {
  it('shows the heading, the message and the rows in order', async () => {
    const order = submittedOrder(
      { orderNo: 'SO-9', statusLabel: 'Submitted', uploadedImageCount: 2, expectedImageCount: 3 },
      { cardName: 'Razer Gold', entryMode: GiftCardEntryMode.transfer, faceValue: 25, payoutEstimate: 30.456, payoutCurrency: 'USDT', userCouponId: 5, couponTitle: 'Boost', couponBonusLabel: '' },
    );
    await openSuccessPage({ order });
    expect(screen.getByText('Order Submitted')).toBeTruthy();
    expect(screen.getByTestId('order_success_message')).toHaveTextContent(order.submissionMessage);
    // The pattern matches any text that is not empty, so labels and values come back alternating
    // in tree order. A missing, extra or moved row breaks the comparison, and so does wrong
    // rounding: 30.456 must read 30.46.
    const rows = within(screen.getByTestId('order_success_rows'))
      .getAllByText(/./)
      .map((node) => node.props.children as string);
    expect(rows).toEqual([
      'Order No.', 'SO-9',
      'Card Type', 'Razer Gold',
      'Card Form', 'Transfer',
      'Sub Category', 'USD / 25-500 US e-code',
      'Face Value', 'USD 25.00',
      'Estimated Payout', 'USDT 30.46',
      'Coupon', 'Boost',
      'Images', '2/3 uploaded',
      'Status', 'Submitted',
    ]);
  });
});

describe('the upload warning', () => {
  const warning = 'Order submitted, but some images failed to upload. Uploaded 2 of 3 images.';

  it('opens once over the page, stays on a tap outside and closes with the button', async () => {
    await openSuccessPage({ order: submittedOrder({ warning }) });
    await screen.findByText('Image upload incomplete');
    expect(screen.getByTestId('order_upload_warning_text')).toHaveTextContent(warning);
    // The page may be hidden from accessibility while the dialog lies over it, so the query has to
    // include hidden elements.
    expect(screen.getByTestId('success_current', { includeHiddenElements: true })).toHaveTextContent('covered');

    // Pressing outside must leave the dialog up, so only the button below may acknowledge the
    // warning.
    fireEvent.press(screen.getByTestId('order_upload_warning-backdrop'));
    expect(screen.getByText('Image upload incomplete')).toBeTruthy();

    fireEvent.press(screen.getByText('I understand'));
    await waitFor(() => expect(screen.queryByText('Image upload incomplete')).toBeNull());
    expect(screen.getByTestId('success_current')).toHaveTextContent('current');
    // Gives a delayed second opening time to appear; without the pause the absence check could
    // pass too early.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.queryByText('Image upload incomplete')).toBeNull();
  });

  it('closes with back, leaving the page in place', async () => {
    await openSuccessPage({ order: submittedOrder({ warning }) });
    await screen.findByText('Image upload incomplete');
    act(() => {
      // True means that some handler took the back press. The page being current afterwards shows
      // that the press was spent on the dialog alone.
      expect(appBackDispatcher.dispatch()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByText('Image upload incomplete')).toBeNull());
    expect(screen.getByTestId('success_current')).toHaveTextContent('current');
  });

  it('does not open for missing images without a warning text', async () => {
    // One of three images arrived, yet the warning is null: the dialog must follow the text and
    // not the counts.
    await openSuccessPage({ order: submittedOrder({ uploadedImageCount: 1, expectedImageCount: 3, warning: null }) });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.queryByText('Image upload incomplete')).toBeNull();
    expect(screen.getByTestId('success_current')).toHaveTextContent('current');
  });
});

describe('the buttons', () => {
  const api = new MockAppApiService();
  // Stored orders differ only in id and number, so a test can tell them apart by nothing else.
  const stored = (orderNo: string, id: number) =>
    new LocalSellOrder({ id, orderNo, status: SellOrderStatus.submitted, createdAt: new Date(0), draft: submittedOrder().draft });

  it('opens the detail of the stored order with that number, with the page\'s service', async () => {
    sellOrderStore.upsert(stored('SO-41', 41));
    // Adding a second order makes the lookup matter: the expected one is at index 1, so a page
    // that took the first stored order would open the wrong detail.
    sellOrderStore.upsert(stored('SO-1', 1));
    await openSuccessPage({ order: submittedOrder({ orderNo: 'SO-41' }), api });
    fireEvent.press(screen.getByText('View Order Detail'));
    await screen.findByTestId('sell_order_detail_screen');
    // The three pages are the in-between page, the success page and the detail, so the detail is
    // stacked on top and replaces nothing.
    expect(routeNames()).toEqual(['shell', 'page', 'page', 'page']);
    expect(mockOpened).toHaveBeenCalledWith('detail', { order: sellOrderStore.orders[1], api });
    expect(appMessages).not.toHaveBeenCalled();
  });

  it('stays and says so when the store does not hold the order yet', async () => {
    // The store is not empty but holds a different number, so the page must not fall back to
    // whatever order it finds.
    sellOrderStore.upsert(stored('SO-1', 1));
    await openSuccessPage({ order: submittedOrder({ orderNo: 'SO-41' }) });
    fireEvent.press(screen.getByText('View Order Detail'));
    expect(appMessages.mock.calls).toEqual([['Order detail not ready. Check order history.']]);
    expect(routeNames()).toEqual(['shell', 'page', 'page']);
  });

  it('goes back to the shell', async () => {
    await openSuccessPage({ order: submittedOrder() });
    fireEvent.press(screen.getByText('Back Home'));
    // Both pushed pages must go, leaving the shell alone; the wait allows for the stack settling
    // after the press.
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
    expect(screen.getByTestId('shell_home')).toBeTruthy();
  });

  it.each<[string, AppApiService | undefined]>([
    ['with', api],
    ['without', undefined],
  ])('opens the history above the page, %s a service', async (_case, given) => {
    await openSuccessPage({ order: submittedOrder(), api: given });
    fireEvent.press(screen.getByText('View History'));
    await screen.findByTestId('history_screen');
    expect(routeNames()).toEqual(['shell', 'page', 'page', 'page']);
    // The whole call list is compared, so the history must be rendered once and the detail not at
    // all. Without a service, an undefined value and an absent one count as equal here.
    expect(mockOpened.mock.calls).toEqual([['history', { api: given, isActive: true }]]);
  });
});
