import type { Page } from '@playwright/test';
import { choose } from './calculation-dialog.ts';
import { expect, test } from './support/host.ts';
import { dropFiles, leaveHome, openProgram, waitForDesktop } from './shell-support.ts';
import { writtenDataFile } from './support/data-files.ts';
import { cutTexts } from './support/text-fit.ts';
import {
  CHARTS,
  closeDialog,
  DIALOGS,
  dialogFaults,
  openCalculation,
  openLessonInGraphs,
  SERIES,
  switchTitle,
  type Chart,
  type Dialog,
} from './support/view-dialogs.ts';
import { chooseLayout, inside, WINDOW_SIZES, type Box } from './support/view-layouts.ts';
import { LAYOUT_OPTIONS } from '../src/desktop/views/layouts.ts';

/**
 * Every dialog a view opens, in every layout and every view of it, in a small and a wide window:
 * it lies whole inside the window, clear of the top bar and the side panel, nothing of it covered,
 * every control of it the element a click lands on; and every axis title, gauge label and
 * pictogram picture of the view can be read whole. A page per layout; each view shows the graph,
 * the pictogram, the table and the gauge in turn, chosen in its Chart popup, and every dialog is
 * opened and closed as a user does.
 */
test.use({ actionTimeout: 5000 });

/** Whether two boxes share more than a hairline. */
const meet = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/**
 * The graph's axis titles: inside the view; no name or unit under its group's colour bar, nor cut
 * across its line (the y title is turned upward: across is the window's x). A name shortened
 * along its line to the label's width, with an ellipsis, is the label's own fitting.
 */
