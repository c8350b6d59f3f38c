/** A second drawing of one series plot, as markers or a filled area, clipped to a rectangle. */
import { GraphShape } from './graph-shape.ts';
import type { GraphShapes } from './graph-shapes.ts';
import type { PlotPort } from '../tools/graph-host.ts';
import { svgEl } from './svg.ts';
import { safeColour } from './colour.ts';

export class SeriesClone extends GraphShape {
  private readonly clipRect: SVGRectElement;
  private cloneId: string | null;
  private readonly copy: PlotPort | null;

  constructor(
    private readonly shapes: GraphShapes,
    readonly seriesId: string,
    area: boolean,
  ) {
    super(shapes);
    const services = shapes.getServices();
    // A url(#id) reference is looked up across the whole document, so each clone needs its own id,
    // or it could be clipped by another clone's rectangle.
    const clipId = services.uniqueName('clone');
    const defs = svgEl('defs');
    const clip = svgEl('clipPath', { id: clipId });
    this.clipRect = svgEl('rect');
    clip.append(this.clipRect);
    defs.append(clip);
    this.group.append(defs);
    this.group.setAttribute('clip-path', `url(#${clipId})`);
    this.clip(
      shapes.getPlotStartPosition('x'),
      shapes.getPlotEndPosition('x'),
      shapes.getPlotStartPosition('y'),
      shapes.getPlotEndPosition('y'),
    );
    this.cloneId = services.uniqueName('clone');
    services.msg('clone', () => `request showArea=${area}`);
    // This may be null: the group then holds no plot and the later calls on the copy do nothing.
    // The id is kept because onRemove needs it to give the copy back.
    this.copy = shapes.getClone(this.cloneId, seriesId);
    if (area) {
      const colour = safeColour(services.data.getSeriesColor(seriesId));
      this.group.style.fill = colour;
      this.group.style.fillOpacity = '0.5';
      this.group.style.strokeWidth = '0';
      this.copy?.showAreaTo(0);
    } else {
      // SVG fills shapes with black unless told otherwise, which would cover the plot under the
      // markers.
      this.group.style.fill = 'none';
      this.copy?.showAreaTo(null);
    }
    if (this.copy) this.group.append(this.copy.getElement());
  }

  highLight(): void {
    this.copy?.setLineStyle('marker');
  }

  check(): void {}

  clip(left: number, right: number, top: number, bottom: number): void {
    this.clipRect.setAttribute('x', String(left));
    this.clipRect.setAttribute('y', String(top));
    // SVG allows no negative width, so crossed edges are held at 0: left 500 and right 300 give an
    // empty clip that hides the whole copy.
    this.clipRect.setAttribute('width', String(Math.max(0, right - left)));
    this.clipRect.setAttribute('height', String(Math.max(0, bottom - top)));
  }

  rescale(): void {
    this.copy?.scalePlot(0);
  }

  override onRemove(): void {
    // Clearing the id afterwards makes a second removal do nothing, so removeClone is not called
    // twice for one id.
    if (this.cloneId !== null) this.shapes.removeClone(this.cloneId);
    this.cloneId = null;
  }
}
