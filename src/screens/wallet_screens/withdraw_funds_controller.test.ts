/*
 * Runs the withdrawal page's controller without a view, against a fake backend whose promises each
 * test settles by hand and a real wallet store. A test builds its own set of objects, starts the
 * controller, answers the method list and then the first page, and checks the controller's fields,
 * the store and the collected messages. The order of answers matters, because the controller asks
 * for records only once the methods have arrived. Holding an answer back lets a test look at the
 * state in between, or close the page while a call is still pending.
 */
import { ArgumentError } from '../../core/errors';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { WalletStore, type WithdrawalMethodRecord, type WithdrawalRequestRecord } from '../../state/wallet_store';
import { deferred, type Deferred } from '../../testing/deferred';
import { WithdrawFundsController, type WithdrawHandoff } from './withdraw_funds_controller';
import { withdrawalTexts } from './withdraw_funds_model';
import { bankMethod, usdtMethod, withdrawalPage, withdrawalRecord } from './withdrawal.fixture';

/**
 * One recorded call: its arguments, kept for checking, and the deferred that settles the promise
 * the controller is waiting on.
 */
type Submission = { currency: string; methodId: string; token: string; amount: number; answer: Deferred<WithdrawalRequestRecord> };

/** A backend whose every answer the test gives by hand, in any order. */
class FakeWalletApi {
  /**
   * Entries stay in call order, so after a retry index 0 is still the first load's request.
   */
  readonly methodLists: Deferred<readonly WithdrawalMethodRecord[]>[] = [];
  readonly pages: { page: number; perPage: number; answer: Deferred<readonly WithdrawalRequestRecord[]> }[] = [];
  readonly submissions: Submission[] = [];

  fetchWithdrawalMethods(): Promise<readonly WithdrawalMethodRecord[]> {
    const next = deferred<readonly WithdrawalMethodRecord[]>();
    this.methodLists.push(next);
    return next.promise;
  }

  /**
   * Page number and size are recorded at call time, so a test can check a request that is still
   * unanswered.
   */
  fetchWithdrawals(page: number, perPage: number): Promise<readonly WithdrawalRequestRecord[]> {
    const answer = deferred<readonly WithdrawalRequestRecord[]>();
    this.pages.push({ page, perPage, answer });
    return answer.promise;
  }

  submitWithdrawal(currency: string, methodId: string, token: string, amount: number): Promise<WithdrawalRequestRecord> {
    const answer = deferred<WithdrawalRequestRecord>();
    this.submissions.push({ currency, methodId, token, amount, answer });
    return answer.promise;
  }

  /**
   * The index counts requests from 0 and is not a page number: after a first load, index 1 holds
   * the request for page 2. A request that was not made fails here with its index.
   */
  page(index: number) {
    const entry = this.pages[index];
    if (entry === undefined) throw new Error(`no page request ${index}`);
    return entry;
  }
}

/**
 * Lets ten rounds of microtasks run, enough for the controller to get from a settled answer to its
 * next call or its finally block. No timers are advanced, and a longer chain of awaits might need
 * more rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * The store is filled before the controller exists, so a method can be selected before the backend
 * has answered. Starting the controller is left to the test.
 */
function setUp(methods: readonly WithdrawalMethodRecord[] = [bankMethod()]) {
  const api = new FakeWalletApi();
  const store = new WalletStore();
  store.replaceMethods(methods);
  const messages: string[] = [];
  // The double cast switches off type checking of the fake: a controller call to a service method
  // it lacks would compile and fail only at run time.
  const controller = new WithdrawFundsController({
    api: api as unknown as AppApiService,
    store,
    showMessage: (text) => messages.push(text),
  });
  return { api, store, messages, controller };
}

/** Answers the latest load with `methods` and a first page of `records`. */
async function answerFirstLoad(api: FakeWalletApi, methods: readonly WithdrawalMethodRecord[], records: readonly WithdrawalRequestRecord[]) {
  // Without a pending list request this line does nothing, and the page lookup below throws
  // instead.
  api.methodLists.at(-1)?.resolve(methods);
  // The page request goes out only after the method list has answered; without this wait a first
  // load would have no entry to look up.
  await settle();
  api.page(api.pages.length - 1).answer.resolve(records);
  await settle();
}

