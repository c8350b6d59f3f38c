import type { Sample } from './sample.ts';
import { makeSample } from './sample.ts';

/**
 * A series' samples as readers see them. The numbers are read by position without a record (what
 * drawing, searching and writing loops use); `at` gives a record where a reader wants one. The
 * store's lists make that record afresh, so writing into it never reaches the recording.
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
  /**
   * Whether the times (or the reading numbers) never fall from one sample to the next, as a
   * recording's do: a reader may then search the list by halving.
   */
  rises(field: 'time' | 'n'): boolean;
  /**
   * The least and greatest finite value among samples `b * VALUE_BLOCK` up to the next block
   * (a bound: a reading without a value or an excluded one may count), Infinity and -Infinity
   * for a block with none; a list that keeps no such bounds lacks them.
   */
  blockMin?(b: number): number;
  blockMax?(b: number): number;
  /**
   * The stretch of the list's own number columns that holds sample i, for a reader's loop over
   * many samples; a list that keeps no such columns lacks it.
   */
  runAt?(i: number): SampleRun;
}

/**
 * Samples `start` up to `end` (exclusive) of a list, as its own columns hold them: sample i's
 * time is `times[i - start]` and its value `values[i - start]`, where that value is not 0 (a
 * reading without a value is held as 0) and `plain` (the list holds no excluded sample). Read
 * only: the columns are the list's.
 */
export interface SampleRun {
  readonly start: number;
  readonly end: number;
  readonly times: Float64Array;
  readonly values: Float64Array;
  readonly plain: boolean;
}

/** Samples per block of a list's value bounds. */
export const VALUE_BLOCK = 64;
const BLOCK_BITS = 6;

/** Whether `at(i)` never falls below `at(i - 1)` over the first `count` positions (a NaN falls). */
function risesOver(count: number, at: (i: number) => number | undefined): boolean {
  for (let i = 1; i < count; i++) if (!((at(i) ?? NaN) >= (at(i - 1) ?? NaN))) return false;
  return true;
}

/** Whether the sample at position i takes part in analysis: not excluded, with a value. */
export function usedAt(list: SampleList, i: number): boolean {
  return !list.excludedAt(i) && list.valueAt(i) !== null;
}

/** A list the store files into: appends, and the store's own writes by position. */
export interface FiledList extends SampleList {
  push(sample: Sample): void;
  /** Appends sample i of `from` with the given numbers in place of its own, keeping its other fields. */
  pushFrom(from: SampleList, i: number, time: number, value: number | null, n: number): void;
  /** Puts a record of the list's own in place of the sample at position i. */
  set(i: number, sample: Sample): void;
  setExcluded(i: number, flag: boolean): void;
  setValueAndTime(i: number, value: number | null, time: number | null | undefined): void;
  /** A list of its own holding the same samples, for writes that must not reach this one. */
  copy(): FiledList;
}

