/**
 * The data store, with the persisted settings, as one JSON text, and back: the store's dump. Only
 * the two packages it writes are applied, by a fixed switch, so a dump never names what code runs
 * or which settings beyond the persisted ones change.
 *
 * A series record carries its displayed samples, as a reader of the dump sees the series, and
 * besides them the samples as taken in and the transform record. A dump read back rebuilds each
 * series from those, so that it shows what the source showed and keeps what the source kept (the
 * readings outside a selection, the unsmoothed values): filing the displayed samples under the
 * same transform details would select, smooth and shift them a second time.
 */
import { cleanCopy, isPlainRecord } from '../core/json-data.ts';
import type { Disposable } from '../core/disposable.ts';
import type { DataSeries } from './data-series.ts';
import type { SettingsPort } from './ports.ts';
import type { Runs } from './runs.ts';
import type { Sample, SamplesMap } from './sample.ts';
import type { SeriesRegistration } from './store-users.ts';
import { TRANSFORM_DETAILS, type TransformRecord } from './transform-record.ts';

export interface DumpPackage {
  targetObject: string;
  targetMethod: string;
  targetDetails: unknown;
}

export interface DumpSeriesRecord {
  /** Only in `getAllRunsAndSeries`: the series' id in the store that wrote it. */
  seriesId?: string;
  details: Record<string, unknown>;
  /** The displayed samples, in order. */
  samples: Sample[];
  /** The ids of the views registered for the series. */
  users: string[];
  /** The samples as taken in, which `transform` turns into `samples`. */
  originalSamples?: Sample[];
  transform?: TransformRecord;
}

/** What the dump uses of the store that owns it. */
export interface DumpStore {
  readonly runs: Runs;
  readonly seriesUsers: Map<string, Set<string>>;
  settings(): SettingsPort;
  getSeriesById(id: string): DataSeries | null;
  createSeries(details: Record<string, unknown>): string;
  addSamples(samples: SamplesMap): void;
  registerForSeries(record: SeriesRegistration): Disposable;
}

/** Details a read-back must not take as given: the transform replays them, the store groups. */
const REPLAYED = new Set<string>([...TRANSFORM_DETAILS, 'seriesGroup']);

export class JsonDump {
  /** The source that series read from the dump under way are given. */
  private source = '';

  constructor(private readonly store: DumpStore) {}

  getSeriesRegistrations(seriesId: string): string[] {
    return Array.from(this.store.seriesUsers.get(seriesId) ?? []);
  }

  getAllRunsAndSeries(): DumpSeriesRecord[][] {
    const { store } = this;
    const out: DumpSeriesRecord[][] = [];
    for (const run of store.runs.getRunList().values()) {
      const list: DumpSeriesRecord[] = [];
      for (const id of run.getSeriesList()) {
        const series = store.getSeriesById(id);
        if (!series) continue;
        list.push({
          seriesId: id,
          // Whether it is shown decides whether its selection applies; the record keeps it.
          details: { ...series.getDetails(), visible: series.isVisible() },
          samples: series.getAllSamples().toArray(),
          users: this.getSeriesRegistrations(id),
          originalSamples: series.originalSamples.toArray(),
          transform: series.getDataTransform(),
        });
      }
      out.push(list);
    }
    return out;
  }

  /** The package of the persisted settings that have a value. */
  getSettings(): DumpPackage {
    return {
      targetObject: 'kvosettings',
      targetMethod: 'setPersistentSettings',
      targetDetails: this.store.settings().getPersistentSettings(),
    };
  }

  serialize(): string {
    const runs = this.getAllRunsAndSeries().map((run) => run.map(({ seriesId: _id, ...record }) => record));
    const packages: DumpPackage[] = [
      this.getSettings(),
      { targetObject: 'datastore', targetMethod: 'importRuns', targetDetails: runs },
    ];
    return JSON.stringify(packages);
  }

