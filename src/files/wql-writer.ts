/**
 * Builds the whole text of a data file, a setup file or a CSV export from the settings, the views,
 * the data store and its neighbours, in one pass. Nothing is changed: group handles and series ids
 * are turned into columns in copies.
 */
import type { DataSeries } from '../data/data-series.ts';
import type { SampleList } from '../data/sample-list.ts';
import { sampleListOf } from '../data/sample-list.ts';
import {
  DATA_FILE_TITLE,
  VALUE_ROWS_KEYWORD,
  cleanCopy,
  rowTimeText,
  clampDecimals,
  encodeValue,
  escapeText,
  formatValue,
  isPlainRecord,
  numberText,
} from './file-text.ts';
import type { ChartToolRecord, FileEnvironment } from './ports.ts';

export const VIEW_IDS = ['item0', 'item1', 'item2', 'item3'] as const;

const FIXED_GRAPHICAL = ['NumGraphs=1', 'MaxDisplayReading=5', 'MaxDisplayTime=110000000'];
const FIXED_START = 'StartTime=140137,15052018';
const FIXED_GRAPH = [
  'GraphLineBar=Bar',
  'GraphLinethickness=1',
  'GraphCrossSize=0',
  'GraphAxis=Reading',
  'ShowGrid=Fine',
];
const FIXED_TAIL = [
  'IntersampleTime=0',
  'OverlayMode=0',
  'SplitterPosition=33.33333',
  'GraphParam=0,Title,',
  'GraphParam=0,CurrentYX,0,0',
  'GraphParam=0,Visibility,4,1,1,1,1',
  'TableParam=Visibility,4,1,1,1,1',
];

export interface WriteOptions {
  /** Series ids to consider; all of the store's by default. */
  seriesList?: readonly string[];
  isCSV?: boolean;
  isSetup?: boolean;
}

/**
 * The file's columns: ascending start-log time (none last), then name in locale order, otherwise
 * the given order.
 */
export function compareSeriesStartLogTimeAndType(
  a: { slt: number | null; name: string },
  b: { slt: number | null; name: string },
): number {
  if (a.slt !== b.slt) {
    if (a.slt === null) return 1;
    if (b.slt === null) return -1;
    return a.slt - b.slt;
  }
  return a.name.localeCompare(b.name);
}

/** Whether each series and each group is a column, and which. */
export class ColumnMap {
  readonly ids: string[];
  readonly series: DataSeries[];
  private readonly byId = new Map<string, number>();

  constructor(
    private readonly env: FileEnvironment,
    options: WriteOptions,
  ) {
    const { datastore, settings } = env;
    const entries: { id: string; slt: number | null; name: string; series: DataSeries }[] = [];
    for (const id of options.seriesList ?? datastore.getAllSeriesIds()) {
      const series = datastore.getSeriesById(id);
      if (!series) continue;
      const slt = datastore.getStartLogTime(id);
      entries.push({ id, slt: typeof slt === 'number' ? slt : null, name: series.getName(), series });
    }
    entries.sort(compareSeriesStartLogTimeAndType);
    let kept = entries.filter((e) => e.slt !== null || options.isSetup === true);
    if (options.isCSV && settings.getQzMode() === 'timing') {
      const experiment = (settings.get('logTiming') as { timingExperiment?: string } | null)
        ?.timingExperiment;
      if (experiment !== 'Raw_atA' && experiment !== 'Raw_atAorB')
        kept = kept.filter((e) => datastore.getSeriesType(e.id) !== 'edges');
    }
    this.ids = kept.map((e) => e.id);
    this.series = kept.map((e) => e.series);
    this.ids.forEach((id, i) => this.byId.set(id, i));
  }

  columnOf(id: unknown): number | null {
    return typeof id === 'string' ? (this.byId.get(id) ?? null) : null;
  }

  /** The column of a group's first visible series, or none. */
  groupToColumn(handle: unknown): number | null {
    const groups = this.env.groups;
    const h = groups.getGroupHandle(handle);
    if (h === null) return null;
    const visible = groups.getVisibleSeriesForGroup(h);
    return visible.length === 0 ? null : this.columnOf(visible[0]);
  }

