import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { loopback } from './support/loopback.ts';
import { withConnectedLogger, type WifiNetwork } from './support/wifi-network.ts';
import { inPage, pressStart, type TavloWindow } from './shell-support.ts';
import { e2eSimLogger, simDataset, simRange } from '../src/gp/testing/sim-logger/index.ts';
import type { SimDataset, SimLogger } from '../src/gp/testing/sim-logger/index.ts';

/**
 * Datasets imported from the simulated Wi-Fi logger stay their own: a recording made afterwards
 * neither takes their series nor moves them, deleting that recording leaves them whole, a snapshot
 * import whose link drops leaves nothing behind, and picket passes keep the times their counts give.
 */
test.use({ actionTimeout: 8000 });

/** Raw readings read as themselves. */
const raw = simRange({ units: 'counts', firstValue: 0, lastValue: 65535, steps: [65535], decimals: 0 });
const table = (sensorName: string) => ({ sensorName, sensorId: 4, range: raw });

/** The window tests' Wi-Fi logger, its two sensors connected, holding the given datasets. */
const loggerWith = (datasets: SimDataset[]): SimLogger => e2eSimLogger({ datasets });

async function withLogger(
  page: Page,
  context: Parameters<typeof withConnectedLogger>[1],
  n: number,
  sim: SimLogger,
  body: (network: WifiNetwork) => Promise<void>,
): Promise<void> {
  test.setTimeout(90_000);
  await withConnectedLogger(page, context, { station: loopback(n), logger: loopback(n + 1), sim }, body);
}

/** File → Import from Device, then the first dataset's Import. */
async function importFirstDataset(page: Page): Promise<void> {
  await openDatasetList(page);
  await page.locator('.datasetEntry.dataLook').first().click();
  await page.locator('img[src*="button/save.svg"]').last().click();
}

async function openDatasetList(page: Page): Promise<void> {
  await page.locator('#topBar .buttonNormal', { hasText: 'File' }).click();
  await page.locator('[data-action="importDevice"]').click();
}

interface RunSeen {
  name: string;
  start: number;
  series: { name: string; samples: [number, number][] }[];
}

/** Every run of the store with its series and their samples, in the order the runs were made. */
const runsSeen = (page: Page): Promise<RunSeen[]> =>
  page.evaluate(() => {
    const t = (window as unknown as TavloWindow).tavlo;
    const store = t.use({ name: 'datastore' });
    const runs = t.use({ name: 'runs' });
    return [...runs.runList.values()].map((run: { name: string; startTime: number; series: string[] }) => ({
      name: run.name,
      start: run.startTime,
      series: run.series.map((id) => {
        const s = store.getSeriesById(id);
        return {
          name: s ? String(s.getName()) : `missing ${id}`,
          samples: s
            ? s
                .getAllSamples()
                .toArray()
                .map((x: { time: number; value: number }) => [x.time, x.value])
            : [],
        };
      }),
    }));
  });

/** The sample times of the store's edge series, one after another. */
const edgeTimes = (page: Page): Promise<number[]> =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    const times: number[] = [];
    for (const s of store.series.values()) {
      if (s.getDetail('type') !== 'edges') continue;
      for (const x of s.getAllSamples().toArray() as { time: number }[]) times.push(x.time);
    }
    return times;
  });

/** The names of the left bar's sensor groups. */
const leftBarNames = (page: Page): Promise<string[]> =>
  page
    .locator('#left .sensorGroups .sensorGroup')
    .evaluateAll((els) => els.map((el) => (el.textContent ?? '').trim()));

const alert = (page: Page, title: string) => page.locator('.alertMenu', { hasText: title });
const ownErrors = (errors: string[]) => errors.filter((e) => !/WebSocket|net::|ERR_/.test(e));

