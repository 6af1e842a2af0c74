import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { RewardsSummary } from '../../services/app_api_service/money_models';
import { deferred, type Deferred } from '../../testing/deferred';
import { InviteRewardsController } from './invite_rewards_controller';
import { rewardsSummary } from './rewards.fixture';

class FakeRewardsApi {
  /**
   * One entry per request in call order: index 0 is the load made on opening, index 1 the first
   * reload.
   */
  readonly summaries: Deferred<RewardsSummary>[] = [];

  fetchRewardsSummary(): Promise<RewardsSummary> {
    const next = deferred<RewardsSummary>();
    this.summaries.push(next);
    return next.promise;
  }
}

async function settle(): Promise<void> {
  // Ten microtask turns let chained awaits finish without timers; a longer chain would need more.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function open(copyText: (text: string) => Promise<void> = async () => undefined) {
  const api = new FakeRewardsApi();
  const messages: string[] = [];
  // `closed` stays pending until a test resolves it, which stands for the user leaving the frozen
  // list.
  const frozenPage = { closed: deferred<undefined>(), opened: 0 };
  const controller = new InviteRewardsController({
    api: api as unknown as AppApiService,
    copyText,
    showMessage: (text) => messages.push(text),
    openFrozenRewards: () => {
      frozenPage.opened += 1;
      return frozenPage.closed.promise;
    },
  });
  controller.initState();
  return { api, controller, messages, frozenPage };
}

async function openLoaded(copyText?: (text: string) => Promise<void>) {
  const page = open(copyText);
  page.api.summaries[0]?.resolve(rewardsSummary());
  await settle();
  return page;
}

describe('loading', () => {
  // Starting the reload clears the old error at once, and its failure sets a new one without
  // touching the summary.
  it('keeps the last good summary under a failed reload', async () => {
    const { api, controller } = await openLoaded();
    expect([controller._summary, controller._loading]).toEqual([rewardsSummary(), false]);
    void controller._loadRewards();
    expect([controller._loading, controller._error]).toEqual([true, null]);
    api.summaries[1]?.reject(new AppApiException('Unauthenticated.', { statusCode: 401 }));
    await settle();
    expect([controller._summary, controller._loading, controller._error]).toEqual([rewardsSummary(), false, 'Unauthenticated.']);
  });

  it('loads again once the frozen list has closed, and not after the page has closed', async () => {
    const { api, controller, frozenPage } = await openLoaded();
    void controller._openFrozenRewards();
    expect([frozenPage.opened, api.summaries.length]).toEqual([1, 1]);
    frozenPage.closed.resolve(undefined);
    await settle();
    expect(api.summaries.length).toBe(2);

    // Disposing before the list closes must leave the count at the single opening load.
    const again = await openLoaded();
    void again.controller._openFrozenRewards();
    again.controller.dispose();
    again.frozenPage.closed.resolve(undefined);
    await settle();
    expect(again.api.summaries.length).toBe(1);
  });
});

describe('copying', () => {
  it.each([
    ['code', 'CODE42', 'Invite code copied.'],
    ['link', 'https://mirvalo.example/register?invite=CODE42', 'Invite link copied.'],
  ] as const)('puts the %s on the clipboard, then says so', async (kind, text, message) => {
    // Held open so the silence before the clipboard answers can be checked.
    const copied = deferred<void>();
    const copy = jest.fn(() => copied.promise);
    const { controller, messages } = await openLoaded(copy);
    void controller._copy(kind);
    expect(copy).toHaveBeenCalledWith(text);
    // Nothing is said before the clipboard has taken it.
    expect(messages).toEqual([]);
    copied.resolve();
    await settle();
    expect(messages).toEqual([message]);
  });

  it('says the copy failed when the clipboard refuses', async () => {
    const { controller, messages } = await openLoaded(() => Promise.reject(new Error('NotAllowedError')));
    await controller._copy('code');
    expect(messages).toEqual(['The invite code could not be copied.']);
  });

  // The page is disposed between the start of the copy and its success, so the message has nowhere
  // to go.
  it('says nothing once the page has closed', async () => {
    const copied = deferred<void>();
    const { controller, messages } = await openLoaded(() => copied.promise);
    void controller._copy('link');
    controller.dispose();
    copied.resolve();
    await settle();
    expect(messages).toEqual([]);
  });
});
