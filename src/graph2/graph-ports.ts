/**
 * What the second graph's pure logic reads of the rest of the program, as small interfaces: the
 * settings store, the view's series and their groups, and the clock of the recording. The view
 * builds them from the real services (`live-ports.ts`); tests hand in plain objects.
 */
import type { TimeUnit } from '../core/graph-record.ts';
import { KvoTime } from '../core/time-units.ts';

export interface Range {
  min: number | null;
  max: number | null;
}

export interface GraphStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export interface LastSample {
  time: number;
  n: number;
}

export interface GraphData {
  /** The view's series in the swatch's order (name, then start time). */
  forEachSeries(fn: (seriesId: string) => void): void;
  isGroupOnChart(group: number): boolean;
  seriesGroup(seriesId: string): number | null;
  /** The series' units; the empty text when it has none. */
  seriesUnits(seriesId: string): string;
  seriesValueRange(seriesId: string): Range | null;
  lastSample(seriesId: string): LastSample | null;
  groupDps(group: number): number | null;
  groupDisplayRange(group: number): Range | null;
  isRecording(): boolean;
  useReadingNumber(): boolean;
  isViewer(): boolean;
}

const times = new KvoTime();

/** Microseconds in one unit: 1 for none or any unit not known. */
export function unitFactor(unit: string | null | undefined): number {
  return times.getConversionFactor(unit);
}

/** The largest unit in which the span is more than five, and the span in it rounded up. */
export function optimalTimeUnit(us: number): { unit: TimeUnit; val: number } {
  const { unit, val } = times.getOptimalForTimeAxis(us);
  return { unit, val };
}
