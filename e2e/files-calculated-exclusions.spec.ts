/**
 * Exclusions and edits of calculated series, in the window: a lesson of Volts and Amps with
 * Double = 2 × Volts and Quad = 2 × Double, on a graph beside a table. After each step the store,
 * the graph's crosses, the table's struck cells, the CSV export and the saved file agree.
 */
import type { Page } from '@playwright/test';
import { oneRunLesson } from './lesson-files.ts';
import { expect, test } from './support/host.ts';
import { fileLine, offerFile, start, writtenBy } from './support/file-pickers.ts';
import { boxOver, chooseTool } from './support/graph-files.ts';
import { switchEditDataOn } from './support/number-entry.ts';
import { graphsAtRest } from './support/settled.ts';
import type { TavloWindow } from './shell-support.ts';

const ADVANCED = {
  width: 1100,
  height: 700,
  files: { 'qz2.set': JSON.stringify({ language: 'en', softwareLevel: 'advanced' }) },
};

const NAMES = ['Amps', 'Double', 'Quad', 'Volts'];

/** Volts 1 to 11 at 0 to 10 s, Amps 2 throughout; Double and Quad computed; a graph beside a table. */
function lesson(): string {
  return oneRunLesson(
    { Volts: Array.from({ length: 11 }, (_, i) => i + 1), Amps: Array(11).fill(2) },
    (kit, [volts]) => {
      const double = kit.engine.setDerivedSeries(null, {
        ...{ name: 'Double', unit: 'V', ndp: 2, mode: 'calculation', calculation: 'ax' },
        ...{ valueA: 2, valueB: 1, valueC: 1 },
        groupX: kit.datastore.getSeriesGroup(volts!),
      });
      kit.engine.setDerivedSeries(null, {
        ...{ name: 'Quad', unit: 'V', ndp: 2, mode: 'calculation', calculation: 'ax' },
        ...{ valueA: 2, valueB: 1, valueC: 1, groupX: double },
      });
      for (let i = 0; i < 3; i++) kit.engine.calculationTicker();
      kit.settings.set('layout', 'lay2');
      kit.settings.set('item1', { innards: 'graphTable' });
    },
  );
}

/** Each series by name: its excluded readings and its values. */
const inStore = (page: Page) =>
  page.evaluate((names) => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    const out: Record<string, { excluded: number[]; values: (number | null)[] }> = {};
    for (const id of store.getAllSeriesIds() as string[]) {
      const name = store.getSeriesName(id) as string;
      if (!names.includes(name) || store.getStartLogTime(id) === null) continue;
      out[name] = {
        excluded: store.getSeriesExclusionList(id),
        values: (store.getSeriesById(id).getAllSamples().toArray() as { value: number | null }[]).map(
          (s) => s.value,
        ),
      };
    }
    return out;
  }, NAMES);

/**
 * Readings 6 and 7 (5 and 6 s) of every series excluded, or none, as the store, the graph, the
 * table, the CSV export and the saved file each tell it.
 */
async function expectAgreed(page: Page, excluded: boolean): Promise<void> {
  const volts = Array.from({ length: 11 }, (_, i) => i + 1);
  const gapped = (values: number[]) => values.map((v, i) => (excluded && (i === 5 || i === 6) ? null : v));
  const readings = excluded ? [6, 7] : [];
  await expect
    .poll(() => inStore(page), { timeout: 10_000 })
    .toEqual({
      Volts: { excluded: readings, values: volts },
      Amps: { excluded: readings, values: Array(11).fill(2) },
      // A calculated reading is a gap while its input is excluded.
      Double: { excluded: readings, values: gapped(volts.map((v) => 2 * v)) },
      Quad: { excluded: readings, values: gapped(volts.map((v) => 4 * v)) },
    });
  await graphsAtRest(page);
  // A cross path per series with crosses: Volts and Amps. Double and Quad have no value there to
  // cross, only a gap, while their inputs are excluded; once those are back, no series has one.
  await expect(page.locator('#item0body .graphExcluded:not(.graphExcludedReach)')).toHaveCount(
    excluded ? 2 : 0,
  );
  // The table strikes the excluded cells of rows 6 and 7.
  const struck = page.locator('#item1 .dataRows .tableRow:visible .cellContents.struck');
  await expect(struck).toHaveCount(excluded ? 8 : 0);
  const csv = await writtenBy(page, 'exportCsv', '"Time"');
  const rows = csv.split('\r');
  for (const t of ['5', '6']) {
    const row = rows.find((r) => r.startsWith(`"${t}",`)) ?? '';
    const cells = row.split(',').slice(1, 5);
    if (excluded) expect(cells, `CSV at ${t} s`).toEqual(['""', '""', '""', '""']);
    else
      expect(
        cells.every((c) => /^"\d+(\.\d+)?"$/.test(c)),
        `CSV at ${t} s: ${row}`,
      ).toBe(true);
  }
  const file = await writtenBy(page, 'save', 'Tavlo Data File');
  const lines = file.split('\r\n').filter((l) => l.startsWith('ExcludePoints='));
  expect(lines.map((l) => l.replace(/^ExcludePoints=\d+/, ''))).toEqual(
    excluded ? Array(4).fill(',6,7') : [],
  );
}

