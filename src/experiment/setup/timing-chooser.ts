/**
 * The experiment chooser of the timing tab: kind, then gate arrangement, then apparatus, which
 * settle on one catalogue experiment; and the switches of its optional result columns.
 */
import type { ColumnStates } from '../../core/enums/registry-additions.ts';
import type { TimingColumnKey } from '../../core/enums/timing-columns.ts';
import type { ColumnDescriptor, TimingExperiments } from '../catalogue/timing-experiments.ts';
import type { CatalogueEnums } from '../catalogue/timing-experiments.ts';

export type ChooserReport = {
  timingExperiment: string;
  columnState: Record<string, boolean>;
  apparatusChange?: true;
};

export interface Choices {
  entries: { key: string; text: string }[];
  selected: string | null;
  /** A list of one entry shows no arrow and does not open. */
  opens: boolean;
}

export interface ChooserView {
  kind: Choices;
  where: Choices;
  apparatus: Choices;
  /** One switch per column of the experiment, always columns first and locked on. */
  columns: { key: TimingColumnKey; text: string; on: boolean; locked: boolean }[];
}

function onOff(states: ColumnStates | null | undefined): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const [k, v] of Object.entries(states ?? {})) if (typeof v === 'boolean') out[k] = v;
  return out;
}

export class TimingChooser {
  mode: string | null = null;
  where: string | null = null;
  apparatus: string | null = null;
  columnState: Record<string, boolean> = {};
  columns: ColumnDescriptor[] | null = null;
  timingExperiment: string | null = null;

  constructor(
    private readonly catalogue: TimingExperiments,
    private readonly enums: CatalogueEnums,
  ) {}

  /** A refresh from the timing record; gives the report when the lists settled elsewhere. */
  update(parameters: {
    timingExperiment?: unknown;
    columnState?: ColumnStates | null;
  }): ChooserReport | null {
    const key = typeof parameters.timingExperiment === 'string' ? parameters.timingExperiment : null;
    this.timingExperiment = key;
    const record = key === null ? undefined : this.catalogue.data.get(key);
    if (record) {
      this.mode = this.enums.type.getKey(record.type) ?? null;
      this.where = this.enums.where.getKey(record.where) ?? null;
      this.apparatus = this.enums.apparatus.getKey(record.apparatus) ?? null;
    }
    this.columnState = onOff(parameters.columnState);
    return this.settle(false);
  }

  pick(list: 'kind' | 'where' | 'apparatus', key: string): ChooserReport | null {
    if (list === 'kind') this.mode = key;
    else if (list === 'where') this.where = key;
    else this.apparatus = key;
    return this.settle(false);
  }

  /** An apparatus value was committed: the experiment is reported again so that it is recalculated. */
  apparatusChanged(): ChooserReport | null {
    return this.settle(true);
  }

  /** A column switch; always columns stay on, and the record keeps only this experiment's columns. */
  switchColumn(column: TimingColumnKey, on: boolean): ChooserReport | null {
    const descriptor = this.columns?.find((c) => c.type === column);
    if (!descriptor || descriptor.always) return null;
    const states: Record<string, boolean> = {};
    for (const c of this.columns ?? []) {
      if (!c.always && Object.hasOwn(this.columnState, c.type)) states[c.type] = this.columnState[c.type];
    }
    states[column] = on;
    this.columnState = states;
    return this.settle(false, true);
  }

  view(): ChooserView {
    const kinds = [...this.enums.type.getStringsWithEnums()].map(([key, text]) => ({
      key,
      text: text ?? key,
    }));
    const wheres = this.groupKeys('where', { type: this.number('type') }).map((key) => ({
      key,
      text: this.enums.where.getDataForKey(key, 'string') ?? key,
    }));
    const apparatus = this.groupKeys('apparatus', {
      type: this.number('type'),
      where: this.number('where'),
    }).map((key) => ({ key, text: this.enums.apparatus.getDataForKey(key, 'string') ?? key }));
    const choices = (entries: { key: string; text: string }[], selected: string | null): Choices => ({
      entries,
      selected,
      opens: entries.length > 1,
    });
    return {
      kind: choices(kinds, this.mode),
      where: choices(wheres, this.where),
      apparatus: choices(apparatus, this.apparatus),
      columns: (this.columns ?? []).map((c) => ({
        key: c.type,
        text: c.name,
        on: c.always || this.columnState[c.type] === true,
        locked: c.always,
      })),
    };
  }

  /** Moves each list to an entry it has, finds the experiment and reports it when it changed. */
  private settle(apparatusChange: boolean, columnsChanged = false): ChooserReport | null {
    const kinds = [...this.enums.type.getStringsWithEnums().keys()] as string[];
    this.mode = settleOn(kinds, this.mode);
    this.where = settleOn(this.groupKeys('where', { type: this.number('type') }), this.where);
    this.apparatus = settleOn(
      this.groupKeys('apparatus', { type: this.number('type'), where: this.number('where') }),
      this.apparatus,
    );
    const experiment = this.catalogue.getMatchingExperiment(
      this.number('type'),
      this.number('where'),
      this.number('apparatus'),
    );
    if (experiment === null) {
      this.columns = null;
      return null;
    }
    this.columns = this.catalogue.getColumnsAndUnits(experiment);
    const changed = experiment !== this.timingExperiment || columnsChanged || apparatusChange;
    if (!changed) return null;
    this.timingExperiment = experiment;
    const report: ChooserReport = { timingExperiment: experiment, columnState: { ...this.columnState } };
    if (apparatusChange) report.apparatusChange = true;
    return report;
  }

  private number(field: 'type' | 'where' | 'apparatus'): number | undefined {
    if (field === 'type') return this.enums.type.getNumber(this.mode);
    if (field === 'where') return this.enums.where.getNumber(this.where);
    return this.enums.apparatus.getNumber(this.apparatus);
  }

  private groupKeys(groupBy: 'where' | 'apparatus', spec: { type?: number; where?: number }): string[] {
    const clean: Partial<Record<'type' | 'where', number>> = {};
    if (spec.type !== undefined) clean.type = spec.type;
    if (spec.where !== undefined) clean.where = spec.where;
    const table = groupBy === 'where' ? this.enums.where : this.enums.apparatus;
    return [...this.catalogue.getMatchingExperiments(clean, groupBy).keys()].map(
      (n) => table.getKey(n) as string,
    );
  }
}

/** A list keeps its entry while it has it; otherwise it takes its first. */
function settleOn(keys: readonly string[], current: string | null): string | null {
  if (current !== null && keys.includes(current)) return current;
  return keys[0] ?? null;
}
