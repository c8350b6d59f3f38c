import type { Page } from '@playwright/test';
import { choose, dialog, row, typeInto } from './calculation-dialog.ts';
import { expect, test } from './support/host.ts';
import { fileLine, pickers, writtenBy } from './support/file-pickers.ts';
import { loopback } from './support/loopback.ts';
import { connectWifiLogger } from './support/setup-screens.ts';
import { chooseSnapshots, snap, stopButton, takeSample } from './support/snapshot-steps.ts';
import { pickInterval } from '../testing/window-steps.ts';
import { switchEditDataOn } from './support/number-entry.ts';
import { withSharedLogger } from './support/shared-logger.ts';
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
 * A reading typed into the table while the recording runs: once it stops, the store, the table,
 * the CSV export and the saved file show it, and the file opened again brings it back the same.
 */
const editor = (page: Page) => page.locator('#item0 .cellEditor input');

/** The values of every series of a name in the store, in order. */
const valuesOf = (page: Page, name: string) =>
  page.evaluate((name) => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    for (const s of store.series.values()) {
      if (s.getName() === name && s.getDetail('startLogTime') != null)
        return s
          .getAllSamples()
          .toArray()
          .map((x: { value: number | null }) => x.value);
    }
    return null;
  }, name);

/** The cell of a series' column in a table row of the first view, found by the header's titles. */
async function cell(page: Page, reading: number, title: string) {
  const headers = await page.locator('#item0 .tableHeader .table.cell').allTextContents();
  const column = headers.findIndex((h) => h.startsWith(title));
  expect(column, `a column headed ${title} in ${headers.join('|')}`).toBeGreaterThan(0);
  return page.locator(`#item0 .dataRows .tableRow[data-row="${reading}"]`).locator('.table.cell').nth(column);
}

/**
 * The text of a series' cell in a table row of the first view, or null while the header has no
 * such column: a poll's look, for a table that rebuilds its columns (opening a file adds some).
 */
async function cellText(page: Page, reading: number, title: string): Promise<string | null> {
  const headers = await page.locator('#item0 .tableHeader .table.cell').allTextContents();
  const column = headers.findIndex((h) => h.startsWith(title));
  if (column < 1) return null;
  const cells = await page
    .locator(`#item0 .dataRows .tableRow[data-row="${reading}"] .table.cell`)
    .allTextContents();
  return cells.length === headers.length ? cells[column] : null;
}

/** The CSV export's cells of one column, by its title, row by row. */
function csvColumn(csv: string, title: string): string[] {
  const rows = csv
    .replace(/^\uFEFF/, '')
    .split('\r')
    .filter((r) => r !== '');
  const cells = (r: string) => r.split(',').map((c) => c.replace(/^"|"$/g, ''));
  const at = cells(rows[0]).findIndex((c) => c.startsWith(title));
  expect(at, `a CSV column headed ${title}`).toBeGreaterThan(0);
  return rows.slice(2).map((r) => cells(r)[at]);
}

/**
 * A saved file's Edits lines, each under the name its column has in the file's Header lines:
 * {series name: {reading number: edited value}}.
 */
function editsOf(file: string): Record<string, Record<string, unknown>> {
  const lines = file.split('\r\n');
  const names = new Map<string, string>();
  for (const l of lines.filter((l) => l.startsWith('Header='))) {
    const [column, name] = l.slice('Header='.length).split(',');
    names.set(column, decodeURIComponent(name));
  }
  const edits: Record<string, Record<string, unknown>> = {};
  for (const l of lines.filter((l) => l.startsWith('Edits='))) {
    const [column, record] = l.slice('Edits='.length).split(',');
    const name = names.get(column) ?? `column ${column}`;
    expect(edits[name], `one Edits line for ${name}`).toBeUndefined();
    edits[name] = JSON.parse(decodeURIComponent(record)) as Record<string, unknown>;
  }
  return edits;
}