async function axisTitleFaults(page: Page, view: string): Promise<string[]> {
  const body = (await page.locator(`#${view}body`).boundingBox())!;
  const faults: string[] = [];
  for (const axis of ['x', 'y'] as const) {
    const title = page.locator(`#${view}body .floatingLabel.${axis}`);
    if (!inside((await title.boundingBox())!, body)) faults.push(`the ${axis} title leaves the view`);
    const texts = await title.evaluate((t, upward) => {
      const out: string[] = [];
      for (const label of t.querySelectorAll('.axisLabel, .aNewSwatchLabel, .groupLabel')) {
        const box = label.getBoundingClientRect();
        const bars = [...label.querySelectorAll('.blobsAtTop .seriesBlob')].map((b) =>
          b.getBoundingClientRect(),
        );
        for (const text of label.querySelectorAll('.groupLabelName, .groupLabelUnit, p')) {
          if (text.getClientRects().length === 0 || !text.textContent?.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(text);
          const r = range.getBoundingClientRect();
          const name = `"${text.textContent.trim()}"`;
          if (bars.some((b) => r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom))
            out.push(`${name} lies under its colour bar`);
          const cut = upward
            ? r.left < box.left - 0.5 || r.right > box.right + 0.5
            : r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5;
          if (cut) out.push(`${name} is cut across its line`);
        }
      }
      return [...new Set(out)];
    }, axis === 'y');
    faults.push(...texts);
  }
  return faults;
}

/** Each dial's name and units: inside the dial, clear of every tick label and tick mark. */
async function gaugeFaults(page: Page, view: string): Promise<string[]> {
  await expect(page.locator(`#${view} .gaugeDial`)).toHaveCount(SERIES.length);
  return page.locator(`#${view} .gaugeDial`).evaluateAll((dials) => {
    const out: string[] = [];
    for (const dial of dials as SVGSVGElement[]) {
      const texts = [...dial.querySelectorAll('text')];
      const labels = texts.slice(-2);
      const ticks = texts.slice(0, -2).map((t) => t.getBoundingClientRect());
      // The tick marks, as points along each stroke, in the window's coordinates.
      const path = dial.querySelector<SVGPathElement>('.gaugeTicks');
      const m = path?.getScreenCTM();
      const marks: DOMPoint[] = [];
      if (path && m) {
        const length = path.getTotalLength();
        for (let s = 0; s <= length; s += 0.25) marks.push(path.getPointAtLength(s).matrixTransform(m));
      }
      const face = dial.getBoundingClientRect();
      for (const label of labels) {
        const r = label.getBoundingClientRect();
        const name = label.textContent;
        if (r.left < face.left || r.right > face.right || r.bottom > face.bottom)
          out.push(`"${name}" leaves its dial`);
        for (const t of ticks)
          if (r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom)
            out.push(`"${name}" overlaps a tick label`);
        if (marks.some((p) => p.x > r.left && p.x < r.right && p.y > r.top && p.y < r.bottom))
          out.push(`"${name}" crosses a tick mark`);
      }
    }
    return [...new Set(out)];
  });
}

/** The pictogram's places: none so small that its picture shrinks to a dot; labels whole. */
async function pictogramFaults(page: Page, view: string): Promise<string[]> {
  const places = page.locator(`#${view} .pictoPlace`);
  await expect(places.first()).toBeAttached();
  const small = await places.evaluateAll((all) =>
    all
      .map((p) => p.getBoundingClientRect())
      .filter((r) => r.width < 12 || r.height < 12)
      .map((r) => `a place ${Math.round(r.width)}×${Math.round(r.height)} px`),
  );
  const cut = (await cutTexts(page.locator(`#${view} .pictoLabel`))).map((t) => `"${t}" is cut`);
  return [...new Set(small), ...cut];
}

const TEXT_CHECKS: Partial<Record<Chart, (page: Page, view: string) => Promise<string[]>>> = {
  graphLine: axisTitleFaults,
  graphGauge: gaugeFaults,
  pictoWidget: pictogramFaults,
};

/** Opens a dialog, checks it where it stands, and closes it with a real click. */
async function checkDialog(
  page: Page,
  view: string,
  dialog: Dialog,
  boxes: { stage: Box; window: Box; topBar: Box },
  where: string,
): Promise<void> {
  const shown = await dialog.open(page, view);
  await expect(shown, where).toBeVisible();
  const area = boxes[dialog.area];
  // Placing follows the show: wait until the dialog stands still, then judge it.
  await expect
    .poll(async () => shown.evaluate(dialogFaults, { area, topBar: boxes.topBar }), { message: where })
    .toEqual([]);
  await closeDialog(page, shown, dialog, where);
}

for (const [width, height] of WINDOW_SIZES)
  for (const { id: layout } of LAYOUT_OPTIONS)
    test(`${layout} at ${width} × ${height}: each view's dialogs lie whole in the free area and take clicks; its titles and labels read whole`, async ({
      page,
      host,
      consoleErrors,
    }, info) => {
      test.setTimeout(120_000);
      await openLessonInGraphs(page, host.url, width, height);
      const views = await chooseLayout(page, layout);
      const boxes = {
        stage: (await page.locator('#stage').boundingBox())!,
        window: { x: 0, y: 0, width, height },
        topBar: (await page.locator('#topBar').boundingBox())!,
      };
      for (const view of views) {
        await switchTitle(page, view, true);
        for (const dialog of DIALOGS.filter((d) => !d.chart))
          await checkDialog(page, view, dialog, boxes, `${view} ${dialog.name}`);
        await switchTitle(page, view, false);
        for (const chart of CHARTS) {
          // The Chart popup's button, clicked as a user chooses a chart.
          await page.locator(`#${view}head .chartButton`).nth(1).click();
          await page.locator(`.chartOptions #${view}_${chart}`).click();
          await expect(page.locator(`#${view}body`)).toHaveAttribute('data-innards', chart);
          const check = TEXT_CHECKS[chart];
          if (check) await expect.poll(() => check(page, view), { message: `${view} ${chart}` }).toEqual([]);
          for (const dialog of DIALOGS.filter((d) => d.chart === chart)) {
            await checkDialog(page, view, dialog, boxes, `${view} ${dialog.name}`);
            if (dialog.name === 'Pictogram Settings' && (width === 1024 || layout === 'lay9')) {
              // The narrow and low cases, to be looked at: the dialog open in the view.
              await dialog.open(page, view);
              await page.screenshot({ path: info.outputPath(`${view}-picto-settings.png`) });
              await page.locator('.pictoSettings .buttonText', { hasText: 'Cancel' }).click();
            }
          }
        }
      }
      await page.screenshot({ path: info.outputPath(`${layout}.png`) });
      expect(consoleErrors).toEqual([]);
    });

for (const [width, height] of WINDOW_SIZES)
  test(`at ${width} × ${height} the Calculation dialog opens in the free area, the top bar's labels beside it whole`, async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openLessonInGraphs(page, host.url, width, height, 'advanced');
    const boxes = {
      area: (await page.locator('#stage').boundingBox())!,
      topBar: (await page.locator('#topBar').boundingBox())!,
    };
    const dialog = await openCalculation(page);
    await expect(dialog).toBeVisible();
    await expect.poll(() => dialog.evaluate(dialogFaults, boxes)).toEqual([]);
    // A formula of more inputs shows more rows: the dialog stays in the area, its body scrolling.
    await choose(page, 'Formula', 'ax + by');
    await expect(dialog.getByText("Value for 'b'")).toBeVisible();
    await expect.poll(() => dialog.evaluate(dialogFaults, boxes)).toEqual([]);
    await page.screenshot({ path: info.outputPath('calculation-dialog.png') });
    const shown = (await dialog.boundingBox())!;
    for (const name of ['Devices', 'Home', 'File']) {
      const label = (await page.locator('#topBar .buttonNormal', { hasText: name }).boundingBox())!;
      expect(meet(label, shown), `${name} beside the dialog`).toBe(false);
    }
    await dialog.locator(':scope > .closeButton').click();
    await expect(dialog).toHaveCount(0);
    // With the dialog gone, the labels take their clicks again.
    await page.locator('#topBar .buttonNormal', { hasText: 'File' }).click();
    await expect(page.locator('[data-action="open"]')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

test('a dialog moved out of a narrow view is fitted again when the window shrinks under it', async ({
  page,
  host,
  consoleErrors,
}) => {
  await openProgram(page, host.url, {
    files: { 'qz2.set': JSON.stringify({ softwareLevel: 'basic', layout: 'lay9' }) },
    width: 1366,
    height: 768,
  });
  await waitForDesktop(page);
  await leaveHome(page);
  const text = writtenDataFile({ charts: ['graphLine', 'pictoWidget'], series: SERIES });
  await dropFiles(page, '#item0body', [{ name: 'lesson.qz2', text }]);
  await chooseLayout(page, 'lay9');
  const settings = DIALOGS.find((d) => d.name === 'Pictogram Settings')!;
  const shown = await settings.open(page, 'item1');
  const faults = async () =>
    shown.evaluate(dialogFaults, {
      area: (await page.locator('#stage').boundingBox())!,
      topBar: (await page.locator('#topBar').boundingBox())!,
    });
  await expect.poll(faults).toEqual([]);
  await page.setViewportSize({ width: 1024, height: 600 });
  await expect.poll(async () => (await page.locator('#stage').boundingBox())!.width).toBe(804);
  await expect.poll(faults).toEqual([]);
  await shown.locator('.buttonText', { hasText: 'Cancel' }).click();
  await expect(shown).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('Enter title, moved up out of a low view, keeps the keyboard: typed key by key, the title follows', async ({
  page,
  host,
  consoleErrors,
}) => {
  await openProgram(page, host.url, {
    files: { 'qz2.set': JSON.stringify({ softwareLevel: 'basic' }) },
    width: 1024,
    height: 600,
  });
  await waitForDesktop(page);
  await leaveHome(page);
  const text = writtenDataFile({ charts: ['graphLine', 'graphLine', 'graphLine'], series: SERIES });
  await dropFiles(page, '#item0body', [{ name: 'lesson.qz2', text }]);
  await chooseLayout(page, 'lay10');
  await switchTitle(page, 'item2', true);
  const editor = await DIALOGS.find((d) => d.name === 'title editor')!.open(page, 'item2');
  const boxes = {
    area: (await page.locator('#stage').boundingBox())!,
    topBar: (await page.locator('#topBar').boundingBox())!,
  };
  await expect.poll(() => editor.evaluate(dialogFaults, boxes)).toEqual([]);
  // Its own place, 60 px down the view's body, runs past the window's foot: it was moved.
  const body = (await page.locator('#item2body').boundingBox())!;
  expect((await editor.boundingBox())!.y).toBeLessThan(body.y + 60);
  await page.keyboard.type('Cooling', { delay: 20 });
  await expect(page.locator('#item2 .itemTitleText')).toHaveText('Cooling');
  await editor.locator(':scope > .closeButton').click();
  await expect(editor).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
