import { TIMING, TYPES } from '../core/enums/registries.ts';
import { provide, tryUse, use } from '../core/services.ts';
import { KvoSettings, SETTINGS } from '../core/settings.ts';
import { TickManager } from '../core/tick-manager.ts';
import { KVOTIMES } from '../core/time-units.ts';
import { ZONES } from '../core/zones.ts';
import { DataSeries } from './data-series.ts';
import { DATASTORE, DataStore } from './datastore.ts';
import type { DataDeps } from './deps.ts';
import { LOGGERS } from './neighbours.ts';
import { RUNS, Runs } from './runs.ts';
import { GROUPS, SeriesGroups } from './series-groups.ts';

export interface DataLayer {
  runs: Runs;
  datastore: DataStore;
  groups: SeriesGroups;
}

/** Makes the run registry, the data store and the group registry, in that order, wired together. */
export function createDataLayer(deps: DataDeps): DataLayer {
  const runs = new Runs(deps.now);
  const datastore = new DataStore(deps);
  runs.store = datastore;
  datastore.runs = runs;
  const groups = new SeriesGroups(datastore, deps);
  datastore.groups = groups;
  return { runs, datastore, groups };
}

/** What the program hands the data layer besides the live services it finds by key. */
export type DataDepsFromServices = Pick<DataDeps, 'tools' | 'pictoManager'> & Partial<DataDeps>;

/**
 * The data layer's neighbours as the running program has them: the settings store, enumerations,
 * timing registry and device manager are looked up when needed, since most are made after the store.
 */
export function dataDepsFromServices(given: DataDepsFromServices): DataDeps {
  return {
    zones: use(ZONES),
    settings: () => use(SETTINGS),
    enums: () => tryUse(TYPES),
    loggers: () => tryUse(LOGGERS),
    timing: () => tryUse(TIMING),
    timeUnits: () => tryUse(KVOTIMES),
    makeTickScaler: () => new TickManager(),
    now: () => Date.now(),
    devMode: KvoSettings.devMode,
    ...given,
  };
}

/** The series that the setting `currentTimebase` starts with. */
export function makeTimebaseSeries(store: DataStore): DataSeries {
  return new DataSeries(
    'timebase',
    { name: 'Time', rangeMin: 0, rangeMax: 10, units: 's', dps: 0 },
    'black',
    store,
  );
}

/**
 * Makes the data layer while the program loads, provides `runs`, `datastore` and `groups`, and
 * installs the default of `currentTimebase` for the settings store made later.
 */
export function provideDataLayer(deps: DataDeps): DataLayer {
  const layer = createDataLayer(deps);
  provide(RUNS, layer.runs);
  provide(DATASTORE, layer.datastore);
  provide(GROUPS, layer.groups);
  KvoSettings.timebaseDefault = () => makeTimebaseSeries(layer.datastore);
  return layer;
}
