import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { withWifiNetwork } from './support/wifi-network.ts';
import { settledLook } from './support/settled.ts';
import { SimLogger, simRange, simSensor } from '../src/gp/testing/sim-logger/index.ts';
import {
  inPage,
  leaveHome,
  openProgram,
  recordFiveSamples,
  waitForDesktop,
  type TavloWindow,
} from './shell-support.ts';
import { loopback } from './support/loopback.ts';
import { switchEditDataOn } from './support/number-entry.ts';
import { chooseSeparator } from './support/settings-menu.ts';

// A click on a covered control fails within seconds, with the element that took it.
test.use({ actionTimeout: 8000 });

async function boot(page: Page, url: string, stored: Record<string, unknown> = {}, width = 1280) {
  await openProgram(page, url, {
    files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced', ...stored }) },
    test: { builtInSensors: true },
    width,
  });
  await waitForDesktop(page);
  await leaveHome(page);
}

/** Picks a chart for a view through its Chart popup, as a user does. */
async function chooseChart(page: Page, view: string, chart: string): Promise<void> {
  await page.locator(`#${view}head .chartButton`).nth(1).click();
  const popup = page.locator('.chartOptions');
  await expect(popup).toBeVisible();
  await page.locator(`#${view}_${chart}`).click();
  await expect(popup).toHaveCount(0);
}

/** Picks a layout through the top bar's Layout popup. */
async function chooseLayout(page: Page, layout: string): Promise<void> {
  await page.locator('#topBar .buttonNormal', { hasText: 'Layout' }).click();
  await page.locator(`.layoutOptions #${layout}`).click();
  await expect(page.locator('.layoutOptions')).toHaveCount(0);
}

