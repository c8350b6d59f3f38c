import type { Page } from '@playwright/test';
import { makeFileKit } from '../src/files/testing/file-kit.ts';
import { writeDataFile } from '../src/files/wql-writer.ts';
import { expect, test } from './support/host.ts';
import type { TavloWindow } from './shell-support.ts';
import { settledLook, steady } from './support/settled.ts';
import { chooseTool, graphMenuLine, openWithFile, slowDrag, WALL_CLOCK_AXES } from './support/graph-files.ts';
import { chooseDateFormat } from './support/settings-menu.ts';

/** Run 1 starts at T0, run 2 twenty seconds later; each ten readings of its own line. */
const T0 = Date.UTC(2026, 11, 27, 10, 0, 0);
const RUN2_START = T0 + 20_000;
/** Run 1: y = 2t + 1 volts; run 2: y = 30 − t volts (t in seconds of its own run). */
const run1 = (t: number) => 2 * t + 1;
const run2 = (t: number) => 30 - t;

/** A data file of the two runs, its first view a line graph on the wall-clock axis. */
function twoRunFile(): string {
  const kit = makeFileKit();
  kit.settings.set('item0', { innards: 'graphLine' });
  kit.settings.set('item0axes', WALL_CLOCK_AXES);
  const runs: Array<[number, (t: number) => number]> = [
    [T0, run1],
    [RUN2_START, run2],
  ];
  for (const [start, f] of runs) {
    const id = kit.groups.createSeries({
      name: 'Voltage',
      units: 'V',
      seriesSource: 'file',
      loggerChannel: 0,
      loggerAddress: null,
    });
    kit.runs.newRun([id], start);
    kit.datastore.addSamples({
      [id]: Array.from({ length: 11 }, (_, t) => ({ time: t * 1e6, value: f(t) })),
    });
  }
  kit.datastore.finalise();
  const text = writeDataFile(kit.env, { seriesList: kit.datastore.getAllSeriesIds() });
  kit.datastore.close();
  return text;
}

/** Opens the program at the advanced level and drops the two runs' file on the first view. */
async function openTwoRuns(page: Page, url: string): Promise<void> {
  await openWithFile(page, url, twoRunFile(), 2);
}

const cursors = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as TavloWindow).tavlo.use({ name: 'kvosettings' });
    return [s.getCursor('cursor0'), s.getCursor('cursor1')] as Array<number | null>;
  });

/** Each shown cursor column: its screen x and the screen y of its dots. */
const columns = (page: Page) =>
  page.locator('#item0body .blobManager').evaluateAll((els) =>
    els
      .filter((e) => (e as HTMLElement).style.display !== 'none')
      .map((e) => ({
        cursor: (e as HTMLElement).dataset.cursor,
        x: (e.querySelector('.blobManagerCursor')?.getBoundingClientRect().left ?? NaN) + 0.5,
        dots: [...e.querySelectorAll('.blobWidget')].map((d) => {
          const r = d.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        }),
      })),
  );

/** Every point of the drawn paths that match, on screen. */
const pathPoints = (page: Page, selector: string) =>
  page.locator(`#item0body ${selector}`).evaluateAll((els) =>
    (els as SVGPathElement[]).map((e) => {
      const m = e.getScreenCTM()!;
      return [...(e.getAttribute('d') ?? '').matchAll(/[ML] ?(-?[\d.e-]+) (-?[\d.e-]+)/g)].map((p) => {
        const q = new DOMPoint(Number(p[1]), Number(p[2])).matrixTransform(m);
        return { x: q.x, y: q.y };
      });
    }),
  );

const near = (a: number, b: number, px = 1.5) => expect(Math.abs(a - b)).toBeLessThan(px);

