/**
 * Catch-up of a long recording to viewers that join at once: 8 series of 200,000 samples, to 1, 10,
 * 30 and 100 scripted viewers on the in-memory bridge. The update tick runs every 100 ms, so the ideal
 * catch-up is 40 ticks (5000 samples per series a tick): the figure is the simulated wall time (each
 * tick takes 100 ms or its own duration if longer) as a ratio to those 40 ticks. Then one viewer
 * that reads at 10 KB/s: the bytes the controller holds for it must stay bounded. A class joining
 * the teacher's real window is bench/sharing-window.bench.ts.
 */
import { SAMPLES_PER_TICK } from '../src/sharing/client-manager.ts';
import { TICK_MS } from '../src/sharing/connection-manager.ts';
import { makeSharingKit, request } from '../src/sharing/testing/sharing-kit.ts';
import { heapUsed, report } from './harness.ts';

const SERIES = 8;
const SAMPLES = 200_000;

function controller() {
  const kit = makeSharingKit({}, true);
  const server = kit.server();
  kit.loggers.startAdvertise('Teacher');
  server.close();
  for (let s = 0; s < SERIES; s++) {
    const id = kit.makeSeries(`S${s}`, { channel: s });
    kit.datastore.setStartLogTime(id, 1_700_000_000_000);
    const list = new Array(SAMPLES);
    for (let i = 0; i < SAMPLES; i++) list[i] = { time: i * 10_000, value: Math.sin(i / 100), n: i + 1 };
    kit.datastore.addSamples({ [id]: list });
  }
  return { kit, server };
}

function join(kit: ReturnType<typeof controller>['kit']) {
  const viewer = kit.bridge.acceptViewer(false);
  request(viewer.link, (out) => out.addPad('startConnection', {}, false));
  viewer.received.length = 0;
  return viewer;
}

function catchUp(viewers: number): void {
  const { kit, server } = controller();
  const list = Array.from({ length: viewers }, () => join(kit));
  let received = 0;
  const countBytes = () => {
    for (const v of list) {
      for (const b of v.received) received += b.length;
      v.received.length = 0;
    }
  };
  const heapBefore = heapUsed();
  let simulatedMs = 0;
  let longest = 0;
  let ticks = 0;
  const done = () =>
    [...server.clients.values()].every(
      (c) => c.samplesSent.size === SERIES && [...c.samplesSent.values()].every((n) => n >= SAMPLES),
    );
  let peakHeap = 0;
  while (!done() && ticks < 1000) {
    const start = performance.now();
    server.update();
    const ms = performance.now() - start;
    countBytes();
    longest = Math.max(longest, ms);
    simulatedMs += Math.max(TICK_MS, ms);
    ticks++;
    if (ticks % 10 === 0) peakHeap = Math.max(peakHeap, heapUsed() - heapBefore);
  }
  const ideal = (SAMPLES / SAMPLES_PER_TICK) * TICK_MS;
  const name = 'sharing-catchup';
  report(
    name,
    `${viewers} viewer(s): catch-up / ideal (goal <= 1.5)`,
    `${(simulatedMs / ideal).toFixed(2)}x (${ticks} ticks)`,
  );
  report(name, `${viewers} viewer(s): longest tick`, `${longest.toFixed(1)} ms`);
  report(name, `${viewers} viewer(s): controller heap growth`, `${(peakHeap / 1e6).toFixed(1)} MB`);
  report(name, `${viewers} viewer(s): bytes per viewer`, `${(received / viewers / 1e6).toFixed(1)} MB`);
}

/** A viewer that reads 1 KB per tick: the link holds what it has not read, and says so. */
function slowViewer(): void {
  const { kit, server } = controller();
  const viewer = join(kit);
  const handle = viewer.link.handle;
  let held = 0;
  let peak = 0;
  let delivered = 0;
  const readPerTick = (10 * 1024 * TICK_MS) / 1000;
  for (let t = 0; t < 600; t++) {
    for (const b of viewer.received) held += b.length;
    viewer.received.length = 0;
    peak = Math.max(peak, held);
    const read = Math.min(held, readPerTick);
    held -= read;
    delivered += read;
    if (held > 0) kit.bridge.backedUp.add(handle);
    else kit.bridge.backedUp.delete(handle);
    server.update();
  }
  const name = 'sharing-catchup';
  report(name, 'viewer at 10 KB/s: most bytes held for it', `${(peak / 1e6).toFixed(2)} MB`);
  report(name, 'viewer at 10 KB/s: read in 60 s', `${(delivered / 1e3).toFixed(0)} KB`);
  report(name, 'viewer at 10 KB/s: ticks held back', String([...server.clients.values()][0].ticksHeld));
}

export default function () {
  for (const n of [1, 10, 30, 100]) catchUp(n);
  slowViewer();
}
