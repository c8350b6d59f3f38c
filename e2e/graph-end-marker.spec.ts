import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { openGraphFile, pointIn, slowDrag, zoomInOnBox } from './support/graph-files.ts';
import { settledLook } from './support/settled.ts';

/** Two series of 400 readings, a second apart: a finished recording. */
const values = (k: number) => Array.from({ length: 400 }, (_, i) => 5 + k * 3 + 2 * Math.sin(i / 9));

/** Per series, its end marker's dot and the rightmost point of its line, on screen. */
const ends = (page: Page) =>
  page.locator('#item0body .graphTrace').evaluateAll((traces) =>
    traces.map((t) => {
      const onScreen = (e: SVGGraphicsElement, x: number, y: number) => {
        const q = new DOMPoint(x, y).matrixTransform(e.getScreenCTM()!);
        return { x: q.x, y: q.y };
      };
      let line: { x: number; y: number } | null = null;
      for (const e of t.querySelectorAll<SVGPathElement>('.graphSegment'))
        for (const m of (e.getAttribute('d') ?? '').matchAll(/[ML](-?[\d.e-]+) (-?[\d.e-]+)/g)) {
          const p = onScreen(e, Number(m[1]), Number(m[2]));
          if (!line || p.x > line.x) line = p;
        }
      const marker = t.querySelector<SVGPathElement>('.graphEndMarker');
      const shown = marker !== null && getComputedStyle(marker).display !== 'none';
      const d = /^M(-?[\d.e-]+) (-?[\d.e-]+)h0$/.exec(marker?.getAttribute('d') ?? '');
      return { line, dot: shown && d ? onScreen(marker!, Number(d[1]), Number(d[2])) : null };
    }),
  );

test('a zoomed finished recording shows the end marker of each line on its newest reading', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openGraphFile(page, host.url, [
    { name: 'Voltage', units: 'V', values: values(0) },
    { name: 'Current', units: 'V', values: values(1) },
  ]);
  const graph = page.locator('#item0body');
  const box = (await graph.locator('.graphPlotBox').boundingBox())!;
  const at = pointIn(box);
  await expect(async () => {
    const whole = await ends(page);
    expect(whole).toHaveLength(2);
    for (const { line, dot } of whole) expect(Math.hypot(dot!.x - line!.x, dot!.y - line!.y)).toBeLessThan(1);
  }).toPass();

  // A box dragged over the last fifth: the newest readings are in the window.
  await zoomInOnBox(page, at(80, 2), at(99.5, 98));
  // The zoom's redraw comes a little later: the lines are read once they keep still.
  const zoomed = await settledLook(page, () => ends(page));
  for (const { line, dot } of zoomed) {
    expect(dot).not.toBeNull();
    expect(Math.hypot(dot!.x - line!.x, dot!.y - line!.y)).toBeLessThan(1);
    expect(dot!.x).toBeGreaterThan(box.x + box.width / 2);
    expect(dot!.x).toBeLessThanOrEqual(box.x + box.width + 1);
  }
  await page.screenshot({ path: info.outputPath('graph-end-markers-zoomed.png') });

  // Dragged to the right by a fifth of the window: the markers travel with the lines.
  await slowDrag(page, at(30, 50), at(50, 50));
  await expect(async () => {
    for (const [i, { line, dot }] of (await ends(page)).entries()) {
      expect(Math.abs(dot!.x - (zoomed[i].dot!.x + box.width / 5))).toBeLessThan(3);
      expect(Math.hypot(dot!.x - line!.x, dot!.y - line!.y)).toBeLessThan(1);
    }
  }).toPass();
  await page.screenshot({ path: info.outputPath('graph-end-markers-panned.png') });
  expect(consoleErrors).toEqual([]);
});
