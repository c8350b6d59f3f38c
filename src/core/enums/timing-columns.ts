/**
 * The 46 result columns of the timing experiments. A column's number is its channel in column
 * descriptors, and a result series carries the number plus 20 as its channel and key, which data
 * files store; the keys name the columns in experiments and in column-state records.
 */
import { enumClass, enumTable, ownField, type EnumKeyOf, type EnumRecord } from './enum-type.ts';
import { TimingUnitType, type TimingUnitKey } from './timing-enums.ts';

interface TimingColumnRecord extends EnumRecord {
  string: string;
  /** A number of the result-unit enumeration. */
  unit: number;
  /** Decimals of the result series; 6 when absent. */
  defaultNdp?: number;
  /** Typed in by the user, so the table lets it be edited whether or not data editing is on. */
  alwaysEdit?: boolean;
  manualColumn?: boolean;
}

const UNIT = Object.fromEntries(TimingUnitType.table.enum) as Record<TimingUnitKey, number>;

function typedIn(string: string, unit: number, defaultNdp: number): TimingColumnRecord {
  return { string, unit, defaultNdp, alwaysEdit: true, manualColumn: true };
}

// prettier-ignore
const TIMING_COLUMNS_TABLE = enumTable<TimingColumnRecord>()([
  ['MomentumAtA', 0, { string: 'Momentum A', unit: UNIT.kMomentumUnits }],
  ['MomentumAtA1', 1, { string: 'Momentum A1', unit: UNIT.kMomentumUnits }],
  ['MomentumAtA2', 2, { string: 'Momentum A2', unit: UNIT.kMomentumUnits }],
  ['MomentumAtB', 3, { string: 'Momentum B', unit: UNIT.kMomentumUnits }],
  ['MomentumAtoB', 4, { string: 'Momentum A to B', unit: UNIT.kMomentumUnits }],
  ['KineticEnergyAtA', 5, { string: 'KE at A', unit: UNIT.kKeEnergyUnits }],
  ['KineticEnergyAtA1', 6, { string: 'KE at A1', unit: UNIT.kKeEnergyUnits }],
  ['KineticEnergyAtA2', 7, { string: 'KE at A2', unit: UNIT.kKeEnergyUnits }],
  ['KineticEnergyAtoB', 8, { string: 'KE A to B', unit: UNIT.kKeEnergyUnits }],
  ['KineticEnergyAtB', 9, { string: 'KE at B', unit: UNIT.kKeEnergyUnits }],
  ['SpeedAtA', 10, { string: 'Speed at A', unit: UNIT.kSpeedUnits }],
  ['SpeedAtB', 11, { string: 'Speed at B', unit: UNIT.kSpeedUnits }],
  ['SpeedAtoB', 12, { string: 'Speed A to B', unit: UNIT.kSpeedUnits }],
  ['TimeAtA', 13, { string: 'Time at A', unit: UNIT.kTimeUnits }],
  ['TimeAtB', 14, { string: 'Time at B', unit: UNIT.kTimeUnits }],
  ['TimeAtoB', 15, { string: 'Time A to B', unit: UNIT.kTimeUnits }],
  ['TimeAtoA', 16, { string: 'Time A to A', unit: UNIT.kTimeUnits }],
  ['PeriodAtA', 17, { string: 'Period at A', unit: UNIT.kTimeUnits }],
  ['DistanceAtA', 18, { string: 'Distance at A', unit: UNIT.kDistanceUnits }],
  ['VelocityAtoB', 19, { string: 'Velocity A to B', unit: UNIT.kSpeedUnits }],
  ['Velocity1atA', 20, { string: 'Velocity 1 at A', unit: UNIT.kSpeedUnits }],
  ['Velocity2atB', 21, { string: 'Velocity 2 at B', unit: UNIT.kSpeedUnits }],
  ['AccelerationAtA', 22, { string: 'Acceleration at A', unit: UNIT.kAccelerationUnits }],
  ['AccelerationAtB', 23, { string: 'Acceleration at B', unit: UNIT.kAccelerationUnits }],
  ['SpeedA1', 24, { string: 'Speed A1', unit: UNIT.kSpeedUnits }],
  ['SpeedA2', 25, { string: 'Speed A2', unit: UNIT.kSpeedUnits }],
  ['SpeedB1', 26, { string: 'Speed B1', unit: UNIT.kSpeedUnits }],
  ['SpeedB2', 27, { string: 'Speed B2', unit: UNIT.kSpeedUnits }],
  ['TimeA1', 28, { string: 'Time at A1', unit: UNIT.kTimeUnits }],
  ['TimeA2', 29, { string: 'Time at A2', unit: UNIT.kTimeUnits }],
  ['TimeB1', 30, { string: 'Time at B1', unit: UNIT.kTimeUnits }],
  ['TimeB2', 31, { string: 'Time at B2', unit: UNIT.kTimeUnits }],
  ['TimeA1toA2', 32, { string: 'Time A1 to A2', unit: UNIT.kTimeUnits }],
  ['TimeB1toB2', 33, { string: 'Time B1 to B2', unit: UNIT.kTimeUnits }],
  ['StateAtA', 34, { string: 'State A', unit: UNIT.kDiscreteUnits }],
  ['StateAtB', 35, { string: 'State B', unit: UNIT.kDiscreteUnits }],
  ['EventTime', 36, { string: 'Event Time', unit: UNIT.kTimeUnits }],
  ['DeltaMomentumAtoB', 37, { string: 'Δ Momentum A to B', unit: UNIT.kMomentumUnits }],
  ['DeltaKineticEnergyAtoB', 38, { string: 'Δ KE A to B', unit: UNIT.kKeEnergyUnits }],
  ['DeltaMomentumAtA', 39, { string: 'Δ Momentum at A', unit: UNIT.kMomentumUnits }],
  ['DeltaKineticEnergyAtA', 40, { string: 'Δ KE at A', unit: UNIT.kKeEnergyUnits }],
  ['DeltaAccelerationAtoB', 41, { string: 'Δ Acceleration A to B', unit: UNIT.kAccelerationUnits }],
  ['AccelerationAtoB', 42, { string: 'Acceleration A to B', unit: UNIT.kAccelerationUnits }],
  ['Mass', 43, typedIn('Mass', UNIT.kMassUnits, 4)],
  ['Length', 44, typedIn('Length', UNIT.kDistanceUnits, 3)],
  ['Displacement', 45, typedIn('Displacement', UNIT.kDistanceUnits, 3)],
]);
export type TimingColumnKey = EnumKeyOf<typeof TIMING_COLUMNS_TABLE>;

/** Channels of result series start here: a series' column is its channel less this. */
export const TIMING_COLUMN_CHANNEL_BASE = 20;

const DEFAULT_NDP = 6;

export class TimingColumns extends enumClass(TIMING_COLUMNS_TABLE) {
  getColumnUnits(columnNumber: number | null | undefined): number | undefined {
    return this.getData(columnNumber, 'unit');
  }

  getDefaultNdp(columnKey: string | null | undefined): number {
    return this.getDataForKey(columnKey, 'defaultNdp') ?? DEFAULT_NDP;
  }

  /**
   * Whether two column-state records (column key to on or off, from settings or a data file) agree
   * on every column; other members are not compared and a missing record counts as empty.
   */
  isSameColumnStates(first: object | null | undefined, second: object | null | undefined): boolean {
    for (const key of this.enum.keys()) {
      if (ownField(first, key) !== ownField(second, key)) return false;
    }
    return true;
  }
}
