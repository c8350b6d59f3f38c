/**
 * The fixed table of timing experiments: kind, gate arrangement and apparatus (as keys of their
 * enumerations), the device's dataset code, whether the basic level offers it, and its result
 * columns, some always shown and some at the user's choice.
 */
import type { ApparatusKey, TimingTypeKey, WhereTypeKey } from '../../core/enums/timing-enums.ts';
import type { TimingColumnKey } from '../../core/enums/timing-columns.ts';

/**
 * One experiment as plain keys; buildTable later turns type, where and apparatus into their
 * enumeration numbers and numbers the row by its position. Those three fields together must differ
 * from row to row, because getMatchingExperiment returns the first row that fits and a later
 * duplicate would never be found.
 */
export interface ExperimentRow {
  /**
   * Must be unique: the column lists are held in a Map by this key, where a repeated key would
   * replace the earlier lists. The pattern table needs an entry under the same key.
   */
  key: string;
  type: TimingTypeKey;
  where: WhereTypeKey;
  /**
   * With None, the experiment's display string leaves the apparatus part out.
   */
  apparatus: ApparatusKey;
  /**
   * Codes other than NO_DATASET_CODE must not repeat, since the lookup from code to key stops at
   * the first row that has the code.
   */
  datasetCode: number;
  /**
   * Either true or absent, never false; the basic-level filter tests for exactly true.
   */
  basicLevel?: true;
  /**
   * Listed before the optional columns, in the order given here. May be empty, as in the flexible
   * experiment, where the user chooses everything.
   */
  always: readonly TimingColumnKey[];
  /**
   * Must share no column with the always list, or getColumnsAndUnits would describe that column
   * twice.
   */
  optional: readonly TimingColumnKey[];
}

/** Shared by every experiment for which no device produces datasets. */
export const NO_DATASET_CODE = 0xff;

/**
 * Typing the shared lists with this alias makes a misspelt column name a compile error.
 */
type C = TimingColumnKey;
/**
 * The keys ExpAtAorBDoubleInterrupt builds from gate and pulse number: the second pulse at gate B
 * gives SpeedB2.
 */
const SPEEDS_AB: C[] = ['SpeedA1', 'SpeedA2', 'SpeedB1', 'SpeedB2'];
/**
 * Four pulse durations, then for each gate the time between the midpoints of its two pulses.
 */
const TIMES_AB: C[] = ['TimeA1', 'TimeA2', 'TimeB1', 'TimeB2', 'TimeA1toA2', 'TimeB1toB2'];
/**
 * Two rows take this very array as their always list, as row() does not copy it, so changing it in
 * place would alter both. The row for changes from A to B spreads it into its optional columns
 * instead.
 */
const MKE_AB: C[] = ['MomentumAtA', 'KineticEnergyAtA', 'MomentumAtB', 'KineticEnergyAtB'];
/**
 * Here the digit is the pass through gate A, first or second, matching the keys ExpStopwatch
 * writes, such as MomentumAtA2 for the second pulse.
 */
const MKE_A12: C[] = ['MomentumAtA1', 'KineticEnergyAtA1', 'MomentumAtA2', 'KineticEnergyAtA2'];

/**
 * Positional so that each experiment fits on one line of the table. A row that is basic but has no
 * optional columns must still pass an empty array to reach the last argument, as Time_fromAtoB
 * does.
 */
function row(
  key: string,
  type: TimingTypeKey,
  where: WhereTypeKey,
  apparatus: ApparatusKey,
  datasetCode: number,
  always: C[],
  optional: C[] = [],
  basicLevel = false,
): ExperimentRow {
  // The conditional spread leaves basicLevel out when it is false, because the field's type admits
  // only true.
  return {
    key,
    type,
    where,
    apparatus,
    datasetCode,
    always,
    optional,
    ...(basicLevel ? { basicLevel } : {}),
  };
}

