// `npm run bench:web`: how fast the sell form shows each key typed into the
// amount field in the web build, with a live preview going to the test backend
// on every keystroke. Starts the backend and a headless system Chromium
// itself, signs in as the demo user, opens Sell and picks Steam Wallet (USD 20
// to 500 in the seed). Prints the figures against their goals; exits non-zero
// only when the run itself fails, never for a missed goal.
//
// Three kinds of rounds in one page:
// - isolated keys: each key once the previous preview has been answered and
//   drawn and the page has been idle for a while;
// - bursts: keys back to back, one every 50 ms, previews still on their way.
//   50 ms is three frames of a 60 Hz display, so within a burst every key
//   lands at the same point of the display's frame; where that point lies
//   decides much of a burst's figures (a key may have to wait for the next
//   frame). Each burst starts at a fresh point, and the goal is judged on the
//   keys of all bursts together;
// - memory: 500 more keys at the same pace, with the heap measured after a
//   forced collection once 50, 275 and all 500 of them have been typed, and
//   split by a heap snapshot into compiled code and everything else.
// The keys build "25" and then alternate a digit and Backspace ("250", "25",
// "251", "25", ...), so every key changes the amount, every amount gets its
// own preview and each round ends on an amount the rate accepts.
//
// The measure is Chromium's own event timing, read from a trace (its
// "EventTiming" events carry the unrounded values of PerformanceEventTiming):
// for each key, from the keydown's timestamp to the presentation of the frame
// after the last of its keydown, keypress, beforeinput and input events. The
// browser inserts the character and the app's handlers run in the key's task,
// so that frame is the first one that can show the new text. "Handled" is the
// end of the last of those handlers: the script part of the figure.
//
// `BENCH_BURSTS=n` types n bursts (5 by default). `BENCH_RUNS=n` repeats the
// whole sequence in a fresh page n times and also prints the median of each
// figure over the runs.
import type { Browser, CDPSession, Page } from '@playwright/test';

import { DEMO_USER_EMAIL, SEED_PASSWORD, type TestBackend } from '../testing/backend/backend';
import { median, ms, percentile, runBenchmark, signIn } from './harness';

const cardName = 'Steam Wallet';
const keyIntervalMs = 50;
const isolatedKeyCount = 40;
const burstKeyCount = 50;
const burstCount = Math.max(1, Number(process.env.BENCH_BURSTS ?? 5) || 5);
const memoryKeyCount = 500;
// Keys of the memory round after which the heap is measured (and once more after the last).
const memoryCheckpoints = [50, 275];
// Before an isolated key: the page has had no preview in flight for this long.
const isolatedIdleMs = 300;
const goals = { medianMs: 10, p95Ms: 16, heapGrowthPerKeyBytes: 64 };
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 1) || 1);
const keyEventTypes = new Set(['keydown', 'keypress', 'beforeinput', 'input']);

type PreviewAnswer = { faceValue: number | null; status: number; body: unknown };

/** The keys of a round and the text the field holds after each. */
type KeyPlan = { keys: string[]; texts: string[] };

/** Starting from `text`: "2", "5" while the field holds less than "25", then a digit and Backspace in turn. */
function planKeys(text: string, count: number, firstDigit: number): KeyPlan {
  const keys: string[] = [];
  const texts: string[] = [];
  let current = text;
  let digit = firstDigit;
  while (keys.length < count) {
    let key: string;
    if (!'25'.startsWith(current) || current === '25') {
      key = current === '25' ? String(digit++ % 10) : 'Backspace';
    } else {
      key = current === '' ? '2' : '5';
    }
    current = key === 'Backspace' ? current.slice(0, -1) : current + key;
    keys.push(key);
    texts.push(current);
  }
  return { keys, texts };
}

/**
 * Per key, from the keydown's timestamp (ms): the frame presented after its
 * events, the start of the keydown's handlers (the wait for the page's main
 * thread) and the end of the last handler.
 */
type KeyFigure = { presented: number; started: number; handled: number };

type TraceEvent = { name: string; ph: string; args?: { data?: Record<string, unknown> } };

