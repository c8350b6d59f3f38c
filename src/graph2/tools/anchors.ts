/**
 * Ready-made drawing pieces for cursor tools: a cursor pole with a tab showing where it stands and
 * a dot on each series that has a sample there; a line between a series' samples at the two
 * cursors; the area under a series between the cursors; and a panel of text lines that keeps clear
 * of the point it labels. All are drawn in SVG units through the shape registry's conversions, so
 * they are right on a time axis and on a reading-number axis alike.
 */
import { isSampleUsed } from '../../data/sample.ts';
import type { GraphShapes } from '../shapes/graph-shapes.ts';
import { safeColour } from '../shapes/colour.ts';
import { Polyline, svgEl, translate } from '../shapes/svg.ts';
import type { PlotPort } from './graph-host.ts';

const cursorSample = (x: number) => ({ time: x, n: x, value: x });

export class GraphToolAnchorW {
  readonly group = svgEl('g');
  private readonly pole: Polyline;
  private readonly tab: Polyline;
  private readonly label = svgEl('text', { x: 0, y: 70, 'text-anchor': 'middle', 'font-size': 24 });
  private readonly dots = new Map<string, SVGCircleElement>();
  private current: { x: number; svgX: number } | null = null;

  constructor(
    private readonly shapes: GraphShapes,
    readonly cursorEvent: string,
    colour: string | null = 'red',
  ) {
    const c = safeColour(colour, 'red');
    this.pole = new Polyline({ stroke: c });
    this.tab = new Polyline({ stroke: c, fill: c });
    this.tab.path.style.cursor = 'col-resize';
    this.tab.outline(
      [
        [0, 0],
        [-5, -10],
        [-100, -10],
        [-100, -50],
        [100, -50],
        [100, -10],
        [5, -10],
      ].map(([x, y]) => ({ x, y: y + 100 })),
    );
    this.group.append(this.pole.path, this.tab.path, this.label);
  }

  /** Places the pole at the cursor (µs, or a reading number in reading mode); hidden for none. */
  positionCursor(x: number | null): void {
    const s = this.shapes;
    const reading = s.getServices().settings.useReadingNumber();
    this.group.classList.toggle('hideMe', x === null);
    this.group.style.display = x === null ? 'none' : '';
    this.pole.reset();
    if (x === null) {
      this.current = null;
      return;
    }
    const svgX = s.getAxisSvgForSample('x', null, cursorSample(x));
    if (svgX === null) return;
    this.current = { x, svgX };
    translate(this.group, svgX, 0);
    this.pole.addPoint(0, s.getPlotStartPosition('y'));
    this.pole.addPoint(0, s.getPlotEndPosition('y'));
    this.label.textContent = reading ? String(x) : `${x / 1_000_000}s`;
    const data = s.getServices().data;
    const placed = new Set<string>();
    s.getSwatchWidget().forEachSeries((id) => {
      const sample = data.getMatchingSampleForTimeOrReading(cursorSample(x), id);
      if (!isSampleUsed(sample)) return;
      const y = s.getAxisSvgForSample('y', id, sample);
      if (y === null) return;
      let dot = this.dots.get(id);
      if (!dot) {
        dot = svgEl('circle', { r: 6 });
        dot.style.fill = safeColour(data.getSeriesColor(id));
        this.dots.set(id, dot);
        this.group.prepend(dot);
      }
      dot.setAttribute('cx', '0');
      dot.setAttribute('cy', String(y));
      placed.add(id);
    });
    for (const [id, dot] of [...this.dots]) {
      if (placed.has(id)) continue;
      dot.remove();
      this.dots.delete(id);
    }
  }

  onGraphChanged(): void {
    this.positionCursor(this.current?.x ?? null);
  }

  /** Moves the cursor setting to the snapped x (a time or a reading number, by the mode). */
  setPosition(snappedX: number | null): void {
    this.shapes.getServices().settings.setCursor(this.cursorEvent, snappedX, snappedX);
  }

  getCurrentPosition(): number | null {
    return this.current?.x ?? null;
  }

  getCurrentSvgX(): number | null {
    return this.current?.svgX ?? null;
  }

  getDotCount(): number {
    return this.dots.size;
  }
}

/** A dashed line from a series' sample at one cursor to its sample at the other. */
export class CursorGradientLine {
  readonly line: Polyline;

  constructor(
    private readonly shapes: GraphShapes,
    readonly seriesId: string,
  ) {
    this.line = new Polyline({ 'stroke-dasharray': '5 5' });
    this.line.path.setAttribute('class', 'selection');
    this.line.path.style.stroke = safeColour(shapes.getServices().data.getSeriesColor(seriesId));
  }

