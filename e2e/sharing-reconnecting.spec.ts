import { viewerStartMessage } from '../src/sharing/testing/raw-viewer.ts';
import { ChurningPeers } from '../src/sharing/testing/churning-peers.ts';
import { frame, type RawPeer } from '../src/sharing/testing/raw-peer.ts';
import { SHARING_LIMITS } from '../src/transports/sharing/sharing-limits.ts';
import { startFrameClock, stopFrameClock } from '../testing/frame-clock.ts';
import { expect, test } from './support/host.ts';
import { ofRepeat } from './support/loopback.ts';
import { startButton } from './shell-support.ts';
import { openSetup, pick, setupMenu } from './support/setup-screens.ts';
import {
  closeTop,
  connectBuiltInSensors,
  contents,
  joinRawViewers,
  joinShare,
  openWindow,
  pupilFollowsARecording,
  startSharing,
  teacherAndPupilHost,
  turnedAway,
  viewing,
} from './support/sharing-windows.ts';

// Each repeat's stations in a block of its own.
const TEACHER = () => ofRepeat(70, 242);
const PUPIL = () => ofRepeat(70, 243);
/** Four addresses of the repeat's block, eight sockets each: as many as the per-address cap lets through. */
const ADDRESSES = () => [244, 245, 246, 247].map((n) => ofRepeat(70, n));
const CHURNERS = () =>
  ADDRESSES().flatMap((a) => Array.from({ length: SHARING_LIMITS.maxLinksPerPeer }, () => a));

test("peers that keep reconnecting cost the teacher's window nothing: its console stays quiet and its pupil follows to the last reading", async ({
  browser,
}, info) => {
  test.setTimeout(150_000);
  const host = await teacherAndPupilHost(TEACHER(), PUPIL());
  let churn: ChurningPeers | null = null;
  try {
    const teacher = await openWindow(browser, host, 'T', { builtInSensors: true });
    const pupil = await openWindow(browser, host, 'P', {});
    await connectBuiltInSensors(teacher);
    await teacher.locator('.devicesMenu > .closeButton', { hasText: 'Close' }).click();
    await expect(teacher.locator('.devicesMenu')).toBeHidden();
    await openSetup(teacher);
    await pick(teacher, 'Interval', '20 ms');
    await setupMenu(teacher).locator('.closeButton').first().click();
    await expect(setupMenu(teacher)).toBeHidden();
    const stop = await pupilFollowsARecording(teacher, pupil, 'Lab 3');

    const lines: string[] = [];
    teacher.on('console', (m) => lines.push(m.text()));
    await teacher.evaluate(startFrameClock, null);
    // 32 sockets from four addresses: each sends a viewer's start message, closes 50 ms later and
    // connects again 5 ms after, for a thousand connections and ten seconds at least, however long
    // the machine takes for them; what is said is judged by the seconds they took.
    const started = Date.now();
    churn = new ChurningPeers(TEACHER(), 9001, CHURNERS(), frame(viewerStartMessage('Churn')));
    await expect
      .poll(() => churn!.connections > 1000 && Date.now() - started >= 10_000, { timeout: 60_000 })
      .toBe(true);
    await churn.stop();
    const connections = churn.connections;
    // The last links go; after that the console is quiet.
    await expect(teacher.locator('#left .statusCounter')).toHaveText('1', { timeout: 20_000 });
    const seconds = (Date.now() - started) / 1000;
    const settled = lines.length;
    await teacher.waitForTimeout(4000);
    const gaps = await teacher.evaluate(stopFrameClock, null);
    const afterChurn = lines.slice(settled);
    await teacher.screenshot({ path: info.outputPath('teacher-after-churn.png') });

    // Each address is let in as often as its allowance of joins says (its first links at once,
    // then one a second), and the rest are refused: said once for each address.
    const accepted = lines.filter((l) => l.startsWith('server: onAccept')).length;
    const refusals = lines.filter((l) => l.includes('turned away'));
    // How long the teacher's frames were apart is the machine's load: noted, and held by the benchmark.
    info.annotations.push({
      type: 'churn',
      description: `${connections} connections in ${seconds.toFixed(1)} s, ${accepted} said let in, ${lines.length} lines, longest frame gap ${Math.max(...gaps).toFixed(0)} ms`,
    });
    const { maxLinksPerPeer, joinsPerPeerPerSecond } = SHARING_LIMITS;
    const most = Math.floor(seconds) + 1;
    expect(accepted).toBeLessThanOrEqual(
      ADDRESSES().length * (maxLinksPerPeer + most * joinsPerPeerPerSecond),
    );
    expect(refusals).toHaveLength(ADDRESSES().length);
    expect(lines.filter((l) => l.includes('*** Error on socket'))).toHaveLength(0);
    // The links let in and their closing are said a line an address a second at most, naming
    // them as a share's; nothing is still arriving after the peers stopped.
    expect(lines.length - refusals.length).toBeLessThanOrEqual(ADDRESSES().length * 2 * most);
    expect(lines.filter((l) => /nativeBLE|receive error/.test(l))).toEqual([]);
    expect(afterChurn).toEqual([]);

    // The pupil was never starved: still viewing, unwarned, and it ends with the teacher's readings.
    await expect(viewing(pupil)).toBeVisible();
    await expect(pupil.locator('.simpleMessage')).toHaveCount(0);
    await stop.click();
    await expect(startButton(teacher)).toBeVisible();
    const expected = await contents(teacher);
    expect(Object.values(expected).some((s) => s.length > 500)).toBe(true);
    await expect.poll(() => contents(pupil), { timeout: 20_000 }).toEqual(expected);
    await pupil.screenshot({ path: info.outputPath('pupil-after-churn.png') });
    for (const p of [teacher, pupil]) await p.context().close();
  } finally {
    await churn?.stop();
    await host.close();
  }
});

