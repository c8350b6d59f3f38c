/**
 * The services the generic-protocol driver reaches through their live instances (drivers are
 * made from discovery records alone), and the small interfaces of the higher subsystems it calls.
 */
import { Types, TIMING, TYPES } from '../../core/enums/registries.ts';
import { ServiceKey, tryUse, use } from '../../core/services.ts';
import { SETTINGS, type KvoSettings } from '../../core/settings.ts';
import { ZONES } from '../../core/zones.ts';
import { DATASTORE, type DataStore } from '../../data/datastore.ts';
import { RUNS, type Runs } from '../../data/runs.ts';
import { GROUPS, type SeriesGroups } from '../../data/series-groups.ts';
import { QMBLOGGER, type LoggerBridge } from '../../loggers/logger-bridge.ts';
import { GenericProtocol } from '../protocol/index.ts';

export function bridge(): LoggerBridge {
  return use(QMBLOGGER);
}

export function settings(): KvoSettings | undefined {
  return tryUse(SETTINGS);
}

export function zoneMsg(zone: string, text: string): void {
  tryUse(ZONES)?.msg(zone, text);
}

export function datastore(): DataStore {
  return use(DATASTORE);
}

export function groups(): SeriesGroups {
  return use(GROUPS);
}

export function runs(): Runs {
  return use(RUNS);
}

export function types(): Types {
  return tryUse(TYPES) ?? new Types();
}

/** Tells the timing engines the run of an edge series; nothing while no engines are loaded. */
export function setSeriesRun(edgeSeriesId: string, runName: string): void {
  tryUse(TIMING)?.engines?.setSeriesRun(edgeSeriesId, runName);
}

/** The protocol object of the program, or one made from the live enumerations. */
export const GENERIC_PROTOCOL = new ServiceKey<GenericProtocol>('GenericProtocol');

export function genericProtocol(): GenericProtocol {
  return (
    tryUse(GENERIC_PROTOCOL) ??
    new GenericProtocol({
      enums: types(),
      timing: {
        mapDatasetCodeToKey: (code) =>
          tryUse(TIMING)?.experiments?.mapDatasetCodeToKey(code) ?? 'No Definition',
      },
    })
  );
}

/** A data file read by the data-file reader: its experiment mode and how to import it. */
export interface ParsedDataFile {
  addToDatastore(): void;
}

/**
 * What the retrieval of a camera-and-timing logger's file uses of the data files subsystem: its
 * reader, and the reset of all data to a mode before the file is imported.
 */
export interface DataFilePort {
  read(
    details: { filename: string; contents: string },
    onParsed: (mode: string, reader: ParsedDataFile) => void,
  ): void;
  clearAllData(mode: string | null, onDone: () => void): void;
}

export const DATA_FILES = new ServiceKey<DataFilePort>('WqlReader');

export function dataFiles(): DataFilePort | undefined {
  return tryUse(DATA_FILES);
}

/** The fields of a record that can be logged as text: no device objects, no functions. */
export function loggable(record: Record<string, unknown>): string {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) out[key] = value;
  }
  return JSON.stringify(out);
}
