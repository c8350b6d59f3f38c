import type { Page } from '@playwright/test';
import { addCalculation } from './calculation-dialog.ts';
import { expect, test } from './support/host.ts';
import { loopback } from './support/loopback.ts';
import { settledLook } from './support/settled.ts';
import { openSetup, pick, setupMenu } from './support/setup-screens.ts';
import { everySecond, writtenDataFile } from './support/data-files.ts';
import { fileLine, offerFile, pickers } from './support/file-pickers.ts';
import {
  closeTop,
  contents,
  joinShare,
  openWindow,
  startSharing,
  teacherAndPupilHost,
} from './support/sharing-windows.ts';
import { withSharedLogger } from './support/shared-logger.ts';
import { closeDevicesMenu } from '../testing/window-steps.ts';
import { inPage, pressStart, startButton, type TavloWindow } from './shell-support.ts';

// A teacher with the simulated Wi-Fi logger and a pupil, each at a loopback station of its own;
// each test its own three, as tests run side by side.
const stations = (first: number) => ({
  teacher: loopback(first),
  logger: loopback(first + 1),
  pupil: loopback(first + 2),
});

/** The edges series of each window: its states in order. */
const edges = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    const out: number[][] = [];
    for (const s of store.series.values()) {
      if (s.getDetail('type') === 'edges')
        out.push(
          s
            .getAllSamples()
            .toArray()
            .map((x: { value: number }) => x.value),
        );
    }
    return out;
  });

const yTicks = (page: Page) => page.locator('#item0body .graphAxisY .graphTickLabel').allTextContents();

/** Whether every edges series of the window is finished (a viewer's once its share says so). */
const finishedEdges = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    const ids: string[] = [];
    for (const s of store.series.values()) if (s.getDetail('type') === 'edges') ids.push(s.getSeriesId());
    return ids.length > 0 && ids.every((id) => store.isSeriesFinalised(id));
  });

/** The teacher sets the Setup menu to time gate A. */
async function chooseTimeAtA(teacher: Page): Promise<void> {
  await openSetup(teacher);
  await pick(teacher, 'Mode', 'Timing');
  await pick(teacher, 'Timing Mode', 'Time');
  await pick(teacher, 'Where?', 'At A');
  await setupMenu(teacher).locator('.closeButton').click();
  await expect(setupMenu(teacher)).toBeHidden();
}

for (const [i, when] of (['before the pupil joins', 'while the pupil views'] as const).entries()) {
  test(`a timing recording shared (timing chosen ${when}) gives the pupil the teacher's result columns, while it records and after`, async ({
    browser,
  }, info) => {
    test.setTimeout(120_000);
    const at = stations(40 + 3 * i);
    const timing = {
      share: 'Gates',
      [when === 'before the pupil joins' ? 'beforeJoining' : 'afterJoining']: chooseTimeAtA,
    };
    await withSharedLogger(browser, at, timing, async ({ teacher, pupil }) => {
      await expect.poll(() => inPage.setting(pupil, 'qzMode'), { timeout: 10_000 }).toBe('timing');

      await pressStart(teacher);
      // The logger's gate passes (A blocked, cleared, then B) come 100 to 200 ms into the stream:
      // the pupil's column fills while the teacher still records.
      const timed = { 'Time at A': [0.021334] };
      await expect.poll(() => inPage.results(teacher), { timeout: 15_000 }).toEqual(timed);
      await expect.poll(() => inPage.results(pupil), { timeout: 15_000 }).toEqual(timed);
      expect(await inPage.recordStatus(teacher)).toBe(1);
      await pupil.screenshot({ path: info.outputPath('pupil-timing-recording.png') });

      await teacher.locator('#bottom > .wideButton', { hasText: 'Stop' }).click();
      await expect(startButton(teacher)).toBeVisible();
      await expect.poll(() => edges(pupil), { timeout: 15_000 }).toEqual([[1, 0, 2]]);
      expect(await edges(teacher)).toEqual([[1, 0, 2]]);
      // Once the pupil's run is finished too (its edges filed again), the column still holds it.
      await expect.poll(() => inPage.recordStatus(pupil), { timeout: 15_000 }).toBe(0);
      await expect.poll(() => finishedEdges(pupil), { timeout: 15_000 }).toBe(true);
      expect(await inPage.results(teacher)).toEqual(timed);
      expect(await inPage.results(pupil)).toEqual(timed);
      // The pupil's graph puts the column on its y axis as the teacher's does, at the same scale.
      const teacherTicks = await yTicks(teacher);
      expect(teacherTicks).toContain('0.021');
      await expect.poll(() => yTicks(pupil), { timeout: 10_000 }).toEqual(teacherTicks);
      await pupil.screenshot({ path: info.outputPath('pupil-timing-stopped.png') });
      await teacher.screenshot({ path: info.outputPath('teacher-timing-stopped.png') });
    });
  });
}