  /**
   * The column of a calculation's input group: its first visible series, else its first saved
   * series. A calculation over hidden series is still a calculation the user made; naming no column
   * would drop it when the file is opened.
   */
  inputGroupToColumn(handle: unknown): number | null {
    const shown = this.groupToColumn(handle);
    if (shown !== null) return shown;
    const h = this.env.groups.getGroupHandle(handle);
    if (h === null) return null;
    for (const id of this.env.groups.getSeriesForGroup(h)) {
      const column = this.columnOf(id);
      if (column !== null) return column;
    }
    return null;
  }
}

/** The text of a data or setup file, or of a CSV export. */
export function writeDataFile(env: FileEnvironment, options: WriteOptions = {}): string {
  const columns = new ColumnMap(env, options);
  if (options.isCSV) return writeCsv(env, columns);
  const eol = '\r\n';
  const sections: string[] = [];
  const push = (lines: string[]) => sections.push(lines.length === 0 ? '' : lines.join(eol));
  const { settings, types, datastore, views } = env;
  const mode = settings.getQzMode();
  const log = settings.getLogParameters() as Record<string, unknown>;

  push([DATA_FILE_TITLE]);
  push([`[Common] ${eol}`]);
  push([`SetupFile=${options.isSetup ? 1 : 0}`]);
  push([`ProgMode=${types.logMode.getDataForKey(mode as never, 'wqlString') ?? ''}`]);
  const engines = env.timingEngines?.();
  const timing: string[] = [];
  const experiment = engines?.getExperiment() ?? null;
  if (experiment !== null) timing.push(`TimingMode=${experiment}`);
  timing.push(`TimingColumns=${encodeValue(engines?.getColumns() ?? {})}`);
  timing.push(`TimingApparatus=${encodeValue(settings.get('apparatus'))}`);
  push(timing);
  push(
    mode === 'snapshot'
      ? [
          `ManualData=${log.manualEntry ? 1 : 0},${escapeText(log.manualName ?? '')},${escapeText(log.manualUnit ?? '')}`,
        ]
      : [],
  );
  const display = settings.get('useReadingNumber') === 'reading' ? 'reading' : 'time';
  push([`DisplayMode=${types.displayMode.getDataForKey(display as never, 'string') ?? 'Time'}`]);
  push([`Layout=${numberText(settings.get('layout'))}`]);
  push(VIEW_IDS.map((v) => `ChartType=${JSON.stringify({ innards: innardsOf(settings.get(v)) })}`));
  push([`ChartTitles=${encodeValue(views.getViewTitles())}`]);
  push([`ChartAxes=${encodeValue(views.getViewAxes())}`]);
  push([`ChartGroupMaps=${encodeValue(groupMapsToColumns(views.getViewGroupMaps(), columns))}`]);
  push([`ChartGraphSettings=${encodeValue(graphSettingsToColumns(views.getViewGraphSettings(), columns))}`]);
  push(['[Graphical]', 'Datamode=Timestamp,1001']);
  const regular = settings.getLogParametersForMode('regular') as Record<string, unknown> | null;
  push([`Interval=${numberText(typeof regular?.interval === 'number' ? regular.interval * 10 : 0)}`]);
  push([...FIXED_GRAPHICAL, FIXED_START, ...FIXED_GRAPH]);
  const start = log.startCondition as string | undefined;
  const triggerColumn = columns.groupToColumn(log.triggerChannelGroup);
  push([
    `Trigger_Level=${numberText(log.triggerValue)}`,
    `Trigger_On=${start === 'immediate' ? 'None' : 'Analogue'}`,
    `Trigger_CompAnalogue=${numberText(dataField(types.triggerType, start, 'qz1String'))}`,
    `Trigger_AnalogueChannel=${numberText(triggerColumn)}`,
    `Trigger_PreTriggerTime=${numberText(log.preTriggerTime)}`,
    `Trigger_PreTriggerPosition=${numberText(dataField(types.preTrigger, log.preTriggerPercent, 'qz1String'))}`,
  ]);
  push([
    `StopCondition=${numberText(log.stopCondition)}`,
    `NumSamplesToTake=${numberText(samplesToTake(log))}`,
  ]);
  push([`Duration=${numberText(log.duration)}`]);
  push(FIXED_TAIL);
  push(options.isSetup ? sensorLines(env) : []);
  push(headerLines(env, columns));
  const active = views.getActiveSeries();
  const swatches: Record<string, number[]> = {};
  for (const viewId of Object.keys(active)) {
    const list = Array.isArray(active[viewId]) ? active[viewId] : [];
    swatches[viewId] = list.map((id) => columns.columnOf(id)).filter((c): c is number => c !== null);
  }
  push([`Swatches=${encodeValue(swatches)}`]);
  const calculations = Array.from(env.calculations?.()?.getAllDerivedSeries().values() ?? [], (d) => ({
    calculation: d.calculation,
    name: d.name,
    ndp: d.ndp,
    unit: d.unit,
    valueA: d.valueA,
    valueB: d.valueB,
    valueC: d.valueC,
    columnX: columns.inputGroupToColumn(d.groupX),
    columnY: columns.inputGroupToColumn(d.groupY),
  }));
  push([`Calculations=${encodeValue(calculations)}`]);
  const comments = datastore.getAllTableComments();
  push(
    Object.keys(comments)
      .map(Number)
      .sort((a, b) => a - b)
      .map((row) => `TableComment=${row},${escapeText(comments[row])}`),
  );
  push(pictureLines(env, columns));
  const excludes: string[] = [];
  const edits: string[] = [];
  const annotations: string[] = [];
  columns.series.forEach((series, column) => {
    const excluded = series.getExclusionList();
    if (excluded.length > 0) excludes.push(`ExcludePoints=${column},${excluded.join(',')}`);
    const record = series.getDataTransform();
    if (Object.keys(record.edits).length > 0) edits.push(`Edits=${column},${encodeValue(record.edits)}`);
    const list = series.getAnnotationList();
    if (list.length > 0) annotations.push(`SeriesAnnotation=${column}${encodeValue(list)}`);
  });
  push(excludes);
  push(edits);
  push(annotations);
  const rows = valueRows(columns.series, false);
  push([valueRowsLine(rows)]);
  push([`ChartTools=${encodeValue(chartToolsToColumns(datastore.tools.getChartTools(), columns))}${eol}`]);
  push(rows);
  return sections.join(eol);
}

