import { test as base } from '@playwright/test';
import type { AddressInfo } from 'node:net';

import { serveDist } from '../scripts/dist-server.mjs';

type WorkerFixtures = { appUrl: string };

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
});

export { expect } from '@playwright/test';
