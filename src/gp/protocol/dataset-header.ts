import {
  pickFloat32FromBuffer,
  pickUint16FromBuffer,
  pickUint8FromBuffer,
  putUint16ToBuffer,
  sum8,
} from './bytes.ts';
import type { DsTimingTypeKey, PictogramTypeKey } from '../../core/enums/dataset-enums.ts';
import type { GpEnumerations, TimingCatalogue } from './context.ts';
import { bcdDateTimeToMs, parseDateTime, putBcdDateTimeToBuffer, putDateTimeToBuffer } from './date-codec.ts';
import type { InfoFields, IntervalFields, MemoryFields, StartFields, StopFields } from './field-codecs.ts';
import {
  parseInfoByte,
  parseLogInterval,
  parseMemoryByte,
  parseStartByte,
  parseStopByte,
  putIntervalToBuffer,
  putPreTriggerToBuffer,
  putTriggersToBuffer,
  triggerCodeOfKey,
} from './field-codecs.ts';

/**
 * The header a logger keeps for each stored recording, as the dataset-header reply carries it
 * from byte 1 (after the letter "S"), and the 23-byte record that sets up a fast log, which has
 * the same layout one byte lower and a checksum where the samples taken would be.
 */
export interface DatasetHeader extends StartFields, StopFields, MemoryFields, InfoFields, IntervalFields {
  date: string;
  time: string;
  /** Raw ADC count of the trigger channel. */
  triggerLevel: number;
  preTriggerIndex: number;
  timingType?: DsTimingTypeKey;
  pictogramType?: PictogramTypeKey;
  /** Bit i set: channel i was recorded. */
  channelsToLog: number;
  samplesToTake: number;
  samplesTaken: number;
  /** The start, read as local time, in milliseconds since 1970 UTC. */
  startLogTimeMs: number;
}

/** Bytes of a dataset-header reply: the letter and 24 record bytes. */
export const DATASET_HEADER_REPLY_LENGTH = 25;
/** Bytes of a fast-log set-up record. */
export const FAST_HEADER_LENGTH = 23;

/**
 * Decodes a dataset header whose first record byte is at `at` (1 in a reply). The memory byte is
 * decoded before the information byte, which depends on it. Raises a RangeError when the bytes
 * end before the header does.
 */
export function parseDatasetHeader(bytes: Uint8Array, enums: GpEnumerations, at = 1): DatasetHeader {
  if (bytes.length < at + DATASET_HEADER_REPLY_LENGTH - 1) {
    throw new RangeError(`a dataset header needs ${at + 24} bytes, the reply has ${bytes.length}`);
  }
  const h = { date: '', time: '' } as DatasetHeader;
  parseDateTime(bytes, at, h);
  parseStartByte(bytes, at + 6, h, enums);
  h.triggerLevel = pickUint16FromBuffer(bytes, at + 7);
  parseStopByte(bytes, at + 9, h);
  h.preTriggerIndex = pickUint16FromBuffer(bytes, at + 10);
  parseMemoryByte(bytes, at + 12, h, enums);
  parseInfoByte(bytes, at + 13, h, enums);
  parseLogInterval(bytes, at + 15, h, enums);
  const timing = enums.dsTimingType.getKey(bytes[at + 17]);
  if (timing !== undefined) h.timingType = timing;
  const picto = enums.pictogramType.getKey(bytes[at + 18]);
  if (picto !== undefined) h.pictogramType = picto;
  h.channelsToLog = bytes[at + 19];
  h.samplesToTake = pickUint16FromBuffer(bytes, at + 20);
  h.samplesTaken = pickUint16FromBuffer(bytes, at + 22);
  h.startLogTimeMs = bcdDateTimeToMs(h.date, h.time);
  return h;
}

function numberOf(
  table: { getNumber(key: string): number | null | undefined },
  key: string | undefined,
  absent: number,
): number {
  if (key === undefined) return absent;
  const n = table.getNumber(key);
  if (n == null) throw new RangeError(`"${key}" has no code in a dataset header`);
  return n;
}

/**
 * The 25-byte reply that carries a header: the inverse of `parseDatasetHeader`, for a logger
 * stand-in. An absent coded field is written as a code that names nothing, so it reads back
 * absent; `startLogTimeMs` follows from the date and time.
 */
export function encodeDatasetHeaderReply(header: DatasetHeader, enums: GpEnumerations): Uint8Array {
  const r = new Uint8Array(DATASET_HEADER_REPLY_LENGTH);
  r[0] = 0x53; // "S"
  putBcdDateTimeToBuffer(r, 1, header);
  const source = numberOf(enums.triggerSource, header.triggerSource, 0);
  r[7] =
    (triggerCodeOfKey(header.triggerType) << 4) | ((source & 1) << 3) | ((header.triggerChannel ?? 0) & 7);
  putUint16ToBuffer(r, 8, header.triggerLevel);
  r[10] =
    (header.sendSackOnFinish ? 1 : 0) | (header.commsWillTrigger ? 2 : 0) | (header.commsWillAbort ? 4 : 0);
  putUint16ToBuffer(r, 11, header.preTriggerIndex);
  const dataType = numberOf(enums.dsDataType, header.dataType, 0);
  r[13] =
    ((dataType & 3) << 4) |
    ((numberOf(enums.preTrigger, header.preTriggerType, 6) & 7) << 1) |
    (header.usePreTrigger ? 1 : 0);
  r[14] = numberOf(enums.dsDataMode, header.dataMode, 0xff);
  putIntervalToBuffer(r, 16, header.intervalValue ?? 0);
  r[18] = numberOf(enums.dsTimingType, header.timingType, 0xff);
  r[19] = numberOf(enums.pictogramType, header.pictogramType, 0xff);
  r[20] = header.channelsToLog;
  putUint16ToBuffer(r, 21, header.samplesToTake);
  putUint16ToBuffer(r, 23, header.samplesTaken);
  return r;
}

