import { startHost } from '../host/server.ts';
import { PadCollection } from '../src/smart/pad/pad-collection.ts';
import { ParameterAndActionDescriptors } from '../src/smart/pad/padmanager.ts';
import { frame, RawPeer } from '../src/sharing/testing/raw-peer.ts';
import { SHARING_LIMITS } from '../src/transports/sharing/sharing-limits.ts';
import { longestTask, watchLongTasks } from '../testing/long-tasks.ts';
import { expect, test } from './support/host.ts';
import { ofRepeat } from './support/loopback.ts';
import { startButton } from './shell-support.ts';
import {
  closeTop,
  connectBuiltInSensors,
  contents,
  joinRawViewers,
  joinShare,
  openWindow,
  pupilFollowsARecording,
  rawPupilsUnlike,
  recordFor,
  startSharing,
  teacherAndPupilHost,
  viewing,
} from './support/sharing-windows.ts';

// The teacher on a /22 network; two pupils' windows; the rest of the class are raw viewers on
// loopback addresses of their own, as many to an address as the per-peer cap lets through.
// Each repeat's stations in a block of its own.
const TEACHER = () => ofRepeat(50, 236);
const PUPIL_STATIONS = [237, 238];
const PUPILS = () => PUPIL_STATIONS.map((n) => ofRepeat(50, n));
const CLASS = 100;
const RAW = CLASS - PUPIL_STATIONS.length;
const rawAddress = (i: number) => ofRepeat(50, 1 + Math.floor(i / SHARING_LIMITS.maxLinksPerPeer));

test('a class of 100 pupils joins a recording and each ends with exactly what the teacher recorded', async ({
  browser,
}, info) => {
  test.setTimeout(180_000);
  const host = await startHost({
    root: 'dist',
    port: 0,
    network: false,
    testNetwork: {
      stations: {
        T: { address: TEACHER(), prefixLength: 22 },
        P0: { address: PUPILS()[0] },
        P1: { address: PUPILS()[1] },
      },
      broadcastTargets: [TEACHER(), ...PUPILS()],
    },
  });
  const raw: RawPeer[] = [];
  try {
    const teacher = await openWindow(browser, host, 'T', { builtInSensors: true });
    const pupils = [await openWindow(browser, host, 'P0', {}), await openWindow(browser, host, 'P1', {})];
    await connectBuiltInSensors(teacher);
    await startSharing(teacher, 'Class 7');
    await closeTop(teacher);
    for (const pupil of pupils) {
      await joinShare(pupil, 'Class 7');
      await closeTop(pupil);
    }

    // The rest of the class joins the listening socket as viewers do: the start message at once.
    joinRawViewers(raw, TEACHER(), RAW, rawAddress, (i) => `Raw ${i}`);
    const status = teacher.locator('#left .statusCounter');
    await expect(status).toHaveText(String(CLASS), { timeout: 30_000 });
    await teacher.screenshot({ path: info.outputPath('teacher-class.png') });

    // The teacher records for a few seconds with the whole class watching.
    await recordFor(teacher, 4000, 11);

    const expected = await contents(teacher);
    expect(Object.values(expected).some((s) => s.length > 10)).toBe(true);
    for (const pupil of pupils)
      await expect.poll(() => contents(pupil), { timeout: 30_000 }).toEqual(expected);
    await pupils[0].screenshot({ path: info.outputPath('pupil-class.png') });

    // Every raw pupil has the same samples of every series, by name, and was never dropped.
    await expect.poll(rawPupilsUnlike(raw, expected), { timeout: 30_000 }).toBe(0);
    expect(raw.filter((p) => p.closed)).toHaveLength(0);
    await expect(status).toHaveText(String(CLASS));
    for (const p of [teacher, ...pupils]) await p.context().close();
  } finally {
    raw.forEach((p) => p.socket.destroy());
    await host.close();
  }
});

// The flood's own stations: the teacher, a good pupil, and the flooding addresses.
const FLOOD_TEACHER = () => ofRepeat(60, 240);
const FLOOD_PUPIL = () => ofRepeat(60, 241);
/** The flooding raw peers connect from these of the repeat's block. */
const floodFrom = (n: number) => ofRepeat(60, n);

