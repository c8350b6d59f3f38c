/*
 * Works the Setup menu, the recording popup, the device details and the sensor dialog in the real
 * window with mouse and keys, and compares what the screen shows with what the program has stored.
 * Most tests connect a simulated Wi-Fi logger first, and each then follows one path: choose a
 * mode, correct some typed values, and in some cases record and read the results. Stored values
 * are read inside the page and polled, because they may follow a key or click with a delay. A
 * typed value counts as saved only when the store holds it, not when the field shows it.
 */
import type { Page } from '@playwright/test';
import { SimLogger, simSensor } from '../src/gp/testing/sim-logger/index.ts';
import { withWifiNetwork } from './support/wifi-network.ts';
import {
  checkDetailsAtBothSizes,
  connectWifiLogger as connectLogger,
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
  openWithBuiltInSensors,
  pressStart,
  type TavloWindow,
  waitForDesktop,
} from './shell-support.ts';
import { loopback } from './support/loopback.ts';

/**
 * The key is passed as an argument because the callback runs in the browser and cannot see Node
 * variables. What comes back is a copy of the setting at that moment, so callers that wait for a
 * change have to call again.
 */
const logParameters = (page: Page, key: string) =>
  page.evaluate((key) => (window as unknown as TavloWindow).tavlo.use({ name: 'kvosettings' }).get(key), key);

test.describe('the Setup menu and the Logging popup in the real window', () => {
  test('snapshot with a typed-in series: three readings taken with the mouse, values typed key by key', async ({
    page,
    context,
    consoleErrors,
  }, info) => {
    test.setTimeout(60_000);
    // Each test on a Wi-Fi network here names its own two loopback numbers, one for the station
    // and the next for the logger. A new test should take a pair that no other uses.
    await withWifiNetwork(context, { station: loopback(182), logger: loopback(183) }, async ({ host }) => {
      await openProgram(page, host.url, { test: { station: 'A' } });
      await waitForDesktop(page);
      await leaveHome(page);
      await connectLogger(page);
      await openSetup(page);
      await pick(page, 'Mode', 'Snapshot');
      await line(page, 'Manual entry').locator('.switchContainer').click();
      await expect(line(page, 'Series Name')).toBeVisible();
      await retype(page, 'Series Name', 'Heigth');
      // Corrected with Backspace, still in the same field.
      await page.keyboard.press('Backspace');
      // This second press leaves 'Heig', which 'ht' completes to 'Height'. The keys go to whatever
      // has the focus, so the correction would fail if the field were rebuilt and lost it while
      // typing.
      await page.keyboard.press('Backspace');
      await page.keyboard.type('ht');
      await retype(page, 'Series Unit', 'cm');
      await expect(line(page, 'Series Name').locator('input')).toHaveValue('Height');
      await expect(line(page, 'Series Unit').locator('input')).toHaveValue('cm');
      await expect
        .poll(() => logParameters(page, 'logSnapshot'))
        .toMatchObject({
          manualEntry: true,
          manualName: 'Height',
          manualUnit: 'cm',
        });
      await page.screenshot({ path: info.outputPath('setup-snapshot.png') });
      await setupMenu(page).locator('.closeButton').click();

      await pressStart(page);
      const popup = page.locator('#menuLogging');
      await expect(popup).toContainText('Recording Snapshot');
      await expect(popup).toContainText('Click to take a sample');
      // A decimal, a negative and a whole number, so that the point and the minus sign are both
      // accepted where they belong.
      const values = ['12.5', '-3', '40'];
      for (const [n, value] of values.entries()) {
        await popup.locator('.textButton', { hasText: 'Take Sample' }).click();
        await expect(popup).toContainText('Enter value for Height');
        const field = popup.locator('.snapValue input');
        await expect(field).toBeFocused();
        const save = popup.locator('.textButton', { hasText: 'Save sample' });
        // Nothing is typed yet, and an empty field cannot be saved.
        await expect(save).toHaveClass(/dimMe/);
        // A letter is refused; a lone minus cannot be saved.
        await page.keyboard.type('a-');
        await expect(field).toHaveValue('-');
        await expect(save).toHaveClass(/dimMe/);
        // Removes the lone minus; otherwise the first value would be typed as -12.5.
        await page.keyboard.press('Backspace');
        await page.keyboard.type(value);
        await expect(save).not.toHaveClass(/dimMe/);
        if (n === 0) await page.screenshot({ path: info.outputPath('snapshot-entry.png') });
        await save.click();
        await expect(popup.locator('.textButton', { hasText: 'Take Sample' })).toBeVisible();
        // Waits until the sample is counted before the next one is asked for: `row` is 1 after the
        // first value and 3 after the last.
        await expect
          .poll(() =>
            page.evaluate(() =>
              (window as unknown as TavloWindow).tavlo.use({ name: 'kvosettings' }).get('recordTime'),
            ),
          )
          .toMatchObject({ row: n + 1 });
      }
      await page.screenshot({ path: info.outputPath('snapshot-taken.png') });
      const typed = () =>
        page.evaluate(() => {
          const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
          // Series are searched by the name the user typed. Until one is called Height the result
          // is null, and the poll simply tries again.
          for (const s of store.series.values())
            if (s.getName() === 'Height')
              return s
                .getAllSamples()
                .toArray()
                .map((x: { value: number }) => x.value);
          return null;
        });
      await expect.poll(typed).toEqual([12.5, -3, 40]);
      // The measured series must have kept step with the typed one: every series in the samples
      // has exactly three times, one for each press.
      await expect
        .poll(async () => Object.values(await inPage.samples(page)).every((times) => times.length === 3))
        .toBe(true);
      await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
      await expect(popup).toBeHidden();
      expect(consoleErrors).toEqual([]);
    });
  });
});

