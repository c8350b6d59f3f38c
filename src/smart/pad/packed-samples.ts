import type { ByteList } from './byte-list.ts';
import { PadDecodeError } from './errors.ts';

/**
 * Raw readings travel as one stream of nibbles, most significant first, each reading taking
 * bitsPerSample / 4 of them; 32-bit readings are plain big-endian words. Other widths have no
 * unambiguous form on the wire, so they are refused rather than read short.
 */
export function isPackedWidth(bitsPerSample: number): boolean {
  return (
    Number.isInteger(bitsPerSample) && bitsPerSample >= 4 && bitsPerSample <= 32 && bitsPerSample % 4 === 0
  );
}

/** Bytes that `count` readings of this width take, the last nibble padding included. */
export function packedByteLength(count: number, bitsPerSample: number): number {
  return Math.ceil((count * bitsPerSample) / 8);
}

export function checkPackedWidth(bitsPerSample: unknown): number {
  if (typeof bitsPerSample !== 'number' || !isPackedWidth(bitsPerSample)) {
    throw new PadDecodeError(`unsupported bits per sample: ${String(bitsPerSample)}`);
  }
  return bitsPerSample;
}

/** Where unpacked readings go: a plain list or a typed array of the right width. */
interface ReadingSink {
  [index: number]: number;
}

/**
 * Reads `count` readings starting at `start`; the caller has checked that the bytes are there.
 */
export function unpackSamples(bytes: Uint8Array, start: number, count: number, bits: number): number[] {
  return unpackInto(new Array<number>(count), bytes, start, count, bits);
}

/** The readings of a width as a typed array: Uint16Array up to 16 bits, Uint32Array above. */
export type SampleView = Uint16Array | Uint32Array;

/**
 * The same readings as `unpackSamples`, in a typed array: filling one is several times cheaper
 * than filling a plain list, which matters for the large data PADs of a stream.
 */
export function unpackSampleView(bytes: Uint8Array, start: number, count: number, bits: number): SampleView {
  return bits <= 16
    ? unpackInto(new Uint16Array(count), bytes, start, count, bits)
    : unpackInto(new Uint32Array(count), bytes, start, count, bits);
}

/** Widths the sensors use get their own loop: the nibble walk is several times slower. */
function unpackInto<T extends ReadingSink>(
  out: T,
  bytes: Uint8Array,
  start: number,
  count: number,
  bits: number,
): T {
  let p = start;
  switch (bits) {
    case 8:
      for (let i = 0; i < count; i++) out[i] = bytes[p++];
      return out;
    case 12: {
      let i = 0;
      for (; i + 1 < count; i += 2, p += 3) {
        const mid = bytes[p + 1];
        out[i] = (bytes[p] << 4) | (mid >> 4);
        out[i + 1] = ((mid & 0x0f) << 8) | bytes[p + 2];
      }
      if (i < count) out[i] = (bytes[p] << 4) | (bytes[p + 1] >> 4);
      return out;
    }
    case 16:
      for (let i = 0; i < count; i++, p += 2) out[i] = (bytes[p] << 8) | bytes[p + 1];
      return out;
    case 24:
      for (let i = 0; i < count; i++, p += 3) out[i] = (bytes[p] << 16) | (bytes[p + 1] << 8) | bytes[p + 2];
      return out;
    case 32:
      for (let i = 0; i < count; i++, p += 4) {
        out[i] = bytes[p] * 0x1000000 + ((bytes[p + 1] << 16) | (bytes[p + 2] << 8) | bytes[p + 3]);
      }
      return out;
  }
  const nibbles = bits / 4;
  let nibble = start * 2;
  for (let i = 0; i < count; i++) {
    let value = 0;
    for (let k = 0; k < nibbles; k++, nibble++) {
      const byte = bytes[nibble >> 1];
      value = value * 16 + ((nibble & 1) === 0 ? byte >> 4 : byte & 0x0f);
    }
    out[i] = value;
  }
  return out;
}

/** The nibble `k` places from the right of a reading's whole part, as the wire carries it. */
function nibbleOf(v: number, k: number): number {
  return (v | 0) === v && k < 8 ? (v >> (4 * k)) & 0x0f : Math.floor(v / 16 ** k) & 0x0f;
}

/**
 * The writing side of the same stream, for simulated sensors and calibration tables. The widths a
 * sensor streams at get a loop of their own, as on the reading side.
 */
export function packSamples(out: ByteList, values: ArrayLike<number>, bits: number): void {
  const count = values.length;
  switch (bits) {
    case 8:
      for (let i = 0; i < count; i++)
        out.push(nibbleOf(Math.trunc(values[i]), 1) * 16 + nibbleOf(Math.trunc(values[i]), 0));
      return;
    case 12: {
      let i = 0;
      for (; i + 1 < count; i += 2) {
        const a = Math.trunc(values[i]);
        const b = Math.trunc(values[i + 1]);
        if ((a & 0xfff) === a && (b & 0xfff) === b) {
          out.push(a >> 4, ((a & 0x0f) << 4) | (b >> 8), b & 0xff);
        } else {
          out.push(
            (nibbleOf(a, 2) << 4) | nibbleOf(a, 1),
            (nibbleOf(a, 0) << 4) | nibbleOf(b, 2),
            (nibbleOf(b, 1) << 4) | nibbleOf(b, 0),
          );
        }
      }
      if (i < count) {
        const a = Math.trunc(values[i]);
        out.push((nibbleOf(a, 2) << 4) | nibbleOf(a, 1), nibbleOf(a, 0) << 4);
      }
      return;
    }
    case 16:
      for (let i = 0; i < count; i++) {
        const v = Math.trunc(values[i]);
        out.push((nibbleOf(v, 3) << 4) | nibbleOf(v, 2), (nibbleOf(v, 1) << 4) | nibbleOf(v, 0));
      }
      return;
    case 32:
      for (let i = 0; i < count; i++) {
        const v = values[i] >>> 0;
        out.push(v >>> 24, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff);
      }
      return;
  }
  const nibbles = bits / 4;
  let pending = -1;
  for (let i = 0; i < count; i++) {
    const v = Math.trunc(values[i]);
    for (let k = nibbles - 1; k >= 0; k--) {
      const nib = nibbleOf(v, k);
      if (pending < 0) pending = nib;
      else {
        out.push((pending << 4) | nib);
        pending = -1;
      }
    }
  }
  if (pending >= 0) out.push(pending << 4);
}
