// Wallet balances, withdrawals, payout accounts and the bank list.
import { Answer, ApiError, dateRange, invalid, numeric, pageOf, required, text, type ApiRouter, type SignedInContext } from '../api';
import {
  createWithdrawal,
  PAYOUT_METHODS,
  payoutAccountJson,
  payoutCurrency,
  USDT_NETWORKS,
  walletJson,
  walletsOf,
  withdrawalJson,
  WITHDRAWAL_RULES,
} from '../money';
import { nextId, type PayoutAccountRecord } from '../state';
import { useVerificationToken } from '../verification';
import { registerWithdrawalProofRoute } from './withdrawal_proof_routes';

/**
 * Exactly ten digits with nothing between them, so both bank routes strip whitespace before
 * testing: "012 345 6789" passes as "0123456789". The number stays a string, which keeps leading
 * zeros.
 */
const NUBAN = /^\d{10}$/;

/** The status groups of the withdrawal list, as the history filters: open, ended unpaid, paid. */
export const WITHDRAWAL_STATUS_GROUPS: Readonly<Record<string, readonly string[]>> = {
  processing: ['pending', 'approved', 'processing'],
  failed: ['rejected', 'payment_failed', 'returned', 'cancelled'],
  success: ['paid'],
};

/**
 * Accepts a flag as JSON or as form text. Anything else counts as false, including an absent
 * field, 2, "yes" and "TRUE".
 */
function isTruthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/**
 * The array is new but the records in it are the stored ones, which is what lets addPayoutAccount
 * clear isDefault on them in place.
 */
function userAccounts(ctx: SignedInContext): PayoutAccountRecord[] {
  return ctx.state.payoutAccounts.filter((a) => a.userId === ctx.user.id);
}

/** Stores a new payout account of the user; 422 on the number's field when the same one is there already. */
function addPayoutAccount(
  ctx: SignedInContext,
  fields: Omit<PayoutAccountRecord, 'id' | 'userId' | 'createdAt'>,
  numberField: string,
): PayoutAccountRecord {
  const existing = userAccounts(ctx);
  // A USDT account has an empty accountNo, so it is compared by its address; other methods are
  // compared by accountNo.
  const number = (a: Pick<PayoutAccountRecord, 'method' | 'accountNo' | 'address'>) => (a.method === 'usdt' ? a.address : a.accountNo);
  // The bank name is part of the comparison, so the same number at two banks makes two accounts.
  // The network is not, so one USDT address cannot be added a second time under another network.
  if (existing.some((a) => a.method === fields.method && number(a) === number(fields) && a.bankName === fields.bankName)) {
    throw invalid({ [numberField]: 'This payout account has already been added.' });
  }
  // The first account becomes the default whatever the caller asked for. When a later one takes
  // over, the others are cleared before it is stored, so adding an account leaves at most one
  // default.
  const isDefault = fields.isDefault || existing.length === 0;
  if (isDefault) for (const account of existing) account.isDefault = false;
  const account: PayoutAccountRecord = {
    ...fields,
    isDefault,
    id: nextId(ctx.state, 'payout_account'),
    userId: ctx.user.id,
    createdAt: ctx.nowMs,
  };
  ctx.state.payoutAccounts.push(account);
  return account;
}

