/**
 * Rebuilds the experiment a parsed file holds: a setup file opened as a setup first becomes an
 * experiment template, then the data part brings back series, runs, groups, samples, transforms,
 * calculations, chart tools, comments, pictures and the views. The unsaved-data flag ends as it
 * was before.
 */
import { storedNumber } from '../core/typed-number.ts';
import { checkGraphRecord } from '../core/graph-record.ts';
import type { SamplesMap } from '../data/sample.ts';
import { TRACE_COLORS } from '../data/registry.ts';
import { SeriesIndex } from '../data/series-index.ts';
import { MAX_SMOOTH_LEVEL } from '../data/transform-record.ts';
import { cleanCopy, isHexColour, isPlainRecord } from './file-text.ts';
import type {
  CalculationDefinition,
  CalculationsPort,
  ChartToolRecord,
  FileEnvironment,
  SetupTemplate,
} from './ports.ts';
import type { CalculationRecord, ColumnRecord, ParsedFile } from './wql-reader.ts';
import { holdsSomethingToLose } from './unsaved.ts';
import { END_OF_SLICE, runInSlices, runToEnd, type Slicing } from './slices.ts';
import { VIEW_IDS } from './wql-writer.ts';

/** Empty readings that edits past the end may add, per series and in the whole file. */
const PAST_END_PER_SERIES = 1000;
const PAST_END_BUDGET = 100_000;

const LAYOUTS = new Set(Array.from({ length: 10 }, (_, i) => `lay${i + 1}`));

/** Column to the series (and group) it became. */
interface Mapping {
  series: Map<number, string>;
  /**
   * Calculations still to install, by name, each with the columns it was saved under (one per
   * run it had an output in); made on the first calculation step.
   */
  calculations?: Map<string, { calc: CalculationRecord; columns: number[] }>;
  /** The name each calculation of the file was installed under, by its name in the file. */
  calculationNames?: Map<string, string>;
}

/** The column whose display name (group display name, else name) matches; the highest wins. */
function findColumnForDisplayName(p: ParsedFile, name: string | undefined): number | null {
  let found: number | null = null;
  for (const [column, r] of p.columns) {
    const display = r.groupDisplayName ? r.groupDisplayName : r.name;
    if (display === name && (found === null || column > found)) found = column;
  }
  return found;
}

/** A view's graph axes of a setup: {column: axis letter} becomes {name of that column: axis letter}. */
function createAxisMapForSetup(
  p: ParsedFile,
  viewId: string,
  names: Map<number, string>,
): Record<string, string> {
  const map: Record<string, string> = {};
  const fileMap = p.chartGroupMaps[viewId];
  if (isPlainRecord(fileMap)) {
    for (const column of Object.keys(fileMap)) {
      const name = names.get(Number(column));
      if (name !== undefined) map[name] = String(fileMap[column]);
    }
  }
  return map;
}

/** The experiment template of a setup file. */
export function setupTemplate(p: ParsedFile): SetupTemplate {
  let duration = p.log.duration ?? 0;
  let samples = p.numSamplesToTake;
  if (p.stopCondition === 'stopDuration' && duration === 0) duration = ((samples ?? 0) - 1) * p.interval;
  if (p.stopCondition === 'stopDuration' && p.interval !== 0) samples = duration / p.interval + 1;
  const names = new Map<number, string>();
  for (const sensor of p.requiredSensors) {
    const wanted = sensor.sensorDisplayName ? sensor.sensorDisplayName : sensor.sensorName;
    const column = findColumnForDisplayName(p, wanted);
    if (column !== null) names.set(column, wanted);
  }
  if (p.log.manualEntry && p.log.manualName) {
    const column = findColumnForDisplayName(p, p.log.manualName);
    if (column !== null) names.set(column, p.log.manualName);
  }
  const axes = VIEW_IDS.map((viewId) => createAxisMapForSetup(p, viewId, names));
  const log: Record<string, unknown> = {
    mode: p.mode,
    stopCondition: p.stopCondition,
    numberSamples: samples === null || Number.isNaN(samples) || samples === 0 ? 100 : samples,
    interval: p.interval,
    duration,
    startCondition: p.log.startCondition ?? 'immediate',
    triggerValue: p.log.triggerValue,
    preTriggerTime: p.log.preTriggerTime,
    preTriggerPercent: p.log.preTriggerPercent,
  };
  // A value written as "undefined" (the mode lacked it) reads as not-a-number; the template leaves
  // it out rather than hand a trigger or a duration of NaN to the log parameters. A level saved as
  // its typed text is its number.
  for (const key of ['triggerValue', 'duration', 'preTriggerTime']) {
    const n = storedNumber(log[key]);
    if (n === null) delete log[key];
    else log[key] = n;
  }
  if (p.mode === 'snapshot') {
    log.manualEntry = p.log.manualEntry ?? false;
    log.manualName = p.log.manualName ?? 'Manual Name';
    log.manualUnit = p.log.manualUnit ?? '';
  }
  const template: SetupTemplate = {
    requiresSensors: p.requiredSensors,
    graphAxes0: axes[0],
    graphAxes1: axes[1],
    graphAxes2: axes[2],
    graphAxes3: axes[3],
    log,
  };
  if (p.displayMode !== null) template.displayMode = p.displayMode;
  const trigger = p.log.triggerAnalogueChannel;
  if (trigger !== undefined && trigger !== null) {
    const r = p.columns.get(trigger);
    if (r) template.triggerName = r.groupDisplayName ? r.groupDisplayName : r.name;
  }
  return template;
}

