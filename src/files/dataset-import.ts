/**
 * Importing a dataset stored on the one connected device, and deleting one: the order of steps
 * around the driver's transfer, the entries the list shows, and the alerts. A device that stops
 * answering cannot hold the window: the list request, the transfer (while its progress stands
 * still) and a delete each end with a message after a time-out.
 */
import type { FileExportWidget } from './file-export-widget.ts';
import type { FileEnvironment } from './ports.ts';

/** A stored dataset as a driver describes it. */
export interface DatasetHeader {
  sourceName?: string;
  sourceAddress?: string;
  datasetIndex?: unknown;
  dataMode?: string;
  startLogTimeMs?: number;
  samplesTaken?: number;
  smartRecordingMode?: string;
  filename?: string;
  [field: string]: unknown;
}

/** One line of the Dataset List. */
export interface DatasetEntry {
  header: DatasetHeader;
  importable: boolean;
  /** The recording mode, file name or dataset mode text. */
  title: string;
  /** The start, milliseconds since the epoch, shown in the current date format. */
  startLogTimeMs?: number;
  /** What the import dialog shows. */
  logType?: string;
  logTime?: number;
}

export interface DatasetLoggers {
  countConnectedLoggers(): number;
  getRetrieveLoggerAddress(): string | null;
  getDatasetList(onList: (headers: unknown[]) => void, onFail: (title?: string, text?: string) => void): void;
  getRemoteDataset(
    header: DatasetHeader,
    name: unknown,
    onTimingExperiment: (experiment: string, parameters: Record<string, unknown>) => void,
    onDone: () => void,
    onFail: () => void,
  ): void;
  deleteDataset(address: string, datasetIndex: unknown, onDone: () => void, onFail: () => void): void;
}

export interface DatasetListHandle {
  add(entries: DatasetEntry[]): void;
  close(): void;
}

export interface DatasetUi {
  /** An "Error" alert with an OK, shown alone (every other popup closes). */
  alert(title: string, text: string): void;
  /** The File menu's error handler: an alert when both texts are given. */
  menuError(title?: string, text?: string): void;
  busy(timeoutMs?: number): { remove(): void };
  /** The Dataset List, over the covered File menu; entries as given (newest first). */
  openList(entries: DatasetEntry[], onClosed: () => void): DatasetListHandle;
  /** The import dialog of one entry; closing it leaves the list. */
  closeImportDialog(): void;
  showProgress(): { close(): void };
  askYesNo(title: string, text: string, onYes: () => void, onNo: () => void): void;
  /** The alert asking "Do you want to continue?" with a Yes that only closes it. */
  showFailure(title: string, text: string): void;
  hideHome(): void;
}

/** A menu that can be greyed over while a popup it opened is in front of it. */
export interface CoverableMenu {
  focus(on: boolean): void;
}

export interface DatasetImportDeps {
  env: FileEnvironment;
  flows: FileExportWidget;
  loggers: DatasetLoggers;
  ui: DatasetUi;
  /** Dataset mode key to its display text and the experiment mode it is imported in. */
  dataModes: { getDataForKey(key: never, field: never): unknown };
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  now?: () => number;
  listTimeoutMs?: number;
  /** How long a transfer may go without progress, or a delete without an answer. */
  stallTimeoutMs?: number;
}

export const OPERATION_FAILED = 'Operation failed';
/** A dataset list the device could not give, in words of the smart sensor's own refusal. */
export const LIST_FAILED = 'Import Fail';
export const LIST_FAILED_TEXT = 'The device did not give its list of datasets.';

/** Each series the store holds, with its number of readings. */
function readingCounts(env: FileEnvironment): Map<string, number> {
  const { datastore } = env;
  return new Map(datastore.getAllSeriesIds().map((id) => [id, datastore.getSeriesNumberOfSamples(id)]));
}

/** The handles of the groups the store holds. */
function groupHandles(env: FileEnvironment): Set<number> {
  const handles = new Set<number>();
  env.groups.forEachGroup((h) => handles.add(h));
  return handles;
}

/**
 * The series a failed transfer made that no reading reached, with their runs and groups when
 * nothing else is left in them: a stored channel the transfer never came to would otherwise stay
 * in the left bar as a sensor without data. A group the transfer made is removed once it holds no
 * series, also when the driver deleted its series itself.
 */
