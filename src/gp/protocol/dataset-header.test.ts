/*
 * Checks the dataset-header codecs in three groups: random headers must survive encoding and
 * decoding, the fast-log packet must match known bytes and reject intervals it cannot hold, and
 * extended headers must decode by experiment. `validHeader` supplies the records for the first
 * group and keeps to values the format stores without loss, so a mismatch points at the codecs and
 * not at the data. Calls through `gp` take the command route, where a reply that is too short
 * comes back as a result with `ok: false` instead of a throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { concatBytes, float32Bytes, toHex } from '../testing/bytes.ts';
import { testEnumerations, testProtocol, testTimingCatalogue } from '../testing/protocol-context.ts';
import { bcdDateTimeToMs } from './date-codec.ts';
import {
  encodeDatasetHeaderReply,
  parseDatasetHeader,
  parseExtendedHeader,
  type DatasetHeader,
} from './dataset-header.ts';

const gp = testProtocol();
const enums = testEnumerations;

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Sets the missing value to `undefined`, since fast-check's default is null, which the encoder
 * would not treat as an absent field.
 */
const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });

/** Every record a header can carry: dates the two-digit year can name, intervals the word holds exactly. */
const validHeader: fc.Arbitrary<DatasetHeader> = fc
  .record({
    y: fc.integer({ min: 0, max: 99 }),
    mo: fc.integer({ min: 1, max: 12 }),
    d: fc.integer({ min: 1, max: 28 }),
    h: fc.integer({ min: 0, max: 23 }),
    mi: fc.integer({ min: 0, max: 59 }),
    s: fc.integer({ min: 0, max: 59 }),
    triggerType: optional(fc.constantFrom('immediate', 'atTime', 'deviceButton', 'above', 'risingEdge', 'below', 'fallingEdge' as const)),
    triggerSource: fc.constantFrom('analogue', 'digital'),
    triggerChannel: fc.integer({ min: 0, max: 7 }),
    triggerLevel: fc.integer({ min: 0, max: 0xffff }),
    sendSackOnFinish: fc.boolean(),
    commsWillTrigger: fc.boolean(),
    commsWillAbort: fc.boolean(),
    preTriggerIndex: fc.integer({ min: 0, max: 0xffff }),
    dataType: fc.constantFrom('analogue', 'snapshot', 'timing', 'counting'),
    preTriggerType: optional(fc.constantFrom('none', 'percent25', 'percent50', 'percent75', 'percent100', 'header')),
    usePreTrigger: fc.boolean(),
    dataMode: optional(fc.constantFrom('zublog', 'remote', 'fast', 'snapshot', 'timing', 'counting', 'logging', 'pictogram')),
    intervalValue: fc.oneof(
      fc.integer({ min: 0, max: 999 }),
      fc.integer({ min: 1, max: 999 }).map((ms) => ms * 1000),
      fc.integer({ min: 1, max: 4095 }).map((s) => s * 1000000),
    ),
    timingType: optional(fc.constantFrom('timingNotSet', 'timingAtoA', 'timingBtoB', 'timingAtoB', 'timingBtoA', 'timingAAndB', 'countingA', 'countingB', 'countingAAndB')),
    pictogramType: optional(fc.constantFrom('icon', 'bar', 'block')),
    channelsToLog: fc.integer({ min: 0, max: 255 }),
    samplesToTake: fc.integer({ min: 0, max: 0xffff }),
    samplesTaken: fc.integer({ min: 0, max: 0xffff }),
  })
  .map(({ y, mo, d, h, mi, s, ...fields }) => {
    const header = { ...fields } as DatasetHeader;
    // The decoder leaves out a field whose code names nothing, so the expected record must lack
    // the key as well.
    for (const key of Object.keys(header) as (keyof DatasetHeader)[]) if (header[key] === undefined) delete header[key];
    // Year first: 5, 3 and 9 give "050309". The days drawn stop at 28, so the date exists in every
    // month.
    header.date = two(y) + two(mo) + two(d);
    header.time = two(h) + two(mi) + two(s);
    header.intervalUnits = 'microsecs';
    // Uses the function the decoder uses, so the round trip proves that the date and time came
    // through, not that the conversion itself is right.
    header.startLogTimeMs = bcdDateTimeToMs(header.date, header.time);
    return header;
  }); // prettier-ignore

describe('dataset header', () => {
  it('decodes what it encodes, for every valid record', () => {
    fc.assert(
      fc.property(validHeader, (header) => {
        expect(parseDatasetHeader(encodeDatasetHeaderReply(header, enums), enums)).toEqual(header);
      }),
      { numRuns: 5000 },
    );
  });

  it('fails a reply too short for the header', () => {
    // The fixed seed draws the same header on every run.
    const reply = encodeDatasetHeaderReply(fc.sample(validHeader, { numRuns: 1, seed: 7 })[0], enums);
    // One byte short of the 25 a header reply needs; the whole reply must pass below, which shows
    // that the cut alone causes the failure.
    expect(gp.parseReply('getDatasetHeader', reply.subarray(0, 24))).toMatchObject({
      ok: false,
      reason: 'short',
    });
    expect(gp.parseReply('getDatasetHeader', reply)).toMatchObject({ ok: true });
  });

  it('refuses to encode a key that has no code', () => {
    const header = fc.sample(validHeader, { numRuns: 1, seed: 3 })[0];
    // Every plain object inherits a `constructor` member, so this key would slip through a
    // careless table lookup; it must raise the error instead.
    expect(() =>
      encodeDatasetHeaderReply({ ...header, dataType: 'constructor' } as unknown as DatasetHeader, enums),
    ).toThrow(/no code/);
  });
});

