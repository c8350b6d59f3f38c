/**
 * Reads a data file, a setup file or a previous generation's data file in one pass, keeping what
 * it read, and reports the file's experiment mode before anything in the program changes. Reading
 * never throws: a file whose structured value cannot be decoded is refused whole (a null mode and
 * `refusal` says why), so what the caller holds stays as it was. A file of this writer that was
 * cut short is read up to the cut and says so (`endsEarly`), so it never passes for a whole one.
 */
import type { Sample } from '../data/sample.ts';
import { qz1ModeLookup } from '../data/qz1-mode-lookup.ts';
import { MAX_SMOOTH_LEVEL } from '../data/transform-record.ts';
import {
  ACCEPTED_TITLES,
  GAP_TEXT,
  VALUE_ROWS_KEYWORD,
  cleanCopy,
  decodeValue,
  isPlainRecord,
  noCr,
  noLineEnds,
  realField,
  rowTimeText,
  unescapeText,
  wholeField,
} from './file-text.ts';
import type { CalculationDefinition, ChartToolRecord, RequiredSensor } from './ports.ts';
import { runToEnd } from './slices.ts';

/** The longest text read as a data file (a day at 100 Hz on eight channels is about 400 MB less). */
export const MAX_FILE_CHARS = 256 * 1024 * 1024;
const MAX_VIEWS = 4;

export interface FileDetails {
  filename?: string | null;
  contents?: string | null;
}

/** The series details a column gives the group registry, plus what the later header lines add. */
export interface ColumnRecord {
  name: string;
  units: string;
  currentValue: number;
  loggerAddress: null;
  loggerName: string | null;
  loggerChannel: number | string | null;
  seriesSource: string;
  rangeMin: number | null;
  rangeMax: number | null;
  numberOfDecimals: number | null;
  type: string;
  startLogTime: number | null;
  seriesGroup?: number | null;
  isEdgeSeries?: boolean;
  isVisible?: boolean;
  isBar?: boolean;
  sensorClass?: number | null;
  smoothLevel?: number | null;
  selectedBaseTime?: number | null;
  selectedStartReading?: number | null;
  selectedEndReading?: number | null;
  selectedStartTime?: number | null;
  selectedEndTime?: number | null;
  seriesColor?: string;
  groupDisplayName?: string;
  seriesType?: string;
  timeAdjustment?: number | null;
}

export interface FileLogDetails {
  duration: number | null;
  triggerValue: number | null;
  startCondition: string;
  triggerMode?: string;
  triggerAnalogueChannel?: number | null;
  preTriggerTime?: number;
  preTriggerPercent?: string;
  manualEntry?: boolean;
  manualName?: string;
  manualUnit?: string;
}

export interface CalculationRecord extends CalculationDefinition {
  columnX?: unknown;
  columnY?: unknown;
}

/** Everything a file held, as the rebuild uses it. */
export interface ParsedFile {
  filename: string;
  setupFlag: boolean;
  mode: string | null;
  timestamped: boolean;
  interval: number;
  rowCount: number;
  startTime: number | null;
  columns: Map<number, ColumnRecord>;
  samples: Map<number, Sample[]>;
  rawEdges: { edges: number | null; time: number | null }[];
  exclusions: Map<number, number[]>;
  edits: Map<number, Record<string, unknown>>;
  annotations: Map<number, unknown[]>;
  chartTools: Record<string, ChartToolRecord>;
  calculations: Map<string, CalculationRecord>;
  swatches: Record<string, unknown>;
  tableComments: Record<string, string>;
  pictures: Map<string, { filename: string; imageAsString: string | null }>;
  layout: string | null;
  chartTypes: Map<string, unknown>;
  chartTitles: Record<string, unknown>;
  chartAxes: Record<string, unknown>;
  chartGroupMaps: Record<string, unknown>;
  chartGraphSettings: Record<string, unknown>;
  timingExperiment: string;
  timingColumns: Record<string, unknown>;
  apparatus: unknown;
  displayMode: string | null;
  requiredSensors: RequiredSensor[];
  log: FileLogDetails;
  triggerOn: string | null;
  stopCondition: string;
  numSamplesToTake: number | null;
  /** The language key of the title line, when it was a title. */
  titleLanguage: string | null;
  /** Why the file was not accepted, or null. */
  refusal: string | null;
  /**
   * The file was cut short: what lies before the cut was read, and the line the cut fell in was
   * left out (a cut number or name reads as another, whole one).
   */
  endsEarly: boolean;
  /**
   * The value rows read differ in number from those the file says it was saved with, though its
   * last row is whole where it should be: rows were taken out or put in by hand. Everything held
   * was read; the lesson opens unsaved and says how many rows it holds, not that it was cut.
   */
  valueRows: { held: number; saved: number } | null;
  /**
   * The time, in microseconds, of the value row the cut fell inside: readings of that time may be
   * missing in any column. None when the file is whole or was cut at a row's end.
   */
  cutRowTime: number | null;
}

