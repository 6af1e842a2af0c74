/*
 * Pins down a sell order's way from the backend's status word to the list a user sees: parsing and
 * labels, the values an order derives from its fields, and the store's submit, upsert, status
 * change and clear. Orders come from the `order` and `draft` builders, so a test names just the
 * fields that matter to it. A clock handed to the store makes generated order numbers predictable,
 * and a counting listener shows which calls report a change. New orders go to the front, so
 * positions in the expected arrays are part of what is checked.
 */
import { SellOrderDraft } from '../models/sell_order_draft';
import { cardImage, sellOrderDraft } from '../models/sell_order_draft.fixture';
import {
  _historySafeDraft,
  LocalSellOrder,
  SellOrderStatus,
  sellOrderStatuses,
  sellOrderStatusFromBackend,
  sellOrderStatusLabel,
  SellOrderStore,
  transactionStatusGroupApiValue,
  transactionStatusGroupMatches,
  transactionStatusGroups,
} from './sell_order_store';

/**
 * `imageCount` is set on its own and not worked out from the refs or pending files, so a draft can
 * claim 3 images while listing one ref. The default of 1 and the estimate of 140000 are what the
 * image and income cases below calculate with.
 */
function draft(fields: { imageCount?: number; payoutEstimate?: number; pending?: number } = {}): SellOrderDraft {
  return sellOrderDraft({
    label: 'USD / 50-100',
    payoutEstimate: fields.payoutEstimate ?? 140_000,
    imageCount: fields.imageCount ?? 1,
    imageRefs: ['orders/1/front.jpg'],
    pendingFiles: Array.from({ length: fields.pending ?? 0 }, (_, index) => cardImage(`card-${index}.jpg`, 8)),
  });
}

/**
 * Taken from the constructor's own parameter, so the builder accepts a newly added field without a
 * second list to maintain.
 */
type OrderFields = Partial<ConstructorParameters<typeof LocalSellOrder>[0]>;

/**
 * `fields` is spread last, so a given value wins, even an explicit null. Two orders built without
 * a number share 'SO-1', which `upsert` treats as the same order; tests that store several must
 * give them different keys.
 */
function order(fields: OrderFields = {}): LocalSellOrder {
  return new LocalSellOrder({
    id: null,
    orderNo: 'SO-1',
    status: SellOrderStatus.submitted,
    createdAt: new Date('2026-03-01T10:00:00Z'),
    draft: draft(),
    ...fields,
  });
}

/**
 * The clock is a function, so a test can pass one that moves on. The default stands still at one
 * moment, leaving the sequence as the only part of an order number that varies.
 */
function watched(now = () => new Date(1767225600123)): { store: SellOrderStore; changes: () => number } {
  const store = new SellOrderStore({ now });
  let count = 0;
  store.addListener(() => {
    count += 1;
  });
  return { store, changes: () => count };
}

