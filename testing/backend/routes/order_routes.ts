// Rates, quotes, sell orders, their files (uploads and authorised downloads)
// and the actions on an order.
import {
  Answer,
  ApiError,
  bearerSession,
  dateRange,
  failureEnvelope,
  invalid,
  numeric,
  pageOf,
  required,
  sendJson,
  text,
  type ApiRouter,
  type SignedInContext,
} from '../api';
import {
  acceptUserFile,
  addOrderFile,
  availableIdTypes,
  canCancel,
  cancelOrder,
  canSupplement,
  canUploadReceipt,
  ENTRY_MODES,
  FILE_TYPES,
  findRate,
  incomeOf,
  isTransferRate,
  MAX_QUANTITY,
  money,
  orderFileJson,
  orderJson,
  quoteJson,
  rateIdTypes,
  rateNumber,
  rateText,
  refreshOrder,
  respondToAdjustment,
  STATUS_GROUPS,
  takesFiles,
  transferSessionJson,
  userCouponStatus,
  userOrders,
  createOrder,
  priceSale,
  transferAmountMinor,
  receivingAccountFor,
  type Sale,
} from '../selling';
import type { BackendState, JsonObject, SellOrderRecord, UserCouponRecord, UserRecord } from '../state';

/**
 * Shared by new orders and supplements, so a note is held to the same length in both.
 */
const MAX_NOTE_LENGTH = 500;

function idTypeTitle(type: string): string {
  return type === 'email' ? 'Email' : 'Tag';
}

/** The sale a preview or an order describes; 422 for anything the rate does not allow. */
function readSale(state: BackendState, body: JsonObject): Sale {
  // The first checks gather their errors, so one 422 can name several bad fields. The later checks
  // need a valid rate and throw one at a time.
  const errors: Record<string, string> = {};
  const rateId = numeric(body, 'rate_id');
  const rate = Number.isInteger(rateId) ? findRate(state, rateId) : undefined;
  if (text(body, 'rate_id').trim() === '') errors.rate_id = 'The rate id field is required.';
  else if (rate === undefined) errors.rate_id = 'The selected rate id is invalid.';
  // The test below is written as not greater than 0, so NaN is refused along with zero and
  // negative amounts.
  const faceValue = numeric(body, 'face_value');
  if (text(body, 'face_value').trim() === '') errors.face_value = 'The face value field is required.';
  else if (!(faceValue > 0)) errors.face_value = 'The face value must be a number greater than 0.';
  // A missing or null quantity means 1; any other value must be a whole number from 1 to the
  // maximum.
  const quantity = body.quantity === undefined || body.quantity === null ? 1 : numeric(body, 'quantity');
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) {
    errors.quantity = `The quantity must be between 1 and ${MAX_QUANTITY}.`;
  }
  const entryMode = text(body, 'entry_mode').trim().toLowerCase();
  if (entryMode === '') errors.entry_mode = 'The entry mode field is required.';
  else if (!(ENTRY_MODES as readonly string[]).includes(entryMode)) errors.entry_mode = 'The selected entry mode is invalid.';
  // A missing rate has already set an error above, so the second test is there to let the compiler
  // treat rate as defined from here on.
  if (Object.keys(errors).length > 0 || rate === undefined) throw invalid(errors);

  const min = rateNumber(rate, 'min_face_value');
  const max = rateNumber(rate, 'max_face_value');
  // A maximum of 0 means no upper limit. With 10 and 500, both ends pass and 501 is refused; with
  // 10 and 0, 5 is refused and 5000 passes.
  if (faceValue < min || (max > 0 && faceValue > max)) {
    throw invalid({ face_value: `The face value must be between ${min} and ${max} ${rateText(rate, 'card_currency')}.` });
  }
  const rateMode = rateText(rate, 'entry_mode');
  // A transfer rate takes only the transfer mode, and no other rate takes it. For the others, a
  // rate set to 'all' accepts each remaining mode, while one set to 'physical' refuses 'ecode'.
  const modeFits = isTransferRate(rate) ? entryMode === 'transfer' : entryMode !== 'transfer' && (rateMode === 'all' || rateMode === entryMode);
  if (!modeFits) throw invalid({ entry_mode: 'This card cannot be sold this way.' });
  if (entryMode === 'ecode' && rateNumber(rate, 'code_enabled') !== 1) throw invalid({ entry_mode: 'Code is not enabled for this card.' });

  // Stays empty for every mode but transfer.
  let accountIdType = '';
  if (entryMode === 'transfer') {
    const sale = { rate, faceValue, quantity };
    const asked = text(body, 'account_id_type').trim().toLowerCase();
    if (asked !== '' && !rateIdTypes(rate).includes(asked)) throw invalid({ account_id_type: 'The selected account id type is invalid.' });
    // The user's choice wins; without one, the first type available for this sale is taken. The
    // last two fallbacks still give a type when none is available, so the check below can name it
    // in its error.
    accountIdType = asked !== '' ? asked : (availableIdTypes(state, sale)[0] ?? rateIdTypes(rate)[0] ?? 'tag');
    // The app looks for "receiving account" in this text.
    if (receivingAccountFor(state, accountIdType, transferAmountMinor(sale)) === undefined) {
      throw invalid({ account_id_type: `No ${idTypeTitle(accountIdType)} receiving account is available for this amount.` });
    }
  }
  return { rate, faceValue, quantity, entryMode, accountIdType };
}

