import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { inPage, leaveHome, openProgram, waitForDesktop, type TavloWindow } from './shell-support.ts';

// The main graph over a whole lesson: what a view takes when it shows the graph it gives back when
// it shows something else, however often.

test.use({ actionTimeout: 8000 });

async function boot(page: Page, url: string, width = 1366, height = 768): Promise<string> {
  await openProgram(page, url, {
    files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced' }) },
    test: { builtInSensors: true },
    width,
    height,
  });
  await waitForDesktop(page);
  await leaveHome(page);
  return inPage.connect(page, 'Internal');
}

/** Picks a chart for a view through its Chart popup, as a user does. */
async function chooseChart(page: Page, chart: string): Promise<void> {
  await page.locator('#item0head .chartButton').nth(1).click();
  const popup = page.locator('.chartOptions');
  await expect(popup).toBeVisible();
  await page.locator(`#item0_${chart}`).click();
  await expect(popup).toHaveCount(0);
  await expect(page.locator('#item0body')).toHaveAttribute('data-innards', chart);
}

/** The page's live DOM nodes, listeners and heap after a full collection, with what the program holds. */
async function holdings(page: Page, cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  const held = await page.evaluate(() => (window as unknown as TavloWindow).tavlo.leakCounts());
  return { nodes: m.Nodes, listeners: m.JSEventListeners, heap: m.JSHeapUsedSize, held };
}

test('twenty chart switches Line → Table → Line give back the graph’s nodes, listeners and holdings', async ({
  page,
  host,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const address = await boot(page, host.url);
  await inPage.channels(page, address, [0, 2]);
  await inPage.logParameters(page, 'regular', { interval: 100000, stopCondition: 'stopButton' });
  await page.locator('#bottom > .wideButton', { hasText: 'Start' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(1);
  await expect(page.locator('#item0body .graphSegment').first()).toBeAttached();
  await page.waitForTimeout(1200);
  await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const round = async () => {
    await chooseChart(page, 'graphTable');
    await expect(page.locator('#item0body .tableRow').first()).toBeVisible();
    await chooseChart(page, 'graphLine');
    await expect(page.locator('#item0body .graphSegment').first()).toBeAttached();
    await expect(page.locator('#item0body .xAxisTick').first()).toBeVisible();
  };
  // One round first: what a first switch makes once (the table's styles, a cached menu) is no leak.
  await round();
  const before = await holdings(page, cdp);
  for (let i = 0; i < 20; i++) await round();
  const after = await holdings(page, cdp);

  expect(after.held).toEqual(before.held);
  // A leak kept some 260 nodes and 27 listeners a round; a few of either may come and go with a
  // blinking caret or a hover.
  expect(after.nodes - before.nodes).toBeLessThan(40);
  expect(after.listeners - before.listeners).toBeLessThan(6);
  expect(after.heap - before.heap).toBeLessThan(1_000_000);
  expect(consoleErrors).toEqual([]);
});
