/*
 * Checks the reading cursor and the sample packing, first on hand-written bytes and then on
 * generated input. Packed readings are held to fixed hex rows, to a pack-then-unpack round trip,
 * and to a separate nibble-by-nibble packer that `packSamples` must match even for values that do
 * not fit the width. The last property holds the list reader and the typed-array reader to the
 * same numbers and the same final offset. A cursor keeps its position between calls, so the order
 * of reads within a test matters.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ByteList } from './byte-list.ts';
import { KvoDataView } from './cursor.ts';
import { PadDecodeError } from './errors.ts';
import { packSamples } from './packed-samples.ts';
import { fromHex } from './testing/bytes.ts';

const over = (text: string) => KvoDataView.over(fromHex(text));

describe('the payload cursor', () => {
  it('reads big-endian fields, signed and unsigned, and moves past each', () => {
    // Splits into FF, FF, FFFF, 8000, 010203, eight FF bytes, then the words 1 and 2: 25 bytes. A
    // getter that moved by the wrong amount would spoil the reads after it or leave `isDone`
    // false.
    const view = over('FF FF FF FF 80 00 01 02 03 FF FF FF FF FF FF FF FF 00 00 00 01 00 00 00 02');
    expect([view.getInt8(), view.getUint8(), view.getInt16()]).toEqual([-1, 255, -1]);
    expect(view.getInt16()).toBe(-32768);
    expect(view.getUint24()).toBe(0x010203);
    expect(view.getUint64()).toBe(2n ** 64n - 1n);
    expect(view.getUint53From64()).toBe(2 ** 32 + 2);
    expect(view.isDone()).toBe(true);
  });

  it('raises a range error at the end of its window, whatever lies beyond it', () => {
    const bytes = fromHex('01 02 03 04 05 06');
    // The window holds 02 03 04, while 05 06 sit in the same buffer just past it. `take` throws
    // before it moves the offset, so the failed two-byte read still leaves 04 to be read.
    const view = new KvoDataView(new DataView(bytes.buffer, 1, 3));
    expect(view.getUint16()).toBe(0x0203);
    expect(view.bytesLeft()).toBe(1);
    expect(() => view.getUint16()).toThrow(PadDecodeError);
    expect(view.getUint8()).toBe(0x04);
    expect(() => view.getUint8()).toThrow(RangeError);
  });
});

describe('packed samples', () => {
  // Each row ends with the bytes consumed: one 12-bit reading takes ceil(12 / 8) = 2, so the last
  // nibble of 4F 70 is padding. Widths 4, 20 and 28 have no loop of their own and exercise the
  // general nibble walk.
  it.each<[string, number, number, number[], number]>([
    ['AB C1 23', 2, 12, [0xabc, 0x123], 3],
    ['4F 70', 1, 12, [0x4f7], 2],
    ['12 34 56 78 9F', 3, 12, [0x123, 0x456, 0x789], 5],
    ['', 0, 12, [], 0],
    ['AB CD FF FE', 2, 16, [0xabcd, 0xfffe], 4],
    ['AB CD EF 01 02 03', 2, 24, [0xabcdef, 0x010203], 6],
    ['FF FF FF FF 00 00 00 01', 2, 32, [2 ** 32 - 1, 1], 8],
    ['A5', 2, 4, [0xa, 0x5], 1],
    ['12 34 5F', 1, 20, [0x12345], 3],
    ['FF FF FF F0', 1, 28, [0xfffffff], 4],
  ])('%s: %i readings of %i bits', (bytes, count, bits, expected, used) => {
    // The spare byte makes the payload longer than the readings, so a cursor that simply ran to
    // the end would give a wrong `offset`.
    const view = over(bytes + ' EE');
    expect(view.getSamples(count, bits)).toEqual(expected);
    expect(view.offset).toBe(used);
  });

  // 0, -4 and 64 are multiples of 4 but outside 4 to 32; the others fail as no multiple of 4 or no
  // integer.
  it.each([0, 3, 10, 33, 64, NaN, -4])('refuses a width of %s bits', (bits) => {
    expect(() => over('00 00 00 00').getSamples(1, bits)).toThrow(PadDecodeError);
  });

  it('refuses a count beyond the payload before reading', () => {
    // These readings would take 98303 bytes. `take` fails while the arguments are still being
    // evaluated, so no list of 65535 entries is allocated.
    expect(() => over('00 00').getSamples(65535, 12)).toThrow(/passes the payload/);
  });

  it('unpacks exactly what was packed, at every width', () => {
    fc.assert(
      fc.property(
        fc
          .constantFrom(4, 8, 12, 16, 20, 24, 28, 32)
          .chain((bits) =>
            fc.tuple(
              fc.constant(bits),
              fc.array(fc.integer({ min: 0, max: 2 ** bits - 1 }), { maxLength: 50 }),
            ),
          ),
        ([bits, values]) => {
          const out: ByteList = [];
          packSamples(out, values, bits);
          expect(out).toHaveLength(Math.ceil((values.length * bits) / 8));
          expect(KvoDataView.over(Uint8Array.from(out)).getSamples(values.length, bits)).toEqual(values);
        },
      ),
    );
  });

  it('packs any values, out of range, negative, fractional or not numbers, as the nibble walk does', () => {
    // The plain nibble walk the width-specific loops stand for.
    const walk = (values: number[], bits: number): number[] => {
      const out: number[] = [];
      if (bits === 32) {
        for (const x of values) {
          // `>>> 0` wraps modulo 2^32 and turns NaN and the infinities into 0.
          const v = x >>> 0;
          out.push(v >>> 24, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff);
        }
        return out;
      }
      // -1 marks that no half byte is waiting; 0 could not, being a valid nibble.
      let pending = -1;
      for (const x of values) {
        const v = Math.trunc(x);
        for (let k = bits / 4 - 1; k >= 0; k--) {
          // Flooring, not truncating, gives negatives their two's complement nibbles: -1 at 12
          // bits becomes F, F, F.
          const nib = Math.floor(v / 16 ** k) & 0x0f;
          if (pending < 0) pending = nib;
          else {
            out.push((pending << 4) | nib);
            pending = -1;
          }
        }
      }
      if (pending >= 0) out.push(pending << 4);
      return out;
    };
    // The first range keeps 12-bit pairs on their fast path; the others force the fallback. 2^31
    // and -(2^31) - 1 lie just outside the 32-bit integers, where `nibbleOf` changes from shifting
    // to dividing.
    const value = fc.oneof(
      fc.integer({ min: 0, max: 4095 }),
      fc.integer(),
      fc.double(),
      fc.constantFrom(NaN, Infinity, -Infinity, -0, 2 ** 31, -(2 ** 31) - 1, 2 ** 40 + 3),
    );
    fc.assert(
      fc.property(
        fc.constantFrom(4, 8, 12, 16, 20, 24, 28, 32),
        fc.array(value, { maxLength: 40 }),
        (bits, values) => {
          const out: ByteList = [];
          packSamples(out, values, bits);
          expect(out).toEqual(walk(values, bits));
        },
      ),
      { seed: 1616, numRuns: 500 },
    );
  });

  it('gives the same readings as a typed array, from any bytes at any width', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(4, 8, 12, 16, 20, 24, 28, 32),
        fc.uint8Array({ maxLength: 90 }),
        fc.nat(5),
        (bits, bytes, skip) => {
          // Both cursors start at the same, possibly odd, offset, clamped for short input, and
          // read as many whole readings as fit: 5 bytes at 12 bits give 3.
          const start = Math.min(skip, bytes.length);
          const count = Math.floor(((bytes.length - start) * 8) / bits);
          const plain = KvoDataView.over(bytes);
          const typed = KvoDataView.over(bytes);
          plain.take(start);
          typed.take(start);
          const view = typed.getSampleView(count, bits);
          expect(view).toBeInstanceOf(bits <= 16 ? Uint16Array : Uint32Array);
          expect(Array.from(view)).toEqual(plain.getSamples(count, bits));
          expect(typed.offset).toBe(plain.offset);
        },
      ),
      { seed: 1616, numRuns: 400 },
    );
  });
});
