import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import {
  CALCULATION,
  CHARTS_AT,
  closeDialog,
  DIALOGS,
  dialogFaults,
  openLessonInGraphs,
  switchTitle,
  type Dialog,
  type Level,
} from './support/view-dialogs.ts';
import { chooseLayout } from './support/view-layouts.ts';
import { LAYOUT_OPTIONS } from '../src/desktop/views/layouts.ts';

/**
 * Every dialog of every view, in every layout, opened in a window of one size and then followed
 * as the window is made each other size in turn, smaller and larger: after each change it lies
 * whole in its area (the stage, clear of the bars and the side panel; or the window), nothing of
 * it covered and every control the element a click lands on; and it closes with a click at the
 * last size. The size each dialog opens at goes round the five, so that each size is both where
 * dialogs open and where they are taken. So, at the advanced level, is the Calculation dialog,
 * which is used at each size as well.
 */
test.use({ actionTimeout: 5000 });

/** Smallest and largest in turn, so that the visits from any size shrink and grow. */
const SIZES = [
  [1920, 1080],
  [1024, 600],
  [1366, 768],
  [900, 600],
  [1280, 720],
] as const;

/** The sizes after the one at `from`, in the list's round order. */
const visitsFrom = (from: number) => [1, 2, 3, 4].map((k) => SIZES[(from + k) % SIZES.length]!);

async function resize(page: Page, [width, height]: readonly [number, number]): Promise<void> {
  await page.setViewportSize({ width, height });
  // The side panel keeps its width: the stage is what the window leaves of its width.
  await expect
    .poll(async () => {
      const stage = (await page.locator('#stage').boundingBox())!;
      const side = (await page.locator('#left').boundingBox())!;
      return Math.round(stage.width + side.width);
    })
    .toBe(width);
}

/** What is wrong with the dialog where the page now stands: its area and the top bar read afresh. */
async function faultsNow(page: Page, shown: Locator, dialog: Dialog): Promise<string[]> {
  const viewport = page.viewportSize()!;
  const area =
    dialog.area === 'stage'
      ? (await page.locator('#stage').boundingBox())!
      : { x: 0, y: 0, width: viewport.width, height: viewport.height };
  const topBar = (await page.locator('#topBar').boundingBox())!;
  return shown.evaluate(dialogFaults, { area, topBar });
}

/**
 * The runs of the views' dialogs: every layout at the basic level; at the advanced level (no
 * pictogram, the view menu longer by the tools) the layouts whose views between them take every
 * place and size a view has in any layout, for lay4 to lay7 are put together of the halves of
 * lay2 and lay3 and the quarters of lay8.
 */
const RUNS: readonly { level: Level; layout: string }[] = [
  ...LAYOUT_OPTIONS.map(({ id }) => ({ level: 'basic' as const, layout: id })),
  ...['lay1', 'lay2', 'lay3', 'lay8', 'lay9', 'lay10'].map((layout) => ({
    level: 'advanced' as const,
    layout,
  })),
];

/**
 * The dialogs looked at in the smallest window: those the issue of a shrinking window showed
 * worst, the view menu (longest at the advanced level) and the Calculation dialog.
 */
const LOOKED_AT = new Set(['User Range', 'y axis menu', 'Pictogram Settings', 'view menu', 'Calculation']);

/**
 * Opens the dialog at the size it is due, follows it through the other four (after each, a dialog
 * with a use is used, and looked at again), and closes it; a dialog to be looked at is
 * photographed at 900 × 600 (`shot` names the file).
 */
async function followDialog(
  page: Page,
  view: string,
  dialog: Dialog,
  from: number,
  shot: (name: string) => string,
): Promise<void> {
  await resize(page, SIZES[from]!);
  const shown = await dialog.open(page, view);
  const opened = `${view} ${dialog.name} opened at ${SIZES[from]!.join(' × ')}`;
  await expect(shown, opened).toBeVisible();
  await expect.poll(() => faultsNow(page, shown, dialog), { message: opened }).toEqual([]);
  let turn = 0;
  for (const size of visitsFrom(from)) {
    await resize(page, size);
    const where = `${opened}, now ${size.join(' × ')}`;
    await expect.poll(() => faultsNow(page, shown, dialog), { message: where }).toEqual([]);
    if (dialog.use) {
      await dialog.use(page, shown, turn++);
      await expect.poll(() => faultsNow(page, shown, dialog), { message: `${where}, used` }).toEqual([]);
    }
    if (size[0] === 900 && LOOKED_AT.has(dialog.name)) {
      const name = `${view}-${dialog.name}-from-${SIZES[from]![0]}-at-900`.replace(/\W+/g, '-');
      await page.screenshot({ path: shot(`${name}.png`) });
    }
  }
  await closeDialog(page, shown, dialog, opened);
}

for (const { level, layout } of RUNS)
  test(`${level}, ${layout}: each view's dialogs, opened at one size, stay whole in the free area and take clicks at every other size`, async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    test.setTimeout(600_000);
    await openLessonInGraphs(page, host.url, 1280, 720, level);
    const views = await chooseLayout(page, layout);
    let turn = LAYOUT_OPTIONS.findIndex((o) => o.id === layout);
    for (const view of views) {
      await switchTitle(page, view, true);
      for (const dialog of DIALOGS.filter((d) => !d.chart))
        await followDialog(page, view, dialog, turn++ % SIZES.length, (n) => info.outputPath(n));
      await switchTitle(page, view, false);
      for (const chart of CHARTS_AT[level]) {
        const dialogs = DIALOGS.filter((d) => d.chart === chart);
        if (dialogs.length === 0) continue;
        await page.locator(`#${view}head .chartButton`).nth(1).click();
        await page.locator(`.chartOptions #${view}_${chart}`).click();
        await expect(page.locator(`#${view}body`)).toHaveAttribute('data-innards', chart);
        for (const dialog of dialogs)
          await followDialog(page, view, dialog, turn++ % SIZES.length, (n) => info.outputPath(n));
      }
    }
    await resize(page, [1024, 600]);
    await page.screenshot({ path: info.outputPath(`${layout}-1024.png`) });
    expect(consoleErrors).toEqual([]);
  });

test('the Calculation dialog, its rows for "ax + by" shown, opened at each size stays whole in the free area at every other size and takes a choice and typing there', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(180_000);
  await openLessonInGraphs(page, host.url, 1280, 720, 'advanced');
  for (let from = 0; from < SIZES.length; from++)
    await followDialog(page, 'top-bar', CALCULATION, from, (n) => info.outputPath(n));
  expect(consoleErrors).toEqual([]);
});
