/*
 * Drives the withdrawal detail controller against a fake service whose calls stay pending until a
 * test settles them, so each case decides when the lookup and the picture download end. `open`
 * builds and starts a controller, the test answers through `lookups` and `downloads`, and `settle`
 * lets the awaiting code run on before the state is checked. That order matters: a download entry
 * appears only after the lookup was answered with a request that has a proof URL.
 */
import { AppApiException } from '../../services/app_api_service/app_api_exception';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { WithdrawalRequestRecord } from '../../state/wallet_store';
import { deferred, type Deferred } from '../../testing/deferred';
import { WithdrawalDetailController } from './withdrawal_detail_controller';
import { withdrawalRecord } from './withdrawal.fixture';

/**
 * Has just the two service methods the controller calls, hence the cast in `open`. Any other call
 * made in `_load` would throw there and turn up in `messages`.
 */
class FakeDetailApi {
  readonly lookups: { reference: string; answer: Deferred<WithdrawalRequestRecord | null> }[] = [];
  readonly downloads: { url: string; answer: Deferred<Uint8Array> }[] = [];

  fetchWithdrawal(reference: string): Promise<WithdrawalRequestRecord | null> {
    const answer = deferred<WithdrawalRequestRecord | null>();
    this.lookups.push({ reference, answer });
    return answer.promise;
  }

  fetchOrderFileBytes(url: string): Promise<Uint8Array> {
    const answer = deferred<Uint8Array>();
    this.downloads.push({ url, answer });
    return answer.promise;
  }
}

/**
 * Ten microtask turns are more than `_load` needs between two answers. No real time passes, so
 * work behind a timer would not be waited for.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

function open(record: WithdrawalRequestRecord) {
  const api = new FakeDetailApi();
  const messages: string[] = [];
  const controller = new WithdrawalDetailController({
    record,
    api: api as unknown as AppApiService,
    showMessage: (text) => messages.push(text),
  });
  controller.initState();
  return { api, messages, controller };
}

/**
 * Shared by the tests and compared by identity: `toBe(given)` proves that the record was not
 * replaced.
 */
const given = withdrawalRecord({ status: 'Pending Review' });
/**
 * The outer spaces matter: the controller trims only to test for a blank URL and passes the URL on
 * untouched.
 */
const proofUrl = ' /static/withdrawals/301/payment-proof.png ';
const paid = withdrawalRecord({ status: 'Paid Offline', proofUrl, offlinePaidAmount: 1450 });

describe('the refetch', () => {
  it('shows the request read again, then fetches its proof by the URL as given and keeps a copy', async () => {
    const { api, messages, controller } = open(given);
    expect([controller._request, controller._loading]).toEqual([given, true]);
    // No `settle` is needed yet, because `_load` runs synchronously up to its first await and has
    // asked by the time `open` returns.
    expect(api.lookups.map((lookup) => lookup.reference)).toEqual(['301']);
    api.lookups[0]?.answer.resolve(paid);
    await settle();
    expect(controller._request).toBe(paid);
    // Still loading between the two answers, since only the `finally` at the end of `_load` clears
    // the flag.
    expect(controller._loading).toBe(true);
    expect(api.downloads.map((download) => download.url)).toEqual([proofUrl]);
    const bytes = new Uint8Array([137, 80, 78, 71]);
    api.downloads[0]?.answer.resolve(bytes);
    await settle();
    expect(controller._proofBytes).toEqual(bytes);
    expect(controller._proofBytes).not.toBe(bytes);
    // Overwriting the service's buffer must leave the controller's first byte at 137, which holds
    // only for a copy.
    bytes[0] = 0;
    expect(controller._proofBytes?.[0]).toBe(137);
    expect([controller._loading, messages]).toEqual([false, []]);
  });

  it.each<[string, WithdrawalRequestRecord, string[]]>([
    ['its id', withdrawalRecord({ id: '42', withdrawalNo: 'WD42' }), ['42']],
    ['its number without an id', withdrawalRecord({ id: '', withdrawalNo: 'WD42' }), ['WD42']],
    ['nothing when it has neither', withdrawalRecord({ id: '', withdrawalNo: ' ' }), []],
  ])('looks the request up by %s', async (_name, record, references) => {
    const { api, controller } = open(record);
    await settle();
    expect(api.lookups.map((lookup) => lookup.reference)).toEqual(references);
    // Without a key `_load` returns early, yet its `finally` still ends the loading. In the other
    // rows the lookup is left unanswered, so the flag is not checked.
    if (references.length === 0) expect(controller._loading).toBe(false);
  });

  it.each<[string, (api: FakeDetailApi) => void, string[], boolean]>([
    ['nothing is found', (api) => api.lookups[0]?.answer.resolve(null), [], false],
    ['the lookup fails', (api) => api.lookups[0]?.answer.reject(new AppApiException('Withdrawal not found.', { statusCode: 404 })), ['Withdrawal not found.'], false],
  ])('keeps the given request when %s', async (_name, answer, messages, downloaded) => {
    const context = open(given);
    answer(context.api);
    await settle();
    expect(context.controller._request).toBe(given);
    expect(context.messages).toEqual(messages);
    expect(context.api.downloads.length > 0).toBe(downloaded);
    expect(context.controller._loading).toBe(false);
  });
});

describe('the payment proof', () => {
  // Returns with the request read again in place and, for a URL that is not blank, the download
  // still pending.
  async function withProof(url: string) {
    const context = open(given);
    context.api.lookups[0]?.answer.resolve(withdrawalRecord({ status: 'Paid Offline', proofUrl: url }));
    await settle();
    return context;
  }

  it('is not asked for behind a blank URL', async () => {
    const { api, controller } = await withProof('   ');
    expect([api.downloads, controller._loading]).toEqual([[], false]);
  });

  it('shows nothing and says nothing for an empty picture', async () => {
    const { api, messages, controller } = await withProof(proofUrl);
    api.downloads[0]?.answer.resolve(new Uint8Array(0));
    await settle();
    // Zero bytes leave `_proofBytes` at null rather than at an empty array, so the page has no
    // picture to draw.
    expect([controller._proofBytes, messages, controller._loading]).toEqual([null, [], false]);
  });

  it('says why a picture failed and keeps the request read again', async () => {
    const { api, messages, controller } = await withProof(proofUrl);
    api.downloads[0]?.answer.reject(new AppApiException('Order attachment is no longer available.', { statusCode: 404 }));
    await settle();
    expect(messages).toEqual(['Order attachment is no longer available.']);
    expect(controller._request.status).toBe('Paid Offline');
    expect([controller._proofBytes, controller._loading]).toEqual([null, false]);
  });
});

it('writes nothing into a closed page', async () => {
  const { api, messages, controller } = open(given);
  api.lookups[0]?.answer.resolve(paid);
  await settle();
  controller.dispose();
  api.downloads[0]?.answer.reject(new AppApiException('late'));
  await settle();
  // `_loading` stays true because a disposed controller skips the state change in `finally` as
  // well.
  expect([controller._proofBytes, controller._loading, messages]).toEqual([null, true, []]);

  // Closed before the lookup answers: the found request is dropped and its proof is never asked
  // for.
  const second = open(given);
  second.controller.dispose();
  second.api.lookups[0]?.answer.resolve(paid);
  await settle();
  expect([second.controller._request, second.api.downloads]).toEqual([given, []]);
});
