/*
 * Checks the wallet records and the store that lists them: account masking, paid status, the
 * choice between replacing in place and inserting first, and the contents of locally made records.
 * The builders supply defaults, so a case names just the fields it is about. The watched store
 * pairs a store with a count of its notifications. Each replace, upsert, add, submit or clear is
 * expected to notify once, so the counts include the calls that fill the store.
 */
import {
  WalletStore,
  withdrawalRequestedTotal,
  WithdrawalMethodRecord,
  WithdrawalRequestRecord,
} from './wallet_store';

function method(id: string, fields: Partial<{ method: string; account: string; bankName: string }> = {}) {
  return new WithdrawalMethodRecord({
    id,
    method: fields.method ?? 'Bank',
    bankName: fields.bankName ?? 'Access Bank',
    account: fields.account ?? '0123456789',
  });
}

/**
 * The fee is 0, so the net amount simply follows the amount and a case that sets 250.5 still gets
 * a consistent record.
 */
function request(id: string, withdrawalNo: string, fields: Partial<{ amount: number; status: string }> = {}) {
  const amount = fields.amount ?? 1000;
  return new WithdrawalRequestRecord({
    id,
    withdrawalNo,
    currency: 'NGN',
    amount,
    fee: 0,
    netAmount: amount,
    method: method('m1'),
    status: fields.status ?? 'Pending Review',
  });
}

/**
 * The default clock stands still, so ids derived from it can be written out in full. The count is
 * handed out as a function because a plain number would be copied at 0 when the object is built.
 */
function watched(now = () => new Date(1767225600123)): { store: WalletStore; changes: () => number } {
  const store = new WalletStore({ now });
  let count = 0;
  store.addListener(() => {
    count += 1;
  });
  return { store, changes: () => count };
}

describe('withdrawal records', () => {
  // Four characters or fewer are shown whole whatever the method, which is why "TQ7x" stays as it
  // is. From five on, "12345" becomes "**** 2345", while USDT, in either letter case, keeps the
  // first and last four.
  it.each<[string, string, string]>([
    ['Bank', '1234', '1234'],
    ['Bank', '0123456789', '**** 6789'],
    ['Mobile Wallet', '12345', '**** 2345'],
    ['USDT', 'TQ7x9abcdefgh1234Wz8K', 'TQ7x...Wz8K'],
    ['usdt', 'TQ7x9abcdefgh1234Wz8K', 'TQ7x...Wz8K'],
    ['USDT', 'TQ7x', 'TQ7x'],
  ])('masks a %s account %j as %j', (kind, account, masked) => {
    expect(method('m', { method: kind, account }).maskedAccount).toBe(masked);
  });

  // The status is trimmed and lowercased and must then match a known word as a whole, so padding
  // and capitals do not matter.
  it.each<[string, boolean]>([
    ['  Paid Offline ', true],
    ['paid', true],
    ['OFFLINE_PAID', true],
    ['Pending Review', false],
    ['Payment Failed', false],
  ])('counts the status %j as paid: %p', (status, paid) => {
    expect(request('1', 'WD1', { status }).isPaid).toBe(paid);
  });

  it('adds up the requested amounts', () => {
    expect(withdrawalRequestedTotal([])).toBe(0);
    const requests = [request('1', 'WD1', { amount: 1500 }), request('2', 'WD2', { amount: 250.5 })];
    expect(withdrawalRequestedTotal(requests)).toBe(1750.5);
  });
});

describe('WalletStore.upsertWithdrawal', () => {
  // Stored, newest first: "a"/"WD-A", an unnumbered "b", and a request without either key.
  function filled() {
    const watchedStore = watched();
    watchedStore.store.replaceWithdrawals([request('a', 'WD-A'), request('b', ''), request('', '')]);
    return watchedStore;
  }

  // The last column lists the ids expected afterwards, with "new" for the incoming request. If
  // empty keys were compared like others, the row with neither key would overwrite "b", whose
  // number is empty too, instead of going first.
  it.each<[string, string, string, string[]]>([
    ['an empty id and a known number: in place', '', 'WD-A', ['new', 'b', '']],
    ['a blank id and a known number: in place', '  ', 'WD-A', ['new', 'b', '']],
    ['a known id and no number: in place', 'b', '', ['a', 'new', '']],
    ['a new id and a new number: first', 'c', 'WD-C', ['new', 'a', 'b', '']],
    ['no id and no number: first', '', '', ['new', 'a', 'b', '']],
    ['blank keys: first', ' ', '  ', ['new', 'a', 'b', '']],
  ])('%s', (_name, id, withdrawalNo, order) => {
    const { store, changes } = filled();
    const incoming = request(id, withdrawalNo);
    store.upsertWithdrawal(incoming);
    // Found by instance, because an incoming request with an empty id could not be told from the
    // stored one by id.
    expect(store.withdrawals.map((stored) => (stored === incoming ? 'new' : stored.id))).toEqual(order);
    expect(changes()).toBe(2);
  });
});

