/*
 * Drives the sell form's controller without a screen, against a backend, clock and frame scheduler
 * that the tests control by hand. A typical test opens a form, answers its rate and coupon lists,
 * types an amount, settles the resulting preview and reads the controller's getters. Since
 * requests stay pending until they are answered, a test can deliver answers late, out of order or
 * after the page has closed. The groups go from single quote requests through card, coupon and
 * transfer choices to the Sell button, session changes and the rules for cards with several rates.
 */
import { GiftCardQuote, GiftCardQuoteEstimate } from '../../models/gift_card_quote';
import { sellCoupon, sellEstimate, sellQuote } from './calculator_screen.fixture';
import { GiftCardEntryMode, SellOrderFileType } from '../../models/sell_order_draft';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { CouponState } from '../../services/app_api_service/money_models';
import { CalculatorController, type CalculatorControllerOptions, type SellHandoff } from './calculator_controller';
import { _CardImageAttachment } from './card_image_grid';
import { _giftCardKey, defaultSubCategory } from './calculator_model';
import { deferred, type Deferred } from '../../testing/deferred';
import { AppProfileStore } from '../../state/app_profile_store';

/**
 * The parameter is optional, so its type includes undefined; the intersection with object removes
 * that and leaves a type that Partial can work on.
 */
type QuoteFields = Parameters<typeof sellQuote>[0] & object;
const quote = sellQuote;

const steam = quote();
/**
 * Unlike the Steam quote, this card takes codes, which makes it the target for tests that switch
 * to Code mode.
 */
const google = quote({ cardName: 'Google Play', cardTypeId: 7, rateId: 21, codeEnabled: true });
const bankTransfer = quote({
  cardName: 'Bank',
  cardTypeId: 30,
  rateId: 31,
  label: 'Bank transfer',
  entryMode: 'transfer',
  fulfillmentType: 'transfer_in',
  transferIdTypes: ['tag', 'email'],
});
/**
 * Quotes built here share one card type and one rate id and differ only in the BIN, which serves
 * as both variant code and label. Every call builds a new object, so the tests compare card keys
 * or variant codes instead of object identity.
 */
const visa = (bin: string) => quote({ cardName: 'Visa', cardTypeId: 9, variantCode: bin, label: bin, rateId: 40 });

const start = new Date('2026-07-01T10:00:00Z');
/**
 * Counts from the fixed start: minutes(5) is 10:05 UTC and minutes(-1) is 09:59 UTC.
 */
const minutes = (n: number) => new Date(start.getTime() + n * 60_000);

type EstimateFields = Parameters<typeof sellEstimate>[2] & object;

/** The backend's quote for `rate` and `faceValue`, valid for five minutes of the test clock. */
const answer = (rate: GiftCardQuote, faceValue: number, fields: EstimateFields = {}) =>
  sellEstimate(rate, faceValue, { expiresAt: minutes(5), ...fields });

/**
 * The fields are spread last, so a test can replace any default. A coupon counts as claimed here
 * unless claimedStatus is set to null.
 */
const coupon = (fields: Parameters<typeof sellCoupon>[0] = {}) => sellCoupon({ id: 'c', title: 'Bonus', code: 'BONUS', ...fields });

type Preview = { rateId: number; faceValue: number; entryMode: string; accountIdType: string | null | undefined };

/** A backend whose every answer the test gives by hand, in any order. */
class FakeSellApi {
  /**
   * Each list holds its requests in call order: rateLists[0] is the load at opening and
   * rateLists[1] the first reload. The lengths double as call counts.
   */
  readonly rateLists: Deferred<readonly GiftCardQuote[]>[] = [];
  readonly previews: (Preview & { answer: Deferred<GiftCardQuoteEstimate> })[] = [];
  readonly couponLists: Deferred<readonly CouponState[]>[] = [];

  fetchGiftCardQuotes(): Promise<readonly GiftCardQuote[]> {
    const next = deferred<readonly GiftCardQuote[]>();
    this.rateLists.push(next);
    return next.promise;
  }

  createGiftCardQuote(
    rateId: number,
    faceValue: number,
    entryMode: string,
    accountIdType?: string | null,
  ): Promise<GiftCardQuoteEstimate> {
    const next = deferred<GiftCardQuoteEstimate>();
    // The arguments are stored next to the pending answer, so a test can check what was asked
    // before it decides what comes back.
    this.previews.push({ rateId, faceValue, entryMode, accountIdType, answer: next });
    return next.promise;
  }

  fetchCoupons(): Promise<readonly CouponState[]> {
    const next = deferred<readonly CouponState[]>();
    this.couponLists.push(next);
    return next.promise;
  }

  preview(index: number) {
    const preview = this.previews[index];
    // A missing request fails with its index here, where an optional chain would skip the answer
    // quietly and let the test fail later for a less obvious reason.
    if (preview === undefined) throw new Error(`no preview ${index}`);
    return preview;
  }
}

