import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { leaveHome, openProgram, waitForDesktop } from './shell-support.ts';
import { recordTenSecondsUnwarned } from './support/quiet-recording.ts';

const devFile = () => ({
  'qz2.set': JSON.stringify({ language: 'en', softwareLevel: 'advanced', devMode: true }),
});
const topButton = (page: Page, text: RegExp | string) =>
  page.locator('#topBar .buttonNormal', { hasText: text });

/** A catalogue of one two-channel product, as "save JSON" writes one. */
const range = (channelHandle: number, rangeHandle: number, name: string, units: string) => ({
  productId: 42,
  productName: 'Temperature and Light',
  sensorName: name,
  channelHandle,
  rangeHandle,
  rangeClass: 1,
  rangeName: name,
  rangeMax: 100,
  rangeMin: 0,
  rangeAxisUnits: units,
  rangeNdp: 1,
  rangePreferredMin: 0,
  rangePreferredMax: 50,
  rangeAxisName: name,
  rangeMinInterval: 1000,
  userCalType: 0,
  firmwareBuild: 60,
  channelCurrentRange: 0,
});

/**
 * Opens the developer build, loads the one-product catalogue in the Dev screen's Ranges block and
 * opens the Add Placeholder dialog from its "+ place"; gives the dialog.
 */
async function openAddPlaceholder(page: Page, url: string) {
  // The browser's own open dialog, which Playwright cannot drive, hands back the catalogue file.
  const catalogue = JSON.stringify([range(0, 0, 'Temperature', '°C'), range(1, 0, 'Light', 'lux')]);
  await page.addInitScript((text) => {
    (window as unknown as Record<string, unknown>).showOpenFilePicker = async () => {
      const handle = await (
        await navigator.storage.getDirectory()
      ).getFileHandle('ranges.json', {
        create: true,
      });
      const w = await handle.createWritable();
      await w.write(text);
      await w.close();
      return [handle];
    };
  }, catalogue);
  await openProgram(page, url, { files: devFile() });
  await waitForDesktop(page);
  await leaveHome(page);
  await topButton(page, /^Dev$/).click();
  const ranges = page.locator('#console .devSection', {
    has: page.locator('.infoTitle', { hasText: 'Ranges' }),
  });
  await ranges.locator('.buttonText', { hasText: 'load JSON' }).click();
  await expect(ranges.locator('.devLine')).toHaveText('2');
  await ranges.locator('.buttonText', { hasText: '+ place' }).click();
  const dialog = page.locator('.menuWithHeader.addPlaceholder');
  await expect(dialog).toBeVisible();
  return dialog;
}

const placeholderEntry = (page: Page, list: 'Available' | 'Connected', address: string) =>
  page.locator('.loggerList', { hasText: list }).locator('.loggerEntry', {
    hasText: `Temperature and Light ${address}`,
  });

test('the Add Placeholder dialog makes a placeholder per press of Create, which connects with its channels', async ({
  page,
  graph2Host: host,
}, info) => {
  const dialog = await openAddPlaceholder(page, host.url);
  await expect(async () => {
    const box = (await dialog.boundingBox())!;
    expect([Math.round(box.x), Math.round(box.y), Math.round(box.width)]).toEqual([30, 10, 500]);
    expect(box.height).toBeGreaterThanOrEqual(250);
  }).toPass();
  const sensor = dialog.locator('.infoBox', { hasText: 'Sensor' });
  await expect(sensor).toContainText('Temperature and Light');
  await page.screenshot({ path: info.outputPath('add-placeholder.png') });
  const create = dialog.locator('.buttonText', { hasText: 'Create' });
  await create.click();
  await create.click();
  // The dialog stays open for more.
  await expect(dialog).toBeVisible();
  await dialog.locator('.closeButton, .menuClose').first().click();
  await expect(dialog).toBeHidden();

  await topButton(page, 'Devices').click();
  const entry = (address: string) =>
    page.locator('.loggerEntry', { hasText: `Temperature and Light ${address}` });
  await expect(entry('xxx-002')).toBeVisible({ timeout: 15_000 });
  await expect(entry('xxx-003')).toBeVisible();
  const connected = placeholderEntry(page, 'Connected', 'xxx-002');
  // Placeholders connect by themselves once listed, as USB devices do.
  await expect(connected).toBeVisible({ timeout: 15_000 });
  await expect(connected.locator('.sensorConfig')).toHaveCount(2);
  await expect(connected).toContainText('Temperature');
  await expect(connected).toContainText('Light');
  await page.screenshot({ path: info.outputPath('placeholder-connected.png') });
});

test('a recording with a placeholder, which never delivers a reading, runs ten seconds without a warning', async ({
  page,
  graph2Host: host,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  const dialog = await openAddPlaceholder(page, host.url);
  await dialog.locator('.buttonText', { hasText: 'Create' }).click();
  await dialog.locator('.closeButton, .menuClose').first().click();
  await expect(dialog).toBeHidden();
  await topButton(page, /^Dev$/).click();
  await expect(page.locator('#console')).toBeHidden();
  await topButton(page, 'Devices').click();
  await expect(placeholderEntry(page, 'Connected', 'xxx-002').locator('.sensorConfig')).toHaveCount(2, {
    timeout: 15_000,
  });
  await page.locator('.devicesMenu > .closeButton', { hasText: 'Close' }).click();
  await expect(page.locator('.devicesMenu')).toBeHidden();

  await recordTenSecondsUnwarned(page, () =>
    page.screenshot({ path: info.outputPath('placeholder-recording.png') }),
  );
  expect(consoleErrors).toEqual([]);
});
