/**
 * The data store and the persisted settings as one JSON text, and back. Only the two packages this
 * program writes are applied, by a fixed switch: a dump never names what code runs.
 */
import type { DataStore } from '../data/datastore.ts';
import type { Runs } from '../data/runs.ts';
import type { Sample } from '../data/sample.ts';
import { cleanCopy, isPlainRecord } from './file-text.ts';

export interface DumpPackage {
  targetObject: string;
  targetMethod: string;
  targetDetails: unknown;
}

export interface DumpSeriesRecord {
  seriesId?: string;
  details: Record<string, unknown>;
  samples: Sample[];
  users: string[];
}

export interface DumpDeps {
  datastore: DataStore;
  runs: Runs;
  settings: {
    getPersistentSettings(): { settingName: string; setting: unknown }[];
    setPersistentSettings(list: unknown): void;
  };
}

export function getSeriesRegistrations(datastore: DataStore, seriesId: string): string[] {
  return Array.from(datastore.seriesUsers.get(seriesId) ?? []);
}

export function getAllRunsAndSeries(deps: DumpDeps): DumpSeriesRecord[][] {
  const out: DumpSeriesRecord[][] = [];
  for (const run of deps.runs.getRunList().values()) {
    const list: DumpSeriesRecord[] = [];
    for (const id of run.getSeriesList()) {
      const series = deps.datastore.getSeriesById(id);
      if (!series) continue;
      list.push({
        seriesId: id,
        details: { ...series.getDetails() },
        samples: series.getAllSamples().toArray(),
        users: getSeriesRegistrations(deps.datastore, id),
      });
    }
    out.push(list);
  }
  return out;
}

/** The package of the persisted settings that have a value. */
export function getSettings(deps: DumpDeps): DumpPackage {
  return {
    targetObject: 'kvosettings',
    targetMethod: 'setPersistentSettings',
    targetDetails: deps.settings.getPersistentSettings(),
  };
}

export function serialize(deps: DumpDeps): string {
  const packages: DumpPackage[] = [
    getSettings(deps),
    { targetObject: 'datastore', targetMethod: 'importRuns', targetDetails: getAllRunsAndSeries(deps) },
  ];
  return JSON.stringify(packages);
}

/** Makes a series of a dump's record anew under the given source; null for a record that is none. */
export function importSeries(deps: DumpDeps, source: string, record: unknown): string | null {
  if (!isPlainRecord(record) || !isPlainRecord(record.details)) return null;
  const details = cleanCopy(record.details) as Record<string, unknown>;
  delete details.seriesGroup;
  details.seriesSource = source;
  const id = deps.datastore.createSeries(details);
  // Only records the intake files, so that a sample's place in the list is its reading number.
  const records = Array.isArray(record.samples)
    ? record.samples.filter((s) => isPlainRecord(s) && typeof s.time === 'number' && Number.isFinite(s.time))
    : [];
  const samples = records.map((s) => ({ time: s.time as number, value: (s.value ?? null) as number | null }));
  deps.datastore.addSamples({ [id]: samples });
  markExcluded(deps, id, records);
  if (Array.isArray(record.users)) {
    for (const user of record.users) {
      if (typeof user === 'string') deps.datastore.registerForSeries({ id: user, series: id });
    }
  }
  return id;
}

/**
 * A sample the dump wrote as excluded is excluded again, as a transform of the new series (its
 * filed samples stay as filed), so that analysis leaves it out as it did before.
 */
function markExcluded(deps: DumpDeps, id: string, records: readonly Record<string, unknown>[]): void {
  const series = deps.datastore.getSeriesById(id);
  if (!series) return;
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

/**
 * Applies a dump: each run's series are made anew (new ids, the given source) in a new run. Text
 * that is not JSON throws before anything is applied; unknown packages are ignored.
 */
export function deserialize(deps: DumpDeps, source: string, text: string): void {
  const packages: unknown = JSON.parse(text);
  if (!Array.isArray(packages)) return;
  for (const p of packages) {
    if (!isPlainRecord(p) || !('targetDetails' in p)) continue;
    if (p.targetObject === 'kvosettings' && p.targetMethod === 'setPersistentSettings') {
      deps.settings.setPersistentSettings(cleanCopy(p.targetDetails));
    } else if (
      p.targetObject === 'datastore' &&
      p.targetMethod === 'importRuns' &&
      Array.isArray(p.targetDetails)
    ) {
      importRuns(deps, source, p.targetDetails);
    }
  }
}

/** Each run of the list becomes a new run of the series made from its records. */
export function importRuns(deps: DumpDeps, source: string, runList: readonly unknown[]): void {
  for (const run of runList) {
    if (!Array.isArray(run)) continue;
    const ids = run.map((r) => importSeries(deps, source, r)).filter((id): id is string => id !== null);
    deps.runs.newRun(ids, null);
  }
}
