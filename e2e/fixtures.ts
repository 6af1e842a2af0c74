import { test as base } from '@playwright/test';
import type { AddressInfo } from 'node:net';

import { serveDist } from '../scripts/dist-server.mjs';

type WorkerFixtures = { appUrl: string; backendOrigin: string };

/** Each worker serves the web export on a port of its own. */
export const test = base.extend<object, WorkerFixtures>({
  appUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await serveDist({ port: 0, root: 'dist' });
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
