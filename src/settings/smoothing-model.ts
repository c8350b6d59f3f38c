/**
 * The Smoothing menu's logic: which groups it offers, and the per-series level that presses change
 * and a tick writes to the data store at most once.
 */
import { MAX_SMOOTH_LEVEL } from '../data/transform-record.ts';

export interface SmoothingStore {
  getSeriesSmoothLevel(id: string): number;
  setSeriesSmoothing(id: string, type: string, level: number): void;
  getSeriesNumberOfSamples(id: string): number;
}

export interface SmoothingGroups {
  readonly timeGroup: number;
  getGroupList(): Map<number, unknown>;
  isEdgeGroup(handle: unknown): boolean;
  getVisibleSeriesForGroup(handle: unknown): string[];
  getGroupDisplayName(handle: unknown): string;
}

/** Groups with visible series, not the Time group nor timing edges, sorted by the given order. */
export function smoothingGroups(
  groups: SmoothingGroups,
  compare?: (a: number, b: number) => number,
): number[] {
  const handles: number[] = [];
  for (const h of groups.getGroupList().keys()) {
    if (h === groups.timeGroup || groups.isEdgeGroup(h)) continue;
    if (groups.getVisibleSeriesForGroup(h).length === 0) continue;
    handles.push(h);
  }
  const byName = (a: number, b: number) =>
    groups.getGroupDisplayName(a).localeCompare(groups.getGroupDisplayName(b));
  return handles.sort(compare ?? byName);
}

/** The swatch's order of groups, shared with the charts: by display name, then start-log time. */
export { compareGroupNamesThenStart } from '../charts/range-algebra.ts';

/** The visible series of a group that hold samples, in the group's order. */
export function smoothableSeries(
  groups: SmoothingGroups,
  store: SmoothingStore,
  handle: number | null,
): string[] {
  if (handle === null) return [];
  return groups.getVisibleSeriesForGroup(handle).filter((id) => store.getSeriesNumberOfSamples(id) > 0);
}

export class SeriesSmoothLevel {
  chosen: number;
  private written: number;

  constructor(
    readonly seriesId: string,
    private readonly store: SmoothingStore,
  ) {
    this.chosen = this.written = store.getSeriesSmoothLevel(seriesId);
  }

  /** The data store's current level, as both the chosen and the written one. */
  reload(): void {
    this.chosen = this.written = this.store.getSeriesSmoothLevel(this.seriesId);
  }

  /**
   * Adds the delta; a step that would leave 0 to the highest level is refused whole. The top is
   * the highest level a data file or a shared transform can carry, so whatever is chosen here can
   * be saved, reopened and shared.
   */
  press(delta: number): void {
    if (this.canPress(delta)) this.chosen += delta;
  }

  canPress(delta: number): boolean {
    const next = this.chosen + delta;
    return next >= 0 && next <= MAX_SMOOTH_LEVEL;
  }

  /** Writes a changed level; at most one write per tick. */
  tick(): void {
    if (this.chosen === this.written) return;
    this.store.setSeriesSmoothing(this.seriesId, 'any', this.chosen);
    this.written = this.chosen;
  }
}