test('Device Details of the Wi-Fi logger lies inside the window at small and wide sizes', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  await withWifiNetwork(context, { station: loopback(184), logger: loopback(185) }, async ({ host }) => {
    await openProgram(page, host.url, { test: { station: 'A' }, width: 1024, height: 600 });
    await waitForDesktop(page);
    await leaveHome(page);
    // The entry returned is used for the details check, so the list that holds it is kept open;
    // the other tests here have no use for it.
    const entry = await connectLogger(page, { keepOpen: true });
    await checkDetailsAtBothSizes(page, entry, 'Pembro Sim', (size) =>
      info.outputPath(`details-wifi-${size.width}.png`),
    );
    expect(consoleErrors).toEqual([]);
  });
});

test('a timing experiment set up by hand, recorded from the simulated logger, a column switched off and on', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(90_000);
  await withWifiNetwork(context, { station: loopback(178), logger: loopback(179) }, async ({ sim, host }) => {
    // Two passes of a 50 mm card through gate A: 50 ms, then 40 ms.
    sim.edgeScript = [
      { afterMs: 400, state: 1, seconds: 0.1 },
      { afterMs: 450, state: 0, seconds: 0.15 },
      { afterMs: 700, state: 1, seconds: 1.0 },
      { afterMs: 750, state: 0, seconds: 1.04 },
    ];
    await openProgram(page, host.url, { test: { station: 'A' } });
    await waitForDesktop(page);
    await leaveHome(page);
    await connectLogger(page);
    await openSetup(page);
    await pick(page, 'Mode', 'Timing');
    await pick(page, 'Timing Mode', 'Speed/Velocity');
    await pick(page, 'Where?', 'At A');
    await pick(page, 'Apparatus?', 'Single Interrupt');
    // The card length, typed key by key, corrected and saved with its button.
    await retype(page, 'Length l =', '55');
    // Both digits of 55 are removed, so the field is empty for a moment before 50 is typed. The
    // length is typed in millimetres and stored in metres, hence 0.05 below.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('50');
    await line(page, 'Length l =').locator('.textButton', { hasText: 'Save' }).click();
    await expect
      .poll(
        async () =>
          ((await logParameters(page, 'apparatus')) as { apparatusSiLength: number }).apparatusSiLength,
      )
      .toBe(0.05);
    const series = line(page, 'Series');
    const timeAtA = series.locator('.switchOption', { hasText: 'Time at A' });
    // The switch may already be on, and pressing it then would hide the column the test needs.
    if ((await timeAtA.locator('.switchContainer').getAttribute('class'))?.includes('toggleOff'))
      await timeAtA.locator('.switchContainer').click();
    await expect(
      series.locator('.switchOption', { hasText: 'Time at A' }).locator('.switchContainer'),
    ).not.toHaveClass(/toggleOff/);
    await page.screenshot({ path: info.outputPath('timing-setup.png') });
    await setupMenu(page).locator('.closeButton').click();

    await pressStart(page);
    await expect(page.locator('#menuLogging')).toContainText('Recording Timing');
    await expect(page.locator('#menuLogging')).toContainText('Speed/Velocity');
    const results = () => inPage.results(page);
    // A 0.05 m card gives 0.05 / 0.05 = 1 and 0.05 / 0.04 = 1.25 m/s. Other columns may be
    // present, but this one has to match in full, so a third value would fail.
    await expect.poll(results, { timeout: 15_000 }).toMatchObject({ 'Speed at A': [1, 1.25] });
    await page.screenshot({ path: info.outputPath('timing-recording.png') });
    await page.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
    // The differences between the scripted edges: 0.15 - 0.1 and 1.04 - 1.0 seconds.
    await expect.poll(results).toMatchObject({ 'Time at A': [0.05, 0.04] });

    // A calculated column goes off without a question and comes back with its values.
    await openSetup(page);
    await series.locator('.switchOption', { hasText: 'Time at A' }).locator('.switchContainer').click();
    await expect(page.locator('.alertMenu')).toHaveCount(0);
    // The column has to leave the results altogether, not just become empty. Waiting for that
    // keeps the next press from coming before the first has taken effect.
    await expect.poll(results).not.toHaveProperty('Time at A');
    await series.locator('.switchOption', { hasText: 'Time at A' }).locator('.switchContainer').click();
    // The speeds are compared again too, since switching one column must leave the other as it
    // was.
    await expect.poll(results).toMatchObject({ 'Time at A': [0.05, 0.04], 'Speed at A': [1, 1.25] });
    await page.screenshot({ path: info.outputPath('timing-after.png') });
    expect(sim.protocolErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});

test('the continuous tab: Samples and Trigger value typed key by key, corrected and saved', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  await withWifiNetwork(context, { station: loopback(180), logger: loopback(181) }, async ({ host }) => {
    await openProgram(page, host.url, {
      test: { station: 'A' },
      files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced' }) },
    });
    await waitForDesktop(page);
    await leaveHome(page);
    await connectLogger(page);
    await openSetup(page);
    await pick(page, 'Stop', 'After number of samples');
    const samples = line(page, 'Samples').locator('input');
    await samples.click();
    // The caret goes behind the last digit, so that Backspace takes a zero from the end whatever
    // place the click hit.
    await page.keyboard.press('End');
    // 100, Backspace: 10 is saved and the field keeps the caret.
    await page.keyboard.press('Backspace');
    await expect(samples).toBeFocused();
    await expect
      .poll(
        async () => ((await logParameters(page, 'logRegular')) as { numberSamples: number }).numberSamples,
      )
      .toBe(10);
    await page.keyboard.press('Control+A');
    // No Save button is pressed for this field. Counts such as 2 and 25 may be stored on the way,
    // and the poll waits for the finished 250.
    await page.keyboard.type('250', { delay: 20 });
    await expect(samples).toHaveValue('250');
    await expect
      .poll(
        async () => ((await logParameters(page, 'logRegular')) as { numberSamples: number }).numberSamples,
      )
      .toBe(250);
    // Keys that make no count are refused and said: the field shows the count that stays.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('abc', { delay: 20 });
    await expect(line(page, 'Samples').locator('.infoBoxInfo')).toHaveText(
      'Type a whole number of 1 or more; the count stays 250',
    );
    await expect(samples).toHaveValue('250');
    await page.screenshot({ path: info.outputPath('samples-refused.png') });
    // One direct read is enough, as nothing is expected to change: the message has already shown
    // that the keys were dealt with.
    expect(((await logParameters(page, 'logRegular')) as { numberSamples: number }).numberSamples).toBe(250);
    await page.keyboard.press('Control+A');
    await page.keyboard.type('300', { delay: 20 });
    // A valid count also takes the message away, so it does not stay beside a value that was
    // accepted.
    await expect(line(page, 'Samples').locator('.infoBoxInfo')).toBeHidden();
    await expect
      .poll(
        async () => ((await logParameters(page, 'logRegular')) as { numberSamples: number }).numberSamples,
      )
      .toBe(300);

    await pick(page, 'Start', 'Higher than');
    const trigger = line(page, 'Trigger value').locator('input');
    await trigger.click();
    await page.keyboard.press('Control+A');
    // A fifth decimal is refused; the value is saved with its button.
    await page.keyboard.type('-12.34567', { delay: 20 });
    await expect(trigger).toHaveValue('-12.3456');
    // The field holds four decimals, -12.3456, since the 7 was refused. Backspace takes the 6, and
    // -12.345 is what the button saves.
    await page.keyboard.press('Backspace');
    await line(page, 'Trigger value').locator('.textButton', { hasText: 'Save' }).click();
    await expect
      .poll(async () => ((await logParameters(page, 'logRegular')) as { triggerValue: unknown }).triggerValue)
      .toBe(-12.345);
    await page.screenshot({ path: info.outputPath('setup-continuous.png') });
    expect(consoleErrors).toEqual([]);
  });
});

test('the timing tab: apparatus fields typed key by key, corrected and saved', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  await withWifiNetwork(context, { station: loopback(168), logger: loopback(169) }, async ({ host }) => {
    // Reads the stored record afresh at each call. Units differ by field: a length typed as 25.54
    // is stored as 0.02554, while the masses and the gap between the gates are stored as typed.
    const apparatus = async () => (await logParameters(page, 'apparatus')) as Record<string, number | null>;
    await openProgram(page, host.url, {
      test: { station: 'A' },
      files: { 'qz2.set': JSON.stringify({ softwareLevel: 'advanced' }) },
    });
    await waitForDesktop(page);
    await leaveHome(page);
    // No logger is connected in this test; the apparatus fields can be filled in without one.
    await openSetup(page);
    await pick(page, 'Mode', 'Timing');
    await pick(page, 'Timing Mode', 'Momentum and KE');
    await pick(page, 'Where?', 'At A or B');
    // The only apparatus there: a list of one entry does not open.
    await expect(line(page, 'Apparatus?').locator('.newDropField')).toHaveText('Single Interrupt');
    await expect(line(page, 'Mass passing B')).toBeVisible();

    // A third decimal is refused; Backspace corrects; the Save button commits.
    await retype(page, 'Length l =', '25.555');
    await expect(line(page, 'Length l =').locator('input')).toHaveValue('25.55');
    // 25.55 becomes 25.5, and the 4 makes it 25.54.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('4');
    await line(page, 'Length l =').locator('.textButton', { hasText: 'Save' }).click();
    await expect.poll(async () => (await apparatus()).apparatusSiLength).toBe(0.02554);
    // Leaving a field commits it too.
    await retype(page, 'Mass passing A', '0.55');
    await page.keyboard.press('Backspace');
    // Tab takes the focus out of the field, and that alone commits the 0.5 left after Backspace.
    await page.keyboard.press('Tab');
    await expect.poll(async () => (await apparatus()).apparatusMassA).toBe(0.5);
    await retype(page, 'Mass passing B', '0.25');
    await line(page, 'Mass passing B').locator('.textButton', { hasText: 'Save' }).click();
    await expect.poll(async () => (await apparatus()).apparatusMassB).toBe(0.25);
    // Looked at again after both masses were saved: committing one field must not reset or
    // reformat its neighbour.
    await expect(line(page, 'Length l =').locator('input')).toHaveValue('25.54');
    await page.screenshot({ path: info.outputPath('timing-apparatus-mke.png') });

    // "At A" keeps one mass; the gap of a two-gate speed is in metres.
    await pick(page, 'Where?', 'At A');
    await expect(line(page, 'Mass passing B')).toHaveCount(0);
    // The line for B is gone, but the mass of A typed under the former choice has to survive the
    // switch.
    await expect(line(page, 'Mass passing A').locator('input')).toHaveValue('0.5');
    await pick(page, 'Timing Mode', 'Speed/Velocity');
    await pick(page, 'Where?', 'From A to B');
    await expect(line(page, 'Distance A to B')).toContainText('m');
    await retype(page, 'Distance A to B', '0.755');
    await page.keyboard.press('Backspace');
    await line(page, 'Distance A to B').locator('.textButton', { hasText: 'Save' }).click();
    // 0.755 without its last digit. The gap is not scaled on its way to the store, unlike the card
    // length.
    await expect.poll(async () => (await apparatus()).apparatusGapLength).toBe(0.75);
    await page.screenshot({ path: info.outputPath('timing-apparatus-gap.png') });
    expect(consoleErrors).toEqual([]);
  });
});