export interface ReaderOptions {
  /** The current value of the setting `apparatus`, kept when the file has none. */
  apparatus?: unknown;
  /** Whether the timing experiments catalogue has the key. */
  isTimingExperiment?: (key: string) => boolean;
  now?: () => number;
  random?: () => number;
  log?: (text: string) => void;
}

function emptyParse(filename: string, apparatus: unknown): ParsedFile {
  return {
    filename,
    setupFlag: false,
    mode: null,
    timestamped: true,
    interval: 0,
    rowCount: 0,
    startTime: null,
    columns: new Map(),
    samples: new Map(),
    rawEdges: [],
    exclusions: new Map(),
    edits: new Map(),
    annotations: new Map(),
    chartTools: {},
    calculations: new Map(),
    swatches: {},
    tableComments: {},
    pictures: new Map(),
    layout: null,
    chartTypes: new Map(),
    chartTitles: {},
    chartAxes: {},
    chartGroupMaps: {},
    chartGraphSettings: {},
    timingExperiment: 'Time_atA',
    timingColumns: {},
    apparatus,
    displayMode: null,
    requiredSensors: [],
    log: { duration: 0, triggerValue: 0, startCondition: 'immediate' },
    triggerOn: null,
    stopCondition: 'stopNumberSamples',
    numSamplesToTake: 0,
    titleLanguage: null,
    refusal: null,
    endsEarly: false,
    valueRows: null,
    cutRowTime: null,
  };
}

/** Why a file is refused; not an Error, since collecting a stack for every damaged file costs more than the read. */
class Refusal {
  constructor(readonly message: string) {}
}

/** Decoded JSON of the fields joined again; a value that does not decode refuses the file. */
function decoded(fields: string[], what: string): unknown {
  try {
    return cleanCopy(decodeValue(fields.join(',')));
  } catch {
    throw new Refusal(`${what} cannot be decoded`);
  }
}

function decodedRecord(fields: string[], what: string): Record<string, unknown> {
  const value = decoded(fields, what);
  if (!isPlainRecord(value)) throw new Refusal(`${what} is not a record`);
  return value;
}

/**
 * A column number the file can fill: a row reaches its n-th column only past n commas, so no
 * column of a file lies beyond its length. Every column a file holds is read; none is made up.
 */
function columnNumber(field: string | undefined, ctx: ParseContext): number | null {
  const n = wholeField(field);
  return n !== null && Number.isInteger(n) && n >= 0 && n < ctx.columnLimit ? n : null;
}

/** The start of the run that a StartTime line gives, in local time; none when invalid. */
export function startTimeFrom(hms: string, dmy: string): number | null {
  const t = /^(\d{2})(\d{2})(\d{2})/.exec(hms.trim());
  const d = /^(\d{2})(\d{2})(\d{4})/.exec(dmy.trim());
  if (!t || !d) return null;
  const [hh, mi, ss] = [Number(t[1]), Number(t[2]), Number(t[3])];
  const [dd, mo, yy] = [Number(d[1]), Number(d[2]), Number(d[3])];
  if (hh > 23 || mi > 59 || ss > 59 || mo < 1 || mo > 12 || dd < 1) return null;
  const date = new Date(yy, mo - 1, dd, hh, mi, ss);
  if (date.getMonth() !== mo - 1 || date.getDate() !== dd) return null;
  const ms = date.getTime();
  return Number.isFinite(ms) && ms >= 0 ? ms : null;
}

interface ParseContext {
  now(): number;
  isExperiment(key: string): boolean;
  /** Column numbers below this can hold a reading (the text's length). */
  columnLimit: number;
  /** Values of value rows in positions no Header line had described: kept nowhere, counted. */
  strayValues: number;
  /** A SetupFile line was read. */
  setupFlagRead: boolean;
  /** A whole line of a known keyword other than the setup flag and the mode was read. */
  pastMode: boolean;
}

function notePast(keyword: string, ctx: ParseContext): void {
  if (keyword === 'setupfile') ctx.setupFlagRead = true;
  else if (keyword !== 'progmode') ctx.pastMode = true;
}

type Handler = (p: ParsedFile, fields: string[], rest: string, ctx: ParseContext) => void;

function header(p: ParsedFile, f: string[], _rest: string, ctx: ParseContext): void {
  const column = columnNumber(f[0], ctx);
  if (column === null) return;
  const decimals = wholeField(f[7]);
  p.columns.set(column, {
    name: unescapeText(f[1] ?? ''),
    units: unescapeText(noCr(f[2])),
    rangeMin: realField(f[3]),
    rangeMax: realField(f[4]),
    numberOfDecimals:
      decimals !== null && Number.isFinite(decimals) ? Math.min(10, Math.max(0, decimals)) : null,
    currentValue: 0,
    loggerAddress: null,
    loggerName: null,
    loggerChannel: column,
    seriesSource: p.filename,
    type: 'logged',
    startLogTime: p.startTime,
  });
}

