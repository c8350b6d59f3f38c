/**
 * Fresh services for a chart test or test page: the toolkit's (settings, translation, enumerations,
 * zones, widget registry) and a data layer over the same settings store, with test doubles for the
 * device manager, timing engines, chart tools and picture manager.
 */
import { provide } from '../../core/services.ts';
import { TickManager } from '../../core/tick-manager.ts';
import { KVOTIMES, KvoTime } from '../../core/time-units.ts';
import { ZONES, type Zones } from '../../core/zones.ts';
import { TIMING } from '../../core/enums/registries.ts';
import { createDataLayer, type DataLayer } from '../../data/create.ts';
import { DATASTORE } from '../../data/datastore.ts';
import { RUNS } from '../../data/runs.ts';
import { GROUPS } from '../../data/series-groups.ts';
import { FakeChartTools } from '../../data/testing/fake-chart-tools.ts';
import { FakeLoggers } from '../../data/testing/fake-loggers.ts';
import { FakePictoManager } from '../../data/testing/fake-picto.ts';
import { fakeTimingRegistry } from '../../data/testing/fake-timing.ts';
import { TYPES } from '../../toolkit/services.ts';
import { toolkitEnv, type ToolkitEnv } from '../../toolkit/testing/toolkit-env.ts';
import { use } from '../../core/services.ts';
import { CHART_LOGGERS } from '../services.ts';
import { PictoManager } from '../picto/picto-manager.ts';

/**
 * One object for a test to hold: the toolkit services and the data layer side by side, plus the
 * doubles and switches a test works with directly.
 */
export interface ChartEnv extends ToolkitEnv, DataLayer {
  loggers: FakeLoggers;
  kvotimes: KvoTime;
  /**
   * Read afresh at each isViewer call, so a test can set viewer.on to true halfway through. Change
   * the field, not the object: the closure keeps the object made in chartEnv.
   */
  viewer: { on: boolean };
}

export function chartEnv(values: Record<string, unknown> = {}, languages?: () => unknown): ChartEnv {
  const env = languages ? toolkitEnv({}, languages) : toolkitEnv({});
  const settings = env.settings;
  settings.set('connectionStatus', 1);
  const zones = use(ZONES) as Zones;
  const kvotimes = provide(KVOTIMES, new KvoTime());
  const loggers = new FakeLoggers();
  const fakePicto = new FakePictoManager();
  const timing = fakeTimingRegistry();
  provide(TIMING, timing as never);
  // The services are passed as functions, so the data layer looks them up when it needs them and
  // not while it is being built.
  const layer = createDataLayer({
    zones,
    settings: () => settings,
    timeUnits: () => kvotimes,
    makeTickScaler: () => new TickManager(),
    enums: () => use(TYPES),
    loggers: () => loggers,
    timing: () => timing,
    // Asked at each call: a PictoManager that a test creates later takes over from the fake.
    pictoManager: () => PictoManager.isPresent() ?? fakePicto,
    tools: new FakeChartTools(),
    // A fixed clock gives the same times on every run.
    now: () => 1_700_000_000_000,
  });
  // All three stores are provided before either onReady runs, so code started there can already
  // look them up.
  provide(DATASTORE, layer.datastore);
  provide(GROUPS, layer.groups);
  provide(RUNS, layer.runs);
  layer.datastore.onReady();
  layer.groups.onReady();
  const viewer = { on: false };
  provide(CHART_LOGGERS, { isViewer: () => viewer.on });
  // Applied last, so a given value replaces the connectionStatus of 1 set above.
  for (const [key, value] of Object.entries(values)) settings.set(key, value);
  return { ...env, ...layer, loggers, kvotimes, viewer };
}

/** A live-looking series: made through the group registry, its samples 1 s apart unless given. */
export function addSeries(env: ChartEnv, details: Record<string, unknown> = {}): string {
  // The details are spread last and win over the defaults. Two calls without details describe the
  // same device and channel, so give a different loggerChannel when a test needs separate sensors.
  return env.groups.createSeries({
    name: 'Temperature',
    units: '°C',
    seriesSource: 'Sensor 1',
    loggerChannel: 1,
    rangeMin: 0,
    rangeMax: 100,
    numberOfDecimals: 1,
    loggerAddress: 'dev1',
    ...details,
  });
}