/** Drops a setup file on the first view, as a teacher drags one onto the window. */
async function dropSetup(page: Page, name: string, lines: string[]): Promise<void> {
  // The File is made in the page, and only a handle to its DataTransfer comes back, which the drop
  // event can then carry. Name and text travel in one object because the callback takes a single
  // argument.
  const transfer = await page.evaluateHandle(
    ({ name, text }) => {
      const data = new DataTransfer();
      data.items.add(new File([text], name, { type: 'text/plain' }));
      return data;
    },
    { name, text: ['Tavlo Data File', 'SetupFile=1', 'ProgMode=Graph_Timebase', ...lines].join('\r\n') },
  );
  await page.locator('#item0body').dispatchEvent('drop', { dataTransfer: transfer });
}

test('Configure Sensors finishes with the Wi-Fi logger: a sensor on the wrong range is found on its other one', async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(90_000);
  // Makes ranges that start at 0 V and differ in their name and upper limit, so the limit is what
  // the setup file's request can be matched on.
  const volts = (name: string, lastValue: number) => ({
    name,
    units: 'V',
    firstValue: 0,
    lastValue,
    steps: [65535],
    decimals: 2,
  });
  // Eight channels: Voltage with two ranges, Light with one, and six left empty. The simulator is
  // made here and handed to the network, so that its channels are the ones this test needs.
  const sim = new SimLogger({
    model: 'lPembro8WiFi',
    firmwareVersion: 0x21,
    channels: [
      simSensor({ sensorName: 'Voltage', ranges: [volts('0 - 10 V', 10), volts('0 - 20 V', 20)], raw: 1000 }),
      simSensor({
        sensorName: 'Light',
        ranges: [{ name: 'lux', units: 'lux', firstValue: 0, lastValue: 100, steps: [65535], decimals: 0 }],
        raw: 500,
      }),
      ...Array.from({ length: 6 }, () => null),
    ],
  });
  await withWifiNetwork(context, { station: loopback(128), logger: loopback(129), sim }, async ({ host }) => {
    await openProgram(page, host.url, { test: { station: 'A' } });
    await waitForDesktop(page);
    await leaveHome(page);
    await connectLogger(page);
    // Gives, for the first two channels, whether each is on and the index of its current range.
    // For Voltage, index 0 is 0 to 10 V and index 1 is 0 to 20 V. The address passed in is the
    // logger's, not the station's.
    const channels = () =>
      page.evaluate((address) => {
        const loggers = (window as unknown as TavloWindow).tavlo.use({ name: 'loggers' });
        return [0, 1].map((n) => [
          loggers.getChannelOn(address, n),
          loggers.getLogger(address).getDetails().channels[n].sensorCurrentRange,
        ]);
      }, loopback(129));
    // The state that Cancel has to bring back: both channels on, each on its first range.
    await expect.poll(channels).toEqual([
      [true, 0],
      [true, 0],
    ]);
    // Only a voltage from 0 to 20 is asked for. Voltage therefore has to move to index 1, and
    // Light, which the lesson does not need, goes off.
    const needs = ['ChanSensorName=INTCHAN0,Voltage,V,0,20,Cup'];

    // Cancel puts the channels back as they were.
    await dropSetup(page, 'lesson.qzs', needs);
    const dialog = page.locator('.askForSensors');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.rangeRow').nth(1)).toContainText('Voltage (V)');
    // The dialog changes the logger before the user has agreed to anything. Cancel must wait for
    // this state, since otherwise there would be nothing to put back and the check after it would
    // prove nothing.
    await expect.poll(channels, { timeout: 10_000 }).toEqual([
      [true, 1],
      [false, 0],
    ]);
    await dialog.locator('.textButton', { hasText: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect.poll(channels).toEqual([
      [true, 0],
      [true, 0],
    ]);

    // Asked again: the dialog moves the sensor to its other range and the user continues.
    await dropSetup(page, 'lesson.qzs', needs);
    await expect(dialog).toBeVisible();
    const next = dialog.locator('.textButton', { hasText: 'Continue' });
    // Seen dimmed first and usable later, which shows that the user cannot continue before the
    // sensor is on the range wanted.
    await expect(next).toHaveClass(/dimMe/);
    await expect(next).not.toHaveClass(/dimMe/, { timeout: 15_000 });
    await expect(dialog.locator('.rangeRow').nth(1)).toContainText('Pembro Sim');
    await page.screenshot({ path: info.outputPath('configure-sensors-wifi.png') });
    await next.click();
    await expect(dialog).toBeHidden();
    // Continue keeps the channels as the dialog set them, where Cancel returned them to their
    // former state.
    await expect.poll(channels).toEqual([
      [true, 1],
      [false, 0],
    ]);
    expect(sim.protocolErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});

test('every drop list of the Setup popup opens wholly inside it on a small window', async ({
  page,
  host,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  await openWithBuiltInSensors(page, host.url, { width: 1024, height: 600 });
  await openSetup(page);
  const body = setupMenu(page).locator('.menuBody');
  // Continuous comes first because the popup is expected to open in that mode; the later entry
  // switches to its own mode before its lists are tried.
  for (const [mode, titles] of [
    ['Continuous', ['Mode', 'Interval', 'Start', 'Stop']],
    ['Timing', ['Mode', 'Timing Mode', 'Where?', 'Stop']],
  ] as const) {
    if (mode !== 'Continuous') await pick(page, 'Mode', mode);
    for (const title of titles) {
      const drop = line(page, title).locator('.newDrop');
      await drop.locator('.newDropField').click();
      const list = drop.locator('.newDropList');
      await expect(list).toBeVisible();
      // Looked at until the list is placed (it may open downward first, then be moved to fit).
      await expect(async () => {
        // A box is null while its element is not shown. Reading from it then throws, and the
        // surrounding retry treats that like any other failed attempt.
        const box = (await list.boundingBox())!;
        const room = (await body.boundingBox())!;
        // The label names the mode and the list, as the same check runs for every pair in the
        // loop.
        expect(box.y, `${mode} ${title}`).toBeGreaterThanOrEqual(room.y);
        expect(box.y + box.height, `${mode} ${title}`).toBeLessThanOrEqual(room.y + room.height);
      }).toPass();
      // One picture for each mode is enough, and Stop is the last list tried in both.
      if (title === 'Stop') await page.screenshot({ path: info.outputPath(`${mode}-stop-list.png`) });
      // The current entry, pressed where it shows, closes the list and changes nothing.
      await list.locator('.newDropLine.selected').click();
      await expect(list).toBeHidden();
    }
  }
  expect(consoleErrors).toEqual([]);
});

test("the home screen's Triggered Start with the logger connected at the advanced level records as long as the logger holds", async ({
  page,
  context,
  consoleErrors,
}, info) => {
  test.setTimeout(60_000);
  const addresses = { station: loopback(62), logger: loopback(63) };
  await withWifiNetwork(context, addresses, async ({ host }) => {
    await openProgram(page, host.url, {
      test: { station: 'A' },
      files: { 'qz2.set': JSON.stringify({ featureTemplate: true, softwareLevel: 'advanced' }) },
    });
    await waitForDesktop(page);
    await leaveHome(page);
    await connectLogger(page);
    // The home screen is opened again only after the logger is connected, so that the experiment
    // is chosen with the logger's limits already known.
    await page.locator('#topBar .buttonNormal', { hasText: 'Home' }).click();
    await page.locator('#home [data-template="Triggered Start"]').click();
    await expect(page.locator('#home')).toBeHidden();
    // Its 500 us log is the logger's own, 4000 readings at most: no stop button, and the 10 s it
    // asks for cut to the 2 s the logger holds, not to its shortest 500 us.
    await openSetup(page);
    await expect(line(page, 'Interval').locator('.newDropField')).toHaveText('500 us');
    await expect(line(page, 'Start').locator('.newDropField')).toHaveText('Value Rises Above');
    await expect(line(page, 'Stop').locator('.newDropField')).toHaveText('After duration');
    // 4000 readings at 500 us last 4000 * 0.0005 = 2 s, whereas 10 s would take 20000 readings.
    await expect(line(page, 'Duration').locator('.newDropField')).toHaveText('2 s');
    await page.screenshot({ path: info.outputPath('triggered-start-setup.png') });
    expect(consoleErrors).toEqual([]);
  });
});
