/**
 * @jest-environment node
 */
import { GiftCardQuoteEstimate } from '../../src/models/gift_card_quote';
import { TransferPaymentSession } from '../../src/models/transfer_payment_session';
import { CouponState, VipSummary } from '../../src/services/app_api_service/money_models';
import { DEMO_USER_EMAIL, NEW_USER_EMAIL, startTestBackend, type TestBackend } from './backend';
import { answerOf, apiCaller, type Answer } from './test_client';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

// Tests change coupon stock, rates and balances in place and reuse client request ids, so each one
// has to start from fresh state.
beforeEach(() => backend.reset());

afterAll(async () => {
  await backend.close();
});

/**
 * Takes a function because backend is still undefined when this line runs. Passing the variable
 * itself would hand over undefined for good.
 */
const call = apiCaller(() => backend);

type FilePart = { name: string; bytes: Buffer; type?: string };

/** A multipart upload shaped like the app's: text fields, then one part named "file". */
async function upload(orderId: number, token: string | undefined, fields: Record<string, string>, file?: FilePart): Promise<Answer> {
  // FormData keeps the order of the appends, so the text fields come before the file. The upload
  // test checks that order in what the backend received.
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file !== undefined) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'application/octet-stream' }), file.name);
  // Content-Type is left out on purpose of the format: fetch writes it itself, with the boundary
  // that separates the parts. Setting it by hand would make the body unreadable.
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return answerOf(await fetch(`${backend.baseUrl}orders/${orderId}/files`, { method: 'POST', headers, body: form }));
}

async function download(path: string, token?: string): Promise<Answer> {
  // Resolves against the origin, not baseUrl, because file URLs are absolute paths such as
  // "/static/orders/...". Without a token no Authorization header is sent, which the 401 case
  // relies on.
  return answerOf(await fetch(new URL(path, backend.origin), { headers: token === undefined ? {} : { Authorization: `Bearer ${token}` } }));
}

/**
 * Asks for a challenge for one action, then answers it with the seed password to get a token. The
 * action must fit the later request, such as "withdrawal.create" for a withdrawal.
 */
async function verificationToken(token: string, action: string): Promise<string> {
  const challenge = (await call('POST', 'security/challenge', { token, body: { action } })).json.data;
  const body = { challenge_id: challenge.challenge_id, provider: 'password', password: 'Password123' };
  return (await call('POST', 'security/verify', { token, body })).json.data.verification_token as string;
}

/**
 * Fetches the wallet anew on each call, so a test can hold one result from before a step and
 * compare it with one from after.
 */
const ngnWallet = async (token: string) =>
  (await call('GET', 'wallets', { token })).json.data.wallets.find((w: { currency: string }) => w.currency === 'NGN');

const steamSale = { rate_id: 201, face_value: 100, quantity: 1, entry_mode: 'physical', ecode: '', image_refs: [], user_note: '' };
/**
 * The expected_rate of 1230 has to equal the rate the backend holds for rate 102. If the two
 * differ, the order is refused with a 409, as the stale-rate test shows.
 */
const transferSale = (accountIdType: string, faceValue = 150) => ({
  rate_id: 102,
  face_value: faceValue,
  quantity: 1,
  entry_mode: 'transfer',
  ecode: '',
  image_refs: [],
  user_note: '',
  sender_name: 'Ada Obi',
  account_id_type: accountIdType,
  expected_rate: 1230,
});

/**
 * The request id is spread in last, so it wins over one in the sale. Use a new id for each order
 * wanted, since a repeated id from the same user gives the first order back.
 */
async function placeOrder(token: string, sale: object, clientRequestId: string): Promise<Answer> {
  return call('POST', 'orders', { token, body: { ...sale, client_request_id: clientRequestId } });
}

describe('quotes', () => {
  it('quotes a sale from the backend clock, in the form the app reads', async () => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    // One hour in milliseconds. It sets the backend's clock apart from the real one, so an expiry
    // taken from the real clock would fail the bounds below.
    backend.advanceTime(3_600_000);
    const answer = await call('POST', 'orders/preview', { token, body: { rate_id: 201, face_value: 100, quantity: 1, entry_mode: 'physical' } });
    expect(answer.status).toBe(200);
    const quote = GiftCardQuoteEstimate.fromApi(answer.json.data.quote);
    // The base amount is face value times quantity times rate: 100 × 1 × 1050 = 105,000.
    expect(quote).toMatchObject({ rateId: 201, quantity: 1, rate: 1050, baseAmount: 105_000, vipLevelSnapshot: 1 });
    expect(quote.estimatedTotal).toBeCloseTo(105_000 + quote.estimatedVipCashback);
    // An hour ahead of the real clock, as the backend's clock is.
    const ahead = (quote.expiresAt?.getTime() ?? 0) - Date.now();
    // The quote lasts 60 seconds, so its expiry is 3,600,000 + 60,000 = 3,660,000 ms ahead.
    // Date.now() is read after the answer came, which can only shorten the gap, and one second is
    // allowed for that.
    expect(ahead).toBeGreaterThan(3_659_000);
    expect(ahead).toBeLessThanOrEqual(3_660_000);
    expect(answer.json.data.rate).toMatchObject({ id: 201, card_type_name: 'Steam Wallet' });
  });

  it('offers only the receiving-account kinds that can take the amount', async () => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    // Returns just the account kinds, for one face value. At 150 both kinds fit, while 7000 is
    // more than any tag account takes and leaves only email.
    const preview = async (faceValue: number) =>
      (await call('POST', 'orders/preview', { token, body: { rate_id: 102, face_value: faceValue, quantity: 1, entry_mode: 'transfer' } })).json
        .data.quote.transfer_id_types;
    expect(await preview(150)).toEqual(['email', 'tag']);
    expect(await preview(7000)).toEqual(['email']);
  });

  // Shared by the two rows just outside the range: 10 lies under 20, and 501 is one past the upper
  // limit of 500.
  const steamRange = 'The face value must be between 20 and 500 USD.';
  it.each<[string, object, string, string]>([
    ['an unknown rate', { rate_id: 999, face_value: 100, entry_mode: 'physical' }, 'rate_id', 'The selected rate id is invalid.'],
    ['a face value under the range', { rate_id: 201, face_value: 10, entry_mode: 'physical' }, 'face_value', steamRange],
    ['a face value over the range', { rate_id: 201, face_value: 501, entry_mode: 'physical' }, 'face_value', steamRange],
    ['a code for a card that takes none', { rate_id: 201, face_value: 100, entry_mode: 'ecode' }, 'entry_mode', 'This card cannot be sold this way.'],
    ['a card sale on a transfer rate', { rate_id: 102, face_value: 150, entry_mode: 'physical' }, 'entry_mode', 'This card cannot be sold this way.'],
    [
      'a tag transfer larger than any tag account takes',
      { rate_id: 102, face_value: 7000, entry_mode: 'transfer', account_id_type: 'tag' },
      'account_id_type',
      'No Tag receiving account is available for this amount.',
    ],
  ])('refuses %s with a 422', async (_name, body, field, message) => {
    const answer = await call('POST', 'orders/preview', { token: backend.issueToken(DEMO_USER_EMAIL), body });
    expect(answer.status).toBe(422);
    // The whole errors object is compared, so each body may break one rule only. The bodies leave
    // out quantity, and that must not add an error of its own.
    expect(answer.json.errors).toEqual({ [field]: [message] });
  });
});

