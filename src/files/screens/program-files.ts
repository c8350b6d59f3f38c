/**
 * The data files of the running program: the file flows over the live services, the File menu with
 * its dialogs, the dataset import and print, and the file import the shell hands dropped and
 * handed-over files to.
 */
import { TYPES } from '../../core/enums/registries.ts';
import { FILE_BRIDGE } from '../../core/file-bridge.ts';
import { tryUse, use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { ZONES } from '../../core/zones.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { PictoManager } from '../../charts/picto/picto-manager.ts';
import { HOME_SCREEN, type FileImport } from '../../shell/neighbours.ts';
import { ModeControllerWidget } from '../../shell/bottom-bar.ts';
import { UI, type ModalWidget } from '../../shell/ui.ts';
import { MenuAlert } from '../../toolkit/index.ts';
import type { FilesBridge } from '../bridge.ts';
import { DatasetImport } from '../dataset-import.ts';
import { fileEnvironmentFromServices, provideDataFiles } from '../environment.ts';
import { FileExportWidget } from '../file-export-widget.ts';
import { FileMenuActions, PrintFlow } from '../file-menu.ts';
import type { CalculationsPort, FileEnvironment, HomeScreenPort, ViewsPort } from '../ports.ts';
import { WqlWriter } from '../wql-writer.ts';
import { DatasetListWidget } from './dataset-screens.ts';
import { FileManageDialogWidget, FileOpenDialogWidget, FileSaveDialogWidget } from './file-dialogs.ts';
import { FileWidget } from './file-menu-widget.ts';
import { ToolkitFilesUi } from './toolkit-ui.ts';

/**
 * `env`, `flows` and `fileImport` are made once and shared by all users of the returned object,
 * while each call of `fileMenu` builds a new menu.
 */
export interface ProgramFiles {
  env: FileEnvironment;
  flows: FileExportWidget;
  /** What the shell hands dropped and handed-over files to, and asks before a mode change. */
  fileImport: FileImport;
  fileMenu(): ModalWidget;
}

/** The calculated-series logger is registered under the address "calculator". */
const CALCULATOR = 'calculator';

/** The desktop's views as the files save and restore them, and their reset for a new experiment. */
export interface ProgramViews extends ViewsPort {
  /**
   * Reached through the `resetViews` callback given to the file flows; saving and restoring go
   * through the `ViewsPort` part.
   */
  resetToFactory(): void;
}

/** Made once the settings store, the data store and the device manager exist. */
export function makeProgramFiles(views: ProgramViews): ProgramFiles {
  const zone = (text: string) => tryUse(ZONES)?.msg('file', text);
  // Looked up on each call, not kept: it may be undefined, so the dialogs below test it each time
  // they open.
  const bridge = () => tryUse(FILE_BRIDGE) as FilesBridge | undefined;
  // Fetched once and held by the closures below, so the logger manager has to be registered before
  // this function runs.
  const loggers = use(LOGGERS);
  const home = (): HomeScreenPort | null => {
    const screen = tryUse(HOME_SCREEN) as (Partial<HomeScreenPort> & object) | undefined;
    // A registered screen without an `applyTemplate` function counts as no home screen, and
    // callers get null.
    return screen && typeof screen.applyTemplate === 'function' ? (screen as HomeScreenPort) : null;
  };
  const env = fileEnvironmentFromServices(views, {
    calculations: () => loggers.getLogger(CALCULATOR) as unknown as CalculationsPort | null,
    home,
    rangeDetails: () => loggers.getRangeDetails(),
    picto: () => {
      const m = PictoManager.isPresent();
      return (
        m && { getImgData: (name) => m.getImgData(name), addImage: (n, d, p) => void m.addImage(n, d, p) }
      );
    },
    log: zone,
  });
  // The popups and the importer need each other: the importer takes `ui`, and the dataset list
  // opened by `ui` needs the importer. The variable starts as null and the closure reads it only
  // when a list opens, which must therefore come after the assignment below.
  let importer: DatasetImport | null = null;
  const ui = new ToolkitFilesUi({
    hideHome: () => tryUse(HOME_SCREEN)?.hide(),
    openList: (entries, onClosed) => DatasetListWidget.open(entries, onClosed, () => importer!),
    saveDialog: (extension, isSetup, onDone, onError) => {
      const b = bridge();
      // With no bridge there is nothing to save through, so the caller hears of it at once through
      // `onError` and no dialog is made.
      if (!b) return onError();
      const dialog = new FileSaveDialogWidget(
        b,
        extension,
        (setup) => WqlWriter.textOf(env, false, setup),
        onDone,
        onError,
        isSetup,
      );
      use(UI).pushModalWidget(null, dialog);
    },
  });
  const flows = new FileExportWidget({
    env,
    bridge,
    loggers,
    ui,
    resetViews: () => views.resetToFactory(),
    setupTiming: () => ModeControllerWidget.setupTiming(),
    log: (z, text) => tryUse(ZONES)?.msg(z, text),
  });
  provideDataFiles(env, flows);
  // Works on the same `env`, `flows` and `ui` as the File menu, so an imported dataset meets the
  // same lesson and the same popups.
  importer = new DatasetImport({
    env,
    flows,
    ui,
    loggers: {
      countConnectedLoggers: () => loggers.countConnectedLoggers(),
      getRetrieveLoggerAddress: () => {
        const address = loggers.getRetrieveLoggerAddress();
        // Null has to stay null: `String(null)` would give the text "null", which would pass for
        // an address. A numeric address 12 becomes "12".
        return address === null ? null : String(address);
      },
      // The failure callback's arguments are untyped here; anything that is not a string is passed
      // on as undefined.
      getDatasetList: (onList, onFail) =>
        loggers.getDatasetList(onList, (title?: unknown, text?: unknown) =>
          onFail(typeof title === 'string' ? title : undefined, typeof text === 'string' ? text : undefined),
        ),
      // The arguments go through unchanged; the casts only bridge the two type declarations and
      // convert nothing at run time.
      getRemoteDataset: (...args) =>
        loggers.getRemoteDataset(...(args as never as Parameters<typeof loggers.getRemoteDataset>)),
      deleteDataset: (...args) =>
        loggers.deleteDataset(...(args as never as Parameters<typeof loggers.deleteDataset>)),
    },
    dataModes: use(TYPES).dsDataMode as never,
  });
  const settings = use(SETTINGS);
  const closeTop = () => use(UI).setModal(null);
  const actions = new FileMenuActions({
    env,
    flows,
    bridge,
    // `parentMenu` is the File menu itself, which only the "Import from Device" line passes along.
    // That line has already popped the top modal when this runs.
    importFromDevice: (parentMenu) => importer?.start(parentMenu),
    print: new PrintFlow({ settings, bridge, closeTop }),
    ui: {
      done: closeTop,
      // The menu is closed before the alert is shown, because closing afterwards would take the
      // alert down too. If title or message is missing, the menu just closes.
      error: (title, message) => {
        closeTop();
        if (title && message) MenuAlert.showFormattedOk(title, message, null, null);
      },
      // `flags` is held by the dialog's open callback, so the chosen file is opened with the flags
      // of the menu action that asked for it. Without a bridge nothing opens and `onDone` is not
      // called.
      showOpenDialog: (extensions, flags, onDone) => {
        const b = bridge();
        if (!b) return;
        use(UI).pushModalWidget(
          null,
          new FileOpenDialogWidget(
            b,
            extensions,
            (details, imported) => flows.openFile(details, flags, imported),
            onDone,
          ),
        );
      },
      showManageDialog: (extensions) => {
        const b = bridge();
        if (b) use(UI).pushModalWidget(null, new FileManageDialogWidget(b, extensions));
      },
      // A new lab: the unsaved-data question, the reset, then the home screen.
      newLab: () =>
        void setTimeout(
          () =>
            flows.saveItOrLooseIt(
              '',
              [],
              null,
              () => tryUse(HOME_SCREEN)?.show(),
              () => {},
            ),
          0,
        ),
      hideHome: () => tryUse(HOME_SCREEN)?.hide(),
    },
  });
  const fileImport: FileImport = {
    processIcomingData: (file, onDone, isSetup, onRefused) =>
      flows.processIcomingData(file, onDone ?? undefined, isSetup, onRefused),
    // The same unsaved-data question as for a new lab, but with the mode being changed to where
    // the new lab passes null, and with the caller's own `cancel`.
    saveItOrLooseIt: (newMode, proceed, cancel) => flows.saveItOrLooseIt('', [], newMode, proceed, cancel),
    wouldLoseData: () => flows.wouldLoseData(),
  };
  return {
    env,
    flows,
    fileImport,
    // The bridge, the Template feature and developer mode are read at this moment and settle the
    // menu's lines, so a later change shows only in a menu built by another call. A feature value
    // other than true counts as off.
    fileMenu: () =>
      new FileWidget(bridge(), actions, {
        featureTemplate: settings.feature('Template') === true,
        devMode: settings.isDevMode(),
      }) as unknown as ModalWidget,
  };
}
