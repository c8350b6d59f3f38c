import type { Page } from '@playwright/test';
import { expect } from './host.ts';

/** The small window every layout must work in, and a common wide one. */
export const WINDOW_SIZES = [
  [1024, 600],
  [1366, 768],
] as const;

/** A box on the page, as Playwright gives it. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Chooses a layout in the top bar's Layout popup; gives the views it shows. */
export async function chooseLayout(page: Page, layout: string): Promise<string[]> {
  await page.locator('#topBar .buttonNormal', { hasText: 'Layout' }).click();
  await page.locator(`.layoutOptions #${layout}`).click();
  await expect(page.locator('.layoutOptions')).toHaveCount(0);
  return page.evaluate(() =>
    ['item0', 'item1', 'item2', 'item3'].filter((id) => (document.getElementById(id)?.offsetWidth ?? 0) > 0),
  );
}

/** The layout of two views side by side, the line graph in the first and the table in the second, chosen as a user does. */
export async function graphBesideTable(page: Page): Promise<void> {
  await chooseLayout(page, 'lay2');
  await page.locator('#item1head .chartButton').nth(1).click();
  await expect(page.locator('.chartOptions')).toBeVisible();
  await page.locator('#item1_graphTable').click();
  await expect(page.locator('.chartOptions')).toHaveCount(0);
}

/** Whether a box lies wholly inside another (half a pixel of rounding either way). */
export function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}
