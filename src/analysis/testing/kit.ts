/**
 * The analysis subsystem over the real data store and device manager: the catalogue installed,
 * both pseudo-loggers made by the manager's start-up and connected, and helpers that file finished
 * series in a run of their own.
 */
import { TYPES, use } from '../deps.ts';
import type { Sample } from '../deps.ts';
import { makeLoggersKit, type KitOptions, type LoggersKit } from '../../loggers/testing/kit.ts';
import type { DerivedFunctions } from '../functions/derived-functions.ts';
import { LOGGER_MANUAL, type LoggerCalculated } from '../logger-calculated.ts';
import type { LoggerDerived } from '../logger-derived.ts';
import { LOGGER_CALCULATION } from '../calculation.ts';
import { installCatalogue, registerAnalysisLoggers } from '../register.ts';

export interface AnalysisKit extends LoggersKit {
  catalogue: DerivedFunctions;
  engine: LoggerDerived;
  manual: LoggerCalculated;
  /** A run holding finished series, one per entry, each in a group of its own; gives their ids. */
  fileRun(
    startMs: number,
    series: Record<string, (number | null | Partial<Sample>)[]>,
    intervalUs?: number,
  ): string[];
  /** A series of `fileRun`'s kind with no samples and no run: a channel's, waiting for a recording. */
  waitingSeries(name: string): string;
  /** The values of a series, in order. */
  valuesOf(id: string): (number | null)[];
  /** The output series of a calculation in the run that starts at `startMs`. */
  outputOf(name: string, startMs: number): string | null;
  close(): void;
}

export interface AnalysisKitOptions extends KitOptions {
  devMode?: boolean;
}

export function makeAnalysisKit(options: AnalysisKitOptions = {}): AnalysisKit {
  const kit = makeLoggersKit(options);
  const catalogue = installCatalogue(use(TYPES), kit.datastore, kit.settings, options.devMode ?? true);
  registerAnalysisLoggers(kit.registry);
  kit.loggers.onReady();
  const engine = kit.loggers.getLogger(LOGGER_CALCULATION) as LoggerDerived;
  const manual = kit.loggers.getLogger(LOGGER_MANUAL) as LoggerCalculated;
  const waitingSeries = (name: string) =>
    kit.groups.createSeries({
      name,
      units: 'V',
      seriesSource: 'file',
      loggerChannel: 1,
      rangeMin: 0,
      rangeMax: 10,
      numberOfDecimals: 6,
      loggerAddress: 'file',
    });
  const fileRun: AnalysisKit['fileRun'] = (startMs, series, intervalUs = 1_000_000) => {
    const ids: string[] = [];
    for (const [name, values] of Object.entries(series)) {
      const id = waitingSeries(name);
      const samples = values.map((v, i) =>
        v !== null && typeof v === 'object'
          ? { time: i * intervalUs, value: 0, ...v }
          : { time: i * intervalUs, value: v },
      );
      kit.datastore.addSamples({ [id]: samples as Sample[] });
      ids.push(id);
    }
    kit.runs.newRun(ids, startMs);
    for (const id of ids) kit.datastore.getSeriesById(id)?.finalise();
    return ids;
  };
  return {
    ...kit,
    catalogue,
    engine,
    manual,
    fileRun,
    waitingSeries,
    valuesOf: (id) => kit.samplesOf(id).map((s) => s.value),
    outputOf: (name, startMs) => {
      const def = engine.getDerivedSeries(name);
      const ids = kit.datastore.findSeries({
        seriesSource: 'Calculated Series',
        name,
        loggerChannel: def?.channel,
        startLogTime: startMs,
      });
      return ids[0] ?? null;
    },
    close: () => {
      engine.close();
      manual.close();
      kit.datastore.close();
    },
  };
}

/** A calculation Power = Volts x Amps ("axy" with a = 1) over the groups of those two series. */
export function addPowerCalculation(kit: AnalysisKit, volts: string, amps: string, name = 'Power'): void {
  kit.engine.setDerivedSeries(null, {
    name,
    unit: 'W',
    ndp: 1,
    mode: 'calculation',
    calculation: 'axy',
    valueA: 1,
    valueB: 1,
    valueC: 2,
    groupX: kit.datastore.getSeriesGroup(volts),
    groupY: kit.datastore.getSeriesGroup(amps),
  });
}
