// Random answers against the readers of orders, wallets, withdrawals, payout
// accounts, banks, notices, support records, realtime records and the update
// offer. Each gives a well-formed record (finite numbers, valid dates, each
// field of the kind a good answer gives it) or fails only as documented; a
// good answer keeps its key fields.
import * as fc from 'fast-check';

import { FormatError } from '../core/errors';
import { SellOrderStatus } from '../state/sell_order_store';
import {
  cents,
  numberOnWire,
  onWire,
  plainText,
  positiveId,
  wireInstant,
  wordList,
} from './app_api_service/answer_arbitraries.fixture';
import {
  absolute,
  checkReaders,
  count,
  currency,
  expectAcceptableOffer,
  expectFields,
  goodSession,
  goodUpdateOffer,
  installedBuild,
  isSessionFormatError,
  maybe,
  now,
  resolveAsset,
  sessionKeys,
  sessionLike,
  sessionWords,
  updateChannel,
  updateKeys,
  updateWords,
  type Good,
  type Reader,
} from './app_api_service/good_answers.fixture';
import { AppUpdatePolicy } from './app_update_service';
import { _asMap } from './http_frame';
import { _sellOrderFromMap, _transferPaymentSession } from './http_order_mapping';
import {
  _paginationTotal,
  _payoutAccountFromMap,
  _withdrawalFromMap,
  bankFromMap,
  notificationFromMap,
  walletBalanceFromMap,
} from './http_wallet_mapping';
import { RealtimeEvent, RealtimeSocketTicket } from './realtime_records';
import {
  SupportAttachment,
  SupportChatBootstrap,
  SupportConversation,
  SupportMessage,
  SupportPresence,
  SupportTicket,
  SupportTicketStatus,
} from './support_models';

/**
 * The two counts are handed to checkReaders separately, so either can be raised without slowing
 * the other.
 */
const runs = { numRuns: 200 };
const goodRuns = { numRuns: 200 };

/**
 * Each pair is the status as sent and the status the reader must give. "Paid" has a capital to
 * show that case does not matter, and "something_new" stands for a status the app does not know,
 * which must read as submitted.
 */
const orderStatuses: readonly [string, string][] = [
  ['pending_review', SellOrderStatus.pendingReview],
  ['price_confirmation', SellOrderStatus.priceConfirmation],
  ['rejected', SellOrderStatus.failed],
  ['Paid', SellOrderStatus.credited],
  ['something_new', SellOrderStatus.submitted],
];

/**
 * Builds a pair from one set of random values: the answer as the server sends it, and the fields
 * the reader must give back. Both halves come from the same values, so a new field needs a line in
 * each. User files must end up in the draft's imageRefs and admin files in reviewAttachments. A
 * log with an empty note reads as its action alone, otherwise as "action: note". An icon path
 * starting with a slash must become absolute, while a full address stays as it is.
 */