/** What a fast log on the logger is set up with. */
export interface FastHeaderOptions {
  /** The start, in local time. */
  dateTime: Date;
  /** A start condition: `immediate`, `time`, `button`, `above`, `risingEdge`, `below` or `fallingEdge`. */
  triggerType?: string;
  triggerSource?: string;
  triggerChannel?: number;
  digTriggerChannel?: string;
  triggerLevel?: number;
  /** A key of the pre-trigger enumeration. */
  preTrigger?: string;
  /** Microseconds; at most 4095 s. */
  interval: number;
  channelsToLog: number;
  samplesToTake: number;
}

/** The stop byte of a fast log: a "SACK" when it ends, and any message from the program ends it. */
const FAST_LOG_STOP = 0x05;

/** Writes the 23-byte fast-log record from byte 0 of `packet`, letters included, and its checksum. */
export function putFastHeaderToBuffer(
  packet: Uint8Array,
  options: FastHeaderOptions,
  enums: GpEnumerations,
): void {
  putDateTimeToBuffer(packet, 0, options.dateTime);
  putTriggersToBuffer(packet, 6, options);
  putUint16ToBuffer(packet, 7, options.triggerLevel);
  packet[9] = FAST_LOG_STOP;
  packet[10] = 0;
  packet[11] = 0;
  putPreTriggerToBuffer(packet, 12, options.preTrigger, enums);
  packet[13] = 0;
  packet[14] = 0;
  putIntervalToBuffer(packet, 15, options.interval);
  packet[17] = 0;
  packet[18] = 0;
  packet[19] = options.channelsToLog & 0xff;
  putUint16ToBuffer(packet, 20, options.samplesToTake);
  packet[22] = sum8(packet, 0, 22);
}

/** Extended header of a timing dataset: its experiment and the apparatus it was recorded with. */
export interface ExtendedHeader {
  timingExperiment: string;
  apparatusPicketPitch?: number;
  apparatusPicketIncrement?: number;
  pulleyDiameter?: number;
  pulleyNumberSpokes?: number;
  pulleyIncrement?: number;
  apparatusSiLength?: number;
  apparatusDiLength?: number;
  apparatusGapLength?: number;
}

type ApparatusField = Exclude<keyof ExtendedHeader, 'timingExperiment'>;
/** `asRead`: the 32-bit value widened as it is; `metres3`: rounded to 3 decimals; `u8`: one byte. */
type FieldKind = 'asRead' | 'metres3' | 'u8';

const PICKET: readonly [ApparatusField, FieldKind][] = [
  ['apparatusPicketPitch', 'asRead'],
  ['apparatusPicketIncrement', 'u8'],
];
const PULLEY: readonly [ApparatusField, FieldKind][] = [
  ['pulleyDiameter', 'asRead'],
  ['pulleyNumberSpokes', 'u8'],
  ['pulleyIncrement', 'u8'],
];
const SINGLE: readonly [ApparatusField, FieldKind][] = [['apparatusSiLength', 'metres3']];
const DOUBLE: readonly [ApparatusField, FieldKind][] = [['apparatusDiLength', 'metres3']];
const GAP: readonly [ApparatusField, FieldKind][] = [['apparatusGapLength', 'metres3']];

/** The apparatus fields each timing experiment stores after its code, in order. */
const EXTENDED_FIELDS = new Map<string, readonly [ApparatusField, FieldKind][]>([
  ['Distance_atA_Picket', PICKET],
  ['Speed_atA_Picket', PICKET],
  ['Accel_atA_Picket', PICKET],
  ['Distance_atA_Pulley', PULLEY],
  ['Speed_atA_Pulley', PULLEY],
  ['Accel_atA_Pulley', PULLEY],
  ['Speed_atA_SInt', SINGLE],
  ['Speed_atAorB_SInt', SINGLE],
  ['Accel_fromAtoB_SInt', SINGLE],
  ['Speed_atA_DInt', DOUBLE],
  ['Accel_atA_DInt', DOUBLE],
  ['Speed_fromAtoB_Gap', GAP],
]);

/** Rounded as the data store rounds readings: through fixed-point text, with no negative zero. */
function round3(value: number): number {
  const r = Number(value.toFixed(3));
  return r === 0 ? 0 : r;
}

/** Decodes an extended header from `index` (1 in a reply). Raises a RangeError when it is too short. */
export function parseExtendedHeader(
  reply: Uint8Array,
  index: number,
  timing: TimingCatalogue,
): ExtendedHeader {
  const code = pickUint16FromBuffer(reply, index);
  const header: ExtendedHeader = { timingExperiment: timing.mapDatasetCodeToKey(code) };
  let p = index + 2;
  for (const [field, kind] of EXTENDED_FIELDS.get(header.timingExperiment) ?? []) {
    if (kind === 'u8') {
      header[field] = pickUint8FromBuffer(reply, p);
      p += 1;
    } else {
      const value = pickFloat32FromBuffer(reply, p);
      header[field] = kind === 'metres3' ? round3(value) : value;
      p += 4;
    }
  }
  return header;
}