function finiteOrNull(n: number | null): number | null {
  return n !== null && Number.isFinite(n) ? n : null;
}

function headerMk3(p: ParsedFile, f: string[], _rest: string, ctx: ParseContext): void {
  const column = columnNumber(f[0], ctx);
  const r = column === null ? undefined : p.columns.get(column);
  if (!r) return;
  r.startLogTime = finiteOrNull(wholeField(f[2]));
  r.loggerName = f[3] ?? null;
  r.seriesSource = p.filename;
  r.loggerChannel = finiteOrNull(wholeField(f[4]));
  r.seriesGroup = finiteOrNull(wholeField(f[5]));
  r.isEdgeSeries = (wholeField(f[6]) ?? 0) > 0;
  r.isVisible = (wholeField(f[7]) ?? 0) > 0;
  r.isBar = (wholeField(f[8]) ?? 0) > 0;
  r.type = r.isEdgeSeries ? 'edges' : 'logged';
  if (f.length > 9) r.sensorClass = finiteOrNull(wholeField(f[9])) ?? 0;
  if (f.length > 10) r.loggerName = unescapeText(noLineEnds(f[10]));
  if (f.length > 11) {
    // The Smoothing menu's range; each level is one more pass over the series, so a few bytes
    // asking for millions would hold the window for minutes.
    const level = finiteOrNull(wholeField(f[11])) ?? 0;
    if (level < 0 || level > MAX_SMOOTH_LEVEL) throw new Refusal(`smoothing level ${level} out of range`);
    r.smoothLevel = level;
  }
  if (f.length > 12) r.selectedBaseTime = finiteOrNull(wholeField(f[12]));
  if (f.length > 13) r.selectedStartReading = finiteOrNull(wholeField(f[13]));
  if (f.length > 14) r.selectedEndReading = finiteOrNull(wholeField(f[14]));
  if (f.length > 15) r.selectedStartTime = finiteOrNull(wholeField(f[15]));
  if (f.length > 16) r.selectedEndTime = finiteOrNull(wholeField(f[16]));
}

function headerMk4(p: ParsedFile, f: string[], _rest: string, ctx: ParseContext): void {
  if (f.length < 3) return;
  const column = columnNumber(f[0], ctx);
  const r = column === null ? undefined : p.columns.get(column);
  if (!r) return;
  r.seriesColor = unescapeText(noCr(f[2]));
  if (f.length > 3) r.groupDisplayName = unescapeText(noCr(f[3]));
  if (f.length > 4) {
    r.seriesType = unescapeText(noCr(f[4]));
    r.type = r.seriesType;
  }
  if (f.length > 5) r.timeAdjustment = finiteOrNull(wholeField(f[5]));
}

function samplesOf(p: ParsedFile, column: number): Sample[] {
  let list = p.samples.get(column);
  if (!list) {
    list = [];
    p.samples.set(column, list);
  }
  return list;
}

/** The time of the next value row, in microseconds: its first field, or its place times the interval. */
function rowTime(p: ParsedFile, rest: string): number {
  if (!p.timestamped) return p.rowCount * p.interval;
  const first = rowTimeText(rest);
  return first === '' ? Number.NaN : rowTenths(first) / 10;
}

/**
 * A value row's time in tenths of a microsecond, as a whole number; a plain decimal fraction (a
 * gate edge's share of a microsecond, as this program writes it) is kept. A whole time reads as it
 * always did, and so does every time of a column whose times the store rounds.
 */
function rowTenths(text: string): number {
  return /^\d+\.\d+$/.test(text) ? Number.parseFloat(text) : Number.parseInt(text, 10);
}

/**
 * One value row: a gap marker gives a gap, an empty or non-numeric field gives no sample. A value
 * is kept only in a column a Header line has described: no other is ever placed, and a wide row
 * of a file without columns would otherwise make a list for every one of its fields.
 */
function valueRow(p: ParsedFile, rest: string, ctx: ParseContext): void {
  const time = rowTime(p, rest);
  let pos = 0;
  if (p.timestamped) {
    const comma = rest.indexOf(',');
    pos = comma < 0 ? rest.length + 1 : comma + 1;
  }
  let column = 0;
  const end = rest.length;
  const timeOk = Number.isFinite(time);
  while (pos <= end) {
    let next = rest.indexOf(',', pos);
    if (next < 0) next = end;
    if (next > pos && timeOk) {
      const field = rest.slice(pos, next);
      const value = Number.parseFloat(field);
      const gap = !Number.isFinite(value) && (field === GAP_TEXT || field === `${GAP_TEXT}\r`);
      if (Number.isFinite(value) || gap) {
        if (p.columns.has(column)) samplesOf(p, column).push({ time, value: gap ? null : value });
        else ctx.strayValues++;
      }
    }
    pos = next + 1;
    column++;
  }
  p.rowCount++;
}

