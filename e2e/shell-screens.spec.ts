import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import {
  dropFiles,
  leaveHome,
  openProgram,
  openWithBuiltInSensors,
  waitForDesktop,
  type TavloWindow,
} from './shell-support.ts';
import { dataFileText } from './support/data-files.ts';

/** The names of the series in the data store. */
const seriesNames = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    return store.getAllSeriesIds().map((id: string) => store.getSeriesName(id));
  });

test.describe('files dropped on the window', () => {
  test('a dropped data file opens into the data store, only the first of several; names stay text', async ({
    page,
    host,
  }, info) => {
    await openProgram(page, host.url);
    await waitForDesktop(page);
    await leaveHome(page);
    await dropFiles(page, '#item0body', [
      { name: 'light.qz2', text: dataFileText('Light') },
      { name: 'second.qz2', text: dataFileText('Second') },
      { name: 'third.qz2', text: dataFileText('Third') },
    ]);
    await expect.poll(() => seriesNames(page)).toEqual(['Light']);
    // A file that cannot be read is refused by name, and the name reaches the screen as text.
    const broken = dataFileText('Broken').replace(/^(Series.*)$/m, '$1\u0000%E0%A4%A');
    await dropFiles(page, '#item0body', [
      { name: '<b>Pulse</b>.qz2', text: broken.slice(0, 200) + '\r\nColumns=%%' },
    ]);
    // The refusal names the file: looked at once it is said, as text.
    await expect(page.locator('.alertMenu')).toContainText('<b>Pulse</b>.qz2');
    await page.screenshot({ path: info.outputPath('shell-dropped-file.png') });
    await expect(page.locator('b')).toHaveCount(0);
    expect(await seriesNames(page)).toEqual(['Light']);
  });

  test('a file dropped on the home screen hides it and opens as data', async ({ page, host }) => {
    await openProgram(page, host.url);
    await waitForDesktop(page);
    await expect(page.locator('#home')).toBeVisible();
    await dropFiles(page, '#home', [{ name: 'readings.qz2', text: dataFileText('Readings') }]);
    await expect.poll(() => seriesNames(page)).toEqual(['Readings']);
    await expect(page.locator('#home')).toBeHidden();
  });

  test('a file in another mode waits for the unsaved-data question, and Cancel drops it for good', async ({
    page,
    host,
  }) => {
    await openProgram(page, host.url, { test: { builtInSensors: true } });
    await waitForDesktop(page);
    await leaveHome(page);
    // Unsaved data: a short recording.
    await page.evaluate(() => {
      const t = (window as unknown as TavloWindow).tavlo;
      const store = t.use({ name: 'datastore' });
      const groups = t.use({ name: 'groups' });
      const id = groups.createSeriesForChannel({
        name: 'Light',
        units: 'lx',
        currentValue: 0,
        loggerAddress: 'x',
        loggerName: 'x',
        loggerChannel: 0,
        seriesSource: 'x',
        rangeMin: 0,
        rangeMax: 100,
        numberOfDecimals: 1,
        sensorClass: 0,
        type: 'logged',
        key: null,
      });
      store.addSamples({ [id]: [{ time: 0, value: 1, n: 1, norm: 1 }] });
    });
    await dropFiles(page, '#item0body', [{ name: 'gates.qz2', text: dataFileText('Gates', 'timing') }]);
    await expect(page.locator('.alertMenu')).toContainText('You currently have unsaved data');
    await page.locator('.alertMenu .wideButton', { hasText: 'Cancel' }).click();
    await expect(page.locator('.alertMenu')).toHaveCount(0);
    expect(await seriesNames(page)).toEqual(['Light']);
    // A later, unrelated change to the same mode must not open the dropped file.
    await page.evaluate(() => {
      const t = (window as unknown as TavloWindow).tavlo;
      t.use({ name: 'datastore' }).reset();
      t.use({ name: 'kvosettings' }).set('requestModeChange', 'timing');
    });
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as TavloWindow).tavlo.use({ name: 'kvosettings' }).get('qzMode'),
        ),
      )
      .toBe('timing');
    await page.waitForTimeout(300);
    expect(await seriesNames(page)).toEqual([]);
  });
});

/** Menus whose header says more than their button. */
const HEADERS: Record<string, string> = { Calculate: 'Calculate Series' };

for (const [width, height] of [
  [1024, 600],
  [1366, 768],
] as const) {
  test(`at ${width} × ${height} every top-bar popup opens at its button, below the bar and whole in the window`, async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    // The built-in sensors make the Devices menu long enough to reach the window's foot.
    await openWithBuiltInSensors(page, host.url, { width, height });
    await page.screenshot({ path: info.outputPath(`shell-window-${width}.png`) });
    const bar = (await page.locator('#topBar').boundingBox())!;
    const buttons = [
      'Devices',
      'File',
      'Share',
      'Tools',
      'Runs',
      'Layout',
      'Calculate',
      'Smoothing',
      'Settings',
    ];
    for (const text of buttons) {
      await page.locator('#topBar .buttonNormal', { hasText: text }).click();
      const menu = page.locator('.menuWithHeader').last();
      await expect(menu).toBeVisible();
      await expect(menu.locator('.menuHeader')).toHaveText(HEADERS[text] ?? text);
      await page.screenshot({ path: info.outputPath(`shell-popup-${text.toLowerCase()}-${width}.png`) });
      // Below the bar, covering none of its buttons, and no lower than the window's foot.
      const box = (await menu.boundingBox())!;
      expect(box.y, `${text} menu top`).toBeGreaterThanOrEqual(bar.y + bar.height);
      expect(box.y + box.height, `${text} menu foot`).toBeLessThanOrEqual(height);
      await menu.locator(':scope > .closeButton:not(.headerRefresh)').click({ trial: true });
      // A click on the graph beside the popup closes it.
      await page.mouse.click(box.x > width / 2 ? 100 : width - 250, height / 2);
      // The desktop's own panels (Select Data, firmware progress) stay in the page, hidden.
      await expect(page.locator('.menuWithHeader:visible'), `${text} menu closed`).toHaveCount(0);
    }
    await page.locator('#bottom > .wideButton', { hasText: 'Setup' }).click();
    await expect(page.locator('.menuWithHeader:visible .menuHeader')).toHaveText('Setup');
    await page.screenshot({ path: info.outputPath(`shell-popup-setup-${width}.png`) });
    expect(consoleErrors).toEqual([]);
  });
}
