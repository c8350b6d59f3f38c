import { provide } from '../core/services.ts';
import { DATASTORE, DataStore } from './datastore.ts';
import type { DataDeps } from './deps.ts';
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

/** Makes the data layer and provides `runs`, `datastore` and `groups` as the live singletons. */
export function provideDataLayer(deps: DataDeps): DataLayer {
  const layer = createDataLayer(deps);
  provide(RUNS, layer.runs);
  provide(DATASTORE, layer.datastore);
  provide(GROUPS, layer.groups);
  DataStore.current = layer.datastore;
  return layer;
}
