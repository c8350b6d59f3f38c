import type { Page } from '@playwright/test';
import { expect } from './host.ts';

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Two looks `gap` ms apart at something the page draws over several frames (a zoom's axes, a pan, a
 * redraw the 200 ms check starts): the second look when they agree, `undefined` while they differ
 * or while a look fails (an element replaced mid-redraw has no box).
 */
async function twoLooks<T>(page: Page, look: () => Promise<T>, gap: number): Promise<T | undefined> {
  try {
    const first = await look();
    await page.waitForTimeout(gap);
    const second = await look();
    return same(first, second) ? second : undefined;
  } catch {
    return undefined;
  }
}

/** For `expect.poll(steady(page, look)).toEqual(x)`: waits for the drawing to come to rest at `x`. */
export function steady<T>(page: Page, look: () => Promise<T>, gap = 300): () => Promise<T | undefined> {
  return () => twoLooks(page, look, gap);
}

/** What `look()` gives once the drawing has come to rest (two looks `gap` ms apart agree). */
export async function settledLook<T>(
  page: Page,
  look: () => Promise<T>,
  gap = 300,
  timeout = 10_000,
): Promise<T> {
  let value: T | undefined;
  await expect
    .poll(async () => (value = await twoLooks(page, look, gap)) !== undefined, {
      timeout,
      message: 'the drawing comes to rest',
    })
    .toBe(true);
  return value as T;
}

/**
 * Waits until no graph of the page is redrawing or about to: its axes have come to rest with no
 * redraw overlay up. The overlay a redraw puts over the plot takes clicks, so a click on a graph
 * beside a popup, to close it, would close nothing while one is up.
 */
export async function graphsAtRest(page: Page, timeout?: number): Promise<void> {
  const look = async () => ({
    redrawing: await page.locator('.graphBusy').count(),
    ticks: await page.locator('.graphTickLabel').allTextContents(),
  });
  await expect
    .poll(async () => (await twoLooks(page, look, 300))?.redrawing === 0, {
      message: 'the graphs come to rest',
      timeout,
    })
    .toBe(true);
}
