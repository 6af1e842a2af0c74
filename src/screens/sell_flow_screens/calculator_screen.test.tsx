/*
 * Mounts the sell form inside the app and drives it by test id and visible text, checking what a
 * user would see after each step. Without an `api` the form runs on its built-in demo rates; with
 * a `fakeApi` it loads rates, coupons and previews from jest mocks that a test can replace before
 * mounting. Most tests go through `renderSell`, then `typeAmount` or a press, and call `settle` so
 * that answers reach the screen before the assertions. The session in `appProfile` is shared by
 * the tests, so the groups that sign in unmount the form and clear the session afterwards.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { pushPage } from '../../core/navigation';
import type { GiftCardQuote, GiftCardQuoteEstimate } from '../../models/gift_card_quote';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { CouponState, VipSummary } from '../../services/app_api_service/money_models';
import { appProfile } from '../../state/app_profile_store';
import { deferred } from '../../testing/deferred';
import { renderInApp } from '../../testing/render_app';
import { defaultSubCategory } from './calculator_model';
import { sellCoupon, sellEstimate, sellQuote } from './calculator_screen.fixture';
import { amountMaxLength, CalculatorScreen, type CalculatorScreenProps } from './calculator_screen';

/**
 * The backend calls these tests stub, typed as mocks so that a test can swap an answer or read the
 * recorded calls. `renderSell` casts this to the full service type, so the compiler does not
 * notice when the form starts to use a method that is not listed here.
 */
type FakeSellApi = {
  fetchGiftCardQuotes: jest.Mock<Promise<readonly GiftCardQuote[]>, []>;
  createGiftCardQuote: jest.Mock<Promise<GiftCardQuoteEstimate>, [number, number, string, (string | null)?]>;
  fetchCoupons: jest.Mock<Promise<readonly CouponState[]>, []>;
  fetchVipSummary: jest.Mock<Promise<VipSummary>, []>;
};

/** A backend that serves `quotes` and prices every preview for the amount asked, with the rate's receiving kinds. */
function fakeApi(quotes: readonly GiftCardQuote[], coupons: readonly CouponState[] = []): FakeSellApi {
  return {
    fetchGiftCardQuotes: jest.fn(async () => quotes),
    createGiftCardQuote: jest.fn(async (rateId: number, faceValue: number, _entryMode: string, _accountIdType?: string | null) => {
      // The lookup goes by rate id, so two rates with the same id would both be priced as the
      // first one. An id that is not in `quotes` still gets an answer, at the fixture's rate of
      // 1000, rather than an error.
      const quote = quotes.find((candidate) => candidate.rateId === rateId) ?? sellQuote({ rateId });
      return sellEstimate(quote, faceValue);
    }),
    fetchCoupons: jest.fn(async () => coupons),
    fetchVipSummary: jest.fn(async () => {
      // VIP data fails by default, so a test that passes a fake runs with the summary unavailable
      // unless it replaces this mock.
      throw new AppApiException('VIP is down');
    }),
  };
}

async function settle(): Promise<void> {
  // A zero timeout fires after the promise callbacks already queued, so mocks that answer at once
  // have delivered by then, and `act` applies the resulting state updates. It waits for the timer
  // and not for the requests, so it also returns while a request is still pending. It needs real
  // timers: under fake ones the timeout would not fire by itself.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function renderSell(props: Partial<CalculatorScreenProps> & { fake?: FakeSellApi } = {}): Promise<void> {
  // `fake` is taken out because it is no prop of the screen. The remaining props are spread after
  // the defaults, so a test names just what differs. Leaving `fake` out passes an undefined `api`,
  // which is how the demo tests are set up.
  const { fake, ...rest } = props;
  renderInApp(
    <CalculatorScreen
      cardName=""
      initialSubCategory={defaultSubCategory}
      initialCode=""
      api={fake as unknown as AppApiService | undefined}
      {...rest}
    />,
  );
  // Two waits are needed: the first until the form is mounted, the second until the loads it
  // started have answered. With a request that stays open this still returns, and the form is then
  // seen in its loading state.
  await screen.findByTestId('sell_screen');
  await settle();
}

