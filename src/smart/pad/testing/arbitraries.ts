/*
 * Builds fast-check arbitraries that pair what an encoder is given with what decoding should
 * return. A PAD whose fields depend on each other is generated as a whole; for any other, the
 * table row is looked up, each parameter is drawn by its data type, and the parts are merged into
 * one set of values and one expected record. Channel widths travel beside the values, because the
 * caller has to hand them to both the encoder and the decoder.
 */
import fc from 'fast-check';
import { NewCalTable } from '../cal-table.ts';
import type { PadDataType } from '../data-types.ts';
import { PAD_TABLE, type PadName } from '../pad-table.ts';
import { testFloatCleaner } from './pad-environment.ts';

/*
 * Generated values for every parameter data type, each with the fields its decoder should give
 * back. Values stay in each type's faithful domain (texts of one byte per character, singles,
 * whole microseconds...); the lossy edges have their own tests.
 */

type Stored = Record<string, unknown>;
/**
 * The value goes to the encoder, while stored holds the keys the decoder should fill. Those keys
 * can differ from the parameter's name, as with timestamped samples, which land under samples.
 */
export interface Generated {
  value: unknown;
  stored: Stored;
}

const WIDTHS = [4, 8, 12, 16, 20, 24, 28, 32];
const UNIT_US = [1, 1_000, 1_000_000, 60_000_000, 3_600_000_000, 86_400_000_000];

const u8 = fc.integer({ min: 0, max: 0xff });
const u16 = fc.integer({ min: 0, max: 0xffff });
const u32 = fc.integer({ min: 0, max: 0xffffffff });
const u53 = fc.maxSafeNat();
/**
 * NaN is excluded, but infinities and -0 can still be drawn.
 */
const single = fc.float({ noNaN: true });
const latin1Char = fc.integer({ min: 0, max: 0xff }).map((c) => String.fromCharCode(c));
const latin1 = (minLength: number, maxLength: number) =>
  fc.string({ unit: latin1Char, minLength, maxLength });

/**
 * The quantity must fit 32 bits and the product must stay an exact integer. Up to seconds the
 * 32-bit limit is the smaller one; from minutes on the safe-integer limit takes over, so days stop
 * at 104249.
 */
export const intervalUs = fc
  .constantFrom(...UNIT_US)
  .chain((unit) =>
    fc
      .integer({ min: 0, max: Math.min(0xffffffff, Math.floor(Number.MAX_SAFE_INTEGER / unit)) })
      .map((q) => q * unit),
  );

/** A local date-time the six date bytes can hold, as milliseconds since the epoch. */
export const localDateMs = fc
  .record({
    year: fc.integer({ min: 2000, max: 2255 }),
    month: fc.integer({ min: 0, max: 11 }),
    day: fc.integer({ min: 1, max: 28 }),
    hours: fc.integer({ min: 0, max: 23 }),
    minutes: fc.integer({ min: 0, max: 59 }),
    seconds: fc.integer({ min: 0, max: 59 }),
    ms: fc.integer({ min: 0, max: 999 }),
  })
  .map((d) => new Date(d.year, d.month, d.day, d.hours, d.minutes, d.seconds, d.ms).getTime())
  .filter((ms) => new Date(ms).getFullYear() <= 2255);

const calibratedSample = fc.record({
  time: fc.option(fc.integer({ min: -1e12, max: 1e13 }), { nil: null }),
  n: fc.integer({ min: 1, max: 0xffffffff }),
  value: fc.option(single, { nil: null }),
});

/** Texts in any language, surrogates and all; JSON itself has no -0, so expectations go through it. */
const jsonValue = fc.jsonValue({ maxDepth: 3, stringUnit: 'binary' });
/**
 * Without this step a drawn -0 would fail the comparison, since toEqual tells it apart from 0.
 */
const viaJson = (v: unknown): unknown => JSON.parse(JSON.stringify(v));

/**
 * For types that come back unchanged under their own name. Both fields hold the same reference, so
 * an encoder that altered its input would alter the expectation too.
 */
function own(name: string, arb: fc.Arbitrary<unknown>): fc.Arbitrary<Generated> {
  return arb.map((value) => ({ value, stored: { [name]: value } }));
}

