/*
 * Runs the review page inside the app's real navigation, with a mock service behind it. Each test
 * pushes the page over a home screen through openReview, then reads the card or presses a button
 * and checks which routes remain. The submission tests go on into the pages that follow, so they
 * also cover what the review page hands over: the draft, the service, the callback and the quote's
 * expiry. The order store is shared by the whole module and is therefore emptied before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pushPage, rootNavigationRef } from '../../core/navigation';
import { GiftCardEntryMode } from '../../models/sell_order_draft';
import { sellOrderDraft, type SellOrderDraftFields } from '../../models/sell_order_draft.fixture';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { sellOrderStore } from '../../state/sell_order_store';
import { renderInApp } from '../../testing/render_app';
import { ReviewQuoteScreen, type ReviewQuoteScreenProps } from './review_quote_screen';

const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * The tag account type and the rate of 1450 bring in the two optional rows, Transfer Type and
 * Exchange Rate. Overrides are spread last, so a test can replace either of them.
 */
const transferDraft = (fields: Partial<SellOrderDraftFields> = {}) =>
  sellOrderDraft({ entryMode: GiftCardEntryMode.transfer, accountIdType: 'tag', senderName: 'Ada', expectedRate: 1450, ...fields });

/**
 * Resolves once the review page is on screen, so a test can query it straight away. The props
 * given here replace the defaults, the draft included.
 */
async function openReview(props: Partial<ReviewQuoteScreenProps> = {}): Promise<void> {
  renderInApp(<Text testID="shell_home">home</Text>);
  // The page is pushed through the root navigator, which has to be ready before it can take a
  // route.
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  act(() =>
    pushPage(<ReviewQuoteScreen draft={transferDraft()} salesPrice={145_000} vipBonus={725.5} settlement={145_725.5} {...props} />),
  );
  await screen.findByTestId('review_quote_screen');
}

beforeEach(() => {
  sellOrderStore.clear();
});

describe('the review page', () => {
  it('shows the step, the rows and the notice', async () => {
    await openReview({ draft: transferDraft({ couponTitle: 'Boost', couponBonusLabel: '+5%' }) });
    expect(screen.getByText('1/3:  Review Quote')).toBeTruthy();
    const card = within(screen.getByTestId('review_quote_rows'));
    // The pattern matches each non-empty text, so the list is label, value, label, value in screen
    // order; dividers have no text and are counted separately. Halves round up here: 725.5 reads
    // ₦726 and 145725.5 reads ₦145726.
    expect(card.getAllByText(/./).map((node) => node.props.children as string)).toEqual([
      'Category', 'Steam',
      'Country', 'NG',
      'Transfer Type', 'Tag',
      'Exchange Rate', '1 USD = 1450.00 NGN',
      'Amount', '$ 100',
      'Sales Price', '₦145000',
      'VIP Bonus', '₦726',
      'Settlement Amount', '₦145726',
      'Coupon', '+5%',
    ]);
    // One divider stands before the money rows and the other before the Coupon row.
    expect(card.getAllByTestId('review_quote_divider')).toHaveLength(2);
    expect(screen.getByText(/will affect the final transaction amount/)).toBeTruthy();
  });

  it('has one divider and no Coupon row without a coupon', async () => {
    await openReview();
    const card = within(screen.getByTestId('review_quote_rows'));
    expect(card.getAllByTestId('review_quote_divider')).toHaveLength(1);
    expect(card.queryByText('Coupon')).toBeNull();
  });

  it('leaves by its back arrow', async () => {
    await openReview();
    fireEvent.press(screen.getByTestId('transfer_step_back'));
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
  });
});

describe('To Transfer', () => {
  it('submits the draft with the service and the callback it was given', async () => {
    const api = new MockAppApiService();
    const submit = jest.spyOn(api, 'submitSellOrder');
    const onSubmitted = jest.fn();
    const draft = transferDraft();
    // A minute ahead leaves the quote valid for the whole test.
    await openReview({ draft, api, onSubmitted, quoteExpiresAt: new Date(Date.now() + 60_000) });
    fireEvent.press(screen.getByText('To Transfer'));
    await screen.findByTestId('order_success_screen');
    // Exactly one call, with the draft as its only argument.
    expect(submit.mock.calls).toEqual([[draft]]);
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    // The review and submission pages were both pushed, yet one page is left above the shell, so
    // going back from the success page cannot reach the submission again.
    expect(routeNames()).toEqual(['shell', 'page']);
  });

  it('hands on the quote expiry, so an expired quote is not sent and the way back leads to the form', async () => {
    const api = new MockAppApiService();
    const submit = jest.spyOn(api, 'submitSellOrder');
    // One millisecond in the past is enough, as a quote counts as expired from its expiry time on.
    await openReview({ api, quoteExpiresAt: new Date(Date.now() - 1) });
    fireEvent.press(screen.getByText('To Transfer'));
    await screen.findByTestId('sell_order_back_to_calculator');
    expect(submit).not.toHaveBeenCalled();

    // Back past the review, to the form the quote came from.
    fireEvent.press(screen.getByTestId('sell_order_back_to_calculator'));
    await screen.findByTestId('shell_home');
    // Both the submission page and the review page must be gone, which depends on the review page
    // popping itself when asked to go back to the calculator.
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
  });
});
