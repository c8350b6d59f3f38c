/*
 * Drives a `SimSensor` with whole encoded messages and checks the PADs that come back through a
 * `SensorTap` attached as its link. `send` packs requests with the program's side of the codec and
 * hands them to `receive`; `take` moves the fake clock on and returns what was sent since the last
 * take. Answers and recording ticks run on that clock, so nothing arrives until a test advances
 * it. The expected sample values and counts therefore follow exactly from intervals, offsets and
 * elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PadCollection } from '../../pad/pad-collection.ts';
import { ParameterAndActionDescriptors } from '../../pad/padmanager.ts';
import type { PadName } from '../../pad/pad-table.ts';
import { testPadEnvironment } from '../../pad/testing/pad-environment.ts';
import { FirmwarePackets } from '../../firmware-image.ts';
import { linearRange, simChannel, type SimSensorConfig } from './config.ts';
import { AWAY_RECORDING } from './handlers-stored.ts';
import { SimSensor } from './sim-sensor.ts';
import { SensorTap, type TappedPad } from './tap.ts';

/**
 * The program's end of the codec, distinct from the one the sensor builds for itself, so requests
 * are encoded by one end and decoded by the other.
 */
const program = new ParameterAndActionDescriptors(testPadEnvironment());

// The fake clock must be in place before `setup` runs, because the sensor reads its boot time and
// schedules its answers on it.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 10, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each test gets its own sensor and tap, so faults, stored recordings and log status do not leak
 * between tests.
 */
function setup(config: Partial<SimSensorConfig> = {}) {
  const tap = new SensorTap();
  const sensor = new SimSensor(config).attach(tap);
  /** One message of the program's, built with the program's codec. */
  const send = (...pads: [PadName, Record<string, unknown>?][]) => {
    const out = new PadCollection(program);
    // PADs keep their order within the message and the sensor handles them in that order, so
    // settings must come before the `startRecord` that uses them.
    for (const [name, values] of pads) out.addWritePad(name, values ?? {});
    sensor.receive(out.finalise());
  };
  // The default 5 ms outlasts the sensor's reply delay of 1 ms but is far too short for a
  // recording tick.
  const take = (ms = 5): TappedPad[] => {
    vi.advanceTimersByTime(ms);
    // Packed samples can only be decoded with the bit width of each channel's current range, so
    // the widths are asked of the sensor at the moment of taking.
    return tap.take(sensor.bitCounts());
  };
  return { sensor, tap, send, take };
}

const named = (pads: TappedPad[], name: string) => pads.filter((p) => p.name === name).map((p) => p.fields);

