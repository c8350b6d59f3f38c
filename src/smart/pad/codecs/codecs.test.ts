/*
 * Pins the wire form of the PAD parameter types, byte for byte. Most cases run a single codec from
 * `PAD_CODECS` through the local `encode` and `decode`, with the bytes written as hex; the others
 * pass whole received messages to `pm`, where payload lengths and channel widths come into play as
 * well. Both routes share one `env` whose clock is fixed, so an encoder that falls back on the
 * present time gives the same bytes at each run.
 */
import { describe, expect, it } from 'vitest';
import type { ByteList } from '../byte-list.ts';
import { CalTable, NewCalTable } from '../cal-table.ts';
import { KvoDataView } from '../cursor.ts';
import type { PadDataType } from '../data-types.ts';
import { ParameterAndActionDescriptors } from '../padmanager.ts';
import { fromHex, hex, received } from '../testing/bytes.ts';
import { testPadEnvironment } from '../testing/pad-environment.ts';
import type { PadRecord } from './codec.ts';
import { PAD_CODECS } from './index.ts';

/**
 * Months count from 0 here, so this is 6 May 2024, 07:08:09; the last start condition below writes
 * it out.
 */
const env = testPadEnvironment({ now: new Date(2024, 4, 6, 7, 8, 9).getTime() });
const pm = new ParameterAndActionDescriptors(env);

/**
 * `values` holds the PAD's other fields, for encoders that look at an earlier one; `bits` maps a
 * channel handle to its sample width.
 */
function encode(
  type: PadDataType,
  value: unknown,
  values: Record<string, unknown> = {},
  bits: object = [],
): string {
  const out: ByteList = [];
  PAD_CODECS[type].encode(out, value, { env, values, channelBitCounts: bits as never });
  return hex(out);
}

/**
 * The result goes under `v` unless the type picks its own key. A preset `record` plays the part of
 * fields decoded earlier, such as the channel handle that selects a sample width.
 */
function decode(type: PadDataType, bytes: string, record: PadRecord = {}, bits: object = []): PadRecord {
  PAD_CODECS[type].decode(KvoDataView.over(fromHex(bytes)), 'v', record, {
    env,
    channelBitCounts: bits as never,
  });
  return record;
}

