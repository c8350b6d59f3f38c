/**
 * The time lists of the Setup menu (interval, duration, pre-trigger time): their tables, the
 * entries the connected devices allow, and which entry a rebuilt list selects and reports.
 */
import { TIME_UNITS, UNIT_FACTORS, type TimeUnitKey as TimeUnit } from '../../core/time-units.ts';

export type TimeTable = Readonly<Partial<Record<TimeUnit, readonly number[]>>>;

export interface TimeEntry {
  /** "50ms" */
  key: string;
  /** "50 ms", shown as it is */
  text: string;
  /** microseconds */
  value: number;
}

const SECONDS_AND_MINUTES = [1, 2, 5, 10, 20, 30];
const LONG_DAYS = [1, 2, 3, 4, 5, 6, 7, 10, 14, 21, 28, 35];
const SHORT_MS = [1, 2, 5, 10, 20, 25, 50, 100, 200, 500];

export const INTERVAL_TABLE: TimeTable = {
  us: [10, 20, 25, 50, 100, 200, 500],
  ms: [1, 2, 5, 10, 20, 50, 100, 200, 500],
  s: SECONDS_AND_MINUTES,
  m: SECONDS_AND_MINUTES,
  h: [1, 2, 5, 10, 12],
  d: [1, 2, 3, 4, 5, 6, 7],
};

export const DURATION_TABLE: TimeTable = {
  us: [50, 100, 200, 500],
  ms: SHORT_MS,
  s: SECONDS_AND_MINUTES,
  m: SECONDS_AND_MINUTES,
  h: [1, 2, 3, 5, 10, 12],
  d: LONG_DAYS,
};

export const PRETRIGGER_TABLE: TimeTable = {
  us: [0, 50, 100, 200, 500],
  ms: SHORT_MS,
  s: SECONDS_AND_MINUTES,
  m: SECONDS_AND_MINUTES,
  h: [1, 2, 3, 5, 10, 12, 24],
  d: LONG_DAYS,
};

export const DEFAULT_KEYS = { interval: '50ms', duration: '30s', preTrigger: '0us' } as const;
/** The value of the Duration list's default entry. */
const DEFAULT_DURATION_US = 30_000_000;

export function timeEntries(table: TimeTable, offered: (value: number) => boolean = () => true): TimeEntry[] {
  const entries: TimeEntry[] = [];
  for (const unit of TIME_UNITS) {
    for (const n of table[unit] ?? []) {
      const value = n * UNIT_FACTORS[unit];
      if (offered(value)) entries.push({ key: `${n}${unit}`, text: `${n} ${unit}`, value });
    }
  }
  return entries;
}

/** What a rebuilt list shows, and the value it reports when the saved one is not offered. */
export interface ListChoice<T> {
  selected: T | null;
  /** Present only when the list had to replace the current value; null reports "unset". */
  report?: number | null;
}

/**
 * The entry for the current value (the last that equals it); otherwise the default entry when
 * listed, else the first, reported once; with no entries, nothing and an unset value.
 */
export function chooseTime(
  entries: readonly TimeEntry[],
  current: number | null | undefined,
  defaultKey: string,
): ListChoice<TimeEntry> {
  const matching = entries.filter((e) => e.value === current);
  if (matching.length > 0) return { selected: matching[matching.length - 1] };
  if (entries.length === 0) return current == null ? { selected: null } : { selected: null, report: null };
  const selected = entries.find((e) => e.key === defaultKey) ?? entries[0];
  return { selected, report: selected.value };
}

/**
 * The Duration list's choice. A saved duration (or, with none, the default) longer than every
 * offered entry takes the longest one: a fast log that the logger holds itself caps the length,
 * and the longest recording it can hold is nearer what was asked than its shortest.
 */
export function chooseDuration(
  entries: readonly TimeEntry[],
  current: number | null | undefined,
): ListChoice<TimeEntry> {
  const choice = chooseTime(entries, current, DEFAULT_KEYS.duration);
  const longest = entries[entries.length - 1];
  if (choice.report === undefined || !longest) return choice;
  const wanted = typeof current === 'number' && current > 0 ? current : DEFAULT_DURATION_US;
  return wanted > longest.value ? { selected: longest, report: longest.value } : choice;
}

/** Interval entries within the devices' fastest and slowest intervals. */
export function intervalEntries(fastest: number, slowest: number | null): TimeEntry[] {
  return timeEntries(INTERVAL_TABLE, (v) => fastest <= v && (slowest === null || v <= slowest));
}

/**
 * Duration entries: whole multiples of the interval, at least one interval, longer than the
 * pre-trigger time, and at most 4000 intervals when a multi-channel logger logs them itself.
 */
export function durationEntries(
  interval: number | null | undefined,
  preTriggerTime: number | null | undefined,
  deviceLogged: boolean,
): TimeEntry[] {
  if (!interval || interval <= 0) return [];
  const pre = preTriggerTime ?? 0;
  const max = deviceLogged ? interval * FAST_LOG_MAX_SAMPLES : Infinity;
  return timeEntries(DURATION_TABLE, (d) => d % interval === 0 && d >= interval && d > pre && d <= max);
}

/** Pre-trigger entries: none, or whole multiples of at least one interval. */
export function preTriggerEntries(interval: number | null | undefined): TimeEntry[] {
  return timeEntries(
    PRETRIGGER_TABLE,
    (v) => v === 0 || (!!interval && interval > 0 && v >= interval && v % interval === 0),
  );
}

/** Readings a multi-channel logger holds in a fast log it records itself. */
export const FAST_LOG_MAX_SAMPLES = 4000;
