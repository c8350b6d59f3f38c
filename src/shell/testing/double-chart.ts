/*
 * Draws the series of a view as SVG polylines with a key of names and colours, standing in for the
 * real chart. Points reach the `series` map either as a full copy from the data store or appended
 * from incoming samples, and draw() rebuilds the whole picture from that map. A new series list is
 * drawn at once, while other changes share one delayed redraw. Names and colours are read from the
 * store at each drawing and are not kept here.
 */
import type { DataStore } from '../../data/datastore.ts';
import { MultiWidget } from '../../toolkit/multi-widget.ts';
import { TagWidget } from '../../toolkit/tag-widget.ts';
import type { Chart } from '../../desktop/views/chart-table.ts';

/**
 * SVG elements must be created in this namespace; plain createElement would give HTML elements
 * that draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';
const REDRAW_MS = 200;

interface Point {
  time: number;
  /**
   * A null is left out of the line, which then joins its neighbours, but its time still counts
   * towards the width of the time axis.
   */
  value: number | null;
}

/**
 * A plain line chart for the tests of the views: one polyline per series of the view's setup,
 * time across, each series scaled to its own range. It redraws at most every 200 ms.
 */
export class ChartDouble extends TagWidget implements Chart {
  private readonly svg: SVGSVGElement;
  private readonly key: TagWidget;
  /**
   * Insertion order is the order of the lines and of the key entries.
   */
  private series = new Map<string, Point[]>();
  /**
   * Not null exactly while a redraw is pending.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly containerId: string,
    private readonly store: DataStore,
    chartName: string,
  ) {
    super('div', null, 'chartDouble', 'GraphWidget');
    this.getIt().dataset.chart = 'graphLine';
    this.addItem(new MultiWidget(chartName, null, 'chartTitle'));
    this.svg = document.createElementNS(SVG, 'svg');
    // Coordinates are fixed at 1000 by 600 and stretched to the element's size, so draw() never
    // measures the page.
    this.svg.setAttribute('viewBox', '0 0 1000 600');
    this.svg.setAttribute('preserveAspectRatio', 'none');
    this.svg.classList.add('chartPlot');
    this.append(this.svg);
    this.key = this.addItem(new TagWidget('div', null, 'chartKey'));
    this.draw();
  }

  onClose(): void {
    // Stops a pending redraw from running after the chart is closed.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  onNewSetup(setup: unknown): void {
    // A null setup, or one without series, gives an empty list and so clears the chart.
    const ids = Object.keys((setup as { series?: Record<string, unknown> } | null)?.series ?? {});
    this.onNewSeriesList(ids);
  }

  onNewSeriesList(ids: readonly string[]): void {
    this.series = new Map(ids.map((id) => [id, [] as Point[]]));
    for (const id of ids) this.takeAll(id);
    this.draw();
  }

  onDataChanged(): void {
    // takeAll sets keys that are already in the map, which adds no entries, so the loop over the
    // keys ends.
    for (const id of this.series.keys()) this.takeAll(id);
    this.redrawSoon();
  }

  onNewSeries(id: string): void {
    this.series.set(id, []);
    this.takeAll(id);
    this.redrawSoon();
  }

  onShowSeries(): void {
    this.redrawSoon();
  }

  onNewGroup(): void {}
  onTryFunction(): void {}
  startAspectTicker(): void {}
  onScaleChange(): void {
    this.redrawSoon();
  }
  onRemoveGroup(): void {}

  onRemoveSeries(id: string): void {
    this.series.delete(id);
    this.redrawSoon();
  }

  removeAllSeries(): void {
    this.series.clear();
    this.redrawSoon();
  }

  onNewSamples(samples: unknown): void {
    for (const [id, list] of Object.entries((samples ?? {}) as Record<string, Point[]>)) {
      const points = this.series.get(id);
      // Samples for a series this chart does not show are ignored.
      if (!points || !Array.isArray(list)) continue;
      for (const s of list) points.push({ time: s.time, value: s.value });
    }
    this.redrawSoon();
  }

  onSeriesChange(): void {
    this.redrawSoon();
  }

  registerKvosetting(): void {}

  /** The number of points drawn per series, for tests. */
  pointCounts(): Record<string, number> {
    return Object.fromEntries(Array.from(this.series, ([id, p]) => [id, p.length]));
  }

  private takeAll(id: string): void {
    // An id the store does not know gives an empty series, not an error.
    const samples = this.store.getSeriesById(id)?.getAllSamples().toArray() ?? [];
    this.series.set(
      id,
      samples.map((s) => ({ time: s.time, value: s.value })),
    );
  }

  private redrawSoon(): void {
    // Later calls join the pending redraw without putting it off, so a steady stream of samples
    // still gets drawn.
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      // Cleared before drawing so that the next change can schedule a redraw again.
      this.timer = null;
      this.draw();
    }, REDRAW_MS);
  }

  private draw(): void {
    const axes = document.createElementNS(SVG, 'path');
    axes.setAttribute('d', 'M40 20 V560 H980');
    axes.setAttribute('class', 'chartAxes');
    const parts: Element[] = [axes];
    // Starts at 1 so that an empty chart, or one with all times at 0, does not divide by zero.
    let maxTime = 1;
    for (const points of this.series.values()) for (const p of points) maxTime = Math.max(maxTime, p.time);
    this.key.emptyItems();
    for (const [id, points] of this.series) {
      let lo = Infinity;
      let hi = -Infinity;
      for (const p of points) {
        if (p.value === null) continue;
        if (p.value < lo) lo = p.value;
        if (p.value > hi) hi = p.value;
      }
      // True only when no value was found, as the limits still stand at their infinite starting
      // values; 0 to 1 then keeps the span finite.
      if (lo > hi) {
        lo = 0;
        hi = 1;
      }
      // A steady reading is drawn across the middle.
      if (hi === lo) {
        lo -= 1;
        hi += 1;
      }
      const span = hi - lo;
      // At most about two points per horizontal unit of the drawing.
      const step = Math.max(1, Math.ceil(points.length / 2000));
      const coords: string[] = [];
      // With 5000 points the step is 3 and 1667 are visited; the range above still comes from all
      // of them, so a skipped peak affects the scale without being drawn.
      for (let i = 0; i < points.length; i += step) {
        const p = points[i];
        if (p.value === null) continue;
        // SVG's y grows downwards, hence the subtraction: for a range of 10 to 20, the value 15 at
        // half of maxTime lands at 510,300.
        coords.push(`${40 + (p.time / maxTime) * 940},${560 - ((p.value - lo) / span) * 520}`);
      }
      const line = document.createElementNS(SVG, 'polyline');
      line.setAttribute('points', coords.join(' '));
      const colour = this.store.getSeriesColor(id);
      line.setAttribute('stroke', colour);
      line.setAttribute('class', 'chartLine');
      line.dataset.series = id;
      parts.push(line);
      const entry = this.key.addItem(new TagWidget('span', null, 'chartKeyEntry'));
      entry.setCss('border-color', colour);
      entry.addItem(new MultiWidget(this.store.getSeriesName(id), null, 'chartKeyName'));
    }
    // The axes come first in the list, so the lines are painted over them.
    this.svg.replaceChildren(...parts);
  }
}
