import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unpackPackets, type Packet } from '../../loggers/logger-bridge.ts';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import { WebHidDiscovery } from '../discovery/discovery.ts';
import { HidAssembler, wrapMarrit, wrapToReports } from '../hid-framing.ts';
import { emptyPlatform } from '../platform.ts';
import { QmbLogger } from '../qmb-logger.ts';
import { FakeHid, FakeHidDevice, fakeGpLogger, fakeSmartSensor } from '../testing/fake-hid.ts';
import { WebHidTransport } from './usb-transport.ts';

const seq = (n: number, from = 0) => Uint8Array.from({ length: n }, (_, i) => (from + i) & 0xff);
const head = (r: Uint8Array) => [r[0], r[1], r[2], r.length];

describe('HID report framing', () => {
  it('cuts the 130-byte worked example into three reports', () => {
    const reports = wrapToReports(seq(130))!;
    expect(reports.map(head)).toEqual([
      [0x00, 0x82, 0x3b, 62],
      [0x00, 0x47, 0x3b, 62],
      [0x00, 0x0c, 0x0c, 15],
    ]);
    expect(reports[2][3]).toBe(118);
  });

  it.each([
    [59, [[0x00, 0x3b, 0x3b, 62]]],
    [
      60,
      [
        [0x00, 0x3c, 0x3b, 62],
        [0x00, 0x01, 0x01, 4],
      ],
    ],
    [0, []],
  ])('cuts %i bytes into %j', (n, expected) => {
    expect(wrapToReports(seq(n))!.map(head)).toEqual(expected);
  });

  it('refuses what the count fields cannot hold', () => {
    expect(wrapToReports(new Uint8Array(65536))).toBeNull();
    expect(wrapToReports(new Uint8Array(65535))).toHaveLength(1111);
    expect([...wrapMarrit(Uint8Array.of(0xc0, 0xc1, 0xc2, 0xc3, 0xc4))!]).toEqual([
      5, 0xc0, 0xc1, 0xc2, 0xc3, 0xc4,
    ]);
    expect(wrapMarrit(new Uint8Array(256))).toBeNull();
  });

  it('joins reports into messages, with zeros for a lost report and merging after a lost last one', () => {
    const a = new HidAssembler();
    const [r1, r2, r3] = wrapToReports(seq(130))!;
    expect(a.onReportData(r1)).toBeNull();
    expect(a.onReportData(r2)).toBeNull();
    expect([...a.onReportData(r3)!]).toEqual([...seq(130)]);

    expect(a.onReportData(r1)).toBeNull();
    const lostMiddle = a.onReportData(r3)!;
    expect([...lostMiddle.subarray(59, 118)]).toEqual(Array(59).fill(0));
    expect([...lostMiddle.subarray(118)]).toEqual([...seq(12, 118)]);

    // The last report of a 130-byte message goes missing; a 60-byte message follows.
    a.onReportData(r1);
    a.onReportData(r2);
    const [n1, n2] = wrapToReports(seq(60, 200))!;
    expect(a.onReportData(n1)).toBeNull();
    const merged = a.onReportData(n2)!;
    expect(merged.length).toBe(130);
    expect(merged[129]).toBe((200 + 59) & 0xff);

    expect([...a.onReportData(Uint8Array.of(0, 3, 3, 7, 8, 9))!]).toEqual([7, 8, 9]);
  });

  it('ignores short and inconsistent reports and keeps the message under way', () => {
    const a = new HidAssembler();
    const [r1, r2] = wrapToReports(seq(100))!;
    a.onReportData(r1);
    expect(a.onReportData(Uint8Array.of(0, 1))).toBeNull();
    expect(a.onReportData(Uint8Array.of(0, 41, 10, 1, 2))).toBeNull();
    expect(a.onReportData(Uint8Array.of(0, 200, 200, ...seq(200)))).toBeNull();
    expect([...a.onReportData(r2)!]).toEqual([...seq(100)]);
  });

  it('assembles a 40000-byte message from 678 reports', () => {
    const a = new HidAssembler();
    const reports = wrapToReports(seq(40000))!;
    expect(reports).toHaveLength(678);
    expect(head(reports[0]).slice(0, 2)).toEqual([0x9c, 0x40]);
    let out: Uint8Array | null = null;
    for (const r of reports) out = a.onReportData(r) ?? out;
    expect(out!.length).toBe(40000);
    expect(out![39999]).toBe(39999 & 0xff);
  });

  it('drops the first byte of every Marrit input report', () => {
    const a = new HidAssembler(true);
    expect([...a.onReportData(Uint8Array.of(0xee, 0, 2, 2, 5, 6))!]).toEqual([5, 6]);
  });
});

