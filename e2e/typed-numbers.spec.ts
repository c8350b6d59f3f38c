/**
 * A number typed into the window is the number the program uses: a typed trigger level starts the
 * recording it was typed for, on the program's own check and on the logger's.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { e2eSimLogger, type SimLogger } from '../src/gp/testing/sim-logger/index.ts';
import { withWifiNetwork } from './support/wifi-network.ts';
import {
  connectWifiLogger,
  openSetup,
  pick,
  retype,
  setupLine as line,
  setupMenu,
} from './support/setup-screens.ts';
import { expect, test } from './support/host.ts';
import {
  inPage,
  leaveHome,
  openProgram,
  pressStart,
  startButton,
  type TavloWindow,
  waitForDesktop,
} from './shell-support.ts';
import { loopback } from './support/loopback.ts';
import {
  chooseUserRange,
  editTableData,
  newestSeries,
  openAdvancedAtA,
  pickSpeedFromAToB,
  recordReadings,
  settingField,
  startManualSnapshots,
  twoDecimalLogger,
} from './support/number-entry.ts';
import { graphsAtRest, steady } from './support/settled.ts';

/** Every logged series of the page by name: its samples' times and values. */
const loggedSamples = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    const out: Record<string, { time: number; value: number }[]> = {};
    for (const s of store.series.values()) {
      if (s.getDetail('type') !== 'logged') continue;
      out[s.getName()] = s
        .getAllSamples()
        .toArray()
        .map((x: { time: number; value: number }) => ({ time: x.time, value: x.value }));
    }
    return out;
  });

/**
 * Opens the program at the advanced level at station A, leaves the home screen, chooses the
 * decimal separator when one is given and connects the simulated Wi-Fi logger.
 */
async function openWithLogger(page: Page, url: string, separator?: string): Promise<void> {
  await openAdvancedAtA(page, url, separator);
  await connectWifiLogger(page);
}

/** The trigger level the continuous mode's record holds. */
const savedLevel = (page: Page) => settingField(page, 'logRegular', 'triggerValue');

/** Types the count into "Samples" and waits for the record to hold it. */
async function typeSamples(page: Page, count: number): Promise<void> {
  await retype(page, 'Samples', String(count));
  await expect.poll(() => settingField(page, 'logRegular', 'numberSamples')).toBe(count);
}

/** A saw: 500, 3500, ... 57500 counts, one step every 100 ms; it crosses 40000 between 39500 and 42500. */
const saw = (tMs: number) => 500 + 3000 * (Math.floor(tMs / 100) % 20);

/**
 * The simulated logger whose channel 0 reads the saw, on its network at `station` (the logger one
 * address above), the program open at the Setup menu with the interval, start and trigger channel
 * picked; `body` goes on from there.
 */
async function withSawLoggerSetup(
  page: Page,
  context: BrowserContext,
  station: number,
  picks: { interval: string; start: string },
  body: (sim: SimLogger) => Promise<void>,
): Promise<void> {
  const sim = e2eSimLogger();
  sim.channels[0]!.raw = saw;
  const addresses = { station: loopback(station), logger: loopback(station + 1) };
  await withWifiNetwork(context, { ...addresses, sim }, async ({ host }) => {
    await openWithLogger(page, host.url);
    await openSetup(page);
    await pick(page, 'Interval', picks.interval);
    await pick(page, 'Start', picks.start);
    await pick(page, 'Trigger channel', 'Voltage A');
    await body(sim);
  });
}

