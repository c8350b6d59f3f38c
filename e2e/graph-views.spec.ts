import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { leaveHome, openProgram, waitForDesktop, type TavloWindow } from './shell-support.ts';
import { everySecond, writtenDataFile } from './support/data-files.ts';
import { chooseTool, dropFile, slowDrag } from './support/graph-files.ts';
import { settledLook } from './support/settled.ts';

/**
 * One run as a data file, its series read together one a second, opening with the line graph in
 * the first view.
 */
function runFile(series: Array<{ name: string; units: string; values: number[] }>): string {
  return writtenDataFile({
    chart: 'graphLine',
    series: series.map((s) => ({ name: s.name, units: s.units, samples: everySecond(s.values) })),
  });
}

/** A Boyle's-law run: volume and pressure read together, thirty readings. */
function boyleFile(): string {
  const volumes = Array.from({ length: 30 }, (_, i) => 20 + i);
  return runFile([
    { name: 'Volume', units: 'cm³', values: volumes },
    { name: 'Pressure', units: 'kPa', values: volumes.map((v) => Math.round(20000 / v) / 10) },
  ]);
}

/** Ten readings of distance and force, the force 3 N a metre plus 2 N, out of order along x. */
function forceFile(): string {
  // Out of time order along x, so a cursor at a time would stand elsewhere than at its reading.
  const metres = [0, 4, 1, 6, 2, 9, 3, 7, 5, 8];
  return runFile([
    { name: 'Distance', units: 'm', values: metres },
    { name: 'Force', units: 'N', values: metres.map((m) => 3 * m + 2) },
  ]);
}

/** A level near 105 cm and a depth near -35 mm, read together, eleven readings. */
function levelsFile(): string {
  const steps = Array.from({ length: 11 }, (_, i) => i);
  return runFile([
    { name: 'Level', units: 'cm', values: steps.map((i) => 100 + i) },
    { name: 'Depth', units: 'mm', values: steps.map((i) => -40 + i) },
  ]);
}

/** Opens the program and drops the run on the first view, as a user opening a file does. */
async function openRun(page: Page, url: string, text = boyleFile()): Promise<void> {
  await openProgram(page, url, { width: 1100, height: 700 });
  await waitForDesktop(page);
  await leaveHome(page);
  await dropFile(page, text, 'run.qz2');
  await expect(page.locator('#item0body .graphSegment')).toHaveCount(2);
}

/** Opens the first view's menu (the first button of its header) and chooses one of its lines. */
async function viewMenuLine(page: Page, text: string): Promise<void> {
  await page.locator('#item0head > *').first().click();
  await page.locator('.buttonText', { hasText: text }).click();
}

