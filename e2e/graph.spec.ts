/*
 * Drives the graph of a test page through window.graphPage: calls inside the browser fill in
 * samples, redraw and choose tools, while mouse events from Playwright do the clicking and
 * dragging. Results are read back from the page's elements, from the traces' path data or from the
 * plot object itself. Pointer positions are mostly given as shares of the plot area, so a test
 * first opens the page with a number of series and seconds and draws its samples, and only then
 * measures and drags. Checks that follow a pointer action mostly retry, as the drawing may come a
 * little after it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { openTestPage } from './support/test-page.ts';
import { settledLook } from './support/settled.ts';

const SIZE = { width: 900, height: 500 };

/**
 * page.evaluate hands a single argument to the browser, so the list travels as one array and is
 * spread into graphPage.open on the other side.
 */
async function open(page: Page, url: string, args: unknown[] = []): Promise<void> {
  await openTestPage(page, url, 'graph.html', SIZE);
  await page.evaluate((a) => window.graphPage.open(...(a as Parameters<typeof window.graphPage.open>)), args);
}

/** Ten seconds of one series with a two-marker tool of the given kind placed on it. */
async function openWithTool(page: Page, url: string, kind: 'gradient' | 'bestFit'): Promise<void> {
  // One series over ten seconds: the hundred samples filled in below lie 0.1 s apart, so a
  // position in percent of the plot's width is also a sample number, 30 % being 3 s.
  await open(page, url, [1, 10]);
  await page.evaluate((k) => {
    window.graphPage.fill(100);
    window.graphPage.redraw();
    const p = window.graphPage.plot();
    p.setTool('sticky');
    if (k === 'gradient') p.addGradientTool();
    else p.addBestFitTool();
  }, kind);
}

/** The plot area's box in page pixels. */
async function plotBox(page: Page) {
  // boundingBox gives null for an element that is not visible. Throwing here ends the test with a
  // plain reason instead of an arithmetic error in a caller.
  const box = await page.locator('.graphPlotBox').boundingBox();
  if (!box) throw new Error('no plot');
  return box;
}

/** A pointer drag on the plot in steps slower than the 100 ms move thinning. */
async function drag(page: Page, from: [number, number], to: [number, number], steps = 4) {
  // Positions are percentages of the plot counted from its lower left corner, as on the axes,
  // while page pixels grow downward, hence the subtraction for y. With a plot at x 50, y 20, 800
  // wide and 400 high, [20, 80] becomes x = 50 + 160 = 210 and y = 20 + 400 - 320 = 100.
  const b = await plotBox(page);
  const at = (p: [number, number]) =>
    [b.x + (p[0] * b.width) / 100, b.y + b.height - (p[1] * b.height) / 100] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  // The last step lands exactly on the target: from 20 to 50 in four steps gives 27.5, 35, 42.5
  // and 50. The wait also follows that last move, so it is past the thinning interval before the
  // button is released.
  for (let i = 1; i <= steps; i++) {
    const p: [number, number] = [
      from[0] + ((to[0] - from[0]) * i) / steps,
      from[1] + ((to[1] - from[1]) * i) / steps,
    ];
    await page.mouse.move(...at(p));
    await page.waitForTimeout(130);
  }
  await page.mouse.up();
}

