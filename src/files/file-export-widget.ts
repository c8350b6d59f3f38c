/**
 * The shared file operations behind the File menu, the dataset import, the drop handler and the
 * host's hand-over: saving as a data file, a setup or CSV, reading a received file, the unsaved-data
 * question in front of everything that empties the store, the reset itself, and the question
 * before a dataset is imported twice. The screens they show are reached through `FileExportUi`.
 */
import type { FilesBridge, FileDetailsRecord, SaveResult } from './bridge.ts';
import type { FileEnvironment } from './ports.ts';
import { buildCsvInSlices, type CsvSlicing } from './csv-export.ts';
import { SharedProgress, yieldToPage, type ProgressDisplay } from './slices.ts';
import { WqlReader } from './wql-file.ts';
import { WqlWriter } from './wql-writer.ts';
import { holdsSomethingToLose } from './unsaved.ts';

type Fail = () => void;

/** The popups the flows show; each text is a key or an English text the screen translates. */
export interface FileExportUi {
  /** An alert with an OK; `params` fill "{0}", "{1}"; `onOk` runs after it closes. */
  showOk(title: string, text: string, params?: string[], onOk?: () => void): void;
  askYesNo(title: string, text: string, onYes: () => void, onNo: () => void, params?: string[]): void;
  /** The "Unsaved Data" question with Save, Don't Save and Cancel. */
  askUnsaved(choice: { save(): void; dontSave(): void; cancel(): void }): { close(): void };
  /** A busy overlay over the window; one with a time-out removes itself. */
  busy(timeoutMs?: number): { remove(): void };
  /** The in-app save dialog, which asks for a name, stores the text and reports. */
  showSaveDialog(extension: string, isSetup: boolean, onDone: (r: SaveResult) => void, onError: Fail): void;
  hideHome(): void;
  /** A progress line over the window while a long export is built. */
  progress?(title: string): ProgressDisplay;
}

/** Parts to write one after the other: each but the last carries the CR that joins it to the next. */
function csvWriteParts(parts: string[]): string[] {
  return parts.map((p, i) => (i < parts.length - 1 ? `${p}\r` : p));
}

/** What the flows ask of the device manager. */
export interface FileExportLoggers {
  isViewer(): boolean;
  getDuplicateSensorNames(): string[] | null;
  setAllTimingOn(on: boolean): void;
  redetectAll(onDone: () => void): void;
}

export interface FileExportDeps {
  env: FileEnvironment;
  bridge: () => FilesBridge | undefined;
  loggers: FileExportLoggers;
  ui: FileExportUi;
  /** The views' titles and series selections back to their factory state. */
  resetViews(): void;
  /** Passes the timing mode's experiment and columns to the devices and the timing engines. */
  setupTiming(): void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  /** How long a reset waits for the devices to be detected again before it gives up on them. */
  redetectTimeoutMs?: number;
  log?: (zone: string, text: string) => void;
  /**
   * How a long CSV export or opening gives the page its turns and reads the clock, and how many
   * samples a step takes (tests step them themselves).
   */
  slicing?: Pick<CsvSlicing, 'yieldToPage' | 'now' | 'chunk'>;
}

/** How a file is to be read: in place of the data held, and whether as a setup. */
export interface OpenFlags {
  replace: boolean;
  isSetup: boolean;
}

export const DEVICE_TIMEOUT_TEXT = 'A device did not answer. Check its connection.';
export const ENDS_EARLY_TEXT =
  'File {0} ends early, so part of it is missing. What could be read has been opened.';
/** A file whose rows were taken out or put in by hand: what it holds, not that it was cut. */
export const OTHER_ROWS_TEXT =
  'File {0} holds {1} value rows; it was saved with {2}. Everything it holds has been opened.';

/** The words for a file of other rows than saved, the counts filled in: an alert fills one parameter, the name. */
export function otherRowsText(rows: { held: number; saved: number }): string {
  return OTHER_ROWS_TEXT.replace('{1}', String(rows.held)).replace('{2}', String(rows.saved));
}

/** The share of an opening's progress line that reading the text fills; the rebuild fills the rest. */
const READING_SHARE = 0.25;

/**
 * The one holder of the shared file operations. Beyond an opening under way and the name of the
 * file the lesson was opened from, it keeps no state of its own: everything it reads and changes
 * belongs to the data store, the settings and the bridge it is made with, so the program makes one
 * and every screen that saves, opens or empties the store calls that one.
 */
