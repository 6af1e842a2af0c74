// `npm run bench:history`: how the transaction history copes with 2,000
// orders in the web build. Starts the test backend with 2,000 extra orders for
// the demo user, a headless system Chromium at phone size, signs in and opens
// the Transaction tab. Prints the figures; exits non-zero only when the run
// itself fails, never for a missed goal.
//
// Three measures, all taken inside the page:
// - data to first rows: the filter sheet's "Confirm" drops the list and loads
//   page 1 again (orders, then the income total). From the responseEnd of the
//   last of those two answers (resource timing) to just after the first frame
//   painted with an order row in it: the JSON reading, the mapping, the store
//   writes, React's render and the paint. A requestAnimationFrame callback runs
//   before its frame's paint; a MessageChannel message posted from it is handled
//   in the next task, after that paint. Repeated a few times.
// - Load More: the app asks for 10 orders a page, as it does for a user, so the
//   whole list is loaded by pressing "Load More" about 200 times. For each press,
//   from the page answer's responseEnd to the frame that shows the page's last
//   row, with the list scrolled to its end, where the new rows appear.
// - scrolling: with every order loaded, the list is scrolled from top to bottom
//   by a fixed step per animation frame (a fast, steady fling); the frame time
//   is the gap between consecutive animation frames. Frames whose middle of
//   the list showed no row (virtualisation holes) are counted too.

import type { Browser, Page } from '@playwright/test';

import { DEMO_USER_EMAIL, SEED_PASSWORD, type TestBackend } from '../testing/backend/backend';
import { createOrder, findRate } from '../testing/backend/selling';
import { median, ms, percentile, runBenchmark, signIn } from './harness';

const extraOrders = 2_000;
const firstRowRuns = 5;
const scrollStepPx = 120;
const goals = { firstRowsMs: 100, maxFrameMs: 32, medianFrameMs: 16.7 };

const cards: [rateId: number, faceValue: number, longName?: string][] = [
  [101, 100],
  [201, 50],
  [301, 25],
  [401, 50],
  [501, 100, 'Visa Prepaid International Gift Card with a Very Long Programme Name'],
  [201, 200],
  [101, 25, 'Apple iTunes and App Store Gift Card (United States, Physical)'],
];
const statuses = ['credited', 'pending_review', 'reviewing', 'rejected', 'credited', 'approved', 'cancelled', 'need_supplement'];

/** The demo user's extra orders, one every few hours back from now; returns every order number, newest first. */
function seedOrders(backend: TestBackend): string[] {
  const state = backend.state;
  const user = backend.findUser(DEMO_USER_EMAIL);
  if (user === undefined) throw new Error('No demo user.');
  const nowMs = backend.now().getTime();
  for (let i = 0; i < extraOrders; i += 1) {
    const [rateId, faceValue, longName] = cards[i % cards.length]!;
    const rate = findRate(state, rateId);
    if (rate === undefined) throw new Error(`No rate ${rateId}.`);
    const at = nowMs - 60 * 24 * 3_600_000 - i * 5 * 3_600_000;
    const order = createOrder(
      state,
      user,
      {
        rate,
        faceValue,
        quantity: 1,
        entryMode: 'physical',
        accountIdType: '',
        clientRequestId: `bench-${i}`,
        secrets: { ecode: '', ecardPin: '', cardCode: '', cardExpiration: '', cardCvv: '' },
        imageRefs: [],
        userNote: '',
        userCoupon: null,
        senderName: '',
        expectedRate: null,
      },
      at,
    );
    order.status = statuses[i % statuses.length]!;
    if (longName !== undefined) order.rate = { ...order.rate, card_type_name: longName };
  }
  return backend.ordersOf(DEMO_USER_EMAIL).map((order) => order.orderNo);
}

// Plain JavaScript: Playwright sends its text to the page, where tsx's helpers do not exist.
const installProbe = `() => {
  const probe = { answers: [] };
  window.__historyProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('/api/v1/orders?')) probe.answers.push({ url: entry.name, end: entry.responseEnd });
    }
  }).observe({ type: 'resource' });
  const afterThisTask = (callback) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => callback();
    channel.port2.postMessage(null);
  };
  // Resolves with the time just after the first frame painted with a match for the selector,
  // after a frame without one when askedGone is set.
  probe.paintedWith = (selector, askedGone) =>
    new Promise((resolve) => {
      let gone = !askedGone;
      const check = () => {
        const present = document.querySelector(selector) !== null;
        if (!gone) {
          if (!present) gone = true;
          requestAnimationFrame(check);
          return;
        }
        if (!present) {
          requestAnimationFrame(check);
          return;
        }
        afterThisTask(() => resolve(performance.now()));
      };
      requestAnimationFrame(check);
    });
  probe.scrollThrough = (selector, step) =>
    new Promise((resolve) => {
      const list = document.querySelector(selector);
      const frames = [];
      let holes = 0;
      let last = null;
      list.scrollTop = 0;
      const box = list.getBoundingClientRect();
      const frame = (time) => {
        if (last !== null) frames.push(time - last);
        last = time;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (hit === null || hit.closest('[data-testid^="history_order_"]') === null) holes += 1;
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
          resolve({ frames, holes, height: list.scrollHeight });
          return;
        }
        list.scrollTop += step;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
}`;

type Answer = { url: string; end: number };
type Probe = { answers: Answer[] };


const rowSelector = (orderNo: string) => `[data-testid="history_order_${orderNo}"]`;

async function answersSince(page: Page, count: number): Promise<Answer[]> {
  return (await page.evaluate(() => (window as unknown as { __historyProbe: Probe }).__historyProbe.answers)).slice(count);
}

async function answerCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __historyProbe: Probe }).__historyProbe.answers.length);
}

