/**
 * The program's own file dialogs on the local file store, for editions without platform dialogs:
 * save (a name of at most 32 characters, the extension added), open, and manage (delete, share).
 */
import { use } from '../../core/services.ts';
import { UI } from '../../shell/ui.ts';
import {
  BusyWidget,
  InfoInputWidget,
  MenuAlert,
  MenuAlertWithOk,
  MenuWithHeaderWidget,
  StdBusyWidget,
  TagWidget,
  WordButton,
} from '../../toolkit/index.ts';
import type { FileDetailsRecord, FilesBridge, LocalFileEntry, SaveResult } from '../bridge.ts';
import { MAX_FILE_NAME, currentFileName, filterList, saveFromDialog } from '../file-list.ts';
import { PaddedWordButton } from './word-buttons.ts';

const DIALOG_POSITION = { top: '3px', left: '30px', width: '430px', 'min-height': '150px' };
const RED_EXCLAMATION = 'img/button/exclamation-red.svg';

/** Buttons side by side, each as wide as its share of the row but at most 200 px. */
export class FileButtonsWidget extends TagWidget {
  private readonly buttons = new Map<string, PaddedWordButton>();

  /** @param labelObject each button's text and what a click on it does, in order */
  constructor(labelObject: Record<string, () => void>) {
    super('div', null, 'fullWidth fileButtons');
    const names = Object.keys(labelObject);
    for (const name of names) {
      const holder = this.addItem(
        new PaddedWordButton(null, name, '14px', () => {
          labelObject[name]();
          return false;
        }),
      );
      holder.setCsss({ display: 'inline-block', width: `${100 / names.length}%`, 'max-width': '200px' });
      this.buttons.set(name, holder);
    }
  }

  showButton(name: string, visible: boolean): void {
    this.buttons.get(name)?.getButton().dim(!visible);
  }
}

/** The field "File Name": at most 32 characters, always open for typing, without a pencil. */
export class FileNameWidget extends InfoInputWidget {
  constructor(hint: string, extension: string, onChange: (name: string | null) => void) {
    super(
      'File Name',
      null,
      hint,
      (input) => onChange(currentFileName(input.value, extension)),
      MAX_FILE_NAME,
    );
    this.setEdit(true);
  }

  update(p: { name: string }): void {
    this.setValue(p.name);
  }
}

/** The save dialog: asks for a name, stores the text the writer gives, reports. */
export class FileSaveDialogWidget extends MenuWithHeaderWidget {
  private name: string | null = null;
  readonly field: FileNameWidget;
  readonly buttons: FileButtonsWidget;

  constructor(
    bridge: FilesBridge,
    extension: string,
    makeText: (isSetup: boolean) => string,
    onDone: (r: SaveResult) => void,
    onError: () => void,
    isSetup = false,
  ) {
    super('Save File', 'roundCorners', DIALOG_POSITION);
    this.field = new FileNameWidget('', extension, (name) => this.setName(name));
    this.addWidgetToBody(this.field);
    this.buttons = new FileButtonsWidget({
      Save: () => {
        if (this.name === null) return;
        const name = this.name;
        saveFromDialog(
          bridge,
          name,
          () => makeText(isSetup),
          {
            askOverwrite: (n, yes, no) => MenuAlert.showFormattedYesNo(null, 'MSG_FILEEXISTS', n, yes, no),
            saveFailed: (n, ok) => this.failed(n, ok),
            busy: () => {
              const b = new StdBusyWidget('save');
              return { remove: () => void b.remove() };
            },
            close: () => use(UI).popModal(),
          },
          onDone,
          onError,
        );
      },
      Cancel: () => {
        use(UI).popModal();
        onError();
      },
    });
    this.addWidgetToBody(this.buttons);
    this.setName(null);
  }

  private failed(name: string, onOk: () => void): void {
    const alert = new MenuAlertWithOk('STR_ERROR', null, RED_EXCLAMATION, onOk);
    alert.formatText('MSG_FILESAVEFAIL', name);
    use(UI).pushModalWidget(null, alert);
  }

  /** Every key release, paste or cut: an empty field (no name) dims Save. The text is taken as typed. */
  setName(name: string | null): void {
    this.name = name;
    this.buttons?.showButton('Save', this.name !== null);
  }
}

/** One row: the file's name, and hidden Delete and Share buttons. */
export class FileEntryWidget extends TagWidget {
  readonly del: WordButton;
  readonly share: WordButton | null;