async function typeAmount(text: string): Promise<void> {
  // `changeText` delivers the whole new text in one event, so a second call replaces the amount
  // instead of adding to it.
  fireEvent.changeText(screen.getByTestId('sell_amount'), text);
  await settle();
}

function submitButton() {
  // Looked up again on each call, so an assertion after a state change reads the current button.
  // `getByTestId` throws when the button is missing; tests that expect it to be absent use
  // `queryByTestId` instead.
  return screen.getByTestId('sell_submit');
}

/**
 * One instance shared by several tests, so none of them may change it; a test that needs other
 * values builds its own quote.
 */
const steam = sellQuote();

describe('the rates card', () => {
  // Each row gives the case name, the rates request, the expected title and message, and whether
  // "Refresh rates" is offered. The first promise has no resolver, which holds the form in its
  // loading state. An empty list gets the same title as a failure, with a message of its own.
  it.each<[string, () => Promise<readonly GiftCardQuote[]>, string, string, boolean]>([
    ['while loading', () => new Promise(() => {}), 'Loading live rates', 'Please wait while we load the latest rates.', false],
    ['after a failed load', async () => Promise.reject(new AppApiException('Rates are down')), 'Rate service unavailable', 'Rates are down', true],
    ['after an empty answer', async () => [], 'Rate service unavailable', 'No rates available', true],
  ])('%s shows its state without the form or the Sell button', async (_case, fetch, title, message, refresh) => {
    const fake = fakeApi([]);
    fake.fetchGiftCardQuotes.mockImplementation(fetch);
    await renderSell({ fake });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('sell_rates_message')).toHaveTextContent(message, { exact: false });
    // Comparing presence with the flag lets one assertion serve the rows with and without the
    // button.
    expect(screen.queryByTestId('sell_refresh_rates') !== null).toBe(refresh);
    expect(screen.queryByTestId('card-selector')).toBeNull();
    expect(screen.queryByTestId('sell_submit')).toBeNull();
  });

  it('"Refresh rates" loads again and shows the form', async () => {
    const fake = fakeApi([steam]);
    // The rejection is used up by the load on mount. The next call falls back to the
    // implementation from `fakeApi` and returns the Steam rate, so the same mock first fails and
    // then succeeds.
    fake.fetchGiftCardQuotes.mockRejectedValueOnce(new AppApiException('Rates are down'));
    await renderSell({ fake });
    fireEvent.press(screen.getByTestId('sell_refresh_rates'));
    await settle();
    // One call comes from opening the form and one from the press, so a retry that loaded twice
    // would fail here.
    expect(fake.fetchGiftCardQuotes).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('card-selector')).toBeTruthy();
    expect(screen.getByTestId('sell_submit')).toHaveTextContent('Sell', { exact: false });
  });
});

