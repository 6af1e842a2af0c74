// `npm run bench:lists`: how fast the sell form's long lists open in the web
// build. Starts the test backend with 300 more card types, one card sold in
// every country there is and 300 more Visa BINs, a headless system Chromium at
// phone size, signs in, opens Sell and opens each list several times: the card
// list (tap on the Category field), the country sheet (tap on the Country field
// with the many-country card chosen) and the BIN sheet (tap on the Visa entry of
// the card list). Prints the figures; exits non-zero only when the run itself
// fails, never for a missed goal.
//
// The measure, taken inside the page: from the tap's click event (its
// timeStamp; a press fires on release, as on a phone) to just after the first
// frame painted with the open list's visible window complete. "Complete" means:
// every row whose box lies in the list's scrolling viewport (the whole list
// when it does not scroll) is in the page with its text, the rows run without
// a gap from the top of the viewport to its bottom (or to the list's end), and
// the list is no longer transparent. The card list is the toolkit's menu,
// which fades and grows in over 250 ms: its figure is its first frame with any
// opacity (printed with it), and "fully opaque" is the end of that animation.
// The sheets appear at once, so for them both are the same frame.
// The check runs in a ResizeObserver callback of a marker resized in every
// animation frame: those callbacks run after the frame's animation callbacks
// (the app's own included), style and layout, right before its paint, so what
// the check reads is what that frame paints. A MessageChannel message posted
// from there is handled in the next task, after that paint. The check reads
// layout offsets, which a scale animation does not change. The click's Event
// Timing entry adds how long the tap's own handlers ran.
//
// LISTS_SCREENSHOTS=<folder> also saves each list open and scrolled to its end.

import type { Browser, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_USER_EMAIL, SEED_PASSWORD, type TestBackend } from '../testing/backend/backend';
import { findRate } from '../testing/backend/selling';
import type { JsonObject } from '../testing/backend/state';
import { median, ms, root, runBenchmark, signIn } from './harness';

const extraCardTypes = 300;
const extraBins = 300;
const opens = 8;
const goalMs = 50;
const settleMs = 500;

const brands = ['Northwind', 'Blue Harbour', 'Cedar & Pine', 'Lumen', 'Orchard Street', 'Quartz', 'Riverside', 'Solstice', 'Tallgrass', 'Vantage', 'Willow', 'Zephyr'];
const kinds = ['Gift Card', 'Store Card', 'Game Credit', 'Music Card', 'Travel Voucher'];
// Names as long as a real list has now and then; the row keeps one line.
const longSuffix = ' International Multi-Currency Edition (Physical and Digital)';
const knownIcon = 'https://uploads.mirvalo.app/uploads/card-icons/2026/07/4da35088d83cef03847b3dc65d5f77a4.png';
const globalCard = { id: 9000, name: 'Worldwide Shopping Card' };

/** Every region code the runtime has an English name for, with that name. */
function countries(): [code: string, name: string][] {
  const names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });
  const found: [string, string][] = [];
  for (let a = 65; a <= 90; a += 1) {
    for (let b = 65; b <= 90; b += 1) {
      const code = String.fromCharCode(a, b);
      const name = names.of(code);
      if (name !== undefined && name !== code && !/unknown|pseudo/i.test(name)) found.push([code, name]);
    }
  }
  return found;
}

type Seeded = { cardEntries: number; countryCodes: string[]; bins: string[] };

