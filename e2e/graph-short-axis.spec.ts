import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { inPage, leaveHome, openProgram, waitForDesktop } from './shell-support.ts';

/**
 * Boxes of the y-axis tick labels a view shows, top to bottom, read in one look: label by label, a
 * label the axis' next layout takes away would be waited for to the end of the test.
 */
async function yLabelBoxes(page: Page, view: string) {
  const boxes = await page.locator(`#${view} .yAxisTick p`).evaluateAll((labels) =>
    labels
      .filter((label) => label.textContent)
      .map((label) => label.getBoundingClientRect().toJSON() as DOMRect)
      .filter((box) => box.height > 0),
  );
  return boxes.sort((a, b) => a.y - b.y);
}

test('a bar chart in a third of a small window keeps its y labels apart', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openProgram(page, host.url, {
    files: {
      'qz2.set': JSON.stringify({ softwareLevel: 'advanced' }),
    },
    test: { builtInSensors: true },
    width: 1024,
    height: 600,
  });
  await waitForDesktop(page);
  await leaveHome(page);
  const address = await inPage.connect(page, 'Internal');
  await inPage.channels(page, address, [0, 1]);
  await page.locator('#item0head .chartButton').nth(1).click();
  await page.locator('#item0_graphBar').click();
  await expect(page.locator('.chartOptions')).toHaveCount(0);
  await inPage.logParameters(page, 'regular', { interval: 100000, stopCondition: 'stopButton' });
  await page.locator('#bottom > .wideButton', { hasText: 'Start' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(1);
  await page.waitForTimeout(2000);
  await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(0);
  await page.locator('#topBar .buttonNormal', { hasText: 'Layout' }).click();
  await page.locator('.layoutOptions #lay10').click();
  await expect(page.locator('.layoutOptions')).toHaveCount(0);
  await expect(page.locator('#item0 .yAxisTick p').first()).toBeVisible();
  // Waits until the axis has its final layout: no two labels touch.
  await expect
    .poll(async () => {
      const boxes = await yLabelBoxes(page, 'item0');
      if (boxes.length < 2) return 'too few labels';
      for (let i = 1; i < boxes.length; i++)
        if (boxes[i].y < boxes[i - 1].y + boxes[i - 1].height) return `labels ${i - 1} and ${i} overlap`;
      return 'apart';
    })
    .toBe('apart');
  await page.screenshot({ path: info.outputPath('lay10-bar-1024.png') });
  expect(consoleErrors).toEqual([]);
});
