/**
 * The developer clock check: sensor clock readings against the computer clock, the clock-check CSV
 * file they are saved in, and the drift series made from them. No DOM here.
 */

/** One reading of a sensor clock. */
export interface ClockCheckResult {
  name: string;
  /** The device's firmware build; absent when its record has none. */
  firmware?: number;
  /** Computer time of the reading, ms since the epoch: the mean of send and reply, so maybe x.5. */
  computer: number;
  /** The sensor clock's reading, ms since the epoch. */
  smart: number;
}

/** What `readAllRTC` reports per device name. */
export interface RtcReadingLike {
  computer: unknown;
  smart: unknown;
  firmware?: unknown;
}

export const CLOCK_CSV_HEADER =
  'Date,Device,Firmware,"Computer Time (ms)","Smart Time (ms)","Difference (ms)"';

export function difference(r: ClockCheckResult): number {
  return r.computer - r.smart;
}

/** The local date and time text, in the platform's default formats. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.toLocaleDateString()} ${d.toLocaleTimeString()}`;
}

/** A whole number as the file and the device records write it: digits after a point are dropped. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const m = /^\s*([-+]?\d+)/.exec(value);
  return m ? Number(m[1]) : null;
}

function plainNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

export function csvLine(r: ClockCheckResult): string {
  return [
    dateTimeText(r.computer),
    r.name,
    r.firmware === undefined ? '' : String(r.firmware),
    String(r.computer),
    String(r.smart),
    String(difference(r)),
  ].join(',');
}

export function screenLine(r: ClockCheckResult): string {
  const parts = [dateTimeText(r.computer), r.name];
  if (r.firmware !== undefined) parts.push(String(r.firmware));
  parts.push('Δ', String(difference(r)), 'ms');
  return parts.join(' ');
}

/** The results of one clock check, in the map's order; entries without usable times are left out. */
export function resultsFromRtc(times: Record<string, RtcReadingLike>): ClockCheckResult[] {
  const out: ClockCheckResult[] = [];
  for (const [name, t] of Object.entries(times)) {
    const computer = plainNumber(t.computer);
    const smart = plainNumber(t.smart);
    if (computer === null || smart === null) continue;
    const firmware = wholeNumber(t.firmware);
    out.push(firmware === null ? { name, computer, smart } : { name, firmware, computer, smart });
  }
  return out;
}

/**
 * Reads a clock-check file. The first line (titles, with or without a byte-order mark) is skipped;
 * a line with fewer than five fields, or whose times are no numbers, is skipped.
 */
export function parseClockCsv(text: string): ClockCheckResult[] {
  const out: ClockCheckResult[] = [];
  for (const line of text.split(/\r?\n/).slice(1)) {
    const f = line.split(',');
    if (f.length < 5) continue;
    const computer = wholeNumber(f[3]);
    const smart = wholeNumber(f[4]);
    if (computer === null || smart === null) continue;
    const firmware = f[2].trim() === '' ? null : wholeNumber(f[2]);
    const name = f[1];
    out.push(firmware === null ? { name, computer, smart } : { name, firmware, computer, smart });
  }
  return out;
}

/** The drift series key: the firmware build written directly in front of the name. */
export function driftKey(r: ClockCheckResult): string {
  return `${r.firmware ?? ''}${r.name}`;
}

export interface DriftSeriesPlan {
  key: string;
  /** Times in microseconds from `start`; values in ms relative to the key's first difference. */
  readings: { time: number; value: number }[];
}

/** One plan per key, keys in the order of their first result; null without results. */
export function planDriftSeries(
  results: readonly ClockCheckResult[],
): { start: number; series: DriftSeriesPlan[] } | null {
  if (results.length === 0) return null;
  const sorted = [...results].sort((a, b) => a.computer - b.computer);
  const start = sorted[0].computer;
  const byKey = new Map<string, { base: number; plan: DriftSeriesPlan }>();
  for (const r of sorted) {
    const key = driftKey(r);
    let entry = byKey.get(key);
    if (!entry) byKey.set(key, (entry = { base: difference(r), plan: { key, readings: [] } }));
    entry.plan.readings.push({ time: (r.computer - start) * 1000, value: difference(r) - entry.base });
  }
  return { start, series: [...byKey.values()].map((e) => e.plan) };
}

/** The series details of the n-th drift key. */
export function driftSeriesDetails(key: string, n: number, start: number): Record<string, unknown> {
  return {
    name: `${key} Δ`,
    units: 'ms',
    currentValue: 0,
    loggerAddress: 'time',
    loggerName: key,
    loggerChannel: n,
    seriesSource: key,
    rangeMin: 0,
    rangeMax: 10000,
    numberOfDecimals: 0,
    sensorClass: 90,
    type: 'logged',
    key: null,
    startLogTime: start,
  };
}

/** The continuous-mode presets of the Time section, written over the saved record's fields. */
export const LOG_PRESETS = {
  setup1: {
    displayDuration: 10_000_000,
    goRemote: true,
    interval: 1000,
    numberSamples: 5000,
    preTriggerTime: 500_000,
    startCondition: 'risingEdge',
    startMethod: 'smart',
    stopCondition: 'stopNumberSamples',
    triggerValue: '95',
  },
  setupVI: {
    displayDuration: 10_000_000,
    goRemote: true,
    interval: 50,
    numberSamples: 1000,
    preTriggerTime: 50_000,
    startCondition: 'risingEdge',
    startMethod: 'smart',
    stopCondition: 'stopNumberSamples',
    triggerValue: '0.5',
  },
} as const;
