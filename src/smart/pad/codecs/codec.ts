import type { ByteList } from '../byte-list.ts';
import type { KvoDataView } from '../cursor.ts';
import type { PadDataType } from '../data-types.ts';
import type { PadEnvironment } from '../environment.ts';

/** Channel handle to the bits per packed sample of that channel's current range. */
export type ChannelBitCounts =
  Readonly<ArrayLike<number | undefined>> | Readonly<Record<number, number | undefined>>;

/** A PAD's decoded fields; built by the decoders in table order. */
export type PadRecord = Record<string, unknown>;

export interface CodecContext {
  env: PadEnvironment;
  channelBitCounts: ChannelBitCounts;
  /** Recorded readings come as a typed array (`SampleView`) rather than a plain list. */
  sampleViews?: boolean;
}

export interface EncodeContext extends CodecContext {
  /** The whole values record of the PAD, for encoders that depend on an earlier field. */
  values: Readonly<Record<string, unknown>>;
}

/**
 * One parameter data type. The decoder stores its result in the record, under the parameter's
 * name unless the type says otherwise, and reads only through the cursor.
 */
export interface TypeCodec {
  encode(out: ByteList, value: unknown, ctx: EncodeContext): void;
  decode(view: KvoDataView, name: string, record: PadRecord, ctx: CodecContext): void;
}

export type CodecTable = Readonly<Record<PadDataType, TypeCodec>>;

/** A type whose decoded value goes under the parameter's own name. */
export function plain(
  encode: TypeCodec['encode'],
  read: (view: KvoDataView, ctx: CodecContext, record: PadRecord) => unknown,
): TypeCodec {
  return {
    encode,
    decode(view, name, record, ctx) {
      record[name] = read(view, ctx, record);
    },
  };
}

/** Arrays and records arrive as unknown; anything else counts as empty. */
export function listOf<T = unknown>(value: unknown): readonly T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A count byte, then that many entries of at least `minBytes` each. */
export function readCountedList<T>(view: KvoDataView, minBytes: number, type: string, read: () => T): T[] {
  const count = view.getUint8();
  view.need(count, minBytes, type);
  const list: T[] = [];
  for (let i = 0; i < count; i++) list.push(read());
  return list;
}
