import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import { MdnsDiscovery } from './mdns-discovery.ts';
import { emptyPlatform, type Platform } from '../platform.ts';
import { QmbDiscovery } from './qmb-discovery.ts';
import { MemoryNetwork, type MemoryStation } from '../testing/memory-sockets.ts';
import { SimWifiLogger } from '../testing/sim-wifi-logger.ts';
import { UdpHelper } from './udp-messages.ts';

const text = (d: Uint8Array) => UdpHelper.qmbReplyToParts(d).join('|');
const bytes = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

describe('UdpHelper', () => {
  it.each([
    ['QMB5\0name\x00127.0.0.9\x009001\0', ['QMB5', 'name', '127.0.0.9', '9001']],
    ['QMB5\0name\x00127.0.0.9\x009001', ['QMB5', 'name', '127.0.0.9', '9001']],
    ['QMB4\0', ['QMB4']],
    ['a\0\0b', ['a', '', 'b']],
    ['QMB0', ['QMB0']],
    ['', []],
  ])('splits %j', (datagram, parts) => {
    expect(UdpHelper.qmbReplyToParts(bytes(datagram))).toEqual(parts);
  });

  it('sends names outside ASCII as UTF-8, which never holds a part separator', () => {
    for (const name of ['Salle 3\u00a0B', 'Λάβ 2', '实验室', 'a\0b']) {
      const datagram = UdpHelper.partsToDatagram(['QMB5', name, '127.0.0.9', '9001'], true);
      expect(UdpHelper.qmbReplyToParts(datagram)).toEqual([
        'QMB5',
        name.replace('\0', ''),
        '127.0.0.9',
        '9001',
      ]);
    }
  });
});

