/*
 * Drives VipController and VipRewardController against a fake service whose promises the test
 * settles by hand. A test opens a page, which starts the first load at once, then answers the
 * requests by load index and lets the promise callbacks run before it reads the controller's
 * fields. In this way it can look at the state between two answers, decide which failure arrives
 * first, or answer after the page has closed. Taps on tasks are checked through two arrays that
 * record the pages opened and the messages shown.
 */
import { PhoneAuthCapabilities } from '../../services/app_api_service/account_models';
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { VipSummary, VipTaskState } from '../../services/app_api_service/money_models';
import { deferred, type Deferred } from '../../testing/deferred';
import { task, vipSummary } from './rewards.fixture';
import { VipController, VipRewardController } from './vip_controller';

/** Every answer is given by hand, in any order. */
class FakeVipApi {
  /**
   * The three lists fill in call order, so index 0 belongs to the load that initState starts and
   * index 1 to the first reload.
   */
  readonly summaries: Deferred<VipSummary>[] = [];
  readonly tasks: Deferred<readonly VipTaskState[]>[] = [];
  readonly phones: Deferred<PhoneAuthCapabilities>[] = [];

  fetchVipSummary(): Promise<VipSummary> {
    return this.push(this.summaries);
  }

  fetchVipTasks(): Promise<readonly VipTaskState[]> {
    return this.push(this.tasks);
  }

  fetchPhoneAuthCapabilities(): Promise<PhoneAuthCapabilities> {
    return this.push(this.phones);
  }

  /**
   * Makes a new pending promise for the call and keeps its handle in the list, so a reload never
   * shares a promise with the load before it.
   */
  private push<T>(list: Deferred<T>[]): Promise<T> {
    const next = deferred<T>();
    list.push(next);
    return next.promise;
  }
}

/**
 * Gives up ten microtask turns, enough for an answer to pass through the catch handlers,
 * Promise.all and the controller's own awaits. No timer is involved, so the tests need no fake
 * clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

const phoneOn = new PhoneAuthCapabilities({ enabled: true, countries: [], smsCodeLength: 6 });
/**
 * Two of these four, bind-mobile and bind-whatsapp, depend on phone sign-up; the other two stay
 * whatever the capabilities say.
 */
const allTasks = [task('bind-mobile'), task('bind-email'), task('bind-whatsapp'), task('first-approved-order')];
const busy = () => new AppApiException('Server is busy.', { statusCode: 503 });

function openVip() {
  const api = new FakeVipApi();
  const opened: string[] = [];
  const messages: string[] = [];
  // The fake has just the three fetches these controllers call, hence the cast. Both page
  // callbacks write to the same array, a bind page by its title and the sell form by a fixed word.
  const controller = new VipController({
    api: api as unknown as AppApiService,
    pages: { openBindInfo: (title) => opened.push(title), openSellForm: () => opened.push('sell form') },
    showMessage: (text) => messages.push(text),
  });
  controller.initState();
  return { api, controller, opened, messages };
}

const taskIds = (controller: VipController) => controller._tasks.map((t) => t.id);

/** Answers load `index` of the page. */
function answer(api: FakeVipApi, index: number, summary: VipSummary | Error, tasks: readonly VipTaskState[] | Error, phone: PhoneAuthCapabilities | Error) {
  // An Error value rejects the promise and anything else resolves it. An index that was never
  // requested is skipped silently, so a missing request shows up in the assertions that follow.
  const give = <T>(d: Deferred<T> | undefined, value: T | Error) => (value instanceof Error ? d?.reject(value) : d?.resolve(value));
  give(api.summaries[index], summary);
  give(api.tasks[index], tasks);
  give(api.phones[index], phone);
}

