import { add8bit, toInt, type ByteList } from '../byte-list.ts';
import type { KvoDataView } from '../cursor.ts';
import type { ChannelRange, StartCondition } from '../data-types.ts';
import { addCount8 } from './arrays.ts';
import { listOf, plain, readCountedList, type CodecContext, type TypeCodec } from './codec.ts';
import { epochMs, readDateParts, writeDateParts } from './date-times.ts';
import { readFloat32, uint32, writeFloat32 } from './numbers.ts';

/** Apparatus codes of a timing recording's parameters; code 5 and unknown codes have no key. */
export const APPARATUS_CODES: ReadonlyMap<number, string> = new Map([
  [0, 'apparatusGapLength'],
  [1, 'apparatusSiLength'],
  [2, 'apparatusDiLength'],
  [3, 'apparatusPicketPitch'],
  [4, 'apparatusPicketIncrement'],
  [6, 'apparatusMassA'],
  [7, 'apparatusMassB'],
  [8, 'pulleyDiameter'],
  [9, 'pulleyNumberSpokes'],
  [10, 'pulleyIncrement'],
]);
export const UNKNOWN_APPARATUS = 'unknown apparatus';

export const SMART_CAPABILITIES: ReadonlyMap<number, string> = new Map([
  [0, 'smartCanRetrieve'],
  [1, 'smartCanSmartlog'],
]);
export const UNKNOWN_CAPABILITY = 'unknown capability';

function codeOf(table: ReadonlyMap<number, string>, key: string, unknownCode: number): number {
  for (const [code, name] of table) if (name === key) return code;
  return unknownCode;
}

/** A count byte, then (code, value) pairs read into a record keyed by the code's name. */
function codedRecord(
  type: string,
  table: ReadonlyMap<number, string>,
  unknownKey: string,
  unknownCode: number,
  valueBytes: number,
  write: (out: ByteList, value: unknown) => void,
  read: (view: KvoDataView, ctx: CodecContext) => unknown,
): TypeCodec {
  return plain(
    (out, v) => {
      const entries = Object.entries((v ?? {}) as Record<string, unknown>);
      addCount8(out, entries.length, type);
      for (const [key, value] of entries) {
        add8bit(out, codeOf(table, key, unknownCode));
        write(out, value);
      }
    },
    (view, ctx) => {
      const record: Record<string, unknown> = {};
      const count = view.getUint8();
      view.need(count, 1 + valueBytes, type);
      for (let i = 0; i < count; i++) {
        const key = table.get(view.getUint8()) ?? unknownKey;
        record[key] = read(view, ctx);
      }
      return record;
    },
  );
}

/** Values rounded to 3 decimals, as the data store cleans float noise. */
export const timingParameters = codedRecord(
  'timingParameters',
  APPARATUS_CODES,
  UNKNOWN_APPARATUS,
  5,
  4,
  writeFloat32,
  (view, ctx) => ctx.env.floats().catchNaughtyFloat(readFloat32(view), 3),
);

export const smartCapabilities = codedRecord(
  'smartCapabilities',
  SMART_CAPABILITIES,
  UNKNOWN_CAPABILITY,
  0xff,
  1,
  (out, v) => add8bit(out, toInt(v)),
  (view) => view.getUint8(),
);

export const channelRangeArray = plain(
  (out, v) => {
    const list = listOf<ChannelRange>(v);
    addCount8(out, list.length, 'channelRangeArray');
    for (const e of list) {
      add8bit(out, toInt(e.channelHandle));
      add8bit(out, toInt(e.rangeHandle));
    }
  },
  (view) =>
    readCountedList(view, 2, 'channelRangeArray', () => ({
      channelHandle: view.getUint8(),
      rangeHandle: view.getUint8(),
    })),
);

/**
 * The code byte; "at a time" (1) adds the trigger date-time, a level or edge (above 2) adds the
 * channel handle and the raw ADC threshold.
 */
export const startCondition: TypeCodec = plain(
  (out, v, ctx) => {
    const s = (v ?? {}) as StartCondition;
    const code = toInt(s.startCondition);
    add8bit(out, code);
    if (code === 1) writeDateParts(out, s.triggerTimeDate ? s.triggerTimeDate : ctx.env.now());
    if (code > 2) {
      add8bit(out, toInt(s.channelHandle ?? 0));
      uint32.encode(out, s.adcValue, ctx);
    }
  },
  (view) => {
    const condition: StartCondition = { startCondition: view.getUint8() };
    if (condition.startCondition === 1) {
      condition.triggerTimeDate = epochMs(readDateParts(view), 0);
    }
    if (condition.startCondition > 2) {
      condition.channelHandle = view.getUint8();
      condition.adcValue = view.getUint32();
    }
    return condition;
  },
);

/** A presence marker: it reads nothing and stores its own name, so it exists only with payload. */
export const none: TypeCodec = {
  encode(out) {
    out.push(0);
  },
  decode(_view, name, record) {
    record[name] = name;
  },
};
