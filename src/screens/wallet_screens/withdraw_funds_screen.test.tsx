/*
 * Drives the withdrawal page as a user would, in a rendered app with a wallet page beneath it. One
 * part runs on the in-memory service, the other over a local test backend whose received requests
 * and stored withdrawals can be inspected. Both share the one walletStore, so it is emptied before
 * each test, and tests that need their own records seed it before the page opens. Most tests then
 * open the page, let the first load finish, type an amount and submit, answering the identity
 * dialog where the flow gets that far. Messages are observed through a spy on the navigation
 * module.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DEMO_USER_EMAIL, SEED_PASSWORD } from '../../../testing/backend/seed';
import * as navigation from '../../core/navigation';
import { pushPageForResult, rootNavigationRef } from '../../core/navigation';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { walletStore, type WithdrawalMethodRecord } from '../../state/wallet_store';
import { deferred } from '../../testing/deferred';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { WithdrawFundsScreen } from './withdraw_funds_screen';
import { bankMethod, usdtMethod, withdrawalPage, withdrawalRecord } from './withdrawal.fixture';

// The add-method page is built elsewhere; here it only shows that it opened, and with what.
const mockAddMethodProps = jest.fn();
// Jest lifts this call above the imports, so the factory may use outside variables only when their
// names begin with "mock", and it has to require react-native itself. The props recorder is
// touched only when the stub renders, by which time the constant above has its value.
jest.mock('./payout_method_screens', () => {
  const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AddWithdrawMethodScreen: (props: unknown) => {
      mockAddMethodProps(props);
      return <RNText testID="add_withdraw_method_screen">add method</RNText>;
    },
  };
});

/**
 * Route names from the bottom of the stack to the top: the wallet alone is ['shell'], with one
 * page over it ['shell', 'page'].
 */
const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * A missing accessibility state counts as enabled, so the answer is a plain boolean.
 */
const isDisabled = (element: ReturnType<typeof screen.getByTestId>) => element.props.accessibilityState?.disabled === true;

// Jest's views never report a size, so a drop-down menu would wait forever to appear; give them one.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
  measureInWindow: jest.Mock;
};

let messages: jest.SpyInstance;

beforeEach(() => {
  // The store is a module-level object that outlives a test; records left in it would become the
  // next test's methods and withdrawals.
  walletStore.clear();
  mockAddMethodProps.mockClear();
  // The spy only records; the real showAppMessage still runs.
  messages = jest.spyOn(navigation, 'showAppMessage');
  // Calls back at once with x 0, y 0, width 320 and height 56, so an anchor has a size to place
  // its menu by.
  nativeMethods.measureInWindow.mockImplementation((report: (...layout: number[]) => void) => report(0, 0, 320, 56));
});

afterEach(() => {
  messages.mockRestore();
  // mockReset also drops the implementation, not only the recorded calls, so the faked size
  // doesn't outlast the test.
  nativeMethods.measureInWindow.mockReset();
});

/** The wallet page below, and the withdrawal page pushed over it; resolves when the page's route ends. */
async function openWithdrawPage(api?: AppApiService): Promise<{ ended: Promise<unknown> }> {
  // The page is pushed only once the navigation container is ready, because there is no navigator
  // to take a route before that.
  renderInApp(<Text testID="wallet_page">wallet</Text>);
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  let ended: Promise<unknown> = Promise.resolve();
  // The push changes navigation state, so it runs inside act; the promise is kept rather than
  // awaited, as it settles only when the route ends.
  act(() => {
    ended = pushPageForResult(<WithdrawFundsScreen currency="NGN" api={api} />);
  });
  await screen.findByTestId('withdraw_funds_screen');
  // Wrapped in an object on purpose: an async function that returns a bare promise waits for it,
  // so the caller would hang here until the page had closed.
  return { ended };
}

/** Waits until the query finds nothing; a failed try must not print the whole page, which is slow. */
async function gone(query: () => unknown): Promise<void> {
  await waitFor(() => expect(query() === null).toBe(true));
}

/**
 * The page starts its first load by itself when it mounts. Waiting for the end of it keeps its
 * store updates from landing between a test's later steps.
 */
async function recordsLoaded(): Promise<void> {
  await gone(() => screen.queryByTestId('withdrawal_records_loading'));
}

function typeAmount(text: string): void {
  fireEvent.changeText(screen.getByTestId('withdraw_amount'), text);
}

