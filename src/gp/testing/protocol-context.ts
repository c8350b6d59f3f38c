import type { CodeTable, GpEnumerations, PreTriggerTable, TimingCatalogue } from '../protocol/context.ts';
import { GenericProtocol } from '../protocol/generic-protocol.ts';

/**
 * Stand-ins for the enumerations and the timing catalogue that the protocol is handed in the
 * program, holding only the device codes a dataset header uses, so protocol tests and logger
 * stand-ins run without the rest of the program.
 */
function codeTable(keys: readonly string[], data: Record<string, unknown>[] = []): PreTriggerTable {
  const numbers = new Map(keys.map((key, i) => [key, i]));
  return {
    getKey: (code) => (Number.isInteger(code) && code >= 0 && code < keys.length ? keys[code] : undefined),
    getNumber: (key) => numbers.get(key) ?? null,
    getDataForKey: (key, field) => {
      const n = numbers.get(key);
      return n === undefined ? null : (data[n]?.[field] ?? null);
    },
  };
}

const plain = (keys: readonly string[]): CodeTable => codeTable(keys);

export const testEnumerations: GpEnumerations = {
  triggerSource: plain(['analogue', 'digital']),
  dsDataType: plain(['analogue', 'snapshot', 'timing', 'counting']),
  preTrigger: codeTable(
    ['none', 'percent25', 'percent50', 'percent75', 'percent100', 'header'],
    [0x00, 0x03, 0x05, 0x07, 0x09, 0x00].map((bitMask) => ({ bitMask })),
  ),
  dsDataMode: plain([
    'unknown',
    'zublog',
    'remote',
    'fast',
    'snapshot',
    'timing',
    'counting',
    'logging',
    'pictogram',
  ]),
  dsIntervalUnits: plain(['microsecs', 'millisecs', 'secs']),
  dsTimingType: plain([
    'timingNotSet',
    'timingAtoA',
    'timingBtoB',
    'timingAtoB',
    'timingBtoA',
    'timingAAndB',
    'countingA',
    'countingB',
    'countingAAndB',
  ]),
  pictogramType: plain(['icon', 'bar', 'block']),
};

/** Dataset codes of the timing experiments a logger can store. */
const EXPERIMENT_CODES = new Map<number, string>([
  [0x00, 'Raw_atA'],
  [0x01, 'Raw_atAorB'],
  [0x10, 'Time_atA'],
  [0x11, 'Time_atAorB'],
  [0x12, 'Time_fromAtoB'],
  [0x13, 'Time_edgeAtoA'],
  [0x14, 'Time_edgeAtoAD2'],
  [0x20, 'Distance_atA_Picket'],
  [0x21, 'Distance_atA_Pulley'],
  [0x30, 'Speed_atA_SInt'],
  [0x31, 'Speed_atA_DInt'],
  [0x32, 'Speed_atA_Picket'],
  [0x33, 'Speed_atA_Pulley'],
  [0x34, 'Speed_atAorB_SInt'],
  [0x36, 'Speed_fromAtoB_Gap'],
  [0x37, 'Speed_atAthenB_SInt'],
  [0x40, 'Accel_atA_DInt'],
  [0x41, 'Accel_atA_Picket'],
  [0x42, 'Accel_atA_Pulley'],
  [0x43, 'Accel_fromAtoB_SInt'],
]);

export const testTimingCatalogue: TimingCatalogue = {
  mapDatasetCodeToKey: (code) => EXPERIMENT_CODES.get(code) ?? 'No Definition',
};

/** A protocol over the stand-ins. */
export function testProtocol(verifyReplyChecksums = true): GenericProtocol {
  return new GenericProtocol({ enums: testEnumerations, timing: testTimingCatalogue, verifyReplyChecksums });
}
