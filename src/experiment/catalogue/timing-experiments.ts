/**
 * `timing.experiments`: the catalogue of light-gate and timing-mat experiments with its lookups
 * for the timing set-up, the engines, the Logging popup, the drivers and the data files.
 */
import { EnumType, enumTable, type EnumTable } from '../../core/enums/enum-type.ts';
import type { TimingExperimentRecord } from '../../core/enums/registry-additions.ts';
import type { TimingColumns, TimingColumnKey } from '../../core/enums/timing-columns.ts';
import type { ApparatusType, TimingType, WhereType } from '../../core/enums/timing-enums.ts';
import { EXPERIMENT_ROWS } from './experiment-table.ts';

/** The registry members the catalogue reads its texts and numbers from. */
export interface CatalogueEnums {
  type: TimingType;
  where: WhereType;
  apparatus: ApparatusType;
  columns: TimingColumns;
}

export interface ColumnOptions {
  always: readonly TimingColumnKey[];
  optional: readonly TimingColumnKey[];
}

/** One result column of an experiment, as the set-up and the engines list it. */
export interface ColumnDescriptor {
  type: TimingColumnKey;
  name: string;
  units: number;
  always: boolean;
  /** The column's number, 0 to 45. */
  channel: number;
  /** Copied in from the column states by the engines. */
  on?: boolean;
}

/** A listed experiment: its record and its own key. */
export type ListedExperiment = TimingExperimentRecord & { experiment: string };

export const NOT_DEFINED = 'Not defined';
export const NO_DEFINITION = 'No Definition';

/** The fields of an experiment record that a spec and a grouping may name. */
export type ExperimentField = 'type' | 'where' | 'apparatus' | 'datasetCode';

export class TimingExperiments extends EnumType<string, TimingExperimentRecord> {
  /** Per experiment key, its always and optional columns. */
  readonly columns: ReadonlyMap<string, ColumnOptions>;
  private basicLevel = true;

  constructor(private readonly enums: CatalogueEnums) {
    super(buildTable(enums));
    this.columns = new Map(EXPERIMENT_ROWS.map((r) => [r.key, { always: r.always, optional: r.optional }]));
  }

  setBasicLevel(on: boolean): void {
    this.basicLevel = on;
  }

  getBasicLevel(): boolean {
    return this.basicLevel;
  }

  /** The experiment with exactly this kind, arrangement and apparatus; the level filter plays no part. */
  getMatchingExperiment(
    type: number | null | undefined,
    where: number | null | undefined,
    apparatus: number | null | undefined,
  ): string | null {
    for (const [key, record] of this.data) {
      if (record.type === type && record.where === where && record.apparatus === apparatus) return key;
    }
    return null;
  }

  /**
   * The experiments whose fields equal the query's (and, under the basic filter, basic ones),
   * grouped by one field's value in ascending order; each group in catalogue order.
   */
  getMatchingExperiments(
    query: Partial<Record<ExperimentField, number>>,
    groupBy: ExperimentField,
  ): Map<number, ListedExperiment[]> {
    const groups = new Map<number, ListedExperiment[]>();
    const fields = Object.keys(query) as ExperimentField[];
    for (const [key, record] of this.data) {
      if (this.basicLevel && record.basicLevel !== true) continue;
      if (!fields.every((f) => record[f] === query[f])) continue;
      const listed = record as ListedExperiment;
      listed.experiment = key;
      const value = record[groupBy];
      const list = groups.get(value);
      if (list) list.push(listed);
      else groups.set(value, [listed]);
    }
    return new Map([...groups].sort((a, b) => a[0] - b[0]));
  }

  getExperimentString(key: string | null | undefined): string {
    const record = this.recordOf(key);
    if (!record) return NOT_DEFINED;
    const parts = [this.enums.type.getString(record.type), this.enums.where.getString(record.where)];
    if (record.apparatus !== this.enums.apparatus.getNumber('None'))
      parts.push(this.enums.apparatus.getString(record.apparatus));
    return parts.join(', ');
  }

  getExperimentTypeString(key: string | null | undefined): string {
    const record = this.recordOf(key);
    return record ? this.enums.type.getString(record.type) : NOT_DEFINED;
  }

  getExperimentWhereString(key: string | null | undefined): string {
    const record = this.recordOf(key);
    return record ? this.enums.where.getString(record.where) : NOT_DEFINED;
  }

  getColumnsForExperiment(key: string | null | undefined): ColumnOptions | null {
    return key == null ? null : (this.columns.get(key) ?? null);
  }

  /** Always columns first, then optional ones; empty for a key outside the catalogue. */
  getColumnsAndUnits(key: string | null | undefined): ColumnDescriptor[] {
    const options = this.getColumnsForExperiment(key);
    if (!options) return [];
    const columns = this.enums.columns;
    const describe = (type: TimingColumnKey, always: boolean): ColumnDescriptor => {
      const channel = columns.getNumber(type) as number;
      return {
        type,
        name: columns.getDataForKey(type, 'string') as string,
        units: columns.getColumnUnits(channel) as number,
        always,
        channel,
      };
    };
    return [
      ...options.always.map((c) => describe(c, true)),
      ...options.optional.map((c) => describe(c, false)),
    ];
  }

  /** The first experiment, in catalogue order, with the code; "No Definition" when none has it. */
  mapDatasetCodeToKey(code: number): string {
    for (const [key, record] of this.data) if (record.datasetCode === code) return key;
    return NO_DEFINITION;
  }
}

function buildTable(enums: CatalogueEnums): EnumTable<string, TimingExperimentRecord, number> {
  return enumTable<TimingExperimentRecord>()(
    EXPERIMENT_ROWS.map((r, i) => {
      const record: TimingExperimentRecord = {
        type: enums.type.getNumber(r.type) as number,
        where: enums.where.getNumber(r.where) as number,
        apparatus: enums.apparatus.getNumber(r.apparatus) as number,
        datasetCode: r.datasetCode,
      };
      if (r.basicLevel) record.basicLevel = true;
      return [r.key, i, record] as const;
    }),
  );
}
