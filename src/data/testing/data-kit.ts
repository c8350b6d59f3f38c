import { captureZones } from '../../core/testing/capture-zones.ts';
import { Zones } from '../../core/zones.ts';
import { createDataLayer } from '../create.ts';
import type { DataLayer } from '../create.ts';
import type { DataDeps } from '../deps.ts';
import { Types } from '../../core/enums/registries.ts';
import { KvoSettings } from '../../core/settings.ts';
import type { Sample } from '../sample.ts';
import { TickManager } from '../../core/tick-manager.ts';
import { KvoTime } from '../../core/time-units.ts';
import { FakeChartTools } from './fake-chart-tools.ts';
import { FakeLoggers } from './fake-loggers.ts';
import { FakePictoManager } from './fake-picto.ts';
import { fakeTimingRegistry } from './fake-timing.ts';

export interface DataKit extends DataLayer {
  settings: KvoSettings;
  loggers: FakeLoggers;
  timing: ReturnType<typeof fakeTimingRegistry>;
  tools: FakeChartTools;
  picto: FakePictoManager;
  /** Every zone line written, with every zone switched on. */
  lines: string[];
  /** Lines of one zone, without the zone prefix. */
  zone(name: string): string[];
}

export interface DataKitOptions {
  settings?: Record<string, unknown>;
  now?: number;
  devMode?: boolean;
  deps?: Partial<DataDeps>;
  /** Leave the store and groups not ready (no reset handlers, no chart status handler). */
  notReady?: boolean;
  /** Zones as shipped and nothing captured, for benchmarks. */
  quiet?: boolean;
}

/**
 * A complete data layer over test doubles: a device manager, timing engines, chart tools and a
 * picture manager, every diagnostic zone captured. The store and the groups are made ready.
 */
export function makeDataKit(options: DataKitOptions = {}): DataKit {
  const { zones, lines } = options.quiet
    ? { zones: new Zones(() => {}), lines: [] as string[] }
    : captureZones();
  if (!options.quiet) zones.someOn(Array.from(zones.names.keys()));
  lines.length = 0;
  const settings = new KvoSettings({ zones: () => zones, fileBridge: () => undefined });
  // Controller by default, so that a new recording may make series.
  settings.set('connectionStatus', 1);
  for (const [key, value] of Object.entries(options.settings ?? {})) settings.set(key, value);
  const kvotimes = new KvoTime();
  const types = new Types(() => settings.useReadingNumber());
  const loggers = new FakeLoggers();
  const timing = fakeTimingRegistry();
  const tools = new FakeChartTools();
  const picto = new FakePictoManager();
  const deps: DataDeps = {
    zones,
    settings: () => settings,
    timeUnits: () => kvotimes,
    makeTickScaler: () => new TickManager(),
    enums: () => types,
    loggers: () => loggers,
    timing: () => timing,
    pictoManager: () => picto,
    tools,
    now: () => options.now ?? 1_700_000_000_000,
    devMode: options.devMode,
    ...options.deps,
  };
  const layer = createDataLayer(deps);
  if (!options.notReady) {
    layer.datastore.onReady();
    layer.groups.onReady();
  }
  const zone = (name: string) =>
    lines.filter((l) => l.startsWith(`${name}: `)).map((l) => l.slice(name.length + 2));
  return { ...layer, settings, loggers, timing, tools, picto, lines, zone };
}

/** Samples from (time, value) pairs. */
export function samples(...pairs: [number, number | null][]): Sample[] {
  return pairs.map(([time, value]) => ({ time, value }));
}

/** A finished series of one group, made through the registry, holding the given values 1 s apart. */
export function finishedSeries(
  kit: DataKit,
  values: (number | null)[],
  details: Record<string, unknown> = {},
): string {
  const id = kit.groups.createSeries({
    name: 'Voltage',
    units: 'V',
    seriesSource: 'file',
    loggerChannel: 1,
    rangeMin: 0,
    rangeMax: 10,
    numberOfDecimals: 2,
    loggerAddress: 'dev1',
    ...details,
  });
  kit.datastore.addSamples({ [id]: values.map((value, i) => ({ time: i * 1_000_000, value })) });
  kit.datastore.getSeriesById(id)?.finalise();
  return id;
}

/** A series still recording from device "dev1", with no samples yet. */
export function recordingSeries(kit: DataKit, details: Record<string, unknown> = {}): string {
  return kit.groups.createSeries({
    name: 'V',
    units: 'V',
    seriesSource: 'dev',
    loggerChannel: 1,
    loggerAddress: 'dev1',
    ...details,
  });
}

/** A timing-edges series, which gets a timing engine when the store takes it in. */
export function edgeSeries(kit: DataKit, details: Record<string, unknown> = {}): string {
  return kit.groups.createSeries({
    name: 'Timing Edges',
    units: 'edge',
    seriesSource: 'gp',
    loggerChannel: 8,
    type: 'edges',
    ...details,
  });
}
