/**
 * The popups of the file flows and the dataset import, made with the toolkit and shown through the
 * modal stack of `ui`.
 */
import { tryUse, use } from '../../core/services.ts';
import { TRANSLATE } from '../../core/translate.ts';
import { UI } from '../../shell/ui.ts';
import {
  AlertButton,
  BusyWidget,
  MenuAlert,
  MenuAlertWithOk,
  MenuWithHeaderWidget,
  StdBusyWidget,
} from '../../toolkit/index.ts';
import type { SaveResult } from '../bridge.ts';
import type { DatasetEntry, DatasetListHandle, DatasetUi } from '../dataset-import.ts';
import type { ProgressDisplay } from '../slices.ts';
import type { FileExportUi } from '../file-export-widget.ts';
import { DatasetProgresswWidget } from './dataset-screens.ts';

const RED_EXCLAMATION = 'img/button/exclamation-red.svg';

const translateText = (text: string) => tryUse(TRANSLATE)?.translateString(text) ?? text;

export interface ToolkitUiOptions {
  /** The in-app save dialog (./file-dialogs.ts), made by whoever knows the bridge and the writer. */
  saveDialog?: (
    extension: string,
    isSetup: boolean,
    onDone: (r: SaveResult) => void,
    onError: () => void,
  ) => void;
  hideHome?: () => void;
  /** The Dataset List screen, when that screen is there. */
  openList?: (entries: DatasetEntry[], onClosed: () => void) => DatasetListHandle;
}

export class ToolkitFilesUi implements FileExportUi, DatasetUi {
  constructor(private readonly options: ToolkitUiOptions = {}) {}

  showOk(title: string, text: string, params: string[] = [], onOk?: () => void): void {
    // Without a follow-up the alert only informs; with one it asks before going on.
    MenuAlert.showFormattedOk(title, text, params.length === 0 ? null : params, onOk);
  }

  askYesNo(title: string, text: string, onYes: () => void, onNo: () => void, params: string[] = []): void {
    MenuAlert.showFormattedYesNo(title, text, params.length === 0 ? null : params, onYes, onNo);
  }

  askUnsaved(choice: { save(): void; dontSave(): void; cancel(): void }): { close(): void } {
    const ui = use(UI);
    const buttons = [
      new AlertButton(null, 'Save', 'img/button/save.svg', 'forceWhiteIcon', () => {
        choice.save();
        return false;
      }),
      new AlertButton(null, "Don't Save", 'img/button/trash.svg', 'forceWhiteIcon', () => {
        choice.dontSave();
        return false;
      }),
      new AlertButton(null, 'Cancel', 'img/button/close.svg', 'forceWhiteIcon', () => {
        choice.cancel();
        return false;
      }),
    ];
    // Each answer shows whole: "Don't Save" is longer than an alert button's usual width.
    for (const b of buttons) b.setCsss({ width: 'auto', 'min-width': '110px', 'padding-right': '10px' });
    const alert = new MenuAlert('Unsaved Data', 'You currently have unsaved data', null, buttons);
    alert.setQuestion('What would you like to do?');
    alert.setHeightAuto();
    ui.pushModalWidget(null, alert);
    return { close: () => ui.popModal() };
  }

  busy(timeoutMs?: number): { remove(): void } {
    const overlay = timeoutMs === undefined ? new StdBusyWidget('files') : new BusyWidget(null, timeoutMs);
    return { remove: () => void overlay.remove() };
  }

  showSaveDialog(
    extension: string,
    isSetup: boolean,
    onDone: (r: SaveResult) => void,
    onError: () => void,
  ): void {
    if (this.options.saveDialog) this.options.saveDialog(extension, isSetup, onDone, onError);
    else onError();
  }

  hideHome(): void {
    this.options.hideHome?.();
  }

  /** The busy overlay with the title and the share done under its animation. */
  progress(title: string): ProgressDisplay {
    const overlay = new StdBusyWidget('progress', null, `${translateText(title)} 0%`);
    const line = overlay.getIt().querySelector('.busyBox p');
    line?.classList.add('exportProgress');
    return {
      set: (fraction) => {
        if (line) line.textContent = `${translateText(title)} ${Math.floor(fraction * 100)}%`;
      },
      close: () => void overlay.remove(),
    };
  }

  alert(title: string, text: string): void {
    use(UI).setModalWidget(null, new MenuAlertWithOk(title, text, RED_EXCLAMATION, null));
  }

  menuError(title?: string, text?: string): void {
    // A refusal or failure is told, not asked: its OK closes the alert and what the menu opened.
    if (title && text)
      use(UI).pushModalWidget(
        null,
        new MenuAlertWithOk(title, text, undefined, () => use(UI).setModal(null)),
      );
    else use(UI).setModal(null);
  }

  openList(entries: DatasetEntry[], onClosed: () => void): DatasetListHandle {
    if (this.options.openList) return this.options.openList(entries, onClosed);
    const menu = new MenuWithHeaderWidget('Dataset List', null, {
      top: '95px',
      left: '95px',
      width: '350px',
    });
    menu.onClosed = onClosed;
    use(UI).pushModalWidget(null, menu);
    return { add: () => {}, close: () => use(UI).popModal() };
  }

  closeImportDialog(): void {
    use(UI).popModal();
  }

  showProgress(): { close(): void } {
    const progress = new DatasetProgresswWidget();
    use(UI).setModalWidget(null, progress);
    // The dialog itself goes, not whatever stands on top by then (a device's alert, say).
    return { close: () => use(UI).closeModalWidget(progress) };
  }

  showFailure(title: string, text: string): void {
    // An empty continuation: the toolkit then asks its question, and Yes just closes the alert.
    MenuAlert.showFormattedOk(title, text, null, () => {});
  }
}
