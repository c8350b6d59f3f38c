/*
 * Runs a sharing server on real loopback sockets and checks that one good viewer is still served
 * while others misbehave. The bridge opens the listening port, the server counts the viewers that
 * connect to it, and the kit supplies the settings and data store that must survive. The good
 * viewer joins first and a snapshot is taken, so that whatever differs afterwards happened while
 * the hostile peers were connected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { provide } from '../core/services.ts';
import { QMBLOGGER } from '../loggers/logger-bridge.ts';
import { NodeSockets } from '../transports/node/node-sockets.ts';
import { emptyPlatform } from '../transports/platform.ts';
import { QmbLogger } from '../transports/qmb-logger.ts';
import { PadCollection } from '../smart/pad/pad-collection.ts';
import { until } from '../core/testing/until.ts';
import { frame, RawPeer } from './testing/raw-peer.ts';
import { makeSharingKit } from './testing/sharing-kit.ts';

// Only loopback: the controller's sockets refuse anything outside 127.0.0.0/8.
const CONTROLLER = '127.0.0.41';

/** A viewer written by hand, that can ask for a session the way a real one does. */
class RawViewer extends RawPeer {
  constructor(port: number, read = true) {
    super(CONTROLLER, port, { read });
  }

  start(): void {
    const out = new PadCollection()
      .addPad('stopRecord', {}, false)
      .addPad('startConnection', {}, false)
      .addWritePad('remoteData', { viewerData: { platform: 'test', name: 'raw' } } as never)
      .addPad('getQz2Data', {}, false);
    this.send(frame(out.finalise()));
  }
}

describe('a controller among hostile viewers, over loopback TCP', () => {
  const cleanup: (() => unknown)[] = [];
  afterEach(async () => {
    // Undoes the set-up in reverse, so the server closes first, then the bridge, and the sockets
    // they both rely on last. `splice(0)` empties the list, leaving nothing to be run twice.
    for (const fn of cleanup.splice(0).reverse()) await fn();
  });

  it('keeps its data and settings and keeps serving a good viewer through garbage, giant frames and floods', async () => {
    const kit = makeSharingKit({}, true);
    const sockets = new NodeSockets({
      interfaces: [{ name: 'simA', address: CONTROLLER, prefixLength: 24 }],
      anyAddress: CONTROLLER,
      broadcastTargets: [],
      loopbackOnly: true,
      sendBuffer: { highWater: 64 * 1024, limit: 1 << 20 },
    });
    cleanup.push(() => sockets.closeAll());
    const bridge = new QmbLogger(emptyPlatform({ sockets }), {
      serverDelayMs: 0,
      server: { port: 0, discoveryPort: 0 },
    });
    cleanup.push(() => bridge.dispose());
    provide(QMBLOGGER, bridge);
    // `zubServer` is null until the bridge has made it, and the non-null assertions below rest on
    // this wait.
    await until(() => bridge.zubServer !== null);
    await bridge.zubServer!.ready;
    const server = kit.server();
    cleanup.push(() => server.close());
    const id = kit.makeSeries('Temperature');
    kit.datastore.setStartLogTime(id, 1_700_000_000_000);
    kit.datastore.addSamples({
      [id]: Array.from({ length: 2000 }, (_, i) => ({ time: i * 1000, value: i, n: i + 1 })),
    });
    kit.settings.set('layout', 'lay2');
    kit.loggers.startAdvertise('Teacher');
    await until(() => bridge.zubServer!.listening);
    // Port 0 was asked for, so the real number is known only once the server listens.
    const port = (await sockets.tcpServer.getSockets())[0].localPort!;

    const good = new RawViewer(port);
    await until(() => server.getClientCount() === 1);
    good.start();
    await until(() => good.frames.length > 0);

    const before = {
      settings: JSON.stringify(['layout', 'devMode', 'language'].map((k) => kit.settings.get(k))),
      series: kit.datastore.getAllSeriesIds(),
    };
    const hostile = [0, 1, 2, 3].map(() => new RawViewer(port));
    const flooder = new RawViewer(port, false);
    // One good viewer, four hostile and the flooder make six; they are counted on connecting,
    // before the new ones have sent anything.
    await until(() => server.getClientCount() === 6);
    // The bytes run 0, 37, 74 and so on modulo 256; as 37 is odd, all 256 values occur before the
    // pattern repeats.
    hostile[0].send(frame(Uint8Array.from({ length: 3000 }, (_, i) => (i * 37) & 0xff)));
    hostile[1].send(frame(Uint8Array.of(0x01, 0x00, 0x7f, 0xff, 1, 2)));
    // A frame header announcing more than any message may hold.
    hostile[2].send(Buffer.from([0xff, 0xff, 0xff, 0x7f, 0, 0, 0, 0]));
    // Tries to switch `devMode` on from a viewer and to report an odd logger address, both in a
    // single frame.
    const settingsPad = new PadCollection()
      .addWritePad('setEvent', { event: JSON.stringify({ settingName: 'devMode', setting: true }) } as never)
      .addWritePad('remoteData', { viewerData: { loggerHandle: 0, loggerAddress: 'x' } } as never)
      .finalise();
    hostile[3].send(frame(settingsPad));
    const start = new PadCollection().addPad('startConnection', {}, false).finalise();
    const burst = Buffer.concat(Array.from({ length: 2000 }, () => frame(start)));
    flooder.send(burst);
    // A link's frames are read in order: once the settings sender is answered (or dropped) after
    // a start of its own, its forbidden settings were read.
    hostile[3].start();
    await until(() => hostile[3].frames.length > 0 || hostile[3].closed);
    for (let t = 0; t < 5; t++) server.update();

    // Counted in the same turn as the change below, so no frame can slip in between and the wait
    // needs one that arrives after it.
    const frames = good.frames.length;
    kit.settings.set('layout', 'lay3');
    await until(() => good.frames.length > frames);
    // The layout went from `lay2` to `lay3`, so the whole snapshot must differ; `devMode`, at
    // index 1 of it, is compared alone.
    expect(JSON.stringify(['layout', 'devMode', 'language'].map((k) => kit.settings.get(k)))).not.toBe(
      before.settings,
    );
    expect(kit.settings.get('devMode')).toBe(JSON.parse(before.settings)[1]);
    expect(kit.datastore.getAllSeriesIds()).toEqual(before.series);
    // The giant frame's sender was dropped; the flooder, which reads nothing, only fills its own
    // socket, which the host closes once it holds more than its limit.
    await until(() => hostile[2].closed);
    expect(good.closed).toBe(false);
    for (const v of [good, ...hostile, flooder]) v.socket.destroy();
  }, 20_000);
});
