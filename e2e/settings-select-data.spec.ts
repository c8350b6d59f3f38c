import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { openLine } from './support/graph-files.ts';
import type { TavloWindow } from './shell-support.ts';

/**
 * Select Data in the shipped program: chosen in the Tools menu it takes the menu's place, its
 * buttons show their words whole, "Use selection" leaves the graph with the readings between the
 * cursors and "Undo selection" gives the whole run back.
 */

const ticks = (page: Page, axis: 'X' | 'Y') =>
  page.locator(`#item0body .graphAxis${axis} .graphTickLabel`).allTextContents();
const span = async (page: Page, axis: 'X' | 'Y') => {
  const values = (await ticks(page, axis)).map(Number).filter(Number.isFinite);
  return [Math.min(...values), Math.max(...values)];
};
/** Whether an axis shows the readings from lo to hi, with no more than a step of room either side. */
const shows = async (page: Page, axis: 'X' | 'Y', lo: number, hi: number) => {
  const [a, b] = await span(page, axis);
  return a <= lo && a >= lo - 1 && b >= hi && b <= hi + 1;
};
const tool = (page: Page) =>
  page.evaluate(() => (window as unknown as TavloWindow).tavlo.use({ name: 'kvosettings' }).get('tool'));

async function chooseSelectData(page: Page) {
  await page.locator('#topBar .buttonNormal', { hasText: 'Tools' }).click();
  const tools = page.locator('.toolsMenu');
  await tools.locator('[data-tool="select"] > *').first().click();
  await expect(tools).toBeHidden();
  const popup = page.locator('.dataSelect');
  await expect(popup).toBeVisible();
  return popup;
}

/** A press in the popup that ends the tool: the popup goes and the graph shows x from 0 to `x`, y from lo to hi. */
async function endWith(page: Page, control: Locator, x: number, lo: number, hi: number) {
  await control.click();
  await expect(page.locator('.dataSelect')).toBeHidden();
  await expect.poll(() => tool(page)).toBe('pan');
  await expect.poll(() => span(page, 'X')).toEqual([0, x]);
  await expect.poll(() => shows(page, 'Y', lo, hi)).toBe(true);
}

/** Each button's words fit it, and the popup lies inside the window. */
async function expectWhole(page: Page) {
  const cut = await page
    .locator('.dataSelect .textButton .buttonText')
    .evaluateAll((ts) => ts.filter((t) => t.scrollWidth > t.clientWidth).map((t) => t.textContent));
  expect(cut).toEqual([]);
  const box = (await page.locator('.dataSelect').boundingBox())!;
  const size = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(size.width);
  expect(box.y + box.height).toBeLessThanOrEqual(size.height);
}

test('Select Data keeps the readings between the cursors and gives them back', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  // y = 2t + 1 volts over 10 s.
  await openLine(page, host.url);
  await expect.poll(() => span(page, 'X')).toEqual([0, 10]);
  const popup = await chooseSelectData(page);
  await expectWhole(page);
  await page.screenshot({ path: info.outputPath('select-data.png') });
  // The graph placed the cursors at 2 s and 8 s; the selection starts the series at its first
  // cursor: 0 s to 6 s, 5 V to 17 V.
  await endWith(page, popup.locator('.buttonText', { hasText: 'Use selection' }), 6, 5, 17);
  await page.screenshot({ path: info.outputPath('selection-used.png') });

  // On a small screen the popup still shows its words whole.
  await page.setViewportSize({ width: 1024, height: 600 });
  await chooseSelectData(page);
  await expectWhole(page);
  await page.screenshot({ path: info.outputPath('select-data-1024.png') });
  await endWith(page, popup.locator('.buttonText', { hasText: 'Undo selection' }), 10, 1, 21);

  // Its close button ends the tool too, and the Tools menu opens and closes after it.
  await chooseSelectData(page);
  await endWith(page, popup.locator('.closeButton'), 10, 1, 21);
  await page.locator('#topBar .buttonNormal', { hasText: 'Tools' }).click();
  await page.locator('.toolsMenu .closeButton').click();
  await expect(page.locator('.toolsMenu')).toBeHidden();
  expect(consoleErrors).toEqual([]);
});
