/*
 * Drives the three payout pages as a user would, by pressing and typing, and reads the result from
 * the messages, the route names, the wallet store and the requests sent. The identity dialog is
 * replaced by a mock, so each test decides whether the check is cancelled, held open or passed.
 * Most groups run on the in-memory service; the last one talks to a local test backend, which
 * shows the request bodies and the server's own refusals. The wallet store is shared by the whole
 * process and the mocks by all tests, so both are reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { NEW_USER_EMAIL, SEED_PASSWORD } from '../../../testing/backend/seed';
import * as navigation from '../../core/navigation';
import { pushPage, rootNavigationRef } from '../../core/navigation';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import type { AppBank } from '../../services/app_api_service/money_models';
import { walletStore } from '../../state/wallet_store';
import { deferred } from '../../testing/deferred';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { verifyAccountIdentity } from '../../widgets/identity_verification_dialog';
import { AddBankCardScreen, AddWithdrawMethodScreen, PaymentSettingsScreen } from './payout_method_screens';

// Jest hoists this call above the imports, so the pages receive the mock too, not the real dialog.
jest.mock('../../widgets/identity_verification_dialog', () => ({ verifyAccountIdentity: jest.fn() }));
const verify = jest.mocked(verifyAccountIdentity);

// Jest's views never report a size, so menus would wait forever to appear; give them one.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
  measureInWindow: jest.Mock;
};

/**
 * Reads ['shell', 'page'] while a pushed page is open and ['shell'] once it has closed, which is
 * how the tests below detect a close.
 */
const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * Comparing with true makes an element without an accessibility state count as enabled instead of
 * yielding undefined.
 */
const isDisabled = (element: ReturnType<typeof screen.getByTestId>) => element.props.accessibilityState?.disabled === true;

/** Opens a menu, picks an entry and waits until the menu has gone. */
async function choose(anchorID: string, optionID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(anchorID));
  fireEvent.press(await screen.findByTestId(optionID));
  // Hidden elements are counted as well, so a menu that is still closing isn't taken for gone
  // while its entries remain in the tree.
  await waitFor(() => expect(screen.queryByTestId(optionID, { includeHiddenElements: true })).toBeNull());
}

function Below(): ReactElement {
  return <Text testID="below_page">below</Text>;
}

/** The page pushed above another, the way the wallet and the withdrawal form open it. */
async function open(page: ReactElement, testID: string): Promise<void> {
  // The page needs something beneath it: closing pops a route, and popping has to lead back
  // somewhere.
  renderInApp(<Below />);
  // The navigator must be mounted before a page can be pushed onto it.
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  act(() => pushPage(page));
  await screen.findByTestId(testID);
}

let messages: jest.SpyInstance;

beforeEach(() => {
  // Methods saved by an earlier test would otherwise show up in the later checks on
  // walletStore.methods.
  walletStore.clear();
  // Drops the recorded calls and the answer set by the previous test; a test that submits has to
  // set its own.
  verify.mockReset();
  // Must be in place before a page opens, because a controller given no showMessage picks up
  // showAppMessage in its constructor. The spy records the calls and still runs the real function.
  messages = jest.spyOn(navigation, 'showAppMessage');
  // Answers at once with a position of 0, 0 and a size of 320 by 56, so a menu has an anchor to
  // open from.
  nativeMethods.measureInWindow.mockImplementation((report: (...layout: number[]) => void) => report(0, 0, 320, 56));
});

afterEach(() => {
  jest.restoreAllMocks();
  // measureInWindow is the preset's own mock and not a spy made here, so its implementation is
  // dropped separately.
  nativeMethods.measureInWindow.mockReset();
});

