import type { Page } from '@playwright/test';
import { expect } from './host.ts';
import { bundledInitScript } from './init-script.ts';
import type { SimInstrumentConfig, SimInstrumentControl } from './sim-instrument-ble.ts';
import { leaveHome, openProgram, waitForDesktop, type BootOptions } from '../shell-support.ts';

const devicesMenu = (page: Page) => page.locator('.devicesMenu');

/** Puts the simulated instrument in reach of the page opened next. */
export async function instrumentInReach(page: Page, config: SimInstrumentConfig): Promise<void> {
  await page.addInitScript((c) => {
    (window as unknown as { __simInstrumentConfig: unknown }).__simInstrumentConfig = c;
  }, config);
  await page.addInitScript({ content: bundledInitScript('e2e/support/sim-instrument-ble.ts') });
}

/**
 * Connects the instrument as a teacher does: the Devices menu's Bluetooth button and the chooser;
 * closes the menu once it is connected. Gives the instrument's name.
 */
export async function connectInstrument(page: Page): Promise<string> {
  await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
  await page.locator('.webDeviceButtons .textButton', { hasText: 'Bluetooth' }).click();
  const name = await page.evaluate(
    () => (window as unknown as { __simInstrument: SimInstrumentControl }).__simInstrument.name,
  );
  const connected = page
    .locator('.loggerList', { hasText: 'Connected' })
    .locator('.loggerEntry', { hasText: name });
  await expect(connected).toBeVisible({ timeout: 15_000 });
  await devicesMenu(page).locator(':scope > .closeButton', { hasText: 'Close' }).click();
  await expect(devicesMenu(page)).toBeHidden();
  return name;
}

/**
 * Opens the real program with the simulated instrument in reach, then connects it (`options` go
 * to the program's start).
 */
export async function openAndConnectInstrument(
  page: Page,
  url: string,
  config: SimInstrumentConfig,
  options: BootOptions = {},
): Promise<string> {
  await instrumentInReach(page, config);
  await openProgram(page, url, {
    files: { 'qz2.set': JSON.stringify({ language: 'en', softwareLevel: 'advanced' }) },
    ...options,
  });
  await waitForDesktop(page);
  await leaveHome(page);
  return connectInstrument(page);
}

/** What happens to the instrument itself. */
export const instrument = {
  drop: (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __simInstrument: SimInstrumentControl }).__simInstrument.drop(),
    ),
  quiet: (page: Page, on = true) =>
    page.evaluate(
      (on) => (window as unknown as { __simInstrument: SimInstrumentControl }).__simInstrument.quiet(on),
      on,
    ),
  reading: (page: Page, value: number) =>
    page.evaluate(
      (value) =>
        (window as unknown as { __simInstrument: SimInstrumentControl }).__simInstrument.reading(value),
      value,
    ),
  lose: (page: Page, notifications: number) =>
    page.evaluate(
      (n) => (window as unknown as { __simInstrument: SimInstrumentControl }).__simInstrument.lose(n),
      notifications,
    ),
};
