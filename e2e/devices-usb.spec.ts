import { expect, test } from './support/host.ts';
import { openAndConnectSensor } from './support/sim-sensor-window.ts';

/** A USB sensor the browser cannot open (another program holds it) does not leave the window waiting. */
test('a USB sensor that will not open leaves the window usable, and is not listed as connected', async ({
  page,
  host,
}, info) => {
  test.setTimeout(60_000);
  await openAndConnectSensor(page, { url: host.url, sensor: { refuseOpen: true } });
  const busy = page.locator('.weAreBusy').filter({ visible: true });
  // The automatic connection tries a few times, each under its short overlay, and then gives up.
  await expect(busy).toHaveCount(0, { timeout: 30_000 });
  await page.waitForTimeout(3000);
  await expect(busy).toHaveCount(0);
  const connected = page.locator('.loggerList', { hasText: 'Connected' }).locator('.loggerEntry');
  await expect(connected).toHaveCount(0);
  // The teacher is told, instead of the device just vanishing from the list.
  await expect(page.getByText('Could not connect to "Smart Sensor"')).toBeVisible();
  await page.screenshot({ path: info.outputPath('usb-refused.png') });
  // Nothing covers the window: the Settings menu opens at a click.
  await page.locator('#topBar .buttonNormal', { hasText: 'Settings' }).click();
  await expect(page.locator('.settingsMenu')).toBeVisible();
});
