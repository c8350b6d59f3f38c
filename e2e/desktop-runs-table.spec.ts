import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { dropFiles, leaveHome, openWithBuiltInSensors, recordFiveSamples } from './shell-support.ts';
import { dataFileText } from './support/data-files.ts';

/** Two recordings of five samples, the second beside the first (Overlay keeps it on the graph). */
async function recordTwoRuns(page: Page, address: string) {
  await recordFiveSamples(page, address);
  await page.locator('#bottom .wideButton', { hasText: 'Overlay' }).click();
  await recordFiveSamples(page, address);
}

test("the Runs menu's dots are the colours the graph draws each run's series in", async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  const address = await openWithBuiltInSensors(page, host.url);
  await recordTwoRuns(page, address);
  await page.locator('#topBar .buttonNormal', { hasText: 'Runs' }).click();
  const lines = page.locator('.runLine');
  await expect(lines).toHaveCount(2);
  // The menu's dots and the graph's lines, looked at together until both are drawn.
  await expect(async () => {
    const traced = await page.evaluate(() =>
      [...document.querySelectorAll('#item0 .itemBody svg path')].map((p) => getComputedStyle(p).stroke),
    );
    const dots = await lines
      .locator('.seriesBlob')
      .evaluateAll((list) =>
        list.map((d) => [getComputedStyle(d).backgroundColor, getComputedStyle(d).borderTopColor]),
      );
    expect(dots).toHaveLength(4);
    for (const [fill, rim] of dots) {
      expect(rim).toBe(fill);
      expect(traced).toContain(fill);
    }
  }).toPass();
  await page.screenshot({ path: info.outputPath('runs-menu-dots.png') });
  expect(consoleErrors).toEqual([]);
});

/** The table's first column, top to bottom, header included. */
const timeColumn = (page: Page, view: string) =>
  page.locator(`#${view}body .tableRow > :first-child`).evaluateAll((cells) =>
    cells
      .filter((c) => c.getBoundingClientRect().height > 0)
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((c) => c.textContent?.trim()),
  );

test('the table counts time in the units its series need, named in the Time header', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  const address = await openWithBuiltInSensors(page, host.url);
  await recordFiveSamples(page, address);
  await page.locator('#item0head .chartButton').nth(1).click();
  await page.locator('#item0_graphTable').click();
  const table = page.locator('#item0body');
  // Five readings 100 ms apart: milliseconds only, three digits each, the legend saying so.
  await expect
    .poll(() => timeColumn(page, 'item0'))
    .toEqual(['Time(ms)', '000', '100', '200', '300', '400', '-']);
  await expect(table.getByText('(ms)')).toBeVisible();
  await page.screenshot({ path: info.outputPath('table-times.png') });
  expect(consoleErrors).toEqual([]);
});

/** The table's header texts, left to right, without the Time and Comment columns. */
const seriesColumns = (page: Page, view: string) =>
  page
    .locator(`#${view}body .tableRow`)
    .first()
    .locator('> *')
    .evaluateAll((cells) => cells.map((c) => c.textContent?.trim() ?? '').slice(1, -1));

test("after New Lab a dropped file's data stands alone on the views; the sensors' live values go on and Start brings them back", async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  const address = await openWithBuiltInSensors(page, host.url);
  await recordFiveSamples(page, address);
  await page.locator('#topBar .buttonNormal', { hasText: 'File' }).click();
  await page.locator('[data-action="newLab"]').click();
  await page.locator('.alertMenu .buttonText', { hasText: "Don't Save" }).click();
  await leaveHome(page);
  await page.locator('#item0head .chartButton').nth(1).click();
  await page.locator('#item0_graphTable').click();
  // Ready to record: the connected sensors' columns wait, empty.
  await expect.poll(() => seriesColumns(page, 'item0')).toEqual(['CPU Usage(%)', 'FakeV(I)']);

  await dropFiles(page, '#item0body', [{ name: 'light.qz2', text: dataFileText(['Light', 'Sound']) }]);
  await page.locator('#item0head .chartButton').nth(1).click();
  await page.locator('#item0_graphTable').click();
  await expect.poll(() => seriesColumns(page, 'item0')).toEqual(['Light(lx)', 'Sound(u1)']);
  // Readings a second apart count in two-digit seconds, the header saying "s".
  await expect.poll(() => timeColumn(page, 'item0')).toEqual(['Time(s)', '00', '01', '02', '-']);
  // The left bar still shows the sensors, their live values moving.
  const live = page.locator('#menuSensor .sensorGroup', { hasText: 'CPU Usage' }).first();
  await expect(live).toContainText('%');
  await page.screenshot({ path: info.outputPath('file-alone.png') });

  await recordFiveSamples(page, address);
  await expect.poll(() => seriesColumns(page, 'item0')).toEqual(['CPU Usage(%)', 'FakeV(I)']);
  await page.screenshot({ path: info.outputPath('recorded-after-file.png') });
  expect(consoleErrors).toEqual([]);
});