describe('SellOrderStatus', () => {
  it.each<[string, SellOrderStatus]>([
    ['submitted', 'submitted'],
    [' PENDING ', 'pendingReview'],
    ['pending_review', 'pendingReview'],
    ['Under_Review', 'reviewing'],
    ['price_confirmation', 'priceConfirmation'],
    ['supplement_required', 'needSupplement'],
    ['need_supplement', 'needSupplement'],
    ['approved', 'approved'],
    ['pending_payout', 'pendingCredit'],
    ['awaiting_credit', 'pendingCredit'],
    ['offline_paid', 'credited'],
    ['paid', 'credited'],
    ['success', 'credited'],
    ['successful', 'credited'],
    ['rejected', 'failed'],
    ['partialpaid', 'partialPaid'],
    ['appealing', 'appealing'],
    ['canceled', 'cancelled'],
    ['refunded', 'submitted'],
    ['', 'submitted'],
    ['constructor', 'submitted'],
  ])('reads the backend word %j as %s', (word, status) => {
    // Case and surrounding blanks do not matter, and several words may share a status;
    // 'successful' is read as credited, not as the status of the same name. An unknown word such
    // as 'refunded' falls back to submitted, and 'constructor' makes sure that a lookup does not
    // hit an inherited object key.
    expect(sellOrderStatusFromBackend(word)).toBe(status);
  });

  it('labels every status and puts it in exactly one history group', () => {
    // Rows come from the status list itself, so a new status fails here until it has a label and a
    // group. `filter` collects all matching groups: a status in none would show an empty list, and
    // one in two groups would show both.
    const table = sellOrderStatuses.map((status) => [
      status,
      sellOrderStatusLabel(status),
      transactionStatusGroups.filter((group) => transactionStatusGroupMatches(group, status)),
    ]);
    expect(table).toEqual([
      ['submitted', 'Submitted', ['processing']],
      ['pendingReview', 'Pending Review', ['processing']],
      ['reviewing', 'Reviewing', ['processing']],
      ['priceConfirmation', 'Price confirmation', ['processing']],
      ['approved', 'Approved', ['success']],
      ['pendingCredit', 'Pending Credit', ['processing']],
      ['credited', 'Credited', ['success']],
      ['needSupplement', 'Need Supplement', ['processing']],
      ['successful', 'Successful', ['success']],
      ['failed', 'Failed', ['failed']],
      ['partialPaid', 'Partial Paid', ['success']],
      ['appealing', 'Appealing', ['processing']],
      ['cancelled', 'Cancelled', ['failed']],
    ]);
    expect(transactionStatusGroups.map(transactionStatusGroupApiValue)).toEqual(['processing', 'failed', 'success']);
  });
});