async function traced(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (chunk: { value: object[] }) => {
    for (const event of chunk.value as TraceEvent[]) if (event.name === 'EventTiming' && event.ph === 'b') events.push(event);
  };
  cdp.on('Tracing.dataCollected', collect);
  try {
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline'] }, transferMode: 'ReportEvents' });
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    try {
      await work();
    } finally {
      await cdp.send('Tracing.end');
      await complete;
    }
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/** Groups the key events of the trace by keydown, in order. */
function keyFigures(events: readonly TraceEvent[]): KeyFigure[] {
  const entries = events
    .map((event) => event.args?.data as { type?: string; timeStamp?: number; duration?: number; processingStart?: number; processingEnd?: number } | undefined)
    .filter((data) => data !== undefined && keyEventTypes.has(data.type ?? ''))
    .map((data) => ({
      type: data!.type!,
      start: data!.timeStamp ?? 0,
      end: (data!.timeStamp ?? 0) + (data!.duration ?? 0),
      began: data!.processingStart ?? 0,
      handled: data!.processingEnd ?? 0,
    }))
    .sort((a, b) => a.start - b.start || (a.type === 'keydown' ? -1 : 1));
  const figures: KeyFigure[] = [];
  let keydown: { start: number; end: number; began: number; handled: number } | null = null;
  const close = () => {
    if (keydown === null) return;
    figures.push({ presented: keydown.end - keydown.start, started: keydown.began - keydown.start, handled: keydown.handled - keydown.start });
  };
  for (const entry of entries) {
    if (entry.type === 'keydown') {
      close();
      keydown = { ...entry };
    } else if (keydown !== null) {
      keydown.end = Math.max(keydown.end, entry.end);
      keydown.handled = Math.max(keydown.handled, entry.handled);
    }
  }
  close();
  return figures;
}

/** Bytes in use on the page's JavaScript heap after forced collections. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  let smallest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 3; i += 1) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    smallest = Math.min(smallest, usedSize);
  }
  return smallest;
}

/**
 * The JavaScript heap split by a snapshot: compiled code (which grows while
 * the engine optimises the functions a keystroke runs, and levels off) and
 * everything else, which is what the page keeps.
 */
type HeapSplit = { code: number; objects: number; domNodes: number; listeners: number };

async function heapSplit(cdp: CDPSession): Promise<HeapSplit> {
  const chunks: string[] = [];
  const collect = (chunk: { chunk: string }) => chunks.push(chunk.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const split = { code: 0, objects: 0 };
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const type = types[snapshot.nodes[at + typeAt] ?? 0];
    const size = snapshot.nodes[at + sizeAt] ?? 0;
    // Native nodes are the browser's own objects, outside the JavaScript heap.
    if (type === 'code') split.code += size;
    else if (type !== 'native' && type !== 'synthetic') split.objects += size;
  }
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { ...split, domNodes: counters.nodes, listeners: counters.jsEventListeners };
}

const sleep = (delayMs: number) => new Promise((resolve) => setTimeout(resolve, delayMs));

class SellForm {
  readonly answers: Promise<PreviewAnswer>[] = [];

  constructor(
    readonly page: Page,
    private readonly backend: TestBackend,
  ) {
    page.on('request', (request) => {
      if (request.method() !== 'POST' || !request.url().endsWith('/orders/preview')) return;
      const faceValue = (request.postDataJSON() as { face_value?: number } | null)?.face_value ?? null;
      this.answers.push(
        request.response().then(async (response) => ({
          faceValue,
          status: response?.status() ?? 0,
          body: await response?.json().catch(() => null),
        })),
      );
    });
  }

  previewsReceived(): { face_value?: number }[] {
    return this.backend.received
      .filter((r) => r.method === 'POST' && r.path === 'orders/preview')
      .map((r) => (r.json ?? {}) as { face_value?: number });
  }

  async text(): Promise<string> {
    return this.page.getByTestId('sell_amount').inputValue();
  }

  /** No preview on its way and its answer drawn. */
  async settled(previewCount: number): Promise<void> {
    const until = Date.now() + 10_000;
    while (this.previewsReceived().length < previewCount && Date.now() < until) await sleep(10);
    await Promise.all(this.answers);
    await this.page.getByTestId('sell_quote_progress').waitFor({ state: 'detached', timeout: 10_000 });
  }

  async press(key: string): Promise<void> {
    await this.page.keyboard.press(key);
  }
}

type RoundFigures = {
  name: string;
  keys: number;
  figures: KeyFigure[];
  previews: number;
  previewsInOrder: boolean;
  settlementMatches: boolean;
  settlementLine: string;
  intervalMs: number | null;
};

async function typeRound(
  form: SellForm,
  cdp: CDPSession,
  name: string,
  plan: KeyPlan,
  paced: boolean,
): Promise<RoundFigures> {
  const before = form.previewsReceived().length;
  const pressedAt: number[] = [];
  const events = await traced(cdp, async () => {
    const start = Date.now();
    for (const [index, key] of plan.keys.entries()) {
      if (paced) {
        await sleep(start + index * keyIntervalMs - Date.now());
      } else {
        await form.settled(before + index);
        await sleep(isolatedIdleMs);
      }
      pressedAt.push(Date.now());
      await form.press(key);
    }
    await form.settled(before + plan.keys.length);
    // Time for a stray extra preview to show up.
    await sleep(300);
  });
  const figures = keyFigures(events);
  const received = form.previewsReceived().slice(before);
  const expected = plan.texts.map(Number);
  const previewsInOrder =
    received.length === expected.length && received.every((preview, index) => preview.face_value === expected[index]);
  const text = await form.text();
  if (text !== plan.texts[plan.texts.length - 1]) throw new Error(`The amount field shows "${text}", not "${plan.texts.at(-1)}".`);
  const { matches, line } = await settlementAgainst(form);
  const gaps = pressedAt.slice(1).map((at, index) => at - (pressedAt[index] ?? at));
  return {
    name,
    keys: plan.keys.length,
    figures,
    previews: received.length,
    previewsInOrder,
    settlementMatches: matches,
    settlementLine: line,
    intervalMs: paced ? median(gaps) : null,
  };
}

/** The settlement shown against the last preview's answer, which must be a price. */
async function settlementAgainst(form: SellForm): Promise<{ matches: boolean; line: string }> {
  const page = form.page;
  const last = await form.answers[form.answers.length - 1];
  const shown = (await page.getByTestId('sell_settlement_amount').innerText()).trim();
  const couponRow = await page.getByTestId(/^sell_breakdown_row_\d+$/).filter({ hasText: 'Coupon bonus' }).allInnerTexts();
  const couponBonus = Number(/([\d.]+)\s*$/.exec(couponRow[0] ?? '')?.[1] ?? 0);
  const body = last?.body as { data?: { quote?: { estimated_total?: number } }; message?: string } | null | undefined;
  const total = body?.data?.quote?.estimated_total;
  if (last === undefined || last.status !== 200 || typeof total !== 'number') {
    return { matches: false, line: `last preview (${last?.faceValue}) answered ${last?.status ?? 'nothing'} "${body?.message ?? ''}"` };
  }
  const expected = `NGN ${(total + couponBonus).toFixed(2)}`;
  return { matches: shown === expected, line: `last preview USD ${last.faceValue}: shown "${shown}", expected "${expected}"` };
}

/** Heap figures at each of `memoryCheckpoints` and at the end of the memory round. */
type RunFigures = { rounds: RoundFigures[]; heap: number[]; splits: HeapSplit[]; messagePorts: number };

async function runOnce(backend: TestBackend, browser: Browser, appUrl: string): Promise<RunFigures> {
  backend.reset();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  try {
    const form = new SellForm(page, backend);
    await signIn(page, appUrl, { email: DEMO_USER_EMAIL, password: SEED_PASSWORD });
    await page.getByTestId('nav_sell').click();
    await page.getByTestId('card-selector').click();
    await page.getByTestId(/^card-selector_option_\d+$/).filter({ hasText: cardName }).click();
    await page.getByTestId('card-selector').filter({ hasText: cardName }).waitFor();
    await page.getByTestId(/^card-selector_option_\d+$/).first().waitFor({ state: 'detached' });
    // A closed menu may hand the focus back to its anchor a moment later; keys typed before would go there.
    await page
      .waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'card-selector', null, { timeout: 2_000 })
      .catch(() => undefined);
    await page.getByTestId('sell_amount').click();
    await sleep(isolatedIdleMs);
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    if (focused !== 'sell_amount') throw new Error(`The amount field does not have the focus (${focused ?? 'nothing'} has).`);

    const rounds: RoundFigures[] = [];
    const isolated = planKeys('', isolatedKeyCount, 0);
    rounds.push(await typeRound(form, cdp, 'isolated keys', isolated, false));
    for (let burst = 0; burst < burstCount; burst += 1) {
      const plan = planKeys(await form.text(), burstKeyCount, 3 + burst);
      rounds.push(await typeRound(form, cdp, `burst ${burst + 1} of ${burstCount}, keys back to back ${keyIntervalMs} ms apart`, plan, true));
    }

    // Memory: no trace, no probe in the page; the answers the bench keeps live in Node.
    const memory = planKeys(await form.text(), memoryKeyCount, 7);
    const before = form.previewsReceived().length;
    const heap: number[] = [];
    const splits: HeapSplit[] = [];
    const measure = async (typed: number) => {
      await form.settled(before + typed);
      await sleep(isolatedIdleMs);
      heap.push(await heapAfterCollection(cdp));
      splits.push(await heapSplit(cdp));
    };
    let start = Date.now();
    for (const [index, key] of memory.keys.entries()) {
      if (memoryCheckpoints.includes(index)) {
        await measure(index);
        start = Date.now() - index * keyIntervalMs;
      }
      await sleep(start + index * keyIntervalMs - Date.now());
      await form.press(key);
    }
    await measure(memory.keys.length);
    const memoryPreviews = form.previewsReceived().length - before;
    if (memoryPreviews !== memory.keys.length) {
      console.log(`(memory round: ${memoryPreviews} previews for ${memory.keys.length} keys)`);
    }
    const messagePorts = await openPortsProbe(page);
    return { rounds, heap, splits, messagePorts };
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.close();
  }
}

/** MessagePort objects alive on the page after a collection (React's scheduler keeps one pair); the bench opens none. */
async function openPortsProbe(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const prototype = (await cdp.send('Runtime.evaluate', { expression: 'MessagePort.prototype' })) as {
      result: { objectId?: string };
    };
    if (prototype.result.objectId === undefined) return 0;
    const found = (await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId })) as {
      objects: { objectId?: string };
    };
    const count = (await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    })) as { result: { value: number } };
    return count.result.value;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

