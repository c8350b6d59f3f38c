/** The shape registry and the tool layer over a test rig, drawn into an SVG in the document. */
import { GraphShapes } from '../shapes/graph-shapes.ts';
import { svgEl } from '../shapes/svg.ts';
import type { SvgPoint } from '../tools/graph-host.ts';
import { GraphTools } from '../tools/graph-tools.ts';
import { rigGeometry, type ToolRig } from './tools-fakes.ts';

/** The rig's shape registry with its two layers in one SVG. */
export function makeShapes(rig: ToolRig): GraphShapes {
  const svg = svgEl('svg');
  document.body.append(svg);
  const shapeSvg = svgEl('g');
  const shapeHtml = svgEl('g');
  svg.append(shapeSvg, shapeHtml);
  return new GraphShapes(rigGeometry(rig), { shapeSvg, shapeHtml });
}

export interface HostCalls {
  pans: Array<SvgPoint | null>;
  pinches: Array<[SvgPoint | null, SvgPoint | null]>;
  zooms: WheelEvent[];
}

/** A tool layer over the rig, in an SVG in the document, with the view's callbacks recorded. */
export function makeToolLayer(rig: ToolRig): { layer: GraphTools; calls: HostCalls; svg: SVGSVGElement } {
  const svg = svgEl('svg');
  document.body.append(svg);
  const group = svgEl('g');
  svg.append(group);
  const calls: HostCalls = { pans: [], pinches: [], zooms: [] };
  const layer = new GraphTools(
    {
      swatch: rig.swatch,
      axes: rig.axes,
      dimensions: rig.dims,
      plots: rig.plots,
      fnScale: () => null,
      layer: group,
      onPlotAreaZoom: (e) => calls.zooms.push(e),
      onPlotAreaPan: (p) => calls.pans.push(p),
      onPinchPunch: (a, b) => calls.pinches.push([a, b]),
    },
    rig.services,
  );
  return { layer, calls, svg };
}