/** A handoff whose identity check answers from the test. */
function handoff(token: string | null | Promise<string | null> = 'token-1') {
  const shown: WithdrawalRequestRecord[] = [];
  const checks: string[] = [];
  const value: WithdrawHandoff = {
    verifyIdentity: async (action) => {
      // Recorded before the token is handed back, so a cancelled check is listed too.
      checks.push(action);
      // Returning a promise from an async function waits for it, so a pending one holds the
      // submission at the identity check.
      return token;
    },
    showResult: (record) => shown.push(record),
  };
  return { value, shown, checks };
}

describe('the first load', () => {
  it('asks for the methods, then page 1 of 10, fills the store and starts paging at page 2', async () => {
    const { api, store, controller } = setUp();
    controller.initState();
    // No wait is needed: starting runs synchronously up to the first await, which sets the flag
    // and requests the methods but not yet the page.
    expect(controller._loading).toBe(true);
    expect(api.pages).toHaveLength(0);
    const methods = [bankMethod()];
    const records = withdrawalPage(10, 1);
    await answerFirstLoad(api, methods, records);
    expect([api.page(0).page, api.page(0).perPage]).toEqual([1, 10]);
    expect(store.methods).toEqual(methods);
    expect(store.withdrawals).toEqual(records);
    expect(controller._records).toEqual(records);
    expect([controller._nextPage, controller._hasMore, controller._loading]).toEqual([2, true, false]);
  });

  // A full page is the sign that more may follow: 10 records of 10 offer another page, 9 end the
  // list.
  it.each<[number, boolean]>([
    [9, false],
    [10, true],
  ])('offers more after a first page of %d: %s', async (count, more) => {
    const { api, controller } = setUp();
    controller.initState();
    await answerFirstLoad(api, [bankMethod()], withdrawalPage(count, 1));
    expect(controller._hasMore).toBe(more);
  });

  // An API error shows its own message, while an argument error without one gets a fallback. Other
  // errors get a general text, so 'boom' does not reach the user.
  it.each<[string, unknown, string]>([
    ['an API error', new AppApiException('Unauthenticated.', { statusCode: 401 }), 'Unauthenticated.'],
    ['an argument error without a message', new ArgumentError(), 'Invalid input.'],
    ['anything else', new TypeError('boom'), 'Submission failed. Please try again.'],
  ])('shows %s inline and once as a message, and Retry starts over', async (_name, error, text) => {
    const { api, messages, controller } = setUp();
    controller.initState();
    api.methodLists[0]?.reject(error);
    await settle();
    // Both requests share one try block, so a failed method list skips the page request.
    expect(api.pages).toHaveLength(0);
    expect([controller._recordsError, controller._loading]).toEqual([text, false]);
    expect(messages).toEqual([text]);

    // The old error is cleared before the first await, so the next check sees it gone while the
    // retry is still pending.
    void controller._loadRemoteData();
    expect([controller._recordsError, controller._loading]).toEqual([null, true]);
    await answerFirstLoad(api, [bankMethod()], withdrawalPage(3, 1));
    expect([controller._recordsError, controller._records.length]).toEqual([null, 3]);
  });

  it('writes nothing into a closed page', async () => {
    const { api, store, messages, controller } = setUp();
    controller.initState();
    // Closes the page while the method list is pending. The load still runs on through both
    // requests and the store writes, and stops just before the controller's own fields.
    controller.dispose();
    const records = withdrawalPage(10, 1);
    await answerFirstLoad(api, [bankMethod()], records);
    // The store still learns what came back.
    expect(store.withdrawals).toEqual(records);
    // Loading stays true because the finally block also leaves a closed page's state alone.
    expect([controller._records, controller._loading]).toEqual([[], true]);
    expect(messages).toEqual([]);
  });
});

