import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import {
  inPage,
  openWithBuiltInSensors,
  pressStart,
  viewMenuLine,
  type TavloWindow,
} from './shell-support.ts';
import {
  chooseTool,
  graphMenuLine,
  openGraphFile,
  openLine,
  pointIn,
  slowDrag,
  zoomInOnBox,
} from './support/graph-files.ts';
import { rgbAt, screenshotPixels } from './support/screenshot-pixels.ts';
import { settledLook } from './support/settled.ts';

const centre = (b: { x: number; y: number; width: number; height: number }) => ({
  x: b.x + b.width / 2,
  y: b.y + b.height / 2,
});

const inside = (p: { x: number; y: number }, b: { x: number; y: number; width: number; height: number }) =>
  p.x > b.x && p.x < b.x + b.width && p.y > b.y && p.y < b.y + b.height;

/**
 * Opens the line y = 2t + 1 and waits for its axes to stand on its data (0 .. 10 s, 1 .. 21 V): a
 * tool places its markers in the window as it is when the tool is chosen.
 */
async function openLineOnItsAxes(page: Page, url: string) {
  await openLine(page, url);
  const graph = page.locator('#item0body');
  await expect(graph.locator('.graphAxisY .graphTickLabel').last()).toHaveText('21');
  return graph;
}

/**
 * How wide a black ring round a page point is painted, in page pixels: the run of dark pixels
 * across the row through the point, read from a screenshot (coloured lines and the grey
 * connectors are not dark enough to count).
 */
async function paintedRingWidth(page: Page, at: { x: number; y: number }): Promise<number> {
  const half = 40;
  const pixels = await screenshotPixels(page, {
    x: at.x - half,
    y: at.y - half,
    width: 2 * half,
    height: 2 * half,
  });
  const row = Math.floor(pixels.height / 2);
  let left = Infinity;
  let right = -Infinity;
  for (let x = 0; x < pixels.width; x++) {
    const [r, g, b] = rgbAt(pixels, x, row);
    if (r < 60 && g < 60 && b < 60) {
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
  }
  return right >= left ? right - left + 1 : 0;
}

test('a sticky tool’s markers are rings 10 px in radius, also deep in a zoom', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  const graph = await openLineOnItsAxes(page, host.url);
  const ringAt = async (kind: string) => {
    const ring = graph.locator(`.graphDonut[data-kind="${kind}"][data-mark="0"]`);
    return centre(await settledLook(page, async () => (await ring.boundingBox())!));
  };
  await graphMenuLine(page, 'Gradient');
  expect(await paintedRingWidth(page, await ringAt('gradient'))).toBeGreaterThanOrEqual(18);
  expect(await paintedRingWidth(page, await ringAt('gradient'))).toBeLessThanOrEqual(22);
  await page.screenshot({ path: info.outputPath('graph-marker-size.png') });

  // Zoomed in to a few hundredths of the graph, a new tool's ring is the same size on screen.
  const box = (await graph.locator('.graphPlotBox').boundingBox())!;
  const at = pointIn(box);
  for (const [a, b] of [
    [30, 40],
    [30, 40],
  ]) {
    await zoomInOnBox(page, at(a, a), at(b, b));
  }
  await graphMenuLine(page, 'Best Fit');
  const width = await paintedRingWidth(page, await ringAt('bestFit'));
  expect(width).toBeGreaterThanOrEqual(18);
  expect(width).toBeLessThanOrEqual(22);
  await page.screenshot({ path: info.outputPath('graph-marker-size-zoomed.png') });
  expect(consoleErrors).toEqual([]);
});

