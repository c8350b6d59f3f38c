/**
 * A calculation of a calculation whose readings the teacher excluded, shared: the teacher records
 * from the simulated Wi-Fi logger, makes Scaled = 2 · Voltage A + 0.5 and Triple = 3 · Scaled and
 * excludes readings of both with the graph's Exclude tool, then a pupil joins and the teacher
 * records and excludes again. The pupil holds the teacher's exclusions of every series in every
 * run, live, after leaving and in its own saved copy opened again.
 */
import type { Page } from '@playwright/test';
import { addCalculation } from './calculation-dialog.ts';
import { expect, test } from './support/host.ts';
import { fileLine, offerFile, pickers, writtenBy } from './support/file-pickers.ts';
import { boxOver, toolOn } from './support/graph-files.ts';
import { loopback } from './support/loopback.ts';
import { recordReadings } from './support/number-entry.ts';
import { graphsAtRest, settledLook } from './support/settled.ts';
import { withSharedLogger } from './support/shared-logger.ts';
import { topButton, viewing } from './support/sharing-windows.ts';
import { graphBesideTable } from './support/view-layouts.ts';
import { closeDevicesMenu, pickInterval } from '../testing/window-steps.ts';
import { leaveHome, type TavloWindow } from './shell-support.ts';

// Addresses of this test's own: the teacher, the teacher's Wi-Fi logger and the pupil.
const ADDRESSES = () => ({ teacher: loopback(214), logger: loopback(215), pupil: loopback(216) });

const NAMES = ['Scaled', 'Triple', 'Voltage A', 'Voltage B'];

/**
 * Every series of a window by name, its runs in the order they were recorded: the readings it
 * excludes, its values, and the readings whose samples are marked excluded (what the table
 * strikes and the graph crosses).
 */
const held = (page: Page) =>
  page.evaluate((names) => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    type Run = { start: number; excluded: number[]; values: (number | null)[]; marked: number[] };
    const runs: Record<string, Run[]> = {};
    for (const id of store.getAllSeriesIds() as string[]) {
      const name = store.getSeriesName(id) as string;
      const start = store.getStartLogTime(id) as number | null;
      if (!names.includes(name) || start === null) continue;
      const samples = store.getSeriesById(id).getAllSamples().toArray() as {
        value: number | null;
        exclude?: boolean;
      }[];
      (runs[name] ??= []).push({
        start,
        excluded: [...(store.getSeriesExclusionList(id) as number[])].sort((a, b) => a - b),
        values: samples.map((s) => s.value),
        marked: samples.flatMap((s, i) => (s.exclude === true ? [i + 1] : [])),
      });
    }
    return Object.fromEntries(
      names.map((name) => [
        name,
        (runs[name] ?? []).sort((a, b) => a.start - b.start).map(({ start: _, ...run }) => run),
      ]),
    );
  }, NAMES);

/** The excluded readings of each run of each series: by its exclusion list, and by its samples' marks. */
const exclusions = (runs: Awaited<ReturnType<typeof held>>) =>
  Object.fromEntries(
    Object.entries(runs).map(([name, list]) => [
      name,
      list.map((r) => ({ list: r.excluded, marked: r.marked })),
    ]),
  );

/** A run's exclusions where the list and the marks agree. */
const at = (...readings: number[]) => ({ list: readings, marked: readings });

/**
 * Each run of a window in order: the names of the series it lists, and those of its ids the store
 * does not hold.
 */
const runLists = (page: Page) =>
  page.evaluate(() => {
    const t = (window as unknown as TavloWindow).tavlo;
    const runs = t.use({ name: 'runs' });
    const store = t.use({ name: 'datastore' });
    const out: { series: string[]; missing: string[] }[] = [];
    runs.forEachRun((name: string) => {
      const ids = (runs.getRunSeriesList(name) ?? []) as string[];
      out.push({
        series: ids
          .filter((id) => store.getSeriesById(id))
          .map((id) => store.getSeriesName(id) as string)
          .sort(),
        missing: ids.filter((id) => !store.getSeriesById(id)),
      });
    });
    return out;
  });

/** What a window shows: the table's columns in order, its struck cells, and the graph's crosses. */
const shown = async (page: Page) => ({
  columns: (await page.locator('#item1 .tableHeader .table.cell').allTextContents()).map((t) => t.trim()),
  struck: await page.locator('#item1 .dataRows .tableRow:visible .cellContents.struck').count(),
  crosses: await page.locator('#item0body .graphExcluded:not(.graphExcludedReach)').count(),
});

/**
 * Voltage B, whose 2000 lies where Scaled's 2000.5 does, taken off the graph in its Select Series:
 * a box then takes Scaled and Triple without a logger's series.
 */
async function graphWithoutVoltageB(teacher: Page): Promise<void> {
  await teacher.locator('#item0head .swatchManager').click();
  const select = teacher.locator('.swatchOptions');
  await expect(select).toBeVisible();
  const toggle = select.locator('.swatchGroupLine', { hasText: 'Voltage B' }).locator('.switchContainer');
  await toggle.click();
  await expect(toggle).toHaveClass(/toggleOff/);
  await select.locator('.closeButton').click();
  await expect(select).toHaveCount(0);
  await expect(teacher.locator('#item0body .graphTrace')).toHaveCount(3);
}

/**
 * Readings from `from` to `to` ms excluded on Scaled (2000.5) and Triple (6001.5) with the Exclude
 * tool: a box over those times from 1500 to 6100, above Voltage A's 1000. The program puts the
 * graph back to panning a moment after a recording ends; a box dragged then pans the graph, and
 * the teacher turns the tool on again and drags the box again.
 */
