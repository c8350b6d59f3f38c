import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_LIMITS } from '../../host/ops.ts';
import { provide } from '../core/services.ts';
import { QMBLOGGER } from '../loggers/logger-bridge.ts';
import { NodeSockets } from '../transports/node/node-sockets.ts';
import { emptyPlatform } from '../transports/platform.ts';
import { QmbLogger } from '../transports/qmb-logger.ts';
import { PadCollection } from '../smart/pad/pad-collection.ts';
import { ParameterAndActionDescriptors } from '../smart/pad/padmanager.ts';
import { SHARING_LIMITS } from '../transports/sharing/sharing-limits.ts';
import { until } from '../core/testing/until.ts';
import { frame, RawPeer } from './testing/raw-peer.ts';
import { asPacket, makeSharingKit, type SharingKit } from './testing/sharing-kit.ts';
import { readShare, viewerStartMessage } from './testing/raw-viewer.ts';
import { ZONES, Zones } from '../core/zones.ts';
import { ChurningPeers } from './testing/churning-peers.ts';

// Only loopback: the controller's sockets refuse anything outside 127.0.0.0/8.
const CONTROLLER = '127.0.0.43';
const PUPIL = '127.0.0.44';
const SLT = 1_700_000_000_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const pads = (build: (c: PadCollection) => PadCollection) => build(new PadCollection()).finalise();
const startMessage = () => viewerStartMessage();

