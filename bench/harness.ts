// What the browser benchmarks share: the web export built for the test
// backend they start, a static server for it, headless system Chromium, and
// the small statistics they print.
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromiumArgs, chromiumPath } from '../scripts/chromium-path.mjs';
import { serveDist } from '../scripts/dist-server.mjs';
import { startTestBackend, type TestBackend } from '../testing/backend/backend';

export const root = path.resolve(__dirname, '..');
/** `BENCH_DIST` names another export folder; dist/ by default. */
export const distDir = path.resolve(root, process.env.BENCH_DIST ?? 'dist');
/** The browser tests' backend port by default, so a dist/ built for them fits. */
export const backendPort = Number(process.env.BENCH_BACKEND_PORT ?? 4599);

/** Whether the web export talks to this backend (the build inlines its base URL). */
function distBuiltFor(baseUrl: string): boolean {
  if (!existsSync(path.join(distDir, 'index.html'))) return false;
  const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return false;
  return readdirSync(jsDir).some((file) => file.endsWith('.js') && readFileSync(path.join(jsDir, file), 'utf8').includes(baseUrl));
}

function buildDist(baseUrl: string): void {
  console.log(`Building the web export into ${path.relative(root, distDir)}/ against ${baseUrl} ...`);
  // --clear: the base URL is inlined, and a cached bundle would keep an old one.
  const build = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', distDir, '--clear'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, APP_API_BASE_URL: baseUrl, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (build.status !== 0) throw new Error('The web build failed.');
}

/** Headless system Chromium; the caller closes it. */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = chromiumPath();
  if (executablePath === undefined) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  return chromium.launch({ executablePath, headless: true, args: [...chromiumArgs, ...extraArgs] });
}

/**
 * Starts the test backend, builds the export for it when needed, serves it and
 * launches Chromium; runs the benchmark; closes everything, also on failure.
 * Exits non-zero only when the run itself fails, never for a missed goal.
 */
export function runBenchmark(run: (backend: TestBackend, browser: Browser, appUrl: string) => Promise<void>): void {
  const main = async () => {
    const backend = await startTestBackend({ port: backendPort });
    let browser: Browser | undefined;
    let server: Server | undefined;
    try {
      if (distBuiltFor(backend.baseUrl)) console.log(`Using the web export in ${path.relative(root, distDir)}/ (built for ${backend.baseUrl}).`);
      else buildDist(backend.baseUrl);
      server = (await serveDist({ port: 0, root: distDir })) as Server;
      const { port } = server.address() as AddressInfo;
      browser = await launchChromium();
      await run(backend, browser, `http://127.0.0.1:${port}/`);
    } finally {
      await browser?.close();
      if (server !== undefined) await new Promise((resolve) => server?.close(resolve));
      await backend.close();
    }
  };
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

/** Signs a seeded user in from Home, the way the browser tests do, and waits for Home to show them. */
export async function signIn(page: Page, appUrl: string, user: { email: string; password: string }): Promise<void> {
  await page.goto(appUrl);
  await page.getByTestId('home_user_name').filter({ hasText: 'Guest' }).waitFor({ timeout: 15_000 });
  // Signed out, the balance eye leads to the sign-in page.
  await page.getByTestId('home_balance_visibility').click();
  await page.getByTestId('auth_email').fill(user.email);
  await page.getByTestId('auth_password').fill(user.password);
  await page.getByTestId('auth_submit').click();
  await page.getByTestId('home_vip_chip').filter({ hasText: /^VIP \d+$/ }).waitFor({ timeout: 15_000 });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

export const ms = (value: number) => value.toFixed(1);

// --- Cold start ---------------------------------------------------------------

/**
 * Exports this app for the web into `outDir` from scratch, against `baseUrl`.
 * `tmpDir` keeps Metro's cache to this build: the base URL is inlined, and a
 * cache shared with other builds can hand back bundles made for theirs.
 */
export function exportWeb({ outDir, baseUrl, tmpDir }: { outDir: string; baseUrl: string; tmpDir: string }): void {
  mkdirSync(tmpDir, { recursive: true });
  const build = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, APP_API_BASE_URL: baseUrl, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmpDir },
    },
  );
  if (build.status !== 0) throw new Error('The web build failed.');
}

/**
 * Milliseconds from navigation start until an element is visible, two ways:
 * - `polled`: as Playwright's `waitForSelector` first reports it, then the
 *   page's clock read (the shared start-up script's measure). Playwright checks
 *   after waits of 0, 20, 50, 100, 100 and then 500 ms, each check waiting for
 *   the page's main thread, so this figure moves in steps;
 * - `frame`: the start of the first animation frame whose layout shows it
 *   (checked by the page itself on every frame), the moment it is drawn.
 */
export type StartTimes = { polled: number; frame: number };

/**
 * A cold start in a fresh browser context (empty cache and storage). `check`
 * runs on the page once both times are taken, to make sure the right page was
 * drawn.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  check?: (page: Page) => Promise<void>,
): Promise<StartTimes> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const frame = page.waitForFunction(
      (wanted) => {
        const element = document.querySelector(wanted);
        if (element === null) return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' && performance.now();
      },
      selector,
      { polling: 'raf', timeout: 30_000 },
    );
    await page.waitForSelector(selector, { state: 'visible', timeout: 30_000 });
    const polled = await page.evaluate(() => performance.now());
    const times = { polled, frame: Number(await (await frame).jsonValue()) };
    await check?.(page);
    return times;
  } finally {
    await context.close();
  }
}

/** All the JavaScript of a web export, each file gzipped at level 9, in bytes. */
export function jsGzipBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    total += gzipSync(readFileSync(path.join(entry.parentPath, entry.name)), { level: 9 }).length;
  }
  return total;
}
