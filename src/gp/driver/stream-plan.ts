/**
 * The numbers a generic-protocol recording is planned by: how a recording interval becomes a
 * stream interval with its store and display decimation, the fastest interval by channels on, and
 * when the logger must trigger and record by itself.
 */

/** The slowest a logger streams: slower recordings keep one packet in so many. */
export const MAX_STREAM_INTERVAL_US = 500_000;
/** Recordings faster than this are recorded on the logger and fetched afterwards. */
export const FASTEST_REAL_TIME_INTERVAL_US = 20_000;

export interface Decimation {
  /** Microseconds between stream packets. */
  streamInterval: number;
  /** One packet in so many is stored. */
  storeEvery: number;
  /** One packet in so many refreshes the latest values. */
  updateEvery: number;
}

/** Halves upward, as the logger's own arithmetic does. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

export function decimation(intervalUs: number): Decimation {
  const u = MAX_STREAM_INTERVAL_US;
  return {
    streamInterval: intervalUs > u ? u : intervalUs,
    storeEvery: intervalUs > u ? roundHalfUp(intervalUs / u) : 1,
    updateEvery: intervalUs < u ? Math.max(1, roundHalfUp(u / intervalUs)) : 1,
  };
}

/** The fastest interval (us) for the channels switched on, never faster than the model allows. */
export function fastestIntervalFor(channelsOn: number, modelFastestUs: number | undefined): number {
  const byCount =
    channelsOn === 1 ? 20 : channelsOn === 2 || channelsOn === 3 ? 50 : channelsOn === 4 ? 100 : 200;
  return Math.max(byCount, modelFastestUs ?? 0);
}

/** "gp" when the logger triggers by itself: a remote log, or one too fast to stream. */
export function triggerMethodFor<M extends string>(
  intervalUs: number,
  startMethod: M,
  goRemote: boolean,
): M | 'gp' {
  return goRemote || intervalUs < FASTEST_REAL_TIME_INTERVAL_US ? 'gp' : startMethod;
}

/** Whether a recording is made on the logger rather than streamed. */
export function isFastLog(intervalUs: number, goRemote: boolean | undefined): boolean {
  return goRemote === true || intervalUs < FASTEST_REAL_TIME_INTERVAL_US;
}

export interface StopConditionRecord {
  selected?: number;
  settings?: Record<number, { numberOfSamples?: number; durationValue?: number; durationUnit?: string }>;
}

/**
 * A sample count from a stop-condition record of the older form: 0 by button, the count plus one,
 * or the duration's intervals plus one (rounded down).
 */
export function getStopSampleNumber(
  parameters: { stopCondition?: StopConditionRecord; interval?: number },
  conversionFactor: (unit: string) => number,
): number {
  const stop = parameters.stopCondition;
  if (!stop || stop.selected === undefined) return 0;
  const settings = stop.settings?.[stop.selected] ?? {};
  switch (stop.selected) {
    case 1:
      return (settings.numberOfSamples ?? 0) + 1;
    case 2: {
      const us = (settings.durationValue ?? 0) * conversionFactor(settings.durationUnit ?? 's');
      return Math.floor(us / (parameters.interval ?? 1) + 1);
    }
    default:
      return 0;
  }
}