describe('LocalSellOrder derived values', () => {
  it.each<[string, OrderFields, string]>([
    [
      'awaiting payment while reviewing',
      { transferPaymentState: ' AWAITING_PAYMENT ', status: 'reviewing' },
      'Waiting for receipt',
    ],
    ['awaiting payment when submitted', { transferPaymentState: 'awaiting_payment' }, 'Waiting for receipt'],
    ['awaiting payment once approved', { transferPaymentState: ' AWAITING_PAYMENT ', status: 'approved' }, 'Approved'],
    ['another payment state', { transferPaymentState: 'paid', status: 'reviewing' }, 'Reviewing'],
    ['no transfer', { status: 'priceConfirmation' }, 'Price confirmation'],
  ])('labels %s', (_name, fields, label) => {
    // The payment state is compared without regard to case or outer blanks. It replaces the label
    // while the order is submitted or reviewing, but an approved order keeps 'Approved' even with
    // the same payment state.
    expect(order(fields).transactionStatusLabel).toBe(label);
  });

  // Payout estimate 140000 throughout.
  it.each<[string, OrderFields, number, number]>([
    ['estimate and estimated cashback', { finalAmount: 0, estimatedVipCashback: 500 }, 500, 140_500],
    [
      'final amount and final cashback',
      { finalAmount: 150_000, finalVipCashback: 700, estimatedVipCashback: 500 },
      700,
      150_700,
    ],
    [
      'a settled cashback of 0 after an answered adjustment',
      { status: 'credited', adjustmentRespondedAt: new Date(), finalVipCashback: 0, estimatedVipCashback: 500 },
      0,
      140_000,
    ],
    [
      'the estimate after an answered adjustment while not yet income',
      { status: 'reviewing', adjustmentRespondedAt: new Date(), finalVipCashback: 0, estimatedVipCashback: 500 },
      500,
      140_500,
    ],
  ])('counts the %s', (_name, fields, cashback, income) => {
    // Income is the final amount, or the payout estimate if that is 0 or not given, plus the
    // cashback: 150000 + 700 = 150700, but 140000 + 500 = 140500 without final values. A final
    // cashback of 0 counts as settled in the credited case with an answered adjustment, giving
    // 140000; under review the estimated 500 is still used.
    const subject = order(fields);
    expect([subject.vipCashbackAmount, subject.incomeAmount]).toEqual([cashback, income]);
  });

  it.each<[string, boolean]>([
    ['Uploaded 2 of 3 images', true],
    ['uploaded   2   of   3 files', true],
    ['Uploaded 3 of 3 images', false],
    ['Uploaded 0 of 0 images', false],
    ['Uploaded 4 of 3 images', false],
    ['Image upload failed', true],
    ['Upload incomplete', true],
    ['Upload: back image missing', true],
    ['Order failed review', false],
    ['Uploaded two of 3 images', false],
    ['Uploaded 99999999999999999999 of 3 images', true],
    ['Uploaded 1 of 99999999999999999999 images', false],
    ['Uploaded 1 of 2 then uploaded 2 of 2', true],
  ])('treats the log line %j as an upload warning: %p', (line, warning) => {
    // A line warns when its first count is below the second: 2 of 3 does, 3 of 3, 0 of 0 and 4 of
    // 3 do not. A failure word needs the upload beside it, so 'Order failed review' passes. The
    // twenty-digit rows fit an oversized count being read as 0: 0 of 3 warns, 1 of 0 does not. A
    // later '2 of 2' does not cancel an earlier '1 of 2'.
    expect(LocalSellOrder.isUploadWarning(line)).toBe(warning);
  });

  it.each<[string, OrderFields, boolean, boolean]>([
    ['fewer images than expected', { expectedImageCount: 2 }, true, true],
    ['as many images as expected', { expectedImageCount: 1 }, false, false],
    ['no expected count', {}, false, false],
    ['an upload warning in the logs', { logs: ['Review started', 'Uploaded 1 of 2 images'] }, true, true],
    ['missing images once approved', { expectedImageCount: 2, status: 'approved' }, true, true],
    ['missing images once credited', { expectedImageCount: 2, status: 'credited' }, true, false],
    ['missing images while confirming a price', { expectedImageCount: 2, status: 'priceConfirmation' }, true, false],
  ])('with %s: needs a supplement %p, may add images %p', (_name, fields, needs, can) => {
    // The default draft has one image, so an expected count of 2 leaves one missing. Needing a
    // supplement does not depend on the status in these cases, but being allowed to add images
    // does: approved permits it, credited and price confirmation refuse.
    const subject = order(fields);
    expect([subject.needsImageSupplement, subject.canSupplementImages]).toEqual([needs, can]);
  });

  // This offer meets all the conditions, and the refused cases below change one field apiece, so a
  // failing row points at its condition.
  const offer: OrderFields = { status: 'priceConfirmation', adjustmentVersion: 1, adjustmentAmount: 95 };
  it.each<[string, OrderFields, boolean]>([
    ['an open offer', offer, true],
    ['another status', { ...offer, status: 'reviewing' }, false],
    ['version 0', { ...offer, adjustmentVersion: 0 }, false],
    ['amount 0', { ...offer, adjustmentAmount: 0 }, false],
    ['an infinite amount', { ...offer, adjustmentAmount: Number.POSITIVE_INFINITY }, false],
    ['an undefined amount', { ...offer, adjustmentAmount: Number.NaN }, false],
  ])('may answer a price adjustment with %s: %p', (_name, fields, can) => {
    // NaN fails a plain "greater than 0" test, but infinity passes it, so the amount must also be
    // checked for being finite.
    expect(order(fields).canRespondToPriceAdjustment).toBe(can);
  });

  it('copies with only the given fields changed', () => {
    // These values differ from what `order` gives by default, so a field that `copyWith` forgot to
    // carry over would show in the comparison.
    const original = order({ id: 4, expectedImageCount: 3, appealSubmitted: true, logs: ['a'], finalAmount: 9 });
    const copy = original.copyWith({ status: 'failed', logs: ['b'] });
    expect(copy).toEqual(
      order({
        id: 4,
        expectedImageCount: 3,
        appealSubmitted: true,
        logs: ['b'],
        finalAmount: 9,
        status: 'failed',
        draft: original.draft,
      }),
    );
    // `toBe` compares identity: the copy shares the draft object with the original.
    expect(original.copyWith().draft).toBe(original.draft);
  });
});

describe('_historySafeDraft', () => {
  it('drops pending files and leaves a draft without any as it is', () => {
    const withFiles = draft({ pending: 2, imageCount: 3 });
    // The image count stays at 3 after the files are dropped; it is not recalculated from the one
    // remaining ref.
    const safe = _historySafeDraft(withFiles);
    expect(safe.pendingFiles).toEqual([]);
    expect(safe).toMatchObject({ imageCount: 3, imageRefs: ['orders/1/front.jpg'], cardName: 'Steam' });
    // With nothing to drop the same object comes back, so cleaning a draft twice creates no second
    // copy.
    expect(_historySafeDraft(safe)).toBe(safe);
  });
});

