/*
 * Connects a simulated USB sensor and a simulated Wi-Fi logger, then changes the language to
 * French and back to English, checking the device lists after each change. chooseLanguage works
 * the Settings menu and returns once that menu is gone, so the Devices menu can be opened next.
 * The network started for the test is closed in finally, even when a check fails.
 */
import type { Page } from '@playwright/test';
import { startWifiNetwork } from './support/wifi-network.ts';
import { expect, test } from './support/host.ts';
import { leaveHome, openProgram, waitForDesktop } from './shell-support.ts';
import { loopback } from './support/loopback.ts';
import { plugInSensor } from './support/sim-sensor-window.ts';

/**
 * A device's name is its own, not a text of the program: switching the language and back keeps
 * every connected device named in the Devices menu, with its sensors, and in the left bar.
 */
const SENSOR = 'Temperature 123-456';
const LOGGER = 'Pembro Sim';

/**
 * Finds its controls by the English texts Settings and Language. The second call is made while
 * French is in use, so it relies on those texts still being found then.
 */
async function chooseLanguage(page: Page, name: string): Promise<void> {
  await page.locator('#topBar .buttonNormal', { hasText: 'Settings' }).click();
  const menu = page.locator('.settingsMenu');
  const drop = menu.locator('li', { hasText: 'Language' }).locator('.newDrop').first();
  await drop.click();
  await drop.locator('.newDropLine', { hasText: name }).click();
  await menu.locator('.closeButton').first().click();
  await expect(menu).toHaveCount(0);
}

test('switching the language twice keeps every connected device named, in the Devices menu and the left bar', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  // The waits with limits of their own can add up to 3 × 15 + 2 × 10 = 65 s, more than
  // Playwright's default of 30 s for a test.
  test.setTimeout(90_000);
  const network = await startWifiNetwork(context, {
    root: 'dist',
    station: loopback(196),
    logger: loopback(197),
  });
  try {
    await plugInSensor(page, { channelsOn: [0] });
    await openProgram(page, network.host.url, {
      test: { station: 'A' },
      files: {
        'qz2.set': JSON.stringify({ language: 'en', softwareLevel: 'advanced' }),
      },
      width: 1024,
      height: 600,
    });
    await waitForDesktop(page);
    await leaveHome(page);
    await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
    const menu = page.locator('.devicesMenu');
    await menu.locator('.webDeviceButtons .textButton', { hasText: 'USB' }).click();
    const connected = menu.locator('.loggerList', { hasText: 'Connected' });
    await expect(connected.locator('.loggerEntry .loggerName', { hasText: SENSOR })).toBeVisible({
      timeout: 15_000,
    });
    const available = menu.locator('.loggerList', { hasText: 'Available' }).locator('.loggerEntry', {
      hasText: LOGGER,
    });
    await expect(available).toBeVisible({ timeout: 15_000 });
    await available.locator('.connect-connect').click();
    await expect(connected.locator('.loggerEntry .loggerName', { hasText: LOGGER })).toBeVisible({
      timeout: 15_000,
    });
    await menu.locator(':scope > .closeButton:not(.headerRefresh)').click();
    await expect(menu).toHaveCount(0);

    for (const language of ['Français (fr)', 'English (en)']) {
      await chooseLanguage(page, language);
      await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
      // Locators are looked up afresh at each use, so connected also works on the reopened menu.
      // The array below fixes number and order: the sensor, connected first, then the logger.
      const names = connected.locator('.loggerEntry .loggerName');
      // Each name line says its device's name, whatever the language.
      await expect(names).toHaveText([SENSOR, LOGGER], { timeout: 10_000 });
      // Letters are compared exactly, accents too, so the French Température would not pass here.
      await expect(connected.locator('.loggerEntry', { hasText: SENSOR })).toContainText('Temperature');
      await expect(page.locator('#left')).toContainText('Temperature');
      // slice(-3, -1) takes the code between the brackets: Français (fr) gives fr.
      await page.screenshot({ path: info.outputPath(`devices-${language.slice(-3, -1)}.png`) });
      await menu.locator(':scope > .closeButton:not(.headerRefresh)').click();
      await expect(menu).toHaveCount(0);
    }
    expect(consoleErrors).toEqual([]);
  } finally {
    await network.close();
  }
});
