import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { loopback } from './support/loopback.ts';
import { connectWifiLogger } from './support/setup-screens.ts';
import { chooseSnapshots, snap, stopButton, takeSample } from './support/snapshot-steps.ts';
import { withWifiNetwork } from './support/wifi-network.ts';
import {
  leaveHome,
  openProgram,
  pressStart,
  startButton,
  type TavloWindow,
  waitForDesktop,
} from './shell-support.ts';

/*
 * Snapshot recordings one after another from the simulated Wi-Fi logger (whose preparation takes
 * a moment), each started as soon as the last one stopped and its first Take Sample pressed as soon
 * as the button can be pressed: every run holds the readings and typed values taken in it, and
 * none of them lands in the run before.
 */

/** Each run in order, with the values of its sensor series and of its typed-in series. */
const heldRuns = (page: Page) =>
  page.evaluate(() => {
    const t = (window as unknown as TavloWindow).tavlo;
    const runs = t.use({ name: 'runs' });
    const store = t.use({ name: 'datastore' });
    const out: { sensors?: number[]; typed?: number[] }[] = [];
    runs.forEachRun((name: string) => {
      const run: { sensors?: number[]; typed?: number[] } = {};
      for (const id of (runs.getRunSeriesList(name) ?? []) as string[]) {
        const series = store.getSeriesById(id);
        if (!series) continue;
        const values = series
          .getAllSamples()
          .toArray()
          .map((s: { value: number }) => s.value);
        if (series.getDetail('seriesSource') === 'Calculations') run.typed = values;
        else (run.sensors ??= []).push(values.length);
      }
      out.push(run);
    });
    return out;
  });

/** The texts of the first view's table rows that show, top to bottom, each row's cells joined by "|". */
const tableRows = (page: Page) =>
  page.locator('#item0body .tableRow').evaluateAll((rows) =>
    rows
      .filter((r) => r.getBoundingClientRect().height > 0)
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((r) => [...r.children].map((c) => c.textContent?.trim() ?? '').join('|')),
  );

for (const [typedIn, station, logger] of [
  [false, 132, 133],
  [true, 134, 135],
] as const) {
  test(`three snapshot recordings in a row, Take Sample pressed at once in each${typedIn ? ', with a typed value' : ''}: each run holds its own samples`, async ({
    page,
    context,
    consoleErrors,
  }, info) => {
    test.setTimeout(120_000);
    await withWifiNetwork(
      context,
      { station: loopback(station), logger: loopback(logger) },
      async ({ host }) => {
        await openProgram(page, host.url, { test: { station: 'A' } });
        await waitForDesktop(page);
        await leaveHome(page);
        await connectWifiLogger(page);
        await chooseSnapshots(page, typedIn ? 'Volume' : null);
        // The first view shows its table, where a pupil reads each run's snapshots as they come.
        await page.locator('#item0head .chartButton').nth(1).click();
        await page.locator('#item0_graphTable').click();

        const values = [
          ['1.5', '2'],
          ['3.25', '4'],
          ['5', '6.5'],
        ];
        // Both voltage channels of the logger take two snapshots a run, and the typed-in series two values.
        const held = (typed: readonly string[]) =>
          typedIn ? { sensors: [2, 2], typed: typed.map(Number) } : { sensors: [2, 2] };
        for (const [recording, typed] of values.entries()) {
          // Start follows the last Stop at once, and the first Take Sample follows Start at once.
          await pressStart(page);
          await snap(page, typedIn ? typed[0] : null);
          await expect(takeSample(page)).toBeVisible();
          await snap(page, typedIn ? typed[1] : null);
          await expect(takeSample(page)).toBeVisible();
          // The run is complete before Stop: its two snapshots were filed in it.
          await expect
            .poll(async () => (await heldRuns(page))[recording], { timeout: 10_000 })
            .toEqual(held(typed));
          if (typedIn) {
            // The table shows the run just taken, its typed values beside the readings, not "-".
            const shown = typed.map((v) => Number(v).toFixed(2));
            await expect
              .poll(async () =>
                (await tableRows(page)).filter((r) => shown.some((v) => r.includes(`|${v}|`))),
              )
              .toHaveLength(2);
          }
          if (recording === 1) await page.screenshot({ path: info.outputPath('snapshot-second-run.png') });
          await stopButton(page).click();
          await expect(startButton(page)).toBeVisible();
        }
        expect(await heldRuns(page)).toEqual(values.map(held));
        await page.screenshot({ path: info.outputPath('snapshot-three-runs.png') });
        expect(consoleErrors).toEqual([]);
      },
    );
  });
}