describe('loading the VIP page', () => {
  it('asks for the three answers together and waits for all of them', async () => {
    const { api, controller } = openVip();
    // Read before any await: all three requests are already out, so none waits for another's
    // answer.
    expect([api.summaries.length, api.tasks.length, api.phones.length, controller._loading]).toEqual([1, 1, 1, true]);
    api.summaries[0]?.resolve(vipSummary());
    api.tasks[0]?.resolve(allTasks);
    await settle();
    // Two answers of three change nothing, because Promise.all still waits for the phone
    // capabilities.
    expect([controller._summary, controller._loading]).toEqual([null, true]);
    api.phones[0]?.resolve(phoneOn);
    await settle();
    expect(controller._summary).toEqual(vipSummary());
    expect(taskIds(controller)).toEqual(['bind-mobile', 'bind-email', 'bind-whatsapp', 'first-approved-order']);
    expect([controller._loading, controller._error]).toEqual([false, null]);
  });

  it.each<[string, PhoneAuthCapabilities | Error]>([
    ['phone sign-up is off', PhoneAuthCapabilities.disabled],
    ['the capability request fails', busy()],
  ])('drops the phone and WhatsApp tasks when %s, without an error', async (_case, phone) => {
    const { api, controller } = openVip();
    answer(api, 0, vipSummary(), allTasks, phone);
    await settle();
    expect(taskIds(controller)).toEqual(['bind-email', 'first-approved-order']);
    expect(controller._error).toBeNull();
  });

  it.each<[string, 'summary' | 'tasks']>([
    ['the summary', 'summary'],
    ['the tasks', 'tasks'],
  ])('keeps the last good summary and tasks when %s fail', async (_case, failing) => {
    const { api, controller } = openVip();
    answer(api, 0, vipSummary(), allTasks, phoneOn);
    await settle();
    // Not awaited, since this promise cannot finish until the answers for index 1 are given below.
    void controller._load();
    expect([controller._loading, controller._error]).toEqual([true, null]);
    // The request that succeeds brings different data, turnover 99 or a task called new. If half
    // of a failed load were stored, the old summary or the four old tasks would be gone.
    answer(api, 1, failing === 'summary' ? busy() : vipSummary({ turnover: 99 }), failing === 'tasks' ? busy() : [task('new')], phoneOn);
    await settle();
    expect(controller._error).toBe('Server is busy.');
    expect(controller._summary).toEqual(vipSummary());
    expect(taskIds(controller)).toHaveLength(4);
    expect(controller._loading).toBe(false);
  });

  it('shows the failure that came first', async () => {
    const { api, controller } = openVip();
    api.tasks[0]?.reject(new AppApiException('Tasks are down.', { statusCode: 500 }));
    await settle();
    // The summary comes first in the Promise.all list but fails second. The message must follow
    // the order of arrival, so the tasks error wins.
    api.summaries[0]?.reject(new AppApiException('Unauthenticated.', { statusCode: 401 }));
    // This answer is needed too: the failures are caught and turned into null, so Promise.all does
    // not stop early at a rejection.
    api.phones[0]?.resolve(phoneOn);
    await settle();
    expect(controller._error).toBe('Tasks are down.');
  });

  it('changes nothing once the page is closed', async () => {
    const { api, controller } = openVip();
    const changes = jest.fn();
    controller.addListener(changes);
    controller.dispose();
    answer(api, 0, vipSummary(), allTasks, phoneOn);
    await settle();
    expect(changes).not.toHaveBeenCalled();
    // Loading stays true because a disposed controller drops the late result whole, the end of the
    // load included.
    expect([controller._summary, controller._loading]).toEqual([null, true]);
  });
});

describe('a tap on a task', () => {
  it.each([
    ['bind-mobile', false, 'Bind Mobile Phone', null],
    ['bind-email', true, 'Bind Email', null],
    ['bind-whatsapp', false, 'Bind WhatsApp', null],
    ['first-approved-order', true, 'sell form', null],
    ['invite-first-seller', false, null, 'Task invite-first-seller'],
    ['invite-first-seller', true, null, 'Task completed.'],
  ])('on %s (done %p)', (id, completed, page, message) => {
    const { controller, opened, messages } = openVip();
    // The task is passed in directly, so the page's three requests can stay unanswered.
    controller._openTask(task(id, completed));
    expect(opened).toEqual(page === null ? [] : [page]);
    expect(messages).toEqual(message === null ? [] : [message]);
  });
});

describe('loading the reward amount page', () => {
  function openReward() {
    const api = new FakeVipApi();
    const controller = new VipRewardController({ api: api as unknown as AppApiService });
    controller.initState();
    return { api, controller };
  }

  it('shows the summary, then keeps it under a failed reload', async () => {
    const { api, controller } = openReward();
    api.summaries[0]?.resolve(vipSummary());
    await settle();
    expect([controller._summary, controller._loading]).toEqual([vipSummary(), false]);
    // The reload starts with the old summary in place and no error; the rejection then adds the
    // error without clearing that summary.
    void controller._load();
    expect([controller._loading, controller._error]).toEqual([true, null]);
    api.summaries[1]?.reject(busy());
    await settle();
    expect([controller._summary, controller._loading, controller._error]).toEqual([vipSummary(), false, 'Server is busy.']);
  });

  it('writes nothing after the page is closed', async () => {
    const { api, controller } = openReward();
    controller.dispose();
    api.summaries[0]?.resolve(vipSummary());
    await settle();
    expect(controller._summary).toBeNull();
  });
});
