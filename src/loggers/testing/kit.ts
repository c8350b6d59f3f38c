import { provide, resetServices } from '../../core/services.ts';
import { KvoSettings, SETTINGS } from '../../core/settings.ts';
import { ZONES } from '../../core/zones.ts';
import { captureZones } from '../../core/testing/capture-zones.ts';
import { QMBLOGGER } from '../bridge-port.ts';
import type { Registration } from '../driver-registry.ts';
import { LOGGERS, Loggers } from '../loggers.ts';
import type { LoggersOptions } from '../loggers-table.ts';
import { DRIVER_MANAGER } from '../manager-port.ts';
import { BUSY_OVERLAY, RECORD_CONTROL } from '../shell-ports.ts';
import { FakeBridge } from './fake-bridge.ts';
import { FakeDataLayer } from './fake-data.ts';
import type { FakeLogger } from './fake-logger.ts';
import { StandInRecordControl } from './record-control.ts';

export interface LoggersKit {
  settings: KvoSettings;
  data: FakeDataLayer;
  loggers: Loggers;
  bridge: FakeBridge | null;
  recordControl: StandInRecordControl;
  busy: { shown: number; removed: number };
  registry: Registration[];
  /** Lines of one zone, without the zone prefix; every zone is on. */
  zone(name: string): string[];
  /** Files drivers in the table, connected, in order. */
  addConnected(...drivers: FakeLogger[]): void;
}

export interface KitOptions extends LoggersOptions {
  /** No logger bridge at all. */
  noBridge?: boolean;
  settings?: Record<string, unknown>;
}

/**
 * The framework over fresh services: a settings store, every zone captured, a small data layer, a
 * logger bridge, a record control and busy overlays that count, and a device manager with its own
 * registry.
 */
export function makeLoggersKit(options: KitOptions = {}): LoggersKit {
  resetServices();
  const { zones, lines } = captureZones();
  zones.someOn(Array.from(zones.names.keys()));
  provide(ZONES, zones);
  const settings = provide(SETTINGS, new KvoSettings({ fileBridge: () => undefined, zones: () => zones }));
  for (const [key, value] of Object.entries(options.settings ?? {})) settings.set(key, value);
  const data = new FakeDataLayer().provide();
  const bridge = options.noBridge ? null : new FakeBridge();
  if (bridge) provide(QMBLOGGER, bridge);
  const registry = options.registry ?? [];
  const loggers = new Loggers({ ...options, registry });
  provide(LOGGERS, loggers);
  provide(DRIVER_MANAGER, loggers);
  const recordControl = new StandInRecordControl({
    settings,
    loggers,
    newSetup: () => {
      data.newSetup(loggers.getAvailableSensors());
      return 1_700_000_000_000;
    },
    finalise: () => data.finalise(),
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
      loggers.knownLoggers.set(d.getLoggerAddress()!, d);
      d.connect(
        () => {},
        () => {},
      );
    }
    loggers.updateControllerConnectionStatus();
  };
  return { settings, data, loggers, bridge, recordControl, busy, registry, zone, addConnected };
}
