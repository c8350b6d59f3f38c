import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unpackPackets, type Packet } from '../../loggers/logger-bridge.ts';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import { BlePacketManager, FragmentJoiner } from '../ble-packets.ts';
import { emptyPlatform } from '../platform.ts';
import { QmbLogger } from '../qmb-logger.ts';
import { FakeBluetooth, fakeBleSmartSensor, type FakeBleDevice } from '../testing/fake-bluetooth.ts';
import { WebBluetoothTransport } from './web-bluetooth-transport.ts';

const seq = (n: number) => Uint8Array.from({ length: n }, (_, i) => i & 0xff);
const heads = (frags: Uint8Array[]) => frags.map((f) => [f[0], f[1], f.length]);

describe('BlePacketManager', () => {
  it('splits the 40-byte worked example as the sixth message of its link', () => {
    const m = new BlePacketManager();
    m.packetId = 5;
    const frags = m.splitToFragments(seq(40))!;
    expect(heads(frags)).toEqual([
      [5, 0x00, 20],
      [5, 0x01, 20],
      [5, 0x82, 6],
    ]);
    expect([...frags[2].subarray(2)]).toEqual([36, 37, 38, 39]);
    expect(m.packetId).toBe(6);
    expect([...m.fragmentsToPacket(frags)]).toEqual([...seq(40)]);
  });

  it.each([
    [0, []],
    [18, [[0, 0x80, 20]]],
    [
      19,
      [
        [0, 0x00, 20],
        [0, 0x81, 3],
      ],
    ],
  ])('cuts %i bytes into %j', (n, expected) => {
    expect(heads(new BlePacketManager().splitToFragments(seq(n))!)).toEqual(expected);
  });

  it('numbers up to 128 fragments and refuses a longer message rather than fake a last flag', () => {
    const m = new BlePacketManager();
    const frags = m.splitToFragments(seq(2304))!;
    expect(frags).toHaveLength(128);
    expect(frags[127][1]).toBe(0xff);
    expect(frags.slice(0, 127).every((f) => (f[1] & 0x80) === 0)).toBe(true);
    expect(m.splitToFragments(seq(2305))).toBeNull();
    expect(m.packetId).toBe(1);
  });

  it('counts empty messages and wraps the id after 256', () => {
    const m = new BlePacketManager();
    m.splitToFragments(seq(0));
    expect(m.splitToFragments(seq(1))![0][0]).toBe(1);
    m.packetId = 256;
    expect(m.splitToFragments(seq(1))![0][0]).toBe(0);
  });
});

describe('FragmentJoiner', () => {
  it('joins in arrival order, skips tiny notifications and loses what was lost', () => {
    const m = new BlePacketManager();
    const j = new FragmentJoiner(new BlePacketManager());
    const [a, b, c] = m.splitToFragments(seq(40))!;
    expect(j.push(Uint8Array.of(9))).toBeNull();
    expect(j.push(new Uint8Array(0))).toBeNull();
    expect(j.push(b)).toBeNull();
    expect(j.push(a)).toBeNull();
    expect([...j.push(c)!]).toEqual([...seq(40).subarray(18, 36), ...seq(18), 36, 37, 38, 39]);
    const [x, , z] = m.splitToFragments(seq(40))!;
    j.push(x);
    expect(j.push(z)!.length).toBe(22);
  });

  it('gives up a run longer than 128 fragments that never ends', () => {
    const j = new FragmentJoiner(new BlePacketManager());
    const middle = Uint8Array.from({ length: 20 }, (_, i) => (i === 1 ? 0x01 : 7));
    for (let i = 0; i < 128; i++) j.push(middle);
    expect(j.incomingFragments).toHaveLength(0);
    expect(j.dropped).toBe(1);
    expect([...j.push(Uint8Array.of(0, 0x80, 5))!]).toEqual([5]);
  });
});

