import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { loopback } from './support/loopback.ts';
import { connectWifiLogger, openSetup, pick, setupLine, setupMenu } from './support/setup-screens.ts';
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
const popup = (page: Page) => page.locator('#menuLogging');
const takeSample = (page: Page) => popup(page).locator('.textButton', { hasText: 'Take Sample' });
const stopButton = (page: Page) => page.locator('#bottom > .wideButton', { hasText: 'Stop' });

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

/** Takes one snapshot, typing `typed` key by key when the recording asks for a value. */
async function snap(page: Page, typed: string | null): Promise<void> {
  await takeSample(page).click();
  if (typed === null) return;
  await expect(popup(page)).toContainText('Enter value for Volume');
  await expect(popup(page).locator('.snapValue input')).toBeFocused();
  await page.keyboard.type(typed, { delay: 30 });
  await popup(page).locator('.textButton', { hasText: 'Save sample' }).click();
}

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
        await openSetup(page);
        await pick(page, 'Mode', 'Snapshot');
        if (typedIn) {
          await setupLine(page, 'Manual entry').locator('.switchContainer').click();
          const name = setupLine(page, 'Series Name').locator('input');
          await name.click();
          await page.keyboard.press('Control+A');
          await page.keyboard.type('Volume', { delay: 20 });
          await expect(name).toHaveValue('Volume');
        }
        await setupMenu(page).locator('.closeButton').click();
        await expect(setupMenu(page)).toBeHidden();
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
