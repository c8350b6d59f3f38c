import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import type { TavloWindow } from './shell-support.ts';
import { chooseTool, openGraphFile, openLine, pointIn, zoomInOnBox } from './support/graph-files.ts';

/** Each overlay tool, what it draws between the cursors and its result in the left bar (cursors at 2 s and 8 s). */
const OVERLAYS = [
  ['stats', '.graphStats', '.sensorText', /max 17\.00 V/],
  ['gradient', '.graphGradient', '.sensorValue', /^2(\.0+)? V\/s$/],
  ['bestFit', '.graphBestFit', '.sensorText', /m 2\.0000/],
  ['area', '.graphAreaWrap', '.sensorValue', /^66(\.0+)? Vs$/],
] as const;

/**
 * The screen boxes of the drawn overlay items that match, empty and hidden ones left out. The
 * area shows through a nested viewport, which cuts what it holds: its box is that viewport's.
 */
const drawnBoxes = (page: Page, selector: string) =>
  page.locator(`#item0body ${selector}`).evaluateAll((els) =>
    (els as SVGGraphicsElement[])
      .filter((e) => e.checkVisibility())
      .map((e) => {
        if (!(e instanceof SVGSVGElement)) return e.getBoundingClientRect().toJSON() as DOMRect;
        const m = (e.parentNode as SVGGraphicsElement).getScreenCTM()!;
        const [x, y, w, h] = ['x', 'y', 'width', 'height'].map((k) => Number(e.getAttribute(k)));
        const a = new DOMPoint(x, y).matrixTransform(m);
        const b = new DOMPoint(x + w, y + h).matrixTransform(m);
        return new DOMRect(a.x, a.y, b.x - a.x, b.y - a.y).toJSON() as DOMRect;
      })
      .filter((b) => b.width > 0 || b.height > 0),
  );

/** The x axis' first and last labels, in seconds. */
const shownSeconds = async (page: Page) => {
  const xs = (await page.locator('#item0body .graphAxisX .graphTickLabel').allTextContents())
    .filter((t) => t.trim() !== '')
    .map(Number);
  return [xs[0], xs.at(-1)!];
};

test.describe('the overlays between the cursors on a deeply zoomed graph', () => {
  test('each is drawn over the window alone and across all of it', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openLine(page, host.url);
    const plot = page.locator('#item0body .graphPlotBox');
    const box = (await plot.boundingBox())!;
    const at = pointIn(box);
    // Four zoom boxes over 40 % to 55 % of the window: a few thousandths of a second on show.
    for (let i = 0; i < 4; i++) {
      const before = await shownSeconds(page);
      await zoomInOnBox(page, at(40, 5), at(55, 95));
      await expect.poll(() => shownSeconds(page)).not.toEqual(before);
    }
    const [lo, hi] = await shownSeconds(page);
    expect(hi - lo).toBeLessThan(0.01);
    const within = (b: DOMRect) => {
      // Over the window and at most one window's width beyond either side, never the whole
      // stretch between the cursors at 2 s and 8 s (a million pixels at this zoom).
      expect(b.left).toBeGreaterThanOrEqual(box.x - box.width - 1);
      expect(b.right).toBeLessThanOrEqual(box.x + 2 * box.width + 1);
      // Reaching across the whole window, as the cursors lie outside it on both sides.
      expect(b.left).toBeLessThanOrEqual(box.x);
      expect(b.right).toBeGreaterThanOrEqual(box.x + box.width);
    };
    for (const [tool, selector, field, readout] of OVERLAYS) {
      await chooseTool(page, tool);
      // The left bar gives the tool's result between the cursors, as on the whole graph.
      await expect(page.locator(`#left .sensorBox:not(.liveBox) ${field}`).first()).toHaveText(readout);
      await expect.poll(async () => (await drawnBoxes(page, selector)).length).toBeGreaterThan(0);
      for (const b of await drawnBoxes(page, selector)) within(b);
      await page.screenshot({ path: info.outputPath(`deep-zoom-${tool}.png`) });
    }

    expect(consoleErrors).toEqual([]);
  });

  test('the area of eight long channels shades every channel, on the whole graph and zoomed in', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    // Ten minutes at ten readings a second on each channel, each a slow wave above zero.
    const channels = Array.from({ length: 8 }, (_, k) => ({
      name: `Channel ${k + 1}`,
      units: 'V',
      intervalUs: 100_000,
      values: Array.from({ length: 6000 }, (_, i) => Math.round(100 * (k + 2 + Math.sin(i / 300))) / 100),
    }));
    await openGraphFile(page, host.url, channels);
    const plot = page.locator('#item0body .graphPlotBox');
    const box = (await plot.boundingBox())!;
    const at = pointIn(box);
    /** How many channels' shading shows, each with its filled line between the cursors. */
    const shaded = () =>
      page
        .locator('#item0body .graphAreaWrap')
        .evaluateAll(
          (wraps) =>
            wraps.filter(
              (w) =>
                (w as SVGSVGElement).checkVisibility() &&
                Number(w.getAttribute('width')) > 0 &&
                [...w.querySelectorAll('path')].some(
                  (p) => p.checkVisibility() && (p.getAttribute('d') ?? '').includes('z'),
                ),
            ).length,
        );
    const readout = page.locator('#left .sensorBox:not(.liveBox) .sensorValue').first();
    await chooseTool(page, 'area');
    // The first channel's area between the cursors, by the trapezium rule over its readings.
    const [c0, c1] = await page.evaluate(() => {
      const s = (window as unknown as TavloWindow).tavlo.use({ name: 'kvosettings' });
      return [s.getCursor('cursor0'), s.getCursor('cursor1')] as number[];
    });
    const [a, b] = [c0, c1].map((t) => Math.round(t / 100_000)).sort((p, q) => p - q);
    const first = channels[0].values;
    let sum = 0;
    for (let i = a; i < b; i++) sum += ((first[i] + first[i + 1]) / 2) * 0.1;
    const number = `${sum.toFixed(2)} Vs`;
    await expect(readout).toHaveText(number);
    await expect.poll(shaded).toBe(8);
    await page.screenshot({ path: info.outputPath('area-eight-channels.png') });
    // Zoomed in twice, the cursors outside the window, and the tool chosen again (a zoom box
    // leaves the graph panning): each channel fills its own samples over the window.
    for (let i = 0; i < 2; i++) await zoomInOnBox(page, at(40, 5), at(62, 95));
    await chooseTool(page, 'area');
    // The number is the same between the same cursors, whatever the zoom.
    await expect(readout).toHaveText(number);
    await expect.poll(shaded).toBe(8);
    for (const b of await drawnBoxes(page, '.graphAreaWrap')) {
      expect(b.left).toBeGreaterThanOrEqual(box.x - box.width - 1);
      expect(b.right).toBeLessThanOrEqual(box.x + 2 * box.width + 1);
    }
    await page.screenshot({ path: info.outputPath('area-eight-channels-zoomed.png') });
    expect(consoleErrors).toEqual([]);
  });
});
