/**
 * What the rows of the "Calculate Series" menu and the "Calculation" dialog offer, apart from the
 * screen: the working record a new dialog starts from, the choices of every drop-down, which
 * lettered rows show under which labels, and how a change record is taken into the working record.
 * The widgets of the dialog call these; nothing here keeps state.
 */
import type { CalculationDefinition } from './calculation.ts';
import type { DerivedFunctions } from './functions/derived-functions.ts';
import type { FieldValue } from './value-field.ts';

export const MAX_NAME_LENGTH = 30;
export const MAX_UNIT_LENGTH = 14;
export const NDP_MIN = 0;
export const NDP_MAX = 6;

/** What the dialogs use of the calculated-series engine. */
export interface EnginePort {
  getDerivedSeries(name: string): CalculationDefinition | undefined;
  setDerivedSeries(oldDetails: CalculationDefinition | null | undefined, details: unknown): number | null;
  deleteDerivedSeries(details: CalculationDefinition | null | undefined): number | null;
  isDerivedSeriesDeletable(name: string): boolean;
  getChannels(): { sensorName?: string; channelNumber?: number; channelOn?: boolean }[];
}

/** A sensor group as the series choosers offer it. */
export interface GroupOption {
  handle: number;
  label: string;
  unit: unknown;
  type: string | null;
}

/** The working record: a definition whose value fields may hold an incomplete value. */
export type WorkingRecord = Omit<CalculationDefinition, 'valueA' | 'valueB' | 'valueC'> & {
  valueA: FieldValue;
  valueB: FieldValue;
  valueC: FieldValue;
};

/** A change record: only the keys a row changed. */
export type ChangeRecord = Partial<WorkingRecord>;

export type GroupKey = 'groupX' | 'groupY';
export type Letter = 'a' | 'b' | 'c' | 'x' | 'y' | 'user';

export interface RowState {
  letter: Letter;
  visible: boolean;
  label: string;
}

export function newCalculationRecord(): WorkingRecord {
  return {
    groupX: undefined,
    groupY: undefined,
    name: '',
    unit: '',
    ndp: 3,
    mode: 'calculation',
    calculation: 'ax',
    valueA: 1,
    valueB: 1,
    valueC: 2,
  };
}

/**
 * Takes the keys of a change record whose values differ (compared exactly) into the record.
 * @returns whether anything changed
 */
export function mergeChange(record: WorkingRecord, change: ChangeRecord): boolean {
  const target = record as unknown as Record<string, unknown>;
  let changed = false;
  for (const [key, value] of Object.entries(change)) {
    if (target[key] !== value) {
      target[key] = value;
      changed = true;
    }
  }
  return changed;
}

/** The lines of the "Calculate Series" menu: one per calculation channel, in channel order. */
export function calculationListLines(engine: EnginePort): { name: string; on: boolean }[] {
  return engine
    .getChannels()
    .filter((c) => c !== undefined && c.sensorName !== undefined && c.sensorName !== 'No Sensor')
    .sort((a, b) => (a.channelNumber ?? 0) - (b.channelNumber ?? 0))
    .map((c) => ({ name: c.sensorName as string, on: c.channelOn === true }));
}

/** "All", then every section of the catalogue once, in order of first appearance. */
export function sectionOptions(catalogue: DerivedFunctions): string[] {
  return catalogue.getSections();
}

/** The descriptors of the section's functions in catalogue order; "custom" only behind its switch. */
export function formulaOptions(
  catalogue: DerivedFunctions,
  section: string | undefined,
  customCalc: boolean,
): string[] {
  return catalogue.list
    .filter((f) => section === undefined || section === 'All' || f.getSection() === section)
    .map((f) => f.descriptor)
    .filter((d) => d !== 'custom' || customCalc);
}

/**
 * The groups a series row offers for the function: every sensor group in rising handle order
 * but timing edges, Time and Reading, and, where the function names an input unit, only groups of
 * that unit.
 */
export function seriesOptions(
  catalogue: DerivedFunctions,
  groups: readonly GroupOption[],
  calculation: string,
  key: GroupKey,
): GroupOption[] {
  const unit = catalogue.getInputUnitForFunction(calculation, key);
  return groups
    .filter((g) => g.type !== 'edges' && g.handle > 1 && (unit === undefined || g.unit === unit))
    .sort((a, b) => a.handle - b.handle);
}

/** The lettered rows of the calculation block, shown exactly when the function uses them. */
export function letterRows(catalogue: DerivedFunctions, calculation: string): RowState[] {
  const f = catalogue.getFunctionFromDescription(calculation);
  const labels: Record<Letter, string> = {
    a: "Value for 'a'",
    b: "Value for 'b'",
    c: "Value for 'c'",
    x: f?.getLabelX() ?? 'Series for x',
    y: f?.getLabelY() ?? 'Series for y',
    user: 'Formula',
  };
  return (['a', 'b', 'c', 'x', 'y', 'user'] as const).map((letter) => ({
    letter,
    visible: f !== undefined && f.usesVar(letter),
    label: labels[letter],
  }));
}

/** Why the function refuses the record's constants, or null; a value not yet a number is the fields' to mark. */
export function constantsProblem(catalogue: DerivedFunctions, record: WorkingRecord): string | null {
  const { valueA, valueB, valueC } = record;
  if (typeof valueA !== 'number' || typeof valueB !== 'number' || typeof valueC !== 'number') return 'value';
  return catalogue.checkConstants(record.calculation, valueA, valueB, valueC);
}