/** Records about a second from the built-in sensors' listed channels. */
async function recordRun(page: Page, channels: number[], ms = 1200): Promise<string> {
  const address = await inPage.connect(page, 'Internal');
  await inPage.channels(page, address, channels);
  await inPage.logParameters(page, 'regular', { interval: 100000, stopCondition: 'stopButton' });
  await page.locator('#bottom > .wideButton', { hasText: 'Start' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(1);
  // Readings filed before the stop, however loaded the machine.
  await expect
    .poll(async () => Math.max(0, ...Object.values(await inPage.samples(page)).map((t) => t.length)))
    .toBeGreaterThan(0);
  await page.waitForTimeout(ms);
  await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
  await expect.poll(() => inPage.recordStatus(page)).toBe(0);
  return address;
}

const setting = (page: Page, key: string) =>
  page.evaluate((key) => (window as unknown as TavloWindow).tavlo.use({ name: 'kvosettings' }).get(key), key);

test.describe('the table in the window', () => {
  test('its view menu, Chart popup and Select Series lie above the cells and take clicks', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await boot(page, host.url, {}, 1024);
    await chooseChart(page, 'item0', 'graphTable');
    await recordRun(page, [0, 2]);
    await expect(page.locator('#item0 .dataRows .tableRow:visible').first()).toBeVisible();

    // The view menu: its Edit Data switch lies over the cells and answers a click.
    await page.locator('#item0head .itemMenuButton').click();
    const menu = page.locator('.itemWidgetMenu');
    await expect(menu).toBeVisible();
    await page.screenshot({ path: info.outputPath('table-view-menu.png') });
    await menu.locator('.switchOption', { hasText: 'Edit Data' }).locator('.switchContainer').click();
    await expect(menu).toHaveCount(0);

    // Select Series: a group taken off and put back through its switch.
    await page.locator('#item0head .swatchManager').click();
    const select = page.locator('.swatchOptions');
    await expect(select).toBeVisible();
    await page.screenshot({ path: info.outputPath('table-select-series.png') });
    const line = select.locator('.swatchGroupLine').first();
    await line.locator('.switchContainer').click();
    await expect(line.locator('.switchContainer')).toHaveClass(/toggleOff/);
    await line.locator('.switchContainer').click();
    await expect(line.locator('.switchContainer')).not.toHaveClass(/toggleOff/);
    await select.locator('.closeButton').click();
    await expect(select).toHaveCount(0);

    // The Chart popup over the table turns the view into a graph.
    await page.locator('#item0head .chartButton').nth(1).click();
    await expect(page.locator('.chartOptions')).toBeVisible();
    await page.screenshot({ path: info.outputPath('table-chart-popup.png') });
    await page.locator('#item0_graphLine').click();
    await expect.poll(() => setting(page, 'item0')).toEqual({ innards: 'graphLine' });
    expect(consoleErrors).toEqual([]);
  });
});

/** The numbers chart's value texts and the meters' needle angles, view by view. */
async function liveReadouts(page: Page): Promise<{ numbers: string[]; needles: (string | null)[] }> {
  const numbers = await page.locator('#item0 .valueBox .numberFormat').allTextContents();
  const needles = await page
    .locator('#item1 .gaugeDial .needle')
    .evaluateAll((list) => list.map((e) => e.getAttribute('transform')));
  return { numbers, needles };
}

test.describe('editing the table', () => {
  test('"2,5" typed into a cell is 2.5 under either separator; the Time header opens Display Mode', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await boot(page, host.url);
    await chooseChart(page, 'item0', 'graphTable');
    await recordRun(page, [2], 600);
    await switchEditDataOn(page);
    const cell = (row: number) =>
      page.locator(`#item0 .dataRows .tableRow[data-row="${row}"]`).locator('.table.cell').nth(1);
    const editor = page.locator('#item0 .cellEditor input');

    await chooseSeparator(page, 'Decimal Point');
    await cell(2).click();
    await expect(editor).toBeFocused();
    await page.keyboard.type('2,5');
    await expect(editor).toHaveValue('2,5');
    await page.keyboard.press('Enter');
    // The cell shows what the data store now holds for the reading, at the series' 4 decimals.
    await expect(cell(2)).toHaveText('2.5000');

    await chooseSeparator(page, 'Comma');
    await expect(cell(2)).toHaveText('2,5000');
    await cell(3).click();
    await expect(editor).toBeFocused();
    await page.keyboard.type('2,5');
    await page.keyboard.press('Enter');
    await expect(cell(3)).toHaveText('2,5000');
    await expect(cell(1)).not.toHaveText(/^2,5/);
    await page.screenshot({ path: info.outputPath('table-edited-comma.png') });

    // One click on the Time header opens one Display Mode popup, which stays open.
    const header = page.locator('#item0 .tableHeader .table.cell').first();
    await expect(header).toContainText('Time');
    await header.click();
    const popup = page.locator('.timeOptions');
    await expect(popup).toHaveCount(1);
    await expect(popup).toBeVisible();
    await page.waitForTimeout(400);
    await expect(popup).toBeVisible();
    await page.screenshot({ path: info.outputPath('table-display-mode.png') });
    await popup.locator('.switchOption', { hasText: 'Reading' }).locator('.switchContainer').click();
    await expect(header).toContainText('Reading');
    await expect(page.locator('#item0 .dataRows .tableRow[data-row="1"] .table.cell').first()).toHaveText(
      '1',
    );
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('numbers and meters follow live values before Start', () => {
  test('with the built-in sensors', async ({ page, host, consoleErrors }, info) => {
    await boot(page, host.url);
    await chooseLayout(page, 'lay2');
    await chooseChart(page, 'item0', 'graphNumbers');
    await chooseChart(page, 'item1', 'graphGauge');
    await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
    await page.locator('.loggerEntry', { hasText: 'Internal Sensors' }).locator('.connect-connect').click();
    await expect(
      page.locator('.loggerEntry', { hasText: 'Internal Sensors' }).locator('.connect-disconnect'),
    ).toBeVisible();
    await page.mouse.click(900, 700);
    const address = await inPage.connect(page, 'Internal');
    await inPage.channels(page, address, [0, 2]);
    await expect(page.locator('#item0 .valueBox .numberFormat')).toHaveText([/^\d+$/, /^-?\d+\.\d{4}$/]);
    await expect
      .poll(async () => (await liveReadouts(page)).needles.filter((t) => t && /rotate/.test(t)).length)
      .toBe(2);
    await page.screenshot({ path: info.outputPath('numbers-meters-live-internal.png') });
    expect(await inPage.recordStatus(page)).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  test('with a simulated Wi-Fi logger', async ({ page, context, consoleErrors }, info) => {
    await withWifiNetwork(
      context,
      { station: loopback(92), logger: loopback(93), closeFirst: page },
      async ({ host, sim }) => {
        await openAtStationA(page, host.url);
        await chooseLayout(page, 'lay2');
        await chooseChart(page, 'item0', 'graphNumbers');
        await chooseChart(page, 'item1', 'graphGauge');
        const address = await inPage.connect(page, 'WiFi');
        await inPage.channels(page, address, [0, 1]);
        await expect(page.locator('#item0 .valueBox .numberFormat')).toHaveText([
          /^-?\d+(\.\d+)?$/,
          /^-?\d+(\.\d+)?$/,
        ]);
        await expect
          .poll(async () => (await liveReadouts(page)).needles.filter((t) => t && /rotate/.test(t)).length)
          .toBe(2);
        await page.screenshot({ path: info.outputPath('numbers-meters-live-wifi.png') });
        expect(await inPage.recordStatus(page)).toBe(0);
        expect(sim.protocolErrors).toEqual([]);
        expect(consoleErrors).toEqual([]);
      },
    );
  });
});

/** An 8-channel logger with a sensor on every channel, channel n reading 100 × (n + 1). */
function eightSensorLogger(): SimLogger {
  const counts = simRange({ units: 'counts', firstValue: 0, lastValue: 65535, steps: [65535], decimals: 0 });
  return new SimLogger({
    model: 'lPembro8WiFi',
    firmwareVersion: 0x21,
    channels: Array.from({ length: 8 }, (_, n) =>
      simSensor({ sensorName: `Input ${n + 1}`, ranges: [counts], raw: 100 * (n + 1) }),
    ),
  });
}

/** Opens the program at the advanced level on the test network's station "A" and leaves the home screen. */
async function openAtStationA(page: Page, url: string, width?: number): Promise<void> {
  await openProgram(page, url, {
    files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced' }) },
    test: { station: 'A' },
    width,
  });
  await waitForDesktop(page);
  await leaveHome(page);
}

test('a table of 8 series scrolled sideways shows every column with its values', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  await withWifiNetwork(
    context,
    { station: loopback(94), logger: loopback(95), sim: eightSensorLogger(), closeFirst: page },
    async ({ host }) => {
      await openAtStationA(page, host.url, 1280);
      await chooseChart(page, 'item0', 'graphTable');
      const address = await inPage.connect(page, 'WiFi');
      await recordFiveSamples(page, address, async () => {}, [0, 1, 2, 3, 4, 5, 6, 7]);
      const table = page.locator('#item0 .tableContainer');
      const row1 = page.locator('#item0 .dataRows .tableRow[data-row="1"]');
      await expect(row1.locator('.table.cell')).toHaveCount(10);
      // Sideways as a user does it: the wheel with Shift over the table.
      await table.hover();
      await page.keyboard.down('Shift');
      for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 400);
      await page.keyboard.up('Shift');
      await expect.poll(() => table.evaluate((e) => e.scrollLeft)).toBeGreaterThan(500);
      await page.screenshot({ path: info.outputPath('table-8-series-scrolled.png') });
      const box = (await table.boundingBox())!;
      for (let n = 1; n <= 8; n++) {
        const cell = row1.locator('.table.cell').nth(n);
        await cell.scrollIntoViewIfNeeded();
        await expect(cell).toHaveText(String(100 * n));
        // Looked at until the scroll has brought it in.
        await expect(async () => {
          const r = (await cell.boundingBox())!;
          // The cell lies inside the table's visible box, not cut off by the data area.
          expect(r.x).toBeGreaterThanOrEqual(box.x - 1);
          expect(r.x + r.width).toBeLessThanOrEqual(box.x + box.width + 1);
          const shown = await page.evaluate(
            ({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '',
            {
              x: r.x + r.width / 2,
              y: r.y + r.height / 2,
            },
          );
          expect(shown).toBe(String(100 * n));
        }).toPass();
      }
      // The comment cell at the far end is reachable and takes a click.
      const comment = row1.locator('.commentCell');
      await comment.scrollIntoViewIfNeeded();
      await comment.click();
      await expect(page.locator('#item0 .cellEditor input')).toBeFocused();
      expect(consoleErrors).toEqual([]);
    },
  );
});

test('the User Range popup is filled by clicking into each field and sets the axis', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await boot(page, host.url);
  await recordRun(page, [2], 600);
  const graph = page.locator('#item0body');
  await graph.locator('.floatingLabel.y').click();
  const menu = page.locator('.axisMenu');
  await expect(menu).toBeVisible();
  const drop = menu.locator('.newDrop').first();
  await drop.click();
  await drop.locator('.newDropLine', { hasText: 'User Range' }).click();
  await page.screenshot({ path: info.outputPath('axis-menu-user-range.png') });
  await menu.locator('.buttonText', { hasText: 'Edit Range' }).click();
  const popup = page.locator('.userRange');
  await expect(popup).toBeVisible();
  await page.screenshot({ path: info.outputPath('user-range-popup.png') });
  const [min, max] = [popup.locator('input').nth(0), popup.locator('input').nth(1)];
  await min.click();
  await min.press('Control+a');
  await min.pressSequentially('-2');
  await max.click();
  await max.press('Control+a');
  await max.pressSequentially('8,5');
  await popup.locator('.userRangeLabel', { hasText: 'Min' }).click();
  await page.screenshot({ path: info.outputPath('user-range-filled.png') });
  await popup.locator('.buttonText', { hasText: 'Apply' }).click();
  await expect(popup).toHaveCount(0);
  await expect
    .poll(async () => ((await setting(page, 'item0axes')) as { rangeUser: { y: unknown } }).rangeUser.y)
    .toEqual({ min: -2, max: 8.5 });
  expect(consoleErrors).toEqual([]);
});

test('the numbers chart fits 8 live channels without cutting the last panel, each value legible', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  await withWifiNetwork(
    context,
    { station: loopback(96), logger: loopback(97), sim: eightSensorLogger(), closeFirst: page },
    async ({ host }) => {
      await openAtStationA(page, host.url);
      await chooseChart(page, 'item0', 'graphNumbers');
      const address = await inPage.connect(page, 'WiFi');
      await inPage.channels(page, address, [0, 1, 2, 3, 4, 5, 6, 7]);
      const values = page.locator('#item0 .valueBox .numberFormat');
      await expect(values).toHaveText(Array.from({ length: 8 }, (_, n) => String(100 * (n + 1))));
      await page.waitForTimeout(500);
      await page.screenshot({ path: info.outputPath('numbers-8-channels.png') });
      const chart = page.locator('#item0 .numberContainer');
      // The panels are fitted to the view once laid out: looked at until they hold.
      await expect(async () => {
        const fit = await chart.evaluate((e) => ({ scroll: e.scrollHeight, client: e.clientHeight }));
        expect(fit.scroll).toBeLessThanOrEqual(fit.client);
        const bottom = (await chart.boundingBox())!;
        const last = (await page.locator('#item0 .numberGroup').last().boundingBox())!;
        expect(last.y + last.height).toBeLessThanOrEqual(bottom.y + bottom.height + 0.5);
      }).toPass();
      // Every value reads on white at 3:1 or better, the light series colours included.
      const contrasts = await values.evaluateAll((list) =>
        list.map((e) => {
          const [r, g, b] = getComputedStyle(e).color.match(/\d+/g)!.map(Number);
          const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
          return 1.05 / (0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b) + 0.05);
        }),
      );
      for (const c of contrasts) expect(c).toBeGreaterThanOrEqual(3);
      expect(consoleErrors).toEqual([]);
    },
  );
});

test.describe('touch on the main graph', () => {
  test.use({ hasTouch: true });

  test('one finger pans by page coordinates; two fingers neither pan nor leave a gesture behind', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await boot(page, host.url);
    await recordRun(page, [2], 1000);
    const graph = page.locator('#item0body');
    const ticks = () => graph.locator('.graphAxisX').innerText();
    const plot = (await graph.locator('.graphPlotBox').boundingBox())!;
    const y = plot.y + plot.height / 2;
    const x = plot.x + plot.width / 2;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([px, py], id) => ({ x: px, y: py, id })),
      });
    const drag = async (dx: number) => {
      await touch('touchStart', [[x, y]]);
      for (let i = 1; i <= 5; i++) await touch('touchMove', [[x + (dx * i) / 5, y]]);
      await touch('touchEnd', []);
    };
    // Zoomed in from the view menu, so that there is room to pan. Each look at the axis waits for
    // the graph to come to rest: a zoom or a pan lays the axis out over more than one frame.
    const whole = await settledLook(page, ticks);
    // (The end of a recording puts the tool back to pan a moment after Stop, later on a loaded
    // machine: a zoom chosen before that is taken back, and is chosen once more.)
    await expect(async () => {
      if ((await ticks()) !== whole) return;
      await page.locator('#item0head .itemMenuButton').click({ timeout: 5000 });
      await page.locator('.itemWidgetMenu').getByText('Zoom in', { exact: true }).click({ timeout: 5000 });
      await page.mouse.click(x, y);
      await expect.poll(ticks, { timeout: 3000 }).not.toBe(whole);
    }).toPass({ timeout: 25_000 });
    const before = await settledLook(page, ticks);
    await drag(200);
    await expect.poll(ticks).not.toBe(before);
    const panned = await settledLook(page, ticks);
    await page.screenshot({ path: info.outputPath('graph-touch-panned.png') });

    // Two fingers down one after the other, spread apart and lifted one by one.
    await touch('touchStart', [[x - 50, y]]);
    await touch('touchStart', [
      [x - 50, y],
      [x + 50, y],
    ]);
    for (let i = 1; i <= 3; i++)
      await touch('touchMove', [
        [x - 50 - 20 * i, y],
        [x + 50 + 20 * i, y],
      ]);
    await touch('touchMove', [[x - 110, y]]);
    await touch('touchEnd', []);
    expect(await settledLook(page, ticks)).toBe(panned);

    // A later drag back pans as the first one did: no finger's gesture is still being followed.
    await drag(-200);
    await expect.poll(ticks).toBe(before);
    expect(consoleErrors).toEqual([]);
  });
});

