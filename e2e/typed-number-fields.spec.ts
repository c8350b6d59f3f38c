/**
 * Every kind of number field, fed every way text reaches a field (keys one by one, a paste, an
 * input method's text) under both decimal separators: the field ends showing the number the
 * program uses, its note says what it did not take, and the number is what goes downstream (the
 * recording's sample count, the level saved and sent to the logger, the value the sensor is sent,
 * the stored sample).
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { SimLogger } from '../src/gp/testing/sim-logger/index.ts';
import { linearRange, simChannel } from '../src/smart/testing/sim-sensor/config.ts';
import type { SimSensor } from '../src/smart/testing/sim-sensor/sim-sensor.ts';
import { expect, test } from './support/host.ts';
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
import { connectWifiLogger, openSetup, pick, setupLine, setupMenu } from './support/setup-screens.ts';
import { plugSimSmartSensor } from './support/sim-hid.ts';
import { withWifiNetwork } from './support/wifi-network.ts';
import { inPage, pressStart, startButton, type TavloWindow } from './shell-support.ts';

const DIGITS_30 = '123456789012345678901234567890';

/** How the text reaches the field: key by key, pasted at once, or as an input method hands it over. */
type Input = { name: string; how: 'type' | 'paste' | 'insert'; text: string };

const INPUTS: readonly Input[] = [
  { name: '"1e3" typed', how: 'type', text: '1e3' },
  { name: '"15e3" typed', how: 'type', text: '15e3' },
  { name: '"0,0,1" typed', how: 'type', text: '0,0,1' },
  { name: '"7 5" typed', how: 'type', text: '7 5' },
  { name: '"1 000" typed', how: 'type', text: '1 000' },
  { name: '"12,5" pasted', how: 'paste', text: '12,5' },
  { name: '"１２" from an input method', how: 'insert', text: '１２' },
  { name: '30 digits typed', how: 'type', text: DIGITS_30 },
];

const SEPARATORS = [
  { name: 'Decimal Point', comma: false },
  { name: 'Comma', comma: true },
] as const;

/** What a field ends showing, the words of its note (null for none) and the number it gives. */
interface Outcome {
  shown: string;
  note: string | null;
  value: number;
}

/** A number as the fields show it in the separator in force. */
const inForce = (n: number, comma: boolean) => (comma ? String(n).replace('.', ',') : String(n));

/**
 * The outcome of an input in a decimal field of `length` characters: the number ends at the first
 * key that cannot continue it, and what follows is refused with it. `sensor`: the number goes to a
 * sensor as a 32-bit float, which holds 8 of the 30 digits whole.
 */
function decimalOutcome(input: Input, comma: boolean, length: number, sensor = false): Outcome {
  const stays = (n: number) => `Type a number; the value stays ${inForce(n, comma)}`;
  switch (input.text) {
    case '1e3':
    case '1 000':
      return { shown: '1', note: stays(1), value: 1 };
    case '15e3':
      return { shown: '15', note: stays(15), value: 15 };
    case '0,0,1':
      return { shown: '0', note: stays(0), value: 0 };
    case '7 5':
      return { shown: '7', note: stays(7), value: 7 };
    case '12,5':
      return { shown: inForce(12.5, comma), note: null, value: 12.5 };
    case '１２':
      return { shown: '12', note: null, value: 12 };
    default: {
      const digits = DIGITS_30.slice(0, sensor ? 8 : length);
      const note = sensor
        ? `Too many digits for the sensor; the value stays ${digits}`
        : `At most ${length} characters; the value stays ${digits}`;
      return { shown: digits, note, value: Number(digits) };
    }
  }
}

/**
 * What a field shows before it is left: the number as it came, so a decimal mark stays as typed
 * ("0,0") or pasted ("12,5" under either separator). `tidied`: a refused key ends the number and
 * the field shows it as its note names it ("0,0" is 0).
 */
const whileTyped = (input: Input, outcome: Outcome, tidied = false) =>
  input.text === '0,0,1' && !tidied ? '0,0' : input.how === 'paste' ? input.text : outcome.shown;