test.describe('the main graph in a view', () => {
  test('the axis menus choose a time base and the groups, and make an x-y plot', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openRun(page, host.url);
    const graph = page.locator('#item0body');
    // Both groups share the y axis: its title names each with its unit and colour.
    await expect(graph.locator('.floatingLabel.y')).toContainText('Pressure');
    await expect(graph.locator('.floatingLabel.y')).toContainText('Volume');
    await graph.locator('.graphAxisY').screenshot({ path: info.outputPath('graph-y-axis-title.png') });
    await graph.locator('.floatingLabel.y').click();
    const menu = page.locator('.axisMenu');
    await expect(menu).toBeVisible();
    await expect(menu.locator('.menuHeader, h1, h2, h3').first()).toContainText('Y Axis');
    await expect(menu.locator('.axisMenuLine')).toHaveText([
      'Reading',
      'Seconds',
      'Time',
      /Pressure/,
      /Volume/,
    ]);
    await page.screenshot({ path: info.outputPath('graph-axis-menu-y.png') });
    await menu.locator('.closeButton').first().click();
    await expect(menu).toHaveCount(0);

    // Volume along the bottom: each pressure reading is drawn at the volume read with it.
    await graph.locator('.floatingLabel.x').click();
    await expect(menu).toContainText('X Axis');
    await menu.locator('.axisMenuGroup', { hasText: 'Volume' }).locator('.switchContainer').click();
    await expect(
      menu.locator('.axisMenuGroup', { hasText: 'Volume' }).locator('.switchContainer'),
    ).not.toHaveClass(/toggleOff/);
    await expect(menu.locator('.axisMenuLine', { hasText: 'Time' }).locator('.switchContainer')).toHaveClass(
      /toggleOff/,
    );
    await page.screenshot({ path: info.outputPath('graph-axis-menu-x.png') });
    await menu.locator('.closeButton').first().click();
    await expect(graph.locator('.floatingLabel.x')).toContainText('Volume');
    await expect(graph.locator('.floatingLabel.y')).toContainText('Pressure');
    // The volume trace is not drawn against itself; the pressure trace falls from left to right.
    await expect
      .poll(() =>
        graph
          .locator('.graphSegment')
          .evaluateAll((els) => els.map((e) => e.getAttribute('d') ?? '').filter((d) => d.length > 0)),
      )
      .toHaveLength(1);
    await expect(async () => {
      const d = await graph
        .locator('.graphSegment')
        .evaluateAll((els) => els.map((e) => e.getAttribute('d') ?? '').find((x) => x.length > 0)!);
      const points = [...d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
      expect(points).toHaveLength(30);
      for (let i = 1; i < points.length; i++) {
        expect(points[i][0]).toBeGreaterThan(points[i - 1][0]);
        // Drawing y grows downward: a falling pressure has a growing y.
        expect(points[i][1]).toBeGreaterThanOrEqual(points[i - 1][1]);
      }
    }).toPass();
    await page.screenshot({ path: info.outputPath('graph-xy-plot.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('on an x axis of another series Best Fit and Gradient place their cursors on readings and fit them', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openRun(page, host.url, forceFile());
    const graph = page.locator('#item0body');
    await graph.locator('.floatingLabel.x').click();
    const menu = page.locator('.axisMenu');
    await menu.locator('.axisMenuGroup', { hasText: 'Distance' }).locator('.switchContainer').click();
    await menu.locator('.closeButton').first().click();
    await expect(graph.locator('.floatingLabel.x')).toContainText('Distance');
    const shown = graph.locator('.blobManager:not(.hideMe)');
    // The left bar reads the span between the two cursors: figures, not "-".
    const number = String.raw`\s*-?\d+\.\d+`;
    for (const [tool, reading] of [
      ['bestFit', new RegExp(`Force.*y = mx \\+ c\\s*m${number}\\s*c${number}\\s*r²${number}`)],
      ['gradient', new RegExp(`Force.*${number} N/s`)],
    ] as const) {
      await chooseTool(page, tool);
      await expect(shown).toHaveCount(2);
      await expect(page.locator('#left')).toContainText(reading);
    }
    // Each cursor stands where its reading's distance is drawn, with a dot on the line there.
    const plot = (await graph.locator('.graphPlotBox').boundingBox())!;
    const xs = await shown
      .locator('.blobManagerCursor')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().left));
    for (const x of xs) expect(x > plot.x && x < plot.x + plot.width).toBe(true);
    await expect(shown.locator('.blobWidget')).toHaveCount(2);
    await viewMenuLine(page, 'Find Cursors');
    await expect(shown).toHaveCount(2);
    await page.screenshot({ path: info.outputPath('graph-xy-gradient.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('Best Fit markers drag while the Tools-menu Best Fit is on, and stay on the graph when the axis shrinks', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openRun(page, host.url, levelsFile());
    const graph = page.locator('#item0body');
    await viewMenuLine(page, 'Best Fit');
    const markers = graph.locator('.graphDonut[data-kind="bestFit"]');
    await expect(markers).toHaveCount(2);
    await chooseTool(page, 'bestFit');
    await expect(graph.locator('.blobManager:not(.hideMe)')).toHaveCount(2);
    const marks = () =>
      page.evaluate(() => {
        const ds = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
        const [tool] = [...ds.tools.getChartTools('item0').values()] as Array<{
          marks: Array<{ x: number; y: number }>;
        }>;
        return tool.marks;
      });
    const before = await marks();
    // The first marker, in the middle of the graph, dragged down to the depth readings.
    const plot = (await graph.locator('.graphPlotBox').boundingBox())!;
    const m0 = (await markers.first().boundingBox())!;
    const from = { x: m0.x + m0.width / 2, y: m0.y + m0.height / 2 };
    await slowDrag(page, from, { x: from.x + 40, y: plot.y + plot.height * 0.85 });
    await expect.poll(async () => (await marks())[0].y).toBeLessThan(0);
    expect((await marks())[1]).toEqual(before[1]);
    // Depth taken off the y axis: the axis shrinks to the level's readings, and the marker that
    // stood at a depth stands at the axis' end, inside the plot, where it can be taken again.
    await graph.locator('.floatingLabel.y').click();
    const menu = page.locator('.axisMenu');
    await menu.locator('.axisMenuGroup', { hasText: 'Depth' }).locator('.switchContainer').click();
    await menu.locator('.closeButton').first().click();
    await expect(graph.locator('.floatingLabel.y')).not.toContainText('Depth');
    await expect
      .poll(async () => {
        const boxes = await markers.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()));
        return boxes.every(
          (r) => r.top + r.height / 2 >= plot.y - 1 && r.top + r.height / 2 <= plot.y + plot.height + 1,
        );
      })
      .toBe(true);
    const low = (await markers.first().boundingBox())!;
    await slowDrag(
      page,
      { x: low.x + low.width / 2, y: low.y + low.height / 2 },
      { x: low.x + low.width / 2, y: plot.y + plot.height / 2 },
    );
    await expect.poll(async () => (await marks())[0].y).toBeGreaterThan(100);
    await page.screenshot({ path: info.outputPath('graph-best-fit-markers.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('a label placed from the view menu, put on a reading and edited, keeps its note as text', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openRun(page, host.url);
    const graph = page.locator('#item0body');
    await viewMenuLine(page, 'Label Point');
    const donut = graph.locator('.graphDonut[data-kind="label"]');
    await expect(donut).toHaveCount(1);
    // Nothing is stored until the marker stands on a reading.
    const notes = () =>
      page.evaluate(() => {
        const ds = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
        return ds.getAllSeriesIds().flatMap((id: string) =>
          ds.getSeriesAnnotationList(id).map((a: { text: string; readingNumber: number }) => ({
            series: ds.getSeriesName(id),
            ...a,
          })),
        );
      });
    expect(await notes()).toEqual([]);

    // The marker dragged onto the pressure curve snaps to its nearest reading.
    const box = await settledLook(page, async () => (await graph.locator('.graphPlotBox').boundingBox())!);
    const from = await settledLook(page, async () => (await donut.boundingBox())!);
    await slowDrag(
      page,
      { x: from.x + from.width / 2, y: from.y + from.height / 2 },
      { x: box.x + box.width * 0.3, y: box.y + box.height * 0.2 },
    );
    // Edit: a press on the flag shows its buttons, Edit opens the editing box.
    const flag = graph.locator('.graphFlag[data-kind="label"]');
    const text = flag.locator('.graphFlagText');
    const t = await settledLook(page, async () => (await text.boundingBox())!);
    await page.mouse.click(t.x + t.width / 2, t.y + t.height / 2);
    await flag.locator('.graphBarButton', { hasText: 'Edit' }).click();
    const editor = flag.locator('textarea');
    await expect(editor).toBeVisible();
    await editor.fill('<b>Leak?</b> check the seal');
    await page.screenshot({ path: info.outputPath('graph-label-editing.png') });
    // Clicking elsewhere on the graph ends the editing and stores the note.
    await page.mouse.click(box.x + box.width * 0.8, box.y + box.height * 0.8);
    await expect(editor).toBeHidden();
    await expect(text).toHaveText('<b>Leak?</b> check the seal');
    await expect(flag.locator('b')).toHaveCount(0);
    await expect.poll(notes).toHaveLength(1);
    const [note] = await notes();
    expect(note.text).toBe('<b>Leak?</b> check the seal');
    expect(note.chartId).toBe('item0');
    expect(note.readingNumber).toBeGreaterThan(0);
    await page.screenshot({ path: info.outputPath('graph-label-placed.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('a point tool from the view menu keeps its flag where it is dragged, and goes with Delete', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openRun(page, host.url);
    const graph = page.locator('#item0body');
    await viewMenuLine(page, 'Point Value');
    const flag = graph.locator('.graphFlag[data-kind="point"]');
    await expect(flag.locator('b')).toHaveText('Value');
    const tools = () =>
      page.evaluate(() => {
        const ds = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
        return [...ds.tools.getChartTools('item0').values()] as Array<{
          tool: string;
          seriesN: number;
          flagDeltas: Array<{ x: number; y: number }>;
        }>;
      });
    await expect.poll(async () => (await tools()).map((t) => t.tool)).toEqual(['point']);
    const [before] = await tools();
    // The flag dragged by its text 80 px left and 40 px down.
    const text = await settledLook(page, async () => (await flag.locator('.graphFlagText').boundingBox())!);
    await slowDrag(page, { x: text.x + 20, y: text.y + 20 }, { x: text.x - 60, y: text.y + 60 });
    await expect(async () => {
      const [after] = await tools();
      expect(after.seriesN).toBe(before.seriesN);
      expect(after.flagDeltas[0].x).toBeCloseTo(before.flagDeltas[0].x - 80, -1);
      expect(after.flagDeltas[0].y).toBeCloseTo(before.flagDeltas[0].y - 40, -1);
    }).toPass();
    // The flag has the focus now: its bar shows Delete and the two reading steps.
    await expect(flag.locator('.graphBarButton')).toHaveText(['Delete', 'Left', 'Right']);
    await page.screenshot({ path: info.outputPath('graph-point-tool-flag.png') });
    await flag.locator('.graphBarButton', { hasText: 'Right' }).click();
    await expect.poll(async () => (await tools())[0].seriesN).toBe(before.seriesN + 1);
    await flag.locator('.graphBarButton', { hasText: 'Delete' }).click();
    await expect.poll(tools).toEqual([]);
    await expect(graph.locator('.graphFlag')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('a view shown by a layout change', () => {
  test('draws its graph with axes in the first frames it is shown in', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openRun(page, host.url);
    // From the click on, each painted frame notes whether the second view is shown and whether
    // its graph has axis labels and a drawn line yet.
    await page.evaluate(() => {
      const w = window as unknown as { shownFrames: Array<{ shown: boolean; drawn: boolean }> };
      w.shownFrames = [];
      const look = () => {
        const box = document.querySelector('#item1body .graphPlotBox') as HTMLElement | null;
        const shown = !!box && box.clientWidth > 0;
        const drawn =
          document.querySelectorAll('#item1body .graphAxisX .graphTickLabel').length > 1 &&
          [...document.querySelectorAll('#item1body .graphSegment')].some((p) => !!p.getAttribute('d'));
        w.shownFrames.push({ shown, drawn });
        if (w.shownFrames.length < 240) requestAnimationFrame(look);
      };
      document.addEventListener('click', () => requestAnimationFrame(look), { capture: true, once: true });
    });
    await page.locator('#topBar .buttonNormal', { hasText: 'Layout' }).click();
    await page.locator('.layoutOptions #lay2').click();
    await expect(page.locator('.layoutOptions')).toHaveCount(0);
    await expect(page.locator('#item1body .graphAxisX .graphTickLabel').first()).toBeVisible();
    const looks = () =>
      page.evaluate(
        () => (window as unknown as { shownFrames: Array<{ shown: boolean; drawn: boolean }> }).shownFrames,
      );
    // The frame looks run a frame behind what the page shows: read once one has seen the drawing.
    await expect.poll(async () => (await looks()).some((f) => f.shown && f.drawn)).toBe(true);
    const frames = await looks();
    const shownAt = frames.findIndex((f) => f.shown);
    const drawnAt = frames.findIndex((f) => f.shown && f.drawn);
    expect(shownAt).toBeGreaterThanOrEqual(0);
    // The redraw runs in the frame the view is laid out in, seen by the next frame's look;
    // waiting for the size check would take a second or more.
    expect(drawnAt - shownAt).toBeLessThanOrEqual(1);
    await page.screenshot({ path: info.outputPath('graph-shown-by-layout.png') });
    expect(consoleErrors).toEqual([]);
  });
});