describe('the add bank card page on the in-memory service', () => {
  // Fake timers: the menus' closing animations wait for the clock, not for the test's end.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function openReady(): Promise<void> {
    await open(<AddBankCardScreen />, 'add_bank_card_screen');
    // The spinner goes away on success and on failure alike, so the test of a failed bank list can
    // use this helper too.
    await waitFor(() => expect(screen.queryByTestId('add_bank_card_banks_loading')).toBeNull());
  }

  const chooseBank = (index: number) => choose('add_bank_card_bank', `add_bank_card_bank_option_${index}`);

  it('shows the notice and the bank hint, and keeps only digits in the account number', async () => {
    await openReady();
    expect(
      screen.getByText(
        'Please enter your real and valid bank card information. Otherwise, it may lead to the failure of your withdrawal or the inability to add the bank card normally.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('add_bank_card_bank_value')).toHaveTextContent('Select your bank');
    // The dash, the space and the letter are dropped while typing: '01-23 45a' becomes '012345'.
    fireEvent.changeText(screen.getByTestId('account-number'), '01-23 45a');
    expect(screen.getByTestId('account-number').props.value).toBe('012345');
  });

  // The first two rows sit on either side of the five-digit limit. The third has a good number, so
  // the blank holder name alone keeps Submit off.
  it.each<[string, boolean, string, string]>([
    ['four digits', false, 'Ada Obi', '1234'],
    ['five digits', true, 'Ada Obi', '12345'],
    ['a holder name of spaces', false, '   ', '0123456789'],
  ])('with a bank chosen and %s, Submit is enabled: %p', async (_case, enabled, holder, account) => {
    await openReady();
    await chooseBank(1);
    expect(screen.getByTestId('add_bank_card_bank_value')).toHaveTextContent('Access Bank');
    fireEvent.changeText(screen.getByTestId('holder-name'), holder);
    fireEvent.changeText(screen.getByTestId('account-number'), account);
    expect(isDisabled(screen.getByTestId('add_bank_card_submit'))).toBe(!enabled);
  });

  it('keeps Submit disabled without a bank', async () => {
    // Holder and number are both valid here, which leaves the missing bank as the one reason for
    // the disabled button.
    await openReady();
    fireEvent.changeText(screen.getByTestId('holder-name'), 'Ada Obi');
    fireEvent.changeText(screen.getByTestId('account-number'), '0123456789');
    expect(isDisabled(screen.getByTestId('add_bank_card_submit'))).toBe(true);
  });

  it('tells of a failed bank list and cannot be opened', async () => {
    // The page is opened without a service of its own to stub, so the method is replaced on the
    // prototype, where every instance finds it.
    jest.spyOn(MockAppApiService.prototype, 'fetchBanks').mockRejectedValue(new AppApiException('Banks are unavailable.', { statusCode: 503 }));
    await openReady();
    // Compares the whole call list, so a message shown twice would fail as well.
    expect(messages.mock.calls).toEqual([['Banks are unavailable.']]);
    expect(isDisabled(screen.getByTestId('add_bank_card_bank'))).toBe(true);
    fireEvent.press(screen.getByTestId('add_bank_card_bank'));
    expect(screen.queryByTestId('add_bank_card_bank_option_0')).toBeNull();
  });

  it('stays with its input, says nothing and sends nothing when the check is cancelled', async () => {
    // A promise the test settles itself keeps the check open, so the state between the press and
    // the answer can be examined.
    const check = deferred<string | null>();
    verify.mockReturnValue(check.promise);
    const bind = jest.spyOn(MockAppApiService.prototype, 'bindBankCard');
    await openReady();
    await chooseBank(0);
    fireEvent.changeText(screen.getByTestId('holder-name'), 'Ada Obi');
    fireEvent.changeText(screen.getByTestId('account-number'), '0123456789');
    fireEvent.press(screen.getByTestId('add_bank_card_submit'));
    await waitFor(() => expect(screen.getByTestId('add_bank_card_submit')).toHaveTextContent('Submitting...'));
    expect(isDisabled(screen.getByTestId('add_bank_card_submit'))).toBe(true);
    // Null is what a cancelled check returns. The async act lets the controller's code after its
    // await run before the next expectation.
    await act(async () => check.resolve(null));
    await waitFor(() => expect(screen.getByTestId('add_bank_card_submit')).toHaveTextContent('Submit'));
    expect(isDisabled(screen.getByTestId('add_bank_card_submit'))).toBe(false);
    // Nothing was bound, no message appeared and the page is still on top; comparing all three
    // together shows every deviation at once.
    expect([bind.mock.calls, messages.mock.calls, routeNames()]).toEqual([[], [], ['shell', 'page']]);
    expect(screen.getByTestId('account-number').props.value).toBe('0123456789');
  });

  it('binds on the in-memory service and closes', async () => {
    verify.mockResolvedValue('token-1');
    await openReady();
    await chooseBank(0);
    fireEvent.changeText(screen.getByTestId('holder-name'), 'Ada Obi');
    // The leading space must not reach the saved account, which is compared below without it.
    fireEvent.changeText(screen.getByTestId('account-number'), ' 0123456789');
    fireEvent.press(screen.getByTestId('add_bank_card_submit'));
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
    // The store holds what bindBankCard returned, so this covers the way from the form through the
    // service into the wallet.
    expect(walletStore.methods.map((m) => [m.method, m.bankName, m.account])).toEqual([['Bank', 'Guaranty Trust Bank', '0123456789']]);
  });
});

describe('the payment settings page', () => {
  it('stays as it was when the check is cancelled', async () => {
    verify.mockResolvedValue(null);
    await open(<PaymentSettingsScreen />, 'payment_settings_screen');
    expect(screen.getByText('Verify your identity using a sign-in method linked to your account.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Continue'));
    // Waiting for the call first matters: the button is also enabled before the press takes
    // effect, so the next check alone could pass too early.
    await waitFor(() => expect(verify).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(isDisabled(screen.getByTestId('payment_settings_continue'))).toBe(false));
    // The action is the second argument; the dialog function takes the overlays before it, as the
    // mock for the local backend shows.
    expect(verify.mock.calls[0]?.[1]).toBe('password.verify');
    expect([messages.mock.calls, routeNames()]).toEqual([[], ['shell', 'page']]);
  });

  it('reads "Verifying..." and cannot be pressed while the check is open', async () => {
    const check = deferred<string | null>();
    verify.mockReturnValue(check.promise);
    await open(<PaymentSettingsScreen />, 'payment_settings_screen');
    fireEvent.press(screen.getByTestId('payment_settings_continue'));
    // The label changes because _continue sets _verifying before it awaits the check.
    await waitFor(() => expect(screen.getByTestId('payment_settings_continue')).toHaveTextContent('Verifying...'));
    expect(isDisabled(screen.getByTestId('payment_settings_continue'))).toBe(true);
    // Any token that isn't null counts as success here; the page tests it for null and sends it
    // nowhere.
    await act(async () => check.resolve('token'));
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
    expect(messages.mock.calls).toEqual([['Identity verified.']]);
  });
});

describe('the add method page on the in-memory service', () => {
  // Fake timers: the menus' closing animations wait for the clock, not for the test's end.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function openReady(): Promise<void> {
    await open(<AddWithdrawMethodScreen />, 'add_withdraw_method_screen');
    await waitFor(() => expect(screen.queryByTestId('add_method_banks_loading')).toBeNull());
  }

  it('shows a spinner in place of the bank name until the list arrives, then the first bank', async () => {
    const banks = deferred<readonly AppBank[]>();
    const fetchBanks = jest.spyOn(MockAppApiService.prototype, 'fetchBanks');
    // Holds back just the first call, the one the page makes as it opens, so the spinner can be
    // seen.
    fetchBanks.mockReturnValueOnce(banks.promise);
    await open(<AddWithdrawMethodScreen />, 'add_withdraw_method_screen');
    expect(screen.getByTestId('add_method_banks_loading')).toBeTruthy();
    expect(screen.queryByTestId('add_method_bank_name')).toBeNull();
    // The page already has its pending promise, so the spy can go; the call below then runs the
    // real method and yields the in-memory banks.
    fetchBanks.mockRestore();
    await act(async () => banks.resolve(await new MockAppApiService().fetchBanks()));
    // Nobody chose this bank: _loadBanks fills in the first name of the list because the field was
    // still blank.
    expect(screen.getByTestId('add_method_bank_name_value')).toHaveTextContent('Guaranty Trust Bank');
    await choose('add_method_bank_name', 'add_method_bank_name_option_1');
    expect(screen.getByTestId('add_method_bank_name_value')).toHaveTextContent('Access Bank');
  });

  it('offers a free bank name field without a word when the list fails', async () => {
    // The same failure that the bank card page reports with a message stays silent here, since the
    // bank name can be typed instead.
    jest.spyOn(MockAppApiService.prototype, 'fetchBanks').mockRejectedValue(new AppApiException('Banks are unavailable.', { statusCode: 503 }));
    await openReady();
    fireEvent.changeText(screen.getByTestId('add_method_bank_name'), 'Kuda Microfinance Bank');
    expect(screen.getByTestId('add_method_bank_name').props.value).toBe('Kuda Microfinance Bank');
    expect(messages).not.toHaveBeenCalled();
  });

  it('keeps the typed address across the tabs and refuses it as an account number', async () => {
    await openReady();
    fireEvent(screen.getByTestId('add_method_type_usdt'), 'press');
    await screen.findByTestId('add_method_address');
    expect(screen.getByTestId('add_method_network_value')).toHaveTextContent('TRC20');
    expect(screen.getByTestId('add_method_network_notice')).toHaveTextContent(
      'Make sure the selected network matches your wallet address. Wrong network transfers may be lost.',
    );
    // With 16 characters this passes the USDT minimum of 12, yet it isn't all digits, so it fails
    // as a bank account number.
    fireEvent.changeText(screen.getByTestId('add_method_address'), 'TQ5pXw8Jd3hV2kFz');
    fireEvent(screen.getByTestId('add_method_type_bank'), 'press');
    expect(screen.getByTestId('add_method_account_number').props.value).toBe('TQ5pXw8Jd3hV2kFz');
    fireEvent.changeText(screen.getByTestId('add_method_account_name'), 'Ada Obi');
    fireEvent.press(screen.getByTestId('add_method_save'));
    // No waiting is needed: _save refuses before its first await, so the message is there as soon
    // as the press returns. The bank name was filled from the list, which leaves the number as the
    // first failing check.
    expect(messages.mock.calls).toEqual([['Enter a valid account number.']]);
    // A refused form must not make the user go through the identity check.
    expect(verify).not.toHaveBeenCalled();
  });

  it('saves a bank account after the check and closes', async () => {
    verify.mockResolvedValue('token-1');
    await openReady();
    fireEvent.changeText(screen.getByTestId('add_method_account_number'), '0123456789');
    fireEvent.changeText(screen.getByTestId('add_method_account_name'), ' Ada Obi ');
    fireEvent.press(screen.getByTestId('add_method_save'));
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
    expect(messages.mock.calls).toEqual([['Withdrawal method saved.']]);
    // The bank name comes from the prefilled first bank, as the test never touches that field.
    expect(walletStore.methods.map((m) => [m.method, m.bankName, m.account])).toEqual([['Bank', 'Guaranty Trust Bank', '0123456789']]);
  });
});

