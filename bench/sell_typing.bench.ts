// `npm run bench:web`: how fast the sell form shows each typed digit of the
// amount in the web build, with a live preview going to the test backend on
// every keystroke. Starts the backend and a headless system Chromium itself,
// signs in as the demo user, opens Sell, picks Steam Wallet and types
// "123456" one key at a time. Prints the figures; exits non-zero only when
// the run itself fails, never for a missed goal.
//
// The measure, taken inside the page: from the keydown event's timeStamp to
// just after the first frame painted with the input's value showing the new
// text. A requestAnimationFrame callback runs before the frame's style, layout
// and paint; a MessageChannel message posted from it is handled in the next
// task, after that paint. Keydown, the text insertion, React's re-render from
// onChangeText and the preview's start all run in the key's task, so they are
// inside the figure, and so is the wait for the next frame (up to one frame).
// "Input handled" stops earlier: when the input event has gone through the
// app's handlers and the React render they queued has committed, so the
// difference between the two is style, layout and paint plus the frame wait.
import type { Browser } from '@playwright/test';

import { DEMO_USER_EMAIL, SEED_PASSWORD, type TestBackend } from '../testing/backend/backend';
import { median, ms, runBenchmark } from './harness';

const typed = '123456';
const cardName = 'Steam Wallet';
// Roughly a quick typist; previews of earlier keys may still be on their way.
const pauseBetweenKeysMs = 120;
const frameGoalMs = 16;

type KeyTiming = { key: string; expected: string; start: number; handled: number | null; painted: number | null; shown: string };

// Plain JavaScript: Playwright sends its text to the page, where tsx's helpers do not exist.
const installKeyProbe = `(element) => {
  const input = element instanceof HTMLInputElement ? element : element.querySelector('input');
  const timings = [];
  window.__keyTimings = timings;
  const afterThisTask = (callback) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => callback();
    channel.port2.postMessage(null);
  };
  let current = null;
  document.addEventListener('keydown', (event) => {
    if (event.target !== input) return;
    const entry = { key: event.key, expected: input.value + event.key, start: event.timeStamp, handled: null, painted: null, shown: '' };
    current = entry;
    timings.push(entry);
    const check = () => {
      if (input.value !== entry.expected) {
        requestAnimationFrame(check);
        return;
      }
      entry.shown = input.value;
      afterThisTask(() => (entry.painted = performance.now()));
    };
    requestAnimationFrame(check);
  }, true);
  // On window, so after React's listener on its root; the microtasks let a render React queued finish first.
  window.addEventListener('input', (event) => {
    const entry = current;
    if (event.target !== input || entry === null) return;
    queueMicrotask(() => queueMicrotask(() => (entry.handled = performance.now())));
  });
}`;


async function waitFor<T>(read: () => T, done: (value: T) => boolean, timeoutMs: number): Promise<T> {
  const until = Date.now() + timeoutMs;
  let value = read();
  while (!done(value) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    value = read();
  }
  return value;
}

