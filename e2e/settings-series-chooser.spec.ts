/*
 * Builds a special copy of the program once, drops a generated data file of three series onto its
 * first view, and checks the popup in which a tool is given its series. The file is made in Node
 * with the program's own stores and writer; its text is then passed into the page, where a drop
 * event delivers it. The test then reads the popup from the screen and the resulting tool from the
 * datastore, so both what is shown and what is recorded must agree on the series clicked.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { leaveHome, openProgram, waitForDesktop, type TavloWindow } from './shell-support.ts';
import { makeFileKit } from '../src/files/testing/file-kit.ts';
import { writeDataFile } from '../src/files/wql-writer.ts';
import { buildProgram, type ProgramBuild } from './support/program-build.ts';

// The second graph exists only in a build with the developer and new-graph switches on.
let built: ProgramBuild;
test.beforeAll(async () => {
  // Set inside the hook, this limit applies to the hook, which has to wait for a whole build.
  test.setTimeout(120_000);
  built = await buildProgram({ TAVLO_DEV_BUILD: '1', TAVLO_NEW_GRAPH: '1' });
});
// If the build fails, `built` is still undefined here; the `?.` keeps a second error from covering
// the first.
test.afterAll(async () => built?.close());

/** Three series of one run, shown in the second graph of the first view. */
function threeSeriesFile(): string {
  const kit = makeFileKit();
  const make = (name: string, units: string, channel: number) =>
    kit.groups.createSeries({
      name,
      units,
      seriesSource: 'file',
      loggerChannel: channel,
      loggerAddress: null,
    });
  const ids = [make('Voltage', 'V', 0), make('Current', 'A', 1), make('Temperature', '°C', 2)];
  kit.runs.newRun(ids, 1_700_000_000_000);
  const readings = Array.from({ length: 20 }, (_, i) => i);
  // Series k holds i * (k + 1) at time i * 1_000_000: at i = 3 the three series read 3, 6 and 9,
  // so their lines part after the shared zero.
  kit.datastore.addSamples(
    Object.fromEntries(
      ids.map((id, k) => [id, readings.map((i) => ({ time: i * 1_000_000, value: i * (k + 1) }))]),
    ),
  );
  kit.datastore.finalise();
  kit.settings.set('item0', { innards: 'graphSimple' });
  const text = writeDataFile(kit.env, { seriesList: kit.datastore.getAllSeriesIds() });
  kit.datastore.close();
  return text;
}

async function openWithSecondGraph(page: Page): Promise<void> {
  const { url, cookie } = built.host;
  await page.context().addCookies([{ ...cookie, url }]);
  await openProgram(page, url, {
    width: 1100,
    height: 700,
    files: {
      'qz2.set': JSON.stringify({
        language: 'en',
        softwareLevel: 'advanced',
        devMode: true,
        featureNewGraph: true,
      }),
    },
  });
  await waitForDesktop(page);
  await leaveHome(page);
  // The callback runs in the browser and sees nothing but its `text` argument. The File and
  // DataTransfer are made there, since such objects cannot be sent over from Node.
  await page.evaluate((text) => {
    const transfer = new DataTransfer();
    transfer.items.add(new File([text], 'three.qz2', { type: 'text/plain' }));
    document
      .querySelector('#item0body')!
      .dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
  }, threeSeriesFile());
}

test('Select Series: the open list fits its popup and a click on the first series puts the tool on it', async ({
  page,
  consoleErrors,
}, info) => {
  await openWithSecondGraph(page);
  await page.locator('#item0head > *').first().click();
  await page.locator('.buttonText', { hasText: 'Point Value' }).click();
  const popup = page.locator('.selectSeries');
  await expect(popup).toBeVisible();
  const entries = popup.locator('.newDropList .newDropLine');
  await expect(entries).toHaveCount(3);
  await page.screenshot({ path: info.outputPath('select-series-open.png') });
  // Every entry lies inside the popup's box.
  await expect(async () => {
    // Both boxes are measured again at each retry, so a popup still moving into place fails one
    // attempt and not the test.
    const box = (await popup.boundingBox())!;
    for (let i = 0; i < 3; i++) {
      const e = (await entries.nth(i).boundingBox())!;
      expect(e.y).toBeGreaterThanOrEqual(box.y);
      expect(e.y + e.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
    }
  }).toPass();
  // Voltage was created first, yet the list begins with Current. The click therefore shows that
  // the entry's own series is used, not the first one created.
  await expect(entries.first()).toContainText('Current');
  await entries.first().click();
  await expect(popup).toBeHidden();
  await expect(page.locator('.g2Flag')).toHaveCount(1);
  // The tool's record names the series clicked.
  const toolSeries = () =>
    page.evaluate(() => {
      // One name is returned for each tool, so the comparison with ['Current'] also fails if a
      // second tool was made.
      const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
      const records = [...(store.tools.getChartTools() as Map<number, { seriesId: string }>).values()];
      return records.map((r) => store.getSeriesName(r.seriesId));
    });
  await expect.poll(toolSeries).toEqual(['Current']);
  await page.screenshot({ path: info.outputPath('select-series-chosen.png') });
  expect(consoleErrors).toEqual([]);
});
