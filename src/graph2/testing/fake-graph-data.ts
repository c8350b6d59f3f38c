/**
 * Doubles of the second graph's ports: a settings store that counts its writes, and a data view of
 * a few series with groups, units, value ranges and last samples.
 */
import type { GraphData, GraphStore, LastSample, Range } from '../graph-ports.ts';

export class FakeStore implements GraphStore {
  readonly values = new Map<string, unknown>();
  readonly writes: string[] = [];
  private handlers = new Map<string, Array<(value: unknown) => void>>();

  get(key: string): unknown {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: unknown): void {
    this.values.set(key, value);
    this.writes.push(key);
    for (const h of this.handlers.get(key) ?? []) h(value);
  }

  on(key: string, handler: (value: unknown) => void): void {
    this.handlers.set(key, [...(this.handlers.get(key) ?? []), handler]);
  }
}

export interface FakeSeries {
  id: string;
  group: number | null;
  units: string;
  range?: Range | null;
  last?: LastSample | null;
}

export interface FakeGroup {
  dps?: number;
  display?: Range;
}

export class FakeGraphData implements GraphData {
  series: FakeSeries[] = [];
  groups = new Map<number, FakeGroup>();
  /** Groups the swatch shows; every group when none is listed. */
  shown: Set<number> | null = null;
  recording = false;
  reading = false;
  viewer = false;

  add(s: FakeSeries, group: FakeGroup = {}): this {
    this.series.push(s);
    if (s.group !== null && !this.groups.has(s.group)) this.groups.set(s.group, group);
    return this;
  }

  private find(id: string): FakeSeries | undefined {
    return this.series.find((s) => s.id === id);
  }

  forEachSeries(fn: (id: string) => void): void {
    for (const s of this.series) fn(s.id);
  }
  isGroupOnChart(group: number): boolean {
    return this.shown === null || this.shown.has(group);
  }
  seriesGroup(id: string): number | null {
    return this.find(id)?.group ?? null;
  }
  seriesUnits(id: string): string {
    return this.find(id)?.units ?? '';
  }
  seriesValueRange(id: string): Range | null {
    return this.find(id)?.range ?? null;
  }
  lastSample(id: string): LastSample | null {
    return this.find(id)?.last ?? null;
  }
  groupDps(group: number): number | null {
    return this.groups.get(group)?.dps ?? null;
  }
  groupDisplayRange(group: number): Range | null {
    return this.groups.get(group)?.display ?? null;
  }
  isRecording(): boolean {
    return this.recording;
  }
  useReadingNumber(): boolean {
    return this.reading;
  }
  isViewer(): boolean {
    return this.viewer;
  }
}