/**
 * The start times of the file's runs that the store holds already from a file of the same name:
 * the same lesson added a second time. Its series would join the held ones' groups in the held
 * runs, two series of one group in one run, and no calculation could tell which is its input:
 * every output would go empty. The flows ask before the file is added (`Data Already Imported`).
 */
export function heldRunsOf(env: FileEnvironment, p: ParsedFile): number[] {
  const starts = new Set<number>();
  if (p.rawEdges.length > 0) {
    if (p.startTime !== null) starts.add(p.startTime);
  } else {
    for (const r of p.columns.values())
      if (r.type !== 'calculation' && typeof r.startLogTime === 'number') starts.add(r.startLogTime);
  }
  if (starts.size === 0) return [];
  const held = new SeriesIndex(env.datastore, ['seriesSource', 'startLogTime']);
  return Array.from(starts).filter((start) => held.find([p.filename, start]).length > 0);
}

/** How an opening is run in slices: the page's turns, and samples filed per delivery. */
export interface RebuildSlicing extends Slicing {
  /** Samples filed with one `addSamples` (all of them in one when absent). */
  chunk?: number;
  /** Series named in one `addSamples` (`REBUILD_SERIES_PER_DELIVERY` when absent). */
  seriesPerDelivery?: number;
  /** Told of an error that ended the rebuild part-way; the data filed so far stays. */
  onError?: (e: unknown) => void;
  /** Runs `start` (the data part) now or once the store may be rebuilt: the caller's guard. */
  begin?: (start: () => void) => void;
}

/**
 * Samples filed per delivery when a file is opened in slices: about a slice's work on a machine
 * running other work too (twice as many took 70 ms at half speed).
 */
export const REBUILD_CHUNK = 10_000;
/**
 * Series per delivery: filing costs per series as well as per sample, and a lesson of a thousand
 * short runs holds thousands of series in a few thousand samples.
 */
export const REBUILD_SERIES_PER_DELIVERY = 200;

/**
 * Rebuilds from the parsed file. A setup file read as a setup goes through the home screen's
 * template first; `onDone` runs when the data part has been imported. With `slicing` the data part
 * runs in slices with the page's turn between them (see `addToDatastorePart2`); without, in this
 * one call.
 */
export function addToDatastore(
  env: FileEnvironment,
  p: ParsedFile,
  isSetup: boolean,
  onDone?: () => void,
  slicing?: RebuildSlicing,
): void {
  if (p.refusal !== null) return;
  const part2 = () => {
    if (!slicing) {
      addToDatastorePart2(env, p);
      onDone?.();
      return;
    }
    const start = () =>
      runInSlices(
        dataPartSteps(env, p, slicing.chunk ?? REBUILD_CHUNK, slicing.seriesPerDelivery),
        () => onDone?.(),
        slicing,
        slicing.onError,
      );
    if (slicing.begin) slicing.begin(start);
    else start();
  };
  if (p.setupFlag && isSetup) return sortOutSetup(env, p, part2);
  part2();
}

/**
 * The setup step: the file becomes a template the home screen applies (mode, sensors, log
 * parameters, graph axes); its completion imports the data part. Without the home screen, or when
 * the template never completes, nothing of the data part happens.
 */
function sortOutSetup(env: FileEnvironment, p: ParsedFile, part2: () => void): void {
  const home = env.home?.();
  if (!home) return;
  home.applyTemplate('wuzz', setupTemplate(p), part2);
}

/** The palette's colours that neither the series held nor the file's columns have, in order. */
class FreeColours {
  private readonly taken = new Set<string>();

  constructor(env: FileEnvironment, p: ParsedFile) {
    for (const id of env.datastore.getAllSeriesIds())
      this.note(env.datastore.getSeriesDetail(id, 'seriesColor'));
    for (const r of p.columns.values()) this.note(r.seriesColor);
  }