describe('over the local test backend', () => {
  const local = localTestBackend({ signedInAs: NEW_USER_EMAIL });

  beforeEach(() => {
    // The user confirms with the login password, as the dialog would have them do.
    verify.mockImplementation(async (_overlays, action: string, service: AppApiService) => {
      const challenge = await service.createSecurityChallenge(action);
      return service.verifySecurityChallenge(challenge.challengeId, null, SEED_PASSWORD, 'password');
    });
  });

  // Filters at call time and keeps the order of arrival, so index 0 is the first matching request.
  const posted = (path: string) => local.backend.received.filter((request) => request.method === 'POST' && request.path === path);

  it("shows the server's refusal of a short account number and stays", async () => {
    await open(<AddBankCardScreen api={local.api} />, 'add_bank_card_screen');
    await waitFor(() => expect(screen.queryByTestId('add_bank_card_banks_loading')).toBeNull());
    await choose('add_bank_card_bank', 'add_bank_card_bank_option_0');
    fireEvent.changeText(screen.getByTestId('holder-name'), 'New User');
    // Five digits satisfy the form's own rule, so Submit is enabled and the request goes out; the
    // demand for ten digits comes from the server.
    fireEvent.changeText(screen.getByTestId('account-number'), '12345');
    fireEvent.press(screen.getByTestId('add_bank_card_submit'));
    await waitFor(() => expect(messages.mock.calls).toEqual([['The account number must be 10 digits.']]));
    // The controller shows the error first and clears _submitting afterwards, so the button gets a
    // wait of its own.
    await waitFor(() => expect(isDisabled(screen.getByTestId('add_bank_card_submit'))).toBe(false));
    expect(routeNames()).toEqual(['shell', 'page']);
    // The wallet is updated after a successful bind, so a refusal leaves it empty.
    expect(walletStore.methods).toEqual([]);
  });

  it('saves a USDT address on the chosen network, trimmed', async () => {
    await open(<AddWithdrawMethodScreen api={local.api} />, 'add_withdraw_method_screen');
    fireEvent(screen.getByTestId('add_method_type_usdt'), 'press');
    await screen.findByTestId('add_method_network');
    // Entry 2 is the third network, 'BEP20', which differs from the initial 'TRC20' and so proves
    // that the choice is sent.
    await choose('add_method_network', 'add_method_network_option_2');
    fireEvent.changeText(screen.getByTestId('add_method_address'), '  0x52908400098527886E0F7030069857D2E4169EE7 ');
    fireEvent.press(screen.getByTestId('add_method_save'));
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
    // On the wire the method is lower case and the address has a field of its own. toMatchObject
    // ignores further fields in the body.
    expect(posted('payout-accounts')[0]?.json).toMatchObject({
      method: 'usdt',
      account_name: 'USDT Wallet',
      network: 'BEP20',
      address: '0x52908400098527886E0F7030069857D2E4169EE7',
    });
    expect(messages.mock.calls).toEqual([['Withdrawal method saved.']]);
    // The masked form keeps the first four and the last four characters of the address: '0x52' and
    // '9EE7'.
    expect(walletStore.methods.map((m) => [m.method, m.bankName, m.maskedAccount])).toEqual([['USDT', 'USDT BEP20', '0x52...9EE7']]);
  });

  it('saves a bank account under the first bank of the list', async () => {
    await open(<AddWithdrawMethodScreen api={local.api} />, 'add_withdraw_method_screen');
    // Saving before the list arrives would find a blank bank name and be refused, so the prefilled
    // name is awaited first.
    await waitFor(() => expect(screen.getByTestId('add_method_bank_name_value')).toHaveTextContent('Guaranty Trust Bank'));
    fireEvent.changeText(screen.getByTestId('add_method_account_number'), '0011223344');
    fireEvent.changeText(within(screen.getByTestId('add_withdraw_method_screen')).getByTestId('add_method_account_name'), 'New User ');
    fireEvent.press(screen.getByTestId('add_method_save'));
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
    // The trailing space typed after 'New User' is gone, because checkWithdrawMethod trims the
    // name before the request is built.
    expect(posted('payout-accounts')[0]?.json).toMatchObject({
      method: 'bank',
      account_name: 'New User',
      account_no: '0011223344',
      bank_name: 'Guaranty Trust Bank',
    });
    // One save asks for exactly one challenge, and for the action of creating a payout account
    // rather than the settings page's 'password.verify'.
    expect(posted('security/challenge').map((request) => request.json)).toEqual([{ action: 'payout_account.create' }]);
  });
});