describe('order submission', () => {
  // The second column says how the second request differs from the first, and the third whether it
  // must get the first order back.
  it.each<[string, 'same' | 'other user' | 'new id', boolean]>([
    ['answers a repeated client request id with the first order', 'same', true],
    ['keeps request ids apart per user', 'other user', false],
    ['makes a new order for a new request id', 'new id', false],
  ])('%s', async (_name, second, sameOrder) => {
    const ada = backend.issueToken(DEMO_USER_EMAIL);
    const first = await placeOrder(ada, steamSale, 'req-1');
    expect(first.status).toBe(201);
    // The face value changes to 50 in every case. With the same user and id the first order must
    // still come back, so the id decides and not the content.
    const again = await placeOrder(
      second === 'other user' ? backend.issueToken(NEW_USER_EMAIL) : ada,
      { ...steamSale, face_value: 50 },
      second === 'new id' ? 'req-2' : 'req-1',
    );
    // 201 stands for a new order and 200 for one that was already there.
    expect(again.status).toBe(sameOrder ? 200 : 201);
    const ids = [first, again].map((a) => [a.json.data.order.id, a.json.data.order.order_no]);
    if (sameOrder) expect(ids[1]).toEqual(ids[0]);
    else expect(ids[1]).not.toEqual(ids[0]);
    // The prefix leaves out the seeded orders of this user. The order of the other user does not
    // count either, so only the new id gives two.
    const adaOrders = backend.ordersOf(DEMO_USER_EMAIL).filter((o) => o.clientRequestId.startsWith('req-'));
    expect(adaOrders).toHaveLength(second === 'new id' ? 2 : 1);
  });

  // The e-code and the card number keep their length and their last four characters, and the card
  // number also its first four. The three-digit CVV becomes four stars, so the mask does not give
  // away its length.
  it.each<[string, object, Record<string, string>]>([
    [
      'an e-code and its PIN',
      { rate_id: 401, face_value: 50, entry_mode: 'ecode', ecode: 'RZG7Q4MK2XD91PLT', ecard_pin: '4471', image_refs: [] },
      { ecode_masked: '************1PLT', ecard_pin_masked: '****' },
    ],
    [
      'a card number, expiry and CVV',
      { rate_id: 501, face_value: 100, entry_mode: 'physical', card_code: '4037840099998888', card_expiration: '11/28', card_cvv: '321' },
      { card_code_masked: '4037********8888', card_expiration_masked: '*****', card_cvv_masked: '****' },
    ],
  ])('never sends %s back in the clear', async (_name, sale, masked) => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    const created = await placeOrder(token, sale, 'secrets');
    const read = await call('GET', `orders/${created.json.data.order.id}`, { token });
    // The list runs newest first, so one entry per page is enough to hold the order just made.
    const list = await call('GET', 'orders?per_page=1', { token });
    for (const answer of [created, read, list]) {
      // Searching the raw answer finds a secret in whatever field it turns up, not just in the
      // expected ones.
      const sent = answer.bytes.toString('utf8');
      // The PIN and the CVV are searched with their quotes, because digits as short as 321 could
      // appear by chance inside an id, an amount or a time.
      for (const secret of ['RZG7Q4MK2XD91PLT', '"4471"', '4037840099998888', '11/28', '"321"']) expect(sent).not.toContain(secret);
    }
    expect(read.json.data.order).toMatchObject(masked);
  });

  it('applies a claimed coupon once and gives it back when the order is cancelled', async () => {
    const token = backend.issueToken(NEW_USER_EMAIL);
    // Reads the list through the app's own model, so the test also covers that the model
    // understands the answer.
    const coupons = async () => (await call('GET', 'coupons', { token })).json.data.coupons.map((c: unknown) => CouponState.fromApi(c));
    const claimed = await call('POST', 'coupons/1/claim', { token, body: {} });
    const userCouponId = claimed.json.data.user_coupon.id as number;
    // Claiming creates a user coupon with its own id. Orders refer to that id, not to the coupon's
    // id.
    expect(CouponState.fromApi(claimed.json.data.coupon)).toMatchObject({ userCouponId, claimedStatus: 'claimed', available: false });
    // A user can claim this coupon once; the second try is a conflict.
    expect((await call('POST', 'coupons/1/claim', { token, body: {} })).status).toBe(409);

    const order = (await placeOrder(token, { ...steamSale, user_coupon_id: userCouponId }, 'with-coupon')).json.data.order;
    // The coupon adds 3% to the base: 105,000 + 3,150 = 108,150. The base amount itself stays as
    // it was.
    expect(order).toMatchObject({ base_amount: 105_000, estimated_amount: 108_150, coupon_name: 'Gift Card Rate Bonus', coupon_benefit_label: '3%' });
    expect((await coupons())[0].claimedStatus).toBe('used');
    // While the first order holds the coupon, a second order with it is a validation error, not a
    // conflict.
    expect((await placeOrder(token, { ...steamSale, user_coupon_id: userCouponId }, 'reuse')).status).toBe(422);
    await call('POST', `orders/${order.id}/cancel`, { token, body: {} });
    // Cancelling makes the same user coupon usable again. Its id is unchanged, so no second claim
    // took place.
    expect((await coupons())[0]).toMatchObject({ claimedStatus: 'claimed', userCouponId });
  });

  // Only a coupon that does not exist gives 404. One that exists but cannot be claimed gives 409,
  // whatever the cause.
  it.each<[string, string, number]>([
    ['an unknown coupon', 'coupons/99/claim', 404],
    ['a coupon that is not open', 'coupons/3/claim', 409],
    ['a coupon claimed before', 'coupons/2/claim', 409],
    ['a coupon out of stock', 'coupons/4/claim', 409],
  ])('refuses to claim %s', async (_name, path, status) => {
    expect((await call('POST', path, { token: backend.issueToken(DEMO_USER_EMAIL), body: {} })).status).toBe(status);
  });

  it('gives out the last claims of a stock to the first users only', async () => {
    const coupon = backend.state.coupons.find((c) => c.id === 5);
    if (coupon === undefined) throw new Error('no seeded coupon 5');
    // The backend runs in this process and reads this very object, so the change counts from the
    // next request on.
    coupon.stock = 1;
    // Index 4 is the place of coupon 5, which holds as long as the list follows the order of the
    // ids.
    const listed = async (email: string) =>
      CouponState.fromApi((await call('GET', 'coupons', { token: backend.issueToken(email) })).json.data.coupons[4]);
    expect((await listed(NEW_USER_EMAIL)).canClaim).toBe(true);
    expect((await call('POST', 'coupons/5/claim', { token: backend.issueToken(NEW_USER_EMAIL), body: {} })).status).toBe(200);
    // The first claim used up the stock of one, so the second user is refused.
    expect((await call('POST', 'coupons/5/claim', { token: backend.issueToken(DEMO_USER_EMAIL), body: {} })).status).toBe(409);
    expect((await listed(DEMO_USER_EMAIL)).statusLabel).toBe('Unavailable');
    // An empty stock must not take the coupon from the user who already claimed it.
    expect((await listed(NEW_USER_EMAIL)).canUseForOrder).toBe(true);
  });

  it.each<[string, number, string]>([
    ['a used coupon', 6, 'used'],
    ['a coupon that ended unused', 7, 'expired'],
    ['a locked coupon', 8, 'locked'],
  ])('refuses an order %s', async (_name, couponId, status) => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    // The coupon id in the table has to be turned into this user's user_coupon_id, because orders
    // take only the latter.
    const coupons = (await call('GET', 'coupons', { token })).json.data.coupons as { id: number; user_coupon_id: number }[];
    const userCouponId = coupons.find((c) => c.id === couponId)?.user_coupon_id;
    const answer = await placeOrder(token, { ...steamSale, user_coupon_id: userCouponId }, `coupon-${couponId}`);
    // Status and message are compared together, so a failure shows both at once.
    expect([answer.status, answer.json.errors.user_coupon_id]).toEqual([422, [`This coupon is ${status} and cannot be used.`]]);
  });
});

