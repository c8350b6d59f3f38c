/**
 * A class joining a teacher's window at once. The teacher connects the built-in sensors in the
 * Devices menu, picks a 20 ms interval in the Setup menu, shares from the Share menu and presses
 * Start; when the recording is 10, 60, 70 and 80 s old, 97 viewers connect and ask for their
 * catch-up in the same moment. The figure is the teacher's longest time between two frames while
 * they join (goal: 50 ms), against the same window recording and sharing with nobody joining,
 * measured just before. Between the rounds, at 45 s, a pupil's window joins the share from its
 * Devices menu: its own longest task while it takes in the catch-up and the recording so far
 * (goal: under 100 ms), from Chromium's trace.
 */
import type { Page } from '@playwright/test';
import { viewerStartMessage } from '../src/sharing/testing/raw-viewer.ts';
import { frame, RawPeer } from '../src/sharing/testing/raw-peer.ts';
import { SHARING_LIMITS } from '../src/transports/sharing/sharing-limits.ts';
import { startFrameClock, stopFrameClock } from '../testing/frame-clock.ts';
import {
  closeDevicesMenu,
  closeTop,
  connectBuiltInSensors,
  joinShare,
  pickInterval,
  startSharing,
} from '../testing/window-steps.ts';
import { openProgramPage, startProgramInBrowser } from './browser-host.ts';
import { report } from './harness.ts';
import { describeTask, traceMainThreadTasks } from './main-thread-tasks.ts';

const VIEWERS = 97;
const WATCH_MS = 4000;
/** Ages of the recording (s) at which a class joins, before and after the pupil's window joins. */
const EARLY_AGES = [10];
const PUPIL_AGE = 45;
const LATE_AGES = [60, 70, 80];
const INTERVAL_MS = 20;
const NAME = 'Bench';
// A loopback network of this run's own, so that a window test running beside it is never reached.
const NET = 1 + Math.floor(Math.random() * 254);
const TEACHER = `127.${NET}.1.1`;
const PUPIL = `127.${NET}.1.2`;
/** Each round's class comes from addresses of its own, as many to an address as the cap lets in. */
const viewerAddress = (round: number, i: number) =>
  `127.${NET}.${2 + round}.${1 + Math.floor(i / SHARING_LIMITS.maxLinksPerPeer)}`;
const bench = 'sharing-window';

/** How long the teacher has recorded, in s, by its longest series (read, not changed). */
const recordedSeconds = (page: Page) =>
  page.evaluate((interval) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const store = (window as any).tavlo.use({ name: 'datastore' });
    let most = 0;
    for (const id of store.series.keys()) most = Math.max(most, store.getSeriesNumberOfSamples(id));
    return (most * interval) / 1000;
  }, INTERVAL_MS);

async function untilRecorded(page: Page, seconds: number): Promise<void> {
  while ((await recordedSeconds(page)) < seconds) await page.waitForTimeout(100);
}

/** The longest gap between two frames while `during` runs and for the rest of `ms`. */
async function longestGap(
  page: Page,
  ms: number,
  during: () => Promise<void> = async () => {},
): Promise<number> {
  await page.evaluate(startFrameClock, null);
  const started = Date.now();
  await during();
  await page.waitForTimeout(Math.max(0, ms - (Date.now() - started)));
  return Math.max(...(await page.evaluate(stopFrameClock, null)));
}