describe('SellOrderStore.submit', () => {
  it('numbers orders "QV", eight clock digits and a three-digit sequence that wraps at 1000', () => {
    // 1767225600123 without its first five digits.
    const { store } = watched();
    // With the clock standing still only the sequence moves. Index 998 is the 999th order and ends
    // in 999, the next wraps to 000, and index 1000 repeats the number at index 0.
    const numbers = Array.from({ length: 1001 }, () => store.submit(draft()).orderNo);
    expect(numbers[0]).toBe('QV25600123001');
    expect(numbers[998]).toBe('QV25600123999');
    expect(numbers[999]).toBe('QV25600123000');
    expect(numbers[1000]).toBe('QV25600123001');
    expect(numbers.every((number) => /^QV\d{8}\d{3}$/.test(number))).toBe(true);

    // Clearing restarts the sequence as well as emptying the list, so the next order ends in 001
    // again.
    store.clear();
    expect(store.submit(draft()).orderNo).toBe('QV25600123001');
  });

  it('adds a fresh local order first, without image bytes, and notifies', () => {
    let time = 1767225600123;
    // The clock moves one millisecond per reading. The second order carries ...124, so a submit
    // reads it once; a second reading would push that order to ...125.
    const { store, changes } = watched(() => new Date(time++));
    const first = store.submit(draft());
    const second = store.submit(draft({ pending: 2 }));
    expect(store.orders).toEqual([second, first]);
    // Fields left out here must equal the constructor's defaults, which shows that a submitted
    // order carries nothing else. The draft is compared with itself, so its missing files need the
    // separate check below.
    expect(second).toEqual(
      new LocalSellOrder({
        id: null,
        orderNo: 'QV25600124002',
        status: 'submitted',
        createdAt: new Date(1767225600124),
        draft: second.draft,
      }),
    );
    expect(second.draft.pendingFiles).toEqual([]);
    expect(changes()).toBe(2);
  });
});

describe('SellOrderStore.upsert', () => {
  // Stored, newest first: #1 "SO-1", an unnumbered order with id 2, and a local order without either key.
  function filled() {
    const watchedStore = watched();
    const { store } = watchedStore;
    // None of these three matches a stored order, so they go to the front one by one and end as
    // one, two, local. `rejectReason` serves as a name tag that tells the orders apart afterwards.
    store.upsert(order({ id: null, orderNo: '', rejectReason: 'local' }));
    store.upsert(order({ id: 2, orderNo: '', rejectReason: 'two' }));
    store.upsert(order({ id: 1, orderNo: 'SO-1', rejectReason: 'one' }));
    return watchedStore;
  }

  it.each<[string, OrderFields, (string | null)[]]>([
    ['no id and a known number: in place', { id: null, orderNo: 'SO-1' }, ['new', 'two', 'local']],
    ['a known id and another number: in place', { id: 2, orderNo: 'SO-2' }, ['one', 'new', 'local']],
    ['a new id and a new number: first', { id: 3, orderNo: 'SO-3' }, ['new', 'one', 'two', 'local']],
    ['a new id and a known number: in place', { id: 9, orderNo: 'SO-1' }, ['new', 'two', 'local']],
    ['no id and an empty number: first', { id: null, orderNo: '' }, ['new', 'one', 'two', 'local']],
    ['no id and a blank number: first', { id: null, orderNo: '   ' }, ['new', 'one', 'two', 'local']],
    ['a new id and an empty number: first', { id: 5, orderNo: '' }, ['new', 'one', 'two', 'local']],
  ])('%s', (_name, fields, reasons) => {
    const { store, changes } = filled();
    // A stored order is replaced in place if its id or its number matches. An empty or blank
    // number must not count as a match, or the unnumbered newcomers would overwrite 'two' or
    // 'local' instead of going first.
    store.upsert(order({ ...fields, rejectReason: 'new' }));
    expect(store.orders.map((stored) => stored.rejectReason)).toEqual(reasons);
    // Three notices come from filling the store, one from the call under test.
    expect(changes()).toBe(4);
  });

  it.each<[number | null, number | null, number | null]>([
    [3, 2, 3],
    [2, 5, 5],
    [3, null, 3],
    [null, 2, 2],
    [null, null, null],
  ])('keeps the larger expected image count: stored %p, incoming %p gives %p', (stored, incoming, kept) => {
    const { store } = watched();
    store.upsert(order({ id: 1, expectedImageCount: stored }));
    // The changed status shows that the incoming order wins in general, while the expected count
    // is the larger of the two: stored 3 and incoming 2 keep 3. Null gives way to a number and
    // remains only if both are null.
    store.upsert(order({ id: 1, expectedImageCount: incoming, status: 'reviewing' }));
    expect(store.orders.map((o) => [o.status, o.expectedImageCount])).toEqual([['reviewing', kept]]);
  });

  it('stores the draft without pending files, on insert and on replace', () => {
    const { store } = watched();
    store.upsert(order({ id: 1, draft: draft({ pending: 1 }) }));
    const inserted = store.orders[0]!;
    // The count of 4 must survive although the three pending files are dropped, so the replacing
    // path is checked for cleaning the draft without losing what it says.
    store.upsert(order({ id: 1, draft: draft({ pending: 3, imageCount: 4 }) }));
    const replaced = store.orders[0]!;
    expect(inserted.draft.pendingFiles).toEqual([]);
    expect(replaced.draft.pendingFiles).toEqual([]);
    expect(replaced.draft.imageCount).toBe(4);
  });
});