describe('QmbDiscovery', () => {
  let net: MemoryNetwork;
  let page: MemoryStation;
  let platform: Platform;
  let reports: LoggerRecord[];
  const report = (r: LoggerRecord) => reports.push({ ...r });

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    net = new MemoryNetwork();
    page = net.station('127.0.0.10', [
      { name: 'wlan0', address: '127.0.0.10', prefixLength: 16 },
      { name: 'lo8', address: '127.0.0.1', prefixLength: 8 },
    ]);
    platform = emptyPlatform({ sockets: page });
    reports = [];
  });
  afterEach(() => vi.useRealTimers());

  const searches = () => net.datagrams.filter((d) => d.to === '255.255.255.255').map((d) => text(d.data));
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('broadcasts both searches at 0, 3000 and 6000 ms; a later search takes over the repeats', async () => {
    const engine = new QmbDiscovery(platform);
    await engine.opened;
    expect(engine.localAddress).toBe('127.0.0.10');
    engine.getLoggerListM(report);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(searches()).toEqual(['QMB0', 'QMB4', 'QMB0', 'QMB4', 'QMB0', 'QMB4']);

    net.datagrams.length = 0;
    engine.getLoggerListM(report);
    await vi.advanceTimersByTimeAsync(4000);
    engine.getLoggerListM(report);
    await vi.advanceTimersByTimeAsync(20_000);
    // Second search: 0 and 3000; the first one's stop at 8000 ends the repeats of the second.
    expect(searches()).toHaveLength(8);
  });

  it('asks each answering logger for its details and reports the completed record', async () => {
    const sims = ['127.0.0.2', '127.0.0.3'].map(
      (address, i) =>
        new SimWifiLogger(net.station(address), {
          name: `L${i}`,
          address,
          tcpPort: 6000 + i,
          controller: i === 0,
        }),
    );
    for (const s of sims) await s.start();
    const engine = new QmbDiscovery(platform);
    await engine.opened;
    engine.getLoggerListM(report);
    await settle();
    expect(reports.map((r) => [r.loggerName, r.loggerAddress, r.loggerPort, r.loggerStatus])).toEqual([
      ['L0', '127.0.0.2', '6000', 'controller'],
      ['L1', '127.0.0.3', '6001', 'viewer'],
    ]);
    expect(reports[0]).toMatchObject({
      loggerTransport: 'WiFi',
      loggerPresent: 'true',
      loggerProtocol: 'gp',
    });
    // Each broadcast brings another details request; the record stays the same object.
    const record = engine.getDetailsForAddress('127.0.0.2');
    await vi.advanceTimersByTimeAsync(6000);
    expect(sims[0].datagrams.filter((p) => p[0] === 'QMB2')).toHaveLength(3);
    expect(engine.getDetailsForAddress('127.0.0.2')).toBe(record);
    expect(page.openSocketCount()).toBe(1);
  });

  it('leaves linked loggers alone and keeps the first name', async () => {
    const sim = new SimWifiLogger(net.station('127.0.0.2'), {
      name: 'First',
      address: '127.0.0.2',
      tcpPort: 6000,
    });
    await sim.start();
    const engine = new QmbDiscovery(platform);
    await engine.opened;
    engine.getLoggerListM(report);
    await settle();
    sim.options.name = 'Renamed';
    const tcp = page.tcp;
    const id = await tcp.create();
    await tcp.connect(id, '127.0.0.2', 6000);
    reports.length = 0;
    await vi.advanceTimersByTimeAsync(3000);
    expect(reports).toEqual([]);
    expect(engine.getDetailsForAddress('127.0.0.2')!.loggerName).toBe('First');
  });

  it('takes answers only from the address they name, and ignores short or foreign datagrams', async () => {
    const engine = new QmbDiscovery(platform);
    await engine.opened;
    engine.getLoggerListM(report);
    const liar = net.station('127.0.0.66');
    const u = await liar.udp.create();
    await liar.udp.bind(u, '127.0.0.66', 8888);
    const to = engine.localAddress!;
    const port = (await page.udp.getSockets())[0].localPort!;
    const send = (parts: string[]) => liar.udp.send(u, UdpHelper.partsToDatagram(parts, true), to, port);
    await send(['QMB1', '0', '127.0.0.99', 'Fake']);
    await send(['QMB5', 'Share', '127.0.0.99', '9001']);
    await send(['QMB1', '0', '127.0.0.66']);
    await send(['QMB5', 'Share', '127.0.0.66', 'port']);
    await send(['QMB7', 'x', 'y', 'z']);
    await settle();
    expect(reports).toEqual([]);
    expect(net.datagrams.filter((d) => text(d.data) === 'QMB2')).toEqual([]);

    await send(['QMB5', 'Share', '127.0.0.66', '9001']);
    await send(['QMB5', 'New name', '127.0.0.66', '9001']);
    await settle();
    expect(reports.map((r) => r.loggerName)).toEqual(['Share', 'New name']);
    expect(reports[1]).toMatchObject({
      loggerPort: '9001',
      loggerStatus: 'viewer',
      loggerProtocol: 'viewer',
    });
  });

  it('closes a details request that never gets its answer', async () => {
    // A logger that answers the search but never the details request.
    const mute = net.station('127.0.0.2');
    const u = await mute.udp.create();
    await mute.udp.bind(u, '127.0.0.2', 8888);
    mute.udp.onReceive.addListener((e) => {
      if (text(e.data) !== 'QMB0') return;
      void mute.udp.send(
        u,
        UdpHelper.partsToDatagram(['QMB1', '0', '127.0.0.2', 'Mute']),
        e.remoteAddress,
        e.remotePort,
      );
    });
    const engine = new QmbDiscovery(platform, { detailsTimeoutMs: 5000 });
    await engine.opened;
    engine.getLoggerListM(report);
    await settle();
    expect(engine.detailRequests.size).toBe(1);
    expect(page.openSocketCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(engine.detailRequests.size).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(engine.detailRequests.size).toBe(1); // the one of the 3000 ms search
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.detailRequests.size).toBe(0);
    expect(page.openSocketCount()).toBe(1);
    expect(reports).toEqual([]);
  });

  it('sends nothing without a /24 or /16 interface, or without UDP', async () => {
    page.interfaces = [{ name: 'lo', address: '127.0.0.1', prefixLength: 8 }];
    const engine = new QmbDiscovery(platform);
    await engine.opened;
    engine.getLoggerListM(report);
    await vi.advanceTimersByTimeAsync(9000);
    expect(engine.isReady()).toBe(false);
    expect(net.datagrams).toEqual([]);
    const none = new QmbDiscovery(emptyPlatform());
    await none.opened;
    none.getLoggerListM(report);
    expect(none.isReady()).toBe(false);
  });
});

describe('MdnsDiscovery', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }),
  );
  afterEach(() => vi.useRealTimers());

  it('makes viewer records on the announced port, named by the label, for 8000 ms', async () => {
    const net = new MemoryNetwork();
    const engine = new MdnsDiscovery(emptyPlatform({ sockets: net.station('127.0.0.10') }));
    const reports: LoggerRecord[] = [];
    engine.getLoggerListM((r) => reports.push(r));
    net.setMdnsServices([
      { serviceName: 'Lab 3._qmbviewer._tcp.local', ipAddress: '127.0.0.5', port: 9001 },
      { serviceName: 'Old copy._qmbviewer._tcp.local', ipAddress: '127.0.0.6' },
      { serviceName: 'v6._qmbviewer._tcp.local', ipAddress: 'fe80::1' },
    ]);
    expect(reports.map((r) => [r.loggerName, r.loggerAddress, r.loggerPort])).toEqual([
      ['Lab 3', '127.0.0.5', 9001],
      ['Old copy', '127.0.0.6', 9000],
    ]);
    expect(reports[0]).toMatchObject({
      loggerStatus: 'viewer',
      loggerTransport: 'WiFi',
      loggerPresent: 'true',
    });
    expect(reports[0].loggerProtocol).toBeUndefined();
    expect(engine.getDetailsForAddress('127.0.0.5')).toBe(reports[0]);
    await vi.advanceTimersByTimeAsync(8000);
    net.setMdnsServices([{ serviceName: 'Late._qmbviewer._tcp.local', ipAddress: '127.0.0.7', port: 9001 }]);
    expect(reports).toHaveLength(2);
  });
});
