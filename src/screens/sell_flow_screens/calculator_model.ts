// The sell form's rules as plain functions over its state: which rates are
// offered, how a card is identified, which rate the choice resolves to, the
// selector entries and labels, and the settlement arithmetic. The form's
// controller calls them; nothing here holds state or talks to the network.
import { fixedDecimalText, parseDecimalText } from '../../core/numbers';
import { GiftCardQuote, type GiftCardQuoteEstimate } from '../../models/gift_card_quote';
import { GiftCardEntryMode } from '../../models/sell_order_draft';
import {
  transferAccountIdTypeFromApiValue,
  transferAccountIdTypeLabel,
} from '../../models/transfer_payment_session';
import type { CouponState, VipSummary } from '../../services/app_api_service/money_models';

/** The sub-category the form prefers when its opener names none. */
export const defaultSubCategory = 'USD / 100-9999 E-mail transfer';

// The USDT wallet is credited at a fixed naira price.
const nairaPerUsdt = 1500;

export const estimateErrorTexts = {
  outsideRange: 'Face value is outside the accepted range.',
  appleCodeMissing: 'Apple Code rate is not configured.',
  rateIdMissing: 'Quote rate information is missing. Refresh rates.',
  expired: 'The quote expired. Refresh the amount.',
  invalid: 'Quote response is invalid. Refresh the amount.',
} as const;

export const noRatesText = 'No rates available';

// --- Demo rates ----------------------------------------------------------------------

function demoQuote(cardName: string, label: string, rate: number, couponBonusRate: number): GiftCardQuote {
  return new GiftCardQuote({
    cardName,
    label,
    rate,
    cardTypeId: null,
    cardTypeCode: '',
    tradeTerms: '',
    entryMode: 'all',
    codeEnabled: false,
    variantCode: '',
    iconUrl: '',
    countryCode: 'US',
    countryName: 'United States',
    cardCurrency: 'USD',
    payoutCurrency: 'NGN',
    rateId: null,
    minFaceValue: null,
    maxFaceValue: null,
    vipBonusRate: 0.001,
    couponBonusRate,
    fulfillmentType: 'card_code',
    transferIdTypes: [],
  });
}

/** The built-in rates of the form without a backend. */
export const demoQuotes: readonly GiftCardQuote[] = Object.freeze([
  demoQuote('Apple / iTunes', defaultSubCategory, 1195.88, 0.03),
  demoQuote('Apple / iTunes', 'Physical card fast exchange', 1069.96, 0.01),
  demoQuote('Apple / iTunes', 'Ecode multiple 5', 900.05, 0.015),
  demoQuote('Steam Gift Card', 'Physical card fast exchange', 1180.0, 0.02),
  demoQuote('Amazon', 'Ecode multiple 5', 980.5, 0.02),
]);

// --- Card identity and offered rates ----------------------------------------------

/** The identity of a card across rates: its type id, else its normalised name; a BIN makes its own card. */
export function _giftCardKey(quote: GiftCardQuote): string {
  const id = quote.cardTypeId ?? 0;
  const bin = quote.variantCode.trim().toLowerCase();
  const base = id > 0 ? `id:${id}` : `name:${quote.cardName.trim().toLowerCase().replace(/\s+/g, ' ')}`;
  return bin === '' ? base : `${base}:variant:${bin}`;
}

/** Whether a rate can be sold; `live` is true when the form has a backend, which only prices rates it knows by id. */
export function isActiveQuote(quote: GiftCardQuote, live: boolean): boolean {
  if (quote.entryMode === 'ecode' && !quote.codeEnabled) return false;
  if (!(quote.rate > 0)) return false;
  if (quote.countryCode === '') return false;
  return !live || (quote.rateId ?? 0) >= 1;
}