describe('demo mode', () => {
  it('opens without a card: no country, no type, no breakdown, one image cell and an enabled Sell button', async () => {
    await renderSell();
    expect(screen.getByTestId('sell_settlement_amount')).toHaveTextContent('₦ 0', { exact: false });
    expect(screen.getByTestId('country-selector')).toBeDisabled();
    // These sections depend on a chosen card, and this page was opened with an empty card name.
    for (const absent of ['sell_type_physical', 'sell_breakdown', 'sell_wallet_section', 'sell_coupon_section']) {
      expect(screen.queryByTestId(absent)).toBeNull();
    }
    expect(screen.getByLabelText('Add card image 1')).toBeTruthy();
    expect(screen.queryByLabelText('Add card image 2')).toBeNull();
    // The button is enabled although nothing is filled in: on a card sale the form reports what is
    // missing after the press. A transfer rate differs and keeps its button disabled until a quote
    // is there.
    expect(submitButton()).toBeEnabled();
  });

  it('prices a chosen card locally in either wallet', async () => {
    await renderSell();
    fireEvent.press(screen.getByTestId('card-selector'));
    // Finding option 2 but no option 3 pins the end of the demo card list, so adding a demo card
    // means changing this pair.
    expect(await screen.findByTestId('card-selector_option_2')).toBeTruthy();
    expect(screen.queryByTestId('card-selector_option_3')).toBeNull();
    fireEvent.press(screen.getByText('Steam Gift Card'));
    await settle();
    expect(screen.getByTestId('country-selector')).toHaveTextContent('United States (US)', { exact: false });
    await typeAmount('100');
    // 100 × 1180 × (1 + 0.001 + 0.02)
    expect(screen.getByTestId('sell_settlement_amount')).toHaveTextContent('NGN 120478.00', { exact: false });
    expect(screen.getByTestId('sell_breakdown_row_0')).toHaveTextContent('1 USD = 1180.00 NGN', { exact: false });
    expect(screen.queryByTestId('sell_breakdown_row_3')).toBeNull();

    // The amount is not typed again: switching the wallet must reprice the 100 that is already in
    // the field.
    fireEvent.press(screen.getByTestId('sell_wallet_USDT'));
    await settle();
    expect(screen.getByTestId('sell_settlement_amount')).toHaveTextContent('USDT 80.32', { exact: false });
  });

  it('offers only NGN with a backend', async () => {
    await renderSell({ fake: fakeApi([steam]), cardTypeId: 5 });
    expect(screen.getByTestId('sell_wallet_NGN')).toBeTruthy();
    expect(screen.queryByTestId('sell_wallet_USDT')).toBeNull();
  });
});