describe('WebHidTransport', () => {
  let hid: FakeHid;
  let replies: Packet[];
  const onReply = (...a: (Packet | Packet[])[]) => replies.push(...unpackPackets(a[0], a));
  const flush = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    hid = new FakeHid();
    replies = [];
    WebHidTransport.nextHandle = 34;
  });

  async function connected(device: FakeHidDevice) {
    const record: LoggerRecord = {
      ...WebHidDiscovery.recordFor(device, WebHidTransport.getNextHandle()),
      loggerHandle: 0,
    };
    const t = new WebHidTransport(record, emptyPlatform({ hid }));
    const events: string[] = [];
    t.connect(
      () => events.push('up'),
      (r) => events.push(`down ${r.loggerPresent}`),
    );
    await flush();
    return { t, events, record };
  }

  it('sends reports of report id 1 one at a time, messages in order, and delivers replies', async () => {
    const device = fakeSmartSensor();
    const { t, events } = await connected(device);
    expect(events).toEqual(['up']);
    const sent: number[] = [];
    t.sendMessageWithOptions(seq(100), {
      hasReply: true,
      onSuccess: onReply,
      onFail: () => {},
      newCallbacks: true,
      onSent: (track) => sent.push(track.ends),
    });
    t.sendMessageWithOptions(seq(100, 100), {
      hasReply: true,
      onSuccess: onReply,
      onFail: () => {},
      newCallbacks: true,
      onSent: (track) => sent.push(track.ends),
    });
    t.sendMessageWithOptions(seq(0), {
      hasReply: true,
      onSuccess: onReply,
      onFail: () => {},
      newCallbacks: true,
      onSent: (track) => sent.push(track.ends),
    });
    await flush();
    expect(device.sentReports.map((r) => [r.reportId, r.data[3]])).toEqual([
      [1, 0],
      [1, 59],
      [1, 100],
      [1, 159],
    ]);
    expect(sent).toEqual([1, 2, 3]);
    expect(replies.map((p) => p.length - 8)).toEqual([100, 100]);
    expect(replies[1][8]).toBe(100);
  });

  it('reports every message it was handed: sent, empty, refused or dropped when the link goes', async () => {
    const device = fakeSmartSensor();
    const { t } = await connected(device);
    const heard: [string, boolean][] = [];
    const send = (name: string, message: Uint8Array | null) =>
      t.sendMessageWithOptions(message, { onSent: (_track, sent) => heard.push([name, sent]) });
    send('empty', seq(0));
    await flush();
    send('too long', new Uint8Array(65536));
    send('none', null);
    send('short', seq(5));
    await flush();
    expect(heard).toEqual([
      ['empty', true],
      ['too long', false],
      ['none', false],
      ['short', true],
    ]);
    expect(device.sentReports.map((r) => r.data[2])).toEqual([5]);
    heard.length = 0;
    send('first', seq(130));
    send('queued', seq(0));
    hid.unplug(device);
    await flush();
    expect(heard).toEqual([
      ['first', false],
      ['queued', false],
    ]);
  });

  describe('reports every message once, and truly, in every state of the link', () => {
    type Link = { t: WebHidTransport; device: FakeHidDevice };
    /** A link to `device` brought into a state before the messages are handed over. */
    const states: Record<string, (device: FakeHidDevice) => Promise<Link>> = {
      'before connect': async (device) => ({
        t: new WebHidTransport(
          { ...WebHidDiscovery.recordFor(device, WebHidTransport.getNextHandle()), loggerHandle: 0 },
          emptyPlatform({ hid }),
        ),
        device,
      }),
      open: async (device) => ({ t: (await connected(device)).t, device }),
      'refused by the device': async (device) => {
        const { t } = await connected(device);
        device.refuseSends = true;
        return { t, device };
      },
      unplugged: async (device) => {
        const { t } = await connected(device);
        hid.unplug(device);
        return { t, device };
      },
    };
    const devices = { smart: fakeSmartSensor, marrit: () => new FakeHidDevice(0x00cf, 'Marrit', 0x1f98) };
    const cases: [
      state: string,
      device: keyof typeof devices,
      sizes: (number | null)[],
      sent: boolean[],
      reports: number,
    ][] = [
      ['before connect', 'smart', [4, 0], [false, false], 0],
      ['open', 'smart', [130, 0, 4], [true, true, true], 4],
      ['open', 'smart', [65536, null], [false, false], 0],
      ['refused by the device', 'smart', [130, 4, 0], [false, false, true], 0],
      ['unplugged', 'smart', [4, 0], [false, false], 0],
      ['open', 'marrit', [5, 256], [true, false], 1],
      ['refused by the device', 'marrit', [5], [false], 0],
      ['unplugged', 'marrit', [5], [false], 0],
    ];
    it.each(cases)('%s, %s: %j bytes', async (state, device, sizes, sent, reports) => {
      const link = await states[state](devices[device]());
      const heard: [number, boolean][] = [];
      sizes.forEach((size, i) =>
        link.t.sendMessageWithOptions(size === null ? null : seq(size), {
          onSent: (_track, ok) => heard.push([i, ok]),
        }),
      );
      await flush();
      await flush();
      heard.sort((x, y) => x[0] - y[0]);
      expect(heard).toEqual(sent.map((ok, i) => [i, ok]));
      expect(link.t.track).toEqual({ calls: sizes.length, ends: sent.filter(Boolean).length });
      expect(link.device.sentReports).toHaveLength(reports);
    });

    it('queued when the link goes: the message in flight and those behind it are not sent', async () => {
      const device = fakeSmartSensor();
      const { t } = await connected(device);
      const heard: [string, boolean][] = [];
      for (const [name, size] of [
        ['in flight', 130],
        ['behind', 4],
        ['empty behind', 0],
      ] as const)
        t.sendMessageWithOptions(seq(size), { onSent: (_track, ok) => heard.push([name, ok]) });
      hid.unplug(device);
      await flush();
      await flush();
      expect(heard).toEqual([
        ['in flight', false],
        ['behind', false],
        ['empty behind', false],
      ]);
      expect(device.sentReports.length).toBeLessThanOrEqual(1);
      expect(t.track.ends).toBe(0);
    });
  });

  it('sends a gp message as one report and a Marrit command behind its count', async () => {
    const gp = fakeGpLogger();
    const { t } = await connected(gp);
    t.sendExtraMessage(seq(8), false);
    const marrit = new FakeHidDevice(0x00cf, 'Marrit', 0x1f98);
    const m = await connected(marrit);
    m.t.sendExtraMessage(Uint8Array.of(0xc0, 0xc1, 0xc2, 0xc3, 0xc4), false);
    await flush();
    expect(gp.sentReports.map((r) => [...r.data])).toEqual([[...seq(8)]]);
    expect(marrit.sentReports.map((r) => [...r.data])).toEqual([[5, 0xc0, 0xc1, 0xc2, 0xc3, 0xc4]]);
    expect(m.record).toMatchObject({ loggerProtocol: 'gp', loggerPid: 207 });
  });

  it('drops the rest of a message whose report the browser rejects, and goes on with the next', async () => {
    const device = fakeSmartSensor();
    device.model = null;
    const { t } = await connected(device);
    device.refuseSends = true;
    t.sendExtraMessage(seq(130), false);
    await flush();
    device.refuseSends = false;
    t.sendExtraMessage(seq(10), false);
    await flush();
    expect(device.sentReports.map((r) => r.data[2])).toEqual([10]);
  });

  it('forgets the device when it goes; the record then cannot connect and says so at once', async () => {
    const device = fakeSmartSensor();
    const { t, events } = await connected(device);
    hid.unplug(device);
    expect(events).toEqual(['up', 'down false']);
    expect(device.forgotten).toBe(true);
    t.connect(
      () => events.push('again'),
      () => events.push('again down'),
    );
    await flush();
    expect(events).toEqual(['up', 'down false', 'again down']);
  });

  it('reports a device that will not open, instead of leaving the caller waiting', async () => {
    const device = fakeSmartSensor();
    device.forgotten = true;
    const { events, record } = await connected(device);
    expect(events).toEqual(['down false']);
    // Picked again in the chooser, the same device is granted and opens.
    hid.picks = [device];
    await hid.requestDevice({ filters: [{ vendorId: device.vendorId, productId: device.productId }] });
    const again = await connected(device);
    expect(again.events).toEqual(['up']);
    expect(record.loggerPresent).toBe(false);
  });
});

