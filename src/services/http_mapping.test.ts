/*
 * Pins down how loosely typed backend objects become orders, withdrawals, payout accounts and
 * balances, and what a sell-order submission sends back. Literal objects go straight into the
 * mapping functions, with no server or store involved. Order cases pass through a helper that
 * fixes the clock and the asset address, so defaults can be compared exactly. Submission cases
 * follow the steps of a retry: the fingerprint, the images already held, the request body and the
 * upload warning. Much of the input is deliberately blank, mistyped or absent, because the
 * fallbacks are the behaviour under test.
 */
import { GiftCardEntryMode, SellOrderFileType, SellOrderFileUpload } from '../models/sell_order_draft';
import { sellOrderDraft } from '../models/sell_order_draft.fixture';
import { LocalSellOrder, SellOrderStatus } from '../state/sell_order_store';
import {
  _mergeOrders,
  _sellOrderFromMap,
  imagesAlreadyHeld,
  orderFingerprint,
  orderSubmissionBody,
  uploadWarning,
} from './http_order_mapping';
import {
  _notificationCategory,
  _paginationTotal,
  _payoutAccountFromMap,
  _withdrawalFromMap,
  dateQueryText,
  walletBalanceFromMap,
} from './http_wallet_mapping';

/**
 * One shared Date instance, so a test can check by identity that a missing creation time took the
 * injected clock's value.
 */
const now = new Date('2026-12-21T10:00:00Z');
/**
 * Supplies the two dependencies the order reader expects from its caller. The resolver turns
 * anything but a string into an empty address, so an order without an icon still maps.
 */
const mapOrder = (order: Record<string, unknown>) =>
  _sellOrderFromMap(order, { resolveAssetUrl: (value) => (typeof value === 'string' ? `https://api.example.com${value}` : ''), now: () => now });

