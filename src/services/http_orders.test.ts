// Selling, orders, wallet, notifications and rewards over real sockets.
import { startTestBackend, type TestBackend } from '../../testing/backend/backend';
import { ArgumentError } from '../core/errors';
import { GiftCardEntryMode, SellOrderFileType, SellOrderFileUpload } from '../models/sell_order_draft';
import { cardImage, sellOrderDraft } from '../models/sell_order_draft.fixture';
import { MemoryPreferences, MemorySecureStorage } from '../platform/memory_storage';
import { buildBlobUploadForm } from '../platform/upload_form_blob';
import { appProfile } from '../state/app_profile_store';
import { LocalSellOrder, SellOrderStatus, sellOrderStore } from '../state/sell_order_store';
import { walletStore } from '../state/wallet_store';
import { AppApiException } from './app_api_service/app_api_exception';
import { SharedPreferencesAuthSessionStorage } from './auth_session_storage';
import { HttpAppApiService } from './http_app_api_service';
import { rejection } from '../testing/rejection';

/**
 * Limits in milliseconds, kept short so that the time-out tests end quickly. The scripted delays
 * below are chosen against them: a JSON call delayed by 900 outlasts 500, and an upload delayed by
 * 700 + 300 = 1000 outlasts 700. Raising a limit past its delay would let the answer arrive in
 * time and break those tests.
 */
const limits = { json: 500, upload: 700, download: 500, pushDetach: 100 };
const demoEmail = 'ada@example.com';

/**
 * Two servers with different origins. The client is pointed at the first one, and the second plays
 * a foreign host, which shows where the access token does and does not travel.
 */
let backend: TestBackend;
let other: TestBackend;
let api: HttpAppApiService;

beforeAll(async () => {
  [backend, other] = await Promise.all([startTestBackend(), startTestBackend()]);
});

afterAll(async () => {
  await Promise.all([backend.close(), other.close()]);
});

// Both servers go back to their seed state and the client gets empty in-memory storage, so neither
// a scripted answer nor a stored session leaks into the next test. The login gives each test a
// signed-in user. Tests that compare the whole list of received requests clear it first.
beforeEach(async () => {
  backend.reset();
  other.reset();
  const storage = await SharedPreferencesAuthSessionStorage.create({
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
  });
  api = new HttpAppApiService(backend.baseUrl, storage, { timeouts: limits, buildUploadForm: blobForm });
  await api.login(demoEmail, 'Password123');
});

/**
 * Declared below the hook that reads it, which works because the hook body runs after the whole
 * module has been evaluated.
 */
const blobForm = buildBlobUploadForm;

/**
 * A string has to equal the whole path, so 'orders' finds creations and list reads but not
 * orders/12/files; a regular expression is needed for those. API paths are relative to the API
 * base, while static files keep their leading slash.
 */
const requestsTo = (path: string | RegExp) =>
  backend.received.filter((request) => (typeof path === 'string' ? request.path === path : path.test(request.path)));

/**
 * Gives every image its own name and size, so a file can be recognised on the server:
 * steamDraft(3) yields card-1.jpg to card-3.jpg with 64, 65 and 66 bytes. Rate 201 is the Steam
 * rate of the seeded list.
 */
const steamDraft = (images = 3) =>
  sellOrderDraft({
    cardName: 'Steam Wallet',
    rateId: 201,
    faceValue: 100,
    imageCount: images,
    pendingFiles: Array.from({ length: images }, (_, index) => cardImage(`card-${index + 1}.jpg`, 64 + index)),
  });

describe('rates and quotes', () => {
  it('reads the rate list with absolute icon addresses', async () => {
    const quotes = await api.fetchGiftCardQuotes();
    expect(quotes.length).toBeGreaterThan(3);
    const steam = quotes.find((quote) => quote.rateId === 201);
    expect(steam?.iconUrl).toBe(`${backend.origin}/static/cards/steam.png`);
  });

  it('accepts a live quote only for the rate, amount and quantity asked for', async () => {
    // No quantity is passed, yet 1 is expected both in the estimate and in the request body, so
    // callers that leave it out ask for a single card.
    const estimate = await api.createGiftCardQuote(201, 100, 'physical');
    expect([estimate.rateId, estimate.quantity, estimate.estimatedAmount > 0, estimate.expiresAt !== null]).toEqual([
      201, 1, true, true,
    ]);
    expect(requestsTo('orders/preview')[0]?.json).toEqual({ rate_id: 201, face_value: 100, quantity: 1, entry_mode: 'physical' });

    // The three answers carry a foreign rate id, a quantity of 2 instead of 1, and no fields at
    // all. They arrive with status 200, so the 502 comes from the client's own check of the quote
    // against what was asked.
    for (const quote of [{ rate_id: 999, rate: 1000, estimated_amount: 1, quantity: 1 }, { rate_id: 201, rate: 1000, estimated_amount: 1, quantity: 2 }, {}]) {
      // A scripted answer is used up by one matching request unless it sets a number of times, so
      // it is scripted again on every pass.
      backend.script({ path: 'orders/preview', status: 200, body: { success: true, data: { quote } } });
      await expect(rejection(api.createGiftCardQuote(201, 100, 'physical'))).resolves.toMatchObject({
        message: 'Quote is unavailable or invalid. Please refresh rates and try again.',
        statusCode: 502,
      });
    }
  });
});

