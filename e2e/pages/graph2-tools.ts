// The second graph's tool layer on a small surface of its own (straight-line axes and plots),
// over a real data store, for browser tests and screenshots: driven through `window.g2tools`.
import { addSeries, FakeAxis, makeToolRig, type ToolRig } from '../../src/graph2/testing/tools-fakes.ts';
import { browserScheduler, domMeasurer } from '../../src/graph2/tools/tool-services.ts';
import { GraphTools } from '../../src/graph2/tools/graph-tools.ts';
import { svgEl } from '../../src/graph2/shapes/svg.ts';
import { ShapeCircle } from '../../src/graph2/shapes/shape-circle.ts';
import { CrossHair } from '../../src/graph2/shapes/cross-hair.ts';
import type { PlotPort, GraphPlotsPort, SvgPoint } from '../../src/graph2/tools/graph-host.ts';

// 900 by 500 pixels, two SVG units a pixel; the plot area inside the axes' margins.
const VIEW = { w: 1800, h: 1000 };
/**
 * In SVG units the plot area runs from 140 to 1740 across and from 60 to 900 down, which leaves
 * room inside the 1000 high view for the tick labels that frameAxes puts at y 936.
 */
const PLOT = { x: { start: 140, size: 1600 }, y: { start: 60, size: 840 } };

/** A series drawn as a path in SVG units, re-drawn when scaled (a nudge slides it sideways). */
class PagePlot implements PlotPort {
  readonly element = svgEl('g');
  private readonly path = svgEl('path', { fill: 'none' });
  private style = 'line';
  private area: number | null = null;
  constructor(
    private readonly rig: ToolRig,
    private readonly seriesId: string,
  ) {
    this.element.append(this.path);
    this.path.style.stroke = rig.kit.datastore.getSeriesColor(seriesId);
    this.path.style.strokeWidth = '3';
    // Draws at once, so the rig's axes, dimensions and series must be set up before a plot is
    // constructed.
    this.scalePlot(0);
  }
  getElement(): SVGGElement {
    return this.element;
  }
  /**
   * Reads the whole sample list afresh on each call and rewrites the path. The nudge is in SVG
   * units and is subtracted, so with a nudge of 10 a point at x 140 is drawn at 130. An unknown
   * series gives no points and thus an empty path, and samples without a value are dropped, so the
   * line joins their neighbours directly.
   */
  scalePlot(nudge: number): unknown {
    const { axes, kit } = this.rig;
    const x = axes.x.getPreferredAxisObject()!;
    const y = axes.y.getAxisForUnit(this.seriesId, kit.datastore.getSeriesUnits(this.seriesId));
    const pts = (kit.datastore.getSeriesById(this.seriesId)?.samples.toArray() ?? [])
      .filter((s) => s.value !== null)
      .map(
        (s) => [x.getAxisSvgForValueAndUnit(s.time, 'us')! - nudge, y.getAxisSvgForValue(s.value)!] as const,
      );
    if (this.style === 'marker') {
      // Each sample becomes a cross 12 units wide and high, centred on its point: (100, 50) gives
      // "M94 50h12M100 44v12".
      this.path.setAttribute('d', pts.map(([a, b]) => `M${a - 6} ${b}h12M${a} ${b - 6}v12`).join(''));
    } else {
      let d = pts.map(([a, b], i) => `${i ? 'L' : 'M'}${a} ${b}`).join(' ');
      // The outline drops from the last point to the baseline, runs back beneath the first point
      // and closes. Without any points there is no first or last one to read, hence the length
      // test.
      if (this.area !== null && pts.length) {
        const base = y.getAxisSvgForValue(this.area)!;
        d += ` L${pts.at(-1)![0]} ${base} L${pts[0][0]} ${base} Z`;
        // The fill comes from the surrounding group, the element that getElement hands out, so
        // whoever shows the area sets its colour there.
        this.path.style.fill = 'inherit';
      }
      this.path.setAttribute('d', d);
    }
    return null;
  }
  setLineStyle(style: string): void {
    this.style = style;
    this.scalePlot(0);
  }
  showAreaTo(baseline: number | null): void {
    this.area = baseline;
    this.scalePlot(0);
  }
}

