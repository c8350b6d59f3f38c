/*
 * Runs the native Bluetooth discovery and link against a fake platform and checks what they report
 * and write. The discovery cases feed single devices to the record rules. The link cases connect
 * under fake timers, since services are found by a one-second poll, and then read the fake's
 * counters and recorded writes. A table of link states checks that each send is answered exactly
 * once, with the true outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoggerRecord } from '../loggers/logger-record.ts';
import { BleIdTable, GP_SERVICE, SMART_SERVICE } from './kvo-uuids.ts';
import { NativeBleDiscovery, NativeBleTransport } from './native-ble.ts';
import type { NativeBleApi, NativeBleDevice, NativeBleService } from './native-ble-types.ts';
import { emptyPlatform } from './platform.ts';
import { SocketEventList } from './sockets.ts';

/**
 * Upper case on purpose: the fake answers with the characteristic in lower case, so the link opens
 * only if ids are compared without regard to case.
 */
const OHAUS = {
  service: '2456E1B9-26E2-8F83-E744-F34F01E9D701',
  char: '2456E1B9-26E2-8F83-E744-F34F01E9D703',
};
const MYSTRICA = '02401523-815E-4188-CB44-701C1E28E56C';

/**
 * Adds two outside instruments to a new table. The tests also resolve "gp" and "smart", which are
 * not set here, so a new table must already hold those.
 */
function ids(): BleIdTable {
  const t = new BleIdTable();
  t.set('ohaus', {
    service: OHAUS.service,
    writeCharacteristic: OHAUS.char,
    notifyCharacteristic: OHAUS.char,
  });
  t.set('mystrica', { service: MYSTRICA, writeCharacteristic: '02401525', notifyCharacteristic: '02401525' });
  return t;
}

/**
 * Answers the platform calls from plain fields that a test may change at any moment. Its events
 * are real listener lists, so a test can emit a value as the device would.
 */
class FakeNativeBle implements NativeBleApi {
  services: NativeBleService[] = [];
  devices: NativeBleDevice[] = [];
  failPolls = false;
  failConnect = false;
  /**
   * Accepted writes only; a rejected one leaves no entry.
   */
  readonly writes: number[][] = [];
  polls = 0;
  readonly onDeviceAdded = new SocketEventList<NativeBleDevice>();
  readonly onDeviceChanged = new SocketEventList<NativeBleDevice>();
  readonly onDeviceRemoved = new SocketEventList<NativeBleDevice>();
  readonly onServiceAdded = new SocketEventList<NativeBleService>();
  readonly onServiceChanged = new SocketEventList<NativeBleService>();
  readonly onCharacteristicValueChanged = new SocketEventList<{ instanceId: string; value: Uint8Array }>();
  async startDiscovery() {}
  async stopDiscovery() {}
  async getDevices() {
    return this.devices;
  }
  async connect() {
    if (this.failConnect) throw new Error('Operation failed');
  }
  async disconnect() {}
  async getServices() {
    // Counted before the failure is thrown, so a failing poll counts too.
    this.polls++;
    if (this.failPolls) throw new Error('Device not connected');
    return this.services;
  }
  /**
   * Gives each service one characteristic, whose id is built from the service's: "s-ohaus" gives
   * "c-s-ohaus", the id the value events below must carry.
   */
  async getCharacteristics(serviceId: string) {
    return [
      {
        uuid: serviceId === 's-ohaus' ? OHAUS.char.toLowerCase() : 'dcd78097-d0aa-40fa-b8c2-8884be35b61f',
        instanceId: `c-${serviceId}`,
      },
    ];
  }
  async startCharacteristicNotifications() {}
  async stopCharacteristicNotifications() {}
  /** Reject this many writes from now. */
  failWrites = 0;
  /** Rejects every write it holds true for, while set. */
  refuseWrite: ((fragment: Uint8Array) => boolean) | null = null;
  /**
   * failWrites wears off while refuseWrite stays in force. With failWrites at 1 the first write
   * rejects and brings it to 0, and the next one is recorded.
   */
  async writeCharacteristicValue(_id: string, value: Uint8Array) {
    if (this.failWrites > 0 || this.refuseWrite?.(value)) {
      if (this.failWrites > 0) this.failWrites--;
      throw new Error('write failed');
    }
    // Stored as a copy in a plain array, so later changes to the buffer cannot alter the record.
    this.writes.push([...value]);
  }
}

