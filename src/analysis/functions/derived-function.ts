/**
 * `DerivedFunction`, the base of every calculation function of the catalogue, the packet it is
 * handed for one x sample, and the read access to series that the stateful functions use.
 */
import type { Sample, SampleList } from '../deps.ts';

/** An input letter of a function: the choosers and fields the dialog shows. */
export type InputLetter = 'x' | 'y' | 'a' | 'b' | 'c' | 'user';

/** Measurement keys of the quantity enumeration. */
export type MeasurementKey = 'mass' | 'displacement' | 'velocity' | 'acceleration' | 'energy' | 'momentum';

/** The record handed to a per-sample function for one sample of x. */
export interface CalculationPacket {
  /** The x sample's value; never a gap when a function is called. */
  x: number | null;
  /** The matched y sample's value; a gap when the function uses y and no y sample matches. */
  y: number | null;
  a: number;
  b: number;
  c: number;
  sampleX: Sample;
  sampleY?: Sample;
  seriesX: string;
  seriesY?: string;
  seriesOutput: string;
}

/** What a decoupled function is given. */
export interface DecoupledPacket {
  seriesX?: string;
  a: number;
}

/** A sample a decoupled function appends to its output series. */
export interface NewSample {
  time: number;
  value: number | null;
}

/** A per-sample result: a number, or a gap (null or nothing). */
export type FnResult = number | null | undefined;

/** The series reads and the recording state the functions need, over the live data store. */
export interface SeriesSource {
  /** The displayed samples of a series, reading n at position n − 1; empty for none. */
  getSamples(seriesId: string | null | undefined): SampleList;
  /** The series' change level, or null for no series. */
  getLevel(seriesId: string | null | undefined): number | null;
  clearSeries(seriesId: string): void;
  isRecording(): boolean;
  useReadingNumber(): boolean;
}

/** The samples of reading n (from 1), or undefined past either end or for a reading that is not whole. */
export function readingOf(samples: SampleList, n: number): Sample | undefined {
  return Number.isInteger(n) && n >= 1 ? samples.at(n - 1) : undefined;
}

/** The per-sample operation of a function that is a plain formula. */
export type Formula = (packet: CalculationPacket) => FnResult;

export class DerivedFunction {
  holdOffForA = false;
  decoupledFromSamples = false;
  singleValue = false;
  doNotCalculate?: boolean;
  readonly section: string;
  /** Set by the catalogue that holds the function. */
  source!: SeriesSource;

  /** A function whose per-sample operation is a method of its own passes no `formula`. */
  constructor(
    readonly descriptor: string,
    readonly helpText?: string,
    private readonly formula?: Formula,
    readonly requires: readonly InputLetter[] = [],
    section?: string,
    readonly defaultMeasurement?: MeasurementKey,
    readonly measurementX?: MeasurementKey,
    readonly measurementY?: MeasurementKey,
  ) {
    this.section = section ?? 'General';
  }

  /** The per-sample operation; a gap unless the function says otherwise. */
  fn(packet: CalculationPacket): FnResult {
    return this.formula ? this.formula(packet) : null;
  }

  /** Decoupled functions replace this; it never produces anything here. */
  decoupledFn(_targetSeries: string, _packet: DecoupledPacket): NewSample[] {
    return [];
  }

  /**
   * How many of the newest x readings stay uncomputed, given the constant a. The engine stops
   * before position (ready − a), so an a that is not whole holds off its whole part; one below 0
   * or not a number holds off nothing, never reaching past the readings there are.
   */
  getHoldOff(a: number): number {
    if (!this.holdOffForA) return 0;
    return Number.isFinite(a) && a > 0 ? a : 0;
  }

  /** The constants that make no sense for this function, as a message, or null when they are fine. */
  checkConstants(_a: number, _b: number, _c: number): string | null {
    return null;
  }

  /** The running state of a function that keeps one, per output series; none here. */
  protected readonly running: PerSeriesState<unknown> | undefined = undefined;

  /** Forgets whatever running state the function keeps for that output series. */
  startAfresh(outputSeries: string): void {
    this.running?.forget(outputSeries);
  }

  /** The output unit of a function whose result is no measurement; the spirometer functions give litres. */
  getDefaultOutputUnit(): string | undefined {
    return undefined;
  }

  isSingleValue(): boolean {
    return this.singleValue;
  }

  getDefaultMeasurement(): MeasurementKey | undefined {
    return this.defaultMeasurement;
  }

  getInputMeasurement(which: string): MeasurementKey | undefined {
    return which === 'groupX' ? this.measurementX : this.measurementY;
  }

  isDecoupledFromSamples(): boolean {
    return this.decoupledFromSamples;
  }

  isDoNotCalculate(): boolean {
    return this.doNotCalculate === true;
  }

  getString(): string {
    return this.descriptor;
  }

  getSection(): string {
    return this.section;
  }

  getHelpText(): string | undefined {
    return this.helpText;
  }

  usesVar(v: string): boolean {
    return (this.requires as readonly string[]).includes(v);
  }

  getLabelX(): string {
    return 'Series for x';
  }

  getLabelY(): string {
    return 'Series for y';
  }

  getHoldOffForA(): boolean {
    return this.holdOffForA;
  }
}

/**
 * Running state kept per output series, so two calculations of one function never share it. A
 * state starts afresh at reading 1 and whenever the engine starts an output series from its first
 * position.
 */
export class PerSeriesState<T> {
  private readonly states = new Map<string, T>();

  constructor(private readonly make: () => T) {}

  /** The state of that output series, fresh when there is none or when `restart` is true. */
  get(outputSeries: string, restart: boolean): { state: T; fresh: boolean } {
    let state = this.states.get(outputSeries);
    const fresh = state === undefined || restart;
    if (fresh) {
      state = this.make();
      this.states.set(outputSeries, state);
    }
    return { state: state as T, fresh };
  }

  /** The state for the packet's output series, fresh at reading 1. */
  forPacket(packet: CalculationPacket): { state: T; fresh: boolean } {
    return this.get(packet.seriesOutput, packet.sampleX.n === 1);
  }

  forget(outputSeries: string): void {
    this.states.delete(outputSeries);
  }

  get size(): number {
    return this.states.size;
  }
}