/**
 * How many value rows follow, how long the last of them is and the time it begins with. The rows
 * come last and the format marks no end of its own, so a file cut at a row's end, after a row's
 * last comma or inside a value without decimals reads like a whole file of fewer rows; this line
 * lets the reader tell. The last row's time tells that row from any other where rows were taken
 * out or put in by hand, so a value of it that was kept whole is read. It stands before the
 * ChartTools line, whose empty line an older copy looks for just before the rows, and an older
 * copy, like the previous generation, passes over a keyword it does not know.
 */
export function valueRowsLine(rows: readonly string[]): string {
  if (rows.length === 0) return `${VALUE_ROWS_KEYWORD}=0,0`;
  const last = rows[rows.length - 1];
  return `${VALUE_ROWS_KEYWORD}=${rows.length},${last.length},${rowTimeText(last.slice(last.indexOf('=') + 1))}`;
}

function innardsOf(view: unknown): unknown {
  return isPlainRecord(view) ? (view.innards ?? null) : null;
}

function dataField(
  table: { getDataForKey(key: never, field: never): unknown },
  key: unknown,
  field: string,
): unknown {
  if (typeof key !== 'string') return null;
  return table.getDataForKey(key as never, field as never) ?? null;
}

function samplesToTake(log: Record<string, unknown>): unknown {
  if (log.stopCondition === 'stopDuration') {
    return (log.duration as number) / (log.interval as number) + 1;
  }
  if (log.stopCondition === 'stopNumberSamples') return log.numberSamples;
  return 0;
}

