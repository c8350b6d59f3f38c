import { add16bit, add8bit, toInt, type ByteList } from '../byte-list.ts';
import type { KvoDataView } from '../cursor.ts';
import type { TimedRaw, TimedValue } from '../data-types.ts';
import { PadEncodeError, UndescribedChannelError } from '../errors.ts';
import {
  checkPackedWidth,
  isPackedWidth,
  packedByteLength,
  packSamples,
  unpackSamples,
} from '../packed-samples.ts';
import { listOf, type ChannelBitCounts, type PadRecord, type TypeCodec } from './codec.ts';
import { writeUint53 } from './numbers.ts';

function widthOf(counts: ChannelBitCounts, handle: unknown): number | undefined {
  return typeof handle === 'number' ? (counts as Record<number, number | undefined>)[handle] : undefined;
}

/**
 * The width of a channel's packed samples comes from its current range. A channel without one
 * is a fault of this PAD: reading its samples as zeros would file invented readings.
 */
function bitsOf(counts: ChannelBitCounts, handle: unknown): number {
  const bits = widthOf(counts, handle);
  if (bits === undefined) throw new UndescribedChannelError(handle);
  return checkPackedWidth(bits);
}

function encodeBitsOf(counts: ChannelBitCounts, handle: unknown): number {
  const bits = widthOf(counts, handle);
  if (bits === undefined || !isPackedWidth(bits)) {
    throw new PadEncodeError(`no packed width for channel ${String(handle)}`);
  }
  return bits;
}

function addCount16(out: ByteList, count: number, type: string): void {
  if (count > 0xffff) throw new PadEncodeError(`${type} of ${count} entries exceeds 65535`);
  add16bit(out, count);
}

/** The values as numbers; a list that holds only numbers already is taken as it is. */
function numbers(value: unknown): readonly number[] {
  const list = listOf(value);
  for (let i = 0; i < list.length; i++) {
    if (typeof list[i] !== 'number') return list.map((x) => Number(x));
  }
  return list as readonly number[];
}

/** Packed samples whose count an earlier field of the PAD holds. */
function packedArray(countKey: string, storeKey: string | null, viewable: boolean): TypeCodec {
  return {
    encode(out, v, ctx) {
      packSamples(out, numbers(v), encodeBitsOf(ctx.channelBitCounts, ctx.values.channelHandle));
    },
    decode(view, name, record, ctx) {
      if (record.channelHandle === undefined) return;
      const bits = bitsOf(ctx.channelBitCounts, record.channelHandle);
      const count = Number(record[countKey]);
      record[storeKey ?? name] =
        viewable && ctx.sampleViews === true ? view.getSampleView(count, bits) : view.getSamples(count, bits);
    },
  };
}

export const smartDataArray = packedArray('noOfSamples', null, true);
export const smartUpdateArray = packedArray('noOfUpdates', 'updates', false);

/** Each reading stands alone in whole bytes after its time stamp (12 bits take 2 bytes). */
export const smartTimestampDataArray: TypeCodec = {
  encode(out, v, ctx) {
    const bits = encodeBitsOf(ctx.channelBitCounts, ctx.values.channelHandle);
    const list = listOf<TimedRaw>(v);
    addCount16(out, list.length, 'smartTimestampDataArray');
    for (const s of list) {
      writeUint53(out, s.time);
      packSamples(out, [s.raw], bits);
    }
  },
  decode(view, name, record, ctx) {
    const count = view.getUint16();
    const bits = bitsOf(ctx.channelBitCounts, record.channelHandle);
    const width = packedByteLength(1, bits);
    view.need(count, 8 + width, 'smartTimestampDataArray');
    const list: TimedRaw[] = [];
    for (let i = 0; i < count; i++) {
      const time = view.getUint53From64();
      list.push({ time, raw: unpackSamples(view.bytes, view.take(width), 1, bits)[0] });
    }
    record.count = count;
    record.bitsPerSample = bits;
    record[name] = list;
  },
};

/** A 16-bit count, then per entry a time stamp and a value read by `read`; stored under `key`. */
function timedList(
  key: string,
  valueBytes: number,
  write: (out: ByteList, value: number) => void,
  read: (view: KvoDataView) => number,
): TypeCodec {
  return {
    encode(out, v) {
      const list = listOf<TimedValue>(v);
      addCount16(out, list.length, key);
      for (const s of list) {
        writeUint53(out, s.time);
        write(out, toInt(s.value));
      }
    },
    decode(view, _name, record: PadRecord) {
      const count = view.getUint16();
      view.need(count, 8 + valueBytes, key);
      const list: TimedValue[] = [];
      for (let i = 0; i < count; i++) {
        const time = view.getUint53From64();
        list.push({ time, value: read(view) });
      }
      record[key] = list;
    },
  };
}

export const timestampedSamples = timedList('samples', 2, add16bit, (view) => view.getUint16());
export const timestampedSamples24 = timedList(
  'samples',
  3,
  (out, v) => out.push((v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff),
  (view) => view.getUint24(),
);
export const timingEdgeList = timedList('timingEdges', 1, add8bit, (view) => view.getUint8());

/** Signed 16-bit values, as many as half the whole payload holds, rounded up. */
export const samples: TypeCodec = {
  encode(out, v) {
    for (const x of listOf(v)) add16bit(out, toInt(x));
  },
  decode(view, name, record) {
    const count = Math.ceil(view.length / 2);
    view.need(count, 2, 'samples');
    const list: number[] = [];
    for (let i = 0; i < count; i++) list.push(view.getInt16());
    record[name] = list;
  },
};
