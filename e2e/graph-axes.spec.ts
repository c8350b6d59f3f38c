import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import {
  inPage,
  leaveHome,
  openProgram,
  pressStart,
  type TavloWindow,
  waitForDesktop,
} from './shell-support.ts';
import {
  chooseTool,
  dropFile,
  graphFile,
  graphMenuLine,
  openAtDesktop,
  openGraphFile,
  openLine,
  pointIn,
  slowDrag,
  zoomInOnBox,
  WALL_CLOCK_AXES,
} from './support/graph-files.ts';
import { openSetup, pick, setupMenu } from './support/setup-screens.ts';
import { graphsAtRest, settledLook } from './support/settled.ts';

const yTicks = (page: Page) => page.locator('#item0body .graphAxisY .graphTickLabel').allTextContents();
const Y_TITLE = '.floatingLabel.y';
const xTicks = (page: Page) => page.locator('#item0body .graphAxisX .graphTickLabel').allTextContents();

/** The drawn y extent of a series' line, in drawing units (the axis is 100 high). */
const lineHeight = (page: Page, index: number) =>
  page
    .locator('#item0body .graphTrace')
    .nth(index)
    .locator('.graphSegment')
    .evaluateAll((els) => {
      const ys = els.flatMap((e) =>
        [...(e.getAttribute('d') ?? '').matchAll(/[ML](-?[\d.e-]+) (-?[\d.e-]+)/g)].map((m) => Number(m[2])),
      );
      return Math.max(...ys) - Math.min(...ys);
    });

