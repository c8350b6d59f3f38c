import type { Page } from '@playwright/test';
import { expect, test } from './support/host.ts';
import { instrument, openAndConnectInstrument } from './support/sim-instrument-window.ts';
import { openSetup, pick, setupMenu } from './support/setup-screens.ts';
import { inPage, pressStart, type TavloWindow } from './shell-support.ts';

/*
 * A Bluetooth colorimeter and balance in the real window, connected through the Devices menu's
 * Bluetooth chooser: what the teacher is told when one goes out of reach or stops sending, in a
 * continuous recording and at Take Sample, and a colorimeter's stream back in step after a loss.
 */

const message = (page: Page) => page.locator('.simpleMessage');
const bottomButton = (page: Page, text: string) => page.locator('#bottom > .wideButton', { hasText: text });

/** Sample times of every logged series, series by series. */
const times = async (page: Page) => Object.values(await inPage.samples(page));

const intervals = { colorimeter: 1_000_000, balance: 500_000 } as const;

for (const kind of ['colorimeter', 'balance'] as const) {
  for (const when of ['just after Start', 'at 1.5 s'] as const) {
    test(`a Bluetooth ${kind} whose link drops ${when}: the teacher is told which device went`, async ({
      page,
      host,
      consoleErrors,
    }, info) => {
      const name = await openAndConnectInstrument(page, host.url, { kind });
      await inPage.logParameters(page, 'regular', { interval: intervals[kind], stopCondition: 'stopButton' });
      await pressStart(page);
      await expect(bottomButton(page, 'Stop')).toBeVisible();
      if (when === 'at 1.5 s') await page.waitForTimeout(1_500);
      await instrument.drop(page);
      await expect(message(page)).toContainText(
        `The recording stopped: the connection to "${name}" was lost. The readings recorded until then are kept; connect the device again to go on.`,
        { timeout: 10_000 },
      );
      await expect.poll(() => inPage.recordStatus(page)).toBe(0);
      await expect(bottomButton(page, 'Start')).toBeVisible();
      await page.screenshot({
        path: info.outputPath(`${kind}-link-lost-${when === 'at 1.5 s' ? 'later' : 'at-once'}.png`),
      });
      await message(page).locator('.closeButton').click();
      await expect(message(page)).toHaveCount(0);
      expect(consoleErrors).toEqual([]);
    });
  }
}

for (const kind of ['colorimeter', 'balance'] as const) {
  test(`a Bluetooth ${kind} that stops sending with its link open: no copied readings, and the teacher is told`, async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    test.setTimeout(60_000);
    const name = await openAndConnectInstrument(page, host.url, { kind });
    await inPage.logParameters(page, 'regular', { interval: intervals[kind], stopCondition: 'stopButton' });
    await pressStart(page);
    await expect
      .poll(async () => (await times(page))[0]?.length ?? 0, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(3);
    await instrument.quiet(page);
    const atQuiet = await times(page);
    await expect(message(page)).toContainText(`No readings have arrived from "${name}" for`, {
      timeout: 15_000,
    });
    await expect(message(page)).toContainText(
      'the recording goes on, and the readings recorded so far are kept',
    );
    expect(await inPage.recordStatus(page)).toBe(1);
    // Seconds of silence, and not one reading filed for them: a tick under way at the silence may
    // still file the reading sent last, one of each series, and nothing after it.
    const kept = await times(page);
    expect(kept).toHaveLength(atQuiet.length);
    kept.forEach((series, i) => {
      expect(series.slice(0, atQuiet[i].length)).toEqual(atQuiet[i]);
      expect(series.length - atQuiet[i].length).toBeLessThanOrEqual(1);
    });
    // On the recording's grid from Start, one point after another until the silence; a first
    // reading that came after the first tick is filed at its own.
    for (const series of kept) {
      expect(series[0]).toBeLessThanOrEqual(intervals[kind]);
      expect(series).toEqual(series.map((_, i) => series[0] + i * intervals[kind]));
    }
    await page.screenshot({ path: info.outputPath(`${kind}-quiet.png`) });
    await message(page).locator('.closeButton').click();
    await bottomButton(page, 'Stop').click();
    await expect.poll(() => inPage.recordStatus(page)).toBe(0);
    expect(await times(page)).toEqual(kept);
    expect(consoleErrors).toEqual([]);
  });
}

