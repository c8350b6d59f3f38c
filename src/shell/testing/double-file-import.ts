/**
 * A double of the data-file side of the File menu for the shell's tests: it reads only a
 * file's header keywords (the logging mode and whether it is a setup), goes through the mode
 * change the file needs, and reports the opened file. The unsaved-data question and the clearing of
 * all data are as the File menu has them, without its Save (which needs the file writer).
 */
import { use } from '../../core/services.ts';
import { SETTINGS } from '../../core/settings.ts';
import { DATASTORE } from '../../data/datastore.ts';
import { LOGGERS } from '../../loggers/manager/loggers.ts';
import { MenuAlert } from '../../toolkit/alerts/menu-alert.ts';
import { ReportWidget } from '../../toolkit/alerts/simple-message.ts';
import { AlertButton } from '../../toolkit/buttons/button-kinds.ts';
import { StdBusyWidget } from '../../toolkit/busy.ts';
import { ModeControllerWidget } from '../bottom-bar.ts';
import { HOME_SCREEN, type FileImport, type IncomingFile } from '../neighbours.ts';
import { UI } from '../ui.ts';

/** The header of a data or setup file, read as data: nothing in it is ever run or shown as markup. */
export interface FileHeader {
  mode: string | null;
  setupFile: boolean;
  layout: string | null;
}

const MODES: Readonly<Record<string, string>> = {
  Graph_Timebase: 'regular',
  Graph_Snapshot: 'snapshot',
  Timing: 'timing',
};

/** Keyword lines "Key=value"; the first of each key counts. Unknown modes give null. */
export function readFileHeader(contents: string): FileHeader {
  const keys = new Map<string, string>();
  for (const line of contents.split(/\r\n|\r|\n/).slice(0, 200)) {
    const at = line.indexOf('=');
    if (at <= 0) continue;
    const key = line.slice(0, at).trim();
    if (!keys.has(key)) keys.set(key, line.slice(at + 1).trim());
  }
  const prog = keys.get('ProgMode') ?? '';
  const layout = keys.get('Layout') ?? '';
  return {
    mode: Object.hasOwn(MODES, prog) ? MODES[prog] : null,
    setupFile: (keys.get('SetupFile') ?? '').split(',')[0] === '1',
    layout: /^lay([1-9]|10)$/.test(layout) ? layout : null,
  };
}

/** What the double did with each file it was handed; tests read it. */
export interface OpenedFile {
  filename: string;
  isSetup: boolean;
  mode: string | null;
}

export class FileImportDouble implements FileImport {
  readonly opened: OpenedFile[] = [];

  processIcomingData(file: IncomingFile, onDone: (() => void) | null, isSetup: boolean): void {
    const filename = String(file.filename ?? '');
    const contents = typeof file.contents === 'string' ? file.contents : '';
    const header = readFileHeader(contents);
    const settings = use(SETTINGS);
    const load = () => {
      use(HOME_SCREEN).hide();
      if (header.layout) settings.set('layout', header.layout);
      this.opened.push({ filename, isSetup: isSetup || header.setupFile, mode: header.mode });
      new ReportWidget(isSetup ? 'STR_OpenSetup' : 'STR_OPEN', filename);
      onDone?.();
    };
    if (header.mode && header.mode !== settings.get('qzMode'))
      ModeControllerWidget.requestModeChange(header.mode, load, null);
    else load();
  }

  wouldLoseData(): boolean {
    const store = use(DATASTORE);
    return !use(LOGGERS).isViewer() && store.isDataChanged() && store.isDataPresent();
  }

  saveItOrLooseIt(newMode: string | null, proceed: () => void, cancel: () => void): void {
    if (!this.wouldLoseData()) {
      FileImportDouble.clearAllData(newMode, proceed);
      return;
    }
    const ui = use(UI);
    let answered = false;
    const dontSave = new AlertButton(null, 'STR_DontSave', 'img/button/trash.svg', null, () => {
      answered = true;
      ui.popModal();
      FileImportDouble.clearAllData(newMode, proceed);
    });
    const keep = new AlertButton(null, 'STR_Cancel', 'img/button/close.svg', 'forceRedIcon', () => {
      answered = true;
      ui.popModal();
      cancel();
    });
    const alert = new MenuAlert('STR_UnsavedData', 'MSG_UnsavedData', null, [dontSave, keep]);
    alert.setQuestion('What would you like to do?');
    // Closing the question any other way keeps the data, as Cancel does.
    alert.onClosed = () => {
      if (!answered) cancel();
    };
    ui.pushModalWidget(null, alert);
  }

  /** Clears every series, sets the new mode and detects the loggers again. */
  static clearAllData(newMode: string | null, done: () => void): void {
    const settings = use(SETTINGS);
    const loggers = use(LOGGERS);
    const busy = new StdBusyWidget('clearAllData');
    use(DATASTORE).reset();
    if (newMode) settings.set('qzMode', newMode);
    loggers.setAllTimingOn(false);
    loggers.redetectAll(() => {
      busy.remove();
      if (settings.get('qzMode') === 'timing') {
        loggers.setAllTimingOn(true);
        ModeControllerWidget.setupTiming();
      }
      done();
    });
  }
}
