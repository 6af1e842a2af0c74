/*
 * Runs the pure rules of the withdrawal form on plain values, with no rendering and no service.
 * Amount texts go through both the field's check and the value that is sent, so the two cannot
 * drift apart: a text either passes and keeps its number, or gets the message and counts as 0. The
 * other groups pass fixture records through the method filter, the reselection and the currency
 * filter, where order and object identity matter as much as content.
 */
import { bankMethod, usdtMethod, withdrawalRecord } from './withdrawal.fixture';
import {
  _amountValue,
  _receivable,
  _walletMethods,
  amountCheck,
  methodOptionLabel,
  pageHasMore,
  reselectMethod,
  shownWithdrawals,
  withdrawalMoneyText,
  withdrawalTexts,
} from './withdraw_funds_model';

describe('the withdrawal amount', () => {
  // The last row sits on the limit: 13 whole digits and two decimals. Leading zeros don't count
  // towards it, and one plus sign is dropped before the digits are split at the point.
  it.each<[string, number]>([
    ['100', 100],
    [' 100 ', 100],
    ['1500.5', 1500.5],
    ['1500.55', 1500.55],
    ['0.01', 0.01],
    ['.5', 0.5],
    ['7.', 7],
    ['+20', 20],
    ['0012', 12],
    ['9999999999999.99', 9999999999999.99],
  ])('accepts %j as %d', (text, value) => {
    expect(amountCheck(text)).toBeNull();
    expect(_amountValue(text)).toBe(value);
  });

  // The last row is a valid positive number, refused only for its 14 whole digits; 1.005 is
  // refused only for its third decimal.
  it.each([
    ['blank', ''],
    ['spaces', '   '],
    ['zero', '0'],
    ['zero with decimals', '0.00'],
    ['a negative amount', '-5'],
    ['minus zero', '-0'],
    ['three decimals', '1.005'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['an exponent', '1e3'],
    ['hexadecimal', '0x10'],
    ['digit grouping', '1,000'],
    ['a trailing word', '12abc'],
    ['two points', '1.2.3'],
    ['a lone point', '.'],
    ['more digits than an amount keeps exactly', '12345678901234'],
  ])('refuses %s with the amount message and counts it as 0', (_name, text) => {
    expect(amountCheck(text)).toBe(withdrawalTexts.amountInvalid);
    expect(_amountValue(text)).toBe(0);
  });

  it('estimates the amount received without a fee, in naira with two decimals', () => {
    expect(withdrawalMoneyText('NGN', _receivable(_amountValue('100')))).toBe('NGN 100.00');
    expect(withdrawalMoneyText('NGN', _receivable(_amountValue('abc')))).toBe('NGN 0.00');
    expect(withdrawalMoneyText('NGN', 1500.5)).toBe('NGN 1500.50');
    // JavaScript itself writes numbers from 1e21 up with an exponent, so this holds the formatter
    // to plain digits even there.
    expect(withdrawalMoneyText('USDT', 1e21)).toBe(`USDT 1${'0'.repeat(21)}.00`);
  });
});

describe('payout methods', () => {
  it('uses every method but crypto wallets, in store order', () => {
    const bank = bankMethod();
    const mobile = bankMethod({ id: '3', method: 'Mobile Wallet', bankName: 'OPay', account: '08031234567' });
    const usdt = usdtMethod();
    const lower = usdtMethod({ id: '4', method: 'usdt' });
    // The method name is compared in upper case, so "usdt" is left out just like "USDT".
    expect(_walletMethods([usdt, bank, lower, mobile])).toEqual([bank, mobile]);
  });

  it.each<[string, string, string]>([
    ['a bank account', '0123456789', 'Guaranty Trust Bank **** 6789'],
    ['a short account', '1234', 'Guaranty Trust Bank 1234'],
  ])('labels %s with its masked account', (_name, account, label) => {
    expect(methodOptionLabel(bankMethod({ account }))).toBe(label);
  });

  describe('after the store changed', () => {
    const first = bankMethod({ id: '1' });
    const chosen = bankMethod({ id: '7', bankName: 'Access Bank', account: '0987654321' });

    it('keeps the chosen record when it is still listed', () => {
      expect(reselectMethod(chosen, [first, chosen])).toEqual({ method: chosen, replacedChoice: false });
    });

    it('finds the chosen account again by id in a list read anew', () => {
      // Equal fields but a different object: the lookup by reference misses and the one by id
      // finds it. toBe then proves that the new record is returned, which toEqual could not tell
      // from the old one.
      const reread = bankMethod({ id: '7', bankName: 'Access Bank', account: '0987654321' });
      const outcome = reselectMethod(chosen, [bankMethod({ id: '1' }), reread]);
      expect(outcome.method).toBe(reread);
      expect(outcome.replacedChoice).toBe(false);
    });

    it('takes the first usable method when nothing was chosen', () => {
      expect(reselectMethod(null, [first, chosen])).toEqual({ method: first, replacedChoice: false });
      expect(reselectMethod(null, [])).toEqual({ method: null, replacedChoice: false });
    });

    it('says so when the chosen account is gone and another takes its place', () => {
      expect(reselectMethod(chosen, [first])).toEqual({ method: first, replacedChoice: true });
      // With an empty list nothing takes the old account's place, so the flag stays false although
      // the choice is lost.
      expect(reselectMethod(chosen, [])).toEqual({ method: null, replacedChoice: false });
    });

    // Two blank ids are equal as strings, so without the blank check these different accounts
    // would pass for the same one.
    it('never matches a method without an id', () => {
      const blank = bankMethod({ id: '' });
      const other = bankMethod({ id: '' });
      expect(reselectMethod(blank, [other])).toEqual({ method: other, replacedChoice: true });
    });
  });
});

describe('the records list', () => {
  it('lists the naira records only, exactly so written, in list order', () => {
    const naira = [withdrawalRecord({ id: 'a' }), withdrawalRecord({ id: 'c' })];
    // The two naira records stand at the ends, so a change of order would show.
    const records = [naira[0]!, withdrawalRecord({ id: 'b', currency: 'USDT' }), withdrawalRecord({ id: 'd', currency: 'ngn' }), naira[1]!];
    expect(shownWithdrawals(records)).toEqual(naira);
  });

  it.each<[number, boolean]>([
    [0, false],
    [9, false],
    [10, true],
    [11, true],
  ])('after a page of %d expects more: %s', (count, more) => {
    expect(pageHasMore(count)).toBe(more);
  });
});
