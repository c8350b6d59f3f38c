/*
 * Checks at two window sizes that the Logging panel, which shows during a recording, leaves the
 * controls of the views clickable. Each test boots the program with its settings file, sets up the
 * views, starts a recording, clicks the controls and stops the recording again. The clicks
 * themselves are the test: Playwright waits until the element would really receive the click, and
 * fails at the action timeout if another one lies over it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { inPage, leaveHome, openProgram, waitForDesktop } from './shell-support.ts';

/**
 * Controls that lie under another element a user does not expect there: each is clicked as a
 * user does, and a click that would land on something else fails within seconds.
 */
test.use({ actionTimeout: 4000 });

/**
 * Each size gives three tests, one for each of two layouts and one for the Pictogram buttons, so
 * six in all.
 */
const SIZES: [number, number][] = [
  [1024, 600],
  [1366, 768],
];

async function boot(
  page: Page,
  url: string,
  width: number,
  height: number,
  stored: Record<string, unknown> = {},
) {
  // The stored values are spread last, so a caller can add a layout and could also replace the
  // software level.
  await openProgram(page, url, {
    files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced', ...stored }) },
    test: { builtInSensors: true },
    width,
    height,
  });
  await waitForDesktop(page);
  await leaveHome(page);
}

async function startRecording(page: Page): Promise<void> {
  const address = await inPage.connect(page, 'Internal');
  await inPage.channels(page, address, [0, 1]);
  // The stop button is the only end set for the recording, so the panel stays up until
  // stopRecording is called.
  await inPage.logParameters(page, 'regular', { interval: 100000, stopCondition: 'stopButton' });
  await page.locator('#bottom > .wideButton', { hasText: 'Start' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(1);
  // Without this check the tests could pass with no panel on the screen to cover anything.
  await expect(page.locator('#menuLogging')).toBeVisible();
}

async function stopRecording(page: Page): Promise<void> {
  await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(0);
}

test.describe('the Logging panel during a recording', () => {
  for (const [width, height] of SIZES) {
    for (const layout of ['lay2', 'lay9']) {
      test(`covers no view header at ${layout}, ${width}x${height}`, async ({
        page,
        host,
        consoleErrors,
      }, info) => {
        await boot(page, host.url, width, height, { layout });
        await inPage.settings(page, { layout, item1: { innards: 'graphTable' } });
        await startRecording(page);
        await page.screenshot({ path: info.outputPath(`recording-${layout}-${width}.png`) });
        for (const view of ['item0', 'item1']) {
          await page.locator(`#${view}head .itemMenuButton`).click();
          await expect(page.locator('.itemWidgetMenu')).toBeVisible();
          // A click beside the menu, on the left bar's mode title, closes it.
          await page.mouse.click(width - 110, 20);
          await expect(page.locator('.itemWidgetMenu')).toHaveCount(0);
          await page.locator(`#${view}head .chartButton`).nth(1).click();
          await expect(page.locator('.chartOptions')).toBeVisible();
          // A click by coordinates, at x 914 for a width of 1024. Playwright does not check what
          // lies there, so the count below is what shows that the options closed.
          await page.mouse.click(width - 110, 20);
          await expect(page.locator('.chartOptions')).toHaveCount(0);
        }
        await stopRecording(page);
        expect(consoleErrors).toEqual([]);
      });
    }
    test(`covers no Pictogram button at ${width}x${height}`, async ({ page, host, consoleErrors }, info) => {
      await boot(page, host.url, width, height);
      await inPage.settings(page, { item0: { innards: 'pictoWidget' } });
      await startRecording(page);
      await page.screenshot({ path: info.outputPath(`recording-picto-${width}.png`) });
      // Each button only has to take its click; what the view then draws is not checked.
      for (const name of ['Vertical', 'Horizontal', 'Block', 'Bar', 'Pictogram'])
        await page.locator('#item0 .pictoButtons .buttonSelector > *', { hasText: name }).click();
      await stopRecording(page);
      expect(consoleErrors).toEqual([]);
    });
  }
});