test("floods of catch-up requests under the caps never drop the teacher's pupil, and each flooding address is said, a line a second at most", async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const host = await teacherAndPupilHost(FLOOD_TEACHER(), FLOOD_PUPIL());
  const raw: RawPeer[] = [];
  try {
    const teacher = await openWindow(browser, host, 'T', { builtInSensors: true });
    const lines: string[] = [];
    teacher.on('console', (m) => lines.push(m.text()));
    // The teacher's longest task from now on: what a user feels as the window not answering.
    await teacher.evaluate(watchLongTasks);
    const pupil = await openWindow(browser, host, 'P', {});
    await connectBuiltInSensors(teacher);
    const stop = await pupilFollowsARecording(teacher, pupil, 'Lab 9');
    await teacher.evaluate(watchLongTasks);

    // One frame of 15,000 catch-up requests (60 KB, under the request cap), then the same frame
    // once a second on 8 links from one address, then on 32 links from four.
    const requests = new PadCollection(new ParameterAndActionDescriptors());
    for (let i = 0; i < 15_000; i++) requests.addPad('startConnection', {}, false);
    const flood = frame(requests.finalise());
    expect(flood.length).toBeLessThan(SHARING_LIMITS.maxRequestBytes);
    const open = (from: string[]) =>
      from.map((address) => {
        const p = new RawPeer(FLOOD_TEACHER(), 9001, { from: address });
        raw.push(p);
        return p;
      });
    const repeat = async (list: RawPeer[], seconds: number) => {
      for (let s = 0; s < seconds; s++) {
        for (const p of list) if (!p.closed) p.send(flood);
        await teacher.waitForTimeout(1000);
      }
    };
    const started = Date.now();
    await repeat(open([floodFrom(9)]), 1);
    await repeat(open(Array.from({ length: 8 }, () => floodFrom(1))), 5);
    await repeat(open(Array.from({ length: 32 }, (_, i) => floodFrom(2 + (i % 4)))), 5);
    // How long the teacher's page was held is the machine's load: noted, and held by the benchmark.
    const longest = await teacher.evaluate(longestTask);
    info.annotations.push({ type: 'flood', description: `teacher's longest task ${longest.toFixed(0)} ms` });
    // The links that kept at it were closed; the one that sent a single frame is merely refused.
    await expect.poll(() => raw.slice(1).every((p) => p.closed), { timeout: 10_000 }).toBe(true);

    // The pupil is still viewing and ends with exactly the teacher's readings.
    await expect(viewing(pupil)).toBeVisible();
    await stop.click();
    await expect(startButton(teacher)).toBeVisible();
    const expected = await contents(teacher);
    await expect.poll(() => contents(pupil), { timeout: 20_000 }).toEqual(expected);
    // Its recording ran longer than the silence watch allows: the controller's readings count as
    // deliveries, so nothing says the share went quiet.
    await expect(pupil.locator('.simpleMessage')).toHaveCount(0);

    // Each flooding address is said, a line a second at most about its links, not one a link
    // and never one a request: at most a line a second of the time the floods took.
    const most = Math.floor((Date.now() - started) / 1000) + 1;
    const addresses = [9, 1, 2, 3, 4, 5].map(floodFrom);
    for (const address of addresses) {
      const said = lines.filter((l) => l.includes(` from ${address} `) || l.endsWith(` from ${address}`));
      expect(said.some((l) => l.includes(' refused: '))).toBe(true);
      // A link's coming and going share a line an address a second; what it asked for, another.
      const ofLinkItself = (l: string) =>
        l.startsWith('server: viewer link ') || l.startsWith('server: onAccept');
      expect(said.filter(ofLinkItself).length).toBeLessThanOrEqual(most);
      expect(said.filter((l) => !ofLinkItself(l)).length).toBeLessThanOrEqual(most);
    }
    expect(lines.filter((l) => l.includes(' refused: ')).length).toBeLessThan(raw.length);
    for (const p of [teacher, pupil]) await p.context().close();
  } finally {
    raw.forEach((p) => p.socket.destroy());
    await host.close();
  }
});
