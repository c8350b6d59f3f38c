import type { Locator } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { inPage, leaveHome, openProgram, pressStart, waitForDesktop } from './shell-support.ts';

/**
 * Each shown element matched: its text as written and its characters in the order they stand on
 * the screen (left to right, or upwards for a title turned to read upwards), spaces left out. A
 * text that keeps its own order reads the same both ways. Both are read at once: a live reading
 * changes.
 */
function onScreen(locator: Locator): Promise<[string, string][]> {
  return locator.evaluateAll((elements) =>
    elements
      .filter((el) => el.getBoundingClientRect().width > 0)
      .map((el): [string, string] => {
        const chars: { c: string; x: number; y: number }[] = [];
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const t = n.textContent ?? '';
          for (let i = 0; i < t.length; i++) {
            const range = document.createRange();
            range.setStart(n, i);
            range.setEnd(n, i + 1);
            const b = range.getBoundingClientRect();
            if (b.width > 0 && b.height > 0 && t[i] !== ' ') chars.push({ c: t[i], x: b.x, y: b.y });
          }
        }
        const box = el.getBoundingClientRect();
        const upwards = box.height > box.width * 1.5;
        chars.sort((a, b) => (upwards ? b.y - a.y : a.x - b.x));
        return [(el.textContent ?? '').replace(/ /g, ''), chars.map((c) => c.c).join('')];
      }),
  );
}

/** How many of the shown elements do not read in their own order; polled until there are enough. */
async function expectOwnOrder(locator: Locator, atLeast: number) {
  await expect
    .poll(async () => {
      const pairs = await onScreen(locator);
      if (pairs.length < atLeast) return `only ${pairs.length} shown`;
      return pairs.filter(([text, shown]) => text !== shown);
    })
    .toEqual([]);
}

test('in a right-to-left language, readings, scale numbers and titles keep their own order', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  await openProgram(page, host.url, {
    files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced', language: 'ar' }) },
    test: { builtInSensors: true },
  });
  await waitForDesktop(page);
  await leaveHome(page);
  await expect.poll(() => inPage.setting(page, 'mirror')).toBe(true);
  const address = await inPage.connect(page, 'Internal');
  // CPU Usage (%) and FakeV (I), which reads from -10 up.
  await inPage.channels(page, address, [0, 1]);
  await pressStart(page);
  await expect
    .poll(async () => Math.max(0, ...Object.values(await inPage.samples(page)).map((t) => t.length)))
    .toBeGreaterThan(5);
  await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();

  // The graph's scale numbers ("-10", never "10-") and its titles ("CPU Usage (%)").
  await expectOwnOrder(page.locator('#item0body .graphTickLabel'), 5);
  expect(await page.locator('#item0body .graphAxisY .graphTickLabel').allTextContents()).toContain('-10');
  await expectOwnOrder(page.locator('#item0body .groupLabel'), 3);
  // The left bar's readings ("-9.80 I"), with the live values after the recording.
  await expectOwnOrder(page.locator('#left .sensorValue'), 2);

  // A meter's scale in the same view.
  await page.locator('#item0head .chartButton').nth(1).click();
  await page.locator('#item0_graphGauge').click();
  await expect(page.locator('.chartOptions')).toHaveCount(0);
  const dial = page.locator('#item0body svg text');
  await expect.poll(() => dial.allTextContents()).toContain('-10');
  await expectOwnOrder(dial.filter({ hasText: /^-?\d+$/ }), 5);
  await page.screenshot({ path: info.outputPath('rtl-gauge.png') });
  expect(consoleErrors).toEqual([]);
});