describe('a sharing controller among hostile peers, over loopback TCP, while it records', () => {
  const cleanup: (() => unknown)[] = [];
  afterEach(async () => {
    for (const fn of cleanup.splice(0).reverse()) await fn();
  });

  it('keeps every reading, its sockets and heap, does only the work the peers sent, and its good pupil ends identical', async () => {
    const kit = makeSharingKit({}, true);
    const { sockets, server, id, port } = await shareOnLoopback(kit, cleanup);

    // The teacher records: a reading every 10 ms, as a device delivers them.
    const recorder = recordEvery(kit, id, 10, cleanup);

    const pupil = new RawPeer(CONTROLLER, port, { from: PUPIL });
    await until(() => server.getClientCount() === 1);
    pupil.send(frame(startMessage()));
    await until(() => pupil.frames.length > 0);

    global.gc?.();
    // The heap and the buffers outside it, where received bytes are kept.
    const memory = () => {
      const m = process.memoryUsage();
      return m.heapUsed + m.arrayBuffers;
    };
    const heapBefore = memory();
    const decoded = countDecoding(kit, cleanup);
    const peers: RawPeer[] = [];
    const from = (i: number) => `127.0.9.${1 + (i % 200)}`;
    let next = 0;
    const peer = (read = true) => {
      const p = new RawPeer(CONTROLLER, port, { from: from(next++), read });
      peers.push(p);
      return p;
    };
    cleanup.push(() => peers.forEach((p) => p.socket.destroy()));

    // One frame of 15,000 catch-up requests (60 KB) gets one catch-up; a longer request is refused.
    const many = peer();
    many.send(
      frame(
        pads((c) =>
          Array.from({ length: 15_000 }).reduce<PadCollection>(
            (m) => m.addPad('startConnection', {}, false),
            c,
          ),
        ),
      ),
    );
    // Two thousand frames of one request each get one catch-up between them.
    const repeat = peer();
    repeat.send(
      Buffer.concat(
        Array.from({ length: 2000 }, () => frame(pads((c) => c.addPad('startConnection', {}, false)))),
      ),
    );
    // Sixty peers announcing 16 MiB frames and sending a few bytes of them.
    for (let i = 0; i < 60; i++) {
      const p = peer();
      p.send(Buffer.concat([Buffer.from([0, 0, 0, 1, 0, 0, 0, 0]), Buffer.alloc(100, 7)]));
    }
    // Ten announcing frames just under the request cap and sending a few bytes of them.
    for (let i = 0; i < 10; i++) {
      const p = peer();
      p.send(Buffer.concat([Buffer.from([0x00, 0xf0, 0, 0, 0, 0, 0, 0]), Buffer.alloc(50, 7)]));
    }
    // Malformed and truncated messages.
    peer().send(frame(Uint8Array.from({ length: 3000 }, (_, i) => (i * 37) & 0xff)));
    peer().send(frame(Uint8Array.of(0x01, 0x00, 0x7f, 0xff, 1, 2)));
    peer().send(frame(startMessage()).subarray(0, 11));
    // One that asks for everything and never reads what it is sent.
    peer(false).send(frame(startMessage()));
    // An idle flood from one address: it may hold its per-peer share and no more.
    const flood = Array.from({ length: 300 }, () => {
      const p = new RawPeer(CONTROLLER, port, { from: '127.0.8.1' });
      peers.push(p);
      return p;
    });
    // The host closes the flood's links past its per-peer share as they arrive.
    await until(() => flood.some((p) => p.closed));

    // The teacher's program can still open its own sockets (discovery, devices).
    const udp = await Promise.all(Array.from({ length: 16 }, () => sockets.udp.create()));
    expect(udp.every((u) => u > 0)).toBe(true);
    for (const u of udp) await sockets.udp.close(u);
    const held = () =>
      sockets.tcp.getSockets().then((list) => list.filter((t) => t.peerAddress === '127.0.8.1').length);
    while ((await held()) === 0) await sleep(50);
    expect(await held()).toBeLessThanOrEqual(SESSION_LIMITS.acceptLimits.maxPerPeer);
    expect(server.getClientCount()).toBeLessThanOrEqual(SESSION_LIMITS.acceptLimits.maxLinks);
    // The 16 MiB announcers are dropped at their header; nothing was reserved for them.
    await until(() => peers.slice(2, 62).every((p) => p.closed));
    // The catch-up floods each get one reply with one catch-up; the one that repeats its request
    // is closed for asking again. (Read with a codec of the test's own: the count is the server's.)
    const reader = new ParameterAndActionDescriptors();
    const catchUps = (p: RawPeer) =>
      p.frames
        .flatMap((f) => reader.decodePadsArrayBuffer(asPacket(new Uint8Array(f)), {}))
        .filter((e) => Object.keys(e)[0] === 'smartDeviceDescriptor').length;
    await until(() => catchUps(many) > 0 && catchUps(repeat) > 0 && repeat.closed);
    decoded.stop();
    expect(catchUps(many)).toBe(1);
    expect(catchUps(repeat)).toBe(1);
    // Each request was read up to the PAD cap, and a link was closed by its third refused request:
    // 2000 frames and 15,000 PADs cost what six speaking links may send, whatever the machine.
    const { padsPerRequest, refusedRequestsToClose } = SHARING_LIMITS;
    expect(decoded.most).toBeLessThanOrEqual(padsPerRequest);
    expect(decoded.requests).toBeLessThanOrEqual(6 * (refusedRequestsToClose + 1));
    expect(decoded.pads).toBeLessThanOrEqual(decoded.requests * padsPerRequest);

    // A second pupil from an address of its own joins at once, flood or not.
    const late = new RawPeer(CONTROLLER, port, { from: '127.0.0.45' });
    peers.push(late);
    const clients = server.getClientCount();
    await until(() => server.getClientCount() > clients || late.closed);
    expect(late.closed).toBe(false);
    late.send(frame(startMessage()));
    await until(() => late.frames.length > 0);

    global.gc?.();
    expect(memory() - heapBefore).toBeLessThan(150 * 1024 * 1024);

    // The teacher stops after some readings more; the pupil ends with every reading, in order.
    await until(() => recorder.readings >= 60, 30_000);
    recorder.stop();
    const expected = await endsIdentical(kit, id, pupil);
    // No reading is missing.
    expect(expected.map((s) => s[1])).toEqual(Array.from({ length: expected.length }, (_, i) => i + 1));
    expect(expected.length).toBeGreaterThanOrEqual(60);
    expect(pupil.closed).toBe(false);
  }, 60_000);

  it('under the caps, floods of catch-up requests cost a bounded decoding per request and link, never drop the pupil, and each flooding address is said a line a second at most', async () => {
    const kit = makeSharingKit({}, true);
    // The server's lines as the console would print them, with the zones as shipped.
    const lines: string[] = [];
    provide(ZONES, new Zones((line) => lines.push(line)));
    const { server, id, port } = await shareOnLoopback(kit, cleanup);

    // The teacher records a reading every 20 ms.
    const recorder = recordEvery(kit, id, 20, cleanup);

    const pupil = new RawPeer(CONTROLLER, port, { from: PUPIL });
    cleanup.push(() => pupil.socket.destroy());
    await until(() => server.getClientCount() === 1);
    const pupilHandle = [...server.clients.keys()][0];
    pupil.send(frame(startMessage()));
    await until(() => pupil.frames.length > 0);

    // One frame of 15,000 catch-up requests: 60 KB, under the 64 KiB request cap.
    const flood = frame(
      pads((c) =>
        Array.from({ length: 15_000 }).reduce<PadCollection>(
          (m) => m.addPad('startConnection', {}, false),
          c,
        ),
      ),
    );
    expect(flood.length).toBeLessThan(64 * 1024);
    const peers: RawPeer[] = [];
    cleanup.push(() => peers.forEach((p) => p.socket.destroy()));
    const open = async (from: string[]) => {
      const before = server.getClientCount();
      const made = from.map((address) => new RawPeer(CONTROLLER, port, { from: address }));
      peers.push(...made);
      await until(() => server.getClientCount() === before + made.length);
      return made;
    };
    /** Each peer sends the flood once a second for `seconds`, also after it was closed. */
    const repeat = async (list: RawPeer[], seconds: number) => {
      for (let s = 0; s < seconds; s++) {
        for (const p of list) if (!p.closed) p.send(flood);
        await sleep(1000);
      }
    };

    const decoded = countDecoding(kit, cleanup);
    const floodStart = performance.now();
    const [single] = await open(['127.0.7.9']);
    single.send(flood);
    await sleep(500);
    // Eight links from one address, then 32 from four.
    await repeat(await open(Array.from({ length: 8 }, () => '127.0.7.1')), 5);
    await repeat(await open(Array.from({ length: 32 }, (_, i) => `127.0.7.${2 + (i % 4)}`)), 5);
    // The pupil stayed; the links that kept flooding were closed.
    expect(server.clients.has(pupilHandle)).toBe(true);
    expect(pupil.closed).toBe(false);
    await until(() => peers.slice(1).every((p) => p.closed));
    decoded.stop();
    // A flood costs at most the PAD cap per request, and a link is closed by its third: the 40
    // repeating links were read for at most three requests each, whatever they went on sending.
    const { padsPerRequest, refusedRequestsToClose } = SHARING_LIMITS;
    expect(decoded.most).toBeLessThanOrEqual(padsPerRequest);
    expect(decoded.requests).toBeLessThanOrEqual(1 + 40 * refusedRequestsToClose);
    expect(decoded.pads).toBeLessThanOrEqual(decoded.requests * padsPerRequest);

    // Each flooding address is said, a line a second at most of what its links were refused and
    // of their closing, and the pupil's link nothing.
    const seconds = Math.ceil((performance.now() - floodStart) / 1000) + 1;
    const from = (address: string) => lines.filter((l) => l.includes(` from ${address}`));
    // The lines of a link's coming and going, said a line an address a second between them.
    const ofLinkItself = (l: string) =>
      l.startsWith('server: viewer link ') || l.startsWith('server: onAccept');
    for (const address of ['127.0.7.9', '127.0.7.1', '127.0.7.2', '127.0.7.3', '127.0.7.4', '127.0.7.5']) {
      const said = from(address);
      expect(said.some((l) => l.includes(' refused: '))).toBe(true);
      expect(said.filter(ofLinkItself).length).toBeLessThanOrEqual(seconds);
      expect(said.filter((l) => !ofLinkItself(l)).length).toBeLessThanOrEqual(seconds);
    }
    // The pupil's link is said as it is let in, and nothing more.
    expect(from(PUPIL)).toEqual([`server: onAccept from ${PUPIL}`]);
    expect(lines.filter((l) => l.includes(`viewer ${pupilHandle} `))).toEqual([]);
    // Not a line a link: the 41 links that flooded, each refused and closed, say far fewer.
    expect(lines.filter((l) => l.includes(' from 127.0.7.')).length).toBeLessThanOrEqual(6 * 2 * seconds);

    // The teacher stops after some readings more; the pupil ends with every reading, in order.
    await until(() => recorder.readings >= 120, 30_000);
    recorder.stop();
    expect((await endsIdentical(kit, id, pupil)).length).toBeGreaterThanOrEqual(120);
  }, 60_000);
});

