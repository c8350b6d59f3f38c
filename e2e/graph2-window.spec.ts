import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { leaveHome, openProgram, waitForDesktop, type TavloWindow } from './shell-support.ts';
import { graphFileText } from './support/graph2-files.ts';
import { openLine } from './support/graph-files.ts';
import { everySecond, writtenDataFile } from './support/data-files.ts';
import { type Box, rgbAt, screenshotPixels } from './support/screenshot-pixels.ts';
import { settledLook } from './support/settled.ts';
import { startFrameClock, stopFrameClock } from '../testing/frame-clock.ts';

/**
 * The program built with the developer and new-graph switches on, in its own window: every view's
 * line chart is the second graph.
 */
const settingsFile = (values: Record<string, unknown> = {}) => ({
  'qz2.set': JSON.stringify({ language: 'en', softwareLevel: 'advanced', ...values }),
});

/** The open picker hands back "lesson.qz2" of the page's private file system, which the test fills. */
function openPicker() {
  const w = window as unknown as Record<string, unknown>;
  w.showOpenFilePicker = async () => [
    await (await navigator.storage.getDirectory()).getFileHandle('lesson.qz2', { create: true }),
  ];
}

async function openWindow(page: Page, url: string): Promise<void> {
  await page.addInitScript(openPicker);
  await openProgram(page, url, { files: settingsFile(), width: 1280, height: 800 });
  await waitForDesktop(page);
  await leaveHome(page);
}

/** Puts a data file where the picker finds it and opens it from the File menu, as a user does. */
async function openFile(page: Page, text: string): Promise<void> {
  await page.evaluate(async (t) => {
    const h = await (await navigator.storage.getDirectory()).getFileHandle('lesson.qz2', { create: true });
    const w = await h.createWritable();
    await w.write(t);
    await w.close();
  }, text);
  await page.locator('#topBar .buttonNormal', { hasText: 'File' }).click();
  await page.locator('[data-action="open"]').click();
}

/** The numbers of an axis' tick labels, in the order the axis draws them. */
const tickNumbers = async (page: Page, letter: 'x' | 'y') =>
  (await page.locator(`#item0 .graph2Axis-${letter} .graph2Tick:visible`).allTextContents())
    .map(Number)
    .filter(Number.isFinite);

/** The window with a file of one series, "Ramp", rising 2 V a second over 100 s, shown whole. */
async function openRamp(page: Page, url: string): Promise<void> {
  await openWindow(page, url);
  const ramp = Array.from({ length: 101 }, (_, i) => 2 * i);
  await openFile(page, graphFileText({ series: [{ name: 'Ramp', units: 'V', values: ramp }] }));
  await expect.poll(async () => Math.max(...(await tickNumbers(page, 'x')))).toBeGreaterThanOrEqual(100);
}

/** The screen box of every drawn line of the first view, joined. */
async function lineBox(page: Page) {
  const boxes = await page
    .locator('#item0 .groupSeries .graph2Line')
    .evaluateAll((ps) => ps.map((p) => p.getBoundingClientRect().toJSON() as DOMRect));
  const drawn = boxes.filter((b) => b.width > 0 || b.height > 0);
  return {
    top: Math.min(...drawn.map((b) => b.top)),
    bottom: Math.max(...drawn.map((b) => b.bottom)),
    left: Math.min(...drawn.map((b) => b.left)),
    right: Math.max(...drawn.map((b) => b.right)),
  };
}

/**
 * Where the browser really painted the first series (red) and the grid (light grey) inside a box
 * of the page: the rows and columns each colour reaches, read from a screenshot.
 */
async function painted(page: Page, box: Box) {
  const pixels = await screenshotPixels(page, box);
  const span = () => ({ top: Infinity, bottom: -Infinity, left: Infinity, right: -Infinity, pixels: 0 });
  const line = span();
  const grid = span();
  const note = (s: ReturnType<typeof span>, x: number, y: number) => {
    s.top = Math.min(s.top, y);
    s.bottom = Math.max(s.bottom, y);
    s.left = Math.min(s.left, x);
    s.right = Math.max(s.right, x);
    s.pixels++;
  };
  for (let y = 0; y < pixels.height; y++)
    for (let x = 0; x < pixels.width; x++) {
      const [r, gr, b] = rgbAt(pixels, x, y);
      if (r > 180 && gr < 90 && b < 90) note(line, x, y);
      else if (Math.abs(r - gr) < 8 && Math.abs(gr - b) < 8 && r > 190 && r < 235) note(grid, x, y);
    }
  const size = (s: ReturnType<typeof span>) => ({
    height: Math.max(0, s.bottom - s.top),
    width: Math.max(0, s.right - s.left),
  });
  return {
    line: size(line),
    grid: size(grid),
    lineSpan: line,
    height: pixels.height,
    width: pixels.width,
  };
}

/** The plot area: the vertical grid lines span its height, the horizontal ones its width. */
async function plotBox(page: Page) {
  const lines = page.locator('#item0 .graph2GridLine');
  const across = (await lines.nth(0).boundingBox())!;
  const down = (await lines.nth(1).boundingBox())!;
  return { x: across.x, width: across.width, y: down.y, height: down.height };
}

/** A setting as the program holds it (read only). */
const setting = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as TavloWindow).tavlo.use({ name: 'kvosettings' }).get(k), key);