/**
 * Whether the last row of a file of this writer is whole: the writer gives every row one field
 * per column, and writes each value with its column's decimals, so a row cut short has fewer
 * fields or a last value with fewer decimals. A cut right after a comma, or inside a value of no
 * decimals or in exponent form, leaves a row that looks whole; `strict` counts such a last value
 * as unproven, for a row the file is known to have been cut in or after.
 */
function rowIsWhole(p: ParsedFile, rest: string, strict: boolean): boolean {
  if (!p.timestamped) return !strict;
  let widest = -1;
  for (const column of p.columns.keys()) if (column > widest) widest = column;
  let fields = 1;
  for (let i = rest.indexOf(','); i >= 0; i = rest.indexOf(',', i + 1)) fields++;
  if (fields !== widest + 2) return fields > widest + 2;
  const last = rest.slice(rest.lastIndexOf(',') + 1);
  // An empty last field adds nothing either way, and no cut of a number reads as the gap marker.
  if (last === '' || last === GAP_TEXT) return true;
  const decimals = p.columns.get(widest)?.numberOfDecimals;
  if (decimals == null) return !strict;
  // Fixed-point with the column's decimals, or the exponent form of a value from 1e21 up.
  const digits = decimals === 0 ? '' : `\\.\\d{${decimals}}`;
  const fixed = new RegExp(`^-?\\d+${digits}$`).test(last);
  if (strict) return fixed && decimals > 0;
  return fixed || /^-?\d(?:\.\d+)?e\+\d+$/.test(last);
}

function asRecordList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new Refusal(`${what} is not a list`);
  return value;
}

const TRIGGERS: Record<string, string> = {
  higher: 'above',
  risingedge: 'risingEdge',
  lower: 'below',
  fallingedge: 'fallingEdge',
};
const PRE_TRIGGERS: Record<string, string> = {
  N_0PC: 'none',
  N_25PC: 'percent25',
  N_50PC: 'percent50',
  N_75PC: 'percent75',
  N_100PC: 'percent100',
};