  private static key(colour: string): string {
    const c = colour.toUpperCase();
    return c.length === 4 ? `#${c[1]}${c[1]}${c[2]}${c[2]}${c[3]}${c[3]}` : c;
  }

  private note(colour: unknown): void {
    if (isHexColour(colour)) this.taken.add(FreeColours.key(colour));
  }

  /** The first free palette colour, now taken; when every one is used, the first of them. */
  take(): string {
    const colour = TRACE_COLORS.find((c) => !this.taken.has(FreeColours.key(c))) ?? TRACE_COLORS[0];
    this.taken.add(FreeColours.key(colour));
    return colour;
  }
}

function seriesDetails(r: ColumnRecord): Record<string, unknown> {
  return cleanCopy(r) as Record<string, unknown>;
}

/** The data part, in one call; redraws are suspended throughout. */
export function addToDatastorePart2(env: FileEnvironment, p: ParsedFile): void {
  runToEnd(dataPartSteps(env, p, Infinity));
}

/**
 * The data part as steps, in the order the one call takes them; each step is a piece bounded by
 * one column, one series or `chunk` samples, and yields the share done. Redraws stay suspended
 * from the first step to the last, so the views see the store only once it is whole, and the
 * unsaved-data flag is set back at the end (set, after a file that ends early).
 */
export function* dataPartSteps(
  env: FileEnvironment,
  p: ParsedFile,
  chunk: number,
  seriesPerDelivery = REBUILD_SERIES_PER_DELIVERY,
): Generator<number, void> {
  const { datastore, settings } = env;
  // A store with nothing to lose counts as just cleared (a device connected since the reset wrote
  // its tracked settings): the file opened into it counts as saved.
  const wasChanged = datastore.isDataChanged() && holdsSomethingToLose(env);
  settings.suspendUpdate(true);
  try {
    yield* keptSuspended(env, importData(env, p, chunk, seriesPerDelivery));
    // Resuming tells every view at once: a slice of its own, not the tail of the last steps'.
    yield END_OF_SLICE;
  } finally {
    // A file cut short holds less than was saved: nothing of it may look saved, or a Save would
    // be taken for unneeded and the whole lesson lost. One whose rows were changed by hand is not
    // the lesson that was saved either.
    if (wasChanged || p.endsEarly || p.valueRows !== null) datastore.dataChange();
    else datastore.dataClean();
    settings.suspendUpdate(false);
  }
}

/**
 * The steps, with updates suspended again after any that the page's turns resumed. The flag is one
 * for the whole window and others clear it (a second file dropped meanwhile hides the home screen,
 * which resumes updates): every view would then answer each series the rest of the file brings
 * by going over all the series, and a lesson of a thousand runs would take a minute to open.
 */
function* keptSuspended(env: FileEnvironment, steps: Generator<number, void>): Generator<number, void> {
  const { settings } = env;
  try {
    for (let step = steps.next(); !step.done; step = steps.next()) {
      yield step.value;
      if (settings.get('suspendUpdate') !== true) settings.suspendUpdate(true);
    }
  } finally {
    steps.return();
  }
}

/** The share done, told by the phases' weights: columns, calculations, samples, transforms, views. */
class Progress {
  private readonly total: number;
  private done = 0;

  constructor(p: ParsedFile) {
    let samples = 0;
    for (const list of p.samples.values()) samples += list.length;
    const runs = new Set<unknown>();
    for (const r of p.columns.values()) runs.add(r.startLogTime);
    // Per column a few store calls; per sample filing it; per calculation an output in every run
    // made as a column's series is; a little for the views.
    this.total = p.columns.size * 4 + samples / 50 + p.calculations.size * runs.size * 2 + 10;
  }

  add(units: number): number {
    this.done += units;
    return Math.min(1, this.done / this.total);
  }

  sample(count: number): number {
    return this.add(count / 50);
  }

  /** A calculation's outputs made in `runs` runs. */
  outputs(runs: number): number {
    return this.add(runs * 2);
  }
}

/**
 * The import map's samples in deliveries of at most `chunk` samples and `seriesPerDelivery` series,
 * each series' samples in their order; a delivery holds several series where they fit.
 */