const loggingPopup = (page: Page) => page.locator('#menuLogging');
const takeSample = (page: Page) => loggingPopup(page).locator('.textButton', { hasText: 'Take Sample' });

for (const kind of ['colorimeter', 'balance'] as const) {
  test(`Take Sample from a Bluetooth ${kind} gone quiet: no copy of its last reading, and the teacher is told`, async ({
    page,
    host,
    consoleErrors,
  }, info) => {
    test.setTimeout(60_000);
    const name = await openAndConnectInstrument(page, host.url, { kind });
    await openSetup(page);
    await pick(page, 'Mode', 'Snapshot');
    await setupMenu(page).locator('.closeButton').click();
    await expect(setupMenu(page)).toBeHidden();
    await pressStart(page);
    await expect(loggingPopup(page)).toContainText('Recording Snapshot');
    await takeSample(page).click();
    await expect
      .poll(async () => (await times(page)).map((s) => s.length))
      .toEqual(kind === 'balance' ? [1] : [1, 1]);
    const taken = await times(page);

    // Its link stays open and it sends nothing more: the silence is named, as in a continuous run.
    await instrument.quiet(page);
    await expect(message(page)).toContainText(`No readings have arrived from "${name}" for`, {
      timeout: 15_000,
    });
    await message(page).locator('.closeButton').click();
    await expect(message(page)).toHaveCount(0);
    // Take Sample waits a moment for a reading, then says there was none, and files nothing.
    await takeSample(page).click();
    await expect(message(page)).toContainText(`No reading has come from "${name}" for this sample`, {
      timeout: 15_000,
    });
    expect(await times(page)).toEqual(taken);
    await page.screenshot({ path: info.outputPath(`${kind}-quiet-sample.png`) });
    await message(page).locator('.closeButton').click();
    await expect(takeSample(page)).not.toHaveClass(/dimMe/);

    // It speaks again: the next sample is its reading.
    await instrument.quiet(page, false);
    await takeSample(page).click();
    await expect
      .poll(async () => (await times(page)).map((s) => s.length), { timeout: 15_000 })
      .toEqual(kind === 'balance' ? [2] : [2, 2]);
    await bottomButton(page, 'Stop').click();
    await expect.poll(() => inPage.recordStatus(page)).toBe(0);
    expect(consoleErrors).toEqual([]);
  });
}

for (const chunk of [3, 5, 7]) {
  test(`a colorimeter at 3 % on the red LED in notifications of ${chunk} bytes, one lost while recording: its readings back in step`, async ({
    page,
    host,
    consoleErrors,
  }) => {
    test.setTimeout(60_000);
    await openAndConnectInstrument(page, host.url, { kind: 'colorimeter', raw: 300, led: 0, chunk });
    await openSetup(page);
    await pick(page, 'Interval', '1 s');
    await setupMenu(page).locator('.closeButton').click();
    await pressStart(page);
    await expect
      .poll(async () => (await transmittance(page)).length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(3);
    await instrument.lose(page, 1);
    const lostAt = (await transmittance(page)).length;
    await expect
      .poll(async () => (await transmittance(page)).length, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(lostAt + 5);
    await bottomButton(page, 'Stop').click();
    await expect.poll(() => inPage.recordStatus(page)).toBe(0);
    const values = await transmittance(page);
    // One reading across the gap may be made up; every one after it is the device's.
    expect(values.filter((v: number) => v !== 3).length).toBeLessThanOrEqual(1);
    expect(values.slice(-3)).toEqual([3, 3, 3]);
    await expect(page.locator('#left')).toContainText('3.0 %');
    // Where a loss could have left bytes that read alike, the teacher is told the readings may be misread.
    const told = await message(page).allInnerTexts();
    expect(told.every((t) => t.includes('may be misread'))).toBe(true);
    expect(consoleErrors).toEqual([]);
  });
}

/** The transmittance readings filed, in order. */
const transmittance = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    for (const s of store.series.values())
      if (s.getName() === 'Transmittance' && s.getDetail('type') === 'logged')
        return s
          .getAllSamples()
          .toArray()
          .map((x: { value: number }) => x.value) as number[];
    return [] as number[];
  });