describe('a recording on the simulated sensor', () => {
  it('sends every sample once, timed by interval and first-sample offset, until stopped', () => {
    const { send, take } = setup({
      channels: [
        simChannel(0, { enabled: true, firstSampleOffsetUs: -20_000 }),
        simChannel(1, { enabled: true, actualIntervalUs: 50_000 }),
        simChannel(2),
      ],
    });
    send(['setRecordInterval', { logIntervals: [100_000] }], ['startRecord']);
    const first = take();
    // Channel 1 reports its own 50 ms rather than the requested 100 ms, and channel 2 is absent
    // because it is off.
    expect(named(first, 'actualIntervals')[0].logIntervals).toEqual([
      { channelHandle: 0, interval: 100_000 },
      { channelHandle: 1, interval: 50_000 },
    ]);
    expect(named(first, 'firstSampleOffsets')[0].firstSampleOffsets).toEqual({ 0: -20_000, 1: 0 });
    const data = take(1000);
    const samples = (ch: number) => named(data, 'recordingData').filter((f) => f.channelHandle === ch);
    // By 1 s: channel 0 has samples at -20 ms ... 980 ms, channel 1 at 0 ... 900 ms (ticks at 300, 600, 900).
    expect(samples(0).flatMap((f) => f.samples as number[])).toEqual(
      Array.from({ length: 10 }, (_, n) => 400 + 4 * n),
    );
    // The last tick is at 900 ms: 900,000 / 50,000 + 1 = 19 samples, the one at time 0 included.
    expect(samples(1).reduce((n, f) => n + Number(f.noOfSamples), 0)).toBe(19);
    expect(samples(2)).toEqual([]);
    send(['stopRecord']);
    expect(named(take(), 'recordStopped')).toHaveLength(1);
    // Stopping clears the pending tick, so samples that fell due after the 900 ms tick are not
    // sent later either.
    expect(named(take(2000), 'recordingData')).toEqual([]);
  });

  it('ends a recording with a stop duration by itself', () => {
    const { sensor, send, take } = setup({ channels: [simChannel(0, { enabled: true })] });
    send(['setStopCondition', { stopCondition: 1, stopDuration: 1_000_000 }], ['startRecord']);
    // The end is noticed only on a tick. With ticks every 300 ms, the 1 s duration is found to
    // have passed at 1200 ms, so 1500 ms is enough.
    const pads = take(1500);
    expect(pads.at(-1)?.name).toBe('streamFinished');
    const count = named(pads, 'recordingData').reduce((n, f) => n + Number(f.noOfSamples), 0);
    // Elapsed time is capped at the stop duration, so the tick at 1200 ms still counts 1,000,000 /
    // 100,000 + 1 = 11 samples, not 13.
    expect(count).toBe(11);
    expect(sensor.logStatus).toBe(2);
  });

  it('sends light-gate edges in a timing recording', () => {
    const edges = [
      { time: 100_000, value: 1 },
      { time: 400_000, value: 0 },
    ];
    const { send, take } = setup({ timingEdges: edges });
    send(['setRecordingMode', { recordingMode: 3 }], ['startRecord']);
    // The edge at 100 ms goes out with the 300 ms tick and the one at 400 ms with the 600 ms tick,
    // so the lists of two PADs are joined before comparing.
    expect(named(take(700), 'timingEdges').flatMap((f) => f.timingEdges as unknown[])).toEqual(edges);
  });

  it('answers a snapshot with one timestamped reading per channel that is on', () => {
    const { send, take } = setup({ channels: [simChannel(0, { enabled: true }), simChannel(1)] });
    send(['takeSnapshotNow']);
    const pads = named(take(), 'timestampRecordingData');
    expect(pads).toHaveLength(1);
    expect(pads[0]).toMatchObject({ channelHandle: 0, tsSamples: [{ raw: 400 }] });
  });

  // Covers the hand-over from a live recording to one kept in `away`: the ticks go on without a
  // link, and the samples are collected after reconnecting.
  it('keeps recording after the program lets go when it may go remote, and hands the recording back', () => {
    const { sensor, tap, send, take } = setup({ channels: [simChannel(0, { enabled: true })] });
    send(
      ['setRemote', { remoteState: 1 }],
      ['setRecordInterval', { logIntervals: [500_000] }],
      ['startRecord'],
    );
    take(1000);
    send(['stopConnection']);
    vi.advanceTimersByTime(5);
    expect(tap.drops).toBe(1);
    vi.advanceTimersByTime(2000);
    // Dropping the link cleared the sensor's port, and without a port every answer is discarded,
    // so the tap has to be attached again before the next request.
    sensor.attach(tap);
    send(['startConnection']);
    expect(named(take(), 'dynamicDeviceDescriptor')[0].status).toBe(5);
    send(['restartRecord', { datasetHandle: AWAY_RECORDING }]);
    const pads = take(500);
    // Collection starts again from sample 0, so it repeats readings that were already sent before
    // the link dropped.
    const raw = named(pads, 'recordingData').flatMap((f) => f.samples as number[]);
    // 3.005 s of recording at 500 ms: samples 0 to 6.
    expect(raw).toEqual([400, 404, 408, 412, 416, 420, 424]);
    expect(pads.at(-1)?.name).toBe('streamFinished');
  });
});

describe('live updates', () => {
  it('sends the latest reading of each channel that is on, at the update interval', () => {
    const { send, take } = setup({ channels: [simChannel(0, { enabled: true }), simChannel(1)] });
    send(['setUpdateInterval', { updateInterval: 500_000 }]);
    // Updates fall at 500, 1000 and 1500 ms, which gives three within 1600 ms.
    const updates = named(take(1600), 'updateData');
    expect(updates.map((f) => [f.channelHandle, f.updates])).toEqual([
      [0, [400]],
      [0, [404]],
      [0, [408]],
    ]);
    // An interval of 0 turns the updates off.
    send(['setUpdateInterval', { updateInterval: 0 }]);
    expect(named(take(2000), 'updateData')).toEqual([]);
  });
});

