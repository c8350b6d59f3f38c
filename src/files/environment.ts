/**
 * The file environment of the running program, from the live services. The neighbours above the
 * files (the desktop's views, the calculated series, the pictogram chart, the home screen) are
 * handed in by the program's composition.
 */
import { TYPES, TIMING, Types } from '../core/enums/registries.ts';
import { ServiceKey, provide, tryUse, use } from '../core/services.ts';
import { SETTINGS } from '../core/settings.ts';
import { TRANSLATE } from '../core/translate.ts';
import { DATASTORE } from '../data/datastore.ts';
import { RUNS } from '../data/runs.ts';
import { GROUPS } from '../data/series-groups.ts';
import type { FileEnvironment, ViewsPort } from './ports.ts';
import type { FileExportWidget } from './file-export-widget.ts';
import { WqlReader } from './wql-file.ts';

export function fileEnvironmentFromServices(
  views: ViewsPort,
  given: Partial<FileEnvironment> = {},
): FileEnvironment {
  const settings = use(SETTINGS);
  const timing = tryUse(TIMING);
  return {
    settings,
    types: tryUse(TYPES) ?? new Types(() => settings.useReadingNumber()),
    datastore: use(DATASTORE),
    groups: use(GROUPS),
    runs: use(RUNS),
    views,
    translate: (text) => tryUse(TRANSLATE)?.translateString(text) ?? text,
    timingEngines: () => timing?.engines as never,
    isTimingExperiment: (key) => timing?.experiments?.getNumber(key) != null,
    now: () => Date.now(),
    ...given,
  };
}

/**
 * The data files as the generic-protocol driver reaches them when it has fetched a file stored on
 * a camera and timing logger: the reader, and the reset to the file's mode before the import. It
 * is provided under the service name that driver looks up.
 */
export interface DataFilePortForDrivers {
  read(
    details: { filename: string; contents: string },
    onParsed: (mode: string, reader: { addToDatastore(): void }) => void,
  ): void;
  clearAllData(mode: string | null, onDone: () => void): void;
}

export const DATA_FILES = new ServiceKey<DataFilePortForDrivers>('WqlReader');

export function dataFilePortFor(env: FileEnvironment, flows: FileExportWidget): DataFilePortForDrivers {
  return {
    read(details, onParsed) {
      new WqlReader(env, details, (mode, reader) => {
        // A refused file clears nothing; the transfer then ends by its own time-out with a message.
        if (mode === null) env.log?.(`device file refused: ${reader.refusal ?? 'no mode'}`);
        else onParsed(mode, reader);
      });
    },
    clearAllData: (mode, onDone) => flows.clearAllData(mode, onDone),
  };
}

export function provideDataFiles(env: FileEnvironment, flows: FileExportWidget): DataFilePortForDrivers {
  return provide(DATA_FILES, dataFilePortFor(env, flows));
}
