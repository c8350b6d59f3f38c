/**
 * The menus of the subsystems above the shell that are built, made over the live services: the
 * calculated-series list, the Setup menu and the Logging panel.
 */
import { LOGGER_CALCULATION } from '../../analysis/calculation.ts';
import { DERIVED_FUNCTIONS, type LoggerDerived } from '../../analysis/logger-derived.ts';
import type { GroupOption } from '../../analysis/calculation-dialog.ts';
import { DerivedSeriesListWidget } from '../../analysis/screens/calculation-screens.ts';
import { use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { GROUPS } from '../../data/series-groups.ts';
import { makeExperimentSetup, makeLoggingPopup } from '../../experiment/screens/wire.ts';
import { makeProgramFiles, type ProgramFiles } from '../../files/screens/program-files.ts';
import { makeShareMenu } from '../../sharing/screens/share-menu.ts';
import { UI } from '../ui.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import type { FileImport, ScreenMakers } from '../neighbours.ts';
import type { ModalWidget } from '../ui.ts';

function calculationList(): ModalWidget {
  const groups = use(GROUPS);
  const engine = use(LOGGERS).getLogger(LOGGER_CALCULATION) as unknown as LoggerDerived;
  const options = (): GroupOption[] => {
    const list: GroupOption[] = [];
    groups.forEachGroup((handle) =>
      list.push({
        handle,
        label: String(groups.getGroupName(handle)),
        unit: groups.getGroupUnit(handle),
        type: groups.getType(handle),
      }),
    );
    return list;
  };
  const separator = use(SETTINGS).get('numberSeparator') === 'comma' ? ',' : '.';
  return new DerivedSeriesListWidget({
    engine,
    catalogue: use(DERIVED_FUNCTIONS),
    groups: options,
    formulaEntry: true,
    separator,
  }) as unknown as ModalWidget;
}

let files: ProgramFiles | null = null;

/** The data files, made on first use: they need the settings store, the data store and `loggers`. */
function programFiles(): ProgramFiles {
  return (files ??= makeProgramFiles());
}

/** The file import for the shell from the program's start, reaching the data files once they exist. */
export const fileImport: FileImport = {
  processIcomingData: (file, onDone, isSetup) =>
    programFiles().fileImport.processIcomingData(file, onDone, isSetup),
  saveItOrLooseIt: (newMode, proceed, cancel) =>
    programFiles().fileImport.saveItOrLooseIt(newMode, proceed, cancel),
};

/** Replaces the stand-ins of the menus whose subsystems are there. */
export function subsystemScreens(base: ScreenMakers): ScreenMakers {
  return {
    ...base,
    fileMenu: () => programFiles().fileMenu(),
    shareMenu: () => makeShareMenu(use(UI)) as unknown as ModalWidget,
    calculatedSeriesList: calculationList,
    // Registers itself as the persistent popup "experiment", which the bottom bar asks for first.
    setupMenu: () => makeExperimentSetup() as unknown as ModalWidget,
    loggingPanel: () => makeLoggingPopup(),
  };
}