/** Adds the rates after the seeded ones; Home keeps its own short list. */
function seedRates(backend: TestBackend): Seeded {
  const state = backend.state;
  state.home.currentRates = [...state.rates];
  const template = findRate(state, 201);
  const visa = findRate(state, 501);
  if (template === undefined || visa === undefined) throw new Error('The seeded Steam and Visa rates are missing.');
  let nextId = 10_000;
  const add = (fields: JsonObject) => {
    nextId += 1;
    state.rates.push({ ...template, id: nextId, rate_id: nextId, ...fields });
  };
  const regionList = countries();
  for (const [code, name] of regionList) {
    add({ card_type_id: globalCard.id, card_type_code: 'worldwide', card_type_name: globalCard.name, country_code: code, country_name: name });
  }
  for (let i = 0; i < extraCardTypes; i += 1) {
    const name = `${brands[i % brands.length]} ${kinds[i % kinds.length]} ${String(i + 1).padStart(3, '0')}${i % 7 === 3 ? longSuffix : ''}`;
    let icon = '';
    if (i % 3 === 0) icon = knownIcon;
    else if (i % 3 === 1) {
      icon = `${backend.origin}/static/cards/bench-${i}.png`;
      state.assets.set(`/static/cards/bench-${i}.png`, { width: 96, height: 96, color: ['#2C6BED', '#E8543F', '#1E9E6A'][i % 3]! });
    }
    add({ card_type_id: 1000 + i, card_type_code: `bench_${i}`, card_type_name: name, card_type_icon: icon, rate: 900 + (i % 50) });
  }
  const bins: string[] = [];
  for (let i = 0; i < extraBins; i += 1) {
    const bin = String(420000 + i * 37);
    bins.push(bin);
    state.rates.push({ ...visa, id: nextId + 1, rate_id: nextId + 1, variant_code: bin, rate: 780 + (i % 40) });
    nextId += 1;
  }
  bins.push(String(visa.variant_code), String(findRate(state, 502)?.variant_code));
  bins.sort((a, b) => Number(a) - Number(b));
  // Apple, Steam, Amazon, Razer Gold, Google Play and Visa (one entry for its BINs), then ours.
  return { cardEntries: 6 + 1 + extraCardTypes, countryCodes: regionList.map(([code]) => code), bins };
}

// Plain JavaScript: Playwright sends its text to the page, where tsx's helpers do not exist.
const installProbe = `() => {
  const probe = { events: [] };
  window.__listsProbe = probe;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'click') probe.events.push(entry);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch (error) {}
  const afterThisTask = (callback) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => callback();
    channel.port2.postMessage(null);
  };
  const opacityOf = (element) => {
    let opacity = 1;
    for (let node = element; node instanceof Element; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return 0;
      opacity *= Number(style.opacity);
    }
    return opacity;
  };
  const scrollerOf = (element) => {
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight + 1) return node;
    }
    return null;
  };
  // The row's top in the scroller's content, from layout offsets (transforms do not move them).
  const topIn = (element, scroller) => {
    let y = 0;
    for (let node = element; node !== scroller; node = node.offsetParent) {
      if (node === null || !scroller.contains(node)) {
        return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      }
      y += node.offsetTop;
    }
    return y;
  };
  const complete = (element) => element !== undefined && element.offsetHeight > 0 && element.textContent.trim() !== '';
  // The visible window of the list whose rows carry these test IDs, in list order; null while incomplete.
  const visibleWindow = (prefix, ids) => {
    const rows = new Map();
    for (const element of document.querySelectorAll('[data-testid^="' + prefix + '"]')) rows.set(element.getAttribute('data-testid'), element);
    const sample = rows.values().next().value;
    if (sample === undefined) return null;
    const scroller = scrollerOf(sample);
    const opacity = opacityOf(scroller ?? sample);
    if (opacity <= 0) return null;
    if (scroller === null) return ids.every((id) => complete(rows.get(id))) ? { first: 0, last: ids.length - 1, rendered: rows.size, opacity } : null;
    const top = scroller.scrollTop;
    const bottom = top + scroller.clientHeight;
    let first = -1;
    let last = -1;
    ids.forEach((id, index) => {
      const row = rows.get(id);
      if (row === undefined) return;
      const y = topIn(row, scroller);
      if (y + row.offsetHeight > top && y < bottom) {
        if (first < 0) first = index;
        last = index;
      }
    });
    if (first < 0) return null;
    for (let index = first; index <= last; index += 1) if (!complete(rows.get(ids[index]))) return null;
    const firstRow = rows.get(ids[first]);
    const lastRow = rows.get(ids[last]);
    if (first > 0 && topIn(firstRow, scroller) > top + 0.5) return null;
    if (last < ids.length - 1 && topIn(lastRow, scroller) + lastRow.offsetHeight < bottom - 0.5) return null;
    return { first, last, rendered: rows.size, opacity };
  };
  // ResizeObserver callbacks run after a frame's animation callbacks, style and layout, right
  // before its paint: a marker resized in each animation frame gets the check there, so it
  // sees what the app's own animation callbacks of that frame did.
  const marker = document.createElement('div');
  marker.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none';
  document.body.appendChild(marker);
  let beforePaint = null;
  new ResizeObserver(() => {
    const callback = beforePaint;
    beforePaint = null;
    if (callback !== null) callback();
  }).observe(marker);
  let wide = false;
  const inNextFrame = (callback) =>
    requestAnimationFrame(() => {
      wide = !wide;
      marker.style.width = wide ? '2px' : '1px';
      beforePaint = callback;
    });
  // Times the next click: resolves with the click's time, the first painted time of a complete
  // visible window, the first painted time at full opacity and the window shown.
  probe.arm = (prefix, ids) => {
    probe.result = new Promise((resolve) => {
      const onClick = (event) => {
        window.removeEventListener('click', onClick, true);
        const start = event.timeStamp;
        let painted = null;
        let shown = null;
        const check = () => {
          const seen = visibleWindow(prefix, ids);
          if (seen !== null && painted === null) {
            shown = seen;
            afterThisTask(() => (painted = performance.now()));
          }
          if (seen !== null && seen.opacity >= 0.999) {
            afterThisTask(() => resolve({ start, painted: painted ?? performance.now(), opaque: performance.now(), shown }));
            return;
          }
          inNextFrame(check);
        };
        inNextFrame(check);
      };
      window.addEventListener('click', onClick, true);
    });
  };
  probe.handlersFor = (start) => {
    const entry = probe.events.find((candidate) => Math.abs(candidate.startTime - start) < 1);
    return entry === undefined ? null : entry.processingEnd - entry.processingStart;
  };
}`;

