/**
 * Windows of one host that share and view, driven as a teacher and pupils do (the steps themselves
 * are testing/window-steps.ts, which the benchmarks drive too), and what each window holds of the
 * recording (read, never changed).
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { startHost, type RunningHost } from '../../host/server.ts';
import { frame, RawPeer } from '../../src/sharing/testing/raw-peer.ts';
import { readShare, viewerStartMessage } from '../../src/sharing/testing/raw-viewer.ts';
import { expect } from './host.ts';
import { closeTop, joinShare, startSharing, topButton, viewing } from '../../testing/window-steps.ts';
import {
  leaveHome,
  openProgram,
  pressStart,
  startButton,
  waitForDesktop,
  type TavloWindow,
} from '../shell-support.ts';

export {
  closeTop,
  connectBuiltInSensors,
  joinShare,
  shareMenu,
  startSharing,
  topButton,
  viewing,
} from '../../testing/window-steps.ts';
export const counter = (page: Page) => page.locator('#timecode .timeCounter');

/** What a window holds of the recording: samples per logged series, by name. Read, not changed. */
export const contents = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    const out: Record<string, [number, number | null][]> = {};
    for (const s of store.series.values()) {
      if (s.getDetail('type') !== 'logged') continue;
      out[s.getName()] = s
        .getAllSamples()
        .toArray()
        .map((x: { time: number; value: number | null }) => [x.time, x.value]);
    }
    return out;
  });

/** A window of the program at `station` of the host's test network, on its desktop. */
export async function openWindow(
  browser: Browser,
  host: RunningHost,
  station: string,
  test: Record<string, unknown>,
  /** Runs on the new page before the program loads (a simulated device plugged in). */
  prepare?: (page: Page) => Promise<void>,
): Promise<Page> {
  const context = await browser.newContext();
  await context.addCookies([{ ...host.cookie, url: host.url }]);
  const page = await context.newPage();
  await prepare?.(page);
  page.on('pageerror', (err) => console.log(`page error (${station}): ${err.message}`));
  await openProgram(page, host.url, { test: { station, ...test } });
  await waitForDesktop(page);
  await leaveHome(page);
  return page;
}

/**
 * The teacher shares as `name`, the pupil joins, and the teacher starts recording; resolves a
 * second into the recording with the teacher's Stop button.
 */
export async function pupilFollowsARecording(teacher: Page, pupil: Page, name: string): Promise<Locator> {
  await startSharing(teacher, name);
  await closeTop(teacher);
  await joinShare(pupil, name);
  await closeTop(pupil);
  await pressStart(teacher);
  const stop = teacher.locator('#bottom > .wideButton', { hasText: 'Stop' });
  await expect(stop).toBeVisible();
  await teacher.waitForTimeout(1000);
  return stop;
}

/** The most readings a logged series of the newest run holds. */
const newestRunReadings = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as TavloWindow).tavlo.use({ name: 'datastore' });
    const logged = [...store.series.values()].filter((s) => s.getDetail('type') === 'logged');
    const start = Math.max(...logged.map((s) => Number(s.getDetail('startLogTime') ?? -Infinity)));
    return Math.max(
      0,
      ...logged.filter((s) => s.getDetail('startLogTime') === start).map((s) => s.getAllSamples().length),
    );
  });

/**
 * The teacher records with Start and Stop for `ms` at least, and until the recording holds
 * `readings` readings of a series however long they take to come; the recording ends.
 */
export async function recordFor(teacher: Page, ms: number, readings = 1): Promise<void> {
  await pressStart(teacher);
  const stop = teacher.locator('#bottom > .wideButton', { hasText: 'Stop' });
  await expect(stop).toBeVisible();
  await teacher.waitForTimeout(ms);
  await expect.poll(() => newestRunReadings(teacher), { timeout: 30_000 }).toBeGreaterThanOrEqual(readings);
  await stop.click();
  await expect(startButton(teacher)).toBeVisible();
}

/** A host whose test network has the teacher's station T and the pupil's station P, each hearing the other. */
export function teacherAndPupilHost(teacher: string, pupil: string): Promise<RunningHost> {
  return startHost({
    root: 'dist',
    port: 0,
    network: false,
    testNetwork: {
      stations: { T: { address: teacher }, P: { address: pupil } },
      broadcastTargets: [teacher, pupil],
    },
  });
}

/**
 * `count` raw viewers join the teacher's share at `teacher` as the program's viewers do: each,
 * from the address `from` gives it, sends a viewer's start message under the name `name` gives
 * it as soon as it connects. Each goes into `into` as it is made, so that the caller's clean-up
 * closes every one.
 */
export function joinRawViewers(
  into: RawPeer[],
  teacher: string,
  count: number,
  from: (i: number) => string,
  name: (i: number) => string,
): void {
  for (let i = 0; i < count; i++) {
    const peer = new RawPeer(teacher, 9001, { from: from(i) });
    peer.socket.once('connect', () => peer.send(frame(viewerStartMessage(name(i)))));
    into.push(peer);
  }
}

/**
 * How many raw pupils do not hold exactly the teacher's recording (`contents` of the teacher): each
 * series by name with the same times and values, as 32-bit values travel. For polling.
 */
export function rawPupilsUnlike(raw: RawPeer[], expected: Record<string, [number, number | null][]>) {
  const asRaw = Object.fromEntries(
    Object.entries(expected).map(([name, list]) => [
      name,
      list.map(([t, v]) => [t, v === null ? null : Math.fround(v)]),
    ]),
  );
  const want = JSON.stringify(asRaw);
  const held = (peer: RawPeer) => {
    const out: Record<string, [number, number | null][]> = {};
    for (const s of readShare(peer.frames).series.values()) {
      if (s.name in asRaw) out[s.name] = s.samples.map(([t, , v]) => [t, v]);
    }
    return out;
  };
  return () => raw.filter((p) => JSON.stringify(held(p)) !== want).length;
}

/**
 * The pupil joins the share from its Devices menu and reads `words` (and no other share's or
 * device's words), then closes them; the menu stays open. A refusal that depends on the moment
 * (a join the pupil's computer has just got back) may let the pupil in instead: then it leaves
 * and joins again, at most `letInAtMost` times.
 */
export async function turnedAway(
  pupil: Page,
  share: string,
  words: string,
  screenshot: string,
  letInAtMost = 0,
): Promise<void> {
  await topButton(pupil, 'Devices').click();
  const found = pupil.locator('.loggerEntry', { hasText: share });
  await expect(found).toBeVisible({ timeout: 20_000 });
  const message = pupil.locator('.simpleMessage');
  for (let letIn = 0; ; letIn++) {
    await found.locator('.connect-connect').click();
    await expect(message.or(viewing(pupil)).filter({ visible: true }).first()).toBeVisible({
      timeout: 15_000,
    });
    if (await message.isVisible()) break;
    expect(letIn, `${share} let the pupil in each time it joined`).toBeLessThan(letInAtMost);
    await found.locator('.connect-disconnect').click();
    await expect(viewing(pupil)).toBeHidden();
    await expect(found.locator('.connect-connect')).toBeVisible({ timeout: 20_000 });
  }
  await expect(message.locator('.simpleMessageText')).toHaveText(words, { timeout: 15_000 });
  await pupil.screenshot({ path: screenshot });
  await message.locator('.closeButton').click();
  await expect(message).toHaveCount(0);
}