/** Every calculated series of a window by name and run start: its values. */
const calculated = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    const out: Record<string, (number | null)[]> = {};
    for (const s of store.series.values()) {
      if (s.getDetail('type') !== 'calculation' || s.getDetail('startLogTime') == null) continue;
      out[`${s.getName()} ${s.getDetail('startLogTime')}`] = s
        .getAllSamples()
        .toArray()
        .map((x: { value: number | null }) => x.value);
    }
    return out;
  });

async function addLinAndLin3(teacher: Page) {
  await addCalculation(teacher, 'Lin', 'ax + b', 'Voltage A', { a: '2', b: '5' });
  await addCalculation(teacher, 'Lin3', 'ax', 'Lin', { a: '3' });
}

for (const [i, when] of (['before the pupil joins', 'after the pupil joins'] as const).entries()) {
  test(`a calculation of a calculation made ${when} is computed on the pupil in every overlaid run`, async ({
    browser,
  }, info) => {
    test.setTimeout(180_000);
    const at = stations(46 + 3 * i);
    const calculations = {
      share: 'Calcs',
      [when === 'before the pupil joins' ? 'beforeJoining' : 'afterJoining']: addLinAndLin3,
    };
    await withSharedLogger(browser, at, calculations, async ({ teacher, pupil }) => {
      await teacher.locator('#bottom .wideButton', { hasText: 'Overlay' }).click();

      for (let run = 1; run <= 3; run++) {
        await pressStart(teacher);
        const stop = teacher.locator('#bottom > .wideButton', { hasText: 'Stop' });
        await expect(stop).toBeVisible();
        await expect
          .poll(async () => Math.min(...Object.values(await inPage.samples(teacher)).map((t) => t.length)), {
            timeout: 15_000,
          })
          .toBeGreaterThan(5 * run);
        await stop.click();
        await expect(startButton(teacher)).toBeVisible();
        // Both windows hold the same readings, and compute the same two calculations from them in
        // every run so far.
        await expect
          .poll(async () => JSON.stringify(await contents(pupil)), { timeout: 20_000 })
          .toBe(JSON.stringify(await contents(teacher)));
        const expected = await settledLook(teacher, () => calculated(teacher));
        const runs = new Set(Object.keys(expected).map((k) => k.split(' ')[1]));
        expect(runs.size).toBe(run);
        for (const [key, values] of Object.entries(expected)) {
          expect(values.length, key).toBeGreaterThan(0);
          expect(new Set(values), key).toEqual(new Set([key.startsWith('Lin3') ? 6015 : 2005]));
        }
        expect(Object.keys(expected)).toHaveLength(2 * run);
        await expect.poll(() => calculated(pupil), { timeout: 20_000 }).toEqual(expected);
      }
      await pupil.screenshot({ path: info.outputPath('pupil-calculations.png') });
      await teacher.screenshot({ path: info.outputPath('teacher-calculations.png') });
    });
  });
}

/**
 * A lesson of one run of Light with Double = 2 · Light, whose record names no y column: the
 * program saves one so when the hidden y row of "ax" held a group with no saved series.
 */
const oneInputLesson = () => {
  const text = writtenDataFile({
    charts: ['graphLine', 'graphTable'],
    layout: 'lay2',
    series: [{ name: 'Light', units: 'lx', samples: everySecond([1, 2, 3]) }],
  });
  const double = {
    calculation: 'ax',
    name: 'Double',
    ndp: 2,
    unit: 'lx',
    valueA: 2,
    valueB: 1,
    valueC: 1,
    columnX: 0,
  };
  const withDouble = text.replace(
    'Calculations=%5B%5D',
    `Calculations=${encodeURIComponent(JSON.stringify([double]))}`,
  );
  expect(withDouble).not.toBe(text);
  return withDouble;
};

test('a calculation of one input a lesson brings with no y group, opened and shared, is computed on the pupil', async ({
  browser,
}, info) => {
  test.setTimeout(90_000);
  const host = await teacherAndPupilHost(loopback(66), loopback(67));
  try {
    const teacher = await openWindow(browser, host, 'T', {}, async (page) => {
      await page.addInitScript(pickers);
    });
    const pupil = await openWindow(browser, host, 'P', {});
    await offerFile(teacher, 'lesson.qz2', oneInputLesson());
    await fileLine(teacher, 'open');
    await expect(teacher.locator('#item1 .tableHeader .table.cell', { hasText: 'Double' })).toBeVisible({
      timeout: 15_000,
    });
    const expected = await settledLook(teacher, () => calculated(teacher));
    expect(Object.values(expected)).toEqual([[2, 4, 6]]);
    await startSharing(teacher, 'Lesson');
    await closeTop(teacher);
    await joinShare(pupil, 'Lesson');
    await closeDevicesMenu(pupil);
    await expect.poll(() => calculated(pupil), { timeout: 20_000 }).toEqual(expected);
    await expect(pupil.locator('#item1 .tableHeader .table.cell', { hasText: 'Double' })).toBeVisible();
    await pupil.screenshot({ path: info.outputPath('pupil-one-input-calculation.png') });
    for (const page of [teacher, pupil]) await page.context().close();
  } finally {
    await host.close();
  }
});
