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

/** Records channels 0 and 2 of the built-in sensors, a reading every 100 ms, until Stop. */
async function startRecording(page: Page, address: string): Promise<void> {
  await inPage.channels(page, address, [0, 2]);
  await inPage.logParameters(page, 'regular', { interval: 100000, stopCondition: 'stopButton' });
  await page.locator('#bottom > .wideButton', { hasText: 'Start' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(1);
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
  await startRecording(page, await boot(page, host.url));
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

/**
 * Every line of the graph as screen points, in the order they are drawn: each trace's paths read
 * through their own transforms.
 */
async function drawnLines(page: Page): Promise<Array<Array<[number, number]>>> {
  return page.locator('#item0body .graphSegment').evaluateAll((segments) =>
    segments.map((seg) => {
      const points: Array<[number, number]> = [];
      const paths = seg instanceof SVGPathElement ? [seg] : Array.from(seg.querySelectorAll('path'));
      for (const p of paths) {
        const m = (p as SVGPathElement).getScreenCTM();
        const nums = (p.getAttribute('d') ?? '').match(/-?[\d.]+(e-?\d+)?/g)?.map(Number) ?? [];
        if (!m) continue;
        for (let i = 0; i + 1 < nums.length; i += 2) {
          const q = new DOMPoint(nums[i], nums[i + 1]).matrixTransform(m);
          points.push([q.x, q.y]);
        }
      }
      return points;
    }),
  );
}

test('a resize during a recording keeps the live lines running forward without a gap', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(90_000);
  await startRecording(page, await boot(page, host.url));
  for (const width of [1024, 800, 1366]) {
    await page.waitForTimeout(1000);
    await page.setViewportSize({ width, height: 768 });
  }
  await page.waitForTimeout(2500);
  // A reading every 100 ms on an axis of some seconds: neighbours lie a few px apart, always forward.
  const steps = (line: Array<[number, number]>) => line.slice(1).map(([x], i) => x - line[i]![0]);
  await expect
    .poll(async () => {
      const lines = await drawnLines(page);
      return lines.length > 0 && lines.every((l) => l.length > 40);
    })
    .toBe(true);
  for (const line of await drawnLines(page)) {
    const s = steps(line);
    expect(Math.min(...s), 'a line drawn backwards').toBeGreaterThan(-0.5);
    const typical = [...s].sort((a, b) => a - b)[Math.floor(s.length / 2)]!;
    expect(Math.max(...s), 'a straight gap in the line').toBeLessThan(3 * typical + 1);
  }
  await page.screenshot({ path: info.outputPath('graph-resized-recording.png') });
  await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
  expect(consoleErrors).toEqual([]);
});