/** The rates of the card the page was opened for, offered or not. */
export function requestedCardQuotes(
  quotes: readonly GiftCardQuote[],
  cardTypeId: number | null,
  cardName: string,
): readonly GiftCardQuote[] {
  if (cardTypeId !== null && cardTypeId >= 1) return quotes.filter((quote) => quote.cardTypeId === cardTypeId);
  const name = cardName.trim().toLowerCase();
  if (name === '') return [];
  return quotes.filter((quote) => quote.cardName.trim().toLowerCase() === name);
}

function isVisaName(quote: GiftCardQuote): boolean {
  return quote.cardName.trim().toLowerCase() === 'visa';
}

export function isVisaBinQuote(quote: GiftCardQuote, live: boolean): boolean {
  return isVisaName(quote) && quote.isBinCard && isActiveQuote(quote, live);
}

const integerBin = /^[+-]?\d+$/;

/**
 * Orders BINs totally: whole numbers first, by value, then texts by their
 * characters. A pairwise rule mixing both kinds is not transitive (530 < 4111
 * as numbers, 4111 < 530 as texts), so the sort would depend on the input order.
 */
export function compareBins(a: string, b: string): number {
  const aNumber = integerBin.test(a);
  const bNumber = integerBin.test(b);
  if (aNumber !== bNumber) return aNumber ? -1 : 1;
  if (aNumber) {
    const x = BigInt(a);
    const y = BigInt(b);
    if (x !== y) return x < y ? -1 : 1;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One Visa BIN rate per BIN, in BIN order; limited to the requested card type when one was given. */
export function visaBinQuotes(
  quotes: readonly GiftCardQuote[],
  cardTypeId: number | null,
  live: boolean,
): readonly GiftCardQuote[] {
  const source = cardTypeId !== null && cardTypeId >= 1 ? quotes.filter((q) => q.cardTypeId === cardTypeId) : quotes;
  const byBin = new Map<string, GiftCardQuote>();
  for (const quote of source) {
    if (!isVisaBinQuote(quote, live)) continue;
    const bin = quote.variantCode.trim();
    if (!byBin.has(bin)) byBin.set(bin, quote);
  }
  return [...byBin.entries()].sort(([a], [b]) => compareBins(a, b)).map(([, quote]) => quote);
}

// --- The selection ------------------------------------------------------------------

/** Everything the selection rules read: the page's request, the rate list and the form's choice. */
export type QuoteSelection = {
  quotes: readonly GiftCardQuote[];
  /** The form has a backend (not demo mode). */
  live: boolean;
  cardTypeId: number | null;
  cardName: string;
  selectedCardKey: string;
  selectedCountryCode: string;
  selectedSubCategory: string;
  entryMode: GiftCardEntryMode;
  amount: number;
  /** On a page opened for a Visa card, the user left the BIN choice for the whole card list. */
  visaBinChoiceLeft?: boolean;
};

/** The page was opened for a Visa card sold by BIN. */
export function isRequestedVisaBin(s: QuoteSelection): boolean {
  return requestedCardQuotes(s.quotes, s.cardTypeId, s.cardName).some((q) => isVisaBinQuote(q, s.live));
}

/**
 * The card field offers only BINs. A BIN chosen from the card list does not
 * count: the user must stay free to pick another card afterwards.
 */
export function isVisaBinContext(s: QuoteSelection): boolean {
  return isRequestedVisaBin(s) && s.visaBinChoiceLeft !== true;
}

function visaFoldIdentity(quote: GiftCardQuote, live: boolean): string | null {
  if (!(quote.isBinCard && isVisaName(quote) && isActiveQuote(quote, live))) return null;
  return `visa:${quote.cardTypeId !== null ? String(quote.cardTypeId) : quote.cardName.toLowerCase()}`;
}

/**
 * The entries of the card list: the BINs in Visa BIN context, else one rate
 * per card with all Visa BINs of a card type folded into one. A chosen BIN
 * stands for its fold, so the list shows it as the selected card.
 */
export function categoryQuotes(s: QuoteSelection): readonly GiftCardQuote[] {
  if (isVisaBinContext(s)) return visaBinQuotes(s.quotes, s.cardTypeId, s.live);
  const chosen = s.selectedCardKey === '' ? undefined : s.quotes.find((q) => _giftCardKey(q) === s.selectedCardKey);
  const chosenFold = chosen === undefined ? null : visaFoldIdentity(chosen, s.live);
  const seen = new Set<string>();
  const entries: GiftCardQuote[] = [];
  for (const quote of s.quotes) {
    const fold = visaFoldIdentity(quote, s.live);
    const identity = fold ?? _giftCardKey(quote);
    if (seen.has(identity)) continue;
    seen.add(identity);
    entries.push(fold !== null && fold === chosenFold && chosen !== undefined ? chosen : quote);
  }
  return entries;
}

export function selectedCategoryQuote(s: QuoteSelection): GiftCardQuote | null {
  return categoryQuotes(s).find((quote) => _giftCardKey(quote) === s.selectedCardKey) ?? null;
}

function offeredQuotesOf(s: QuoteSelection, cardKey: string): GiftCardQuote[] {
  return s.quotes.filter((quote) => _giftCardKey(quote) === cardKey && isActiveQuote(quote, s.live));
}

/** One offered rate per country of the card, the first seen winning. */
export function countriesFor(s: QuoteSelection, cardKey: string): readonly GiftCardQuote[] {
  const byCountry = new Map<string, GiftCardQuote>();
  for (const quote of offeredQuotesOf(s, cardKey)) {
    if (!byCountry.has(quote.countryCode)) byCountry.set(quote.countryCode, quote);
  }
  return [...byCountry.values()];
}

/** The first occurrence of each text, in order. */
export function uniqueStrings(values: Iterable<string>): readonly string[] {
  return [...new Set(values)];
}

export function quoteSubCategories(s: QuoteSelection, cardKey: string, countryCode: string): readonly string[] {
  const country = countryCode.trim().toUpperCase();
  return uniqueStrings(
    offeredQuotesOf(s, cardKey)
      .filter((quote) => quote.countryCode === country)
      .map((quote) => quote.label),
  );
}

export function entryModeMatches(quote: GiftCardQuote, entryMode: GiftCardEntryMode): boolean {
  const mode = quote.entryMode.trim().toLowerCase();
  return mode === '' || mode === 'all' || mode === entryMode;
}

/** The offered rates of the chosen card and country that take the form's entry mode. */
export function currentModeQuotes(s: QuoteSelection): readonly GiftCardQuote[] {
  const country = s.selectedCountryCode.trim().toUpperCase();
  return offeredQuotesOf(s, s.selectedCardKey).filter(
    (quote) => quote.countryCode === country && entryModeMatches(quote, s.entryMode),
  );
}

export function isAppleCard(s: QuoteSelection): boolean {
  if (s.selectedCardKey !== '') return offeredQuotesOf(s, s.selectedCardKey).some((quote) => quote.isApple);
  return requestedCardQuotes(s.quotes, s.cardTypeId, s.cardName).some((quote) => quote.isApple);
}

/** The rate the choice resolves to; an Apple card is priced by the amount's range, not by its sub-category. */
export function resolveQuote(s: QuoteSelection): GiftCardQuote | null {
  if (isAppleCard(s)) {
    const modeQuotes = currentModeQuotes(s);
    if (s.amount <= 0) return modeQuotes[0] ?? null;
    return (
      modeQuotes.find((quote) => {
        const max = quote.maxFaceValue;
        return (quote.minFaceValue ?? 0) <= s.amount && (max === null || max <= 0 || max >= s.amount);
      }) ?? null
    );
  }
  const country = s.selectedCountryCode.trim().toUpperCase();
  return (
    s.quotes.find(
      (quote) =>
        _giftCardKey(quote) === s.selectedCardKey &&
        quote.countryCode === country &&
        isActiveQuote(quote, s.live) &&
        quote.label === s.selectedSubCategory &&
        entryModeMatches(quote, s.entryMode),
    ) ?? null
  );
}

/** A transfer sale: the resolved rate is one, or, before one resolves, every offered rate of the chosen card is one. */
export function isTransferQuote(s: QuoteSelection, quote: GiftCardQuote | null = resolveQuote(s)): boolean {
  if (quote !== null) return quote.isTransfer;
  if (s.selectedCardKey === '') return false;
  const offered = offeredQuotesOf(s, s.selectedCardKey);
  return offered.length > 0 && offered.every((q) => q.isTransfer);
}

export function isBinQuote(quote: GiftCardQuote | null): boolean {
  return quote !== null && quote.isBinCard;
}

/**
 * Code entry is offered when the card's list entry takes codes, or when a
 * rate the choice can still resolve to does (any rate of an Apple card, else
 * one of the chosen sub-category): a card whose first rate is for pictures
 * may sell another sub-category by code.
 */
export function codeEnabled(s: QuoteSelection, quote: GiftCardQuote | null = resolveQuote(s)): boolean {
  if (isTransferQuote(s, quote) || isBinQuote(quote)) return false;
  if (selectedCategoryQuote(s)?.codeEnabled === true) return true;
  const country = s.selectedCountryCode.trim().toUpperCase();
  const apple = isAppleCard(s);
  return offeredQuotesOf(s, s.selectedCardKey).some(
    (rate) =>
      rate.codeEnabled &&
      !rate.isTransfer &&
      !rate.isBinCard &&
      rate.countryCode === country &&
      (apple || rate.label === s.selectedSubCategory) &&
      entryModeMatches(rate, GiftCardEntryMode.ecode),
  );
}

/**
 * The card mode (physical or code) a non-Apple choice is sold in: the current
 * one while it resolves a rate, else the other one when only that resolves,
 * so a sub-category taking only codes (or only pictures) is not left without
 * a rate.
 */
export function fittedCardEntryMode(s: QuoteSelection, codes: boolean): GiftCardEntryMode {
  const current = s.entryMode === GiftCardEntryMode.ecode && codes ? GiftCardEntryMode.ecode : GiftCardEntryMode.physical;
  if (isAppleCard(s) || s.selectedCardKey === '' || resolveQuote({ ...s, entryMode: current }) !== null) return current;
  const other = current === GiftCardEntryMode.ecode ? GiftCardEntryMode.physical : GiftCardEntryMode.ecode;
  if (other === GiftCardEntryMode.ecode && !codes) return current;
  return resolveQuote({ ...s, entryMode: other }) !== null ? other : current;
}

/**
 * The entry mode an Apple card's amount calls for: transfer when, in the
 * user's own card mode, the amount picks a transfer rate; that mode otherwise.
 * It reads the amount and that mode only, never the mode an earlier keystroke
 * left, so the same amount always gives the same sale however it was typed.
 */
export function appleEntryModeForAmount(s: QuoteSelection, cardMode: GiftCardEntryMode): GiftCardEntryMode {
  const rate = resolveQuote({ ...s, entryMode: cardMode });
  if (rate === null || !rate.isTransfer) return cardMode;
  // A transfer rate that only takes the card mode would leave the transfer sale without a rate.
  return resolveQuote({ ...s, entryMode: GiftCardEntryMode.transfer })?.isTransfer === true
    ? GiftCardEntryMode.transfer
    : cardMode;
}

/** "tag" and "email" always, then the kinds the rates name, each once. */
export function transferIdTypes(s: QuoteSelection, quote: GiftCardQuote | null = resolveQuote(s)): readonly string[] {
  const types = ['tag', 'email', ...(quote?.transferIdTypes ?? [])];
  for (const offered of offeredQuotesOf(s, s.selectedCardKey)) {
    if (offered.isTransfer) types.push(...offered.transferIdTypes);
  }
  return uniqueStrings(types);
}

export function effectiveAccountIdType(types: readonly string[], chosen: string): string {
  return types.includes(chosen) ? chosen : (types[0] ?? 'tag');
}

/** The amount field's number; 0 for anything that is not a plain decimal. */
export function amountValue(text: string): number {
  return parseDecimalText(text.trim()) ?? 0;
}

/** The sub-category to take for a country: the preferred one when the card offers it, else its first. */
export function subCategoryForCountry(subCategories: readonly string[], preferred: string): string {
  return subCategories.includes(preferred) ? preferred : (subCategories[0] ?? '');
}

/** The rate whose card the page preselects for the card it was opened for, or none. */
export function initialPick(
  quotes: readonly GiftCardQuote[],
  cardTypeId: number | null,
  cardName: string,
  initialSubCategory: string,
): GiftCardQuote | null {
  const hasId = cardTypeId !== null && cardTypeId >= 1;
  if (!hasId && cardName === '') return null;
  let candidates = hasId ? quotes.filter((quote) => quote.cardTypeId === cardTypeId) : [];
  if (candidates.length === 0) candidates = quotes.filter((quote) => quote.cardName === cardName);
  return candidates.find((quote) => quote.label === initialSubCategory) ?? candidates[0] ?? null;
}

// --- Selector entries and labels ----------------------------------------------------

export type CardSelectorEntry = { key: string; quote: GiftCardQuote; label: string };

/** The rows of the card list: one per card key, named so that equal names stay apart. */
export function cardSelectorEntries(entries: readonly GiftCardQuote[]): readonly CardSelectorEntry[] {
  const byKey = new Map<string, GiftCardQuote>();
  for (const quote of entries) {
    const key = _giftCardKey(quote);
    if (!byKey.has(key)) byKey.set(key, quote);
  }
  const nameCounts = new Map<string, number>();
  for (const quote of byKey.values()) nameCounts.set(quote.cardName, (nameCounts.get(quote.cardName) ?? 0) + 1);
  return [...byKey.entries()].map(([key, quote]) => {
    let label: string;
    if (quote.isBinCard) label = quote.cardName.toUpperCase();
    else if (nameCounts.get(quote.cardName) === 1) label = quote.cardName;
    else if ((quote.cardTypeId ?? 0) > 0) label = `${quote.cardName} (#${quote.cardTypeId})`;
    else label = `${quote.cardName} (legacy)`;
    return { key, quote, label };
  });
}

/** A BIN rate as the Visa BIN field names it: card name in upper case, "-", BIN. */
export function visaBinCategoryLabel(quote: GiftCardQuote): string {
  return `${quote.cardName.toUpperCase()}-${quote.variantCode.trim()}`;
}

/** A sub-category as its select tile shows it; a BIN rate prefixes the card name. */
export function subCategoryOptionLabel(option: string, resolved: GiftCardQuote | null): string {
  return resolved !== null && resolved.isBinCard ? `${resolved.cardName.toUpperCase()}-${option}` : option;
}

/** The country field's text: "<name> (<CODE>)", the code standing in for a missing name. */
export function countryButtonLabel(quote: GiftCardQuote): string {
  const code = quote.countryCode;
  return `${quote.countryName === '' ? code : quote.countryName} (${code})`;
}

const regionalIndicatorA = 0x1f1e6;

/** The flag of a two-character code; any other text comes back unchanged. */
export function _countryFlagEmoji(code: string): string {
  const normalized = code.trim().toUpperCase();
  if (normalized.length !== 2) return code;
  let flag = '';
  for (let i = 0; i < normalized.length; i += 1) {
    flag += String.fromCodePoint(regionalIndicatorA + normalized.charCodeAt(i) - 0x41);
  }
  return flag;
}

/** "Email" or "Tag", as the transfer chips and messages name a kind. */
export function transferIdTypeLabel(type: string): string {
  return transferAccountIdTypeLabel(transferAccountIdTypeFromApiValue(type));
}

export function noReceivingAccountText(type: string): string {
  return `No ${transferIdTypeLabel(type)} receiving account is available for this amount.`;
}

// --- The live quote -----------------------------------------------------------------

export type QuoteRequest = { rateId: number; faceValue: number; payoutCurrency: string };

/** Why an answer cannot be kept, or none when it is the quote for the request and not yet expired. */
export function quoteAnswerProblem(estimate: GiftCardQuoteEstimate, request: QuoteRequest, now: Date): string | null {
  if (estimate.expiresAt === null || estimate.expiresAt.getTime() <= now.getTime()) return estimateErrorTexts.expired;
  if (
    estimate.rateId !== request.rateId ||
    estimate.faceValue !== request.faceValue ||
    estimate.payoutCurrency !== request.payoutCurrency
  ) {
    return estimateErrorTexts.invalid;
  }
  return null;
}

/** The estimate error for a form that cannot ask for a quote: only Apple cards explain why. */
export function unpricedEstimateError(args: {
  appleCard: boolean;
  amount: number;
  modeQuoteCount: number;
  live: boolean;
  entryMode: GiftCardEntryMode;
}): string | null {
  if (!args.appleCard) return null;
  if (args.amount > 0 && args.modeQuoteCount > 0) return estimateErrorTexts.outsideRange;
  if (args.live && args.entryMode === GiftCardEntryMode.ecode) return estimateErrorTexts.appleCodeMissing;
  return null;
}

export function salesCurrency(wallet: string): 'NGN' | 'USDT' {
  return wallet === 'USDT' ? 'USDT' : 'NGN';
}

/** Everything the settlement figures read. */
export type SettlementInput = {
  quote: GiftCardQuote | null;
  live: boolean;
  estimate: GiftCardQuoteEstimate | null;
  quoting: boolean;
  amount: number;
  wallet: string;
  transfer: boolean;
  coupon: CouponState | null;
  now: Date;
};

/** Whether the stored quote still prices the form: demo mode prices locally; a live quote must fit the form and not be expired. */
export function hasLiveQuote(input: SettlementInput): boolean {
  const { quote, estimate } = input;
  if (quote === null) return false;
  if (!input.live) return true;
  if (estimate === null || input.quoting || !((quote.rateId ?? 0) > 0)) return false;
  return (
    estimate.rateId === quote.rateId &&
    estimate.faceValue === input.amount &&
    estimate.payoutCurrency === salesCurrency(input.wallet) &&
    estimate.expiresAt !== null &&
    input.now.getTime() < estimate.expiresAt.getTime()
  );
}

export function quoteExpired(estimate: GiftCardQuoteEstimate | null, now: Date): boolean {
  return estimate?.expiresAt != null && now.getTime() >= estimate.expiresAt.getTime();
}

/** Demo mode's locally priced proceeds. */
export function baseSalesAmount(input: SettlementInput): number {
  return input.quote?.payoutFor(input.wallet, input.amount) ?? 0;
}

/** The proceeds a coupon is measured against. */
export function couponBaseAmount(input: SettlementInput): number {
  if (!input.live) return baseSalesAmount(input);
  return hasLiveQuote(input) && input.estimate !== null ? input.estimate.estimatedAmount : 0;
}

export function couponBonus(input: SettlementInput): number {
  if (input.transfer || input.coupon === null) return 0;
  return input.coupon.bonusForOrder(couponBaseAmount(input), input.now);
}

export function couponError(input: SettlementInput): string | null {
  if (input.transfer || input.coupon === null) return null;
  return input.coupon.orderUnavailableReason(couponBaseAmount(input), input.now);
}

/** The settlement amount; 0 with a backend until a live quote fits the form. */
export function payout(input: SettlementInput): number {
  if (input.estimate !== null && hasLiveQuote(input)) {
    const total = input.estimate.estimatedTotal > 0 ? input.estimate.estimatedTotal : input.estimate.estimatedAmount;
    return total + couponBonus(input);
  }
  if (input.live) return 0;
  return baseSalesAmount(input) + couponBonus(input);
}

export function usableCoupons(coupons: readonly CouponState[]): readonly CouponState[] {
  return coupons.filter((coupon) => coupon.canUseForOrder);
}

/** The coupon to preselect: the usable one with the requested id (the last such), else the first usable one. */
export function initialCoupon(coupons: readonly CouponState[], initialCouponId: number | null): CouponState | null {
  let first: CouponState | null = null;
  let requested: CouponState | null = null;
  for (const coupon of coupons) {
    if (!coupon.canUseForOrder) continue;
    first ??= coupon;
    if (initialCouponId !== null && coupon.userCouponId === initialCouponId) requested = coupon;
  }
  return requested ?? first;
}

/**
 * Whether a receiving account of that kind can be expected. Without a quote,
 * an error naming the receiving account says no, but only for the kind its
 * quote was asked for (`errorAccountType`): a failed Tag quote says nothing
 * about Email.
 */
export function hasReceivingAccountFor(
  type: string,
  estimate: GiftCardQuoteEstimate | null,
  amount: number,
  estimateError: string | null,
  errorAccountType: string | null,
): boolean {
  if (estimate !== null) return estimate.transferIdTypes.includes(type);
  if (amount <= 0) return true;
  if (errorAccountType !== type) return true;
  return !(estimateError ?? '').toLowerCase().includes('receiving account');
}

// --- Figures as shown ---------------------------------------------------------------

// Exactly two decimals however large: `toFixed` turns to an exponent from 1e21 on.
function money(value: number): string {
  return fixedDecimalText(value, 2);
}

/** The header figure: the naira sign for nothing yet, else the currency code and two decimals. */
export function settlementHeaderText(amount: number, currency: string): string {
  if (!(amount > 0)) return currency === 'NGN' ? '₦ 0' : `${currency} 0`;
  return `${currency} ${money(amount)}`;
}

export type BreakdownRow = { label: string; value: string };

/** The rows of the quote breakdown; the estimate's figures when there is one, else the rate's. */
export function breakdownRows(input: SettlementInput): readonly BreakdownRow[] {
  const { quote, estimate } = input;
  if (quote === null) return [];
  const currency = salesCurrency(input.wallet);
  // Locally priced figures carry the wallet's currency, so USDT gets the same divisor as the payout.
  const inWallet = (naira: number) => (currency === 'USDT' ? naira / nairaPerUsdt : naira);
  const cardCurrency = estimate?.cardCurrency ?? quote.cardCurrency;
  const rate = estimate?.rate ?? quote.rate;
  const payoutCurrency = estimate?.payoutCurrency ?? quote.payoutCurrency;
  const base = estimate !== null ? estimate.baseAmount : inWallet(input.amount * quote.rate);
  const cashback =
    estimate !== null ? estimate.estimatedVipCashback : inWallet(input.amount * quote.rate * quote.vipBonusRate);
  const rows: BreakdownRow[] = [
    { label: 'Rate', value: `1 ${cardCurrency} = ${money(rate)} ${payoutCurrency}` },
    { label: 'Base proceeds', value: `${currency} ${money(base)}` },
    {
      label: `VIP ${estimate?.vipLevelSnapshot ?? 0} cashback (${money(estimate?.vipRebateRate ?? 0)}%)`,
      value: `+${currency} ${money(cashback)}`,
    },
  ];
  const bonus = couponBonus(input);
  if (bonus > 0) rows.push({ label: 'Coupon bonus', value: `+${currency} ${money(bonus)}` });
  return rows;
}

/** The text of the "VIP Cashback" sheet. */
export function vipCashbackSheetText(summary: VipSummary): string {
  const lines = [
    `Current level: ${summary.currentLevelName}`,
    `Order cashback rate: ${money((summary.currentLevel?.rateBonus ?? 0) * 100)}%`,
  ];
  if (summary.turnover > 0) lines.push(`Completed turnover: NGN ${money(summary.turnover)}`);
  if (summary.nextLevel !== null && summary.remainingTurnover > 0) {
    lines.push(
      `Need NGN ${money(summary.remainingTurnover)} more turnover to reach ${summary.nextLevel.name}.`,
    );
  }
  lines.push('Cashback is recorded by the platform after eligible orders are approved.');
  return lines.join('\n\n');
}