describe('NativeBleDiscovery', () => {
  // The defaults pass every rule as a gp logger, so each case overrides only what it is about. An
  // explicit undefined also overrides: txPower: undefined removes the 4.
  const device = (over: Partial<NativeBleDevice>): NativeBleDevice => ({
    address: 'AA',
    name: 'Pembro 8',
    uuids: [GP_SERVICE],
    rssi: -50,
    txPower: 4,
    ...over,
  });
  // No Bluetooth interface is needed here, because recordFor works from the device and the id
  // table alone.
  const engine = new NativeBleDiscovery(emptyPlatform(), ids());

  // The last column is the protocol expected in the record, or null where the device must be
  // passed over.
  it.each([
    ['a gp logger', device({}), 'gp'],
    ['a smart sensor by its advertised name', device({ name: 'Temp 4', uuids: [SMART_SERVICE] }), 'smart'],
    ['the last matching service', device({ uuids: [SMART_SERVICE, GP_SERVICE] }), 'gp'],
    ['a balance, case ignored', device({ uuids: [OHAUS.service.toLowerCase()] }), 'ohaus'],
    ['a colorimeter without transmit power', device({ uuids: [MYSTRICA], txPower: undefined }), 'mystrica'],
    ['a smart sensor under its cached name', device({ name: 'Smart Temp', uuids: [SMART_SERVICE] }), null],
    ['a gp logger without transmit power', device({ txPower: undefined }), null],
    ['a device without signal strength', device({ rssi: undefined }), null],
    ['a connected device', device({ connected: true }), null],
    ['a device without services', device({ uuids: [] }), null],
    ['a device without a name', device({ name: undefined }), null],
  ])('%s', (_what, d, protocol) => {
    expect(engine.recordFor(d)?.loggerProtocol ?? null).toBe(protocol);
  });
});

