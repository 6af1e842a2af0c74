/*
 * Drives the rendered wallet page, first on the in-memory service and then over a local test
 * backend. The first group sets the payout methods in the wallet store, and in its table also the
 * balances, then reads the texts and the withdraw button. The second signs in, opens pages from
 * the wallet, comes back and counts the requests the backend received, which shows when the page
 * reloads. The store, the identity-check mock and the view measurements are shared by the tests,
 * so hooks reset them around each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DEMO_USER_EMAIL, NEW_USER_EMAIL, SEED_PASSWORD } from '../../../testing/backend/seed';
import * as navigation from '../../core/navigation';
import { rootNavigationRef } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { MockAppApiService } from '../../services/app_api_service/mock_app_api_service';
import { WalletBalance } from '../../services/app_api_service/money_models';
import { appProfile } from '../../state/app_profile_store';
import { walletStore, WithdrawalMethodRecord } from '../../state/wallet_store';
import { localTestBackend } from '../../testing/local_backend';
import { renderInApp } from '../../testing/render_app';
import { verifyAccountIdentity } from '../../widgets/identity_verification_dialog';
import { WalletScreen } from './wallet_screen';

// The identity dialog is replaced for the whole file, so no test has to operate it. A test that
// gets as far as the check must say what it answers.
jest.mock('../../widgets/identity_verification_dialog', () => ({ verifyAccountIdentity: jest.fn() }));
const verify = jest.mocked(verifyAccountIdentity);

/** The user confirms with the login password, as the dialog would have them do. */
function confirmWithPassword(): void {
  // The dialog is skipped but its calls are not: a challenge is created for the requested action
  // and then answered with the seed password, so the result comes from the service and not from a
  // made-up string.
  verify.mockImplementation(async (_overlays, action: string, api: AppApiService) => {
    const challenge = await api.createSecurityChallenge(action);
    return api.verifySecurityChallenge(challenge.challengeId, null, SEED_PASSWORD, 'password');
  });
}

const balance = (currency: string, available: number, frozen = 0, pendingInviteReward = 0) =>
  new WalletBalance({ currency, available, frozen, reward: 0, pendingInviteReward });

/** The text a view shows, or null when it is not there. */
const textOf = (testID: string): unknown => screen.queryByTestId(testID)?.props.children ?? null;

/**
 * Bottom route first; undefined while navigation has no state yet.
 */
const routeNames = () => rootNavigationRef.getRootState()?.routes.map((route) => route.name);
const withdrawButton = () => screen.getByTestId('wallet_withdraw');
/**
 * A missing accessibility state counts as enabled.
 */
const isDisabled = (element: ReturnType<typeof screen.getByTestId>) => element.props.accessibilityState?.disabled === true;

/**
 * Without an api the page makes its own in-memory service. Navigation must be ready before a test
 * presses anything that opens a page. The spinner is there from the first render, so its absence
 * means the load has ended, whether well or with an error.
 */
async function openWallet(api?: AppApiService): Promise<void> {
  renderInApp(<WalletScreen api={api} />);
  await waitFor(() => expect(rootNavigationRef.isReady()).toBe(true));
  await waitFor(() => expect(screen.queryByTestId('wallet_loading')).toBeNull());
}

async function goBack(): Promise<void> {
  // Leaving a route updates React state, hence act; the wait then holds until the shell is the
  // only route left.
  act(() => rootNavigationRef.goBack());
  await waitFor(() => expect(routeNames()).toEqual(['shell']));
}

// Jest's views never report a size, so the bank menu would wait forever to appear; give them one.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
  measureInWindow: jest.Mock;
};

// The store outlives a test, so methods left in it would show up as cards in the next one.
beforeEach(() => {
  walletStore.clear();
  verify.mockReset();
  // Reports a view at 0, 0 that is 320 wide and 56 high, as soon as it is asked.
  nativeMethods.measureInWindow.mockImplementation((report: (...layout: number[]) => void) => report(0, 0, 320, 56));
});

afterEach(() => nativeMethods.measureInWindow.mockReset());