const goodOrder: Good = fc
  .record({
    id: positiveId,
    orderNo: plainText,
    status: fc.constantFrom(...orderStatuses),
    created: wireInstant,
    card: plainText,
    face: cents,
    estimate: cents,
    rateId: positiveId,
    quantity: fc.integer({ min: 1, max: 5 }),
    entryMode: fc.constantFrom('physical', 'ecode', 'transfer'),
    userFiles: fc.array(plainText, { maxLength: 3 }),
    adminFiles: fc.array(plainText, { maxLength: 2 }),
    logs: fc.array(fc.tuple(plainText, fc.option(plainText, { nil: '' })), { maxLength: 3 }),
    finalAmount: cents,
    adjustmentVersion: fc.integer({ min: 0, max: 9 }),
    adjustmentAsked: maybe(wireInstant),
    adjustmentAnswered: maybe(wireInstant),
    quotedRate: cents,
    expectedImages: maybe(fc.integer({ min: 1, max: 9 })),
    userCouponId: maybe(positiveId),
    coupon: plainText,
    icon: fc.constantFrom('/icons/steam.png', 'https://cdn.example.com/steam.png'),
    asText: fc.boolean(),
  })
  .map((g) => [
    {
      id: numberOnWire(g.id, g.asText),
      order_no: g.orderNo,
      status: g.status[0],
      created_at: g.created[1],
      card_type_name: g.card,
      face_value: numberOnWire(g.face, g.asText),
      estimated_amount: g.estimate,
      payout_currency: 'NGN',
      rate_id: g.rateId,
      quantity: g.quantity,
      entry_mode: g.entryMode,
      files: [
        ...g.userFiles.map((url) => ({ uploader_type: 'user', file_url: url })),
        ...g.adminFiles.map((url) => ({ uploader_type: 'admin', file_url: url })),
      ],
      logs: g.logs.map(([action, note]) => ({ action, note })),
      final_amount: g.finalAmount,
      adjustment_version: g.adjustmentVersion,
      adjustment_requested_at: g.adjustmentAsked?.[1] ?? null,
      adjustment_responded_at: g.adjustmentAnswered?.[1] ?? null,
      quoted_rate: g.quotedRate,
      expected_image_count: g.expectedImages,
      user_coupon_id: g.userCouponId,
      coupon_name: g.coupon,
      card_type_icon: g.icon,
    },
    {
      id: g.id,
      orderNo: g.orderNo,
      status: g.status[1],
      createdAt: g.created[0],
      draft: {
        cardName: g.card,
        faceValue: g.face,
        payoutEstimate: g.estimate,
        payoutCurrency: 'NGN',
        rateId: g.rateId,
        quantity: g.quantity,
        entryMode: g.entryMode,
        imageRefs: g.userFiles,
        userCouponId: g.userCouponId,
        couponTitle: g.coupon,
      },
      logs: g.logs.map(([action, note]) => (note === '' ? action : `${action}: ${note}`)),
      finalAmount: g.finalAmount,
      adjustmentVersion: g.adjustmentVersion,
      adjustmentRequestedAt: g.adjustmentAsked?.[0] ?? null,
      adjustmentRespondedAt: g.adjustmentAnswered?.[0] ?? null,
      quotedRate: g.quotedRate,
      expectedImageCount: g.expectedImages,
      reviewAttachments: g.adminFiles,
      cardIconUrl: g.icon.startsWith('/') ? absolute(g.icon) : g.icon,
    },
  ]);

/**
 * Sent status and expected label. "Rejected" is sent with a capital, and "on_hold" has no label of
 * its own, so it must come back unchanged.
 */
const withdrawalStatuses: readonly [string, string][] = [
  ['pending', 'Pending Review'],
  ['offline_paid', 'Paid Offline'],
  ['Rejected', 'Rejected'],
  ['on_hold', 'on_hold'],
];

/**
 * Generates a withdrawal with its payout account in one of the two forms the reader accepts. The
 * fee is drawn as a percentage of the amount instead of freely, which ties it to the amount it is
 * taken from.
 */
const goodWithdrawal: Good = fc
  .record({
    id: positiveId,
    number: plainText,
    currency,
    amount: cents,
    feeShare: fc.integer({ min: 0, max: 100 }),
    status: fc.constantFrom(...withdrawalStatuses),
    bank: plainText,
    account: fc.stringMatching(/^\d{10}$/),
    asSnapshotText: fc.boolean(),
    paidAt: wireInstant,
    created: wireInstant,
    offlinePaid: maybe(cents),
    asText: fc.boolean(),
  })
  .map((g) => {
    // Rounds the fee to whole cents: 12.34 at 5 percent is 61.7, rounded to 62, so the fee is
    // 0.62. The expected net amount below subtracts the same two doubles as the reader does, so no
    // tolerance is needed for it.
    const fee = Math.round(g.amount * g.feeShare) / 100;
    // The snapshot is sent as JSON text and holds the full number; the display form is a plain map
    // with the last four digits. Account 0123456789 must therefore read back whole from the first
    // and as 6789 from the second.
    const account = g.asSnapshotText
      ? { payout_account_snapshot: JSON.stringify({ bank_name: g.bank, account_no: g.account }) }
      : { payout_account_display: { id: g.id, bank_name: g.bank, account_last4: g.account.slice(-4) } };
    // An offline paid amount sent as null must come back as null and not as 0, since the reader
    // keeps the two apart.
    return [
      {
        id: g.id,
        withdrawal_no: g.number,
        currency: g.currency,
        amount: numberOnWire(g.amount, g.asText),
        fee: numberOnWire(fee, g.asText),
        status: g.status[0],
        ...account,
        paid_at: g.paidAt[1],
        created_at: g.created[1],
        offline_paid_amount: g.offlinePaid === null ? null : numberOnWire(g.offlinePaid, g.asText),
      },
      {
        id: String(g.id),
        withdrawalNo: g.number,
        currency: g.currency,
        amount: g.amount,
        fee,
        netAmount: Math.max(0, g.amount - fee),
        status: g.status[1],
        method: { bankName: g.bank, account: g.asSnapshotText ? g.account : g.account.slice(-4) },
        paidAt: g.paidAt[0],
        createdAt: g.created[0],
        offlinePaidAmount: g.offlinePaid,
      },
    ] as const;
  });

