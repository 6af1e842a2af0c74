/*
 * Checks the coupon page's controller without rendering anything: loading, claiming and using
 * coupons. A fake backend hands out promises that a test settles by hand, so it can look at the
 * state while a request is pending and can answer requests out of order. `open` starts a
 * controller with its first load pending, and `openWith` also answers that load. After settling a
 * promise, a test awaits `settle` or the controller's own promise before it reads the outcome.
 * Messages and sell-form requests are collected in arrays in place of real UI.
 */
import { ArgumentError } from '../../core/errors';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { CouponState } from '../../services/app_api_service/money_models';
import { deferred, type Deferred } from '../../testing/deferred';
import { claimedCoupon, pageCoupon } from './coupons.fixture';
import { CouponsController } from './coupons_controller';

/** A backend whose every answer the test gives by hand, in any order. */
class FakeCouponApi {
  /**
   * One entry per request in the order sent: index 0 is the load started by `initState`, index 1
   * the first reload.
   */
  readonly lists: Deferred<readonly CouponState[]>[] = [];
  /**
   * Keeps the id beside the answer, so a test can check which coupons were sent as well as settle
   * them.
   */
  readonly claims: { id: string; answer: Deferred<CouponState> }[] = [];

  fetchCoupons(): Promise<readonly CouponState[]> {
    const next = deferred<readonly CouponState[]>();
    this.lists.push(next);
    return next.promise;
  }

  claimCoupon(id: string): Promise<CouponState> {
    const answer = deferred<CouponState>();
    this.claims.push({ id, answer });
    return answer.promise;
  }
}

/**
 * Ten microtask turns let chained awaits in the controller finish after a promise is settled.
 * Timers are not advanced, so work behind a `setTimeout` would not be seen.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function open(options: { highlight?: number | null } = {}) {
  // Implements just the two calls these tests need, hence the cast below; a controller that called
  // another service method would fail here.
  const api = new FakeCouponApi();
  const messages: string[] = [];
  const sellForms: number[] = [];
  const controller = new CouponsController({
    api: api as unknown as AppApiService,
    highlightUserCouponId: options.highlight,
    showMessage: (text) => messages.push(text),
    openSellForm: (id) => sellForms.push(id),
  });
  // Starts the first load at once, so `lists[0]` exists when this returns.
  controller.initState();
  return { api, controller, messages, sellForms };
}

/** Opens the page and answers its first load. */
async function openWith(coupons: readonly CouponState[], options: { highlight?: number | null } = {}) {
  const page = open(options);
  page.api.lists[0]?.resolve(coupons);
  await settle();
  return page;
}

/**
 * Reads the entries in display order, not `_coupons`, so it also shows any reordering.
 */
const ids = (controller: CouponsController) => controller._entries.map((entry) => entry.coupon.id);