describe('the chosen method', () => {
  it('starts with the first usable method the store holds', () => {
    const bank = bankMethod({ id: '5' });
    // The crypto wallet comes first in the store and is passed over for the bank account.
    const { controller } = setUp([usdtMethod(), bank]);
    controller.initState();
    expect(controller._selectedMethod).toBe(bank);
  });

  it('stays on the account the user chose when the load replaces the store with fresh records', async () => {
    const { api, messages, controller } = setUp([bankMethod({ id: '1' }), bankMethod({ id: '7', bankName: 'Access Bank' })]);
    controller.initState();
    controller._selectMethod('7');
    // Same ids but new objects, so the identity check below proves the selection moved to the
    // fresh record and did not keep the stale one.
    const fresh = [bankMethod({ id: '1' }), bankMethod({ id: '7', bankName: 'Access Bank' })];
    await answerFirstLoad(api, fresh, []);
    expect(controller._selectedMethod).toBe(fresh[1]);
    expect(messages).toEqual([]);
  });

  it('says so when the chosen account is gone and takes the first usable one', () => {
    const { store, messages, controller } = setUp([bankMethod({ id: '1' }), bankMethod({ id: '7' })]);
    controller.initState();
    controller._selectMethod('7');
    const remaining = bankMethod({ id: '1' });
    // The store's listener runs synchronously, so the new selection and the message can be checked
    // at once.
    store.replaceMethods([remaining]);
    expect(controller._selectedMethod).toBe(remaining);
    expect(messages).toEqual([withdrawalTexts.methodGone]);
  });

  it('picks up a bank method added elsewhere, but no crypto wallet', () => {
    const { store, controller } = setUp([]);
    controller.initState();
    expect(controller._selectedMethod).toBeNull();
    store.upsertMethod(usdtMethod());
    expect(controller._selectedMethod).toBeNull();
    const bank = bankMethod({ id: '9' });
    store.upsertMethod(bank);
    expect(controller._selectedMethod).toBe(bank);
  });

  it('ignores an unknown choice and stops listening once closed', () => {
    const first = bankMethod({ id: '1' });
    const { store, controller } = setUp([first]);
    controller.initState();
    controller._selectMethod('missing');
    expect(controller._selectedMethod).toBe(first);
    controller.dispose();
    store.replaceMethods([bankMethod({ id: '2' })]);
    // The selection stays on a method the store no longer holds, since a closed controller does
    // not follow the store.
    expect(controller._selectedMethod).toBe(first);
  });
});

describe('loading more', () => {
  async function loadedWith(count: number) {
    const context = setUp();
    context.controller.initState();
    await answerFirstLoad(context.api, [bankMethod()], withdrawalPage(count, 1));
    return context;
  }

  it('appends the next page, duplicates included, and follows the page size', async () => {
    const { api, store, controller } = await loadedWith(10);
    void controller._loadMoreWithdrawals();
    // The first call sets the loading flag before its first await, so this one returns at once.
    // Two requests in total remain: the first load and one for page 2.
    void controller._loadMoreWithdrawals();
    expect(api.pages).toHaveLength(2);
    expect([api.page(1).page, api.page(1).perPage, controller._loadingMore]).toEqual([2, 10, true]);
    // The server lists the last record of page 1 again.
    const second = [withdrawalPage(1, 10)[0]!, ...withdrawalPage(9, 11)];
    api.page(1).answer.resolve(second);
    await settle();
    // The page's list simply appends, 10 + 10 = 20, so record 10 appears twice; the store replaces
    // by id and holds it once.
    expect(controller._records).toHaveLength(20);
    expect(controller._records.filter((record) => record.id === '10')).toHaveLength(2);
    expect(store.withdrawals.filter((record) => record.id === '10')).toHaveLength(1);
    expect([controller._nextPage, controller._hasMore, controller._loadingMore]).toEqual([3, true, false]);

    void controller._loadMoreWithdrawals();
    // An empty page still counts as answered: the next page moves from 3 to 4, the 20 records stay
    // and nothing more is offered.
    api.page(2).answer.resolve([]);
    await settle();
    expect([controller._nextPage, controller._hasMore, controller._records.length]).toEqual([4, false, 20]);
  });

  it('does nothing without more pages', async () => {
    const { api, controller } = await loadedWith(9);
    // This resolves without any answer from the test, because the call returns before making a
    // request.
    await controller._loadMoreWithdrawals();
    expect(api.pages).toHaveLength(1);
  });

  it('keeps the list and the paging after a failure, so the same page is asked again', async () => {
    const { api, messages, controller } = await loadedWith(10);
    void controller._loadMoreWithdrawals();
    api.page(1).answer.reject(new AppApiException('Network request failed. Please check your connection and try again.'));
    await settle();
    expect(messages).toEqual(['Network request failed. Please check your connection and try again.']);
    // The page number advances only after a successful answer, so it is still 2, while the finally
    // block has cleared the loading flag.
    expect([controller._records.length, controller._nextPage, controller._hasMore, controller._loadingMore]).toEqual([10, 2, true, false]);
    void controller._loadMoreWithdrawals();
    expect(api.page(2).page).toBe(2);
  });

  it('keeps offering more after a page without a naira record', async () => {
    const { api, controller } = await loadedWith(10);
    void controller._loadMoreWithdrawals();
    // Whether more is offered depends on the number of records received, whatever their currency:
    // 10 of 10 is a full page.
    api.page(1).answer.resolve(withdrawalPage(10, 11, { currency: 'USDT' }));
    await settle();
    expect(controller._hasMore).toBe(true);
  });
});

