// How much reading the API records adds on top of JSON.parse, for one page of
// 1,000 quotes and 1,000 coupons. Prints the median of several runs.
// Run through `npm run bench`, which bundles it the way the app is bundled.
import { CouponState } from '../src/services/app_api_service/money_models';
import { giftCardQuoteFromApi } from '../src/services/app_api_service/quote_models';

const runs = 41;
const warmUpRuns = 10;

function quoteJson(index: number): Record<string, unknown> {
  return {
    id: 1000 + index,
    card_type_id: index % 40,
    card_type_name: `Card ${index % 40}`,
    card_type_code: index % 40 === 0 ? 'apple_itunes' : `card_${index % 40}`,
    card_type_icon: index % 3 === 0 ? '/icons/card.png' : 'https://cdn.example.com/icons/card.png',
    variant_code: index % 7 === 0 ? String(400000 + index) : '',
    card_currency: 'USD',
    payout_currency: 'NGN',
    country_code: index % 2 ? 'us' : 'GB',
    country_name: index % 2 ? 'United States' : 'United Kingdom',
    min_face_value: '25',
    max_face_value: index % 5 === 0 ? 0 : 500,
    rate: 1400 + (index % 60) * 2.5,
    entry_mode: index % 4 === 0 ? 'ecode' : 'physical',
    code_enabled: index % 4 === 0 ? '1' : 0,
    trade_terms: 'Clear photos of the front and back.',
    vip_bonus_rate: index % 2 ? 1.5 : 0.01,
    coupon_bonus_rate: '0.5',
    fulfillment_type: index % 9 === 0 ? 'transfer_in' : 'card_code',
    transfer_id_types: index % 9 === 0 ? 'tag, Email' : [],
  };
}

function couponJson(index: number): Record<string, unknown> {
  return {
    id: String(index),
    title: index % 3 === 0 ? '' : `Coupon ${index}`,
    code: `SAVE${index}`,
    coupon_type: index % 2 ? 'percent' : 'fixed',
    face_value: index % 2 ? 2.5 : '500',
    bonus_rate: index % 5 === 0 ? '3' : null,
    currency: 'NGN',
    available: index % 4 !== 0,
    user_coupon_id: index % 3 === 0 ? index : null,
    claimed_status: index % 3 === 0 ? 'claimed' : null,
    description: 'Valid on orders above the minimum.',
    min_order_amount: '5000',
    // Every day of two 31-day months, so some dates take the general parser.
    ends_at: `2027-0${index % 2 ? 1 : 3}-${String(1 + (index % 31)).padStart(2, '0')}T23:59:59Z`,
  };
}

const page = JSON.stringify({
  rates: Array.from({ length: 1000 }, (_, i) => quoteJson(i)),
  coupons: Array.from({ length: 1000 }, (_, i) => couponJson(i)),
});
const assetBase = new URL('https://api.example.com/api/v1/');

type Page = { rates: Record<string, unknown>[]; coupons: Record<string, unknown>[] };

function parseOnly(): unknown {
  return JSON.parse(page);
}

function parseAndRead(): unknown {
  const json = JSON.parse(page) as Page;
  return [json.rates.map((rate) => giftCardQuoteFromApi(rate, assetBase)), json.coupons.map((c) => CouponState.fromApi(c))];
}

// Collect garbage before each timed run when node runs with --expose-gc, so
// one run does not pay for the garbage of the one before.
const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function timeMs(work: () => unknown): number {
  collectGarbage();
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

for (let i = 0; i < warmUpRuns; i += 1) {
  parseOnly();
  parseAndRead();
}
// Interleaved, so both sides see the same machine load.
const parseTimes: number[] = [];
const totalTimes: number[] = [];
for (let i = 0; i < runs; i += 1) {
  parseTimes.push(timeMs(parseOnly));
  totalTimes.push(timeMs(parseAndRead));
}
const parseMs = median(parseTimes);
const totalMs = median(totalTimes);
const ratio = totalMs / parseMs;

console.log(`page: 1000 quotes + 1000 coupons, ${(page.length / 1024).toFixed(0)} KiB of JSON, median of ${runs} runs`);
console.log(`JSON.parse alone:       ${parseMs.toFixed(2)} ms`);
console.log(`parse and read:         ${totalMs.toFixed(2)} ms`);
console.log(`ratio (goal at most 3): ${ratio.toFixed(2)}`);
