/*
 * Feeds literal message bytes to a simulated sensor and compares its state and its replies with
 * literal expectations. Each test builds a sensor with a tap on its port, and those that look at
 * replies advance the fake clock first, since replies leave on timers. The first group covers what
 * the sensor understands, the second what it sends. The tap collects messages until they are taken
 * out, so start-up traffic has to be dropped before a later message can be compared alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fromHex, hex } from '../../pad/testing/bytes.ts';
import { simChannel, linearRange } from './config.ts';
import { SimSensor } from './sim-sensor.ts';
import { SensorTap } from './tap.ts';

/*
 * The sensor against byte strings written out by hand from the protocol's own examples, so the
 * codec is checked against something other than itself.
 */

beforeEach(() => {
  // Months count from 0, so 5 is June. The clock offset expected after setRTC is measured from
  // this fixed moment, so moving it changes that result.
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 10, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The attach call returns the sensor, which lets it be chained; the tap is returned beside it
 * because replies are read there.
 */
function sensorWithTap(config: ConstructorParameters<typeof SimSensor>[0] = {}) {
  const tap = new SensorTap();
  const sensor = new SimSensor(config).attach(tap);
  return { sensor, tap };
}

/** What the sensor sent, one hex string per message. */
function sentHex(tap: SensorTap): string[] {
  // splice(0) empties the tap as it reads, so a second call gives only what was sent in between.
  return tap.messages.splice(0).map((m) => hex(m));
}

describe('the simulated sensor reads the program’s bytes', () => {
  it('takes the start message of a connection and describes itself', () => {
    const { sensor, tap } = sensorWithTap();
    // stopRecord, startConnection, getQz2Data, setUpdateInterval 500 ms, setRTC 1 June 2026 10:00:05.250.
    sensor.receive(
      fromHex(
        '01 30 00 00  01 00 00 00  03 04 00 00  01 2E 00 05 11 00 00 01 F4  01 06 00 08 05 00 0A 01 06 1A 00 FA  00 00 00 00',
      ),
    );
    // The four zero bytes that close a message are decoded too, and show up as endOfList.
    expect(sensor.received.map((p) => p.name)).toEqual([
      'stopRecord',
      'startConnection',
      'getQz2Data',
      'setUpdateInterval',
      'setRTC',
      'endOfList',
    ]);
    // The bytes 01 F4 are 500 in milliseconds; the decoded field is in microseconds, hence
    // 500,000.
    expect(sensor.received[3].fields.updateInterval).toBe(500_000);
    // 10:00:05.250 in the message less the fake 10:00:00.000 gives 5250 ms. The handler has
    // already run here, whereas the replies need the clock to advance.
    expect(sensor.rtcOffsetMs).toBe(5250);
    vi.advanceTimersByTime(5);
    const names = tap.take(sensor.bitCounts()).map((p) => p.name);
    expect(names.slice(0, 5)).toEqual([
      'smartDeviceDescriptor',
      'smartDeviceDescriptor2',
      'dynamicDeviceDescriptor',
      'channelDescriptor',
      'rangeDescription',
    ]);
    expect(names).toContain('qz2Data');
  });

  it('reports a channel switched on with the bytes of the state report', () => {
    const { sensor, tap } = sensorWithTap({ channels: [simChannel(0), simChannel(2)] });
    // Channel 2, enabled 1, range 0. The report echoes the same three values, and no live updates
    // mix in because no update interval was set.
    sensor.receive(fromHex('01 02 00 03 02 01 00 00 00 00 00'));
    vi.advanceTimersByTime(5);
    expect(sentHex(tap)).toEqual(['00 17 00 03 02 01 00 00 00 00 00']);
    expect(sensor.channels.get(2)?.enabled).toBe(true);
  });

  it('answers a sync request with the same count handle', () => {
    const { sensor, tap } = sensorWithTap();
    // One second puts the counter at 1,000,000; the further millisecond only lets the reply out
    // and is not in the value expected.
    vi.advanceTimersByTime(1000);
    sensor.receive(fromHex('01 03 00 02 00 03 00 00 00 00'));
    vi.advanceTimersByTime(1);
    // 1,000,000 us on the counter: 0x0F4240.
    expect(sentHex(tap)).toEqual(['01 04 00 0A 00 03 00 00 00 00 00 0F 42 40 00 00 00 00']);
  });

  it('stores a user calibration whose values come last first and pair with the raw readings in order', () => {
    const { sensor } = sensorWithTap({
      channels: [simChannel(1, { ranges: [linearRange({ rangeMin: 0, rangeMax: 14 })] })],
    });
    // Length 0x1B is 27 bytes: channel, range and count, then three 4-byte floats (14, 7, 0) and
    // three 4-byte raw readings (600, 2000, 3400). Success sends no reply, so the clock need not
    // advance.
    sensor.receive(
      fromHex(
        'D0 23 00 1B 01 00 03 41 60 00 00 40 E0 00 00 00 00 00 00 00 00 02 58 00 00 07 D0 00 00 0D 48 00 00 00 00',
      ),
    );
    const range = sensor.channels.get(1)!.config.ranges[0];
    expect(range.adcValues).toEqual([600, 2000, 3400]);
    expect(range.calValues).toEqual([14, 7, 0]);
  });
});

describe('the simulated sensor writes the protocol’s bytes', () => {
  it('packs two 12-bit readings into three bytes', () => {
    // At 150 ms apart, the samples at 0 and 150 ms fall within the first 200 ms aggregation and
    // the third does not. 0xABC and 0x123 make 24 bits: AB C1 23.
    const readings = [0xabc, 0x123, 0x456];
    const { sensor, tap } = sensorWithTap({
      channels: [simChannel(0, { enabled: true, signal: (_t, n) => readings[n] })],
    });
    // setAggregationInterval 200 ms, setRecordInterval [150 ms], startRecord.
    sensor.receive(
      fromHex('01 2D 00 05 11 00 00 00 C8  01 12 00 06 01 11 00 00 00 96  01 2F 00 00  00 00 00 00'),
    );
    vi.advanceTimersByTime(5);
    // Drops the interval and offset report sent at the start, leaving only the data message to
    // compare.
    tap.messages.length = 0;
    vi.advanceTimersByTime(200);
    expect(sentHex(tap)).toEqual(['02 00 00 06 00 00 02 AB C1 23 00 00 00 00']);
  });

  it('reports the channel intervals and offsets before its data', () => {
    const { sensor, tap } = sensorWithTap({
      channels: [simChannel(1, { enabled: true, firstSampleOffsetUs: -1500 })],
    });
    // setRecordInterval [500 ms], startRecord.
    sensor.receive(fromHex('01 12 00 06 01 11 00 00 01 F4  01 2F 00 00  00 00 00 00'));
    vi.advanceTimersByTime(1);
    // 0x01F4 is 500 ms, and 0x05DC is 1500, the magnitude of the offset. The double spaces set the
    // PADs apart for the reader and are reduced to match the single-spaced output of hex.
    expect(sentHex(tap)).toEqual([
      '01 33 00 07 01 01 11 00 00 01 F4  01 34 00 08 01 01 01 10 00 00 05 DC  00 00 00 00'.replace(
        / {2}/g,
        ' ',
      ),
    ]);
  });

  it('lists a timing recording with its apparatus values', () => {
    const { sensor, tap } = sensorWithTap({
      storedRecordings: [
        {
          recordingHandle: 4,
          recordingMode: 3,
          startLogTimeMs: new Date(2026, 5, 1, 9, 30, 15, 500).getTime(),
          timingMode: 0x81,
          timingParameters: { apparatusGapLength: 0.01, pulleyDiameter: 0.05 },
          channels: [],
        },
      ],
    });
    // In the expected reply, 3C 23 D7 0A and 3D 4C CC CD are 0.01 and 0.05 as 32-bit floats, each
    // after its one-byte parameter number.
    sensor.receive(fromHex('01 46 00 00 00 00 00 00'));
    vi.advanceTimersByTime(1);
    // lastEntry, handle 4, mode 3, 15 s 30 min 9 h 1 June 2026 .500, timing mode 0x81, two parameters.
    expect(sentHex(tap)).toEqual([
      '01 47 00 18 01 00 04 03 0F 1E 09 01 06 1A 01 F4 81 02 00 3C 23 D7 0A 08 3D 4C CC CD 00 00 00 00',
    ]);
  });

  it('sends the battery level as the protocol’s example has it', () => {
    const { sensor, tap } = sensorWithTap({ channels: [], battery: { percent: 85, charging: 1 } });
    sensor.receive(fromHex('01 00 00 00 00 00 00 00'));
    vi.advanceTimersByTime(5);
    // The battery is the last thing the description writes, so the last message holds it: 0x55 is
    // 85 percent.
    expect(sentHex(tap).at(-1)).toBe('00 20 00 02 55 01 00 00 00 00');
  });
});
