/*
 * Drives the sharing server and its search responder through whole loggers on an in-memory
 * network, with a fake clock in place of real waiting. A controller station advertises, and
 * stations at other addresses search, connect, send and leave. What the bridge reports lands in a
 * shared `events` list, while socket listeners record what a turned-away peer reads before its
 * link closes. Time matters throughout: a flush settles promises without passing an adoption
 * window, so a test chooses when queued connections are handed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unpackPackets } from '../../loggers/logger-bridge.ts';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import { emptyPlatform } from '../platform.ts';
import { QmbLogger } from '../qmb-logger.ts';
import { MemoryNetwork, type MemoryStation } from '../testing/memory-sockets.ts';
import { UdpHelper } from '../discovery/udp-messages.ts';
import {
  ADOPTION_WINDOW_MS,
  ADOPTIONS_PER_WINDOW,
  SHARE_FAILURES,
  type ZubServerOptions,
} from './zub-server.ts';
import { ERR_CLOSED, type TcpAcceptRefusals } from '../sockets.ts';
import { frameMessage } from '../tcp-framing.ts';
import { provide, resetServices } from '../../core/services.ts';
import { ZONES } from '../../core/zones.ts';
import { captureZones } from '../../core/testing/capture-zones.ts';

/**
 * Moves the clock by nothing: timers already due run and pending promise chains settle, but the 16
 * ms adoption window does not end. It needs the fake timers in place.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/** The share's words as the server is given them, and as a peer receives them: framed. */
const WORDS = {
  full: Uint8Array.of(1, 2, 3),
  peerFull: Uint8Array.of(6),
  tooOften: Uint8Array.of(7, 7),
  stopped: Uint8Array.of(4, 5),
};
/**
 * Spread into a plain array so that it compares equal with the number list `heard` collects.
 */
const framed = (payload: Uint8Array) => [...frameMessage(payload)!];