  constructor(
    readonly entry: LocalFileEntry,
    bridge: FilesBridge,
    onClick: ((entry: LocalFileEntry) => void) | null,
    onDeleted: () => void,
  ) {
    super('div', null, 'fullWidth infoBox dataLook fileEntry');
    this.setCsss({
      display: 'flex',
      'align-items': 'center',
      'justify-content': 'space-between',
      gap: '8px',
    });
    this.addItem(new TagWidget('p', null, 'infoTitle')).setText(entry.name);
    const row = this.addItem(new TagWidget('div', null, 'fileEntryButtons'));
    row.setCsss({ display: 'flex', gap: '6px', 'flex-shrink': '0' });
    this.del = row.addItem(
      new WordButton(null, 'STR_DELETE', () => {
        MenuAlert.showFormattedYesNo(
          'STR_DELETE',
          'MSG_FILEDELETEWARN',
          entry.name,
          () => {
            const busy = new StdBusyWidget('delete');
            bridge.deleteLocalFile(
              entry.name,
              () => {
                busy.remove();
                this.detach();
                onDeleted();
              },
              () => {
                MenuAlert.showFormattedOk('STR_ERROR', 'MSG_FILEDELETEFAIL', entry.name);
                busy.remove();
              },
            );
          },
          () => {},
        );
        return false;
      }),
    );
    this.share = null;
    if (bridge.shareLocalFile) {
      const share = bridge.shareLocalFile.bind(bridge);
      this.share = row.addItem(
        new WordButton(null, 'Share', () => {
          const busy = new StdBusyWidget('share', 'transparent');
          share(
            null,
            entry.name,
            () => busy.remove(),
            () => busy.remove(),
          );
          return false;
        }),
      );
    }
    for (const b of [this.del, this.share]) b?.setCsss({ margin: '0', position: 'static', top: 'auto' });
    this.showButtons(false);
    this.setOnClick(() => {
      onClick?.(entry);
      return false;
    });
  }

  showButtons(show: boolean): void {
    this.del.setVisible(show);
    this.share?.setVisible(show);
  }

  showButtonsForFile(fileName: string): void {
    this.showButtons(this.entry.name === fileName);
  }
}

/** The stored files of the given extensions, in the store's order. */
export class FileListDialogWidget extends MenuWithHeaderWidget {
  readonly rows: FileEntryWidget[] = [];

  constructor(
    title: string,
    protected readonly bridge: FilesBridge,
    extensions: string[],
    onFileClick: ((entry: LocalFileEntry) => void) | null,
  ) {
    super(title, 'roundCorners', DIALOG_POSITION);
    bridge.getLocalFileList(
      (list) => {
        for (const entry of filterList(list, extensions)) {
          const row = new FileEntryWidget(entry, bridge, onFileClick, () => {
            this.rows.splice(this.rows.indexOf(row), 1);
          });
          this.rows.push(row);
          this.addWidgetToBody(row);
        }
        this.setHeightWhenInDom();
      },
      () => MenuAlert.showFormattedOk('STR_ERROR', 'MSG_FILELISTFAIL', null),
    );
  }

  showButtonsForFile(fileName: string): void {
    for (const row of this.rows) row.showButtonsForFile(fileName);
  }
}

/** The open dialog: a row click reads the file and hands it on; the import goes on without it. */
export class FileOpenDialogWidget extends FileListDialogWidget {
  constructor(
    bridge: FilesBridge,
    extensions: string[],
    onFile: (details: FileDetailsRecord, onImported: () => void) => void,
    onDone: () => void,
  ) {
    super('STR_OPEN', bridge, extensions, (entry) => {
      // Goes on the next turn: the import may ask a question of its own first.
      const busy = new BusyWidget(null, 0);
      bridge.openLocalFile(
        entry.name,
        (details) => {
          // The dialog goes first, so a question the import asks is not the popup closed here.
          use(UI).popModal();
          onFile({ filename: details.filename, contents: details.contents }, () => {
            busy.remove();
            onDone();
          });
        },
        () =>
          MenuAlert.showFormattedOk(
            'STR_ERROR',
            'MSG_FILEREADFAIL',
            entry.name,
            () => (busy.remove(), onDone()),
          ),
      );
    });
  }
}

export class FileManageDialogWidget extends FileListDialogWidget {
  constructor(bridge: FilesBridge, extensions: string[]) {
    const self: { dialog?: FileManageDialogWidget } = {};
    super('Manage Files', bridge, extensions, (entry) => self.dialog?.showButtonsForFile(entry.name));
    self.dialog = this;
  }
}
