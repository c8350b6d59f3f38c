import { startWifiNetwork } from './support/wifi-network.ts';
import { expect, test } from './support/host.ts';
import { inPage, leaveHome, openProgram, waitForDesktop } from './shell-support.ts';
import { loopback } from './support/loopback.ts';

// A click on a covered control fails within seconds.
test.use({ actionTimeout: 4000 });

test('the Devices menu scrolled in a small window stays below the top bar', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  const network = await startWifiNetwork(context, {
    root: 'dist',
    station: loopback(194),
    logger: loopback(195),
  });
  try {
    await openProgram(page, network.host.url, {
      test: { station: 'A', builtInSensors: true },
      width: 1024,
      height: 600,
    });
    await waitForDesktop(page);
    await leaveHome(page);
    await inPage.connect(page, 'Internal');
    await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
    const menu = page.locator('.devicesMenu');
    const available = menu.locator('.loggerList', { hasText: 'Available' }).locator('.loggerEntry', {
      hasText: 'Pembro Sim',
    });
    await expect(available).toBeVisible({ timeout: 15_000 });
    await available.locator('.connect-connect').click();
    const connected = menu.locator('.loggerList', { hasText: 'Connected' });
    await expect(
      connected.locator('.loggerEntry', { hasText: 'Pembro Sim' }).locator('.sensorConfig').first(),
    ).toBeVisible({
      timeout: 15_000,
    });
    const bar = (await page.locator('#topBar').boundingBox())!;
    // The wheel over the menu's lines scrolls them, down to the last.
    const box = (await menu.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 2000);
    await expect
      .poll(() =>
        menu.locator('.menuBody').evaluate((b) => b.scrollTop + b.clientHeight >= b.scrollHeight - 1),
      )
      .toBe(true);
    await page.screenshot({ path: info.outputPath('devices-scrolled-1024.png') });
    // Scrolling its lines leaves the menu where it opened: at the bar's lower edge, its foot inside
    // the window, so the filter's Clear at the foot takes a click.
    const after = (await menu.boundingBox())!;
    expect(after.y).toBe(box.y);
    expect(after.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect(after.y + after.height).toBeLessThanOrEqual(600);
    await menu.locator('.textButton', { hasText: /^Clear$/ }).click({ trial: true });
    // Every button of the top bar still takes a click: none lies under the menu.
    for (const button of await page.locator('#topBar .buttonNormal').all())
      await button.click({ trial: true });
    expect(consoleErrors).toEqual([]);
  } finally {
    await network.close();
  }
});