describe('sell-order submission', () => {
  it('creates the order, uploads each image in its own request and reads the order back', async () => {
    const submitted = await api.submitSellOrder(steamDraft(3));
    expect(submitted).toMatchObject({ uploadedImageCount: 3, expectedImageCount: 3, warning: null });
    expect(submitted.id).not.toBeNull();
    // The demo user already has orders in the seed, so the new one is picked by id and not by
    // position.
    const [order] = backend.ordersOf(demoEmail).filter((candidate) => candidate.id === submitted.id);
    // The sizes identify the images, so this shows that three different files arrived and that
    // they were stored in the order of the draft.
    expect(order?.files.map((file) => file.bytes.length)).toEqual([64, 65, 66]);
    const uploads = requestsTo(/^orders\/\d+\/files$/);
    expect(uploads).toHaveLength(3);
    // A file part shows its file name and a text part its value. The type is sent ahead of the
    // file, and the first image of the draft goes out as the front side.
    expect(uploads[0]?.parts.map((part) => [part.fieldName, part.fileName ?? part.value])).toEqual([
      ['file_type', SellOrderFileType.front],
      ['file', 'card-1.jpg'],
    ]);
    // After a complete submission the local order refers to its images through server references
    // and holds no bytes waiting to be sent. An empty log means that no upload warning was
    // recorded.
    const stored = sellOrderStore.orders.find((candidate) => candidate.id === submitted.id);
    expect(stored?.draft.imageRefs).toHaveLength(3);
    expect(stored?.draft.pendingFiles).toEqual([]);
    expect(stored?.logs).toEqual([]);
  });

  it('keeps the request id until every image arrived, then starts a new one', async () => {
    const draft = steamDraft(2);
    // Cuts the connection of the first upload only. The second image still goes through, which
    // shows that one failure does not stop the rest and gives the count of 1 of 2.
    backend.script({ path: /^orders\/\d+\/files$/, drop: true });
    const partial = await api.submitSellOrder(draft);
    expect(partial.warning).toBe(
      [
        'Order submitted, but some images failed to upload. Uploaded 1 of 2 images.',
        'Failed images:',
        '- card-1.jpg: Network request failed. Please check your connection and try again.',
        'Please add the missing images in order details.',
      ].join('\n'),
    );
    const stored = sellOrderStore.orders.find((candidate) => candidate.id === partial.id);
    // The text shown to the user is also kept in the order's log behind an 'upload: ' prefix, so
    // the warning outlasts the call that returned it.
    expect(stored?.logs).toEqual([`upload: ${partial.warning}`]);

    // Submitting the very same draft again resumes the incomplete order instead of making a second
    // one. The link is the client request id: the two creation requests below must carry one
    // distinct value.
    const retried = await api.submitSellOrder(draft);
    expect(retried.id).toBe(partial.id);
    expect(retried.warning).toBeNull();
    const ids = requestsTo('orders').filter((request) => request.method === 'POST').map((request) => (request.json as { client_request_id: string }).client_request_id);
    expect(new Set(ids).size).toBe(1);

    // With all images in place the request id has been given up, so the same draft now counts as a
    // new sale and receives another order.
    const next = await api.submitSellOrder(draft);
    expect(next.id).not.toBe(partial.id);
  });

  describe('a retry', () => {
    // What the server holds, as opposed to the next helper, which lists what the client sent. The
    // two differ when an answer is lost after the file was stored, or when a connection is cut
    // before it.
    const storedNames = (orderId: number | null) => backend.filesOf(orderId ?? 0).map((file) => file.fileName);
    const uploadedNames = () =>
      requestsTo(/^orders\/\d+\/files$/).map((request) => request.parts.find((part) => part.fieldName === 'file')?.fileName);

    it('sends only the images an earlier attempt did not see acknowledged', async () => {
      const draft = steamDraft(3);
      // Scripts are taken in the order they were added. The 1 ms delay is an ordinary success that
      // uses up the first upload's turn, so the drop behind it hits the second image and the third
      // passes unscripted.
      backend.script({ path: /^orders\/\d+\/files$/, delayMs: 1 });
      backend.script({ path: /^orders\/\d+\/files$/, drop: true });
      const first = await api.submitSellOrder(draft);
      expect(first.warning).toContain('Uploaded 2 of 3 images.');
      // Clears the record so that the names checked next come from the coming attempt alone.
      backend.clearReceived();
      backend.script({ path: /^orders\/\d+\/files$/, drop: true });
      const second = await api.submitSellOrder(draft);
      expect(uploadedNames()).toEqual(['card-2.jpg']);
      // The total spans attempts: this one sent a single image and failed, yet the two
      // acknowledged earlier still count.
      expect(second.warning).toContain('Uploaded 2 of 3 images.');
      backend.clearReceived();
      const third = await api.submitSellOrder(draft);
      expect(uploadedNames()).toEqual(['card-2.jpg']);
      expect([third.id, third.warning, third.uploadedImageCount]).toEqual([first.id, null, 3]);
      // The server lists files by arrival. The second image needed three attempts and therefore
      // comes last.
      expect(storedNames(third.id)).toEqual(['card-1.jpg', 'card-3.jpg', 'card-2.jpg']);
    });

    it('does not send again an image the order lists although its answer was lost', async () => {
      const draft = steamDraft(2);
      // The server stores the second image after the client stopped waiting for it.
      backend.script({ path: /^orders\/\d+\/files$/, delayMs: 1 });
      // The client gives up after 700 ms, while the server goes on and stores the image after 1000
      // ms.
      backend.script({ path: /^orders\/\d+\/files$/, delayMs: limits.upload + 300 });
      // The read-back that follows the uploads fails as well, so the first attempt can count
      // nothing but the uploads it saw acknowledged, which is one of two.
      backend.script({ path: /^orders\/\d+$/, method: 'GET', status: 500, body: { success: false, message: 'Busy' } });
      const first = await api.submitSellOrder(draft);
      expect(first.warning).toContain('Uploaded 1 of 2 images.');
      // Waits until the server has finished the delayed request. Without this the retry could run
      // before the image is stored, find it absent from the order and send it a second time.
      await backend.settled();
      backend.clearReceived();
      const second = await api.submitSellOrder(draft);
      expect(uploadedNames()).toEqual([]);
      expect([second.id, second.warning]).toEqual([first.id, null]);
      expect(storedNames(second.id)).toEqual(['card-1.jpg', 'card-2.jpg']);
    });

    it('counts an attempt complete when the read-back lists every image, though its own upload failed', async () => {
      const draft = steamDraft(2);
      backend.script({ path: /^orders\/\d+\/files$/, delayMs: 1 });
      backend.script({ path: /^orders\/\d+\/files$/, drop: true });
      // Two files attributed to the user, matching the two images of the draft. The scripted
      // read-back below returns them although the second upload was cut off.
      const files = [1, 2].map((n) => ({ id: n, file_url: `/static/x/${n}.jpg`, uploader_type: 'user' }));
      backend.script({
        path: /^orders\/\d+$/,
        method: 'GET',
        status: 200,
        body: { success: true, data: { order: { id: 1, order_no: 'SO-READ', status: 'submitted', files } } },
      });
      // The server's list outweighs the client's own failure count: one upload was acknowledged,
      // the order names two files, so the result reports 2 and carries no warning.
      const submitted = await api.submitSellOrder(draft);
      expect([submitted.warning, submitted.uploadedImageCount]).toEqual([null, 2]);
      const ids = () => requestsTo('orders').filter((r) => r.method === 'POST').map((r) => (r.json as { client_request_id: string }).client_request_id);
      // A further submission proves that the attempt was closed as complete. Had it stayed open,
      // both creations would share one request id and the set would hold one value instead of two.
      await api.submitSellOrder(draft);
      expect(new Set(ids()).size).toBe(2);
    });

    // Both cards agree in rate, value, file name and image size; just the byte the image is filled
    // with differs. A client that recognised a retry by those outer details would attach the
    // second card's picture to the first card's order.
    it('gives a second card of the same kind and value an order of its own', async () => {
      const card = (fill: number) =>
        sellOrderDraft({
          rateId: 201,
          faceValue: 100,
          imageCount: 1,
          pendingFiles: [new SellOrderFileUpload({ fileName: 'front.jpg', bytes: new Uint8Array(32).fill(fill), fileType: SellOrderFileType.front })],
        });
      // Leaves the first order without its image, and with that its request id still open for a
      // retry. This is the situation in which a mix-up could happen.
      backend.script({ path: /^orders\/\d+\/files$/, drop: true });
      const first = await api.submitSellOrder(card(1));
      expect(first.warning).not.toBeNull();
      const second = await api.submitSellOrder(card(2));
      expect(second.id).not.toBe(first.id);
      expect(backend.filesOf(first.id ?? 0)).toEqual([]);
      // The fill value 2 in the stored file identifies it as the second card's image.
      expect(backend.filesOf(second.id ?? 0).map((file) => file.bytes[0])).toEqual([2]);
    });
  });

  it('keeps the request id after a timed-out creation, so the retry reaches the same order', async () => {
    const draft = steamDraft(1);
    // The creation takes 900 ms against a limit of 500, so the client reports status 0 without
    // knowing whether an order exists.
    backend.script({ path: 'orders', method: 'POST', delayMs: 900 });
    await expect(rejection(api.submitSellOrder(draft))).resolves.toMatchObject({ statusCode: 0 });
    // The time-out fell at about 500 ms; another 600 brings the clock to about 1100, past the 900
    // at which the server answers. The order therefore exists before the retry starts.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const retried = await api.submitSellOrder(draft);
    // Takes the request id from the first creation and counts the orders made under it. One order
    // means that the retry was matched to the existing one and not stored twice.
    const orders = backend.ordersOf(demoEmail).filter((order) => order.clientRequestId === (requestsTo('orders')[0]?.json as { client_request_id: string }).client_request_id);
    expect(orders).toHaveLength(1);
    expect(retried.id).toBe(orders[0]?.id);
  });

  // Each row gives a draft, the message and the status. No request goes out, so the 400 and 422
  // are assigned by the client itself. A plain sellOrderDraft() is a physical sale without images,
  // which is why the last row needs no overrides.
  it.each<[string, ReturnType<typeof sellOrderDraft>, string, number]>([
    ['a GIF image', sellOrderDraft({ imageCount: 1, pendingFiles: [cardImage('card.gif')] }), 'Only JPG, JPEG, and PNG card images can be uploaded.', 422],
    ['no rate id in a code sale without codes', sellOrderDraft({ rateId: null, entryMode: GiftCardEntryMode.ecode }), 'Rate information is missing. Refresh rates and try again.', 400],
    ['a code sale on a card without codes', sellOrderDraft({ entryMode: GiftCardEntryMode.ecode, ecardCode: 'X' }), 'Code is not enabled for this card.', 422],
    ['a physical sale without images', sellOrderDraft(), 'Add at least one card image before submitting.', 422],
  ])('refuses %s before sending anything', async (_name, draft, message, statusCode) => {
    await expect(rejection(api.submitSellOrder(draft))).resolves.toMatchObject({ message, statusCode });
    expect(requestsTo('orders')).toEqual([]);
  });

  it('makes no upload when the answer names no order id, and warns', async () => {
    // The answer is a success but holds just an order number. Uploads are addressed by order id,
    // so there is nowhere to send the images and they remain outstanding.
    backend.script({ path: 'orders', method: 'POST', status: 201, body: { success: true, data: { order: { order_no: 'QV-LOCAL', status: 'submitted' } } } });
    const submitted = await api.submitSellOrder(steamDraft(2));
    expect(submitted.id).toBeNull();
    // No upload was attempted, so the warning has no list of failed images, unlike the one after a
    // dropped connection; it goes straight from the count to the advice.
    expect(submitted.warning).toBe(
      'Order submitted, but some images failed to upload. Uploaded 0 of 2 images.\nPlease add the missing images in order details.',
    );
    expect(requestsTo(/files$/)).toEqual([]);
  });

  it('reads the transfer payment session of a transfer sale', async () => {
    const draft = sellOrderDraft({
      rateId: 102,
      faceValue: 200,
      entryMode: GiftCardEntryMode.transfer,
      accountIdType: 'tag',
      senderName: 'Ada Obi',
    });
    const submitted = await api.submitSellOrder(draft);
    expect(submitted.transferPaymentSession?.stateWord).toBe('awaiting_payment');
    // The QR address has to come back absolute on the server's origin, as the icon addresses of
    // the rate list do.
    expect(submitted.transferPaymentSession?.account?.qrUrl).toMatch(new RegExp(`^${backend.origin}/`));
    const fetched = await api.fetchTransferPaymentSession(submitted.id ?? 0);
    expect(fetched?.version).toBe(submitted.transferPaymentSession?.version);
    // An id of 0 is a mistake of the caller and raises ArgumentError, whereas failures of a
    // request appear as AppApiException.
    await expect(api.fetchTransferPaymentSession(0)).rejects.toBeInstanceOf(ArgumentError);
  });
});