/** A 4 x 2 picture, red. */
const SMALL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAIAAADwyuo0AAAAEElEQVR4nGP4z8AARwzIHABvqgf5gNwAKAAAAABJRU5ErkJggg==',
  'base64',
);

test('the pictogram settings and picture chooser: legible rows, the Default Image alert, a picture added', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await boot(page, host.url, { softwareLevel: 'basic' });
  await chooseChart(page, 'item0', 'pictoWidget');
  await recordRun(page, [2], 600);
  await page.locator('#item0 .pictoButtons .buttonText', { hasText: 'Settings' }).click();
  const dialog = page.locator('.pictoSettings');
  await expect(dialog).toBeVisible();
  await expect(dialog).not.toContainText('No data available');
  // The group's name shows whole beside its unit.
  await expect(dialog.locator('.pictoSettingRow').nth(1)).toContainText('Temperature');
  // Its scrolling width is its shown width, both read in one look once the dialog is laid out.
  await expect
    .poll(() =>
      dialog
        .locator('.pictoSettingRow')
        .nth(1)
        .locator('.groupLabelName')
        .evaluate((e) => (e as HTMLElement).scrollWidth - (e as HTMLElement).clientWidth),
    )
    .toBe(0);
  // Fitted: Save and Cancel lie inside the dialog.
  await expect(async () => {
    const box = (await dialog.boundingBox())!;
    const save = (await dialog.locator('.buttonText', { hasText: 'Save' }).boundingBox())!;
    expect(save.y + save.height).toBeLessThanOrEqual(box.y + box.height);
  }).toPass();
  await page.screenshot({ path: info.outputPath('picto-settings.png') });

  await dialog.locator('.pictoSettingRow').nth(1).locator('.pictoTile').click();
  const chooser = page.locator('.pictoImages');
  await expect(chooser).toBeVisible();
  await expect(chooser).not.toContainText('No data available');
  await expect(chooser.locator('.pictoTile')).toHaveCount(8);
  await chooser.locator('.pictoTile').first().click();
  await chooser.locator('.buttonText', { hasText: 'Delete Image' }).click();
  const alert = page.locator('.alertMenu');
  await expect(alert).toContainText('Default Image');
  await expect(alert).toContainText('This image cannot be deleted');
  await expect(alert).toContainText('Press OK to continue.');
  await page.screenshot({ path: info.outputPath('picto-default-image.png') });
  await alert.locator('.buttonText', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(chooser).toBeVisible();

  const picked = page.waitForEvent('filechooser');
  await chooser.locator('.buttonText', { hasText: 'Add Image' }).click();
  await (await picked).setFiles({ name: 'my pic.png', mimeType: 'image/png', buffer: SMALL_PNG });
  await expect(chooser.locator('.pictoTile')).toHaveCount(9);
  await expect(chooser.locator('.pictoTile').last()).toHaveClass(/corporateSelected/);
  await page.screenshot({ path: info.outputPath('picto-chooser-added.png') });
  // Kept in the program's one picture store, under the folded name.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const open = indexedDB.open('qz2Database', 3);
            open.onsuccess = () => {
              const req = open.result.transaction('pictoImages').objectStore('pictoImages').getAllKeys();
              req.onsuccess = () => resolve(req.result.map(String));
            };
            open.onerror = () => resolve([]);
          }),
      ),
    )
    .toEqual(['my_pic.png']);
  expect(consoleErrors).toEqual([]);
});