function dropUnfilledSeries(
  env: FileEnvironment,
  had: ReadonlySet<string>,
  hadGroups: ReadonlySet<number>,
): void {
  const { datastore, runs, groups } = env;
  for (const id of datastore.getAllSeriesIds()) {
    if (had.has(id) || datastore.getSeriesNumberOfSamples(id) > 0) continue;
    const group = datastore.getSeriesGroup(id);
    for (const run of Array.from(runs.getRunListForSeriesId(id).keys())) {
      runs.removeSeriesFromRun(run, id);
      runs.removeRunIfEmpty(run);
    }
    datastore.deleteSeries(id);
    if (group !== null && groups.getSeriesForGroup(group).length === 0) groups.removeEmptyGroup(group);
  }
  for (const group of groupHandles(env)) {
    if (!hadGroups.has(group) && groups.getSeriesForGroup(group).length === 0) groups.removeEmptyGroup(group);
  }
}

/**
 * The series a transfer filed readings into hold the whole dataset: they are finalised, so that no
 * later recording counts them as live, takes them into its run and gives them its start.
 */
function finaliseFilledSeries(env: FileEnvironment, counts: ReadonlyMap<string, number>): void {
  const { datastore } = env;
  for (const id of datastore.getAllSeriesIds()) {
    if (datastore.getSeriesNumberOfSamples(id) > (counts.get(id) ?? 0))
      datastore.getSeriesById(id)?.finalise();
  }
}
/** After a failed transfer: whether the readings that had arrived were kept. */
export const PARTIAL_KEPT = 'The readings received before the transfer stopped were kept.';
export const NOTHING_IMPORTED = 'Nothing was imported.';

export class DatasetImport {
  private list: DatasetListHandle | null = null;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(private readonly deps: DatasetImportDeps) {
    this.setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  }

  private modeText(key: string | undefined): string | undefined {
    const v =
      key === undefined ? undefined : this.deps.dataModes.getDataForKey(key as never, 'string' as never);
    return typeof v === 'string' ? v : undefined;
  }

  /** The experiment mode a dataset is imported in, or none. */
  importMode(header: DatasetHeader): string | null {
    if (header.smartRecordingMode !== undefined && header.dataMode === undefined) {
      return header.smartRecordingMode === 'Timing'
        ? 'timing'
        : header.smartRecordingMode === 'Snapshot'
          ? 'snapshot'
          : 'regular';
    }
    const mode = this.deps.dataModes.getDataForKey(
      (header.dataMode ?? 'zublog') as never,
      'qz2mode' as never,
    );
    return typeof mode === 'string' ? mode : null;
  }

  entryFor(header: DatasetHeader): DatasetEntry {
    const smart = header.smartRecordingMode !== undefined;
    const camera = typeof header.filename === 'string';
    const importable = smart
      ? header.smartRecordingMode !== 'Counting'
      : camera || this.importMode(header) !== null;
    const modeText = this.modeText(header.dataMode);
    const entry: DatasetEntry = {
      header,
      importable,
      title: smart ? String(header.smartRecordingMode) : camera ? String(header.filename) : (modeText ?? ''),
    };
    if (typeof header.startLogTimeMs === 'number') entry.startLogTimeMs = header.startLogTimeMs;
    const logType = smart ? header.smartRecordingMode : camera ? undefined : modeText;
    if (logType !== undefined) entry.logType = logType;
    if (smart && typeof header.startLogTimeMs === 'number') entry.logTime = header.startLogTimeMs;
    return entry;
  }

  /**
   * "Import from Device". The menu the line belongs to is covered while the Dataset List is open
   * and uncovered when the list closes.
   */
  start(parentMenu?: CoverableMenu): void {
    const { loggers, ui } = this.deps;
    const count = loggers.countConnectedLoggers();
    const address = loggers.getRetrieveLoggerAddress();
    if (count === 0) return ui.alert('Error', 'No devices connected');
    if (count > 1) return ui.alert('Error', 'Retrieve only available for a single connected device.');
    if (address === null) return ui.alert('Error', 'Your device does not allow import');
    const busy = ui.busy(this.deps.listTimeoutMs ?? 20_000);
    loggers.getDatasetList(
      (headers) => {
        const entries = (Array.isArray(headers) ? headers : [])
          .filter((h): h is DatasetHeader => h !== null && typeof h === 'object')
          .map((h) => this.entryFor(h))
          .reverse();
        parentMenu?.focus(false);
        if (this.list === null) {
          this.list = ui.openList(entries, () => {
            this.list = null;
            parentMenu?.focus(true);
          });
          busy.remove();
        } else {
          this.list.add(entries);
        }
      },
      (title, text) => {
        busy.remove();
        // The File menu shows a failure only with both words; one the driver leaves out is
        // filled in, so that a device failing to list is never passed over in silence.
        ui.menuError(title || LIST_FAILED, text || LIST_FAILED_TEXT);
      },
    );
  }