describe('fast-log set-up record', () => {
  // Months count from 0 in `Date`, so 11 is December. The level 0x0abc has two different bytes to
  // show their order, and 0x81 selects channels 0 and 7.
  const plan = {
    dateTime: new Date(2026, 11, 19, 14, 35, 7),
    triggerType: 'risingEdge',
    triggerSource: 'analogue',
    triggerChannel: 1,
    triggerLevel: 0x0abc,
    preTrigger: 'percent25',
    interval: 2000000,
    channelsToLog: 0x81,
    samplesToTake: 4000,
  };

  it('lays the record out from byte 0 and ends it with the sum of bytes 0 to 21', () => {
    const packet = gp.buildPacket('sendFastHeader', plan);
    // Byte 6, 51, is trigger code 5 in the high half and channel 1 in the low; 03 at byte 12 is
    // pre-trigger code 1 shifted up one bit, with the use flag in bit 0; 20 02 stands for 2 s; 0F
    // A0 is 4000.
    expect(toHex(packet)).toBe('26 12 19 14 35 07 51 0A BC 05 00 00 03 00 00 20 02 00 00 81 0F A0 ' + toHex(Uint8Array.of(packet.subarray(0, 22).reduce((s, b) => s + b, 0) & 0xff)));
    // Read back as a header, the plan says what was asked for.
    const header = parseDatasetHeader(concatBytes([0x53], packet.subarray(0, 22), [0, 0]), enums);
    // The added "S" and two zero bytes bring the 22 record bytes to the 25 of a reply, the zeros
    // standing where the samples taken go. Stop byte 05 has bits 0 and 2 set, hence the two true
    // flags.
    expect(header).toMatchObject({ triggerType: 'risingEdge', triggerChannel: 1, intervalValue: 2000000, samplesToTake: 4000, channelsToLog: 0x81, sendSackOnFinish: true, commsWillAbort: true });
  }); // prettier-ignore

  it('refuses a plan whose interval the interval word cannot hold, whole hours of two and more', () => {
    // In seconds these are 7200, 4096 and 1209600, all above the limit of 4095; one hour, 3600,
    // still fits.
    for (const interval of [2 * 3600e6, 4096e6, 14 * 86400e6]) {
      expect(() => gp.buildPacket('sendFastHeader', { ...plan, interval })).toThrow(
        /too long for the logger/,
      );
    }
    expect(() => gp.buildPacket('sendFastHeader', { ...plan, interval: 3600e6 })).not.toThrow();
  });
});

describe('extended header', () => {
  // Builds a reply with the code high byte first: `ext(0x20)` gives 53 00 20.
  const ext = (code: number, ...rest: number[]) => concatBytes([0x53, code >> 8, code & 0xff], rest);

  it.each([
    [ext(0x20, ...float32Bytes(0.04), 2), { timingExperiment: 'Distance_atA_Picket', apparatusPicketPitch: Math.fround(0.04), apparatusPicketIncrement: 2 }],
    [ext(0x33, ...float32Bytes(0.05), 10, 1), { timingExperiment: 'Speed_atA_Pulley', pulleyDiameter: Math.fround(0.05), pulleyNumberSpokes: 10, pulleyIncrement: 1 }],
    [ext(0x43, ...float32Bytes(0.12)), { timingExperiment: 'Accel_fromAtoB_SInt', apparatusSiLength: 0.12 }],
    [ext(0x40, ...float32Bytes(0.0251)), { timingExperiment: 'Accel_atA_DInt', apparatusDiLength: 0.025 }],
    [ext(0x36, ...float32Bytes(-0.0001)), { timingExperiment: 'Speed_fromAtoB_Gap', apparatusGapLength: 0 }],
    [ext(0x10), { timingExperiment: 'Time_atA' }],
    [ext(0x35, 1, 2, 3), { timingExperiment: 'No Definition' }],
  ])('reply %#', (reply, record) => {
    // Pitch and diameter come back as the widened 32-bit float, hence `Math.fround`, while lengths
    // are rounded to 3 decimals: 0.0251 gives 0.025. An experiment without apparatus fields
    // ignores the bytes after its code.
    const parsed = parseExtendedHeader(reply, 1, testTimingCatalogue);
    expect(parsed).toEqual(record);
    // Rounding -0.0001 passes through "-0.000", which would give negative zero. Rows without a gap
    // length pass this line trivially.
    expect(Object.is(parsed.apparatusGapLength, -0)).toBe(false);
  }); // prettier-ignore

  it('fails a reply that ends inside the apparatus fields', () => {
    // Carries the diameter and the spokes but not the final increment byte.
    expect(gp.parseReply('getExtendedHeader', ext(0x21, ...float32Bytes(0.05), 10))).toMatchObject({
      ok: false,
      reason: 'short',
    });
  });
});
