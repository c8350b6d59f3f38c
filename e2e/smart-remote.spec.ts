import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { openSetup, setupLine, setupMenu } from './support/setup-screens.ts';
import { openAndConnectSensor } from './support/sim-sensor-window.ts';
import { inPage, pressStart, type TavloWindow } from './shell-support.ts';

/*
 * A smart sensor on USB sent away to record on its own, picked again in the chooser (a new pick
 * is a new device record with an address of its own) and collected, all by clicks in the window.
 */

const SENSOR = 'Temperature 123-456';
const devicesMenu = (page: Page) => page.locator('.devicesMenu');
const connected = (page: Page) =>
  page.locator('.loggerList', { hasText: 'Connected' }).locator('.loggerEntry', { hasText: SENSOR });
const remoteSection = (page: Page) => page.locator('#left .remoteSection');
const remoteButton = (page: Page, text: string) => remoteSection(page).locator('.sideBar', { hasText: text });
const bottomButton = (page: Page, text: string) => page.locator('#bottom > .wideButton', { hasText: text });
const alert = (page: Page, text: string) => page.locator('.alertMenu', { hasText: text });

async function closeDevices(page: Page): Promise<void> {
  await devicesMenu(page).locator(':scope > .closeButton', { hasText: 'Close' }).click();
  await expect(devicesMenu(page)).toBeHidden();
}

async function pickAgain(page: Page): Promise<void> {
  await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
  await page.locator('.webDeviceButtons .textButton', { hasText: 'USB' }).click();
  await expect(connected(page).locator('.sensorConfig').first()).toBeVisible({ timeout: 15_000 });
}

/** When the simulated sensor's own recording began, as the program told it (ms since the epoch). */
const sensorStart = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __simSensor: { awayStart(): number | null } }).__simSensor.awayStart(),
  );

/** Every run with its start, and the times of each of its temperature samples. */
const heldRuns = (page: Page) =>
  page.evaluate(() => {
    const t = (window as unknown as TavloWindow).tavlo;
    const runs = t.use({ name: 'runs' });
    const store = t.use({ name: 'datastore' });
    const out: { name: string; start: number; times: number[] }[] = [];
    runs.forEachRun((name: string) => {
      const ids: string[] = runs.getRunSeriesList(name) ?? [];
      const series = ids
        .map((id) => store.getSeriesById(id))
        .find((s) => s?.getDetail('loggerChannel') === 0);
      const times = series
        ? series
            .getAllSamples()
            .toArray()
            .map((s: { time: number }) => s.time)
        : [];
      out.push({ name, start: runs.getRunTime(name), times });
    });
    return out;
  });

const lossMessage = (page: Page) => page.locator('.simpleMessage');

/**
 * Remote pressed while recording: the program's recording ends and the sensor goes on with its own.
 * Nothing is said of a lost link, once the link is gone and a loss would have been said.
 */
async function sendAway(page: Page): Promise<{ started: number; recordedTimes: number }> {
  const earlier = new Set((await heldRuns(page)).map((r) => r.start));
  await pressStart(page);
  const erase = alert(page, 'Sensor has data');
  const stop = bottomButton(page, 'Stop');
  await expect(stop.or(erase)).toBeVisible();
  // From the second recording on, the sensor still holds the one collected before.
  if (await erase.isVisible()) await erase.locator('.buttonText', { hasText: 'Yes' }).click();
  await expect(stop).toBeVisible();
  // Sent away once the program holds readings of this recording, however long they took to come.
  const recording = async () => (await heldRuns(page)).find((r) => !earlier.has(r.start))?.times.length ?? 0;
  await expect.poll(recording, { timeout: 20_000 }).toBeGreaterThan(20);
  await remoteButton(page, 'Remote').click();
  await expect(bottomButton(page, 'Start')).toBeVisible({ timeout: 10_000 });
  // The link has gone: the program holds no device.
  await expect.poll(() => inPage.setting(page, 'connectionStatus')).toBe(3);
  // A lost link is said once the links that went together have settled (300 ms).
  await page.waitForTimeout(1000);
  await expect(lossMessage(page)).toHaveCount(0);
  const started = await sensorStart(page);
  expect(started).not.toBeNull();
  const held = await heldRuns(page);
  const run = held.find((r) => r.start === started);
  expect(run?.times.length).toBeGreaterThan(20);
  return { started: started!, recordedTimes: run!.times.length };
}

/** Picks the sensor again and collects what it recorded on its own, over the run held for it. */
async function collect(page: Page, info: TestInfo, round: number): Promise<void> {
  await pickAgain(page);
  await closeDevices(page);
  // The sensor holds readings of its own: Collect is offered without a visit to Setup.
  await expect(remoteSection(page)).toBeVisible();
  await expect(remoteSection(page).locator('.sideBar')).toHaveText(['Reset', 'Collect Data', 'Remote']);
  await expect(remoteSection(page).locator('.sideBar.dimMe')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath(`remote-collect-offered-${round}.png`) });

  await remoteButton(page, 'Collect Data').click();
  const question = alert(page, 'Data Already Imported');
  await expect(question).toBeVisible();
  await expect(question).toContainText('If you proceed the previous copy will be deleted.');
  await page.screenshot({ path: info.outputPath(`remote-collect-question-${round}.png`) });
  await question.locator('.buttonText', { hasText: 'Yes' }).click();
  await expect(question).toBeHidden();
  await expect.poll(() => inPage.setting(page, 'retrievePercent')).toBe(101);
  await expect(bottomButton(page, 'Start')).toBeVisible();
}

test('a USB sensor sent away twice, picked again and collected each time: no lost link is said, and each run is filed at its own start', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(180_000);
  // The firmware check at connection finds nothing to offer.
  await page.route('**/bins/firmware.json', (route) =>
    route.fulfill({ json: { bucket: '', idMap: {}, channels: { release: [], dev: {} } } }),
  );
  await openAndConnectSensor(page, { url: host.url, sensor: { channelsOn: [0] } });
  await expect(connected(page).locator('.sensorConfig').first()).toBeVisible({ timeout: 15_000 });
  await closeDevices(page);

  await openSetup(page);
  await setupLine(page, 'Remote').locator('.switchContainer').click();
  await expect(remoteSection(page)).toBeVisible();
  await setupMenu(page).locator('.closeButton').first().click();
  await expect(setupMenu(page)).toBeHidden();

  const starts: number[] = [];
  for (let round = 1; round <= 2; round++) {
    const { started, recordedTimes } = await sendAway(page);
    starts.push(started);
    await page.waitForTimeout(5000);
    await collect(page, info, round);
    const collectedAt = await page.evaluate(() => Date.now());

    const runs = await heldRuns(page);
    // One run per sending away, at the moment the sensor began: the copy recorded before it went
    // was replaced, and the earlier collected run is left as it was.
    expect(runs.map((r) => r.start)).toEqual(starts);
    const { times } = runs.at(-1)!;
    // Every reading the sensor took at 50 ms from its own start, none of them later than now.
    expect(times.length).toBeGreaterThan(recordedTimes + 60);
    expect(times).toEqual(times.map((_, n) => n * 50_000));
    expect(started + times.at(-1)! / 1000).toBeLessThanOrEqual(collectedAt);
    await expect(lossMessage(page)).toHaveCount(0);
    await page.screenshot({ path: info.outputPath(`remote-collected-${round}.png`) });
  }
  expect(consoleErrors).toEqual([]);
});
