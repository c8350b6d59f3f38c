import type { Page } from '@playwright/test';
import { expect } from './host.ts';
import { bundledInitScript } from './init-script.ts';
import type { SimInstrumentConfig } from './sim-instrument-ble.ts';
import { leaveHome, openProgram, waitForDesktop } from '../shell-support.ts';

const devicesMenu = (page: Page) => page.locator('.devicesMenu');

/**
 * Opens the real program with the simulated instrument in reach, then connects it as a teacher
 * does: the Devices menu's Bluetooth button and the chooser; closes the menu once it is connected.
 */
export async function openAndConnectInstrument(page: Page, url: string, config: SimInstrumentConfig) {
  await page.addInitScript((c) => {
    (window as unknown as { __simInstrumentConfig: unknown }).__simInstrumentConfig = c;
  }, config);
  await page.addInitScript({ content: bundledInitScript('e2e/support/sim-instrument-ble.ts') });
  await openProgram(page, url, {
    files: { 'qz2.set': JSON.stringify({ language: 'en', softwareLevel: 'advanced' }) },
  });
  await waitForDesktop(page);
  await leaveHome(page);
  await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
  await page.locator('.webDeviceButtons .textButton', { hasText: 'Bluetooth' }).click();
  const name = await page.evaluate(
    () => (window as unknown as { __simInstrument: { name: string } }).__simInstrument.name,
  );
  const connected = page
    .locator('.loggerList', { hasText: 'Connected' })
    .locator('.loggerEntry', { hasText: name });
  await expect(connected).toBeVisible({ timeout: 15_000 });
  await devicesMenu(page).locator(':scope > .closeButton', { hasText: 'Close' }).click();
  await expect(devicesMenu(page)).toBeHidden();
  return name;
}

/** What happens to the instrument itself: its link drops, or it stops sending. */
export const instrument = {
  drop: (page: Page) =>
    page.evaluate(() => (window as unknown as { __simInstrument: { drop(): void } }).__simInstrument.drop()),
  quiet: (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __simInstrument: { quiet(): void } }).__simInstrument.quiet(),
    ),
};
