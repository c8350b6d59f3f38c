import type { Page } from '@playwright/test';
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

test('a USB sensor sent away and picked again offers Collect, asks before replacing its run, and files the run at its own start', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(120_000);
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

  await pressStart(page);
  await expect(bottomButton(page, 'Stop')).toBeVisible();
  await page.waitForTimeout(3000);
  await remoteButton(page, 'Remote').click();
  // The sensor goes on recording on its own; the program lets go of it.
  await expect(bottomButton(page, 'Start')).toBeVisible({ timeout: 10_000 });
  const started = await sensorStart(page);
  expect(started).not.toBeNull();
  const recorded = await heldRuns(page);
  expect(recorded).toEqual([expect.objectContaining({ start: started })]);
  expect(recorded[0].times.length).toBeGreaterThan(20);

  await page.waitForTimeout(5000);
  await pickAgain(page);
  await closeDevices(page);
  // The sensor holds readings of its own: Collect is offered without a visit to Setup.
  await expect(remoteSection(page)).toBeVisible();
  await expect(remoteSection(page).locator('.sideBar')).toHaveText(['Reset', 'Collect Data', 'Remote']);
  await expect(remoteSection(page).locator('.sideBar.dimMe')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('remote-collect-offered.png') });

  await remoteButton(page, 'Collect Data').click();
  const question = alert(page, 'Data Already Imported');
  await expect(question).toBeVisible();
  await expect(question).toContainText('If you proceed the previous copy will be deleted.');
  await page.screenshot({ path: info.outputPath('remote-collect-question.png') });
  await question.locator('.buttonText', { hasText: 'Yes' }).click();
  await expect(question).toBeHidden();
  await expect.poll(() => inPage.setting(page, 'retrievePercent')).toBe(101);
  await expect(bottomButton(page, 'Start')).toBeVisible();
  const collectedAt = await page.evaluate(() => Date.now());

  const runs = await heldRuns(page);
  // One run, at the moment the sensor began: the copy recorded before it went was replaced.
  expect(runs.map((r) => r.start)).toEqual([started]);
  const { times } = runs[0];
  // Every reading the sensor took at 50 ms from its own start, none of them later than now.
  expect(times.length).toBeGreaterThan(recorded[0].times.length + 60);
  expect(times).toEqual(times.map((_, n) => n * 50_000));
  expect(started! + times.at(-1)! / 1000).toBeLessThanOrEqual(collectedAt);
  await page.screenshot({ path: info.outputPath('remote-collected.png') });
  expect(consoleErrors).toEqual([]);
});