/** The claimed coupon an order wants to use; 422 when it cannot be used for these base proceeds. */
function usableCoupon(ctx: SignedInContext, sale: Sale): UserCouponRecord | null {
  const { state, user, body, nowMs } = ctx;
  if (body.user_coupon_id === undefined || body.user_coupon_id === null) return null;
  const id = numeric(body, 'user_coupon_id');
  // An id of 0 means no coupon, just like a missing or null one.
  if (id === 0) return null;
  const userCoupon = state.userCoupons.find((u) => u.id === id && u.userId === user.id);
  // When no claimed coupon matched, the optional chaining looks up undefined instead of throwing,
  // and the next line answers both failed lookups with one error.
  const coupon = state.coupons.find((c) => c.id === userCoupon?.couponId);
  if (userCoupon === undefined || coupon === undefined) throw invalid({ user_coupon_id: 'The selected user coupon id is invalid.' });
  const status = userCouponStatus(coupon, userCoupon, nowMs);
  if (status !== 'claimed') throw invalid({ user_coupon_id: `This coupon is ${status} and cannot be used.` });
  // The minimum is held against the base amount, not the face value. With a minimum of 50, a base
  // of 49.99 is refused and 50 passes.
  const base = priceSale(state, user, sale).baseAmount;
  if (base < coupon.minOrderAmount) {
    throw invalid({ user_coupon_id: `Minimum base proceeds: ${coupon.minOrderAmount.toFixed(2)}.` });
  }
  return userCoupon;
}

/**
 * Finds the caller's order by its id or, failing that, by its order number. The routes under
 * orders/:id all go through here, which is where ownership is enforced.
 */
function ownOrder(ctx: SignedInContext): SellOrderRecord {
  const reference = (ctx.params.id ?? '').trim();
  const order =
    ctx.state.orders.get(Number(reference)) ?? [...ctx.state.orders.values()].find((o) => o.orderNo === reference);
  // Someone else's order is as unknown as a missing one.
  if (order === undefined || order.userId !== ctx.user.id) throw new ApiError(404, 'Order not found.');
  // Runs with the request's time before the order is handed back, so the status checks in the
  // callers look at the refreshed order.
  refreshOrder(ctx.state, order, ctx.nowMs);
  return order;
}

/**
 * The answer to a new order and to a repeated request alike, so a client can read both the same
 * way. The transfer session is present just for orders that have a transfer.
 */
