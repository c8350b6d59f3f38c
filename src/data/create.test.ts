/*
 * Checks the data layer wired through the real service registry instead of a test kit. The zones
 * must be provided first, because dataDepsFromServices fetches them at once. Settings, loggers and
 * timing are looked up on each use, so they may be provided after the layer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TIMING, Timing } from '../core/enums/registries.ts';
import { provide, resetServices, use } from '../core/services.ts';
import { KvoSettings, SETTINGS } from '../core/settings.ts';
import { ZONES } from '../core/zones.ts';
import { captureZones } from '../core/testing/capture-zones.ts';
import { DataSeries } from './data-series.ts';
import { DATASTORE, DataStore } from './datastore.ts';
import { dataDepsFromServices, provideDataLayer } from './create.ts';
import { LOGGERS } from './neighbours.ts';
import { RUNS } from './runs.ts';
import { GROUPS } from './series-groups.ts';
import { FakeChartTools } from './testing/fake-chart-tools.ts';
import { FakeLoggers } from './testing/fake-loggers.ts';
import { FakeTimingEngines } from './testing/fake-timing.ts';

afterEach(() => {
  // Services and the default time base are shared by the whole module; without this a later case
  // would find the layer of an earlier one.
  resetServices();
  KvoSettings.timebaseDefault = null;
});

describe('the data layer in the running program', () => {
  it('provides runs, datastore and groups, and gives the settings store its time base series', () => {
    provide(ZONES, captureZones().zones);
    const layer = provideDataLayer(
      dataDepsFromServices({
        tools: new FakeChartTools(),
        pictoManager: () => null,
      }),
    );
    expect([use(RUNS), use(DATASTORE), use(GROUPS)]).toEqual([layer.runs, layer.datastore, layer.groups]);
    // Made after the layer, because provideDataLayer installs the default that currentTimebase
    // starts with.
    const settings = provide(SETTINGS, new KvoSettings({ fileBridge: () => undefined }));
    const timebase = settings.get('currentTimebase') as DataSeries;
    expect(timebase).toBeInstanceOf(DataSeries);
    expect([timebase.getSeriesId(), timebase.getName(), timebase.getColor()]).toEqual([
      'timebase',
      'Time',
      'black',
    ]);
  });

  it('reaches services made after it by key, when it needs them', () => {
    provide(ZONES, captureZones().zones);
    const { datastore, groups } = provideDataLayer(
      dataDepsFromServices({
        tools: new FakeChartTools(),
        pictoManager: () => null,
      }),
    );
    // The layer can be made without settings; the lookup fails only when reset() needs them, and
    // the error names the missing key.
    expect(() => datastore.reset()).toThrow(/kvosettings/);
    provide(SETTINGS, new KvoSettings({ fileBridge: () => undefined }));
    const loggers = new FakeLoggers();
    provide(LOGGERS, loggers);
    const timing = provide(TIMING, new Timing());
    // The engines are in place before the edge series is created, so that it can be given a timing
    // engine handle.
    timing.engines = new FakeTimingEngines() as never;
    datastore.onReady();
    const edge = groups.createSeries({
      name: 'Timing Edges',
      units: 'edge',
      seriesSource: 'gp',
      loggerChannel: 8,
      type: 'edges',
    });
    expect(datastore.getSeriesDetail(edge, 'timingEngineHandle')).toBe(1);
    loggers.viewer = true;
    expect(datastore.isViewer()).toBe(true);
    const id = groups.createSeries({
      name: 'a',
      units: '',
      seriesSource: 's',
      loggerChannel: 1,
      visible: true,
    });
    // One selected reading on a visible series gives the static call below a selection to work on,
    // through services found by key.
    datastore.getSeriesById(id)?.setDetail('selectedStartReading', 1);
    expect(() => DataStore.useFileDataSelection()).not.toThrow();
  });
});
