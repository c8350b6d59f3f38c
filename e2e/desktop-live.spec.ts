/*
 * Feeds made-up readings into the live display on a test page and checks how they are grouped by
 * device, rounded and marked. It then opens a channel's tare row, folds a device away and empties
 * the display.
 */
import path from 'node:path';
import { expect, test } from './support/host.ts';

test('the live display by device lists each device with its channels and folds the tare row open', async ({
  page,
  pagesHost,
  consoleErrors,
}, info) => {
  // The test pages' build carries no pictures: serve the program's own.
  await page.route('**/img/**', (route) =>
    route.fulfill({ path: path.resolve('img', new URL(route.request().url()).pathname.split('/img/')[1]) }),
  );
  await page.setViewportSize({ width: 800, height: 500 });
  await page.goto(`${pagesHost.url}desktop-live.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(() =>
    window.livePage.feed({
      'Temperature sensor 2': [
        { sensorName: 'Temperature', sensorUnits: '°C', latestValue: 21.347, tareValue: 0.5 },
      ],
      'Logger 7': [
        { sensorName: 'Light', sensorUnits: 'lx', sensorNdp: 0, latestValue: 312.4 },
        { sensorName: 'Sound level', sensorUnits: 'dB', sensorNdp: 1, latestValue: 54.25 },
      ],
    }),
  );
  const lines = page.locator('.liveChannelLine');
  // One channel of the first device and two of the second.
  await expect(lines).toHaveCount(3);
  await expect(page.locator('.liveDeviceName')).toHaveText(['Temperature sensor 2', 'Logger 7']);
  // Without sensorNdp the value gets two decimals, so 21.347 shows as 21.35; with 0 and 1, 312.4
  // becomes 312 and 54.25 becomes 54.3. The tare of 0.5 is not taken off the first value.
  await expect(page.locator('.liveChannelValue')).toHaveText(['21.35 °C', '312 lx', '54.3 dB']);
  await expect(page.locator('.taredMark:visible')).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('desktop-live-by-device.png') });
  // Lines count from 0 across all devices, so this is Light on Logger 7.
  await lines.nth(1).click();
  const row = page.locator('.liveChannel').nth(1).locator('.buttonText', { hasText: 'Set Tare' });
  await expect(row).toBeVisible();
  await page.screenshot({ path: info.outputPath('desktop-live-tare-row.png') });
  await page.locator('.menuLiveData .leftHeadingButton').first().click();
  await expect(lines.first()).toBeHidden();
  // A feed replaces what was shown, so an empty one removes both devices.
  await page.evaluate(() => window.livePage.feed({}));
  await expect(page.locator('.liveDevice')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
