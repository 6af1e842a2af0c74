// Readers of the backend's order objects, and what a sell-order submission sends.
import { parseIsoDateTime } from '../core/dates';
import { isJsonObject, textForm, type JsonObject } from '../core/json';
import { numberText } from '../core/numbers';
import { GiftCardEntryMode, SellOrderDraft, type SellOrderFileUpload } from '../models/sell_order_draft';
import { TransferPaymentSession } from '../models/transfer_payment_session';
import { LocalSellOrder, SellOrderStatus, sellOrderStatusFromBackend } from '../state/sell_order_store';
import { _modelAsDouble } from './app_api_service/model_readers';
import { _asInt, _asMap, _firstPositiveInt, _firstText } from './http_frame';

/**
 * Takes an unchecked server value, so callers here pass raw fields without testing them first. An
 * implementation has to cope with null and non-string input.
 */
type AssetResolver = (value: unknown) => string;

/**
 * The fallback replaces undefined and null only. An empty string from the server stays empty, so
 * fields that must not be blank, such as cardCurrency, need their own check.
 */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/**
 * Blank text means no time and never reaches the parser. Callers choose what null means: the
 * creation time falls back to the clock, while the adjustment times stay null.
 */
function timeOf(value: unknown): Date | null {
  const text = textForm(value).trim();
  return text === '' ? null : parseIsoDateTime(text);
}

/**
 * Turns a missing or mistyped list into an empty one, so the map and filter chains below need no
 * guards.
 */
function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The files the user uploaded (everything the reviewer did not attach). */
export function _userUploadedFiles(order: JsonObject): JsonObject[] {
  return listOf(order.files)
    .map(_asMap)
    .filter((file) => textOr(file.uploader_type, 'user') !== 'admin');
}

/**
 * The counterpart of _userUploadedFiles: an entry marked 'admin' lands here and any other lands
 * there. Entries without an address are dropped, so the result can be shorter than the number of
 * reviewer files.
 */
export function _reviewAttachments(order: JsonObject): string[] {
  return listOf(order.files)
    .map(_asMap)
    .filter((file) => textForm(file.uploader_type) === 'admin')
    .map((file) => textOr(file.file_url, ''))
    .filter((url) => url !== '');
}

/**
 * Server wording is preferred. Otherwise an amount of 5 with no payout currency gives 'NGN 5.00',
 * and zero or a negative amount gives an empty label.
 */
export function _couponBenefitLabel(order: JsonObject): string {
  const label = _firstText(order.coupon_benefit_label, order.coupon_discount_label);
  if (label !== '') return label;
  const amount = _modelAsDouble(order.coupon_discount_amount);
  return amount > 0 ? `${textOr(order.payout_currency, 'NGN')} ${amount.toFixed(2)}` : '';
}

function entryModeOf(order: JsonObject): GiftCardEntryMode {
  // An explicit word always wins, even an unknown one, which ends as physical at the bottom. The
  // other keys are consulted only when the word is blank.
  let word = textForm(order.entry_mode).trim().toLowerCase();
  if (word === '') {
    // Signs of a transfer are tested before the masked code, so an order with both a payment
    // deadline and a masked e-code reads as a transfer.
    if (textForm(order.transfer_payment_state) !== '' || isJsonObject(order.transfer_payment_session)) word = 'transfer';
    else if (textForm(order.pay_deadline_at) !== '') word = 'transfer';
    else if (textForm(order.ecode_masked).trim() !== '') word = 'ecode';
  }
  if (word === GiftCardEntryMode.transfer) return GiftCardEntryMode.transfer;
  if (word === GiftCardEntryMode.ecode) return GiftCardEntryMode.ecode;
  return GiftCardEntryMode.physical;
}

/**
 * Backend reasons also include a general admin note, so a reason is shown only for these statuses.
 * An approved order with leftover text gets none.
 */
const reasonStatuses = new Set<SellOrderStatus>([
  SellOrderStatus.failed,
  SellOrderStatus.cancelled,
  SellOrderStatus.appealing,
]);

