import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { dropFiles, leaveHome, openProgram, waitForDesktop } from './shell-support.ts';
import { everySecond, writtenDataFile } from './support/data-files.ts';
import { cutTexts } from './support/text-fit.ts';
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

const SERIES = [
  { name: 'Carbon Dioxide', units: 'ppm', samples: everySecond([400, 450, 500]) },
  { name: 'Temperature', units: '°C', samples: everySecond([20, 21, 22]) },
];

const CHARTS = ['graphLine', 'pictoWidget', 'graphTable', 'graphGauge'] as const;
type Chart = (typeof CHARTS)[number];

/** Where a dialog must lie: the stage (the window less the bars and the side panel), or the window. */
type Area = 'stage' | 'window';

/**
 * A dialog: the chart it belongs to (none: every view's), how a user opens it from the view, and
 * the area it must lie in. Each is closed by its own Close, or by the button named.
 */
interface Dialog {
  name: string;
  chart?: Chart;
  area: Area;
  open(page: Page, view: string): Promise<Locator>;
  closeWith?: string;
}

const popup = (page: Page, heading: string) =>
  page.locator('.menuWithHeader', { has: page.locator('.menuHeader', { hasText: heading }) });

async function openViewMenu(page: Page, view: string): Promise<Locator> {
  await page.locator(`#${view}head .itemMenuButton`).click();
  return page.locator('.itemWidgetMenu');
}

/** The Title switch of the view menu, which leaves the menu open. */
async function switchTitle(page: Page, view: string, on: boolean): Promise<void> {
  const menu = await openViewMenu(page, view);
  const line = menu.locator('.switchOption', { hasText: 'Title' });
  await line.locator('.switchContainer').click();
  await expect(page.locator(`#${view} .itemTitleText`)).toBeVisible({ visible: on });
  await menu.locator('.closeButton').first().click();
  await expect(menu).toHaveCount(0);
}

const DIALOGS: Dialog[] = [
  { name: 'view menu', area: 'stage', open: openViewMenu },
  {
    name: 'Chart popup',
    area: 'stage',
    open: async (page, view) => {
      await page.locator(`#${view}head .chartButton`).nth(1).click();
      return page.locator('.chartOptions');
    },
  },
  {
    name: 'Select Series',
    area: 'stage',
    open: async (page, view) => {
      await page.locator(`#${view}head .swatchManager`).click();
      return page.locator('.swatchOptions');
    },
  },
  {
    name: 'title editor',
    area: 'stage',
    open: async (page, view) => {
      await page.locator(`#${view} .itemTitleText`).click();
      return popup(page, 'Enter title');
    },
  },
  {
    name: 'x axis menu',
    chart: 'graphLine',
    area: 'stage',
    open: async (page, view) => {
      await page.locator(`#${view}body .floatingLabel.x`).click();
      return page.locator('.axisMenu');
    },
  },
  {
    name: 'y axis menu',
    chart: 'graphLine',
    area: 'stage',
    open: async (page, view) => {
      await page.locator(`#${view}body .floatingLabel.y`).click();
      return page.locator('.axisMenu');
    },
  },
  {
    name: 'User Range',
    chart: 'graphLine',
    area: 'stage',
    open: async (page, view) => {
      await page.locator(`#${view}body .floatingLabel.y`).click();
      const menu = page.locator('.axisMenu');
      const drop = menu.locator('.newDrop').first();
      await drop.click();
      await drop.locator('.newDropLine', { hasText: 'User Range' }).click();
      await menu.locator('.buttonText', { hasText: 'Edit Range' }).click();
      return page.locator('.userRange');
    },
  },
  {
    name: 'Pictogram Settings',
    chart: 'pictoWidget',
    area: 'stage',
    open: async (page, view) => {
      await page.locator(`#${view} .pictoButtons .buttonNormal`, { hasText: 'Settings' }).click();
      return page.locator('.pictoSettings');
    },
    closeWith: 'Cancel',
  },
  {
    name: 'Pictogram Images',
    chart: 'pictoWidget',
    area: 'stage',
    open: async (page, view) => {
      await page.locator(`#${view} .pictoButtons .buttonNormal`, { hasText: 'Settings' }).click();
      await page.locator('.pictoSettings .pictoTile').first().click();
      return page.locator('.pictoImages');
    },
  },
  {
    name: 'Enter comment',
    chart: 'pictoWidget',
    area: 'stage',
    open: async (page, view) => {
      await page.locator(`#${view} .pictoLabel`, { hasText: 'Reading 1' }).click();
      return page.locator('.commentEntry');
    },
    closeWith: 'Cancel',
  },
  {
    // Shown over the whole window, at its top right, as the only popup.
    name: 'Display Mode',
    chart: 'graphTable',
    area: 'window',
    open: async (page, view) => {
      await page.locator(`#${view} .tableHeader .table.cell.header`).first().click();
      return page.locator('.timeOptions');
    },
  },
];

/**
 * What is wrong with a shown dialog, as the page stands: the boxes of the window, the stage and the
 * top bar, then whether each point of a grid over the dialog is the dialog itself, and whether each
 * control's centre is that control. A control out of the dialog's sight is only allowed where the
 * dialog is as tall as its area and its body scrolls to it.
 */