describe('loading', () => {
  it('loads at the start, with the loading flag on until the answer', async () => {
    const { api, controller } = open();
    // Checked without awaiting anything: the request must go out and the flag be on synchronously.
    expect([controller._loading, controller._entries, api.lists.length]).toEqual([true, [], 1]);
    api.lists[0]?.resolve([pageCoupon({ id: 'a' }), pageCoupon({ id: 'b' })]);
    await settle();
    expect([controller._loading, controller._error, ids(controller)]).toEqual([false, null, ['a', 'b']]);
  });

  it.each<[string, unknown, string]>([
    ['an API error', new AppApiException('Unauthenticated.', { statusCode: 401 }), 'Unauthenticated.'],
    ['an argument error without a message', new ArgumentError(''), 'Invalid input.'],
    ['any other error', new Error('socket closed'), 'Error: socket closed'],
  ])('keeps the last good list after %s, with its text', async (_case, error, text) => {
    const { api, controller } = await openWith([pageCoupon({ id: 'a' })]);
    // `openWith` used up `lists[0]`, so this reload is `lists[1]`. Its promise is dropped, so the
    // controller has to handle the rejection itself.
    void controller._loadCoupons();
    expect([controller._loading, controller._error]).toEqual([true, null]);
    api.lists[1]?.reject(error);
    await settle();
    // The list still holds 'a' from the first load: a failed reload sets the text but leaves the
    // coupons alone.
    expect([controller._loading, controller._error, ids(controller)]).toEqual([false, text, ['a']]);
  });

  it('clears the error with the next load', async () => {
    const { api, controller } = open();
    api.lists[0]?.reject(new AppApiException('Down'));
    await settle();
    expect(controller._error).toBe('Down');
    void controller._loadCoupons();
    expect(controller._error).toBeNull();
  });

  it('lets only the newest of two loads write, whichever answers last', async () => {
    const { api, controller } = open();
    void controller._loadCoupons();
    api.lists[1]?.resolve([pageCoupon({ id: 'new' })]);
    await settle();
    // The older request answers last. Its list has to be dropped, or 'old' would replace the newer
    // result.
    api.lists[0]?.resolve([pageCoupon({ id: 'old' })]);
    await settle();
    expect(ids(controller)).toEqual(['new']);
    expect(controller._loading).toBe(false);
  });

  it('holds the pull-down indicator until its load ends', async () => {
    const { api, controller } = await openWith([]);
    const pull = controller._refresh();
    expect(controller._refreshing).toBe(true);
    await settle();
    // Still on after `settle`, because the second list has no answer yet; the flag follows the
    // request, not the gesture.
    expect(controller._refreshing).toBe(true);
    api.lists[1]?.resolve([pageCoupon()]);
    await pull;
    expect([controller._refreshing, controller._loading]).toEqual([false, false]);
  });

  it('writes nothing into a closed page', async () => {
    const { api, controller } = open();
    const notified = jest.fn();
    // Added after `open`, so notifications from starting the load are not counted.
    controller.addListener(notified);
    controller.dispose();
    api.lists[0]?.resolve([pageCoupon()]);
    await settle();
    expect(notified).not.toHaveBeenCalled();
    // The flag stays on because the late answer may not touch any state, not even to end the
    // loading.
    expect(controller._loading).toBe(true);
  });

  it('puts the highlighted user coupon first', async () => {
    // The highlight 12 matches the user coupon id of 'b', not a coupon id, and moves it ahead of
    // 'a' although the server listed it second.
    const { controller } = await openWith([pageCoupon({ id: 'a' }), claimedCoupon('b', 12)], { highlight: 12 });
    expect(controller._entries.map(({ coupon, highlighted }) => [coupon.id, highlighted])).toEqual([
      ['b', true],
      ['a', false],
    ]);
  });
});