function submissionJson(order: SellOrderRecord, nowMs: number): JsonObject {
  const data: JsonObject = { order: orderJson(order, nowMs) };
  if (order.transfer !== null) data.transfer_payment_session = transferSessionJson(order.transfer, order, nowMs);
  return data;
}

/**
 * Runs every check on the request before createOrder, so a refused request leaves no order behind.
 */
function placeOrder(ctx: SignedInContext, user: UserRecord): SellOrderRecord {
  const { state, body, nowMs } = ctx;
  const sale = readSale(state, body);
  const secret = (key: string) => text(body, key).trim();
  // The code and its pin are kept for ecode sales only; the card fields are read whatever the
  // entry mode.
  const secrets = {
    ecode: sale.entryMode === 'ecode' ? secret('ecode') : '',
    ecardPin: sale.entryMode === 'ecode' ? secret('ecard_pin') : '',
    cardCode: secret('card_code'),
    cardExpiration: secret('card_expiration'),
    cardCvv: secret('card_cvv'),
  };
  const bin = rateText(sale.rate, 'variant_code');
  // Spaces and hyphens are dropped for the comparison alone: with a prefix of 5310, '53-10 22'
  // passes and is still stored as typed. A blank card number or a rate without a prefix skips the
  // check.
  if (bin !== '' && secrets.cardCode !== '' && !secrets.cardCode.replace(/[\s-]/g, '').startsWith(bin)) {
    throw invalid({ card_code: `The card number must start with ${bin}.` });
  }
  const userNote = text(body, 'user_note');
  if (userNote.length > MAX_NOTE_LENGTH) throw invalid({ user_note: `The user note may not be greater than ${MAX_NOTE_LENGTH} characters.` });
  const refs = Array.isArray(body.image_refs) ? body.image_refs : [];
  // Image references count for physical sales only. Entries that are blank or not strings are
  // dropped without an error.
  const imageRefs = sale.entryMode === 'physical' ? refs.filter((r): r is string => typeof r === 'string' && r.trim() !== '') : [];

  let expectedRate: number | null = null;
  if (sale.entryMode === 'transfer' && body.expected_rate !== undefined && body.expected_rate !== null) {
    expectedRate = numeric(body, 'expected_rate');
    if (!(expectedRate > 0)) throw invalid({ expected_rate: 'The expected rate must be a number greater than 0.' });
    // The small tolerance absorbs floating-point noise while a real change still fails: 7.14
    // expected against a rate of 7.15 gives a 409. The error carries the current rate, so the
    // client can show it.
    if (Math.abs(expectedRate - rateNumber(sale.rate, 'rate')) > 1e-9) {
      throw new ApiError(409, 'The rate has changed. Please review the new quote.', { rate: [String(rateNumber(sale.rate, 'rate'))] });
    }
  }
  // Must come after readSale, since the coupon's minimum is tested against the price of a valid
  // sale.
  const userCoupon = usableCoupon(ctx, sale);
  return createOrder(
    state,
    user,
    {
      ...sale,
      clientRequestId: text(body, 'client_request_id').trim(),
      secrets,
      imageRefs,
      userNote,
      userCoupon,
      senderName: sale.entryMode === 'transfer' ? text(body, 'sender_name').trim() : '',
      expectedRate,
    },
    nowMs,
  );
}

