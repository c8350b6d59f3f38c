import { Timing, TIMING } from '../../core/enums/registries.ts';
import type { TimingEngines, TimingExperimentsCatalogue } from '../../core/enums/registry-additions.ts';
import { provide } from '../../core/services.ts';
import type { LoggerRecord } from '../../loggers/logger-record.ts';
import { makeLoggersKit, type KitOptions, type LoggersKit } from '../../loggers/testing/kit.ts';
import { Logger } from '../driver/logger.ts';
import { testTimingCatalogue } from './protocol-context.ts';
import { attachToMemoryBridge, SimLogger, type SimLoggerOptions } from './sim-logger/index.ts';

export interface GpKit extends LoggersKit {
  sim: SimLogger;
  driver: Logger;
  record: LoggerRecord;
  /** The edge series and run names the timing engines were told, in order. */
  seriesRuns: [string, string][];
  /** Letters of the requests the logger took since the last call. */
  sentSince(): string[];
}

export interface GpKitOptions extends SimLoggerOptions {
  transport?: 'USB' | 'WiFi' | 'BLE';
  loggerName?: string;
  kit?: KitOptions;
}

/**
 * The framework over fresh live services with one simulated logger behind the in-memory bridge,
 * and its driver made by the device manager from its discovery record, as the program makes it.
 */
export function makeGpKit(options: GpKitOptions = {}): GpKit {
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
    ...options.kit,
  });
  const seriesRuns: [string, string][] = [];
  const timing = new Timing();
  timing.engines = {
    setSeriesRun: (id: string, run: string) => void seriesRuns.push([id, run]),
  } as unknown as TimingEngines;
  timing.experiments = testTimingCatalogue as TimingExperimentsCatalogue;
  provide(TIMING, timing);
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
    seriesRuns,
    sentSince() {
      const letters = sim.commandLetters.slice(seen);
      seen = sim.commandLetters.length;
      return letters;
    },
  };
}