describe('order files', () => {
  // Starts with the first four bytes of the PNG signature. The byte 0x89 cannot start a UTF-8
  // character, so handling the upload as text would change the bytes and fail the comparison
  // further down.
  const front = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  const back = Buffer.from('not really a jpeg');

  it('stores uploaded files, lists them on the order and serves them only to the owner', async () => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    const id = (await placeOrder(token, steamSale, 'files-1')).json.data.order.id as number;
    // Drops the requests recorded so far, such as the one that placed the order. After this, index
    // 0 is the first upload and index 1 the second.
    backend.clearReceived();
    const first = await upload(id, token, { file_type: 'front' }, { name: 'front.png', bytes: front, type: 'image/png' });
    // Sent without a type, so it goes out as application/octet-stream. The name contains a space,
    // which must not break the URL the backend gives out.
    const second = await upload(id, token, { file_type: 'back', sender_name: 'Ada' }, { name: 'back side.jpg', bytes: back });
    expect(first.status).toBe(201);
    expect(first.json.data.file).toMatchObject({
      file_type: 'front',
      uploader_type: 'user',
      file_url: expect.stringMatching(`^/static/orders/${id}/\\d+-front.png$`),
    });
    // Text parts carry a value and file parts carry bytes, hence the fallback. The order of the
    // parts is checked too.
    expect(backend.received[1]?.parts.map((p) => [p.fieldName, p.value ?? p.bytes?.toString()])).toEqual([
      ['file_type', 'back'],
      ['sender_name', 'Ada'],
      ['file', 'not really a jpeg'],
    ]);

    const order = (await call('GET', `orders/${id}`, { token })).json.data.order;
    expect(order.file_count).toBe(2);
    expect(order.files.map((f: { file_type: string; uploader_type: string }) => [f.file_type, f.uploader_type])).toEqual([
      ['front', 'user'],
      ['back', 'user'],
    ]);
    expect(backend.filesOf(id).map((f) => f.bytes.length)).toEqual([front.length, back.length]);

    const urls = [first.json.data.file.file_url, second.json.data.file.file_url] as string[];
    // The answers stay in the order of the URLs, although the downloads run at the same time.
    const owner = await Promise.all(urls.map((url) => download(url, token)));
    // The second file is served as image/jpeg, although it was uploaded with a general type and
    // its content is plain text.
    expect(owner.map((a) => [a.status, a.contentType])).toEqual([
      [200, 'image/png'],
      [200, 'image/jpeg'],
    ]);
    expect(owner[0]?.bytes.equals(front)).toBe(true);
    expect(owner[1]?.bytes.equals(back)).toBe(true);
    // A missing or unknown token gives 401. A valid token of another user gives 404, the same
    // answer as for uploading to someone else's order.
    expect((await download(urls[0] ?? '')).status).toBe(401);
    expect((await download(urls[0] ?? '', 'not-a-token')).status).toBe(401);
    expect((await download(urls[0] ?? '', backend.issueToken(NEW_USER_EMAIL))).status).toBe(404);
  });

  // The last column lists the fields with errors. A 404 must still carry an errors object, but an
  // empty one, or Object.keys would throw.
  it.each<[string, 'own' | 'other' | 'unknown', FilePart | undefined, number, string[]]>([
    ['an empty file', 'own', { name: 'front.png', bytes: Buffer.alloc(0) }, 422, ['file']],
    ['a form without a file', 'own', undefined, 422, ['file']],
    ["someone else's order", 'other', { name: 'front.png', bytes: front }, 404, []],
    ['an unknown order', 'unknown', { name: 'front.png', bytes: front }, 404, []],
  ])('refuses %s', async (_name, whose, file, status, fields) => {
    const ada = backend.issueToken(DEMO_USER_EMAIL);
    // The order always belongs to the first user; in the "other" case only the token of the upload
    // changes.
    const id = whose === 'unknown' ? 999_999 : ((await placeOrder(ada, steamSale, 'files-2')).json.data.order.id as number);
    const answer = await upload(id, whose === 'other' ? backend.issueToken(NEW_USER_EMAIL) : ada, { file_type: 'front' }, file);
    expect(answer.status).toBe(status);
    expect(Object.keys(answer.json.errors)).toEqual(fields);
    // Checked for the owner's order: a refused upload must leave no empty file behind.
    if (whose === 'own') expect(backend.filesOf(id)).toEqual([]);
  });
});