/** 97 viewers join at once; the teacher's longest frame gap while they do, and when each answered. */
async function classJoins(teacher: Page, round: number, age: number): Promise<number> {
  await untilRecorded(teacher, age - WATCH_MS / 1000);
  const quiet = await longestGap(teacher, WATCH_MS);
  const start = frame(viewerStartMessage('Bench viewer'));
  const peers: RawPeer[] = [];
  const answeredAt: number[] = [];
  const began = Date.now();
  const watch = setInterval(() => {
    for (const [i, p] of peers.entries())
      if (answeredAt[i] === undefined && p.frames.length > 0) answeredAt[i] = Date.now() - began;
  }, 10);
  try {
    const joining = await longestGap(teacher, WATCH_MS, async () => {
      for (let i = 0; i < VIEWERS; i++) {
        const peer = new RawPeer(TEACHER, 9001, { from: viewerAddress(round, i) });
        peer.socket.once('connect', () => peer.send(start));
        peers.push(peer);
      }
    });
    const answered = answeredAt.filter((t) => t !== undefined);
    report(
      bench,
      `${age} s recording: ${VIEWERS} viewers join: longest frame gap`,
      `${joining.toFixed(0)} ms (goal <= 50)`,
    );
    report(bench, `  the same window, nobody joining`, `${quiet.toFixed(0)} ms`);
    report(bench, `  ratio joining / nobody joining`, `${(joining / quiet).toFixed(2)}x`);
    report(
      bench,
      `  viewers answered within ${WATCH_MS} ms`,
      `${answered.length} of ${VIEWERS}, the last after ${Math.max(0, ...answered)} ms`,
    );
    return joining;
  } finally {
    clearInterval(watch);
    for (const p of peers) p.socket.destroy();
  }
}

/** The pupil joins from its Devices menu: its longest task until it holds what the teacher recorded. */
async function pupilJoins(teacher: Page, pupil: Page): Promise<void> {
  await untilRecorded(teacher, PUPIL_AGE);
  await teacher.evaluate(startFrameClock, null);
  const { tasks } = await traceMainThreadTasks(
    pupil,
    async () => {
      await joinShare(pupil, NAME);
      await closeTop(pupil);
      // Caught up: the pupil holds at least what the teacher had when it joined.
      while ((await recordedSeconds(pupil)) < PUPIL_AGE) await pupil.waitForTimeout(100);
      await pupil.waitForTimeout(1000);
    },
    16,
  );
  const teacherGap = Math.max(...(await teacher.evaluate(stopFrameClock, null)));
  const longest = tasks.long[0];
  report(
    bench,
    `pupil joins a ${PUPIL_AGE} s recording: its longest task`,
    `${longest ? describeTask(longest) : 'none of 16 ms or more'} (goal < 100)`,
  );
  report(bench, `  its tasks of 50 ms or more`, tasks.long.filter((t) => t.ms >= 50).length.toString());
  report(bench, `  the teacher's longest frame gap meanwhile`, `${teacherGap.toFixed(0)} ms`);
}

export default async function () {
  const program = await startProgramInBrowser({
    testNetwork: {
      stations: { T: { address: TEACHER }, P: { address: PUPIL } },
      broadcastTargets: [TEACHER, PUPIL],
    },
  });
  try {
    const settings = { softwareLevel: 'advanced' };
    const teacher = await openProgramPage(program.browser, program.tokenUrl, settings, {
      station: 'T',
      builtInSensors: true,
    });
    const pupil = await openProgramPage(program.browser, program.tokenUrl, settings, { station: 'P' });
    for (const page of [teacher, pupil]) await page.locator('#home .homeChoice').click();
    await connectBuiltInSensors(teacher);
    await closeDevicesMenu(teacher);
    await pickInterval(teacher, `${INTERVAL_MS} ms`);
    await startSharing(teacher, NAME);
    await closeTop(teacher);
    await teacher.locator('#bottom > .wideButton:not(.dimMe)', { hasText: 'Start' }).click();
    await teacher.locator('#bottom > .wideButton', { hasText: 'Stop' }).waitFor();
    const gaps: number[] = [];
    for (const age of EARLY_AGES) gaps.push(await classJoins(teacher, gaps.length, age));
    await pupilJoins(teacher, pupil);
    for (const age of LATE_AGES) gaps.push(await classJoins(teacher, gaps.length, age));
    const over = gaps.filter((g) => g > 50).length;
    report(bench, `rounds with a join frame gap over 50 ms`, `${over} of ${gaps.length}`);
  } finally {
    await program.close();
  }
}
