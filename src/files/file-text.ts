/**
 * The small text rules that the data-file writer and reader share: titles, encoded values, number
 * and field conversions, and the escape that keeps free texts from splitting a line.
 */

/** The title line this program writes. */
export const DATA_FILE_TITLE = 'Tavlo Data File';

/** The keyword of the line that says how many value rows follow and how long the last one is. */
export const VALUE_ROWS_KEYWORD = 'ValueRows';

/** The time text a value row begins with (the text after "AD=" up to its first comma). */
export function rowTimeText(rest: string): string {
  const comma = rest.indexOf(',');
  return comma < 0 ? rest : rest.slice(0, comma);
}

/** Every title the reader accepts, with the language key it is logged under. */
export const ACCEPTED_TITLES: ReadonlyMap<string, string> = new Map([
  ['Tavlo Data File', 'english'],
  ['ملف بيانات Tavlo', 'arabic'],
  ['Tavlo datafil', 'bokmal'],
  ['Arxiu de dades Tavlo', 'catalan'],
  ['Tavlo数据', 'chineseSimplified'],
  ['Tavlo數據檔案', 'chineseTraditional'],
  ['Archivo de datos Tavlo', 'espanol'],
  ['Tavlo datu-fitxategia', 'euskera'],
  ['Arquivo de datos Tavlo', 'gallego'],
  ['Vemra Datei', 'german'],
  ['Tavlo データファイル', 'japanese'],
  ['Tavlo mērījumu fails', 'latvian'],
  ['„Tavlo“ duomenų failas', 'lithuanian'],
  ['Файл данных Tavlo', 'russian'],
  ['Tavlo datovy súbor', 'slovak'],
  ['ไฟล์ข้อมูล Tavlo', 'thai'],
  ['Tập tin dữ liệu của Tavlo', 'viatnamese'],
]);

/** A structured value as JSON text encoded as a URI component ("%7B%7D" for none). */
export function encodeValue(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value ?? {}) ?? '{}');
}

/** The reverse of `encodeValue`; throws on text that is not an encoded JSON value. */
export function decodeValue(text: string): unknown {
  return JSON.parse(decodeURIComponent(text));
}

/** The shortest decimal text that reads back as the same number. */
export function numberText(value: unknown): string {
  return String(value);
}

/** Decimals a series' values are written with; kept where fixed-point formatting cannot fail. */
export function clampDecimals(value: unknown, fallback = 2): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(10, Math.max(0, Math.trunc(value)));
}

/**
 * A sample value, fixed-point; a negative that rounds to zero keeps its sign ("-0.00"). A gap is written as "null", which this
 * reader turns back into a gap and an older reader skips as a non-number.
 */
export function formatValue(value: number | null, decimals: number): string {
  if (value === null) return GAP_TEXT;
  // The store rounds a small negative reading to -0, which toFixed would write unsigned.
  return Object.is(value, -0) ? `-${(0).toFixed(decimals)}` : value.toFixed(decimals);
}

export const GAP_TEXT = 'null';

const WHOLE = /^\s*([+-]?\d+)/;
const REAL = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** Whole number at the start of the field: none for empty or absent, NaN for text. */
export function wholeField(field: string | undefined): number | null {
  if (field === undefined || field === '') return null;
  const m = WHOLE.exec(field);
  return m ? Number.parseInt(m[1], 10) : Number.NaN;
}

/** Real number at the start of the field; none when it does not start with one. */
export function realField(field: string | undefined): number | null {
  if (field === undefined) return null;
  const m = REAL.exec(field);
  if (!m) return null;
  const v = Number(m[1]);
  return Number.isFinite(v) ? v : null;
}

/** The field with its first CR removed. */
export function noCr(field: string | undefined): string {
  return field === undefined ? '' : field.replace('\r', '');
}

/** The field with every CR and LF removed. */
export function noLineEnds(field: string | undefined): string {
  return field === undefined ? '' : field.replace(/[\r\n]/g, '');
}

// A comma, CR or LF in a free text would split its line. They are written as %2C, %0D and %0A;
// a "%" that already starts one of those four sequences is written %25, so the reader's single
// pass gives back exactly the text that was written. Texts without them are written as they stand,
// which is what an older copy expects.
const NEEDS_PERCENT = /%(?=25|2C|0D|0A)/gi;
const SPLITTERS = /[,\r\n]/g;
const ESCAPES: Record<string, string> = { ',': '%2C', '\r': '%0D', '\n': '%0A' };
const UNESCAPES: Record<string, string> = { '25': '%', '2C': ',', '0D': '\r', '0A': '\n' };

export function escapeText(text: unknown): string {
  const s = text == null ? '' : String(text);
  return s.replace(NEEDS_PERCENT, '%25').replace(SPLITTERS, (c) => ESCAPES[c]);
}

export function unescapeText(text: string): string {
  return text.indexOf('%') < 0
    ? text
    : text.replace(/%(25|2C|0D|0A)/gi, (_m, code: string) => UNESCAPES[code.toUpperCase()]);
}

export { cleanCopy, isPlainRecord } from '../core/json-data.ts';

/** A colour as the program writes and draws series colours: "#" and three or six hex digits. */
export function isHexColour(value: unknown): value is string {
  return typeof value === 'string' && /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(value);
}