/** Presses "Confirm" in the filter sheet at once: the list is dropped and page 1 loads again. */
async function reloadFirstPage(page: Page, newest: string): Promise<{ fromTotal: number; fromOrders: number }> {
  await page.getByTestId('transaction_filter').click();
  await page.getByTestId('history_filter_confirm').waitFor();
  const before = await answerCount(page);
  const painted = page.evaluate((selector) => (window as unknown as { __historyProbe: { paintedWith(s: string, g: boolean): Promise<number> } }).__historyProbe.paintedWith(selector, true), rowSelector(newest));
  await page.getByTestId('history_filter_confirm').click();
  const at = await painted;
  const answers = await answersSince(page, before);
  const orders = answers.find((answer) => answer.url.includes('per_page=10'));
  const total = answers.find((answer) => answer.url.includes('per_page=5'));
  if (orders === undefined || total === undefined) throw new Error('The first page came without its answers.');
  await page.getByTestId('history_filter_sheet').waitFor({ state: 'detached' });
  return { fromTotal: at - total.end, fromOrders: at - orders.end };
}

async function run(backend: TestBackend, browser: Browser, appUrl: string): Promise<void> {
  const orderNumbers = seedOrders(backend);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await signIn(page, appUrl, { email: DEMO_USER_EMAIL, password: SEED_PASSWORD });
  await page.evaluate(`(${installProbe})()`);
  await page.getByTestId('nav_transaction').click();
  await page.locator(rowSelector(orderNumbers[0]!)).waitFor();

  const firstRows: { fromTotal: number; fromOrders: number }[] = [];
  for (let i = 0; i < firstRowRuns; i += 1) firstRows.push(await reloadFirstPage(page, orderNumbers[0]!));

  // Every page through "Load More", scrolled to the end where the new rows appear.
  const pageTimes: number[] = [];
  const list = page.getByTestId('history_orders');
  const loadMore = page.getByTestId('history_load_more');
  const started = Date.now();
  for (let loaded = 10; loaded < orderNumbers.length; loaded += 10) {
    const lastOfPage = orderNumbers[Math.min(loaded + 10, orderNumbers.length) - 1]!;
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await loadMore.filter({ hasText: 'Load More' }).waitFor();
    const before = await answerCount(page);
    const painted = page.evaluate((selector) => (window as unknown as { __historyProbe: { paintedWith(s: string, g: boolean): Promise<number> } }).__historyProbe.paintedWith(selector, false), rowSelector(lastOfPage));
    await loadMore.click();
    // The list keeps its end in view while the page comes.
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    const at = await painted;
    const answer = (await answersSince(page, before)).find((entry) => entry.url.includes(`?page=${loaded / 10 + 1}&`));
    if (answer === undefined) throw new Error(`No answer for page ${loaded / 10 + 1}.`);
    pageTimes.push(at - answer.end);
  }
  const loadSeconds = (Date.now() - started) / 1000;
  await loadMore.waitFor({ state: 'detached' });

  const scroll = await page.evaluate(
    ({ selector, step }) =>
      (window as unknown as { __historyProbe: { scrollThrough(s: string, n: number): Promise<{ frames: number[]; holes: number; height: number }> } }).__historyProbe.scrollThrough(selector, step),
    { selector: '[data-testid="history_orders"]', step: scrollStepPx },
  );
  const lastRowShown = await page.locator(rowSelector(orderNumbers[orderNumbers.length - 1]!)).isVisible();

  const fromTotal = firstRows.map((run) => run.fromTotal);
  const fromOrders = firstRows.map((run) => run.fromOrders);
  const frames = scroll.frames;
  console.log(`transaction history: ${orderNumbers.length} orders of the demo user (${extraOrders} added), 390 x 844, list: React Native FlatList`);
  console.log(`data to first rows, ${firstRowRuns} reloads of page 1 (ms from the total's answer): ${fromTotal.map(ms).join(' ')}`);
  console.log(`data to first rows: median ${ms(median(fromTotal))} ms, max ${ms(Math.max(...fromTotal))} ms (from the orders' answer: median ${ms(median(fromOrders))} ms, max ${ms(Math.max(...fromOrders))} ms)`);
  console.log(
    `Load More, ${pageTimes.length} pages of 10 in ${loadSeconds.toFixed(1)} s, answer to new rows painted: median ${ms(median(pageTimes))} ms, p95 ${ms(percentile(pageTimes, 0.95))} ms, max ${ms(Math.max(...pageTimes))} ms`,
  );
  console.log(
    `scrolling ${scroll.height} px at ${scrollStepPx} px a frame: ${frames.length} frames, median ${ms(median(frames))} ms, p95 ${ms(percentile(frames, 0.95))} ms, max ${ms(Math.max(...frames))} ms; over 20 ms: ${frames.filter((f) => f > 20).length}, over 32 ms: ${frames.filter((f) => f > 32).length}; frames with no row in the middle of the list: ${scroll.holes}`,
  );
  console.log(`last order shown at the end: ${lastRowShown ? 'yes' : 'no'}`);
  const met = {
    firstRows: Math.max(...fromTotal) <= goals.firstRowsMs,
    maxFrame: Math.max(...frames) <= goals.maxFrameMs,
    medianFrame: median(frames) <= goals.medianFrameMs,
  };
  console.log(
    `goals: first rows within ${goals.firstRowsMs} ms of the data: ${met.firstRows ? 'yes' : 'no'}; no frame over ${goals.maxFrameMs} ms: ${met.maxFrame ? 'yes' : 'no'}; median frame within ${goals.medianFrameMs} ms: ${met.medianFrame ? 'yes' : 'no'}`,
  );
  await page.close();
}

runBenchmark(run);