describe('on the in-memory service', () => {
  const method = (id: string, kind: string, bankName: string, account: string) =>
    new WithdrawalMethodRecord({ id, method: kind, bankName, account });

  it('lists the bank and mobile-wallet methods with masked accounts, never USDT', async () => {
    // The in-memory service serves the methods held in the store. Both spellings of USDT are in
    // the list, and one sits between two cards to show that the tiles close ranks: method 3
    // becomes tile 1.
    walletStore.replaceMethods([
      method('1', 'Bank', 'Standard Chartered Bank Nigeria Limited', '0123456789'),
      method('2', 'USDT', 'USDT TRC20', 'TQ5pXw8Jd3hV2kFz9RmN4cYb7LsA1eGu6o'),
      method('3', 'Mobile Wallet', 'OPay', '08031234567'),
      method('4', 'Bank', 'Kuda Microfinance Bank', '1234'),
      method('5', 'usdt', 'USDT BEP20', '0x5290840009852788'),
    ]);
    await openWallet();
    expect(screen.getByTestId('wallet_bank_card_heading')).toHaveTextContent('Bank Card (3)');
    // Reads a tile as a pair of bank and account. An account of just four digits, such as 1234, is
    // shown whole, without the mask.
    const tile = (index: number) => [`_bank`, `_account`].map((part) => textOf(`wallet_bank_card_${index}${part}`));
    expect([0, 1, 2].map(tile)).toEqual([
      ['Standard Chartered Bank Nigeria Limited', '**** 6789'],
      ['OPay', '**** 4567'],
      ['Kuda Microfinance Bank', '1234'],
    ]);
    expect(screen.queryByTestId('wallet_bank_card_3')).toBeNull();
    // The in-memory balance has nothing available.
    expect(screen.getByTestId('wallet_total_balance')).toHaveTextContent('₦ 0');
    expect(isDisabled(withdrawButton())).toBe(true);
  });

  // Columns after the balances: total, breakdown, frozen rewards, and whether the button is
  // enabled. With 0 available and 500 frozen the total still reads ₦ 500, yet withdrawing is off,
  // because only available money counts for that.
  it.each<[string, WalletBalance[], string, string | null, string | null, boolean]>([
    ['a whole balance', [balance('NGN', 1500)], '₦ 1500', null, null, true],
    ['part of it withdrawing', [balance('NGN', 1200.5, 300)], '₦ 1500.50', 'Available ₦ 1200.50 · Withdrawing ₦ 300', null, true],
    ['only frozen money', [balance('NGN', 0, 500)], '₦ 500', 'Available ₦ 0 · Withdrawing ₦ 500', null, false],
    ['a lower-case currency', [balance('ngn', 1500)], '₦ 0', null, null, false],
    ['frozen invite rewards', [balance('NGN', 10, 0, 250.75)], '₦ 10', null, 'Frozen Invite Rewards · ₦ 250.75', true],
  ])('shows %s', async (_case, balances, total, breakdown, frozen, canWithdraw) => {
    // The page creates the service itself, so the test has no instance to spy on; the prototype
    // reaches whichever one it makes.
    jest.spyOn(MockAppApiService.prototype, 'fetchWalletBalances').mockResolvedValue(balances);
    // Two cards in each row leave the balance as the only thing that decides the button.
    walletStore.replaceMethods([method('1', 'Bank', 'Access Bank', '0123456789'), method('2', 'Bank', 'Zenith Bank', '9876543210')]);
    await openWallet();
    expect(screen.getByTestId('wallet_total_balance')).toHaveTextContent(total);
    // An absent line reads as null, so one comparison covers both whether a line is there and what
    // it says.
    expect([textOf('wallet_balance_breakdown'), textOf('wallet_frozen_rewards_text')]).toEqual([breakdown, frozen]);
    expect(isDisabled(withdrawButton())).toBe(!canWithdraw);
  });

  // The spy sits on a shared prototype and would go on answering in later tests.
  afterEach(() => jest.restoreAllMocks());
});

