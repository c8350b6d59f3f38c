import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { packetTimestamp, unpackPackets, type Packet } from '../loggers/logger-bridge.ts';
import type { LoggerRecord } from '../loggers/logger-record.ts';
import { emptyPlatform } from './platform.ts';
import { MemoryNetwork, type MemoryStation } from './testing/memory-sockets.ts';
import { SimWifiLogger } from './testing/sim-wifi-logger.ts';
import { SocketEventList, type SendResult, type TcpSockets } from './sockets.ts';
import { WiFiTransport } from './wifi-transport.ts';

const flush = () => vi.advanceTimersByTimeAsync(20);

describe('WiFiTransport', () => {
  let net: MemoryNetwork;
  let page: MemoryStation;
  let sim: SimWifiLogger;
  let record: LoggerRecord;
  let calls: Packet[][];
  const onReply = (...args: (Packet | Packet[])[]) => calls.push(unpackPackets(args[0], args));

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    net = new MemoryNetwork();
    page = net.station('127.0.0.10');
    sim = new SimWifiLogger(net.station('127.0.0.2'), { name: 'L', address: '127.0.0.2', tcpPort: 5000 });
    sim.pieceDelayMs = 1;
    await sim.start();
    record = { loggerAddress: '127.0.0.2', loggerPort: '5000', loggerHandle: 0, loggerTransport: 'WiFi' };
    calls = [];
  });
  afterEach(() => vi.useRealTimers());

  async function connected(t = new WiFiTransport(record, emptyPlatform({ sockets: page }))) {
    const events: string[] = [];
    const closes: LoggerRecord[] = [];
    t.connect(
      (r) => events.push(`up ${r === record}`),
      (r) => {
        events.push('down');
        closes.push(r);
      },
    );
    await flush();
    return { t, events, closes };
  }

  it('connects, frames what it sends and delivers each read as one list of stamped packets', async () => {
    const { t, events } = await connected();
    expect(events).toEqual(['up true']);
    expect(t.isConnected()).toBe(true);
    const before = Date.now() * 1000 - t.connectTime!;
    t.sendMessage(Uint8Array.of(1, 2, 3), true, onReply, () => {});
    await flush();
    expect(sim.received.map((p) => [...p])).toEqual([[1, 2, 3]]);
    expect(calls.map((list) => list.map((p) => [...p.subarray(8)]))).toEqual([[[1, 2, 3]]]);
    expect(packetTimestamp(calls[0][0])).toBeGreaterThanOrEqual(before);
    expect(packetTimestamp(calls[0][0]) % 1000).toBe(0);

    sim.mergeReplies = 2;
    t.sendExtraMessage(Uint8Array.of(4), false);
    t.sendExtraMessage(Uint8Array.of(5, 6), false);
    await flush();
    expect(calls[1].map((p) => [...p.subarray(8)])).toEqual([[4], [5, 6]]);

    sim.mergeReplies = 1;
    sim.splitAt = [3, 10];
    t.sendExtraMessage(
      Uint8Array.from({ length: 20 }, (_, i) => i),
      false,
    );
    await flush();
    expect(calls).toHaveLength(3);
    expect(calls[2][0].length).toBe(28);
  });

  it('installs nothing while unconnected and only installs with a null buffer', async () => {
    const t = new WiFiTransport(record, emptyPlatform({ sockets: page }));
    const early = vi.fn();
    t.sendMessage(Uint8Array.of(1), true, early, () => {});
    await connected(t);
    await sim.sendRaw(SimWifiLogger.frame(Uint8Array.of(7)));
    await flush();
    expect(early).not.toHaveBeenCalled();
    expect(sim.received).toEqual([]);

    // What came before any reply callback of the link is kept for the first one.
    t.sendMessage(null, false, onReply, () => {});
    await sim.sendRaw(SimWifiLogger.frame(Uint8Array.of(8)));
    await flush();
    expect(sim.received).toEqual([]);
    expect(calls.map((l) => [...l[0].subarray(8)])).toEqual([[7], [8]]);
  });

  it('keeps what the peer says and its close as the link opens for the caller, who installs its reply callback when told', async () => {
    // The socket layer answers slowly: the peer speaks and closes before the link is reported.
    let answer: () => void = () => {};
    const tcp: TcpSockets = {
      ...page.tcp,
      setKeepAlive: (id, on, delay) =>
        new Promise((resolve) => (answer = () => resolve(page.tcp.setKeepAlive(id, on, delay)))),
    };
    const sockets = { tcp, tcpServer: page.tcpServer, udp: page.udp, network: page.network, mdns: page.mdns };
    const t = new WiFiTransport(record, emptyPlatform({ sockets }));
    const log: string[] = [];
    t.connect(
      () => {
        log.push('up');
        t.sendMessage(
          null,
          false,
          (...args) => log.push(`heard ${[...unpackPackets(args[0], args)[0].subarray(8)]}`),
          () => {},
        );
      },
      () => log.push('down'),
    );
    await flush();
    await sim.sendRaw(SimWifiLogger.frame(Uint8Array.of(1, 2)));
    await sim.closeConnections();
    await flush();
    expect(log).toEqual([]);
    answer();
    await flush();
    expect(log).toEqual(['up', 'heard 1,2', 'down']);
  });

  it('reports a close by the logger once, with its own copy marked absent', async () => {
    const { t, events, closes } = await connected();
    await sim.closeConnections();
    await flush();
    t.disconnect();
    expect(events).toEqual(['up true', 'down']);
    expect(closes[0]).not.toBe(record);
    // The peer took the connection and closed it itself: not a peer out of reach.
    expect(closes[0]).toMatchObject({
      loggerAddress: '127.0.0.2',
      loggerHandle: 0,
      loggerPresent: false,
      loggerLinkOpened: true,
    });
    expect(t.getDetails()).toBe(closes[0]);
  });

  it('drops the link on a header announcing more than the cap', async () => {
    const { events } = await connected();
    await sim.sendRaw(Uint8Array.of(0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0));
    await flush();
    expect(events).toEqual(['up true', 'down']);
    expect(sim.connections).toBe(0);
  });

  it('starts every connection with an empty reassembly buffer and keeps its handle', async () => {
    const { t } = await connected();
    t.sendMessage(null, false, onReply, () => {});
    await sim.sendRaw(SimWifiLogger.frame(Uint8Array.of(1, 2, 3, 4)).subarray(0, 10));
    await sim.closeConnections();
    await flush();
    await connected(t);
    t.sendMessage(null, false, onReply, () => {});
    await sim.sendRaw(SimWifiLogger.frame(Uint8Array.of(9)));
    await flush();
    expect(calls.map((l) => l.map((p) => [...p.subarray(8)]))).toEqual([[[9]]]);
  });

  it('reports a refused connection through the close callback', async () => {
    await sim.stop();
    const { events, closes } = await connected();
    expect(events).toEqual(['down']);
    expect(closes[0]).toMatchObject({ loggerPresent: false, loggerLinkOpened: false });
  });

  it('adopts an accepted socket by its id: paused data arrives, no connect time is taken', async () => {
    const server = page.tcpServer;
    const id = await server.create();
    await server.listen(id, '127.0.0.10', 9001, 50);
    const accepted: number[] = [];
    server.onAccept.addListener((e) => accepted.push(e.clientSocketId));
    const viewer = net.station('127.0.0.11').tcp;
    const v = await viewer.create();
    await viewer.connect(v, '127.0.0.10', 9001);
    await viewer.send(v, SimWifiLogger.frame(Uint8Array.of(42)));
    await flush();
    const adopted = new WiFiTransport(
      { loggerAddress: accepted[0], loggerSocketId: accepted[0], loggerHandle: 3, loggerTransport: 'WiFi' },
      emptyPlatform({ sockets: page }),
    );
    const up = vi.fn(() => adopted.sendMessage(null, false, onReply, () => {}));
    adopted.reconnectOpenConnection(up, () => {});
    await flush();
    expect(up).toHaveBeenCalledOnce();
    expect(calls.map((l) => [...l[0].subarray(8)])).toEqual([[42]]);
    // Without a connect time the stamp counts from 1970.
    expect(packetTimestamp(calls[0][0])).toBeGreaterThan(1e15);
    const dateNow = vi.fn();
    const noDate = vi.fn();
    adopted.getConnectionDateNow(dateNow, noDate);
    expect([dateNow.mock.calls.length, noDate.mock.calls]).toEqual([0, [[]]]);

    const none = new WiFiTransport(
      { loggerAddress: 99, loggerSocketId: 99 },
      emptyPlatform({ sockets: page }),
    );
    const fail = vi.fn();
    none.reconnectOpenConnection(() => {}, fail);
    await flush();
    expect(fail).toHaveBeenCalledOnce();
  });

  it('does nothing on a platform without TCP but report the link closed', async () => {
    const fail = vi.fn();
    new WiFiTransport(record, emptyPlatform()).connect(() => {}, fail);
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ loggerPresent: false }));
  });

  it('counts as backed up while its socket holds a send, or has said wait and not yet drained', async () => {
    const tcp = page.tcp!;
    const pending: (() => void)[] = [];
    const drains = new SocketEventList<{ socketId: number }>();
    let answer: SendResult = { resultCode: 0, bytesSent: 0 };
    const slow: TcpSockets = Object.assign(Object.create(tcp) as TcpSockets, {
      send: (id: number, data: Uint8Array) =>
        new Promise<SendResult>((resolve) => {
          pending.push(() => resolve({ ...answer, bytesSent: data.length }));
          void tcp.send(id, data);
        }),
      onDrain: drains,
    });
    const { t } = await connected(
      new WiFiTransport(record, emptyPlatform({ sockets: { ...page, tcp: slow } })),
    );
    t.sendExtraMessage(Uint8Array.of(1), false);
    expect(t.isBackedUp()).toBe(true);
    pending.shift()!();
    await flush();
    expect(t.isBackedUp()).toBe(false);
    answer = { resultCode: 0, bytesSent: 0, wait: true };
    t.sendExtraMessage(Uint8Array.of(2), false);
    pending.shift()!();
    await flush();
    expect(t.isBackedUp()).toBe(true);
    drains.emit({ socketId: (await tcp.getSockets())[0].socketId });
    expect(t.isBackedUp()).toBe(false);
  });

  describe('tells every send once, and truly, in every state of the link', () => {
    /** A link brought into a state before the sends; `refusing` makes the socket refuse its writes. */
    const states: Record<string, () => Promise<WiFiTransport>> = {
      'before connect': async () => new WiFiTransport(record, emptyPlatform({ sockets: page })),
      open: async () => (await connected()).t,
      'closed by the logger': async () => {
        const { t } = await connected();
        await sim.closeConnections();
        await flush();
        return t;
      },
      'refused by the socket': async () => {
        const tcp = page.tcp!;
        const refusing: TcpSockets = Object.assign(Object.create(tcp) as TcpSockets, {
          send: async () => ({ resultCode: -2, bytesSent: 0 }),
        });
        return (
          await connected(new WiFiTransport(record, emptyPlatform({ sockets: { ...page, tcp: refusing } })))
        ).t;
      },
    };
    const cases: [
      state: string,
      sizes: (number | null)[],
      sent: boolean[],
      fails: number,
      arrived: number,
    ][] = [
      // Before a connection nothing is written and no `onFail` is called: only `onSent` hears.
      ['before connect', [3, null], [false, false], 0, 0],
      ['open', [3, 0, null], [true, true, false], 0, 2],
      ['open', [16_777_216], [false], 1, 0],
      ['closed by the logger', [3], [false], 0, 0],
      ['refused by the socket', [3], [false], 1, 0],
    ];
    it.each(cases)('%s: %j bytes', async (state, sizes, sent, fails, arrived) => {
      const t = await states[state]();
      const heard: [number, boolean][] = [];
      let failed = 0;
      sizes.forEach((size, i) =>
        t.sendMessageWithOptions(size === null ? null : new Uint8Array(size), {
          onFail: () => failed++,
          onSent: (_track, ok) => heard.push([i, ok]),
        }),
      );
      await flush();
      heard.sort((x, y) => x[0] - y[0]);
      expect(heard).toEqual(sent.map((ok, i) => [i, ok]));
      expect(failed).toBe(fails);
      expect(t.track).toEqual({ calls: sizes.length, ends: sent.filter(Boolean).length });
      expect(sim.received).toHaveLength(arrived);
    });
  });
});