test('an imported dataset keeps its own run, start and readings through a recording and its deletion', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  const start = new Date(2024, 2, 5, 10, 20, 30);
  const ramp = (from: number) => Array.from({ length: 40 }, (_, i) => from + i);
  const dataset = simDataset({
    start,
    intervalUs: 250_000,
    channels: new Map([
      [0, { table: table('Volt0'), samples: ramp(0) }],
      [2, { table: table('Milli2'), samples: ramp(100) }],
      [5, { table: table('Raw5'), samples: ramp(1000) }],
    ]),
  });
  await withLogger(page, context, 30, loggerWith([dataset]), async (network) => {
    await importFirstDataset(page);
    await expect.poll(async () => (await runsSeen(page)).length, { timeout: 15_000 }).toBe(1);
    const [imported] = await runsSeen(page);
    expect(imported.start).toBe(start.getTime());
    expect(imported.series.map((s) => [s.name, s.samples.length])).toEqual([
      ['Volt0', 40],
      ['Milli2', 40],
      ['Raw5', 40],
    ]);
    await expect(page.locator('.busyOverlay')).toHaveCount(0);

    await pressStart(page);
    await expect.poll(() => inPage.recordStatus(page)).toBe(1);
    await expect
      .poll(async () => (await runsSeen(page))[1]?.series[0]?.samples.length ?? 0, { timeout: 15_000 })
      .toBeGreaterThan(2);
    await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
    await expect.poll(() => inPage.recordStatus(page)).toBe(0);
    const [, recorded] = await runsSeen(page);
    expect(recorded.series.map((s) => s.name)).toEqual(['Voltage A', 'Voltage B']);
    expect((await runsSeen(page))[0]).toEqual(imported);

    // Asked for at once after the Stop, the logger's datasets are listed: it is not "busy".
    await openDatasetList(page);
    await expect(page.locator('.datasetEntry.dataLook')).toHaveCount(1, { timeout: 10_000 });
    await expect(alert(page, 'Import Fail')).toHaveCount(0);
    await page.locator('div:has(> .closeButton):has(.datasetEntry)').locator('> .closeButton').click();
    await expect(page.locator('.datasetEntry')).toHaveCount(0);

    await page.locator('#topBar .buttonNormal', { hasText: 'Runs' }).click();
    const lines = page.locator('.runLine');
    await expect(lines).toHaveCount(2);
    await page.screenshot({ path: info.outputPath('runs-import-and-recording.png') });
    await lines.filter({ hasText: recorded.name }).locator('img[src*="trash"]').click();
    const question = page.locator('.alertMenu');
    await expect(question).toContainText(recorded.name);
    await question.locator('.buttonText', { hasText: 'Yes' }).click();
    await expect.poll(async () => (await runsSeen(page)).map((r) => r.name)).toEqual([imported.name]);
    expect(await runsSeen(page)).toEqual([imported]);
    await page.mouse.click(700, 600);
    await page.screenshot({ path: info.outputPath('import-after-recording-deleted.png') });
    expect(network.sim.protocolErrors).toEqual([]);
    expect(ownErrors(consoleErrors)).toEqual([]);
  });
});

test('a snapshot import whose link drops while its times are read leaves none of its sensors in the left bar', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  const dataset = simDataset({
    dataMode: 'snapshot',
    dataType: 'snapshot',
    start: new Date(2024, 0, 31, 23, 59, 50),
    channels: new Map([
      [0, { table: table('SnapA'), samples: [5, 6, 7] }],
      [1, { table: table('SnapB'), samples: [8, 9, 10] }],
    ]),
    snapshots: [
      { date: '240131', time: '235950' },
      { date: '240131', time: '235959' },
      { date: '240201', time: '000004' },
    ],
  });
  await withLogger(page, context, 32, loggerWith([dataset]), async (network) => {
    await expect
      .poll(() => leftBarNames(page))
      .toEqual([expect.stringContaining('Voltage A'), expect.stringContaining('Voltage B')]);
    // The snapshot clock times are asked for and never answered; the link then drops.
    network.sim.addFault('CU', { kind: 'silence' }, 5);
    await importFirstDataset(page);
    await expect.poll(() => network.sim.commandLetters.includes('CU'), { timeout: 15_000 }).toBe(true);
    await network.dropLinks();
    const failed = alert(page, 'RETRIEVE DATASET');
    await expect(failed).toBeVisible({ timeout: 15_000 });
    await expect(failed).toContainText('Nothing was imported.');
    await expect(page.locator('.alertMenu')).toHaveCount(1);
    await expect(page.getByText('Retrieving Dataset')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('snapshot-link-dropped.png') });
    await failed.locator('.buttonText', { hasText: 'Yes' }).click();
    await expect(failed).toHaveCount(0);
    expect(await runsSeen(page)).toEqual([]);
    // The logger's own sensors go with its link; none of the dataset's is left behind.
    await expect.poll(() => leftBarNames(page)).toEqual([]);
    await page.waitForTimeout(500);
    expect(await leftBarNames(page)).toEqual([]);
    expect(ownErrors(consoleErrors)).toEqual([]);
  });
});

test('picket passes on the 5.333 us tick give the speeds their times give', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  // A card of pickets 0.04 m apart (read two at a time) passes the gate at 3.75 m/s: a picket
  // every 2000 counts of 5.33333333 us, blocking the gate for 1000.
  const first = 123_457;
  const timing = Array.from({ length: 8 }, (_, k) => [
    { state: 1, count: first + 2000 * k },
    { state: 0, count: first + 2000 * k + 1000 },
  ]).flat();
  const dataset = simDataset({
    dataType: 'timing',
    timing,
    // Speed at A by picket fence; pitch 0.04 m (a 32-bit float), increment 2.
    extended: Uint8Array.of(0x00, 0x32, 0x3d, 0x23, 0xd7, 0x0a, 0x02),
  });
  await withLogger(page, context, 34, loggerWith([dataset]), async (network) => {
    await importFirstDataset(page);
    const speeds = async () => (await inPage.results(page))['Speed at A'] ?? [];
    await expect.poll(async () => (await speeds()).length, { timeout: 15_000 }).toBe(6);
    expect((await speeds()).map((v) => v.toFixed(6))).toEqual(Array(6).fill('3.750000'));
    // The edges are where their counts put them, to a small fraction of a microsecond.
    const edges = await edgeTimes(page);
    expect(edges).toHaveLength(16);
    edges.forEach((t, i) => expect(t).toBeCloseTo(i * 1000 * 5.33333333, 4));
    await expect(page.locator('.busyOverlay')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('picket-speeds.png') });
    expect(network.sim.protocolErrors).toEqual([]);
    expect(ownErrors(consoleErrors)).toEqual([]);
  });
});
