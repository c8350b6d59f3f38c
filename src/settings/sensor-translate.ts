/**
 * Sensor-name translations from sensor definition texts: each text lists sensors with their
 * calibration tables and range names in one language; the English text gives the keys ("SNS_",
 * "RNG_") and the other languages their translations, matched by calibration table id, sensor id
 * and position. Texts are read as data only.
 */

export interface CalEntry {
  sensorId: string;
  calId: string;
  name: string;
  unit: string;
  rangeNo: number;
  rangeText: string | null;
}

export interface SensorRecord {
  sensorId: string;
  channels: number;
  description: string | null;
  entries: CalEntry[];
  ranges: string[];
}

/** Calibration table id to its entries. */
export type SensorTable = Map<string, CalEntry[]>;

export interface LoadResult {
  language: string | null;
  report: string;
}

/** The key of a name: prefix, "_", the English name in upper case with blanks as "_". */
export function translationKey(prefix: 'SNS' | 'RNG', english: string): string {
  return `${prefix}_${english.replace(/ /g, '_').toUpperCase()}`;
}

const isWhole = (s: string) => /^\d+$/.test(s);

/** Whole-number ids first in ascending order, then the others in order of first appearance. */
function orderIds(ids: Iterable<string>): string[] {
  const all = [...ids];
  const whole = all.filter(isWhole).sort((a, b) => Number(a) - Number(b));
  return [...whole, ...all.filter((id) => !isWhole(id))];
}

/** Splits a line into its content and comment. */
function splitLine(raw: string): { content: string; comment: string | null } {
  const line = raw.replace(/[\r\n]/g, '');
  const parts = line.split(';');
  return { content: parts[0] ?? '', comment: parts.length > 1 ? parts[1] : null };
}

export class SensorTranslations {
  /** Per language, the table of its last load, in order of first load. */
  readonly sensorTables = new Map<string, SensorTable>();
  /** Per language, translation key to text, rebuilt by `scrunge`. */
  readonly translations = new Map<string, Map<string, string>>();

  /** Reads one sensor definition text; its language's table replaces any earlier one. */
  load(text: string): LoadResult {
    let language: string | null = null;
    let current: SensorRecord | null = null;
    let lastComment: string | null = null;
    const sensors = new Map<string, SensorRecord>();
    const fill = (s: SensorRecord | null) => {
      while (s && s.ranges.length < s.entries.length) s.ranges.push('');
    };
    for (const raw of text.split('\n')) {
      const { content, comment } = splitLine(raw);
      if (content !== '') {
        const eq = content.indexOf('=');
        const hasValue = eq >= 0;
        const keyword = (hasValue ? content.slice(0, eq) : content).trim().toLowerCase();
        const value = hasValue ? content.slice(eq + 1).split('=')[0] : '';
        if (keyword === 'newsensor' && hasValue) {
          const fields = value.split(',');
          const id = fields[0] ?? '';
          if (!sensors.has(id))
            sensors.set(id, {
              sensorId: id,
              channels: parseInt(fields[1] ?? '', 10) || 0,
              description: lastComment,
              entries: [],
              ranges: [],
            });
          fill(current);
          current = sensors.get(id)!;
        } else if (keyword === 'caltable' && current) {
          const f = value.split(',');
          if (f.length >= 3)
            current.entries.push({
              sensorId: current.sensorId,
              calId: f[0],
              name: f[1],
              unit: f[2],
              rangeNo: current.entries.length,
              rangeText: null,
            });
        } else if (keyword === 'range' && hasValue && current) {
          current.ranges.push(value);
        } else if (keyword === 'language' && hasValue) {
          language = value;
        }
      }
      if (comment !== null) lastComment = comment;
    }
    const report = [`Language ${language ?? 'null'}`];
    for (const s of sensors.values())
      if (s.ranges.length < s.entries.length) report.push(`${s.sensorId} is missing range translations`);
    const table: SensorTable = new Map();
    for (const id of orderIds(sensors.keys())) {
      const s = sensors.get(id)!;
      s.entries.forEach((e, i) => {
        if (i < s.ranges.length) e.rangeText = s.ranges[i];
        const list = table.get(e.calId) ?? [];
        list.push(e);
        table.set(e.calId, list);
      });
    }
    this.sensorTables.set(String(language), table);
    return { language, report: report.join('\n') };
  }

  /** Builds the translations of every loaded language against the English table. */
  scrunge(): void {
    this.translations.clear();
    const eng = this.sensorTables.get('eng');
    if (!eng) return;
    for (const [lang, table] of this.sensorTables) {
      const out = new Map<string, string>();
      for (const calId of orderIds(table.keys())) {
        for (const entry of table.get(calId)!) {
          const english = (eng.get(calId) ?? [])
            .filter((e) => e.sensorId === entry.sensorId && e.rangeNo === entry.rangeNo)
            .at(-1);
          if (!english) continue;
          if (english.name !== entry.name || lang === 'eng')
            out.set(translationKey('SNS', english.name), entry.name);
          const both = english.rangeText && entry.rangeText;
          if (both && (english.rangeText !== entry.rangeText || lang === 'eng'))
            out.set(translationKey('RNG', english.rangeText!), entry.rangeText!);
        }
      }
      this.translations.set(lang, out);
    }
  }

  /**
   * Adds the texts to the language table without replacing any: English to "default", then each
   * language to the table's language of the same id (skipped when the table has none).
   */
  store(table: {
    hasLanguage(id: string): boolean;
    lookup(key: string, id: string): string | null;
    add(key: string, text: string, id: string): void;
  }): void {
    const addAll = (texts: Map<string, string>, id: string) => {
      if (!table.hasLanguage(id)) return;
      for (const [key, text] of texts) if (table.lookup(key, id) === null) table.add(key, text, id);
    };
    const eng = this.translations.get('eng');
    if (eng) addAll(eng, 'default');
    for (const [lang, texts] of this.translations) addAll(texts, lang);
  }
}