describe('submitting', () => {
  // The same methods fill the store and answer the load, so the selection made at the start still
  // holds when the amount is typed.
  async function readyForm(amount: string, methods: readonly WithdrawalMethodRecord[] = [bankMethod({ id: '5' })]) {
    const context = setUp(methods);
    context.controller.initState();
    await answerFirstLoad(context.api, methods, []);
    context.controller._amountController.setText(amount);
    return context;
  }

  it('checks identity, files the request in naira with the typed amount and shows the result', async () => {
    const { api, store, controller } = await readyForm(' 2500.50 ');
    const { value, shown, checks } = handoff('token-9');
    const done = controller._submit(value);
    expect(controller._submitting).toBe(true);
    // Gives the identity check time to return its token, after which the submission is recorded
    // but still unanswered.
    await settle();
    expect(checks).toEqual(['withdrawal.create']);
    expect(api.submissions.map(({ currency, methodId, token, amount }) => [currency, methodId, token, amount])).toEqual([
      ['NGN', '5', 'token-9', 2500.5],
    ]);
    // The submission is still pending, so this second tap returns at the guard and files nothing.
    void controller._submit(value);
    expect(api.submissions).toHaveLength(1);
    const record = withdrawalRecord({ amount: 2500.5, fee: 50, netAmount: 2450.5 });
    api.submissions[0]?.answer.resolve(record);
    await done;
    expect(store.withdrawals[0]).toBe(record);
    expect(shown).toEqual([record]);
    expect(controller._submitting).toBe(false);
  });

  it('asks for a method before anything else', async () => {
    // The amount is empty as well, yet only the missing method is reported, because that check
    // comes before the form's validation.
    const { api, messages, controller } = await readyForm('', [usdtMethod()]);
    const { value, checks } = handoff();
    await controller._submit(value);
    expect(messages).toEqual([withdrawalTexts.noMethod]);
    expect([checks, api.submissions, controller._submitting]).toEqual([[], [], false]);
  });

  it('sends nothing when the user leaves the identity check', async () => {
    const { api, messages, controller } = await readyForm('100');
    // A null token means the user left the check. It ends the submission quietly, without a
    // message, and the finally block frees the button.
    const { value, shown } = handoff(null);
    await controller._submit(value);
    expect([api.submissions, shown, messages, controller._submitting]).toEqual([[], [], [], false]);
  });

  it('shows a refusal and keeps the form for another try', async () => {
    const { api, messages, controller } = await readyForm('5000');
    const { value, shown } = handoff();
    const done = controller._submit(value);
    // The submission must exist before it is rejected; otherwise the optional call below would
    // skip the rejection and waiting for the end would hang.
    await settle();
    api.submissions[0]?.answer.reject(new AppApiException('The amount may not be greater than the available balance.', { statusCode: 422 }));
    await done;
    expect(messages).toEqual(['The amount may not be greater than the available balance.']);
    expect([shown, controller._submitting, controller._amountController.text]).toEqual([[], false, '5000']);
  });

  it('opens nothing when the page closed during the call', async () => {
    const { api, store, controller } = await readyForm('100');
    const { value, shown } = handoff();
    const done = controller._submit(value);
    await settle();
    // The request has already reached the backend, so its record still goes into the store; only
    // the result page and the controller's state updates are dropped.
    controller.dispose();
    const record = withdrawalRecord();
    api.submissions[0]?.answer.resolve(record);
    await done;
    expect(store.withdrawals[0]).toBe(record);
    expect([shown, controller._submitting]).toEqual([[], true]);
  });

  it('does not call the server when the page closed during the identity check', async () => {
    const { api, controller } = await readyForm('100');
    const check = deferred<string | null>();
    const done = controller._submit(handoff(check.promise).value);
    controller.dispose();
    // A valid token arrives after the page has closed. The controller checks for that right after
    // the identity check, so nothing is filed.
    check.resolve('token');
    await done;
    expect(api.submissions).toEqual([]);
  });
});
