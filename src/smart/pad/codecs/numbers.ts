/*
 * Turns single numeric values into bytes and back, each codec pairing a writer with its matching
 * reader. Integers wider than 32 bits go out as two 32-bit halves, high half first, while qmb64
 * travels as length-prefixed text.
 */
import { add16bit, add32bit, add8bit, addFloat32, addLatin1, toInt, type ByteList } from '../byte-list.ts';
import type { KvoDataView } from '../cursor.ts';
import { PadEncodeError } from '../errors.ts';
import { asciiJson } from '../json-text.ts';
import { plain, type TypeCodec } from './codec.ts';

const TWO_32 = 0x100000000;

export function writeUint53(out: ByteList, value: unknown): void {
  // Fractions round up, so 1.2 is sent as 2; a value that is not finite becomes eight zero bytes.
  const v = Math.ceil(Number(value));
  if (!Number.isFinite(v)) {
    add32bit(out, 0);
    add32bit(out, 0);
    return;
  }
  // Division is used because bitwise operators keep only 32 bits: 4294967301 gives high 1 and low
  // 5.
  const high = Math.floor(v / TWO_32);
  add32bit(out, high);
  add32bit(out, v - high * TWO_32);
}

/** A missing or null float goes out as NaN, which the reader turns back into null. */
export function writeFloat32(out: ByteList, value: unknown): void {
  // Null needs its own test, since Number(null) is 0 and would pass for a real reading.
  addFloat32(out, value === null || value === undefined ? NaN : Number(value));
}

export function readFloat32(view: KvoDataView): number | null {
  const v = view.getFloat32();
  return Number.isNaN(v) ? null : v;
}

export const uint8 = plain(
  (out, v) => add8bit(out, toInt(v)),
  (view) => view.getUint8(),
);

/**
 * Only a strict true is written as 1; truthy values such as 1 or "yes" go out as 0.
 */
export const bool8 = plain(
  (out, v) => add8bit(out, v === true ? 1 : 0),
  (view) => view.getUint8() !== 0,
);

export const uint16 = plain(
  (out, v) => add16bit(out, toInt(v)),
  (view) => view.getUint16(),
);

export const uint32 = plain(
  (out, v) => add32bit(out, toInt(v)),
  (view) => view.getUint32(),
);

export const uint53 = plain(writeUint53, (view) => view.getUint53From64());

export const uint64 = plain(
  (out, v) => {
    // NaN falls back to 0 because BigInt(NaN) throws; negatives wrap, so -1 becomes 2^64 - 1.
    const big = BigInt.asUintN(64, typeof v === 'bigint' ? v : BigInt(Math.trunc(Number(v) || 0)));
    add32bit(out, Number(big >> 32n));
    add32bit(out, Number(big & 0xffffffffn));
  },
  (view) => view.getUint64(),
);

export const float32 = plain(writeFloat32, readFloat32);

export const qmb64: TypeCodec = plain(
  (out, v) => {
    const text = asciiJson(v);
    // The length has to fit the single byte written before the text.
    if (text.length > 255) throw new PadEncodeError(`qmb64 text of ${text.length} characters exceeds 255`);
    add8bit(out, text.length);
    addLatin1(out, text);
  },
  (view) => Number(view.getLatin1(view.getUint8())),
);
