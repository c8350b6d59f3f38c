/**
 * Menus and services of the subsystems above the shell made over the live services: the
 * calculated-series list and the data files with the file import the shell hands files to.
 */
import { LOGGER_CALCULATION } from '../analysis/calculation.ts';
import { DERIVED_FUNCTIONS, type LoggerDerived } from '../analysis/logger-derived.ts';
import type { GroupOption } from '../analysis/calculation-dialog.ts';
import {
  DerivedSeriesListWidget,
  DerivedSeriesSetupWidget,
  type CalculationScreenDeps,
} from '../analysis/screens/calculation-screens.ts';
import { use } from '../core/services.ts';
import { SETTINGS } from '../core/settings.ts';
import { GROUPS } from '../data/series-groups.ts';
import { DataViewsWidget } from '../desktop/views/data-views.ts';
import { makeProgramFiles, type ProgramFiles } from '../files/screens/program-files.ts';
import { LOGGERS } from '../loggers/manager/loggers.ts';
import type { FileImport } from '../shell/neighbours.ts';
import type { ModalWidget } from '../shell/ui.ts';

/** What the calculation screens are made with, over the live services. */
function calculationDeps(): CalculationScreenDeps {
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
  // "custom", the formula entry's function, is offered only behind its feature switch.
  const customCalc = use(SETTINGS).feature('CustomCalc') === true;
  return { engine, catalogue: use(DERIVED_FUNCTIONS), groups: options, formulaEntry: true, customCalc };
}

export function calculationList(): ModalWidget {
  return new DerivedSeriesListWidget(calculationDeps()) as unknown as ModalWidget;
}

/** The set-up of one calculated series, as the left bar opens it for a calculated group. */
export function calculationSetup(name: string): ModalWidget {
  return new DerivedSeriesSetupWidget(name, calculationDeps()) as unknown as ModalWidget;
}

let files: ProgramFiles | null = null;

/** The data files, made on first use: they need the settings store, the data store and `loggers`. */
export function programFiles(): ProgramFiles {
  return (files ??= makeProgramFiles(DataViewsWidget));
}

/** The file import for the shell from the program's start, reaching the data files once they exist. */
export const fileImport: FileImport = {
  processIcomingData: (file, onDone, isSetup, onRefused) =>
    programFiles().fileImport.processIcomingData(file, onDone, isSetup, onRefused),
  saveItOrLooseIt: (newMode, proceed, cancel) =>
    programFiles().fileImport.saveItOrLooseIt(newMode, proceed, cancel),
  wouldLoseData: () => programFiles().fileImport.wouldLoseData(),
};
