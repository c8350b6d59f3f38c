import path from 'node:path';
import { test as base } from '@playwright/test';
import { startHost, type RunningHost } from '../../host/server.ts';

interface WorkerFixtures {
  /** A host serving the built program on a free loopback port. */
  host: RunningHost;
  /** A host serving the test-only pages of e2e/pages (built into dist-e2e). */
  pagesHost: RunningHost;
  /** A host serving the program built with the developer and new-graph switches on (dist-graph2). */
  graph2Host: RunningHost;
}

function hostFixture(
  root: string,
): [(args: object, use: (h: RunningHost) => Promise<void>) => Promise<void>, { scope: 'worker' }] {
  return [
    // Playwright reads the fixture list from the destructuring pattern, so it must be there.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use: (h: RunningHost) => Promise<void>) => {
      const host = await startHost({ root: path.resolve(root), port: 0, network: false });
      await use(host);
      await host.close();
    },
    { scope: 'worker' },
  ];
}

export const test = base.extend<{ consoleErrors: string[] }, WorkerFixtures>({
  host: hostFixture('dist'),
  pagesHost: hostFixture('dist-e2e'),
  graph2Host: hostFixture('dist-graph2'),
  // Pages carry each host's launch token as the host's own cookie, as after opening its token link.
  context: async ({ context, host, pagesHost, graph2Host }, use) => {
    await context.addCookies([host, pagesHost, graph2Host].map((h) => ({ ...h.cookie, url: h.url })));
    await use(context);
  },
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
