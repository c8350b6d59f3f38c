import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import type { TavloWindow } from './shell-support.ts';
import {
  chooseTool,
  graphMenuLine,
  openLine,
  pointIn,
  slowDrag,
  zoomInOnBox,
} from './support/graph-files.ts';
import { settledLook } from './support/settled.ts';

/** The shared cursor settings, read. */
const cursors = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as TavloWindow).tavlo.use({ name: 'kvosettings' });
    return [s.getCursor('cursor0'), s.getCursor('cursor1')] as Array<number | null>;
  });

/** Every point of the drawn paths that match, on screen, as the user sees them. */
const pathPoints = (page: Page, selector: string) =>
  page.locator(`#item0body ${selector}`).evaluateAll((els) =>
    (els as SVGPathElement[]).flatMap((e) => {
      const m = e.getScreenCTM()!;
      return [...(e.getAttribute('d') ?? '').matchAll(/[ML] ?(-?[\d.e-]+) (-?[\d.e-]+)/g)].map((p) => {
        const q = new DOMPoint(Number(p[1]), Number(p[2])).matrixTransform(m);
        return { x: q.x, y: q.y };
      });
    }),
  );

const pathYs = async (page: Page, selector: string) => (await pathPoints(page, selector)).map((p) => p.y);

/** The screen x of each shown cursor's line. */
const columnXs = (page: Page) =>
  page
    .locator('#item0body .blobManager:not(.hideMe) .blobManagerCursor')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().left + 0.5));

/** The screen y of the centre of every cursor dot shown. */
const dotYs = (page: Page) =>
  page
    .locator('#item0body .blobManager:not(.hideMe) .blobWidget')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => r.top + r.height / 2));

/** Within a pixel and a half on screen. */
const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(1.5);

/** Where a value stands on screen, read off the y axis' labels as a pupil reads the graph. */
async function yOnAxis(page: Page, v: number): Promise<number> {
  const labels = await page.locator('#item0body .graphAxisY .graphTickLabel').evaluateAll((els) =>
    els
      .map((e) => {
        const r = e.getBoundingClientRect();
        const text = e.textContent ?? '';
        return { v: text === '' ? NaN : Number(text), y: r.top + r.height / 2, shown: r.height > 0 };
      })
      .filter((t) => t.shown && Number.isFinite(t.v)),
  );
  const [a, b] = [labels[0], labels[labels.length - 1]];
  return a.y + ((v - a.v) * (b.y - a.y)) / (b.v - a.v);
}

const leftBarText = (page: Page) => page.locator('#left .sensorBox:not(.liveBox) .sensorText').first();

const line = (t: number) => 2 * (t / 1e6) + 1;

/** The cursor lines lie where the statistics lines end, and the dots at their levels. */
async function expectCursorsOnStats(page: Page) {
  const ends = (await pathPoints(page, '.graphStats')).map((p) => p.x).sort((a, b) => a - b);
  const columns = (await columnXs(page)).sort((a, b) => a - b);
  expect(columns).toHaveLength(2);
  near(ends[0], columns[0]);
  near(ends[ends.length - 1], columns[1]);
  const levels = (await pathYs(page, '.graphStats')).sort((a, b) => a - b);
  const dots = (await dotYs(page)).sort((a, b) => a - b);
  near(levels[0], dots[0]);
  near(levels[levels.length - 1], dots[1]);
}

