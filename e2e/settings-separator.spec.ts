import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { openAndConnectSensor } from './support/sim-sensor-window.ts';

/** The left bar's live reading of the simulated sensor's temperature channel. */
const liveValue = (page: Page) => page.locator('.sensorValue', { hasText: '°C' }).first();

async function chooseSeparator(page: Page, text: string): Promise<void> {
  await page.locator('#topBar .buttonNormal', { hasText: 'Settings' }).click();
  const row = page.locator('.settingsMenu .infoBox', { hasText: 'Decimal Separator' });
  await row.locator('.newDrop').click();
  await row.locator('.newDropLine', { hasText: text }).click();
  await expect(row.locator('.newDropField')).toHaveText(text);
}

test("the decimal separator chosen in Settings shows in the left bar's live value", async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openAndConnectSensor(page, { url: host.url, sensor: { channelsOn: [0] } });
  await expect(liveValue(page)).toHaveText(/^\d+\.\d{2} °C$/, { timeout: 15_000 });
  await page.keyboard.press('Escape');
  await page.mouse.click(700, 780);
  await chooseSeparator(page, 'Comma');
  await page.mouse.click(700, 780);
  await expect(liveValue(page)).toHaveText(/^\d+,\d{2} °C$/);
  await page.screenshot({ path: info.outputPath('separator-comma-live.png') });
  await chooseSeparator(page, 'Decimal Point');
  await page.mouse.click(700, 780);
  await expect(liveValue(page)).toHaveText(/^\d+\.\d{2} °C$/);
  expect(consoleErrors).toEqual([]);
});
