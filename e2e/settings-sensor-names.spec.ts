import { expect, test } from './support/host.ts';
import { openAndConnectSensor } from './support/sim-sensor-window.ts';
import { inPage } from './shell-support.ts';

/**
 * A smart sensor names its sensors and ranges by translation keys; every place that shows them
 * shows the chosen language's text. A language file in the local store translates the two keys
 * the simulated sensor sends, which no built-in language does.
 */
const LANGUAGE = {
  settings: {
    lang: 'xx',
    region: 'XX',
    code: 'xx',
    name: 'Testisch',
    numberSeparator: 'dot',
    dateFormat: 'ddmmyyyy',
    rtl: false,
    complete: true,
  },
  strings: {
    SNS_TEMPERATURE: 'Temperatur',
    'RNG_0_TO_110_°C': '0 bis 110 Grad',
    STR_TIME: 'Zeit',
    STR_kTime: 'Zeit',
    SNS_TIME: 'Zeit',
    RNG_TIME: 'Zeit',
    STR_Comment: 'Kommentar',
  },
};
const SENSOR = 'Temperature 123-456';

test('sensor and range names show translated in the Devices menu, the left bar and the views', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  await openAndConnectSensor(page, {
    url: host.url,
    settings: { language: 'xx' },
    files: { 'xx.lng': JSON.stringify(LANGUAGE) },
    sensor: { channelsOn: [0] },
  });
  const entry = page.locator('.loggerList').locator('.loggerEntry', { hasText: SENSOR });
  await expect(entry).toContainText('Temperatur', { timeout: 15_000 });
  await expect(entry).toContainText('0 bis 110 Grad');
  const leftBar = page.locator('#left');
  await expect(leftBar).toContainText('Temperatur');
  await page.screenshot({ path: info.outputPath('names-devices.png') });
  await page.locator('.devicesMenu > .closeButton:not(.headerRefresh)').click();
  // A short recording, so the views and the Smoothing menu have a series of the sensor.
  await page.locator('#bottom > .wideButton', { hasText: 'Start' }).click();
  // Stopped once readings have been filed, not at a guess (a loaded machine may file none in time).
  await expect
    .poll(async () => Math.max(0, ...Object.values(await inPage.samples(page)).map((t) => t.length)))
    .toBeGreaterThan(0);
  await page.waitForTimeout(1500);
  await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
  await page.locator('#topBar .buttonNormal', { hasText: 'Smoothing' }).click();
  const smoothing = page.locator('.smoothingMenu');
  await expect(smoothing.locator('.seriesSmooth')).toContainText('Temperatur');
  await page.screenshot({ path: info.outputPath('names-smoothing.png') });
  // Nowhere in the window is a key shown as it stands.
  const noKeys = async () => {
    const shown = await page.locator('body').innerText();
    expect(shown).not.toMatch(/SNS_|RNG_/);
    expect(shown).not.toContain('Temperature\n');
  };
  await noKeys();
  await page.locator('.smoothingMenu .closeButton').first().click();
  await expect(smoothing).toBeHidden();

  // The table's header, which is arranged again on every rebuild, reads in the language too.
  await page.locator('#item0head .chartButton').nth(1).click();
  await page.locator('#item0_graphTable').click();
  await expect(page.locator('.chartOptions')).toHaveCount(0);
  const titles = page.locator('#item0 .tableHeader .table.cell.header .groupLabelName');
  await expect(titles).toHaveText(['Zeit', 'Temperatur', 'Kommentar']);
  await expect(page.locator('#item0 .dataRows .tableRow:visible').first()).toBeVisible();
  await page.screenshot({ path: info.outputPath('names-table.png') });
  await noKeys();
  expect(consoleErrors).toEqual([]);
});