test.describe('the graph cursors are the shared cursors', () => {
  test('Stats: the left bar and the lines on the graph show the same span, and a drag moves both', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openLine(page, host.url);
    await chooseTool(page, 'stats');
    const graph = page.locator('#item0body');
    await expect(graph.locator('.blobManager:not(.hideMe)')).toHaveCount(2);
    const [c0, c1] = await cursors(page);
    expect(c0).not.toBeNull();
    expect(c1).not.toBeNull();
    const lo = line(Math.min(c0!, c1!));
    const hi = line(Math.max(c0!, c1!));
    // The left bar reads the same two cursors the graph draws.
    await expect(leftBarText(page)).toContainText(`min ${lo.toFixed(2)} V`);
    await expect(leftBarText(page)).toContainText(`max ${hi.toFixed(2)} V`);
    await expect(leftBarText(page)).toContainText(`mean ${((lo + hi) / 2).toFixed(2)} V`);
    // The statistics lines lie at the heights of the two cursor dots (max, min) and midway (mean).
    // Looked at until the tool's dots and lines are drawn.
    await expect(async () => {
      const dots = (await dotYs(page)).sort((a, b) => a - b);
      expect(dots).toHaveLength(2);
      const stats = await pathYs(page, '.graphStats');
      expect(stats).toHaveLength(6);
      // The maximum is drawn highest, at the upper dot.
      near(stats[0], dots[0]);
      near(stats[2], dots[1]);
      near(stats[4], (dots[0] + dots[1]) / 2);
    }).toPass();
    await page.screenshot({ path: info.outputPath('graph-stats-cursors.png') });

    // Cursor 0 dragged to the middle of the graph: the setting, the left bar and the lines follow.
    const box = (await graph.locator('.graphPlotBox').boundingBox())!;
    const cursor0 = await settledLook(
      page,
      async () => (await graph.locator('.blobManager[data-cursor="0"]').boundingBox())!,
    );
    await slowDrag(
      page,
      { x: cursor0.x + cursor0.width / 2, y: box.y + box.height / 2 },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    await expect.poll(async () => (await cursors(page))[0]).not.toBe(c0);
    const [m0, m1] = await cursors(page);
    expect(m1).toBe(c1);
    const min = line(Math.min(m0!, m1!));
    await expect(leftBarText(page)).toContainText(`min ${min.toFixed(2)} V`);
    await expect(async () => {
      const moved = (await dotYs(page)).sort((a, b) => a - b);
      near((await pathYs(page, '.graphStats'))[2], moved[1]);
    }).toPass();
    await page.screenshot({ path: info.outputPath('graph-stats-dragged.png') });

    expect(consoleErrors).toEqual([]);
  });

  test('a quick cursor drag lands where the pointer is released', async ({ page, host, consoleErrors }) => {
    await openLine(page, host.url);
    await chooseTool(page, 'stats');
    const graph = page.locator('#item0body');
    await expect(graph.locator('.blobManager:not(.hideMe)')).toHaveCount(2);
    expect(await cursors(page)).toEqual([2e6, 8e6]);
    const box = (await graph.locator('.graphPlotBox').boundingBox())!;
    const label = (await graph.locator('.graphAxisX .graphTickLabel', { hasText: /^6$/ }).boundingBox())!;
    const to = label.x + label.width / 2;
    const from = (await columnXs(page))[0]!;
    const y = box.y + box.height / 2;
    // Ten moves 30 ms apart, quicker than the graph's move thinning, then the release at 6 s.
    await page.mouse.move(from, y);
    await page.mouse.down();
    // Nine short moves a third of the way, the last a long one: lost, the cursor would stay near 3 s.
    for (let i = 1; i <= 10; i++) {
      await page.waitForTimeout(30);
      await page.mouse.move(i < 10 ? from + ((to - from) * i) / 27 : to, y);
    }
    // Released at once, before the thinning reports the last stretch.
    await page.mouse.up();
    await expect.poll(() => cursors(page)).toEqual([6e6, 8e6]);
    near((await columnXs(page))[0]!, to);
    expect(consoleErrors).toEqual([]);
  });

  test('on a zoomed graph the cursors start off the window, Find Cursors brings them in, and they follow a zoom out', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openLine(page, host.url);
    const graph = page.locator('#item0body');
    const box = (await graph.locator('.graphPlotBox').boundingBox())!;
    const at = pointIn(box);
    await zoomInOnBox(page, at(30, 5), at(70, 95));
    // The cursors go to 2 s and 8 s of the whole graph, outside the 3 s to 7 s on show.
    await chooseTool(page, 'stats');
    await expect.poll(() => cursors(page)).toEqual([2e6, 8e6]);
    await expect(async () => {
      for (const x of await columnXs(page)) expect(x < box.x || x > box.x + box.width).toBe(true);
    }).toPass();
    await graphMenuLine(page, 'Find Cursors');
    const found = async () => {
      const [a, b] = await cursors(page);
      return a! > 2e6 && b! < 8e6;
    };
    await expect.poll(found).toBe(true);
    const [f0, f1] = await cursors(page);
    expect(f0! > 2e6 && f1! < 8e6).toBe(true);
    await expect(async () => {
      for (const x of await columnXs(page)) expect(x > box.x && x < box.x + box.width).toBe(true);
    }).toPass();
    await expect(() => expectCursorsOnStats(page)).toPass();
    await expect(leftBarText(page)).toContainText(`min ${line(f0!).toFixed(2)} V`);
    await expect(leftBarText(page)).toContainText(`max ${line(f1!).toFixed(2)} V`);
    await page.screenshot({ path: info.outputPath('graph-cursors-found.png') });
    await graph.locator('.graphZoomOut').click();
    await expect(() => expectCursorsOnStats(page)).toPass();
    expect(await cursors(page)).toEqual([f0, f1]);
    await page.screenshot({ path: info.outputPath('graph-cursors-zoomed-out.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('Values, Difference, Gradient, Area, Best Fit and Absolute Time read the shared cursors', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openLine(page, host.url);
    const graph = page.locator('#item0body');
    const value = page.locator('#left .sensorBox:not(.liveBox) .sensorValue').first();

    await chooseTool(page, 'values');
    await expect(graph.locator('.blobManager:not(.hideMe)')).toHaveCount(1);
    let [c0] = await cursors(page);
    await expect(value).toHaveText(new RegExp(`^${line(c0!).toFixed(2)} V$`));
    // The graph's dot stands at that value on the y axis.
    await expect(async () => near((await dotYs(page))[0], await yOnAxis(page, line(c0!)))).toPass();

    await chooseTool(page, 'intervalDifference');
    let [a, b] = await cursors(page);
    await expect(value).toHaveText(new RegExp(`^${(line(b!) - line(a!)).toFixed(2)} V$`));
    // Its two dots stand at the two values whose difference the left bar gives.
    await expect(async () => {
      const ends = (await dotYs(page)).sort((p, q) => q - p);
      const levels = [line(Math.min(a!, b!)), line(Math.max(a!, b!))];
      for (let i = 0; i < 2; i++) near(ends[i], await yOnAxis(page, levels[i]));
    }).toPass();
    await page.screenshot({ path: info.outputPath('graph-difference-cursors.png') });

    await chooseTool(page, 'gradient');
    await expect(value).toHaveText(/^2(\.0+)? V\/s$/);
    await expect(async () => {
      const grad = (await pathYs(page, '.graphGradient')).sort((a, b) => a - b);
      const dots = (await dotYs(page)).sort((a, b) => a - b);
      expect(grad).toHaveLength(2);
      grad.forEach((y, i) => near(y, dots[i]));
    }).toPass();
    await page.screenshot({ path: info.outputPath('graph-gradient-cursors.png') });

    await chooseTool(page, 'area');
    [a, b] = await cursors(page);
    const area = ((line(a!) + line(b!)) / 2) * ((b! - a!) / 1e6);
    await expect(value).toHaveText(new RegExp(`^${area.toFixed(2)} Vs$`));
    await expect(graph.locator('.graphArea')).toHaveCount(1);
    // The shading is the series' own line, copied and filled, shown between the two cursors.
    await expect(graph.locator('.graphAreaCopy')).toHaveCount(1);
    // Where the viewport that clips it stands on screen.
    await expect(async () => {
      const shade = await graph.locator('.graphAreaWrap').evaluate((wrap) => {
        const m = (wrap.parentNode as SVGGraphicsElement).getScreenCTM()!;
        const x = Number(wrap.getAttribute('x'));
        const at = (u: number) => new DOMPoint(u, 0).matrixTransform(m).x;
        return [at(x), at(x + Number(wrap.getAttribute('width')))];
      });
      const edges = (await columnXs(page)).sort((a, b) => a - b);
      near(shade[0], edges[0]);
      near(shade[1], edges[1]);
    }).toPass();
    await page.screenshot({ path: info.outputPath('graph-area-cursors.png') });

    await chooseTool(page, 'bestFit');
    await expect(leftBarText(page)).toContainText('m 2');
    await expect(leftBarText(page)).toContainText('c 1');
    await expect(async () => {
      const fit = (await pathYs(page, '.graphBestFit')).sort((a, b) => a - b);
      const fitDots = (await dotYs(page)).sort((a, b) => a - b);
      near(fit[0], fitDots[0]);
    }).toPass();

    await chooseTool(page, 'absoluteTime');
    await expect(graph.locator('.blobManager:not(.hideMe)')).toHaveCount(1);
    [c0] = await cursors(page);
    expect(c0).not.toBeNull();
    // The left bar reads the cursor's sample with its clock time, as the dot on the line stands.
    await expect(page.locator('#left')).toContainText('Absolute Time');
    await expect(leftBarText(page)).toContainText(`${line(c0!).toFixed(2)} V`);
    await expect(leftBarText(page)).toContainText(/\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d/);
    await page.screenshot({ path: info.outputPath('graph-absolute-time.png') });
    expect(consoleErrors).toEqual([]);
  });
  test('on a Reading axis the Stats and Values tools read the same readings on the graph and in the left bar', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openLine(page, host.url);
    const graph = page.locator('#item0body');
    await graph.locator('.floatingLabel.x').click();
    const menu = page.locator('.axisMenu');
    await menu.locator('.axisMenuLine', { hasText: 'Reading' }).locator('.switchContainer').click();
    await menu.locator('.closeButton').click();
    await expect(graph.locator('.floatingLabel.x')).toHaveText('Reading');
    // Reading n holds 2(n − 1) + 1 volts.
    const atReading = (n: number) => 2 * (n - 1) + 1;

    await chooseTool(page, 'stats');
    await expect(graph.locator('.blobManager:not(.hideMe)')).toHaveCount(2);
    const [r0, r1] = await cursors(page);
    expect(Number.isInteger(r0) && Number.isInteger(r1)).toBe(true);
    const lo = atReading(Math.min(r0!, r1!));
    const hi = atReading(Math.max(r0!, r1!));
    await expect(leftBarText(page)).toContainText(`min ${lo.toFixed(2)} V`);
    await expect(leftBarText(page)).toContainText(`max ${hi.toFixed(2)} V`);
    await expect(() => expectCursorsOnStats(page)).toPass();
    await page.screenshot({ path: info.outputPath('graph-reading-stats.png') });

    await chooseTool(page, 'values');
    await expect(graph.locator('.blobManager:not(.hideMe)')).toHaveCount(1);
    const [v0] = await cursors(page);
    const value = page.locator('#left .sensorBox:not(.liveBox) .sensorValue').first();
    await expect(value).toHaveText(`${atReading(v0!).toFixed(2)} V`);
    // The dot stands on the line at that reading: on the x tick of its number.
    await expect(async () => {
      const column = (await columnXs(page))[0];
      const ticks = await graph.locator('.graphAxisX .graphTickLabel').evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { text: e.textContent, x: r.x + r.width / 2 };
        }),
      );
      const tick = ticks.find((t) => t.text === String(v0));
      expect(tick).toBeDefined();
      near(tick!.x, column);
    }).toPass();
    expect(consoleErrors).toEqual([]);
  });
});
