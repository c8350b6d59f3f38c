/**
 * The calculation screens' neighbours over services already provided (settings, zones, types and
 * the main window object): a real data layer with one recorded run of two series, the catalogue
 * and the calculated-series engine. Serves the browser test page and the DOM tests alike.
 */
import { TYPES, use, ZONES } from '../deps.ts';
import type { KvoSettings } from '../deps.ts';
import { provideDataLayer, type DataLayer } from '../../data/create.ts';
import { FakeChartTools } from '../../data/testing/fake-chart-tools.ts';
import { fakeTimingRegistry } from '../../data/testing/fake-timing.ts';
import { TickManager } from '../../core/tick-manager.ts';
import { KvoTime } from '../../core/time-units.ts';
import type { GroupOption } from '../calculation-dialog.ts';
import { LoggerDerived } from '../logger-derived.ts';
import { installCatalogue } from '../register.ts';
import type { CalculationScreenDeps } from '../screens/calculation-screens.ts';

export const RUN_START_MS = 1_700_000_000_000;

export interface ScreenEnv extends DataLayer {
  engine: LoggerDerived;
  deps: CalculationScreenDeps;
  /** The values of every series of that name, in the store's order. */
  values(name: string): (number | null)[][];
  close(): void;
}

export interface ScreenEnvOptions {
  /** Developer mode's catalogue (the default) or the release one. */
  devMode?: boolean;
  /** Further recorded series in the same run, each with its unit. */
  more?: Record<string, string>;
}

export function analysisScreenEnv(settings: KvoSettings, options: ScreenEnvOptions = {}): ScreenEnv {
  const timing = fakeTimingRegistry();
  const layer = provideDataLayer({
    zones: use(ZONES),
    settings: () => settings,
    timeUnits: () => new KvoTime(),
    makeTickScaler: () => new TickManager(),
    enums: () => use(TYPES),
    loggers: () => undefined,
    timing: () => timing,
    pictoManager: () => null,
    tools: new FakeChartTools(),
    now: () => RUN_START_MS,
  });
  layer.datastore.onReady();
  layer.groups.onReady();
  const catalogue = installCatalogue(use(TYPES), layer.datastore, settings, options.devMode ?? true);
  const engine = new LoggerDerived();
  const units: Record<string, string> = { Temperature: '°C', Pressure: 'kPa', ...options.more };
  const ids = Object.entries(units).map(([name, unit], k) => {
    const id = layer.groups.createSeries({
      name,
      units: unit,
      seriesSource: 'Probe',
      loggerChannel: k,
      rangeMin: 0,
      rangeMax: 100,
      numberOfDecimals: 1,
      loggerAddress: 'probe',
    });
    layer.datastore.addSamples({
      [id]: Array.from({ length: 10 }, (_, i) => ({ time: i * 1e6, value: 20 + i + k * 80 })),
    });
    return id;
  });
  layer.runs.newRun(ids, RUN_START_MS);
  layer.datastore.finalise();
  const groups = (): GroupOption[] => {
    const list: GroupOption[] = [];
    layer.groups.forEachGroup((handle) =>
      list.push({
        handle,
        label: String(layer.groups.getGroupName(handle)),
        unit: layer.groups.getGroupUnit(handle),
        type: layer.groups.getType(handle),
      }),
    );
    return list;
  };
  return {
    ...layer,
    engine,
    deps: { engine, catalogue, groups, formulaEntry: true, customCalc: true },
    values: (name) =>
      layer.datastore
        .findSeries({ name })
        .map((id) =>
          (layer.datastore.getSeriesById(id)?.getAllSamples().toArray() ?? []).map((s) => s.value),
        ),
    close: () => {
      engine.close();
      layer.datastore.close();
    },
  };
}