describe('peers that keep reconnecting, over loopback TCP', () => {
  const cleanup: (() => unknown)[] = [];
  afterEach(async () => {
    for (const fn of cleanup.splice(0).reverse()) await fn();
  });

  it("from 100 addresses cost the teacher's console at most two lines an address a second, each naming a sharing link as one", async () => {
    const kit = makeSharingKit({}, true);
    // The console as shipped: only the zones that are on print.
    const lines: string[] = [];
    provide(ZONES, new Zones((line) => lines.push(line)));
    const { port } = await shareOnLoopback(kit, cleanup);
    const from = Array.from({ length: 100 }, (_, i) => `127.0.9.${i + 1}`);
    const churn = new ChurningPeers(CONTROLLER, port, from, frame(startMessage()));
    cleanup.push(() => churn.stop());
    // Past the first links each address may open at once, a thousand reconnections and three
    // seconds at least, however long the machine takes for them, judged by the seconds they took.
    const { maxPerPeer } = SESSION_LIMITS.acceptLimits;
    await until(() => churn.connections > (maxPerPeer + 1) * from.length, 60_000);
    const mark = lines.length;
    const connectionsBefore = churn.connections;
    const started = performance.now();
    await until(
      () => churn.connections - connectionsBefore >= 1000 && performance.now() - started >= 3000,
      90_000,
    );
    const said = lines.slice(mark);
    const seconds = (performance.now() - started) / 1000;
    await churn.stop();

    // A line an address a second, the first of them at once: at most this many in the time taken.
    const most = Math.floor(seconds) + 1;
    // A link let in and its closing share a line an address a second; nothing else is said of it.
    const perAddress = new Map<string, number>();
    for (const l of said.filter((l) => l.startsWith('server: viewer link '))) {
      const address = / from (\S+) closed/.exec(l)![1];
      perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    }
    expect(Math.max(...perAddress.values())).toBeLessThanOrEqual(most);
    expect(said.length).toBeLessThanOrEqual(2 * most * from.length);
    // No line names a Bluetooth link, or says a link closing by its peer is an error.
    expect(said.filter((l) => /nativeBLE|receive error|joined on link|getQz2Data/.test(l))).toEqual([]);
    expect(said.some((l) => /^server: viewer link \d+ from 127\.0\.9\.\d+ closed/.test(l))).toBe(true);
  }, 180_000);
});

