/**
 * The recording filter between the drivers and the data store, one per recording: the software
 * start trigger with its pre-trigger time, the shift of sample times to the pre-trigger point, the
 * stop by duration, sample count or stop trigger, and the finish test of each driver's series.
 */
import { StopConditionType, TriggerType } from '../../core/enums/trigger-enums.ts';
import type { LogParameters } from '../../core/log-parameters.ts';
import { storedNumber } from '../../core/typed-number.ts';
import { datastore, type Sample, type SamplesMap } from '../data-ports.ts';
import { countReached, countsTimings, roomUnderCount } from './stop-by-count.ts';

/** The level a stop trigger had before templates could set their own. */
export const DEFAULT_STOP_TRIGGER_LEVEL = 80.0;

/** A backstop for a wait whose trigger series delivers nothing: the oldest samples go first. */
export const MAX_WAITING_PER_SERIES = 1_000_000;

/**
 * How many of its newest held samples a series keeps, whatever their times, while the trigger
 * waits: a trigger series whose times go back may fire at any earlier time, so no sample can be let
 * go by time without a guess. Only older ones are let go once outside the pre-trigger window.
 */
export const HOLD_EVERY_SAMPLE_UP_TO = 100_000;

const startConditions = new TriggerType();

/**
 * Samples of one series held while the start trigger waits; `head` is the first one still kept, and
 * the samples before `seen` were held before the trigger series' latest delivery.
 */
interface Waiting {
  list: Sample[];
  head: number;
  seen: number;
}

/** Log parameters from a file or a peer written earlier may hold a level as its typed text. */
const asNumber = storedNumber;

/** The trigger lookup treats a missing or 0 group or address as none. */
function orNull(value: unknown): unknown {
  return value === undefined || value === null || value === 0 ? null : value;
}

/**
 * The timings made from an edge series so far: the most values any result column of its timing
 * engine holds (every timing files one value, or a gap, in each of the experiment's columns).
 */
export function timingsOf(edgeSeriesId: string): number {
  const store = datastore();
  const engine = store.getSeriesDetail(edgeSeriesId, 'timingEngineHandle');
  if (engine === null || engine === undefined) return 0;
  let most = 0;
  for (const id of store.findSeries({ timingEngineHandle: engine, type: 'column' }))
    most = Math.max(most, store.getSeriesNumberOfSamples(id));
  return most;
}

export class LoggerSampleManager {
  /** Series id to the samples held while the start trigger waits. */
  readonly buffer = new Map<string, Waiting>();
  readonly lastSeriesTime = new Map<string, number>();
  readonly sampleCounts = new Map<string, number>();
  /**
   * Series that delivered a sample past the stop time: their share has ended although it was not
   * filed. A series whose times step over the stop (a first-sample offset, another device than the
   * stop trigger's) never files one exactly at it, and nothing it delivers later can be filed.
   */
  readonly pastStop = new Set<string>();
  triggerSeries: string | null = null;
  triggering = false;
  triggerTime: number | null = 0;
  timeOffset = 0;
  stopSeries: string | null = null;
  stopTriggering = false;
  stopTimeUs: number | null;
  previousTrigValue: number | null = null;

  private readonly startCondition: string;
  private readonly stopCondition: string;
  private readonly triggerLevel: number | null;
  private readonly stopLevel: number;
  private readonly preTriggerTime: number;
  private readonly numberSamples: number;
  private readonly stopIsTrigger: boolean;
  /** The count asked for is of timings: edges are filed uncounted until their device has it. */
  private readonly countTimings: boolean;
  /**
   * The newest time of the trigger series' latest delivery that did not fire. Held samples are let go
   * only against trigger samples delivered after them: a trigger series whose times go back may
   * still fire within the pre-trigger window of a sample delivered in between.
   */
  private watermark = -Infinity;
  /** Newest held samples per series that are never let go by time. */
  holdEveryUpTo = HOLD_EVERY_SAMPLE_UP_TO;