function* deliveries(imported: SamplesMap, chunk: number, seriesPerDelivery: number): Generator<SamplesMap> {
  if (!Number.isFinite(chunk)) {
    yield imported;
    return;
  }
  let part: SamplesMap = {};
  let room = chunk;
  let named = 0;
  const put = (id: string, list: SamplesMap[string]) => {
    if (!Object.hasOwn(part, id)) named++;
    part[id] = list;
  };
  for (const id of Object.keys(imported)) {
    const list = imported[id];
    if (named === seriesPerDelivery) {
      yield part;
      part = {};
      room = chunk;
      named = 0;
    }
    // A series without samples is still named in a delivery, as in the one call.
    if (list.length === 0) put(id, list);
    for (let from = 0; from < list.length;) {
      const take = Math.min(room, list.length - from);
      put(id, take === list.length ? list : list.slice(from, from + take));
      from += take;
      room -= take;
      if (room === 0) {
        yield part;
        part = {};
        room = chunk;
        named = 0;
      }
    }
  }
  if (Object.keys(part).length > 0) yield part;
}

function* importData(
  env: FileEnvironment,
  p: ParsedFile,
  chunk: number,
  seriesPerDelivery: number,
): Generator<number, void> {
  const { datastore, settings, groups } = env;
  const engines = env.timingEngines?.();
  const progress = new Progress(p);
  if (p.mode === 'timing') {
    if (isPlainRecord(p.apparatus)) settings.set('apparatus', p.apparatus);
    const current = settings.get('logTiming') as Record<string, unknown> | null;
    settings.set('logTiming', {
      ...(current ?? {}),
      timingExperiment: p.timingExperiment,
      columnState: p.timingColumns,
    });
  }
  // A lesson opened on its own comes back in the display mode it was saved in: its calculations
  // pair their inputs by reading number in the one and by time in the other, and would compute
  // other values than before the save. One added to a lesson held keeps the held one's mode.
  if (p.displayMode !== null && env.runs.getRunList().size === 0)
    settings.set('useReadingNumber', p.displayMode);
  const mapping: Mapping = { series: new Map() };
  if (p.rawEdges.length > 0) {
    importRawEdges(env, p);
  } else {
    const defaultStart = env.now();
    const imported: SamplesMap = {};
    const ordered = Array.from(p.columns.keys()).sort((a, b) => a - b);
    const colours = new FreeColours(env, p);
    for (const column of ordered) {
      yield progress.add(2);
      const r = p.columns.get(column) as ColumnRecord;
      if (p.mode === 'timing' && r.isEdgeSeries !== true) continue;
      if (r.seriesGroup != null && r.seriesGroup !== 0) r.loggerChannel = r.seriesGroup;
      // A previous generation's column without a usable StartTime takes the default start, so
      // its data opens; a setup file's columns without one stay sensors only.
      if (r.startLogTime === null && !p.setupFlag) r.startLogTime = defaultStart;
      if (r.type === 'calculation' || r.startLogTime === null) continue;
      // A colour the program cannot draw gives way to a palette colour no series of the lesson
      // has; a saved one moves the palette on, as recording that series did, so the next new
      // series gets a fresh one.
      const details = seriesDetails(r);
      if (!isHexColour(details.seriesColor)) details.seriesColor = colours.take();
      datastore.getNextSeriesColor();
      const id = groups.createSeries(details);
      mapping.series.set(column, id);
      imported[id] = p.samples.get(column) ?? [];
      fiddleSeriesIntoPlace(env, p, r, id);
      if (datastore.getSeriesType(id) === 'edges') mapTimingColumns(env, p, mapping);
    }
    // The run registry pushes a run's visibility onto all its series, so the saved per-series
    // flags are set again once every series has its run.
    restoreSeriesShown(env, p, mapping);
    yield progress.add(1);
    yield* fiddleWithCalculations(env, p, mapping, progress);
    for (const viewId of Object.keys(p.swatches)) {
      const list = p.swatches[viewId];
      if (!Array.isArray(list)) continue;
      const shown: Record<string, boolean> = {};
      for (const [column, id] of mapping.series) shown[id] = list.includes(column);
      env.views.setupSwatch(viewId, shown);
    }
    // All samples in one delivery in the one call; in slices, in deliveries of `chunk`, each
    // series' samples in their order, which files them alike.
    for (const part of deliveries(imported, chunk, seriesPerDelivery)) {
      yield progress.add(0);
      datastore.addSamples(part);
      let count = 0;
      for (const id of Object.keys(part)) count += part[id].length;
      yield progress.sample(count);
    }
    const budget = { readings: PAST_END_BUDGET };
    for (const [column, id] of mapping.series) {
      applyFileTransforms(env, p, column, id, budget);
      yield progress.add(1);
    }
    for (const [column, id] of mapping.series) {
      const list = p.annotations.get(column);
      if (list && list.length > 0)
        datastore.refreshSeriesAnnotations(id, list.filter(isPlainRecord) as never);
    }
    yield progress.add(0);
    datastore.useFileDataSelection();
    yield progress.add(0);
    for (const key of Object.keys(p.chartTools)) {
      const record = p.chartTools[key];
      if (!isPlainRecord(record)) continue;
      const copy = cleanCopy(record) as ChartToolRecord;
      if (copy.seriesId != null) copy.seriesId = mapping.series.get(Number(copy.seriesId)) ?? null;
      datastore.tools.setChartTool(null, copy);
    }
  }
  datastore.setTableComments(p.tableComments);
  p.tableComments = {};
  importPictures(env, p, mapping);
  yield progress.add(0);
  if (p.mode === 'timing')
    engines?.showDataAs({ timingExperiment: p.timingExperiment, columnState: p.timingColumns });
  if (p.layout !== null && LAYOUTS.has(p.layout)) settings.set('layout', p.layout);
  const types = new Map(p.chartTypes);
  if (types.size === 0) types.set('item0', { innards: env.home?.()?.getDefaultGraph() ?? null });
  for (const [viewId, value] of types) {
    const innards = isPlainRecord(value) ? value.innards : undefined;
    if (typeof innards === 'string' || innards === null) settings.set(viewId, { innards });
  }
  yield progress.add(2);
  env.views.setViewTitles(onlyViews(p.chartTitles));
  env.views.setViewAxes(onlyViews(p.chartAxes));
  const groupOf = (column: unknown): number | null => {
    const id = mapping.series.get(Number(column));
    const g = id === undefined ? undefined : datastore.getSeriesGroup(id);
    return typeof g === 'number' ? g : null;
  };
  const maps: Record<string, Record<string, unknown>> = {};
  for (const viewId of Object.keys(onlyViews(p.chartGroupMaps))) {
    const fileMap = p.chartGroupMaps[viewId];
    if (!isPlainRecord(fileMap)) continue;
    const map: Record<string, unknown> = {};
    for (const column of Object.keys(fileMap)) {
      const g = groupOf(column);
      if (g !== null) map[g] = fileMap[column];
    }
    maps[viewId] = map;
  }
  env.views.setViewGroupMaps(maps);
  yield progress.add(2);
  const graph = cleanCopy(onlyViews(p.chartGraphSettings)) as Record<string, unknown>;
  for (const viewId of Object.keys(graph)) {
    const value = graph[viewId];
    if (!isPlainRecord(value)) continue;
    for (const key of Object.keys(value)) {
      const entry = value[key];
      if (!isPlainRecord(entry) || !('groupHint' in entry)) continue;
      const hint = entry.groupHint;
      // A hint of no column stays none; Number(null) would name column 0.
      if (typeof hint === 'number' && Number.isFinite(hint)) entry.groupHint = groupOf(hint);
      else if (hint === null) entry.groupHint = null;
    }
  }
  // Only records of the right shape reach the views; a view without one keeps its own.
  const checked: Record<string, unknown> = {};
  for (const viewId of Object.keys(graph)) {
    const record = checkGraphRecord(graph[viewId]);
    if (record) checked[viewId] = record;
  }
  env.views.setViewGraphSettings(checked);
  yield progress.add(2);
  if (p.rawEdges.length === 0) {
    yield* fiddleWithCalculations(env, p, mapping, progress);
    yield* restoreShownStates(env, p, mapping, progress);
  }
}

