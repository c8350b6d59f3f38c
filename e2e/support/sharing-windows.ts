/**
 * Windows of one host that share and view, driven as a teacher and pupils do: the top bar's menus,
 * the Share menu's name and switch, the Devices menu's entry of a share, and what each window holds
 * of the recording (read, never changed).
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { startHost, type RunningHost } from '../../host/server.ts';
import { frame, RawPeer } from '../../src/sharing/testing/raw-peer.ts';
import { viewerStartMessage } from '../../src/sharing/testing/raw-viewer.ts';
import { expect } from './host.ts';
import { leaveHome, openProgram, pressStart, waitForDesktop, type TavloWindow } from '../shell-support.ts';

export const topButton = (page: Page, text: string) =>
  page.locator('#topBar .buttonNormal', { hasText: text });
export const counter = (page: Page) => page.locator('#timecode .timeCounter');
export const viewing = (page: Page) => page.locator('#left .status img[src$="group-dark.svg"]');
export const shareMenu = (page: Page) => page.locator('.menuWithHeader', { hasText: 'Share Data' });

/** Closes the popup on top, when one is open, with its close button, as a user does. */
export async function closeTop(page: Page): Promise<void> {
  const close = page.locator('.menuWithHeader:visible .closeButton:visible');
  if ((await close.count()) > 0) await close.last().click();
}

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

/** The teacher connects the built-in sensors from the Devices menu. */
export async function connectBuiltInSensors(teacher: Page): Promise<void> {
  await topButton(teacher, 'Devices').click();
  const sensors = teacher.locator('.loggerEntry', { hasText: 'Internal Sensors' });
  await sensors.locator('.connect-connect').click();
  await expect(sensors.locator('.connect-disconnect')).toBeVisible();
  await closeTop(teacher);
}

/**
 * The teacher types the share's name key by key and switches Share Data on; the menu stays open.
 * While it shares, the name cannot be changed.
 */
export async function startSharing(teacher: Page, name: string, expectShared = true): Promise<void> {
  await topButton(teacher, 'Share').click();
  const share = shareMenu(teacher);
  const field = share.locator('input').first();
  await field.click();
  await field.press('Control+A');
  await field.press('Backspace');
  await field.pressSequentially(name);
  await share.locator('.switchContainer').last().click();
  if (expectShared) await expect(share.locator('input').first()).toBeDisabled();
}

/** A pupil finds the share in the Devices menu and joins it; the menu stays open. */
export async function joinShare(pupil: Page, name: string): Promise<void> {
  await topButton(pupil, 'Devices').click();
  const found = pupil.locator('.loggerEntry', { hasText: name });
  await expect(found).toBeVisible({ timeout: 20_000 });
  await found.locator('.connect-connect').click();
  await expect(viewing(pupil)).toBeVisible({ timeout: 20_000 });
  await expect(pupil.locator('#left .statusName')).toHaveText(name);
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