type Shown = { first: number; last: number; rendered: number; opacity: number };
type Timing = { ms: number; opaqueMs: number; handlersMs: number | null; shown: Shown };
type ProbeWindow = {
  __listsProbe: {
    arm(prefix: string, ids: readonly string[]): void;
    result: Promise<{ start: number; painted: number; opaque: number; shown: Shown }>;
    handlersFor(start: number): number | null;
  };
};

/** Clicks what `tap` clicks and times it to the painted window of the list. */
async function timedTap(page: Page, prefix: string, ids: readonly string[], tap: () => Promise<void>): Promise<Timing> {
  await page.evaluate(({ prefix, ids }) => (window as unknown as ProbeWindow).__listsProbe.arm(prefix, ids), { prefix, ids });
  await tap();
  const { start, painted, opaque, shown } = await page.evaluate(() => (window as unknown as ProbeWindow).__listsProbe.result);
  // The Event Timing entry is reported after the next paint.
  await page.waitForTimeout(100);
  const handlersMs = await page.evaluate((at) => (window as unknown as ProbeWindow).__listsProbe.handlersFor(at), start);
  return { ms: painted - start, opaqueMs: opaque - start, handlersMs, shown };
}

const cardOptions = (page: Page) => page.getByTestId(/^card-selector_option_\d+$/);

async function closeCardList(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await cardOptions(page).first().waitFor({ state: 'detached' });
  await page.waitForTimeout(settleMs);
}

async function openCardList(page: Page): Promise<void> {
  await page.getByTestId('card-selector').click();
  await cardOptions(page).first().waitFor();
  // Until the menu has focused its first entry it is still opening.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'card-selector_option_0', null, { timeout: 10_000 });
}

async function closeSheet(page: Page, testID: string): Promise<void> {
  await page.getByTestId(`${testID}_modal-backdrop`).click({ position: { x: 195, y: 40 } });
  await page.getByTestId(testID).waitFor({ state: 'detached' });
  await page.waitForTimeout(settleMs);
}

/** Scrolls the list that holds the row to its end, for a picture of its last rows. */
async function scrollListToEnd(page: Page, rowTestId: string): Promise<void> {
  await page.getByTestId(rowTestId).evaluate((row) => {
    for (let node = row.parentElement; node !== null; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight + 1) {
        node.scrollTop = node.scrollHeight;
        return;
      }
    }
  });
  await page.waitForTimeout(800);
}

async function picture(page: Page, name: string): Promise<void> {
  const folder = process.env.LISTS_SCREENSHOTS;
  if (folder === undefined || folder === '') return;
  const target = path.resolve(root, folder);
  mkdirSync(target, { recursive: true });
  await page.screenshot({ path: path.join(target, `${name}.png`) });
}