/** Types, pastes or inserts the input into the focused field, over its selected text. */
async function enter(page: Page, input: Input): Promise<void> {
  if (input.how === 'type') await page.keyboard.type(input.text, { delay: 20 });
  else if (input.how === 'insert') await page.keyboard.insertText(input.text);
  else {
    await page.evaluate((text) => navigator.clipboard.writeText(text), input.text);
    await page.keyboard.press('Control+V');
  }
}

/** Clicks into the field, selects what it holds and enters the input over it. */
async function enterInto(page: Page, field: Locator, input: Input): Promise<void> {
  await field.click();
  await page.keyboard.press('Control+A');
  await enter(page, input);
}

/** The field's note by its words, or none shown. */
async function expectNote(note: Locator, words: string | null): Promise<void> {
  if (words === null) await expect(note).toBeHidden();
  else await expect(note).toHaveText(words);
}

/**
 * Enters the input into the field and leaves it with Tab: it shows the number it took, in the
 * separator in force, and says what it refused.
 */
async function enterAndLeave(page: Page, field: Locator, note: Locator, input: Input, want: Outcome) {
  await enterInto(page, field, input);
  await page.keyboard.press('Tab');
  await expect(field, input.name).toHaveValue(want.shown);
  await expectNote(note, want.note);
}

/**
 * Opens the program at the advanced level at station A (the page's own loopback network), leaves
 * the home screen, chooses the separator and grants the clipboard a paste needs.
 */
async function openAt(page: Page, context: BrowserContext, url: string, separator: string): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin });
  await openAdvancedAtA(page, url, separator);
}

/** The simulated Wi-Fi logger on its own pair of loopback addresses, the program open and connected to it. */
async function withLogger(
  page: Page,
  context: BrowserContext,
  station: number,
  separator: string,
  body: (sim: SimLogger) => Promise<void>,
): Promise<void> {
  const sim = twoDecimalLogger();
  await withWifiNetwork(
    context,
    { station: loopback(station), logger: loopback(station + 1), sim },
    async ({ host }) => {
      await openAt(page, context, host.url, separator);
      await connectWifiLogger(page);
      await body(sim);
    },
  );
}

/**
 * The simulated smart sensor plugged in over USB, the program open (with no firmware to offer) and
 * the sensor connected from the Devices menu: gives the sensor and its entry in the menu.
 */
async function withSensor(
  page: Page,
  context: BrowserContext,
  url: string,
  separator: string,
  config: Parameters<typeof plugSimSmartSensor>[1],
): Promise<{ sensor: SimSensor; entry: Locator }> {
  const sensor = await plugSimSmartSensor(page, config);
  await page.route('**/bins/firmware.json', (route) =>
    route.fulfill({ json: { bucket: '', idMap: {}, channels: { release: [], dev: {} } } }),
  );
  await openAt(page, context, url, separator);
  await page.locator('#topBar .buttonNormal', { hasText: 'Devices' }).click();
  await page.locator('.webDeviceButtons .textButton', { hasText: 'USB' }).click();
  return { sensor, entry: page.locator('.loggerList', { hasText: 'Connected' }).locator('.loggerEntry') };
}

const infoLine = (line: Locator) => line.locator('.infoBoxInfo');

/**
 * Enters each input into the decimal field of the open Setup menu's line of that title and leaves
 * it; the setting's record then holds the number the field shows. A screenshot is taken after the
 * input whose text is `shotAt`. Gives the field.
 */
async function enterEachInSetupLine(
  page: Page,
  title: string,
  comma: boolean,
  [key, saved, perStored = 1]: [key: string, field: string, perStored?: number],
  [shotAt, shotPath]: [text: string, path: string],
): Promise<Locator> {
  const line = setupLine(page, title);
  const field = line.locator('input');
  for (const input of INPUTS) {
    const want = decimalOutcome(input, comma, 14);
    await enterAndLeave(page, field, infoLine(line), input, want);
    await expect.poll(() => settingField(page, key, saved)).toBe(want.value / perStored);
    // Once stored, the field shows what is stored: the same number.
    await expect(field, input.name).toHaveValue(want.shown);
    if (input.text === shotAt) await page.screenshot({ path: shotPath });
  }
  return field;
}

