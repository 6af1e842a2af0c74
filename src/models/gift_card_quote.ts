// Buy rates of the service and the live server quote for one amount.
import { isJsonObject, textForm, type JsonObject } from '../core/json';
import { parseDecimalText, parseIntegerText, roundHalfAwayFromZero } from '../core/numbers';
import { parseIsoDateTime } from '../core/dates';

// The USDT wallet is credited at a fixed naira price.
const nairaPerUsdt = 1500;

/** One buy rate: what one unit of face value pays, for one card type, country, variant and entry mode. */
export class GiftCardQuote {
  readonly cardName: string;
  /** The variant code, or a description built from currency, face-value range and country. */
  readonly label: string;
  /** Payout-currency units per unit of face value. */
  readonly rate: number;
  readonly cardTypeId: number | null;
  readonly cardTypeCode: string;
  readonly tradeTerms: string;
  /** "all", or a `GiftCardEntryMode` wire word such as "ecode". */
  readonly entryMode: string;
  readonly codeEnabled: boolean;
  /** Visa BIN of a BIN sub-category, else empty. */
  readonly variantCode: string;
  /** An http(s) URL, an icon identifier, or empty. */
  readonly iconUrl: string;
  readonly _countryCode: string;
  readonly countryName: string;
  readonly cardCurrency: string;
  readonly payoutCurrency: string;
  /** Sent with quote previews and orders. */
  readonly rateId: number | null;
  readonly minFaceValue: number | null;
  readonly maxFaceValue: number | null;
  /** Fractions, not percentages. */
  readonly vipBonusRate: number;
  readonly couponBonusRate: number;
  /** "card_code", "transfer_in" or another word. */
  readonly fulfillmentType: string;
  /** "tag" and/or "email", no repeats. */
  readonly transferIdTypes: readonly string[];

  constructor(fields: {
    cardName: string;
    label: string;
    rate: number;
    cardTypeId: number | null;
    cardTypeCode: string;
    tradeTerms: string;
    entryMode: string;
    codeEnabled: boolean;
    variantCode: string;
    iconUrl: string;
    countryCode: string;
    countryName: string;
    cardCurrency: string;
    payoutCurrency: string;
    rateId: number | null;
    minFaceValue: number | null;
    maxFaceValue: number | null;
    vipBonusRate: number;
    couponBonusRate: number;
    fulfillmentType: string;
    transferIdTypes: readonly string[];
  }) {
    this.cardName = fields.cardName;
    this.label = fields.label;
    this.rate = fields.rate;
    this.cardTypeId = fields.cardTypeId;
    this.cardTypeCode = fields.cardTypeCode;
    this.tradeTerms = fields.tradeTerms;
    this.entryMode = fields.entryMode;
    this.codeEnabled = fields.codeEnabled;
    this.variantCode = fields.variantCode;
    this.iconUrl = fields.iconUrl;
    this._countryCode = fields.countryCode;
    this.countryName = fields.countryName;
    this.cardCurrency = fields.cardCurrency;
    this.payoutCurrency = fields.payoutCurrency;
    this.rateId = fields.rateId;
    this.minFaceValue = fields.minFaceValue;
    this.maxFaceValue = fields.maxFaceValue;
    this.vipBonusRate = fields.vipBonusRate;
    this.couponBonusRate = fields.couponBonusRate;
    this.fulfillmentType = fields.fulfillmentType;
    this.transferIdTypes = Object.freeze([...fields.transferIdTypes]);
  }

  get countryCode(): string {
    return this._countryCode.trim().toUpperCase();
  }

  /** Identifies the card type among quotes; quotes without a type id fall back to the name. */
  get pinKey(): string {
    return this.cardTypeId !== null ? `cardType:${this.cardTypeId}` : `cardName:${this.cardName}`;
  }

  get isBinCard(): boolean {
    return this.variantCode.trim() !== '';
  }

  get isTransfer(): boolean {
    return this.fulfillmentType === 'transfer_in';
  }

  get isApple(): boolean {
    return this.cardTypeCode.trim().toLowerCase() === 'apple_itunes';
  }

  /** Unrounded payout for a face value, in the given wallet currency. */
  payoutFor(payoutCurrency: string, faceValue: number): number {
    const payout = faceValue * this.rate * (1 + this.vipBonusRate + this.couponBonusRate);
    return payoutCurrency === 'USDT' ? payout / nairaPerUsdt : payout;
  }
}

/**
 * One quote per card type, the highest rate winning, for the home rate list.
 * A type keeps the position of its first quote; on equal rates the earlier quote stays.
 */
export function bestRatePerCardType(quotes: readonly GiftCardQuote[]): readonly GiftCardQuote[] {
  // A Map keeps a key's first insertion position when its value is replaced.
  const best = new Map<string, GiftCardQuote>();
  for (const quote of quotes) {
    // An e-code rate that cannot take codes cannot be sold at all.
    if (quote.entryMode === 'ecode' && !quote.codeEnabled) continue;
    const kept = best.get(quote.pinKey);
    if (kept === undefined || quote.rate > kept.rate) best.set(quote.pinKey, quote);
  }
  return Object.freeze([...best.values()]);
}

// The live quote has its own readers: they round fractional integers rather
// than truncating them and count a number through its text form.