/** Each mapped series shown or hidden as its column says (a column that says nothing is left). */
function restoreSeriesShown(env: FileEnvironment, p: ParsedFile, mapping: Mapping): void {
  for (const [column, id] of mapping.series) {
    const visible = p.columns.get(column)?.isVisible;
    if (visible !== undefined && env.datastore.isSeriesVisible(id) !== visible)
      env.datastore.setSeriesVisible(id, visible);
  }
}

/**
 * A file keeps no run flag: a run is on when one of its saved series (a calculation's output
 * included) is shown, and off when all are hidden, as switching a run off hides them all. Runs
 * are set once every series and calculation exists, then each series takes its own saved flag
 * again, since a run pushes its state onto all its series.
 */
function* restoreShownStates(
  env: FileEnvironment,
  p: ParsedFile,
  mapping: Mapping,
  progress: Progress,
): Generator<number, void> {
  const { datastore, runs } = env;
  const runOf = new Map<number, string>();
  for (const [name, run] of runs.getRunList()) runOf.set(run.getRunTime(), name);
  const shown = new Map<string, boolean>();
  for (const [column, id] of mapping.series) {
    const start = datastore.getStartLogTime(id);
    const run = start === null ? undefined : runOf.get(start);
    if (run === undefined) continue;
    const visible = p.columns.get(column)?.isVisible !== false;
    shown.set(run, (shown.get(run) ?? false) || visible);
  }
  let changed = false;
  for (const [run, on] of shown) {
    if (runs.isVisible(run) === on) continue;
    yield progress.add(0);
    runs.setVisible(run, on);
    changed = true;
  }
  if (changed) restoreSeriesShown(env, p, mapping);
}