// Each field kind's window is shared by its inputs, one test per kind and separator; the stations
// are pairs of loopback addresses no other spec uses.
const STATIONS = {
  trigger: 1,
  samples: 3,
  snapshot: 5,
  table: 7,
  range: 9,
  calculation: 11,
};
const station = (kind: keyof typeof STATIONS, comma: boolean) => STATIONS[kind] + (comma ? 12 : 0);
/** The second graph's pair of stations, one per separator. */
const GRAPH2_STATIONS = { dot: 138, comma: 140 };

for (const { name: separator, comma } of SEPARATORS) {
  test.describe(`typed numbers under "${separator}"`, () => {
    test('Trigger value: shown, said, saved, and sent to the logger', async ({
      page,
      context,
      consoleErrors,
    }, info) => {
      test.setTimeout(120_000);
      await withLogger(page, context, station('trigger', comma), separator, async (sim) => {
        await openSetup(page);
        await pick(page, 'Start', 'Higher than');
        const field = await enterEachInSetupLine(
          page,
          'Trigger value',
          comma,
          ['logRegular', 'triggerValue'],
          ['7 5', info.outputPath('trigger-7-5.png')],
        );
        // The level a device-side fast log is sent: "15e3" is 15, as the field shows.
        await enterInto(page, field, INPUTS[1]!);
        await page.keyboard.press('Tab');
        await expect(field).toHaveValue('15');
        await pick(page, 'Interval', '10 ms');
        await pick(page, 'Stop', 'After number of samples');
        await setupMenu(page).locator('.closeButton').click();
        await pressStart(page);
        await expect.poll(() => sim.received.some((r) => r.letters === 'XX'), { timeout: 15_000 }).toBe(true);
        const plan = sim.received.find((r) => r.letters === 'XX')!.bytes;
        // The channel reads 0.01 V a count: 15 V is 1500 counts.
        expect((plan[7]! << 8) | plan[8]!).toBe(1500);
        await expect(startButton(page)).toBeVisible({ timeout: 30_000 });
        expect(sim.protocolErrors).toEqual([]);
        expect(consoleErrors).toEqual([]);
      });
    });

    test('Samples: the count shown is the count saved and the count recorded', async ({
      page,
      context,
      consoleErrors,
    }, info) => {
      test.setTimeout(150_000);
      await withLogger(page, context, station('samples', comma), separator, async () => {
        await openSetup(page);
        await pick(page, 'Stop', 'After number of samples');
        const line = setupLine(page, 'Samples');
        const field = line.locator('input');
        const count = (n: number | string) => `Type a whole number of 1 or more; the count stays ${n}`;
        let saved = 100;
        // Typed as well as pasted, "12,5" is the 12 it begins with.
        const typed = { name: '"12,5" typed', how: 'type', text: '12,5' } as const;
        for (const input of [...INPUTS, typed]) {
          // The whole number the text begins with; a text that holds none keeps the saved count.
          const outcome: Record<string, Outcome> = {
            '1e3': { shown: '1', note: count(1), value: 1 },
            '15e3': { shown: '15', note: count(15), value: 15 },
            '0,0,1': { shown: String(saved), note: count(saved), value: saved },
            '7 5': { shown: '7', note: count(7), value: 7 },
            '1 000': { shown: '1', note: count(1), value: 1 },
            '12,5': { shown: '12', note: count(12), value: 12 },
            '１２': { shown: '12', note: null, value: 12 },
            [DIGITS_30]: {
              shown: '123456',
              note: 'At most 6 characters; the value stays 123456',
              value: 123456,
            },
          };
          const want = outcome[input.text]!;
          await enterAndLeave(page, field, infoLine(line), input, want);
          await expect.poll(() => settingField(page, 'logRegular', 'numberSamples')).toBe(want.value);
          saved = want.value;
          if (input.text === '1 000') await page.screenshot({ path: info.outputPath('samples-1-000.png') });
          if (want.value > 20) continue;
          // The recording stops after the count the field shows.
          await setupMenu(page).locator('.closeButton').click();
          await pressStart(page);
          await expect(startButton(page)).toBeVisible({ timeout: 20_000 });
          await expect.poll(async () => (await newestSeries(page, 'Voltage A')).length).toBe(want.value);
          await openSetup(page);
          await expect(field).toHaveValue(want.shown);
        }
        expect(consoleErrors).toEqual([]);
      });
    });

    test("the snapshot's typed-in value: shown, said and stored, typed at once after Take Sample", async ({
      page,
      context,
      consoleErrors,
    }, info) => {
      test.setTimeout(120_000);
      await withLogger(page, context, station('snapshot', comma), separator, async () => {
        await openSetup(page);
        const { name, popup } = await startManualSnapshots(page);
        const take = popup.locator('.textButton', { hasText: 'Take Sample' });
        const field = popup.locator('.snapValue input');
        const stored: number[] = [];
        for (const input of INPUTS) {
          const want = decimalOutcome(input, comma, 12);
          await take.click();
          // Keys go in as soon as the press is made, also while the first readings are still
          // on their way; pasted and inserted text needs the field.
          if (input.how !== 'type') await expect(field).toBeFocused();
          await enter(page, input);
          await expect(field, input.name).toHaveValue(whileTyped(input, want, true));
          // The press's readings beside it are written in the separator in force too.
          await expect(popup.locator('.snapLine', { hasText: 'Voltage A' }).locator('.snapData')).toHaveText(
            comma ? /^\d+,\d\d V$/ : /^\d+\.\d\d V$/,
          );
          await expectNote(popup.locator('.snapRefused'), want.note);
          if (input.text === '15e3') await page.screenshot({ path: info.outputPath('snapshot-15e3.png') });
          await page.keyboard.press('Enter');
          await expect(take).toBeVisible();
          stored.push(want.value);
        }
        // Enter with no number ("-", or nothing) saves nothing and says why; the next key goes on.
        const note = popup.locator('.snapRefused');
        for (const keys of ['-', '']) {
          await take.click();
          await expect(field).toBeFocused();
          await page.keyboard.type(keys, { delay: 20 });
          await page.keyboard.press('Enter');
          await expect(note).toHaveText('Type a number');
          await expect(field).toHaveValue(keys);
          if (keys === '-') await page.screenshot({ path: info.outputPath('snapshot-enter-minus.png') });
          await page.keyboard.type('5', { delay: 20 });
          await expect(note).toBeHidden();
          await page.keyboard.press('Enter');
          await expect(take).toBeVisible();
          stored.push(Number(`${keys}5`));
        }
        await expect.poll(() => newestSeries(page, name)).toEqual(stored);
        await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
        expect(consoleErrors).toEqual([]);
      });
    });

    test('a table cell: shown, said and written', async ({ page, context, consoleErrors }, info) => {
      test.setTimeout(120_000);
      await withLogger(page, context, station('table', comma), separator, async () => {
        await recordReadings(page, INPUTS.length + 1);
        await editTableData(page);
        const editor = page.locator('#item0 .cellEditor');
        for (const [n, input] of INPUTS.entries()) {
          const want = decimalOutcome(input, comma, 8);
          await page
            .locator(`#item0 .dataRows .tableRow[data-row="${n + 1}"]`)
            .locator('.table.cell')
            .nth(1)
            .click();
          // As a quick typist types: the keys follow the click that opens the cell at once.
          await enter(page, input);
          await expect(editor.locator('input'), input.name).toHaveValue(whileTyped(input, want));
          await expectNote(editor.locator('.cellNote'), want.note);
          if (input.text === DIGITS_30)
            await page.screenshot({ path: info.outputPath('table-30-digits.png') });
          // Enter writes and moves the editor down; Escape closes it there.
          await page.keyboard.press('Enter');
          await page.keyboard.press('Escape');
          await expect(editor).toBeHidden();
          await expect
            .poll(async () => (await newestSeries(page, 'Voltage A'))[n], { message: input.name })
            .toBe(want.value);
        }
        expect(consoleErrors).toEqual([]);
      });
    });

    test("the y axis' User Range: shown, said and applied", async ({
      page,
      context,
      consoleErrors,
    }, info) => {
      test.setTimeout(120_000);
      await withLogger(page, context, station('range', comma), separator, async () => {
        await recordReadings(page, 2);
        const menu = await chooseUserRange(page);
        const popup = page.locator('.userRange');
        const [min, max] = [popup.locator('input').nth(0), popup.locator('input').nth(1)];
        for (const [n, input] of INPUTS.entries()) {
          const want = decimalOutcome(input, comma, 8);
          await menu.locator('.buttonText', { hasText: 'Edit Range' }).click();
          await expect(popup).toBeVisible();
          if (n === 0) {
            await enterInto(page, min, { name: '-1', how: 'type', text: '-1' });
            await page.keyboard.press('Tab');
          }
          await enterAndLeave(page, max, popup.locator('.fieldNote'), input, want);
          if (input.text === '0,0,1')
            await page.screenshot({ path: info.outputPath('user-range-0-0-1.png') });
          await popup.locator('.textButton', { hasText: 'Apply' }).click();
          await expect(popup).toHaveCount(0);
          await expect
            .poll(
              async () =>
                ((await inPage.setting(page, 'item0axes')) as { rangeUser: { y: unknown } }).rangeUser.y,
            )
            .toEqual({ min: -1, max: want.value });
        }
        expect(consoleErrors).toEqual([]);
      });
    });

    test('Distance A to B: shown, said and stored', async ({ page, context, host, consoleErrors }, info) => {
      test.setTimeout(90_000);
      await openAt(page, context, host.url, separator);
      await openSetup(page);
      await pickSpeedFromAToB(page);
      await enterEachInSetupLine(
        page,
        'Distance A to B',
        comma,
        ['apparatus', 'apparatusGapLength'],
        ['１２', info.outputPath('distance-12.png')],
      );
      expect(consoleErrors).toEqual([]);
    });

    test('Pitch: shown, said and stored in metres, every digit', async ({
      page,
      context,
      host,
      consoleErrors,
    }, info) => {
      test.setTimeout(90_000);
      await openAt(page, context, host.url, separator);
      await openSetup(page);
      await pick(page, 'Mode', 'Timing');
      await pick(page, 'Timing Mode', 'Speed/Velocity');
      await pick(page, 'Where?', 'At A');
      await pick(page, 'Apparatus?', 'Picket Fence');
      await enterEachInSetupLine(
        page,
        'Pitch l =',
        comma,
        ['apparatus', 'apparatusPicketPitch', 1000],
        [DIGITS_30, info.outputPath('pitch-30-digits.png')],
      );
      expect(consoleErrors).toEqual([]);
    });

    test("Set Level: the device's level shown, the limits kept in sight, the level sent", async ({
      page,
      context,
      host,
      consoleErrors,
    }, info) => {
      test.setTimeout(150_000);
      const { sensor, entry } = await withSensor(page, context, host.url, separator, heater());
      const level = entry.locator('.levelControl');
      /** A level as the device's line and the field show it: one decimal, in the separator in force. */
      const oneDecimal = (n: number) =>
        inForce(n, comma) + (Number.isInteger(n) ? (comma ? ',0' : '.0') : '');
      await expect(level).toContainText(`Heater${oneDecimal(34)}°C`, { timeout: 15_000 });
      const popup = page.locator('.levelChange');
      const field = popup.locator('input');
      const limits = popup.locator('.infoBoxInfo > .infoText:not(.infoText2)');
      const note = popup.locator('.infoBoxInfo > .infoText2');
      const set = popup.locator('.textButton', { hasText: /^Set$/ });
      const success = page.locator('.simpleMessage', { hasText: 'Success' });
      let shownLevel = 34;
      for (const input of INPUTS) {
        const want = decimalOutcome(input, comma, 14);
        await level.locator('.textButton', { hasText: 'Change' }).click();
        await expect(popup).toBeVisible();
        await expect(field).toHaveValue(oneDecimal(shownLevel));
        await enterAndLeave(page, field, note, input, want);
        // The limits stay in sight whatever the field says.
        await expect(limits).toHaveText(`${oneDecimal(0)}°C - ${oneDecimal(50)}°C`);
        if (input.text === DIGITS_30) {
          await page.screenshot({ path: info.outputPath('set-level-30-digits.png') });
          // Beyond the limits: Set is dimmed and sends nothing.
          await expect(set).toHaveClass(/dimMe/);
          await popup.locator('.closeButton').first().click();
          await expect(popup).toHaveCount(0);
          continue;
        }
        await set.click();
        await expect(success).toBeVisible({ timeout: 10_000 });
        expect(lastSent(sensor, 'controlSetLevel', 'controlValue'), input.name).toBe(want.value);
        await success.locator('.closeButton').click();
        await expect(success).toHaveCount(0);
        // The line shows the level the sensor confirmed, in the separator in force.
        shownLevel = want.value;
        await expect(level).toContainText(`Heater${oneDecimal(shownLevel)}°C`);
      }
      expect(consoleErrors).toEqual([]);
    });

    test("the second graph's User Range: shown after Tab, said and applied", async ({
      page,
      context,
      consoleErrors,
    }, info) => {
      test.setTimeout(120_000);
      const sim = twoDecimalLogger();
      const at = GRAPH2_STATIONS[comma ? 'comma' : 'dot'];
      const addresses = { station: loopback(at), logger: loopback(at + 1) };
      // The program built with the second graph, served on the logger's network.
      await withWifiNetwork(context, { ...addresses, sim, root: 'dist-graph2' }, async ({ host }) => {
        await openAt(page, context, host.url, separator);
        await connectWifiLogger(page);
        await recordReadings(page, 2);
        await page.locator('#item0 .graph2Axis-y text', { hasText: 'Voltage A' }).first().click();
        const menu = page.locator('.graph2AxisMenu');
        await expect(menu).toBeVisible();
        const drop = menu.locator('.graph2RangeSelect .newDrop');
        await drop.click();
        await drop.locator('.newDropLine', { hasText: 'User Range' }).click();
        const dialog = page.locator('.graph2UserRange');
        const [min, max] = [dialog.locator('input').nth(0), dialog.locator('input').nth(1)];
        const notes = dialog.locator('.graph2FieldNote');
        for (const input of INPUTS) {
          const want = decimalOutcome(input, comma, 14);
          await menu.locator('.textButton', { hasText: 'Edit Range' }).click();
          await expect(dialog).toBeVisible();
          await enterInto(page, min, { name: '-1', how: 'type', text: '-1' });
          await enterAndLeave(page, max, notes.nth(1), input, want);
          if (input.text === '12,5')
            await page.screenshot({ path: info.outputPath('graph2-range-12-5.png') });
          await dialog.locator('.buttonText', { hasText: 'Apply' }).click();
          await expect(dialog).toHaveCount(0);
          await expect
            .poll(async () => {
              const record = (await inPage.setting(page, 'item0graph')) as {
                y: { axes?: Record<string, { visibleRange?: { min: number; max: number } }> };
              };
              // One axis serves every unit.
              const r = record.y.axes?.all?.visibleRange;
              return r ? [r.min, r.max] : null;
            })
            .toEqual([-1, want.value]);
        }
        expect(consoleErrors).toEqual([]);
      });
    });

    test("the calculation's constant a: shown, said and calculated with", async ({
      page,
      context,
      consoleErrors,
    }, info) => {
      test.setTimeout(120_000);
      await withLogger(page, context, station('calculation', comma), separator, async () => {
        await recordReadings(page, 2);
        await page.locator('#topBar .buttonNormal', { hasText: 'Calculate' }).click();
        await page.locator('.calculationList').getByText('Add series', { exact: true }).click();
        const dialog = page.locator('.calculationDialog');
        const row = (label: string) =>
          dialog.locator('.infoBox').filter({ has: page.locator(`:scope > .infoTitle:text-is("${label}")`) });
        await row('Name').locator('input').pressSequentially('Scaled');
        const a = row("Value for 'a'");
        const apply = row('Apply').locator('.chartButton', { hasText: 'Apply' });
        const definition = () =>
          page.evaluate(
            () =>
              (window as unknown as TavloWindow).tavlo
                .use({ name: 'loggers' })
                .getLogger('calculator')
                .getDerivedSeries('Scaled')?.valueA,
          );
        for (const input of INPUTS) {
          const want = decimalOutcome(input, comma, 14);
          await enterAndLeave(page, a.locator('input'), infoLine(a), input, want);
          if (input.text === '7 5') await page.screenshot({ path: info.outputPath('calculation-7-5.png') });
          // A value equal to the one applied before is no change to apply.
          if ((await definition()) !== want.value) {
            await apply.click();
            await expect.poll(definition).toBe(want.value);
          }
        }
        // The calculated series is the typed constant times the readings.
        const x = await newestSeries(page, 'Voltage A');
        await expect
          .poll(async () => (await newestSeries(page, 'Scaled'))[1])
          .toBeCloseTo(12345678901234 * x[1]!, -2);

        // Left with no number ("-", or emptied), the field stays as left, says why and holds Apply
        // back; the calculation keeps the number it had until a number is applied.
        const field = a.locator('input');
        const kept = { shown: '34', note: null, value: 34 };
        await enterAndLeave(page, field, infoLine(a), { name: '34', how: 'type', text: '34' }, kept);
        await apply.click();
        await expect.poll(definition).toBe(34);
        for (const keys of ['-', '']) {
          await field.click();
          await page.keyboard.press('Control+A');
          await page.keyboard.press('Backspace');
          await page.keyboard.type(keys, { delay: 20 });
          await page.keyboard.press('Tab');
          await expect(field, `"${keys}" left`).toHaveValue(keys);
          await expect(field).toHaveClass(/invalidInput/);
          await expectNote(infoLine(a), 'Type a number');
          await expect(apply).toHaveClass(/dimMe/);
          if (keys === '-') await page.screenshot({ path: info.outputPath('calculation-minus-left.png') });
        }
        await expect.poll(definition).toBe(34);
        // A minus and the mark begin a number below 1, under either separator: -.5 is -0.5.
        const minusHalf = { name: '"-.5" typed', how: 'type', text: comma ? '-,5' : '-.5' } as const;
        await enterAndLeave(page, field, infoLine(a), minusHalf, { ...kept, shown: inForce(-0.5, comma) });
        await apply.click();
        await expect.poll(definition).toBe(-0.5);
        await expect.poll(async () => (await newestSeries(page, 'Scaled'))[1]).toBeCloseTo(-0.5 * x[1]!, 6);
        expect(consoleErrors).toEqual([]);
      });
    });

    test('both calibrations: shown, said, and sent to the sensor', async ({
      page,
      context,
      host,
      consoleErrors,
    }, info) => {
      test.setTimeout(180_000);
      const { sensor, entry } = await withSensor(page, context, host.url, separator, SENSOR);
      await expect(entry.locator('.sensorConfig', { hasText: 'Dissolved Oxygen' })).toBeVisible({
        timeout: 15_000,
      });
      const sent = (pad: string, field: string) => lastSent(sensor, pad, field);
      const success = page.locator('.simpleMessage', { hasText: 'Success' });

      // Sensor Environment: the field shows what the sensor answers with, which is what it was sent.
      await entry
        .locator('.sensorConfig', { hasText: 'Dissolved Oxygen' })
        .locator('.calibrateRow .textButton')
        .click();
      const env = page.locator('.envCal');
      const temperature = env.locator('.infoBox', { hasText: 'Ambient Temperature' }).first();
      for (const input of INPUTS) {
        const want = decimalOutcome(input, comma, 14, true);
        await enterAndLeave(page, temperature.locator('input'), infoLine(temperature), input, want);
        if (input.text === DIGITS_30)
          await page.screenshot({ path: info.outputPath('environment-30-digits.png') });
        await env.locator('.textButton', { hasText: 'Calibrate' }).click();
        await expect(success).toBeVisible();
        expect(sent('selfCalEnvironment', 'currentTemperature'), input.name).toBe(Math.fround(want.value));
        await expect(temperature.locator('input')).toHaveValue(want.shown);
        await success.locator('.closeButton').click();
        await expect(success).toHaveCount(0);
      }
      await env.locator('.closeButton').first().click();
      await expect(env).toHaveCount(0);

      // Set Calibration: one dialog per value; it closes after its answer.
      for (const input of INPUTS) {
        const want = decimalOutcome(input, comma, 14, true);
        await entry
          .locator('.setConfig', { hasText: 'Gas Pair' })
          .locator('.calibrateRow .textButton')
          .click();
        const dialog = page.locator('.setCal');
        const value = dialog.locator('.infoBox', { hasText: 'Calibration Value' }).first();
        await enterAndLeave(page, value.locator('input'), infoLine(value), input, want);
        await dialog.locator('.textButton', { hasText: 'Calibrate' }).click();
        await expect(success).toBeVisible({ timeout: 10_000 });
        expect(sent('selfCalStart', 'calValue'), input.name).toBe(Math.fround(want.value));
        await success.locator('.closeButton').click();
        await expect(dialog).toHaveCount(0);
      }
      expect(consoleErrors).toEqual([]);
    });
  });
}