class PagePlots implements GraphPlotsPort {
  readonly group = svgEl('g');
  private readonly plots = new Map<string, PagePlot>();
  private readonly clones = new Map<string, PagePlot>();
  constructor(private readonly rig: ToolRig) {}
  /**
   * Makes the plot on the first request and puts it into the shared group; later requests for the
   * same series get the same object, so its style and area last.
   */
  getPlot(seriesId: string): PlotPort | null {
    let p = this.plots.get(seriesId);
    if (!p) {
      p = new PagePlot(this.rig, seriesId);
      this.plots.set(seriesId, p);
      this.group.append(p.element);
    }
    return p;
  }
  /**
   * Unlike getPlot, this leaves the new plot outside the page, and the caller has to place its
   * element. The series counts only on the first call for a clone id; later calls return the
   * stored clone whatever series they name.
   */
  getClone(cloneId: string, seriesId: string): PlotPort | null {
    let c = this.clones.get(cloneId);
    if (!c) this.clones.set(cloneId, (c = new PagePlot(this.rig, seriesId)));
    return c;
  }
  /**
   * Takes the clone's element out of wherever it was placed and forgets it, so the same id makes a
   * fresh plot next time. An unknown id does nothing.
   */
  removeClone(cloneId: string): void {
    this.clones.get(cloneId)?.element.remove();
    this.clones.delete(cloneId);
  }
}

let layer: GraphTools | null = null;
let rig: ToolRig | null = null;
/**
 * Filled by the layer's callbacks, null entries included, and emptied in place by open, so one
 * surface's gestures do not show up in the next.
 */
const pans: Array<SvgPoint | null> = [];
const pinches: Array<[SvgPoint | null, SvgPoint | null]> = [];

function frameAxes(svg: SVGSVGElement): void {
  const r = svgEl('rect', { x: PLOT.x.start, y: PLOT.y.start, width: PLOT.x.size, height: PLOT.y.size });
  r.setAttribute('style', 'fill: white; stroke: #888; stroke-width: 2');
  svg.append(r);
  for (let v = 0; v <= 10; v += 2) {
    // Ticks divide the area evenly: v = 4 gives x = 140 + 0.4 * 1600 = 780. SVG y grows downwards,
    // so the height is taken from the bottom edge: y = 900 - 336 = 564.
    const x = PLOT.x.start + (v / 10) * PLOT.x.size;
    const y = PLOT.y.start + PLOT.y.size - (v / 10) * PLOT.y.size;
    const tx = svgEl('text', {
      x,
      y: PLOT.y.start + PLOT.y.size + 36,
      'text-anchor': 'middle',
      'font-size': 28,
    });
    tx.textContent = `${v} s`;
    const ty = svgEl('text', { x: PLOT.x.start - 14, y: y + 10, 'text-anchor': 'end', 'font-size': 28 });
    ty.textContent = `${v} V`;
    svg.append(tx, ty);
  }
}