describe('order objects', () => {
  // The first two rows differ in status alone: the same failure text is kept for a rejected order
  // and dropped for an approved one. An empty reject_reason does not block the next candidate, and
  // the chosen text comes out trimmed.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a rejected order with a failure reason', { status: 'rejected', reject_reason: '', failure_reason: '  Blurry images  ' }, 'Blurry images'],
    ['an approved order with the same keys', { status: 'approved', reject_reason: '', failure_reason: 'Blurry images' }, null],
    ['a cancelled order with an admin note', { status: 'cancelled', admin_note: 'Duplicate' }, 'Duplicate'],
  ])('gives %s its reject reason', (_name, order, reason) => {
    expect(mapOrder(order).rejectReason).toBe(reason);
  });

  // The first three rows have no entry_mode, so the mode is inferred from other keys. An unknown
  // word is not blank, so it skips that inference and ends as physical; ' ECODE ' matches after
  // trimming and lowercasing.
  it.each<[string, Record<string, unknown>, GiftCardEntryMode]>([
    ['a payment deadline', { pay_deadline_at: '2026-12-21T11:00:00Z' }, GiftCardEntryMode.transfer],
    ['a transfer state', { transfer_payment_state: 'awaiting_payment' }, GiftCardEntryMode.transfer],
    ['a masked e-code only', { ecode_masked: 'XXXX-1234' }, GiftCardEntryMode.ecode],
    ['nothing', {}, GiftCardEntryMode.physical],
    ['an unknown mode word', { entry_mode: 'Carrier pigeon' }, GiftCardEntryMode.physical],
    ['an entry mode in capitals', { entry_mode: ' ECODE ' }, GiftCardEntryMode.ecode],
  ])('reads the entry mode of an order with %s', (_name, order, mode) => {
    expect(mapOrder(order).draft.entryMode).toBe(mode);
  });

  // The flag counts as set for the number 1 or its text form. A boolean true reads as off, so a
  // backend switching to JSON booleans would turn this off without an error.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, false],
    [2, false],
    [undefined, false],
  ])('reads code_enabled %j as %j', (value, enabled) => {
    expect(mapOrder({ code_enabled: value }).draft.codeEnabled).toBe(enabled);
  });

  it('splits user images from reviewer attachments', () => {
    // The file without an uploader_type counts as the user's. Two user files are listed, so the
    // count is 2 and the file_count of 9 is ignored.
    const order = mapOrder({
      files: [
        { file_url: '/storage/1.jpg', uploader_type: 'user' },
        { file_url: '/storage/2.jpg' },
        { file_url: '/storage/review.jpg', uploader_type: 'admin' },
      ],
      file_count: 9,
    });
    expect([order.draft.imageCount, order.draft.imageRefs, order.reviewAttachments]).toEqual([
      2,
      ['/storage/1.jpg', '/storage/2.jpg'],
      ['/storage/review.jpg'],
    ]);
    // With no files listed, file_count is the fallback: the count is 3 while there are no
    // addresses to show, so the count and the length of imageRefs may differ.
    expect(mapOrder({ files: [], file_count: 3 }).draft).toMatchObject({ imageCount: 3, imageRefs: [] });
  });

  it('fills defaults, ids, logs and the label', () => {
    // Each value here triggers a different fallback: zero for the id and quantity, blanks for the
    // currency, and a log entry with neither action nor note, which must vanish instead of leaving
    // an empty line.
    const order = mapOrder({
      id: 0,
      quantity: 0,
      card_currency: '  ',
      country: 'GB',
      logs: [{ action: 'approved', note: '' }, { action: '', note: '' }, { action: 'note', note: 'Checked' }],
      status: 'appealing',
      card_type_icon: '/icons/a.png',
      rate: '1450.5',
    });
    expect(order.id).toBeNull();
    // There is no order_no, so the number is the text of the raw id. That is '0' even though the
    // same zero becomes a null id.
    expect(order.orderNo).toBe('0');
    expect(order.draft.quantity).toBe(1);
    expect(order.draft.cardCurrency).toBe('USD');
    // The label uses the currency as received, so its two blanks plus ' / ' give three spaces
    // before the slash, while cardCurrency trims first and falls back to USD.
    expect(order.draft.label).toBe('   / GB e-code');
    expect(order.logs).toEqual(['approved', 'note: Checked']);
    expect(order.appealSubmitted).toBe(true);
    expect(order.status).toBe(SellOrderStatus.appealing);
    expect(order.cardIconUrl).toBe('https://api.example.com/icons/a.png');
    expect(order.quotedRate).toBe(1450.5);
    expect(order.createdAt).toBe(now);
    expect(mapOrder({}).orderNo).toBe('');
  });

  it('merges the remote page with local orders by id, else by number, newest first', () => {
    const order = (id: number | null, orderNo: string, at: string) =>
      new LocalSellOrder({ id, orderNo, status: SellOrderStatus.submitted, createdAt: new Date(at), draft: sellOrderDraft() });
    const remote = [order(1, 'QV1', '2026-12-20T10:00:00Z'), order(2, 'QV2', '2026-12-19T10:00:00Z')];
    // Against the remote page, the first entry has no id and matches QV1 by number, so it is
    // dropped. The second shares the number QV2 but has id 3 against 2, and ids decide when both
    // exist, so it stays. The last has neither id nor number; an empty number matches nothing, so
    // it stays too.
    const local = [
      order(null, 'QV1', '2026-12-20T10:00:00Z'),
      order(3, 'QV2', '2026-12-21T09:00:00Z'),
      order(null, 'QV9', '2026-12-21T08:00:00Z'),
      order(null, '', '2026-12-18T08:00:00Z'),
    ];
    expect(_mergeOrders(remote, local).map((o) => `${o.id}:${o.orderNo}`)).toEqual([
      '3:QV2',
      'null:QV9',
      '1:QV1',
      '2:QV2',
      'null:',
    ]);
  });
});

