import { startHost } from '../host/server.ts';
import { readShare, viewerStartMessage } from '../src/sharing/testing/raw-viewer.ts';
import { frame, RawPeer } from '../src/sharing/testing/raw-peer.ts';
import { SHARING_LIMITS } from '../src/transports/sharing/sharing-limits.ts';
import { expect, test } from './support/host.ts';
import { startButton } from './shell-support.ts';
import {
  closeTop,
  connectBuiltInSensors,
  contents,
  joinShare,
  openWindow,
  startSharing,
} from './support/sharing-windows.ts';

// The teacher on a /22 network; two pupils' windows; the rest of the class are raw viewers on
// loopback addresses of their own, as many to an address as the per-peer cap lets through.
const TEACHER = '127.0.0.186';
const PUPILS = ['127.0.0.187', '127.0.0.188'];
const CLASS = 100;
const RAW = CLASS - PUPILS.length;
const rawAddress = (i: number) => `127.0.16.${1 + Math.floor(i / SHARING_LIMITS.maxLinksPerPeer)}`;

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
        T: { address: TEACHER, prefixLength: 22 },
        P0: { address: PUPILS[0] },
        P1: { address: PUPILS[1] },
      },
      broadcastTargets: [TEACHER, ...PUPILS],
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
    for (let i = 0; i < RAW; i++) {
      const peer = new RawPeer(TEACHER, 9001, { from: rawAddress(i) });
      peer.socket.once('connect', () => peer.send(frame(viewerStartMessage(`Raw ${i}`))));
      raw.push(peer);
    }
    const status = teacher.locator('#left .statusCounter');
    await expect(status).toHaveText(String(CLASS), { timeout: 30_000 });
    await teacher.screenshot({ path: info.outputPath('teacher-class.png') });

    // The teacher records for a few seconds with the whole class watching.
    await startButton(teacher).click();
    const stop = teacher.locator('#bottom > .wideButton', { hasText: 'Stop' });
    await expect(stop).toBeVisible();
    await teacher.waitForTimeout(4000);
    await stop.click();
    await expect(startButton(teacher)).toBeVisible();

    const expected = await contents(teacher);
    expect(Object.values(expected).some((s) => s.length > 10)).toBe(true);
    for (const pupil of pupils)
      await expect.poll(() => contents(pupil), { timeout: 30_000 }).toEqual(expected);
    await pupils[0].screenshot({ path: info.outputPath('pupil-class.png') });

    // Every raw pupil has the same samples of every series, by name, and was never dropped.
    const asRaw = Object.fromEntries(
      Object.entries(expected).map(([name, list]) => [
        name,
        list.map(([t, v]) => [t, v === null ? null : Math.fround(v)]),
      ]),
    );
    const rawContents = (peer: RawPeer) => {
      const out: Record<string, [number, number | null][]> = {};
      for (const s of readShare(peer.frames).series.values()) {
        if (s.name in asRaw) out[s.name] = s.samples.map(([t, , v]) => [t, v]);
      }
      return out;
    };
    await expect
      .poll(() => raw.filter((p) => JSON.stringify(rawContents(p)) !== JSON.stringify(asRaw)).length, {
        timeout: 30_000,
      })
      .toBe(0);
    expect(raw.filter((p) => p.closed)).toHaveLength(0);
    await expect(status).toHaveText(String(CLASS));
    for (const p of [teacher, ...pupils]) await p.context().close();
  } finally {
    raw.forEach((p) => p.socket.destroy());
    await host.close();
  }
});
