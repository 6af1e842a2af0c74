import { SupportUnreadStore } from '../state/support_unread_store';
import { SupportUnreadReconciler } from './support_unread_reconciler';
import { deferred } from '../testing/deferred';

describe('SupportUnreadReconciler', () => {
  it('folds three requests during a run into exactly one more fetch', async () => {
    const answers = [deferred<number>(), deferred<number>()];
    let calls = 0;
    const store = new SupportUnreadStore();
    const reconciler = new SupportUnreadReconciler({
      store,
      fetchCount: () => (answers[calls++] as ReturnType<typeof deferred<number>>).promise,
    });
    const first = reconciler.sync();
    await Promise.all([reconciler.sync(), reconciler.sync(), reconciler.sync()]);
    answers[0]?.resolve(3);
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    answers[1]?.resolve(-2);
    await first;
    expect(calls).toBe(2);
    expect(store.count).toBe(0);
  });

  it('drops an answer that arrives after the session changed', async () => {
    const answer = deferred<number>();
    let session = 'alice';
    const store = new SupportUnreadStore();
    const reconciler = new SupportUnreadReconciler({ store, fetchCount: () => answer.promise, sessionKey: () => session });
    const run = reconciler.sync();
    session = 'bob';
    answer.resolve(5);
    await run;
    expect(store.count).toBe(0);
  });

  it('keeps a rerun asked for during a failing run, and reports the failure to its caller', async () => {
    const failing = deferred<number>();
    const answers: Promise<number>[] = [failing.promise, Promise.resolve(4)];
    let calls = 0;
    const store = new SupportUnreadStore();
    const reconciler = new SupportUnreadReconciler({ store, fetchCount: () => answers[calls++] as Promise<number> });
    const first = reconciler.sync();
    void reconciler.sync();
    failing.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toBe(2);
    expect(store.count).toBe(4);
  });
});
