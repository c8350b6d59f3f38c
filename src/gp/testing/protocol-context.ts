import { Types } from '../../core/enums/registries.ts';
import type { GpEnumerations, TimingCatalogue } from '../protocol/context.ts';
import { GenericProtocol } from '../protocol/generic-protocol.ts';

/** The program's own enumerations; they need nothing else of the program. */
export const testEnumerations: GpEnumerations = new Types();

/**
 * A stand-in for the timing subsystem's catalogue: the dataset codes of the experiments a logger
 * can store.
 */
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
