/**
 * The File menu: one persistent popup with a line per action, built once with the top bar's File
 * button. Which lines it has is settled when it is built.
 */
import { use } from '../../core/services.ts';
import { UI } from '../../shell/ui.ts';
import { MenuPersistentWidget, MultiWidget, SmallButton, TagWidget } from '../../toolkit/index.ts';
import type { FilesBridge } from '../bridge.ts';
import type { CoverableMenu } from '../dataset-import.ts';
import type { FileMenuAction, FileMenuActions, FileMenuLine } from '../file-menu.ts';
import { fileMenuLines } from '../file-menu.ts';

/** One line of the menu: its text and a small arrow; a click closes the menu and runs the action. */
export class ActionLineWidget extends TagWidget {
  readonly caption: MultiWidget;
  readonly arrow: SmallButton;

  constructor(
    readonly line: FileMenuLine,
    onAction: (action: FileMenuAction) => void,
    mirror = false,
  ) {
    super('div', null, 'fullWidth infoBox dataLook', 'ActionLineWidget');
    this.caption = this.addItem(new MultiWidget(line.text, null, 'infoTitle'));
    this.arrow = this.addItem(new SmallButton(null, 'img/button/arrow-right.svg', 'Edit', null));
    this.arrow.addClass('topRight');
    // The arrow sits at the line's end, clear of its text.
    this.setCsss({
      display: 'flex',
      'align-items': 'center',
      'justify-content': 'space-between',
      'flex-wrap': 'nowrap',
      gap: '2px',
      width: 'calc(100% - 14px)',
    });
    this.arrow.setCsss({ position: 'static', 'flex-shrink': '0' });
    // A long text ("Import from Device", or a longer translation) wraps before the arrow.
    this.caption.setCsss({ flex: '1 1 auto', width: 'auto', 'min-width': '0', 'white-space': 'normal' });
    if (mirror) this.arrow.addClass('mirror flip180');
    this.setAttribute('data-action', line.action);
    this.setOnClick(() => {
      use(UI).popModal();
      onAction(line.action);
      return false;
    });
  }
}

/** "Open", "Open Setup" and "Import from File". */
export class FileImportWidget extends ActionLineWidget {}
/** "Save", "Save As" and "Save Setup". */
export class FileSaveWidget extends ActionLineWidget {}
/** "Manage": the in-app list of stored files. */
export class FileManageWidget extends ActionLineWidget {}
/** "Export CSV". */
export class FileExportCsvWidget extends ActionLineWidget {}
/** "New Lab". */
export class ClearDataWidget extends ActionLineWidget {}
/** "Import from Device": its parent menu is covered while the dataset list is open. */
export class DatasetRetrieveWidget extends ActionLineWidget {
  constructor(
    line: FileMenuLine,
    run: (action: FileMenuAction, parentMenu: CoverableMenu) => void,
    mirror: boolean | undefined,
    readonly parentMenu: CoverableMenu,
  ) {
    super(line, (action) => run(action, parentMenu), mirror);
  }
}
export class PageSetupWidget extends ActionLineWidget {}
export class PrintWidget extends ActionLineWidget {}
/** "Copy Screen", developer mode only. */
export class ScreenshotWidget extends ActionLineWidget {}

const LINE_CLASSES: Record<Exclude<FileMenuAction, 'importDevice'>, typeof ActionLineWidget> = {
  open: FileImportWidget,
  openSetup: FileImportWidget,
  importFile: FileImportWidget,
  save: FileSaveWidget,
  saveAs: FileSaveWidget,
  saveSetup: FileSaveWidget,
  manage: FileManageWidget,
  exportCsv: FileExportCsvWidget,
  newLab: ClearDataWidget,
  pageSetup: PageSetupWidget,
  print: PrintWidget,
  copyScreen: ScreenshotWidget,
};

export class FileWidget extends MenuPersistentWidget {
  readonly lines: ActionLineWidget[] = [];

  constructor(
    bridge: FilesBridge | undefined,
    actions: FileMenuActions,
    options: { featureTemplate: boolean; devMode: boolean; mirror?: boolean },
  ) {
    super('File', 'roundCorners', { width: '200px' });
    for (const line of fileMenuLines(bridge, options)) {
      const run = (a: FileMenuAction, parentMenu?: CoverableMenu) => actions.run(a, parentMenu);
      const widget =
        line.action === 'importDevice'
          ? new DatasetRetrieveWidget(line, run, options.mirror, this)
          : new LINE_CLASSES[line.action](line, run, options.mirror);
      this.addWidgetToBody(widget);
      this.lines.push(widget);
    }
  }
}