/**
 * For types whose decoded form or key differs from the input. The never parameter lets each caller
 * annotate its mapper with the narrow type it needs.
 */
function as(name: string, arb: fc.Arbitrary<unknown>, map: (v: never) => unknown): fc.Arbitrary<Generated> {
  return arb.map((value) => ({ value, stored: { [name]: map(value as never) } }));
}

/** Types whose values depend on other fields of their PAD are made by `padValues` instead. */
export function typeArbitrary(type: PadDataType, name: string): fc.Arbitrary<Generated> {
  // There is no default case, so under strict null checks a new PadDataType without a branch here
  // fails to compile.
  switch (type) {
    case 'uint8':
      return own(name, u8);
    case 'bool8':
      return own(name, fc.boolean());
    case 'uint16':
      return own(name, u16);
    case 'uint32':
      return own(name, u32);
    case 'uint53':
      return own(name, u53);
    case 'uint64':
      // Drawn as bigint, because a number is no longer exact above 2 ** 53 - 1.
      return as(name, fc.bigInt({ min: 0n, max: (1n << 64n) - 1n }), (v) => v);
    case 'float32':
      return own(name, fc.option(single, { nil: null }));
    case 'qmb64':
      return own(name, fc.integer());
    case 'lstring':
      return own(name, latin1(0, 255));
    case 'lstringArray':
      return own(name, fc.array(latin1(0, 20), { maxLength: 10 }));
    case 'jstring':
      // Goes up to 300 characters, past the 255 that a single length byte could state.
      return own(name, latin1(0, 300));
    case 'uint8string':
    case 'string':
      return own(name, latin1(1, 255));
    case 'uint8Array':
      return own(name, fc.uint8Array({ maxLength: 60 }));
    case 'uint8ArrayNoLength':
      return own(name, fc.uint8Array({ minLength: 1, maxLength: 64 }));
    case 'uint16array':
      return own(name, fc.array(u16, { maxLength: 20 }));
    case 'uint32array':
      return own(name, fc.array(u32, { minLength: 1, maxLength: 20 }));
    case 'float32Array':
      return own(name, fc.array(single, { maxLength: 20 }));
    case 'interval':
      return own(name, intervalUs);
    case 'intervalArray':
      return own(name, fc.array(intervalUs, { maxLength: 10 }));
    case 'channelIntervalArray':
      return own(name, fc.array(fc.record({ channelHandle: u8, interval: intervalUs }), { maxLength: 10 }));
    case 'firstSampleOffsetArray':
      // Object keys are strings, so the channel numbers are turned into text first. A zero offset
      // is never negated, because -0 would not compare equal to 0.
      return own(
        name,
        fc.dictionary(
          u8.map(String),
          fc.tuple(intervalUs, fc.boolean()).map(([us, negative]) => (negative && us > 0 ? -us : us)),
          { maxKeys: 6 },
        ),
      );
    case 'timeDate':
      // Each field is any byte, not a real calendar value: a month of 200 must survive as well.
      return own(name, fc.record({ seconds: u8, minutes: u8, hours: u8, date: u8, month: u8, year: u8 }));
    case 'timeDateMs':
    case 'timeDateMsAccurate':
    case 'triggerAbsoluteTime':
    case 'absoluteTimeMs':
      return own(name, localDateMs);
    case 'timestampedSamples':
      return as('samples', fc.array(fc.record({ time: u53, value: u16 }), { maxLength: 30 }), (v) => v);
    case 'timestampedSamples24':
      return as(
        'samples',
        fc.array(fc.record({ time: u53, value: fc.integer({ min: 0, max: 0xffffff }) })),
        (v) => v,
      );
    case 'timingEdgeList':
      return as('timingEdges', fc.array(fc.record({ time: u53, value: u8 }), { maxLength: 30 }), (v) => v);
    case 'samples':
      return own(name, fc.array(fc.integer({ min: -0x8000, max: 0x7fff }), { minLength: 1, maxLength: 30 }));
    case 'newCalTable':
      // Each ADC value has to fit the chosen width, so 12 bits allow 0 to 4095. NaN may occur
      // among the values here, as toEqual treats it as equal to itself.
      return fc.constantFrom(...WIDTHS).chain((bits) =>
        fc
          .array(fc.tuple(fc.float(), fc.integer({ min: 0, max: 2 ** bits - 1 })), { maxLength: 20 })
          .map((points) => {
            const table = new NewCalTable(
              bits,
              points.length,
              points.map(([v]) => v),
              points.map(([, a]) => a),
            );
            return { value: table, stored: { [name]: table } };
          }),
      );
    case 'startLogTime':
      return own(name, fc.option(fc.integer({ min: -1e15, max: 1e15 }), { nil: null }));
    case 'calibratedSample':
      return own(name, calibratedSample);
    case 'calibratedSampleArray':
      return own(name, fc.array(calibratedSample, { maxLength: 20 }));
    case 'calibratedSamples':
      // One series is encoded, but the decoder gathers series in a list, so the expectation is a
      // list of one. The json type below works the same way.
      return as(
        name,
        fc.record({
          channelHandle: u8,
          startLogTime: fc.option(fc.integer({ min: 0, max: 1e13 }), { nil: null }),
          seriesFinalised: fc.boolean(),
          samples: fc.array(calibratedSample, { maxLength: 20 }),
        }),
        (v) => [v],
      );
    case 'series':
      return as(name, jsonValue, (v) => viaJson(v));
    case 'json':
      return as(name, jsonValue, (v) => [viaJson(v)]);
    case 'channelRangeArray':
      return own(name, fc.array(fc.record({ channelHandle: u8, rangeHandle: u8 }), { maxLength: 20 }));
    case 'timingParameters':
      // Decoded values pass through the float cleaner at three decimals, so the expectation does
      // too: 0.1 held as a single is 0.10000000149 and comes back as 0.1. Null stays null, and the
      // unknown name must be kept.
      return as(
        name,
        fc.dictionary(
          fc.constantFrom(
            'apparatusGapLength',
            'apparatusMassA',
            'pulleyDiameter',
            'pulleyIncrement',
            'unknown apparatus',
          ),
          fc.option(single, { nil: null }),
        ),
        (v: Record<string, number | null>) =>
          Object.fromEntries(
            Object.entries(v).map(([k, x]) => [
              k,
              testFloatCleaner.catchNaughtyFloat(x === null ? null : Math.fround(x), 3),
            ]),
          ),
      );
    case 'smartCapabilities':
      return own(
        name,
        fc.dictionary(fc.constantFrom('smartCanRetrieve', 'smartCanSmartlog', 'unknown capability'), u8),
      );
    case 'startCondition':
      // The code decides which other fields exist, so each shape is built separately and no field
      // appears that the decoder would not return.
      return u8
        .chain((code) => {
          if (code === 1) {
            // Trigger times are cut to whole seconds: a time ending in 4789 ms becomes one ending
            // in 4000.
            const whole = localDateMs.map((ms) => ms - (ms % 1000)).filter((ms) => ms !== 0);
            return whole.map((t) => ({ startCondition: 1, triggerTimeDate: t }));
          }
          // Codes from 3 to 255 carry a channel and an ADC level; 0 and 2 fall through and carry
          // nothing more.
          if (code > 2)
            return fc.record({ startCondition: fc.constant(code), channelHandle: u8, adcValue: u32 });
          return fc.constant({ startCondition: code });
        })
        .map((value) => ({ value, stored: { [name]: value } }));
    case 'none':
      // This type has no content of its own: true merely marks it as present, and the decoder
      // stores the parameter's name as its value.
      return fc.constant({ value: true, stored: { [name]: name } });
    case 'calTable':
      return fc
        .tuple(
          fc.option(single, { nil: null }),
          fc.option(single, { nil: null }),
          fc.array(fc.integer({ min: -0x8000, max: 0x7fff }), { minLength: 1, maxLength: 20 }),
        )
        .map(([first, last, adc]) => {
          // The point count includes the first ADC value: a list of 5, 7, 9 gives numberPoints 3,
          // firstAdc 5 and increments 7, 9. The minimum length of 1 keeps firstAdc defined.
          const value = {
            firstValue: first,
            lastValue: last,
            numberPoints: adc.length,
            firstAdc: adc[0],
            increments: adc.slice(1),
          };
          return { value, stored: { [name]: expectCalTable(value) } };
        });
    // Thrown while the arbitrary is being built, so a PAD using one of these types needs its own
    // case in padValues.
    case 'smartDataArray':
    case 'smartUpdateArray':
    case 'smartTimestampDataArray':
      throw new Error(`${type} depends on its PAD; use padValues`);
  }
}