describe('reading orders and acting on them', () => {
  it('uploads later images and drops upload warnings once the order is complete', async () => {
    // Answers two uploads with a failure, one for each image of the draft, so the order is created
    // but stays without files.
    backend.script({ path: /^orders\/\d+\/files$/, status: 500, body: { success: false, message: 'Storage full' }, times: 2 });
    const submitted = await api.submitSellOrder(steamDraft(2));
    const order = sellOrderStore.orders.find((candidate) => candidate.id === submitted.id) as LocalSellOrder;
    expect(order.hasUploadWarning).toBe(true);
    // Two late images bring the order to the two it expects, and that is what clears the upload
    // warning. The sender name is trimmed on the way, so ' Ada ' reaches the server as 'Ada'.
    const updated = await api.uploadSellOrderFiles([cardImage('a.jpg'), cardImage('b.png')], order, { senderName: ' Ada ' });
    expect(updated.draft.imageCount).toBe(2);
    expect(updated.hasUploadWarning).toBe(false);
    expect(requestsTo(/files$/).at(-1)?.parts.find((part) => part.fieldName === 'sender_name')?.value).toBe('Ada');
    await expect(rejection(api.uploadSellOrderFiles([], order))).resolves.toMatchObject({ statusCode: 400 });
  });

  it('pages orders, merging local ones into the first page, and reads the income total', async () => {
    // Put straight into the local store, so the server knows nothing of this order. If it shows up
    // in a fetched page, the client has merged it in.
    const local = sellOrderStore.submit(sellOrderDraft());
    const page = await api.fetchSellOrders(1, 10);
    expect(page.some((order) => order.orderNo === local.orderNo)).toBe(true);
    // Later pages hold server orders alone; merging local ones into every page would show them
    // repeatedly while scrolling.
    const later = await api.fetchSellOrders(2, 2);
    expect(later.some((order) => order.orderNo === local.orderNo)).toBe(false);
    expect(requestsTo('orders').at(-1)?.query).toMatchObject({ page: '2', per_page: '2' });
    const total = await api.fetchSellIncomeTotal();
    expect(total).toBeGreaterThan(0);
  });

  it('looks orders up by id, by a reference that reads as an id, or by number', async () => {
    const [first] = backend.ordersOf(demoEmail);
    if (first === undefined) throw new Error('the demo user has orders');
    await expect(api.fetchSellOrder(first.id)).resolves.toMatchObject({ orderNo: first.orderNo });
    await expect(api.fetchSellOrder(first.orderNo)).resolves.toMatchObject({ id: first.id });
    backend.clearReceived();
    // Digits with blanks around them are read as an id once trimmed. The absence of a request to
    // the order list shows that the order was fetched directly and not searched for by number.
    await expect(api.fetchSellOrder(` ${first.id} `)).resolves.toMatchObject({ id: first.id, orderNo: first.orderNo });
    expect(requestsTo('orders')).toEqual([]);
    backend.clearReceived();
    // A blank reference names no order: the result is null, with no request and no error.
    await expect(api.fetchSellOrder('   ')).resolves.toBeNull();
    expect(backend.received).toEqual([]);
  });

  // A reference made of digits is read as an id when an order is looked up, as the test above
  // shows. For an action that reading would be harmful, since cancelling this local order would
  // cancel a different one. The client must therefore compare the order number and stop with a 400
  // when it does not match.
  it('acts only on the order that carries an all-digit order number', async () => {
    const [first] = backend.ordersOf(demoEmail);
    if (first === undefined) throw new Error('the demo user has orders');
    // A local order whose number happens to be another order's id.
    const local = new LocalSellOrder({ id: null, orderNo: String(first.id), status: SellOrderStatus.submitted, createdAt: new Date(), draft: sellOrderDraft() });
    backend.clearReceived();
    await expect(rejection(api.cancelSellOrder(local))).resolves.toMatchObject({ statusCode: 400 });
    expect(requestsTo(/cancel$/)).toEqual([]);
  });

  it('cancels, supplements and answers a price adjustment', async () => {
    const submitted = await api.submitSellOrder(steamDraft(1));
    const order = sellOrderStore.orders.find((candidate) => candidate.id === submitted.id) as LocalSellOrder;
    // There is no offer to answer yet, so the call ends in a conflict.
    await expect(rejection(api.respondToPriceAdjustment(true, order))).resolves.toMatchObject({ statusCode: 409 });
    // Changes the order on the server alone. The local copy is out of date until it is fetched
    // again, and the answer has to be given on the fetched order, which carries the new status.
    backend.setOrderStatus(order.id ?? 0, 'price_confirmation', { adjustmentAmount: 90_000, adjustmentReason: 'Card partly used' });
    const offered = (await api.fetchSellOrder(order.id ?? 0)) as LocalSellOrder;
    expect(offered.canRespondToPriceAdjustment).toBe(true);
    const accepted = await api.respondToPriceAdjustment(true, offered);
    expect(accepted.status).not.toBe(SellOrderStatus.priceConfirmation);
    const supplemented = await api.supplementSellOrder('CODE', 'See note', accepted);
    expect(supplemented.id).toBe(order.id);

    const fresh = await api.submitSellOrder(steamDraft(1));
    const cancelled = await api.cancelSellOrder(sellOrderStore.orders.find((c) => c.id === fresh.id) as LocalSellOrder);
    expect(cancelled.status).toBe(SellOrderStatus.cancelled);
    // This order has neither an id nor a number the server knows, so there is nothing to address
    // the cancellation to.
    const unknown = new LocalSellOrder({ id: null, orderNo: 'QV-UNKNOWN', status: SellOrderStatus.submitted, createdAt: new Date(), draft: sellOrderDraft() });
    await expect(rejection(api.cancelSellOrder(unknown))).resolves.toMatchObject({
      message: 'Order id is missing. Refresh order history and try again.',
      statusCode: 400,
    });
  });
});