  /**
   * Applies a dump: each run's series are made anew (new ids, the given source) in a new run.
   * Text that is not JSON throws before anything is applied; unknown packages are ignored.
   */
  deserialize(source: string, text: string): void {
    const packages: unknown = JSON.parse(text);
    this.source = source;
    if (!Array.isArray(packages)) return;
    for (const p of packages) {
      if (!isPlainRecord(p) || !('targetObject' in p) || !('targetMethod' in p) || !('targetDetails' in p))
        continue;
      if (p.targetObject === 'kvosettings' && p.targetMethod === 'setPersistentSettings') {
        this.setSettings(p.targetDetails);
      } else if (p.targetObject === 'datastore' && p.targetMethod === 'importRuns') {
        if (Array.isArray(p.targetDetails)) this.importRuns(p.targetDetails);
      }
    }
  }

  /** Only the settings a dump writes: a dump cannot move the update server or a build switch. */
  private setSettings(list: unknown): void {
    if (!Array.isArray(list)) return;
    const settings = this.store.settings();
    const persisted = new Set(settings.savedSettings);
    settings.setPersistentSettings(
      cleanCopy(list.filter((e) => isPlainRecord(e) && persisted.has(e.settingName as string))),
    );
  }

  /** Each run of the list becomes a new run of the series made from its records. */
  importRuns(runList: readonly unknown[]): void {
    for (const run of runList) {
      if (!Array.isArray(run)) continue;
      const ids = run.map((r) => this.importSeries(r)).filter((id): id is string => id !== null);
      this.store.runs.newRun(ids, null);
    }
  }

  /** Makes a series of a dump's record anew under the dump's source; null for a record that is none. */
  importSeries(record: unknown): string | null {
    if (!isPlainRecord(record) || !isPlainRecord(record.details)) return null;
    const { store } = this;
    const given = cleanCopy(record.details) as Record<string, unknown>;
    const details: Record<string, unknown> = {};
    for (const key of Object.keys(given)) if (!REPLAYED.has(key)) details[key] = given[key];
    details.seriesSource = this.source;
    const id = store.createSeries(details);
    const series = store.getSeriesById(id);
    const transform = isPlainRecord(record.transform)
      ? (cleanCopy(record.transform) as TransformRecord)
      : null;
    const raw = transform !== null ? samplesOf(record.originalSamples) : null;
    const shown = samplesOf(record.samples) ?? [];
    // Filed untared: a new series takes its new group's tare, which no sample was taken in under.
    store.addSamples({ [id]: (raw ?? shown).map((s) => ({ time: s.time as number, value: valueOf(s) })) });
    if (series && raw !== null && transform !== null) {
      // Rebuilt from the raw samples as the source was; a series still recording only keeps it.
      series.applyTransform({ ...transform, finalised: true });
      if (!series.isFinalised()) markExcluded(series, shown);
    } else if (series) {
      markExcluded(series, shown);
    }
    if (Array.isArray(record.users)) {
      for (const user of record.users) {
        if (typeof user === 'string') store.registerForSeries({ id: user, series: id });
      }
    }
    return id;
  }
}

/** The sample records the intake files, so that a sample's place in the list is its reading number. */
function samplesOf(list: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(list)) return null;
  return list.filter((s) => isPlainRecord(s) && typeof s.time === 'number' && Number.isFinite(s.time));
}

function valueOf(s: Record<string, unknown>): number | null {
  return typeof s.value === 'number' ? s.value : null;
}

/**
 * A sample the dump wrote as excluded is excluded again, as a transform of the new series (its
 * filed samples stay as filed), so that analysis leaves it out as it did before.
 */
function markExcluded(series: DataSeries, records: readonly Record<string, unknown>[]): void {
  let any = false;
  records.forEach((r, i) => {
    if (r.exclude !== true) return;
    const sample = series.getNthSample(i + 1);
    if (!sample) return;
    series.excludeSample(sample, true);
    any = true;
  });
  if (!any) return;
  series.changedTransform();
  series.applySmoothAndSelect();
}
