import path from 'node:path';
import { test as base } from '@playwright/test';
import { startHost, type RunningHost } from '../../host/server.ts';

/** Each worker serves the built program from its own host on a free loopback port. */
export const test = base.extend<{ consoleErrors: string[] }, { host: RunningHost }>({
  host: [
    // Playwright reads the fixture list from the destructuring pattern, so it must be there.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const host = await startHost({ root: path.resolve('dist'), port: 0, network: false });
      await use(host);
      await host.close();
    },
    { scope: 'worker' },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(err.message));
    await use(errors);
  },
});

export { expect } from '@playwright/test';