describe('sharing server sockets', () => {
  let net: MemoryNetwork;
  let controllerStation: MemoryStation;
  let controller: QmbLogger;
  // Loggers listed here are disposed after the test; one made without being added would keep its
  // sockets and timers.
  const bridges: QmbLogger[] = [];
  let events: string[];
  // The server puts the accepted socket id into both address and socket id, so a link made by
  // accepting reads `true`: the first is `in 0 true`.
  const onConnected = (r: LoggerRecord) =>
    events.push(`in ${r.loggerHandle} ${r.loggerAddress === r.loggerSocketId}`);
  const onDisconnected = (r: LoggerRecord) => events.push(`out ${r.loggerHandle} ${r.loggerPresent}`);

  beforeEach(async () => {
    // Installed before the network and the loggers exist, so that the timers they set run on the
    // fake clock. Date and performance move along with it.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
    });
    net = new MemoryNetwork();
    // Two addresses on one computer: the /24 one is listened on, and the second still counts as
    // the controller's own when a connection comes from it.
    controllerStation = net.station('127.0.0.10', [
      { name: 'eth0', address: '127.0.0.10', prefixLength: 24 },
      { name: 'vm0', address: '127.0.0.20', prefixLength: 16 },
    ]);
    controller = new QmbLogger(emptyPlatform({ sockets: controllerStation }));
    bridges.push(controller);
    events = [];
  });
  afterEach(() => {
    // Disposed while the timers are still fake, so that clearing a timer reaches the clock that
    // made it. `splice(0)` also empties the list for the next test.
    bridges.splice(0).forEach((b) => b.dispose());
    vi.useRealTimers();
  });

  async function advertising(name = 'Lab 3') {
    // Gets past the delay after which the logger makes its server unasked; without it `zubServer`
    // could still be null on the next line.
    await vi.advanceTimersByTimeAsync(2000);
    await controller.zubServer!.ready;
    controller.startAdvertise(name, onConnected, onDisconnected, undefined, WORDS);
    // Creating the socket and listening are asynchronous; after this the share can accept.
    await flush();
  }

  /** What a peer's socket received, and whether its link closed. */
  function heard(station: MemoryStation, id: number) {
    // Returned at once and filled in later by the listeners, so it has to be set up before
    // connecting or early bytes are missed.
    const got = { bytes: [] as number[], closed: false };
    // One station may hold several sockets, hence the check of the id.
    station.tcp.onReceive.addListener((e) => e.socketId === id && got.bytes.push(...e.data));
    station.tcp.onReceiveError.addListener((e) => e.socketId === id && (got.closed = true));
    return got;
  }

  /** A controller of its own caps, advertising. */
  async function advertisingWith(server: ZubServerOptions) {
    // The controller made in `beforeEach` uses the same station, so it goes first and leaves the
    // sharing port to its successor.
    bridges.forEach((b) => b.dispose());
    bridges.length = 0;
    controller = new QmbLogger(emptyPlatform({ sockets: controllerStation }), { server });
    bridges.push(controller);
    await advertising();
  }

  async function searcher(address: string) {
    const s = net.station(address);
    const u = await s.udp.create();
    // Port 0 lets the network pick a free port; the responder answers to whichever port the search
    // came from.
    await s.udp.bind(u, address, 0);
    const answers: string[][] = [];
    s.udp.onReceive.addListener((e) => e.socketId === u && answers.push(UdpHelper.qmbReplyToParts(e.data)));
    const ask = async (datagram: string) => {
      await s.udp.send(
        u,
        Uint8Array.from(datagram, (c) => c.charCodeAt(0)),
        '127.0.0.10',
        8888,
      );
      await flush();
    };
    return { ask, answers };
  }

  it('shares at once when asked before its sockets would exist, on the first qualifying address', async () => {
    const failures: string[] = [];
    // No time has passed since the logger was made, so the request itself has to bring the server
    // into being.
    controller.startAdvertise('Early', onConnected, onDisconnected, (why) => failures.push(why));
    await flush();
    expect(controller.zubServer).not.toBeNull();
    expect(await controllerStation.tcpServer.getSockets()).toEqual([
      expect.objectContaining({ localAddress: '127.0.0.10', localPort: 9001 }),
    ]);
    // The timer that would have made the server later makes no second one.
    const server = controller.zubServer;
    await vi.advanceTimersByTimeAsync(2500);
    // Compares identity, not content: a second server would replace the object and contend for the
    // same port.
    expect(controller.zubServer).toBe(server);
    expect(failures).toEqual([]);
  });

  it.each([
    [
      'a /22 school network',
      [{ name: 'wlan0', address: '10.20.30.40', prefixLength: 22 }],
      '10.20.30.40',
      null,
    ],
    [
      'a /24 before a private /20',
      [
        { name: 'a', address: '172.16.0.5', prefixLength: 20 },
        { name: 'b', address: '192.168.1.9', prefixLength: 24 },
      ],
      '192.168.1.9',
      null,
    ],
    ['no private address', [{ name: 'pub', address: '8.8.4.4', prefixLength: 22 }], null, 'noNetwork'],
    ['no interface at all', [], null, 'noNetwork'],
  ] as const)('on %s listens on %s, else says why', async (_, interfaces, address, failure) => {
    const listens: string[] = [];
    const station = net.station('127.0.0.30', [...interfaces]);
    // Bound before the method is replaced, since the replacement calls it and would otherwise call
    // itself.
    const listen = station.tcpServer.listen.bind(station.tcpServer);
    // Notes the address the server chose, then listens on the station's own address instead. The
    // comma expression hands back the real result, which the server checks for success.
    station.tcpServer.listen = async (id, a, port, backlog) => (
      listens.push(a),
      listen(id, '127.0.0.30', port, backlog)
    );
    const bridge = new QmbLogger(emptyPlatform({ sockets: station }));
    bridges.push(bridge);
    const failures: string[] = [];
    bridge.startAdvertise('Lab', onConnected, onDisconnected, (why) => failures.push(why));
    await flush();
    // Without an address the server fails before it creates a socket, so no listen call is
    // recorded.
    expect(listens).toEqual(address === null ? [] : [address]);
    expect(failures).toEqual(failure === null ? [] : [SHARE_FAILURES[failure]]);
  });

  it('says so when the sharing port is taken', async () => {
    // Takes port 9001 on the controller's address first, so the controller's own listen reports
    // the address as in use.
    const other = net.station('127.0.0.10');
    const held = await other.tcpServer.create();
    await other.tcpServer.listen(held, '127.0.0.10', 9001, 5);
    const failures: string[] = [];
    controller.startAdvertise('Lab', onConnected, onDisconnected, (why) => failures.push(why));
    await flush();
    expect(failures).toEqual([SHARE_FAILURES.portInUse]);
  });

  it('says sharing stopped when its listening socket goes with the host, and nothing for other errors', async () => {
    const failures: string[] = [];
    controller.startAdvertise('Lab', onConnected, onDisconnected, (why) => failures.push(why));
    await flush();
    const [listening] = await controllerStation.tcpServer.getSockets();
    // The cast reaches the event's `emit`, letting the test raise errors as the platform would.
    const errors = controllerStation.tcpServer.onAcceptError as unknown as {
      emit(e: { socketId: number; resultCode: number }): void;
    };
    // Right code but another socket, then the right socket with another code: the server reports a
    // lost host only when both match.
    errors.emit({ socketId: listening.socketId + 1000, resultCode: ERR_CLOSED });
    errors.emit({ socketId: listening.socketId, resultCode: -2 });
    expect(failures).toEqual([]);
    errors.emit({ socketId: listening.socketId, resultCode: ERR_CLOSED });
    expect(failures).toEqual([SHARE_FAILURES.hostGone]);
  });

  it('answers a group search with the one address it accepts connections on', async () => {
    await advertising();
    const { ask, answers } = await searcher('127.0.0.11');
    await ask('QMB4');
    await ask('QMB4\0');
    // Splits into two parts and so goes unanswered, as does the unknown word after it. The bare
    // trailing zero above still gives one part, which makes two answers out of four searches.
    await ask('QMB4\0extra');
    await ask('QMB0');
    expect(answers).toEqual([
      ['QMB5', 'Lab 3', '127.0.0.10', '9001'],
      ['QMB5', 'Lab 3', '127.0.0.10', '9001'],
    ]);
    controller.stopAdvertise();
    await flush();
    await ask('QMB4');
    // Still the two earlier answers: stopping silences the responder as well as closing the
    // listening socket.
    expect(answers).toHaveLength(2);
    expect(await controllerStation.tcpServer.getSockets()).toEqual([]);
  });

  it('lets a viewer find the controller, connect and talk; each viewer link has its own handle', async () => {
    // Uses up handles 0 to 2, so the viewers get 3 and 4 and a handle cannot be mistaken for the
    // loop index.
    for (let i = 0; i < 3; i++) controller.getNextHandle();
    await advertising();
    const viewers = ['127.0.0.11', '127.0.0.12'].map((a) => {
      const b = new QmbLogger(emptyPlatform({ sockets: net.station(a) }));
      bridges.push(b);
      return b;
    });
    const fromViewers: string[] = [];
    for (const [i, viewer] of viewers.entries()) {
      // The search needs the viewer's discovery socket to be open.
      await viewer.qmbDiscovery.opened;
      const found: LoggerRecord[] = [];
      viewer.getLoggerListM((r) => found.push(r));
      await flush();
      expect(found.map((r) => [r.loggerName, r.loggerAddress, r.loggerPort])).toEqual([
        ['Lab 3', '127.0.0.10', '9001'],
      ]);
      viewer.connectM(
        '127.0.0.10',
        () => {},
        () => events.push(`viewer ${i} closed`),
      );
      await flush();
      const handle = 3 + i;
      controller.sendMessageToStartStream(
        handle,
        null,
        false,
        0,
        (...a) => {
          // Skips the first 8 bytes of each packet, leaving what the viewer sent: viewer 1 sends
          // 1,1 and shows up as `4: 1,1`.
          for (const p of unpackPackets(a[0], a)) fromViewers.push(`${handle}: ${[...p.subarray(8)]}`);
        },
        () => {},
      );
      viewer.sendExtraMessage(0, Uint8Array.of(i, 1));
      await flush();
    }
    expect(events).toEqual(['in 3 true', 'in 4 true']);
    expect(fromViewers).toEqual(['3: 0,1', '4: 1,1']);

    // The viewer numbers its own links, so its link 0 is handle 3 on the controller.
    viewers[0].disconnectM(0);
    await flush();
    expect(events.slice(2)).toEqual(['viewer 0 closed', 'out 3 false']);
  });

  it('refuses viewers beyond its cap and makes room when one leaves', async () => {
    await advertisingWith({ maxConnections: 1 });
    const tcp = (address: string) => net.station(address).tcp;
    const a = await tcp('127.0.0.11').create();
    await tcp('127.0.0.11').connect(a, '127.0.0.10', 9001);
    const b = await tcp('127.0.0.12').create();
    const refused = heard(net.station('127.0.0.12'), b);
    await tcp('127.0.0.12').connect(b, '127.0.0.10', 9001);
    await flush();
    // A refused connection takes no handle, which is why the next viewer let in gets 1.
    expect(events).toEqual(['in 0 true']);
    // The one turned away is told the share is full before its link closes.
    expect(refused).toEqual({ bytes: framed(WORDS.full), closed: true });
    // The closing reaches the bridge's disconnect callback, which gives the place back to the
    // counter.
    await tcp('127.0.0.11').close(a);
    await flush();
    const c = await tcp('127.0.0.13').create();
    await tcp('127.0.0.13').connect(c, '127.0.0.10', 9001);
    await flush();
    expect(events).toEqual(['in 0 true', 'out 0 false', 'in 1 true']);
  });

  it('holds at most its per-peer cap from one address, and more from others, telling each it turns away why', async () => {
    await advertisingWith({ maxConnections: 5, maxPerPeer: 2 });
    const join = async (address: string) => {
      const tcp = net.station(address).tcp;
      const id = await tcp.create();
      const got = heard(net.station(address), id);
      await tcp.connect(id, '127.0.0.10', 9001);
      return { id, got };
    };
    const links = [];
    for (const address of ['127.0.0.11', '127.0.0.11', '127.0.0.11', '127.0.0.12', '127.0.0.12'])
      links.push(await join(address));
    // Lets a window pass so that accepted links still queued are handed on. Two from each address
    // remain, four in all.
    await vi.advanceTimersByTimeAsync(ADOPTION_WINDOW_MS);
    expect(controller.zubServer!.openLinks).toBe(4);
    // The third from one address: that computer has all it may.
    expect(links[2].got).toEqual({ bytes: framed(WORDS.peerFull), closed: true });
    // One leaves and joins again at once: it has used its joins of the last seconds.
    await net.station('127.0.0.12').tcp.close(links[4].id);
    await flush();
    const again = await join('127.0.0.12');
    await flush();
    // This address holds one link of its two, so the cap is not what turns it away; its recent
    // joins are.
    expect(again.got).toEqual({ bytes: framed(WORDS.tooOften), closed: true });
    // A second later it may join again.
    await vi.advanceTimersByTimeAsync(1000);
    const later = await join('127.0.0.12');
    await vi.advanceTimersByTimeAsync(ADOPTION_WINDOW_MS);
    expect(controller.zubServer!.openLinks).toBe(4);
    // Another address fills the share, and the next from anywhere hears that it is full.
    const last = await join('127.0.0.13');
    await vi.advanceTimersByTimeAsync(ADOPTION_WINDOW_MS);
    expect(controller.zubServer!.openLinks).toBe(5);
    const full = await join('127.0.0.14');
    await flush();
    expect(full.got).toEqual({ bytes: framed(WORDS.full), closed: true });
    expect([later.got.closed, last.got.closed]).toEqual([false, false]);
    // Four at first, then `later` and `last`; the three refused connections add none.
    expect(events.filter((e) => e.startsWith('in')).length).toBe(6);
  });

  it('takes a class that joins at once a few links a window, in the order they came', async () => {
    await advertisingWith({ maxConnections: 20, maxPerPeer: 20 });
    // With 4 a window this is 9: four at once, four after 16 ms and the last after 32 ms. Each
    // comes from its own address, so the per-peer rules stay out of it.
    const count = 2 * ADOPTIONS_PER_WINDOW + 1;
    for (let i = 0; i < count; i++) {
      const tcp = net.station(`127.0.1.${i + 1}`).tcp;
      await tcp.connect(await tcp.create(), '127.0.0.10', 9001);
    }
    const joined = () => events.filter((e) => e.startsWith('in')).length;
    await flush();
    expect(joined()).toBe(ADOPTIONS_PER_WINDOW);
    // Every link is held from its accepting on, and each keeps the handle of its place in the queue.
    expect(controller.zubServer!.openLinks).toBe(count);
    await vi.advanceTimersByTimeAsync(ADOPTION_WINDOW_MS);
    expect(joined()).toBe(2 * ADOPTIONS_PER_WINDOW);
    await vi.advanceTimersByTimeAsync(ADOPTION_WINDOW_MS);
    expect(events).toEqual(Array.from({ length: count }, (_, i) => `in ${i} true`));
  });

  it('hands on no waiting link once sharing stops: each is closed and its place given back', async () => {
    await advertisingWith({ maxConnections: 20, maxPerPeer: 20 });
    const count = 2 * ADOPTIONS_PER_WINDOW;
    const closed: number[] = [];
    const peers: ReturnType<typeof heard>[] = [];
    for (let i = 0; i < count; i++) {
      const station = net.station(`127.0.1.${i + 1}`);
      const tcp = station.tcp;
      const id = await tcp.create();
      tcp.onReceiveError.addListener((e) => e.socketId === id && closed.push(i));
      peers.push(heard(station, id));
      await tcp.connect(id, '127.0.0.10', 9001);
    }
    await flush();
    const joined = () => events.filter((e) => e.startsWith('in')).length;
    expect(joined()).toBe(ADOPTIONS_PER_WINDOW);
    controller.stopAdvertise();
    // The window timer is still armed after stopping; it has to fire and find nothing to hand on.
    await vi.advanceTimersByTimeAsync(3 * ADOPTION_WINDOW_MS);
    expect(joined()).toBe(ADOPTIONS_PER_WINDOW);
    // The waiting ones were closed from this end, and no longer count against the caps.
    expect(closed).toEqual(Array.from({ length: ADOPTIONS_PER_WINDOW }, (_, i) => ADOPTIONS_PER_WINDOW + i));
    // Links already handed to the bridge outlive the end of sharing and keep their places.
    expect(controller.zubServer!.openLinks).toBe(ADOPTIONS_PER_WINDOW);
    // Each heard that sharing stopped as it joined.
    for (const p of peers.slice(ADOPTIONS_PER_WINDOW)) expect(p.bytes).toEqual(framed(WORDS.stopped));
  });

  it('says each address it turns away once, whether the platform or the server itself refused it', async () => {
    const { zones, lines } = captureZones();
    // Set before the new controller is made, so its lines are captured from the start, and reset
    // in `finally` because the service is shared beyond this test.
    provide(ZONES, zones);
    try {
      await advertisingWith({ maxConnections: 5, maxPerPeer: 1 });
      const [listening] = await controllerStation.tcpServer.getSockets();
      const reports = controllerStation.tcpServer.onAcceptRefused as unknown as {
        emit(e: TcpAcceptRefusals): void;
      };
      // `others` runs 0, 1, 2: the zero adds nothing, and the line about other addresses first
      // comes in the second round.
      for (let i = 0; i < 3; i++) {
        reports.emit({
          socketId: listening.socketId,
          peers: [
            { address: '127.0.0.11', count: 400 },
            { address: '127.0.0.12', count: 20 },
          ],
          others: i,
        });
      }
      reports.emit({
        socketId: listening.socketId + 1,
        peers: [{ address: '127.0.0.13', count: 5 }],
        others: 0,
      });
      // With one link per peer the first gets in and three are refused by the server itself. The
      // platform's reports already named this address, so no new line appears.
      for (let i = 0; i < 4; i++) {
        const tcp = net.station('127.0.0.11').tcp;
        await tcp.connect(await tcp.create(), '127.0.0.10', 9001);
      }
      await flush();
      const said = lines.filter((l) => l.includes('turned away'));
      expect(said).toEqual([
        expect.stringContaining('from 127.0.0.11 turned away'),
        expect.stringContaining('from 127.0.0.12 turned away'),
        expect.stringContaining('from other addresses turned away'),
      ]);
      // Three reports of 400 + 20, then 1 and 2 from others, then the server's own 3: 1266.
      expect(controller.zubServer!.refusedConnections).toBe(3 * 420 + 1 + 2 + 3);
      expect(lines.filter((l) => l.includes('Error on socket'))).toEqual([]);
      // Each link let in says "onAccept" once, naming where it came from.
      expect(lines.filter((l) => l.startsWith('server: onAccept'))).toEqual([
        'server: onAccept from 127.0.0.11',
      ]);
    } finally {
      resetServices();
    }
  });

  it("takes copies behind this computer's own host up to the total, past the per-peer cap", async () => {
    await advertisingWith({ maxConnections: 4, maxPerPeer: 2 });
    // 127.0.0.20 is one of the controller's own interfaces.
    for (let i = 0; i < 6; i++) {
      const tcp = net.station('127.0.0.20').tcp;
      await tcp.connect(await tcp.create(), '127.0.0.10', 9001);
    }
    await flush();
    // The per-peer cap of 2 would have stopped at two; the total of 4 still turns away the fifth
    // and sixth.
    expect(controller.zubServer!.openLinks).toBe(4);
  });
});