/** The draft an order object describes. */
export function _draftFromOrder(order: JsonObject): SellOrderDraft {
  // Filtered once and used for both the count and the references. The count includes files without
  // an address while imageRefs leaves them out, so the two can differ even when files are listed.
  const userFiles = _userUploadedFiles(order);
  const coupon = isJsonObject(order.coupon) ? order.coupon : {};
  const variantCode = textForm(order.card_variant_code).trim();
  const quantity = _asInt(order.quantity);
  const cardCurrency = textForm(order.card_currency).trim();
  // The card number, expiration and CVV are filled from the masked fields, so a draft read back
  // from an order holds display text and cannot stand in for what the user typed.
  return new SellOrderDraft({
    cardName: textOr(order.card_type_name, 'Gift Card'),
    label:
      variantCode !== ''
        ? variantCode
        : `${textOr(order.card_currency, 'USD')} / ${textOr(order.country, 'US')} e-code`,
    faceValue: _modelAsDouble(order.face_value),
    payoutEstimate: _modelAsDouble(order.estimated_amount),
    payoutCurrency: textOr(order.payout_currency, 'NGN'),
    imageCount: userFiles.length > 0 ? userFiles.length : _asInt(order.file_count),
    rateId: _asInt(order.rate_id),
    quantity: quantity < 1 ? 1 : quantity,
    cardCurrency: cardCurrency === '' ? 'USD' : cardCurrency,
    userCouponId: _firstPositiveInt(order.user_coupon_id, coupon.id),
    couponTitle: _firstText(order.coupon_name, order.coupon_title, coupon.name),
    couponBonusLabel: _couponBenefitLabel(order),
    entryMode: entryModeOf(order),
    codeEnabled: _asInt(order.code_enabled) === 1,
    variantCode,
    cardCode: textForm(order.card_code_masked).trim(),
    cardExpiration: textForm(order.card_expiration_masked).trim(),
    cardCvv: textForm(order.card_cvv_masked).trim(),
    senderName: textOr(order.sender_name, ''),
    accountIdType: textOr(order.account_id_type, 'tag'),
    expectedRate: null,
    imageRefs: userFiles.map((file) => textOr(file.file_url, '')).filter((url) => url !== ''),
    userNote: textOr(order.user_note, ''),
  });
}

function logLines(order: JsonObject): string[] {
  return listOf(order.logs)
    .map(_asMap)
    .map((entry) => {
      // An entry with a note reads 'note: Checked' and one without reads just 'approved'. An entry
      // with neither becomes an empty string, which the filter below removes.
      const action = textOr(entry.action, '');
      const note = textOr(entry.note, '');
      return note === '' ? action : `${action}: ${note}`;
    })
    .filter((line) => line !== '');
}

export function _sellOrderFromMap(
  order: JsonObject,
  { resolveAssetUrl, now }: { resolveAssetUrl: AssetResolver; now: () => Date },
): LocalSellOrder {
  // Zero stands for no id and is stored as null. _mergeOrders relies on this: two orders with id 0
  // would otherwise count as the same order.
  const id = _asInt(order.id);
  const status = sellOrderStatusFromBackend(textOr(order.status, 'submitted'));
  const reason = _firstText(order.reject_reason, order.failure_reason, order.admin_note);
  // Only a null or absent quoted_rate gives way to rate; a quoted rate of 0 is kept.
  const quotedRate = order.quoted_rate ?? order.rate;
  // An order without a readable creation time is stamped with the current time, so _mergeOrders
  // sorts it near the top.
  return new LocalSellOrder({
    id: id !== 0 ? id : null,
    orderNo: textForm(order.order_no ?? order.id),
    status,
    createdAt: timeOf(order.created_at) ?? now(),
    draft: _draftFromOrder(order),
    expectedImageCount: _firstPositiveInt(order.expected_image_count, order.expected_file_count),
    rejectReason: reasonStatuses.has(status) && reason !== '' ? reason : null,
    appealSubmitted: textForm(order.status) === 'appealing' || order.appeal_submitted === true,
    logs: logLines(order),
    vipLevelSnapshot: _asInt(order.vip_level_snapshot),
    vipRebateRate: _modelAsDouble(order.vip_rebate_rate),
    estimatedVipCashback: _modelAsDouble(order.estimated_vip_cashback),
    finalVipCashback: _modelAsDouble(order.final_vip_cashback),
    finalAmount: _modelAsDouble(order.final_amount),
    adjustmentAmount: _modelAsDouble(order.adjustment_amount),
    adjustmentReason: textOr(order.adjustment_reason, ''),
    adjustmentVersion: _asInt(order.adjustment_version),
    adjustmentRequestedAt: timeOf(order.adjustment_requested_at),
    adjustmentRespondedAt: timeOf(order.adjustment_responded_at),
    cardIconUrl: resolveAssetUrl(order.card_type_icon),
    reviewAttachments: _reviewAttachments(order),
    quotedRate: _modelAsDouble(quotedRate),
    transferPaymentState: textOr(order.transfer_payment_state, '').trim().toLowerCase(),
  });
}