describe('SellOrderStore.updateStatus', () => {
  it.each<[string, boolean, SellOrderStatus, boolean]>([
    ['appealing sets the appeal flag', false, 'appealing', true],
    ['cancelled leaves it unset', false, 'cancelled', false],
    ['cancelled leaves it set', true, 'cancelled', true],
  ])('%s', (_name, appealed, status, flag) => {
    const { store, changes } = watched();
    store.upsert(order({ orderNo: 'SO-1', rejectReason: 'bad image', appealSubmitted: appealed }));
    store.upsert(order({ orderNo: 'SO-2' }));
    // 'SO-1' was stored first and therefore stands second; it must keep that place. Appealing
    // turns the appeal flag on, while cancelling neither sets nor clears it, and the reject reason
    // is untouched.
    store.updateStatus('SO-1', status);
    expect(store.orders.map((o) => [o.orderNo, o.status, o.appealSubmitted, o.rejectReason])).toEqual([
      ['SO-2', 'submitted', false, null],
      ['SO-1', status, flag, 'bad image'],
    ]);
    expect(changes()).toBe(3);
  });

  it.each<[string, string]>([
    ['an unknown number', 'SO-9'],
    ['an empty number, even with an unnumbered order stored', ''],
    ['a blank number', '  '],
  ])('changes nothing and notifies nobody for %s', (_name, orderNo) => {
    const { store, changes } = watched();
    store.upsert(order({ orderNo: '' }));
    // Blank numbers match nothing, so this is a second order beside the one above. Both stored
    // numbers equal an argument in the table exactly, so `updateStatus` has to refuse blank
    // numbers instead of relying on the comparison.
    store.upsert(order({ orderNo: '  ' }));
    const before = store.orders;
    store.updateStatus(orderNo, 'cancelled');
    expect(store.orders).toEqual(before);
    expect(store.orders.every((o) => o.status === 'submitted')).toBe(true);
    // The two notices are from the upserts; a status change that finds no order adds none.
    expect(changes()).toBe(2);
  });
});

describe('SellOrderStore.orders', () => {
  it('hands out frozen copies and empties on clear', () => {
    const { store, changes } = watched();
    store.submit(draft());
    const before = store.orders;
    store.clear();
    expect(Object.isFrozen(before)).toBe(true);
    // The list read before `clear` keeps its one order, and submit and clear report one change
    // apiece.
    expect([before.length, store.orders.length, changes()]).toEqual([1, 0, 2]);
  });
});