const HANDLERS: Record<string, Handler> = {
  setupfile: (p, f) => {
    p.setupFlag = wholeField(f[0]) === 1;
  },
  progmode: (p, f) => {
    p.mode = qz1ModeLookup.get(noLineEnds(f[0])) ?? null;
  },
  timingmode: (p, f, _rest, ctx) => {
    const key = noLineEnds(f[0]);
    if (ctx.isExperiment(key)) p.timingExperiment = key;
  },
  timingcolumns: (p, f) => {
    p.timingColumns = decodedRecord(f, 'TimingColumns');
  },
  timingapparatus: (p, f) => {
    p.apparatus = decodedRecord(f, 'TimingApparatus');
  },
  manualdata: (p, f) => {
    const flag = wholeField(f[0]);
    p.log.manualEntry = flag !== null && flag > 0;
    if (f.length > 1) p.log.manualName = unescapeText(noCr(f[1]));
    if (f.length > 2) p.log.manualUnit = unescapeText(noCr(f[2]));
  },
  displaymode: (p, f) => {
    const v = noCr(f[0]);
    p.displayMode = v === 'Time' ? 'time' : v === 'Reading' ? 'reading' : null;
  },
  layout: (p, f) => {
    p.layout = noLineEnds(f[0]);
  },
  charttype: (p, f) => {
    const count = p.chartTypes.size;
    if (count >= MAX_VIEWS) return;
    let value: unknown;
    try {
      value = cleanCopy(JSON.parse(f.join(',')));
    } catch {
      throw new Refusal('ChartType cannot be decoded');
    }
    p.chartTypes.set(`item${count}`, value);
  },
  charttitles: (p, f) => {
    p.chartTitles = decodedRecord(f, 'ChartTitles');
  },
  chartaxes: (p, f) => {
    p.chartAxes = decodedRecord(f, 'ChartAxes');
  },
  chartgroupmaps: (p, f) => {
    p.chartGroupMaps = decodedRecord(f, 'ChartGroupMaps');
  },
  chartgraphsettings: (p, f) => {
    // Only how the second graph shows the data: a line that does not decode leaves every view's
    // graph as it is, and the file's data still opens.
    try {
      p.chartGraphSettings = decodedRecord(f, 'ChartGraphSettings');
    } catch {
      p.chartGraphSettings = {};
    }
  },
  swatches: (p, f) => {
    p.swatches = decodedRecord(f, 'Swatches');
  },
  datamode: (p, f) => {
    p.timestamped = noLineEnds(f[0]).toLowerCase() !== 'continuous';
  },
  interval: (p, f) => {
    const n = wholeField(f[0]);
    p.interval = n !== null && Number.isFinite(n) ? n / 10 : 0;
  },
  starttime: (p, f, _rest, ctx) => {
    if (f.length < 2) return;
    p.startTime = startTimeFrom(f[0], f[1]) ?? ctx.now();
  },
  trigger_level: (p, f) => {
    // Read as a real: the writer writes the value whole, fraction included.
    const v = realField(f[0]);
    p.log.triggerValue = v === null ? Number.NaN : v;
  },
  trigger_on: (p, f) => {
    p.triggerOn = noCr(f[0]);
  },
  trigger_mode: (p, f) => {
    p.log.triggerMode = noCr(f[0]);
  },
  trigger_companalogue: (p, f) => {
    p.log.startCondition = 'immediate';
    if (p.triggerOn !== 'Analogue' || p.log.triggerMode === 'None') return;
    const key = TRIGGERS[noCr(f[0]).toLowerCase()];
    if (key) p.log.startCondition = key;
  },
  trigger_analoguechannel: (p, f) => {
    p.log.triggerAnalogueChannel = wholeField(f[0]);
  },
  trigger_pretriggertime: (p, f) => {
    const n = wholeField(f[0]);
    p.log.preTriggerTime = n === null || !Number.isFinite(n) ? 0 : n;
  },
  trigger_pretriggerposition: (p, f) => {
    p.log.preTriggerPercent = PRE_TRIGGERS[noCr(f[0])] ?? 'None';
  },
  stopcondition: (p, f) => {
    p.stopCondition = noCr(f[0]);
  },
  numsamplestotake: (p, f) => {
    p.numSamplesToTake = wholeField(f[0]);
  },
  duration: (p, f) => {
    p.log.duration = wholeField(f[0]);
  },
  chansensorname: (p, f) => {
    if (f.length < 2) return;
    const sensor: RequiredSensor = { intchan: noCr(f[0]), sensorName: unescapeText(noCr(f[1])) };
    if (f.length > 2) sensor.sensorUnits = unescapeText(noCr(f[2]));
    if (f.length > 3) sensor.rangeMin = realField(f[3]);
    if (f.length > 4) sensor.rangeMax = realField(f[4]);
    if (f.length > 5) sensor.sensorDisplayName = unescapeText(noCr(f[5]));
    p.requiredSensors.push(sensor);
  },
  header,
  headermk3: headerMk3,
  headermk4: headerMk4,
  ad: (p, _f, rest, ctx) => valueRow(p, rest, ctx),
  rd: (p, f) => {
    if (p.mode === 'timing') p.rawEdges.push({ edges: wholeField(f[0]), time: realField(f[1]) });
    else p.rawEdges.push({ edges: null, time: null });
  },
  tablecomment: (p, f, rest) => {
    const row = wholeField(f[0]);
    if (row === null || !Number.isInteger(row) || row < 1) return;
    const comma = rest.indexOf(',');
    p.tableComments[String(row)] = comma < 0 ? '' : unescapeText(noLineEnds(rest.slice(comma + 1)));
  },
  pictoimage: (p, f) => {
    p.pictures.set(noCr(f[0]), {
      filename: unescapeText(noCr(f[1])),
      imageAsString: f.length > 3 ? noLineEnds(`${f[2]},${f[3]}`) : null,
    });
  },
  excludepoints: (p, f, _rest, ctx) => {
    const column = columnNumber(f[0], ctx);
    if (column === null) return;
    const list: number[] = [];
    for (let i = 1; i < f.length; i++) {
      const n = wholeField(f[i]);
      if (n !== null && Number.isInteger(n) && n >= 1) list.push(n);
    }
    p.exclusions.set(column, list);
  },
  edits: (p, f, _rest, ctx) => {
    if (f.length !== 2) return;
    const column = columnNumber(f[0], ctx);
    if (column === null) return;
    p.edits.set(column, decodedRecord([noLineEnds(f[1])], 'Edits'));
  },
  seriesannotation: (p, f, _rest, ctx) => {
    if (f.length !== 1) return;
    const text = noLineEnds(f[0]);
    const percent = text.indexOf('%');
    if (percent < 0) return;
    const column = columnNumber(text.slice(0, percent), ctx);
    if (column === null) return;
    const digits = /^\s*[+-]?\d+/.exec(text)?.[0].length ?? 0;
    p.annotations.set(
      column,
      asRecordList(decoded([text.slice(digits)], 'SeriesAnnotation'), 'SeriesAnnotation'),
    );
  },
  charttools: (p, f) => {
    if (f.length !== 1) return;
    p.chartTools = decodedRecord([noLineEnds(f[0])], 'ChartTools') as Record<string, ChartToolRecord>;
  },
  calculations: (p, f) => {
    if (f.length !== 1) return;
    const list = asRecordList(decoded([noLineEnds(f[0])], 'Calculations'), 'Calculations');
    for (const record of list) {
      if (isPlainRecord(record) && typeof record.name === 'string')
        p.calculations.set(record.name, record as CalculationRecord);
    }
  },
};