describe('sections that follow the chosen rate', () => {
  // Spread into both quotes of the Apple case. Their card name remains "Steam", so that row
  // differs from the first one in the type code alone, and it is the code that must hide the tile.
  const apple = { cardTypeCode: 'apple_itunes' };
  // The labels A and B make the two sub-categories. The second quote has its own rate id, so the
  // two stay separate rates, and the page opens on A in each row.
  it.each<[string, GiftCardQuote[], boolean]>([
    ['two sub-categories', [sellQuote({ label: 'A' }), sellQuote({ label: 'B', rateId: 12 })], true],
    ['one sub-category', [sellQuote({ label: 'A' })], false],
    ['an Apple card with two sub-categories', [sellQuote({ label: 'A', ...apple }), sellQuote({ label: 'B', rateId: 12, ...apple })], false],
  ])('the sub-category tile with %s', async (_case, quotes, shown) => {
    await renderSell({ fake: fakeApi(quotes), cardTypeId: 5, initialSubCategory: 'A' });
    expect(screen.queryByTestId('sell_sub_category') !== null).toBe(shown);
  });

  // The BIN row enables codes as well, yet expects no Code chip: being a BIN rate takes precedence
  // over `codeEnabled`. It also turns the speed to Slow and brings up the expiration field, which
  // the other two rows must not show.
  it.each<[string, Partial<Parameters<typeof sellQuote>[0]>, { code: boolean; speed: string; binFields: boolean }]>([
    ['codes enabled', { codeEnabled: true }, { code: true, speed: 'Fast', binFields: false }],
    ['codes disabled', { codeEnabled: false }, { code: false, speed: 'Fast', binFields: false }],
    ['a BIN rate', { codeEnabled: true, cardName: 'Mastercard', variantCode: '5399' }, { code: false, speed: 'Slow', binFields: true }],
  ])('the type section with %s', async (_case, fields, expected) => {
    // The quote's label equals the sub-category that `renderSell` opens with, so the page's
    // starting choice matches a rate that the backend offers.
    await renderSell({ fake: fakeApi([sellQuote({ label: defaultSubCategory, ...fields })]), cardTypeId: 5 });
    expect(screen.getByTestId('sell_type_physical')).toBeTruthy();
    expect(screen.queryByTestId('sell_type_code') !== null).toBe(expected.code);
    expect(screen.getByTestId('sell_speed')).toHaveTextContent(expected.speed, { exact: false });
    expect(screen.queryByTestId('sell_card_expiration') !== null).toBe(expected.binFields);
  });

  it('the Code chip shows the code and PIN fields', async () => {
    await renderSell({ fake: fakeApi([sellQuote({ label: defaultSubCategory, codeEnabled: true })]), cardTypeId: 5 });
    // Checked before the press to show that the form starts on the physical type, even for a rate
    // that accepts codes.
    expect(screen.queryByTestId('sell_ecard_code')).toBeNull();
    fireEvent.press(screen.getByTestId('sell_type_code'));
    await settle();
    expect(screen.getByTestId('sell_ecard_code')).toBeTruthy();
    expect(screen.getByTestId('sell_ecard_pin')).toBeTruthy();
  });

  it('a transfer rate asks for the amount, offers Tag and Email and no images, and continues only with a live quote', async () => {
    // The receiving kinds set here also come back in each preview, because `sellEstimate` copies
    // them from the quote.
    const transfer = sellQuote({ label: defaultSubCategory, fulfillmentType: 'transfer_in', transferIdTypes: ['tag', 'email'] });
    await renderSell({ fake: fakeApi([transfer]), cardTypeId: 5 });
    expect(screen.getByText('Amount')).toBeTruthy();
    expect(screen.getByPlaceholderText('Please enter the amount')).toBeTruthy();
    expect(screen.getByTestId('sell_transfer_tag')).toHaveTextContent('Tag', { exact: false });
    expect(screen.getByTestId('sell_transfer_email')).toHaveTextContent('Email', { exact: false });
    for (const absent of ['sell_image_grid', 'sell_wallet_section', 'sell_type_physical']) {
      expect(screen.queryByTestId(absent)).toBeNull();
    }
    expect(submitButton()).toHaveTextContent('Continue', { exact: false });
    // No amount has been typed, so no preview exists yet. `typeAmount` below returns after the
    // mocked preview has answered, which is what enables the button.
    expect(submitButton()).toBeDisabled();
    await typeAmount('50');
    expect(submitButton()).toBeEnabled();
  });

  it('a card without an offered rate shows the notice and no sub-category tile', async () => {
    // With a backend a rate without a rate id is not offered.
    await renderSell({ fake: fakeApi([steam, sellQuote({ cardName: 'Old card', cardTypeId: 9, rateId: null })]) });
    // The page opens without a card here, so the choice goes through the list. That also shows
    // that a card stays listed when its one rate is not offered.
    fireEvent.press(screen.getByTestId('card-selector'));
    fireEvent.press(await screen.findByText('Old card'));
    await settle();
    expect(screen.getByText('No active rate for this card')).toBeTruthy();
    expect(screen.queryByTestId('sell_sub_category')).toBeNull();
    expect(screen.getByTestId('country-selector')).toHaveTextContent('Country', { exact: false });
  });

  it('shows the trade terms of a card rate', async () => {
    await renderSell({ fake: fakeApi([sellQuote({ label: defaultSubCategory, tradeTerms: 'No scratched cards.' })]), cardTypeId: 5 });
    // Heading and terms are separate texts, and the matcher joins them without a space, hence
    // "TermsNo" in the expected string.
    expect(screen.getByTestId('sell_trade_terms')).toHaveTextContent('Trade TermsNo scratched cards.', { exact: false });
  });
});