test('a typed trigger level starts the recording; the first sample after the pre-trigger window is the first above it', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(90_000);
  await withSawLoggerSetup(
    page,
    context,
    148,
    { interval: '100 ms', start: 'Value Rises Above' },
    async (sim) => {
      await retype(page, 'Trigger value', '40000');
      await line(page, 'Trigger value').locator('.textButton', { hasText: 'Save' }).click();
      await expect.poll(() => savedLevel(page)).toBe(40000);
      await pick(page, 'Pretrigger time', '500 ms');
      await pick(page, 'Stop', 'After number of samples');
      await typeSamples(page, 30);
      await page.screenshot({ path: info.outputPath('trigger-setup.png') });
      await setupMenu(page).locator('.closeButton').click();

      await pressStart(page);
      const popup = page.locator('#menuLogging');
      await expect(popup).toBeVisible();
      // The recording stops by itself after its 30 samples.
      await expect(startButton(page)).toBeVisible({ timeout: 30_000 });
      const samples = await loggedSamples(page);
      const a = samples['Voltage A']!;
      expect(a).toHaveLength(30);
      // The first sample above the level comes after the samples of the 500 ms before it (all of
      // them below the level, five unless the recording began less than 500 ms before the crossing).
      const fired = a.findIndex((s) => s.value > 40000);
      expect(a[fired]!.value).toBe(42500);
      expect(fired).toBeGreaterThan(0);
      expect(fired).toBeLessThanOrEqual(5);
      expect(a.slice(0, fired).map((s) => s.value)).toEqual(
        [27500, 30500, 33500, 36500, 39500].slice(5 - fired),
      );
      expect(a.slice(0, fired + 2).map((s) => s.time)).toEqual(
        Array.from({ length: fired + 2 }, (_, i) => i * 100_000),
      );
      await page.screenshot({ path: info.outputPath('trigger-recorded.png') });
      expect(sim.protocolErrors).toEqual([]);
      expect(consoleErrors).toEqual([]);
    },
  );
});