describe('order history', () => {
  it('pages newest first and sums the income of the filtered orders', async () => {
    const token = backend.issueToken(NEW_USER_EMAIL);
    const day = 24 * 3_600_000;
    // Order ids from oldest to newest. The cases below name orders by their index in this array.
    const made: number[] = [];
    // Five Steam orders of USD 100 (NGN 105,000 each at VIP 0), one a day.
    for (let i = 0; i < 5; i += 1) {
      made.push((await placeOrder(token, steamSale, `history-${i}`)).json.data.order.id);
      // The clock moves after each order, so order i lies 5 - i days before the end of the loop:
      // the first five days back, the last one day.
      backend.advanceTime(day);
    }
    // Only the first four get a new status. The fifth stays as it was placed and is the one
    // "processing" finds.
    const [credited, approved, rejected, partial] = made as [number, number, number, number, number];
    backend.setOrderStatus(credited, 'credited');
    backend.setOrderStatus(approved, 'approved', { finalAmount: 90_000 });
    backend.setOrderStatus(rejected, 'rejected', { rejectReason: 'Used card.' });
    // The half unit checks that the sum keeps fractions.
    backend.setOrderStatus(partial, 'partial_paid', { finalAmount: 50_000.5 });

    const page = async (query: string) => (await call('GET', `orders?${query}`, { token })).json.data;
    // Five orders at two per page make three pages: orders 4 and 3, then 2 and 1, then 0 alone.
    const first = await page('page=1&per_page=2');
    const second = await page('page=3&per_page=2');
    expect(first.orders.map((o: { id: number }) => o.id)).toEqual([made[4], made[3]]);
    expect(second.orders.map((o: { id: number }) => o.id)).toEqual([made[0]]);
    expect(first.pagination).toMatchObject({ page: 1, per_page: 2, total: 5 });

    // Gives the UTC date on which order n was made, counted back from the backend's clock and not
    // from the real one.
    const dayOf = (n: number) => new Date(backend.now().getTime() - (5 - n) * day).toISOString().slice(0, 10);
    // Income is the final amount, or the estimate where none was set: 105,000 + 90,000 + 50,000.5
    // = 245,000.5. Rejected and open orders add nothing, and both ends of a date range are
    // included.
    const cases: [string, number[], number][] = [
      ['', [4, 3, 2, 1, 0], 245_000.5],
      ['status=success', [3, 1, 0], 245_000.5],
      ['status=failed', [2], 0],
      ['status=processing', [4], 0],
      [`start_date=${dayOf(1)}&end_date=${dayOf(2)}`, [2, 1], 90_000],
      [`status=success&start_date=${dayOf(3)}`, [3], 50_000.5],
    ];
    for (const [query, indexes, income] of cases) {
      const data = await page(`page=1&per_page=10&${query}`);
      // The query stands on both sides only so that a failure names the case it belongs to.
      expect([query, data.orders.map((o: { id: number }) => o.id), data.summary.income_total]).toEqual([query, indexes.map((i) => made[i]), income]);
    }
    const orderNo = first.orders[1].order_no as string;
    expect((await page(`order_no=${orderNo}&page=1&per_page=1`)).orders.map((o: { id: number }) => o.id)).toEqual([made[3]]);
    // Dates need two digits for month and day; a looser form is refused instead of being ignored.
    expect((await call('GET', 'orders?start_date=2024-1-5', { token })).status).toBe(422);
  });

  it('pays an order whose new price was accepted into the wallet once, and a price answer needs the current version', async () => {
    const token = backend.issueToken(NEW_USER_EMAIL);
    const id = (await placeOrder(token, steamSale, 'adjust')).json.data.order.id as number;
    const respond = (action: string, version: number) => call('POST', `orders/${id}/price-adjustment`, { token, body: { action, version } });
    // A new order has no price question open, so there is nothing to accept.
    expect((await respond('accept', 0)).status).toBe(409);
    // Each new price raises the adjustment version, even if the status stays the same: 80,000 is
    // version 1 and 76,000 is version 2.
    backend.setOrderStatus(id, 'price_confirmation', { adjustmentAmount: 80_000, adjustmentReason: 'Balance was USD 80.' });
    backend.setOrderStatus(id, 'price_confirmation', { adjustmentAmount: 76_000 });
    // An answer to version 1 would accept 80,000, a price that no longer stands, so it is refused.
    expect((await respond('accept', 1)).status).toBe(409);
    const accepted = await respond('accept', 2);
    expect(accepted.json.data.order).toMatchObject({ status: 'approved', final_amount: 76_000, adjustment_version: 2 });
    // The first answer closed the question. Repeating it must not pay a second time.
    expect((await respond('accept', 2)).status).toBe(409);
    // Accepting completes the order, as the app says: the wallet has the money already.
    expect((await ngnWallet(token)).available_balance).toBe(76_000);

    // Crediting an order that was already paid on acceptance, and doing so twice, must leave the
    // balance at 76,000.
    backend.setOrderStatus(id, 'credited');
    backend.setOrderStatus(id, 'credited');
    const wallets = (await call('GET', 'wallets', { token })).json.data.wallets;
    expect(wallets.map((w: { currency: string; available_balance: number }) => [w.currency, w.available_balance])).toEqual([
      ['NGN', 76_000],
      ['USDT', 0],
    ]);
    const notices = (await call('GET', 'notifications', { token })).json.data.notifications;
    // Newest first. The second "credited" changes nothing and so sends no notice, while the second
    // price does send one because the amount is new.
    expect(notices.map((n: { title: string }) => n.title)).toEqual(['Order credited', 'Price confirmation needed', 'Price confirmation needed']);
  });
});

