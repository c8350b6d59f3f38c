import type { Sample } from './sample.ts';

/**
 * A series' samples as readers see them. The numbers are read by position without a record (what
 * drawing, searching and writing loops use); `at` makes a record where a reader wants one. A
 * record handed out is the reader's to read: writing into it never reaches the list.
 * Positions outside the list give undefined, as an array's would; loops keep within `length`.
 */
export interface SampleList extends Iterable<Sample> {
  readonly length: number;
  /** The record of the sample at position i. */
  at(i: number): Sample;
  timeAt(i: number): number;
  /** The value, or null for a reading without one. */
  valueAt(i: number): number | null;
  /** The reading number (on a displayed list position + 1). */
  nAt(i: number): number | undefined;
  excludedAt(i: number): boolean;
  /** Records of the samples from `from` up to (not including) `to`. */
  toArray(from?: number, to?: number): Sample[];
}

/** Whether the sample at position i takes part in analysis: not excluded, with a value. */
export function usedAt(list: SampleList, i: number): boolean {
  return !list.excludedAt(i) && list.valueAt(i) !== null;
}

/** A list the store files into: appends, and the store's own writes by position. */
export interface FiledList extends SampleList {
  push(sample: Sample): void;
  /** Puts a record of the list's own in place of the sample at position i. */
  set(i: number, sample: Sample): void;
  setExcluded(i: number, flag: boolean): void;
  setValueAndTime(i: number, value: number | null, time: number | null | undefined): void;
  /** A list of its own holding the same samples, for writes that must not reach this one. */
  copy(): FiledList;
}

/** A list of records: the displayed lists that rebuilds make, and lists made by readers. */
export class RecordList implements FiledList {
  constructor(readonly records: Sample[] = []) {}

  get length(): number {
    return this.records.length;
  }

  at(i: number): Sample {
    return this.records[i];
  }

  timeAt(i: number): number {
    return this.records[i].time;
  }

  valueAt(i: number): number | null {
    return this.records[i].value ?? null;
  }

  nAt(i: number): number | undefined {
    return this.records[i].n;
  }

  excludedAt(i: number): boolean {
    return this.records[i].exclude === true;
  }

  toArray(from = 0, to = this.records.length): Sample[] {
    return this.records.slice(from, to);
  }

  push(sample: Sample): void {
    this.records.push(sample);
  }

  set(i: number, sample: Sample): void {
    this.records[i] = sample;
  }

  setExcluded(i: number, flag: boolean): void {
    const s = this.records[i];
    if (flag) s.exclude = true;
    else delete s.exclude;
  }

  setValueAndTime(i: number, value: number | null, time: number | null | undefined): void {
    const s = this.records[i];
    s.value = value;
    if (time != null) s.time = time;
  }

  copy(): FiledList {
    return new RecordList(this.records.slice());
  }

  [Symbol.iterator](): Iterator<Sample> {
    return this.records[Symbol.iterator]();
  }
}

/**
 * The position of a record handed out by a list of records, or -1. A list that makes its records
 * on reading numbers every one it hands out, so a reader finds it by its reading number.
 */
export function indexOfRecord(list: SampleList, sample: Sample): number {
  return list instanceof RecordList ? list.records.indexOf(sample) : -1;
}

/** A list over the given records (which it keeps, not copies). */
export function sampleListOf(records: Sample[]): SampleList {
  return new RecordList(records);
}

/** The empty list, for a series that is not there. */
export const NO_SAMPLES: SampleList = new RecordList(Object.freeze([]) as unknown as Sample[]);