export function _quoteFirstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textForm(value).trim();
    if (text !== '') return text;
  }
  return '';
}

export function _quoteAsDouble(value: unknown): number {
  // A number too large for a double ("1e400") decodes as an infinity.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseDecimalText(textForm(value)) ?? 0;
}

export function _quoteNullableInt(value: unknown): number | null {
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
    return Number.isFinite(value) ? roundHalfAwayFromZero(value) : null;
  }
  return parseIntegerText(textForm(value));
}

export function _quoteAsInt(value: unknown): number {
  return _quoteNullableInt(value) ?? 0;
}

export function _quoteDateTime(value: unknown): Date | null {
  const text = textForm(value).trim();
  return text === '' ? null : parseIsoDateTime(text);
}

const acceptedIdTypes = new Set(['tag', 'email']);

/** Receiving-account kinds from a list or a comma-separated text: "tag" and "email" only, first occurrences in order. */
export function _quoteIdTypes(value: unknown): readonly string[] {
  const entries = Array.isArray(value) ? value : textForm(value).split(',');
  const kept = new Set<string>();
  for (const entry of entries) {
    const word = textForm(entry).trim().toLowerCase();
    if (acceptedIdTypes.has(word)) kept.add(word);
  }
  return Object.freeze([...kept]);
}

const minQuantity = 1;
const maxQuantity = 999;

/** The live server quote for one amount. */
export class GiftCardQuoteEstimate {
  readonly rateId: number | null;
  readonly cardCurrency: string;
  readonly payoutCurrency: string;
  readonly faceValue: number;
  /** 1 to 999. */
  readonly quantity: number;
  readonly rate: number;
  readonly estimatedAmount: number;
  /** Proceeds before bonuses. */
  readonly baseAmount: number;
  readonly vipLevelSnapshot: number;
  /** As the server gives it. */
  readonly vipRebateRate: number;
  readonly estimatedVipCashback: number;
  readonly estimatedTotal: number;
  readonly transferIdTypes: readonly string[];
  readonly expiresAt: Date | null;

  constructor(fields: {
    rateId: number | null;
    cardCurrency: string;
    payoutCurrency: string;
    faceValue: number;
    quantity: number;
    rate: number;
    estimatedAmount: number;
    baseAmount: number;
    vipLevelSnapshot: number;
    vipRebateRate: number;
    estimatedVipCashback: number;
    estimatedTotal: number;
    transferIdTypes: readonly string[];
    expiresAt: Date | null;
  }) {
    this.rateId = fields.rateId;
    this.cardCurrency = fields.cardCurrency;
    this.payoutCurrency = fields.payoutCurrency;
    this.faceValue = fields.faceValue;
    this.quantity = fields.quantity;
    this.rate = fields.rate;
    this.estimatedAmount = fields.estimatedAmount;
    this.baseAmount = fields.baseAmount;
    this.vipLevelSnapshot = fields.vipLevelSnapshot;
    this.vipRebateRate = fields.vipRebateRate;
    this.estimatedVipCashback = fields.estimatedVipCashback;
    this.estimatedTotal = fields.estimatedTotal;
    this.transferIdTypes = Object.freeze([...fields.transferIdTypes]);
    this.expiresAt = fields.expiresAt;
  }

  /** Reads the quote answer; `now` dates a relative "expires_in". Never fails. */
  static fromApi(json: unknown, now: Date = new Date()): GiftCardQuoteEstimate {
    const map: JsonObject = isJsonObject(json) ? json : {};
    // `a ?? b` below: the second key counts only when the first is missing or null.
    const expiresIn = _quoteAsInt(map.expires_in);
    const expiresAfter = new Date(now.getTime() + expiresIn * 1000);
    // A lifetime beyond the last date there is gives no expiry rather than an invalid one.
    const relative = expiresIn >= 1 && !Number.isNaN(expiresAfter.getTime()) ? expiresAfter : null;
    const expiresAt = _quoteDateTime(map.expires_at) ?? relative;
    return new GiftCardQuoteEstimate({
      rateId: _quoteNullableInt(map.rate_id),
      cardCurrency: _quoteFirstText(map.card_currency) || 'USD',
      payoutCurrency: _quoteFirstText(map.payout_currency) || 'NGN',
      faceValue: _quoteAsDouble(map.face_value ?? map.amount),
      quantity: Math.min(maxQuantity, Math.max(minQuantity, _quoteAsInt(map.quantity))),
      rate: _quoteAsDouble(map.rate),
      estimatedAmount: _quoteAsDouble(map.estimated_amount ?? map.payout ?? map.amount_ngn),
      baseAmount: _quoteAsDouble(map.base_amount ?? map.estimated_amount),
      vipLevelSnapshot: _quoteAsInt(map.vip_level_snapshot ?? map.vip_level),
      vipRebateRate: _quoteAsDouble(map.vip_rebate_rate),
      estimatedVipCashback: _quoteAsDouble(map.estimated_vip_cashback),
      estimatedTotal: _quoteAsDouble(map.estimated_total ?? map.estimated_amount),
      transferIdTypes: _quoteIdTypes(map.transfer_id_types),
      expiresAt,
    });
  }
}
