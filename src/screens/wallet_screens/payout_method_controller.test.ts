/*
 * Drives the three payout controllers directly, without rendering a page. A fake backend and a
 * fake identity check hand out promises that each test settles itself, so a test can stop a
 * controller halfway and look at its flags, or close the page before an answer arrives. The usual
 * path is to build the surroundings, call initState, answer the bank list, fill in the form,
 * submit, answer the check and then let the promises settle. The assertions compare whole call
 * lists, so an extra message, request or close fails a test as surely as a missing one.
 */
import { ArgumentError } from '../../core/errors';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { AppBank } from '../../services/app_api_service/money_models';
import { deferred, type Deferred } from '../../testing/deferred';
import { WithdrawalMethodRecord } from '../../state/wallet_store';
import {
  AddBankCardController,
  AddWithdrawMethodController,
  PaymentSettingsController,
  type PayoutPageOptions,
} from './payout_method_controller';

/**
 * The order in the default list matters: the add method page is expected to pick the first bank.
 */
const gtb = new AppBank({ id: '1', bankCode: '058', bankName: 'Guaranty Trust Bank' });
const access = new AppBank({ id: '2', bankCode: '044', bankName: 'Access Bank' });
/**
 * The default answer to every write, whatever was sent. Finding this record in the wallet shows
 * that the backend's answer was stored and not the form's own values.
 */
const saved = new WithdrawalMethodRecord({ id: '9', method: 'Bank', bankName: 'Guaranty Trust Bank', account: '0123456789' });

/** A backend whose answers the test gives by hand; it records what was sent. */
class FakePayoutApi {
  /**
   * One entry for each fetch, in call order, so index 0 is the request made by initState.
   */
  readonly bankLists: Deferred<readonly AppBank[]>[] = [];
  readonly binds: unknown[][] = [];
  readonly methods: unknown[][] = [];
  /**
   * A function and not a ready promise, so a rejection comes into being only when the controller
   * makes the call and is there to handle it.
   */
  writeAnswer: () => Promise<WithdrawalMethodRecord> = async () => saved;

  fetchBanks(): Promise<readonly AppBank[]> {
    const next = deferred<readonly AppBank[]>();
    this.bankLists.push(next);
    return next.promise;
  }

  /**
   * The rest parameter records the arguments by position, which lets the tests check their order
   * as well as their values.
   */
  bindBankCard(...args: unknown[]): Promise<WithdrawalMethodRecord> {
    this.binds.push(args);
    return this.writeAnswer();
  }

  submitWithdrawMethod(...args: unknown[]): Promise<WithdrawalMethodRecord> {
    this.methods.push(args);
    return this.writeAnswer();
  }
}

/**
 * Lets up to ten rounds of promise callbacks run, enough for the chains here. It advances no
 * timers, and a much longer chain of awaits would need a higher count.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** A page's surroundings: the identity checks wait for the test, which answers them in order. */
function surroundings() {
  const api = new FakePayoutApi();
  const checks: { action: string; api: AppApiService; answer: Deferred<string | null> }[] = [];
  // The fake has only the methods these pages call, hence the cast. `satisfies` checks the shape
  // but keeps the jest mock types, so tests can read `.mock.calls` without casting.
  const options = {
    api: api as unknown as AppApiService,
    verifyIdentity: (action: string, service: AppApiService) => {
      const answer = deferred<string | null>();
      checks.push({ action, api: service, answer });
      return answer.promise;
    },
    closePage: jest.fn(),
    showMessage: jest.fn(),
    wallet: { upsertMethod: jest.fn() },
  } satisfies PayoutPageOptions;
  return { api, checks, options };
}

