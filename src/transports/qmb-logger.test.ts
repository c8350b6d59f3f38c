import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unpackPackets, type Packet } from '../loggers/logger-bridge.ts';
import type { LoggerRecord } from '../loggers/logger-record.ts';
import { BleIdTable } from './kvo-uuids.ts';
import { emptyPlatform } from './platform.ts';
import { QmbLogger } from './qmb-logger.ts';
import { MemoryNetwork } from './testing/memory-sockets.ts';
import { SimWifiLogger } from './testing/sim-wifi-logger.ts';

/**
 * Moves the fake clock by nothing, but lets timers that are already due and waiting promise
 * callbacks run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('QmbLogger', () => {
  let net: MemoryNetwork;
  let bridge: QmbLogger;
  let sims: SimWifiLogger[];

  beforeEach(async () => {
    // Only the named functions are faked. The bridge's delayed sharing server thus waits on the
    // fake clock, while promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    net = new MemoryNetwork();
    sims = ['127.0.0.2', '127.0.0.3'].map(
      (address, i) => new SimWifiLogger(net.station(address), { name: `L${i}`, address, tcpPort: 5000 }),
    );
    for (const s of sims) await s.start();
    bridge = new QmbLogger(emptyPlatform({ sockets: net.station('127.0.0.10') }), {
      uuids: new BleIdTable(),
    });
    await bridge.qmbDiscovery.opened;
    // connectM looks addresses up in what the engines have found, so without this search each
    // connect would report a closed link.
    bridge.getLoggerListM(() => {});
    await flush();
  });
  afterEach(() => {
    // Disposal comes before the real timers return, because the bridge's pending timeout belongs
    // to the fake clock.
    bridge.dispose();
    vi.useRealTimers();
  });

  // The returned array stays live: events that reach these callbacks after the flush are still
  // appended to it.
  const connect = async (address: string | number) => {
    const seen: [string, LoggerRecord][] = [];
    bridge.connectM(
      address,
      (r) => seen.push(['up', r]),
      (r) => seen.push(['down', r]),
    );
    await flush();
    return seen;
  };

  it('numbers links from 0 and keeps an address on its handle and transport across reconnections', async () => {
    const [[, first]] = await connect('127.0.0.2');
    const [[, second]] = await connect('127.0.0.3');
    expect([first.loggerHandle, second.loggerHandle]).toEqual([0, 1]);
    const transport = bridge.linksByAddress.get('127.0.0.2');
    // Disconnecting leaves both map entries in place, which is why the next connect can come back
    // on handle 0.
    bridge.disconnectM(0);
    await flush();
    const again = await connect('127.0.0.2');
    expect(again.map(([e, r]) => [e, r.loggerHandle])).toEqual([['up', 0]]);
    expect(bridge.linksByAddress.get('127.0.0.2')).toBe(transport);
    // Reading the next handle also uses it up. Handles 0 and 1 went to the two addresses, so 2
    // shows that the reconnection took none.
    expect(bridge.getNextHandle()).toBe(2);
  });

  it('reports an address no engine knows as a closed link the caller can read', async () => {
    const seen = await connect('127.0.0.77');
    expect(seen).toEqual([['down', { loggerAddress: '127.0.0.77', loggerPresent: false }]]);
    // A failed lookup enters nothing, so a later attempt at the same address searches the records
    // again.
    expect(bridge.linksByAddress.size).toBe(0);
    const adopt = vi.fn();
    bridge.reconnectOpenConnectionM(
      { loggerAddress: 'x', loggerTransport: 'Serial' as never },
      () => {},
      adopt,
    );
    expect(adopt).toHaveBeenCalledWith(expect.objectContaining({ loggerAddress: 'x', loggerPresent: false }));
  });

  it('keeps the stream callback when an extra message names other callbacks', async () => {
    await connect('127.0.0.2');
    const stream: Packet[] = [];
    const other = vi.fn();
    bridge.sendMessageToStartStream(
      0,
      Uint8Array.of(1),
      true,
      150,
      (...a) => stream.push(...unpackPackets(a[0], a)),
      () => {},
    );
    bridge.sendExtraMessage(0, Uint8Array.of(2), true, other, other);
    await flush();
    // Each packet carries eight bytes ahead of its payload. Both payloads arriving here shows that
    // the reply to the extra message went to the stream callback too.
    expect(stream.map((p) => [...p.subarray(8)])).toEqual([[1], [2]]);
    expect(other).not.toHaveBeenCalled();
  });

  it('answers calls on a handle without a link as the callers expect', () => {
    const errors: unknown[] = [];
    const err = (e: unknown) => errors.push(e);
    bridge.sendMessage(7, Uint8Array.of(1), true, () => {}, err);
    bridge.sendExtraMessage(7, Uint8Array.of(1), true, () => {}, err);
    bridge.sendMessageM(7, Uint8Array.of(1), true, () => {}, err);
    bridge.sendMessageToStartStream(7, null, true, 0, () => {}, err);
    bridge.getConnectionDateNow(7, () => {}, err);
    const stamp = vi.fn();
    bridge.sendExtraMessageWithTimestamp(7, Uint8Array.of(1), false, stamp);
    bridge.disconnectM(7);
    // Five of the calls above take an error callback, and each answers with the handle it was
    // given. The timestamp and disconnect calls have none, so they do nothing.
    expect(errors).toEqual(Array(5).fill({ loggerHandle: 7 }));
    expect(stamp).not.toHaveBeenCalled();
  });

  it('gives the connect date and the send timestamp of a link', async () => {
    vi.setSystemTime(1_700_000_000_000);
    await connect('127.0.0.2');
    // The clock moves 1500 ms past the connection, which gives the send timestamp of 1,500,000
    // microseconds expected below. The connect date must stay at the earlier time.
    vi.setSystemTime(1_700_000_001_500);
    const date = vi.fn();
    bridge.getConnectionDateNow(0, date, () => {});
    expect(date).toHaveBeenCalledWith(1_700_000_000_000_000);
    const stamp = vi.fn();
    bridge.sendExtraMessageWithTimestamp(0, Uint8Array.of(1), false, stamp);
    expect(stamp).toHaveBeenCalledWith(1_500_000);
    // The prefix is the timestamp as a big-endian 64-bit float: 1,500,000 is 0x16E360, which lies
    // between 2^20 and 2^21 and so encodes as 41 36 E3 60 and four zero bytes. The payload byte 9
    // follows at offset 8.
    expect([...bridge.prefixTimestamp(1_500_000, Uint8Array.of(9)).subarray(0, 9)]).toEqual([
      0x41, 0x36, 0xe3, 0x60, 0, 0, 0, 0, 9,
    ]);
  });

  it('unpacks both reply forms', () => {
    const a = Uint8Array.of(1);
    const b = Uint8Array.of(2);
    // Packets come either as one array in the first argument or as separate arguments. In the
    // second form the whole argument list is the result.
    expect(bridge.unpackBuffer([a, b, a], [[a, b, a]])).toEqual([a, b, a]);
    expect(bridge.unpackBuffer(a, [a, b])).toEqual([a, b]);
    expect(bridge.unpackBuffer(undefined, [])).toEqual([]);
  });

  it('reports connected links first in a search, then what the engines find', async () => {
    await connect('127.0.0.2');
    const found: string[] = [];
    bridge.getLoggerListM((r) => found.push(`${String(r.loggerAddress)} ${String(r.loggerHandle)}`));
    // Checked without a flush, so the connected link must be reported during the call itself.
    expect(found[0]).toBe('127.0.0.2 0');
  });

  it('keeps its chooser type and Bluetooth table as the callers set them', () => {
    expect(bridge.getWebBleDeviceType()).toBe('gp');
    bridge.setWebBleDeviceType(null);
    expect(bridge.getWebBleDeviceType()).toBe('smart');
    const ids = { service: 'S', writeCharacteristic: 'W', notifyCharacteristic: 'N' };
    // Only a BLE registration reaches the table; the USB one is dropped without an error.
    bridge.registerProtocol('USB', ids, 'ohaus');
    expect(bridge.uuids.get('ohaus')).toBeUndefined();
    bridge.registerProtocol('BLE', ids, 'ohaus');
    expect(bridge.uuids.get('ohaus')).toEqual(ids);
    expect([bridge.useWebApis(), bridge.useWebBle(), bridge.useWebUsb()]).toEqual([true, true, true]);
  });

  it('adopts an open connection under a fresh handle when the record has none', async () => {
    const station = net.station('127.0.0.10');
    // A server at the bridge's own address accepts a peer, which yields an open socket that the
    // bridge did not make itself.
    const server = await station.tcpServer.create();
    await station.tcpServer.listen(server, '127.0.0.10', 9100, 5);
    const accepted: number[] = [];
    station.tcpServer.onAccept.addListener((e) => accepted.push(e.clientSocketId));
    const peer = net.station('127.0.0.4').tcp;
    await peer.connect(await peer.create(), '127.0.0.10', 9100);
    await flush();
    const record: LoggerRecord = {
      loggerAddress: accepted[0],
      loggerSocketId: accepted[0],
      loggerHandle: null,
      loggerTransport: 'WiFi',
    };
    const up = vi.fn();
    bridge.reconnectOpenConnectionM(record, up, () => {});
    await flush();
    // The handle is written into the caller's own record, not into a copy.
    expect(record.loggerHandle).toBe(0);
    expect(up).toHaveBeenCalledWith(record);
    const noDate = vi.fn();
    bridge.getConnectionDateNow(0, () => {}, noDate);
    // One call with no arguments: the link exists but has no date, whereas a missing link would
    // pass its handle.
    expect(noDate.mock.calls).toEqual([[]]);
  });

  it('keeps the display on while asked, where the platform can', async () => {
    const released = vi.fn(async () => {});
    const request = vi.fn(async () => ({ release: released }));
    const awake = new QmbLogger(emptyPlatform({ wakeLock: { request } }));
    awake.setKeepAwake(true);
    // The second call comes while the first request is still pending and must not start another.
    awake.setKeepAwake(true);
    await flush();
    awake.setKeepAwake(false);
    expect([request.mock.calls.length, released.mock.calls.length]).toEqual([1, 1]);
    awake.dispose();
    expect(() => bridge.setKeepAwake(true)).not.toThrow();
  });

  it('lists only the /24 and /16 interfaces, or null without an interface list', async () => {
    const lists: unknown[] = [];
    QmbLogger.get24bitNetworkInterfaces((l) => lists.push(l));
    await flush();
    // Constructing a bridge is enough to replace the static platform, even when it is disposed at
    // once. The null answer then comes synchronously, so no flush is needed.
    new QmbLogger(emptyPlatform()).dispose();
    QmbLogger.get24bitNetworkInterfaces((l) => lists.push(l));
    expect(lists).toEqual([[{ name: 'eth0', address: '127.0.0.10', prefixLength: 24 }], null]);
    expect(QmbLogger.getChromeApi('sockets.tcp')).toBeNull();
    // An inherited property name must not be answered with an object from the prototype chain.
    expect(QmbLogger.getChromeApi('__proto__')).toBeNull();
  });
});
