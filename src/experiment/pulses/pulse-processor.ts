/**
 * Turns one edge series' gate edges into readings of the current experiment: edges become pulses,
 * pulses are matched against the experiment's gate pattern, each completed pattern goes to the
 * calculator, and the values it returns are filed as samples of the result series.
 */
import { defaultApparatus } from '../../core/log-parameters.ts';
import type { TimingColumns } from '../../core/enums/timing-columns.ts';
import {
  CALCULATORS,
  type ApparatusRecord,
  type Calculator,
  type Pulse,
  type ValueRecord,
} from '../calculators/index.ts';
import type { TimingExperiments } from '../catalogue/timing-experiments.ts';
import type { SamplesMapLike, TimingDeps } from '../ports.ts';
import { PATTERN_TABLE, type GateLetter } from './pattern-table.ts';

interface GateState {
  letter: 'A' | 'B';
  state: boolean;
  /** Time of the edge that last set the bit; none once its pulse ended. */
  startTime: number | null;
}

/** Where one column's values go. */
interface ColumnTarget {
  seriesId: string;
  /** A typed-in column: a value is filed only at a time that holds none. */
  manual: boolean;
}

const US_PER_S = 1_000_000;

export class TimingPulseProcessor {
  readonly gates: readonly [GateState, GateState] = [
    { letter: 'A', state: false, startTime: 0 },
    { letter: 'B', state: false, startTime: 0 },
  ];
  next = 0;
  history: Pulse[] = [];
  pattern: readonly GateLetter[] | null = null;
  raw = false;
  calculator: Calculator | null = null;
  apparatus: ApparatusRecord;
  /** Column key to its result series, for the switched-on columns. */
  private targets = new Map<string, ColumnTarget>();
  private reportedBadValue = false;
  /** The time of the last edge taken; an edge before it is refused. */
  private lastEdgeTime: number | null = null;

  constructor(
    private readonly deps: TimingDeps,
    private readonly catalogue: TimingExperiments,
    private readonly columns: TimingColumns,
  ) {
    this.reset('Speed_atA_SInt', new Map());
    this.apparatus = defaultApparatus();
  }

  /**
   * A fresh calculator for the experiment and the series map (column number to series id); the
   * gate states and the pattern position carry on.
   */
  reset(experiment: string | null, seriesMap: ReadonlyMap<number, string>): void {
    const row = experiment == null ? undefined : PATTERN_TABLE.get(experiment);
    const options = this.catalogue.getColumnsForExperiment(experiment);
    this.apparatus = (this.deps.settings().get('apparatus') as ApparatusRecord | null) ?? {};
    this.pattern = row?.pattern ?? null;
    this.raw = row?.raw === true;
    this.calculator =
      row && options ? CALCULATORS[row.processor](this.apparatus, options, row.lengthField) : null;
    this.targets = new Map();
    for (const [column, seriesId] of seriesMap) {
      const key = this.columns.getKey(column);
      if (key === undefined) continue;
      this.targets.set(key, { seriesId, manual: this.columns.getDataForKey(key, 'manualColumn') === true });
    }
  }

  /** One edge sample; gives the number of readings it completed (none for raw experiments). */
  onEdge(edges: number, time: number): number {
    // Files and other sources may carry times that go back: such an edge would make a pulse of
    // negative length, filed out of order. It is refused and the gates stay as they were.
    if (!Number.isFinite(time) || (this.lastEdgeTime !== null && time < this.lastEdgeTime)) return 0;
    this.lastEdgeTime = time;
    const a = (edges & 1) !== 0;
    const b = (edges & 2) !== 0;
    if (this.raw) {
      this.onReadingReady(this.calculator?.onRawEdge(a, b, time) ?? null);
      return 0;
    }
    return this.gate(this.gates[0], a, time) + this.gate(this.gates[1], b, time);
  }

  private gate(gate: GateState, bit: boolean, time: number): number {
    if (bit === gate.state) return 0;
    gate.state = bit;
    if (bit) {
      gate.startTime = time;
      return 0;
    }
    if (gate.startTime === null) return 0;
    const startTime = gate.startTime;
    gate.startTime = null;
    return this.onPulse([
      {
        channel: gate.letter,
        startTime,
        endTime: time,
        midTime: (startTime + time) / 2,
        pulseTime: time - startTime,
      },
    ]);
  }

  onPulse(pulses: readonly Pulse[]): number {
    const pattern = this.pattern;
    if (!pattern || pattern.length === 0) return 0;
    let completed = 0;
    for (const pulse of pulses) {
      const expected = pattern[this.next];
      if (expected !== '.' && expected !== pulse.channel) continue;
      this.history.push(pulse);
      this.next++;
      if (this.next === pattern.length) {
        const matched = this.history;
        this.next = 0;
        this.history = [];
        completed += this.onPatternComplete(matched);
      }
    }
    return completed;
  }

  onPatternComplete(pulses: readonly Pulse[]): number {
    const values = this.calculator?.onPatternComplete(pulses) ?? null;
    if (!values) return 0;
    const filed = this.file(values, false);
    if (filed && this.deps.settings().isRecording()) this.moveRecordCounter(filed);
    return 1;
  }

  onReadingReady(values: ValueRecord | null): void {
    if (values) this.file(values, true);
  }

  /** Files one reading with one `addSamples`; gives the series filed, or null. */
  private file(values: ValueRecord, raw: boolean): string[] | null {
    const time = values.EventTime;
    if (typeof time !== 'number' || !Number.isFinite(time)) return null;
    const samples: SamplesMapLike = {};
    for (const key of Object.keys(values)) {
      let value = values[key];
      if (raw && key === 'EventTime' && value !== null) value /= US_PER_S;
      this.addSampleForColumn(samples, key, time, value);
    }
    const ids = Object.keys(samples);
    if (ids.length === 0) return null;
    this.deps.datastore().addSamples(samples);
    return ids;
  }

  /**
   * Adds one value at the time rounded to a whole microsecond. A value that is not a finite number
   * (a zero-length pulse, a missing apparatus field) is filed as a gap.
   */
  addSampleForColumn(samples: SamplesMapLike, column: string, time: number, value: number | null): void {
    const target = this.targets.get(column);
    if (!target) return;
    const us = Math.round(time);
    if (target.manual && this.deps.datastore().getSeriesSampleAtTime(target.seriesId, us) !== null) return;
    if (value !== null && !Number.isFinite(value)) {
      if (!this.reportedBadValue)
        this.deps.zones()?.msg('error', `timing: ${column} is ${value}, filed as a gap`);
      this.reportedBadValue = true;
      value = null;
    }
    (samples[target.seriesId] ??= []).push({ time: us, value });
  }

  private moveRecordCounter(ids: readonly string[]): void {
    const store = this.deps.datastore();
    let row = 0;
    let time = 0;
    for (const id of ids) {
      const last = store.getLastSample(id);
      if (!last) continue;
      row = Math.max(row, last.n ?? 0);
      time = Math.max(time, last.time);
    }
    this.deps.settings().setRecordCounter(time, row);
  }
}
