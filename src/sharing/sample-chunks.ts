/**
 * The `calibratedSamples` PADs of whole runs of samples, kept from one update tick to the next
 * while viewers still take them. A class joins a long recording over a second or so, a few pupils a
 * tick, and each pupil's first samples are the same runs from the first: each run is encoded once
 * for all of them, not once a tick.
 *
 * A filed sample never changes, and a series' list of samples only grows until it is cleared (a
 * device's restart or a reset gives the series a new list). A run is used again only while its
 * series holds the same list at the same transform level (through which the few writes into a
 * recording pass), in the same group and run. A run no viewer took for two seconds is let go, and
 * past a few megabytes the runs taken longest ago go first.
 */
import type { DataSeries } from '../data/data-series.ts';
import type { SampleList } from '../data/sample-list.ts';

/** Ticks a run is kept after the last viewer took it: a class joins over a second or two. */
export const RUN_KEPT_TICKS = 20;
/** The most bytes kept; past them, the runs taken longest ago go first. */
export const RUN_KEPT_BYTES = 4 * 1024 * 1024;

interface Kept {
  pad: Uint8Array;
  usedAt: number;
}

interface SeriesRuns {
  list: SampleList;
  level: number;
  group: unknown;
  startLogTime: unknown;
  /** By the position of the run's first sample. */
  runs: Map<number, Kept>;
}

export class SampleChunks {
  private tick = 0;
  private bytes = 0;
  private readonly bySeries = new Map<string, SeriesRuns>();

  constructor(
    private readonly keptTicks = RUN_KEPT_TICKS,
    private readonly keptBytes = RUN_KEPT_BYTES,
  ) {}

  /** A new update tick: runs that no viewer took for `keptTicks` go, and the oldest past the bytes. */
  nextTick(): void {
    this.tick++;
    this.evict((kept) => kept.usedAt < this.tick - this.keptTicks);
    if (this.bytes <= this.keptBytes) return;
    const all = [...this.bySeries.values()].flatMap((s) => [...s.runs.values()]);
    all.sort((a, b) => b.usedAt - a.usedAt);
    let total = 0;
    let keep = 0;
    while (keep < all.length && total + all[keep].pad.length <= this.keptBytes)
      total += all[keep++].pad.length;
    const gone = new Set(all.slice(keep));
    this.evict((kept) => gone.has(kept));
  }

  /** Nothing kept: the data store was cleared. */
  clear(): void {
    this.bySeries.clear();
    this.bytes = 0;
  }

  /** How many runs and bytes are kept, for the tests. */
  get kept(): { runs: number; bytes: number } {
    let runs = 0;
    for (const s of this.bySeries.values()) runs += s.runs.size;
    return { runs, bytes: this.bytes };
  }

  /** The PAD of the run of the series that starts at `from`, made by `encode` when none is kept. */
  pad(series: DataSeries, from: number, encode: () => ArrayLike<number>): Uint8Array {
    const runs = this.runsOf(series);
    const kept = runs.get(from);
    if (kept) {
      kept.usedAt = this.tick;
      return kept.pad;
    }
    const pad = Uint8Array.from(encode());
    runs.set(from, { pad, usedAt: this.tick });
    this.bytes += pad.length;
    return pad;
  }

  private evict(gone: (kept: Kept) => boolean): void {
    for (const [id, s] of this.bySeries) {
      for (const [from, kept] of s.runs) {
        if (!gone(kept)) continue;
        s.runs.delete(from);
        this.bytes -= kept.pad.length;
      }
      if (s.runs.size === 0) this.bySeries.delete(id);
    }
  }

  private runsOf(series: DataSeries): Map<number, Kept> {
    const id = series.getSeriesId();
    const now: Omit<SeriesRuns, 'runs'> = {
      list: series.originalSamples,
      level: series.getTransformLevel(),
      group: series.getDetail('seriesGroup'),
      startLogTime: series.getDetail('startLogTime'),
    };
    const s = this.bySeries.get(id);
    if (
      s &&
      s.list === now.list &&
      s.level === now.level &&
      s.group === now.group &&
      s.startLogTime === now.startLogTime
    )
      return s.runs;
    if (s) for (const kept of s.runs.values()) this.bytes -= kept.pad.length;
    const fresh: SeriesRuns = { ...now, runs: new Map() };
    this.bySeries.set(id, fresh);
    return fresh.runs;
  }
}