describe('the add bank card page', () => {
  // Returns a controller whose bank list has already arrived. The request exists as soon as
  // initState returns, so it can be answered on the next line.
  async function ready(banks: readonly AppBank[] = [gtb, access]) {
    const setup = surroundings();
    const controller = new AddBankCardController(setup.options);
    controller.initState();
    setup.api.bankLists[0]?.resolve(banks);
    await settle();
    return { ...setup, controller };
  }

  // The defaults make a form that may be submitted, so a test passes only the value it wants to be
  // different.
  function fill(controller: AddBankCardController, holder = 'Ada Obi', account = '0123456789', bank: AppBank | null = gtb) {
    if (bank !== null) controller._selectBank(bank);
    controller._holderNameController.setText(holder);
    controller._accountNumberController.setText(account);
  }

  it('loads the banks, and redraws as the user types', async () => {
    const { controller } = await ready();
    expect(controller._banks).toEqual([gtb, access]);
    expect(controller._loadingBanks).toBe(false);
    const changes = jest.fn();
    controller.addListener(changes);
    controller._accountNumberController.setText('1');
    expect(changes).toHaveBeenCalledTimes(1);
    controller.dispose();
    controller._accountNumberController.setText('12');
    // Still 1 after the second edit: once disposed, the controller no longer passes on changes to
    // its text fields.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string]>([
    ['an API error', new AppApiException('Bank list is unavailable.', { statusCode: 503 }), 'Bank list is unavailable.'],
    ['an argument error without text', new ArgumentError(''), 'Invalid input.'],
  ])('tells of %s loading the banks, and nothing can be chosen', async (_case, error, text) => {
    const { api, options } = surroundings();
    const controller = new AddBankCardController(options);
    controller.initState();
    api.bankLists[0]?.reject(error);
    await settle();
    expect(options.showMessage.mock.calls).toEqual([[text]]);
    // With no banks to choose from the form stays closed, but loading has ended.
    expect([controller._loadingBanks, controller._banks, controller._canSubmit]).toEqual([false, [], false]);
  });

  it('binds with the trimmed values and the token, stores the card and closes with true', async () => {
    const { api, checks, options, controller } = await ready();
    fill(controller, '  Ada Obi ', ' 0123456789 ');
    // Not awaited, because the submit cannot finish until the test answers the check. The flags
    // below are read while it waits.
    void controller._submit();
    expect(controller._submitting).toBe(true);
    expect(controller._canSubmit).toBe(false);
    expect(checks.map((c) => [c.action, c.api])).toEqual([['payout_account.create', api]]);
    checks[0]?.answer.resolve('token-1');
    await settle();
    // The order is account number, bank id, holder name, token. The bank goes by its id '1', not
    // by its bank code '058'.
    expect(api.binds).toEqual([['0123456789', '1', 'Ada Obi', 'token-1']]);
    expect(options.wallet.upsertMethod).toHaveBeenCalledWith(saved);
    // This page closes with true, whereas the other two close without a value.
    expect(options.closePage.mock.calls).toEqual([[true]]);
    expect(options.showMessage).not.toHaveBeenCalled();
  });

  it('ignores a submit that the form does not allow', async () => {
    const { checks, controller } = await ready();
    // Four digits are too few. The submit returns before asking for identity, so it can be awaited
    // here without an answer.
    fill(controller, 'Ada Obi', '1234');
    await controller._submit();
    expect([checks.length, controller._submitting]).toEqual([0, false]);
  });

  it.each<[string, (setup: { controller: AddBankCardController; check: Deferred<string | null> }) => void]>([
    ['the identity check is cancelled', ({ check }) => check.resolve(null)],
    ['the page is closed during the check', ({ controller, check }) => {
      // The page closes first and the token comes afterwards, so a valid token must not lead to a
      // request from a closed page.
      controller.dispose();
      check.resolve('token-1');
    }],
  ])('sends nothing and says nothing when %s', async (_case, act) => {
    const { api, checks, options, controller } = await ready();
    fill(controller);
    void controller._submit();
    const check = checks[0];
    // Narrows the type and fails with a clear reason if the submit never reached the check.
    if (check === undefined) throw new Error('no identity check');
    act({ controller, check: check.answer });
    await settle();
    expect([api.binds, options.showMessage.mock.calls, options.closePage.mock.calls]).toEqual([[], [], []]);
    // One line for both cases. After a cancelled check the page is still mounted and the flag is
    // false again; after a dispose mounted is false and the flag stays true, because a closed
    // page's state is left alone.
    expect(controller._submitting).toBe(!controller.mounted);
  });

  // The server's own message is shown as it stands; any other error is replaced by a general text,
  // so 'boom' never reaches the user.
  it.each<[string, unknown, string]>([
    ['the server refuses', new AppApiException('The account number must be 10 digits.', { statusCode: 422 }), 'The account number must be 10 digits.'],
    ['anything else fails', new TypeError('boom'), 'Submission failed. Please try again.'],
  ])('keeps the input and allows another try when %s', async (_case, error, text) => {
    const { api, checks, options, controller } = await ready();
    api.writeAnswer = () => Promise.reject(error);
    fill(controller);
    void controller._submit();
    checks[0]?.answer.resolve('token-1');
    await settle();
    expect(options.showMessage.mock.calls).toEqual([[text]]);
    expect(options.wallet.upsertMethod).not.toHaveBeenCalled();
    expect(options.closePage).not.toHaveBeenCalled();
    // All three matter for another try: no longer submitting, the form open again, and the number
    // still in its field.
    expect([controller._submitting, controller._canSubmit, controller._accountNumberController.text]).toEqual([false, true, '0123456789']);
  });
});

