/**
 * What the sharing server reaches of the rest of the program: the live singletons through their
 * service keys, and the few higher objects (the calculated-series driver) through small interfaces.
 */
import { TYPES, type Types } from '../core/enums/registries.ts';
import { tryUse, use } from '../core/services.ts';
import { SETTINGS, type KvoSettings } from '../core/settings.ts';
import { DATASTORE, type DataStore } from '../data/datastore.ts';
import { RUNS, type Runs } from '../data/runs.ts';
import { GROUPS, type SeriesGroups } from '../data/series-groups.ts';
import { QMBLOGGER, type LoggerBridge } from '../loggers/logger-bridge.ts';
import { LOGGERS, type Loggers } from '../loggers/manager/loggers.ts';
import { PADMANAGER, type ParameterAndActionDescriptors } from '../smart/pad/padmanager.ts';

/** A bridge that can say whether a link's sends are backed up (its peer reads slower than we write). */
export interface BackpressureBridge extends LoggerBridge {
  isLinkBackedUp?(handle: number): boolean;
}

/** The calculated-series pseudo-logger, at the address "calculator". */
export interface DerivedSeriesDriver {
  getDerivedLevel(): number;
  getAllDerivedSeries(): Map<string, Record<string, unknown>> | Record<string, Record<string, unknown>>;
  applyDerivedSeries(
    list: Record<string, unknown>,
    mapRemoteToLocal: (remote: unknown) => number | null | undefined,
    setRemoteToLocal: (remote: unknown, local: number | null) => void,
  ): void;
}

export const CALCULATOR_ADDRESS = 'calculator';

export const env = {
  bridge: (): BackpressureBridge => use(QMBLOGGER),
  padmanager: (): ParameterAndActionDescriptors => use(PADMANAGER),
  datastore: (): DataStore => use(DATASTORE),
  groups: (): SeriesGroups => use(GROUPS),
  runs: (): Runs => use(RUNS),
  settings: (): KvoSettings | undefined => tryUse(SETTINGS),
  types: (): Types | undefined => tryUse(TYPES),
  loggers: (): Loggers | undefined => tryUse(LOGGERS),
  derived(): DerivedSeriesDriver | null {
    const d = tryUse(LOGGERS)?.getLogger(
      CALCULATOR_ADDRESS,
    ) as unknown as Partial<DerivedSeriesDriver> | null;
    return d && typeof d.getDerivedLevel === 'function' && typeof d.getAllDerivedSeries === 'function'
      ? (d as DerivedSeriesDriver)
      : null;
  },
};

export function isSharedType(type: unknown): boolean {
  const key = typeof type === 'string' ? type : 'logged';
  return env.types()?.seriesType.isShared(key) === true;
}