/**
 * The sent half and the expected half are kept as a fixed pair, so the message generator below can
 * take attachments apart by position in the tuple and reuse both halves.
 */
const goodSupportAttachment = fc
  .record({ position: fc.integer({ min: 0, max: 9 }), thumb: plainText, full: plainText })
  .map(
    (g) =>
      [
        { position: g.position, thumbnail_url: g.thumb, full_url: g.full },
        { position: g.position, thumbnailUrl: g.thumb, fullUrl: g.full },
      ] as const,
  );

/**
 * Attachments are sent in the order they were generated but expected by rising position: positions
 * 3, 1, 1 must read back as 1, 1, 3. The sort works on the new array that map returns, so the
 * generated value, which also feeds the sent half, is not reordered.
 */
const goodSupportMessage = fc
  .record({
    sender: fc.constantFrom('user', 'agent'),
    body: plainText,
    sequence: count,
    attachments: fc.array(goodSupportAttachment, { maxLength: 3 }),
    created: wireInstant,
  })
  .map(
    (g) =>
      [
        {
          sender_type: g.sender,
          body: g.body,
          sequence_no: g.sequence,
          attachments: g.attachments.map(([sent]) => sent),
          created_at: g.created[1],
        },
        {
          senderType: g.sender,
          body: g.body,
          sequenceNo: g.sequence,
          // Stable, so equal positions keep the order they came in.
          attachments: g.attachments.map(([, read]) => read).sort((a, b) => a.position - b.position),
          createdAt: g.created[0],
        },
      ] as const,
  );

/**
 * Sent status and expected enum value. "open" must read as waiting for the agent, which is the one
 * pair here whose names do not match.
 */
const ticketStatuses: readonly [string, SupportTicketStatus][] = [
  ['in_progress', SupportTicketStatus.inProgress],
  ['waiting_user', SupportTicketStatus.waitingUser],
  ['closed', SupportTicketStatus.closed],
  ['open', SupportTicketStatus.waitingAgent],
];

/**
 * The creation time and the last message time are drawn independently, so the last message may
 * come before the creation. The reader must keep both as sent and not put them in order.
 */
const goodSupportTicket = fc
  .record({
    id: positiveId,
    subject: plainText,
    status: fc.constantFrom(...ticketStatuses),
    sequence: count,
    created: wireInstant,
    last: wireInstant,
  })
  .map(
    (g) =>
      [
        {
          id: g.id,
          subject: g.subject,
          status: g.status[0],
          last_sequence_no: g.sequence,
          created_at: g.created[1],
          last_message_at: g.last[1],
        },
        {
          id: g.id,
          subject: g.subject,
          status: g.status[1],
          lastSequenceNo: g.sequence,
          createdAt: g.created[0],
          lastMessageAt: g.last[0],
        },
      ] as const,
  );

/**
 * Joins the ticket and message pairs: first halves make the answer, second halves the expected
 * record. Messages are expected in the order sent, whatever their random sequence numbers, and an
 * empty list is among the cases.
 */