describe('the actions of the order detail page', () => {
  const statuses = ['submitted', 'pending_review', 'reviewing', 'need_supplement', 'price_confirmation', 'approved', 'pending_credit', 'credited', 'partial_paid', 'appealing', 'rejected', 'cancelled'];
  // An order can be cancelled only until a decision about it is made. An open price question is
  // answered through its own route instead.
  const cancellable = ['submitted', 'pending_review', 'reviewing', 'need_supplement'];

  async function orderIn(token: string, status: string, sale: object = steamSale): Promise<number> {
    // The random part keeps the request id unique. With a repeated id the backend would return the
    // earlier order, whatever state it is in.
    const id = (await placeOrder(token, sale, `in-${status}-${Math.random()}`)).json.data.order.id as number;
    // New orders already start in pending_review. A price confirmation needs an amount to ask
    // about, so it gets one here.
    if (status !== 'pending_review') backend.setOrderStatus(id, status, status === 'price_confirmation' ? { adjustmentAmount: 90_000 } : {});
    return id;
  }

  it.each(statuses.map((status) => [status, cancellable.includes(status)] as const))(
    'cancels an order in %s: %p',
    async (status, cancels) => {
      const token = backend.issueToken(DEMO_USER_EMAIL);
      const id = await orderIn(token, status);
      const answer = await call('POST', `orders/${id}/cancel`, { token, body: {} });
      // All other statuses give a conflict, including "cancelled" itself, so a repeated
      // cancellation is not accepted.
      expect(answer.status).toBe(cancels ? 200 : 409);
      if (cancels) expect(answer.json.data.order).toMatchObject({ status: 'cancelled', reject_reason: 'Cancelled by you.' });
    },
  );

  it('cancels a transfer sale whose receipt is in, and closes its payment session', async () => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    const id = (await placeOrder(token, transferSale('email'), 'paid-then-cancelled')).json.data.order.id as number;
    await upload(id, token, { file_type: 'screenshot', sender_name: 'Ada' }, { name: 'receipt.jpg', bytes: Buffer.from('receipt') });
    const answer = await call('POST', `orders/${id}/cancel`, { token, body: {} });
    expect(answer.json.data.order).toMatchObject({ status: 'cancelled', transfer_payment_state: 'canceled' });
    // The session starts at version 1, the receipt makes it 2 and the cancellation 3.
    expect(TransferPaymentSession.fromApi(answer.json.data.order.transfer_payment_session)).toMatchObject({ stateWord: 'canceled', version: 3 });
  });

  it('declines a new price by cancelling without pay, and gives the coupon back', async () => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    // The demo user has money from the seed, so the test compares with this balance and not with
    // zero.
    const before = (await ngnWallet(token)).available_balance;
    const id = await orderIn(token, 'price_confirmation');
    // orderIn set one price, so version 1 is the current one.
    const answer = await call('POST', `orders/${id}/price-adjustment`, { token, body: { action: 'reject', version: 1 } });
    // Declining has its own reason text, different from "Cancelled by you.", and sets the final
    // amount to 0.
    expect(answer.json.data.order).toMatchObject({ status: 'cancelled', reject_reason: 'You declined the adjusted price.', final_amount: 0 });
    expect((await ngnWallet(token)).available_balance).toBe(before);
  });

  // A note of blanks counts as empty, so it gives 422. A filled-in supplement for an order that is
  // already credited gives 409, because there the status is the obstacle.
  it.each<[string, string, object, number]>([
    ['takes a code for an order in need of more and sends it back to review', 'need_supplement', { ecode: 'AB12', user_note: '' }, 200],
    ['takes a note for a submitted order', 'submitted', { ecode: '', user_note: 'Bought at Walmart' }, 200],
    ['refuses a supplement with neither code nor note', 'need_supplement', { ecode: '', user_note: '  ' }, 422],
    ['refuses a supplement of a credited order', 'credited', { ecode: 'AB12', user_note: '' }, 409],
  ])('%s', async (_name, status, body, code) => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    const id = await orderIn(token, status);
    const answer = await call('POST', `orders/${id}/supplement`, { token, body });
    expect(answer.status).toBe(code);
    // Only an order that was waiting for more goes back to review; for the submitted one just the
    // acceptance is checked.
    if (status === 'need_supplement' && code === 200) expect(answer.json.data.order.status).toBe('pending_review');
  });

  it('takes missing images for a submitted order', async () => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    const id = await orderIn(token, 'submitted');
    // Files are accepted before the review starts, not only after the reviewer asks for more.
    expect((await upload(id, token, { file_type: 'front' }, { name: 'front.png', bytes: Buffer.from('front') })).status).toBe(201);
  });

  it('tells the user of every change a reviewer makes, as "notification.created" events', async () => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    const id = await orderIn(token, 'pending_review');
    // Remembers how many events there were, so those from the seed and from placing the order stay
    // out of the comparison.
    const firstEvent = backend.state.realtimeEvents.length;
    // Seven calls but six events: the second "reviewing" is no change and must stay silent.
    for (const status of ['reviewing', 'reviewing', 'need_supplement', 'pending_review', 'approved', 'pending_credit', 'credited']) {
      backend.setOrderStatus(id, status);
    }
    const events = backend.state.realtimeEvents.slice(firstEvent);
    expect(events.every((event) => event.eventType === 'notification.created')).toBe(true);
    expect(events.map((event) => (event.payload.notification as { title: string }).title)).toEqual([
      'Order under review',
      'More information needed',
      'Order waiting for review',
      'Order approved',
      'Credit pending',
      'Order credited',
    ]);
    // The notice carries the order id as a string, which is what lets it point to the order.
    expect(events.map((event) => (event.payload.notification as { target_id: string }).target_id)).toEqual(Array(6).fill(String(id)));
  });
});