/** A list over records a reader holds (a view's own samples, a sorted copy, a test's fixture). */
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

  /** Read afresh each time: the holder of the records may change them. */
  rises(field: 'time' | 'n'): boolean {
    const r = this.records;
    return risesOver(r.length, field === 'time' ? (i) => r[i].time : (i) => r[i].n);
  }

  push(sample: Sample): void {
    this.records.push(sample);
  }

  pushFrom(from: SampleList, i: number, time: number, value: number | null, n: number): void {
    this.records.push(makeSample(time, value, n, from.at(i)));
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

/** Samples per chunk of a column list: a long recording grows by chunks, never by copying. */
const CHUNK_BITS = 13;
const CHUNK = 1 << CHUNK_BITS;
const MASK = CHUNK - 1;
/** A short list's first chunk starts this small and grows by copying up to a whole chunk. */
const FIRST_CAPACITY = 16;

// Per-sample flags: what a number column cannot say.
const NO_VALUE = 1;
const EXCLUDED = 2;
/** The record carries `exclude: false` (a field some creators put in), not no field at all. */
const NOT_EXCLUDED = 4;
const HAS_LO = 8;
const HAS_LA = 16;
const HAS_NORM = 32;
const HAS_N = 64;

/**
 * The store's own list: the samples' numbers in chunks of typed arrays, with no record per sample
 * kept. A reading without a value is flagged apart from every number (a NaN written into the list
 * is a number and stays one). The reading number is position + 1 unless the list was handed
 * another, which it then keeps; the rarer fields (a place, a percent of range, an exclusion) are
 * kept only where they occur. `at` builds a fresh record each time, so nothing a reader does with
 * it reaches the list.
 */
export class ColumnList implements FiledList {
  private times: Float64Array[] = [];
  private values: Float64Array[] = [];
  private flags: Uint8Array[] = [];
  /** Reading numbers, from the first that is not position + 1 on. */
  private ns: Float64Array[] | null = null;
  private los: Float64Array[] | null = null;
  private las: Float64Array[] | null = null;
  private norms: Map<number, number | null> | null = null;
  /** How many samples are excluded: with none, a reader's question needs no look at the flags. */
  private excludedCount = 0;
  /**
   * How many samples have an earlier time, or a smaller reading number, than the one before them:
   * kept as samples are written, so whether the list rises is known without reading it.
   */
  private timeFalls = 0;
  private numberFalls = 0;
  /** Each block's least and greatest finite value, so a search can pass over a block far away. */
  private mins: number[] = [];
  private maxs: number[] = [];
  private count = 0;
  private capacity = 0;

  get length(): number {
    return this.count;
  }

  at(i: number): Sample {
    if (!(i >= 0 && i < this.count)) return undefined as unknown as Sample;
    const c = i >>> CHUNK_BITS;
    const k = i & MASK;
    const time = this.times[c][k];
    const f = this.flags[c][k];
    const value = f & NO_VALUE ? null : this.values[c][k];
    const n = f & HAS_N ? this.ns![c][k] : i + 1;
    if ((f & ~(NO_VALUE | HAS_N)) === 0) return { time, value, n };
    if (f === EXCLUDED || f === (EXCLUDED | NO_VALUE)) return { time, value, n, exclude: true };
    return makeSample(time, value, n, this.rareFields(i, c, k, f));
  }

  /** The rare fields of sample i as a record `makeSample` copies them from. */
  private rareFields(i: number, c: number, k: number, f: number): Sample {
    const from: Sample = { time: 0, value: null };
    if (f & EXCLUDED) from.exclude = true;
    else if (f & NOT_EXCLUDED) from.exclude = false;
    if (f & HAS_NORM) from.norm = this.norms!.get(i) ?? null;
    if (f & HAS_LO) from.lo = this.los![c][k];
    if (f & HAS_LA) from.la = this.las![c][k];
    return from;
  }

  timeAt(i: number): number {
    return this.times[i >>> CHUNK_BITS][i & MASK];
  }

  valueAt(i: number): number | null {
    const c = i >>> CHUNK_BITS;
    const k = i & MASK;
    const v = this.values[c][k];
    // A reading without a value is held as 0 with its flag, so only a 0 needs the flag read.
    return v === 0 && this.flags[c][k] & NO_VALUE ? null : v;
  }

  nAt(i: number): number {
    const c = i >>> CHUNK_BITS;
    const k = i & MASK;
    return this.flags[c][k] & HAS_N ? this.ns![c][k] : i + 1;
  }

  excludedAt(i: number): boolean {
    return this.excludedCount !== 0 && (this.flags[i >>> CHUNK_BITS][i & MASK] & EXCLUDED) !== 0;
  }

  rises(field: 'time' | 'n'): boolean {
    return (field === 'time' ? this.timeFalls : this.numberFalls) === 0;
  }

  runAt(i: number): SampleRun {
    const c = i >>> CHUNK_BITS;
    const start = c << CHUNK_BITS;
    return {
      start,
      end: Math.min(this.count, start + CHUNK),
      times: this.times[c],
      values: this.values[c],
      plain: this.excludedCount === 0,
    };
  }

  blockMin(b: number): number {
    return this.mins[b] ?? Infinity;
  }

  blockMax(b: number): number {
    return this.maxs[b] ?? -Infinity;
  }

  /** A sample just appended at i widens its block's bounds (or starts a block). */
  private widenBlock(i: number): void {
    const b = i >>> BLOCK_BITS;
    if (b === this.mins.length) {
      this.mins.push(Infinity);
      this.maxs.push(-Infinity);
    }
    const v = this.valueAt(i);
    if (v === null || !Number.isFinite(v)) return;
    if (v < this.mins[b]) this.mins[b] = v;
    if (v > this.maxs[b]) this.maxs[b] = v;
  }

  /** A sample written over at i: its block's bounds are taken again from the block's samples. */
  private reboundBlock(i: number): void {
    const b = i >>> BLOCK_BITS;
    let lo = Infinity;
    let hi = -Infinity;
    for (let j = b << BLOCK_BITS, end = Math.min(this.count, j + VALUE_BLOCK); j < end; j++) {
      const v = this.valueAt(j);
      if (v === null || !Number.isFinite(v)) continue;
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    this.mins[b] = lo;
    this.maxs[b] = hi;
  }

  /** 1 when sample i falls below the one before it in time, 2 in reading number, 3 in both. */
  private fallsAt(i: number): number {
    if (i <= 0 || i >= this.count) return 0;
    return (this.timeAt(i) >= this.timeAt(i - 1) ? 0 : 1) | (this.nAt(i) >= this.nAt(i - 1) ? 0 : 2);
  }

  /** Counts the falls a write at i changes: give `before` what `fallsAround(i)` said before it. */
  private fallsAround(i: number): [number, number] {
    return [this.fallsAt(i), this.fallsAt(i + 1)];
  }

  private noteFalls(i: number, before: [number, number]): void {
    const after = this.fallsAround(i);
    for (let j = 0; j < 2; j++) {
      this.timeFalls += (after[j] & 1) - (before[j] & 1);
      this.numberFalls += ((after[j] & 2) - (before[j] & 2)) / 2;
    }
  }

  /** A sample just appended at i: only its step from the one before can fall. */
  private noteAppended(i: number): void {
    const f = this.fallsAt(i);
    this.timeFalls += f & 1;
    this.numberFalls += (f & 2) / 2;
  }

  toArray(from = 0, to = this.count): Sample[] {
    const start = Math.max(0, from);
    const end = Math.min(to, this.count);
    const out = new Array<Sample>(Math.max(0, end - start));
    for (let i = start; i < end; i++) out[i - start] = this.at(i);
    return out;
  }

  push(sample: Sample): void {
    const i = this.count;
    if (i === this.capacity) this.grow();
    this.count = i + 1;
    this.write(i, sample);
    this.noteAppended(i);
    this.widenBlock(i);
  }

  pushFrom(from: SampleList, i: number, time: number, value: number | null, n: number): void {
    if (!(from instanceof ColumnList)) {
      this.push(makeSample(time, value, n, from.at(i)));
      return;
    }
    const fc = i >>> CHUNK_BITS;
    const fk = i & MASK;
    const rare = from.flags[fc][fk] & ~(NO_VALUE | HAS_N);
    const k = this.pushNumbers(time, value, false);
    if (n !== k + 1) {
      const before = this.fallsAround(k);
      this.setNumber(k, n);
      this.noteFalls(k, before);
    }
    if (rare === 0) return;
    const c = k >>> CHUNK_BITS;
    const j = k & MASK;
    this.flags[c][j] |= rare;
    if (rare & EXCLUDED) this.excludedCount++;
    if (rare & HAS_LO) (this.los ??= this.column())[c][j] = from.los![fc][fk];
    if (rare & HAS_LA) (this.las ??= this.column())[c][j] = from.las![fc][fk];
    if (rare & HAS_NORM) (this.norms ??= new Map()).set(k, from.norms!.get(i) ?? null);
  }

  /**
   * Appends a sample with no other field than an exclusion, numbered by its position, without a
   * record; gives its position.
   */
  pushNumbers(time: number, value: number | null, excluded: boolean): number {
    const i = this.count;
    if (i === this.capacity) this.grow();
    this.count = i + 1;
    const c = i >>> CHUNK_BITS;
    const k = i & MASK;
    this.times[c][k] = time;
    if (value === null) {
      this.values[c][k] = 0;
      this.flags[c][k] = excluded ? NO_VALUE | EXCLUDED : NO_VALUE;
    } else {
      this.values[c][k] = value;
      this.flags[c][k] = excluded ? EXCLUDED : 0;
    }
    if (excluded) this.excludedCount++;
    this.noteAppended(i);
    this.widenBlock(i);
    return i;
  }

  /** Gives sample i a reading number other than its position + 1. */
  private setNumber(i: number, n: number): void {
    const c = i >>> CHUNK_BITS;
    const k = i & MASK;
    (this.ns ??= this.column())[c][k] = n;
    this.flags[c][k] |= HAS_N;
  }

  set(i: number, sample: Sample): void {
    if (!(i >= 0 && i < this.count)) return;
    const before = this.fallsAround(i);
    this.write(i, sample);
    this.noteFalls(i, before);
    this.reboundBlock(i);
  }

  setExcluded(i: number, flag: boolean): void {
    if (!(i >= 0 && i < this.count)) return;
    const flags = this.flags[i >>> CHUNK_BITS];
    const k = i & MASK;
    this.excludedCount += (flag ? 1 : 0) - (flags[k] & EXCLUDED ? 1 : 0);
    flags[k] = (flags[k] & ~(EXCLUDED | NOT_EXCLUDED)) | (flag ? EXCLUDED : 0);
  }

  setValueAndTime(i: number, value: number | null, time: number | null | undefined): void {
    if (!(i >= 0 && i < this.count)) return;
    const c = i >>> CHUNK_BITS;
    const k = i & MASK;
    if (value === null) {
      this.flags[c][k] |= NO_VALUE;
      this.values[c][k] = 0;
    } else {
      this.flags[c][k] &= ~NO_VALUE;
      this.values[c][k] = value;
    }
    if (time != null) {
      const before = this.fallsAround(i);
      this.times[c][k] = time;
      this.noteFalls(i, before);
    }
    this.reboundBlock(i);
  }

  copy(): FiledList {
    const out = new ColumnList();
    const copyAll = <T extends Float64Array | Uint8Array>(list: T[]): T[] => list.map((a) => a.slice() as T);
    out.times = copyAll(this.times);
    out.values = copyAll(this.values);
    out.flags = copyAll(this.flags);
    out.ns = this.ns && copyAll(this.ns);
    out.los = this.los && copyAll(this.los);
    out.las = this.las && copyAll(this.las);
    out.norms = this.norms && new Map(this.norms);
    out.excludedCount = this.excludedCount;
    out.timeFalls = this.timeFalls;
    out.numberFalls = this.numberFalls;
    out.mins = this.mins.slice();
    out.maxs = this.maxs.slice();
    out.count = this.count;
    out.capacity = this.capacity;
    return out;
  }

  *[Symbol.iterator](): Iterator<Sample> {
    for (let i = 0; i < this.count; i++) yield this.at(i);
  }

  private write(i: number, s: Sample): void {
    const c = i >>> CHUNK_BITS;
    const k = i & MASK;
    // A sample written over (or one just made room for, whose flags are 0) gives up its exclusion.
    if (this.flags[c][k] & EXCLUDED) this.excludedCount--;
    this.times[c][k] = s.time;
    const value = s.value;
    let f = 0;
    if (value === null || value === undefined) {
      f = NO_VALUE;
      this.values[c][k] = 0;
    } else {
      this.values[c][k] = value;
    }
    const n = s.n;
    if (n !== undefined && n !== i + 1) {
      f |= HAS_N;
      (this.ns ??= this.column())[c][k] = n;
    }
    if (s.exclude === true) {
      f |= EXCLUDED;
      this.excludedCount++;
    } else if (s.exclude === false) f |= NOT_EXCLUDED;
    if (s.lo !== undefined) {
      f |= HAS_LO;
      (this.los ??= this.column())[c][k] = s.lo;
    }
    if (s.la !== undefined) {
      f |= HAS_LA;
      (this.las ??= this.column())[c][k] = s.la;
    }
    if (s.norm !== undefined) {
      f |= HAS_NORM;
      (this.norms ??= new Map()).set(i, s.norm);
    } else {
      this.norms?.delete(i);
    }
    this.flags[c][k] = f;
  }

  /** A column of its own chunks for a rarer field, sized as the list's chunks are. */
  private column(): Float64Array[] {
    return this.times.map((a) => new Float64Array(a.length));
  }

  /** Room for one more sample: the first chunk grows by copying while small, then whole chunks join. */
  private grow(): void {
    const columns: Float64Array[][] = [this.times, this.values];
    if (this.ns) columns.push(this.ns);
    if (this.los) columns.push(this.los);
    if (this.las) columns.push(this.las);
    if (this.capacity < CHUNK && this.times.length === 1) {
      const size = Math.min(CHUNK, this.capacity * 4);
      for (const col of columns) {
        const a = new Float64Array(size);
        a.set(col[0]);
        col[0] = a;
      }
      const f = new Uint8Array(size);
      f.set(this.flags[0]);
      this.flags[0] = f;
      this.capacity = size;
      return;
    }
    const size = this.times.length === 0 ? FIRST_CAPACITY : CHUNK;
    for (const col of columns) col.push(new Float64Array(size));
    this.flags.push(new Uint8Array(size));
    this.capacity += size;
  }
}

/** The empty list, for a series that is not there: of the store's own kind, so that readers' loops see one kind. */
export const NO_SAMPLES: SampleList = new ColumnList();