const goodConversation = fc
  .record({ ticket: goodSupportTicket, messages: fc.array(goodSupportMessage, { maxLength: 3 }) })
  .map(
    (g) =>
      [
        { ticket: g.ticket[0], messages: g.messages.map(([sent]) => sent) },
        { ticket: g.ticket[1], messages: g.messages.map(([, read]) => read) },
      ] as const,
  );

/**
 * Here the expected value comes first and the sent one second, the reverse of the status tables
 * above. Only true and the number 1 mean online; the text "1" must read as offline.
 */
const goodPresence = fc
  .record({
    online: fc.constantFrom<[boolean, unknown]>([true, true], [true, 1], [false, false], [false, 0], [false, '1']),
    label: plainText,
  })
  .map(
    (g) =>
      [
        { online: g.online[1], label: g.label },
        { online: g.online[0], label: g.label },
      ] as const,
  );

/**
 * One entry for each reader, all run by checkReaders at the end. The good generator yields pairs
 * of answer and expected fields. An entry with documented names the error its reader may throw,
 * and holds adds a condition of its own on the result. Most readers get the answer through _asMap;
 * the transfer session and the update offer take it as it is, so they must cope with null and
 * other non-objects themselves.
 */
const readers: Reader[] = [
  // Orders.
  {
    name: 'transfer session of an order',
    // An answer of {} or null must give null, meaning no session, not an error. In the other good
    // cases the QR path is expected as the same resolveAsset returns it, and a missing account or
    // QR code stays null.
    read: (answer) => _transferPaymentSession(answer, resolveAsset),
    keys: sessionKeys,
    words: sessionWords,
    documented: isSessionFormatError,
    good: fc.oneof(
      goodSession(['/qr/pay.png', 'https://cdn.example.com/qr.png']).map(
        ({ session, fields, qr }) =>
          [
            session,
            {
              ...fields,
              account:
                fields.account === null ? null : { ...fields.account, qrUrl: qr === null ? null : resolveAsset(qr) },
            },
          ] as const,
      ),
      fc.constantFrom([{}, null] as const, [null, null] as const),
    ),
    extra: sessionLike,
  },
  {
    name: '_sellOrderFromMap',
    // The clock is a fixed value, so whatever the reader derives from the current time is the same
    // on each run and a failing case can be replayed. The key list mixes the order's own keys with
    // those of its nested records, such as uploader_type for files and action for logs.
    read: (answer) => _sellOrderFromMap(_asMap(answer), { resolveAssetUrl: resolveAsset, now: () => now }),
    keys: wordList(`
      id order_no status reject_reason failure_reason admin_note quoted_rate rate created_at
      expected_image_count expected_file_count appeal_submitted logs action note vip_level_snapshot
      vip_rebate_rate estimated_vip_cashback final_vip_cashback final_amount adjustment_amount adjustment_reason
      adjustment_version adjustment_requested_at adjustment_responded_at card_type_icon transfer_payment_state
      files uploader_type file_url coupon card_variant_code quantity card_currency card_type_name country
      face_value estimated_amount payout_currency file_count rate_id user_coupon_id coupon_name coupon_title
      name coupon_benefit_label coupon_discount_label coupon_discount_amount entry_mode transfer_payment_session
      pay_deadline_at ecode_masked code_enabled card_code_masked card_expiration_masked card_cvv_masked
      sender_name account_id_type user_note
    `),
    words: [
      'admin',
      'user',
      'appealing',
      'failed',
      'cancelled',
      'price_confirmation',
      'transfer',
      'ecode',
      'physical',
      'awaiting_payment',
    ],
    good: goodOrder,
  },
  // Wallets, withdrawals, payout accounts, banks and notices.
  {
    name: 'walletBalanceFromMap',
    // The good answers use only frozen_balance and reward_balance. The other names the reader
    // accepts for these amounts, such as locked or cashback, appear only in the key list, so a
    // name added to the reader belongs there too.
    read: (answer) => walletBalanceFromMap(_asMap(answer)),
    keys: wordList(`
      currency available_balance frozen_balance frozen freeze_amount locked locked_balance reward reward_balance
      cashback cashback_balance pending_invite_reward
    `),
    good: fc
      .record({ currency, available: cents, frozen: cents, reward: cents, pending: cents, asText: fc.boolean() })
      .map((g) => [
        {
          currency: g.currency,
          available_balance: numberOnWire(g.available, g.asText),
          frozen_balance: numberOnWire(g.frozen, g.asText),
          reward_balance: g.reward,
          pending_invite_reward: g.pending,
        },
        {
          currency: g.currency,
          available: g.available,
          frozen: g.frozen,
          reward: g.reward,
          pendingInviteReward: g.pending,
        },
      ]),
  },
  {
    name: '_withdrawalFromMap',
    // Lists the alternative keys for notes, references, proofs and payment dates along with the
    // names found inside the snapshot and the display map. The good answers leave the notes,
    // references and proofs out, so their values are not compared there.
    read: (answer) => _withdrawalFromMap(_asMap(answer)),
    keys: wordList(`
      payout_account_snapshot payout_account_display amount fee offline_paid_amount id payout_account_id
      payout_method method bank_name network account_last4 address account_no withdrawal_no currency status
      finance_note finance_remark payout_note admin_note review_note audit_note reject_reason failure_reason
      offline_reference payout_reference bank_reference transfer_reference payment_proof_url proof_url
      payout_proof_url receipt_url paid_at offline_paid_at payout_at created_at
    `),
    words: ['pending', 'paid', 'offline_paid', 'failed'],
    good: goodWithdrawal,
  },
  {
    name: '_payoutAccountFromMap',
    // The words hold both "usdt" and "USDT" because the reader lower-cases the method before
    // comparing it.
    read: (answer) => _payoutAccountFromMap(_asMap(answer)),
    keys: wordList('method network id bank_name address account_no'),
    words: ['usdt', 'USDT', 'mobile_wallet', 'bank'],
    good: fc
      .record({
        id: positiveId,
        method: fc.constantFrom(['bank', 'Bank'], ['USDT', 'USDT'], ['mobile_wallet', 'Mobile Wallet']),
        bank: plainText,
        account: fc.stringMatching(/^\d{10}$/),
        network: fc.constantFrom('TRC20', 'ERC20'),
      })
      .map((g) => {
        // Decided from the expected label. It chooses the keys to send, since the reader takes a
        // USDT account from address and the others from account_no. bank_name is sent in both
        // cases, which also checks that a USDT account ignores it and reads as, for example, "USDT
        // TRC20".
        const usdt = g.method[1] === 'USDT';
        return [
          {
            id: g.id,
            method: g.method[0],
            bank_name: g.bank,
            ...(usdt ? { address: g.account, network: g.network } : { account_no: g.account }),
          },
          { id: String(g.id), method: g.method[1], bankName: usdt ? `USDT ${g.network}` : g.bank, account: g.account },
        ];
      }),
  },
  {
    name: 'bankFromMap',
    // Bank codes are sent as text of three to six digits and must stay text: reading "044" as a
    // number would lose its leading zero.
    read: (answer) => bankFromMap(_asMap(answer)),
    keys: wordList('id bank_code bank_name'),
    good: fc.record({ id: positiveId, code: fc.stringMatching(/^\d{3,6}$/), name: plainText }).map((g) => [
      { id: g.id, bank_code: g.code, bank_name: g.name },
      { id: String(g.id), bankCode: g.code, bankName: g.name },
    ]),
  },
  {
    name: 'notificationFromMap',
    // Each triple is category, target type and expected category. "system" with target "order"
    // must stay System although an order counts as an account target, which shows that the
    // category wins; the two empty categories leave the choice to the target type. A null read_at
    // must read as unread.
    read: (answer) => notificationFromMap(_asMap(answer)),
    keys: wordList('id category target_type title content read_at target_id published_at created_at'),
    words: ['service', 'system', 'order', 'wallet', 'promo'],
    good: fc
      .record({
        id: positiveId,
        category: fc.constantFrom(
          ['service', 'promo', 'Account'],
          ['system', 'order', 'System'],
          ['', 'wallet', 'Account'],
          ['', 'promo', 'System'],
        ),
        title: plainText,
        content: plainText,
        readAt: maybe(wireInstant),
        published: wireInstant,
        created: wireInstant,
      })
      .map((g) => [
        {
          id: g.id,
          category: g.category[0],
          target_type: g.category[1],
          title: g.title,
          content: g.content,
          read_at: g.readAt?.[1] ?? null,
          target_id: g.id,
          published_at: g.published[1],
          created_at: g.created[1],
        },
        {
          id: String(g.id),
          category: g.category[2],
          targetType: g.category[1],
          title: g.title,
          content: g.content,
          read: g.readAt !== null,
          targetId: String(g.id),
          publishedAt: g.published[0],
          createdAt: g.created[0],
        },
      ]),
  },
  {
    name: 'paged answer total',
    // This reader gives a bare number or null instead of a record. A total of 12 is sent either as
    // a number inside pagination or as the text "12" at the top level, and both must read as 12.
    read: (answer) => _paginationTotal(_asMap(answer)),
    keys: wordList('total count pagination'),
    good: fc
      .tuple(positiveId, fc.boolean())
      .map(([total, nested]) => [nested ? { pagination: { total } } : { total: String(total) }, total] as const),
  },
  // Support.
  {
    name: 'SupportTicket',
    // "resolved" appears only among these words. The good tickets do not include it, so no
    // expected status is fixed for it here.
    read: (answer) => SupportTicket.fromJson(_asMap(answer)),
    keys: wordList('id subject status last_sequence_no created_at last_message_at'),
    words: ['in_progress', 'waiting_user', 'resolved', 'closed'],
    good: goodSupportTicket,
  },
  {
    name: 'SupportAttachment',
    read: (answer) => SupportAttachment.fromJson(_asMap(answer)),
    keys: wordList('position thumbnail_url full_url'),
    good: goodSupportAttachment,
  },
  {
    name: 'SupportMessage',
    // The attachment keys are listed along with the message's own, so that random lists under
    // attachments can hold entries with fields the reader knows.
    read: (answer) => SupportMessage.fromJson(_asMap(answer)),
    keys: wordList('sender_type body sequence_no attachments created_at position thumbnail_url full_url'),
    good: goodSupportMessage,
  },
  {
    name: 'SupportConversation',
    read: (answer) => SupportConversation.fromJson(_asMap(answer)),
    keys: wordList('ticket messages id subject status body sequence_no attachments position'),
    good: goodConversation,
  },
  {
    name: 'SupportPresence',
    read: (answer) => SupportPresence.fromJson(_asMap(answer)),
    keys: wordList('online label'),
    good: goodPresence,
  },
  {
    name: 'SupportChatBootstrap',
    // The conversation is optional: null must come back as null and not as an empty conversation.
    // The nested pairs are reused, so a change to the ticket or message generator also changes
    // what is expected here.
    read: (answer) => SupportChatBootstrap.fromJson(_asMap(answer)),
    keys: wordList('presence conversation unread_count online label ticket messages id sequence_no'),
    good: fc.record({ presence: goodPresence, conversation: maybe(goodConversation), unread: count }).map((g) => [
      { presence: g.presence[0], conversation: g.conversation?.[0] ?? null, unread_count: g.unread },
      { presence: g.presence[1], conversation: g.conversation?.[1] ?? null, unreadCount: g.unread },
    ]),
    // An unread count must not be negative, whatever the answer holds. The cast is needed because
    // the table treats results as unknown.
    holds: (bootstrap) => expect((bootstrap as SupportChatBootstrap).unreadCount).toBeGreaterThanOrEqual(0),
  },
  // Realtime.
  {
    name: 'RealtimeEvent',
    // The payload is free-form JSON that the reader hands on, so its fields have no expected kind
    // and it is marked raw. The expected copy goes through onWire so that it is compared in its
    // sent form, not as generated.
    read: (answer) => RealtimeEvent.fromJson(_asMap(answer)),
    keys: wordList('event_id event_type payload'),
    raw: ['payload'],
    good: fc
      .record({ id: positiveId, type: plainText, payload: fc.dictionary(plainText, fc.jsonValue({ maxDepth: 2 })) })
      .map((g) => [
        { event_id: g.id, event_type: g.type, payload: g.payload },
        { eventId: g.id, eventType: g.type, payload: onWire(g.payload) },
      ]),
  },
  {
    name: 'RealtimeSocketTicket',
    // The record holds a parsed URL object, so the good case compares its href with that of a URL
    // built from the same text. Comparing with the text itself could fail, because parsing
    // normalises an address.
    read: (answer) => RealtimeSocketTicket.fromJson(_asMap(answer)),
    keys: wordList('ticket url'),
    words: ['wss://rt.example.com/socket', 'ws://127.0.0.1:8080/'],
    // Both the error class and the exact message must match, so a different FormatError or a stray
    // TypeError still fails the test. Rewording the reader's message means changing it here as
    // well.
    documented: (error) => error instanceof FormatError && error.message === 'Realtime socket URL is invalid.',
    good: fc.tuple(plainText, fc.constantFrom('wss://rt.example.com/socket?ticket=1', 'ws://127.0.0.1:8080/ws')).map(
      ([ticket, url]) =>
        [
          { ticket, url },
          { ticket, url: expect.objectContaining({ href: new URL(url).href }) },
        ] as const,
    ),
  },
  // The update offer: ignored unless every part of it is right.
  {
    name: 'AppUpdatePolicy',
    // The channel and the installed build are fixed, so whether an offer is accepted depends on
    // the answer alone. Whatever the reader does accept must also pass expectAcceptableOffer.
    read: (answer) => AppUpdatePolicy.parse(answer, updateChannel, installedBuild),
    keys: updateKeys,
    words: updateWords,
    good: goodUpdateOffer,
    holds: expectAcceptableOffer,
  },
];