describe('a class of viewers, over loopback TCP', () => {
  const cleanup: (() => unknown)[] = [];
  afterEach(async () => {
    for (const fn of cleanup.splice(0).reverse()) await fn();
  });

  it('takes 100 pupils that each end identical to the teacher, refuses the next, and keeps the page its own sockets', async () => {
    const kit = makeSharingKit({}, true);
    const { sockets, server, id, port } = await shareOnLoopback(kit, cleanup);
    const { maxLinks, maxPerPeer } = SESSION_LIMITS.acceptLimits;
    expect(maxLinks).toBe(100);
    let n = 0;
    const record = (count: number) => {
      const list = Array.from({ length: count }, () => ({ time: n * 20_000, value: n / 8, n: ++n }));
      kit.datastore.addSamples({ [id]: list });
    };
    record(3000);
    const pupils: RawPeer[] = [];
    cleanup.push(() => pupils.forEach((p) => p.socket.destroy()));
    // Pupils from as many addresses as the per-peer cap asks, joining in rounds as a class does.
    for (let round = 0; pupils.length < maxLinks; round++) {
      const joining = Array.from(
        { length: Math.min(25, maxLinks - pupils.length) },
        (_, k) =>
          new RawPeer(CONTROLLER, port, {
            from: `127.0.5.${1 + Math.floor((pupils.length + k) / maxPerPeer)}`,
          }),
      );
      pupils.push(...joining);
      await until(() => server.getClientCount() === pupils.length);
      for (const p of joining) p.send(frame(viewerStartMessage(`Pupil ${pupils.indexOf(p)}`)));
      record(200);
    }
    // The 101st is told the share is full and closed as it arrives, and the page can still open
    // every socket of its own.
    const extra = new RawPeer(CONTROLLER, port, { from: '127.0.5.200' });
    cleanup.push(() => extra.socket.destroy());
    await until(() => extra.closed);
    expect(extra.frames.map((f) => kit.padmanager.decodePadsArrayBuffer(asPacket(f), {}))).toEqual([
      [{ remoteData: { viewerData: [{ shareEnded: 'full' }], rxTimestamp: 0 } }, { endOfList: {} }],
    ]);
    const own = await Promise.all(
      Array.from({ length: SESSION_LIMITS.maxSockets - 2 }, () => sockets.tcp.create()),
    );
    expect(own.every((s) => s > 0)).toBe(true);
    for (const s of own) await sockets.tcp.close(s);

    kit.datastore.finalise();
    const expected = kit.datastore
      .getSeriesById(id)!
      .originalSamples.toArray()
      .map((s) => [s.time, s.n, Math.fround(s.value ?? NaN)]);
    const key = `${kit.datastore.getSeriesGroup(id)}/${SLT}`;
    await until(
      () => pupils.every((p) => readShare(p.frames, kit.padmanager).series.get(key)?.finalised),
      30_000,
    );
    for (const p of pupils) {
      const share = readShare(p.frames, kit.padmanager);
      expect(share.catchUps).toBe(1);
      expect(share.series.get(key)!.name).toBe('Temperature');
      expect(share.series.get(key)!.samples).toEqual(expected);
      expect(p.closed).toBe(false);
    }
    expect(server.getClientCount()).toBe(maxLinks);
    const names = [...server.getConnections().values()].map((r) => r.name);
    expect(new Set(names).size).toBe(maxLinks);
  }, 60_000);

  it('tells a pupil turned away at the cap of its computer, or for joining too often, each in its own words', async () => {
    const kit = makeSharingKit({}, true);
    const { server, port } = await shareOnLoopback(kit, cleanup);
    const { maxPerPeer } = SESSION_LIMITS.acceptLimits;
    const from = '127.0.6.1';
    const peers: RawPeer[] = [];
    cleanup.push(() => peers.forEach((p) => p.socket.destroy()));
    const join = () => {
      const p = new RawPeer(CONTROLLER, port, { from });
      peers.push(p);
      return p;
    };
    const word = (p: RawPeer) =>
      p.frames.flatMap((f) => kit.padmanager.decodePadsArrayBuffer(asPacket(f), {}))[0] as
        { remoteData?: { viewerData: { shareEnded?: string }[] } } | undefined;
    const said = (p: RawPeer) => word(p)?.remoteData?.viewerData[0]?.shareEnded;

    const held = Array.from({ length: maxPerPeer }, join);
    await until(() => server.getClientCount() === maxPerPeer);
    const over = join();
    await until(() => over.closed);
    expect(said(over)).toBe('peerFull');
    // One of them leaves, and that computer joins again and again as fast as it is let: once its
    // joins of the last seconds are used, it hears that it joins too often.
    held[0].socket.destroy();
    await until(() => server.getClientCount() === maxPerPeer - 1);
    let again = join();
    for (;;) {
      await until(() => again.closed || server.getClientCount() === maxPerPeer, 10_000);
      if (again.closed) break;
      again.socket.destroy();
      await until(() => server.getClientCount() === maxPerPeer - 1);
      again = join();
    }
    expect(said(again)).toBe('tooOften');
    expect(held.slice(1).every((p) => !p.closed)).toBe(true);
  }, 60_000);
});

