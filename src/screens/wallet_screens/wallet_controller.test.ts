/*
 * Drives a `WalletController` through loads whose answers arrive in an order the test picks, and
 * checks what state the page would show. Each `started()` call builds a fake backend, fake pages
 * and a controller, and starts load 0; closing a fake page is how the tests set off further loads.
 * Requests and opened pages are kept as deferred promises in arrays, so an index names a load or a
 * page by the order it was asked for. After an answer the tests call `settle()` before asserting,
 * because the controller continues in later microtasks.
 */
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { WalletBalance } from '../../services/app_api_service/money_models';
import { deferred, type Deferred } from '../../testing/deferred';
import { WithdrawalMethodRecord } from '../../state/wallet_store';
import { WalletController, type WalletPages } from './wallet_controller';

/**
 * `frozen` is separate from `available`: `naira(0, 500)` has money in the wallet but none to
 * withdraw.
 */
const naira = (available: number, frozen = 0) =>
  new WalletBalance({ currency: 'NGN', available, frozen, reward: 0, pendingInviteReward: 0 });
/**
 * The id also ends the account number, so `card('1')` has account `012345671` and differs from
 * `card('2')` in both.
 */
const card = (id: string) => new WithdrawalMethodRecord({ id, method: 'Bank', bankName: 'Access Bank', account: `01234567${id}` });

/** A backend whose every answer the test gives by hand, in any order. */
class FakeWalletApi {
  /**
   * One entry per balances request, so the length is also the number of loads started, which many
   * tests assert.
   */
  readonly balanceLists: Deferred<readonly WalletBalance[]>[] = [];
  /**
   * Shorter than `balanceLists` when a load ends or is dropped before it asks for methods, so a
   * load's index is not valid here.
   */
  readonly methodLists: Deferred<readonly WithdrawalMethodRecord[]>[] = [];

  fetchWalletBalances(): Promise<readonly WalletBalance[]> {
    const next = deferred<readonly WalletBalance[]>();
    this.balanceLists.push(next);
    return next.promise;
  }

  fetchWithdrawalMethods(): Promise<readonly WithdrawalMethodRecord[]> {
    const next = deferred<readonly WithdrawalMethodRecord[]>();
    this.methodLists.push(next);
    return next.promise;
  }

  /** Answers load `index` in full: its balances, then the methods request those bring. */
  async answer(index: number, balances: readonly WalletBalance[], methods: readonly WithdrawalMethodRecord[]): Promise<void> {
    // `?.` skips a request that was not made; the assertion after the call then shows the gap.
    this.balanceLists[index]?.resolve(balances);
    await settle();
    // The methods request exists only after the balances have been handled, hence the `settle()`
    // before this. `at(-1)` takes the newest one; if an outdated load asked for none, that is an
    // already answered promise, and resolving it again changes nothing.
    this.methodLists.at(-1)?.resolve(methods);
    await settle();
  }
}

