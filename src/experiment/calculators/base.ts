/**
 * What every timing calculator shares: the experiment's column set, the experiment start, the
 * apparatus record it reads, and the small formulas that store a value only when its column is
 * one the experiment computes.
 */
import type { ColumnOptions } from '../catalogue/timing-experiments.ts';

/** One interruption of one gate, in whole microseconds (the mid-time may end in a half). */
export interface Pulse {
  channel: 'A' | 'B';
  startTime: number;
  endTime: number;
  midTime: number;
  pulseTime: number;
}

/**
 * One reading: value key to number or null (a gap), in the order set. Keys that are result
 * columns may be filed; others are intermediates. `EventTime` is the reading's time in µs.
 */
export type ValueRecord = Record<string, number | null>;

/** The apparatus as the setting holds it: numbers, decimal text from a file or a peer, or none. */
export type ApparatusRecord = Readonly<Record<string, unknown>>;

export const US_PER_S = 1_000_000;

/** A field as a number: none (or empty text) counts as 0, a missing field as not-a-number. */
export function apparatusNumber(record: ApparatusRecord, field: string): number {
  if (!Object.hasOwn(record, field)) return NaN;
  const value = record[field];
  if (value === null || value === undefined || value === '') return 0;
  return typeof value === 'number' ? value : Number(value);
}

export interface Calculator {
  onPatternComplete(pulses: readonly Pulse[]): ValueRecord | null;
  onRawEdge(a: boolean, b: boolean, time: number): ValueRecord | null;
}

export class GenericStateMachine implements Calculator {
  readonly columnSet: ReadonlySet<string>;
  experimentStartTime: number | null = null;

  constructor(
    readonly details: ApparatusRecord,
    readonly columnOptions: ColumnOptions,
  ) {
    this.columnSet = new Set([...columnOptions.always, ...columnOptions.optional]);
  }

  onPatternComplete(_pulses: readonly Pulse[]): ValueRecord | null {
    return null;
  }

  onRawEdge(_a: boolean, _b: boolean, _time: number): ValueRecord | null {
    return null;
  }

  protected num(field: string): number {
    return apparatusNumber(this.details, field);
  }

  getDefaultValues(): ValueRecord {
    const values: ValueRecord = {};
    for (const key of this.columnSet) values[key] = null;
    return values;
  }

  getValue(column: string, values: ValueRecord): number | null {
    return values[column] ?? null;
  }

  columnRequired(column: string): boolean {
    return this.columnSet.has(column);
  }

  /** Speeds are always stored: other quantities are worked out from them. */
  setVelocity(column: string, distance: number, seconds: number, values: ValueRecord): number {
    const v = distance / seconds;
    values[column] = v;
    return v;
  }

  setAcceleration(
    column: string,
    changeInVelocity: number,
    seconds: number,
    values: ValueRecord,
  ): number | null {
    if (!this.columnRequired(column)) return null;
    return (values[column] = changeInVelocity / seconds);
  }

  setMomentum(column: string, mass: number, velocity: number, values: ValueRecord): number | null {
    if (!this.columnRequired(column)) return null;
    return (values[column] = mass * velocity);
  }

  setKE(column: string, mass: number, velocity: number, values: ValueRecord): number | null {
    if (!this.columnRequired(column)) return null;
    return (values[column] = (mass * velocity * velocity) / 2);
  }

  setDifference(first: string, second: string, diff: string, values: ValueRecord): void {
    const a = values[first];
    const b = values[second];
    if (typeof a === 'number' && typeof b === 'number') values[diff] = b - a;
  }

  setExperimentStartTime(pulse: Pulse): number {
    this.experimentStartTime ??= pulse.startTime;
    return this.experimentStartTime;
  }

  /** The mid-time of a span from the first edge (none counts as 0), stored as the reading's time. */
  setEventTime(
    startTime: number,
    endTime: number,
    firstEdgeTime: number | null,
    values: ValueRecord,
  ): number {
    const time = (startTime + endTime) / 2 - (firstEdgeTime ?? 0);
    values.EventTime = time;
    return time;
  }

  /** The pulse's mid-time from the experiment start, which the first pulse used sets. */
  setStartTimeAndEventTime(pulse: Pulse): number {
    return pulse.midTime - this.setExperimentStartTime(pulse);
  }
}