/** The identity dialog, answered with the login password. */
async function confirmIdentity(password = SEED_PASSWORD): Promise<void> {
  // The dialog opens some time after the tap on submit, so the field is awaited; the button
  // belongs to the same dialog and can then be read directly.
  fireEvent.changeText(await screen.findByTestId('verification-password'), password);
  fireEvent.press(screen.getByTestId('verification-password-submit'));
}

/**
 * The amounts of the listed cards, from top to bottom. The id pattern allows no further underscore
 * after the record's id, so ids of parts within a card don't match. getByText throws on two
 * matches, so a card must hold exactly one text such as "NGN 1000.00".
 */
const cardTitles = () =>
  screen.queryAllByTestId(/^withdrawal_record_card_[^_]+$/).map((card) => within(card).getByText(/^[A-Z]+ \d+\.\d\d$/).props.children as string);

describe('on the in-memory service', () => {
  describe('the amount check', () => {
    it.each(['', '0', '-5', 'abc', 'NaN', 'Infinity', '1e3', '0x10', '1.005'])(
      'refuses %j under the field and sends nothing',
      async (text) => {
        // A usable method is in place, so the amount is the only thing that can stop the
        // submission.
        walletStore.replaceMethods([bankMethod()]);
        await openWithdrawPage();
        await recordsLoaded();
        typeAmount(text);
        // Text content joins the label and the value without a blank, hence "ReceivedNGN". Refused
        // text counts as 0, so the estimate reads 0.00 and not what was typed.
        expect(screen.getByTestId('withdraw_estimated')).toHaveTextContent('Estimated ReceivedNGN 0.00');
        fireEvent.press(screen.getByTestId('withdraw_submit'));
        expect(await screen.findByTestId('withdraw_amount_error')).toHaveTextContent('Enter a withdrawal amount greater than 0.');
        // The field's check comes before the identity check: a refused amount never asks for the
        // password.
        expect(screen.queryByTestId('identity_verification_dialog')).toBeNull();
      },
    );

    it('follows the amount in the estimate as it is typed', async () => {
      walletStore.replaceMethods([bankMethod()]);
      await openWithdrawPage();
      // The blanks around the number are ignored by the estimate just as they are by the check.
      typeAmount(' 100 ');
      expect(screen.getByTestId('withdraw_estimated')).toHaveTextContent('Estimated ReceivedNGN 100.00');
      typeAmount('1500.5');
      expect(screen.getByTestId('withdraw_estimated')).toHaveTextContent('Estimated ReceivedNGN 1500.50');
    });
  });

  it('offers only a way to add a method when the store holds crypto wallets alone', async () => {
    walletStore.replaceMethods([usdtMethod()]);
    const api = new MockAppApiService();
    await openWithdrawPage(api);
    await recordsLoaded();
    expect(screen.queryByTestId('withdraw_method')).toBeNull();
    // A valid amount, so that the missing method is the only reason left for refusing.
    typeAmount('5000');
    fireEvent.press(screen.getByTestId('withdraw_submit'));
    // Comparing the whole list of calls also proves that the message came once and alone.
    expect(messages.mock.calls).toEqual([['Add a withdrawal method first.']]);
    expect(screen.queryByTestId('withdraw_amount_error')).toBeNull();

    fireEvent.press(screen.getByLabelText('Add Withdrawal Method'));
    await screen.findByTestId('add_withdraw_method_screen');
    // The add page must work on the same service as this page, so the very instance is handed on.
    expect(mockAddMethodProps).toHaveBeenCalledWith({ api });
    // The stub saves nothing. The test goes back and writes the method to the store itself, which
    // the page has to notice without being opened again.
    act(() => rootNavigationRef.goBack());
    // A bank method saved there is taken at once.
    act(() => walletStore.upsertMethod(bankMethod({ id: '9', bankName: 'Zenith Bank', account: '0011223344' })));
    expect(await screen.findByTestId('withdraw_method_value')).toHaveTextContent('Zenith Bank **** 3344');
  });

  it('files the request to the chosen method after the identity check, then puts the result in its place', async () => {
    const chosen = bankMethod({ id: '7', bankName: 'Access Bank', account: '0987654321' });
    // The crypto wallet stands between the two banks, so a position in the store differs from a
    // position in the menu.
    walletStore.replaceMethods([bankMethod({ id: '1' }), usdtMethod(), chosen]);
    const { ended } = await openWithdrawPage();
    await recordsLoaded();
    // Nothing has been chosen yet, so the first usable method stands in the field.
    expect(screen.getByTestId('withdraw_method_value')).toHaveTextContent('Guaranty Trust Bank **** 6789');
    fireEvent.press(screen.getByTestId('withdraw_method'));
    // Crypto wallets are no option.
    expect(screen.queryByTestId('withdraw_method_option_2')).toBeNull();
    // Option numbers count usable methods only: Guaranty Trust Bank is 0 and Access Bank is 1,
    // although the latter is third in the store.
    fireEvent.press(await screen.findByTestId('withdraw_method_option_1'));
    expect(screen.getByTestId('withdraw_method_value')).toHaveTextContent('Access Bank **** 4321');

    typeAmount('2500');
    fireEvent.press(screen.getByTestId('withdraw_submit'));
    // The button changes right on the tap, before the identity dialog is answered, so a second tap
    // can't start another request in the meantime.
    expect(screen.getByTestId('withdraw_submit')).toHaveTextContent('Submitting...', { exact: false });
    expect(isDisabled(screen.getByTestId('withdraw_submit'))).toBe(true);
    await confirmIdentity();

    await screen.findByTestId('withdraw_success_screen');
    // The new request is expected at the head of the store's list.
    const request = walletStore.withdrawals[0];
    expect(request).toMatchObject({ amount: 2500, currency: 'NGN', method: chosen, status: 'Pending Review' });
    const card = screen.getByTestId('withdraw_success_card');
    expect(within(card).getByTestId('withdraw_success_number')).toHaveTextContent(`Order No.${request?.withdrawalNo}`);
    expect(within(card).getByTestId('withdraw_success_amount')).toHaveTextContent('AmountNGN 2500.00');
    // The result page draws the fee row only for a fee above 0. This request carries none, so the
    // amount received equals the amount.
    expect(within(card).queryByTestId('withdraw_success_fee')).toBeNull();
    expect(within(card).getByTestId('withdraw_success_received')).toHaveTextContent('Estimated ReceivedNGN 2500.00');
    expect(within(card).getByTestId('withdraw_success_status')).toHaveTextContent('Pending Review');
    // The form's route ended (the wallet reloads then), and the result took its place.
    await ended;
    // Two routes and not three: the result replaced the form instead of covering it, so going back
    // can't reach a form that was already sent.
    expect(routeNames()).toEqual(['shell', 'page']);

    fireEvent.press(screen.getByTestId('withdraw_success_back'));
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
    expect(screen.getByTestId('wallet_page')).toBeTruthy();
  });

  it('sends nothing and says nothing when the identity check is cancelled', async () => {
    walletStore.replaceMethods([bankMethod()]);
    const api = new MockAppApiService();
    // The spy lets calls through to the real method and serves only to count them.
    const submit = jest.spyOn(api, 'submitWithdrawal');
    await openWithdrawPage(api);
    await recordsLoaded();
    typeAmount('100');
    fireEvent.press(screen.getByTestId('withdraw_submit'));
    fireEvent.press(await screen.findByTestId('verification-cancel'));
    // The label returning to its first text marks the end of the attempt, so the checks below
    // don't run too early.
    await waitFor(() => expect(screen.getByTestId('withdraw_submit')).toHaveTextContent('Submit Withdrawal', { exact: false }));
    expect(submit).not.toHaveBeenCalled();
    expect(messages).not.toHaveBeenCalled();
    // The typed amount survives a cancelled check, and the user can submit again without retyping.
    expect(screen.getByTestId('withdraw_amount').props.value).toBe('100');
  });

  describe('the records', () => {
    it('lists a full first page with Load More, and a second page that is empty hides it', async () => {
      const method = bankMethod();
      walletStore.replaceMethods([method]);
      // Ten records make exactly one full page, so the page can't know yet whether more follow. It
      // offers Load More, and only the empty second page settles it.
      walletStore.replaceWithdrawals(withdrawalPage(10, 1, { method }));
      await openWithdrawPage();
      await recordsLoaded();
      expect(cardTitles()).toHaveLength(10);
      expect(cardTitles()[0]).toBe('NGN 1000.00');
      fireEvent.press(screen.getByText('Load More'));
      await gone(() => screen.queryByText('Load More'));
      expect(screen.queryByTestId('withdrawal_records_loading_more')).toBeNull();
      expect(cardTitles()).toHaveLength(10);
    });

    // Each row brings a function instead of records, because the table is built before beforeEach
    // clears the store; seeding has to happen inside the test.
    it.each<[string, () => void]>([
      ['no record', () => undefined],
      ['only records of another currency', () => walletStore.replaceWithdrawals(withdrawalPage(3, 1, { currency: 'USDT' }))],
    ])('shows the empty text for %s', async (_name, seed) => {
      seed();
      await openWithdrawPage();
      await recordsLoaded();
      // The empty text goes by the records shown, not by those read: three USDT records were
      // loaded here and none is listed.
      expect(screen.getByTestId('withdrawal_records_empty')).toHaveTextContent('No withdrawal records yet.', { exact: false });
      expect(screen.queryByText('Load More')).toBeNull();
    });

    it('shows a failed load with Retry, which reads again', async () => {
      const api = new MockAppApiService();
      // Only the first call fails; the next one reaches the real method, which is what lets Retry
      // succeed. The failing call reads the methods, yet the records section reports it, since the
      // first load covers both.
      jest.spyOn(api, 'fetchWithdrawalMethods').mockRejectedValueOnce(new AppApiException('Unauthenticated.', { statusCode: 401 }));
      walletStore.replaceWithdrawals([withdrawalRecord()]);
      await openWithdrawPage(api);
      const card = await screen.findByTestId('withdrawal_records_error');
      expect(within(card).getByText('Withdrawal records unavailable')).toBeTruthy();
      expect(within(card).getByTestId('withdrawal_records_error_text')).toHaveTextContent('Unauthenticated.');
      // The failure is also announced as a message, once, besides the text on the card.
      expect(messages.mock.calls).toEqual([['Unauthenticated.']]);
      fireEvent.press(screen.getByText('Retry'));
      await waitFor(() => expect(cardTitles()).toEqual(['NGN 1500.00']));
      expect(screen.queryByTestId('withdrawal_records_error')).toBeNull();
    });
  });
});