const yes = (value: boolean) => (value ? 'yes' : 'no');

type KeyStats = { median: number; p95: number };

function keyStats(presented: readonly number[]): KeyStats {
  return { median: median(presented), p95: percentile(presented, 0.95) };
}

/** The figures of some keys, with the verdicts on the goals when `judged`. */
function statsLine(stats: KeyStats, max: number, judged: boolean): string {
  const verdict = (goal: number, value: number) => (judged ? ` (goal under ${goal}: ${yes(value < goal)})` : '');
  return `median ${ms(stats.median)} ms${verdict(goals.medianMs, stats.median)}, p95 ${ms(stats.p95)} ms${verdict(goals.p95Ms, stats.p95)}, max ${ms(max)} ms`;
}

/** Prints a round; a burst's figures are judged only with the other bursts (see the top). */
function printRound(round: RoundFigures, judged: boolean): KeyStats {
  const presented = round.figures.map((f) => f.presented);
  const handled = round.figures.map((f) => f.handled);
  const started = round.figures.map((f) => f.started);
  const figures = keyStats(presented);
  const pace = round.intervalMs === null ? '' : `, keys pressed a median ${ms(round.intervalMs)} ms apart`;
  console.log(`${round.name}: ${round.keys} keys${pace}; ${round.figures.length} keydowns in the trace`);
  console.log(`  keydown to presented frame (ms): ${presented.map(ms).join(' ')}`);
  console.log(`  keydown to presented frame: ${statsLine(figures, Math.max(...presented), judged)}`);
  console.log(
    `  keydown to its handlers' start: median ${ms(median(started))} ms, p95 ${ms(percentile(started, 0.95))} ms; ` +
      `to their end: median ${ms(median(handled))} ms, p95 ${ms(percentile(handled, 0.95))} ms`,
  );
  console.log(
    `  previews at the backend: ${round.previews} for ${round.keys} keys, one per key with its amount, in order: ${yes(round.previewsInOrder)}`,
  );
  console.log(`  settlement matches the last preview: ${yes(round.settlementMatches)} (${round.settlementLine})`);
  return figures;
}