/**
 * The teacher's copy sharing over loopback TCP, with one series in a run: the page's sockets as the
 * host gives them (its budget, and the caps of a listening socket), on a /22 network.
 */
async function shareOnLoopback(kit: SharingKit, cleanup: (() => unknown)[]) {
  const sockets = new NodeSockets({
    interfaces: [{ name: 'simA', address: CONTROLLER, prefixLength: 22 }],
    anyAddress: CONTROLLER,
    broadcastTargets: [],
    loopbackOnly: true,
    maxSockets: SESSION_LIMITS.maxSockets,
    acceptLimits: SESSION_LIMITS.acceptLimits,
  });
  cleanup.push(() => sockets.closeAll());
  const bridge = new QmbLogger(emptyPlatform({ sockets }), { server: { port: 0, discoveryPort: 0 } });
  cleanup.push(() => bridge.dispose());
  provide(QMBLOGGER, bridge);
  const server = kit.server();
  cleanup.push(() => server.close());
  const id = kit.makeSeries('Temperature');
  kit.datastore.setStartLogTime(id, SLT);
  kit.runs.addSeriesToStartLogTime(id, SLT);
  // Sharing starts at once (the sockets are made on demand).
  kit.loggers.startAdvertise('Teacher');
  await until(() => bridge.zubServer?.listening === true);
  const port = (await sockets.tcpServer.getSockets())[0].localPort!;
  return { sockets, bridge, server, id, port };
}