/**
 * Takes months from 1, as the wire does, and builds the time in the local zone, so the
 * expectations hold wherever the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('integers, flags and single numbers', () => {
  // A `qmb64` is a length byte and the number as text: length 0 reads as 0, and the text "abc" as
  // NaN. A `float32` NaN reads as null.
  it.each<[PadDataType, string, unknown]>([
    ['uint8', 'FF', 255],
    ['uint8', '7F', 127],
    ['uint16', 'FF FF', 65535],
    ['uint32', 'FF FF FF FF', 2 ** 32 - 1],
    ['uint53', '00 1F FF FF FF FF FF FF', Number.MAX_SAFE_INTEGER],
    ['uint64', 'FF FF FF FF FF FF FF FF', 2n ** 64n - 1n],
    ['float32', '7F C0 00 00', null],
    ['bool8', '02', true],
    ['qmb64', '00', 0],
    ['qmb64', '03 61 62 63', NaN],
  ])('%s reads %s as %s', (type, bytes, value) => {
    expect(decode(type, bytes).v).toEqual(value);
  });

  // Integers keep their low bits, so 0x1ff goes out as FF. `bool8` writes 1 for true itself, not
  // for the number 1, and `uint53` rounds 1.2 up to 2.
  it.each<[PadDataType, unknown, string]>([
    ['uint8', 0x1ff, 'FF'],
    ['uint8', true, '01'],
    ['uint8', -1, 'FF'],
    ['uint8', '12', '0C'],
    ['uint16', 65536, '00 00'],
    ['uint32', 3e9, 'B2 D0 5E 00'],
    ['bool8', true, '01'],
    ['bool8', 1, '00'],
    ['uint53', 1.2, '00 00 00 00 00 00 00 02'],
    ['uint53', 2 ** 32 + 5, '00 00 00 01 00 00 00 05'],
    ['float32', null, '7F C0 00 00'],
    ['qmb64', 12.5, '04 31 32 2E 35'],
  ])('%s writes %s as %s', (type, value, bytes) => {
    expect(encode(type, value)).toBe(bytes);
  });

  // Two bytes select the PAD and two give its payload length: 00 01 covers the lone handle C8, and
  // 00 0D the thirteen bytes of the samples. Read as signed, C8 would be -56 and match no channel
  // 200.
  it('reads handles of 128 and above unsigned in every field that carries them', () => {
    const list = pm.decodePadsArrayBuffer(
      received('05 06 00 01 C8 05 04 00 0D C8 00 00 04 6E 75 6C 6C 01 00 00 00 00'),
    );
    expect(list).toMatchObject([
      { removeChannel: { channelHandle: 200 } },
      { calibratedSamples: { calibratedSamples: [{ channelHandle: 200 }] } },
    ]);
  });
});

describe('texts', () => {
  // `lstring` has a three-byte length and one byte per character, so é fits as E9 while Ω becomes
  // a question mark. `jstring` has a two-byte length and escapes Ω to six ASCII characters, eight
  // with the quotes. An empty `uint8string` writes nothing, not even its length.
  it.each<[PadDataType, unknown, string]>([
    ['lstring', 'abc', '00 00 03 61 62 63'],
    ['lstring', 'é', '00 00 01 E9'],
    ['lstring', 'Ωmega', '00 00 05 3F 6D 65 67 61'],
    ['jstring', '"Ω"', '00 08 22 5C 75 30 33 61 39 22'],
    ['uint8string', 'hi', '02 68 69'],
    ['uint8string', '', ''],
    ['lstringArray', ['a', ''], '02 00 00 01 61 00 00 00'],
  ])('%s writes %j as %s', (type, value, bytes) => {
    expect(encode(type, value)).toBe(bytes);
  });

  it('reads a uint8string to the end of its payload, whatever its length byte says', () => {
    expect(decode('uint8string', '01 68 69 21').v).toBe('hi!');
  });

  it('writes JSON in ASCII so that texts in any language come back whole', () => {
    const value = { title: 'Ελληνικά ✓ 😀 ü', ключ: ['日本'] };
    const bytes = fromHex(encode('json', value));
    // Skips the two length bytes, which may themselves be 0x80 or more.
    expect(bytes.subarray(2).every((b) => b < 0x80)).toBe(true);
    expect(decode('json', hex(bytes)).v).toEqual([value]);
    expect(decode('series', hex(bytes)).v).toEqual(value);
  });

  it('restores a JSON text sent as a plain text beyond one byte per character', () => {
    const text = JSON.stringify({ settingName: 'item0title', setting: 'Τίτλος' });
    // Compared after parsing, because the text that comes back carries escapes where the original
    // had Greek letters.
    expect(JSON.parse(decode('jstring', encode('jstring', text)).v as string)).toEqual(JSON.parse(text));
  });
});

describe('arrays', () => {
  it('writes float32Array last first without a count and reads it counted in order', () => {
    expect(encode('float32Array', [1, 2])).toBe('40 00 00 00 3F 80 00 00');
    expect(decode('float32Array', '02 3F 80 00 00 40 00 00 00').v).toEqual([1, 2]);
    // A NaN point becomes 0 here, whereas a lone `float32` gives null.
    expect(decode('float32Array', '01 7F C0 00 00').v).toEqual([0]);
  });

  it.each<[PadDataType, unknown, string]>([
    ['uint8Array', [1, 258], '02 01 02'],
    ['uint8ArrayNoLength', new Uint8Array([9, 8]), '09 08'],
    ['uint16array', [1, 0xffff], '02 00 01 FF FF'],
    ['uint32array', [1, 2], '00 00 00 01 00 00 00 02'],
  ])('%s writes %j as %s', (type, value, bytes) => {
    expect(encode(type, value)).toBe(bytes);
  });
});

describe('intervals', () => {
  // The first byte names the unit of the count after it: 500,000 us goes as 500 ms (01 F4), 90 s
  // stays in seconds because it is no whole number of minutes, and two hours go as 2. A fraction
  // of a microsecond is dropped.
  it.each<[number, string]>([
    [0, '15 00 00 00 00'],
    [500_000, '11 00 00 01 F4'],
    [1500, '10 00 00 05 DC'],
    [90_000_000, '12 00 00 00 5A'],
    [7_200_000_000, '14 00 00 00 02'],
    [1500.7, '10 00 00 05 DC'],
  ])('writes %s us as %s', (us, bytes) => {
    expect(encode('interval', us)).toBe(bytes);
  });

  it.each<[string, number | null]>([
    ['13 00 00 00 02', 120_000_000],
    ['16 00 00 00 01', null],
    ['10 FF FF FF FF', 2 ** 32 - 1],
  ])('reads %s as %s', (bytes, us) => {
    expect(decode('interval', bytes).v).toBe(us);
  });

  it('reads signed first-sample offsets by channel', () => {
    // After the count, each entry is a channel, a sign byte, a unit and a count: channel 1 has
    // plus 5 ms, so 5000 us, and channel 3 has minus 7 us.
    expect(decode('firstSampleOffsetArray', '02 01 00 11 00 00 00 05 03 01 10 00 00 00 07').v).toEqual({
      1: 5000,
      3: -7,
    });
  });
});

describe('date-times, in local time', () => {
  it('writes the six bytes and the milliseconds', () => {
    // Seconds, minutes, hours, day, month and years since 2000 (18 is 24), then 250 ms as 00 FA.
    expect(encode('timeDateMs', local(2024, 3, 15, 13, 45, 30, 250))).toBe('1E 2D 0D 0F 03 18 00 FA');
    expect(encode('timeDate', { seconds: 1, minutes: 2, hours: 3, date: 4, month: 5, year: 6 })).toBe(
      '01 02 03 04 05 06',
    );
  });

  it('reads milliseconds only from a payload of exactly 8 bytes', () => {
    expect(decode('timeDateMs', '1E 2D 0D 0F 03 18 00 FA').v).toBe(local(2024, 3, 15, 13, 45, 30, 250));
    expect(decode('timeDateMs', '1E 2D 0D 0F 03 18').v).toBe(local(2024, 3, 15, 13, 45, 30));
    // With nine bytes the 00 FA is ignored; `timeDateMsAccurate` below reads the same payload with
    // its 250 ms.
    expect(decode('timeDateMs', '1E 2D 0D 0F 03 18 00 FA 00').v).toBe(local(2024, 3, 15, 13, 45, 30));
    expect(decode('timeDateMsAccurate', '1E 2D 0D 0F 03 18 00 FA 00').v).toBe(
      local(2024, 3, 15, 13, 45, 30, 250),
    );
  });

  it('reads all-zero bytes as no time', () => {
    expect(decode('timeDateMsAccurate', '00 00 00 00 00 00 00 00').v).toBe(0);
    expect(decode('timeDateMs', '00 00 00 00 00 00').v).toBe(0);
  });

  it('carries out-of-range bytes over as the calendar does', () => {
    // Day 0 of March 2024 is the last day of February, a leap month. `timeDate` below hands its
    // fields back uncorrected.
    expect(decode('timeDateMsAccurate', '00 00 00 00 03 18 00 00').v).toBe(local(2024, 2, 29));
    expect(decode('timeDate', '3C 00 19 20 0D 00').v).toEqual({
      seconds: 60,
      minutes: 0,
      hours: 25,
      date: 32,
      month: 13,
      year: 0,
    });
  });

  it('reads the milliseconds of a trigger time whenever two bytes follow, and absoluteTimeMs milliseconds first', () => {
    const [entry] = pm.decodePadsArrayBuffer(received('01 53 00 0A 00 07 1E 2D 0D 0F 03 18 00 FA'));
    expect(entry).toMatchObject({
      triggerAbsoluteTime: { datasetHandle: 7, triggerAbsoluteTime: local(2024, 3, 15, 13, 45, 30, 250) },
    });
    expect(decode('absoluteTimeMs', '00 FA 1E 2D 0D 0F 03 18').v).toBe(local(2024, 3, 15, 13, 45, 30, 250));
    // Seven bytes are too few for the form with milliseconds in front, so the time is read from
    // the first byte.
    expect(decode('absoluteTimeMs', '1E 2D 0D 0F 03 18 00').v).toBe(local(2024, 3, 15, 13, 45, 30));
  });
});

describe('sample streams', () => {
  it('reads recorded samples at the width of the channel and stops at a count of 0', () => {
    // At 12 bits the three bytes AB C1 23 hold two samples, ABC and 123. The width comes from the
    // second argument, keyed by channel.
    expect(pm.decodePadsArrayBuffer(received('02 00 00 06 01 00 02 AB C1 23'), { 1: 12 })).toEqual([
      { recordingData: { channelHandle: 1, noOfSamples: 2, samples: [0xabc, 0x123], rxTimestamp: 1234.5 } },
    ]);
    expect(pm.decodePadsArrayBuffer(received('02 00 00 03 01 00 00'), { 1: 12 })).toEqual([
      { recordingData: { channelHandle: 1, noOfSamples: 0, rxTimestamp: 1234.5 } },
    ]);
  });

  // Unlike packed recordings, each 12-bit value fills two bytes from the top: 4F 7F gives 0x4f7
  // and its last four bits are dropped.
  it('reads each timestamped raw value alone in whole bytes', () => {
    const record = decode(
      'smartTimestampDataArray',
      '00 02 00 00 00 00 00 00 00 05 4F 7F 00 00 00 00 00 00 00 06 12 30',
      { channelHandle: 3 },
      { 3: 12 },
    );
    expect(record).toEqual({
      channelHandle: 3,
      count: 2,
      bitsPerSample: 12,
      v: [
        { time: 5, raw: 0x4f7 },
        { time: 6, raw: 0x123 },
      ],
    });
  });

  // These timestamped values are unsigned, so FF FE is 0xfffe, while the same bytes in `samples`
  // read as -2. The edge time spans eight bytes, hence 2 ** 32 + 2.
  it.each<[PadDataType, string, string, unknown]>([
    ['timestampedSamples', '00 01 00 00 00 00 00 00 00 09 FF FE', 'samples', [{ time: 9, value: 0xfffe }]],
    [
      'timestampedSamples24',
      '00 01 00 00 00 00 00 00 00 09 FF FF FE',
      'samples',
      [{ time: 9, value: 0xfffffe }],
    ],
    [
      'timingEdgeList',
      '00 01 00 00 00 01 00 00 00 02 81',
      'timingEdges',
      [{ time: 2 ** 32 + 2, value: 0x81 }],
    ],
    ['samples', 'FF FE 00 01', 'v', [-2, 1]],
  ])('%s stores its list under %s', (type, bytes, key, list) => {
    expect(decode(type, bytes)).toEqual({ [key]: list });
  });
});

describe('calibration tables', () => {
  it('reads a new table with its ADC column packed at its own width', () => {
    // Width 12, two points, the singles 0 and 10, then 06 40 C8, which splits into 064 and 0C8:
    // 100 and 200.
    const table = decode('newCalTable', '0C 02 00 00 00 00 41 20 00 00 06 40 C8').v as NewCalTable;
    expect(table).toBeInstanceOf(NewCalTable);
    expect(table).toMatchObject({
      bitsPerSample: 12,
      numberPoints: 2,
      calValues: [0, 10],
      adcValues: [100, 200],
    });
    expect([table.firstAdc, table.firstADC, table.lastAdc, table.lastADC]).toEqual([100, 100, 200, 200]);
    expect([table.getFirstValue(), table.getLastValue()]).toEqual([0, 10]);
  });

  it('writes the ADC column packed at the table width, so any width reads back', () => {
    const table = new NewCalTable(12, 2, [0, 10], [100, 200]);
    expect(encode('newCalTable', table)).toBe('0C 02 00 00 00 00 41 20 00 00 06 40 C8');
    expect(encode('newCalTable', new NewCalTable(16, 1, [1], [0xabcd]))).toBe('10 01 3F 80 00 00 AB CD');
  });

  it('reads the older table form with signed steps', () => {
    // The width byte 10 is skipped. Three points need only two steps after the first reading of
    // 100: 00 32 is 50 and FF CE is -50.
    const table = decode('calTable', '00 00 00 00 41 20 00 00 10 03 00 64 00 32 FF CE').v as CalTable;
    expect(table).toBeInstanceOf(CalTable);
    expect(table).toMatchObject({
      firstValue: 0,
      lastValue: 10,
      numberPoints: 3,
      firstAdc: 100,
      firstADC: 100,
    });
    expect(table.calibrationTable).toEqual([50, -50]);
    expect(table.getIncrements()).toBe(table.calibrationTable);
  });
});

describe('forms of the sharing link', () => {
  // The time travels as text behind a three-byte length. Values that are no time go as the word
  // null, yet 0 is a real time and goes as "0", without a sign even for -0.
  it.each<[unknown, string]>([
    [null, '00 00 04 6E 75 6C 6C'],
    [undefined, '00 00 04 6E 75 6C 6C'],
    [NaN, '00 00 04 6E 75 6C 6C'],
    [false, '00 00 04 6E 75 6C 6C'],
    [0, '00 00 01 30'],
    [-0, '00 00 01 30'],
    [1700000000000, '00 00 0D 31 37 30 30 30 30 30 30 30 30 30 30 30'],
  ])('startLogTime writes %s as %s', (value, bytes) => {
    expect(encode('startLogTime', value)).toBe(bytes);
  });

  // Reading stops at the first character that cannot continue a whole number, so " -12.5e3" gives
  // -12 and not -12500.
  it.each<[string, number | null]>([
    ['null', null],
    [' -12.5e3', -12],
    ['abc', NaN],
  ])('startLogTime reads %j as %s', (text, value) => {
    const bytes = hex([0, 0, text.length, ...Array.from(text, (c) => c.charCodeAt(0))]);
    expect(decode('startLogTime', bytes).v).toBe(value);
  });

  it('writes a calibrated sample, a gap as NaN that reads back as a gap', () => {
    expect(encode('calibratedSample', { time: 1000, n: 1, value: 2.5 })).toBe(
      '00 00 04 31 30 30 30 00 00 00 01 40 20 00 00',
    );
    // Missing fields have defaults: time "0", a count of 1 and NaN for the value. The next case
    // shows that a count of 0 also goes out as 1, while a value of 0 is kept.
    expect(encode('calibratedSample', {})).toBe('00 00 01 30 00 00 00 01 7F C0 00 00');
    expect(encode('calibratedSample', { time: 5, n: 0, value: 0 })).toBe(
      '00 00 01 35 00 00 00 01 00 00 00 00',
    );
    for (const gap of [null, NaN, undefined]) {
      expect(decode('calibratedSample', encode('calibratedSample', { time: 5, n: 3, value: gap })).v).toEqual(
        { time: 5, n: 3, value: null },
      );
    }
  });

  // The time is sent as text, which keeps digits that an integer field would lose.
  it.each([
    [10666.666666666666, 10666.666666666666],
    [12, 12],
  ])("a calibrated sample at %s us reads back at %s: a gate edge's fraction travels", (time, back) => {
    const bytes = encode('calibratedSample', { time, n: 2, value: 1 });
    expect(decode('calibratedSample', bytes).v).toEqual({ time: back, n: 2, value: 1 });
  });

  it('gives json a one-element list and series the value itself', () => {
    expect(decode('json', '00 02 5B 5D').v).toEqual([[]]);
    expect(decode('series', '00 02 5B 5D').v).toEqual([]);
  });
});

describe('descriptor lists and codes', () => {
  // The single nearest to 0.01 is not exactly 0.01, so rounding restores the figure. Codes 05 and
  // 63 are both unknown and share one key, where the later value 2 replaces 1.
  it('rounds timing parameters to 3 decimals and keys unknown codes together', () => {
    expect(decode('timingParameters', '02 00 3C 23 D7 0A 08 3D 4C CC CD').v).toEqual({
      apparatusGapLength: 0.01,
      pulleyDiameter: 0.05,
    });
    expect(decode('timingParameters', '02 05 3F 80 00 00 63 40 00 00 00').v).toEqual({
      'unknown apparatus': 2,
    });
    expect(decode('timingParameters', '00').v).toEqual({});
  });

  // Three pairs of code and value follow the count; the unknown code 09 keeps its value 5 under
  // the shared name.
  it('keys capabilities by name', () => {
    expect(decode('smartCapabilities', '03 00 01 01 00 09 05').v).toEqual({
      smartCanRetrieve: 1,
      smartCanSmartlog: 0,
      'unknown capability': 5,
    });
  });

  // The condition decides what follows its code. Condition 3 adds the channel and a 32-bit
  // reading, 2048 being 00 00 08 00, and condition 6 has the same layout, here zeros for the
  // missing fields. Condition 1 adds a date-time; without one it takes the fixed clock of `env`,
  // so 09 08 07 06 05 18 is 07:08:09 on 6 May 2024.
  it.each<[object, string]>([
    [{ startCondition: 0 }, '00'],
    [{ startCondition: 2 }, '02'],
    [{ startCondition: 3, channelHandle: 1, adcValue: 2048 }, '03 01 00 00 08 00'],
    [{ startCondition: 6 }, '06 00 00 00 00 00'],
    [{ startCondition: 1, triggerTimeDate: local(2024, 3, 15, 13, 45, 30) }, '01 1E 2D 0D 0F 03 18'],
    [{ startCondition: 1 }, '01 09 08 07 06 05 18'],
  ])('writes the start condition %j as %s', (value, bytes) => {
    expect(encode('startCondition', value)).toBe(bytes);
  });
});