describe('submissions', () => {
  it('keeps the fingerprint for the same content and changes it for a different one', () => {
    // The note differs between the first two drafts and must not count, so editing it before a
    // retry still gives the same fingerprint.
    const base = sellOrderDraft({ imageRefs: ['a.jpg', 'b.jpg'], userNote: 'one' });
    const digests = ['d1', 'd2'];
    expect(orderFingerprint(base, digests)).toBe(
      orderFingerprint(sellOrderDraft({ imageRefs: ['a.jpg', 'b.jpg'], userNote: 'two' }), digests),
    );
    expect(orderFingerprint(base, digests)).not.toBe(orderFingerprint(sellOrderDraft({ imageRefs: ['a.jpg'] }), digests));
    // Two different cards of one kind and value differ only in their photos.
    expect(orderFingerprint(base, digests)).not.toBe(orderFingerprint(base, ['d3', 'd4']));
    // Swapping the digests changes the result, because they are joined in image order and not
    // sorted.
    expect(orderFingerprint(base, digests)).not.toBe(orderFingerprint(base, ['d2', 'd1']));
    const transfer = sellOrderDraft({ entryMode: GiftCardEntryMode.transfer, accountIdType: ' tag ', senderName: ' Ada ' });
    // Holds for a draft without an expected rate; a set rate would add one more segment after the
    // sender name.
    expect(orderFingerprint(transfer, []).endsWith(':tag:Ada')).toBe(true);
  });

  describe('images the order already holds', () => {
    // Positions 0, 1 and 2 are a front, a back and an other image. The expected maps below use
    // these positions as keys.
    const files = ['front.jpg', 'back.jpg', 'card-image.jpg'].map(
      (fileName, index) =>
        new SellOrderFileUpload({
          fileName,
          bytes: new Uint8Array([index + 1]),
          fileType: index === 0 ? SellOrderFileType.front : index === 1 ? SellOrderFileType.back : SellOrderFileType.other,
        }),
    );
    const entry = (file_name: string, file_type: string, file_url: string, uploader_type = 'user') => ({
      file_name,
      file_type,
      file_url,
      uploader_type,
    });
    // In order: the case name, the position and address pairs acknowledged earlier, the files the
    // order lists, and the pairs expected to be held.
    type Case = [string, [number, string][], Record<string, unknown>[], [number, string][]];
    const cases: Case[] = [
      ['nothing on a new order', [], [], []],
      ['what an earlier attempt saw acknowledged', [[0, '/f/1']], [entry('front.jpg', 'front', '/f/1')], [[0, '/f/1']]],
      ['an acknowledged image the answer no longer lists', [[1, '/f/2']], [], [[1, '/f/2']]],
      [
        'an image whose answer was lost, by name and type',
        [[0, '/f/1']],
        [entry('front.jpg', 'front', '/f/1'), entry('back.jpg', 'back', '/f/2')],
        [
          [0, '/f/1'],
          [1, '/f/2'],
        ],
      ],
      ['not an image of the same name but another type', [], [entry('back.jpg', 'front', '/f/9')], []],
      ['not the reviewer\'s attachments', [], [entry('front.jpg', 'front', '/f/7', 'admin')], []],
      [
        'each listed file once, also for two images of one name',
        [],
        [entry('card-image.jpg', 'other', '/f/3')],
        [[2, '/f/3']],
      ],
      [
        'a listed file already explained by an acknowledgement is not counted twice',
        [[0, '/f/1']],
        [entry('front.jpg', 'front', '/f/1')],
        [[0, '/f/1']],
      ],
    ];
    it.each(cases)('holds %s', (_name, acknowledged, listed, expected) => {
      const held = imagesAlreadyHeld(files, new Map(acknowledged), { files: listed });
      // A map iterates in insertion order, and acknowledged images go in before matched ones, so
      // sorting by position keeps the comparison independent of that.
      expect([...held.entries()].sort(([a], [b]) => a - b)).toEqual(expected);
    });

    it('matches two same-named images to two listed files, not one', () => {
      // The same upload twice, so name and type cannot tell the two apart. The single listed file
      // is used up by position 0, which leaves position 1 to be sent.
      const twins = [files[2]!, files[2]!];
      const one = imagesAlreadyHeld(twins, new Map(), { files: [entry('card-image.jpg', 'other', '/f/3')] });
      expect([...one.keys()]).toEqual([0]);
    });
  });

  it('sends only the keys that apply, in order', () => {
    const ecode = sellOrderDraft({
      entryMode: GiftCardEntryMode.ecode,
      codeEnabled: true,
      ecardCode: ' CODE-1 ',
      ecardPin: ' 1234 ',
      imageRefs: ['x.jpg'],
      userCouponId: 4,
    });
    // Comparing entries instead of the object also checks key order. The code and PIN arrive
    // trimmed, the image reference is dropped because the mode is not physical, and codeEnabled is
    // not sent at all.
    expect(Object.entries(orderSubmissionBody(ecode, 'req-1'))).toEqual([
      ['rate_id', 7],
      ['face_value', 100],
      ['quantity', 1],
      ['entry_mode', 'ecode'],
      ['ecode', 'CODE-1'],
      ['image_refs', []],
      ['user_note', ''],
      ['client_request_id', 'req-1'],
      ['ecard_pin', '1234'],
      ['user_coupon_id', 4],
    ]);
    // A variant code brings in all three card keys, including the empty expiration and CVV. The
    // blank image reference is filtered out.
    const bin = orderSubmissionBody(sellOrderDraft({ variantCode: '414720', cardCode: ' 4147 ', imageRefs: [' ', 'f.jpg'] }), 'r');
    expect(bin).toMatchObject({ image_refs: ['f.jpg'], card_code: '4147', card_expiration: '', card_cvv: '' });
  });

  it('words the upload warning', () => {
    expect(uploadWarning(2, 2, [])).toBeNull();
    // Without failure details the heading and list are left out, so the count line is followed
    // directly by the advice.
    expect(uploadWarning(0, 2, [])).toBe(
      'Order submitted, but some images failed to upload. Uploaded 0 of 2 images.\nPlease add the missing images in order details.',
    );
    expect(uploadWarning(2, 3, ['card-image.jpg: Network request failed. Please check your connection and try again.'])).toBe(
      [
        'Order submitted, but some images failed to upload. Uploaded 2 of 3 images.',
        'Failed images:',
        '- card-image.jpg: Network request failed. Please check your connection and try again.',
        'Please add the missing images in order details.',
      ].join('\n'),
    );
  });
});