describe('stored recordings', () => {
  const stored = (handle: number, raw: number[]) => ({
    recordingHandle: handle,
    recordingMode: 0,
    startLogTimeMs: new Date(2026, 4, 20, 9, 0, 0).getTime(),
    startOfLogToFirstReadingUs: 250_000,
    channels: [{ channelHandle: 0, intervalUs: 100_000, raw }],
  });

  it('lists them, the last marked, and an empty memory as one empty last entry', () => {
    const { sensor, send, take } = setup({ storedRecordings: [stored(1, []), stored(2, [])] });
    send(['getHistoricLogList']);
    expect(named(take(), 'historicLogDetail').map((f) => [f.recordingHandle, f.lastEntry])).toEqual([
      [1, 0],
      [2, 1],
    ]);
    // Emptied in place, because the sensor's handlers look at this same array when the next
    // request arrives.
    sensor.config.storedRecordings.length = 0;
    send(['getHistoricLogList']);
    expect(named(take(), 'historicLogDetail')).toMatchObject([{ lastEntry: 1, startLogTimeMs: 0 }]);
  });

  it('describes the recording’s channels, then sends it back in chunks with progress', () => {
    const raw = Array.from({ length: 25 }, (_, n) => n);
    const { send, take } = setup({ retrieveChunk: 10, storedRecordings: [stored(3, raw)] });
    // This request brings only the channel descriptions; the samples follow once `restartRecord`
    // names the same handle.
    send(['getHistoricLog', { recordingHandle: 3 }]);
    expect(named(take(), 'channelDescriptor')).toMatchObject([{ channelHandle: 0, channelEnabled: 1 }]);
    send(['restartRecord', { datasetHandle: 3 }]);
    const pads = take(200);
    expect(named(pads, 'startOfLogToFirstReading')[0].firstSampleInterval).toBe(250_000);
    expect(named(pads, 'recordingData').flatMap((f) => f.samples as number[])).toEqual(raw);
    // Chunks of 10 from 25 samples end at 10, 20 and 25, which is 40, 80 and 100 percent.
    expect(named(pads, 'historicLogProgress').map((f) => f.progressPercent)).toEqual([40, 80, 100]);
    expect(pads.at(-1)?.name).toBe('streamFinished');
  });

  it('deletes one and confirms it', () => {
    const { sensor, send, take } = setup({ storedRecordings: [stored(1, []), stored(2, [])] });
    send(['deleteDataset', { datasetHandle: 1 }]);
    expect(take().map((p) => p.name)).toEqual(['deleteDatasetComplete']);
    expect(sensor.config.storedRecordings.map((r) => r.recordingHandle)).toEqual([2]);
  });
});

describe('calibration and firmware services', () => {
  it('reports self-calibration progress, then its final status', () => {
    const { send, take } = setup({ selfCal: { steps: 2, finalStatus: 2 } });
    send([
      'selfCalStart',
      { channelHandle: 0, rangeHandle: 0, statusInterval: 500_000, calPointIndex: 1, calValue: 7 },
    ]);
    const statuses = named(take(2000), 'selfCalStatus');
    // Two steps and a final report divide the progress in three, rounded down: 33, 66, then 100.
    // Only the last carries `finalStatus`; the point index is echoed from the request.
    expect(statuses.map((f) => [f.progressPercent, f.status, f.calPointIndex])).toEqual([
      [33, 0, 1],
      [66, 0, 1],
      [100, 2, 1],
    ]);
    send(['selfCalSetFactory', { channelHandle: 0, rangeHandle: 0 }]);
    expect(named(take(), 'selfCalStatus')).toMatchObject([{ status: 1 }]);
  });

  it('takes an image packet by packet, reports the program’s checksum and keeps it on commit', () => {
    const { sensor, tap, send, take } = setup();
    const image = Uint8Array.from({ length: 100 }, (_, i) => i);
    send(['startBootloader']);
    expect(named(take(), 'bootloaderDescriptor')).toMatchObject([{ packetSize: 64 }]);
    const packets = new FirmwarePackets(image, 64, 0x5a);
    // Each packet is acknowledged before the next one is sent. The 100-byte image needs two
    // packets of 64.
    for (let p = packets.next(); p; p = packets.next()) {
      send(['firmwarePacketSend', { packet: p }]);
      expect(take().map((x) => x.name)).toEqual(['firmwarePacketPass']);
    }
    send(['firmwareGetChecksum']);
    expect(named(take(), 'firmwareChecksum')[0].checksum).toBe(packets.checksum);
    send(['firmwareUpdateCommit']);
    take();
    // Only the first 100 bytes are compared, since two packets of 64 can hold up to 128.
    expect(Array.from(sensor.bootloader.committed!.subarray(0, 100))).toEqual(Array.from(image));
    expect(tap.drops).toBe(1);
  });

  it('refuses a packet of the wrong size or the one a fault names', () => {
    const { sensor, send, take } = setup();
    send(['startBootloader']);
    take();
    send(['firmwarePacketSend', { packet: new Uint8Array(10) }]);
    expect(take().map((x) => x.name)).toEqual(['firmwarePacketFail']);
    // The refused packet above still used up index 0, so the next one is index 1. Its size is
    // right, which leaves the fault as the reason it fails.
    sensor.faults.failPacket = 1;
    send(['firmwarePacketSend', { packet: new Uint8Array(64) }]);
    expect(take().map((x) => x.name)).toEqual(['firmwarePacketFail']);
  });
});