/** Parses the text of a file; never throws. */
export function parseDataFile(details: FileDetails, options: ReaderOptions = {}): ParsedFile {
  return runToEnd(parseSteps(details, options, Infinity));
}

/**
 * The parse as steps of `linesPerStep` lines each, or fewer where they hold `charsPerStep`
 * characters (a lesson of thousands of columns has long value rows), yielding the share of the
 * text read; the last step returns the parsed file (or the refusal). Never throws.
 */
export function* parseSteps(
  details: FileDetails,
  options: ReaderOptions,
  linesPerStep: number,
  charsPerStep = Infinity,
): Generator<number, ParsedFile> {
  const random = options.random ?? Math.random;
  const filename =
    typeof details.filename === 'string' && details.filename !== ''
      ? details.filename
      : `file${Math.floor(random() * 1000)}`;
  const p = emptyParse(filename, options.apparatus);
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  const contents = details.contents;
  if (typeof contents !== 'string') {
    p.refusal = 'no contents';
    return p;
  }
  if (contents.length > MAX_FILE_CHARS) {
    p.refusal = 'file too large';
    return p;
  }
  // Line by line from the text itself: a file of a million readings makes no list of its lines.
  const firstEnd = contents.indexOf('\n');
  const first = firstEnd < 0 ? contents : contents.slice(0, firstEnd);
  const title = first.replace(/^\r+|\r+$/g, '').replace(/\./g, '');
  const language = ACCEPTED_TITLES.get(title) ?? null;
  const ownName = filename.split('.')[0];
  if (language === null && title !== ownName) {
    p.refusal = 'not a data file';
    return p;
  }
  p.titleLanguage = language;
  if (language !== null) log(`WQL file read was originally ${language}`);
  const ctx: ParseContext = {
    now,
    isExperiment: options.isTimingExperiment ?? (() => false),
    columnLimit: contents.length,
    strayValues: 0,
    setupFlagRead: false,
    pastMode: false,
  };
  const tail = new FileTail();
  const refuse = (reason: string) => {
    const refused = emptyParse(filename, options.apparatus);
    refused.refusal = reason;
    log(`file refused: ${reason}`);
    return refused;
  };
  try {
    let count = 0;
    let stepFrom = 0;
    for (let from = firstEnd < 0 ? -1 : firstEnd + 1; from >= 0;) {
      const end = contents.indexOf('\n', from);
      const line = end < 0 ? contents.slice(from) : contents.slice(from, end);
      from = end < 0 ? -1 : end + 1;
      if (++count >= linesPerStep || (from >= 0 && from - stepFrom >= charsPerStep)) {
        count = 0;
        stepFrom = from;
        yield from < 0 ? 1 : from / contents.length;
      }
      const eq = line.indexOf('=');
      const keyword = eq < 0 ? '' : line.slice(0, eq).toLowerCase();
      tail.note(keyword, line, end < 0);
      const handler = Object.prototype.hasOwnProperty.call(HANDLERS, keyword) ? HANDLERS[keyword] : undefined;
      if (end < 0) {
        readLastLine(p, tail, line, keyword, line.slice(eq + 1), handler, ctx);
        if (handler && !p.endsEarly) notePast(keyword, ctx);
        break;
      }
      if (!handler) continue;
      notePast(keyword, ctx);
      const rest = line.slice(eq + 1);
      if (keyword === 'ad') {
        valueRow(p, rest, ctx);
        continue;
      }
      handler(p, rest.split(','), rest, ctx);
    }
  } catch (e) {
    return refuse(e instanceof Refusal ? e.message : `unreadable file (${String(e)})`);
  }
  // Readings with no column to hold them: opening the file would only empty the lesson.
  if (p.columns.size === 0 && ctx.strayValues > 0) return refuse('readings without columns');
  // A file that begins as a saved one does (its setup flag, then its mode) and holds nothing past
  // its mode was cut just after the mode line: no copy writes a lesson of a mode alone, and opening
  // it would put an empty lesson in place of the one held.
  if (p.mode !== null && ctx.setupFlagRead && !ctx.pastMode) return refuse('nothing past its mode');
  if (!p.endsEarly && tail.ofThisWriter && tail.promised === null && namesReadingsNotHeld(p))
    p.endsEarly = true;
  if (p.endsEarly) {
    log('file ends early');
    if (tail.ofThisWriter) dropUndescribedColumns(p);
  }
  return p;
}

