/*
 * Runs the program itself against a simulated Wi-Fi logger on loopback addresses. Both tests take
 * the same path: start the network, open the program, leave the home screen, find the logger in
 * the Devices menu and connect it. One then tries the filter, a sensor switch and Device Details;
 * the other carries a pH calibration through to the sensor's memory. Besides the screen, both
 * check that the simulated logger noted no protocol errors. Page and network are closed in a
 * finally block, so a failed check does not leave them running.
 */
import type { Page } from '@playwright/test';
import { SimLogger, simSensor } from '../src/gp/testing/sim-logger/index.ts';
import { startWifiNetwork } from './support/wifi-network.ts';
import { expect, test } from './support/host.ts';
import { flipSensorSwitch } from './support/sensor-switch.ts';
import { leaveHome, openProgram, waitForDesktop } from './shell-support.ts';
import { loopback } from './support/loopback.ts';

/** Opens the Devices menu and waits until the simulated logger is listed under Available. */
async function openDevices(page: Page) {
  // The returned locator is tied to the Available list, so it stops matching once the logger has
  // moved to Connected.
  await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
  const available = page.locator('.loggerList', { hasText: 'Available' }).locator('.loggerEntry', {
    hasText: 'Pembro Sim',
  });
  await expect(available).toBeVisible({ timeout: 15_000 });
  return available;
}

/** Presses Connect and waits for the entry under Connected with its sensor lines. */
async function connect(page: Page, available: ReturnType<Page['locator']>) {
  // The entry is looked up again under Connected, because the locator passed in only searches
  // Available. The sensor lines are waited for as well, so a caller can use them at once.
  await available.locator('.connect-connect').click();
  const entry = page.locator('.loggerList', { hasText: 'Connected' }).locator('.loggerEntry', {
    hasText: 'Pembro Sim',
  });
  await expect(entry).toBeVisible({ timeout: 15_000 });
  await expect(entry.locator('.connect-disconnect')).toBeVisible();
  await expect(entry.locator('.sensorConfig').first()).toBeVisible();
  return entry;
}

test('the Devices menu finds, connects and configures a simulated Wi-Fi logger', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  // Finding and connecting the logger may take 15 s each, which alone could use up Playwright's
  // default limit of 30 s.
  test.setTimeout(60_000);
  // Each test has its own pair of addresses, 172 and 173 here and 110 and 111 below, so the two do
  // not meet on one address.
  const { sim, host, close } = await startWifiNetwork(context, {
    root: 'dist',
    station: loopback(172),
    logger: loopback(173),
  });
  try {
    await openProgram(page, host.url, { test: { station: 'A' } });
    await waitForDesktop(page);
    await leaveHome(page);
    const available = await openDevices(page);
    await page.screenshot({ path: info.outputPath('config-wifi-available.png') });
    // The filter keeps the entry for a lower-case part of its name, and hides it for another.
    const filter = page.locator('.filterWidget input');
    await filter.fill('pemb');
    // This makes "pembb", which "Pembro Sim" does not contain, so the entry has to go. The key
    // press also gives the field a key event, which fill does not.
    await filter.press('b');
    await expect(available).toBeHidden();
    await filter.fill('');
    await filter.press('Backspace');
    await filter.type('pemb');
    await expect(available).toBeVisible();

    const entry = await connect(page, available);
    const first = entry.locator('.sensorConfig').first();
    // The state is read before the switch is flipped, so the test works whichever way the sensor
    // starts. A missing class attribute counts as on.
    const wasOn = !(await first.locator('.switchContainer').getAttribute('class'))?.includes('toggleOff');
    await flipSensorSwitch(page, first);
    // The second pattern matches a class list without toggleOff: "switchContainer" passes,
    // "switchContainer toggleOff" does not.
    await expect(entry.locator('.sensorConfig').first().locator('.switchContainer')).toHaveClass(
      wasOn ? /toggleOff/ : /^(?!.*toggleOff)/,
    );
    await page.screenshot({ path: info.outputPath('config-wifi-connected.png') });

    await entry.locator('.transportButton').click();
    const details = page.locator('.deviceDetails');
    await expect(details.locator('.detail-loggerName')).toContainText('Pembro Sim');
    await expect(details.locator('.detail-loggerTransport')).toContainText('WiFi');
    // The name and transport checked above show that the details are drawn, so a count of zero
    // means the serial number is left out, not merely late.
    await expect(details.locator('.detail-serialNumber')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('config-wifi-details.png') });
    expect(sim.protocolErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  } finally {
    // The page closes first, so the program is no longer using the host and the logger when they
    // shut down.
    await page.close();
    await close();
  }
});