describe('NativeBleTransport', () => {
  let ble: FakeNativeBle;
  beforeEach(() => {
    // Only the timers are faked. Promises stay real, and the async advance lets them settle
    // between ticks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    ble = new FakeNativeBle();
  });
  afterEach(() => vi.useRealTimers());

  // Starts a connect and returns without waiting for it, so a test must advance the timers before
  // it looks at events. These read "up true" or "down false", from the record handed to each
  // callback.
  function transport(protocol: string) {
    const record: LoggerRecord = { loggerAddress: 'AA', loggerProtocol: protocol, loggerTransport: 'BLE' };
    const t = new NativeBleTransport(record, emptyPlatform({ nativeBle: ble }), ids());
    const events: string[] = [];
    t.connect(
      (r) => events.push(`up ${r.loggerPresent}`),
      (r) => events.push(`down ${r.loggerPresent}`),
    );
    return { t, events };
  }

  it('polls the services once a second, 21 times at most, and stops at four', async () => {
    // Three services, none of them the logger's, so nothing ends the polling early: 30 seconds
    // would have room for 30 polls, yet only 21 are made.
    ble.services = [1, 2, 3].map((i) => ({ uuid: `u${i}`, instanceId: `s${i}`, deviceAddress: 'AA' }));
    transport('gp');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ble.polls).toBe(21);
    // The first transport has used up its polls by now, so the count that follows belongs to the
    // second alone.
    ble.polls = 0;
    ble.services.push({ uuid: 'u4', instanceId: 's4', deviceAddress: 'AA' });
    transport('gp');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ble.polls).toBe(1);
  });

  it('writes an outside instrument message whole and a smart one in fragments', async () => {
    ble.services = [{ uuid: OHAUS.service, instanceId: 's-ohaus', deviceAddress: 'AA' }];
    const balance = transport('ohaus');
    // The first poll falls at 1000 ms; it finds the service, then the characteristic, and the link
    // reports itself up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(balance.events).toEqual(['up true']);
    const replies: number[] = [];
    // A delivered packet is eight bytes longer than the value received, so 33 bytes here stand for
    // a reply of 25.
    balance.t.sendMessage(
      new Uint8Array(25),
      false,
      (p) => replies.push((p as Uint8Array).length - 8),
      () => {},
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.writes.map((w) => w.length)).toEqual([25]);
    ble.onCharacteristicValueChanged.emit({ instanceId: 'c-s-ohaus', value: new Uint8Array(25) });
    // A value from another characteristic must be ignored, which is why one reply is expected and
    // not two.
    ble.onCharacteristicValueChanged.emit({ instanceId: 'c-other', value: new Uint8Array(3) });
    expect(replies).toEqual([25]);

    ble.writes.length = 0;
    ble.services = [{ uuid: SMART_SERVICE.toUpperCase(), instanceId: 's-smart', deviceAddress: 'AA' }];
    const smart = transport('smart');
    await vi.advanceTimersByTimeAsync(1000);
    smart.t.sendMessage(
      null,
      false,
      () => {},
      () => {},
    );
    expect(ble.writes).toEqual([]);
    smart.t.sendExtraMessage(new Uint8Array(25), false);
    await vi.advanceTimersByTimeAsync(0);
    // Each fragment starts with two bytes of its own, leaving 18 for data: 25 bytes go as 18 and
    // 7, so the writes are 20 and 9 long. The second byte numbers the fragment from 0, and the
    // last one has its top bit set: 0x81 is number 1 and final.
    expect(ble.writes.map((w) => [w[1], w.length])).toEqual([
      [0x00, 20],
      [0x81, 9],
    ]);
  });

  it('reports a failing poll or a refused connect once, with its record', async () => {
    ble.failPolls = true;
    const polled = transport('gp');
    // Long enough for five polls; a count of 1 shows that the first failure stopped them.
    await vi.advanceTimersByTimeAsync(5000);
    expect(polled.events).toEqual(['down false']);
    expect(ble.polls).toBe(1);
    // failPolls is still set, but a refused connect never starts polling, so this "down false"
    // comes from the connect itself.
    ble.failConnect = true;
    const refused = transport('gp');
    await vi.advanceTimersByTimeAsync(5000);
    expect(refused.events).toEqual(['down false']);
  });

  describe('tells every send once, and truly, in every state of the link', () => {
    const smartService = () => [{ uuid: SMART_SERVICE, instanceId: 's-smart', deviceAddress: 'AA' }];
    /** A link brought into a state before the sends. */
    const states: Record<string, () => Promise<NativeBleTransport>> = {
      'before connect': async () =>
        new NativeBleTransport(
          { loggerAddress: 'AA', loggerProtocol: 'smart' },
          emptyPlatform({ nativeBle: ble }),
          ids(),
        ),
      // Connected, but its characteristic not found yet: nothing can be written.
      'without its characteristic': async () => {
        const { t } = transport('smart');
        // Lets the connect settle without reaching the first poll at 1000 ms.
        await vi.advanceTimersByTimeAsync(0);
        return t;
      },
      open: async () => {
        ble.services = smartService();
        const { t } = transport('smart');
        await vi.advanceTimersByTimeAsync(1000);
        return t;
      },
      'a write rejected': async () => {
        ble.services = smartService();
        const { t } = transport('smart');
        await vi.advanceTimersByTimeAsync(1000);
        ble.failWrites = 1;
        return t;
      },
      'a write rejected mid-message': async () => {
        ble.services = smartService();
        const { t } = transport('smart');
        await vi.advanceTimersByTimeAsync(1000);
        // The third fragment of the first message.
        ble.refuseWrite = (f) => f[0] === 0 && f[1] === 2;
        return t;
      },
      'every write rejected': async () => {
        ble.services = smartService();
        const { t } = transport('smart');
        await vi.advanceTimersByTimeAsync(1000);
        ble.refuseWrite = () => true;
        return t;
      },
      disconnected: async () => {
        ble.services = smartService();
        const { t } = transport('smart');
        await vi.advanceTimersByTimeAsync(1000);
        t.disconnect();
        // The link counts as connected until the platform's own disconnect has settled, so that is
        // awaited here.
        await vi.advanceTimersByTimeAsync(0);
        return t;
      },
    };
    // Each row gives the sizes sent in turn, the outcome expected for each, and the writes
    // accepted in all. On an open link 25, 0 and 5 bytes make 2 + 0 + 1 writes, and the empty
    // message still counts as sent. 2305 bytes is one more than 128 fragments of 18 can hold. With
    // the third fragment of a 100-byte message refused, two writes went before it and the 5-byte
    // message adds one, giving 3.
    const cases: [state: string, sizes: (number | null)[], sent: boolean[], writes: number][] = [
      ['before connect', [5], [false], 0],
      ['without its characteristic', [5, 0], [false, false], 0],
      ['open', [25, 0, 5], [true, true, true], 3],
      ['open', [2305, null], [false, false], 0],
      // The rest of a message that could not go whole is never written: only the next message.
      ['a write rejected', [25, 5], [false, true], 1],
      ['a write rejected mid-message', [100, 5], [false, true], 3],
      ['every write rejected', [25, 5], [false, false], 0],
      ['disconnected', [5], [false], 0],
    ];
    it.each(cases)('%s: %j bytes', async (state, sizes, sent, writes) => {
      const t = await states[state]();
      // Holds the message's index with its outcome; a send told twice would add an entry and fail
      // the comparison.
      const heard: [number, boolean][] = [];
      sizes.forEach((size, i) =>
        t.sendMessageWithOptions(size === null ? null : new Uint8Array(size), {
          onSent: (_track, ok) => heard.push([i, ok]),
        }),
      );
      await vi.advanceTimersByTimeAsync(0);
      // A refusal is told at once but a queued message only after its writes, so the answers may
      // come out of order.
      heard.sort((x, y) => x[0] - y[0]);
      expect(heard).toEqual(sent.map((ok, i) => [i, ok]));
      // Refused sends are counted as calls as well; ends grows only for those told true.
      expect(t.track).toEqual({ calls: sizes.length, ends: sent.filter(Boolean).length });
      expect(ble.writes).toHaveLength(writes);
    });
  });
});

describe('a discovery engine', () => {
  // The discovery class has no send of its own, so this is the base class's answer, given even
  // though the platform has Bluetooth.
  it('carries no messages: every send is refused, and said to be', () => {
    const engine = new NativeBleDiscovery(emptyPlatform({ nativeBle: new FakeNativeBle() }), ids());
    const heard: boolean[] = [];
    engine.sendMessageWithOptions(Uint8Array.of(1), { onSent: (_track, ok) => heard.push(ok) });
    expect(heard).toEqual([false]);
  });
});