async function settle(): Promise<void> {
  // Each pass lets one round of queued promise callbacks run, and ten passes cover a chain of
  // several awaits. No timers are involved, so code waiting on a timeout would not advance.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** Pages that stay open until the test closes them. */
function fakePages() {
  const routes: { page: string; route: Deferred<unknown> }[] = [];
  // Records the page at the moment of the call and returns a promise that stands for the page
  // being open; resolving it with a value closes the page with that result.
  const open = (page: string) => () => {
    const route = deferred<unknown>();
    routes.push({ page, route });
    return route.promise;
  };
  const pages: WalletPages = {
    openAddBankCard: open('add bank card'),
    // Returns nothing, unlike the other openers, so the controller has no promise to wait on.
    openSettings: () => {
      routes.push({ page: 'settings', route: deferred() });
    },
    openWithdraw: open('withdraw'),
    openFrozenInviteRewards: open('frozen rewards'),
  };
  return { pages, routes };
}

/**
 * Some tests reject `balanceLists[0]` directly after this returns, so `initState` has to make its
 * first request synchronously.
 */
function started() {
  const api = new FakeWalletApi();
  const { pages, routes } = fakePages();
  // The cast is needed because the fake has just the two fetch methods; a call to another API
  // method would throw.
  const controller = new WalletController({ api: api as unknown as AppApiService, pages });
  controller.initState();
  return { api, controller, routes };
}

/**
 * Reduces the state to plain values, with cards as ids, so that one comparison checks both which
 * cards are shown and their order.
 */
const view = (c: WalletController) => ({
  loading: c._loading,
  error: c._error,
  available: c._nairaBalance.available,
  cards: c._bankCards.map((m) => m.id),
  canWithdraw: c._canWithdraw,
});

describe('loading the wallet', () => {
  it('starts loading at once and asks for the methods only after the balances', async () => {
    const { api, controller } = started();
    // Checked with no await since `initState`, so `loading` must be true from the first frame.
    expect(view(controller)).toMatchObject({ loading: true, error: null, cards: [], canWithdraw: false });
    await settle();
    expect(api.methodLists).toHaveLength(0);
    await api.answer(0, [naira(1500)], [card('1')]);
    expect(view(controller)).toEqual({ loading: false, error: null, available: 1500, cards: ['1'], canWithdraw: true });
  });

  it.each<[string, unknown, string]>([
    ['an API error', new AppApiException('Authentication is required.', { statusCode: 401 }), 'Authentication is required.'],
    ['anything else', new TypeError('boom'), 'Submission failed. Please try again.'],
  ])('shows %s of the balances with the lists of the last load, without asking for the methods', async (_case, error, text) => {
    const { api, controller, routes } = started();
    await api.answer(0, [naira(1500)], [card('1')]);

    // Load 0 gave 1500 and one card, so the withdrawal page may open; closing it starts load 1,
    // which is the one that fails.
    void controller._openWithdraw();
    routes[0]?.route.resolve(undefined);
    await settle();
    api.balanceLists[1]?.reject(error);
    await settle();
    // The single methods request is that of load 0. The failed load adds none, and its card and
    // the right to withdraw stay.
    expect(api.methodLists).toHaveLength(1);
    expect(view(controller)).toMatchObject({ loading: false, error: text, cards: ['1'], canWithdraw: true });
  });

  it('clears the error when a load starts again', async () => {
    const { api, controller, routes } = started();
    api.balanceLists[0]?.reject(new AppApiException('Server busy.', { statusCode: 503 }));
    await settle();
    expect(controller._error).toBe('Server busy.');
    // The frozen rewards page is used because it opens without a loaded balance or card, and here
    // nothing has loaded yet.
    void controller._openFrozenInviteRewards();
    routes[0]?.route.resolve(undefined);
    await settle();
    expect(view(controller)).toMatchObject({ loading: true, error: null });
  });

  it('never lets an older load that finishes last overwrite a newer one', async () => {
    const { api, controller, routes } = started();
    // A second load starts while the first is still out.
    void controller._openFrozenInviteRewards();
    routes[0]?.route.resolve(undefined);
    await settle();
    expect(api.balanceLists).toHaveLength(2);

    // Load 1 answers first, with 900. Load 0 then brings 5000 and must be ignored, so 900 and the
    // card `new` remain.
    await api.answer(1, [naira(900)], [card('new')]);
    expect(view(controller)).toMatchObject({ loading: false, cards: ['new'] });
    await api.answer(0, [naira(5000)], [card('old')]);
    expect(view(controller)).toMatchObject({ loading: false, available: 900, cards: ['new'] });

    // Nor a late failure of the older one.
    void controller._openFrozenInviteRewards();
    routes[1]?.route.resolve(undefined);
    await settle();
    // Starts load 3 while load 2 is still out, so the rejection of load 2 below comes after a
    // newer success and must not set `error`.
    void controller._openFrozenInviteRewards();
    routes[2]?.route.resolve(undefined);
    await settle();
    await api.answer(3, [naira(1)], [card('newest')]);
    api.balanceLists[2]?.reject(new AppApiException('Late failure.', { statusCode: 500 }));
    await settle();
    expect(view(controller)).toMatchObject({ loading: false, error: null, cards: ['newest'] });
  });

  it('keeps the spinner until the newest load ends', async () => {
    const { api, controller, routes } = started();
    void controller._openFrozenInviteRewards();
    routes[0]?.route.resolve(undefined);
    await settle();
    // Load 0 completes while load 1 is pending: its card is dropped too, and `loading` stays true.
    await api.answer(0, [naira(5000)], [card('old')]);
    expect(view(controller)).toMatchObject({ loading: true, cards: [] });
  });

  it('changes nothing once the page is gone', async () => {
    const { api, controller } = started();
    const changes = jest.fn();
    controller.addListener(changes);
    controller.dispose();
    // The answer arrives after `dispose`, so the state stays as it was at the start, with
    // `loading` still true.
    await api.answer(0, [naira(1500)], [card('1')]);
    expect(changes).not.toHaveBeenCalled();
    expect(view(controller)).toMatchObject({ loading: true, cards: [] });
  });
});

describe('the pages it opens', () => {
  // The defaults satisfy both conditions for withdrawing, money available and a card, so tests
  // that open the withdrawal page can rely on them.
  async function loaded(balances: readonly WalletBalance[] = [naira(1500)], methods: readonly WithdrawalMethodRecord[] = [card('1')]) {
    const setup = started();
    await setup.api.answer(0, balances, methods);
    return setup;
  }

  // Counts include load 0, so 2 means one reload. Only the boolean `true` causes it; the string
  // `'true'` does not, which rules out a mere truthiness check.
  it.each<[string, number, unknown]>([
    ['true (a card was added)', 2, true],
    ['nothing (left by the back arrow)', 1, undefined],
    ['the text "true"', 1, 'true'],
  ])('after the add-bank-card page returns %s: %p loads in all', async (_case, loads, result) => {
    const { api, controller, routes } = await loaded();
    void controller._openAddBankCard();
    expect(routes.map((r) => r.page)).toEqual(['add bank card']);
    routes[0]?.route.resolve(result);
    await settle();
    expect(api.balanceLists).toHaveLength(loads);
  });

  const openWithdraw = (c: WalletController) => c._openWithdraw();
  const openFrozen = (c: WalletController) => c._openFrozenInviteRewards();
  it.each<[string, boolean, number, (c: WalletController) => Promise<void>]>([
    ['withdrawal', true, 2, openWithdraw],
    ['withdrawal', false, 1, openWithdraw],
    ['frozen rewards', true, 2, openFrozen],
    ['frozen rewards', false, 1, openFrozen],
  ])('when the %s page is gone (wallet still shown: %p): %p loads in all', async (_page, shown, loads, open) => {
    const { api, controller, routes } = await loaded();
    void open(controller);
    await settle();
    // Still 1 while the page is open: the reload waits for the page to close.
    expect(api.balanceLists).toHaveLength(1);
    // Disposing stands for the wallet having left the screen; the page's later return must then
    // start no load.
    if (!shown) controller.dispose();
    routes[0]?.route.resolve(undefined);
    await settle();
    expect(api.balanceLists).toHaveLength(loads);
  });

  it('opens the settings without waiting or reloading', async () => {
    const { api, controller, routes } = await loaded();
    controller._openSettings();
    await settle();
    expect(routes.map((r) => r.page)).toEqual(['settings']);
    expect(api.balanceLists).toHaveLength(1);
  });

  // Each row breaks one condition and keeps the other: 0 available with two cards, then 1500 with
  // no card. The 500 frozen does not count as available.
  it.each<[string, readonly WalletBalance[], readonly WithdrawalMethodRecord[]]>([
    ['nothing available', [naira(0, 500)], [card('1'), card('2')]],
    ['no bank card', [naira(1500)], []],
  ])('does not open the withdrawal page with %s', async (_case, balances, methods) => {
    const { controller, routes } = await loaded(balances, methods);
    expect(controller._canWithdraw).toBe(false);
    // Can be awaited because no page opens. Had one opened, this would wait on a route that is not
    // resolved here.
    await controller._openWithdraw();
    expect(routes).toHaveLength(0);
  });
});