export function registerWalletRoutes(router: ApiRouter): void {
  router.signedIn('GET', 'wallets', (ctx) => ({
    wallets: walletsOf(ctx.state, ctx.user.id).map((w) => walletJson(ctx.state, w)),
  }));

  router.signedIn('POST', 'withdrawals', (ctx) => {
    const { state, user, body, nowMs } = ctx;
    const { client_request_id: requestId } = required(body, ['client_request_id']);
    // A repeated request answers with its first withdrawal and takes no money again.
    const earlier = state.withdrawals.find((w) => w.userId === user.id && w.clientRequestId === requestId);
    // Looked up before any other check, so a retry succeeds even when the balance has since
    // dropped or the token has been used. The other fields are not compared: the same id with a
    // new amount still returns the first withdrawal.
    if (earlier !== undefined) return { withdrawal: withdrawalJson(earlier) };

    const errors: Record<string, string> = {};
    // The search covers this user's wallets alone, so somebody else's wallet id gets the same
    // answer as one that does not exist.
    const wallet = walletsOf(state, user.id).find((w) => w.id === numeric(body, 'wallet_id'));
    if (wallet === undefined) errors.wallet_id = 'The selected wallet id is invalid.';
    const account = userAccounts(ctx).find((a) => a.id === numeric(body, 'payout_account_id'));
    if (account === undefined) errors.payout_account_id = 'The selected payout account id is invalid.';
    // Rounds to two decimals before the checks: 1500.456 becomes 1500.46, and 0.004 becomes 0 and
    // is refused. The test is written as !(amount > 0) because NaN fails it too, which amount <= 0
    // would let through.
    const amount = Math.round(numeric(body, 'amount') * 100) / 100;
    if (!(amount > 0)) errors.amount = 'The amount must be a number greater than 0.';
    // Field errors are collected so that one reply names them all. The undefined tests add no new
    // case; they let the compiler treat both values as present below.
    if (Object.keys(errors).length > 0 || wallet === undefined || account === undefined) throw invalid(errors);
    if (payoutCurrency(account) !== wallet.currency) {
      throw invalid({ payout_account_id: `This payout account cannot receive ${wallet.currency}.` });
    }
    // A currency without a rule has a minimum of 0. Both limits are inclusive, so the exact
    // minimum and the whole available balance can be withdrawn.
    const min = WITHDRAWAL_RULES[wallet.currency]?.min ?? 0;
    if (amount < min) throw invalid({ amount: `The amount must be at least ${min} ${wallet.currency}.` });
    if (amount > wallet.available) throw invalid({ amount: 'The amount may not be greater than the available balance.' });
    // Last, so a refused request leaves the verification usable.
    useVerificationToken(state, user, body, 'withdrawal.create', nowMs);
    return new Answer(201, { withdrawal: withdrawalJson(createWithdrawal(state, wallet, account, { amount, clientRequestId: requestId }, nowMs)) });
  });

  router.signedIn('GET', 'withdrawals', (ctx) => {
    const status = (ctx.query.status ?? '').trim().toLowerCase();
    // The history asks by group; any other word is one stored status.
    const statuses = Object.prototype.hasOwnProperty.call(WITHDRAWAL_STATUS_GROUPS, status) ? (WITHDRAWAL_STATUS_GROUPS[status] ?? []) : [status];
    const inRange = dateRange(ctx.query);
    // filter returns a new array, so sorting leaves the stored order alone. The id breaks ties
    // between equal times, which keeps rows from moving between pages.
    const rows = ctx.state.withdrawals
      .filter((w) => w.userId === ctx.user.id && (status === '' || statuses.includes(w.status)) && inRange(w.createdAt))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    const { rows: page, pagination } = pageOf(rows, ctx.query);
    return { withdrawals: page.map(withdrawalJson), pagination };
  });

  router.signedIn('GET', 'withdrawals/:ref', (ctx) => {
    // Takes either the numeric id or the withdrawal number, compared as text, so "0301" does not
    // match id 301. Another user's withdrawal gives the same 404 as an unknown one.
    const ref = (ctx.params.ref ?? '').trim();
    const withdrawal = ctx.state.withdrawals.find(
      (w) => w.userId === ctx.user.id && (String(w.id) === ref || w.withdrawalNo === ref),
    );
    if (withdrawal === undefined) throw new ApiError(404, 'Withdrawal not found.');
    return { withdrawal: withdrawalJson(withdrawal) };
  });

  router.signedIn('GET', 'payout-accounts', (ctx) => ({ payout_accounts: userAccounts(ctx).map(payoutAccountJson) }));

  router.signedIn('POST', 'payout-accounts', (ctx) => {
    const { body } = ctx;
    const method = text(body, 'method').trim().toLowerCase();
    const accountName = text(body, 'account_name').trim();
    const errors: Record<string, string> = {};
    if (!(PAYOUT_METHODS as readonly string[]).includes(method)) errors.method = 'The selected method is invalid.';
    if (accountName === '') errors.account_name = 'The account name field is required.';
    let fields: Pick<PayoutAccountRecord, 'accountNo' | 'bankName' | 'network' | 'address'> = { accountNo: '', bankName: '', network: '', address: '' };
    if (method === 'usdt') {
      const address = text(body, 'address').trim();
      // A missing or blank network falls back to TRC20, and the upper-casing lets "trc20" match
      // the list.
      const network = (text(body, 'network').trim() || 'TRC20').toUpperCase();
      if (!/^[A-Za-z0-9]{26,64}$/.test(address)) errors.address = 'The address is not a valid wallet address.';
      if (!USDT_NETWORKS.includes(network)) errors.network = 'The selected network is invalid.';
      fields = { accountNo: '', bankName: '', network, address };
    } else {
      // An unknown method also comes through here, so its reply can carry a bank_name error beside
      // the method error.
      const accountNo = text(body, 'account_no').replace(/\s/g, '');
      const bankName = text(body, 'bank_name').trim();
      if (method === 'bank' && !NUBAN.test(accountNo)) errors.account_no = 'The account no must be 10 digits.';
      if (method === 'mobile_wallet' && !/^\d{10,14}$/.test(accountNo)) errors.account_no = 'The account no must be a phone number.';
      if (bankName === '') errors.bank_name = 'The bank name field is required.';
      fields = { accountNo, bankName, network: '', address: '' };
    }
    if (Object.keys(errors).length > 0) throw invalid(errors);
    // The identity check is optional here, but a token that is sent must be good.
    if (text(body, 'verification_token').trim() !== '') {
      useVerificationToken(ctx.state, ctx.user, body, 'payout_account.create', ctx.nowMs);
    }
    const account = addPayoutAccount(
      ctx,
      { method, accountName, ...fields, bankId: null, isDefault: isTruthy(body.is_default) },
      method === 'usdt' ? 'address' : 'account_no',
    );
    return new Answer(201, { payout_account: payoutAccountJson(account) });
  });

  // Takes the bank by id from the stored list, so the name and bankId on the account come from
  // there and not from the request. Unlike the route above, the verification token is required.
  // isDefault is passed as false, yet addPayoutAccount still makes a user's first account the
  // default.
  router.signedIn('POST', 'payout-accounts/bank', (ctx) => {
    const { state, body } = ctx;
    const fields = required(body, ['bank_id', 'holder_name', 'account_number']);
    const bank = state.banks.find((b) => String(b.id) === fields.bank_id);
    const accountNo = fields.account_number.replace(/\s/g, '');
    const errors: Record<string, string> = {};
    if (bank === undefined) errors.bank_id = 'The selected bank id is invalid.';
    if (!NUBAN.test(accountNo)) errors.account_number = 'The account number must be 10 digits.';
    if (Object.keys(errors).length > 0 || bank === undefined) throw invalid(errors);
    useVerificationToken(state, ctx.user, body, 'payout_account.create', ctx.nowMs);
    const account = addPayoutAccount(ctx, {
      method: 'bank',
      accountName: fields.holder_name,
      accountNo,
      bankName: bank.bank_name,
      bankId: bank.id,
      network: '',
      address: '',
      isDefault: false,
    }, 'account_number');
    return new Answer(201, { payout_account: payoutAccountJson(account) });
  });

  router.signedIn('GET', 'banks', (ctx) => ({ banks: ctx.state.banks }));

  registerWithdrawalProofRoute(router);
}
