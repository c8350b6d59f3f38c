import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { leaveHome, openProgram, waitForDesktop, type TavloWindow } from './shell-support.ts';

interface Opened {
  filename: string;
  isSetup: boolean;
  mode: string | null;
}

/** Drops files on an element as the platform does: a drop event whose transfer holds them. */
async function dropFiles(
  page: Page,
  selector: string,
  files: { name: string; text: string }[],
): Promise<void> {
  await page.evaluate(
    ({ selector, files }) => {
      const target = document.querySelector(selector)!;
      const transfer = new DataTransfer();
      for (const f of files) transfer.items.add(new File([f.text], f.name, { type: 'text/plain' }));
      target.dispatchEvent(
        new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
    },
    { selector, files },
  );
}

const opened = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { tavlo: { fileImport: { opened: Opened[] } } }).tavlo.fileImport.opened,
  );

const SETUP = 'Tavlo Data File\r\n[Common] \r\n\r\nSetupFile=1\r\nProgMode=Graph_Timebase\r\nLayout=lay2\r\n';

test.describe('files dropped on the window', () => {
  test('a setup named in capitals opens as a setup; only the first of several files opens', async ({
    page,
    host,
  }, info) => {
    await openProgram(page, host.url);
    await waitForDesktop(page);
    await leaveHome(page);
    await dropFiles(page, '#item0body', [
      { name: '<b>Pulse</b>.QZS', text: SETUP },
      { name: 'second.qz2', text: SETUP },
      { name: 'third.qz2', text: SETUP },
    ]);
    await expect
      .poll(() => opened(page))
      .toEqual([{ filename: '<b>Pulse</b>.QZS', isSetup: true, mode: 'regular' }]);
    // The file's name reaches the screen as text, never as markup.
    await expect(page.locator('.simpleMessageText')).toHaveText('<b>Pulse</b>.QZS');
    await expect(page.locator('.simpleMessageText b')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('shell-dropped-setup.png') });
  });

  test('a file dropped on the home screen hides it and opens as data', async ({ page, host }) => {
    await openProgram(page, host.url);
    await waitForDesktop(page);
    await expect(page.locator('#home')).toBeVisible();
    await dropFiles(page, '#home', [
      { name: 'readings.qz2', text: SETUP.replace('SetupFile=1', 'SetupFile=0') },
    ]);
    await expect
      .poll(() => opened(page))
      .toEqual([{ filename: 'readings.qz2', isSetup: false, mode: 'regular' }]);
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
    await dropFiles(page, '#item0body', [
      { name: 'gates.qzs', text: SETUP.replace('Graph_Timebase', 'Timing') },
    ]);
    await expect(page.locator('.alertMenu')).toContainText('You currently have unsaved data');
    await page.locator('.alertMenu .wideButton', { hasText: 'Cancel' }).click();
    await expect(page.locator('.alertMenu')).toHaveCount(0);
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
    expect(await opened(page)).toEqual([]);
  });
});

test('every top-bar popup opens at its button, with screenshots', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openProgram(page, host.url, { files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced' }) } });
  await waitForDesktop(page);
  await leaveHome(page);
  await page.screenshot({ path: info.outputPath('shell-window.png') });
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
    await expect(menu.locator('.menuHeader')).toHaveText(text);
    await page.screenshot({ path: info.outputPath(`shell-popup-${text.toLowerCase()}.png`) });
    // A click on empty page space closes the popup.
    await page.mouse.click(600, 400);
    // The desktop's own panels (Select Data, firmware progress) stay in the page, hidden.
    await expect(page.locator('.menuWithHeader:visible')).toHaveCount(0);
  }
  await page.locator('#bottom > .wideButton', { hasText: 'Setup' }).click();
  await expect(page.locator('.menuWithHeader:visible .menuHeader')).toHaveText('Setup');
  await page.screenshot({ path: info.outputPath('shell-popup-setup.png') });
  expect(consoleErrors).toEqual([]);
});