describe('over the local test backend', () => {
  const local = localTestBackend({ signedInAs: DEMO_USER_EMAIL });

  // A function, not a constant, so each call reads the backend's list as it stands then, including
  // a request filed during the test.
  const demoWithdrawals = () => local.backend.withdrawalsOf(DEMO_USER_EMAIL);

  it('pages the records by ten, showing the naira ones, until a short page', async () => {
    await openWithdrawPage(local.api);
    await recordsLoaded();
    // The first page holds one USDT request, which this page does not list.
    expect(cardTitles()).toHaveLength(9);
    // Scripted after the first page has arrived, so the failure hits the second one. It answers a
    // single request; the next goes to the backend as usual.
    const failure = local.backend.script({ method: 'GET', path: 'withdrawals', status: 500, body: { success: false, message: 'Temporary failure' } });
    fireEvent.press(screen.getByText('Load More'));
    await waitFor(() => expect(messages.mock.calls).toEqual([['Temporary failure']]));
    expect(failure.hits).toBe(1);
    // A failed page leaves the nine listed cards in place, and Load More comes back for another
    // try.
    expect(cardTitles()).toHaveLength(9);

    fireEvent.press(await screen.findByText('Load More'));
    // Nine naira records from the first page and four from the second.
    await waitFor(() => expect(cardTitles()).toHaveLength(13));
    expect(screen.queryByText('Load More')).toBeNull();
    const pages = local.backend.received.filter((request) => request.method === 'GET' && request.path === 'withdrawals');
    // Page 2 is asked for twice because the page number moves on only after a success; moving on
    // after the failure would skip a page of records.
    expect(pages.map((request) => [request.query.page, request.query.per_page])).toEqual([
      ['1', '10'],
      ['2', '10'],
      ['2', '10'],
    ]);
    // The seeded naira amounts are whole numbers, so ".00" completes them. The comparison covers
    // the order as well as the content.
    expect(cardTitles()).toEqual(
      demoWithdrawals()
        .filter((w) => w.currency === 'NGN')
        .map((w) => `NGN ${w.amount}.00`),
    );
  });

  it('keeps the account chosen while the first load was on its way, and files the request there', async () => {
    const userId = local.backend.findUser(DEMO_USER_EMAIL)?.id ?? 0;
    // The second bank account is put straight into the backend's state, so it exists before the
    // app reads the list.
    local.backend.state.payoutAccounts.push({
      id: 830,
      userId,
      method: 'bank',
      accountName: 'Ada Obi',
      accountNo: '0987654321',
      bankName: 'Access Bank',
      bankId: 2,
      network: '',
      address: '',
      isDefault: false,
      createdAt: 0,
    });
    // Fills the store before the page opens. The drop-down then has two options while the page's
    // own load is still waiting.
    await local.api.fetchWithdrawalMethods();
    const release = deferred<void>();
    // Holds back the answer to the page's read of the accounts until the test releases it, so the
    // choice below surely falls within the load.
    local.backend.script({ method: 'GET', path: 'payout-accounts', until: release.promise });
    await openWithdrawPage(local.api);
    fireEvent.press(screen.getByTestId('withdraw_method'));
    fireEvent.press(await screen.findByTestId('withdraw_method_option_1'));
    expect(screen.getByTestId('withdraw_method_value')).toHaveTextContent('Access Bank **** 4321');
    // Keeps the old record objects. The check after the load compares by identity, so records with
    // equal fields but read anew count as different.
    const before = walletStore.methods;
    release.resolve();
    await recordsLoaded();
    // The store holds freshly read records now, and the choice stayed on the same account.
    expect(walletStore.methods.some((method) => before.includes(method))).toBe(false);
    expect(screen.getByTestId('withdraw_method_value')).toHaveTextContent('Access Bank **** 4321');

    typeAmount('5000');
    fireEvent.press(screen.getByTestId('withdraw_submit'));
    await confirmIdentity();
    await screen.findByTestId('withdraw_success_screen');
    const filed = demoWithdrawals()[0];
    // The account id proves that the request went to the chosen account and not to the first in
    // the list.
    expect(filed).toMatchObject({ amount: 5000, status: 'pending', payoutAccount: { id: 830 } });
    expect(screen.getByTestId('withdraw_success_number')).toHaveTextContent(`Order No.${filed?.withdrawalNo}`);
    // The fee comes from the server's record: 5000 less 50 leaves the 4950 shown as received. The
    // form knows no fee and would have estimated 5000.
    expect(screen.getByTestId('withdraw_success_fee')).toHaveTextContent('FeeNGN 50.00');
    expect(screen.getByTestId('withdraw_success_received')).toHaveTextContent('Estimated ReceivedNGN 4950.00');
    expect(screen.getByTestId('withdraw_success_status')).toHaveTextContent('Pending Review');
    expect(messages).not.toHaveBeenCalled();
  });

  it("shows the server's refusal and keeps the form, and a retry reuses the request id", async () => {
    await openWithdrawPage(local.api);
    await recordsLoaded();
    // Eight whole digits pass the form's own check, so the refusal has to come from the server.
    typeAmount('10000000');
    fireEvent.press(screen.getByTestId('withdraw_submit'));
    await confirmIdentity();
    await waitFor(() => expect(messages.mock.calls).toEqual([['The amount may not be greater than the available balance.']]));
    // The button takes no taps while a request is under way, so the retry below waits until it is
    // ready again.
    await waitFor(() => expect(screen.getByTestId('withdraw_submit')).toHaveTextContent('Submit Withdrawal', { exact: false }));
    expect(screen.getByTestId('withdraw_amount').props.value).toBe('10000000');

    fireEvent.press(screen.getByTestId('withdraw_submit'));
    // A retry asks for the identity again; the first confirmation doesn't carry over.
    await confirmIdentity();
    await waitFor(() => expect(messages).toHaveBeenCalledTimes(2));
    const sent = local.backend.received.filter((request) => request.method === 'POST' && request.path === 'withdrawals');
    const ids = sent.map((request) => (request.json as { client_request_id: string }).client_request_id);
    expect(ids).toHaveLength(2);
    // Both requests carry the same id, so the server can recognise the second as a repeat of the
    // first and not as a new withdrawal.
    expect(new Set(ids).size).toBe(1);
  });
});

describe('a method list that the store replaces', () => {
  it('does not switch silently when the chosen account disappears', async () => {
    const methods: WithdrawalMethodRecord[] = [bankMethod({ id: '1' }), bankMethod({ id: '7', bankName: 'Access Bank', account: '0987654321' })];
    walletStore.replaceMethods(methods);
    await openWithdrawPage();
    await recordsLoaded();
    fireEvent.press(screen.getByTestId('withdraw_method'));
    fireEvent.press(await screen.findByTestId('withdraw_method_option_1'));
    // The new list lacks account 7, so neither the record nor its id can be found. The first
    // usable method takes over, and because an earlier choice was lost, the page has to say so.
    act(() => walletStore.replaceMethods([bankMethod({ id: '1' })]));
    expect(screen.getByTestId('withdraw_method_value')).toHaveTextContent('Guaranty Trust Bank **** 6789');
    expect(messages.mock.calls).toEqual([['The withdrawal method you chose is no longer available. Check the method before submitting.']]);
  });
});