test.describe('the main graph axes', () => {
  for (const [name, values, decimals] of [
    ['small', [0.12, 0.2, 0.31, 0.38], 2],
    ['offset', [1e6 - 0.003, 1e6 - 0.001, 1e6 + 0.002, 1e6 + 0.003], 3],
    ['tiny', [-1e-9, -4e-10, 5e-10, 1e-9], 11],
  ] as const) {
    test(`a ${name} range is labelled with readable ticks and fills the graph`, async ({
      page,
      host,
      consoleErrors,
    }, info) => {
      await openGraphFile(page, host.url, [{ name: 'Signal', units: 'V', values: [...values], decimals }]);
      await expect.poll(async () => (await yTicks(page)).length).toBeGreaterThanOrEqual(3);
      await expect(async () => {
        const labels = await yTicks(page);
        expect(new Set(labels).size).toBe(labels.length);
        for (const l of labels) expect(Number(l)).not.toBeNaN();
        // The labels span the data: the lowest at or below it, the highest at or above it.
        expect(Number(labels[0])).toBeLessThanOrEqual(values[0]);
        expect(Number(labels.at(-1))).toBeGreaterThanOrEqual(values.at(-1)!);
      }).toPass();
      await expect.poll(() => lineHeight(page, 0)).toBeGreaterThan(40);
      // No label is cut off at the left edge of the window.
      await expect(async () => {
        for (const box of await page
          .locator('#item0body .graphAxisY .graphTickLabel')
          .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().left)))
          expect(box).toBeGreaterThanOrEqual(0);
      }).toPass();
      await page.locator('#item0body').screenshot({ path: info.outputPath(`graph-axis-${name}.png`) });
      expect(consoleErrors).toEqual([]);
    });
  }

  test('a dropped file is drawn on its own axes from the first frame it shows', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openAtDesktop(page, host.url);
    // What each painted frame shows, from the drop on: the axes' labels once a line is drawn.
    await page.evaluate(() => {
      const frames: string[] = [];
      (window as unknown as { axisFrames: string[] }).axisFrames = frames;
      const texts = (axis: string) =>
        [...document.querySelectorAll(`#item0body .graphAxis${axis} .graphTickLabel`)]
          .map((e) => e.textContent)
          .join(' ');
      const look = () => {
        if (document.querySelector('#item0body .graphTrace')) {
          const now = `y: ${texts('Y')} | x: ${texts('X')}`;
          if (frames.at(-1) !== now) frames.push(now);
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await dropFile(
      page,
      graphFile([{ name: 'Voltage', units: 'V', values: Array.from({ length: 11 }, (_, i) => 2 * i + 1) }]),
    );
    await expect(page.locator('#item0body .graphTrace')).toHaveCount(1);
    const seen = () => page.evaluate(() => (window as unknown as { axisFrames: string[] }).axisFrames);
    // A frame with the line painted, however long it took to come; then long enough for the redraw
    // and size checks to have run (a redraw they made later still would go unseen, never fail).
    await expect.poll(async () => (await seen()).length).toBeGreaterThan(0);
    await page.waitForTimeout(1500);
    const frames = await seen();
    // One look only, on the data's 1 .. 21 V over 0 .. 10 s (not a first one on 0 .. 25 V).
    expect(frames).toEqual([
      `y: ${Array.from({ length: 21 }, (_, i) => i + 1).join(' ')} | x: ${Array.from({ length: 11 }, (_, i) => i).join(' ')}`,
    ]);
    await page.locator('#item0body').screenshot({ path: info.outputPath('graph-first-frame.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('Multi Scale gives each unit its own range; the cross hair reads the axes', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openGraphFile(page, host.url, [
      { name: 'Temperature', units: '°C', values: [20, 35, 50, 65, 80] },
      // Falling while the temperature rises, so the two lines are told apart on their own scales.
      { name: 'Voltage', units: 'V', values: [0.5, 0.4, 0.3, 0.2, 0.1] },
    ]);
    // On one common scale the volts are a flat line at the bottom.
    const heights = async () => [await lineHeight(page, 0), await lineHeight(page, 1)];
    await expect.poll(async () => Math.min(...(await heights()))).toBeLessThan(5);
    await page.locator('#item0head > *').first().click();
    await page.locator('.switchOption', { hasText: 'Multi Scale' }).locator('> *').first().click();
    await expect.poll(async () => Math.min(...(await heights()))).toBeGreaterThan(40);
    await page.screenshot({ path: info.outputPath('graph-multi-scale.png') });

    await chooseTool(page, 'crossHair');
    const box = (await page.locator('#item0body .graphPlotBox').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.25, box.y + box.height * 0.75);
    const readout = page.locator('#item0body .graphCrossReadout');
    await expect(readout).toHaveText(/^x=[\d.]+m?s, y= -?[\d.]+/);
    await expect(readout).not.toHaveText(/y= -?\d+$/);
    await page.screenshot({ path: info.outputPath('graph-crosshair-multi.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('on Multi Scale the y axis menu selects the clicked group, and its switches follow the graph', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openGraphFile(page, host.url, [
      { name: 'Voltage', units: 'V', values: [1, 2, 3, 4, 5] },
      { name: 'Current', units: 'A', values: [0.5, 0.4, 0.3, 0.2, 0.1] },
    ]);
    await page.locator('#item0head > *').first().click();
    await page.locator('.switchOption', { hasText: 'Multi Scale' }).locator('> *').first().click();
    await page.keyboard.press('Escape');
    const title = page.locator(`#item0body ${Y_TITLE}`);
    const menu = page.locator('.axisMenu');
    const group = (name: string) =>
      menu.locator('.axisMenuGroup', { hasText: name }).locator('.switchContainer');
    const isOn = async (name: string) => !/toggleOff/.test((await group(name).getAttribute('class')) ?? '');
    const state = async () => ({
      title: (await title.textContent()) ?? '',
      voltage: await isOn('Voltage'),
      current: await isOn('Current'),
      lines: await page.locator('#item0body .graphTrace .graphSegment[d]').count(),
    });
    // Multi Scale shows the first group's scale, Current's; the menu shows Current chosen.
    await expect(title).toHaveText('Current(A)');
    await title.click();
    await expect.poll(state).toEqual({ title: 'Current(A)', voltage: false, current: true, lines: 2 });
    // Current's switch, which is on, takes Current off the axis: the axis shows Voltage's scale
    // and the switches say so.
    await group('Current').click();
    await expect.poll(state).toEqual({ title: 'Voltage(V)', voltage: true, current: false, lines: 1 });
    await page.screenshot({ path: info.outputPath('graph-axis-menu-multi-off.png') });
    // Clicked again it brings Current back, chosen.
    await group('Current').click();
    await expect.poll(state).toEqual({ title: 'Current(A)', voltage: false, current: true, lines: 2 });
    await page.screenshot({ path: info.outputPath('graph-axis-menu-multi.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('Zoom out shows only on a zoomed graph, in the corner below the y axis where it covers no data', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openGraphFile(page, host.url, [{ name: 'Voltage', units: 'V', values: [1, 3, 5, 7, 9, 11] }]);
    const graph = page.locator('#item0body');
    const box = (await graph.locator('.graphPlotBox').boundingBox())!;
    const at = (x: number, y: number) => ({ x: box.x + box.width * x, y: box.y + box.height * y });
    // At the whole graph there is nothing to zoom out of: the top right corner, where the line
    // ends, is left free.
    const zoomOutButton = graph.locator('.graphZoomOut');
    await expect(zoomOutButton).toBeHidden();
    const xLabels = graph.locator('.graphAxisX .graphTickLabel');
    const wholeX = await xLabels.allTextContents();
    const grid = graph.locator('.graphGrid');
    const wholeGrid = await settledLook(page, () => grid.getAttribute('d'));
    await page.locator('#item0body').screenshot({ path: info.outputPath('graph-corner-unzoomed.png') });
    const end = at(0.995, 0.02);
    await expect
      .poll(() =>
        page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.graphButton') ?? null, end),
      )
      .toBeNull();

    // Zoomed in on the middle, it shows.
    await graphMenuLine(page, 'Zoom in');
    await page.mouse.click(at(0.5, 0.5).x, at(0.5, 0.5).y);
    await expect(zoomOutButton).toBeVisible();
    // The zoom's axes and labels are laid out over the next frames: looked at once they hold.
    const zoomOut = await settledLook(page, async () => (await zoomOutButton.boundingBox())!);
    const apartFrom = (r: { x: number; y: number; width: number; height: number }) =>
      r.x + r.width <= zoomOut.x ||
      r.x >= zoomOut.x + zoomOut.width ||
      r.y + r.height <= zoomOut.y ||
      r.y >= zoomOut.y + zoomOut.height;
    // Beside the plot, over none of its drawing, and clear of every label of both axes.
    expect(apartFrom(box), JSON.stringify([zoomOut, box])).toBe(true);
    await expect(async () => {
      const labels = await graph
        .locator('.graphTickLabel, .floatingLabel')
        .evaluateAll((els) =>
          els.map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0 && r.height > 0),
        );
      for (const r of labels) expect(apartFrom(r), JSON.stringify(r)).toBe(true);
    }).toPass();
    await expect(zoomOutButton).toHaveAccessibleName('Zoom out');
    await chooseTool(page, 'crossHair');
    const readout = graph.locator('.graphCrossReadout');
    for (const [x, y] of [
      [0.99, 0.01],
      [0.95, 0.04],
      [0.6, 0.05],
      [0.9, 0.2],
    ]) {
      await page.mouse.move(at(x, y).x, at(x, y).y);
      await expect(readout).toHaveText(/^x=[\d.]+m?s, y= [\d.]+/);
      // The readout follows the pointer in the next frames: its box is looked at until it holds.
      await expect(async () => {
        const r = (await readout.boundingBox())!;
        // Still inside the plot, beside the point.
        expect(r.y).toBeGreaterThanOrEqual(box.y);
        expect(r.x + r.width).toBeLessThanOrEqual(box.x + box.width);
      }).toPass();
    }
    await page.mouse.move(at(0.99, 0.01).x, at(0.99, 0.01).y);
    await page.locator('#item0body').screenshot({ path: info.outputPath('graph-crosshair-corner.png') });

    // Pressed, it takes the graph back to the whole and goes.
    await zoomOutButton.click();
    await expect(zoomOutButton).toBeHidden();
    await expect
      .poll(async () => (await xLabels.allTextContents()).filter((t) => t !== ''))
      .toEqual(wholeX.filter((t) => t !== ''));
    // The grid's lines are the whole graph's again, on its labels.
    await expect(grid).toHaveAttribute('d', wholeGrid!);
    await page.locator('#item0body').screenshot({ path: info.outputPath('graph-zoomed-out-corner.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('a finger drags the cross hair', async ({ page, host, consoleErrors }, info) => {
    await openGraphFile(page, host.url, [{ name: 'Voltage', units: 'V', values: [1, 3, 5, 7, 9, 11] }]);
    await chooseTool(page, 'crossHair');
    // Switched on, it stands in the middle of the drawing: 2.5 s on the 0 .. 5 s axis, 6 V on 1 .. 11 V.
    await expect(page.locator('#item0body .graphCrossReadout')).toHaveText('x=2500.000ms, y= 6.00');
    const box = (await page.locator('#item0body .graphPlotBox').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    const x0 = box.x + box.width * 0.3;
    const y0 = box.y + box.height * 0.5;
    await touch('touchStart', x0, y0);
    for (let i = 1; i <= 5; i++)
      await touch('touchMove', x0 + i * box.width * 0.08, y0 - i * box.height * 0.06);
    await touch('touchEnd', 0, 0);
    await expect(async () => {
      const at = await page.evaluate(
        () =>
          (window as unknown as TavloWindow).tavlo.use({ name: 'kvosettings' }).get('item0Xhair') as {
            x: number;
            y: number;
          },
      );
      expect(at.x).toBeCloseTo(70, -1);
      expect(at.y).toBeCloseTo(80, -1);
    }).toPass();
    const line = page.locator('#item0body .graphCrossHair').first();
    await expect(line).toHaveAttribute('visibility', 'visible');
    await page.screenshot({ path: info.outputPath('graph-crosshair-touch.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('while recording, the time axis shows the planned duration from the first second', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openProgram(page, host.url, { test: { builtInSensors: true }, width: 1100, height: 700 });
    await waitForDesktop(page);
    await leaveHome(page);
    const address = await inPage.connect(page, 'Internal');
    await inPage.channels(page, address, [0]);
    // The planned duration chosen in the Setup menu, as a teacher plans the recording.
    await openSetup(page);
    await pick(page, 'Interval', '100 ms');
    await pick(page, 'Stop', 'After duration');
    await pick(page, 'Duration', '20 s');
    await page.screenshot({ path: info.outputPath('graph-live-setup.png') });
    await setupMenu(page).locator('.closeButton').first().click();
    await expect(setupMenu(page)).toBeHidden();
    await pressStart(page);
    await expect.poll(() => inPage.recordStatus(page)).toBe(1);
    await page.waitForTimeout(1500);
    // Twenty seconds from the start, in seconds: not the first second in milliseconds.
    await expect.poll(async () => Number((await xTicks(page)).at(-1))).toBe(20);
    const early = await settledLook(page, () => xTicks(page));
    await page.screenshot({ path: info.outputPath('graph-live-planned.png') });
    await page.waitForTimeout(2500);
    expect(await xTicks(page)).toEqual(early);
    await page.screenshot({ path: info.outputPath('graph-live-planned-later.png') });
    expect(consoleErrors).toEqual([]);
  });
});

/** Every line of the menu lies inside its box and shows at its own bottom edge: none is cut off. */
async function expectLinesWhole(page: Page) {
  const menu = page.locator('.axisMenu');
  const box = (await menu.boundingBox())!;
  for (const line of await menu.locator('.axisMenuLine').all()) {
    const b = (await line.boundingBox())!;
    expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
    expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
    const shown = await page.evaluate(
      ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.axisMenuLine'),
      { x: b.x + b.width / 2, y: b.y + b.height - 3 },
    );
    expect(shown).toBe(true);
  }
}

test.describe('the axis menu', () => {
  test('keeps every line whole when Edit Range appears, and its User Range popup covers it', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openGraphFile(page, host.url, [
      { name: 'Temperature', units: '°C', values: [20, 35, 50, 65, 80] },
      { name: 'Voltage', units: 'V', values: [0.1, 0.2, 0.3, 0.4, 0.5] },
    ]);
    const graph = page.locator('#item0body');
    await graph.locator(Y_TITLE).click();
    const menu = page.locator('.axisMenu');
    await expect(menu).toBeVisible();
    await expect(menu.locator('.axisMenuGroup')).toHaveCount(2);
    // Checked until it holds: the menu is fitted as it is placed, and a loaded machine may look first.
    await expect(() => expectLinesWhole(page)).toPass({ timeout: 5000 });
    const drop = menu.locator('.newDrop').first();
    await drop.click();
    await drop.locator('.newDropLine', { hasText: 'User Range' }).click();
    const edit = menu.locator('.buttonText', { hasText: 'Edit Range' });
    await expect(edit).toBeVisible();
    // The button pushed the lines down; the menu grew with them (the drop list closing over them).
    await expect(() => expectLinesWhole(page)).toPass({ timeout: 5000 });
    await page.screenshot({ path: info.outputPath('axis-menu-user-range.png') });

    const menuBox = (await menu.boundingBox())!;
    await edit.click();
    const popup = page.locator('.userRange');
    await expect(popup).toBeVisible();
    await expect(async () => {
      const popupBox = (await popup.boundingBox())!;
      const graphBox = (await graph.boundingBox())!;
      // At the menu's left, 40 px below the graph's top: over the menu it came from.
      expect(Math.abs(popupBox.x - menuBox.x)).toBeLessThanOrEqual(2);
      expect(Math.abs(popupBox.y - (graphBox.y + 40))).toBeLessThanOrEqual(2);
    }).toPass();
    await page.screenshot({ path: info.outputPath('axis-menu-user-range-popup.png') });
    const min = popup.locator('input').nth(0);
    await min.click();
    await min.press('Control+a');
    await min.pressSequentially('-40');
    await popup.locator('.buttonText', { hasText: 'Apply' }).click();
    await expect(popup).toHaveCount(0);
    await expect.poll(async () => Number((await yTicks(page))[0])).toBe(-40);
    expect(consoleErrors).toEqual([]);
  });
});

/** The tick labels on show along an axis, each with its centre in page pixels, in order along it. */
async function tickPlaces(page: Page, axis: 'X' | 'Y') {
  const places = await page.locator(`#item0body .graphAxis${axis} .graphTickLabel`).evaluateAll(
    (els, horizontal) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { text: e.textContent ?? '', at: horizontal ? r.x + r.width / 2 : r.y + r.height / 2, r };
      }),
    axis === 'X',
  );
  return places.sort((a, b) => (axis === 'X' ? a.at - b.at : b.at - a.at));
}

/** Whether the graph's labels, plot frame and grid stand as they stood `ms` earlier. */
async function stillFor(page: Page, ms: number): Promise<boolean> {
  const look = () =>
    page.locator('#item0body').evaluate((g) =>
      JSON.stringify([
        [...g.querySelectorAll('.graphTickLabel')].map((e) => {
          const r = e.getBoundingClientRect();
          return `${e.textContent}@${r.x.toFixed(1)},${r.y.toFixed(1)}`;
        }),
        g.querySelector('.graphPlotBox')?.getBoundingClientRect().width,
        g.querySelector('.graphGrid')?.getAttribute('d'),
      ]),
    );
  const before = await look();
  await page.waitForTimeout(ms);
  return (await look()) === before;
}

test.describe('the axes while zooming and panning', () => {
  test('zoomed deep, the last x label stands whole beside the plot, not under the left bar', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    test.setTimeout(90_000);
    // 60 s at 1 kHz.
    const values = Array.from({ length: 60_001 }, (_, i) => Math.round(1000 * Math.sin(i / 3000)) / 1000);
    await openGraphFile(page, host.url, [
      { name: 'Signal', units: 'V', values, intervalUs: 1000, decimals: 3 },
    ]);
    const graph = page.locator('#item0body');
    const plot = graph.locator('.graphPlotBox');
    for (let i = 0; i < 6; i++) {
      const box = (await plot.boundingBox())!;
      await zoomInOnBox(page, pointIn(box)(40, 20), pointIn(box)(64, 80));
      await expect.poll(() => stillFor(page, 800), { timeout: 15_000 }).toBe(true);
    }
    const ticks = await tickPlaces(page, 'X');
    const last = ticks[ticks.length - 1]!;
    // Three decimals at a window of some 11 ms.
    expect(last.text).toMatch(/^\d+\.\d{3}$/);
    const view = (await graph.boundingBox())!;
    expect(last.r.right).toBeLessThanOrEqual(view.x + view.width);
    // What stands at the label's last letter is the label itself.
    const seen = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.graphTickLabel')?.textContent ?? null,
      { x: last.r.right - 2, y: last.r.y + last.r.height / 2 },
    );
    expect(seen).toBe(last.text);
    await graph.screenshot({ path: info.outputPath('graph-deep-zoom-last-label.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('zoomed in, the ticks stay about 50 px apart on x and 20 px on y, and follow a pan', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    const values = Array.from({ length: 201 }, (_, i) => Math.round(100 * Math.sin(i / 20)) / 100);
    await openGraphFile(page, host.url, [
      { name: 'Signal', units: 'V', values, intervalUs: 100_000, decimals: 2 },
    ]);
    const graph = page.locator('#item0body');
    const plot = graph.locator('.graphPlotBox');
    let box = (await plot.boundingBox())!;
    // The box as last read: a zoom may move the plot's frame.
    const at = (xPc: number, yPc: number) => pointIn(box)(xPc, yPc);
    // A zoom ends with a redraw a little later, which lays the axes out again (the zoomed y labels
    // are wider, so the plot narrows by a few px): look once the graph keeps still, as an eye does.
    const settle = async () => {
      await expect.poll(() => stillFor(page, 1200), { timeout: 15_000 }).toBe(true);
      box = (await plot.boundingBox())!;
    };
    const check = async (name: string) => {
      for (const [axis, spacing] of [
        ['X', 50],
        ['Y', 20],
      ] as const) {
        const ticks = await tickPlaces(page, axis);
        expect(ticks.length, `${name}: ${axis} ticks`).toBeGreaterThanOrEqual(3);
        // Numbers in order along the axis, each one apart from the next by at least the spacing.
        const numbers = ticks.map((t) => Number(t.text));
        for (const n of numbers) expect(n).not.toBeNaN();
        for (let i = 1; i < ticks.length; i++) {
          expect(numbers[i]).toBeGreaterThan(numbers[i - 1]);
          expect(Math.abs(ticks[i].at - ticks[i - 1].at)).toBeGreaterThanOrEqual(spacing - 1);
        }
        // Every label shown stands beside the plot, not cut off by the window's edge.
        for (const t of ticks) {
          if (axis === 'X') {
            expect(t.at).toBeGreaterThanOrEqual(box.x - 1);
            expect(t.at).toBeLessThanOrEqual(box.x + box.width + 1);
          } else {
            expect(t.r.left).toBeGreaterThanOrEqual(0);
            expect(t.at).toBeGreaterThanOrEqual(box.y - 1);
            expect(t.at).toBeLessThanOrEqual(box.y + box.height + 1);
          }
        }
      }
      await graph.screenshot({ path: info.outputPath(`graph-ticks-${name}.png`) });
    };
    // The first layout can run before the view has its size; the graph lays out again within a second.
    await expect.poll(async () => (await tickPlaces(page, 'X')).length).toBeGreaterThan(8);
    await expect(async () => {
      box = (await plot.boundingBox())!;
      await check('whole');
    }).toPass();
    const whole = (await tickPlaces(page, 'X')).map((t) => t.text);

    await page.locator('#item0head > *').first().click();
    await page.locator('.itemWidgetMenu .buttonText', { hasText: 'Zoom in' }).click();
    // Around 2π s, where the line crosses zero.
    await slowDrag(page, at(29, 30), at(34, 70));
    await expect(plot).toHaveAttribute('data-tool', 'pan');
    await settle();
    await check('zoomed');
    const zoomed = await tickPlaces(page, 'X');
    // The grid follows the zoomed ticks: each vertical line inside the plot stands on a tick.
    const gridXs = await graph.locator('.graphGrid').evaluate((path) => {
      const p = path as SVGPathElement;
      const m = p.getScreenCTM()!;
      const out: number[] = [];
      for (const c of (p.getAttribute('d') ?? '').matchAll(/M(-?[\d.e-]+) (-?[\d.e-]+)L(-?[\d.e-]+) /g)) {
        if (c[1] !== c[3]) continue;
        const q = p.ownerSVGElement!.createSVGPoint();
        q.x = Number(c[1]);
        q.y = Number(c[2]);
        out.push(q.matrixTransform(m).x);
      }
      return out;
    });
    const inside = gridXs.filter((x) => x > box.x + 1 && x < box.x + box.width - 1);
    expect(inside.length).toBeGreaterThanOrEqual(3);
    const layout = await graph.evaluate((g) => {
      const r = (sel: string) => {
        const e = g.querySelector(sel) as HTMLElement | null;
        const b = e?.getBoundingClientRect();
        return `${sel} ${b?.x.toFixed(1)}+${b?.width.toFixed(1)} ${e?.getAttribute('style') ?? ''}`;
      };
      const svg = g.querySelector('.graphPlotBox svg');
      return [
        r('.graphPlotBox'),
        r('.graphAxisX'),
        r('.graphAxisX .ticksWithBorder'),
        r('.graphAxisX .ticks'),
        `viewBox ${svg?.getAttribute('viewBox')}`,
        `grid ${g.querySelector('.graphGrid')?.parentElement?.getAttribute('transform')}`,
        `plot ${(g.querySelector('.graphPlot') as HTMLElement | null)?.getAttribute('style')}`,
      ].join(' / ');
    });
    const gridSeen = `grid ${inside.map((x) => x.toFixed(1)).join(' ')}; ticks ${zoomed.map((t) => `${t.text}@${t.at.toFixed(1)}`).join(' ')}; box ${box.x} ${box.width}; ${layout}`;
    for (const x of inside)
      expect(
        zoomed.some((t) => Math.abs(t.at - x) < 1.5),
        gridSeen,
      ).toBe(true);
    // A twentieth of the time axis: finer steps than the whole graph's, inside the box dragged.
    expect(zoomed.map((t) => t.text)).not.toEqual(whole);
    const first = Number(zoomed[0].text);
    const last = Number(zoomed.at(-1)!.text);
    expect(last - first).toBeLessThan(Number(whole.at(-1)) / 10);

    // A pan moves the labels with the drawing: the one that was in the middle goes right.
    const mid = zoomed[Math.floor(zoomed.length / 2)];
    await slowDrag(page, at(30, 50), at(50, 50));
    await settle();
    await check('panned');
    const panned = await tickPlaces(page, 'X');
    const moved = panned.find((t) => t.text === mid.text);
    const seen = `${mid.text} at ${mid.at}; after the pan ${panned.map((t) => `${t.text}@${Math.round(t.at)}`).join(' ')}`;
    expect(moved, seen).toBeDefined();
    expect(moved!.at - mid.at, seen).toBeGreaterThan(box.width * 0.1);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('the zoom lines of the view menu', () => {
  test('a click zooms in around it, Zoom out doubles around a click, Zoom off shows all; a hairline box warns', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openLine(page, host.url);
    const graph = page.locator('#item0body');
    const plot = graph.locator('.graphPlotBox');
    // The x window as the axis labels show it: first and last label, in seconds.
    const shown = async () => {
      await expect.poll(() => stillFor(page, 300), { timeout: 10_000 }).toBe(true);
      const x = (await xTicks(page)).map(Number);
      return [x[0], x.at(-1)];
    };
    const centre = async () => {
      const b = (await plot.boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    expect(await shown()).toEqual([0, 10]);

    // A click halves the window around it: 2.5 .. 7.5 s, labelled inside that.
    await graphMenuLine(page, 'Zoom in');
    await expect(plot).toHaveCSS('cursor', 'zoom-in');
    let c = await centre();
    await page.mouse.click(c.x, c.y);
    await expect(plot).toHaveAttribute('data-tool', 'pan');
    const [lo, hi] = await shown();
    expect(lo).toBeGreaterThanOrEqual(2.5);
    expect(lo).toBeLessThan(3.5);
    expect(hi).toBeLessThanOrEqual(7.5);
    expect(hi).toBeGreaterThan(6.5);
    await page.screenshot({ path: info.outputPath('graph-zoom-click.png') });

    await expect(plot).toHaveCSS('cursor', 'auto');
    // Zoom out: the next click doubles the window around it, back to the whole graph.
    await graphMenuLine(page, 'Zoom out');
    await expect(plot).toHaveCSS('cursor', 'zoom-out');
    c = await centre();
    await page.mouse.click(c.x, c.y);
    await expect(plot).toHaveAttribute('data-tool', 'pan');
    expect(await shown()).toEqual([0, 10]);

    // Zoom off after a zoom: the whole graph, and the tool back to panning.
    await graphMenuLine(page, 'Zoom in');
    c = await centre();
    await page.mouse.click(c.x, c.y);
    await expect.poll(async () => (await shown())[0]).toBeGreaterThan(0);
    await graphMenuLine(page, 'Zoom off');
    expect(await shown()).toEqual([0, 10]);
    await expect(plot).toHaveAttribute('data-tool', 'pan');

    // A box with no width zooms to the narrowest window there is, and says so.
    await graphMenuLine(page, 'Zoom in');
    c = await centre();
    await slowDrag(page, { x: c.x, y: c.y - 100 }, { x: c.x, y: c.y + 100 });
    const alert = page.locator('.alertMenu', { hasText: 'Maximum zoom reached.' });
    await expect(alert).toBeVisible();
    await page.screenshot({ path: info.outputPath('graph-zoom-limit.png') });
    await expect(alert).toContainText('Do you want to continue?');
    await alert.locator('.alertBox').getByText('Yes').click();
    await expect(alert).toHaveCount(0);
    await expect(plot).toHaveAttribute('data-tool', 'pan');
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('bars on a reading axis', () => {
  test('each reading holds one bar per series side by side, centred on its tick', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openGraphFile(page, host.url, [
      { name: 'Cobalt', units: 'V', values: [3, 4, 5, 6, 7] },
      { name: 'Amber', units: 'V', values: [1, 2, 3, 4, 5] },
      { name: 'Birch', units: 'V', values: [2, 3, 4, 5, 6] },
    ]);
    // The Chart popup: bars; then the x axis menu: Reading.
    await page.locator('#item0head > *').nth(1).click();
    await page.locator('#item0_graphBar').click();
    await graphsAtRest(page);
    await page.mouse.click(700, 690);
    const graph = page.locator('#item0body');
    await graph.locator('.floatingLabel.x').click();
    await page.locator('.axisMenu .axisMenuLine', { hasText: 'Reading' }).locator('.switchContainer').click();
    await page.locator('.axisMenu .closeButton').click();
    await expect(graph.locator('.floatingLabel.x')).toHaveText('Reading');
    await expect(graph.locator('.graphTrace')).toHaveCount(3);
    // Each series' bars in page pixels: the centre of each upright stroke and its width on screen.
    const bars = async () =>
      graph.locator('.graphTrace').evaluateAll((traces) =>
        traces.map((trace) => {
          const path = trace.querySelector<SVGPathElement>('.graphSegment');
          const series = (trace as HTMLElement).dataset.series;
          // A trace is in the drawing before its first segment is written: no bars yet.
          if (!path) return { series, xs: [] as number[], width: 0 };
          const svg = path.ownerSVGElement!;
          const m = path.getScreenCTM()!;
          const xs = [...(path.getAttribute('d') ?? '').matchAll(/M(-?[\d.e-]+) (-?[\d.e-]+)/g)].map((c) => {
            const q = svg.createSVGPoint();
            q.x = Number(c[1]);
            q.y = Number(c[2]);
            return q.matrixTransform(m).x;
          });
          return { series, xs, width: parseFloat(getComputedStyle(path).strokeWidth) };
        }),
      );
    await expect.poll(async () => (await bars()).every((b) => b.xs.length === 5)).toBe(true);
    // The ticks and the bars are looked at together until the reading axis' redraw has placed both.
    await expect(async () => {
      const ticks = await tickPlaces(page, 'X');
      const tickAt = (n: number) => ticks.find((t) => Number(t.text) === n)!.at;
      const perReading = tickAt(2) - tickAt(1);
      const drawn = await bars();
      // A bar is a quarter of a reading wide: three bars and one bar's gap between readings.
      for (const b of drawn) expect(b.width).toBeCloseTo(perReading / 4, 0);
      // At every reading the three bars stand a bar apart, the middle one on the tick.
      for (let n = 1; n <= 5; n++) {
        const centres = drawn.map((b) => b.xs[n - 1]).sort((a, b) => a - b);
        expect(centres[1]).toBeCloseTo(tickAt(n), 0);
        expect(centres[1] - centres[0]).toBeCloseTo(perReading / 4, 0);
        expect(centres[2] - centres[1]).toBeCloseTo(perReading / 4, 0);
      }
    }).toPass();
    await graph.screenshot({ path: info.outputPath('graph-bars-reading.png') });
    expect(consoleErrors).toEqual([]);
  });
});

test('in a quarter of the window the axes keep their labels apart and whole', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openGraphFile(page, host.url, [
    { name: 'Temperature', units: '°C', values: Array.from({ length: 61 }, (_, i) => 20 + i / 4) },
  ]);
  await page.locator('#topBar .buttonNormal', { hasText: 'Layout' }).click();
  await page.locator('.layoutOptions #lay4').click();
  await expect(page.locator('.layoutOptions')).toHaveCount(0);
  const graph = page.locator('#item0body');
  const plot = graph.locator('.graphPlotBox');
  await expect.poll(async () => (await plot.boundingBox())?.width).toBeLessThan(500);
  // Laid out again for its new size within a second.
  // Laid out again for its new size within a second (later on a loaded machine): looked at once the
  // labels, the frame and the grid keep still.
  await page.waitForTimeout(1500);
  await expect.poll(() => stillFor(page, 500), { timeout: 15_000 }).toBe(true);
  await expect(async () => {
    const view = (await graph.boundingBox())!;
    for (const axis of ['X', 'Y'] as const) {
      const ticks = await tickPlaces(page, axis);
      expect(ticks.length).toBeGreaterThanOrEqual(3);
      for (let i = 1; i < ticks.length; i++) {
        const [a, b] = [ticks[i - 1].r, ticks[i].r];
        // Neighbouring labels do not touch: across on x, up the axis on y.
        if (axis === 'X') expect(b.left).toBeGreaterThan(a.right);
        else expect(b.bottom).toBeLessThan(a.top + 0.5);
      }
      for (const { r } of ticks) {
        expect(r.left).toBeGreaterThanOrEqual(view.x - 0.5);
        expect(r.right).toBeLessThanOrEqual(view.x + view.width + 0.5);
        expect(r.top).toBeGreaterThanOrEqual(view.y - 0.5);
        expect(r.bottom).toBeLessThanOrEqual(view.y + view.height + 0.5);
      }
    }
    // The titles lie clear of the tick labels.
    const xTitle = (await graph.locator('.floatingLabel.x > *').first().boundingBox())!;
    for (const { r } of await tickPlaces(page, 'X')) expect(xTitle.y).toBeGreaterThanOrEqual(r.bottom - 0.5);
    const yTitle = (await graph.locator('.floatingLabel.y > *').first().boundingBox())!;
    for (const { r } of await tickPlaces(page, 'Y'))
      expect(yTitle.x + yTitle.width).toBeLessThanOrEqual(r.left + 0.5);
  }).toPass();
  await page.locator('#item0').screenshot({ path: info.outputPath('graph-quarter.png') });
  expect(consoleErrors).toEqual([]);
});

test.describe('the time bases of the x axis', () => {
  test('a file whose view keeps the wall-clock axis shows clock times; readings are whole', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    // No menu offers the wall-clock axis: a file saved with it in the view's axis record brings it.
    await openGraphFile(
      page,
      host.url,
      [{ name: 'Signal', units: 'V', values: [1, 3, 2, 4, 3] }],
      WALL_CLOCK_AXES,
    );
    const graph = page.locator('#item0body');
    // Its labels are times of day, so its title names no unit.
    await expect(graph.locator('.floatingLabel.x')).toHaveText('Absolute Time');
    await expect
      .poll(async () => (await xTicks(page)).filter((t) => t !== '').length)
      .toBeGreaterThanOrEqual(2);
    await expect(async () => {
      const clock = (await xTicks(page)).filter((t) => t !== '');
      for (const t of clock) expect(t).toMatch(/^\d{1,2}:\d{2}(:\d{2})?(\.\d+)?$/);
    }).toPass();
    // The line runs along the clock times of its samples, across the plot (its end dot a little over).
    // It is drawn in the frame after the axes, so wait for it.
    await expect.poll(() => lineHeight(page, 0)).toBeGreaterThan(40);
    const plotBox = await settledLook(
      page,
      async () => (await graph.locator('.graphPlotBox').boundingBox())!,
    );
    await expect(async () => {
      const line = (await graph.locator('.graphTrace').first().boundingBox())!;
      expect(line.width).toBeGreaterThan(plotBox.width * 0.8);
      expect(line.x).toBeGreaterThanOrEqual(plotBox.x - 6);
      expect(line.x + line.width).toBeLessThanOrEqual(plotBox.x + plotBox.width + 6);
    }).toPass();
    // The cross hair reads the clock time under the pointer: half-way is two seconds in.
    await chooseTool(page, 'crossHair');
    await page.mouse.move(plotBox.x + plotBox.width * 0.5, plotBox.y + plotBox.height * 0.5);
    await expect(graph.locator('.graphCrossReadout')).toHaveText(/^x=\d\d:\d\d:2\d\.\d{3}, y= /);
    await graph.screenshot({ path: info.outputPath('graph-axis-wall-clock.png') });
    await chooseTool(page, 'crossHair');

    // The axis menu offers the three time bases; Reading labels whole readings only.
    await graph.locator('.floatingLabel.x').click();
    const menu = page.locator('.axisMenu');
    await expect(menu.locator('.axisMenuLine').first()).toHaveText('Reading');
    await expect(menu.locator('.axisMenuLine').nth(2)).toHaveText('Time');
    await expect(menu.locator('.axisMenuLine', { hasText: 'Absolute' })).toHaveCount(0);
    await menu.locator('.axisMenuLine', { hasText: 'Reading' }).locator('.switchContainer').click();
    await menu.locator('.closeButton').click();
    await expect(graph.locator('.floatingLabel.x')).toHaveText('Reading');
    await expect.poll(async () => (await xTicks(page)).length).toBeGreaterThanOrEqual(3);
    await expect(async () => {
      for (const t of await xTicks(page)) expect(Number.isInteger(Number(t)), t).toBe(true);
    }).toPass();
    // Zoomed to under two readings wide the labels stay whole.
    await page.locator('#item0head > *').first().click();
    await page.locator('.itemWidgetMenu .buttonText', { hasText: 'Zoom in' }).click();
    const box = (await graph.locator('.graphPlotBox').boundingBox())!;
    await slowDrag(
      page,
      { x: box.x + box.width * 0.3, y: box.y + 20 },
      { x: box.x + box.width * 0.6, y: box.y + box.height - 20 },
    );
    await expect.poll(async () => (await xTicks(page)).length).toBeGreaterThanOrEqual(1);
    await expect(async () => {
      for (const t of await xTicks(page)) expect(Number.isInteger(Number(t)), t).toBe(true);
    }).toPass();
    await graph.screenshot({ path: info.outputPath('graph-axis-reading-zoomed.png') });
    expect(consoleErrors).toEqual([]);
  });
});
