/**
 * Adds the timing catalogue and the timing engines to the `timing` registry. Start-up calls this
 * while the program loads, after making the registries and before any edge series can exist;
 * the engines find the data store and the settings store when they first need them.
 */
import { TIMING, type Timing } from '../core/enums/registries.ts';
import type { TimingExperimentsCatalogue } from '../core/enums/registry-additions.ts';
import { tryUse, use } from '../core/services.ts';
import { SETTINGS } from '../core/settings.ts';
import { ZONES } from '../core/zones.ts';
import { DATASTORE } from '../data/datastore.ts';
import { RUNS } from '../data/runs.ts';
import { GROUPS } from '../data/series-groups.ts';
import { TimingExperiments } from './catalogue/timing-experiments.ts';
import { TimingEngines } from './engines/timing-engines.ts';
import type { TimingDeps } from './ports.ts';

/** The live services, looked up at each use: most are made after the registries. */
export function timingDepsFromServices(): TimingDeps {
  return {
    datastore: () => use(DATASTORE),
    groups: () => use(GROUPS),
    runs: () => use(RUNS),
    settings: () => use(SETTINGS),
    zones: () => tryUse(ZONES),
  };
}

export interface TimingMembers {
  experiments: TimingExperiments;
  engines: TimingEngines;
}

/** Makes the catalogue and the engines and files them in the registry (the live one by default). */
export function registerTiming(
  timing: Timing = use(TIMING),
  deps: TimingDeps = timingDepsFromServices(),
): TimingMembers {
  const experiments = new TimingExperiments(timing);
  const engines = new TimingEngines(deps, experiments, timing);
  timing.experiments = experiments as TimingExperimentsCatalogue;
  timing.engines = engines;
  return { experiments, engines };
}
