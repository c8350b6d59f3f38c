/*
 * Drives a graph in a real browser page and checks what it draws. Each test first calls open,
 * which loads graph2.html and builds the graph, then changes it through window.graph2Page or with
 * mouse input. Results are read back from SVG path data, axis elements, menus or the chart's own
 * axis objects. Fixed pauses let drawing settle before a screenshot, while most checks retry until
 * they hold. Screenshots are written to test-results for people to look at and are not compared
 * with anything.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { openTestPage } from './support/test-page.ts';

const SIZE = { width: 920, height: 520 };

/**
 * The callback runs inside the browser and cannot see variables of this module, so the arguments
 * travel as the second parameter of evaluate and must be serialisable. The cast only satisfies the
 * compiler; nothing checks the values at run time.
 */
async function open(page: Page, url: string, args: unknown[] = []): Promise<void> {
  await openTestPage(page, url, 'graph2.html', SIZE);
  await page.evaluate(
    (a) => window.graph2Page.open(...(a as Parameters<typeof window.graph2Page.open>)),
    args,
  );
  await page.waitForTimeout(400);
}

/**
 * The name alone decides the file, so two tests using the same name would overwrite each other's
 * picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/graph2-${name}.png` });

test.describe('second graph', () => {
  for (const mode of ['oneAxis', 'multiAxis', 'multiScale', 'relationship'] as const) {
    test(`draws the axes of ${mode} mode`, async ({ page, pagesHost, consoleErrors }) => {
      await open(page, pagesHost.url, ['graphSimple', 4, 80, 2]);
      await page.evaluate((m) => window.graph2Page.axesMode(m), mode);
      // This has to follow axesMode. The axis count expected below stays 4 with this setting on.
      if (mode === 'multiAxis') await page.evaluate(() => window.graph2Page.setOnRight('lx', true));
      await page.waitForTimeout(400);
      await shot(page, `mode-${mode}`);
      // evaluateAll does not wait for elements, so the whole block is retried and the paths are
      // read afresh on each attempt.
      await expect(async () => {
        const d = await page
          .locator('.groupSeries .graph2Line')
          .evaluateAll((ps) => ps.map((p) => p.getAttribute('d') ?? ''));
        expect(d.length).toBe(4);
        expect(d.join('')).not.toMatch(/NaN|Infinity/);
      }).toPass();
      // Hidden axis elements are left out by :visible. With four lines, oneAxis and multiScale
      // show a single y axis, while multiAxis and relationship show 4.
      await expect(page.locator('.graph2Axis-y:visible')).toHaveCount(
        mode === 'oneAxis' ? 1 : mode === 'multiScale' ? 1 : 4,
      );
      expect(consoleErrors).toEqual([]);
    });
  }

  test('common origin puts every zero level', async ({ page, pagesHost }) => {
    await open(page, pagesHost.url, ['graphSimple', 3, 80, 2]);
    await page.evaluate(() => {
      window.graph2Page.axesMode('multiAxis');
      window.graph2Page.chart().graphSettings!.setCommonOrigin(true);
    });
    await page.waitForTimeout(500);
    await shot(page, 'common-origin');
    await expect(async () => {
      // Axis objects cannot cross from the page to the test, so the positions are worked out in
      // the page and only numbers come back.
      const zeros = await page.evaluate(() => {
        const y = window.graph2Page.chart().axes.y!;
        return y.getAxisUnits().map((k) => y.getAxis(k).getZeroPosition()!);
      });
      // Three digits means each zero must lie within 0.0005 of the first.
      for (const z of zeros) expect(z).toBeCloseTo(zeros[0], 3);
    }).toPass();
  });

  for (const [name, source] of [
    ['reading numbers', -1],
    ['a sensor group', 0],
  ] as const) {
    test(`x shows ${name}`, async ({ page, pagesHost, consoleErrors }) => {
      await open(page, pagesHost.url, ['graphSimple', 2, 40, 2]);
      await page.evaluate((i) => window.graph2Page.xShows(i), source);
      await page.waitForTimeout(500);
      await shot(page, `x-${source < 0 ? 'reading' : 'group'}`);
      await expect(async () => {
        const labels = await page.locator('.graph2Axis-x text').allTextContents();
        expect(labels.join(' ')).toContain(source < 0 ? 'Reading' : 'Temperature');
        const d = await page
          .locator('.groupSeries .graph2Line')
          .evaluateAll((ps) => ps.map((p) => p.getAttribute('d') ?? ''));
        // Blank paths are dropped before counting. Of the two lines, both must have data for
        // source -1, but just one when group 0 is on x.
        expect(d.filter((t) => t !== '').length).toBe(source < 0 ? 2 : 1);
      }).toPass();
      expect(consoleErrors).toEqual([]);
    });
  }

  test('a small view, as in a layout of four, stays legible', async ({ page, pagesHost }) => {
    await open(page, pagesHost.url, ['graphSimple', 3, 60, 2, { width: 440, height: 260 }]);
    await shot(page, 'small');
    await expect(async () => {
      const labels = await page.locator('.graph2Axis-y text').allTextContents();
      expect(labels.length).toBeGreaterThan(2);
      const d = await page
        .locator('.groupSeries .graph2Line')
        .evaluateAll((ps) => ps.map((p) => p.getAttribute('d') ?? ''));
      expect(d.join('')).not.toMatch(/NaN/);
    }).toPass();
  });

  test('zoom and pan change only transforms, never path data', async ({ page, pagesHost }) => {
    await open(page, pagesHost.url, ['graphSimple', 2, 200, 10]);
    // Counting starts after the pause in open and before the first wheel event, so that pathWrites
    // reflects the zoom and not the first drawing.
    await page.evaluate(() => window.graph2Page.watchPaths());
    const box = (await page.locator('.graph2Axis-y').first().boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it must rest on the y axis first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 5; i++) {
      await page.mouse.wheel(0, 100);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(300);
    // The zoom has been taken (the record's range is the user's) before the paths are counted; the
    // record has no axes until the graph first writes them.
    const rangeType = async () =>
      (
        (await page.evaluate(() => window.graph2Page.record0())) as {
          y: { axes?: Record<string, { rangeType: string }> };
        }
      ).y.axes?.all?.rangeType;
    await expect.poll(rangeType).toBe('user');
    // Read once, without retrying, because a count of zero would pass at once; the pause and the
    // poll above give late writes time to show up.
    expect(await page.evaluate(() => window.graph2Page.pathWrites)).toBe(0);
  });

  test('a live recording draws on the hosted view and the time axis follows it', async ({
    page,
    pagesHost,
    consoleErrors,
  }) => {
    await open(page, pagesHost.url, ['graphSimple', 2, 0, 10]);
    // Splitting on L gives one more than the number of L commands: "M0 0L1 1L2 2" gives 3. More
    // than 10 therefore needs at least ten segments, and a missing path gives 1, so polling goes
    // on.
    await page.evaluate(() => window.graph2Page.record(10));
    // The line grows while the recording runs, delivery by delivery, however long they take.
    await expect
      .poll(
        async () =>
          ((await page.locator('.groupSeries .graph2Line').first().getAttribute('d')) ?? '').split('L')
            .length,
        { timeout: 20_000 },
      )
      .toBeGreaterThan(10);
    await page.evaluate(() => window.graph2Page.stop());
    await shot(page, 'recording');
    expect(consoleErrors).toEqual([]);
  });

  test('bars', async ({ page, pagesHost }) => {
    await open(page, pagesHost.url, ['barSimple', 2, 12, 1]);
    await shot(page, 'bars');
    // The first segment must run from 0 0 to another point with x exactly 0, which makes it
    // vertical; a start such as "M0 0L5 3" fails.
    await expect(page.locator('.groupSeries .graph2Line').first()).toHaveAttribute('d', /^M0 0L0 /);
  });

  test('the Graph Settings menu', async ({ page, pagesHost }) => {
    await open(page, pagesHost.url, ['graphSimple', 3, 60, 2]);
    await page.evaluate(() => window.graph2Page.openGraphMenu());
    await page.waitForTimeout(300);
    await expect(page.locator('.graph2SettingMenu')).toBeVisible();
    await shot(page, 'graph-menu');
    await expect(page.locator('.graph2SettingMenu')).toContainText('Common origin');
  });

  test('the Axis Settings menu of x and of y', async ({ page, pagesHost }) => {
    await open(page, pagesHost.url, ['graphSimple', 3, 60, 2]);
    // A click needs exactly one match, so the text must single out one label among the y axis
    // texts.
    await page.locator('.graph2Axis-y text', { hasText: 'Temperature' }).click();
    await page.waitForTimeout(300);
    await expect(page.locator('.graph2AxisMenu')).toBeVisible();
    await shot(page, 'axis-menu-y');
    // Closing the y menu first keeps the later visibility check from being met by a menu that was
    // already open.
    await page.locator('.graph2AxisMenu .closeButton').first().click();
    await page.locator('.graph2Axis-x text', { hasText: 'Time (s)' }).click();
    await page.waitForTimeout(300);
    await expect(page.locator('.graph2AxisMenu')).toBeVisible();
    await expect(page.locator('.graph2AxisMenu')).toContainText('Reading');
    await shot(page, 'axis-menu-x');
  });
});