describe('the amount and the live quote', () => {
  it('asks for one preview per keystroke, without delay', async () => {
    const fake = fakeApi([sellQuote({ label: defaultSubCategory })]);
    await renderSell({ fake, cardTypeId: 5 });
    // The three changes are sent with no wait in between, so a delay or a merge of requests would
    // show up as fewer calls. Settling after each change would hide that.
    for (const text of ['1', '10', '100']) fireEvent.changeText(screen.getByTestId('sell_amount'), text);
    await settle();
    // Index 1 of a recorded call is the face value. The settlement below must belong to the last
    // one, 100 × 1000 = 100000, and not to the answer for 1 or 10.
    expect(fake.createGiftCardQuote.mock.calls.map((call) => call[1])).toEqual([1, 10, 100]);
    expect(screen.getByTestId('sell_settlement_amount')).toHaveTextContent('NGN 100000.00', { exact: false });
  });

  it('shows the estimate error and "Enter a valid amount." for text that is no amount', async () => {
    const fake = fakeApi([sellQuote({ label: defaultSubCategory })]);
    // Rejects each preview, not just the first, so the outcome does not depend on how many
    // requests the form makes.
    fake.createGiftCardQuote.mockRejectedValue(new AppApiException('Face value too small'));
    await renderSell({ fake, cardTypeId: 5 });
    await typeAmount('5');
    expect(screen.getByTestId('sell_estimate_error')).toHaveTextContent('Face value too small', { exact: false });
    // Text that is no number gets its own message under the amount, and the settlement has to read
    // zero rather than keep an earlier figure.
    await typeAmount('abc');
    expect(screen.getByTestId('sell_amount_error')).toHaveTextContent('Enter a valid amount.', { exact: false });
    expect(screen.getByTestId('sell_settlement_amount')).toHaveTextContent('₦ 0', { exact: false });
  });

  it('shows a thin progress line only while a quote is on its way', async () => {
    const fake = fakeApi([sellQuote({ label: defaultSubCategory })]);
    // Keeps the first preview open until the test resolves it, so the state in between can be
    // inspected. This relies on the form asking for no preview before an amount is typed; an
    // earlier request would use up the one-time mock.
    const pending = deferred<GiftCardQuoteEstimate>();
    fake.createGiftCardQuote.mockImplementationOnce(() => pending.promise);
    await renderSell({ fake, cardTypeId: 5 });
    await typeAmount('100');
    const progress = screen.getByTestId('sell_quote_progress');
    // The line's own height holds the bar: on the web the bar fills whatever height its parent has.
    expect(progress).toHaveStyle({ height: 4, overflow: 'hidden' });
    // Resolved inside `act` so that React applies the update before the next lines look for it.
    // The default quote has the rate 1000, which gives the 100000 expected below.
    await act(async () => pending.resolve(sellEstimate(sellQuote(), 100)));
    await settle();
    expect(screen.queryByTestId('sell_quote_progress')).toBeNull();
    expect(screen.getByTestId('sell_settlement_amount')).toHaveTextContent('NGN 100000.00', { exact: false });
  });

  it('takes no more than a card balance in the amount field', async () => {
    await renderSell({ fake: fakeApi([sellQuote({ label: defaultSubCategory })]), cardTypeId: 5 });
    expect(screen.getByTestId('sell_amount').props.maxLength).toBe(amountMaxLength);
    // The limit is the length of the longest balance: nine digits, a point and two decimals, 12
    // characters. It bounds the text and not the value, so text that is no number still needs the
    // check in the error test above.
    expect(amountMaxLength).toBe('999999999.99'.length);
  });

  it('a transfer type without a receiving account sets the form error, which the next keystroke clears', async () => {
    // The rate accepts Tag alone, yet the form still offers the Email chip, which is what makes
    // this error reachable.
    const transfer = sellQuote({ label: defaultSubCategory, fulfillmentType: 'transfer_in', transferIdTypes: ['tag'] });
    const fake = fakeApi([transfer]);
    await renderSell({ fake, cardTypeId: 5 });
    await typeAmount('50');
    // Counted after the amount has settled, so the later comparison measures the press alone:
    // changing the type must ask for exactly one new preview. The mock ignores the requested type
    // and answers with the rate's own list, in which Email is missing.
    const requests = fake.createGiftCardQuote.mock.calls.length;
    fireEvent.press(screen.getByTestId('sell_transfer_email'));
    await settle();
    expect(screen.getByTestId('sell_form_error')).toHaveTextContent(
      'No Email receiving account is available for this amount.',
      { exact: false },
    );
    expect(fake.createGiftCardQuote.mock.calls.length).toBe(requests + 1);
    await typeAmount('60');
    expect(screen.queryByTestId('sell_form_error')).toBeNull();
  });
});