function dialogFaults(dialog: Element, args: { area: Box; topBar: Box }): string[] {
  const faults: string[] = [];
  const r = dialog.getBoundingClientRect();
  const inside = (b: DOMRect | Box, o: Box) =>
    b.x >= o.x - 0.5 &&
    b.y >= o.y - 0.5 &&
    b.x + b.width <= o.x + o.width + 0.5 &&
    b.y + b.height <= o.y + o.height + 0.5;
  const overlaps = (b: DOMRect, o: Box) =>
    b.x < o.x + o.width - 0.5 &&
    o.x < b.x + b.width - 0.5 &&
    b.y < o.y + o.height - 0.5 &&
    o.y < b.y + b.height - 0.5;
  const box = (b: DOMRect) =>
    `${Math.round(b.x)},${Math.round(b.y)} ${Math.round(b.width)}×${Math.round(b.height)}`;
  if (!inside(r, args.area)) faults.push(`lies outside its area at ${box(r)}`);
  if (overlaps(r, args.topBar)) faults.push(`covers the top bar at ${box(r)}`);
  const mine = (x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && dialog.contains(hit);
  };
  for (let i = 0; i <= 4; i++)
    for (let j = 0; j <= 4; j++) {
      const x = r.left + 3 + ((r.width - 6) * i) / 4;
      const y = r.top + 3 + ((r.height - 6) * j) / 4;
      if (!mine(x, y)) faults.push(`covered or cut at ${Math.round(x)},${Math.round(y)}`);
    }
  const body = dialog.querySelector('.menuBody');
  const scrolls = body !== null && body.scrollHeight > body.clientHeight + 1;
  const full = r.height >= args.area.height - 1;
  const clickable = [...dialog.querySelectorAll<HTMLElement>('*')].filter((el) => {
    const style = getComputedStyle(el);
    // Hidden, or dimmed so that it takes no click (a range list on a time axis).
    if (el.getClientRects().length === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none')
      return false;
    if (el instanceof HTMLInputElement) return true;
    const pointer = (e: Element | null) => e !== null && getComputedStyle(e).cursor === 'pointer';
    return pointer(el) && !pointer(el.parentElement);
  });
  for (const el of clickable) {
    const c = el.getBoundingClientRect();
    const name = (el.textContent ?? '').trim().slice(0, 30) || el.className;
    if (!inside(c, { x: r.x, y: r.y, width: r.width, height: r.height })) {
      if (!(scrolls && full)) faults.push(`"${name}" is out of sight at ${box(c)}`);
      continue;
    }
    const hit = document.elementFromPoint(c.left + c.width / 2, c.top + c.height / 2);
    if (hit === null || !(el === hit || el.contains(hit)))
      faults.push(`"${name}" lies under ${hit?.className}`);
  }
  return faults;
}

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
  const closer = dialog.closeWith
    ? shown.locator('.buttonText', { hasText: dialog.closeWith })
    : shown.locator(':scope > .closeButton');
  await closer.click();
  await expect(shown, where).toHaveCount(0);
  // A dialog opened over another (User Range over its axis menu, the picture chooser over the
  // settings): the one below is closed too.
  for (const below of ['.axisMenu', '.pictoSettings']) {
    const rest = page.locator(below);
    if ((await rest.count()) > 0) {
      await rest.locator(':scope > .closeButton').click();
      await expect(rest).toHaveCount(0);
    }
  }
}

for (const [width, height] of WINDOW_SIZES)
  for (const { id: layout } of LAYOUT_OPTIONS)
    test(`${layout} at ${width} × ${height}: each view's dialogs lie whole in the free area and take clicks; its titles and labels read whole`, async ({
      page,
      host,
      consoleErrors,
    }, info) => {
      test.setTimeout(120_000);
      await openProgram(page, host.url, {
        files: { 'qz2.set': JSON.stringify({ softwareLevel: 'basic' }) },
        width,
        height,
      });
      await waitForDesktop(page);
      await leaveHome(page);
      const text = writtenDataFile({
        charts: ['graphLine', 'graphLine', 'graphLine', 'graphLine'],
        series: SERIES,
      });
      await dropFiles(page, '#item0body', [{ name: 'lesson.qz2', text }]);
      await expect(page.locator('#item0body')).toHaveAttribute('data-innards', 'graphLine');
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
    await openProgram(page, host.url, {
      files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced' }) },
      width,
      height,
    });
    await waitForDesktop(page);
    await leaveHome(page);
    const text = writtenDataFile({ charts: ['graphLine'], series: SERIES });
    await dropFiles(page, '#item0body', [{ name: 'lesson.qz2', text }]);
    await expect(page.locator('#item0body')).toHaveAttribute('data-innards', 'graphLine');
    const boxes = {
      area: (await page.locator('#stage').boundingBox())!,
      topBar: (await page.locator('#topBar').boundingBox())!,
    };
    await page.locator('#topBar .buttonNormal', { hasText: 'Calculate' }).click();
    await page.locator('.calculationList').getByText('Add series', { exact: true }).click();
    const dialog = page.locator('.calculationDialog');
    await expect(dialog).toBeVisible();
    await expect.poll(() => dialog.evaluate(dialogFaults, boxes)).toEqual([]);
    // A formula of more inputs shows more rows: the dialog stays in the area, its body scrolling.
    const formula = dialog.locator('.infoBox', {
      has: page.locator(':scope > .infoTitle', { hasText: /^Formula$/ }),
    });
    await formula.locator('.newDropField').click();
    const entry = formula.locator('.newDropLine', { hasText: /^ax \+ by$/ });
    await entry.scrollIntoViewIfNeeded();
    await entry.click();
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
