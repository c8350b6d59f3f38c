/**
 * How long, and how many readings, a recording of a logging mode is expected to show: the time
 * axis spans this from the start of a recording, so that it is laid out once and not again every
 * time the samples pass its end.
 */
import type { LogParameters } from '../core/log-parameters.ts';

const US_PER_S = 1_000_000;

export interface DisplayEstimate {
  /** Microseconds. */
  displayDuration: number;
  displayReadings: number;
}

/** Ten seconds and ten readings, unless a regular recording says when it stops. */
export function estimateDisplayTimeUs(logMode: LogParameters | null | undefined): DisplayEstimate {
  const out: DisplayEstimate = { displayDuration: 10 * US_PER_S, displayReadings: 10 };
  if (!logMode || logMode.mode !== 'regular' || !logMode.stopCondition) return out;
  const interval = Number(logMode.interval);
  if (logMode.stopCondition === 'stopNumberSamples') {
    const n = Number(logMode.numberSamples);
    if (Number.isFinite(n) && Number.isFinite(interval) && interval > 0) {
      out.displayDuration = Math.max(n - 1, 1) * interval;
      out.displayReadings = n + 1;
    }
  } else if (logMode.stopCondition === 'stopDuration') {
    const d = Number(logMode.duration);
    if (Number.isFinite(d) && d > 0) {
      out.displayDuration = d;
      if (Number.isFinite(interval) && interval > 0) out.displayReadings = d / interval + 1;
    }
  }
  return out;
}