export class FileExportWidget {
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  /** A file's data part is being rebuilt, in slices: the store is not whole. */
  private rebuilding = false;
  /** Saves, resets and openings asked for while it is, in the order they came. */
  private readonly waiting: (() => void)[] = [];
  /**
   * The name of the file that the lesson held was opened from, in place of what was held before:
   * the first Save after Open shows its dialog (the last file name went with the reset) and
   * suggests this name, so a teacher who presses Enter writes the file opened, not a second one.
   * Every reset forgets it.
   */
  private openedName: string | null = null;

  constructor(private readonly deps: FileExportDeps) {
    this.setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    deps.env.datastore.registerForReset('fileExport', () => {
      this.openedName = null;
    });
  }

  /** Whether a file's data part is being rebuilt. */
  isOpening(): boolean {
    return this.rebuilding;
  }

  /**
   * Runs `fn` now, or once the file being rebuilt is whole: a save, a reset or another file's data
   * never meets a half-built store. The busy overlay keeps the user's clicks off meanwhile; this
   * holds what arrives anyway (a dropped file, the host's hand-over, a viewer's connection).
   */
  private whenWhole(fn: () => void): void {
    if (this.rebuilding) this.waiting.push(fn);
    else fn();
  }

  private rebuilt(): void {
    this.rebuilding = false;
    while (!this.rebuilding && this.waiting.length > 0) (this.waiting.shift() as () => void)();
  }

  /** The progress line of a long step, when the screens have one. */
  private slicing(title: string) {
    const { ui } = this.deps;
    return {
      progress: ui.progress ? () => (ui.progress as (t: string) => ProgressDisplay)(title) : undefined,
      ...this.deps.slicing,
    };
  }

  usesInteralExplorer(): boolean {
    return this.deps.bridge()?.hasNativeFiles() === false;
  }

  private text(isCSV: boolean, isSetup: boolean): string {
    return WqlWriter.textOf(this.deps.env, isCSV, isSetup);
  }

  /**
   * Saves the store as a data file, a setup or CSV. A CSV export never marks the data as saved:
   * a CSV cannot be opened again, so the experiment would be lost without a question.
   */
  doExport(
    onDone: (r: SaveResult) => void,
    onError: Fail,
    isCSV: boolean,
    extensions: string[],
    alwaysShowDialog: boolean,
    isSetup = false,
  ): void {
    this.whenWhole(() => this.exportNow(onDone, onError, isCSV, extensions, alwaysShowDialog, isSetup));
  }

  private exportNow(
    onDone: (r: SaveResult) => void,
    onError: Fail,
    isCSV: boolean,
    extensions: string[],
    alwaysShowDialog: boolean,
    isSetup: boolean,
  ): void {
    const { env, ui } = this.deps;
    const store = env.datastore;
    const last = store.getLastFilename();
    const dialog = alwaysShowDialog || last === null;
    if (isSetup) {
      const duplicates = this.deps.loggers.getDuplicateSensorNames() ?? [];
      if (duplicates.length > 0) {
        ui.showOk(
          'Duplicate names',
          'You have more than one series named {0}. Click on the box in Live Data to rename.',
          [duplicates[0]],
        );
        return;
      }
    }
    const bridge = this.deps.bridge();
    if (!bridge) return;
    const saved = (r: SaveResult) => {
      if (!isCSV) store.dataClean();
      onDone(r);
    };
    if (isCSV) return this.exportCsv(bridge, last, extensions, dialog, saved, onError, this.openedName);
    const text = this.text(isCSV, isSetup);
    if (bridge.hasNativeFiles()) {
      if (!bridge.saveNativeFileAs) return onError();
      bridge.saveNativeFileAs(text, last, extensions, dialog, saved, () => onError(), this.openedName);
      return;
    }
    const extension = `.${extensions[0]}`;
    if (extension === '.csv') this.doCsvTablet(text, onDone as () => void, onError);
    else if (dialog) ui.showSaveDialog(extension, isSetup, saved, onError);
    else this.saveWithNoDialog(text, last as string, saved, onError);
  }