describe('HID chooser', () => {
  afterEach(() => vi.useRealTimers());

  it('offers the six identities and gives each new device its own address', async () => {
    WebHidTransport.nextHandle = 34;
    const hid = new FakeHid();
    const open = fakeGpLogger();
    open.opened = true;
    hid.picks = [
      fakeSmartSensor(),
      new FakeHidDevice(0x00cf, 'Marrit', 0x1f98),
      open,
      new FakeHidDevice(0x1234, 'Mouse', 0x046d),
    ];
    const bridge = new QmbLogger(emptyPlatform({ hid }));
    const found: LoggerRecord[] = [];
    bridge.connectWebDevice('ble', (r) => found.push(r));
    bridge.connectWebDevice('usb', (r) => found.push(r));
    await new Promise((r) => setTimeout(r, 0));
    expect(hid.requests).toHaveLength(1);
    expect(found.map((r) => [r.loggerAddress, r.loggerProtocol, r.loggerPid, r.loggerAutoConnect])).toEqual([
      ['hid35', 'smart', 0xef69, true],
      ['hid36', 'gp', 207, true],
    ]);
    const up = vi.fn();
    bridge.connectM('hid35', up, () => {});
    await new Promise((r) => setTimeout(r, 0));
    expect(up).toHaveBeenCalledWith(expect.objectContaining({ loggerHandle: 0, noReconnect: true }));
    bridge.dispose();
  });
});
