import { add16bit, add32bit, add8bit, toInt, type ByteList } from '../byte-list.ts';
import { PadEncodeError } from '../errors.ts';
import { listOf, plain, readCountedList, type TypeCodec } from './codec.ts';
import { readFloat32, writeFloat32 } from './numbers.ts';

function arrayLike(value: unknown): ArrayLike<unknown> {
  return Array.isArray(value) || ArrayBuffer.isView(value) ? (value as unknown as ArrayLike<unknown>) : [];
}

/** A count byte that cannot hold the list's length would misframe everything after it. */
export function addCount8(out: ByteList, count: number, type: string): void {
  if (count > 255) throw new PadEncodeError(`${type} of ${count} entries exceeds 255`);
  add8bit(out, count);
}

function addBytes(out: ByteList, list: ArrayLike<unknown>): void {
  for (let i = 0; i < list.length; i++) add8bit(out, toInt(list[i]));
}

export const uint8Array = plain(
  (out, v) => {
    const list = arrayLike(v);
    addCount8(out, list.length, 'uint8Array');
    addBytes(out, list);
  },
  (view) => view.getBytes(view.getUint8()),
);

/** The firmware packet: the bytes alone; a reader takes the rest of the payload. */
export const uint8ArrayNoLength = plain(
  (out, v) => addBytes(out, arrayLike(v)),
  (view) => view.getBytes(view.bytesLeft()),
);

export const uint16array = plain(
  (out, v) => {
    const list = listOf(v);
    addCount8(out, list.length, 'uint16array');
    for (const x of list) add16bit(out, toInt(x));
  },
  (view) => readCountedList(view, 2, 'uint16array', () => view.getUint16()),
);

/** No count on the wire: the reader takes whole words to the end of the payload. */
export const uint32array = plain(
  (out, v) => {
    for (const x of listOf(v)) add32bit(out, toInt(x));
  },
  (view) => {
    const list: number[] = [];
    while (view.bytesLeft() >= 4) list.push(view.getUint32());
    return list;
  },
);

/**
 * The two directions differ. Going to a sensor (the calibrated values of `writeCalData`) the list
 * has no count and is written last element first, which pairs it with its ADC values on the wire.
 * Coming from a sensor (`defaultCalPoints`) it has a count and runs in order; the values are kept
 * as singles, so a NaN point reads as 0.
 */
export const float32Array: TypeCodec = plain(
  (out, v) => {
    const list = listOf(v);
    for (let i = list.length - 1; i >= 0; i--) writeFloat32(out, list[i]);
  },
  (view) => readCountedList(view, 4, 'float32Array', () => readFloat32(view) ?? 0),
);
