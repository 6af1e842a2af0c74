// `npm run bench:start`: the web build's cold start and JavaScript next to a
// blank Expo app with the same navigation, toolkit and icons, the floor for
// both. Prints the figures and their ratios against the goals; exits non-zero
// only when the run itself fails, never for a missed goal.
//
// Builds both from scratch first: the blank app (`BENCH_BLANK_APP`, by default
// ../shared/perf/blank-app beside this project) copied into a temp folder,
// `npm ci` and its `export:web` there; this app's web export into dist-start/
// (`BENCH_DIST` for another folder) against the test backend the benchmark
// starts on port 4597 (`BENCH_BACKEND_PORT`), so it can run beside the browser
// tests. Each build keeps its own Metro cache.
//
// Cold start: from navigation start to the first content being visible, in a
// fresh browser context each time (empty cache and storage, so this app starts
// signed out). For this app that is the name in Home's header ("Guest" signed
// out): the first thing Home draws, without waiting for the network. For the
// blank app it is its "baseline-ready" text. One warm-up run each, then
// `BENCH_RUNS` runs each (11 by default), the two apps alternating, the order
// within a pair switching from pair to pair, so both see the same load. The
// time to Home's first rate row (after the home load's answer) is printed too,
// without a goal.
//
// The goal's own figure comes from the shared script itself
// (../shared/perf/web-start.mjs, `BENCH_SHARED_ROUNDS` rounds of `runs` each,
// the two apps alternating), with none of this benchmark's own checks in the
// page: those run on every frame and shift what Playwright sees.
//
// JavaScript: every .js file of each export, gzipped at level 9 one by one.
import type { Browser, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../scripts/chromium-path.mjs';
import { serveDist } from '../scripts/dist-server.mjs';
import { startTestBackend } from '../testing/backend/backend';
import { coldStart, exportWeb, jsGzipBytes, launchChromium, median, root, type StartTimes } from './harness';

const goals = { startRatio: 1.15, jsRatio: 1.1 };
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 11) || 11);
const backendPort = Number(process.env.BENCH_BACKEND_PORT ?? 4597);
const appDist = path.resolve(root, process.env.BENCH_DIST ?? 'dist-start');
const sharedRounds = Math.max(1, Number(process.env.BENCH_SHARED_ROUNDS ?? 3) || 3);
const blankSource = path.resolve(process.env.BENCH_BLANK_APP ?? path.join(root, '..', 'shared', 'perf', 'blank-app'));

const homeFirstContent = '[data-testid="home_user_name"]';
const homeFirstRate = '[data-testid^="home_rate_open_"]';
const blankFirstContent = '[data-testid="baseline-ready"]';

function step(command: string, args: readonly string[], cwd: string, env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}.`);
}

/** Copies the blank app into `work`, installs it and exports it; gives its export folder. */
function buildBlankApp(work: string): string {
  if (!existsSync(path.join(blankSource, 'package.json'))) {
    throw new Error(`No blank app at ${blankSource}: set BENCH_BLANK_APP.`);
  }
  const dir = path.join(work, 'blank-app');
  cpSync(blankSource, dir, { recursive: true, filter: (from) => !/[/\\](node_modules|dist)$/.test(from) });
  console.log(`Installing and exporting the blank app in ${dir} ...`);
  step('npm', ['ci', '--no-audit', '--no-fund'], dir);
  const tmpDir = path.join(work, 'blank-tmp');
  mkdirSync(tmpDir);
  step('npm', ['run', 'export:web'], dir, { TMPDIR: tmpDir });
  return path.join(dir, 'dist');
}

async function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = (await serveDist({ port: 0, root: dir })) as Server;
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

type Run = { blank: StartTimes; home: StartTimes; rates: number };

/** One cold start of each app, in the given order. */
async function measurePair(browser: Browser, urls: { blank: string; app: string }, blankFirst: boolean): Promise<Run> {
  let rates = 0;
  const signedOutHome = async (page: Page) => {
    const name = (await page.textContent(homeFirstContent))?.trim();
    if (name !== 'Guest') throw new Error(`Home's header shows "${name}", not the signed-out "Guest".`);
    await page.waitForSelector(homeFirstRate, { state: 'visible', timeout: 30_000 });
    rates = await page.evaluate(() => performance.now());
  };
  const blank = () => coldStart(browser, urls.blank, blankFirstContent);
  const home = () => coldStart(browser, urls.app, homeFirstContent, signedOutHome);
  if (blankFirst) {
    const blankTimes = await blank();
    return { blank: blankTimes, home: await home(), rates };
  }
  const homeTimes = await home();
  return { blank: await blank(), home: homeTimes, rates };
}

