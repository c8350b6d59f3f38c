/** The working copy a Setup tab refreshes from, and the continuous tab's corrections of it. */
import type { LogParameters } from '../../core/log-parameters.ts';
import type { DeviceQuestions } from './device-questions.ts';
import { FAST_LOG_MAX_SAMPLES } from './time-lists.ts';

/** A deep copy in which fields holding no value are dropped and a value that is no number is null. */
export function workingCopy(record: unknown): LogParameters {
  return copyRecord(record) as LogParameters;
}

function copyRecord(value: unknown): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  if (value === null || typeof value !== 'object') return copy;
  for (const key of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[key];
    if (v === undefined || v === null) continue;
    const field =
      typeof v === 'number' && Number.isNaN(v)
        ? null
        : typeof v === 'object' && !Array.isArray(v)
          ? copyRecord(v)
          : v;
    Object.defineProperty(copy, key, { value: field, writable: true, enumerable: true, configurable: true });
  }
  return copy;
}

/** Writes a partial record's fields into a record; nested records are copied field by field. */
export function writeFields(target: Record<string, unknown>, partial: Record<string, unknown>): boolean {
  let differs = false;
  for (const key of Object.keys(partial)) {
    const value = partial[key];
    if (target[key] !== value) differs = true;
    Object.defineProperty(target, key, {
      value: value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...value } : value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return differs;
}

/**
 * The continuous tab's own corrections: whether the interval is fast, and, where one multi-channel
 * logger logs on its own, a stop by count of at most 4000 readings. Gives the corrected copy when
 * anything changed.
 */
export function sanitiseRegular(copy: LogParameters, devices: DeviceQuestions): LogParameters | null {
  let changed = false;
  const isFast = copy.interval !== undefined && devices.isIntervalFast(copy.interval);
  if (copy.isFast !== isFast) {
    copy.isFast = isFast;
    changed = true;
  }
  const method = devices.getTriggerMethod(copy.interval ?? 0, copy.goRemote === true);
  if (method === 'gp') {
    if (copy.stopCondition === 'stopButton') {
      copy.stopCondition = 'stopNumberSamples';
      changed = true;
    }
    if (typeof copy.numberSamples === 'number' && copy.numberSamples > FAST_LOG_MAX_SAMPLES) {
      copy.numberSamples = FAST_LOG_MAX_SAMPLES;
      changed = true;
    }
  }
  return changed ? copy : null;
}
