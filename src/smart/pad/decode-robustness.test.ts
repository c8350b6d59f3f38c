/*
 * Feeds damaged and random messages to the decoder and checks that it answers with well-formed
 * entries instead of throwing. Valid PADs are encoded once at load into `corpus`; the first
 * property splices some together and damages them through `mutate`, the second makes bytes from
 * scratch. Both end in `checkDecode`, which reports a failure by throwing, since fast-check counts
 * a property that returns nothing as passed.
 */
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { ParameterAndActionDescriptors } from './padmanager.ts';
import { PAD_TABLE } from './pad-table.ts';
import { PAD_DECODE_ERROR, type PadDecodeFault } from './pad-types.ts';
import type { ChannelBitCounts } from './codecs/codec.ts';
import { padValues } from './testing/arbitraries.ts';
import { testPadEnvironment } from './testing/pad-environment.ts';
import { sensorSideCodec } from './testing/sensor-side.ts';

const env = testPadEnvironment();
const program = new ParameterAndActionDescriptors(env);
const sensor = sensorSideCodec(env);

/** Well-formed PADs of every kind, to be spliced into messages and then damaged. */
const corpus: Uint8Array[] = PAD_TABLE.flatMap((row) =>
  fc.sample(padValues(row.name), { numRuns: 3, seed: row.padNumber }).map((pad) => {
    // PADs are encoded by the side their flow names, but `program` decodes them all, so it also
    // meets PADs of the kind it sends itself.
    const from = row.flow.startsWith('from sensor') ? sensor : program;
    return Uint8Array.from(from.createPad(row.name, pad.values as never, true, pad.channelBitCounts));
  }),
);

/**
 * Supported widths are mixed with refused ones such as 3, 33 and NaN, and the empty list describes
 * no channel, so readings, refusals and undescribed channels can all come up.
 */
const bitCounts: fc.Arbitrary<ChannelBitCounts> = fc.oneof(
  fc.constant([]),
  fc.dictionary(
    fc.integer({ min: 0, max: 255 }).map(String),
    fc.constantFrom(4, 8, 12, 16, 24, 32, 0, 3, 7, 33, 64, -4, NaN, 1.5),
    { maxKeys: 4 },
  ),
);

/**
 * `at` and `pad` are unbounded here, because the message length is not known until the mutation is
 * applied; `mutate` reduces them to a valid position.
 */
type Mutation =
  | { kind: 'set'; at: number; byte: number }
  | { kind: 'cut'; at: number }
  | { kind: 'insert'; at: number; bytes: Uint8Array }
  | { kind: 'drop'; at: number; count: number }
  | { kind: 'length'; pad: number; value: number };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), at: fc.nat(), byte: fc.integer({ min: 0, max: 255 }) }),
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
  fc.record({
    kind: fc.constant('insert' as const),
    at: fc.nat(),
    bytes: fc.uint8Array({ minLength: 1, maxLength: 6 }),
  }),
  fc.record({ kind: fc.constant('drop' as const), at: fc.nat(), count: fc.integer({ min: 1, max: 8 }) }),
  fc.record({
    kind: fc.constant('length' as const),
    pad: fc.nat(),
    value: fc.integer({ min: 0, max: 0xffff }),
  }),
);

function mutate(pads: Uint8Array[], mutations: Mutation[]): Uint8Array {
  let bytes = [...pads.flatMap((p) => [...p]), 0, 0, 0, 0];
  const headers: number[] = [];
  // Collects where each PAD starts: lengths 6 and 9 give 0 and 6, and the final sum 15 is
  // discarded. The offsets are not updated by later inserts, drops or cuts, so a `length` mutation
  // may then hit other bytes.
  pads.reduce((at, p) => (headers.push(at), at + p.length), 0);
  for (const m of mutations) {
    // The modulus is one more than the length, so an insert can append and a cut can remove
    // nothing: with 10 bytes, 21 becomes 10, the very end. That is why `set` checks the bound
    // again.
    const at = bytes.length === 0 ? 0 : m.kind === 'length' ? 0 : m.at % (bytes.length + 1);
    if (m.kind === 'set' && at < bytes.length) bytes[at] = m.byte;
    if (m.kind === 'cut') bytes = bytes.slice(0, at);
    if (m.kind === 'insert') bytes.splice(at, 0, ...m.bytes);
    if (m.kind === 'drop') bytes.splice(at, m.count);
    if (m.kind === 'length' && headers.length > 0) {
      // Skips the two-byte PAD number to reach the big-endian length field, so a header can claim
      // far more or less than the payload behind it.
      const h = headers[m.pad % headers.length] + 2;
      if (h + 1 < bytes.length) [bytes[h], bytes[h + 1]] = [m.value >> 8, m.value & 0xff];
    }
  }
  // The eight leading bytes are added after the mutations, so damage never touches them.
  return Uint8Array.from([0x40, 0x8f, 0x40, 0, 0, 0, 0, 0, ...bytes]);
}

