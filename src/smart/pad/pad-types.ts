import type { DecodedValues, EncodedValues, PadDataType, TimedRaw, TimedValue } from './data-types.ts';
import type { PadName, PadTableRow } from './pad-table.ts';

type RowOf<N extends PadName> = Extract<PadTableRow, { name: N }>;
type ParamOf<N extends PadName> = RowOf<N>['parameters'][number];

/** The values record of a PAD going out; keys the PAD does not have are ignored. */
export type PadValues<N extends PadName> = {
  [P in ParamOf<N> as P[0]]?: EncodedValues[P[1]];
} & Readonly<Record<string, unknown>>;

/** Where a type's decoder stores its result: most under the parameter's name, a few elsewhere. */
type Stored<Name extends string, T extends PadDataType> = T extends 'smartUpdateArray'
  ? { updates?: number[] }
  : T extends 'timestampedSamples' | 'timestampedSamples24'
    ? { samples?: TimedValue[] }
    : T extends 'timingEdgeList'
      ? { timingEdges?: TimedValue[] }
      : T extends 'smartTimestampDataArray'
        ? { count?: number; bitsPerSample?: number; tsSamples?: TimedRaw[] }
        : { [K in Name]?: DecodedValues[T] };

type Intersect<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/**
 * A decoded PAD's fields. A parameter the payload did not reach is absent; `rxTimestamp` (the
 * receive time) is there whenever the payload was decoded.
 */
export type PadFields<N extends PadName> = Intersect<
  ParamOf<N> extends infer P
    ? P extends readonly [infer Name extends string, infer T extends PadDataType]
      ? Stored<Name, T>
      : never
    : never
> & { rxTimestamp?: number };

/** The name under which a PAD whose number the table lacks is listed. */
export const UNKNOWN_PAD = 'none';
/** The name of the entry that stands for a PAD (or a buffer) that could not be read. */
export const PAD_DECODE_ERROR = 'padDecodeError';

export interface PadDecodeFault {
  /** Null when the fault is in the buffer's framing rather than one PAD. */
  padNumber: number | null;
  padName: string | null;
  /** Offset of the PAD's header in the buffer. */
  offset: number;
  reason: string;
  /** Set when the PAD carries readings of a channel whose current range is not described. */
  undescribedChannel?: unknown;
  rxTimestamp?: number;
}

/**
 * One entry of a decoded buffer: exactly one key, the PAD's name, holding its fields. Narrow with
 * `'recordingData' in entry`.
 */
export type DecodedPad =
  | { [N in PadName]: { [K in N]: PadFields<N> } }[PadName]
  | { [UNKNOWN_PAD]: Record<string, never> }
  | { [PAD_DECODE_ERROR]: PadDecodeFault };

export type PadParameter = readonly [name: string, type: PadDataType];

/** A PAD table entry as the lookups give it. */
export interface PadEntry {
  readonly name: PadName;
  readonly padNumber: number;
  readonly parameters: readonly PadParameter[];
}