describe('file downloads', () => {
  it('sends the token to the API origin only, and never signs out for another host', async () => {
    const submitted = await api.submitSellOrder(steamDraft(1));
    const url = backend.filesOf(submitted.id ?? 0)[0]?.url ?? '';
    const bytes = await api.fetchOrderFileBytes(url);
    expect(bytes.length).toBe(64);
    const download = backend.received.find((request) => request.url.includes('/static/orders/'));
    expect(download?.headers.authorization).toMatch(/^Bearer /);

    const foreign = `${other.origin}/static/orders/1/1-card.jpg`;
    // A 401 from a foreign host says nothing about this session. The download fails with the
    // attachment message, and the user stays signed in.
    other.script({ path: /static/, status: 401, body: { success: false, message: 'Unauthenticated.' } });
    await expect(rejection(api.fetchOrderFileBytes(foreign))).resolves.toMatchObject({
      message: 'Order attachment is no longer available.',
      statusCode: 401,
    });
    expect(other.received.at(-1)?.headers.authorization).toBeUndefined();
    expect(appProfile.loggedIn).toBe(true);

    // A path without a host is resolved against the API origin. A missing file there gives the
    // same wording as the refused foreign one.
    await expect(rejection(api.fetchOrderFileBytes('/static/orders/999/nothing.jpg'))).resolves.toMatchObject({
      message: 'Order attachment is no longer available.',
    });
  });
});