  position(c0: number | null, c1: number | null): void {
    this.line.reset();
    if (c0 === null || c1 === null) return;
    const s = this.shapes;
    const data = s.getServices().data;
    const a = data.getMatchingSampleForTimeOrReading(cursorSample(c0), this.seriesId);
    const b = data.getMatchingSampleForTimeOrReading(cursorSample(c1), this.seriesId);
    if (!isSampleUsed(a) || !isSampleUsed(b)) return;
    const p = s.getSamplePosition(this.seriesId, a);
    const q = s.getSamplePosition(this.seriesId, b);
    if (!p || !q) return;
    this.line.addPoint(p.x, p.y);
    this.line.addPoint(q.x, q.y);
  }
}

/** The area under a series between the two cursors, over the whole plot height. */
export class AreaFill {
  readonly group = svgEl('g');
  private readonly clipRect = svgEl('rect');
  private readonly cloneId: string;
  private readonly area: PlotPort | null;

  constructor(
    private readonly shapes: GraphShapes,
    readonly seriesId: string,
  ) {
    const services = shapes.getServices();
    const clipId = services.uniqueName('areaClip');
    const clip = svgEl('clipPath', { id: clipId });
    clip.append(this.clipRect);
    const defs = svgEl('defs');
    defs.append(clip);
    this.cloneId = services.uniqueName(`${seriesId}Area`);
    this.area = shapes.getClone(this.cloneId, seriesId);
    this.group.append(defs, svgEl('rect', { x: 0, y: 0, width: 1, height: 1, fill: 'transparent' }));
    if (this.area) {
      this.area.showAreaTo(0);
      this.area.getElement().setAttribute('clip-path', `url(#${clipId})`);
      this.group.append(this.area.getElement());
    }
    this.group.style.display = 'none';
  }

  position(c0: number | null, c1: number | null): void {
    if (c0 === null || c1 === null) return;
    const s = this.shapes;
    const x0 = s.getAxisSvgForSample('x', null, { time: c0, n: c0, value: 0 });
    const x1 = s.getAxisSvgForSample('x', null, { time: c1, n: c1, value: 0 });
    if (x0 === null || x1 === null) return;
    const top = s.getPlotStartPosition('y');
    this.clipRect.setAttribute('x', String(Math.min(x0, x1)));
    this.clipRect.setAttribute('width', String(Math.abs(x1 - x0)));
    this.clipRect.setAttribute('y', String(top));
    this.clipRect.setAttribute('height', String(s.getPlotEndPosition('y') - top));
    this.group.style.display = '';
  }

  remove(): void {
    this.shapes.removeClone(this.cloneId);
    this.group.remove();
  }
}

/** A panel of text lines on a yellow ground, placed beside a point on the side away from the middle. */
export class PanelFlag {
  readonly group = svgEl('g');
  private readonly ground = svgEl('rect', { x: 0, y: 0, width: 100, height: 0 });
  private lines: SVGTextElement[] = [];

  constructor(private readonly shapes: GraphShapes) {
    this.ground.style.fill = 'yellow';
    this.group.append(this.ground);
  }

  update(texts: readonly string[]): void {
    const measure = this.shapes.getServices().measurer;
    while (this.lines.length > texts.length) this.lines.pop()!.remove();
    let width = 100;
    let height = 0;
    texts.forEach((text, i) => {
      let line = this.lines[i];
      if (!line) {
        line = svgEl('text', { 'text-anchor': 'start', 'font-size': 24 });
        this.lines.push(line);
        this.group.append(line);
      }
      line.textContent = text;
      const box = measure.svgBox(line);
      width = Math.max(width, box.width);
      line.setAttribute('x', '0');
      line.setAttribute('y', String(height + box.height / 2));
      line.setAttribute('dominant-baseline', 'middle');
      height += box.height;
    });
    this.ground.setAttribute('width', String(width));
    this.ground.setAttribute('height', String(height));
  }

  reset(): void {
    this.update([]);
  }

  getLineCount(): number {
    return this.lines.length;
  }

  setOrigin(x: number, y: number): { x: number; y: number } {
    const s = this.shapes;
    const w = Number(this.ground.getAttribute('width'));
    const h = Number(this.ground.getAttribute('height'));
    const place = (v: number, size: number, axis: 'x' | 'y') => {
      const middle = s.getPlotStartPosition(axis) + s.getDimensions().getPlotSize(axis) / 2;
      return v > middle ? v - 20 - size : v + 20;
    };
    const at = { x: place(x, w, 'x'), y: place(y, h, 'y') };
    translate(this.group, at.x, at.y);
    return at;
  }
}
