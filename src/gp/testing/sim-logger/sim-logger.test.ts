/*
 * Drives the simulated logger through the real packet builder and reply parser, so each test
 * checks the simulator and the protocol code against each other. A harness takes over the
 * simulator's output and collects every reply in one array, which each `send` or `ask` empties
 * first. Stream packets, gate edges and late replies come from timers, so they land in that array
 * only while a test advances the fake clock. Tests that need a malformed or multi-step exchange
 * call `receive` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGGER_TYPES, type GpCommandName, type GpOptionsArgs } from '../../protocol/index.ts';
import { testProtocol } from '../protocol-context.ts';
import { SimLogger } from './sim-logger.ts';
import { simDataset, simSensor } from './sim-types.ts';

const gp = testProtocol();

function harness(sim: SimLogger) {
  const out: Uint8Array[] = [];
  sim.output = (r) => out.push(r);
  return {
    out,
    send<K extends GpCommandName>(name: K, ...args: GpOptionsArgs<K>) {
      out.length = 0;
      sim.receive(gp.buildPacket(name, ...args));
      // A copy, because the next `send` or `ask` empties `out` in place and would empty the
      // returned array with it.
      return out.slice();
    },
    ask<K extends GpCommandName>(name: K, ...args: GpOptionsArgs<K>) {
      out.length = 0;
      sim.receive(gp.buildPacket(name, ...args));
      // Exactly one reply must arrive synchronously, so `ask` does not suit commands that answer
      // late, stay silent or have no reply.
      expect(out).toHaveLength(1);
      return gp.parseReply(name, out[0]);
    },
  };
}

// Must be in force before a test starts a stream or log; otherwise advancing the clock would not
// fire its timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('simulated logger', () => {
  it('identifies as every model of the table at the firmware it is given', () => {
    for (const [key, row] of LOGGER_TYPES) {
      const h = harness(new SimLogger({ model: key, firmwareVersion: 0x17 }));
      const reply = h.ask('getServerDetails');
      expect(reply).toMatchObject({
        ok: true,
        value: { loggerId: row.loggerId, loggerFirmwareVersion: 0x17 },
      });
    }
  });

  it('reports a request whose checksum is wrong and answers it "SINV"', () => {
    const sim = new SimLogger();
    const h = harness(sim);
    const packet = gp.buildPacket('getServerDetails');
    // Byte 7 holds the sum of bytes 0 to 6; flipping all its bits guarantees a mismatch while the
    // command letters stay readable.
    packet[7] ^= 0xff;
    sim.receive(packet);
    expect(sim.protocolErrors).toEqual([expect.stringContaining('checksum')]);
    expect(gp.parseReply('getServerDetails', h.out[0])).toMatchObject({ ok: false, reason: 'refused' });
  });

  it('serves tables, range names, properties and sensor memory per channel', () => {
    const sim = new SimLogger({
      model: 'lTalsk4Usb',
      channels: [
        simSensor({
          sensorName: 'pH',
          ranges: [{ units: 'pH', firstValue: 0, lastValue: 14, steps: [30000] }],
        }),
        null,
        simSensor({
          ranges: [
            { name: '±1 V', units: 'V' },
            { name: '±10 V', units: 'V' },
          ],
          currentRange: 1,
        }),
        null,
      ],
    });
    const h = harness(sim);
    // Dataset 0xff selects the live channels; any other number would look up a stored dataset.
    expect(h.ask('getCalibrationTable', { loggerDataset: 0xff, loggerChannel: 0 })).toMatchObject({
      ok: true,
      value: { sensorName: 'pH', sensorUnits: 'pH', firstValue: 0, lastValue: 14, calibrationTable: [30000] },
    });
    // An empty channel still answers with a placeholder table; only a channel number past the last
    // one is refused.
    expect(h.ask('getCalibrationTable', { loggerDataset: 0xff, loggerChannel: 1 })).toMatchObject({
      value: { sensorName: 'No Sensor', sensorId: 0 },
    });
    // Property 1 is the number of ranges and property 2, read below, the index of the current one.
    expect(h.ask('getSensorProperty', { loggerChannel: 2, loggerSensorProperty: 1 })).toMatchObject({
      value: { property: 2 },
    });
    expect(h.ask('getSensorRangeString', { loggerChannel: 2, loggerSensorRange: 0 })).toMatchObject({
      value: { sensorRange: '±1 V' },
    });
    h.ask('setSensorRange', { loggerChannel: 2, loggerSensorRange: 0 });
    expect(h.ask('getSensorProperty', { loggerChannel: 2, loggerSensorProperty: 2 })).toMatchObject({
      value: { property: 0 },
    });
    // Each write takes two commands: 0x83 sets the address from the high and low bytes, then 0x84
    // stores its high byte there and moves the address on by one.
    for (const [address, data] of [
      [6, 0x21],
      [7, 0x70],
    ]) {
      h.ask('sendSensorCommand', {
        channel: 0,
        payloadLength: 3,
        sensorCommand: 0x83,
        hiByte: 0,
        loByte: address,
      });
      h.ask('sendSensorCommand', { channel: 0, payloadLength: 2, sensorCommand: 0x84, hiByte: data });
    }
    // `ask` does not check that a command was accepted, so only the memory itself proves the
    // writes.
    expect(Array.from(sim.channels[0]!.memory.subarray(6, 8))).toEqual([0x21, 0x70]);
  });

  it('streams readings at the interval of the stream request until the next command', () => {
    const sim = new SimLogger({
      model: 'lPembro4Usb',
      channels: [simSensor({ raw: (t) => t }), null, null, null],
    });
    const h = harness(sim);
    h.send('startStreaming', { interval: 100000 });
    vi.advanceTimersByTime(350);
    // The interval is in microseconds, so packets are 100 ms apart. Three in 350 ms means the
    // first comes one full interval after the start, carrying the reading for time 0.
    expect(h.out.map((p) => (p[0] << 8) | p[1])).toEqual([0, 100, 200]);
    // Two bytes for each of the four channels, including the three without a sensor, which read 0.
    expect(h.out[0]).toHaveLength(8);
    h.send('resetUnit');
    vi.advanceTimersByTime(1000);
    expect(h.out).toEqual([]);
  });

  it('keeps streaming for its tail after a reset when asked', () => {
    const sim = new SimLogger({ model: 'lPembro4Usb' });
    sim.streamTailPackets = 2;
    const h = harness(sim);
    h.send('startStreaming', { interval: 20000 });
    // One 20 ms tick has passed, so the stream is running when the reset arrives; the reset then
    // clears that packet from `out`.
    vi.advanceTimersByTime(30);
    h.send('resetUnit');
    vi.advanceTimersByTime(200);
    // 200 ms has room for about ten more packets, so a count of two shows that the tail ends by
    // itself.
    expect(h.out).toHaveLength(2);
  });

  it('reports gate edges with the timing factor, the count running over 2^32', () => {
    const sim = new SimLogger({ model: 'lTalsk4Usb' });
    // The script spans 200 counts from 4294967195, giving 4294967395, which less 2^32 is 99. That
    // holds only if this model's timing factor is 3.2 microseconds.
    sim.edgeCountStart = 0xffffffff - 100;
    sim.edgeScript = [
      { afterMs: 10, state: 1, seconds: 0 },
      { afterMs: 20, state: 0, seconds: 0.0000032 * 200 },
    ];
    const h = harness(sim);
    expect(h.send('startTiming').map((r) => String.fromCharCode(...r))).toEqual(['SACK']);
    // Drops the acknowledgement so that only edge packets remain to be decoded.
    h.out.length = 0;
    vi.advanceTimersByTime(25);
    // Byte 0 is the gate state and the count follows, high byte first. Reading through `buffer`
    // needs each packet to start at offset 0 of its own buffer.
    const counts = h.out.map((p) => new DataView(p.buffer).getUint32(1));
    expect(h.out.map((p) => p[0])).toEqual([1, 0]);
    expect(counts).toEqual([0xffffffff - 100, 99]);
  });

  it('serves a stored dataset in blocks and deletes it', () => {
    const table = { sensorName: 'Temp', sensorId: 5, range: simSensor().ranges[0] };
    const sim = new SimLogger({
      datasets: [
        simDataset({ intervalUs: 250000, channels: new Map([[2, { table, samples: [1, 2, 3, 4, 5] }]]) }),
      ],
    });
    const h = harness(sim);
    expect(h.ask('getNumDatasets')).toMatchObject({ value: { numOfDatasets: 1 } });
    // The channels are a bit mask: channel 2 alone gives 1 << 2 = 4.
    expect(h.ask('getDatasetHeader', { datasetIndex: 0 })).toMatchObject({
      value: { channelsToLog: 4, samplesTaken: 5, intervalValue: 250000, dataMode: 'zublog' },
    });
    // Both ends are included, so 1 to 3 yields three samples.
    expect(h.ask('getAnalogueRecord', { channel: 2, recordIndex: 0, startIndex: 1, endIndex: 3 })).toEqual({
      ok: true,
      value: [2, 3, 4],
    });
    // Index 5 is one past the last of five samples; the whole block is refused, not shortened to
    // what exists.
    expect(
      h.ask('getAnalogueRecord', { channel: 2, recordIndex: 0, startIndex: 4, endIndex: 5 }),
    ).toMatchObject({
      ok: false,
      reason: 'refused',
    });
    expect(h.ask('deleteDataset', { datasetIndex: 0 }).ok).toBe(true);
    // The first delete removed the entry from the list, so index 0 no longer exists.
    expect(h.ask('deleteDataset', { datasetIndex: 0 })).toMatchObject({ ok: false, reason: 'refused' });
  });

  it('records a fast log from its header and acknowledges its end', () => {
    const sim = new SimLogger({ model: 'lPembro4Usb', channels: [simSensor({ raw: 7 }), null, null, null] });
    const h = harness(sim);
    // Needed first: only after this command is a 23-byte message taken as a fast-log header
    // instead of an ordinary request.
    expect(h.ask('prepareForHeader').ok).toBe(true);
    const packet = gp.buildPacket('sendFastHeader', {
      dateTime: new Date(2026, 11, 19, 14, 35, 7),
      triggerSource: 'analogue',
      interval: 10000,
      channelsToLog: 1,
      samplesToTake: 100,
    });
    h.out.length = 0;
    sim.receive(packet);
    expect(h.out).toHaveLength(1);
    // 100 samples at 10000 microseconds take 1000 ms, so one millisecond earlier only the header's
    // acknowledgement is there.
    vi.advanceTimersByTime(999);
    expect(h.out).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(h.out).toHaveLength(2);
    // Asked only once the log is over, since a message during it could abandon it. Month 11 counts
    // from zero and is stored as 12.
    expect(h.ask('getDatasetHeader', { datasetIndex: 0 })).toMatchObject({
      value: { date: '261219', time: '143507', samplesTaken: 100, samplesToTake: 100, intervalValue: 10000 },
    });
    expect(h.ask('getAnalogueRecord', { channel: 0, recordIndex: 0, startIndex: 0, endIndex: 1 })).toEqual({
      ok: true,
      value: [7, 7],
    });
  });

  it('abandons a fast log at any message when the header asks for it', () => {
    const sim = new SimLogger({ model: 'lPembro4Usb', channels: [simSensor(), null, null, null] });
    const h = harness(sim);
    h.ask('prepareForHeader');
    sim.receive(
      gp.buildPacket('sendFastHeader', {
        dateTime: new Date(),
        interval: 10000,
        channelsToLog: 1,
        samplesToTake: 10,
      }),
    );
    // Cancels the log's timer, so neither the closing acknowledgement nor the dataset ever
    // appears; it also clears the header's acknowledgement from `out`.
    h.send('resetUnit');
    vi.advanceTimersByTime(1000);
    expect(h.out).toEqual([]);
    expect(sim.datasets).toEqual([]);
  });

  // The normal reply is four bytes, which is why two junk bytes make six.
  it.each([
    [{ kind: 'refuse' } as const, (r: Uint8Array) => expect(String.fromCharCode(...r)).toBe('SNAK')],
    [{ kind: 'truncate', bytes: 3 } as const, (r: Uint8Array) => expect(r).toHaveLength(3)],
    [{ kind: 'extend', bytes: 2 } as const, (r: Uint8Array) => expect(r).toHaveLength(6)],
    [{ kind: 'letters', letters: 'SX' } as const, (r: Uint8Array) => expect(r[1]).toBe(0x58)],
  ])('shows the fault %j once', (fault, check) => {
    const sim = new SimLogger();
    sim.addFault('AA', fault);
    const h = harness(sim);
    const first = h.send('getServerDetails');
    check(first[0]);
    // A fault applies to one reply by default, so the same request now succeeds.
    expect(h.ask('getServerDetails').ok).toBe(true);
  });

  it('answers late or not at all when told', () => {
    const sim = new SimLogger();
    sim.addFault('AA', { kind: 'delay', ms: 4999 });
    sim.addFault('BC', { kind: 'silence' });
    const h = harness(sim);
    expect(h.send('getServerDetails')).toEqual([]);
    vi.advanceTimersByTime(4999);
    expect(h.out).toHaveLength(1);
    // This `send` empties `out` of the late reply first, so the empty result shows the silence
    // alone.
    expect(h.send('getBatteryPercentage')).toEqual([]);
  });
});
