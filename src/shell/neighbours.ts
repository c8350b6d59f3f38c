/**
 * What the shell uses of the screens built above it (desktop, files, experiment setup, device
 * screens, settings, sharing). Each is declared here as the small interface the shell calls, under
 * the name the program knows it by; the program's composition provides the real object, and the
 * shell's tests doubles of shell/testing/.
 */
import { ServiceKey } from '../core/services.ts';
import type { Widget } from '../toolkit/widget.ts';
import type { ModalWidget } from './ui.ts';

/** A file handed over, dropped or chosen: its name and its text, both untrusted. */
export interface IncomingFile {
  filename: string;
  contents: string;
}

/** The data-file side of `FileExportWidget`: opening a file and the unsaved-data question. */
export interface FileImport {
  /**
   * Parses the file and loads it, asking about unsaved data first when its mode differs;
   * `onRefused` hears of a file that is not a data file at all (a damaged one is reported here).
   */
  processIcomingData(
    file: IncomingFile,
    onDone: (() => void) | null,
    isSetup: boolean,
    onRefused?: () => void,
  ): void;
  /**
   * Asks what to do with unsaved data before the mode changes to `newMode`; `proceed` runs after
   * the data is cleared (or at once without unsaved data), `cancel` when the user keeps it.
   */
  saveItOrLooseIt(newMode: string | null, proceed: () => void, cancel: () => void): void;
  /** True when emptying the store now would lose something: the rule the question above asks by. */
  wouldLoseData(): boolean;
}
export const FILE_IMPORT = new ServiceKey<FileImport>('FileExportWidget');

/** The home screen's statics that the bars and start-up call. */
export interface HomeScreen {
  show(): void;
  hide(): void;
  isShowing(): boolean;
  getDefaultGraph(): string;
}
export const HOME_SCREEN = new ServiceKey<HomeScreen>('HomeScreenWidget');

/** The parts of the desktop and the menus that the shell places but other subsystems build. */
export interface ScreenMakers {
  /** The stage with the four views (id "stage", views under "items"). */
  stage(): Widget;
  /** The left bar. */
  leftBar(): Widget;
  /** The home screen widget, placed in the stage by the Home button. */
  homeScreen(): ModalWidget;
  /** The first-run level chooser, or null when the level classes are absent. */
  levelChooser(): ModalWidget | null;
  devicesMenu(): ModalWidget;
  fileMenu(): ModalWidget;
  shareMenu(): ModalWidget;
  toolsMenu(): ModalWidget;
  layoutMenu(): ModalWidget;
  smoothingMenu(): ModalWidget;
  settingsMenu(): ModalWidget;
  calculatedSeriesList(): ModalWidget;
  setupMenu(): ModalWidget;
  /** Panels the desktop keeps in the container: the Logging panel, Select Data, firmware progress. */
  loggingPanel(): Widget | null;
  dataSelectPanel(): ModalWidget | null;
  firmwareProgressPanel(): ModalWidget | null;
  consolePanel(): Widget | null;
  testPanel(): ModalWidget | null;
}
export const SCREEN_MAKERS = new ServiceKey<ScreenMakers>('screenMakers');
