import { startWifiNetwork } from './support/wifi-network.ts';
import { expect, test } from './support/host.ts';
import { leaveHome, openProgram, waitForDesktop } from './shell-support.ts';

test('the Devices menu finds, connects and configures a simulated Wi-Fi logger', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  const STATION = '127.0.0.92';
  const LOGGER = '127.0.0.93';
  const { sim, host, close } = await startWifiNetwork(context, {
    root: 'dist',
    station: STATION,
    logger: LOGGER,
  });
  try {
    await openProgram(page, host.url, { test: { station: 'A' } });
    await waitForDesktop(page);
    await leaveHome(page);
    await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
    const available = page.locator('.loggerList', { hasText: 'Available' }).locator('.loggerEntry', {
      hasText: 'Pembro Sim',
    });
    await expect(available).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: info.outputPath('config-wifi-available.png') });
    // The filter keeps the entry for a lower-case part of its name, and hides it for another.
    const filter = page.locator('.filterWidget input');
    await filter.fill('pemb');
    await filter.press('b');
    await expect(available).toBeHidden();
    await filter.fill('');
    await filter.press('Backspace');
    await filter.type('pemb');
    await expect(available).toBeVisible();

    await available.locator('.connect-connect').click();
    const entry = page.locator('.loggerList', { hasText: 'Connected' }).locator('.loggerEntry', {
      hasText: 'Pembro Sim',
    });
    await expect(entry).toBeVisible({ timeout: 15_000 });
    await expect(entry.locator('.connect-disconnect')).toBeVisible();
    const lines = entry.locator('.sensorConfig');
    await expect(lines.first()).toBeVisible();
    const first = lines.first();
    const wasOn = !(await first.locator('.switchContainer').getAttribute('class'))?.includes('toggleOff');
    await page.waitForTimeout(600);
    await first.locator('.switchContainer').click();
    await expect(entry.locator('.sensorConfig').first().locator('.switchContainer')).toHaveClass(
      wasOn ? /toggleOff/ : /^(?!.*toggleOff)/,
    );
    await page.screenshot({ path: info.outputPath('config-wifi-connected.png') });

    await entry.locator('.transportButton').click();
    const details = page.locator('.deviceDetails');
    await expect(details.locator('.detail-loggerName')).toContainText('Pembro Sim');
    await expect(details.locator('.detail-loggerTransport')).toContainText('WiFi');
    await expect(details.locator('.detail-serialNumber')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('config-wifi-details.png') });
    expect(sim.protocolErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  } finally {
    await page.close();
    await close();
  }
});