test('a typed value edited during a snapshot recording shows at Stop in the store, table, CSV and file, and after reopening', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(120_000);
  await withWifiNetwork(context, { station: loopback(244), logger: loopback(245) }, async ({ host }) => {
    await page.addInitScript(pickers);
    await openProgram(page, host.url, { test: { station: 'A' } });
    await waitForDesktop(page);
    await leaveHome(page);
    await connectWifiLogger(page);
    await chooseSnapshots(page, 'Volume');

    // Calc = 2 · Volume + 1.
    await page.locator('#topBar .buttonNormal', { hasText: 'Calculate' }).click();
    await page.locator('.calculationList').getByText('Add series', { exact: true }).click();
    await expect(dialog(page)).toBeVisible();
    await typeInto(page, 'Name', 'Calc');
    await choose(page, 'Formula', 'ax + b');
    await choose(page, 'Series for x', 'Volume');
    await typeInto(page, "Value for 'a'", '2', true);
    await typeInto(page, "Value for 'b'", '1', true);
    await choose(page, 'Number decimals', '3');
    await row(page, 'Apply').locator('.chartButton', { hasText: 'Apply' }).click();
    await dialog(page).locator('.closeButton').click();
    await expect(dialog(page)).toHaveCount(0);

    await page.locator('#item0head .chartButton').nth(1).click();
    await page.locator('#item0_graphTable').click();
    await expect(page.locator('.chartOptions')).toHaveCount(0);

    const typeSample = async (typed: string) => {
      await snap(page, typed);
      await expect(takeSample(page)).toBeVisible();
    };
    await pressStart(page);
    await typeSample('1.5');
    await typeSample('3.25');
    await expect.poll(() => valuesOf(page, 'Volume')).toEqual([1.5, 3.25]);

    // Row 1's Volume typed 7 while the recording runs, then one more sample.
    await switchEditDataOn(page);
    await (await cell(page, 1, 'Volume')).click();
    await expect(editor(page)).toBeFocused();
    await page.keyboard.type('7', { delay: 30 });
    await page.keyboard.press('Enter');
    await typeSample('9');
    await stopButton(page).click();
    await expect(startButton(page)).toBeVisible();

    // What is shown, exported and saved agree.
    await expect.poll(() => valuesOf(page, 'Volume')).toEqual([7, 3.25, 9]);
    await expect.poll(() => valuesOf(page, 'Calc')).toEqual([15, 7.5, 19]);
    await expect.poll(() => cellText(page, 1, 'Volume')).toBe('7.00');
    await expect.poll(() => cellText(page, 1, 'Calc')).toBe('15.000');
    await page.screenshot({ path: info.outputPath('snapshot-edit-stopped.png') });
    const csv = await writtenBy(page, 'exportCsv', '"');
    expect(csvColumn(csv, 'Volume')).toEqual(['7.00', '3.25', '9.00']);
    expect(csvColumn(csv, 'Calc')).toEqual(['15.000', '7.500', '19.000']);
    const file = await writtenBy(page, 'save', 'Tavlo Data File');
    // Only the typed reading is an edit: the calculation is computed again on reopening.
    expect(editsOf(file)).toEqual({ Volume: { '1': 7 } });

    // Opened again: the same values.
    await page.evaluate(() => ((window as unknown as { __openName: string }).__openName = 'export.csv'));
    await fileLine(page, 'open');
    await expect.poll(() => valuesOf(page, 'Volume')).toEqual([7, 3.25, 9]);
    await expect.poll(() => valuesOf(page, 'Calc')).toEqual([15, 7.5, 19]);
    await expect.poll(() => cellText(page, 1, 'Volume')).toBe('7.00');
    await expect.poll(() => cellText(page, 1, 'Calc')).toBe('15.000');
    expect(consoleErrors).toEqual([]);
  });
});

/** Scrolls the first view's table with the wheel, as a user does, until a reading's row shows whole. */
async function scrollToRow(page: Page, reading: number): Promise<void> {
  const header = await page.locator('#item0 .tableHeader').boundingBox();
  if (!header) throw new Error('no table header');
  await page.mouse.move(header.x + header.width / 2, header.y + header.height + 100);
  await expect(async () => {
    const rows = await page.locator('#item0 .dataRows .tableRow').evaluateAll(
      (list, top) =>
        list
          .map((r) => ({ n: Number(r.getAttribute('data-row')), box: r.getBoundingClientRect() }))
          .filter(({ box }) => box.height > 0 && box.top >= top && box.bottom <= window.innerHeight - 50)
          .map(({ n }) => n),
      header.y + header.height,
    );
    if (rows.includes(reading)) return;
    const middle = rows.length === 0 ? 1 : rows[Math.floor(rows.length / 2)];
    await page.mouse.wheel(0, (reading - middle) * 26);
    throw new Error(`row ${reading} not shown yet (${rows[0]} to ${rows[rows.length - 1]} shown)`);
  }).toPass({ timeout: 15_000 });
}