describe('claiming', () => {
  // An answer with id 41 makes the coupon usable on an order. One without an id must still show as
  // claimed and no longer claimable, but cannot be used.
  it.each<[string, number | null, boolean, string]>([
    ['with a user coupon id', 41, true, 'Claimed'],
    ['without a user coupon id', null, false, 'Claimed'],
  ])('replaces the coupon by the answer %s and says so', async (_case, userCouponId, usable, status) => {
    const coupon = pageCoupon({ id: 'a' });
    const { api, controller, messages } = await openWith([coupon, pageCoupon({ id: 'b' })]);
    void controller._claimCoupon(coupon);
    // The id is marked before the answer arrives, which is what lets the page show the claim as
    // running.
    expect(controller._claiming.has('a')).toBe(true);
    api.claims[0]?.answer.resolve(coupon.copyWith({ userCouponId }));
    await settle();
    const [first] = controller._coupons;
    expect([first?.canUseForOrder, first?.statusLabel, first?.canClaim]).toEqual([usable, status, false]);
    // The answer takes the old coupon's place in the list; it is not moved or appended.
    expect(ids(controller)).toEqual(['a', 'b']);
    expect(controller._claiming.size).toBe(0);
    expect(messages).toEqual(['Coupon claimed.']);
  });

  it('replaces every listed coupon with that id', async () => {
    const coupon = pageCoupon({ id: 'a' });
    const { api, controller } = await openWith([coupon, pageCoupon({ id: 'b' }), coupon]);
    void controller._claimCoupon(coupon);
    api.claims[0]?.answer.resolve(claimedCoupon('a', 5));
    await settle();
    // Slots 0 and 2 share the id 'a' and both change; 'b' between them stays unusable.
    expect(controller._coupons.map((c) => c.canUseForOrder)).toEqual([true, false, true]);
  });

  it.each<[string, unknown, string]>([
    ['a coupon that is gone', new AppApiException('Coupon not found.', { statusCode: 404 }), 'Coupon not found.'],
    ['a coupon out of stock', new AppApiException('This coupon cannot be claimed right now.', { statusCode: 409 }), 'This coupon cannot be claimed right now.'],
    ['a transport failure', new AppApiException('Network connection failed. Please try again.', { statusCode: 0 }), 'Network connection failed. Please try again.'],
  ])('leaves the coupon as it was after the refusal of %s, with the error as the message', async (_case, error, text) => {
    const coupon = pageCoupon({ id: 'a' });
    const { api, controller, messages } = await openWith([coupon]);
    void controller._claimCoupon(coupon);
    api.claims[0]?.answer.reject(error);
    await settle();
    // A refused claim leaves the list equal to what was loaded, and clearing the mark allows
    // another try.
    expect(controller._coupons).toEqual([coupon]);
    expect(controller._claiming.size).toBe(0);
    expect(messages).toEqual([text]);
  });

  it('runs claims of different coupons side by side and sends one per coupon', async () => {
    const [a, b] = [pageCoupon({ id: 'a' }), pageCoupon({ id: 'b' })];
    const { api, controller } = await openWith([a, b]);
    void controller._claimCoupon(a);
    void controller._claimCoupon(b);
    // The second claim of 'a' comes while the first is pending, so no third request may go out.
    void controller._claimCoupon(a);
    expect(api.claims.map((claim) => claim.id)).toEqual(['a', 'b']);
    expect([...controller._claiming]).toEqual(['a', 'b']);
    // Answering 'b' first shows that its end clears just its own mark: 'a' stays pending and
    // 'Available'.
    api.claims[1]?.answer.resolve(claimedCoupon('b', 2));
    await settle();
    expect([...controller._claiming]).toEqual(['a']);
    expect(controller._coupons.map((c) => c.statusLabel)).toEqual(['Available', 'Claimed']);
  });

  it('changes nothing and says nothing when the page closed during the claim', async () => {
    const coupon = pageCoupon({ id: 'a' });
    const { api, controller, messages } = await openWith([coupon]);
    void controller._claimCoupon(coupon);
    controller.dispose();
    api.claims[0]?.answer.resolve(claimedCoupon('a', 3));
    await settle();
    // 'a' stays marked: after `dispose` the answer does not even clean up, and no message appears.
    expect([controller._coupons, messages, [...controller._claiming]]).toEqual([[coupon], [], ['a']]);
  });
});

describe('using', () => {
  // The status is matched regardless of case and outer spaces, so ' Claimed ' counts. A user
  // coupon id of 0 does not count as usable, even on a claimed coupon.
  it.each<[string, CouponState, number[]]>([
    ['a claimed coupon with its user coupon id', claimedCoupon('a', 12, { claimedStatus: ' Claimed ' }), [12]],
    ['a used coupon: nothing', claimedCoupon('a', 12, { claimedStatus: 'used' }), []],
    ['a claimed coupon without a usable id: nothing', claimedCoupon('a', 0), []],
  ])('opens the sell form for %s', async (_case, coupon, opened) => {
    const { controller, sellForms } = await openWith([coupon]);
    // The form is opened with the user coupon id, 12, and not with the coupon's own id 'a'; in the
    // refused cases the call does nothing.
    controller._useCoupon(coupon);
    expect(sellForms).toEqual(opened);
  });
});
