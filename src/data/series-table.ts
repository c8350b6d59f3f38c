import type { Zones } from '../core/zones.ts';
import type { DataSeries } from './data-series.ts';
import type { DataDeps } from './deps.ts';
import type { LoggersPort, TimingRegistryView } from './neighbours.ts';
import type { SettingsPort, TimeUnitsPort } from './ports.ts';

/**
 * The store's series by id, in the order they joined, and the neighbours every part of the store
 * asks: the one table the store's parts share.
 */
export class SeriesTable {
  readonly zones: Zones;
  /** Series id to its series, in the order series joined the store. */
  readonly series = new Map<string, DataSeries>();

  constructor(readonly deps: DataDeps) {
    this.zones = deps.zones;
  }

  settings(): SettingsPort {
    return this.deps.settings();
  }

  timeUnits(): TimeUnitsPort | undefined {
    return this.deps.timeUnits();
  }

  loggers(): LoggersPort | undefined {
    return this.deps.loggers();
  }

  timing(): TimingRegistryView | undefined {
    return this.deps.timing();
  }

  isViewer(): boolean {
    return this.deps.loggers()?.isViewer() === true;
  }

  getSeriesById(id: string | null | undefined): DataSeries | null {
    return id == null ? null : (this.series.get(id) ?? null);
  }

  getSeriesGroup(id: string | null | undefined): number | null {
    const s = this.getSeriesById(id);
    const g = s?.getDetail('seriesGroup');
    return g == null ? null : (g as number);
  }
}
