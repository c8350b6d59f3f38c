import { pickUint16FromBuffer, pickUint8FromBuffer } from './bytes.ts';
import type { DsDataModeKey, DsDataTypeKey, DsIntervalUnitsKey } from '../../core/enums/dataset-enums.ts';
import type { PreTriggerKey, TriggerSourceKey, TriggerTypeKey } from '../../core/enums/trigger-enums.ts';
import type { GpEnumerations } from './context.ts';

/**
 * Codecs of the coded bytes of a dataset header and of a fast-log request: the start (trigger),
 * stop, memory and information bytes and the 16-bit interval word. A code that names no key
 * leaves its field absent.
 */

/**
 * Trigger-type codes (bits 4-6) to start conditions; code 3 names none. These are the logger's
 * codes, not the numbers of the start-condition enumeration.
 */
const TRIGGER_TYPE_BY_CODE: readonly (TriggerTypeKey | undefined)[] = [
  'immediate',
  'atTime',
  'deviceButton',
  undefined,
  'above',
  'risingEdge',
  'below',
  'fallingEdge',
];

/**
 * Codes a request writes, by the start condition the fast-log set-up passes (it names the timed
 * and button starts `time` and `button`); any other condition starts at once.
 */
const TRIGGER_CODE_BY_REQUEST = new Map<string, number>([
  ['immediate', 0],
  ['time', 1],
  ['button', 2],
  ['above', 4],
  ['risingEdge', 5],
  ['below', 6],
  ['fallingEdge', 7],
]);

export interface StartFields {
  triggerType?: TriggerTypeKey;
  triggerSource?: TriggerSourceKey;
  /** The analogue channel; for a digital source 0 is input A and 1 input B. */
  triggerChannel?: number;
}

export interface StopFields {
  /** The logger sends a further "SACK" when the recording ends. */
  sendSackOnFinish?: boolean;
  /** Any communication starts the recording. */
  commsWillTrigger?: boolean;
  /** Any communication ends the recording. */
  commsWillAbort?: boolean;
}

export interface MemoryFields {
  dataType?: DsDataTypeKey;
  preTriggerType?: PreTriggerKey;
  usePreTrigger?: boolean;
}

export interface InfoFields {
  dataMode?: DsDataModeKey;
}

export interface IntervalFields {
  /** Microseconds. */
  intervalValue?: number;
  intervalUnits?: DsIntervalUnitsKey;
}

function setOrDelete<T extends object, K extends keyof T>(
  record: T,
  field: K,
  value: T[K] | undefined,
): void {
  if (value === undefined) delete record[field];
  else record[field] = value;
}

export function parseStartByte(
  reply: Uint8Array,
  index: number,
  header: StartFields,
  enums: Pick<GpEnumerations, 'triggerSource'>,
): void {
  const b = pickUint8FromBuffer(reply, index);
  setOrDelete(header, 'triggerType', TRIGGER_TYPE_BY_CODE[(b >> 4) & 7]);
  setOrDelete(header, 'triggerSource', enums.triggerSource.getKey((b >> 3) & 1));
  header.triggerChannel = b & 7;
}

export function parseStopByte(reply: Uint8Array, index: number, header: StopFields): void {
  const b = pickUint8FromBuffer(reply, index);
  header.sendSackOnFinish = (b & 1) !== 0;
  header.commsWillTrigger = (b & 2) !== 0;
  header.commsWillAbort = (b & 4) !== 0;
}

export function parseMemoryByte(
  reply: Uint8Array,
  index: number,
  header: MemoryFields,
  enums: Pick<GpEnumerations, 'dsDataType' | 'preTrigger'>,
): void {
  const b = pickUint8FromBuffer(reply, index);
  setOrDelete(header, 'dataType', enums.dsDataType.getKey((b >> 4) & 3));
  setOrDelete(header, 'preTriggerType', enums.preTrigger.getKey((b >> 1) & 7));
  header.usePreTrigger = (b & 1) !== 0;
}

/**
 * The information byte names the dataset's mode; `unknown` is never kept: the data type's key
 * stands in, with `analogue` read as `zublog`. Needs `dataType` decoded first.
 */
