import { Timing, TIMING } from '../../core/enums/registries.ts';
import type { TimingEngines, TimingExperimentsCatalogue } from '../../core/enums/registry-additions.ts';
import { provide } from '../../core/services.ts';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import { makeLoggersKit, type KitOptions, type LoggersKit } from '../../loggers/testing/kit.ts';
import { Logger } from '../driver/logger.ts';
import { testTimingCatalogue } from './protocol-context.ts';
import { attachToMemoryBridge, SimLogger, type SimLoggerOptions } from './sim-logger/index.ts';

export interface GpFramework extends LoggersKit {
  /** The edge series and run names the timing engines were told, in order. */
  seriesRuns: [string, string][];
}

/**
 * The logger framework over fresh live services, with the generic-protocol driver registered
 * and the timing registry's catalogue and engines stood in for.
 */
export function makeGpFramework(options: KitOptions = {}): GpFramework {
  const kit = makeLoggersKit({
    registry: [
      {
        constructor: Logger,
        static: null,
        autoConnect: false,
        autoDiscover: false,
        protocol: 'gp',
        transport: null,
        id: null,
      },
    ],
    ...options,
  });
  const seriesRuns: [string, string][] = [];
  const timing = new Timing();
  timing.experiments = testTimingCatalogue as TimingExperimentsCatalogue;
  timing.engines = {
    setSeriesRun: (id: string, run: string) => void seriesRuns.push([id, run]),
  } as unknown as TimingEngines;
  provide(TIMING, timing);
  return { ...kit, seriesRuns };
}

export interface GpKit extends GpFramework {
  sim: SimLogger;
  driver: Logger;
  record: LoggerRecord;
  /** Letters of the requests the logger took since the last call. */
  sentSince(): string[];
  /** Connects the logger through the device manager, as the Devices menu does: by its toggle. */
  connect(): void;
}

export interface GpKitOptions extends SimLoggerOptions {
  transport?: 'USB' | 'WiFi' | 'BLE';
  loggerName?: string;
  kit?: KitOptions;
}

/**
 * The framework with one simulated logger behind the in-memory bridge, and its driver made by the
 * device manager from its discovery record, as the program makes it.
 */
export function makeGpKit(options: GpKitOptions = {}): GpKit {
  const kit = makeGpFramework(options.kit);
  const sim = new SimLogger(options);
  const record = attachToMemoryBridge(sim, kit.bridge!, {
    loggerAddress: 'gp-1',
    loggerName: options.loggerName ?? 'Logger 1',
    loggerTransport: options.transport ?? 'USB',
    loggerProtocol: 'gp',
    loggerStatus: 'controller',
    loggerPresent: 'true',
  });
  const driver = kit.loggers.addLogger(record) as Logger;
  let seen = 0;
  return {
    ...kit,
    sim,
    driver,
    record,
    sentSince() {
      const letters = sim.commandLetters.slice(seen);
      seen = sim.commandLetters.length;
      return letters;
    },
    connect() {
      kit.loggers.toggleConnection(String(record.loggerAddress));
    },
  };
}