/**
 * Keywords of lines that this writer writes in every file and that no earlier generation wrote: a
 * file holding one is held to this writer's shape, so a cut is known. A file put together by hand
 * seldom has them, and keeps its own shape.
 */
const THIS_WRITERS_LINES = new Set(['timingcolumns', 'timingapparatus', VALUE_ROWS_KEYWORD.toLowerCase()]);

/**
 * Lines whose value is encoded JSON: one that was cut does not decode, so one that decodes is
 * whole even when the text ends with it.
 */
const SELF_CHECKING_LINES = new Set([
  'timingcolumns',
  'timingapparatus',
  'charttype',
  'charttitles',
  'chartaxes',
  'chartgroupmaps',
  'swatches',
  'calculations',
  'edits',
  'seriesannotation',
  'charttools',
]);

/**
 * What the ValueRows line says follows: the number of value rows, the length of the last and the
 * time it begins with (none in a file of a copy that wrote only the first two).
 */
interface PromisedRows {
  rows: number;
  lastLength: number;
  lastTime: string | null;
}

/** A row's length without its line end. */
function rowLength(line: string): number {
  return line.endsWith('\r') ? line.length - 1 : line.length;
}

/**
 * What the end of a whole file of this writer looks like: the ChartTools line, then an empty line,
 * then the value rows, the last of them without a line end (or, with no rows, an empty last line).
 * Since the ValueRows line, it also says how many rows there are, how long the last one is and
 * which it is.
 */
class FileTail {
  ofThisWriter = false;
  chartTools = false;
  /** The line after the ChartTools line was the empty one the writer puts there. */
  blankAfterChartTools = false;
  /** What the file's ValueRows line promised; none in a file of an earlier copy. */
  promised: PromisedRows | null = null;
  /** The time text of the last value row read whole. */
  lastRowTime: string | null = null;
  private afterChartTools = false;

  /** Notes a line; the empty line after ChartTools counts only with a line end of its own. */
  note(keyword: string, line: string, last: boolean): void {
    if (THIS_WRITERS_LINES.has(keyword)) this.ofThisWriter = true;
    if (this.afterChartTools && !last && isBlank(line)) this.blankAfterChartTools = true;
    this.afterChartTools = keyword === 'charttools';
    if (this.afterChartTools) this.chartTools = true;
    if (keyword === 'ad') {
      if (!last) this.lastRowTime = noLineEnds(rowTimeText(line.slice(3)));
    }
    // A ValueRows line the text ends in was cut; the last line of the text is judged on its own.
    else if (keyword === VALUE_ROWS_KEYWORD.toLowerCase() && !last) this.promised = promisedRows(line);
  }

  /** Whether a row of this time text is the last the writer wrote, as far as the file tells. */
  isWritersLast(time: string | null, row: number): boolean {
    const promised = this.promised;
    if (promised === null) return false;
    return promised.lastTime === null ? row === promised.rows : time === promised.lastTime;
  }
}

function promisedRows(line: string): PromisedRows | null {
  const [rows, lastLength, lastTime] = line.slice(line.indexOf('=') + 1).split(',');
  const n = wholeField(rows);
  const length = wholeField(lastLength);
  if (n === null || length === null || !(n >= 0) || !(length >= 0)) return null;
  const time = lastTime === undefined ? '' : noLineEnds(lastTime);
  return { rows: n, lastLength: length, lastTime: time === '' ? null : time };
}

/** An empty line, or one of blanks alone: what a text editor leaves at a file's end. */
function isBlank(line: string): boolean {
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c !== 13 && c !== 32 && c !== 9) return false;
  }
  return true;
}

/**
 * The last line of the text, the only one a cut can fall in. In a file of this writer it is a
 * whole value row, or the empty line of a file without rows; anything else is where the text was
 * cut: a cut value row is read without its last field, a cut line of another kind is left out
 * (its name, number or list would read as another, whole one), unless its value decodes. Where
 * the file says how many rows it has, a missing last row is a cut too; rows taken out or put in
 * by hand before a whole last row are said (`valueRows`), not taken for a cut.
 */
