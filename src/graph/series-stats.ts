/** Axis statistics of a drawing without a view's swatch (a test or benchmark page). */
import type { SampleList } from '../data/sample-list.ts';
import type { AxisSwatchPort } from './axis-manager.ts';
import type { AxisStats, MinMaxRange } from './axis-scale.ts';
import type { PlotSeries } from './plot-options.ts';

const US_PER_S = 1_000_000;

/** Axis statistics taken straight from the series, for a plot without a swatch. */
export class SeriesStatsSwatch implements AxisSwatchPort {
  private stats: AxisStats | null = null;

  constructor(private readonly series: () => readonly PlotSeries[]) {}

  /** Takes the statistics again; a layout reads them several times, so they are kept between. */
  refresh(): void {
    this.stats = null;
  }

  getAxisRange(): string {
    return 'auto';
  }

  getUnitRange(): MinMaxRange | null {
    return null;
  }

  getStatsForAxis(): AxisStats {
    this.stats ??= this.takeStats();
    return this.stats;
  }

  /**
   * Each series' value extent so far, taken over the samples added since the last look: a plot
   * without a view's swatch (a test or benchmark page) is only ever given lists that grow.
   */
  private readonly extents = new Map<SampleList, { count: number; min: number; max: number }>();

  private takeStats(): AxisStats {
    let tMax = 0;
    let tMin = 0;
    let vMin = Infinity;
    let vMax = -Infinity;
    let reading = 0;
    const seen = new Set<SampleList>();
    for (const s of this.series()) {
      const list = s.samples;
      if (list.length === 0) continue;
      tMax = Math.max(tMax, list.timeAt(list.length - 1));
      tMin = Math.min(tMin, list.timeAt(0));
      reading = Math.max(reading, list.length);
      if (s.valueRange) {
        vMin = Math.min(vMin, s.valueRange.min);
        vMax = Math.max(vMax, s.valueRange.max);
        continue;
      }
      // A list that only grew is scanned from where it was last seen (a live recording).
      seen.add(list);
      let e = this.extents.get(list);
      if (!e || e.count > list.length) e = { count: 0, min: Infinity, max: -Infinity };
      for (let i = e.count; i < list.length; i++) {
        const v = list.valueAt(i);
        if (v === null || !Number.isFinite(v)) continue;
        if (v < e.min) e.min = v;
        if (v > e.max) e.max = v;
      }
      e.count = list.length;
      this.extents.set(list, e);
      vMin = Math.min(vMin, e.min);
      vMax = Math.max(vMax, e.max);
    }
    for (const list of this.extents.keys()) if (!seen.has(list)) this.extents.delete(list);
    if (vMin > vMax) [vMin, vMax] = [0, 1];
    if (vMin === vMax) [vMin, vMax] = [vMin - 1, vMax + 1];
    return {
      time: tMax || 10 * US_PER_S,
      reading: reading || 10,
      timeRange: { min: tMin, max: tMax || 10 * US_PER_S },
      pdr: { min: vMin, max: vMax },
    };
  }

  getLabelWidgetForTextAndUnits(name: string, unit: string | undefined): string {
    return unit ? `${name} (${unit})` : name;
  }
}