test('a typed trigger level of a device-side fast log is the level the logger is sent', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(90_000);
  await withSawLoggerSetup(page, context, 150, { interval: '10 ms', start: 'Higher than' }, async (sim) => {
    // Typed with a comma under the point separator: the decimal mark all the same.
    await retype(page, 'Trigger value', '40000,5');
    await line(page, 'Trigger value').locator('.textButton', { hasText: 'Save' }).click();
    await expect.poll(() => savedLevel(page)).toBe(40000.5);
    await pick(page, 'Stop', 'After number of samples');
    await typeSamples(page, 50);
    await page.screenshot({ path: info.outputPath('device-trigger-setup.png') });
    await setupMenu(page).locator('.closeButton').click();

    await pressStart(page);
    await expect.poll(() => sim.received.some((r) => r.letters === 'XX'), { timeout: 15_000 }).toBe(true);
    const plan = sim.received.find((r) => r.letters === 'XX')!.bytes;
    await page.screenshot({ path: info.outputPath('device-trigger-recording.png') });
    // Raw counts read as themselves: the level the logger compares its readings with is 40000.5,
    // as the nearest count; never 0.
    expect((plan[7]! << 8) | plan[8]!).toBe(40001);
    // The logger's run is fetched once it ends.
    await expect(startButton(page)).toBeVisible({ timeout: 30_000 });
    await expect.poll(async () => (await loggedSamples(page))['Voltage A']?.length ?? 0).toBe(50);
    expect(sim.protocolErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});

test('at the basic level the gap between the gates starts at 0.5 m', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  await openProgram(page, host.url, { files: { 'qz2.set': JSON.stringify({ softwareLevel: 'basic' }) } });
  await waitForDesktop(page);
  await leaveHome(page);
  await openSetup(page);
  await pickSpeedFromAToB(page);
  const gap = line(page, 'Distance A to B').locator('input');
  await expect(gap).toHaveValue('0.5');
  await page.screenshot({ path: info.outputPath('basic-gap.png') });
  expect(await settingField(page, 'apparatus', 'apparatusGapLength')).toBe(0.5);
  expect(consoleErrors).toEqual([]);
});

/** Typed key by key into the field: what it keeps, the number it stands for, what it says (or null). */
type Case = [keys: string, kept: string, readAs: number | null, message: string | null];

const LEVEL_CASES = (comma: boolean): Case[] => [
  ['12,5', '12,5', 12.5, null],
  ['-3.25', '-3.25', -3.25, null],
  ['2O', '2', 2, 'Type a number; the value stays 2'],
  // The kept value is said in the separator in force.
  ['1,5e', '1,5', 1.5, `Type a number; the value stays ${comma ? '1,5' : '1.5'}`],
  // A blank is no part of a number.
  ['7 ', '7', 7, 'Type a number; the value stays 7'],
];

const MANUAL_CASES = (comma: boolean): Case[] => [
  ['1,5', '1,5', 1.5, null],
  ['15e', '15', 15, 'Type a number; the value stays 15'],
  // Once a key is refused, the field shows the number as its note names it: in the separator in
  // force, whichever mark was typed.
  comma
    ? ['1.2x', '1,2', 1.2, 'Type a number; the value stays 1,2']
    : ['1,2x', '1.2', 1.2, 'Type a number; the value stays 1.2'],
  // A comma may begin a number only where the comma is the separator in force; where it is not,
  // it is refused and the number has ended: "-" stays, never -25.
  comma ? ['-,25', '-,25', -0.25, null] : ['-,25', '-', null, 'Type a number'],
  // In an empty field the keys after a refused one go on, and the note stays: the field shows
  // another text than was typed.
  comma ? ['x5', '5', 5, 'Type a number'] : [',5', '5', 5, 'Type a number'],
  ['x', '', null, 'Type a number'],
];

for (const [separator, station] of [
  ['Decimal Point', 152],
  ['Comma', 154],
] as const) {
  test(`typed texts under "${separator}": the trigger level and the snapshot's manual value keep, read and refuse alike`, async ({
    page,
    context,
    consoleErrors,
  }, info) => {
    test.setTimeout(90_000);
    const addresses = { station: loopback(station), logger: loopback(station + 1) };
    await withWifiNetwork(context, addresses, async ({ host }) => {
      await openWithLogger(page, host.url, separator);
      await openSetup(page);
      await pick(page, 'Start', 'Higher than');
      const level = line(page, 'Trigger value');
      const saveLevel = level.locator('.textButton', { hasText: 'Save' });
      for (const [keys, kept, readAs, message] of LEVEL_CASES(separator === 'Comma')) {
        await retype(page, 'Trigger value', keys);
        await expect(level.locator('input')).toHaveValue(kept);
        if (message === null) await expect(level.locator('.infoBoxInfo')).toBeHidden();
        else await expect(level.locator('.infoBoxInfo')).toHaveText(message);
        if (keys === '2O') await page.screenshot({ path: info.outputPath('level-refused.png') });
        await saveLevel.click();
        await expect.poll(() => savedLevel(page)).toBe(readAs);
      }

      const { name, popup } = await startManualSnapshots(page);
      const field = popup.locator('.snapValue input');
      const note = popup.locator('.snapRefused');
      const stored: number[] = [];
      for (const [keys, kept, readAs, message] of MANUAL_CASES(separator === 'Comma')) {
        await popup.locator('.textButton', { hasText: 'Take Sample' }).click();
        await expect(field).toBeFocused();
        await page.keyboard.type(keys, { delay: 20 });
        await expect(field).toHaveValue(kept);
        if (message === null) await expect(note).toBeHidden();
        else await expect(note).toHaveText(message);
        if (keys === '15e') await page.screenshot({ path: info.outputPath('manual-refused.png') });
        // Enter saves the sample as "Save sample" does; with no number it saves nothing and says why.
        await page.keyboard.press('Enter');
        if (readAs === null) {
          await expect(field).toBeVisible();
          await expect(note).toHaveText('Type a number');
          await popup.locator('.textButton', { hasText: 'Cancel' }).click();
        } else stored.push(readAs);
        await expect(popup.locator('.textButton', { hasText: 'Take Sample' })).toBeVisible();
      }
      expect(await newestSeries(page, name)).toEqual(stored);
      await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
      expect(consoleErrors).toEqual([]);
    });
  });
}

const CELL_CASES = (comma: boolean): Case[] => [
  ['2,5', '2,5', 2.5, null],
  ['7.25', '7.25', 7.25, null],
  // A blank ends the number: the cell shows and writes the number before it.
  ['12 5', '12', 12, null],
  ['8a', '8', 8, null],
  comma ? [',5', ',5', 0.5, null] : ['5,', '5,', 5, null],
];

for (const [separator, station] of [
  ['Decimal Point', 156],
  ['Comma', 158],
] as const) {
  test(`typed texts under "${separator}": table cells typed at once after the click, and the User Range`, async ({
    page,
    context,
    consoleErrors,
  }, info) => {
    test.setTimeout(90_000);
    const addresses = { station: loopback(station), logger: loopback(station + 1) };
    const sim = twoDecimalLogger();
    await withWifiNetwork(context, { ...addresses, sim }, async ({ host }) => {
      await openWithLogger(page, host.url, separator);
      const cases = CELL_CASES(separator === 'Comma');
      // One row of the table per case typed into it. (Stopped at fewer, the last case's row is the
      // table's empty row, where no editor opens, and its keys reach nothing.)
      await recordReadings(page, cases.length);

      // The User Range of the graph's y axis: a letter is refused and said, equal ends are no range.
      const menu = await chooseUserRange(page);
      await menu.locator('.buttonText', { hasText: 'Edit Range' }).click();
      const popup = page.locator('.userRange');
      await expect(popup).toBeVisible();
      const [min, max] = [popup.locator('input').nth(0), popup.locator('input').nth(1)];
      const note = popup.locator('.fieldNote');
      const apply = popup.locator('.textButton', { hasText: 'Apply' });
      await min.click();
      await min.press('Control+a');
      await min.pressSequentially('2', { delay: 20 });
      await max.click();
      await max.press('Control+a');
      await max.pressSequentially('2O', { delay: 20 });
      await expect(max).toHaveValue('2');
      await expect(note).toHaveText('Type a number; the value stays 2');
      await page.keyboard.press('Backspace');
      await page.keyboard.type('2', { delay: 20 });
      await expect(note).toContainText('Min and Max are the same; the range stays');
      await expect(apply).toHaveClass(/dimMe/);
      await page.screenshot({ path: info.outputPath('user-range-same.png') });
      await page.keyboard.type(',5', { delay: 20 });
      await expect(note).toBeHidden();
      await expect(apply).not.toHaveClass(/dimMe/);
      await apply.click();
      await expect(popup).toHaveCount(0);
      const axes = (await inPage.setting(page, 'item0axes')) as {
        rangeUser: { y: { min: number; max: number } };
      };
      expect(axes.rangeUser.y).toEqual({ min: 2, max: 2.5 });
      // The axis is drawn at the typed range. Once it has come to rest the click on the plot below
      // closes the menu: during a redraw the graph's transparent overlay takes clicks on it.
      const yEnds = async () => {
        const ticks = await page.locator('#item0body .graphAxisY .graphTickLabel').allTextContents();
        return [ticks[0], ticks.at(-1)].map((t) => t?.replace(',', '.'));
      };
      await expect.poll(steady(page, yEnds)).toEqual(['2.00', '2.50']);
      await graphsAtRest(page);
      await page.locator('#item0body').click({ position: { x: 400, y: 300 } });
      await expect(menu).toHaveCount(0);

      // The table: each cell typed at once after the click that opens it, without a pause.
      await editTableData(page);
      const editor = page.locator('#item0 .cellEditor input');
      for (const [n, [keys, kept]] of cases.entries()) {
        await page
          .locator(`#item0 .dataRows .tableRow[data-row="${n + 1}"]`)
          .locator('.table.cell')
          .nth(1)
          .click();
        // As a quick typist types: the keys straddle the 100 ms after the click.
        await page.keyboard.type(keys, { delay: 60 });
        await expect(editor).toHaveValue(kept);
        // Enter writes and moves the editor down; Escape closes it there.
        await page.keyboard.press('Enter');
        await page.keyboard.press('Escape');
        await expect(editor).toBeHidden();
      }
      await page.screenshot({ path: info.outputPath('table-typed.png') });
      const values = (await loggedSamples(page))['Voltage A']!.slice(0, cases.length).map((s) => s.value);
      expect(values).toEqual(cases.map(([, , readAs]) => readAs));
      expect(consoleErrors).toEqual([]);
    });
  });
}

test('the Trigger Time days picker: one day ahead shows "in 01 days" over tomorrow\'s date, as stored', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  await withWifiNetwork(context, { station: loopback(144), logger: loopback(145) }, async ({ host }) => {
    await openWithLogger(page, host.url);
    await openSetup(page);
    await line(page, 'Remote').locator('.switchContainer').click();
    await pick(page, 'Start', 'At Time');
    const time = line(page, 'Trigger Time');
    const days = time.locator('.numberPicker').first();
    await expect(days.locator('.newDropField')).toHaveText('00');
    const stored = async () => (await settingField(page, 'logRegular', 'triggerTimeDate')) as number;
    const today = await stored();
    await days.locator('.newDropField').click();
    await days.locator('.newDropList li').getByText('01', { exact: true }).click();
    await expect(days.locator('.newDropField')).toHaveText('01');
    await expect.poll(stored).toBe(today + 86_400_000);
    const shown = await page.evaluate((t) => new Date(t).toLocaleString(), today + 86_400_000);
    await expect(time.locator('.triggerMoment')).toHaveText(shown);
    await page.screenshot({ path: info.outputPath('trigger-time-one-day.png') });
    // Closing and opening the Setup menu again shows the same day and moment.
    await setupMenu(page).locator('.closeButton').click();
    await openSetup(page);
    await expect(days.locator('.newDropField')).toHaveText('01');
    await expect(time.locator('.triggerMoment')).toHaveText(shown);
    expect(consoleErrors).toEqual([]);
  });
});