test('the Wi-Fi logger calibrates a pH sensor at two points and writes it into the sensor', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(120_000);
  // A pH electrode reads higher the longer it runs, so the two buffers give different raw readings.
  const start = Date.now();
  // One pH sensor on channel 0 and seven empty places make up eight channels. The raw reading
  // starts at 10,000 and gains 500 a second, so a buffer sampled 10 s later reads 5,000 higher.
  const sim = new SimLogger({
    model: 'lPembro8WiFi',
    firmwareVersion: 0x21,
    channels: [
      simSensor({
        sensorName: 'pH',
        userCalType: 1,
        ranges: [{ name: 'pH', units: 'pH', firstValue: 0, lastValue: 14, steps: [65535], decimals: 2 }],
        raw: () => 10_000 + ((Date.now() - start) / 1000) * 500,
      }),
      ...Array.from({ length: 7 }, () => null),
    ],
  });
  const { host, close } = await startWifiNetwork(context, {
    root: 'dist',
    station: loopback(110),
    logger: loopback(111),
    sim,
  });
  try {
    await openProgram(page, host.url, { test: { station: 'A' } });
    await waitForDesktop(page);
    await leaveHome(page);
    const entry = await connect(page, await openDevices(page));
    const line = entry.locator('.sensorConfig', { hasText: 'pH' });
    // Only a sensor that is off is flipped; flipping one that is on would switch it off before its
    // calibration.
    if ((await line.locator('.switchContainer').getAttribute('class'))?.includes('toggleOff'))
      await flipSensorSwitch(page, line);
    await entry.locator('.sensorConfig', { hasText: 'pH' }).locator('.calibrateRow .textButton').click();
    const wizard = page.locator('.userCal');
    await expect(wizard).toBeVisible();
    await wizard.locator('.newDrop').click();
    await wizard.locator('.newDropList li', { hasText: 'Two point' }).click();
    await expect(wizard.locator('.calInput-value3')).toBeHidden();
    await page.screenshot({ path: info.outputPath('config-wifi-ph-start.png') });

    const button = wizard.locator('.textButton', { hasText: /Calibrate|Next|Finish|Busy/ }).last();
    await button.click();
    // This text is checked before the wait for Next, so the screenshot shows the wizard while it
    // is sampling.
    await expect(wizard).toContainText('Leave probe submerged');
    await page.screenshot({ path: info.outputPath('config-wifi-ph-sampling.png') });
    await expect(button).toHaveText('Next', { timeout: 30_000 });
    await button.click();
    await expect(button).toHaveText('Finish', { timeout: 35_000 });
    // A generic-protocol sensor takes its new calibration when it is plugged in again.
    await expect(wizard).toContainText('Please unplug and replug your sensor');
    await page.screenshot({ path: info.outputPath('config-wifi-ph-finished.png') });
    // Twelve sensor commands: an address and a byte for each of the six memory bytes.
    const writes = sim.sensorCommands.filter(
      (c) => c.channel === 0 && (c.command === 0x83 || c.command === 0x84),
    );
    expect(writes).toHaveLength(12);
    // Bytes 6 to 11 are the six that were written; the end index 12 is not included. One byte
    // other than zero is enough to show that the writes changed the memory and were not just
    // received.
    expect([...sim.channels[0]!.memory.subarray(6, 12)].some((b) => b !== 0)).toBe(true);
    await button.click();
    await expect(wizard).toHaveCount(0);
    expect(sim.protocolErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  } finally {
    await page.close();
    await close();
  }
});