test('a reading typed during a continuous 20 ms recording shows at Stop in the store, table, CSV and file of the teacher and in the pupil', async ({
  browser,
}, info) => {
  test.setTimeout(180_000);
  const at = { teacher: loopback(25), logger: loopback(26), pupil: loopback(27) };
  const steps = {
    share: 'Edits',
    prepare: (teacher: Page) => teacher.addInitScript(pickers),
    beforeJoining: async (teacher: Page) => {
      await pickInterval(teacher, '20 ms');
      await teacher.locator('#item0head .chartButton').nth(1).click();
      await teacher.locator('#item0_graphTable').click();
      await expect(teacher.locator('.chartOptions')).toHaveCount(0);
    },
  };
  await withSharedLogger(browser, at, steps, async ({ teacher, pupil }) => {
    await pressStart(teacher);
    await expect
      .poll(async () => (await valuesOf(teacher, 'Voltage A'))?.length ?? 0, { timeout: 30_000 })
      .toBeGreaterThan(320);
    await switchEditDataOn(teacher);
    await scrollToRow(teacher, 300);
    await (await cell(teacher, 300, 'Voltage A')).click();
    await expect(editor(teacher)).toBeFocused();
    await teacher.keyboard.type('-77', { delay: 30 });
    await teacher.keyboard.press('Enter');
    await stopButton(teacher).click();
    await expect(startButton(teacher)).toBeVisible();

    const reading300 = async (page: Page) => (await valuesOf(page, 'Voltage A'))?.[299];
    await expect.poll(() => reading300(teacher)).toBe(-77);
    await scrollToRow(teacher, 300);
    await expect.poll(() => cellText(teacher, 300, 'Voltage A')).toMatch(/^-77/);
    await teacher.screenshot({ path: info.outputPath('teacher-edit-stopped.png') });
    // The graph draws it: its scale reaches below 0 for the one reading.
    await teacher.locator('#item0head .chartButton').nth(1).click();
    await teacher.locator('#item0_graphLine').click();
    const lowest = async () =>
      Math.min(
        ...(await teacher.locator('#item0body .graphAxisY .graphTickLabel').allTextContents()).map(Number),
      );
    await expect.poll(lowest, { timeout: 10_000 }).toBeLessThanOrEqual(-77);
    await teacher.screenshot({ path: info.outputPath('teacher-edit-graph.png') });
    // The pupil holds the teacher's readings, the typed one too.
    const teacherValues = await valuesOf(teacher, 'Voltage A');
    await expect.poll(() => valuesOf(pupil, 'Voltage A'), { timeout: 20_000 }).toEqual(teacherValues);
    // The CSV export holds the typed reading, and every other reading as the store has it.
    const csv = csvColumn(await writtenBy(teacher, 'exportCsv', '"'), 'Voltage A');
    expect(csv[299]).toMatch(/^-77(\.0+)?$/);
    expect(csv).toHaveLength(teacherValues?.length ?? -1);
    const half = 0.5 * 10 ** -(csv[0].split('.')[1]?.length ?? 0) + 1e-9;
    const apart = csv.flatMap((c, i) =>
      Math.abs(Number(c) - Number(teacherValues?.[i])) <= half
        ? []
        : [`${i + 1}: ${c} for ${teacherValues?.[i]}`],
    );
    expect(apart, 'CSV cells that are not the stored reading rounded').toEqual([]);
    const file = await writtenBy(teacher, 'save', 'Tavlo Data File');
    expect(editsOf(file)).toEqual({ 'Voltage A': { '300': -77 } });
    await teacher.evaluate(() => ((window as unknown as { __openName: string }).__openName = 'export.csv'));
    await fileLine(teacher, 'open');
    await expect.poll(() => valuesOf(teacher, 'Voltage A')).toEqual(teacherValues);
  });
});