describe('transfer sales', () => {
  // The second column says whether the account comes with a QR image; tag accounts have one and
  // email accounts do not.
  it.each<[string, boolean]>([
    ['tag', true],
    ['email', false],
  ])('gives %s transfers a consistent payment session', async (idType, hasQr) => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    const created = await placeOrder(token, transferSale(idType), `transfer-${idType}`);
    expect(created.status).toBe(201);
    const id = created.json.data.order.id as number;
    const read = (await call('GET', `orders/${id}`, { token })).json.data.order;
    // The session appears in three places: beside the order in the creation answer, inside that
    // order, and in a later read. All three must agree.
    for (const json of [created.json.data.transfer_payment_session, created.json.data.order.transfer_payment_session, read.transfer_payment_session]) {
      const session = TransferPaymentSession.fromApi(json);
      // Amounts are in minor units, so USD 150 becomes 15,000.
      expect(session).toMatchObject({
        stateWord: 'awaiting_payment',
        identifierType: idType,
        transferAmountMinor: 15_000,
        currency: 'USD',
        canCancel: true,
        canUploadReceipt: true,
        version: 1,
      });
      // The user has 30 minutes to pay. Both times come from the backend, so the real clock plays
      // no part, and the lower bound leaves a minute for the time between placing and reading.
      expect((session.paymentDeadlineAt?.getTime() ?? 0) - session.serverTime.getTime()).toBeGreaterThan(29 * 60_000);
      expect((session.paymentDeadlineAt?.getTime() ?? 0) - session.serverTime.getTime()).toBeLessThanOrEqual(30 * 60_000);
      expect(session.account?.qrUrl !== null).toBe(hasQr);
      expect(session.minAmountMinor ?? 0).toBeLessThanOrEqual(15_000);
      // The account shown must accept the amount. A missing maximum counts as 0 here and fails the
      // check.
      expect(session.maxAmountMinor ?? 0).toBeGreaterThanOrEqual(15_000);
    }
    expect(read).toMatchObject({ entry_mode: 'transfer', account_id_type: idType, transfer_payment_state: 'awaiting_payment' });
    if (hasQr) {
      const qr = await download(read.transfer_payment_session.account.qr_url, token);
      // Bytes 1 to 3 of a PNG file spell "PNG", which shows that an image came back and not an
      // error page with an image type.
      expect([qr.status, qr.contentType, qr.bytes.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG']);
    }
  });

  it('moves the session on by receipt, by cancellation and by the deadline, raising its version', async () => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    // Reads the order again each time, so the test sees the stored session and not the one from an
    // earlier answer.
    const session = async (id: number) =>
      TransferPaymentSession.fromApi((await call('GET', `orders/${id}`, { token })).json.data.order.transfer_payment_session);
    const place = async (n: number) => (await placeOrder(token, transferSale('email'), `moves-${n}`)).json.data.order.id as number;
    // Three orders, one for each way a session can move on. Each has its own request id, so they
    // are separate orders.
    const [paid, cancelled, late] = [await place(1), await place(2), await place(3)];

    await upload(paid, token, { file_type: 'screenshot', sender_name: 'Ada N. Obi' }, { name: 'receipt.jpg', bytes: Buffer.from('receipt') });
    // Past its payment the receipt step offers no cancellation (the order detail page still does).
    expect(await session(paid)).toMatchObject({ stateWord: 'processing', version: 2, canCancel: false });
    // The name sent with the receipt replaces "Ada Obi" from the order.
    expect((await call('GET', `orders/${paid}`, { token })).json.data.order.sender_name).toBe('Ada N. Obi');

    const cancel = await call('POST', `orders/${cancelled}/cancel`, { token, body: {} });
    expect(cancel.json.data.order.status).toBe('cancelled');
    // A cancelled session allows neither another cancellation nor a receipt.
    expect(await session(cancelled)).toMatchObject({ stateWord: 'canceled', version: 2, canCancel: false, canUploadReceipt: false });

    // Exactly the payment time. It ends only the third session, since the first has its receipt
    // and the second is already cancelled.
    backend.advanceTime(30 * 60_000);
    expect(await session(late)).toMatchObject({ stateWord: 'payment_expired', version: 2, canUploadReceipt: false });
    // The deadline cancels the order as well as the session, without any request to do so.
    expect((await call('GET', `orders/${late}`, { token })).json.data.order.status).toBe('cancelled');
    const receipt = await upload(late, token, { file_type: 'screenshot' }, { name: 'receipt.jpg', bytes: Buffer.from('late') });
    // A receipt after the deadline is a conflict and cannot bring the order back.
    expect(receipt.status).toBe(409);
    backend.setOrderStatus(paid, 'credited');
    // Version 3 follows directly on the 2 from the receipt, so the passing deadline did not touch
    // this session.
    expect(await session(paid)).toMatchObject({ stateWord: 'approved', version: 3 });
  });

  it('refuses a transfer whose accepted rate has changed', async () => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    const rate = backend.state.rates.find((r) => r.id === 102);
    // The sale still expects 1230, so the rate it was accepted at is now out of date.
    if (rate !== undefined) rate.rate = 1200;
    const answer = await placeOrder(token, transferSale('tag'), 'stale-rate');
    expect(answer.status).toBe(409);
    // The refusal must come before the order is stored; otherwise the user would own an order at a
    // rate they never accepted.
    expect(backend.ordersOf(DEMO_USER_EMAIL).some((o) => o.clientRequestId === 'stale-rate')).toBe(false);
  });
});

