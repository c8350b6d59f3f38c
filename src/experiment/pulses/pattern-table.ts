/**
 * Each experiment's gate pattern and calculator. A pattern letter is "A", "B" or "." (either gate);
 * raw experiments take every edge and have no pattern.
 */
import type { CalculatorName } from '../calculators/index.ts';

export type GateLetter = 'A' | 'B' | '.';

export interface PatternRow {
  pattern: readonly GateLetter[] | null;
  processor: CalculatorName;
  raw?: true;
  /** The apparatus field of the card length, where it is not the single-interrupt card's. */
  lengthField?: string;
}

const A: GateLetter[] = ['A'];
const AB: GateLetter[] = ['A', 'B'];
const AA: GateLetter[] = ['A', 'A'];
const ANY: GateLetter[] = ['.'];
const AABB: GateLetter[] = ['A', 'A', 'B', 'B'];

const single = (pattern: GateLetter[]): PatternRow => ({ pattern, processor: 'ExpAtAorBSingleInterrupt' });
const raw = (processor: CalculatorName): PatternRow => ({ pattern: null, processor, raw: true });
/**
 * Each segment of a double-interrupt card timed as a card of its own: the segment is the length
 * the user sets for this apparatus, so it is what the speed is worked out from.
 */
const segment: PatternRow = { ...single(A), lengthField: 'apparatusDiLength' };

export const PATTERN_TABLE: ReadonlyMap<string, PatternRow> = new Map<string, PatternRow>([
  ['Time_atA', single(A)],
  ['Time_atAorB', single(ANY)],
  ['Time_fromAtoB', { pattern: AB, processor: 'ExpAtoBgap' }],
  ['Time_atAthenB', single(AB)],
  ['Time_edgeAtoA', { pattern: AA, processor: 'ExpStopwatch' }],
  ['Time_edgeAtoAD2', { pattern: AA, processor: 'ExpPendulum' }],
  ['Distance_atA_Picket', { pattern: A, processor: 'ExpPicket' }],
  ['Distance_atA_Pulley', { pattern: A, processor: 'ExpPulley' }],
  ['Speed_atA_SInt', single(A)],
  ['Speed_atA_DInt', segment],
  ['Speed_atA_Picket', { pattern: A, processor: 'ExpPicket' }],
  ['Speed_atA_Pulley', { pattern: A, processor: 'ExpPulley' }],
  ['Speed_atAorB_SInt', single(ANY)],
  ['Speed_fromAtoB_Gap', { pattern: AB, processor: 'ExpAtoBgap' }],
  ['Speed_atAthenB_SInt', single(AB)],
  ['Accel_atA_DInt', { pattern: AA, processor: 'ExpAtAorBDoubleInterrupt' }],
  ['Accel_atA_Picket', { pattern: A, processor: 'ExpPicket' }],
  ['Accel_atA_Pulley', { pattern: A, processor: 'ExpPulley' }],
  ['Accel_atAorB_DInt', { pattern: ANY, processor: 'ExpAtAorBDoubleInterrupt' }],
  ['Accel_fromAtoB_SInt', single(AB)],
  ['Accel_atAthenB_DInt', { pattern: AABB, processor: 'ExpAtAorBDoubleInterrupt' }],
  ['Accel_atAthenBDif_DInt', { pattern: AABB, processor: 'ExpAtAorBDoubleInterrupt' }],
  ['MKE_atA_SInt', single(A)],
  ['MKE_atA_DInt', segment],
  ['MKE_atA_Picket', { pattern: A, processor: 'ExpPicket' }],
  ['MKE_atA_Pulley', { pattern: A, processor: 'ExpPulley' }],
  ['MKE_atAorB_SInt', single(ANY)],
  ['MKE_fromAtoB_Gap', { pattern: AB, processor: 'ExpAtoBgap' }],
  ['MKE_atAthenA_SInt', { pattern: AA, processor: 'ExpStopwatch' }],
  ['MKE_atAthenADif_SInt', { pattern: AA, processor: 'ExpStopwatch' }],
  ['MKE_atAthenB_SInt', single(AB)],
  ['MKE_atAthenBDif_SInt', single(AB)],
  ['Raw_atA', raw('ExpRaw')],
  ['Raw_atAorB', raw('ExpRaw')],
  ['Flexible_atAthenB_SInt', single(AB)],
  ['Mat_atAthenB', raw('ExpMat')],
  ['Mat_atAthenA', raw('ExpJump')],
]);