  /**
   * CSV is built in slices with its progress shown, so a long recording does not hold the window.
   * Where the bridge can, its save dialog opens at once, while the click still counts as the
   * user's, and the text is written when it is ready.
   */
  private exportCsv(
    bridge: FilesBridge,
    last: string | null,
    extensions: string[],
    dialog: boolean,
    saved: (r: SaveResult) => void,
    onError: Fail,
    suggested: string | null,
  ): void {
    let cancelled = false;
    const build = (onText: (parts: string[] | null) => void) =>
      buildCsvInSlices(this.deps.env, onText, { ...this.slicing('Export CSV'), cancelled: () => cancelled });
    const failed = () => {
      cancelled = true;
      onError();
    };
    if (!bridge.hasNativeFiles()) {
      build((parts) =>
        parts === null ? onError() : this.doCsvTablet(parts.join('\r'), saved as () => void, onError),
      );
      return;
    }
    if (bridge.saveNativeFileLater) {
      const text = new Promise<string[] | null>((resolve) =>
        build((parts) => resolve(parts && csvWriteParts(parts))),
      );
      bridge.saveNativeFileLater(text, last, extensions, dialog, saved, failed, suggested);
      return;
    }
    if (!bridge.saveNativeFileAs) return onError();
    const save = bridge.saveNativeFileAs.bind(bridge);
    build((parts) =>
      parts === null ? onError() : save(parts.join('\r'), last, extensions, dialog, saved, failed, suggested),
    );
  }

  /** Stores the text as "data.csv" (replacing the last one) and offers it to the share sheet. */
  doCsvTablet(text: string, onDone: () => void, onError: Fail): void {
    const bridge = this.deps.bridge();
    if (!bridge) return onError();
    const store = () =>
      bridge.saveLocalFile(
        text,
        'data.csv',
        () => {
          if (bridge.shareLocalFile) bridge.shareLocalFile(null, 'data.csv', onDone, () => onError());
          else onDone();
        },
        () => onError(),
      );
    bridge.deleteLocalFile('data.csv', store, store);
  }

  /** Stores the text under the data's file name, replacing it, under a busy overlay. */
  saveWithNoDialog(fileData: string, fileName: string, onDone: (r: SaveResult) => void, onError: Fail): void {
    const { ui } = this.deps;
    const bridge = this.deps.bridge();
    if (!bridge) return onError();
    const busy = ui.busy();
    bridge.saveLocalFile(
      fileData,
      fileName,
      () => {
        busy.remove();
        onDone({ filename: fileName });
      },
      () => {
        ui.showOk('STR_ERROR', 'MSG_FILESAVEFAIL', [fileName], onError);
        busy.remove();
      },
    );
  }

  exportFile(text: string, extensions: string[], onDone: () => void, onError: Fail): void {
    const bridge = this.deps.bridge();
    if (!bridge) return;
    if (bridge.hasNativeFiles() && bridge.saveNativeFile)
      bridge.saveNativeFile(text, 'file', extensions, onDone, onError);
    else this.doCsvTablet(text, onDone, onError);
  }

  loadFile(extensions: string[], onDone: (d: FileDetailsRecord) => void, onError: Fail): void {
    const bridge = this.deps.bridge();
    if (!bridge?.hasNativeFiles() || !bridge.openNativeFile) return onError();
    bridge.openNativeFile(extensions, onDone, onError);
  }

  /**
   * Reads a file and adds or applies it. With `replace` (the File menu's "Open" and "Open Setup")
   * the data held goes first, through the unsaved-data question; otherwise only when the file's
   * mode differs. A file that is damaged is refused with a message; nothing changes. A large file
   * is read and rebuilt in slices under a progress line, so the window goes on drawing; what
   * would touch the store meanwhile waits until it is whole (`whenWhole`).
   */
  openFile(
    details: FileDetailsRecord,
    flags: OpenFlags,
    onDone?: () => void,
    onCancel?: () => void,
    onNotDataFile?: () => void,
  ): void {
    const { env } = this.deps;
    const slicing = this.slicing('Open');
    const later = slicing.yieldToPage ?? yieldToPage;
    // One progress line over the reading, the reset and the rebuild: it goes only where a question
    // or a message comes between them (or the opening waits behind another's), and comes back
    // where it was.
    const line = new SharedProgress(slicing.progress);
    // A file read in more than one slice ends in a slice that has had its time: the rebuild then
    // begins on the page's next turn, not in the same task.
    let yielded = false;
    const reading = {
      ...slicing,
      progress: line.part(0, READING_SHARE),
      yieldToPage: (next: () => void) => {
        yielded = true;
        later(next);
      },
    };
    WqlReader.readInSlices(
      env,
      details,
      (mode, reader) => {
        // A setup's template asks about its sensors before the data part.
        if (mode === null || (flags.isSetup && reader.parsed.setupFlag)) line.close();
        if (mode === null) {
          const refusal = reader.refusal;
          // The caller's cancel closes the top popup, so it runs first: the message about a
          // damaged file then stays until the user closes it.
          onCancel?.();
          if (refusal && refusal !== 'not a data file' && refusal !== 'no contents') {
            this.cannotRead(details);
          } else onNotDataFile?.();
          return;
        }
        const replacing = flags.replace || mode !== env.settings.getQzMode();
        const load = () =>
          this.rebuild(
            reader,
            details,
            line,
            () => {
              if (replacing) this.openedName = details.filename || null;
              this.opened(reader, details, onDone);
            },
            () => onCancel?.(),
          );
        if (replacing) {
          // As `saveItOrLooseIt`, with the line up through the reset unless the question is asked.
          if (this.rebuilding) line.close();
          this.whenWhole(() =>
            this.askThenReset(
              mode,
              () => this.setTimer(load, 0),
              () => onCancel?.(),
              line,
            ),
          );
        } else if (yielded) {
          later(load);
        } else {
          load();
        }
      },
      flags.isSetup,
      reading,
    );
  }