async function run(backend: TestBackend, browser: Browser, appUrl: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // The answers of the previews, in the order the requests went out.
  const previewAnswers: Promise<{ status: number; body: unknown }>[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/orders/preview')) return;
    previewAnswers.push(
      request.response().then(async (response) => ({ status: response?.status() ?? 0, body: await response?.json().catch(() => null) })),
    );
  });

  await page.goto(appUrl);
  await page.getByTestId('vip_chip').click();
  await page.getByTestId('auth_email').fill(DEMO_USER_EMAIL);
  await page.getByTestId('auth_password').fill(SEED_PASSWORD);
  await page.getByTestId('auth_submit').click();
  await page.getByTestId('vip_chip').filter({ hasText: /VIP\d/ }).waitFor({ timeout: 15_000 });

  await page.getByTestId('nav_sell').click();
  await page.getByTestId('card-selector').click();
  await page.getByTestId(/^card-selector_option_\d+$/).filter({ hasText: cardName }).click();
  await page.getByTestId('card-selector').filter({ hasText: cardName }).waitFor();
  // The closed menu hands the focus back to its anchor a moment later; keys typed before would go there.
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'card-selector', null, { timeout: 5_000 });
  await page.getByTestId('sell_amount').click();

  await page.evaluate(`(${installKeyProbe})(document.querySelector('[data-testid="sell_amount"]'))`);

  for (const [index, key] of [...typed].entries()) {
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    if (focused !== 'sell_amount') throw new Error(`The amount field lost the focus (to ${focused ?? 'nothing'}) before key ${index + 1}.`);
    await page.keyboard.press(key);
    await page.waitForFunction(
      (count) => {
        const timings = (window as unknown as { __keyTimings: KeyTiming[] }).__keyTimings;
        return timings.length === count && timings[count - 1]?.painted != null && timings[count - 1]?.handled != null;
      },
      index + 1,
      { timeout: 10_000 },
    );
    await page.waitForTimeout(pauseBetweenKeysMs);
  }
  const timings = await page.evaluate(() => (window as unknown as { __keyTimings: KeyTiming[] }).__keyTimings);

  const previewCount = () => backend.received.filter((r) => r.method === 'POST' && r.path === 'orders/preview').length;
  const previews = await waitFor(previewCount, (count) => count >= typed.length, 5_000);
  // Give a stray extra preview a moment to show up before counting for good.
  await page.waitForTimeout(300);
  await page.getByTestId('sell_quote_progress').waitFor({ state: 'detached', timeout: 10_000 });
  const finalPreviews = previewCount();

  const last = await previewAnswers[previewAnswers.length - 1];
  const shownSettlement = (await page.getByTestId('sell_settlement_amount').innerText()).trim();
  const shownError = (await page.getByTestId('sell_estimate_error').allInnerTexts()).join(' ').trim();
  const couponRow = await page.getByTestId(/^sell_breakdown_row_\d+$/).filter({ hasText: 'Coupon bonus' }).allInnerTexts();
  const couponBonus = Number(/([\d.]+)\s*$/.exec(couponRow[0] ?? '')?.[1] ?? 0);
  let expectedSettlement = '₦ 0';
  let lastAnswer = 'none';
  if (last !== undefined) {
    const body = last.body as { data?: { quote?: { estimated_total?: number } }; message?: string } | null;
    const total = body?.data?.quote?.estimated_total;
    if (last.status === 200 && typeof total === 'number') {
      expectedSettlement = `NGN ${(total + couponBonus).toFixed(2)}`;
      lastAnswer = `200, estimated total ${total.toFixed(2)}`;
    } else {
      lastAnswer = `${last.status} "${body?.message ?? ''}"`;
    }
  }
  const settlementMatches =
    shownSettlement === expectedSettlement && (last === undefined || last.status === 200 || shownError === (last.body as { message?: string } | null)?.message);

  const painted = timings.map((t) => (t.painted ?? Number.NaN) - t.start);
  const handled = timings.map((t) => (t.handled ?? Number.NaN) - t.start);
  console.log(`sell form typing: ${typed.length} keystrokes of "${typed}" into sell_amount (${cardName}), ${pauseBetweenKeysMs} ms apart`);
  console.log(`per keystroke, keydown to painted frame (ms): ${timings.map((t, i) => `${t.shown}=${ms(painted[i] ?? 0)}`).join(' ')}`);
  console.log(`per keystroke, keydown to input handled (ms): ${timings.map((t, i) => `${t.shown}=${ms(handled[i] ?? 0)}`).join(' ')}`);
  console.log(`keydown to painted frame, median: ${ms(median(painted))} ms`);
  console.log(`keydown to painted frame, max: ${ms(Math.max(...painted))} ms`);
  console.log(`keydown to input handled, median: ${ms(median(handled))} ms, max: ${ms(Math.max(...handled))} ms`);
  const met = Math.max(...painted) <= frameGoalMs;
  console.log(`goal: every keystroke painted within ${frameGoalMs} ms; met: ${met ? 'yes' : 'no'}`);
  console.log(`preview requests received: ${finalPreviews} for ${typed.length} keystrokes; one per keystroke: ${finalPreviews === typed.length ? 'yes' : 'no'}`);
  if (previews !== finalPreviews) console.log(`(${previews} had arrived when typing ended)`);
  console.log(`last preview answer: ${lastAnswer}`);
  console.log(`shown settlement: "${shownSettlement}"${shownError !== '' ? `, error "${shownError}"` : ''}; expected "${expectedSettlement}"`);
  console.log(`settlement matches the last answer: ${settlementMatches ? 'yes' : 'no'}`);
  await page.close();
}

runBenchmark(run);
