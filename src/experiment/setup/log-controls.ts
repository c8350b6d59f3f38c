/**
 * What the logging parameter controls show and correct: the stop list, the sample count, the
 * trigger value, pre-trigger choices and the samples summary. Each takes a working copy of a log
 * parameter record and gives what to show and, where it had to, a correction to save.
 */
import type { LogParameters } from '../../core/log-parameters.ts';
import {
  chooseTime,
  FAST_LOG_MAX_SAMPLES,
  preTriggerEntries,
  DEFAULT_KEYS,
  type ListChoice,
  type TimeEntry,
} from './time-lists.ts';

export type StopKey = 'stopButton' | 'stopDuration' | 'stopNumberSamples';
export const STOP_ENTRIES: readonly { key: StopKey; text: string }[] = [
  { key: 'stopButton', text: 'When stop selected' },
  { key: 'stopDuration', text: 'After duration' },
  { key: 'stopNumberSamples', text: 'After number of samples' },
];

export const DEFAULT_SAMPLE_COUNT = 100;

export interface StopView {
  entries: StopKey[];
  selected: StopKey;
  /** The stop condition to save, when the shown one had to change. */
  report?: StopKey;
}

/**
 * A multi-channel logger that logs a fast interval itself cannot stop on the button; device-side
 * logging of smart sensors stops only on the button.
 */
export function stopView(r: LogParameters, oneFastGP: boolean): StopView {
  let entries = STOP_ENTRIES.map((e) => e.key);
  let wanted = (r.stopCondition ?? 'stopButton') as StopKey;
  let report: StopKey | undefined;
  if (oneFastGP) {
    entries = entries.filter((k) => k !== 'stopButton');
    if (wanted === 'stopButton') wanted = report = 'stopNumberSamples';
  }
  if (r.smartLog === true) entries = entries.filter((k) => k === 'stopButton');
  if (!entries.includes(wanted)) wanted = report = entries[0];
  return report === undefined ? { entries, selected: wanted } : { entries, selected: wanted, report };
}

/** A whole number of readings of at least one; anything else is refused. */
export function isSampleCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}

/**
 * The Samples field after a key release: one leading blank dropped, then the whole number the
 * text begins with. A text that begins with no number, or a count of 0, is refused, so that no
 * recording is asked for fewer than one reading.
 */
export function parseSampleCount(text: string): number | null {
  const match = /^(\d+)/.exec(text.startsWith(' ') ? text.slice(1) : text);
  if (!match) return null;
  const n = Number(match[1]);
  return isSampleCount(n) ? n : null;
}

/** The count shown: a fast log holds at most 4000 readings. */
export function shownSampleCount(r: LogParameters): number | null {
  const n = r.numberSamples;
  if (typeof n !== 'number') return null;
  return r.stopCondition === 'stopNumberSamples' && r.isFast === true ? Math.min(n, FAST_LOG_MAX_SAMPLES) : n;
}

/** A stored count from a file or a peer that no recording could use becomes the default. */
export function sampleCountCorrection(r: LogParameters): Partial<LogParameters> | null {
  return r.numberSamples === undefined || isSampleCount(r.numberSamples)
    ? null
    : { numberSamples: DEFAULT_SAMPLE_COUNT };
}

/** A signed decimal of at most four decimals, typed a keystroke at a time. */
const TRIGGER_VALUE = /^-?\d*\.?\d{0,4}$/;
const TRIGGER_VALUE_LENGTH = 14;

/** The Trigger value field: refuses a keystroke that breaks the pattern, reports on save. */
export class TriggerValueField {
  private text = '';
  private saved = '';
  saveShown = false;

  /** The text a refresh shows; it is also the last valid text. */
  show(value: unknown): string {
    this.text = this.saved = value == null ? '' : String(value);
    this.saveShown = false;
    return this.text;
  }

  /** The field's text after a key release: the typed text, or the last valid one. */
  onKey(typed: string): string {
    if (typed.length <= TRIGGER_VALUE_LENGTH && TRIGGER_VALUE.test(typed)) {
      if (typed !== this.text) this.saveShown = true;
      this.text = typed;
    }
    return this.text;
  }

  /** "Save" or leaving the field: the change to report, when the text changed since the last save. */
  save(): { triggerValue: string | null } | null {
    this.saveShown = false;
    if (this.text === this.saved) return null;
    this.saved = this.text;
    return { triggerValue: this.text === '' ? null : this.text };
  }
}

/** The "Pretrigger time" list; a value is passed on when it or the interval changed since last. */
export class PreTriggerTime {
  private lastValue: number | null | undefined = undefined;
  private lastInterval: number | null | undefined = undefined;

  refresh(
    r: LogParameters,
  ): ListChoice<TimeEntry> & { entries: TimeEntry[]; pass?: { preTriggerTime: number } } {
    const entries = preTriggerEntries(r.interval);
    const choice = chooseTime(entries, r.preTriggerTime, DEFAULT_KEYS.preTrigger);
    const view = { entries, selected: choice.selected };
    if (choice.report === undefined) return view;
    return { ...view, ...this.choose(choice.report, r.interval) };
  }

  choose(value: number | null, interval: number | null | undefined): { pass?: { preTriggerTime: number } } {
    if (value === this.lastValue && interval === this.lastInterval) return {};
    this.lastValue = value;
    this.lastInterval = interval;
    return { pass: { preTriggerTime: value ?? 0 } };
  }
}

export const PRETRIGGER_PERCENTS = ['none', 'percent25', 'percent50', 'percent75', 'percent100'] as const;

/** The "Pretrigger" list of device-side fast logs: a record without a choice gets "none". */
export function preTriggerPercentCorrection(r: LogParameters): Partial<LogParameters> | null {
  const shown = r.preTriggerPercent;
  if (typeof shown === 'string' && (PRETRIGGER_PERCENTS as readonly string[]).includes(shown)) return null;
  return { preTriggerPercent: 'none', preTriggerTime: 0 };
}

/** The number of readings a recording will take, when it can be known. */
export function calculatedSamples(r: LogParameters): number | null {
  if (r.stopCondition === 'stopNumberSamples')
    return typeof r.numberSamples === 'number' ? r.numberSamples : null;
  if (r.mode === 'regular' && r.stopCondition === 'stopDuration' && r.duration && r.interval) {
    return r.duration / r.interval + 1;
  }
  return null;
}

/** The Samples summary: shown only for a known count that is not the stop count itself. */
export class SamplesSummary {
  private last: number | null = 0;

  refresh(r: LogParameters): {
    shown: boolean;
    text: string;
    report?: { calculatedNumberSamples: number | null };
  } {
    const calculated = calculatedSamples(r);
    const known = typeof calculated === 'number' && Number.isFinite(calculated);
    const view = {
      shown: known && r.stopCondition !== 'stopNumberSamples',
      text: known ? String(calculated) : '-',
    };
    const same = calculated === this.last || (!isNumber(calculated) && !isNumber(this.last));
    if (same) return view;
    this.last = calculated;
    return { ...view, report: { calculatedNumberSamples: calculated } };
  }
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && !Number.isNaN(v);
}