  /**
   * The data part in slices, begun once the store is whole (a setup's begins after its template).
   * The caller hears of the end before anything that waited runs. A file whose runs the store
   * holds already from a file of its name (the same lesson opened and imported, or dropped twice)
   * is added only in place of them, after the question; else it is left out (`onCancel`).
   */
  private rebuild(
    reader: WqlReader,
    details: FileDetailsRecord,
    line: SharedProgress,
    onDone?: () => void,
    onCancel?: () => void,
  ): void {
    let begun = false;
    const end = () => {
      line.close();
      if (!begun) return;
      begun = false;
      this.rebuilt();
    };
    // Whatever the completion or the message does, what waits is let go.
    const failed = (e: unknown) => {
      line.close();
      try {
        this.deps.log?.('error', `file import failed: ${String(e)}`);
        this.cannotRead(details);
      } finally {
        end();
      }
    };
    try {
      reader.addToDatastore(
        () => {
          try {
            onDone?.();
          } finally {
            end();
          }
        },
        {
          ...this.slicing('Open'),
          progress: line.part(READING_SHARE, 1),
          onError: failed,
          begin: (start) => {
            // Waiting behind another opening, under that one's line: this one's comes back later.
            if (this.rebuilding) line.close();
            const go = () => {
              this.rebuilding = begun = true;
              start();
            };
            this.whenWhole(() => {
              if (reader.heldRuns().length === 0) return go();
              // The question holds nothing up: it may be closed without an answer, which leaves
              // the file out. Yes waits for a store that is whole again.
              line.close();
              this.askToReplace(
                () =>
                  this.whenWhole(() => {
                    this.deleteRuns(reader.heldRuns(), true);
                    go();
                  }),
                () => {
                  end();
                  onCancel?.();
                },
              );
            });
          },
        },
      );
    } catch (e) {
      failed(e);
    }
  }

  /**
   * The caller's completion, then for a file cut short, or one whose rows differ from those it was
   * saved with, the words that say so, which stay until closed.
   */
  private opened(reader: WqlReader, details: FileDetailsRecord, onDone?: () => void): void {
    onDone?.();
    const { endsEarly, valueRows } = reader.parsed;
    const name = details.filename ?? '';
    if (endsEarly) this.deps.ui.showOk('STR_ERROR', ENDS_EARLY_TEXT, [name]);
    else if (valueRows !== null) this.deps.ui.showOk('STR_ERROR', otherRowsText(valueRows), [name]);
  }

  /** Names a file that could not be read ("Cannot read file {0}"). */
  cannotRead(details: FileDetailsRecord): void {
    this.deps.ui.showOk('STR_ERROR', 'MSG_FILEREADFAIL', [details.filename ?? '']);
  }

  /** A received file (dropped, handed over, or chosen in the in-app dialog). */
  processIcomingData(
    details: FileDetailsRecord,
    onDone?: () => void,
    isSetup = false,
    onNotDataFile?: () => void,
  ): void {
    this.openFile(details, { replace: false, isSetup }, onDone, undefined, onNotDataFile);
  }

  /**
   * Unsaved changes with something to lose (a sample, or a calculation defined), in a copy that is
   * not a viewer. A connected device or a template changes tracked settings, never data.
   */
  wouldLoseData(): boolean {
    const { env, loggers } = this.deps;
    return !loggers.isViewer() && env.datastore.isDataChanged() && holdsSomethingToLose(env);
  }

  /** The unsaved-data question, asked only when something would be lost; then the reset. */
  saveItOrLooseIt(
    _reason: string,
    _extraButtons: unknown[],
    newMode: string | null,
    onProceed: () => void,
    onCancel: () => void,
  ): void {
    this.whenWhole(() => this.askThenReset(newMode, onProceed, onCancel));
  }

