import { Types } from '../../core/enums/registries.ts';
import { provide, resetServices } from '../../core/services.ts';
import { KvoSettings, SETTINGS } from '../../core/settings.ts';
import { captureZones } from '../../core/testing/capture-zones.ts';
import { TickManager } from '../../core/tick-manager.ts';
import { KVOTIMES, KvoTime } from '../../core/time-units.ts';
import { ZONES, Zones } from '../../core/zones.ts';
import { TYPES } from '../../core/enums/registries.ts';
import { provideDataLayer, type DataLayer } from '../../data/create.ts';
import type { Sample } from '../../data/sample.ts';
import { FakeChartTools } from '../../data/testing/fake-chart-tools.ts';
import { FakePictoManager } from '../../data/testing/fake-picto.ts';
import { fakeTimingRegistry } from '../../data/testing/fake-timing.ts';
import type { Registration } from '../driver/driver-registry.ts';
import { QMBLOGGER } from '../logger-bridge.ts';
import { LOGGERS, Loggers } from '../manager/loggers.ts';
import type { LoggersOptions } from '../manager/loggers-table.ts';
import { DRIVER_MANAGER } from '../manager-port.ts';
import type { LoggerAddress } from '../records.ts';
import { BUSY_OVERLAY, RECORD_CONTROL } from '../shell-ports.ts';
import type { FakeLogger } from './fake-logger.ts';
import { MemoryBridge } from './memory-bridge.ts';
import { StandInRecordControl } from './record-control.ts';

export interface LoggersKit extends DataLayer {
  settings: KvoSettings;
  loggers: Loggers;
  bridge: MemoryBridge | null;
  recordControl: StandInRecordControl;
  timing: ReturnType<typeof fakeTimingRegistry>;
  busy: { shown: number; removed: number };
  registry: Registration[];
  /** Lines of one zone, without the zone prefix; every zone is on. */
  zone(name: string): string[];
  /**
   * Files drivers in the table and connects them as the Devices menu does (the toggle, whose
   * callback stops a recording at a connection change), then works out the connection status.
   */
  addConnected(...drivers: FakeLogger[]): void;
  /**
   * A run of the current mode's log parameters, with a live series for every switched-on channel,
   * as the record control makes at Start (without starting the devices); gives its start-log time.
   * Connecting a device stops and finalises (as every connection change does), so a device's
   * series are live only from the run that is set up next.
   */
  newRun(): number | null;
  /** The ids of a device's live series, in the store's order. */
  seriesOf(address: LoggerAddress): string[];
  /** The samples filed for a series. */
  samplesOf(id: string): Sample[];
  /** A live series in a group of its own, as a driver's switched-on channel gets one. */
  makeSeries(name: string, fields?: SeriesFields): string;
}

export interface SeriesFields {
  address?: string;
  channel?: number;
  decimals?: number | null;
  type?: string;
}

export interface KitOptions extends LoggersOptions {
  /** No logger bridge at all. */
  noBridge?: boolean;
  settings?: Record<string, unknown>;
  /** The wall clock of the data store and the bridge, in ms. */
  nowMs?: () => number;
  /** Zones as shipped and nothing captured, for benchmarks. */
  quiet?: boolean;
}

/**
 * The logger framework over fresh live services: a settings store, every zone captured, the time
 * units and enumerations, the data layer (with test doubles of its own neighbours), an in-memory
 * bridge, a record control, busy overlays that count, and a device manager with its own registry.
 */
export function makeLoggersKit(options: KitOptions = {}): LoggersKit {
  resetServices();
  const { zones, lines } = options.quiet
    ? { zones: new Zones(() => {}), lines: [] as string[] }
    : captureZones();
  if (!options.quiet) zones.someOn(Array.from(zones.names.keys()));
  provide(ZONES, zones);
  const settings = provide(SETTINGS, new KvoSettings({ fileBridge: () => undefined, zones: () => zones }));
  for (const [key, value] of Object.entries(options.settings ?? {})) settings.set(key, value);
  const kvotimes = provide(KVOTIMES, new KvoTime());
  const types = provide(TYPES, new Types(() => settings.useReadingNumber()));
  const timing = fakeTimingRegistry();
  const nowMs = options.nowMs ?? (() => Date.now());
  // The data layer asks for the device manager only when it needs it, after it is made.
  const made: { loggers?: Loggers } = {};
  const layer = provideDataLayer({
    zones,
    settings: () => settings,
    timeUnits: () => kvotimes,
    makeTickScaler: () => new TickManager(),
    enums: () => types,
    loggers: () => made.loggers,
    timing: () => timing,
    pictoManager: () => new FakePictoManager(),
    tools: new FakeChartTools(),
    now: nowMs,
  });
  layer.datastore.onReady();
  layer.groups.onReady();
  const bridge = options.noBridge ? null : new MemoryBridge(nowMs);
  if (bridge) provide(QMBLOGGER, bridge);
  const registry = options.registry ?? [];
  const manager = new Loggers({ now: nowMs, ...options, registry });
  made.loggers = manager;
  provide(LOGGERS, manager);
  provide(DRIVER_MANAGER, manager);
  const newRun = () => {
    const parameters = settings.getLogParameters();
    const ids = layer.datastore.newSetup({ logMode: parameters, overlay: false, series: {} }, null);
    return (layer.datastore.getSeriesById(ids[0])?.getDetail('startLogTime') as number | undefined) ?? null;
  };
  const recordControl = new StandInRecordControl({
    settings,
    loggers: manager,
    newSetup: newRun,
    finalise: () => layer.datastore.finalise(),
  });
  provide(RECORD_CONTROL, recordControl);
  const busy = { shown: 0, removed: 0 };
  provide(BUSY_OVERLAY, () => {
    busy.shown++;
    return { remove: () => void busy.removed++ };
  });
  const zone = (name: string) =>
    lines.filter((l) => l.startsWith(`${name}: `)).map((l) => l.slice(name.length + 2));
  const addConnected = (...drivers: FakeLogger[]) => {
    for (const d of drivers) {
      const address = d.getLoggerAddress()!;
      manager.knownLoggers.set(address, d);
      if (!d.isConnected()) manager.toggleConnection(address);
    }
    manager.updateControllerConnectionStatus();
  };
  return {
    ...layer,
    settings,
    loggers: manager,
    bridge,
    recordControl,
    timing,
    busy,
    registry,
    zone,
    addConnected,
    newRun,
    seriesOf: (address) => layer.datastore.getLoggerSeries(address).map((s) => s.getSeriesId()),
    samplesOf: (id) => layer.datastore.getSeriesById(id)?.getAllSamples().toArray() ?? [],
    makeSeries: (name, fields = {}) => {
      const address = fields.address ?? 'dev';
      const id = layer.groups.createSeriesForChannel({
        name,
        units: 'u',
        currentValue: 0,
        loggerAddress: address,
        loggerName: address,
        loggerChannel: fields.channel ?? 0,
        seriesSource: address,
        rangeMin: 0,
        rangeMax: 100,
        numberOfDecimals: fields.decimals === undefined ? 2 : fields.decimals,
        sensorClass: 0,
        type: fields.type ?? 'logged',
        key: null,
      });
      if (id == null) throw new Error(`a series of ${name} exists already`);
      return id;
    },
  };
}