test.describe('the sticky tools', () => {
  test('a new gradient tool leaves both markers free, and its second marker can be dragged', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    const graph = await openLineOnItsAxes(page, host.url);
    await graphMenuLine(page, 'Gradient');
    const markers = graph.locator('.graphDonut[data-kind="gradient"]');
    await expect(markers).toHaveCount(2);
    const flag = graph.locator('.graphFlag[data-kind="gradient"]');
    await expect(async () => {
      const flagBox = (await flag.boundingBox())!;
      for (let i = 0; i < 2; i++)
        expect(inside(centre((await markers.nth(i).boundingBox())!), flagBox)).toBe(false);
    }).toPass();
    // At the whole graph "Zoom out" is not shown, so nothing stands over the flag or the line's end.
    await expect(graph.locator('.graphZoomOut')).toBeHidden();
    // Markers at the middle and a third of the window, whose axes run 0 .. 10 s and 1 .. 21 V: the
    // line y = 2x + 1; the intercept reads 1.000, not rounding noise.
    await expect(flag).toContainText(/c = 1\.000(?!\d)/);
    // The grey connector runs from the first marker to the middle of the flag's side nearest it,
    // as the flag's box stands on screen.
    const first = graph.locator('.graphDonut[data-kind="gradient"][data-mark="0"]');
    await expect(async () => {
      const end = await first.evaluate((ring) => {
        const path = ring.parentElement!.querySelector<SVGPathElement>('.graphConnector')!;
        const m = /L\s*(-?[\d.e+-]+)[ ,]+(-?[\d.e+-]+)\s*$/.exec(path.getAttribute('d') ?? '');
        if (!m) return null;
        const q = path.ownerSVGElement!.createSVGPoint();
        q.x = Number(m[1]);
        q.y = Number(m[2]);
        const p = q.matrixTransform(path.getScreenCTM()!);
        return { x: p.x, y: p.y };
      });
      const box = (await flag.locator('.graphFlagText').boundingBox())!;
      const marker = centre((await first.boundingBox())!);
      const middles = [
        { x: box.x, y: box.y + box.height / 2 },
        { x: box.x + box.width, y: box.y + box.height / 2 },
        { x: box.x + box.width / 2, y: box.y },
        { x: box.x + box.width / 2, y: box.y + box.height },
      ];
      const gap = (a: { x: number; y: number }, b: { x: number; y: number }) =>
        Math.hypot(a.x - b.x, a.y - b.y);
      const nearest = middles.reduce((a, b) => (gap(b, marker) < gap(a, marker) ? b : a));
      expect(end).not.toBeNull();
      expect(gap(end!, nearest)).toBeLessThan(1.5);
    }).toPass();
    await page.screenshot({ path: info.outputPath('graph-gradient-new.png') });

    const tools = () =>
      page.evaluate(() => {
        const ds = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
        return [...ds.tools.getChartTools('item0').values()] as Array<{
          marks: Array<{ x: number; y: number }>;
        }>;
      });
    const before = JSON.stringify((await tools())[0]);
    const second = centre(await settledLook(page, async () => (await markers.nth(1).boundingBox())!));
    await slowDrag(page, second, { x: second.x + 60, y: second.y - 40 });
    await expect.poll(async () => JSON.stringify((await tools())[0])).not.toBe(before);
    await page.screenshot({ path: info.outputPath('graph-gradient-moved.png') });
    expect(consoleErrors).toEqual([]);
  });
});

test('a deep zoom draws every sample at its own place, not a staircase', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  // A 50 Hz sine read at 1 kHz for 20 s: 20,000 samples.
  const values = Array.from(
    { length: 20_000 },
    (_, i) => Math.round(1000 * Math.sin((2 * Math.PI * 50 * i) / 1000)) / 1000,
  );
  await openGraphFile(page, host.url, [
    { name: 'Signal', units: 'V', values, decimals: 3, intervalUs: 1000 },
  ]);
  const graph = page.locator('#item0body');
  const box = (await graph.locator('.graphPlotBox').boundingBox())!;
  const at = pointIn(box);
  // Zoom in twice by dragging boxes, as a pupil does: to a hundredth, then to a fifth of that.
  for (const [a, b] of [
    [45, 46],
    [40, 60],
  ]) {
    await zoomInOnBox(page, at(a, 5), at(b, 95));
  }
  // The zoom's redraw lays the axis and the line out a little later: looked at until both hold.
  await expect(async () => {
    const ticks = await graph.locator('.graphAxisX .graphTickLabel').allTextContents();
    expect(ticks.length).toBeGreaterThanOrEqual(2);
    // The drawn points in page pixels: the path text through its group's transform.
    const xs = await graph
      .locator('.graphTrace')
      .first()
      .evaluate((trace) => {
        const svg = (trace as unknown as SVGGElement).ownerSVGElement!;
        const out: number[] = [];
        for (const p of trace.querySelectorAll<SVGPathElement>('.graphSegment')) {
          const m = p.getScreenCTM()!;
          for (const c of (p.getAttribute('d') ?? '').matchAll(/[ML](-?[\d.e-]+) (-?[\d.e-]+)/g)) {
            const q = svg.createSVGPoint();
            q.x = Number(c[1]);
            q.y = Number(c[2]);
            out.push(q.matrixTransform(m).x);
          }
        }
        return out;
      });
    const shown = [
      ...new Set(xs.filter((x) => x >= box.x && x <= box.x + box.width).map((x) => Math.round(x * 10) / 10)),
    ].sort((a, b) => a - b);
    // About 40 samples across the window, each at its own place, evenly spaced.
    expect(shown.length).toBeGreaterThan(25);
    const gaps = shown.slice(1).map((x, i) => x - shown[i]);
    expect(Math.max(...gaps) / Math.min(...gaps)).toBeLessThan(1.2);
  }).toPass();
  await page.screenshot({ path: info.outputPath('graph-deep-zoom.png') });
  expect(consoleErrors).toEqual([]);
});