/** Only the four view ids, so a file cannot create settings of other names. */
function onlyViews<T>(record: Record<string, T>): Record<string, T> {
  const out: Record<string, T> = {};
  for (const viewId of VIEW_IDS)
    if (Object.prototype.hasOwnProperty.call(record, viewId)) out[viewId] = record[viewId];
  return out;
}

/**
 * A column's exclusions, edits and smoothing go into its series as one transform record, so the
 * series is rebuilt once however many edits the file holds. Readings the file has no sample for
 * and values that are not numbers are left out, so one bad entry does not cost the others.
 */
function applyFileTransforms(
  env: FileEnvironment,
  p: ParsedFile,
  column: number,
  id: string,
  budget: { readings: number },
): void {
  const { datastore } = env;
  const series = datastore.getSeriesById(id);
  const r = p.columns.get(column);
  if (!series || !r) return;
  const calculated = r.type === 'calculation';
  const excluded = p.exclusions.get(column) ?? [];
  const edits = p.edits.get(column);
  // A calculation's output is made by the engine, without the column's details: its smoothing
  // and time adjustment come from the column here.
  const saved = r.smoothLevel;
  const level = calculated
    ? typeof saved === 'number' && Number.isInteger(saved) && saved > 0 && saved <= MAX_SMOOTH_LEVEL
      ? saved
      : 0
    : datastore.getSeriesSmoothLevel(id);
  if (!calculated && excluded.length === 0 && !edits && !level && !r.timeAdjustment) return;
  // An edit past the last reading makes the series add empty readings up to it; a file gets a
  // small allowance of those, so a few bytes cannot make the store reserve readings by the million.
  // A calculated series adds none (the engine writes its edits over the readings it computes), and
  // has none yet: its readings are computed once the file is whole. A file that ends early holds
  // none past its cut: its readings stop there, not where the series did, and an edit or exclusion
  // of a reading cut away would land on an empty reading made for it.
  const count = series.originalSamples.length;
  const limit = calculated
    ? Math.min(series.readingLimit(), p.endsEarly ? readingsBeforeCut(p, column) : Infinity)
    : p.endsEarly
      ? count
      : count + Math.min(PAST_END_PER_SERIES, budget.readings);
  const isReading = (n: number) => Number.isInteger(n) && n >= 1 && n <= limit;
  const record = series.getDataTransform();
  record.exclusions = Array.from(new Set(excluded.filter(isReading)));
  record.edits = {};
  for (const reading of Object.keys(edits ?? {})) {
    const value = (edits as Record<string, unknown>)[reading];
    if (!/^[1-9][0-9]{0,15}$/.test(reading) || !isReading(Number(reading))) continue;
    // Rounded to the series' decimals, as an edit typed in is.
    if (value === null || (typeof value === 'number' && Number.isFinite(value)))
      record.edits[reading] = series.roundToDps(value);
  }
  if (!calculated) {
    let last = count;
    for (const reading of Object.keys(record.edits)) last = Math.max(last, Number(reading));
    budget.readings -= last - count;
  }
  if (calculated) {
    record.details.smoothLevel = level;
    record.details.timeAdjustment = Number.isFinite(r.timeAdjustment) ? r.timeAdjustment : 0;
  }
  record.details.smoothType = 'any';
  record.finalised = true;
  // The colour was settled when the series was made.
  record.color = null;
  datastore.applySeriesTransform(id, record);
}

/**
 * How many of a calculated column's saved readings lie before the cut of a file that ends early:
 * its output is computed again from the inputs held, which end there too. A reading of the row the
 * cut fell inside may be missing from its inputs, so it is not counted.
 */
function readingsBeforeCut(p: ParsedFile, column: number): number {
  const saved = p.samples.get(column) ?? [];
  const cut = p.cutRowTime;
  if (cut === null) return saved.length;
  let n = 0;
  while (n < saved.length && saved[n].time < cut) n++;
  return n;
}