const g2tools = {
  /** A new surface with two series (a rising line and a wave) and the tool layer over it. */
  open(options: { reading?: boolean } = {}) {
    layer?.onClose();
    pans.length = 0;
    pinches.length = 0;
    const stage = document.getElementById('stage')!;
    stage.replaceChildren();
    const r = makeToolRig({ xType: options.reading ? 'n' : 'time' });
    rig = r;
    // The browser's scheduler, measurer and clock replace the rig's own before the layer is built
    // with these services.
    r.services.scheduler = browserScheduler;
    r.services.measurer = domMeasurer;
    r.services.now = () => performance.now();
    // Copies, so a change to the rig's dimensions leaves the shared constant alone for the next
    // open.
    r.dims.x = { ...PLOT.x };
    r.dims.y = { ...PLOT.y };
    if (options.reading) {
      r.kit.settings.set('useReadingNumber', 'reading');
      r.axes.x.axes.set('all', new FakeAxis('x', r.dims, 1, 11, 'n'));
    }
    const line = addSeries(
      r,
      Array.from({ length: 11 }, (_, i) => 1 + 0.8 * i),
      { name: 'Voltage' },
    );
    // Of 21 computed values the even indices stay, which gives 11 samples, as many as the line
    // has.
    const wave = addSeries(
      r,
      Array.from({ length: 21 }, (_, i) => 5 + 3 * Math.sin(i / 3)).filter((_, i) => i % 2 === 0),
      {
        name: 'Wave',
        loggerChannel: 5,
      },
    );
    const svg = svgEl('svg', { viewBox: `0 0 ${VIEW.w} ${VIEW.h}`, width: VIEW.w / 2, height: VIEW.h / 2 });
    stage.append(svg);
    // SVG paints in document order, so the white frame goes in first, then the plots, and the tool
    // group last, on top of both.
    frameAxes(svg);
    const plots = new PagePlots(r);
    r.plots = plots as unknown as ToolRig['plots'];
    svg.append(plots.group);
    // Creates both plots now, the line beneath the wave; the layer's later requests find these
    // same objects.
    for (const id of [line, wave]) plots.getPlot(id);
    const group = svgEl('g');
    svg.append(group);
    layer = new GraphTools(
      {
        swatch: r.swatch,
        axes: r.axes,
        dimensions: r.dims,
        plots,
        fnScale: () => null,
        layer: group,
        onPlotAreaZoom: () => {},
        onPlotAreaPan: (p) => pans.push(p),
        onPinchPunch: (a, b) => pinches.push([a, b]),
      },
      r.services,
    );
    layer.redraw();
    layer.rescale();
    return { series: [line, wave] };
  },
  /** Adds a sticky tool (its record names the first series) or selects a global tool. */
  tool(kind: string, record: Record<string, unknown> = {}) {
    if (!rig || !layer) throw new Error('not open');
    if (kind.startsWith('global:')) {
      // The prefix is seven characters long, so "global:abc" stores "abc" as the tool setting.
      // This branch returns null because no tool record is added.
      rig.kit.settings.set('tool', kind.slice(7));
      layer.onGraphChanged();
      return null;
    }
    // The caller's record is spread last, so it can override the default tool name and series.
    return layer.tools.addTool(kind, { tool: kind, seriesId: rig.swatch.series[0], ...record });
  },
  cursors(c0: number | null, c1: number | null) {
    rig!.kit.settings.setCursor('cursor0', c0, c0);
    rig!.kit.settings.setCursor('cursor1', c1, c1);
    // The layer is told once, after both cursor settings are written.
    layer!.setCursor('cursor0', null);
  },
  /** SVG positions of the circles (or cross hairs), in handle order. */
  positions(kind: 'circle' | 'crossHair') {
    const shapes = layer!.shapes;
    const type = kind === 'circle' ? ShapeCircle : CrossHair;
    // Shapes of the other kind are filtered out, so an index into the result counts only the
    // requested kind and is not a handle index.
    return shapes
      .getHandles()
      .map((h) => shapes.getShape(h)!)
      .filter((s) => s instanceof type)
      .map((s) => s.getPositionCopy());
  },
  pans: () => [...pans],
  pinches: () => [...pinches],
  /** A page pixel for an SVG point. */
  pagePoint(x: number, y: number) {
    // The box is read on each call, so scrolling is accounted for. Two SVG units make a pixel:
    // (940, 480) lies 470 right of and 240 below the surface's corner.
    const svg = document.querySelector('#stage svg')!.getBoundingClientRect();
    return { x: svg.left + x / 2, y: svg.top + y / 2 };
  },
  records: () => [...rig!.store.getChartTools().values()],
};

declare global {
  interface Window {
    g2tools: typeof g2tools;
  }
}

window.g2tools = g2tools;
document.body.dataset.ready = 'true';
