/*
 * Encodes and decodes time intervals, alone, in lists, and in lists or maps that tie each one to a
 * channel handle. The codecs all go through writeInterval and readInterval, which leave the choice
 * of unit to the time helper in ctx.env, so an interval takes five bytes wherever it appears. List
 * writers put a count byte first, and the readers use it to know how many entries follow.
 */
import { add32bit, add8bit, toInt, type ByteList } from '../byte-list.ts';
import type { KvoDataView } from '../cursor.ts';
import type { ChannelInterval } from '../data-types.ts';
import { addCount8 } from './arrays.ts';
import { listOf, plain, readCountedList, type CodecContext } from './codec.ts';

/** A unit code and a 32-bit quantity, in the largest unit that holds the time exactly. */
export function writeInterval(out: ByteList, value: unknown, ctx: CodecContext): void {
  // A null or missing interval is written as zero.
  const { unitCode, val } = ctx.env.times().getSmartTime(Number(value ?? 0));
  add8bit(out, unitCode);
  add32bit(out, toInt(val));
}

/** Microseconds, or null for a unit code outside the table. */
export function readInterval(view: KvoDataView, ctx: CodecContext): number | null {
  const code = view.getUint8();
  const quantity = view.getUint32();
  return ctx.env.times().getSmartTimeAsUs(quantity, code) ?? null;
}

export const interval = plain(writeInterval, readInterval);

export const intervalArray = plain(
  (out, v, ctx) => {
    const list = listOf(v);
    addCount8(out, list.length, 'intervalArray');
    for (const x of list) writeInterval(out, x, ctx);
  },
  (view, ctx) => readCountedList(view, 5, 'intervalArray', () => readInterval(view, ctx)),
);

export const channelIntervalArray = plain(
  (out, v, ctx) => {
    const list = listOf<ChannelInterval>(v);
    addCount8(out, list.length, 'channelIntervalArray');
    for (const entry of list) {
      add8bit(out, toInt(entry.channelHandle));
      writeInterval(out, entry.interval, ctx);
    }
  },
  (view, ctx) =>
    readCountedList(view, 6, 'channelIntervalArray', () => ({
      channelHandle: view.getUint8(),
      interval: readInterval(view, ctx),
    })),
);

/** A map from channel handle to a signed offset: a direction byte (0 positive) and the size. */
export const firstSampleOffsetArray = plain(
  (out, v, ctx) => {
    const entries = Object.entries((v ?? {}) as Record<string, number | null>);
    addCount8(out, entries.length, 'firstSampleOffsetArray');
    // Object keys arrive as strings, hence toInt on the handle; integer-like keys are listed in
    // ascending order, not insertion order.
    for (const [handle, offset] of entries) {
      const us = Number(offset ?? 0);
      add8bit(out, toInt(handle));
      add8bit(out, us < 0 ? 1 : 0);
      writeInterval(out, Math.abs(us), ctx);
    }
  },
  (view, ctx) => {
    const offsets: Record<number, number | null> = {};
    const count = view.getUint8();
    // Seven bytes an entry: handle, direction, then the five of the interval.
    view.need(count, 7, 'firstSampleOffsetArray');
    for (let i = 0; i < count; i++) {
      const handle = view.getUint8();
      const negative = view.getUint8() !== 0;
      const us = readInterval(view, ctx);
      // Null is tested before the sign because -null is -0 in JavaScript, which would turn an
      // unknown unit into a zero offset. A repeated handle keeps its last offset.
      offsets[handle] = us === null ? null : negative ? -us : us;
    }
    return offsets;
  },
);