function readLastLine(
  p: ParsedFile,
  tail: FileTail,
  line: string,
  keyword: string,
  rest: string,
  handler: Handler | undefined,
  ctx: ParseContext,
): void {
  if (!tail.ofThisWriter) {
    // A file of an earlier generation, or one made by hand, has no shape to hold it to.
    if (keyword === 'ad') valueRow(p, rest, ctx);
    else handler?.(p, rest.split(','), rest, ctx);
    return;
  }
  const closed = tail.chartTools && tail.blankAfterChartTools;
  if (isBlank(line)) {
    // A line end after the last row (a text editor adds one on saving), or the empty last line of
    // a file without rows. Without the count (an earlier copy's file) that is all there is to go
    // on; with it, the rows read are held to it.
    if (!closed) p.endsEarly = true;
    else if (tail.promised !== null)
      judgeRowCount(p, tail, p.rowCount, tail.isWritersLast(tail.lastRowTime, p.rowCount));
    return;
  }
  if (keyword === 'ad') {
    const rowWhole = judgeLastRow(p, tail, rest);
    if (!closed) p.endsEarly = true;
    if (rowWhole) return valueRow(p, rest, ctx);
    p.endsEarly = true;
    p.cutRowTime = cutTime(p, rest);
    const cut = rest.lastIndexOf(',');
    if (cut >= 0) valueRow(p, rest.slice(0, cut), ctx);
    return;
  }
  p.endsEarly = true;
  if (!handler || !SELF_CHECKING_LINES.has(keyword)) return;
  try {
    handler(p, rest.split(','), rest, ctx);
  } catch (e) {
    if (!(e instanceof Refusal)) throw e;
  }
}

/**
 * Whether the last row's every field is read (else its last is left out), and whether the file
 * ends whole with it. A row shows it is whole by its last value written with all its decimals, or,
 * as the writer's last row, by its length: its rows are then held to the count promised. A row
 * that cannot show it (a last value without decimals, or an empty last field) may be where the
 * file was cut: it ends early, and the row's time is noted, since any column may lack it. A value
 * a cut may have shortened is left out.
 */
function judgeLastRow(p: ParsedFile, tail: FileTail, rest: string): boolean {
  const promised = tail.promised;
  const row = p.rowCount + 1;
  // Without the count (or past it: rows added by hand), the row's own shape is all there is.
  if (promised === null || row > promised.rows) {
    const whole = rowIsWhole(p, rest, false);
    if (whole && promised !== null) judgeRowCount(p, tail, row, false);
    return whole;
  }
  const writersLast = tail.isWritersLast(rowTimeText(rest), row);
  const full = writersLast && rowLength(rest) + 3 >= promised.lastLength;
  const safe = full || rowIsWhole(p, rest, true);
  const shows = full || (safe && rest.slice(rest.lastIndexOf(',') + 1) !== '');
  if (shows) judgeRowCount(p, tail, row, writersLast);
  else {
    p.endsEarly = true;
    p.cutRowTime = cutTime(p, rest);
  }
  return safe;
}

/** The time of a row the cut fell inside; none where the cut fell in its time, before any value. */
function cutTime(p: ParsedFile, rest: string): number | null {
  if (p.timestamped && !rest.includes(',')) return null;
  const time = rowTime(p, rest);
  return Number.isFinite(time) ? time : null;
}

/**
 * Rows read whole, held to the count promised: as many is a whole file; fewer, without the
 * writer's last row, is a file whose end is missing; otherwise rows were taken out or put in.
 */
function judgeRowCount(p: ParsedFile, tail: FileTail, rows: number, writersLast: boolean): void {
  const promised = tail.promised as PromisedRows;
  if (rows === promised.rows) return;
  if (rows < promised.rows && !writersLast) p.endsEarly = true;
  else p.valueRows = { held: rows, saved: promised.rows };
}

/**
 * A file of an earlier copy has no count of its rows; a cut at a row's end still shows where the
 * file names a reading it does not hold: an exclusion past a column's readings (every excluded
 * reading was a reading the column had, the empty ones an edit past its end made included), or
 * an edit, a note or a table comment in a file without a single reading.
 */
function namesReadingsNotHeld(p: ParsedFile): boolean {
  for (const [column, list] of p.exclusions) {
    if (!p.columns.has(column)) continue;
    let held = p.samples.get(column)?.length ?? 0;
    for (const reading of Object.keys(p.edits.get(column) ?? {})) {
      const n = Number(reading);
      if (Number.isInteger(n) && n > held) held = n;
    }
    for (const n of list) if (n > held) return true;
  }
  return (
    p.rowCount === 0 &&
    (p.edits.size > 0 || p.annotations.size > 0 || Object.keys(p.tableComments).length > 0)
  );
}

/**
 * A column whose header lines the cut fell among is left out: without its HeaderMk3 line it
 * would take the fixed StartTime of the file's top as its run, and without HeaderMk4 a
 * calculation's column would be made a recorded series.
 */
function dropUndescribedColumns(p: ParsedFile): void {
  for (const [column, r] of p.columns) {
    if (r.isEdgeSeries === undefined || r.seriesColor === undefined) {
      p.columns.delete(column);
      p.samples.delete(column);
    }
  }
}