function expectCalTable(v: {
  firstValue: number | null;
  lastValue: number | null;
  numberPoints: number;
  firstAdc: number;
  increments: number[];
}) {
  // The decoder gives the first ADC value under two spellings and the increments under two names,
  // and toEqual needs all of them.
  return {
    firstValue: v.firstValue,
    lastValue: v.lastValue,
    numberPoints: v.numberPoints,
    firstAdc: v.firstAdc,
    firstADC: v.firstAdc,
    increments: v.increments,
    calibrationTable: v.increments,
  };
}

/**
 * The receive time is not part of stored, so a test has to add it. The bit counts map a channel
 * handle to its width and stay empty for PADs without packed samples.
 */
export interface GeneratedPad {
  values: Record<string, unknown>;
  stored: Stored;
  channelBitCounts: Record<number, number>;
}

/** Packed samples of one channel, with the channel's width. */
function packedPad(countKey: string | null, sampleKey: string, storeKey: string, timed: boolean) {
  return fc
    .record({ channelHandle: u8, bits: fc.constantFrom(...WIDTHS) })
    .chain(({ channelHandle, bits }) => {
      // Uses a power and not a shift, because 1 << 32 wraps round to 1 and would break the widest
      // case.
      const raw = fc.integer({ min: 0, max: 2 ** bits - 1 });
      const list = timed
        ? fc.array(fc.record({ time: u53, raw }), { maxLength: 30 })
        : fc.array(raw, { minLength: 1, maxLength: 300 });
      return list.map((samples): GeneratedPad => {
        // Encoder and decoder may name the list differently: updateData takes samples and gives
        // back updates.
        const values: Record<string, unknown> = { channelHandle, [sampleKey]: samples };
        const stored: Stored = { channelHandle, [storeKey]: samples };
        if (countKey) values[countKey] = stored[countKey] = samples.length;
        // A timed PAD decodes with a count and a width that the encoder was never given as values.
        if (timed) Object.assign(stored, { count: samples.length, bitsPerSample: bits });
        return { values, stored, channelBitCounts: { [channelHandle]: bits } };
      });
    });
}