describe('over the local test backend', () => {
  let messages: jest.SpyInstance;

  // Declared before the backend's hooks so the spy comes off before the sign-out.
  afterEach(() => {
    messages.mockRestore();
  });

  const local = localTestBackend();

  beforeEach(() => {
    // No replacement is given, so messages are still carried out; the spy only records them.
    messages = jest.spyOn(navigation, 'showAppMessage');
  });

  // A wallet load asks for the balances once, so this count is the number of loads started.
  const walletLoads = () => local.backend.received.filter((request) => request.method === 'GET' && request.path === 'wallets').length;

  /** The demo user's naira wallet, pending invite rewards and payout accounts, as the test needs them. */
  function demoMoney(): void {
    // Changes the backend's state directly, so it has to run before the page loads. The expected
    // total follows from here: 217705 + 25000.5 = 242705.5, shown as 242705.50.
    const userId = local.backend.findUser(DEMO_USER_EMAIL)?.id;
    const naira = local.backend.state.wallets.find((w) => w.userId === userId && w.currency === 'NGN');
    if (userId === undefined || naira === undefined) throw new Error('no demo wallet');
    Object.assign(naira, { available: 217705, frozen: 25000.5 });
    // The user's other rewards are dropped first, so the pending 700 is the only one that can be
    // shown.
    local.backend.state.rewards = local.backend.state.rewards.filter((r) => r.userId !== userId);
    local.backend.state.rewards.push({ id: 9001, userId, type: 'invite_order', currency: 'NGN', amount: 700, status: 'pending', createdAt: 0 });
    // Blank defaults for the fields an account kind does not use; each entry below overrides its
    // own.
    const account = { userId, accountName: 'Ada Obi', bankId: null, isDefault: false, createdAt: 0, network: '', address: '', accountNo: '', bankName: '' };
    // Other users keep their accounts. Of the three added, the USDT one must not become a card,
    // which leaves a heading of 2.
    local.backend.state.payoutAccounts = [
      ...local.backend.state.payoutAccounts.filter((a) => a.userId !== userId),
      { ...account, id: 801, method: 'bank', bankName: 'Guaranty Trust Bank', accountNo: '0123456789', bankId: 1 },
      { ...account, id: 802, method: 'usdt', network: 'TRC20', address: 'TQ5pXw8Jd3hV2kFz9RmN4cYb7LsA1eGu6o' },
      { ...account, id: 803, method: 'mobile_wallet', bankName: 'OPay', accountNo: '08031234567' },
    ];
  }

  it("shows the demo user's balance, bank cards and frozen rewards, and withdraws", async () => {
    demoMoney();
    await local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
    await openWallet(local.api);
    expect(screen.getByTestId('wallet_total_balance')).toHaveTextContent('₦ 242705.50');
    expect(screen.getByTestId('wallet_balance_breakdown')).toHaveTextContent('Available ₦ 217705 · Withdrawing ₦ 25000.50');
    expect(screen.getByTestId('wallet_bank_card_heading')).toHaveTextContent('Bank Card (2)');
    expect(screen.getByTestId('wallet_bank_card_0')).toHaveTextContent('Guaranty Trust Bank', { exact: false });
    expect(screen.getByTestId('wallet_bank_card_0_account')).toHaveTextContent('**** 6789');
    expect(screen.getByTestId('wallet_bank_card_1')).toHaveTextContent('OPay', { exact: false });
    expect(screen.getByTestId('wallet_bank_card_1_account')).toHaveTextContent('**** 4567');
    expect(isDisabled(withdrawButton())).toBe(false);

    fireEvent.press(withdrawButton());
    await screen.findByTestId('withdraw_funds_screen');
    // Still one load while the withdraw page is open: the reload waits for that page to close.
    expect(walletLoads()).toBe(1);
    await goBack();
    // Coming back reloads even though nothing was withdrawn; this page's result is not looked at.
    await waitFor(() => expect(walletLoads()).toBe(2));
    // The spinner replaces the scroll content during a reload, so the rewards row cannot be
    // pressed until it is gone.
    await waitFor(() => expect(screen.queryByTestId('wallet_loading')).toBeNull());

    // The row's label is the shown text itself.
    fireEvent.press(screen.getByLabelText('Frozen Invite Rewards · ₦ 700'));
    await screen.findByTestId('frozen_invite_rewards_screen');
    await goBack();
    await waitFor(() => expect(walletLoads()).toBe(3));
    await waitFor(() => expect(screen.queryByTestId('wallet_loading')).toBeNull());
  });

  it('shows a new user an empty wallet that cannot withdraw', async () => {
    await local.api.login(NEW_USER_EMAIL, SEED_PASSWORD);
    await openWallet(local.api);
    expect(screen.getByTestId('wallet_total_balance')).toHaveTextContent('₦ 0');
    expect(screen.getByTestId('wallet_bank_card_heading')).toHaveTextContent('Bank Card (0)');
    expect(screen.queryByTestId('wallet_bank_card_0')).toBeNull();
    expect(screen.queryByTestId('wallet_balance_breakdown')).toBeNull();
    expect(screen.queryByTestId('wallet_frozen_rewards')).toBeNull();
    expect(isDisabled(withdrawButton())).toBe(true);
    // An empty wallet is a normal result, not a failed load.
    expect(screen.queryByTestId('wallet_error')).toBeNull();
  });

  it('tells a signed-out user inline to sign in, without a message', async () => {
    // Makes sure no sign-in from an earlier test is still in force, since the hint depends on it.
    expect(appProfile.loggedIn).toBe(false);
    await openWallet(local.api);
    expect(screen.getByTestId('wallet_error')).toHaveTextContent('Unauthenticated.', { exact: false });
    expect(screen.getByTestId('wallet_login_hint')).toHaveTextContent('Login to view wallet balances.');
    // The balances are asked for first and fail, so the request for payout accounts is never sent.
    expect(local.backend.received.some((request) => request.path === 'payout-accounts')).toBe(false);
    expect(messages).not.toHaveBeenCalled();
  });

  it('keeps the last lists with the error of a failed reload, without the sign-in line', async () => {
    demoMoney();
    await local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
    await openWallet(local.api);
    // Scripted after the first load has succeeded, so it is the reload that meets the 503 and
    // there are earlier lists to keep.
    local.backend.script({ method: 'GET', path: 'wallets', status: 503, body: { success: false, message: 'Wallets are resting.' } });
    fireEvent.press(withdrawButton());
    await screen.findByTestId('withdraw_funds_screen');
    await goBack();
    await screen.findByTestId('wallet_error');
    expect(screen.getByTestId('wallet_error')).toHaveTextContent('Wallets are resting.');
    // The hint depends on being signed out, not on the error, and this user is still signed in.
    expect(screen.queryByTestId('wallet_login_hint')).toBeNull();
    expect(screen.getByTestId('wallet_bank_card_0_account')).toHaveTextContent('**** 6789');
    expect(screen.getByTestId('wallet_total_balance')).toHaveTextContent('₦ 242705.50');
  });

  it('adds a bank card behind the identity check and shows it on return', async () => {
    confirmWithPassword();
    await local.api.login(NEW_USER_EMAIL, SEED_PASSWORD);
    await openWallet(local.api);
    fireEvent.press(screen.getByLabelText('Add bank card'));
    await screen.findByTestId('add_bank_card_screen');
    // The bank field is of use only once the page has loaded its banks.
    await waitFor(() => expect(screen.queryByTestId('add_bank_card_banks_loading')).toBeNull());

    fireEvent.press(screen.getByTestId('add_bank_card_bank'));
    // Options count from 0, so option 2 is the third bank; it is sent as bank_id "3" below.
    fireEvent.press(await screen.findByTestId('add_bank_card_bank_option_2'));
    // Hidden elements are included so that a menu which is merely hidden does not pass for a
    // closed one.
    await waitFor(() => expect(screen.queryByTestId('add_bank_card_bank_option_2', { includeHiddenElements: true })).toBeNull());
    // The spaces around the name are deliberate: the request must carry "New User". The account
    // number starts with zeros, which only survive if it stays text.
    fireEvent.changeText(screen.getByTestId('holder-name'), '  New User ');
    fireEvent.changeText(screen.getByTestId('account-number'), '0011223344');
    fireEvent.press(screen.getByLabelText('Submit'));

    // Nobody presses Back here; a successful submit closes the page itself, and its result then
    // makes the wallet reload.
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
    await waitFor(() => expect(screen.getByTestId('wallet_bank_card_heading')).toHaveTextContent('Bank Card (1)'));
    expect(screen.getByTestId('wallet_bank_card_0')).toHaveTextContent('Zenith Bank', { exact: false });
    expect(screen.getByTestId('wallet_bank_card_0_account')).toHaveTextContent('**** 3344');
    const bound = local.backend.received.find((request) => request.path === 'payout-accounts/bank');
    expect(bound?.json).toMatchObject({ bank_id: '3', holder_name: 'New User', account_number: '0011223344' });
    // The second argument is the action, so this pins that adding a card asks for exactly one
    // check, under its own action name.
    expect(verify.mock.calls.map((call) => call[1])).toEqual(['payout_account.create']);
    // The shared store has the new method too, besides the copy the wallet page loaded for itself.
    expect(walletStore.methods.map((m) => m.bankName)).toEqual(['Zenith Bank']);
  });

  it('does not reload after the add-bank-card page is left, nor after the settings check', async () => {
    // Any resolved string will do as the token here, because the test only follows what the pages
    // do after a passed check.
    verify.mockResolvedValue('token');
    await local.api.login(DEMO_USER_EMAIL, SEED_PASSWORD);
    await openWallet(local.api);
    fireEvent.press(screen.getByLabelText('Add bank card'));
    await screen.findByTestId('add_bank_card_screen');
    // The wallet stays mounted underneath, so the search for Back is limited to the page on top.
    fireEvent.press(within(screen.getByTestId('add_bank_card_screen')).getByLabelText('Back'));
    await waitFor(() => expect(routeNames()).toEqual(['shell']));

    fireEvent.press(screen.getByLabelText('Payment Settings'));
    await screen.findByTestId('payment_settings_screen');
    fireEvent.press(screen.getByLabelText('Continue'));
    await waitFor(() => expect(routeNames()).toEqual(['shell']));
    // One message for the whole test: it comes from the settings check, and leaving the card page
    // shows none.
    expect(messages.mock.calls).toEqual([['Identity verified.']]);
    // Leaving the card page without submitting asks for no identity check.
    expect(verify.mock.calls.map((call) => call[1])).toEqual(['password.verify']);
    // Neither visit reloaded: the first page closed without true, and the settings page has no
    // result the wallet waits for.
    expect(walletLoads()).toBe(1);
  });
});