test.describe('the wall-clock axis with two runs started at different times', () => {
  test('the cursors, the Stats and Values tools and the left bar count each run from its own start', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openTwoRuns(page, host.url);
    const graph = page.locator('#item0body');
    // Its labels are times of day, so its title names no unit.
    await expect(graph.locator('.floatingLabel.x')).toHaveText('Absolute Time');
    const box = (await graph.locator('.graphPlotBox').boundingBox())!;
    // The axis spans the two runs: run 2's line begins two thirds of the way across.
    const traces = graph.locator('.graphTrace');
    await expect(async () => {
      const second = (await traces.nth(1).boundingBox())!;
      const first = (await traces.nth(0).boundingBox())!;
      expect(Math.min(first.x, second.x)).toBeLessThan(box.x + box.width * 0.1);
      expect(Math.max(first.x, second.x)).toBeGreaterThan(box.x + box.width * 0.5);
    }).toPass();

    // Stats: each cursor stands on each run at its own start, its dot on that run's line.
    await chooseTool(page, 'stats');
    await expect(graph.locator('.blobManager:not(.blobManagerExtra)').filter({ visible: true })).toHaveCount(
      2,
    );
    const [c0, c1] = await cursors(page);
    expect(c0).not.toBeNull();
    expect(c1).not.toBeNull();
    // The columns are placed once the tool's cursors are drawn: read when they keep still.
    const shown = await settledLook(page, () => columns(page));
    expect(shown).toHaveLength(4);
    for (const c of shown) {
      expect(c.dots).toHaveLength(1);
      near(c.dots[0].x, c.x);
    }
    // Run 2's columns stand 20 s to the right of run 1's, on a 30 s axis.
    const xs = (cursor: string) =>
      shown
        .filter((c) => c.cursor === cursor)
        .map((c) => c.x)
        .sort((a, b) => a - b);
    for (const cursor of ['0', '1']) near(xs(cursor)[1] - xs(cursor)[0], (box.width * 20) / 30, 3);
    // The left bar reads the two cursor times on each run; the graph's lines show the same span.
    const lo = Math.min(c0!, c1!) / 1e6;
    const hi = Math.max(c0!, c1!) / 1e6;
    const boxes = page.locator('#left .sensorBox:not(.liveBox) .sensorText');
    await expect(boxes).toHaveCount(2);
    const minMax = async () =>
      (await boxes.allTextContents())
        .map((t) => `${t.match(/min -?[\d.]+ V/)?.[0]} ${t.match(/max -?[\d.]+ V/)?.[0]}`)
        .sort();
    const expected = [
      [run1(lo), run1(hi)],
      [run2(hi), run2(lo)],
    ].map(([min, max]) => `min ${min.toFixed(2)} V max ${max.toFixed(2)} V`);
    await expect.poll(minMax).toEqual(expected.sort());
    // Each run's statistics lines run from its own first cursor column to its second.
    await expect(async () => {
      const stats = await pathPoints(page, '.graphStats');
      expect(stats).toHaveLength(2);
      const spans = stats.map((p) => [Math.min(...p.map((q) => q.x)), Math.max(...p.map((q) => q.x))]);
      const runColumns = [0, 1].map((k) => [xs('0')[k], xs('1')[k]].sort((a, b) => a - b));
      for (const span of spans) {
        const match = runColumns.find((c) => Math.abs(c[0] - span[0]) < 2);
        expect(match, JSON.stringify({ span, runColumns })).toBeDefined();
        near(span[1], match![1], 2);
      }
    }).toPass();
    await page.screenshot({ path: info.outputPath('graph-clock-stats.png') });

    // Cursor 0 dragged onto run 2 at 5 s into it: the setting is 5 s, counted in run 2.
    const target = box.x + (box.width * 25) / 30;
    const from = xs('0')[1];
    await slowDrag(page, { x: from, y: box.y + box.height / 2 }, { x: target, y: box.y + box.height / 2 });
    await expect.poll(async () => (await cursors(page))[0]).toBe(5e6);
    const lo2 = Math.min(5, c1! / 1e6);
    await expect(boxes.nth(0).or(boxes.nth(1)).first()).toBeVisible();
    await expect
      .poll(async () =>
        (await boxes.allTextContents()).some((t) =>
          t.includes(`max ${run1(Math.max(5, c1! / 1e6)).toFixed(2)} V`),
        ),
      )
      .toBe(true);
    await expect
      .poll(async () =>
        (await boxes.allTextContents()).some((t) => t.includes(`max ${run2(lo2).toFixed(2)} V`)),
      )
      .toBe(true);

    // Values: the left bar's values at the cursor are the dots' values on each run's line.
    await chooseTool(page, 'values');
    await expect.poll(async () => (await columns(page)).length).toBeGreaterThanOrEqual(2);
    const [v0] = await cursors(page);
    expect(v0).not.toBeNull();
    const t = v0! / 1e6;
    const readouts = page.locator('#left .sensorBox:not(.liveBox) .sensorValue');
    await expect
      .poll(async () => (await readouts.allTextContents()).sort())
      .toEqual([`${run1(t).toFixed(2)} V`, `${run2(t).toFixed(2)} V`].sort());
    await expect.poll(async () => (await columns(page)).filter((c) => c.cursor === '0')).toHaveLength(2);
    await page.screenshot({ path: info.outputPath('graph-clock-values.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('the exclude tool marks each run in its own time', async ({ page, host, consoleErrors }, info) => {
    await openTwoRuns(page, host.url);
    const graph = page.locator('#item0body');
    await chooseTool(page, 'exclude');
    const box = (await graph.locator('.graphPlotBox').boundingBox())!;
    // A box round run 2's readings at 4 to 6 s (24 to 26 s on the clock), over every value.
    const at = (s: number) => box.x + (box.width * s) / 30;
    await slowDrag(page, { x: at(23.5), y: box.y + 2 }, { x: at(26.5), y: box.y + box.height - 2 });
    const bar = graph.locator('.graphExcludeBar');
    await expect(bar).toBeVisible();
    // The bar stands at the window's top left.
    await expect(async () => {
      const barBox = (await bar.boundingBox())!;
      near(barBox.x, box.x + 6, 2);
      near(barBox.y, box.y + 6, 2);
    }).toPass();
    await bar.getByRole('button', { name: 'Exclude points' }).click();
    const excluded = () =>
      page.evaluate(() => {
        const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
        const all = Array.from(store.series.values()) as Array<{
          getAllSamples(): { toArray(): Array<{ time: number; exclude?: boolean }> };
        }>;
        return all.map((s) =>
          s
            .getAllSamples()
            .toArray()
            .filter((x) => x.exclude)
            .map((x) => x.time / 1e6),
        );
      });
    await expect
      .poll(async () => (await excluded()).map((l: number[]) => l.join(',')).sort())
      .toEqual(['', '4,5,6']);
    await expect(graph.locator('.graphExcluded')).toHaveCount(1);
    await page.screenshot({ path: info.outputPath('graph-clock-excluded.png') });
    // A cross is 8 pixels across on screen, and stays so when the graph is zoomed on both axes.
    const crossSize = () =>
      graph
        .locator('.graphExcluded')
        .first()
        .evaluate((e) => {
          const m = (e as SVGPathElement).getScreenCTM()!;
          const [x0, y0, x1, y1] = (e.getAttribute('d') ?? '')
            .match(/-?[\d.e-]+/g)!
            .slice(0, 4)
            .map(Number);
          const a = new DOMPoint(x0, y0).matrixTransform(m);
          const b = new DOMPoint(x1, y1).matrixTransform(m);
          return [Math.abs(b.x - a.x), Math.abs(b.y - a.y)];
        });
    await expect(async () => {
      for (const v of await crossSize()) near(v, 8, 1);
    }).toPass();
    await graphMenuLine(page, 'Zoom in');
    await slowDrag(
      page,
      { x: at(22), y: box.y + box.height * 0.1 },
      { x: at(28), y: box.y + box.height * 0.4 },
    );
    // Zoomed: the axis begins past the first run.
    await expect
      .poll(async () => (await graph.locator('.graphAxisX .graphTickLabel').first().textContent()) ?? '')
      .toMatch(/:2\d(\.\d+)?$/);
    await expect(graph.locator('.graphExcluded').first()).toBeVisible();
    // The zoom's redraw for the new window, and the one after it when the zoomed labels widen the
    // frame, may come frames after its axes: look until two looks 300 ms apart agree.
    // A look that fails (the cross replaced by the redraw) is looked at again.
    const rounded = async () => (await crossSize()).map((v) => Math.round(v));
    await expect.poll(steady(page, rounded), { timeout: 10_000 }).toEqual([8, 8]);
    for (const v of await settledLook(page, crossSize)) near(v, 8, 1);
    await page.screenshot({ path: info.outputPath('graph-clock-excluded-zoomed.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('a point tool dragged onto the later run stands on its sample and reads its clock time', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openTwoRuns(page, host.url);
    const graph = page.locator('#item0body');
    await graphMenuLine(page, 'Point Value');
    const marker = graph.locator('.graphDonut[data-kind="point"]');
    await expect(marker).toHaveCount(1);
    // Run 2's reading 5 s into it, 25 s on the clock: y = 25 V on a 0 .. 30 V axis.
    const box = (await graph.locator('.graphPlotBox').boundingBox())!;
    const target = { x: box.x + (box.width * 25) / 30, y: box.y + box.height * (1 - 25 / 30) };
    const m = await settledLook(page, async () => (await marker.boundingBox())!);
    await slowDrag(page, { x: m.x + m.width / 2, y: m.y + m.height / 2 }, target);
    const flag = graph.locator('.graphFlag[data-kind="point"]');
    await expect(flag).toContainText(/x = \d\d:\d\d:25\.000/);
    await expect(flag).toContainText('y = 25.00 V');
    await expect(async () => {
      const centre = (await marker.boundingBox())!;
      near(centre.x + centre.width / 2, target.x, 3);
      near(centre.y + centre.height / 2, target.y, 3);
    }).toPass();
    await page.screenshot({ path: info.outputPath('graph-clock-point.png') });
    expect(consoleErrors).toEqual([]);
  });
  test('Align Time drags the later run from one of its readings to another', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openTwoRuns(page, host.url);
    const graph = page.locator('#item0body');
    await chooseTool(page, 'align');
    // Run 2's reading 2 s into it (22 s on the clock, 28 V on a 0 .. 30 V axis), dragged along
    // the time axis to near its reading at 5 s.
    const box = (await graph.locator('.graphPlotBox').boundingBox())!;
    const at = (s: number, v: number) => ({
      x: box.x + (box.width * s) / 30,
      y: box.y + box.height * (1 - v / 30),
    });
    await slowDrag(page, at(22, 28), at(24.8, 28));
    // Both runs' times as the data store now holds them: run 2 three seconds later, run 1 as it was.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const ds = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
          return ds.getAllSeriesIds().map((id: string) => ds.getSeriesTimeAdjust(id));
        }),
      )
      .toEqual([0, 3e6]);
    await expect(graph.locator('.graphTrace[stroke-dasharray="2 2"]')).toHaveCount(0);
    // The axis grows to the moved run's end, 33 s on the clock: every drawn point inside the plot.
    await expect(async () => {
      const plot = (await graph.locator('.graphPlotBox').boundingBox())!;
      expect(
        Math.max(...(await pathPoints(page, '.graphTrace .graphSegment')).flat().map((p) => p.x)),
      ).toBeLessThan(plot.x + plot.width + 1);
    }).toPass();
    // Run 2 is drawn from 23 s on the clock now, as the axis' own labels place that time.
    // The labels and the lines are looked at together until the axis' growth is drawn.
    await expect(async () => {
      const labels = await graph.locator('.graphAxisX .graphTickLabel').evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { text: e.textContent ?? '', x: r.x + r.width / 2 };
        }),
      );
      // Each labelled tick's minutes and seconds as seconds, and where it stands.
      const ticks = labels
        .filter((l) => /^\d\d:\d\d:\d\d/.test(l.text))
        .map((l) => ({ s: Number(l.text.slice(3, 5)) * 60 + Number(l.text.slice(6, 8)), x: l.x }));
      expect(ticks.length, labels.map((l) => l.text).join(' ')).toBeGreaterThanOrEqual(2);
      const [first, last] = [ticks[0], ticks.at(-1)!];
      // The first label is the axis' start, run 1's start (T0, a whole minute): seconds counted from it.
      const xAt = (sec: number) => first.x + ((last.x - first.x) * sec) / (last.s - first.s);
      const starts = (await pathPoints(page, '.graphTrace .graphSegment')).map((p) => p[0]?.x ?? -1);
      near(Math.max(...starts), xAt(23), 3);
    }).toPass();
    await page.screenshot({ path: info.outputPath('graph-clock-aligned.png') });
    expect(consoleErrors).toEqual([]);
  });
});

test('the Absolute Time tool writes its date in the Date Format chosen, as the Runs menu does', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openTwoRuns(page, host.url);
  await chooseTool(page, 'absoluteTime');
  const toolText = page.locator('#left .sensorBox:not(.liveBox) .sensorText').first();
  // 10:00 UTC on 27 December: the 27th in every time zone within ten hours of it.
  for (const [format, date] of [
    ['mm/dd/yyyy', '12/27/2026'],
    ['dd/mm/yyyy', '27/12/2026'],
  ]) {
    await chooseDateFormat(page, format);
    await expect(toolText).toContainText(date);
    await page.locator('#topBar .buttonNormal', { hasText: 'Runs' }).click();
    await expect(page.locator('.runLine .runDate').first()).toContainText(date);
    await page.screenshot({ path: info.outputPath(`absolute-time-${format.replaceAll('/', '')}.png`) });
    await page.locator('.menuWithHeader:visible .closeButton:visible').last().click();
  }
  expect(consoleErrors).toEqual([]);
});