describe('withdrawals', () => {
  it('takes the money once for a repeated client request id', async () => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    const before = await ngnWallet(token);
    const body = {
      wallet_id: before.id,
      amount: 20_000,
      payout_account_id: 1,
      verification_token: await verificationToken(token, 'withdrawal.create'),
      client_request_id: 'wd-1',
    };
    const first = await call('POST', 'withdrawals', { token, body });
    // The repeat carries the used-up token, as the app's retry does.
    const again = await call('POST', 'withdrawals', { token, body });
    // The repeat succeeds although its verification is used up, so the request id has to be looked
    // up before the token is checked.
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.json.data.withdrawal).toEqual(first.json.data.withdrawal);
    // The fee is only reported here. The balances below move by the full 20,000, not by 20,050.
    expect(first.json.data.withdrawal).toMatchObject({
      status: 'pending',
      amount: 20_000,
      fee: 50,
      payout_account_display: { id: 1, method: 'bank', bank_name: 'Guaranty Trust Bank', account_last4: '6789' },
    });
    const after = await ngnWallet(token);
    // The money moves from available to frozen, so the sum of both stays the same while the
    // withdrawal is pending.
    expect([after.available_balance, after.frozen_balance]).toEqual([before.available_balance - 20_000, before.frozen_balance + 20_000]);
    expect(backend.withdrawalsOf(DEMO_USER_EMAIL).filter((w) => w.clientRequestId === 'wd-1')).toHaveLength(1);

    const no = first.json.data.withdrawal.withdrawal_no as string;
    // A withdrawal can be fetched by its numeric id or by its number, and both must lead to the
    // same one.
    for (const ref of [String(first.json.data.withdrawal.id), no]) {
      expect((await call('GET', `withdrawals/${ref}`, { token })).json.data.withdrawal.withdrawal_no).toBe(no);
    }
    expect((await call('GET', `withdrawals/${no}`, { token: backend.issueToken(NEW_USER_EMAIL) })).status).toBe(404);
    const list = (await call('GET', 'withdrawals?page=1&per_page=2&status=pending', { token })).json.data;
    // The total of 2 counts the new withdrawal and one pending from the seed, and the new one
    // comes first.
    expect([list.withdrawals.map((w: { withdrawal_no: string }) => w.withdrawal_no)[0], list.pagination.total]).toEqual([no, 2]);
  });

  // Each row spoils one field of an otherwise valid request, so the error can be traced to that
  // field alone.
  it.each<[string, Record<string, unknown>, string]>([
    ['an amount above the available balance', { amount: 10_000_000 }, 'amount'],
    ['an amount under the least withdrawal', { amount: 500 }, 'amount'],
    ['a payout account of another currency', { payout_account_id: 2 }, 'payout_account_id'],
    ['a missing verification', { verification_token: '' }, 'verification_token'],
  ])('refuses %s and leaves the balance alone', async (_name, change, field) => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    const before = await ngnWallet(token);
    const verification = await verificationToken(token, 'withdrawal.create');
    // The change is spread in last, so it replaces the valid value, also that of the verification
    // token.
    const body = { wallet_id: before.id, amount: 20_000, payout_account_id: 1, verification_token: verification, client_request_id: 'wd-x', ...change };
    const answer = await call('POST', 'withdrawals', { token, body });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.json.errors)).toEqual([field]);
    expect((await ngnWallet(token)).available_balance).toBe(before.available_balance);
    // The refused request left its verification and its request id usable.
    const retry = await call('POST', 'withdrawals', { token, body: { ...body, amount: 20_000, payout_account_id: 1, verification_token: verification } });
    expect(retry.status).toBe(201);
  });

  it('binds a bank account only with a verification for it', async () => {
    const token = backend.issueToken(NEW_USER_EMAIL);
    const banks = (await call('GET', 'banks', { token })).json.data.banks;
    // The bank id goes out as a string although the list gives it in its own form. Index 2 must be
    // Zenith Bank for the name check below.
    const body = { bank_id: String(banks[2].id), holder_name: 'New User', account_number: '0011223344' };
    // The same body without a verification is refused, so the success that follows is due to the
    // token.
    expect((await call('POST', 'payout-accounts/bank', { token, body })).status).toBe(422);
    const bound = await call('POST', 'payout-accounts/bank', {
      token,
      body: { ...body, verification_token: await verificationToken(token, 'payout_account.create') },
    });
    expect(bound.json.data.payout_account).toMatchObject({ method: 'bank', bank_name: 'Zenith Bank', account_no: '0011223344', account_name: 'New User' });
    const usdt = await call('POST', 'payout-accounts', {
      token,
      body: {
        method: 'usdt',
        account_name: 'New User',
        account_no: '',
        bank_name: '',
        network: '',
        address: 'TQ5pXw8Jd3hV2kFz9RmN4cYb7LsA1eGu6o',
        is_default: 0,
      },
    });
    // The request left the network empty, and the backend fills in TRC20.
    expect(usdt.json.data.payout_account).toMatchObject({ method: 'usdt', network: 'TRC20' });
    const listed = (await call('GET', 'payout-accounts', { token })).json.data.payout_accounts;
    expect(listed.map((a: { method: string }) => a.method)).toEqual(['bank', 'usdt']);
  });
});

