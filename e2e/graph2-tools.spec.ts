/*
 * Drives the second graph's tools in a real browser and checks what the user would see: flags,
 * buttons, shapes and stored records. All tests but the last load a small test page and place
 * tools through `window.g2tools`, which also reports positions, pans and pinches; the last uses
 * the page with the real view and reads its data store. Input goes in as raw mouse or touch events
 * at page pixels, so positions are measured or converted first. Results that may arrive after the
 * input are retried. Every test but the pinch ends by requiring an empty `consoleErrors`.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { openTestPage } from './support/test-page.ts';
import { settledLook } from './support/settled.ts';

/**
 * The pan and pinch figures below count on two SVG units to one page pixel at this size, so a new
 * size means working them out again.
 */
const SIZE = { width: 900, height: 500 };

/**
 * Loads the page before the graph is opened on it. A second call within a test starts from a graph
 * without the earlier tools, which the single-flag checks need. The options go in as an argument
 * because the callback runs in the browser and cannot see this function's variables.
 */
async function open(page: Page, url: string, options: { reading?: boolean } = {}): Promise<void> {
  await openTestPage(page, url, 'graph2-tools.html', SIZE);
  await page.evaluate((o) => window.g2tools.open(o), options);
}

test.describe('second graph tools', () => {
  test('each sticky tool draws its shapes and flag', async ({ page, pagesHost, consoleErrors }, info) => {
    const url = pagesHost.url;
    const shot = (name: string) => page.screenshot({ path: info.outputPath(`graph2-tools-${name}.png`) });
    await open(page, url);
    await page.evaluate(() => {
      window.g2tools.tool('point', { seriesN: 3 });
      window.g2tools.tool('gradient', { seriesN: 9, seriesN2: 6 });
    });
    await expect(page.locator('.g2Flag')).toHaveCount(2);
    await expect(page.locator('.g2Flag', { hasText: 'Gradient' })).toContainText('m = 0.8000 V/s');
    await shot('point-gradient');

    await open(page, url);
    await page.evaluate(() => {
      window.g2tools.tool('bestFit', {
        marks: [
          { x: 0.5, y: 0 },
          { x: 6.5, y: 9 },
        ],
      });
      // 8.5 lies between two whole sample numbers, so the tool has to work with a place where no
      // sample stands.
      window.g2tools.tool('value', { seriesN: 8.5 });
    });
    await expect(page.locator('.g2Flag', { hasText: 'Best Fit' })).toContainText('m = 0.8000 V/s');
    await shot('bestfit-interpolate');

    await open(page, url);
    await page.evaluate(() =>
      window.g2tools.tool('label', { seriesN: 5, text: 'Heater switched on <b>here</b>' }),
    );
    // The tags must come back as plain characters: were the label rendered as HTML, `<b>` would
    // become an element and drop out of the text compared here.
    await expect(page.locator('.g2Flag')).toContainText('Heater switched on <b>here</b>');
    await shot('label');
    expect(consoleErrors).toEqual([]);
  });

  test('the label editor opens on its label and stores what is typed', async ({
    page,
    pagesHost,
    consoleErrors,
  }, info) => {
    const url = pagesHost.url;
    const shot = (name: string) => page.screenshot({ path: info.outputPath(`graph2-tools-${name}.png`) });
    await open(page, url);
    await page.evaluate(() => window.g2tools.tool('label', { seriesN: 5, text: 'First' }));
    const flag = page.locator('.g2Flag');
    // The presses below use fixed page coordinates and do not wait for the flag as a locator click
    // would, so its box is read only once it has stopped moving.
    const box = await settledLook(page, async () => (await flag.boundingBox())!);
    // A press on the flag selects it and raises the button bar above it.
    await page.mouse.click(box.x + 20, box.y + 20);
    await page.mouse.down();
    await page.mouse.up();
    const edit = page.locator('.g2Button-edit');
    await page.mouse.click(box.x + 20, box.y + 20);
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    // Looked for while the mouse button is still held; the release comes after.
    await expect(edit).toBeVisible();
    await page.mouse.up();
    // Sent straight to the button, with no pointer move that could disturb the selection on the
    // way.
    await edit.dispatchEvent('mouseup');
    const area = page.locator('.g2EditorText');
    await expect(area).toHaveValue('First');
    await area.fill('Second line of text');
    // `fill` sets the text and raises an input event but no key events, so the keyup that typing
    // would give is sent by hand.
    await area.dispatchEvent('keyup');
    await shot('label-editor');
    await area.blur();
    await expect(flag).toContainText('Second line of text');
    await expect
      .poll(async () => (await page.evaluate(() => window.g2tools.records()))[0])
      .toMatchObject({ tool: 'label', text: 'Second line of text' });
    expect(consoleErrors).toEqual([]);
  });

  test('the cursor lines and the global tools between them', async ({
    page,
    pagesHost,
    consoleErrors,
  }, info) => {
    const url = pagesHost.url;
    const shot = (name: string) => page.screenshot({ path: info.outputPath(`graph2-tools-${name}.png`) });
    await open(page, url);
    await page.evaluate(() => window.g2tools.cursors(2_000_000, 8_000_000));
    // These four have no check of their own shapes: the loop fails only if a call throws or an
    // error reaches the console, and the pictures are for looking at.
    for (const tool of ['gradient', 'stats', 'bestFit', 'area']) {
      await page.evaluate((t) => window.g2tools.tool(`global:${t}`), tool);
      await shot(`global-${tool}`);
    }
    await page.evaluate(() => window.g2tools.tool('global:crossHair'));
    await expect(page.locator('.g2Flag')).toContainText('x = ');
    await shot('global-crosshair');
    await page.evaluate(() => window.g2tools.tool('global:exclude'));
    await expect(page.locator('.g2Button-minus')).toBeVisible();
    await shot('global-exclude');
    expect(consoleErrors).toEqual([]);
  });

  test('a fast drag ends where the pointer ended', async ({ page, pagesHost, consoleErrors }, info) => {
    const url = pagesHost.url;
    const shot = (name: string) => page.screenshot({ path: info.outputPath(`graph2-tools-${name}.png`) });
    await open(page, url);
    await page.evaluate(() =>
      window.g2tools.tool('bestFit', {
        marks: [
          { x: 2, y: 2 },
          { x: 6, y: 8 },
        ],
      }),
    );
    // Takes the second circle, so the check after the drag must read index 1 as well.
    const [, corner0] = await page.evaluate(() => window.g2tools.positions('circle'));
    const start = await page.evaluate(({ x, y }) => window.g2tools.pagePoint(x!, y!), corner0);
    const end = { x: start.x + 137, y: start.y + 41 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Quick steps, then the release right after the last one.
    await page.mouse.move(end.x, end.y, { steps: 7 });
    await page.mouse.up();
    // The last move may be applied after the release, so positions are read afresh on each try. A
    // precision of 0 allows less than half a pixel of difference.
    await expect(async () => {
      const after = await page.evaluate(() => window.g2tools.positions('circle'));
      const moved = await page.evaluate(({ x, y }) => window.g2tools.pagePoint(x!, y!), after[1]);
      expect(moved.x).toBeCloseTo(end.x, 0);
      expect(moved.y).toBeCloseTo(end.y, 0);
    }).toPass();
    await shot('drag-end');

    // A pan from empty space ends at the pointer too.
    const p0 = await page.evaluate(() => window.g2tools.pagePoint(1500, 200));
    await page.mouse.move(p0.x, p0.y);
    await page.mouse.down();
    await page.mouse.move(p0.x - 90, p0.y + 30, { steps: 5 });
    await page.mouse.up();
    await expect(async () => {
      const pans = await page.evaluate(() => window.g2tools.pans());
      // A null closes the list when the pan ends, so the last real position is the entry before
      // it.
      expect(pans.at(-1)).toBeNull();
      const last = pans.at(-2)!;
      // 90 px left is 180 SVG units, and 30 px down is 60, which takes y from 200 to 260.
      expect(last.x).toBeCloseTo(1500 - 180, 0);
      expect(last.y).toBeCloseTo(260, 0);
    }).toPass();
    expect(consoleErrors).toEqual([]);
  });

  test("a two-finger pinch reports the touches' corners; lifting a finger ends it", async ({
    page,
    pagesHost,
  }) => {
    await open(page, pagesHost.url);
    // Playwright's own touchscreen only taps, so two fingers have to be sent through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const at = (x: number, y: number) =>
      page.evaluate(([a, b]) => window.g2tools.pagePoint(a, b), [x, y] as const);
    const p1 = await at(500, 700);
    const p2 = await at(900, 300);
    // A finger's id is its index in the array, so `p1` has to stay first to remain the same finger
    // from one event to the next.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
    await touch('touchStart', [p1]);
    await touch('touchStart', [p1, p2]);
    // 50 px right and 25 px up move the second finger from (900, 300) to (1000, 250) in SVG units.
    await touch('touchMove', [p1, { x: p2.x + 50, y: p2.y - 25 }]);
    await touch('touchEnd', [p1]);
    await touch('touchEnd', []);
    await expect(async () => {
      const pinches = await page.evaluate(() => window.g2tools.pinches());
      // Until a pinch has been reported `find` gives undefined and this line throws, which
      // `toPass` takes as a reason to try again.
      const [first, second] = pinches.find(([a]) => a !== null)!;
      // x in percent of the plot width, y in SVG units: the lower-left and the upper-right corner.
      expect(first!.x).toBeCloseTo(((500 - 140) / 1600) * 100, 0);
      expect(first!.y).toBeCloseTo(700, -1);
      expect(second!.x).toBeCloseTo(((1000 - 140) / 1600) * 100, 0);
      expect(second!.y).toBeCloseTo(250, -1);
      expect(pinches.at(-1)).toEqual([null, null]);
    }).toPass();
  });
});

test('in the real view, a point value follows a drag to the sample under the pointer', async ({
  page,
  pagesHost,
  consoleErrors,
}, info) => {
  await openTestPage(page, pagesHost.url, 'graph2.html?tools', { width: 1000, height: 600 });
  await page.evaluate(() => window.graph2Page.open('graphSimple', 1, 60, 2));
  // The tool goes on a drawn line, however long the drawing took.
  await expect(page.locator('.groupSeries .graph2Line').first()).toHaveAttribute('d', /L/);
  await page.evaluate(() => window.graph2Page.chart().addStickyTool('point'));
  const flag = page.locator('.g2Flag');
  await expect(flag).toContainText('Value');
  // The tool's circle on the tool layer (the plot markers' circles in their definitions are not it).
  const circle = page.locator('.groupCursor circle[r="20"]').first();
  // The mouse needs the circle's resting place: a press beside it would not take hold of the tool.
  const box = await settledLook(page, async () => (await circle.boundingBox())!);
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 150, from.y, { steps: 6 });
  await page.mouse.up();
  await expect(async () => {
    const records = await page.evaluate(() => {
      const tools = window.graph2Page.env.datastore.tools as unknown as {
        getChartTools(id: string): Map<number, unknown>;
      };
      return [...tools.getChartTools('item0').values()];
    });
    // Still one record: the drag has to move the tool that is there, not add another.
    expect(records).toHaveLength(1);
    const n = (records[0] as { seriesN: number }).seriesN;
    expect(n).toBeGreaterThan(31);
  }).toPass();
  await expect(flag).toContainText('x = ');
  await page.screenshot({ path: info.outputPath('graph2-tools-real-view.png') });
  expect(consoleErrors).toEqual([]);
});