function groupMapsToColumns(maps: Record<string, Record<string, unknown>>, columns: ColumnMap) {
  const out: Record<string, Record<string, unknown>> = {};
  for (const viewId of Object.keys(maps ?? {})) {
    const map = maps[viewId];
    if (!isPlainRecord(map)) continue;
    const entry: Record<string, unknown> = {};
    for (const handle of Object.keys(map)) {
      const column = columns.groupToColumn(Number(handle));
      if (column !== null) entry[column] = map[handle];
    }
    out[viewId] = entry;
  }
  return out;
}

/** Each axis entry's group hint becomes the column of that group (null when none). */
function graphSettingsToColumns(settings: Record<string, unknown>, columns: ColumnMap) {
  const copy = cleanCopy(settings ?? {}) as Record<string, unknown>;
  for (const viewId of Object.keys(copy)) {
    const value = copy[viewId];
    if (!isPlainRecord(value)) continue;
    for (const key of Object.keys(value)) {
      const entry = value[key];
      if (isPlainRecord(entry) && entry.groupHint != null && entry.groupHint !== '' && entry.groupHint !== 0)
        entry.groupHint = columns.groupToColumn(entry.groupHint);
    }
  }
  return copy;
}

function toolEntries(tools: unknown): [string, unknown][] {
  if (tools instanceof Map) return Array.from(tools.entries()).map(([k, v]) => [String(k), v]);
  return isPlainRecord(tools) ? Object.entries(tools) : [];
}

function chartToolsToColumns(tools: unknown, columns: ColumnMap): Record<string, ChartToolRecord> {
  const out: Record<string, ChartToolRecord> = {};
  for (const [handle, record] of toolEntries(tools)) {
    if (!isPlainRecord(record)) continue;
    const copy = cleanCopy(record) as ChartToolRecord;
    if (copy.seriesId != null) {
      const column = columns.columnOf(copy.seriesId);
      if (column === null) continue;
      copy.seriesId = column;
    } else {
      copy.seriesId = null;
    }
    out[handle] = copy;
  }
  return out;
}

function sensorLines(env: FileEnvironment): string[] {
  const lines: string[] = [];
  for (const r of env.rangeDetails?.() ?? []) {
    if (!r.channelEnabled || r.channelCurrentRange !== r.rangeHandle) continue;
    const display = r.sensorDisplayName ? r.sensorDisplayName : r.sensorName;
    const fields = [
      `INTCHAN${lines.length}`,
      escapeText(r.sensorName ?? ''),
      escapeText(r.sensorUnits ?? ''),
      r.rangeMin == null ? '' : numberText(r.rangeMin),
      r.rangeMax == null ? '' : numberText(r.rangeMax),
      escapeText(display ?? ''),
    ];
    lines.push(`ChanSensorName=${fields.join(',')}`);
  }
  return lines;
}

function num0(value: unknown): string {
  return value == null || value === '' ? '0' : numberText(value);
}

/** Decimals that the series' values were rounded to when filed. */
export function seriesDecimals(series: DataSeries): number {
  const details = series.details;
  if (!Object.prototype.hasOwnProperty.call(details, 'numberOfDecimals')) return 2;
  return clampDecimals(details.numberOfDecimals, 0);
}

