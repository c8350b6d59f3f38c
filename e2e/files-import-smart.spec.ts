/*
 * Drives the import of a sensor's stored recording through the page and checks two outcomes: a
 * retrieval that completes and one cut off by an unplug. Both tests connect a simulated sensor
 * holding the same recording and make the same clicks through importStored. That helper returns
 * once the save picture is clicked, without waiting for the retrieval, so each test must wait for
 * its own result.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { openAndConnectSensor } from './support/sim-sensor-window.ts';
import type { TavloWindow } from './shell-support.ts';

/**
 * A smart sensor's stored recording imported through File → Import from Device while another of
 * its channels is on: the live readings of that channel, which the program cannot read while the
 * sensor describes only the recording's channel, are passed over without a question.
 */
test.use({ actionTimeout: 8000 });

/**
 * Months count from zero, so 4 is May; the time is nine o'clock in the machine's own time zone.
 */
const START = new Date(2026, 4, 20, 9, 0, 0).getTime();
/** A stored recording of channel 0: 50 readings 100 ms apart, raw 400 + 4n (10 + 0.1n on its range). */
const stored = {
  recordingHandle: 3,
  recordingMode: 0,
  startLogTimeMs: START,
  channels: [
    { channelHandle: 0, intervalUs: 100_000, raw: Array.from({ length: 50 }, (_, n) => 400 + 4 * n) },
  ],
};

async function importStored(page: Page): Promise<void> {
  // Waits for a group for each of the two channels switched on, so a sensor with another number of
  // channels on would time out here.
  await expect(page.locator('#left .sensorGroups .sensorGroup')).toHaveCount(2, { timeout: 15_000 });
  await page.locator('.closeSign:visible, .closeButton:visible').first().click();
  await page.locator('#topBar .buttonNormal', { hasText: 'File' }).click();
  await page.locator('[data-action="importDevice"]').click();
  await page.locator('.datasetEntry.dataLook').first().click();
  await page.locator('img[src*="button/save.svg"]').last().click();
}

/** The readings of every series that holds any, by series name. */
const filled = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    const out: Record<string, number[]> = {};
    for (const s of store.series.values()) {
      const values = s
        .getAllSamples()
        .toArray()
        .map((x: { value: number }) => x.value);
      // Keyed by name: of two filled series sharing a name, only the later would be returned.
      if (values.length > 0) out[s.getName()] = values;
    }
    return out;
  });

test('a stored recording imported with another channel on files every reading and asks nothing', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  await openAndConnectSensor(page, {
    url: host.url,
    sensor: { channelsOn: [0, 1], storedRecordings: [stored], retrieveChunk: 5 },
  });
  await importStored(page);
  // Exactly one filled series may exist, so a live reading filed under another name fails this
  // too.
  await expect
    .poll(async () => Object.values(await filled(page)).map((v) => v.length), { timeout: 20_000 })
    .toEqual([50]);
  await expect(page.getByText('Retrieving Dataset')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('.busyOverlay')).toHaveCount(0);
  // A count of zero passes at once, so a late question is given time to appear first.
  await page.waitForTimeout(1500);
  await expect(page.locator('.alertMenu')).toHaveCount(0);
  const [values] = Object.values(await filled(page));
  // For example, n = 49 is raw 596 and must be filed as 14.9.
  expect(values).toEqual(Array.from({ length: 50 }, (_, n) => Math.round((10 + 0.1 * n) * 100) / 100));
  await page.screenshot({ path: info.outputPath('smart-import-done.png') });
  expect(consoleErrors).toEqual([]);
});

test('a sensor unplugged mid-retrieval says so alone: no question, no empty progress dialog', async ({
  page,
  host,
}, info) => {
  test.setTimeout(60_000);
  // The unplug must come before the retrieval ends, or the failure message awaited below has no
  // cause to appear.
  await openAndConnectSensor(page, {
    url: host.url,
    sensor: { channelsOn: [0, 1], storedRecordings: [stored], retrieveChunk: 5, unplugDuringRetrievalMs: 90 },
  });
  await importStored(page);
  const failed = page.locator('.alertMenu', { hasText: 'RETRIEVE DATASET' });
  await expect(failed).toBeVisible({ timeout: 20_000 });
  await expect(failed).toContainText('Operation failed.');
  // Looked for only once the failure message is up; earlier, zero would prove nothing.
  await expect(page.locator('.alertMenu', { hasText: 'PADERROR' })).toHaveCount(0);
  await expect(page.getByText('Retrieving Dataset')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('smart-import-unplugged.png') });
  await failed.locator('.buttonText', { hasText: 'Yes' }).click();
  await expect(failed).toHaveCount(0);
});
