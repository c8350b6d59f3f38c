import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { loopback } from './support/loopback.ts';
import { connectWifiLogger, openSetup, pick, setupMenu } from './support/setup-screens.ts';
import { connectInstrument, instrument, instrumentInReach } from './support/sim-instrument-window.ts';
import { withWifiNetwork } from './support/wifi-network.ts';
import {
  leaveHome,
  openProgram,
  pressStart,
  startButton,
  waitForDesktop,
  type TavloWindow,
} from './shell-support.ts';

/*
 * A Bluetooth colorimeter and the Wi-Fi logger in one recording, in the real window: whenever the
 * colorimeter is started after connecting, and however long it is quiet at Start, its readings lie
 * on the recording's own grid, at the times the logger files the same moments.
 */

const INTERVAL = 1_000_000;

/** Time and value of every sample of each logged series, by series name. */
const filed = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    const out: Record<string, [number, number][]> = {};
    for (const s of store.series.values()) {
      if (s.getDetail('type') !== 'logged') continue;
      out[s.getName()] = s
        .getAllSamples()
        .toArray()
        .map((x: { time: number; value: number }) => [x.time, x.value]);
    }
    return out;
  });
const times = (series: [number, number][] | undefined) => (series ?? []).map(([t]) => t);
const latest = async (page: Page, name: string) => Math.max(-1, ...times((await filed(page))[name]));

const cases = [
  { name: 'started at once after connecting', waitMs: 0, quietAtStart: false, station: 200 },
  { name: 'started 1.5 s after connecting', waitMs: 1_500, quietAtStart: false, station: 202 },
  {
    name: 'quiet at Start, speaking once the logger has filed 2 s',
    waitMs: 0,
    quietAtStart: true,
    station: 204,
  },
];

for (const c of cases) {
  test(`a colorimeter ${c.name}, beside the Wi-Fi logger: both devices' readings at the same times`, async ({
    page,
    context,
    consoleErrors,
  }, info) => {
    test.setTimeout(90_000);
    await withWifiNetwork(
      context,
      { station: loopback(c.station), logger: loopback(c.station + 1) },
      async ({ host }) => {
        await instrumentInReach(page, { kind: 'colorimeter', raw: 6000 });
        await openProgram(page, host.url, {
          files: { 'qz2.set': JSON.stringify({ language: 'en', softwareLevel: 'advanced' }) },
          test: { station: 'A' },
        });
        await waitForDesktop(page);
        await leaveHome(page);
        await connectWifiLogger(page);
        await openSetup(page);
        await pick(page, 'Interval', '1 s');
        await setupMenu(page).locator('.closeButton').click();
        await expect(setupMenu(page)).toBeHidden();

        await connectInstrument(page);
        if (c.quietAtStart) await instrument.quiet(page);
        if (c.waitMs > 0) await page.waitForTimeout(c.waitMs);
        await pressStart(page);
        await expect(page.locator('#bottom > .wideButton', { hasText: 'Stop' })).toBeVisible();

        // Once the logger has filed the moment 2 s from Start, the colorimeter's reading changes
        // (or it speaks again): it is filed after that moment, on a point the logger filed too.
        await expect
          .poll(() => latest(page, 'Voltage A'), { timeout: 20_000 })
          .toBeGreaterThanOrEqual(2_000_000);
        const before = await latest(page, 'Voltage A');
        if (c.quietAtStart) await instrument.quiet(page, false);
        await instrument.reading(page, 3000);
        const firstOf = async (value: number) =>
          (await filed(page)).Transmittance?.find(([, v]) => v === value)?.[0] ?? null;
        await expect.poll(() => firstOf(30), { timeout: 20_000 }).not.toBeNull();
        expect(await firstOf(30)).toBeGreaterThan(before);
        await expect
          .poll(async () => (await filed(page)).Transmittance?.length ?? 0, { timeout: 20_000 })
          .toBeGreaterThanOrEqual(3);
        await page.screenshot({ path: info.outputPath('colorimeter-beside-logger.png') });
        await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
        await expect(startButton(page)).toBeVisible();

        const all = await filed(page);
        const grid = new Set(times(all['Voltage A']));
        // The logger's reading of the moment Stop came may still have been on its way.
        const end = Math.max(...grid);
        for (const name of ['Absorbance', 'Transmittance']) {
          const mine = times(all[name]);
          expect(mine.length, name).toBeGreaterThanOrEqual(3);
          // On the grid, each point once, each one the logger filed too.
          expect(mine.every((t) => t % INTERVAL === 0)).toBe(true);
          expect(mine).toEqual([...new Set(mine)].sort((a, b) => a - b));
          expect(mine.filter((t) => t <= end && !grid.has(t))).toEqual([]);
          expect(Math.max(...mine)).toBeLessThanOrEqual(end + INTERVAL);
        }
        // Quiet at Start: nothing filed for the silence.
        if (c.quietAtStart) expect(times(all.Transmittance)[0]).toBeGreaterThan(before);
        expect(consoleErrors).toEqual([]);
      },
    );
  });
}