async function run(backend: TestBackend, browser: Browser, appUrl: string): Promise<void> {
  console.log(`sell form typing into sell_amount (${cardName}), ${runs} run(s)`);
  const summary = {
    isolated: [] as number[],
    isolatedP95: [] as number[],
    burst: [] as number[],
    burstP95: [] as number[],
    perKey: [] as number[],
    objectsPerKey: [] as number[],
  };
  for (let index = 0; index < runs; index += 1) {
    if (runs > 1) console.log(`--- run ${index + 1} of ${runs}`);
    const result = await runOnce(backend, browser, appUrl);
    const [isolatedRound, ...bursts] = result.rounds;
    const isolated = printRound(isolatedRound!, true);
    for (const round of bursts) printRound(round, false);
    const burstKeys = bursts.flatMap((round) => round.figures.map((f) => f.presented));
    const burst = keyStats(burstKeys);
    console.log(
      `all ${bursts.length} bursts together (${burstKeys.length} keys), keydown to presented frame: ${statsLine(burst, Math.max(...burstKeys), true)}`,
    );
    const marks = [...memoryCheckpoints, memoryKeyCount];
    const perKey = (from: number, to: number, values: readonly number[]) =>
      ((values[to] ?? 0) - (values[from] ?? 0)) / ((marks[to] ?? 0) - (marks[from] ?? 0));
    const last = marks.length - 1;
    const heapPerKey = perKey(0, last, result.heap);
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    console.log(
      `memory: heap after a forced collection ${marks.map((mark, i) => `${mb(result.heap[i] ?? 0)} after ${mark} keys`).join(', ')}: ` +
        `${heapPerKey.toFixed(0)} bytes per key from ${marks[0]} to ${marks[last]} ` +
        `(${perKey(0, 1, result.heap).toFixed(0)}, then ${perKey(1, last, result.heap).toFixed(0)})`,
    );
    const code = result.splits.map((split) => split.code);
    const objects = result.splits.map((split) => split.objects);
    const objectsPerKey = perKey(0, last, objects);
    console.log(
      `  of which compiled code: ${perKey(0, 1, code).toFixed(0)}, then ${perKey(1, last, code).toFixed(0)} bytes per key; ` +
        `everything else: ${objectsPerKey.toFixed(0)} bytes per key ` +
        `(goal: no growth, under ${goals.heapGrowthPerKeyBytes}: ${yes(objectsPerKey < goals.heapGrowthPerKeyBytes)})`,
    );
    console.log(
      `  DOM nodes ${result.splits.map((split) => split.domNodes).join(' → ')}, ` +
        `event listeners ${result.splits.map((split) => split.listeners).join(' → ')}`,
    );
    console.log(`message ports alive on the page at the end: ${result.messagePorts} (React's scheduler holds a pair; the bench opens none)`);
    summary.isolated.push(isolated.median);
    summary.isolatedP95.push(isolated.p95);
    summary.burst.push(burst.median);
    summary.burstP95.push(burst.p95);
    summary.perKey.push(heapPerKey);
    summary.objectsPerKey.push(objectsPerKey);
  }
  if (runs > 1) {
    console.log(`--- medians over ${runs} runs`);
    console.log(`isolated keys: median ${ms(median(summary.isolated))} ms, p95 ${ms(median(summary.isolatedP95))} ms`);
    console.log(`back to back, all bursts of a run: median ${ms(median(summary.burst))} ms, p95 ${ms(median(summary.burstP95))} ms`);
    console.log(
      `heap growth: ${median(summary.perKey).toFixed(0)} bytes per key, ` +
        `${median(summary.objectsPerKey).toFixed(0)} bytes per key without compiled code`,
    );
  }
}

runBenchmark(run);