test.describe('main graph', () => {
  test('a live recording drawn as a line and as bars', async ({ page, pagesHost, consoleErrors }, info) => {
    await open(page, pagesHost.url, [2, 10, { names: ['<b>Temp</b> & co', 'Light'] }]);
    // The pause spans several frames at usual screen rates, so the deliveries arrive spread over
    // time, as in a recording, and not in one burst.
    for (let i = 0; i < 8; i++) {
      await page.evaluate(() => window.graphPage.deliver(10));
      await page.waitForTimeout(50);
    }
    await expect(page.locator('.graphSegment')).toHaveCount(2);
    const d = await page.evaluate(() => window.graphPage.pathData());
    // A division by an empty range or a missing value would end up as one of these words in the
    // path text. Joining the paths checks both traces at once.
    expect(d.join('')).not.toMatch(/NaN|Infinity/);
    // Most deliveries were drawn onto the traces; only values beyond the axes laid the graph out again.
    expect(await page.evaluate(() => window.graphPage.plot().fullRedraws)).toBeLessThan(5);
    await page.screenshot({ path: info.outputPath('graph-live-line.png') });

    await page.evaluate(() => window.graphPage.plot().setForm('bar'));
    // A bar path opens with a move to y 0, the foot of the first bar, followed by a line. That
    // start tells the bars from the line form drawn just before.
    await expect
      .poll(async () => (await page.evaluate(() => window.graphPage.pathData()))[0])
      .toMatch(/^M[\d.]+ 0L/);
    await page.screenshot({ path: info.outputPath('graph-live-bars.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('zoom by box, zoom out and pan', async ({ page, pagesHost }, info) => {
    await open(page, pagesHost.url, [1, 10]);
    await page.evaluate(() => {
      window.graphPage.fill(100);
      window.graphPage.plot().setGrid(true);
      window.graphPage.redraw();
    });
    // The label texts stand for the visible time range: they must change with the zoom and come
    // back exactly the same after zooming out.
    const ticks = () => page.locator('.graphAxisX .graphTickLabel').allTextContents();
    const before = await ticks();
    await page.evaluate(() => window.graphPage.plot().setTool('zoom'));
    await drag(page, [20, 20], [50, 80]);
    // Zooming is one-shot: the graph is back to panning.
    await expect(page.locator('.graphPlotBox')).toHaveAttribute('data-tool', 'pan');
    await expect.poll(ticks).not.toEqual(before);
    // The leftmost label read as a number. With no labels present this is NaN, which fails the
    // comparison below, so the poll goes on until labels are back.
    const startTime = async () => Number((await ticks())[0]);
    const zoomedStart = await settledLook(page, startTime);
    await page.screenshot({ path: info.outputPath('graph-zoomed.png') });

    await drag(page, [60, 50], [40, 50]);
    // Dragging to the left brings later times into view: the drawing and the labels follow.
    await expect.poll(startTime).toBeGreaterThan(zoomedStart);
    await page.screenshot({ path: info.outputPath('graph-panned.png') });

    await page.locator('.graphZoomOut').click();
    await expect.poll(ticks).toEqual(before);
    await page.screenshot({ path: info.outputPath('graph-zoomed-out.png') });
  });

  test('both cursors with the gradient, statistics and best-fit overlays', async ({
    page,
    pagesHost,
  }, info) => {
    await open(page, pagesHost.url, [1, 10]);
    await page.evaluate(() => window.graphPage.fill(100));
    await page.evaluate(() => {
      const p = window.graphPage.plot();
      p.redraw();
      p.setTool('cursor');
      p.showCursors(2);
      for (const k of ['gradient', 'stats', 'bestFit', 'area'] as const) p.setOverlay(k, true);
    });
    const b = await plotBox(page);
    const before = await page.evaluate(() => [...window.graphPage.plot().getCursorPositions()]);
    await page.mouse.click(b.x + b.width * 0.3, b.y + b.height / 2);
    await page.mouse.click(b.x + b.width * 0.6, b.y + b.height / 2);
    // Both times have to differ from where they began. If the two clicks had moved the same
    // cursor, the other would still equal its old value and this would not pass.
    await expect(async () => {
      const times = await page.evaluate(() => [...window.graphPage.plot().getCursorPositions()]);
      expect(times[0]).not.toBe(before[0]);
      expect(times[1]).not.toBe(before[1]);
    }).toPass();
    await expect(page.locator('.graphStats')).toHaveCount(1);
    // One series and two shown cursors make two dots, one where each cursor meets the trace.
    await expect(page.locator('.blobManager:not(.hideMe) .blobWidget')).toHaveCount(2);
    await expect(page.locator('.graphGradient')).toHaveCount(1);
    await expect(page.locator('.graphBestFit')).toHaveCount(1);
    await expect(page.locator('.graphArea')).toHaveCount(1);
    await page.screenshot({ path: info.outputPath('graph-cursors.png') });
  });

  test('the cross hair reads the axes at the pointer, its readout away from the corner', async ({
    page,
    pagesHost,
  }, info) => {
    await open(page, pagesHost.url, [1, 10]);
    await page.evaluate(() => {
      window.graphPage.fill(100);
      window.graphPage.redraw();
      window.graphPage.plot().setTool('crosshair');
    });
    const b = await plotBox(page);
    await page.mouse.move(b.x + b.width * 0.8, b.y + b.height * 0.2);
    const readout = page.locator('.graphCrossReadout');
    await expect(readout).toContainText('s, ');
    // In the upper right quarter the readout sits below and to the left of the pointer.
    await expect(async () => {
      const r = await readout.boundingBox();
      expect(r!.x + r!.width).toBeLessThanOrEqual(b.x + b.width * 0.8);
      expect(r!.y).toBeGreaterThanOrEqual(b.y + b.height * 0.2);
    }).toPass();
    await page.screenshot({ path: info.outputPath('graph-crosshair.png') });
  });

  test('a sticky tool placed and moved', async ({ page, pagesHost }, info) => {
    await open(page, pagesHost.url, [1, 10, { names: ['<img src=x onerror=alert(1)>'] }]);
    await page.evaluate(() => window.graphPage.fill(100));
    await page.evaluate(() => {
      const p = window.graphPage.plot();
      p.redraw();
      p.setTool('sticky');
    });
    const b = await plotBox(page);
    await page.mouse.click(b.x + b.width * 0.3, b.y + b.height / 2);
    await expect(page.locator('.graphDonut')).toHaveCount(1);
    // The point's values with the axis' and the series' units.
    await expect(page.locator('.graphFlag b')).toHaveText('Value');
    await expect(page.locator('.graphFlagText')).toContainText(/x = [\d.]+ s/);
    await expect(page.locator('.graphFlagText')).toContainText(/y = [\d.]+ °C/);
    await page.screenshot({ path: info.outputPath('graph-sticky-placed.png') });
    const before = await settledLook(page, () => page.locator('.graphDonut').boundingBox());
    // This turns the marker's centre from page pixels back into the percentages that drag takes,
    // the reverse of its own conversion. With the plot at x 50 and 800 wide, a centre at 290 gives
    // 240 / 800 = 30 %.
    await drag(
      page,
      [
        ((before!.x + before!.width / 2 - b.x) / b.width) * 100,
        100 - ((before!.y + before!.height / 2 - b.y) / b.height) * 100,
      ],
      [75, 50],
    );
    // The drag goes from about 30 % to 75 % of the width. Asking for a move of more than 30 % of
    // the width leaves room for the marker settling somewhat off the pointer.
    await expect
      .poll(async () => (await page.locator('.graphDonut').boundingBox())?.x)
      .toBeGreaterThan(before!.x + b.width * 0.3);
    await page.screenshot({ path: info.outputPath('graph-sticky-moved.png') });
  });

  test('a gradient tool placed and one of its markers moved', async ({ page, pagesHost }, info) => {
    await openWithTool(page, pagesHost.url, 'gradient');
    await expect(page.locator('.graphDonut')).toHaveCount(2);
    await expect(page.locator('.graphFlag')).toContainText('y = mx + c');
    await expect(page.locator('.graphToolLine')).toHaveCount(1);
    const before = await settledLook(page, () => page.locator('.graphFlag').textContent());
    // The first marker sits in the middle of the window; it goes where it is dropped.
    await drag(page, [50, 50], [80, 85]);
    // The plot is measured again on each attempt, so that marker and plot are compared in the same
    // layout even if the axes have been laid out anew since the drag.
    await expect(async () => {
      const donut = await page.locator('.graphDonut[data-mark="0"]').boundingBox();
      const b = await plotBox(page);
      expect(Math.abs(donut!.x + donut!.width / 2 - (b.x + b.width * 0.8))).toBeLessThan(6);
    }).toPass();
    await expect.poll(() => page.locator('.graphFlag').textContent()).not.toBe(before);
    await page.screenshot({ path: info.outputPath('graph-gradient-tool.png') });
  });

  test('a best-fit tool fits the samples inside its box', async ({ page, pagesHost }, info) => {
    await openWithTool(page, pagesHost.url, 'bestFit');
    // Widen the box over the fall of the curve from 2 s to 5 s.
    await drag(page, [50, 50], [60, 98]);
    // The second marker starts a third of the way along and up. After both drags the corners stand
    // at 20 % and 60 % of the width, 2 s and 6 s, and at 2 % and 98 % of the height, so the values
    // hardly limit what is inside.
    await drag(page, [100 / 3, 100 / 3], [20, 2]);
    const flag = page.locator('.graphFlag');
    await expect(flag).toContainText('r² =');
    await expect(page.locator('.graphToolBox')).toHaveCount(1);
    // The slope is taken out of the flag's text: "m = -1.25" gives -1.25. While the text has no
    // slope the result is NaN, which is not below 0, so the poll tries again.
    await expect
      .poll(async () => Number((await flag.textContent())!.match(/m = (-?[\d.]+)/)?.[1]))
      .toBeLessThan(0);
    await page.screenshot({ path: info.outputPath('graph-best-fit-tool.png') });
  });

  test('the exclude tool marks the samples inside its box as crosses', async ({ page, pagesHost }, info) => {
    await open(page, pagesHost.url, [1, 10]);
    await page.evaluate(() => {
      window.graphPage.fill(100);
      window.graphPage.redraw();
      window.graphPage.plot().setTool('exclude');
    });
    const bar = page.locator('.graphExcludeBar');
    await expect(bar).toBeVisible();
    // The box covers 3 s to 5.5 s and nearly the full height, so samples in that stretch are
    // caught whatever their values. Drawing it excludes nothing yet; the button pressed below
    // does.
    await drag(page, [30, 95], [55, 5]);
    await expect(page.locator('.graphZoomBox')).toHaveCount(1);
    await page.screenshot({ path: info.outputPath('graph-exclude-box.png') });
    await bar.getByRole('button', { name: 'Exclude points' }).click();
    await expect(bar).toBeHidden();
    await expect(page.locator('.graphExcluded')).toHaveCount(1);
    const d = (await page.evaluate(() => window.graphPage.pathData())).join('');
    // The excluded stretch leaves the line, which joins its neighbours.
    expect(d).not.toMatch(/NaN|Infinity/);
    await page.evaluate(() => window.graphPage.plot().setTool('pan'));
    await expect(page.locator('.graphZoomBox')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('graph-exclude-crosses.png') });
  });

  test('markers on the line, and a thicker selected series', async ({ page, pagesHost }, info) => {
    await open(page, pagesHost.url, [2, 5]);
    await page.evaluate(() => {
      window.graphPage.fill(50);
      const p = window.graphPage.plot();
      p.setLineStyle('lineAndMarker');
      p.setLineThickness('thicker');
      p.setSelectedSeries(['s2']);
      p.redraw();
    });
    // One element holds the markers of a whole series, so two series give two, however many
    // samples they have.
    await expect(page.locator('.graphDots')).toHaveCount(2);
    await page.screenshot({ path: info.outputPath('graph-markers.png') });
  });

  test('the align tool drags one series sideways, dashed while it moves', async ({
    page,
    pagesHost,
  }, info) => {
    await open(page, pagesHost.url, [2, 10]);
    await page.evaluate(() => {
      window.graphPage.fill(100);
      window.graphPage.redraw();
      window.graphPage.plot().setTool('align');
    });
    const b = await plotBox(page);
    // The first series' sample at 3 s stands at about 60 % of the height.
    const y = await page.evaluate(() => {
      const p = window.graphPage.plot();
      const s = p.getSeries()[0].samples.at(30);
      const r = p.yManager.getRange();
      // The sample's height as a percentage of the y range: a value of 16 on an axis from 10 to 20
      // gives 60. The pointer has to go down on the trace itself to take hold of the series.
      return ((s.value! - r.min) / (r.max - r.min)) * 100;
    });
    const at = (xPc: number) => [b.x + (xPc * b.width) / 100, b.y + b.height - (y * b.height) / 100] as const;
    // The drag helper releases the button at its end, but the dashes and the shift have to be seen
    // while the series is still held, so the moves are made by hand here.
    await page.mouse.move(...at(30));
    await page.mouse.down();
    for (const x of [35, 40, 45]) {
      await page.mouse.move(...at(x));
      await page.waitForTimeout(130);
    }
    const trace = page.locator('.graphTrace[data-series="s1"]');
    await expect(trace).toHaveAttribute('stroke-dasharray', '2 2');
    // The pattern takes no minus sign and wants 0 for y: the trace has moved to the right, as the
    // pointer did, and not up or down.
    await expect(trace).toHaveAttribute('transform', /translate\([\d.]+ 0\)/);
    await page.screenshot({ path: info.outputPath('graph-align-drag.png') });
    await page.mouse.up();
    await expect(trace).toHaveAttribute('stroke-dasharray', '');
  });

  test('a gap is drawn as a break in the line', async ({ page, pagesHost }, info) => {
    await open(page, pagesHost.url, [1, 10]);
    await page.evaluate(() => {
      window.graphPage.fill(100);
      window.graphPage.gap(40, 55);
      window.graphPage.redraw();
    });
    const d = (await page.evaluate(() => window.graphPage.pathData())).join('');
    expect(d).not.toMatch(/NaN|Infinity/);
    // Each M starts a new piece of the path, so one gap leaves two pieces. A line drawn across the
    // gap would have a single M.
    expect(d.match(/M/g)).toHaveLength(2);
    await page.screenshot({ path: info.outputPath('graph-gap.png') });
  });
});