test("the exclude tool's box goes once the points are excluded or included, and with the tool", async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openLine(page, host.url);
  const graph = page.locator('#item0body');
  await chooseTool(page, 'exclude');
  const b = (await graph.locator('.graphPlotBox').boundingBox())!;
  const at = pointIn(b);
  const box = graph.locator('.graphZoomBox');
  const bar = graph.locator('.graphExcludeBar');
  // Round the readings at 4 to 6 s, over every value.
  await slowDrag(page, at(35, 2), at(65, 98));
  await expect(box).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('graph-exclude-box.png') });
  await bar.getByRole('button', { name: 'Exclude points' }).click();
  await expect(graph.locator('.graphExcluded')).toHaveCount(1);
  await expect(box).toHaveCount(0);
  await expect(bar).toBeHidden();
  await page.screenshot({ path: info.outputPath('graph-exclude-done.png') });

  // Including them again takes the box away too, and the tool stays on for another box.
  await slowDrag(page, at(35, 2), at(65, 98));
  await expect(box).toHaveCount(1);
  await bar.getByRole('button', { name: 'Include points' }).click();
  await expect(box).toHaveCount(0);
  await expect(graph.locator('.graphExcluded')).toHaveCount(0);

  // A box left without a choice goes when the tool is turned off.
  await slowDrag(page, at(10, 10), at(30, 90));
  await expect(box).toHaveCount(1);
  await chooseTool(page, 'exclude');
  await expect(graph.locator('.graphPlotBox')).toHaveAttribute('data-tool', 'pan');
  await expect(box).toHaveCount(0);
  await expect(bar).toBeHidden();
  await page.screenshot({ path: info.outputPath('graph-exclude-off.png') });
  expect(consoleErrors).toEqual([]);
});

test('Best Fit added from the view menu during a recording fits the readings that come into its box, clear of the Gradient, also after a resize and Stop', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  const address = await openWithBuiltInSensors(page, host.url, { width: 1366, height: 768 });
  // The built-in sawtooth alone, 2 units a second from -10: it runs through the middle of its axis.
  await inPage.channels(page, address, [1]);
  await pressStart(page);
  await expect.poll(() => inPage.recordStatus(page)).toBe(1);
  const graph = page.locator('#item0body');
  const plot = graph.locator('.graphPlotBox');
  const clickCentre = async () => {
    const b = (await plot.boundingBox())!;
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  };
  // Each added while the box in the middle of the window holds no reading yet, each followed by a
  // click where its first marker sits.
  await viewMenuLine(page, 'item0', 'Gradient');
  await clickCentre();
  await viewMenuLine(page, 'item0', 'Best Fit');
  await clickCentre();
  const flag = graph.locator('.graphFlag[data-kind="bestFit"]');
  const gradientFlag = graph.locator('.graphFlag[data-kind="gradient"]');
  // The readings come into the box (3.3 s to 5 s of the window's 10 s) while the recording runs:
  // the flag shows their fit before any Stop, the sawtooth's rise of 2 a second.
  const figures = /m = (1\.9\d\d|2\.0\d\d)\s*c = -?\d.*r² = 0\.9\d/;
  await expect(flag).toContainText(figures, { timeout: 15_000 });
  expect(await inPage.recordStatus(page)).toBe(1);
  // Its markers stand clear of the Gradient's: a drag from its second marker moves its box.
  const marks = () =>
    page.evaluate(() => {
      const ds = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
      return Object.fromEntries(
        [...ds.tools.getChartTools('item0').values()].map((r: { tool: string; marks: unknown }) => [
          r.tool,
          JSON.stringify(r.marks),
        ]),
      );
    });
  const before = await marks();
  const ring = (await graph.locator('.graphDonut[data-kind="bestFit"][data-mark="1"]').boundingBox())!;
  const from = { x: ring.x + ring.width / 2, y: ring.y + ring.height / 2 };
  await slowDrag(page, from, { x: from.x - 10, y: from.y + 10 });
  await expect.poll(async () => (await marks()).bestFit).not.toBe(before.bestFit);
  expect((await marks()).gradient).toBe(before.gradient);
  await page.screenshot({ path: info.outputPath('best-fit-recording.png') });
  // A smaller window mid-recording: the two flags stand apart, inside the plot.
  await page.setViewportSize({ width: 1024, height: 480 });
  const apart = async () => {
    const [a, b, p] = [await flag.boundingBox(), await gradientFlag.boundingBox(), await plot.boundingBox()];
    if (!a || !b || !p) return false;
    const separate =
      a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
    const within = (r: typeof a) => r.y >= p.y - 1 && r.y + r.height <= p.y + p.height + 1;
    return separate && within(a) && within(b);
  };
  await expect.poll(apart, { timeout: 10_000 }).toBe(true);
  await page.screenshot({ path: info.outputPath('best-fit-resized.png') });
  await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(0);
  await expect(flag).toContainText(/m = -?\d.*r² = /);
  await expect.poll(apart).toBe(true);
  await page.screenshot({ path: info.outputPath('best-fit-stopped.png') });
  expect(consoleErrors).toEqual([]);
});

