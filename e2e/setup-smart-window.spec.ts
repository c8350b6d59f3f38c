import type { Page } from '@playwright/test';
import { linearRange, simChannel } from '../src/smart/testing/sim-sensor/config.ts';
import { expect, test } from './support/host.ts';
import { checkDetailsAtBothSizes } from './support/setup-screens.ts';
import { plugSimSmartSensor } from './support/sim-hid.ts';
import { leaveHome, openProgram, waitForDesktop, type TavloWindow } from './shell-support.ts';

/**
 * The two temperature ranges differ in their limits, so a maximum of 50 or 110 tells which one is
 * in use. The setup line dropped below asks for 0 to 50, the second of them. Light starts switched
 * off and must not be among the enabled ranges at the end.
 */
const SENSOR = {
  deviceName: 'Temperature 123-456',
  channels: [
    simChannel(0, {
      sensorName: 'Temperature',
      enabled: true,
      ranges: [
        linearRange({ rangeName: '-10 to 110 °C', rangeMin: -10, rangeMax: 110 }),
        linearRange({ rangeName: '0 to 50 °C', rangeMin: 0, rangeMax: 50 }),
      ],
    }),
    simChannel(1, {
      sensorName: 'Light',
      enabled: false,
      ranges: [
        linearRange({ rangeName: '0 - 1000 lux', rangeAxisUnits: 'lux', rangeMin: 0, rangeMax: 1000 }),
      ],
    }),
  ],
};

/**
 * The firmware check at connection reads the manifest that should come with the program, which
 * the build does not hold yet: an empty one stands in, so the sensor is offered no update.
 */
async function serveManifest(page: Page): Promise<void> {
  // A route catches only requests made after it is registered, so this has to run before the
  // program is opened.
  await page.route('**/bins/firmware.json', (route) =>
    route.fulfill({ json: { bucket: '', idMap: {}, channels: { release: [], dev: {} } } }),
  );
}

/** Opens the Devices menu and adds the sensor through the USB chooser; it connects by itself. */
async function connectSensor(page: Page) {
  // The Devices menu is left open: the details test goes on from the entry returned, while the
  // other test closes the menu itself before it drops its file. The entry is a locator and is
  // looked up afresh at each use.
  await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
  await page.locator('.webDeviceButtons .textButton', { hasText: 'USB' }).click();
  const entry = page.locator('.loggerList', { hasText: 'Connected' }).locator('.loggerEntry');
  await expect(entry.locator('.sensorConfig', { hasText: 'Temperature' })).toBeVisible({ timeout: 15_000 });
  return entry;
}

/**
 * Puts the fixed heading lines before the caller's own and joins them with CR LF. The DataTransfer
 * has to stay a live object of the page, so a handle to it is kept and given to the drop event.
 */
async function dropSetup(page: Page, lines: string[]): Promise<void> {
  const transfer = await page.evaluateHandle(
    (text) => {
      const data = new DataTransfer();
      data.items.add(new File([text], 'lesson.qzs', { type: 'text/plain' }));
      return data;
    },
    ['Tavlo Data File', 'SetupFile=1', 'ProgMode=Graph_Timebase', ...lines].join('\r\n'),
  );
  await page.locator('#item0body').dispatchEvent('drop', { dataTransfer: transfer });
}

test.describe('the device screens with a simulated smart sensor in the real window', () => {
  test('Device Details lies inside the window at small and wide sizes', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    test.setTimeout(60_000);
    await plugSimSmartSensor(page, SENSOR);
    await serveManifest(page);
    await openProgram(page, host.url, { width: 1024, height: 600 });
    await waitForDesktop(page);
    await leaveHome(page);
    const entry = await connectSensor(page);
    await checkDetailsAtBothSizes(
      page,
      entry,
      'Temperature 123-456',
      (size) => info.outputPath(`details-smart-${size.width}.png`),
      (details) => expect(details.locator('.detail-serialNumber')).toBeVisible(),
    );
    expect(consoleErrors).toEqual([]);
  });

  test('Configure Sensors finishes: a channel is moved to the wanted range, another switched off', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    test.setTimeout(60_000);
    await plugSimSmartSensor(page, SENSOR);
    await serveManifest(page);
    await openProgram(page, host.url);
    await waitForDesktop(page);
    await leaveHome(page);
    await connectSensor(page);
    await page.locator('.devicesMenu > .closeButton', { hasText: 'Close' }).click();
    await dropSetup(page, ['ChanSensorName=INTCHAN0,Temperature,°C,0,50,Room']);
    const dialog = page.locator('.askForSensors');
    await expect(dialog).toBeVisible();
    const next = dialog.locator('.textButton', { hasText: 'Continue' });
    // The order matters: Continue is first seen dimmed and then usable, which shows that the
    // dialog waits for the sensor instead of letting the user go on at once.
    await expect(next).toHaveClass(/dimMe/);
    await expect(next).not.toHaveClass(/dimMe/, { timeout: 15_000 });
    await expect(dialog.locator('.rangeRow').nth(1)).toContainText('Temperature 123-456');
    await page.screenshot({ path: info.outputPath('configure-sensors-smart.png') });
    await next.click();
    await expect(dialog).toBeHidden();
    const range = () =>
      page.evaluate(() => {
        const loggers = (window as unknown as TavloWindow).tavlo.use({ name: 'loggers' });
        // The address of the USB sensor is not known to the test, so it is found by the sensor's
        // name and then used to keep other loggers' ranges out.
        const address = [...loggers.getAvailableLoggers().keys()].find(
          (a: string) => loggers.getLogger(a)?.getName?.() === 'Temperature 123-456',
        );
        return loggers
          .getRangeDetails()
          .filter(
            (r: { loggerAddress: string; rangeEnabled: boolean }) =>
              r.loggerAddress === address && r.rangeEnabled,
          )
          .map((r: { sensorName: string; rangeMax: number }) => [r.sensorName, r.rangeMax]);
      });
    // Whole lists are compared: a range still at 110, or Light switched on, would make this fail.
    await expect.poll(range).toEqual([['Temperature', 50]]);
    expect(consoleErrors).toEqual([]);
  });
});