  /** The import dialog's "Import". */
  importDataset(header: DatasetHeader, name: unknown): void {
    const { ui, flows } = this.deps;
    const h: DatasetHeader = { ...header, dataMode: header.dataMode ?? 'zublog' };
    if (h.samplesTaken === 0) return ui.alert('Error', 'Dataset is corrupt.');
    ui.closeImportDialog();
    flows.deleteDuplicateData(
      h.sourceName,
      h.startLogTimeMs,
      () => {
        this.closeList();
        this.fetch(h, name);
      },
      () => this.closeList(),
    );
  }

  private closeList(): void {
    const list = this.list;
    this.list = null;
    list?.close();
  }

  private fetch(header: DatasetHeader, name: unknown): void {
    const { env, flows } = this.deps;
    const mode = this.importMode(header) ?? 'regular';
    if (mode === env.settings.getQzMode()) this.transfer(header, name);
    else
      flows.saveItOrLooseIt(
        '',
        [],
        mode,
        () => this.transfer(header, name),
        () => {},
      );
  }

  private transfer(header: DatasetHeader, name: unknown): void {
    const { env, ui, loggers } = this.deps;
    const settings = env.settings;
    const progress = ui.showProgress();
    const busy = ui.busy();
    let ended = false;
    let timer: unknown = null;
    // A driver that loses its device part-way may keep what arrived; the message says which.
    const held = () =>
      env.datastore.getAllSeriesIds().reduce((n, id) => n + env.datastore.getSeriesNumberOfSamples(id), 0);
    const before = held();
    const counts = readingCounts(env);
    const had = new Set(counts.keys());
    const hadGroups = groupHandles(env);
    const end = (ok: boolean) => {
      if (ended) return;
      ended = true;
      if (timer !== null) this.clearTimer(timer);
      busy.remove();
      ui.hideHome();
      progress.close();
      if (!ok) dropUnfilledSeries(env, had, hadGroups);
      finaliseFilledSeries(env, counts);
      if (!ok)
        ui.showFailure(
          'RETRIEVE DATASET',
          `${OPERATION_FAILED}. ${held() > before ? PARTIAL_KEPT : NOTHING_IMPORTED}`,
        );
    };
    // Progress moves `retrievePercent`; a transfer that stands still that long has lost its device.
    const stall = this.deps.stallTimeoutMs ?? 30_000;
    let seen = settings.get('retrievePercent');
    const watch = () => {
      timer = this.setTimer(() => {
        const now = settings.get('retrievePercent');
        if (now === seen) end(false);
        else {
          seen = now;
          watch();
        }
      }, stall);
    };
    watch();
    loggers.getRemoteDataset(
      header,
      name,
      (experiment, parameters) => {
        const apparatus = { ...((settings.get('apparatus') as object | null) ?? {}) } as Record<
          string,
          unknown
        >;
        for (const key of Object.keys(parameters ?? {})) {
          if (key !== 'timingExperiment' && key !== '__proto__') apparatus[key] = parameters[key];
        }
        settings.set('apparatus', apparatus);
        settings.set('logTiming', {
          ...((settings.get('logTiming') as object | null) ?? {}),
          timingExperiment: experiment,
        });
        env.timingEngines?.()?.showDataAs({ timingExperiment: experiment, columnState: {} });
      },
      () => end(true),
      () => end(false),
    );
  }

  /** The import dialog's "Delete". */
  deleteDataset(header: DatasetHeader): void {
    const { ui, loggers } = this.deps;
    const address = loggers.getRetrieveLoggerAddress();
    if (address === null) return;
    ui.askYesNo(
      'Delete Dataset',
      'If you continue the dataset will be deleted',
      () => {
        const busy = ui.busy();
        let ended = false;
        const end = (ok: boolean) => {
          if (ended) return;
          ended = true;
          this.clearTimer(timer);
          busy.remove();
          if (ok) {
            ui.closeImportDialog();
            this.closeList();
          } else {
            ui.showFailure('Delete Dataset', OPERATION_FAILED);
          }
        };
        const timer = this.setTimer(() => end(false), this.deps.stallTimeoutMs ?? 30_000);
        loggers.deleteDataset(
          address,
          header.datasetIndex,
          () => end(true),
          () => end(false),
        );
      },
      () => {},
    );
  }
}
