/**
 * The slot through which a view makes its tool layer (shapes, sticky and cursor tools). The tool
 * subsystem fills it at start-up; until then, and in tests of the view alone, a view gets a layer
 * that draws nothing and ignores every call.
 */
import { svgEl } from './svg-dom.ts';
import type { GraphToolsFactory, GraphToolsHost, GraphToolsLayer } from './tools/graph-host.ts';

export type { SvgPoint } from './tools/graph-host.ts';
/** What the view hands its tool layer. */
export type ToolHost = GraphToolsHost;
/** What the view calls on its tool layer. */
export type ToolLayer = GraphToolsLayer;
export type ToolLayerFactory = GraphToolsFactory;

function noTools(host: ToolHost): ToolLayer {
  const element = svgEl('g');
  host.layer.append(element);
  const nothing = () => {};
  return {
    element,
    addStickyTool: nothing,
    rescale: nothing,
    redraw: nothing,
    onRescale: nothing,
    onGraphChanged: nothing,
    setCursor: nothing,
    onClose: nothing,
  };
}

let factory: ToolLayerFactory = noTools;

export function setToolLayerFactory(make: ToolLayerFactory | null): void {
  factory = make ?? noTools;
}

export function makeToolLayer(host: ToolHost): ToolLayer {
  return factory(host);
}