describe('the payment settings page', () => {
  function started() {
    const setup = surroundings();
    const controller = new PaymentSettingsController(setup.options);
    controller.initState();
    return { ...setup, controller };
  }

  it('verifies for "password.verify", says so and closes', async () => {
    const { checks, options, controller } = started();
    void controller._continue();
    expect(controller._verifying).toBe(true);
    expect(checks.map((c) => c.action)).toEqual(['password.verify']);
    checks[0]?.answer.resolve('token-1');
    await settle();
    expect(controller._verifying).toBe(false);
    expect(options.showMessage.mock.calls).toEqual([['Identity verified.']]);
    // The inner empty list means a single call with no arguments.
    expect(options.closePage.mock.calls).toEqual([[]]);
  });

  it('stays as it was when the user cancels', async () => {
    const { checks, options, controller } = started();
    void controller._continue();
    checks[0]?.answer.resolve(null);
    await settle();
    expect([controller._verifying, options.showMessage.mock.calls, options.closePage.mock.calls]).toEqual([false, [], []]);
  });

  // Both calls run before any promise settles, so this passes only if the first one raises its
  // flag before it starts waiting.
  it('starts one check at a time', () => {
    const { checks, controller } = started();
    void controller._continue();
    void controller._continue();
    expect(checks).toHaveLength(1);
  });
});