describe('fault knobs', () => {
  it('answers a named request with an error PAD instead of acting on it', () => {
    const { sensor, send, take } = setup();
    sensor.faults.errorFor.set('getHistoricLogList', 7);
    send(['getHistoricLogList']);
    // The error is the only answer, which shows the request's handler did not run. `errorPad` is
    // the number of the refused request, looked up by name in the codec's list.
    expect(take()).toEqual([
      { name: 'error', fields: expect.objectContaining({ errorPad: 0x0146, errorReason: 7 }) },
    ]);
  });

  it('stays silent for a named request, or altogether', () => {
    const { sensor, send, take } = setup();
    // `silentFor` stops the request before its handler, whereas `silent` lets the handler run and
    // holds back the outgoing message.
    sensor.faults.silentFor.add('startBootloader');
    send(['startBootloader']);
    expect(take()).toEqual([]);
    sensor.faults.silent = true;
    send(['getQz2Data']);
    expect(take()).toEqual([]);
  });

  it('cuts the next message short and repeats its descriptors', () => {
    const { sensor, tap, send } = setup({ channels: [] });
    sensor.faults.truncate.push(3);
    send(['getQz2Data']);
    vi.advanceTimersByTime(5);
    // qz2Data with an empty text is 03 05 00 00, then endOfList.
    expect(tap.messages[0]).toHaveLength(8 - 3);
    // The shortened message was never taken, so it is removed here to keep `tap.take` below from
    // decoding it. The truncation entry is used up by one message, so the descriptors arrive
    // whole.
    tap.messages.length = 0;
    sensor.faults.repeatDescriptors = true;
    send(['startConnection']);
    vi.advanceTimersByTime(5);
    const names = tap.take().map((p) => p.name);
    expect(names.filter((n) => n === 'smartDeviceDescriptor')).toHaveLength(2);
  });

  it('describes a channel on the range it changed to when the program connects again', () => {
    const { send, take, sensor } = setup({
      channels: [
        simChannel(0, { ranges: [linearRange(), linearRange({ rangeName: 'RNG_FINE', bitsPerSample: 16 })] }),
      ],
    });
    send(['setChannelOnAndRange', { channelHandle: 0, channelEnabled: 1, rangeHandle: 1 }]);
    take();
    send(['startConnection']);
    const pads = take();
    expect(named(pads, 'channelDescriptor').map((f) => f.channelCurrentRange)).toEqual([1]);
    // The width comes from the range now in use, so a range change also alters how later samples
    // are packed and decoded.
    expect(sensor.bitCounts()[0]).toBe(16);
  });

  // The codec can decode this request, but no handler is registered for it. A PAD the codec itself
  // cannot identify would get no answer at all.
  it('answers a request it does not know with an error PAD', () => {
    const { send, take } = setup();
    send(['setCartType', { type: 1 }]);
    expect(take()).toMatchObject([{ name: 'error', fields: { errorPad: 0xd101 } }]);
  });
});
