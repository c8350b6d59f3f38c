/**
 * The File menu's lines and what each does, apart from how they are drawn: which lines a given
 * edition shows (settled once, when the menu is built), and the actions behind them, through the
 * shared flows. The screen in ./screens draws the lines and calls `run`.
 */
import type { FilesBridge, FileDetailsRecord } from './bridge.ts';
import type { CoverableMenu } from './dataset-import.ts';
import type { FileExportWidget, OpenFlags } from './file-export-widget.ts';
import type { FileEnvironment } from './ports.ts';

export type FileMenuAction =
  | 'open'
  | 'save'
  | 'saveAs'
  | 'openSetup'
  | 'saveSetup'
  | 'manage'
  | 'importFile'
  | 'importDevice'
  | 'exportCsv'
  | 'newLab'
  | 'pageSetup'
  | 'print'
  | 'copyScreen';

export interface FileMenuLine {
  text: string;
  action: FileMenuAction;
  /** The software-level tag; the level table has no entry for it, so it shows at every level. */
  levelTag?: string;
}

export const OPEN_EXTENSIONS = ['qz2', 'wql', 'qzs'];

/** The lines in menu order for an edition; later changes of the feature switch add nothing. */
export function fileMenuLines(
  bridge: FilesBridge | undefined,
  options: { featureTemplate: boolean; devMode: boolean },
): FileMenuLine[] {
  const lines: FileMenuLine[] = [
    { text: 'Open', action: 'open' },
    { text: 'Save', action: 'save' },
    { text: 'Save As', action: 'saveAs' },
  ];
  if (options.featureTemplate) {
    lines.push({ text: 'Open Setup', action: 'openSetup' }, { text: 'Save Setup', action: 'saveSetup' });
  }
  if (bridge && !bridge.hasNativeFiles()) lines.push({ text: 'Manage', action: 'manage' });
  lines.push(
    { text: 'Import from File', action: 'importFile' },
    { text: 'Import from Device', action: 'importDevice' },
    { text: 'Export CSV', action: 'exportCsv', levelTag: 'buttonCsvExport' },
    { text: 'New Lab', action: 'newLab' },
  );
  if (typeof bridge?.pageSetup === 'function') lines.push({ text: 'Page Setup', action: 'pageSetup' });
  if (typeof bridge?.print === 'function') lines.push({ text: 'Print', action: 'print' });
  if (options.devMode) lines.push({ text: 'Copy Screen', action: 'copyScreen' });
  return lines;
}

/** The screens the menu's actions open. */
export interface FileMenuUi {
  /** Closes the top popup. */
  done(): void;
  /** Shows the title and message in an alert when both are given; otherwise as `done`. */
  error(title?: string, message?: string): void;
  /** The in-app open dialog over the local file store; it reads the chosen file with these flags. */
  showOpenDialog(extensions: string[], flags: OpenFlags, onDone: () => void): void;
  showManageDialog(extensions: string[]): void;
  /** The home screen's new lab: on a 0 ms timer the unsaved-data question, reset and home screen. */
  newLab(): void;
  hideHome(): void;
}

export interface FileMenuDeps {
  env: FileEnvironment;
  flows: FileExportWidget;
  bridge: () => FilesBridge | undefined;
  ui: FileMenuUi;
  /** The dataset import, the print lines: the other controllers. */
  importFromDevice?: (parentMenu?: CoverableMenu) => void;
  print?: { print(): void; pageSetup(): void; copyScreen(): void };
}

export class FileMenuActions {
  constructor(private readonly deps: FileMenuDeps) {}