/**
 * The remote orders, then every local order none of them matches, newest
 * first. Orders match by number when either lacks an id, else by id.
 */
export function _mergeOrders(remote: readonly LocalSellOrder[], local: readonly LocalSellOrder[]): LocalSellOrder[] {
  // A copy, because the sort at the end works in place and would otherwise reorder the caller's
  // list.
  const merged = [...remote];
  // An empty number never matches, or all unsent orders without id and number would collapse into
  // one.
  const matches = (a: LocalSellOrder, b: LocalSellOrder) =>
    a.id === null || b.id === null ? a.orderNo !== '' && a.orderNo === b.orderNo : a.id === b.id;
  // The remote orders are already in the list, so on a match the remote version stays and the
  // local one is dropped. Kept local orders join the comparison too, so a repeated local order
  // appears once.
  for (const order of local) {
    if (!merged.some((kept) => matches(kept, order))) merged.push(order);
  }
  // The sort is stable, so orders with equal times keep their sequence, remote ones first.
  return merged.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** A transfer payment session from an answer; none when there is none. */
export function _transferPaymentSession(value: unknown, resolveAssetUrl: AssetResolver): TransferPaymentSession | null {
  const session = _asMap(value);
  if (Object.keys(session).length === 0) return null;
  const account = _asMap(session.account);
  // Builds new objects with the resolved QR address, which leaves the answer itself unchanged. A
  // session without account details is passed on as it came.
  const fixed =
    Object.keys(account).length === 0 ? session : { ...session, account: { ...account, qr_url: resolveAssetUrl(account.qr_url) } };
  return TransferPaymentSession.fromApi(fixed);
}

/** What makes two submissions of a draft the same submission. */
/**
 * What makes two submissions the same order. The images take part through a
 * digest of their bytes, in order, so two different cards of the same kind
 * and value never share an id, and a retry of the same draft keeps its own.
 */
export function orderFingerprint(draft: SellOrderDraft, imageDigests: readonly string[]): string {
  // The sequence and separators are part of the result, so changing either gives the same draft a
  // different fingerprint. Digests 'd1' and 'd2' enter as 'd1|d2'. No coupon counts as 0, and the
  // user note is absent, so rewording it does not make a new order.
  const parts = [
    draft.rateId === null ? '' : numberText(draft.rateId),
    numberText(draft.faceValue),
    draft.entryMode,
    draft.variantCode,
    draft.ecardCode,
    draft.imageRefs.join('|'),
    imageDigests.join('|'),
    numberText(draft.userCouponId ?? 0),
  ];
  let fingerprint = `order:${parts.join(':')}`;
  // Transfers are also told apart by account type, sender and, when set, the expected rate. These
  // are trimmed as in the request body, so stray blanks do not make a different submission.
  if (draft.entryMode === GiftCardEntryMode.transfer) {
    fingerprint += `:${draft.accountIdType.trim()}:${draft.senderName.trim()}`;
    if (draft.expectedRate !== null) fingerprint += `:${numberText(draft.expectedRate)}`;
  }
  return fingerprint;
}

/**
 * Which images of a submission the order already holds, by position: those an
 * earlier attempt saw acknowledged (with the address the server gave), and
 * those the order lists although their answer was lost, matched on the file
 * name and type the server kept. An image that cannot be told apart is sent
 * again rather than risk an order without it.
 */
export function imagesAlreadyHeld(
  files: readonly SellOrderFileUpload[],
  acknowledged: ReadonlyMap<number, string>,
  order: JsonObject,
): Map<number, string> {
  // A fresh array from the filter, so removing entries from it does not touch the order. What
  // remains are listed files not yet assigned to an image.
  const unexplained = _userUploadedFiles(order);
  // Finds and removes in one step, which is what lets a listed file account for one image at most.
  const take = (matches: (entry: JsonObject) => boolean): JsonObject | null => {
    const at = unexplained.findIndex(matches);
    return at < 0 ? null : (unexplained.splice(at, 1)[0] ?? null);
  };
  const held = new Map<number, string>();
  // Must run before the matching by name. Take two images of one name, the first acknowledged at
  // '/f/3' and the order listing just that file: using up the entry here leaves the second image
  // unmatched, so it gets sent. In the other order the second could claim the file and be lost.
  for (const [index, url] of acknowledged) {
    // Positions past the end of the current list have no image to refer to.
    if (index >= files.length) continue;
    held.set(index, url);
    // An image acknowledged without an address still counts as held, but is not looked up, since
    // an empty address would match a listed file that merely lacks one.
    if (url !== '') take((entry) => textForm(entry.file_url) === url);
  }
  files.forEach((file, index) => {
    if (held.has(index)) return;
    // When the server gives no file type, the image's own type is assumed, so the name alone
    // decides. With a type given, a 'back.jpg' listed as front does not match a back image.
    const entry = take(
      (candidate) =>
        textForm(candidate.file_name).trim() === file.safeFileName &&
        textOr(candidate.file_type, file.fileType) === file.fileType,
    );
    if (entry !== null) held.set(index, textForm(entry.file_url));
  });
  return held;
}

/** The body of a sell-order submission, keys in the order the server documents. */
export function orderSubmissionBody(draft: SellOrderDraft, clientRequestId: string): Record<string, unknown> {
  const mode = draft.entryMode;
  // Insertion order becomes the key order of the serialized body, so the optional keys are
  // appended afterwards. The e-code and image references are always present, empty in modes that
  // do not use them. Quantity is fixed at 1 whatever the draft holds.
  const body: Record<string, unknown> = {
    rate_id: draft.rateId,
    face_value: draft.faceValue,
    quantity: 1,
    entry_mode: mode,
    ecode: mode === GiftCardEntryMode.ecode ? draft.ecardCode.trim() : '',
    image_refs: mode === GiftCardEntryMode.physical ? draft.imageRefs.filter((ref) => ref.trim() !== '') : [],
    user_note: draft.userNote,
    client_request_id: clientRequestId,
  };
  if (mode === GiftCardEntryMode.ecode && draft.ecardPin.trim() !== '') body.ecard_pin = draft.ecardPin.trim();
  // Depends on the variant code and not on the entry mode. All three keys go together, so an
  // unfilled one is sent as an empty string.
  if (draft.variantCode.trim() !== '') {
    body.card_code = draft.cardCode.trim();
    body.card_expiration = draft.cardExpiration.trim();
    body.card_cvv = draft.cardCvv.trim();
  }
  if (draft.userCouponId !== null && draft.userCouponId > 0) body.user_coupon_id = draft.userCouponId;
  if (mode === GiftCardEntryMode.transfer) {
    body.sender_name = draft.senderName.trim();
    body.account_id_type = draft.accountIdType.trim();
    if (draft.expectedRate !== null) body.expected_rate = draft.expectedRate;
  }
  return body;
}

/** The warning of a submission whose images did not all arrive; none when they did. */
export function uploadWarning(uploaded: number, expected: number, failures: readonly string[]): string | null {
  // The counts alone decide: once enough images are in, failures collected along the way are not
  // reported.
  if (uploaded >= expected) return null;
  const lines = [`Order submitted, but some images failed to upload. Uploaded ${uploaded} of ${expected} images.`];
  if (failures.length > 0) lines.push('Failed images:', ...failures.map((failure) => `- ${failure}`));
  lines.push('Please add the missing images in order details.');
  return lines.join('\n');
}