describe('WebBluetoothTransport', () => {
  let device: FakeBleDevice;
  let record: LoggerRecord;
  let replies: Packet[];
  const onReply = (...a: (Packet | Packet[])[]) => replies.push(...unpackPackets(a[0], a));
  const flush = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    device = fakeBleSmartSensor();
    device.model = null;
    record = {
      loggerAddress: device.id,
      loggerProtocol: 'gp',
      loggerWebBluetoothDevice: device,
      loggerHandle: 0,
    };
    replies = [];
  });
  afterEach(() => vi.useRealTimers());

  async function connected() {
    const t = new WebBluetoothTransport(record);
    const events: string[] = [];
    t.connect(
      (r) => events.push(`up ${r.loggerProtocol}`),
      (r) => events.push(`down ${r.loggerPresent}`),
    );
    await flush();
    return { t, events };
  }

  it('takes the protocol from the first primary service and marks the record', async () => {
    const { events } = await connected();
    expect(events).toEqual(['up smart']);
    expect(record).toMatchObject({ loggerProtocol: 'smart', loggerPresent: 'true', noReconnect: true });
    expect(device.characteristic.notifying).toBe(true);
  });

  it('paces writes: three fragments in a tick, the rest at the next, messages never interleaved', async () => {
    const { t } = await connected();
    t.sendMessage(seq(60), true, onReply, () => {});
    t.sendExtraMessage(seq(20), false);
    expect(device.characteristic.written).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(heads(device.characteristic.written)).toEqual([
      [0, 0x00, 20],
      [0, 0x01, 20],
      [0, 0x02, 20],
    ]);
    await vi.advanceTimersByTimeAsync(20);
    expect(heads(device.characteristic.written).slice(3)).toEqual([
      [0, 0x83, 8],
      [1, 0x00, 20],
      [1, 0x81, 4],
    ]);
    // With the queue empty the pump stops.
    await vi.advanceTimersByTimeAsync(20);
    expect(t.pumping).toBe(false);
    t.sendExtraMessage(seq(5), false);
    expect(t.pumping).toBe(true);
  });

  it('retries a failed write from the head of the queue while connected', async () => {
    const { t } = await connected();
    device.characteristic.failWrites = 1;
    t.sendExtraMessage(seq(30), false);
    await vi.advanceTimersByTimeAsync(20);
    expect(device.characteristic.written).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(heads(device.characteristic.written)).toEqual([
      [0, 0x00, 20],
      [0, 0x81, 14],
    ]);
  });

  it('gives up a message after a bounded number of refused writes, tells it once, and goes on with the next', async () => {
    const { t } = await connected();
    const heard: [string, boolean][] = [];
    const send = (name: string, size: number) =>
      t.sendMessageWithOptions(seq(size), { onSent: (_track, ok) => heard.push([name, ok]) });
    // A device that refuses every write while it stays connected.
    device.characteristic.refuseWrite = () => true;
    send('refused', 30);
    send('behind', 5);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(heard).toEqual([
      ['refused', false],
      ['behind', false],
    ]);
    // Each message's first fragment tried a bounded number of times, nothing after it.
    expect(device.characteristic.attempts).toBe(2 * WebBluetoothTransport.writeAttempts);
    expect(device.characteristic.written).toEqual([]);
    expect(t.pumping).toBe(false);
    // The device takes writes again: the next message goes out whole.
    device.characteristic.refuseWrite = null;
    send('later', 30);
    await vi.advanceTimersByTimeAsync(100);
    expect(heard.at(-1)).toEqual(['later', true]);
    expect(heard).toHaveLength(3);
    expect(heads(device.characteristic.written)).toEqual([
      [2, 0x00, 20],
      [2, 0x81, 14],
    ]);
  });

  it('never writes the rest of a message whose fragment was refused for good', async () => {
    const { t } = await connected();
    const heard: [string, boolean][] = [];
    // The third fragment of the first message is refused every time.
    device.characteristic.refuseWrite = (f) => f[0] === 0 && f[1] === 2;
    t.sendMessageWithOptions(seq(100), { onSent: (_track, ok) => heard.push(['spliced', ok]) });
    t.sendMessageWithOptions(seq(20), { onSent: (_track, ok) => heard.push(['next', ok]) });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(heard).toEqual([
      ['spliced', false],
      ['next', true],
    ]);
    expect(heads(device.characteristic.written)).toEqual([
      [0, 0x00, 20],
      [0, 0x01, 20],
      [1, 0x00, 20],
      [1, 0x81, 4],
    ]);
  });

  it('delivers a joined message to the latest reply callbacks only', async () => {
    const { t } = await connected();
    device.characteristic.reply(seq(30));
    t.sendMessage(null, false, onReply, () => {});
    device.characteristic.reply(seq(25));
    const extra = vi.fn();
    t.sendExtraMessage(null, false, extra, extra);
    device.characteristic.reply(seq(2));
    expect(replies.map((p) => p.length - 8)).toEqual([25, 2]);
    expect(extra).not.toHaveBeenCalled();
  });

  it('refuses a message longer than the fragment index can number', async () => {
    const { t } = await connected();
    t.sendExtraMessage(seq(2305), false);
    await vi.advanceTimersByTimeAsync(100);
    expect(device.characteristic.written).toEqual([]);
  });

  it('connecting twice keeps one handler of each kind and the second callbacks', async () => {
    const { t, events } = await connected();
    const second: string[] = [];
    t.connect(
      () => second.push('up'),
      () => second.push('down'),
    );
    await flush();
    expect(device.listenerCounts.disconnected).toBe(1);
    device.drop();
    await flush();
    expect(events).toEqual(['up smart']);
    expect(second).toEqual(['up', 'down']);
    t.disconnect();
    await flush();
    expect(second).toEqual(['up', 'down']);
    // The device's notifications no longer reach anyone.
    t.sendMessage(null, false, onReply, () => {});
    device.characteristic.notifying = true;
    device.characteristic.reply(seq(3));
    expect(replies).toEqual([]);
  });

  it('gives up a connection whose characteristic lacks its descriptor', async () => {
    device.characteristic.hasCccd = false;
    const { events } = await connected();
    await flush();
    expect(events).toEqual(['down false']);
  });

  it('starts every connection with empty fragment lists', async () => {
    const { t } = await connected();
    t.sendMessage(null, false, onReply, () => {});
    device.characteristic.notify(Uint8Array.of(0, 0x00, 1, 2, 3));
    device.drop();
    await flush();
    t.connect(
      () => {},
      () => {},
    );
    await flush();
    device.characteristic.notify(Uint8Array.of(1, 0x80, 9));
    expect(replies.map((p) => [...p.subarray(8)])).toEqual([[9]]);
  });

  describe('tells every send once, and truly, in every state of the link', () => {
    /** A link brought into a state before the sends. */
    const states: Record<string, () => Promise<WebBluetoothTransport>> = {
      'before connect': async () => new WebBluetoothTransport(record),
      // Sent while the link is being set up: written once it is up.
      connecting: async () => {
        const t = new WebBluetoothTransport(record);
        t.connect(
          () => {},
          () => {},
        );
        return t;
      },
      open: async () => (await connected()).t,
      'a write rejected once': async () => {
        const { t } = await connected();
        device.characteristic.failWrites = 1;
        return t;
      },
      'every write rejected': async () => {
        const { t } = await connected();
        device.characteristic.refuseWrite = () => true;
        return t;
      },
      dropped: async () => {
        const { t } = await connected();
        device.drop();
        await flush();
        return t;
      },
      'let go': async () => {
        const { t } = await connected();
        t.disconnect();
        return t;
      },
    };
    const cases: [state: string, sizes: (number | null)[], sent: boolean[], writes: number][] = [
      ['before connect', [5, 0], [false, false], 0],
      ['connecting', [30], [true], 2],
      ['open', [30, 0, 5], [true, true, true], 3],
      ['open', [2305, null], [false, false], 0],
      ['a write rejected once', [30], [true], 2],
      // An empty message has nothing to write: it goes whole behind the one refused.
      ['every write rejected', [30, 0, 5], [false, true, false], 0],
      ['dropped', [5], [false], 0],
      ['let go', [5], [false], 0],
    ];
    it.each(cases)('%s: %j bytes', async (state, sizes, sent, writes) => {
      const t = await states[state]();
      const heard: [number, boolean][] = [];
      sizes.forEach((size, i) =>
        t.sendMessageWithOptions(size === null ? null : seq(size), {
          onSent: (_track, ok) => heard.push([i, ok]),
        }),
      );
      await vi.advanceTimersByTimeAsync(1_000);
      heard.sort((x, y) => x[0] - y[0]);
      expect(heard).toEqual(sent.map((ok, i) => [i, ok]));
      expect(t.track).toEqual({ calls: sizes.length, ends: sent.filter(Boolean).length });
      expect(device.characteristic.written).toHaveLength(writes);
      expect(t.pumping).toBe(false);
    });

    it('queued when the link drops: the message under way and those behind it are not sent', async () => {
      const { t } = await connected();
      const heard: [string, boolean][] = [];
      for (const [name, size] of [
        ['under way', 100],
        ['behind', 4],
        ['empty behind', 0],
      ] as const)
        t.sendMessageWithOptions(seq(size), { onSent: (_track, ok) => heard.push([name, ok]) });
      await vi.advanceTimersByTimeAsync(20);
      expect(device.characteristic.written.length).toBeGreaterThan(0);
      device.drop();
      await vi.advanceTimersByTimeAsync(200);
      expect(heard).toEqual([
        ['under way', false],
        ['behind', false],
        ['empty behind', false],
      ]);
      expect(t.track.ends).toBe(0);
    });
  });
});