describe('sheets of the form', () => {
  it('the country button opens the country sheet of the chosen card', async () => {
    // Same card type as `steam` but another country and rate id, so the card has two countries to
    // choose from.
    const gb = sellQuote({ countryCode: 'GB', countryName: 'United Kingdom', rateId: 12 });
    // The sub-category "other" matches neither rate's label. The form therefore opens with the
    // card known but no country chosen, and the button shows its plain "Country" label.
    await renderSell({ fake: fakeApi([steam, gb]), cardTypeId: 5, initialSubCategory: 'other' });
    expect(screen.getByTestId('country-selector')).toHaveTextContent('Country', { exact: false });
    fireEvent.press(screen.getByTestId('country-selector'));
    fireEvent.press(await screen.findByTestId('country_option_GB'));
    await settle();
    expect(screen.queryByTestId('country_picker_sheet')).toBeNull();
    expect(screen.getByTestId('country-selector')).toHaveTextContent('United Kingdom (GB)', { exact: false });
  });

  it('opens the Visa BIN sheet by itself and shows the chosen BIN', async () => {
    // Two rates of one Visa card that differ in BIN and rate id: 4111 gets 20 and 530 gets 21.
    const bins = ['4111', '530'].map((bin, index) =>
      sellQuote({ cardName: 'Visa', cardTypeId: 7, variantCode: bin, rateId: 20 + index, label: defaultSubCategory }),
    );
    // Opened by name alone and in lower case, while the rates say "Visa". The sheet must then
    // appear without any press.
    await renderSell({ fake: fakeApi(bins), cardName: 'visa' });
    await screen.findByTestId('visa_bin_picker_sheet');
    fireEvent.press(screen.getByTestId('visa_bin_option_4111'));
    await settle();
    expect(screen.queryByTestId('visa_bin_picker_sheet')).toBeNull();
    expect(screen.getByTestId('card-selector')).toHaveTextContent('VISA-4111', { exact: false });
  });

  it('a page opened for Visa offers the other cards from its BIN sheet', async () => {
    const bins = ['4111', '530'].map((bin, index) =>
      sellQuote({ cardName: 'Visa', cardTypeId: 7, variantCode: bin, rateId: 20 + index, label: defaultSubCategory }),
    );
    await renderSell({ fake: fakeApi([steam, ...bins]), cardName: 'visa' });
    fireEvent.press(await screen.findByTestId('visa_bin_option_530'));
    await settle();
    // With a BIN chosen, the card selector leads back to the BIN sheet and not to the card list,
    // so the sheet needs its own way to the other cards.
    fireEvent.press(screen.getByTestId('card-selector'));
    fireEvent.press(await screen.findByTestId('visa_bin_other_cards'));
    await settle();
    expect(screen.queryByTestId('visa_bin_picker_sheet')).toBeNull();
    // The card list, with the chosen BIN still chosen.
    expect(screen.getByTestId('card-selector')).toHaveTextContent('VISA-530', { exact: false });
    // The same selector now leads to the card list, where Steam can be picked. Until that pick the
    // BIN stays in place, so going to the other cards loses no choice.
    fireEvent.press(screen.getByTestId('card-selector'));
    fireEvent.press(await screen.findByText('Steam'));
    await settle();
    expect(screen.getByTestId('card-selector')).toHaveTextContent('Steam', { exact: false });
  });

  it('the coupon box explains how to get a coupon when there is none', async () => {
    await renderSell({ fake: fakeApi([steam]), cardTypeId: 5 });
    expect(screen.getByTestId('sell_coupon_line')).toHaveTextContent('No coupon selected', { exact: false });
    // The button works without any coupon and opens the explanation, so a user with none is not
    // left at a dead control.
    fireEvent.press(screen.getByTestId('sell_coupon_select'));
    expect(await screen.findByText('Claim a coupon in My Coupons before applying it to a sell order.')).toBeTruthy();
  });

  it('preselects a claimed coupon and clears it from the picker', async () => {
    // The fixture coupon has `available` false and the status "claimed", and the form must still
    // preselect it.
    const coupon = sellCoupon();
    await renderSell({ fake: fakeApi([sellQuote({ label: defaultSubCategory })], [coupon]), cardTypeId: 5 });
    expect(screen.getByTestId('sell_coupon_line')).toHaveTextContent('2% (WELCOME)', { exact: false });
    // The coupon is selected before there is an amount to apply it to, so the box shows the coupon
    // and this hint together.
    expect(screen.getByTestId('sell_coupon_error')).toHaveTextContent('Enter an amount and wait for a live quote.', { exact: false });
    fireEvent.press(screen.getByText('Change'));
    // Pressing the option that is already selected removes it; the button then goes back from
    // "Change" to "Select".
    fireEvent.press(await screen.findByTestId('coupon_option_c1'));
    await settle();
    expect(screen.getByTestId('sell_coupon_line')).toHaveTextContent('No coupon selected', { exact: false });
    expect(screen.getByTestId('sell_coupon_select')).toHaveTextContent('Select', { exact: false });
  });

  // The undefined fake selects demo mode, which has a VIP level of its own. The other row relies
  // on the VIP mock that throws in `fakeApi`, and expects a notice in the sheet instead of a form
  // error.
  it.each<[string, FakeSellApi | undefined, string]>([
    ['in demo mode', undefined, 'Current level: VIP 1'],
    ['when the summary fails', fakeApi([steam]), 'VIP cashback information is temporarily unavailable.'],
  ])('"VIP Cashback" %s', async (_case, fake, text) => {
    await renderSell({ fake, cardTypeId: 5, cardName: 'Steam Gift Card', initialSubCategory: 'Physical card fast exchange' });
    fireEvent.press(screen.getByTestId('sell_vip_cashback'));
    expect(await screen.findByText(text, { exact: false })).toBeTruthy();
    fireEvent.press(screen.getByTestId('sell_info_sheet_close'));
    await settle();
    expect(screen.queryByTestId('sell_info_sheet')).toBeNull();
  });
});

