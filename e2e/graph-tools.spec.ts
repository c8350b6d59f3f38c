import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import type { TavloWindow } from './shell-support.ts';
import { openGraphFile, slowDrag } from './support/graph-files.ts';

const viewMenuLine = async (page: Page, text: string) => {
  await page.locator('#item0head > *').first().click();
  await page.locator('.buttonText', { hasText: text }).click();
};

const centre = (b: { x: number; y: number; width: number; height: number }) => ({
  x: b.x + b.width / 2,
  y: b.y + b.height / 2,
});

const inside = (p: { x: number; y: number }, b: { x: number; y: number; width: number; height: number }) =>
  p.x > b.x && p.x < b.x + b.width && p.y > b.y && p.y < b.y + b.height;

test.describe('the sticky tools', () => {
  test('a new gradient tool leaves both markers and Zoom out free, and its second marker can be dragged', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openGraphFile(page, host.url, [
      { name: 'Voltage', units: 'V', values: Array.from({ length: 11 }, (_, i) => 2 * i + 1) },
    ]);
    await viewMenuLine(page, 'Gradient');
    const graph = page.locator('#item0body');
    const markers = graph.locator('.graphDonut[data-kind="gradient"]');
    await expect(markers).toHaveCount(2);
    const flag = graph.locator('.graphFlag[data-kind="gradient"]');
    const flagBox = (await flag.boundingBox())!;
    const zoomOut = (await graph.locator('.graphZoomOut').boundingBox())!;
    for (let i = 0; i < 2; i++)
      expect(inside(centre((await markers.nth(i).boundingBox())!), flagBox)).toBe(false);
    // The flag and the button do not overlap.
    expect(flagBox.x + flagBox.width <= zoomOut.x || flagBox.y >= zoomOut.y + zoomOut.height).toBe(true);
    // Markers on the line y = 2.5x through the origin: the intercept reads 0, not rounding noise.
    await expect(flag).toContainText(/c = 0\b/);
    await page.screenshot({ path: info.outputPath('graph-gradient-new.png') });

    const tools = () =>
      page.evaluate(() => {
        const ds = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
        return [...ds.tools.getChartTools('item0').values()] as Array<{
          marks: Array<{ x: number; y: number }>;
        }>;
      });
    const before = JSON.stringify((await tools())[0]);
    const second = centre((await markers.nth(1).boundingBox())!);
    await slowDrag(page, second, { x: second.x + 60, y: second.y - 40 });
    await expect.poll(async () => JSON.stringify((await tools())[0])).not.toBe(before);
    await page.screenshot({ path: info.outputPath('graph-gradient-moved.png') });
    expect(consoleErrors).toEqual([]);
  });
});