export function registerOrderRoutes(router: ApiRouter): void {
  router.optionallySignedIn('GET', 'rates', (ctx) => ({ rates: ctx.state.rates }));

  router.signedIn('POST', 'orders/preview', (ctx) => {
    // Uses the same reader as placing an order, so a sale refused here is refused there for the
    // same reasons.
    const sale = readSale(ctx.state, ctx.body);
    return { quote: quoteJson(ctx.state, ctx.user, sale, ctx.nowMs), rate: sale.rate };
  });

  router.signedIn('POST', 'orders', (ctx) => {
    const { state, user, nowMs } = ctx;
    const { client_request_id: requestId } = required(ctx.body, ['client_request_id']);
    // A repeat of a request that already made an order gets that order back, whatever else it says.
    const earlier = [...state.orders.values()].find((o) => o.userId === user.id && o.clientRequestId === requestId);
    // This must come before placeOrder, or a client's retry would make a second order. The body is
    // not validated again, and the reply is not the 201 of a new order. The search is limited to
    // the user, so two users may send the same request id.
    if (earlier !== undefined) {
      refreshOrder(state, earlier, nowMs);
      return submissionJson(earlier, nowMs);
    }
    return new Answer(201, submissionJson(placeOrder(ctx, user), nowMs));
  });

  router.signedIn('GET', 'orders', (ctx) => {
    const { state, user, query, nowMs } = ctx;
    const group = (query.status ?? '').trim().toLowerCase();
    // One group name stands for a list of statuses. Undefined means no filter, which is why an
    // unknown name has to be refused on the next line.
    const statuses = group === '' ? undefined : STATUS_GROUPS[group];
    if (group !== '' && statuses === undefined) throw invalid({ status: 'The selected status is invalid.' });
    const inRange = dateRange(query);
    const orderNo = (query.order_no ?? '').trim();
    const rows = userOrders(state, user.id, nowMs).filter(
      (o) => (statuses === undefined || statuses.includes(o.status)) && inRange(o.createdAt) && (orderNo === '' || o.orderNo === orderNo),
    );
    // Paging comes after filtering, and the summary below is computed from all the matching rows:
    // with 45 matches and 20 to a page, order_count is 45 on each page.
    const { rows: page, pagination } = pageOf(rows, query);
    return {
      orders: page.map((o) => orderJson(o, nowMs)),
      pagination,
      summary: { income_total: money(rows.reduce((sum, o) => sum + incomeOf(o), 0)), order_count: rows.length },
    };
  });

  router.signedIn('GET', 'orders/:id', (ctx) => ({ order: orderJson(ownOrder(ctx), ctx.nowMs) }));

  router.signedIn('POST', 'orders/:id/files', (ctx) => {
    const order = ownOrder(ctx);
    const parts = ctx.received.parts;
    // A part with bytes is a file and one without is a text field, so a file sent under a text
    // field's name is not read as its value. A missing field reads as empty.
    const field = (name: string) => parts.find((p) => p.fieldName === name && p.bytes === undefined)?.value ?? '';
    const file = parts.find((p) => p.fieldName === 'file' && p.bytes !== undefined);
    // A blank or missing type becomes 'other'.
    const fileType = (field('file_type').trim() || 'other').toLowerCase();
    if (file?.bytes === undefined) throw invalid({ file: 'The file field is required.' });
    if (file.bytes.length === 0) throw invalid({ file: 'The file must not be empty.' });
    if (!(FILE_TYPES as readonly string[]).includes(fileType)) throw invalid({ file_type: 'The selected file type is invalid.' });
    if (!takesFiles(order)) throw new ApiError(409, 'This order no longer accepts files.');
    // A screenshot on a transfer order is its receipt and has this further condition; other file
    // types need only the check above.
    if (order.transfer !== null && fileType === 'screenshot' && !canUploadReceipt(order.transfer)) {
      throw new ApiError(409, 'This transfer no longer accepts receipts.');
    }
    const record = addOrderFile(
      ctx.state,
      order,
      {
        fileType,
        fileName: file.fileName ?? 'file',
        contentType: file.contentType ?? 'application/octet-stream',
        bytes: file.bytes,
        uploaderType: 'user',
      },
      ctx.nowMs,
    );
    // Runs once the file is stored, and the reply is built after both steps, so the order it shows
    // includes their effects.
    acceptUserFile(order, fileType, field('sender_name').trim(), ctx.nowMs);
    return new Answer(201, { file: orderFileJson(record), order: orderJson(order, ctx.nowMs) });
  });

  router.signedIn('POST', 'orders/:id/price-adjustment', (ctx) => {
    const order = ownOrder(ctx);
    const action = text(ctx.body, 'action').trim().toLowerCase();
    if (action !== 'accept' && action !== 'reject') throw invalid({ action: 'The selected action is invalid.' });
    // Version 0 means no adjustment has been made, so there is nothing to answer whatever the
    // status says.
    if (order.status !== 'price_confirmation' || order.adjustmentVersion === 0) {
      throw new ApiError(409, 'This price adjustment is no longer awaiting confirmation.');
    }
    // The client must send the version it showed the user. If the user saw version 1 and version 2
    // has replaced it, the answer is refused instead of being applied to a price they have not
    // seen.
    if (numeric(ctx.body, 'version') !== order.adjustmentVersion) {
      throw new ApiError(409, 'This price adjustment has changed. Refresh the order.');
    }
    respondToAdjustment(ctx.state, order, action === 'accept', ctx.nowMs);
    return { order: orderJson(order, ctx.nowMs) };
  });

  router.signedIn('POST', 'orders/:id/supplement', (ctx) => {
    const order = ownOrder(ctx);
    const ecode = text(ctx.body, 'ecode').trim();
    const note = text(ctx.body, 'user_note');
    if (ecode === '' && note.trim() === '') throw invalid({ ecode: 'Enter the code or a note.' });
    if (note.length > MAX_NOTE_LENGTH) throw invalid({ user_note: `The user note may not be greater than ${MAX_NOTE_LENGTH} characters.` });
    if (!canSupplement(order)) throw new ApiError(409, 'This order can no longer be supplemented.');
    // Only what was sent replaces the stored value; a blank code or note leaves the earlier one in
    // place.
    if (ecode !== '') order.secrets.ecode = ecode;
    if (note.trim() !== '') order.userNote = note;
    // Just an order that was waiting for a supplement goes back to review; one in another status
    // that allows supplements keeps its status.
    if (order.status === 'need_supplement') order.status = 'pending_review';
    order.updatedAt = ctx.nowMs;
    // The log says what was added but never holds the code itself. When both are sent, it reads
    // 'Code added'.
    order.logs.push({ action: 'supplement', note: ecode !== '' ? 'Code added' : 'Note added', at: ctx.nowMs });
    return { order: orderJson(order, ctx.nowMs) };
  });

  router.signedIn('POST', 'orders/:id/cancel', (ctx) => {
    const order = ownOrder(ctx);
    if (!canCancel(order)) throw new ApiError(409, 'This order can no longer be cancelled.');
    cancelOrder(ctx.state, order, ctx.nowMs);
    return { order: orderJson(order, ctx.nowMs) };
  });

  // Order files are private: only the owner's token opens them.
  router.app.get('/static/orders/:orderId/:fileName', async (request, reply) => {
    const state = router.env.state();
    // This route is registered on the Fastify app directly, not through the router's signedIn, so
    // it has to check the token itself.
    const session = bearerSession(state, request.headers.authorization);
    if (session === null) return sendJson(reply, 401, failureEnvelope('Unauthenticated.'));
    // The whole path is compared with the stored file URL, so a query string makes no difference.
    // The base is there only to let the relative URL parse.
    const path = new URL(request.url, 'http://backend.invalid').pathname;
    const { orderId } = request.params as { orderId: string };
    const order = state.orders.get(Number(orderId));
    // An unknown order, another user's order and an unknown file all give undefined, hence the
    // same 404, which does not reveal that the order exists.
    const file = order?.userId === session.user.id ? order.files.find((f) => f.url === path) : undefined;
    if (file === undefined) return sendJson(reply, 404, failureEnvelope('Not found.'));
    // no-store keeps private files out of caches, and nosniff holds the browser to the stored
    // content type, which for user uploads comes from the upload itself.
    return reply.code(200).type(file.contentType).headers({ 'cache-control': 'private, no-store', 'x-content-type-options': 'nosniff' }).send(file.bytes);
  });
}