describe('leaving the form', () => {
  it('the back arrow runs onBack when given', async () => {
    const onBack = jest.fn();
    await renderSell({ onBack });
    fireEvent.press(screen.getByTestId('sell_screen_back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('without onBack the back arrow closes the pushed page', async () => {
    // The form has to be pushed on top of another page here, because closing it needs a page to
    // return to. `renderSell` mounts it as the root, so it cannot serve this test.
    function Home(): ReactElement {
      return (
        <Pressable
          testID="open_sell"
          onPress={() => pushPage(<CalculatorScreen cardName="" initialSubCategory={defaultSubCategory} initialCode="" />)}
        >
          <Text>Open</Text>
        </Pressable>
      );
    }
    renderInApp(<Home />);
    fireEvent.press(await screen.findByTestId('open_sell'));
    fireEvent.press(await screen.findByTestId('sell_screen_back'));
    // Closing the page may take more than one update, so the check is repeated until the form is
    // gone.
    await waitFor(() => expect(screen.queryByTestId('sell_screen')).toBeNull());
  });

  it('"How to get reward?" opens the invite page', async () => {
    await renderSell({ cardName: 'Steam Gift Card', initialSubCategory: 'Physical card fast exchange' });
    fireEvent.press(screen.getByTestId('sell_invite_rewards'));
    expect(await screen.findByTestId('invite_rewards_screen')).toBeTruthy();
  });
});

describe('a sign-in from the form', () => {
  // The form watches the session: close it before signing out, or it asks again for a closed test.
  afterEach(() => {
    cleanup();
    appProfile.clearSession();
  });

  it('shows the new session: a quote for the typed amount and the user’s coupons', async () => {
    appProfile.clearSession();
    const unauthenticated = () => new AppApiException('Unauthenticated.', { statusCode: 401 });
    const quote = sellQuote({ label: defaultSubCategory });
    const fake = fakeApi([quote], [sellCoupon()]);
    // Reads the session on each call, so the same mocks reject before the sign-in and answer after
    // it. `work` is a callback so that no result is built while signed out. The comma in `<T,>` is
    // needed in a .tsx file, where a bare `<T>` would be parsed as an element.
    const signedIn = <T,>(work: () => T): Promise<T> =>
      appProfile.loggedIn ? Promise.resolve(work()) : Promise.reject(unauthenticated());
    fake.createGiftCardQuote.mockImplementation(async (_rateId, faceValue) => signedIn(() => sellEstimate(quote, faceValue)));
    fake.fetchCoupons.mockImplementation(async () => signedIn(() => [sellCoupon()]));
    await renderSell({ fake, cardTypeId: 5 });
    await typeAmount('100');
    expect(screen.getByTestId('sell_estimate_error')).toHaveTextContent('Unauthenticated.', { exact: false });
    expect(screen.getByTestId('sell_settlement_amount')).toHaveTextContent('₦ 0', { exact: false });
    // A failed coupon load looks the same as having no coupon; the 401 message appears for the
    // quote alone.
    expect(screen.getByTestId('sell_coupon_line')).toHaveTextContent('No coupon selected', { exact: false });

    // The session change is the one trigger: nothing is typed or pressed afterwards, so the new
    // quote and the coupon below show that the form asked again by itself with the amount it still
    // held.
    await act(async () => appProfile.setLoggedIn());
    await settle();
    expect(screen.queryByTestId('sell_estimate_error')).toBeNull();
    // 100 000 and the 2 % coupon.
    expect(screen.getByTestId('sell_settlement_amount')).toHaveTextContent('NGN 102000.00', { exact: false });
    expect(screen.getByTestId('sell_coupon_line')).toHaveTextContent('2% (WELCOME)', { exact: false });
  });
});

describe('the Sell button', () => {
  // The form watches the session: close it before signing out, or it asks again for a closed test.
  afterEach(() => {
    cleanup();
    appProfile.clearSession();
  });

  it('asks a signed-out user to sign in, with a message and no red box', async () => {
    appProfile.clearSession();
    await renderSell({ cardName: 'Steam Gift Card', initialSubCategory: 'Physical card fast exchange' });
    // Neither an amount nor an image has been given, so opening the sign-in page also shows that
    // the session is checked before the form's contents.
    fireEvent.press(submitButton());
    expect(await screen.findByTestId('auth_screen')).toBeTruthy();
    // The sign-in page may cover the form, and queries can skip covered elements. Including the
    // hidden ones keeps this check from passing merely because the box is out of sight.
    expect(screen.queryByTestId('sell_form_error', { includeHiddenElements: true })).toBeNull();
  });

  it('refuses a physical sale without images in the red box', async () => {
    appProfile.setLoggedIn();
    await renderSell({ cardName: 'Steam Gift Card', initialSubCategory: 'Physical card fast exchange' });
    // With a session, a card and an amount in place, the missing image is the one thing left for
    // the form to refuse.
    await typeAmount('100');
    fireEvent.press(submitButton());
    expect(await screen.findByTestId('sell_form_error')).toHaveTextContent('Add at least one card image before submitting.', { exact: false });
  });
});
