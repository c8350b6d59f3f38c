/**
 * The facts of the main graph that every part of it reads and exactly one part writes. Each is an
 * object made by the plot, which hands the writable form to the one part that writes it; the
 * coordinate space holds the read-only form for all the others, so a part that should only read
 * a fact cannot write it.
 */
import type { PlotSeries } from './plot-options.ts';

/** The series shown, in the swatch's order, with a look-up by id; set by the series drawing alone. */
export class ShownSeries {
  private current: readonly PlotSeries[] = [];
  /** The first series of each id in `current`, made on the first look-up after a change. */
  private byId: Map<string, PlotSeries> | null = null;

  get list(): readonly PlotSeries[] {
    return this.current;
  }

  /** The list is taken as it is and never changed in place: a change is a new list. */
  set(list: readonly PlotSeries[]): void {
    this.current = list;
    this.byId = null;
  }

  /** The series of that id, the first as `list.find` gives it. */
  get(id: string): PlotSeries | undefined {
    if (!this.byId) {
      const byId = new Map<string, PlotSeries>();
      for (const s of this.current) if (!byId.has(s.id)) byId.set(s.id, s);
      this.byId = byId;
    }
    return this.byId.get(id);
  }
}

/** What the shown series are to the parts that only read them. */
export type ShownSeriesView = Pick<ShownSeries, 'list' | 'get'>;

/** Where the plot's redraw cycle stands; written by the plot alone. */
export class RedrawState {
  /** Full redraws made: none yet means the axes have no extent to place anything on. */
  fullRedraws = 0;
  /** Set once the plot is closed: no part draws after it. */
  closed = false;
}