describe('downloads and uploads', () => {
  const timedOut = { message: 'Request timed out. Please try again later.', statusCode: 0 };

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before the hook has created the client. A failed upload does not reject the submission, so the
  // first row hands back the warning in which the time-out is reported.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['an upload', () => api.submitSellOrder(steamDraft(1)).then((order) => order.warning), /^orders\/\d+\/files$/],
    ['a download', () => api.fetchOrderFileBytes('/static/orders/1/1-card.jpg'), /^\/static\//],
  ])('ends %s whose answer body stalls with the time-out', async (name, call, path) => {
    // The status and headers arrive but the body does not finish, so the time limit has to cover
    // reading the body as well as waiting for the answer.
    backend.script({ path, stallBody: true, status: 200, rawBody: Buffer.alloc(4096, 1) });
    const outcome = await call().then(
      (value) => value,
      (error: unknown) => error,
    );
    if (name === 'an upload') expect(outcome).toContain('card-1.jpg: Request timed out. Please try again later.');
    else expect(outcome).toMatchObject(timedOut);
  });

  it('follows a redirect with the token only while it stays on the API origin', async () => {
    const submitted = await api.submitSellOrder(steamDraft(1));
    const url = backend.filesOf(submitted.id ?? 0)[0]?.url ?? '';
    // The first redirect stays on the API origin. Both requests, the moved address and its target,
    // must carry the token, which is why two authorization headers are expected.
    backend.script({ path: '/static/moved.jpg', status: 302, rawBody: '', headers: { location: url } });
    await expect(api.fetchOrderFileBytes('/static/moved.jpg')).resolves.toHaveLength(64);
    expect(backend.received.filter((r) => r.path.startsWith('/static/')).map((r) => r.headers.authorization)).toEqual([
      expect.stringMatching(/^Bearer /),
      expect.stringMatching(/^Bearer /),
    ]);

    other.script({ path: '/static/card.jpg', status: 200, rawBody: Buffer.alloc(8, 7), contentType: 'image/jpeg' });
    // This one leads to the other server. The 8 bytes prove that the redirect was followed, and
    // the missing header proves that the token was left behind.
    backend.script({ path: '/static/away.jpg', status: 302, rawBody: '', headers: { location: `${other.origin}/static/card.jpg` } });
    await expect(api.fetchOrderFileBytes('/static/away.jpg')).resolves.toHaveLength(8);
    expect(other.received.at(-1)?.headers.authorization).toBeUndefined();
  });

  // The last column tells whether the session ends. That takes a 401 whose body is a JSON object;
  // an HTML page or a JSON list fails the download with the same status but leaves the user signed
  // in.
  it.each<[string, Parameters<TestBackend['script']>[0], boolean]>([
    ['a JSON object', { path: /^\/static\//, status: 401, body: { success: false, message: 'Unauthenticated.' } }, true],
    ['an HTML page', { path: /^\/static\//, status: 401, rawBody: '<html>401</html>', contentType: 'text/html' }, false],
    ['a JSON list', { path: /^\/static\//, status: 401, body: [] }, false],
  ])('signs out on a 401 download answered with %s only as a JSON call would', async (_name, rule, signsOut) => {
    backend.script(rule);
    await expect(rejection(api.fetchOrderFileBytes('/static/orders/1/1-card.jpg'))).resolves.toMatchObject({ statusCode: 401 });
    expect(appProfile.loggedIn).toBe(!signsOut);
  });
});

describe('wallet and payout accounts', () => {
  it('fetches the balances before the first withdrawal and deduplicates a retried one', async () => {
    const [method] = await api.fetchWithdrawalMethods();
    if (method === undefined) throw new Error('the demo user has payout accounts');
    expect(walletStore.methods).toHaveLength((await api.fetchWithdrawalMethods()).length);
    // A withdrawal needs a token from a security challenge, here confirmed with the account
    // password instead of a code.
    const challenge = await api.createSecurityChallenge('withdrawal.create');
    const token = await api.verifySecurityChallenge(challenge.challengeId, null, 'Password123', 'password');
    // A second client with storage of its own, signed in as the same user. It has not yet loaded
    // any balances, so its first withdrawal has to fetch them.
    const fresh = new HttpAppApiService(backend.baseUrl, await SharedPreferencesAuthSessionStorage.create({ preferences: new MemoryPreferences(), secureStorage: new MemorySecureStorage() }), { timeouts: limits });
    await fresh.login(demoEmail, 'Password123');

    // Cleared after the login, so the single wallet request counted below belongs to the
    // withdrawal.
    backend.clearReceived();
    backend.script({ path: 'withdrawals', method: 'POST', delayMs: 900 });
    await expect(rejection(fresh.submitWithdrawal('NGN', method.id, token, 5000))).resolves.toMatchObject({ statusCode: 0 });
    expect(requestsTo('wallets')).toHaveLength(1);
    // As with the delayed order, 500 + 600 ms passes the server's 900, so the first withdrawal has
    // been booked before it is repeated.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const record = await fresh.submitWithdrawal('NGN', method.id, token, 5000);
    const sent = requestsTo('withdrawals').filter((request) => request.method === 'POST');
    // Both requests carry one id, which lets the server recognise the repetition and keep a single
    // withdrawal, so no money leaves the wallet twice.
    expect(new Set(sent.map((request) => (request.json as { client_request_id: string }).client_request_id)).size).toBe(1);
    expect(backend.withdrawalsOf(demoEmail).filter((w) => w.withdrawalNo === record.withdrawalNo)).toHaveLength(1);
    expect(walletStore.withdrawals[0]?.withdrawalNo).toBe(record.withdrawalNo);
  });

  it('refuses a withdrawal from a wallet the server does not have', async () => {
    await expect(rejection(api.submitWithdrawal('EUR', '1', 'token', 10))).resolves.toMatchObject({
      message: 'Wallet EUR was not found.',
      statusCode: 404,
    });
  });

  it('replaces the store with page 1 and adds later pages', async () => {
    const first = await api.fetchWithdrawals(1, 1);
    expect(walletStore.withdrawals).toEqual(first);
    // The second page is appended, so the store grows to the sum of both. Fetching page 1 again
    // would start the list afresh.
    const second = await api.fetchWithdrawals(2, 1);
    expect(walletStore.withdrawals.length).toBe(first.length + second.length);
    // Months count from zero, so (2026, 0, 2) is 2 January and (2026, 11, 31) is 31 December. The
    // query must show the local calendar day; a conversion to UTC could move it to the day before
    // in zones ahead of UTC.
    await api.fetchWithdrawals(1, 10, { status: 'pending', startDate: new Date(2026, 0, 2), endDate: new Date(2026, 11, 31) });
    expect(requestsTo('withdrawals').at(-1)?.query).toMatchObject({ status: 'pending', start_date: '2026-01-02', end_date: '2026-12-31' });
  });

  // URL parsing resolves dot segments, also when written as %2e, so such an id would change the
  // path that is called instead of naming a record. The last value turns into %2e%2e after one
  // decoding and is refused too, as is the one with blanks around it.
  it.each(['.', '..', ' .. ', '%2e', '%2E%2e', '%252e%252e'])('refuses the path identifier %j locally', async (id) => {
    backend.clearReceived();
    await expect(rejection(api.markNotificationRead(id))).resolves.toMatchObject({ message: 'Notification id is missing.' });
    await expect(rejection(api.fetchWithdrawal(id))).resolves.toMatchObject({ message: 'Withdrawal reference is missing.' });
    expect(backend.received).toEqual([]);
  });

  it('encodes identifiers as one path segment and refuses blank ones locally', async () => {
    await expect(rejection(api.fetchWithdrawal('WD/../1'))).resolves.toBeInstanceOf(AppApiException);
    // The slashes are escaped, so the dots between them stay part of one segment and cannot climb
    // to another path. This identifier is therefore sent, and it is the server that turns it down.
    expect(requestsTo(/^withdrawals\//).at(-1)?.url).toContain('withdrawals/WD%2F..%2F1');
    backend.clearReceived();
    await expect(rejection(api.fetchWithdrawal('  '))).resolves.toMatchObject({ message: 'Withdrawal reference is missing.' });
    await expect(rejection(api.markNotificationRead(''))).resolves.toMatchObject({ message: 'Notification id is missing.' });
    expect(backend.received).toEqual([]);
  });

  it('adds payout accounts and reads banks', async () => {
    const challenge = await api.createSecurityChallenge('payout_account.create');
    const token = await api.verifySecurityChallenge(challenge.challengeId, null, 'Password123', 'password');
    const usdt = await api.submitWithdrawMethod('Ada Obi', 'TXYZabcd1234wxyz5678abcdefgh', null, 'USDT', '', token);
    expect(usdt).toMatchObject({ method: 'USDT', bankName: 'USDT TRC20' });
    expect(requestsTo('payout-accounts').at(-1)?.json).toMatchObject({ method: 'usdt', network: 'TRC20', address: 'TXYZabcd1234wxyz5678abcdefgh', is_default: 0 });
    // Compares by identity: the object returned to the caller is the one placed at the front of
    // the store.
    expect(walletStore.methods[0]).toBe(usdt);
    const banks = await api.fetchBanks();
    expect(banks.length).toBeGreaterThan(1);
  });
});

describe('notifications, VIP, rewards and coupons', () => {
  it('reads and changes notifications without touching the store', async () => {
    backend.addNotification(demoEmail, { title: 'Order credited', content: 'Paid', category: 'service', targetType: 'order' });
    const notices = await api.fetchNotifications();
    const notice = notices.find((candidate) => candidate.title === 'Order credited');
    // The client translates the server's category, so 'service' is shown as 'Account'.
    expect(notice).toMatchObject({ category: 'Account', read: false, targetType: 'order' });
    await api.markNotificationRead(notice?.id ?? '');
    // Fetches the list again, so the read mark is confirmed by the server and not by a local copy.
    expect((await api.fetchNotifications()).find((candidate) => candidate.id === notice?.id)?.read).toBe(true);
    await api.deleteNotification(notice?.id ?? '');
    await api.clearNotifications();
    expect(await api.fetchNotifications()).toEqual([]);
  });

  it('stores the VIP level and reads rewards, tasks and coupons', async () => {
    // Sets a known starting level, so that the value compared afterwards is the one the summary
    // wrote.
    appProfile.setVipLevel(0);
    const summary = await api.fetchVipSummary();
    expect(appProfile.vipLevel).toBe(summary.vipLevel);
    expect((await api.fetchVipTasks()).length).toBeGreaterThan(0);
    expect((await api.fetchRewardsSummary()).inviteCode).not.toBe('');
    const page = await api.fetchPendingInviteRewards(1, 20);
    expect(page.perPage).toBe(20);
    const coupons = await api.fetchCoupons();
    const claimable = coupons.find((coupon) => coupon.canClaim);
    if (claimable === undefined) throw new Error('a claimable coupon is seeded');
    const claimed = await api.claimCoupon(claimable.id);
    // Claiming makes the coupon unavailable for another claim and gives it a positive user coupon
    // id. The second claim is then answered with a conflict.
    expect([claimed.claimedStatus, claimed.available, (claimed.userCouponId ?? 0) > 0]).toEqual(['claimed', false, true]);
    await expect(rejection(api.claimCoupon(claimable.id))).resolves.toMatchObject({ statusCode: 409 });
  });
});