describe('Bluetooth through the bridge', () => {
  afterEach(() => vi.useRealTimers());

  it('reports a picked sensor only once linked, as smart, and reuses its one transport when picked again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const bluetooth = new FakeBluetooth();
    bluetooth.pick = fakeBleSmartSensor();
    const bridge = new QmbLogger(emptyPlatform({ bluetooth }));
    const picked: LoggerRecord[] = [];
    bridge.connectWebDevice('ble', (r) => picked.push(r));
    expect(picked).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(picked).toHaveLength(1);
    expect(picked[0]).toMatchObject({ loggerProtocol: 'smart', loggerAutoConnect: true, loggerHandle: 0 });
    expect(bluetooth.requests[0].filters.map((f) => f.services[0])).toEqual([
      '66215992-cebb-4e2a-912d-720154727a54',
      'd49172c2-dc80-99a8-124f-03171c553f40',
    ]);
    const transport = bridge.linksByAddress.get('ble-smart-1');

    bridge.connectWebDevice('ble', (r) => picked.push(r));
    await vi.advanceTimersByTimeAsync(0);
    expect(picked).toHaveLength(2);
    expect(picked[1]).toBe(picked[0]);
    expect(bridge.linksByAddress.get('ble-smart-1')).toBe(transport);
    expect(bridge.linksByHandle.size).toBe(1);

    const up = vi.fn();
    bridge.connectM('ble-smart-1', up, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(up).toHaveBeenCalledWith(expect.objectContaining({ loggerHandle: 0 }));
    bridge.dispose();
  });

  it('reports nothing for a cancelled chooser', async () => {
    const bridge = new QmbLogger(emptyPlatform({ bluetooth: new FakeBluetooth() }));
    const picked = vi.fn();
    bridge.connectWebDevice('ble', picked);
    await new Promise((r) => setTimeout(r, 0));
    expect(picked).not.toHaveBeenCalled();
    bridge.dispose();
  });
});
