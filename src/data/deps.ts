import type { Zones } from '../core/zones.ts';
import type { ChartToolsPort, LoggersPort, PictoManagerPort, TimingRegistryView } from './neighbours.ts';
import type { EnumsPort, SettingsPort, TickScaler, TimeUnitsPort } from './ports.ts';

/**
 * What the data layer is handed. Services that are made later than the store (settings, device
 * manager, picture manager) are providers, asked each time they are needed.
 */
export interface DataDeps {
  zones: Zones;
  settings: () => SettingsPort;
  timeUnits: () => TimeUnitsPort | undefined;
  makeTickScaler: () => TickScaler;
  enums: () => EnumsPort | undefined;
  loggers: () => LoggersPort | undefined;
  timing: () => TimingRegistryView | undefined;
  pictoManager: () => PictoManagerPort | null | undefined;
  /** The one chart tool store, kept by the data store as `tools`. */
  tools: ChartToolsPort;
  /** Milliseconds since the epoch; runs started without a time start now. */
  now: () => number;
  /** Developer mode: the group registry starts with the Time and Reading groups. */
  devMode?: boolean;
}