/** A sensor with an environment calibration on one channel and a set calibration on a pair. */
const SENSOR = {
  deviceName: 'Oxygen 123-456',
  channels: [
    simChannel(0, {
      sensorName: 'Dissolved Oxygen',
      enabled: true,
      ranges: [
        linearRange({
          rangeName: '0 - 20 mg/L',
          rangeAxisUnits: 'mg/L',
          rangeMin: 0,
          rangeMax: 20,
          userCalType: 4,
          userCalEnvironment: { requireTemperature: true, currentTemperature: 20 },
        }),
      ],
    }),
    simChannel(1, { sensorName: 'Gas A', enabled: true, ranges: [linearRange({ rangeName: '0 - 25 %' })] }),
    simChannel(2, { sensorName: 'Gas B', enabled: true, ranges: [linearRange({ rangeName: '0 - 25 %' })] }),
  ],
  channelSets: [
    {
      channelSetHandle: 10,
      channelSetName: 'Gas Pair',
      channelHandleArray: [1, 2],
      channelNames: ['Gas A', 'Gas B'],
      userCal: { 0: { defaultCalPoints: [20.9], adjustableCalPoints: true } },
    },
  ],
};

/** A sensor with a heater level of 0 to 50 °C at one decimal, at 34 °C; made afresh, as the sensor changes it. */
const heater = () => ({
  deviceName: 'Heater 123-456',
  channels: [
    simChannel(0, {
      sensorName: 'Temperature',
      enabled: true,
      ranges: [linearRange({ rangeName: '0 - 50 °C', rangeAxisUnits: '°C', rangeMin: 0, rangeMax: 50 })],
    }),
  ],
  controls: [
    {
      kind: 'level' as const,
      controlHandle: 7,
      controlText: 'Heater',
      controlUnits: '°C',
      controlMin: 0,
      controlMax: 50,
      controlNdp: 1,
      controlValue: 34,
      controlDefaultValue: 20,
    },
  ],
});

/** A field of the last PAD of that name the sensor received. */
function lastSent(sensor: SimSensor, pad: string, field: string): unknown {
  const received = sensor.received.filter((r) => r.name === pad);
  return (received.at(-1)?.fields as Record<string, unknown> | undefined)?.[field];
}