function fiddleSeriesIntoPlace(env: FileEnvironment, p: ParsedFile, r: ColumnRecord, id: string): void {
  const { datastore, runs, groups } = env;
  const start = r.startLogTime as number;
  runs.addSeriesToStartLogTime(id, start);
  // The run's own on/off state waits until its calculations exist too (`restoreShownStates`): a
  // run whose recorded series are all hidden is still on when one of its calculations is shown.
  if (r.isVisible !== undefined) datastore.setSeriesVisible(id, r.isVisible);
  const run = runs.getRunForStartLogTime(start);
  if (run !== null) env.timingEngines?.()?.setSeriesRun(id, run);
  const group = datastore.getSeriesGroup(id);
  if (r.isBar !== undefined) groups.setSeriesGroupBar(group, r.isBar);
  else if (p.mode === 'snapshot') groups.setSeriesGroupBar(group, true);
  if (r.groupDisplayName !== '') groups.setGroupDisplayName(group, r.groupDisplayName);
}

/** Timing result columns come back from the engines; each takes its saved colour. */
function mapTimingColumns(env: FileEnvironment, p: ParsedFile, mapping: Mapping): void {
  for (const [column, r] of p.columns) {
    if (r.type !== 'column') continue;
    const found = env.datastore.findSeries({
      seriesSource: r.seriesSource,
      type: 'column',
      startLogTime: r.startLogTime,
      loggerChannel: r.loggerChannel,
    });
    if (found.length !== 1) continue;
    mapping.series.set(column, found[0]);
    if (isHexColour(r.seriesColor)) env.datastore.setSeriesColor(found[0], r.seriesColor);
  }
}

function importRawEdges(env: FileEnvironment, p: ParsedFile): void {
  const { groups, runs, datastore } = env;
  const id = groups.createSeries({
    name: 'Timing Edges',
    units: 'edge',
    currentValue: 0,
    loggerAddress: null,
    loggerName: null,
    loggerChannel: 8,
    seriesSource: p.filename,
    rangeMin: 0,
    rangeMax: 3,
    numberOfDecimals: 0,
    type: 'edges',
    startLogTime: p.startTime,
  });
  const run = runs.newRun([id], p.startTime);
  env.timingEngines?.()?.setSeriesRun(id, run.getName());
  runs.setVisible(run.getName(), true);
  const list = p.rawEdges
    .filter((e) => e.time !== null && e.edges !== null && Number.isFinite(e.time) && Number.isFinite(e.edges))
    .map((e) => ({ time: (e.time as number) * 1_000_000, value: e.edges }));
  datastore.addSamples({ [id]: list });
}

function importPictures(env: FileEnvironment, p: ParsedFile, _mapping: Mapping): void {
  const picto = env.picto?.();
  if (!picto || p.pictures.size === 0) return;
  const ordered = Array.from(p.columns.keys()).sort((a, b) => a - b);
  // The columns of one saved group, one per run, all ask for the same series: the store is
  // walked once per group, not once per column.
  const groupOf = new Map<string, number | null>();
  for (const column of ordered) {
    const r = p.columns.get(column) as ColumnRecord;
    const picture = p.pictures.get(String(r.loggerChannel));
    if (!picture) continue;
    const key = JSON.stringify([r.seriesSource, r.loggerChannel]);
    let group = groupOf.get(key);
    if (group === undefined) {
      const found = env.datastore.findSeries({
        seriesSource: r.seriesSource,
        loggerChannel: r.loggerChannel,
      });
      group = found.length === 0 ? null : env.datastore.getSeriesGroup(found[0]);
      groupOf.set(key, group);
    }
    if (group === null) continue;
    const data = picture.imageAsString;
    if (data !== null && /^data:image\/[\w.+-]+;base64,[A-Za-z0-9+/=]*$/.test(data))
      picto.addImage(picture.filename, data, false);
    env.groups.setPictoImage(group, picture.filename);
  }
}

/** Whether two definitions compute alike: the same function, constants, inputs, unit and decimals. */
function computesAlike(a: CalculationDefinition, b: CalculationDefinition): boolean {
  const handle = (g: unknown) => (g === undefined || g === null || g === '' ? null : Number(g));
  return (
    a.calculation === b.calculation &&
    a.valueA === b.valueA &&
    a.valueB === b.valueB &&
    a.valueC === b.valueC &&
    (a.unit ?? null) === (b.unit ?? null) &&
    a.ndp === b.ndp &&
    handle(a.groupX) === handle(b.groupX) &&
    handle(a.groupY) === handle(b.groupY)
  );
}

/**
 * The name a file's calculation is installed under. A file added to a lesson that already has a
 * calculation of that name, computed otherwise (another lesson's inputs, as a second lesson of the
 * same class has), takes the first free "name 2", "name 3"…: installed under the held name it
 * would replace the held definition, and every output of the held lesson would go empty.
 */