const FULL_TEACHER = () => ofRepeat(80, 248);
const FULL_PUPIL = () => ofRepeat(80, 249);
/** The class that fills the share: as many to an address as the per-address cap takes. */
const classAddress = (i: number) => ofRepeat(80, 1 + Math.floor(i / SHARING_LIMITS.maxLinksPerPeer));

test('a pupil joining a full share is told it is full, and joins once someone has left', async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const host = await teacherAndPupilHost(FULL_TEACHER(), FULL_PUPIL());
  const raw: RawPeer[] = [];
  try {
    const teacher = await openWindow(browser, host, 'T', {});
    const pupil = await openWindow(browser, host, 'P', {});
    await startSharing(teacher, 'Lab 5');
    await closeTop(teacher);
    joinRawViewers(raw, FULL_TEACHER(), SHARING_LIMITS.maxLinks, classAddress, () => 'Class');
    const status = teacher.locator('#left .statusCounter');
    await expect(status).toHaveText(String(SHARING_LIMITS.maxLinks), { timeout: 30_000 });

    await turnedAway(
      pupil,
      'Lab 5',
      '"Lab 5" is full: it cannot take another pupil now. Join it again once someone has left it.',
      info.outputPath('pupil-share-full.png'),
    );

    // One of the class leaves: the pupil takes its place.
    raw.pop()!.socket.destroy();
    await expect(status).toHaveText(String(SHARING_LIMITS.maxLinks - 1));
    await closeTop(pupil);
    await joinShare(pupil, 'Lab 5');
    await expect(status).toHaveText(String(SHARING_LIMITS.maxLinks));
    for (const p of [teacher, pupil]) await p.context().close();
  } finally {
    raw.forEach((p) => p.socket.destroy());
    await host.close();
  }
});

test('a pupil whose computer already holds all the share takes from one computer is told so, not that the share is full', async ({
  browser,
}, info) => {
  test.setTimeout(90_000);
  const at = { teacher: ofRepeat(40, 1), pupil: ofRepeat(40, 2) };
  const host = await teacherAndPupilHost(at.teacher, at.pupil);
  const raw: RawPeer[] = [];
  try {
    const teacher = await openWindow(browser, host, 'T', {});
    const pupil = await openWindow(browser, host, 'P', {});
    await startSharing(teacher, 'Lab 6');
    await closeTop(teacher);
    // Copies beside the pupil's hold all the links the share takes from one computer: they connect
    // from where the pupil's host connects from (on the test network, 127.0.0.1).
    joinRawViewers(
      raw,
      at.teacher,
      SHARING_LIMITS.maxLinksPerPeer,
      () => '127.0.0.1',
      () => 'Beside',
    );
    const status = teacher.locator('#left .statusCounter');
    await expect(status).toHaveText(String(SHARING_LIMITS.maxLinksPerPeer), { timeout: 30_000 });

    await turnedAway(
      pupil,
      'Lab 6',
      '"Lab 6" cannot take another pupil from this computer: it already has as many from here as it takes from one computer. Join it again once a pupil here has left it, or join it from another computer.',
      info.outputPath('pupil-share-full-here.png'),
    );
    await expect(status).toHaveText(String(SHARING_LIMITS.maxLinksPerPeer));
    for (const p of [teacher, pupil]) await p.context().close();
  } finally {
    raw.forEach((p) => p.socket.destroy());
    await host.close();
  }
});

test('a pupil whose computer joined the share too often in the last seconds is told so and to wait, not that the share is full, and joins once it has waited', async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const at = { teacher: ofRepeat(40, 3), pupil: ofRepeat(40, 4) };
  const host = await teacherAndPupilHost(at.teacher, at.pupil);
  let churn: ChurningPeers | null = null;
  try {
    const teacher = await openWindow(browser, host, 'T', {});
    const pupil = await openWindow(browser, host, 'P', {});
    await startSharing(teacher, 'Lab 7');
    await closeTop(teacher);
    // A copy beside the pupil's, from where the pupil's host connects from (on the test network,
    // 127.0.0.1), joins and leaves again as fast as it is let: it takes that computer's joins as
    // they come back, while it holds one link at a time, far from the per-computer cap. Once it
    // has used the first ones and been refused a few times, the pupil joins.
    churn = new ChurningPeers(at.teacher, 9001, ['127.0.0.1'], frame(viewerStartMessage('Beside')));
    await expect
      .poll(() => churn!.connections, { timeout: 30_000 })
      .toBeGreaterThan(2 * SHARING_LIMITS.maxLinksPerPeer);

    await turnedAway(
      pupil,
      'Lab 7',
      '"Lab 7" was joined from this computer too often in the last few seconds. Wait a few seconds, then join it again.',
      info.outputPath('pupil-joined-too-often.png'),
      3,
    );
    const status = teacher.locator('#left .statusCounter');
    expect(Number(await status.textContent())).toBeLessThan(SHARING_LIMITS.maxLinksPerPeer);

    // The copy beside it stops; the pupil waits a few seconds as it was told (the computer's joins
    // come back with time, however busy the machine), and joins.
    await churn.stop();
    await pupil.waitForTimeout(3000);
    await closeTop(pupil);
    await joinShare(pupil, 'Lab 7');
    await expect(status).toHaveText('1', { timeout: 20_000 });
    for (const p of [teacher, pupil]) await p.context().close();
  } finally {
    await churn?.stop();
    await host.close();
  }
});