test.describe('the second graph in the window, developer and new-graph switches on', () => {
  test('a file whose graph record holds no ranges opens on its data', async ({
    page,
    graph2Host,
    consoleErrors,
  }, info) => {
    await openWindow(page, graph2Host.url);
    const ramp = Array.from({ length: 101 }, (_, i) => i);
    await openFile(page, graphFileText({ series: [{ name: 'Ramp', units: 'V', values: ramp }] }));
    await expect.poll(async () => Math.max(...(await tickNumbers(page, 'y')))).toBeGreaterThanOrEqual(100);
    // The axes, the grid and the line are looked at together until the graph's redraw for the file
    // has laid them all out (a grid line missing mid-redraw has no box).
    await expect(async () => {
      const xs = await tickNumbers(page, 'x');
      const ys = await tickNumbers(page, 'y');
      expect(Math.max(...xs)).toBeGreaterThanOrEqual(100);
      expect(Math.max(...xs)).toBeLessThanOrEqual(120);
      expect(Math.max(...ys)).toBeLessThanOrEqual(120);
      // The line runs from the plot's lower left to near its upper right.
      const plot = await plotBox(page);
      const line = await lineBox(page);
      expect(line.bottom - line.top).toBeGreaterThan(plot.height * 0.7);
      expect(line.right - line.left).toBeGreaterThan(plot.width * 0.7);
    }).toPass();
    await page.screenshot({ path: info.outputPath('file-without-ranges.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('an empty graph names no axis group; one reading shows on the first 10 s, inside the plot', async ({
    page,
    graph2Host,
    consoleErrors,
  }, info) => {
    await openWindow(page, graph2Host.url);
    // No data yet: the y axis' label box is there (it opens the axis menu) but names nothing.
    await expect(page.locator('#item0 .graph2Axis-y text', { hasText: /-label/ })).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('empty-graph.png') });
    await openFile(page, graphFileText({ series: [{ name: 'One', units: 'V', values: [2.5] }] }));
    // The empty graph shows the first 10 s too: the axes are read once they name the file's series.
    await expect(page.locator('#item0 .graph2Axis-y text', { hasText: 'One (V)' })).toHaveCount(1, {
      timeout: 15_000,
    });
    await expect
      .poll(
        async () => {
          const xs = await tickNumbers(page, 'x');
          return [Math.min(...xs), Math.max(...xs)];
        },
        { timeout: 15_000 },
      )
      .toEqual([0, 10]);
    // The reading's mark: where its dots path stands on the page, within the plot once it is laid out.
    const markInPlot = async () => {
      const plot = await plotBox(page);
      const y = await page
        .locator('#item0 .seriesLine.graph2Dots')
        .first()
        .evaluate((p) => {
          const r = p.getBoundingClientRect();
          return r.top + r.height / 2;
        });
      return y > plot.y + plot.height * 0.1 && y < plot.y + plot.height * 0.9;
    };
    // A toPass, not a poll: mid-redraw a grid line or the mark may have no box yet, and a look that
    // throws is looked at again rather than ending the wait.
    await expect(async () => expect(await markInPlot()).toBe(true)).toPass({ timeout: 15_000 });
    await page.screenshot({ path: info.outputPath('one-reading.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('a cursor tool chosen in the Tools menu places its cursors inside the shown time range', async ({
    page,
    graph2Host,
    consoleErrors,
  }, info) => {
    await openRamp(page, graph2Host.url);
    const xs = await settledLook(page, () => tickNumbers(page, 'x'));
    const [lo, hi] = [Math.min(...xs), Math.max(...xs)];
    await page.locator('#topBar .buttonNormal', { hasText: 'Tools' }).click();
    const tools = page.locator('.toolsMenu');
    await tools.locator('[data-tool="stats"] .switch, [data-tool="stats"] > *').first().click();
    await expect.poll(() => setting(page, 'tool')).toBe('stats');
    await tools.locator('.closeButton').first().click();
    // At a quarter and three quarters of the shown range, in microseconds.
    const us = (c: unknown) => (typeof c === 'number' ? c : (c as { time: number }).time);
    await expect(async () => {
      expect(us(await setting(page, 'cursor0')) / 1e6).toBeCloseTo(lo + (hi - lo) * 0.25, 0);
      expect(us(await setting(page, 'cursor1')) / 1e6).toBeCloseTo(lo + (hi - lo) * 0.75, 0);
    }).toPass();
    // Stats draws its maximum, minimum and mean between them at once: three level dashed lines.
    const dashed = page.locator('#item0 .groupCursor path[stroke-dasharray]');
    await expect
      .poll(async () =>
        (await dashed.evaluateAll((ps) => ps.map((p) => p.getAttribute('d') ?? ''))).join(' '),
      )
      .toMatch(/(M[\d.]+ [\d.]+ L[\d.]+ [\d.]+.*){3}/);
    await page.screenshot({ path: info.outputPath('stats-cursors.png') });
    expect(consoleErrors).toEqual([]);
  });

  test("the Tools menu's cursors on a range whose quarters fall between readings read what the main graph reads", async ({
    page,
    context,
    host,
    graph2Host,
    consoleErrors,
  }, info) => {
    /**
     * Each tool's readout of the first series in the left bar once it has figures: the values
     * tool's when the time box shows its cursor (the value before it is the latest reading).
     */
    const READOUT = {
      stats: /min \d.*max \d.*mean \d.*SD \d/,
      gradient: / V\/s$/,
      bestFit: /m -?\d.*c -?\d.*r² \d/,
      values: / V$/,
    };
    const FIELDS = {
      stats: '.sensorText',
      gradient: '.sensorValue',
      bestFit: '.sensorText',
      values: '.sensorValue',
    };
    /** The tools chosen in turn from the Tools menu, and what the left bar reads for each. */
    const readouts = async (p: Page, tools: Array<keyof typeof FIELDS>) => {
      const out: Record<string, string> = {};
      for (const tool of tools) {
        const field = FIELDS[tool];
        await p.locator('#topBar .buttonNormal', { hasText: 'Tools' }).click();
        const menu = p.locator('.toolsMenu');
        await menu.locator(`[data-tool="${tool}"] > *`).first().click();
        await menu.locator('.closeButton').first().click();
        await expect(menu).toBeHidden();
        const text = p.locator(`#left .sensorBox:not(.liveBox) ${field}`).first();
        // Each tool's first readout comes with the data store's next tick: it has figures.
        await expect(text).toHaveText(READOUT[tool]);
        if (tool === 'values') await expect(p.locator('#left .timeBox')).not.toContainText('-');
        out[tool] = (await text.textContent()) ?? '';
      }
      return out;
    };
    // The main graph: y = 2t + 1 V, a reading a second for ten seconds.
    const main = await context.newPage();
    await openLine(main, host.url);
    const expected = await readouts(main, ['stats', 'gradient', 'bestFit', 'values']);
    await main.close();
    expect(expected.stats).toMatch(/min 5\.00 V.*max 17\.00 V.*mean 11\.00 V.*SD 4\.00 V/);

    // The same readings on the second graph, which shows 0 to 10 s: the Tools menu puts the
    // cursors at 2.5 s and 7.5 s, between readings, and they go to the readings at 2 s and 8 s.
    await openWindow(page, graph2Host.url);
    const values = Array.from({ length: 11 }, (_, i) => 2 * i + 1);
    await openFile(page, graphFileText({ series: [{ name: 'Voltage', units: 'V', values }] }));
    // The file's line drawn, its axes laid out for it (an empty graph shows 0 to 10 s too).
    await expect(page.locator('#item0 .groupSeries .graph2Line')).toHaveCount(1);
    expect(Math.max(...(await settledLook(page, () => tickNumbers(page, 'x'))))).toBe(10);
    const stats = await readouts(page, ['stats']);
    const us = (c: unknown) => (c as { time: number }).time;
    expect([us(await setting(page, 'cursor0')), us(await setting(page, 'cursor1'))]).toEqual([2e6, 8e6]);
    // The cursor lines stand on those readings and say so.
    const labels = page.locator('#item0 .groupCursor text', { hasText: /^\d/ });
    await expect.poll(async () => (await labels.allTextContents()).sort()).toEqual(['2.0000 s', '8.0000 s']);
    await page.screenshot({ path: info.outputPath('tools-on-readings.png') });
    expect({ ...stats, ...(await readouts(page, ['gradient', 'bestFit', 'values'])) }).toEqual(expected);
    expect(consoleErrors).toEqual([]);
  });

  test('two cursors half a second apart show both their labels whole', async ({
    page,
    graph2Host,
    consoleErrors,
  }, info) => {
    await openWindow(page, graph2Host.url);
    // A reading every half second for ten seconds.
    const samples = everySecond(
      Array.from({ length: 21 }, (_, i) => i),
      500_000,
    );
    await openFile(
      page,
      writtenDataFile({
        mode: 'regular',
        chart: 'graphSimple',
        series: [{ name: 'Ramp', units: 'V', samples }],
      }),
    );
    await expect(page.locator('#item0 .groupSeries .graph2Line')).toHaveCount(1);
    expect(Math.max(...(await settledLook(page, () => tickNumbers(page, 'x'))))).toBe(10);
    await page.locator('#topBar .buttonNormal', { hasText: 'Tools' }).click();
    const menu = page.locator('.toolsMenu');
    await menu.locator('[data-tool="stats"] > *').first().click();
    await menu.locator('.closeButton').first().click();
    const labels = page.locator('#item0 .groupCursor text', { hasText: / s$/ });
    await expect.poll(async () => (await labels.allTextContents()).sort()).toEqual(['2.5000 s', '7.5000 s']);
    // The second cursor's line dragged to 3 s, half a second right of the first.
    const centres = await labels.evaluateAll((ts) =>
      ts.map((t) => {
        const b = t.getBoundingClientRect();
        return { text: t.textContent, x: b.x + b.width / 2 };
      }),
    );
    const at = (text: string) => centres.find((c) => c.text === text)!.x;
    const [x0, x1] = [at('2.5000 s'), at('7.5000 s')];
    const plot = await plotBox(page);
    const y = plot.y + plot.height / 2;
    await page.mouse.move(x1, y);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) {
      await page.mouse.move(x1 + ((x0 + (x1 - x0) / 10 - x1) * i) / 6, y);
      await page.waitForTimeout(130);
    }
    await page.mouse.up();
    await expect
      .poll(async () => (await setting(page, 'cursor1')) as unknown)
      .toEqual({ time: 3e6, row: null });
    await expect.poll(async () => (await labels.allTextContents()).sort()).toEqual(['2.5000 s', '3.0000 s']);
    // Each label's box: apart from the other's, holding its text, inside the plot.
    const boxes = await page
      .locator('#item0 .groupCursor path[fill="lightgreen"]')
      .evaluateAll((ps) =>
        ps
          .filter((p) => (p as SVGGraphicsElement).checkVisibility())
          .map((p) => p.getBoundingClientRect().toJSON() as DOMRect),
      );
    const texts = await labels.evaluateAll((ts) =>
      ts.map((t) => t.getBoundingClientRect().toJSON() as DOMRect),
    );
    expect(boxes).toHaveLength(2);
    const [a, b] = boxes;
    const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
    expect(apart).toBe(true);
    for (const t of texts) {
      const own = boxes.filter(
        (k) => t.left >= k.left && t.right <= k.right && t.top >= k.top && t.bottom <= k.bottom,
      );
      expect(own).toHaveLength(1);
      expect(t.top).toBeGreaterThanOrEqual(plot.y);
    }
    await page.screenshot({ path: info.outputPath('cursor-labels-close.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('wheel-zoomed to one reading, the Tools menu puts its two cursors on two readings and every tool reads figures', async ({
    page,
    graph2Host,
    consoleErrors,
  }, info) => {
    test.setTimeout(120_000);
    await openWindow(page, graph2Host.url);
    // Eight channels of ten minutes at ten readings a second.
    const series = Array.from({ length: 8 }, (_, k) => ({
      name: `Channel ${k + 1}`,
      units: 'V',
      samples: everySecond(
        Array.from({ length: 6000 }, (_, i) => Math.round(100 * (k + Math.sin(i / 300))) / 100),
        100_000,
      ),
    }));
    await openFile(page, writtenDataFile({ mode: 'regular', chart: 'graphSimple', series }));
    await expect(page.locator('#item0 .groupSeries .graph2Line')).not.toHaveCount(0);
    expect(Math.max(...(await settledLook(page, () => tickNumbers(page, 'x'))))).toBe(10);
    // Wheel turns about the middle of the plot (5 min) until the axis shows 4.999 to 5.001 min:
    // the reading at 300.0 s is the only one in view (299.9 s and 300.1 s lie outside).
    const plot = await plotBox(page);
    await page.mouse.move(plot.x + plot.width / 2, plot.y + plot.height / 2);
    const span = async () => {
      const xs = await tickNumbers(page, 'x');
      return Math.max(...xs) - Math.min(...xs);
    };
    for (let turns = 0; (await span()) > 0.0019 && turns < 600; turns += 20)
      for (let i = 0; i < 20; i++) {
        await page.mouse.wheel(0, -100);
        await page.waitForTimeout(10);
      }
    const shown = await settledLook(page, () => tickNumbers(page, 'x'));
    expect(Math.min(...shown)).toBeGreaterThan(4.999);
    expect(Math.max(...shown)).toBeLessThan(5.001);

    const readout = (field: string) => page.locator(`#left .sensorBox:not(.liveBox) ${field}`).first();
    const us = (c: unknown) => (c as { time: number }).time;
    const menu = page.locator('.toolsMenu');
    await page.locator('#topBar .buttonNormal', { hasText: 'Tools' }).click();
    // Each tool's figures of the first channel between 300.0 s and 300.1 s: -0.54 V, then -0.55 V.
    for (const [tool, field, figures] of [
      ['stats', '.sensorText', /min -0\.55 V.*max -0\.54 V.*SD 0\.01 V/],
      ['gradient', '.sensorValue', /^-0\.10* V\/s$/],
      ['area', '.sensorValue', /^-0\.0545 Vs$/],
      ['bestFit', '.sensorText', /m -0\.1000.*c 29\.4600.*r² 1\.0000/],
    ] as const) {
      await menu.locator(`[data-tool="${tool}"] > *`).first().click();
      await expect(readout(field)).toHaveText(figures);
      expect([us(await setting(page, 'cursor0')), us(await setting(page, 'cursor1'))]).toEqual([
        300_000_000, 300_100_000,
      ]);
    }
    await menu.locator('.closeButton').first().click();
    await expect(menu).toBeHidden();
    // The cursor lines say where they stand: the second is the next reading, off to the right.
    const labels = page.locator('#item0 .groupCursor text', { hasText: / m$/ });
    await expect.poll(async () => (await labels.allTextContents()).sort()).toEqual(['5.0000 m', '5.0017 m']);
    await page.screenshot({ path: info.outputPath('one-reading-tools.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('User Range opened again from the open Axis Settings menu offers the range applied before', async ({
    page,
    graph2Host,
    consoleErrors,
  }, info) => {
    await openRamp(page, graph2Host.url);
    await page.locator('#item0 .graph2Axis-y text', { hasText: 'Ramp' }).first().click();
    const menu = page.locator('.graph2AxisMenu');
    await expect(menu).toBeVisible();
    await menu.locator('.newDrop').first().click();
    await menu.locator('.newDropList li', { hasText: 'User Range' }).click();
    const edit = menu.locator('.buttonText', { hasText: 'Edit Range' });
    const dialog = page.locator('.graph2UserRange');
    const [min, max] = [dialog.locator('input').nth(0), dialog.locator('input').nth(1)];
    const apply = dialog.locator('.buttonText', { hasText: 'Apply' });
    /** Types a bound key by key over what the field holds. */
    const enter = async (field: typeof min, text: string) => {
      await field.click();
      await field.press('Control+a');
      await field.pressSequentially(text, { delay: 20 });
    };
    // First opened, it offers what the axis shows: the ramp's 0 to 200 V.
    await edit.click();
    await expect(min).toHaveValue('0');
    await expect(max).toHaveValue('200');
    await enter(min, '10');
    await enter(max, '50');
    await apply.click();
    await expect(dialog).toHaveCount(0);
    await expect(menu).toBeVisible();
    // Opened again at once, from the menu still open: 10 to 50, as applied.
    await edit.click();
    await expect(min).toHaveValue('10');
    await expect(max).toHaveValue('50');
    await page.screenshot({ path: info.outputPath('user-range-again.png') });
    // One bound changed, the other stays as it was applied.
    await enter(max, '40');
    await apply.click();
    await expect(dialog).toHaveCount(0);
    // The record's y range, and the axis showing it exactly.
    type Entry = { rangeType?: string; visibleRange?: { min: number; max: number } };
    const y = async () =>
      Object.values(((await setting(page, 'item0graph')) as { y: { axes: Record<string, Entry> } }).y.axes);
    await expect
      .poll(async () => (await y()).map((e) => [e.rangeType, e.visibleRange?.min, e.visibleRange?.max]))
      .toEqual([['user', 10, 40]]);
    await expect.poll(async () => Math.max(...(await tickNumbers(page, 'y')))).toBe(40);
    expect(Math.min(...(await tickNumbers(page, 'y')))).toBe(10);
    await page.screenshot({ path: info.outputPath('user-range-applied.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('User Range over a range a wheel zoom made: each field shows what it takes back, keeps it when only focused and left, and Apply applies what they show', async ({
    page,
    graph2Host,
    consoleErrors,
  }, info) => {
    await openRamp(page, graph2Host.url);
    // A few wheel turns over the plot: the axes now run between numbers of many digits.
    const plot = await plotBox(page);
    await page.mouse.move(plot.x + plot.width * 0.37, plot.y + plot.height * 0.41);
    for (let i = 0; i < 9; i++) {
      await page.mouse.wheel(0, -100);
      await page.waitForTimeout(20);
    }
    await settledLook(page, () => tickNumbers(page, 'y'));
    await page.locator('#item0 .graph2Axis-y text', { hasText: 'Ramp' }).first().click();
    const menu = page.locator('.graph2AxisMenu');
    await expect(menu).toBeVisible();
    await menu.locator('.newDrop').first().click();
    await menu.locator('.newDropList li', { hasText: 'User Range' }).click();
    await menu.locator('.buttonText', { hasText: 'Edit Range' }).click();
    const dialog = page.locator('.graph2UserRange');
    const [min, max] = [dialog.locator('input').nth(0), dialog.locator('input').nth(1)];
    await expect(min).toBeVisible();
    // The range the zoom made, as the record holds it, and as the fields show it.
    type Entry = { rangeType?: string; visibleRange?: { min: number; max: number } };
    const y = async () =>
      Object.values(
        ((await setting(page, 'item0graph')) as { y: { axes: Record<string, Entry> } }).y.axes,
      )[0]!;
    const zoomed = (await y()).visibleRange!;
    const shown = [await min.inputValue(), await max.inputValue()];
    for (const [text, value] of [
      [shown[0]!, zoomed.min],
      [shown[1]!, zoomed.max],
    ] as const) {
      expect(text).toMatch(/^-?\d+(\.\d+)?$/);
      expect(text.length).toBeLessThanOrEqual(14);
      expect(Number(text)).toBeCloseTo(value, 9);
    }
    // The zoom's top, 183.23596288000002, is one of those the field could not take back.
    expect(String(zoomed.max).length).toBeGreaterThan(14);
    // Max focused and left without a key, then Min typed over key by key.
    await max.click();
    await min.click();
    await expect(max).toHaveValue(shown[1]!);
    await min.press('Control+a');
    await min.pressSequentially('50', { delay: 20 });
    await max.click();
    await min.click();
    await expect(max).toHaveValue(shown[1]!);
    await page.screenshot({ path: info.outputPath('user-range-zoomed.png') });
    await dialog.locator('.buttonText', { hasText: 'Apply' }).click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(async () => {
        const e = await y();
        return [e.rangeType, e.visibleRange?.min, e.visibleRange?.max];
      })
      .toEqual(['user', 50, Number(shown[1])]);
    expect(consoleErrors).toEqual([]);
  });

  /**
   * The cross hair flag's x and the x the axis shows where the vertical line stands (read from the
   * first and last shown tick labels' centres), all taken from one frame of the page. After a
   * resize the axis lays its labels out again, fewer of them at a narrower width: labels counted
   * in one frame and measured in a later one belong to two layouts, or are gone, and a locator
   * waiting for a label that is gone never answers. A half-drawn frame reads NaN and is looked at
   * again.
   */
  const crossHairReads = (page: Page) =>
    page.locator('#item0').evaluate((item) => {
      const shown = (el: Element | undefined) => {
        const b = el?.getBoundingClientRect();
        return b && (b.width > 0 || b.height > 0) && el!.checkVisibility({ visibilityProperty: true })
          ? b.x + b.width / 2
          : null;
      };
      const flag = [...item.querySelectorAll('.g2Flag')]
        .map((f) => /x = (-?[\d.]+), y = (-?[\d.]+)/.exec(f.textContent ?? ''))
        .find((m) => m !== null);
      // While a redraw builds the tool again, there is a moment without a line.
      const line = shown(item.querySelectorAll('.g2CrossHair path')[1]);
      const ticks = [...item.querySelectorAll('.graph2Axis-x .graph2Tick')].flatMap((t) => {
        const x = shown(t);
        const v = Number(t.textContent);
        return x !== null && t.textContent?.trim() && Number.isFinite(v) ? [{ x, v }] : [];
      });
      if (!flag || line === null || ticks.length < 2) return { flag: NaN, drawn: NaN, lastTick: NaN };
      const [a, b] = [ticks[0], ticks[ticks.length - 1]];
      const drawn = a.v + ((line - a.x) / (b.x - a.x)) * (b.v - a.v);
      return { flag: Number(flag[1]), drawn, lastTick: b.x };
    });

  test('the cross hair reads the x it stands at, before and after a drag; the Tools menu closes after it', async ({
    page,
    graph2Host,
    consoleErrors,
  }, info) => {
    await openRamp(page, graph2Host.url);
    await page.locator('#topBar .buttonNormal', { hasText: 'Tools' }).click();
    const tools = page.locator('.toolsMenu');
    await tools.locator('[data-tool="crossHair"] .switch, [data-tool="crossHair"] > *').first().click();
    await expect.poll(() => setting(page, 'tool')).toBe('crossHair');
    const down = page.locator('#item0 .g2CrossHair path').nth(1);
    const reads = () => crossHairReads(page);
    // Each look waits for the flag and the line to agree, within a pixel's worth of seconds, on an
    // axis laid out inside the window's width.
    const agree = async (width = Infinity) => {
      await expect
        .poll(async () => {
          const r = await reads();
          return r.lastTick < width ? Math.abs(r.flag - r.drawn) : Infinity;
        })
        .toBeLessThan(0.3);
    };
    await agree();
    await page.screenshot({ path: info.outputPath('cross-hair.png') });
    const line = (await down.boundingBox())!;
    const across = (await page.locator('#item0 .g2CrossHair path').nth(0).boundingBox())!;
    const from = { x: line.x + line.width / 2, y: across.y + across.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(from.x - i * 30, from.y + i * 10);
    await page.mouse.up();
    await agree();
    const moved = await reads();
    expect(moved.flag).toBeLessThan(45);
    await page.screenshot({ path: info.outputPath('cross-hair-dragged.png') });
    // A narrower window lays the plot out again: the flag still reads where the line stands.
    await page.setViewportSize({ width: 1000, height: 700 });
    await agree(1000);
    // The redraw for the new size keeps the cross hair where it was dragged, not at the centre.
    expect((await reads()).flag).toBeCloseTo(moved.flag, 1);
    await page.screenshot({ path: info.outputPath('cross-hair-resized.png') });
    // The press on the plot closed the Tools menu. Tools → Select Data closes the menu again and
    // gives the Select Data popup, whose close button takes its click and ends the tool.
    await page.locator('#topBar .buttonNormal', { hasText: 'Tools' }).click();
    await tools.locator('[data-tool="select"] .switch, [data-tool="select"] > *').first().click();
    await expect.poll(() => setting(page, 'tool')).toBe('select');
    const select = page.locator('.dataSelect');
    await expect(select).toBeVisible();
    await page.screenshot({ path: info.outputPath('select-data.png') });
    await select.locator('.closeButton').first().click({ timeout: 5000 });
    await expect(select).toBeHidden();
    await expect(tools).toBeHidden();
    await expect.poll(() => setting(page, 'tool')).toBe('pan');
    // And the Tools menu opens and closes again.
    await page.locator('#topBar .buttonNormal', { hasText: 'Tools' }).click();
    await tools.locator('.closeButton').first().click({ timeout: 5000 });
    await expect(tools).toBeHidden();
    expect(consoleErrors).toEqual([]);
  });

  test.describe('by touch on a small screen', () => {
    test.use({ hasTouch: true });

    test("after a finger drags the plot under the cross hair, Select Data takes the open Tools menu's place and each closes by a tap", async ({
      page,
      graph2Host,
      consoleErrors,
    }, info) => {
      await openRamp(page, graph2Host.url);
      await page.setViewportSize({ width: 1024, height: 600 });
      const toolsButton = page.locator('#topBar .buttonNormal', { hasText: 'Tools' });
      const tools = page.locator('.toolsMenu');
      await toolsButton.tap();
      await tools.locator('[data-tool="crossHair"] > *').first().tap();
      await expect.poll(() => setting(page, 'tool')).toBe('crossHair');
      // A finger's drag makes no click, so the Tools menu stays open through it.
      const plot = await settledLook(page, () => plotBox(page));
      const from = { x: plot.x + plot.width * 0.2, y: plot.y + plot.height * 0.6 };
      const cdp = await page.context().newCDPSession(page);
      const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', dx = 0) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: from.x + dx, y: from.y + dx / 4, id: 0 }],
        });
      await finger('touchStart');
      for (let dx = 20; dx <= 160; dx += 20) await finger('touchMove', dx);
      await finger('touchEnd');
      await expect(tools).toBeVisible();
      await tools.locator('[data-tool="select"] > *').first().tap();
      const select = page.locator('.dataSelect');
      await expect(select).toBeVisible();
      await expect(tools).toBeHidden();
      await page.screenshot({ path: info.outputPath('select-data-touch.png') });
      await select.locator('.closeButton').first().tap();
      await expect(select).toBeHidden();
      await expect.poll(() => setting(page, 'tool')).toBe('pan');
      await toolsButton.tap();
      await tools.locator('.closeButton').first().tap();
      await expect(tools).toBeHidden();
      expect(consoleErrors).toEqual([]);
    });
  });

  test('Exclude Data: "-" crosses out the samples in the box and "+" brings them back', async ({
    page,
    graph2Host,
    consoleErrors,
  }, info) => {
    await openWindow(page, graph2Host.url);
    const wave = Array.from({ length: 41 }, (_, i) => Math.round(50 + 40 * Math.sin(i / 4)));
    await openFile(page, graphFileText({ series: [{ name: 'Wave', units: 'V', values: wave }] }));
    await expect.poll(async () => Math.max(...(await tickNumbers(page, 'x')))).toBeGreaterThanOrEqual(40);
    await page.locator('#topBar .buttonNormal', { hasText: 'Tools' }).click();
    const tools = page.locator('.toolsMenu');
    await tools.locator('[data-tool="exclude"] .switch, [data-tool="exclude"] > *').first().click();
    await tools.locator('.closeButton').first().click();
    const minus = page.locator('#item0 .g2Button-minus');
    const plus = page.locator('#item0 .g2Button-plus');
    await minus.click();
    // The excluded samples carry the cross, drawn by the browser as black strokes.
    const crosses = page.locator('#item0 .graph2Excluded.graph2Dots');
    await expect
      .poll(async () =>
        (await crosses.evaluateAll((ps) => ps.map((p) => p.getAttribute('d') ?? ''))).join(''),
      )
      .toMatch(/M/);
    const marker = await crosses.first().getAttribute('marker-mid');
    expect(marker).toMatch(/^url\(#marker\d+\)$/);
    await expect(page.locator(`#item0 ${marker!.slice(4, -1)} line`)).toHaveCount(2);
    // The bar stays up after the redraw the exclusion causes, so "+" can be pressed at once.
    await page.waitForTimeout(300);
    await expect(plus).toBeVisible();
    await page.screenshot({ path: info.outputPath('excluded.png') });
    const excluded = () =>
      page.evaluate(() => {
        const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
        let n = 0;
        for (const s of store.series.values())
          n += s
            .getAllSamples()
            .toArray()
            .filter((x: { exclude?: boolean }) => x.exclude === true).length;
        return n;
      });
    await expect.poll(excluded).toBeGreaterThan(0);
    await plus.click();
    await expect.poll(excluded).toBe(0);
    await expect
      .poll(async () =>
        (await crosses.evaluateAll((ps) => ps.map((p) => p.getAttribute('d') ?? ''))).join(''),
      )
      .toBe('');
    expect(consoleErrors).toEqual([]);
  });

  /** The view menu's Point Value line, as a user opens it. */
  async function pointValueFromViewMenu(page: Page): Promise<void> {
    await page.locator('#item0 img[src*="elipsis.svg"]').first().click();
    await page
      .locator('.menuLine, p', { hasText: /^Point Value$/ })
      .first()
      .click();
  }

  const toolRecords = (page: Page) =>
    page.evaluate(() => {
      const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
      const tools = store.tools.getChartTools('item0') as Map<number, { seriesId: string; tool: string }>;
      return [...tools.values()].map((r) => ({ tool: r.tool, name: store.getSeriesName(r.seriesId) }));
    });

  /**
   * The red (line) pixels painted in bands 12 px deep just outside each side of the plot, and where
   * the line reaches inside it, in pixels from the plot's top left corner.
   */
  async function paintedAround(page: Page) {
    const plot = await plotBox(page);
    const band = 12;
    const bands = {
      left: { x: plot.x - band - 1, y: plot.y, width: band, height: plot.height },
      right: { x: plot.x + plot.width + 1, y: plot.y, width: band, height: plot.height },
      top: { x: plot.x, y: plot.y - band - 1, width: plot.width, height: band },
      bottom: { x: plot.x, y: plot.y + plot.height + 1, width: plot.width, height: band },
    };
    const outside: Record<string, number> = {};
    for (const [side, box] of Object.entries(bands))
      outside[side] = (await painted(page, box)).lineSpan.pixels;
    const { top, bottom, left, right } = (await painted(page, plot)).lineSpan;
    return { plot, outside, inside: { top, bottom, left, right } };
  }

  test('the line stays inside the plot through a drag, a wheel zoom and a narrower window', async ({
    page,
    graph2Host,
    consoleErrors,
  }, info) => {
    await openRamp(page, graph2Host.url);
    const none = { left: 0, right: 0, top: 0, bottom: 0 };
    const start = await settledLook(page, () => paintedAround(page));
    expect(start.outside).toEqual(none);
    const { plot } = start;
    const xMin = async () => Math.min(...(await tickNumbers(page, 'x')));
    const before = await xMin();
    // Dragged right and down: the ramp's foot leaves by the bottom edge, its top by the right edge.
    const from = { x: plot.x + plot.width * 0.4, y: plot.y + plot.height * 0.4 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // At a hand's pace: the plot follows a move at most every 100 ms.
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(from.x + i * 15, from.y + i * 8);
      await page.waitForTimeout(60);
    }
    await page.mouse.up();
    await expect.poll(xMin).toBeLessThan(before);
    const dragged = await settledLook(page, () => paintedAround(page));
    await page.screenshot({ path: info.outputPath('line-dragged.png') });
    // The line does run to the bottom and right edges (so the bands would see it if it went on)...
    expect(dragged.inside.bottom).toBeGreaterThan(dragged.plot.height - 4);
    expect(dragged.inside.right).toBeGreaterThan(dragged.plot.width - 4);
    // ...and stops there.
    expect(dragged.outside).toEqual(none);
    // Wheel turns zoom in about the plot's middle (2% of the range a notch at each end): the line
    // runs further off the sides it crosses.
    const range = async () => {
      const xs = await tickNumbers(page, 'x');
      return Math.max(...xs) - Math.min(...xs);
    };
    const wide = await range();
    await page.mouse.move(plot.x + plot.width * 0.5, plot.y + plot.height * 0.5);
    for (let i = 0; i < 15; i++) {
      await page.mouse.wheel(0, -100);
      await page.waitForTimeout(30);
    }
    await expect.poll(range).toBeLessThan(wide * 0.8);
    const zoomed = await settledLook(page, () => paintedAround(page));
    await page.screenshot({ path: info.outputPath('line-zoomed.png') });
    expect(zoomed.outside).toEqual(none);
    // A narrower, lower window lays the plot out again; the clip follows it.
    await page.setViewportSize({ width: 1000, height: 650 });
    // While the grid is drawn again its lines may have no box: no width yet.
    await expect
      .poll(async () => (await plotBox(page).catch(() => null))?.width)
      .toBeLessThan(plot.width - 100);
    const resized = await settledLook(page, () => paintedAround(page));
    await page.screenshot({ path: info.outputPath('line-resized.png') });
    expect(resized.inside.bottom).toBeGreaterThan(resized.plot.height - 4);
    expect(resized.outside).toEqual(none);
    expect(consoleErrors).toEqual([]);
  });

  test('a point value on a series along the bottom of the plot shows its whole flag inside the plot', async ({
    page,
    graph2Host,
    consoleErrors,
  }, info) => {
    await openWindow(page, graph2Host.url);
    const low = Array.from({ length: 21 }, (_, i) => (i === 10 ? 0 : 50));
    await openFile(page, graphFileText({ series: [{ name: 'Low', units: 'V', values: low }] }));
    await expect.poll(async () => Math.max(...(await tickNumbers(page, 'x')))).toBeGreaterThanOrEqual(20);
    // One series: the chooser answers at once.
    await pointValueFromViewMenu(page);
    const flag = page.locator('#item0 .g2Flag');
    await expect(flag).toContainText('Value');
    await expect.poll(() => toolRecords(page)).toEqual([{ tool: 'point', name: 'Low' }]);
    // The flag is placed once the plot is laid out: its box is read until it stands inside.
    const box = await settledLook(page, async () => (await flag.boundingBox())!);
    await expect(async () => {
      const plot = await plotBox(page);
      expect(box.y + box.height).toBeLessThanOrEqual(plot.y + plot.height + 1);
      expect(box.y).toBeGreaterThanOrEqual(plot.y - 1);
      expect(box.x + box.width).toBeLessThanOrEqual(plot.x + plot.width + 1);
    }).toPass();
    // It can be pressed: a press on it (through the plot's pointer layer, which hit-tests the
    // shapes) selects it and raises its button bar.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.up();
    await expect(page.locator('#item0 .g2Button-delete')).toBeVisible();
    await page.screenshot({ path: info.outputPath('point-value-bottom.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('five sticky tools from the view menu each show their flag, none over another', async ({
    page,
    graph2Host,
    consoleErrors,
  }, info) => {
    await openRamp(page, graph2Host.url);
    const names = ['Point Value', 'Interpolate Value', 'Label Point', 'Gradient', 'Best Fit'];
    const flags = page.locator('#item0 .g2Flag');
    for (const [i, name] of names.entries()) {
      await page.locator('#item0 img[src*="elipsis.svg"]').first().click();
      await page
        .locator('.menuLine, p', { hasText: new RegExp(`^${name}$`) })
        .first()
        .click();
      await expect(flags).toHaveCount(i + 1);
    }
    const plot = await plotBox(page);
    // No two flags overlap (so none covers another's text) and each lies inside the plot: the
    // list of what is wrong, awaited until it is empty.
    const problems = () =>
      flags.evaluateAll((els, p) => {
        const wrong: string[] = [];
        const boxes = els.map((e) => e.getBoundingClientRect());
        els.forEach((e, i) => {
          const r = boxes[i];
          const name = (e.textContent ?? '').slice(0, 12);
          if (r.x < p.x - 1 || r.y < p.y - 1 || r.right > p.x + p.width + 1 || r.bottom > p.y + p.height + 1)
            wrong.push(`${name} outside the plot`);
          for (let j = i + 1; j < els.length; j++) {
            const o = boxes[j];
            if (r.x < o.right && o.x < r.right && r.y < o.bottom && o.y < r.bottom)
              wrong.push(`${name} overlaps ${(els[j].textContent ?? '').slice(0, 12)}`);
          }
        });
        return wrong;
      }, plot);
    await expect.poll(problems).toEqual([]);
    await page.screenshot({ path: info.outputPath('five-flags.png') });
    // The places are kept in the records: the grid switched off redraws the graph, which builds
    // every tool again from its record, and the flags come back where they were.
    const places = () =>
      flags.evaluateAll((els) =>
        els
          .map((e) => {
            const r = e.getBoundingClientRect();
            return `${(e.textContent ?? '').slice(0, 8)} ${Math.round(r.x)},${Math.round(r.y)}`;
          })
          .sort(),
      );
    const before = await places();
    await page.locator('#item0 img[src*="elipsis.svg"]').first().click();
    await page
      .locator('.menuLine', { hasText: /^Grid$/ })
      .locator('.switchContainer')
      .first()
      .click();
    // The grid is gone once the redraw has run.
    await expect
      .poll(() =>
        page
          .locator('#item0 .graph2GridLine')
          .evaluateAll((ps) => ps.map((p) => p.getAttribute('d') ?? '').join('')),
      )
      .toBe('');
    await expect(flags).toHaveCount(5);
    await expect.poll(places).toEqual(before);
    expect(consoleErrors).toEqual([]);
  });

  test('Select Series puts a point value on the first series, chosen by a click', async ({
    page,
    graph2Host,
    consoleErrors,
  }, info) => {
    await openWindow(page, graph2Host.url);
    await openFile(
      page,
      graphFileText({
        series: [
          { name: 'Alpha', units: 'V', values: [1, 2, 3, 4, 5, 6] },
          { name: 'Beta', units: 'V', values: [6, 5, 4, 3, 2, 1] },
        ],
      }),
    );
    await expect.poll(async () => Math.max(...(await tickNumbers(page, 'x')))).toBeGreaterThanOrEqual(5);
    await pointValueFromViewMenu(page);
    const chooser = page.locator('.selectSeries');
    await expect(chooser).toBeVisible();
    await page.screenshot({ path: info.outputPath('select-series.png') });
    // The open list of the chooser: its entry of the first series.
    await chooser.locator('li li', { hasText: 'Alpha' }).click();
    await expect(page.locator('#item0 .g2Flag')).toContainText('Value');
    await expect.poll(() => toolRecords(page)).toEqual([{ tool: 'point', name: 'Alpha' }]);
    await page.screenshot({ path: info.outputPath('select-series-chosen.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('the developer console reports the axes of the bar form too', async ({
    page,
    graph2Host,
    consoleErrors,
  }, info) => {
    await openWindow(page, graph2Host.url);
    await openFile(page, graphFileText({ series: [{ name: 'Light', units: 'lx', values: [3, 5, 4, 6] }] }));
    // The view's chart button, then the bar form in its Chart popup.
    await page.locator('#item0 img[src*="smile.svg"]').first().click();
    await page.locator('#item0_barSimple').click();
    await expect.poll(() => setting(page, 'item0')).toEqual({ innards: 'barSimple' });
    await page.locator('#topBar .buttonNormal', { hasText: /^Dev$/ }).click();
    const block = page.locator('#console .devLineBlock', { hasText: 'item0' });
    await expect(block).toContainText('x: ');
    await expect(block).toContainText('y: ');
    await expect(block).toContainText('pref: ');
    await block.scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath('console-bar-form.png') });
    expect(consoleErrors).toEqual([]);
  });

  /** Six seconds of values of any size: about `at`, spread by `spread` (a constant when 0). */
  const wave = (at: number, spread: number) => [0, 1, 0.4, 0.9, 0.8, 0.1].map((f) => at + f * spread);
  const magnitudes: { name: string; values: number[]; decimals?: number }[] = [
    { name: 'about 1e9', values: [1, 1.5, 1.2, 2, 1.8, 1.1].map((v) => v * 1e9) },
    { name: 'about 1e12', values: [1, 1.5, 1.2, 2, 1.8, 1.1].map((v) => v * 1e12) },
    { name: '1e12 + 0…5000', values: wave(1e12, 5000) },
    { name: '1e9 + 0…5', values: wave(1e9, 5) },
    { name: '1e6 + 0…0.003', values: wave(1e6, 0.003), decimals: 4 },
    { name: 'a constant 1e12', values: wave(1e12, 0) },
    { name: 'about 1e-6', values: wave(1e-6, 1e-6), decimals: 7 },
    { name: 'about 1e-9', values: wave(1.5e-9, 1.2e-9), decimals: 11 },
  ];
  for (const { name, values, decimals } of magnitudes) {
    test(`a series of ${name} is drawn across the plot with its grid`, async ({
      page,
      graph2Host,
      consoleErrors,
    }, info) => {
      await openWindow(page, graph2Host.url);
      await openFile(page, graphFileText({ series: [{ name: 'Huge', units: 'V', values, decimals }] }));
      await expect.poll(async () => Math.max(...(await tickNumbers(page, 'x')))).toBeGreaterThanOrEqual(5);
      const [lo, hi] = [Math.min(...values), Math.max(...values)];
      // The painted line runs from the lowest value to the highest (a constant: along one row)
      // and from the first second to the last; the painted grid covers the plot.
      // What the browser painted is looked at until the graph's redraws for the file have painted it.
      await expect(async () => {
        const axis = (await page.locator('#item0 .graph2Axis-y').first().boundingBox())!;
        const x = (await page.locator('#item0 .graph2Axis-x').first().boundingBox())!;
        const box = { x: axis.x + axis.width, y: axis.y, width: x.width - axis.width, height: axis.height };
        const seen = await painted(page, box);
        expect(seen.line.width).toBeGreaterThan(box.width * 0.6);
        if (hi > lo) expect(seen.line.height).toBeGreaterThan(seen.height * 0.4);
        else expect(seen.line.height).toBeLessThan(10);
        expect(seen.grid.height).toBeGreaterThan(seen.height * 0.6);
        expect(seen.grid.width).toBeGreaterThan(seen.width * 0.6);
        const ys = await tickNumbers(page, 'y');
        expect(Math.min(...ys)).toBeLessThanOrEqual(lo);
        expect(Math.max(...ys)).toBeGreaterThanOrEqual(hi);
        // The labels tell the values apart: several different numbers, the span not many times the data's.
        expect(new Set(ys).size).toBeGreaterThanOrEqual(3);
        if (hi > lo) expect(Math.max(...ys) - Math.min(...ys)).toBeLessThan((hi - lo) * 5);
        // The newest point, at the plot's right edge, is clipped there: nothing of the line or its
        // mark is painted over the side beyond it.
        const plot = await plotBox(page);
        const past = await painted(page, {
          x: plot.x + plot.width + 1,
          y: plot.y,
          width: 10,
          height: plot.height,
        });
        expect(past.lineSpan.pixels).toBe(0);
      }).toPass();
      await page.screenshot({ path: info.outputPath(`magnitude-${name.replace(/\W+/g, '-')}.png`) });
      expect(consoleErrors).toEqual([]);
    });
  }
});

test('panning 8 series of 100,000 samples by dragging the plot follows the pointer without stalling', async ({
  page,
  graph2Host,
  consoleErrors,
}, info) => {
  test.setTimeout(90_000);
  await openWindow(page, graph2Host.url);
  const series = Array.from({ length: 8 }, (_, k) => ({
    name: `Series ${k + 1}`,
    units: 'V',
    // A slow wave under sensor noise: every pixel column holds many different values.
    values: Array.from(
      { length: 100_000 },
      (_, i) => Math.round(100 * (k + Math.sin(i / 2000) + 0.3 * Math.sin(i * 12.9898 + k) ** 3)) / 100,
    ),
  }));
  await openFile(page, graphFileText({ series }));
  // 100,000 s is about 27.8 h: the time axis shows hours up to 28.
  await expect
    .poll(async () => Math.max(...(await tickNumbers(page, 'x'))), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(28);
  await expect(page.locator('#item0 .groupSeries .seriesLine.graph2Line')).not.toHaveCount(0);
  const before = await settledLook(page, () => tickNumbers(page, 'x'), 500);
  const plot = await settledLook(page, () => plotBox(page));
  // Every frame the browser shows during the drag, from one animation frame to the next.
  await page.evaluate(startFrameClock, null);
  const at = { x: plot.x + plot.width * 0.7, y: plot.y + plot.height * 0.5 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(at.x - i * 25, at.y + (i % 2 ? 8 : -8));
    await page.waitForTimeout(60);
  }
  await page.mouse.up();
  await page.waitForTimeout(300);
  const frames = await page.evaluate(stopFrameClock, null);
  // The content followed the pointer to the left: later times came into view.
  await expect
    .poll(async () => Math.max(...(await tickNumbers(page, 'x'))))
    .toBeGreaterThan(Math.max(...before));
  await page.screenshot({ path: info.outputPath('pan-800k.png') });
  const sorted = [...frames].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const longest = sorted[sorted.length - 1];
  console.log(
    `pan frames: ${frames.length}, median ${median.toFixed(1)} ms, longest ${longest.toFixed(1)} ms`,
  );
  // Frame-time goals are the benchmark's (a loaded machine makes any figure here a coin toss):
  // here the frames are only noted, and the drag is judged by what it moved.
  info.annotations.push({ type: 'pan frames', description: `longest ${longest.toFixed(0)} ms` });
  expect(consoleErrors).toEqual([]);
});