test('Best Fit over readings that all share one x, several channels’ first readings at t = 0, shows "-" and no line', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  // Three channels read at the same seconds; at t = 0 they read 4, 5 and 6 V, inside the
  // 2 to 8 V their other readings span.
  await openGraphFile(page, host.url, [
    { name: 'A', units: 'V', values: [4, 2, 3, 5, 7, 8] },
    { name: 'B', units: 'V', values: [5, 6, 7, 8, 7, 6] },
    { name: 'C', units: 'V', values: [6, 5, 4, 3, 2, 2] },
  ]);
  const graph = page.locator('#item0body');
  await graphMenuLine(page, 'Best Fit');
  const flag = graph.locator('.graphFlag[data-kind="bestFit"]');
  await expect(flag).toBeVisible();
  const marker = (n: number) => graph.locator(`.graphDonut[data-kind="bestFit"][data-mark="${n}"]`);
  // Where a time falls on the x axis, from its first two tick labels and the axis' unit.
  const labels = graph.locator('.graphAxisX .graphTickLabel');
  await expect(labels.nth(1)).toBeVisible();
  const perSecond = /\(ms\)/.test((await graph.locator('.floatingLabel.x').textContent()) ?? '') ? 1000 : 1;
  const [l0, l1] = [(await labels.nth(0).boundingBox())!, (await labels.nth(1).boundingBox())!];
  const [n0, n1] = [Number(await labels.nth(0).textContent()), Number(await labels.nth(1).textContent())];
  const pxAt = (seconds: number) =>
    centre(l0).x + ((seconds * perSecond - n0) * (centre(l1).x - centre(l0).x)) / (n1 - n0);
  const plot = (await graph.locator('.graphPlotBox').boundingBox())!;
  // The first marker to the top, dragged past the left edge to t = 0 (or before it); the second
  // to the foot at t = 0.3 s: the box holds the three readings of t = 0 only.
  const place = async (n: number, to: { x: number; y: number }) => {
    const at = centre(await settledLook(page, async () => (await marker(n).boundingBox())!));
    await slowDrag(page, at, to);
  };
  await place(0, { x: pxAt(0) - 25, y: plot.y + 6 });
  await place(1, { x: pxAt(0.3), y: plot.y + plot.height - 6 });
  const marks = () =>
    page.evaluate(() => {
      const ds = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
      const r = [...ds.tools.getChartTools('item0').values()][0] as { marks: { x: number; y: number }[] };
      return r.marks;
    });
  // The readings of t = 0 are inside (0 within the box's x), none of t = 1.
  await expect
    .poll(async () => {
      const m = await marks();
      const xs = m.map((p) => p.x).sort((a, b) => a - b);
      return xs[0]! <= 0 && xs[1]! > 0 && xs[1]! < perSecond;
    })
    .toBe(true);
  await expect(flag.locator('.graphFlagText')).toHaveText(/^Best Fit\s*-$/);
  await expect(flag).not.toContainText('NaN');
  // No line runs through readings of one x: the tool's line has no drawing.
  const fitLine = graph.locator('path.graphToolLine');
  await expect(fitLine).toHaveCount(1);
  await expect(fitLine).toHaveAttribute('d', '');
  await page.screenshot({ path: info.outputPath('best-fit-one-x.png') });
  // Widened past t = 1 s, the readings spread in x and the fit is back.
  await place(1, { x: pxAt(1.3), y: plot.y + plot.height - 6 });
  await expect(flag).toContainText(/m = -?\d/);
  await expect(fitLine).toHaveAttribute('d', /^M[-\d.]+ [-\d.]+L[-\d.]+ [-\d.]+$/);
  expect(consoleErrors).toEqual([]);
});
