/*
 * Records through the Start button, from the built-in sensors and from a simulated Wi-Fi logger,
 * and checks which sample times reach the data store. A recording takes its steps in a fixed
 * order: open the program, leave the home screen, connect a device, choose channels by its
 * address, set the logging parameters, press Start. The recordStatus setting is 1 while a run is
 * going and 0 when none is. Intervals and sample times are in microseconds, so 100000 is 100 ms.
 */
import { startWifiNetwork } from './support/wifi-network.ts';
import { expect, test } from './support/host.ts';
import {
  inPage,
  leaveHome,
  openProgram,
  recordFiveSamples,
  startButton,
  waitForDesktop,
  type TavloWindow,
} from './shell-support.ts';
import { loopback } from './support/loopback.ts';

const start = startButton;

test.describe('recording from the bottom bar', () => {
  test('the Start button refuses without a channel and without an interval', async ({ page, host }, info) => {
    await openProgram(page, host.url, { test: { builtInSensors: true } });
    await waitForDesktop(page);
    await leaveHome(page);
    const address = await inPage.connect(page, 'Internal');
    // An empty list switches every channel off, and the helper waits until the device reports none
    // active, so Start cannot be pressed too early.
    await inPage.channels(page, address, []);
    await start(page).click();
    await expect(page.locator('.alertMenu')).toContainText('No series selected');
    await page.screenshot({ path: info.outputPath('shell-refusal-noseries.png') });
    await page.locator('.alertMenu .closeButton').click();
    await expect(page.locator('.alertMenu')).toHaveCount(0);

    // A continuous run without an interval is refused (the record control's unit tests); in the
    // window the Setup menu never leaves one missing: it puts back an interval the devices can log at.
    await inPage.channels(page, address, [0]);
    await inPage.logParameters(page, 'regular', { interval: null });
    const interval = () =>
      page.evaluate(
        () =>
          (window as unknown as TavloWindow).tavlo
            .use({ name: 'kvosettings' })
            .getLogParametersForMode('regular').interval,
      );
    // The interval may be put back a moment after the null is stored, hence the poll.
    await expect.poll(interval).toBeGreaterThan(0);
    expect(await inPage.recordStatus(page)).toBe(0);
  });

  test('the built-in sensors record from Start to Stop into the data store', async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    await openProgram(page, host.url, { test: { builtInSensors: true } });
    await waitForDesktop(page);
    await leaveHome(page);
    // Connected as a user does: the Devices menu lists what it finds, its Connect button connects it.
    await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
    const entry = page.locator('.loggerEntry', { hasText: 'Internal Sensors' });
    await entry.locator('.connect-connect').click();
    await expect(page.locator('.loggerList', { hasText: 'Connected' }).locator('.loggerEntry')).toHaveCount(
      1,
    );
    await expect(entry.locator('.connect-disconnect')).toBeVisible();
    await page.screenshot({ path: info.outputPath('shell-devices-connected.png') });
    await page.mouse.click(600, 400);
    // The device is already connected by the click above, so this leaves the connection as it is
    // and resolves with the address the channel helper needs.
    const address = await inPage.connect(page, 'Internal');
    await inPage.channels(page, address, [2]);
    // With 'stopButton' the run has no end of its own and lasts until Stop is clicked.
    await inPage.logParameters(page, 'regular', { interval: 100000, stopCondition: 'stopButton' });
    await start(page).click();
    await expect.poll(() => inPage.recordStatus(page)).toBe(1);
    const stop = page.locator('#bottom > .wideButton', { hasText: 'Stop' });
    await expect(stop).toBeVisible();
    // A series may not exist yet, which counts as 0 samples. More than 5 means at least six, so
    // the run has reached time 500000 or later.
    await expect
      .poll(async () => Object.values(await inPage.samples(page))[0]?.length ?? 0)
      .toBeGreaterThan(5);
    // Time for about four more samples at 100 ms each, so the screenshot shows a longer curve.
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath('shell-recording.png') });
    await stop.click();
    await expect.poll(() => inPage.recordStatus(page)).toBe(0);
    await expect(start(page)).toBeVisible();
    // Read only after the status is back at 0. One channel is on, so the first series is the one
    // recorded.
    const samples = Object.values(await inPage.samples(page))[0];
    expect(samples.length).toBeGreaterThan(5);
    // Times count up from the run's start in whole steps of the interval.
    expect(samples.slice(0, 3)).toEqual([0, 100000, 200000]);
    await page.locator('#topBar .buttonNormal', { hasText: 'Runs' }).click();
    await expect(page.locator('.runLine')).toHaveCount(1);
    await page.screenshot({ path: info.outputPath('shell-runs-after-recording.png') });
    expect(consoleErrors).toEqual([]);
  });
});

test('a simulated Wi-Fi logger records over loopback from the bottom bar', async ({
  page,
  context,
}, info) => {
  const STATION = loopback(174);
  const LOGGER = loopback(175);
  const { sim, host, close } = await startWifiNetwork(context, {
    root: 'dist',
    station: STATION,
    logger: LOGGER,
  });
  try {
    await openProgram(page, host.url, { test: { station: 'A' } });
    await waitForDesktop(page);
    await leaveHome(page);
    const address = await inPage.connect(page, 'WiFi');
    // Without a channel list the helper switches on 0 and 1, which give the two series checked
    // below. The screenshot is taken once the status is 1.
    await recordFiveSamples(page, address, () =>
      page.screenshot({ path: info.outputPath('shell-wifi-recording.png') }),
    );
    const samples = await inPage.samples(page);
    expect(Object.keys(samples).sort()).toEqual(['Voltage A', 'Voltage B']);
    // Five samples starting at 0 end at 4 × 100000 = 400000. The check of the names above ensures
    // that this loop has two series to go through.
    for (const times of Object.values(samples)) expect(times).toEqual([0, 100000, 200000, 300000, 400000]);
    expect(sim.protocolErrors).toEqual([]);
  } finally {
    // Runs after a failed check too. The page goes first, so it is not left talking to a network
    // that has been shut down.
    await page.close();
    await close();
  }
});