const webStartScript = path.resolve(blankSource, '..', 'web-start.mjs');

/** One run of the shared cold-start script: its median time to the selector. */
function sharedScriptMedian(dist: string, selector: string): number {
  const result = spawnSync('node', [webStartScript, dist, selector, String(runs)], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, CHROMIUM: chromiumPath() ?? '/usr/bin/chromium' },
  });
  const line = result.stdout.trim().split('\n').at(-1) ?? '';
  if (result.status !== 0 || !line.startsWith('{')) throw new Error(`web-start.mjs failed: ${result.stderr || line}`);
  return (JSON.parse(line) as { median_ms: number }).median_ms;
}

const whole = (value: number) => Math.round(value).toString();
const range = (values: readonly number[]) =>
  `${whole(median(values))} ms (${whole(Math.min(...values))} to ${whole(Math.max(...values))})`;
const verdict = (ratio: number, goal: number) =>
  `${ratio.toFixed(2)}x (goal: at most ${goal.toFixed(2)}x, ${ratio <= goal ? 'met' : 'missed'})`;
const load = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'mirvalo-bench-start-'));
  const backend = await startTestBackend({ port: backendPort });
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    console.log(`Load average before building: ${load()} (${os.cpus().length} cores).`);
    const blankDist = buildBlankApp(work);
    console.log(`Exporting this app into ${path.relative(root, appDist)}/ against ${backend.baseUrl} ...`);
    exportWeb({ outDir: appDist, baseUrl: backend.baseUrl, tmpDir: path.join(work, 'app-tmp') });

    const blank = await serve(blankDist);
    const app = await serve(appDist);
    servers.push(blank.server, app.server);
    const urls = { blank: blank.url, app: app.url };
    browser = await launchChromium();
    console.log(`Load average before measuring: ${load()}.`);

    await measurePair(browser, urls, true); // warms the servers and the disk cache
    const measured: Run[] = [];
    for (let i = 0; i < runs; i += 1) measured.push(await measurePair(browser, urls, i % 2 === 0));

    const blankJs = jsGzipBytes(blankDist);
    const appJs = jsGzipBytes(appDist);
    console.log(`\nCold start in headless Chromium, median of ${runs} (range), the two apps alternating:`);
    for (const [label, pick] of [
      ["first drawn (the frame that shows it)", (times: StartTimes) => times.frame],
      ["seen by Playwright's waitForSelector, with this benchmark's per-frame check in the page", (times: StartTimes) => times.polled],
    ] as const) {
      const blankMs = measured.map((run) => pick(run.blank));
      const homeMs = measured.map((run) => pick(run.home));
      console.log(`- ${label}:`);
      console.log(`  blank app, its first text:            ${range(blankMs)}`);
      console.log(`  this app, Home's header (signed out): ${range(homeMs)}`);
      // The goal is judged on the shared script's figure below.
      console.log(`  ratio of the medians: ${(median(homeMs) / median(blankMs)).toFixed(2)}x`);
    }
    console.log(`- this app, Home's first rate row, seen by Playwright: ${range(measured.map((run) => run.rates))} (no goal)`);
    if (existsSync(webStartScript)) {
      await browser.close();
      browser = undefined;
      const blankMedians: number[] = [];
      const homeMedians: number[] = [];
      for (let round = 0; round < sharedRounds; round += 1) {
        const pair = [
          () => blankMedians.push(sharedScriptMedian(blankDist, blankFirstContent)),
          () => homeMedians.push(sharedScriptMedian(appDist, homeFirstContent)),
        ];
        if (round % 2 === 1) pair.reverse();
        for (const measure of pair) measure();
      }
      console.log(`- the shared script (web-start.mjs), the medians of ${sharedRounds} rounds of ${runs} runs each (the goal's figure):`);
      console.log(`  blank app: ${blankMedians.join(', ')} ms; this app: ${homeMedians.join(', ')} ms`);
      console.log(`  ratio of the medians: ${verdict(median(homeMedians) / median(blankMedians), goals.startRatio)}`);
    } else {
      console.log(`- the shared script is not at ${webStartScript}; its figure is left out.`);
    }
    console.log('JavaScript, gzip level 9, all files:');
    console.log(`  blank app: ${blankJs.toLocaleString('en')} bytes; this app: ${appJs.toLocaleString('en')} bytes`);
    console.log(`  ratio: ${verdict(appJs / blankJs, goals.jsRatio)}`);
    console.log(`Load average after measuring: ${load()}.`);
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