async function settle(): Promise<void> {
  // Each turn lets the promise callbacks queued so far run, and those may queue more. Ten turns
  // cover the chains used here; a longer chain would need a higher count. Timers are not moved on
  // by this.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

type Harness = {
  controller: CalculatorController;
  api: FakeSellApi;
  messages: string[];
  /**
   * Callbacks the controller wants run on a later frame. They are only collected; a test runs one
   * by calling it.
   */
  frames: (() => void)[];
  setClock: (date: Date) => void;
};

function makeController(options: Partial<CalculatorControllerOptions> & { withApi?: boolean } = {}): Harness {
  const api = new FakeSellApi();
  const messages: string[] = [];
  const frames: (() => void)[] = [];
  let clock = start;
  // withApi is taken out because it steers this helper and is no controller option. What remains
  // is spread last below, so a test's own option replaces the default of the same name.
  const { withApi = true, ...rest } = options;
  const controller = new CalculatorController({
    cardName: 'Steam',
    cardTypeId: 5,
    initialSubCategory: 'USD / Any value',
    api: withApi ? (api as unknown as AppApiService) : undefined,
    initialCode: '',
    // Reads the variable at every call, so a later setClock changes the time for a controller that
    // already exists.
    now: () => clock,
    showMessage: (text) => messages.push(text),
    scheduleFrame: (callback) => frames.push(callback),
    ...rest,
  });
  return { controller, api, messages, frames, setClock: (date) => (clock = date) };
}

/** Opens the form and answers its first rate list and coupon list. */
async function openWith(
  quotes: readonly GiftCardQuote[],
  options: Partial<CalculatorControllerOptions> = {},
  coupons: readonly CouponState[] = [],
): Promise<Harness> {
  const harness = makeController(options);
  // Both requests are sent before initState returns, which is why they can be answered on the next
  // lines. The optional chains let a form that requests nothing pass through as well.
  harness.controller.initState();
  harness.api.rateLists[0]?.resolve(quotes);
  harness.api.couponLists[0]?.resolve(coupons);
  await settle();
  return harness;
}

function type(controller: CalculatorController, text: string): void {
  // The change handler takes no argument, so the text has to be in place before it is called. The
  // order of these two lines matters.
  controller._amountController.setText(text);
  controller._onAmountChanged();
}

describe('live quote requests', () => {
  it('keeps only the newest answer when typed amounts overtake each other', async () => {
    const { controller, api } = await openWith([steam]);
    type(controller, '1');
    type(controller, '10');
    type(controller, '100');
    // Each keystroke sends its own request at once, with no waiting for the typing to pause, so
    // three are now open together.
    expect(api.previews.map((p) => p.faceValue)).toEqual([1, 10, 100]);

    api.preview(0).answer.resolve(answer(steam, 1));
    // One outdated success and one outdated failure are delivered together: the first must not
    // appear as the estimate for 100, and the second must not put up an error.
    api.preview(1).answer.reject(new AppApiException('late failure'));
    await settle();
    expect(controller._estimate).toBeNull();
    expect(controller._estimateError).toBeNull();
    // The request for 100 is still open, so the end of an older one must not switch off the
    // waiting state.
    expect(controller._quoting).toBe(true);

    api.preview(2).answer.resolve(answer(steam, 100));
    await settle();
    expect(controller._estimate?.faceValue).toBe(100);
    expect(controller._quoting).toBe(false);
    expect(controller._hasLiveQuote).toBe(true);
    // A face value of 100 pays 100,000 here, which is 1,000 for each unit of face value.
    expect(controller._payout).toBe(100_000);
  });

  it('drops a quote requested for the previous rate list and asks again once the new list is in', async () => {
    const { controller, api } = await openWith([steam]);
    type(controller, '100');
    // Not awaited, because the returned promise depends on a rate list that is answered only
    // further down. Starting the reload is enough to make the open preview outdated, although the
    // typed amount has not changed.
    void controller._loadQuotes();
    api.preview(0).answer.resolve(answer(steam, 100));
    await settle();
    expect(controller._estimate).toBeNull();
    expect(controller._loadingQuotes).toBe(true);

    api.rateLists[1]?.resolve([steam]);
    await settle();
    expect(controller._loadingQuotes).toBe(false);
    // The amount is still in the field, so the new list leads to a second request for 100 without
    // any typing.
    expect(api.previews).toHaveLength(2);
    expect(api.preview(1)).toMatchObject({ rateId: 11, faceValue: 100, entryMode: 'physical', accountIdType: null });
  });

  it('sends one preview per keystroke and none for an emptied amount or a re-tapped chip', async () => {
    const { controller, api } = await openWith([steam]);
    type(controller, '5');
    type(controller, '50');
    expect(api.previews).toHaveLength(2);

    const changes = jest.fn();
    controller.addListener(changes);
    // Physical is already the current mode, so this tap must change nothing.
    controller._selectEntryMode(GiftCardEntryMode.physical);
    controller._selectEntryMode(GiftCardEntryMode.ecode); // no codes for this card
    // The selected card is not sold by transfer, so an account type has nothing to apply to.
    controller._selectTransferIdType('tag');
    expect(changes).not.toHaveBeenCalled();

    type(controller, '');
    expect(api.previews).toHaveLength(2);
    expect(controller._estimate).toBeNull();
    expect(controller._estimateError).toBeNull();
    // The request for "50" was never answered. Emptying the field therefore has to end the waiting
    // state itself instead of leaving it to that answer.
    expect(controller._quoting).toBe(false);
  });

  it('drops answers that arrive after the page closed', async () => {
    const { controller, api } = await openWith([steam]);
    type(controller, '100');
    const changes = jest.fn();
    // Attached after typing, so the listener would only hear something caused by the disposal or
    // by the late answer.
    controller.addListener(changes);
    controller.dispose();
    api.preview(0).answer.resolve(answer(steam, 100));
    await settle();
    expect(changes).not.toHaveBeenCalled();
    expect(controller._estimate).toBeNull();
  });
});

describe('answer checks', () => {
  // Each row changes one field of an otherwise good answer and names the expected error, or null
  // for none. Expiry has to lie strictly after the current time: an answer that expires at exactly
  // 10:00 is refused at 10:00.
  it.each<[string, Partial<EstimateFields>, string | null]>([
    ['the requested quote', {}, null],
    ['no expiry time', { expiresAt: null }, 'The quote expired. Refresh the amount.'],
    ['an expiry time already passed', { expiresAt: minutes(-1) }, 'The quote expired. Refresh the amount.'],
    ['an expiry time of now', { expiresAt: start }, 'The quote expired. Refresh the amount.'],
    ['another rate id', { rateId: 12 }, 'Quote response is invalid. Refresh the amount.'],
    ['another face value', { faceValue: 99 }, 'Quote response is invalid. Refresh the amount.'],
    ['another payout currency', { payoutCurrency: 'USDT' }, 'Quote response is invalid. Refresh the amount.'],
  ])('an answer with %s', async (_, fields, error) => {
    const { controller, api } = await openWith([steam]);
    type(controller, '100');
    api.preview(0).answer.resolve(answer(steam, 100, fields));
    await settle();
    expect(controller._estimateError).toBe(error);
    // An answer ends either as the stored estimate or as an error text, not as both and not as
    // neither.
    expect(controller._estimate !== null).toBe(error === null);
    expect(controller._quoting).toBe(false);
  });

  it('shows the error text of a failed request', async () => {
    const { controller, api } = await openWith([steam]);
    type(controller, '100');
    // The exception's own message reaches the form unchanged.
    api.preview(0).answer.reject(new AppApiException('Amount is below the minimum.', { statusCode: 422 }));
    await settle();
    expect(controller._estimateError).toBe('Amount is below the minimum.');
    expect(controller._estimate).toBeNull();
  });

  it('stops counting a stored quote at its expiry time, without a request', async () => {
    const { controller, api, setClock } = await openWith([steam]);
    type(controller, '100');
    api.preview(0).answer.resolve(answer(steam, 100, { expiresAt: minutes(5) }));
    await settle();
    setClock(minutes(4));
    // At four minutes the quote, good for five, still counts. At exactly five it does not, which
    // matches the check made when an answer arrives.
    expect(controller._hasLiveQuote).toBe(true);
    setClock(minutes(5));
    expect(controller._hasLiveQuote).toBe(false);
    expect(controller._quoteExpired).toBe(true);
    // No event tells the controller about the expiry. These getters compare with the clock when
    // they are read, so the amount drops to zero although nothing was requested and no handler
    // ran.
    expect(controller._settlementText).toBe('₦ 0');
    expect(api.previews).toHaveLength(1);
  });

  it('explains an Apple amount outside every range without asking the backend', async () => {
    // The only Apple rate takes 10 to 100, so the 500 typed below matches nothing.
    const apple = quote({ cardName: 'Apple', cardTypeId: 2, cardTypeCode: 'apple_itunes', minFaceValue: 10, maxFaceValue: 100 });
    const { controller, api } = await openWith([apple], { cardName: '', cardTypeId: 2 });
    type(controller, '500');
    expect(controller._quote).toBeNull();
    // The explanation is made locally, because without a matching rate there is no rate id to
    // send.
    expect(controller._estimateError).toBe('Face value is outside the accepted range.');
    expect(api.previews).toHaveLength(0);
  });
});

describe('rate list', () => {
  // An API error keeps its own text, while the unexpected TypeError is replaced by a general one,
  // so "boom" does not reach the user. An empty list counts as a failure as well.
  it.each<[string, (api: FakeSellApi) => void, string]>([
    ['an empty list', (api) => api.rateLists[0]?.resolve([]), 'No rates available'],
    ['an API error', (api) => api.rateLists[0]?.reject(new AppApiException('Rates are offline.', { statusCode: 503 })), 'Rates are offline.'],
    ['any other error', (api) => api.rateLists[0]?.reject(new TypeError('boom')), 'Submission failed. Please try again.'],
  ])('leaves the form unavailable after %s', async (_, fail, text) => {
    const { controller, api } = makeController();
    controller.initState();
    // Checked before the answer: the loading state begins with the request itself.
    expect(controller._loadingQuotes).toBe(true);
    fail(api);
    await settle();
    expect(controller._quotes).toEqual([]);
    expect(controller._loadError).toBe(text);
    expect(controller._loadingQuotes).toBe(false);
  });

  it('recovers on refresh and keeps a card that is still offered', async () => {
    const { controller, api } = makeController();
    controller.initState();
    api.rateLists[0]?.reject(new AppApiException('Rates are offline.'));
    await settle();
    void controller._loadQuotes();
    // The old error goes as soon as the reload starts, before it is known whether the reload
    // succeeds.
    expect(controller._loadError).toBeNull();
    api.rateLists[1]?.resolve([google, steam]);
    await settle();
    // Steam is second in this list. It is selected because the form was opened for it, not because
    // of its position.
    expect(controller._selectedCardKey).toBe(_giftCardKey(steam));
    expect(controller._quote).toBe(steam);

    // From here the selected card differs from the one the form was opened for, so the next reload
    // shows that the user's choice wins over the opening request.
    controller._onCardChanged(_giftCardKey(google));
    void controller._loadQuotes();
    api.rateLists[2]?.resolve([steam, google]);
    await settle();
    expect(controller._selectedCardKey).toBe(_giftCardKey(google));
  });
});

describe('coupons', () => {
  const first = coupon({ userCouponId: 3, code: 'FIRST' });
  const requested = coupon({ userCouponId: 7, code: 'WANTED' });
  // Has the same id as the wanted coupon but was not claimed, so matching on the id alone would
  // pick it wrongly.
  const unclaimed = coupon({ userCouponId: 7, claimedStatus: null });

  // Columns are the loaded coupons, the id the form was opened with and the coupon expected to be
  // selected. In the second row id 7 is present but unclaimed, so the first claimed coupon takes
  // its place.
  it.each<[string, readonly CouponState[], number | null, CouponState | null]>([
    ['the claimed coupon with the requested id', [first, requested], 7, requested],
    ['the first claimed coupon when the requested one is not claimed', [unclaimed, first], 7, first],
    ['no coupon when none is claimed', [unclaimed], 7, null],
  ])('preselects %s', async (_, coupons, initialCouponId, expected) => {
    const { controller } = await openWith([steam], { initialCouponId }, coupons);
    // The list keeps unclaimed coupons too; being claimed matters only for the automatic
    // selection.
    expect(controller._coupons).toEqual(coupons);
    expect(controller._selectedCoupon).toBe(expected);
    expect(controller._loadingCoupons).toBe(false);
  });

  it('selects no coupon after a failed load and requests no quote for a coupon change', async () => {
    const { controller, api } = makeController();
    controller.initState();
    api.rateLists[0]?.resolve([steam]);
    api.couponLists[0]?.reject(new AppApiException('down'));
    await settle();
    expect(controller._selectedCoupon).toBeNull();
    expect(controller._loadingCoupons).toBe(false);

    type(controller, '100');
    // A coupon can be chosen by hand even after the load failed.
    controller._onCouponChosen(first);
    expect(controller._selectedCoupon).toBe(first);
    // The single request is the one for the typed amount. A coupon is not part of what is sent for
    // a quote, so changing it needs no new answer.
    expect(api.previews).toHaveLength(1);
  });

  it('adds the coupon bonus to a live quote and drops the coupon for a transfer sale', async () => {
    const { controller, api } = await openWith([steam, bankTransfer], {}, [first]);
    type(controller, '100');
    api.preview(0).answer.resolve(answer(steam, 100));
    await settle();
    expect(controller._couponBonus).toBe(2000);
    // The bonus is added on top of the quoted amount: 100,000 + 2,000 = 102,000.
    expect(controller._payout).toBe(102_000);

    controller._onCardChanged(_giftCardKey(bankTransfer));
    expect(controller._isTransferQuote).toBe(true);
    // Changing to a card sold only by transfer clears the selection itself, not just the bonus.
    expect(controller._selectedCoupon).toBeNull();
  });
});

describe('transfer sales', () => {
  it('asks for the chosen account type and warns when the quote has no account of the new type', async () => {
    // With an empty name the card is found by its type id alone.
    const { controller, api, messages } = await openWith([bankTransfer], { cardName: '', cardTypeId: 30 });
    expect(controller._entryMode).toBe(GiftCardEntryMode.transfer);
    expect(controller._transferIdTypes).toEqual(['tag', 'email']);
    type(controller, '100');
    // Nothing was chosen yet, so the request goes out with Tag.
    expect(api.preview(0)).toMatchObject({ rateId: 31, entryMode: 'transfer', accountIdType: 'tag' });
    // The rate lists both account types, but this answer has an account only for Tag. The answer
    // decides, because availability can differ from one amount to another.
    api.preview(0).answer.resolve(answer(bankTransfer, 100, { transferIdTypes: ['tag'] }));
    await settle();

    // The stored quote has no Email account, so the warning appears at once in the form and as a
    // message. A request for Email still goes out, since a fresh quote may have one.
    controller._selectTransferIdType('email');
    const text = 'No Email receiving account is available for this amount.';
    expect(controller._formError).toBe(text);
    expect(messages).toEqual([text]);
    expect(api.preview(1)).toMatchObject({ faceValue: 100, accountIdType: 'email' });

    // Tapping the type that is already selected must not send the same request again.
    controller._selectTransferIdType('email');
    expect(api.previews).toHaveLength(2);
    // The warning was about the earlier amount, so typing another one removes it.
    type(controller, '10');
    expect(controller._formError).toBeNull();
  });
});

describe('selection cascade', () => {
  it('keeps a scanned code until a card takes codes, then switches to Code mode with it', async () => {
    // The spaces around the code are removed before it is stored, as the expected "CODE-1" shows.
    const { controller } = await openWith([steam, google], { initialCode: '  CODE-1 ' });
    // Steam takes no codes, so the form stays in Physical mode and the scanned code waits instead
    // of being lost.
    expect(controller._entryMode).toBe(GiftCardEntryMode.physical);
    expect(controller._pendingCode).toBe('CODE-1');

    controller._onCardChanged(_giftCardKey(google));
    expect(controller._entryMode).toBe(GiftCardEntryMode.ecode);
    expect(controller._codeController.text).toBe('CODE-1');
    // Once the code is in the field the waiting copy is emptied, so it cannot be filled in a
    // second time.
    expect(controller._pendingCode).toBe('');
  });

  it('picks an Apple rate by entry mode and amount, whatever the sub-category', async () => {
    const apple = (fields: Partial<QuoteFields>) =>
      quote({ cardName: 'Apple', cardTypeId: 2, cardTypeCode: 'apple_itunes', codeEnabled: true, ...fields });
    const physical = apple({ label: 'Physical', entryMode: 'physical', rateId: 51 });
    const ecode = apple({ label: 'E-code', entryMode: 'ecode', rateId: 52 });
    const { controller, api } = await openWith([physical, ecode], { cardName: '', cardTypeId: 2 });
    // The form asks for the sub-category "USD / Any value", which neither rate carries. The
    // Physical mode alone leads to this rate.
    expect(controller._quote).toBe(physical);

    controller._selectEntryMode(GiftCardEntryMode.ecode);
    // The sub-category follows the mode here: choosing Code moves the label to that of the code
    // rate.
    expect(controller._selectedSubCategory).toBe('E-code');
    type(controller, '50');
    expect(api.preview(0)).toMatchObject({ rateId: 52, entryMode: 'ecode' });
  });

  it('turns an Apple sale into a transfer and back as the amount moves between a picture rate and a transfer rate', async () => {
    const apple = (fields: Partial<QuoteFields>) => quote({ cardName: 'Apple', cardTypeId: 2, cardTypeCode: 'apple_itunes', ...fields });
    // Takes 100 to 500, while the transfer rate below takes 100 to 9999. They overlap up to 500,
    // and only the transfer rate covers amounts above that.
    const physical = apple({ label: 'Physical', entryMode: 'physical', rateId: 51, minFaceValue: 100, maxFaceValue: 500 });
    const transfer = apple({
      label: 'Transfer',
      entryMode: 'all',
      rateId: 53,
      minFaceValue: 100,
      maxFaceValue: 9999,
      fulfillmentType: 'transfer_in',
      transferIdTypes: ['email', 'tag'],
    });
    const { controller, api } = await openWith([physical, transfer], { cardName: '', cardTypeId: 2 });

    type(controller, '600');
    expect(controller._quote).toBe(transfer);
    expect(controller._entryMode).toBe(GiftCardEntryMode.transfer);
    // The rate's own mode is "all", yet the request says "transfer". Tag is asked for although
    // Email comes first in the rate's list.
    expect(api.preview(0)).toMatchObject({ rateId: 53, faceValue: 600, entryMode: 'transfer', accountIdType: 'tag' });

    // "60" fits neither rate; "300" fits the picture rate again.
    type(controller, '60');
    // 300 fits both ranges, and the picture rate wins. The amount of 60 sent no request, so this
    // one has index 1.
    type(controller, '300');
    expect(controller._quote).toBe(physical);
    expect(controller._entryMode).toBe(GiftCardEntryMode.physical);
    expect(api.preview(1)).toMatchObject({ rateId: 51, faceValue: 300, entryMode: 'physical', accountIdType: null });
  });

  it('clears the BIN card fields on a change of sub-category', async () => {
    const other = quote({ label: 'Other' });
    const { controller } = await openWith([steam, other]);
    // Card details typed for one sub-category must not travel along into a sale of another.
    controller._binCardCvvController.setText('123');
    controller._onSubCategoryChanged('Other');
    expect(controller._quote).toBe(other);
    expect(controller._binCardCvvController.text).toBe('');
  });
});

describe('Visa BIN sheet', () => {
  it('opens by itself once after the first list of a requested Visa card and selects the chosen BIN', async () => {
    const { controller, api, frames } = await openWith([steam, visa('4111'), visa('530')], { cardName: 'Visa', cardTypeId: null });
    // Stands for a user who takes the first BIN on the sheet.
    const showVisaBinPicker = jest.fn(async (bins: readonly GiftCardQuote[]) => _giftCardKey(bins[0]!));
    controller.attachPickers({ showVisaBinPicker, showCountryPicker: jest.fn() });
    // The sheet is only scheduled at this point. It opens when the collected frame callback is run
    // on the next line.
    expect(frames).toHaveLength(1);
    frames[0]?.();
    await settle();
    // The backend listed 4111 first, but the sheet receives 530 first. Plain ascending text order
    // would not give that result.
    expect(showVisaBinPicker.mock.calls[0]?.[0].map((q) => q.variantCode)).toEqual(['530', '4111']);
    expect(controller._selectedCardKey).toBe(_giftCardKey(visa('530')));

    void controller._loadQuotes();
    api.rateLists[1]?.resolve([steam, visa('4111'), visa('530')]);
    await settle();
    // The count stays at one after a reload, so the sheet does not open by itself a second time.
    expect(frames).toHaveLength(1);
  });

  it('opens the sheet instead of choosing when the folded Visa entry is picked from the card list', async () => {
    const { controller } = await openWith([steam, visa('4111'), visa('530')], { cardName: '', cardTypeId: null });
    // An undefined result stands for a sheet closed without a choice.
    const showVisaBinPicker = jest.fn(async () => undefined);
    controller.attachPickers({ showVisaBinPicker, showCountryPicker: jest.fn() });
    // The two BINs are folded into one Visa entry, so the card list shows two cards for three
    // quotes.
    expect(controller._categoryQuotes.map((q) => q.cardName)).toEqual(['Steam', 'Visa']);

    controller._onCardChanged(_giftCardKey(visa('4111')));
    await settle();
    expect(showVisaBinPicker).toHaveBeenCalledTimes(1);
    // The tap on the folded entry did not select a BIN in passing; the selection stays empty until
    // the sheet returns a key.
    expect(controller._selectedCardKey).toBe('');
  });
});

describe('demo mode', () => {
  it('starts on the built-in rates, prices locally and never calls a backend', () => {
    const { controller, api } = makeController({
      withApi: false,
      cardName: 'Steam Gift Card',
      cardTypeId: null,
      initialSubCategory: defaultSubCategory,
    });
    controller.initState();
    // No waiting is needed here, because the built-in rates are in place when initState returns.
    expect(controller._quotes).toHaveLength(5);
    expect(controller._selectedCountryCode).toBe('US');
    expect(controller._selectedSubCategory).toBe('Physical card fast exchange');

    type(controller, '100');
    // A locally priced amount counts as live, although no answer with an expiry time was ever
    // received.
    expect(controller._hasLiveQuote).toBe(true);
    expect(controller._settlementText).toBe('NGN 120478.00');
    controller._onWalletChanged('USDT');
    // The same typed amount is priced again for the new wallet, without another change of the
    // field.
    expect(controller._settlementText).toBe('USDT 80.32');
    // The base is 78.67 and the total 80.32, so the other parts of the price add 1.65.
    expect(controller._breakdownRows[1]).toEqual({ label: 'Base proceeds', value: 'USDT 78.67' });
    expect(controller._estimateError).toBeNull();
    // Covers all three kinds of request, including the lists that a form with a backend loads when
    // it opens.
    expect(api.rateLists.length + api.previews.length + api.couponLists.length).toBe(0);
  });

  it('counts a service that cannot price quotes as no backend', () => {
    // An object is passed as the service, but it has no quote methods. Demo mode therefore depends
    // on what the service can do, not on whether one was given.
    const controller = new CalculatorController({
      cardName: '',
      initialSubCategory: defaultSubCategory,
      api: {} as AppApiService,
      initialCode: '',
    });
    controller.initState();
    expect(controller._requiresLiveQuote).toBe(false);
    expect(controller._quotes).toHaveLength(5);
    expect(controller._selectedCardKey).toBe('');
  });
});

describe('the Sell button', () => {
  // Argument types are taken from SellHandoff itself, so a change there shows up here as a type
  // error.
  type Opened = { signIn: number; review: Parameters<SellHandoff['openReview']>[0][]; submit: Parameters<SellHandoff['openSubmit']>[0][] };

  // The promise stands for the time the review page stays open. By default it is already resolved,
  // as if the page closed at once; a test that needs the time in between passes its own.
  function handoff(review: Promise<void> = Promise.resolve()): { handoff: SellHandoff; opened: Opened } {
    const opened: Opened = { signIn: 0, review: [], submit: [] };
    return {
      opened,
      handoff: {
        openSignIn: () => (opened.signIn += 1),
        openReview: (args) => {
          opened.review.push(args);
          return review;
        },
        openSubmit: (args) => opened.submit.push(args),
      },
    };
  }

  const image = new _CardImageAttachment({ name: 'front.jpg', fileType: SellOrderFileType.front, bytes: new Uint8Array([0xff, 0xd8, 0xff]) });

  it('refuses without a rate in the red box and as a message, and opens nothing', async () => {
    // The user is signed in and no card is chosen, so the missing rate is the one reason left for
    // the refusal.
    const { controller, messages } = await openWith([steam], { cardName: '', cardTypeId: null, isLoggedIn: () => true });
    const { handoff: to, opened } = handoff();
    await controller._submit(to);
    expect([controller._formError, messages.at(-1)]).toEqual([
      'Rate unavailable. Select a valid card and country.',
      'Rate unavailable. Select a valid card and country.',
    ]);
    expect(opened).toEqual({ signIn: 0, review: [], submit: [] });
  });

  it('sends a signed-out user to sign in with a message only, clearing an earlier form error', async () => {
    const { controller, messages } = await openWith([steam], { isLoggedIn: () => false });
    // Leaves an old error in place, so the null expected below shows that it was really cleared.
    controller._setFormError('earlier');
    const { handoff: to, opened } = handoff();
    await controller._submit(to);
    // No amount was typed either, yet the text is about signing in, so that check comes before any
    // complaint about the amount.
    expect([controller._formError, messages.at(-1), opened.signIn]).toEqual([null, 'Login before submitting a gift card order.', 1]);
  });

  it('hands a priced physical sale with its images to the submission page, with the quote’s expiry', async () => {
    const { controller, api } = await openWith([steam], { isLoggedIn: () => true });
    // The picture is attached before the amount is typed, and it must still be there when the
    // draft is built.
    controller.addPicked([image], null);
    type(controller, '100');
    api.preview(0).answer.resolve(answer(steam, 100));
    await settle();
    const { handoff: to, opened } = handoff();
    await controller._submit(to);
    expect(controller._formError).toBeNull();
    expect(opened.submit).toHaveLength(1);
    // The length was checked just above, so the cast to a one-element tuple only tells the type
    // checker what is already known.
    const [{ draft, quoteExpiresAt }] = opened.submit as [Parameters<SellHandoff['openSubmit']>[0]];
    // The draft names the picture by its file name and carries the file itself as pending. The
    // expiry passed on is that of the quote, not a newly calculated one.
    expect([draft.faceValue, draft.payoutEstimate, draft.imageRefs, draft.pendingFiles.length, quoteExpiresAt]).toEqual([
      100,
      100_000,
      ['front.jpg'],
      1,
      minutes(5),
    ]);
  });

  it('reviews a transfer sale first and asks for a fresh quote once the review is closed', async () => {
    const { controller, api } = await openWith([bankTransfer], { cardName: 'Bank', cardTypeId: 30, initialSubCategory: 'Bank transfer', isLoggedIn: () => true });
    type(controller, '50');
    // The base amount is zero here, so the sales price expected below is face value times rate: 50
    // * 990 = 49,500.
    api.preview(0).answer.resolve(answer(bankTransfer, 50, { baseAmount: 0, rate: 990, estimatedVipCashback: 12 }));
    await settle();
    // A promise runs its executor immediately, so the function is assigned before it is used. The
    // exclamation mark tells that to the type checker.
    let closeReview!: () => void;
    const { handoff: to, opened } = handoff(new Promise<void>((resolve) => (closeReview = resolve)));
    // Awaiting here would hang, because the submission finishes only after the review promise is
    // resolved further down.
    const submitted = controller._submit(to);
    await settle();
    expect(opened.review).toHaveLength(1);
    expect(opened.review[0]).toMatchObject({ salesPrice: 50 * 990, vipBonus: 12, settlement: controller._payout, quoteExpiresAt: minutes(5) });
    expect(opened.review[0]?.draft.entryMode).toBe(GiftCardEntryMode.transfer);
    // While the review is open the quote shown in it stays as it is; no second request has been
    // sent.
    expect(api.previews).toHaveLength(1);
    closeReview();
    await submitted;
    // The old quote aged while the user was reading, so the return to the form asks for the same
    // amount again.
    expect(api.previews).toHaveLength(2);
  });
});

describe('a change of session', () => {
  function signIn(profile: AppProfileStore, email: string): void {
    // The profile data is filled in before the login flag is set, so the new user's email is
    // already there when the login becomes visible.
    profile.replaceSessionProfile('NG', email, 'Ada', '', '');
    profile.setLoggedIn();
  }

  /** A form opened signed out, with "100" typed and its preview refused. */
  async function signedOutForm() {
    const profile = new AppProfileStore();
    const harness = makeController({ profile });
    harness.controller.initState();
    harness.api.rateLists[0]?.resolve([steam]);
    // Both user-bound requests are refused with 401 while the rate list loads normally, so the
    // form is usable but has neither price nor coupons.
    harness.api.couponLists[0]?.reject(new AppApiException('Unauthenticated.', { statusCode: 401 }));
    await settle();
    type(harness.controller, '100');
    harness.api.preview(0).answer.reject(new AppApiException('Unauthenticated.', { statusCode: 401 }));
    await settle();
    expect(harness.controller._estimateError).toBe('Unauthenticated.');
    return { ...harness, profile };
  }

  it('asks again for the typed amount and loads the new user’s coupons after a sign-in', async () => {
    const { controller, api, profile } = await signedOutForm();
    const claimed = coupon({ userCouponId: 4, code: 'WELCOME500' });
    signIn(profile, 'ada@example.com');
    // One sign-in notifies the profile more than once; it is one new session.
    expect(api.previews).toHaveLength(2);
    expect(api.couponLists).toHaveLength(2);
    // Checked before the new answer arrives: the refusal belonged to the earlier session and goes
    // with it.
    expect(controller._estimateError).toBeNull();
    expect(controller._loadingCoupons).toBe(true);

    api.preview(1).answer.resolve(answer(steam, 100));
    api.couponLists[1]?.resolve([claimed]);
    await settle();
    // The quoted 100,000 plus the new user's coupon bonus of 2,000. The coupon was selected
    // without a tap.
    expect(controller._settlementText).toBe('NGN 102000.00');
    expect(controller._coupons).toEqual([claimed]);
    expect(controller._selectedCoupon).toBe(claimed);
    expect(controller._loadingCoupons).toBe(false);
  });

  it('drops the coupons at a sign-out and asks again, but not for a change that is no new session', async () => {
    const { controller, api, profile } = await signedOutForm();
    signIn(profile, 'ada@example.com');
    const claimed = coupon({ userCouponId: 4 });
    api.couponLists[1]?.resolve([claimed]);
    await settle();

    // These two calls change the profile of the same user, so neither may cause a request. The
    // counts stay at two of each: one from before the sign-in and one from after it.
    profile.setGiftCardPinned('Steam', true);
    profile.setVipLevel(2);
    expect([api.previews.length, api.couponLists.length]).toEqual([2, 2]);

    profile.clearSession();
    // The coupons disappear in the same step as the session, without waiting for any answer, so
    // one user's coupons are not left for the next.
    expect(controller._coupons).toEqual([]);
    expect(controller._selectedCoupon).toBeNull();
    expect(api.previews).toHaveLength(3);
    // A third preview was sent for the typed amount, but no coupon list, since there is no user
    // whose coupons could be loaded.
    expect(api.couponLists).toHaveLength(2);

    // Another user signing in gets their own coupons.
    signIn(profile, 'obi@example.com');
    expect(api.couponLists).toHaveLength(3);
  });

  it('keeps the user’s chosen coupon when the new list still offers it, and ignores an older list', async () => {
    const profile = new AppProfileStore();
    // Signed in before the form opens, so the coupon list at index 0 already belongs to this user.
    signIn(profile, 'ada@example.com');
    const first = coupon({ userCouponId: 3 });
    const chosen = coupon({ userCouponId: 5, code: 'CHOSEN' });
    const { controller, api } = await openWith([steam], { profile }, [first, chosen]);
    // Not the coupon that would be picked automatically, so keeping it below cannot be mistaken
    // for a fresh automatic choice.
    controller._onCouponChosen(chosen);
    // Changing to another user and straight back starts two more coupon loads, at indexes 1 and 2,
    // both open at the same time.
    signIn(profile, 'ada.obi@example.com');
    signIn(profile, 'ada@example.com');
    api.couponLists[2]?.resolve([first, chosen]);
    await settle();
    // The older request is answered last and with an empty list. If it were accepted, both the
    // list and the selection would be gone.
    api.couponLists[1]?.resolve([]);
    await settle();
    expect(controller._coupons).toEqual([first, chosen]);
    expect(controller._selectedCoupon).toBe(chosen);
  });

  it('stops watching the session when the page closes, and a demo form never asks', async () => {
    const { controller, api, profile } = await signedOutForm();
    controller.dispose();
    signIn(profile, 'ada@example.com');
    // One request of each kind remains from the opening; the sign-in after the disposal added
    // none.
    expect([api.previews.length, api.couponLists.length]).toEqual([1, 1]);

    const demoProfile = new AppProfileStore();
    // A demo form is given a profile too, but there is no backend to ask, so a sign-in has no
    // effect on requests.
    const demo = makeController({ withApi: false, profile: demoProfile });
    demo.controller.initState();
    signIn(demoProfile, 'ada@example.com');
    expect(demo.api.previews.length + demo.api.couponLists.length).toBe(0);
  });
});

describe('an Apple card priced by its amount', () => {
  const apple = (fields: Partial<QuoteFields>) =>
    quote({ cardName: 'Apple', cardTypeId: 2, cardTypeCode: 'apple_itunes', codeEnabled: true, ...fields });
  // Pictures and codes both take 100 to 500, and the transfer rate takes 100 to 9999. For 300 the
  // mode decides between three fitting rates; for 600 only transfer is left.
  const pictures = apple({ label: 'Physical', entryMode: 'physical', rateId: 51, minFaceValue: 100, maxFaceValue: 500 });
  const codes = apple({ label: 'E-code', entryMode: 'ecode', rateId: 52, minFaceValue: 100, maxFaceValue: 500 });
  const transfer = apple({
    label: 'Transfer',
    entryMode: 'all',
    rateId: 53,
    minFaceValue: 100,
    maxFaceValue: 9999,
    fulfillmentType: 'transfer_in',
    transferIdTypes: ['email', 'tag'],
  });
  const rates = [pictures, codes, transfer];

  // Reduces the controller to its mode and rate id, with null when no rate fits, so both can be
  // compared in one step.
  const state = (c: CalculatorController) => ({ mode: c._entryMode, quote: c._quote?.rateId ?? null });

  // Every row ends on 300 but gets there differently, some through 600, which forces a transfer,
  // and some through amounts that no rate takes. The result must depend on the final amount and
  // not on the way to it.
  it.each<[string, string[]]>([
    ['typed key by key', ['3', '30', '300']],
    ['typed straight after a transfer amount', ['600', '300']],
    ['pasted over a transfer amount', ['6', '60', '600', '300']],
    ['through an amount no rate takes', ['600', '60', '300']],
  ])('gives the same sale for the same amount %s', async (_, keystrokes) => {
    const { controller } = await openWith(rates, { cardName: '', cardTypeId: 2 });
    for (const text of keystrokes) type(controller, text);
    expect(state(controller)).toEqual({ mode: GiftCardEntryMode.physical, quote: 51 });
    type(controller, '600');
    // The other direction is checked too: after any of these ways, 600 still turns the sale into a
    // transfer.
    expect(state(controller)).toEqual({ mode: GiftCardEntryMode.transfer, quote: 53 });
  });

  it('asks for a transfer quote in the transfer mode, and returns to the user’s Code mode with coupon, code and PIN', async () => {
    const chosen = coupon({ userCouponId: 9 });
    const { controller, api } = await openWith(rates, { cardName: '', cardTypeId: 2 }, [chosen]);
    // The user's own choice. The controller has to remember it while the amount forces another
    // mode.
    controller._selectEntryMode(GiftCardEntryMode.ecode);
    controller._codeController.setText('AAAA-BBBB');
    controller._pinController.setText('1234');

    type(controller, '600');
    expect(state(controller)).toEqual({ mode: GiftCardEntryMode.transfer, quote: 53 });
    expect(api.previews.at(-1)).toMatchObject({ rateId: 53, faceValue: 600, entryMode: 'transfer', accountIdType: 'tag' });
    // A transfer earns no coupon bonus, but the coupon is only set aside: it is selected again
    // further down. That differs from choosing a card sold purely by transfer, which drops it.
    expect(controller._couponBonus).toBe(0);

    type(controller, '300');
    expect(state(controller)).toEqual({ mode: GiftCardEntryMode.ecode, quote: 52 });
    expect(api.previews.at(-1)).toMatchObject({ rateId: 52, faceValue: 300, entryMode: 'ecode', accountIdType: null });
    // The text typed before the detour is still in the fields, so the automatic mode changes must
    // not empty them.
    expect([controller._selectedCoupon, controller._codeController.text, controller._pinController.text]).toEqual([
      chosen,
      'AAAA-BBBB',
      '1234',
    ]);
  });

  it('sells a chosen Code mode by transfer when the amount only fits the transfer rate', async () => {
    const { controller, api } = await openWith(rates, { cardName: '', cardTypeId: 2 });
    type(controller, '600');
    expect(controller._entryMode).toBe(GiftCardEntryMode.transfer);
    type(controller, '50');
    // No rate takes 50: the Physical chip is back, and Code is still on offer.
    expect(controller._quote).toBeNull();
    // No rate fits 50, but the card has a code rate, so the choice is accepted and kept for later
    // amounts.
    controller._selectEntryMode(GiftCardEntryMode.ecode);
    type(controller, '700');
    // The amount outranks the chosen mode: at 700 only the transfer rate fits, so Code has to
    // wait.
    expect(state(controller)).toEqual({ mode: GiftCardEntryMode.transfer, quote: 53 });
    expect(api.previews.at(-1)).toMatchObject({ entryMode: 'transfer' });
    type(controller, '200');
    // 200 fits all three rates, and the remembered Code choice picks the code rate over the
    // picture rate.
    expect(state(controller)).toEqual({ mode: GiftCardEntryMode.ecode, quote: 52 });
  });
});

describe('the Visa BIN choice', () => {
  it('leaves the card list in place after a BIN from it, so another card can be chosen', async () => {
    const { controller } = await openWith([steam, visa('4111'), visa('530')], { cardName: '', cardTypeId: null });
    const showVisaBinPicker = jest.fn(async () => _giftCardKey(visa('530')));
    controller.attachPickers({ showVisaBinPicker, showCountryPicker: jest.fn() });
    controller._onCardChanged(_giftCardKey(visa('4111')));
    await settle();
    expect(controller._selectedCardKey).toBe(_giftCardKey(visa('530')));
    // The form was not opened for Visa. A BIN taken from the sheet must not turn it into a form
    // that offers nothing but BINs.
    expect(controller._isVisaBinContext).toBe(false);
    // The folded Visa entry is now represented by the chosen BIN. Steam has no variant code and
    // shows as an empty string.
    expect(controller._categoryQuotes.map((q) => q.variantCode)).toEqual(['', '530']);

    // The Visa entry opens the BIN sheet again; another card is simply chosen.
    controller._onCardChanged(_giftCardKey(visa('530')));
    await settle();
    expect(showVisaBinPicker).toHaveBeenCalledTimes(2);
    controller._onCardChanged(_giftCardKey(steam));
    expect(controller._selectedCardKey).toBe(_giftCardKey(steam));
    expect(controller._quote).toBe(steam);
  });

  it('lets the user of a page opened for Visa leave the BIN choice, keeping a chosen BIN and choosing none by itself', async () => {
    // Opening for Visa puts the form into the BIN choice. The scheduled sheet is not run here; the
    // BIN is handed over directly instead.
    const { controller, api } = await openWith([steam, visa('4111'), visa('530')], { cardName: 'Visa', cardTypeId: null });
    expect(controller._isVisaBinContext).toBe(true);
    controller._onVisaBinPicked(_giftCardKey(visa('4111')));
    controller._leaveVisaBinChoice();
    expect(controller._isVisaBinContext).toBe(false);
    // Leaving the BIN choice changes which cards are offered, not what has been selected.
    expect(controller._selectedCardKey).toBe(_giftCardKey(visa('4111')));
    expect(controller._categoryQuotes.map((q) => q.cardName)).toEqual(['Steam', 'Visa']);

    controller._onCardChanged(_giftCardKey(steam));
    void controller._loadQuotes();
    api.rateLists[1]?.resolve([steam, visa('4111')]);
    await settle();
    // The form was opened for Visa and Visa is in the new list, yet the later choice of Steam
    // survives the reload.
    expect(controller._selectedCardKey).toBe(_giftCardKey(steam));

    // A reload without a choice picks no BIN behind the user's back.
    controller._onCardChanged(_giftCardKey(quote({ cardName: 'Gone', cardTypeId: 99 })));
    void controller._loadQuotes();
    api.rateLists[2]?.resolve([steam, visa('4111')]);
    await settle();
    // The key of "Gone" is in no list, so the reload cannot keep it. The selection ends empty
    // instead of falling back to the Visa card the form was opened for.
    expect(controller._selectedCardKey).toBe('');
  });
});

describe('receiving-account messages', () => {
  const typesBoth = { cardName: '', cardTypeId: 30 };
  // A function, so each use gets an exception of its own. Its text differs from the one the form
  // shows, which tells the two apart in the checks.
  const noTag = () => new AppApiException('No tag receiving account is available right now.', { statusCode: 422 });
  const noAccountText = (type: string) => `No ${type} receiving account is available for this amount.`;

  it('does not blame Email for a failed Tag quote, and shows no message once the Email quote is live', async () => {
    const { controller, api, messages } = await openWith([bankTransfer], typesBoth);
    type(controller, '100');
    api.preview(0).answer.reject(noTag());
    await settle();

    controller._selectTransferIdType('email');
    // The failed quote was asked for Tag and says nothing about Email, so the change of type must
    // not raise a warning.
    expect(controller._formError).toBeNull();
    expect(messages).toEqual([]);
    api.preview(1).answer.resolve(answer(bankTransfer, 100, { transferIdTypes: ['email'] }));
    await settle();
    expect(controller._hasLiveQuote).toBe(true);
    expect(controller._formError).toBeNull();

    // Back to Tag, whose own quote failed: that message speaks of Tag.
    controller._selectTransferIdType('tag');
    // No third answer has been given. The text comes from what is remembered about the failed Tag
    // request, even though an Email quote succeeded in between.
    expect(controller._formError).toBe(noAccountText('Tag'));
  });

  // The middle column holds the account types in the second answer, the last one the form error
  // that should remain. Both rows begin with the same warning, so only that answer makes the
  // difference.
  it.each<[string, readonly string[], string | null]>([
    ['goes once the quote of its kind offers that kind', ['tag', 'email'], null],
    ['stays while the quote of its kind still lacks it', ['tag'], noAccountText('Email')],
  ])('a no-Email message %s', async (_, offered, left) => {
    const { controller, api } = await openWith([bankTransfer], typesBoth);
    type(controller, '100');
    api.preview(0).answer.resolve(answer(bankTransfer, 100, { transferIdTypes: ['tag'] }));
    await settle();
    controller._selectTransferIdType('email');
    expect(controller._formError).toBe(noAccountText('Email'));
    api.preview(1).answer.resolve(answer(bankTransfer, 100, { transferIdTypes: offered }));
    await settle();
    expect(controller._formError).toBe(left);
  });

  it('clears a refusal of the Sell button once a quote with that kind arrives, but no other form error', async () => {
    const { controller, api } = await openWith([bankTransfer], { ...typesBoth, isLoggedIn: () => true });
    type(controller, '100');
    // Tag is the selected type, but the quote offers only Email. The quote is live, so the refusal
    // below is about the account and not about the price.
    api.preview(0).answer.resolve(answer(bankTransfer, 100, { transferIdTypes: ['email'] }));
    await settle();
    await controller._submit({ openSignIn: jest.fn(), openReview: jest.fn(async () => {}), openSubmit: jest.fn() });
    expect(controller._formError).toBe(noAccountText('Tag'));
    // The error is stored together with the account type it concerns. That is how a later quote
    // can tell whether it settles the matter.
    expect(controller._formErrorAccountType).toBe('tag');

    // Asks directly instead of typing, because a changed amount clears the form error by itself
    // and would hide what the answer does.
    void controller._requestQuoteEstimate();
    api.preview(1).answer.resolve(answer(bankTransfer, 100, { transferIdTypes: ['tag'] }));
    await settle();
    expect(controller._formError).toBeNull();

    // This error is tied to no account type, so a good quote has no reason to remove it.
    controller._setFormError('Something else.');
    void controller._requestQuoteEstimate();
    api.preview(2).answer.resolve(answer(bankTransfer, 100));
    await settle();
    expect(controller._formError).toBe('Something else.');
  });
});

describe('a card whose code sub-category is not its first rate', () => {
  // The picture rate comes first and takes no codes. Whether Code is offered must follow the
  // selected sub-category, not the first rate of the card.
  const pictures = quote({ cardName: 'Amazon', cardTypeId: 3, label: 'USD / 50-500 US e-code', entryMode: 'physical', rateId: 301 });
  const codes = quote({
    cardName: 'Amazon',
    cardTypeId: 3,
    label: 'USD / 25-500 US e-code',
    entryMode: 'ecode',
    codeEnabled: true,
    rateId: 302,
  });

  it('offers Code for the code sub-category and takes it, then pictures again for the picture sub-category', async () => {
    const { controller, api } = await openWith([pictures, codes], { cardName: '', cardTypeId: 3, initialCode: ' SCANNED ' });
    // The form starts on the picture rate, so the trimmed code waits just as it does with a card
    // that takes no codes at all.
    expect([controller._quote, controller._codeEnabled, controller._pendingCode]).toEqual([pictures, false, 'SCANNED']);

    controller._onSubCategoryChanged(codes.label);
    // One change of sub-category moves the rate, makes Code available and switches to it, because
    // a scanned code was waiting.
    expect([controller._quote, controller._codeEnabled, controller._entryMode]).toEqual([codes, true, GiftCardEntryMode.ecode]);
    expect(controller._codeController.text).toBe('SCANNED');
    type(controller, '100');
    expect(api.previews.at(-1)).toMatchObject({ rateId: 302, entryMode: 'ecode' });

    controller._onSubCategoryChanged(pictures.label);
    // On the way back Code is no longer offered, so the form cannot stay in that mode and returns
    // to Physical.
    expect([controller._quote, controller._codeEnabled, controller._entryMode]).toEqual([pictures, false, GiftCardEntryMode.physical]);
  });

  it('leads the Physical chip back to the picture rate', async () => {
    const { controller } = await openWith([pictures, codes], { cardName: '', cardTypeId: 3 });
    controller._onSubCategoryChanged(codes.label);
    // Works in the opposite direction from the test above: here the mode is tapped, and the rate
    // and sub-category have to follow it.
    controller._selectEntryMode(GiftCardEntryMode.physical);
    expect([controller._quote, controller._selectedSubCategory]).toEqual([pictures, pictures.label]);
  });
});