describe('the add method page', () => {
  // Takes either a list or an error, so the failing bank list goes through the same setup.
  async function ready(banks: readonly AppBank[] | Error = [gtb, access]) {
    const setup = surroundings();
    const controller = new AddWithdrawMethodController(setup.options);
    controller.initState();
    if (banks instanceof Error) setup.api.bankLists[0]?.reject(banks);
    else setup.api.bankLists[0]?.resolve(banks);
    await settle();
    return { ...setup, controller };
  }

  it('starts on Bank and TRC20 and picks the first bank', async () => {
    const { controller } = await ready();
    expect([controller._type, controller._network, controller._bankNameController.text]).toEqual(['Bank', 'TRC20', 'Guaranty Trust Bank']);
  });

  it('keeps a bank name typed before the list came', async () => {
    const setup = surroundings();
    const controller = new AddWithdrawMethodController(setup.options);
    controller.initState();
    // Typed while the request is still open. The arriving list may fill an empty field but must
    // not replace the user's text.
    controller._bankNameController.setText('Kuda');
    setup.api.bankLists[0]?.resolve([gtb]);
    await settle();
    expect(controller._bankNameController.text).toBe('Kuda');
  });

  it('falls back to a typed bank name without a word when the list fails', async () => {
    const { options, controller } = await ready(new AppApiException('Bank list is unavailable.', { statusCode: 503 }));
    expect([controller._loadingBanks, controller._banks, controller._bankNameController.text]).toEqual([false, [], '']);
    // Unlike the bank card page, which reports this failure, this one stays quiet because the bank
    // name can be typed by hand.
    expect(options.showMessage).not.toHaveBeenCalled();
  });

  // Each case expects a single message, so these also fix the order of the checks. With a blank
  // bank name and the number '12' both wrong, only the bank name is mentioned.
  it.each<[string, (c: AddWithdrawMethodController) => void, string]>([
    ['an 11-character address', (c) => {
      c._setType('USDT');
      // The address is 11 characters long without the spaces around it and 13 with them.
      c._accountController.setText(' TQ5pXw8Jd3h ');
    }, 'Enter a valid USDT address.'],
    ['no bank name and a bad number', (c) => {
      c._setBankName('  ');
      c._accountController.setText('12');
    }, 'Enter bank name.'],
    ['an address carried over to the Bank tab', (c) => {
      c._setType('USDT');
      c._accountController.setText('TQ5pXw8Jd3hV2kFz');
      // Switching the type keeps the text in the account field, so the 16-character address is now
      // judged as an account number. The name is filled in so that nothing else is wrong.
      c._setType('Bank');
      c._accountNameController.setText('Ada Obi');
    }, 'Enter a valid account number.'],
    ['no account name', (c) => c._accountController.setText('0123456789'), 'Enter account name.'],
  ])('refuses %s with a message and no identity check', async (_case, edit, message) => {
    const { checks, options, controller } = await ready();
    edit(controller);
    await controller._save();
    expect(options.showMessage.mock.calls).toEqual([[message]]);
    expect([checks.length, controller._saving]).toEqual([0, false]);
  });

  // The expected order is name, account, network, type, bank name, token. A bank account sends
  // null for the network although the controller starts on TRC20. A USDT address sends the fixed
  // name 'USDT Wallet' and builds its bank name from type and network, giving 'USDT ERC20'.
  it.each<[string, (c: AddWithdrawMethodController) => void, unknown[]]>([
    ['a bank account', (c) => {
      c._setBankName('Access Bank');
      c._accountController.setText(' 0123456789 ');
      c._accountNameController.setText(' Ada Obi ');
    }, ['Ada Obi', '0123456789', null, 'Bank', 'Access Bank', 'token-1']],
    ['a USDT address', (c) => {
      c._setType('USDT');
      c._setNetwork('ERC20');
      c._accountController.setText(' 0x52908400098527886E0F7030069857D2E4169EE7 ');
    }, ['USDT Wallet', '0x52908400098527886E0F7030069857D2E4169EE7', 'ERC20', 'USDT', 'USDT ERC20', 'token-1']],
  ])('saves %s trimmed after the identity check, stores it and closes', async (_case, edit, sent) => {
    const { api, checks, options, controller } = await ready();
    edit(controller);
    void controller._save();
    expect(controller._saving).toBe(true);
    expect(checks.map((c) => c.action)).toEqual(['payout_account.create']);
    checks[0]?.answer.resolve('token-1');
    await settle();
    expect(api.methods).toEqual([sent]);
    expect(options.wallet.upsertMethod).toHaveBeenCalledWith(saved);
    expect(options.showMessage.mock.calls).toEqual([['Withdrawal method saved.']]);
    expect(options.closePage.mock.calls).toEqual([[]]);
  });

  // No bank name is set here, because the first bank of the list has already filled it in.
  async function filled() {
    const setup = await ready();
    setup.controller._accountController.setText('0123456789');
    setup.controller._accountNameController.setText('Ada Obi');
    return setup;
  }

  it('sends nothing and says nothing when the check is cancelled', async () => {
    const { api, checks, options, controller } = await filled();
    void controller._save();
    checks[0]?.answer.resolve(null);
    await settle();
    expect([api.methods, options.showMessage.mock.calls, controller._saving]).toEqual([[], [], false]);
  });

  it('keeps the input after a refusal and stores nothing', async () => {
    const { api, checks, options, controller } = await filled();
    api.writeAnswer = () => Promise.reject(new AppApiException('The account no must be 10 digits.', { statusCode: 422 }));
    void controller._save();
    checks[0]?.answer.resolve('token-1');
    await settle();
    expect(options.showMessage.mock.calls).toEqual([['The account no must be 10 digits.']]);
    expect(options.wallet.upsertMethod).not.toHaveBeenCalled();
    // The number stays in the field, so the user can correct it and save again.
    expect([controller._saving, controller._accountController.text]).toEqual([false, '0123456789']);
  });

  it('stores the method but says nothing when the page closed while saving', async () => {
    const { api, checks, options, controller } = await filled();
    const answer = deferred<WithdrawalMethodRecord>();
    api.writeAnswer = () => answer.promise;
    void controller._save();
    checks[0]?.answer.resolve('token-1');
    // Carries the save past the identity check, so the request is already under way when the page
    // closes. Without this step the dispose would fall within the check instead.
    await settle();
    controller.dispose();
    answer.resolve(saved);
    await settle();
    // The backend has accepted the method by then, so the wallet must hold it even though no page
    // is left to show a message or be closed.
    expect(options.wallet.upsertMethod).toHaveBeenCalledWith(saved);
    expect([options.showMessage.mock.calls, options.closePage.mock.calls]).toEqual([[], []]);
  });
});