describe('notifications, VIP and rewards', () => {
  it("marks read, deletes and clears only the user's own notifications", async () => {
    const token = backend.issueToken(NEW_USER_EMAIL);
    // Puts the notice straight into the backend's state, so the test knows its id without asking
    // the API.
    const mine = backend.addNotification(NEW_USER_EMAIL, { category: 'service', title: 'Hello', targetType: 'order', targetId: '7' });
    const other = backend.addNotification(DEMO_USER_EMAIL, { title: 'Not yours' });
    const list = async () => (await call('GET', 'notifications', { token })).json.data.notifications;
    // The complete list is compared, so the other user's notice must not appear in it.
    expect(await list()).toEqual([expect.objectContaining({ id: mine.id, title: 'Hello', read_at: null, target_type: 'order', target_id: '7' })]);
    expect((await call('POST', `notifications/${mine.id}/read`, { token, body: {} })).json.data.notification.read_at).toEqual(expect.any(String));
    // Another user's notice gives 404 for both reading and deleting, as if it did not exist.
    expect((await call('POST', `notifications/${other.id}/read`, { token, body: {} })).status).toBe(404);
    expect((await call('DELETE', `notifications/${other.id}`, { token, body: {} })).status).toBe(404);
    backend.addNotification(NEW_USER_EMAIL, { title: 'Second' });
    expect((await call('DELETE', `notifications/${mine.id}`, { token, body: {} })).status).toBe(200);
    expect((await list()).map((n: { title: string }) => n.title)).toEqual(['Second']);
    // The count is 1, not 2: clearing covers only this user's notices, and the first one was
    // already deleted.
    expect((await call('DELETE', 'notifications', { token, body: {} })).json.data).toEqual({ deleted: 1 });
    expect(await list()).toEqual([]);
    // Looks in the state itself, since this user's list could not show whether the other notice
    // survived.
    expect(backend.state.notifications.some((n) => n.id === other.id)).toBe(true);
  });

  it('raises the VIP level when settled turnover reaches the next one', async () => {
    const token = backend.issueToken(NEW_USER_EMAIL);
    const vip = async () => VipSummary.fromApi((await call('GET', 'vip', { token })).json.data);
    // The first level starts at a turnover of 200, all of which is still missing.
    expect(await vip()).toMatchObject({ vipLevel: 0, turnover: 0, remainingTurnover: 200 });
    const id = (await placeOrder(token, { ...steamSale, face_value: 250 }, 'vip')).json.data.order.id as number;
    backend.setOrderStatus(id, 'credited');
    const after = await vip();
    // Turnover counts the face value of 250, not the payout of 262,500. It passes 200 for level 1
    // and leaves 1000 - 250 = 750 to the next level.
    expect(after).toMatchObject({ vipLevel: 1, turnover: 250, remainingTurnover: 750 });
    expect(after.currentLevel?.name).toBe('VIP 1');
    const tasks = (await call('GET', 'vip/tasks', { token })).json.data.tasks;
    expect(tasks.find((t: { id: string }) => t.id === 'first-approved-order').completed).toBe(true);
  });

  it('pages the pending invite rewards that the summary and the wallet add up', async () => {
    const token = backend.issueToken(DEMO_USER_EMAIL);
    const summary = (await call('GET', 'rewards/summary', { token })).json.data;
    // Both pages are requested at once; Promise.all returns them in page order, so first and
    // second cannot be swapped.
    const pages = [1, 2].map((page) => call('GET', `rewards/pending-invites?page=${page}&per_page=20`, { token }));
    const [first, second] = (await Promise.all(pages)).map((a) => a.json.data);
    // 23 rewards at 20 per page leave 3 for the second page.
    expect([first.items.length, second.items.length, first.pagination.total]).toEqual([20, 3, 23]);
    const totals: Record<string, number> = {};
    for (const r of [...first.items, ...second.items] as { currency: string; amount: number }[]) {
      // Rounds to two decimals after each addition, because sums of binary fractions drift: 0.1 +
      // 0.2 is not exactly 0.3, and the comparison below is exact.
      totals[r.currency] = Math.round(((totals[r.currency] ?? 0) + r.amount) * 100) / 100;
    }
    const summed = Object.fromEntries(summary.pending_invite_rewards.map((p: { currency: string; amount: number }) => [p.currency, p.amount]));
    // Amounts in different currencies are never added together; the summary has one entry for
    // each.
    expect(summed).toEqual(totals);
    expect((await ngnWallet(token)).pending_invite_reward).toBe(totals.NGN);
  });
});