describe('wallet answers', () => {
  it('reads a withdrawal whose snapshot comes as JSON text, and one without any method details', () => {
    // The fee of 150 exceeds the amount of 100, and the expected net is 0, not -50. The snapshot
    // is JSON inside a string, its numeric id is expected as text, and it names no method, so
    // 'bank' is expected.
    const fromText = _withdrawalFromMap({
      id: 12,
      withdrawal_no: 'WD1',
      amount: '100',
      fee: 150,
      status: 'offline_paid',
      payout_account_snapshot: '{"id": 3, "bank_name": "GTBank", "account_no": "0123456789"}',
      offline_paid_amount: ' 99.5 ',
      paid_at: '2026-12-20T10:00:00Z',
    });
    expect(fromText).toMatchObject({ id: '12', withdrawalNo: 'WD1', netAmount: 0, status: 'Paid Offline', offlinePaidAmount: 99.5 });
    expect(fromText.method).toMatchObject({ id: '3', method: 'bank', bankName: 'GTBank', account: '0123456789' });

    // A snapshot that cannot be parsed must still give a usable method and must not throw. An
    // absent paid amount stays null, which keeps it distinct from a payment of zero.
    const bare = _withdrawalFromMap({ payout_account_snapshot: 'not json' });
    expect(bare.method).toMatchObject({ id: '', method: 'bank', bankName: 'Bank Account', account: '' });
    expect([bare.currency, bare.status, bare.offlinePaidAmount, bare.createdAt]).toEqual(['NGN', 'Pending Review', null, null]);
  });

  // The method here is a display word such as 'Bank', whereas the withdrawal reader above gives
  // lowercase 'bank' for a snapshot without one. Code comparing methods has to know which reader
  // produced the value.
  it.each<[Record<string, unknown>, { method: string; bankName: string; account: string }]>([
    [{ method: 'USDT', address: 'TXabc' }, { method: 'USDT', bankName: 'USDT Wallet', account: 'TXabc' }],
    [{ method: 'usdt', network: 'TRC20', address: 'TXabc' }, { method: 'USDT', bankName: 'USDT TRC20', account: 'TXabc' }],
    [{ method: 'mobile_wallet', account_no: '0803' }, { method: 'Mobile Wallet', bankName: 'Mobile Wallet', account: '0803' }],
    [{ bank_name: 'Access Bank', account_no: '0123' }, { method: 'Bank', bankName: 'Access Bank', account: '0123' }],
  ])('reads the payout account %j', (json, expected) => {
    expect(_payoutAccountFromMap(json)).toMatchObject(expected);
  });

  // A category that is present wins over the target, ignoring case and surrounding blanks. The
  // target decides in the last two rows, where the category is empty or null.
  it.each<[unknown, unknown, string]>([
    ['service', 'system_notice', 'Account'],
    [' SYSTEM ', 'order', 'System'],
    ['', 'wallet', 'Account'],
    [null, 'promotion', 'System'],
  ])('labels the category %j with target %j as %s', (category, target, label) => {
    expect(_notificationCategory(category, target)).toBe(label);
  });

  it('reads balances, totals and query dates', () => {
    expect(walletBalanceFromMap({ available_balance: '1500.5', freeze_amount: 20, cashback: '3' })).toMatchObject({
      currency: 'NGN',
      available: 1500.5,
      frozen: 20,
      reward: 3,
    });
    expect(_paginationTotal({ pagination: { total: '25' } })).toBe(25);
    // A missing total is null and not 0, so a caller can tell an unknown total from an empty list.
    expect(_paginationTotal({ pagination: {} })).toBeNull();
    // The date is built from local parts, with month 0 as January. At 23:30 a conversion to UTC
    // would give 6 January in zones behind UTC, so the text must come from the local day.
    expect(dateQueryText(new Date(2026, 0, 5, 23, 30))).toBe('2026-01-05');
  });
});
