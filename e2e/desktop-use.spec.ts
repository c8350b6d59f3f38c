import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { inPage, leaveHome, openProgram, waitForDesktop } from './shell-support.ts';

const SIZES: [number, number][] = [
  [1366, 768],
  [1024, 600],
];

async function boot(page: Page, url: string, width: number, height: number) {
  await openProgram(page, url, {
    files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced' }) },
    width,
    height,
  });
  page.setDefaultTimeout(5000);
  await waitForDesktop(page);
  await leaveHome(page);
}

type Rect = { x: number; y: number; width: number; height: number };
const rect = async (page: Page, id: string): Promise<Rect> => (await page.locator(`#${id}`).boundingBox())!;
const topButton = (page: Page, text: string) => page.locator('#topBar .buttonNormal', { hasText: text });

/** Flips "Tool bar at top" in the Settings menu, as a teacher does, and closes the menu again. */
async function flipToolBar(page: Page) {
  const settingsButton = topButton(page, 'Settings');
  const box = (await settingsButton.boundingBox())!;
  // Settings must be on screen as it stands, without scrolling the bar.
  expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await settingsButton.click();
  const row = page.locator('.infoBox', { hasText: 'Tool bar at top' });
  await row.locator('.switchContainer').click();
  await page.locator('.settingsMenu .closeButton').click();
  await expect(page.locator('.settingsMenu')).toBeHidden();
}

test.describe('tool bar position', () => {
  for (const [width, height] of SIZES) {
    test(`left, top and mirrored at ${width}x${height}`, async ({ page, host, consoleErrors }, info) => {
      await boot(page, host.url, width, height);
      const left = 220;
      const bottomH = 46;
      const expectPlaced = async (stage: Rect) => {
        const got = await rect(page, 'stage');
        for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.round(got[k]), k).toBe(stage[k]);
        const bottom = await rect(page, 'bottom');
        expect(Math.round(bottom.x)).toBe(stage.x);
        expect(Math.round(bottom.width)).toBe(stage.width);
        expect(Math.round(bottom.y)).toBe(height - bottomH);
      };
      await expectPlaced({ x: 0, y: 72, width: width - left, height: height - 72 - bottomH });

      await flipToolBar(page);
      await expectPlaced({ x: 72, y: 0, width: width - 72 - left, height: height - bottomH });
      expect(await rect(page, 'topBar')).toMatchObject({ x: 0, y: 0, width: 72, height });
      await page.screenshot({ path: info.outputPath(`left-${width}.png`) });

      await flipToolBar(page);
      await expectPlaced({ x: 0, y: 72, width: width - left, height: height - 72 - bottomH });
      expect(await rect(page, 'topBar')).toMatchObject({ x: 0, y: 0, width: width - left, height: 72 });

      // Mirrored (a right-to-left language): the left bar moves to the left edge.
      await inPage.settings(page, { mirror: true });
      await expectPlaced({ x: left, y: 72, width: width - left, height: height - 72 - bottomH });
      expect(await rect(page, 'left')).toMatchObject({ x: 0, y: 0 });
      expect(await rect(page, 'topBar')).toMatchObject({ x: left, y: 0, width: width - left });
      await flipToolBar(page);
      await expectPlaced({ x: left, y: 0, width: width - 72 - left, height: height - bottomH });
      expect(await rect(page, 'topBar')).toMatchObject({ x: width - 72, y: 0, width: 72 });
      await page.screenshot({ path: info.outputPath(`left-mirrored-${width}.png`) });
      await flipToolBar(page);
      await inPage.settings(page, { mirror: false });
      await expectPlaced({ x: 0, y: 72, width: width - left, height: height - 72 - bottomH });
      expect(consoleErrors).toEqual([]);
    });
  }

  test('a stored left position is placed at start and can be switched back', async ({ page, host }) => {
    await openProgram(page, host.url, {
      files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced', toolBarPosition: 'left' }) },
      width: 1024,
      height: 600,
    });
    await waitForDesktop(page);
    await leaveHome(page);
    expect(await rect(page, 'stage')).toMatchObject({
      x: 72,
      y: 0,
      width: 1024 - 72 - 220,
      height: 600 - 46,
    });
    await flipToolBar(page);
    expect(await rect(page, 'stage')).toMatchObject({ x: 0, y: 72, width: 1024 - 220 });
  });
});