  constructor(parameters: LogParameters) {
    this.startCondition = String(parameters.startCondition ?? 'immediate');
    this.stopCondition = String(parameters.stopCondition ?? '');
    this.triggerLevel = asNumber(parameters.triggerValue);
    this.preTriggerTime = asNumber(parameters.preTriggerTime) ?? 0;
    this.numberSamples = asNumber(parameters.numberSamples) ?? 0;
    this.stopTimeUs = this.stopCondition === 'stopDuration' ? (asNumber(parameters.duration) ?? 0) : null;
    this.stopIsTrigger = startConditions.getNumber(this.stopCondition as never) != null;
    this.countTimings = countsTimings(parameters.mode, this.stopCondition);
    // A stop trigger fires at the level the recording was given: its own, else the start trigger's.
    this.stopLevel = asNumber(parameters.stopTriggerValue) ?? this.triggerLevel ?? DEFAULT_STOP_TRIGGER_LEVEL;

    const needsSeries =
      (this.startCondition !== 'immediate' && parameters.startMethod === 'software') || this.stopIsTrigger;
    const ids = needsSeries
      ? datastore().findSeries({
          seriesGroup: orNull(parameters.triggerChannelGroup),
          loggerAddress: orNull(parameters.triggerLoggerAddress),
        })
      : [];
    const watched = ids.length === 1 ? ids[0] : null;
    if (this.startCondition !== 'immediate' && parameters.startMethod === 'software' && watched !== null) {
      this.triggerSeries = watched;
      this.triggering = true;
      this.triggerTime = null;
    }
    if (this.stopIsTrigger && watched !== null) {
      this.stopSeries = watched;
      this.stopTriggering = true;
      parameters.stopTriggerValue = this.stopLevel;
    }
  }

  getSamples(): Map<string, Waiting> {
    return this.buffer;
  }

  /** Nothing to release: the device manager drops the filter when the next recording starts. */
  close(): void {}

  addSamples(samples: SamplesMap): void {
    const kept: SamplesMap = {};
    let keptAny = false;
    // What was held before this delivery; its trigger samples may let those go, not the ones after.
    const heldBefore = this.triggering
      ? [...this.buffer.values()].map((w) => [w, w.list.length] as const)
      : [];
    for (const id of Object.keys(samples)) {
      const list = samples[id];
      if (!Array.isArray(list)) continue;
      if ((this.triggering && id === this.triggerSeries) || (this.stopTriggering && id === this.stopSeries)) {
        const newest = this.watch(list);
        if (this.triggering && newest !== null) {
          this.watermark = newest;
          for (const [waiting, length] of heldBefore) waiting.seen = length;
        }
      }
      if (this.triggerTime === null) {
        this.hold(id, list);
        continue;
      }
      if (this.countTimings && datastore().isSeriesEdge(id)) {
        this.fileEdgesUpToCount(id, list);
        continue;
      }
      const wanted = this.shiftAndKeep(id, list);
      kept[id] = wanted;
      keptAny = true;
    }
    if (keptAny) this.fileSamples(kept);
    if (this.triggerTime === null) this.dropUnreachable();
  }

  areSeriesFinished(ids: readonly string[] | null | undefined): boolean {
    const list = ids ?? [];
    switch (this.stopCondition) {
      case 'stopButton':
        return false;
      case 'stopNumberSamples': {
        const edges = this.countTimings ? list.filter((id) => datastore().isSeriesEdge(id)) : [];
        if (edges.length > 0) return edges.every((id) => countReached(timingsOf(id), this.numberSamples));
        let fewest = list.length === 0 ? 0 : Infinity;
        for (const id of list) fewest = Math.min(fewest, this.sampleCounts.get(id) ?? 0);
        return countReached(fewest, this.numberSamples);
      }
      case 'stopDuration':
        return this.allReached(list);
      default:
        return this.stopIsTrigger ? this.stopTimeUs !== null && this.allReached(list) : true;
    }
  }

  /** Every series has filed a sample at the stop time, or has delivered one past it. */
  private allReached(ids: readonly string[]): boolean {
    const stop = this.stopTimeUs ?? 0;
    for (const id of ids) {
      if ((this.lastSeriesTime.get(id) ?? 0) < stop && !this.pastStop.has(id)) return false;
    }
    return true;
  }

  /**
   * Tests the start and stop conditions on each sample of the watched series, in order, and gives the
   * newest time of those that did not fire the start trigger (null for none).
   */
  private watch(list: Sample[]): number | null {
    let newest: number | null = null;
    for (const sample of list) {
      const value = sample.value;
      const previous = this.previousTrigValue;
      const trig = TriggerType.isTriggered(this.startCondition, this.triggerLevel, value, previous);
      const stopTrig = StopConditionType.isTriggered(this.stopCondition, this.stopLevel, value, previous);
      this.previousTrigValue = value;
      if (trig && this.triggering) {
        this.fire(sample.time);
      } else if (this.triggerTime !== null && stopTrig && this.stopTriggering) {
        this.stopTimeUs = sample.time - this.timeOffset;
        this.stopTriggering = false;
      } else if (this.triggering && (newest === null || sample.time > newest)) {
        newest = sample.time;
      }
    }
    return newest;
  }

