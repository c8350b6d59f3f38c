/**
 * Vocabulary of the light-gate and timing-mat experiments: kinds, gate arrangements, apparatus and
 * result units. The numbers are what the experiments catalogue records hold.
 */
import { enumClass, EnumType, enumTable, type EnumKeyOf, type EnumRecord } from './enum-type.ts';

interface TimingTypeRecord extends EnumRecord {
  /** Offered at the basic software level. */
  basicLevel?: boolean;
}

const TIMING_TYPE_TABLE = enumTable<TimingTypeRecord>()([
  ['kTime', 0, { string: 'Time', basicLevel: true }],
  ['kDistance', 1, { string: 'Distance' }],
  ['kSpeedVelocity', 2, { string: 'Speed/Velocity', basicLevel: true }],
  ['kAcceleration', 3, { string: 'Acceleration' }],
  ['kMomentumAndKE', 4, { string: 'Momentum and KE' }],
  ['kRawTime', 5, { string: 'Raw data' }],
  // A translation key, not an English text: it shows as the translated "STR_General".
  ['kFlexible', 6, { string: 'STR_General' }],
  ['kMats', 7, { string: 'Timing Mats', basicLevel: true }],
]);
export type TimingTypeKey = EnumKeyOf<typeof TIMING_TYPE_TABLE>;

export class TimingType extends EnumType<TimingTypeKey, TimingTypeRecord> {
  static readonly table = TIMING_TYPE_TABLE;

  /** @param atBasicLevel the experiments catalogue's basic-level filter */
  constructor(private readonly atBasicLevel: () => boolean) {
    super(TIMING_TYPE_TABLE);
  }

  /** At the basic level only the kinds offered there; the translation texts follow the same list. */
  override getStringsWithEnums(): Map<TimingTypeKey, string | undefined> {
    const strings = super.getStringsWithEnums();
    if (this.atBasicLevel()) {
      for (const key of strings.keys())
        if (this.getDataForKey(key, 'basicLevel') !== true) strings.delete(key);
    }
    return strings;
  }
}

interface WhereRecord extends EnumRecord {
  /** The arrangement involves gate B. */
  usesB: boolean;
}

const WHERE_TABLE = enumTable<WhereRecord>()([
  ['AtA', 0, { string: 'At A', usesB: false }],
  ['AtAorB', 1, { string: 'At A or B', usesB: true }],
  ['FromAtoB', 2, { string: 'From A to B', usesB: true }],
  ['AtAthenB', 3, { string: 'At A then B', usesB: true }],
  ['FromAtoA', 4, { string: 'From A to A', usesB: true }],
  ['AtAthenA', 5, { string: 'At A then A', usesB: true }],
  ['ChangeFromAtoA', 6, { string: 'Stopwatch', usesB: false }],
  ['PeriodAtA', 7, { string: 'Pendulum', usesB: false }],
  ['ChangeFromAtoB', 8, { string: 'Change from A to B', usesB: true }],
]);
export type WhereTypeKey = EnumKeyOf<typeof WHERE_TABLE>;

export class WhereType extends enumClass(WHERE_TABLE) {}

/** Apparatus dimensions the set-up lets the user edit; only which names are present counts. */
export type ApparatusDimension = 'pfPitch' | 'pfIncrement' | 'siLength' | 'diLength' | 'gapLength';

interface ApparatusRecord extends EnumRecord {
  img?: string;
  dims?: readonly ApparatusDimension[];
}

// prettier-ignore
const APPARATUS_TABLE = enumTable<ApparatusRecord>()([
  ['None', 0, { string: 'None' }],
  ['PicketFence', 1, { string: 'Picket Fence', img: 'img/timing/timing_pf.png', dims: ['pfPitch', 'pfIncrement'] }],
  ['Pulley', 2, { string: 'Pulley' }],
  ['SingleInterrupt', 3, { string: 'Single Interrupt', img: 'img/timing/timing_sint.png', dims: ['siLength'] }],
  ['DoubleInterrupt', 4, { string: 'Double Interrupt', img: 'img/timing/timing_dint.png', dims: ['diLength'] }],
  ['Distance', 5, { string: 'Distance', img: 'img/timing/timing_gap.png', dims: ['gapLength'] }],
  ['Mat', 6, { string: 'Two mats', img: 'img/timing/timing_gap.png', dims: ['gapLength'] }],
]);
export type ApparatusKey = EnumKeyOf<typeof APPARATUS_TABLE>;

export class ApparatusType extends enumClass(APPARATUS_TABLE) {}

interface TimingUnitRecord extends EnumRecord {
  /** The unit text of a result series. */
  si: string;
}

const TIMING_UNIT_TABLE = enumTable<TimingUnitRecord>()([
  ['kDiscreteUnits', 0, { string: 'State', si: 'Discrete' }],
  ['kTimeUnits', 1, { si: 's' }],
  ['kDistanceUnits', 2, { string: 'Distance', si: 'm' }],
  ['kSpeedUnits', 3, { string: 'Speed', si: 'm/s' }],
  ['kAccelerationUnits', 4, { string: 'Acceleration', si: 'm/s/s' }],
  ['kMomentumUnits', 5, { string: 'Momentum', si: 'kg m/s' }],
  ['kKeEnergyUnits', 6, { string: 'KE', si: 'J' }],
  ['kMassUnits', 7, { string: 'Mass', si: 'kg' }],
]);
export type TimingUnitKey = EnumKeyOf<typeof TIMING_UNIT_TABLE>;

export class TimingUnitType extends enumClass(TIMING_UNIT_TABLE) {
  getSiUnit(unitNumber: number | null | undefined): string | undefined {
    return this.getData(unitNumber, 'si');
  }
}
