// The wallet page's figures and texts: the naira balance, the bank cards and
// when a withdrawal may start. Nothing here holds state or talks to the network.
import { fixedDecimalText, numberText } from '../../core/numbers';
import type { WalletBalance } from '../../services/app_api_service/money_models';
import type { WithdrawalMethodRecord } from '../../state/wallet_store';

/** The currency the wallet page shows and withdraws. */
export const walletCurrency = 'NGN';

export const walletTexts = {
  title: 'Wallet',
  totalBalance: 'Total Balance',
  addBankCard: 'Add bank card',
  paymentSettings: 'Payment Settings',
  withdraw: 'Withdraw',
  loginHint: 'Login to view wallet balances.',
} as const;

/** The amounts the page shows; all 0 without a naira balance. */
export type NairaBalance = { available: number; frozen: number; pendingInviteReward: number };

const noBalance: NairaBalance = Object.freeze({ available: 0, frozen: 0, pendingInviteReward: 0 });

/** The first balance in exactly "NGN"; a currency written otherwise ("ngn") is another wallet. */
export function nairaBalanceOf(balances: readonly WalletBalance[]): NairaBalance {
  const balance = balances.find((candidate) => candidate.currency === walletCurrency);
  if (balance === undefined) return noBalance;
  return { available: balance.available, frozen: balance.frozen, pendingInviteReward: balance.pendingInviteReward };
}

/** The methods a naira withdrawal can go to (banks and mobile wallets), in list order. */
export function bankCardsOf(methods: readonly WithdrawalMethodRecord[]): readonly WithdrawalMethodRecord[] {
  return methods.filter((method) => method.method.toUpperCase() !== 'USDT');
}

export function canWithdraw(balance: NairaBalance, bankCards: readonly WithdrawalMethodRecord[]): boolean {
  return balance.available > 0 && bankCards.length > 0;
}

/** A whole amount without decimals (1500), any other with two (1500.50); no grouping. */
export function walletAmount(value: number): string {
  return Number.isInteger(value) ? numberText(value) : fixedDecimalText(value, 2);
}

export function totalBalanceText(balance: NairaBalance): string {
  return `₦ ${walletAmount(balance.available + balance.frozen)}`;
}

/** Only while part of the balance is on its way out. */
export function balanceBreakdownText(balance: NairaBalance): string | null {
  if (!(balance.frozen > 0)) return null;
  return `Available ₦ ${walletAmount(balance.available)} · Withdrawing ₦ ${walletAmount(balance.frozen)}`;
}

/** Only while invite rewards are held back. */
export function frozenRewardsText(balance: NairaBalance): string | null {
  if (!(balance.pendingInviteReward > 0)) return null;
  return `Frozen Invite Rewards · ₦ ${walletAmount(balance.pendingInviteReward)}`;
}

export function bankCardHeading(count: number): string {
  return `Bank Card (${count})`;
}