/**
 * What the controller decoded of the viewers' requests while counting: the requests it read, the
 * PADs it decoded in all and the most of one request. Work a peer makes us do shows here as a
 * count, whatever the machine's load.
 */
function countDecoding(kit: SharingKit, cleanup: (() => unknown)[]) {
  const pm = kit.padmanager;
  const decode = pm.decodePadsArrayBuffer.bind(pm);
  const count = { requests: 0, pads: 0, most: 0, stop: () => (pm.decodePadsArrayBuffer = decode) };
  pm.decodePadsArrayBuffer = ((...args: Parameters<typeof decode>) => {
    const out = decode(...args);
    count.requests++;
    count.pads += out.length;
    count.most = Math.max(count.most, out.length);
    return out;
  }) as typeof decode;
  cleanup.push(count.stop);
  return count;
}

/** The teacher's recording: a reading every `everyMs`, numbered from 1. */
function recordEvery(kit: SharingKit, id: string, everyMs: number, cleanup: (() => unknown)[]) {
  const state = { readings: 0, stop: () => clearInterval(timer) };
  const timer = setInterval(() => {
    const n = state.readings++;
    kit.datastore.addSamples({ [id]: [{ time: n * everyMs * 1000, value: Math.sin(n / 50), n: n + 1 }] });
  }, everyMs);
  cleanup.push(state.stop);
  return state;
}

/** Ends the recording and waits until the raw pupil holds every reading of it, in order. */
async function endsIdentical(kit: SharingKit, id: string, pupil: RawPeer) {
  kit.datastore.finalise();
  const expected = kit.datastore
    .getSeriesById(id)!
    .originalSamples.toArray()
    .map((s) => [s.time, s.n, s.value]);
  const share = () =>
    readShare(pupil.frames, kit.padmanager).series.get(`${kit.datastore.getSeriesGroup(id)}/${SLT}`);
  await until(() => share()?.finalised === true, 15_000);
  const got = share()!.samples;
  expect(got.length).toBe(expected.length);
  expect(got.map((s) => s.slice(0, 2))).toEqual(expected.map((s) => s.slice(0, 2)));
  for (const [i, s] of got.entries()) expect(s[2]).toBeCloseTo(expected[i][2] as number, 5);
  return expected;
}