/**
 * Short form for the table. Looking up 0xff gives the first row marked with it, Time_atAthenB, so
 * the order of these rows shows in that result.
 */
const X = NO_DATASET_CODE;

// prettier-ignore
export const EXPERIMENT_ROWS: readonly ExperimentRow[] = [
  row('Time_atA', 'kTime', 'AtA', 'None', 0x10, ['TimeAtA'], ['Mass'], true),
  row('Time_atAorB', 'kTime', 'AtAorB', 'None', 0x11, ['TimeAtA', 'TimeAtB']),
  row('Time_fromAtoB', 'kTime', 'FromAtoB', 'None', 0x12, ['TimeAtoB'], [], true),
  row('Time_atAthenB', 'kTime', 'AtAthenB', 'None', X, ['TimeAtA', 'TimeAtB'], ['TimeAtoB']),
  row('Time_edgeAtoA', 'kTime', 'FromAtoA', 'None', 0x13, ['TimeAtoA'], [], true),
  row('Time_edgeAtoAD2', 'kTime', 'PeriodAtA', 'None', 0x14, ['PeriodAtA'], ['Length', 'Mass']),
  row('Distance_atA_Picket', 'kDistance', 'AtA', 'PicketFence', 0x20, ['DistanceAtA']),
  row('Distance_atA_Pulley', 'kDistance', 'AtA', 'Pulley', 0x21, ['DistanceAtA']),
  row('Speed_atA_SInt', 'kSpeedVelocity', 'AtA', 'SingleInterrupt', 0x30, ['SpeedAtA'], ['TimeAtA'], true),
  row('Speed_atA_DInt', 'kSpeedVelocity', 'AtA', 'DoubleInterrupt', 0x31, ['SpeedAtA'], ['TimeAtA']),
  row('Speed_atA_Picket', 'kSpeedVelocity', 'AtA', 'PicketFence', 0x32, ['SpeedAtA']),
  row('Speed_atA_Pulley', 'kSpeedVelocity', 'AtA', 'Pulley', 0x33, ['SpeedAtA']),
  row('Speed_atAorB_SInt', 'kSpeedVelocity', 'AtAorB', 'SingleInterrupt', 0x34, ['SpeedAtA', 'SpeedAtB'], ['TimeAtA', 'TimeAtB']),
  row('Speed_fromAtoB_Gap', 'kSpeedVelocity', 'FromAtoB', 'Distance', 0x36, ['VelocityAtoB'], ['TimeAtoB'], true),
  row('Speed_atAthenB_SInt', 'kSpeedVelocity', 'AtAthenB', 'SingleInterrupt', 0x37, ['SpeedAtA', 'SpeedAtB'], ['TimeAtA', 'TimeAtB', 'TimeAtoB', 'Mass']),
  row('Accel_atA_DInt', 'kAcceleration', 'AtA', 'DoubleInterrupt', 0x40, ['AccelerationAtA'], ['SpeedA1', 'SpeedA2', 'TimeA1', 'TimeA2', 'TimeA1toA2']),
  row('Accel_atA_Picket', 'kAcceleration', 'AtA', 'PicketFence', 0x41, ['AccelerationAtA']),
  row('Accel_atA_Pulley', 'kAcceleration', 'AtA', 'Pulley', 0x42, ['AccelerationAtA']),
  row('Accel_atAorB_DInt', 'kAcceleration', 'AtAorB', 'DoubleInterrupt', X, ['AccelerationAtA', 'AccelerationAtB'], [...SPEEDS_AB, ...TIMES_AB]),
  row('Accel_fromAtoB_SInt', 'kAcceleration', 'FromAtoB', 'SingleInterrupt', 0x43, ['AccelerationAtoB'], ['Velocity1atA', 'Velocity2atB', 'TimeAtoB']),
  row('Accel_atAthenB_DInt', 'kAcceleration', 'AtAthenB', 'DoubleInterrupt', X, ['AccelerationAtA', 'AccelerationAtB'], [...SPEEDS_AB, ...TIMES_AB]),
  row('Accel_atAthenBDif_DInt', 'kAcceleration', 'ChangeFromAtoB', 'DoubleInterrupt', X, ['DeltaAccelerationAtoB'], ['AccelerationAtA', 'AccelerationAtB', ...SPEEDS_AB, ...TIMES_AB]),
  row('MKE_atA_SInt', 'kMomentumAndKE', 'AtA', 'SingleInterrupt', X, ['MomentumAtA', 'KineticEnergyAtA'], ['SpeedAtA', 'TimeAtA']),
  row('MKE_atA_DInt', 'kMomentumAndKE', 'AtA', 'DoubleInterrupt', X, ['MomentumAtA', 'KineticEnergyAtA'], ['SpeedAtA', 'TimeAtA']),
  row('MKE_atA_Picket', 'kMomentumAndKE', 'AtA', 'PicketFence', X, ['MomentumAtA', 'KineticEnergyAtA'], ['SpeedAtA']),
  row('MKE_atA_Pulley', 'kMomentumAndKE', 'AtA', 'Pulley', X, ['MomentumAtA', 'KineticEnergyAtA'], ['SpeedAtA']),
  row('MKE_atAorB_SInt', 'kMomentumAndKE', 'AtAorB', 'SingleInterrupt', X, MKE_AB, ['SpeedAtA', 'SpeedAtB', 'TimeAtA', 'TimeAtB']),
  row('MKE_fromAtoB_Gap', 'kMomentumAndKE', 'FromAtoB', 'Distance', X, ['MomentumAtoB', 'KineticEnergyAtoB'], ['VelocityAtoB', 'TimeAtoB']),
  row('MKE_atAthenA_SInt', 'kMomentumAndKE', 'AtAthenA', 'SingleInterrupt', X, MKE_A12, ['SpeedA1', 'SpeedA2', 'TimeA1', 'TimeA2']),
  row('MKE_atAthenADif_SInt', 'kMomentumAndKE', 'ChangeFromAtoA', 'SingleInterrupt', X, ['DeltaMomentumAtA', 'DeltaKineticEnergyAtA'], [...MKE_A12, 'SpeedA1', 'SpeedA2', 'TimeA1', 'TimeA2', 'TimeA1toA2']),
  row('MKE_atAthenB_SInt', 'kMomentumAndKE', 'AtAthenB', 'SingleInterrupt', X, MKE_AB, ['SpeedAtA', 'SpeedAtB', 'TimeAtA', 'TimeAtB', 'TimeAtoB']),
  row('MKE_atAthenBDif_SInt', 'kMomentumAndKE', 'ChangeFromAtoB', 'SingleInterrupt', X, ['DeltaMomentumAtoB', 'DeltaKineticEnergyAtoB'], [...MKE_AB, 'SpeedAtA', 'SpeedAtB', 'TimeAtA', 'TimeAtB', 'TimeAtoB']),
  row('Raw_atA', 'kRawTime', 'AtA', 'None', 0x00, ['EventTime', 'StateAtA']),
  row('Raw_atAorB', 'kRawTime', 'AtAorB', 'None', 0x01, ['EventTime', 'StateAtA', 'StateAtB']),
  row('Flexible_atAthenB_SInt', 'kFlexible', 'FromAtoB', 'SingleInterrupt', X, [], ['TimeAtA', 'TimeAtB', 'TimeAtoB', 'SpeedAtA', 'SpeedAtB', 'AccelerationAtoB', 'Mass', 'Displacement']),
  row('Mat_atAthenB', 'kMats', 'FromAtoB', 'Mat', X, ['TimeAtoB'], ['SpeedAtoB'], true),
  row('Mat_atAthenA', 'kMats', 'AtA', 'None', X, ['TimeAtoA'], [], true),
];