function nameBesideHeld(logger: CalculationsPort, name: string, record: CalculationDefinition): string {
  const held = logger.getAllDerivedSeries();
  const same = held.get(name);
  if (same === undefined || computesAlike(same, record)) return name;
  for (let n = 2; ; n++) if (!held.has(`${name} ${n}`)) return `${name} ${n}`;
}

/**
 * Installs the file's calculations whose inputs resolve, a calculation of a calculation included.
 * A calculation has a column in every run it had an output in, all under its one definition: it is
 * installed once, and all its columns map to its output group. Installing it once per column made
 * the engine rebuild every run's outputs once per run, so a lesson of many runs took minutes.
 */
function* fiddleWithCalculations(
  env: FileEnvironment,
  p: ParsedFile,
  mapping: Mapping,
  progress: Progress,
): Generator<number, void> {
  const logger = env.calculations?.();
  let todo = mapping.calculations;
  if (!todo) {
    // In the order of the file's table, which is the order the engine computes them in. A
    // calculation whose input no run holds has no column, and is brought back all the same.
    todo = new Map();
    for (const [name, calc] of p.calculations) todo.set(name, { calc, columns: [] });
    const ordered = Array.from(p.columns.keys()).sort((a, b) => a - b);
    for (const column of ordered) {
      const r = p.columns.get(column) as ColumnRecord;
      if (r.type === 'calculation') todo.get(r.name)?.columns.push(column);
    }
    mapping.calculations = todo;
  }
  const names = (mapping.calculationNames ??= new Map());
  const groupOfColumn = new Map<number, number>();
  for (const [column, id] of mapping.series) {
    const g = env.datastore.getSeriesGroup(id);
    if (typeof g === 'number') groupOfColumn.set(column, g);
  }
  if (logger) {
    for (let pass = 0; pass < p.columns.size && todo.size > 0; pass++) {
      let installed = false;
      for (const [name, { calc, columns }] of Array.from(todo)) {
        // An input the file names no column for had no saved series: the calculation comes back
        // without it (as the engine computes one whose input group is empty); an input column
        // that names a series waits until that series (or calculation) exists.
        const gx = calc.columnX == null ? null : groupOfColumn.get(Number(calc.columnX));
        const gy = calc.columnY == null ? null : groupOfColumn.get(Number(calc.columnY));
        if (gx === undefined || gy === undefined) continue;
        const record = { ...calc, groupX: gx, groupY: gy, mode: 'calculation' };
        delete record.columnX;
        delete record.columnY;
        record.name = nameBesideHeld(logger, name, record);
        names.set(name, record.name);
        // In steps where the engine has them: it makes an output in every run of the lesson.
        let output: number | null;
        if (logger.setDerivedSeriesInSteps) {
          const steps = logger.setDerivedSeriesInSteps(null, record);
          for (let step = steps.next(); ; step = steps.next()) {
            if (step.done) {
              output = step.value;
              break;
            }
            yield progress.outputs(typeof step.value === 'number' ? step.value : 0);
          }
        } else output = logger.setDerivedSeries(null, record);
        yield progress.add(1);
        if (typeof output === 'number') for (const column of columns) groupOfColumn.set(column, output);
        todo.delete(name);
        installed = true;
      }
      // A pass that installs nothing leaves the rest waiting on inputs that never come.
      if (!installed) break;
    }
  }
  // One look-up of the store for all the file's calculation columns, not one walk per column. An
  // output is told by its name and run among the calculated series: its device name is no help,
  // since an output made while recording carries the engine's name ("Calculated Series") and one
  // made afterwards the engine's address ("calculator"), and the outputs made again on opening
  // need not carry the same one in the same run.
  const outputs = new SeriesIndex(env.datastore, ['type', 'name', 'startLogTime']);
  const named = new SeriesIndex(env.datastore, ['type', 'name', 'startLogTime', 'loggerName']);
  for (const [column, r] of p.columns) {
    if (r.type !== 'calculation') continue;
    yield progress.add(1);
    const key = ['calculation', names.get(r.name) ?? r.name, r.startLogTime];
    let found = outputs.find(key);
    if (found.length > 1) found = named.find([...key, r.loggerName]);
    if (found.length !== 1) continue;
    if (isHexColour(r.seriesColor)) env.datastore.setSeriesColor(found[0], r.seriesColor);
    // Its time adjustment, smoothing, exclusions and edits as saved; the engine applies them to
    // the readings it computes.
    applyFileTransforms(env, p, column, found[0], { readings: 0 });
    // The engine makes an output series visible with its run; the file says what the user had.
    if (r.isVisible !== undefined && env.datastore.isSeriesVisible(found[0]) !== r.isVisible)
      env.datastore.setSeriesVisible(found[0], r.isVisible);
    mapping.series.set(column, found[0]);
  }
}
