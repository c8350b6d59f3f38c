/*
 * Sends random values for each PAD_TABLE row from one codec end to the other and checks the fields
 * that come out. The row's flow decides which pairs of ends are tried, and each payload travels
 * behind an eight-byte receive time. A second suite decodes the same buffer twice, plain and with
 * sampleViews, and requires equal content from both. The sensor and the program share one
 * environment, so they agree on units and float rounding.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { PadRecord } from './codecs/codec.ts';
import { ParameterAndActionDescriptors } from './padmanager.ts';
import { PAD_TABLE, type PadName, type PadTableRow } from './pad-table.ts';
import { padValues } from './testing/arbitraries.ts';
import { testPadEnvironment } from './testing/pad-environment.ts';
import { sensorSideCodec } from './testing/sensor-side.ts';

const env = testPadEnvironment();
const program = new ParameterAndActionDescriptors(env);
const sensor = sensorSideCodec(env);

type Codec = ParameterAndActionDescriptors;

/** The ends that really exchange each PAD: a sensor and the program, or two copies of the program. */
function links(flow: PadTableRow['flow']): [string, Codec, Codec][] {
  const pairs: [string, Codec, Codec][] = [];
  if (flow.includes('from sensor')) pairs.push(['sensor to program', sensor, program]);
  if (flow.includes('to sensor')) pairs.push(['program to sensor', program, sensor]);
  // A flow that never mentions a sensor always gets this pair, so its row still has a test. One
  // that names a sensor and also a viewer or server gets it in addition to the sensor links.
  if (!flow.includes('sensor') || /viewer|server/.test(flow))
    pairs.push(['program to program', program, program]);
  return pairs;
}

function roundTrip(
  from: Codec,
  to: Codec,
  name: PadName,
  values: Record<string, unknown>,
  bits: Record<number, number>,
) {
  const bytes = Uint8Array.from(from.createPad(name, values as never, true, bits));
  const buffer = new Uint8Array(8 + bytes.length);
  // DataView writes big-endian by default, and the 42 must come back as rxTimestamp.
  new DataView(buffer.buffer).setFloat64(0, 42);
  buffer.set(bytes, 8);
  const list = to.decodePadsArrayBuffer(buffer.buffer, bits);
  // Exactly one entry also shows that no trailing bytes were taken for a second PAD.
  expect(list).toHaveLength(1);
  return (list[0] as Record<string, PadRecord>)[name];
}

describe('every PAD of the table encodes and decodes', () => {
  for (const row of PAD_TABLE) {
    for (const [link, from, to] of links(row.flow)) {
      it(`${row.name}, ${link}`, () => {
        fc.assert(
          fc.property(padValues(row.name), fc.nat(), (pad, cut) => {
            const fields = roundTrip(from, to, row.name, pad.values, pad.channelBitCounts);
            // A PAD without parameters decodes to an empty object, with not even the receive time
            // in it.
            const expected = row.parameters.length > 0 ? { ...pad.stored, rxTimestamp: 42 } : {};
            expect(fields).toEqual(expected);

            // A payload that stops early leaves the later parameters absent.
            const keep = row.parameters.length === 0 ? 0 : cut % row.parameters.length;
            // The remainder is always below the parameter count, so at least one parameter is
            // dropped: with three parameters, a cut of 7 keeps one and a cut of 6 keeps none.
            const kept = row.parameters.slice(0, keep).map(([p]) => p as string);
            const prefix = Object.fromEntries(Object.entries(pad.values).filter(([k]) => kept.includes(k)));
            const short = roundTrip(from, to, row.name, prefix, pad.channelBitCounts);
            for (const [p] of row.parameters.slice(keep)) expect(short).not.toHaveProperty(p as string);
          }),
          { numRuns: 40 },
        );
      });
    }
  }
});

/** A decoded list with every typed array of readings written as a plain list. */
function asLists(list: unknown[]): unknown[] {
  return list.map((entry) =>
    Object.fromEntries(
      Object.entries(entry as Record<string, Record<string, unknown>>).map(([name, body]) => [
        name,
        Object.fromEntries(
          Object.entries(body).map(([k, v]) => [
            k,
            v instanceof Uint16Array || v instanceof Uint32Array ? [...v] : v,
          ]),
        ),
      ]),
    ),
  );
}

describe('decoding with typed readings', () => {
  const fromSensor = PAD_TABLE.filter((row) => row.flow.includes('from sensor'));
  it('gives what the plain decode gives, readings of recordingData in a typed array', () => {
    // The fixed seed repeats the same 300 cases on each run.
    fc.assert(
      fc.property(
        fc.array(
          fc
            .constantFrom(...fromSensor)
            .chain((row) => padValues(row.name).map((pad) => [row.name, pad] as const)),
          {
            minLength: 1,
            maxLength: 4,
          },
        ),
        fc.nat(),
        (pads, cut) => {
          // When two PADs draw the same channel with different widths, the later one wins for
          // encoding and both decodes. That is why the decodes are compared with each other and
          // not with the generated values.
          const bits = Object.assign({}, ...pads.map(([, p]) => p.channelBitCounts)) as Record<
            number,
            number
          >;
          const bytes = pads.flatMap(([name, p]) => sensor.createPad(name, p.values as never, true, bits));
          // A cut anywhere: damaged buffers must decode alike as well.
          const length = cut % 3 === 0 ? 8 + (cut % (bytes.length + 1)) : 8 + bytes.length;
          const buffer = new Uint8Array(8 + bytes.length);
          buffer.set(bytes, 8);
          // The view shares its backing buffer, so bytes past the cut still exist behind it. With
          // 20 payload bytes, a cut of 9 leaves 8 + 9 = 17 bytes; the receive time is never cut.
          const message = buffer.subarray(0, length);
          const plain = program.decodePadsArrayBuffer(message, bits);
          const typed = program.decodePadsArrayBuffer(message, bits, { sampleViews: true });
          expect(asLists(typed)).toEqual(plain);
          for (const entry of typed) {
            const data = (entry as Record<string, PadRecord>).recordingData;
            // A cut can remove the samples altogether, and then there is nothing to check.
            if (data?.samples !== undefined) expect(ArrayBuffer.isView(data.samples)).toBe(true);
          }
        },
      ),
      { seed: 1616, numRuns: 300 },
    );
  });
});