/** Decodes the message alone and again inside a larger buffer of noise, which must not matter. */
function checkDecode(message: Uint8Array, counts: ChannelBitCounts, noise: Uint8Array): void {
  // `slice()` gives the message a buffer of exactly its own size. The second decode passes a view
  // at a non-zero offset, since the noise has at least one byte, so a decoder that ignored the
  // view's offset or length would give a different result.
  const alone = program.decodePadsArrayBuffer(message.slice().buffer, counts);
  const host = new Uint8Array(noise.length * 2 + message.length);
  host.set(noise, 0);
  host.set(message, noise.length);
  host.set(noise, noise.length + message.length);
  const embedded = program.decodePadsArrayBuffer(
    host.subarray(noise.length, noise.length + message.length),
    counts,
  );

  // Plain checks: an expect() per run would cost more than the decode itself.
  if (!isDeepStrictEqual(embedded, alone)) throw new Error('bytes around the buffer changed the decode');
  // Bounds the output by the input, at one entry per four-byte header after the first eight bytes,
  // plus two: a 28-byte message may give at most 7 entries.
  if (alone.length > 2 + Math.max(0, message.length - 8) / 4) throw new Error(`${alone.length} entries`);
  for (const entry of alone) {
    // An entry is an object with a single key, either a PAD's name or the error key, so callers
    // can tell them apart by that key.
    const keys = Object.keys(entry);
    if (keys.length !== 1) throw new Error(`entry with keys ${keys.join()}`);
    if (
      keys[0] === PAD_DECODE_ERROR &&
      typeof (entry as { padDecodeError: PadDecodeFault }).padDecodeError.reason !== 'string'
    ) {
      throw new Error('error entry without a reason');
    }
  }
}

describe('decoding damaged and random buffers', () => {
  // No seed is fixed, so each run tries new damage, and fast-check prints the seed of a failure
  // for replaying it. The first 60_000 counts runs; the second is the test's timeout in
  // milliseconds.
  it('never throws, hangs or reads outside the buffer for damaged messages', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...corpus), { minLength: 1, maxLength: 4 }),
        fc.array(mutation, { minLength: 1, maxLength: 4 }),
        bitCounts,
        fc.uint8Array({ minLength: 1, maxLength: 16 }),
        (pads, mutations, counts, noise) => checkDecode(mutate(pads, mutations), counts, noise),
      ),
      { numRuns: 60_000 },
    );
  }, 60_000);

  it('never throws, hangs or reads outside the buffer for random bytes', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 120 }),
        fc.array(fc.constantFrom(...PAD_TABLE.map((r) => r.padNumber)), { maxLength: 3 }),
        bitCounts,
        fc.uint8Array({ minLength: 1, maxLength: 16 }),
        (random, numbers, counts, noise) => {
          // Real PAD numbers in front make random payloads reach the decoders, not only the framing.
          const prefix = numbers.flatMap((n) => [n >> 8, n & 0xff, 0, Math.min(random.length, 40)]);
          // The chosen headers all stand ahead of one shared run of random bytes, so an earlier
          // header's payload begins with the next header. Each claims at most 40 bytes, which fits
          // the low length byte: 50 random bytes give 40, none give 0.
          checkDecode(Uint8Array.from([...prefix, ...random]), counts, noise);
        },
      ),
      { numRuns: 40_000 },
    );
  }, 60_000);
});