/** The program with the lesson opened by File, Open, every line drawn. */
async function openLesson(page: Page, url: string): Promise<void> {
  await start(page, url, ADVANCED);
  await offerFile(page, 'calc.qz2', lesson());
  await fileLine(page, 'open');
  await expect(page.locator('#item0body .graphTrace')).toHaveCount(4);
  await expectAgreed(page, false);
}

test('Exclude then Include with a calculation of a calculation gives every level back in one Include, and the calculated crosses come back from the saved file', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openLesson(page, host.url);
  await chooseTool(page, 'exclude');
  await boxOver(page, 'Exclude points', 4.5, 6.5);
  await expectAgreed(page, true);
  await page.screenshot({ path: info.outputPath('calculated-excluded.png') });

  await boxOver(page, 'Include points', 4.5, 6.5);
  await expectAgreed(page, false);
  await page.screenshot({ path: info.outputPath('calculated-included.png') });

  // Excluded again, saved (the last step saved it) and opened: the calculated series keep theirs.
  await boxOver(page, 'Exclude points', 4.5, 6.5);
  await expectAgreed(page, true);
  await page.evaluate(() => ((window as unknown as { __openName: string }).__openName = 'export.csv'));
  await fileLine(page, 'open');
  await expectAgreed(page, true);
  await page.screenshot({ path: info.outputPath('calculated-excluded-reopened.png') });
  await chooseTool(page, 'exclude');
  await boxOver(page, 'Include points', 4.5, 6.5);
  await expectAgreed(page, false);
  expect(consoleErrors).toEqual([]);
});

test('a reading typed into a calculated column of the table shows, feeds the calculation made from it, and stays through a save and a reopen', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openLesson(page, host.url);
  await switchEditDataOn(page, 'item1');
  const headers = await page.locator('#item1 .tableHeader .table.cell').allTextContents();
  const column = (name: string) => headers.findIndex((h) => h.startsWith(name));
  expect(column('Double')).toBeGreaterThan(0);
  const cell = (row: number, name: string) =>
    page.locator(`#item1 .dataRows .tableRow[data-row="${row}"]`).locator('.table.cell').nth(column(name));
  await expect(cell(2, 'Double')).toHaveText('4.00');
  await cell(2, 'Double').click();
  const editor = page.locator('#item1 .cellEditor input');
  await expect(editor).toBeFocused();
  await page.keyboard.type('6');
  await page.keyboard.press('Enter');
  await expect(cell(2, 'Double')).toHaveText('6.00');
  // Quad = 2 × Double follows the reading typed.
  await expect(cell(2, 'Quad')).toHaveText('12.00');
  // And keeps showing it: the engine computes every output again on each change.
  await page.waitForTimeout(500);
  await expect(cell(2, 'Double')).toHaveText('6.00');
  await page.screenshot({ path: info.outputPath('calculated-cell-typed.png') });
  await expect.poll(async () => (await inStore(page)).Double?.values.slice(0, 3)).toEqual([2, 6, 6]);

  const csv = await writtenBy(page, 'exportCsv', '"Time"');
  expect(csv.split('\r').find((r) => r.startsWith('"1",'))).toContain('"6.00"');
  const file = await writtenBy(page, 'save', 'Tavlo Data File');
  expect(file.split('\r\n').filter((l) => l.startsWith('Edits='))).toEqual([
    `Edits=${NAMES.indexOf('Double')},%7B%222%22%3A6%7D`,
  ]);
  await page.evaluate(() => ((window as unknown as { __openName: string }).__openName = 'export.csv'));
  await fileLine(page, 'open');
  await expect(cell(2, 'Double')).toHaveText('6.00');
  await expect(cell(2, 'Quad')).toHaveText('12.00');
  expect(consoleErrors).toEqual([]);
});