function headerLines(env: FileEnvironment, columns: ColumnMap): string[] {
  const { datastore, groups } = env;
  const lines: string[] = [];
  columns.series.forEach((series, column) => {
    const id = columns.ids[column];
    const d = series.details;
    const name = escapeText(series.getName());
    const range = series.getMinAndMax();
    const min = numberText(range.min ?? null);
    const max = numberText(range.max ?? null);
    const units = d.units == null ? '' : escapeText(d.units);
    const decimals = seriesDecimals(series);
    lines.push(`Header=${column},${name},${units},${min},${max},${min},${max},${decimals},0`);
    const group = d.seriesGroup;
    const slt = datastore.getStartLogTime(id);
    const source = d.seriesSource == null ? '' : encodeURIComponent(String(d.seriesSource));
    const mk3 = [
      column,
      name,
      slt == null ? '' : numberText(slt),
      source,
      d.loggerChannel == null ? '' : escapeText(d.loggerChannel),
      numberText(group ?? ''),
      d.type === 'edges' ? 1 : 0,
      series.isVisible() ? 1 : 0,
      groups.getSeriesGroupBar(group) ? 1 : 0,
      num0(d.sensorClass),
      d.loggerName == null || d.loggerName === '' ? '0' : escapeText(d.loggerName),
      num0(d.smoothLevel),
      // The base time is written (an older copy wrote 0), so a selection comes back where it was.
      num0(d.selectedBaseTime),
      num0(d.selectedStartReading),
      num0(d.selectedEndReading),
      num0(d.selectedStartTime),
      num0(d.selectedEndTime),
    ];
    lines.push(`HeaderMk3=${mk3.join(',')}`);
    const displayName = groups.getGroupDisplayName(group);
    const own = groups.getGroupName(group);
    const mk4 = [
      column,
      name,
      d.seriesColor == null ? '' : escapeText(d.seriesColor),
      displayName !== own ? escapeText(displayName) : '',
      escapeText(datastore.getSeriesType(id) ?? 'logged'),
      num0(d.timeAdjustment),
    ];
    lines.push(`HeaderMk4=${mk4.join(',')}`);
  });
  return lines;
}

function pictureLines(env: FileEnvironment, columns: ColumnMap): string[] {
  const picto = env.picto?.();
  if (!picto) return [];
  const seen = new Map<number, string>();
  for (const series of columns.series) {
    const handle = series.details.seriesGroup;
    if (typeof handle !== 'number' || seen.has(handle)) continue;
    const name = env.groups.getPictoImage(handle);
    if (name == null) continue;
    const data = picto.getImgData(name) ?? '';
    seen.set(handle, `PictoImage=${handle},${escapeText(name)},${data}`);
  }
  return Array.from(seen.keys())
    .sort((a, b) => a - b)
    .map((h) => seen.get(h) as string);
}

/** A column's samples in time order; a series that never went back in time is used as it is. */
function inTimeOrder(list: SampleList): SampleList {
  for (let i = 1; i < list.length; i++) {
    if (list.timeAt(i) < list.timeAt(i - 1)) {
      // Stable, so samples that share a time keep their reading order.
      return sampleListOf(
        list
          .toArray()
          .map((s, k) => ({ s, k }))
          .sort((a, b) => a.s.time - b.s.time || a.k - b.k)
          .map((e) => e.s),
      );
    }
  }
  return list;
}

/**
 * The value rows, ascending in time. A time at which a column holds several samples gets one row
 * per sample, so none is lost and their reading order survives; an older copy reads such rows as
 * samples that share a time, which is what they are.
 */
export function valueRows(seriesList: readonly DataSeries[], csv: boolean): string[] {
  const rows: string[] = [];
  // Row by row: spreading a whole recording's rows into one call overflows the stack.
  for (const chunk of valueRowChunks(seriesList, csv, Infinity)) {
    for (const row of chunk.rows) rows.push(row);
  }
  return rows;
}

/** Rows of at least `chunk` samples at a time, with the share of all samples written so far. */
export function* valueRowChunks(
  seriesList: readonly DataSeries[],
  csv: boolean,
  chunk: number,
): Generator<{ rows: string[]; done: number }> {
  const count = seriesList.length;
  const lists: SampleList[] = [];
  for (const s of seriesList) {
    lists.push(inTimeOrder(csv ? s.samples : s.originalSamples));
    // Putting a long series in order is a step of its own.
    if (lists[lists.length - 1].length >= chunk) yield { rows: [], done: 0 };
  }
  const decimals = seriesList.map(seriesDecimals);
  const total = lists.reduce((sum, list) => sum + list.length, 0);
  const at = new Int32Array(count);
  const runs = new Int32Array(count);
  let written = 0;
  let rows: string[] = [];
  let inChunk = 0;
  for (;;) {
    let t = Infinity;
    for (let c = 0; c < count; c++) {
      const list = lists[c];
      if (at[c] < list.length && list.timeAt(at[c]) < t) t = list.timeAt(at[c]);
    }
    if (t === Infinity) break;
    let height = 0;
    for (let c = 0; c < count; c++) {
      const list = lists[c];
      let k = at[c];
      while (k < list.length && list.timeAt(k) === t) k++;
      runs[c] = k - at[c];
      if (runs[c] > height) height = runs[c];
    }
    const head = csv ? `"${numberText(t / 1_000_000)}"` : `AD=${numberText(t * 10)}`;
    for (let r = 0; r < height; r++) {
      let row = head;
      for (let c = 0; c < count; c++) {
        if (r >= runs[c]) {
          row += ',';
          continue;
        }
        const list = lists[c];
        const k = at[c] + r;
        const value = list.valueAt(k);
        if (csv) row += value !== null && !list.excludedAt(k) ? `,"${value.toFixed(decimals[c])}"` : ',""';
        else row += `,${formatValue(value, decimals[c])}`;
      }
      rows.push(row);
    }
    for (let c = 0; c < count; c++) {
      at[c] += runs[c];
      written += runs[c];
      inChunk += runs[c];
    }
    if (inChunk >= chunk) {
      yield { rows, done: total === 0 ? 1 : written / total };
      rows = [];
      inChunk = 0;
    }
  }
  yield { rows, done: 1 };
}