// Runs while the module loads, so it has to stay below the tables: they are constants and cannot
// be used before they are set.
checkReaders(readers, { runs, goodRuns });

// --- Answers the properties caught ------------------------------------------------------------

describe('answers the properties caught', () => {
  // JSON.parse reads a number too large for a double as an infinity.
  it.each<[string, string, (answer: unknown) => unknown, unknown]>([
    [
      'a wallet balance of -1e400',
      '{"available_balance": -1e400}',
      (a) => walletBalanceFromMap(_asMap(a)),
      { available: 0 },
    ],
    [
      'a withdrawal of 1e400',
      '{"amount": 1e400, "fee": 1, "offline_paid_amount": 1e400}',
      (a) => _withdrawalFromMap(_asMap(a)),
      { amount: 0, netAmount: 0, offlinePaidAmount: null },
    ],
    [
      'an order with a VIP rebate rate of -1e400',
      '{"vip_rebate_rate": -1e400, "face_value": 1e400}',
      (a) => _sellOrderFromMap(_asMap(a), { resolveAssetUrl: resolveAsset, now: () => now }),
      { vipRebateRate: 0, draft: { faceValue: 0 } },
    ],
    // Amounts near the largest double differ by more than the largest double.
    [
      'a withdrawal whose amount less its fee is beyond the largest double',
      '{"amount": 1.7976931348623157e308, "fee": -1.7976931348623157e308}',
      (a) => _withdrawalFromMap(_asMap(a)).netAmount,
      Number.MAX_VALUE,
    ],
  ])('%s', (_name, text, read, fields) => {
    // The cases are kept as text and parsed here, because an infinity cannot be written back to
    // JSON: stringify would turn it into null. In the second case the amount reads as 0, the fee
    // of 1 makes the difference -1, and the net amount is held at 0. In the last one the
    // difference is infinite and is capped at the largest double; that case compares a bare
    // number, not a set of fields.
    expectFields(read(JSON.parse(text)), fields);
  });
});
