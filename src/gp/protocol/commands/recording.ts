import { putByte, putUint16ToBuffer } from '../bytes.ts';
import { parseDateTime, putBcdDateToBuffer, putBcdTimeToBuffer, type BcdDateTime } from '../date-codec.ts';
import {
  parseDatasetHeader,
  parseExtendedHeader,
  putFastHeaderToBuffer,
  FAST_HEADER_LENGTH,
  type DatasetHeader,
  type ExtendedHeader,
  type FastHeaderOptions,
} from '../dataset-header.ts';
import { command, optionBytes, recordRun, u16At } from './command.ts';

/** Milliseconds the stream interval word can hold: its count has 12 bits. */
export const MAX_STREAM_INTERVAL_MS = 4095;

/**
 * The stream interval word: 0x1000 plus whole milliseconds. An interval the 12-bit count cannot
 * hold is refused; wrapped, it would land in the unit bits and the logger would stream at a
 * wrong interval.
 */
function streamIntervalWord(interval: number | undefined, zeroAs = 0): number {
  const us = interval ?? 20000;
  if (!Number.isFinite(us) || us < 0)
    throw new RangeError(`stream interval ${us} us cannot be sent to the logger`);
  let ms = Math.trunc(us / 1000);
  if (ms > MAX_STREAM_INTERVAL_MS) {
    throw new RangeError(
      `stream interval of ${us} us is too long for the logger (at most ${MAX_STREAM_INTERVAL_MS} ms)`,
    );
  }
  if (ms === 0) ms = zeroAs;
  return 0x1000 | ms;
}

export interface StreamOptions {
  /** Microseconds; 20 ms when absent. */
  interval?: number;
}

export interface DatasetOptions {
  /** From 0. */
  datasetIndex?: number;
  /** 0 for the header, 2 for the extended header of a timing dataset. */
  headerType?: number;
}

/** A block of samples, gate events or snapshot times: indices from 0, both ends included. */
export interface RecordBlockOptions {
  /** The dataset index. */
  recordIndex?: number;
  startIndex?: number;
  endIndex?: number;
}

export interface TimingRecord {
  /** Gate states: bit 0 gate A, bit 1 gate B. */
  state: number;
  /** Timer counts; times `timingFactor` of the model gives seconds. */
  timestamp: number;
}

export function putRecordBlock(packet: Uint8Array, options: RecordBlockOptions): void {
  putByte(packet, 2, options.recordIndex);
  putUint16ToBuffer(packet, 3, options.startIndex);
  putUint16ToBuffer(packet, 5, options.endIndex);
}

function timingRecordAt(bytes: Uint8Array, p: number): TimingRecord {
  return {
    state: bytes[p],
    timestamp: bytes[p + 1] * 0x1000000 + ((bytes[p + 2] << 16) | (bytes[p + 3] << 8) | bytes[p + 4]),
  };
}

function snapshotTimeAt(bytes: Uint8Array, p: number): BcdDateTime {
  const record = { date: '', time: '' };
  parseDateTime(bytes, p, record);
  return record;
}

/** Streams, the clock, stored datasets and the fast log. */
export const recordingCommands = {
  /** Followed by one packet of 16-bit readings per sample until `resetUnit`. */
  startStreaming: command<StreamOptions | undefined>({
    command: 'AW',
    reply: null,
    commandOptions(packet, options) {
      packet[2] = 0xff;
      putUint16ToBuffer(packet, 3, streamIntervalWord(options?.interval));
    },
  }),
  startCartEmulationStreaming: command<StreamOptions | undefined>({
    command: 'AW',
    reply: null,
    commandOptions(packet, options) {
      packet[2] = 0xff;
      putUint16ToBuffer(packet, 3, streamIntervalWord(options?.interval, 16));
      packet[6] = 2;
    },
  }),
  /** Answered "SACK", then one packet per gate event: the gate states and a 32-bit timer count. */
  startTiming: command({
    command: 'AG',
    reply: 'SACK',
    commandOptions(packet) {
      packet[2] = 2;
      packet[3] = 4;
      packet[4] = 0;
      packet[5] = 1;
    },
  }),
  getSetDate: command<Date>({
    command: 'BF',
    reply: 'SACK',
    commandOptions: (packet, date) => putBcdDateToBuffer(packet, 2, date),
  }),
  getSetTime: command<Date>({
    command: 'BG',
    reply: 'SACK',
    commandOptions: (packet, date) => putBcdTimeToBuffer(packet, 2, date),
  }),
  getNumDatasets: command<undefined, { numOfDatasets: number }>({
    command: 'BH',
    reply: 'SR',
    parse: (reply) => ({ numOfDatasets: reply.u8(2, 'dataset count') }),
  }),
  getNumberRecords: command({ command: 'BH', reply: 'SR' }),
  getDatasetHeader: command<DatasetOptions, DatasetHeader>({
    command: 'BA',
    reply: 'S',
    commandOptions(packet, options) {
      putByte(packet, 2, options.datasetIndex);
      putByte(packet, 3, options.headerType ?? 0);
    },
    parse: (reply, ctx) => parseDatasetHeader(reply.bytes, ctx.enums),
  }),
  getExtendedHeader: command<DatasetOptions, ExtendedHeader>({
    command: 'BA',
    reply: 'S',
    commandOptions(packet, options) {
      putByte(packet, 2, options.datasetIndex);
      putByte(packet, 3, options.headerType ?? 2);
    },
    parse: (reply, ctx) => parseExtendedHeader(reply.bytes, 1, ctx.timing),
  }),
  deleteDataset: command<Pick<DatasetOptions, 'datasetIndex'>>({
    command: 'BJ',
    reply: 'SACK',
    commandOptions: optionBytes({ 2: 'datasetIndex' }),
  }),
  prepareForHeader: command({ command: 'BD', reply: 'SWDN' }),
  /** The fast-log set-up record, sent whole: its date-time overwrites the letters. */
  sendFastHeader: command<FastHeaderOptions>({
    command: 'XX',
    reply: 'SACK',
    commandOptions: (packet, options, ctx) => putFastHeaderToBuffer(packet, options, ctx.enums),
    extendedBufferLength: () => FAST_HEADER_LENGTH - 8,
    sentWhole: true,
  }),
  /** "CA" for channel 0 up to "CH" for channel 7: the channel counts in the second letter. */
  getAnalogueRecord: command<RecordBlockOptions & { channel?: number }, number[]>({
    command: 'CA',
    reply: 'S',
    commandOptions(packet, options) {
      putByte(packet, 1, 0x41 + (typeof options.channel === 'number' ? Math.trunc(options.channel) : 0));
      putRecordBlock(packet, options);
    },
    parse: (reply) => recordRun(reply, 1, 2, u16At),
  }),
  getTimingRecord: command<RecordBlockOptions, TimingRecord[]>({
    command: 'CS',
    reply: 'S',
    commandOptions: putRecordBlock,
    parse: (reply) => recordRun(reply, 1, 5, timingRecordAt),
  }),
  getSnapshotTime: command<RecordBlockOptions, BcdDateTime[]>({
    command: 'CU',
    reply: 'S',
    commandOptions: putRecordBlock,
    parse: (reply) => recordRun(reply, 1, 6, snapshotTimeAt),
  }),
};
