/**
 * The screens of "Import from Device": the list of a device's stored datasets, the import dialog of
 * one, and the progress of a transfer. The steps around them are the `DatasetImport` controller's.
 */
import type { Disposable } from '../../core/disposable.ts';
import { use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { UI } from '../../shell/ui.ts';
import {
  InfoButtonWidget,
  InfoTextWidget,
  MenuWithHeaderWidget,
  MultiWidget,
  ParaDateWidget,
  TagWidget,
  watchSetting,
} from '../../toolkit/index.ts';
import type { DatasetEntry, DatasetImport, DatasetListHandle } from '../dataset-import.ts';

/** Day first, as the import dialog writes a log time: "dd/mm/yyyy hh:mm:ss". */
export function logTimeText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** One dataset: its mode or file name and its start; only an importable one reacts. */
export class DatasetEntryWidget extends TagWidget {
  constructor(entry: DatasetEntry, onOpen: (entry: DatasetEntry) => void) {
    super(
      'div',
      null,
      entry.importable ? 'fullWidth infoBox dataLook datasetEntry' : 'fullWidth datasetEntry plain',
    );
    this.addItem(new TagWidget('p', null, 'infoTitle')).setText(entry.title);
    if (entry.startLogTimeMs !== undefined)
      this.addItem(new ParaDateWidget(null, 'infoContent', entry.startLogTimeMs, true));
    this.setOnClick(() => {
      if (entry.importable) onOpen(entry);
      return false;
    });
  }
}

/** The import dialog of one dataset: its log type and time, then Import and Delete. */
export class DataSetNameWidget extends MenuWithHeaderWidget {
  constructor(entry: DatasetEntry, onImport: (name: string | undefined) => void, onDelete: () => void) {
    super('Import Dataset', 'roundCorners', {
      top: '125px',
      left: '95px',
      width: '400px',
      'min-height': '250px',
    });
    const logTime = entry.logTime === undefined ? undefined : logTimeText(entry.logTime);
    if (entry.logType !== undefined) this.addWidgetToBody(new InfoTextWidget('Log Type', entry.logType));
    if (logTime !== undefined) this.addWidgetToBody(new InfoTextWidget('Log Time', logTime));
    this.addWidgetToBody(
      new InfoButtonWidget('Import', 'img/button/save.svg', () => {
        onImport(logTime);
        return false;
      }),
    );
    this.addWidgetToBody(
      new InfoButtonWidget('Delete', 'img/button/trash.svg', () => {
        onDelete();
        return false;
      }),
    );
  }
}

/** The Dataset List: entries newest first; a click on one opens its import dialog over the list. */
export class DatasetListWidget extends MenuWithHeaderWidget {
  constructor(
    entries: DatasetEntry[],
    private readonly importer: () => DatasetImport,
  ) {
    super('Dataset List', null, { top: '95px', left: '95px', width: '350px' });
    this.addDatasets(entries);
  }

  addDatasets(entries: DatasetEntry[]): void {
    for (const entry of entries) {
      this.addWidgetToBody(
        new DatasetEntryWidget(entry, (e) => {
          const dialog = new DataSetNameWidget(
            e,
            (name) => this.importer().importDataset(e.header, name),
            () => this.importer().deleteDataset(e.header),
          );
          use(UI).pushModalWidget(null, dialog);
        }),
      );
    }
    this.setHeightWhenInDom();
  }

  /** As the import controller's list handle; the list is shown at once. */
  static open(
    entries: DatasetEntry[],
    onClosed: () => void,
    importer: () => DatasetImport,
  ): DatasetListHandle {
    const list = new DatasetListWidget(entries, importer);
    list.onClosed = onClosed;
    use(UI).pushModalWidget(null, list);
    return { add: (more) => list.addDatasets(more), close: () => use(UI).popModal() };
  }
}

/** The transfer's progress: "Retrieve" and the percent while it is below 100. */
export class DatasetProgresswWidget extends MenuWithHeaderWidget {
  private readonly watch: Disposable;

  constructor() {
    super('Retrieving Dataset', 'roundCorners', {
      width: '300px',
      left: 'calc(50% - 150px)',
      top: '0',
      'z-index': '5000',
    });
    const line = new TagWidget('div', null, 'fullWidth infoBox dataLook centerText');
    line.addItem(new MultiWidget('Retrieve', null, 'infoTitle'));
    const value = line.addItem(new TagWidget('p', null, 'infoContent'));
    this.addWidgetToBody(line);
    const settings = use(SETTINGS);
    const show = () => {
      const p = settings.get('retrievePercent');
      const n = typeof p === 'number' ? p : 0;
      line.setVisible(n < 100);
      value.setText(`${Math.round(n)}%`);
    };
    this.watch = watchSetting(settings, 'retrievePercent', show);
    show();
  }

  override onClose(): boolean {
    this.watch.dispose();
    return super.onClose();
  }
}
