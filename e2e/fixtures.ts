import { test as base, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';

import { serveDist } from '../scripts/dist-server.mjs';

type WorkerFixtures = { appUrl: string; backendOrigin: string };

/** Each worker serves the web export on a port of its own. */
export const test = base.extend<object, WorkerFixtures>({
  appUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // E2E_DIST names another export folder, so two builds for two backends can stand side by side.
      const server = await serveDist({ port: 0, root: process.env.E2E_DIST ?? 'dist' });
      const { port } = server.address() as AddressInfo;
      await use(`http://127.0.0.1:${port}/`);
      await new Promise((resolve) => server.close(resolve));
    },
    { scope: 'worker' },
  ],
  // The backend of the global set-up, which the web export was built for.
  backendOrigin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use(`http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 4599}`);
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';

/**
 * The browser's back button, for a press the app uses: waits until the app has
 * stepped forward onto its own history entry again, ready for the next press.
 */
export async function pressBrowserBack(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(() => (window.history.state as { mirvaloBack?: string } | null)?.mirvaloBack === 'guard');
}

/**
 * Stops the page's clock (installed before the page loaded), so timers and
 * animations move only through `page.clock.runFor`.
 */
export async function pausePageClock(page: Page): Promise<void> {
  // A minute ahead of the page's time, so the pause can never land in the past:
  // timers that fall due in that minute run once, before anything the test does.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 60_000);
}
