/*
 * Checks the wallet page's figures and rules as plain functions, without rendering. Table rows
 * pass through the same chain the page uses: balances are reduced to the naira one, then turned
 * into texts, and methods are filtered to cards before the withdrawal rule sees them. Two small
 * builders fill in the fields a case does not care about.
 */
import { WalletBalance } from '../../services/app_api_service/money_models';
import { WithdrawalMethodRecord } from '../../state/wallet_store';
import {
  balanceBreakdownText,
  bankCardHeading,
  bankCardsOf,
  canWithdraw,
  frozenRewardsText,
  nairaBalanceOf,
  totalBalanceText,
  walletAmount,
} from './wallet_model';

/**
 * Frozen money and pending rewards default to 0, so a row names only the amounts it tests.
 */
const balance = (currency: string, available: number, frozen = 0, pendingInviteReward = 0) =>
  new WalletBalance({ currency, available, frozen, reward: 0, pendingInviteReward });
const method = (kind: string, id = kind) => new WithdrawalMethodRecord({ id, method: kind, bankName: kind, account: '0123456789' });

describe('wallet amounts', () => {
  // Whole values take the path without decimals; 0.004 is not whole, so it keeps two and reads
  // 0.00. 1e21 must come out as digits, where String() would give "1e+21".
  it.each<[number, string]>([
    [1500, '1500'],
    [1500.5, '1500.50'],
    [0, '0'],
    [0.004, '0.00'],
    [1234567.891, '1234567.89'],
    [-250.5, '-250.50'],
    [1e21, '1000000000000000000000'],
  ])('writes %p as %j', (value, text) => {
    expect(walletAmount(value)).toBe(text);
  });
});

describe('the balance card', () => {
  // Columns after the balances: total, breakdown, frozen rewards; null means the line is left out.
  // 1200.5 available plus 300 frozen gives 1500.50.
  it.each<[string, readonly WalletBalance[], string, string | null, string | null]>([
    ['a whole balance with nothing frozen', [balance('NGN', 1500)], '₦ 1500', null, null],
    ['part of it withdrawing', [balance('NGN', 1200.5, 300)], '₦ 1500.50', 'Available ₦ 1200.50 · Withdrawing ₦ 300', null],
    ['frozen invite rewards', [balance('NGN', 10, 0, 250.75)], '₦ 10', null, 'Frozen Invite Rewards · ₦ 250.75'],
    ['no frozen invite rewards', [balance('NGN', 10, 0, 0)], '₦ 10', null, null],
    ['a naira balance written in lower case', [balance('ngn', 1500, 200, 50)], '₦ 0', null, null],
    ['only another currency', [balance('USDT', 12.5, 1, 2)], '₦ 0', null, null],
    ['no balances at all', [], '₦ 0', null, null],
    ['the first of two naira balances', [balance('USDT', 9), balance('NGN', 5), balance('NGN', 7)], '₦ 5', null, null],
  ])('with %s', (_case, balances, total, breakdown, frozen) => {
    const naira = nairaBalanceOf(balances);
    expect([totalBalanceText(naira), balanceBreakdownText(naira), frozenRewardsText(naira)]).toEqual([total, breakdown, frozen]);
  });
});

describe('bank cards and withdrawing', () => {
  it('lists banks and mobile wallets in order, never USDT in any case', () => {
    // Ids tell the survivors apart, so a changed order would fail as well as a wrong filter.
    const methods = [method('Bank', 'a'), method('USDT'), method('Mobile Wallet'), method('usdt', 'b'), method('Bank', 'c')];
    expect(bankCardsOf(methods).map((m) => m.id)).toEqual(['a', 'Mobile Wallet', 'c']);
    expect(bankCardHeading(bankCardsOf([method('USDT'), method('usdt')]).length)).toBe('Bank Card (0)');
  });

  it.each<[string, number, readonly WithdrawalMethodRecord[], boolean]>([
    ['money and a card', 100, [method('Bank')], true],
    ['money and only a mobile wallet', 0.01, [method('Mobile Wallet')], true],
    ['nothing available, only frozen, with two cards', 0, [method('Bank', 'a'), method('Bank', 'b')], false],
    ['money and only USDT methods', 100, bankCardsOf([method('USDT')]), false],
    ['a negative balance', -5, [method('Bank')], false],
  ])('%s: %p', (_case, available, cards, allowed) => {
    // Each row also carries 500 frozen, which must not help: with 0 available the answer stays
    // false.
    expect(canWithdraw(nairaBalanceOf([balance('NGN', available, 500)]), cards)).toBe(allowed);
  });
});
