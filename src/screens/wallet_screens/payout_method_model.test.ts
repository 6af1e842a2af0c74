/*
 * Pins when a typed payout form may be sent and what the request then holds. Both groups start
 * from a form that passes and change it row by row, so a failing row points at the rule that
 * moved. The functions are pure, so no page, service or mock is needed.
 */
import { AppBank } from '../../services/app_api_service/money_models';
import { bankCardRequest, canSubmitBankCard, checkWithdrawMethod, type BankCardForm, type WithdrawMethodForm } from './payout_method_model';

const gtb = new AppBank({ id: '1', bankCode: '058', bankName: 'Guaranty Trust Bank' });

describe('the bank card form', () => {
  // The type rules out a null bank because bankCardRequest demands one; the 'no bank' row can
  // still override it through Partial<BankCardForm>.
  const complete: BankCardForm & { bank: AppBank } = { bank: gtb, holderName: 'Ada Obi', accountNumber: '12345', submitting: false };

  it.each<[string, Partial<BankCardForm>, boolean]>([
    ['complete with five digits', {}, true],
    ['four digits', { accountNumber: '1234' }, false],
    ['digits with spaces around', { accountNumber: ' 0123456789 ' }, true],
    ['a space inside the number', { accountNumber: '01234 56789' }, false],
    ['a holder name of spaces', { holderName: '   ' }, false],
    ['no bank', { bank: null }, false],
    ['while submitting', { submitting: true }, false],
  ])('%s: %p', (_case, change, enabled) => {
    expect(canSubmitBankCard({ ...complete, ...change })).toBe(enabled);
  });

  it('sends the number and the holder trimmed', () => {
    expect(bankCardRequest({ ...complete, holderName: '  Ada Obi ', accountNumber: ' 0123456789 ' })).toEqual({
      accountNumber: '0123456789',
      bankId: '1',
      holderName: 'Ada Obi',
    });
  });
});

describe('the withdrawal method checks', () => {
  const bank: WithdrawMethodForm = { type: 'Bank', network: 'TRC20', bankName: 'Access Bank', account: '0123456789', accountName: 'Ada Obi' };
  // Exactly 12 characters, the shortest address that passes; the bank fields are carried over
  // unchanged.
  const usdt: WithdrawMethodForm = { ...bank, type: 'USDT', account: 'TQ5pXw8Jd3hV' };

  // The untrimmed address has 15 characters, so counting before trimming would let it through. The
  // second row breaks two rules and fixes their order: the bank name is reported before the
  // number.
  it.each<[string, WithdrawMethodForm, string]>([
    ['a USDT address of 11 after trimming', { ...usdt, account: '  TQ5pXw8Jd3h  ' }, 'Enter a valid USDT address.'],
    ['an empty bank name before a bad number', { ...bank, bankName: ' ', account: '12' }, 'Enter bank name.'],
    ['a four-digit account number', { ...bank, account: '1234' }, 'Enter a valid account number.'],
    ['an address kept from the USDT tab', { ...bank, account: 'TQ5pXw8Jd3hV2kFz' }, 'Enter a valid account number.'],
    ['an account name of spaces', { ...bank, accountName: '  ' }, 'Enter account name.'],
  ])('refuses %s', (_case, form, message) => {
    expect(checkWithdrawMethod(form)).toEqual({ kind: 'refuse', message });
  });

  // For USDT the typed names are ignored and fixed ones sent: 'BEP20' gives the bank name 'USDT
  // BEP20'. A bank account sends a null network although the form still holds 'TRC20'.
  it.each<[string, WithdrawMethodForm, object]>([
    [
      'a USDT address of 12, whatever the bank fields hold',
      { ...usdt, network: 'BEP20', bankName: '', accountName: '', account: ' TQ5pXw8Jd3hV ' },
      { accountName: 'USDT Wallet', account: 'TQ5pXw8Jd3hV', network: 'BEP20', method: 'USDT', bankName: 'USDT BEP20' },
    ],
    [
      'a bank account, every typed value trimmed',
      { ...bank, bankName: ' Access Bank ', account: ' 0123456789 ', accountName: ' Ada Obi ' },
      { accountName: 'Ada Obi', account: '0123456789', network: null, method: 'Bank', bankName: 'Access Bank' },
    ],
  ])('passes %s', (_case, form, request) => {
    expect(checkWithdrawMethod(form)).toEqual({ kind: 'pass', request });
  });
});