function quote(text: unknown): string {
  return `"${String(text ?? '').replace(/"/g, '""')}"`;
}

function writeCsv(env: FileEnvironment, columns: ColumnMap): string {
  const steps = csvSteps(env, columns, Infinity);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value.join('\r');
  }
}

/**
 * The CSV text in steps of about `chunk` samples: each step yields the share of the samples
 * written, the last returns the text as parts, which joined by CR are the whole text (a long text
 * is written part by part, never put together in one go).
 */
export function* csvSteps(
  env: FileEnvironment,
  columns: ColumnMap,
  chunk: number,
): Generator<number, string[]> {
  const { translate, runs, datastore } = env;
  let title = quote(translate('Time'));
  let units = quote('s');
  columns.series.forEach((series, c) => {
    const run = runs.getRunNameForSeriesId(columns.ids[c]);
    title += `,${quote(`${translate(series.getName())} ${run ?? 'null'}`)}`;
    units += `,${quote(series.details.units ?? '')}`;
  });
  title += ',Comment';
  const comments = datastore.getAllTableComments();
  const parts: string[] = [title, units];
  let row = 0;
  let anyRows = false;
  for (const { rows, done } of valueRowChunks(columns.series, true, chunk)) {
    for (let r = 0; r < rows.length; r++) {
      const comment = comments[row + r + 1];
      if (comment != null) rows[r] += `,${quote(comment)}`;
    }
    row += rows.length;
    if (rows.length > 0) {
      parts.push(rows.join('\r'));
      anyRows = true;
    }
    if (done < 1) yield done;
  }
  // An empty store still ends with one empty line, as the rows joined would.
  if (!anyRows) parts.push('');
  return parts;
}

/** The CSV text of the store, its columns as a data file's. */
export function csvStepsFor(env: FileEnvironment, chunk: number): Generator<number, string[]> {
  return csvSteps(
    env,
    new ColumnMap(env, { seriesList: env.datastore.getAllSeriesIds(), isCSV: true }),
    chunk,
  );
}

/**
 * The writer as the save flows and the save dialog call it: making it does all the work, and the
 * whole text is handed to `onDoneFunction`, once, before the constructor returns. `mode` is not
 * read; the settings' mode is.
 */
export class WqlWriter {
  constructor(
    env: FileEnvironment,
    _mode: unknown,
    seriesList: readonly string[] | null,
    isCSV: boolean,
    onDoneFunction: (text: string) => void,
    isSetup = false,
  ) {
    onDoneFunction(writeDataFile(env, { seriesList: seriesList ?? undefined, isCSV, isSetup }));
  }

  /** The text a writer made with these arguments hands on. */
  static textOf(env: FileEnvironment, isCSV: boolean, isSetup: boolean): string {
    let text = '';
    new WqlWriter(
      env,
      env.settings.getQzMode(),
      env.datastore.getAllSeriesIds(),
      isCSV,
      (t) => (text = t),
      isSetup,
    );
    return text;
  }
}
