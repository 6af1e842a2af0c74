/*
 * Drives FrozenInviteRewardsController without a view, against a fake service whose answers the
 * tests hand out one at a time. Opening a controller sends the request for page 1; a test then
 * settles the newest request through `reply` and reads the controller's fields. Because a request
 * stays open until it is answered, the state can be checked before, during and after a load.
 */
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { PendingInviteRewardsPage } from '../../services/app_api_service/money_models';
import { deferred, type Deferred } from '../../testing/deferred';
import { frozenPage, idRange } from '../account_screens/rewards.fixture';
import { FrozenInviteRewardsController } from './frozen_invite_rewards_controller';

/**
 * Stands in for the service with the one method the controller calls here. Each call is recorded
 * with its own unsettled promise, so a test decides when and how it ends.
 */
class FakeFrozenApi {
  readonly requests: { page: number; perPage: number; answer: Deferred<PendingInviteRewardsPage> }[] = [];

  fetchPendingInviteRewards(page: number, perPage: number): Promise<PendingInviteRewardsPage> {
    const answer = deferred<PendingInviteRewardsPage>();
    this.requests.push({ page, perPage, answer });
    return answer.promise;
  }
}

/**
 * Lets the promise steps that follow an answer run: the controller's await, its catch and its
 * finally. No timer is involved, so a few turns of the microtask queue are enough.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function open() {
  const api = new FakeFrozenApi();
  const controller = new FrozenInviteRewardsController({ api: api as unknown as AppApiService });
  // The load runs synchronously up to its first await, so the request for page 1 is already
  // recorded when `open` returns.
  controller.initState();
  /** Answers the newest request. */
  const reply = async (page: PendingInviteRewardsPage | Error) => {
    // The controller runs one load at a time, so the newest request is the only one that can still
    // be open.
    const request = api.requests.at(-1);
    if (page instanceof Error) request?.answer.reject(page);
    else request?.answer.resolve(page);
    await settle();
  };
  return { api, controller, reply };
}

const state = (c: FrozenInviteRewardsController) => ({ count: c._items.length, page: c._page, more: c._hasMore, failed: c._failed });

describe('paging', () => {
  it('walks 45 rewards in pages of 20, each merged in by id', async () => {
    const { api, controller, reply } = open();
    expect(api.requests.map(({ page, perPage }) => [page, perPage])).toEqual([[1, 20]]);
    await reply(frozenPage(1, idRange(1, 20), 45));
    expect(state(controller)).toEqual({ count: 20, page: 1, more: true, failed: false });

    // Not awaited: the promise ends only after the reply below, so awaiting it here would hang the
    // test.
    void controller._loadMore();
    // Page 2 repeats reward 20 of page 1.
    await reply(frozenPage(2, idRange(20, 39), 45));
    // 20 listed and 20 received with one id in common make 39. Two pages of 20 reach 40, short of
    // 45, so more follow.
    expect(state(controller)).toEqual({ count: 39, page: 2, more: true, failed: false });

    void controller._loadMore();
    await reply(frozenPage(3, idRange(40, 45), 45));
    expect(state(controller)).toEqual({ count: 45, page: 3, more: false, failed: false });
    expect(api.requests.map((r) => r.page)).toEqual([1, 2, 3]);
    expect(controller._items.map((r) => r.id)).toEqual(idRange(1, 45));
  });

  it('drops the later pages on a refresh', async () => {
    const { controller, reply } = open();
    await reply(frozenPage(1, idRange(1, 20), 45));
    void controller._loadMore();
    await reply(frozenPage(2, idRange(21, 40), 45));
    void controller._refresh();
    await reply(frozenPage(1, idRange(1, 20), 45));
    // A page 1 answer is merged into an empty list, so the 40 rewards shrink to 20 and the next
    // Load More would ask for page 2 again.
    expect(state(controller)).toEqual({ count: 20, page: 1, more: true, failed: false });
  });

  it('takes the page number the answer carries', async () => {
    const { api, controller, reply } = open();
    await reply(frozenPage(1, idRange(1, 20), 60));
    void controller._loadMore();
    // The server answered with its last page instead.
    await reply(frozenPage(3, idRange(41, 60), 60));
    // The merge goes by the page asked for, 2, so the first 20 rewards stay. The page number and
    // the more flag come from the answer: 3 * 20 is not below 60.
    expect(state(controller)).toEqual({ count: 40, page: 3, more: false, failed: false });
    expect(api.requests.map((r) => r.page)).toEqual([1, 2]);
  });
});

describe('one load at a time', () => {
  it('ignores requests while a load runs', async () => {
    const { api, controller, reply } = open();
    // Page 1 is still loading from the opening, so this refresh sends nothing.
    void controller._refresh();
    await reply(frozenPage(1, idRange(1, 20), 45));
    void controller._loadMore();
    void controller._loadMore();
    void controller._refresh();
    expect(api.requests.map((r) => r.page)).toEqual([1, 2]);
    await reply(frozenPage(2, idRange(21, 40), 45));
    // The reply ended the load and freed the controller for the next request.
    void controller._loadMore();
    expect(api.requests.map((r) => r.page)).toEqual([1, 2, 3]);
  });
});

describe('failures', () => {
  it('keeps the items, page and more flag, and clears the failure with the next load', async () => {
    const { controller, reply } = open();
    await reply(frozenPage(1, idRange(1, 20), 45));
    void controller._loadMore();
    await reply(new AppApiException('Server is busy.', { statusCode: 503 }));
    // The page number moves only with an answer, so after a failure on page 2 it is still 1 and
    // the next Load More asks for page 2 again.
    expect(state(controller)).toEqual({ count: 20, page: 1, more: true, failed: true });
    expect(controller._loading).toBe(false);

    void controller._loadMore();
    // Both flags change before the load's first await, so they can be read right after the call.
    expect([controller._failed, controller._loading]).toEqual([false, true]);
    await reply(frozenPage(2, idRange(21, 40), 45));
    expect(state(controller)).toEqual({ count: 40, page: 2, more: true, failed: false });
  });

  it('changes nothing once the page is closed', async () => {
    const { controller, reply } = open();
    controller.dispose();
    await reply(frozenPage(1, idRange(1, 20), 45));
    // The answer arrives after `dispose`, so the load stops before it writes anything and the
    // fields keep their opening values.
    expect(state(controller)).toEqual({ count: 0, page: 1, more: false, failed: false });
  });
});