/** Every parameter of a PAD, in table order, with what decoding should give back. */
export function padValues(name: PadName): fc.Arbitrary<GeneratedPad> {
  switch (name) {
    case 'recordingData':
      return packedPad('noOfSamples', 'samples', 'samples', false);
    case 'updateData':
      return packedPad('noOfUpdates', 'samples', 'updates', false);
    case 'timestampRecordingData':
      return packedPad(null, 'tsSamples', 'tsSamples', true);
    case 'writeCalData':
      return fc
        .record({
          channelHandle: u8,
          rangeHandle: u8,
          points: fc.array(fc.tuple(single, u32), { minLength: 1, maxLength: 20 }),
        })
        .map(({ channelHandle, rangeHandle, points }) => {
          // The count must equal the number of points, because the sensor-side float32Array reader
          // takes its length from noOfPoints and throws when it is absent.
          const values = {
            channelHandle,
            rangeHandle,
            noOfPoints: points.length,
            calValues: points.map(([v]) => v),
            adcValues: points.map(([, a]) => a),
          };
          return { values, stored: { ...values }, channelBitCounts: {} };
        });
  }
  const row = PAD_TABLE.find((r) => r.name === name)!;
  const params = row.parameters as readonly (readonly [string, PadDataType])[];
  // The tuple keeps table order, so parts[i] belongs to params[i]. A PAD without parameters yields
  // an empty tuple, and so empty values and an empty stored record.
  return fc.tuple(...params.map(([pname, type]) => typeArbitrary(type, pname))).map((parts) => {
    const stored = Object.assign({}, ...parts.map((p) => p.stored)) as Stored;
    const values = Object.fromEntries(params.map(([pname], i) => [pname, parts[i].value]));
    return { values, stored, channelBitCounts: {} };
  });
}
