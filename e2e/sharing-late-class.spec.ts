import type { Page } from '@playwright/test';
import type { RawPeer } from '../src/sharing/testing/raw-peer.ts';
import { SHARING_LIMITS } from '../src/transports/sharing/sharing-limits.ts';
import { startFrameClock, stopFrameClock } from '../testing/frame-clock.ts';
import { longestTask, watchLongTasks } from '../testing/long-tasks.ts';
import { closeDevicesMenu, pickInterval } from '../testing/window-steps.ts';
import { expect, test } from './support/host.ts';
import { loopbackIn } from './support/loopback.ts';
import { pressStart, startButton, type TavloWindow } from './shell-support.ts';
import {
  closeTop,
  connectBuiltInSensors,
  contents,
  joinRawViewers,
  joinShare,
  openWindow,
  rawPupilsUnlike,
  startSharing,
  teacherAndPupilHost,
} from './support/sharing-windows.ts';

// Repeats of this long test run side by side: each has a block of addresses of its own.
const stations = () => {
  const block = 20 + test.info().repeatEachIndex;
  return { teacher: loopbackIn(block, 250), pupil: loopbackIn(block, 251) };
};
/** The raw pupils, as many to an address as the per-address cap lets through. */
const RAW = 97;
const rawAddress = (i: number) => loopbackIn(19, 1 + Math.floor(i / SHARING_LIMITS.maxLinksPerPeer));
const RECORDED_S = 60;

/** Seconds the teacher has recorded, by its longest series at 20 ms (read, not changed). */
const recorded = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    let most = 0;
    for (const id of store.series.keys()) most = Math.max(most, store.getSeriesNumberOfSamples(id));
    return most / 50;
  });

test("a class and a pupil's window join a recording a minute old, and each ends with exactly the teacher's readings", async ({
  browser,
}, info) => {
  test.setTimeout(300_000);
  const at = stations();
  const host = await teacherAndPupilHost(at.teacher, at.pupil);
  const raw: RawPeer[] = [];
  try {
    const teacher = await openWindow(browser, host, 'T', { builtInSensors: true });
    const pupil = await openWindow(browser, host, 'P', {});
    await connectBuiltInSensors(teacher);
    await closeDevicesMenu(teacher);
    await pickInterval(teacher, '20 ms');
    await startSharing(teacher, 'Class 8');
    await closeTop(teacher);
    await pressStart(teacher);
    const stop = teacher.locator('#bottom > .wideButton', { hasText: 'Stop' });
    await expect(stop).toBeVisible();
    await expect
      .poll(() => recorded(teacher), { timeout: 120_000, intervals: [500] })
      .toBeGreaterThan(RECORDED_S);

    // The pupil's longest task from now on: what the pupil feels as the window not answering.
    await pupil.evaluate(watchLongTasks);
    await teacher.evaluate(startFrameClock, null);
    // The class joins all at once, as the program's viewers do, and the pupil from its Devices menu.
    joinRawViewers(raw, at.teacher, RAW, rawAddress, (i) => `Raw ${i}`);
    await joinShare(pupil, 'Class 8');
    await closeTop(pupil);
    await expect(teacher.locator('#left .statusCounter')).toHaveText(String(RAW + 1), { timeout: 30_000 });
    // Caught up: the pupil holds what the teacher had recorded when the class joined.
    await expect.poll(() => recorded(pupil), { timeout: 30_000 }).toBeGreaterThan(RECORDED_S);
    await teacher.waitForTimeout(2000);
    const gaps = await teacher.evaluate(stopFrameClock, null);
    const pupilLongest = await pupil.evaluate(longestTask);
    info.annotations.push({
      type: 'late class',
      description: `teacher's longest frame gap ${Math.max(...gaps).toFixed(0)} ms, pupil's longest task ${pupilLongest.toFixed(0)} ms`,
    });
    await teacher.screenshot({ path: info.outputPath('teacher-late-class.png') });
    await pupil.screenshot({ path: info.outputPath('pupil-late-class.png') });
    // How far apart the teacher's frames came and how long the pupil's window was held are the
    // machine's load here: noted above; the benchmark holds the goals (50 ms frames, tasks under 100 ms).
    expect(gaps.length).toBeGreaterThan(0);

    await stop.click();
    await expect(startButton(teacher)).toBeVisible();
    const expected = await contents(teacher);
    expect(Object.values(expected).some((s) => s.length > RECORDED_S * 50)).toBe(true);
    await expect.poll(() => contents(pupil), { timeout: 30_000 }).toEqual(expected);
    await expect.poll(rawPupilsUnlike(raw, expected), { timeout: 30_000 }).toBe(0);
    expect(raw.filter((p) => p.closed)).toHaveLength(0);
    for (const p of [teacher, pupil]) await p.context().close();
  } finally {
    raw.forEach((p) => p.socket.destroy());
    await host.close();
  }
});