describe('WalletStore.upsertMethod', () => {
  // Stored: a method without an id first, then m1 to m3.
  it.each<[string, string, string[]]>([
    ['a known id: in place, order kept', 'm2', ['', 'm1', 'new', 'm3']],
    ['a new id: first', 'm4', ['new', '', 'm1', 'm2', 'm3']],
    ['an empty id: first, never matching the stored id-less one', '', ['new', '', 'm1', 'm2', 'm3']],
    ['a blank id: first', '  ', ['new', '', 'm1', 'm2', 'm3']],
  ])('%s', (_name, id, order) => {
    const { store, changes } = watched();
    // The id-less method stands first, so a lookup that let empty ids match would hit it at index
    // 0 and replace it.
    store.replaceMethods([method(''), method('m1'), method('m2'), method('m3')]);
    const incoming = method(id);
    store.upsertMethod(incoming);
    expect(store.methods.map((m) => (m === incoming ? 'new' : m.id))).toEqual(order);
    expect(changes()).toBe(2);
  });
});

describe('local wallet records', () => {
  it('adds a method first with a clock id and trimmed texts, without the holder', () => {
    const { store, changes } = watched();
    store.upsertMethod(method('m1'));
    const added = store.addMethod('Ada Obi', ' 0123456789 ', ' Bank', '  GT Bank ');
    // The comparison is by fields, so a separately built record can serve as the expected one. The
    // method text is stored as passed, leading space included; bank name and account are trimmed.
    expect(added).toEqual(method('wm-1767225600123', { method: ' Bank', bankName: 'GT Bank', account: '0123456789' }));
    expect(store.methods).toEqual([added, method('m1')]);
    expect(changes()).toBe(2);
  });

  it('submits a pending NGN request numbered "WD" and eight clock digits, read again for the number', () => {
    // One entry per clock reading: the first becomes the id, the second the number. Dropping the
    // first five digits of 1767225600124 leaves 25600124.
    const times = [1767225600123, 1767225600124];
    const { store, changes } = watched(() => new Date(times.shift() ?? 0));
    const payTo = method('m1');
    const submitted = store.submitWithdrawal(payTo, 2500);
    expect(submitted).toEqual(
      new WithdrawalRequestRecord({
        id: '1767225600123',
        withdrawalNo: 'WD25600124',
        currency: 'NGN',
        amount: 2500,
        fee: 0,
        netAmount: 2500,
        method: payTo,
        status: 'Pending Review',
      }),
    );
    expect(submitted.method).toBe(payTo);
    // Both sides of the comparison above come from the same constructor, so its defaults for
    // omitted fields need a check of their own.
    expect([submitted.paidAt, submitted.offlinePaidAmount, submitted.createdAt, submitted.isPaid]).toEqual([
      null,
      null,
      null,
      false,
    ]);
    expect(store.withdrawals).toEqual([submitted]);
    expect(changes()).toBe(1);
  });

  it('hands out frozen copies and empties both lists on clear', () => {
    const { store, changes } = watched();
    store.addMethod('', '0123456789', 'Bank', 'GT Bank');
    store.submitWithdrawal(store.methods[0]!, 100);
    // Taken before the clear: each getter copies its list, so these two must still hold one entry
    // afterwards.
    const before = [store.methods, store.withdrawals];
    store.clear();
    expect(before.every((list) => Object.isFrozen(list) && list.length === 1)).toBe(true);
    // The three changes are the add, the submit and the clear, which notifies once for both lists.
    expect([store.methods.length, store.withdrawals.length, changes()]).toEqual([0, 0, 3]);
  });
});