async function excludeCalculated(teacher: Page, from: number, to: number): Promise<void> {
  await expect(async () => {
    await graphsAtRest(teacher);
    await toolOn(teacher, 'exclude');
    await boxOver(teacher, 'Exclude points', from, to, [1500, 6100]);
  }).toPass({ timeout: 60_000 });
}

test("a calculation of a calculation excluded before and after the pupil joins: the pupil holds the teacher's exclusions, table and graph, after leaving and in its saved copy", async ({
  browser,
}, info) => {
  test.setTimeout(180_000);
  await withSharedLogger(
    browser,
    ADDRESSES(),
    {
      share: 'Calc Lab',
      preparePupil: (pupil) => pupil.addInitScript(pickers),
      beforeJoining: async (teacher) => {
        await pickInterval(teacher, '100 ms');
        await teacher.locator('#bottom .wideButton', { hasText: 'Overlay' }).click();
        await graphBesideTable(teacher);
        await recordReadings(teacher, 15);
        await addCalculation(teacher, 'Scaled', 'ax + b', 'Voltage A', { a: '2', b: '0.5' });
        await addCalculation(teacher, 'Triple', 'ax', 'Scaled', { a: '3' });
        await graphWithoutVoltageB(teacher);
        // Readings 6 to 8 (500 to 700 ms) of run 1 on Scaled and Triple; the logger's series keep theirs.
        await excludeCalculated(teacher, 450, 750);
      },
    },
    async ({ teacher, pupil }) => {
      const before = await settledLook(teacher, () => held(teacher));
      expect(exclusions(before)).toEqual({
        Scaled: [at(6, 7, 8)],
        Triple: [at(6, 7, 8)],
        'Voltage A': [at()],
        'Voltage B': [at()],
      });
      // Scaled keeps its values there; Triple, whose input is excluded, has none.
      expect(new Set(before.Scaled![0]!.values)).toEqual(new Set([2000.5]));
      const triple = before.Triple![0]!.values;
      expect(triple.slice(5, 8)).toEqual([null, null, null]);
      expect(new Set([...triple.slice(0, 5), ...triple.slice(8)])).toEqual(new Set([6001.5]));
      await expect.poll(() => held(pupil), { timeout: 20_000 }).toEqual(before);

      // Run 2, recorded while the pupil views; then readings 11 and 12 (1000 and 1100 ms) of both
      // runs excluded on the calculated series.
      await recordReadings(teacher, 15);
      await excludeCalculated(teacher, 950, 1150);
      const after = await settledLook(teacher, () => held(teacher));
      const both = [at(6, 7, 8, 11, 12), at(11, 12)];
      expect(exclusions(after)).toEqual({
        Scaled: both,
        Triple: both,
        'Voltage A': [at(), at()],
        'Voltage B': [at(), at()],
      });
      await expect.poll(() => held(pupil), { timeout: 20_000 }).toEqual(after);
      const runs = await runLists(teacher);
      expect(runs).toEqual(Array(2).fill({ series: NAMES, missing: [] }));
      await expect.poll(() => runLists(pupil), { timeout: 10_000 }).toEqual(runs);
      // The table's columns in the teacher's order, its struck cells and the graph's crosses alike.
      await graphsAtRest(teacher);
      const look = await settledLook(teacher, () => shown(teacher));
      // A column of each series in each run, the calculated ones after the logger's.
      expect(look.columns.map((c) => c.replace(/\(.*\)$/, ''))).toEqual([
        ...['Time', 'Voltage A', 'Voltage A', 'Voltage B', 'Voltage B'],
        ...['Scaled', 'Scaled', 'Triple', 'Triple', 'Comment'],
      ]);
      expect(look.struck).toBeGreaterThan(0);
      expect(look.crosses).toBeGreaterThan(0);
      await expect.poll(() => shown(pupil), { timeout: 15_000 }).toEqual(look);
      await teacher.screenshot({ path: info.outputPath('teacher-excluded.png') });
      await pupil.screenshot({ path: info.outputPath('pupil-excluded.png') });

      // The pupil leaves: it keeps them, and its runs list only the series it holds.
      await topButton(pupil, 'Devices').click();
      await pupil.locator('.loggerEntry', { hasText: 'Calc Lab' }).locator('.connect-disconnect').click();
      await expect(viewing(pupil)).toBeHidden();
      await closeDevicesMenu(pupil);
      await expect.poll(() => runLists(pupil), { timeout: 10_000 }).toEqual(runs);
      await expect.poll(() => held(pupil), { timeout: 10_000 }).toEqual(after);

      // Its File → Save; New Lab empties the window, and File → Open brings the saved copy back.
      const saved = await writtenBy(pupil, 'save', 'Tavlo Data File');
      await fileLine(pupil, 'newLab');
      await expect(pupil.locator('#home')).toBeVisible();
      await expect.poll(() => runLists(pupil)).toEqual([]);
      await leaveHome(pupil);
      await offerFile(pupil, 'pupil.qz2', saved);
      await fileLine(pupil, 'open');
      await expect.poll(() => held(pupil), { timeout: 15_000 }).toEqual(after);
      await expect.poll(() => runLists(pupil), { timeout: 10_000 }).toEqual(runs);
      await expect.poll(() => shown(pupil), { timeout: 15_000 }).toEqual(look);
      await pupil.screenshot({ path: info.outputPath('pupil-reopened.png') });
    },
  );
});
