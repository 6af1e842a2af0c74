// The checks of the payout pages and what they send. Typed values are checked
// and sent trimmed, so a stray space never reaches the server. Nothing here
// holds state or talks to the network.
import type { AppBank } from '../../services/app_api_service/money_models';

/** Digits only, at least five. */
export const accountNumberPattern = /^\d{5,}$/;

/** A wallet address shorter than this cannot be one. */
export const minUsdtAddressLength = 12;

export const payoutMethodTypes = ['Bank', 'USDT'] as const;
export type PayoutMethodType = (typeof payoutMethodTypes)[number];

export const usdtNetworks = ['TRC20', 'ERC20', 'BEP20'] as const;
export type UsdtNetwork = (typeof usdtNetworks)[number];

/** The identity-check actions of these pages. */
export const payoutActions = {
  createPayoutAccount: 'payout_account.create',
  verifyPassword: 'password.verify',
} as const;

export const payoutTexts = {
  addBankCardTitle: 'Add bank card',
  bankCardNotice:
    'Please enter your real and valid bank card information. Otherwise, it may lead to the failure of your withdrawal or the inability to add the bank card normally.',
  selectBank: 'Select your bank',
  holderName: 'Holder name',
  accountNumberHint: 'Please enter account number',
  submit: 'Submit',
  submitting: 'Submitting...',
  settingsTitle: 'Settings',
  settingsBody: 'Verify your identity using a sign-in method linked to your account.',
  continue: 'Continue',
  verifying: 'Verifying...',
  identityVerified: 'Identity verified.',
  addMethodTitle: 'Add Method',
  network: 'Network',
  usdtAddress: 'USDT Address',
  networkNotice: 'Make sure the selected network matches your wallet address. Wrong network transfers may be lost.',
  bankName: 'Bank Name',
  accountNumber: 'Account Number',
  accountName: 'Account Name',
  saveMethod: 'Save Method',
  saving: 'Saving...',
  methodSaved: 'Withdrawal method saved.',
  invalidUsdtAddress: 'Enter a valid USDT address.',
  missingBankName: 'Enter bank name.',
  invalidAccountNumber: 'Enter a valid account number.',
  missingAccountName: 'Enter account name.',
  /** The account name a USDT method is saved under. */
  usdtAccountName: 'USDT Wallet',
} as const;

export type BankCardForm = {
  bank: AppBank | null;
  holderName: string;
  accountNumber: string;
  submitting: boolean;
};

/** The bank card form is complete; a failed condition has no message, the button just stays off. */
export function canSubmitBankCard(form: BankCardForm): boolean {
  return (
    form.bank !== null &&
    form.holderName.trim() !== '' &&
    accountNumberPattern.test(form.accountNumber.trim()) &&
    !form.submitting
  );
}

/** What binding the card sends, minus the verification token. */
export type BankCardRequest = { accountNumber: string; bankId: string; holderName: string };

export function bankCardRequest(form: BankCardForm & { bank: AppBank }): BankCardRequest {
  return { accountNumber: form.accountNumber.trim(), bankId: form.bank.id, holderName: form.holderName.trim() };
}

export type WithdrawMethodForm = {
  type: PayoutMethodType;
  network: UsdtNetwork;
  bankName: string;
  /** The bank account number or the wallet address: one field serves both. */
  account: string;
  accountName: string;
};

/** What saving the method sends, minus the verification token. */
export type WithdrawMethodRequest = {
  accountName: string;
  account: string;
  /** For USDT only. */
  network: UsdtNetwork | null;
  method: PayoutMethodType;
  bankName: string;
};

export type WithdrawMethodCheck = { kind: 'pass'; request: WithdrawMethodRequest } | { kind: 'refuse'; message: string };

/** The first failing check refuses with its message; otherwise the request to send. */
export function checkWithdrawMethod(form: WithdrawMethodForm): WithdrawMethodCheck {
  const account = form.account.trim();
  if (form.type === 'USDT') {
    if (account.length < minUsdtAddressLength) return { kind: 'refuse', message: payoutTexts.invalidUsdtAddress };
    return {
      kind: 'pass',
      request: {
        accountName: payoutTexts.usdtAccountName,
        account,
        network: form.network,
        method: 'USDT',
        bankName: `USDT ${form.network}`,
      },
    };
  }
  const bankName = form.bankName.trim();
  const accountName = form.accountName.trim();
  if (bankName === '') return { kind: 'refuse', message: payoutTexts.missingBankName };
  if (!accountNumberPattern.test(account)) return { kind: 'refuse', message: payoutTexts.invalidAccountNumber };
  if (accountName === '') return { kind: 'refuse', message: payoutTexts.missingAccountName };
  return { kind: 'pass', request: { accountName, account, network: null, method: 'Bank', bankName } };
}