  /** Runs a line's action; the dataset import is given the menu its line belongs to. */
  run(action: FileMenuAction, parentMenu?: CoverableMenu): void {
    const { ui } = this.deps;
    switch (action) {
      case 'open':
        return this.open({ replace: true, isSetup: false });
      case 'openSetup':
        return this.open({ replace: true, isSetup: true });
      case 'importFile':
        return this.open({ replace: false, isSetup: false });
      case 'save':
        return this.save(false, false);
      case 'saveAs':
        return this.save(true, false);
      case 'saveSetup':
        return this.save(true, true);
      case 'exportCsv':
        return this.deps.flows.doExport(
          () => ui.done(),
          () => ui.error(),
          true,
          ['csv'],
          true,
          false,
        );
      case 'manage':
        return ui.showManageDialog(['qz2']);
      case 'newLab':
        ui.done();
        return ui.newLab();
      case 'importDevice':
        return this.deps.importFromDevice?.(parentMenu);
      case 'print':
        return this.deps.print?.print();
      case 'pageSetup':
        return this.deps.print?.pageSetup();
      case 'copyScreen':
        return this.deps.print?.copyScreen();
    }
  }

  /**
   * "Open" and "Open Setup" read a file in place of the data held, "Import from File" adds it; both
   * paths pass these flags on, the in-app dialog too.
   */
  private open(flags: OpenFlags): void {
    const { ui, flows } = this.deps;
    const bridge = this.deps.bridge();
    if (!bridge) return;
    if (!bridge.hasNativeFiles()) {
      ui.showOpenDialog(OPEN_EXTENSIONS, flags, () => ui.hideHome());
      return;
    }
    if (!bridge.openNativeFile) return ui.error();
    bridge.openNativeFile(
      OPEN_EXTENSIONS,
      (details: FileDetailsRecord) =>
        flows.openFile(
          details,
          flags,
          () => {
            ui.hideHome();
            ui.done();
          },
          () => ui.done(),
          // An empty file, or one that is no data file at all (a picture renamed), is named as a
          // dropped one is: saying nothing looks as if Open did not work.
          () => flows.cannotRead(details),
        ),
      () => ui.error(),
    );
  }

  private save(alwaysShowDialog: boolean, isSetup: boolean): void {
    const { ui, flows, env } = this.deps;
    flows.doExport(
      (r) => {
        env.datastore.setLastFilename(r.filename);
        ui.done();
      },
      () => ui.error(),
      false,
      ['qz2'],
      alwaysShowDialog,
      isSetup,
    );
  }
}

/**
 * Print, page setup and screenshot: the bars go off (and for printing the left bar's background
 * and the tool overlays), the platform is called 200 ms later, and the screen comes back when it
 * answers, failure or not. The bars go off through `printLayout`, never through the persisted
 * `toolBarPosition`: a settings save during the print, or a window closed in it, keeps the bars.
 */
export class PrintFlow {
  constructor(
    private readonly deps: {
      settings: Pick<FileEnvironment['settings'], 'get' | 'set' | 'fireEvent'>;
      bridge: () => FilesBridge | undefined;
      closeTop: () => void;
      takeScreenshot?: () => ((done: () => void, fail: () => void) => void) | undefined;
      setTimer?: (fn: () => void, ms: number) => unknown;
    },
  ) {}

  private later(fn: () => void): void {
    (this.deps.setTimer ?? ((f, ms) => setTimeout(f, ms)))(fn, 200);
  }

  print(): void {
    const { settings } = this.deps;
    this.deps.closeTop();
    settings.set('printLayout', true);
    settings.set('showBackground', false);
    settings.set('printDisplay', true);
    const tool = settings.get('tool');
    if (tool === 'pan' || tool === 'zoomReset') settings.fireEvent('tool');
    const restore = () => {
      settings.set('printLayout', false);
      settings.set('showBackground', true);
      settings.set('printDisplay', false);
    };
    this.later(() => {
      const bridge = this.deps.bridge();
      if (bridge?.print) bridge.print(restore, restore);
      else restore();
    });
  }

  pageSetup(): void {
    const { settings } = this.deps;
    this.deps.closeTop();
    settings.set('printLayout', true);
    const restore = () => settings.set('printLayout', false);
    this.later(() => {
      const bridge = this.deps.bridge();
      if (bridge?.pageSetup) bridge.pageSetup(restore, restore);
      else restore();
    });
  }

  copyScreen(): void {
    this.later(() =>
      this.deps.takeScreenshot?.()?.(
        () => {},
        () => {},
      ),
    );
  }
}