function summary(name: string, count: number, timings: readonly Timing[]): boolean {
  const [first, ...rest] = timings;
  const times = rest.map((t) => t.ms);
  const opaque = rest.map((t) => t.opaqueMs);
  const firstOpacity = rest.map((t) => t.shown.opacity);
  const handlers = rest.map((t) => t.handlersMs).filter((value): value is number => value !== null);
  const shown = rest[rest.length - 1]?.shown ?? first?.shown;
  const met = median(times) <= goalMs;
  const percent = (value: number) => `${(value * 100).toFixed(value < 0.1 ? 1 : 0)} %`;
  console.log(`${name} (${count} rows): first open ${ms(first?.ms ?? Number.NaN)} ms; then ${times.map(ms).join(' ')}`);
  console.log(
    `${name}: tap to visible window painted, median ${ms(median(times))} ms, min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}` +
      ` (opacity then: median ${percent(median(firstOpacity))}); fully opaque: median ${ms(median(opaque))} ms` +
      `; tap handlers (Event Timing) median ${handlers.length > 0 ? `${ms(median(handlers))} ms` : 'under 16 ms'}` +
      `; window rows ${shown === undefined ? '?' : `${shown.first}-${shown.last}`}, rows in the page ${shown?.rendered ?? '?'}; goal ${goalMs} ms: ${met ? 'met' : 'missed'}`,
  );
  return met;
}

async function run(backend: TestBackend, browser: Browser, appUrl: string): Promise<void> {
  const seeded = seedRates(backend);
  const load = os.loadavg().map((value) => value.toFixed(1)).join(' ');
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await signIn(page, appUrl, { email: DEMO_USER_EMAIL, password: SEED_PASSWORD });
  await page.evaluate(`(${installProbe})()`);
  await page.getByTestId('nav_sell').click();
  await page.getByTestId('card-selector').waitFor();
  await page.getByTestId('sell_rates_progress').waitFor({ state: 'detached' });

  const cardIds = Array.from({ length: seeded.cardEntries }, (_, index) => `card-selector_option_${index}`);
  const cardTimes: Timing[] = [];
  for (let i = 0; i <= opens; i += 1) {
    cardTimes.push(await timedTap(page, 'card-selector_option_', cardIds, () => page.getByTestId('card-selector').click()));
    if (i === opens) {
      await picture(page, 'card-list');
      await scrollListToEnd(page, 'card-selector_option_0');
      await picture(page, 'card-list-end');
    }
    await closeCardList(page);
  }

  // The Visa entry stands for all its BINs and opens their sheet.
  const binIds = seeded.bins.map((bin) => `visa_bin_option_${bin}`);
  const binTimes: Timing[] = [];
  for (let i = 0; i <= opens; i += 1) {
    await openCardList(page);
    const visa = cardOptions(page).filter({ hasText: 'VISA' });
    binTimes.push(await timedTap(page, 'visa_bin_option_', binIds, () => visa.click()));
    if (i === opens) {
      await picture(page, 'bin-sheet');
      await scrollListToEnd(page, binIds[0]!);
      await picture(page, 'bin-sheet-end');
    }
    await closeSheet(page, 'visa_bin_picker_sheet');
  }

  await openCardList(page);
  await cardOptions(page).filter({ hasText: globalCard.name }).click();
  await page.getByTestId('card-selector').filter({ hasText: globalCard.name }).waitFor();
  await page.waitForTimeout(settleMs);
  const countryIds = seeded.countryCodes.map((code) => `country_option_${code}`);
  const countryTimes: Timing[] = [];
  for (let i = 0; i <= opens; i += 1) {
    countryTimes.push(await timedTap(page, 'country_option_', countryIds, () => page.getByTestId('country-selector').click()));
    if (i === opens) {
      await picture(page, 'country-sheet');
      await scrollListToEnd(page, countryIds[0]!);
      await picture(page, 'country-sheet-end');
    }
    await closeSheet(page, 'country_picker_sheet');
  }

  console.log(`sell form lists at 390 x 844: ${seeded.cardEntries} card types, ${seeded.countryCodes.length} countries, ${seeded.bins.length} Visa BINs; ${opens} opens after a first one`);
  console.log(`load average (1, 5, 15 min) at the start: ${load}; at the end: ${os.loadavg().map((value) => value.toFixed(1)).join(' ')}`);
  const met = [
    summary('card list', seeded.cardEntries, cardTimes),
    summary('country sheet', seeded.countryCodes.length, countryTimes),
    summary('Visa BIN sheet', seeded.bins.length, binTimes),
  ];
  console.log(`goals: every list's median within ${goalMs} ms: ${met.every(Boolean) ? 'yes' : 'no'}`);
  await page.close();
}

runBenchmark(run);