export function parseInfoByte(
  reply: Uint8Array,
  index: number,
  header: InfoFields & MemoryFields,
  enums: Pick<GpEnumerations, 'dsDataMode'>,
): void {
  let mode = enums.dsDataMode.getKey(pickUint8FromBuffer(reply, index));
  if (mode === 'unknown') mode = header.dataType === 'analogue' ? 'zublog' : header.dataType;
  setOrDelete(header, 'dataMode', mode);
}

/** The microseconds of an interval word: a 12-bit count in bits 0-11, its unit in bits 12-13. */
export function intervalFromWord(word: number): number {
  const count = word & 0x0fff;
  switch ((word >> 12) & 3) {
    case 1:
      return count * 1000;
    case 2:
      return count * 1000000;
    default:
      // Unit 0 is microseconds; unit 3 names no unit and the count is taken as it stands.
      return count;
  }
}

export function parseLogInterval(
  reply: Uint8Array,
  index: number,
  header: IntervalFields,
  enums: Pick<GpEnumerations, 'dsIntervalUnits'>,
): void {
  header.intervalValue = intervalFromWord(pickUint16FromBuffer(reply, index));
  // The value is already in microseconds, so its unit is always the first one.
  setOrDelete(header, 'intervalUnits', enums.dsIntervalUnits.getKey(0));
}

/** The longest interval an interval word holds: 4095 s. */
export const MAX_INTERVAL_US = 4095 * 1000000;

/**
 * The interval word for an interval in microseconds: microseconds below 1 ms, whole
 * milliseconds below 1 s, whole seconds from there on (fractions are dropped). An interval the
 * 12-bit count cannot hold is refused: wrapped, it would spill into the unit bits and the logger
 * would record at a wrong, much shorter interval.
 */
export function intervalWord(interval: number): number {
  if (!Number.isFinite(interval) || interval < 0) {
    throw new RangeError(`interval ${interval} us cannot be sent to the logger`);
  }
  if (interval < 1000) return Math.trunc(interval);
  if (interval < 1000000) return 0x1000 | Math.trunc(interval / 1000);
  const seconds = Math.trunc(interval / 1000000);
  if (seconds > 4095) {
    throw new RangeError(`interval of ${interval} us is too long for the logger (at most 4095 s)`);
  }
  return 0x2000 | seconds;
}

export function putIntervalToBuffer(commandArray: Uint8Array, startOffset: number, interval: number): void {
  const word = intervalWord(interval);
  commandArray[startOffset] = word >> 8;
  commandArray[startOffset + 1] = word & 0xff;
}

export interface TriggerArgs {
  /** A start condition as the fast-log set-up names it (`time` and `button` for the timed and button starts). */
  triggerType?: string;
  triggerSource?: string;
  triggerChannel?: number;
  digTriggerChannel?: string;
}

/** The trigger byte of a request. */
export function triggerByte(args: TriggerArgs): number {
  let b = (TRIGGER_CODE_BY_REQUEST.get(args.triggerType ?? '') ?? 0) << 4;
  if (args.triggerSource === 'analogue') {
    const channel = typeof args.triggerChannel === 'number' ? Math.trunc(args.triggerChannel) : 0;
    b |= ((channel % 8) + 8) % 8;
  } else if (args.triggerSource === 'digital') {
    b |= 8;
    if (args.digTriggerChannel !== 'channelA') b |= 1;
  }
  return b;
}

export function putTriggersToBuffer(commandArray: Uint8Array, startOffset: number, args: TriggerArgs): void {
  commandArray[startOffset] = triggerByte(args);
}

/** The pre-trigger byte of a request: the `bitMask` of the key, 0 for a key outside the enumeration. */
export function preTriggerByte(key: string | undefined, enums: Pick<GpEnumerations, 'preTrigger'>): number {
  const mask = enums.preTrigger.getDataForKey(key, 'bitMask');
  return typeof mask === 'number' ? mask & 0xff : 0;
}

export function putPreTriggerToBuffer(
  packet: Uint8Array,
  offset: number,
  key: string | undefined,
  enums: Pick<GpEnumerations, 'preTrigger'>,
): void {
  packet[offset] = preTriggerByte(key, enums);
}

/** The request code of a decoded trigger type, for writing a header back: the inverse of the start byte. */
export function triggerCodeOfKey(key: TriggerTypeKey | undefined): number {
  // Code 3 names no trigger type, so an absent type goes back as 3.
  return key === undefined ? 3 : TRIGGER_TYPE_BY_CODE.indexOf(key);
}