  private fire(time: number): void {
    this.triggering = false;
    this.triggerTime = time;
    this.timeOffset = Math.max(time - this.preTriggerTime, 0);
    const held: SamplesMap = {};
    let any = false;
    for (const [id, waiting] of this.buffer) {
      const out: Sample[] = [];
      for (let i = waiting.head; i < waiting.list.length; i++) {
        const sample = waiting.list[i];
        sample.time -= this.timeOffset;
        if (sample.time >= 0) out.push(sample);
      }
      held[id] = out;
      any = true;
    }
    // The buffer is never read again once the trigger has fired.
    this.buffer.clear();
    if (any) this.fileSamples(held);
  }

  private hold(id: string, list: Sample[]): void {
    let waiting = this.buffer.get(id);
    if (!waiting) {
      waiting = { list: [], head: 0, seen: 0 };
      this.buffer.set(id, waiting);
    }
    for (const sample of list) waiting.list.push(sample);
  }

  /**
   * Only samples within the pre-trigger time of the triggering sample can be filed. While the
   * trigger series' times keep rising, that sample comes no earlier than the watermark, so a long
   * wait lets go of older ones held before it and holds only the pre-trigger window. Times that go
   * back would make that a guess, so a series always keeps its newest `holdEveryUpTo` held
   * samples and only older ones are let go by time.
   */
  private dropUnreachable(): void {
    const threshold = this.watermark - this.preTriggerTime;
    for (const waiting of this.buffer.values()) {
      const list = waiting.list;
      let head = waiting.head;
      const seen = Math.min(waiting.seen, list.length);
      const keep = this.holdEveryUpTo;
      while (head < seen && list.length - head > keep && list[head].time < threshold) head++;
      if (list.length - head > MAX_WAITING_PER_SERIES) head = list.length - MAX_WAITING_PER_SERIES;
      if (head > 4096 && head * 2 > list.length) {
        list.splice(0, head);
        waiting.seen = Math.max(0, waiting.seen - head);
        head = 0;
      }
      waiting.head = head;
    }
  }

  /** Shifts each sample to the recording's time axis and keeps the ones the stop rule wants. */
  private shiftAndKeep(id: string, list: Sample[]): Sample[] {
    const offset = this.timeOffset;
    const byCount = this.stopCondition === 'stopNumberSamples';
    const stop = byCount ? null : this.stopTimeUs;
    const room = byCount ? roomUnderCount(this.numberSamples, this.sampleCounts.get(id) ?? 0) : Infinity;
    let out: Sample[] | null = null;
    for (let i = 0; i < list.length; i++) {
      const sample = list[i];
      if (offset !== 0) sample.time -= offset;
      const time = sample.time;
      let wanted = time >= 0;
      if (wanted && byCount) wanted = i + 1 <= room;
      else if (wanted && stop !== null && time > stop) {
        wanted = false;
        this.pastStop.add(id);
      }
      if (wanted) out?.push(sample);
      else if (!out) out = list.slice(0, i);
    }
    return out ?? list;
  }

  /**
   * Edges go in one at a time, each shifted to the recording's time axis, for as long as their
   * device has fewer timings than asked for: the timing engine files a result as soon as the edge
   * that completes it is filed, so nothing after the last timing's edge is kept, and a later pass
   * through the gate cannot make one timing more.
   */
  private fileEdgesUpToCount(id: string, list: Sample[]): void {
    for (const sample of list) {
      if (countReached(timingsOf(id), this.numberSamples)) return;
      sample.time -= this.timeOffset;
      if (sample.time >= 0) this.fileSamples({ [id]: [sample] });
    }
  }

  private fileSamples(samples: SamplesMap): void {
    for (const id of Object.keys(samples)) {
      const list = samples[id];
      if (list.length === 0) continue;
      this.lastSeriesTime.set(id, list[list.length - 1].time);
      this.sampleCounts.set(id, (this.sampleCounts.get(id) ?? 0) + list.length);
    }
    datastore().addSamples(samples);
  }
}