  /** `line`, an opening's progress line, is taken down for the question and covers the reset. */
  private askThenReset(
    newMode: string | null,
    onProceed: () => void,
    onCancel: () => void,
    line?: SharedProgress,
  ): void {
    const { ui } = this.deps;
    if (!this.wouldLoseData()) {
      this.whenWhole(() => this.reset(newMode, onProceed, line));
      return;
    }
    line?.close();
    const question = ui.askUnsaved({
      save: () =>
        this.doExport(
          () => {
            question.close();
            this.clearAllData(newMode, onProceed);
          },
          () => {},
          false,
          ['qz2'],
          true,
          false,
        ),
      dontSave: () => {
        question.close();
        this.clearAllData(newMode, onProceed);
      },
      cancel: () => {
        question.close();
        onCancel();
      },
    });
  }

  /**
   * Empties the store, resets the views and detects the devices again. A device that never
   * answers cannot hold the window: after the time-out the overlay goes with a message.
   */
  clearAllData(newMode: string | null, onDone?: () => void): void {
    this.whenWhole(() => this.reset(newMode, onDone));
  }

  /**
   * An opening's progress line, when it is up, covers the window through the reset in place of the
   * busy overlay: taken down and shown again it blinked, and went back to a lower share.
   */
  private reset(newMode: string | null, onDone?: () => void, line?: SharedProgress): void {
    const { env, ui, loggers } = this.deps;
    const log = this.deps.log ?? (() => {});
    const busy = line?.isShown() ? null : ui.busy();
    env.datastore.reset();
    this.deps.resetViews();
    env.datastore.dataClean();
    const target = newMode ?? env.settings.getQzMode();
    if (newMode !== null) env.settings.set('qzMode', newMode);
    loggers.setAllTimingOn(false);
    log('newlab', '>loggers.redetectAll');
    let finished = false;
    const finish = (late: boolean) => {
      if (finished) return;
      finished = true;
      log('newlab', '<loggers.redetectAll');
      busy?.remove();
      if (late) {
        // The message lies under every overlay: the line goes, and comes back for the rebuild.
        line?.close();
        ui.showOk('STR_ERROR', DEVICE_TIMEOUT_TEXT);
      }
      if (target === 'timing') {
        loggers.setAllTimingOn(true);
        this.deps.setupTiming();
      }
      onDone?.();
    };
    this.setTimer(() => finish(true), this.deps.redetectTimeoutMs ?? 20_000);
    loggers.redetectAll(() => finish(false));
  }

  /** Asks before data of the same start time is replaced; the question waits for the click to end. */
  deleteDuplicateData(
    _sourceName: unknown,
    startLogTime: unknown,
    onContinue: () => void,
    onCancel: () => void,
  ): void {
    if (this.deps.env.datastore.findSeries({ startLogTime }).length === 0) {
      onContinue();
      return;
    }
    this.askToReplace(() => {
      this.deleteRuns([startLogTime], false);
      onContinue();
    }, onCancel);
  }

  /** "Data Already Imported", once the click that led here has been handled. */
  private askToReplace(onYes: () => void, onNo: () => void): void {
    const { ui } = this.deps;
    this.setTimer(
      () =>
        ui.askYesNo(
          'Data Already Imported',
          'If you proceed the previous copy will be deleted.',
          onYes,
          onNo,
        ),
      0,
    );
  }

  /**
   * Deletes the runs of these start times. With `sameFile` what comes in their place is what a
   * file holds, so a lesson that counted as saved still does; a device's dataset was never saved.
   */
  private deleteRuns(startTimes: readonly unknown[], sameFile: boolean): void {
    const { env } = this.deps;
    const wasChanged = env.datastore.isDataChanged();
    for (const start of startTimes) {
      const run = env.runs.getRunForStartLogTime(start);
      if (run !== null) env.runs.deleteRun(run);
    }
    if (sameFile && !wasChanged) env.datastore.dataClean();
  }
}

/** A setup file by its extension, in any capitals. */
export function isSetupFileName(name: string | null | undefined): boolean {
  return typeof name === 'string' && /\.qzs$/i.test(name);
}

/**
 * What start-up registers for files handed over by the host or dropped on the window: each is read
 * as a received file, a setup when its name ends in ".qzs".
 */
export function receiveFile(flows: FileExportWidget, details: FileDetailsRecord, onDone?: () => void): void {
  flows.processIcomingData(details, onDone, isSetupFileName(details.filename));
}

/** Registers the hand-over with a bridge that offers it. */
export function registerFileHandOver(bridge: FilesBridge | undefined, flows: FileExportWidget): void {
  bridge?.registerFileHandler?.((details) => receiveFile(flows, details));
}
